/** The paging list view over rows of injected sizes: the limit, row heights, page numbers and buttons, paging, more rows, the hiding scroller and the saved position. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as Controls from "../../../../../src/vev/ui/headunit/controls.ts";
import type * as ListItemModule from "../../../../../src/oxel-ui/views/listItem.ts";
import { fakeListLayout } from "../../../../support/listLayout.ts";
import { until } from "../../../../support/until.ts";
import { openHeadunitControlsPage } from "./headunitControls.support.ts";
import { settle } from "../../../../support/utilities.ts";

/**
 * The type shares its name with the class taken from the page below; TypeScript keeps types and
 * values apart.
 */
type PagingListView = Controls.PagingListView;

const page = await openHeadunitControlsPage();
const { PagingListView } = page.controls;
/**
 * The rows are built from the page's own ListItem, loaded through the same importer as the
 * controls.
 */
const { ListItem } = page.oxel.import("oxel-ui/views/listItem") as typeof ListItemModule;
const { window } = page;

/**
 * Layout in place of jsdom's: a list's viewport length is `viewport` of its
 * root (0 until set), its rows stand one under another at the heights their
 * styles give, and the scroll offset is kept per element.
 */
const viewports = new WeakMap<Element, number>();
// The length is looked up through a callback, so a test can lay out a list or resize it later by
// changing the map.
fakeListLayout(window, (element) => viewports.get(element) ?? 0);

/**
 * The second argument shifts the labels: rows(2, 2) gives "Row 2" and "Row 3", which tells added
 * rows from earlier ones.
 */
const rows = (count: number, from = 0) => Array.from({ length: count }, (_, index) => page.cm.createElement(ListItem, { text: `Row ${from + index}` }));

/** A paging list of two rows per page whose viewport is 300 px (0: not laid out); the rows in view of every "pageupdated" recorded. */
function paging(attributes: Record<string, unknown> = {}, viewport = 300) {
  // The attributes are spread last, so a test can override the page size or the recording handler.
  const updates: string[][] = [];
  const list = page.mount<PagingListView>(PagingListView, { pageSize: 2, onpageupdated: (event: { components: { text?: string }[] }) => updates.push(Array.from(event.components, (row) => row.text!)), ...attributes });
  // The root exists once the list is mounted, so the list mounts with a length of 0 and gets its
  // viewport before the test adds rows.
  if (viewport) viewports.set(list.listView.root!, viewport);
  return { list, updates };
}

/** What the scroller shows: its visibility, the buttons' states and the counter. */
function scroller(list: PagingListView) {
  // Disabled flags are turned round to read as "can be pressed". The counter is undefined where
  // the list has no page index part.
  return { shown: !list.scroller.hidden, previous: !list.previousPageBtn.disabled, next: !list.nextPageBtn.disabled, counter: list.pageIndexPart?.text };
}

/**
 * The event is dispatched by hand after the move, so that the buttons and the counter follow
 * before the test reads them.
 */
function scrollTo(list: PagingListView, position: number): void {
  list.listView.setScrollPosition(position);
  list.listView.dispatchEvent("viewupdated");
}

const heights = (list: PagingListView) => Array.from(list.listView.filterItems(), (node) => (node as HTMLElement).style.height);

describe("the limit and the row heights", () => {
  test("a list handed over at once is cut to the paging limit; rows one by one are not", () => {
    // Three pages of two rows make a limit of 6. The same ten rows pass uncut when spread into
    // separate arguments, as the replace below shows.
    const { list } = paging({ pagingLimit: 3 });
    list.add(rows(10));
    assert.equal(list.count, 6);
    list.replace(...rows(10));
    assert.equal(list.count, 10);
    list.replace(rows(10));
    assert.equal(list.count, 6);
    // The seventh row goes in at the front and the count returns to 6, so the row given up is at
    // the other end.
    list.insert(0, rows(1, 100)[0]);
    assert.equal(list.count, 6, "an insert beyond the limit drops the last row");
    assert.equal((list.listView.getComponent(0) as { text?: string }).text, "Row 100");
  });

  test("rows fill a page: the viewport by the page size, 150 px before layout", () => {
    // 400 px shared by two rows per page gives 200 px a row, and the third row gets the same
    // height although it lies beyond the page.
    const laidOut = paging({}, 400).list;
    laidOut.add(rows(3));
    assert.deepEqual(heights(laidOut), ["200px", "200px", "200px"]);
    const early = paging({}, 0).list;
    early.add(rows(2));
    assert.deepEqual(heights(early), ["150px", "150px"]);
    viewports.set(early.listView.root!, 500);
    // Changing the map fires no resize, so the hook is called by hand; 500 px over two rows then
    // replaces the provisional 150 px.
    early.uponResize();
    assert.deepEqual(heights(early), ["250px", "250px"]);
  });
});

