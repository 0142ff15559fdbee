/*
 * Checks how colours are parsed, derived, transformed and printed by comparing tables of inputs
 * with exact expected values. The colour module is loaded twice through loadOxel. Most suites use
 * a copy whose window has no 2D context, while the last uses one whose getContext returns a
 * one-pixel canvas model. Results are mostly flattened to red, green, blue, alpha lists, so one
 * deepEqual covers a whole colour. The last suite's tests share one loaded module and one set of
 * counters, so paint counts are compared as differences.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { DOMWindow } from "jsdom";
import type * as ColorModule from "../../../src/oxel/core/color.ts";
import { loadOxel } from "../../support/oxel.ts";

type Color = ColorModule.Color;
type ColorExports = typeof ColorModule;

/**
 * The cast is unchecked: a renamed export would surface as a failing call in a test, not as an
 * error here.
 */
function loadColor(beforeLoad: (window: DOMWindow) => void): ColorExports {
  const { oxel } = loadOxel({ modules: ["oxel/core/color"], beforeLoad });
  return oxel.import("oxel/core/color") as ColorExports;
}

// A page without a 2D context (jsdom's own), kept quiet.
const { Color, toColor } = loadColor((window) => {
  // With null here, a name such as "tomato" ends as opaque black in the first table; the last
  // suite reads the same name as 255, 99, 71.
  window.HTMLCanvasElement.prototype.getContext = () => null;
});

/**
 * toColor may return null, so the assertion both fails clearly and narrows the type before the
 * channels are read. Alpha is a fraction from 0 to 1, unlike the 0 to 255 channels.
 */
function channels(color: Color | null): number[] {
  assert.ok(color);
  return [color.red, color.green, color.blue, color.alpha];
}

/** Builds a colour with or without construction syntax, as callers do. */
function make(...values: unknown[]): Color {
  // TypeScript does not let a class be called without new, hence the cast; unknown arguments also
  // let the tests pass values of the wrong type.
  return (Color as unknown as (...args: unknown[]) => Color)(...values);
}

describe("reading colours", () => {
  // Short hex digits double, so "#abc" is aa, bb, cc, or 170, 187, 204. Out-of-range numbers clamp
  // instead of wrapping: hue 400 becomes 360 and gives pure red, where wrapping to 40 would give
  // 255, 170, 0. Unreadable input is opaque black, whereas "none" and "transparent" have alpha 0.
  // A record or list with a missing or non-numeric channel is rejected whole.
  const cases: [value: unknown, expected: number[]][] = [
    ["#abc", [170, 187, 204, 1]],
    ["#abcd", [170, 187, 204, 221 / 255]],
    ["#AbCdEf", [171, 205, 239, 1]],
    ["#11223380", [17, 34, 51, 128 / 255]],
    ["#112233ff", [17, 34, 51, 1]],
    ["#11223300", [17, 34, 51, 0]],
    [" # a b c\n", [170, 187, 204, 1]],
    // A pair reads as far as its digits go.
    ["#1g2233", [1, 34, 51, 1]],
    ["#g12233", [0, 34, 51, 1]],
    ["#12345", [0, 0, 0, 1]],
    ["rgba( 10, 20, 30, .5 )", [10, 20, 30, 0.5]],
    ["rgb(300,0,0)", [255, 0, 0, 1]],
    ["rgb(1,2,3,0.25)", [1, 2, 3, 0.25]],
    ["rgba(1,2,3,7)", [1, 2, 3, 1]],
    ["fill: rgb(1,2,3);", [1, 2, 3, 1]],
    ["hsl(300,100%,50%)", [255, 0, 255, 1]],
    ["hsla(120,100%,25%,0.5)", [0, 128, 0, 0.5]],
    ["hsl(400,150,50)", [255, 0, 0, 1]],
    ["hsl(0,0%,50%)", [128, 128, 128, 1]],
    ["none", [0, 0, 0, 0]],
    ["transparent", [0, 0, 0, 0]],
    ["tomato", [0, 0, 0, 1]],
    [{ r: 10, g: 20, b: 30, a: 0.5 }, [10, 20, 30, 0.5]],
    [{ r: 10.5, g: -4, b: 300 }, [11, 0, 255, 1]],
    [{ r: 10, g: 20 }, [0, 0, 0, 1]],
    [{ r: "10", g: 20, b: 30 }, [0, 0, 0, 1]],
    [{ h: 120, s: 100, l: 25, a: 2 }, [0, 128, 0, 1]],
    [[10, 20, 30], [10, 20, 30, 1]],
    [[10, 20, 30, 0.2, 99], [10, 20, 30, 0.2]],
    [[10, "20", 30], [0, 0, 0, 1]],
    [42, [0, 0, 0, 1]],
    [true, [0, 0, 0, 1]],
    [undefined, [0, 0, 0, 1]],
  ];
  for (const [value, expected] of cases) {
    test(`${JSON.stringify(value)} reads as ${expected.join(", ")}`, () => {
      // The strict comparison has no tolerance, so expected alphas are written as the division
      // itself, such as 128 / 255.
      assert.deepEqual(channels(make(value)), expected);
    });
  }

  test("two or more arguments are red, green, blue and alpha, clamped", () => {
    assert.deepEqual(channels(make(300, -5, 12.5, 2)), [255, 0, 13, 1]);
    assert.deepEqual(channels(make(1, 2)), [1, 2, 0, 1]);
    // Unlike a single list, separate arguments fail one by one: a bad channel becomes 0 and a bad
    // alpha becomes 1, while the valid 3 survives.
    assert.deepEqual(channels(make("x", null, 3, "y")), [0, 0, 3, 1]);
    assert.deepEqual(channels(toColor(1, 2, 3, 0.5, 0.9)), [1, 2, 3, 0.5]);
  });

  test("a colour copies another's channels", () => {
    const original = make("#11223380");
    const copy = make(original);
    assert.notEqual(copy, original);
    assert.deepEqual(channels(copy), channels(original));
  });

  test("toColor gives null for nothing and the very colour for a colour", () => {
    assert.equal(toColor(), null);
    assert.equal(toColor(null), null);
    // The first argument alone decides on null, even with numbers after it. The constructor
    // differs: make(undefined) is opaque black.
    assert.equal(toColor(undefined, 1, 2), null);
    const red = make("#f00");
    assert.equal(toColor(red), red);
    assert.deepEqual(channels(toColor("#0f0")), [0, 255, 0, 1]);
  });
});

