/*
 * Runs the velmo adapter in a page against a scripted host and checks both directions of the
 * traffic between them. A responder answers the adapter's service requests, which `page.sent`
 * records, while calls to `velmo.callbacks` play the host's part and end up in `page.calls`
 * through the handlers. Requests are answered while `page.settle` runs, so a test starts an
 * operation, settles the page, and then looks at the result. The storage tests use a fake clock,
 * on which `settle` takes the milliseconds to advance, to bring about time-outs and retries.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { loadAdapterPage, type HostAnswer, type Responder } from "../../velmo/velmoAdapter.support.ts";

/**
 * The host says `isZrtPermitted: false` here, yet the device information is expected to say true
 * on iOS: the adapter goes by the operating system, not by this field.
 */
const DEVICE = { buildType: "tavrin", browserType: "webkit", browserVersion: "17", isProduction: true, isZrtPermitted: false };
const ACCOUNT = { accountNumber: "A-1", languageCode: "nb_NO", countryCode: "NO", timeFormat: "HH:mm", dateFormat: "dd.MM.yyyy", defaultUnitSet: "Metric_MX", localeCode: "nn_NO" };
const VEHICLE = { vin: "1VR9K0000", make: "VANTREL", skyvardAvailable: 1, navAvailable: 0 };

/**
 * `extra` is asked first and passes a request on by returning undefined; then the table answers,
 * and a service that is in neither gets a null result. A test can thus override or fail one
 * service and keep the rest.
 */
function host(replies: Record<string, unknown>, extra: Responder = () => undefined): Responder {
  return (service, params) => extra(service, params) ?? (service in replies ? { result: replies[service] } : { result: null });
}

async function masterPage(replies: Record<string, unknown> = {}, extra?: Responder, fakeClock = false) {
  // `replies` comes last, so it replaces a whole record and does not merge with it: a test that
  // gives its own account details loses the fields of `ACCOUNT`.
  const page = await loadAdapterPage("ios", host({ "app.getDeviceInfo": DEVICE, "vehicle.getDetails": VEHICLE, "account.getDetails": ACCOUNT, ...replies }, extra), fakeClock);
  // The promise is kept and not awaited at once, because the page has to settle while the
  // initialisation is still waiting for the host. The vehicle side follows when the device is
  // ready.
  const device = page.adapter.initializeMasterDevice(page.deviceHandler);
  await page.settle();
  return { page, device: await device, vehicle: await page.adapter.initializeVehicleConnectivity(page.vehicleHandler) };
}

describe("device information", () => {
  // The device type wins over the operating system, so the first row is a head unit although it
  // runs iOS. Of the iPhones, the iPhone X has a profile of its own and the iPhone 12 falls back
  // to the general one.
  const CASES: [string, Record<string, unknown>, string][] = [
    ["a head unit on any system", { deviceType: "headunit", operatingSystem: "ios" }, "headunit"],
    ["an iPhone X", { operatingSystem: "ios", deviceVersion: "iPhone X" }, "mobile-ios-iphonex"],
    ["another iPhone", { operatingSystem: "ios", deviceVersion: "iPhone 12" }, "mobile-ios"],
    ["an Android phone", { operatingSystem: "android" }, "mobile-android"],
    ["an unknown system", { operatingSystem: "tizen" }, "mobile"],
  ];
  for (const [name, record, profile] of CASES) {
    test(`${name} gives the profile ${profile}`, async () => {
      const { page, device } = await masterPage({ "app.getDeviceInfo": { ...DEVICE, ...record } });
      const info = await device.fetchHostingDeviceInfo();
      await page.settle();
      assert.equal(info.deviceType, profile);
      assert.equal(info.isHeadunit, profile === "headunit");
      assert.equal(info.isZrtPermitted, record.operatingSystem === "ios");
      assert.deepEqual([info.isMobile, info.hasTouch, info.isDesktop, info.hasKeyboard, info.enableDevTools], [true, true, false, false, false]);
    });
  }

  test("a primary installs the callbacks before app.initialize, a secondary after", async () => {
    const seen: boolean[] = [];
    const page = await loadAdapterPage("ios", (service) => {
      // Notes whether the record callback exists at the moment the host receives `app.initialize`.
      // The responder reads `page`, which has its value once loading is over, so this request must
      // not come during loading.
      if (service === "app.initialize") seen.push(typeof (page.window as any).velmo.callbacks.zrtRecordReceived === "function");
      return { result: null };
    });
    await Promise.all([page.adapter.initializeMasterDevice(page.deviceHandler), page.settle()]);
    const second = await loadAdapterPage("ios", (service) => {
      if (service === "app.initialize") seen.push(typeof (second.window as any).velmo.callbacks.zrtRecordReceived === "function");
      return { result: null };
    });
    await Promise.all([second.adapter.initializeSlaveDevice(second.deviceHandler), second.settle()]);
    // A primary can therefore be called by the host as soon as it has announced itself, whereas a
    // secondary has no such callback yet at that point.
    assert.deepEqual(seen, [true, false]);
  });
});

