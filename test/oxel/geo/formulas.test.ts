/*
 * Checks the module's formulas from several independent sides: published worked values, an
 * ellipsoid library on random pairs, and small cases whose answer follows from symmetry or plain
 * arithmetic. The great-circle functions take degrees and give kilometres, while polygon areas
 * come in square metres, so many assertions convert before comparing. The later groups leave the
 * sphere: the planar tests treat degrees as flat coordinates, and the screen tests work on x and
 * y. Tolerances follow the source of each expected value, such as one arc second for values
 * printed to the second.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import geodesic from "geographiclib-geodesic";
import type * as GeoModule from "../../../src/oxel/geo.ts";
import { loadOxel } from "../../support/oxel.ts";
import { seededRandom } from "../../support/random.ts";

const { oxel } = loadOxel({ modules: ["oxel/geo"] });
const geo = oxel.import("oxel/geo") as typeof GeoModule;
const { Point, Path } = geo;

/**
 * Minutes and seconds take the sign of the degrees. Zero has no sign, so it counts as positive:
 * dms(0, 8, 0) is 0.1333, where a bare Math.sign would give 0. West and south values are written
 * by negating the whole result.
 */
const dms = (degrees: number, minutes: number, seconds: number): number =>
  Math.sign(degrees || 1) * (Math.abs(degrees) + minutes / 60 + seconds / 3600);

function assertClose(actual: number, expected: number, tolerance: number, what = "value"): void {
  // A NaN fails here too, since no comparison with NaN is true.
  assert.ok(Math.abs(actual - expected) <= tolerance, `${what}: ${actual} is not within ${tolerance} of ${expected}`);
}

/**
 * Longitudes are subtracted without wrapping, so an expected value on the antimeridian must carry
 * the sign the function returns, as with -180 in the midpoint test.
 */
function assertPointNear(point: GeoModule.Point | null, lat: number, lng: number, tolerance: number): void {
  assert.ok(point, "a point");
  assertClose(point.lat, lat, tolerance, "latitude");
  assertClose(point.lng, lng, tolerance, "longitude");
}

describe("published values (Veness, movable-type.co.uk; spherical earth)", () => {
  const land = [dms(50, 3, 59), -dms(5, 42, 53)];
  const john = [dms(58, 38, 38), -dms(3, 4, 12)];

  test("great-circle distance Land's End to John o' Groats is 968.9 km", () => {
    assertClose(geo.distanceTo(land, john), 968.9, 0.05);
  });

  test("initial bearing is 009°07′11″ and the final bearing 011°16′31″", () => {
    assertClose(geo.bearingTo(land, john), dms(9, 7, 11), 1 / 3600);
    assertClose(new geo.Line(land, john).endBearing, dms(11, 16, 31), 1 / 3600);
  });

  test("midpoint is 54°21′44″N 004°31′50″W", () => {
    assertPointNear(geo.midpointOf(land, john), dms(54, 21, 44), -dms(4, 31, 50), 1 / 3600);
  });

  test("destination 124.8 km at 096°01′18″ from 53°19′14″N 001°43′47″W is 53°11′18″N 000°08′00″E", () => {
    const end = geo.destinationPoint([dms(53, 19, 14), -dms(1, 43, 47)], dms(96, 1, 18), 124.8);
    assertPointNear(end, dms(53, 11, 18), dms(0, 8, 0), 1 / 3600);
  });

  test("paths from 51.8853N 0.2545E at 108.547° and 49.0034N 2.5735E at 32.435° cross at 50.9078N 4.5084E", () => {
    // A vector is a start point followed by a bearing in degrees.
    assertPointNear(geo.vectorIntersection([[51.8853, 0.2545], 108.547], [[49.0034, 2.5735], 32.435]), 50.9078, 4.5084, 1e-4);
  });

  test("53.2611N 0.7972W lies 307.5 m left of the path 53.3206N 1.7297W to 53.1887N 0.1334E, 62.331 km along it", () => {
    const line = [[53.3206, -1.7297], [53.1887, 0.1334]];
    assertClose(geo.crossTrackDistance([53.2611, -0.7972], line) * 1000, -307.5, 0.05);
    assertClose(geo.alongTrackDistance([53.2611, -0.7972], line), 62.331, 0.001);
  });

  test("a 1°×1° box at the equator covers about 12,364 km², as the closed form of its latitude band", () => {
    const radiusKm = geo.EARTH_RADIUS / 1000;
    // The area between two parallels is R² times the width in radians times the difference of the
    // sines of the latitudes; the sine of the equator is 0, so one sine remains.
    const band = radiusKm * radiusKm * (Math.PI / 180) * Math.sin(Math.PI / 180);
    const ring = new Path([[0, 0], [0, 1], [1, 1], [1, 0]]);
    const area = geo.polygonArea(ring) / 1e6;
    // The top edge is a great circle, which bulges a little poleward of the parallel.
    assertClose(area, 12364.0, 0.5, "ring");
    assertClose(area, band, 1, "band");
    // The same ring walked the other way must give the same positive area.
    assertClose(geo.polygonArea(new Path([[1, 0], [1, 1], [0, 1], [0, 0]])) / 1e6, area, 1e-6, "reversed");
  });
});

