/**
 * Clustering and heat-map layers of the HERE drawing over the kit's
 * providers: provider options, presentations through the drawing's styles,
 * loading and emptiness, taps, and the heat map's values.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { openDrawingPage } from "./drawing.support.ts";

/** Two stations side by side at Munich and one at Berlin: one cluster and one noise point from zoom 5 with a least weight of 2. */
const STATIONS = [
  { position: { lat: 48.137, lng: 11.575 }, data: { id: "munich-1" } },
  { position: { lat: 48.138, lng: 11.577 }, data: { id: "munich-2" } },
  { position: { lat: 52.52, lng: 13.405 }, data: { id: "berlin" } },
];
/**
 * The page's view and the queries for presentations share this zoom, so both see the same split
 * into a cluster and a single point.
 */
const ZOOM = 6;

/**
 * Opens a page with one clustering layer. The given options come last and override the defaults,
 * the least weight of 2 included.
 */
function clusteringPage(options: Record<string, unknown> = {}) {
  const page = openDrawingPage({ center: { lat: 50.3, lng: 12.5 }, zoom: ZOOM });
  const layer = page.drawing.addClusteringLayer({ id: "stations", minWeight: 2, ...options });
  // Top, left, bottom, right: a box wide enough for all the stations, whatever part of the map is
  // in view.
  const everywhere = new page.window.hereKit.geo.Rect(85, -180, -85, 180);
  // A function, because the provider has to be asked after the points are loaded. It is asked
  // directly, so these tests need not wait for the map to render.
  const presentations = () => layer._provider.getObjects(ZOOM, everywhere) as hereKit.map.Marker[];
  return { ...page, layer, presentations };
}

describe("clustering provider options", () => {
  test("strategy and radius: the fast grid within the nearest power of two, the grid within the radius itself", () => {
    // 24 is equally far from 16 and 32 and goes up to 32, while 22 falls to 16. The precise
    // strategy takes 24 as it is, and it is also the one used when no strategy is named.
    const cases: Array<[options: Record<string, unknown>, strategy: number, eps: number]> = [
      [{ strategy: "speed", maxRadius: 24 }, 0, 32],
      [{ strategy: "speed", maxRadius: 22 }, 0, 16],
      [{ strategy: "precision", maxRadius: 24 }, 1, 24],
      [{ maxRadius: 46 }, 1, 46],
    ];
    for (const [options, strategy, eps] of cases) {
      const { layer } = clusteringPage(options);
      const provider = layer._provider as any;
      assert.deepEqual([provider._strategy, provider._eps], [strategy, eps], JSON.stringify(options));
    }
  });

  test("zoom range and least weight pass only as finite numbers; the layer's visible shows or hides its kit layer", () => {
    const { layer, map } = clusteringPage({ minZoom: 4, maxZoom: "12", minWeight: 5 });
    const provider = layer._provider as any;
    // The text "12" is not converted: the option is left out and the provider keeps its own upper
    // limit of 22.
    assert.deepEqual([provider._min, provider._max, provider._minWeight], [4, 22, 5]);
    assert.equal(map.getLayers()[0], layer._layer);
    layer.visible = false;
    assert.equal(layer._layer.getVisibility(), false);
    layer.zIndex = 3;
    assert.equal(layer.zIndex, 3);
  });
});

