/*
 * Checks, over real HTTP, how the platform's local service endpoints answer: credentials, callback
 * wrapping, CORS headers, the script host, the EV feed list and unknown paths. One server is
 * started before the tests and closed after them, and all of them share it. Its addresses and
 * credentials exist only once the `before` hook has run, so the case tables built earlier hold
 * functions or query fragments, and URLs are put together inside the tests. A pair added through
 * `acceptCredentials` goes to that shared server, not to a single test.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { POWER_FEED_TYPES } from "../../../platform/services/endpoints/ev.ts";
import { DIST } from "../../../tools/paths.ts";
import { startServices, type RunningServices } from "../../support/services.ts";

/**
 * The body stays text because the tests expect JSON, wrapped script, JavaScript source and an
 * empty string from different endpoints. A missing content type becomes "", while a missing CORS
 * header stays null.
 */
interface Answer {
  status: number;
  type: string;
  cors: string | null;
  text: string;
}

/**
 * `fetch` resolves for 4xx statuses too, so refusals come back as ordinary answers; a rejection
 * here means the request itself failed.
 */
async function get(url: string, init?: RequestInit): Promise<Answer> {
  const response = await fetch(url, init);
  return { status: response.status, type: response.headers.get("content-type") ?? "", cors: response.headers.get("access-control-allow-origin"), text: await response.text() };
}

