/**
 * The drawing's arithmetic that needs no map: symbol icons, the sprite's
 * short turn, the fast grid's radius and the ranks of the "distribution"
 * spectrum.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as DrawingModule from "../../../../src/oxel/maps/here/here_drawing.ts";
import { loadOxel } from "../../../support/oxel.ts";
import { seededRandom } from "../../../support/random.ts";
import { collectWarnings } from "../../../support/warnings.ts";

/**
 * Checks four pure functions of the drawing module against tables of expected results, without
 * opening a map. The module and its page window are loaded once and shared by the suites. Symbol
 * cases compare markup, size, anchor and logged warnings; the turn and radius cases compare single
 * numbers. Ranking is checked first on small arrays worked out by hand, then on 3000 seeded values
 * against an independently sorted answer.
 */
const { oxel, window } = loadOxel({ modules: ["oxel/maps/here/here_drawing"] });
const drawing = oxel.import("oxel/maps/here/here_drawing") as typeof DrawingModule;

describe("symbol icons", () => {
  const warnings = collectWarnings(window);
  const WHITE_ON_BLUE = 'fill="#2196F3" stroke="#FFFFFF"';
  // Omitted size and anchor mean undefined is expected. The triangle's anchor averages its
  // corners: (0+40+20)/3 = 20 and (0+0+10)/3 = 10/3. Strokes stay within the nominal size, so
  // circle(5) with stroke 1 has radius 5 - 0.5 = 4.5 but still measures 10 by 10.
  const cases: Array<[name: string, style: Record<string, unknown>, markup: string, size?: object, anchor?: object]> = [
    ["polygon: the largest x and y, closed, at the centroid", { symbol: "polygon(0,0, 40,0, 20,10)", fill: "#2196F3" }, '<path d="M0,0 L40,0 L20,10 Z" fill="#2196F3" stroke-width="0"/>', { w: 40, h: 10 }, { x: 20, y: 10 / 3 }],
    ["polyline: the same without Z", { symbol: "polyline(0,0, 40,0, 20,10)", fill: "#2196F3" }, '<path d="M0,0 L40,0 L20,10" fill="#2196F3" stroke-width="0"/>', { w: 40, h: 10 }, { x: 20, y: 10 / 3 }],
    ["rect with stroke 2: the stroke kept inside", { symbol: "rect(10, 6)", stroke: "#000", thickness: 2 }, '<rect x="1" y="1" width="8" height="4" fill="transparent" stroke="#000000" stroke-width="2"/>', { w: 10, h: 6 }, { x: 5, y: 3 }],
    ["rect without stroke: no inset", { symbol: "rect(10, 6)", fill: "#F00" }, '<rect x="0" y="0" width="10" height="6" fill="#FF0000" stroke-width="0"/>', { w: 10, h: 6 }, { x: 5, y: 3 }],
    ["the default marker: stroke 1 when no thickness", { stroke: "#FFFFFF", fill: "#2196F3", symbol: "circle(5)" }, `<circle cx="5" cy="5" r="4.5" ${WHITE_ON_BLUE}/>`, { w: 10, h: 10 }, { x: 5, y: 5 }],
    ["the default cluster", { stroke: "#FFFFFF", fill: "#2196F3", symbol: "circle(24)" }, `<circle cx="24" cy="24" r="23.5" ${WHITE_ON_BLUE}/>`, { w: 48, h: 48 }, { x: 24, y: 24 }],
    ["a thin stroke", { stroke: "#FFFFFF", fill: "#2196F3", thickness: 0.5, symbol: "circle(4.5)" }, `<circle cx="4.5" cy="4.5" r="4.25" ${WHITE_ON_BLUE} stroke-width="0.5"/>`, { w: 9, h: 9 }, { x: 4.5, y: 4.5 }],
    ["a path: no size, no anchor", { symbol: "path(M0 0 L5 5)", fill: "#F00" }, '<path d="M0 0 L5 5" fill="#FF0000" stroke-width="0"/>'],
    ["no valid symbol: nothing drawn", { symbol: "star(5)" }, ""],
  ];
  for (const [name, style, markup, size, anchor] of cases) {
    test(name, () => {
      const drawn = drawing.drawSymbol(style);
      assert.equal(drawn.markup, markup);
      // Strict deepEqual also compares prototypes, so the result is spread into a plain object of
      // this realm; an undefined size passes through unchanged.
      assert.deepEqual(drawn.size && { ...drawn.size }, size);
      assert.deepEqual(drawn.anchor && { ...drawn.anchor }, anchor);
      // Only the case with empty markup expects a warning, exactly one, quoting the rejected
      // symbol.
      assert.deepEqual(warnings.map(([text]) => text), markup ? [] : [`Invalid symbol path "${style.symbol}"`]);
    });
  }

  test("a path's text is escaped into its attribute", () => {
    assert.equal(drawing.drawSymbol({ symbol: 'path(M0 0"/><script>)' }).markup, '<path d="M0 0&quot;/&gt;&lt;script&gt;" fill="transparent" stroke-width="0"/>');
  });
});

