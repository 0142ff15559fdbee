/*
 * Checks the HERE viewer's own interface: defaults and options, theme and language, the view,
 * masks, tile pre-loading and drawings. Most tests open a fresh page, change the viewer through
 * its setters or methods, then read the outcome both from the viewer and from the kit map beneath
 * it, for instance from the address of a base layer tile. Viewers are animated unless a test turns
 * that off, so tests that read a new zoom or centre at once use `isAnimated: false` or an
 * immediate call, and the others wait. Where steps share one viewer, later ones build on the state
 * left by earlier ones.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type HereViewer from "../../../../src/oxel/maps/here/here_viewer.ts";
import type { MapMask } from "../../../../src/oxel/maps/viewer.ts";
import { collapsed, delay, openViewerPage, recordEvents } from "./viewer.support.ts";
import { rejectionOf } from "../../../support/utilities.ts";

function baseLayerOf(viewer: HereViewer): hereKit.map.layer.TileLayer {
  return viewer.viewer.getBaseLayer() as hereKit.map.layer.TileLayer;
}

/** The query and the path of the base layer's tile at zoom 1, column 0, row 0. */
function tileOf(viewer: HereViewer): { path: string; query: URLSearchParams } {
  // The base layer is looked up anew on each call, since changes of theme, language or zoom range
  // replace it; a layer kept from before would give the old address.
  const address = new URL(baseLayerOf(viewer).getProvider().getTileAddress(1, 0, 0));
  return { path: address.pathname, query: address.searchParams };
}

/**
 * The JSON round trip drops prototypes, which strict deepEqual would compare, and uses a value's
 * own JSON form: a centre with `lat` and `lng` comes out as a [lat, lng] pair. Fields that are
 * undefined disappear, so it cannot show that one is present.
 */
function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value));
}

