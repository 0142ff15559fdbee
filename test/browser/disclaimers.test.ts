/**
 * The disclaimer prompts on the desktop page in Chromium, opened from the
 * console as a developer does: the phone's three "bubble" pages swiped one
 * page per swipe and moved by their dots, "Don't show again" remembered over
 * a reload; the head unit's pages behind arrows that are disabled at the
 * ends; "no-icon" following the page; the offline page's spinner while
 * "Try Again" works. Screenshots by day and by night go to
 * build/screenshots/ (phone 412 × 915, head unit 1280 × 720). On a touch
 * screen at the desktop's size, a finger's swipe reaches the page's own
 * gesture handling, not the browser's panning: the disclaimer moves one
 * page and comes to rest on it, the first-run pages do not move; after a
 * touchpad's sideways swipe (a wheel turn) the disclaimer rests on the page
 * it reached, its dot with it, and the first-run pages go back to theirs.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { type BrowserSession, inApp, SCREENSHOTS, startBrowser } from "../support/browser.ts";

const PHONE = { width: 412, height: 915 };
const HEAD_UNIT = { width: 1280, height: 720 };

/** Opens the flag's disclaimer from the console without waiting; `window.checked` is its promise. */
function openDisclaimer(page: Page, flag: string): Promise<void> {
  return inApp(page, async ({ oxel }, given) => void ((window as any).checked = oxel.import("vev/model/product").checkDisclaimer(given)), flag);
}

/** The carousel's page at its cursor, the selected dot, the arrows' disabled flags and "no-icon". */
function navigation(page: Page): Promise<{ cursor: number; dot: number; arrows: boolean[]; noIcon: boolean }> {
  return page.evaluate(() => {
    const box = document.querySelector(".disclaimer-box")!;
    const carousel = (window as any).oxel.import("oxel-ui/base/compositionManager").getComponent(box.querySelector(".carousel-view"));
    return {
      cursor: carousel.cursor,
      dot: [...box.querySelectorAll(".disclaimer-dot")].findIndex((dot) => dot.classList.contains("selected")),
      arrows: [...box.querySelectorAll(".disclaimer-navigation-btn-container .button")].map((button) => button.classList.contains("disabled")),
      noIcon: box.classList.contains("no-icon"),
    };
  });
}

/** Waits for the press (the interaction manager tells a press a moment after the release) and the scroll it starts. */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(500);
  await page.waitForFunction(() => !document.querySelector(".disclaimer-box .carousel-view.scrolling"));
  await page.waitForTimeout(100);
}

/** A swipe across the carousel's middle: fast, over most of its width. */
async function swipe(page: Page, dx: number): Promise<void> {
  const area = (await page.locator(".disclaimer-box .carousel-view").boundingBox())!;
  const x = area.x + area.width / 2 + (dx < 0 ? area.width / 3 : -area.width / 3);
  const y = area.y + area.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 6 });
  await page.mouse.up();
  await settled(page);
}

/**
 * Switches the page to day or night as the user would, and waits until the
 * shell has applied the family's sheet and the fonts are ready.
 */
async function useTheme(page: Page, family: "main" | "headunit", mode: "day" | "night"): Promise<void> {
  await inApp(page, async ({ oxel }, night) => void (await oxel.import("vev/platform/runtimeManager").default.toggleDayNight(night)), mode);
  await page.waitForFunction(
    ([sheet, theme]) => document.getElementById("shell")?.classList.contains(theme) && document.getElementById("daynight-theme")?.getAttribute("href") === sheet,
    [`etc/themes/${family}.${mode}.css`, `${mode}-theme`] as const,
  );
  await inApp(page, async ({ Shell }) => void (await Shell.uponDayNightChange(), await document.fonts.ready), null);
  await page.waitForTimeout(200);
}

