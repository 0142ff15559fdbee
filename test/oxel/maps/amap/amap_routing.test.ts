/*
 * Checks the routing service by preparing answers for the kit's "Driving.search" and reading both
 * the route built from them and the calls the double recorded. An answer is a status with its
 * value, or "silent" for a planner that never calls back, and it must be set before the route is
 * asked for. Distances enter in metres and leave in kilometres, while times stay in seconds. The
 * points lie on one meridian, so expected lengths follow from latitude alone.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { CONFIG, messageOf, openAmapProviderPage } from "./amap.support.ts";
import type { FakeKit } from "./fakeKit.support.ts";
import { rejectionOf } from "../../../support/utilities.ts";

/** Degrees of latitude per 0.5 km on the great circle of the system's radius. */
const HALF_KM = 0.5 / (6371.00079 * Math.PI / 180);

async function routingPage() {
  const page = openAmapProviderPage();
  const provider = await page.amap.createMapProvider({ ...CONFIG });
  // A short timeout lets the test with a silent planner end after 200 ms.
  page.module("oxel/core/xml").setFetchingTimeout(200);
  return { ...page, routing: provider.getRoutingService() as any };
}

/**
 * Takes latitude first like the rest of the code and swaps the order for the kit, whose points
 * take longitude first.
 */
function at(kit: FakeKit, lat: number, lng = 121) {
  return new kit.AMap.LngLat(lng, lat);
}

/** One step whose path holds the origin and then two points 0.5 km apart. */
function oneStepAnswer(kit: FakeKit) {
  const origin = at(kit, 31);
  // The first point repeats the origin, which produces a segment of zero length at the start.
  // HALF_KM is about 0.0045 degrees, so the path ends near latitude 31.009.
  const path = [at(kit, 31), at(kit, 31 + HALF_KM), at(kit, 31 + 2 * HALF_KM)];
  // The second route is longer and has no steps; a result of 5 km would show that the wrong one
  // was taken.
  return {
    info: "OK",
    origin,
    destination: path[2],
    start: { name: "People's Square" },
    end: { name: "Bund" },
    routes: [
      { distance: 1000, time: 120, steps: [{ instruction: "Head north", action: "Go straight", road: "Middle Henan Road", distance: 1000, time: 120, start_location: origin, path }] },
      { distance: 5000, time: 900, steps: [] },
    ],
  };
}

/**
 * A function rather than a constant, because the service sorts the array it is given; a shared one
 * would reach later tests already in order. The indexes start out of order so that the sorting can
 * be seen.
 */
const WAYPOINTS = () => [
  { index: 2, place: { location: [31.01, 121] } },
  { index: 0, place: { location: [31, 121] } },
  { index: 1, place: { location: [31.005, 121] } },
];

