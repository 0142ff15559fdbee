/*
 * Checks how the vehicle model picks a type, follows the communication channels, and derives
 * driving state and GPS availability from metric samples. Each test opens its own page, feeds the
 * vehicle model samples or channel sets, and reads the results back from the returned records, the
 * shared Model, the change log and the list of transaction names. Time runs on the page's clock,
 * so the five-second waits are stepped by hand, and settle lets asynchronous follow-ups finish
 * before the Model is read. Tests that count transactions or logs over one step first empty what
 * opening the page left behind.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { openVehiclePage, sample } from "./vehicle.support.ts";
import { plain } from "../../support/utilities.ts";

/**
 * Positions are latitude first, then longitude, the order in which the model expects them in
 * vehicleLocation.
 */
const SEOUL = [37.57, 126.98];
const MADRID = [40.42, -3.7];
const NOVOSIBIRSK = [55.03, 82.92];

describe("vehicle type and platform", () => {
  // Columns: title, type before the call, position, type after it, and the one warning expected,
  // or null for none. The warning depends on the type alone, while the fallback depends on the
  // position: with no type, Seoul gives QD7M2020, Novosibirsk gives VR9K2020, and no position at
  // all gives NX3T2020. The "constructor" case fails if the table is searched through inherited
  // object members.
  const CASES: [string, unknown, number[] | null, string, string | null][] = [
    ["no type in Seoul", undefined, SEOUL, "QD7M2020", "Vehicle type is missing. Falling back to default vehicle type QD7M2020"],
    ["no type and no position", undefined, null, "NX3T2020", "Vehicle type is missing. Falling back to default vehicle type NX3T2020"],
    ["an empty type", "", MADRID, "VR9K2020", "Vehicle type is missing. Falling back to default vehicle type VR9K2020"],
    ["an unknown type in Madrid", "ZZ99", MADRID, "VR9K2020", "Unsupported vehicle type 'ZZ99. Falling back to default vehicle type VR9K2020"],
    ["a member name of records is no code", "constructor", null, "NX3T2020", "Unsupported vehicle type 'constructor. Falling back to default vehicle type NX3T2020"],
    ["VR9K2020's second region", undefined, NOVOSIBIRSK, "VR9K2020", "Vehicle type is missing. Falling back to default vehicle type VR9K2020"],
    ["a region's edge is inside", undefined, [14.1, -100], "NX3T2020", "Vehicle type is missing. Falling back to default vehicle type NX3T2020"],
    ["a known type stays, wherever the vehicle is", "QD7M2020", MADRID, "QD7M2020", null],
  ];
  for (const [title, type, position, expected, warning] of CASES) {
    test(title, async () => {
      const page = await openVehiclePage();
      page.Model.vehicleType = type as string;
      page.Model.vehicleLocation = position as never;
      // Drops the logs and transactions that opening the page produced. The array is emptied in
      // place, so the page keeps recording into the same one and the exact comparisons below see
      // this call alone.
      page.takeLogs();
      page.transactions.length = 0;
      await page.vehicle._initializeVehicleModel();
      assert.deepEqual([page.Model.vehicleType, page.Model.vehiclePlatform], [expected, "TORVIK_GEN2"]);
      assert.deepEqual(page.takeLogs(), warning ? [`warn: ${warning}`] : []);
      // The type is set in exactly one transaction in every case, including the one where a known
      // type stays as it was.
      assert.deepEqual(page.transactions, ["set vehicle type"]);
    });
  }

  test("the table lists the three codes in order", async () => {
    const { vehicle } = await openVehiclePage();
    // Object.keys gives such string keys in insertion order, so this also fails when entries are
    // merely rearranged.
    assert.deepEqual(Object.keys(vehicle.KNOWN_PLATFORMS), ["NX3T2020", "QD7M2020", "VR9K2020"]);
    assert.ok(Object.isFrozen(vehicle.KNOWN_PLATFORMS.VR9K2020.regions));
  });
});

