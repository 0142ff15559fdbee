/**
 * The cruise map's place panels in the head-unit application on the
 * stand-in viewer: the stack of panels and the views they cover, the
 * hand-over to and from the search screen, and Go with the planning mask.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { headunitPagesForFile, type HeadunitPage } from "./headunit.support.ts";
import { MUNICH_LOCATION } from "../../../support/utilities.ts";

const openPage = headunitPagesForFile(after);

const ZRT_UP = { PAPI: true, BLE: false, ZRT: true };
/**
 * The index starts at 1, so STATIONS[1] is "Station 2" at about 48.16, 11.60. Expected centres are
 * taken from these objects and not typed out, which keeps the floating-point values identical.
 */
const STATIONS = [1, 2, 3].map((index) => ({ placeId: `ev-${index}`, placeType: "station", placeName: `Station ${index}`, location: [48.14 + index / 100, 11.58 + index / 100] }));
const HAMBURG = { placeId: "hamburg", placeType: "address", placeName: "Hamburg", location: [53.55, 9.99] };

interface PanelsPage extends HeadunitPage {
  map: any;
  screen(): any;
  panels(): any[];
  /** The viewer's padding, top, right, bottom, left. */
  padding(): number[];
  states(): string[];
  prompts: unknown[];
  routes: unknown[];
}

async function openPanels(): Promise<PanelsPage> {
  const page = await openPage();
  Object.defineProperty(page.shell, "screenWidth", { configurable: true, value: 1280 });
  const navigation = page.module("navigation");
  // The services are replaced before the application opens, so that nothing started along with it
  // reaches the real ones. Searches and station refreshes yield nothing; the tests feed the panels
  // by calling their callbacks.
  navigation.calculateMetricsToDestination = async () => ({ drivingSoC: 20, drivingDistance: 30, drivingTime: 1800 });
  const routes: unknown[] = [];
  // The comma expression records the reference and then answers null, the answer for no route.
  navigation.gotoWaypoint = async (reference: unknown) => (routes.push(reference), null);
  page.module("places").startPlaceSearch = async () => [];
  page.module("overlays").refreshNearbyStations = async () => null;
  page.module("overlays").showNearbyStations = async () => undefined;
  const prompts: unknown[] = [];
  (page.shell as any).openPrompt = async (fields: unknown) => (prompts.push(fields), 0);
  page.write("setup", { commChannels: ZRT_UP, vehicleLocation: [MUNICH_LOCATION.lat, MUNICH_LOCATION.lng], vehicleSoC: 60, vehicleRange: 200, nearbyStations: STATIONS, nearbyStationsFilter: "all" });
  // The promise is not awaited, because the start goes on only while the clock is advanced on the
  // next line; the assertion below confirms that it got through.
  void (page.shell as any).openApplication("vev/ui/headunit/headunitApp");
  await page.advance(1500);
  // Read anew at each call, since the search screen takes the cruise screen's place. The map is
  // fetched once and stays valid, because the same map is there again on return.
  const screen = () => (page.shell as any).activeScreen;
  const map = screen().mapView;
  assert.ok(map.isLoaded, "the cruise map started");
  return Object.assign(page, {
    map,
    screen,
    prompts,
    routes,
    panels: () => map.panels,
    padding: () => [...page.viewer!.padding],
    // The state is a space-separated list of names; sorting makes the comparison independent of
    // the order in which they were added.
    states: () => String(map.state).split(" ").sort(),
  });
}

