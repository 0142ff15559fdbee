/**
 * The onboarding and the charger editor of the widget gallery in Chromium,
 * under the real theme sheets: the page buttons walk the carousel through
 * its five pages with the dots following and every animation loaded, a
 * drag moves nothing, the home-and-work page leaves its intro for the home
 * search, and the charger dialog goes from a connector to its rate.
 * Screenshots by day and by night go to build/screenshots/onboard-*.png.
 */
import { before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { SCREENSHOTS } from "../support/browser.ts";
import { galleryDayAndNight } from "./gallery.support.ts";

const ONBOARD = "#gallery-onboard";
const HOME_AND_WORK = "#gallery-home-and-work";
const CHARGER = "#gallery-charger";
/**
 * Index i names the carousel's page i in the screenshot files, and the length sets how many pages
 * the walk checks. The order must therefore follow the carousel's own.
 */
const PAGE_NAMES = ["charging-station", "range", "car-experience", "home-and-work", "notifications"];

before(() => void mkdirSync(SCREENSHOTS, { recursive: true }));
/**
 * The pages are read only inside the tests, not while the suites are declared. consoleErrors is
 * not emptied here, so an error logged during one test also fails the later ones that compare it
 * with an empty list.
 */
const { pages, consoleErrors } = galleryDayAndNight([ONBOARD, HOME_AND_WORK, CHARGER]);

/** The carousel's centred page and the selected dot. */
function carouselPlace(page: Page): Promise<{ page: number; dot: number }> {
  // The callback runs in the browser and cannot see this module's constants, so the frame's
  // selector goes in as an argument.
  return page.evaluate((frame) => {
    const carousel = document.querySelector(`${frame} .carousel-view`)!;
    const items = Array.from(carousel.querySelectorAll(":scope > .carousel-item"));
    const middle = carousel.getBoundingClientRect().left + carousel.clientWidth / 2;
    // The left edge counts and the right edge does not, so two pages meeting exactly at the middle
    // cannot both match. In a carousel 400 px wide at x = 0 the middle is 200: a page from 0 to
    // 400 matches, its neighbour from 400 to 800 does not. With no match the index is -1, which
    // fails the comparison in the test.
    const centred = items.findIndex((item) => {
      const box = item.getBoundingClientRect();
      return box.left <= middle && box.right > middle;
    });
    const dots = Array.from(document.querySelectorAll(`${frame} .disclaimer-dot`));
    return { page: centred, dot: dots.findIndex((dot) => dot.classList.contains("selected")) };
  }, ONBOARD);
}

async function untilPage(page: Page, index: number): Promise<void> {
  // Both conditions are needed: the left edges may agree to within a pixel while the scroll is
  // still being finished, and the "scrolling" class alone would not tell which page was reached.
  await page.waitForFunction(
    ([frame, index]) => {
      const carousel = document.querySelector(`${frame} .carousel-view`) as HTMLElement;
      const item = carousel.querySelectorAll(":scope > .carousel-item")[index as number] as HTMLElement;
      return Math.abs(item.getBoundingClientRect().left - carousel.getBoundingClientRect().left) < 1 && !carousel.classList.contains("scrolling");
    },
    [ONBOARD, index] as const,
  );
}

/** The visible button of that text inside the selector's element. */
function buttonIn(page: Page, within: string, text: string) {
  // The text matches as a substring, whatever its case. Taking the first match avoids Playwright's
  // strict-mode error when several buttons fit.
  return page.locator(`${within} .button:visible`, { hasText: text }).first();
}

describe("onboarding pages", () => {
  test("the page buttons walk the five pages, the dots follow, every animation has loaded (the intro's and the home summary's alike)", async () => {
    const page = pages.day;
    await page.locator(ONBOARD).scrollIntoViewIfNeeded();
    // An image that failed to load also reports complete, so only a natural width above 0 proves
    // that there is a picture. The list follows document order and nothing waits here: the images
    // must have loaded by now.
    const loaded = await page.evaluate((frame) => Array.from(document.querySelectorAll<HTMLImageElement>(`${frame} img.onboard-image`), (image) => [image.src.split("/").pop(), image.complete && image.naturalWidth > 0]), ONBOARD);
    assert.deepEqual(loaded, [["charging.gif", true], ["Bubble.gif", true], ["in-car-experience.gif", true], ["Home-and-work.gif", true], ["Home-and-work.gif", true], ["Notifications.gif", true]]);
    // Entry i is the button that leaves page i. Four entries serve five pages, so the last round
    // of the loop only checks and photographs.
    const steps = ["Next", "Next", "Got it", "Not now"];
    for (let index = 0; index < PAGE_NAMES.length; index++) {
      assert.deepEqual(await carouselPlace(page), { page: index, dot: index });
      await page.locator(ONBOARD).screenshot({ path: join(SCREENSHOTS, `onboard-page${index + 1}-${PAGE_NAMES[index]}-day.png`) });
      if (index < steps.length) {
        // nth-of-type counts from 1, hence the + 1. The button is sought inside the current page
        // because "Next" stands on more than one page, and Playwright also counts a button as
        // visible when it is merely scrolled aside.
        const current = `${ONBOARD} .carousel-item:nth-of-type(${index + 1})`;
        await buttonIn(page, current, steps[index]!).click();
        await untilPage(page, index + 1);
      }
    }
    await buttonIn(page, `${ONBOARD} .carousel-item:nth-of-type(5)`, "Allow Notifications").click();
    await page.waitForFunction(() => document.getElementById("onboard-status")?.textContent === "onboarding finished");
    assert.deepEqual(consoleErrors, []);
  });

  test("a drag across the carousel moves no page", async () => {
    // The walk above moved only the day page. The night page's carousel is still on page 0, which
    // is what the drag must leave unchanged.
    const page = pages.night;
    await page.locator(ONBOARD).scrollIntoViewIfNeeded();
    const box = (await page.locator(`${ONBOARD} .carousel-view`).boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + 120);
    await page.mouse.down();
    // The ten moves go from 0.8 to 0.8 - 10 * 0.06 = 0.2 of the width. On a carousel 400 px wide
    // that is a pull of 240 px to the left, more than half a page.
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width * (0.8 - step * 0.06), box.y + 120);
    await page.mouse.up();
    // Nothing is expected to happen, so there is no condition to wait for. The pause gives a
    // wrongly started scroll time to show.
    await page.waitForTimeout(400);
    assert.deepEqual(await carouselPlace(page), { page: 0, dot: 0 });
    await page.locator(ONBOARD).screenshot({ path: join(SCREENSHOTS, "onboard-page1-charging-station-night.png") });
  });
});

