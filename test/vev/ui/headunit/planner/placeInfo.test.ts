/** The place info panel: its views and header, the arrival charge and the go button, the station list, back and close, model changes and late answers. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { PlaceInfo as PlaceInfoType } from "../../../../../src/vev/ui/headunit/planner/placeInfo.ts";
import { recordLoggedLines, takeLoggedMessages } from "../../../../support/logged.ts";
import { until } from "../../../../support/until.ts";
import { flushPanels, openPlacePanelsPage } from "./placePanels.support.ts";

/**
 * One page serves the whole file, so whatever a test changes on `Model` or `page.state` has to be
 * put back at its end.
 */
const page = await openPlacePanelsPage();
/**
 * `metrics`, `searches` and `routes` hold requests that stay pending until a test resolves or
 * rejects them, while `calls` is a plain log of runtime calls.
 */
const { PlaceInfo, metrics, searches, routes, calls, Model } = page;
const logged = recordLoggedLines(page.oxel);

/**
 * The longitude is fixed, so the latitude alone identifies a place. `answerMetrics` picks the
 * request to answer by that latitude, which is why tests that answer a drive give the place a
 * latitude of its own.
 */
const at = (lat: number) => ({ lat, lng: 11.6 });

function place(name: string, lat: number, fields: Record<string, unknown> = {}): any {
  return { placeId: `p-${name}`, placeType: "address", placeName: name, location: at(lat), ...fields };
}

/**
 * By default the latitude grows with the number: station 1 lies at 48.21 and station 8 at 48.28.
 * Passing `lat` gives a station a position whose drive can be answered on its own.
 */
function station(n: number, lat = 48.2 + n / 100) {
  return place(`Station ${n}`, lat, { placeType: "station", chargeSpots: [{ connectorType: "IEC_62196_T2_COMBO", availCount: 1, totalCount: 1 }] });
}

/** A panel and the events and callbacks it raised. */
function open(attributes: Record<string, unknown>) {
  // Requests of the panels before stay unanswered.
  metrics.length = 0;
  // Emptied in place, because these arrays are shared with the page. `routes` is not emptied here,
  // so a test that starts a route takes its request out itself.
  searches.length = 0;
  // All callbacks write into this one list, so tests can check the order of events across
  // different callbacks.
  const seen: { name: string; value: unknown }[] = [];
  const note = (name: string) => (value?: unknown) => void seen.push({ name, value });
  // `attributes` is spread after the callbacks, so a test can override one of them as well as set
  // the place, view or header.
  const panel = page.mount<PlaceInfoType>(PlaceInfo, {
    onback: note("back"),
    onexit: note("exit"),
    ongopress: note("gopress"),
    ongopressed: note("gopressed"),
    onmetricschange: (value: { placeName?: string }) => seen.push({ name: "metrics", value: value.placeName }),
    // Places are reduced to names, with the reference type appended when there is one: a favorite
    // "Fav" is noted as "Fav:favorite".
    onplacesvisualized: (event: { places: { placeName?: string; placeRefType?: string }[]; place?: { placeName?: string } }) =>
      seen.push({ name: "visualized", value: { places: Array.from(event.places, (entry) => entry.placeName + (entry.placeRefType ? `:${entry.placeRefType}` : "")), place: event.place?.placeName } }),
    onplaceselected: (event: { placeRef: { type: string; place: { placeName: string } } }) => seen.push({ name: "selected", value: `${event.placeRef.type}:${event.placeRef.place.placeName}` }),
    ...attributes,
  });
  // A function rather than a list, so it gives the events up to the moment it is called.
  const names = () => seen.map((entry) => entry.name);
  return { panel, seen, names };
}

/** What the place view shows. */
function poi(panel: PlaceInfoType) {
  // A plain snapshot of the place view, so a single deep comparison also catches a part that
  // changed unexpectedly.
  return {
    name: panel.placeName.root!.textContent,
    go: panel.goButton.text,
    goEnabled: !panel.goButton.disabled,
    footer: !panel.dialogFooter.hidden,
    metricsBar: !panel.metricsBar.hidden,
    loading: panel.state.has("loading"),
  };
}

