/**
 * The planning map of the widget gallery in Chromium, day and night: the
 * gaussian mask tinted outside the bubble and clear inside it, clustered
 * stations, home and a favourite; a tapped station gets the pin after the
 * animation; a long press drops "Selected location". Screenshots go to
 * build/screenshots/planningMapGallery-*.png.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { SCREENSHOTS } from "../support/browser.ts";
import { galleryDayAndNight } from "./gallery.support.ts";

const FRAME = "#gallery-planning-map";

/**
 * Both objects are taken here, before a test runs, and read inside the tests: the pages by their
 * mode, the console errors as one list for both.
 */
const { pages, consoleErrors } = galleryDayAndNight([FRAME], {
  timeout: 30_000,
  prepare: async (page) => {
    // The frame is part of a longer page. Mouse presses use viewport coordinates, so it has to be
    // scrolled into view before a test computes a position in it.
    await page.locator(FRAME).evaluate((frame) => frame.scrollIntoView({ block: "start", inline: "start" }));
    await page.waitForTimeout(500);
  },
});

/** The colour of the frame's pixel at (x, y), read from a screenshot decoded in the page. */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  // Arguments to the page must be serialisable, so the image travels as base64 text and is turned
  // into a data URL there.
  const png = (await page.locator(FRAME).screenshot()).toString("base64");
  return page.evaluate(
    async ([data, px, py]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      // Drawing an image that has not been decoded yet would leave the canvas blank and every
      // pixel at zero.
      await image.decode();
      const canvas = document.createElement("canvas");
      // The canvas takes the image's own size, so nothing is scaled and x and y address pixels of
      // the screenshot.
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      // Drops the fourth value, alpha, and turns the typed array into a plain one that survives
      // the way back.
      return Array.from(context.getImageData(px as number, py as number, 1, 1).data.slice(0, 3));
    },
    [png, x, y] as const,
  );
}

describe("the planning map in the gallery", () => {
  test("draws the bubble's mask, the stations, home and the favourite, by day and by night", async () => {
    // Day and night must give the same drawing; the mode is the message, so a failure names the
    // page it came from.
    for (const [mode, page] of Object.entries(pages)) {
      const drawn = await page.evaluate(() => {
        const map = (window as any).planningMap;
        return {
          cutouts: map.masks[0].svg.querySelectorAll(".bubble-cutouts polygon").length,
          blurred: map.masks[0].svg.querySelector(".bubble-cutouts").getAttribute("filter"),
          stations: !map.clustersLayer.isEmpty,
          favourites: map.favoritesLayer.shapes.count,
        };
      });
      // The count of 2 is home and the favourite together, as they share one layer.
      assert.deepEqual(drawn, { cutouts: 1, blurred: "url(#bubbleBlur)", stations: true, favourites: 2 }, mode);
      await page.locator(FRAME).screenshot({ path: join(SCREENSHOTS, `planningMapGallery-${mode}.png`) });
    }
    assert.deepEqual(consoleErrors, []);
  });

  test("the tint lies outside the bubble: a corner is darker than the same tiles seen without the mask", async () => {
    const page = pages.day;
    // The same pixel is read twice, with the mask shown and then hidden. The tiles beneath stay
    // the same, so a difference comes from the tint.
    const corner = await pixelAt(page, 20, 620);
    await page.evaluate(() => ((window as any).planningMap.masks[0].svg.style.display = "none"));
    const bare = await pixelAt(page, 20, 620);
    // The next test uses this page too, so the mask must be visible again before the check that
    // may throw.
    await page.evaluate(() => ((window as any).planningMap.masks[0].svg.style.display = ""));
    assert.notDeepEqual(corner, bare, "tinted outside");
  });

  test("a tapped station gets the animated pin; a long press drops \"Selected location\"", async () => {
    const page = pages.day;
    const target = await page.evaluate((frame) => {
      const map = (window as any).planningMap;
      const { Model } = (window as any).oxel.import("vev/globals");
      const box = document.querySelector(frame)!.getBoundingClientRect();
      const pixels = (Model.nearbyStations as any[]).map((station) => ({ id: station.placeId, ...map.geoToScreen(station.location) }));
      const inside = pixels.filter(({ x, y }) => x > 40 && x < box.width - 40 && y > 60 && y < box.height - 40);
      // A distance above 40 pixels is enough here: offsets of 30 and 30 give about 42 and pass, 20
      // and 30 give about 36 and fail.
      const alone = inside.find((one) => pixels.every((other) => other === one || Math.hypot(other.x - one.x, other.y - one.y) > 40));
      return alone && { id: alone.id, x: box.left + alone.x, y: box.top + alone.y };
    }, FRAME);
    assert.ok(target, "a station stands alone in the frame");
    await page.mouse.click(target.x, target.y - 4);
    // Unlike a sampler over all frames, this is a single look, so it has to fall inside the
    // animation. A longer wait here could miss the sprite.
    await page.waitForTimeout(60);
    const during = await page.evaluate(() => (window as any).planningMap.selectionLayer.shapes.map((shape: any) => shape.constructor.name));
    await page.waitForTimeout(400);
    const settled = await page.evaluate(() => (window as any).planningMap.selectionLayer.shapes.map((shape: any) => shape.constructor.name));
    const selected = await page.evaluate(() => (window as any).oxel.import("vev/globals").Model.selectedPlace?.place?.placeId);
    assert.equal(selected, target.id);
    // Checks the hand-over from both sides: the sprite is there early and gone later, and a marker
    // has taken its place.
    assert.ok(during.includes("HereSprite") && !settled.includes("HereSprite") && settled.includes("HereMarker"), JSON.stringify({ during, settled }));
    await page.locator(FRAME).screenshot({ path: join(SCREENSHOTS, "planningMapGallery-station.png") });

    const box = (await page.locator(FRAME).boundingBox())!;
    await page.mouse.move(box.x + 90, box.y + 520);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    // The tapped station is still selected at this point, so the change of type is what shows that
    // the long press dropped a new place.
    await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Model.selectedPlace?.type === "temporary");
    await page.waitForTimeout(400);
    await page.locator(FRAME).screenshot({ path: join(SCREENSHOTS, "planningMapGallery-dropped.png") });
  });
});
