/*
 * Draws shapes, markers and sprites through a viewer on a jsdom page and checks what reaches the
 * kit double: the options an overlay was given, the map it is on, and the warnings logged. A test
 * opens its own page with drawingPage, so registered styles, layers and recorded warnings belong
 * to that test alone. Shapes come from a layer or from the drawing itself, and their kit side is
 * read through `_overlay`. Operations without an implementation throw "nyi", and the tests also
 * pin down what state such a failure leaves behind.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { messageOf, openAmapViewer } from "./amap.support.ts";

/**
 * Hands back the viewer's own drawing with one layer, "stations", already on it. A test that
 * compares the whole list of layers needs a second drawing, or "stations" turns up in it.
 */
async function drawingPage() {
  const page = await openAmapViewer({ center: [31.23, 121.47], zoom: 10 });
  return { ...page, drawing: page.viewer.drawing, layer: page.viewer.drawing.addSpatialLayer("stations") };
}

/**
 * Serves both ways of passing a style: registered under a name, and spread into an inline style
 * with extra members. The two-number dash pattern is what makes the kit stroke "dashed" instead of
 * "solid".
 */
const BUBBLE = { stroke: "#1565C0", thickness: 3, dashPattern: [4, 2], fill: "rgba(21,101,192,0.2)" };

describe("AMap drawing layers", () => {
  it("draws shapes on the viewer's map and takes them off again", async () => {
    const { layer, map } = await drawingPage();
    const line = layer.drawPolyline([[31, 121], [31.1, 121.2]], { stroke: "#FF0000", thickness: 4 });
    assert.equal(layer.map, map);
    assert.equal(line._overlay.map, map);
    // Strict deepEqual tells a missing key from one holding undefined, so the unset options must
    // be present as keys. The path is blanked on both sides because it holds kit points, and the
    // spread makes a plain object whose prototype matches the literal's.
    assert.deepEqual({ ...line._overlay.options, path: undefined }, {
      strokeStyle: "solid", strokeColor: "#FF0000", strokeWeight: 4, strokeDasharray: undefined, lineCap: undefined, lineJoin: undefined, geodesic: undefined, path: undefined,
    });
    // Bounds serialise as top, left, bottom, right: the points (31, 121) and (31.1, 121.2) give
    // 31.1, 121, 31, 121.2.
    assert.deepEqual([...layer.bounds.toJSON()], [31.1, 121, 31, 121.2]);
    layer.eraseShape(line);
    assert.equal(line._overlay.map, null);
    assert.equal(layer.isEmpty, true);
  });

  // The isoline still yields a shape registered under its id, so callers can look it up, but it
  // holds no parts. The second call passes null to show that a missing isoline is accepted and
  // that the warning is not repeated.
  it("draws an empty compound shape for an isoline and warns once", async () => {
    const { layer, warnings } = await drawingPage();
    const first = layer.drawIsoline({ components: [], connections: [] }, { id: "range" });
    layer.drawIsoline(null);
    assert.equal(layer.getShape("range"), first);
    assert.equal(first.shapes.count, 0);
    assert.deepEqual(warnings(), ['Feature "Isoline" is not supported by AMap maps. Ignored.']);
  });

  it("refuses to draw a layer as a shape, and the SVG export", async () => {
    const { layer, drawing } = await drawingPage();
    // A pattern given to assert.throws is matched against the error as a string, which is why it
    // begins with "Error: ".
    assert.throws(() => layer.draw(layer.map), /^Error: nyi$/);
    assert.throws(() => drawing.toSVG(), /^Error: nyi$/);
    assert.throws(() => layer.drawMarker([31, 121]).toSVG(), /^Error: nyi$/);
  });

  it("keeps a clustering layer registered when its removal fails", async () => {
    const { drawing } = await drawingPage();
    const clusters = drawing.addClusteringLayer("clusters");
    // Calling through the index keeps `clusters` as the receiver, and the operation's name as the
    // message tells which one failed to throw.
    for (const operation of ["loadPoints", "addPoint", "removePoint", "clear", "getBoundsOverride"]) {
      assert.throws(() => clusters[operation]([]), /^Error: nyi$/, operation);
    }
    // isEmpty is a getter, so reading it inside the arrow function is already what throws.
    assert.throws(() => clusters.isEmpty, /^Error: nyi$/);
    // The removal throws before the layer leaves the registry, so the same object is still found
    // by its id afterwards.
    assert.throws(() => drawing.removeLayer(clusters), /^Error: nyi$/);
    assert.equal(drawing.getLayer("clusters"), clusters);
  });

  it("clears the spatial layers before failing at a heat map, unregistering nothing", async () => {
    const { viewer } = await drawingPage();
    // A second drawing keeps "stations" out of the list of ids compared at the end.
    const drawing = viewer.addDrawing("second");
    const spatial = drawing.addSpatialLayer("spatial");
    const marker = spatial.drawMarker([31, 121]);
    drawing.addHeatmapLayer("heat");
    // Layers are cleared in the order they were added: the spatial layer is emptied and its marker
    // leaves the map, then the heat map throws. Unregistering has not begun by then, so both ids
    // remain.
    assert.throws(() => drawing.removeAllLayers(), /^Error: nyi$/);
    assert.equal(spatial.isEmpty, true);
    assert.equal(marker._overlay.map, null);
    assert.deepEqual([...drawing.layers.map((layer: any) => layer.id)], ["spatial", "heat"]);
  });

  // A drawing holds shapes of its own beside its layers. Clearing it takes the first marker off
  // the map but leaves the layer's marker in place and the layer registered.
  it("clears only the shapes drawn on the drawing itself", async () => {
    const { drawing, layer } = await drawingPage();
    const own = drawing.drawMarker([31, 121]);
    layer.drawMarker([31.1, 121]);
    drawing.clear();
    assert.equal(own._overlay.map, null);
    assert.equal(layer.shapes.count, 1);
    assert.equal(drawing.getLayer("stations"), layer);
  });
});

