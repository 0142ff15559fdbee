/**
 * The route tray over the real model and its real rows, with a stand-in map
 * and screen: its steps and what a step change moves, the summary's cases,
 * rebuilding and refreshing the rows, the start row's name, the commands
 * menu, the footer, driving and fixing, rearranging and the driving lock.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { routeTrayPagesForFile, type RouteTrayPage } from "./routeTray.support.ts";

const openTray = routeTrayPagesForFile(after);

const AUGSBURG = { type: "address", intent: "stop", place: { placeId: "au-1", placeName: "Augsburg", location: { lat: 48.37, lng: 10.9 } } };
const HAMBURG = { type: "address", intent: "stop", place: { placeId: "hh-1", placeName: "Hamburg", location: { lat: 53.55, lng: 9.99 } } };
const HOME = { placeId: "home-1", placeName: "Home", location: { lat: 48.1, lng: 11.5 } };

function station(n: number): Record<string, unknown> {
  return { type: "station", intent: "charge", place: { placeId: `st-${n}`, placeName: `Ionity ${n}`, location: { lat: 49 + n, lng: 10 } } };
}

/** One section per waypoint; the last ends at `endSoC`, valid above 10 %. */
function routeOf(waypoints: readonly Record<string, unknown>[], { endSoC = 30, revision = 1 }: { endSoC?: number; revision?: number } = {}): Record<string, unknown> {
  const sections = waypoints.map((waypoint, index) => {
    const last = index === waypoints.length - 1;
    const end = last ? endSoC : 40;
    return { firstSegment: index, lastSegment: index, startSoC: 60, endSoC: end, startValid: true, endValid: end > 10, chargingSoC: 0, chargingTime: 0, drivingTime: 3600, drivingDistance: 100, endPoint: waypoint };
  });
  return { sections, segments: [], revision, endValid: endSoC > 10, endSoC, totalTime: 5400 * waypoints.length, drivingDistance: 100 * waypoints.length, chargingTime: 1800 };
}

async function plan(page: RouteTrayPage, waypoints: readonly Record<string, unknown>[], route: Record<string, unknown> | null = routeOf(waypoints)): Promise<void> {
  page.write("plan", { plannedWaypoints: waypoints, plannedRoute: route });
  page.tray.onwaypointschange();
  await page.flush();
}

function rowTexts(page: RouteTrayPage): string[] {
  return Array.from(page.tray.trayBody.items.rootHTML!.children, (row) => {
    const name = row.querySelector(".name-label")?.textContent ?? row.querySelector(".suffix-action")?.textContent ?? "";
    return row.classList.contains("disabled") ? `${name}[disabled]` : name;
  });
}

function near(actual: readonly number[] | undefined, expected: readonly number[]): boolean {
  return !!actual && actual.length === expected.length && actual.every((value, index) => Math.abs(value - expected[index]!) < 1e-9);
}

function bodyHeight(page: RouteTrayPage): number {
  return Number.parseFloat(page.tray.trayBody.rootHTML!.style.height);
}

describe("steps", () => {
  test("the sizes count the footer while it shows and the body fills the steps shown below the header and above the footer", async () => {
    const cases = [
      { height: 800, step: 0, sizes: [64, 441.6, 294.4], body: undefined },
      { height: 800, step: 2, sizes: [116, 389.6, 294.4], body: 389.6 },
      { height: 800, step: 3, sizes: [116, 389.6, 294.4], body: 684 },
      { height: 40, step: 0, sizes: [64, -14.4, 0], body: undefined },
    ];
    for (const { height, step, sizes, body } of cases) {
      const page = await openTray({ screenHeight: height });
      if (step > 0) page.tray.openTray(step, false);
      page.tray.uponResize();
      assert.ok(near(page.tray.stepSizes, sizes), `${height} px, step ${step}: ${page.tray.stepSizes}`);
      if (body !== undefined) assert.ok(Math.abs(bodyHeight(page) - body) < 1e-9, `${height} px, step ${step}: body ${bodyHeight(page)}`);
    }
  });

  test("a tap waits while calculating, opens fully from step 2, and steps down from 3; a double tap is a single one", async () => {
    const page = await openTray();
    const { tray } = page;
    const toggled = [1, 2, 3].map((step) => [tray.uponStepToggle(step, false), tray.uponStepToggle(step, true)]);
    assert.deepEqual(toggled, [[2, 2], [3, 3], [2, 2]]);
    const saga = page.model.beginSaga("plannedRoute", "Calculating route");
    tray.onstatusmessagechange();
    assert.deepEqual([1, 2, 3].map((step) => tray.uponStepToggle(step, false)), [1, 2, 3]);
    page.model.endSaga(saga);
  });

  test("200 ms after a step change to 1 or 2 the map keeps clear of the tray and fits; at 3 it is left alone", async () => {
    const page = await openTray();
    const { tray, map } = page;
    tray.openTray(2, false);
    await page.advance(199);
    assert.deepEqual(Array.from(map.padding), [70, 24, 190, 24]);
    await page.advance(1);
    const [first = 0, second = 0] = tray.stepSizes!;
    assert.deepEqual(Array.from(map.padding), [32, 16, first + second + 16, 16]);
    assert.equal(map.calls.at(-1), "fitView");
    map.calls.length = 0;
    tray.openTray(3, false);
    await page.advance(300);
    assert.deepEqual(map.calls, []);
  });

  test("going down the body keeps its height for 500 ms; going up it follows at once; a drag makes it taller than the screen", async () => {
    const page = await openTray();
    const { tray } = page;
    tray.openTray(3, false);
    const full = bodyHeight(page);
    tray.openTray(2, false);
    await page.advance(499);
    assert.equal(bodyHeight(page), full);
    await page.advance(1);
    assert.ok(Math.abs(bodyHeight(page) - 389.6) < 1e-9, `${bodyHeight(page)}`);
    tray.uponTransform(0, "start");
    assert.equal(bodyHeight(page), 1000);
  });
});

