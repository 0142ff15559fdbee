/**
 * Element creation with the framework's own attributes: roots, pointer marks,
 * native scrolling, layout, paint and special attributes, and the attributes
 * a component cascades onto its root. `oxel-ui/base/interactionManager` is
 * registered later and read only inside functions.
 */
import { getMetadata } from "oxel-ui/base/componentDecorators";
import { expandGridArea, formatFlex, toBoxAlignCss, writeStyle } from "oxel-ui/base/componentLayout";
import { componentTypeName, setComponentAt } from "oxel-ui/base/componentRecords";
import { NO_CONTAINERS } from "oxel-ui/base/componentSupport";
import type { AttributeRecord } from "oxel-ui/base/componentTypes";
import {
  ANONYMOUS_TEMPLATE,
  ATTRIBUTE_PREFIX,
  HANDLER_PREFIX,
  HTML_TAGS,
  NATIVE_SCROLLING_STYLE,
  PART_ATTRIBUTE,
  POINTER_LISTENER,
  POINTER_MARKS,
  SPECIAL_ATTRIBUTES,
  STATE_ATTRIBUTE,
  STATE_ATTRIBUTES,
  SVG_TAGS,
  TEMPLATE_ATTRIBUTE,
} from "oxel-ui/base/compositionConstants";
import { Component } from "oxel-ui/base/compositionManager";
import { expandTemplateCss } from "oxel-ui/base/cssNames";
import { mergeInlineStyle, packStyle } from "oxel-ui/base/inlineStyles";
import { parseSafeMarkup } from "oxel-ui/base/markupSanitizer";
import { mergeNames, replaceNames } from "oxel-ui/base/nameSets";
import { renderRoot } from "oxel-ui/base/rendering";
import { toColor } from "oxel/core/color";
import { importModules } from "oxel/core/environment";
import { logWarning } from "oxel/core/logger";
import { isEmpty, isFunction, isString, notBlank, typeName } from "oxel/core/object";
import { xmlns } from "oxel/core/xml";

/** Renders the component's own template again (its parts emptied) and puts its root (with the states and the owner's classes) in place of the old one. */
export function rerenderOwnTemplate(component: Component, parent: Element): void {
  // `parent` must be the old root's actual parent, as `replaceChild` and `removeChild` throw
  // otherwise. The old root is held here because `_root` is cleared next and it alone marks the
  // place for the new one.
  const oldRoot = component._root!;
  component._root = undefined;
  component._rootPrototype = undefined;
  component._containers = NO_CONTAINERS;
  renderRoot(component, false);
  // The record holds `class` alone, which is enough to write the template name, merge the owner's
  // classes and put the component's states on the new root.
  applyCascadingAttributes(component, { class: component._attributes.class }, undefined);
  // The new rendering may draw nothing and leave `_root` undefined; the old root is then removed
  // with nothing in its place.
  if (component._root) parent.replaceChild(component._root, oldRoot);
  else parent.removeChild(oldRoot);
  component.preRender();
}

/**
 * Links both ways: `_root` leads from the component to its element, and `setComponentAt` records
 * the component for that element. The two must change together, or a lookup from the node
 * disagrees with one from the component.
 */
export function attachRoot(component: Component, element: Element): void {
  component._root = element;
  setComponentAt(element, component);
}

/**
 * Both members are optional, so callers use `?.` and a manager that lacks them counts as having no
 * native scrolling.
 */
interface NativeScrolling {
  hasNativeScrolling?: () => boolean;
  attachNativeScrolling?: (element: Element) => void;
}

/** The interaction manager once it is registered: every pressable mark asks it. */
let _nativeScrolling: NativeScrolling | undefined;

/**
 * Only a successful lookup is kept. A failed one gives undefined and is tried again on the next
 * call, so elements created before the manager is registered do not settle the answer for later
 * ones.
 */
function nativeScrolling(): NativeScrolling | undefined {
  if (_nativeScrolling) return _nativeScrolling;
  try {
    return (_nativeScrolling = importModules("oxel-ui/base/interactionManager"));
  } catch {
    return undefined;
  }
}

function hasNativeScrolling(): boolean {
  return !!nativeScrolling()?.hasNativeScrolling?.();
}

