/**
 * The instrument cluster as `npm start` serves it, in Chromium at
 * 1500 × 500: the tilted strip's labels layer where the camera puts the
 * drawing, a recorded drive replayed on the page (the face stays above the
 * emulator bar, the strip slides, the labels sit upright beside their
 * dots and whole inside the strip, even for a dot at its far edge), the
 * face scaled to a smaller window, and screenshots by day and by night.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { SCREENSHOTS, startBrowser, type BrowserSession } from "../support/browser.ts";
import { openAddress, switchDayNight, type DisplayPage } from "./shellBoot.support.ts";

const ADDRESS = "index.html?device=cluster";

/**
 * One page serves all three tests, so their order matters: the first needs the untouched full-size
 * face, the second starts the replay, and the third stops it and shrinks the window.
 */
let session: BrowserSession;
let shown: DisplayPage;
before(async () => {
  session = await startBrowser();
  shown = await openAddress(session, ADDRESS, { width: 1500, height: 500 });
  // The page's shell may have no active screen yet, hence the `?.`; undefined is not true, so the
  // wait goes on.
  await shown.page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen?.isReady === true);
});
// The `?.` lets the cleanup run even if `before` failed before either variable was set.
after(async () => {
  await shown?.close();
  await session?.close();
});

/**
 * Waiting for the fonts keeps fallback glyphs out of the picture, and disabling animations keeps a
 * half-run transition out of it.
 */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(SCREENSHOTS, `cluster-${name}.png`), animations: "disabled" });
}

/** The labels layer's and the tilted drawing's rectangles, relative to the strip's own, in its units. */
function stripFrames(page: Page) {
  return page.evaluate(() => {
    const strip = (window as any).oxel.import("vev/globals").Shell.activeScreen.perspectiveRoute;
    const own = strip.rootHTML.getBoundingClientRect();
    // `offsetWidth` ignores transforms while the bounding rectangle includes them, so their
    // quotient is the scale on screen. At a scale of 2/3 a layer measured at about 261.3 px reads
    // as 392 units again, and results compare across window sizes.
    const scale = own.width / strip.rootHTML.offsetWidth;
    const relative = (rect: DOMRect) => ({ left: (rect.left - own.left) / scale, top: (rect.top - own.top) / scale, width: rect.width / scale, height: rect.height / scale });
    return { layer: relative(strip.labelsLayer.getBoundingClientRect()), drawing: relative(strip.drawingContainer.getBoundingClientRect()) };
  });
}

/**
 * Compares the names listed in `expected` and ignores others in `actual`. A name missing from
 * `actual` gives NaN, which is within no tolerance, so it fails rather than passes unnoticed.
 */
function assertNear(actual: Record<string, number>, expected: Record<string, number>, what: string, tolerance = 1): void {
  for (const [name, value] of Object.entries(expected)) assert.ok(Math.abs(actual[name] - value) <= tolerance, `${what} ${name}: ${actual[name]} ≈ ${value}`);
}

/** Replays a recorded drive as the README's recipe does. */
function startReplay(page: Page): Promise<number> {
  // Builds a trip recording from the drive file, starts the emulator on it and resolves with the
  // index of its last sample. The replay keeps running on the page after that, until the last test
  // stops it.
  return page.evaluate(async () => {
    const oxel = (window as any).oxel;
    const drive = await (await fetch("drives/along-plan.drive.json")).json();
    // Gives each sample a range band around its average: a `ravg` of 200 becomes 185 to 215.
    for (const sample of drive.samples) Object.assign(sample, { rmin: sample.ravg - 15, rmax: sample.ravg + 15 });
    const converters = oxel.import("vev/model/converters");
    const journal = { summary: drive.summary, plan: drive.segments, actual: converters.serializeVehicleMetrics(drive.samples) };
    const recording = converters.deserializeTripRecording(journal, "along-plan.trip.js");
    const shell = oxel.import("vev/globals").Shell;
    // The list and its listener are in place before the emulator starts, so screen switches made
    // during the start are recorded too. A switch to no screen is noted as null.
    (window as any).clusterScreens = [];
    shell.addEventListener("screenswitch", (event: CustomEvent) => (window as any).clusterScreens.push(event.detail.newScreen?.displayName ?? null));
    const emulator = await oxel.import("vev/model/emulator").startTripEmulator(recording, { autoTracking: true });
    emulator.playbackRate = 5;
    return emulator.lastIndex;
  });
}

