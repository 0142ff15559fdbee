/**
 * The heatmap's palettes and paints: the palette table and its derived
 * forms, a paint compiled with gamma, inversion and posterization, and the
 * style text of a swatch.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as PalettesModule from "../../../../../src/vev/ui/desktop/heatmap/heatmapPalettes.ts";
import { loadOxel } from "../../../../support/oxel.ts";

/**
 * Checks the palette module by reducing each palette, an object keyed by stop, to sorted pairs
 * through `stops` and comparing these with `assertStops`. Expected colours are mostly built with
 * the module's own `fade` and `darken`, so those two also have tests against literal values or a
 * lightness reading. Paint tests reuse the `PLASMA` pairs and transform them by hand, and the
 * swatch tests compare the finished style text.
 */
const { oxel } = loadOxel({ modules: ["vev/ui/desktop/heatmap/heatmapPalettes"] });
const palettes = oxel.import("vev/ui/desktop/heatmap/heatmapPalettes") as typeof PalettesModule;
const { HEATMAP_PALETTES, COMPARATIVE_PALETTES, compilePaint, compileCSSGradient, makePalette, fade, darken } = palettes;

/** A palette's stops by value, each as [stop, colour]. */
function stops(palette: PalettesModule.HeatmapPalette | undefined): [number, string][] {
  // Object keys are strings, and "0" and "1" are listed before "0.6" whatever the insertion order,
  // hence the conversion and the sort. A missing palette becomes an empty list, which then fails
  // on length.
  return Object.entries(palette ?? {})
    .map(([stop, colour]): [number, string] => [Number(stop), colour])
    .sort((a, b) => a[0] - b[0]);
}

function assertStops(actual: [number, string][], expected: [number, string][]): void {
  // Without the length check, missing trailing stops would pass, since the loop walks only the
  // actual ones.
  assert.equal(actual.length, expected.length, JSON.stringify(actual));
  actual.forEach(([stop, colour], index) => {
    // Stops are derived by arithmetic, and 1 - 0.8 is not exactly 0.2 in floating point, so they
    // get a tolerance; colours must match as text.
    assert.ok(Math.abs(stop - expected[index][0]) < 1e-9, `stop ${stop} against ${expected[index][0]}`);
    assert.equal(colour, expected[index][1]);
  });
}

const PLASMA: [number, string][] = [
  [0, fade("#F3FA4B", 0.8)],
  [0.6, fade("#F0804E", 0.8)],
  [0.8, fade("#9814A0", 0.8)],
  [1, fade("#0D0887", 0.9)],
];

describe("heatmap palettes", () => {
  test("the 14 palettes in menu order, and the palettes of added layers", () => {
    assert.deepEqual(
      [...Object.keys(HEATMAP_PALETTES)],
      ["plasma", "warm", "inferno", "blue_red", "green_red", "viridis", "rainbow", "magma", "reds", "blues", "oranges", "red_threshold", "blue_threshold", "black_threshold"],
    );
    assert.deepEqual([...COMPARATIVE_PALETTES], ["blues", "oranges", "reds", "black_threshold", "blue_threshold", "black_threshold"]);
  });

  test("a faded colour keeps its channels exactly and takes the opacity", () => {
    // F3, FA and 4B are 243, 250 and 75. Full opacity returns the hex text unchanged.
    assert.equal(fade("#F3FA4B", 0.8), "rgba(243,250,75,0.8)");
    assert.equal(fade("#0D0887", 1), "#0D0887");
  });

  test("plain, high-filter and threshold palettes", () => {
    assertStops(stops(HEATMAP_PALETTES.plasma), PLASMA);
    assertStops(stops(HEATMAP_PALETTES.magma), [
      [0, "transparent"], [0.6, "transparent"], [0.7, fade("#619FC3", 0.8)], [0.75, fade("#FFFFFF", 0.8)], [0.8, fade("#B31A2C", 0.9)], [1, fade("#B31A2C", 0.99)],
    ]);
    // The last colour is darkened first and faded second.
    assertStops(stops(HEATMAP_PALETTES.blues), [[0, "transparent"], [0.6, "transparent"], [0.8, fade("#2372B4", 0.8)], [1, fade(darken("#2372B4", 10), 0.9)]]);
    const band = fade("#000000", 0.8);
    // The band is flat from 0.81 to 0.82, and the transparent stops at 0.8 and 0.83 confine its
    // edges to a hundredth on either side.
    assertStops(stops(HEATMAP_PALETTES.black_threshold), [[0, "transparent"], [0.8, "transparent"], [0.81, band], [0.82, band], [0.83, "transparent"], [1, "transparent"]]);
  });

  test("darkening lowers the HSL lightness by the points given", () => {
    const lightness = (text: string) => (oxel.import("oxel/core/color") as { toColor(value: string): { lightness: number } }).toColor(text).lightness;
    // The comparison is exact, so the darkened text has to read back at precisely 10 points less;
    // a result rounded to whole channels could miss it.
    assert.equal(lightness(darken("#2372B4", 10)), lightness("#2372B4") - 10);
  });

  test("a palette text allows blanks around both separators", () => {
    // The commas inside `rgba(...)` must survive, as only the semicolon and the colon separate.
    assertStops(stops(makePalette(" 0 :red ;0.5: rgba(0,0,0,0.5);  1:blue ")), [[0, "red"], [0.5, "rgba(0,0,0,0.5)"], [1, "blue"]]);
  });
});

