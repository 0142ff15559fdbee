import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type * as LoggerModule from "../../src/oxel/core/logger.ts";
import { loadOxel } from "../support/oxel.ts";
import { loadBridge } from "./velmoHost.support.ts";

describe("requests and correlation ids", () => {
  test("the first request carries counter 0 and the counter wraps after 10000", () => {
    const { velmo, sent } = loadBridge("ios", () => 1700000000000);
    for (let index = 0; index < 10001; index++) velmo.getDeviceInfo();
    assert.equal(sent[0]!.correlationId, "1700000000000-0-app.getDeviceInfo");
    assert.equal(sent[9999]!.correlationId, "1700000000000-9999-app.getDeviceInfo");
    assert.equal(sent[10000]!.correlationId, "1700000000000-0-app.getDeviceInfo");
  });

  test("iOS posts the parameters as they are, Android serialises all but texts", () => {
    const ios = loadBridge("ios");
    ios.velmo.localStorageSet([["k", "v"]]);
    ios.velmo.initialized("{}");
    assert.deepEqual(ios.sent.map(({ params }) => params), [[["k", "v"]], "{}"]);
    const android = loadBridge("android");
    android.velmo.localStorageSet([["k", "v"]]);
    android.velmo.initialized("{}");
    android.velmo.localStorageGetAll();
    assert.deepEqual(android.sent.map(({ params }) => params), ['[["k","v"]]', "{}", undefined]);
    assert.ok(!("params" in android.sent[2]!));
  });

  test("a request with noResponse leaves no pending entry", () => {
    const { velmo } = loadBridge("ios");
    velmo.remoteCommandResponse({ command: "x", result: "1" });
    velmo.getScreenInfo();
    assert.deepEqual(Object.values(velmo.fetcher._pendingFetch).map((entry: any) => entry.service), ["app.getScreenInfo"]);
  });

  test("setToolbarState sends nothing on iOS and a request on Android", async () => {
    const ios = loadBridge("ios");
    assert.equal(await ios.velmo.setToolbarState({ status: true }), null);
    assert.equal(ios.sent.length, 0);
    const android = loadBridge("android");
    void android.velmo.setToolbarState({ status: true });
    assert.deepEqual(android.sent[0], { service: "app.setToolbarState", correlationId: android.sent[0]!.correlationId, params: '{"status":true}' });
  });

  test("the enumerations are numbered in order", () => {
    const { velmo } = loadBridge("ios");
    const sizes = ["Command", "Service", "ZrtDataElements"].map((name) => Object.keys(velmo.vehicle[name]).length);
    assert.deepEqual(sizes, [30, 10, 49]);
    assert.equal(velmo.vehicle.Command.setPriorityCharging, 29);
    assert.equal(velmo.vehicle.Service.wifi, 9);
    assert.equal(velmo.vehicle.ZrtDataElements.hVCSCLPD_ChgLvlPfS, 48);
  });
});

describe("settling requests", () => {
  test("a reply completes its request once; a second reply is unknown", async () => {
    const bridge = loadBridge("ios");
    const reply = bridge.velmo.getDeviceInfo();
    assert.equal(bridge.answer("app.getDeviceInfo", { deviceType: "headunit" }), "SUCCESS");
    assert.deepEqual(await reply, { deviceType: "headunit" });
    const again = bridge.answer("app.getDeviceInfo", 1);
    assert.equal(again, `Unknown fullfill :${JSON.stringify([bridge.sent[0]!.correlationId, 1, undefined])}`);
  });

  const FAILURES: [string, unknown, unknown, unknown][] = [
    ["a flag only: the result", "host text", true, "host text"],
    ["a flag and no result", undefined, true, undefined],
    ["an error description: the description", "ignored", { code: 7 }, { code: 7 }],
    ["an error text: the text", null, "Network Error", "Network Error"],
  ];
  for (const [name, result, error, expected] of FAILURES) {
    test(`a failed reply rejects with ${name}`, async () => {
      const bridge = loadBridge("android");
      const reply = bridge.velmo.getScreenInfo();
      bridge.answer("app.getScreenInfo", result, error);
      await assert.rejects(reply, (failure) => (assert.deepEqual(failure, expected), true));
    });
  }

  test("without a transport the request fails with the text and leaves no entry", async () => {
    const { velmo, logLines } = loadBridge("none");
    velmo.enableLogging = true;
    await assert.rejects(velmo.getDeviceInfo(), (failure) => failure === "native app handler not found");
    assert.equal(Object.keys(velmo.fetcher._pendingFetch).length, 0);
    assert.equal(logLines.at(-1), "native app handler");
  });

  test("a missing Android method fails the request with the exception", async () => {
    const bridge = loadBridge("android");
    await assert.rejects(bridge.velmo.fetcher.fetch("nothing.here", {}), { name: "TypeError" });
    assert.equal(Object.keys(bridge.velmo.fetcher._pendingFetch).length, 0);
  });
});

