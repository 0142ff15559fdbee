/**
 * The head-unit tracking tray in the widget gallery under the head-unit
 * theme, by day and by night: the tray's width by state (47 % maximized and
 * with the prompt, 14 % minimized), the faces each state shows, the prompt
 * with its bar, and the carousel's down button moving one card.
 * Screenshots: gallery-headunit-tracking-{day,night}.png.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type BrowserSession, SCREENSHOTS, startBrowser } from "../support/browser.ts";
import { gallerySection, openGallery } from "./gallery.support.ts";

const SECTION = "Head-unit tracking tray";
const DISPLAY_WIDTH = 1280;

let session: BrowserSession;
const consoleErrors: string[] = [];
const pages: Record<"day" | "night", Page> = {} as never;

before(async () => (session = await startBrowser()));
after(async () => session?.close());

function trayView(page: Page, frame: number) {
  return page.evaluate((index) => {
    const cm = (window as any).oxel.import("oxel-ui/base/compositionManager");
    const root = document.querySelector(`.gallery-headunit-tracking[data-frame="${index}"] .headunit-tracking-tray`) as HTMLElement;
    const tray = cm.getComponent(root);
    const visible = (selector: string) => [...root.querySelectorAll(selector)].some((element) => (element as HTMLElement).offsetParent !== null && (element as HTMLElement).getBoundingClientRect().width > 0);
    return {
      state: tray.state.toString() as string,
      width: Math.round(root.getBoundingClientRect().width),
      faces: ["collapsed-face", "expanded-face", "carousel-controls", "destination-energy-prompt", "progress-bar"].filter((name) => visible(`.${name}`)),
      position: tray.waypointNumber.text as string,
    };
  }, frame);
}

/**
 * The alert frame's tray as it shows its prompt. The prompt closes itself 10 s after it is shown, which a loaded
 * machine can spend before the page is looked at, so the gallery's button shows it anew first.
 */
async function alertView(page: Page) {
  const tray = '.gallery-headunit-tracking[data-frame="2"] .headunit-tracking-tray';
  await page.locator(tray).evaluate((root) => root.setAttribute("data-replaced", ""));
  await page.locator(".gallery-show-prompt").click();
  // Looked at once the new tray shows its prompt at its full width, its opening's transition over.
  await page.waitForFunction(([selector, width]) => {
    const root = document.querySelector(selector);
    if (root === null || root.hasAttribute("data-replaced")) return false;
    const shows = (window as any).oxel.import("oxel-ui/base/compositionManager").getComponent(root)?.state.has("alert");
    return shows && Math.round(root.getBoundingClientRect().width) === width;
  }, [tray, Math.round(0.47 * DISPLAY_WIDTH)] as const);
  return trayView(page, 2);
}

describe("the head-unit tracking tray in the gallery", () => {
  for (const mode of ["day", "night"] as const) {
    test(`by ${mode}: the widths and faces by state`, async () => {
      // Each page is looked at as soon as it is drawn: the prompt closes itself 10 s after it is shown.
      const page = (pages[mode] = await openGallery(session, consoleErrors, mode === "day" ? "?theme=headunit" : "?theme=headunit&night"));
      await page.waitForSelector("#gallery-headunit-tracking.ready", { state: "attached", timeout: 20_000 });
      const views = [await trayView(page, 0), await trayView(page, 1), await alertView(page)];
      assert.deepEqual(views.map((view) => view.state), ["maximized", "minimized", "alert"]);
      assert.deepEqual(views.map((view) => view.width), [0.47, 0.14, 0.47].map((share) => Math.round(share * DISPLAY_WIDTH)));
      assert.deepEqual(views[0]!.faces, ["expanded-face", "carousel-controls"]);
      assert.deepEqual(views[1]!.faces, ["collapsed-face"]);
      assert.deepEqual(views[2]!.faces, ["destination-energy-prompt", "progress-bar"]);
      const section = gallerySection(page, SECTION);
      await section.scrollIntoViewIfNeeded();
      await section.screenshot({ path: join(SCREENSHOTS, `gallery-headunit-tracking-${mode}.png`) });
    });
  }

  test("the down button moves the carousel one card and the position label with it", async () => {
    const page = pages.day;
    assert.match((await trayView(page, 0)).position, /^1\/\d+$/);
    await page.locator('.gallery-headunit-tracking[data-frame="0"] .carousel-btn.down').click();
    await page.waitForTimeout(600);
    const view = await trayView(page, 0);
    assert.match(view.position, /^2\/\d+$/);
    const cursor = await page.evaluate(() => {
      const cm = (window as any).oxel.import("oxel-ui/base/compositionManager");
      return cm.getComponent(document.querySelector('.gallery-headunit-tracking[data-frame="0"] .headunit-tracking-tray')).carousel.cursor;
    });
    assert.equal(cursor, 1);
    assert.deepEqual(consoleErrors, []);
  });
});
