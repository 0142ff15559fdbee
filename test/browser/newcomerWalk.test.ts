/**
 * A newcomer's first hour, with presses and typing only, in one browser as
 * `npm start` leads there: the first printed address (the stand-in host's
 * phone with its car in Munich) at 412 × 915 through its first-run pages;
 * its head unit beside it shows the cruise map, "Nearby Stations" and a
 * station's details with every title and ✕ in view and pressable; the phone
 * plans Munich → Hamburg with charging stops and starts driving, and the
 * head unit follows into tracking. No screen scrolls sideways on the way.
 * Screenshots: build/screenshots/newcomerWalk-<step>.png.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { collectProblems, SCREENSHOTS, startBrowser, untilInPage, type BrowserSession } from "../support/browser.ts";
import { CAR_DISPLAY, HOST_HEAD_UNIT, HOST_PHONE } from "../support/headunitPair.ts";
import { PHONE_VIEWPORT } from "../support/phone.ts";

/** The one of the matches that lies wholly in the viewport: a carousel keeps its other pages beside it. */
async function onScreen(page: Page, selector: string, text: RegExp): Promise<Locator> {
  // The locator is looked up again at each poll, so elements drawn later are found too.
  const matches = page.locator(selector, { hasText: text });
  const width = page.viewportSize()!.width;
  let found: Locator | undefined;
  await untilInPageAsync(async () => {
    for (const match of await matches.all()) {
      // An element that vanishes while it is being measured counts as not on screen, and the next
      // poll tries again.
      const box = await match.boundingBox().catch(() => null);
      // Only the horizontal position is tested. At a width of 412, a carousel page waiting at x =
      // 412 fails because its right edge lies beyond 412.
      if (box && box.width > 0 && box.x >= 0 && box.x + box.width <= width) {
        // The locators from all() stand for a position among the matches, not for a fixed element,
        // so the result should be used before the list changes.
        found = match;
        return true;
      }
    }
    return false;
  }, `no ${text} on screen`);
  return found!;
}

/**
 * Polls from the test process, unlike untilInPage, so the check may use locators. It runs at least
 * once, and the time limit is looked at only after a failed check, so a slow check can overrun it.
 * An error thrown by the check ends the wait at once.
 */
async function untilInPageAsync(check: () => Promise<boolean>, what: string, limitMs = 30_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(what);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Presses where the element is drawn, as a person does, once it has come to rest. */
async function press(page: Page, target: Locator): Promise<void> {
  let last = "";
  await untilInPageAsync(async () => {
    const box = await target.boundingBox();
    const now = JSON.stringify(box);
    // At rest means the same box in two polls running, about 100 ms apart. The first poll never
    // passes, since last starts as an empty string, and an element without a box does not count as
    // still.
    const still = !!box && now === last;
    last = now;
    return still;
  }, "the target never came to rest");
  const box = (await target.boundingBox())!;
  // A click by coordinates lands on whatever is topmost at that point. Unlike a locator's click it
  // neither scrolls the target into view nor waits for it to be uncovered or enabled, so callers
  // have to wait for that themselves.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Whether a press at the element's centre reaches it, and its box lies in the viewport. */
function reachable(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    // Elements that are not rendered have no client rectangles, so the first match that is drawn
    // is the one judged.
    const element = [...document.querySelectorAll<HTMLElement>(wanted)].find((candidate) => candidate.getClientRects().length > 0);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    // The topmost element at the centre has to be the wanted one or something inside it, such as a
    // button's label. An overlay lying on top makes the answer false even when the box is in view.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth && !!hit && element.contains(hit);
  }, selector);
}

async function untilReachable(page: Page, selector: string): Promise<void> {
  await untilInPageAsync(() => reachable(page, selector), `${selector} is not in view or a press does not reach it`);
}

function sidewaysWidth(page: Page): Promise<number> {
  return page.evaluate(() => document.scrollingElement!.scrollWidth - document.scrollingElement!.clientWidth);
}

async function shoot(page: Page, step: string): Promise<void> {
  // Checked before each picture, which is how every step named by a screenshot is held to no
  // sideways scrolling.
  assert.equal(await sidewaysWidth(page), 0, `${step}: the document scrolls sideways`);
  await page.screenshot({ path: join(SCREENSHOTS, `newcomerWalk-${step}.png`) });
}