describe("disclaimer prompts in Chromium", () => {
  let session: BrowserSession;
  let phone: BrowserContext;
  let errors: string[];

  before(async () => {
    session = await startBrowser();
    phone = await session.browser.newContext({ viewport: PHONE });
    await phone.addInitScript("window.__name = (target) => target;");
  });
  after(async () => session?.close());

  async function openPhone(): Promise<Page> {
    const page = await phone.newPage();
    errors = [];
    page.on("pageerror", (failure) => errors.push(failure.message));
    await page.goto(new URL("index.html", session.server.url).href);
    await useTheme(page, "main", "day");
    return page;
  }

  test("phone bubble: one page per swipe, the dots move to a page, Don't show again is kept over a reload", async () => {
    const page = await openPhone();
    await openDisclaimer(page, "bubble");
    await page.waitForSelector(".disclaimer-box.bubble.vertical .disclaimer-dot");
    await page.waitForTimeout(300);
    assert.deepEqual(await navigation(page), { cursor: 0, dot: 0, arrows: [], noIcon: false });
    await page.screenshot({ path: join(SCREENSHOTS, "disclaimer-phone-bubble-1-day.png") });
    await swipe(page, -320);
    assert.deepEqual([(await navigation(page)).cursor, (await navigation(page)).dot], [1, 1], "a long fast swipe moves one page");
    await swipe(page, 320);
    assert.equal((await navigation(page)).cursor, 0);
    await page.locator(".disclaimer-dot").nth(2).click();
    await settled(page);
    assert.deepEqual([(await navigation(page)).cursor, (await navigation(page)).dot], [2, 2]);
    await page.screenshot({ path: join(SCREENSHOTS, "disclaimer-phone-bubble-3-day.png") });
    // Swapping the sheet lays the page out afresh; the dots bring the last page back.
    await useTheme(page, "main", "night");
    await page.locator(".disclaimer-dot").nth(2).click();
    await settled(page);
    await page.screenshot({ path: join(SCREENSHOTS, "disclaimer-phone-bubble-3-night.png") });
    await useTheme(page, "main", "day");
    await page.locator(".disclaimer-dot").nth(2).click();
    await settled(page);
    await page.locator(".disclaimer-box .check-box").click();
    await page.waitForSelector(".disclaimer-box .check-box.checked");
    await page.locator(".disclaimer-box .disclaimer-item-main-btn").click();
    await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Model.acceptedTCs?.includes("bubble"));
    assert.equal(await page.locator(".disclaimer-box").count(), 0);
    await page.reload();
    await inApp(page, async () => undefined, null);
    await openDisclaimer(page, "bubble");
    await page.evaluate(() => (window as any).checked);
    assert.equal(await page.locator(".disclaimer-box").count(), 0, "accepted: nothing shows");
    assert.deepEqual(errors, []);
    await page.close();
  });

  test("no-icon follows the page at the cursor", async () => {
    const page = await openPhone();
    await inApp(
      page,
      async ({ oxel, Shell }) => {
        const { DisclaimerPrompt } = oxel.import("vev/shell/disclaimerPrompt");
        void Shell.openDialog(new DisclaimerPrompt({ sections: [{ title: "With a picture", icon: "etc/images/ondrix.svg" }, { title: "Without", content: "Text only" }, { title: "Again", icon: "etc/images/no-zrt.svg", mainButton: { text: "Got it" } }] }));
      },
      null,
    );
    await page.waitForSelector(".disclaimer-box .disclaimer-dot");
    await page.waitForTimeout(300);
    const noIcon = [(await navigation(page)).noIcon];
    for (const index of [1, 2, 1, 0]) {
      await page.locator(".disclaimer-dot").nth(index).click();
      await settled(page);
      noIcon.push((await navigation(page)).noIcon);
    }
    assert.deepEqual(noIcon, [false, true, false, true, false]);
    await swipe(page, -320);
    assert.deepEqual([(await navigation(page)).cursor, (await navigation(page)).noIcon], [1, true], "after a swipe too");
    await page.close();
  });

  test("offline page: Try Again spins while it works, stays while offline, and closes once the services answer", async () => {
    const page = await openPhone();
    session.services.fault("evService", { kind: "status", status: 503 });
    await page.evaluate(() => void ((window as any).online = (window as any).oxel.import("vev/platform/runtimeManager").default.checkInternetConnection("blocking")));
    await page.waitForSelector(".disclaimer-box.nointernet");
    await page.waitForTimeout(300);
    const spinner = page.locator(".disclaimer-box .disclaimer-item-spinner");
    assert.equal(await spinner.isVisible(), false, "no spinner at rest");
    await page.locator(".disclaimer-box .disclaimer-item-main-btn").click();
    await page.waitForSelector(".disclaimer-box.processing");
    assert.equal(await spinner.isVisible(), true, "the spinner shows while processing");
    const pointerEvents = await page.locator(".disclaimer-box .disclaimer-item-main-btn").evaluate((button) => getComputedStyle(button).pointerEvents);
    assert.equal(pointerEvents, "none", "the button is inert");
    await page.screenshot({ path: join(SCREENSHOTS, "disclaimer-phone-offline-processing-day.png") });
    await page.waitForSelector(".disclaimer-box.nointernet:not(.processing)", { timeout: 5000 });
    await useTheme(page, "main", "night");
    await page.screenshot({ path: join(SCREENSHOTS, "disclaimer-phone-offline-night.png") });
    session.services.faults.clear();
    await page.locator(".disclaimer-box .disclaimer-item-main-btn").click();
    assert.equal(await page.evaluate(() => (window as any).online), true);
    await page.waitForSelector(".disclaimer-box", { state: "detached" });
    await useTheme(page, "main", "day");
    await page.close();
  });

  test("head unit beside its primary: the horizontal pages behind arrows, disabled at the ends; swiping does not move them", async () => {
    const context = await session.browser.newContext({ viewport: HEAD_UNIT });
    await context.addInitScript("window.__name = (target) => target;");
    const primary = await context.newPage();
    await primary.goto(new URL("index.html?sync=master", session.server.url).href);
    await inApp(primary, async () => undefined, null);
    const headUnit = await context.newPage();
    await headUnit.goto(new URL("index.html?sync=slave&device=headunit", session.server.url).href);
    // A head unit welcomes its driver first; that prompt is another test's.
    await headUnit.waitForSelector(".disclaimer-box.headunitdisclaimer");
    await inApp(headUnit, async ({ Shell }) => void (await Shell.closeDialog()), null);
    await headUnit.waitForSelector(".disclaimer-box", { state: "detached" });
    await useTheme(headUnit, "headunit", "day");
    await openDisclaimer(headUnit, "bubble");
    await headUnit.waitForSelector(".disclaimer-box.bubble.horizontal .disclaimer-right-btn");
    await headUnit.waitForTimeout(300);
    assert.deepEqual(await navigation(headUnit), { cursor: 0, dot: 0, arrows: [true, false], noIcon: false });
    await headUnit.screenshot({ path: join(SCREENSHOTS, "disclaimer-headunit-bubble-1-day.png") });
    await swipe(headUnit, -500);
    assert.equal((await navigation(headUnit)).cursor, 0, "no scrolling by the user");
    const seen = [];
    for (let press = 0; press < 2; press++) {
      await headUnit.locator(".disclaimer-right-btn").click();
      await settled(headUnit);
      seen.push(await navigation(headUnit));
    }
    assert.deepEqual(seen.map(({ cursor, dot, arrows }) => [cursor, dot, arrows]), [
      [1, 1, [false, false]],
      [2, 2, [false, true]],
    ]);
    await headUnit.locator(".disclaimer-left-btn").click();
    await settled(headUnit);
    assert.deepEqual(await navigation(headUnit), { cursor: 1, dot: 1, arrows: [false, false], noIcon: false });
    await headUnit.locator(".disclaimer-dot").nth(0).click();
    await settled(headUnit);
    assert.deepEqual((await navigation(headUnit)).arrows, [true, false], "the dots move the arrows too");
    // Swapping the sheet lays the page out afresh; the dots bring the last page back.
    await useTheme(headUnit, "headunit", "night");
    await headUnit.locator(".disclaimer-dot").nth(2).click();
    await settled(headUnit);
    assert.deepEqual((await navigation(headUnit)).arrows, [false, true]);
    await headUnit.screenshot({ path: join(SCREENSHOTS, "disclaimer-headunit-bubble-3-night.png") });
    assert.equal((await headUnit.locator(".disclaimer-horizontal-btn .button").textContent())?.trim(), "Got it");
    await headUnit.locator(".disclaimer-horizontal-btn .button").click();
    await headUnit.evaluate(() => (window as any).checked);
    assert.equal(await headUnit.locator(".disclaimer-box").count(), 0);
    await useTheme(headUnit, "headunit", "day");
    await context.close();
  });
});

