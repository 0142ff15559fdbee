/** The gauge's attributes and view box, and the geometry its parts share: angles, points, lengths, arcs. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { openGaugePage } from "./gauge.support.ts";

/**
 * One page serves the whole file; a test gets a gauge of its own from each call to page.gauge or
 * page.part.
 */
const page = openGaugePage();
const { GaugePart } = page;

/** A bare part on a gauge of the attributes given. */
function partOn(attributes: Record<string, unknown> = {}, partAttributes: Record<string, unknown> = {}) {
  return page.part(attributes, GaugePart, partAttributes);
}

describe("gauge attributes", () => {
  test("numbers read leniently, with their limits and defaults", () => {
    // Out-of-range numbers go to the nearest limit (spread 5 becomes 10, 400 becomes 360).
    // Unreadable ones take the default, and so does the empty text: spread "" gives 180, not 0
    // raised to 10.
    const cases: [string, unknown, number][] = [
      ["radius", undefined, 100],
      ["radius", -1, 0],
      ["radius", "120", 120],
      ["radius", "wide", 100],
      ["padding", -5, 0],
      ["spread", undefined, 180],
      ["spread", 5, 10],
      ["spread", 400, 360],
      ["spread", "", 180],
      ["rotate", "-45", -45],
      ["min", "x", 0],
      ["max", undefined, 100],
    ];
    for (const [name, value, expected] of cases) {
      const { gauge } = page.gauge({ [name]: value });
      assert.equal((gauge as unknown as Record<string, number>)[name], expected, `${name} ${String(value)}`);
    }
    // Value keeps the type it was given, so "30" stays a string, while reverse is converted to a
    // boolean.
    const { gauge } = page.gauge({ value: "30", reverse: "true" });
    assert.deepEqual([gauge.value, gauge.reverse], ["30", true]);
  });

  test("the view box leaves the padding on every side and follows radius and padding", () => {
    const { gauge } = page.gauge({ radius: 100, padding: 20 });
    // Reads the attribute anew on each call, so the assertions show that an assignment reaches the
    // view box at once.
    const viewBox = () => gauge.root!.getAttribute("viewBox");
    // The edge lies at radius plus padding, 100 + 20 = 120, on both sides of a centre at 0,0.
    assert.equal(viewBox(), "-120 -120 240 240");
    assert.ok(gauge.root!.classList.contains("gauge"));
    gauge.radius = 50;
    assert.equal(viewBox(), "-70 -70 140 140");
    gauge.padding = 0;
    gauge.radius = 0;
    assert.equal(viewBox(), "0 0 0 0");
  });
});

describe("angles", () => {
  test("values to angles: 0 up, clockwise, the scale centred on rotate", () => {
    // The scale starts at rotate minus half the spread and the result is wrapped: 0 - 90 gives
    // 270, and 180 - 45 gives 135 for a spread of 90 turned by 180. Values outside the range stop
    // at its ends.
    const cases: [Record<string, unknown>, unknown, number][] = [
      [{}, 0, 270],
      [{}, 50, 0],
      [{}, 100, 90],
      [{ spread: 270 }, 0, 225],
      [{ spread: 270 }, 100, 135],
      [{ spread: 270 }, 50, 0],
      [{ spread: 90, rotate: 180 }, 0, 135],
      [{ spread: 360 }, 100, 180],
      [{}, -20, 270],
      [{}, 250, 90],
      [{ min: -40, max: 40 }, "0", 0],
    ];
    for (const [attributes, value, angle] of cases) assert.equal(partOn(attributes).valueToAngle(value), angle, `${JSON.stringify(attributes)} ${value}`);
    // An empty range leaves no fraction to compute, so the angle is NaN rather than either end.
    assert.ok(Number.isNaN(partOn({ min: 50, max: 50 }).valueToAngle(50)));
    assert.ok(Number.isNaN(partOn().valueToAngle(undefined)));
  });

  test("display values: limited to the range and mirrored on a reversed gauge", () => {
    const reversed = partOn({ reverse: true });
    // Mirroring is min + max - value, here 0 + 100 - 30 = 70. The mirrored number is what goes on
    // to valueToAngle.
    assert.equal(reversed.clampValue(30), 70);
    assert.equal(reversed.valueToAngle(reversed.clampValue(30)), reversed.valueToAngle(70));
    assert.equal(reversed.clampValue(130), 0);
    assert.equal(partOn().clampValue(-5), 0);
    assert.equal(partOn({ min: "-Infinity" }).clampValue(-5000), -5000);
    assert.ok(Number.isNaN(partOn().clampValue(undefined)));
  });

  test("angles to values ignore the direction and stop at the ends", () => {
    const part = partOn({ spread: 270, reverse: true });
    assert.equal(part.angleToValue(225), 0);
    assert.equal(part.angleToValue(0), 50);
    assert.equal(part.angleToValue(135), 100);
    // 180 lies in the gap between the end at 135 and the start at 225, and resolves to the end.
    assert.equal(part.angleToValue(180), 100);
  });

  test("wrapping, points and text orientations", () => {
    const part = partOn();
    assert.deepEqual([-30, 0, 360, 725.5, -1000, 1000].map((a) => part.clamp360(a)), [330, 0, 0, 5.5, 80, 280]);
    // Above 180 the result is 360 minus the angle, so 270 gives 90 and 200 gives 160.
    assert.deepEqual([270, 90, 180, 200].map((a) => part.clamp180(a)), [90, 90, 180, 160]);
    const { x, y } = part.angleToPoint(90, 50);
    assert.equal(x, 50);
    // The cosine of 90 degrees is not exactly zero in floating point, hence the tolerance.
    assert.ok(Math.abs(y) < 1e-12);
    // Strict deepEqual compares prototypes too, so the point is copied into a plain object.
    assert.deepEqual({ ...part.angleToPoint(0) }, { x: 0, y: -100 });
    // A frame's angle is its point's angle less 180, so frame 0 is the bottom of the gauge.
    // Without an orientation the text cancels the frame's turn: -90 wraps to 270 and is undone by
    // -270.
    const orientations: [number, string | undefined, number][] = [
      [-90, undefined, -270],
      [-90, "straight", -270],
      [-90, "outward", 0],
      [-90, "inward", 180],
      [-90, "auto", 180],
      [45, "auto", 0],
      [300, "auto", 0],
    ];
    for (const [frame, orient, expected] of orientations) assert.equal(part.angleToOrientation(frame, orient), expected, `${frame} ${orient}`);
  });

  test("lengths along the arc at the part's radius", () => {
    const part = partOn({ radius: 150, spread: 270 }, { offset: -50 });
    assert.equal(part.radius, 100);
    assert.equal(part.spreadToLength(180), 100 * Math.PI);
    assert.equal(part.lengthToSpread(100 * Math.PI, 100), 180);
    assert.equal(part.rangeToSpread(0, 100), 270);
    // Spreads run clockwise, so from the end back to the start only the gap counts: 360 - 270 =
    // 90.
    assert.equal(part.rangeToSpread(100, 0), 90);
    assert.equal(part.rangeToLength(0, 100), 150 * Math.PI);
  });

  test("a part's radius by its origin", () => {
    // The offset of -10 is added to 100, to 0 at the centre, or to radius plus padding, 120. A
    // negative radius is kept.
    const cases: [string | undefined, number][] = [
      [undefined, 90],
      ["radius", 90],
      ["center", -10],
      ["outer", 110],
    ];
    for (const [origin, radius] of cases) assert.equal(partOn({ radius: 100, padding: 20 }, { origin, offset: -10 }).radius, radius, String(origin));
  });
});