describe("a new viewer", () => {
  test("without view options or provider defaults: map day road in English, metric, animated, the factory's view, tiles from zoom 1", async () => {
    // Calling without arguments passes null as the view options, which leaves the view to the
    // provider's default.
    const { viewer, element, provider } = await openViewerPage();
    assert.equal(viewer.provider, provider);
    assert.equal(viewer.container, element);
    assert.equal(viewer.platform, provider.platform);
    assert.deepEqual(
      { theme: viewer.theme, language: viewer.language, unitSystem: viewer.unitSystem, isAnimated: viewer.isAnimated },
      { theme: "map day road", language: "en", unitSystem: "metric", isAnimated: true },
    );
    assert.deepEqual(plain(viewer.center), [52.5159, 13.3777]);
    assert.equal(viewer.zoom, 5);
    assert.equal(viewer.viewer.getBaseLayer().getMin(), 1);
    const { path, query } = tileOf(viewer);
    assert.match(path, /\/base\/maptile\/2\.1\/mapnopttile\/newest\/normal\.day\.grey\/1\/0\/0\/256\/png8$/);
    // The tile query uses three-letter codes, "eng" for "en". A parameter that is not in the
    // address reads as null, so the last two entries check absence.
    assert.deepEqual([query.get("lg"), query.get("ppi"), query.get("congestion"), query.get("style")], ["eng", "72", null, null]);
    assert.equal(baseLayerOf(viewer).isDark(), false);
    assert.ok(viewer.viewer.getSurface().classList.contains("map-background"));
    assert.equal(viewer.viewer.getImprint().style.display, "none");
    // The lists are also on the viewer's class, so they can be read without an instance.
    const viewerClass = viewer.constructor as unknown as { supportedThemes: readonly string[]; supportedLanguages: readonly string[] };
    // The totals are fixed here: adding or dropping a theme or a language changes them.
    assert.deepEqual([viewer.supportedThemes.length, viewer.supportedThemes[0], viewer.supportedLanguages.length], [46, "default", 17]);
    assert.deepEqual([viewerClass.supportedThemes, viewerClass.supportedLanguages], [viewer.supportedThemes, viewer.supportedLanguages]);
    assert.deepEqual(plain(viewer.viewState), { center: [52.5159, 13.3777], isAnimated: true, language: "en", theme: "map day road", unitSystem: "metric", zoom: 5 });
  });

  test("the options first, then the provider's defaults; the tile settings of the configuration", async () => {
    const config = { defaultTheme: "night", defaultLanguage: "de", tileResolution: 320, tileSize: 512, pixelRatio: 2 };
    // The second case has a theme combination and a language that are both unsupported, so both
    // fall back to the provider's "night" and "de". In the third, "terrain" is filled up to
    // "terrain day road" and "pt-BR" is cut to "pt", which the tiles call "por".
    const cases = [
      { options: {}, theme: "map night road", language: "de", lg: "ger" },
      { options: { theme: "map night satellite", language: "zh-Hant-TW" }, theme: "map night road", language: "de", lg: "ger" },
      { options: { theme: "terrain", language: "pt-BR" }, theme: "terrain day road", language: "pt", lg: "por" },
    ];
    for (const { options, theme, language, lg } of cases) {
      const { viewer } = await openViewerPage(options, config);
      assert.deepEqual([viewer.theme, viewer.language], [theme, language], JSON.stringify(options));
      const { path, query } = tileOf(viewer);
      // The image format varies with the theme, so either is accepted; only the tile size of 512
      // is under test.
      assert.match(path, /\/512\/(png8|jpg)$/);
      assert.deepEqual([query.get("lg"), query.get("ppi")], [lg, "320"]);
    }
  });

  test("centre, zoom, zoom range, animation, background and imprint from the options", async () => {
    // Centre and zoom are given as strings on purpose: "48.1, 11.5" has to be parsed into a pair
    // and "9" has to read back as the number 9.
    const { viewer, element } = await openViewerPage({
      center: "48.1, 11.5",
      zoom: "9" as unknown as number,
      minZoom: 3,
      maxZoom: 12,
      isAnimated: false,
      background: "dark-ground night",
      imprint: { color: "red", fontSize: "12px" },
    });
    assert.deepEqual(plain(viewer.center), [48.1, 11.5]);
    assert.equal(viewer.zoom, 9);
    const layer = viewer.viewer.getBaseLayer();
    // The zoom range must reach the kit's layer as well as the viewer's own properties, because
    // the layer is what limits the map.
    assert.deepEqual([layer.getMin(), layer.getMax(), viewer.minZoom, viewer.maxZoom], [3, 12, 3, 12]);
    assert.equal(viewer.isAnimated, false);
    const classes = viewer.viewer.getSurface().classList;
    // The background is a list of class names split at the space; it replaces the default
    // "map-background" instead of adding to it.
    assert.deepEqual([classes.contains("dark-ground"), classes.contains("night"), classes.contains("map-background")], [true, true, false]);
    const imprint = viewer.viewer.getImprint().style;
    // Giving an imprint style also makes the notice visible: `display` is empty here, while the
    // factory's default view sets it to "none".
    assert.deepEqual([imprint.color, imprint.fontSize, imprint.display], ["red", "12px", ""]);
    assert.ok(element.contains(viewer.viewer.getSurface()));
  });

  test("a default view without imprint gives the notice its own look", async () => {
    // A null imprint is not the same as leaving the default view alone: the factory's view hides
    // the notice, whereas null shows it with built-in colours and size.
    const { viewer } = await openViewerPage(null, { defaultView: { imprint: null } });
    const imprint = viewer.viewer.getImprint().style;
    assert.deepEqual([imprint.color, imprint.fontSize, imprint.zIndex, imprint.display], ["rgb(27, 70, 141)", "10px", "0", ""]);
  });

  test("the provider: no element refuses, the element is emptied, the viewer is found by element and by id, and comes on a later turn", async () => {
    const { provider, viewer, element, window } = await openViewerPage();
    // The refusal arrives as a rejected promise, not as an exception thrown by the call.
    assert.equal((await rejectionOf(provider.createViewer(null as unknown as HTMLElement))).message, "Invalid arguments");
    assert.equal(provider.getViewer(element), viewer);
    assert.equal(provider.getViewer("map"), viewer);
    assert.equal(provider.getViewer("nothing"), undefined);
    const other = window.document.createElement("section");
    other.innerHTML = "<p>old</p>";
    let settled = false;
    const made = provider.createViewer(other).then((made) => ((settled = true), made));
    assert.equal(settled, false);
    // The old content is gone as soon as the call returns, before the promise has settled.
    assert.equal(other.querySelector("p"), null);
    // Arguments are evaluated from left to right, so `getViewer` runs before the await: the viewer
    // can already be found by its element while its promise is still pending.
    assert.equal(provider.getViewer(other), await made);
  });
});