describe("initial model of a primary", () => {
  test("is built from the vehicle and account details, then reports channels and running mode", async () => {
    // The ZRT flag is the text "false", which is truthy in JavaScript; the expected `ZRT: false`
    // shows that flags are read by content.
    const { page, device } = await masterPage({ "app.getConnectionState": { isZrtConnected: "false", isBleConnected: true }, "app.getRunningMode": { app: "foreground", host: "x" } });
    const model = await Promise.all([device.fetchInitialModel(), page.settle()]).then(([result]) => result);
    // The JSON round trip leaves plain objects of this realm, since the strict `deepEqual` also
    // compares prototypes. On the way from host to model, nb_NO and nn_NO both become no-NO, HH:mm
    // becomes 24h, Metric_MX becomes metric, and the 1 and 0 of the vehicle features become
    // booleans.
    assert.deepEqual(JSON.parse(JSON.stringify(model)), {
      userId: "A-1",
      userLocale: { languageCode: "no-NO", countryCode: "NO", timeFormat: "24h", dateFormat: "dmy", decimalSeparator: ".", thousandSeparator: ",", localeCode: "no-NO", unitSystem: "metric" },
      vehicleVIN: "1VR9K0000",
      vehicleType: "NX3T2020",
      vehicleFeatures: { Skyvard: true, NavSystem: false },
    });
    // Order matters here: both detail records are requested before the two states, so the state
    // reports rest on a known vehicle and account.
    assert.deepEqual(page.sent.map(({ service }) => service).slice(-4), ["vehicle.getDetails", "account.getDetails", "app.getConnectionState", "app.getRunningMode"]);
    assert.deepEqual(page.calls, [
      ["onCommChannelsStateChanged", { PAPI: false, BLE: true, ZRT: false, primary: "ble" }],
      ["onRunningModeChanged", { app: "foreground", host: "x" }],
    ]);
  });

  // Pairs of account details and the locale fields expected from them; fields left out of the
  // second record are not checked. A time format without an hour, such as "mm", and unknown units
  // or date patterns give "auto" and do not fail.
  const ACCOUNTS: [Record<string, unknown>, Record<string, unknown>][] = [
    [{ languageCode: "", countryCode: "", decimalSeparator: "", defaultUnitSet: "PAPI_US", timeFormat: "h:mm a", dateFormat: "MMM d, yyyy" }, { languageCode: "en-US", countryCode: "US", decimalSeparator: ".", unitSystem: "us", timeFormat: "12h", dateFormat: "mdy" }],
    [{ languageCode: "en_GB", defaultUnitSet: "Imperial", timeFormat: "mm", dateFormat: "yyyy-MM-dd" }, { languageCode: "en-GB", unitSystem: "imperial", timeFormat: "auto", dateFormat: "ymd" }],
    [{ defaultUnitSet: "furlongs", dateFormat: "EEEE" }, { unitSystem: "auto", dateFormat: "auto" }],
  ];
  for (const [account, expected] of ACCOUNTS) {
    test(`account ${JSON.stringify(account)}`, async () => {
      const { page, device } = await masterPage({ "account.getDetails": account, "vehicle.getDetails": { make: "Other" } });
      const [model] = await Promise.all([device.fetchInitialModel(), page.settle()]);
      for (const [key, value] of Object.entries(expected)) assert.equal(model.userLocale[key], value, key);
      assert.equal(model.vehicleType, "VR9K2020");
    });
  }
});

