/*
 * Sends the provider's requests to local services over real connections and checks both ends: the
 * path and query an endpoint received, and the value or error the caller gets back. The services
 * are started once for all tests, while each test opens its own page and provider through
 * servicesPage. The same requests run without a host app and through two kinds of host. Faults are
 * set on a service after the provider exists and for a single request, so they hit the request
 * under test and do not leak into the next one.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { DOMWindow } from "jsdom";
import type HereProvider from "../../../../src/oxel/maps/here/here_provider.ts";
import type { HereProviderConfig } from "../../../../src/oxel/maps/here/here_provider.ts";
import type { MapDeployment } from "../../../../src/oxel/maps/provider.ts";
import { DIST } from "../../../../tools/paths.ts";
import { startServices, type ServiceFault } from "../../../support/services.ts";
import { openProviderPage, type ProviderPage } from "./here_provider.support.ts";
import { rejectionOf } from "../../../support/utilities.ts";

const services = await startServices();
// The services are shared by the whole run, so they close only after the last test.
after(() => services.close());

const { deployment } = services;
const TEST_BASE = deployment.hosts.test.evService;
/**
 * Read from the build output while the module loads; without a build, every test here fails at
 * this line.
 */
const HOST_SCRIPT = readFileSync(join(DIST, "platform", "host", "host.js"), "utf8");

type HostDevice = "android" | "iphonex";

interface ServicesPage extends ProviderPage {
  provider: HereProvider;
}

/** What the stand-in hosts fetched, by window. */
const hostFetches = new WeakMap<DOMWindow, string[]>();

/** The stand-in host app in the page, fetching through Node, before any module runs. */
function installHost(window: DOMWindow, device: HostDevice): void {
  // The page's window is typed without the host's own globals, hence the cast to a plain record.
  const scope = window as unknown as Record<string, unknown>;
  const fetched: string[] = [];
  // Keyed weakly by window, so a record does not keep a closed page alive.
  hostFetches.set(window, fetched);
  scope.velmoHostConfig = { device };
  // The address is noted before the fetch starts, so failed requests count too. The inner fetch is
  // Node's own, since this function lives outside the page.
  scope.fetch = (input: unknown, init?: RequestInit) => (fetched.push(String(input)), fetch(String(input), init));
  // Runs last, so that the device setting and the replaced fetch are in place when the host script
  // starts.
  window.eval(HOST_SCRIPT);
}

/** A provider on a page of the services' origin, its kit from the page's library folder. */
async function servicesPage(
  t: { after(run: () => void): void },
  options: { device?: HostDevice; config?: HereProviderConfig; deployment?: MapDeployment } = {},
): Promise<ServicesPage> {
  const page = openProviderPage({
    url: `${services.url}index.html`,
    deployment: options.deployment ?? deployment,
    beforeLoad: options.device ? (window) => installHost(window, options.device!) : undefined,
  });
  // Registered before the provider is created, so the page is closed even if the creation fails.
  t.after(() => page.window.close());
  // The tests compare whole queries, so nothing may be added to the addresses.
  page.xml.enableCacheBuster(false);
  // The given configuration is spread last and can therefore override the kit's base address.
  const provider = await page.here.createMapProvider({ baseUrl: `${services.url}lib/here/`, ...options.config });
  return { ...page, provider };
}

/** The last request an endpoint received, as path and query. */
function lastRequest(endpoint: string): [path: string, query: string] | undefined {
  // Yields undefined when the endpoint has received nothing yet.
  const request = services.requests(endpoint).at(-1);
  return request && [request.path, request.query];
}

/** Settles either way: the request is what these tests look at. */
function settled(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => value,
    (failure) => failure,
  );
}

function assertNoCredentialLogged(page: ProviderPage): void {
  // Recording starts before the provider is created, so the check covers the creation as well as
  // the requests.
  const secrets = [deployment.appId, deployment.appCode, deployment.weatherKey];
  for (const line of page.lines) assert.ok(!secrets.some((secret) => line.message.includes(secret)), line.message);
}

const CREDENTIALS = `app_id=${deployment.appId}&app_code=${deployment.appCode}`;

