/*
 * Runs simplifyPath over short hand-made paths with known triangle areas, then over seeded random
 * grids and one long route. The small cases compare the longitudes that survive with a list worked
 * out from the weights, so a failure shows which point was wrongly kept or dropped. The random
 * cases have no such lists; they check bounds and nesting between results, or compare one call
 * with another. Shared paths are read again by later cases, so the tests count on simplifyPath
 * leaving its input unchanged.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as GeoModule from "../../../../src/oxel/geo.ts";
import { loadOxel } from "../../../support/oxel.ts";
import { seededRandom } from "../../../support/random.ts";

const { oxel } = loadOxel({ modules: ["oxel/geo"] });
/**
 * The type import is erased at run time, so the functions under test come from the loader, and the
 * cast only gives them their types without checking anything.
 */
const { simplifyPath, Point } = oxel.import("oxel/geo") as typeof GeoModule;

/** A path of six points at longitudes 0 to 5 whose inner latitudes are given: weights are plain areas. */
const zigzag = (...lats: number[]) => [[0, 0], ...lats.map((lat, i) => [lat, i + 1]), [0, 5]];
/**
 * Longitude serves as the name of a point. Array.from also visits holes, handing them over as
 * undefined, so a position left empty by preserveIndex shows up as null instead of vanishing from
 * the comparison.
 */
const kept = (result: GeoModule.Point[]) => Array.from(result, (point) => (point ? point.lng : null));

describe("simplifyPath thresholds", () => {
  // Weights by longitude, from the removal order of each path:
  //   A: 10, 10, 0, 0.5, 2.5, 10      B: 10, 10, 0.5, 2.5, 2.5, 10      C: 5.5, 5.5, 1.5, 5.5, 4, 5.5
  //   D (0,0), (0.01,1), (0,2), (2,3): 2, 0.01, 2, 2
  const A = zigzag(-4, -4, -4, -3);
  // B puts 2.5 at ranks four and five. A maxPoints of 3 has room for four points, but a threshold
  // of 2.5 would let in five, so the cut moves above the whole run and leaves the three points of
  // weight 10.
  const B = zigzag(-4, -4, -3, 1);
  // C holds 5.5 four times, more than the three points that maxPoints 2 allows. Nothing ranks
  // above that run, so the cap alone leaves just the ends, while minPoints 2 forces the run back
  // in.
  const C = zigzag(-3, -2, 2, -3);
  const D = [[0, 0], [0.01, 1], [0, 2], [2, 3]];
  // Each entry holds the test name, the path, the options and the longitudes expected in input
  // order, with null for a hole.
  const cases: [string, number[][], GeoModule.SimplifyOptions | undefined, (number | null)[]][] = [
    ["the default minWeight of 0.00001 square degrees", [[0, 0], [0.001, 0.001], [0.002, 0], [0.003, 0.001]], undefined, [0, 0.001]],
    ["an empty options record keeps every weight of 0 or more", [[0, 0], [0.001, 0.001], [0.002, 0], [0.003, 0.001]], {}, [0, 0.001, 0, 0.001]],
    ["minWeight read as a number", D, { minWeight: "0.05" }, [0, 2, 3]],
    ["maxPoints 3 cuts below the fourth largest weight", A, { maxPoints: 3 }, [0, 1, 4, 5]],
    ["maxPoints 3 leaves out a run of equal weights as a whole", B, { maxPoints: 3 }, [0, 1, 5]],
    ["maxPoints 2 where the run reaches the largest weight keeps only the ends", C, { maxPoints: 2 }, [0, 5]],
    ["minPoints 2 wins over maxPoints 2 and keeps the whole run", C, { minPoints: 2, maxPoints: 2 }, [0, 1, 3, 5]],
    ["minPoints 2 lowers a minWeight above every weight to the third largest", D, { minPoints: 2, minWeight: 100 }, [0, 2, 3]],
    ["a zero-area inner point drops out under any positive threshold", A, { minWeight: 0.1 }, [0, 1, 3, 4, 5]],
    ["preserveIndex leaves the dropped positions empty", D, { minWeight: 0.05, preserveIndex: true }, [0, null, 2, 3]],
  ];
  for (const [name, path, options, expected] of cases) {
    test(name, () => assert.deepEqual(kept(simplifyPath(path, options)), expected));
  }

  test("preserveIndex makes a list as long as the last index + 1, with a hole at position 1", () => {
    const result = simplifyPath(D, { minWeight: 0.05, preserveIndex: true });
    assert.equal(result.length, 4);
    // Reading position 1 would give undefined for a hole and for a stored undefined alike; the in
    // operator tells them apart.
    assert.equal(1 in result, false);
  });
});

