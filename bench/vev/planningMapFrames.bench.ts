/**
 * Frame time of the planning map on the stand-in host's Android phone in
 * Chromium at 412 × 915 while a finger pans it: strokes back and forth with
 * the pointer pressed off the markers, one move a frame, over the range
 * bubble (tinted outside), 250 nearby stations in the clustering layer, 20
 * favourites and a 20,000-segment route in the main view. A frame's time is
 * the main thread's work between two animation frames (bench/frames.ts).
 * Goal: p95 under 16 ms. A pan moves the bubble's cut-outs inside its
 * blurred mask, which the browser rasters again at every frame; the floor
 * is the same strokes with the mask hidden, in the same run.
 */
import type { Page } from "playwright-core";
import { inApp, placeVehicle, startBrowser } from "../../test/support/browser.ts";
import { openPhonePage, planLongRoute } from "../../test/support/phone.ts";
import { seededRandom } from "../../test/support/random.ts";
import { recordFrameWork } from "../frames.ts";
import { median, percentile, timedRuns, verdict } from "../support.ts";

const MUNICH = [48.137, 11.575];
const SEGMENTS = 20_000;
const STATIONS = 250;
const FAVOURITES = 20;
const ZOOM = 10;
/** How far the stations and favourites lie from the vehicle (degrees of latitude, longitude). */
const STATIONS_SPREAD = [0.4, 0.6];
const FAVOURITES_SPREAD = [0.2, 0.3];
const STROKES = timedRuns(8);
/** One stroke's length on screen (px) and its moves, one a frame. */
const STROKE = { dx: 220, dy: 90, moves: 30 };
const MOVE_INTERVAL_MS = 1000 / 60;
/** The press lands at least this far from every marker on screen (px). */
const MARKER_CLEARANCE = 40;
const GOAL_P95_MS = 16;

interface Drawn {
  viewMode: string;
  segments: number;
  routeShapes: number;
  routePoints: number;
  cutouts: number;
  stations: number;
  markers: number;
  favourites: number;
}

/** Places around the vehicle as the model holds them, scattered by a seeded source. */
function scatter(count: number, spread: number[], make: (index: number, location: number[]) => Record<string, unknown>): Record<string, unknown>[] {
  const random = seededRandom(44 + count);
  return Array.from({ length: count }, (_, index) => make(index, [MUNICH[0]! + (random() * 2 - 1) * spread[0]!, MUNICH[1]! + (random() * 2 - 1) * spread[1]!]));
}

const stations = scatter(STATIONS, STATIONS_SPREAD, (index, location) => {
  const totalCount = 1 + (index % 4);
  return { placeId: `bench-station-${index}`, placeType: "station", placeName: `Station ${index}`, location, chargingGrade: index % 3 ? "slow" : "fast", totalCount, availCount: index % totalCount };
});
const favourites = scatter(FAVOURITES, FAVOURITES_SPREAD, (index, location) => ({ placeId: `bench-favourite-${index}`, placeType: "address", placeName: `Favourite ${index}`, location }));

/** Writes the stations as a list searched where the vehicle stands, so that no refresh replaces it, and brings the view onto the vehicle. */
async function arrange(page: Page): Promise<void> {
  await inApp(
    page,
    async ({ writer, Model, Shell }, [list, zoom]) => {
      const nearby: any = list.slice();
      nearby.context = { location: Model.vehicleLocation };
      writer.begin("bench stations");
      writer.nearbyStations = nearby;
      writer.selectedPlace = null;
      writer.end();
      const map = Shell.activeScreen.mapView;
      map.isAnimated = false;
      map.zoom = zoom;
      map.center = Model.vehicleLocation;
    },
    [stations, ZOOM] as const,
  );
}

function drawn(page: Page): Promise<Drawn> {
  return page.evaluate(() => {
    const { Model, Shell } = (window as any).oxel.import("vev/globals");
    const map = Shell.activeScreen.mapView;
    const routeShapes = map.routeLayer.shapes.map((shape: any) => shape);
    return {
      viewMode: map.viewMode,
      segments: Model.plannedRoute?.segments?.length ?? 0,
      routeShapes: routeShapes.length,
      routePoints: Math.max(0, ...routeShapes.map((shape: any) => shape._object.getGeometry?.().getLatLngAltArray?.().length / 3 || 0)),
      cutouts: map.masks[0]?.svg.querySelectorAll(".bubble-cutouts polygon").length ?? 0,
      stations: Model.nearbyStations?.length ?? 0,
      markers: map.container.querySelectorAll(".hk-marker").length,
      favourites: map.favoritesLayer.shapes.count,
    };
  });
}

