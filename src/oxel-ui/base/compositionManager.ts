/**
 * The component model: `Component` and its states, templates and their
 * rendering into a visual tree, containers and the component-tree
 * operations, layout attributes and positions, element creation with the
 * framework's own attributes, and the CSS names of component classes.
 *
 * Markup that arrives as text (a text child holding a tag, the `html`
 * attribute) passes the sanitizer first. `oxel-ui/base/styleManager` and
 * `oxel-ui/base/interactionManager` are registered after this module: they
 * are read only inside functions. The tooltip and the user preferences are
 * bound from above (`oxel-ui/base/frameworkBindings`).
 *
 * `compositionManager` holds the component model (`Component`,
 * `ComponentState`, `Container`, rendering, element creation, layout, CSS
 * names) and publishes `oxel.createElement`. A container item that draws
 * nothing (an `Icon` whose name does not parse) holds its place with a
 * comment node. A root element carries its component under a private symbol
 * (a weak map of every root cost the collector a fifth of rendering); each
 * root carries "oxel-template". A component's part map and container list
 * are made at its first part or container. `clear()` of a container alone in
 * its parent element empties it in one step; one beside other nodes, or with
 * `onremovepart`, goes item by item. The state hooks get their entered and
 * exited sets only when a class has its own `uponStateChanging` or
 * `uponStateChanged`. Templates share their attribute records with the
 * components built from them and rendering writes into them: build a fresh
 * template per render.
 *
 * A subtree of plain elements renders from a kept clone of its shape (from
 * the shape's second meeting on), only the values that differ written. A
 * component class whose template follows from its attributes alone says so
 * with a static `templateOf(attributes)` (`Icon` does): inside such a
 * subtree, given only passive attributes (declared, plain values, no state,
 * layout, pointer or handler attributes), it is cloned with the subtree and
 * built on the cloned root; its `uponRender` runs once the subtree is there.
 * A subclass renders its own template. A class that overrides `getPartCss`
 * still clones. States are made at their first use: a component rendered
 * without state attributes has none until it is asked.
 *
 * `rerender()` without a template renders the component's own template again
 * with the component as owner (its parts emptied first, its states and
 * `class` put back on the new root); with a template the root comes from it.
 *
 * Class lists that add classes after the CSS names build them from
 * `getInheritedTemplateCss(this)`, not "* extra": a "*" in a class text is
 * expanded per CSS name with the whole text, so "* x" in `Link` gives "link x
 * button". `replaceCss(a, b)` of two single names changes nothing when `a` is
 * absent (as `DOMTokenList.replace`): swap optional classes with `removeCss`
 * and `addCss`.
 *
 * A component whose handler attribute has the name of an element event
 * handler (`onclose`, `oninput`, `onselect`, `onfocus`) clears the root's
 * property in `uponRender`, as `ListView` does with `onscrollend`: the
 * template wrote the handler there, and the element's own events would call
 * it a second time or with their own arguments (`DropDown`, `SearchBox`).
 *
 * A component's template attribute that is empty is cascaded onto the root
 * after its own template: normalise defaults in `initAttributes` with
 * `setAttribute(name, value, true)` (as `ListView` does for `scrollable`).
 */
import { attribute, getMetadata, states } from "oxel-ui/base/componentDecorators";
import { parseMarkup, parseSafeMarkup, sanitizeMarkup } from "oxel-ui/base/markupSanitizer";
import { loadBundledStylesheet } from "oxel-ui/base/styleManager";
import { createPreferences, tooltipBinding, type PreferenceSet } from "oxel-ui/base/frameworkBindings";
import { toColor } from "oxel/core/color";
import { importModules, isBrowser, libBaseUrl, loadScript, oxelLibrary } from "oxel/core/environment";
import { logError, logGroup, logGroupEnd, logInfo, logWarning } from "oxel/core/logger";
import {
  cloneDeep,
  createIndex,
  freezeDeep,
  isEmpty,
  isEqual,
  isFunction,
  isNumber,
  isObject,
  isScalar,
  isString,
  isSubClass,
  notBlank,
  toBoolean,
  toNumber,
  typeName,
} from "oxel/core/object";
import { hyphenateName } from "oxel/core/string";
import { xmlns } from "oxel/core/xml";

// =================================================================== types

/** A component class, as templates name it. */
export type ComponentType<T extends Component = Component> = (abstract new (attributes?: AttributeRecord | null) => T) & typeof Component;

/** A template's attribute values by name. */
export type AttributeRecord = Record<string, any>;

/** What a template may hold as a child. */
export type TemplateChild = Template | string | number | boolean | null | undefined | TemplateChild[];

/** An element tree to render: a tag or a component class, its attributes and its children. */
export interface Template {
  type: string | ComponentType;
  attributes: AttributeRecord | null;
  children: TemplateChild[];
}

/** A length: pixels as a number, or a CSS length or an expression of lengths as text. */
export type Length = number | string | null | undefined;

/** Where and how large a component is placed. */
export interface PositionSpec {
  mode?: string;
  top?: Length;
  right?: Length;
  bottom?: Length;
  left?: Length;
  center?: { x?: Length; y?: Length } | null;
  width?: Length;
  height?: Length;
  size?: { w?: Length; h?: Length } | null;
  zindex?: number | string | null;
}

/** A change of states over time (atomic), a group of them, or a function that runs one. */
export type Transition =
  | TransitionRecord
  | TransitionGroup
  | ((state: ComponentState) => Promise<unknown> | unknown)
  | null
  | undefined
  | "";

export interface TransitionRecord {
  target?: Component;
  enter?: StateNames;
  exit?: StateNames;
  property?: string;
  duration?: number;
  delay?: number;
}

export interface TransitionGroup {
  parallel?: Transition[];
  sequence?: Transition[];
  delay?: number;
}

/** State or class names: texts of blank-separated names, lists of them, nested. */
export type StateNames = string | null | undefined | readonly StateNames[];

/** A map of state names to true, as the state hooks receive them. */
export type StateSet = Record<string, true>;

/** A handler of a component's root events: a function or a record with `handleEvent`. */
export type ComponentEventHandler = ((this: Component, event: Event) => unknown) | { handleEvent(event: Event): unknown };

/** A test of components: a class, a predicate, or absent for any. */
export type ComponentSelector = ComponentType | ((component: Component) => unknown) | null | undefined;

/** Something that stands for a container: a container, or a component whose `items` is one. */
export type ContainerLike = Container | { readonly items: unknown };

/** What can be added to a container. */
export type ContainerItem = Template | Component | Node;

/** A component's parts: the node, and its marker comments when it is a component. */
interface Spread {
  preamble?: Comment;
  node?: Node;
  postamble?: Comment;
}

/** One level of rendering: the owner of the parts, and whether this is its own template. */
interface RenderScope {
  owner: Component | undefined;
  ownTemplate: boolean;
  /** Items rendered for a container may carry any part name. */
  freeParts: boolean;
}

/** A child of a template after normalising: a template or a text, with its slot. */
interface ChildEntry {
  template?: Template;
  text?: string;
  slot?: string;
  slotType?: Function;
}

// =============================================================== constants

const NAMESPACE = "oxel";
const ATTRIBUTE_PREFIX = NAMESPACE + "-";
const ID_PREFIX = NAMESPACE + ":";
const TEMPLATE_ATTRIBUTE = ATTRIBUTE_PREFIX + "template";
const PART_ATTRIBUTE = ATTRIBUTE_PREFIX + "part";
const SLOT_ATTRIBUTE = ATTRIBUTE_PREFIX + "slot";
const STATE_ATTRIBUTE = ATTRIBUTE_PREFIX + "state";
const ANONYMOUS_TEMPLATE = "[anonymous]";

const HTML_TAGS: ReadonlySet<string> = new Set([
  "a", "b", "br", "button", "canvas", "code", "col", "colgroup", "datalist", "dd", "div", "dl", "dt", "em",
  "figure", "figcaption", "form", "h1", "h2", "h3", "h4", "h5", "h6", "header", "hgroup", "hr", "i", "icon",
  "iframe", "img", "input", "label", "li", "ol", "optgroup", "option", "p", "pre", "q", "section", "select",
  "small", "span", "strong", "sub", "sup", "table", "tbody", "td", "textarea", "tfoot", "th", "thead", "tr", "u", "ul",
]);

const SVG_TAGS: ReadonlySet<string> = new Set([
  "svg", "animate", "animateTransform", "circle", "clipPath", "defs", "ellipse", "feBlend", "feColorMatrix",
  "feComposite", "feFlood", "feGaussianBlur", "feMerge", "feMergeNode", "feMorphology", "filter", "foreignObject",
  "g", "image", "line", "linearGradient", "marker", "mask", "path", "pattern", "polygon", "polyline",
  "radialGradient", "rect", "stop", "style", "symbol", "text", "tspan", "use",
]);

/** Template attributes that the generic attribute step never writes. */
const SPECIAL_ATTRIBUTES: ReadonlySet<string> = new Set(["id", "part", "slot", "class", "state", "style", "html"]);
const POINTER_MARKS: ReadonlySet<string> = new Set(["touchable", "pressable", "draggable", "scrollable"]);
const STATE_ATTRIBUTES = ["hidden", "invisible", "disabled", "passive"] as const;
/** Event types whose element handler property runs during the element's own dispatch. */
const NATIVE_EVENTS: ReadonlySet<string> = new Set([
  "change", "click", "focusin", "focusout", "keydown", "keypress", "keyup", "load",
  "mousedown", "mousemove", "mouseout", "mouseover", "mouseup", "toggle",
]);

const NATIVE_SCROLLING_STYLE = "flex: 1 1 auto;flex-flow: column nowrap;-webkit-overflow-scrolling: touch;overflow-scrolling: touch;";
/** The pointer-events emulation script of the deployment, in its library folder. */
const POINTER_EVENTS_EMULATION = "pep/pep.js";

/** A text holding a markup tag: "<", at least one character, ">", on one line. */
const MARKUP_TAG = /<[^\r\n]+>/;
const POINTER_LISTENER = /^onpointer\w+$|^onwheel$/;
const HANDLER_PREFIX = "on";
const WHITE_SPACE = /\s/;
const NAME_SEPARATOR = /[\s,]+/;
const WORD_RUNS = /(\w)\w+[\s-]*/g;
const STAR_GROUP = /(\d*)\*/g;
const DIGITS = /^\d+$/;
const PLAIN_LENGTH = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[a-z]+|%)?$/i;
const EXPRESSION = /[+\-*/()]/;
const PARENTHESIS = /\s*([()])\s*/g;
const OPERATOR = /\s*([+\-*/])\s*/g;
const BARE_NUMBER = /\b(\d+(?:\.\d+)?)(?=\s|\)|$)/g;
const AREA_SHORTHANDS: readonly [RegExp, (...values: string[]) => string][] = [
  [/^row\(\)$/, () => "auto/1/auto/-1"],
  [/^col\(\)$/, () => "1/auto/-1/auto"],
  [/^rowspan\(\s*([^)]+?)\s*\)$/, (n) => `auto/auto/span ${n}/auto`],
  [/^colspan\(\s*([^)]+?)\s*\)$/, (n) => `auto/auto/auto/span ${n}`],
  [/^span\(\s*([^,\s)]+)(?:\s*,\s*|\s+)([^,\s)]+)\s*\)$/, (a, b) => `auto/auto/span ${b}/span ${a}`],
];

/** A listening transition without a duration gives up after this long (ms). */
const TRANSITION_END_TIMEOUT = 10000;
/** A transition that neither listens nor has a duration lasts this long (ms). */
const TRANSITION_MIN_TIME = 50;

// ================================================================== set-up

if (!isBrowser()) throw new Error("The UI framework requires to be run in browser environment.");

/**
 * The component of each root element, kept on the element under a symbol: a
 * weak map of every root costs the collector far more (each entry is an
 * ephemeron it revisits), and a discarded element takes its component with it.
 */
const COMPONENT_OF = Symbol("component");

/** A node as it carries its component. */
interface ComponentRoot {
  [COMPONENT_OF]?: Component;
}

function componentAt(node: Node): Component | undefined {
  return (node as ComponentRoot)[COMPONENT_OF];
}

function setComponentAt(node: Node, component: Component): void {
  (node as ComponentRoot)[COMPONENT_OF] = component;
}
/** Classes constructed at least once: each hands its style sheet to the style manager at its first construction. */
const _constructedClasses = new WeakSet<Function>();
let _idCounter = 0;
/** The type name of each component class: every rendering writes it, and working it out walks the value's kind. */
const _classNames = new WeakMap<Function, string>();

function nextId(): string {
  return ID_PREFIX + (++_idCounter).toString(36);
}

/** The type name of a component (its class's name; no component declares another). */
function componentTypeName(component: Component): string {
  const type = component.constructor;
  let name = _classNames.get(type);
  if (name === undefined) _classNames.set(type, (name = typeName(component)));
  return name;
}

// ================================================================ name sets

/**
 * The names of texts or nested lists, each once, in order of appearance. A
 * text without blanks is one name, unless `atCommas` splits it there too.
 */
function splitNames(input: unknown, atCommas = false, into: string[] = [], seen: Set<string> = new Set()): string[] {
  if (Array.isArray(input)) {
    for (const item of input) splitNames(item, atCommas, into, seen);
    return into;
  }
  if (isEmpty(input)) return into;
  const text = String(input);
  const pieces = atCommas || WHITE_SPACE.test(text) ? text.split(NAME_SEPARATOR) : [text];
  for (const name of pieces) {
    if (name !== "" && !seen.has(name)) {
      seen.add(name);
      into.push(name);
    }
  }
  return into;
}

/**
 * Merged pairs of class texts by first and second text: the roots of a
 * list's rows meet the same classes row after row. Emptied when full.
 */
const _mergedPairs = new Map<string, Map<string, string>>();
let _mergedPairCount = 0;
const MERGED_PAIR_LIMIT = 1000;

/** The unique names joined with blanks; a single name comes back unchanged. */
export function mergeNames(...input: unknown[]): string {
  if (input.length === 1 && isSingleName(input[0])) return input[0];
  if (input.length === 2 && isString(input[0]) && isString(input[1])) return mergePair(input[0], input[1]);
  return splitNames(input).join(" ");
}

function mergePair(first: string, second: string): string {
  // A part's class and its CSS name: two names at most.
  if (isSingleName(first) && isSingleName(second)) return first === "" || first === second ? second : second === "" ? first : `${first} ${second}`;
  let bySecond = _mergedPairs.get(first);
  let merged = bySecond?.get(second);
  if (merged !== undefined) return merged;
  if (_mergedPairCount >= MERGED_PAIR_LIMIT) {
    _mergedPairs.clear();
    _mergedPairCount = 0;
    bySecond = undefined;
  }
  if (!bySecond) _mergedPairs.set(first, (bySecond = new Map()));
  merged = splitNames([first, second]).join(" ");
  bySecond.set(second, merged);
  _mergedPairCount++;
  return merged;
}

