/*
 * Renders parts of the world of seed 1 as SVG text and checks them by parsing that text as XML.
 * Most checks read colours, sizes and town names from the parsed document; a few search the raw
 * text, where escaping and colours show directly. The tile tests shift each label from picture to
 * world pixels, so that names drawn in neighbouring pictures can be compared for equality. That
 * comparison holds only if the left and top used for rendering are also the ones used for the
 * shift.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { JSDOM } from "jsdom";
import { getWorld } from "../../../../platform/services/world/index.ts";
import { mercatorX, mercatorY } from "../../../../platform/services/world/geo.ts";
import { MAP_SCHEMES, mapSchemeOf, renderMapImage, renderMapView } from "../../../../platform/services/world/mapImage.ts";

const BERLIN = { lat: 52.52, lng: 13.405 };

/** The SVG document of a picture; fails on text that is not well-formed XML. */
function parseSvg(svg: string): Document {
  // Node has no DOMParser of its own, so an empty jsdom window supplies one.
  const { window } = new JSDOM("");
  const document = new window.DOMParser().parseFromString(svg, "image/svg+xml");
  // The parser does not throw on malformed XML but returns a document holding a parsererror
  // element, so it has to be looked for.
  assert.equal(document.getElementsByTagName("parsererror").length, 0, "well-formed SVG");
  assert.equal(document.documentElement.namespaceURI, "http://www.w3.org/2000/svg");
  return document;
}

/**
 * Gives the text after parsing, with entities already resolved: an escaped apostrophe comes back
 * as a plain one.
 */
function texts(document: Document): string[] {
  return Array.from(document.getElementsByTagName("text"), (text) => text.textContent ?? "");
}

/**
 * Positions are whole pixels, so that tiny differences in fractions do not make equal labels
 * differ.
 */
interface Label {
  name: string;
  /** Where the text starts, in world pixels. */
  x: number;
  y: number;
}

/** The town names a picture of the plane draws, placed in world pixels. */
function labelsOf(svg: string, left: number, top: number): Label[] {
  // Adding the picture's corner makes positions comparable: x 236 in a picture starting at 17152
  // and x -20 in the next one, starting at 17408, are both 17388.
  return Array.from(parseSvg(svg).getElementsByTagName("text"), (text) => ({
    name: text.textContent ?? "",
    x: Math.round(Number(text.getAttribute("x")) + left),
    y: Math.round(Number(text.getAttribute("y")) + top),
  }));
}