describe("theme, language and unit system", () => {
  test("each setter rebuilds the base layer, which fires mapchanged, then fires its own event", async () => {
    const { viewer } = await openViewerPage({ isAnimated: false });
    const events = recordEvents(viewer, ["mapchanged", "themechanged", "languagechanged", "unitsystemchanged"]);
    // Each row holds a change, the events it must fire in order and a check of the result. The
    // rows run on one viewer, so their order matters: "furlongs" reads back as "metric" even
    // though the row before it set "us".
    const changes: Array<[change: () => void, fired: string[], check: () => void]> = [
      [() => (viewer.theme = "night"), ["mapchanged", "themechanged"], () => assert.equal(viewer.theme, "map night road")],
      [() => (viewer.themeFeature = "congestion"), ["mapchanged", "themechanged"], () => assert.equal(tileOf(viewer).query.get("congestion"), "true")],
      [() => viewer.updateTheme({ base: "satellite", feature: "road" }), ["mapchanged", "themechanged"], () => assert.equal(baseLayerOf(viewer).isDark(), true)],
      [() => (viewer.language = "fr-CA"), ["mapchanged", "languagechanged"], () => assert.equal(tileOf(viewer).query.get("lg"), "fre")],
      [() => (viewer.unitSystem = "us"), ["mapchanged", "unitsystemchanged"], () => assert.equal(viewer.unitSystem, "us")],
      [() => (viewer.unitSystem = "furlongs"), ["mapchanged", "unitsystemchanged"], () => assert.equal(viewer.unitSystem, "metric")],
      [() => (viewer.maxZoom = 10), ["mapchanged"], () => assert.equal(viewer.viewer.getBaseLayer().getMax(), 10)],
      [() => (viewer.minZoom = 4), ["mapchanged"], () => assert.equal(viewer.viewer.getBaseLayer().getMin(), 4)],
    ];
    for (const [change, fired, check] of changes) {
      // Kept to prove replacement: the layer after the change must be another object, not the same
      // one altered. As mapchanged comes first, listeners to the second event find the new layer
      // in place.
      const layer = viewer.viewer.getBaseLayer();
      events.names.length = 0;
      change();
      assert.deepEqual(events.names, fired);
      assert.notEqual(viewer.viewer.getBaseLayer(), layer);
      check();
    }
  });

  test("a part that makes no valid theme falls back to the provider's default; resetTheme takes that default", async () => {
    const { viewer, provider } = await openViewerPage({ theme: "satellite day road" }, { defaultTheme: "mono" });
    // Together with the satellite base this would be a satellite night theme, which is not
    // supported, so the whole theme becomes the default "map mono road" and the satellite base is
    // lost too.
    viewer.themeColor = "night";
    assert.equal(viewer.theme, "map mono road");
    viewer.themeBase = "terrain";
    assert.equal(viewer.theme, "map mono road");
    // The colour has to change first: terrain is refused with "mono", as just seen, but accepted
    // with "day".
    viewer.themeColor = "day";
    viewer.themeBase = "terrain";
    assert.deepEqual([viewer.theme, viewer.themeBase, viewer.themeColor, viewer.themeFeature], ["terrain day road", "terrain", "day", "road"]);
    // The default is read when `resetTheme` runs, so a change made after the viewer was created
    // still counts.
    provider.defaultTheme = "dark";
    viewer.resetTheme();
    assert.equal(viewer.theme, "map dark road");
  });
});