describe("cross-check against the WGS84 ellipsoid (geographiclib) on random pairs", () => {
  const wgs84 = geodesic.Geodesic.WGS84;
  const random = seededRandom(20240501);
  const pairs = Array.from({ length: 400 }, () => {
    const lat1 = random() * 160 - 80;
    const lng1 = random() * 360 - 180;
    // The second point lies within 20 degrees of latitude and 30 of longitude of the first. Adding
    // 540 before the remainder keeps it positive, so 195 becomes -165. Latitudes sit at the even
    // indexes and are clamped to 85, as 80 + 20 would run past the pole.
    return [lat1, lng1, lat1 + (random() - 0.5) * 40, ((lng1 + (random() - 0.5) * 60 + 540) % 360) - 180].map(
      (value, i) => (i % 2 === 0 ? Math.max(-85, Math.min(85, value)) : value),
    );
  });
  // Measures the gap around the circle: 359.9 against 0.1 gives 0.2, not 359.8.
  const bearingGap = (a: number, b: number): number => Math.abs(((a - b + 540) % 360) - 180);

  // A sphere of the mean radius is within 0.6% of the ellipsoid's distances.
  test("distances agree within 0.6%", () => {
    for (const [lat1, lng1, lat2, lng2] of pairs) {
      // The library answers in metres.
      const reference = wgs84.Inverse(lat1, lng1, lat2, lng2).s12! / 1000;
      assertClose(geo.distanceTo([lat1, lng1], [lat2, lng2]), reference, reference * 0.006 + 1e-6, "distance");
    }
  });

  test("initial bearings agree within 0.25°", () => {
    for (const [lat1, lng1, lat2, lng2] of pairs) {
      // The library's azimuth runs from -180 to 180, so it is shifted into the 0 to 360 range that
      // bearingTo uses.
      const reference = (wgs84.Inverse(lat1, lng1, lat2, lng2).azi1! + 360) % 360;
      assert.ok(bearingGap(geo.bearingTo([lat1, lng1], [lat2, lng2]), reference) <= 0.25, `${lat1},${lng1} ${lat2},${lng2}`);
    }
  });

  test("destinations land within 0.6% of the distance travelled from the ellipsoid's", () => {
    for (const [lat1, lng1, lat2, lng2] of pairs) {
      const { azi1, s12 } = wgs84.Inverse(lat1, lng1, lat2, lng2);
      // Travelling the ellipsoid's own bearing and distance leads back to the second point; the
      // sphere is then given the same two numbers, and the gap between both ends is measured.
      const reference = wgs84.Direct(lat1, lng1, azi1!, s12!);
      const ours = geo.destinationPoint([lat1, lng1], azi1!, s12! / 1000);
      assert.ok(geo.distanceTo(ours, [reference.lat2!, reference.lon2!]) <= (s12! / 1000) * 0.006, `${lat1},${lng1}`);
    }
  });

  test("the 1°×1° box agrees with the ellipsoid's area within 0.6%", () => {
    const polygon = wgs84.Polygon(false);
    for (const [lat, lng] of [[0, 0], [0, 1], [1, 1], [1, 0]]) polygon.AddPoint(lat, lng);
    // The second argument asks for a signed area, so a clockwise ring would give a negative number
    // instead of the rest of the earth; Math.abs then removes the sign.
    const reference = Math.abs(polygon.Compute(false, true).area!);
    assertClose(geo.polygonArea(new Path([[0, 0], [0, 1], [1, 1], [1, 0]])), reference, reference * 0.006);
  });

  test("small rings keep their area: a 100 m triangle and a 1 km one agree with the sphere's to 1e-5", () => {
    // With a flattening of 0 the library computes on a sphere of the module's own radius. The 0.6%
    // gap between the two earth models disappears, and the tolerance can be tight enough to show
    // digits lost on tiny areas.
    const sphere = new geodesic.Geodesic.Geodesic(geo.EARTH_RADIUS, 0);
    for (const side of [0.001, 0.01]) {
      const ring = [[48, 11], [48 + side, 11 + side * 0.3], [48 + side * 0.2, 11 + side]];
      const polygon = sphere.Polygon(false);
      for (const [lat, lng] of ring) polygon.AddPoint(lat, lng);
      const reference = Math.abs(polygon.Compute(false, true).area!);
      assertClose(geo.polygonArea(new Path(ring)), reference, reference * 1e-5, `side ${side}°`);
    }
  });
});