describe("channels and link", () => {
  test("onboard while ZRT or BLE is up; the driving status needs one of them", async () => {
    const page = await openVehiclePage();
    // Columns: channels, expected isOnboard, the isDriving value put into the Model, and the
    // expected status. In the first row isDriving is true but only PAPI is up, so the status is
    // still "unknown": a driving flag counts for nothing without BLE or ZRT.
    const CASES: [Record<string, unknown>, boolean, boolean | undefined, string][] = [
      [{ PAPI: true, BLE: false, ZRT: false, primary: "papi" }, false, true, "unknown"],
      [{ PAPI: false, BLE: true, ZRT: false, primary: "ble" }, true, true, "driving"],
      [{ PAPI: false, BLE: false, ZRT: true, primary: "zrt" }, true, false, "stopped"],
      [{ PAPI: false, BLE: false, ZRT: false }, false, true, "unknown"],
    ];
    for (const [channels, onboard, driving, status] of CASES) {
      page.transactions.length = 0;
      page.vehicle.updateVehicleCommChannels(channels as never);
      page.Model.isDriving = driving as boolean;
      assert.deepEqual(page.Model.commChannels, channels);
      assert.equal(page.Model.isOnboard, onboard, JSON.stringify(channels));
      assert.equal(page.vehicle.getDrivingStatus(), status, JSON.stringify(channels));
      // Index 0 works because the list was emptied at the top of the loop: the channel update must
      // open with this transaction, whatever follows it.
      assert.equal(page.transactions[0], "vehicle address change");
    }
  });

  test("the ZRT link record, the recording flag and the vehicle selection", async () => {
    const page = await openVehiclePage();
    page.vehicle.onZrtInfoChanged({ connectedVIN: "VIN7", recordReceived: true });
    assert.deepEqual(page.Model.zrtInfo, { connectedVIN: "VIN7", recordReceived: true });
    assert.equal(page.transactions.at(-1), "zrtinfo change");
    page.vehicle.setVehicleRecordingMode(true);
    assert.equal(page.Model.isRecording, true);
    // The runtime's method is replaced by one with a recognisable answer, which shows that the
    // vehicle model passes the runtime's result through unchanged.
    page.runtime.autoSelectVehicle = async () => "selected";
    assert.equal(await page.vehicle.autoSelectVehicle(), "selected");
  });
});