describe("colour values", () => {
  test("instances are frozen colours, with or without construction syntax", () => {
    const called = make("#abc");
    const constructed = new Color("#abc");
    for (const color of [called, constructed]) {
      assert.ok(color instanceof Color);
      assert.ok(Object.isFrozen(color));
      // Writing to a frozen object throws only in strict mode, which ES modules always use; the
      // cast gets the write past the type checker.
      assert.throws(() => {
        (color as { red: number }).red = 0;
      }, TypeError);
    }
  });

  // For "#FF0080", red is the maximum and the hue is 60 * (0 - 128) / 255, about -30, which wraps
  // to 330. Greys have no spread between channels, so hue and saturation must come out as 0, not
  // NaN.
  test("hue, saturation and lightness are derived whole numbers", () => {
    const cases: [text: string, expected: number[]][] = [
      ["#FF0000", [0, 100, 50]],
      ["#00FF00", [120, 100, 50]],
      ["#0000FF", [240, 100, 50]],
      ["#FF00FF", [300, 100, 50]],
      ["#FF0080", [330, 100, 50]],
      ["#808080", [0, 0, 50]],
      ["#3F8FD2", [207, 62, 54]],
      ["#E0F0D0", [90, 52, 88]],
    ];
    for (const [text, expected] of cases) {
      const color = make(text);
      assert.deepEqual([color.hue, color.saturation, color.lightness], expected, text);
    }
  });

  // Luma is on a 0 to 100 scale and is multiplied by alpha, so half-transparent white gives 50.
  // The contrast ratio adds 0.05 to both luminances: white on black is 1.05 / 0.05 = 21 in either
  // order, and navy on black is about 0.0656 / 0.05 = 1.31.
  test("luma, darkness and contrast follow WCAG", () => {
    const navy = make(0, 0, 128);
    const black = make("#000");
    const white = make("#fff");
    assert.ok(Math.abs(navy.luma - 1.56) < 0.01);
    assert.equal(navy.isDark, true);
    assert.equal(navy.isBright, false);
    assert.ok(Math.abs(navy.getContrastRatio(black) - 1.31) < 0.01);
    assert.equal(white.getContrastRatio(black), 21);
    assert.equal(black.getContrastRatio(white), 21);
    assert.ok(navy.selectContrastColor().equals("#FFFFFF"));
    assert.ok(make("#ffff00").selectContrastColor().equals("#000"));
    assert.ok(navy.selectContrastColor("#222", "#eee").equals("#eee"));
    assert.equal(make("rgba(255,255,255,0.5)").luma, 50);
  });

  test("opaque and transparent", () => {
    assert.deepEqual([make("#abc").isOpaque, make("#abc").isTransparent], [true, false]);
    assert.deepEqual([make("none").isOpaque, make("none").isTransparent], [false, true]);
  });

  test("equals compares channels and alpha through toColor", () => {
    const color = make("#11223380");
    // The long decimal is 128 / 255 in full, so the alphas match exactly.
    assert.equal(color.equals("rgba(17,34,51,0.5019607843137255)"), true);
    assert.equal(color.equals("#112233"), false);
    assert.equal(color.equals(null), false);
  });
});