/**
 * The spinner leaves once the list holds its rows or its message, so its absence marks the end of
 * a search.
 */
const spinning = (panel: PlaceInfoType) => !!panel.root!.querySelector(".list-spinner");

/** Answers the station search with these stations. */
async function answerSearch(panel: PlaceInfoType, stations: unknown[]): Promise<void> {
  // The search request is made asynchronously, so it has to be flushed into the queue before it
  // can be taken from the front.
  await flushPanels();
  // The panel expects search results as elements carrying the station in `value`, not as bare
  // stations.
  searches.shift()!.resolve(stations.map((value) => page.cm.createElement("div", { value })));
  await until(() => !spinning(panel), "the station rows");
  await flushPanels();
}

/**
 * An item without a `.text` element yields its whole text instead.
 */
const rowNames = (panel: PlaceInfoType) => Array.from(panel.stationsListView.listView.filterItems(), (node) => (node as HTMLElement).querySelector(".text")?.textContent ?? node.textContent);

describe("views and header", () => {
  test("the back button reads the header label; an empty one leaves the header row transparent", () => {
    const labelled = open({ place: place("Cafe", 48.1), headerLabel: PlaceInfo.resultsLabel }).panel;
    assert.equal(labelled.backBtn.text, "Return To Results");
    assert.equal(labelled.titleHeader.invisible, false);
    const bare = open({ place: place("Cafe", 48.1) }).panel;
    assert.equal(bare.titleHeader.invisible, true);
  });

  // The more-info button has two roles. For a place it leads to the stations nearby, and a
  // separate info button opens the details; for a station it opens the details itself, so there is
  // no info button.
  const cases = [
    { title: "a place", value: place("Shop", 48.1), more: "Nearby Stations", icon: "vev:station-alt3", info: true, opens: "nearby-stations" },
    { title: "a charging station", value: station(1), more: "Charging Station Info", icon: "vev:info-outilne", info: false, opens: "station-details" },
  ];
  for (const { title, value, more, icon, info, opens } of cases) {
    test(`${title}: more-info reads "${more}" and opens ${opens}`, () => {
      const { panel } = open({ place: value });
      assert.equal(panel.view, "default");
      assert.equal(panel.moreInfo.text, more);
      assert.equal(panel.moreInfo.icon, icon);
      assert.equal(!!panel.infoBtn, info);
      page.press(panel.moreInfo);
      assert.equal(panel.view, opens);
    });
  }

  test("the info button opens the details, whose close button returns to the place", () => {
    const { panel } = open({ place: place("Museum", 48.1) });
    page.press(panel.infoBtn!);
    assert.equal(panel.view, "station-details");
    assert.equal(panel.mainInfo.hidden, true);
    assert.equal(panel.placeDetails.hidden, false);
    // The close button is looked up in the DOM of the details view and mapped back to its
    // component so that it can be pressed.
    page.press(page.cm.getComponent(panel.stationDetails.root!.querySelector(".close-button"))!);
    assert.equal(panel.view, "default");
    assert.equal(panel.mainInfo.hidden, false);
  });

  test("a panel made hidden on the stations shows itself with that view; a new place returns it there", async () => {
    // `hidden: true` is given together with a view; the view has to win and show the panel.
    const { panel } = open({ place: place("Here", 48.1), state: "nearby-stations", hidden: true });
    assert.equal(panel.hidden, false);
    assert.equal(panel.view, "nearby-stations");
    assert.deepEqual([panel.nearbyHeaderLabel.hidden, panel.backToPOIBtn.hidden], [false, true], "the label, not the way back to a place view never shown");
    // The new place must not throw the panel back to the place view, because the stations were the
    // view it started on.
    panel.place = place("There", 48.15);
    assert.equal(panel.view, "nearby-stations");
  });

  test("without a place: Unknown location in error, no go, more-info does nothing", async () => {
    const { panel } = open({});
    await flushPanels();
    assert.equal(poi(panel).name, "Unknown location");
    assert.equal(panel.placeName.root!.classList.contains("error"), true);
    assert.equal(poi(panel).goEnabled, false);
    // Without a place there is nothing to search around, so the press must leave the view as it
    // is.
    page.press(panel.moreInfo);
    assert.equal(panel.view, "default");
  });

  test("the vehicle shows its name only, from the vehicle's place: no metrics, no footer", async () => {
    // The model's place and the reference's place carry different names, so the assertion shows
    // which one the panel reads.
    Model.vehiclePlace = place("Leopoldstraße 10", 48.137);
    const { panel } = open({ place: { type: "vehicle", place: place("Vehicle Location", 48.137) } });
    await flushPanels();
    assert.deepEqual(poi(panel), { name: "Leopoldstraße 10", go: "Track My Energy", goEnabled: false, footer: false, metricsBar: false, loading: false });
    // `open` emptied the queue, so a length of 0 proves that no drive was asked for.
    assert.equal(metrics.length, 0);
    Model.vehiclePlace = null;
  });
});