describe("the view", () => {
  test("viewState writes the fields present in order: the centre as animated as before, then animation, theme and zoom", async () => {
    const { viewer } = await openViewerPage({ isAnimated: false });
    const events = recordEvents(viewer, ["viewchanging", "viewchanged", "themechanged", "mapchanged"]);
    // The centre is written while animation is still off and jumps at once; `isAnimated` is set
    // next, so the zoom, written last, is animated. Another order of writing would change which of
    // the two jumps.
    viewer.viewState = { center: [50, 8], isAnimated: true, theme: "night", zoom: 12 } as never;
    assert.deepEqual(plain(viewer.center), [50, 8]);
    // The first pair belongs to the centre, the middle two to the theme, and the last viewchanging
    // to the zoom that has just started and has not yet ended.
    assert.deepEqual(collapsed(events.names), ["viewchanging", "viewchanged", "mapchanged", "themechanged", "viewchanging"]);
    assert.equal(events.names.filter((name) => name === "themechanged").length, 1);
    assert.equal(viewer.zoom, 5, "the zoom animates");
    await delay(400);
    assert.equal(viewer.zoom, 12);
    assert.equal(events.names.at(-1), "viewchanged");
    assert.equal(viewer.viewState.theme, "map night road");
  });

  test("applyAnim, applyImmed and setImmed change the animation for one call and restore it, also when it throws", async () => {
    const { viewer } = await openViewerPage();
    assert.equal(viewer.applyImmed(() => viewer.isAnimated), false);
    // The second argument inverts the call: `applyAnim` with false runs without animation, and on
    // the next line `applyImmed` with false runs with it.
    assert.equal(viewer.applyAnim(() => viewer.isAnimated, false), false);
    assert.equal(viewer.applyImmed(() => viewer.isAnimated, false), true);
    assert.throws(() => viewer.applyImmed(() => {
      throw new Error("inside");
    }), { message: "inside" });
    assert.equal(viewer.isAnimated, true);
    // The viewer is animated, so reading 8 straight afterwards shows that `setImmed` suspended the
    // animation for this write.
    viewer.setImmed("zoom", 8);
    assert.equal(viewer.zoom, 8);
    viewer.setImmed("center", { lat: 40, lng: -3 });
    assert.deepEqual(plain(viewer.center), [40, -3]);
    assert.equal(viewer.isAnimated, true);
    // The first two names exist on ordinary objects through inheritance, so a plain `in` test
    // would accept them; they must be refused like an unknown name.
    for (const member of ["__proto__", "constructor", "nothing"]) assert.throws(() => viewer.setImmed(member, {}), { message: `Invalid viewer member '${member}'` });
  });

  test("padding: missing or empty entries count as 0; the padded area is the view's centre", async () => {
    const { viewer } = await openViewerPage({ isAnimated: false });
    // Short lists are filled with zeros, and numeric strings become numbers: ["", 5, null, "7"]
    // reads back as [0, 5, 0, 7]. The last row must stay last, because its padding is still in
    // force for the check after the loop.
    const cases: Array<[written: unknown, read: number[]]> = [
      [[10], [10, 0, 0, 0]],
      [["", 5, null, "7"], [0, 5, 0, 7]],
      [null, [0, 0, 0, 0]],
      [[100, 0, 0, 0], [100, 0, 0, 0]],
    ];
    for (const [written, read] of cases) {
      viewer.padding = written as never;
      assert.deepEqual(plain(viewer.padding), read, JSON.stringify(written));
    }
    // The first entry is the top padding: with 100 px taken off, the free area runs from y = 100
    // to 512, and its middle is (100 + 512) / 2 = 306.
    assert.deepEqual(plain(viewer.geoToScreen(viewer.center)), { x: 256, y: 306 });
  });

  test("screen and map positions: whole pixels one way, unrounded the other; viewPort and bounds of the kit's viewport", async () => {
    const { viewer, kit } = await openViewerPage({ isAnimated: false, center: [0, 0], zoom: 2 });
    assert.deepEqual(plain(viewer.viewPort), { w: 512, h: 512 });
    assert.deepEqual(plain(viewer.geoToScreen([0, 0])), { x: 256, y: 256 });
    // At zoom 2 the world is 1024 px wide, so longitude 10.123 lies about 28.79 px right of the
    // middle, near x = 284.79, which the viewer rounds to 285.
    const exact = viewer.viewer.geoToScreen(new kit.geo.Point(10, 10.123));
    const rounded = viewer.geoToScreen([10, 10.123]);
    assert.deepEqual(plain(rounded), { x: Math.round(exact.x), y: Math.round(exact.y) });
    // Guards the comparison above: if the kit's own value were already whole, equality would say
    // nothing about rounding.
    assert.notEqual(exact.x, rounded.x);
    const point = viewer.screenToGeo(300.5, 200.25);
    assert.deepEqual(plain(viewer.screenToGeo({ x: 300.5, y: 200.25 })), plain(point));
    assert.equal(point.lng, viewer.viewer.screenToGeo(300.5, 200.25).lng);
    const bounds = viewer.getBounds();
    assert.ok(bounds.left < 0 && bounds.right > 0 && bounds.top > 0 && bounds.bottom < 0);
  });

  test('setBounds: "free" fits at a fractional zoom, any other fit at a whole one; an area of no size moves the centre and warns', async () => {
    const { viewer, warnings } = await openViewerPage({ isAnimated: false });
    // Areas are written as top, left, bottom, right, the order that `getBounds` and the tile tests
    // also follow.
    const area = [54.5, 6.2, 47.4, 14.9];
    viewer.setBounds(area as never, "free");
    const free = viewer.zoom;
    assert.notEqual(free, Math.floor(free));
    viewer.setBounds(area as never, "snap");
    // The whole-number fit rounds down, so the area still fits in the view: a free zoom of 5.9
    // would become 5, since 6 would cut off its edges.
    assert.equal(viewer.zoom, Math.floor(free));
    // Top equals bottom and left equals right, so no zoom can be worked out from the size. The
    // centre still moves, the zoom keeps its value, and one warning is logged.
    viewer.setBounds([50, 9, 50, 9] as never, "free");
    assert.deepEqual(plain(viewer.center), [50, 9]);
    assert.equal(viewer.zoom, Math.floor(free));
    assert.deepEqual(warnings(), ["Unable to get zoom data for bounds: [50,9,50,9] - zoom value: NaN"]);
  });

  test("zoomAt keeps the place under the screen point", async () => {
    const { viewer } = await openViewerPage({ isAnimated: false });
    const place = viewer.screenToGeo(100, 400);
    // The point is well off the centre, so a plain zoom about the centre would move the place away
    // from (100, 400).
    viewer.zoomAt(8, 100, 400);
    assert.equal(viewer.zoom, 8);
    assert.deepEqual(plain(viewer.geoToScreen(place)), { x: 100, y: 400 });
  });

  test("toSVGDocument wraps markup in a document of the viewport's size and bounds; a fragment stays as it is", async () => {
    const { viewer } = await openViewerPage({ isAnimated: false });
    const markup = '<path d="M0 0L5 5"/>';
    assert.equal(viewer.toSVGDocument(markup, "fragment"), markup);
    const { top, left, bottom, right } = viewer.getBounds();
    // The bounds are separated by spaces in the order top, left, bottom, right; code that reads
    // `data-bounds` back depends on that order.
    assert.equal(
      viewer.toSVGDocument(markup),
      `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512" data-bounds="${top} ${left} ${bottom} ${right}">${markup}</svg>`,
    );
  });
});

