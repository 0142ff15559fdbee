/**
 * The runtime's map provider: the HERE provider made from the settings, its
 * two kept services with the wrapped station searches, and the opening of
 * map views.
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { ChargeStation } from "../../../src/oxel/maps/search.ts";
import { closeChannels } from "../plugins/channel.support.ts";
import { openRuntimePage, type RuntimePage } from "./runtime.support.ts";
import { plain } from "../../support/utilities.ts";

const pages: RuntimePage[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the pages over, so each page is closed once and the
  // next test begins with none. The channels are closed last, when no page of this test is left.
  for (const page of pages.splice(0)) page.close();
  closeChannels();
});

function open(): RuntimePage {
  const page = openRuntimePage();
  // Registered before anything is started, so a page whose start-up throws is closed all the same.
  pages.push(page);
  return page;
}

/**
 * For tests that replace nothing beforehand. Where a prototype has to be patched first, the test
 * calls open() and starts the page itself.
 */
async function start(): Promise<RuntimePage> {
  const page = open();
  await page.start();
  return page;
}

describe("the runtime's provider", () => {
  test("the HERE provider of the settings, the factory's default one, with one search and one routing service kept", async () => {
    const page = await start();
    const { runtime } = page;
    const provider = runtime.mapProvider!;
    assert.equal(provider.type, "here");
    // Identity, not equality: a second provider made from the same settings would fail here.
    assert.equal(page.import("oxel/maps/provider").defaultMapProvider, provider);
    // The class comes from the page's own modules, since instanceof compares constructors and not
    // names.
    assert.ok(runtime.mapSearchService instanceof page.import("oxel/maps/here/here_search").default);
    assert.ok(runtime.mapRoutingService instanceof page.import("oxel/maps/here/here_routing").default);
    // Two reads of the same property are compared. A getter that made a service on each read would
    // yield two objects and fail.
    assert.equal(runtime.mapSearchService, runtime.mapSearchService, "kept, not asked for again");
  });

  test("the configuration comes from the map settings and the user's language; production mode takes the production pair", async () => {
    const page = await start();
    const config = plain(page.runtime._mapProviderConfig());
    const language = page.model.userLocale.languageCode;
    // An empty language would otherwise match itself in the comparisons below.
    assert.ok(language);
    // The whole object is compared, so a setting added to the configuration fails here until it is
    // listed. It holds no application keys; those appear only on the provider's own config,
    // checked further down.
    assert.deepEqual(config, {
      baseUrl: "local",
      defaultTheme: "terrain",
      pixelRatio: 1,
      tileResolution: 72,
      tileSize: 256,
      routingOptions: { weatherCacheSize: 1000 },
      defaultLanguage: language,
      productionMode: true,
    });
    const made = page.runtime.mapProvider!.config;
    assert.deepEqual([made.productionMode, made.defaultTheme, made.defaultLanguage], [true, "terrain", language]);
    // The deployment's appCode is what the provider carries as appKey.
    const deployment = await page.import("oxel/maps/provider").loadDeployment();
    assert.deepEqual([made.appId, made.appKey], [deployment.appId, deployment.appCode], "no production pair set: the built-in one");
  });
});

describe("station searches", () => {
  /** The search service's own station operations, replaced before start-up so that the runtime wraps these. */
  function recordStationCalls(page: RuntimePage): unknown[][] {
    const calls: unknown[][] = [];
    const prototype = page.import("oxel/maps/here/here_search").default.prototype;
    // Both searches note their arguments behind a name and then resolve to their third argument,
    // the station list that reached the service, or undefined if none did.
    prototype.chargeStationSearch = async (...args: unknown[]) => (calls.push(["search", ...args]), args[2]);
    prototype.corridorStationSearch = async (...args: unknown[]) => (calls.push(["corridor", ...args]), args[2]);
    // Details resolve to a new object, which tells an answer of the service from the station
    // handed back unchanged.
    prototype.chargeStationDetails = async (station: unknown) => (calls.push(["details", station]), { detailed: true });
    return calls;
  }

  test("mock-up stations follow the caller's own stations in both searches", async () => {
    const page = open();
    const calls = recordStationCalls(page);
    await page.start();
    const search = page.runtime.mapSearchService!;
    // Set after start-up, when the wrappers already exist: they have to look at the model on each
    // call, as the reset to null below confirms.
    page.model.mockupStations = [{ placeId: "mock" }];
    const own: ChargeStation[] = [{ placeId: "own" }];
    const route = { sections: [] };
    const ids = (stations: unknown) => plain((stations as ChargeStation[]).map((station) => station.placeId));
    assert.deepEqual(ids(await search.chargeStationSearch("q", { radius: 5 }, own)), ["own", "mock"]);
    // The caller gives no list, and the result is still one, holding the mock-up station alone.
    assert.deepEqual(ids(await search.corridorStationSearch(route, {})), ["mock"]);
    // The station list passed on is left out of this comparison; the results above cover it.
    assert.deepEqual(plain(calls.map(([name, first, options]) => [name, first, options])), [["search", "q", { radius: 5 }], ["corridor", route, {}]]);
    assert.deepEqual(own.map((station) => station.placeId), ["own"], "the caller's list is left as it was");
    page.model.mockupStations = null;
    // With neither own nor mock-up stations the result is an empty list. Undefined would make ids
    // throw.
    assert.deepEqual(ids(await search.chargeStationSearch("q", {})), []);
  });

  test("while mock-up stations are set a station's details are the station itself; else the service's", async () => {
    const page = open();
    const calls = recordStationCalls(page);
    await page.start();
    const search = page.runtime.mapSearchService!;
    const station = { placeId: "x" };
    page.model.mockupStations = [{ placeId: "mock" }];
    assert.equal(await search.chargeStationDetails(station), station);
    // No recorded call means that the service was not asked at all, which the returned station
    // alone would not prove.
    assert.equal(calls.length, 0);
    page.model.mockupStations = null;
    assert.deepEqual(plain(await search.chargeStationDetails(station)), { detailed: true });
  });

  test("the HERE service's own operations still answer through the wrappers", async () => {
    // Nothing is faked here: the page's own search service answers, and for this station it
    // resolves to the same object.
    const page = await start();
    const station = { placeId: "x" };
    assert.equal(await page.runtime.mapSearchService!.chargeStationDetails(station), station);
  });

  test("the searches rate charge spots with the battery model", async () => {
    const page = await start();
    const model = (page.runtime.mapSearchService as unknown as { chargingModel: unknown }).chargingModel;
    assert.equal(model, page.import("vev/model/battery"));
  });
});