describe("compiled paints", () => {
  // The rows fit an exponent of 1 - gamma with a floor of 0.00001: gamma 0 leaves 0.6 alone, gamma
  // -1 gives 0.6 squared, 0.36. Inverting maps each stop to 1 minus itself, so 0.8 lands on 0.2
  // with its colour.
  const table: { name: string; paint: PalettesModule.HeatmapPaint; expected: [number, string][] }[] = [
    { name: "no gamma leaves the stops", paint: { palette: "plasma" }, expected: PLASMA },
    { name: "gamma −1 squares the stops", paint: { palette: "plasma", gamma: -1 }, expected: PLASMA.map(([stop, colour]) => [stop * stop, colour]) },
    { name: "gamma 1 takes the least exponent", paint: { palette: "plasma", gamma: 1 }, expected: PLASMA.map(([stop, colour]) => [Math.pow(stop, 0.00001), colour]) },
    {
      name: "inverting reverses the palette",
      paint: { palette: "plasma", inverted: true },
      expected: [[0, PLASMA[3][1]], [0.2, PLASMA[2][1]], [0.4, PLASMA[1][1]], [1, PLASMA[0][1]]],
    },
  ];
  for (const { name, paint, expected } of table) {
    test(name, () => assertStops(stops(compilePaint(paint).palette), expected));
  }

  test("gamma 1 moves every inner stop to just below 1", () => {
    // The floor keeps stops apart: an exponent of 0 would send every stop to 1, where they would
    // overwrite one another as keys. With 0.00001, 0.6 becomes about 0.999995.
    const inner = stops(compilePaint({ palette: "plasma", gamma: 1 }).palette).slice(1, -1);
    for (const [stop] of inner) assert.ok(stop > 0.9999 && stop < 1, String(stop));
  });

  test("spectrum and paint mode; no palette for a name that is not in the table", () => {
    // Strict `deepEqual` tells an absent key from an undefined one, so `palette` must be left out
    // altogether. "toString" exists on every ordinary object, so the lookup must accept only the
    // table's own names.
    assert.deepEqual({ ...compilePaint({}) }, { spectrum: "distribution", paintMode: "gradient" });
    assert.deepEqual({ ...compilePaint({ palette: "toString", spectrum: "value", posterized: true }) }, { spectrum: "value", paintMode: "posterized" });
  });
});

describe("swatch style", () => {
  test("the gradient's stops at their value in percent over the checker tile and white, then the sizing", () => {
    // The stops are given out of order to show that the output sorts them. In the sizing, numbers
    // gain "px", text passes as it is, an empty value is dropped, and the negative outline becomes
    // a 1px line with a -1px offset.
    const style = compileCSSGradient(makePalette("0.6: red; 0: transparent; 1: blue"), { width: 48, height: 20, outline: -1, "margin-top": 3, cursor: "pointer", hidden: "" });
    assert.equal(
      style,
      "background-image: linear-gradient(to right, transparent 0%, red 60%, blue 100%), " +
        "conic-gradient(transparent 0 25%, rgba(0,0,0,0.102) 0 50%, transparent 0 75%, rgba(0,0,0,0.102) 0); " +
        "background-size: auto, 8px 8px; background-color: #FFFFFF; width: 48px; height: 20px; outline: 1px solid rgba(0,0,0,0.1); outline-offset: -1px; margin-top: 3px; cursor: pointer;",
    );
  });

  test("no palette shows the checker tile alone", () => {
    // The anchored pattern admits one image and one size, so no leftover "auto" may precede 8px.
    assert.match(compileCSSGradient(undefined), /^background-image: conic-gradient\([^;]*\); background-size: 8px 8px;/);
  });
});
