/**
 * Lists and carousels of the widget gallery in Chromium, on a real layout:
 * scrollTo's alignments, the visibility queries, pull-to-reload and
 * load-more through the interaction manager's overscroll, drag to reorder
 * with frozen items and auto-scroll, carousel swipes, flings and taps, the
 * dots; screenshots by day and by night go to build/screenshots/, and the
 * scroll frame times of the 10,000 rows are printed.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type BrowserSession, SCREENSHOTS, startBrowser } from "../support/browser.ts";
import { gallerySection, openGallery } from "./gallery.support.ts";

/** Where the probe's lists and carousels stand on the page. */
const PROBE_TOP = 100;

/**
 * The page is shared by all tests below. Most of them mount a probe of their own and so start
 * fresh; the gallery's own list and carousel keep what is done to them.
 */
let session: BrowserSession;
let page: Page;
/**
 * Collected over the whole file and checked once, at the end of the last test.
 */
const consoleErrors: string[] = [];

interface ProbeSpec {
  kind: "list" | "carousel";
  /** Rows of 40 px (cards of the theme's size). */
  count: number;
  /** Leading rows in "disable-dragdrop". */
  frozen?: number;
  /**
   * Applies to the rows after the frozen ones; a frozen row is never made reorderable.
   */
  reorderable?: boolean;
  /** Loads that answer rows after `loadDelay` ms. */
  loads?: boolean;
  /**
   * Defaults to 0, which still answers in a later task and not within the handler's own call.
   */
  loadDelay?: number;
  /**
   * Read for a carousel only. Left out, it reaches the component as undefined.
   */
  inertiaScrolling?: boolean;
}

/**
 * Mounts a list or carousel in a fixed frame of 400 × 200 (220 for a
 * carousel) at the probe's top, inside the gallery's root, so that the
 * gallery's interaction manager drives it; `window.probe` holds it and its
 * events with their times.
 */
async function mount(spec: ProbeSpec): Promise<void> {
  // The page function takes a single argument and cannot see this module's constants, so the
  // probe's top travels along with the spec.
  await page.evaluate(({ spec, top }) => {
    const oxel = (window as any).oxel;
    const cm = oxel.import("oxel-ui/base/compositionManager");
    const { ListView, ListItem, CarouselView, CarouselItem } = oxel.import("oxel-ui/views");
    const h = cm.createElement;
    // The previous probe goes first, so that a single element has the id and no old frame lies
    // under the pointer.
    document.getElementById("probe")?.remove();
    const frame = document.createElement("div");
    frame.id = "probe";
    const height = spec.kind === "carousel" ? 220 : 200;
    // The fixed position keeps the frame at the same viewport coordinates however the gallery is
    // scrolled. A list covers x from 0 to 400 and y from 100 to 300, and the gestures below use
    // such numbers without measuring.
    frame.style.cssText = `position:fixed;left:0;top:${top}px;width:400px;height:${height}px;z-index:100;background:#fff;outline:2px solid #c00`;
    document.querySelector(".gallery-section")!.parentElement!.appendChild(frame);
    const events: unknown[][] = [];
    // An event's detail may refer to components, which cannot be turned into JSON usefully.
    // Setting those keys to undefined makes stringify drop them, and the round trip leaves a plain
    // copy that later changes to the detail do not touch.
    const log = (name: string) => (event: CustomEvent) => events.push([name, Math.round(performance.now()), JSON.parse(JSON.stringify({ ...event.detail, targetComponent: undefined, item: undefined, items: undefined }))]);
    const later = (rows: unknown[]) => new Promise((resolve) => setTimeout(() => resolve(rows), spec.loadDelay ?? 0));
    // The fixed height of 40 px is what the expected positions rest on: row n starts at 40 * n.
    const row = (text: string, frozen = false) =>
      h(ListItem, { text, class: frozen ? "disable-dragdrop" : undefined, reorderable: spec.reorderable && !frozen, style: "height:40px;min-height:40px;padding:0 8px" });
    const rows = Array.from({ length: spec.count }, (_, index) => row(`Row ${index}`, index < (spec.frozen ?? 0)));
    let component;
    if (spec.kind === "list") {
      component = cm.addComponent(
        frame,
        h(
          ListView,
          {
            style: "height:200px",
            onreorder: log("reorder"),
            onviewupdated: log("viewupdated"),
            onreload: spec.loads ? () => later([row("New 0"), row("New 1")]) : undefined,
            onmore: spec.loads ? () => later([row("More 0")]) : undefined,
          },
          ...rows,
        ),
      );
    } else {
      const cards = Array.from({ length: spec.count }, (_, index) => h(CarouselItem, null, h("b", null, `Card ${index}`)));
      component = cm.addComponent(
        frame,
        h(CarouselView, { scrollable: "x", style: "height:220px", inertiaScrolling: spec.inertiaScrolling, oncursorchanged: log("cursorchanged"), oncursorchanging: log("cursorchanging") }, ...cards),
      );
    }
    // Replaced as a whole at each mount, so the events of an earlier test never count in a later
    // one.
    (window as any).probe = { component, events };
  }, { spec, top: PROBE_TOP });
}