const DESKTOP = { width: 1280, height: 800 };

interface TouchCase {
  name: string;
  /** Opens the page in a touch context of its own. */
  open: (session: BrowserSession) => Promise<Page>;
  carousel: string;
  /** The page at the cursor after a swipe from the first page to the next. */
  swiped: number;
}

/** The carousel once its position has held for a quarter second: the page at its middle and whether a page sits centred. */
async function restingCarousel(page: Page, selector: string): Promise<{ cursor: number; centred: boolean; dot: number }> {
  await page.waitForFunction((wanted) => {
    const root = document.querySelector<HTMLElement>(wanted)!;
    const now = performance.now();
    const seen = ((window as any).__rest ??= { at: now, left: root.scrollLeft });
    if (seen.left !== root.scrollLeft || root.classList.contains("scrolling")) Object.assign(seen, { at: now, left: root.scrollLeft });
    return now - seen.at > 250;
  }, selector, { polling: 50, timeout: 10_000 });
  return page.evaluate((wanted) => {
    delete (window as any).__rest;
    const root = document.querySelector<HTMLElement>(wanted)!;
    const carousel = (window as any).oxel.import("oxel-ui/base/compositionManager").getComponent(root);
    const offset = root.scrollLeft % root.clientWidth;
    const dots = [...(root.closest(".dialog")!.querySelectorAll(".disclaimer-dot"))];
    return { cursor: carousel.cursor, centred: offset < 1 || root.clientWidth - offset < 1, dot: dots.findIndex((dot) => dot.classList.contains("selected")) };
  }, selector);
}

