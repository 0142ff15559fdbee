/**
 * The developer tools' pages in the widget gallery in Chromium, under the
 * real theme sheets, by day and by night: the export rows with their counts,
 * the vehicle console's tabs over the sample, the debug console disabled,
 * the settings editor's groups and the about page. Screenshots go to
 * build/screenshots/dev-tools-{day,night}.png.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { type BrowserSession, SCREENSHOTS, startBrowser } from "../support/browser.ts";
import { gallerySection, openGallery } from "./gallery.support.ts";

let session: BrowserSession;
before(async () => (session = await startBrowser()));
after(async () => session?.close());

describe("the developer tools in the gallery", () => {
  for (const mode of ["day", "night"] as const) {
    test(`by ${mode}: every page drawn in its frame`, async () => {
      const errors: string[] = [];
      const page = await openGallery(session, errors, mode === "night" ? "?night" : "");
      await page.waitForSelector("#gallery-dev-tools.ready", { state: "attached", timeout: 90_000 });
      const section = gallerySection(page, "Developer tools");
      await section.scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      const look = await section.evaluate((root) => ({
        exports: Array.from(root.querySelectorAll(".data-export-tool .list-item .text"), (node) => node.textContent),
        tabs: Array.from(root.querySelectorAll(".vehicle-console .tab-button"), (node) => node.textContent?.trim()),
        vehicleRows: root.querySelectorAll(".vehicle-console .list-item").length,
        debug: root.querySelector<HTMLTextAreaElement>(".debug-console textarea")?.value,
        headers: root.querySelectorAll(".settings-editor .list-header").length,
        about: root.querySelector(".copyright-message h2")?.textContent,
        width: root.querySelector<HTMLElement>(".data-export-tool")?.offsetWidth,
      }));
      assert.equal(look.exports.length, 10);
      assert.deepEqual(look.tabs, ["Current", "Changes", "Triggers"]);
      assert.ok(look.vehicleRows > 0);
      assert.equal(look.debug, "Disabled");
      assert.ok(look.headers > 3);
      assert.match(look.about ?? "", /Ondrix/);
      assert.equal(look.width, 360);
      await section.screenshot({ path: join(SCREENSHOTS, `dev-tools-${mode}.png`) });
      assert.deepEqual(errors, []);
      await page.close();
    });
  }
});
