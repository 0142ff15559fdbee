/**
 * The HERE drawing over the kit stand-in: layers and their kit groups, named
 * styles and their warnings, shape fields on the kit objects, z-order, SVG
 * export, isolines, marker icons and sprites.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as DrawingModule from "../../../../src/oxel/maps/here/here_drawing.ts";
import { openDrawingPage } from "./drawing.support.ts";

/** The drawing's default layer, made when first asked for. */
function defaultLayer(drawing: DrawingModule.HereDrawing): DrawingModule.HereSpatialLayer {
  return drawing.layers.default as unknown as DrawingModule.HereSpatialLayer;
}

/** Six numbers read as a path (four would be a rectangle). */
const ROUTE = [48.1, 11.5, 48.15, 11.6, 48.2, 11.7];

describe("layers", () => {
  test("the default member of a new drawing's layers is a spatial layer \"default\" drawn on the drawing", () => {
    const { drawing, module } = openDrawingPage();
    const layer = defaultLayer(drawing);
    assert.ok(layer instanceof module.HereSpatialLayer);
    assert.equal(layer.id, "default");
    assert.equal(layer.parent, drawing);
    assert.equal(layer.root, drawing);
    assert.deepEqual([...drawing._object.getObjects()], [(layer as InstanceType<typeof module.HereSpatialLayer>)._object]);
  });

  test("an id taken among the layers is refused and leaves nothing drawn", () => {
    const { drawing } = openDrawingPage();
    drawing.addClusteringLayer("stations");
    assert.throws(() => drawing.addSpatialLayer("stations"), { message: 'A shape with Id "stations" was already added to the collection' });
    assert.equal(drawing.shapes.count, 0);
    assert.equal(drawing.getLayer("missing"), null);
  });

  test("clear takes the clustering and heat-map layers off the map and leaves no layer", () => {
    const { drawing, map } = openDrawingPage();
    drawing.addSpatialLayer("route").drawPolyline(ROUTE);
    drawing.addClusteringLayer("stations");
    drawing.addHeatmapLayer("heat");
    assert.equal(map.getLayers().length, 2);
    drawing.clear();
    assert.equal(map.getLayers().length, 0);
    assert.equal(drawing.layers.count, 0);
    assert.equal(drawing._object.getObjects().length, 0);
  });
});

describe("styles", () => {
  test("registration: a record without marker or paint members fails; an unnamed style is only checked", () => {
    const { drawing } = openDrawingPage();
    assert.throws(() => drawing.addStyle("empty", {}), { message: "Invalid paint/marker style" });
    drawing.addStyle(undefined, { fill: "#00FF00" });
    assert.deepEqual([...drawing._styles.keys()], ["defaultPaintStyle", "defaultMarkerStyle", "defaultClusterStyle"]);
  });

  test("names that are missing or hold the other kind warn and give the default", () => {
    const page = openDrawingPage();
    const { drawing } = page;
    assert.equal(drawing.getMarkerStyle("nowhere"), drawing._defaultMarkerStyle);
    assert.equal(drawing.getPaintStyle("defaultMarkerStyle"), drawing._defaultPaintStyle);
    assert.deepEqual(page.warnings(), [
      'Marker style "nowhere" was not found. Falling back to default style.',
      'Paint style "defaultMarkerStyle" was not found. Falling back to default style.',
    ]);
  });

  test("a record resolves its style or marker member; any other record is an inline style", () => {
    const { drawing } = openDrawingPage();
    drawing.addStylesheet({ "match-line": { stroke: "#FF0000", thickness: 3 }, pin: { symbol: "circle(6)", fill: "#000000" } });
    assert.equal(drawing.getPaintStyle({ style: "match-line", zIndex: 2 }).name, "match-line");
    assert.equal(drawing.getMarkerStyle({ marker: "pin", data: 1 }).name, "pin");
    const inline = drawing.getPaintStyle({ zIndex: 2 });
    assert.equal(inline.name, undefined);
    assert.deepEqual({ ...inline.compiledPaint }, { fillColor: "transparent", lineWidth: 0 });
  });

  test("after removeAllStyles no name is known and markers still get the default marker style", () => {
    const page = openDrawingPage();
    const { drawing } = page;
    drawing.removeAllStyles();
    assert.equal(drawing.hasStyle("defaultMarkerStyle"), false);
    const marker = defaultLayer(drawing).drawMarker([48.1, 11.6]) as InstanceType<typeof page.module.HereMarker>;
    assert.equal(marker.markerCompiled, drawing._defaultMarkerStyle.compiledMarker);
    assert.deepEqual(page.warnings(), []);
  });

  test("a shape keeps the style it resolved when a name is registered again", () => {
    const { drawing } = openDrawingPage();
    drawing.addStyle("line", { stroke: "#FF0000" });
    const line = defaultLayer(drawing).drawPolyline(ROUTE, "line") as any;
    drawing.addStyle("line", { stroke: "#0000FF" });
    assert.equal(line.styleCompiled.strokeColor, "#FF0000");
  });

  test("writing an unknown style name restyles with the default and reads back no name", () => {
    const page = openDrawingPage();
    const { drawing } = page;
    drawing.addStyle("line", { stroke: "#FF0000" });
    const line = defaultLayer(drawing).drawPolyline(ROUTE, "line") as any;
    line.style = "gone";
    assert.equal(line.style, undefined);
    assert.deepEqual({ ...line._object.getStyle() }, { ...drawing._defaultPaintStyle.compiledPaint });
    assert.equal(page.warnings().length, 1);
  });
});

