/**
 * The scrollable list of the whole system: its items container (every item
 * stays rendered), selection in modes "single", "multi" and "none" with its
 * events, scripted scrolling with alignment, margin and animation, the
 * visibility queries, pull-to-reload at the start and load-more at the end;
 * the list group and the list header. Scrolling by the user is the
 * interaction manager's, which calls the scroll handlers and `onscrollbounce`.
 *
 * The visibility queries bisect the items (they lie in order along the list)
 * and pass over hidden ones (no offset parent).
 *
 * `ListView` listens on its root for the "press" its items raise (before
 * their own handler) and keeps its selection in one list that only
 * `_updateSelection` changes, touching only the items whose state changes.
 * `add`, `insert` and `replace` check every value before the container sees
 * one ("Invalid list item …"). Item extents are offsets within the list's
 * content: an item whose offset parent is the list root is taken as it is,
 * others less the root's own offset. `setScrollPositionAnim` keeps one
 * animation per list; a new one (or `stopScrollAnimation`) ends the running
 * one where it stands and settles its promise with that position. A failed
 * reload or load-more takes the spinner row away, keeps the items and logs.
 */
import { attribute, event, part } from "oxel-ui/base/componentDecorators";
import {
  Component,
  type ComponentSelector,
  Container,
  createElement,
  getComponent,
  getInheritedTemplateCss,
  isTemplate,
  type Template,
} from "oxel-ui/base/compositionManager";
import { parseSafeMarkup } from "oxel-ui/base/markupSanitizer";
import { HBox } from "oxel-ui/panels/flexPanel";
import { markupText } from "oxel-ui/controls/label";
import { Spinner } from "oxel-ui/controls/spinner";
import { animate, cancelFunc, defer, delay, type AnimationOptionsRecord, type Handle } from "oxel/core/function";
import { logException } from "oxel/core/logger";
import { isEmpty, isFunction, isNumber, isObject, isString } from "oxel/core/object";
import { ListItem } from "oxel-ui/views/listItem";

/** What "reorder" carries: indexes in the whole list. */
export interface ListReorderEvent extends Event {
  from: number;
  to: number;
}

export type SelectionMode = "single" | "multi" | "none";
export type ScrollAlign = "auto" | "start" | "center" | "end";

/** How `scrollTo` scrolls: a boolean is the animation flag. */
export type ListScrollOptions = boolean | { margin?: number; align?: ScrollAlign | string; animate?: boolean | AnimationOptionsRecord } | null | undefined;

/** An item of `add`, `insert` and `replace`. */
export type ListEntry = Template | Component | Element | readonly ListEntry[];

const SELECTED = "selected";
const DEFAULT_SCROLL_ANIMATION: AnimationOptionsRecord = { duration: 150, easing: "cubic-in" };
/** The least time the spinner row of a reload or a load-more shows. */
const BOUNCE_SPINNER_TIME = 750;
/** Above this many items a selection check builds a set of the list's nodes. */
const NODE_SET_THRESHOLD = 8;

/** Refuses values that would leave an empty slot in the container. */
function checkEntries(entries: readonly unknown[]): void {
  for (const entry of entries) {
    if (Array.isArray(entry)) checkEntries(entry);
    else if (!isTemplate(entry) && !(entry instanceof Component) && !(entry instanceof Element)) throw new Error(`Invalid list item ${String(entry)}`);
  }
}

export class ListView extends Component {
  /** Fired when a dragged item was dropped at another place. */
  @event static reorder: unknown;
  /** Fired after the items changed through the list's own operations. */
  @event static viewupdated: unknown;
  @event({ handler: "onselect" }) static selection: unknown;
  @event({ handler: "onmultiselect" }) static multiselection: unknown;

