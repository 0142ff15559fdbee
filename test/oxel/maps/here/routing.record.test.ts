/*
 * Checks how legs of a routing answer become a route record with numbered segments, sections,
 * running totals and constraints. Points are wrapped into links and links into legs, then handed
 * straight to the service's record builder, and the assertions read the segments that come back.
 * Route and sections share the same segment objects, so indexes, totals and identities are checked
 * against each other. Most tests open a fresh page for each route; one builds several in the same
 * page to show that nothing carries over. The last test goes through the public call and compares
 * the whole record with a stored file.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { RouteRecord } from "../../../../src/oxel/maps/routing.ts";
import type { RouteSegment } from "../../../../src/vev/model/converters.ts";
import { FIXTURES, leg, link, openRoutingPage, readFixture, waypoint } from "./routing.support.ts";
import { plain, rejectionOf } from "../../../support/utilities.ts";

/**
 * Each point is latitude, longitude and altitude in metres. A to B runs due north, B to C also
 * moves east, and C to D runs north again, so headings and bounds differ along the way.
 */
const A = [48.0, 11.0, 500] as const;
const B = [48.01, 11.0, 500] as const;
const C = [48.02, 11.01, 510] as const;
const D = [48.03, 11.01, 520] as const;

/**
 * Builds a record in a page of its own. The waypoint count defaults to one more than the legs,
 * which is the count the service accepts; passing another number provokes the mismatch. An
 * explicit undefined for the constraints also becomes an empty record here.
 */
function build(legs: unknown[], waypointCount = legs.length + 1, constraints: Record<string, unknown> = {}): Promise<RouteRecord> {
  const page = openRoutingPage();
  const waypoints = Array.from({ length: waypointCount }, (_, index) => waypoint(48 + index / 100, 11));
  // The cast lets malformed legs past the type checker, which the rejection tests depend on.
  return page.service._createRoute(legs as never, waypoints, constraints);
}

/**
 * Compares within an absolute tolerance. A NaN on either side fails, because no comparison with
 * NaN is true.
 */
const near = (actual: number, expected: number, tolerance = 1e-9) => assert.ok(Math.abs(actual - expected) <= tolerance, `${actual} is not ${expected}`);

