/**
 * The list of the car displays: the driver moves through it a page at a
 * time with two buttons; every row is sized so that one page of rows fills
 * the list, long lists handed over at once are cut to a number of pages,
 * and after every move the list reports the rows in view, so that its owner
 * computes costly values for those rows only. Past the last row it can ask
 * its owner for more.
 */
import type { AnimationOptionsRecord } from "oxel/core/function";
import { logException } from "oxel/core/logger";
import { isArray, isFunction, isInteger } from "oxel/core/object";
import { textTags } from "oxel/lang/dictionary";
import { attribute, event, part } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import { Button } from "oxel-ui/controls/button";
import { Label } from "oxel-ui/controls/label";
import { HBox, VBox } from "oxel-ui/panels/flexPanel";
import { type ListEntry, type ListScrollOptions, ListView } from "oxel-ui/views/listView";
import Settings from "vev/vevSettings";

const { LBL } = textTags(exports);

/** How a page move scrolls. */
export const PAGE_ANIMATION: Readonly<AnimationOptionsRecord> = Object.freeze({ duration: 200, easing: "linear" });

export type ScrollerOrientation = "vertical" | "horizontal";

/** What "pageupdated" carries. */
export interface PageUpdatedEvent extends Event {
  components: Component[];
}

/** More rows, as `onmore` gives them: a list, one row or none. */
export type MoreRows = ListEntry | readonly ListEntry[] | null | undefined;

const PAGE_MOVE: ListScrollOptions = { align: "start", animate: PAGE_ANIMATION as AnimationOptionsRecord };

export class PagingListView extends Component {
  @event static pageupdated: unknown;

  @attribute scrollerOrientation!: ScrollerOrientation | undefined;
  /** Hides the scroller while every row fits on one page. */
  @attribute scrollerAutoHide!: boolean | undefined;
  /** Rows per page; the setting `headunit.pagination.pageLimit` when not given. */
  @attribute pageSize!: number | undefined;
  /** The most pages the list holds. */
  @attribute pagingLimit!: number | undefined;
  @attribute onpageupdated!: ((event: PageUpdatedEvent) => unknown) | undefined;
  /** Further rows, asked for when the driver pages past the last row. */
  @attribute onmore!: (() => MoreRows | Promise<MoreRows>) | undefined;

  @part listView!: ListView;
  @part scroller!: HBox | VBox;
  @part previousPageBtn!: Button;
  @part nextPageBtn!: Button;
  @part pageIndexPart!: Label | undefined;

  /** The scroll position set by the last scripted scroll, restored when the list is mounted again. */
  private _savedPosition: number | undefined = undefined;
  /** While rows are added or replaced: the list's own report then comes before the rows take their height. */
  private _changingItems = false;

  get isHorizontal(): boolean {
    return this.scrollerOrientation === "horizontal";
  }

  get rowsPerPage(): number {
    const size = this.pageSize;
    return isInteger(size) && size >= 1 ? size : Settings.headunit.pagination.pageLimit;
  }

  /** The most rows the list holds, or none without a paging limit. */
  get maxItems(): number | undefined {
    const limit = this.pagingLimit;
    return isInteger(limit) && limit >= 1 ? limit * this.rowsPerPage : undefined;
  }

  /** px: a page of rows fills the viewport; a list not laid out yet takes the setting. */
  get itemHeight(): number {
    return Math.floor(this.listView.viewportLength / this.rowsPerPage) || Settings.headunit.pagination.itemHeight;
  }

  get pageCount(): number {
    const count = this.listView.count;
    return count <= this.rowsPerPage ? 1 : Math.ceil(count / this.rowsPerPage);
  }

  override get template(): Template | null {
    const horizontal = this.isHorizontal;
    const list = createElement(ListView, {
      part: "listView",
      class: this.class,
      flex: 1,
      preventScroll: !horizontal,
      onviewupdated: () => {
        if (!this._changingItems) this._updateScroller();
      },
      onscrollend: () => this._updateScroller(),
    });
    const previous = createElement(Button, { part: "previousPageBtn", icon: horizontal ? "mdi:keyboard-arrow-left" : "mdi:keyboard-arrow-up", onpress: () => void this._onPreviousPage() });
    const next = createElement(Button, { part: "nextPageBtn", icon: horizontal ? "mdi:keyboard-arrow-right" : "mdi:keyboard-arrow-down", onpress: () => void this._onNextPage() });
    if (horizontal) {
      const counter = createElement(Label, { part: "pageIndexPart", class: "page-index" });
      // A root of its own, not a panel's: a panel root would take the list's id.
      return createElement("div", { class: "* horizontal vbox" }, list, createElement(HBox, { part: "scroller", class: "scroller", align: "middle center" }, previous, counter, next));
    }
    return createElement("div", { class: "* vertical hbox" }, list, createElement(VBox, { part: "scroller", class: "scroller", align: "middle center" }, previous, next));
  }

