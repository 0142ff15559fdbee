/**
 * `Container`: a component whose items are components, templates or nodes
 * placed in its parent element. An item that draws nothing (an `Icon` whose
 * name does not parse) holds its place with a comment node. `clear()` of a
 * container alone in its parent element empties it in one step; one beside
 * other nodes, or with `onremovepart`, goes item by item.
 */
import { attribute } from "oxel-ui/base/componentDecorators";
import { componentAt, nextId } from "oxel-ui/base/componentRecords";
import { isComponentType } from "oxel-ui/base/componentTrees";
import type { AttributeRecord, ComponentSelector, Template } from "oxel-ui/base/componentTypes";
import { SLOT_ATTRIBUTE } from "oxel-ui/base/compositionConstants";
import { Component } from "oxel-ui/base/compositionManager";
import { appendSpread, insertSpreadBefore, removeSpread, spreadNodes, spreadOf } from "oxel-ui/base/placement";
import { jsonText, renderEntry } from "oxel-ui/base/rendering";
import { isTemplate } from "oxel-ui/base/templates";
import { endTransitions } from "oxel-ui/base/transitions";
import { isFunction, isNumber, isString } from "oxel/core/object";

export function componentOfNode(node: Node | undefined): Component | null {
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
