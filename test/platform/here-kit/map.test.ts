/*
 * Runs the built kit in a jsdom page and checks a map's geometry, the SVG and DOM it draws, and
 * the order of the events it sends. The tests get their page, kit and map from openMap, compute
 * where something shows with geoToScreen, then read it back through getObjectAt, element
 * attributes or listeners. View changes and added objects are drawn in a microtask, so tests that
 * read drawn objects first await a resolved promise. Zoom, centre, hit results and base layer
 * switches are read at once. Animated moves are awaited through their mapviewchangeend event, with
 * the listener added before the move starts.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { openKitPage, type KitWindow } from "./hereKit.support.ts";

type Kit = KitWindow["hereKit"];
/**
 * Just the one method openMap needs, so the context that node:test hands to a test fits by its
 * shape.
 */
type TestContext = { after(fn: () => void): void };

/** A page with a map of a plain tile layer in a 512 × 512 element (jsdom lays nothing out). */
function openMap(t: TestContext, options: hereKit.map.MapOptions & { at?: [number, number] } = {}): { window: KitWindow; kit: Kit; map: hereKit.map.Map } {
  // Scripts are evaluated in the order listed, so core is named before mapevents.
  const window = openKitPage(["core", "mapevents"]);
  // Registered before the map is built, so the window is closed even if a later line or assertion
  // throws.
  t.after(() => window.close());
  const kit = window.hereKit;
  // The zoom level is the first part of the path. Splitting an address at "/" therefore gives the
  // level at index 3, which the animated zoom test relies on.
  const provider = { tileSize: 256, getTileAddress: (z: number, x: number, y: number) => `http://tiles.test/${z}/${x}/${y}.svg`, reload() {} };
  const element = window.document.createElement("div");
  window.document.body.append(element);
  // The pair is latitude, then longitude. Because center is written after the spread options, a
  // center passed by a caller is overwritten, even with undefined: tests have to set it through
  // "at".
  const center = options.at ? new kit.geo.Point(...options.at) : undefined;
  const map = new kit.map.Map(element, new kit.map.layer.TileLayer(provider), { ...options, center });
  return { window, kit, map };
}

function point(kit: Kit, lat: number, lng: number): hereKit.geo.Point {
  return new kit.geo.Point(lat, lng);
}

