/**
 * The plain phone and desktop pages, which have no host and so no vehicle,
 * in Chromium at their displays' sizes: "Update", and a press on the greyed
 * bubble or stations button, say what is missing and where a phone with a
 * car is, instead of doing nothing. Screenshots:
 * plainPages-<name>-no-vehicle-{day,night}.png and
 * plainPages-<name>-greyed-<button>.png.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { SCREENSHOTS, startBrowser, type BrowserSession } from "../support/browser.ts";
import { openAddress } from "./shellBoot.support.ts";

const CASES = [
  { name: "phone", path: "index.html?device=mobile", viewport: { width: 412, height: 915 } },
  { name: "desktop", path: "index.html", viewport: { width: 1280, height: 800 } },
];

/** The map buttons that stay greyed without a vehicle, by their place among the map controls. */
const GREYED = [
  { button: "bubble", index: 1 },
  { button: "stations", index: 2 },
];

function noVehicleText(session: BrowserSession): string {
  const phone = new URL("host/android/index.html?sync=master", session.server.url).href;
  return `No vehicle connected: open ${phone} for a phone with a car, or set a location with a long press`;
}

async function notificationText(page: Page): Promise<string> {
  const notification = page.locator(".notification-layer .notification .dialog-content");
  await notification.waitFor({ timeout: 20_000 });
  return (await notification.innerText()).replace(/\s+/g, " ").trim();
}

describe("a plain page without a vehicle", () => {
  let session: BrowserSession;
  before(async () => (session = await startBrowser()));
  after(async () => session?.close());

  for (const shown of CASES) {
    test(`${shown.name}: "Update" says that no vehicle is connected and where a phone with a car is`, { timeout: 120_000 }, async () => {
      for (const mode of ["day", "night"]) {
        const booted = await openAddress(session, `${shown.path}${mode === "night" ? (shown.path.includes("?") ? "&night" : "?night") : ""}`, shown.viewport);
        const { page } = booted;
        // The tray opens on a press, as a person opens it to reach "Update" below its summary.
        await page.locator(".place-tray").first().click();
        const update = page.locator(".place-tray .button:visible", { hasText: "Update" }).first();
        await page.waitForFunction(() => {
          const button = [...document.querySelectorAll(".place-tray .button")].find((element) => element.textContent?.includes("Update"));
          return !!button && button.getBoundingClientRect().bottom <= innerHeight;
        });
        await update.click();
        assert.equal(await notificationText(page), noVehicleText(session));
        await page.waitForTimeout(500);
        await page.screenshot({ path: join(SCREENSHOTS, `plainPages-${shown.name}-no-vehicle-${mode}.png`) });
        assert.deepEqual(booted.problems, []);
        await booted.close();
      }
    });

    for (const { button, index } of GREYED) {
      test(`${shown.name}: a press on the greyed ${button} button says the same`, { timeout: 120_000 }, async () => {
        const booted = await openAddress(session, shown.path, shown.viewport);
        const { page } = booted;
        const greyed = page.locator(".place-tray .map-controls > .map-btn").nth(index);
        await greyed.waitFor();
        // Greyed once the page knows it has no vehicle, after the fade.
        await page.waitForFunction((at) => getComputedStyle(document.querySelectorAll(".place-tray .map-controls > .map-btn")[at]!).opacity === "0.4", index, { timeout: 20_000 });
        // A person's press where the button is drawn, whatever takes it.
        const box = (await greyed.boundingBox())!;
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        assert.equal(await notificationText(page), noVehicleText(session));
        await page.waitForTimeout(500);
        await page.screenshot({ path: join(SCREENSHOTS, `plainPages-${shown.name}-greyed-${button}.png`) });
        assert.deepEqual(booted.problems, []);
        await booted.close();
      });
    }
  }
});