describe("page numbers and buttons", () => {
  // Rows are 150 px high and five of them make three pages. A partial page counts as a page
  // further: index 1 gives page 2, index 3 gives page 3. Position 450 is the furthest scroll, 5 ×
  // 150 less the viewport of 300, so next is disabled there unless onmore is given.
  const CASES: [string, number, number, Record<string, unknown>, ReturnType<typeof scroller>][] = [
    ["an empty list", 0, 0, {}, { shown: true, previous: false, next: false, counter: "1 of 1" }],
    ["the first page of five rows", 5, 0, {}, { shown: true, previous: false, next: true, counter: "1 of 3" }],
    ["index 1 first in view, after a partial scroll", 5, 150, {}, { shown: true, previous: true, next: true, counter: "2 of 3" }],
    ["index 3 first in view", 5, 450, {}, { shown: true, previous: true, next: false, counter: "3 of 3" }],
    ["index 3 first in view with more rows to ask for", 5, 450, { onmore: () => null }, { shown: true, previous: true, next: true, counter: "3 of 3" }],
  ];
  for (const [title, count, position, attributes, expected] of CASES) {
    test(title, () => {
      // The horizontal form is used because it is the one with a counter.
      const { list } = paging({ scrollerOrientation: "horizontal", ...attributes });
      list.add(rows(count));
      scrollTo(list, position);
      assert.deepEqual(scroller(list), expected);
    });
  }

  test("the vertical form has no counter and takes no touch scrolling", () => {
    const { list } = paging();
    list.add(rows(3));
    assert.equal(list.pageIndexPart, undefined);
    assert.equal(list.listView.canScroll(), false);
    assert.deepEqual([list.previousPageBtn.icon, list.nextPageBtn.icon], ["mdi:keyboard-arrow-up", "mdi:keyboard-arrow-down"]);
  });

  test("an auto-hiding scroller hides while every row fits on a page, and comes back with a third row", () => {
    const { list } = paging({ scrollerAutoHide: true });
    // Two rows are exactly one page, the largest count at which the scroller stays hidden.
    list.add(rows(2));
    assert.equal(list.scroller.hidden, true);
    list.add(rows(1, 2));
    assert.equal(list.scroller.hidden, false);
  });
});

describe("paging", () => {
  test("rows added or replaced are reported once, as the page in view at their own height", () => {
    for (const change of ["add", "replace"] as const) {
      const { list, updates } = paging();
      // Reports made while mounting are dropped, so that the comparison covers the change alone.
      updates.length = 0;
      list[change](rows(5));
      assert.deepEqual(updates, [["Row 0", "Row 1"]], change);
    }
  });

  test("next brings the first row beyond the viewport to its start, previous goes back a page; each reports the rows in view", async () => {
    const { list, updates } = paging({ scrollerOrientation: "horizontal" });
    list.add(rows(5));
    assert.deepEqual(updates.at(-1), ["Row 0", "Row 1"]);
    list.nextPageBtn.dispatchEvent("press");
    // The third row starts at 2 × 150 = 300 px. The position alone is not enough: the animation
    // must have ended too before the report of the new page is read.
    await until(() => list.listView.getScrollPosition() === 300 && !list.listView.isScrollAnimating, "the second page");
    await settle();
    assert.deepEqual(updates.at(-1), ["Row 2", "Row 3"]);
    assert.equal(list.pageIndexPart!.text, "2 of 3");
    list.previousPageBtn.dispatchEvent("press");
    await until(() => list.listView.getScrollPosition() === 0 && !list.listView.isScrollAnimating, "the first page");
    await settle();
    assert.deepEqual(updates.at(-1), ["Row 0", "Row 1"]);
  });

  test("past the last row the owner's further rows are added and brought into view; none leave the rows as they were", async () => {
    // The owner first has nothing to give, then two rows. The handler reads the list when it is
    // called, after the constant below has been assigned.
    const answers: unknown[] = [[], rows(2, 2)];
    const asked: number[] = [];
    const { list } = paging({ onmore: () => (asked.push(list.count), Promise.resolve(answers.shift())) });
    // Two rows fill the viewport, so a press on next finds no row beyond it and turns to the
    // owner.
    list.add(rows(2));
    list.nextPageBtn.dispatchEvent("press");
    // That the owner was asked does not show that its answer was dealt with, so the wait also
    // requires an enabled button.
    await until(() => asked.length === 1 && !list.nextPageBtn.disabled, "the first answer");
    assert.equal(list.count, 2);
    list.nextPageBtn.dispatchEvent("press");
    // The first new row starts at 300 px, so this position shows both new rows.
    await until(() => list.count === 4 && list.listView.getScrollPosition() === 300 && !list.listView.isScrollAnimating, "the new rows in view");
    await settle();
    assert.equal(list.nextPageBtn.disabled, false, "more may still come");
  });

  test("a failing source of rows keeps the rows and the next button", async () => {
    const logged: unknown[] = [];
    const { list } = paging({ onmore: () => Promise.reject(new Error("offline")) });
    const logger = page.oxel.import("oxel/core/logger") as { logException: unknown };
    const own = logger.logException;
    // The logger's function is swapped on the shared module object, and the finally block puts it
    // back so that later tests in this page log normally.
    logger.logException = (...args: unknown[]) => void logged.push(args[1]);
    try {
      list.add(rows(2));
      list.nextPageBtn.dispatchEvent("press");
      await until(() => logged.length === 1, "the failure logged");
      assert.deepEqual([list.count, list.nextPageBtn.disabled], [2, false]);
    } finally {
      logger.logException = own;
    }
  });

  test("a scripted scroll is restored when the list is mounted again; new rows forget it", async () => {
    const { list } = paging();
    list.add(rows(6));
    // The scroll goes just far enough to show row 4 whole: it ends at 5 × 150 = 750 px, and less
    // the viewport of 300 that is 450, with row 3 at the top.
    await list.scrollTo(4);
    assert.equal(list.listView.getScrollPosition(), 450);
    // Setting 0 imitates a remount that lost the offset; uponMount is then called directly to see
    // whether the list brings it back.
    list.listView.setScrollPosition(0);
    list.uponMount();
    assert.equal(list.listView.getScrollPosition(), 450);
    // Adding a row discards the saved position, so the second uponMount leaves the list at 0.
    list.add(rows(1, 6));
    list.listView.setScrollPosition(0);
    list.uponMount();
    assert.equal(list.listView.getScrollPosition(), 0);
  });
});