/**
 * Styles the element itself and returns what is left for `applyPointerMark` to write. Without
 * native scrolling, "y-native" turns into "y": horizontal overflow is hidden, vertical is "auto",
 * and the touch action stays "none".
 */
function applyScrollable(element: HTMLElement, value: unknown): { mark: unknown; touchAction: string } {
  let mark = value;
  let touchAction = "none";
  // The fallback has to come before the branches below, which choose the overflow from the mark it
  // leaves.
  if (!hasNativeScrolling()) {
    if (mark === "y-native") mark = "y";
    else if (mark === "x-native") mark = "x";
  }
  const style = element.style;
  if (mark === true || mark === "y") {
    style.overflowX = "hidden";
    style.overflowY = "auto";
    // `true` is turned into "y" so that the written mark names the axis instead of reading "true".
    mark = "y";
  } else if (mark === "x") {
    style.overflowX = "auto";
    style.overflowY = "hidden";
  } else if (mark === "x-native" || mark === "y-native") {
    touchAction = "auto";
    // This replaces the whole style attribute, so the two overflow values must be set after it or
    // they would be lost.
    element.setAttribute("style", NATIVE_SCROLLING_STYLE);
    style.overflowX = mark === "x-native" ? "scroll" : "hidden";
    style.overflowY = mark === "y-native" ? "scroll" : "hidden";
    nativeScrolling()?.attachNativeScrolling?.(element);
  }
  return { mark, touchAction };
}

/** The mark and the touch action of a pointer mark other than "scrollable", which also styles its element. */
export function pointerMark(name: string, value: unknown): { mark: unknown; touchAction: string } {
  // For "pressable", `true`, "short" and "native" all give the mark "short"; they differ only in
  // that "native" gives the touch action "auto" when native scrolling is available. Other values
  // and other names pass through unchanged with "none".
  if (name !== "pressable" || (value !== true && value !== "short" && value !== "native")) return { mark: value, touchAction: "none" };
  return { mark: "short", touchAction: value === "native" && hasNativeScrolling() ? "auto" : "none" };
}

/** The interaction marks "oxel-touchable", "oxel-pressable", "oxel-draggable", "oxel-scrollable". */
function applyPointerMark(element: Element, name: string, value: unknown): void {
  const { mark, touchAction } = name === "scrollable" && element instanceof HTMLElement ? applyScrollable(element, value) : pointerMark(name, value);
  if (mark !== undefined && mark !== null) element.setAttribute(ATTRIBUTE_PREFIX + name, String(mark));
  if (touchAction !== "auto") element.setAttribute("touch-action", "none");
}

/**
 * The last two branches handle `dir` by elimination. A name added to `LAYOUT_ATTRIBUTES` without a
 * branch of its own here would be written as `dir`.
 */
function applyLayoutAttribute(element: HTMLElement, name: string, value: unknown): void {
  const style = element.style;
  if (name === "flex") writeStyle(style, "flex", formatFlex(value));
  else if (name === "area") writeStyle(style, "grid-area", isEmpty(value) ? undefined : expandGridArea(value));
  else if (name === "order") writeStyle(style, "order", isEmpty(value) ? undefined : String(value));
  else if (isEmpty(value)) element.removeAttribute("dir");
  else element.setAttribute("dir", String(value));
}

/**
 * Transforms and "url(" references are not colors and are written as given. Other values go
 * through `toColor`, and the original is kept when that gives undefined or null.
 */
function applyPaintAttribute(element: Element, name: string, value: unknown): void {
  if (value === undefined || value === null) element.removeAttribute(name);
  else if (name === "transform" || String(value).startsWith("url(")) element.setAttribute(name, String(value));
  else element.setAttribute(name, String(toColor(value) ?? value));
}