describe("AMap routing", () => {
  it("turns a one-step route into segments with distances at their start", async () => {
    const { routing, kit } = await routingPage();
    kit.answers.set("Driving.search", [["complete", oneStepAnswer(kit)]]);
    const route = await routing.calculateBestRoute(WAYPOINTS(), { mode: "fastest" });
    const segments = route.segments.map((segment: any) => ({ ...segment, pos: undefined }));
    // Lengths come from great-circle arithmetic and carry small floating-point errors, so they are
    // compared to the metre.
    const rounded = (value: number) => Math.round(value * 1e3) / 1e3;
    // `dist` and `odo` hold the distance at a segment's start, not its end: the last one begins at
    // 0.5 km and is 0.5 km long. The step's 120 seconds are shared out by length, so half of the 1
    // km gets 60. Array.from builds an ordinary array for the strict comparison.
    assert.deepEqual(Array.from(segments, (segment: any) => [segment.sec, segment.num, rounded(segment.len), rounded(segment.dist), rounded(segment.odo), Math.round(segment.dur), segment.rn]), [
      [0, 0, 0, 0, 0, 0, "Middle Henan Road"],
      [0, 1, 0.5, 0, 0, 60, "Middle Henan Road"],
      [0, 2, 0.5, 0.5, 0.5, 60, "Middle Henan Road"],
    ]);
    assert.equal(route.drivingDistance, 1);
    assert.equal(route.totalTime, 120);
    assert.deepEqual([route.num, route.firstSegment, route.lastSegment], [1, 0, 2]);
    assert.equal(route.sections.length, 1);
    // A route with a single section serves as that section itself, so changing one changes the
    // other.
    assert.equal(route.sections[0], route);
    // The trip through JSON turns the location into plain lng and lat members and drops undefined
    // ones. The name comes from the kit's answer, not from the waypoint asked for.
    assert.deepEqual(JSON.parse(JSON.stringify(route.startPoint)), { place: { placeId: "1", placeName: "People's Square", location: { lng: 121, lat: 31 } }, type: "waypoint", intent: "start" });
    assert.equal(route.endPoint.place.placeId, "2");
    assert.equal(route.endPoint.intent, "stop");
    assert.deepEqual(JSON.parse(JSON.stringify(route.maneuvers)), [{ instruction: "Head north", position: { lng: 121, lat: 31 }, distance: 1 }]);
    assert.deepEqual([route.bounds.bottom, route.bounds.left, route.bounds.right], [31, 121, 121]);
    // The top edge is a computed latitude, so it is compared within a tolerance, while the other
    // edges are exact inputs.
    assert.ok(Math.abs(route.bounds.top - (31 + 2 * HALF_KM)) < 1e-9);
    // Testing with `in` also rules out keys that are present but undefined.
    assert.equal("weatherObservations" in route || "labels" in route || "drivingTime" in route, false);
  });

  it("orders the waypoints by index in place and asks through the middle ones with the policy and avoided areas", async () => {
    const { routing, kit } = await routingPage();
    kit.answers.set("Driving.search", [["complete", oneStepAnswer(kit)]]);
    const waypoints = WAYPOINTS();
    await routing.calculateBestRoute(waypoints, { mode: "shortest", avoidAreas: [[31.2, 121.1, 31.1, 121.3]] });
    // The caller's own array is reordered, not a copy of it.
    assert.deepEqual(waypoints.map((waypoint) => waypoint.index), [0, 1, 2]);
    const search = kit.calls.find((call) => call.name === "Driving.search")!;
    const [origin, destination, options] = search.args as any[];
    // Index 0 becomes the origin, index 2 the destination, and what lies between is passed as
    // waypoints.
    assert.deepEqual([origin.lat, destination.lat, options.waypoints.map((point: any) => point.lat)], [31, 31.01, [31.005]]);
    const planner = routing.drivingPlanner;
    assert.equal(planner.policy, kit.AMap.DrivingPolicy.LEAST_DISTANCE);
    // An area is given as top, left, bottom, right and becomes a polygon of four corners, running
    // from top left through top right and bottom right to bottom left.
    assert.deepEqual(JSON.parse(JSON.stringify(planner.avoided[0])).map((corner: any) => [corner.lat, corner.lng]), [[31.2, 121.1], [31.2, 121.3], [31.1, 121.3], [31.1, 121.1]]);
  });

  it("fails an unsupported driving mode", async () => {
    const { routing } = await routingPage();
    assert.equal(messageOf(await rejectionOf(routing.calculateBestRoute(WAYPOINTS(), { mode: "greenest" }))), "Unsupported driving mode");
  });

  it("answers one route however many are asked for, and loads the planner once", async () => {
    const { routing, kit } = await routingPage();
    // Two answers are prepared because two searches follow; the planner behind them is loaded a
    // single time.
    kit.answers.set("Driving.search", [["complete", oneStepAnswer(kit)], ["complete", oneStepAnswer(kit)]]);
    const routes = await routing.calculateAlternativeRoutes(WAYPOINTS(), 3);
    await routing.calculateBestRoute(WAYPOINTS());
    assert.equal(routes.length, 1);
    assert.deepEqual(kit.loads, ["AMap.Driving"]);
  });

  const faults: Array<[string, any, unknown]> = [
    ["rejects with the kit's value on an error", ["error", "SERVICE_NOT_AVAILABLE"], "SERVICE_NOT_AVAILABLE"],
    ["resolves with nothing when the kit finds no route", ["no_data", ""], undefined],
    ["resolves with nothing for an answer without routes", ["complete", { info: "OK", routes: [] }], undefined],
  ];
  for (const [name, answer, expected] of faults) {
    it(name, async () => {
      const { routing, kit } = await routingPage();
      kit.answers.set("Driving.search", [answer]);
      // Both outcomes are folded into one value, so a table row can expect a rejection's text or
      // an undefined result alike. The kit's error text arrives as it was, not wrapped in an
      // Error.
      const outcome = await routing.calculateBestRoute(WAYPOINTS()).then((value: unknown) => value, (failure: unknown) => failure);
      assert.equal(outcome, expected);
    });
  }

  it("times out a planner that never answers", async () => {
    const { routing, kit } = await routingPage();
    kit.answers.set("Driving.search", ["silent"]);
    assert.match(messageOf(await rejectionOf(routing.calculateBestRoute(WAYPOINTS()))), /^Timeout occured \(200 ms\)/);
  });

  it("refuses weather and isolines with bare texts, and walks the segments with the shared cursor", async () => {
    const { routing, kit } = await routingPage();
    // The rejection is the text itself, so it is compared directly and not through a message.
    assert.equal(await rejectionOf(routing.calculateWeatherAlongRoute({})), "Not supported calculateWeatherAlongRoute");
    assert.equal(await rejectionOf(routing.calculateIsoline([31, 121], 10)), "Not supported calculateIsoline");
    kit.answers.set("Driving.search", [["complete", oneStepAnswer(kit)]]);
    const route = await routing.calculateBestRoute(WAYPOINTS());
    // 0.75 km falls into the third segment, which starts at 0.5 km and is 0.5 km long. That is
    // half way along it, hence the latitude of one and a half HALF_KM past 31.
    const cursor = routing.getRouteCursorAt(route.segments, 0.75);
    assert.equal(cursor.index, 2);
    assert.equal(cursor.segment, route.segments[2]);
    assert.ok(Math.abs(cursor.segmentStart - 0.5) < 1e-6);
    assert.ok(Math.abs(cursor.location.lat - (31 + 1.5 * HALF_KM)) < 1e-6);
    // The earlier cursor can be handed back as a starting point when moving on; 0.9 km is still
    // inside the same segment.
    const resumed = routing.getRouteCursorAt(route.segments, 0.9, cursor);
    assert.equal(resumed.index, 2);
    // A distance past the end is held at the end of the route: the last segment, at 1 km.
    const beyond = routing.getRouteCursorAt(route.segments, 5);
    assert.deepEqual([beyond.index, Math.round(beyond.distance * 1e3) / 1e3], [2, 1]);
    assert.equal(routing.getRouteCursorAt([], 1), undefined);
  });
});
