/**
 * Fixing a plan from the desktop workbench in Chromium, as a developer does
 * from the console, against the stand-in services: the vehicle placed in
 * Munich at 40 % cannot reach Hamburg; the fix inserts charging stops, its
 * progress rising to 100, until the plan is valid; each stop has its arrival
 * charge, arrival time and departure charge. With routing failing, the
 * recalculation's prompt opens and "Discard" clears the list.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { inApp, placeVehicle, startBrowser, type BrowserSession } from "../support/browser.ts";

const MUNICH = [48.137, 11.575];
const HAMBURG = [53.551, 9.994];

describe("fixing a plan from the desktop workbench", () => {
  let session: BrowserSession;
  let page: Page;

  // Both tests work on this one page, and the second recalculates without adding waypoints of its
  // own, so it relies on the plan the first leaves behind.
  before(async () => {
    session = await startBrowser();
    page = await session.open("index.html");
    await placeVehicle(page, MUNICH, { vehicleSoC: 40 });
  });
  after(async () => session?.close());

  test("Munich at 40 % → Hamburg: the fix inserts stops until the plan can be driven", async () => {
    const facts = await inApp(
      page,
      async ({ navigation, Model }, to) => {
        const planned = await navigation.addWaypoint({ type: "place", place: { placeId: "hamburg", placeType: "place", placeName: "Hamburg", location: to } });
        const progress: number[] = [];
        // The progress is sampled every 10 ms while the fix runs, and a value is kept only when it
        // differs from the last one, so 0, 0, 50, 100 is recorded as 0, 50, 100.
        const watch = setInterval(() => {
          const value = Model.autoFixProgress;
          if (progress.at(-1) !== value) progress.push(value);
        }, 10);
        const result = await navigation.autoFixPlannedRoute();
        clearInterval(watch);
        const route = Model.plannedRoute;
        // The first plan's validity is read from the route that adding the waypoint returned, the
        // rest from the model after the fix. The last section ends at the destination, so it is
        // cut off: three sections give two stops.
        return {
          drivable: planned?.endValid,
          result: { ...result },
          progress,
          types: [...Model.plannedWaypoints].map((waypoint: any) => waypoint.type),
          valid: route.endValid,
          stops: [...route.sections].slice(0, -1).map((section: any) => ({
            arrival: section.endSoC,
            eta: section.endETA,
            departure: section.endPoint.departureSoC,
            low: Model.lowSoC,
          })),
        };
      },
      HAMBURG,
    );
    assert.equal(facts.drivable, false);
    assert.deepEqual(facts.result, { isValid: true });
    assert.equal(facts.valid, true);
    // At least one charging station must come before the destination, and nothing but stations
    // may.
    assert.ok(facts.types.length >= 2 && facts.types.slice(0, -1).every((type) => type === "station"), facts.types.join());
    assert.equal(facts.types.at(-1), "place");
    for (const stop of facts.stops) {
      // A stop must be reached with more than the low charge, and left with no less than on
      // arrival and at most 100.
      assert.ok(stop.arrival > stop.low && stop.departure >= stop.arrival && stop.departure <= 100, JSON.stringify(stop));
      assert.ok(Number.isFinite(stop.eta), JSON.stringify(stop));
    }
    assert.equal(facts.progress.at(-1), 100, facts.progress.join());
    assert.ok(facts.progress.every((value, index) => index === 0 || value >= facts.progress[index - 1]), facts.progress.join());
  });

  test('routing failing: "Could not create energy plan", and "Discard" clears the list', async () => {
    session.services.fault("routingService", { kind: "error" });
    // This promise is deliberately not awaited yet: it settles only after the prompt is answered,
    // so waiting here would keep the click on "Discard" from ever happening.
    const recalculation = inApp(page, async ({ navigation, Model }) => {
      const route = await navigation.recalculatePlannedRoute();
      return { route, waypoints: Model.plannedWaypoints ?? null };
    }, null);
    const prompt = page.locator(".oxel-prompt, [class*=prompt]").filter({ hasText: "Could not create energy plan" });
    await prompt.first().waitFor();
    await page.getByText("Discard", { exact: true }).click();
    // An absent list is turned into null in the page, so both fields can be compared with null.
    assert.deepEqual(await recalculation, { route: null, waypoints: null });
    session.services.faults.clear();
  });
});
