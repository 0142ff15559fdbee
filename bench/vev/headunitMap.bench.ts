/**
 * The head unit inside the stand-in host beside its Android phone, in
 * Chromium at 1280 × 720, the vehicle standing: the remote energy requests
 * of 50 favourite markers per zoom step on the secondary; a pan frame of the
 * cruise map with 50 favourites and 250 stations (the handler that moves the
 * three layers and runs the passes, and the debounced revert check that
 * follows a burst); the cruise screen's render to ready without its
 * one-second start delay.
 */
import type { Page } from "playwright-core";
import { inApp, startBrowser, untilInPage } from "../../test/support/browser.ts";
import { openHostPair } from "../../test/support/headunitPair.ts";
import { median, percentile, timedRuns, verdict } from "../support.ts";

const FAVORITES = 50;
const STATIONS = 250;
const PAN_FRAMES = timedRuns(120);
const RENDERS = timedRuns(5);
const PAN_GOAL_MS = 8;
const READY_GOAL_MS = 500;
const START_DELAY_MS = 1000;
const SETTLE_MS = 2500;

const session = await startBrowser();

/** The remote commands the head unit's host has carried so far. */
function remoteRequests(page: Page): Promise<number> {
  return page.evaluate(() => (window as any).velmoHost.counts["app.performRemoteCommand"] ?? 0);
}