describe("arc paths", () => {
  test("one clockwise arc with equal radii; closed, a sector from the centre", () => {
    const part = partOn();
    assert.equal(part.rangeToArcPath(50, 100, 100), "M0,-100 A100,100,0,0,1,100,-6.123233995736766e-15");
    // A third argument of 0 still draws at the part's own radius of 100.
    assert.equal(part.rangeToArcPath(50, 100, 0, { shape: "closed" }), "M0,0 L0,-100 A100,100,0,0,1,100,-6.123233995736766e-15 M0,0z");
    assert.equal(part.rangeToArcPath(100, 50), "M100,-6.123233995736766e-15 A100,100,0,1,1,0,-100");
  });

  test("no path where the ends coincide, the empty text where the paddings eat the arc", () => {
    // With a full spread, 0 and 100 both lie at angle 180, so this counts as coinciding ends and
    // not as a full circle.
    assert.equal(partOn({ spread: 360 }).rangeToArcPath(0, 100), undefined);
    assert.equal(partOn().rangeToArcPath(40, 40), undefined);
    const part = partOn({ spread: 270 });
    const lengthOf = (degrees: number) => part.spreadToLength(degrees);
    // A single padding applies at both ends: 2 × 135 uses up all 270 degrees.
    assert.equal(part.rangeToArcPath(0, 100, 0, { padding: lengthOf(135) }), "");
    assert.equal(part.rangeToArcPath(0, 100, 0, { padding: [lengthOf(200), lengthOf(80)] }), "");
  });

  test("the large-arc flag is 1 exactly when the padded span exceeds 180 degrees", () => {
    const part = partOn({ spread: 270 });
    const lengthOf = (degrees: number) => part.spreadToLength(degrees);
    const flag = (padding?: number | [number, number]) => / A100,100,0,([01]),1,/.exec(part.rangeToArcPath(0, 100, 0, { padding }) ?? "")?.[1];
    // The spans left are 270, 190, 170, 185 and 175 degrees, which test both sides of the limit.
    assert.deepEqual([flag(), flag(lengthOf(40)), flag(lengthOf(50)), flag([lengthOf(85), 0]), flag([0, lengthOf(95)])], ["1", "1", "0", "1", "0"]);
    // The start moves from 225 to 270 and the end from 135 back to 0, leaving 90 degrees.
    const padded = part.rangeToArcPath(0, 100, 0, { padding: [lengthOf(45), lengthOf(135)] })!;
    const start = part.angleToPoint(270);
    const end = part.angleToPoint(0);
    assert.equal(padded, `M${start.x},${start.y} A100,100,0,0,1,${end.x},${end.y}`);
  });
});