describe("AMap drawing paths", () => {
  it("gives a polygon a named style's stroke and dashes, and hides one asked to be invisible", async () => {
    const { drawing, layer, kit } = await drawingPage();
    drawing.addStyle("bubble-midway-projected", BUBBLE);
    const shown = layer.drawPolygon([[31, 121], [31.1, 121], [31.1, 121.1]], "bubble-midway-projected");
    // stroke becomes strokeColor, thickness becomes strokeWeight, and the dash pattern sets both
    // the stroke style and the dash array. The array is spread into a new one so that prototypes
    // match under strict comparison.
    assert.deepEqual([shown._overlay.options.strokeColor, shown._overlay.options.strokeWeight, shown._overlay.options.strokeStyle, [...shown._overlay.options.strokeDasharray]], ["#1565C0", 3, "dashed", [4, 2]]);
    assert.equal(shown._overlay.options.fillColor, BUBBLE.fill);
    assert.equal(shown._overlay.hidden, false);
    // An invisible polygon is still created and given to the kit, then hidden, so it can be shown
    // later without drawing it again. Its id travels as the kit's extData.
    const hidden = layer.drawPolygon([[31, 121], [31.1, 121], [31.1, 121.1]], { ...BUBBLE, visible: false, id: "ghost", zIndex: 3 });
    assert.equal(hidden._overlay.hidden, true);
    assert.deepEqual([hidden._overlay.options.extData, hidden._overlay.options.zIndex], ["ghost", 3]);
    // Points given as latitude and longitude pairs must arrive as the kit's own LngLat objects.
    assert.equal(hidden._overlay.options.path[0] instanceof kit.AMap.LngLat, true);
  });

  it("warns and paints with the default for an unknown style name", async () => {
    const { layer, warnings } = await drawingPage();
    const line = layer.drawPolyline([[31, 121], [31.1, 121]], "missing");
    // The line is drawn all the same, with the default stroke colour.
    assert.equal(line._overlay.options.strokeColor, "#0D47A1");
    assert.deepEqual(warnings(), ['Paint style "missing" was not found. Falling back to default style.']);
  });
});