/** The probe's scroll position and the texts of its rows. */
function probeState(): Promise<{ position: number; rows: string[]; spinner: boolean; scrolling: boolean }> {
  // The texts are read from the DOM in document order, so the result shows what is displayed and
  // not what the component believes it holds.
  return page.evaluate(() => {
    const { component } = (window as any).probe;
    return {
      position: component.getScrollPosition(),
      rows: Array.from(component.root.querySelectorAll(".list-item .content > .text"), (node: Element) => node.textContent!),
      spinner: !!component.root.querySelector(".spinner.medium"),
      scrolling: component.root.classList.contains("scrolling"),
    };
  });
}

function probeEvents(name: string): Promise<unknown[][]> {
  // Each entry is the name, the time in whole milliseconds and the detail, in the order in which
  // the events were fired.
  return page.evaluate((name) => (window as any).probe.events.filter((event: unknown[]) => event[0] === name), name);
}

/** A pointer path through the interaction manager: down at the first point, moves through the rest (`steps` each, `pause` ms apart), a rest, up. */
async function gesture(points: [number, number][], { steps = 8, pause = 16, rest = 0 } = {}): Promise<void> {
  const [[x, y], ...path] = points;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (const [px, py] of path) {
    await page.mouse.move(px, py, { steps });
    await page.waitForTimeout(pause);
  }
  // Holding still before the release takes the speed out of the gesture, so it ends as a slow
  // drag. Without a rest, a quick path ends as a fling.
  if (rest) await page.waitForTimeout(rest);
  await page.mouse.up();
}

async function until(check: () => Promise<boolean>, what: string, timeout = 4000): Promise<void> {
  const end = Date.now() + timeout;
  // The check runs before the deadline is looked at, so a condition that comes true during the
  // last pause still passes.
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await page.waitForTimeout(25);
  }
}

before(async () => {
  session = await startBrowser();
  page = await openGallery(session, consoleErrors);
});
after(async () => session?.close());

