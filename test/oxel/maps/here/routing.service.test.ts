/*
 * Checks the routing service between the request it sends and the routes it hands back, with a
 * page whose routing answers each test supplies. Parameters are first examined without sending
 * anything; then best and alternative routes run against canned answers while the page records the
 * requests. Link ids serve as tags that survive into the segments, so a finished route shows which
 * answer each section came from. The last group finds positions along a hand-made list of segments
 * and needs no answers.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { RouteCursor } from "../../../../src/oxel/maps/routing.ts";
import type { RouteSegment } from "../../../../src/vev/model/converters.ts";
import { leg, link, openRoutingPage, routesAnswer, waypoint } from "./routing.support.ts";
import { plain, rejectionOf } from "../../../support/utilities.ts";

/**
 * These coordinates reappear literally in the expected parameters and as lookup keys such as
 * geo!48.1,11.5, so a change here has to be made there too.
 */
const MUNICH = waypoint(48.1, 11.5);
const FREISING = waypoint(48.2, 11.6);
const LANDSHUT = waypoint(48.5, 12.1);

/**
 * Builds the parameters without sending a request. A fresh page per call keeps the cases
 * independent.
 */
function paramsOf(constraints: Record<string, unknown>, waypoints = [MUNICH, FREISING]): Record<string, unknown> {
  return plain(openRoutingPage().service._toHRoutingParams(waypoints, constraints));
}

/** A leg between two points, its link tagged so that the choice it came from can be told. */
function taggedLeg(tag: string): Record<string, unknown> {
  return leg([link([[48.1, 11.5, 500], [48.2, 11.6, 510]], { linkId: tag })]);
}

/**
 * Index 1 is used because index 0 is the section's zero-length opening segment; the tagged link's
 * own segment follows it.
 */
function linkIdsOf(route: { sections: Array<{ segments?: RouteSegment[] | null }> }): string[] {
  return [...route.sections].map((section) => String(section.segments![1].rd));
}

