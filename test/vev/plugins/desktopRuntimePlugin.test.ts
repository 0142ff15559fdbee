/** The desktop host adapter: device facts, its host operations, the stores, the shared model's requests and the console hooks. */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as DesktopModule from "../../../src/vev/plugins/runtime/desktopRuntimePlugin.ts";
import type { HostingDeviceHandler, SharedModelHandler } from "../../../src/vev/plugins/runtime/runtimePlugin.ts";
import { closeChannels, openPage, settleDeliveries, type Page } from "./channel.support.ts";

const MODULE = "vev/plugins/runtime/desktopRuntimePlugin";

// Channels are joined by name across the whole process, so a page left over from one test could
// otherwise answer the requests of the next.
afterEach(closeChannels);

/**
 * Opens a page with the adapter and the runtime manager loaded together, as some tests reach the
 * runtime from the same registry. The query selects device and role, and beforeLoad can put stubs
 * on the window before the modules load. The conditional type only names the window's type without
 * importing it.
 */
function openAdapter(query = "", beforeLoad?: Page["window"] extends infer W ? (window: W) => void : never): { page: Page; adapter: typeof DesktopModule } {
  const page = openPage({ modules: [MODULE, "vev/platform/runtimeManager"], query, beforeLoad: beforeLoad as never });
  return { page, adapter: page.import(MODULE) };
}

/**
 * Turns each host event into one line of text in the caller's array, so a single deepEqual checks
 * content and order. Modes and screens are written as JSON, which makes an unexpected extra
 * property visible.
 */
function recordingHandler(calls: string[]): HostingDeviceHandler {
  return {
    onRunningModeChanged: (mode) => calls.push(`mode ${JSON.stringify(mode)}`),
    onScreenInfoChanged: (screen) => calls.push(`screen ${JSON.stringify(screen)}`),
    onToggleDebugMenu: () => calls.push("debug menu"),
    onOtherInitialized: () => calls.push("other initialized"),
    onNativeBackButton: () => calls.push("back"),
    onRetrievDebugConsoleLogs: () => [],
  };
}

describe("device facts", () => {
  // Columns: query, device type, operating system, whether it is a head unit. Only the head unit
  // reports android; a mobile device keeps windows, like the default.
  const CASES: [string, string, string, boolean][] = [
    ["", "desktop", "windows", false],
    ["?device=headunit", "headunit", "android", true],
    ["?device=mobile", "mobile", "windows", false],
  ];
  for (const [query, deviceType, operatingSystem, isHeadunit] of CASES) {
    test(`${query || "no device parameter"}: ${deviceType} on ${operatingSystem}`, async () => {
      const { adapter } = openAdapter(query);
      const device = await adapter.initializeMasterDevice(recordingHandler([]));
      const info = await device.fetchHostingDeviceInfo();
      // The last three facts are the same for every row: even an emulated head unit counts as a
      // developer build on a desktop with its tools enabled.
      assert.deepEqual([info.deviceType, info.operatingSystem, info.isHeadunit, info.buildType, info.isDesktop, info.enableDevTools], [deviceType, operatingSystem, isHeadunit, "developer", true, true]);
    });
  }
});

