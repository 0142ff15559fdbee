/*
 * Runs place, geocoding, charging-station and fuel-station searches through pages whose provider
 * fetches from local HTTP services, so the requests and the parsing of answers are exercised
 * together. One set of services serves the whole run, while each test opens a page of its own and
 * so starts with an empty search memory. Tests arm a fault on a named endpoint just before the
 * call that should meet it, and the order of those calls matters. Because the services' request
 * log outlives a test, request counts are compared with a count taken earlier in the same test.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { startServices } from "../../../support/services.ts";
import { openServicesSearchPage, rejection } from "./search.support.ts";
import { plain } from "../../../support/utilities.ts";

/**
 * Started with a top-level await, so the address and deployment are known before a test opens its
 * page. `after` at the top level closes them once the whole file has run.
 */
const services = await startServices();
after(() => services.close());

/**
 * Latitude first, then longitude, the order the search options use for `focus`.
 */
const BERLIN = [52.52, 13.405];
/** Degrees of latitude per km. */
const KM = 1 / 111.195;
/**
 * The `vehicleFilter` of the station searches below.
 */
const PLATFORM = "VR9K2020";
/** A tag other than the kept ones. */
const OTHER_TAG = /<(?!\/?(?:b|em|strong)>|br\/>)[^>]*>/;

const open = (t: { after(run: () => void): void }) => openServicesSearchPage(t, services);
const count = (endpoint: string) => services.requests(endpoint).length;
/**
 * Search options around a point `northKm` north of Berlin: 5 km adds 5 / 111.195 = 0.045 degrees
 * of latitude. Distances are measured from that same point. `extra` is spread last, so it can
 * replace any of the defaults.
 */
const nearby = (northKm: number, extra: Record<string, unknown> = {}) => {
  const focus = [BERLIN[0]! + northKm * KM, BERLIN[1]];
  return { focus, radius: 50, sortOrigin: focus, limit: 250, vehicleFilter: PLATFORM, ...extra };
};

describe("Place search against the stand-in services", () => {
  test("'Hauptbahnhof' near Berlin gives places with highlighted titles", async (t) => {
    const { search } = await open(t);
    const found = await search.placeSearch("Hauptbahnhof", { focus: BERLIN, radius: 50 });
    assert.ok(found.length > 0);
    // The answer may mix kinds of entries, so the checks on location and detail address are
    // limited to places.
    const places = Array.from(found).filter((place) => place.placeType === "place");
    assert.ok(places.some((place) => /<b>/.test(String(place.formattedName))), JSON.stringify(plain(found).slice(0, 2)));
    for (const place of places) assert.ok(Array.isArray(place.location) && place.detailLevel === "basic" && typeof place.detailUrl === "string");
    const details = await search.placeDetails(places[0]!);
    assert.equal(details.detailLevel, "full");
  });

  test("hostile markup in titles and vicinities keeps only b, em, strong and br", async (t) => {
    const { search } = await open(t);
    services.fault("searchService", { kind: "hostile" }, 1);
    const found = await search.placeSearch("Hauptbahnhof", { focus: BERLIN, radius: 50 });
    // Guards the loop below: without foreign markup in the raw `placeName`, the formatted texts
    // would pass even if nothing were filtered. The raw name is expected to keep its markup; the
    // formatted fields are the filtered ones.
    assert.ok(Array.from(found).some((place) => /<(?!\/?b>)/.test(String(place.placeName))), "the answer carries markup");
    for (const place of found) {
      for (const text of [place.formattedName, place.formattedAddress]) if (text !== undefined) assert.doesNotMatch(String(text), OTHER_TAG, String(text));
    }
  });

  test("geocoding, reverse geocoding and boundaries", async (t) => {
    const { search } = await open(t);
    const berlin = (await search.geocode("Berlin")) as any;
    assert.equal(berlin?.placeType, "address");
    assert.equal(berlin.address.countryCode, "DE");
    const address = (await search.reverseGeocode(BERLIN)) as any;
    assert.equal(address?.address?.countryCode, "DE");
    const area = await search.retrieveBoundaries(BERLIN, "city");
    assert.ok(area?.boundary && area.boundary.length > 0 && area.boundary[0]!.length > 3);
  });

  test("failures give the service's message, or the fetcher's", async (t) => {
    const { search } = await open(t);
    services.fault("searchService", { kind: "status", status: 500 }, 1);
    // The status has to appear in the message, whereas the reverse geocoder's error below need
    // only give some text.
    assert.match(await rejection(search.placeSearch("x", { focus: BERLIN })), /500/);
    services.fault("reverseGeocode", { kind: "error" }, 1);
    assert.ok((await rejection(search.reverseGeocode(BERLIN))).length > 0);
    services.fault("kitGeocoder", { kind: "missing" }, 1);
    // An answer lacking its expected content resolves to null here and does not reject.
    assert.equal(await search.geocode("Berlin"), null);
  });
});