describe("kit map view", () => {
  it("puts the centre in the middle of the fixed viewport and converts both ways", (t) => {
    const { kit, map } = openMap(t, { at: [48.14, 11.58], zoom: 10 });
    const centre = map.geoToScreen(map.getCenter());
    // Rounded to six decimals, since the projection works in floating point and may miss 256 by a
    // tiny fraction.
    assert.deepEqual([centre.x, centre.y].map((value) => Math.round(value * 1e6) / 1e6), [256, 256]);
    // Points far outside the viewport must convert too. At zoom 10 the world is 256 × 2^10 =
    // 262144 pixels wide, so longitude 151.2 lies about 101,700 pixels to the right of the centre.
    for (const [lat, lng] of [[48.14, 11.58], [52.52, 13.4], [-33.9, 151.2], [0, 0]]) {
      const screen = map.geoToScreen(point(kit, lat, lng));
      const back = map.screenToGeo(screen.x, screen.y);
      assert.ok(Math.abs(back.lat - lat) < 1e-9 && Math.abs(back.lng - lng) < 1e-9, `${lat}, ${lng}`);
    }
  });

  it("projects by the view of the moment: a point projected before a move and after it follows the new centre", (t) => {
    const { kit, map } = openMap(t, { at: [0, 0], zoom: 2 });
    const munich = point(kit, 48.14, 11.58);
    const before = map.geoToScreen(munich);
    // The same point object is projected before and after, so a screen position remembered on the
    // point would show up here. At zoom 2 it first lies about 33 pixels right of the middle (11.58
    // / 360 × 1024), then exactly in it.
    map.setCenter(munich);
    const after = map.geoToScreen(munich);
    assert.deepEqual([after.x, after.y].map((value) => Math.round(value * 1e6) / 1e6), [256, 256]);
    assert.notDeepEqual(before, after);
  });

  it("shows a 256-pixel world at zoom 0 and doubles it per level", (t) => {
    const { kit, map } = openMap(t, { zoom: 0 });
    const east = map.geoToScreen(point(kit, 0, 180));
    // Half of the 256-pixel world lies east of longitude 0, so 180° is 128 pixels right of the
    // middle. Three levels further in, that half is 128 × 8 = 1024 pixels. The sums need the
    // default centre to have longitude 0, as none is passed.
    assert.equal(east.x, 256 + 128);
    map.setZoom(3);
    assert.equal(map.geoToScreen(point(kit, 0, 180)).x, 256 + 128 * 8);
  });

  it("gives the view bounds of the viewport at a zoom", (t) => {
    const { map } = openMap(t, { at: [0, 0], zoom: 1 });
    // At zoom 1 the world is 512 pixels wide, exactly the viewport, so the bounds are the whole
    // Web Mercator square, which ends at about 85.05° north and south. At zoom 2 the viewport
    // covers half the width, 90° to each side.
    const bounds = map.getViewBounds();
    assert.equal(bounds.left, -180);
    assert.equal(bounds.right, 180);
    assert.ok(Math.abs(bounds.top - 85.05112878) < 1e-6 && Math.abs(bounds.bottom + 85.05112878) < 1e-6);
    map.setZoom(2);
    const half = map.getViewBounds();
    assert.deepEqual([half.left, half.right], [-90, 90]);
    assert.ok(half.top < bounds.top);
  });

  it("keeps the view bounds' longitudes on the globe: a view wider than the world spans it once, one across the antimeridian wraps", (t) => {
    // At zoom 0 the viewport is two worlds wide, and the bounds still span one, whatever the
    // centre. At zoom 2 it is 180° wide: around 170 it runs from 80 to 260, which wraps to -100. A
    // left value greater than the right one thus marks a view across the antimeridian.
    const cases: { zoom: number; at: [number, number]; left: number; right: number }[] = [
      { zoom: 0, at: [0, 0], left: -180, right: 180 },
      { zoom: 0, at: [0, 100], left: -180, right: 180 },
      { zoom: 2, at: [0, 170], left: 80, right: -100 },
      { zoom: 2, at: [0, -170], left: 100, right: -80 },
    ];
    for (const { zoom, at, left, right } of cases) {
      const { map } = openMap(t, { at, zoom });
      const bounds = map.getViewBounds();
      assert.deepEqual([bounds.left, bounds.right].map((value) => Math.round(value * 1e6) / 1e6), [left, right], JSON.stringify({ zoom, at }));
    }
  });

  it("centres and fits in the padded area", (t) => {
    const { kit, map } = openMap(t, { zoom: 5 });
    // The first padding value is the top one. The free area is then 412 pixels high and its middle
    // lies at 100 + 412 / 2 = 306, which is where the map's centre has to show.
    map.getViewPort().setPadding(100, 0, 0, 0);
    const centre = map.geoToScreen(map.getCenter());
    assert.deepEqual([centre.x, centre.y], [256, 306]);
    // The order is top, left, bottom, right, as the corner points projected below confirm.
    const area = new kit.geo.Rect(10, -10, -10, 10);
    const camera = map.getCameraDataForBounds(area);
    // With wholeZoom the fitting zoom is rounded down. Rounding up would enlarge the area beyond
    // the free space, and the corner checks below would fail.
    map.setViewBounds(area, { wholeZoom: true });
    assert.equal(map.getZoom(), Math.floor(camera.zoom));
    const topLeft = map.geoToScreen(point(kit, 10, -10));
    const bottomRight = map.geoToScreen(point(kit, -10, 10));
    assert.ok(topLeft.y >= 100 && bottomRight.y <= 512 && topLeft.x >= 0 && bottomRight.x <= 512);
    // An area without width or height has no zoom that frames it. The camera data report this as
    // NaN and not as some limit, so callers have to test for it before using the zoom.
    assert.ok(Number.isNaN(map.getCameraDataForBounds(new kit.geo.Rect(1, 1, 1, 1)).zoom));
  });

  it("keeps the zoom within the base layer's range and keeps the point under zoomAt in place", (t) => {
    const { map } = openMap(t, { zoom: 4 });
    map.getBaseLayer().setMin(2);
    map.getBaseLayer().setMax(8);
    // The range lives on the base layer, yet setZoom on the map obeys it: 1 becomes 2 and 12
    // becomes 8. It returns the map, which allows the chained getZoom.
    assert.equal(map.setZoom(1).getZoom(), 2);
    assert.equal(map.setZoom(12).getZoom(), 8);
    // A place off the middle is needed: at 256, 256 a plain setZoom would keep the point in place
    // as well. Here the map has to shift its centre while going from level 8 to 6.
    const under = map.screenToGeo(100, 400);
    map.zoomAt(6, 100, 400);
    const after = map.geoToScreen(under);
    assert.ok(Math.abs(after.x - 100) < 1e-6 && Math.abs(after.y - 400) < 1e-6);
  });

  it("reports immediate changes as start, change and end, animated ones in steps", async (t) => {
    const { kit, map } = openMap(t, { zoom: 4 });
    const seen: string[] = [];
    for (const type of ["mapviewchangestart", "mapviewchange", "mapviewchangeend"]) map.addEventListener(type, () => seen.push(type));
    map.setZoom(5);
    assert.deepEqual(seen, ["mapviewchangestart", "mapviewchange", "mapviewchangeend"]);
    // Emptied in place, because the listeners keep pushing to this same array.
    seen.length = 0;
    // Added only after the immediate change has sent its end event, so it can resolve only for the
    // animated move.
    const ended = new Promise<void>((resolve) => map.addEventListener("mapviewchangeend", () => resolve()));
    map.setCenter(point(kit, 10, 10), true);
    // An animated call returns after the start event alone; the steps and the end come later.
    assert.deepEqual(seen, ["mapviewchangestart"]);
    await ended;
    assert.ok(seen.filter((type) => type === "mapviewchange").length > 1);
    assert.equal(seen.at(-1), "mapviewchangeend");
    assert.ok(Math.abs(map.getCenter().lat - 10) < 1e-9);
  });

  it("replaces the base layer with a change event and draws its tiles", (t) => {
    const { kit, map } = openMap(t, { zoom: 2 });
    const images = () => Array.from(map.getSurface().querySelectorAll(".hk-tiles image"), (image) => image.getAttribute("href"));
    // Read without waiting, as the first tiles are drawn while the map is constructed. At zoom 2
    // the world has 4 × 4 tiles and the viewport shows the middle ones, columns and rows 1 and 2.
    assert.ok(images().includes("http://tiles.test/2/1/1.svg"));
    const changes: unknown[] = [];
    map.addEventListener("baselayerchange", (event: hereKit.map.ChangeEvent) => changes.push(event.newValue));
    const other = new kit.map.layer.TileLayer({ tileSize: 256, getTileAddress: (z, x, y) => `http://night.test/${z}/${x}/${y}`, reload() {} }, { dark: true });
    map.setBaseLayer(other);
    assert.deepEqual(changes, [other]);
    assert.ok(images().every((address) => address?.startsWith("http://night.test/")));
  });

  it("draws the replaced layer's own tile elements again on a switch back, placed for the view of then, and keeps no older layer's", (t) => {
    const { kit, map } = openMap(t, { zoom: 2 });
    // Each call makes a new layer and a new provider. Elements can therefore be taken back only by
    // what they load, not by the identity of the layer.
    const layer = (host: string, crossOrigin?: boolean) => new kit.map.layer.TileLayer({ tileSize: 256, getTileAddress: (z, x, y) => `http://${host}.test/${z}/${x}/${y}`, reload() {} }, { crossOrigin });
    const drawn = () => Array.from(map.getSurface().querySelectorAll(".hk-tiles image"));
    // Sorted, so that only the set of addresses and positions counts and not the order of the
    // elements.
    const boxes = () => drawn().map((image) => ["href", "x", "y", "width", "height"].map((name) => image.getAttribute(name)).join(" ")).sort();
    map.setBaseLayer(layer("day"));
    const day = drawn();
    map.setBaseLayer(layer("night"));
    const night = drawn();
    // The view moves while the night layer shows, so the day elements taken back must get new
    // positions. Their old attributes would put them where the earlier view had them.
    map.setCenter(point(kit, 20, 30));
    map.setBaseLayer(layer("day"));
    // Only addresses that both views share can come back as the same elements; tiles new to the
    // view are left out of the comparison.
    const again = drawn().filter((image) => day.some((before) => before.getAttribute("href") === image.getAttribute("href")));
    assert.ok(again.length > 0 && again.every((image) => day.includes(image)), "the day tiles drawn before");
    const placed = boxes();
    // The addresses are the same but the cross-origin mode differs, so no element may be reused.
    // The fresh elements then serve as the reference for the positions noted just before.
    map.setBaseLayer(layer("day", true));
    assert.ok(drawn().every((image) => !day.includes(image)), "a layer asking for another cross-origin mode loads its own");
    assert.deepEqual(boxes(), placed, "the elements taken back sit where new ones are drawn");
    // The layer replaced last is the second day one, so the night elements belong to the layer
    // before that and must have been dropped.
    map.setBaseLayer(layer("night"));
    assert.ok(drawn().every((image) => !night.includes(image)), "two layers back, nothing is kept");
  });

  it("draws its tiles edge to edge on whole pixels, at a whole zoom each pixel for pixel, so a name across an edge keeps every column", (t) => {
    const cases = [
      { zoom: 5, at: [48.1, 11.3] as [number, number] },
      { zoom: 5.37, at: [48.1, 11.3] as [number, number] },
    ];
    for (const { zoom, at } of cases) {
      const { map } = openMap(t, { at, zoom });
      const boxes = Array.from(map.getSurface().querySelectorAll(".hk-tiles image"), (image) => ["x", "y", "width", "height"].map((name) => Number(image.getAttribute(name))));
      // At zoom 5.37 the true tile size is no whole number: a level 5 tile would measure 256 ×
      // 2^0.37 ≈ 330.9 pixels. Widths may therefore differ by a pixel, but positions and sizes
      // must be whole, or the browser would blend the edges.
      assert.ok(boxes.length >= 4 && boxes.flat().every(Number.isInteger), JSON.stringify(boxes));
      if (Number.isInteger(zoom)) assert.ok(boxes.every(([, , width, height]) => width === 256 && height === 256), `drawn at its own size: ${JSON.stringify(boxes)}`);
      for (const [x, y, width] of boxes) {
        // Takes the first box in document order that lies further right in the same row. That is
        // the direct neighbour only as long as the tiles of a row are put in from left to right.
        const next = boxes.find(([otherX, otherY]) => otherY === y && otherX > x);
        if (next) assert.equal(next[0], x + width, `the tile right of ${x},${y} starts where it ends`);
      }
    }
  });

  it("asks for no tiles of the levels an animated zoom passes through: the coarser end's tiles, scaled, until the move ends", async (t) => {
    const cases = [
      { name: "out from a street to the country", from: 12, to: 4 },
      { name: "in from the country to a town", from: 4, to: 9 },
    ];
    for (const { name, from, to } of cases) {
      const { window, map } = openMap(t, { at: [48.1, 11.3], zoom: from });
      // Lets any pending draw finish first, and nothing is recorded until the move, so the tiles
      // of the starting level do not count as asked for by it.
      await Promise.resolve();
      const asked = new Set<string>();
      const record = () => {
        for (const image of window.document.querySelectorAll(".hk-tiles image")) asked.add(image.getAttribute("href")!.split("/")[3]!);
      };
      // The step is drawn in a microtask after the event. Reading the tiles in the listener itself
      // would show the state of the step before.
      map.addEventListener("mapviewchange", () => queueMicrotask(record));
      const ended = new Promise<void>((resolve) => map.addEventListener("mapviewchangeend", () => resolve()));
      map.setZoom(to, true);
      await ended;
      await Promise.resolve();
      record();
      // Going from 12 to 4, the coarser end is also the target, so only level 4 may appear. Going
      // from 4 to 9, level 4 is shown scaled on the way and level 9 at the end. The inner Set
      // removes the double when both are the same.
      assert.deepEqual([...asked].sort(), [...new Set([String(Math.min(from, to)), String(to)])].sort(), name);
      const sizes = Array.from(window.document.querySelectorAll(".hk-tiles image"), (image) => [image.getAttribute("href")!.split("/")[3], image.getAttribute("width")]);
      assert.ok(sizes.every(([level, width]) => level === String(to) && width === "256"), `${name}: ${JSON.stringify(sizes)}`);
    }
  });
});

