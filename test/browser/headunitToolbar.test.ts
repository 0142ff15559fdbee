/**
 * The head unit beside its desktop primary at the car display's size: the
 * desktop draws the head unit's toolbar, 100 px over the top, and the
 * application lies below it, so the cruise map's search button, the
 * "Nearby Stations" panel's title and ✕, and a station's "Return To
 * Results" and address are seen and take presses. Screenshots:
 * headunit-toolbar-{cruise,stations,station}-{day,night}.png.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openMirroredTabs, placeVehicle, SCREENSHOTS, startBrowser, untilInPage, type BrowserSession } from "../support/browser.ts";
import { CAR_DISPLAY } from "../support/headunitPair.ts";
import { untilShellReady } from "./shellBoot.support.ts";

/** Where the element's box starts, and what a press at its centre reaches: the element, or what lies over it. */
function pressable(page: Page, selector: string): Promise<{ top: number; reached: boolean; over: string }> {
  return page.evaluate((wanted) => {
    // Several elements can match while only one is laid out; an element under display: none has no
    // client rects and is passed over. With none laid out the evaluation throws, so callers first
    // wait until the element is there.
    const element = [...document.querySelectorAll<HTMLElement>(wanted)].find((candidate) => candidate.getClientRects().length > 0)!;
    const box = element.getBoundingClientRect();
    // The probe uses view coordinates: a box at left 20, top 120, 60 wide and 40 high is tested at
    // (50, 140). Outside the view the result is null.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A hit on a child, such as an icon within a button, counts as reaching the element.
    return { top: Math.round(box.top), reached: !!hit && element.contains(hit), over: hit?.className ?? "" };
  }, selector);
}

/** The element once a press reaches it (a closing dialog's mask fades first); fails with what lies over it. */
async function untilPressable(page: Page, selector: string): Promise<{ top: number; reached: boolean; over: string }> {
  const deadline = Date.now() + 10_000;
  let found = await pressable(page, selector);
  while (!found.reached && Date.now() < deadline) {
    await page.waitForTimeout(200);
    found = await pressable(page, selector);
  }
  // When the time is up the last probe is returned and nothing is thrown; the caller's assertion
  // fails and prints what lay over the element.
  return found;
}

async function shoot(page: Page, name: string): Promise<void> {
  // Day comes first and night last, so the head unit is left in the night theme and the steps up
  // to the next pictures run in it.
  for (const mode of ["day", "night"] as const) {
    await page.evaluate((night) => (window as any).oxel.import("vev/globals").Runtime.toggleDayNight(night ? "night" : "day"), mode === "night");
    // The class tells that the theme was switched; the pause after it leaves time for colours to
    // fade.
    await untilInPage(page, (wanted) => document.getElementById("shell")!.classList.contains(`${wanted}-theme`), `no ${mode} theme`, 10_000, mode);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SCREENSHOTS, `headunit-toolbar-${name}-${mode}.png`) });
  }
}

describe("the head unit's toolbar on the desktop", () => {
  let session: BrowserSession;
  before(async () => (session = await startBrowser()));
  after(async () => session?.close());

  test("lies over no part of the application: the search button, the stations panel's title and ✕, a station's \"Return To Results\" and address are below it", { timeout: 180_000 }, async () => {
    const { context, primary, headUnit } = await openMirroredTabs(session);
    // The tab gets the car display's size before anything is measured, since the positions below
    // depend on it.
    await headUnit.setViewportSize(CAR_DISPLAY);
    await untilShellReady(primary, 60_000);
    await untilShellReady(headUnit, 60_000);
    await headUnit.waitForSelector(".disclaimer-box.headunitdisclaimer");
    // The disclaimer would lie over the map and take the presses meant for the search button.
    await headUnit.evaluate(() => (window as any).oxel.import("vev/globals").Shell.closeDialog());
    await headUnit.waitForSelector(".headunit-status-bar:not(.hidden)");
    // The bar's lower edge is the limit for the rest of the test: whatever belongs to the
    // application has to start at 100 px or lower.
    const bar = await headUnit.evaluate(() => Math.round(document.querySelector(".headunit-status-bar")!.getBoundingClientRect().bottom));
    assert.equal(bar, 100);

    const search = await untilPressable(headUnit, ".cruise-map .search-button");
    assert.ok(search.top >= bar && search.reached, `the search button: ${JSON.stringify(search)}`);
    await shoot(headUnit, "cruise");

    // The vehicle is placed on the desktop and reaches the head unit from there; its stations
    // button is enabled only after that.
    await placeVehicle(primary, [48.137, 11.575], { vehicleSoC: 80 });
    await untilInPage(headUnit, () => !document.querySelector(".stations-button")?.classList.contains("disabled"), "the stations button stayed disabled");
    await headUnit.locator(".stations-button").click();
    await untilInPage(headUnit, () => !!document.querySelector(".cruise-map.nearby-stations .cruise-place-info"), "no panel");
    const close = await untilPressable(headUnit, ".cruise-place-info .close-button");
    assert.ok(close.top >= bar && close.reached, `the panel's ✕: ${JSON.stringify(close)}`);
    // The title is no button, so its position alone is checked, on the label that is laid out.
    const title = await headUnit.evaluate(() => Math.round([...document.querySelectorAll(".cruise-place-info .nearby-label")].find((label) => label.getClientRects().length > 0)!.getBoundingClientRect().top));
    assert.ok(title >= bar, `the panel's title at ${title}`);
    await shoot(headUnit, "stations");

    // The stations come from a search, hence the longer limit.
    await untilInPage(headUnit, () => document.querySelectorAll(".nearby-box .stations-list .place-list-item").length > 0, "no stations listed", 60_000);
    await headUnit.locator(".nearby-box .stations-list .place-list-item").first().click();
    // Both parts exclude hidden elements, because a panel or box that isn't shown can stay in the
    // document and would match as well.
    const station = ".cruise-place-info:not(.hidden) .poi-box:not(.hidden)";
    await headUnit.locator(`${station} .back-button`, { hasText: "Return To Results" }).waitFor({ timeout: 30_000 });
    const back = await untilPressable(headUnit, `${station} .back-button`);
    assert.ok(back.top >= bar && back.reached, `"Return To Results": ${JSON.stringify(back)}`);
    const name = await untilPressable(headUnit, `${station} .place-name`);
    assert.ok(name.top >= bar, `the station's name and address at ${name.top}`);
    await shoot(headUnit, "station");
    await headUnit.locator(`${station} .back-button`).click();
    // closest also looks at the ancestors, so the list counts as back only when neither it nor
    // anything around it is hidden.
    await untilInPage(headUnit, () => !document.querySelector(".nearby-box")?.closest(".hidden"), "\"Return To Results\" did not bring the list back");
    await headUnit.locator(".cruise-place-info .close-button:visible").first().click();
    await untilInPage(headUnit, () => !document.querySelector(".cruise-map.nearby-stations"), "the ✕ did not close the panel");
    await context.close();
  });
});