describe("masks", () => {
  // Builds a mask that counts its transforms. `fields` is spread last, so a test can add a size or
  // replace a default, including the counting callback.
  function maskOn(viewer: HereViewer, fields: Partial<MapMask> = {}): MapMask & { transforms: number } {
    // The SVG namespace is required: an element made with plain `createElement("svg")` is an HTML
    // element, which `addMask` refuses.
    const svg = viewer.container.ownerDocument.createElementNS("http://www.w3.org/2000/svg", "svg");
    svg.setAttribute("style", "opacity:0.5");
    const mask = {
      svg,
      transforms: 0,
      // Counts on the mask object itself, so tests read the running total from the same object
      // they passed to `addMask`.
      uponTransform: () => void (mask.transforms += 1),
      ...fields,
    };
    return mask;
  }

  test("a mask is attached 10 ms later in a wrapper that takes its style, sized to the viewport, and transformed", async () => {
    const { viewer, element } = await openViewerPage({ isAnimated: false });
    const mask = maskOn(viewer);
    const attached = viewer.addMask(mask);
    // The svg's own style is swapped for the positioning style during the call, while the svg gets
    // its parent and its place in `masks` only once the promise resolves. The original style ends
    // up on the wrapper.
    assert.equal(mask.svg.getAttribute("style"), "position:absolute;top:0;left:0;pointer-events:none");
    assert.equal(mask.svg.parentNode, null);
    assert.equal(viewer.masks.length, 0);
    assert.equal(await attached, mask);
    const wrapper = mask.svg.parentElement!;
    assert.equal(wrapper.parentElement, element);
    assert.equal(wrapper.getAttribute("style"), "opacity:0.5");
    assert.deepEqual(plain(["width", "height", "viewBox"].map((name) => mask.svg.getAttribute(name))), ["512", "512", "0 0 512 512"]);
    assert.equal(mask.transforms, 1);
    // `masks` hands out a copy, so emptying it must not detach anything from the viewer.
    const copy = viewer.masks;
    copy.length = 0;
    assert.equal(viewer.masks.length, 1);
    viewer.zoom = 7;
    assert.ok(mask.transforms >= 2, "every view change step transforms");
  });

  test("its own size wins; uponResize sizes every mask again", async () => {
    const { viewer } = await openViewerPage({ isAnimated: false });
    // The height is a string on purpose: it has to work as the number 90. A mask with its own size
    // ignores the 512 px viewport.
    const mask = maskOn(viewer, { width: 200, height: "90" as unknown as number });
    await viewer.addMask(mask);
    assert.equal(mask.svg.getAttribute("viewBox"), "0 0 200 90");
    // Changing the field alone does nothing visible; the new width is picked up when `uponResize`
    // sizes the mask again and transforms it once more.
    mask.width = 120;
    const before = mask.transforms;
    viewer.uponResize();
    assert.deepEqual([mask.svg.getAttribute("width"), mask.svg.getAttribute("height")], ["120", "90"]);
    assert.equal(mask.transforms, before + 1);
  });

  test("removeMask takes the wrapper out; a mask removed before its attachment never appears and its promise rejects", async () => {
    const { viewer, element } = await openViewerPage({ isAnimated: false });
    const kept = maskOn(viewer);
    await viewer.addMask(kept);
    const early = maskOn(viewer);
    const pending = viewer.addMask(early);
    // Runs in the same turn as `addMask`, before the 10 ms have passed, so the attachment is still
    // pending and gets called off.
    viewer.removeMask(early);
    assert.equal((await rejectionOf(pending)).message, "Mask removed before it was attached");
    // Waits past the 10 ms so that an attachment that was not called off would show up.
    await delay(30);
    assert.equal(early.svg.parentNode, null);
    assert.deepEqual([...viewer.masks], [kept]);
    viewer.removeMask(kept);
    assert.equal(element.contains(kept.svg), false);
    assert.equal(viewer.masks.length, 0);
    // Removing a mask a second time is a quiet no-op.
    assert.doesNotThrow(() => viewer.removeMask(kept));
  });

  test("a mask without an SVG root element is refused and nothing of it is attached", async () => {
    const { viewer, element } = await openViewerPage();
    const document = viewer.container.ownerDocument;
    // The element already holds the map's own content, so the test compares with this count
    // instead of expecting no children.
    const childCount = element.childElementCount;
    // In turn: no mask, a mask without an svg, an "svg" element in the HTML namespace, and an SVG
    // element that is not a root. Both namespace and element name have to match.
    const refused = [
      null,
      {},
      { svg: document.createElement("svg") },
      { svg: document.createElementNS("http://www.w3.org/2000/svg", "g") },
    ];
    for (const mask of refused) assert.equal((await rejectionOf(viewer.addMask(mask as never))).message, "Invalid mask arguments");
    await delay(20);
    assert.equal(element.childElementCount, childCount);
    assert.equal(viewer.masks.length, 0);
  });
});