describe("shape fields on the kit objects", () => {
  test("an inline record of only a z-index draws an unseen polyline at that z-index", () => {
    const { drawing } = openDrawingPage();
    const line = defaultLayer(drawing).drawPolyline(ROUTE, { zIndex: 2 }) as any;
    assert.equal(line._object.getZIndex(), 2);
    assert.deepEqual([line._object.getStyle().fillColor, line._object.getStyle().lineWidth], ["transparent", 0]);
  });

  test("a style name with a z-index and data: the named style, the z-index, the data handed back; the shape in the object's data slot", () => {
    const { drawing } = openDrawingPage();
    drawing.addStyle("match-line", { stroke: "#FF0000", thickness: 3 });
    const data = { leg: 1 };
    const line = defaultLayer(drawing).drawPolyline(ROUTE, { style: "match-line", zIndex: 2, data }) as any;
    assert.equal(line.style, "match-line");
    assert.equal(line._object.getZIndex(), 2);
    assert.equal(line.data, data);
    assert.equal(line._object.getData(), line);
  });

  test("options: converted numbers and booleans, defaults for what does not convert; data that counts as false reads null", () => {
    const { drawing } = openDrawingPage();
    const line = defaultLayer(drawing).drawPolyline(ROUTE, { minZoom: "3" as any, maxZoom: "high" as any, visible: "false" as any, data: 0 }) as any;
    assert.deepEqual([line.minZoom, line.maxZoom, line.visible, line.data], [3, Infinity, false, null]);
    assert.deepEqual([line._object.getMin(), line._object.getMax(), line._object.getVisibility()], [3, Infinity, false]);
  });

  test("visible and zIndex set to nothing: hidden, at 0", () => {
    const { drawing } = openDrawingPage();
    const line = defaultLayer(drawing).drawPolyline(ROUTE, { zIndex: 5 }) as any;
    line.visible = undefined;
    line.zIndex = undefined;
    assert.deepEqual([line.visible, line._object.getVisibility(), line.zIndex, line._object.getZIndex()], [false, false, 0, 0]);
  });

  test("bounds: a line's extent, a marker's point, none for an empty layer", () => {
    const { drawing } = openDrawingPage();
    const layer = defaultLayer(drawing);
    const line = layer.drawPolyline(ROUTE);
    assert.deepEqual([line.bounds!.top, line.bounds!.left, line.bounds!.bottom, line.bounds!.right], [48.2, 11.5, 48.1, 11.7]);
    const marker = layer.drawMarker({ lat: 48, lng: 11 });
    assert.deepEqual([marker.bounds!.top, marker.bounds!.left, marker.bounds!.bottom, marker.bounds!.right], [48, 11, 48, 11]);
    assert.equal(drawing.addSpatialLayer("empty").bounds, null);
  });

  test("bad positions and geometries fail with the core's messages", () => {
    const { drawing } = openDrawingPage();
    const layer = defaultLayer(drawing);
    assert.throws(() => layer.drawMarker("north"), { message: /^Invalid point value north/ });
    assert.throws(() => layer.drawPolyline({} as any), { message: /^Invalid geometry value/ });
  });

  test("erase takes the shape off its layer once; clearing the handler removes the kit listener", () => {
    const { drawing } = openDrawingPage();
    const layer = defaultLayer(drawing);
    const line = layer.drawPolyline(ROUTE) as any;
    line.onselect = () => undefined;
    assert.equal(line._object._hasListeners(), true);
    line.erase();
    assert.equal(line.onselect, null);
    assert.equal(line._object._hasListeners(), false);
    assert.equal(layer.isEmpty, true);
    assert.equal((layer as any)._object.getObjects().length, 0);
    line.erase();
    assert.equal(layer.getShape(line.id), null);
  });
});

