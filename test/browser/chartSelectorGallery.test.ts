/**
 * The analyzer's chart selector in the widget gallery, in Chromium under the
 * real theme sheets by day and by night: the "Add Chart" form with SoC and
 * its footer, and the edit form opened on a stepped speed chart on the time
 * scale; screenshots go to build/screenshots/gallery-chart-selector-*.png.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { SCREENSHOTS } from "../support/browser.ts";
import { galleryDayAndNight } from "./gallery.support.ts";

const SECTION = "#gallery-chart-selector";

/**
 * Both modes' tests compare this one `consoleErrors` list with an empty one, while `pages` holds a
 * page for each mode.
 */
const { pages, consoleErrors } = galleryDayAndNight([SECTION], { prepare: (page) => page.locator(SECTION).scrollIntoViewIfNeeded() });

/**
 * Holds plain data, since it is built inside the page and has to be serialised on its way back to
 * the test. A null means that nothing is checked in that group.
 */
interface FormLook {
  category: string | null;
  /** Labels of the field boxes shown, and which are checked. */
  fields: string[];
  checkedField: string | null;
  transforms: { text: string; checked: boolean; disabled: boolean }[];
  scale: string | null;
  footer: string[];
  size: { width: number; height: number };
}

/**
 * The mode travels as an argument because the callback runs in the browser and cannot reach this
 * function's variables; it picks the form by its class suffix.
 */
function formLook(page: Page, mode: "add" | "edit"): Promise<FormLook> {
  return page.evaluate((name) => {
    const form = document.querySelector(`.gallery-chart-selector-${name} .chart-selector`) as HTMLElement;
    // An element has no offsetParent while it or an ancestor is `display: none`, which tells the
    // visible group of fields from the hidden ones.
    const shown = (element: Element) => (element as HTMLElement).offsetParent !== null;
    const text = (element: Element | null | undefined) => element?.textContent?.trim() ?? null;
    // The first visible group is read. With none visible the `!` hides an undefined, the next
    // access to it throws, and the evaluation rejects instead of returning an empty look.
    const fieldGroup = Array.from(form.querySelectorAll(".chart-selector-fields")).find(shown)!;
    // Transforms and scale are found by position, as the second and third children of the choices,
    // so reordering those blocks breaks this reading.
    const transforms = form.querySelectorAll(".chart-selector-choices > :nth-child(2) .check-box");
    const box = form.getBoundingClientRect();
    return {
      category: text(form.querySelector(".chart-selector-categories .checked")),
      fields: Array.from(fieldGroup.children, (field) => text(field)!),
      checkedField: text(fieldGroup.querySelector(".checked")),
      transforms: Array.from(transforms, (toggle) => ({ text: text(toggle)!, checked: toggle.classList.contains("checked"), disabled: toggle.classList.contains("disabled") })),
      scale: text(form.querySelector(".chart-selector-choices > :nth-child(3) .checked")),
      footer: Array.from(form.querySelectorAll(".chart-selector-footer .button"), (button) => text(button)!),
      size: { width: Math.round(box.width), height: Math.round(box.height) },
    };
  }, mode);
}

describe("the chart selector in the gallery", () => {
  for (const mode of ["day", "night"] as const) {
    test(`by ${mode}: the add form on SoC with its footer, the edit form on a stepped speed chart`, async () => {
      const page = pages[mode];
      const added = await formLook(page, "add");
      assert.equal(added.category, "SoC");
      assert.deepEqual(added.fields, ["Customer-usable SoC (%)", "HV battery SoC (%)"]);
      assert.equal(added.checkedField, "Customer-usable SoC (%)");
      assert.deepEqual(added.footer, ["Cancel", "Add"]);
      const edited = await formLook(page, "edit");
      assert.equal(edited.category, "Speed");
      assert.equal(edited.checkedField, "Live speed (km/h)");
      // Footer buttons are collected without a visibility test, so an empty list means that the
      // edit form has none in its markup, not merely that they are hidden.
      assert.deepEqual(edited.footer, []);
      assert.equal(edited.transforms.find((toggle) => toggle.checked)?.text, "Stepped");
      assert.equal(edited.scale, "Time");
      // A loose lower bound that catches a collapsed or unstyled form without tying the test to
      // exact pixels.
      for (const look of [added, edited]) assert.ok(look.size.width > 300 && look.size.height > 200, `the form is laid out: ${JSON.stringify(look.size)}`);
      await page.locator(SECTION).screenshot({ path: join(SCREENSHOTS, `gallery-chart-selector-${mode}.png`) });
      assert.deepEqual(consoleErrors, []);
    });
  }
});
