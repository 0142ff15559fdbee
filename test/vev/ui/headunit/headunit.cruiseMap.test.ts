/**
 * The cruise map's buttons and fitting on the stand-in viewer: what enables
 * and checks the buttons, the alert colours, one press at a time, the
 * bubble fit's debounce and the fitting order (bubble, group, range square,
 * vehicle).
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { headunitPagesForFile, type HeadunitPage } from "./headunit.support.ts";
import { MUNICH } from "../../../support/utilities.ts";

const openPage = headunitPagesForFile(after);

const ZRT_UP = { PAPI: true, BLE: false, ZRT: true };

/**
 * A head-unit page with the mounted map, a log of the overlay operations and a way to put a bubble
 * into the model. The map is typed any so that tests can replace or call its underscore methods.
 */
interface CruisePage extends HeadunitPage {
  map: any;
  /** Calls of the overlays' operations that the buttons run, by name. */
  overlays: string[];
  /** A bubble of one avg ring through [lat, lng] corners, written to the model. */
  writeBubble(corners: number[][]): void;
}

async function openCruiseMap(values: Record<string, unknown> = {}): Promise<CruisePage> {
  const page = await openPage();
  Object.defineProperty(page.shell, "screenWidth", { configurable: true, value: 1280 });
  const overlays: string[] = [];
  const module = page.module("overlays");
  module.showEnergyBubble = async () => (overlays.push("show bubble"), true);
  // The void drops the number that push returns, so the promise resolves to undefined.
  module.hideEnergyBubble = async () => void overlays.push("hide bubble");
  module.refreshNearbyStations = async () => (overlays.push("refresh stations"), null);
  module.showNearbyStations = async () => void overlays.push("show stations");
  // The passed values are spread last and so replace the defaults, also with null, which is how a
  // test takes away the range, charge or location.
  page.write("setup", { commChannels: ZRT_UP, vehicleLocation: MUNICH, vehicleSoC: 60, vehicleRange: 100, energyBubbleFilter: "none", ...values });
  const map = await page.mountMap("CruiseMap");
  await page.advance(300);
  const { Path } = page.use("oxel/geo/path");
  return Object.assign(page, {
    map,
    overlays,
    // Writes the model and nothing more; the test calls onbubblechange itself to make the map take
    // the bubble over.
    writeBubble: (corners: number[][]) => {
      const { Point } = page.use("oxel/geo/point");
      // The first corner is added again at the end to close the ring.
      const ring = new Path([...corners, corners[0]].map(([lat, lng]) => new Point(lat, lng)));
      page.write("bubble", { energyBubble: { avg: { start: new Point(MUNICH[0], MUNICH[1]), range: 80, components: [{ id: 0, geometry: ring }], connections: [] } } });
    },
  });
}

/**
 * The bounds of the latest fit as [top, left, bottom, right]. Four decimals remove floating-point
 * noise, so that a sum such as 49 + 0.2 can be compared exactly. At least one fit must have
 * happened, or the lookup throws.
 */
function lastFit(page: CruisePage): number[] {
  const bounds = page.viewer!.fits.at(-1)![0] as { top: number; left: number; bottom: number; right: number };
  return [bounds.top, bounds.left, bounds.bottom, bounds.right].map((value) => Number(value.toFixed(4)));
}

describe("the buttons' state", () => {
  // The bubble button needs the range, the charge and the location; the other two need the
  // location alone. An empty object stands for the defaults, with all three present.
  for (const { values, bubble, others } of [
    { values: {}, bubble: true, others: true },
    { values: { vehicleRange: null }, bubble: false, others: true },
    { values: { vehicleSoC: null }, bubble: false, others: true },
    { values: { vehicleLocation: null }, bubble: false, others: false },
  ]) {
    test(`with ${JSON.stringify(values)}: the bubble button ${bubble ? "enabled" : "disabled"}, the stations and home buttons ${others ? "enabled" : "disabled"}`, async () => {
      const page = await openCruiseMap(values);
      assert.equal(page.map.bubbleButton.disabled, !bubble);
      assert.equal(page.map.stationsButton.disabled, !others);
      assert.equal(page.map.homeButton.disabled, !others);
    });
  }

  test("a home alert shows the home button red at empty and orange at low, never both; without it the button hides", async () => {
    const page = await openCruiseMap({ homePlace: { placeId: "home", placeName: "Home", location: [48.2, 11.6] } });
    const button = page.map.homeButton;
    // Reads the button anew on each call, as [hidden, red, orange].
    const look = () => [button.hidden, button.hasCss("error"), button.hasCss("warn")];
    assert.deepEqual(look(), [true, false, false]);
    // The button goes from empty straight to low with no clearing in between, so the second step
    // also proves that the red class is taken off when the orange one is set.
    for (const [level, expected] of [
      ["empty", [false, true, false]],
      ["low", [false, false, true]],
    ] as const) {
      page.write("alert", { activeAlerts: { HomeOutOfRange: { energyLevelType: level } } });
      page.map.onhomechange();
      assert.deepEqual(look(), expected, level);
    }
    // A home place is still set at this point, so it is the missing alert that hides the button.
    page.write("alert", { activeAlerts: {} });
    page.map.onhomechange();
    assert.deepEqual(look(), [true, false, false]);
  });

  test("a stations alert colours the stations button: warn when low, error otherwise", async () => {
    const page = await openCruiseMap();
    const button = page.map.stationsButton;
    // The steps build on each other: low, then empty, then no alert. Each expectation includes
    // that the class from the step before has gone.
    for (const [alerts, expected] of [
      [{ StationsOutOfRange: { energyLevelType: "low" } }, [true, false]],
      [{ StationsOutOfRange: { energyLevelType: "empty" } }, [false, true]],
      [{}, [false, false]],
    ] as const) {
      page.write("alert", { activeAlerts: alerts });
      page.map.onstationschange();
      assert.deepEqual([button.hasCss("warn"), button.hasCss("error")], expected, JSON.stringify(alerts));
    }
  });

  test("the bubble button's checked state follows the model's filter, and a running calculation shows its spinner", async () => {
    const page = await openCruiseMap();
    const button = page.map.bubbleButton;
    assert.equal(button.checked, false);
    page.map.onbubbletoggle("all");
    assert.equal(button.checked, true);
    // Marks an energy bubble calculation as running in the model. The returned handle is needed to
    // end it; the spinner follows once the status handler has run.
    const saga = page.model.beginSaga("energyBubble", "bubble");
    page.map.onstatusmessagechange();
    assert.equal(button.spinner, true);
    page.model.endSaga(saga);
    page.map.onstatusmessagechange();
    assert.equal(button.spinner, false);
  });
});