function writePlainAttribute(element: Element, name: string, value: unknown): void {
  // `applySpecialAttribute` has already taken functions under such names, so what arrives here is
  // not a function. It is dropped, and a text does not become an inline handler attribute.
  if (name.startsWith(HANDLER_PREFIX)) return;
  const colon = name.indexOf(":");
  // "xlink:href" splits into the prefix "xlink" and the local name "href". With a known prefix the
  // full name is set in its namespace; with an unknown one a warning is logged and plain "href" is
  // written. Removal takes the local name in both cases.
  if (colon >= 0) {
    const prefix = name.slice(0, colon);
    const local = name.slice(colon + 1);
    const namespace = xmlns(prefix);
    if (!namespace) logWarning(`Attribute '${name}' has unrecognized namespace`);
    if (value === undefined || value === null) element.removeAttributeNS(namespace ?? null, local);
    else element.setAttributeNS(namespace ?? null, namespace ? name : local, String(value));
    return;
  }
  if (value === undefined || value === null) element.removeAttribute(name);
  else element.setAttribute(name, String(value));
}

export const LAYOUT_ATTRIBUTES: ReadonlySet<string> = new Set(["flex", "area", "order", "dir"]);
export const PAINT_ATTRIBUTES: ReadonlySet<string> = new Set(["fill", "stroke", "transform"]);

/**
 * Applies one template attribute: layout, SVG paint, interaction marks,
 * pointer listeners and handlers each take theirs; `plain` writes the rest.
 * Gives whether one of them took it.
 */
function applySpecialAttribute(element: Element, name: string, value: unknown, context: Component | undefined, target?: Component): boolean {
  // The first match wins. The element checks matter: `fill` on an HTML element matches no branch,
  // so the result is false and `createTemplateElement` writes it as a plain attribute.
  if (LAYOUT_ATTRIBUTES.has(name) && element instanceof HTMLElement) applyLayoutAttribute(element, name, value);
  else if (PAINT_ATTRIBUTES.has(name) && element instanceof SVGElement) applyPaintAttribute(element, name, value);
  else if (POINTER_MARKS.has(name)) {
    // `false` writes no mark but still counts as taken, which keeps the caller from writing the
    // text "false".
    if (value !== false) applyPointerMark(element, name, value);
  } else if (isFunction(value) && POINTER_LISTENER.test(name)) {
    // Dropping two characters turns "onpointerdown" into "pointerdown". With a context, `bind`
    // makes a new function, so the original cannot be used to remove the listener.
    element.addEventListener(name.slice(2), context ? value.bind(context) : value);
    element.setAttribute("touch-action", "none");
  } else if (isFunction(value) && name.startsWith(HANDLER_PREFIX)) {
    const bound = context ? value.bind(context) : value;
    (element as unknown as Record<string, unknown>)[name] = bound;
    // The target component stores the same bound function as the element, so the handler runs with
    // the same `this` from either.
    if (target) target.setAttribute(name, bound, true);
  } else return false;
  return true;
}

function selfAlignment(owner: Component | undefined, attributes: AttributeRecord): string {
  // The owner's alignment wins; the record's is used only when the owner's is undefined or null.
  const alignSelf = owner?._attributes.alignSelf ?? attributes.alignSelf;
  return isEmpty(alignSelf) ? "" : toBoxAlignCss("self", alignSelf);
}

/** The class attribute of a template element: its classes with "*" expanded, then the self alignment. */
export function classTextOf(record: AttributeRecord, owner: Component | undefined): string {
  const classes = expandTemplateCss(record.class, owner);
  const alignment = selfAlignment(owner, record);
  return alignment === "" ? classes : classes === "" ? alignment : `${classes} ${alignment}`;
}

export function elementOfTag(tag: string): Element {
  // HTML is tried first, so a tag listed in both sets becomes an HTML element. A tag in neither
  // throws.
  if (HTML_TAGS.has(tag)) return document.createElement(tag);
  if (SVG_TAGS.has(tag)) return document.createElementNS(xmlns("svg")!, tag);
  throw new Error(`Unrecognized element tag '${tag}'`);
}

