/**
 * The overlays from the desktop workbench in Chromium, as a developer checks
 * them from the console, against the stand-in services: with the vehicle in
 * Munich the model holds the range bubble and 250 nearby stations; driving
 * 3 km refreshes neither, driving past 5 km refreshes both; a mirrored
 * head-unit tab sees the same bubble and stations.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { inApp, openMirroredTabs, startBrowser, type BrowserSession } from "../support/browser.ts";

const MUNICH: [number, number] = [48.137, 11.575];
const ISOLINE = "isolineService";
const EV = "evService";

/** A point `km` east of Munich, at the 5 decimals a stored point keeps. */
function eastOfMunich(km: number): [number, number] {
  const lng = MUNICH[1] + km / (111.195 * Math.cos((MUNICH[0] * Math.PI) / 180));
  return [MUNICH[0], Math.round(lng * 1e5) / 1e5];
}

interface OverlayFacts {
  bubble: { start: [number, number]; avg: number; mid: number } | null;
  searchedAt: [number, number] | null;
  ids: string[];
}

/** What the page's model holds, once no overlay saga is open. */
function overlayFacts(page: Page): Promise<OverlayFacts> {
  return inApp(
    page,
    async ({ Model }) => {
      for (let wait = 0; wait < 200 && Model.isDirty("energyBubble", "nearbyStations"); wait++) await new Promise((resolve) => setTimeout(resolve, 50));
      const bubble = Model.energyBubble;
      const stations = Model.nearbyStations;
      const searched = stations?.context?.location;
      return {
        bubble: bubble ? { start: [bubble.avg.start.lat, bubble.avg.start.lng], avg: bubble.avg.range, mid: bubble.mid.range } : null,
        searchedAt: searched ? [searched.lat, searched.lng] : null,
        ids: [...(stations ?? [])].map((station: any) => station.placeId),
      };
    },
    null,
  );
}

/** Puts the vehicle there as the console does; the refreshes that follow run as after any vehicle refresh. */
function driveTo(page: Page, at: [number, number]): Promise<void> {
  return inApp(page, async ({ vehicle }, to) => void (await vehicle.overrideVehicleLocation(to, "manual")), at);
}

describe("the range bubble and the nearby stations from the desktop workbench", () => {
  let session: BrowserSession;
  let primary: Page;
  let headUnit: Page;

  /** The isoline and station requests that name that point; late start-up work elsewhere does not count. */
  function requestsAt([lat, lng]: [number, number]): string[] {
    const requested = [...session.services.requests.list(ISOLINE), ...session.services.requests.list(EV)];
    return requested.map((request) => decodeURIComponent(request.query)).filter((query) => query.includes(`${lat},${lng}`));
  }

  before(async () => {
    session = await startBrowser();
    ({ primary, headUnit } = await openMirroredTabs(session));
    await inApp(
      primary,
      async ({ writer, overlays }) => {
        writer.begin("place vehicle");
        writer.vehicleType = "VR9K2020";
        writer.vehicleSoC = 60;
        writer.vehicleRange = 200;
        writer.end();
        await overlays.showNearbyStations();
        writer.energyBubbleFilter = "all";
      },
      null,
    );
  });
  after(async () => session?.close());

  test("with the vehicle in Munich: the bubble of 160 and 80 km and 250 stations", async () => {
    await driveTo(primary, MUNICH);
    const facts = await overlayFacts(primary);
    assert.deepEqual(facts.bubble, { start: MUNICH, avg: 160, mid: 80 });
    assert.deepEqual(facts.searchedAt, MUNICH);
    assert.equal(facts.ids.length, 250);
  });

  test("3 km of driving refresh neither overlay; past 5 km both are refreshed", async () => {
    await driveTo(primary, eastOfMunich(3));
    const kept = await overlayFacts(primary);
    assert.deepEqual([kept.bubble?.start, kept.searchedAt], [MUNICH, MUNICH]);
    assert.deepEqual(requestsAt(eastOfMunich(3)), []);

    await driveTo(primary, eastOfMunich(5.5));
    const moved = eastOfMunich(5.5);
    await primary.waitForFunction(
      (lng) => (window as any).oxel.import("vev/globals").Model.nearbyStations?.context?.location?.lng === lng,
      moved[1],
    );
    const refreshed = await overlayFacts(primary);
    assert.deepEqual([refreshed.bubble?.start, refreshed.searchedAt], [moved, moved]);
    assert.ok(refreshed.ids.length > 200, `${refreshed.ids.length} stations`);
    // Both searches name the point, so the check at 3 km above sees a search there.
    assert.equal(requestsAt(moved).length, 2, JSON.stringify(requestsAt(moved)));
  });

  test("the mirrored head-unit tab sees the same bubble and stations", async () => {
    const expected = await overlayFacts(primary);
    await headUnit.waitForFunction(
      (count) => (window as any).oxel.import("vev/globals").Model.nearbyStations?.length === count,
      expected.ids.length,
    );
    const mirrored = await overlayFacts(headUnit);
    assert.deepEqual(mirrored.bubble, expected.bubble);
    assert.deepEqual(mirrored.ids, expected.ids);
    assert.equal(await headUnit.evaluate(() => (window as any).oxel.import("vev/platform/runtimeManager").default.isSlave), true);
  });
});