  @attribute onreorder!: ((event: ListReorderEvent) => unknown) | undefined;
  @attribute onviewupdated!: ((event: Event) => unknown) | undefined;
  @attribute selectionMode!: SelectionMode | undefined;
  @attribute onselect!: ((event: Event) => unknown) | undefined;
  @attribute onmultiselect!: ((event: Event) => unknown) | undefined;
  @attribute onscrollstart!: ((position: number, pointer: unknown) => unknown) | undefined;
  @attribute onscrollchange!: ((position: number, pointer: unknown) => unknown) | undefined;
  @attribute onscrollend!: ((position: number, pointer: unknown) => unknown) | undefined;
  @attribute onscrollsnap!: ((position: number) => unknown) | undefined;
  @attribute scrollRollingAnimation!: AnimationOptionsRecord | undefined;
  @attribute scrollBouncingAnimation!: AnimationOptionsRecord | undefined;
  @attribute scrollBouncingMethod!: string | undefined;
  @attribute onmore!: (() => unknown) | undefined;
  @attribute onreload!: (() => unknown) | undefined;
  @attribute preventScroll!: boolean | undefined;

  @part items!: Container;

  private _selection: Component[] = [];
  /** The spinner row of a running reload or load-more. */
  private _bounceMarker: Node | undefined = undefined;
  private _scrollAnimation: Handle | undefined = undefined;
  /** Settles the running scroll animation's promise where it stands. */
  private _settleScroll: (() => void) | undefined = undefined;
  private readonly _pressListener = (event: Event) => this._itemPressed(event as Event & { targetComponent?: Component });

  /** "horizontal" when the list scrolls along x, else "vertical". */
  get orientation(): "horizontal" | "vertical" {
    const scrollable = this.scrollable;
    return isString(scrollable) && scrollable.startsWith("x") ? "horizontal" : "vertical";
  }

  /** Without a direction the list scrolls vertically. */
  override initAttributes(): void {
    if (isEmpty(this.scrollable)) this.setAttribute("scrollable", "y", true);
  }

  override get template(): Template | null {
    const classes = [...getInheritedTemplateCss(this), this.orientation].join(" ");
    return createElement("div", { class: classes, scrollable: this.scrollable }, createElement(Container, { part: "items" }));
  }

  override uponRender(): void {
    const root = this.root as (Element & { onscrollend?: unknown }) | undefined;
    root?.addEventListener("press", this._pressListener);
    // Rendering writes handler attributes onto the root too, where the browser's own "scrollend" would call the interaction manager's handler.
    if (root && "onscrollend" in root) root.onscrollend = null;
  }

  override canScroll(_pointer?: unknown): boolean {
    return !this.preventScroll;
  }

  // ------------------------------------------------------------- items

  add(...items: ListEntry[]): Node[] {
    checkEntries(items);
    const added = this.items.add(...items);
    this.dispatchEvent("viewupdated");
    return added;
  }

  insert(index: number, item: ListEntry): Node {
    checkEntries([item]);
    const node = this.items.insert(index, item);
    this.dispatchEvent("viewupdated");
    return node;
  }

  remove(item: unknown): Node {
    const node = this.items.remove(item);
    this._refreshSelection();
    this.dispatchEvent("viewupdated");
    return node;
  }

  removeAt(index: number): Node {
    const node = this.items.removeAt(index);
    this._refreshSelection();
    this.dispatchEvent("viewupdated");
    return node;
  }

  /** All items by the given ones; scrolls to the first. */
  replace(...items: ListEntry[]): Node[] {
    checkEntries(items);
    const added = this.items.replace(...items);
    this._refreshSelection();
    void this.scrollFirst();
    this.dispatchEvent("viewupdated");
    return added;
  }

  clear(): void {
    this.items.clear();
    this._refreshSelection();
  }

  contains(item: unknown): boolean {
    return this.items.contains(item);
  }

  indexOf(item: unknown): number {
    return this.items.indexOf(item);
  }

  get count(): number {
    return this.items.count;
  }

  get isEmpty(): boolean {
    return this.items.count === 0;
  }

  getItem(index: number): Node {
    return this.items.getItem(index);
  }

  getComponent(indexOrName: unknown): Component | null {
    return this.items.getComponent(indexOrName);
  }

  eachItem(callback: (node: Node, index: number) => unknown): void {
    this.items.eachItem(callback);
  }

  eachComponent(callback: (component: Component, index: number) => unknown, selector?: ComponentSelector): void {
    this.items.eachComponent(callback, selector);
  }

  filterItems(selector?: (node: Node) => unknown): Node[] {
    return this.items.filterItems(selector);
  }