describe("tile pre-loading", () => {
  interface StoreCall {
    area: hereKit.geo.Rect;
    min: number;
    max: number;
    layer: unknown;
    /**
     * Plays the kit's progress callback for this load. The load counts as finished once
     * `processed` reaches `total`, whatever `failed` says.
     */
    report(failed: number, processed: number, total: number): void;
  }

  /** The kit's storage replaced by a recorder whose progress the test reports. */
  function recordStores(viewer: HereViewer): StoreCall[] {
    // Replaces the method on this one map object. Nothing is loaded, and a load goes on for as
    // long as the test does not report it finished, which makes its states easy to hold and
    // inspect.
    const calls: StoreCall[] = [];
    const map = viewer.viewer as unknown as { storeContent: unknown };
    map.storeContent = (onprogress: (progress: hereKit.map.StoreProgress) => void, area: hereKit.geo.Rect, min: number, max: number, layer: unknown) => {
      calls.push({ area, min, max, layer, report: (failed, processed, total) => onprogress({ failed, processed, total }) });
      return { cancel() {} };
    };
    return calls;
  }

  test("one load per area and zooms while it runs or after a clean finish; a finish with a failed tile lets the next call load again", async () => {
    const { viewer } = await openViewerPage({ isAnimated: false });
    const calls = recordStores(viewer);
    const area = [50, 8, 49, 9] as never;
    viewer.cacheTiles(area, 6, 8);
    // 3 of 10 tiles are processed, so the load is still running, and the one failure does not yet
    // allow a second load.
    calls[0].report(1, 3, 10);
    viewer.cacheTiles(area, 6, 8);
    assert.equal(calls.length, 1, "still loading, a failed tile or not");
    // All 10 are processed with one failure: the load is over but not complete, so the same
    // request may start again.
    calls[0].report(1, 10, 10);
    viewer.cacheTiles(area, 6, 8);
    assert.equal(calls.length, 2, "finished with errors");
    // Finished without failures, so the area and zooms are remembered and two more identical
    // requests add nothing.
    calls[1].report(0, 10, 10);
    viewer.cacheTiles(area, 6, 8);
    viewer.cacheTiles(area, 6, 8);
    assert.equal(calls.length, 2, "finished cleanly");
    viewer.cacheTiles(area, 6, 9);
    // Area and both zooms together identify a load: moving the right edge from 9 to 9.5 is enough
    // to start a new one.
    viewer.cacheTiles([50, 8, 49, 9.5] as never, 6, 8);
    assert.equal(calls.length, 4, "another zoom range, another area");
    assert.equal(calls[0].layer, viewer.viewer.getBaseLayer());
    assert.deepEqual([calls[0].area.top, calls[0].area.left, calls[0].area.bottom, calls[0].area.right], [50, 8, 49, 9]);
    // Clearing also drops the memory of finished loads; otherwise the next identical request would
    // be skipped although its tiles are gone.
    viewer.clearTilesCache();
    viewer.cacheTiles(area, 6, 8);
    assert.equal(calls.length, 5, "the caches are forgotten");
  });

  test("a negative zoom counts as 0; no area or zoom means the current view and zoom", async () => {
    const { viewer } = await openViewerPage({ isAnimated: false, zoom: 7 });
    const calls = recordStores(viewer);
    viewer.cacheTiles([50, 8, 49, 9] as never, -2, 3);
    // Without an area and zooms the request covers the visible bounds at the current zoom, so 7 is
    // both the lowest and the highest level.
    viewer.cacheTiles(null, undefined, undefined);
    assert.deepEqual([calls[0].min, calls[0].max, calls[1].min, calls[1].max], [0, 3, 7, 7]);
    const view = viewer.getBounds();
    assert.deepEqual([calls[1].area.top, calls[1].area.left, calls[1].area.bottom, calls[1].area.right], [view.top, view.left, view.bottom, view.right]);
  });

  test("with the kit's storage: tiles are stored, a failing tile is counted, the kit's refusals reach the caller", async () => {
    const { viewer, kit } = await openViewerPage({ isAnimated: false });
    const loaded: string[] = [];
    kit.map.storage.setTileLoader((address) => (loaded.push(address), Promise.resolve()));
    // Zoom 3 is made to fail, so of the requested levels 2 and 3 only addresses of level 2 may
    // reach the loader.
    kit.map.storage.setFailures((tile) => tile.zoom === 3);
    viewer.cacheTiles([50, 8, 49, 9] as never, 2, 3);
    await delay(50);
    assert.ok(loaded.length >= 1 && loaded.every((address) => /\/2\/\d+\/\d+\/256\/png8\?/.test(address)));
    assert.ok(kit.map.storage.size() >= 1);
    // The lowest zoom is above the highest. The kit's error must pass through `cacheTiles`, unlike
    // the errors that `reloadTiles` swallows.
    assert.throws(() => viewer.cacheTiles([50, 8, 49, 9] as never, 5, 4), /exceeds/);
    viewer.clearTilesCache();
    assert.equal(kit.map.storage.size(), 0);
  });

  test("reloadTiles reloads the base layer's tiles, hard when forced, and swallows the kit's errors", async () => {
    const { viewer } = await openViewerPage();
    // The replacement sits on the present base layer's provider, so it lasts only while nothing
    // rebuilds that layer.
    const provider = baseLayerOf(viewer).getProvider() as { reload(hard: boolean): void };
    const reloads: boolean[] = [];
    provider.reload = (hard) => void reloads.push(hard);
    viewer.reloadTiles();
    // The argument is handed to the kit as the hard flag; leaving it out, as above, must arrive as
    // false and not as undefined.
    viewer.reloadTiles(true);
    assert.deepEqual(reloads, [false, true]);
    provider.reload = () => {
      throw new Error("kit");
    };
    assert.doesNotThrow(() => viewer.reloadTiles(true));
  });
});

