/** Shape collection, shape ids, default styles, paint translation, symbol paths and SVG documents. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { DOMWindow } from "jsdom";
import type * as Utilities from "../../../src/oxel/maps/utilities.ts";
import { silenceConsole } from "../../../tools/window.ts";
import { recordLoggedLines } from "../../support/logged.ts";
import { loadOxel } from "../../support/oxel.ts";

interface UtilitiesPage {
  utilities: typeof Utilities;
  window: DOMWindow;
  /** Warnings logged since the last call. */
  warnings(): string[];
}

/**
 * Builds a window with its own module state, above all a shape id counter at its start. `warnings`
 * reads what recordLoggedLines gathers from the page's logging.
 */
function openPage(): UtilitiesPage {
  const { oxel, window } = loadOxel({ modules: ["oxel/maps/utilities"], beforeLoad: silenceConsole });
  const lines = recordLoggedLines(oxel);
  // `splice(0)` empties the shared array in place and returns its lines, so a warning is reported
  // once; lines of other levels are dropped by the same call.
  const warnings = () => lines.splice(0).flatMap((line) => (line.level === "warn" ? [line.message] : []));
  return { utilities: oxel.import("oxel/maps/utilities"), window, warnings };
}

/**
 * Shared by the tests below except the one on id counting. Warnings therefore pile up across
 * tests, and a test that checks them calls `warnings()` first to throw away older ones.
 */
const page = openPage();
const { ShapeCollection } = page.utilities;
/**
 * Values built in the page carry that window's prototypes, which strict deepEqual tells apart; the
 * JSON round trip rebuilds them here and drops undefined fields.
 */
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value));
const shapes = (...ids: string[]) => ids.map((id) => ({ id }));

/** The HERE kit's names of the paint fields; `geodesic` has none. */
const HERE_MAPPING = {
  fill: "fillColor",
  stroke: "strokeColor",
  thickness: "lineWidth",
  lineCap: "lineCap",
  lineJoin: "lineJoin",
  miterLimit: "miterLimit",
  dashPattern: "lineDash",
  dashOffset: "lineDashOffset",
  geodesic: null,
};