describe("lists on a real layout", () => {
  test("scrollTo: auto leaves a visible row, centre, end with a margin, start, and index 0 with a margin measured", async () => {
    await mount({ kind: "list", count: 20 });
    const answers = await page.evaluate(async () => {
      const list = (window as any).probe.component;
      // The answer of scrollTo is awaited first; only then, after another 5 ms, is the position
      // read. Each step thus yields the position that was promised and the one that was reached.
      const step = async (item: unknown, options: unknown) => [await list.scrollTo(item, options), (await new Promise((resolve) => setTimeout(resolve, 5)), list.getScrollPosition())];
      // The steps build on each other. Twenty rows make 800 px in a viewport of 200 px, so 600 is
      // the furthest position. Row 2 is in view at 0 and stays. Row 10 starts at 400: centred it
      // needs 400 - (200 - 40) / 2 = 320, and at the end with a margin of 10 it needs 440 - 200 +
      // 10 = 250.
      return [
        await step(2, { align: "auto" }),
        await step(10, { align: "center" }),
        await step(10, { align: "end", margin: 10 }),
        await step(15, undefined),
        await step(3, { align: "start", margin: 8 }),
        await step(0, { margin: 10 }),
        await step(19, { align: "end", animate: true }),
      ];
    });
    // Without options, row 15 (600 to 640) is approached from 250 and stops at the near edge, 640
    // - 200 = 440. Row 3 at the start gives 120 - 8 = 112. For row 0 the answer is the computed
    // -10, while the list itself cannot go below 0. The last row ends at 800 - 200 = 600, animated
    // or not.
    assert.deepEqual(answers, [
      [0, 0],
      [320, 320],
      [250, 250],
      [440, 440],
      [112, 112],
      [-10, 0],
      [600, 600],
    ]);
  });

  test("the visibility queries at 100 px: rows 3 to 6 wholly inside, 2 before, 7 beyond", async () => {
    await mount({ kind: "list", count: 20 });
    const facts = await page.evaluate(() => {
      const list = (window as any).probe.component;
      // The viewport now spans 100 to 300. Row 2 (80 to 120) and row 7 (280 to 320) are cut by its
      // edges, and the queries must count such rows as invisible.
      list.setScrollPosition(100);
      // Yields null where a query finds no component, so a missing answer shows in the comparison
      // instead of throwing.
      const name = (component: any) => (component ? component.value ?? component.text : null);
      return {
        first: name(list.findFirstVisibleComponent()),
        next: name(list.findNextInvisibleComponent()),
        previous: name(list.findPreviousInvisibleComponent()),
        visible: list.getVisibleComponents().map(name),
        inside: [2, 3, 6, 7].map((index) => list.isComponentVisible(list.getComponent(index))),
        viewport: list.viewportLength,
      };
    });
    assert.deepEqual(facts, {
      first: "Row 3",
      next: "Row 7",
      previous: "Row 2",
      visible: ["Row 3", "Row 4", "Row 5", "Row 6"],
      inside: [false, true, true, false],
      viewport: 200,
    });
  });

  test("a pull past the start reloads with the spinner row shown for at least 750 ms; a push past the end loads more", async () => {
    // The answer comes well inside the spinner's 750 ms, late enough for the poll to see the old rows on a loaded machine.
    await mount({ kind: "list", count: 8, loads: true, loadDelay: 400 });
    // The list stands at 0, so the whole pull of 120 px downwards is overscroll. The rest holds it
    // there for 200 ms before the release.
    await gesture([[200, PROBE_TOP + 40], [200, PROBE_TOP + 160]], { rest: 200 });
    await until(async () => (await probeState()).spinner, "the spinner row");
    assert.equal((await probeState()).rows[0], "Row 0", "the spinner row comes first");
    await until(async () => (await probeState()).rows[0] === "New 0", "the reloaded rows");
    const reload = await probeEvents("viewupdated");
    // Two updates are expected: one when the spinner row appears and one when the new rows replace
    // everything. The distance between their times, checked next, is how long the spinner was
    // shown.
    assert.deepEqual([(await probeState()).rows, (await probeState()).spinner, reload.length], [["New 0", "New 1"], false, 2]);
    assert.ok((reload[1][1] as number) - (reload[0][1] as number) >= 750, `spinner for ${(reload[1][1] as number) - (reload[0][1] as number)} ms`);

    // A new mount also empties the event log, so the count of updates below belongs to the loading
    // at the end alone.
    await mount({ kind: "list", count: 8, loads: true });
    // Deliberately too far: 8 rows of 40 px leave 320 - 200 = 120 px to scroll, so the list comes
    // to stand at its end and the push upwards has nothing left to scroll.
    await page.evaluate(() => (window as any).probe.component.setScrollPosition(1000));
    await gesture([[200, PROBE_TOP + 160], [200, PROBE_TOP + 40]], { rest: 200 });
    await until(async () => (await probeState()).rows.at(-1) === "More 0", "the rows loaded at the end");
    assert.deepEqual([(await probeState()).rows.length, (await probeState()).spinner, (await probeEvents("viewupdated")).length], [9, false, 3]);
  });

  test("a drag by the handle over the top, past two frozen rows, scrolls up to the top and drops after the frozen rows", async () => {
    await mount({ kind: "list", count: 20, frozen: 2, reorderable: true });
    await page.evaluate(() => (window as any).probe.component.setScrollPosition(120));
    // Measured after the scroll to 120, which puts row 5 at 80 px below the list's top; a handle
    // measured earlier would be 120 px off.
    const handle = await page.evaluate(() => {
      const row = (window as any).probe.component.getItem(5) as Element;
      const box = row.querySelector("[oxel-draggable]")!.getBoundingClientRect();
      return [box.left + box.width / 2, box.top + box.height / 2] as [number, number];
    });
    await page.mouse.move(...handle);
    await page.mouse.down();
    await page.mouse.move(handle[0], handle[1] - 20, { steps: 4 });
    // The pointer ends 40 px above the frame and then stays there without moving, so the remaining
    // way to the top has to come from the auto-scroll.
    await page.mouse.move(handle[0], PROBE_TOP - 40, { steps: 8 });
    await until(async () => (await probeState()).position === 0, "the auto-scroll to reach the top");
    // A short wait at the top, with the pointer still above the frame, shows that the scrolling
    // does not run on past 0.
    await page.waitForTimeout(100);
    assert.equal((await probeState()).position, 0, "stops at the top");
    await page.mouse.up();
    const state = await probeState();
    // The event's time cannot be foreseen, so it is taken from the event itself, and the optional
    // access lets a missing event fail the comparison instead of throwing. The row is dropped at
    // index 2, the first place after the frozen rows 0 and 1.
    assert.deepEqual([await probeEvents("reorder"), state.rows.slice(0, 4)], [[["reorder", (await probeEvents("reorder"))[0]?.[1], { from: 5, to: 2 }]], ["Row 0", "Row 1", "Row 5", "Row 2"]]);
  });
});

