/*
 * Checks the AMap kit's search plugins against running test services: suggestions, places,
 * geocoding and driving routes, and how each reports failure. A test opens a page, calls a plugin
 * and awaits answerOf, which turns the plugin's callback into a promise of a status and a result.
 * The status is "complete" with data, "no_data" with an empty string, or "error" with a short
 * text. The services are shared by the whole suite, and faults set on them are cleared after each
 * test.
 */
import assert from "node:assert/strict";
import { after, afterEach, before, describe, it } from "node:test";
import { startServices, type RunningServices } from "../../support/services.ts";
import { answerOf, openAmapKitPage, type AmapWindow } from "./amapKit.support.ts";

/**
 * Besides being an input, this is the exact position the services must return for "Hangzhou", so
 * it has to change together with their data.
 */
const HANGZHOU: [number, number] = [120.16142, 30.29365];
const SHANGHAI: [number, number] = [121.47, 31.23];
/**
 * The services must have neither an address nor a route here; the "no_data" checks depend on it.
 */
const AT_SEA: [number, number] = [124.5, 29];

describe("AMap kit plugins", () => {
  let services: RunningServices;
  before(async () => {
    services = await startServices();
  });
  // A fault that a failed test armed but never used up would otherwise hit the next test that asks
  // the same endpoint.
  afterEach(() => services.clearFaults());
  after(() => services.close());

  function loaded(window: AmapWindow, names: string[]): Promise<void> {
    // Only the Autocomplete test goes through this helper; the other searches construct their
    // plugin straight after the page has opened.
    return new Promise((resolve) => window.AMap.plugin(names, resolve));
  }

  it("load by name on a later task; an unknown name throws", async (t) => {
    const window = await openAmapKitPage(t, services);
    let called = false;
    const done = new Promise<void>((resolve) => window.AMap.plugin("AMap.Driving", () => resolve(void (called = true))));
    // plugin has returned by now, yet its callback must not have run: callers can rely on it
    // coming later, never within the call.
    assert.equal(called, false);
    await done;
    // One known name does not save the list. The unknown one makes the call throw at once instead
    // of reporting through the callback.
    assert.throws(() => window.AMap.plugin(["AMap.Geocoder", "AMap.Teleport"], () => {}), /Unknown AMap plugin: AMap.Teleport/);
  });

  it("Autocomplete: tips with kit positions", async (t) => {
    const window = await openAmapKitPage(t, services);
    await loaded(window, ["AMap.Autocomplete"]);
    const { status, result } = await answerOf((callback) => new window.AMap.Autocomplete().search("Hangzhou", callback));
    assert.equal(status, "complete");
    assert.equal(result.tips[0].name, "Hangzhou");
    // The check uses the page's own LngLat class, so a plain object with lng and lat would not
    // pass.
    assert.ok(result.tips[0].location instanceof window.AMap.LngLat);
    assert.deepEqual([result.tips[0].location.lng, result.tips[0].location.lat], HANGZHOU);
    assert.equal(result.count, result.tips.length);
  });

  it("PlaceSearch: a keyword page in the options' size, details of one place, no data for an unknown id", async (t) => {
    const window = await openAmapKitPage(t, services);
    const search = new window.AMap.PlaceSearch({ city: "Nationwide", pageSize: 3, extensions: "all" });
    const page = await answerOf((callback) => search.search("Hangzhou", callback));
    assert.equal(page.status, "complete");
    // The services' page must hold at least three places for "Hangzhou". The page index counts
    // from 1.
    assert.deepEqual([page.result.poiList.pois.length, page.result.poiList.pageSize, page.result.poiList.pageIndex], [3, 3, 1]);
    assert.equal(page.result.cityList[0].name, "Hangzhou");
    // Details are asked for an id starting with "place-", since a page may mix kinds of ids; the
    // failure tests below use one starting with "town-".
    const place = page.result.poiList.pois.find((poi: AMap.Poi) => poi.id.startsWith("place-"));
    const details = await answerOf((callback) => search.getDetails(place.id, callback));
    assert.deepEqual([details.result.poiList.pois[0].id, details.result.poiList.pois[0].name], [place.id, place.name]);
    // Details are looked up by id, with no point to measure from, and the distance is then -1
    // rather than 0 or missing.
    assert.equal(details.result.poiList.pois[0].distance, -1);
    // An unknown id is an answer without data, not an error, and its result is an empty string
    // instead of an empty list.
    assert.deepEqual(await answerOf((callback) => search.getDetails("place-none", callback)), { status: "no_data", result: "" });
  });

  it("Geocoder: positions of an address, the address at a position, no data at sea", async (t) => {
    const window = await openAmapKitPage(t, services);
    const geocoder = new window.AMap.Geocoder({ city: "Nationwide", radius: 1000 });
    const forward = await answerOf((callback) => geocoder.getLocation("Hangzhou", callback));
    assert.equal(forward.result.geocodes[0].addressComponent.city, "Hangzhou");
    assert.deepEqual([forward.result.geocodes[0].location.lng, forward.result.geocodes[0].location.lat], HANGZHOU);
    // A LngLat object is passed here and a plain pair in the AT_SEA call below, so getAddress has
    // to take both forms.
    const reverse = await answerOf((callback) => geocoder.getAddress(new window.AMap.LngLat(120.16, 30.28), callback));
    const { addressComponent, formattedAddress } = reverse.result.regeocode;
    assert.equal(addressComponent.city, "Hangzhou");
    // Street and number are tested for being non-empty first. With both empty, the text searched
    // for would be a single space, which nearly every address contains.
    assert.ok(addressComponent.street && addressComponent.streetNumber && formattedAddress.includes(`${addressComponent.street} ${addressComponent.streetNumber}`));
    assert.deepEqual(await answerOf((callback) => geocoder.getAddress(AT_SEA, callback)), { status: "no_data", result: "" });
  });

  it("Driving: a route whose steps carry paths of kit positions, policies and avoided areas sent along", async (t) => {
    const window = await openAmapKitPage(t, services);
    const driving = new window.AMap.Driving();
    driving.setPolicy(window.AMap.DrivingPolicy.LEAST_DISTANCE);
    driving.setAvoidPolygons([[[120.5, 30.9], [120.6, 30.9], [120.6, 30.8], [120.5, 30.8]]]);
    // Options take the third place and push the callback to the fourth. Without options, as in the
    // AT_SEA search below, the callback comes third.
    const { status, result } = await answerOf((callback) => driving.search(HANGZHOU, SHANGHAI, { waypoints: [[120.585, 31.299]] }, callback));
    assert.equal(status, "complete");
    const [route] = result.routes;
    // The route's distance must equal the sum of its steps exactly, with no tolerance for
    // rounding.
    assert.equal(route.distance, route.steps.reduce((sum: number, step: AMap.DriveStep) => sum + step.distance, 0));
    assert.ok(route.steps.every((step: AMap.DriveStep) => step.path.length >= 2 && step.path[0] instanceof window.AMap.LngLat && step.time > 0));
    assert.deepEqual([result.origin.lng, result.destination.lat, result.start.name, route.policy], [HANGZHOU[0], SHANGHAI[1], "起点", "LEAST_DISTANCE"]);
    // The first logged driving request is taken to be the search above. A driving search placed
    // earlier in this suite could put another request first.
    const [asked] = services.requests("amap-driving");
    const query = new URLSearchParams(asked!.query);
    // LEAST_DISTANCE travels as strategy 2, and a waypoint as longitude before latitude with six
    // decimals, so 120.585 becomes 120.585000.
    assert.deepEqual([query.get("strategy"), query.get("waypoints")], ["2", "120.585000,31.299000"]);
    // One area with four corners gives four parts between semicolons.
    assert.equal(query.get("avoidpolygons")?.split(";").length, 4);
    driving.clearAvoidPolygons();
    assert.equal(driving.getAvoidPolygons().length, 0);
    assert.deepEqual(await answerOf((callback) => driving.search(AT_SEA, SHANGHAI, callback)), { status: "no_data", result: "" });
  });

  describe("failures", () => {
    const cases = [
      { name: "the service's error", fault: { kind: "error" as const }, info: "ENGINE_RESPONSE_DATA_ERROR" },
      { name: "an empty answer", fault: { kind: "empty" as const }, info: "INVALID_RESPONSE" },
      { name: "no answer within the time-out", fault: { kind: "silent" as const }, info: "timeout" },
    ];
    for (const { name, fault, info } of cases) {
      it(`${name}: every plugin calls back "error" with "${info}"`, async (t) => {
        // The short time-out keeps the silent case quick: that one ends only when the 200
        // milliseconds are over.
        const window = await openAmapKitPage(t, services, { timeout: 200 });
        const { AMap } = window;
        // Each call stands beside the endpoint it asks, so that the fault can be set there.
        // Geocoder appears twice because its two directions use different endpoints.
        const calls: [string, (callback: AMap.SearchCallback<unknown>) => void][] = [
          ["amap-inputtips", (callback) => new AMap.Autocomplete().search("Hangzhou", callback)],
          ["amap-place-detail", (callback) => new AMap.PlaceSearch().getDetails("town-1808926", callback)],
          ["amap-geocode", (callback) => new AMap.Geocoder().getLocation("Hangzhou", callback)],
          ["amap-regeo", (callback) => new AMap.Geocoder().getAddress(HANGZHOU, callback)],
          ["amap-driving", (callback) => new AMap.Driving().search(HANGZHOU, SHANGHAI, callback)],
        ];
        // Each endpoint is asked once, so one fault apiece is enough. All are set before the first
        // call starts.
        for (const [endpoint] of calls) services.fault(endpoint, fault, 1);
        // The calls run side by side, so in the silent case they share one time-out instead of
        // adding up five.
        const answers = await Promise.all(calls.map(([, call]) => answerOf(call)));
        assert.deepEqual(answers, calls.map(() => ({ status: "error", result: info })));
      });
    }

    it("a wrong key: the service's refusal", async (t) => {
      const window = await openAmapKitPage(t, services, { key: "ffffffffffffffffffffffffffffffff" });
      const answer = await answerOf((callback) => new window.AMap.Autocomplete().search("Hangzhou", callback));
      // The refusal reaches the callback as an "error" whose result is the service's own code, the
      // same form the faults above take.
      assert.deepEqual(answer, { status: "error", result: "INVALID_USER_KEY" });
    });
  });
});
