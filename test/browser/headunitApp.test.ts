/**
 * The head unit inside the stand-in host beside its Android phone, at the
 * car display's size: the cruise screen, the data-blocked notice without
 * the vehicle link, and with the link the map with its vehicle, favourites
 * (flipped near the right edge) and zoom buttons that come on a tap and go
 * three seconds later. Screenshots: headunit-{blocked,cruise,navigation}-{day,night}.png.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { inApp, SCREENSHOTS, startBrowser, type BrowserSession } from "../support/browser.ts";

const HOST_PAIR = { primary: "host/android/index.html?sync=master", headUnit: "host/headunit/index.html?sync=slave" };
const CAR_DISPLAY = { width: 1280, height: 720 };
/** A secondary that gets its first model while the primary still sends older transactions refuses those, which it holds already. */
const REFUSED_STALE_TRANSACTION = "Tried to update model with old changes.";

interface HeadUnitPair {
  primary: Page;
  headUnit: Page;
  problems: string[];
  close(): Promise<void>;
}

/** Polled from here: a polling wait inside the head unit's page missed its ready shell. */
async function untilTrue(page: Page, condition: () => boolean, what: string, limitMs = 60_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await page.evaluate(condition))) {
    assert.ok(Date.now() < deadline, what);
    await page.waitForTimeout(200);
  }
}

function activeScreen(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.activeScreen?.displayName);
}

/** The host's last toolbar record. */
function lastToolbar(page: Page): Promise<any> {
  return page.evaluate(() => (window as any).velmoHost.toolbars.at(-1));
}

async function openHeadUnit(session: BrowserSession, zrt: boolean): Promise<HeadUnitPair> {
  const problems: string[] = [];
  // The head unit's own problems: console errors, the logger's error lines (not their stack lines) and page errors.
  const watch = (page: Page) => {
    page.on("pageerror", (failure) => problems.push(failure.message));
    page.on("console", (message) => {
      const text = message.text();
      if (message.type() === "error" || (text.includes("color:red") && !text.startsWith("%c%s %c(%s)") && !text.includes(REFUSED_STALE_TRANSACTION))) problems.push(text);
    });
  };
  // One context, as `openMirroredTabs` makes it, with the host's link set before the host's script runs.
  const context = await session.browser.newContext({ viewport: CAR_DISPLAY });
  await context.addInitScript(`window.__name = (target) => target; window.velmoHostConfig = { zrt: ${zrt} };`);
  const primary = await context.newPage();
  await primary.goto(new URL(HOST_PAIR.primary, session.server.url).href, { waitUntil: "domcontentloaded" });
  const headUnit = await context.newPage();
  watch(headUnit);
  await headUnit.goto(new URL(HOST_PAIR.headUnit, session.server.url).href, { waitUntil: "domcontentloaded" });
  const ready = () => (window as any).oxel?.import("vev/globals").Shell?.isReady === true;
  await untilTrue(primary, ready, "the phone did not get ready");
  // A secondary used to reload itself again and again when the primary's model said online while its map still
  // loaded; should a start on a busy machine still hang, the page is loaded once more.
  try {
    await untilTrue(headUnit, ready, "the head unit did not get ready", 40_000);
  } catch {
    await headUnit.reload({ waitUntil: "domcontentloaded" });
    await untilTrue(headUnit, ready, "the head unit did not get ready");
  }
  // The head unit welcomes its driver first; that prompt is another test's.
  await headUnit.waitForSelector(".disclaimer-box.headunitdisclaimer");
  await inApp(headUnit, async ({ Shell }) => void (await Shell.closeDialog()), null);
  return { primary, headUnit, problems, close: () => context.close() };
}

async function switchNight(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).oxel.import("vev/globals").Runtime.toggleDayNight("night"));
  await untilTrue(page, () => document.getElementById("shell")!.classList.contains("night-theme"), "the head unit did not turn to the night");
  await page.waitForTimeout(500);
}

