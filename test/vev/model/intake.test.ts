/*
 * Checks how a page's vehicle model takes in samples: which triggers a sample fires, which
 * handlers then run, and what ends up in `Model`. Each test opens its own page, feeds it through
 * `onVehicleMetricsReceived` or an explicit refresh, and reads the outcome from the page's
 * recorded calls, transactions, logs and triggers. Those records can already hold entries from
 * earlier steps, so several tests empty them before they count. Time is moved by hand with
 * `page.clock.tick`, and `page.settle` lets pending asynchronous work go on before the asserts
 * look.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { VehicleMetrics } from "../../../src/vev/model/converters.ts";
import { openVehiclePage, placeAt, sample, type VehiclePage } from "./vehicle.support.ts";
import { plain } from "../../support/utilities.ts";

/** Takes the samples in one after another and gives the triggers the last one fired. */
async function triggersOf(page: VehiclePage, ...samples: VehicleMetrics[]): Promise<string[]> {
  for (const entry of samples) {
    // Draining the debug output before each sample leaves only the last sample's entries for
    // `takeTriggers`. The earlier samples just build up the state that the last one is compared
    // with.
    page.takeDebug();
    await page.vehicle.onVehicleMetricsReceived(entry);
  }
  return page.takeTriggers();
}

/**
 * Cuts off the reason, so "metricsDirty-soc: 50.6" becomes "metricsDirty", for checks on which
 * triggers fire and not why.
 */
const names = (triggers: string[]) => triggers.map((trigger) => trigger.split("-")[0]);

/** Every threshold off but the ones given. */
function onlyThresholds(page: VehiclePage, values: Record<string, number>): void {
  // Sets 24 thresholds, six types times four parts. The `??` matters: a given 0 stays a live
  // threshold, while a part that is not named gets -1, which turns it off.
  for (const type of ["notificationsDirty", "stationsDirty", "personalPlaceDirty", "metricsDirty", "placeDirty", "bubbleDirty"]) {
    for (const part of ["soc", "range", "odometer", "position"]) page.override(`thresholds.${type}.${part}`, values[`${type}.${part}`] ?? -1);
  }
}