describe("sprite rotation the short way", () => {
  // The applied angle equals the rotation modulo 360 and lies at most half a turn from the last
  // one. From -10, 170 is exactly 180 away and stays, while 171 would be 181 away and becomes 171
  // - 360 = -189.
  const cases: Array<[last: number, rotation: number, applied: number]> = [
    [0, 350, -10],
    [350, 10, 370],
    [0, -90, -90],
    [100, -90, 270],
    [-10, 170, 170],
    [-10, 171, -189],
    [0, 180, 180],
    [10, 0, 0],
  ];
  for (const [last, rotation, applied] of cases) {
    test(`from ${last} to ${rotation}: ${applied}`, () => assert.equal(drawing.shortTurn(last, rotation), applied));
  }
});

describe("cluster radius", () => {
  test('"speed" takes the power of two nearest on a logarithmic scale; other strategies the radius itself', () => {
    // The switch from 16 to 32 lies at 2^4.5, about 22.6, hence the neighbours 22 and 23. 46 gives
    // 64 although 32 is closer by plain difference.
    const cases: Array<[strategy: string | undefined, radius: number, eps: number]> = [
      ["speed", 22, 16],
      ["speed", 23, 32],
      ["speed", 24, 32],
      ["speed", 46, 64],
      ["speed", 32, 32],
      ["precision", 24, 24],
      [undefined, 22, 22],
    ];
    for (const [strategy, radius, eps] of cases) assert.equal(drawing.clusterRadius(strategy, radius), eps, `${strategy} ${radius}`);
  });
});

describe("distribution ranks", () => {
  const window = oxel.import("oxel/core/environment") as { globalScope(): typeof globalThis };
  const Float64 = window.globalScope().Float64Array;
  // Copies the result into an ordinary array so that deepEqual can compare it with a literal.
  const ranks = (values: number[], count = values.length) => Array.from(drawing.rankValues(Float64.from(values), count));

  test("5, 1, 3 give 2, 0, 1", () => assert.deepEqual(ranks([5, 1, 3]), [2, 0, 1]));
  test("equal values keep their order", () => assert.deepEqual(ranks([2, 1, 2, 1, 2]), [2, 0, 3, 1, 4]));
  // 0 and -0 count as equal and keep index order, ranks 2 and 3; ordering by raw sign bit would
  // swap them.
  test("negative values and zeros of either sign", () => assert.deepEqual(ranks([0, -1, -0, 7, -3]), [2, 1, 3, 4, 0]));
  // Entries past count come back as they were, not as ranks.
  test("only the first count values are ranked", () => assert.deepEqual(ranks([9, 4, 100, -100], 2), [1, 0, 100, -100]));
  test("as a stable sort ranks them, over every digit of the bits: ties, signs, tiny and huge values, infinities", () => {
    const random = seededRandom(27);
    // The last two values differ only in the low 32 bits of their doubles, so a ranking that
    // ignored that half would tie them.
    const pool = [0, -0, 1, -1, 0.1, 1e-300, -1e-300, 1e300, Infinity, -Infinity, 2 ** 32 + 1, 2 ** 32];
    const values = Array.from({ length: 3000 }, (_, index) => (index % 3 === 0 ? pool[Math.floor(random() * pool.length)] : (random() - 0.5) * 10 ** Math.floor(random() * 12)));
    const expected = new Array<number>(values.length);
    // Infinity minus Infinity is NaN, which is falsy, so equal infinities also fall through to the
    // index comparison.
    values
      .map((value, index) => ({ value: value + 0, index }))
      .sort((a, b) => a.value - b.value || a.index - b.index)
      .forEach((entry, rank) => (expected[entry.index] = rank));
    assert.deepEqual(ranks(values), expected);
  });
});