/** Creates the element of a template element, the owner's root when `isRoot`, with its attributes applied. */
export function createTemplateElement(tag: string, isRoot: boolean, owner: Component | undefined, attributes: AttributeRecord | null): Element {
  const element = elementOfTag(tag);
  const record = attributes ?? {};
  const id = isRoot ? (record.id ?? owner?._attributes.id) : record.id;
  if (!isEmpty(id)) element.id = String(id);
  // A root carries both part names: "header" from the owner and "title" from the record give
  // "header/title". Empty names are filtered out first, so no stray slash appears.
  const part = isRoot ? [owner?.partName, record.part].filter((name) => !isEmpty(name)).join("/") : record.part;
  if (!isEmpty(part)) element.setAttribute(PART_ATTRIBUTE, String(part));
  if (record.html) element.append(...Array.from(parseSafeMarkup(String(record.html)).childNodes));
  if (isRoot && owner) element.setAttribute(TEMPLATE_ATTRIBUTE, owner._isVirtual ? ANONYMOUS_TEMPLATE : componentTypeName(owner));
  const classText = classTextOf(record, owner);
  if (classText !== "") element.setAttribute("class", classText);
  // The style text must be written before the loop, since layout attributes such as `flex` edit
  // the element's style there and a later `setAttribute` would wipe them out.
  if (!isEmpty(record.style)) element.setAttribute("style", packStyle(record.style));
  for (const name in record) {
    if (SPECIAL_ATTRIBUTES.has(name)) continue;
    const value = record[name];
    if (!applySpecialAttribute(element, name, value, owner, isRoot ? owner : undefined)) writePlainAttribute(element, name, value);
  }
  return element;
}

/** Whether the component has states to put on its root: made already, or given by its state attributes (else made on first use). */
function hasStates(component: Component): boolean {
  if (component._state) return true;
  const attributes = component._attributes;
  return STATE_ATTRIBUTES.some((name) => attributes[name]);
}

/**
 * The component's own declaration comes first; then the `_rootPrototype` chain is followed inward
 * until some component declares the name. Undefined means none does, which
 * `applyCascadingAttributes` treats as an error.
 */
function declaresAttribute(component: Component, name: string): "own" | "inner" | undefined {
  if (getMetadata(component, "attributes", name)) return "own";
  for (let inner = component._rootPrototype; inner; inner = inner._rootPrototype) {
    if (getMetadata(inner, "attributes", name)) return "inner";
  }
  return undefined;
}

/** Merges the owner's classes and the component's states into the root's class; the root is read only when there is something to merge. */
function applyCascadingClasses(component: Component, root: Element, added: string): void {
  const newStates = hasStates(component) ? component.state.toString() : "";
  const withStates = notBlank(newStates);
  if (added === "" && !withStates) {
    if (root.getAttribute("class") === "") root.removeAttribute("class");
    return;
  }
  const present = root.getAttribute("class") ?? "";
  let classes = added === "" ? present : mergeNames(present, added);
  if (withStates) {
    // `STATE_ATTRIBUTE` remembers the state names written last time, so they can be told apart
    // from ordinary classes and replaced. It must be read here before the next line overwrites it.
    classes = replaceNames(classes, root.getAttribute(STATE_ATTRIBUTE), newStates);
    root.setAttribute(STATE_ATTRIBUTE, newStates);
  }
  if (classes === "") root.removeAttribute("class");
  else if (classes !== present) root.setAttribute("class", classes);
}

/** The attributes that a component's owner gives it in a template, applied to its root. */
export function applyCascadingAttributes(component: Component, record: AttributeRecord | null, context: Component | undefined): void {
  const root = component._root;
  if (!root) return;
  const attributes = record ?? {};
  const templateName = componentTypeName(component);
  if (root.getAttribute(TEMPLATE_ATTRIBUTE) !== templateName) root.setAttribute(TEMPLATE_ATTRIBUTE, templateName);
  applyCascadingClasses(component, root, expandTemplateCss(attributes.class, component));
  if (isString(attributes.style) && notBlank(attributes.style)) mergeInlineStyle(root, attributes.style);
  for (const name in attributes) {
    const declared = declaresAttribute(component, name);
    if (declared === "inner") continue;
    // The check comes before the `SPECIAL_ATTRIBUTES` filter, so even `class` must be declared.
    // Classes and style have already been applied to the root when this throws.
    if (!declared) throw new Error(`Unrecognized attribute '${name}' on component '${typeName(component)}'`);
    // The result is ignored, unlike in `createTemplateElement`: a declared attribute that no
    // branch takes is not written to the element. Handlers are bound to `context` but stored on
    // `component`.
    if (!SPECIAL_ATTRIBUTES.has(name)) applySpecialAttribute(root, name, attributes[name], context, component);
  }
}