describe("stand-in services", () => {
  let services: RunningServices;
  let credentials: string;
  before(async () => {
    services = await startServices();
    credentials = services.credentials;
  });
  after(() => services.close());

  // The query goes in unencoded right after the `?`, so callers encode it themselves. An empty one
  // leaves a bare `?`, which is the request without credentials.
  const ev = (environment: "production" | "test", query: string) => `${services.deployment.hosts[environment].evService}/ev/powerfeedtypes.json?${query}`;

  describe("credentials", () => {
    // A missing or empty half of the pair gives 401; a complete pair that does not match gives
    // 403.
    const GATEWAY_MISSING = { status: 401, error: "Unauthorized" };
    const GATEWAY_WRONG = { status: 403, error: "Forbidden" };
    // The query is a function of the real pair because this table is built while the suite is
    // being declared, before `services` is assigned.
    const cases: [string, (appId: string, appCode: string) => string, { status: number; error: string }][] = [
      ["no credentials", () => "", GATEWAY_MISSING],
      ["no app_code", (appId) => `app_id=${appId}`, GATEWAY_MISSING],
      ["an empty app_id", (_, appCode) => `app_id=&app_code=${appCode}`, GATEWAY_MISSING],
      ["a forged app_code", (appId) => `app_id=${appId}&app_code=ForgedForgedForgedForg`, GATEWAY_WRONG],
      ["the pair swapped", (appId, appCode) => `app_id=${appCode}&app_code=${appId}`, GATEWAY_WRONG],
    ];
    for (const environment of ["production", "test"] as const) {
      for (const [name, query, expected] of cases) {
        it(`${environment}: ${name} gets the gateway's refusal`, async () => {
          const answer = await get(ev(environment, query(services.deployment.appId, services.deployment.appCode)));
          assert.equal(answer.status, expected.status);
          assert.equal(JSON.parse(answer.text).error, expected.error);
        });
      }
      it(`${environment}: the built-in pair and a pair a test adds are accepted`, async () => {
        assert.equal((await get(ev(environment, credentials))).status, 200);
        // The second pass of the loop adds the same pair again, and its first assertion shows that
        // the built-in pair still works after the addition in the first pass.
        services.acceptCredentials("ProductionAppId00001", "production-app-code-001");
        assert.equal((await get(ev(environment, "app_id=ProductionAppId00001&app_code=production-app-code-001"))).status, 200);
      });
    }

    // The same wrong pair that the EV service answers with 403 gets 401 from routing and
    // geocoding, the latter with an empty body. The places request sends no pair at all.
    it("each family refuses in its own form", async () => {
      const test = services.deployment.hosts.test;
      const route = await get(`${test.routingService}/routing/7.2/calculateroute.json?app_id=x&app_code=y`);
      assert.equal(route.status, 401);
      assert.deepEqual([JSON.parse(route.text).type, JSON.parse(route.text).subtype], ["PermissionError", "InvalidCredentials"]);
      const geocode = await get(`${test.reverseGeocode}/6.2/reversegeocode.json?app_id=x&app_code=y`);
      assert.deepEqual([geocode.status, geocode.text], [401, ""]);
      const places = await get(`${test.searchService}/places/v1/discover/search?q=x`);
      assert.deepEqual([places.status, JSON.parse(places.text)], [401, { status: 401, message: "Missing authentication parameters" }]);
    });

    it("the weather service checks its apiKey and answers in its own form", async () => {
      // `key` brings its own `&apiKey=`, so an empty string leaves the parameter out altogether.
      const weather = (key: string) => get(`${services.deployment.hosts.weather}/v1/geocode/52.5/13.4/observations/current.json?language=en-US&units=m${key}`);
      for (const [key, message] of [["", "No apiKey provided."], ["&apiKey=0123456789abcdef0123456789abcdef", "Invalid apiKey."]]) {
        const answer = await weather(key!);
        // Unlike the EV service, a missing and a wrong key share one status here; the message
        // alone tells them apart.
        assert.equal(answer.status, 401);
        const body = JSON.parse(answer.text);
        assert.equal(body.success, false);
        assert.equal(body.errors[0].error.message, message);
      }
      const passed = await weather(`&apiKey=${services.deployment.weatherKey}`);
      assert.deepEqual([passed.status, JSON.parse(passed.text).metadata.status_code], [200, 200]);
    });
  });

  describe("callbacks", () => {
    // The last field says whether the answer is wrapped. A name that is not a plain identifier is
    // ignored, not refused: the data still arrives as plain JSON.
    const cases: [string, string, boolean][] = [
      ["absent", "", false],
      ["empty", "&jsoncallback=", false],
      ["an identifier", "&jsoncallback=$cb_1", true],
      ["an identifier under callback", "&callback=__jsonp3__", true],
      ["a member path", "&jsoncallback=a.b", false],
      ["a call", "&jsoncallback=alert(1)", false],
      ["a leading digit", "&jsoncallback=1cb", false],
    ];
    for (const [name, query, wraps] of cases) {
      it(`a callback parameter ${name} ${wraps ? "wraps the answer" : "leaves it plain JSON"}`, async () => {
        const answer = await get(ev("test", credentials + query));
        const name = new URLSearchParams(query).get("jsoncallback") ?? new URLSearchParams(query).get("callback");
        // For `$cb_1` the slice starts at 6, past the five letters and the bracket, and drops the
        // final `)`. A trailing semicolon or newline would fail the check below.
        const json = wraps ? answer.text.slice(name!.length + 1, -1) : answer.text;
        if (wraps) assert.ok(answer.text.startsWith(`${name}(`) && answer.text.endsWith(")"), answer.text);
        assert.match(answer.type, wraps ? /^text\/javascript/ : /^application\/json/);
        assert.ok(JSON.parse(json).powerFeedTypes);
      });
    }

    it("an error answer is wrapped too", async () => {
      const answer = await get(ev("test", "app_id=x&app_code=y&jsoncallback=cb"));
      assert.equal(answer.status, 403);
      assert.match(answer.text, /^cb\(\{"error":"Forbidden"/);
    });
  });

  describe("CORS", () => {
    it("every service answer, refusals and unknown paths included, lets any origin read it", async () => {
      for (const url of [ev("test", credentials), ev("test", ""), `${services.url}services/test/nothing`]) {
        assert.equal((await get(url)).cors, "*", url);
      }
    });

    // Calls `fetch` directly because `Answer` does not keep the allow-methods and allow-headers
    // values.
    it("answers a service's preflight with the methods the services take and the headers asked for", async () => {
      const response = await fetch(ev("test", credentials), {
        method: "OPTIONS",
        headers: { origin: "http://elsewhere.test", "access-control-request-method": "GET", "access-control-request-headers": "content-type" },
      });
      assert.equal(response.status, 204);
      assert.equal(response.headers.get("access-control-allow-origin"), "*");
      assert.equal(response.headers.get("access-control-allow-methods"), "GET, HEAD, OPTIONS");
      assert.equal(response.headers.get("access-control-allow-headers"), "content-type");
    });
  });

  describe("endpoints", () => {
    it("the script host serves the kit's scripts as built in the library", async () => {
      for (const environment of ["production", "test"] as const) {
        const answer = await get(`${services.deployment.hosts[environment].clientApi}/v3/3.0/core.js`);
        assert.equal(answer.status, 200);
        assert.match(answer.type, /^text\/javascript/);
        // Reads the built file from disk, so the library must have been built before this test
        // runs.
        assert.equal(answer.text, readFileSync(join(DIST, "lib", "here", "core.js"), "utf8"));
      }
      const clientApi = services.deployment.hosts.test.clientApi;
      assert.equal((await get(`${clientApi}/v3/3.0/nothing.js`)).status, 404);
      // The slashes are encoded so that the URL parser does not resolve the `..` steps on the
      // client; the server receives them as written.
      assert.equal((await get(`${clientApi}/v3/3.0/..%2F..%2Findex.js`)).status, 404);
    });

    it("EV powerfeedtypes lists the power feed types in the service's form", async () => {
      const body = JSON.parse((await get(ev("production", credentials))).text);
      assert.deepEqual(body, { powerFeedTypes: { powerFeedType: POWER_FEED_TYPES } });
      // The comparison above uses the same list on both sides, so a numeric id or an empty name in
      // it would pass unnoticed without this check.
      assert.ok(POWER_FEED_TYPES.every((type) => typeof type.id === "string" && type.name !== ""));
    });

    it("an endpoint not built yet, an unknown resource or path gets 404 with a JSON error", async () => {
      const test = services.deployment.hosts.test;
      // The three cases are an unknown resource with valid credentials, an unknown path under a
      // known environment, and an unknown environment.
      for (const url of [
        `${test.evService}/ev/nothing.json?${credentials}`,
        `${services.url}services/test/nothing`,
        `${services.url}services/elsewhere/ev/powerfeedtypes.json`,
      ]) {
        const answer = await get(url);
        assert.equal(answer.status, 404, url);
        assert.equal(JSON.parse(answer.text).error, "Not Found");
      }
    });

    it("leaves other paths to the static files", async () => {
      const answer = await get(`${services.url}index.html`);
      assert.equal(answer.status, 200);
      assert.match(answer.type, /^text\/html/);
    });
  });
});