describe("kit map objects", () => {
  it("keeps the caller's data, visibility, z-index and zoom range on every object", (t) => {
    const { kit } = openMap(t);
    // A Strip takes flat triples of latitude, longitude and a third number, 0 here: these are the
    // two points 0, 0 and 1, 1.
    const strip = new kit.geo.Strip([0, 0, 0, 1, 1, 0]);
    const objects = [
      new kit.map.Group({ data: "g", zIndex: 3, min: 2, max: 9, visibility: false }),
      new kit.map.Marker(point(kit, 0, 0), { data: "m", zIndex: 3, min: 2, max: 9, visibility: false }),
      new kit.map.DomMarker(point(kit, 0, 0), { data: "d", zIndex: 3, min: 2, max: 9, visibility: false }),
      new kit.map.Polyline(strip, { data: "l", zIndex: 3, min: 2, max: 9, visibility: false }),
      new kit.map.Polygon(strip, { data: "p", zIndex: 3, min: 2, max: 9, visibility: false }),
    ];
    for (const object of objects) {
      assert.deepEqual([object.getZIndex(), object.getMin(), object.getMax(), object.getVisibility()], [3, 2, 9, false]);
      object.setData({ shape: 1 });
      assert.deepEqual(object.getData(), { shape: 1 });
    }
  });

  it("draws higher z-indexes above and equal ones in the order added", async (t) => {
    const { kit, map } = openMap(t, { zoom: 4 });
    const group = new kit.map.Group();
    // All three lines share this course through the map's centre, so a hit there is decided by
    // drawing order alone.
    const strip = new kit.geo.Strip([0, -5, 0, 0, 5, 0]);
    const casing = new kit.map.Polyline(strip, { zIndex: 2, data: "casing" });
    const fill = new kit.map.Polyline(strip, { zIndex: 2, data: "fill" });
    const below = new kit.map.Polyline(strip, { zIndex: -1, data: "below" });
    group.addObjects([casing, fill, below]);
    map.addObject(group);
    await Promise.resolve();
    const paths = Array.from(map.getSurface().querySelectorAll(".hk-objects path"));
    assert.equal(paths.length, 3);
    const centre = map.geoToScreen(point(kit, 0, 0));
    // Casing and fill share z-index 2, and fill was added later, so it lies on top; the line with
    // -1 is under both.
    assert.equal(map.getObjectAt(centre.x, centre.y)?.getData(), "fill");
    below.setZIndex(5);
    // Hit tests see the new z-index at once, without waiting for the next draw.
    assert.equal(map.getObjectAt(centre.x, centre.y)?.getData(), "below");
    group.removeObject(below);
    assert.equal(map.getObjectAt(centre.x, centre.y)?.getData(), "fill");
    assert.equal(casing.getParentGroup(), group);
    // A group added straight to the map reports no parent.
    assert.equal(group.getParentGroup(), null);
  });

  it("hits a marker by its icon box or hit area, and shows it only within its zoom range", (t) => {
    const { kit, map } = openMap(t, { zoom: 4 });
    // The size is read from the markup. With the anchor at 10, 5 the box reaches 10 pixels to each
    // side of the point and 5 up and down, so an offset of 9, 4 hits and one of 11, 0 misses.
    const icon = new kit.map.Icon('<svg xmlns="http://www.w3.org/2000/svg" width="20" height="10"></svg>', { anchor: { x: 10, y: 5 } });
    const marker = new kit.map.Marker(point(kit, 0, 0), { icon, data: "box", max: 6 });
    // The hit area is given in icon pixels: centre 10, 10 and radius 5, which the anchor puts
    // right on the point. The offset 6, 6 used below is about 8.5 pixels away, so it lies inside
    // the icon's box but outside the circle, and must miss.
    const circle = new kit.map.Icon("http://icons.test/dot.png", { size: { w: 20, h: 20 }, anchor: { x: 10, y: 10 }, hitArea: new kit.map.HitArea(kit.map.HitArea.ShapeType.CIRCLE, [10, 10, 5]) });
    const dot = new kit.map.Marker(point(kit, 0, 10), { icon: circle, data: "dot" });
    map.addObject(marker);
    map.addObject(dot);
    const at = map.geoToScreen(point(kit, 0, 0));
    // Strict deepEqual compares prototypes as well, so the object made in the page is first spread
    // into one of this script's own.
    assert.deepEqual({ ...icon.getSize() }, { w: 20, h: 10 });
    assert.equal(map.getObjectAt(at.x + 9, at.y + 4)?.getData(), "box");
    assert.equal(map.getObjectAt(at.x + 11, at.y), null);
    const dotAt = map.geoToScreen(point(kit, 0, 10));
    assert.equal(map.getObjectAt(dotAt.x + 4, dotAt.y)?.getData(), "dot");
    assert.equal(map.getObjectAt(dotAt.x + 6, dotAt.y + 6), null);
    map.setZoom(7);
    assert.equal(map.getObjectAt(map.geoToScreen(point(kit, 0, 0)).x, map.geoToScreen(point(kit, 0, 0)).y), null);
  });

  it("copies a DOM marker's content into view with onAttach, and calls onDetach when it leaves", async (t) => {
    const { window, kit, map } = openMap(t, { zoom: 6 });
    const calls: string[] = [];
    const icon = new kit.map.DomIcon("<div><div class='arrow'></div></div>", {
      onAttach: (clone) => calls.push(`attach ${clone.firstElementChild?.className}`),
      onDetach: (clone) => calls.push(`detach ${clone.firstElementChild?.className}`),
    });
    const marker = new kit.map.DomMarker(point(kit, 0, 0), { icon });
    map.addObject(marker);
    await Promise.resolve();
    assert.deepEqual(calls, ["attach arrow"]);
    assert.equal(window.document.querySelectorAll(".hk-dom .arrow").length, 1);
    // At zoom 6 the world is 16384 pixels wide, so 40° of longitude move the marker about 1820
    // pixels, well out of the viewport.
    map.setCenter(point(kit, 40, 40));
    await Promise.resolve();
    assert.deepEqual(calls, ["attach arrow", "detach arrow"]);
    map.setCenter(point(kit, 0, 0));
    await Promise.resolve();
    // Hiding a marker that is in view must detach its copy just as leaving the view does, so
    // attach and detach calls stay paired.
    marker.setVisibility(false);
    await Promise.resolve();
    assert.deepEqual(calls, ["attach arrow", "detach arrow", "attach arrow", "detach arrow"]);
    assert.equal(window.document.querySelectorAll(".hk-dom .arrow").length, 0);
  });

  it("draws the moves of one script once, at their end: a view passed through is never drawn", async (t) => {
    const { window, kit, map } = openMap(t, { zoom: 6 });
    const calls: string[] = [];
    const icon = new kit.map.DomIcon("<div class='arrow'></div>", { onAttach: () => calls.push("attach"), onDetach: () => calls.push("detach") });
    map.addObject(new kit.map.DomMarker(point(kit, 0, 0), { icon }));
    await Promise.resolve();
    const tiles = () => Array.from(window.document.querySelectorAll("image"), (image) => image.getAttribute("href"));
    const before = tiles();
    // The four calls end at the view they began with. Had the stop at 40, 40 been drawn, the
    // marker would have left and come back, adding a detach and a second attach to the calls.
    map.setZoom(9);
    map.setCenter(point(kit, 40, 40));
    map.setCenter(point(kit, 0, 0));
    map.setZoom(6);
    assert.deepEqual(tiles(), before, "nothing drawn before the microtask");
    await Promise.resolve();
    assert.deepEqual(calls, ["attach"]);
    assert.deepEqual(tiles(), before);
  });

  it("moves a drawn shape by a transform on a pan at its zoom, writes its path again at a new zoom or new points, and hits it where it shows", async (t) => {
    const { kit, map } = openMap(t, { at: [0, 0], zoom: 4 });
    const line = new kit.map.Polyline(new kit.geo.Strip([0, -5, 0, 0, 5, 0]), { data: "line", style: { lineWidth: 4 } });
    map.addObject(line);
    await Promise.resolve();
    // This one element is held through all the cases, so the line has to keep its path element and
    // not get a new one.
    const path = map.getSurface().querySelector(".hk-objects path")!;
    const drawn = path.getAttribute("d");
    const shown = () => {
      // Lies on the line both before and after its points change, so the same place can be hit in
      // each case.
      const at = map.geoToScreen(point(kit, 0, 2.5));
      return { at, hit: map.getObjectAt(at.x, at.y)?.getData() };
    };
    // Each case gives its name, the change, whether the path text is written again, and how the
    // transform starts, where null means no such attribute. Panning back to where the path was
    // written removes the transform altogether.
    const cases: [string, () => void, boolean, string | null][] = [
      ["a pan", () => map.setCenter(point(kit, 1, 2)), false, "translate("],
      ["a pan back", () => map.setCenter(point(kit, 0, 0)), false, null],
      ["a new zoom", () => map.setZoom(5), true, null],
      ["new points", () => line.setGeometry(new kit.geo.Strip([0, -4, 0, 0, 4, 0])), true, null],
    ];
    let text = drawn;
    for (const [name, change, rewritten, transform] of cases) {
      change();
      await Promise.resolve();
      assert.equal(path.getAttribute("d") !== text, rewritten, `${name}: path text`);
      // Each case is compared with the path text of the case before, not with the first one.
      text = path.getAttribute("d");
      const moved = path.getAttribute("transform");
      assert.ok(transform === null ? moved === null : moved?.startsWith(transform), `${name}: transform ${moved}`);
      assert.equal(shown().hit, "line", `${name}: hit where it shows`);
    }
  });
});

