/**
 * The driving monitor on the stand-in host's Android phone at 412 × 915,
 * fed the recorded drive "charging" (a charging station, two stops) 20
 * times faster than 1 Hz: the drive's plan in the energy plan; "Start
 * Driving" opens the monitor, whose title turns from "Start Driving..."
 * into the time and distance left; the coloured runs follow behind the
 * moving sprite and the markers recolour as the phases change; the cards
 * go through "You've arrived", "Charging now" and "Waypoint was left"
 * (visited stops shown greyed, so that the station's card stays); "+",
 * "-" and the fit button switch between the route and the vehicle modes;
 * the ✕ stops tracking and the planning screen returns. Screenshots by day
 * and by night go to build/screenshots/drivingMonitorDrive-*.png.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { BrowserContext, Page } from "playwright-core";
import { inApp, startBrowser, type BrowserSession } from "../support/browser.ts";
import { openPhonePage, shootDayAndNight } from "../support/phone.ts";

const DRIVE_RATE = 20;
/** A sample of the drive on its first leg, before the station comes near (sample 92). */
const ON_FIRST_LEG = 40;
const STATION = "Schwabing Nord station";

interface MonitorView {
  isTracking: boolean;
  onMonitor: boolean;
  title: string;
  fit: [boolean, string] | null;
  spriteType: string;
  zoom: number;
  maxZoom: number;
  index: number;
  cursor: number;
  /** The model's runs as "from-to style", and whether the map has exactly their keys drawn. */
  runs: string[];
  runsDrawn: boolean;
  /** Degrees between the moving sprite and the vehicle, and between the map's centre and the vehicle. */
  spriteOffset: number;
  centreOffset: number;
  centre: [number, number] | null;
  /** Per waypoint: its phase, its marker's colour and key in the model, and whether the map has a marker under that key. */
  waypoints: { name: string; phase: string; color: string; key: string; drawn: boolean }[];
  /** Per card: the visit text shown, empty while it lies ahead. */
  cards: string[];
}

function monitorView(page: Page): Promise<MonitorView> {
  return page.evaluate(() => {
    const oxel = (window as any).oxel;
    const { Shell, Model } = oxel.import("vev/globals");
    const screen = Shell.activeScreen;
    const onMonitor = screen instanceof oxel.import("vev/ui/mobile/tracker/trackingScreen").default;
    const map = onMonitor ? screen.mapView : null;
    const coloring: any[] = Model.trackedColoring ?? [];
    const drawnKeys = new Set(map ? [...map._runs.keys()] : []);
    const markerKeys = new Set(map ? [...map._markers.keys()] : []);
    const cursor = Model.trackedPosition?.vehicleCursor ?? -1;
    const moving = map?.vehicleLayer.shapes.map((shape: any) => shape)[0];
    const vehicle = Model.vehicleLocation;
    const apart = (point: any) => (point && vehicle ? Math.hypot(point.lat - (vehicle.lat ?? vehicle[0]), point.lng - (vehicle.lng ?? vehicle[1])) : NaN);
    const spriteOffset = apart(moving?.position);
    const centreOffset = apart(map?.center);
    const cards: string[] = onMonitor
      ? [...screen.tray.carousel.rootHTML.querySelectorAll(".tracking-carousel-item")].map((card: Element) => {
          const visited = card.querySelector(".larger-summary .visited-info") as HTMLElement | null;
          return visited && !visited.closest("[hidden], .hidden") && getComputedStyle(visited).display !== "none" ? (visited.textContent ?? "").trim() : "";
        })
      : [];
    return {
      isTracking: Model.isTracking === true,
      onMonitor,
      title: (Shell.shellHeader.titlePart.textContent ?? "").trim(),
      fit: onMonitor ? [screen.autoFit, screen.fitMode] : null,
      spriteType: map?.spriteType ?? "",
      zoom: map?.zoom ?? NaN,
      maxZoom: map?.maxZoom ?? NaN,
      index: (window as any).velmoHost.driveState().index,
      cursor,
      runs: coloring.map((run) => `${run.from}-${run.to} ${run.style}`),
      runsDrawn: coloring.every((run) => drawnKeys.has(run.hashKey)) && drawnKeys.size === coloring.length,
      spriteOffset,
      centreOffset,
      centre: map ? [map.center.lat, map.center.lng] : null,
      waypoints: (Model.trackedWaypoints ?? []).map((waypoint: any) => ({
        name: waypoint.place?.placeName,
        phase: waypoint.phase,
        color: waypoint.markerStyle?.color,
        key: waypoint.markerHashKey,
        drawn: markerKeys.has(waypoint.markerHashKey),
      })),
      cards,
    };
  });
}