describe("great-circle formulas", () => {
  test("distances, bearings, destinations and midpoints of the worked examples", () => {
    assertClose(geo.distanceTo([0, 0], [0, 1]), 111.19494, 5e-6);
    // Opposite points are half the circumference apart, the largest distance the function can
    // return.
    assertClose(geo.distanceTo([0, 0], [0, 180]), (Math.PI * geo.EARTH_RADIUS) / 1000, 1e-9);
    assert.equal(geo.distanceTo([10, 20], [10, 20]), 0);
    const bearings: [number[], number][] = [[[0, 1], 90], [[1, 0], 0], [[0, -1], 270], [[-1, 0], 180], [[0, 0], 0]];
    // Strict equality tells 0 from -0, so due north must come out as a positive zero, and so must
    // the bearing from a point to itself.
    for (const [to, expected] of bearings) assert.equal(geo.bearingTo([0, 0], to), expected, `towards ${to}`);
    // One degree east of 179.5 is 180.5, which must come back as -179.5.
    assertPointNear(geo.destinationPoint([0, 179.5], 90, 111.19494), 0, -179.5, 1e-6);
    assertPointNear(geo.midpointOf([0, 170], [0, -170]), 0, -180, 1e-9);
    assertPointNear(geo.midpointOf([0, 0], [0, 90]), 0, 45, 1e-9);
  });

  test("a negative distance goes the opposite way, and the start's altitude and data are not carried", () => {
    const end = geo.destinationPoint(new Point(0, 0, 100, "start"), 90, -111.19494);
    assertPointNear(end, 0, -1, 1e-6);
    assert.equal(end.is3D, false);
    assert.equal(end.data, undefined);
  });

  test("a destination that reaches a pole through rounding is still a point", () => {
    // The distance is about 0.00000001 degrees, just what is left to the pole. Rounding could lift
    // the computed sine above 1, whose arcsine is NaN.
    const end = geo.destinationPoint([89.99999999, 10], 0, 0.00000111194);
    assert.ok(end.lat <= 90 && end.lat > 89.9999);
  });

  test("destinations and bearings are, to the bit, those of the formulas with `%` wraps, across the antimeridian too", () => {
    const [RAD, DEG] = [Math.PI / 180, 180 / Math.PI];
    const RADIUS_KM = geo.EARTH_RADIUS / 1000;
    const plainDestination = (lat: number, lng: number, bearing: number, km: number) => {
      const [phi1, theta, delta] = [lat * RAD, bearing * RAD, km / RADIUS_KM];
      // The clamp keeps the arcsine defined when rounding carries the sine past 1 or -1.
      const sinPhi2 = Math.min(1, Math.max(-1, Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(theta)));
      const lambda2 = lng * RAD + Math.atan2(Math.sin(theta) * Math.sin(delta) * Math.cos(phi1), Math.cos(delta) - Math.sin(phi1) * sinPhi2);
      // Adding 3π before the remainder keeps it positive for the longitudes reached here, since %
      // takes the sign of its left side; subtracting π then brings the result into -180 to 180.
      return [Math.asin(sinPhi2) * DEG, (((lambda2 + 3 * Math.PI) % (2 * Math.PI)) - Math.PI) * DEG];
    };
    const plainBearing = (lat1: number, lng1: number, lat2: number, lng2: number) => {
      const [phi1, phi2, dLambda] = [lat1 * RAD, lat2 * RAD, (lng2 - lng1) * RAD];
      const y = Math.sin(dLambda) * Math.cos(phi2);
      const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
      return (Math.atan2(y, x) * DEG + 360) % 360;
    };
    const random = seededRandom(11);
    for (let index = 0; index < 2000; index++) {
      const lat = (random() - 0.5) * 170;
      // One start in four lies within 0.1 degrees of the antimeridian, so eastward trips cross it
      // often.
      const lng = index % 4 === 0 ? 179.9 + random() * 0.1 : (random() - 0.5) * 360;
      // One trip in three may be up to 15,000 km long, and the others stay below 50 km, which
      // exercises both large and small angles.
      const [bearing, km] = [random() * 360, index % 3 === 0 ? 15000 * random() : 50 * random()];
      const end = geo.destinationPoint([lat, lng], bearing, km);
      // There is no tolerance: the comparison is exact, so even a reordering of the arithmetic
      // that changes the last bit fails.
      assert.deepEqual([end.lat, end.lng], plainDestination(lat, lng, bearing, km), `from ${lat}, ${lng} at ${bearing}° for ${km} km`);
      assert.equal(geo.bearingTo([lat, lng], end), plainBearing(lat, lng, end.lat, end.lng));
    }
  });

  test("cross-track is negative left and positive right; along-track is measured from the start", () => {
    const line = [[0, 0], [0, 1]];
    // The line runs east along the equator, so a point to the north is on its left; one degree of
    // arc is 111.195 km.
    assertClose(geo.crossTrackDistance([1, 0.5], line), -111.195, 5e-4);
    assertClose(geo.crossTrackDistance([-1, 0.5], line), 111.195, 5e-4);
    assertClose(geo.alongTrackDistance([1, 0.5], line), 55.597, 5e-4);
  });

  test("along-track of a point on the start is 0, not NaN", () => {
    // The start is a delicate case for a formula that takes the arccosine of a ratio: rounding can
    // push the ratio just above 1, which gives NaN.
    assert.equal(geo.alongTrackDistance([48.1, 11.5], [[48.1, 11.5], [48.2, 11.7]]), 0);
    assert.ok(Number.isFinite(geo.alongTrackDistance([48.15, 11.6], [[48.1, 11.5], [48.2, 11.7]])));
  });

  test("slowAbsCrossTrackDistance bisects towards the nearer end and refuses a tolerance that never ends", () => {
    const line = [[0, 0], [0, 2]];
    assertClose(geo.slowAbsCrossTrackDistance([0.5, 1], line, 0.01), geo.distanceTo([0.5, 1], [0, 1]), 0.05);
    // The point lies on the line's extension, one degree past its end. The result is the distance
    // to that end, about 111 km, not the 0 that the endless great circle would give.
    assertClose(geo.slowAbsCrossTrackDistance([0, 3], line, 0.01), geo.distanceTo([0, 3], [0, 2]), 0.05);
    assert.throws(() => geo.slowAbsCrossTrackDistance([0, 3], line, 0), /Invalid tolerance 0/);
  });

  test("casting garbage fails with the casting messages", () => {
    assert.throws(() => geo.distanceTo("north", [0, 0]), { message: "Invalid point value north" });
    assert.throws(() => geo.crossTrackDistance([0, 0], 5 as never), { message: "Invalid line value 5" });
    assert.throws(() => geo.vectorIntersection([[0, 0], 45], "x" as never), { message: "Invalid vector value x" });
  });
});