describe("link channels and ZRT records", () => {
  // The host sends record fields as text. The sample made from these defaults has the numbers 55.5
  // and 1234, with the leading zero gone, and "Run" becomes 2.
  const zrtRecord = (pieces: Record<string, unknown>) => ({ cstmrUsblSOC: "55.5", vehOdo: "01234", sysPwrMd: "Run", ...pieces });

  test("ZRT coming up is reported with its first record, then the sample; a second record with the same VIN reports no new info", async () => {
    const { page } = await masterPage();
    const callbacks = page.velmo.callbacks;
    // ZRT coming up is held back: nothing is reported until the first record brings the VIN. That
    // record then causes three calls in a fixed order, channels, ZRT info and sample, while the
    // second one adds a sample alone.
    callbacks.connectionStateChanged({ isZrtConnected: "true", isBleConnected: "false" });
    assert.equal(page.calls.length, 0);
    await callbacks.zrtRecordReceived(zrtRecord({ VehIdNmDig2_9: "0ABC1234", VehIdNmDig10_17: "00000789" }));
    await callbacks.zrtRecordReceived(zrtRecord({ VehIdNmDig2_9: "0ABC1234", VehIdNmDig10_17: "00000789" }));
    assert.deepEqual(page.calls.map(([name]) => name), ["onCommChannelsStateChanged", "onZrtInfoChanged", "onVehicleMetrics", "onVehicleMetrics"]);
    assert.deepEqual(page.calls[0]![1], { PAPI: false, BLE: false, ZRT: true, primary: "zrt" });
    assert.deepEqual(page.calls[1]![1], { connectedVIN: "0ABC123400000789", recordReceived: true });
    const sample = page.calls[2]![1] as Record<string, unknown>;
    assert.deepEqual([sample.soc, sample.odo, sample.pwr], [55.5, 1234, 2]);
    callbacks.latestVehicleDataChanged({ location: [1, 2], soc: 10 });
    assert.equal(page.calls.length, 4, "pushed vehicle data is ignored while ZRT is up");
    // Losing the link is reported at once, without waiting for a record. The ZRT info is withdrawn
    // with null, and the primary channel falls back to "papi" although `PAPI` itself is false.
    callbacks.connectionStateChanged({ isZrtConnected: false });
    assert.deepEqual(page.calls.slice(4), [["onCommChannelsStateChanged", { PAPI: false, BLE: false, ZRT: false, primary: "papi" }], ["onZrtInfoChanged", null]]);
  });

  // The two pieces are joined as text and must not pass through the number conversion that other
  // record fields get: "1E5" and "00" have to give "1E500", where a conversion would make 100000
  // of the first. A missing piece adds nothing, not the word "undefined".
  const VINS: [string, unknown, unknown, string][] = [
    ["digit second character", "12345678", "90123456", "1234567890123456"],
    ["leading zeros in both pieces", "0000A1B2", "00000001", "0000A1B200000001"],
    ["digit model-year code", "VR9K20L5", "7E000012", "VR9K20L57E000012"],
    ["a piece that reads as a number with exponent", "1E5", "00", "1E500"],
    ["a missing second piece", "WVWZZZ1J", undefined, "WVWZZZ1J"],
  ];
  for (const [name, first, second, vin] of VINS) {
    test(`connectedVIN keeps its text: ${name}`, async () => {
      const { page } = await masterPage();
      page.velmo.callbacks.connectionStateChanged({ isZrtConnected: true });
      await page.velmo.callbacks.zrtRecordReceived(zrtRecord({ VehIdNmDig2_9: first, VehIdNmDig10_17: second }));
      assert.equal((page.calls.find(([call]) => call === "onZrtInfoChanged")![1] as { connectedVIN: string }).connectedVIN, vin);
    });
  }

  test("a guarded callback logs an exception and gives the host nothing", async () => {
    const { page } = await masterPage();
    // The handler is replaced after initialisation, so the callback has to look it up at the time
    // of the call to run into this exception.
    page.vehicleHandler.onCommChannelsStateChanged = () => {
      throw new Error("boom");
    };
    assert.equal(page.velmo.callbacks.connectionStateChanged({ isBleConnected: true }), undefined);
    assert.deepEqual(page.velmo.callbacks.getDebugConsoleLogs(), ["line"]);
    // These two callbacks do return values to the host, so the undefined above comes from the
    // caught exception and not from a wrapper that drops results.
    assert.equal(page.velmo.callbacks.nativeBackButtonPressed(), true);
    assert.deepEqual(page.takeLogs(), ["error: FAILED velmo.callbacks.connectionStateChanged. boom."]);
  });
});

