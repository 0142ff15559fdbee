/**
 * The AMap provider made through the factory over the stand-in services:
 * the kit script from the deployment's kit host, its map in the viewer, a
 * driving route between Chinese towns, searches, and the plugins failing,
 * silent or empty.
 */
import assert from "node:assert/strict";
import { after, before, describe, it, type TestContext } from "node:test";
import type { DOMWindow } from "jsdom";
import { STAND_IN_AMAP_KEY } from "../../../../platform/services/endpoints/amap.ts";
import { answerScripts, silenceConsole } from "../../../../tools/window.ts";
import { amapScript } from "../../../platform/amap-kit/amapKit.support.ts";
import { loadOxel } from "../../../support/oxel.ts";
import { startServices, type RunningServices } from "../../../support/services.ts";
import { until } from "../../../support/until.ts";
import { messageOf } from "./amap.support.ts";

const HANGZHOU = { lat: 30.29365, lng: 120.16142 };
const SHANGHAI = { lat: 31.22222, lng: 121.45806 };

/** jsdom has no fetch: the page gets Node's, with an abort signal of Node's own. */
function lendFetch(window: DOMWindow): void {
  (window as unknown as { fetch: unknown }).fetch = (input: string, init: RequestInit = {}) => {
    // Node's fetch accepts an abort signal of its own realm, so the page's signal is not passed on
    // but relayed to this controller.
    const abort = new AbortController();
    init.signal?.addEventListener("abort", () => abort.abort());
    // A signal that is already aborted fires no further event, so the listener above would miss
    // it.
    if (init.signal?.aborted) abort.abort();
    return fetch(input, { ...init, signal: abort.signal });
  };
}

/**
 * Shared by the tests below and filled once before them; a fault set on the services in one test
 * would carry over unless it is cleared.
 */
let services: RunningServices;
let kitScript: string;

before(async () => {
  services = await startServices({ seed: 27 });
  // Has to follow the start of the services, because the script is fetched from them.
  kitScript = await amapScript(services);
});
after(() => services.close());

/** A page whose deployment is the services' and whose "/maps" script is the kit they serve; a viewer in `#map`. */
async function openServicesViewer(t: TestContext, config: Record<string, unknown> = {}) {
  const { oxel, window } = loadOxel({
    modules: ["oxel/maps/provider", "oxel/maps/amap/amap_provider"],
    url: "https://app.example/index.html",
    // Runs before the modules load, so fetch and the script answers are in place by the time the
    // provider asks for them.
    beforeLoad(window) {
      silenceConsole(window);
      lendFetch(window);
      // The deployment is delivered as a script that calls $deployment with the services'
      // settings; other names under this path get no answer.
      answerScripts(window, "/etc/", (name) => (name === "deployment.js" ? `$deployment(${JSON.stringify(services.deployment)});` : undefined));
      answerScripts(window, "/services/amap/maps", () => kitScript);
    },
  });
  // Registered straight after the page exists, so the window is closed even when creating the
  // provider or the viewer fails.
  t.after(() => window.close());
  const factory = oxel.import("oxel/maps/provider");
  // The caller's settings are spread last and therefore replace the default version and key.
  const provider = await factory.createMapProvider("amap", { appId: "1.4", appKey: STAND_IN_AMAP_KEY, ...config });
  const container = window.document.createElement("div");
  container.id = "map";
  window.document.body.appendChild(container);
  const viewer = await provider.createViewer(container, { center: [HANGZHOU.lat, HANGZHOU.lng], zoom: 8 });
  return { window, oxel, provider, viewer, container };
}

/**
 * A function, so that each call gets fresh objects and nothing a route search may do to its
 * waypoints reaches another test.
 */
const WAYPOINTS = () => [{ place: { location: [HANGZHOU.lat, HANGZHOU.lng] } }, { place: { location: [SHANGHAI.lat, SHANGHAI.lng] } }];