describe("a newcomer's first hour on the host's phone and its head unit", () => {
  let session: BrowserSession;
  let context: BrowserContext;
  let phone: Page;
  let headUnit: Page;
  // Both pages report into this list, and it is compared once, at the end of the last test.
  const problems: string[] = [];

  before(async () => {
    session = await startBrowser();
    // Phone and head unit are pages of this one context and so share its storage. The tests
    // continue one another on these pages and cannot be run singly or in another order.
    context = await session.firstRunContext({ viewport: PHONE_VIEWPORT });
    await context.addInitScript("window.__name = (target) => target;");
    phone = await context.newPage();
    // Attached before the page is opened, so that problems during start-up are collected too.
    collectProblems(phone, problems);
    await phone.goto(new URL(HOST_PHONE, session.server.url).href);
  });
  after(async () => {
    await context?.close();
    await session?.close();
  });

  test("the phone's first-run pages are passed with their buttons", { timeout: 120_000 }, async () => {
    // Each button with the index, counted from 0, of the dot that must be selected after the
    // press. "Not now" appears here for the fourth page and is pressed once more on the fifth,
    // where it closes the dialog.
    const steps: [RegExp, number][] = [[/^\s*Next\s*$/i, 1], [/^\s*Next\s*$/i, 2], [/^\s*Got it\s*$/i, 3], [/^\s*Not now\s*$/i, 4]];
    const dot = () => phone.evaluate(() => [...document.querySelectorAll(".dialog.onboard .disclaimer-dot")].findIndex((each) => each.classList.contains("selected")));
    for (const [text, next] of steps) {
      await press(phone, await onScreen(phone, ".dialog.onboard .button", text));
      // Without this wait the next round could find the button of the page that is still sliding
      // out. While no dot is selected the index is -1 and the wait goes on.
      await untilInPageAsync(async () => (await dot()) === next, `the first-run pages did not move to page ${next + 1}`);
    }
    await shoot(phone, "phone-last-first-run-page");
    await press(phone, await onScreen(phone, ".dialog.onboard .button", /^\s*Not now\s*$/i));
    await phone.locator(".dialog.onboard").waitFor({ state: "detached", timeout: 30_000 });
    await phone.locator(".place-tray", { hasText: "82%" }).first().waitFor({ timeout: 30_000 });
    await shoot(phone, "phone-planner");
  });

  test('its head unit shows the cruise map, "Nearby Stations" and a station\'s details with every title and ✕ in view', { timeout: 120_000 }, async () => {
    headUnit = await context.newPage();
    collectProblems(headUnit, problems);
    // Set before the page is opened, since the context would otherwise give it the phone's size.
    await headUnit.setViewportSize(CAR_DISPLAY);
    await headUnit.goto(new URL(HOST_HEAD_UNIT, session.server.url).href);
    await press(headUnit, await onScreen(headUnit, ".disclaimer-box .button", /Got it/i));
    await untilReachable(headUnit, ".cruise-map .search-button");
    // The press that follows does not look at whether the button is enabled, so the wait has to
    // come first.
    await untilInPage(headUnit, () => !document.querySelector(".stations-button")?.classList.contains("disabled"), "the stations button stayed disabled");
    await shoot(headUnit, "headunit-cruise");

    await press(headUnit, headUnit.locator(".stations-button"));
    await untilReachable(headUnit, ".cruise-place-info .close-button");
    await untilReachable(headUnit, ".cruise-place-info .nearby-label");
    await headUnit.locator(".nearby-box .stations-list .place-list-item").first().waitFor({ timeout: 60_000 });
    await shoot(headUnit, "headunit-nearby");

    await press(headUnit, headUnit.locator(".nearby-box .stations-list .place-list-item").first());
    // Panel and box may stay in the document while hidden, so both are narrowed to the ones being
    // shown.
    const station = ".cruise-place-info:not(.hidden) .poi-box:not(.hidden)";
    await headUnit.locator(`${station} .back-button`, { hasText: "Return To Results" }).waitFor({ timeout: 30_000 });
    await untilReachable(headUnit, `${station} .back-button`);
    await untilReachable(headUnit, ".cruise-place-info .close-button");
    await untilReachable(headUnit, `${station} .place-name`);
    await shoot(headUnit, "headunit-station");

    await press(headUnit, headUnit.locator(".cruise-place-info .close-button:visible").first());
    // The panel counts as closed once the map has lost its nearby-stations class.
    await untilInPage(headUnit, () => !document.querySelector(".cruise-map.nearby-stations"), "the ✕ did not close the panel");
  });

  test("the phone plans Munich → Hamburg with charging stops and starts driving; the head unit follows", { timeout: 180_000 }, async () => {
    // The head unit's page was opened last and lies in front, so the phone is brought forward
    // before it is used.
    await phone.bringToFront();
    await press(phone, phone.locator(".search-placeholder-bar"));
    await phone.locator(".planning-search .search-field").waitFor();
    // The keys go to whatever has the focus, not to a selector, so the search field has to be
    // there first.
    await phone.keyboard.type("Hamburg");
    await press(phone, await onScreen(phone, ".planning-search .results-view .list-item", /Hamburg\s*Germany/));
    await press(phone, await onScreen(phone, ".place-tray .button", /Create Route/i));
    // The plural is part of the pattern: "incl. 2 charging stops" matches, a route with a single
    // "charging stop" does not.
    const summary = phone.locator(".route-tray .route-summary", { hasText: /incl\. \d+ charging stops/ });
    await summary.waitFor({ timeout: 120_000 });
    await shoot(phone, "phone-plan");

    await press(phone, await onScreen(phone, ".start-drive-btn", /Start Driving/i));
    await phone.locator(".tracking-tray").first().waitFor({ timeout: 60_000 });
    await shoot(phone, "phone-driving");

    await headUnit.bringToFront();
    // Nothing is pressed on the head unit after the phone starts driving; its tracking tray has to
    // appear by itself.
    await headUnit.locator(".headunit-tracking-tray .tracking-carousel").first().waitFor({ timeout: 60_000 });
    await shoot(headUnit, "headunit-tracking");
    assert.deepEqual(problems, []);
  });
});