describe("fetching a sample", () => {
  test("over a live link from the latest data, a range of 0 as not-a-number", async () => {
    // A range of 0 is taken as unknown and turned into not-a-number, so code that uses `ravg` must
    // be ready for that.
    const { page, vehicle } = await masterPage({ "vehicle.getLatestData": { location: [48.1, 11.5], soc: 80, range: 0 } });
    const [sample] = await Promise.all([vehicle.fetchVehicleMetrics(true), page.settle()]);
    assert.deepEqual([sample.lat, sample.soc, Number.isNaN(sample.ravg)], [48.1, 80, true]);
  });

  test("without a link from a position and fresh data; a missing position fails", async () => {
    // Both answers carry a location. The expected 1 and 2 show that the requested position wins
    // over the [0, 0] in the vehicle data, which supplies charge and range.
    const { page, vehicle } = await masterPage({ "vehicle.requestCurrentPosition": { location: [1, 2] }, "vehicle.requestVehicleData": { soc: 40, range: 120, location: [0, 0] } });
    const [sample] = await Promise.all([vehicle.fetchVehicleMetrics(false), page.settle()]);
    assert.deepEqual([sample.lat, sample.lng, sample.soc, sample.ravg], [1, 2, 40, 120]);
    const failing = await masterPage({}, (service) => (service === "vehicle.requestCurrentPosition" ? { result: "denied", error: true } : undefined));
    // `assert.rejects` is attached before the page settles, so the rejection has a handler when it
    // happens. The caller gets a fixed message; the host's own word "denied" goes to the log.
    await Promise.all([assert.rejects(failing.vehicle.fetchVehicleMetrics(false), { message: "Unable to get position data" }), failing.page.settle()]);
    assert.ok(failing.page.takeLogs().includes("error: Failed on requestCurrentPosition. denied."));
  });
});

describe("operations by role", () => {
  test("a secondary refuses what only a primary offers; a failed request keeps the host's description", async () => {
    const page = await loadAdapterPage("ios", (service) => (service === "app.openPhone" ? { result: null, error: "No SIM" } : { result: null }));
    const [device] = await Promise.all([page.adapter.initializeSlaveDevice(page.deviceHandler), page.settle()]);
    // These refusals come without settling the page, so they do not wait for an answer from the
    // host. The names are the adapter's own spelling and have to match it exactly.
    for (const name of ["writeToPersistentStorage", "fetchInitialModel", "perfomrEmailSend", "isZrtTokenValid"]) {
      await assert.rejects(device[name](), { message: "not implemented" }, name);
    }
    // The rejection value is the host's text itself, not an `Error` around it, which is why it is
    // compared with a string.
    await Promise.all([assert.rejects(device.performPhoneDial("+1"), (failure) => failure === "No SIM"), page.settle()]);
    assert.deepEqual(page.sent.at(-1)!.params, { phoneNumber: "+1" });
  });

  test("navigation to the phone's maps writes the place's location into its address", async () => {
    const { page, device } = await masterPage();
    const place = { address: { city: "Oslo" }, location: [59.9, 10.7] };
    await Promise.all([device.performNavigateTo({ place }, "NativeMaps"), page.settle()]);
    // The correlation id differs from request to request, so it is split off and checked by its
    // pattern: two numbers, then the service name.
    const { correlationId, ...request } = page.sent.at(-1)!;
    assert.deepEqual(request, { service: "app.openPinnedPosition", params: { city: "Oslo", location: [59.9, 10.7] } });
    assert.match(correlationId, /^\d+-\d+-app\.openPinnedPosition$/);
    await assert.rejects(device.performNavigateTo({ place: {} }, "NativeMaps"));
  });
});

describe("shared model changes on a secondary", () => {
  test("one that comes before sharing is set up is left to the master model fetched next; later ones reach the handler", async () => {
    const page = await loadAdapterPage("ios", () => ({ result: null }));
    await Promise.all([page.adapter.initializeSlaveDevice(page.deviceHandler), page.settle()]);
    // Drops the log lines of the initialisation, so that the check below sees those of the early
    // call alone.
    page.takeLogs();
    // No shared handler exists yet. The change is dropped and not kept for later, which loses
    // nothing as long as the master model is fetched afterwards.
    assert.equal(page.velmo.callbacks.sharedModelChanged('{"early":1}'), null);
    assert.ok(page.takeLogs().every((line) => !line.startsWith("error")));
    await page.adapter.initializeSharedModel(page.sharedHandler);
    page.velmo.callbacks.sharedModelChanged({ late: 2 });
    // The change was passed in as an object but reaches the handler as JSON text. The single entry
    // also proves that the early change is not replayed.
    assert.deepEqual(page.calls.filter(([name]) => name === "onMasterModelChanged"), [["onMasterModelChanged", '{"late":2}']]);
  });
});

