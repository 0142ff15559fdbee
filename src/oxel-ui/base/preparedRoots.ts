/**
 * Prepared component roots, and the children of a template placed into parts
 * and containers. A component class whose template follows from its
 * attributes alone says so with a static `templateOf(attributes)` (`Icon`
 * and `Button` do): inside a plain subtree, given only passive attributes
 * (declared, plain values, no state, layout, pointer or handler attributes)
 * and no children, it is cloned with the subtree and built on the cloned
 * root; its `uponRender` runs once the subtree is there, after those of the
 * prepared components inside it. A subclass renders its own template. A
 * class that overrides `getPartCss` still clones.
 *
 * Any other component class inside a plain subtree, given attributes that
 * write nothing on its root by themselves and no children, is built while
 * the subtree is described: its own template is described with it as owner
 * (its parts, its part styles, its components), so that a list's rows clone
 * with the list. A component built for a description that then fails is
 * kept for its template, and the general path takes it instead of building
 * another.
 */
import { getMetadata } from "oxel-ui/base/componentDecorators";
import { componentTypeName, markerText } from "oxel-ui/base/componentRecords";
import { NO_CONTAINERS } from "oxel-ui/base/componentSupport";
import type { AttributeRecord, ChildEntry, RenderScope, Template } from "oxel-ui/base/componentTypes";
import {
  HANDLER_PREFIX,
  PART_ATTRIBUTE,
  POINTER_MARKS,
  STATE_ATTRIBUTES,
  TEMPLATE_ATTRIBUTE,
} from "oxel-ui/base/compositionConstants";
import { Component } from "oxel-ui/base/compositionManager";
import { Container } from "oxel-ui/base/containers";
import { expandTemplateCss } from "oxel-ui/base/cssNames";
import { applyCascadingAttributes, attachRoot, LAYOUT_ATTRIBUTES, PAINT_ATTRIBUTES } from "oxel-ui/base/elements";
import { mergeNames } from "oxel-ui/base/nameSets";
import { appendSpread } from "oxel-ui/base/placement";
import {
  acceptsPart,
  describeElementRest,
  describePlainElement,
  describeToken,
  describeValue,
  isPlainTag,
  isPlainValue,
  NO_ATTRIBUTES,
  type PlainTree,
  SHAPE_COMMENT,
} from "oxel-ui/base/preparedTrees";
import { renderEntry, renderPart, unrecognized } from "oxel-ui/base/rendering";
import { isTemplate } from "oxel-ui/base/templates";
import { isEmpty, isFunction, isScalar, isString, isSubClass, typeName } from "oxel/core/object";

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
export interface PreparedComponent {
  type: new (attributes?: AttributeRecord | null) => Component;
  template: Template;
  element: number;
  markerValue: number;
  idValue: number;
  templateValue: number;
  /** Where its root's tokens and values start in the description, and where they end once described. */
  tokens: number;
  values: number;
  tokensEnd: number;
  valuesEnd: number;
  /** A component built as it was described (its template is its own), with its values written, and the template it gave. */
  built: Component | undefined;
  own?: Template | null;
  /** Set when the owner's attributes write on its root: the cascade runs there, with the owner as the handlers' context. */
  cascade?: { context: Component };
}

/** Root attributes that the cascade writes or acts on: such a component takes the general path. */
const ACTIVE_ATTRIBUTES: ReadonlySet<string> = new Set(["slot", "state", "style", "html", "position", "tooltip", "alignSelf", ...STATE_ATTRIBUTES]);

/** How a class met inside a plain subtree is described: by the general path, from its prepared template, or built. */
const enum ChildKind {
  General,
  Prepared,
  Built,
}

/** Per class, its kind: each of a list's thousand buttons would walk its prototype chain four times. */
const _childKinds = new WeakMap<Function, ChildKind>();

