/** The runtime on the desktop adapter: role, start-up, the first model, the transactional store. */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { closeChannels } from "../plugins/channel.support.ts";

import { openRuntimePage, type RuntimePage } from "./runtime.support.ts";
import { until } from "../../support/until.ts";
import { plain } from "../../support/utilities.ts";

const pages: RuntimePage[] = [];
function open(...args: Parameters<typeof openRuntimePage>): RuntimePage {
  const page = openRuntimePage(...args);
  pages.push(page);
  return page;
}
afterEach(() => {
  for (const page of pages.splice(0)) page.close();
  closeChannels();
});

describe("role", () => {
  // Query, whether the page is primary, whether sharing is on. A bare "?sync" counts as master,
  // and without sharing a page is its own primary.
  const CASES: [string, boolean, boolean][] = [
    ["", true, false],
    ["?sync=disable", true, false],
    ["?sync=slave", false, true],
    ["?sync=master", true, true],
    ["?sync", true, true],
  ];
  for (const [query, master, sharing] of CASES) {
    test(`${query || "no sync parameter"}: ${master ? "primary" : "secondary"}, sharing ${sharing ? "on" : "off"}`, () => {
      const { runtime } = open({ query });
      // Called directly, without starting the page, so the secondary case needs no primary to
      // answer it.
      runtime._decideRole();
      assert.deepEqual([runtime.isMaster, runtime.isSlave, runtime._enableShareModelSync], [master, !master, sharing]);
    });
  }
});

describe("primary start-up", () => {
  test("loads, initialises and stores the first model, and queues its work for the ready shell", async () => {
    const page = open({ query: "?day" });
    await page.start();
    const { runtime, model } = page;
    assert.equal(runtime.isInitialized, true);
    assert.equal(runtime.deviceType, "desktop");
    assert.equal(model.dayNightMode, "day");
    // The JSON round trip yields a plain object of the test's own, since strict deepEqual compares
    // prototypes as well as values.
    assert.deepEqual(JSON.parse(JSON.stringify(model.commChannels)), { PAPI: false, BLE: false, ZRT: false });
    assert.ok(Math.abs(model.startupTime - Date.now()) < 5000);
    assert.equal(model.isSynthetic, false);
    // A key is made of the shell's storage key, the scope, here the first user's U1, and the
    // property name.
    assert.ok(page.window.localStorage.getItem("VEV/U1/startupTime"), "persistent values reach the page's store");
    await runtime._isModelInitialized();
    const provider = runtime.mapProvider;
    assert.deepEqual([provider?.type, provider?.config.defaultLanguage], ["here", "en-US"]);
    assert.equal((runtime.mapSearchService as unknown as { provider: unknown }).provider, provider);
    assert.equal(runtime.mapSearchService, runtime.mapSearchService, "the services are taken once");
  });

  test("emulator model files: several names at once, an extension kept, a missing file logged", async () => {
    // The decoded parameter is "home, trip other.json": commas and blanks both separate names. The
    // first two are completed with ".model.js", while the third keeps its own extension.
    const page = open({ query: "?model=home,%20trip%20other.json", models: { "home.model.js": { vehicleSoC: 64 }, "trip.model.js": { vehicleRange: 210 }, "other.json": { vehicleOdometer: 1200 } } });
    await page.start();
    assert.deepEqual([page.model.vehicleSoC, page.model.vehicleRange, page.model.vehicleOdometer, page.model.isSynthetic], [64, 210, 1200, true]);
    await page.runtime.loadModelFile("missing");
    await page.runtime.loadModelFile("../secret");
    const logs = page.takeLogs().filter((line) => line.includes("Failed to load model file"));
    // Neither call rejects; each failure leaves one error line with the full path that was tried.
    assert.deepEqual(logs, ["error: Failed to load model file 'etc/models/missing.model.js'.", "error: Failed to load model file 'etc/models/../secret.model.js'."]);
  });

  test("a stored route sets planning while loading, and its saga is closed once loading ends", async () => {
    // Stored values are JSON text, hence the quotes inside the quotes. The entry "VEV/U1/" ties
    // the scope U1 to the user id "u", so the waypoints below it belong to this user.
    const page = open({ items: { "VEV/userId": '"u"', "VEV/U1/": '"u"', "VEV/U1/plannedWaypoints": '[{"type":"home"}]' } });
    await page.start();
    assert.deepEqual([page.model.isPlanning, page.model.isDirty("plannedRoute")], [true, false]);
  });
});