  override uponRender(): void {
    this._updateScroller();
  }

  uponMount(): void {
    if (this._savedPosition === undefined) return;
    this.listView.setScrollPosition(this._savedPosition);
    this._updateScroller();
  }

  uponResize(): void {
    this._updateItemsHeight();
  }

  // ------------------------------------------------------------- items

  add(...items: ListEntry[]): Node[] {
    return this._changeItems(() => this.listView.add(...this._limitQuantity(items)));
  }

  replace(...items: ListEntry[]): Node[] {
    return this._changeItems(() => this.listView.replace(...this._limitQuantity(items)));
  }

  insert(index: number, item: ListEntry): Node {
    const list = this.listView;
    const node = list.insert(index, item);
    const max = this.maxItems;
    if (max !== undefined && list.count > max) list.removeAt(list.count - 1);
    this._savedPosition = undefined;
    this._updateScroller();
    return node;
  }

  clear(): void {
    this.listView.clear();
  }

  get count(): number {
    return this.listView.count;
  }

  getVisibleComponents(): Component[] {
    return this.listView.getVisibleComponents();
  }

  async scrollFirst(options?: ListScrollOptions): Promise<number | null | undefined> {
    return this._save(await this.listView.scrollFirst(options));
  }

  async scrollTo(item: unknown, options?: ListScrollOptions): Promise<number | null | undefined> {
    return this._save(await this.listView.scrollTo(item, options));
  }

  private _save(position: number | null | undefined): number | null | undefined {
    this._savedPosition = this.listView.getScrollPosition();
    return position;
  }

  /** A list handed over at once is cut to the most rows the list holds; rows one by one never are. */
  private _limitQuantity(items: ListEntry[]): ListEntry[] {
    const max = this.maxItems;
    const [first] = items;
    if (max === undefined || !isArray(first) || first.length <= max) return items;
    return [first.slice(0, max), ...items.slice(1)];
  }

  /** Changes the rows, then sizes them and reads the page in view once: read before the sizing, it laid the list out for nothing. */
  private _changeItems(change: () => Node[]): Node[] {
    this._changingItems = true;
    let added: Node[];
    try {
      added = change();
    } finally {
      this._changingItems = false;
    }
    this._savedPosition = undefined;
    this._updateItemsHeight();
    this._updateScroller();
    return added;
  }

  private _updateItemsHeight(): void {
    const height = `${this.itemHeight}px`;
    this.listView.eachItem((node) => {
      if (node instanceof HTMLElement) node.style.height = height;
    });
  }

  // ------------------------------------------------------------ scroller

  private _updateScroller(): void {
    const list = this.listView;
    const scroller = this.scroller;
    if (!list || !scroller) return;
    const visible = list.getVisibleComponents();
    const count = list.count;
    const pageSize = this.rowsPerPage;
    const hide = this.scrollerAutoHide === true && count <= pageSize;
    if (hide !== scroller.hidden) {
      scroller.hidden = hide;
      this._updateItemsHeight();
    }
    if (!hide) {
      const first = visible.length > 0 ? Math.max(0, list.indexOf(visible[0])) : 0;
      this.previousPageBtn.disabled = !(first > 0);
      this.nextPageBtn.disabled = !(isFunction(this.onmore) || first + pageSize < count);
      const page = first === 0 ? 1 : Math.ceil(first / pageSize + 1);
      if (this.pageIndexPart) this.pageIndexPart.text = LBL`${page} of ${this.pageCount}`;
    }
    this.dispatchEvent("pageupdated", { components: visible });
  }

  /** Scrolls the row to the start of the viewport and tells the list's listeners. */
  private async _movePage(row: unknown): Promise<void> {
    await this.scrollTo(row, PAGE_MOVE);
    this.listView.dispatchEvent("viewupdated");
  }

  private async _onNextPage(): Promise<void> {
    const list = this.listView;
    const beyond = list.findNextInvisibleComponent();
    if (beyond) return this._movePage(beyond);
    const more = this.onmore;
    if (!isFunction(more)) return;
    this.nextPageBtn.disabled = true;
    try {
      const rows = await more.call(this);
      const entries = rows === undefined || rows === null ? [] : isArray(rows) ? rows : [rows];
      if (entries.length > 0) {
        const firstNew = list.count;
        this.add(entries as ListEntry[]);
        const row = list.getComponent(firstNew);
        if (row && !list.isComponentVisible(row)) await this.scrollTo(row, PAGE_MOVE);
      }
    } catch (failure) {
      logException(failure, "The list could not load more rows");
    }
    this._updateScroller();
  }

  private async _onPreviousPage(): Promise<void> {
    const list = this.listView;
    const before = list.findPreviousInvisibleComponent();
    if (!before) return;
    const index = list.indexOf(before);
    const pageSize = this.rowsPerPage;
    await this._movePage(index >= pageSize - 1 ? index - pageSize + 1 : 0);
  }
}