describe("ShapeCollection", () => {
  test("keeps its members by id in the order added, the first one the default", () => {
    const collection = new ShapeCollection<{ id: string }>();
    const [a, b, c] = shapes("a", "b", "c");
    // Added as c, a, b so that the order of adding differs from that of the ids; a collection
    // sorted by id would give a as the default.
    [c, a, b].forEach((shape) => collection.add(shape));
    assert.equal(collection.count, 3);
    assert.equal(collection.default, c);
    assert.equal(collection.get("a"), a);
    assert.deepEqual(Array.from(collection.map((shape, index) => `${index}:${shape.id}`)), ["0:c", "1:a", "2:b"]);
    const visited: string[] = [];
    collection.forEach((shape, index) => visited.push(`${index}:${shape.id}`));
    assert.deepEqual(visited, ["0:c", "1:a", "2:b"]);
    assert.equal(collection.find((shape) => shape.id !== "c"), a);
    assert.deepEqual(Array.from(collection.findAll((shape) => shape.id !== "a")), [c, b]);
    assert.equal(collection.contains(a), true);
    assert.equal(collection.contains({ id: "a" }), false, "another record under a held id is no member");
    assert.equal(collection.contains(undefined), false);
  });

  test("add refuses a missing shape, a missing id and an id already held", () => {
    const collection = new ShapeCollection<{ id?: string }>();
    collection.add({ id: "route" });
    const cases: [unknown, string][] = [
      [undefined, "Shape is missing"],
      [{}, "Shape Id is missing"],
      [{ id: "" }, "Shape Id is missing"],
      [{ id: "route" }, 'A shape with Id "route" was already added to the collection'],
    ];
    // Matching on the message alone also works for errors made by the page's Error class, which is
    // not this realm's.
    for (const [shape, message] of cases) assert.throws(() => collection.add(shape as { id?: string }), { message });
    assert.equal(collection.count, 1);
  });

  test("removing the default of three: the next read gives the first of the two left", () => {
    const collection = new ShapeCollection<{ id: string }>();
    const [a, b, c] = shapes("a", "b", "c");
    [a, b, c].forEach((shape) => collection.add(shape));
    // Without this the default would be a from the start, and the later read of a would prove
    // nothing about the removal.
    collection.default = b;
    collection.remove(b);
    assert.equal(collection.count, 2);
    assert.equal(collection.default, a);
    collection.remove({ id: "unknown" });
    collection.remove(undefined);
    assert.equal(collection.count, 2);
  });

  test("a default whose id is not held logs the warning and leaves none; the next read picks the first member", () => {
    const collection = new ShapeCollection<{ id: string }>();
    const [a, b] = shapes("a", "b");
    collection.add(a);
    collection.add(b);
    page.warnings();
    collection.default = { id: "x" };
    assert.deepEqual(page.warnings(), ['Shape Id "x" does not to the collection and cannot be set as its default shape.']);
    // Read from the field because the `default` getter would pick a member and hide that the
    // assignment left nothing.
    assert.equal(collection._default, undefined);
    assert.equal(collection.default, a);
    collection.default = b;
    assert.equal(collection.default, b);
    collection.default = null;
    assert.equal(collection.default, a);
  });

  test("an empty collection calls its creator once for the default; without a creator there is none", () => {
    let calls = 0;
    const created = { id: "default" };
    // The creator gets the collection and adds the shape itself; the default comes from the
    // members, not from the returned text.
    const collection = new ShapeCollection<{ id: string }>((own) => {
      calls += 1;
      own.add(created);
      return "ignored";
    });
    assert.equal(collection.default, created);
    // By now the collection holds the created shape, so the second read has no need of the creator
    // and `calls` stays 1.
    assert.equal(collection.default, created);
    assert.equal(calls, 1);
    assert.equal(new ShapeCollection().default, undefined);
  });

  test("removeAll empties the collection and clears the default", () => {
    const collection = new ShapeCollection<{ id: string }>();
    shapes("a", "b").forEach((shape) => collection.add(shape));
    collection.removeAll();
    assert.equal(collection.count, 0);
    assert.equal(collection.default, undefined);
    // A new record under the former id: it can be added because the id is free again, and it
    // becomes the default in place of the old a.
    const added = { id: "a" };
    collection.add(added);
    assert.equal(collection.default, added);
  });
});

describe("shape ids", () => {
  test("a fresh page counts from __1 in base 36: __9, __a, …, __z, __10", () => {
    // A page of its own, since the counter moves on with each id and other tests in the shared
    // page could have used some.
    const { utilities } = openPage();
    const ids = Array.from({ length: 37 }, () => utilities.allocShapeId());
    // Index n holds the count n + 1 in base 36: index 9 is 10, written a; index 34 is 35, written
    // z; index 35 is 36, which needs a second digit and becomes 10.
    assert.deepEqual([ids[0], ids[1], ids[8], ids[9], ids[34], ids[35], ids[36]], ["__1", "__2", "__9", "__a", "__z", "__10", "__11"]);
  });

  test("coreceShapeId makes a record of a bare id and passes anything else as it is", () => {
    const { coreceShapeId } = page.utilities;
    assert.deepEqual(plain(coreceShapeId("route")), { id: "route" });
    const record = { id: "a", zIndex: 2 };
    assert.equal(coreceShapeId(record), record);
    assert.equal(coreceShapeId(undefined), undefined);
  });
});

describe("default styles", () => {
  test("dark blue at 25 % is the core colour fade's text form", () => {
    const { defaultPaintStyle, defaultMarkerStyle, defaultClusterStyle, defaultSpriteStyle, defaultSpriteSize } = page.utilities;
    // #0D47A1 read digit by digit is 13, 71, 161; the fade gives 13, 72, 160, and the expected
    // text holds that result.
    assert.deepEqual(plain(defaultPaintStyle), { stroke: "#0D47A1", fill: "rgba(13,72,160,0.25)", thickness: 0.5 });
    assert.deepEqual(plain(defaultMarkerStyle), { stroke: "#FFFFFF", fill: "#2196F3", symbol: "circle(5)" });
    assert.deepEqual(plain(defaultClusterStyle), { stroke: "#FFFFFF", fill: "rgba(13,72,160,0.25)", symbol: "circle(24)" });
    assert.deepEqual(plain(defaultSpriteStyle), { background: "rgba(13,72,160,0.25)", border: "solid 0.5px #0D47A1", width: "30px", height: "30px" });
    assert.equal(defaultSpriteSize, 30);
    assert.ok(Object.isFrozen(defaultPaintStyle));
  });
});