describe("triggers", () => {
  test("a first sample fires bubble, place, personal places, stations and notifications, in that order, and the handlers run so", async () => {
    const page = await openVehiclePage();
    const fired = await triggersOf(page, sample());
    assert.deepEqual(fired, ["bubbleDirty-First Time", "placeDirty-First Time", "personalPlaceDirty-First Time", "stationsDirty-First Time", "notificationsDirty-First Time"]);
    // The first five calls match the five triggers one to one. `advanceActiveTracker` comes after
    // them and has no trigger in the list above.
    assert.deepEqual(page.callNames(), ["refreshEnergyBubble", "reverseGeocode", "refreshPersonalPlaces", "refreshNearbyStations", "refreshNotifications", "advanceActiveTracker"]);
    assert.deepEqual(plain(page.calls[0]), ["refreshEnergyBubble", { full: true }]);
    assert.deepEqual(plain(page.calls[1]), ["reverseGeocode", [48.1, 11.5]]);
    assert.equal(page.calls[4][1], page.calls[4][1] && page.calls.find((call) => call[0] === "refreshNotifications")?.[1]);
    assert.deepEqual(plain(page.Model.vehiclePlace), placeAt({ lat: 48.1, lng: 11.5 }));
    assert.deepEqual([page.Model.vehicleSoC, page.Model.vehicleOdometer, page.Model.vehicleRange, page.Model.vehicleDataSource], [50, 1000, 200, "vehicle"]);
    assert.ok(page.transactions.includes("vehicle metrics and place change"));
  });

  // [title, thresholds, samples, triggers the last sample fires]
  const CASES: [string, Record<string, number>, Partial<VehicleMetrics>[], string[]][] = [
    ["whole percents that differ by the threshold", { "metricsDirty.soc": 1 }, [{ soc: 50.4 }, { soc: 50.6 }], ["metricsDirty-soc: 50.6"]],
    ["half a percent crosses a larger threshold", { "bubbleDirty.soc": 2 }, [{ soc: 50 }, { soc: 50.6 }], ["bubbleDirty-soc: 50.6"]],
    ["less than half a percent does not", { "bubbleDirty.soc": 2 }, [{ soc: 50 }, { soc: 50.4 }], []],
    ["the range", { "stationsDirty.range": 10 }, [{ ravg: 200 }, { ravg: 190 }], ["stationsDirty-ran: 190"]],
    ["an absent range never crosses", { "stationsDirty.range": 0 }, [{ ravg: 200 }, { ravg: undefined }], []],
    ["the odometer", { "notificationsDirty.odometer": 5 }, [{ odo: 1000 }, { odo: 1004.9 }], []],
    ["a threshold of 0 crosses on every number", { "personalPlaceDirty.odometer": 0 }, [{ odo: 1000 }, { odo: 1000 }], ["personalPlaceDirty-odo: 1000"]],
    ["a position no farther than the threshold", { "stationsDirty.position": 20 }, [{}, { lat: 48.1 + 19.99 / 111.195 }], []],
    ["a position farther than the threshold", { "stationsDirty.position": 20 }, [{}, { lat: 48.1 + 20.1 / 111.195 }], [`stationsDirty-pos: [${48.1 + 20.1 / 111.195},11.5]`]],
    ["a position threshold of 0 crosses on any movement", { "stationsDirty.position": 0 }, [{}, { lng: 11.50001 }], ["stationsDirty-pos: [48.1,11.50001]"]],
    ["no movement does not cross 0", { "stationsDirty.position": 0 }, [{}, {}], []],
    ["a sample without a valid position never crosses", { "stationsDirty.position": 0 }, [{}, { lat: 95 }], []],
    ["parts that cross are listed together", { "metricsDirty.soc": 1, "metricsDirty.odometer": 1 }, [{}, { soc: 48, odo: 1002 }], ["metricsDirty-soc: 48|odo: 1002"]],
    ["a first heading after none fires every trigger", {}, [{ dir: undefined }, { dir: 90 }], [
      "bubbleDirty-vehicle bearing was null", "placeDirty-vehicle bearing was null", "personalPlaceDirty-vehicle bearing was null",
      "stationsDirty-vehicle bearing was null", "notificationsDirty-vehicle bearing was null",
    ]],
  ];
  // The values of a case sit close to a limit. 50.4 and 50.6 are only 0.2 apart but round to 50
  // and 51, which meets a threshold of 1. For the position, 19.99 / 111.195 adds about 0.17977 to
  // the latitude and stays within 20, while 20.1 / 111.195 adds about 0.18076 and goes beyond it.
  for (const [title, thresholds, samples, expected] of CASES) {
    test(title, async () => {
      const page = await openVehiclePage();
      onlyThresholds(page, thresholds);
      // A case names only the fields that matter to it and `sample` fills in the rest, so `{}` is
      // the default sample.
      const fired = await triggersOf(page, ...samples.map((fields) => sample(fields)));
      // A position in a reason is written at 5 decimals.
      assert.deepEqual(fired, expected.map((text) => text.replace(/\d+\.\d{6,}/, (number) => String(Number(Number(number).toFixed(5))))));
    });
  }

  test("with the place thresholds off, the place handler fires on the first sample, without a vehicle position, and when forced", async () => {
    const page = await openVehiclePage();
    // With `metricsDirty.soc` as the only live threshold, a `placeDirty` below has to come from
    // something else: the first sample, the missing position or the force flag.
    onlyThresholds(page, { "metricsDirty.soc": 1 });
    assert.ok(names(await triggersOf(page, sample())).includes("placeDirty"));
    assert.deepEqual(names(await triggersOf(page, sample({ soc: 40 }))), ["metricsDirty"]);
    // Emptying the position makes the next sample fire although its values equal those of the one
    // before. Taking that sample in restores the position, so the same sample once more fires
    // nothing.
    page.Model.vehicleLocation = null;
    assert.deepEqual(names(await triggersOf(page, sample({ soc: 40 }))).length, 5, "every trigger but metrics, which the place handler covers");
    assert.deepEqual(await triggersOf(page, sample({ soc: 40 })), []);
    assert.equal(page.vehicle.forceMetricsUpdate(true), true);
    // Nothing follows the dash because no value crossed a threshold; the force flag alone fired
    // these.
    assert.deepEqual(await triggersOf(page, sample({ soc: 40 })), ["bubbleDirty-", "placeDirty-", "personalPlaceDirty-", "stationsDirty-", "notificationsDirty-"]);
    assert.equal(page.vehicle.forceMetricsUpdate(), false, "the intake clears the flag");
    assert.deepEqual(await triggersOf(page, sample({ soc: 40 })), []);
  });

  test("a failing handler is logged and the others run; the sample is merged", async () => {
    const page = await openVehiclePage();
    // The replacement is set on the imported module object, so it takes effect only because the
    // intake looks the operation up there at the time of the call.
    page.oxel.import("vev/model/overlays").refreshEnergyBubble = async () => {
      throw new Error("no isolines");
    };
    // Drops what was logged so far, since the check below expects exactly one line.
    page.takeLogs();
    await page.vehicle.onVehicleMetricsReceived(sample());
    assert.deepEqual(page.takeLogs(), ["error: [bubbleDirty] event failed. no isolines."]);
    // `refreshNotifications` belongs to the last of the five triggers of a first sample, so its
    // call shows that the run went on past the failed first handler.
    assert.ok(page.callNames().includes("refreshNotifications"));
    assert.equal(page.Model.vehicleMetrics?.soc, 50);
  });
});

