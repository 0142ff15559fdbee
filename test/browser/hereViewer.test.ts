/**
 * The HERE viewer in Chromium, made through the factory with the kit from
 * the page's library folder: a mouse drag pans the map, a click on a drawn
 * marker reaches its `onselect`, the wheel fires `usermanipulation` and
 * zooms, and heat-map layers paint on their own canvases in layer order.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { modulePage, pageFolder, startBrowser, type BrowserSession } from "../support/browser.ts";

/**
 * The leading slash suits the page's script and library addresses; `before` cuts it off with
 * `slice(1)`, so "/here-viewer/" opens as "here-viewer/index.html".
 */
const FOLDER = "/here-viewer/";
const MODULES = ["oxel/maps/provider", ...["here_provider", "here_viewer", "here_drawing", "here_search", "here_routing"].map((name) => `oxel/maps/here/${name}`)];

/**
 * The map sits at the page's origin without a margin, so mouse coordinates equal map coordinates
 * and (300, 200) is the middle of its 600 by 400 pixels. The app script comes after the div
 * because it looks up `map` as it runs.
 */
const PAGE = `<!DOCTYPE html><html><head>
<style>body { margin: 0 } #map { position: absolute; left: 0; top: 0; width: 600px; height: 400px }</style>
<script src="/modules/here-viewer.js"></script>
</head><body><div id="map"></div><script src="${FOLDER}app.js"></script></body></html>`;

/** The viewer, and every event name it fires in order. */
const APP = `
(function () {
  window.fired = [];
  var config = { baseUrl: "${FOLDER}lib/here/", defaultView: { isAnimated: false, zoom: 6, center: [51, 10] } };
  window.made = oxel.import("oxel/maps/provider").createMapViewer("here", document.getElementById("map"), config).then(function (viewer) {
    ["dragstart", "drag", "dragend", "usermanipulation", "viewchanged"].forEach(function (name) {
      viewer.addEventListener(name, function (event) { window.fired.push(event.type); });
    });
    window.viewer = viewer;
    return viewer.viewPort;
  });
})();
`;

interface ViewFacts {
  lat: number;
  lng: number;
  zoom: number;
  fired: string[];
}

/**
 * `splice(0)` empties the page's record while returning it, so each call reports only the events
 * fired since the previous one.
 */
function viewFacts(page: Page): Promise<ViewFacts> {
  return page.evaluate(() => {
    const viewer = (window as any).viewer;
    return { lat: viewer.center.lat, lng: viewer.center.lng, zoom: viewer.zoom, fired: (window as any).fired.splice(0) };
  });
}