/** What the face shows of the replay. */
function faceState(page: Page) {
  // Everything is read in one synchronous evaluation, so labels, dots and layer belong to the same
  // moment although the strip keeps sliding. The `?.` chain covers a moment without an active
  // screen.
  return page.evaluate(() => {
    const screen = (window as any).oxel.import("vev/globals").Shell.activeScreen;
    const strip = screen?.perspectiveRoute;
    const layer = strip?.labelsLayer.getBoundingClientRect();
    // Dots and labels are paired by index further down, so both lists must keep the order of their
    // children.
    const dots = Array.from(strip?.waypointMarkers.children ?? [], (dot: Element) => dot.getBoundingClientRect());
    const labels = Array.from(strip?.labelsLayer.children ?? [], (label: HTMLElement) => ({
      rect: label.getBoundingClientRect(),
      shown: getComputedStyle(label).display !== "none",
      transform: getComputedStyle(label).transform,
      text: label.textContent,
    }));
    const scale = strip ? strip.rootHTML.getBoundingClientRect().width / strip.rootHTML.offsetWidth : 1;
    // Converts a rectangle from window pixels to the layer's own units, with the layer's top left
    // corner as origin.
    const inLayer = (rect: DOMRect) => (layer ? { left: (rect.left - layer.left) / scale, top: (rect.top - layer.top) / scale, right: (rect.right - layer.left) / scale, bottom: (rect.bottom - layer.top) / scale } : undefined);
    // Without a visible bar `barTop` stays undefined, and the replay test fails on that instead of
    // comparing with zero.
    const bar = document.querySelector(".emulator-bar:not(.hidden)")?.getBoundingClientRect();
    return {
      faceBottom: screen?.rootHTML.getBoundingClientRect().bottom,
      barTop: bar && bar.height > 0 ? bar.top : undefined,
      screen: screen?.displayName,
      screens: (window as any).clusterScreens as (string | null)[],
      speed: screen?.speedGauge.value,
      soc: screen?.socGauge.value,
      range: [screen?.rangeRing.from, screen?.rangeRing.to],
      markers: screen?.socMarkers.markers?.length ?? 0,
      destination: screen?.destinationName.textContent,
      surface: strip?.drawingSurface.getAttribute("transform"),
      route: strip?.validRoute.getAttribute("d"),
      scale,
      layer: layer ? { width: layer.width / scale, height: layer.height / scale } : undefined,
      labels: labels.map(({ rect, shown, transform, text }, index) => {
        // Offsets run from the dot's centre to the label's top left corner. A label beyond the
        // last dot gets NaN, and `hasDot` tells the two kinds apart.
        const dot = dots[index];
        return {
          shown,
          transform,
          text,
          dx: dot && layer ? (rect.left - layer.left - (dot.left + dot.width / 2 - layer.left)) / scale : NaN,
          dy: dot && layer ? (rect.top - layer.top - (dot.top + dot.height / 2 - layer.top)) / scale : NaN,
          hasDot: !!dot,
          box: inLayer(rect),
          dotY: dot && layer ? (dot.top + dot.height / 2 - layer.top) / scale : NaN,
        };
      }),
    };
  });
}

/** Every shown label's box lies inside the strip's labels layer: none is cut at an edge. */
async function assertLabelsWhole(page: Page): Promise<void> {
  const { labels, layer } = await faceState(page);
  // Hidden labels are left out, as an element that is not displayed has an empty rectangle at the
  // window's origin and says nothing about cutting.
  const shown = labels.filter((label) => label.shown);
  assert.ok(shown.length > 0 && layer, "labels shown");
  for (const { text, box, dotY } of shown) {
    // Half a unit of slack on each side absorbs subpixel rounding.
    const inside = box!.left >= -0.5 && box!.top >= -0.5 && box!.right <= layer.width + 0.5 && box!.bottom <= layer.height + 0.5;
    assert.ok(inside, `${text} (its dot at ${dotY}) lies inside the strip of ${layer.width} × ${layer.height}: ${JSON.stringify(box)}`);
  }
}