describe("driving detection", () => {
  test("off board: a moving sample marks driving in the detector only; one idle timeout later the log gets NO", async () => {
    const page = await openVehiclePage();
    // A record comes back only on a change of state. Speed 6 is above the default threshold and
    // turns the detector to driving, so speed 7 right after it returns undefined.
    const record = page.vehicle.getDrivinModeChange(sample({ spd: 6 }));
    assert.deepEqual(record && [record.text, record.formattedValue], ["isDriving", "YES"]);
    assert.equal(page.vehicle.getDrivinModeChange(sample({ spd: 7 })), undefined, "already driving");
    await page.settle();
    assert.equal(page.Model.isDriving, undefined);
    // Stops one millisecond short of the 5000 ms idle timeout, so the log must still be empty. The
    // next tick of 1 completes it, and the entry carries epoch + 5000 as its time.
    page.clock.tick(4999);
    assert.equal(page.vehicle.vehicleChangesLog.length, 0);
    page.clock.tick(1);
    await page.settle();
    assert.deepEqual(
      plain(page.vehicle.vehicleChangesLog.map((entry) => [entry.text, entry.formattedValue, entry.timestamp])),
      [["isDriving", "NO", page.clock.epoch + 5000]],
    );
    assert.equal(page.Model.isDriving, false);
  });

  test("on board: driving, then stopped with the place looked up and the active dialog closed over a planned route", async () => {
    const page = await openVehiclePage();
    // BLE makes the vehicle onboard, which is what lets the detector's YES reach Model.isDriving
    // here. Off board the same kind of sample left it undefined.
    page.vehicle.updateVehicleCommChannels({ PAPI: false, BLE: true, ZRT: false });
    page.Model.plannedRoute = { sections: [] } as never;
    page.vehicle.getDrivinModeChange(sample({ spd: 30 }));
    await page.settle();
    assert.equal(page.Model.isDriving, true);
    assert.deepEqual(page.callNames(), [], "driving closes nothing");
    // The second sample comes at 3000 ms and starts the wait anew. At 6000 ms only 3000 have
    // passed since then, so the vehicle still counts as driving; the further 2000 complete the
    // five seconds.
    page.clock.tick(3000);
    page.vehicle.getDrivinModeChange(sample({ spd: 30 }));
    page.clock.tick(3000);
    await page.settle();
    assert.equal(page.Model.isDriving, true, "a moving sample restarts the idle wait");
    page.clock.tick(2000);
    await page.settle();
    assert.equal(page.Model.isDriving, false);
    // One transaction for the start and one for the stop: the repeated moving sample must not
    // write the Model again.
    assert.deepEqual(page.transactions.filter((name) => name === "driving mode change").length, 2);
    assert.deepEqual(page.callNames(), ["closeDialog"]);
  });

  test("at speed 0 the odometer since the last firing sample decides, unless its threshold is off", async () => {
    // Columns: odometer threshold, odometer of the second sample, and whether it counts as
    // driving. From 1000 the advance is 0.02 in the first row, above 0.015, and 0.01 in the
    // second, below it. With -1 even an advance of 5 is ignored.
    const CASES: [number, number, boolean][] = [
      [0.015, 1000.02, true],
      [0.015, 1000.01, false],
      [-1, 1005, false],
    ];
    for (const [threshold, odo, moving] of CASES) {
      const page = await openVehiclePage();
      page.override("thresholds.isDrivingDirty.odometer", threshold);
      // Sets 1000 as the odometer reading that the later samples are measured against.
      await page.vehicle.onVehicleMetricsReceived(sample({ spd: 0, odo: 1000 }));
      const label = `threshold ${threshold}, odometer ${odo}`;
      // This sample has a larger odometer than the next one, yet must neither fire nor become the
      // new reference. If 1001.02 were stored here, the following 1000.02 would no longer lie
      // ahead of it and the first case would fail.
      assert.equal(page.vehicle.getDrivinModeChange(sample({ spd: 3, odo: odo + 1 })), undefined, `${label}: a slow speed decides over the odometer`);
      assert.equal(page.vehicle.getDrivinModeChange(sample({ spd: 0, odo })) !== undefined, moving, label);
    }
  });

  test("speed against its threshold, which has no off value", async () => {
    // The comparison is strict, so 5 against 5 is not driving. With -1 a speed of 0.1 counts but 0
    // does not, although 0 is greater than -1: a standing vehicle is left to the odometer.
    const CASES: [number, unknown, boolean][] = [
      [5, 6, true],
      [5, 5, false],
      [5, 3, false],
      [-1, 0.1, true],
      [-1, 0, false],
    ];
    for (const [threshold, spd, moving] of CASES) {
      // A fresh page for each case, because a detector already in the driving state returns
      // undefined for a fast sample too.
      const page = await openVehiclePage();
      page.override("thresholds.isDrivingDirty.speed", threshold);
      assert.equal(page.vehicle.getDrivinModeChange(sample({ spd })) !== undefined, moving, `threshold ${threshold}, speed ${spd}`);
    }
  });
});

