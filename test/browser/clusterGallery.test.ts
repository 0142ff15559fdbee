/**
 * The cluster's route strip in the widget gallery, in Chromium: the tilted
 * drawing with its two paths, dots and upright labels, the vehicle moved by
 * the slider, and screenshots of the section by day and by night.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { SCREENSHOTS } from "../support/browser.ts";
import { galleryDayAndNight, gallerySection } from "./gallery.support.ts";

const SECTION = "Cockpit: route strip";

/**
 * The pages and the error list are shared by both tests below, so whatever one test does to a page
 * is still there for the next.
 */
const { pages, consoleErrors } = galleryDayAndNight(["#gallery-cockpit"]);

/**
 * Reads the live component inside the page and reduces it to strings, booleans and nulls, because
 * DOM nodes and components can't cross back from evaluate to Node.
 */
function stripState(page: Page) {
  return page.evaluate(() => {
    const strip = (window as any).oxel.import("oxel-ui/base/compositionManager").getComponent("gallery-route-strip");
    const layer = strip.labelsLayer.getBoundingClientRect();
    const drawing = strip.drawingContainer.getBoundingClientRect();
    const sprite = strip.vehicleSprite;
    // Each path only has to have a non-empty outline, the valid route first. A hidden label
    // becomes null instead of being dropped, so the labels keep their positions. The layer counts
    // as lying over the drawing when left, top, width and height each differ by at most 1 px: 0.6
    // passes, 1.4 does not.
    return {
      paths: [strip.validRoute.getAttribute("d"), strip.invalidRoute.getAttribute("d")].map(Boolean),
      dots: Array.from(strip.waypointMarkers.querySelectorAll("circle"), (circle: Element) => circle.getAttribute("fill")),
      labels: Array.from(strip.labelsLayer.children, (label: HTMLElement) => (getComputedStyle(label).display === "none" ? null : label.textContent)),
      layerOverDrawing: [layer.left - drawing.left, layer.top - drawing.top, layer.width - drawing.width, layer.height - drawing.height].every((delta) => Math.abs(delta) <= 1),
      sprite: sprite.getAttribute("transform"),
      image: sprite.getAttribute("href"),
      imageShown: sprite.getBoundingClientRect().width > 0,
      surface: strip.drawingSurface.getAttribute("transform"),
    };
  });
}

describe("the route strip in the gallery", () => {
  test("screenshots of the section by day and by night, drawn without an error", async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    for (const mode of ["day", "night"] as const) {
      const section = gallerySection(pages[mode], SECTION);
      await section.scrollIntoViewIfNeeded();
      await section.screenshot({ path: join(SCREENSHOTS, `cluster-strip-${mode}.png`) });
    }
    assert.deepEqual(consoleErrors, []);
  });

  test("draws both paths, the dots and labels, and the vehicle over the tilted drawing", async () => {
    const state = await stripState(pages.day);
    assert.deepEqual(state.paths, [true, true], "cyan, then red");
    assert.deepEqual(state.dots, ["#FFFFFF", "#FFFFFF", "#E32200", "#E32200"], "the waypoints reached empty in red");
    // Only the first five entries are compared; the fifth label exists but is not displayed, hence
    // the null.
    assert.deepEqual(state.labels.slice(0, 5), ["Freising", "Moosburg", "Landshut", "Dingolfing", null]);
    assert.ok(state.layerOverDrawing, "the labels layer lies over the tilted drawing");
    assert.match(state.image ?? "", /images\/car-valid\.png$/);
    assert.ok(state.imageShown);
  });

  test("the slider moves the vehicle and slides the route under it", async () => {
    // This is the same day page the previous test read, and the slider is not put back afterwards.
    // The check for the valid car image therefore has to run before this test.
    const page = pages.day;
    const before = await stripState(page);
    await page.evaluate(() => {
      const slider = (window as any).oxel.import("oxel-ui/base/compositionManager").getComponent("gallery-route-strip-slider");
      slider.value = 80;
      // The event carries the same number as the value just set, so listeners see 80 whichever of
      // the two they read.
      slider.dispatchEvent("changed", { newValue: 80 });
    });
    const after = await stripState(page);
    assert.notEqual(after.sprite, before.sprite);
    assert.notEqual(after.surface, before.surface);
    assert.match(after.image ?? "", /images\/car-invalid\.png$/, "past the point where the plan runs empty");
  });
});
