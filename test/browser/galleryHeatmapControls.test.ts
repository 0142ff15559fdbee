/**
 * The heatmap's paint toolbar and layers in the widget gallery in Chromium,
 * under the real theme sheets: the toolbar's tools with the spectrum picker
 * hidden, the legend's ends, the layers' swatches and fields; the palette
 * menu opens with a swatch per palette. Screenshots by day and by night go
 * to build/screenshots/heatmap-controls-{day,night}.png.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type BrowserSession, SCREENSHOTS, startBrowser } from "../support/browser.ts";
import { gallerySection, openGallery } from "./gallery.support.ts";

/**
 * Opens a fresh gallery page per mode in one shared browser session and checks the heatmap section
 * in two steps. First a single evaluate call gathers the facts about toolbar, legend and layers
 * inside the page, and Node compares them. Then the first tool is pressed and the swatches of the
 * menu it opens are measured. Each test keeps its own error list and asserts it empty after both
 * steps, so an error from either one fails that mode alone.
 */
const SECTION = "Heatmap controls";

let session: BrowserSession;

before(async () => {
  session = await startBrowser();
});
// The optional call covers a failed start, when session was never assigned.
after(async () => session?.close());

describe("the heatmap controls in the gallery", () => {
  for (const mode of ["day", "night"] as const) {
    test(`by ${mode}: toolbar, legend and layers; the palette menu`, async () => {
      const errors: string[] = [];
      const page = await openGallery(session, errors, mode === "night" ? "?night" : "");
      // "attached" asks only that the marked element is in the DOM, so it need not have a visible
      // box.
      await page.waitForSelector("#gallery-heatmap-controls.ready", { state: "attached", timeout: 90_000 });
      const section = gallerySection(page, SECTION);
      await section.scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
      const facts = await section.evaluate((root) => {
        const toolbar = root.querySelector(".heatmap-paint-selector")!;
        // offsetWidth is 0 for an element without layout, so this gives one boolean per tool in
        // document order.
        const visibleTools = Array.from(toolbar.querySelectorAll(".heatmap-tool"), (tool) => (tool as HTMLElement).offsetWidth > 0);
        const bar = toolbar.querySelector(".heatmap-legend-bar")! as HTMLElement;
        const swatches = Array.from(root.querySelectorAll(".heatmap-layer-title .heatmap-swatch"), (swatch) => {
          const box = swatch.getBoundingClientRect();
          // The gradient is read along with the size, because a swatch of the right size could
          // still be unpainted.
          return [Math.round(box.width), Math.round(box.height), getComputedStyle(swatch).backgroundImage.includes("linear-gradient")];
        });
        return {
          visibleTools,
          legend: [toolbar.querySelector(".heatmap-legend-min")!.textContent, toolbar.querySelector(".heatmap-legend-max")!.textContent],
          barPainted: getComputedStyle(bar).backgroundImage.startsWith("linear-gradient"),
          titles: Array.from(root.querySelectorAll(".heatmap-layer-name"), (name) => name.textContent),
          classes: Array.from(root.querySelectorAll(".heatmap-layer"), (layer) => (layer.classList.contains("active") ? "active" : "inactive")),
          checked: Array.from(root.querySelectorAll(".heatmap-layer .radio-button.checked .text"), (text) => text.textContent),
          swatches,
        };
      });
      assert.deepEqual(facts.visibleTools, [true, true, true, false, true], "the spectrum picker is hidden");
      assert.deepEqual(facts.legend, ["0.071 Wh/m", "0.248 Wh/m"]);
      assert.equal(facts.barPainted, true);
      assert.deepEqual(facts.titles, ["Heatmap", "Heatmap 2"]);
      assert.deepEqual(facts.classes, ["active", "inactive"]);
      assert.deepEqual(facts.checked, ["Energy consumption rate"]);
      assert.deepEqual(facts.swatches, [[48, 20, true], [48, 20, true]]);
      mkdirSync(SCREENSHOTS, { recursive: true });
      await section.screenshot({ path: join(SCREENSHOTS, `heatmap-controls-${mode}.png`) });
      // The section's screenshot is taken before this press, so the open menu is not in it.
      await section.locator(".heatmap-tool").first().click();
      await page.waitForSelector(".heatmap-palettes .heatmap-palette", { timeout: 10_000 });
      // The popup grows in as it opens, its swatches a pixel short until it stands: measured once it does.
      const swatchWidths = () => page.evaluate(() => Array.from(document.querySelectorAll(".heatmap-palettes .heatmap-palette .heatmap-swatch"), (swatch) => Math.round(swatch.getBoundingClientRect().width)));
      let menu = await swatchWidths();
      // Measures again until each swatch is 200 px wide or 5 s have passed; on a timeout the last
      // widths are kept and printed by the assertion. An empty list would end the loop at once,
      // since every() is true for it, which is why the count of 14 is checked separately.
      for (const deadline = Date.now() + 5_000; !menu.every((width) => width === 200) && Date.now() < deadline; ) menu = await swatchWidths();
      assert.equal(menu.length, 14);
      assert.ok(menu.every((width) => width === 200), String(menu));
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(SCREENSHOTS, `heatmap-palettes-${mode}.png`) });
      assert.deepEqual(errors, []);
      await page.close();
    });
  }
});