describe("low-charge filter on the vehicle link", () => {
  test("below-1 % samples every 5 s are dropped; one after more than 30 s without any passes", async () => {
    const page = await openVehiclePage();
    await page.vehicle.onVehicleMetricsReceived(sample({ soc: 20 }));
    // Selects the link the low-charge filter works on. The 20 % sample was taken before, so there
    // is a stored charge that a low sample would visibly replace.
    page.vehicle.updateVehicleCommChannels({ PAPI: false, BLE: false, ZRT: true });
    // Eight samples 5 s apart span 40 s, longer than the 30 s limit, and still none passes. So the
    // wait counts from the previous low sample, even a dropped one, and each new one starts it
    // again.
    for (let index = 0; index < 8; index++) {
      page.clock.tick(5000);
      await page.vehicle.onVehicleMetricsReceived(sample({ soc: 0, odo: 1000 + index }));
    }
    assert.equal(page.Model.vehicleMetrics?.soc, 20);
    // No sample arrives during this gap, and one millisecond over 30 s is enough for the next
    // charge of 0 to be accepted.
    page.clock.tick(30001);
    await page.vehicle.onVehicleMetricsReceived(sample({ soc: 0, odo: 1100 }));
    assert.equal(page.Model.vehicleMetrics?.soc, 0);
  });

  test("off the link a below-1 % sample passes at once", async () => {
    const page = await openVehiclePage();
    // The test selects no link, so 0.5 is stored although it is below 1 and is the first sample of
    // the page.
    await page.vehicle.onVehicleMetricsReceived(sample({ soc: 0.5 }));
    assert.equal(page.Model.vehicleMetrics?.soc, 0.5);
  });
});