describe("presentations", () => {
  test("only a cluster renderer: noise points take the \"defaultMarkerStyle\", clusters the renderer's record with the points handed in", () => {
    const handed: unknown[] = [];
    const { layer, drawing, presentations } = clusteringPage({
      clusterRenderer: (points: Array<{ position: object; data: unknown }>) => {
        // Positions are copied into plain records when the renderer is called, so the later check
        // does not depend on the objects the kit hands in.
        handed.push(points.map((point) => ({ ...point.position, data: point.data })));
        return { svg: `<svg width="20" height="20"><text>${points.length}</text></svg>` };
      },
    });
    layer.loadPoints(STATIONS);
    const [first, second] = presentations();
    // The provider promises no order. A cluster's marker carries data with an `isCluster` method,
    // while a noise point's marker carries the station's own data, where the optional call gives
    // undefined.
    const [cluster, noise] = (first.getData() as any).isCluster?.() ? [first, second] : [second, first];
    // Identity matters here: markers of one style share a single compiled icon.
    assert.equal(noise.getIcon(), drawing.getMarkerStyle("defaultMarkerStyle").compiledMarker);
    assert.equal(noise.getData(), STATIONS[2].data);
    assert.equal(cluster.getIcon().getBitmap(), '<svg width="20" height="20"><text>2</text></svg>');
    // The trip through JSON yields plain arrays and objects of this realm, which the strict
    // comparison needs. One outer entry means the renderer was called once, for the cluster and
    // not for Berlin.
    assert.deepEqual(JSON.parse(JSON.stringify(handed)), [
      [
        { lat: 48.137, lng: 11.575, data: { id: "munich-1" } },
        { lat: 48.138, lng: 11.577, data: { id: "munich-2" } },
      ],
    ]);
    // The presentations belong to the zoom they were asked for, so a cluster is not shown at
    // another zoom, where the grouping may differ.
    assert.deepEqual([cluster.getMin(), cluster.getMax(), noise.getMin()], [ZOOM, ZOOM, ZOOM]);
  });

  test("a point renderer's registered name shares its icon; a missing result takes the default cluster style", () => {
    const { layer, drawing, presentations } = clusteringPage({ pointRenderer: (point: any) => (point.data.id === "berlin" ? "capital" : null) });
    // The style is added after the layer exists, so the name must be looked up when a point is
    // presented, not when the layer is made. The null for the Munich points has no effect, as both
    // vanish in the cluster.
    drawing.addStyle("capital", { symbol: "rect(8, 8)", fill: "#FF0000" });
    layer.loadPoints(STATIONS);
    const icons = presentations().map((marker) => marker.getIcon());
    assert.ok(icons.includes(drawing.getMarkerStyle("capital").compiledMarker!));
    assert.ok(icons.includes(drawing._defaultClusterStyle.compiledMarker!));
  });

  test("after removeAllStyles the fallback names warn and resolve to the default marker style", () => {
    const page = clusteringPage({ pointRenderer: () => undefined });
    page.drawing.removeAllStyles();
    page.layer.loadPoints(STATIONS);
    const icons = page.presentations().map((marker) => marker.getIcon());
    // Both fallback names are gone, so the cluster and the point end up with the same icon. Sets
    // are compared because the number of repeated lookups and warnings does not matter.
    assert.deepEqual(new Set(icons), new Set([page.drawing._defaultMarkerStyle.compiledMarker]));
    assert.deepEqual(new Set(page.warnings()), new Set(["defaultMarkerStyle", "defaultClusterStyle"].map((name) => `Marker style "${name}" was not found. Falling back to default style.`)));
  });

  test("without renderers the kit presents points its own way", () => {
    const { layer, presentations, drawing } = clusteringPage();
    layer.loadPoints(STATIONS);
    const icons = presentations().map((marker) => marker.getIcon());
    // The fallback styles come into play once a renderer is given; with none, the drawing leaves
    // the presentation alone.
    assert.ok(!icons.includes(drawing._defaultMarkerStyle.compiledMarker!));
    assert.equal(icons.length, 2);
  });
});

