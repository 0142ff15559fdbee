/*
 * Checks the weather model directly and then through its HTTP endpoint. The first suite calls
 * conditionsAt on the world of seed 1 and looks at plausibility: ranges, seasons and steadiness
 * within an hour. The second starts the services once, keeps them and their base address for its
 * tests, and closes them at the end. It computes the expected observation with the same model,
 * seed and clock time, so it proves that the endpoint passes the model's values on, while their
 * plausibility rests on the first suite.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { conditionsAt } from "../../../platform/services/weatherModel.ts";
import { getWorld } from "../../../platform/services/world/index.ts";
import { SERVICES_TEST_TIME, startServices, type RunningServices } from "../../support/services.ts";

describe("weather conditions", () => {
  const world = getWorld(1);
  const at = (lat: number, lng: number, iso: string) => conditionsAt(world, { lat, lng }, new Date(iso));

  it("are the same within an hour at a place and change with the hour", () => {
    assert.deepEqual(at(48.14, 11.58, "2026-07-01T10:05:00Z"), at(48.14, 11.58, "2026-07-01T10:55:00Z"));
    // ISO times need two-digit hours, hence the padding: hour 7 becomes "07". Each sample sits in
    // the middle of its hour, clear of the boundary.
    const hours = Array.from({ length: 24 }, (_, hour) => at(48.14, 11.58, `2026-07-01T${String(hour).padStart(2, "0")}:30:00Z`));
    // Neighbouring hours may share a direction, but wind that changed only every second hour would
    // give at most 12 values in 24 and fail.
    assert.ok(new Set(hours.map((conditions) => conditions.wdir)).size > 12);
  });

  it("are warmer near the equator than in the arctic, and warmer in the summer", () => {
    assert.ok(at(1.35, 103.82, "2026-01-15T06:00:00Z").temp > at(69.65, 18.96, "2026-01-15T06:00:00Z").temp + 25);
    assert.ok(at(48.14, 11.58, "2026-07-15T12:00:00Z").temp > at(48.14, 11.58, "2026-01-15T12:00:00Z").temp + 10);
  });

  it("follow the monthly normals: Munich's 31 December about +1 °C, its mid-July about 19 °C, the southern summer in January", () => {
    // Averages 24 half-hour marks of one UTC day, so the swing between day and night evens out
    // before the comparison with a monthly normal.
    const dayMean = (lat: number, lng: number, date: string) => {
      const temps = Array.from({ length: 24 }, (_, hour) => at(lat, lng, `${date}T${String(hour).padStart(2, "0")}:30:00Z`).temp);
      return temps.reduce((sum, temp) => sum + temp, 0) / temps.length;
    };
    const december = dayMean(48.14, 11.58, "2026-12-31");
    const july = dayMean(48.14, 11.58, "2026-07-15");
    assert.ok(december > -1.5 && december < 3.5, `31 December ${december.toFixed(1)} °C`);
    assert.ok(july > 16 && july < 22.5, `15 July ${july.toFixed(1)} °C`);
    assert.ok(dayMean(-33.87, 151.21, "2026-01-15") > dayMean(-33.87, 151.21, "2026-07-15") + 10);
  });

  it("have no UV at night and some on a summer noon, within 0 to 11", () => {
    // 23:00 UTC is 01:00 summer time in Munich.
    assert.equal(at(48.14, 11.58, "2026-07-01T23:00:00Z").uvIndex, 0);
    // At 23.73° east the sun runs about 1 h 35 min ahead of UTC, so 10:00 UTC is shortly before
    // solar noon.
    const noons = Array.from({ length: 30 }, (_, day) => at(37.98, 23.73, `2026-06-${String(day + 1).padStart(2, "0")}T10:00:00Z`).uvIndex);
    // Only one of the 30 days has to reach 6; lower days pass as long as they are whole numbers in
    // range.
    assert.ok(noons.every((uv) => Number.isInteger(uv) && uv >= 0 && uv <= 11) && Math.max(...noons) >= 6, noons.join());
  });
});

describe("weather endpoint", () => {
  let services: RunningServices;
  let base: string;
  before(async () => {
    services = await startServices();
    base = services.deployment.hosts.weather;
  });
  after(() => services.close());

  // A query passed in replaces the default whole, so callers must repeat the key and units. The
  // body is parsed as JSON for refusals too.
  const ask = async (path: string, query = "language=en-US&units=m&apiKey=5ae7dc067b80bbca5ac6fc9c857bf5e4") => {
    const response = await fetch(`${base}/v1/geocode/${path}/observations/current.json?${query}`);
    return { status: response.status, body: await response.json() };
  };

  it("answers the current observation of the services' clock with the fields the routing reads", async () => {
    const { status, body } = await ask("48.14/11.58");
    assert.equal(status, 200);
    assert.deepEqual([body.metadata.status_code, body.metadata.units, body.metadata.latitude, body.metadata.longitude], [200, "m", 48.14, 11.58]);
    const { observation } = body;
    for (const value of [observation.metric.temp, observation.metric.wspd, observation.wdir, observation.uv_index]) assert.ok(Number.isInteger(value));
    assert.ok(observation.wdir >= 0 && observation.wdir < 360 && observation.uv_index >= 0 && observation.uv_index <= 11);
    // Seed and time must be those the services run with, or the values differ.
    const expected = conditionsAt(getWorld(1), { lat: 48.14, lng: 11.58 }, new Date(SERVICES_TEST_TIME));
    assert.deepEqual([observation.metric.temp, observation.metric.wspd, observation.wdir], [expected.temp, expected.wspd, expected.wdir]);
  });

  it("answers English units under their own key", async () => {
    const metric = (await ask("-33.87/151.21")).body.observation;
    const english = (await ask("-33.87/151.21", "units=e&apiKey=5ae7dc067b80bbca5ac6fc9c857bf5e4")).body.observation;
    assert.equal(english.metric, undefined);
    // The conversion starts from the rounded metric value: 21 °C gives 69.8, so 70 °F.
    assert.equal(english.imperial.temp, Math.round((metric.metric.temp * 9) / 5 + 32));
  });

  it("refuses a wrong key, a place outside the world and unknown units with the service's error form", async () => {
    const cases: [string, string, number, string][] = [
      ["48.14/11.58", "units=m&apiKey=00000000000000000000000000000000", 401, "CDN-0001"],
      ["48.14/11.58", "units=m", 401, "CDN-0001"],
      ["91/11.58", "units=m&apiKey=5ae7dc067b80bbca5ac6fc9c857bf5e4", 400, "GEO-0001"],
      ["48.14/11.58", "units=x&apiKey=5ae7dc067b80bbca5ac6fc9c857bf5e4", 400, "UNT-0001"],
    ];
    for (const [path, query, status, code] of cases) {
      const answer = await ask(path, query);
      // The status is expected twice, as HTTP status and inside the body.
      assert.deepEqual([answer.status, answer.body.metadata.status_code, answer.body.success, answer.body.errors[0].error.code], [status, status, false, code]);
    }
  });

  it("fails as injected", async () => {
    services.fault("weatherService", { kind: "error" }, 1);
    const failed = await ask("48.14/11.58");
    assert.deepEqual([failed.status, failed.body.metadata.status_code], [500, 500]);
    // This fault keeps status 200 and only leaves the observation out, so a client cannot detect
    // it by status.
    services.fault("weatherService", { kind: "missing" }, 1);
    const missing = await ask("48.14/11.58");
    assert.deepEqual([missing.body.observation, missing.body.metadata.status_code], [undefined, 200]);
  });
});
