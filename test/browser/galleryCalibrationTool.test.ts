/**
 * The calibration tool in the widget gallery in Chromium, under the real
 * theme sheets: its filter field over the parameter rows, the two changed
 * parameters marked in the accent colour, and the filter narrowing the rows.
 * Screenshots by day and by night go to
 * build/screenshots/calibration-tool-{day,night}.png.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type BrowserSession, SCREENSHOTS, startBrowser } from "../support/browser.ts";
import { gallerySection, openGallery } from "./gallery.support.ts";

let session: BrowserSession;
before(async () => {
  session = await startBrowser();
  // Created once here for both modes; with recursive set, an existing directory is no error.
  mkdirSync(SCREENSHOTS, { recursive: true });
});
after(async () => session?.close());

describe("the calibration tool in the gallery", () => {
  for (const mode of ["day", "night"] as const) {
    test(`by ${mode}: rows in name order, the changed ones marked, the filter narrowing them`, async () => {
      const errors: string[] = [];
      const page = await openGallery(session, errors, mode === "night" ? "?night" : "");
      await page.waitForSelector("#gallery-calibration-tool.ready", { state: "attached", timeout: 90_000 });
      const section = gallerySection(page, "Calibration tool");
      await section.scrollIntoViewIfNeeded();
      // One pass in the page collects name, mark and computed colour of each row, so the three
      // belong to the same moment. A row without a secondary text would make getComputedStyle
      // throw and fail the test.
      const look = await section.evaluate((root) => {
        const rows = Array.from(root.querySelectorAll(".calibration-tool .list-item"), (item) => ({
          name: item.querySelector(".text")?.textContent ?? "",
          marked: item.classList.contains("dirty-item"),
          colour: getComputedStyle(item.querySelector(".secondary")!).color,
        }));
        const filter = root.querySelector<HTMLElement>(".calibration-tool .properties-filter")!;
        // offsetHeight is 0 for an element that is not laid out, so a filter hidden by display:
        // none would be reported as not shown.
        return { rows, filterShown: filter.offsetHeight > 0, width: root.querySelector<HTMLElement>(".calibration-tool")!.offsetWidth };
      });
      const names = look.rows.map((row) => row.name);
      // The copy matters: sort works in place, and sorting names itself would compare the array
      // with itself. The default order goes by character code, so capitals come before small
      // letters.
      assert.deepEqual(names, [...names].sort());
      assert.deepEqual(look.rows.filter((row) => row.marked).map((row) => row.name), ["KeKNTR_A_CdA_LT", "KeKNTR_P_AddtnlPwr"]);
      // The first unmarked row supplies the reference colour, which keeps the check independent of
      // the theme's actual values by day and by night.
      const plain = look.rows.find((row) => !row.marked)!;
      assert.notEqual(look.rows.find((row) => row.marked)!.colour, plain.colour, "a changed value shows in the accent colour");
      assert.deepEqual([look.filterShown, look.width], [true, 350]);
      // Brings a marked row into the list's visible part before the picture is taken; the short
      // pause after it lets the scrolling settle.
      await page.locator("#gallery-calibration-tool .calibration-tool .list-item", { hasText: "KeKNTR_P_AddtnlPwr" }).scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await section.screenshot({ path: join(SCREENSHOTS, `calibration-tool-${mode}.png`) });
      await page.locator("#gallery-calibration-tool .properties-filter").fill("KeKNTR_P");
      // Filtered rows may stay in the document with the class "hidden", hence the :not. The length
      // check below is needed because every() is true for an empty list, so a filter that hid
      // everything would otherwise pass.
      const shown = await section.evaluate((root) => Array.from(root.querySelectorAll(".calibration-tool .list-item:not(.hidden) .text"), (text) => text.textContent ?? ""));
      assert.ok(shown.length > 0 && shown.every((name) => name.startsWith("KeKNTR_P")), shown.join(", "));
      assert.deepEqual(errors, []);
      await page.close();
    });
  }
});