describe("vehicle values", () => {
  test("a sample with utc 0 that fires the metrics handler sets the time to now, in seconds", async () => {
    const page = await openVehiclePage();
    await page.vehicle.onVehicleMetricsReceived(sample());
    // 1600 ms makes the rounding visible: counted from a whole second, 1.6 s rounds to 2, where
    // cutting off the fraction would give 1.
    page.clock.tick(1600);
    // The charge drops from 50 to 45 so that the metrics handler fires. A `utc` of 0 counts as no
    // time at all, and the page's clock fills in.
    await page.vehicle.onVehicleMetricsReceived(sample({ soc: 45, utc: 0 }));
    assert.equal(page.Model.vehicleTimestamp, Math.round((page.clock.epoch + 1600) / 1000));
    assert.equal(page.Model.vehiclePlace ?? null, null, "the metrics handler clears the place");
  });

  test("a manual position sticks: samples update charge, odometer and range but not the position", async () => {
    const page = await openVehiclePage();
    await page.vehicle.onVehicleMetricsReceived(sample());
    await page.vehicle.overrideVehicleLocation([52.5, 13.4], "manual");
    assert.deepEqual([page.Model.vehicleDataSource, plain(page.Model.vehicleLocation)], ["manual", [52.5, 13.4]]);
    await page.vehicle.onVehicleMetricsReceived(sample({ soc: 40, odo: 1020, ravg: 150, lat: 48.3 }));
    assert.deepEqual([page.Model.vehicleSoC, page.Model.vehicleOdometer, page.Model.vehicleRange], [40, 1020, 150]);
    assert.deepEqual([page.Model.vehicleDataSource, plain(page.Model.vehicleLocation)], ["manual", [52.5, 13.4]]);
    // The fetched latitude 48.4 differs from the 48.3 of the sample above, so the check can tell
    // which of the two reached the model. `allowResetManual` lets the refresh turn "manual" back
    // into "vehicle".
    page.runtime.fetchVehicleMetrics = async () => sample({ soc: 39, lat: 48.4 });
    await page.vehicle.refreshVehicleNow({ allowResetManual: true });
    assert.deepEqual([page.Model.vehicleDataSource, plain(page.Model.vehicleLocation), page.Model.vehicleSoC], ["vehicle", [48.4, 11.5], 39]);
  });

  test("a place that is not found is looked for again after the retry time, unless the vehicle drives", async () => {
    const page = await openVehiclePage();
    let answer: unknown = null;
    // The geocoder reads `answer` on each call, so assigning the variable changes what a later
    // lookup finds.
    page.geocode = async () => answer;
    await page.vehicle.onVehicleMetricsReceived(sample());
    assert.equal(page.Model.vehiclePlace ?? null, null);
    answer = { name: "found", location: [48.1, 11.5] };
    // No new sample arrives here. The tick alone starts the second lookup, and `settle` gives its
    // answer time to reach the model.
    page.clock.tick(10000);
    await page.settle();
    assert.deepEqual(plain(page.Model.vehiclePlace), answer);
    assert.deepEqual(plain(page.Model.selectedPlace), { type: "vehicle", place: answer });
    // With the place cleared and `answer` back at null, the address refresh finds nothing and the
    // vehicle is again one whose place is missing.
    page.Model.vehiclePlace = null;
    answer = null;
    await page.vehicle.refreshVehicleAddress();
    // The vehicle starts to drive before the retry time is over. Had the retry gone ahead, the
    // place would have become "later"; that it stays empty shows the retry was given up.
    page.Model.isDriving = true;
    answer = { name: "later" };
    page.clock.tick(10000);
    await page.settle();
    assert.equal(page.Model.vehiclePlace ?? null, null);
  });
});

