/**
 * Prepared element trees: a subtree of plain elements renders from a kept
 * clone of its shape (from the shape's second meeting on), only the values
 * that differ written. A tree too large to keep (a list of a thousand
 * buttons) is built, each prepared component in it cloned from the root its
 * class rendered last when the shape is the same.
 */
import { getMetadata } from "oxel-ui/base/componentDecorators";
import { componentTypeName } from "oxel-ui/base/componentRecords";
import type { AttributeRecord, RenderScope, Template } from "oxel-ui/base/componentTypes";
import {
  ANONYMOUS_TEMPLATE,
  ATTRIBUTE_PREFIX,
  HANDLER_PREFIX,
  HTML_TAGS,
  PART_ATTRIBUTE,
  POINTER_MARKS,
  SPECIAL_ATTRIBUTES,
  SVG_TAGS,
  TEMPLATE_ATTRIBUTE,
} from "oxel-ui/base/compositionConstants";
import { Component } from "oxel-ui/base/compositionManager";
import { classTextOf, elementOfTag, LAYOUT_ATTRIBUTES, PAINT_ATTRIBUTES, pointerMark } from "oxel-ui/base/elements";
import { parseSafeMarkup } from "oxel-ui/base/markupSanitizer";
import { mergeNames } from "oxel-ui/base/nameSets";
import {
  attachPrepared,
  constructPrepared,
  describePreparedComponent,
  keepBuiltAhead,
  type PreparedComponent,
} from "oxel-ui/base/preparedRoots";
import { isTemplate } from "oxel-ui/base/templates";
import { isEmpty, isFunction, isScalar, isString } from "oxel/core/object";
import { xmlns } from "oxel/core/xml";

/*
 * A template subtree of plain elements (known HTML and SVG tags, plain
 * attributes and pointer marks but "scrollable", texts) renders to what its tags, attribute names and child kinds fix, its
 * shape, filled with its values. Such a subtree is described in one walk;
 * from the third time a shape is met, a kept copy of its second rendering is
 * cloned and only the values that differ are written. A description that
 * repeats the shape met last (the items of a list) takes that shape's token
 * list for its own, and the patch leaves unread the nodes of the clone it
 * has nothing to write into (reading a node makes its wrapper). An element's
 * `html` (without template children) is one value of its shape: a clone
 * holding other markup takes a copy of the new markup's sanitized parse.
 */

/** Tags whose clones could differ from fresh elements (form state, loading, drawing). */
const STATEFUL_TAGS: ReadonlySet<string> = new Set(["canvas", "datalist", "form", "iframe", "img", "input", "option", "optgroup", "select", "textarea"]);
/** Attribute names that the generic attribute step writes as they are. */
const PLAIN_NAME = /^[a-z][a-z0-9-]*$/;
/** A prefixed attribute name ("xlink:href"), written in the prefix's namespace. */
const NAMESPACED_NAME = /^[a-z]+:[a-z][a-z0-9-]*$/;
const SHAPE_TEXT = "#";
/** An element's markup children (its `html` attribute), sanitized. */
const SHAPE_MARKUP = "&";
export const SHAPE_COMMENT = "!";
const SHAPE_OPEN = ">";
const SHAPE_CLOSE = "<";
const SHAPE_LIMIT = 200;
/** Shapes of more tokens (about a hundred elements) are built each time: their copies would hold too much. */
const SHAPE_TOKEN_LIMIT = 1000;

/** A subtree described: shape tokens, its attribute values and texts in order, and what rendering it writes into the template. */
export interface PlainTree {
  /** While the tokens are those of the shape met last, that shape's own list (never written), else the tree's. */
  shape: string[];
  isSharedShape: boolean;
  /** The number of tokens described. */
  tokens: number;
  values: string[];
  classes: [AttributeRecord, string][];
  /** Part names by element number (preorder), with the component whose part each is. */
  parts: [number, string, Component][];
  elements: number;
  /** The scalars met since the last element child, joined. */
  text: string | undefined;
  /** The components with a prepared template in the subtree, in preorder. */
  components: PreparedComponent[];
  /** Their indexes in the order their descriptions end (inner ones before the one around them). */
  completed: number[];
}

/** A repeated shape: a rendering of it and the values that rendering holds. */
interface PreparedShape {
  shape: string[];
  skeleton: Element;
  values: string[];
}

export const NO_ATTRIBUTES: AttributeRecord = Object.freeze({});

/** Shapes met once, and the kept renderings of shapes met again; oldest dropped first past the limit. */
const _metShapes = new Set<string>();
const _preparedShapes = new Map<string, PreparedShape>();
let _lastShape: PreparedShape | undefined;