describe("host operations", () => {
  test("a primary: an empty initial model, files downloaded one by one, a notification as a warning, the rest not available", async () => {
    const saved: string[] = [];
    // The stub takes the place of a real download and records the file names it is given.
    const { page, adapter } = openAdapter("", (window) => Object.assign(window.navigator, { msSaveBlob: (_file: unknown, name: string) => saved.push(name) }));
    const device = await adapter.initializeMasterDevice(recordingHandler([]));
    // Spreading copies the page's object into one of this realm, because strict deepEqual compares
    // prototypes too.
    assert.deepEqual({ ...(await device.fetchInitialModel()) }, {});
    await device.performExportFiles({ "a.csv": "1", "b.json": "{}" }, "both.zip");
    // The archive name both.zip does not appear: each file is saved under its own name, in the
    // order of the object's keys.
    assert.deepEqual(saved, ["a.csv", "b.json"]);
    await device.performOpenNotification("Low charge", "Plan a stop", "HomeOutOfRange");
    assert.deepEqual(page.takeLogs(), ["warn: HomeOutOfRange: Low charge \n Plan a stop"]);
    assert.equal(await device.isZrtTokenValid(), true);
    // The operations are called detached from the device and without arguments. They must return a
    // rejected promise: a synchronous throw would escape assert.rejects and fail the test.
    for (const operation of [device.performPhoneDial, device.perfomrEmailSend, device.performNavigateTo, device.activated, device.fetchUserUnitSystem]) {
      await assert.rejects((operation as () => Promise<unknown>)(), { message: "Feature is not available." });
    }
  });

  test("a secondary: no host writes, and the text box stands in for voice input", async () => {
    // The first prompt is answered with oddly cased text, the second is cancelled, which a prompt
    // reports as null.
    const answers = ["bREMEN hbf", null];
    const { adapter } = openAdapter("?sync=slave", (window) => Object.assign(window, { prompt: () => answers.shift() }));
    const device = await adapter.initializeSlaveDevice(recordingHandler([]));
    await assert.rejects(device.writeToPersistentStorage([["VEV/x", "1"]]), { message: "Feature is not available." });
    // The answer comes back with its first letter in upper case and the rest lowered, as a list
    // with one entry. The nested list is why this needs the JSON round trip, while the flat result
    // below gets by with a spread.
    assert.deepEqual(JSON.parse(JSON.stringify(await device.voiceToText({}))), { text: ["Bremen hbf"], error: null });
    // A cancelled prompt is not an error: text is then an empty string instead of a list.
    assert.deepEqual({ ...(await device.voiceToText({})) }, { text: "", error: null });
  });
});

test("a secondary's store lives in memory and clear empties it", async () => {
  const { page, adapter } = openAdapter();
  const store = (await adapter.initializeSlaveStorage()) as Storage;
  store.setItem("VEV/a", "1");
  store.setItem("VEV/b", "2");
  // Keys keep their order of insertion, so index 1 is VEV/b. The page's localStorage stays at
  // length 0, which shows that the writes went elsewhere.
  assert.deepEqual([store.length, store.key(1), store.getItem("VEV/a"), page.window.localStorage.length], [2, "VEV/b", "1", 0]);
  store.removeItem("VEV/a");
  store.clear();
  assert.deepEqual([store.length, store.getItem("VEV/b")], [0, null]);
});

describe("shared model between pages", () => {
  // Builds one side of the connection. The given handler is spread last, so a test replaces only
  // the callbacks it cares about, and the others record to calls or give a fixed model.
  function sharingPage(query: string, handler: Partial<SharedModelHandler>) {
    const { page, adapter } = openAdapter(query);
    const runtime = page.import("vev/platform/runtimeManager").default;
    // Nothing installs the runtime in these tests, so its role is decided by hand before the
    // shared model is set up.
    runtime._decideRole();
    const calls: string[] = [];
    // Kept as a promise, so a caller can open the other page before waiting for this one.
    const shared = adapter.initializeSharedModel({
      onMasterModelChanged: (text) => calls.push(`changed ${text}`),
      onRemoteCommandRequest: (command) => calls.push(`command ${command.method}`),
      onMasterModelRequest: () => '{"timestamp":1}',
      ...handler,
    });
    return { page, adapter, shared, calls };
  }

  test("the secondary fetches the master model and commands; the primary gets the transactions; an unknown key fails", async () => {
    const primary = sharingPage("?sync=master", {});
    const secondary = sharingPage("?sync=slave", {});
    // The names are crossed on purpose: the object obtained on the secondary talks to the primary,
    // and the other way round.
    const [toPrimary, toSecondary] = [await secondary.shared, await primary.shared];
    assert.equal(await toPrimary.fetchtMasterModel(), '{"timestamp":1}');
    await toPrimary.performRemoteCommnand({ module: "vev/model/tracking", method: "stopActiveTracker" });
    await toSecondary.dispatchToOthers('{"changes":{}}');
    await settleDeliveries();
    assert.deepEqual(primary.calls, ["command stopActiveTracker"]);
    assert.deepEqual(secondary.calls, ['changed {"changes":{}}']);
    const { postMessage } = secondary.page.import("oxel/comm");
    // Sends a key with no handler straight through the messenger, past the adapter. The primary's
    // error text comes back JSON-encoded, hence the quotes inside the expected message.
    await assert.rejects(postMessage("vev-comm-channel", { key: "dropTables", data: null }), { message: '"ERROR: NO HANDLER FOUND"' });
    assert.ok(primary.page.takeLogs().some((line) => line.startsWith("error: Unhandled Message ")));
  });

  test("a primary that cannot give its model yet is asked again once per interval", async () => {
    let asked = 0;
    const primary = sharingPage("?sync=master", {
      // The first request fails and the second succeeds. A final count of 2 therefore shows one
      // retry after the wait, not a burst of requests.
      onMasterModelRequest: () => {
        asked++;
        if (asked === 1) throw new Error("Model storage is not installed");
        return '{"timestamp":2}';
      },
    });
    const secondary = sharingPage("?sync=slave", {});
    await primary.shared;
    const started = Date.now();
    assert.equal(await (await secondary.shared).fetchtMasterModel(), '{"timestamp":2}');
    assert.equal(asked, 2);
    // Only a lower bound is checked, so a slow machine cannot fail the test.
    assert.ok(Date.now() - started >= 1900, "the second request waits for the interval");
    assert.ok(secondary.page.takeLogs().includes('warn: Waiting for the master model: "Model storage is not installed"'));
  });

  test("two primaries ignore each other's requests", async () => {
    const first = sharingPage("?sync=master", {});
    const second = sharingPage("?sync=master", {});
    await first.shared;
    // The comma expression first waits for the second page's shared model and then yields its
    // messenger. Both primaries are set up by then, so the missing answer is not due to a page
    // still starting.
    const { postMessage } = (await second.shared, second.page.import("oxel/comm"));
    // Nobody answers, so the request ends at the fetching time-out: a short one here.
    second.page.import("oxel/core/xml").setFetchingTimeout(1000);
    await assert.rejects(postMessage("vev-comm-channel", { key: "fetchMasterModel", data: null }), /No response/);
  });
});