describe("presses", () => {
  test("the bubble button takes one press at a time, and none while its spinner shows", async () => {
    const page = await openCruiseMap();
    let finish!: (shown: boolean) => void;
    // This promise stays open until the test calls finish, which holds the button in the middle of
    // a press. The replacement takes effect after mounting because the operation is looked up on
    // the module when the button is pressed.
    page.module("overlays").showEnergyBubble = () => (page.overlays.push("show bubble"), new Promise((resolve) => (finish = resolve)));
    const button = page.map.bubbleButton;
    button.onpress();
    button.onpress();
    await page.flush();
    assert.deepEqual(page.overlays, ["show bubble"]);
    assert.equal(button.spinner, true);
    // False reports that no bubble could be shown. The press ends all the same: the spinner goes,
    // and the connection warning is raised.
    finish(false);
    await page.flush();
    assert.equal(button.spinner, false);
    assert.ok(page.calls.some((call) => call.name === "internet warning"), "no bubble: the connection warning");
    // Here no press is under way and the spinner is set by hand, as during a calculation begun
    // elsewhere. The spinner by itself is enough to refuse the press, so the log stays at one
    // entry.
    button.spinner = true;
    button.onpress();
    await page.flush();
    assert.deepEqual(page.overlays, ["show bubble"]);
  });

  test("a checked bubble button hides the bubble; with the filter already on, a press only checks it", async () => {
    const page = await openCruiseMap({ energyBubbleFilter: "all" });
    const button = page.map.bubbleButton;
    assert.equal(button.checked, true);
    button.onpress();
    await page.flush();
    assert.deepEqual(page.overlays, ["hide bubble"]);
    button.checked = false;
    button.onpress();
    await page.flush();
    assert.deepEqual(page.overlays, ["hide bubble"], "no calculation asked for");
    assert.equal(button.checked, true);
  });

  test("the stations button shows the stations first when they are hidden, once for two presses", async () => {
    const page = await openCruiseMap({ nearbyStationsFilter: "none" });
    let opened = 0;
    // Replaced by a counter, so the test sees how often the panel would open without building one.
    page.map._openPlaceInfo = () => opened++;
    page.map.stationsButton.onpress();
    // The second press comes before any awaited work of the first can finish, so it has to be
    // ignored while that one is still running.
    page.map.stationsButton.onpress();
    await page.flush();
    assert.deepEqual(page.overlays, ["show stations", "refresh stations"]);
    assert.equal(opened, 1);
  });

  test("the bubble fit waits 250 ms after the last call, and fits only a shown bubble", async () => {
    const page = await openCruiseMap({ energyBubbleFilter: "all" });
    page.writeBubble([
      [48.3, 11.3],
      [48.3, 11.9],
      [48.0, 11.9],
      [48.0, 11.3],
    ]);
    page.map.onbubblechange();
    // Emptied in place so that the viewer goes on logging into the same array, and fits from
    // mounting or from the new bubble do not count.
    page.viewer!.fits.length = 0;
    // Calls fall at 0, 100, 200 and 300 ms and the loop ends at 400 ms. A timer that was not
    // restarted would have fired at 250 ms, yet no fit is expected by then.
    for (let call = 0; call < 4; call++) {
      page.map.fitBubble();
      await page.advance(100);
    }
    assert.equal(page.viewer!.fits.length, 0);
    // Now 300 ms have passed since the last call, more than the 250 ms wait, and the four calls
    // give a single fit.
    await page.advance(200);
    assert.equal(page.viewer!.fits.length, 1);
    // The bubble is still in the model, but its filter is off, so the wait runs out without
    // another fit.
    page.write("filter", { energyBubbleFilter: "none" });
    page.map.fitBubble();
    await page.advance(300);
    assert.equal(page.viewer!.fits.length, 1);
  });

  test("a map click while a panel is up shows no navigation buttons", async () => {
    const page = await openCruiseMap();
    page.map.state.reset("poi-info");
    // The stop function refers to the event it belongs to, so the test can tell afterwards whether
    // the map stopped the click.
    const event = { stopped: false, stop: () => (event.stopped = true) };
    page.map.onmapclick(event);
    assert.equal(page.map.state.has("navigation"), false);
    assert.equal(event.stopped, true);
    page.map.state.reset("default");
    // Called without an event this time: the handler has to cope with that, and in the default
    // state it brings the navigation buttons up.
    page.map.onmapclick();
    assert.equal(page.map.state.has("navigation"), true);
  });
});