function isSingleName(value: unknown): value is string {
  return isString(value) && !WHITE_SPACE.test(value);
}

/** The names of `all` without those of `old`, then those of `added` not yet present. */
export function replaceNames(all: unknown, old: unknown, added: unknown): string {
  const removed = new Set(splitNames(old));
  const result = splitNames(all).filter((name) => !removed.has(name));
  const present = new Set(result);
  for (const name of splitNames(added)) {
    if (!present.has(name)) {
      present.add(name);
      result.push(name);
    }
  }
  return result.join(" ");
}

// ============================================================ inline styles

/** Style text or record to a map of hyphenated names to trimmed values. */
export function unpackStyle(style: unknown): Map<string, string> {
  const map = new Map<string, string>();
  if (isString(style)) {
    for (const piece of style.split(";")) {
      const colon = piece.indexOf(":");
      const name = hyphenateName(colon < 0 ? piece : piece.slice(0, colon));
      if (name !== "") map.set(name, colon < 0 ? "" : piece.slice(colon + 1).trim());
    }
  } else if (isObject(style)) {
    for (const [name, value] of Object.entries(style)) {
      const hyphenated = hyphenateName(name);
      if (hyphenated !== "") map.set(hyphenated, String(value ?? "").trim());
    }
  }
  return map;
}

/** A style record as text ("name:value;…"); a text stays as it is. */
export function packStyle(style: unknown): string {
  if (isString(style)) return style;
  if (style instanceof Map) return Array.from(style, ([name, value]) => `${name}:${value}`).join(";");
  if (!isObject(style)) return "";
  return Object.entries(style)
    .map(([name, value]) => `${hyphenateName(name)}:${value}`)
    .join(";");
}

function mergeInlineStyle(element: Element, style: string): void {
  const present = element.getAttribute("style");
  if (!notBlank(present)) {
    element.setAttribute("style", style);
    return;
  }
  const merged = unpackStyle(present);
  for (const [name, value] of unpackStyle(style)) merged.set(name, value);
  element.setAttribute("style", packStyle(merged));
}

// ================================================================ CSS names

/** Each name's current claimant class. */
const _cssClaims = new Map<string, Function>();
const _uniqueCss = new WeakMap<Function, string>();
const _cssChains = new WeakMap<Function, readonly string[]>();
const _expandedCss = new WeakMap<Function, Map<string, string>>();

function baseTemplateCss(type: Function): string {
  const name = (type.prototype as { templateCss?: unknown }).templateCss;
  return isString(name) ? name.trim() : "";
}

function isRelatedClass(a: Function, b: Function): boolean {
  return isSubClass(a, b) || isSubClass(b, a);
}

/** The class's unique template CSS name: its base name, else the base name with 2, 3, … (shared within a hierarchy). */
function uniqueTemplateCss(type: Function): string {
  let unique = _uniqueCss.get(type);
  if (unique !== undefined) return unique;
  const base = baseTemplateCss(type);
  unique = "";
  for (let index = 1; base !== ""; index++) {
    const candidate = index === 1 ? base : base + index;
    const claimant = _cssClaims.get(candidate);
    if (!claimant || isRelatedClass(claimant, type)) {
      _cssClaims.set(candidate, type);
      unique = candidate;
      break;
    }
  }
  _uniqueCss.set(type, unique);
  return unique;
}

function componentClassOf(value: unknown): Function | undefined {
  const type = value instanceof Component ? value.constructor : value;
  return isFunction(type) && isSubClass(type, Component) ? type : undefined;
}

function cssChainOf(value: unknown): readonly string[] {
  const type = componentClassOf(value);
  if (!type) return [];
  let chain = _cssChains.get(type);
  if (!chain) {
    const names: string[] = [];
    for (let current: Function = type; current !== Component && isSubClass(current, Component); current = Object.getPrototypeOf(current)) {
      const name = uniqueTemplateCss(current);
      if (name !== "" && !names.includes(name)) names.push(name);
    }
    chain = Object.freeze(names);
    _cssChains.set(type, chain);
  }
  return chain;
}

/** The first template CSS name of a component or class: its own, else its nearest base's. */
export function getOwnTemplateCss(value: unknown): string | undefined {
  return cssChainOf(value)[0];
}

/** Every template CSS name of a component or class, its own first. */
export function getInheritedTemplateCss(value: unknown): string[] {
  return cssChainOf(value).slice();
}

/** A class list with every "*" standing for each of the component's template CSS names. */
export function expandTemplateCss(classList: unknown, component: unknown): string {
  if (isEmpty(classList)) return "";
  const text = Array.isArray(classList) ? splitNames(classList).join(" ") : String(classList);
  if (!text.includes("*")) return text;
  const type = componentClassOf(component);
  if (!type) return "";
  let cache = _expandedCss.get(type);
  if (!cache) _expandedCss.set(type, (cache = new Map()));
  let expanded = cache.get(text);
  if (expanded === undefined) {
    const names = splitNames(text, true);
    const result: string[] = [];
    for (const cssName of cssChainOf(type)) for (const name of names) result.push(name.replace(/\*/g, cssName));
    expanded = splitNames(result).join(" ");
    cache.set(text, expanded);
  }
  return expanded;
}

// =================================================================== layout

/** The flex notation: "*" "1 1 auto", "2*" "2 1 auto", "200px" "0 0 200px", "* 100px" "1 1 100px". */
export function formatFlex(value: unknown): string {
  if (value === undefined || value === null || value === "" || value === 0 || value === false) return "";
  if (value === "none") return "0 0 auto";
  const pieces = String(value)
    .replace(STAR_GROUP, (_group, digits: string) => digits || "1")
    .trim()
    .split(/\s+/);
  if (pieces.length === 1) return DIGITS.test(pieces[0]) ? `${pieces[0]} 1 auto` : `0 0 ${pieces[0]}`;
  if (pieces.length === 2) return DIGITS.test(pieces[1]) ? `${pieces[0]} ${pieces[1]} auto` : `${pieces[0]} 1 ${pieces[1]}`;
  return pieces.join(" ");
}

/** A grid area with the template shorthands row(), col(), rowspan(n), colspan(n) and span(a, b) expanded. */
export function expandGridArea(value: unknown): string {
  const text = String(value ?? "");
  for (const [pattern, write] of AREA_SHORTHANDS) {
    const match = pattern.exec(text);
    if (match) return write(...match.slice(1));
  }
  return text;
}

/** A length as CSS text: numbers in pixels, expressions of lengths as calc(); absent for nothing. */
export function toCssLength(value: Length): string | undefined {
  if (value === undefined || value === null) return undefined;
  let text: string;
  if (isString(value)) {
    const trimmed = value.trim();
    if (trimmed === "") return undefined;
    if (PLAIN_LENGTH.test(trimmed)) text = /\d$/.test(trimmed) ? trimmed + "px" : trimmed;
    else if (EXPRESSION.test(trimmed)) text = `calc(${trimmed.replace(PARENTHESIS, "$1").replace(OPERATOR, " $1 ")})`;
    else text = trimmed;
  } else {
    text = value + "px";
  }
  text = text.replace(BARE_NUMBER, "$1px");
  return text === "0px" ? "0" : text;
}

/** The alignment class: the prefix, then "-" and the first letter of each word ("self", "flex-start" gives "self-f-s"). */
export function toBoxAlignCss(prefix: string, name: unknown): string {
  if (isEmpty(name)) return "";
  return prefix + String(name).replace(WORD_RUNS, "-$1");
}

function styleTarget(target: unknown): HTMLElement | SVGElement | undefined {
  const element = target instanceof Component ? target.root : target;
  return isDomElement(element) ? element : undefined;
}

/** Sets a style property (CSS name) of a component's root or an element; an absent value removes it. */
export function setStyle(target: unknown, property: string, value?: unknown): CSSStyleDeclaration | null {
  const element = styleTarget(target);
  if (!element) return null;
  if (value === undefined || value === null) element.style.removeProperty(property);
  else element.style.setProperty(property, String(value));
  return element.style;
}

export function clearStyle(target: unknown, property: string): CSSStyleDeclaration | null {
  return setStyle(target, property);
}

function writeStyle(style: CSSStyleDeclaration, property: string, value: string | undefined): void {
  if (value === undefined || value === "") style.removeProperty(property);
  else style.setProperty(property, value);
}

/** The fields of a position, as accessors over its copy of the position record. */
export interface ComponentPosition extends PositionSpec {}

/** A component's position, written to its root's inline style; freeze to change several fields with one update. */
export class ComponentPosition {
  /** @internal */ _spec: PositionSpec;
  private _frozen = false;
  private _dirty = false;
  private _wroteTransform = false;

  constructor(
    private readonly _component: Component,
    spec?: PositionSpec | null,
  ) {
    this._spec = { ...spec };
  }

  get isFrozen(): boolean {
    return this._frozen;
  }

  get isDirty(): boolean {
    return this._dirty;
  }

  freeze(): void {
    this._frozen = true;
  }

  unfreeze(): void {
    this._frozen = false;
    this.update();
  }

  update(): void {
    if (this._frozen) {
      this._dirty = true;
      return;
    }
    const root = styleTarget(this._component);
    if (root) this._write(root.style);
    this._dirty = false;
  }

  private _write(style: CSSStyleDeclaration): void {
    const { mode, center, size, zindex } = this._spec;
    writeStyle(style, "position", mode === "relative" ? "relative" : "absolute");
    writeStyle(style, "top", toCssLength(center ? center.y : this._spec.top));
    writeStyle(style, "right", toCssLength(this._spec.right));
    writeStyle(style, "bottom", toCssLength(this._spec.bottom));
    writeStyle(style, "left", toCssLength(center ? center.x : this._spec.left));
    writeStyle(style, "width", toCssLength(size ? size.w : this._spec.width));
    writeStyle(style, "height", toCssLength(size ? size.h : this._spec.height));
    writeStyle(style, "z-index", isNumber(zindex) ? String(zindex) : undefined);
    if (center) {
      style.setProperty("transform", "translate(-50%,-50%)");
      this._wroteTransform = true;
    } else if (this._wroteTransform) {
      style.removeProperty("transform");
      this._wroteTransform = false;
    }
  }
}

const POSITION_FIELDS: readonly (keyof PositionSpec)[] = ["mode", "top", "right", "bottom", "left", "center", "width", "height", "size", "zindex"];

/** Each field of the position reads its copy of the position record; writing one stores it and updates. */
for (const field of POSITION_FIELDS) {
  Object.defineProperty(ComponentPosition.prototype, field, {
    configurable: true,
    get(this: ComponentPosition) {
      return this._spec[field];
    },
    set(this: ComponentPosition, value: unknown) {
      (this._spec as Record<string, unknown>)[field] = value;
      this.update();
    },
  });
}

// ================================================================ component

/** The parts and containers of a component that has none (most have none): each is made at its first entry. */
const NO_PARTS: Map<string, Component | Element> = new Map();
const NO_CONTAINERS: Container[] = Object.freeze([]) as unknown as Container[];

function handlerWrapper(component: Component, handler: ComponentEventHandler): EventListener {
  return (event) => {
    if (isFunction(handler)) handler.call(component, event);
    else handler.handleEvent.call(component, event);
  };
}

/** The tokens of class-list arguments; one argument that is a single token stays whole. */
function cssTokens(names: unknown[]): string[] {
  if (names.length === 1 && isSingleToken(names[0])) return [names[0] as string];
  return splitNames(names, true);
}

function isSingleToken(value: unknown): boolean {
  return isString(value) && value !== "" && !NAME_SEPARATOR.test(value);
}

/**
 * The base of every visible element: a record of named attributes, a
 * template rendered once into a root element, the named parts of that
 * template, states mirrored as classes of the root, and component events.
 */
@states("hidden", "invisible", "disabled", "passive")
export class Component {
  /** @internal */ _attributes: AttributeRecord;
  /** @internal */ _isVirtual = false;
  /** @internal */ _renderedOnce = false;
  /** @internal */ _root: Element | undefined = undefined;
  /** @internal */ _rootPrototype: Component | undefined = undefined;
  /** @internal */ _parts: Map<string, Component | Element> = NO_PARTS;
  /** @internal */ _containers: Container[] = NO_CONTAINERS;
  /** @internal */ _preamble: Comment | undefined;
  /** @internal */ _postamble: Comment | undefined = undefined;
  private _attributesView: AttributeRecord | undefined = undefined;
  private _partsView: ReadonlyMap<string, Component | Element> | undefined = undefined;
  private _wrappers: WeakMap<object, EventListener> | undefined = undefined;
  private _tooltipHandlers: [EventListener, EventListener] | undefined = undefined;
  private _tooltip: Component | undefined = undefined;
  /** @internal */ _state: ComponentState | undefined = undefined;
  private _position: ComponentPosition | undefined = undefined;

  @attribute id!: string;
  @attribute({ name: "part" })
  get partName(): string | undefined {
    return this._attributes.part;
  }
  @attribute slot!: string | undefined;
  @attribute
  get class(): string | undefined {
    return this._attributes.class;
  }
  set class(value: string | undefined) {
    const root = this._root;
    if (root) root.setAttribute("class", replaceNames(root.getAttribute("class"), this._attributes.class, value));
    this.setAttribute("class", value);
  }
  @attribute
  get style(): CSSStyleDeclaration | null {
    return styleTarget(this)?.style ?? null;
  }
  @attribute
  get position(): ComponentPosition | undefined {
    return this._position;
  }
  set position(spec: PositionSpec | undefined) {
    this._position = new ComponentPosition(this, spec);
    this._position.update();
  }
  @attribute flex!: string | number | undefined;
  @attribute area!: string | undefined;
  @attribute order!: number | string | undefined;
  @attribute alignSelf!: string | undefined;
  @attribute
  get hidden(): boolean {
    return this.state.has("hidden");
  }
  set hidden(value: unknown) {
    this.state.toggle("hidden", value);
  }
  @attribute
  get invisible(): boolean {
    return this.state.has("invisible");
  }
  set invisible(value: unknown) {
    this.state.toggle("invisible", value);
  }
  @attribute
  get disabled(): boolean {
    return this.state.has("disabled");
  }
  set disabled(value: unknown) {
    this.state.toggle("disabled", value);
  }
  @attribute
  get passive(): boolean {
    return this.state.has("passive");
  }
  set passive(value: unknown) {
    this.state.toggle("passive", value);
  }
  @attribute dir!: string | undefined;
  @attribute tooltip!: string | Template | undefined;
  @attribute
  get state(): ComponentState {
    return this._state ?? this.initializeState();
  }
  @attribute onpointerdown!: EventListener | undefined;
  @attribute onpointerup!: EventListener | undefined;
  @attribute onpointermove!: EventListener | undefined;
  @attribute onpointerover!: EventListener | undefined;
  @attribute onpointerout!: EventListener | undefined;
  @attribute onpointerenter!: EventListener | undefined;
  @attribute onpointerleave!: EventListener | undefined;
  @attribute onpointercancel!: EventListener | undefined;
  @attribute onwheel!: EventListener | undefined;
  @attribute touchable!: boolean | string | undefined;
  @attribute pressable!: boolean | string | undefined;
  @attribute draggable!: boolean | string | undefined;
  @attribute scrollable!: boolean | string | undefined;
  @attribute onkeydown!: EventListener | undefined;
  @attribute onkeypress!: EventListener | undefined;
  @attribute onkeyup!: EventListener | undefined;