describe("intersections", () => {
  test("vectorIntersection of the worked examples", () => {
    assert.equal(geo.vectorIntersection([[0, 0], 45], [[0, 0], 90]), null);
    assertPointNear(geo.vectorIntersection([[0, 0], 45], [[0, 1], 315]), 0.49998, 0.5, 1e-5);
    // Heading south-west and south-east the two paths part at first and meet only on the far side
    // of the globe, at the point opposite the crossing of the previous case.
    assertPointNear(geo.vectorIntersection([[0, 0], 225], [[0, 1], 135]), -0.49998, -179.5, 1e-5);
  });

  test("diverging paths do not cross", () => {
    assert.equal(geo.vectorIntersection([[0, 0], 135], [[0, 1], 315]), null);
  });

  test("lineIntersection needs the crossing on both pieces", () => {
    assertPointNear(geo.lineIntersection([[0, 0], [1, 1]], [[0, 1], [1, 0]]), 0.5, 0.5, 1e-4);
    assert.equal(geo.lineIntersection([[0, 0], [1, 1]], [[5, 5], [6, 4]]), null);
    assert.equal(geo.lineIntersection([[0, 0], [1, 1]], [[0, 1.5], [0.4, 2]]), null);
    // Taken as flat lines the two would cross near longitude 0.87, but the second piece stops at
    // 0.8.
    assert.equal(geo.lineIntersection([[0, 0], [1, 1]], [[1.2, 0], [0.9, 0.8]]), null, "boxes overlap, pieces do not");
  });

  test("an east-west piece crosses where its arc bulges out of its box", () => {
    // Both ends of the first piece lie at latitude 48, so the box around them has no height, while
    // the crossing lies at 48.00434. Requiring the crossing to be inside that box would lose it.
    const crossing = geo.lineIntersection([[48, 10], [48, 12]], [[47, 11], [49, 11]]);
    assert.ok(crossing && crossing.lat > 48, "north of the ends' latitude");
    assertPointNear(crossing, 48.00434, 11, 1e-5);
  });

  test("middleTopPoint finds the top of an outline above the centre of its box", () => {
    const centre = new Point(48, 11);
    // The points sit at bearings 185, 195 and so on, so none lies due north of the centre. The top
    // has to be found on the edge from 355 to 5, which passes only about 0.2 km below the circle.
    const ring = new Path(Array.from({ length: 36 }, (_, i) => geo.destinationPoint(centre, 185 + i * 10, 50)));
    const top = geo.middleTopPoint(ring);
    assertPointNear(top, geo.destinationPoint(centre, 0, 50).lat, 11, 0.01);
    assert.equal(geo.middleTopPoint(new Path([])), null);
  });

  test("middleTopPoint finds the top of a box-shaped outline, whose top edge bulges out of its box", () => {
    const top = geo.middleTopPoint(new Path([[0, 0], [0, 2], [2, 2], [2, 0]]));
    // The edge along latitude 2 reaches about 2.0003 in its middle, so returning the height of the
    // box would fail here.
    assert.ok(top && top.lat > 2, `${top}`);
    assertPointNear(top, 2, 1, 1e-3);
  });

  describe("middleTopPoint over degenerate edges", () => {
    // Each entry holds the name, the ring and the expected top, where null means that no edge
    // gives one.
    const cases: [string, number[][], [number, number] | null][] = [
      ["a single point: its one edge has no length", [[10, 20]], null],
      ["repeated points: edges of no length", [[0, 0], [0, 0], [2, 1], [2, 1], [0, 2]], [2, 1]],
      ["an edge that starts at the centre of the box", [[1, 1], [2, 2], [2, 0], [0, 0]], [2.0003, 1]],
      ["an edge that starts at the pole, where every bearing is north", [[90, 0], [90, 0], [80, 90], [80, 0]], [90, 0]],
    ];
    for (const [name, ring, expected] of cases) {
      test(name, () => {
        const top = geo.middleTopPoint(new Path(ring));
        if (expected === null) return assert.equal(top, null);
        assertPointNear(top, expected[0], expected[1], 1e-4);
      });
    }
  });
});

