import assert from "node:assert/strict";
import { after, afterEach, before, describe, it } from "node:test";
import type { ServiceFault } from "../../../platform/services/faults.ts";
import { startServices, type RunningServices } from "../../support/services.ts";

interface Answer {
  status: number;
  text: string;
}

const GATEWAY_FAILURE = { error: "Service Unavailable", error_description: "The service is temporarily unavailable" };

describe("faults", () => {
  let services: RunningServices;
  // A complete address with credentials and an empty jsoncallback, so a test can append further
  // parameters with an ampersand.
  let ev: string;
  before(async () => {
    services = await startServices();
    const { appId, appCode, hosts } = services.deployment;
    ev = `${hosts.test.evService}/ev/powerfeedtypes.json?app_id=${appId}&app_code=${appCode}&jsoncallback=`;
  });
  afterEach(() => services.clearFaults());
  after(() => services.close());

  // Returns the raw text, because the empty and malformed answers could not be parsed; each check
  // parses it where JSON is expected.
  const get = async (url = ev, init?: RequestInit): Promise<Answer> => {
    const response = await fetch(url, init);
    return { status: response.status, text: await response.text() };
  };
  const isJson = (text: string) => {
    try {
      JSON.parse(text);
      return true;
    } catch {
      return false;
    }
  };
  // The body is sent as JSON, so a plain string arrives as a valid JSON string and not as broken
  // text. The address is joined without a slash, which relies on services.url ending in one.
  const control = (method: string, body?: unknown) =>
    fetch(`${services.url}services/control/faults`, { method, body: body === undefined ? undefined : JSON.stringify(body) });

  // Each row gives a test name, the fault to set and the check of the faulty answer. The two rows
  // for missing belong together: dropping the main field leaves an empty record, while naming a
  // field that is not there leaves powerFeedTypes in place.
  const cases: [string, ServiceFault, (answer: Answer) => void][] = [
    ["error: the service's own failure", { kind: "error" }, (a) => assert.deepEqual([a.status, JSON.parse(a.text)], [503, GATEWAY_FAILURE])],
    ["status: that status with a short text", { kind: "status", status: 502 }, (a) => assert.deepEqual([a.status, a.text], [502, "502 Bad Gateway"])],
    ["empty: 200 and no body", { kind: "empty" }, (a) => assert.deepEqual([a.status, a.text], [200, ""])],
    ["malformed: 200 and text that is no JSON", { kind: "malformed" }, (a) => assert.ok(a.status === 200 && a.text.startsWith('{"powerFeedTypes"') && !isJson(a.text), a.text)],
    ["missing: without the main field", { kind: "missing" }, (a) => assert.deepEqual([a.status, JSON.parse(a.text)], [200, {}])],
    ["missing: without a named field", { kind: "missing", field: "other" }, (a) => assert.ok(JSON.parse(a.text).powerFeedTypes)],
  ];
  for (const [name, fault, check] of cases) {
    it(`${name}, for the given count of requests`, async () => {
      // With a count of 2 the first two requests get the fault and use it up, and the third must
      // get the full answer again.
      services.fault("evService", fault, 2);
      check(await get());
      check(await get());
      const after = await get();
      assert.equal(after.status, 200);
      assert.ok(JSON.parse(after.text).powerFeedTypes.powerFeedType.length > 0);
    });
  }

  it("without a count a fault lasts until cleared, and a new one replaces it", async () => {
    services.fault("evService", { kind: "status", status: 500 });
    for (let request = 0; request < 3; request++) assert.equal((await get()).status, 500);
    // A count of 0 does not switch the fault off: the next request still gets 504, in place of the
    // earlier 500.
    services.fault("evService", { kind: "status", status: 504 }, 0);
    assert.equal((await get()).status, 504);
    services.clearFaults();
    assert.equal((await get()).status, 200);
  });

  it("delay: the normal answer, after the time", async () => {
    services.fault("evService", { kind: "delay", ms: 150 }, 1);
    const started = performance.now();
    const answer = await get();
    // The limit is 10 ms below the delay, as a timer and the clock need not agree to the
    // millisecond.
    assert.ok(performance.now() - started >= 140);
    assert.ok(JSON.parse(answer.text).powerFeedTypes);
  });

  it("silent: no answer until the client gives up; the next request is answered", async () => {
    services.fault("evService", { kind: "silent" }, 1);
    // The client's own time limit ends the wait. The abandoned request has still used up the count
    // of 1, so the next one gets 200.
    await assert.rejects(get(ev, { signal: AbortSignal.timeout(200) }), { name: "TimeoutError" });
    assert.equal((await get()).status, 200);
  });

  it("a fault applies to its endpoint only", async () => {
    services.fault("clientApi", { kind: "status", status: 500 });
    assert.equal((await get()).status, 200);
    assert.equal((await get(`${services.deployment.hosts.test.clientApi}/v3/3.0/core.js`)).status, 500);
  });

  it("refuses an unknown endpoint, a malformed fault or count, and a missing field where no JSON comes", () => {
    // Endpoint names are case-sensitive, and the error quotes the name it was given.
    assert.throws(() => services.fault("evservice", { kind: "error" }), /Unknown endpoint 'evservice'/);
    assert.throws(() => services.fault("evService", { kind: "status", status: 99 }), TypeError);
    assert.throws(() => services.fault("evService", { kind: "delay", ms: -1 }), TypeError);
    // The cast gets an invalid kind past the type checker, so that the check at run time is what
    // refuses it.
    assert.throws(() => services.fault("evService", { kind: "later" } as unknown as ServiceFault), TypeError);
    assert.throws(() => services.fault("evService", { kind: "error" }, 1.5), TypeError);
    assert.throws(() => services.fault("mapTile", { kind: "missing" }), /no JSON record/);
  });

  it("the provider's and the kit's shared paths take the fault of either", async () => {
    const { appId, appCode, hosts } = services.deployment;
    const reverse = `${hosts.test.kitGeocoder}/6.2/reversegeocode.json?app_id=${appId}&app_code=${appCode}`;
    services.fault("kitGeocoder", { kind: "status", status: 503 }, 1);
    assert.equal((await get(reverse)).status, 503);
    const [last] = services.requests("kitGeocoder").slice(-1);
    // The fault was set on kitGeocoder, yet the request is recorded with reverseGeocode as its
    // endpoint. The list in endpoints names both, and that is how a request for a shared path is
    // found under either name.
    assert.deepEqual([last!.endpoint, last!.endpoints], ["reverseGeocode", ["reverseGeocode", "kitGeocoder"]]);
  });

  describe("through the control address", () => {
    it("sets, lists and clears faults", async () => {
      const set = await control("POST", { endpoint: "evService", fault: { kind: "status", status: 503 }, count: 1 });
      assert.equal(set.status, 200);
      // The count comes back as remaining, which is still 1 because control requests do not use up
      // a fault.
      assert.deepEqual((await (await control("GET")).json()).faults, [{ endpoint: "evService", fault: { kind: "status", status: 503 }, remaining: 1 }]);
      assert.equal((await get()).status, 503);
      assert.equal((await get()).status, 200);
      await control("POST", { endpoint: "evService", fault: { kind: "error" } });
      assert.equal((await control("DELETE")).status, 200);
      assert.deepEqual((await (await control("GET")).json()).faults, []);
      assert.equal((await get()).status, 200);
    });

    it("refuses a bad order with 400 and the reason", async () => {
      // In turn an unknown endpoint, an unknown kind of fault, and valid JSON that is no record.
      for (const body of [{ endpoint: "nothing", fault: { kind: "error" } }, { endpoint: "evService", fault: { kind: "nothing" } }, "not a record"]) {
        const refused = await control("POST", body);
        assert.equal(refused.status, 400);
        assert.ok((await refused.json()).error);
      }
      // Sent with fetch directly, since control would turn the brace into a valid JSON string.
      const broken = await fetch(`${services.url}services/control/faults`, { method: "POST", body: "{" });
      assert.equal(broken.status, 400);
    });

    it("lists recorded requests with credentials masked, while the helper keeps them whole", async () => {
      // Earlier tests have left requests in the record, so it is emptied first. The count of 1
      // below also shows that control requests are not recorded.
      await fetch(`${services.url}services/control/requests`, { method: "DELETE" });
      await get(`${ev}&a=x%20y`);
      const listed = (await (await fetch(`${services.url}services/control/requests`)).json()).requests;
      assert.equal(listed.length, 1);
      // The query is kept as it was sent: the space stays %20 and the empty jsoncallback stays in,
      // with just the two credentials replaced.
      assert.deepEqual(listed[0], {
        method: "GET",
        endpoint: "evService",
        endpoints: ["evService"],
        path: "/services/test/ev/powerfeedtypes.json",
        query: "app_id=***&app_code=***&jsoncallback=&a=x%20y",
      });
      const kept = services.requests("evService").at(-1)!;
      assert.equal(new URLSearchParams(kept.query).get("app_code"), services.deployment.appCode);
      assert.ok(!JSON.stringify(listed).includes(services.deployment.appId));
    });
  });
});
