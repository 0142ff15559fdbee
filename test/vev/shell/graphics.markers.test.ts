/** Symbol tables, marker and silhouette images with their keys, sizes and anchors, cluster images and the two sprites. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { fakeMapDrawing, fakeMapViewer, openGraphicsPage, THEME_SHEETS } from "./graphics.support.ts";
import { plain } from "../../support/utilities.ts";

/**
 * Checks the SVG text that the shell graphics produce by parsing it and reading its attributes
 * back, and checks registrations through a fake drawing that records what is added to it. One page
 * is loaded here and shared, so its imported colours, its settings and the pixel ratio of the last
 * reset drawing carry over from test to test. Tests that need colours therefore apply the day
 * sheet first, and those that raise the pixel ratio end by resetting a drawing at ratio 1. The
 * name lists below are the expected contents of the symbol tables.
 */
const page = await openGraphicsPage();
const { graphics } = page;
/**
 * Called with a key alone it passes undefined as the value, which is how the last test ends its
 * use of "triad".
 */
const setting = (key: string, value?: unknown) => page.settings.overrideSetting(key, value);

/** An SVG text parsed as a document of its own; a parse error fails the test. */
function parseSvg(text: string): Element {
  // An XML parser does not throw on malformed text but answers with a document that holds a
  // parsererror element, so the result has to be inspected.
  const root = new page.window.DOMParser().parseFromString(text, "image/svg+xml").documentElement;
  assert.equal(root.querySelector("parsererror"), null, text);
  // The query above looks at descendants of the root. Should the parsererror be the root itself,
  // its foreign namespace fails here; so does markup that forgot its xmlns.
  assert.equal(root.namespaceURI, "http://www.w3.org/2000/svg");
  return root;
}

const PLACE_FAMILY = ["contact", "favorite-alt1", "favorite-alt2", "history", "home-alt1", "home-alt2", "manual", "phone", "place-alt1", "place-alt2", "place-alt3", "unknown", "waypoint", "work"];
/**
 * The order counts: the test compares it with the key order of FONT_SYMBOLS, where these names
 * come before the aliases. A new symbol goes in at the same position in both, and the counts of 68
 * in the test move with it.
 */
const FONT_NAMES = [
  ...PLACE_FAMILY,
  ...["charging", "station-alt1", "station-alt2", "station-alt3", "station-alt4", "station-off"],
  ...["battery", "battery-empty", "battery-low", "battery-medium", "battery-high", "battery-full"],
  ...["alternative-route", "auto-fix", "bubble", "route-alt1", "route-alt2", "wizard"],
  ...["vehicle-alt1", "vehicle-alt2", "driving-wheel", "steering-wheel", "engine-alt1", "engine-alt2", "electric-pulse", "gauge", "speedometer", "metronome", "oil-life"],
  ...["timer", "traffic-light", "hvac-on", "hvac-off", "temperature-battery", "temperature-external", "altimeter", "elevation", "compass-alt1", "compass-alt2", "weather"],
  ...["file-csv", "file-outline", "filter-set", "filter-clear", "search", "voice-search"],
  ...["action-delete", "action-expand-all", "action-collapse-all", "chevron-left-ios", "info", "info-outilne", "fiber-manual-record", "exit"],
];
/**
 * Alias to target. The order is free here, as both sides are sorted before they are compared.
 * Several aliases may share a target: place, address and temporary all lead to place-alt1.
 */
const FONT_ALIASES: Record<string, string> = {
  compass: "compass-alt2",
  favorite: "favorite-alt2",
  home: "home-alt1",
  place: "place-alt1",
  address: "place-alt1",
  temporary: "place-alt1",
  "place-sel": "place-alt3",
  range: "route-alt2",
  route: "route-alt1",
  "station-slow": "station-alt3",
  "station-fast": "station-alt3",
  vehicle: "vehicle-alt1",
};
/**
 * Names that generateMapMarker accepts, 10 + 7 + 10 = 27. This is no plain subset of the font
 * names: "station" is accepted here without being a font symbol, while "unknown", "place-alt2" and
 * "station-alt4" are font symbols but are refused as markers.
 */