describe("map image", () => {
  const world = getWorld(1);

  it("draws Berlin with land, roads and town names at the default zoom and size", () => {
    const document = parseSvg(renderMapImage(world, { center: BERLIN }));
    const svg = document.documentElement;
    assert.deepEqual([svg.getAttribute("width"), svg.getAttribute("height")], ["512", "512"]);
    assert.ok(texts(document).includes("Berlin"));
    assert.ok(texts(document).includes("Potsdam"));
    const strokes = new Set(Array.from(document.getElementsByTagName("path"), (path) => path.getAttribute("stroke")));
    // The second value of a road entry is its colour, which must appear as the stroke of some
    // path.
    for (const [, fill] of MAP_SCHEMES[0].roads.slice(0, 4)) assert.ok(strokes.has(fill), `roads drawn in ${fill}`);
  });

  it("colours by scheme and falls back to the normal day scheme", () => {
    // Each case is a code, the scheme it must resolve to, and whether Berlin is labelled. Codes 4,
    // 99, "x" and undefined test the fallback; the satellite scheme is the one without names.
    const cases: [number | string | undefined, string, boolean][] = [
      [0, "normal.day", true], [1, "satellite.day", false], [2, "terrain.day", true], [3, "hybrid.day", true],
      [5, "reduced.day", true], [7, "normal.night", true], [4, "normal.day", true], [99, "normal.day", true],
      ["x", "normal.day", true], [undefined, "normal.day", true],
    ];
    for (const [code, name, labelled] of cases) {
      const scheme = mapSchemeOf(code);
      assert.equal(scheme.name, name, String(code));
      const document = parseSvg(renderMapImage(world, { center: BERLIN, zoom: 9, width: 256, height: 200, scheme: code }));
      assert.equal(document.querySelector("rect")?.getAttribute("fill"), scheme.water);
      assert.equal(texts(document).includes("Berlin"), labelled, `${name} labels`);
    }
    const night = renderMapImage(world, { center: BERLIN, scheme: 7 });
    // Finding the night land colour is not enough: the day colour must also be absent, or a
    // half-applied scheme would pass.
    assert.ok(night.includes(MAP_SCHEMES[7].land) && !night.includes(MAP_SCHEMES[0].land));
  });

  it("draws a tile of the Web-Mercator grid", () => {
    const zoom = 10;
    // Rounds down to a multiple of 256, the corner of the tile holding Berlin. At zoom 10 that is
    // column 550, so left is 140800.
    const left = Math.floor(mercatorX(BERLIN.lng, zoom) / 256) * 256;
    const top = Math.floor(mercatorY(BERLIN.lat, zoom) / 256) * 256;
    const document = parseSvg(renderMapView(world, { zoom, left, top, width: 256, height: 256 }, MAP_SCHEMES[2]));
    assert.equal(document.documentElement.getAttribute("width"), "256");
    assert.ok(texts(document).includes("Berlin"));
    const clip = document.querySelector("clipPath")?.id;
    // The id carries zoom and corner, so tiles placed in one page do not share a clip path id.
    assert.equal(clip, `land-${zoom}-${left}-${top}`);
  });

  it("escapes town names", () => {
    const svg = renderMapImage(world, { center: { lat: 47.56, lng: -52.71 }, zoom: 10 });
    assert.ok(svg.includes("St. John&apos;s"));
    // The parsed name must be plain again; a name escaped twice would still show an entity here.
    assert.ok(texts(parseSvg(svg)).includes("St. John's"));
  });

  it("draws only what lies in the picture: the open sea, and land clipped to its edges", () => {
    const sea = parseSvg(renderMapImage(world, { center: { lat: 30, lng: -40 }, zoom: 8 }));
    // No path at all: land and roads elsewhere must be left out, not merely drawn beyond the
    // edges.
    assert.equal(sea.getElementsByTagName("path").length, 0);
    assert.equal(sea.getElementsByTagName("text").length, 0);

    const inland = renderMapImage(world, { center: { lat: 50, lng: 60 }, zoom: 12, width: 300, height: 300 });
    const land = parseSvg(inland).querySelector(`path[fill="${MAP_SCHEMES[0].land}"]`)?.getAttribute("d") ?? "";
    // If no land path was found the string is empty, match gives null and the test fails here with
    // an error.
    const numbers = land.match(/-?\d+(\.\d+)?/g)!.map(Number);
    assert.ok(numbers.length < 100, "the continent's ring cut down to the picture");
    // The picture is 300 px wide and high; clipped land may reach 2 px past each edge.
    assert.ok(numbers.every((value) => value >= -2 && value <= 302));
  });

  describe("town names across the edges of pictures side by side (tiles)", () => {
    const zoom = 7;
    const picture = (left: number, top: number) => labelsOf(renderMapView(world, { zoom, left, top, width: 256, height: 256 }, MAP_SCHEMES[2]), left, top);
    const cases: [string, { lat: number; lng: number }][] = [
      ["Hamburg", { lat: 53.551, lng: 9.994 }],
      ["Frankfurt am Main", { lat: 50.11, lng: 8.682 }],
    ];
    for (const [name, location] of cases) {
      it(`${name}: a name cut by an edge is drawn on both sides at one place, so it reads whole`, () => {
        const x = Math.round(mercatorX(location.lng, zoom));
        const y = Math.round(mercatorY(location.lat, zoom));
        // The right edge 20 px into the name, then the bottom edge through its letters.
        const across = [picture(x + 25 - 256, y - 128), picture(x + 25, y - 128)];
        // The first picture ends and the second begins at y - 10. Starting at x - 128 puts the
        // town in the middle sideways, so only the edge under test cuts the name.
        const down = [picture(x - 128, y - 10 - 256), picture(x - 128, y - 10)];
        for (const [first, second] of [across, down]) {
          const drawn = first!.filter((label) => label.name === name);
          assert.equal(drawn.length, 1, `${name} in the first picture`);
          // Compares name and position together, so a name moved by one pixel in the second
          // picture fails.
          assert.deepEqual(second!.filter((label) => label.name === name), drawn, `${name} in the second picture, at the same place`);
        }
      });
    }

    it("each tile names the towns that one large picture of its block names", () => {
      const left = Math.floor(mercatorX(9, zoom) / 256) * 256;
      const top = Math.floor(mercatorY(52, zoom) / 256) * 256;
      // 768 px is three tiles each way, so this picture covers exactly the nine tiles compared
      // below.
      const whole = labelsOf(renderMapView(world, { zoom, left, top, width: 768, height: 768 }, MAP_SCHEMES[2]), left, top);
      const key = ({ name, x, y }: Label) => `${name} ${x} ${y}`;
      for (let column = 0; column < 3; column++) {
        for (let row = 0; row < 3; row++) {
          const [tileLeft, tileTop] = [left + 256 * column, top + 256 * row];
          // A name starts 5 px to the right of its town and 5 px above it; this goes back to the
          // town's point. The ranges leave out their far edge, so each label belongs to one tile:
          // a text starting at tileLeft + 3 belongs to the tile on the left.
          const anchoredIn = (label: Label) => label.x - 5 >= tileLeft && label.x - 5 < tileLeft + 256 && label.y + 5 >= tileTop && label.y + 5 < tileTop + 256;
          const tile = picture(tileLeft, tileTop).filter(anchoredIn).map(key).sort();
          // Without this, two empty lists would count as equal.
          assert.ok(tile.length > 0, `tile ${column}, ${row} names some town`);
          assert.deepEqual(tile, whole.filter(anchoredIn).map(key).sort(), `tile ${column}, ${row}`);
        }
      }
    });
  });
});