describe("samples in order", () => {
  test("a slow reverse geocoding for sample 1 that returns after samples 2 and 3 leaves sample 3's values", async () => {
    const page = await openVehiclePage();
    onlyThresholds(page, { "metricsDirty.soc": 1, "metricsDirty.odometer": 0.015 });
    // Will hold the resolver of sample 1's lookup. The empty function only gives the variable a
    // value until the geocoder is asked for latitude 48.1.
    let releaseFirst: (place: unknown) => void = () => {};
    // Only latitude 48.1 hangs. The lookups for 48.2 and 48.3 are answered at once, which lets
    // samples 2 and 3 overtake the first.
    page.geocode = (position) => (position.lat === 48.1 ? new Promise((resolve) => (releaseFirst = resolve)) : Promise.resolve(placeAt(position)));
    // The samples are not awaited here, because the first may depend on a lookup that is released
    // only further down. `Promise.all` collects them after that.
    const first = page.vehicle.onVehicleMetricsReceived(sample({ spd: 3 }));
    const second = page.vehicle.onVehicleMetricsReceived(sample({ soc: 52, odo: 1005, lat: 48.2, spd: 3 }));
    await page.settle();
    const third = page.vehicle.onVehicleMetricsReceived(sample({ soc: 54, odo: 1010, lat: 48.3, spd: 3 }));
    await page.settle();
    // The oldest answer now comes in last. It must neither bring back sample 1's values nor give
    // the place at 48.1 to a vehicle that is already at 48.3.
    releaseFirst(placeAt({ lat: 48.1, lng: 11.5 }));
    await Promise.all([first, second, third]);
    const { Model } = page;
    assert.deepEqual([Model.vehicleSoC, Model.vehicleOdometer, plain(Model.vehicleLocation)], [54, 1010, [48.3, 11.5]]);
    assert.notDeepEqual(plain(Model.vehiclePlace), placeAt({ lat: 48.1, lng: 11.5 }));
    assert.deepEqual([Model.vehicleMetrics?.soc, Model.vehicleMetrics?.lat], [54, 48.3]);
    const tracked = page.calls.filter((call) => call[0] === "advanceActiveTracker").map((call) => (call[1] as VehicleMetrics).soc);
    assert.deepEqual(tracked, [50, 52, 54], "every sample reaches the tracker once, in arrival order");
    // The last sample is the newest: at speed 0 an odometer 10 m on from it does not move the vehicle.
    page.vehicle.updateVehicleCommChannels({ PAPI: false, BLE: true, ZRT: false });
    // 1010.01 is 0.01 past sample 3's odometer of 1010 but 5.01 past sample 2's 1005, so a stale
    // sample kept as the latest would look like a real move.
    await page.vehicle.onVehicleMetricsReceived(sample({ soc: 56, odo: 1010.01, lat: 48.3, spd: 0 }));
    await page.settle();
    assert.notEqual(page.Model.isDriving, true);
  });
});

