/**
 * The corridor station search on the stand-in host's Android phone at
 * 412 × 915, in Chromium over the stand-in services: with the vehicle in
 * Munich at 40 % and Hamburg planned, an insert before the destination
 * searches along the route, preselects the station of least delay and
 * offers the filter, whose drag moves it down; "Add" puts the
 * station into the plan. A replace of that stop lets it charge nothing while
 * searching, and going back gives its departure charge back. Screenshots by
 * day and by night go to build/screenshots/corridorView-*.png.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { inApp, placeVehicle, SCREENSHOTS, startBrowser, type BrowserSession } from "../support/browser.ts";
import { openPhonePage, setPhoneNight } from "../support/phone.ts";

const MUNICH = [48.137, 11.575];
const HAMBURG = [53.551, 9.994];

/** What the view shows: the screen's state, the card's text and buttons, the filter button, and the corridor's stations. */
async function shown(page: Page): Promise<{ state: string; card: string; buttons: string[]; filterButton: boolean; corridor: number }> {
  return page.evaluate(() => {
    const oxel = (window as any).oxel;
    const screen = oxel.import("vev/globals").Shell.activeScreen;
    const view = screen.corridorView;
    const card = view.corridorCard.rootHTML as HTMLElement;
    return {
      state: screen.primaryState,
      card: card.innerText.replace(/\s+/g, " ").trim(),
      buttons: [...card.querySelectorAll(".button")].map((button) => (button as HTMLElement).innerText.trim()),
      filterButton: !view.toggleFilterBtn.hidden && view.toggleFilterBtn.rootHTML.getBoundingClientRect().width > 0,
      corridor: oxel.import("vev/globals").Model.searchCorridor?.length ?? 0,
    };
  });
}

function untilState(page: Page, state: string): Promise<unknown> {
  return page.waitForFunction((name) => (window as any).oxel.import("vev/globals").Shell.activeScreen.primaryState === name, state, { timeout: 30_000 });
}

function untilButton(page: Page, text: string): Promise<unknown> {
  return page.locator(".corridor-card .button").filter({ hasText: text }).first().waitFor({ timeout: 60_000 });
}

function startSearch(page: Page, editOp: Record<string, unknown>): Promise<void> {
  return page.evaluate((op) => void (window as any).oxel.import("vev/globals").Shell.activeScreen.startCorridorSearch(op), editOp);
}