describe("home and work, and the charger", () => {
  for (const mode of ["day", "night"] as const) {
    test(`by ${mode}: the intro leads to the home search; the charger goes from a connector to its rate`, async () => {
      const page = pages[mode];
      await page.locator(HOME_AND_WORK).scrollIntoViewIfNeeded();
      await page.locator(HOME_AND_WORK).screenshot({ path: join(SCREENSHOTS, `onboard-home-and-work-intro-${mode}.png`) });
      await buttonIn(page, HOME_AND_WORK, "Set Home & Work").click();
      await page.waitForSelector(`${HOME_AND_WORK} .set-place:not(.hidden) .onboard-header-title:text("Set Home Address")`);
      const hint = await page.locator(`${HOME_AND_WORK} .set-place:not(.hidden) input`).first().getAttribute("placeholder");
      assert.equal(hint, "Home address...");
      await page.locator(HOME_AND_WORK).screenshot({ path: join(SCREENSHOTS, `onboard-home-search-${mode}.png`) });

      await page.locator(CHARGER).scrollIntoViewIfNeeded();
      const labels = await page.locator(`${CHARGER} .cs-radio .text`).allTextContents();
      // The labels hold no-break spaces and no-break hyphens, and allTextContents returns them
      // untouched. They become plain characters so that the expected list can be typed normally.
      assert.deepEqual(labels.map((label) => label.replace(/\u00a0/g, " ").replace(/\u2011/g, "-")), [
        "None",
        "Domestic socket (CEE 7/5, Type E)",
        "Domestic socket (CEE 7/4, Schuko)",
        "Domestic socket (CEE 7/7, Schuko)",
        "Domestic socket (CH T13)",
        "AC Charger (Mennekes)",
        "DC Fast Charger (Mennekes)",
        "Cara-plug socket (CEE16)",
      ]);
      await page.locator(`${CHARGER} .cs-radio`, { hasText: "DC Fast Charger" }).click();
      await page.locator(CHARGER).screenshot({ path: join(SCREENSHOTS, `onboard-charger-connector-${mode}.png`) });
      await buttonIn(page, CHARGER, "Next").click();
      await page.waitForSelector(`${CHARGER} .power-page:not(.hidden)`);
      // The pattern below wants a word boundary before 50, so "150 kW" would fail, and the end of
      // the text right after "kW", so anything following the rate would fail too.
      const rate = await page.locator(`${CHARGER} .charge-rate`).innerText();
      // The gallery has no charging model, so no range in parentheses.
      assert.match(rate, /\b50 kW$/);
      await page.locator(CHARGER).screenshot({ path: join(SCREENSHOTS, `onboard-charger-rate-${mode}.png`) });
      // Back to page 1 for the next run.
      await page.evaluate((frame) => {
        // The place keeps its value; it is the assignment itself that has the effect.
        const dialog = (window as any).oxel.import("oxel-ui/base/compositionManager").getComponent(document.querySelector(`${frame} .cs-dialog`));
        dialog.place = dialog.place;
      }, CHARGER);
      assert.deepEqual(consoleErrors, []);
    });
  }
});