describe("model storage of a primary", () => {
  test("starts from the host's pairs, changes the copy only, and clears host and queue", async () => {
    const { page } = await masterPage({ "app.localStorageGetAll": { "VEV/userId": '"A-1"' } });
    const [storage] = await Promise.all([page.adapter.initializeMasterStorage(), page.settle()]);
    assert.deepEqual([storage.length, storage.key(0), storage.getItem("VEV/userId"), storage.getItem("none")], [1, "VEV/userId", '"A-1"', null]);
    const sentBefore = page.sent.length;
    // `setItem` touches the page's copy and sends nothing; values travel to the host through
    // `writeToPersistentStorage`. `clear` is different and empties both sides.
    storage.setItem("VEV/x", "1");
    assert.equal(page.sent.length, sentBefore);
    storage.clear();
    assert.deepEqual([storage.length, page.sent.at(-1)!.service], [0, "app.localStorageClear"]);
  });
});

/** A host store behind a misbehaving host: `behaviour(n)` decides the n-th write's fate. */
function storingHost(behaviour: (n: number) => HostAnswer) {
  const store = new Map<string, string>();
  let writes = 0;
  const respond: Responder = (service, params) => {
    if (service !== "app.localStorageSet") return undefined;
    // Writes are counted from 1. A write that fails or is never answered leaves the store as it
    // was. One with a delay is stored on arrival and just answered late, so a time-out seen by the
    // adapter does not mean that the value is missing here.
    const fate = behaviour(++writes);
    if (fate === "never" || fate.error) return fate;
    for (const [key, value] of params as [string, string][]) store.set(key, value);
    return fate;
  };
  return { store, respond, writes: () => writes };
}