describe("summary", () => {
  test("the first case that holds gives the line, the calculating look, the fix and cancel buttons and the out-of-reach class", async () => {
    const two = [AUGSBURG, station(1), HAMBURG];
    const cases: { name: string; sagas?: string[]; values: Record<string, unknown>; lines: RegExp[]; calculating: boolean; fix: string; cancel: boolean; outOfReach: boolean }[] = [
      { name: "fixing", sagas: ["autoFixProgress", "plannedRoute"], values: { autoFixProgress: 37.4 }, lines: [/^Fixing Energy Plan \(37%\)$/], calculating: true, fix: "hidden", cancel: true, outOfReach: false },
      { name: "cancelling", sagas: ["autoFixProgress"], values: { autoFixProgress: Number.NaN }, lines: [/^Cancelling…$/], calculating: true, fix: "hidden", cancel: false, outOfReach: false },
      { name: "routing", sagas: ["plannedRoute"], values: {}, lines: [/^Creating Energy Plan…$/], calculating: true, fix: "hidden", cancel: false, outOfReach: false },
      { name: "one stop", values: { plannedRoute: routeOf(two) }, lines: [/^Total 4 hr 30 min \(300 km\)$/, /^\(incl\. 1 charging stop, 30 min\)$/], calculating: false, fix: "hidden", cancel: false, outOfReach: false },
      { name: "three stops", values: { plannedRoute: routeOf([station(1), station(2), station(3), HAMBURG]) }, lines: [/^Total/, /^\(incl\. 3 charging stops, 30 min\)$/], calculating: false, fix: "hidden", cancel: false, outOfReach: false },
      { name: "no stop", values: { plannedRoute: routeOf([HAMBURG]) }, lines: [/^Total 1 hr 30 min \(100 km\)$/], calculating: false, fix: "hidden", cancel: false, outOfReach: false },
      { name: "unreachable", values: { plannedRoute: routeOf([HAMBURG], { endSoC: -5 }) }, lines: [/Out of reach$/], calculating: false, fix: "shown", cancel: false, outOfReach: true },
      { name: "empty battery", values: { plannedRoute: routeOf([HAMBURG], { endSoC: -5 }), vehicleSoC: 0, emptySoC: 5 }, lines: [/Battery empty$/], calculating: false, fix: "disabled", cancel: false, outOfReach: true },
      { name: "no route", values: { plannedRoute: null }, lines: [/^No destination$/], calculating: false, fix: "hidden", cancel: false, outOfReach: false },
    ];
    const page = await openTray();
    page.runtime.userLocale = undefined;
    for (const { name, sagas = [], values, lines, calculating, fix, cancel, outOfReach } of cases) {
      page.write(name, { plannedRoute: null, autoFixProgress: 0, vehicleSoC: 60, ...values });
      const ids = sagas.map((saga) => page.model.beginSaga(saga, name));
      page.tray.onstatusmessagechange();
      const { tray } = page;
      const shown = page.summary();
      assert.equal(shown.length, lines.length, `${name}: ${JSON.stringify(shown)}`);
      lines.forEach((line, index) => assert.match(shown[index]!, line, name));
      assert.equal(tray.state.has("calculating"), calculating, `${name}: calculating`);
      assert.equal(tray.autoFixBtn.hidden ? "hidden" : tray.autoFixBtn.disabled ? "disabled" : "shown", fix, `${name}: Fix It`);
      assert.equal(!tray.cancelFixBtn.hidden, cancel, `${name}: Cancel`);
      assert.equal(tray.rootHTML!.classList.contains("out-of-reach"), outOfReach, `${name}: out-of-reach`);
      assert.equal(tray.progressBar.hidden, sagas.length === 0, `${name}: progress bar`);
      ids.forEach((id) => page.model.endSaga(id));
    }
  });
});