const MARKER_TYPES = [
  ...["contact", "favorite-alt1", "favorite-alt2", "history", "home-alt1", "home-alt2", "manual", "phone", "place-alt1", "place-alt3"],
  ...["station-alt1", "station-alt2", "station-alt3", "vehicle-alt1", "vehicle-alt2", "waypoint", "work"],
  ...["favorite", "home", "place", "address", "temporary", "place-sel", "station", "station-slow", "station-fast", "vehicle"],
];
/**
 * The prefix also keeps the order comparable: bare keys such as "5" would be listed by an object
 * in ascending numeric order, whereas "connector5" keeps its place of insertion.
 */
const CONNECTORS = ["5", "6", "8", "9", "10", "16", "30", "31", "33", "34", "35", "XX"].map((code) => `connector${code}`);

describe("symbol tables", () => {
  test("68 font symbols and their 12 aliases, each alias the very entry of its target", () => {
    assert.equal(FONT_NAMES.length, 68);
    const names = Object.keys(graphics.FONT_SYMBOLS);
    assert.deepEqual(names.slice(0, 68), FONT_NAMES);
    // Whatever follows the first 68 keys must be exactly the aliases, so a symbol added behind
    // them fails here as well.
    assert.deepEqual(names.slice(68).sort(), Object.keys(FONT_ALIASES).sort());
    for (const [alias, target] of Object.entries(FONT_ALIASES)) assert.equal(graphics.FONT_SYMBOLS[alias], graphics.FONT_SYMBOLS[target], alias);
    assert.equal(graphics.STATION_ALT, "station-alt3");
    assert.equal("station" in graphics.FONT_SYMBOLS, false, "a station is a marker type, not an icon");
  });

  test("12 connector faces fitted from the 50-unit grid, and the cable in its own 100 × 24 box", () => {
    assert.deepEqual(Object.keys(graphics.CONNECTOR_SYMBOLS), CONNECTORS);
    // 50 units × 0.48 = 24, the side of the box that the markers are drawn in.
    for (const markup of Object.values(graphics.CONNECTOR_SYMBOLS)) assert.match(markup, /^<g transform='scale\(0\.48\)'>/);
    assert.deepEqual(Object.keys(graphics.CUSTOM_SYMBOLS), ["connector-cable"]);
    assert.deepEqual(plain(graphics.CUSTOM_SYMBOLS["connector-cable"].viewbox), { w: 100, h: 24 });
  });

  test("every symbol is well-formed SVG markup that draws something", () => {
    // The cable's entry is an object with a viewbox beside its markup, so the markup is taken out
    // by hand to give the same pair of name and text as the other two tables.
    const entries = [...Object.entries(graphics.FONT_SYMBOLS), ...Object.entries(graphics.CONNECTOR_SYMBOLS), ["connector-cable", graphics.CUSTOM_SYMBOLS["connector-cable"].symbol]];
    for (const [name, markup] of entries) {
      // The symbols are fragments without a namespace of their own; the wrapper supplies it, and
      // without it parseSvg would refuse them.
      const svg = parseSvg(`<svg xmlns="http://www.w3.org/2000/svg">${markup}</svg>`);
      // An empty string would parse without error, so at least one drawn shape is asked for too.
      assert.ok(svg.querySelector("path, circle, polygon"), name);
    }
  });

  test("the 27 marker types have a symbol each; other names are no marker type", () => {
    page.applySheet(THEME_SHEETS.day);
    // In a marker that is not inverted the body is white in its stroke and coloured in its fill,
    // so a group filled white can be found only if the symbol was drawn.
    for (const type of MARKER_TYPES) assert.ok(parseSvg(graphics.generateMapMarker({ type })).querySelector("g[fill='white'] path"), type);
    // "toString" exists on every plain object by inheritance; it must be refused like any other
    // name that the table does not hold itself.
    for (const type of ["unknown", "toString", "station-alt4", "place-alt2"]) assert.throws(() => graphics.generateMapMarker({ type }), { message: `Invalid marker type '${type}'` });
  });
});