/** Only the class itself says its template is prepared: a subclass may build another. */
function childKindOf(type: Function): ChildKind {
  let kind = _childKinds.get(type);
  if (kind === undefined) {
    if (!isSubClass(type, Component) || isSubClass(type, Container)) kind = ChildKind.General;
    else kind = Object.hasOwn(type, "templateOf") ? ChildKind.Prepared : ChildKind.Built;
    _childKinds.set(type, kind);
  }
  return kind;
}

/** An attribute that a prepared component takes as it is: declared, passive on the root, a plain value. */
function isPassiveAttribute(type: Function, name: string, value: unknown): boolean {
  if (name === "class") return isEmpty(value) || (isString(value) && !value.includes("*"));
  if (name === "id" || name === "part") return isEmpty(value) || isPlainValue(value);
  if (!isPassiveName(type, name)) return false;
  return value === undefined || value === null || isPlainValue(value);
}

/** Per prepared class, whether each attribute name it met is declared and passive: every instance asks for each of its attributes. */
const _passiveNames = new WeakMap<Function, Map<string, boolean>>();
const PASSIVE_NAME_LIMIT = 100;

function isPassiveName(type: Function, name: string): boolean {
  let names = _passiveNames.get(type);
  if (!names) _passiveNames.set(type, (names = new Map()));
  let passive = names.get(name);
  if (passive === undefined) {
    passive = !ACTIVE_ATTRIBUTES.has(name) && !LAYOUT_ATTRIBUTES.has(name) && !PAINT_ATTRIBUTES.has(name) && !POINTER_MARKS.has(name) &&
      !name.startsWith(HANDLER_PREFIX) && !!getMetadata(type, "attributes", name);
    if (names.size < PASSIVE_NAME_LIMIT) names.set(name, passive);
  }
  return passive;
}

/** A value written when the component is built: its place in the values, holding nothing yet. */
function describePending(tree: PlainTree, token: string): number {
  describeValue(tree, token, "");
  return tree.values.length - 1;
}

/** Describes a component child with a prepared template as its marker and its root; false when it needs the general path. */
export function describePreparedComponent(template: Template, scope: RenderScope, tree: PlainTree): boolean {
  const type = template.type as Function;
  // Children given to a component go to its containers (or fail): the general path places them.
  if (template.children?.length) return false;
  const kind = childKindOf(type);
  if (kind === ChildKind.General) return false;
  if (kind === ChildKind.Built) return describeBuiltComponent(template, type, scope, tree);
  const preparedType = type as (new (attributes?: AttributeRecord | null) => Component) & PreparedType;
  const record = template.attributes ?? NO_ATTRIBUTES;
  for (const name in record) if (!isPassiveAttribute(type, name, record[name])) return false;
  const part = record.part;
  let ownerRecord = record;
  if (!isEmpty(part)) {
    if (!scope.owner || !isString(part) || !acceptsPart(scope, part, tree)) return false;
    if (scope.ownTemplate) {
      const merged = mergeNames(record.class ?? "", scope.owner.getPartCss(part));
      if (merged !== record.class) {
        tree.classes.push([record, merged]);
        ownerRecord = { ...record, class: merged };
      }
    }
  }
  const own = preparedType.templateOf(ownerRecord);
  if (!own) return false;
  const description = ownDescriptionOf(own, type, ownerRecord.class);
  if (!description) return false;
  const markerValue = describePending(tree, SHAPE_COMMENT);
  const tokens = tree.tokens;
  const values = tree.values.length;
  describeToken(tree, own.type as string);
  const element = tree.elements++;
  const idValue = describePending(tree, "id");
  if (!isEmpty(part)) describeValue(tree, PART_ATTRIBUTE, String(part));
  const templateValue = describePending(tree, TEMPLATE_ATTRIBUTE);
  if (description.classText !== "") describeValue(tree, "class", description.classText);
  if (!isEmpty(part)) tree.parts.push([element, part as string, scope.owner!]);
  const index = tree.components.length;
  const prepared: PreparedComponent = { type: preparedType, template, element, markerValue, idValue, templateValue, tokens, values, tokensEnd: 0, valuesEnd: 0, built: undefined };
  tree.components.push(prepared);
  if (description.rest) replayRest(description.rest, tree);
  else if (!describeOwnRest(own, description, tree)) return false;
  prepared.tokensEnd = tree.tokens;
  prepared.valuesEnd = tree.values.length;
  // Its uponRender runs after those of the prepared components inside it, as the general path runs them.
  tree.completed.push(index);
  return true;
}