/** Each request function, the endpoint it reaches, and the path and query that endpoint receives. */
const REQUESTS: Array<[name: string, send: (provider: HereProvider) => Promise<unknown>, endpoint: string, path: string, query: string]> = [
  ["EV", (provider) => provider.fetchEVServiceRequest("stations", { a: "x y" }), "evService", "/ev/stations.json", `a=x%20y&${CREDENTIALS}`],
  ["fuel", (provider) => provider.fetchFuelServiceRequest("stations/17", { prodtype: "diesel" }), "fuelService", "/fuel/stations/17.json", `prodtype=diesel&${CREDENTIALS}`],
  ["routing", (provider) => provider.fetchRoutingServiceRequest({ mode: "fastest;car" }), "routingService", "/routing/7.2/calculateroute.json", `mode=fastest%3Bcar&${CREDENTIALS}`],
  ["isoline", (provider) => provider.fetchIsolineServiceRequest({ range: 5000 }), "isolineService", "/routing/7.2/calculateisoline.json", `range=5000&${CREDENTIALS}`],
  ["reverse geocoding", (provider) => provider.fetchReverseGeocodeServiceRequest({ prox: "52.5,13.4" }), "reverseGeocode", "/6.2/reversegeocode.json", `prox=52.5%2C13.4&${CREDENTIALS}`],
  ["places search", (provider) => provider.fetchSearchServiceRequest({ q: "Café" }), "searchService", "/places/v1/discover/search", `q=Caf%C3%A9&${CREDENTIALS}`],
  ["power feed types", (provider) => provider.fetchEVServiceRequest("powerfeedtypes"), "evService", "/ev/powerfeedtypes.json", CREDENTIALS],
];

const WEATHER_PATH = "/v1/geocode/52.5/13.4/observations/current.json";
const WEATHER_QUERY = `language=en-US&units=m&apiKey=${deployment.weatherKey}`;

for (const device of [undefined, "android", "iphonex"] as const) {
  describe(device ? `through the ${device} host's hand-off` : "without a host", () => {
    test("each request reaches its path on the test host with its parameters and the credentials, nothing logged in the clear", async (t) => {
      const page = await servicesPage(t, { device });
      // Each request is awaited before the next is sent; two entries share the EV endpoint, and
      // only then is its last request the one just made.
      for (const [name, send, endpoint, path, query] of REQUESTS) {
        await settled(send(page.provider));
        // The base path is taken from the EV host and expected for every endpoint, so this relies
        // on all test hosts sharing that path.
        assert.deepEqual(lastRequest(endpoint), [new URL(TEST_BASE).pathname + path, query], name);
      }
      await settled(page.provider.fetchWeatherServiceRequest({ lat: 52.5, lng: 13.4 }));
      assert.deepEqual(lastRequest("weatherService"), [new URL(deployment.hosts.weather).pathname + WEATHER_PATH, WEATHER_QUERY]);
      // Inside the iOS host the weather goes as plain JSON, past the host.
      const handedOff = device === undefined ? 0 : device === "android" ? REQUESTS.length + 1 : REQUESTS.length;
      // REQUESTS has seven entries: android hands off eight with the weather, iphonex seven. A
      // page without a host has no record at all, hence the zero.
      assert.equal(hostFetches.get(page.window)?.length ?? 0, handedOff);
      assertNoCredentialLogged(page);
    });

    test("the EV service's answer comes back parsed, and the services count as available", async (t) => {
      const page = await servicesPage(t, { device });
      const answer = await page.provider.fetchEVServiceRequest("powerfeedtypes");
      // Array.isArray also recognises arrays made in the page's realm, where instanceof would not.
      assert.ok(Array.isArray(answer.powerFeedTypes.powerFeedType));
      assert.equal(await page.provider.checkAvailability(), true);
    });
  });
}