describe("taps", () => {
  /** A press and release on the element the kit drew for the one shape on the map. */
  function tapOnlyShape(page: ReturnType<typeof openDrawingPage>): void {
    const element = page.map.getSurface().querySelector("path, polyline, polygon")!;
    for (const type of ["pointerdown", "pointerup"]) element.dispatchEvent(new page.window.MouseEvent(type, { bubbles: true, clientX: 256, clientY: 256 }));
  }

  test("a tap on a shape's kit object calls its onselect with the shape, once, not its listening layer's; once erased, never again", async () => {
    const page = openDrawingPage();
    new page.window.hereKit.mapevents.MapEvents(page.map);
    const line = defaultLayer(page.drawing).drawPolyline([[48.0, 11.6], [48.2, 11.6]], { stroke: "#000000", thickness: 8 });
    const selected: unknown[] = [];
    line.onselect = (shape: unknown) => selected.push(shape);
    line.onselect = (shape: unknown) => selected.push(["replaced", shape]);
    await page.rendered();
    defaultLayer(page.drawing).onselect = (layer: unknown) => selected.push(["layer", layer]);
    tapOnlyShape(page);
    assert.deepEqual(selected, [["replaced", line]]);
    line.erase();
    line.erase();
    await page.rendered();
    assert.equal(page.map.getSurface().querySelector("path, polyline, polygon"), null);
    assert.equal(selected.length, 1);
  });
});

describe("z-order", () => {
  test("layers draw by z-index, equal ones in the order added; a casing then a fill at one z-index keeps the fill above", async () => {
    const page = openDrawingPage();
    const { drawing, map } = page;
    drawing.addStyle("casing", { stroke: "#000000", thickness: 9 });
    drawing.addStyle("fill", { stroke: "#00FF00", thickness: 5 });
    const route = drawing.addSpatialLayer({ id: "route", zIndex: 2 });
    const bubble = drawing.addSpatialLayer({ id: "bubble", zIndex: 1 });
    route.drawPolyline(ROUTE, { style: "casing" });
    route.drawPolyline(ROUTE, { style: "fill" });
    bubble.drawPolygon([48.0, 11.4, 48.3, 11.4, 48.3, 11.8], { fill: "#0000FF" });
    await page.rendered();
    const widths = Array.from(map.getSurface().querySelectorAll("path, polyline, polygon"), (element) => element.getAttribute("stroke-width"));
    assert.deepEqual(widths, ["0", "9", "5"]);
  });
});