describe("marker images", () => {
  test("size, anchor and key by shape, size, colour, inversion and pixel ratio", () => {
    page.applySheet(THEME_SHEETS.day);
    // Style, pixel ratio, key, pixels and anchor. The key joins type, shape, colour and size, with
    // "-inverted" at the end if set, and leaves the ratio out. Pixels are 32, 40 or 64 for mini,
    // default and selected, times the ratio: a default banner at ratio 2 is 40 × 2 = 80. A disc is
    // anchored at its centre, the other shapes here at 0.93 of the height: 80 × 0.93 = 74.4.
    const CASES: [Record<string, unknown>, number, string, number, [number, number]][] = [
      [{}, 1, "place-disc-default-default", 40, [20, 20]],
      [{ type: "place-sel", shape: "pin", size: "selected" }, 1, "place-sel-pin-default-selected", 64, [32, 59.52]],
      [{ type: "station-fast", shape: "pin", size: "selected", color: "fast-partial" }, 1, "station-fast-pin-fast-partial-selected", 64, [32, 59.52]],
      [{ type: "home", shape: "shield", size: "mini", color: "favorite", inverted: true }, 1, "home-shield-favorite-mini-inverted", 32, [16, 29.76]],
      [{ shape: "banner" }, 2, "place-banner-default-default", 80, [40, 74.4]],
      [{ shape: "route", size: "selected" }, 2, "place-route-default-selected", 128, [64, 119.04]],
    ];
    for (const [style, ratio, key, pixels, [x, y]] of CASES) {
      const drawing = fakeMapDrawing(fakeMapViewer(ratio));
      // The reset takes over the pixel ratio of the drawing's viewer. It has to come before the
      // style is added, or the image would be sized by the ratio of the previous case.
      graphics.resetDrawingStyles(drawing as never);
      assert.equal(graphics.addMapMarkerStyle(drawing as never, style), key);
      const registered = plain(drawing.styles.get(key)) as { svg: string; size: unknown; anchor: { x: number; y: number } };
      assert.deepEqual(registered.size, { w: pixels, h: pixels }, key);
      // Products such as 64 × 0.93 need not come out exact in floating point, hence the tolerance.
      assert.ok(Math.abs(registered.anchor.x - x) < 1e-9 && Math.abs(registered.anchor.y - y) < 1e-9, `${key} anchor ${JSON.stringify(registered.anchor)}`);
      const svg = parseSvg(registered.svg);
      // The viewBox stays at 24 units whatever the pixel size, so shapes and symbols keep one set
      // of coordinates and scale through the width.
      assert.deepEqual([svg.getAttribute("viewBox"), svg.getAttribute("width")], ["0 0 24 24", String(pixels)]);
    }
    graphics.resetDrawingStyles(fakeMapDrawing(fakeMapViewer(1)) as never);
  });

  test("composition: definitions, shadow, body, symbol and the box-wide path, in that order", () => {
    page.applySheet(THEME_SHEETS.day);
    const svg = parseSvg(graphics.generateMapMarker({ type: "station-fast", color: "fast-partial" }));
    // Document order is paint order in SVG: the shadow has to precede the body, and the body its
    // symbol, or the later one would cover it. The definitions are there because this colour is a
    // split one.
    const [defs, shadow, body, symbol, cover] = Array.from(svg.children);
    const stops = Array.from(defs.querySelectorAll("stop"), (stop) => [stop.getAttribute("offset"), stop.getAttribute("stop-color")]);
    assert.equal(defs.querySelector("linearGradient")!.id, "gradient-fast-partial");
    // The fast colour runs up to 45% and the partial colour starts at 55%, which leaves a narrow
    // blend between them. From 0,0 to 1,1 the split runs diagonally.
    assert.deepEqual(stops, [["45%", "#3DD226"], ["55%", "#D6D7D7"]]);
    const gradient = defs.querySelector("linearGradient")!;
    assert.deepEqual(["x1", "y1", "x2", "y2"].map((name) => gradient.getAttribute(name)), ["0", "0", "1", "1"]);
    // getAttribute answers null for an absent attribute, so the null in the list asserts that the
    // shadow's group has no fill.
    assert.deepEqual(
      ["transform", "stroke", "opacity", "fill", "stroke-width"].map((name) => shadow.getAttribute(name)),
      ["translate(0,1)", "#848284", "0.4", null, "0.5"],
      "a translucent dark copy one unit down, its fill left unset",
    );
    assert.deepEqual([body.getAttribute("fill"), body.getAttribute("stroke")], ["url(#gradient-fast-partial)", "white"]);
    // An attribute on the shape itself overrides the one it would inherit from its group.
    assert.equal(body.firstElementChild!.getAttribute("stroke-width"), "1.25", "the disc's own stroke width wins");
    assert.deepEqual([symbol.getAttribute("fill"), symbol.getAttribute("transform")], ["white", null], "a disc leaves its symbol in place");
    // The path traces the whole 24 × 24 box but paints nothing.
    assert.deepEqual([cover.getAttribute("d"), cover.getAttribute("fill")], ["M0 0H24V24H0z", "none"]);
  });

  test("an inverted marker swaps body and symbol colours; a pin moves its symbol, shrunk when selected", () => {
    page.applySheet(THEME_SHEETS.day);
    const inverted = Array.from(parseSvg(graphics.generateMapMarker({ color: "slow-partial", inverted: true })).children);
    // With a split colour the definitions are child 0, so the body is child 2 and the symbol child
    // 3. A single colour has no definitions and moves both down by one, as the next checks use
    // them.
    assert.deepEqual([inverted[2].getAttribute("fill"), inverted[2].getAttribute("stroke"), inverted[3].getAttribute("fill")], ["white", "url(#gradient-slow-partial)", "url(#gradient-slow-partial)"]);
    const plainDisc = Array.from(parseSvg(graphics.generateMapMarker({ color: "contact" })).children);
    assert.equal(plainDisc[0].localName, "g", "a single colour has no definitions");
    assert.equal(plainDisc[1].getAttribute("fill"), "#9A43CC");
    // Size, symbol transform and shadow stroke. The stroke is 20 divided by the marker's pixels,
    // so it looks equally wide at any of these sizes: 0.5 × 40 / 24 and 0.3125 × 64 / 24 are both
    // about 0.83 px. Transforms apply from right to left: when selected, the centre 12,12 moves to
    // 15,15, scales back to 12,12 and rises to 12,10, so the symbol shrinks about its own centre.
    const TRANSFORMS: [string, string, string][] = [
      ["default", "translate(0,-2)", "0.5"],
      ["mini", "translate(0,-2)", "0.625"],
      ["selected", "translate(0,-2) scale(0.8) translate(3,3)", "0.3125"],
    ];
    for (const [size, transform, width] of TRANSFORMS) {
      // The gap skips the body: a single colour gives shadow, body, symbol.
      const [shadow, , symbol] = Array.from(parseSvg(graphics.generateMapMarker({ shape: "pin", size })).children);
      assert.deepEqual([symbol.getAttribute("transform"), shadow.getAttribute("stroke-width")], [transform, width], size);
    }
  });

  test("a style is registered once per drawing and key, and again after a reset", () => {
    page.applySheet(THEME_SHEETS.day);
    const drawing = fakeMapDrawing();
    graphics.resetDrawingStyles(drawing as never);
    // Drops whatever the reset itself may have registered, so that the list below holds marker
    // keys alone.
    drawing.added.length = 0;
    const keys = [{ type: "home", color: "favorite" }, { type: "home", color: "favorite" }, { type: "home", color: "favorite", inverted: true }].map((style) => graphics.addMapMarkerStyle(drawing as never, style));
    assert.deepEqual(keys, ["home-disc-favorite-default", "home-disc-favorite-default", "home-disc-favorite-default-inverted"]);
    assert.deepEqual(drawing.added, ["home-disc-favorite-default", "home-disc-favorite-default-inverted"]);
    graphics.resetDrawingStyles(drawing as never);
    graphics.addMapMarkerStyle(drawing as never, { type: "home", color: "favorite" });
    // The reset empties the drawing's styles but not this record of registrations, so it shows one
    // entry from before the reset and one from after it.
    assert.equal(drawing.added.filter((key) => key === "home-disc-favorite-default").length, 2);
  });

  test("the four errors, with nothing registered; a kept key is answered without the tests", () => {
    const drawing = fakeMapDrawing();
    page.applySheet(THEME_SHEETS.day);
    graphics.resetDrawingStyles(drawing as never);
    drawing.added.length = 0;
    // A single field is wrong in each case and the rest take their defaults. "constructor" is an
    // inherited name. "bubble-half" has an entry among the marker colours and is still refused,
    // and "fast-teal" starts with a known colour but has an unknown second half.
    const CASES: [Record<string, unknown>, string][] = [
      [{ shape: "star" }, "Invalid marker shape 'star'"],
      [{ shape: "constructor" }, "Invalid marker shape 'constructor'"],
      [{ type: "lighthouse" }, "Invalid marker type 'lighthouse'"],
      [{ size: "huge" }, "Invalid marker size 'huge'"],
      [{ color: "purple" }, "Invalid marker color 'purple'"],
      [{ color: "bubble-half" }, "Invalid marker color 'bubble-half'"],
      [{ color: "fast-teal" }, "Invalid marker color 'fast-teal'"],
    ];
    for (const [style, message] of CASES) assert.throws(() => graphics.addMapMarkerStyle(drawing as never, style), { message }, message);
    // The settings refuse "big" as an override: it is put in place of the setting's accessor.
    const mapSettings = page.oxel.import("vev/vevSettings").default.map;
    // It must be configurable, or the delete below would throw in a module's strict mode and leave
    // "big" in place for the tests that follow.
    Object.defineProperty(mapSettings, "markerSize", { value: "big", configurable: true });
    // The size "default" is resolved through the setting, yet the message names the size that was
    // asked for and not "big".
    assert.throws(() => graphics.addMapMarkerStyle(drawing as never, {}), { message: "Invalid marker size 'default'" });
    delete mapSettings.markerSize;
    assert.deepEqual(drawing.added, []);
    // The same shape was refused above. With its key already in the drawing the call answers at
    // once, which shows that the lookup by key comes before the checks.
    drawing.styles.set("place-star-default-default", {});
    assert.equal(graphics.addMapMarkerStyle(drawing as never, { shape: "star" }), "place-star-default-default");
  });

  test("silhouettes: keyed by shape and colour, so a drawing's first one fixes the size; white under an outline in the colour", () => {
    page.applySheet(THEME_SHEETS.day);
    const drawing = fakeMapDrawing();
    graphics.resetDrawingStyles(drawing as never);
    assert.equal(graphics.addMapMarkerSilhouette(drawing as never, { color: "fast", size: "selected", shape: "pin" }), "pin-fast-silhouette");
    // This call asks for the default size, but the key holds no size, so the image of 64 px from
    // the first call stays in use.
    assert.equal(graphics.addMapMarkerSilhouette(drawing as never, { color: "fast", shape: "pin" }), "pin-fast-silhouette");
    const kept = plain(drawing.styles.get("pin-fast-silhouette")) as { svg: string; size: unknown };
    assert.deepEqual(kept.size, { w: 64, h: 64 });
    const [filled, outline] = Array.from(parseSvg(kept.svg).children);
    assert.deepEqual([filled.getAttribute("fill"), filled.getAttribute("stroke")], ["white", "white"]);
    assert.deepEqual([outline.getAttribute("fill"), outline.getAttribute("stroke"), outline.getAttribute("opacity")], ["none", "#3DD226", "1"]);
  });

  test("before the first colour import every colour fails", async () => {
    // The shared page already holds colours from earlier tests, so this needs a page of its own.
    const fresh = await openGraphicsPage();
    assert.throws(() => fresh.graphics.generateMapMarker({}), { message: "Invalid marker color 'default'" });
    // Asking for a colour answers null where drawing a marker throws.
    assert.equal(fresh.graphics.getMapMarkerColor("default"), null);
  });
});

