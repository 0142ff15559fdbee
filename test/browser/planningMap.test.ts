/**
 * The planning map on the stand-in host's Android phone at 412 × 915, in
 * Chromium over the stand-in services: the vehicle, the gaussian bubble
 * (tinted outside, clear inside), nearby stations clustered in the "dual"
 * colours and a favourite; a station tapped with the pin animation; a long
 * press that drops "Selected location" and turns into the address found
 * there; and the route's thickness after a pinch under "snap". Screenshots
 * by day and by night go to build/screenshots/planningMap-*.png.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { inApp, placeVehicle, SCREENSHOTS, startBrowser, type BrowserSession } from "../support/browser.ts";
import { openPhonePage, PHONE_VIEWPORT, shootDayAndNight } from "../support/phone.ts";

/**
 * Latitude first, then longitude. The planned route in the last test starts at this same point, so
 * a map centred on the vehicle has the start of the route in view.
 */
const MUNICH = [48.137, 11.575];
const VIEWPORT = PHONE_VIEWPORT;
/**
 * Lies about 4 km north-west of the vehicle. It is handed to the model together with the vehicle,
 * because the first test expects the favourites layer to hold a shape.
 */
const FAVOURITE = { placeId: "gallery-favourite", placeName: "Olympiapark", location: [48.173, 11.551] };

function shootBoth(page: Page, name: string): Promise<void> {
  return shootDayAndNight(page, `planningMap-${name}`);
}

/** The map's state as the page has it. */
async function mapState(page: Page) {
  // The callback runs inside the page and its result is serialised on the way back, so layers and
  // shapes are reduced to numbers, booleans and strings here. Class names lose their "Here", which
  // makes "HereSprite" read "Sprite" in the tests below.
  return page.evaluate(() => {
    const map = (window as any).oxel.import("vev/globals").Shell.activeScreen.mapView;
    // The map may have no mask yet. The optional access then yields a cutout count of 0, so the
    // caller's assertion fails with the whole state printed instead of an exception from the page.
    const mask = map.masks[0]?.svg as SVGSVGElement | undefined;
    return {
      zoom: map.zoom as number,
      clusters: !map.clustersLayer.isEmpty as boolean,
      favourites: map.favoritesLayer.shapes.count as number,
      vehicle: map.vehicleLayer.shapes.count as number,
      cutouts: mask?.querySelectorAll(".bubble-cutouts polygon").length ?? 0,
      selection: map.selectionLayer.shapes.map((shape: any) => shape.constructor.name.replace("Here", "")) as string[],
    };
  });
}

