/*
 * Checks grid clustering: which points join, what a cluster tells about its points, when results
 * are computed again, and how they become tappable map objects. Most tests place points by world
 * pixel through at, because the radius is measured in pixels, and read the clusters back through
 * shape as weights and noise labels. Later tests follow the provider further, through its theme
 * into an object layer on a map. Each test opens a page of its own.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { openKitPage, type KitWindow } from "./hereKit.support.ts";

type Kit = KitWindow["hereKit"];
type TestContext = { after(fn: () => void): void };

const ZOOM = 8;
/**
 * The world is 256 * 256 = 65536 pixels wide at this zoom, so pixel coordinates given to at should
 * stay between 0 and that.
 */
const WORLD = 256 * 2 ** ZOOM;

function openClustering(t: TestContext): { window: KitWindow; kit: Kit } {
  const window = openKitPage(["core", "mapevents", "clustering"]);
  t.after(() => window.close());
  return { window, kit: window.hereKit };
}

/** A point at world pixel (x, y) of ZOOM. */
function at(kit: Kit, x: number, y: number, weight?: number, data?: unknown): hereKit.clustering.DataPoint {
  // Longitude is linear in x: pixel 32768, the middle, gives 0.
  const lng = (x / WORLD) * 360 - 180;
  // This inverts the Web Mercator projection. The middle row 32768 gives sinh(0) and so latitude
  // 0, and a smaller y lies further north.
  const lat = (Math.atan(Math.sinh(Math.PI - (2 * Math.PI * y) / WORLD)) * 180) / Math.PI;
  return new kit.clustering.DataPoint(lat, lng, weight, data);
}

function shape(clusters: Array<hereKit.clustering.Cluster | hereKit.clustering.NoisePoint>): Array<number | string> {
  // Array.from builds the list in the test's own realm. Strict deepEqual also compares prototypes,
  // so an array made by the page could fail even with equal entries.
  return Array.from(clusters, (entry) => (entry.isCluster() ? entry.getWeight() : `noise ${String((entry as hereKit.clustering.NoisePoint).getData())}`));
}

