/**
 * Routes and searches from the desktop workbench in Chromium, through the
 * runtime's routing and search services against the stand-in services: the
 * Munich → Berlin route with weather on every segment, alternatives that
 * differ, two isolines, "Hauptbahnhof" near Berlin, the stations within
 * 50 km and a second search served from the first, and the messages of
 * failing services.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { startBrowser, type BrowserSession } from "../support/browser.ts";
import type { ServiceFault } from "../support/services.ts";

const MUNICH = { lat: 48.137, lng: 11.575 };
const BERLIN = { lat: 52.52, lng: 13.405 };
const PLATFORM = "VR9K2020";
/** Degrees of latitude per km. */
const KM = 1 / 111.195;

/** Runs `body` in the page with the runtime's services once the runtime holds them. */
function inRuntime<T, A>(page: Page, body: (services: { routing: any; search: any }, argument: A) => Promise<T>, argument: A): Promise<T> {
  return page.evaluate(
    async ([source, given]) => {
      const runtime = (window as any).oxel.import("vev/platform/runtimeManager").default;
      for (let wait = 0; wait < 200 && !runtime.mapRoutingService; wait++) await new Promise((resolve) => setTimeout(resolve, 50));
      const run = (0, eval)(`(${source})`);
      return run({ routing: runtime.mapRoutingService, search: runtime.mapSearchService }, given);
    },
    [body.toString(), argument] as [string, A],
  );
}

/** A failure's message, or "" when the promise fulfils. */
const MESSAGE_OF = "(promise) => promise.then(() => '', (failure) => String(failure && failure.message))";

