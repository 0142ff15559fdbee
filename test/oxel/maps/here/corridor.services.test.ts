/**
 * The corridor search end to end: a route from the stand-in's roads with a
 * linear energy plan written onto it, the stations the stand-in finds along
 * it, and a charging model simple enough to check every figure by hand.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { RouteRecord } from "../../../../src/oxel/maps/routing.ts";
import type { CorridorStation } from "../../../../src/oxel/maps/search.ts";
import type { RouteSegment } from "../../../../src/vev/model/converters.ts";
import { distanceKm } from "../../../../platform/services/world/geo.ts";
import { startServices } from "../../../support/services.ts";
import { openServicesSearchPage, rejection } from "./search.support.ts";
import { waypoint } from "./routing.support.ts";

/**
 * Started once and shared by the tests below, so request logs carry over from one to the next and
 * counts must be compared with an earlier reading.
 */
const services = await startServices();
after(() => services.close());

const MUNICH = waypoint(48.137, 11.575);
const INGOLSTADT = waypoint(48.766, 11.426);
const NUREMBERG = waypoint(49.452, 11.077);
const START_SOC = 90;
/** % per km, for driving and for the detour alike. */
const SOC_PER_KM = 0.2;
/** s per % charged. */
const SECONDS_PER_SOC = 60;

/**
 * The keys of a found station in their exact order; comparing Object.keys with this list also
 * fails when fields are merely reordered.
 */
const FIELDS = [
  "station", "crossSegment", "crossOffset", "crossPoint", "corridorDistance", "detourDistance", "arrivalDistance", "crossPointSoC",
  "detourSoC", "arrivalSoC", "rechargeSoC", "departureSoC", "canFixRange", "corridorTime", "detourTime", "arrivalTime", "rechargeTime", "totalDelay",
];

/** The charge falls by SOC_PER_KM along the route: what an energy plan would write. */
function planEnergy(route: RouteRecord): void {
  const segments = route.segments as RouteSegment[];
  // Uses the distance from the start of the route, so 100 km in the charge is 90 - 0.2 * 100 = 70.
  // Nothing stops it at zero, which it would pass after 450 km.
  for (const segment of segments) segment.soc = START_SOC - SOC_PER_KM * segment.dist!;
  // Copies from the segments, so it has to run after the loop that writes their charges.
  for (const section of route.sections) section.endSoC = segments[section.lastSegment]!.soc;
  route.lastValidSegment = segments.length - 1;
}

/**
 * Opens a page, installs the charging model and returns a route that already has its charges.
 * Clearing the faults afterwards keeps one left unused from reaching the next test.
 */
async function plannedPage(t: { after(run: () => void): void }) {
  const page = await openServicesSearchPage(t, services);
  t.after(() => services.clearFaults());
  // Both estimates are linear and ignore the station: 10 km cost 2 %, and charging from 20 to 30 %
  // takes 600 s.
  page.search.importChargingModel({
    estimateChargeFromRange: (km: number) => km * SOC_PER_KM,
    estimateStationChargingTime: (_station: unknown, from: number, to: number) => (to - from) * SECONDS_PER_SOC,
  });
  // Three waypoints give two sections, which the search below covers as sections 0 to 1.
  const route = await page.provider.getRoutingService().calculateBestRoute([MUNICH, INGOLSTADT, NUREMBERG]);
  planEnergy(route);
  return { ...page, route };
}

/**
 * The tolerance only absorbs floating-point rounding, so it suits figures derived from the entry's
 * own fields, not those measured along the path.
 */
const near = (actual: number, expected: number, what: string) => assert.ok(Math.abs(actual - expected) < 1e-9, `${what}: ${actual}, expected ${expected}`);