describe("planar tests on degrees", () => {
  const line = { start: { lat: 0, lng: 0 }, end: { lat: 0, lng: 1 } };

  test("sideOfLine and isPointOnLine", () => {
    // The sign is the opposite of crossTrackDistance: a point to the left of the line gives 1 here
    // and a negative distance there.
    assert.equal(geo.sideOfLine({ lat: 1, lng: 0.5 }, line), 1);
    assert.equal(geo.sideOfLine({ lat: -1, lng: 0.5 }, line), -1);
    assert.equal(geo.sideOfLine({ lat: 0, lng: 2 }, line), 0);
    // Longitude 2 is in line with the piece but past its end, so side 0 alone does not put a point
    // on it; the end itself counts as on it.
    assert.equal(geo.isPointOnLine({ lat: 0, lng: 2 }, line), false);
    assert.equal(geo.isPointOnLine({ lat: 0, lng: 1 }, line), true);
  });

  test("isPointInPolygon closes every ring, whether or not it repeats its first point", () => {
    const open = new Path([[0, 0], [0, 4], [4, 4], [4, 0]]);
    const closed = new Path([[0, 0], [0, 4], [4, 4], [4, 0], [0, 0]]);
    const cases: [number, number, boolean][] = [[2, 2], [3.9, 0.1], [0.1, 3.9], [5, 2], [-1, 2], [2, 4.5]].map(
      ([lat, lng]) => [lat, lng, lat > 0 && lat < 4 && lng > 0 && lng < 4],
    );
    for (const [lat, lng, inside] of cases) {
      assert.equal(geo.isPointInPolygon({ lat, lng }, open), inside, `${lat},${lng} in the open ring`);
      assert.equal(geo.isPointInPolygon({ lat, lng }, closed), inside, `${lat},${lng} in the closed ring`);
    }
  });

  test("isPointInPolygon of an empty path is false", () => {
    assert.equal(geo.isPointInPolygon({ lat: 0, lng: 0 }, new Path([])), false);
  });
});