function waitForSample(page: Page, index: number): Promise<unknown> {
  return page.waitForFunction((at) => (window as any).velmoHost.driveState().index >= at, index, { timeout: 30_000 });
}

function waitForPhase(page: Page, name: string, phase: string): Promise<unknown> {
  return page.waitForFunction(
    ([place, wanted]) => (window as any).oxel.import("vev/globals").Model.trackedWaypoints?.some((waypoint: any) => waypoint.place?.placeName === place && waypoint.phase === wanted),
    [name, phase] as const,
    { timeout: 30_000 },
  );
}

function waitForFit(page: Page, fit: [boolean, string]): Promise<unknown> {
  return page.waitForFunction(
    ([autoFit, mode]) => {
      const screen = (window as any).oxel.import("vev/globals").Shell.activeScreen;
      return screen.autoFit === autoFit && screen.fitMode === mode;
    },
    fit,
    { timeout: 5_000 },
  );
}

/** The host's notification panels (the alerts as the phone's host shows them) are tapped away, as a driver would. */
async function dismissNotifications(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelectorAll("[data-host-notification]").forEach((panel) => (panel as HTMLElement).click()));
}

async function shoot(page: Page, name: string): Promise<void> {
  await dismissNotifications(page);
  await shootDayAndNight(page, `drivingMonitorDrive-${name}`, { arrange: () => dismissNotifications(page) });
}

/** The run behind the vehicle ends at its segment and is dotted; the route ahead is solid; the map has drawn every run and the sprite is at the vehicle. */
function assertRunsFollowTheVehicle(view: MonitorView): void {
  const [behind, ahead] = view.runs;
  assert.ok(behind?.startsWith("0-") && behind.endsWith(`-${view.cursor - 1} dotted`), `${view.runs} at segment ${view.cursor}`);
  assert.ok(ahead?.startsWith(`${view.cursor}-`) && ahead.endsWith(" solid"), `${view.runs} at segment ${view.cursor}`);
  assert.equal(view.runsDrawn, true);
  assert.ok(view.spriteOffset < 1e-6, `the moving sprite ${view.spriteOffset}° from the vehicle`);
  assert.equal(view.spriteType, "moving");
}

function station(view: MonitorView): MonitorView["waypoints"][number] {
  return view.waypoints.find((waypoint) => waypoint.name === STATION)!;
}