describe("AMap provider over the stand-in services", () => {
  it("shows its map and draws a driving route from Hangzhou to Shanghai on it", async (t) => {
    const { provider, viewer, container } = await openServicesViewer(t);
    assert.equal(provider.type, "amap");
    assert.ok(container.querySelector("svg"), "the kit draws its map as SVG");
    assert.ok(Math.abs(viewer.center.lat - HANGZHOU.lat) < 1e-6);
    const route = await provider.getRoutingService().calculateBestRoute(WAYPOINTS(), { mode: "fastest" });
    // The two towns lie about 160 km apart in a straight line. The wide range allows for the road
    // network but would expose a distance given in metres.
    assert.ok(route.drivingDistance > 150 && route.drivingDistance < 400, `${route.drivingDistance} km`);
    assert.ok(route.segments.length > 2);
    // With lengths 2, 3 and 5 the starts are 0, 2 and 5, and the last start plus the last length
    // gives the sum of 10. The small tolerance absorbs floating-point error.
    const summed = route.segments.reduce((total: number, segment: any) => total + segment.len, 0);
    const last = route.segments.at(-1);
    assert.ok(Math.abs(last.dist + last.len - summed) < 1e-9, "distances stand at each segment's start");
    assert.equal(route.startPoint.place.placeName, "起点");
    const line = viewer.drawing.layers.default.drawPolyline(route.segments.map((segment: any) => segment.pos), { stroke: "#1565C0", thickness: 6 });
    // The overlay need not be on the map as soon as drawPolyline returns, so the path count below
    // has to wait for it.
    await until(() => line._overlay.getMap() === viewer.viewer, "the route's overlay is put on the map");
    assert.equal(container.querySelectorAll(".hk-objects path").length, 1, "the route is drawn on the map");
    assert.ok(viewer.drawing.layers.default.bounds.overlaps(route.bounds));
  });

  it("finds a town by autocompletion and geocodes it back", async (t) => {
    const { provider } = await openServicesViewer(t);
    const search = provider.getSearchService();
    const tips = await search.placeSearch("Hangzhou");
    assert.ok(tips.length > 0);
    // The result is read by length and index, which works for a list-like object that has no array
    // methods. At most ten entries are looked at, and one match is enough.
    assert.ok(Array.from({ length: Math.min(tips.length, 10) }, (_, index) => tips[index]).some((place: any) => place?.placeName?.includes("Hangzhou")));
    const address = await search.reverseGeocode([HANGZHOU.lat, HANGZHOU.lng]);
    assert.equal(address.address.countryCode, "CN");
    assert.ok(address.placeId.startsWith("CN "));
  });

  it("refuses a route search the driving service fails, and answers an empty search as empty", async (t) => {
    const { provider } = await openServicesViewer(t);
    services.fault("amap-driving", { kind: "error" }, 1);
    // The catch turns a rejection into a value to compare. Should the search succeed instead, the
    // route would reach messageOf and the comparison would fail.
    assert.equal(messageOf(await provider.getRoutingService().calculateBestRoute(WAYPOINTS()).catch((failure: unknown) => failure)), "ENGINE_RESPONSE_DATA_ERROR");
    services.fault("amap-geocode", { kind: "empty" }, 1);
    // The round trip through JSON gives the result this realm's prototypes. The expected value is
    // an object with a length of 0; a real array would come out as [].
    assert.deepEqual(JSON.parse(JSON.stringify(await provider.getSearchService().geocode("Hangzhou"))), { length: 0 });
    services.fault("amap-inputtips", { kind: "error" }, 1);
    // Unlike the route failure above, this message names the step that failed before the service's
    // own code.
    assert.equal(messageOf(await provider.getSearchService().placeSearch("Hangzhou").catch((failure: unknown) => failure)), "AMap autocompletion failed: ENGINE_RESPONSE_DATA_ERROR");
    // The services outlive this test, so faults are removed before the next one uses them.
    services.clearFaults();
  });

  it("rejects a silent planner by the kit's own time-out", async (t) => {
    const { provider, window } = await openServicesViewer(t);
    // Possible once the viewer is open, because the kit's script has then defined AMap in the
    // window. The short time-out keeps the wait for the unanswered request brief.
    (window as any).AMap._setup({ host: `${services.url}services/amap`, key: STAND_IN_AMAP_KEY, timeout: 100 });
    services.fault("amap-driving", { kind: "silent" }, 1);
    // The rejection is the bare text "timeout" and not an error object, so it is compared directly
    // without messageOf.
    assert.equal(await provider.getRoutingService().calculateBestRoute(WAYPOINTS()).catch((failure: unknown) => failure), "timeout");
    services.clearFaults();
  });

  it("fails with a wrong key: the kit script is refused", async (t) => {
    // Asked from Node first, so that the service's real answer to a wrong key decides below
    // whether the page receives the script.
    const refused = await fetch(`${services.url}services/amap/maps?v=1.4&key=wrong`);
    assert.equal(refused.status, 403);
    const { oxel, window } = loadOxel({
      modules: ["oxel/maps/provider", "oxel/maps/amap/amap_provider"],
      url: "https://app.example/index.html",
      beforeLoad(window) {
        silenceConsole(window);
        answerScripts(window, "/etc/", (name) => (name === "deployment.js" ? `$deployment(${JSON.stringify(services.deployment)});` : undefined));
        // A refused request leaves the script unanswered, which the page sees as a failed load.
        answerScripts(window, "/services/amap/maps", () => (refused.ok ? kitScript : undefined));
      },
    });
    t.after(() => window.close());
    // The page is set up here instead of through openServicesViewer, which goes on to create a
    // viewer and so needs a provider that loads.
    const failure = await oxel.import("oxel/maps/provider").createMapProvider("amap", { appId: "1.4", appKey: "wrong" }).catch((error: Error) => error);
    // The message keeps the address for diagnosis but shows asterisks in place of the key.
    assert.match(failure.message, /^Failed to load the AMap kit from ".*\/services\/amap\/maps\?v=1\.4&key=\*\*\*"$/);
  });
});