describe("kit map pan", () => {
  it("moves tiles, markers and a layer's presentations by a transform at its zoom, without writing or putting in again those in view, and hits a marker where it shows", async (t) => {
    const { window, kit, map } = openMap(t, { at: [0, 0], zoom: 4 });
    // Three markers reach the map by three ways: directly, inside a group and through an object
    // layer. A pan has to move all of them without rewriting them.
    const loose = new kit.map.Marker(point(kit, 1, 1), { data: "loose" });
    const group = new kit.map.Group();
    const grouped = new kit.map.Marker(point(kit, -1, -1), { data: "grouped" });
    group.addObject(grouped);
    const presented = new kit.map.Marker(point(kit, 2, -2), { data: "presented" });
    const provider = Object.assign(new kit.map.EventSource(), { getObjects: () => [presented] });
    map.addLayer(new kit.map.layer.ObjectLayer(provider));
    map.addObject(loose);
    map.addObject(group);
    await Promise.resolve();
    const written: string[] = [];
    new window.MutationObserver((records) => {
      // Tiles come in and go out at the edges; those that stay in view are not written again.
      const tiles = map.getSurface().querySelector(".hk-tiles");
      for (const record of records) {
        // A childList record counts as a write unless it concerns the tile container itself; an
        // attribute record counts unless it is a transform. The filter below limits attribute
        // records to position, address and transform.
        if (record.type === "childList" ? record.target !== tiles : record.attributeName !== "transform") written.push(`${record.type} ${record.attributeName ?? ""}`);
      }
    }).observe(map.getSurface(), { subtree: true, childList: true, attributes: true, attributeFilter: ["x", "y", "href", "transform"] });
    map.setCenter(point(kit, 0.5, 0.5));
    await Promise.resolve();
    // The first turn lets the map draw, the second lets the observer deliver its records, which
    // also happens in a microtask.
    await Promise.resolve();
    assert.deepEqual(written, []);
    assert.ok(map.getSurface().querySelector(".hk-tiles")!.getAttribute("transform")?.startsWith("translate("));
    for (const marker of [loose, grouped, presented]) {
      const at = map.geoToScreen(marker.getGeometry());
      // Aimed 5 pixels above the point, a place the default marker icon has to cover.
      assert.equal(map.getObjectAt(at.x, at.y - 5)?.getData(), marker.getData(), `${String(marker.getData())} hit where it shows`);
    }
  });
});