// The arrival charge is the vehicle's charge minus `drivingSoC`: 50 - 20 = 30 needs no help, while
// 50 - 45 = 5 lies below the low level of 7 and asks for the fix. 50 - 50 = 0 counts as no value
// and leaves go disabled, whereas 50 - 60 = -10 is a value and asks for the fix too.
describe("arrival charge and go button", () => {
  // The vehicle stands at 50 %; the low level is 7 %.
  const cases: [string, number | null, Partial<ReturnType<typeof poi>>, boolean][] = [
    ["30 % on arrival", 20, { go: "Track My Energy", goEnabled: true }, false],
    ["5 %, low", 45, { go: "Help Me Get There", goEnabled: true }, true],
    ["exactly 0: no value", 50, { go: "Track My Energy", goEnabled: false }, false],
    ["-10 %, kept", 60, { go: "Help Me Get There", goEnabled: true }, true],
    ["no answer", null, { go: "Track My Energy", goEnabled: false }, false],
  ];
  for (const [title, drivingSoC, shown, autoFix] of cases) {
    test(title, async () => {
      const { panel, names } = open({ place: place(title, 47.1) });
      await flushPanels();
      // Before the answer the panel is loading, with its footer and metrics bar hidden and go
      // disabled, whatever the case.
      assert.deepEqual(poi(panel), { name: title, go: "Track My Energy", goEnabled: false, footer: false, metricsBar: false, loading: true });
      await page.answerMetrics(47.1, drivingSoC === null ? null : { drivingSoC, drivingDistance: 12 });
      // Footer and metrics bar appear even when the drive has no answer; only the go button tells
      // these cases apart.
      assert.deepEqual(poi(panel), { name: title, footer: true, metricsBar: true, loading: false, ...shown });
      assert.equal(panel.autoFix, autoFix);
      // Exactly one metrics event is raised per answer, a null one included.
      assert.deepEqual(names(), ["metrics"]);
    });
  }

  test("go plans the route with the fix asked for, hands the route over and leaves the go button to its owner", async () => {
    const { panel, seen } = open({ place: { type: "favorite", place: place("Far", 47.2) } });
    // 50 - 45 leaves 5 %, below the low level, so the route must be requested with the fix, the
    // `true` checked below.
    await page.answerMetrics(47.2, { drivingSoC: 45 });
    calls.length = 0;
    page.press(panel.goButton);
    await flushPanels();
    assert.deepEqual(calls, [{ name: "internet", args: ["warning"] }]);
    // Both buttons are locked while the route is being planned, so the panel can be neither left
    // nor started twice.
    assert.equal(panel.backBtn.disabled, true);
    assert.equal(panel.goButton.disabled, true);
    // The request holds the place reference as it was given, its "favorite" type included, and
    // then whether the fix is wanted.
    const [request] = routes.splice(0);
    assert.deepEqual([(request.args[0] as { type: string }).type, (request.args[0] as { place: { placeName: string } }).place.placeName, request.args[1]], ["favorite", "Far", true]);
    request.resolve({ id: "route" });
    await flushPanels();
    // The first entry, the metrics event, is skipped. `gopress` comes without a value before the
    // route exists, `gopressed` with the finished route.
    assert.deepEqual(seen.slice(1).map((entry) => [entry.name, entry.value && (entry.value as { id?: string }).id]), [["gopress", undefined], ["gopressed", "route"]]);
    assert.equal(panel.backBtn.disabled, false);
    // Back is released once the route is handed over, but go stays disabled: enabling it again is
    // left to the owner.
    assert.equal(panel.goButton.disabled, true);
  });

  test("a failed route creation hands over nothing", async () => {
    const { panel, seen } = open({ place: place("Nowhere", 47.3) });
    await page.answerMetrics(47.3, { drivingSoC: 10 });
    page.press(panel.goButton);
    await flushPanels();
    routes.splice(0)[0].reject(new Error("no route"));
    await flushPanels();
    // The owner is still called, with null, so it learns that planning has ended.
    assert.deepEqual(seen.at(-1), { name: "gopressed", value: null });
  });

  test("offline, go starts nothing and gives the back button back", async () => {
    const { panel, names } = open({ place: place("Offline", 47.4) });
    await page.answerMetrics(47.4, { drivingSoC: 10 });
    // The flag is read when go is pressed, and it is set back below because the following tests
    // share the page.
    page.state.online = false;
    page.press(panel.goButton);
    await flushPanels();
    page.state.online = true;
    assert.equal(routes.length, 0);
    // Neither `gopress` nor `gopressed` was raised, so the owner does not see an attempt that
    // never started.
    assert.deepEqual(names(), ["metrics"]);
    assert.equal(panel.backBtn.disabled, false);
    assert.equal(panel.goButton.disabled, false);
  });

  test("an answer for a place no longer shown changes neither the charge nor the go button nor its fix", async () => {
    const { panel, names } = open({ place: place("Before", 47.5) });
    await flushPanels();
    panel.place = place("After", 47.6);
    await page.answerMetrics(47.6, { drivingSoC: 20 });
    // The answer for the old place comes last. If it were applied, 50 - 60 = -10 would turn the
    // button to "Help Me Get There" and set the fix.
    await page.answerMetrics(47.5, { drivingSoC: 60 });
    assert.deepEqual(poi(panel), { name: "After", go: "Track My Energy", goEnabled: true, footer: true, metricsBar: true, loading: false });
    assert.equal(panel.autoFix, false);
    assert.deepEqual(names(), ["metrics"]);
  });

  test("a change of the vehicle's charge asks for the arrival charge again", async () => {
    const { panel } = open({ place: place("Again", 47.7) });
    await page.answerMetrics(47.7, { drivingSoC: 20 });
    // The change record is handed to the panel directly, keyed by property name with the new and
    // old values.
    panel.uponModelChange({ vehicleSoC: { newValue: 40, oldValue: 50 } } as never);
    await flushPanels();
    // The first request was already answered, so the one still waiting for this latitude is the
    // new one. The second argument of a metrics request is the destination.
    assert.equal(metrics.filter((request) => (request.args[1] as { lat: number }).lat === 47.7).length, 1);
  });
});