// The tests share one page and run in order, each on what the one before left. The long press
// lands on the map as the station test zoomed it, with that station still selected, and the "snap"
// override in the last test is not undone, so a test added after it would run under "snap" too.
describe("the planning map on the phone", () => {
  let session: BrowserSession;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    session = await startBrowser();
    ({ context, page } = await openPhonePage(session));
    await placeVehicle(page, MUNICH, { vehicleSoC: 60, vehicleRange: 40, energyBubbleFilter: "all", nearbyStationsFilter: "all", favoritesFilter: "all", favoritePlaces: [FAVOURITE] });
  });
  // Hooks run even when the setup failed halfway, so either value may still be undefined. The
  // context closes before the browser session that owns it.
  after(async () => {
    await context?.close();
    await session?.close();
  });

  test("shows the vehicle, the gaussian bubble, the nearby stations clustered in the \"dual\" colours and the favourite", async () => {
    // The mask's polygon and the clusters arrive independently, so the wait asks for both. Polling
    // goes on while the expression is falsy, which covers a mask that does not exist yet.
    await page.waitForFunction(
      () => {
        const map = (window as any).oxel.import("vev/globals").Shell.activeScreen.mapView;
        return map.masks[0]?.svg.querySelector(".bubble-cutouts polygon") && !map.clustersLayer.isEmpty;
      },
      undefined,
      { timeout: 30_000 },
    );
    // The vehicle is selected at start, and every refresh of its place brings the map back to it: nothing is selected, and the place tray's fit button shows the bubble.
    await page.waitForFunction(() => !(window as any).oxel.import("vev/globals").Model.isDirty("energyBubble", "nearbyStations"));
    // Leaves time for a last refresh of the vehicle's place to move the map, so that it does not
    // undo the view chosen below.
    await page.waitForTimeout(1000);
    await inApp(page, async ({ writer }) => {
      writer.begin("select nothing");
      writer.selectedPlace = null;
      writer.end();
    }, null);
    // Has to follow the clearing of the selection: with the vehicle still selected, the next
    // refresh would pull the map back to it and away from the bubble.
    await page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.mapView.fitView("bubble"));
    await page.waitForTimeout(1500);
    const state = await mapState(page);
    // A zoom below 12 shows that the view really pulled back to take in the bubble. The state
    // serves as the message, so a failure tells which of the five conditions broke.
    assert.ok(state.cutouts > 0 && state.clusters && state.vehicle > 0 && state.favourites > 0 && state.zoom < 12, JSON.stringify(state));
    await shootBoth(page, "bubble");
    await page.evaluate(() => {
      const { Shell, Model } = (window as any).oxel.import("vev/globals");
      const map = Shell.activeScreen.mapView;
      // With animation off the zoom and centre apply directly, and the wait below has to cover
      // drawing but no flight of the map.
      map.isAnimated = false;
      map.zoom = 12;
      map.center = Model.vehicleLocation;
    });
    await page.waitForTimeout(500);
    // Counts how often the two-colour gradient's name occurs in the map's markup. A match without
    // hits gives null, not an empty array, hence the fallback to 0.
    const clusters = await page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.mapView.container.innerHTML.match(/gradient-fast-slow/g)?.length ?? 0);
    assert.ok(clusters > 0, "a cluster of fast and slow stations in the two colours");
    await shootBoth(page, "stations");
  });

  test("a tap on a station selects it with the pin animation", async () => {
    // Picks a station that can be tapped without ambiguity at this zoom, and returns its id with
    // the tap's position so that the selection can be checked against it later.
    const target = await page.evaluate(() => {
      const { Shell, Model } = (window as any).oxel.import("vev/globals");
      const map = Shell.activeScreen.mapView;
      map.isAnimated = false;
      map.zoom = 15;
      map.center = Model.vehicleLocation;
      const box = map.container.getBoundingClientRect();
      // The screen positions are relative to the map's container. The container's own offset is
      // added at the end, because the mouse works in viewport coordinates.
      const pixels = (Model.nearbyStations as any[]).map((station) => ({ id: station.placeId, ...map.geoToScreen(station.location) }));
      // Keeps the tap off the edges, with wider margins at the top and bottom. In a container 412
      // pixels wide, x must lie between 40 and 372.
      const inside = pixels.filter(({ x, y }) => x > 40 && x < box.width - 40 && y > 140 && y < box.height - 260);
      // Compares with all stations, including those outside the margins, since one of them could
      // still be a close neighbour. Offsets of 50 and 50 pixels give a distance of about 70.7 and
      // pass; 40 and 50 give about 64 and fail.
      const alone = inside.find((one) => pixels.every((other) => other === one || Math.hypot(other.x - one.x, other.y - one.y) > 70));
      return alone && { id: alone.id, x: box.left + alone.x, y: box.top + alone.y };
    });
    assert.ok(target, "a station stands alone on screen");
    await page.waitForTimeout(500);
    // The selection layer at every frame from the tap on: a loaded page can move the animation past any one moment.
    await page.evaluate(() => {
      // The sampler is started before the click, so that the frames in which the animation begins
      // are recorded as well. The list hangs on the window because a later evaluate call has to
      // read it.
      const layer = (window as any).oxel.import("vev/globals").Shell.activeScreen.mapView.selectionLayer;
      const seen: string[][] = [];
      (window as any).selectionFrames = seen;
      const end = performance.now() + 1000;
      const sample = () => {
        seen.push(layer.shapes.map((shape: any) => shape.constructor.name.replace("Here", "")));
        // The shapes are pushed before the time is checked, so the last sample lies at or just
        // past the end of the second.
        if (performance.now() < end) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.mouse.click(target.x, target.y - 8);
    // This moment matters to the screenshot alone. The assertion on the animation uses the sampled
    // frames and does not depend on hitting the right instant.
    await page.waitForTimeout(80);
    await page.screenshot({ path: join(SCREENSHOTS, "planningMap-station-animating-day.png") });
    // Together with the 80 ms above this outlasts the one-second sampler, so the list is complete
    // when it is read and the selection has settled.
    await page.waitForTimeout(1000);
    const selected = await inApp(page, async ({ Model }) => ({ type: Model.selectedPlace?.type, id: Model.selectedPlace?.place?.placeId }), null);
    assert.deepEqual(selected, { type: "station", id: target.id });
    const frames = await page.evaluate(() => (window as any).selectionFrames as string[][]);
    // The two checks belong together: the sprite must have been there in some frame, and it must
    // be gone at the end. A pin that appeared without animation fails the first, an animation that
    // never finished fails the second.
    assert.ok(frames.some((shapes) => shapes.includes("Sprite")), JSON.stringify(frames));
    assert.ok(!(await mapState(page)).selection.includes("Sprite"));
    await shootBoth(page, "station");
  });

  test("a long press drops \"Selected location\", which turns into the address found there", async () => {
    const box = await page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.mapView.container.getBoundingClientRect().toJSON());
    const [x, y] = [box.left + 120, box.top + 260];
    // Every selection from the press on, as name and address; the stand-in geocoder answers within a few frames.
    await page.evaluate(() => {
      const { Model } = (window as any).oxel.import("vev/globals");
      const seen: string[] = ((window as any).selectionsSeen = []);
      // Stores a text only when it differs from the last one, so three entries mean three distinct
      // states: the selection before the press, the dropped place, and the place with its address.
      // It stops by itself at the third.
      const watch = () => {
        const place = Model.selectedPlace?.place;
        const text = `${place?.placeName ?? ""} | ${place?.formattedAddress ?? place?.address?.street ?? ""}`;
        if (seen.at(-1) !== text) seen.push(text);
        if (seen.length < 3) requestAnimationFrame(watch);
      };
      // Called directly instead of through a frame, so the selection from before the press is
      // certain to be entry 0 and the indices checked below hold.
      watch();
    });
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The button stays down without moving, which is what tells a long press from a click or a
    // drag.
    await page.waitForTimeout(900);
    await page.mouse.up();
    await page.waitForFunction(() => (window as any).selectionsSeen.length >= 3, undefined, { timeout: 15_000 });
    const seen: string[] = await page.evaluate(() => (window as any).selectionsSeen);
    assert.equal(seen[1], "Selected location | Fetching address…");
    // The name must be empty and an address must follow the bar. "Selected location | Fetching
    // address…" would not match, because it begins with a name.
    assert.match(seen[2]!, /^ \| \S/, "the address found there");
    const selected = await inApp(page, async ({ Model }) => ({ type: Model.selectedPlace?.type, tray: (window as any).oxel.import("vev/globals").Shell.activeScreen.placeTray.step }), null);
    assert.deepEqual(selected, { type: "temporary", tray: 2 });
    await shootBoth(page, "dropped");
  });

  test("under \"snap\" a pinch ends on a whole zoom and the route is drawn again at that zoom's thickness", async () => {
    await inApp(page, async ({ writer }) => {
      // Forty points in a straight line towards the north-east. The last has index 39 and lies at
      // 48.215, 11.692, so firstSegment 0 and lastSegment 39 below span the whole array, both ends
      // included.
      const segments = Array.from({ length: 40 }, (_, index) => ({ pos: [48.137 + index * 0.002, 11.575 + index * 0.003] }));
      writer.begin("a planned route");
      writer.plannedRoute = { sections: [{ startPoint: segments[0]!.pos, endPoint: segments[39]!.pos, firstSegment: 0, lastSegment: 39, endValid: true }], segments, lastValidSegment: 39 };
      writer.end();
    }, null);
    const box = await page.evaluate(() => {
      const { Shell, Settings, Model } = (window as any).oxel.import("vev/globals");
      // Redefining the property makes it read "snap" whether it was a plain value or a getter.
      // Staying configurable allows it to be redefined again.
      Object.defineProperty(Settings.map, "zoomMode", { value: "snap", configurable: true });
      const map = Shell.activeScreen.mapView;
      map.isAnimated = false;
      map.zoom = 13;
      map.center = Model.vehicleLocation;
      return map.container.getBoundingClientRect().toJSON();
    });
    await page.waitForTimeout(500);
    // Reads the zoom, the route shape's id and its drawn thickness in one go, next to the
    // thickness the app's own functions give for that zoom. The test thus needs no fixed pixel
    // value.
    const thickness = () =>
      page.evaluate(() => {
        const { Shell } = (window as any).oxel.import("vev/globals");
        const graphics = (window as any).oxel.import("vev/shell/graphics");
        const map = Shell.activeScreen.mapView;
        const line = map.routeLayer.shapes.map((shape: any) => shape)[0];
        return { zoom: map.zoom, id: line?.id, drawn: line?._style.originalPaint.thickness, expected: graphics.getRouteFill("valid", "solid", graphics.calculateRouteThicknessByZoom(map.zoom)).thickness };
      });
    // Hides the imported hook of the same name within this test, as "after" does further down.
    const before = await thickness();
    const y = box.top + 400;
    // A pinch needs two pointers at once and the mouse has just one, so touch events are built by
    // hand. Each goes to the element under its point and bubbles up from there; the ids 1 and 2
    // keep the fingers apart.
    const pointer = (type: string, id: number, x: number) =>
      page.evaluate(([kind, pointerId, clientX, clientY]) => {
        const target = document.elementFromPoint(clientX as number, clientY as number)!;
        target.dispatchEvent(new PointerEvent(kind as string, { bubbles: true, cancelable: true, pointerId: pointerId as number, pointerType: "touch", isPrimary: pointerId === 1, clientX: clientX as number, clientY: clientY as number }));
      }, [type, id, x, y] as const);
    await pointer("pointerdown", 1, 160);
    await pointer("pointerdown", 2, 240);
    // The fingers start 80 pixels apart and move to 100, 120 and 140. That is a factor of 1.75, or
    // about 0.81 of a zoom level, which would leave the map between whole zooms at about 13.8
    // without "snap".
    for (const spread of [50, 60, 70]) {
      await pointer("pointermove", 1, 200 - spread);
      await pointer("pointermove", 2, 200 + spread);
    }
    await pointer("pointerup", 1, 130);
    await pointer("pointerup", 2, 270);
    await page.waitForTimeout(600);
    const after = await thickness();
    assert.ok(Number.isInteger(after.zoom) && after.zoom > before.zoom, JSON.stringify({ before, after }));
    assert.equal(after.drawn, after.expected);
    // A changed id shows that the route was replaced by a new shape, not that the old line merely
    // happened to have a matching thickness.
    assert.notEqual(after.id, before.id, "drawn again");
    await shootBoth(page, "pinched");
  });
});