describe("transactional store", () => {
  async function started(query: string): Promise<RuntimePage> {
    const page = open({ query });
    await page.start();
    // Emptied in place, because the wrappers installed by start() go on pushing to these same
    // arrays. What a test then finds was caused by its own changes and not by start-up.
    page.hostWrites.splice(0);
    page.dispatched.splice(0);
    page.takeLogs();
    return page;
  }

  test("with sharing on, a primary-only change is written to the host but not sent; the shared part of a mixed one is sent", async () => {
    const page = await started("?sync=master");
    const { model } = page;
    model.plannedWaypoints = [{ type: "home" }];
    assert.deepEqual(page.dispatched, []);
    // One write holding one pair: the outer list is the writes, the next the pairs of a write.
    assert.deepEqual(plain(page.hostWrites), [[["VEV/U1/plannedWaypoints", '[{"type":"home"}]']]]);
    assert.ok(page.takeLogs().includes("debug: Empty transaction serialize auto"));

    // begin and end join both changes into one transaction, so one message is due, from which the
    // primary-only waypoints must be missing.
    model.begin("mixed");
    model.plannedWaypoints = null;
    model.isOnline = true;
    model.end();
    const sent = JSON.parse(page.dispatched[0]);
    assert.equal(sent.name, "mixed");
    assert.equal(typeof sent.timestamp, "number");
    assert.deepEqual(sent.changes, { isOnline: { newValue: true, storageKey: "isOnline" } });
    // The second write since start-up. A null is stored as the text "null" instead of removing the
    // key, and isOnline is absent because it is not persistent.
    assert.deepEqual(plain(page.hostWrites)[1], [["VEV/U1/plannedWaypoints", "null"]]);
  });

  test("user preferences, persistent and primary-only, reach the host store and are never sent", async () => {
    const page = await started("?sync=master");
    page.hostWrites.splice(0);
    const { UserPreferences } = page.import<any>("oxel-ui/shell/userPreferences");
    UserPreferences.create("DemoPanel", { tab: "first" }).set("tab", "second");
    assert.deepEqual(page.dispatched, []);
    // The preferences are stored as one JSON value under a single key, so a change to one tab
    // writes the whole record.
    assert.deepEqual(plain(page.hostWrites), [[["VEV/U1/$preferences", '{"DemoPanel":{"tab":"second"}}']]]);
  });

  test("with sharing off, persistent changes are still written to the host, scope keys and overrides at once", async () => {
    const page = await started("");
    page.model.vehicleVIN = "VIN1";
    page.model.vehicleSoC = 55;
    page.model.isOnline = false;
    assert.deepEqual(page.dispatched, []);
    // A new VIN causes two writes: the property itself, then the entry that ties the new scope V2
    // to it. That scope has to exist before the charge is set, as 55 is then stored under V2. The
    // change of isOnline writes nothing.
    assert.deepEqual(plain(page.hostWrites), [[["VEV/vehicleVIN", '"VIN1"']], [["VEV/V2/", '"VIN1"']], [["VEV/V2/vehicleSoC", "55"]]]);
  });

  test("the master model holds the shared properties in stored form and a last timestamp", async () => {
    const page = await started("?sync=master");
    page.model.vehicleLocation = [48.1, 11.5];
    const master = JSON.parse(page.runtime.serializeMasterModel());
    const keys = Object.keys(master);
    assert.equal(keys.at(-1), "timestamp");
    assert.deepEqual(master.vehicleLocation, [48.1, 11.5]);
    // Were one of these in the master model, a secondary would receive a value that is meant to
    // stay on the primary.
    for (const primaryOnly of ["plannedWaypoints", "departureSoC", "allowedNotifications", "isRecording"]) assert.ok(!keys.includes(primaryOnly), primaryOnly);
    assert.equal(master.dayNightSelection, "auto");
  });
});

test("a map provider type nobody knows is refused", async () => {
  const page = open();
  const { createMapProvider } = page.import("oxel/maps/provider");
  await assert.rejects(createMapProvider("tomtom", {}), { message: 'Unsupported map provider type "tomtom"' });
});