describe("the route record", () => {
  test("one link A, B, C gives an opening segment and two shape segments whose times add up to the link's", async () => {
    const route = await build([leg([link([A, B, C], { baseTime: 100 })])]);
    const segments = [...(route.segments as RouteSegment[])];
    assert.equal(segments.length, 3);
    assert.deepEqual([...segments].map((segment) => segment.num), [0, 1, 2]);
    // The opening segment has no length and sits on the link's first point; the two shape segments
    // then end at B and C.
    assert.equal(segments[0].len, 0);
    assert.deepEqual([segments[0].pos!.lat, segments[0].pos!.lng], [A[0], A[1]]);
    near(segments[2].dist!, route.drivingDistance as number);
    // Only the sum is fixed: the link's 100 seconds are divided between its two segments, and the
    // running time of the last one must reach the full 100.
    near(segments[1].dur! + segments[2].dur!, 100);
    near(segments[2].tim!, 100);
    assert.equal(route.drivingTime, 100);
    assert.equal(route.totalTime, 100);
    assert.deepEqual([route.firstSegment, route.lastSegment, route.version, route.revision, route.chargingSoC, route.chargingTime], [0, 2, 0, 0, 0, 0]);
    assert.equal(segments[0].dir, segments[1].dir, "the opening segment takes the first shape segment's heading");
    // Bounds read north, west, south, east, here 48.02, 11, 48, 11.01.
    assert.deepEqual(plain(route.bounds), [C[0], A[1], A[0], C[1]]);
  });

  test("the second section's opening segment continues where the first section ends", async () => {
    const route = await build([leg([link([A, B], { baseTime: 40 })]), leg([link([B, C], { baseTime: 70 })])], 3, { odometer: 1000 });
    const [first, second] = route.sections;
    assert.equal(route.sections.length, 2);
    const segments = [...(route.segments as RouteSegment[])];
    // A section's first and last segment are indexes into the route's list. With one shape segment
    // per leg, the first section holds 0 and 1, the second 2 and 3.
    const last = segments[first.lastSegment];
    const opening = segments[second.firstSegment];
    assert.equal(opening.len, 0);
    assert.equal(opening.sec, 1);
    // A section's opening segment has no length and takes no time, so each running total must
    // equal that of the segment before it.
    for (const field of ["dist", "odo", "tim", "utc"] as const) assert.equal(opening[field], last[field], field);
    assert.deepEqual([...second.segments!].map((segment) => segment.num), [2, 3]);
    assert.equal(second.segments![0], segments[2], "sections share the route's segment objects");
    assert.equal(first.route, route);
    near(route.drivingDistance as number, (first.drivingDistance as number) + (second.drivingDistance as number));
    // The odometer constraint is the reading at departure, so each segment shows 1000 plus its
    // distance from the start.
    for (const segment of segments) near(segment.odo!, 1000 + segment.dist!);
  });

  test("speed limits, speeds and times: traffic speeds only when traffic is on, the base speed always in sph", async () => {
    const options = { trafficSpeed: 10, baseSpeed: 20, trafficTime: 90, baseTime: 30 };
    // Speeds arrive in metres per second and are stored in km/h: 10 becomes 36 and 20 becomes 72.
    // The text "true" counts as traffic switched on here, although the request's mode parameter
    // does not treat it so.
    const cases: Array<[name: string, constraints: Record<string, unknown>, spd: number, time: number]> = [
      ["traffic on", { includeTraffic: true }, 36, 90],
      ["traffic as text", { includeTraffic: "true" }, 36, 90],
      ["traffic off", { includeTraffic: false }, 72, 30],
      ["traffic not given", {}, 72, 30],
    ];
    for (const [name, constraints, spd, time] of cases) {
      const route = await build([leg([link([A, B], options)])], 2, constraints);
      const segment = (route.segments as RouteSegment[])[1];
      assert.deepEqual([segment.spd, segment.sph, route.drivingTime], [spd, 72, time], name);
    }
    // A limit of 999 stands for unlimited and becomes Infinity, 25 becomes 90 km/h, and a link
    // without a limit gives NaN. The opening segment has 0. Strict deep equality accepts NaN as
    // equal to NaN.
    const limits = await build([leg([link([A, B], { speedLimit: 999 }), link([B, C], { speedLimit: 25 }), link([C, D])])]);
    assert.deepEqual([...(limits.segments as RouteSegment[])].map((segment) => segment.spl), [0, Infinity, 90, NaN]);
  });

  test("road information: ids and classes always, names and zones when asked, absent fields left off", async () => {
    // The last link has its id and class set to undefined on purpose, to show that the segment
    // then lacks those keys altogether.
    const links = [
      link([A, B], { linkId: "-77", functionalClass: 1, roadName: "Leopoldstraße", roadNumber: "B13", timezone: "Europe/Berlin" }),
      link([B, C], { roadName: "", roadNumber: "A9" }),
      { ...link([C, D]), linkId: undefined, functionalClass: undefined },
    ];
    const plainRoute = await build([leg(links)]);
    const [opening, first] = plainRoute.segments as RouteSegment[];
    // The "in" operator tells a key that is absent from one that is present but undefined.
    assert.deepEqual([first.rd, first.rc, "rn" in first, "tz" in first], ["-77", 1, false, false]);
    assert.deepEqual([opening.rd, opening.rc], ["-77", 1]);
    const named = await build([leg(links)], 2, { includeRoadNames: true, includeTimezones: true });
    const segments = [...(named.segments as RouteSegment[])];
    // Name and number are joined by a slash when both exist. An empty name leaves the number
    // alone, and a link with neither gives an empty text.
    assert.deepEqual([...segments].map((segment) => segment.rn), ["Leopoldstraße/B13", "Leopoldstraße/B13", "A9", ""]);
    assert.deepEqual([...segments].map((segment) => segment.tz), ["Europe/Berlin", "Europe/Berlin", undefined, undefined]);
    assert.ok(!("rd" in segments[3]) && !("rc" in segments[3]) && !("tz" in segments[3]));
  });

  test("slopes spread each rise over the level run before it; the last run and a run without length are level", async () => {
    // Altitudes 100, 100, 100, 110 m at the ends of segments of 0, 0.5, 0.5 and 0.5 km (a meridian degree is 111.195 km).
    const step = 0.5 / 111.19508;
    const points = [0, 1, 2, 3].map((index) => [48 + index * step, 11, index === 3 ? 110 : 100] as const);
    const route = await build([leg([link(points)])]);
    const segments = [...(route.segments as RouteSegment[])];
    // Segments 0 to 2 all end at 100 m and cover 0.5 + 0.5 = 1 km. The following rise of 10 m is
    // spread over that kilometre: atan(10 / 1000) is about 0.573 degrees.
    const slope = (Math.atan(10 / (segments[1].len! + segments[2].len!) / 1000) * 180) / Math.PI;
    segments.slice(0, 3).forEach((segment) => near(segment.slp!, slope, 1e-12));
    assert.equal(segments[3].slp, 0);
    near(slope, 0.57, 0.01);
    assert.deepEqual([...segments].map((segment) => segment.alt), [0.1, 0.1, 0.1, 0.11]);

    // Here the opening segment is the only one at 100 m. The rise of 20 m would be divided by a
    // length of zero, so the expected slope is 0. The two segments at 120 m form the last run,
    // with no later altitude to climb to.
    const alone = await build([leg([link([[48, 11, 100], [48.01, 11, 120], [48.02, 11, 120]])])]);
    const [opening, rising] = alone.segments as RouteSegment[];
    assert.equal(opening.slp, 0, "the opening segment alone in its run carries no distance");
    // The === comparison also holds for negative zero, which the strict assert.equal tells apart
    // from 0.
    assert.ok(rising.slp === 0, "the last run of the route is level");
  });

  test("a link of a single point gives no segment, its time still counts", async () => {
    const route = await build([leg([link([A, B], { baseTime: 10 }), link([B], { baseTime: 5 }), link([B, C], { baseTime: 20 })])]);
    assert.equal((route.segments as RouteSegment[]).length, 3);
    // The route's time is 10 + 5 + 20 = 35, while the last segment's running time is 10 + 20 = 30.
    // The five seconds of the single-point link belong to no segment.
    assert.equal(route.drivingTime, 35);
    assert.equal((route.segments as RouteSegment[])[2].tim, 30);
  });

  test("constraints: the application keys move onto the route, the rest is a copy", async () => {
    const constraints = { appName: "ravelle", appVersion: "1.2", energyModel: "Basic", energyModelVersion: "v1", odometer: 5, mode: "fastest" };
    const route = await build([leg([link([A, B])])], 2, constraints);
    assert.deepEqual([route.appName, route.appVersion, route.energyModel, route.energyModelVersion], ["ravelle", "1.2", "Basic", "v1"]);
    assert.deepEqual(plain(route.constraints), { odometer: 5, mode: "fastest" });
    assert.equal(constraints.appName, "ravelle", "the caller's record is not changed");
    const bare = await build([leg([link([A, B])])], 2, undefined);
    assert.deepEqual(plain(bare.constraints), {});
    // Keys the caller never gave are not created on the route.
    assert.ok(!("appName" in bare));
  });

  test("maneuvers and labels come over as the service gives them", async () => {
    const maneuver = { instruction: "Turn <b>left</b>", action: "leftTurn", length: 120, position: { latitude: 48.01, longitude: 11 } };
    const route = await build([leg([link([A, B])], { maneuvers: [maneuver], labels: ["A9"] }), leg([link([B, C])], { labels: ["B2", "B13"] })], 3);
    // The service's length becomes distance with its value unchanged, the position becomes a
    // latitude and longitude pair, and the markup in the instruction is kept.
    assert.deepEqual(plain(route.sections[0].maneuvers), [{ instruction: "Turn <b>left</b>", action: "leftTurn", distance: 120, position: [48.01, 11] }]);
    assert.deepEqual(plain(route.sections[1].maneuvers), []);
    // Labels of all legs are gathered into one list in leg order.
    assert.deepEqual(plain(route.labels), ["A9", "B2", "B13"]);
  });

  test("bad legs reject: a leg count that does not fit, a leg without links, a link without speed data", async () => {
    const one = leg([link([A, B])]);
    assert.equal((await rejectionOf(build([one], 3))).message, "Invalid route");
    // No legs with one waypoint would satisfy the count rule, yet it must be refused as well.
    assert.equal((await rejectionOf(build([], 1))).message, "Invalid route");
    assert.equal((await rejectionOf(openRoutingPage().service._createRoute(undefined as never, []))).message, "Invalid route");
    await rejectionOf(build([leg([])]));
    await rejectionOf(build([{}]));
    // The shape is a flat list of latitude, longitude and altitude triples. This link has a usable
    // shape, so what it lacks is the speed data.
    await rejectionOf(build([leg([{ shape: [...A, ...B] }])]));
  });

  test("routes built one after another in a page, one of them failing half-way, keep only their own segments", async () => {
    const { service } = openRoutingPage();
    const waypoints = [waypoint(48, 11), waypoint(48.01, 11)];
    const first = await service._createRoute([leg([link([A, B, C])])] as never, waypoints, {});
    // Copies the list, not the segments, so that anything later added to the first record's own
    // list would show.
    const firstSegments = [...(first.segments as RouteSegment[])];
    // The first link is sound and yields segments before the second one fails for want of speed
    // data. Segments left over from it would shift the numbering of the next route, which must
    // start at 0 again.
    await rejectionOf(service._createRoute([leg([link([A, B, C, D]), { shape: [...D, ...A] }])] as never, waypoints, {}));
    const second = await service._createRoute([leg([link([B, C])])] as never, waypoints, {});
    const segments = [...(second.segments as RouteSegment[])];
    assert.deepEqual(segments.map((segment) => segment.num), [0, 1]);
    assert.deepEqual([second.firstSegment, second.lastSegment], [0, 1]);
    assert.deepEqual([...(second.sections as { segments: RouteSegment[] }[])[0].segments].map((segment) => segment.num), [0, 1]);
    assert.notEqual(first.segments, second.segments);
    assert.deepEqual([...(first.segments as RouteSegment[])], firstSegments, "the first record is left as it was");
  });

  test("the record of a two-leg answer matches its golden file", async () => {
    const answer = readFixture("routing-answer.json");
    const page = openRoutingPage({ epoch: Date.UTC(2026, 5, 1, 6), routing: () => answer });
    const route = await page.service.calculateBestRoute([waypoint(48.137, 11.575), waypoint(48.16, 11.6), waypoint(48.2, 11.62)], {
      departure: 8.25,
      includeRoadNames: true,
      includeTimezones: true,
      includeTraffic: true,
      odometer: 12000,
    });
    // Each section points back to its route, a cycle that cannot be written as JSON, and its
    // segments are already in the route's list. Both are dropped from the comparison.
    const record = plain<Record<string, any>>({ ...route, sections: route.sections.map(({ route: _route, segments: _segments, ...section }) => section) });
    // Local times depend on the zone the test runs in: keep the times since departure.
    const departure = record.segments[0].utc;
    for (const segment of record.segments) {
      delete segment.tod;
      segment.utc -= departure;
    }
    const golden = join(FIXTURES, "routing-answer.record.json");
    // With REGEN set to 1 the file is rewritten just before it is read, so that run passes
    // whatever the record holds. Look through the changed file before keeping it.
    if (process.env.REGEN === "1") writeFileSync(golden, JSON.stringify(record, null, 1) + "\n");
    assert.deepEqual(record, JSON.parse(readFileSync(golden, "utf8")));
  });
});