  constructor(attributes?: AttributeRecord | null) {
    // Only this construction adopts a marker, not the ones it may start.
    const adoptsMarker = _adoptingMarker;
    _adoptingMarker = false;
    if (!_constructedClasses.has(this.constructor)) {
      _constructedClasses.add(this.constructor);
      loadBundledStylesheet(this.constructor);
    }
    this._attributes = attributes ?? {};
    if (this._attributes.id === undefined || this._attributes.id === null) this._attributes.id = nextId();
    this.initAttributes();
    if (!adoptsMarker) this._preamble = document.createComment(` ${this.displayName} `);
  }

  // ------------------------------------------------------------- identity

  get displayName(): string {
    const part = this.partName;
    const name = componentTypeName(this);
    return isEmpty(part) ? name : `${name}#${part}`;
  }

  get sourceModule(): string | undefined {
    return oxelLibrary?.getSourceModule(this.constructor)?.name;
  }

  get isVirtual(): boolean {
    return this._isVirtual;
  }

  // ----------------------------------------------------------- attributes

  initAttributes(): void {}

  getAttribute(name: string, defaultValue?: unknown): any {
    const stored = this._attributes[name];
    const value = stored === undefined ? defaultValue : stored;
    if (typeof defaultValue === "number") return toNumber(value, 0);
    if (typeof defaultValue === "boolean") return toBoolean(value);
    return value;
  }

  setAttribute(name: string, value: unknown, silent = false): void {
    const attributes = this._attributes;
    const old = attributes[name];
    if (isEqual(old, value)) return;
    if (value === undefined) delete attributes[name];
    else attributes[name] = value;
    this._attributesView = undefined;
    if (silent) return;
    const hook = (this as unknown as Record<string, unknown>)[name + "Changed"];
    if (isFunction(hook)) hook.call(this, value, old);
    this.attributeChanged(name, value, old);
    if (getMetadata(this, "attributes", name)?.refresh) this.uponRefresh(name);
  }

  attributeChanged(_name: string, _value: unknown, _old: unknown): void {}

  uponRefresh(_name: string): void {}

  /** A frozen deep copy of the attribute record, rebuilt after a change. */
  get attributes(): Readonly<AttributeRecord> {
    return (this._attributesView ??= freezeDeep(cloneDeep(this._attributes)));
  }

  // --------------------------------------------------------------- layout

  flexChanged(value: unknown): void {
    const root = this.rootHTML;
    if (root instanceof HTMLElement) writeStyle(root.style, "flex", formatFlex(value));
  }

  areaChanged(value: unknown): void {
    const root = this.rootHTML;
    if (root instanceof HTMLElement) writeStyle(root.style, "grid-area", isEmpty(value) ? undefined : String(value));
  }

  orderChanged(value: unknown): void {
    const root = this.rootHTML;
    if (root instanceof HTMLElement) writeStyle(root.style, "order", isEmpty(value) ? undefined : String(value));
  }

  alignSelfChanged(value: unknown, old: unknown): void {
    if (this.rootHTML instanceof HTMLElement) this.replaceCss(toBoxAlignCss("self", old), toBoxAlignCss("self", value));
  }

  dirChanged(value: unknown): void {
    const root = this.rootHTML;
    if (!(root instanceof HTMLElement)) return;
    if (isEmpty(value)) root.removeAttribute("dir");
    else root.setAttribute("dir", String(value));
  }

  // -------------------------------------------------------------- template

  get template(): Template | null {
    return { type: "div", attributes: null, children: [] };
  }

  /** The class's style-sheet source; none by default. */
  static get stylesheet(): string | undefined {
    return undefined;
  }

  /** The class's base CSS name: its name hyphenated (PlaceDetails gives place-details). */
  get templateCss(): string {
    return hyphenateName(typeName(this));
  }

  // ----------------------------------------------------------------- parts

  get parts(): ReadonlyMap<string, Component | Element> {
    return (this._partsView ??= new Map(this._parts));
  }

  getPart<T = Component | Element>(name: string): T | undefined {
    return this._parts.get(name) as T | undefined;
  }

  getPartCss(name: string): string {
    return isEmpty(name) ? "" : `${getOwnTemplateCss(this) ?? ""}__${name}`;
  }

  setPart(name: string, part: Component | Element | undefined): void {
    if (part === undefined || part === null) this._parts.delete(name);
    else (this._parts === NO_PARTS ? (this._parts = new Map()) : this._parts).set(name, part);
    this._partsView = undefined;
  }

  // ------------------------------------------------------------------ root

  get root(): Element | undefined {
    return this._root;
  }

  get rootHTML(): HTMLElement | undefined {
    return this._root as HTMLElement | undefined;
  }

  get rootSVG(): SVGElement | undefined {
    return this._root as SVGElement | undefined;
  }

  get rootCSS(): DOMTokenList | null {
    return this._root?.classList ?? null;
  }

  get rootPrototype(): Component | undefined {
    return this._rootPrototype;
  }

  get preamble(): Comment | undefined {
    return this._preamble;
  }

  set preamble(node: Comment | undefined) {
    placeMarker(this, this._preamble, node);
    this._preamble = node;
  }

  get postamble(): Comment | undefined {
    return this._postamble;
  }

  set postamble(node: Comment | undefined) {
    placeMarker(this, this._postamble, node);
    this._postamble = node;
  }

  // ------------------------------------------------------------- rendering

  /** Builds the visual tree and appends it (markers included) to `parent` when given; gives the root. */
  render(parent?: Element | Component | null): Element | undefined {
    renderEntry(this, parent ?? undefined);
    return this._root;
  }

  /** Renders the template (else the component's own, with the component as its owner) anew in place of the present root. */
  rerender(template?: Template | null): void {
    const parent = this._root?.parentElement;
    if (!parent) throw new Error(`Cannot re-render an unrendered component '${this.displayName}'`);
    if (!template) {
      this._parts = NO_PARTS;
      this._partsView = undefined;
      rerenderOwnTemplate(this, parent);
      return;
    }
    const fresh = renderEntry(template);
    const oldRoot = this._root!;
    if (fresh._root) parent.replaceChild(fresh._root, oldRoot);
    else parent.removeChild(oldRoot);
    this._root = fresh._root;
    this._rootPrototype = fresh._rootPrototype;
    this._parts = fresh._parts;
    this._partsView = fresh._partsView;
    this._containers = fresh._containers;
    this.preRender();
  }

  uponRender(): void {}

  preRender(): void {
    const position = this._attributes.position;
    if (position !== undefined && position !== null) this.position = position;
    const tooltip = this._attributes.tooltip;
    if (tooltip !== undefined && tooltip !== null) this.tooltipChanged(tooltip);
    this.uponRender();
  }

  get isRendered(): boolean {
    const root = this._root;
    return this._renderedOnce && !!root && !!document.body?.contains(root);
  }

  // --------------------------------------------------------------- tooltip

  tooltipChanged(value: unknown): void {
    const tooltip = isString(value) && notBlank(value) ? tooltipBinding().textTooltip(value) : value;
    this.dismissTooltip();
    const root = this._root;
    if (this._tooltipHandlers && root) {
      root.removeEventListener("mouseenter", this._tooltipHandlers[0]);
      root.removeEventListener("mouseleave", this._tooltipHandlers[1]);
    }
    this._tooltipHandlers = undefined;
    if (!root || !isTemplate(tooltip)) return;
    const enter = () => {
      this.dismissTooltip();
      this._tooltip = tooltipBinding().show(this, tooltip);
    };
    const leave = () => this.dismissTooltip();
    root.addEventListener("mouseenter", enter);
    root.addEventListener("mouseleave", leave);
    this._tooltipHandlers = [enter, leave];
  }

  get tooltipInstance(): Component | undefined {
    return this._tooltip;
  }

  dismissTooltip(): void {
    if (this._tooltip) tooltipBinding().hide(this._tooltip);
    this._tooltip = undefined;
  }

  // ------------------------------------------------------------ class list

  private _classList(): DOMTokenList {
    const root = this._root;
    if (!root) throw new Error(`Component '${this.displayName}' has no root element`);
    return root.classList;
  }

  addCss(...names: unknown[]): void {
    const tokens = cssTokens(names);
    if (tokens.length) this._classList().add(...tokens);
  }

  hasCss(...names: unknown[]): boolean {
    const list = this._classList();
    return cssTokens(names).some((name) => list.contains(name));
  }

  removeCss(...names: unknown[]): void {
    const tokens = cssTokens(names);
    if (tokens.length) this._classList().remove(...tokens);
  }

  replaceCss(oldNames: unknown, newNames: unknown): void {
    const list = this._classList();
    if (isSingleToken(oldNames) && isSingleToken(newNames)) {
      list.replace(oldNames as string, newNames as string);
      return;
    }
    const removed = splitNames(oldNames, true);
    const added = splitNames(newNames, true);
    if (removed.length) list.remove(...removed);
    if (added.length) list.add(...added);
  }

  toggleCss(names: unknown, flag?: boolean): void {
    const list = this._classList();
    for (const name of splitNames(names, true)) list.toggle(name, flag);
  }

  // ---------------------------------------------------------------- states

  initializeState(): ComponentState {
    const state = (this._state = new ComponentState(this));
    for (const name of STATE_ATTRIBUTES) if (this._attributes[name]) state.set(name);
    return state;
  }

  stateMachine(_transition: string): void {}

  uponStateChanging(_entering: StateSet, _exiting: StateSet): boolean | void {}

  uponStateChanged(_entered: StateSet, _exited: StateSet): void {}

  transition(...transitions: Transition[]): Promise<ComponentState> {
    return this.state.transition(...transitions);
  }

  /** The user's preference set of this component's class, shared by every instance of it. */
  definePreferences(defaults: Record<string, unknown>): PreferenceSet {
    return createPreferences(this, defaults);
  }

  // ---------------------------------------------------------------- events

  addEventListener(name: string, handler: ComponentEventHandler, options?: boolean | AddEventListenerOptions): void {
    checkListener(name, handler);
    const root = this._root;
    if (!root) throw new Error(`Cannot add event listener '${name}' to root-less component '${typeName(this)}'.`);
    const wrappers = (this._wrappers ??= new WeakMap());
    let wrapper = wrappers.get(handler);
    if (!wrapper) wrappers.set(handler, (wrapper = handlerWrapper(this, handler)));
    root.addEventListener(name, wrapper, options ?? false);
  }

  addChangeEventListener(name: string, handler: ComponentEventHandler, useCapture = false): void {
    this.addEventListener(name, handler, useCapture);
  }

  addComponentEventListener(name: string, handler: ComponentEventHandler, useCapture = false): void {
    this.addEventListener(name, handler, useCapture);
  }

  removeEventListener(name: string, handler: ComponentEventHandler, useCapture = false): void {
    checkListener(name, handler);
    const wrapper = this._wrappers?.get(handler);
    if (this._root && wrapper) this._root.removeEventListener(name, wrapper, useCapture);
  }

  removeComponentEventListener(name: string, handler: ComponentEventHandler, useCapture = false): void {
    this.removeEventListener(name, handler, useCapture);
  }

  /** A custom event whose detail fields (and `targetComponent`) are also fields of the event. */
  createComponentEvent(type: string, detail?: Record<string, unknown> | null, bubbles = true, cancelable = true): CustomEvent {
    const data: Record<string, unknown> = { ...detail, targetComponent: this };
    const event = new CustomEvent(type, { detail: data, bubbles, cancelable });
    for (const [field, value] of Object.entries(data)) {
      if (value === undefined || value === null) continue;
      if (field in event) throw new Error(`Custom event field '${field}' hides builtin event property of the same name in '${type}' event.`);
      (event as unknown as Record<string, unknown>)[field] = value;
    }
    return event;
  }

  /** Raises a declared event on the root, then its trigger and its handler; false when it was cancelled or refused. */
  dispatchEvent(eventOrType: Event | string, detail?: Record<string, unknown> | null, bubbles?: boolean, cancelable?: boolean): boolean {
    const event = isString(eventOrType) ? this.createComponentEvent(eventOrType, detail, bubbles, cancelable) : eventOrType;
    const declaration = getMetadata(this, "events", event.type);
    if (!declaration) throw new Error(`There is no event '${event.type}' on '${typeName(this)}' component.`);
    const element = this._dispatchElement();
    if (element && !element.dispatchEvent(event)) return false;
    if (NATIVE_EVENTS.has(event.type)) return true;
    const members = this as unknown as Record<string, unknown>;
    const trigger = declaration.trigger ? members[declaration.trigger] : undefined;
    if (isFunction(trigger) && trigger.call(this, event) === false) return false;
    const handler = members[declaration.handler];
    if (isFunction(handler)) {
      handler.call(this, event);
      if (event.defaultPrevented) return false;
    }
    return true;
  }

  dispatchChangeEvent(name: string, detail?: Record<string, unknown> | null, bubbles?: boolean, cancelable?: boolean): boolean {
    return this.dispatchEvent(name, detail, bubbles, cancelable);
  }

  private _dispatchElement(): Element | undefined {
    for (let component: Component | undefined = this; component; component = component._rootPrototype) {
      if (component._root) return component._root;
    }
    return undefined;
  }

  // ---------------------------------------------------------- interaction

  canPress(_pointer?: unknown): boolean {
    return true;
  }

  canDrag(_pointer?: unknown): boolean {
    return true;
  }

  canScroll(_pointer?: unknown): boolean {
    return true;
  }
}

function checkListener(name: string, handler: unknown): void {
  if (isEmpty(name)) throw new Error("Event name is missing");
  if (!handler) throw new Error("Event handler is missing");
}