describe("carousels on a real layout", () => {
  /** The carousel's position after it has come to rest with `count` "cursorchanged" events, and their cursors. */
  async function settled(count: number): Promise<{ position: number; changed: number[] }> {
    // The count is the total since the mount, not the number of new events. Both conditions are
    // needed: before the snap begins the carousel may already look at rest.
    await until(async () => !(await probeState()).scrolling && (await probeEvents("cursorchanged")).length >= count, "the carousel to snap");
    // Leaves time for a surplus event to arrive, which the callers' exact lists would then reveal.
    await page.waitForTimeout(50);
    const changed = (await probeEvents("cursorchanged")).map((event) => (event[2] as { currentPosition: number }).currentPosition);
    return { position: (await probeState()).position, changed };
  }

  test("a swipe of 8 px snaps back; a slow swipe across three cards moves one", async () => {
    await mount({ kind: "carousel", count: 5 });
    const y = PROBE_TOP + 110;
    // The path goes 20 px to the left and 12 back, a net 8 px. The carousel returns to card 0 and
    // still reports a cursorchanged for it.
    await gesture([[200, y], [180, y], [192, y]], { rest: 300 });
    assert.deepEqual(await settled(1), { position: 0, changed: [0] });
    await page.evaluate(() => (window as any).probe.component.setScrollPosition(1200));
    // From card 4 at 1200, with cards 300 px apart, 990 px to the right passes cards 3, 2 and 1.
    // The pointer leaves the 400 px frame on the way and the drag must go on. After the release
    // only one card counts, so the carousel settles on card 3 at 900.
    await gesture([[10, y], [340, y], [670, y], [1000, y]], { steps: 30, pause: 60, rest: 300 });
    const crossed = (await probeEvents("cursorchanging")).map((event) => (event[2] as { currentPosition: number }).currentPosition);
    assert.deepEqual([await settled(2), crossed], [{ position: 900, changed: [0, 3] }, [0, 4, 3, 2, 1]], "the 8 px swipe's first change, then the cards crossed");
  });

  test("a fling without inertia stops one card further; a tap on a neighbour centres it", async () => {
    await mount({ kind: "carousel", count: 5, inertiaScrolling: false });
    await page.evaluate(() => (window as any).probe.component.setScrollPosition(1200));
    const y = PROBE_TOP + 110;
    // With no pause and no rest the pointer is still fast when released. Even so, 690 px must take
    // the carousel from card 4 to card 3 only.
    await gesture([[10, y], [700, y]], { steps: 6, pause: 0 });
    assert.deepEqual(await settled(1), { position: 900, changed: [3] });
    // With cards 300 px apart, the centred one reaches to about x = 350 in the 400 px frame, so
    // 380 lies on its right neighbour, card 4.
    await page.mouse.click(380, y);
    assert.deepEqual(await settled(2), { position: 1200, changed: [3, 4] });
    await page.mouse.click(200, y);
    // The two events that settled waits for have already happened, so it would return at once;
    // this pause gives an unwanted third one time to appear.
    await page.waitForTimeout(400);
    assert.deepEqual(await settled(2), { position: 1200, changed: [3, 4] }, "the centred card changes nothing");
  });

  test("the gallery's dots follow cursorchanged", async () => {
    const dots = await page.evaluate(async () => {
      const cm = (window as any).oxel.import("oxel-ui/base/compositionManager");
      const carousel = cm.getComponent("gallery-carousel");
      const selected = () => Array.from(document.querySelectorAll("#gallery-dots .disclaimer-dot"), (dot) => (dot.classList.contains("selected") ? "●" : "○")).join("");
      const before = selected();
      // The dots are read as soon as the promise resolves, without polling, so cursorchanged must
      // have been handled by then.
      await carousel.scrollTo(2, true);
      const middle = selected();
      await carousel.scrollRight(true);
      return [before, middle, selected(), carousel.cursor];
    });
    assert.deepEqual(dots, ["●○○○○", "○○●○○", "○○○●○", 3]);
  });
});