  filterComponents(selector?: ComponentSelector): Component[] {
    return this.items.filterComponents(selector);
  }

  findItem(selector?: (node: Node) => unknown): Node | null {
    return this.items.findItem(selector ?? (() => true));
  }

  findLastItem(selector?: (node: Node) => unknown): Node | null {
    return this.items.findLastItem(selector ?? (() => true));
  }

  findComponent(selector?: ComponentSelector): Component | null {
    return this.items.findComponent(selector);
  }

  findLastComponent(selector?: ComponentSelector): Component | null {
    return this.items.findLastComponent(selector);
  }

  // ---------------------------------------------------------- selection

  get selectedItem(): Component | undefined {
    this._checkMode("single");
    return this._selection[0];
  }

  set selectedItem(item: Component | null | undefined) {
    this._checkMode("single");
    this._updateSelection(item ? [item] : []);
  }

  get selectedIndex(): number {
    const item = this.selectedItem;
    return item ? this.indexOf(item) : -1;
  }

  set selectedIndex(index: number) {
    this._checkMode("single");
    this.selectedItem = this.getComponent(index);
  }

  get selectedItems(): Component[] {
    this._checkMode("multi");
    return this._selection.slice();
  }

  set selectedItems(items: readonly Component[] | null | undefined) {
    this._checkMode("multi");
    this._updateSelection(items ?? []);
  }

  /** The selected items' indexes, ascending. */
  get selectedIndexes(): number[] {
    this._checkMode("multi");
    const selected = new Set<Node>(this._selection.map((item) => item.root!));
    const indexes: number[] = [];
    this.items.eachItem((node, index) => void (selected.has(node) && indexes.push(index)));
    return indexes;
  }

  set selectedIndexes(indexes: readonly number[] | null | undefined) {
    this._checkMode("multi");
    this._updateSelection((indexes ?? []).map((index) => this.getComponent(index)).filter((item): item is Component => item !== null));
  }

  selectFirst(): void {
    const item = this.findComponent(ListItem);
    this._updateSelection(item ? [item] : []);
  }

  selectLast(): void {
    const item = this.findLastComponent(ListItem);
    this._updateSelection(item ? [item] : []);
  }

  private _checkMode(mode: SelectionMode): void {
    if (this.selectionMode !== mode) throw new Error(`This property is supported only in ${mode}-selection mode`);
  }

  /** The one way the selection changes: own items once each, in order; only the items whose state changes are touched. */
  private _updateSelection(items: readonly Component[]): Component[] {
    const nodes = items.length > NODE_SET_THRESHOLD ? new Set(this.items.filterItems()) : undefined;
    const isOwn = (item: Component) => !!item.root && (nodes ? nodes.has(item.root) : this.items.contains(item));
    const next: Component[] = [];
    const chosen = new Set<Component>();
    for (const item of items) {
      if (item instanceof Component && !chosen.has(item) && isOwn(item)) {
        chosen.add(item);
        next.push(item);
      }
    }
    const previous = new Set(this._selection);
    for (const item of this._selection) if (!chosen.has(item)) toggleSelected(item, false);
    for (const item of next) if (!previous.has(item)) toggleSelected(item, true);
    this._selection = next;
    return next;
  }

  /** Drops the items that left the list. */
  private _refreshSelection(): void {
    if (this._selection.length) this._updateSelection(this._selection);
  }

  /** A press on a list item, while its event bubbles (before the item's own handler). */
  private _itemPressed(event: Event & { targetComponent?: Component }): void {
    const item = event.targetComponent;
    if (!(item instanceof ListItem)) return;
    const mode = this.selectionMode;
    if (mode === "multi") {
      const selection = this._selection.includes(item) ? this._selection.filter((entry) => entry !== item) : [...this._selection, item];
      const items = this._updateSelection(selection);
      this.dispatchEvent("multiselection", { values: items.map((entry) => (entry as ListItem).value), items: items.slice() });
      return;
    }
    if (mode === "single") this._updateSelection([item]);
    this.dispatchEvent("selection", { value: item.value, item });
  }

  // ---------------------------------------------------------- scrolling