describe("the panel stack", () => {
  test("stations, then one of them, then back to the grouped list with its padding, then exit to the view before", async () => {
    const page = await openPanels();
    const { map } = page;
    // A copy of the view before any panel, which the exit at the end has to bring back exactly.
    const before = { ...page.viewer!.center, zoom: page.viewer!.zoom };
    map.stationsButton.onpress();
    await page.advance(300);
    const [list] = page.panels();
    assert.equal(list.stationsAroundVehicle, true);
    // Called by hand in place of the list's own drawing; it is this report that switches the map
    // to the grouped padding.
    list.onplacesvisualized({ places: STATIONS });
    const grouped = { states: page.states(), padding: page.padding() };
    assert.deepEqual(grouped, { states: ["nearby-stations", "poi-info-open"], padding: [30, 150, 30, 750] });
    assert.equal(map.selectedPoi.type, "vehicle", "the list is about the stations around the vehicle");

    // Choosing a station puts a second panel on the stack. The list stays beneath it, hidden, and
    // its state and padding give way to those of a single place, centred at zoom 15.
    list.onplaceselected({ placeRef: { type: "station", place: STATIONS[1] } });
    await page.advance(100);
    const [, station] = page.panels();
    assert.equal(list.hidden, true, "the list is covered");
    assert.equal(station.headerLabel, "Return To Results");
    assert.deepEqual(page.states(), ["poi-info", "poi-info-open"]);
    assert.deepEqual(page.padding(), [15, 15, 15, 715]);
    assert.deepEqual([page.viewer!.center.lat, page.viewer!.center.lng, page.viewer!.zoom], [...STATIONS[1].location, 15]);

    station.onback();
    await page.advance(100);
    // The id shows that the list which was covered is back, not a new one built in its place.
    assert.deepEqual(Array.from(page.panels(), (panel) => panel.id), [list.id]);
    assert.equal(list.hidden, false);
    assert.deepEqual({ states: page.states().filter((name) => name !== "poi-info-open"), padding: page.padding() }, { states: ["nearby-stations"], padding: grouped.padding });

    // Exit, unlike back, leaves the whole stack: no panel, no state but "default", the plain
    // padding and the earlier view.
    list.onexit();
    await page.advance(100);
    assert.equal(page.panels().length, 0);
    assert.deepEqual(page.states(), ["default"]);
    assert.deepEqual(page.padding(), [15, 15, 15, 15]);
    assert.deepEqual({ ...page.viewer!.center, zoom: page.viewer!.zoom }, before);
  });

  test("Go shows the planning mask and closes the panel; without a route the error prompt follows, with one none", async () => {
    const page = await openPanels();
    // Null means that no route was found. An object counts as a route even with no segments, so
    // the second round must add no prompt.
    for (const route of [null, { segments: [] }]) {
      page.map.selectedPlace = { type: "temporary", place: HAMBURG };
      await page.advance(100);
      const panel = page.panels().at(-1);
      // The press itself raises the mask and resets the state before any answer is there;
      // ongopressed then delivers the answer, lowers the mask and makes the button usable again.
      panel.ongopress();
      assert.equal(page.screen().modalLayer.hidden, false, "the mask");
      assert.deepEqual(page.states(), ["default"]);
      panel.ongopressed(route);
      assert.equal(page.screen().modalLayer.hidden, true);
      assert.equal(panel.goButton.disabled, false);
    }
    // The list spans both rounds, so a single entry means that just the null route caused a
    // prompt. The JSON round trip gives plain objects for the strict comparison.
    assert.deepEqual(JSON.parse(JSON.stringify(page.prompts)), [{ title: "Could not create energy plan to destination" }]);
  });
});

describe("the search hand-over", () => {
  test("a result opened from search, then back, reopens the search where it was; exit clears from-search and stays on the map", async () => {
    const page = await openPanels();
    const { map } = page;
    map.searchButton.onpress();
    await page.advance(300);
    const search = page.screen();
    assert.equal(search.displayName, "SearchScreen");
    assert.deepEqual([search.mapCenter.lat, search.mapCenter.lng], [page.viewer!.center.lat, page.viewer!.center.lng]);
    // Strict deepEqual tells a missing key from an undefined one, so selectedFilter has to survive
    // the round trip as a key too.
    const earlier = { searchText: "Hamburg", selectedFilter: undefined };
    // The search hands over its own state with the chosen place, and the map has to keep it until
    // the user goes back.
    search.onplaceselected({ placeRef: { type: "temporary", place: HAMBURG }, initialState: earlier });
    await page.advance(300);
    assert.equal(page.screen().displayName, "CruiseScreen");
    assert.ok(map.state.has("from-search") && map.state.has("poi-info"));
    assert.equal(page.panels().at(-1).headerLabel, "Return To Search");

    page.panels().at(-1).onback();
    await page.advance(300);
    const reopened = page.screen();
    assert.equal(reopened.displayName, "SearchScreen");
    assert.deepEqual(reopened.initialState, earlier);
    assert.equal(map.state.has("from-search"), false);

    // The same way in a second time, now left by exit: the search must not reopen, and a
    // "from-search" left behind would show up in the final list of states.
    reopened.onplaceselected({ placeRef: { type: "temporary", place: HAMBURG }, initialState: earlier });
    await page.advance(300);
    page.panels().at(-1).onexit();
    await page.advance(300);
    assert.equal(page.screen().displayName, "CruiseScreen");
    assert.deepEqual(page.states(), ["default"]);
  });
});