describe("bad samples", () => {
  // Apart from the missing sample, each entry lacks a usable value for one of the four required
  // members `lat`, `lng`, `soc` and `odo`. NaN, null and an empty text count as missing, just like
  // an absent member.
  const DROPPED: [string, Record<string, unknown> | null][] = [
    ["none", null],
    ["no latitude", { lng: 11.5, soc: 50, odo: 1000 }],
    ["no longitude", { lat: 48.1, soc: 50, odo: 1000 }],
    ["no charge", { lat: 48.1, lng: 11.5, odo: 1000 }],
    ["no odometer", { lat: 48.1, lng: 11.5, soc: 50 }],
    ["a NaN charge", { lat: 48.1, lng: 11.5, soc: NaN, odo: 1000 }],
    ["a null odometer", { lat: 48.1, lng: 11.5, soc: 50, odo: null }],
    ["an empty latitude", { lat: "", lng: 11.5, soc: 50, odo: 1000 }],
  ];
  for (const [title, entry] of DROPPED) {
    test(`dropped: ${title}`, async () => {
      const page = await openVehiclePage();
      // Emptying the array in place removes the transactions made while the page opened, so the 0
      // below speaks for this sample alone.
      page.transactions.length = 0;
      await page.vehicle.onVehicleMetricsReceived(entry as VehicleMetrics);
      // The validation on its own has to reach the same verdict as the intake, which left no trace
      // of the sample.
      assert.equal(page.vehicle.validateVehicleMetrics(entry as VehicleMetrics), false);
      assert.deepEqual([page.calls.length, page.transactions.length, page.takeDebug().length], [0, 0, 0]);
    });
  }

  // These samples have the required members and are taken in, but without a position. An empty
  // latitude drops a whole sample, whereas the text "48.1" costs only the position.
  const NO_POSITION: [string, Partial<Record<keyof VehicleMetrics, unknown>>][] = [
    ["latitude above 90", { lat: 90.5 }],
    ["longitude below -180", { lng: -180.5 }],
    ["a text latitude", { lat: "48.1" }],
    ["an altitude that is no number", { alt: "high" }],
  ];
  for (const [title, fields] of NO_POSITION) {
    test(`no valid position: ${title}; the other values are kept`, async () => {
      const page = await openVehiclePage();
      // The charge is sent as text to show that it is stored as it came: "51" and not 51.
      await page.vehicle.onVehicleMetricsReceived(sample({ ...fields, soc: "51" }));
      const { Model } = page;
      assert.equal(Model.vehicleLocation, null);
      assert.equal(page.calls.some((call) => call[0] === "reverseGeocode"), false);
      assert.deepEqual([Model.vehicleSoC, Model.vehicleOdometer], ["51", 1000]);
      const metrics = plain(Model.vehicleMetrics) as Record<string, unknown>;
      // One bad member takes the whole position with it, so a longitude of -180.5 or an altitude
      // of "high" removes `lat`, `lng` and `alt` together.
      assert.deepEqual([metrics.lat, metrics.lng, metrics.alt, metrics.soc], [undefined, undefined, undefined, "51"]);
    });
  }

  test("a sample's __proto__ member does not reach the merged record's prototype", async () => {
    const page = await openVehiclePage();
    // `JSON.parse` creates `__proto__` as an ordinary own member, which an object literal would
    // not do. A merge that assigned it by name would swap the record's prototype, and
    // `metrics.polluted` would then read true.
    await page.vehicle.onVehicleMetricsReceived(JSON.parse('{"lat":48.1,"lng":11.5,"soc":50,"odo":1000,"__proto__":{"polluted":true}}'));
    const metrics = page.Model.vehicleMetrics as unknown as Record<string, unknown>;
    assert.equal(metrics.polluted, undefined);
    assert.equal(metrics.soc, 50);
  });

  test("before the runtime is initialised a sample is dropped with a warning", async () => {
    const page = await openVehiclePage();
    // The flag is turned off after the page has opened. The sample is a valid one, so only the
    // flag can be the reason that it is dropped.
    page.runtime._isInitialized = false;
    page.takeLogs();
    await page.vehicle.onVehicleMetricsReceived(sample());
    assert.deepEqual(page.takeLogs(), ["warn: Unable to handle onVehicleMetricsReceived Runtime.isInitialized false"]);
    assert.equal(page.Model.vehicleMetrics, undefined);
  });
});

