/** Taps and long presses on the planning map, and the place a long press drops, over the HERE kit stand-in. */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { planningMapPagesForFile, VEHICLE_AT, type PlanningMapPage } from "./planningMap.support.ts";

const open = planningMapPagesForFile(after);

const HOME = { placeId: "home-1", placeName: "Home", location: [48.16, 11.62] };
/** The disc marker stands above its point: a press this far up hits it. */
const MARKER_RISE = 12;
const LONG_PRESS = 900;

/**
 * Asks the map for its present projection, so the pixel holds until the view moves and has to be
 * taken anew before each press. Screen y grows downwards, hence the subtraction: a point drawn at
 * y 300 is pressed at y 288.
 */
function pixelOf(page: PlanningMapPage, at: readonly number[]) {
  const { x, y } = page.map.geoToScreen({ lat: at[0]!, lng: at[1]! });
  return [x, y - MARKER_RISE] as const;
}

/** Owner calls other than the style classes. */
const moves = (page: PlanningMapPage) => page.owner.calls.filter(([name]) => name !== "toggleCss");

describe("taps", () => {
  test("a tap beside the markers moves the tray to step 1; a tap on a marker, whose own handler runs within that turn, selects it and leaves the tray", async () => {
    const page = await open({ values: { homePlace: HOME } });
    // The values given to the reader raise no change, so the handler is called by hand to have
    // Home drawn; without it the later press would find bare map.
    page.map.onfavoriteschange("all");
    page.owner.calls.length = 0;
    await page.press(40, 40);
    await page.advance(0);
    assert.deepEqual(moves(page), [["toggleTray", 1, true]]);
    page.owner.calls.length = 0;
    await page.advance(400);
    await page.press(...pixelOf(page, HOME.location));
    await page.advance(0);
    // A press that got lost would leave this list empty too; the model's selection below shows
    // that the marker did take the tap.
    assert.deepEqual(moves(page), []);
    const model = page.oxel.import("vev/vevModel").default as { selectedPlace: { type: string; place: { placeId: string } } };
    assert.deepEqual([model.selectedPlace.type, model.selectedPlace.place.placeId], ["home", "home-1"]);
  });

  test("a marker tap with the place tray at step 2 lowers it to 1; a tap on the selection pin raises it to 3", async () => {
    const page = await open({ values: { homePlace: HOME } });
    page.map.onfavoriteschange("all");
    page.owner.placeTray.step = 2;
    page.owner.calls.length = 0;
    await page.press(...pixelOf(page, HOME.location));
    await page.advance(0);
    assert.deepEqual(moves(page), [["toggleTray", 1, true]]);
    // Draws the pin for the Home that the first tap selected. Pin and marker share a location, and
    // the second press reaches the pin because its layer lies above the favourites.
    page.map.onselectionchange();
    await page.advance(400);
    page.owner.calls.length = 0;
    // The recorder logs `toggleTray` without moving anything, so the step is still 2 here and the
    // test itself writes the 1 that the first tap asked for.
    page.owner.placeTray.step = 1;
    await page.press(...pixelOf(page, HOME.location));
    await page.advance(0);
    assert.deepEqual(moves(page), [["toggleTray", 3, true]]);
  });

  test("a station inside the bubble's midway ring answers its tap", async () => {
    const station = { placeId: "s-mid", placeType: "station", chargingGrade: "fast", location: [48.14, 11.58] };
    const page = await open({ values: { nearbyStations: [station] } });
    const { Path } = page.oxel.import("oxel/geo/path") as { Path: new (points: unknown[]) => unknown };
    // Builds a square isoline with half-side `d` round the vehicle: 0.1 gives latitudes 48.037 to
    // 48.237 and longitudes 11.475 to 11.675, which hold the station. The numbers repeat
    // VEHICLE_AT, so they must change with it.
    const ring = (d: number) => ({ start: [...VEHICLE_AT], range: 10, components: [{ id: 0, geometry: new Path([[48.137 + d, 11.575 - d], [48.137 + d, 11.575 + d], [48.137 - d, 11.575 + d], [48.137 - d, 11.575 - d]]) }], connections: [] });
    page.set({ energyBubble: { avg: ring(0.2), mid: ring(0.1) } });
    page.map.onbubblechange("repaint");
    page.map.onstationschange("all");
    await page.advance(20);
    await page.press(...pixelOf(page, station.location));
    const model = page.oxel.import("vev/vevModel").default as { selectedPlace: { type: string; place: { placeId: string } } | null };
    assert.deepEqual([model.selectedPlace?.type, model.selectedPlace?.place.placeId], ["station", "s-mid"]);
  });

  test("outside the main view, or while not selectable, taps move no tray", async () => {
    const page = await open();
    page.map.isSelectable = false;
    page.owner.calls.length = 0;
    await page.press(40, 40);
    await page.advance(0);
    assert.deepEqual(moves(page), []);
  });
});