describe("simplifyPath equal weights", () => {
  // Which of two equal weights goes first follows the heap's moves exactly; each path turns on one rule.
  const cases: [string, number[][], (number | null)[]][] = [
    ["of two equal children the left one rises", [[2, 0], [1, 1], [2, 2], [0, 3], [0, 4], [2, 5]], [0, 3, 5]],
    ["a pushed weight equal to its parent stays below it", [[2, 0], [3, 1], [1, 2], [2, 3], [0, 4]], [0, 4]],
    ["a sinking weight stops above a child equal to it", [[3, 0], [0, 1], [0, 2], [3, 3], [3, 4], [2, 5]], [0, 1, 5]],
  ];
  // Taking one of two equal points first changes the triangles of its neighbours and so their
  // later weights. That is why a different tie order shows in the surviving longitudes, though the
  // weights were equal at the start.
  for (const [name, path, expected] of cases) {
    test(name, () => assert.deepEqual(kept(simplifyPath(path, { maxPoints: 2 })), expected));
  }
});

describe("simplifyPath end points", () => {
  test("a path of one or two points comes back whole; an empty path empty", () => {
    assert.deepEqual(kept(simplifyPath([[0, 0], [1, 1]], { maxPoints: 0 })), [0, 1]);
    assert.deepEqual(kept(simplifyPath([[0, 5]])), [5]);
    assert.deepEqual(kept(simplifyPath([])), []);
  });

  test("a first inner point repeating the first point keeps the first point all the same", () => {
    const result = simplifyPath([[0, 0], [0, 0], [1, 1], [0, 2], [0, 3]], { minWeight: 100 });
    assert.deepEqual(kept(result), [0, 3]);
  });

  test("end points that no removal reaches rank above every weight, so maxPoints still counts them", () => {
    // Both ends repeat their neighbours, so no triangle ever reaches them.
    const path = [[0, 0], [0, 0], [1, 1], [-2, 2], [3, 3], [0, 4], [0, 4]];
    // A cap above the seven points must drop nothing, not even the repeated ends.
    assert.equal(simplifyPath(path, { maxPoints: 10 }).length, 7);
    assert.ok(simplifyPath(path, { maxPoints: 3 }).length <= 4);
  });

  test("the three points of a three-point path carry one weight: the middle survives with the ends or alone falls", () => {
    const path = [[0, 0], [1, 1], [0, 2]];
    // The triangle has base 2 and height 1, so its area is 1: a threshold of 0.5 lies below it and
    // one of 2 above it.
    assert.equal(simplifyPath(path, { minWeight: 0.5 }).length, 3);
    assert.equal(simplifyPath(path, { minWeight: 2 }).length, 2);
  });

  test("the very Point objects come back, data included, in input order", () => {
    const points = [[0, 0], [1, 1], [0, 2], [1, 3]].map(([lat, lng], i) => new Point(lat, lng, undefined, { segment: i }));
    const result = simplifyPath(points, { minPoints: 2, maxPoints: 2 });
    assert.equal(result[0], points[0]);
    assert.equal(result[result.length - 1], points[3]);
    // The index stored as segment must rise from one element to the next, which rules out both
    // reordering and duplicates.
    assert.ok(result.every((point, i) => i === 0 || (point.data as { segment: number }).segment > (result[i - 1].data as { segment: number }).segment));
  });

  test("an uncastable element fails with the point message", () => {
    assert.throws(() => simplifyPath([[0, 0], "x" as never]), { message: "Invalid point value x" });
  });
});

