/**
 * The planning screen on the stand-in host's Android phone in Chromium at
 * 412 × 915, production build, stand-in services: boot to "main" with the map
 * loaded; reopening it after the tracking screen; a switch "main" → "search"
 * → "main" without its CSS transitions; one keystroke (a task of its own,
 * as an input event is) to a rendered list of 25 places (service time left
 * out) that the keystroke before found too, beside the floor of the rows'
 * own elements cloned in place and laid out (judged against that floor
 * where it lies over the keystroke's goal); the keystroke before, to 25
 * places the list did not show, against lit-html rendering the same rows
 * into a fresh container, its line naming the floor's ratio to lit-html; one
 * dispatch of a change set touching every row
 * with 50 favourites, 250 stations and a 20,000-segment route.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { ROOT } from "../../tools/paths.ts";
import { placeVehicle, startBrowser } from "../../test/support/browser.ts";
import { installPageHelpers, median, report, timedRuns, verdict } from "../support.ts";

const VIEWPORT = { width: 412, height: 915 };
const BOOTS = timedRuns(5);
const BOOT_GOAL_MS = 2000;
const REOPEN_GOAL_MS = 30;
const SWITCH_GOAL_MS = 8;
const KEYSTROKE_GOAL_MS = 8;
const LIT_GOAL = 1.5;
const DISPATCH_GOAL_MS = 16;
/** lit-html's browser build (its package exports only the Node build). */
const LIT_HTML = readFileSync(join(ROOT, "node_modules/lit-html/lit-html.js"), "utf8");

const session = await startBrowser([
  (request, response) => {
    if (request.url !== "/lit-html.js") return false;
    response.writeHead(200, { "content-type": "text/javascript" }).end(LIT_HTML);
    return true;
  },
]);