describe("the corridor station search on the phone", () => {
  let session: BrowserSession;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    session = await startBrowser();
    ({ context, page } = await openPhonePage(session));
    await placeVehicle(page, MUNICH, { vehicleSoC: 40 });
    await inApp(
      page,
      async ({ navigation, Shell }, to) => {
        await navigation.addWaypoint({ type: "place", place: { placeId: "hamburg", placeType: "place", placeName: "Hamburg", location: to } });
        Shell.activeScreen.primaryState = "route-plan";
      },
      HAMBURG,
    );
  });
  after(async () => {
    await context?.close();
    await session?.close();
  });

  test("an insert: the station of least delay preselected, the filter dragged down, and Add putting it into the plan", async () => {
    await startSearch(page, { what: "insert", where: 0 });
    await untilState(page, "corridor-view");
    await untilButton(page, "ADD");
    await page.waitForFunction(() => !(window as any).oxel.import("vev/globals").Shell.activeScreen.corridorView.toggleFilterBtn.hidden);
    const found = await shown(page);
    assert.ok(found.corridor >= 2, `stations along the route: ${found.corridor}`);
    assert.deepEqual([found.buttons, found.filterButton], [["MORE INFO", "ADD"], true]);
    assert.ok(/Arrival .* Departure/.test(found.card), found.card);
    const first = await page.evaluate(() => {
      const oxel = (window as any).oxel;
      const { Model } = oxel.import("vev/globals");
      return { selected: Model.selectedPlace?.place?.placeId, least: Model.searchCorridor[0].station.placeId };
    });
    assert.equal(first.selected, first.least);
    await page.waitForTimeout(400);
    console.log(await page.evaluate(() => document.elementsFromPoint(206, 640).map((e) => e.tagName + "." + e.className).join("\n")));
    await page.screenshot({ path: join(SCREENSHOTS, "corridorView-station-day.png") });
    await setPhoneNight(page, true);
    await page.screenshot({ path: join(SCREENSHOTS, "corridorView-station-night.png") });
    await setPhoneNight(page, false);

    await page.locator(".corridor-view .filter-btn").click();
    await page.waitForTimeout(300);
    const track = await page.locator(".corridor-view .filter-slider").boundingBox();
    const label = page.locator(".corridor-view .filter-label");
    const before = await label.innerText();
    await page.mouse.move(track!.x + track!.width - 10, track!.y + track!.height / 2);
    await page.mouse.down();
    await page.mouse.move(track!.x + 12, track!.y + track!.height / 2, { steps: 8 });
    const dragged = await page.evaluate(() => {
      const screen = (window as any).oxel.import("vev/globals").Shell.activeScreen;
      return { value: screen.corridorView.filterSlider.value, max: screen.corridorView.filterSlider.max };
    });
    await page.screenshot({ path: join(SCREENSHOTS, "corridorView-filter-day.png") });
    await page.mouse.up();
    assert.ok(dragged.value < dragged.max, `the filter moved down: ${JSON.stringify(dragged)}`);
    assert.notEqual(await label.innerText(), before);
    await page.locator(".corridor-view .filter-mask").dispatchEvent("pointerdown");
    await page.waitForTimeout(300);

    const chosen = await page.evaluate(() => (window as any).oxel.import("vev/globals").Model.selectedPlace?.place?.placeId);
    await page.locator(".corridor-card .button").filter({ hasText: "ADD" }).click();
    await untilState(page, "route-plan");
    await page.waitForFunction(() => ((window as any).oxel.import("vev/globals").Model.plannedWaypoints?.length ?? 0) === 2, undefined, { timeout: 60_000 });
    const plan = await page.evaluate(() => {
      const { Model } = (window as any).oxel.import("vev/globals");
      return { types: [...Model.plannedWaypoints].map((waypoint: any) => waypoint.type), first: Model.plannedWaypoints[0].place.placeId, corridor: Model.searchCorridor ?? null };
    });
    assert.deepEqual(plan, { types: ["station", "place"], first: chosen, corridor: null });
  });

  test("a replace: the stop charges nothing while searching, and going back gives its departure charge back", async () => {
    await page.waitForFunction(() => !!(window as any).oxel.import("vev/globals").Model.plannedRoute?.sections?.length, undefined, { timeout: 60_000 });
    const departure = () => page.evaluate(() => {
      const route = (window as any).oxel.import("vev/globals").Model.plannedRoute;
      return { departure: route.sections[0].endPoint.departureSoC, arrival: route.sections[0].endSoC };
    });
    const planned = await departure();
    assert.ok(planned.departure > planned.arrival, JSON.stringify(planned));
    await startSearch(page, { what: "replace", where: 0 });
    await untilState(page, "corridor-view");
    const searching = await departure();
    // The stand-in host's samples keep moving the vehicle's charge, and so the arrival, by hundredths meanwhile.
    assert.ok(Math.abs(searching.departure - searching.arrival) < 0.05, `charges nothing: ${JSON.stringify(searching)}`);
    await untilButton(page, "REPLACE");
    // Header presses are kept over a second apart, or three of them make the developer gesture.
    await page.waitForTimeout(1100);
    await page.locator(".shell-header .back-btn").click();
    await untilState(page, "route-plan");
    // The arrival follows the clock of the refreshed plan; the departure is the one planned.
    assert.equal((await departure()).departure, planned.departure);
    assert.equal((await shown(page)).corridor, 0);
  });
});
