/**
 * The HERE routing service end to end against the stand-in services: the
 * requests it sends are answered by the world's roads, isolines and weather,
 * and injected faults give the Parts' results, never a hang.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import type HereRouting from "../../../../src/oxel/maps/here/here_routing.ts";
import type { Isoline, RouteRecord } from "../../../../src/oxel/maps/routing.ts";
import type { RouteSegment } from "../../../../src/vev/model/converters.ts";
import { startServices, type ServiceFault } from "../../../support/services.ts";
import { worldFor } from "../../../../platform/services/worldAccess.ts";
import { openProviderPage, type ProviderPage } from "./here_provider.support.ts";
import { waypoint } from "./routing.support.ts";
import { rejectionOf } from "../../../support/utilities.ts";

/**
 * One set of services is shared by every test in the file. Faults and the request log therefore
 * outlast a single test unless they are cleared.
 */
const services = await startServices();
after(() => services.close());
// The world is built for its first answer: build it here, not within the short time-out below.
await worldFor(1);

const MUNICH = waypoint(48.137, 11.575);
const AUGSBURG = waypoint(48.366, 10.894);
const INGOLSTADT = waypoint(48.766, 11.426);
/** Short enough for the silent faults, long enough for a route. */
const FETCHING_TIMEOUT = 4000;

interface RoutingPage extends ProviderPage {
  routing: HereRouting;
}

/**
 * Gives each test its own page and routing service, connected to the shared services.
 */
async function routingPage(t: { after(run: () => void): void }): Promise<RoutingPage> {
  const page = openProviderPage({ url: `${services.url}index.html`, deployment: services.deployment });
  // Registered before the provider is awaited, so the page is closed and faults are cleared even
  // when creating the provider fails. A fault left in place would spoil the tests that follow.
  t.after(() => {
    services.clearFaults();
    page.window.close();
  });
  page.xml.enableCacheBuster(false);
  page.xml.setFetchingTimeout(FETCHING_TIMEOUT);
  const provider = await page.here.createMapProvider({ baseUrl: `${services.url}lib/here/`, routingOptions: { weatherCacheSize: 100 } });
  return { ...page, routing: provider.getRoutingService() };
}

function segmentsOf(route: RouteRecord): RouteSegment[] {
  return [...(route.segments as RouteSegment[])];
}

/**
 * Joins the link ids into one text that identifies the roads taken, so two routes can be compared
 * at once.
 */
function linkIdsOf(route: RouteRecord): string {
  return segmentsOf(route)
    .map((segment) => segment.rd)
    .join();
}

describe("routes over the stand-in's roads", () => {
  test("three waypoints give two sections of joined segments with names, zones, limits and times", async (t) => {
    const page = await routingPage(t);
    const route = await page.routing.calculateBestRoute([MUNICH, AUGSBURG, INGOLSTADT], {
      mode: "fastest",
      includeTraffic: true,
      includeRoadNames: true,
      includeTimezones: true,
      departure: 9,
      odometer: 1000,
    });
    const segments = segmentsOf(route);
    assert.equal(route.sections.length, 2);
    assert.ok(segments.length > 20, `${segments.length} segments`);
    const last = segments.at(-1)!;
    assert.ok(Math.abs(last.dist! - (route.drivingDistance as number)) < 1e-6);
    // The range is deliberately wide: it catches a wrong unit, such as metres for kilometres,
    // without depending on the exact roads.
    assert.ok((route.drivingDistance as number) > 100 && (route.drivingDistance as number) < 400, `${route.drivingDistance} km`);
    // Sections follow one another without a gap or a shared index.
    assert.equal(route.sections[1].firstSegment, route.sections[0].lastSegment + 1);
    for (const segment of segments) {
      assert.ok(Number.isFinite(segment.len) && Number.isFinite(segment.alt) && Number.isFinite(segment.slp), `segment ${segment.num}`);
      // The zero-length opening segment of each section is exempt, since nothing is driven on it.
      assert.ok(segment.spd! > 0 || segment.len === 0, `speed of segment ${segment.num}`);
      assert.equal(segment.odo, 1000 + segment.dist!);
      assert.equal(typeof segment.rn, "string");
      assert.equal(segment.tz, "Europe/Berlin");
    }
    assert.ok(Math.abs(last.tim! - (route.drivingTime as number)) < 1e-6);
    assert.ok([...(route.labels as string[])].length > 0);
    // The log is shared between tests, so only its latest entry is taken as this test's request.
    const [request] = services.requests("routingService").slice(-1);
    // The comma between the coordinates is percent-encoded in the query. Index 2 is the third
    // waypoint, so all three went out in one request.
    assert.match(request.query, /waypoint2=geo!48\.766%2C11\.426/);
  });

  test("alternatives differ", async (t) => {
    const page = await routingPage(t);
    const routes = await page.routing.calculateAlternativeRoutes([MUNICH, AUGSBURG], 2, { mode: "fastest" });
    assert.equal(routes.length, 2);
    // Two results alone would not show a real choice; the link ids must differ as well.
    assert.notEqual(linkIdsOf(routes[0]), linkIdsOf(routes[1]));
  });

  test("weather on every segment", async (t) => {
    const page = await routingPage(t);
    const route = await page.routing.calculateBestRoute([MUNICH, AUGSBURG], { includeWeather: true, weatherResolution: 25 });
    assert.ok([...(route.weatherObservations ?? [])].length >= 3);
    // Number.isInteger is false for undefined, so a segment with a missing weather value fails
    // here too.
    assert.ok(segmentsOf(route).every((segment) => [segment.temp, segment.wspd, segment.wdir, segment.uv].every(Number.isInteger)));
    assert.ok(services.requests("weatherService").length >= 3);
  });

  test("two isolines around the vehicle, the smaller one first asked", async (t) => {
    const page = await routingPage(t);
    const isolines = [...((await page.routing.calculateIsoline([48.137, 11.575], [50, 100])) as Isoline[])];
    assert.deepEqual(isolines.map((isoline) => isoline.range), [50, 100]);
    // An outline needs at least three points to enclose an area.
    for (const isoline of isolines) assert.ok(isoline.components.length > 0 && isoline.components[0].geometry.numPoints > 2);
  });
});

