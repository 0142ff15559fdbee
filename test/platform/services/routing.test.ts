/*
 * Tests the routing endpoint by asking for real routes over HTTP and measuring what comes back.
 * Requests go through ask, which sends just the parameters given, or through route, which adds the
 * client's parameters, insists on 200 and returns the routes. Small geometry helpers flatten link
 * shapes into points and compare distances and bearings. Some tests also load the world data in
 * this process and hold links against its road records. Injected faults are set right before the
 * request meant to use them, as all tests share one server.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { getWorld } from "../../../platform/services/world/index.ts";
import { positionOn } from "../../../platform/services/world/roads.ts";
import { startServices, type RunningServices } from "../../support/services.ts";

/** The parameters the HERE routing client sends (mode and waypoints aside). */
const CLIENT_PARAMETERS: Readonly<Record<string, string>> = {
  departure: "now",
  returnelevation: "true",
  jsonAttributes: "81",
  routeAttributes: "lg,wp,la,sm",
  maneuverAttributes: "ac",
  legAttributes: "li,sm,-bb,-wp,-le,-tt",
  linkAttributes: "sh,le,sl,ds,fc,ro,rn,tz,fl",
};
/**
 * A waypoint is the prefix geo! followed by latitude and longitude. The pass-through test cuts off
 * these four characters to insert its own type.
 */
const MUNICH = "geo!48.137,11.575";
const BERLIN = "geo!52.52,13.405";
const NUREMBERG = "geo!49.45,11.08";

/**
 * The shape is one flat list of latitude, longitude and altitude, so its length is a multiple of
 * three. Lengths are in metres, speeds in metres per second, and the linkId holds one leading
 * character before the road's index.
 */
interface Link {
  linkId: string;
  shape: number[];
  length: number;
  speedLimit: number;
  functionalClass: number;
  roadNumber: string;
  roadName: string;
  timezone: string;
  flags: string[];
  dynamicSpeedInfo: { trafficSpeed: number; trafficTime: number; baseSpeed: number; baseTime: number };
}

/**
 * Leg and route share the same summary form. Maneuvers may be missing, because a request can
 * switch them off.
 */
interface Leg {
  links: Link[];
  maneuvers?: { action: string; instruction: string; length: number; position: { latitude: number; longitude: number } }[];
  summary: { distance: number; baseTime: number; trafficTime: number; travelTime: number };
}

/**
 * The form answered to the client's parameters. Without them the names are singular and shapes are
 * texts, which is why two tests below cast to other types.
 */
interface Route {
  legs: Leg[];
  labels: string[];
  summary: Leg["summary"];
  waypoints: { mappedPosition: { latitude: number; longitude: number } }[];
}

/**
 * A success has response. An error report has type, subtype and details at the top level instead.
 */
interface Answer {
  status: number;
  body: { response?: { routes: Route[] }; type?: string; subtype?: string; details?: string } & Record<string, unknown>;
}

const RAD = Math.PI / 180;

/**
 * Haversine distance in kilometres between two points that start with latitude and longitude. A
 * third value, the altitude, is ignored.
 */
function kmBetween(a: readonly number[], b: readonly number[]): number {
  const h = Math.sin(((b[0] - a[0]) * RAD) / 2) ** 2 + Math.cos(a[0] * RAD) * Math.cos(b[0] * RAD) * Math.sin(((b[1] - a[1]) * RAD) / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.sqrt(h));
}

/**
 * The starting direction from a to b in degrees, with 0 for north and 90 for east. Since atan2
 * gives negative angles to the west, 360 is added: due west is -90 and becomes 270.
 */
function bearing(a: readonly number[], b: readonly number[]): number {
  const y = Math.sin((b[1] - a[1]) * RAD) * Math.cos(b[0] * RAD);
  const x = Math.cos(a[0] * RAD) * Math.sin(b[0] * RAD) - Math.sin(a[0] * RAD) * Math.cos(b[0] * RAD) * Math.cos((b[1] - a[1]) * RAD);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}

/**
 * The smaller angle between two directions, from 0 to 180, across north as well. For 350 and 10
 * the sum is 880, its remainder 160, and 160 less 180 gives 20 without the sign.
 */
function angleBetween(a: number, b: number): number {
  return Math.abs(((a - b + 540) % 360) - 180);
}