describe("routing parameters", () => {
  test("waypoints with a heading, mode with traffic, every fixed attribute in order", () => {
    const parameters = paramsOf({ startHeading: 90, mode: "fastest", includeTraffic: true });
    // The whole object is compared, so a surplus parameter fails just as a missing one does. Order
    // matters inside the comma-separated lists, which are plain text. Only the first waypoint
    // carries the heading.
    assert.deepEqual(parameters, {
      waypoint0: "geo!48.1,11.5;;;90",
      waypoint1: "geo!48.2,11.6",
      mode: "fastest;car;traffic:enabled",
      departure: "now",
      returnelevation: true,
      jsonAttributes: 81,
      routeAttributes: "lg,wp,la,sm",
      maneuverAttributes: "ac",
      legAttributes: "li,sm,-bb,-wp,-le,-tt",
      linkAttributes: "sh,le,sl,ds,fc",
    });
  });

  // Each row looks at a single parameter. Only an explicit false adds the exclusion of maneuvers;
  // undefined leaves the list as it is. Avoiding ferries yields two entries, one for boats and one
  // for trains. An avoid area may be a list of top, left, bottom, right or an object with those
  // names; its two corners are joined by a semicolon and areas by an exclamation mark.
  test("each constraint's effect", () => {
    // A heading of 360 is sent, while 0 and 361 are left out. Any mode here other than fastest is
    // sent as shortest. Traffic has three outcomes: true gives enabled, false gives disabled, and
    // an absent value or the text "true" gives default.
    const cases: Array<[name: string, constraints: Record<string, unknown>, key: string, expected: unknown]> = [
      ["heading 0", { startHeading: 0 }, "waypoint0", "geo!48.1,11.5"],
      ["heading 361", { startHeading: 361 }, "waypoint0", "geo!48.1,11.5"],
      ["heading 360", { startHeading: 360 }, "waypoint0", "geo!48.1,11.5;;;360"],
      ["greenest", { mode: "greenest" }, "mode", "shortest;car;traffic:default"],
      ["no mode", {}, "mode", "shortest;car;traffic:default"],
      ["shortest", { mode: "shortest", includeTraffic: false }, "mode", "shortest;car;traffic:disabled"],
      ["traffic as text", { mode: "fastest", includeTraffic: "true" }, "mode", "fastest;car;traffic:default"],
      [
        "avoidances",
        { mode: "fastest", includeTraffic: false, avoidHighways: true, avoidFerries: true },
        "mode",
        "fastest;car;traffic:disabled;motorway:-2,boatFerry:-2,railFerry:-2",
      ],
      [
        "every avoidance",
        { avoidHighways: true, avoidTollRoads: true, avoidFerries: true, avoidTunnels: true, avoidDirtRoads: true },
        "mode",
        "shortest;car;traffic:default;motorway:-2,tollroad:-2,boatFerry:-2,railFerry:-2,tunnel:-2,dirtRoad:-2",
      ],
      ["maneuvers excluded", { includeManeuvers: false }, "legAttributes", "li,sm,-bb,-wp,-le,-tt,-mn"],
      ["maneuvers absent", { includeManeuvers: undefined }, "legAttributes", "li,sm,-bb,-wp,-le,-tt"],
      ["names and zones", { includeRoadNames: true, includeTimezones: true }, "linkAttributes", "sh,le,sl,ds,fc,ro,rn,tz"],
      ["two avoid areas", { avoidAreas: [[48.2, 11.4, 48.1, 11.6], { top: 52.6, left: 13.2, bottom: 52.4, right: 13.5 }] }, "avoidAreas", "48.2,11.4;48.1,11.6!52.6,13.2;52.4,13.5"],
      ["no avoid areas", { avoidAreas: [] }, "avoidAreas", undefined],
    ];
    // A parameter that is not sent reads as undefined, which is how the row without avoid areas
    // passes.
    for (const [name, constraints, key, expected] of cases) assert.equal(paramsOf(constraints)[key], expected, name);
  });

  test("a departure goes out as today's local date and time in ISO form", () => {
    // The page's clock is set from local date parts, so the expected calendar day holds in
    // whichever zone the test runs. A departure is given in hours: 8.5 becomes 08:30.
    const page = openRoutingPage({ epoch: new Date(2026, 5, 10, 7, 0, 0).getTime() });
    const departure = String(page.service._toHRoutingParams([MUNICH, FREISING], { departure: 8.5 }).departure);
    // The offset at the end depends on the local zone, so only its form is checked.
    assert.match(departure, /^2026-06-10T08:30:00[+-]\d\d:\d\d$/);
  });

  test("a waypoint without a usable location fails with the point conversion's error", async () => {
    const page = openRoutingPage({ routing: () => routesAnswer() });
    // The four cases are a waypoint without a place, a place without a location, a latitude of 95,
    // which lies beyond 90, and no waypoint at all.
    for (const bad of [{}, { place: {} }, { place: { location: [95, 11] } }, null]) {
      const failure = await rejectionOf(page.service.calculateBestRoute([MUNICH, bad as never]));
      assert.match(failure.message, /^Invalid point/);
    }
    // The page would have answered, so the empty request list shows that the conversion fails
    // before anything is sent.
    assert.equal(page.requests.routing.length, 0);
  });
});