// The tests share one page and viewer, so the centre and zoom left by one test are the starting
// point of the next.
describe("the HERE viewer in Chromium", () => {
  let session: BrowserSession;
  let page: Page;

  before(async () => {
    session = await startBrowser([modulePage("here-viewer", MODULES), pageFolder(FOLDER, PAGE, APP)]);
    page = await session.open(`${FOLDER.slice(1)}index.html`);
    // `evaluate` waits for the promise in `made`, so the viewer and its listeners are in place
    // before the first test.
    assert.deepEqual(await page.evaluate(() => (window as any).made), { w: 600, h: 400 });
  });
  after(async () => session?.close());

  test("a drag pans the map the way the pointer went and fires dragstart with usermanipulation", async () => {
    const before = await viewFacts(page);
    await page.mouse.move(300, 200);
    await page.mouse.down();
    await page.mouse.move(360, 240, { steps: 6 });
    await page.mouse.up();
    const after = await viewFacts(page);
    // The pointer goes 60 pixels right and 40 down and the map follows it, so the centre moves
    // west and north: a smaller longitude, a greater latitude.
    assert.ok(after.lng < before.lng && after.lat > before.lat, `${before.lat},${before.lng} -> ${after.lat},${after.lng}`);
    assert.equal(after.zoom, before.zoom);
    assert.deepEqual(after.fired.slice(0, 3), ["dragstart", "usermanipulation", "drag"]);
    assert.equal(after.fired.filter((name) => name === "dragend").length, 1);
  });

  test("a click on a drawn marker reaches its onselect; a click beside it does not", async () => {
    const selected = await page.evaluate(async () => {
      const viewer = (window as any).viewer;
      const hits: string[] = [];
      const marker = viewer.drawing.drawMarker(viewer.screenToGeo(300, 200), { id: "pin" });
      marker.onselect = (shape: { id: string }) => hits.push(shape.id);
      // The array is kept on the window because the clicks happen after this call returns and a
      // later one reads it.
      (window as any).hits = hits;
      return hits.length;
    });
    assert.equal(selected, 0);
    await page.mouse.click(300, 200);
    await page.waitForTimeout(350);
    // This click lands 40 pixels right of and below the marker's position, so a single "pin" in
    // the list shows that only the first click hit.
    await page.mouse.click(340, 240);
    assert.deepEqual(await page.evaluate(() => (window as any).hits), ["pin"]);
  });

  test("the wheel fires usermanipulation and zooms about the pointer", async () => {
    const before = await viewFacts(page);
    await page.mouse.move(150, 100);
    await page.mouse.wheel(0, -120);
    // The wait looks without emptying the record. It relies on the `viewFacts` call above having
    // removed earlier `viewchanged` events, which would otherwise end it at once.
    await page.waitForFunction(() => (window as any).fired.includes("viewchanged"), undefined, { timeout: 5000 });
    const after = await viewFacts(page);
    assert.equal(after.fired[0], "usermanipulation");
    assert.equal(after.zoom, before.zoom + 1);
  });

  test("heat-map layers paint on canvases in layer order, again only when their points or the view change", async () => {
    const facts = await page.evaluate(async () => {
      const viewer = (window as any).viewer;
      const drawing = viewer.drawing;
      // Frame callbacks run in the order they were requested, so painting already requested for
      // the next frame is done before this resolves.
      const settle = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const points = Array.from({ length: 20 }, () => ({ position: viewer.screenToGeo(300, 200), weight: 1 }));
      const draw = (colour: string) => {
        const layer = drawing.addHeatmapLayer({ palette: { 0: colour }, spectrum: "density" });
        layer.loadPoints(points);
        return layer;
      };
      // Takes the last canvas in document order as the top one and reads its middle pixel, where
      // all the points lie; zero alpha would add "transparent".
      const topmost = () => {
        const canvases = [...document.querySelectorAll("#map canvas")] as HTMLCanvasElement[];
        const [red, , blue, alpha] = canvases.at(-1)!.getContext("2d")!.getImageData(300, 200, 1, 1).data;
        return `${canvases.length} canvases, top ${red > blue ? "red" : "blue"}${alpha ? "" : " transparent"}`;
      };
      const layers = [draw("#ff0000"), draw("#0000ff")];
      await settle();
      let paints = 0;
      for (const layer of layers) {
        // Bound to its provider because the wrapper calls it as a plain function. Wrapping comes
        // after the first `settle`, so the initial paints are not counted.
        const paint = layer._provider.paint.bind(layer._provider);
        layer._provider.paint = (context: CanvasRenderingContext2D, view: unknown) => {
          paints += 1;
          paint(context, view);
        };
      }
      const seen = [topmost()];
      // `push` returns the new length, which is never zero, so the counter is reset after each
      // step and each entry counts that step alone.
      const counted = (step: string) => seen.push(`${step}: ${paints} painted`) && (paints = 0);
      drawing.drawMarker(viewer.screenToGeo(100, 100), { id: "beside" });
      await settle();
      counted("a marker");
      layers[1].loadPoints(points);
      await settle();
      counted("points");
      viewer.center = viewer.screenToGeo(310, 200);
      await settle();
      counted("a pan");
      drawing.removeLayer(layers[0]);
      // The red layer, first at the bottom, is drawn anew and so ends above the blue one. Storing
      // it in the array lets the loop below remove it too.
      layers[0] = draw("#ff0000");
      await settle();
      seen.push(topmost());
      for (const layer of layers) drawing.removeLayer(layer);
      await settle();
      seen.push(`${document.querySelectorAll("#map canvas").length} canvases`);
      return seen;
    });
    assert.deepEqual(facts, [
      "2 canvases, top blue",
      "a marker: 0 painted",
      "points: 1 painted",
      "a pan: 2 painted",
      "2 canvases, top red",
      "0 canvases",
    ]);
  });
});