describe("loading points", () => {
  test("entries without a readable position are skipped; only a full load empties", () => {
    const { layer } = clusteringPage();
    // In turn: no entry, a text that is no position, a latitude beyond 90 and an entry without a
    // position. None of them throws, and the layer still counts as empty.
    layer.loadPoints([null, { position: "nowhere" }, { position: { lat: 100, lng: 0 } }, {}] as any);
    assert.equal(layer.isEmpty, true);
    layer.loadPoints(STATIONS.slice(0, 2));
    // The second argument makes this an addition to the points already held, so an empty list
    // changes nothing. Without it the load replaces them, and an empty list empties the layer.
    layer.loadPoints([], true);
    assert.equal(layer.isEmpty, false);
    layer.loadPoints([]);
    assert.equal(layer.isEmpty, true);
    layer.addPoint(STATIONS[0]);
    assert.equal(layer.isEmpty, false);
    layer.clear();
    assert.deepEqual([layer.isEmpty, layer._provider.getDataPoints().length], [true, 0]);
  });

  test("kit data points: a weight of 0 takes the kit's default, data false is left out, text positions are read", () => {
    const { layer } = clusteringPage();
    layer.loadPoints([
      { position: "48.1, 11.5", weight: 0, data: false },
      { position: [48.2, 11.6], weight: 3, data: "x" },
    ]);
    const held = Array.from(layer._provider.getDataPoints(), (point) => [point.lat, point.lng, point.wt, point.data]);
    // A weight of 0 thus does not make a point weightless: it becomes 1. The text and the pair are
    // both read as latitude, then longitude.
    assert.deepEqual(held, [
      [48.1, 11.5, 1, undefined],
      [48.2, 11.6, 3, "x"],
    ]);
  });

  test("removePoint removes the loaded point of the same position and data", () => {
    const { layer } = clusteringPage();
    layer.loadPoints(STATIONS);
    // The data looks the same but is another object, so nothing is removed and all three points
    // stay.
    layer.removePoint({ position: { lat: 48.137, lng: 11.575 }, data: { id: "munich-1" } });
    assert.equal(layer._provider.getDataPoints().length, 3);
    // The position may come in another form, as it is compared by value; the data has to be the
    // very object that was loaded.
    layer.removePoint({ position: [48.137, 11.575], data: STATIONS[0].data });
    assert.deepEqual(Array.from(layer._provider.getDataPoints(), (point) => point.data), [STATIONS[1].data, STATIONS[2].data]);
  });
});

describe("taps on presentations", () => {
  test("a cluster reports its position, bounds and its points' data; a point its data", () => {
    const { layer, presentations } = clusteringPage({ pointRenderer: () => "defaultMarkerStyle" });
    const clusterCalls: unknown[] = [];
    const pointCalls: unknown[] = [];
    // `items` is a function, so the handler calls it to get the data of the points in the cluster.
    layer.onclusterselect = (position, bounds, items) => clusterCalls.push([position, bounds, items()]);
    layer.onpointselect = (position, data) => pointCalls.push([position, data]);
    layer.loadPoints(STATIONS);
    for (const marker of presentations()) layer._tapped(marker);
    const [[position, bounds, items]] = clusterCalls as Array<[any, any, unknown[]]>;
    // The centre is compared with the mean of the two Munich stations within 0.001°, while the
    // bounds below must fit the two points exactly.
    assert.ok(Math.abs(position.lat - 48.1375) < 1e-3 && Math.abs(position.lng - 11.576) < 1e-3);
    assert.deepEqual([bounds.top, bounds.left, bounds.bottom, bounds.right], [48.138, 11.575, 48.137, 11.577]);
    assert.deepEqual([...items], [STATIONS[0].data, STATIONS[1].data]);
    assert.deepEqual(pointCalls.map(([point, data]: any) => [point.lat, point.lng, data]), [[52.52, 13.405, STATIONS[2].data]]);
  });

  test("the provider's tap reaches the layer's handler", async () => {
    const page = clusteringPage({ pointRenderer: () => "defaultMarkerStyle" });
    // The map turns DOM events into taps through this object; without it the events dispatched
    // below would not reach the layer.
    new page.window.hereKit.mapevents.MapEvents(page.map);
    const selected: unknown[] = [];
    page.layer.onpointselect = (_position, data) => selected.push(data);
    page.layer.loadPoints([STATIONS[2]]);
    // A tap is matched against what has been drawn, so the marker has to be on the map before its
    // screen position is used.
    await page.rendered();
    const { x, y } = page.viewer.geoToScreen(STATIONS[2].position);
    // Press and release at the same spot make a tap. They bubble and are handled synchronously, so
    // the selection can be checked right after.
    for (const type of ["pointerdown", "pointerup"]) page.map.getElement().dispatchEvent(new page.window.MouseEvent(type, { bubbles: true, clientX: x, clientY: y }));
    assert.deepEqual(selected, [STATIONS[2].data]);
  });
});