describe("Corridor search against the stand-in services", () => {
  test("the stations along Munich → Nuremberg, each with its detour, charges and times", async (t) => {
    const { search, route } = await plannedPage(t);
    // Read before the search so that the check below proves it sent exactly one request.
    const before = services.requests("evService").length;
    const found = await search.corridorStationSearch(route, { sectionStart: 0, sectionEnd: 1, sortOrder: "distance", searchMode: "maximal" });
    assert.equal(services.requests("evService").length, before + 1);
    const query = new URLSearchParams(services.requests("evService").at(-1)!.query);
    const sent = query.get("corridor")!.split(";");
    assert.deepEqual([query.get("corridorwidth"), query.get("maxresults")], ["5000", "1000"]);
    assert.equal(sent.length, found.searchPath.length);
    assert.ok(sent.length >= 3 && sent.length <= 87, String(sent.length));
    // Each point is a pair of numbers with at most four decimals.
    assert.ok(sent.every((point) => /^-?\d+(\.\d{1,4})?,-?\d+(\.\d{1,4})?$/.test(point)), sent[0]);

    assert.ok(found.length > 10, `${found.length} of ${found.rawCount}`);
    assert.ok(found.rawCount >= found.length);
    // The result gives the width in kilometres, while the query above carried the same width as
    // 5000 metres.
    assert.equal(found.corridorWidth, 5);
    assert.ok(Math.abs(found.corridorLength - (route.drivingDistance as number)) < 0.5, `${found.corridorLength} km`);
    // With this plan the charge at the destination is at least 10 % as long as the route is no
    // longer than 400 km.
    const destination = route.sections[1]!.endSoC as number;
    assert.equal(found.isRangeFixable, destination >= 10);
    let previous = -Infinity;
    // The result carries extra properties such as searchPath beside its entries; copying it leaves
    // just the stations.
    for (const entry of Array.from(found) as CorridorStation[]) {
      assert.deepEqual(Object.keys(entry), FIELDS);
      const at = { lat: (entry.station.location as number[])[0]!, lng: (entry.station.location as number[])[1]! };
      const cross = { lat: entry.crossPoint.lat, lng: entry.crossPoint.lng };
      // Leaves half a kilometre of slack over the 5 km corridor width.
      assert.ok(entry.detourDistance < 5.5, `${entry.station.placeId} ${entry.detourDistance} km off`);
      // The stand-in's earth is 9 m larger in radius.
      assert.ok(Math.abs(entry.detourDistance / distanceKm(cross, at) - 1) < 1e-5, `detour ${entry.detourDistance} km`);
      assert.ok(entry.corridorDistance >= previous, "ordered along the route");
      previous = entry.corridorDistance;
      // The charge on the path falls as it does along the route.
      assert.ok(Math.abs(entry.crossPointSoC - (START_SOC - SOC_PER_KM * entry.corridorDistance)) < 0.05, `${entry.crossPointSoC} at ${entry.corridorDistance} km`);
      // For a station 2 km off the route the detour costs 0.4 %, the recharge covers both ways
      // with 0.8 %, and charging takes 48 s. The delay adds the driving time of the detour twice.
      near(entry.detourSoC, entry.detourDistance * SOC_PER_KM, "detour charge");
      near(entry.arrivalSoC, entry.crossPointSoC - entry.detourSoC, "arrival charge");
      near(entry.rechargeSoC, 2 * entry.detourSoC, "recharge: only the detour, the destination is reached");
      near(entry.rechargeTime!, entry.rechargeSoC * SECONDS_PER_SOC, "charging time");
      near(entry.totalDelay, entry.rechargeTime! + 2 * entry.detourTime, "delay");
      assert.equal(entry.canFixRange, true);
    }
  });

  test("an answer without stations gives an empty list; a failing service rejects", async (t) => {
    const { search, route } = await plannedPage(t);
    // Each fault is set right before the search that should meet it, so the three outcomes do not
    // mix.
    services.fault("evService", { kind: "missing", field: "evStations" }, 1);
    const empty = await search.corridorStationSearch(route, {});
    assert.deepEqual([empty.length, empty.rawCount], [0, 0]);
    // The path is made from the route, not from the answer, so it is there even when no station
    // is.
    assert.ok(empty.searchPath.length > 2);
    services.fault("evService", { kind: "status", status: 500 }, 1);
    assert.match(await rejection(search.corridorStationSearch(route, {})), /500/);
    services.fault("evService", { kind: "error" }, 1);
    // Only asks for some message, since this failure has no status code to look for.
    assert.ok((await rejection(search.corridorStationSearch(route, {}))).length > 0);
  });
});