describe("kit grid clustering", () => {
  const { FASTGRID, GRID } = { FASTGRID: 0, GRID: 1 } as const;

  it("joins points within the radius with precision, and per cell of the radius with speed", (t) => {
    const { kit } = openClustering(t);
    // Each case holds a name, strategy, radius, distance in pixels and the expected shape.
    const cases: Array<[string, number, number, number, Array<number | string>]> = [
      ["precision, 23 px apart", GRID, 24, 23, [2]],
      ["precision, 25 px apart", GRID, 24, 25, ["noise a", "noise b"]],
      ["speed, 30 px apart in one 32 px cell", FASTGRID, 32, 30, [2]],
      ["speed, 4 px apart across a cell edge", FASTGRID, 32, 4, ["noise a", "noise b"]],
    ];
    for (const [name, strategy, eps, distance, expected] of cases) {
      // Cells are 32 pixels wide, so one starts at 32000. The edge case puts its points at 31998
      // and 32002, in cells 999 and 1000. The others start at 32001, and 30 pixels further, at
      // 32031, is still the same cell.
      const start = strategy === FASTGRID && distance === 4 ? 32 * 1000 - 2 : 32 * 1000 + 1;
      const points = [at(kit, start, 5000.5, undefined, "a"), at(kit, start + distance, 5000.5, undefined, "b")];
      const provider = new kit.clustering.Provider(points, { clusteringOptions: { eps, strategy, minWeight: 2 } });
      assert.deepEqual(shape(provider.getClusters(ZOOM)), expected, name);
    }
  });

  it("forms a cluster only from the minimum weight, weights counting", (t) => {
    const { kit } = openClustering(t);
    // The points lie one pixel apart, so distance never decides here, only weight. Each point's
    // index serves as its data.
    const near = (weights: Array<number | undefined>) => weights.map((weight, index) => at(kit, 1000 + index, 1000, weight, index));
    const cluster = (points: hereKit.clustering.DataPoint[], minWeight: number) =>
      shape(new kit.clustering.Provider(points, { clusteringOptions: { minWeight } }).getClusters(ZOOM));
    // A point without a weight counts as 1, so three stay below the minimum of 4. Exactly 4 is
    // enough, whether from four points or from two of weight 2.
    assert.deepEqual(cluster(near([undefined, undefined, undefined]), 4), ["noise 0", "noise 1", "noise 2"]);
    assert.deepEqual(cluster(near([undefined, undefined, undefined, undefined]), 4), [4]);
    assert.deepEqual(cluster(near([2, 2]), 4), [4]);
  });

  it("gives a cluster's points in the order loaded, its weighted centre and its bounds", (t) => {
    const { kit } = openClustering(t);
    // The weighted mean of x is (1010 + 3 * 990 + 1000) / 5 = 996, left of the north point at
    // 1000. Without weights it would be 1000.
    const points = [at(kit, 1010, 1000, 1, "east"), at(kit, 990, 1000, 3, "west"), at(kit, 1000, 990, 1, "north")];
    const [cluster] = new kit.clustering.Provider(points, { clusteringOptions: { eps: 40 } }).getClusters(ZOOM) as hereKit.clustering.Cluster[];
    const data: unknown[] = [];
    cluster.forEachDataPoint((point) => data.push(point.getData()));
    assert.deepEqual(data, ["east", "west", "north"]);
    const box = cluster.getBoundingBox();
    // Each side comes from a different extreme: the top from the north point at y 990, the left
    // from the west one, and bottom and right from the east one.
    assert.deepEqual([box.top, box.left, box.bottom, box.right], [points[2].lat, points[1].lng, points[0].lat, points[0].lng]);
    assert.ok(cluster.getPosition().lng < points[2].lng, "the heavier west point pulls the centre west");
  });

  it("splits clusters as the zoom grows and keeps each zoom's result until the points change", (t) => {
    const { kit } = openClustering(t);
    const points = [at(kit, 1000, 1000, 1, "a"), at(kit, 1020, 1000, 1, "b")];
    const provider = new kit.clustering.Provider(points, { clusteringOptions: { eps: 32 } });
    assert.deepEqual(shape(provider.getClusters(ZOOM)), [2]);
    // The 20 pixels between the points become 40 one zoom further in, more than the radius of 32.
    assert.deepEqual(shape(provider.getClusters(ZOOM + 1)), ["noise a", "noise b"]);
    // Zoom 8.7 gives the result of zoom 8, so a fraction is cut off. Rounding to 9 would split the
    // pair.
    assert.deepEqual(shape(provider.getClusters(ZOOM + 0.7)), [2]);
    let changes = 0;
    provider.onChange = () => (changes += 1);
    // A fresh DataPoint with equal position, weight and data is enough to remove the loaded one;
    // it need not be the same object. The second attempt finds nothing and must not call onChange,
    // hence one change in all.
    assert.equal(provider.removeDataPoint(new kit.clustering.DataPoint(points[1].lat, points[1].lng, 1, "b")), true);
    assert.equal(provider.removeDataPoint(new kit.clustering.DataPoint(points[1].lat, points[1].lng, 1, "b")), false);
    assert.deepEqual(shape(provider.getClusters(ZOOM)), ["noise a"]);
    assert.equal(changes, 1);
  });

  it("presents through the theme only what lies in the area, within its zoom range", (t) => {
    const { kit } = openClustering(t);
    const asked: string[] = [];
    const theme: hereKit.clustering.Theme = {
      // The comma expression notes the call and then returns the marker, so asked shows how often
      // the theme was used.
      getClusterPresentation: (cluster) => (asked.push("cluster"), new kit.map.Marker(cluster.getPosition(), { data: cluster })),
      getNoisePresentation: (noise) => (asked.push(`noise ${String(noise.getData())}`), new kit.map.Marker(noise.getPosition(), { data: noise.getData() })),
    };
    const points = [at(kit, 1000, 1000, 1, "a"), at(kit, 1010, 1000, 1, "b"), at(kit, 9000, 9000, 1, "far")];
    const provider = new kit.clustering.Provider(points, { theme, min: 3, max: 12 });
    // The sides are given as top, left, bottom, right. One degree of longitude is about 182 pixels
    // at this zoom, so "b", 10 pixels away, lies inside and "far" well outside.
    const area = new kit.geo.Rect(points[0].lat + 1, points[0].lng - 1, points[0].lat - 1, points[0].lng + 1);
    assert.equal(provider.getObjects(ZOOM, area).length, 1);
    assert.equal(provider.getObjects(ZOOM, area).length, 1);
    // Two requests lead to one theme call, so the presentation is kept. The noise point outside
    // the area is never presented.
    assert.deepEqual(asked, ["cluster"]);
    assert.equal(provider.getObjects(13, area).length, 0);
  });

  it("reports a tap on a presentation to the provider's listeners, with the presentation as target", async (t) => {
    const { window, kit } = openClustering(t);
    const element = window.document.createElement("div");
    window.document.body.append(element);
    // The two points lie less than a tenth of a pixel apart at zoom 10, so they form one cluster.
    const points = [new kit.clustering.DataPoint(48.1, 11.5, 1, "a"), new kit.clustering.DataPoint(48.1001, 11.5001, 1, "b")];
    const provider = new kit.clustering.Provider(points);
    const base = new kit.map.layer.TileLayer({ tileSize: 256, getTileAddress: () => "http://tiles.test/t", reload() {} });
    const map = new kit.map.Map(element, base, { center: new kit.geo.Point(48.1, 11.5), zoom: 10 });
    new kit.mapevents.MapEvents(map);
    map.addLayer(new kit.map.layer.ObjectLayer(provider));
    // The object layer needs a turn of the microtask queue before its cluster's marker can be hit.
    await Promise.resolve();
    const tapped: unknown[] = [];
    provider.addEventListener("tap", (event: hereKit.mapevents.Event) => tapped.push((event.target as hereKit.map.Marker).getData()));
    // Both weights are equal, so the cluster sits halfway between its points.
    const spot = map.geoToScreen(new kit.geo.Point(48.10005, 11.50005));
    for (const type of ["pointerdown", "pointerup"]) element.dispatchEvent(new window.MouseEvent(type, { clientX: spot.x, clientY: spot.y, bubbles: true }));
    assert.equal(tapped.length, 1);
    // The tapped marker's data is the cluster itself, which is how a listener gets from a
    // presentation back to its points.
    assert.equal((tapped[0] as hereKit.clustering.Cluster).isCluster(), true);
    assert.equal((tapped[0] as hereKit.clustering.Cluster).getWeight(), 2);
  });
});
