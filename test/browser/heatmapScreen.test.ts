/**
 * The trips heatmap on the desktop page in Chromium, by day and by night:
 * two recorded drives aggregated in the page by road and position open the
 * screen, whose heat map changes the map's pixels; the palette menu, "Add
 * Layer" and a field choice go through the real controls, and "Export"
 * gives its two downloads. Screenshots go to build/screenshots/.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Download, Locator, Page } from "playwright-core";
import { SCREENSHOTS, startBrowser, type BrowserSession } from "../support/browser.ts";

const VIEWPORT = { width: 1280, height: 800 };
const DRIVES = ["along-plan", "detour"];
/** The view has settled once its tiles are in. */
const SETTLE = 1500;
const PRESS_PAUSE = 500;

let session: BrowserSession;
before(async () => {
  session = await startBrowser();
  mkdirSync(SCREENSHOTS, { recursive: true });
});
after(async () => session?.close());

/** The desktop page in the mode, the heatmap of the drives opened from the console once the application is up. */
async function openHeatmap(mode: "day" | "night", errors: string[]): Promise<Page> {
  const page = await session.browser.newPage({ viewport: VIEWPORT });
  await page.addInitScript("window.__name = (target) => target;");
  page.on("pageerror", (failure) => void errors.push(failure.message));
  await page.goto(new URL(`index.html${mode === "night" ? "?night" : ""}`, session.server.url).href);
  await page.waitForFunction(() => {
    const shell = (window as any).oxel?.import("vev/globals").Shell;
    return shell?.isReady && shell.activeScreen;
  }, undefined, { timeout: 60_000 });
  const count = await page.evaluate(async (drives) => {
    const oxel = (window as any).oxel;
    const { HeatmapScreen } = oxel.import("vev/ui/desktop/heatmap/heatmapScreen");
    // The recorded drives run on one road link each: by road and position they give a record per planned segment.
    const aggregator = HeatmapScreen.createAggregator("position");
    for (const drive of drives) {
      const fixture = await (await fetch(`/drives/${drive}.drive.json`)).json();
      const route = oxel.import("vev/model/converters").deserializeRoute(JSON.stringify(fixture.summary), fixture.segments);
      // A recorder's journal carries the plan's predicted energy; the drives' plans have none.
      oxel.import("vev/model/energy").predictDrivingEnergy(route.segments, undefined, route);
      const tracker = oxel.import("vev/model/tracking").createCompletedTracker(route.segments, fixture.samples, route);
      aggregator.add(tracker.matchedSegments);
    }
    const screen = await oxel.import("vev/globals").Shell.openScreen(HeatmapScreen);
    await screen.loadData(aggregator.data);
    return aggregator.data.length;
  }, DRIVES);
  assert.ok(count > 10, `the drives give ${count} roads`);
  await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen?.isReady, undefined, { timeout: 30_000 });
  await page.waitForTimeout(SETTLE);
  return page;
}

/** The map area's pixels, kept in the page under `name`. */
async function shootMap(page: Page, name: string): Promise<void> {
  const png = await page.locator(".heatmap-map").screenshot();
  await page.evaluate(
    async ([name, data]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      [canvas.width, canvas.height] = [image.width, image.height];
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      ((window as any).shots ??= {})[name] = context.getImageData(0, 0, image.width, image.height);
    },
    [name, png.toString("base64")] as const,
  );
}

/** How many pixels of two shots differ by more than a few levels in a channel. */
function differingPixels(page: Page, a: string, b: string): Promise<number> {
  return page.evaluate(
    ([a, b]) => {
      const first = (window as any).shots[a].data as Uint8ClampedArray;
      const second = (window as any).shots[b].data as Uint8ClampedArray;
      let count = 0;
      for (let at = 0; at < first.length; at += 4) {
        if ([0, 1, 2].some((channel) => Math.abs(first[at + channel] - second[at + channel]) > 8)) count++;
      }
      return count;
    },
    [a, b] as const,
  );
}

/** A press in the middle of the element, then a pause: two presses within the double-tap time would make one double tap. */
async function press(page: Page, locator: Locator): Promise<void> {
  const found = await locator.boundingBox();
  assert.ok(found, "the element is laid out");
  await page.mouse.click(found.x + found.width / 2, found.y + found.height / 2);
  await page.waitForTimeout(PRESS_PAUSE);
}

function layerState(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as any).oxel
      .import("vev/globals")
      .Shell.activeScreen.allLayers.map((layer: any) => `${layer.title}: ${layer.fieldName ?? "-"} ${layer.paint?.palette ?? "-"}${layer.isActive ? " active" : ""}`),
  );
}

for (const mode of ["day", "night"] as const) {
  describe(`the trips heatmap by ${mode}`, () => {
    test("painted over the base map, its toolbar and layers driven by presses", async () => {
      const errors: string[] = [];
      const page = await openHeatmap(mode, errors);
      assert.deepEqual(await layerState(page), ["Heatmap: engmap plasma active"]);
      const title = await page.evaluate(() => document.querySelector(".shell-header")?.textContent ?? "");
      assert.match(title, /Trips Heatmap/);
      const legend = await page.locator(".heatmap-legend-ends").textContent();
      assert.match(legend ?? "", /Wh\/m/);
      await page.screenshot({ path: join(SCREENSHOTS, `heatmap-screen-${mode}.png`) });

      await shootMap(page, "heat");
      await page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.activeScreen.clearLayers());
      await page.waitForTimeout(SETTLE);
      await shootMap(page, "base");
      const differing = await differingPixels(page, "heat", "base");
      assert.ok(differing > 1000, `the heat map changes ${differing} pixels of the base map`);

      await press(page, page.locator(".heatmap-layer .radio-button", { hasText: "Driving speed" }));
      await press(page, page.locator(".heatmap-action", { hasText: "Add Layer" }));
      await press(page, page.locator(".heatmap-layer").nth(1).locator(".radio-button", { hasText: "Energy consumption rate" }));
      assert.deepEqual(await layerState(page), ["Heatmap: spd blues", "Heatmap 2: engmap oranges active"]);
      await press(page, page.locator(".heatmap-paint-selector .heatmap-tool").first());
      await press(page, page.locator(".heatmap-palettes .heatmap-palette").nth(2));
      assert.deepEqual(await layerState(page), ["Heatmap: spd blues", "Heatmap 2: engmap inferno active"]);
      await page.waitForTimeout(SETTLE);
      await page.screenshot({ path: join(SCREENSHOTS, `heatmap-screen-layers-${mode}.png`) });

      const downloads: Download[] = [];
      page.on("download", (download) => void downloads.push(download));
      await press(page, page.locator(".heatmap-action", { hasText: "Export" }));
      for (const deadline = Date.now() + 10_000; downloads.length < 2 && Date.now() < deadline; ) await page.waitForTimeout(50);
      assert.deepEqual(downloads.map((download) => download.suggestedFilename()), ["trips.heatmap.csv", "trips.heatmap"]);
      const [csv, script] = await Promise.all(downloads.map(async (download) => readFileSync((await download.path())!, "utf8")));
      assert.match(csv, /^key,lat,lng,count,engmap,/);
      assert.equal(script, `$heatmap(${JSON.stringify(csv.replace(/\r\n/g, "\n"))});`);
      assert.deepEqual(errors, []);
      await page.close();
    });
  });
}
