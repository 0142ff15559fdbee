/**
 * The location picker and the range simulator in the widget gallery, in
 * Chromium under the real theme sheets by day and by night: the picker's
 * three looks (asking to move the map, an address with the button enabled,
 * pulsing) and the simulator tray's first step, each over a map of Munich
 * in the gallery's day or night; screenshots go to
 * build/screenshots/gallery-pickerSimulator-*.png.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { SCREENSHOTS } from "../support/browser.ts";
import { galleryDayAndNight, WIDGET_GALLERY } from "./gallery.support.ts";

const SECTION = "#gallery-picker-simulator";
const WIDE_GALLERY = { ...WIDGET_GALLERY, width: 1800, height: 900 };

const { pages, consoleErrors } = galleryDayAndNight([SECTION], {
  gallery: WIDE_GALLERY,
  prepare: (page) => page.locator(SECTION).scrollIntoViewIfNeeded(),
});

/** What a frame's picker shows: its bar, its button, the crosshair's place in the frame and its look. */
function pickerLook(page: Page, frame: string): Promise<{ address: string; enabled: boolean; action: string; centre: number[]; radius: number; disc: string; bar: string; label: string }> {
  return page.evaluate((id) => {
    const frameBox = document.getElementById(id)!.getBoundingClientRect();
    const eye = document.querySelector(`#${id} .bulls-eye > .eye`)!;
    const box = eye.getBoundingClientRect();
    const button = document.querySelector(`#${id} .address-btn`)!;
    return {
      address: (document.querySelector(`#${id} .address-lbl`) as HTMLElement).innerText.trim(),
      enabled: !button.classList.contains("disabled"),
      action: (button as HTMLElement).innerText.trim(),
      centre: [Math.round(box.left + box.width / 2 - frameBox.left), Math.round(box.top + box.height / 2 - frameBox.top)],
      radius: Number(eye.querySelector("circle")!.getAttribute("r")),
      disc: getComputedStyle(eye.querySelector("circle")!).fill,
      bar: getComputedStyle(document.querySelector(`#${id} .address-bar`)!).backgroundColor,
      label: getComputedStyle(document.querySelector(`#${id} .address-lbl`)!).color,
    };
  }, frame);
}

describe("the location picker and the range simulator in the gallery", () => {
  for (const mode of ["day", "night"] as const) {
    test(`by ${mode}: the picker's looks and the simulator's first step`, async () => {
      const page = pages[mode];
      await page.waitForTimeout(600);
      const empty = await pickerLook(page, "gallery-picker-empty");
      assert.deepEqual([empty.address, empty.enabled, empty.action], ["Pan and zoom to adjust", false, "SET LOCATION"]);
      assert.deepEqual([empty.centre, empty.radius], [[206, 320], 51.5]);
      assert.notEqual(empty.disc, "none");
      const filled = await pickerLook(page, "gallery-picker-address");
      // The country reads as its name once another section of the page has loaded the country table, as its code before.
      const [street, town] = filled.address.split("\n");
      assert.deepEqual([street, filled.enabled], ["Marienplatz 8", true]);
      assert.match(town, /^80331 München, (DE|Germany)$/);
      assert.notEqual(filled.label, empty.label, "the empty bar reads in the disabled style");
      const pulse = await page.evaluate(async () => {
        const eye = document.querySelector("#gallery-picker-pulsing .bulls-eye > .eye")!;
        const scales: number[] = [];
        for (let frame = 0; frame < 60; frame++) {
          const matrix = new DOMMatrix(getComputedStyle(eye).transform);
          scales.push(Math.hypot(matrix.a, matrix.b));
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        return { lowest: Math.min(...scales), highest: Math.max(...scales) };
      });
      assert.ok(pulse.lowest < 0.8 && pulse.highest > 0.95, `pulsing between 75 % and whole: ${JSON.stringify(pulse)}`);
      const simulator = await page.evaluate(() => {
        const tray = document.querySelector("#gallery-simulator .simulator-tray") as HTMLElement;
        const frame = document.getElementById("gallery-simulator")!.getBoundingClientRect();
        const box = tray.getBoundingClientRect();
        return {
          shown: Math.round(frame.bottom - box.top),
          header: (tray.querySelector(".simulator-header") as HTMLElement).innerText,
          soc: (tray.querySelector(".soc-label") as HTMLElement).innerText,
          range: (tray.querySelector(".range-label") as HTMLElement).innerText.replace(/\s/g, " "),
          link: (tray.querySelector(".location-btn .text") as HTMLElement).innerText,
          thumb: (tray.querySelector(".slider > .thumb") as HTMLElement).getBoundingClientRect().left + 10 - box.left,
          width: box.width,
        };
      });
      assert.deepEqual([simulator.shown, simulator.header, simulator.soc, simulator.range, simulator.link], [132, "ESTIMATED RANGE", "30%", "115 km", "Location"]);
      assert.ok(Math.abs(simulator.thumb - simulator.width / 2) < 12, `30 % sits in the middle of the track: ${simulator.thumb} of ${simulator.width}`);
      // Under each picker and the tray, the map of Munich in the gallery's day or night, not a plain fill.
      const frames = ["gallery-picker-empty", "gallery-picker-address", "gallery-picker-pulsing", "gallery-simulator"];
      await page.waitForFunction((ids) => ids.every((id) => document.querySelector(`#${id} image`)), frames);
      const maps = await page.evaluate((ids) =>
        ids.map((id) => {
          const tiles = [...document.querySelectorAll(`#${id} image`)].map((tile) => tile.getAttribute("href") ?? "");
          return { tiles: tiles.length, night: tiles.filter((address) => /night/.test(address)).length };
        }),
      frames);
      for (const map of maps) assert.ok(map.tiles > 0 && map.night === (mode === "night" ? map.tiles : 0), `${mode}: ${JSON.stringify(maps)}`);
      await page.locator(SECTION).screenshot({ path: join(SCREENSHOTS, `gallery-pickerSimulator-${mode}.png`) });
      assert.deepEqual(consoleErrors, []);
    });
  }
});