  private get _vertical(): boolean {
    return this.orientation === "vertical";
  }

  getScrollPosition(): number {
    const root = this.rootHTML;
    if (!root) return 0;
    return this._vertical ? root.scrollTop : root.scrollLeft;
  }

  setScrollPosition(position = 0): void {
    const root = this.rootHTML;
    if (!root) return;
    if (this._vertical) root.scrollTop = position;
    else root.scrollLeft = position;
  }

  /** The root's client length along the orientation. */
  get viewportLength(): number {
    const root = this.rootHTML;
    if (!root) return 0;
    return this._vertical ? root.clientHeight : root.clientWidth;
  }

  /**
   * Sets the position on the next turn, or animates to it (`true`: 150 ms
   * "cubic-in"). A later scroll or `stopScrollAnimation` ends a running
   * animation where it stands; its promise then answers that position.
   */
  setScrollPositionAnim(position: number, options?: boolean | AnimationOptionsRecord | null): Promise<number> {
    this.stopScrollAnimation();
    if (!options) {
      return new Promise((resolve) => {
        defer(() => {
          this.setScrollPosition(position);
          resolve(position);
        });
      });
    }
    const config: AnimationOptionsRecord = options === true ? { ...DEFAULT_SCROLL_ANIMATION } : { ...DEFAULT_SCROLL_ANIMATION, ...options };
    const own = config.onfinish;
    const start = this.getScrollPosition();
    return new Promise((resolve) => {
      const settle = (answer: number) => {
        this._scrollAnimation = undefined;
        this._settleScroll = undefined;
        resolve(answer);
      };
      config.onfinish = function (this: unknown) {
        own?.call(this);
        settle(position);
      };
      this._settleScroll = () => settle(this.getScrollPosition());
      this._scrollAnimation = animate((progress) => this.setScrollPosition(start + progress * (position - start)), config);
    });
  }

  /** Ends a running scroll animation where it stands. */
  stopScrollAnimation(): void {
    if (this._scrollAnimation === undefined) return;
    cancelFunc(this._scrollAnimation);
    this._settleScroll?.();
  }

  /** Whether a scroll animation runs. */
  get isScrollAnimating(): boolean {
    return this._scrollAnimation !== undefined;
  }

  /**
   * Brings an item (an index, a component of the list or an element) into
   * view; answers the requested position, or nothing when the item is not
   * an element of the list.
   */
  scrollTo(item: unknown, options?: ListScrollOptions): Promise<number | null | undefined> {
    const { margin, align, animation } = readScrollOptions(options);
    if (item === 0 && align === "auto" && !animation && margin === 0) return this.setScrollPositionAnim(0);
    let element: unknown;
    try {
      element = this._elementOf(item);
    } catch (error) {
      return Promise.reject(error);
    }
    if (!(element instanceof HTMLElement) || element === this.root || !this.root?.contains(element)) return Promise.resolve(undefined);
    const start = this.getScrollPosition();
    const length = this.viewportLength;
    const end = start + length;
    const [itemStart, itemLength] = this.itemExtent(element);
    const itemEnd = itemStart + itemLength;
    if (align === "auto" && itemStart >= start && itemEnd <= end) return Promise.resolve(start);
    let target: number;
    if (align === "center") target = itemStart - (length - itemLength) / 2;
    else if (align === "end" || (align === "auto" && itemEnd > end - margin && itemLength <= length - 2 * margin && itemStart >= start)) target = itemEnd - length + margin;
    else target = itemStart - margin;
    return this.setScrollPositionAnim(target, animation);
  }

  scrollFirst(options?: ListScrollOptions): Promise<number | null | undefined> {
    return this.isEmpty ? Promise.resolve(0) : this.scrollTo(0, options);
  }

  scrollLast(options?: ListScrollOptions): Promise<number | null | undefined> {
    return this.isEmpty ? Promise.resolve(0) : this.scrollTo(this.count - 1, options);
  }

  private _elementOf(item: unknown): unknown {
    if (isNumber(item)) return this.getItem(item);
    if (item instanceof Component) return item.root;
    return item;
  }