describe("faults come back as the fetcher's errors", () => {
  // The address as error messages show it: the parameters readable, both credentials replaced by
  // asterisks and no callback parameter.
  const masked = `${TEST_BASE}/ev/stations.json?a=1&app_id=***&app_code=***`;
  // Only the status fault has a fixed reason to compare in full; for a broken connection the
  // beginning is enough. Parse errors are told by name, which works whichever realm created them.
  const cases: Array<[fault: ServiceFault, check: (failure: Error) => boolean]> = [
    [{ kind: "status", status: 503 }, (failure) => failure.message === `Failed to load file "${masked}". Service Unavailable.`],
    [{ kind: "error" }, (failure) => failure.message.startsWith(`Failed to load file "${masked}". `)],
    [{ kind: "malformed" }, (failure) => failure.name === "SyntaxError"],
    [{ kind: "empty" }, (failure) => failure.name === "SyntaxError"],
  ];
  for (const [fault, check] of cases) {
    test(JSON.stringify(fault), async (t) => {
      const page = await servicesPage(t);
      services.fault("evService", fault, 1);
      const failure = await rejectionOf(page.provider.fetchEVServiceRequest("stations", { a: 1 }));
      assert.ok(check(failure), `${failure.name}: ${failure.message}`);
      assertNoCredentialLogged(page);
    });
  }

  test("no answer: the fetching time-out", async (t) => {
    const page = await servicesPage(t);
    // Shortened only now, so that loading the kit still had the normal time.
    page.xml.setFetchingTimeout(100);
    services.fault("evService", { kind: "silent" }, 1);
    const failure = await rejectionOf(page.provider.fetchEVServiceRequest("stations", { a: 1 }));
    assert.equal(failure.message, `Timeout occured (100 ms), promise cancelled: fetchFile ${masked}`);
    assertNoCredentialLogged(page);
  });

  test("through the host: the host's failure", async (t) => {
    const page = await servicesPage(t, { device: "android" });
    services.fault("evService", { kind: "status", status: 502 }, 1);
    const failure = await rejectionOf(page.provider.fetchEVServiceRequest("stations", { a: 1 }));
    // The host's error text arrives as it is, without the address and wording that the fetcher's
    // own errors carry.
    assert.equal(failure.message, "Error: HTTP 502");
  });

  test("a forged application code gets the service's own refusal", async (t) => {
    const page = await servicesPage(t, { config: { appId: deployment.appId, appKey: "Forged_Code_0123456789" } });
    const failure = await rejectionOf(page.provider.fetchEVServiceRequest("powerfeedtypes"));
    // The address holds no parameters besides the credentials, and both are still masked; the
    // final \S requires some reason after the address.
    assert.match(failure.message, /^Failed to load file ".*\/ev\/powerfeedtypes\.json\?app_id=\*\*\*&app_code=\*\*\*"\. \S/);
    assert.equal(await page.provider.checkAvailability(), false);
  });
});

describe("availability is false, never a rejection", () => {
  const faults: Array<[name: string, fault: ServiceFault]> = [
    ["failing", { kind: "status", status: 500 }],
    ["refusing", { kind: "error" }],
    ["answering garbage", { kind: "malformed" }],
    ["answering nothing", { kind: "empty" }],
    ["answering without the list", { kind: "missing" }],
  ];
  for (const [name, fault] of faults) {
    test(name, async (t) => {
      const page = await servicesPage(t);
      services.fault("evService", fault, 1);
      // The fault covers one request, so the first check meets it and the second does not. The
      // second being true shows that a failed check is not remembered.
      assert.equal(await page.provider.checkAvailability(), false);
      assert.equal(await page.provider.checkAvailability(), true);
    });
  }

  test("silent, within the fetching time-out", async (t) => {
    const page = await servicesPage(t);
    page.xml.setFetchingTimeout(100);
    services.fault("evService", { kind: "silent" }, 1);
    // The time-out resolves to false here, whereas the same silence makes a direct request reject.
    assert.equal(await page.provider.checkAvailability(), false);
  });

  test("a late answer still counts", async (t) => {
    const page = await servicesPage(t);
    services.fault("evService", { kind: "delay", ms: 50 }, 1);
    assert.equal(await page.provider.checkAvailability(), true);
  });

  test("down: nobody listens at the EV host", async (t) => {
    // The clone keeps the change away from the deployment the other tests share. Only the EV host
    // is replaced, so the kit still loads and the provider can be created.
    const down = structuredClone(deployment);
    down.hosts.test.evService = "http://127.0.0.1:9/services/test";
    const page = await servicesPage(t, { deployment: down });
    assert.equal(await page.provider.checkAvailability(), false);
  });
});
