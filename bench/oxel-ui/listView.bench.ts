/**
 * The list view in Chromium, under the main day theme:
 * - 10,000 list items (text, detail, icon) scrolled by script over 2 s
 *   against the same rows under @tanstack/virtual-core in the same page. A
 *   frame's time is its main-thread work: the scroll step (for the peer also
 *   its range update and the rows it adds and removes) with the style and
 *   layout it forces, measured in the frame's animation callback;
 * - `replace` with 10,000 item templates against building the same
 *   elements by hand, and beside it by hand with the component model's
 *   marks as replace() writes them;
 * - `getVisibleComponents` on 10,000 items;
 * - one pointer move of a reorder drag among 200 siblings;
 * - a selection change of 1,000 selected items in mode "multi": the state
 *   writes counted against the items whose state changes.
 */
import { buildSync } from "esbuild";
import { createRequire } from "node:module";
import { modulePage, startBrowser } from "../../test/support/browser.ts";
import { inform, installPageHelpers, percentile, report } from "../support.ts";

const MODULES = ["oxel-ui/views", "oxel-ui/controls", "oxel-ui/base/interactionManager"];
/**
 * Limit for the 95th percentile of our frames. FRAME_CEILING_MS below is the looser limit for the
 * single worst frame in the later half of each run.
 */
const FRAME_GOAL_MS = 8;
const FRAME_RATIO_GOAL = 1.5;
const FRAME_CEILING_MS = 16;
const REPLACE_GOAL = 2.0;
const VISIBLE_GOAL_MS = 2;
const SHIFT_GOAL_MS = 0.3;

function verdict(ok: boolean): string {
  return ok ? "ok" : "OVER GOAL";
}

/** The peer as one script that publishes `TanstackVirtual`. */
function peerScript(): string {
  const entry = createRequire(import.meta.url).resolve("@tanstack/virtual-core");
  // Built in memory as a plain script, so that its top-level name becomes a property of window,
  // where the page function looks for Virtualizer and its helpers.
  const built = buildSync({ entryPoints: [entry], bundle: true, format: "iife", globalName: "TanstackVirtual", write: false, platform: "browser" });
  return built.outputFiles[0].text;
}

