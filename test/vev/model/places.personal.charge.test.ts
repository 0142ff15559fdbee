/** The charge on arrival at home and at work: its calculation, its sharing and its retry. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { servicesForFile } from "../../support/services.ts";
import { installLinearEnergyModel } from "./linearEnergy.support.ts";
import { AUGSBURG, NUREMBERG } from "./navigation.support.ts";
import { flush, openPersonalPage, place, type PersonalPage } from "./places.personal.support.ts";
import { MUNICH } from "../../support/utilities.ts";

/**
 * Checks how the charge on arrival at home and at work is calculated, shared between callers and
 * asked for again. Nearly all tests replace the navigation module's energy calculation with a
 * scripted one, so the expected result is the vehicle's charge minus a known number, and the count
 * of recorded calls tells whether a retry ran. The page clock is faked there: a retry comes only
 * when a test ticks the clock, and a flush must follow so that the promise chains finish. The last
 * test runs in real time over the services with a linear energy model.
 */
const { services, pages } = servicesForFile<PersonalPage>({ seed: 7 });

/**
 * Milliseconds to tick until a retry is due. It has to equal the page's retry time-out, since one
 * test expects no retry at 9,999 ms and one at 10,000 ms.
 */
const RETRY = 10_000;

/** A page whose energy to any destination is what `energy` gives, each call recorded. */
async function open(energy: (call: number) => unknown, options: { at?: readonly [number, number] | null; fakeClock?: boolean } = {}) {
  // The options come after the default, so a test can switch the fake clock off or pass `at: null`
  // for a page without a vehicle location.
  const page = await openPersonalPage(services, { fakeClock: true, ...options });
  pages.push(page);
  const asked: unknown[][] = [];
  // The call is recorded before `energy` runs, so the first call gets number 1 and a throwing
  // `energy` is still counted. Being async, the replacement turns that throw into a rejection.
  page.import("vev/model/navigation").calculateEnergyToDestination = async (...args: unknown[]) => {
    asked.push(args);
    return energy(asked.length);
  };
  page.model.homePlace = place("H", AUGSBURG);
  page.model.workPlace = place("W", NUREMBERG);
  // Transactions and logs from the set-up are dropped, because the tests compare whole lists.
  page.transactions.splice(0);
  page.takeLogs();
  return Object.assign(page, { asked });
}

describe("the calculated charge", () => {
  // Columns: name, energy used, expected charge, expected log lines about the home charge, and
  // whether a retry follows. The vehicle starts at 40, so energy 40 gives 0 and energy 52 gives
  // -12; a negative charge is stored as it is, not cut off at 0.
  const CASES: [string, () => unknown, number | null, string[], boolean][] = [
    ["exactly 0 is stored", () => 40, 0, ["debug: updated home SoC"], false],
    ["below 0: out of reach", () => 52, -12, ["debug: updated home SoC"], false],
    ["no energy: none, an error and a retry", () => undefined, null, ["error: Failed to update home SoC."], true],
    ["energy not a number: none and a retry", () => NaN, null, ["error: Failed to update home SoC."], true],
  ];
  for (const [name, energy, expected, logs, retried] of CASES) {
    test(name, async () => {
      const page = await open(energy);
      // A stale value that no case produces, so the check on the model proves it was overwritten
      // even when the result is none.
      page.model.homeSoC = 99;
      page.transactions.splice(0);
      assert.equal(await page.places.refreshHomeSoC(), expected);
      assert.equal(page.model.homeSoC ?? null, expected);
      assert.deepEqual(page.transactions, ["update SoC on arrival to home"]);
      assert.deepEqual(page.takeLogs().filter((line) => /home SoC/.test(line)), logs);
      page.clock!.tick(RETRY);
      await flush();
      assert.equal(page.asked.length, retried ? 2 : 1, "retried after shell.networkRetryTimeout");
    });
  }

  test("a failing calculation logs its exception under the text as written, writes nothing and does not retry", async () => {
    const page = await open(() => {
      throw new Error("routing down");
    });
    page.model.workSoC = 33;
    page.transactions.splice(0);
    // A thrown error does not reach the caller: the refresh resolves to null and the old 33 stays
    // in the model. A calculation that merely yields no energy replaces the old value with none.
    assert.equal(await page.places.refreshWorkSoC(true), null);
    assert.deepEqual([page.model.workSoC, page.transactions], [33, []]);
    // The logger's exception form prefaces the failure with the text, its closing blank trimmed.
    assert.deepEqual(page.takeLogs(), ["error: Unable to calculated energy to WORK. routing down."]);
    // Three time-outs pass, so a retry would have raised the count above 1.
    page.clock!.tick(RETRY * 3);
    await flush();
    assert.equal(page.asked.length, 1);
  });

  test("from the vehicle position to the place's, the vehicle's charge minus the energy", async () => {
    const page = await open(() => 12.5);
    // A charge of 70 minus the 12.5 used gives 57.5.
    page.placeVehicle(MUNICH, 70);
    assert.equal(await page.places.refreshWorkSoC(), 57.5);
    const { Point } = page.import("oxel/geo/point");
    // Latitudes alone are enough to tell Munich from Nuremberg, and so start from destination.
    assert.deepEqual(page.asked.map(([from, to]) => [Point.tryCast(from).lat, Point.tryCast(to).lat]), [[MUNICH[0], NUREMBERG[0]]]);
  });
});