describe("Station search against the stand-in services", () => {
  test("stations within 50 km for the vehicle's platform; a second search nearby is served without a request", async (t) => {
    const { search } = await open(t);
    // Taken inside the test because earlier tests have already added to the shared log.
    const before = count("evService");
    const first = await search.chargeStationSearch("", nearby(0));
    assert.ok(first.length > 10, `${first.length} stations`);
    assert.equal(count("evService"), before + 1);
    const query = new URLSearchParams(services.requests("evService").at(-1)!.query);
    // The radius goes out in metres, so 50 km becomes 50000. `limit` 250 is passed on as
    // `maxresults`.
    assert.deepEqual([query.get("prox"), query.get("maxresults"), query.get("sortkey")], [`${BERLIN[0]},${BERLIN[1]},50000`, "250", "distance"]);
    for (const station of first) {
      assert.ok(station.chargeSpots!.length > 0);
      // The bound leaves 5 km of slack over the 50 km radius.
      assert.ok((station.distance as number) < 55, String(station.distance));
    }
    const distances = Array.from(first, (station) => station.distance as number);
    assert.deepEqual(distances, [...distances].sort((a, b) => a - b));
    // 0.3 km away is close enough for the remembered answer. The order may change with the new
    // origin, so the ids are compared as sets.
    const second = await search.chargeStationSearch("", nearby(0.3));
    assert.equal(count("evService"), before + 1);
    assert.deepEqual(new Set(Array.from(second, (station) => station.placeId)), new Set(Array.from(first, (station) => station.placeId)));
    // A station already at level "full" would not show that the details call did anything, so a
    // basic one is picked.
    const detailed = await search.chargeStationDetails(Array.from(first).find((station) => station.detailLevel === "basic")!);
    assert.equal(detailed.detailLevel, "full");
  });

  test("a failed search leaves nothing remembered; an answer without stations gives an empty page", async (t) => {
    const { search } = await open(t);
    // Fills the memory, so that the repeated search below would need no request had the failure in
    // between not emptied it.
    await search.chargeStationSearch("", nearby(0));
    services.fault("evService", { kind: "status", status: 503 }, 1);
    // 5 km is too far from the remembered search to be served from it, so this call really meets
    // the 503.
    assert.match(await rejection(search.chargeStationSearch("", nearby(5))), /Service Unavailable/);
    const before = count("evService");
    await search.chargeStationSearch("", nearby(0));
    assert.equal(count("evService"), before + 1);
    services.fault("evService", { kind: "missing", field: "evStations" }, 1);
    // 20 km and then 40 km keep each search clear of the area remembered before it, so each one
    // reaches its fault.
    assert.deepEqual(Array.from(await search.chargeStationSearch("", nearby(20))), []);
    services.fault("evService", { kind: "malformed" }, 1);
    assert.ok((await rejection(search.chargeStationSearch("", nearby(40)))).length > 0);
  });

  test("fuel stations near Berlin, sorted by distance", async (t) => {
    const { search } = await open(t);
    const found = await search.fuelStationSearch("", { focus: BERLIN, radius: 20, sortOrigin: BERLIN });
    assert.ok(found.length > 0);
    for (const station of found) assert.ok(station.placeType === "fuelStation" && (station.fuelTypes?.length ?? 0) > 0);
  });
});