describe("AMap drawing markers", () => {
  it("stores z-index within range and hands the kit its z-index", async () => {
    const { layer } = await drawingPage();
    const marker = layer.drawMarker([31, 121], { zIndex: 5 });
    assert.equal(marker._overlay.options.zIndex, 5);
    // The setter holds values between 0 and 999999: 2000000 is cut to the top of the range and -4
    // is raised to 0.
    marker.zIndex = 2000000;
    assert.equal(marker.zIndex, 999999);
    marker.zIndex = -4;
    assert.equal(marker.zIndex, 0);
    const plain = layer.drawMarker([31, 121]);
    // Without options the marker reports both members as undefined, while the kit gets a z-index
    // of 0 and no "visible" key at all.
    assert.deepEqual([plain.zIndex, plain.visible, plain._overlay.options.zIndex, "visible" in plain._overlay.options], [undefined, undefined, 0, false]);
    // Assigning undefined counts as visible, unlike never having assigned anything.
    plain.visible = undefined;
    assert.equal(plain.visible, true);
  });

  it("offsets a symbol by its computed anchor, not the style's, with its hit area", async () => {
    const { layer } = await drawingPage();
    const marker = layer.drawMarker([31, 121], { marker: { symbol: "rect(40,10)", fill: "#00FF00", anchor: { x: 1, y: 1 }, hitarea: "circle(8)" } });
    const { offset, content, shape, animation } = marker._overlay.options;
    // The anchor is the middle of the 40 by 10 rectangle, (20, 5), and the kit offset is its
    // negative. The style's own anchor would have given (-1, -1).
    assert.deepEqual([offset.x, offset.y], [-20, -5]);
    assert.match(content, /^<svg[^>]* width="40" height="10"[^>]*><rect /);
    // Circle coordinates are centre x, centre y and radius, so "circle(8)" becomes 8, 8, 8.
    assert.deepEqual([shape.options.type, [...shape.options.coords]], ["circle", [8, 8, 8]]);
    assert.equal(animation, "AMAP_ANIMATION_NONE");
  });

  it("answers a circle symbol's taps over the circle drawn: its hit area is centred on the symbol's anchor", async () => {
    const { layer } = await drawingPage();
    const marker = layer.drawMarker([31, 121], { marker: { symbol: "circle(5)", fill: "#FF0000", hitarea: "circle(5)" } });
    const { offset, content, shape } = marker._overlay.options;
    assert.match(content, /<circle cx="5" cy="5" /);
    // The circle is drawn around (5, 5) and offset by (-5, -5), so negating the offset gives the
    // centre the hit area must share. A hit area centred on (0, 0) would answer taps around the
    // picture's corner instead.
    assert.deepEqual([...shape.options.coords], [-offset.x, -offset.y, 5]);
  });

  // The complete document has a viewBox but no width or height, so the size can come only from the
  // style.
  const svgs: Array<[string, string]> = [
    ["a fragment", '<circle cx="12" cy="12" r="10"/>'],
    ["a complete document", '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="10"/></svg>'],
  ];
  for (const [name, svg] of svgs) {
    it(`encloses ${name} in an svg element of the style's size`, async () => {
      const { layer } = await drawingPage();
      const marker = layer.drawMarker([31, 121], { marker: { svg, size: { w: 24, h: 24 }, anchor: { x: 12, y: 24 }, animation: "drop" } });
      const { content, offset, animation } = marker._overlay.options;
      assert.match(content, /^<svg[^>]* width="24" height="24"/);
      // An svg style's own anchor does count, unlike a symbol's: (12, 24) is the bottom middle of
      // the 24 by 24 picture and gives the offset (-12, -24).
      assert.deepEqual([offset.x, offset.y, animation], [-12, -24, "AMAP_ANIMATION_DROP"]);
    });
  }

  it("gives an icon style the kit icon of its size, and a new style a new picture", async () => {
    const { layer, drawing } = await drawingPage();
    drawing.addStyle("pin", { icon: "https://app.example/pin.png", size: { w: 20, h: 30 } });
    const marker = layer.drawMarker([31, 121], { marker: "pin" });
    const icon = marker._overlay.options.icon;
    assert.deepEqual([icon.options.image, icon.options.size.width, icon.options.size.height], ["https://app.example/pin.png", 20, 30]);
    // Replacing the style on a live marker swaps the kit icon for svg content. The member can be
    // assigned but reads back as undefined.
    marker.marker = { symbol: "circle(6)", fill: "#FF0000" };
    assert.match(marker._overlay.options.content, /^<svg/);
    assert.equal(marker.marker, undefined);
    // Erasing from the marker's side must both unregister it from its layer and take its overlay
    // off the map.
    marker.erase();
    assert.equal(layer.getShape(marker.id), undefined);
    assert.equal(marker._overlay.map, null);
  });

  it("gives no hit area for a path and warns once", async () => {
    const { layer, warnings } = await drawingPage();
    layer.drawMarker([31, 121], { marker: { symbol: "circle(5)", fill: "#FF0000", hitarea: "path(M0 0 L1 1)" } });
    const second = layer.drawMarker([31, 121], { marker: { symbol: "circle(5)", fill: "#FF0000", hitarea: "path(M0 0 L1 1)" } });
    // Without a shape option the marker carries no hit area of its own. The second marker is
    // inspected so that the case after the warning is covered too.
    assert.equal(second._overlay.options.shape, undefined);
    assert.equal(warnings().filter((line) => line.includes("Hitarea.path")).length, 1);
  });
});

describe("AMap drawing sprites", () => {
  it("wraps the content twice, turns with its rotation and paints without an element", async () => {
    const { layer, warnings } = await drawingPage();
    const painted: unknown[] = [];
    const sprite = layer.drawSprite([31, 121], { element: "<b>car</b>", rotation: 45, onpaint: (element: unknown) => painted.push(element) });
    assert.equal(sprite._overlay.options.content, "<div><div><b>car</b></div></div>");
    assert.equal(sprite._overlay.options.angle, 45);
    // Drawing calls onpaint once, and with undefined, so a handler must not count on receiving an
    // element.
    assert.deepEqual(painted, [undefined]);
    sprite.transform({ rotation: 90, position: [31.1, 121.1] });
    assert.deepEqual([sprite._overlay.options.angle, sprite.position.lat], [90, 31.1]);
    // A sprite's bounds are its position alone: top equals bottom and left equals right.
    assert.deepEqual([...sprite.bounds.toJSON()], [31.1, 121.1, 31.1, 121.1]);
    sprite.invalidate();
    sprite.invalidate();
    assert.deepEqual(warnings(), ['Feature "sprite.invalidate" is not supported by AMap maps. Ignored.']);
    // Starting from a resolved promise turns a synchronous throw into a rejection, so the check
    // holds whether toSVG throws or rejects, with a text or an Error.
    assert.equal(messageOf(await Promise.resolve().then(() => sprite.toSVG()).catch((failure: unknown) => failure)), "nyi");
  });
});