describe("drawings", () => {
  test('the default drawing is made as "default" on demand; added drawings go on the map and come off it; an id in use is refused', async () => {
    const { viewer } = await openViewerPage();
    const map = viewer.viewer;
    assert.equal(viewer.drawings.count, 0);
    // Reading the property creates the drawing and puts it on the map, so the count of 0 had to be
    // checked before. Further reads return the same object.
    const first = viewer.drawing;
    assert.equal(first.id, "default");
    assert.equal(viewer.drawing, first);
    const routes = viewer.addDrawing({ id: "routes" } as never);
    assert.equal(viewer.getDrawing("routes"), routes);
    assert.equal(routes.viewer, viewer);
    assert.equal(map.getObjects().length, 2);
    // A bare string serves as the id. The refusal must come before anything is put on the map, so
    // the object count stays at 2.
    assert.throws(() => viewer.addDrawing("routes"));
    assert.equal(map.getObjects().length, 2, "nothing of a refused drawing is on the map");
    viewer.drawing = routes;
    assert.equal(viewer.drawing, routes);
    viewer.removeDrawing(routes);
    assert.equal(viewer.getDrawing("routes"), undefined);
    // The one object left is the default drawing made at the start; choosing "routes" as the
    // current drawing did not take it off the map.
    assert.equal(map.getObjects().length, 1);
    // Removing a drawing that is no longer there must not throw or disturb the others.
    viewer.removeDrawing(routes);
    viewer.addDrawing("tracks");
    viewer.removeAllDrawings();
    assert.deepEqual([viewer.drawings.count, map.getObjects().length], [0, 0]);
  });
});