describe("loadMapView", () => {
  function fakeView() {
    const calls: unknown[] = [];
    return { calls, loadViewer: async (_provider: unknown, options: unknown) => calls.push(["load", plain(options)]), setBounds: (bounds: unknown) => calls.push(["bounds", plain(bounds)]) };
  }

  async function withoutVehicle(): Promise<RuntimePage> {
    const page = await start();
    page.model.vehicleLocation = null;
    // An own property hides whatever the shell's prototypes supply under this name, even an
    // accessor without a setter, which a plain assignment could not replace. The country is then
    // DE whatever the locale.
    Object.defineProperty(page.shell, "userCountry", { value: "DE" });
    return page;
  }

  test("at the caller's centre, with the imprint hidden unless the caller says otherwise, on the runtime's provider", async () => {
    const page = await start();
    const view = fakeView();
    let provider: unknown;
    // Kept aside because the replacement calls it; going through view.loadViewer there would call
    // itself without end.
    const loadViewer = view.loadViewer;
    view.loadViewer = async (given, options) => ((provider = given), loadViewer(given, options));
    assert.equal(await page.runtime.loadMapView(view, { center: [1, 2], imprint: { display: "block" } }), view);
    // The caller gave no zoom, so 12 is the default, while the caller's imprint replaces the
    // hidden one.
    assert.deepEqual(view.calls, [["load", { zoom: 12, imprint: { display: "block" }, center: [1, 2] }]]);
    assert.equal(provider, page.runtime.mapProvider);
  });

  test("without a centre: at the vehicle's location at zoom 12", async () => {
    const page = await start();
    page.model.vehicleLocation = [48.1, 11.5];
    const view = fakeView();
    await page.runtime.loadMapView(view, { zoom: 9 });
    // The caller's zoom 9 wins over the default 12. The expected centre is read back from the
    // model, so the test does not depend on the form in which the model keeps a location.
    assert.deepEqual(view.calls, [["load", { center: plain(page.model.vehicleLocation), zoom: 9, imprint: { display: "none" } }]]);
  });

  test("without a centre or a vehicle location: zoom 1, then the bounds of the user's country", async () => {
    const page = await withoutVehicle();
    const asked: unknown[] = [];
    // The boundary has one entry, the box [[47, 5], [55, 15]], and that entry rather than the list
    // around it must reach setBounds.
    page.runtime.mapSearchService!.geocode = async (...args) => (asked.push(plain(args)), { boundary: [[[47, 5], [55, 15]]] });
    const view = fakeView();
    await page.runtime.loadMapView(view);
    assert.deepEqual(asked, [[{ countryCode: "DE" }, { boundingBox: true }]]);
    // The order counts: the view is loaded at zoom 1 first, and the bounds are set on the loaded
    // view.
    assert.deepEqual(view.calls, [["load", { zoom: 1, imprint: { display: "none" } }], ["bounds", [[47, 5], [55, 15]]]]);
  });

  test("a country the service cannot geocode leaves the map at zoom 1 and is logged, not thrown", async () => {
    const page = await withoutVehicle();
    const view = fakeView();
    // Start-up lines are taken away first, so the warning searched for below can only stem from
    // loadMapView. Geocoding is not faked: the page's services sit on a closed port, where
    // requests fail.
    page.takeLogs();
    assert.equal(await page.runtime.loadMapView(view), view);
    assert.deepEqual(view.calls, [["load", { zoom: 1, imprint: { display: "none" } }]]);
    assert.ok(page.takeLogs().some((line) => line.startsWith("warn: Could not geocode the user's country DE: ")));
  });
});
