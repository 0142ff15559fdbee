/**
 * The map's look in Chromium, on the widget gallery: marker colours read
 * from the real theme sheets by day and by night, the symbol sets
 * registered and drawn, marker images on the stand-in kit's map, the route
 * redrawn at the thickness of a new zoom, the selection sprite's animation;
 * screenshots by day and by night go to build/screenshots/.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type BrowserSession, SCREENSHOTS, startBrowser } from "../support/browser.ts";
import { openGallery } from "./gallery.support.ts";
import type * as GraphicsModule from "../../src/vev/shell/graphics.ts";

/**
 * The test compares these with Object.values of the marker colours, so the order of the entries
 * counts as well as their values. Day and night differ in six places: the first, the seventh and
 * the last four.
 */
const DAY = ["#405383", "#F4BC00", "#9A43CC", "#2B93FB", "#3DD226", "#D6D7D7", "#405383", "#F53D5D", "#FB843F", "#5A5F6B", "#444444", "#444444", "#405383", "#405383"];
const NIGHT = ["#4F82BD", "#F4BC00", "#9A43CC", "#2B93FB", "#3DD226", "#D6D7D7", "#4F82BD", "#F53D5D", "#FB843F", "#5A5F6B", "#000000", "#FFFFFF", "#4F82BD", "#4F82BD"];

let session: BrowserSession;
let page: Page;
/**
 * The gallery's errors gather here over the whole run, so the check in the last test also covers
 * what the tests before it caused.
 */
const consoleErrors: string[] = [];

/** The gallery with its map look drawn. */
before(async () => {
  session = await startBrowser();
  page = await openGallery(session, consoleErrors);
  // The object may not be on the window yet when the gallery opens, and reading `ready` from it
  // would then throw, so the test polls for it first. The evaluate after this waits out a promise.
  await page.waitForFunction(() => (window as any).mapLook?.ready);
  await page.evaluate(() => (window as any).mapLook.ready);
});
// If the browser failed to start, the session is still undefined, and the optional call keeps this
// hook from adding a second error.
after(async () => session?.close());

/** Switches the gallery's theme sheet, which re-imports the marker colours and redraws the section. */
async function setTheme(theme: string, mode: "day" | "night"): Promise<void> {
  // Evaluate waits for whatever the page's setTheme returns, so a caller goes on only once a
  // returned promise has settled.
  await page.evaluate(([theme, mode]) => (window as any).gallery.state.setTheme(theme, mode), [theme, mode]);
}