  /** An item's start within the list's content and its length, along the orientation. */
  itemExtent(element: HTMLElement): [number, number] {
    const root = this.rootHTML!;
    const inside = element.offsetParent === root;
    if (this._vertical) return [element.offsetTop - (inside ? 0 : root.offsetTop), element.offsetHeight];
    return [element.offsetLeft - (inside ? 0 : root.offsetLeft), element.offsetWidth];
  }

  // --------------------------------------------------------- visibility

  isComponentVisible(component: Component): boolean {
    const root = component?.root;
    if (!(root instanceof HTMLElement)) return false;
    const [start, end] = this._viewport();
    const [itemStart, length] = this.itemExtent(root);
    return itemStart >= start && itemStart + length <= end;
  }

  findFirstVisibleComponent(): Component | null {
    const index = this._firstVisibleIndex();
    return index < 0 ? null : getComponent(this.items.getItem(index));
  }

  findNextInvisibleComponent(): Component | null {
    const index = this._nextInvisibleIndex();
    return index < 0 ? null : getComponent(this.items.getItem(index));
  }

  /** The component just before the first visible one. */
  findPreviousInvisibleComponent(): Component | null {
    const first = this._firstVisibleIndex();
    const nodes = this.items.filterItems();
    for (let index = first - 1; index >= 0; index--) {
      const component = componentRootOf(nodes[index]);
      if (component) return component;
    }
    return null;
  }

  /** The components from the first visible one up to, not including, the next invisible one. */
  getVisibleComponents(): Component[] {
    if (this.isEmpty) return [];
    const nodes = this.items.filterItems();
    const first = Math.max(0, this._firstVisibleIndex(nodes));
    const next = this._nextInvisibleIndex(nodes, first);
    const components: Component[] = [];
    for (let index = first; index < (next < 0 ? nodes.length : next); index++) {
      const component = componentRootOf(nodes[index]);
      if (component) components.push(component);
    }
    return components;
  }

  private _viewport(): [number, number] {
    const start = this.getScrollPosition();
    return [start, start + this.viewportLength];
  }

  /** The index of the first component that starts at or after the viewport's start; -1 when none. */
  private _firstVisibleIndex(nodes: Node[] = this.items.filterItems()): number {
    const [start] = this._viewport();
    return this._firstComponentIndex(nodes, 0, (itemStart) => itemStart >= start);
  }

  /** The index of the first component, from `from` on, that ends beyond the viewport's end; -1 when none. */
  private _nextInvisibleIndex(nodes: Node[] = this.items.filterItems(), from = 0): number {
    const [, end] = this._viewport();
    return this._firstComponentIndex(nodes, from, (_itemStart, itemEnd) => itemEnd > end);
  }

  /**
   * The first laid-out component from `from` on whose extent passes the
   * test, by bisection: the items lie in order along the list, so the test
   * turns true once and stays true. Hidden items (no offset parent) are
   * passed over.
   */
  private _firstComponentIndex(nodes: Node[], from: number, passes: (start: number, end: number) => boolean): number {
    let low = from;
    let high = nodes.length;
    let found = -1;
    while (low < high) {
      const middle = (low + high) >>> 1;
      let probe = middle;
      while (probe < high && !isLaidOutComponent(nodes[probe])) probe++;
      if (probe === high) {
        high = middle;
        continue;
      }
      const [start, length] = this.itemExtent(nodes[probe] as HTMLElement);
      if (passes(start, start + length)) {
        found = probe;
        high = middle;
      } else low = probe + 1;
    }
    return found;
  }

  // ------------------------------------------------- reload and load-more

  /**
   * An overscroll at the start reloads through `onreload`, one at the end
   * loads more through `onmore`; a spinner row shows meanwhile, for at least
   * 750 ms. A failed load takes the row away and keeps the items.
   */
  onscrollbounce(direction: "start" | "end", _pointer?: unknown): Promise<void> | undefined {
    if (this._bounceMarker) return undefined;
    const load = direction === "start" ? this.onreload : this.onmore;
    if (!isFunction(load)) return undefined;
    const answer = load.call(this);
    if (answer === undefined || answer === null) return undefined;
    const row = createElement(HBox, { align: "middle center", style: "padding:8px" }, createElement(Spinner, { class: "medium" }));
    return direction === "start" ? this._reload(answer, row) : this._loadMore(answer, row);
  }

