/**
 * The gauges of the widget gallery in Chromium: arc lengths as the engine
 * measures them against the gauge's own, tick marks counted on screen, the
 * dials following their sliders; screenshots by day and by night go to
 * build/screenshots/.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type BrowserSession, SCREENSHOTS, startBrowser } from "../support/browser.ts";
import { openGallery } from "./gallery.support.ts";

let session: BrowserSession;
/**
 * All the tests share this page, so what one test changes is still there for the next. The order
 * matters: the dials are checked as first drawn before the slider is dragged, and the last test
 * puts the day theme back.
 */
let page: Page;
const consoleErrors: string[] = [];

before(async () => {
  session = await startBrowser();
  page = await openGallery(session, consoleErrors);
});
after(async () => session?.close());

/**
 * Draws a probe gauge of one tick ring (white on black, one unit a pixel),
 * screenshots it and counts the bright runs along the circle through the
 * middle of the ticks.
 */
async function ticksOnScreen(attributes: Record<string, unknown>): Promise<number> {
  await page.evaluate((attributes) => {
    const oxel = (window as any).oxel;
    const { addComponent, createElement: h } = oxel.import("oxel-ui/base/compositionManager");
    const { Gauge, GaugeTicks } = oxel.import("oxel-ui/gauges");
    // A call that failed half-way may have left its probe behind. It is removed first, so the id
    // stays unique and the screenshot shows the new gauge.
    document.getElementById("tick-probe")?.remove();
    const host = document.body.appendChild(document.createElement("div"));
    host.id = "tick-probe";
    // Fixed at the window's corner and raised above the page, the probe is drawn the same however
    // far the page is scrolled. The black ground is what the brightness test relies on.
    host.style.cssText = "position:fixed;left:0;top:0;width:400px;height:400px;background:#000;z-index:10";
    // The case's attributes are spread last, so they add to the defaults and can replace them. An
    // offset of -50 from the radius of 200 puts the ring at 150, the radius of the circle sampled
    // below; change one and the other has to follow.
    const gauge = addComponent(host, h(Gauge, { radius: 200, spread: 270, style: "width:400px;height:400px;display:block" }, h(GaugeTicks, { offset: -50, width: 20, color: "#fff", ...attributes })));
    return gauge.root.getAttribute("viewBox");
  }, attributes);
  const png = await page.locator("#tick-probe").screenshot();
  // The PNG goes back into the page as base64 because arguments must be serialisable, and the page
  // can decode an image and read its pixels with no extra library. The sampling takes one image
  // pixel for one CSS pixel, so it holds for a device scale factor of 1.
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // Drawing before the image has decoded would leave the canvas blank and give a count of 0.
    await image.decode();
    const canvas = document.createElement("canvas");
    [canvas.width, canvas.height] = [image.width, image.height];
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    const { data: pixels, width } = context.getImageData(0, 0, image.width, image.height);
    let runs = 0;
    let bright = false;
    // Clockwise from 225 degrees over the 270 of the scale and a little beyond both ends.
    for (let step = -20; step <= 2720; step++) {
      const angle = ((225 + step / 10) * Math.PI) / 180;
      // Angles run clockwise from the top, hence the sine for x and the subtracted cosine for y.
      // Step 0 is 225 degrees and lands on pixel (94, 306), at the lower left where the scale
      // starts.
      const x = Math.round(200 + 150 * Math.sin(angle));
      const y = Math.round(200 - 150 * Math.cos(angle));
      // Each pixel takes four bytes and the first is red, which is enough to tell white from
      // black. The threshold in the middle decides the grey pixels at a tick's smoothed edge.
      const lit = pixels[(y * width + x) * 4] > 128;
      // Only a change from dark to bright counts, so a tick many samples wide is one run, and
      // ticks that touch or overlap are one run together.
      if (lit && !bright) runs++;
      bright = lit;
    }
    document.getElementById("tick-probe")!.remove();
    return runs;
  }, png.toString("base64"));
}