describe("a recorded drive on the driving monitor", () => {
  let session: BrowserSession;
  let context: BrowserContext;
  let page: Page;
  let planned: MonitorView;
  before(async () => {
    session = await startBrowser();
    ({ context, page } = await openPhonePage(session, { drive: "charging", driveRate: DRIVE_RATE }, "route-plan"));
  });
  after(async () => {
    await context?.close();
    await session?.close();
  });

  test("the drive's plan is shown in the energy plan", async () => {
    await page.waitForFunction(() => {
      const { Model } = (window as any).oxel.import("vev/globals");
      return Model.plannedRoute && !Model.isDirty();
    }, undefined, { timeout: 30_000 });
    await page.locator(".start-drive-btn").waitFor({ timeout: 10_000 });
    const rows = await page.locator(".route-section").allTextContents();
    for (const name of [STATION, "Freimann", "Studentenstadt"]) assert.ok(rows.some((row) => row.includes(name)), `${name} in ${rows.join(" | ")}`);
    await shoot(page, "plan");
  });

  test('"Start Driving" opens the monitor; its title turns from "Start Driving..." into the time and distance left; the runs follow behind the vehicle', async () => {
    await page.evaluate(() => {
      const { Shell } = (window as any).oxel.import("vev/globals");
      const titles: string[] = ((window as any).monitorTitles = []);
      Shell.addEventListener("screenattributechange", (event: any) => event.detail.name === "screenTitle" && titles.push(event.detail.newValue));
    });
    // Visited stops stay in the drawings and the cards, greyed, as the driver may choose; hidden (the default) they leave with the next route.
    await page.evaluate(() => (window as any).oxel.import("oxel-ui/base/settingsManager").overrideSetting("tracking.visitedWaypointsDisplay", "grayed"));
    await page.locator(".start-drive-btn").click();
    await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen?.tray?.carousel?.count > 0, undefined, { timeout: 10_000 });
    const titles: string[] = await page.evaluate(() => (window as any).monitorTitles);
    assert.equal(titles[0], "Start Driving...");
    planned = await monitorView(page);
    assert.match(planned.title, /^\d+\s?min\s\(\d.*\s?km\)$/, "the ETA label's duration (distance)");
    assert.deepEqual([planned.isTracking, planned.onMonitor, planned.fit], [true, true, [true, "route"]]);
    assert.deepEqual(planned.waypoints.map((waypoint) => [waypoint.phase, waypoint.drawn]), [["planned", true], ["planned", true], ["planned", true]]);
    await waitForSample(page, ON_FIRST_LEG);
    const early = await monitorView(page);
    assertRunsFollowTheVehicle(early);
    await waitForSample(page, early.index + 10);
    const later = await monitorView(page);
    assertRunsFollowTheVehicle(later);
    assert.ok(later.cursor > early.cursor, "the vehicle moved on");
    await shoot(page, "driving");
  });

  test('at the station the card says "You\'ve arrived", then "Charging now", then "Waypoint was left"; the marker recolours with each phase', async () => {
    await waitForPhase(page, STATION, "arrived");
    const arrived = await monitorView(page);
    assert.equal(arrived.cards[0], "You've arrived");
    assert.equal(station(arrived).drawn, true);
    assert.notEqual(station(arrived).key, station(planned).key, "a new marker for the new look");
    assert.notEqual(station(arrived).color, station(planned).color);
    await shoot(page, "arrived");
    // No rule of the tracker enters "charging" (a host that sees the vehicle charge would): the record the tracker holds is set and published.
    await inApp(page, async ({ Model, writer }, name) => {
      const waypoints = Model.trackedWaypoints;
      waypoints.find((waypoint: any) => waypoint.place?.placeName === name).phase = "charging";
      writer.begin("charging at the station");
      writer.trackedWaypoints = [...waypoints];
      writer.end();
    }, STATION);
    await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.tray.carousel.rootHTML.textContent.includes("Charging now"));
    assert.equal((await monitorView(page)).cards[0], "Charging now");
    await shoot(page, "charging");
    await waitForPhase(page, STATION, "visited");
    const left = await monitorView(page);
    assert.equal(left.cards[0], "Waypoint was left");
    assert.notEqual(station(left).key, station(arrived).key);
    assert.equal(left.waypoints.every((waypoint) => waypoint.drawn || waypoint.key === undefined), true, "every marker with a key is drawn");
    await shoot(page, "left");
  });

  test('"+", "-" and the fit button switch between the route and the vehicle modes', async () => {
    const fitButton = page.locator(".tracking-tray .map-controls .map-btn:not(.recenter-btn)");
    /** Each step, the fit it leads to, the sprite shown and the zoom it asks for from the zoom before it (the map holds its own limits). */
    const steps: [string, () => Promise<void>, [boolean, string], string, (zoom: number) => number | null][] = [
      ["+", () => page.keyboard.press("+"), [true, "vehicle"], "fixed", (zoom) => Math.round(zoom + 1)],
      ["the fit button", () => fitButton.click(), [true, "route"], "moving", () => null],
      ["-", () => page.keyboard.press("-"), [true, "vehicle"], "fixed", (zoom) => Math.round(zoom - 1)],
    ];
    for (const [name, step, fit, sprite, zoomAfter] of steps) {
      const before = (await monitorView(page)).zoom;
      await step();
      // A button presses once its ripple has run.
      await waitForFit(page, fit);
      const view = await monitorView(page);
      assert.deepEqual([view.fit, view.spriteType], [fit, sprite], name);
      const zoom = zoomAfter(before);
      if (zoom !== null) assert.equal(view.zoom, Math.min(zoom, view.maxZoom), `${name} from zoom ${before}`);
    }
    const followed = await monitorView(page);
    await waitForSample(page, followed.index + 10);
    const following = await monitorView(page);
    // The centre glides after the vehicle, a sample or two behind it.
    const moved = Math.hypot(following.centre![0] - followed.centre![0], following.centre![1] - followed.centre![1]);
    assert.ok(following.centreOffset < moved / 2, `the map follows the vehicle: its centre moved ${moved}° and is ${following.centreOffset}° away`);
    await shoot(page, "vehicle");
    await fitButton.click();
    await waitForFit(page, [true, "route"]);
    await shoot(page, "route");
  });

  test("the ✕ stops tracking and the planning screen returns", async () => {
    await dismissNotifications(page);
    await page.locator(".shell-header .close-btn").click();
    await page.waitForFunction(() => {
      const { Shell, Model } = (window as any).oxel.import("vev/globals");
      return Model.isTracking !== true && Shell.activeScreen?.constructor?.name === "PlanningScreen";
    }, undefined, { timeout: 10_000 });
    assert.equal((await monitorView(page)).onMonitor, false);
    await shoot(page, "stopped");
  });
});