describe("GPS availability", () => {
  test("positions that stand still while the odometer advances lose the GPS 5 s after the first; the next move brings it back", async () => {
    const page = await openVehiclePage();
    const { vehicle, Model, clock } = page;
    const first = vehicle.handleIsGpsAvailable(sample({ odo: 1000 }));
    assert.deepEqual(first && [first.text, first.formattedValue], ["isGpsAvailable", "YES"]);
    assert.equal(Model.isGpsAvailable, true);
    assert.equal(vehicle.handleIsGpsAvailable(sample({ odo: 1000.1 })), undefined);
    // The third sample also stands still but does not restart the wait: 3000 + 1999 + 1 is five
    // seconds from the second sample, the first one that failed to move, and the flag drops
    // exactly then.
    clock.tick(3000);
    assert.equal(vehicle.handleIsGpsAvailable(sample({ odo: 1000.2 })), undefined);
    clock.tick(1999);
    assert.equal(Model.isGpsAvailable, true);
    clock.tick(1);
    assert.equal(Model.isGpsAvailable, false);
    // A new latitude is enough to restore the flag at once, without any wait.
    const back = vehicle.handleIsGpsAvailable(sample({ odo: 1000.3, lat: 48.2 }));
    assert.deepEqual(back && back.formattedValue, "YES");
    assert.deepEqual(
      plain(vehicle.vehicleChangesLog.map((entry) => `${entry.text} ${entry.formattedValue}`)),
      ["isGpsAvailable YES", "isGpsAvailable NO", "isGpsAvailable YES"],
    );
    assert.deepEqual(page.transactions.filter((name) => name === "gps available change").length, 3);
  });

  test("a sample that moves within the 5 s cancels the loss", async () => {
    const { vehicle, Model, clock } = await openVehiclePage();
    vehicle.handleIsGpsAvailable(sample({ odo: 1000 }));
    vehicle.handleIsGpsAvailable(sample({ odo: 1000.1 }));
    clock.tick(4000);
    // Only the longitude differs here, and that counts as movement. The pending loss would have
    // come one second later; the long tick shows it was cancelled and not just postponed.
    assert.equal(vehicle.handleIsGpsAvailable(sample({ odo: 1000.2, lng: 11.6 })), undefined, "still available: no record");
    clock.tick(10000);
    assert.equal(Model.isGpsAvailable, true);
    assert.equal(vehicle.vehicleChangesLog.length, 1);
  });

  test("a flag never set is never set false, and samples without odometer or position count as available", async () => {
    const { vehicle, Model, clock } = await openVehiclePage();
    const CASES = [sample({ odo: 0 }), sample({ lat: 0 }), sample({ lng: 0 })];
    for (const entry of CASES) {
      // The flag is cleared before each sample because a record is returned only when it changes.
      // Left at true from the previous case, the next sample would return undefined.
      Model.isGpsAvailable = undefined as never;
      assert.ok(vehicle.handleIsGpsAvailable(entry), JSON.stringify(entry));
    }
    Model.isGpsAvailable = undefined as never;
    // Stores a position and an odometer reading to compare with. After the flag is cleared again,
    // the next sample stands still while the odometer goes from 5 to 6, which would start a loss
    // if the flag had been true.
    vehicle.handleIsGpsAvailable(sample({ odo: 5, lat: 0.5, lng: 0.5 }));
    Model.isGpsAvailable = undefined as never;
    assert.equal(vehicle.handleIsGpsAvailable(sample({ odo: 6, lat: 0.5, lng: 0.5 })), undefined);
    clock.tick(10000);
    assert.equal(Model.isGpsAvailable, undefined);
  });
});

test("a change log of 1000 records that gets one more keeps the last 800", async () => {
  const { vehicle } = await openVehiclePage();
  // The records are pushed straight into the array, so nothing is trimmed until the model adds its
  // own. That makes 1001, of which the last 800 stay: indexes 0 to 200 go, and 201 becomes the
  // first.
  for (let index = 0; index < 1000; index++) vehicle.vehicleChangesLog.push({ timestamp: index, text: "isDriving", formattedValue: "NO" });
  vehicle.handleIsGpsAvailable(sample());
  assert.equal(vehicle.vehicleChangesLog.length, 800);
  assert.equal(vehicle.vehicleChangesLog[0].timestamp, 201);
  assert.equal(vehicle.vehicleChangesLog.at(-1)?.text, "isGpsAvailable");
  assert.equal(vehicle.vehicleTriggersLog.length, 0);
});
