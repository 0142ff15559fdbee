/**
 * The plain phone and desktop pages, which have no host and so no vehicle,
 * in Chromium at their displays' sizes: "Update" says what is missing and
 * where a phone with a car is, instead of doing nothing. Screenshots:
 * plainPages-<name>-no-vehicle-{day,night}.png.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { SCREENSHOTS, startBrowser, type BrowserSession } from "../support/browser.ts";
import { openAddress } from "./shellBoot.support.ts";

const CASES = [
  { name: "phone", path: "index.html?device=mobile", viewport: { width: 412, height: 915 } },
  { name: "desktop", path: "index.html", viewport: { width: 1280, height: 800 } },
];

describe("a plain page without a vehicle", () => {
  let session: BrowserSession;
  before(async () => (session = await startBrowser()));
  after(async () => session?.close());

  for (const shown of CASES) {
    test(`${shown.name}: "Update" says that no vehicle is connected and where a phone with a car is`, { timeout: 120_000 }, async () => {
      for (const mode of ["day", "night"]) {
        const booted = await openAddress(session, `${shown.path}${mode === "night" ? (shown.path.includes("?") ? "&night" : "?night") : ""}`, shown.viewport);
        const { page } = booted;
        const update = page.locator(".place-tray .button:visible", { hasText: "Update" }).first();
        await update.click();
        const notification = page.locator(".notification-layer .notification .dialog-content");
        await notification.waitFor({ timeout: 20_000 });
        const phone = new URL("host/android/index.html?sync=master", session.server.url).href;
        assert.equal((await notification.innerText()).replace(/\s+/g, " ").trim(), `No vehicle connected: open ${phone} for a phone with a car, or set a location with a long press`);
        await page.waitForTimeout(500);
        await page.screenshot({ path: join(SCREENSHOTS, `plainPages-${shown.name}-no-vehicle-${mode}.png`) });
        assert.deepEqual(booted.problems, []);
        await booted.close();
      }
    });
  }
});