/** Throws unless the route, the bubble, every station and every favourite are on the map in its main view. */
function assertDrawn(shown: Drawn): void {
  const missing = [
    shown.viewMode !== "main-view" && `the view mode is ${shown.viewMode}`,
    (shown.segments !== SEGMENTS || shown.routePoints !== SEGMENTS) && `the route has ${shown.segments} segments, ${shown.routePoints} points drawn`,
    shown.cutouts === 0 && "no bubble is cut out",
    (shown.stations !== STATIONS || shown.markers === 0) && `${shown.stations} stations, ${shown.markers} markers drawn`,
    shown.favourites < FAVOURITES && `${shown.favourites} favourites drawn`,
  ].filter(Boolean);
  if (missing.length) throw new Error(`The planning map is not drawn as measured: ${missing.join("; ")}`);
}

/** A point of the map, in page pixels, far from every marker, from which a stroke stays on the map clear of its buttons. */
async function pressPoint(page: Page): Promise<{ x: number; y: number }> {
  const found = await page.evaluate(
    ([stroke, clearance]) => {
      const { Model, Shell } = (window as any).oxel.import("vev/globals");
      const map = Shell.activeScreen.mapView;
      const box = map.container.getBoundingClientRect();
      const places = [...Model.nearbyStations, ...Model.favoritePlaces, { location: Model.vehicleLocation }];
      const markers = places.map((place: any) => map.geoToScreen(place.location));
      const [top, bottom] = [box.top + 140, box.bottom - 140];
      for (let y = top; y + stroke.dy <= bottom; y += 10) {
        for (let x = box.left + 20; x + stroke.dx <= box.right - 20; x += 10) {
          const [left, up] = [x - box.left, y - box.top];
          if (markers.every((marker: any) => Math.hypot(marker.x - left, marker.y - up) > clearance)) return { x, y };
        }
      }
      return null;
    },
    [STROKE, MARKER_CLEARANCE] as const,
  );
  if (!found) throw new Error(`No point of the map lies ${MARKER_CLEARANCE} px from every marker`);
  return found;
}

/** Shows or hides the bubble's mask overlay. */
async function showMask(page: Page, shown: boolean): Promise<void> {
  await page.evaluate((display) => {
    const { Shell } = (window as any).oxel.import("vev/globals");
    Shell.activeScreen.mapView.masks[0].svg.style.display = display;
  }, shown ? "" : "none");
}

/** Strokes back and forth from `start`, each pressed, moved one step a frame and released. */
async function pan(page: Page, start: { x: number; y: number }, strokes: number): Promise<void> {
  for (let stroke = 0; stroke < strokes; stroke++) {
    const sign = stroke % 2 ? -1 : 1;
    const from = stroke % 2 ? { x: start.x + STROKE.dx, y: start.y + STROKE.dy } : start;
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    let due = performance.now();
    for (let move = 1; move <= STROKE.moves; move++) {
      due += MOVE_INTERVAL_MS;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
      await page.mouse.move(from.x + (sign * STROKE.dx * move) / STROKE.moves, from.y + (sign * STROKE.dy * move) / STROKE.moves);
    }
    await page.mouse.up();
    await page.waitForTimeout(100);
  }
}

const session = await startBrowser();
try {
  const { page } = await openPhonePage(session);
  page.on("pageerror", (failure) => console.log("page error:", failure.message));
  await placeVehicle(page, MUNICH, { vehicleSoC: 60, vehicleRange: 40, energyBubbleFilter: "all", nearbyStationsFilter: "all", favoritesFilter: "all", favoritePlaces: favourites });
  await planLongRoute(page, SEGMENTS);
  await inApp(page, async ({ Shell }) => void (Shell.activeScreen.primaryState = "main"), null);
  await page.waitForTimeout(1000);
  await arrange(page);
  await page.waitForTimeout(1500);
  assertDrawn(await drawn(page));
  const start = await pressPoint(page);
  await pan(page, start, 2);
  const { work, intervals } = await recordFrameWork(page, () => pan(page, start, STROKES));
  assertDrawn(await drawn(page));
  await showMask(page, false);
  await page.waitForTimeout(400);
  const { work: floorWork } = await recordFrameWork(page, () => pan(page, start, STROKES));
  await showMask(page, true);
  const p95 = percentile(work, 0.95);
  const met = p95 < GOAL_P95_MS;
  const floor = `the floor, the same strokes with the bubble's mask hidden (a pan moves its cut-outs, so the blurred mask is rastered again at each frame), p95 ${percentile(floorWork, 0.95).toFixed(2)} ms (median ${median(floorWork).toFixed(2)} ms)`;
  console.log(
    `frame time panning the planning map at 412 × 915 (bubble, ${STATIONS} stations, ${FAVOURITES} favourites, ${SEGMENTS.toLocaleString("en")}-segment route), ${STROKES} strokes of ${STROKE.moves} moves a frame: p95 ${p95.toFixed(2)} ms over ${work.length} frames (goal p95 < ${GOAL_P95_MS} ms) ${verdict(met)}${met ? "" : `; ${floor}`}`,
  );
  console.log(`  for information: median ${median(work).toFixed(2)} ms, max ${Math.max(...work).toFixed(2)} ms; frame intervals median ${median(intervals).toFixed(1)} ms, p95 ${percentile(intervals, 0.95).toFixed(1)} ms${met ? `; ${floor}` : ""}`);
} finally {
  await session.close();
}