  private async _reload(answer: unknown, row: Template): Promise<void> {
    const marker = (this._bounceMarker = this.insert(0, row));
    void this.scrollFirst();
    try {
      await delay(BOUNCE_SPINNER_TIME);
      this.replace(...toEntries(await answer));
    } catch (error) {
      this._bounceFailed(marker, error);
    } finally {
      this._bounceMarker = undefined;
    }
  }

  private async _loadMore(answer: unknown, row: Template): Promise<void> {
    const [marker] = this.add(row);
    this._bounceMarker = marker;
    void this.scrollLast();
    try {
      await delay(BOUNCE_SPINNER_TIME);
      const entries = toEntries(await answer);
      checkEntries(entries);
      this.remove(marker);
      this.add(...entries);
    } catch (error) {
      this._bounceFailed(marker, error);
    } finally {
      this._bounceMarker = undefined;
    }
  }

  private _bounceFailed(marker: Node, error: unknown): void {
    if (this.contains(marker)) this.remove(marker);
    logException(error, "The list could not load its items");
  }
}

/** The promised items of a reload or a load-more: a list, or one item. */
function toEntries(items: unknown): ListEntry[] {
  if (items === undefined || items === null) return [];
  return (Array.isArray(items) ? items : [items]) as ListEntry[];
}

function toggleSelected(item: Component, on: boolean): void {
  if (item.state.supports(SELECTED)) item.state.toggle(SELECTED, on);
}

function isLaidOutComponent(node: Node): boolean {
  return componentRootOf(node) !== null && (node as HTMLElement).offsetParent !== null;
}

/** The component whose root the node is, or none. */
function componentRootOf(node: Node): Component | null {
  if (!(node instanceof HTMLElement)) return null;
  const component = getComponent(node);
  return component && component.root === node ? component : null;
}

function readScrollOptions(options: ListScrollOptions): { margin: number; align: string; animation: boolean | AnimationOptionsRecord | undefined } {
  if (!isObject(options)) return { margin: 0, align: "auto", animation: !!options };
  const record = options as Exclude<ListScrollOptions, boolean | null | undefined>;
  return {
    margin: isNumber(record.margin) ? record.margin : 0,
    align: isString(record.align) ? record.align : "auto",
    animation: record.animate || undefined,
  };
}

/**
 * The height a list of equal rows snaps to, read from its first row when
 * first asked after the rows changed: reading it while they are built would
 * lay out every row at once. Until a laid-out row is read, the last height
 * (at first the default) stands.
 */
export class RowHeightGauge {
  private _height: number;
  private _measured = false;

  constructor(
    defaultHeight: number,
    private readonly _firstRow: () => HTMLElement | null | undefined,
  ) {
    this._height = defaultHeight;
  }

  get height(): number {
    if (!this._measured) this._measure();
    return this._height;
  }

  /** New rows: measured again when next asked; without rows the last height stays. */
  rowsChanged(hasRows: boolean): void {
    this._measured = !hasRows;
  }

  private _measure(): void {
    const height = this._firstRow()?.offsetHeight ?? 0;
    if (height > 0) {
      this._height = height;
      this._measured = true;
    }
  }
}

/** A group of list entries, shown together inside a list. */
export class ListGroup extends Component {
  @part items!: Container;

  override get template(): Template | null {
    return createElement("div", { class: "*" }, createElement(Container, { part: "items" }));
  }
}

/** A header line of a list. */
export class ListHeader extends Component {
  /** Markup. */
  @attribute text!: string | undefined;

  // Plain text goes in as it is: a sheet of settings has a header per group, and a parse each cost more than the rest of the header.
  override get template(): Template | null {
    const text = this.text;
    const plain = typeof text === "string" ? markupText(text) : undefined;
    if (plain !== undefined) return createElement("div", { class: "*" }, plain);
    return createElement("div", { class: "*", html: text });
  }

  textChanged(value: unknown): void {
    const markup = value === undefined || value === null ? "" : String(value);
    this.root?.replaceChildren(...Array.from(parseSafeMarkup(markup).childNodes));
  }
}