describe("the map look", () => {
  test("draws without an error, the colours imported from both families' sheets by day and by night", async () => {
    // Each step after the first flips the mode, so colours left over from the step before cannot
    // pass. The last step leaves the main theme by day, which the marker test below takes as its
    // starting point.
    for (const [theme, mode, expected] of [["main", "night", NIGHT], ["headunit", "day", DAY], ["headunit", "night", NIGHT], ["main", "day", DAY]] as const) {
      await setTheme(theme, mode);
      const colors = await page.evaluate(() => Object.values((oxel.import("vev/shell/graphics") as typeof GraphicsModule).MARKER_COLORS));
      assert.deepEqual(colors, expected, `${theme} ${mode}`);
    }
    assert.deepEqual(consoleErrors, []);
  });

  test("the three symbol sets registered; icons drawn at 24 px; standalone symbols with their view boxes", async () => {
    const facts = await page.evaluate(() => {
      const { getGraphicSymbol } = oxel.import("oxel-ui/base/styleManager") as typeof import("../../src/oxel-ui/base/styleManager.ts");
      const count = (id: string) => document.getElementById(id)!.querySelectorAll("symbol").length;
      // The symbol's markup is parsed as a document of its own, so the view box must stand on its
      // root element.
      const box = (name: string) => new DOMParser().parseFromString(getGraphicSymbol(name), "image/svg+xml").documentElement.getAttribute("viewBox");
      const icons = Array.from(document.querySelectorAll(".map-look-symbols svg.symbol:not(.cable)"));
      // An svg measures 24 by 24 even when its `use` points at nothing. Only the box of the
      // referenced shape shows that something is there to draw.
      const drawn = icons.filter((icon) => {
        const { width, height } = icon.getBoundingClientRect();
        const use = icon.querySelector("use") as SVGGraphicsElement;
        const shape = use.getBBox();
        return width === 24 && height === 24 && shape.width > 0 && shape.height > 0;
      });
      return { sets: [count("font-symbols"), count("connector-symbols"), count("custom-symbols")], icons: icons.length, drawn: drawn.length, cable: box("connector-cable"), manual: box("manual"), missing: getGraphicSymbol("connector7") };
    });
    assert.deepEqual(facts, { sets: [80, 12, 1], icons: 92, drawn: 92, cable: "0 0 100 24", manual: "0 0 24 24", missing: "" });
  });

  test("marker images drawn on the kit's map, rebuilt in the night colours; the route at the thickness of a new zoom", async () => {
    // This is a function because the images must be read afresh after each theme change.
    const markers = () =>
      page.evaluate(() => {
        const images = Array.from(document.querySelectorAll("#map-look-map image.hk-marker"), (image) => decodeURIComponent(image.getAttribute("href")!));
        const loaded = Array.from(document.querySelectorAll("#map-look-map image.hk-marker")).filter((image) => (image as SVGGraphicsElement).getBBox().width > 0);
        // The vehicle's image is found by either of its two colours, and the first six-digit fill
        // in its markup is then reported. An image still in the day colour therefore fails the
        // night check by value instead of going missing.
        return { count: images.length, loaded: loaded.length, vehicle: images.find((svg) => svg.includes("fill='#405383'") || svg.includes("fill='#4F82BD'"))?.match(/fill='(#[0-9A-F]{6})'/)?.[1] };
      });
    const stations = await page.evaluate(() => (window as any).mapLook.state.stations.length);
    assert.deepEqual(await markers(), { count: stations + 2, loaded: stations + 2, vehicle: "#405383" });
    await setTheme("main", "night");
    assert.deepEqual(await markers(), { count: stations + 2, loaded: stations + 2, vehicle: "#4F82BD" }, "rebuilt in the night colours");
    await setTheme("main", "day");
    const widths = () => page.evaluate(() => Array.from(document.querySelectorAll("#map-look-map path[stroke-width]"), (path) => path.getAttribute("stroke-width")));
    /** The kit draws the new polyline after the view change ends. */
    const routeWidth = (width: string) =>
      page.waitForFunction((width) => Array.from(document.querySelectorAll("#map-look-map path[stroke-width]"), (path) => path.getAttribute("stroke-width")).join() === width, width, { timeout: 5000 });
    assert.deepEqual(await widths(), ["9"], "zoom 7.5: 1.375 × 8 − 2");
    // Only the viewer's zoom is set. The route's new width, 8 − 2 = 6, has to follow from the view
    // change by itself.
    await page.evaluate(() => ((window as any).mapLook.state.viewer.zoom = 8));
    await routeWidth("6");
    assert.equal(await page.evaluate(() => (window as any).mapLook.state.thickness), 8);
    await page.evaluate(() => ((window as any).mapLook.state.viewer.zoom = 7.5));
    await routeWidth("9");
  });

  test("the selection sprite fades in and morphs its disc into a pin over the map's selection duration", async () => {
    const frames = await page.evaluate(async () => {
      const graphics = oxel.import("vev/shell/graphics") as typeof GraphicsModule;
      const settings = (oxel.import("vev/vevSettings") as { default: { map: { animatedSelectionDuration: number } } }).default;
      // The duration is in milliseconds while setCurrentTime takes seconds, hence the divisors
      // below: 200 gives frames at 0, 0.1, 0.2 and 0.6 seconds.
      const duration = settings.map.animatedSelectionDuration;
      const holder = document.body.appendChild(document.createElement("div"));
      holder.innerHTML = graphics.createAnimatedSelectionSprite({ placeId: "p", placeType: "station", chargingGrade: "slow" }, duration, { silhouette: true }).element;
      const svg = holder.firstElementChild as SVGSVGElement;
      // With the clock paused, each setCurrentTime shows an exact moment; a running clock would
      // move on between the readings.
      svg.pauseAnimations();
      const polygon = svg.querySelector("polygon") as SVGPolygonElement;
      const symbol = svg.querySelector("g[fill='white']") as SVGGElement;
      const frame = (seconds: number) => {
        svg.setCurrentTime(seconds);
        // The animated points are read because the plain `points` list keeps its base values
        // during an animation. Point 42 is read as the tip, so the polygon needs at least 43
        // points.
        const points = Array.from(polygon.animatedPoints as unknown as Iterable<DOMPoint>);
        return { opacity: Number(getComputedStyle(polygon).opacity), top: +points[0].y.toFixed(3), tip: +points[42].y.toFixed(3), rise: +symbol.transform.animVal[0].matrix.f.toFixed(2) };
      };
      const result = { duration, start: frame(0), middle: frame(duration / 2000), end: frame(duration / 1000), after: frame((duration * 3) / 1000) };
      holder.remove();
      return result;
    });
    assert.equal(frames.duration, 200);
    assert.deepEqual(frames.start, { opacity: 0, top: 9.667, tip: 16.333, rise: 18 });
    // A linear fade would stand at exactly 0.5 here, so a value above it shows the easing.
    assert.ok(frames.middle.opacity > 0.5 && frames.middle.opacity < 1, `eased half way: ${JSON.stringify(frames.middle)}`);
    assert.ok(frames.middle.top < 9.667 && frames.middle.top > 0);
    assert.deepEqual(frames.end, { opacity: 1, top: 0, tip: 12.8, rise: 1 });
    assert.deepEqual(frames.after, frames.end, "held at its end");
  });

  test("screenshots of the section by day and by night", async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    // The locator is resolved again at each use, so it still finds the section after a theme
    // change has redrawn it.
    const section = page.locator(".gallery-section", { has: page.locator("#map-look-map") });
    for (const mode of ["day", "night"] as const) {
      await setTheme("main", mode);
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 400)));
      await section.screenshot({ path: join(SCREENSHOTS, `mapLook-${mode}.png`), animations: "disabled" });
    }
    // The day theme is put back before the last look at the errors, so that an error raised by
    // this switch can count too.
    await setTheme("main", "day");
    assert.deepEqual(consoleErrors, []);
  });
});
