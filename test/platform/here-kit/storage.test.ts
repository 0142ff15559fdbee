import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { openKitPage, type KitWindow } from "./hereKit.support.ts";

type TestContext = { after(fn: () => void): void };

/** A map over the kit's own tile layer of a platform whose tiles are never fetched for real. */
function openStorageMap(t: TestContext): { window: KitWindow; map: hereKit.map.Map; layer: hereKit.map.layer.TileLayer; loaded: string[] } {
  const window = openKitPage(["core", "service"]);
  t.after(() => window.close());
  const kit = window.hereKit;
  const platform = new kit.service.Platform({ app_id: "AbCdEfGhIj0123456789", app_code: "Zy-_Xw0123456789abcdEF", hosts: { places: "http://127.0.0.1:9", geocoder: "http://127.0.0.1:9", tiles: "http://127.0.0.1:9/tiles" } });
  const layer = platform.getMapTileService({ type: "base" }).createTileLayer("maptile", "normal.day", 256, "png8", { lg: "ger" }, { min: 1 });
  const element = window.document.createElement("div");
  window.document.body.append(element);
  const map = new kit.map.Map(element, layer, { zoom: 3 });
  const loaded: string[] = [];
  kit.map.storage.setTileLoader(async (address) => {
    loaded.push(address);
  });
  return { window, map, layer, loaded };
}

/** The progress reports until the last tile. */
function store(map: hereKit.map.Map, area: hereKit.geo.Rect, min: number, max: number): Promise<hereKit.map.StoreProgress[]> {
  return new Promise((resolve) => {
    const reports: hereKit.map.StoreProgress[] = [];
    map.storeContent((progress) => {
      reports.push({ ...progress });
      if (progress.processed === progress.total) resolve(reports);
    }, area, min, max);
  });
}

describe("kit tile storage", () => {
  it("stores the layer's tiles of the area for every zoom, reporting after each tile", async (t) => {
    const { window, map, loaded } = openStorageMap(t);
    const area = new window.hereKit.geo.Rect(55, 5, 47, 15);
    const reports = await store(map, area, 4, 6);
    // Zoom 4: columns 8, rows 5; zoom 5: columns 16 to 17, rows 10 to 11; zoom 6: columns 32 to 34, rows 20 to 22.
    assert.equal(reports[0].processed, 0);
    assert.equal(reports.at(-1)!.total, 1 + 4 + 9);
    assert.deepEqual(reports.map((report) => report.processed), Array.from({ length: 15 }, (_, index) => index));
    assert.ok(loaded.includes("http://127.0.0.1:9/tiles/base/maptile/2.1/maptile/newest/normal.day/6/34/22/256/png8?lg=ger&app_id=AbCdEfGhIj0123456789&app_code=Zy-_Xw0123456789abcdEF"));
    assert.equal(window.hereKit.map.storage.size(), 14);
    await store(map, area, 4, 6);
    assert.equal(loaded.length, 14, "stored tiles are not fetched again");
    map.clearContent();
    assert.equal(window.hereKit.map.storage.size(), 0);
  });

  it("counts injected and fetching failures", async (t) => {
    const { window, map } = openStorageMap(t);
    window.hereKit.map.storage.setFailures((tile) => tile.zoom === 5 && tile.column === 16);
    window.hereKit.map.storage.setTileLoader(async (address) => {
      if (address.includes("/6/33/")) throw new Error("503");
    });
    const reports = await store(map, new window.hereKit.geo.Rect(55, 5, 47, 15), 5, 6);
    assert.deepEqual({ ...reports.at(-1)! }, { failed: 2 + 3, processed: 13, total: 13 });
  });

  it("refuses a reversed zoom range, a layer that keeps no tiles and too many tiles", (t) => {
    const { window, map } = openStorageMap(t);
    const kit = window.hereKit;
    const area = new kit.geo.Rect(55, 5, 47, 15);
    assert.throws(() => map.storeContent(() => {}, area, 7, 6), /least zoom 7 exceeds the greatest 6/);
    const canvas = new kit.map.layer.CanvasLayer({ paint() {} });
    assert.throws(() => map.storeContent(() => {}, area, 1, 2, canvas), /keeps no tiles/);
    assert.throws(() => map.storeContent(() => {}, new kit.geo.Rect(80, -180, -80, 180), 0, 9), /more than 20000 tiles/);
  });

  it("draws the layer's tiles again on a reload, as new images when hard", async (t) => {
    const { map, layer } = openStorageMap(t);
    const image = () => map.getSurface().querySelector(".hk-tiles image");
    const first = image();
    layer.getProvider().reload(false);
    await Promise.resolve();
    assert.equal(image(), first);
    layer.getProvider().reload(true);
    await Promise.resolve();
    assert.notEqual(image(), first);
    assert.equal(image()?.getAttribute("href"), first?.getAttribute("href"));
  });
});