describe("long presses", () => {
  /** [what lies under the finger, isPlanning, what the map does]. */
  const CASES = [
    ["the vehicle", VEHICLE_AT, false, "vehicle-location"],
    ["home, while not planning", HOME.location, false, "addToRoute"],
    ["home, while planning", HOME.location, true, "drop"],
    ["the bare map", [48.1, 11.5], false, "drop"],
  ] as const;

  test("the vehicle opens the picker, another marker joins the route unless planning, anything else drops a place", async () => {
    for (const [name, at, isPlanning, expected] of CASES) {
      const page = await open({ values: { homePlace: HOME, isPlanning } });
      page.map.onfavoriteschange("all");
      const dropped: unknown[] = [];
      // The comma expression logs the location and then answers null, so `dropped` counts lookups
      // while the drop itself finds no place.
      page.module("places").reverseGeocode = async (location: unknown) => (dropped.push(location), null);
      page.owner.calls.length = 0;
      await page.press(...pixelOf(page, at), LONG_PRESS);
      const calls = moves(page);
      // Setting `primaryState` is a property write, not a call; the recorder's set trap logs it in
      // the same list, so one comparison covers both kinds.
      if (expected === "vehicle-location") assert.deepEqual(calls, [["primaryState", "vehicle-location"]], name);
      else if (expected === "addToRoute") {
        assert.deepEqual(calls.map(([call, reference, autoFix]) => [call, (reference as { type: string }).type, autoFix]), [["addToRoute", "home", true]], name);
      } else {
        assert.equal(dropped.length, 1, name);
        // The hole in the pattern skips the tray argument. The page starts with no tray step, and
        // the drop then opens the tray at 2.
        assert.deepEqual(calls.map(([call, , step]) => [call, step]), [["openTray", 2]], name);
      }
    }
  });
});

describe("dropping a place", () => {
  const AT = [48.2, 11.4] as const;
  // Reads the model afresh and keeps four fields. Strict deepEqual tells a missing key from one
  // holding undefined, so the expected objects must spell out `address: undefined`.
  const selected = (page: PlanningMapPage) => {
    const reference = (page.oxel.import("vev/vevModel").default as { selectedPlace: { type: string; place: Record<string, unknown> } }).selectedPlace;
    return { type: reference.type, id: reference.place.placeId, name: reference.place.placeName, address: reference.place.formattedAddress };
  };

  /** [what the lookup answers, the reference selected]. */
  const CASES: [string, () => Promise<unknown>, Record<string, unknown>][] = [
    ["a place found", async () => ({ placeId: "p-9", placeName: "Marienplatz 1", location: [...AT] }), { type: "temporary", id: "p-9", name: "Marienplatz 1", address: undefined }],
    ["a user-marked station", async () => ({ placeId: "cs-1", placeName: "Found", location: [...AT] }), { type: "station", id: "cs-1", name: "My charger", address: undefined }],
    ["no place", async () => null, { type: "temporary", id: undefined, name: "Selected location", address: "Unknown location" }],
    ["a failed lookup", async () => Promise.reject(new Error("offline")), { type: "temporary", id: undefined, name: "Selected location", address: "Fetching address…" }],
  ];

  test("\"Selected location\" is selected at once, then what the lookup found; the place tray opens at step 2 or higher", async () => {
    for (const [name, answer, expected] of CASES) {
      // The marked station is present in all four cases, but just the second lookup answers its
      // id; there the user's own name and the station type win over "Found".
      const page = await open({ values: { customCSPlaces: [{ placeId: "cs-1", placeName: "My charger", location: [...AT] }] } });
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Holding the answer behind the gate gives the test a moment to see the interim selection.
      // `answer` runs after the gate opens, so the rejected promise of the last case does not
      // exist before something awaits it.
      page.module("places").reverseGeocode = async () => (await gate, answer());
      page.owner.placeTray.step = 3;
      await page.press(...pixelOf(page, AT), LONG_PRESS);
      assert.deepEqual(selected(page), { type: "temporary", id: undefined, name: "Selected location", address: "Fetching address…" }, name);
      release();
      await page.advance(0);
      assert.deepEqual(selected(page), expected, name);
      // Index 2 is the step. With the tray already at 3 the drop keeps 3 and does not lower it to
      // 2.
      assert.deepEqual(moves(page).at(-1)?.[2], 3, name);
    }
  });

  test("a failed lookup is tried again after 10 s while the place stays selected, and not once another place is selected", async () => {
    const page = await open();
    let lookups = 0;
    page.module("places").reverseGeocode = async () => {
      lookups++;
      throw new Error("offline");
    };
    // `press` ticks the full 900 ms before it flushes promises, so the rejection is handled, and
    // the retry timer set, with the clock at the end of the hold. The 10 s therefore count from
    // here: nothing at 9,999 ms, the second lookup 1 ms later.
    await page.press(...pixelOf(page, AT), LONG_PRESS);
    assert.equal(lookups, 1);
    await page.advance(9_999);
    assert.equal(lookups, 1);
    await page.advance(1);
    assert.equal(lookups, 2);
    page.set({ selectedPlace: { type: "place", place: { placeId: "other", location: [48, 11] } } });
    // A full retry interval passes after the second failure, so an unchanged count shows that the
    // new selection stopped the lookup.
    await page.advance(10_000);
    assert.equal(lookups, 2);
  });
});
