/**
 * "Create Route" on the stand-in host's phone in Chromium at 412 × 915, as a
 * driver makes the plan: the VR9K2020 in Munich at 40 %, Hamburg found in
 * the planning search and its place tray open, the map's tiles loaded; then
 * the press on "Create Route" to the plan shown in the route tray (its
 * summary counts the charging stops, the model is clean, no saga runs).
 * Printed with its parts, for information: the press to the first request
 * (the button's ripple runs to its end before the press counts, then the
 * route tray opens), the first request to the fix at 100 %, and the pause
 * at 100 % to the shown plan; the requests by endpoint, the map tiles asked
 * for, and the page's main-thread time over it (the DevTools protocol's
 * TaskDuration: script, style, layout, paint, image parsing); then one more
 * run under the sampling profiler splits the main thread's time into our
 * script (promise continuations included, which ScriptDuration leaves out),
 * the engine's own work and collections.
 */
import type { CDPSession, Page } from "playwright-core";
import type { RequestLog } from "../../platform/services/requests.ts";
import { placeVehicle, startBrowser } from "../../test/support/browser.ts";
import { openPhonePage, openPlaceFromSearch } from "../../test/support/phone.ts";
import { median, timedRuns } from "../support.ts";

const MUNICH = [48.137, 11.575];
const RUNS = timedRuns(5);
/** The map counts as loaded once no tile was asked for this long (ms). */
const TILES_QUIET_MS = 700;
const TILE_PATH = /\/maptile\//;

interface Run {
  total: number;
  toFirstRequest: number;
  toFixed: number;
  toShown: number;
  requests: Map<string, number>;
  tiles: number;
  taskMs: number;
  scriptMs: number;
  stops: number;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send("Performance.getMetrics");
  return Object.fromEntries(list.map((metric: { name: string; value: number }) => [metric.name, metric.value]));
}

/** Resolves once the page has asked for no tile for `TILES_QUIET_MS` and the network is idle. */
async function untilTilesSettle(page: Page): Promise<void> {
  let last = performance.now();
  const seen = (request: { url(): string }) => {
    if (TILE_PATH.test(request.url())) last = performance.now();
  };
  page.on("request", seen);
  await page.waitForLoadState("networkidle");
  while (performance.now() - last < TILES_QUIET_MS) await page.waitForTimeout(100);
  page.off("request", seen);
}