describe("gauges in the gallery", () => {
  test("both dials drawn without an error", async () => {
    const drawn = await page.evaluate(() =>
      Array.from(document.querySelectorAll("svg.gauge.gallery-dial"), (svg) => ({
        viewBox: svg.getAttribute("viewBox"),
        parts: svg.querySelectorAll(".gauge-part").length,
        needle: svg.querySelector(".gauge-needle")?.getAttribute("transform") ?? null,
      })),
    );
    // The dials are compared in document order, and exactly. By the formula in the slider test,
    // rotate(45) is the needle at value 0: -135 + 0 + 360 - 180. The second dial has no needle,
    // hence null.
    assert.deepEqual(drawn, [
      { viewBox: "-184 -184 368 368", parts: 11, needle: "rotate(45) translate(0,0)" },
      { viewBox: "-126 -126 252 252", parts: 7, needle: null },
    ]);
    assert.deepEqual(consoleErrors, []);
  });

  test("an arc's length on screen is the gauge's spreadToLength", async () => {
    const lengths = await page.evaluate(() => {
      const oxel = (window as any).oxel;
      const { addComponent, createElement: h } = oxel.import("oxel-ui/base/compositionManager");
      const { Gauge, GaugeRing } = oxel.import("oxel-ui/gauges");
      // The cases vary the part of the scale, the spread, the rotation and the direction. The
      // full-turn case stops at 99 because an SVG arc whose start and end coincide draws nothing
      // and would have no length to measure.
      const ranges: [number, number, Record<string, unknown>][] = [
        [0, 100, { spread: 270 }],
        [10, 40, { spread: 270 }],
        [20, 90, { spread: 300, rotate: 45 }],
        [0, 30, { spread: 180, reverse: true }],
        [0, 99, { spread: 360 }],
      ];
      return ranges.map(([from, to, attributes]) => {
        const gauge = addComponent(document.body, h(Gauge, { radius: 150, ...attributes }, h(GaugeRing, { from, to, width: 2 })));
        const ring = gauge.getParts()[0];
        const range = ring.ringRange();
        // The first number is the browser's measurement of the drawn path, the second the gauge's
        // own arithmetic for the same range. Both are taken before the gauge is removed.
        const result = [(ring.root as SVGPathElement).getTotalLength(), ring.spreadToLength(ring.rangeToSpread(range.from, range.to))];
        gauge.root.remove();
        return result;
      });
    });
    // The tolerance is relative, a thousandth of the expected length: an arc of 500 units may
    // differ by less than half a unit.
    for (const [measured, expected] of lengths) assert.ok(Math.abs(measured - expected) < expected * 1e-3, `${measured} against ${expected}`);
  });

  test("tick marks counted on screen", async () => {
    // The 270 degrees at radius 150 are 225π, about 707 px. With a tick of 4 and a gap of 60 that
    // holds 707 / 64, so 11 whole pairs. In the last case eleven ticks of 80 need 880 px, more
    // than the arc has, so they merge into one bright run.
    const cases: [Record<string, unknown>, number][] = [
      [{ tickCount: 11, tickSize: 3 }, 11],
      [{ tickCount: 41, tickSize: 2 }, 41],
      [{ tickCount: 1, tickSize: 6 }, 1],
      [{ tickCount: 6, gapSize: 8 }, 6],
      [{ tickSize: 4, gapSize: 60 }, Math.floor((225 * Math.PI) / 64)],
      [{ tickCount: 11, tickSize: 80 }, 1],
    ];
    // The cases run one after another because each draws its probe under the same id.
    for (const [attributes, count] of cases) assert.equal(await ticksOnScreen(attributes), count, JSON.stringify(attributes));
  });

  test("the speed dial follows its slider: a tap, every step of a drag, its end", async () => {
    await page.locator("#gallery-speed-gauge").scrollIntoViewIfNeeded();
    const track = await page.evaluate(() => {
      const slider = (window as any).oxel.import("oxel-ui/base/compositionManager").getComponent("gallery-speed-gauge-slider");
      const root = slider.root.getBoundingClientRect();
      const lower = slider.paddingLower.getBoundingClientRect().width;
      const upper = slider.paddingUpper.getBoundingClientRect().width;
      // The padding at both ends is taken off, so a fraction of this width maps straight to the
      // value: 0.6 of it is 120 on the scale of 200.
      return { origin: root.left + lower, width: root.width - lower - upper, y: root.top + root.height / 2 };
    });
    const shown = () =>
      page.evaluate(() => {
        const { getComponent } = (window as any).oxel.import("oxel-ui/base/compositionManager");
        const gauge = getComponent("gallery-speed-gauge");
        return {
          slider: getComponent("gallery-speed-gauge-slider").value,
          gauge: gauge.value,
          caption: gauge.root.querySelector(".gallery-gauge-value").textContent,
          needle: gauge.root.querySelector(".gauge-needle").getAttribute("transform"),
          angle: gauge.getParts()[0].valueToAngle(gauge.value),
        };
      });
    /** The value everywhere, the needle at its angle (0 is 225 degrees, 200 is 135). */
    const at = (value: number) => ({ slider: value, gauge: value, caption: String(value), needle: `rotate(${-135 + 270 * (value / 200) + (value < 100 ? 360 : 0) - 180}) translate(0,0)`, angle: (225 + 270 * (value / 200)) % 360 });
    await page.mouse.click(track.origin + 0.6 * track.width, track.y);
    // At 120 the needle is 60 % along the scale: the angle is (225 + 162) % 360 = 27 and the
    // transform is rotate(-153). The comparison is exact, so slider, gauge, caption and needle
    // must all have settled on a whole 120.
    assert.deepEqual(await shown(), at(120), "a tap");
    // The pointer still rests where the tap left it, at 0.6, so the drag starts from there without
    // a move.
    await page.mouse.down();
    for (const fraction of [0.55, 0.4, 0.25]) {
      await page.mouse.move(track.origin + fraction * track.width, track.y, { steps: 3 });
      const during = await shown();
      // The gauge is compared with the slider's own reading at that moment, so this checks that
      // the two agree during the drag. The next line checks that the reading fits the pointer,
      // give or take one unit.
      assert.deepEqual(during, at(during.slider), `dragged to ${fraction}`);
      assert.ok(Math.abs(during.slider - fraction * 200) <= 1, `dragged to ${fraction}: ${during.slider}`);
    }
    await page.mouse.move(track.origin + 0.48 * track.width, track.y, { steps: 3 });
    await page.mouse.up();
    // 0.48 of 200 is 96, just below the middle of the scale, where the expected rotation includes
    // the extra 360: -135 + 129.6 + 360 - 180 makes about 174.6.
    assert.deepEqual(await shown(), at(96), "the drag's end");
  });

  test("by day and by night: screenshots of the gauges", async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    // The section is found by its content, as the one that holds a dial, so its title can change
    // without breaking the test.
    const section = page.locator(".gallery-section", { has: page.locator("svg.gallery-dial") });
    await section.screenshot({ path: join(SCREENSHOTS, "gallery-gauges-day.png") });
    await page.evaluate(() => (window as any).gallery.state.setTheme("main", "night"));
    await section.screenshot({ path: join(SCREENSHOTS, "gallery-gauges-night.png") });
    // The page is shared, so it is left in the day theme it was opened with.
    await page.evaluate(() => (window as any).gallery.state.setTheme("main", "day"));
  });
});