/** A fresh phone page; resolves with the page time at which the screen was in "main" with its map loaded. */
async function boot(): Promise<{ page: Page; readyAt: number; close(): Promise<void> }> {
  const context = await session.browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript("window.__name = (target) => target;");
  await installPageHelpers(context);
  await context.addInitScript(`window.velmoHostConfig = ${JSON.stringify({ device: "android" })};`);
  await context.addInitScript(() => {
    const watch = () => {
      const screen = (window as any).oxel?.import("vev/globals")?.Shell?.activeScreen;
      if (screen?.primaryState === "main" && screen.mapView?.isLoaded) (window as any).__readyAt = performance.now();
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  const page = await context.newPage();
  await page.goto(new URL("host/android/index.html", session.server.url).href);
  await page.waitForFunction(() => (window as any).__readyAt !== undefined, undefined, { timeout: 60_000 });
  return { page, readyAt: await page.evaluate(() => (window as any).__readyAt), close: () => context.close() };
}

try {
  const boots: number[] = [];
  let last: Awaited<ReturnType<typeof boot>> | undefined;
  for (let index = 0; index < BOOTS; index++) {
    await last?.close();
    last = await boot();
    boots.push(last.readyAt);
  }
  const bootMedian = median(boots);
  console.log(`boot to the planning screen ready in "main" with its map: median ${bootMedian.toFixed(0)} ms of ${BOOTS} (goal < ${BOOT_GOAL_MS} ms) ${verdict(bootMedian < BOOT_GOAL_MS)}`);

  const page = last!.page;
  await placeVehicle(page, [48.137, 11.575], { vehicleSoC: 60 });
  await page.addScriptTag({ type: "module", content: 'import { html, render } from "/lit-html.js"; window.lit = { html, render };' });
  await page.waitForFunction(() => (window as any).lit !== undefined);

  const screens = await page.evaluate(async () => {
    const oxel = (window as any).oxel;
    const shell = oxel.import("vev/globals").Shell;
    const Planning = oxel.import("vev/ui/mobile/planner/planningScreen").default;
    const Tracking = oxel.import("vev/ui/mobile/tracker/trackingScreen").default;
    const screen = shell.activeScreen;
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const WARM_UP = benchPage.warmUpRuns(5);
    const reopen: number[] = [];
    for (let run = 0; run < WARM_UP + benchPage.timedRuns(20); run++) {
      await shell.openScreen(Tracking);
      await pause(50);
      const start = performance.now();
      await shell.openScreen(Planning);
      void document.body.offsetHeight;
      if (run >= WARM_UP) reopen.push(performance.now() - start);
      await pause(300);
    }
    const toSearch: number[] = [];
    const toMain: number[] = [];
    for (let run = 0; run < WARM_UP + benchPage.timedRuns(30); run++) {
      let start = performance.now();
      screen.primaryState = "search";
      void document.body.offsetHeight;
      if (run >= WARM_UP) toSearch.push(performance.now() - start);
      await pause(350);
      start = performance.now();
      screen.primaryState = "main";
      void document.body.offsetHeight;
      if (run >= WARM_UP) toMain.push(performance.now() - start);
      await pause(350);
    }
    return { reopen, toSearch, toMain };
  });
  const reopen = median(screens.reopen);
  console.log(`reopening after the tracking screen (mount refresh only): median ${reopen.toFixed(2)} ms (goal < ${REOPEN_GOAL_MS} ms) ${verdict(reopen < REOPEN_GOAL_MS)}`);
  for (const [name, times] of [["main → search", screens.toSearch], ["search → main", screens.toMain]] as const) {
    const value = median(times);
    console.log(`switch ${name}, CSS transitions excluded: median ${value.toFixed(2)} ms (goal < ${SWITCH_GOAL_MS} ms) ${verdict(value < SWITCH_GOAL_MS)}`);
  }

  const typing = await page.evaluate(async () => {
    const RUNS = benchPage.timedRuns(30);
    const WARM_UP = benchPage.warmUpRuns(5);
    const ROWS = 25;
    const oxel = (window as any).oxel;
    const shell = oxel.import("vev/globals").Shell;
    const places = oxel.import("vev/model/places");
    const { html, render } = (window as any).lit;
    const screen = shell.activeScreen;
    const origin = oxel.import("vev/globals").Model.vehicleLocation;
    const found = (await places.startPlaceSearch("Hamburg")) ?? [];
    const seeds = found.map((item: any) => item.attributes.value).filter((value: any) => value?.location);
    const recordsOf = (run: number) => Array.from({ length: ROWS }, (_, index) => ({ ...seeds[index % seeds.length], placeId: `bench-${run}-${index}` }));
    let records = recordsOf(-1);
    const original = places.startPlaceSearch;
    // The service's time is left out: the search renders the records it already has.
    places.startPlaceSearch = async () => places.renderSearchResults(records.map((record) => ({ ...record })), origin);
    screen.primaryState = "search";
    await new Promise((resolve) => setTimeout(resolve, 400));
    const box = screen.searchBox;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const turn = () => new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
    const ours: number[] = [];
    const fresh: number[] = [];
    const floor: number[] = [];
    const lit: number[] = [];
    const rows = () => box.resultsView.rootHTML.querySelectorAll(".list-item");
    // The list told of its new rows (rows of places still shown may stay as they are, and the first row with them).
    let updated = false;
    box.resultsView.rootHTML.addEventListener("viewupdated", () => (updated = true));
    const keystroke = async (query: string): Promise<number> => {
      // A keystroke comes as a task of its own: typed inside a frame's callback, the wait for the rows would count that frame's drawing.
      await frame();
      await turn();
      box.searchField.value = query;
      updated = false;
      const start = performance.now();
      // The keystroke itself, without the throttle's 250 ms.
      box._typed();
      while (!updated || rows().length !== ROWS) await turn();
      void document.body.offsetHeight;
      return performance.now() - start;
    };
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      // 25 places none of which the list shows, then a keystroke that finds the same 25 places again.
      records = recordsOf(run);
      const allNew = await keystroke(`Hamburg ${run}`);
      const same = await keystroke(`Hamburg ${run}!`);
      if (run >= WARM_UP) {
        fresh.push(allNew);
        ours.push(same);
      }
      await frame();
      const start = performance.now();
      const container = document.createElement("div");
      screen.rootHTML.append(container);
      render(
        html`<ul class="list-view">${records.map(
          (record) =>
            html`<li class="list-item"><icon class="avatar">place</icon><div class="texts"><div class="text">${record.placeName}</div><div class="detail">${record.formattedAddress ?? ""}</div></div><div class="secondary">${String(record.distance ?? "")} km</div></li>`,
        )}</ul>`,
        container,
      );
      void document.body.offsetHeight;
      if (run >= WARM_UP) lit.push(performance.now() - start);
      container.remove();
    }
    // The floor, apart: the browser's own work on these rows, their elements cloned in place of the list and laid out.
    const list = box.resultsView.rootHTML as HTMLElement;
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      await frame();
      const copy = list.cloneNode(true) as HTMLElement;
      const start = performance.now();
      list.replaceWith(copy);
      void document.body.offsetHeight;
      if (run >= WARM_UP) floor.push(performance.now() - start);
      copy.replaceWith(list);
    }
    places.startPlaceSearch = original;
    screen.primaryState = "main";
    return { ours: benchPage.median(ours), fresh: benchPage.median(fresh), floor: benchPage.median(floor), lit: benchPage.median(lit), runs: RUNS };
  });
  const keystroke = "keystroke to a rendered list of 25 places, service time excluded";
  const floorLine = `the floor, the same rows' elements cloned into the list and laid out, ${typing.floor.toFixed(2)} ms`;
  if (typing.floor >= KEYSTROKE_GOAL_MS) {
    console.log(`${keystroke}: median ${typing.ours.toFixed(2)} ms (for information: the floor already lies over ${KEYSTROKE_GOAL_MS} ms; ${floorLine})`);
    report(`${keystroke}, against the floor`, { median: typing.ours, runs: typing.runs }, "the rows' elements laid out", { median: typing.floor, runs: typing.runs }, LIT_GOAL);
  } else {
    console.log(`${keystroke}: median ${typing.ours.toFixed(2)} ms (goal < ${KEYSTROKE_GOAL_MS} ms) ${verdict(typing.ours < KEYSTROKE_GOAL_MS)}; ${floorLine}`);
  }
  // The browser's own work on our rows' elements, beside lit-html's plainer ones, is the floor beside the goal.
  const rowsFloor = `floor: the same rows' elements cloned into the list and laid out in this run, ${(typing.floor / typing.lit).toFixed(2)} × lit-html`;
  report("25 search rows rendered", { median: typing.fresh, runs: typing.runs }, "lit-html into a fresh container", { median: typing.lit, runs: typing.runs }, LIT_GOAL, `our rows are list item components; ${rowsFloor}`);

  const dispatch = await page.evaluate(async () => {
    const RUNS = benchPage.timedRuns(30);
    const WARM_UP = benchPage.warmUpRuns(5);
    const oxel = (window as any).oxel;
    const screen = oxel.import("vev/globals").Shell.activeScreen;
    // The connection check is the service's time: it answers online at once here.
    const runtime = oxel.import("vev/globals").Runtime;
    const check = runtime.checkInternetConnection;
    runtime.checkInternetConnection = async () => true;
    const point = (index: number) => [48 + index * 1e-4, 11 + index * 1e-4];
    const favourites = Array.from({ length: 50 }, (_, index) => ({ placeId: `f-${index}`, placeType: "address", placeName: `Favourite ${index}`, location: point(index) }));
    const stations = Array.from({ length: 250 }, (_, index) => ({ placeId: `s-${index}`, placeType: "station", placeName: `Station ${index}`, location: point(index) }));
    const segments = Array.from({ length: 20_000 }, (_, index) => ({ pos: point(index), len: 0.05, dur: 3, kwh: 0.01 }));
    const route = { revision: 0, segments, sections: [], startPoint: { place: { location: point(0) } } };
    const change = (newValue: unknown, oldValue?: unknown) => ({ newValue, oldValue, storageKey: "" });
    const changes = {
      isOnline: change(true, false),
      energyBubble: change({}),
      simulatedBubble: change({}),
      energyBubbleFilter: change("all"),
      searchCorridor: change([]),
      homePlace: change(favourites[0]),
      workPlace: change(favourites[1]),
      favoritePlaces: change(favourites),
      favoritesFilter: change("all"),
      activeAlerts: change({}),
      plannedWaypoints: change([{ place: favourites[2], type: "favorite", intent: "stop" }]),
      plannedRoute: change(route),
      selectedPlace: change(null),
      nearbyStationsFilter: change("all"),
      nearbyStations: change(stations),
      vehicleLocation: change(point(0), null),
      vehicleSoC: change(60),
      vehicleRange: change(200),
      commChannels: change({ BLE: false, ZRT: false }, { BLE: false, ZRT: false }),
      zrtInfo: change({ recordReceived: false }),
      vehiclePlace: change({}),
      isDriving: change(false),
      dirtyFlags: change({ nearbyStations: 0 }),
      autoFixProgress: change(0),
      recentPlaces: change([]),
      allowedNotifications: change({}),
      routingConstraints: change({}),
    };
    const times: number[] = [];
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      const start = performance.now();
      await screen.uponModelChange(changes);
      if (run >= WARM_UP) times.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    runtime.checkInternetConnection = check;
    return benchPage.median(times);
  });
  console.log(`one dispatch touching every row (50 favourites, 250 stations, 20,000 segments), connection check answered at once: median ${dispatch.toFixed(3)} ms (goal < ${DISPATCH_GOAL_MS} ms, parts still their least) ${verdict(dispatch < DISPATCH_GOAL_MS)}`);
  await last!.close();
} finally {
  await session.close();
}