/** Page times of the press, the fix's 100 % and the shown plan, watched frame by frame. */
function watchInPage(page: Page): Promise<void> {
  return page.evaluate(() => {
    const { Model, Shell } = (window as any).oxel.import("vev/globals");
    const marks: Record<string, number> = {};
    (window as any).__createRouteMarks = marks;
    document.addEventListener("pointerdown", () => (marks.pressed ??= performance.now()), { capture: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (marks.pressed !== undefined && entry.startTime > marks.pressed && /\/services\//.test(entry.name) && !/\/maptile\//.test(entry.name)) marks.first = Math.min(marks.first ?? Infinity, entry.startTime);
      }
    }).observe({ type: "resource" });
    const watch = () => {
      if (Model.autoFixProgress === 100) marks.fixed ??= performance.now();
      const text = Shell.activeScreen.routeTray?.rootHTML.querySelector(".route-summary")?.textContent ?? "";
      if (!Model.isDirty() && !Model.activeSagas?.length && Model.plannedRoute?.endValid && /charging stop/.test(text)) marks.shown = performance.now();
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
}

async function createRoute(page: Page, cdp: CDPSession, log: RequestLog): Promise<Run> {
  const tiles: string[] = [];
  const countTile = (request: { url(): string }) => {
    if (TILE_PATH.test(request.url())) tiles.push(request.url());
  };
  page.on("request", countTile);
  await watchInPage(page);
  log.clear();
  const before = await metrics(cdp);
  await page.locator(".place-tray .button", { hasText: "Create Route" }).first().click();
  await page.waitForFunction(() => (window as any).__createRouteMarks.shown !== undefined, undefined, { timeout: 60_000 });
  const after = await metrics(cdp);
  page.off("request", countTile);
  const marks = await page.evaluate(() => {
    const { pressed, first, fixed, shown } = (window as any).__createRouteMarks as Record<string, number>;
    return { pressed: pressed!, first: first ?? shown!, fixed: fixed ?? shown!, shown: shown! };
  });
  const requests = new Map<string, number>();
  for (const request of log.list()) {
    if (TILE_PATH.test(request.path)) continue;
    const name = request.endpoint || request.path;
    requests.set(name, (requests.get(name) ?? 0) + 1);
  }
  return {
    total: marks.shown - marks.pressed,
    toFirstRequest: marks.first - marks.pressed,
    toFixed: marks.fixed - marks.first,
    toShown: marks.shown - marks.fixed,
    requests,
    tiles: tiles.length,
    taskMs: (after.TaskDuration! - before.TaskDuration!) * 1000,
    scriptMs: (after.ScriptDuration! - before.ScriptDuration!) * 1000,
    stops: await page.locator(".route-tray .charge-slider").count(),
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
}

/** The main thread's sampled time by kind: our script, the engine's own work (style, layout, paint, parsing), collections. */
interface ThreadSplit {
  script: number;
  native: number;
  collections: number;
  idle: number;
  /** Script functions by their own time, the largest first. */
  functions: [string, number][];
}

const SAMPLING_US = 1000;
const NATIVE_NODES: Readonly<Record<string, keyof ThreadSplit>> = { "(program)": "native", "(garbage collector)": "collections", "(idle)": "idle", "(root)": "idle" };

function splitProfile(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }): ThreadSplit {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const split: ThreadSplit = { script: 0, native: 0, collections: 0, idle: 0, functions: [] };
  const own = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    const { functionName, url } = nodes.get(id)!.callFrame;
    const kind = NATIVE_NODES[functionName];
    if (kind && kind !== "functions") split[kind] += ms;
    else {
      split.script += ms;
      const name = `${functionName || "(anonymous)"} ${url.split("/").pop() || "(native)"}`;
      own.set(name, (own.get(name) ?? 0) + ms);
    }
  });
  split.functions = [...own].sort((a, b) => b[1] - a[1]).slice(0, 5);
  return split;
}

async function openReadyPage(): Promise<{ close(): Promise<void>; page: Page; cdp: CDPSession }> {
  const { context, page } = await openPhonePage(session, { startSoC: 40 });
  await placeVehicle(page, MUNICH, { vehicleSoC: 40 });
  await openPlaceFromSearch(page, "Hamburg");
  await untilTilesSettle(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  return { close: () => context.close(), page, cdp };
}

const session = await startBrowser();
const runs: Run[] = [];
let split: ThreadSplit;
try {
  for (let run = 0; run < RUNS; run++) {
    const ready = await openReadyPage();
    runs.push(await createRoute(ready.page, ready.cdp, session.services.requests));
    await ready.close();
  }
  // One more, under the sampling profiler, which slows it a little: not timed.
  const ready = await openReadyPage();
  await ready.cdp.send("Profiler.enable");
  await ready.cdp.send("Profiler.setSamplingInterval", { interval: SAMPLING_US });
  await ready.cdp.send("Profiler.start");
  await createRoute(ready.page, ready.cdp, session.services.requests);
  split = splitProfile((await ready.cdp.send("Profiler.stop")).profile as never);
  await ready.close();
} finally {
  await session.close();
}

const middle = (pick: (run: Run) => number) => median(runs.map(pick)).toFixed(0);
const endpoints = [...new Set(runs.flatMap((run) => [...run.requests.keys()]))].sort();
const requestCounts = endpoints.map((name) => `${name} ${median(runs.map((run) => run.requests.get(name) ?? 0))}`).join(", ");
console.log(
  `"Create Route" Munich → Hamburg at 40 % on the phone, ${runs[0]!.stops} stops: median ${middle((run) => run.total)} ms over ${runs.length} ` +
    `(press to the first request ${middle((run) => run.toFirstRequest)} ms, then to the fix at 100 % ${middle((run) => run.toFixed)} ms, ` +
    `then the pause to the shown plan ${middle((run) => run.toShown)} ms) (for information)`,
);
console.log(`  requests (median of each): ${requestCounts}; map tiles ${middle((run) => run.tiles)}`);
console.log(`  main thread: tasks ${middle((run) => run.taskMs)} ms (the protocol's ScriptDuration ${middle((run) => run.scriptMs)} ms, without the script run from promises)`);
const ms = (value: number) => `${value.toFixed(0)} ms`;
console.log(
  `  main thread sampled in one more run: script ${ms(split.script)}, the engine's own work (style, layout, paint, tile parsing) ${ms(split.native)}, ` +
    `collections ${ms(split.collections)}, idle ${ms(split.idle)}; most script time: ${split.functions.map(([name, time]) => `${name} ${ms(time)}`).join(", ")}`,
);
