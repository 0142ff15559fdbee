import { test } from "node:test";
import assert from "node:assert/strict";
import { openRuntimePage } from "../platform/runtimePages.ts";
import { until } from "../../support/until.ts";

test("on the desktop, a sample from the console hooks updates charge, range, odometer and position", async (t) => {
  const page = openRuntimePage();
  t.after(() => page.close());
  await page.start();
  const hooks = (page.window as unknown as { fakeCallbacks: { onVehicelLatestDataChanged(sample: unknown): unknown } }).fakeCallbacks;
  hooks.onVehicelLatestDataChanged({ location: [48.14, 11.58], bearing: 90, speed: 0, soc: 64, odometer: 12345, range: 240, timestamp: 1_700_000_000 });
  const { model } = page;
  await until(() => model.vehicleOdometer === 12345, "the sample reaches the model");
  assert.deepEqual([model.vehicleSoC, model.vehicleRange, model.vehicleOdometer, Array.from(model.vehicleLocation?.toJSON() ?? [])], [64, 240, 12345, [48.14, 11.58]]);
  // The empty desktop model has neither type nor position.
  assert.deepEqual([model.vehicleType, model.vehiclePlatform], ["NX3T2020", "TORVIK_GEN2"]);
});
