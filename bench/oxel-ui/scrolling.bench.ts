/**
 * Scripted scrolling per frame in Chromium: one pointer move of a scrolling
 * gesture on a list of 500 rows (the scroll step with its padding and
 * handler, and the speed monitor's record), and the monitor's speed read
 * over a full history, as the roll reads it at release.
 */
import { modulePage, startBrowser } from "../../test/support/browser.ts";
import { installPageHelpers } from "../support.ts";

const MODULES = ["oxel-ui/base/interactionManager"];
const GOAL_MS = 1;

const session = await startBrowser([modulePage("bench-scrolling", MODULES, { isProduction: true, isMinified: false })]);
try {
  const page = await session.open("modules/bench-scrolling.html");
  await installPageHelpers(page);
  // The function runs inside the page and can't reach this module's constants, so its counts are
  // declared within it. `benchPage` is a page global, and the returned object must survive
  // serialization.
  const result = await page.evaluate(() => {
    const MOVES = 2000;
    const BATCH = 100;
    const oxel = (window as any).oxel;
    const { InteractionManager, installSpeedMonitor } = oxel.import("oxel-ui/base/interactionManager");
    const { Component } = oxel.import("oxel-ui/base/compositionManager");
    const host = new Component({ id: "host" });
    host.render(document.body);
    host.root.style.cssText = "position:absolute;inset:0;";
    const manager = new InteractionManager();
    manager.render(document.body);
    manager.setup(host);
    const list = new Component({ id: "list" });
    list.render(host.root);
    list.root.style.cssText = "position:absolute;left:0;top:0;width:300px;height:400px;overflow-y:auto;";
    list.root.setAttribute("oxel-scrollable", "y");
    // 500 rows of 40 px make 20,000 px of content in a 400 px box, which leaves 19,600 px to
    // scroll.
    list.root.innerHTML = Array.from({ length: 500 }, (_, index) => `<div style="height:40px">row ${index}</div>`).join("");
    let changes = 0;
    (list as any).onscrollchange = () => changes++;
    const pointer = (type: string, y: number) => new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, clientX: 100, clientY: y, buttons: 1 });
    list.root.dispatchEvent(pointer("pointerdown", 390));
    // The clock is coarse (0.1 ms): time batches of moves and give the mean per move of each batch.
    const moves: number[] = [];
    // Keep MOVES a multiple of BATCH: 2000 / 100 gives 20 full batches, while 2050 would run 21
    // and dispatch 2100 moves.
    for (let batch = 0; batch < MOVES / BATCH; batch++) {
      // The events are built before the clock starts, so their construction isn't timed. y falls
      // from 389 to 11 over 379 moves, then the remainder wraps to 0 and y jumps back to 390, so
      // the pointer stays within the list's 400 px.
      const events = Array.from({ length: BATCH }, (_, index) => pointer("pointermove", 390 - ((batch * BATCH + index + 1) % 380)));
      const start = performance.now();
      for (const event of events) list.root.dispatchEvent(event);
      moves.push((performance.now() - start) / BATCH);
    }
    // Read while the gesture is still under way, before the pointercancel is dispatched.
    const mode = manager.mode;
    list.root.dispatchEvent(pointer("pointercancel", 0));
    const monitor: Record<string, any> = {};
    installSpeedMonitor(monitor, "speed", 50, 100000);
    for (let index = 0; index < 5000; index++) monitor.speedUpdater(index);
    const reads: number[] = [];
    for (let batch = 0; batch < 20; batch++) {
      const start = performance.now();
      for (let index = 0; index < BATCH; index++) void monitor.speed;
      reads.push((performance.now() - start) / BATCH);
    }
    // `worst` is the slowest batch's mean, not the slowest single event: one move of 5 ms among 99
    // of 0.05 ms shows as about 0.1 ms.
    const summary = (times: number[]) => ({ median: benchPage.median(times), worst: Math.max(...times) });
    return { move: summary(moves), read: summary(reads), mode, changes };
  });
  // Moves that scroll nothing would give flattering times, so the run fails unless the handler was
  // called at least 1900 times for the 2000 moves.
  if (result.mode !== "scrolling" || result.changes < 1900) throw new Error(`the gesture did not scroll (${result.mode}, ${result.changes} changes)`);
  const verdict = (ms: number) => `(goal < ${GOAL_MS} ms) ${ms < GOAL_MS ? "ok" : "OVER GOAL"}`;
  console.log(`scroll step per pointer move (scroll, padding, handler, speed record): mean per move by batch: median ${result.move.median.toFixed(4)} ms, worst ${result.move.worst.toFixed(4)} ms ${verdict(result.move.worst)}`);
  console.log(`speed read over a history of 5,000 samples: mean per read by batch: median ${result.read.median.toFixed(4)} ms, worst ${result.read.worst.toFixed(4)} ms ${verdict(result.read.worst)}`);
} finally {
  await session.close();
}