describe("operations", () => {
  const red = make("#FF0000");

  // Rounding to whole HSL can shift channels even when only alpha changes: "#123456" becomes 210,
  // 65, 20, which converts back to "#123354". Amounts are percentage points that are added, not
  // scaled: saturate() takes "#804040" from 33 to 43. Results clamp at both ends, and fade sets
  // alpha where fadein and fadeout move it.
  test("lightness, saturation, alpha and hue changes rebuild through whole-number HSL", () => {
    const cases: [result: Color, expected: string][] = [
      [red.darken(), "#CC0000"],
      [red.darken(10), "#CC0000"],
      [red.lighten(50), "#FFFFFF"],
      [red.lighten(20), "#FF6666"],
      [red.desaturate(100), "#808080"],
      [make("#804040").saturate(), "#8B3737"],
      [make("#3F8FD2").fade(25), "#4191D240"],
      [make("#123456").fade(25), "#12335440"],
      [red.fade(0), "#FF000000"],
      [make("rgba(255,0,0,0.5)").fadein(), "#FF000099"],
      [make("rgba(255,0,0,0.5)").fadeout(60), "#FF000000"],
      [red.fadein(), "#FF0000"],
      [red.spin(120), "#00FF00"],
      [red.spin(-480), "#0000FF"],
      [red.complement(), "#00FFFF"],
      [red.spin(), "#FF0000"],
    ];
    for (const [result, expected] of cases) assert.equal(result.toHexString(), expected);
    assert.equal(red.spin(-30).hue, 330);
  });

  // Red gives 0.2126 * 255, about 54. Translucent white stays 255, so the grey must not come from
  // luma, which alpha would halve.
  test("grayscale keeps the luminance and the alpha", () => {
    assert.deepEqual(channels(red.grayscale()), [54, 54, 54, 1]);
    assert.deepEqual(channels(make("rgba(255,255,255,0.5)").grayscale()), [255, 255, 255, 0.5]);
  });

  // Each channel moves by the given percentage of the distance, 50 by default: a quarter of the
  // way from 0 to 200 is 50, and alpha goes from 1 to 0.75. A null target counts as opaque black.
  test("gradient moves channels and alpha towards the target", () => {
    assert.deepEqual(channels(make("#000").gradient("#fff")), [128, 128, 128, 1]);
    assert.deepEqual(channels(make("#000").gradient("rgba(200,100,0,0)", 25)), [50, 25, 0, 0.75]);
    assert.deepEqual(channels(make("#fff").gradient(null, 100)), [0, 0, 0, 1]);
  });

  // The percentage is the argument's share. Fully transparent black adds nothing to the channels,
  // so white stays white and only alpha drops. In the last case an average weighted by share times
  // alpha would be 0 / 0, yet the receiver's red must survive.
  test("mix weighs the colours and their alphas", () => {
    assert.deepEqual(channels(make("#000").mix("#fff")), [128, 128, 128, 1]);
    assert.deepEqual(channels(make("#000").mix("#fff", 25)), [64, 64, 64, 1]);
    assert.deepEqual(channels(make("#fff").mix("rgba(0,0,0,0)", 50)), [255, 255, 255, 0.5]);
    assert.deepEqual(channels(make("rgba(255,0,0,0)").mix("#0000ff", 0)), [255, 0, 0, 0]);
  });
});

