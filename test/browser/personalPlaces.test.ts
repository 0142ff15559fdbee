/**
 * Setting the home from the desktop workbench in Chromium, as a developer
 * does from the console, against the stand-in services: with the vehicle
 * in Munich at 40 %, the home in Augsburg gets its arrival charge in
 * `homeSoC`, the charge left after the drive the destination metrics give;
 * clearing the home clears it.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { inApp, placeVehicle, startBrowser, type BrowserSession } from "../support/browser.ts";

const MUNICH = [48.137, 11.575];
const AUGSBURG = [48.366, 10.898];

describe("the home from the desktop workbench", () => {
  let session: BrowserSession;
  let page: Page;

  before(async () => {
    session = await startBrowser();
    page = await session.open("index.html");
    await placeVehicle(page, MUNICH, { vehicleSoC: 40 });
  });
  after(async () => session?.close());

  test("set in Augsburg, with its arrival charge in homeSoC; cleared, the charge goes with it", async () => {
    const facts = await inApp(
      page,
      async ({ places, navigation, Model }, at) => {
        await places.setHomePlace({ placeId: "home-augsburg", placeType: "address", placeName: "Augsburg", location: at });
        for (let wait = 0; wait < 400 && typeof Model.homeSoC !== "number"; wait++) await new Promise((resolve) => setTimeout(resolve, 50));
        const used = await navigation.calculateEnergyToDestination(null, at);
        const set = { name: Model.homePlace?.placeName, soc: Model.homeSoC, vehicleSoC: Model.vehicleSoC, used, selected: Model.selectedPlace?.type };
        await places.setHomePlace(null);
        return { set, cleared: { home: Model.homePlace ?? null, soc: Model.homeSoC ?? null, selected: Model.selectedPlace?.type } };
      },
      AUGSBURG,
    );
    assert.equal(facts.set.name, "Home");
    assert.equal(facts.set.selected, "home");
    assert.ok(facts.set.used > 0 && facts.set.used < 40, `the drive uses part of the charge: ${facts.set.used}`);
    assert.equal(facts.set.soc, facts.set.vehicleSoC - facts.set.used);
    assert.deepEqual(facts.cleared, { home: null, soc: null, selected: "manual" });
  });
});