/** Favourites at given screen points of the head unit's map, written on the phone. */
async function placeFavorites(pair: HeadUnitPair, pixels: readonly (readonly [number, number])[]): Promise<void> {
  const points = await pair.headUnit.evaluate((given) => {
    const map = (window as any).oxel.import("vev/globals").Shell.activeScreen.mapView.map;
    return given.map(([x, y]) => {
      const point = map.screenToGeo(x, y);
      return [point.lat, point.lng];
    });
  }, pixels as [number, number][]);
  await inApp(
    pair.primary,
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

  test("without the vehicle link the cruise screen gives way to the data-blocked notice 10 s later", { timeout: 120_000 }, async () => {
    const pair = await openHeadUnit(session, false);
    const { headUnit } = pair;
    assert.equal(await activeScreen(headUnit), "CruiseScreen");
    await untilTrue(headUnit, () => (window as any).oxel.import("vev/globals").Shell.activeScreen?.displayName === "DataBlockedScreen", "no data-blocked notice", 20_000);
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
    await headUnit.waitForTimeout(300);
    await headUnit.screenshot({ path: join(SCREENSHOTS, "headunit-blocked-day.png") });
    await switchNight(headUnit);
    await headUnit.screenshot({ path: join(SCREENSHOTS, "headunit-blocked-night.png") });
    assert.deepEqual(pair.problems, []);
    await pair.close();
  });

  test("with the vehicle link the cruise map shows the vehicle, favourites and zoom buttons on a tap", { timeout: 120_000 }, async () => {
    const pair = await openHeadUnit(session, true);
    const { headUnit } = pair;
    await untilTrue(headUnit, () => !!document.querySelector(".cruise-vehicle-marker.heading:not(.hidden)"), "no vehicle marker with its heading");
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
    await untilTrue(headUnit, () => document.querySelectorAll(".favorites-layer .headunit-marker:not(.hidden)").length === 4, "the favourites were not drawn");
    await untilTrue(headUnit, () => !!document.querySelector(".favorites-layer .headunit-marker.reverted"), "no favourite flipped at the right edge");
    await untilTrue(headUnit, () => document.querySelectorAll(".favorites-layer .headunit-marker.clustered").length === 2, "the two close favourites were not clustered");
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
    await untilTrue(headUnit, () => [...document.querySelectorAll(".favorites-layer .soc-label")].some((label) => /^\d+%$/.test(label.textContent ?? "")), "no arrival charge", 30_000);
    await headUnit.screenshot({ path: join(SCREENSHOTS, "headunit-cruise-day.png") });

    await headUnit.mouse.click(300, 400);
    await untilTrue(headUnit, () => !document.querySelector(".zoomin-button")!.classList.contains("hidden"), "no zoom buttons after a tap", 5000);
    await headUnit.waitForTimeout(400);
    await headUnit.screenshot({ path: join(SCREENSHOTS, "headunit-navigation-day.png") });
    const shown = Date.now();
    await untilTrue(headUnit, () => document.querySelector(".zoomin-button")!.classList.contains("hidden"), "the zoom buttons stayed", 8000);
    assert.ok(Date.now() - shown > 2000, "the zoom buttons stood about three seconds");
    assert.equal(await activeScreen(headUnit), "CruiseScreen", "the cruise screen stays with the link up");

    await switchNight(headUnit);
    await headUnit.screenshot({ path: join(SCREENSHOTS, "headunit-cruise-night.png") });
    await headUnit.mouse.click(300, 400);
    await untilTrue(headUnit, () => !document.querySelector(".zoomin-button")!.classList.contains("hidden"), "no zoom buttons after a tap", 5000);
    await headUnit.waitForTimeout(400);
    await headUnit.screenshot({ path: join(SCREENSHOTS, "headunit-navigation-night.png") });
    assert.deepEqual(pair.problems, []);
    await pair.close();
  });
});