describe("heat maps", () => {
  // The heat map's counterpart of `clusteringPage`, with the provider at hand because the values
  // and options are read from it.
  function heatPage(options: Record<string, unknown> = {}) {
    const page = openDrawingPage();
    const layer = page.drawing.addHeatmapLayer({ id: "heat", ...options });
    return { ...page, layer, provider: layer._provider as any };
  }

  test('"distribution": values 5, 1, 3 become 2, 0, 1', () => {
    const { layer, provider } = heatPage({ spectrum: "distribution" });
    // Each point lies one degree further north, so none share a position. Each weight is replaced
    // by its rank from the lowest: 1 gets 0, 3 gets 1 and 5 gets 2.
    layer.loadPoints([5, 1, 3].map((weight, index) => ({ position: { lat: 48 + index, lng: 11 }, weight })));
    // The values are cut at the provider's count, so room in the buffer beyond the loaded points
    // does not enter the comparison.
    assert.deepEqual(Array.from(provider._value.subarray(0, provider.getCount())), [2, 0, 1]);
  });

  test("the value: a numeric weight, else the data; other points and empty entries are skipped", () => {
    const { layer, provider } = heatPage({ spectrum: "value" });
    layer.loadPoints([
      { position: [48, 11], data: 7 },
      { position: [48, 11], weight: "7" as any },
      { position: [48, 11], weight: Number.NaN },
      { position: "nowhere", weight: 1 },
      null as any,
      { position: [49, 12], weight: 2, data: 9 },
    ]);
    // Two of the six entries stay: the first, whose data 7 serves as its value, and the last,
    // whose weight 2 goes before its data 9. The text "7" and NaN are no numeric weights, and
    // those entries have no data to fall back on.
    assert.deepEqual(Array.from(provider._value.subarray(0, provider.getCount())), [7, 2]);
    assert.equal(layer.isEmpty, false);
    // Unlike a clustering layer, the heat map is not emptied by loading an empty list; `clear` is
    // needed for that.
    layer.loadPoints([]);
    assert.equal(layer.isEmpty, false);
    layer.clear();
    assert.deepEqual([layer.isEmpty, provider.getCount()], [true, 0]);
  });

  test("provider options: the spectrum's type, the palette blended unless posterized, the zoom range when finite", () => {
    const palette = { 0: "#0000FF", 1: "#FF0000" };
    // "distribution" is a matter of this layer: the kit is told "value" and receives the ranks.
    // Without a palette no colours are passed at all, so `interpolate` is undefined.
    const cases: Array<[options: Record<string, unknown>, expected: Record<string, unknown>]> = [
      [{}, { type: "value", interpolate: undefined, min: undefined }],
      [{ spectrum: "density", palette, minZoom: 3, maxZoom: "x" }, { type: "density", interpolate: true, min: 3 }],
      [{ spectrum: "distribution", palette, paintMode: "posterized" }, { type: "value", interpolate: false, min: undefined }],
    ];
    for (const [options, expected] of cases) {
      const given = heatPage(options).provider.getOptions();
      assert.deepEqual({ type: given.type, interpolate: given.colors?.interpolate, min: given.min }, expected, JSON.stringify(options));
      // No case gives a finite upper zoom, and the text "x" is dropped instead of being handed to
      // the kit.
      assert.equal(given.max, undefined);
    }
  });
});