describe("coordinates", () => {
  test("tolerance and rounding", () => {
    assert.equal(geo.COORD_EPSILON, 0.00001);
    // Binary fractions cannot hold 10.00001 exactly, so the difference may land on either side of
    // 0.00001. The limit has to count as equal all the same, while 0.000011 is already too much.
    assert.equal(geo.coordEquals(10, 10.00001), true);
    assert.equal(geo.coordEquals(179.99999, 180), true);
    assert.equal(geo.coordEquals(10, 10.000011), false);
    assert.equal(geo.coordSnap(1.234567), 1.23457);
    // Text is not converted to a number, even when it looks like one.
    assert.ok(Number.isNaN(geo.coordSnap("1.5")));
  });
});

describe("screen geometry", () => {
  const at = (x: number, y: number) => ({ x, y });

  test("area and centroid", () => {
    assert.equal(geo.screenPolygonArea([at(0, 0), at(1, 1)]), 0);
    assert.equal(geo.screenPolygonArea([at(0, 0), at(2, 0), at(2, 2), at(0, 2)]), 4);
    // The sign follows the direction of the ring, unlike polygonArea, so reversing the points
    // turns 4 into -4.
    assert.equal(geo.screenPolygonArea([at(0, 2), at(2, 2), at(2, 0), at(0, 0)]), -4);
    const single = at(3, 4);
    assert.equal(geo.screenPolygonCentroid([single]), single);
    // Strict deepEqual compares prototypes too, so the result is spread into a plain object before
    // it is set against a literal.
    assert.deepEqual({ ...geo.screenPolygonCentroid([at(0, 0), at(2, 4)]) }, { x: 1, y: 2 });
    assert.equal(geo.screenPolygonCentroid([]), null);
    assert.deepEqual({ ...geo.screenPolygonCentroid([at(0, 0), at(4, 0), at(4, 2), at(0, 2)]) }, { x: 2, y: 1 });
  });

  test("a ring without area anchors at the mean of its points", () => {
    // Weighting by area would divide by zero here, so the mean is used: (0 + 1 + 5) / 3 = 2.
    assert.deepEqual({ ...geo.screenPolygonCentroid([at(0, 0), at(1, 1), at(5, 5)]) }, { x: 2, y: 2 });
  });

  const segment = (x1: number, y1: number, x2: number, y2: number) => ({ p1: at(x1, y1), p2: at(x2, y2) });
  // The point is where the endless lines meet, and seg1 and seg2 say whether it lies on each
  // piece. For x = y and x + y = 3 that is 1.5, past the end of both pieces, so both flags are
  // false. Overlapping collinear pieces share many points; the one expected in these cases is an
  // end of one of the pieces.
  const cases: [string, ReturnType<typeof segment>, ReturnType<typeof segment>, object | null][] = [
    ["crossing pieces", segment(0, 0, 2, 2), segment(0, 2, 2, 0), { x: 1, y: 1, seg1: true, seg2: true }],
    ["lines crossing beyond both pieces", segment(0, 0, 1, 1), segment(3, 0, 2, 1), { x: 1.5, y: 1.5, seg1: false, seg2: false }],
    ["parallel pieces", segment(0, 0, 1, 0), segment(0, 1, 1, 1), null],
    ["collinear horizontal pieces apart", segment(0, 0, 1, 0), segment(5, 0, 6, 0), null],
    ["collinear vertical pieces apart", segment(0, 0, 0, 1), segment(0, 3, 0, 4), null],
    ["a shorter horizontal piece on a longer one", segment(0, 0, 10, 0), segment(2, 0, 3, 0), { x: 2, y: 0, seg1: true, seg2: true }],
    ["a longer vertical piece over a shorter one", segment(0, 2, 0, 3), segment(0, 0, 0, 10), { x: 0, y: 2, seg1: true, seg2: true }],
    ["collinear pieces overlapping in part", segment(0, 0, 10, 0), segment(-1, 0, 2, 0), { x: 2, y: 0, seg1: true, seg2: true }],
    ["collinear diagonal pieces overlapping", segment(0, 0, 4, 4), segment(1, 1, 2, 2), { x: 1, y: 1, seg1: true, seg2: true }],
    ["collinear diagonal pieces apart", segment(0, 0, 1, 1), segment(2, 2, 3, 3), null],
  ];
  for (const [name, line1, line2, expected] of cases) {
    test(`screenLineIntersection: ${name}`, () => {
      const result = geo.screenLineIntersection(line1, line2);
      // Spreading null would give an empty object, so null is kept apart and a missing crossing
      // cannot pass for a result.
      assert.deepEqual(result === null ? null : { ...result }, expected);
    });
  }
});