describe("host storage queue", () => {
  // Used for the error and the warning alike, so the text has to match the adapter's message
  // letter for letter.
  const TIME_OUT = "Timeout occured (10000 ms), promise cancelled: Set local storage";
  /** The host's behaviour, and the failure logged for each write it fails (a write it does not answer in 10 s also warns). */
  const HOSTS: [string, (n: number) => HostAnswer, string[]][] = [
    ["fails every third write", (n) => (n % 3 === 0 ? { result: "disk full", error: true } : {}), ["error: FAILED _writeToPersistStorage Set Failed disk full. disk full."]],
    ["answers after 12 s", () => ({ after: 12000 }), [`error: FAILED _writeToPersistStorage Set Failed ${TIME_OUT}. ${TIME_OUT}.`, `warn: ${TIME_OUT}`]],
    ["never answers the first five writes", (n) => (n <= 5 ? "never" : {}), [`error: FAILED _writeToPersistStorage Set Failed ${TIME_OUT}. ${TIME_OUT}.`, `warn: ${TIME_OUT}`]],
  ];
  for (const [name, behaviour, failures] of HOSTS) {
    test(`a host that ${name} ends up with every value written, none stale`, async () => {
      // Hides the `host` function of the same name inside this test; `masterPage` still uses the
      // outer one and consults this responder first.
      const host = storingHost(behaviour);
      const { page, device } = await masterPage({}, host.respond, true);
      await Promise.all([page.adapter.initializeMasterStorage(), page.settle()]);
      // Keeps the newest value of each key as the yardstick. The keys repeat every six seconds, so
      // at the end `VEV/key0` must hold 114 and `VEV/key5` 119.
      const model = new Map<string, string>();
      // Two minutes over six keys: long enough for a failed write to come back behind newer values of its keys.
      for (let second = 0; second < 120; second++) {
        const pair: [string, string] = [`VEV/key${second % 6}`, JSON.stringify(second)];
        model.set(...pair);
        device.writeToPersistentStorage([pair]);
        await page.settle(1000);
      }
      // Gives outstanding time-outs and retries time to finish. A retry that wrote an old value
      // over a newer one would leave the store different from `model`.
      await page.settle(120000);
      assert.deepEqual(Object.fromEntries(host.store), Object.fromEntries(model));
      const logged = page.takeLogs().filter((line) => !line.startsWith("debug: "));
      // How often a failure is logged depends on the retries, so repeats are removed and both
      // lists sorted before comparing.
      assert.deepEqual([...new Set(logged)].sort(), failures.sort());
    });
  }

  test("three writes queued behind one in flight reach the host in order, same keys coalesced", async () => {
    const host = storingHost(() => ({ after: 500 }));
    const { page, device } = await masterPage({}, host.respond, true);
    await Promise.all([page.adapter.initializeMasterStorage(), page.settle()]);
    device.writeToPersistentStorage([["a", "1"]]);
    device.writeToPersistentStorage([["b", "1"]]);
    device.writeToPersistentStorage([["c", "1"]]);
    // Arrives while "a" is still unanswered, so "b" and "c" are waiting. The new "b" takes over
    // the old one's place in the queue and "1" is never sent for it; "d" has no waiting entry and
    // goes to the end. Four writes of 500 ms each fit well into the 3000 ms allowed.
    device.writeToPersistentStorage([["b", "2"], ["d", "1"]]);
    await page.settle(3000);
    const writes = page.sent.filter(({ service }) => service === "app.localStorageSet").map(({ params }) => params);
    assert.deepEqual(writes, [[["a", "1"]], [["b", "2"]], [["c", "1"]], [["d", "1"]]]);
  });

  test("values written before the host storage exists wait for it, then reach the host and the copy", async () => {
    const host = storingHost(() => ({}));
    const { page, device } = await masterPage({ "app.localStorageGetAll": { "VEV/a": "0", "VEV/b": "0" } }, host.respond, true);
    // The promise resolves although the host has received nothing, so awaiting it is no proof that
    // a value is stored.
    await device.writeToPersistentStorage([["VEV/a", "1"]]);
    await device.writeToPersistentStorage([["VEV/c", "1"]]);
    assert.equal(page.sent.filter(({ service }) => service === "app.localStorageSet").length, 0, "nothing sent before the storage exists");
    const [storage] = await Promise.all([page.adapter.initializeMasterStorage(), page.settle()]);
    await page.settle(1000);
    // `VEV/b` is absent because the host's initial pairs are not written back to it; just the two
    // waiting values are sent. In the page's copy these win over the host's older "0".
    assert.deepEqual(Object.fromEntries(host.store), { "VEV/a": "1", "VEV/c": "1" });
    assert.deepEqual(["VEV/a", "VEV/b", "VEV/c"].map((key) => storage.getItem(key)), ["1", "0", "1"]);
  });

  test("the page going away hands every waiting value to the host", async () => {
    // The first write gets no answer and stores nothing, so "a" is stuck in flight and "b" waits
    // behind it. For both to arrive, the page's departure has to send the unanswered value again
    // as well as the waiting one.
    const host = storingHost((n) => (n === 1 ? "never" : {}));
    const { page, device } = await masterPage({}, host.respond, true);
    await Promise.all([page.adapter.initializeMasterStorage(), page.settle()]);
    device.writeToPersistentStorage([["a", "1"]]);
    device.writeToPersistentStorage([["b", "1"]]);
    page.window.dispatchEvent(new page.window.Event("pagehide"));
    await page.settle();
    assert.deepEqual(Object.fromEntries(host.store), { a: "1", b: "1" });
  });
});

test("the host's day and night and stop-tracker callbacks reach the runtime that loaded the adapter", async () => {
  const { page } = await masterPage();
  // Taken from the page's own module loader, so that it is the same instance the adapter uses; an
  // import into the test would create another.
  const runtime = (page.window as any).oxel.import("vev/platform/runtimeManager").default;
  const ran: string[] = [];
  // The runtime is changed after the adapter has started, so the callbacks pass just if they look
  // the method up when called. `void` drops the number that `push` returns.
  runtime.toggleDayNight = async (mode: string) => void ran.push(`day/night ${mode}`);
  runtime.bindModel({ stopActiveTracker: async () => void ran.push("stop tracker") });
  for (const name of ["setDayNightAuto", "setDayNightDay", "setDayNightNight", "stopActiveTracker"]) await page.velmo.callbacks[name]();
  assert.deepEqual(ran, ["day/night auto", "day/night day", "day/night night", "stop tracker"]);
});