describe("output notations", () => {
  const translucent = make("#11223380");
  const magenta = make("hsl(300,100%,50%)");

  // Strict deepEqual also compares prototypes, so the spread and Array.from rebuild the results as
  // plain local values and only their contents count.
  test("records and lists", () => {
    assert.deepEqual({ ...translucent.toRgb() }, { r: 17, g: 34, b: 51, a: 128 / 255 });
    assert.deepEqual(Array.from(translucent.toRgbArray()), [17, 34, 51, 128 / 255]);
    assert.deepEqual({ ...magenta.toHsl() }, { h: 300, s: 100, l: 50, a: 1 });
    assert.deepEqual(Array.from(magenta.toHslArray()), [300, 100, 50, 1]);
  });

  // toString picks hex for opaque colours and rgba otherwise. Alpha is cut to three decimals in
  // rgba text, so that text does not restore 128 / 255 exactly.
  test("texts", () => {
    assert.equal(translucent.toHexString(), "#11223380");
    assert.equal(translucent.toRgbString(), "rgba(17,34,51,0.502)");
    assert.equal(translucent.toString(), "rgba(17,34,51,0.502)");
    assert.equal(make("rgba( 10, 20, 30, .5 )").toString(), "rgba(10,20,30,0.5)");
    assert.equal(make("none").toString(), "rgba(0,0,0,0)");
    assert.equal(make("#0a0b0c").toString(), "#0A0B0C");
    assert.equal(make("#0a0b0c").toRgbString(), "rgb(10,11,12)");
    assert.equal(magenta.toHslString(), "hsl(300,100,50)");
    assert.equal(make("hsla(120,100%,25%,0.5)").toHslString(), "hsla(120,100,25,0.5)");
    assert.equal(`${magenta}`, "#FF00FF");
  });
});

describe("the platform's CSS colour parser", () => {
  const counts = { surfaces: 0, paints: 0 };

  /**
   * A stand-in 2D context of one pixel that knows a few colours, ignores
   * what it cannot parse, and paints source-over like a canvas.
   */
  function installSurface(window: DOMWindow): void {
    // Channels and alpha are all bytes here. Keys must match exactly, so outer blanks have to be
    // trimmed by the caller while the inner ones stay.
    const KNOWN: Record<string, number[]> = {
      "#000000": [0, 0, 0, 255],
      tomato: [255, 99, 71, 255],
      "rgb(0 0 255 / 50%)": [0, 0, 255, 128],
    };
    window.HTMLCanvasElement.prototype.getContext = function () {
      counts.surfaces++;
      const pixel = [0, 0, 0, 0];
      let fill = KNOWN["#000000"];
      return {
        clearRect: () => pixel.fill(0),
        set fillStyle(text: string) {
          // Unknown text keeps the previous fill, as a real canvas does. A reader that does not
          // reset the fill first would report the last good colour.
          fill = KNOWN[text] ?? fill;
        },
        fillRect() {
          counts.paints++;
          // Painting half-transparent blue on a cleared pixel keeps alpha 128; a second paint
          // without clearing would raise it to about 192. The division is sound because every
          // known colour has a non-zero alpha.
          const source = fill[3] / 255;
          const below = (pixel[3] / 255) * (1 - source);
          const alpha = source + below;
          for (let index = 0; index < 3; index++) {
            pixel[index] = Math.round((fill[index] * source + pixel[index] * below) / alpha);
          }
          pixel[3] = Math.round(alpha * 255);
        },
        // Copies the pixel, so a later paint cannot change data already handed out.
        getImageData: () => ({ data: Uint8ClampedArray.from(pixel) }),
      } as never;
    };
  }

  const css = loadColor(installSurface);

  test("reads what its own rules do not, with the blanks the platform needs", () => {
    assert.deepEqual(channels(css.toColor("tomato")), [255, 99, 71, 1]);
    assert.deepEqual(channels(css.toColor(" rgb(0 0 255 / 50%) ")), [0, 0, 255, 128 / 255]);
  });

  test("a rejected text is opaque black, never the colour read before it", () => {
    // Leaves tomato behind as fill and pixel, so the next read would show it if either were
    // carried over.
    css.toColor("tomato");
    assert.deepEqual(channels(css.toColor("no-such-colour")), [0, 0, 0, 1]);
  });

  test("a translucent colour does not blend with the one before it", () => {
    css.toColor("rgb(0 0 255 / 50%)");
    assert.deepEqual(channels(css.toColor("rgb(0 0 255 / 50%)")), [0, 0, 255, 128 / 255]);
  });

  test("the common notations never paint, and one surface serves all", () => {
    // Earlier tests paint through the same counter, so only the difference matters. The surface
    // count is absolute: one context must serve the whole suite.
    const paints = counts.paints;
    for (const text of ["#abc", "rgb(1,2,3)", "hsl(1,2%,3%)", "transparent", "none"]) css.toColor(text);
    assert.equal(counts.paints, paints);
    css.toColor("tomato");
    assert.equal(counts.paints, paints + 1);
    assert.equal(counts.surfaces, 1);
  });
});
