/**
 * The head unit inside the stand-in host beside its Android phone, at the
 * car display's size: the cruise screen, the data-blocked notice with the
 * vehicle link blocked, and with the link the host's car comes with the
 * map with its vehicle, favourites (flipped near the right edge) and zoom
 * buttons that come on a tap and go three seconds later. Screenshots: headunit-{blocked,cruise,navigation}-{day,night}.png.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { inApp, SCREENSHOTS, startBrowser, untilInPage, type BrowserSession } from "../support/browser.ts";
import { openHostPair, type HostPair } from "../support/headunitPair.ts";

function activeScreen(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.activeScreen?.displayName);
}

/** The host's last toolbar record. */
function lastToolbar(page: Page): Promise<any> {
  return page.evaluate(() => (window as any).velmoHost.toolbars.at(-1));
}

/** The pair as `npm start` serves it, or with the vehicle link blocked. */
function openHeadUnit(session: BrowserSession, linkBlocked = false): Promise<HostPair> {
  return openHostPair(session, linkBlocked ? { host: { zrt: false } } : {});
}

async function switchNight(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).oxel.import("vev/globals").Runtime.toggleDayNight("night"));
  await untilInPage(page, () => document.getElementById("shell")!.classList.contains("night-theme"), "the head unit did not turn to the night");
  await page.waitForTimeout(500);
}

/** Favourites at given screen points of the head unit's map, written on the phone. */
async function placeFavorites(pair: HostPair, pixels: readonly (readonly [number, number])[]): Promise<void> {
  const points = await pair.headUnit.evaluate((given) => {
    const map = (window as any).oxel.import("vev/globals").Shell.activeScreen.mapView.map;
    return given.map(([x, y]) => {
      const point = map.screenToGeo(x, y);
      return [point.lat, point.lng];
    });
  }, pixels as [number, number][]);
  await inApp(
    pair.phone,
    async ({ writer }, given) => {
      writer.begin("favourites");
      writer.favoritePlaces = given.map((location: number[], index: number) => ({ placeId: `fav-${index}`, placeType: "address", placeName: `Favourite ${index}`, location }));
      writer.end();
    },
    points,
  );
}

describe("the head unit in the stand-in host", () => {
  let session: BrowserSession;
  before(async () => (session = await startBrowser()));
  after(async () => session?.close());

  test("with the vehicle link blocked the cruise screen gives way to the data-blocked notice 10 s later", { timeout: 120_000 }, async () => {
    const pair = await openHeadUnit(session, true);
    const { headUnit } = pair;
    assert.equal(await activeScreen(headUnit), "CruiseScreen");
    await untilInPage(headUnit, () => (window as any).oxel.import("vev/globals").Shell.activeScreen?.displayName === "DataBlockedScreen", "no data-blocked notice", 20_000);
    // The page's clock starts before the application does, so the notice comes no sooner than 10 s on it.
    assert.ok((await headUnit.evaluate(() => performance.now())) >= 10_000, "the cruise screen stood for the delay");
    assert.equal(await headUnit.locator(".data-blocked-title").textContent(), "Vehicle Data is Unavailable");
    const toolbar = await lastToolbar(headUnit);
    assert.deepEqual(
      toolbar.menuItems.map((item: any) => [item.title, item.select, item.submenu?.map((entry: any) => entry.title)]),
      [
        ["Back to %1$s", undefined, undefined],
        ["Display Mode", 0, ["Day", "Night"]],
      ],
    );
    assert.equal(await headUnit.locator("[data-host-toolbar]").textContent(), "Host toolbar: mic | status | menu: Back to myVantrel · Display Mode ([Day], Night)", "the host puts its name in the title");
    await headUnit.waitForTimeout(300);
    await headUnit.screenshot({ path: join(SCREENSHOTS, "headunit-blocked-day.png") });
    await switchNight(headUnit);
    await headUnit.screenshot({ path: join(SCREENSHOTS, "headunit-blocked-night.png") });
    assert.deepEqual(pair.problems, []);
    await pair.close();
  });

  test("the host's car comes with its link: the cruise map shows the vehicle, favourites and zoom buttons on a tap, and no notice", { timeout: 120_000 }, async () => {
    const pair = await openHeadUnit(session);
    const { headUnit } = pair;
    await untilInPage(headUnit, () => !!document.querySelector(".cruise-vehicle-marker.heading:not(.hidden)"), "no vehicle marker with its heading");
    // The vehicle close up, also when its first location came after the map had loaded.
    await headUnit.evaluate(() => {
      const globals = (window as any).oxel.import("vev/globals");
      globals.Shell.activeScreen.mapView.map.positionViewer(globals.Model.vehicleLocation, 17, false);
    });
    await placeFavorites(pair, [
      [1200, 250],
      [420, 520],
      [760, 300],
      [790, 310],
    ]);
    await untilInPage(headUnit, () => document.querySelectorAll(".favorites-layer .headunit-marker:not(.hidden)").length === 4, "the favourites were not drawn");
    await untilInPage(headUnit, () => !!document.querySelector(".favorites-layer .headunit-marker.reverted"), "no favourite flipped at the right edge");
    await untilInPage(headUnit, () => document.querySelectorAll(".favorites-layer .headunit-marker.clustered").length === 2, "the two close favourites were not clustered");
    const toolbar = await lastToolbar(headUnit);
    assert.equal(toolbar.menu, true);
    assert.deepEqual(
      toolbar.menuItems.map((item: any) => [item.title, item.submenu?.map((entry: any) => entry.title)]),
      [
        ["Back to %1$s", undefined],
        ["Display Mode", ["Auto", "Day", "Night"]],
      ],
    );
    // A charge badge needs the route to each favourite: give it time.
    await untilInPage(headUnit, () => [...document.querySelectorAll(".favorites-layer .soc-label")].some((label) => /^\d+%$/.test(label.textContent ?? "")), "no arrival charge", 30_000);
    await headUnit.screenshot({ path: join(SCREENSHOTS, "headunit-cruise-day.png") });

    await headUnit.mouse.click(300, 400);
    await untilInPage(headUnit, () => !document.querySelector(".zoomin-button")!.classList.contains("hidden"), "no zoom buttons after a tap", 5000);
    await headUnit.waitForTimeout(400);
    await headUnit.screenshot({ path: join(SCREENSHOTS, "headunit-navigation-day.png") });
    const shown = Date.now();
    await untilInPage(headUnit, () => document.querySelector(".zoomin-button")!.classList.contains("hidden"), "the zoom buttons stayed", 8000);
    assert.ok(Date.now() - shown > 2000, "the zoom buttons stood about three seconds");
    assert.equal(await activeScreen(headUnit), "CruiseScreen", "the cruise screen stays with the link up");

    await switchNight(headUnit);
    await headUnit.screenshot({ path: join(SCREENSHOTS, "headunit-cruise-night.png") });
    await headUnit.mouse.click(300, 400);
    await untilInPage(headUnit, () => !document.querySelector(".zoomin-button")!.classList.contains("hidden"), "no zoom buttons after a tap", 5000);
    await headUnit.waitForTimeout(400);
    await headUnit.screenshot({ path: join(SCREENSHOTS, "headunit-navigation-night.png") });
    assert.deepEqual(pair.problems, []);
    await pair.close();
  });
});