describe("the lists section, seen", () => {
  test("by day and by night, with the 10,000 rows scrolled by script; frame times printed", async (t) => {
    // The last probe would otherwise stay fixed above the gallery and cover part of the
    // screenshots.
    await page.evaluate(() => document.getElementById("probe")?.remove());
    mkdirSync(SCREENSHOTS, { recursive: true });
    // A frame's work: the scroll step with the style and layout it forces; the intervals between frames as well.
    const frames = await page.evaluate(async () => {
      const cm = (window as any).oxel.import("oxel-ui/base/compositionManager");
      const list = cm.getComponent("gallery-list");
      list.root.scrollIntoView({ block: "center" });
      const work: number[] = [];
      const intervals: number[] = [];
      let last = 0;
      let running = true;
      const tick = (time: number) => {
        // The first frame has no predecessor to measure from, so it only sets the starting time.
        if (last) intervals.push(time - last);
        last = time;
        if (running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      // The inherited method is shadowed by a property on this one list, so the animation's steps
      // pass through the timer while the original still does the work.
      const step = list.setScrollPosition;
      list.setScrollPosition = (position: number) => {
        const start = performance.now();
        step.call(list, position);
        // Reading a box forces the pending style and layout work to happen now, inside the
        // measured span; otherwise the browser would do it later and the step would look cheaper
        // than it is.
        void list.root.getBoundingClientRect();
        work.push(performance.now() - start);
      };
      // At 60 frames a second this makes some 120 steps of about 333 px each.
      await list.setScrollPositionAnim(40000, { duration: 2000, easing: "linear" });
      running = false;
      // Deleting the own property uncovers the inherited method again, so the jump back to the top
      // is not added to the measurements.
      delete list.setScrollPosition;
      await list.scrollTo(0);
      return { work, intervals };
    });
    const quantiles = (times: number[]) => {
      // Sorts a copy and picks by index: of 120 times, p50 is the one at index 60 and p95 the one
      // at index 114. The list must not be empty, or there is no element to format.
      const sorted = [...times].sort((a, b) => a - b);
      return `p50 ${sorted[Math.floor(sorted.length / 2)].toFixed(2)} ms, p95 ${sorted[Math.floor(sorted.length * 0.95)].toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms`;
    };
    // The times are only printed, because they depend on the machine; the assertion that follows
    // asks just for more than 10 steps, which a single jump would not give.
    t.diagnostic(`10,000 rows scrolled over 2 s in ${frames.work.length} frames: work ${quantiles(frames.work)}; intervals ${quantiles(frames.intervals)}`);
    assert.ok(frames.work.length > 10, "the animation ran frame by frame");
    const section = gallerySection(page, "Lists and carousels");
    await page.evaluate(() => {
      const cm = (window as any).oxel.import("oxel-ui/base/compositionManager");
      const list = cm.getComponent("gallery-list");
      // Selects the second row, so that the pictures show a selected row next to plain ones.
      list.selectedIndex = 1;
    });
    await section.screenshot({ path: join(SCREENSHOTS, "gallery-lists-day.png") });
    await page.evaluate(() => (window as any).gallery.state.setTheme("main", "night"));
    await section.screenshot({ path: join(SCREENSHOTS, "gallery-lists-night.png") });
    await page.evaluate(() => (window as any).gallery.state.setTheme("main", "day"));
    assert.deepEqual(consoleErrors, []);
  });
});