/** Puts `node` in place of the present marker, or before the root when there is none. */
function placeMarker(component: Component, present: Comment | undefined, node: Comment | undefined): void {
  if (present === node) return;
  if (present?.parentNode) {
    if (node) present.parentNode.replaceChild(node, present);
    else present.parentNode.removeChild(present);
  } else if (node && component.root?.parentNode) {
    component.root.parentNode.insertBefore(node, component.root);
  }
}

// =================================================================== states

function nameSet(names: readonly string[]): StateSet {
  const set = createIndex<true>();
  for (const name of names) set[name] = true;
  return set;
}

/** The state texts for `stateMachine`: "k =>" per exit, "=> j" per entry, then "k => j" per pair. */
function stateTexts(exiting: readonly string[], entering: readonly string[]): string[] {
  const texts = exiting.map((name) => `${name} =>`);
  for (const name of entering) texts.push(`=> ${name}`);
  for (const exited of exiting) for (const entered of entering) texts.push(`${exited} => ${entered}`);
  return texts;
}

/** A component's set of named states, kept on its root as "oxel-state" and as classes. */
export class ComponentState {
  constructor(readonly target: Component) {}

  private _present(): string[] {
    return splitNames(this._presentText());
  }

  /** The states on the root as text; empty when there are none. */
  private _presentText(): string {
    return this.target.root?.getAttribute(STATE_ATTRIBUTE) ?? "";
  }

  has(names?: StateNames): boolean {
    // A component without states (most of them) has none of the given ones.
    if (this._presentText() === "") return splitNames(names).length === 0;
    return this.hasAll(names);
  }

  hasAll(...names: StateNames[]): boolean {
    if (names.length === 0) return false;
    const present = new Set(this._present());
    return splitNames(names).every((name) => present.has(name));
  }

  hasAny(...names: StateNames[]): boolean {
    if (names.length === 0) return false;
    const present = new Set(this._present());
    return splitNames(names).some((name) => present.has(name));
  }

  hasExact(...names: StateNames[]): boolean {
    if (names.length === 0) return false;
    const present = this._present();
    const given = splitNames(names);
    return present.length === given.length && given.every((name) => present.includes(name));
  }

  isValid(name: string): boolean {
    return getMetadata(this.target, "states", name) === true;
  }

  supports(...names: StateNames[]): boolean {
    return splitNames(names).every((name) => this.isValid(name));
  }

  set(...names: StateNames[]): this {
    const present = this._present();
    return this._change(splitNames([names, present]), present);
  }

  clear(...names: StateNames[]): this {
    const text = this._presentText();
    if (text === "") return this;
    const present = splitNames(text);
    const removed = new Set(splitNames(names));
    return this._change(present.filter((name) => !removed.has(name)), present);
  }

  reset(...names: StateNames[]): this {
    return this._change(splitNames(names), this._present());
  }

  replace(oldNames: StateNames, newNames: StateNames): this {
    const present = this._present();
    return this._change(splitNames(replaceNames(present, oldNames, newNames)), present);
  }

  toggle(names: StateNames, mode?: unknown): this {
    if (mode === true) return this.set(names);
    if (mode === false) return this.clear(names);
    const present = this._present();
    const result = present.slice();
    for (const name of splitNames(names)) {
      const index = result.indexOf(name);
      if (index >= 0) result.splice(index, 1);
      else result.push(name);
    }
    return this._change(result, present);
  }

  transition(...transitions: Transition[]): Promise<ComponentState> {
    return runSequence(transitions, undefined, this, { cancelled: false });
  }

  toString(): string {
    return this._present().join(" ");
  }

  /** Puts the names in place of the present ones (read once by the caller); the hooks a class leaves as they are get no sets built. */
  private _change(names: string[], present: string[]): this {
    const target = this.target;
    const root = target.root;
    if (!root) return this;
    for (const name of names) {
      if (!this.isValid(name)) throw new Error(`'${name}' is not a valid state for component '${typeName(target)}'`);
    }
    const entering = names.filter((name) => !present.includes(name));
    const exiting = present.filter((name) => !names.includes(name));
    if (entering.length === 0 && exiting.length === 0) return this;
    const base = Component.prototype;
    if (target.uponStateChanging !== base.uponStateChanging && target.uponStateChanging(nameSet(entering), nameSet(exiting)) === false) return this;
    root.setAttribute(STATE_ATTRIBUTE, names.join(" "));
    root.setAttribute("class", replaceNames(root.getAttribute("class"), present, names));
    if (target.stateMachine !== base.stateMachine) {
      for (const text of stateTexts(exiting, entering)) target.stateMachine(text);
    }
    if (target.uponStateChanged !== base.uponStateChanged) target.uponStateChanged(nameSet(entering), nameSet(exiting));
    return this;
  }
}

// ============================================================== transitions

/** One call of `transition`: cancelled when a component it changes is taken out of the display. */
interface TransitionRun {
  cancelled: boolean;
}

/** The running atomic transitions of each target, so that removal can end them. */
const _runningTransitions = new WeakMap<Component, Set<RunningTransition>>();

interface RunningTransition {
  run: TransitionRun;
  finish(): void;
}

function finiteOrUndefined(value: unknown): number | undefined {
  return isNumber(value) ? value : undefined;
}

/** A short text of a transition record for the log: components by display name. */
function describeTransition(transition: TransitionRecord): string {
  return JSON.stringify(transition, (_key, value) => (value instanceof Component ? value.displayName : value));
}

/** Ends the transitions running on `component` and stops the runs they belong to. */
function endTransitions(component: Component): void {
  const running = _runningTransitions.get(component);
  if (!running) return;
  for (const transition of Array.from(running)) {
    transition.run.cancelled = true;
    transition.finish();
  }
}

function runAtomic(transition: TransitionRecord, state: ComponentState, run: TransitionRun): Promise<ComponentState> {
  return new Promise((resolve, reject) => {
    const target = transition.target ?? state.target;
    const delay = finiteOrUndefined(transition.delay);
    const duration = finiteOrUndefined(transition.duration);
    const property = isString(transition.property) && notBlank(transition.property) ? transition.property : undefined;
    let timers: ReturnType<typeof setTimeout>[] = [];
    let listener: ((event: Event) => void) | undefined;
    let settled = false;
    const running: RunningTransition = { run, finish: () => settle() };
    let set = _runningTransitions.get(target);
    if (!set) _runningTransitions.set(target, (set = new Set()));
    set.add(running);

    const cleanUp = () => {
      for (const timer of timers) clearTimeout(timer);
      timers = [];
      if (listener) target.removeComponentEventListener("transitionend", listener);
      listener = undefined;
      _runningTransitions.get(target)?.delete(running);
    };
    const settle = (failure?: unknown) => {
      if (settled) return;
      settled = true;
      cleanUp();
      if (failure === undefined) resolve(state);
      else reject(failure);
    };
    const timeOut = () => {
      logWarning("Transition timeout: " + describeTransition(transition));
      settle();
    };
    const start = () => {
      if (run.cancelled) return settle();
      try {
        if (!isEmpty(transition.exit) || !isEmpty(transition.enter)) {
          const targetState = target.state;
          if (!targetState.hasAny(transition.exit) && targetState.hasAll(transition.enter)) return settle();
          targetState.replace(transition.exit, transition.enter);
        }
        if (duration !== undefined) timers.push(setTimeout(() => settle(), duration));
        if (property && target.root) {
          listener = (event) => {
            if ((event as TransitionEvent).propertyName === property) settle();
          };
          target.addComponentEventListener("transitionend", listener);
        }
        if (duration === undefined) {
          timers.push(listener ? setTimeout(timeOut, TRANSITION_END_TIMEOUT) : setTimeout(() => settle(), TRANSITION_MIN_TIME));
        }
      } catch (failure) {
        settle(failure ?? new Error("Transition failed"));
      }
    };
    if (delay === undefined) start();
    else timers.push(setTimeout(start, Math.max(0, Math.round(delay))));
  });
}

function runEntry(entry: Transition, state: ComponentState, run: TransitionRun): Promise<ComponentState> {
  if (isEmpty(entry)) return Promise.resolve(state);
  if (isFunction(entry)) return Promise.resolve(entry(state)) as Promise<ComponentState>;
  const record = entry as TransitionGroup & TransitionRecord;
  if (Array.isArray(record.parallel)) return runParallel(record.parallel, record.delay, state, run);
  if (Array.isArray(record.sequence)) return runSequence(record.sequence, record.delay, state, run);
  return runAtomic(record, state, run);
}

async function runSequence(members: readonly Transition[], delay: unknown, state: ComponentState, run: TransitionRun): Promise<ComponentState> {
  let result = isNumber(delay) ? await runAtomic({ delay }, state, run) : state;
  for (const member of members) {
    if (run.cancelled) break;
    result = await runEntry(member, state, run);
  }
  return result;
}

async function runParallel(members: readonly Transition[], delay: unknown, state: ComponentState, run: TransitionRun): Promise<ComponentState> {
  if (isNumber(delay)) await runAtomic({ delay }, state, run);
  if (!run.cancelled) await Promise.all(members.map((member) => runEntry(member, state, run)));
  return state;
}

/** A group whose members run together. */
export function parallel(...transitions: Transition[]): TransitionGroup {
  return { parallel: transitions };
}

/** A group whose members run one after another. */
export function sequence(...transitions: Transition[]): TransitionGroup {
  return { sequence: transitions };
}

// ================================================================ templates

export function isTemplate(value: unknown): value is Template {
  if (value === null || typeof value !== "object") return false;
  const type = (value as Template).type;
  return isString(type) || isFunction(type);
}

function elementTemplate(element: Element): Template {
  const attributes: AttributeRecord = {};
  for (const { name, value } of Array.from(element.attributes)) attributes[name] = value;
  return { type: element.localName.toLowerCase(), attributes, children: convertNodes(element.childNodes) };
}

function convertNodes(nodes: NodeListOf<ChildNode>): TemplateChild[] {
  const result: TemplateChild[] = [];
  for (const node of Array.from(nodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      if ((node as Text).data !== "") result.push((node as Text).data);
    } else if (node.nodeType === Node.ELEMENT_NODE) {
      result.push(elementTemplate(node as Element));
    }
  }
  return result;
}

/** The sanitized templates of a markup text; undefined (after logging) when it does not parse. */
function parseTemplates(text: string): TemplateChild[] | undefined {
  try {
    const markup = parseMarkup(text);
    const error = markup.querySelector("parsererror");
    if (error) {
      logError("HTML syntax " + ((error.childNodes[1] ?? error).textContent ?? ""));
      return undefined;
    }
    sanitizeMarkup(markup);
    return convertNodes(markup.childNodes);
  } catch {
    logError("HTML syntax error");
    return undefined;
  }
}

/** Parsed markup texts by text, oldest first; list items repeat the same texts of the text tables. */
const _parsedMarkup = new Map<string, readonly TemplateChild[]>();
const PARSED_MARKUP_LIMIT = 500;

/** A fresh copy of parsed templates: rendering writes into attribute records. */
function copyParsed(child: TemplateChild): TemplateChild {
  if (!isTemplate(child)) return child;
  return { type: child.type, attributes: { ...child.attributes }, children: child.children.map(copyParsed) };
}

/** The templates a markup text stands for, the text itself when it does not parse. */
function markupTemplates(text: string): TemplateChild[] {
  let parsed = _parsedMarkup.get(text);
  if (!parsed) {
    parsed = parseTemplates(text);
    if (!parsed) return [text];
    if (_parsedMarkup.size >= PARSED_MARKUP_LIMIT) _parsedMarkup.delete(_parsedMarkup.keys().next().value!);
    _parsedMarkup.set(text, parsed);
  }
  return parsed.map(copyParsed);
}

/** A template of a tag or a component class; a text child holding a tag becomes the templates it marks up. */
export function createElement(type: string | ComponentType, attributes?: AttributeRecord | null, ...children: TemplateChild[]): Template;
export function createElement(type: null | undefined, attributes?: AttributeRecord | null, ...children: TemplateChild[]): undefined;
export function createElement(type: string | ComponentType | null | undefined, attributes?: AttributeRecord | null, ...children: TemplateChild[]): Template | undefined;
export function createElement(type: unknown, attributes?: AttributeRecord | null, ...children: TemplateChild[]): Template | undefined {
  if (type === undefined || type === null) return undefined;
  let list = children;
  for (let index = 0; index < children.length; index++) {
    const child = children[index];
    if (isString(child) && child.includes("<") && MARKUP_TAG.test(child)) {
      if (list === children) list = children.slice(0, index);
      list.push(...markupTemplates(child));
    } else if (list !== children) {
      list.push(child);
    }
  }
  return { type: type as Template["type"], attributes: attributes ?? null, children: list };
}

function attributeText(value: unknown): string {
  return isScalar(value) ? String(value) : "...";
}

function formatEntry(entry: unknown, level: number, indentation: number, lines: string[]): void {
  const padding = " ".repeat(level * indentation);
  if (!isTemplate(entry)) {
    lines.push(padding + String(entry));
    return;
  }
  const tag = isString(entry.type) ? entry.type : entry.type.name;
  let opening = "<" + tag;
  for (const [name, value] of Object.entries(entry.attributes ?? {})) {
    if (value !== undefined && value !== null) opening += ` ${name}="${attributeText(value)}"`;
  }
  const children = entry.children ?? [];
  if (children.length === 0) {
    lines.push(`${padding}${opening}/>`);
    return;
  }
  lines.push(`${padding}${opening}>`);
  for (const child of children) if (!isEmpty(child)) formatEntry(child, level + 1, indentation, lines);
  lines.push(`${padding}</${tag}>`);
}

/** The text form of a template, `indentation` blanks per level (one line when 0). */
export function formatTemplate(template: unknown, indentation = 3): string {
  const lines: string[] = [];
  formatEntry(template, 0, indentation, lines);
  return lines.join(indentation > 0 ? "\n" : "");
}

// =============================================================== placement

function spreadOf(part: unknown): Spread {
  if (part instanceof Component) return { preamble: part._preamble, node: part._root, postamble: part._postamble };
  if (!(part instanceof Node)) return {};
  const component = componentAt(part);
  return component ? { preamble: component._preamble, node: part, postamble: component._postamble } : { node: part };
}

function spreadNodes(spread: Spread): Node[] {
  const nodes: Node[] = [];
  if (spread.preamble) nodes.push(spread.preamble);
  if (spread.node) nodes.push(spread.node);
  if (spread.postamble) nodes.push(spread.postamble);
  return nodes;
}

/** Appends the part (with its markers) to the parent element, or to a component's root. */
function appendSpread(parent: Node | Component | undefined, part: unknown): void {
  const target = parent instanceof Component ? parent._root : parent;
  if (!target) return;
  // Most parts are plain nodes: append them without building their spread.
  if (part instanceof Node && componentAt(part) === undefined) target.appendChild(part);
  else for (const node of spreadNodes(spreadOf(part))) target.appendChild(node);
}