describe("fitting", () => {
  test("the panel's room is half the screen and 60 px", async () => {
    await openCruiseMap();
    const page = await openCruiseMap();
    // With a screen 1280 px wide this is 640 + 60 = 700.
    assert.equal(page.use("vev/ui/headunit/planner/cruiseMap").POI_INFO_WIDTH, 700);
  });

  test("a tall bubble is fitted with 10 % of its height added at top and bottom; a wide one as it is", async () => {
    const page = await openCruiseMap({ energyBubbleFilter: "all" });
    // The bubble is 2° high and 0.4° wide. A tenth of its height is 0.2°, which turns 49.0 and
    // 47.0 into 49.2 and 46.8, while left and right stay as they are.
    page.writeBubble([
      [49.0, 11.4],
      [49.0, 11.8],
      [47.0, 11.8],
      [47.0, 11.4],
    ]);
    page.map.onbubblechange();
    page.map.fitView();
    assert.deepEqual(lastFit(page), [49.2, 11.4, 46.8, 11.8]);
    page.writeBubble([
      [48.3, 11.0],
      [48.3, 12.0],
      [48.0, 12.0],
      [48.0, 11.0],
    ]);
    page.map.onbubblechange();
    // Asked for by name here, whereas the call above found the bubble by itself because it comes
    // first in the order. This one is 1° wide and 0.3° high, so nothing is added.
    page.map.fitView("bubble");
    assert.deepEqual(lastFit(page), [48.3, 11.0, 48.0, 12.0]);
  });

  test("the grouped places with the vehicle, or with the selected POI", async () => {
    const page = await openCruiseMap();
    const place = (id: string, lat: number, lng: number) => ({ placeId: id, placeType: "station", location: [lat, lng] });
    // Set directly, which spares the test from drawing stations first.
    page.map.drawnPlacesToFit = [place("a", 48.2, 11.7), place("b", 48.1, 11.9)];
    page.map.fitView("group");
    // The places lie at longitudes 11.7 and 11.9, so the left edge of 11.575 is the vehicle's.
    assert.deepEqual(lastFit(page), [48.2, 11.575, 48.1, 11.9]);
    page.map.selectedPoi = { type: "station", place: place("poi", 48.05, 11.5) };
    page.map.fitView();
    // The selected POI now gives the left edge, 11.5, and the bottom, 48.05. With the bubble
    // filter off, a call without a mode gets as far as the group.
    assert.deepEqual(lastFit(page), [48.2, 11.5, 48.05, 11.9]);
  });

  // Zero, a missing range and an infinite one give no usable square, so each of them falls back to
  // the vehicle itself.
  for (const { range, expected } of [
    { range: 100, expected: "the square of ±100 km" },
    { range: null, expected: "the vehicle at zoom 17" },
    { range: 0, expected: "the vehicle at zoom 17" },
    { range: Infinity, expected: "the vehicle at zoom 17" },
  ]) {
    test(`with no bubble and no places and a range of ${range}: ${expected}`, async () => {
      const page = await openCruiseMap({ vehicleRange: range });
      page.viewer!.fits.length = 0;
      page.map.fitView();
      if (range === 100) {
        const [top, left, bottom, right] = lastFit(page);
        // A degree of latitude is about 111.2 km, so 100 km are 0.8993°.
        assert.ok(Math.abs(top - MUNICH[0] - 0.8993) < 1e-3 && Math.abs(MUNICH[0] - bottom - 0.8993) < 1e-3, `${top}, ${bottom}`);
        // Degrees of longitude shrink with the cosine of the latitude, about 0.668 here, so the
        // same 100 km take 0.8993 / 0.668 ≈ 1.347°.
        assert.ok(Math.abs(right - MUNICH[1] - 1.3468) < 2e-3 && Math.abs(MUNICH[1] - left - 1.3468) < 2e-3, `${left}, ${right}`);
        return;
      }
      assert.equal(page.viewer!.fits.length, 0);
      // The fallback moves the view to the vehicle at a fixed zoom and fits no bounds, which is
      // why the emptied log must still be empty.
      assert.deepEqual([page.viewer!.center.lat, page.viewer!.center.lng, page.viewer!.zoom], [...MUNICH, 17]);
    });
  }
});