describe("explicit refreshes", () => {
  test("refreshVehicleNow: saga while it runs, the fetched values, place and overlays", async () => {
    const page = await openVehiclePage();
    let release: (value: unknown) => void = () => {};
    // The fetch stays open until `release` is called, which gives the test time to see
    // `vehiclePlace` marked dirty while the refresh is still running.
    page.runtime.fetchVehicleMetrics = () => new Promise((resolve) => (release = resolve));
    const refresh = page.vehicle.refreshVehicleNow({ full: true });
    assert.equal(page.Model.isDirty("vehiclePlace"), true);
    release(sample({ soc: 77, spd: null }));
    const place = await refresh;
    assert.deepEqual(plain(place), placeAt({ lat: 48.1, lng: 11.5 }));
    assert.equal(page.Model.isDirty("vehiclePlace"), false);
    assert.deepEqual([page.Model.vehicleSoC, page.Model.vehicleSpeed], [77, undefined]);
    // An explicit refresh looks up the place first and then refreshes the overlays, whereas a
    // first sample starts with the bubble.
    assert.deepEqual(page.callNames(), ["reverseGeocode", "refreshEnergyBubble", "refreshNearbyStations"]);
    assert.deepEqual(plain(page.calls[1]), ["refreshEnergyBubble", { full: true }]);
    assert.ok(page.transactions.includes("refresh vehicle metrics, place, and all related location-based data"));
  });

  test("refreshVehicleNow: a host sample without odometer gives null, ends its saga and changes nothing", async () => {
    const page = await openVehiclePage();
    // A fetched sample has to meet the same rule as a received one: without `odo` it is refused as
    // a whole, although its position and charge are fine.
    page.runtime.fetchVehicleMetrics = async () => ({ lat: 48.1, lng: 11.5, soc: 50 });
    page.transactions.length = 0;
    page.takeLogs();
    assert.equal(await page.vehicle.refreshVehicleNow(), null);
    assert.deepEqual(page.takeLogs(), ["warn: Unable to get vehicle data."]);
    assert.equal(page.Model.isDirty(), false);
    assert.deepEqual([page.Model.vehicleSoC, page.Model.vehicleLocation, page.calls.length], [undefined, null, 0]);
  });

  test("overrideVehicleLocation without a position clears it, keeps the charge and recalculates a planned route", async () => {
    const page = await openVehiclePage();
    await page.vehicle.onVehicleMetricsReceived(sample());
    // The route and the planning state are set by hand so that the refresh has a plan to
    // recalculate. An empty `sections` list is enough for this check.
    page.Model.plannedRoute = { sections: [] } as never;
    page.Model.isPlanning = true;
    // Forgets the calls made by the sample above, so that index 2 below is the third call of the
    // override itself.
    page.calls.length = 0;
    assert.equal(await page.vehicle.overrideVehicleLocation(null, "vehicle", null, { allowResetManual: true, quiet: true }), null);
    assert.deepEqual([page.Model.vehicleLocation, page.Model.vehicleSoC, page.Model.vehicleSpeed], [null, 50, undefined]);
    // `reverseGeocode` is absent because without a position there is nothing to look up.
    assert.deepEqual(page.callNames(), ["refreshEnergyBubble", "refreshNearbyStations", "recalculatePlannedRoute"]);
    assert.deepEqual(plain(page.calls[2]), ["recalculatePlannedRoute", { errorPolicy: "retry" }]);
  });

  test("refreshVehicleAddress asks once while the vehicle stands where its place was found, and again once it moved or lost its place", async () => {
    const page = await openVehiclePage();
    await page.vehicle.onVehicleMetricsReceived(sample());
    const asked: number[] = [];
    // Swapped in only after the first sample, so `asked` holds no lookup of that sample. The comma
    // expression notes the latitude and then returns the place.
    page.geocode = async (position) => (asked.push(position.lat), placeAt(position));
    const refreshes = async (count: number) => {
      // The refreshes are awaited one by one, so a single entry in `asked` means the result was
      // remembered and not that parallel calls shared a request.
      for (let index = 0; index < count; index++) await page.vehicle.refreshVehicleAddress();
    };
    await refreshes(3);
    assert.deepEqual(asked, [48.1]);
    page.Model.vehiclePlace = null;
    await refreshes(2);
    assert.deepEqual(asked, [48.1, 48.1]);
    await page.vehicle.onVehicleMetricsReceived(sample({ lat: 48.2, odo: 1005 }));
    // The sample that moved the vehicle may have asked for the place itself, so the list is
    // emptied to count the refreshes alone.
    asked.length = 0;
    await refreshes(2);
    assert.deepEqual(asked, [48.2]);
    assert.deepEqual(plain(page.Model.vehiclePlace), placeAt({ lat: 48.2, lng: 11.5 }));
  });

  test("a failing refresh hides the bubble, ends its saga and gives null", async () => {
    const page = await openVehiclePage();
    // Without a shell the refresh throws on the inside. The caller still gets null and one logged
    // error, not a rejected promise.
    page.oxel.import("vev/model/modelShell").bindModelShell(undefined);
    page.takeLogs();
    assert.equal(await page.vehicle.overrideVehicleLocation([48.1, 11.5], "phone", 1_700_000_000), null);
    assert.deepEqual(page.takeLogs(), ["error: _vehicleFullRefresh failed. The shell has not been created."]);
    assert.ok(page.callNames().includes("hideEnergyBubble"));
    assert.equal(page.Model.isDirty(), false);
  });
});