describe("kit pointer events", () => {
  // Sends a mouse event under a pointer event's name, which will do for a single pointer. jsdom
  // places the element at 0, 0, so client coordinates are also viewport coordinates.
  function press(window: KitWindow, map: hereKit.map.Map, type: string, x: number, y: number, button = 0): void {
    map.getElement().dispatchEvent(new window.MouseEvent(type, { clientX: x, clientY: y, button, bubbles: true, cancelable: true }));
  }

  it("runs capture listeners on the map first, then the target's, with the object under the pointer", async (t) => {
    const { window, kit, map } = openMap(t, { zoom: 4 });
    new kit.mapevents.Behavior(new kit.mapevents.MapEvents(map));
    const group = new kit.map.Group({ data: "group" });
    const marker = new kit.map.Marker(point(kit, 0, 0), { data: "marker" });
    group.addObject(marker);
    map.addObject(group);
    await Promise.resolve();
    const seen: string[] = [];
    map.addEventListener("tap", (event: hereKit.mapevents.Event) => seen.push(`map capture ${(event.target as hereKit.map.Object).getData?.()}`), true);
    map.addEventListener("tap", () => seen.push("map bubble"));
    group.addEventListener("tap", () => seen.push("group"));
    marker.addEventListener("tap", (event: hereKit.mapevents.Event) => seen.push(`marker ${event.currentPointer.viewportX}`));
    // The marker's point is at 256, 256; pressing 16 pixels higher lands on its icon.
    press(window, map, "pointerdown", 256, 240);
    press(window, map, "pointerup", 256, 240);
    assert.deepEqual(seen, ["map capture marker", "marker 256", "group", "map bubble"]);
    seen.length = 0;
    // Stopping in the group's capture phase ends the path before the marker, so the marker's, the
    // group's and the map's bubble listeners stay silent. The map's capture listener has already
    // run by then.
    group.addEventListener("tap", (event: hereKit.mapevents.Event) => event.stopPropagation(), true);
    press(window, map, "pointerdown", 256, 240);
    press(window, map, "pointerup", 256, 240);
    assert.deepEqual(seen, ["map capture marker"]);
  });

  it("tells taps, double taps, long presses, drags and the right button apart", async (t) => {
    const { window, kit, map } = openMap(t, { zoom: 4 });
    new kit.mapevents.Behavior(new kit.mapevents.MapEvents(map));
    const seen: string[] = [];
    for (const type of ["tap", "dbltap", "longpress", "dragstart", "drag", "dragend", "contextmenu", "pointerdown", "pointerup"]) {
      // The button number is added only when it is not 0, so a right button press reads
      // "pointerdown2" and a left one plain "pointerdown".
      map.addEventListener(type, (event: hereKit.mapevents.Event) => seen.push(`${type}${event.currentPointer.button ? event.currentPointer.button : ""}`), true);
    }
    press(window, map, "pointerdown", 100, 100);
    press(window, map, "pointerup", 100, 100);
    // Two pixels off the first tap, which still has to count as a double tap. The double tap comes
    // in addition to the second tap, not in its place.
    press(window, map, "pointerdown", 102, 100);
    press(window, map, "pointerup", 102, 100);
    assert.deepEqual(seen, ["pointerdown", "pointerup", "tap", "pointerdown", "pointerup", "tap", "dbltap"]);
    seen.length = 0;
    const centre = map.getCenter();
    press(window, map, "pointerdown", 100, 100);
    press(window, map, "pointermove", 150, 100);
    press(window, map, "pointerup", 150, 100);
    // One move of 50 pixels is enough to send both dragstart and drag. On release pointerup comes
    // before dragend, and no tap follows.
    assert.deepEqual(seen, ["pointerdown", "dragstart", "drag", "pointerup", "dragend"]);
    assert.ok(map.getCenter().lng < centre.lng, "a drag to the right pans west");
    seen.length = 0;
    press(window, map, "pointerdown", 10, 10, 2);
    press(window, map, "pointerup", 10, 10, 2);
    press(window, map, "contextmenu", 10, 10, 2);
    assert.deepEqual(seen, ["pointerdown2", "pointerup2", "tap2", "contextmenu2"]);
    seen.length = 0;
    press(window, map, "pointerdown", 300, 300);
    // Must stay longer than the kit's long press delay. The release after a long press sends no
    // tap.
    await new Promise((resolve) => setTimeout(resolve, 850));
    press(window, map, "pointerup", 300, 300);
    assert.deepEqual(seen, ["pointerdown", "longpress", "pointerup"]);
  });

  it("zooms on a double tap and the wheel unless a listener prevents the default", async (t) => {
    const { window, kit, map } = openMap(t, { zoom: 4 });
    new kit.mapevents.Behavior(new kit.mapevents.MapEvents(map));
    const wheels: number[] = [];
    map.addEventListener("wheel", (event: hereKit.mapevents.Event) => wheels.push(event.delta), true);
    // The function is named so that it can remove itself, and each promise stands for just one end
    // event. It has to be made before the wheel event, or the end could be missed.
    const ended = () => new Promise<void>((resolve) => map.addEventListener("mapviewchangeend", function once() {
      map.removeEventListener("mapviewchangeend", once);
      resolve();
    }));
    let done = ended();
    map.getElement().dispatchEvent(new window.WheelEvent("wheel", { clientX: 256, clientY: 256, deltaY: -100, cancelable: true }));
    await done;
    assert.deepEqual(wheels, [-100]);
    // A single event of 100 pixels, twice the travel one step takes, still moves by just one
    // level.
    assert.equal(map.getZoom(), 5);
    map.addEventListener("dbltap", (event: hereKit.mapevents.Event) => event.preventDefault(), true);
    for (let tap = 0; tap < 2; tap += 1) {
      press(window, map, "pointerdown", 256, 256);
      press(window, map, "pointerup", 256, 256);
    }
    // Gives a zoom that should not have started time to show in getZoom.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(map.getZoom(), 5);
    done = ended();
    map.getElement().dispatchEvent(new window.WheelEvent("wheel", { clientX: 256, clientY: 256, deltaY: 100, cancelable: true }));
    await done;
    assert.equal(map.getZoom(), 4);
  });

  it("zooms with the spread of two pointers, the place between them following their middle, with no tap", (t) => {
    const { window, kit, map } = openMap(t, { zoom: 4 });
    new kit.mapevents.Behavior(new kit.mapevents.MapEvents(map));
    const taps: string[] = [];
    map.addEventListener("tap", () => taps.push("tap"), true);
    // Real pointer events with ids of their own, because the kit has to tell the two fingers
    // apart.
    const touch = (type: string, pointerId: number, x: number) =>
      map.getElement().dispatchEvent(new window.PointerEvent(type, { pointerId, clientX: x, clientY: 256, bubbles: true }));
    const middle = map.screenToGeo(256, 256);
    touch("pointerdown", 1, 206);
    touch("pointerdown", 2, 306);
    // The spread grows from 306 - 206 = 100 to 406 - 206 = 200 pixels; the factor 2 is one zoom
    // level. The middle moves from 256 to 306, so the place that was between the fingers must now
    // show at x = 306. The zoom is read at once, as a pinch is not animated.
    touch("pointermove", 2, 406);
    assert.equal(map.getZoom(), 5, "the spread doubled: one level in");
    const after = map.geoToScreen(middle);
    assert.ok(Math.abs(after.x - 306) < 1e-6 && Math.abs(after.y - 256) < 1e-6, `${after.x}, ${after.y}`);
    touch("pointerup", 2, 406);
    touch("pointerup", 1, 206);
    assert.deepEqual(taps, []);
  });

  it("targets a DOM marker when the press lands on its copy", async (t) => {
    const { window, kit, map } = openMap(t, { zoom: 4 });
    new kit.mapevents.MapEvents(map);
    const marker = new kit.map.DomMarker(point(kit, 0, 0), { icon: new kit.map.DomIcon("<div><div><span class='pin'>pin</span></div></div>"), data: "sprite" });
    map.addObject(marker);
    await Promise.resolve();
    const taps: unknown[] = [];
    map.addEventListener("tap", (event: hereKit.mapevents.Event) => taps.push((event.target as hereKit.map.Object).getData()), true);
    const pin = window.document.querySelector(".hk-dom .pin")!;
    // The press is at 400, 400 while the marker stands at 256, 256. A search by coordinates would
    // miss it, so the target has to come from the pressed element, nested inside the copy. The
    // events must bubble to reach the map.
    for (const type of ["pointerdown", "pointerup"]) pin.dispatchEvent(new window.MouseEvent(type, { clientX: 400, clientY: 400, bubbles: true }));
    assert.deepEqual(taps, ["sprite"]);
  });

  it("zooms once per 50 pixels of wheel travel, so a touchpad's small steps add up", (t) => {
    const { window, kit, map } = openMap(t, { zoom: 4 });
    new kit.mapevents.Behavior(new kit.mapevents.MapEvents(map));
    let starts = 0;
    map.addEventListener("mapviewchangestart", () => (starts += 1));
    const wheel = (deltaY: number) => map.getElement().dispatchEvent(new window.WheelEvent("wheel", { clientX: 256, clientY: 256, deltaY, cancelable: true }));
    wheel(-20);
    wheel(-20);
    // The turn drops the 40 pixels gathered so far, and the next turn drops these 30, leaving 40
    // after the two steps that follow. Without the resets the sum would be -40 + 30 - 40 = -50 and
    // a zoom would already start. The last step makes it 60.
    wheel(30);
    wheel(-20);
    wheel(-20);
    assert.equal(starts, 0, "a turn back starts the count again");
    wheel(-20);
    assert.equal(starts, 1);
  });

  it("reports entering and leaving an object as the pointer moves over it", async (t) => {
    const { window, kit, map } = openMap(t, { zoom: 4 });
    new kit.mapevents.MapEvents(map);
    // A square of 5° to each side of the centre, about 57 pixels at zoom 4, so 256 and 258 are
    // inside and 10, 10 is outside.
    const polygon = new kit.map.Polygon(new kit.geo.Strip([5, -5, 0, 5, 5, 0, -5, 5, 0, -5, -5, 0]), { data: "area" });
    map.addObject(polygon);
    await Promise.resolve();
    const seen: string[] = [];
    polygon.addEventListener("pointerenter", () => seen.push("enter"));
    polygon.addEventListener("pointerleave", () => seen.push("leave"));
    press(window, map, "pointermove", 10, 10);
    press(window, map, "pointermove", 256, 256);
    // Moving on within the same object must not send a second enter.
    press(window, map, "pointermove", 258, 256);
    press(window, map, "pointermove", 10, 10);
    assert.deepEqual(seen, ["enter", "leave"]);
  });
});
