/**
 * Freezing the overlays while a trip is tracked: both keep what they held,
 * and a freeze of more than a minute refreshes both when it ends.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { servicesForFile } from "../../support/services.ts";
import { east, EV, ISOLINE, moveVehicle, MUNICH, openOverlaysPage, type OverlaysPage } from "./overlays.support.ts";

const { services, pages } = servicesForFile<OverlaysPage>({ seed: 1 });

/** A page on a fake clock showing the bubble and the stations around Munich, with a trip tracked. */
async function showingBoth(): Promise<OverlaysPage> {
  const page = await openOverlaysPage({ services, fakeClock: true });
  pages.push(page);
  await page.overlays.showEnergyBubble();
  await page.overlays.refreshNearbyStations();
  assert.ok(page.model.energyBubble && page.model.nearbyStations);
  // Set only after both overlays were loaded, so that they are fetched as usual and the tests
  // begin with something to keep.
  page.model.isTracking = true;
  return page;
}

/**
 * Isoline requests first, then station requests. The counts run through the whole file, so tests
 * compare them with an earlier reading.
 */
function requests(): [number, number] {
  return [services.requests(ISOLINE).length, services.requests(EV).length];
}

// [title, the freezes' lengths in ms (a freeze again in between changes nothing), whether both refresh at the end]
const CASES: [string, number[], boolean][] = [
  ["tracked for 30 s: nothing is refreshed", [30_000], false],
  ["tracked for 2 min: the bubble and the stations are refreshed", [120_000], true],
  ["frozen again after 50 s, stopped 20 s later: the freeze counts from its start", [50_000, 20_000], true],
];
for (const [title, lengths, refreshed] of CASES) {
  test(title, async () => {
    const page = await showingBoth();
    const bubble = page.model.energyBubble;
    const stations = page.model.nearbyStations;
    // Each round freezes and then lets time pass. In the third case 50 s + 20 s = 70 s exceed the
    // minute; were the start moved by the second freeze, only 20 s would count and nothing would
    // be refreshed.
    for (const length of lengths) {
      page.overlays.freezeOverlays();
      page.clock!.tick(length);
    }
    assert.equal(page.overlays.areOverlaysFrozen(), true);
    // Unfrozen, a move of 20 km and a new range would refresh both overlays, so an unchanged
    // result below is owed to the freeze alone. It even holds against full refreshes.
    moveVehicle(page, east(MUNICH, 20), 150);
    const before = requests();
    assert.deepEqual(await page.overlays.refreshEnergyBubble({ full: true }), bubble, "frozen: the present bubble");
    assert.equal(await page.overlays.refreshNearbyStations({ full: true }), stations, "frozen: the present list");
    assert.deepEqual(requests(), before);

    page.overlays.unfreezeOverlays();
    assert.equal(page.overlays.areOverlaysFrozen(), false);
    if (refreshed) {
      // Unfreezing does not hand back the refreshes to wait for, so the model is watched: 150 ×
      // 0.8 = 120 km, and stations searched from the new position.
      await page.until(() => page.model.energyBubble?.avg?.range === 120 && page.model.nearbyStations?.context?.location?.lng === east(MUNICH, 20)[1], "both refreshed");
      assert.deepEqual(requests(), [before[0] + 1, before[1] + 1]);
    } else {
      // About 100 ms of real time in which an unwanted refresh could still send its request.
      for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 10));
      assert.deepEqual(requests(), before);
      assert.deepEqual([page.model.energyBubble, page.model.nearbyStations === stations], [bubble, true]);
    }
  });
}

test("tracking that ended by itself (the plan's list emptied, no stop): the freeze ends with it, and the next refreshes search anew", async () => {
  const page = await showingBoth();
  page.overlays.freezeOverlays();
  page.clock!.tick(5_000);
  // Tracking ends without a call to unfreezeOverlays. The frozen state has to follow the model's
  // flag, or the overlays would stay as they are for good.
  page.model.isTracking = false;
  moveVehicle(page, east(MUNICH, 20), 150);
  const before = requests();
  assert.equal(page.overlays.areOverlaysFrozen(), false);
  // Neither refresh is a full one. They search because the vehicle is 20 km from where both
  // overlays were made, each with exactly one request.
  await page.overlays.refreshNearbyStations();
  const bubble = await page.overlays.refreshEnergyBubble();
  assert.equal(page.model.nearbyStations?.context?.location?.lng, east(MUNICH, 20)[1], "the stations around the vehicle now");
  assert.equal(bubble?.avg?.range, 120);
  assert.deepEqual(requests(), [before[0] + 1, before[1] + 1]);
});