describe("failing services", () => {
  /** Each fault with the failure routes and isolines then give: the fetcher's error unchanged, or the reading error. */
  const routeFaults: Array<[name: string, fault: ServiceFault, route: RegExp, isoline: RegExp]> = [
    ["the service's error answer", { kind: "error" }, /^Failed to load file ".*app_id=\*\*\*&app_code=\*\*\*"\. /, /^Failed to load file /],
    ["an HTTP error", { kind: "status", status: 503 }, /^Failed to load file .*Service Unavailable\.$/, /Service Unavailable\.$/],
    ["an empty answer", { kind: "empty" }, /JSON/, /JSON/],
    ["a malformed answer", { kind: "malformed" }, /JSON/, /JSON/],
    ["an answer without its response", { kind: "missing" }, /^Invalid route response: /, /isoline/],
    ["no answer", { kind: "silent" }, /^Timeout/, /^Timeout/],
  ];
  for (const [name, fault, routeMessage, isolineMessage] of routeFaults) {
    test(`routes and isolines reject on ${name}`, async (t) => {
      const page = await routingPage(t);
      // Set only once the page is ready, so the fault meets the calls under test and not the
      // page's preparation.
      services.fault("routingService", fault);
      services.fault("isolineService", fault);
      // The three calls run side by side, so the silent fault costs roughly one time-out of 4
      // seconds rather than three.
      const [best, alternatives, isoline] = await Promise.all([
        rejectionOf(page.routing.calculateBestRoute([MUNICH, AUGSBURG])),
        rejectionOf(page.routing.calculateAlternativeRoutes([MUNICH, AUGSBURG], 2)),
        rejectionOf(page.routing.calculateIsoline([48.137, 11.575], 50)),
      ]);
      assert.match(best.message, routeMessage);
      assert.match(alternatives.message, routeMessage);
      assert.match(isoline.message, isolineMessage);
    });
  }

  test("no route between the waypoints: the details of the service's report", async (t) => {
    const page = await routingPage(t);
    // The second waypoint lies across the Atlantic, where no road leads. The service's own
    // sentence becomes the message, and it counts waypoints from 0.
    const failure = await rejectionOf(page.routing.calculateBestRoute([MUNICH, waypoint(40.7, -74.0)]));
    assert.equal(failure.message, "No route joins waypoint 0 and waypoint 1.");
  });

  // Unlike the routing faults above, none of these may reject the route: weather is an addition,
  // and its failure only leaves the segments without it.
  const weatherFaults: Array<[name: string, fault: ServiceFault]> = [
    ["a refused key", { kind: "status", status: 401 }],
    ["the service's error answer", { kind: "error" }],
    ["a malformed answer", { kind: "malformed" }],
    ["no answer", { kind: "silent" }],
  ];
  for (const [name, fault] of weatherFaults) {
    test(`a route without weather on ${name}`, async (t) => {
      const page = await routingPage(t);
      services.fault("weatherService", fault);
      const route = await page.routing.calculateBestRoute([MUNICH, AUGSBURG], { includeWeather: true, weatherResolution: 25 });
      assert.ok(segmentsOf(route).length > 2);
      // The weather key must be absent, not merely undefined.
      assert.ok(segmentsOf(route).every((segment) => !("temp" in segment)));
      assert.ok(page.warnings().includes("Failed to load weather information"));
      const secrets = [services.deployment.appId, services.deployment.appCode, services.deployment.weatherKey];
      // Each line the page logged is searched for the three credentials, because a warning about a
      // failed request could easily repeat the address that contains them.
      for (const line of page.lines) assert.ok(!secrets.some((secret) => line.message.includes(secret)), line.message);
    });
  }
});
