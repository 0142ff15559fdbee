/**
 * Pages with the HERE routing module and a stand-in provider whose service
 * requests are answered by the test: every request's parameters are
 * recorded, answers come from a function (a value, a rejection, or a
 * promise that never settles). Also small builders of the routing
 * service's answer forms.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { DOMWindow } from "jsdom";
import type * as PointModule from "../../../../src/oxel/geo/point.ts";
import type HereProvider from "../../../../src/oxel/maps/here/here_provider.ts";
import type * as RoutingModule from "../../../../src/oxel/maps/here/here_routing.ts";
import type { RouteWaypoint } from "../../../../src/oxel/maps/routing.ts";
import { FakeClock } from "../../../support/fakeTimers.ts";
import { recordLoggedLines } from "../../../support/logged.ts";
import { loadOxel } from "../../../support/oxel.ts";
import { silenceConsole } from "../../../../tools/window.ts";

export const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), "fixtures");

export type Answer = (parameters: Record<string, unknown>) => unknown;

export interface RoutingPage {
  window: DOMWindow;
  routing: typeof RoutingModule;
  service: RoutingModule.default;
  Point: typeof PointModule.Point;
  clock: FakeClock;
  /** Parameters of each request, by service, in order. */
  requests: { routing: Record<string, unknown>[]; isoline: Record<string, unknown>[]; weather: Array<{ lat: number; lng: number }> };
  warnings(): string[];
}

export interface RoutingPageOptions {
  routing?: Answer;
  isoline?: Answer;
  weather?: Answer;
  weatherCacheSize?: unknown;
  /** Date.now() when the page opens; default 2024-01-01T00:00:00Z. */
  epoch?: number;
}

const unanswered: Answer = () => Promise.reject(new Error("no answer in this test"));

export function openRoutingPage(options: RoutingPageOptions = {}): RoutingPage {
  const clock = new FakeClock({ epoch: options.epoch });
  const { oxel, window } = loadOxel({
    modules: ["oxel/maps/here/here_routing"],
    beforeLoad(window) {
      silenceConsole(window);
      clock.install(window);
    },
  });
  const lines = recordLoggedLines(oxel);
  const requests: RoutingPage["requests"] = { routing: [], isoline: [], weather: [] };
  const answer = (answer: Answer | undefined, parameters: Record<string, unknown>) => {
    try {
      return Promise.resolve((answer ?? unanswered)(parameters));
    } catch (failure) {
      return Promise.reject(failure);
    }
  };
  const provider = {
    config: Object.freeze({ routingOptions: { weatherCacheSize: options.weatherCacheSize } }),
    fetchRoutingServiceRequest: (parameters: Record<string, unknown>) => (requests.routing.push({ ...parameters }), answer(options.routing, parameters)),
    fetchIsolineServiceRequest: (parameters: Record<string, unknown>) => (requests.isoline.push({ ...parameters }), answer(options.isoline, parameters)),
    fetchWeatherServiceRequest: (location: { lat: number; lng: number }) => (requests.weather.push({ ...location }), answer(options.weather, location)),
  };
  const routing = oxel.import("oxel/maps/here/here_routing") as typeof RoutingModule;
  return {
    window,
    routing,
    service: new routing.default(provider as unknown as HereProvider),
    Point: (oxel.import("oxel/geo/point") as typeof PointModule).Point,
    clock,
    requests,
    warnings: () => lines.filter((line) => line.level === "warn").map((line) => line.message),
  };
}

export function waypoint(lat: number, lng: number): RouteWaypoint {
  return { place: { location: { lat, lng } } };
}

export interface LinkOptions {
  trafficSpeed?: number;
  baseSpeed?: number;
  trafficTime?: number;
  baseTime?: number;
  speedLimit?: number;
  linkId?: string;
  functionalClass?: number;
  roadName?: string;
  roadNumber?: string;
  timezone?: string;
}

/** A link over [lat, lng, alt] points, speeds in m/s and times in s. */
export function link(points: ReadonlyArray<readonly [number, number, number]>, options: LinkOptions = {}): Record<string, unknown> {
  const { trafficSpeed = 20, baseSpeed = 25, trafficTime = 60, baseTime = 50, ...rest } = options;
  return { shape: points.flat(), dynamicSpeedInfo: { trafficSpeed, baseSpeed, trafficTime, baseTime }, linkId: "+1000", functionalClass: 2, ...rest };
}

export function leg(links: unknown[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { links, ...extra };
}

/** The routing service's answer with these routes, each a list of legs. */
export function routesAnswer(...routes: Array<{ legs: unknown[]; labels?: unknown[] }>): unknown {
  return { response: { routes } };
}

export function readFixture(name: string): any {
  return JSON.parse(readFileSync(join(FIXTURES, name), "utf8"));
}