/** A finger's swipe across the middle of the element, as the touch screen reports it: down, eight moves a frame apart, up. */
async function touchSwipe(page: Page, selector: string, dx: number): Promise<void> {
  const area = (await page.locator(selector).boundingBox())!;
  const x = area.x + area.width / 2 - dx / 2;
  const y = area.y + area.height / 3;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let step = 1; step <= 8; step++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: x + (dx * step) / 8, y }] });
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

const TOUCH_CASES: TouchCase[] = [
  {
    name: "the bubble disclaimer moves one page and its dot follows",
    open: async (session) => {
      const context = await session.browser.newContext({ viewport: DESKTOP, hasTouch: true });
      await context.addInitScript("window.__name = (target) => target;");
      const page = await context.newPage();
      await page.goto(new URL("index.html", session.server.url).href);
      await openDisclaimer(page, "bubble");
      return page;
    },
    carousel: ".disclaimer-box .carousel-view",
    swiped: 1,
  },
  {
    name: "the first-run pages stay where they are: only their buttons move them",
    open: async (session) => {
      const context = await session.firstRunContext({ viewport: DESKTOP, hasTouch: true });
      await context.addInitScript("window.__name = (target) => target;");
      const page = await context.newPage();
      await page.goto(new URL("index.html", session.server.url).href);
      return page;
    },
    carousel: ".dialog.onboard .carousel-view",
    swiped: 0,
  },
];

describe("touch swipes on the desktop's carousels in Chromium", () => {
  let session: BrowserSession;
  before(async () => void (session = await startBrowser()));
  after(async () => session?.close());

  for (const shown of TOUCH_CASES) {
    test(shown.name, async () => {
      const page = await shown.open(session);
      try {
        await page.waitForSelector(shown.carousel, { timeout: 60_000 });
        assert.deepEqual(await restingCarousel(page, shown.carousel), { cursor: 0, centred: true, dot: 0 });
        // A long quick swipe: the browser's own panning would carry the carousel on past the next page.
        await touchSwipe(page, shown.carousel, -300);
        assert.deepEqual(await restingCarousel(page, shown.carousel), { cursor: shown.swiped, centred: true, dot: shown.swiped });
        await touchSwipe(page, shown.carousel, 300);
        assert.deepEqual(await restingCarousel(page, shown.carousel), { cursor: 0, centred: true, dot: 0 });
      } finally {
        await page.context().close();
      }
    });
  }
});

const WHEEL_CASES: TouchCase[] = [
  { ...TOUCH_CASES[0], name: "the bubble disclaimer comes to rest on the page it reached, its dot with it" },
  { ...TOUCH_CASES[1], name: "the first-run pages go back to their page: only their buttons move them" },
];

describe("a touchpad's sideways swipe (the wheel) on the desktop's carousels in Chromium", () => {
  let session: BrowserSession;
  before(async () => void (session = await startBrowser()));
  after(async () => session?.close());

  for (const shown of WHEEL_CASES) {
    test(shown.name, async () => {
      const page = await shown.open(session);
      try {
        await page.waitForSelector(shown.carousel, { timeout: 60_000 });
        assert.deepEqual(await restingCarousel(page, shown.carousel), { cursor: 0, centred: true, dot: 0 });
        const area = (await page.locator(shown.carousel).boundingBox())!;
        await page.mouse.move(area.x + area.width / 2, area.y + area.height / 3);
        // Past the middle of the next page, where the browser's own scrolling stops.
        await page.mouse.wheel(area.width * 0.6, 0);
        assert.deepEqual(await restingCarousel(page, shown.carousel), { cursor: shown.swiped, centred: true, dot: shown.swiped });
      } finally {
        await page.context().close();
      }
    });
  }
});