describe("secondary start-up", () => {
  test("a secondary started before its primary keeps asking, says it waits, and restarts when the primary reports it has started", async () => {
    const secondary = open({ query: "?sync=slave&device=headunit" });
    // Not awaited: this start-up ends only after the primary has reported, and the primary is
    // opened further down.
    const started = secondary.start();
    const logs: string[] = [];
    // takeLogs hands out a line only once, so every poll adds to the list; otherwise a line taken
    // by an earlier poll would be lost to later checks.
    await until(() => (logs.push(...secondary.takeLogs()), logs.some((line) => line.startsWith("warn: Waiting for the master model: No response to request"))), "the secondary says it waits");
    assert.equal(secondary.runtime.isInitialized, false);
    const primary = open({ query: "?sync=master" });
    await primary.start();
    primary.model.vehicleSoC = 33;
    await started;
    assert.equal(secondary.runtime.isInitialized, true);
    // The page's shell only counts restarts, so the page stays open and can still be examined.
    assert.equal(secondary.restarts(), 1);
  });

  test("transactions that arrive before the secondary is initialised wait, then go in arrival order, stale ones refused", async () => {
    const primary = open({ query: "?sync=master" });
    await primary.start();
    const secondary = open({ query: "?sync=slave&device=headunit" });
    await secondary.start();
    const { runtime, model } = secondary;
    // Puts a page that has already started back into the state before initialisation, so that
    // imports have to wait.
    runtime._isInitialized = false;
    // JSON.stringify leaves out a property that is undefined, so the third message carries no
    // timestamp at all.
    const message = (timestamp: number | undefined, soc: number) => JSON.stringify({ name: `soc ${soc}`, timestamp, changes: { vehicleSoC: { newValue: soc, storageKey: "V1/vehicleSoC" } } });
    // The first is current and sets 10, the second is dated 1 and therefore stale, and the third,
    // without a timestamp, is not checked for age and sets 30.
    const imports = [runtime._tryImportForeignTransaction(message(Date.now(), 10)), runtime._tryImportForeignTransaction(message(1, 20)), runtime._tryImportForeignTransaction(message(undefined, 30))];
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.notEqual(model.vehicleSoC, 10, "nothing is imported before initialisation");
    // The refusal is looked for in the primary's log, although the secondary is the one refusing;
    // it arrives there with a delay, hence the polling below.
    primary.takeLogs();
    runtime._isInitialized = true;
    await Promise.all(imports);
    assert.equal(model.vehicleSoC, 30, "the last to arrive is the last imported");
    const logs: string[] = [];
    const refused = () => logs.filter((line) => line.startsWith("error: Tried to update model with old changes.")).length;
    await until(() => (logs.push(...primary.takeLogs()), refused() > 0), "the stale transaction is refused");
    // Exactly one refusal: neither the current message nor the undated one may be counted as old.
    assert.equal(refused(), 1);
  });
});

describe("user locale at start-up", () => {
  // Language asked for, then the resulting language and country. A language without a country gets
  // a default one, and the unknown country ZZ ends at the same result as "de" alone.
  const CASES: [string, string, string][] = [
    ["en", "en-US", "US"],
    ["en-GB", "en-GB", "GB"],
    ["de", "de-DE", "DE"],
    ["de-ZZ", "de-DE", "DE"],
  ];
  for (const [lang, languageCode, countryCode] of CASES) {
    test(`lang=${lang}: ${languageCode} in ${countryCode}`, async () => {
      const page = open({ query: `?lang=${lang}` });
      await page.start();
      const { userLocale } = page.model;
      assert.deepEqual([userLocale.languageCode, userLocale.countryCode], [languageCode, countryCode]);
      const warned = page.takeLogs().some((line) => line.startsWith("warn: Invalid country code 'ZZ'. Falling back to default locale."));
      // Checked in both directions: the warning must appear for ZZ and stay away for the valid
      // cases.
      assert.equal(warned, lang === "de-ZZ");
    });
  }

  test("a stored locale keeps its unit system when the language is overridden", async () => {
    // The override replaces the language but must not rebuild the locale from nothing, or the
    // stored choice of imperial units would be lost.
    const stored = JSON.stringify({ localeCode: "en-US", languageCode: "en", countryCode: "US", unitSystem: "imperial" });
    const page = open({ query: "?lang=de-DE", items: { "VEV/userId": '"u"', "VEV/U1/": '"u"', "VEV/U1/userLocale": stored } });
    await page.start();
    assert.deepEqual([page.model.userLocale.languageCode, page.model.userLocale.unitSystem], ["de-DE", "imperial"]);
  });
});