describe("cluster images", () => {
  test("the disc grows by 2 px per digit after the first, times the pixel ratio", () => {
    page.applySheet(THEME_SHEETS.day);
    // Count, pixel ratio and expected side, which is (40 + 2 × (digits - 1)) × ratio. For 10 at
    // ratio 2 that is (40 + 2) × 2 = 84.
    const CASES: [number, number, number][] = [
      [1, 1, 40],
      [9, 1, 40],
      [10, 1, 42],
      [99, 1, 42],
      [100, 1, 44],
      [999, 1, 44],
      [10, 2, 84],
    ];
    for (const [count, ratio, size] of CASES) {
      // generateMapCluster is given no drawing, so the ratio reaches it through this reset.
      graphics.resetDrawingStyles(fakeMapDrawing(fakeMapViewer(ratio)) as never);
      const svg = parseSvg(graphics.generateMapCluster(count, "fast").svg);
      const [shadow, disc] = Array.from(svg.querySelectorAll("circle"));
      assert.deepEqual([svg.getAttribute("width"), svg.getAttribute("height")], [String(size), String(size)], `${count}`);
      // The margin of 6 px and the shadow's drop of 2 px scale with the ratio too: at 84 px and
      // ratio 2 the radius is 42 - 12 = 30 and the shadow's centre lies at 42 + 4 = 46.
      assert.equal(Number(disc.getAttribute("r")), size / 2 - 6 * ratio);
      assert.equal(Number(shadow.getAttribute("cy")), size / 2 + 2 * ratio);
      assert.equal(svg.querySelector("text")!.textContent, String(count));
    }
    // Left at ratio 2, the next test would get an image of 84 px and its text at x 42 instead of
    // 21.
    graphics.resetDrawingStyles(fakeMapDrawing(fakeMapViewer(1)) as never);
  });

  test("shadow, disc and count as composed, a split colour by its own gradient", () => {
    page.applySheet(THEME_SHEETS.day);
    const svg = parseSvg(graphics.generateMapCluster(25, "slow-partial").svg);
    const [shadow, disc] = Array.from(svg.querySelectorAll("circle"));
    const text = svg.querySelector("text")!;
    const attributes = (element: Element, names: string[]) => names.map((name) => element.getAttribute(name));
    assert.equal(svg.querySelector("linearGradient")!.id, "gradient-slow-partial");
    assert.deepEqual(attributes(shadow, ["stroke", "stroke-width", "opacity", "fill"]), ["#848284", "1", "0.4", null]);
    assert.deepEqual(attributes(disc, ["fill", "fill-opacity", "stroke", "stroke-width"]), ["url(#gradient-slow-partial)", "1", "white", "2"]);
    // Two digits give a side of 42, so x is the middle at 21, while y sits half a pixel above it.
    assert.deepEqual(attributes(text, ["x", "y", "text-anchor", "dominant-baseline", "fill", "font-weight", "font-size", "font-family"]), [
      "21",
      "20.5",
      "middle",
      "central",
      "white",
      "bold",
      "14px",
      "RobotoMedium, Arial, Helvetica, sans-serif",
    ]);
  });
});