/** How a built component takes an attribute of its owner's template: as it is, through the cascade once its root is in place, or not (the general path). */
const enum Taking {
  Not,
  Quiet,
  Cascaded,
}

/** Attributes that act on the component itself or its slot: such a component is built by the general path. */
const UNTAKEN_ATTRIBUTES: ReadonlySet<string> = new Set(["slot", "state", "html", "position", "tooltip", "alignSelf"]);

/** Per built class, how it takes each attribute name it met. */
const _takings = new WeakMap<Function, Map<string, Taking>>();

/**
 * How a built component takes an attribute. Declared ones that write on its
 * root (handlers, pointer marks, layout, paint, style, states) are applied by
 * the cascade the general path runs, on the same root and in the same order;
 * `id`, `part` and `class` go into the description.
 */
function takingOf(type: Function, name: string, value: unknown): Taking {
  if (name === "class" || name === "id" || name === "part") return isPassiveAttribute(type, name, value) ? Taking.Quiet : Taking.Not;
  let takings = _takings.get(type);
  if (!takings) _takings.set(type, (takings = new Map()));
  let taking = takings.get(name);
  if (taking === undefined) {
    taking = UNTAKEN_ATTRIBUTES.has(name) || !getMetadata(type, "attributes", name) ? Taking.Not : isPassiveName(type, name) ? Taking.Quiet : Taking.Cascaded;
    if (takings.size < PASSIVE_NAME_LIMIT) takings.set(name, taking);
  }
  return taking;
}

/** A part name the owner's template gives a built component: none, or one it can take. */
function takesPart(part: unknown, scope: RenderScope, tree: PlainTree): boolean {
  return isEmpty(part) || (isString(part) && acceptsPart(scope, part, tree));
}

/** The class a built component's owner gives it: its own, with its part's style when the owner's own template names the part. */
function cascadedClass(record: AttributeRecord, scope: RenderScope, tree: PlainTree): unknown {
  const part = record.part;
  if (isEmpty(part) || !scope.ownTemplate) return record.class;
  const merged = mergeNames(record.class ?? "", scope.owner!.getPartCss(part as string));
  if (merged !== record.class) tree.classes.push([record, merged]);
  return merged;
}

/** Builds a component whose template is its instance's own and describes it as its marker and its own template; false when it needs the general path. */
function describeBuiltComponent(template: Template, type: Function, scope: RenderScope, tree: PlainTree): boolean {
  // Inside a prepared component's own elements its owner is not built yet: the general path gives it as the context.
  if (!scope.owner) return false;
  const record = template.attributes ?? NO_ATTRIBUTES;
  let cascades = false;
  for (const name in record) {
    const taking = takingOf(type, name, record[name]);
    if (taking === Taking.Not) return false;
    if (taking === Taking.Cascaded) cascades = true;
  }
  if (!takesPart(record.part, scope, tree)) return false;
  const cascaded = cascadedClass(record, scope, tree);
  const ahead = takeBuiltAhead(template);
  const component = ahead?.component ?? buildAdopting(type as new (attributes?: AttributeRecord | null) => Component, template.attributes);
  const index = tree.components.length;
  const prepared: PreparedComponent = { type: type as PreparedComponent["type"], template, element: -1, markerValue: -1, idValue: -1, templateValue: -1, tokens: 0, values: 0, tokensEnd: 0, valuesEnd: 0, built: component };
  // Listed at once: a description that fails from here on leaves it to the general path.
  tree.components.push(prepared);
  if (cascades) prepared.cascade = { context: scope.owner };
  const own = ahead && ahead.own !== undefined ? ahead.own : component.template;
  prepared.own = own;
  if (!own || !isPlainTag(own.type)) return false;
  if (isEmpty(own.attributes?.class)) (own.attributes ??= {}).class = "*";
  describeValue(tree, SHAPE_COMMENT, markerText(component));
  prepared.tokens = tree.tokens;
  prepared.values = tree.values.length;
  prepared.element = tree.elements;
  if (!isEmpty(record.part)) tree.parts.push([prepared.element, record.part as string, scope.owner]);
  const added = isEmpty(cascaded) ? "" : expandTemplateCss(cascaded, component);
  if (!describePlainElement(own, { owner: component, ownTemplate: true, freeParts: false, partsFrom: tree.parts.length }, tree, true, added)) return false;
  prepared.tokensEnd = tree.tokens;
  prepared.valuesEnd = tree.values.length;
  tree.completed.push(index);
  return true;
}