describe("best route", () => {
  test("one request through every waypoint; the route's labels on the record", async () => {
    const page = openRoutingPage({ routing: () => routesAnswer({ legs: [taggedLeg("a"), taggedLeg("b")], labels: ["A9", "A92"] }) });
    const route = await page.service.calculateBestRoute([MUNICH, FREISING, LANDSHUT], { includeTraffic: true });
    assert.equal(page.requests.routing.length, 1);
    assert.equal(page.requests.routing[0].waypoint2, "geo!48.5,12.1");
    // The record keeps the caller's own waypoint objects as its ends, not copies of them.
    assert.equal(route.startPoint, MUNICH);
    assert.equal(route.endPoint, LANDSHUT);
    assert.deepEqual(linkIdsOf(route), ["a", "b"]);
    assert.deepEqual(plain(route.labels), ["A9", "A92"]);
  });

  test("answers that fail: each gives its error message", async () => {
    // Empty answers of any sort share one message. A reported error gives its details, or its type
    // when the details are empty. Answers without usable routes are refused while being read. The
    // last row reads well but has one leg for three waypoints, so it fails later, when the record
    // is built.
    const cases: Array<[name: string, answer: unknown, message: string | RegExp]> = [
      ["no answer", undefined, "Unspecified server error"],
      ["null", null, "Unspecified server error"],
      ["empty text", "", "Unspecified server error"],
      ["error with details", { type: "ApplicationError", subtype: "NoRouteFound", details: "Unable to calculate route." }, "Unable to calculate route."],
      ["error without details", { type: "ApplicationError", details: "" }, "ApplicationError"],
      ["no response", {}, /^Invalid route response: /],
      ["no routes", { response: { routes: [] } }, /^Invalid route response: /],
      ["routes without legs", { response: { routes: [{}] } }, /^Invalid route response: /],
      ["a text", "not json", /^Invalid route response: /],
      ["too few legs", routesAnswer({ legs: [taggedLeg("a")] }), "Invalid route"],
    ];
    for (const [name, answer, message] of cases) {
      const page = openRoutingPage({ routing: () => answer });
      const failure = await rejectionOf(page.service.calculateBestRoute([MUNICH, FREISING, LANDSHUT]));
      // Texts must match in full; patterns are for messages whose ending varies with the answer.
      if (typeof message === "string") assert.equal(failure.message, message, name);
      else assert.match(failure.message, message, name);
    }
  });

  test("fewer than two waypoints send nothing", async () => {
    const page = openRoutingPage({ routing: () => routesAnswer() });
    // Both calls refuse these lists with a message of their own, distinct from the "Invalid route"
    // given for legs that do not fit.
    for (const waypoints of [[], [MUNICH], undefined]) {
      assert.equal((await rejectionOf(page.service.calculateBestRoute(waypoints as never))).message, "Invalid route parameters");
      assert.equal((await rejectionOf(page.service.calculateAlternativeRoutes(waypoints as never, 2))).message, "Invalid route parameters");
    }
    assert.equal(page.requests.routing.length, 0);
  });

  test("a transport failure comes through unchanged", async () => {
    // The page's transport rejects outright here, and the message must arrive without any
    // wrapping.
    const page = openRoutingPage({ routing: () => Promise.reject(new Error("Failed to load script \"https://maps.example/\": timed out")) });
    assert.equal((await rejectionOf(page.service.calculateBestRoute([MUNICH, FREISING]))).message, 'Failed to load script "https://maps.example/": timed out');
  });
});

describe("alternative routes", () => {
  /** Answers each leg request with the routes named for its first waypoint's latitude. */
  function alternativesPage(byLeg: Record<string, string[]>) {
    return openRoutingPage({
      routing: (parameters) => {
        // The number of alternatives asked for is ignored, so a leg may be answered with more or
        // fewer routes than wanted. A first waypoint missing from the table would make the stub
        // itself throw.
        const tags = byLeg[String(parameters.waypoint0)];
        return routesAnswer(...tags.map((tag) => ({ legs: [taggedLeg(tag)], labels: [`label ${tag}`] })));
      },
    });
  }

  test("three waypoints, A = 2, two routes on the first leg and one on the second: (first, first) and (second, first)", async () => {
    const page = alternativesPage({ "geo!48.1,11.5": ["1a", "1b"], "geo!48.2,11.6": ["2a"] });
    const routes = await page.service.calculateAlternativeRoutes([MUNICH, FREISING, LANDSHUT], 2, { departure: 9 });
    // The second route takes the second choice on the first leg and reuses the only choice on the
    // second leg.
    assert.deepEqual([...routes].map(linkIdsOf), [["1a", "2a"], ["1b", "2a"]]);
    assert.deepEqual([...routes].map((route) => plain(route.labels)), [["label 1a", "label 2a"], ["label 1b", "label 2a"]]);
    // Each leg is requested on its own as a pair of waypoints. Two wanted routes are sent as
    // alternatives 1, since the count excludes the main route.
    assert.deepEqual(page.requests.routing.map((request) => [request.waypoint0, request.waypoint1, request.alternatives]), [
      ["geo!48.1,11.5", "geo!48.2,11.6", 1],
      ["geo!48.2,11.6", "geo!48.5,12.1", 1],
    ]);
    assert.equal(new Set(page.requests.routing.map((request) => request.departure)).size, 1, "every leg request leaves at the same time");
  });

  test("no route comes twice: one leg of two alternatives and A = 3 gives two routes", async () => {
    const page = alternativesPage({ "geo!48.1,11.5": ["a", "b"] });
    const routes = await page.service.calculateAlternativeRoutes([MUNICH, FREISING], 3);
    // Only two combinations exist, so the result stays short of the three wanted instead of
    // repeating one.
    assert.deepEqual([...routes].map(linkIdsOf), [["a"], ["b"]]);
  });

  test("the wanted count: absent or not a number is 1, 0 sends the requests and gives no route", async () => {
    // The page offers two routes each time, so a result of one shows that the list is cut to the
    // wanted count. A new page per row lets the request count below refer to a single call.
    for (const [alternatives, count] of [[undefined, 1], [Number.NaN, 1], ["x", 1], [0, 0]] as const) {
      const page = alternativesPage({ "geo!48.1,11.5": ["a", "b"] });
      const routes = await page.service.calculateAlternativeRoutes([MUNICH, FREISING], alternatives as never);
      assert.equal(routes.length, count, String(alternatives));
      assert.equal(page.requests.routing.length, 1);
    }
  });

  test("the first failing leg fails the whole request", async () => {
    const page = openRoutingPage({
      // The first leg is answered properly and only the second fails. No partial route may come
      // back.
      routing: (parameters) => (parameters.waypoint0 === "geo!48.2,11.6" ? { type: "ApplicationError", details: "No route found" } : routesAnswer({ legs: [taggedLeg("a")] })),
    });
    assert.equal((await rejectionOf(page.service.calculateAlternativeRoutes([MUNICH, FREISING, LANDSHUT], 2))).message, "No route found");
  });
});