describe("sprites", () => {
  test("the vehicle arrow: centred and scaled in its square, outlined as an arrow, on a disc as a disc", () => {
    const arrow = graphics.createRotatingVehicleSprite();
    assert.deepEqual(plain(arrow.anchor), { x: 28, y: 28 });
    const svg = parseSvg(arrow.element);
    assert.deepEqual(["viewBox", "width", "shape-rendering"].map((name) => svg.getAttribute(name)), ["0 0 56 56", "56", "geometricPrecision"]);
    const path = svg.querySelector("path")!;
    // The symbol's 24 units times 1.4583 make 35 px, and (56 - 35) / 2 = 10.5 centres them in the
    // square of 56.
    assert.deepEqual(["transform", "fill", "stroke", "stroke-width"].map((name) => path.getAttribute(name)), ["translate(10.5,10.5) scale(1.4583333333333333)", "currentColor", "white", "1.25"]);
    const disc = parseSvg(graphics.createRotatingVehicleSprite("disc", 48, 0.8).element);
    // In a square of 48 the disc's radius of 22 leaves 2 px free on each side.
    assert.deepEqual(["cx", "r", "fill", "fill-opacity"].map((name) => disc.querySelector("circle")!.getAttribute(name)), ["24", "22", "white", "0.9"]);
    assert.equal(disc.querySelector("path")!.getAttribute("stroke"), null);
  });

  test("the selection: a disc morphing into a pin over 85 points, the symbol rising, eased over the duration", () => {
    page.applySheet(THEME_SHEETS.day);
    const station = { placeId: "s", placeType: "station", chargingGrade: "fast" };
    const sprite = graphics.createAnimatedSelectionSprite(station, 200, { silhouette: true });
    assert.deepEqual(plain(sprite.anchor), { x: 44, y: 60 });
    const svg = parseSvg(sprite.element);
    // These 85 are pixels; the 85 checked further down counts the points of the outline and has
    // nothing to do with them.
    assert.deepEqual(["viewBox", "width", "height"].map((name) => svg.getAttribute(name)), ["0 0 24 24", "85", "85"]);
    const circle = svg.querySelector("circle")!;
    assert.deepEqual(["stroke", "fill"].map((name) => circle.getAttribute(name)), ["#3DD226", "white"]);
    assert.equal(circle.querySelector("animate")!.getAttribute("to"), "1", "the silhouette stays");
    const morph = svg.querySelector("polygon animate[attributeName='points']")!;
    // Turns "x,y x,y" into pairs of numbers, first for the start shape and then for the end shape.
    const lists = [morph.getAttribute("from")!, morph.getAttribute("to")!].map((text) => text.split(" ").map((pair) => pair.split(",").map(Number)));
    for (const points of lists) {
      // A points list can be interpolated only between lists of equal length, so disc and pin need
      // the same number of points.
      assert.equal(points.length, 85);
      assert.deepEqual(points[0], points[84], "closes on its top");
    }
    assert.deepEqual(lists[0][0], [5, 9.667]);
    assert.deepEqual(lists[1][0], [5, 0]);
    // Points 0 and 84 coincide, which leaves 84 steps around the outline, and 42 is half of them.
    assert.deepEqual(lists[1][42], [5, 12.8], "the pin's tip halfway round");
    const slide = svg.querySelector("animateTransform")!;
    assert.deepEqual(["type", "from", "to"].map((name) => slide.getAttribute(name)), ["translate", "8.6,18", "8.6,1"]);
    for (const animation of svg.querySelectorAll("animate, animateTransform")) {
      // "freeze" keeps the end state once the time is up; without it the sprite would fall back to
      // the disc. keySplines take effect only with calcMode "spline", one spline for the one
      // interval between 0 and 1.
      assert.deepEqual(["dur", "fill", "calcMode", "keyTimes", "keySplines"].map((name) => animation.getAttribute(name)), ["200ms", "freeze", "spline", "0;1", "0.4 0.0 0.2 1"]);
    }
    const plainSprite = parseSvg(graphics.createAnimatedSelectionSprite({ placeId: "p" }, 100).element);
    assert.equal(plainSprite.querySelector("circle animate")!.getAttribute("to"), "0");
    // Under "triad" a station with 1 of 2 connectors free takes the split colour "fast-partial",
    // which the polygon cannot show as one plain value.
    setting("map.markerColorCombos", "triad");
    const partlyFree = { placeId: "s2", placeType: "station", chargingGrade: "fast", availCount: 1, totalCount: 2 };
    const split = parseSvg(graphics.createAnimatedSelectionSprite(partlyFree, 200).element);
    assert.equal(split.querySelector("polygon")!.getAttribute("fill"), "#3DD226", "a split colour has no one value: its first half stands in");
    setting("map.markerColorCombos");
  });
});