describe("routes and searches from the desktop workbench", () => {
  let session: BrowserSession;
  let page: Page;

  before(async () => {
    session = await startBrowser();
    page = await session.open("index.html");
  });
  after(async () => session?.close());

  test("Munich → Berlin: one section of thousands of segments, weather on each", async () => {
    const facts = await inRuntime(
      page,
      async ({ routing }, waypoints) => {
        const route = await routing.calculateBestRoute(waypoints, { includeWeather: true, weatherResolution: 50, includeRoadNames: true });
        const segments = [...route.segments];
        return {
          sections: route.sections.length,
          segments: segments.length,
          distance: route.drivingDistance,
          observations: [...route.weatherObservations].length,
          withoutWeather: segments.filter((segment: any) => ![segment.temp, segment.wspd, segment.wdir, segment.uv].every(Number.isFinite)).length,
          lastDistance: segments.at(-1).dist,
        };
      },
      [MUNICH, BERLIN].map((location) => ({ place: { location } })),
    );
    assert.equal(facts.sections, 1);
    assert.ok(facts.segments > 2000, `${facts.segments} segments`);
    assert.ok(facts.distance > 500 && facts.distance < 800, `${facts.distance} km`);
    assert.ok(Math.abs(facts.lastDistance - facts.distance) < 1e-6);
    assert.ok(facts.observations >= 10, `${facts.observations} observations`);
    assert.equal(facts.withoutWeather, 0);
  });

  test("two alternatives take different roads; two isolines nest around the vehicle", async () => {
    const facts = await inRuntime(
      page,
      async ({ routing }, { waypoints, start }) => {
        const routes = await routing.calculateAlternativeRoutes(waypoints, 2, { mode: "fastest" });
        const isolines = await routing.calculateIsoline(start, [50, 100]);
        return {
          roads: routes.map((route: any) => [...route.segments].map((segment: any) => segment.rd).join()),
          ranges: isolines.map((isoline: any) => isoline.range),
          points: isolines.map((isoline: any) => isoline.components[0].geometry.numPoints),
        };
      },
      { waypoints: [MUNICH, BERLIN].map((location) => ({ place: { location } })), start: [MUNICH.lat, MUNICH.lng] },
    );
    assert.equal(facts.roads.length, 2);
    assert.notEqual(facts.roads[0], facts.roads[1]);
    assert.deepEqual(facts.ranges, [50, 100]);
    assert.ok(facts.points.every((count: number) => count > 2), String(facts.points));
  });

  test("'Hauptbahnhof' near Berlin gives places with highlighted titles", async () => {
    const titles = await inRuntime(
      page,
      async ({ search }, focus) => {
        const found = await search.placeSearch("Hauptbahnhof", { focus, radius: 50 });
        return [...found].map((place: any) => String(place.formattedName));
      },
      [BERLIN.lat, BERLIN.lng],
    );
    assert.ok(titles.length > 0);
    assert.ok(titles.some((title) => /<b>[^<]*Hauptbahnhof[^<]*<\/b>/i.test(title)), titles.join(" | "));
  });

  test("up to 250 stations within 50 km for the vehicle's platform; a second search nearby sends no request", async () => {
    const requests = () => session.services.requests.list("evService").length;
    const options = (northKm: number) => {
      const focus = [BERLIN.lat + northKm * KM, BERLIN.lng];
      return { focus, sortOrigin: focus, radius: 50, limit: 250, vehicleFilter: PLATFORM };
    };
    const before = requests();
    const search = (given: Record<string, unknown>) =>
      inRuntime(
        page,
        async ({ search }, options) => [...(await search.chargeStationSearch("", options))].map((station: any) => ({ id: station.placeId, distance: station.distance })),
        given,
      );
    const first = await search(options(0));
    assert.equal(requests(), before + 1);
    const query = new URLSearchParams(session.services.requests.list("evService").at(-1)!.query);
    assert.deepEqual([query.get("maxresults"), query.get("prox")], ["250", `${BERLIN.lat},${BERLIN.lng},50000`]);
    assert.ok(first.length > 10 && first.length <= 250, `${first.length} stations`);
    assert.ok(first.every((station) => station.distance < 55));
    const second = await search(options(0.4));
    assert.equal(requests(), before + 1);
    assert.deepEqual(new Set(second.map((station) => station.id)), new Set(first.map((station) => station.id)));
  });

  describe("with the services set to fail", () => {
    after(() => session.services.faults.clear());

    const routeFaults: Array<[name: string, fault: ServiceFault, message: RegExp]> = [
      ["an HTTP error", { kind: "status", status: 503 }, /^Failed to load file .*Service Unavailable\.$/],
      ["an answer without its response", { kind: "missing" }, /^Invalid route response: /],
      ["a malformed answer", { kind: "malformed" }, /JSON/],
    ];
    for (const [name, fault, message] of routeFaults) {
      test(`routes and isolines reject on ${name}`, async () => {
        session.services.fault("routingService", fault, 1);
        session.services.fault("isolineService", fault, 1);
        const messages = await inRuntime(
          page,
          async ({ routing }, { waypoints, start, messageOf }) => {
            const rejected = (0, eval)(messageOf);
            return Promise.all([rejected(routing.calculateBestRoute(waypoints)), rejected(routing.calculateIsoline(start, 50))]);
          },
          { waypoints: [MUNICH, BERLIN].map((location) => ({ place: { location } })), start: [MUNICH.lat, MUNICH.lng], messageOf: MESSAGE_OF },
        );
        assert.match(messages[0], message);
        assert.notEqual(messages[1], "");
      });
    }

    test("no road joins the waypoints: the service's details", async () => {
      const message = await inRuntime(
        page,
        async ({ routing }, { waypoints, messageOf }) => (0, eval)(messageOf)(routing.calculateBestRoute(waypoints)),
        { waypoints: [MUNICH, { lat: 40.7, lng: -74.0 }].map((location) => ({ place: { location } })), messageOf: MESSAGE_OF },
      );
      assert.equal(message, "No route joins waypoint 0 and waypoint 1.");
    });

    test("failing weather leaves the route without weather", async () => {
      session.services.fault("weatherService", { kind: "status", status: 401 });
      const [segments, withWeather] = await inRuntime(
        page,
        async ({ routing }, waypoints) => {
          const route = await routing.calculateBestRoute(waypoints, { includeWeather: true, weatherResolution: 25 });
          return [route.segments.length, [...route.segments].filter((segment: any) => "temp" in segment).length];
        },
        [MUNICH, { lat: 48.366, lng: 10.894 }].map((location) => ({ place: { location } })),
      );
      session.services.faults.clear();
      assert.ok(segments > 2, `${segments} segments`);
      assert.equal(withWeather, 0);
    });

    test("a failing station search rejects and leaves nothing remembered; an answer without stations is an empty page", async () => {
      const focus = [MUNICH.lat, MUNICH.lng];
      const options = { focus, sortOrigin: focus, radius: 30, limit: 50, vehicleFilter: PLATFORM };
      session.services.fault("evService", { kind: "status", status: 503 }, 1);
      const failed = await inRuntime(page, async ({ search }, { options, messageOf }) => (0, eval)(messageOf)(search.chargeStationSearch("", options)), { options, messageOf: MESSAGE_OF });
      assert.match(failed, /Service Unavailable/);
      session.services.fault("evService", { kind: "missing", field: "evStations" }, 1);
      const before = session.services.requests.list("evService").length;
      const empty = await inRuntime(page, async ({ search }, options) => [...(await search.chargeStationSearch("", options))].length, options);
      assert.equal(session.services.requests.list("evService").length, before + 1);
      assert.equal(empty, 0);
    });
  });
});