describe("logging", () => {
  const SWITCHES: [string | undefined, boolean][] = [
    ["true", true],
    ["1", true],
    ["1.0", true],
    ["false", false],
    ["yes", false],
    [undefined, false],
  ];
  for (const [stored, logs] of SWITCHES) {
    test(`the stored entry ${stored} ${logs ? "turns logging on" : "leaves it off"}`, () => {
      const bridge = loadBridge("ios");
      if (stored !== undefined) bridge.store.set("velmo.enablelog", stored);
      bridge.velmo.getDeviceInfo();
      assert.equal(bridge.logLines.length > 0, logs);
    });
  }

  test("a request line names service, id, size and parameters, credentials masked", () => {
    const bridge = loadBridge("ios");
    bridge.velmo.enableLogging = true;
    bridge.velmo.fetcher.fetch("app.jsonp", { url: "x", apiKey: "secret", nested: { token: "t" } });
    const id = bridge.sent[0]!.correlationId;
    const params = '{"url":"x","apiKey":"***","nested":{"token":"***"}}';
    assert.equal(bridge.logLines[0], `FETCH: app.jsonp|${id}|${'{"url":"x","apiKey":"secret","nested":{"token":"t"}}'.length / 1000}K|${params}`);
  });

  test("address-book, account and storage requests log neither parameters nor results", () => {
    const bridge = loadBridge("ios");
    bridge.velmo.enableLogging = true;
    bridge.velmo.localStorageSet([["VEV/userId", '"4711"']]);
    bridge.answer("app.localStorageSet", { stored: "VEV/userId" });
    bridge.velmo.account.getDetails();
    bridge.answer("account.getDetails", { accountNumber: "4711" });
    bridge.velmo.getContactsFromAddressBook();
    bridge.answer("app.getContactsFromAddressBook", [{ firstName: "Ann" }]);
    bridge.velmo.sendLog(["secret line"]);
    const text = bridge.logLines.join("\n");
    for (const hidden of ["4711", "Ann", "secret line"]) assert.ok(!text.includes(hidden), hidden);
    assert.match(bridge.logLines.at(-1)!, /^FETCH: app\.pushToLog\|[^|]+$/);
  });

  test("credentials inside addresses and under any name are masked as the core logger masks them", () => {
    const { oxel } = loadOxel({ modules: ["oxel/core/logger"] });
    const { maskCredentials } = oxel.import("oxel/core/logger") as typeof LoggerModule;
    const values: unknown[] = [
      "https://x.example/?apiKey=SECRET123&token=SECRET456",
      "see https://user:SECRET1@x.example/a?app_id=SECRET2&app_code=SECRET3#access%5Ftoken=SECRET4&q=kept",
      { url: "https://x.example/?Signature=SECRET5&q=kept", " Password ": "SECRET6", "app%5Fid": "SECRET7", list: ["?client_secret=SECRET8&x=2"] },
      [{ nested: { apiToken: "SECRET9", note: "//u:SECRET10@host" } }],
    ];
    for (const value of values) {
      const bridge = loadBridge("android");
      bridge.velmo.enableLogging = true;
      bridge.velmo.fetcher.fetch("app.openWebsite", value);
      const logged = bridge.logLines[0]!.split("|").slice(3).join("|");
      const masked = maskCredentials(value);
      assert.equal(logged, typeof masked === "string" ? masked : JSON.stringify(masked), JSON.stringify(value));
      assert.doesNotMatch(logged, /SECRET/);
    }
    const bridge = loadBridge("ios");
    bridge.velmo.enableLogging = true;
    void bridge.velmo.openWebsite("https://x.example/?apiKey=SECRET123&token=SECRET456");
    assert.match(bridge.logLines[0]!, /\|\{"url":"https:\/\/x\.example\/\?apiKey=\*\*\*&token=\*\*\*"\}$/);
    bridge.answer("app.openWebsite", { next: "https://x.example/?key=SECRET11" });
    bridge.velmo.fetcher.fullfillApiPromise("no-such-id", "https://x.example/?key=SECRET12");
    assert.doesNotMatch(bridge.logLines.join("\n"), /SECRET/);
  });
});