function isSameShape(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true;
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

/** The attribute name of each pointer mark, one string each: a name made per element is compared in full with a kept shape's. */
const MARK_ATTRIBUTE_NAMES: ReadonlyMap<string, string> = new Map(Array.from(POINTER_MARKS, (name) => [name, ATTRIBUTE_PREFIX + name]));

/** A pointer mark as the attributes it writes; false for "scrollable", which styles its element. */
function describePointerMark(tree: PlainTree, name: string, value: unknown): boolean {
  if (name === "scrollable") return false;
  if (value === false) return true;
  const { mark, touchAction } = pointerMark(name, value);
  if (mark !== undefined && mark !== null) {
    if (!isPlainValue(mark)) return false;
    describeValue(tree, MARK_ATTRIBUTE_NAMES.get(name)!, String(mark));
  }
  if (touchAction !== "auto") describeValue(tree, "touch-action", "none");
  return true;
}

export function isPlainValue(value: unknown): boolean {
  const kind = typeof value;
  return kind === "string" || kind === "number" || kind === "boolean";
}

/** Whether a part of the subtree can be indexed without failing (else the general path gives the error). */
export function acceptsPart(scope: RenderScope, name: string, tree: PlainTree): boolean {
  const owner = scope.owner!;
  // A class that watches setPart sees each part before its children are placed: only the general path does that.
  if (owner.setPart !== Component.prototype.setPart) return false;
  if (owner._parts.has(name)) return false;
  const { parts } = tree;
  for (let index = scope.partsFrom ?? 0; index < parts.length; index++) if (parts[index][1] === name && parts[index][2] === owner) return false;
  return scope.freeParts || !!getMetadata(owner, "parts", name);
}

/** A token of the shape with the value it takes. */
export function describeValue(tree: PlainTree, token: string, value: string): void {
  describeToken(tree, token);
  tree.values.push(value);
}

/** Adds a token to the shape; items of a list repeat the shape met last, whose list then stands for theirs (no list grown per item). */
export function describeToken(tree: PlainTree, token: string): void {
  const index = tree.tokens++;
  if (tree.isSharedShape) {
    if (tree.shape[index] === token) return;
    tree.shape = tree.shape.slice(0, index);
    tree.isSharedShape = false;
  }
  tree.shape.push(token);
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
    if (merged !== record.class) {
      tree.classes.push([record, merged]);
      classRecord = { ...record, class: merged };
    }
  }
  tree.parts.push([elementNumber, name, owner]);
  describeValue(tree, PART_ATTRIBUTE, name);
  return classRecord;
}

/**
 * Adds one element of the subtree to its description; false when it is not
 * plain. A component root takes the classes its owner's template gives it
 * (`cascaded`) merged into its own, as the general path merges them.
 */
export function describePlainElement(template: Template, scope: RenderScope, tree: PlainTree, isRoot: boolean, cascaded = ""): boolean {
  const tag = template.type;
  if (!isRoot && isFunction(tag)) return describePreparedComponent(template, scope, tree);
  if (!isPlainTag(tag)) return false;
  const record = template.attributes ?? NO_ATTRIBUTES;
  // Markup with template children after it is placed by the general path.
  if (!isEmpty(record.style) || (record.html && template.children?.length)) return false;
  const owner = scope.owner;
  describeToken(tree, tag);
  const elementNumber = tree.elements++;
  const classRecord = isRoot ? (describeRootMarks(record, owner!, tree) ? record : undefined) : describeInnerMarks(record, scope, tree, elementNumber);
  if (!classRecord || !(isString(classRecord.class) || isEmpty(classRecord.class))) return false;
  // Without an owner (inside a prepared component's own template) there are no CSS names to put for "*".
  if (!owner && isString(classRecord.class) && classRecord.class.includes("*")) return false;
  let classText = classTextOf(classRecord, owner);
  if (cascaded !== "") {
    // The general path would write the cascaded class after the root's other attributes.
    if (classText === "") return false;
    classText = mergeNames(classText, cascaded);
  }
  if (classText !== "") describeValue(tree, "class", classText);
  return describeElementRest(template, record, scope, tree);
}

export function isPlainTag(tag: unknown): tag is string {
  return isString(tag) && (HTML_TAGS.has(tag) || SVG_TAGS.has(tag)) && !STATEFUL_TAGS.has(tag);
}