/** Takes the part and its markers out of their parent, ending its transitions. */
function removeSpread(part: unknown): void {
  const spread = spreadOf(part);
  for (const node of spreadNodes(spread)) node.parentNode?.removeChild(node);
  const component = part instanceof Component ? part : spread.node && componentAt(spread.node);
  if (component) endTransitions(component);
}

function insertSpreadBefore(part: unknown, target: unknown): void {
  const anchorSpread = spreadOf(target);
  const anchor = anchorSpread.preamble ?? anchorSpread.node ?? anchorSpread.postamble;
  const parent = anchor?.parentNode;
  if (!parent) return;
  for (const node of spreadNodes(spreadOf(part))) parent.insertBefore(node, anchor);
}

// ================================================================ elements

/** Renders the component's own template again (its parts emptied) and puts its root (with the states and the owner's classes) in place of the old one. */
function rerenderOwnTemplate(component: Component, parent: Element): void {
  const oldRoot = component._root!;
  component._root = undefined;
  component._rootPrototype = undefined;
  component._containers = NO_CONTAINERS;
  renderRoot(component, false);
  applyCascadingAttributes(component, { class: component._attributes.class }, undefined);
  if (component._root) parent.replaceChild(component._root, oldRoot);
  else parent.removeChild(oldRoot);
  component.preRender();
}

function attachRoot(component: Component, element: Element): void {
  component._root = element;
  setComponentAt(element, component);
}

interface NativeScrolling {
  hasNativeScrolling?: () => boolean;
  attachNativeScrolling?: (element: Element) => void;
}

/** The interaction manager once it is registered: every pressable mark asks it. */
let _nativeScrolling: NativeScrolling | undefined;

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

function applyScrollable(element: HTMLElement, value: unknown): { mark: unknown; touchAction: string } {
  let mark = value;
  let touchAction = "none";
  if (!hasNativeScrolling()) {
    if (mark === "y-native") mark = "y";
    else if (mark === "x-native") mark = "x";
  }
  const style = element.style;
  if (mark === true || mark === "y") {
    style.overflowX = "hidden";
    style.overflowY = "auto";
    mark = "y";
  } else if (mark === "x") {
    style.overflowX = "auto";
    style.overflowY = "hidden";
  } else if (mark === "x-native" || mark === "y-native") {
    touchAction = "auto";
    element.setAttribute("style", NATIVE_SCROLLING_STYLE);
    style.overflowX = mark === "x-native" ? "scroll" : "hidden";
    style.overflowY = mark === "y-native" ? "scroll" : "hidden";
    nativeScrolling()?.attachNativeScrolling?.(element);
  }
  return { mark, touchAction };
}

/** The mark and the touch action of a pointer mark other than "scrollable", which also styles its element. */
function pointerMark(name: string, value: unknown): { mark: unknown; touchAction: string } {
  if (name !== "pressable" || (value !== true && value !== "short" && value !== "native")) return { mark: value, touchAction: "none" };
  return { mark: "short", touchAction: value === "native" && hasNativeScrolling() ? "auto" : "none" };
}

/** The interaction marks "oxel-touchable", "oxel-pressable", "oxel-draggable", "oxel-scrollable". */
function applyPointerMark(element: Element, name: string, value: unknown): void {
  const { mark, touchAction } = name === "scrollable" && element instanceof HTMLElement ? applyScrollable(element, value) : pointerMark(name, value);
  if (mark !== undefined && mark !== null) element.setAttribute(ATTRIBUTE_PREFIX + name, String(mark));
  if (touchAction !== "auto") element.setAttribute("touch-action", "none");
}

function applyLayoutAttribute(element: HTMLElement, name: string, value: unknown): void {
  const style = element.style;
  if (name === "flex") writeStyle(style, "flex", formatFlex(value));
  else if (name === "area") writeStyle(style, "grid-area", isEmpty(value) ? undefined : expandGridArea(value));
  else if (name === "order") writeStyle(style, "order", isEmpty(value) ? undefined : String(value));
  else if (isEmpty(value)) element.removeAttribute("dir");
  else element.setAttribute("dir", String(value));
}

function applyPaintAttribute(element: Element, name: string, value: unknown): void {
  if (value === undefined || value === null) element.removeAttribute(name);
  else if (name === "transform" || String(value).startsWith("url(")) element.setAttribute(name, String(value));
  else element.setAttribute(name, String(toColor(value) ?? value));
}