test("console hooks hand a host's events to the runtime's handlers", async () => {
  const { page, adapter } = openAdapter("?sync=master");
  const calls: string[] = [];
  await adapter.initializeMasterDevice(recordingHandler(calls));
  // The connectivity hooks exist only after this call, as the device hooks do after the one above;
  // both must come before the hooks are used.
  await adapter.initializeVehicleConnectivity({
    onCommChannelsStateChanged: (channels) => calls.push(`channels ${channels.primary}`),
    onVehicleMetrics: (sample) => calls.push(`sample ${sample.soc}`),
    onZrtInfoChanged: () => undefined,
  });
  const hooks = (page.window as unknown as { fakeCallbacks: DesktopModule.FakeCallbacks }).fakeCallbacks;
  // If a hook were missing, the optional call would be skipped silently, and the comparison of
  // calls at the end would fail instead.
  hooks.connectionStateChanged?.({ PAPI: false, BLE: true, ZRT: false, primary: "ble" });
  hooks.zrtRecordReceived?.({ soc: 41 } as never);
  // The extra property must not reach the handler: only app and host are passed on.
  hooks.runningModeChange({ app: "foreground", host: "background", extra: 1 } as never);
  assert.deepEqual(calls, ["channels ble", "sample 41", 'mode {"app":"foreground","host":"background"}']);
});

test("a secondary's console hooks set day or night and stop the tracker through the runtime that loaded the adapter", async () => {
  const { page, adapter } = openAdapter("?sync=slave");
  const runtime = page.import("vev/platform/runtimeManager").default;
  const ran: string[] = [];
  // The runtime's method and the bound model are replaced by recorders, so the test sees whether
  // the hooks go through this very runtime without changing any real state.
  runtime.toggleDayNight = async (mode: string) => void ran.push(`day/night ${mode}`);
  runtime.bindModel({ stopActiveTracker: async () => void ran.push("stop tracker") });
  await adapter.initializeSlaveDevice(recordingHandler([]));
  const hooks = (page.window as unknown as { fakeCallbacks: DesktopModule.FakeCallbacks }).fakeCallbacks;
  await hooks.setDayNight?.("night");
  await hooks.stopActiveTracker?.();
  assert.deepEqual(ran, ["day/night night", "stop tracker"]);
});