describe("SVG export", () => {
  test("a drawing of two layers with one polyline each: one <g> per layer inside the drawing's, nothing between", () => {
    const { drawing, viewer } = openDrawingPage();
    drawing.addStyle("line", { stroke: "#FF0000", thickness: 3 });
    drawing.addSpatialLayer("a").drawPolyline([[48.1, 11.5], [48.2, 11.7]], "line");
    drawing.addSpatialLayer("b").drawPolyline([[48.0, 11.6], [48.1, 11.6]], "line");
    const pixels = (coords: number[]) => [0, 2].map((index) => viewer.geoToScreen([coords[index], coords[index + 1]])).map(({ x, y }) => `${x},${y}`).join(" ");
    const line = (coords: number[]) => `<polyline points="${pixels(coords)}" fill="transparent" stroke="#FF0000" stroke-width="3"/>`;
    const markup = `<g><g>${line([48.1, 11.5, 48.2, 11.7])}</g><g>${line([48.0, 11.6, 48.1, 11.6])}</g></g>`;
    assert.equal(drawing.toSVG("fragment"), markup);
    assert.equal(drawing.toSVG(), `<svg data-format="undefined">${markup}</svg>`);
  });

  test("shapes drawn on the drawing itself follow its layers; markers and sprites give nothing", () => {
    const { drawing } = openDrawingPage();
    drawing.drawPolygon([48.0, 11.4, 48.3, 11.4, 48.3, 11.8], { fill: "#0000FF", dashPattern: [4, 2], stroke: "#000000" });
    drawing.addSpatialLayer("pins").drawMarker([48.1, 11.6]);
    (drawing.layers.get("pins") as unknown as DrawingModule.HereSpatialLayer).drawSprite([48.1, 11.6]);
    assert.match(drawing.toSVG("fragment"), /^<g><g><\/g><polygon points="[-\d]+,[-\d]+ [-\d]+,[-\d]+ [-\d]+,[-\d]+" fill="#0000FF" stroke="#000000" stroke-width="0.5" stroke-dasharray="4 2"\/><\/g>$/);
  });

  test('a clustering or heat-map layer cannot be exported: "nyi", also for its drawing', () => {
    for (const add of ["addClusteringLayer", "addHeatmapLayer"] as const) {
      const { drawing } = openDrawingPage();
      const layer = drawing[add]("many");
      assert.throws(() => layer.toSVG("fragment"), { message: "nyi" });
      assert.throws(() => drawing.toSVG(), { message: "nyi" });
    }
  });
});

describe("isolines", () => {
  const isoline = {
    start: null as any,
    range: 150,
    components: [{ id: 0, geometry: [48.0, 11.0, 48.5, 11.0, 48.5, 11.5] }, { id: 1, geometry: [47.0, 10.0, 47.5, 10.0, 47.5, 10.5] }],
    connections: [{ from: 0, to: 1, geometry: [48.0, 11.0, 47.5, 10.5] }],
  };

  test("one compound shape: a polygon per component, then a polyline per connection, with the same style", () => {
    const { drawing, module } = openDrawingPage();
    drawing.addStyle("bubble-inner", { fill: "#00FF00" });
    const compound = defaultLayer(drawing).drawIsoline(isoline as any, { style: "bubble-inner", id: "bubble" }) as any;
    const members = [...compound.shapes.map((shape: unknown) => shape)];
    assert.deepEqual(members.map((shape: object) => shape.constructor.name), ["HerePolygon", "HerePolygon", "HerePolyline"]);
    assert.ok(members.every((shape: any) => shape.style === "bubble-inner" && shape.parent === compound && shape.root === drawing));
    assert.equal(compound.id, "bubble");
    assert.deepEqual([...compound._object.getObjects()], members.map((shape: any) => shape._object));
    assert.match(compound.toSVG("fragment"), /^<g><polygon [^>]+\/><polygon [^>]+\/><polyline [^>]+\/><\/g>$/);
    assert.ok(compound instanceof module.HereCompoundShape);
  });

  test("no isoline gives an empty compound shape", () => {
    const { drawing } = openDrawingPage();
    assert.equal(defaultLayer(drawing).drawIsoline(undefined as any).toSVG("fragment"), "<g></g>");
  });
});