describe("nearby stations", () => {
  test("a search around the place lists the 6 nearest of 8, two to a page, each page shown on the map", async () => {
    const { panel, seen } = open({ place: place("Centre", 48.1) });
    page.press(panel.moreInfo);
    assert.equal(panel.backToPOIBtn.hidden, false);
    assert.equal(panel.nearbyHeaderLabel.hidden, true);
    await flushPanels();
    // The JSON round trip makes plain objects of this realm and drops undefined fields, both of
    // which the strict comparison would otherwise count as differences. Focus and sort origin are
    // both the place itself.
    assert.deepEqual(JSON.parse(JSON.stringify(searches[0].args)), [null, { intent: "station", focus: at(48.1), sortOrigin: at(48.1) }]);
    // The answer runs from 8 down to 1. The rows hold its first six, stations 8 to 3, put in
    // ascending order, and stations 2 and 1 at its end drop out.
    await answerSearch(panel, [8, 7, 6, 5, 4, 3, 2, 1].map((n) => station(n)));
    const list = panel.stationsListView;
    assert.deepEqual(rowNames(panel), ["Station 3", "Station 4", "Station 5", "Station 6", "Station 7", "Station 8"]);
    assert.equal(list.count, 6);
    // The last event counts, since opening the list may raise others before it. It names the
    // page's two stations and the place they were searched around.
    assert.deepEqual(seen.filter((entry) => entry.name === "visualized").at(-1)!.value, { places: ["Station 3", "Station 4"], place: "Centre" });
    // Cleared so that the wait below cannot be satisfied by the event of the first page.
    seen.length = 0;
    page.press(list.nextPageBtn);
    await until(() => seen.some((entry) => entry.name === "visualized"), "the second page");
    assert.deepEqual(seen.find((entry) => entry.name === "visualized")!.value, { places: ["Station 5", "Station 6"], place: "Centre" });
  });

  test("a row takes its arrival charge when its drive answers, and a press selects the station", async () => {
    const { panel, seen } = open({ place: place("Rows", 48.1), state: "nearby-stations" });
    // The station gets latitude 48.3, by which its drive is answered in the next step.
    await answerSearch(panel, [station(1, 48.3)]);
    await page.answerMetrics(48.3, { drivingSoC: 15, drivingDistance: 40 });
    const row = page.cm.getComponent(panel.stationsListView.listView.getItem(0)) as unknown as { soc: number; distance: number };
    // 50 - 15 leaves 35 % on arrival; the distance is taken over as answered.
    assert.deepEqual([row.soc, row.distance], [35, 40]);
    assert.ok(seen.some((entry) => entry.name === "metrics" && entry.value === "Station 1"));
    page.press(page.cm.getComponent(panel.stationsListView.listView.getItem(0))!);
    // The selection is handed over as a reference of type "station", ready to be given to another
    // panel as its place.
    assert.deepEqual(seen.at(-1), { name: "selected", value: "station:Station 1" });
  });

  test("a row's drive that answers after the panel moved to another place changes nothing", async () => {
    const { panel, seen } = open({ place: place("Was", 48.1), state: "nearby-stations" });
    await answerSearch(panel, [station(4, 48.4)]);
    // The row is fetched before the panel moves on, because the list is refilled for the new place
    // and the old row could not be found afterwards.
    const row = page.cm.getComponent(panel.stationsListView.listView.getItem(0)) as unknown as { soc?: number };
    panel.place = place("Is", 48.2);
    await page.answerMetrics(48.4, { drivingSoC: 15, drivingDistance: 40 });
    assert.equal(row.soc, undefined);
    assert.ok(!seen.some((entry) => entry.name === "metrics" && entry.value === "Station 4"));
  });

  test("around the vehicle the panel lists the model's stations, and searches around the vehicle when there are none", async () => {
    Model.nearbyStations = [station(1), station(2)];
    const vehicle = { type: "vehicle", place: place("Vehicle Location", 48.137) };
    // With stations in the model, the panel lists them without a search; the count of requests
    // below confirms it.
    const kept = open({ place: vehicle, stationsAroundVehicle: true, state: "nearby-stations" }).panel;
    await until(() => kept.stationsListView.count === 2 && !spinning(kept), "the model's stations");
    assert.equal(searches.length, 0);
    // An empty list is not taken as an answer: the panel then searches, with the vehicle's
    // position as the focus.
    Model.nearbyStations = [];
    const { panel } = open({ place: vehicle, stationsAroundVehicle: true, state: "nearby-stations" });
    await flushPanels();
    assert.deepEqual(JSON.parse(JSON.stringify(searches[0].args[1])).focus, at(48.137));
    await answerSearch(panel, []);
    // Put back so that later tests do not find stations in the shared model.
    Model.nearbyStations = null;
  });

  test("no station, or a failed search, shows the message; the failure is logged", async () => {
    const { panel } = open({ place: place("Empty", 48.1), state: "nearby-stations" });
    await answerSearch(panel, []);
    assert.match(panel.stationsListView.root!.textContent!, /No charging station found around your location/);
    // A new vehicle location starts the search again, which gives the same panel a second request
    // to fail.
    panel.uponModelChange({ vehicleLocation: { newValue: at(48), oldValue: at(48.1) } } as never);
    await flushPanels();
    searches.shift()!.reject(new Error("station service down"));
    await until(() => !spinning(panel), "the message");
    assert.match(panel.stationsListView.root!.textContent!, /No charging station found around your location/);
    // The logged line joins the name of the operation and the error's message. One line is
    // expected, so the empty result before it was not logged as a failure.
    assert.deepEqual(takeLoggedMessages(logged), ["error: Search Nearby Stations. station service down."]);
  });

  test("a change of the model's stations refills the list shown, and only the list shown", async () => {
    Model.nearbyStations = [station(1)];
    const listing = open({ place: { type: "vehicle", place: place("Vehicle Location", 48.137) }, stationsAroundVehicle: true, state: "nearby-stations" }).panel;
    // This second panel stays on the place view, to show that a change of stations does not make
    // it search or switch views.
    const resting = open({ place: place("Resting", 48.1) }).panel;
    await until(() => listing.stationsListView.count === 1 && !spinning(listing), "the first station");
    Model.nearbyStations = [station(1), station(2), station(3)];
    // Both panels get the same change, delivered by hand.
    for (const panel of [listing, resting]) panel.uponModelChange({ nearbyStations: { newValue: Model.nearbyStations, oldValue: null } } as never);
    await until(() => listing.stationsListView.count === 3 && !spinning(listing), "the three stations");
    assert.equal(resting.view, "default");
    // The refill comes from the model's own stations, so no search may have been requested by
    // either panel.
    assert.equal(searches.length, 0);
    Model.nearbyStations = null;
  });

  test("the stations of a search for a place no longer shown are dropped", async () => {
    const { panel } = open({ place: place("Old", 48.1), state: "nearby-stations" });
    await flushPanels();
    // The old request is taken out first, so that `answerSearch` finds the new place's request at
    // the front.
    const old = searches.shift()!;
    panel.place = place("New", 48.2);
    await answerSearch(panel, [station(2)]);
    // A late answer with a different station: if it were applied, the list would show Station 1
    // instead of Station 2.
    old.resolve([page.cm.createElement("div", { value: station(1) })]);
    await flushPanels();
    assert.equal(panel.stationsListView.count, 1);
    assert.match(panel.stationsListView.root!.textContent!, /Station 2/);
  });
});