/** A component built for a description that failed, and its own template once asked for (undefined before). */
export interface BuiltAhead {
  component: Component;
  own: Template | null | undefined;
}

/** Components built for descriptions that failed, by template: the general path takes each instead of building another. */
const _builtAhead = new WeakMap<Template, BuiltAhead>();

/** Keeps the components a failed description built, with the templates they gave. */
export function keepBuiltAhead(tree: PlainTree): void {
  for (const { built, template, own } of tree.components) if (built) _builtAhead.set(template, { component: built, own });
}

/** The component built for the template by a failed description, if any; it has no marker of its own yet. */
export function takeBuiltAhead(template: Template): BuiltAhead | undefined {
  const ahead = _builtAhead.get(template);
  if (ahead) _builtAhead.delete(template);
  return ahead;
}

function buildAdopting(type: new (attributes?: AttributeRecord | null) => Component, attributes: AttributeRecord | null): Component {
  _adoptingMarker = true;
  try {
    return new type(attributes);
  } finally {
    _adoptingMarker = false;
  }
}

/** Describes the attributes and children of a prepared component's own root, and keeps them when they hold no component. */
function describeOwnRest(own: Template, description: OwnDescription, tree: PlainTree): boolean {
  const tokens = tree.tokens;
  const values = tree.values.length;
  const elements = tree.elements;
  const components = tree.components.length;
  if (!describeElementRest(own, own.attributes ?? NO_ATTRIBUTES, PREPARED_SCOPE, tree)) return false;
  // A rest holding prepared components of its own is described each time: they are built per instance.
  if (tree.components.length === components) {
    description.rest = { shape: tree.shape.slice(tokens, tree.tokens), values: tree.values.slice(values), elements: tree.elements - elements };
  }
  return true;
}

/** What a prepared template's own root describes the same each time: its class text and its attributes and children. */
interface OwnDescription {
  ownerClass: unknown;
  classText: string;
  rest: DescribedRest | undefined;
}

/** The tokens, values and element count of a root's attributes and children. */
interface DescribedRest {
  shape: readonly string[];
  values: readonly string[];
  elements: number;
}

/** A class that keeps the template it gives for the same attributes (`Icon` per icon) is described once per template. */
const OWN_DESCRIPTION = Symbol("ownDescription");

interface DescribedTemplate extends Template {
  [OWN_DESCRIPTION]?: OwnDescription | null;
}

/** The description of a prepared component's own root, kept on its template; null when it needs the general path. */
function ownDescriptionOf(own: DescribedTemplate, type: Function, ownerClass: unknown): OwnDescription | null {
  const kept = own[OWN_DESCRIPTION];
  if (kept === null || (kept && kept.ownerClass === ownerClass)) return kept;
  const described = describeOwnRoot(own, type, ownerClass);
  own[OWN_DESCRIPTION] = described;
  return described;
}