function writePlainAttribute(element: Element, name: string, value: unknown): void {
  if (name.startsWith(HANDLER_PREFIX)) return;
  const colon = name.indexOf(":");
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

const LAYOUT_ATTRIBUTES: ReadonlySet<string> = new Set(["flex", "area", "order", "dir"]);
const PAINT_ATTRIBUTES: ReadonlySet<string> = new Set(["fill", "stroke", "transform"]);

/**
 * Applies one template attribute: layout, SVG paint, interaction marks,
 * pointer listeners and handlers each take theirs; `plain` writes the rest.
 * Gives whether one of them took it.
 */
function applySpecialAttribute(element: Element, name: string, value: unknown, context: Component | undefined, target?: Component): boolean {
  if (LAYOUT_ATTRIBUTES.has(name) && element instanceof HTMLElement) applyLayoutAttribute(element, name, value);
  else if (PAINT_ATTRIBUTES.has(name) && element instanceof SVGElement) applyPaintAttribute(element, name, value);
  else if (POINTER_MARKS.has(name)) {
    if (value !== false) applyPointerMark(element, name, value);
  } else if (isFunction(value) && POINTER_LISTENER.test(name)) {
    element.addEventListener(name.slice(2), context ? value.bind(context) : value);
    element.setAttribute("touch-action", "none");
  } else if (isFunction(value) && name.startsWith(HANDLER_PREFIX)) {
    const bound = context ? value.bind(context) : value;
    (element as unknown as Record<string, unknown>)[name] = bound;
    if (target) target.setAttribute(name, bound, true);
  } else return false;
  return true;
}

function selfAlignment(owner: Component | undefined, attributes: AttributeRecord): string {
  const alignSelf = owner?._attributes.alignSelf ?? attributes.alignSelf;
  return isEmpty(alignSelf) ? "" : toBoxAlignCss("self", alignSelf);
}

/** The class attribute of a template element: its classes with "*" expanded, then the self alignment. */
function classTextOf(record: AttributeRecord, owner: Component | undefined): string {
  const classes = expandTemplateCss(record.class, owner);
  const alignment = selfAlignment(owner, record);
  return alignment === "" ? classes : classes === "" ? alignment : `${classes} ${alignment}`;
}

function elementOfTag(tag: string): Element {
  if (HTML_TAGS.has(tag)) return document.createElement(tag);
  if (SVG_TAGS.has(tag)) return document.createElementNS(xmlns("svg")!, tag);
  throw new Error(`Unrecognized element tag '${tag}'`);
}

/** Creates the element of a template element, the owner's root when `isRoot`, with its attributes applied. */
function createTemplateElement(tag: string, isRoot: boolean, owner: Component | undefined, attributes: AttributeRecord | null): Element {
  const element = elementOfTag(tag);
  const record = attributes ?? {};
  const id = isRoot ? (record.id ?? owner?._attributes.id) : record.id;
  if (!isEmpty(id)) element.id = String(id);
  const part = isRoot ? [owner?.partName, record.part].filter((name) => !isEmpty(name)).join("/") : record.part;
  if (!isEmpty(part)) element.setAttribute(PART_ATTRIBUTE, String(part));
  if (record.html) element.append(...Array.from(parseSafeMarkup(String(record.html)).childNodes));
  if (isRoot && owner) element.setAttribute(TEMPLATE_ATTRIBUTE, owner._isVirtual ? ANONYMOUS_TEMPLATE : componentTypeName(owner));
  const classText = classTextOf(record, owner);
  if (classText !== "") element.setAttribute("class", classText);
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

function declaresAttribute(component: Component, name: string): "own" | "inner" | undefined {
  if (getMetadata(component, "attributes", name)) return "own";
  for (let inner = component._rootPrototype; inner; inner = inner._rootPrototype) {
    if (getMetadata(inner, "attributes", name)) return "inner";
  }
  return undefined;
}

/** The attributes that a component's owner gives it in a template, applied to its root. */
function applyCascadingAttributes(component: Component, record: AttributeRecord | null, context: Component | undefined): void {
  const root = component._root;
  if (!root) return;
  const attributes = record ?? {};
  const templateName = componentTypeName(component);
  if (root.getAttribute(TEMPLATE_ATTRIBUTE) !== templateName) root.setAttribute(TEMPLATE_ATTRIBUTE, templateName);
  const present = root.getAttribute("class") ?? "";
  const added = expandTemplateCss(attributes.class, component);
  let classes = added === "" ? present : mergeNames(present, added);
  const oldStates = root.getAttribute(STATE_ATTRIBUTE);
  const newStates = hasStates(component) ? component.state.toString() : "";
  if (notBlank(newStates)) {
    classes = replaceNames(classes, oldStates, newStates);
    root.setAttribute(STATE_ATTRIBUTE, newStates);
  }
  if (classes === "") root.removeAttribute("class");
  else if (classes !== present) root.setAttribute("class", classes);
  if (isString(attributes.style) && notBlank(attributes.style)) mergeInlineStyle(root, attributes.style);
  for (const name in attributes) {
    const declared = declaresAttribute(component, name);
    if (declared === "inner") continue;
    if (!declared) throw new Error(`Unrecognized attribute '${name}' on component '${typeName(component)}'`);
    if (!SPECIAL_ATTRIBUTES.has(name)) applySpecialAttribute(root, name, attributes[name], context, component);
  }
}

// ================================================================ rendering

/** A syntax error that carries the text of the template that failed. */
interface TemplateError extends SyntaxError {
  template: string;
}

function isTemplateError(failure: unknown): failure is TemplateError {
  return failure instanceof SyntaxError && isString((failure as Partial<TemplateError>).template);
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function unrecognized(value: unknown, stop = "."): Error {
  return new Error(`Unrecognized template expression: ${jsonText(value)}${stop}`);
}

/** Logs a failure once, at the innermost template, and gives the error that carries the template's text. */
function templateFailure(failure: unknown, template: unknown): TemplateError {
  if (isTemplateError(failure)) return failure;
  const message = failure instanceof Error ? failure.message : String(failure);
  const source = formatTemplate(template);
  logGroup(`%cRendering Error: ${message}`, false, "color:red");
  logGroup("Stack trace", true);
  logInfo(failure instanceof Error ? failure.stack : String(failure));
  logGroupEnd();
  logGroup("Source template", true);
  logInfo(source);
  logGroupEnd();
  logGroupEnd();
  const error = new SyntaxError(message, { cause: failure }) as TemplateError;
  error.template = source;
  return error;
}

/** Renders a component or a template (and appends it to `parent`); gives the top component. */
function renderEntry(content: unknown, parent?: Node | Component, container?: Container): Component {
  const top = renderRoot(content, !!container);
  if (!(top instanceof Container) && !top._renderedOnce) {
    top._renderedOnce = true;
    top.preRender();
  }
  const ownerName = top.displayName;
  for (let component: Component | undefined = top; component; component = component._rootPrototype) {
    for (const part of component._parts.values()) if (part instanceof Container) part.ownerName = ownerName;
  }
  if (parent) appendSpread(parent, top);
  return top;
}

/** Renders a template without an owner, or a component's own template with the component as owner. */
function renderRoot(content: unknown, freeParts: boolean): Component {
  let template: Template | null;
  let scope: RenderScope;
  if (isTemplate(content)) {
    template = content;
    scope = { owner: undefined, ownTemplate: false, freeParts };
  } else if (content instanceof Component) {
    template = content.template;
    scope = { owner: content, ownTemplate: true, freeParts };
    if (template && !(content instanceof Container) && isEmpty(template.attributes?.class)) {
      (template.attributes ??= {}).class = "*";
    }
  } else {
    throw unrecognized(content);
  }
  try {
    if (template !== null && template !== undefined) renderPart(template, 0, scope);
  } catch (failure) {
    throw templateFailure(failure, template);
  }
  if (!scope.owner) throw unrecognized(template);
  return scope.owner;
}

function checkComponentType(type: Function): void {
  if (isSubClass(type, Component)) return;
  // A class without a base extends Function.prototype, which has no prototype of its own (in any realm).
  if ((Object.getPrototypeOf(type) as { prototype?: unknown }).prototype === undefined) {
    throw new Error(`Component type '${typeName(type)}' has no base class. Try importing its base class directly.`);
  }
  throw new Error(`Unrecognized component type '${typeName(type)}'.`);
}

/** Renders one template element: the element or component, then its children placed in it. */
function renderPart(template: unknown, depth: number, scope: RenderScope): Component | Node | null {
  if (template === undefined || template === null) return null;
  if (isScalar(template)) return document.createTextNode(String(template));
  if (!isTemplate(template)) throw unrecognized(template);
  if (depth > 0 && isString(template.type)) {
    const tree = describePlainTree(template, scope, false);
    if (tree) return renderPlainTree(tree, scope);
  }
  const type = template.type;
  const partName = template.attributes?.part;
  if (!isEmpty(partName) && depth > 0 && scope.ownTemplate && !(isFunction(type) && isSubClass(type, Container))) {
    const attributes = template.attributes!;
    attributes.class = mergeNames(attributes.class ?? "", scope.owner!.getPartCss(partName));
  }
  let part: Component | Element;
  const isElement = isString(type);
  if (isElement) {
    let owner = scope.owner;
    if (depth === 0 && !owner) {
      owner = scope.owner = new Component(template.attributes ??= {});
      owner._isVirtual = true;
    }
    const tree = depth === 0 ? describePlainTree(template, scope, true) : undefined;
    if (tree) {
      const root = renderPlainTree(tree, scope);
      attachRoot(owner!, root);
      return root;
    }
    const element = createTemplateElement(type, depth === 0, owner, template.attributes);
    if (depth === 0) attachRoot(owner!, element);
    part = element;
  } else {
    part = renderComponentPart(type, template, depth, scope);
  }
  if (!isEmpty(partName)) indexPart(scope, String(partName), part);
  const component = isElement ? undefined : (part as Component);
  if (component instanceof Container) addContainer(scope.owner!, component);
  if (template.children?.length) {
    const children = normaliseChildren(template.children, undefined, []);
    if (children.length) placeChildren(part, children, depth, scope);
  }
  if (component && !(component instanceof Container)) {
    enforceMinimums(component);
    if (!component._renderedOnce) {
      component._renderedOnce = true;
      component.preRender();
    }
  }
  return part;
}

function renderComponentPart(type: Function, template: Template, depth: number, scope: RenderScope): Component {
  checkComponentType(type);
  if (type === Container && scope.owner) (template.attributes ??= {}).ownerName = scope.owner.displayName;
  const component = new (type as new (attributes?: AttributeRecord | null) => Component)(template.attributes);
  renderRoot(component, false);
  let target = component;
  if (depth === 0) {
    const owner = scope.owner;
    if (!owner) scope.owner = component;
    else if (component._root) {
      setComponentAt(component._root, owner);
      owner._root = component._root;
      owner._rootPrototype = component;
      target = owner;
    }
  }
  applyCascadingAttributes(target, template.attributes, scope.owner);
  return component;
}

// ================================================== prepared element trees

/*
 * A template subtree of plain elements (known HTML and SVG tags, plain
 * attributes and pointer marks but "scrollable", texts) renders to what its tags, attribute names and child kinds fix, its
 * shape, filled with its values. Such a subtree is described in one walk;
 * from the third time a shape is met, a kept copy of its second rendering is
 * cloned and only the values that differ are written.
 */

/** Tags whose clones could differ from fresh elements (form state, loading, drawing). */
const STATEFUL_TAGS: ReadonlySet<string> = new Set(["canvas", "datalist", "form", "iframe", "img", "input", "option", "optgroup", "select", "textarea"]);
/** Attribute names that the generic attribute step writes as they are. */
const PLAIN_NAME = /^[a-z][a-z0-9-]*$/;
/** A prefixed attribute name ("xlink:href"), written in the prefix's namespace. */
const NAMESPACED_NAME = /^[a-z]+:[a-z][a-z0-9-]*$/;
const SHAPE_TEXT = "#";
const SHAPE_COMMENT = "!";
const SHAPE_OPEN = ">";
const SHAPE_CLOSE = "<";
const SHAPE_LIMIT = 200;
/** Shapes of more tokens (about a hundred elements) are built each time: their copies would hold too much. */
const SHAPE_TOKEN_LIMIT = 1000;

/** A subtree described: shape tokens, its attribute values and texts in order, and what rendering it writes into the template. */
interface PlainTree {
  shape: string[];
  values: string[];
  classes: [AttributeRecord, string][];
  /** Part names by element number (preorder). */
  parts: [number, string][];
  elements: number;
  /** The scalars met since the last element child, joined. */
  text: string | undefined;
  /** The components with a prepared template in the subtree, in preorder. */
  components: PreparedComponent[];
}

/** A repeated shape: a rendering of it and the values that rendering holds. */
interface PreparedShape {
  shape: string[];
  skeleton: Element;
  values: string[];
}

const NO_ATTRIBUTES: AttributeRecord = Object.freeze({});

/** Shapes met once, and the kept renderings of shapes met again; oldest dropped first past the limit. */
const _metShapes = new Set<string>();
const _preparedShapes = new Map<string, PreparedShape>();
let _lastShape: PreparedShape | undefined;

function isSameShape(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) if (a[index] !== b[index]) return false;
  return true;
}

/** A name that the generic attribute step writes as it is (or, without a value, has nothing to remove). */
function isPlainName(name: string): boolean {
  if (NAMESPACED_NAME.test(name)) return !!xmlns(name.slice(0, name.indexOf(":")));
  return PLAIN_NAME.test(name) && !name.startsWith(HANDLER_PREFIX) && name !== PART_ATTRIBUTE && !LAYOUT_ATTRIBUTES.has(name) && !PAINT_ATTRIBUTES.has(name) && !POINTER_MARKS.has(name);
}

/** Writes a described attribute as the generic attribute step does: a prefixed name in its namespace. */
function writeShapeAttribute(element: Element, name: string, value: string): void {
  const colon = name.indexOf(":");
  // The property writes the attribute a little faster than setAttribute; an id differs in every clone.
  if (name === "id") element.id = value;
  else if (colon < 0) element.setAttribute(name, value);
  else element.setAttributeNS(xmlns(name.slice(0, colon))!, name, value);
}

/** A pointer mark as the attributes it writes; false for "scrollable", which styles its element. */
function describePointerMark(tree: PlainTree, name: string, value: unknown): boolean {
  if (name === "scrollable") return false;
  if (value === false) return true;
  const { mark, touchAction } = pointerMark(name, value);
  if (mark !== undefined && mark !== null) {
    if (!isPlainValue(mark)) return false;
    describeValue(tree, ATTRIBUTE_PREFIX + name, String(mark));
  }
  if (touchAction !== "auto") describeValue(tree, "touch-action", "none");
  return true;
}

function isPlainValue(value: unknown): boolean {
  const kind = typeof value;
  return kind === "string" || kind === "number" || kind === "boolean";
}

/** Whether a part of the subtree can be indexed without failing (else the general path gives the error). */
function acceptsPart(scope: RenderScope, name: string, tree: PlainTree): boolean {
  const owner = scope.owner!;
  // A class that watches setPart sees each part before its children are placed: only the general path does that.
  if (owner.setPart !== Component.prototype.setPart) return false;
  if (owner._parts.has(name) || tree.parts.some(([, present]) => present === name)) return false;
  return scope.freeParts || !!getMetadata(owner, "parts", name);
}

/** A token of the shape with the value it takes. */
function describeValue(tree: PlainTree, token: string, value: string): void {
  tree.shape.push(token);
  tree.values.push(value);
}

/** The root's marks: its owner's id and part name, and the template name. */
function describeRootMarks(record: AttributeRecord, owner: Component, tree: PlainTree): boolean {
  const id = record.id ?? owner._attributes.id;
  const part = owner.partName;
  if (!isEmpty(record.part) || !(isEmpty(id) || isPlainValue(id)) || !(isEmpty(part) || isPlainValue(part))) return false;
  if (!isEmpty(id)) describeValue(tree, "id", String(id));
  if (!isEmpty(part)) describeValue(tree, PART_ATTRIBUTE, String(part));
  describeValue(tree, TEMPLATE_ATTRIBUTE, owner._isVirtual ? ANONYMOUS_TEMPLATE : componentTypeName(owner));
  return true;
}

/**
 * The marks of an element below the root: its id and part name. Gives the
 * record its class is read from (a part's class merged with the part's CSS
 * name), undefined when the element is not plain.
 */
function describeInnerMarks(record: AttributeRecord, scope: RenderScope, tree: PlainTree, elementNumber: number): AttributeRecord | undefined {
  if (!isEmpty(record.id)) {
    if (!isPlainValue(record.id)) return undefined;
    describeValue(tree, "id", String(record.id));
  }
  const name = record.part;
  if (isEmpty(name)) return record;
  const owner = scope.owner;
  if (!owner || !isString(name) || !acceptsPart(scope, name, tree)) return undefined;
  let classRecord = record;
  if (scope.ownTemplate) {
    if (!(isString(record.class) || isEmpty(record.class))) return undefined;
    const merged = mergeNames(record.class ?? "", owner.getPartCss(name));
    tree.classes.push([record, merged]);
    classRecord = { ...record, class: merged };
  }
  tree.parts.push([elementNumber, name]);
  describeValue(tree, PART_ATTRIBUTE, name);
  return classRecord;
}

/** Adds one element of the subtree to its description; false when it is not plain. */
function describePlainElement(template: Template, scope: RenderScope, tree: PlainTree, isRoot: boolean): boolean {
  const tag = template.type;
  if (!isRoot && isFunction(tag)) return describePreparedComponent(template, scope, tree);
  if (!isPlainTag(tag)) return false;
  const record = template.attributes ?? NO_ATTRIBUTES;
  if (!isEmpty(record.style) || record.html) return false;
  const owner = scope.owner;
  tree.shape.push(tag);
  const elementNumber = tree.elements++;
  const classRecord = isRoot ? (describeRootMarks(record, owner!, tree) ? record : undefined) : describeInnerMarks(record, scope, tree, elementNumber);
  if (!classRecord || !(isString(classRecord.class) || isEmpty(classRecord.class))) return false;
  // Without an owner (inside a prepared component's own template) there are no CSS names to put for "*".
  if (!owner && isString(classRecord.class) && classRecord.class.includes("*")) return false;
  const classText = classTextOf(classRecord, owner);
  if (classText !== "") describeValue(tree, "class", classText);
  return describeElementRest(template, record, scope, tree);
}

function isPlainTag(tag: unknown): tag is string {
  return isString(tag) && (HTML_TAGS.has(tag) || SVG_TAGS.has(tag)) && !STATEFUL_TAGS.has(tag);
}

/** The plain attributes and the children of an element whose marks and class are described. */
function describeElementRest(template: Template, record: AttributeRecord, scope: RenderScope, tree: PlainTree): boolean {
  const { shape } = tree;
  for (const name in record) {
    if (SPECIAL_ATTRIBUTES.has(name)) continue;
    if (POINTER_MARKS.has(name)) {
      if (!describePointerMark(tree, name, record[name])) return false;
      continue;
    }
    if (!isPlainName(name)) return false;
    const value = record[name];
    if (value === undefined || value === null) continue;
    if (!isPlainValue(value)) return false;
    describeValue(tree, name, String(value));
  }
  shape.push(SHAPE_OPEN);
  tree.text = undefined;
  if (Array.isArray(template.children) && !describeChildren(template.children, scope, tree)) return false;
  describeText(tree);
  shape.push(SHAPE_CLOSE);
  return true;
}

/** Adds the children as normaliseChildren gives them: empties skipped, lists flattened, adjacent scalars joined. */
function describeChildren(children: readonly unknown[], scope: RenderScope, tree: PlainTree): boolean {
  for (const child of children) {
    if (isEmpty(child)) continue;
    if (Array.isArray(child)) {
      if (!describeChildren(child, scope, tree)) return false;
    } else if (isTemplate(child)) {
      describeText(tree);
      if (!describePlainElement(child, scope, tree, false)) return false;
    } else if (isScalar(child)) {
      tree.text = tree.text === undefined ? String(child) : tree.text + String(child);
    } else {
      return false;
    }
  }
  return true;
}

/** Adds the text joined so far, if any. */
function describeText(tree: PlainTree): void {
  if (tree.text === undefined) return;
  describeValue(tree, SHAPE_TEXT, tree.text);
  tree.text = undefined;
}

/** The description of a plain subtree; undefined when some part of it needs the general path. */
function describePlainTree(template: Template, scope: RenderScope, isRoot: boolean): PlainTree | undefined {
  const tree: PlainTree = { shape: [], values: [], classes: [], parts: [], elements: 0, text: undefined, components: [] };
  return describePlainElement(template, scope, tree, isRoot) ? tree : undefined;
}

/** A walk over a description: positions in its shape and values, and the element number. */
interface ShapeCursor {
  token: number;
  value: number;
  element: number;
}

/** Builds the elements of a description from its first token on. */
function buildPlainElement(tree: PlainTree, cursor: ShapeCursor, elements: Element[]): Element {
  const { shape, values } = tree;
  const element = elementOfTag(shape[cursor.token++]);
  elements[cursor.element++] = element;
  for (let name = shape[cursor.token]; name !== SHAPE_OPEN; name = shape[++cursor.token]) {
    writeShapeAttribute(element, name, values[cursor.value++]);
  }
  cursor.token++;
  for (let token = shape[cursor.token]; token !== SHAPE_CLOSE; token = shape[cursor.token]) {
    if (token === SHAPE_TEXT || token === SHAPE_COMMENT) {
      const data = values[cursor.value++];
      element.appendChild(token === SHAPE_TEXT ? document.createTextNode(data) : document.createComment(data));
      cursor.token++;
    } else {
      element.appendChild(buildPlainElement(tree, cursor, elements));
    }
  }
  cursor.token++;
  return element;
}

/** Writes into a clone of a shape's rendering the values that differ from those it holds. */
function patchPlainElement(element: Element, tree: PlainTree, held: string[], cursor: ShapeCursor, elements: Element[]): void {
  const { shape, values } = tree;
  elements[cursor.element++] = element;
  cursor.token++;
  for (let name = shape[cursor.token]; name !== SHAPE_OPEN; name = shape[++cursor.token]) {
    const value = values[cursor.value];
    if (value !== held[cursor.value++]) writeShapeAttribute(element, name, value);
  }
  cursor.token++;
  let child = element.firstChild;
  for (let token = shape[cursor.token]; token !== SHAPE_CLOSE; token = shape[cursor.token]) {
    if (token === SHAPE_TEXT || token === SHAPE_COMMENT) {
      const data = values[cursor.value];
      if (data !== held[cursor.value++]) (child as CharacterData).data = data;
      cursor.token++;
    } else {
      patchPlainElement(child as Element, tree, held, cursor, elements);
    }
    child = child!.nextSibling;
  }
  cursor.token++;
}

/** The elements of a description: a patched clone of its shape's kept rendering, else built (and kept when the shape repeats). */
function plainElements(tree: PlainTree, elements: Element[]): Element {
  const cursor: ShapeCursor = { token: 0, value: 0, element: 0 };
  // Items of a list repeat the shape met last: compared token by token, it needs no key.
  const key = _lastShape && isSameShape(_lastShape.shape, tree.shape) ? undefined : tree.shape.join("\n");
  const prepared = key === undefined ? _lastShape : _preparedShapes.get(key);
  if (prepared) {
    _lastShape = prepared;
    const root = prepared.skeleton.cloneNode(true) as Element;
    patchPlainElement(root, tree, prepared.values, cursor, elements);
    return root;
  }
  const root = buildPlainElement(tree, cursor, elements);
  meetShape(key!, tree, root);
  return root;
}

/** Notes a shape met for the first time; the second time, keeps a copy of its rendering. Large shapes are not kept. */
function meetShape(key: string, tree: PlainTree, root: Element): void {
  if (tree.shape.length > SHAPE_TOKEN_LIMIT) return;
  if (_metShapes.delete(key)) {
    if (_preparedShapes.size >= SHAPE_LIMIT) _preparedShapes.delete(_preparedShapes.keys().next().value!);
    _preparedShapes.set(key, { shape: tree.shape, skeleton: root.cloneNode(true) as Element, values: tree.values });
  } else {
    if (_metShapes.size >= SHAPE_LIMIT) _metShapes.delete(_metShapes.keys().next().value!);
    _metShapes.add(key);
  }
}

/** Renders a described subtree, writing into its template and indexing its parts as the general path does. */
function renderPlainTree(tree: PlainTree, scope: RenderScope): Element {
  for (const [record, merged] of tree.classes) record.class = merged;
  const components = tree.components.length ? constructPrepared(tree) : undefined;
  const elements: Element[] = [];
  const root = plainElements(tree, elements);
  if (!components) {
    for (const [element, name] of tree.parts) scope.owner!.setPart(name, elements[element]);
    return root;
  }
  const byElement = new Map<number, Component>();
  components.forEach((component, index) => byElement.set(tree.components[index].element, component));
  for (const [element, name] of tree.parts) scope.owner!.setPart(name, byElement.get(element) ?? elements[element]);
  components.forEach((component, index) => attachPrepared(component, elements[tree.components[index].element]));
  return root;
}

// ================================================ prepared component roots

/*
 * A component class whose template follows from its attributes alone says so
 * with a static `templateOf(attributes)`. Inside a plain subtree such a
 * component (given only attributes that render nothing on its root by
 * themselves) is described as its marker and its template's elements, so
 * that it is cloned with the subtree; the component is then built on the
 * cloned root, with the hooks a rendering runs.
 */

/** A class that knows the template of an instance from its attributes; undefined when the instance must render itself. */
interface PreparedType {
  templateOf(attributes: AttributeRecord): Template | null | undefined;
}

/** A prepared component in a description: its class, its attribute record and where its values and root are. */
interface PreparedComponent {
  type: new (attributes?: AttributeRecord | null) => Component;
  template: Template;
  element: number;
  markerValue: number;
  idValue: number;
  templateValue: number;
}

/** Root attributes that the cascade writes or acts on: such a component takes the general path. */
const ACTIVE_ATTRIBUTES: ReadonlySet<string> = new Set(["slot", "state", "style", "html", "position", "tooltip", "alignSelf", ...STATE_ATTRIBUTES]);

/** Only the class itself says its template is prepared: a subclass may build another. */
function isPreparedType(type: Function): type is (new (attributes?: AttributeRecord | null) => Component) & PreparedType {
  return Object.hasOwn(type, "templateOf") && isSubClass(type, Component) && !isSubClass(type, Container);
}

/** An attribute that a prepared component takes as it is: declared, passive on the root, a plain value. */
function isPassiveAttribute(type: Function, name: string, value: unknown): boolean {
  if (name === "class") return isEmpty(value) || (isString(value) && !value.includes("*"));
  if (name === "id" || name === "part") return isEmpty(value) || isPlainValue(value);
  if (ACTIVE_ATTRIBUTES.has(name) || LAYOUT_ATTRIBUTES.has(name) || PAINT_ATTRIBUTES.has(name) || POINTER_MARKS.has(name)) return false;
  if (name.startsWith(HANDLER_PREFIX) || !getMetadata(type, "attributes", name)) return false;
  return value === undefined || value === null || isPlainValue(value);
}

/** A value written when the component is built: its place in the values, holding nothing yet. */
function describePending(tree: PlainTree, token: string): number {
  describeValue(tree, token, "");
  return tree.values.length - 1;
}

/** Describes a component child with a prepared template as its marker and its root; false when it needs the general path. */
function describePreparedComponent(template: Template, scope: RenderScope, tree: PlainTree): boolean {
  const type = template.type as Function;
  if (!isPreparedType(type)) return false;
  const record = template.attributes ?? NO_ATTRIBUTES;
  for (const name in record) if (!isPassiveAttribute(type, name, record[name])) return false;
  const part = record.part;
  let ownerRecord = record;
  if (!isEmpty(part)) {
    if (!scope.owner || !isString(part) || !acceptsPart(scope, part, tree)) return false;
    if (scope.ownTemplate) {
      const merged = mergeNames(record.class ?? "", scope.owner.getPartCss(part));
      tree.classes.push([record, merged]);
      ownerRecord = { ...record, class: merged };
    }
  }
  const own = type.templateOf(ownerRecord);
  if (!own || !isPlainTag(own.type)) return false;
  const ownRecord = own.attributes ?? NO_ATTRIBUTES;
  if (!isEmpty(ownRecord.id) || !isEmpty(ownRecord.part) || !isEmpty(ownRecord.style) || ownRecord.html || !isEmpty(ownRecord.alignSelf)) return false;
  const ownClass = isEmpty(ownRecord.class) ? "*" : ownRecord.class;
  if (!isString(ownClass)) return false;
  const markerValue = describePending(tree, SHAPE_COMMENT);
  tree.shape.push(own.type);
  const element = tree.elements++;
  const idValue = describePending(tree, "id");
  if (!isEmpty(part)) describeValue(tree, PART_ATTRIBUTE, String(part));
  const templateValue = describePending(tree, TEMPLATE_ATTRIBUTE);
  const classText = mergeNames(expandTemplateCss(ownClass, type), expandTemplateCss(ownerRecord.class, type));
  if (classText !== "") describeValue(tree, "class", classText);
  if (!isEmpty(part)) tree.parts.push([element, part as string]);
  tree.components.push({ type, template, element, markerValue, idValue, templateValue });
  return describeElementRest(own, ownRecord, PREPARED_SCOPE, tree);
}

/** Set while prepared components are built: each takes the marker of its cloned root instead of a new one. */
let _adoptingMarker = false;

/** The scope of a prepared component's own elements: no owner, so no parts. */
const PREPARED_SCOPE: RenderScope = { owner: undefined, ownTemplate: false, freeParts: false };

/** Builds the prepared components of a description (in preorder, as the general path does) and writes their values. */
function constructPrepared(tree: PlainTree): Component[] {
  return tree.components.map(({ type, template, markerValue, idValue, templateValue }) => {
    _adoptingMarker = true;
    const component = new type(template.attributes);
    _adoptingMarker = false;
    tree.values[markerValue] = ` ${component.displayName} `;
    tree.values[idValue] = String(component._attributes.id);
    tree.values[templateValue] = componentTypeName(component);
    return component;
  });
}

/** Takes the cloned root (and the marker before it) as the component's, then runs the hooks of a rendering. */
function attachPrepared(component: Component, root: Element): void {
  attachRoot(component, root);
  component._preamble = root.previousSibling as Comment;
  component._renderedOnce = true;
  component.preRender();
}

function indexPart(scope: RenderScope, name: string, part: Component | Element): void {
  const owner = scope.owner!;
  if (owner._parts.has(name)) throw new Error(`Duplicate part '${name}' in ${typeName(owner)} component.`);
  if (!scope.freeParts && !getMetadata(owner, "parts", name)) {
    const dynamic = part === owner ? " Part names cannot be used in dynamically-created components." : "";
    throw new Error(`Undeclared part '${name}' in ${typeName(owner)} component.${dynamic}`);
  }
  owner.setPart(name, part);
}

/** A container part, named or not, joins its owner's container list. */
function addContainer(owner: Component, container: Container): void {
  if (container.min > container.max) {
    throw new Error(`${typeName(owner)} component has invalid min/max constraint on '${container.partName}' container.`);
  }
  if (owner._containers === NO_CONTAINERS) owner._containers = [];
  owner._containers.push(container);
}

/** The children as a flat list: wrappers give their children a slot type, adjacent scalars join into one text. */
function normaliseChildren(children: unknown, slotType: Function | undefined, into: ChildEntry[]): ChildEntry[] {
  if (!Array.isArray(children)) return into;
  for (const child of children) {
    if (isEmpty(child)) continue;
    if (Array.isArray(child)) normaliseChildren(child, slotType, into);
    else if (isTemplate(child)) {
      const type = child.type;
      if (isFunction(type) && isSubClass(type, Container.Wrapper)) normaliseChildren(child.children, type, into);
      else into.push({ template: child, slot: child.attributes?.slot, slotType });
    } else if (isScalar(child)) {
      const last = into[into.length - 1];
      if (last && last.text !== undefined) last.text += String(child);
      else into.push({ text: String(child), slotType });
    } else {
      throw unrecognized(child, "");
    }
  }
  return into;
}

function placeChildren(part: Component | Element, children: ChildEntry[], depth: number, scope: RenderScope): void {
  const isElement = !(part instanceof Component);
  // An element holding only a text (a caption, a value) gets it in one step.
  if (isElement && children.length === 1 && children[0].text !== undefined && !part.firstChild) {
    part.textContent = children[0].text;
    return;
  }
  for (const entry of children) {
    if (entry.text !== undefined && isElement) {
      part.appendChild(document.createTextNode(entry.text));
      continue;
    }
    const rendered = entry.template ? renderPart(entry.template, depth + 1, scope) : document.createTextNode(entry.text!);
    if (!rendered) continue;
    if (part instanceof Component) matchingContainer(part, entry, rendered).add(rendered);
    else appendSpread(part, rendered);
  }
}

function countText(count: number): string {
  return count === 1 ? "one child element" : `${count} child elements`;
}

function partDescription(component: Component): string {
  const name = component.partName;
  return isEmpty(name) ? `Component of type '${typeName(component)}'` : `Template part '${name}'`;
}

function isFull(container: Container): boolean {
  return container.count >= container.max;
}

/** The container of a component part that takes the child: by slot name, by type, else the first free one. */
function matchingContainer(component: Component, entry: ChildEntry, child: Component | Node): Container {
  const containers = component._containers;
  const description = partDescription(component);
  const fullMessage = (container: Container) =>
    `${description} can have at most ${countText(container.max)} in '${container.partName}' slot.`;
  if (containers.length === 0) throw new Error(`${description} does not support nested content.`);
  if (containers.length === 1 && containers[0].count === 1 && containers[0].max === 1) {
    throw new Error(`${description} can have at most one child element.`);
  }
  if (!isEmpty(entry.slot)) {
    const named = containers.find((container) => container.partName === entry.slot);
    if (!named) throw new Error(`${description} has no '${entry.slot}' slot.`);
    if (isFull(named)) throw new Error(fullMessage(named));
    return named;
  }
  const slotType = entry.slotType ?? child.constructor;
  const typed = containers.filter((container) => {
    const accepted = container.typeof;
    return isFunction(accepted) && isSubClass(slotType, accepted);
  });
  if (typed.length > 1) throw new Error(`${description} has ambigous slot type selector '${typeName(slotType)}'.`); // (sic)
  if (typed.length === 1) {
    if (isFull(typed[0])) throw new Error(fullMessage(typed[0]));
    return typed[0];
  }
  const untyped = containers.filter((container) => !isFunction(container.typeof));
  if (untyped.length) {
    const free = untyped.find((container) => !isFull(container));
    if (!free) throw new Error(`${description} has excessive content.`);
    return free;
  }
  throw new Error(`${description} has no matching slot for given content.`);
}

function enforceMinimums(component: Component): void {
  for (const container of component._containers) {
    if (container.count >= container.min) continue;
    const quantity = container.min === container.max ? "exactly" : "at least";
    throw new Error(`${partDescription(component)} must have ${quantity} ${countText(container.min)} in '${container.partName}' slot.`);
  }
}

/** Renders a template with no parent; gives its top component (virtual when the root is a plain element). */
export function renderTemplate(template: Template): Component {
  return renderEntry(template);
}

// ================================================================ containers

function componentOfNode(node: Node | undefined): Component | null {
  return (node && componentAt(node)) || null;
}

function matchesSelector(component: Component | null, selector: ComponentSelector): component is Component {
  if (!component) return false;
  if (selector === undefined || selector === null) return true;
  if (isComponentType(selector)) return component instanceof selector;
  return isFunction(selector) && !!(selector as (component: Component) => unknown)(component);
}

function checkIndex(index: unknown, count: number): asserts index is number {
  if (!Number.isInteger(index) || (index as number) < 0 || (index as number) > count) throw new Error("Index out of bounds");
}

/**
 * A slot of a component's template: a stretch of its parent element between
 * two marker comments, holding a changing list of items.
 */
export class Container extends Component {
  /** Children of a wrapper are routed to the container whose `typeof` is the wrapper's class. */
  static Wrapper = class Wrapper extends Component {
    override get template(): Template | null {
      return null;
    }
  };

  /** @internal */ _items: Node[] = [];

  @attribute({ default: 0 }) min!: number;
  @attribute({ default: Infinity }) max!: number;
  @attribute typeof!: Function | undefined;
  @attribute ownerName!: string | undefined;
  @attribute onaddpart!: ((node: Node) => unknown) | undefined;
  @attribute onremovepart!: ((node: Node) => unknown) | undefined;

  constructor(attributes?: AttributeRecord | null) {
    super(attributes);
    if (this._attributes.part === undefined || this._attributes.part === null) this._attributes.part = nextId();
    const [begin, end] = this.commentNames;
    this._preamble = document.createComment(begin);
    this._postamble = document.createComment(end);
  }

  override get template(): Template | null {
    return null;
  }

  override get displayName(): string {
    return `${this.ownerName ?? "Component"}.${this.partName}`;
  }

  get commentNames(): [string, string] {
    const name = this.displayName;
    return [` ${name} (begin) `, ` ${name} (end) `];
  }

  get count(): number {
    return this._items.length;
  }

  ownerNameChanged(): void {
    const [begin, end] = this.commentNames;
    if (this._preamble) this._preamble.data = begin;
    if (this._postamble) this._postamble.data = end;
  }

  /** Adds the items (lists item by item) before the closing marker; gives the added nodes. */
  add(...items: unknown[]): Node[] {
    const added: Node[] = [];
    // Without a handler that sees each node in place, the nodes go in together (those rendered before a failure too).
    const batch = !isFunction(this.onaddpart) && this._postamble?.parentNode ? document.createDocumentFragment() : undefined;
    try {
      this._addEach(items, added, batch);
    } finally {
      if (batch?.firstChild) this._postamble!.parentNode?.insertBefore(batch, this._postamble!);
    }
    return added;
  }

  private _addEach(items: readonly unknown[], added: Node[], batch: DocumentFragment | undefined): void {
    for (const item of items) {
      if (Array.isArray(item)) {
        this._addEach(item, added, batch);
        continue;
      }
      const node = this._nodeOf(item);
      this._markSlot(node);
      if (batch) appendSpread(batch, node);
      else insertSpreadBefore(node, this._postamble);
      this._items.push(node);
      added.push(node);
      this._added(node);
    }
  }

  insert(index: number, item: unknown): Node {
    const node = this._nodeOf(item);
    checkIndex(index, this._items.length);
    this._markSlot(node);
    insertSpreadBefore(node, index < this._items.length ? this._items[index] : this._postamble);
    this._items.splice(index, 0, node);
    this._added(node);
    return node;
  }

  removeAt(index: number): Node {
    checkIndex(index, this._items.length - 1);
    const node = this._items[index];
    if (node instanceof Element) node.removeAttribute(SLOT_ATTRIBUTE);
    removeSpread(node);
    this._items.splice(index, 1);
    const handler = this.onremovepart;
    if (isFunction(handler)) handler.call(this, node);
    return node;
  }

  remove(item: unknown): Node {
    const index = this.indexOf(item);
    if (index < 0) throw new Error("Part to remove was not found in the collection");
    return this.removeAt(index);
  }

  clear(): void {
    if (this._clearWholeParent()) return;
    for (let index = this._items.length - 1; index >= 0; index--) this.removeAt(index);
  }

  /**
   * Empties a container that fills its parent element (a list's rows) in one
   * step, as removing each item in turn costs the browser a pass per node;
   * false when the container shares its parent or watches each removal.
   */
  private _clearWholeParent(): boolean {
    const items = this._items;
    const preamble = this._preamble;
    const postamble = this._postamble;
    const parent = preamble?.parentNode;
    if (items.length < 2 || isFunction(this.onremovepart) || !parent || parent.firstChild !== preamble || parent.lastChild !== postamble) return false;
    let nodes = 2;
    for (const node of items) {
      for (const part of spreadNodes(spreadOf(node))) {
        if (part.parentNode !== parent) return false;
        nodes++;
      }
    }
    if (parent.childNodes.length !== nodes) return false;
    parent.replaceChildren(preamble, postamble!);
    this._items = [];
    // Out of the page, the slot marks go without a style invalidation each.
    for (const node of items) if (node instanceof Element) node.removeAttribute(SLOT_ATTRIBUTE);
    for (let index = items.length - 1; index >= 0; index--) {
      const component = componentAt(items[index]);
      if (component) endTransitions(component);
    }
    return true;
  }

  replace(...items: unknown[]): Node[] {
    this.clear();
    return this.add(...items);
  }

  contains(item: unknown): boolean {
    return this.indexOf(item) !== -1;
  }

  indexOf(item: unknown): number {
    const found = isString(item) ? this.getComponent(item) : item;
    const node = found instanceof Component ? found._root : found;
    return node instanceof Node ? this._items.indexOf(node) : -1;
  }

  get content(): Node {
    this._checkSingleton();
    return this.getItem(0);
  }

  set content(item: unknown) {
    this._checkSingleton();
    this.clear();
    this.add(item);
  }

  getItem(index: number): Node {
    checkIndex(index, this._items.length - 1);
    return this._items[index];
  }

  getComponent(indexOrName: unknown): Component | null {
    if (isNumber(indexOrName)) return componentOfNode(this.getItem(indexOrName));
    for (const node of this._items) {
      const component = componentOfNode(node);
      if (component && component.partName === indexOrName) return component;
    }
    return null;
  }

  eachItem(callback: (node: Node, index: number) => unknown): void {
    this._items.forEach((node, index) => callback(node, index));
  }

  eachComponent(callback: (component: Component, index: number) => unknown, selector?: ComponentSelector): void {
    this._items.forEach((node, index) => {
      const component = componentOfNode(node);
      if (matchesSelector(component, selector)) callback(component, index);
    });
  }

  filterItems(predicate?: (node: Node) => unknown): Node[] {
    return predicate ? this._items.filter((node) => predicate(node)) : this._items.slice();
  }

  filterComponents(selector?: ComponentSelector): Component[] {
    return this._items.map(componentOfNode).filter((component) => matchesSelector(component, selector)) as Component[];
  }

  findItem(predicate: (node: Node) => unknown): Node | null {
    return this._items.find((node) => predicate(node)) ?? null;
  }

  findLastItem(predicate: (node: Node) => unknown): Node | null {
    for (let index = this._items.length - 1; index >= 0; index--) if (predicate(this._items[index])) return this._items[index];
    return null;
  }

  findComponent(selector?: ComponentSelector): Component | null {
    for (const node of this._items) {
      const component = componentOfNode(node);
      if (matchesSelector(component, selector)) return component;
    }
    return null;
  }

  findLastComponent(selector?: ComponentSelector): Component | null {
    for (let index = this._items.length - 1; index >= 0; index--) {
      const component = componentOfNode(this._items[index]);
      if (matchesSelector(component, selector)) return component;
    }
    return null;
  }

  /** The display node of an item: nodes as they are, templates and unrendered components rendered for this slot. */
  private _nodeOf(item: unknown): Node {
    if (item instanceof Container) {
      throw new Error(
        `Direct nesting of containers is currently not supported. Add a DOM element between container '${item.partName}' and its parent container ('${this.partName}').`,
      );
    }
    if (item instanceof Node) return item;
    let component: Component | undefined;
    if (isTemplate(item)) component = renderEntry(item, undefined, this);
    else if (item instanceof Component) component = item._root ? item : renderEntry(item, undefined, this);
    if (!component) throw new Error(`Invalid container item: ${jsonText(item)}`);
    // A component that draws nothing (an icon whose name does not parse) leaves an empty place, not a broken container.
    return component._root ?? document.createComment(component.constructor.name);
  }

  private _markSlot(node: Node): void {
    if (node instanceof Element) node.setAttribute(SLOT_ATTRIBUTE, String(this.partName));
  }

  private _added(node: Node): void {
    const handler = this.onaddpart;
    if (isFunction(handler)) handler.call(this, node);
  }

  private _checkSingleton(): void {
    if (this.max !== 1) throw new Error("Content property can only be used on singleton containers.");
  }
}

// ======================================================== component trees

/** The container a value stands for: itself, or its `items` member. */
function containerOf(value: unknown): Container {
  const container = isObject(value) && !(value instanceof Container) && "items" in value ? value.items : value;
  if (!(container instanceof Container)) throw new Error("Invalid container");
  return container;
}

/** Renders the item into an element, or adds it to a container; gives its component. */
export function addComponent(container: Element, item: unknown): Component;
export function addComponent(container: Element | ContainerLike, item: unknown): Component | null;
export function addComponent(container: Element | ContainerLike, item: unknown): Component | null {
  if (isDomElement(container)) return renderEntry(item, container);
  return componentOfNode(containerOf(container).add(item)[0]);
}

export function addComponents(container: Element | ContainerLike, items: readonly unknown[]): (Component | null)[] {
  if (isDomElement(container)) return items.map((item) => renderEntry(item, container));
  return containerOf(container).add(items).map(componentOfNode);
}

export function insertComponent(container: ContainerLike, index: number, item: unknown): Component | null {
  return componentOfNode(containerOf(container).insert(index, item));
}

/**
 * Takes a component out of the display: with one argument out of its parent
 * element, else out of the given element or container (a container also
 * takes an index).
 */
export function removeComponent(component: Component): Component;
export function removeComponent(container: Element | ContainerLike, item: unknown): Component | null;
export function removeComponent(...args: unknown[]): Component | null {
  const [container, item] = args;
  if (args.length === 1) {
    if (!(container instanceof Component) || !getParentElement(container)) throw new Error("Invalid container");
    removeSpread(container);
    return container;
  }
  if (isDomElement(container)) {
    if (!(item instanceof Component)) throw new Error("Not implemented yet");
    removeSpread(item);
    return item;
  }
  const target = containerOf(container);
  return componentOfNode(item instanceof Component ? target.remove(item) : target.removeAt(item as number));
}

export function replaceComponent(container: Element | ContainerLike, item: unknown): Component | null {
  if (isDomElement(container)) {
    container.replaceChildren();
    return renderEntry(item, container);
  }
  return componentOfNode(containerOf(container).replace(item)[0]);
}

export function replaceComponents(container: Element | ContainerLike, items: readonly unknown[]): (Component | null)[] {
  if (isDomElement(container)) {
    container.replaceChildren();
    return items.map((item) => renderEntry(item, container));
  }
  return containerOf(container).replace(items).map(componentOfNode);
}

/** The component of a value: a component itself, the component of a root element, or of the element with that id. */
export function getComponent(value: unknown): Component | null {
  if (value instanceof Component) return value;
  if (isString(value)) return componentOfNode(document.getElementById(value) ?? undefined);
  return value instanceof Node ? componentOfNode(value) : null;
}

/** The element of a value: a component's root, an element itself, or the element with that id. */
export function getElement(value: unknown): Element | null {
  if (value instanceof Component) return value._root ?? null;
  if (isString(value)) return document.getElementById(value);
  return isDomElement(value) ? value : null;
}

export function getParentElement(part: unknown): Element | null {
  if (part instanceof Component) {
    return part._root?.parentElement ?? part._preamble?.parentElement ?? part._postamble?.parentElement ?? null;
  }
  return part instanceof Node ? part.parentElement : null;
}

/** The nearest component upwards: from a component's parent element, from an element itself, else from a node's parent. */
export function getParentComponent(part: unknown): Component | null {
  let element = part instanceof Component || !isDomElement(part) ? getParentElement(part) : part;
  for (; element; element = element.parentElement) {
    if (element.hasAttribute(TEMPLATE_ATTRIBUTE)) return componentOfNode(element);
  }
  return null;
}

export function getParentComponentHaving(part: unknown, predicate?: (component: Component) => unknown): Component | null {
  for (let component = getParentComponent(part); component; component = getParentComponent(component)) {
    if (!predicate || predicate(component)) return component;
  }
  return null;
}

export function getParentComponentOfType<T extends Component>(part: unknown, type: ComponentType<T>): T | null {
  return getParentComponentHaving(part, (component) => component instanceof type) as T | null;
}

function siblingComponent(part: unknown, forward: boolean): Component | null {
  const component = part instanceof Component ? part : getParentComponent(part);
  const root = component?._root;
  const sibling = forward ? root?.nextElementSibling : root?.previousElementSibling;
  return componentOfNode(sibling ?? undefined);
}

export function getPreviousComponent(part: unknown): Component | null {
  return siblingComponent(part, false);
}

export function getNextComponent(part: unknown): Component | null {
  return siblingComponent(part, true);
}

// ----------------------------------------------------------------- queries

type QueryMode = "first" | "all" | "top";

function queryRoot(parent: unknown): Element | null {
  return parent instanceof Component ? parent._root ?? null : getElement(parent);
}

/** Every component root below the parent, in tree order (the order of a depth-first walk). */
const COMPONENT_ROOTS = `[${TEMPLATE_ATTRIBUTE}]`;

/** Tests each component root below `parent` once, in tree order; the top form skips what lies inside a match. */
function queryComponents(parent: unknown, predicate: unknown, mode: QueryMode): Component[] {
  if (predicate !== undefined && predicate !== null && !isFunction(predicate)) {
    throw new Error(`Invalid component query selector '${String(predicate)}'`);
  }
  const test = predicate as ((component: Component) => unknown) | undefined;
  const found: Component[] = [];
  const roots = queryRoot(parent)?.querySelectorAll(COMPONENT_ROOTS);
  if (!roots) return found;
  let lastMatch: Element | undefined;
  for (let index = 0; index < roots.length; index++) {
    const element = roots[index];
    if (mode === "top" && lastMatch?.contains(element)) continue;
    const component = componentAt(element);
    if (component === undefined || (test && !test(component))) continue;
    found.push(component);
    if (mode === "first") break;
    lastMatch = element;
  }
  return found;
}

function ofType(type: Function): (component: Component) => boolean {
  return (component) => component instanceof type;
}

export function queryComponent(parent: unknown, predicate?: (component: Component) => unknown): Component | null {
  return queryComponents(parent, predicate, "first")[0] ?? null;
}

export function queryAllComponents(parent: unknown, predicate?: (component: Component) => unknown): Component[] {
  return queryComponents(parent, predicate, "all");
}

/** The matches below `parent` that do not lie inside another match. */
export function queryTopComponents(parent: unknown, predicate?: (component: Component) => unknown): Component[] {
  return queryComponents(parent, predicate, "top");
}

export function queryComponentOfType<T extends Component>(parent: unknown, type: ComponentType<T>): T | null {
  return queryComponent(parent, ofType(type)) as T | null;
}

export function queryAllComponentsOfType<T extends Component>(parent: unknown, type: ComponentType<T>): T[] {
  return queryAllComponents(parent, ofType(type)) as T[];
}

export function queryTopComponentsOfType<T extends Component>(parent: unknown, type: ComponentType<T>): T[] {
  return queryTopComponents(parent, ofType(type)) as T[];
}

/** The component of the first element below `parent` that matches the CSS selector. */
export function queryComponentSelector(parent: unknown, selector: string): Component | null {
  return componentOfNode(queryRoot(parent)?.querySelector(selector) ?? undefined);
}

/** The components of every element below `parent` that matches the CSS selector, each once, in tree order. */
export function queryAllComponentsSelector(parent: unknown, selector: string): Component[] {
  const found = new Set<Component>();
  for (const element of Array.from(queryRoot(parent)?.querySelectorAll(selector) ?? [])) {
    const component = componentAt(element);
    if (component) found.add(component);
  }
  return Array.from(found);
}

// ------------------------------------------------------------------ checks

export function isComponent(value: unknown, base: Function = Component): value is Component {
  return isComponentType(base) && value instanceof base;
}

export function isComponentParticle(value: unknown): value is Component | Element {
  return value instanceof Component || isDomElement(value);
}

export function isComponentType(type: unknown, base: Function = Component): type is ComponentType {
  return isSubClass(base, Component) && isSubClass(type, base);
}

export function isContainer(value: unknown): value is Container {
  return value instanceof Container;
}

export function isContainerItem(value: unknown): value is ContainerItem {
  return isTemplate(value) || value instanceof Component || isDomNode(value);
}

export function isTemplateRoot(value: unknown): value is Element {
  return isDomElement(value) && value.hasAttribute(TEMPLATE_ATTRIBUTE);
}

export function isDomNode(value: unknown): value is Node {
  return value instanceof Node;
}

export function isDomElement(value: unknown): value is HTMLElement | SVGElement {
  return value instanceof HTMLElement || value instanceof SVGElement;
}

export function isHtmlElement(value: unknown): value is HTMLElement {
  return value instanceof HTMLElement;
}

export function isSvgElement(value: unknown): value is SVGElement {
  return value instanceof SVGElement;
}

// ------------------------------------------------------------------ events

/** A copy of a component event's detail without `targetComponent`; null when nothing is left. */
export function getEventData(event: Event): Record<string, unknown> | null {
  const detail = (event as CustomEvent).detail;
  if (!isObject(detail)) return null;
  const { targetComponent: _target, ...data } = detail as Record<string, unknown>;
  return Object.keys(data).length ? data : null;
}

/** Copies the text through a text area placed far outside the view; gives whether the page's copy command succeeded. */
export function copyToClipboard(text: string): boolean {
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.cssText = "position:fixed;left:-10000px;top:-10000px;width:10px;height:10px";
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

// ================================================================== set-up

if (!("PointerEvent" in window)) loadScript((libBaseUrl ?? "") + POINTER_EVENTS_EMULATION).catch(() => undefined);
if (oxelLibrary) oxelLibrary.createElement = createElement;