describe("the instrument cluster", () => {
  test("at scale 1 the labels layer lies over the tilted drawing where the camera puts it", async () => {
    // At 1500 × 500 the expected numbers are in the strip's own units; a negative left means that
    // the layer starts outside the strip's left edge.
    const { layer, drawing } = await stripFrames(shown.page);
    assertNear(layer, { left: -106, top: 213, width: 392, height: 291 }, "labels layer");
    assertNear(drawing, layer, "the tilted drawing");
    await shoot(shown.page, "day");
  });

  test("a replay keeps the face, moves the dials and slides the strip, the labels upright beside their dots", { timeout: 240_000 }, async () => {
    const { page } = shown;
    assert.ok((await startReplay(page)) > 100);
    // Waits until the cluster face is open, has dots on its strip and shows a speed above zero, so
    // that the first reading is taken from a moving replay.
    await page.waitForFunction(
      () => {
        const screen = (window as any).oxel.import("vev/globals").Shell.activeScreen;
        return screen?.displayName === "ClusterScreen" && screen.perspectiveRoute.waypointMarkers.children.length > 0 && screen.speedGauge.value > 0;
      },
      undefined,
      // Starting the tracker plans against the stand-in services: slow on a loaded machine.
      { timeout: 180_000 },
    );
    // Two readings 2.5 s apart, with the replay running between them, show movement: the drawing
    // surface's transform must differ.
    const first = await faceState(page);
    await page.waitForTimeout(2500);
    const later = await faceState(page);
    // The recorded switches other than to the face itself must be exactly one null; a second
    // clearing or another screen fails here.
    assert.deepEqual(
      later.screens.filter((name) => name !== "ClusterScreen"),
      [null],
      `only the clearing of the shell leaves the face, which opens again: ${later.screens}`,
    );
    assert.equal(later.screen, "ClusterScreen");
    assert.ok(later.barTop !== undefined && later.faceBottom! <= later.barTop + 0.5, `the face (bottom ${later.faceBottom}) stands above the emulator bar (top ${later.barTop})`);
    assert.ok(later.route, "the cyan path");
    assert.notEqual(later.surface, first.surface, "the strip slides under the car");
    assert.ok(typeof later.speed === "number" && typeof later.soc === "number", "the dials follow the samples");
    assert.ok(later.range[1] > later.range[0], `the range band: ${later.range}`);
    assert.ok(later.markers > 0, "arrival markers");
    assert.ok(later.destination, "the next destination");
    const placed = later.labels.filter((label) => label.hasDot);
    assert.ok(placed.length > 0);
    // Dots less than 16 units below the top edge are skipped, since the usual place would push
    // their label out: a dot at 10 would put the label's top at -6. Those labels are covered by
    // `assertLabelsWhole`.
    for (const label of placed.filter((label) => label.shown && label.dotY >= 16)) {
      // The usual place is 20 units right of the dot's centre, with the label's top 16 units above
      // it, each within one unit.
      assert.ok(Math.abs(label.dx - 20) <= 1 && Math.abs(label.dy + 16) <= 1, `${label.text}: ${label.dx}, ${label.dy} from its dot`);
      // The identity in the first four numbers leaves a pure translation, so the label takes on
      // neither the drawing's tilt nor its scale.
      assert.match(label.transform, /^matrix\(1, 0, 0, 1, /, "upright and unscaled");
    }
    assert.ok(later.labels.filter((label) => !label.hasDot).every((label) => !label.shown), "labels without a dot are hidden");
    // A dot entering at the far edge: its label, 16 units above it, would stand out of the strip.
    await page.waitForFunction(
      () => {
        const strip = (window as any).oxel.import("vev/globals").Shell.activeScreen?.perspectiveRoute;
        const layer = strip?.labelsLayer.getBoundingClientRect();
        const scale = strip ? strip.rootHTML.getBoundingClientRect().width / strip.rootHTML.offsetWidth : 1;
        return Array.from(strip?.waypointMarkers.children ?? [], (dot: Element) => dot.getBoundingClientRect()).some((dot) => {
          const y = (dot.top + dot.height / 2 - layer.top) / scale;
          // With a dot at 8 the usual place would start at -8, outside the strip, so a dot in this
          // band forces the edge case. Dots above the edge, with a negative y, do not count.
          return y >= 0 && y < 12;
        });
      },
      undefined,
      { timeout: 120_000 },
    );
    // Checks every shown label, not just the one at the edge, because the replay may have moved on
    // since the wait ended.
    await assertLabelsWhole(page);
    await shoot(page, "replay-day");
    await switchDayNight(page, "night", "main");
    await shoot(page, "replay-night");
    await switchDayNight(page, "day", "main");
  });

  test("the face scales to fit a window of 1000 × 333", async () => {
    const { page } = shown;
    // The emulator is stopped first, so the strip is not being driven while the window changes
    // size.
    await page.evaluate(() => (window as any).oxel.import("vev/model/emulator").stopTripEmulator());
    await page.setViewportSize({ width: 1000, height: 333 });
    // The face may follow the new window size with a delay, so its width is awaited before
    // anything is measured.
    await page.waitForFunction(() => {
      const rect = (window as any).oxel.import("vev/globals").Shell.activeScreen.rootHTML.getBoundingClientRect();
      return Math.abs(rect.width - 1000) <= 1;
    });
    const face = await page.evaluate(() => {
      const { width, height } = (window as any).oxel.import("vev/globals").Shell.activeScreen.rootHTML.getBoundingClientRect();
      return { width, height };
    });
    // 1500 × 500 scaled to a height of 333 is 999 wide, so the tolerance of one pixel is needed
    // whichever side sets the scale.
    assertNear(face, { width: 1000, height: 333 }, "the face");
    const { layer, drawing } = await stripFrames(page);
    // Compares the two rectangles with each other rather than with the numbers of the first test,
    // so this checks their alignment at the smaller scale.
    assertNear(layer, drawing, "the labels layer over the drawing, scaled");
    await shoot(page, "small");
    // The page is shared, so this last check also covers problems recorded during the earlier
    // tests.
    assert.deepEqual(shown.problems, [], "nothing logged an error");
  });
});