function describeOwnRoot(own: Template, type: Function, ownerClass: unknown): OwnDescription | null {
  if (!isPlainTag(own.type)) return null;
  const ownRecord = own.attributes ?? NO_ATTRIBUTES;
  if (!isEmpty(ownRecord.id) || !isEmpty(ownRecord.part) || !isEmpty(ownRecord.style) || ownRecord.html || !isEmpty(ownRecord.alignSelf)) return null;
  const ownClass = isEmpty(ownRecord.class) ? "*" : ownRecord.class;
  if (!isString(ownClass)) return null;
  const ownText = expandTemplateCss(ownClass, type);
  const classText = isEmpty(ownerClass) ? ownText : mergeNames(ownText, expandTemplateCss(ownerClass, type));
  return { ownerClass, classText, rest: undefined };
}

function replayRest(rest: DescribedRest, tree: PlainTree): void {
  const { values } = tree;
  for (const token of rest.shape) describeToken(tree, token);
  for (const value of rest.values) values.push(value);
  tree.elements += rest.elements;
}

/** Set while prepared components are built: each takes the marker of its cloned root instead of a new one. */
let _adoptingMarker = false;

/** Whether the construction that asks adopts a marker; only it does, not the ones it may start. */
export function takeMarkerAdoption(): boolean {
  const adopts = _adoptingMarker;
  _adoptingMarker = false;
  return adopts;
}

/** The scope of a prepared component's own elements: no owner, so no parts. */
const PREPARED_SCOPE: RenderScope = { owner: undefined, ownTemplate: false, freeParts: false };

/** Builds the prepared components of a description (in preorder, as the general path does) and writes their values. */
export function constructPrepared(tree: PlainTree): Component[] {
  return tree.components.map(({ type, template, markerValue, idValue, templateValue, built }) => {
    if (built) return built;
    const component = buildAdopting(type, template.attributes);
    tree.values[markerValue] = markerText(component);
    tree.values[idValue] = String(component._attributes.id);
    tree.values[templateValue] = componentTypeName(component);
    return component;
  });
}

/**
 * Takes the cloned root and the marker before it as the component's, then
 * runs the hooks of a rendering; a built component with states or with
 * attributes that write on its root takes the general path's cascade first.
 */
export function attachPrepared(component: Component, root: Element, marker: Comment, prepared: PreparedComponent): void {
  attachRoot(component, root);
  component._preamble = marker;
  if (prepared.built && (prepared.cascade || component._state)) applyCascadingAttributes(component, prepared.template.attributes, prepared.cascade?.context);
  component._renderedOnce = true;
  component.preRender();
}

export function indexPart(scope: RenderScope, name: string, part: Component | Element): void {
  const owner = scope.owner!;
  if (owner._parts.has(name)) throw new Error(`Duplicate part '${name}' in ${typeName(owner)} component.`);
  if (!scope.freeParts && !getMetadata(owner, "parts", name)) {
    const dynamic = part === owner ? " Part names cannot be used in dynamically-created components." : "";
    throw new Error(`Undeclared part '${name}' in ${typeName(owner)} component.${dynamic}`);
  }
  owner.setPart(name, part);
}

/** A container part, named or not, joins its owner's container list. */
export function addContainer(owner: Component, container: Container): void {
  if (container.min > container.max) {
    throw new Error(`${typeName(owner)} component has invalid min/max constraint on '${container.partName}' container.`);
  }
  if (owner._containers === NO_CONTAINERS) owner._containers = [];
  owner._containers.push(container);
}

/** The children as a flat list: wrappers give their children a slot type, adjacent scalars join into one text. */
export function normaliseChildren(children: unknown, slotType: Function | undefined, into: ChildEntry[]): ChildEntry[] {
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

export function placeChildren(part: Component | Element, children: ChildEntry[], depth: number, scope: RenderScope): void {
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

export function enforceMinimums(component: Component): void {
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