describe("route cursor", () => {
  const page = openRoutingPage();
  const { Point } = page;
  /** Segments of lengths 0, 1, 1 km heading north from 48, 11. */
  const step = 180 / (Math.PI * 6371.00079);
  // A segment's position is its end point, and one step is the latitude covered by 1 km, about
  // 0.009 degrees. Segment 1 therefore spans kilometre 0 to 1 and segment 2 spans 1 to 2.
  const segments = [0, 1, 2].map((index) => ({ num: index, len: index === 0 ? 0 : 1, dir: 0, pos: new Point(48 + Math.max(0, index) * step, 11) })) as RouteSegment[];
  const at = (distance: number, last?: RouteCursor) => page.service.getRouteCursorAt(segments, distance, last)!;

  test("cursors within, beyond, at a border and before the segments", () => {
    const middle = at(1.5);
    // 1.5 km lies in segment 2, which starts at 1, leaving an offset of 0.5. The location is
    // interpolated between the segment's ends.
    assert.deepEqual([middle.index, middle.distance, middle.segmentStart, middle.segmentOffset], [2, 1.5, 1, 0.5]);
    assert.ok(Math.abs(middle.location.lat - (48 + 1.5 * step)) < 1e-9);
    assert.equal(middle.segment, segments[2]);
    const beyond = at(5);
    // A distance past the end is clamped to the total of 2 km, and the location is the last
    // segment's own point object.
    assert.deepEqual([beyond.index, beyond.distance, beyond.segmentStart, beyond.segmentOffset], [2, 2, 1, 1]);
    assert.equal(beyond.location, segments[2].pos);
    assert.equal(at(1).index, 1, "at a border the earlier segment wins");
    const start = at(-3);
    // A negative distance is clamped to 0 and lands on the opening segment.
    assert.deepEqual([start.index, start.distance, start.segmentStart, start.segmentOffset], [0, 0, 0, 0]);
    assert.equal(start.location, segments[0].pos);
  });

  test("resumed from a last cursor, or afresh when the last one lies beyond the distance", () => {
    const last = at(1.5);
    // The last cursor stands at 1.5, beyond 0.5, so resuming from it would miss segment 1; the
    // search has to begin again from the start.
    assert.equal(at(0.5, last).index, 1);
    const resumed = at(1.9, last);
    // Resuming inside the same segment must keep its start at 1; adding the segment's length a
    // second time would move it.
    assert.deepEqual([resumed.index, resumed.segmentStart], [2, 1]);
  });

  test("no segments give nothing", () => {
    assert.equal(page.service.getRouteCursorAt([], 1), undefined);
    assert.equal(page.service.getRouteCursorAt(undefined, 1), undefined);
  });
});