const session = await startBrowser([modulePage("bench-lists", MODULES, { isProduction: true, isMinified: false })]);
try {
  const page = await session.open("modules/bench-lists.html");
  await installPageHelpers(page);
  // Wide and tall enough for both scrollers side by side: the peer's frame starts at 450 and is
  // 400 wide, so it ends at 850, and both are 600 high.
  await page.setViewportSize({ width: 1000, height: 900 });
  // Loaded before any list is made, because the row height measured below depends on the theme and
  // is used for the whole scroll.
  await page.addStyleTag({ url: "/etc/themes/main.day.css" });
  await page.addScriptTag({ content: peerScript() });

  const scroll = await page.evaluate(async () => {
    const ROWS = 10_000;
    const HEIGHT = 600;
    const DURATION = 2000;
    const oxel = (window as any).oxel;
    const { addComponent, createElement: h, renderTemplate } = oxel.import("oxel-ui/base/compositionManager");
    const { ListView, ListItem } = oxel.import("oxel-ui/views");
    const { Icon } = oxel.import("oxel-ui/controls");
    // The rows name their icons with the prefix mdi, which is registered here before the first row
    // is made. The later evaluate runs in the same page and relies on it too.
    Icon.defineIconType("mdi", "glyph");
    // Both sides render this same template, so a difference in frame time comes from how rows are
    // kept and scrolled, not from what a row contains.
    const row = (index: number) => h(ListItem, { icon: index % 2 ? "mdi:ev-station" : "mdi:home", text: `Station ${index}`, detail: `${index % 500} km`, value: index });
    const frame = (left: number) => {
      const element = document.body.appendChild(document.createElement("div"));
      element.style.cssText = `position:absolute;top:0;left:${left}px;width:400px;height:${HEIGHT}px`;
      return element;
    };
    // Our list is given all 10,000 rows at once, while the peer holds just the rows around its
    // current range.
    const list = addComponent(frame(0), h(ListView, { class: "two-line", style: `height:${HEIGHT}px` }, ...Array.from({ length: ROWS }, (_, index) => row(index))));
    const listRoot = list.root as HTMLElement;

    // The peer: a scroller with a sized spacer and the rows of the range placed absolutely, each a rendered list item.
    const { Virtualizer, elementScroll, observeElementRect } = (window as any).TanstackVirtual;
    const scroller = frame(450);
    // Carries the classes of our list, so the theme's rules for rows inside a list apply to the
    // peer's rows as well.
    scroller.className = "list-view two-line";
    scroller.style.overflowY = "auto";
    const spacer = scroller.appendChild(document.createElement("div"));
    spacer.style.position = "relative";
    // The rows now in the spacer, by index. render() keeps the map and the spacer's children in
    // step: a row is added to both or removed from both.
    const placed = new Map<number, HTMLElement>();
    // The virtualizer's own callback for a new scroll offset. It is set once the virtualizer
    // starts observing and cleared when it stops, hence the optional calls below.
    let notifyOffset: ((offset: number, isScrolling: boolean) => void) | undefined;
    // Taken from a real row of our list and used for the peer's size estimate and for the common
    // scroll target, so both travel the same distance.
    const rowHeight = (list.getItem(0) as HTMLElement).offsetHeight;
    // Brings the spacer to the virtualizer's current range. When the range goes from rows 0 to 14
    // to rows 5 to 19, rows 15 to 19 are built, 5 to 14 keep their elements, and 0 to 4 are
    // removed.
    const render = (virtualizer: any) => {
      spacer.style.height = `${virtualizer.getTotalSize()}px`;
      const wanted = new Set<number>();
      for (const item of virtualizer.getVirtualItems()) {
        wanted.add(item.index);
        // A row already placed needs no new position: no row is measured afterwards, so its start
        // follows from its index and the fixed estimate alone.
        if (placed.has(item.index)) continue;
        const element = renderTemplate(row(item.index)).root as HTMLElement;
        element.style.cssText = `position:absolute;left:0;right:0;top:${item.start}px`;
        spacer.appendChild(element);
        placed.set(item.index, element);
      }
      // Deleting the current entry while iterating a Map is well defined in JavaScript, and the
      // remaining entries are still visited.
      for (const [index, element] of placed) {
        if (wanted.has(index)) continue;
        element.remove();
        placed.delete(index);
      }
    };
    const virtualizer = new Virtualizer({
      count: ROWS,
      getScrollElement: () => scroller,
      estimateSize: () => rowHeight,
      overscan: 5,
      scrollToFn: elementScroll,
      observeElementRect,
      // The offset is told by the scroll step itself, so that its work falls in the frame that is timed.
      observeElementOffset: (_instance: unknown, callback: (offset: number, isScrolling: boolean) => void) => {
        // Kept so that the scroll step can report offsets itself. The call on the next line tells
        // the starting offset at once, before any scrolling.
        notifyOffset = callback;
        callback(scroller.scrollTop, false);
        return () => (notifyOffset = undefined);
      },
      onChange: render,
    });
    // These two are the hooks a framework adapter would call after mounting and on update. No
    // adapter is used here, so they are called by hand.
    virtualizer._didMount();
    // Looks up the scroll element and starts both observers, which also sets notifyOffset. Without
    // it the virtualizer would know no viewport height and render() would find no rows to place.
    virtualizer._willUpdate();
    // Draws the first range explicitly, whether or not starting the observers has already called
    // onChange.
    render(virtualizer);

    // The last reachable position, with the final row at the bottom edge. Rows of 50 px would give
    // 10,000 × 50 - 600 = 499,400.
    const target = ROWS * rowHeight - HEIGHT;
    const run = async (step: (position: number) => void) => {
      const times: number[] = [];
      const first = performance.now();
      await new Promise<void>((resolve) => {
        const tick = (now: number) => {
          // Position follows elapsed time, not the number of frames, so a slow frame leads to a
          // larger next step. Frames 500 ms in stand at a quarter of the way, and the cap at 1
          // makes the last one land exactly on the target.
          const progress = Math.min(1, (now - startTime) / DURATION);
          const start = performance.now();
          step(progress * target);
          // Reading a rectangle makes the browser finish pending style and layout now. Without the
          // read that work would happen after the callback and escape the measurement.
          void listRoot.getBoundingClientRect();
          void scroller.getBoundingClientRect();
          times.push(performance.now() - start);
          // Tested after the step, so the frame that reaches the end is still timed before the
          // promise resolves.
          if (progress < 1) requestAnimationFrame(tick);
          else resolve();
        };
        // Declared below tick, which reads it. That works because the first callback can't run
        // before this line is done.
        const startTime = performance.now();
        requestAnimationFrame(tick);
      });
      return { times, elapsed: performance.now() - first };
    };
    // Ours through the list's own animation; the frames are timed by wrapping its step.
    const timeOurs = async () => {
      const times: number[] = [];
      // Assigning to the instance below hides the inherited method. The original is kept here to
      // be called with the list as its receiver.
      const step = list.setScrollPosition;
      list.setScrollPosition = (position: number) => {
        const start = performance.now();
        step.call(list, position);
        void listRoot.getBoundingClientRect();
        times.push(performance.now() - start);
      };
      const first = performance.now();
      await list.setScrollPositionAnim(target, { duration: DURATION, easing: "linear" });
      // Removes the wrapper from the instance, which uncovers the inherited method again. The
      // return to the top on the next line is therefore not timed, and the second run starts where
      // the first did.
      delete list.setScrollPosition;
      list.setScrollPosition(0);
      return { times, elapsed: performance.now() - first };
    };
    // After the timed run the scroller goes back to the top and the virtualizer is told so, with
    // scrolling ended. The next run thus begins with the first rows placed again.
    const timePeer = () =>
      run((position) => {
        scroller.scrollTop = position;
        // Reports the position read back from the element, which the browser may have limited. The
        // virtualizer works out its range during this call and reaches render() through onChange,
        // so adding and removing rows counts towards the frame.
        notifyOffset?.(scroller.scrollTop, true);
      }).then((result) => ((scroller.scrollTop = 0), notifyOffset?.(0, false), result));
    // The two sides alternate, two runs each, so that warming up or a busy moment doesn't favour
    // one of them.
    const ours = await timeOurs();
    const peer = await timePeer();
    const ours2 = await timeOurs();
    const peer2 = await timePeer();
    // Times of both runs are joined into one list. The frame counts are returned with them because
    // late() below needs to know where the first run ends.
    return { ours: [...ours.times, ...ours2.times], peer: [...peer.times, ...peer2.times], oursFrames: [ours.times.length, ours2.times.length], peerFrames: [peer.times.length, peer2.times.length], rendered: placed.size };
  });

  /** The frames after the first second of each run (about 60 a second). */
  const quantiles = (times: number[]) => ({ p95: percentile(times, 0.95), max: Math.max(...times) });
  const ours = quantiles(scroll.ours);
  const peer = quantiles(scroll.peer);
  console.log(
    `scroll of 10000 list items over 2 s (${scroll.oursFrames.join(" + ")} frames): p95 ${ours.p95.toFixed(2)} ms, max ${ours.max.toFixed(2)} ms; ` +
      `@tanstack/virtual-core (${scroll.peerFrames.join(" + ")} frames, ${scroll.rendered} rows rendered): p95 ${peer.p95.toFixed(2)} ms, max ${peer.max.toFixed(2)} ms`,
  );
  console.log(`scroll frame p95: ${ours.p95.toFixed(2)} ms (goal <= ${FRAME_GOAL_MS} ms) ${verdict(ours.p95 <= FRAME_GOAL_MS)}`);
  // The field called median carries the 95th percentile here, so the ratio compares the slow
  // frames of both sides and not the typical ones.
  report("scroll frame p95 against the virtualizer", { median: ours.p95, runs: scroll.ours.length }, "@tanstack/virtual-core", { median: peer.p95, runs: scroll.peer.length }, FRAME_RATIO_GOAL);

  // A second function in the same page. It shares no variables with the first, which is why the
  // imports and constants are fetched again.
  const work = await page.evaluate(() => {
    const ROWS = 10_000;
    const RUNS = benchPage.timedRuns(9);
    const oxel = (window as any).oxel;
    const { addComponent, createElement: h, ComponentState } = oxel.import("oxel-ui/base/compositionManager");
    const { ListView, ListItem } = oxel.import("oxel-ui/views");
    const { median } = benchPage;
    const frame = () => {
      const element = document.body.appendChild(document.createElement("div"));
      element.style.cssText = "position:absolute;top:0;left:0;width:400px;height:600px";
      return element;
    };
    // Makes a fresh set on each call, so that no run hands replace() templates that were already
    // used.
    const templates = () => Array.from({ length: ROWS }, (_, index) => h(ListItem, { icon: "mdi:ev-station", text: `Station ${index}`, detail: `${index % 500} km` }));

    // replace() against the same elements built by hand.
    const host = frame();
    const list = addComponent(host, h(ListView, { style: "height:600px" }));
    // The bare elements with their classes, texts and the pressable mark, but without ids or
    // marker comments. Everything is gathered in a fragment and inserted once, and replaceChildren
    // also takes out the rows of the run before.
    const byHand = (into: HTMLElement) => {
      const fragment = document.createDocumentFragment();
      for (let index = 0; index < ROWS; index++) {
        const item = document.createElement("div");
        item.className = "list-item hbox";
        item.setAttribute("oxel-pressable", "short");
        const icon = item.appendChild(document.createElement("icon"));
        icon.className = "ev-station";
        icon.textContent = "ev_station";
        const content = item.appendChild(document.createElement("div"));
        content.className = "content vbox";
        content.style.flex = "1 1 0%";
        const text = content.appendChild(document.createElement("span"));
        text.className = "text";
        text.textContent = `Station ${index}`;
        const detail = content.appendChild(document.createElement("span"));
        detail.className = "detail";
        detail.textContent = `${index % 500} km`;
        fragment.appendChild(item);
      }
      into.replaceChildren(fragment);
    };
    /** The elements replace() gives, with the component model's marks (ids, marker comments, template, part and slot marks), built by hand. */
    const byHandMarked = (into: HTMLElement) => {
      const fragment = document.createDocumentFragment();
      let id = 0;
      const span = (part: string, className: string, text: string) => {
        const element = document.createElement("span");
        element.setAttribute("oxel-part", part);
        element.className = className;
        element.textContent = text;
        return element;
      };
      for (let index = 0; index < ROWS; index++) {
        fragment.appendChild(document.createComment(" ListItem "));
        const item = fragment.appendChild(document.createElement("div"));
        // Two ids per row, one for the item and one for its icon: the row with index 3 gets 7 and
        // 8. The count restarts on each call and won't match the component's own numbers.
        item.id = `oxel:${++id}`;
        item.setAttribute("oxel-template", "ListItem");
        item.className = "list-item hbox";
        item.setAttribute("oxel-pressable", "short");
        item.setAttribute("touch-action", "none");
        item.setAttribute("oxel-slot", "items");
        item.appendChild(document.createComment(" Icon#iconPart "));
        const icon = item.appendChild(document.createElement("icon"));
        icon.id = `oxel:${++id}`;
        icon.setAttribute("oxel-part", "iconPart");
        icon.setAttribute("oxel-template", "Icon");
        icon.className = "ev-station";
        icon.textContent = "ev_station";
        const content = item.appendChild(document.createElement("div"));
        content.className = "content vbox";
        content.append(span("textPart", "text", `Station ${index}`), span("detailPart", "detail", `${index % 500} km`));
      }
      into.replaceChildren(fragment);
    };
    const handHost = frame();
    const markedHost = frame();
    // Ids are numbered separately on the two sides, so they are dropped before the markup is
    // compared.
    const withoutIds = (html: string) => html.replace(/ id="[^"]*"/g, "");
    list.replace(...templates());
    byHandMarked(markedHost);
    // The list puts its own begin and end comments around the items. They belong to the list and
    // not to a row, and the hand-built host has none.
    const listed = withoutIds(list.root.innerHTML.replace(/<!-- ListView\.items \((begin|end)\) -->/g, ""));
    // Stops the run if the marked elements stray from what replace() writes, since the floor
    // reported below would then stand for other elements. The message is cut to 600 characters a
    // side, as the full markup holds 10,000 rows.
    if (listed !== withoutIds(markedHost.innerHTML)) throw new Error(`The hand-built marked items differ: ${listed.slice(0, 600)} / ${withoutIds(markedHost.innerHTML).slice(0, 600)}`);
    const ours: number[] = [];
    const hand: number[] = [];
    const marked: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Made before the clock starts: the measurement covers turning templates into elements, not
      // creating the templates.
      const given = templates();
      let start = performance.now();
      // The check above has already filled the list, so each sample includes taking out 10,000 old
      // rows as well as putting in the new ones.
      list.replace(...given);
      ours.push(performance.now() - start);
      start = performance.now();
      byHand(handHost);
      hand.push(performance.now() - start);
      start = performance.now();
      byHandMarked(markedHost);
      marked.push(performance.now() - start);
    }
    // Takes both hand-built sets out of the page before the next measurements, so their 20,000
    // rows add nothing to the layouts forced below.
    handHost.remove();
    markedHost.remove();

    // The visibility query halfway down.
    list.setScrollPosition(list.getItem(ROWS / 2).offsetTop);
    const visible: number[] = [];
    let shown = 0;
    // Nothing changes between these calls. If the first has to pay for a layout after the scroll,
    // the median leaves it out.
    for (let run = 0; run < 50; run++) {
      const start = performance.now();
      shown = list.getVisibleComponents().length;
      visible.push(performance.now() - start);
    }

    // One pointer move of a reorder drag among 200 siblings (each move with the layout its read forces).
    host.remove();
    const dragHost = frame();
    const dragList = addComponent(dragHost, h(ListView, { style: "height:600px" }, ...Array.from({ length: 200 }, (_, index) => h(ListItem, { text: `Row ${index}`, reorderable: true }))));
    const dragged = dragList.getComponent(20);
    const box = dragged.root.getBoundingClientRect();
    // The drag handlers are called directly with the one coordinate given here, so neither event
    // dispatch nor gesture recognition is part of the time. The pointer starts 10 px below the
    // row's top edge.
    dragged.uponDragStart({ clientY: box.top + 10 });
    const MOVES = 400;
    const start = performance.now();
    // The pointer goes down in steps of 7 px and jumps back near the start before reaching 300:
    // move 42 is at 294, move 43 at 1. Siblings thus have to shift in both directions.
    for (let move = 0; move < MOVES; move++) dragged.uponDragMove({ clientY: box.top + 10 + ((move * 7) % 300) });
    const shift = (performance.now() - start) / MOVES;
    // Ends the drag before its list is taken out of the page, using the starting position.
    dragged.uponDragCancel({ clientY: box.top + 10 });
    dragHost.remove();

    // A selection change in mode "multi": 1,000 selected, then a window moved by 500.
    const selectHost = frame();
    // 2,000 rows, because the second selection reaches up to index 1499.
    const selectList = addComponent(selectHost, h(ListView, { style: "height:600px", selectionMode: "multi" }, ...templates().slice(0, 2000)));
    selectList.selectedIndexes = Array.from({ length: 1000 }, (_, index) => index);
    const toggle = ComponentState.prototype.toggle;
    let writes = 0;
    // Replaces the method on the prototype, so the toggles of all component states are counted,
    // whichever item they belong to. The original still does the work with the same receiver and
    // arguments.
    ComponentState.prototype.toggle = function (this: unknown, ...args: unknown[]) {
      writes++;
      return toggle.apply(this, args);
    };
    const selectStart = performance.now();
    // Moves the selection from 0 to 999 on to 500 to 1499. The overlap of 500 to 999 keeps its
    // state, 0 to 499 are switched off and 1000 to 1499 on, so 1,000 writes are the least
    // possible.
    selectList.selectedIndexes = Array.from({ length: 1000 }, (_, index) => index + 500);
    const selectTime = performance.now() - selectStart;
    // Put back right after the timed assignment, so nothing later is counted.
    ComponentState.prototype.toggle = toggle;
    // Counts the result in the page itself. A low number of writes proves nothing if the classes
    // don't show the new selection.
    const selected = selectList.root.querySelectorAll(".list-item.selected").length;
    selectHost.remove();
    return { replace: median(ours), hand: median(hand), marked: median(marked), visible: median(visible), shown, shift, writes, selectTime, selected };
  });
  // The marks every component writes are part of the component model: built by hand alone they are the floor beside the goal.
  const markedFloor =
    `floor: the same elements with the ids, marker comments and marks every component writes, built by hand in this run, ${(work.marked / work.hand).toFixed(2)} × by hand; ` +
    "ours lies over it as each row is a list item component holding an icon component (the row's template, its description, the two constructions, parts and hooks)";
  report("replace() with 10000 item templates", { median: work.replace, runs: 9 }, "built by hand", { median: work.hand, runs: 9 }, REPLACE_GOAL, markedFloor);
  inform("replace() with 10000 item templates", { median: work.replace, runs: 9 }, "the same elements with their component marks built by hand", { median: work.marked, runs: 9 }, "the floor of the ids, marker comments and marks every component writes");
  console.log(`getVisibleComponents on 10000 items (${work.shown} visible): ${work.visible.toFixed(3)} ms (goal < ${VISIBLE_GOAL_MS} ms) ${verdict(work.visible < VISIBLE_GOAL_MS)}`);
  console.log(`reorder drag among 200 siblings: ${work.shift.toFixed(3)} ms per pointer move (goal < ${SHIFT_GOAL_MS} ms) ${verdict(work.shift < SHIFT_GOAL_MS)}`);
  // Passes on exact equality in both counts: more writes would mean untouched items were written
  // again, and fewer that some change was missed.
  console.log(
    `selection change of 1000 selected items in mode multi: ${work.writes} state writes for 1000 items whose state changes, ${work.selectTime.toFixed(2)} ms, ${work.selected} selected ${verdict(work.writes === 1000 && work.selected === 1000)}`,
  );
  const late = (times: number[], frames: number[]) => {
    // The frames after the first second of each of the two runs.
    const [first] = frames;
    // Each run lasts 2 s, so at a steady rate half its frames make up the first second. With
    // counts 120 and 118 this keeps entries 60 to 119 of the first run and everything from 120 +
    // 59 = 179 on.
    return [...times.slice(Math.floor(first / 2), first), ...times.slice(first + Math.floor((frames[1] ?? 0) / 2))];
  };
  const worstLate = Math.max(...late(scroll.ours, scroll.oursFrames));
  console.log(`scroll frames after the first second: max ${worstLate.toFixed(2)} ms (goal <= ${FRAME_CEILING_MS} ms) ${verdict(worstLate <= FRAME_CEILING_MS)}`);
} finally {
  await session.close();
}