describe("parsePaintStyle", () => {
  test("paint styles in the HERE kit's names", () => {
    // An absent fill becomes transparent. An absent stroke gives width 0, while a stroke without
    // thickness gets 0.5. An opacity of 1 appears just for a colour the style has. Colours are
    // written with six capital digits: #F00 becomes #FF0000 and rgb(0,0,255) becomes #0000FF,
    // while the rgba default stays as it is.
    const cases: [string, object | undefined, object][] = [
      ["none: the default paint style", undefined, { strokeColor: "#0D47A1", fillColor: "rgba(13,72,160,0.25)", lineWidth: 0.5, fillOpacity: 1, strokeOpacity: 1 }],
      ["a fill without stroke", { fill: "#F00" }, { fillColor: "#FF0000", fillOpacity: 1, lineWidth: 0 }],
      ["neither fill nor stroke", { lineCap: "round" }, { lineCap: "round", fillColor: "transparent", lineWidth: 0 }],
      ["a stroke without thickness", { stroke: "rgb(0,0,255)" }, { strokeColor: "#0000FF", fillColor: "transparent", strokeOpacity: 1, lineWidth: 0.5 }],
      [
        "every mapped field; geodesic left out",
        { stroke: "#000", thickness: 3, lineJoin: "miter", miterLimit: 4, dashPattern: [2, 1], dashOffset: 1, geodesic: true },
        { strokeColor: "#000000", lineWidth: 3, lineJoin: "miter", miterLimit: 4, lineDash: [2, 1], lineDashOffset: 1, fillColor: "transparent", strokeOpacity: 1 },
      ],
    ];
    for (const [name, style, expected] of cases) assert.deepEqual(plain(page.utilities.parsePaintStyle(style, HERE_MAPPING)), expected, name);
  });

  test("a mapping without fill or thickness names adds neither", () => {
    // A transparent fill and a width of 0.5 would be filled in under the HERE names; with no name
    // to write them to they are left out. The opacity needs no mapped name and is still added.
    assert.deepEqual(plain(page.utilities.parsePaintStyle({ stroke: "#FFF" }, { stroke: "color" })), { color: "#FFF", strokeOpacity: 1 });
  });
});

describe("formatPaintStyleProps", () => {
  test("SVG attributes of a paint style", () => {
    // Null gives no attributes, an empty style gives the fill and width defaults. Some fields
    // depend on others: thickness 2 without a stroke still yields width 0, miterLimit is written
    // just for a miter join, and dashOffset needs a dashPattern. The last case shows text being
    // escaped so that its quote cannot end the attribute.
    const cases: [object | null, string][] = [
      [null, ""],
      [{}, 'fill="transparent" stroke-width="0"'],
      [{ fill: "#0D47A1", thickness: 2 }, 'fill="#0D47A1" stroke-width="0"'],
      [{ stroke: "#F00", lineJoin: "round", miterLimit: 4 }, 'fill="transparent" stroke="#FF0000" stroke-linejoin="round"'],
      [{ stroke: "#F00", lineJoin: "miter", miterLimit: 4 }, 'fill="transparent" stroke="#FF0000" stroke-linejoin="miter" stroke-miterlimit="4"'],
      [{ stroke: "#F00", dashOffset: 3 }, 'fill="transparent" stroke="#FF0000"'],
      [
        { stroke: "#F00", thickness: 1.5, lineCap: "butt", dashPattern: [4, 2], dashOffset: 3 },
        'fill="transparent" stroke="#FF0000" stroke-width="1.5" stroke-linecap="butt" stroke-dasharray="4,2" stroke-dashoffset="3"',
      ],
      [{ stroke: "#F00", lineCap: '"><script>' }, 'fill="transparent" stroke="#FF0000" stroke-linecap="&quot;&gt;&lt;script&gt;"'],
    ];
    for (const [style, expected] of cases) assert.equal(page.utilities.formatPaintStyleProps(style), expected, JSON.stringify(style));
  });
});

