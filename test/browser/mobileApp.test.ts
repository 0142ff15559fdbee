/**
 * The phone application in Chromium on the stand-in host's Android phone
 * (412 × 915), by day and by night: the menu, the developer launcher and the
 * vehicle-not-occupied dialog as laid out, with screenshots; and the desktop
 * page opening the same planner through its own application.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { SCREENSHOTS, startBrowser, type BrowserSession } from "../support/browser.ts";

/**
 * Every page that openApp opens gets this size, the desktop page included, and the dialog checks
 * below measure against it.
 */
const PHONE = { width: 412, height: 915 };

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Opens a page and waits for the shell's home screen; the application and screen class names. */
async function openApp(session: BrowserSession, path: string): Promise<{ page: Page; opened: string[] }> {
  // Browser.newPage puts each page in a context of its own, so nothing stored by one call is seen
  // by the next. The caller closes the page.
  const page = await session.browser.newPage({ viewport: PHONE });
  // Functions given to evaluate run in the page from their source text, where a __name helper they
  // may call would be undefined. This one hands back its target unchanged, and as an init script
  // it is in place before the page's own scripts run.
  await page.addInitScript("window.__name = (target) => target;");
  await page.goto(new URL(path, session.server.url).href);
  // Until the page's scripts have run there is no oxel, and the optional chaining turns that into
  // another poll instead of an error. Both conditions are needed, because the next step reads the
  // active screen's constructor.
  await page.waitForFunction(() => {
    const shell = (window as any).oxel?.import("vev/globals").Shell;
    return shell?.isReady && shell.activeScreen;
  }, undefined, { timeout: 60_000 });
  const opened = await page.evaluate(() => {
    const shell = (window as any).oxel.import("vev/globals").Shell;
    return [shell.application.constructor.name, shell.activeScreen.constructor.name];
  });
  return { page, opened };
}

async function setMode(page: Page, mode: "day" | "night"): Promise<void> {
  // The mode is read back from the shell and compared, so a switch that did not take fails here
  // and not as a wrongly coloured screenshot.
  const night = await page.evaluate(async (wanted) => {
    const { Runtime, Shell } = (window as any).oxel.import("vev/globals");
    await Runtime.toggleDayNight(wanted);
    await Shell.uponDayNightChange();
    return Shell.isNightMode;
  }, mode);
  assert.equal(night, mode === "night");
}

async function box(page: Page, selector: string): Promise<Box> {
  // Playwright gives null for an element that is not visible; the assertion turns that into a
  // message naming the selector.
  const found = await page.locator(selector).first().boundingBox();
  assert.ok(found, `${selector} is laid out`);
  return found;
}

async function shoot(page: Page, name: string): Promise<void> {
  // A fixed pause lets running transitions end before the picture is taken.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

describe("the phone application in Chromium", () => {
  let session: BrowserSession;
  before(async () => (session = await startBrowser()));
  after(async () => session?.close());

  test("the phone page opens the phone application on the planner; the desktop page the workbench on the same planner", async () => {
    const phone = await openApp(session, "host/android/index.html?sync=master");
    assert.deepEqual(phone.opened, ["MobileApp", "PlanningScreen"]);
    await phone.page.close();
    const desktop = await openApp(session, "index.html");
    assert.deepEqual(desktop.opened, ["DesktopApp", "PlanningScreen"]);
    await desktop.page.close();
  });

  for (const mode of ["day", "night"] as const) {
    test(`by ${mode}: the menu, the launcher's row and the dialog that cannot be closed`, async () => {
      const { page } = await openApp(session, "host/android/index.html?sync=master");
      await setMode(page, mode);
      await page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.showNavigator());
      await page.waitForSelector(".shell-navigator.rest");
      const rows = await page.locator(".shell-navigator .list-item .text").allTextContents();
      // Only the first six rows are compared, so rows after them may change freely.
      assert.deepEqual(rows.slice(0, 6), ["Remote Commands", "Ondrix", "Driving Monitor", "Trip Analyzer", "Developer Tools", "My Account"]);
      await shoot(page, `mobileApp-menu-${mode}`);
      await page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.hideNavigator());

      await page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.handleDebugGesture());
      await page.waitForSelector(".dev-launcher .dev-launcher-buttons .button");
      const buttons = await Promise.all([1, 2, 3].map((index) => box(page, `.dev-launcher-buttons .button:nth-of-type(${index})`)));
      const row = await box(page, ".dev-launcher-buttons");
      assert.equal(new Set(buttons.map((button) => Math.round(button.y))).size, 1, "one row");
      // Four gaps: row edge to first button, first to second, second to third, third to row edge.
      // Inside the map, index already points at the preceding button because of slice(1). In a 412
      // wide row with buttons of 100 at 28, 156 and 284, each gap is 28.
      const gaps = [buttons[0].x - row.x, ...buttons.slice(1).map((button, index) => button.x - (buttons[index].x + buttons[index].width)), row.x + row.width - (buttons[2].x + buttons[2].width)];
      assert.ok(Math.max(...gaps) - Math.min(...gaps) < 2, `spread evenly: ${gaps}`);
      await shoot(page, `mobileApp-launcher-${mode}`);
      await page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.closeDialog());

      await page.evaluate(() => {
        const oxel = (window as any).oxel;
        // An own property replaces whatever the runtime would answer, for as long as this page
        // lives. Each mode opens a page of its own, so the change does not carry over.
        Object.defineProperty(oxel.import("vev/globals").Runtime, "isProduction", { value: true, configurable: true });
        // importUpdateableModel is called with a module, so an empty one is registered under a
        // name of its own to call it with.
        oxel.defineModule("vev/model/mobileAppProbe", ["exports"], () => {});
        const { Model } = oxel.import("vev/vevModel").importUpdateableModel(oxel.import("vev/model/mobileAppProbe"));
        Model.begin("alert");
        Model.activeAlerts = { SelectedVehicleNotOccupied: { type: "SelectedVehicleNotOccupied", message: "Occupied vehicle does not match currently selected" } };
        Model.end();
      });
      await page.waitForSelector(".vehicle-not-occupied .dialog-message");
      const dialog = await box(page, ".dialog.vehicle-not-occupied");
      const message = await box(page, ".vehicle-not-occupied .dialog-message");
      const exit = await box(page, ".vehicle-not-occupied .dialog-footer .button");
      assert.deepEqual([dialog.width, dialog.height], [PHONE.width, PHONE.height]);
      // With the 412 × 915 viewport the centre is (206, 457.5). The message may be off by less
      // than 2 pixels sideways, but by up to 80 vertically.
      assert.ok(Math.abs(message.x + message.width / 2 - PHONE.width / 2) < 2 && Math.abs(message.y + message.height / 2 - PHONE.height / 2) < 80, "message centred");
      assert.ok(exit.width > PHONE.width - 40, "the button runs across");
      assert.equal(await page.locator(".vehicle-not-occupied .dialog-close").isVisible(), false);
      await shoot(page, `mobileApp-notOccupied-${mode}`);
      await page.close();
    });
  }
});