/** Every shape point of a route as [lat, lng, alt]. */
function points(route: Route): number[][] {
  const list: number[][] = [];
  // Where two links meet, the shared point appears twice, as the end of one and the start of the
  // next.
  for (const leg of route.legs) for (const link of leg.links) for (let i = 0; i < link.shape.length; i += 3) list.push(link.shape.slice(i, i + 3));
  return list;
}

/**
 * Drops the first and last link of the whole route. The waypoints lie on these, so they may be of
 * a kind the route was told to avoid.
 */
function innerLinks(route: Route): Link[] {
  const links = route.legs.flatMap((leg) => leg.links);
  return links.slice(1, -1);
}

describe("routing endpoint", () => {
  let services: RunningServices;
  let address: string;
  before(async () => {
    services = await startServices();
    const { appId, appCode, hosts } = services.deployment;
    address = `${hosts.test.routingService}/routing/7.2/calculateroute.json?app_id=${appId}&app_code=${appCode}`;
  });
  after(() => services.close());

  // Adds nothing but the credentials already in the address, so tests of defaults and errors
  // decide exactly what is sent.
  async function ask(parameters: Record<string, string>): Promise<Answer> {
    const response = await fetch(`${address}&${new URLSearchParams(parameters)}`);
    return { status: response.status, body: await response.json() };
  }

  // Later spreads win, so a case can replace the default mode or any client parameter. Traffic is
  // off by default, which keeps routes independent of the time of the run.
  async function route(parameters: Record<string, string>): Promise<Route[]> {
    const answer = await ask({ mode: "fastest;car;traffic:disabled", ...CLIENT_PARAMETERS, ...parameters });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body.response!.routes;
  }

  describe("one route as the client asks for it", () => {
    let best: Route;
    // The long route is fetched once and shared. The tests of this group just read it, so their
    // order does not matter.
    before(async () => {
      [best] = await route({ waypoint0: MUNICH, waypoint1: BERLIN, mode: "fastest;car;traffic:enabled" });
    }, { timeout: 60_000 });

    it("runs from the road point nearest each waypoint, its links joined end to end", () => {
      const all = points(best);
      assert.ok(all.length > 2000, `${all.length} shape points`);
      // A route starts on a road, not at the waypoint itself, so up to 2 km between the two is
      // accepted.
      assert.ok(kmBetween(all[0], [48.137, 11.575]) < 2);
      assert.ok(kmBetween(all[all.length - 1], [52.52, 13.405]) < 2);
      const links = best.legs[0].links;
      // The last three numbers of one link must equal the first three of the next, altitude
      // included, so no gap or step hides at a joint.
      for (let i = 1; i < links.length; i++) assert.deepEqual(links[i].shape.slice(0, 3), links[i - 1].shape.slice(-3), `link ${i}`);
      assert.ok(all.every((point) => point.length === 3 && Number.isInteger(point[2]) && point[2] >= 0), "altitudes in whole metres");
    });

    it("gives each link its length, speeds, limit, class, names and time zone", () => {
      const world = getWorld(1);
      for (const link of best.legs[0].links) {
        // Dropping the leading character of the linkId leaves the index of the road in the world's
        // list.
        const road = world.roads[Number(link.linkId.slice(1))];
        // Adds up the n - 1 stretches between n points, in metres. A link with a single point has
        // no stretch, and reduce without a starting value would throw on the empty list, hence the
        // separate 0.
        const measured = link.shape.length / 3 > 1
          ? Array.from({ length: link.shape.length / 3 - 1 }, (_, i) => kmBetween(link.shape.slice(3 * i, 3 * i + 2), link.shape.slice(3 * i + 3, 3 * i + 5))).reduce((a, b) => a + b) * 1000
          : 0;
        assert.ok(Math.abs(measured - link.length) < 1, `${link.linkId}: ${measured} m against ${link.length} m`);
        // A road without a limit is answered as 999. Others go from km/h to metres per second with
        // two decimals, so 130 becomes 36.11.
        assert.equal(link.speedLimit, road.speedLimitKmh === null ? 999 : Math.round((road.speedLimitKmh / 3.6) * 100) / 100);
        assert.equal(link.functionalClass, road.functionalClass);
        assert.deepEqual([link.roadNumber, link.roadName], [road.number ?? "", road.name ?? ""]);
        assert.equal(link.timezone, "Europe/Berlin");
        const speed = link.dynamicSpeedInfo;
        assert.ok(Math.abs(speed.baseSpeed - road.speedKmh / 3.6) < 0.01 && speed.trafficSpeed <= speed.baseSpeed);
        // Time must be length divided by speed. The allowance has a fixed part for short links and
        // a part that grows with the time, because both figures are rounded.
        assert.ok(Math.abs(speed.baseTime - link.length / speed.baseSpeed) <= 0.1 + speed.baseTime * 1e-3);
      }
      // Makes sure the branch for roads without a limit was really met in the loop above.
      assert.ok(best.legs[0].links.some((link) => link.speedLimit === 999), "a German motorway without a limit");
    });

    it("sums its links in the summaries, labels its main roads and has maneuvers from depart to arrive", () => {
      const leg = best.legs[0];
      const length = leg.links.reduce((sum, link) => sum + link.length, 0);
      const trafficTime = leg.links.reduce((sum, link) => sum + link.dynamicSpeedInfo.trafficTime, 0);
      assert.ok(Math.abs(best.summary.distance - length) <= 1 && Math.abs(leg.summary.distance - length) <= 1);
      // With traffic enabled the travel time follows the traffic time. The allowance of one covers
      // rounding of the sum.
      assert.ok(Math.abs(best.summary.travelTime - trafficTime) <= 1, "traffic enabled: the travel time is the traffic time");
      // Each label must be the number of a road that the leg really uses.
      assert.ok(best.labels.length > 0 && best.labels.every((label) => leg.links.some((link) => link.roadNumber === label)));
      const actions = leg.maneuvers!.map((maneuver) => maneuver.action);
      assert.deepEqual([actions[0], actions[actions.length - 1]], ["depart", "arrive"]);
      // Allows one metre per maneuver, so the permitted error grows with the number of lengths
      // added up.
      assert.ok(Math.abs(leg.maneuvers!.reduce((sum, maneuver) => sum + maneuver.length, 0) - length) <= leg.maneuvers!.length);
    });
  });

  it("answers in the default form without the flags: singular names, shapes as texts, no altitudes unless asked", async () => {
    // Goes through ask, since route would add the client's flags and so change the form being
    // tested.
    const answer = await ask({ waypoint0: MUNICH, waypoint1: NUREMBERG, mode: "fastest;car", legAttributes: "li" });
    const response = answer.body.response as unknown as { route: { leg: { link: { shape: string[] }[]; maneuver: unknown[] }[] }[] };
    const shape = response.route[0].leg[0].link[0].shape;
    assert.match(shape[0], /^-?\d+\.\d+,-?\d+\.\d+$/);
    assert.ok(response.route[0].leg[0].maneuver.length >= 2);
    // In legAttributes a minus takes an attribute away: -mn removes the maneuvers. Asking for
    // elevation adds a third number to each point text.
    const withHeights = await ask({ waypoint0: MUNICH, waypoint1: NUREMBERG, mode: "fastest;car", legAttributes: "li,-mn", returnelevation: "true" });
    const leg = (withHeights.body.response as unknown as typeof response).route[0].leg[0];
    assert.match(leg.link[0].shape[0], /^-?\d+\.\d+,-?\d+\.\d+,\d+$/);
    assert.equal(leg.maneuver, undefined);
  });

  it("takes its attribute defaults from the representation", async () => {
    const overview = (await ask({ waypoint0: MUNICH, waypoint1: NUREMBERG, mode: "fastest;car", representation: "overview" })).body.response as unknown as {
      route: { leg?: unknown; shape: string[]; summary: { distance: number }; boundingBox: { topLeft: { latitude: number }; bottomRight: { latitude: number } } }[];
    };
    const [whole] = overview.route;
    // Comparing three facts in one list shows all of them when one fails. In the overview the
    // shape belongs to the route itself and there are no legs.
    assert.deepEqual([whole.leg, whole.shape.length > 100, whole.summary.distance > 100_000], [undefined, true, true]);
    const latitudes = whole.shape.map((point) => Number(point.split(",")[0]));
    // The top left corner must carry the highest latitude of the shape and the bottom right the
    // lowest, so the box fits without a margin.
    assert.deepEqual([whole.boundingBox.topLeft.latitude, whole.boundingBox.bottomRight.latitude], [Math.max(...latitudes), Math.min(...latitudes)]);
    const navigation = (await ask({ waypoint0: MUNICH, waypoint1: NUREMBERG, mode: "fastest;car", representation: "navigation" })).body.response as unknown as { route: { leg: { link: unknown[] }[] }[] };
    assert.ok(navigation.route[0].leg[0].link.length > 0);
    const unknown = await ask({ waypoint0: MUNICH, waypoint1: NUREMBERG, mode: "fastest;car", representation: "poster" });
    assert.deepEqual([unknown.status, unknown.body.details], [400, "Unknown representation: poster"]);
  });

  it("honours the route type and the traffic mode", async () => {
    const [fastest] = await route({ waypoint0: MUNICH, waypoint1: BERLIN, mode: "fastest;car;traffic:disabled" });
    const [shortest] = await route({ waypoint0: MUNICH, waypoint1: BERLIN, mode: "shortest;car;traffic:disabled" });
    // Each route must win by its own measure: the shortest in metres, the fastest in time without
    // traffic.
    assert.ok(shortest.summary.distance < fastest.summary.distance, `${shortest.summary.distance} < ${fastest.summary.distance}`);
    assert.ok(fastest.summary.baseTime < shortest.summary.baseTime);
    // With traffic disabled the traffic speed may not differ from the base speed on any link.
    for (const link of fastest.legs[0].links) assert.equal(link.dynamicSpeedInfo.trafficSpeed, link.dynamicSpeedInfo.baseSpeed);
    // A fixed departure on a Monday morning keeps the rush hour in the result whatever the time of
    // the run.
    const [rush] = await route({ waypoint0: MUNICH, waypoint1: BERLIN, mode: "fastest;car;traffic:enabled", departure: "2026-06-01T08:00:00" });
    assert.ok(rush.summary.trafficTime > rush.summary.baseTime * 1.05, "main roads slow down in the rush hour");
  });

  it("avoids the road kinds asked for, but for the roads the waypoints lie on", async () => {
    // Each case names two waypoints and a test that recognises a link of the unwanted kind, by
    // class or by flag.
    const cases: [string, string, string, (link: Link) => boolean][] = [
      ["motorways", "geo!48.137,11.575", "geo!49.45,11.08", (link) => link.functionalClass === 1],
      ["toll roads", "geo!48.857,2.352", "geo!43.297,5.37", (link) => link.flags.includes("tollroad")],
    ];
    for (const [name, from, to, isAvoided] of cases) {
      const feature = name === "motorways" ? "motorway" : "tollroad";
      const [plain] = await route({ waypoint0: from, waypoint1: to });
      // The plain route has to use such roads first, otherwise a route without them would not show
      // that anything was avoided.
      assert.ok(innerLinks(plain).some(isAvoided), `${name}: the plain route takes some`);
      // Both weights must keep the kind out entirely, judged on the inner links alone.
      for (const weight of ["-3", "-2"]) {
        const [avoiding] = await route({ waypoint0: from, waypoint1: to, mode: `fastest;car;traffic:disabled;${feature}:${weight}` });
        assert.ok(!innerLinks(avoiding).some(isAvoided), `${name} at ${weight}`);
      }
    }
  });

  it("keeps out of the areas to avoid", async () => {
    const [plain] = await route({ waypoint0: MUNICH, waypoint1: BERLIN });
    const all = points(plain);
    // Centres the area on the middle shape point of the plain route, so that route is sure to pass
    // through it and the second has to find another way.
    const [lat, lng] = all[Math.floor(all.length / 2)];
    const area = { top: lat + 0.2, left: lng - 0.3, bottom: lat - 0.2, right: lng + 0.3 };
    // The area is sent as its top left corner, a semicolon, then its bottom right corner, each
    // with latitude first.
    const [avoiding] = await route({ waypoint0: MUNICH, waypoint1: BERLIN, avoidAreas: `${area.top},${area.left};${area.bottom},${area.right}` });
    const inside = points(avoiding).filter(([a, b]) => a <= area.top && a >= area.bottom && b >= area.left && b <= area.right);
    assert.deepEqual(inside, []);
  });

  it("reaches a service area's station from the motorway it serves, where a smaller road passes nearer", async () => {
    const world = getWorld(1);
    // Looks for a station whose own road is of class 1 while the nearest road is a different one.
    // Snapping to the nearest road would go wrong there.
    const beside = world.stationsIn({ south: 47.5, north: 48.5, west: 11.5, east: 13 }).find((station) => {
      const road = station.roadId === null ? null : world.roads[station.roadId];
      return road?.functionalClass === 1 && world.roadsNear(station.location, 1)[0].road !== road;
    });
    assert.ok(beside, "a motorway station with another road nearer");
    const road = world.roads[beside.roadId!];
    // Takes the match on the station's own road, not the nearest one, to learn how far along that
    // road the station lies as a fraction.
    const { fraction } = world.roadsNear(beside.location, 1).find((match) => match.road === road)!;
    // Turns 10 km either way into a share of the road's length. On a road of 200 km that is 0.05
    // below and above the station's fraction.
    const [before, after] = [-10, 10].map((km) => positionOn(road, fraction + km / road.lengthKm));
    const [through] = await route({ waypoint0: `geo!${before.lat},${before.lng}`, waypoint1: `geo!${beside.location.lat},${beside.location.lng}`, waypoint2: `geo!${after.lat},${after.lng}` });
    const numbers = new Set(through.legs.flatMap((leg) => leg.links.map((link) => link.roadNumber)));
    // A single road number over all links means the route never left the motorway to reach the
    // station.
    assert.deepEqual([...numbers], [road.number], beside.name);
    // The outer waypoints are 20 km apart along the road, and 1 km is left as slack. A detour to
    // turn round would exceed it.
    assert.ok(through.summary.distance < 21_000, `${through.summary.distance} m`);
  });

  it("leaves the first waypoint the way its heading faces", async () => {
    // Mid-road between towns, so that both directions are open.
    const start = "48.3,11.2";
    const [free] = await route({ waypoint0: `geo!${start}`, waypoint1: BERLIN });
    const first = free.legs[0].links[0].shape;
    // Indexes 0 and 1 hold the first point and 3 and 4 the second, with the altitude at index 2
    // skipped.
    const freeBearing = bearing(first.slice(0, 2), first.slice(3, 5));
    // The opposite of the direction chosen freely: 30 becomes 210, and 250 becomes 70 through the
    // remainder.
    const heading = Math.round((freeBearing + 180) % 360);
    // The heading is the last of the fields after the position, and the two fields between them
    // stay empty.
    const [turned] = await route({ waypoint0: `geo!${start};;;${heading}`, waypoint1: BERLIN });
    const shape = turned.legs[0].links[0].shape;
    // Roads rarely run exactly along the heading, so any start within 90 degrees of it counts as
    // facing that way.
    assert.ok(angleBetween(bearing(shape.slice(0, 2), shape.slice(3, 5)), heading) <= 90);
    // Setting off the wrong way must cost distance, which shows that the heading changed the route
    // itself.
    assert.ok(turned.summary.distance > free.summary.distance);
  });

  it("gives alternatives that differ from the best route and from each other", async () => {
    const [best] = await route({ waypoint0: MUNICH, waypoint1: BERLIN });
    const routes = await route({ waypoint0: MUNICH, waypoint1: BERLIN, alternatives: "2" });
    assert.ok(routes.length >= 2, `${routes.length} routes`);
    // Asking for alternatives may not change the best route, which stays first.
    assert.deepEqual(routes[0].summary, best.summary);
    // Compares the roads used rather than whole linkIds, so the leading character alone cannot
    // make two routes look different.
    const roads = routes.map((one) => new Set(one.legs[0].links.map((link) => link.linkId.slice(1))));
    for (let i = 1; i < roads.length; i++) {
      // Checks each route against all earlier ones. It must use at least one road that the other
      // does not.
      for (let j = 0; j < i; j++) assert.ok([...roads[i]].some((road) => !roads[j].has(road)), `route ${i} differs from route ${j}`);
    }
  });

  it("makes one leg per pair of stopovers: a pass-through waypoint joins its two", async () => {
    const [through] = await route({ waypoint0: MUNICH, waypoint1: NUREMBERG, waypoint2: BERLIN });
    assert.equal(through.legs.length, 2);
    assert.equal(through.waypoints.length, 3);
    const middle = [through.waypoints[1].mappedPosition.latitude, through.waypoints[1].mappedPosition.longitude];
    // The last three numbers are the final point, and stopping at -1 leaves out its altitude. The
    // first leg must end, and the second begin, at the mapped position of the middle waypoint.
    assert.deepEqual(through.legs[0].links.at(-1)!.shape.slice(-3, -1), middle);
    assert.deepEqual(through.legs[1].links[0].shape.slice(0, 2), middle);
    // The middle waypoint still counts among the three waypoints but no longer splits the route
    // into two legs.
    const [passing] = await route({ waypoint0: MUNICH, waypoint1: `geo!passThrough!${NUREMBERG.slice(4)}`, waypoint2: BERLIN });
    assert.deepEqual([passing.legs.length, passing.waypoints.length], [1, 3]);
    // The way driven is the same as with a stopover, so the distance must match exactly.
    assert.equal(passing.summary.distance, through.summary.distance);
  });

  it("answers a route it cannot find (200) or a request it cannot read (400) with the error report", async () => {
    // Each case holds the parameters, then the expected status, type, subtype and a pattern for
    // the details. The first two can be read but not routed, so they come with 200; the rest
    // cannot be read and get 400.
    const cases: [Record<string, string>, number, string, string, RegExp][] = [
      [{ waypoint0: MUNICH, waypoint1: "geo!40.71,-74.0" }, 200, "ApplicationError", "NoRouteFound", /^No route joins waypoint 0 and waypoint 1/],
      [{ waypoint0: MUNICH, waypoint1: "geo!0,-30" }, 200, "ApplicationError", "NoRouteFound", /^Waypoint 1 lies too far/],
      [{ waypoint0: MUNICH }, 400, "InvalidInputData", "InvalidInputData", /waypoint1/],
      [{ waypoint0: MUNICH, waypoint1: "geo!north" }, 400, "InvalidInputData", "InvalidInputData", /^waypoint1/],
      [{ waypoint0: MUNICH, waypoint1: BERLIN, mode: "fastest;pedestrian" }, 400, "InvalidInputData", "InvalidInputData", /cars only/],
      [{ waypoint0: MUNICH, waypoint1: BERLIN, mode: "fastest;car;tunnel:-9" }, 400, "InvalidInputData", "InvalidInputData", /tunnel:-9/],
    ];
    for (const [parameters, status, type, subtype, details] of cases) {
      const answer = await ask({ mode: "fastest;car", ...parameters });
      assert.equal(answer.status, status);
      assert.deepEqual([answer.body.type, answer.body.subtype], [type, subtype]);
      assert.match(answer.body.details!, details);
    }
    // Read as text, because with a callback the answer is a script call and not JSON. The pattern
    // also fixes the order of the first two fields.
    const wrapped = await fetch(`${address}&waypoint0=${MUNICH}&waypoint1=geo!0,-30&mode=fastest;car&jsoncallback=done`);
    assert.match(await wrapped.text(), /^done\(\{"_type":"ns2:RoutingServiceErrorType","type":"ApplicationError"/);
  });

  it("puts markup into road names, labels and instructions under the hostile fault", async () => {
    // The fault lasts for one request, so the second route below must be free of markup.
    services.fault("routingService", { kind: "hostile" }, 1);
    const [hostile] = await route({ waypoint0: MUNICH, waypoint1: BERLIN });
    assert.ok(hostile.labels.every((label) => label.endsWith("<img src=x onerror=alert(1)>")));
    assert.ok(hostile.legs[0].maneuvers!.every((maneuver) => maneuver.instruction.includes("<svg onload=alert(3)>")));
    // A road without a name stays empty under the fault, so markup is expected only where there
    // was a name to extend.
    assert.ok(hostile.legs[0].links.every((link) => link.roadName === "" || link.roadName.endsWith("<img src=x onerror=alert(1)>")));
    const [plain] = await route({ waypoint0: MUNICH, waypoint1: BERLIN });
    assert.ok(!JSON.stringify(plain).includes("alert("));
  });

  it("fails as injected and refuses forged credentials", async () => {
    services.fault("routingService", { kind: "error" }, 1);
    const failed = await ask({ waypoint0: MUNICH, waypoint1: NUREMBERG, mode: "fastest;car" });
    assert.deepEqual([failed.status, failed.body.type], [500, "SystemError"]);
    // Set only after the first failure has been answered, so each request meets exactly one kind
    // of fault.
    services.fault("routingService", { kind: "missing" }, 1);
    assert.deepEqual((await ask({ waypoint0: MUNICH, waypoint1: NUREMBERG, mode: "fastest;car" })).body, {});
    // Replaces just the code in the address and keeps the app_id. This endpoint refuses with 401
    // and its own error report.
    const forged = await fetch(address.replace(/app_code=[^&]+/, "app_code=ForgedForgedForgedForg") + `&waypoint0=${MUNICH}&waypoint1=${NUREMBERG}&mode=fastest;car`);
    assert.deepEqual([forged.status, (await forged.json()).subtype], [401, "InvalidCredentials"]);
  });
});