describe("marker icons", () => {
  test("a symbol style's icon: its SVG in an svg element of its size, anchored as drawn", () => {
    const { drawing } = openDrawingPage();
    drawing.addStyle("wedge", { symbol: "polygon(0,0, 40,0, 20,10)", fill: "#2196F3" });
    const icon = drawing.getMarkerStyle("wedge").compiledMarker!;
    assert.deepEqual({ ...icon.getSize() }, { w: 40, h: 10 });
    assert.deepEqual({ ...icon.getAnchor() }, { x: 20, y: 10 / 3 });
    assert.equal(icon.getBitmap(), '<svg width="40" height="10" xmlns="http://www.w3.org/2000/svg"><path d="M0,0 L40,0 L20,10 Z" fill="#2196F3" stroke-width="0"/></svg>');
  });

  test("a style's own size and anchor are kept, and the SVG takes the size", () => {
    const { drawing } = openDrawingPage();
    drawing.addStyle("dot", { symbol: "circle(4.5)", stroke: "#FFFFFF", thickness: 0.5, size: { w: 9, h: 9 }, anchor: { x: 4, y: 4 } });
    const icon = drawing.getMarkerStyle("dot").compiledMarker!;
    assert.deepEqual([{ ...icon.getSize() }, { ...icon.getAnchor() }], [{ w: 9, h: 9 }, { x: 4, y: 4 }]);
    assert.match(icon.getBitmap(), /^<svg width="9" height="9" [^>]+><circle cx="4.5" cy="4.5" r="4.25" /);
  });

  test("an svg fragment is enclosed in an svg element of the style's size; a whole document passes", () => {
    const { drawing } = openDrawingPage();
    drawing.addStyle("fragment", { svg: '<circle r="3"/>', size: { w: 6, h: 6 } });
    drawing.addStyle("document", { svg: '<svg width="6" height="6"><circle r="3"/></svg>' });
    assert.equal(drawing.getMarkerStyle("fragment").compiledMarker!.getBitmap(), '<svg width="6" height="6" xmlns="http://www.w3.org/2000/svg"><circle r="3"/></svg>');
    assert.equal(drawing.getMarkerStyle("document").compiledMarker!.getBitmap(), '<svg width="6" height="6"><circle r="3"/></svg>');
  });

  test("hit areas: a rect from the corner, polygon and polyline over their coordinates, a circle where it is drawn", () => {
    const { module, window } = openDrawingPage();
    const { ShapeType } = window.hereKit.map.HitArea;
    const cases: Array<[symbol: string, type: number, values: number[]]> = [
      ["rect(10, 6)", ShapeType.RECT, [0, 0, 10, 6]],
      ["polygon(0,0, 4,0, 2,3)", ShapeType.POLYGON, [0, 0, 4, 0, 2, 3]],
      ["polyline(0,0, 4,0, 2,3)", ShapeType.POLYGON, [0, 0, 4, 0, 2, 3]],
      ["circle(5)", ShapeType.CIRCLE, [5, 5, 5]],
      ["blob", ShapeType.NONE, []],
    ];
    for (const [symbol, type, values] of cases) {
      const area = module._symbolToHitArea(symbol);
      assert.deepEqual([area.shapeType, Array.from(area.values)], [type, values], symbol);
    }
  });

  test("a path hit area is not supported: one warning for the life of the page, and nothing answers", () => {
    const page = openDrawingPage();
    page.drawing.addStyle("a", { symbol: "circle(5)", hitarea: "path(M0 0)" });
    page.drawing.addStyle("b", { symbol: "circle(5)", hitarea: "path(M1 1)" });
    assert.equal(page.drawing.getMarkerStyle("b").compiledMarker!.getHitArea()!.shapeType, page.window.hereKit.map.HitArea.ShapeType.NONE);
    assert.deepEqual(page.warnings(), ['Feature "Hitarea.path" is not supported by here maps. Ignored.']);
  });

  test("a marker's position and marker style can be written", () => {
    const { drawing } = openDrawingPage();
    drawing.addStyle("pin", { symbol: "circle(6)", fill: "#000000" });
    const marker = defaultLayer(drawing).drawMarker([48.1, 11.6]) as any;
    marker.position = [48.2, 11.7];
    marker.marker = "pin";
    assert.deepEqual([marker.position.lat, marker.position.lng, marker.marker], [48.2, 11.7, "pin"]);
    assert.equal(marker._object.getIcon(), drawing.getMarkerStyle("pin").compiledMarker);
  });
});