describe("parseSymbolPath", () => {
  test("symbol paths, with a warning for each one that names nothing", () => {
    // The third column tells whether a warning is logged. Blanks are allowed before and inside the
    // brackets but not around the whole path. A lone rect number is the width, with height 0. Two
    // points make no polyline: four numbers fail, six pass. An undefined path also gives the type
    // "none", yet without a warning.
    const cases: [string | null | undefined, object, boolean][] = [
      ["circle(5)", { type: "circle", r: 5 }, false],
      ["circle( 5 )", { type: "circle", r: 5 }, false],
      ["circle (5)", { type: "circle", r: 5 }, false],
      ["circle(5,6)", { type: "none" }, true],
      ["circle()", { type: "none" }, true],
      ["circle(five)", { type: "none" }, true],
      ["rect(5,)", { type: "rect", w: 5, h: 0 }, false],
      ["rect(4 3)", { type: "rect", w: 4, h: 3 }, false],
      ["polyline(0,0,1,1)", { type: "none" }, true],
      ["polyline(0,0,1,1,2,0)", { type: "polyline", coords: [0, 0, 1, 1, 2, 0] }, false],
      ["polygon(0, 0, 10, 0, 5, 8)", { type: "polygon", coords: [0, 0, 10, 0, 5, 8] }, false],
      ["polygon([0,0],[10,0],[5,8],[1])", { type: "none" }, true],
      ["path(M0 0L5 5)", { type: "path", d: "M0 0L5 5" }, false],
      [" circle(5)", { type: "none" }, true],
      ["circle(5) ", { type: "none" }, true],
      ["star(5)", { type: "none" }, true],
      [undefined, { type: "none" }, false],
    ];
    page.warnings();
    for (const [path, expected, warns] of cases) {
      assert.deepEqual(plain(page.utilities.parseSymbolPath(path)), expected, String(path));
      assert.deepEqual(page.warnings(), warns ? [`Invalid symbol path "${path}"`] : [], String(path));
    }
  });

  test("silent: no warning", () => {
    page.warnings();
    // The same path as in the list above, where it does warn.
    assert.deepEqual(plain(page.utilities.parseSymbolPath("circle()", true)), { type: "none" });
    assert.deepEqual(page.warnings(), []);
  });
});

describe("encloseSvgTag", () => {
  // Parses as XML, which unlike HTML neither closes open tags nor assumes the SVG namespace, so
  // mistakes in the text show up in the tree.
  const parse = (text: string) => new page.window.DOMParser().parseFromString(text, "image/svg+xml").documentElement;

  test("one svg element of the size around the markup, in the SVG namespace", () => {
    const root = parse(page.utilities.encloseSvgTag('<circle r="5"/>', { w: 10, h: 10 }));
    assert.equal(root.namespaceURI, "http://www.w3.org/2000/svg");
    assert.deepEqual([root.localName, root.getAttribute("width"), root.getAttribute("height")], ["svg", "10", "10"]);
    assert.deepEqual(Array.from(root.children, (child: Element) => child.localName), ["circle"]);
  });

  test("without a size no width or height; a complete document sits inside the outer element", () => {
    const root = parse(page.utilities.encloseSvgTag('<svg xmlns="http://www.w3.org/2000/svg" width="99"><rect/></svg>'));
    // The inner document has width 99; it must not be taken over by the outer element.
    assert.equal(root.hasAttribute("width") || root.hasAttribute("height"), false);
    assert.deepEqual(Array.from(root.children, (child: Element) => child.localName), ["svg"]);
    assert.equal(page.utilities.encloseSvgTag(null), '<svg xmlns="http://www.w3.org/2000/svg"></svg>');
  });
});