describe("simplifyPath cuts by rank", () => {
  // Small integer grids give many equal weights, so the runs of equal weights are exercised at every cut.
  const random = seededRandom(11);
  // Each path has 5 to 44 points with latitudes 0 to 3. The longitude is the index, so it is
  // unique within a path and can stand for the point in the superset check.
  const paths = Array.from({ length: 30 }, () =>
    Array.from({ length: 5 + Math.floor(random() * 40) }, (_, i) => [Math.floor(random() * 4), i]),
  );

  test("each larger maxPoints keeps a superset, never more than maxPoints + 1 beyond what the ends force", () => {
    for (const path of paths) {
      let previous: number[] = [];
      for (let maxPoints = 1; maxPoints <= path.length; maxPoints++) {
        const kept = Array.from(simplifyPath(path, { maxPoints }), (point) => point.lng);
        assert.ok(previous.every((lng) => kept.includes(lng)), `maxPoints ${maxPoints} drops a point kept before`);
        assert.ok(kept.length <= Math.max(maxPoints + 1, 2), `maxPoints ${maxPoints} keeps ${kept.length}`);
        previous = kept;
      }
      // The last round has maxPoints equal to the point count, where the cap can no longer remove
      // anything.
      assert.equal(previous.length, path.length);
    }
  });

  test("minPoints keeps at least minPoints + 1 whatever the minimum weight", () => {
    for (const path of paths) {
      for (const minPoints of [1, 2, 5, path.length]) {
        const kept = simplifyPath(path, { minPoints, minWeight: 1e9 }).length;
        assert.ok(kept >= Math.min(minPoints + 1, path.length), `minPoints ${minPoints} keeps ${kept}`);
      }
    }
  });

  test("minWeight and minPoints alone keep what they keep under a cap above the point count, which ranks every weight", () => {
    // Repeated ends leave end points no removal reaches; the grid's collinear runs leave zero-area points beside the anchors.
    const withRepeatedEnds = paths.map((path, i) => (i % 3 === 0 ? [path[0], ...path, path[path.length - 1]] : i % 3 === 1 ? [path[0], ...path] : path));
    for (const path of withRepeatedEnds) {
      // An undefined entry leaves the key in the options with no value, so this also covers
      // options that are present but unset.
      for (const minWeight of [undefined, 0, 0.5, 1, 1.5, 100]) {
        for (const minPoints of [undefined, 0, 1, 2, 3, 7, path.length]) {
          const options = { minWeight, minPoints };
          const expected = kept(simplifyPath(path, { ...options, maxPoints: 1e9 }));
          // The expected side is the same call with a cap too large to cut anything. Both calls
          // must agree, so a shortcut taken when no cap is given may not change the result.
          assert.deepEqual(kept(simplifyPath(path, options)), expected, `minWeight ${minWeight}, minPoints ${minPoints} on ${JSON.stringify(path)}`);
        }
      }
    }
  });
});

describe("simplifyPath on a long route", () => {
  test("maxPoints keeps at most maxPoints + 1 points, and minPoints at least minPoints + 1", () => {
    // The sine swings 0.1 degrees either way and the remainder term adds small teeth. The route
    // fits in a box of about 0.2 by 2 degrees, so no triangle exceeds about 0.2 square degrees; a
    // minWeight of 1 is above them all and leaves minPoints to decide.
    const route = Array.from({ length: 2000 }, (_, i) => [48 + Math.sin(i / 40) * 0.1 + (i % 7) * 1e-4, 11 + i * 1e-3]);
    assert.ok(simplifyPath(route, { maxPoints: 100 }).length <= 101);
    assert.ok(simplifyPath(route, { minPoints: 100, minWeight: 1 }).length >= 101);
  });
});