/** The plain attributes and the children of an element whose marks and class are described. */
export function describeElementRest(template: Template, record: AttributeRecord, scope: RenderScope, tree: PlainTree): boolean {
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
  describeToken(tree, SHAPE_OPEN);
  tree.text = undefined;
  if (record.html) describeValue(tree, SHAPE_MARKUP, String(record.html));
  else if (Array.isArray(template.children) && !describeChildren(template.children, scope, tree)) return false;
  describeText(tree);
  describeToken(tree, SHAPE_CLOSE);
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
export function describePlainTree(template: Template, scope: RenderScope, isRoot: boolean): PlainTree | undefined {
  const last = _lastShape?.shape;
  const tree: PlainTree = {
    shape: last ?? [],
    isSharedShape: last !== undefined,
    tokens: 0,
    values: [],
    classes: [],
    parts: [],
    elements: 0,
    text: undefined,
    components: [],
    completed: [],
  };
  if (!describePlainElement(template, scope, tree, isRoot)) {
    keepBuiltAhead(tree);
    return undefined;
  }
  if (tree.isSharedShape && tree.tokens !== tree.shape.length) {
    tree.shape = tree.shape.slice(0, tree.tokens);
    tree.isSharedShape = false;
  }
  return tree;
}

/** A walk over a description: positions in its shape and values, the element number, the next prepared component and the marker comments met. */
interface ShapeCursor {
  token: number;
  value: number;
  element: number;
  component: number;
  markers: Comment[];
}

/**
 * The root of the prepared component of each class kept last, for large
 * trees (a list of buttons): each such component is cloned from it, while
 * the tree around them is built.
 */
const _keptRoots = new WeakMap<Function, PreparedShape>();

function isSameRange(kept: readonly string[], shape: readonly string[], from: number, to: number): boolean {
  if (kept.length !== to - from) return false;
  for (let index = from; index < to; index++) if (kept[index - from] !== shape[index]) return false;
  return true;
}

/** Builds the elements of a description from its first token on; the root of a prepared component from its class's kept root when the shape is the same. */
function buildPlainElement(tree: PlainTree, cursor: ShapeCursor, elements: Element[]): Element {
  const prepared = tree.components[cursor.component];
  if (prepared === undefined || prepared.element !== cursor.element) return buildElement(tree, cursor, elements);
  const { tokens, tokensEnd, values } = prepared;
  const kept = _keptRoots.get(prepared.type);
  if (kept && isSameRange(kept.shape, tree.shape, tokens, tokensEnd)) {
    const root = kept.skeleton.cloneNode(true) as Element;
    patchPlainElement(root, tree, kept.values, values, cursor, elements);
    skipComponents(tree, cursor);
    return root;
  }
  const root = buildElement(tree, cursor, elements);
  if (tokensEnd - tokens <= SHAPE_TOKEN_LIMIT) {
    const skeleton = root.cloneNode(true) as Element;
    _keptRoots.set(prepared.type, { shape: tree.shape.slice(tokens, tokensEnd), skeleton, values: tree.values.slice(values, prepared.valuesEnd) });
  }
  return root;
}

/** Moves the cursor past the prepared components whose roots it has passed. */
function skipComponents(tree: PlainTree, cursor: ShapeCursor): void {
  const { components } = tree;
  while (cursor.component < components.length && components[cursor.component].element < cursor.element) cursor.component++;
}

function buildElement(tree: PlainTree, cursor: ShapeCursor, elements: Element[]): Element {
  const { shape, values } = tree;
  if (tree.components[cursor.component]?.element === cursor.element) cursor.component++;
  const element = elementOfTag(shape[cursor.token++]);
  elements[cursor.element++] = element;
  for (let name = shape[cursor.token]; name !== SHAPE_OPEN; name = shape[++cursor.token]) {
    writeShapeAttribute(element, name, values[cursor.value++]);
  }
  cursor.token++;
  for (let token = shape[cursor.token]; token !== SHAPE_CLOSE; token = shape[cursor.token]) {
    if (token === SHAPE_TEXT) {
      element.appendChild(document.createTextNode(values[cursor.value++]));
      cursor.token++;
    } else if (token === SHAPE_MARKUP) {
      element.append(...Array.from(parseSafeMarkup(values[cursor.value++]).childNodes));
      cursor.token++;
    } else if (token === SHAPE_COMMENT) {
      cursor.markers.push(element.appendChild(document.createComment(values[cursor.value++])));
      cursor.token++;
    } else {
      element.appendChild(buildPlainElement(tree, cursor, elements));
    }
  }
  cursor.token++;
  return element;
}

/** Writes into a clone of a shape's rendering the values that differ from those it holds (from `from` of the tree's values on). */
function patchPlainElement(element: Element, tree: PlainTree, held: string[], from: number, cursor: ShapeCursor, elements: Element[]): void {
  const { shape, values } = tree;
  elements[cursor.element++] = element;
  cursor.token++;
  for (let name = shape[cursor.token]; name !== SHAPE_OPEN; name = shape[++cursor.token]) {
    const value = values[cursor.value];
    if (value !== held[cursor.value++ - from]) writeShapeAttribute(element, name, value);
  }
  cursor.token++;
  // Reading a node of the clone makes its wrapper: a lone text child the clone holds right, or no child, is not read.
  if (shape[cursor.token] === SHAPE_CLOSE) {
    cursor.token++;
    return;
  }
  if (shape[cursor.token] === SHAPE_TEXT && shape[cursor.token + 1] === SHAPE_CLOSE) {
    const data = values[cursor.value];
    if (data !== held[cursor.value++ - from]) (element.firstChild as Text).data = data;
    cursor.token += 2;
    return;
  }
  // Markup is an element's only content: other markup takes the place of what the clone holds.
  if (shape[cursor.token] === SHAPE_MARKUP) {
    const markup = values[cursor.value];
    if (markup !== held[cursor.value++ - from]) element.replaceChildren(...Array.from(parseSafeMarkup(markup).childNodes));
    cursor.token += 2;
    return;
  }
  let child = element.firstChild;
  for (let token = shape[cursor.token]; token !== SHAPE_CLOSE; token = shape[cursor.token]) {
    if (token === SHAPE_TEXT || token === SHAPE_COMMENT) {
      const data = values[cursor.value];
      if (data !== held[cursor.value++ - from]) (child as CharacterData).data = data;
      if (token === SHAPE_COMMENT) cursor.markers.push(child as Comment);
      cursor.token++;
    } else {
      patchPlainElement(child as Element, tree, held, from, cursor, elements);
    }
    child = child!.nextSibling;
  }
  cursor.token++;
}

/**
 * The elements of a description: a patched clone of its shape's kept
 * rendering, else built (and kept when the shape repeats). Its prepared
 * components' marker comments go to `markers`, in their order.
 */
function plainElements(tree: PlainTree, elements: Element[], markers: Comment[]): Element {
  const cursor: ShapeCursor = { token: 0, value: 0, element: 0, component: 0, markers };
  // A large shape is never kept: it is built without the key that would name it.
  if (tree.shape.length > SHAPE_TOKEN_LIMIT) return buildPlainElement(tree, cursor, elements);
  // Items of a list repeat the shape met last: compared token by token, it needs no key.
  const key = _lastShape && isSameShape(_lastShape.shape, tree.shape) ? undefined : tree.shape.join("\n");
  const prepared = key === undefined ? _lastShape : _preparedShapes.get(key);
  if (prepared) {
    _lastShape = prepared;
    const root = prepared.skeleton.cloneNode(true) as Element;
    patchPlainElement(root, tree, prepared.values, 0, cursor, elements);
    return root;
  }
  const root = buildPlainElement(tree, cursor, elements);
  meetShape(key!, tree, root);
  return root;
}

/** Notes a shape met for the first time; the second time, keeps a copy of its rendering. */
function meetShape(key: string, tree: PlainTree, root: Element): void {
  if (_metShapes.delete(key)) {
    if (_preparedShapes.size >= SHAPE_LIMIT) _preparedShapes.delete(_preparedShapes.keys().next().value!);
    _preparedShapes.set(key, { shape: tree.shape, skeleton: root.cloneNode(true) as Element, values: tree.values });
  } else {
    if (_metShapes.size >= SHAPE_LIMIT) _metShapes.delete(_metShapes.keys().next().value!);
    _metShapes.add(key);
  }
}

/** Renders a described subtree, writing into its template and indexing its parts as the general path does. */
export function renderPlainTree(tree: PlainTree): Element {
  for (const [record, merged] of tree.classes) record.class = merged;
  const components = tree.components.length ? constructPrepared(tree) : undefined;
  const elements: Element[] = [];
  const markers: Comment[] = [];
  const root = plainElements(tree, elements, markers);
  if (!components) {
    for (const [element, name, owner] of tree.parts) owner.setPart(name, elements[element]);
    return root;
  }
  const prepared = tree.components;
  for (const [element, name, owner] of tree.parts) owner.setPart(name, preparedAt(prepared, components, element) ?? elements[element]);
  for (const index of tree.completed) attachPrepared(components[index], elements[prepared[index].element], markers[index], prepared[index]);
  return root;
}

/** The prepared component whose root is the element of that number, if any; they are listed in preorder (a list holds hundreds). */
function preparedAt(prepared: readonly PreparedComponent[], components: readonly Component[], element: number): Component | undefined {
  let low = 0;
  let high = prepared.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const at = prepared[middle].element;
    if (at === element) return components[middle];
    if (at < element) low = middle + 1;
    else high = middle - 1;
  }
  return undefined;
}