describe("sprites", () => {
  /** The style's own spacing after commas aside. */
  const compact = (text: string) => text.replace(/, /g, ",");

  async function shownSprite(options: object) {
    const page = openDrawingPage();
    const paints: string[] = [];
    const sprite = defaultLayer(page.drawing).drawSprite([48.1, 11.6], {
      onpaint: (element: Element) => void paints.push((element as HTMLElement).style.transform),
      ...options,
    }) as any;
    await page.rendered();
    return { page, sprite, paints };
  }

  test("turns the short way from the last rotation applied: 350 then 10", async () => {
    const { page, sprite, paints } = await shownSprite({ element: "<svg></svg>", anchor: { x: 28, y: 28 }, rotation: 350 });
    assert.equal(sprite.isRendered, true);
    assert.equal(sprite._shown.tagName.toLowerCase(), "svg");
    assert.deepEqual(paints.map(compact), ["translate(-28px,-28px) rotate(-10deg)"]);
    sprite._lastRotation = 350;
    sprite.rotation = 10;
    assert.match(paints[1], /rotate\(370deg\)$/);
    assert.equal(sprite._lastRotation, 10);
    assert.equal(page.warnings().length, 0);
  });

  test("rotation reads modulo 360 keeping its sign; scale reads its record or a number", async () => {
    const { sprite } = await shownSprite({ element: "<b>x</b>" });
    sprite.rotation = 370;
    assert.equal(sprite.rotation, 10);
    sprite.rotation = -90;
    assert.equal(sprite.rotation, -90);
    assert.equal(sprite.scale, 1);
    sprite.scale = { x: 2, y: 3 };
    assert.deepEqual({ ...sprite.scale }, { x: 2, y: 3 });
  });

  test("transform applies every member it has with one repaint; absent options do nothing", async () => {
    const { sprite, paints } = await shownSprite({ element: "<b>x</b>" });
    const before = paints.length;
    sprite.transform({ position: [48.2, 11.7], rotation: 90, color: "#FF0000", scale: 2, transition: "transform 1s" });
    assert.equal(paints.length, before + 1);
    assert.deepEqual([sprite.position.lat, sprite.position.lng, sprite.rotation], [48.2, 11.7, 90]);
    assert.match(sprite._shown.style.transform, /^rotate\(90deg\) scale\(2\)$/);
    assert.equal(sprite._shown.style.transition, "transform 1s");
    sprite.transform(undefined);
    assert.equal(paints.length, before + 1);
    assert.throws(() => sprite.transform({ position: null }), { message: /^Invalid point value/ });
  });

  test("markup without an anchor gets no translation; a blank colour leaves the element's colour", async () => {
    const { sprite } = await shownSprite({ element: "<b>x</b>", color: "#00FF00" });
    assert.equal(sprite._shown.style.transform, "");
    sprite.color = "  ";
    assert.equal(sprite._shown.style.color, "rgb(0, 255, 0)");
  });

  test("no content: the default box anchored at its middle", async () => {
    const page = openDrawingPage();
    const sprite = defaultLayer(page.drawing).drawSprite([48.1, 11.6]) as any;
    await page.rendered();
    assert.deepEqual({ ...sprite.anchor }, { x: 15, y: 15 });
    assert.equal(sprite._shown.style.width, "30px");
    assert.equal(compact(sprite._shown.style.transform), "translate(-15px,-15px)");
  });

  test("onshow on each showing, onhide when the copy leaves; changes made while hidden wait for the next showing", async () => {
    const page = openDrawingPage();
    const calls: string[] = [];
    const sprite = defaultLayer(page.drawing).drawSprite([48.1, 11.6], {
      element: page.window.document.createElement("i"),
      onshow: (element: Element) => calls.push("show " + element.tagName.toLowerCase()),
      onhide: () => calls.push("hide"),
    }) as any;
    await page.rendered();
    sprite.visible = false;
    await page.rendered();
    sprite.rotation = 45;
    assert.equal(sprite.isRendered, false);
    sprite.visible = true;
    await page.rendered();
    assert.deepEqual(calls, ["show i", "hide", "show i"]);
    assert.equal(sprite._shown.style.transform, "rotate(45deg)");
  });
});