describe("back and close", () => {
  test("back from the stations returns to the place and shows it alone; back on the place calls onback", async () => {
    const { panel, seen, names } = open({ place: { type: "favorite", place: place("Fav", 48.1) } });
    page.press(panel.moreInfo);
    await answerSearch(panel, []);
    seen.length = 0;
    page.press(panel.backToPOIBtn);
    assert.equal(panel.view, "default");
    // Going back puts the place alone on the map, with its reference type; `place` is undefined
    // because there is no list around it.
    assert.deepEqual(seen, [{ name: "visualized", value: { places: ["Fav:favorite"], place: undefined } }]);
    page.press(panel.backBtn);
    assert.deepEqual(names().slice(-1), ["back"]);
  });

  test("close from the stations returns to the place first, then calls onexit", async () => {
    const { panel, names } = open({ place: place("Shut", 48.1) });
    page.press(panel.moreInfo);
    await answerSearch(panel, []);
    // Searched inside the stations box, since other views of the panel have close buttons of their
    // own.
    const close = page.cm.getComponent(panel.nearbyBox.root!.querySelector(".close-button"))!;
    const before = names().length;
    page.press(close);
    assert.equal(panel.view, "default");
    // The order is checked: the map returns to the place before the owner hears of the exit.
    // Slicing from `before` leaves out what the search had raised.
    assert.deepEqual(names().slice(before), ["visualized", "exit"]);
  });
});