describe("calculations in flight", () => {
  test("unforced calls share the calculation and write once; a forced one waits and writes again, in order", async () => {
    let release: (energy: number) => void = () => undefined;
    // Each calculation puts its own resolver into `release`, so the first must be released before
    // the forced one can start and be released in turn.
    const page = await open(() => new Promise((resolve) => (release = resolve)));
    const soc: unknown[] = [];
    const first = page.places.refreshHomeSoC();
    const second = page.places.refreshHomeSoC();
    const third = page.places.refreshHomeSoC();
    const forced = page.places.refreshHomeSoC(true);
    await flush();
    // Four refreshes have been called but only one calculation has begun; the forced one is still
    // waiting for it.
    assert.equal(page.asked.length, 1);
    release(10);
    assert.deepEqual(await Promise.all([first, second, third]), [30, 30, 30]);
    // Read while the forced calculation is still open, so the model holds the shared result, 40 -
    // 10 = 30. The second release then gives 40 - 15 = 25.
    soc.push(page.model.homeSoC);
    await flush();
    assert.equal(page.asked.length, 2, "the forced call calculates again");
    release(15);
    assert.equal(await forced, 25);
    soc.push(page.model.homeSoC);
    assert.deepEqual(soc, [30, 25]);
    assert.deepEqual(page.transactions, ["update SoC on arrival to home", "update SoC on arrival to home"]);
  });
});

describe("retries", () => {
  test("without a vehicle location the charge is none and is asked again every retry time-out until the location comes", async () => {
    const page = await open(() => 5, { at: null });
    assert.equal(await page.places.refreshHomeSoC(true), null);
    page.takeLogs();
    for (let retry = 1; retry <= 3; retry++) {
      // The time-out is ticked in two steps, 9,999 ms and then 1 ms, so a retry that came early
      // would be caught by the first check.
      page.clock!.tick(RETRY - 1);
      await flush();
      assert.equal(page.takeLogs().filter((line) => line === "error: Failed to update home SoC.").length, 0, "not before the time-out");
      page.clock!.tick(1);
      await flush();
      assert.deepEqual(page.takeLogs().filter((line) => line === "error: Failed to update home SoC."), ["error: Failed to update home SoC."], `retry ${retry}`);
    }
    page.placeVehicle(MUNICH, 40);
    page.clock!.tick(RETRY);
    await flush();
    assert.equal(page.model.homeSoC, 35);
    page.clock!.tick(RETRY * 3);
    await flush();
    // The attempts without a location never reached the energy calculation, so the single call is
    // the one made after the vehicle was placed, giving 40 - 5 = 35.
    assert.equal(page.asked.length, 1, "a value ends the retries");
  });

  test("a refresh cancels the pending retry; without a home there is none and no retry", async () => {
    const page = await open(() => undefined);
    await page.places.refreshHomeSoC();
    // The first refresh got no energy and left a retry pending; the home is removed before that
    // retry is due.
    page.model.homePlace = null;
    assert.equal(await page.places.refreshHomeSoC(), null);
    page.clock!.tick(RETRY * 2);
    await flush();
    assert.equal(page.asked.length, 1);
  });
});

describe("over the stand-in services", () => {
  test("setting the home puts the charge on arrival from the vehicle in homeSoC; refreshPersonalPlaces does home and work", async () => {
    const page = await openPersonalPage(services);
    pages.push(page);
    const energy = installLinearEnergyModel(page.window, { socPerKm: 0.2 });
    page.model.vehicleType = "VR9K2020";
    await page.places.setHomePlace(place("Augsburg", AUGSBURG) as never);
    const navigation = page.import("vev/model/navigation");
    const used = await navigation.calculateEnergyToDestination(null, [...AUGSBURG]);
    // Setting the home does not wait for the charge, so the model is polled for up to 100 turns of
    // 20 ms. The loop ends quietly on a time-out and leaves the failure to the assertions.
    for (let wait = 0; wait < 100 && page.model.homeSoC === undefined; wait++) await new Promise((resolve) => setTimeout(resolve, 20));
    // 60 km at 0.2 % per km is about 12; the wide bounds leave room for the actual route length.
    assert.ok(used > 5 && used < 30, `about 60 km at 0.2 %/km: ${used}`);
    assert.equal(page.model.homeSoC, 40 - used);
    assert.ok(energy.calls.length > 0);
    page.model.workPlace = place("Nuremberg", NUREMBERG);
    await page.places.refreshPersonalPlaces();
    for (let wait = 0; wait < 200 && page.model.workSoC === undefined; wait++) await new Promise((resolve) => setTimeout(resolve, 20));
    assert.ok(page.model.workSoC < page.model.homeSoC, "Nuremberg lies further away");
  });
});
