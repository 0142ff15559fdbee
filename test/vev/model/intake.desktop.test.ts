/*
 * Feeds samples through the desktop console's callback hooks and checks what reaches the vehicle
 * model and which event triggers are logged. Samples are handled asynchronously, so the tests
 * either wait for a known value or let a quiet interval pass before they look.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { openRuntimePage } from "../platform/runtime.support.ts";
import { until } from "../../support/until.ts";

/** A quiet interval: the trigger lines are compared as a whole, so nothing may still be on its way. */
const quietTurns = () => new Promise<void>((resolve) => setTimeout(resolve, 50));

test("on the desktop, a sample from the console hooks updates charge, range, odometer and position", async (t) => {
  const page = openRuntimePage();
  // Registered before start, so the page is closed even if starting or a later assertion fails.
  t.after(() => page.close());
  await page.start();
  const hooks = (page.window as unknown as { fakeCallbacks: { onVehicelLatestDataChanged(sample: unknown): unknown } }).fakeCallbacks;
  hooks.onVehicelLatestDataChanged({ location: [48.14, 11.58], bearing: 90, speed: 0, soc: 64, odometer: 12345, range: 240, timestamp: 1_700_000_000 });
  const { model } = page;
  await until(() => model.vehicleOdometer === 12345, "the sample reaches the model");
  // A missing location becomes an empty array, so it shows up as a failed comparison and not as an
  // exception.
  assert.deepEqual([model.vehicleSoC, model.vehicleRange, model.vehicleOdometer, Array.from(model.vehicleLocation?.toJSON() ?? [])], [64, 240, 12345, [48.14, 11.58]]);
  // The empty desktop model has neither type nor position.
  assert.deepEqual([model.vehicleType, model.vehiclePlatform], ["NX3T2020", "TORVIK_GEN2"]);
});

test("on the desktop, a sample in the same turn as a vehicle link coming up runs every trigger though nothing moved", async (t) => {
  const page = openRuntimePage();
  t.after(() => page.close());
  await page.start();
  await quietTurns();
  const hooks = (page.window as unknown as { fakeCallbacks: { connectionStateChanged(state: unknown): unknown; zrtRecordReceived(sample: unknown): unknown } }).fakeCallbacks;
  const sample = { lat: 48.14, lng: 11.58, dir: 90, spd: 0, soc: 64, odo: 12345, ravg: 240 };
  // Taking the logs also empties them, so each call returns just the trigger lines since the
  // previous one.
  const triggerLines = () => page.takeLogs().filter((line) => line.includes("Events to be triggered: "));
  // This first sample sets the baseline. Its own trigger lines are thrown away below, after the
  // quiet interval.
  hooks.zrtRecordReceived({ ...sample });
  await quietTurns();
  triggerLines();
  hooks.zrtRecordReceived({ ...sample });
  await quietTurns();
  assert.deepEqual(triggerLines(), [], "an unchanged sample triggers nothing");
  // There must be no await between this call and the next sample, since the test is about both
  // arriving in the same turn. The sample's values are unchanged, so the triggers come from the
  // link and not from new data.
  hooks.connectionStateChanged({ PAPI: false, BLE: true, ZRT: false });
  hooks.zrtRecordReceived({ ...sample });
  await quietTurns();
  assert.deepEqual(
    triggerLines(),
    ["debug: Events to be triggered: [bubbleDirty-],[placeDirty-],[personalPlaceDirty-],[stationsDirty-],[notificationsDirty-]"],
    "the link's first sample is forced",
  );
});