try {
  const { context, phone: primary, headUnit } = await openHostPair(session);
  await untilInPage(headUnit, () => !!document.querySelector(".cruise-vehicle-marker:not(.hidden)"), "the head unit showed no vehicle");
  // The vehicle close up, whatever the view was when the map loaded.
  await headUnit.evaluate(() => {
    const globals = (window as any).oxel.import("vev/globals");
    globals.Shell.activeScreen.mapView.map.positionViewer(globals.Model.vehicleLocation, 17, false);
  });
  // The vehicle stands from here: the phone drops the host's samples.
  await primary.evaluate(() => {
    const callbacks = (window as any).velmo.callbacks;
    callbacks.zrtRecordReceived = () => undefined;
    callbacks.latestVehicleDataChanged = () => undefined;
  });

  // Favourites spread over the view, written on the phone.
  const points = await headUnit.evaluate((count) => {
    const map = (window as any).oxel.import("vev/globals").Shell.activeScreen.mapView.map;
    return Array.from({ length: count }, (_, index) => {
      const point = map.screenToGeo(80 + ((index * 137) % 1120), 80 + ((index * 89) % 560));
      return [point.lat, point.lng];
    });
  }, FAVORITES);
  const beforeFavorites = await remoteRequests(headUnit);
  await inApp(
    primary,
    async ({ writer }, given) => {
      writer.begin("favourites");
      writer.favoritePlaces = given.map((location: number[], index: number) => ({ placeId: `bench-${index}`, placeType: "address", placeName: `Favourite ${index}`, location }));
      writer.end();
    },
    points,
  );
  await untilInPage(headUnit, () => document.querySelectorAll(".favorites-layer .headunit-marker:not(.hidden)").length >= 50, "the favourites were not drawn");
  await headUnit.waitForTimeout(SETTLE_MS);
  console.log(`drawing the ${FAVORITES} favourite markers: ${(await remoteRequests(headUnit)) - beforeFavorites} remote requests`);

  const zoomStep = async (step: number) => {
    const before = await remoteRequests(headUnit);
    await headUnit.evaluate((by) => {
      const map = (window as any).oxel.import("vev/globals").Shell.activeScreen.mapView.map;
      map.zoom = map.zoom + by;
    }, step);
    await headUnit.waitForTimeout(SETTLE_MS);
    return (await remoteRequests(headUnit)) - before;
  };
  const zooms = [await zoomStep(-1), await zoomStep(1), await zoomStep(-1), await zoomStep(1)];
  const later = zooms.slice(1).reduce((sum, count) => sum + count, 0);
  console.log(`zoom steps with ${FAVORITES} favourite markers on the secondary, vehicle standing: remote requests per step ${zooms.join(", ")} (goal: none after the first) ${verdict(later === 0)}`);

  // 250 stations around the view, drawn as the map draws given stations (the cruise map itself draws them only with an alert or its list open).
  await headUnit.evaluate((count) => {
    const oxel = (window as any).oxel;
    const map = oxel.import("vev/globals").Shell.activeScreen.mapView;
    const { HeadunitMap } = oxel.import("vev/ui/headunit/controls/headunitMap");
    const stations = Array.from({ length: count }, (_, index) => {
      const point = map.map.screenToGeo(40 + ((index * 53) % 1200), 40 + ((index * 31) % 640));
      return { placeId: `station-${index}`, placeType: "station", placeName: `Station ${index}`, location: [point.lat, point.lng], chargeSpots: [{ connectorType: "33", power: 50 }] };
    });
    HeadunitMap.prototype.onstationschange.call(map, stations);
  }, STATIONS);
  await untilInPage(headUnit, () => document.querySelectorAll(".stations-layer .headunit-marker:not(.hidden)").length >= 250, "the stations were not drawn");
  await headUnit.waitForTimeout(SETTLE_MS);

  const pan = await headUnit.evaluate(async (frames) => {
    const map = (window as any).oxel.import("vev/globals").Shell.activeScreen.mapView;
    const handler = map.onmapchange;
    const revert = map._revertQueuedMarkers;
    const handled: number[] = [];
    const reverts: number[] = [];
    map.onmapchange = function (...args: unknown[]) {
      const start = performance.now();
      const result = handler.apply(this, args);
      handled.push(performance.now() - start);
      return result;
    };
    map._revertQueuedMarkers = function (...args: unknown[]) {
      const start = performance.now();
      const result = revert.apply(this, args);
      reverts.push(performance.now() - start);
      return result;
    };
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const base = map.map;
    for (let index = 0; index < frames; index++) {
      const step = index < frames / 2 ? 4 : -4;
      base.center = base.screenToGeo(window.innerWidth / 2 + step, window.innerHeight / 2);
      await frame();
    }
    await new Promise((resolve) => setTimeout(resolve, 600));
    map.onmapchange = handler;
    map._revertQueuedMarkers = revert;
    return { handled, reverts };
  }, PAN_FRAMES);
  const p95 = percentile(pan.handled, 0.95);
  console.log(
    `pan frame with ${FAVORITES} favourites and ${STATIONS} stations: p95 ${p95.toFixed(2)} ms, median ${median(pan.handled).toFixed(2)} ms over ${pan.handled.length} frames (goal p95 < ${PAN_GOAL_MS} ms) ${verdict(p95 < PAN_GOAL_MS)}`,
  );
  console.log(`  the debounced revert check after the burst: ${pan.reverts.map((time) => time.toFixed(2)).join(", ")} ms`);

  const renders = await headUnit.evaluate(async (count) => {
    const CruiseScreen = (window as any).oxel.import("vev/ui/headunit/planner/cruiseScreen").default;
    const times: number[] = [];
    for (let index = 0; index < count; index++) {
      const holder = document.createElement("div");
      holder.style.cssText = "position:fixed;left:0;top:0;width:1280px;height:720px;visibility:hidden";
      document.body.append(holder);
      const screen = new CruiseScreen({});
      const start = performance.now();
      screen.render(holder);
      await new Promise((resolve) => screen.addEventListener("ready", resolve));
      times.push(performance.now() - start);
      holder.remove();
    }
    return times;
  }, RENDERS);
  const renderMedian = median(renders) - START_DELAY_MS;
  console.log(`cruise screen render to ready, its ${START_DELAY_MS} ms start delay excluded: median ${renderMedian.toFixed(0)} ms of ${RENDERS} (goal < ${READY_GOAL_MS} ms) ${verdict(renderMedian < READY_GOAL_MS)}`);
  await context.close();
} finally {
  await session.close();
}
