/**
 * The cruise map's range bubble on the stand-in viewer: what each mask mode
 * draws, pans that only translate, the projected rings' rounding to the
 * zoom, the charge captions and where they sit when the ring's top is near
 * the screen's edge.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { headunitPagesForFile, type HeadunitPage } from "./headunit.support.ts";

const openPage = headunitPagesForFile(after);

const ZRT_UP = { PAPI: true, BLE: false, ZRT: true };
/**
 * Expected pixels further down are worked out from this size: 1280 is the right edge, 720 the
 * bottom, and 360 the middle of a line that runs from top to bottom. Changing it means recomputing
 * those numbers.
 */
const SCREEN = { width: 1280, height: 720 };

/**
 * A head-unit page with the mounted map and the drawing and reading helpers that openBubbleMap
 * adds to it. The map is typed any because the tests also call its underscore methods.
 */
interface BubblePage extends HeadunitPage {
  map: any;
  /** A closed ring of page points around a screen pixel of the present view (radius in px), with a little wobble. */
  ring(x: number, y: number, radius: number, count?: number): any;
  /** A ring through screen pixels of the present view. */
  ringThrough(pixels: [number, number][]): any;
  /** Writes a bubble of isolines, each a list of rings, and draws it. */
  drawBubble(isolines: Record<string, any[]>): void;
  /**
   * Undefined while the viewer holds no bubble mask layer, which is what the "inside" mode test
   * relies on.
   */
  mask(): SVGSVGElement | undefined;
  /**
   * Captions in document order, the outer ring's before the half ring's. The width is the length
   * of the pill's line without its round ends, and x is the middle of that line.
   */
  captions(): { text: string; width: number; x: number; y: number }[];
}

/**
 * Mounts a CruiseMap in a fixed view. The mask mode, screen size, viewer scale and setup values
 * are all in place before the map mounts, so its first drawing already uses them; the vehicle
 * stands at the view's centre. Tests then draw through drawBubble and read the result through mask
 * and captions.
 */
async function openBubbleMap({ mode = "gaussian", soc = 30, zoom = 8, filter = "all" } = {}): Promise<BubblePage> {
  const page = await openPage();
  page.use("oxel-ui/base/settingsManager").overrideSetting("bubble.maskMode", mode);
  for (const [name, value] of Object.entries({ screenWidth: SCREEN.width, screenHeight: SCREEN.height })) {
    // Own properties on the shell take precedence over whatever it would otherwise report as its
    // size; configurable lets them be defined again.
    Object.defineProperty(page.shell, name, { configurable: true, value });
  }
  // A web map's scale near the equator: rounded rings keep their shape, and east and west measure alike.
  Object.assign(page.viewer!, { zoom, pixelsPerDegree: 256 / 360, center: { lat: 1, lng: 10 } });
  const centre = page.viewer!.center;
  page.write("setup", { commChannels: ZRT_UP, vehicleLocation: [centre.lat, centre.lng], vehicleSoC: soc, vehicleRange: 200, energyBubbleFilter: filter });
  const map = await page.mountMap("CruiseMap");
  await page.advance(300);
  const { Path } = page.use("oxel/geo/path");
  const { Point } = page.use("oxel/geo/point");
  // Pixels are converted with the view of the moment. The path then holds geographic points, so a
  // ring made before a pan or zoom keeps its place on the map and moves on the screen.
  const toPath = (pixels: [number, number][]) => new Path(pixels.map(([x, y]) => Point.cast(page.viewer!.screenToGeo(x, y))));
  return Object.assign(page, {
    map,
    // Gives count + 1 points, since the first is repeated to close the ring: a count of 500 makes
    // the 501 points that the simplifying test expects.
    ring: (x: number, y: number, radius: number, count = 120) => {
      const pixels: [number, number][] = [];
      for (let index = 0; index <= count; index++) {
        // The modulo brings the last index back to angle 0, so the closing point has exactly the
        // first one's coordinates. With 2π instead, floating-point error would leave a tiny gap.
        const angle = (2 * Math.PI * (index % count)) / count;
        // Seven waves of ±5 %: a radius of 300 swings between 285 and 315 px. Straight above the
        // centre the sine is -1, so the ring measures 285 px there.
        const r = radius * (1 + 0.05 * Math.sin(7 * angle));
        // Screen y grows downwards, so the sine is subtracted to put an angle of 90° at the top.
        pixels.push([x + r * Math.cos(angle), y - r * Math.sin(angle)]);
      }
      return toPath(pixels);
    },
    ringThrough: (pixels: [number, number][]) => toPath(pixels),
    drawBubble: (isolines: Record<string, any[]>) => {
      const bubble: Record<string, unknown> = {};
      for (const [name, rings] of Object.entries(isolines)) {
        // Each ring becomes a component of its own, numbered by its place in the list. The start
        // is the view's centre at the time of drawing, which is the vehicle's position until a
        // test pans.
        bubble[name] = { start: Point.cast(page.viewer!.center), range: 100, components: rings.map((geometry, id) => ({ id, geometry })), connections: [] };
      }
      page.write("bubble", { energyBubble: bubble });
      // The handler is called by hand after the write, so the new bubble is on the map when
      // drawBubble returns and tests can read it without advancing the clock.
      map.onbubblechange();
    },
    // Looked up afresh on each call, so a test sees the layer the viewer holds now, even if a
    // redraw has replaced the element.
    mask: () => page.viewer!.masks.find((mask) => mask.svg.classList.contains("bubble-mask-layer"))?.svg,
    captions: () => {
      const layer = page.viewer!.masks.find((mask) => mask.svg.classList.contains("bubble-distance-layer"))?.svg;
      // Without a caption layer the list is empty, so "no captions" reads the same whether the
      // layer is absent or has nothing in it.
      return Array.from(layer?.querySelectorAll(".distance-caption") ?? [], (caption) => {
        const line = caption.querySelector("line")!;
        const x1 = Number(line.getAttribute("x1"));
        const x2 = Number(line.getAttribute("x2"));
        // The line is horizontal, so y1 alone gives the height. The values are copied out as plain
        // numbers and text, which lets a test compare captions from before and after a move.
        return { text: caption.querySelector("text")!.textContent!, width: x2 - x1, x: (x1 + x2) / 2, y: Number(line.getAttribute("y1")) };
      });
    },
  });
}

/**
 * The cut-outs' point lists as text, for exact comparison. A missing mask gives an empty list,
 * just as a mask without polygons does.
 */
function polygonPoints(mask: SVGSVGElement | undefined): string[] {
  return Array.from(mask?.querySelectorAll("mask#bubbleMask polygon") ?? [], (polygon) => polygon.getAttribute("points")!);
}

describe("the mask modes", () => {
  // A null blur means that no blur filter is expected. For "inside" the value is not looked at,
  // since that case returns before the mask is examined.
  for (const { mode, masked, blur } of [
    { mode: "inside", masked: false, blur: null },
    { mode: "outside", masked: true, blur: null },
    { mode: "gaussian", masked: true, blur: "10" },
    { mode: "projected", masked: true, blur: "0.2" },
  ]) {
    test(`${mode}: ${masked ? `the tint rectangle with one cut-out per component${blur ? `, blurred by ${blur}` : ""}` : "the isolines alone, no mask"}`, async () => {
      const page = await openBubbleMap({ mode });
      // The component counts differ on purpose of the check below: max has one ring and avg two,
      // so a single polygon in the mask can be told apart from avg being cut out.
      page.drawBubble({ max: [page.ring(640, 360, 300)], avg: [page.ring(500, 360, 150), page.ring(900, 360, 100)], min: [page.ring(640, 360, 80)] });
      const mask = page.mask();
      const layer = page.viewer!.layers.find((entry) => entry.id === "bubbleLayer")!;
      assert.equal(layer.zIndex, 1);
      assert.equal(!!mask, masked);
      if (!masked) {
        // Four rings were written but three shapes are expected, one for each isoline: a shape
        // stands for an isoline with its components, not for a single ring.
        assert.deepEqual(
          layer.shapes.map((shape) => [shape.kind, shape.style]),
          [
            ["isoline", "bubble-inner"],
            ["isoline", "bubble-outer"],
            ["isoline", "bubble-inner"],
          ],
        );
        return;
      }
      // This bubble has no mid isoline. In the projected mode a mid ring would add a polygon here,
      // as the tests of the projected rings show.
      assert.equal(layer.shapes.length, 0, "nothing on the bubble layer without a midway ring");
      // White in an SVG mask keeps what lies under it. The rectangle therefore lets the tint show
      // across the map, and the polygons take it away inside the bubble.
      assert.equal(mask!.querySelector("mask#bubbleMask > rect")!.getAttribute("fill"), "white");
      assert.equal(polygonPoints(mask).length, 1, "the outer isoline is max, with one component");
      const tint = mask!.querySelector("rect.bubble-tint")!;
      assert.equal(tint.getAttribute("mask"), "url(#bubbleMask)");
      assert.equal(tint.getAttribute("fill-opacity"), "0.4");
      // A missing filter gives undefined, which is turned into null to match the table's entry for
      // "outside".
      assert.equal(mask!.querySelector("feGaussianBlur")?.getAttribute("stdDeviation") ?? null, blur);
      assert.equal(!!tint.closest("g[filter]"), !!blur, "the blur takes the tint as drawn");
    });
  }

  test("the outer isoline is the first of max, avg, min and mid, each of its components cut out", async () => {
    const page = await openBubbleMap({ mode: "outside" });
    // With no max, the choice falls to avg with its two rings. Had min been taken, there would be
    // one polygon.
    page.drawBubble({ avg: [page.ring(400, 360, 100), page.ring(900, 360, 100)], min: [page.ring(640, 360, 50)] });
    assert.equal(polygonPoints(page.mask()).length, 2);
    assert.ok(page.map.bubbleBounds, "the bubble has bounds");
  });

  test("with the bubble button unchecked, nothing is drawn and the bubble has no bounds", async () => {
    const page = await openBubbleMap({ mode: "projected", filter: "none" });
    page.drawBubble({ avg: [page.ring(640, 360, 300)], mid: [page.ring(640, 360, 150)] });
    assert.equal(page.map.bubbleButton.checked, false);
    // An empty list is accepted with or without a mask element, so the test does not fix whether
    // the mask layer stays on the map while the bubble is off.
    assert.deepEqual(polygonPoints(page.mask()), []);
    assert.equal(page.viewer!.layers.find((entry) => entry.id === "bubbleLayer")!.shapes.length, 0);
    assert.deepEqual(page.captions(), []);
    assert.equal(page.map.bubbleBounds, null);
  });
});

describe("pans and zooms", () => {
  // Each result is read straight after moveTo, without advancing the clock, so the mask has to
  // follow the viewer's move synchronously.
  test("a pan at an equal zoom translates the cut-outs by the vehicle's move; a zoom redraws them", async () => {
    const page = await openBubbleMap({ mode: "gaussian" });
    page.drawBubble({ avg: [page.ring(640, 360, 200)] });
    const drawn = polygonPoints(page.mask());
    const viewer = page.viewer!;
    // Degrees per screen pixel. At zoom 8 a degree takes 256 / 360 × 2^8 ≈ 182 px, so a pixel is
    // about 0.0055°.
    const pixel = 1 / (viewer.pixelsPerDegree * 2 ** viewer.zoom);
    // The centre goes 30 px north and 40 px west, so what is drawn moves the other way on the
    // screen: 40 px right and 30 px down, the translation expected below.
    viewer.moveTo({ lat: viewer.center.lat + 30 * pixel, lng: viewer.center.lng - 40 * pixel });
    const cutouts = page.mask()!.querySelector(".bubble-cutouts")!;
    // The pattern also accepts exponents, as a very small offset may be written like 1e-7. The
    // skipped first element is the whole match, which Number turns into NaN.
    const [, dx, dy] = /translate\(([-\d.e]+),([-\d.e]+)\)/.exec(cutouts.getAttribute("transform")!)!.map(Number);
    assert.ok(Math.abs(dx - 40) < 1e-6 && Math.abs(dy - 30) < 1e-6, `moved by ${dx}, ${dy}`);
    assert.deepEqual(polygonPoints(page.mask()), drawn, "the polygons themselves are not projected again");
    viewer.moveTo(viewer.center, viewer.zoom + 1);
    const redrawn = polygonPoints(page.mask());
    assert.notDeepEqual(redrawn, drawn);
    // The new polygons are projected for the present view, so the earlier translation has to go;
    // left in place, it would shift them by 40 and 30 px once more.
    assert.equal(page.mask()!.querySelector(".bubble-cutouts")!.getAttribute("transform"), null);
  });
});

describe("projected rings", () => {
  // The roots equal the square root of the zoom rounded to the nearest whole number: 2.24 gives 2,
  // 3.16 gives 3 and 3.87 gives 4. The last one tells rounding from cutting off.
  for (const { zoom, roots } of [
    { zoom: 5, roots: 2 },
    { zoom: 10, roots: 3 },
    { zoom: 15, roots: 4 },
  ]) {
    test(`at zoom ${zoom}: simplified by 500/e^z with at least ${zoom * roots * 2} and ${zoom * roots} points, rounded by ${(1000 / zoom).toFixed(1)} and ${(500 / zoom).toFixed(1)} km in steps of 10°`, async () => {
      const page = await openBubbleMap({ mode: "projected", zoom });
      const simplifying = page.use("oxel/geo/algorithms/simplifyPath");
      const smoothing = page.use("oxel/geo/algorithms/smoothPath");
      const calls: { simplify?: any; smooth?: any[] }[] = [];
      // The real functions are taken before the module's properties are replaced. The recorders
      // call them, so the bubble is still drawn in full, and looking them up later would make a
      // recorder call itself.
      const { simplifyPath } = simplifying;
      const { smoothPath } = smoothing;
      // The point count is noted before the call, so it is the length of the ring as written and
      // not of the simplified one.
      simplifying.simplifyPath = (path: unknown[], options: unknown) => (calls.push({ simplify: { count: path.length, options } }), simplifyPath(path, options));
      smoothing.smoothPath = (path: any[], radius: number, step: number, closed: boolean) => {
        calls.push({ smooth: [path.length, path[0] === path[path.length - 1], radius, step, closed] });
        return smoothPath(path, radius, step, closed);
      };
      // Drawing is synchronous, so the calls have been recorded when this block ends. The finally
      // puts the real functions back even if drawing throws, so that no later use of the modules
      // meets a recorder.
      try {
        page.drawBubble({ avg: [page.ring(640, 360, 300, 500)], mid: [page.ring(640, 360, 150, 500)] });
      } finally {
        simplifying.simplifyPath = simplifyPath;
        smoothing.smoothPath = smoothPath;
      }
      const simplified = calls.filter((call) => call.simplify).map((call) => call.simplify);
      // The outer ring comes first with twice the half ring's minimum: 60 and 30 points at zoom
      // 10. Weights are compared to six significant digits, so a different order of floating-point
      // steps does not matter; at zoom 5 the weight is about 3.36897.
      assert.deepEqual(
        simplified.map(({ count, options }) => [count, options.minPoints, options.minWeight.toPrecision(6)]),
        [
          [501, zoom * roots * 2, (500 / Math.exp(zoom)).toPrecision(6)],
          [501, zoom * roots, (500 / Math.exp(zoom)).toPrecision(6)],
        ],
      );
      const smoothed = calls.filter((call) => call.smooth).map((call) => call.smooth!);
      // The radius shrinks as the map zooms in, and the half ring gets half of the outer one's:
      // 200 and 100 at zoom 5, 100 and 50 at zoom 10.
      assert.deepEqual(
        smoothed.map(([, closing, radius, step, closed]) => [closing, radius, step, closed]),
        [
          [false, 1000 / zoom, 10, true],
          [false, 500 / zoom, 10, true],
        ],
        "the closing point is dropped before a closed ring is rounded",
      );
      const polygon = page.mask()!.querySelector("mask#bubbleMask polygon")!;
      // The stroke is set on the polygon's parent, from which the polygon inherits it. It widens
      // with the zoom, from 11 at zoom 5 to 33 at zoom 15.
      assert.equal(polygon.parentElement!.getAttribute("stroke-width"), String(zoom * 2.2));
      assert.equal(polygon.parentElement!.getAttribute("stroke-linejoin"), "round");
      // The mid ring is not cut out of the mask but drawn as a polygon of its own on the bubble
      // layer.
      const half = page.viewer!.layers.find((entry) => entry.id === "bubbleLayer")!.shapes;
      assert.deepEqual(
        half.map((shape) => [shape.kind, shape.style]),
        [["polygon", "bubble-midway-projected"]],
      );
    });
  }
});

describe("charge captions", () => {
  test("each caption is its own pill, battery symbol and charge at its place, in the caption colour", async () => {
    const page = await openBubbleMap({ mode: "projected" });
    const { captionNode } = page.use("vev/ui/headunit/planner/rangeBubble");
    const document = page.window.document;
    // Both captions are made before either is compared, so a node or value shared between them
    // would show up in the first one's markup.
    const [first, second] = [captionNode(document, 100, 50, 5, "red"), captionNode(document, 300, 200, 42, "blue")];
    // The expected text fixes the order of attributes as well as their values. For 5 % at x = 100
    // the line runs from 90 to 110 and its round ends add 9 px on each side; the battery starts at
    // 85 and is 24 × 0.48 ≈ 11.5 px wide, and the text is centred at 104 to leave it room.
    const markup = (x: number, y: number, half: number, value: number, colour: string) =>
      `<g class="distance-caption"><line x1="${x - half}" y1="${y}" x2="${x + half}" y2="${y}" stroke="${colour}" fill="${colour}" stroke-opacity="0.5" fill-opacity="0.5" stroke-width="18" stroke-linecap="round"></line>` +
      `<g transform="translate(${x - half - 5},${y - 6}) scale(0.48)" fill="white"><use href="#battery" width="24" height="24"></use></g>` +
      `<text x="${x + 4}" y="${y + 4}" fill="white" font-weight="bold" font-size="12px" text-anchor="middle">${value}%</text></g>`;
    assert.equal(first.outerHTML, markup(100, 50, 10, 5, "red"));
    assert.equal(second.outerHTML, markup(300, 200, 14, 42, "blue"));
  });

  // The half ring's caption is half the charge, with halves rounded up: 15 gives 7.5 and reads 8
  // %. The pill's width goes with the number of digits, 20 px for one and 28 px for two.
  for (const { soc, text, width } of [
    { soc: 15, text: "8%", width: 20 },
    { soc: 30, text: "15%", width: 28 },
  ]) {
    test(`a charge of ${soc} % reads "${text}" on the half ring in a ${width} px pill, beside "5%" on the outer ring`, async () => {
      const page = await openBubbleMap({ mode: "projected", soc });
      // Centred at y = 400, the outer ring has its top near 100, well clear of the screen's edge,
      // so the captions belong at the rings' tops.
      page.drawBubble({ avg: [page.ring(640, 400, 300)], mid: [page.ring(640, 400, 150)] });
      assert.deepEqual(
        page.captions().map(({ text: caption, width: pill }) => [caption, pill]),
        [
          ["5%", 20],
          [text, width],
        ],
      );
      const [outer, half] = page.captions();
      // The tolerance leaves room for the wobble: straight above the centre the drawn ring is at
      // 400 - 285 = 115, not 100. On the half ring the difference is 7.5 px.
      assert.ok(Math.abs(outer.x - 640) < 25 && Math.abs(outer.y - 100) < 25, `the outer caption sits on the ring's top: ${outer.x}, ${outer.y}`);
      assert.ok(Math.abs(half.y - 250) < 25, `the half caption on the half ring's top: ${half.y}`);
    });
  }

  test("below zoom 5 the rings are drawn without captions", async () => {
    const page = await openBubbleMap({ mode: "projected", zoom: 4.5 });
    page.drawBubble({ avg: [page.ring(640, 400, 300)], mid: [page.ring(640, 400, 150)] });
    // The cut-out is still there, which shows that the missing captions come from the zoom and not
    // from an empty bubble.
    assert.equal(polygonPoints(page.mask()).length, 1);
    assert.deepEqual(page.captions(), []);
  });

  test("a pan re-places the captions from the kept rings", async () => {
    const page = await openBubbleMap({ mode: "projected" });
    page.drawBubble({ avg: [page.ring(640, 400, 300)], mid: [page.ring(640, 400, 150)] });
    const before = page.captions();
    const viewer = page.viewer!;
    // The centre moves 50 px north at the same zoom, so the map's content goes down by 50 px. No
    // bubble is written again; the captions have to be placed from what the map already holds.
    viewer.moveTo({ lat: viewer.center.lat + 50 / (viewer.pixelsPerDegree * 2 ** viewer.zoom), lng: viewer.center.lng });
    const after = page.captions();
    assert.deepEqual(
      after.map((caption) => caption.text),
      before.map((caption) => caption.text),
    );
    // The rounded rings have not changed, so the shift is held to 1 px, much tighter than the 25
    // px allowed for the captions' places themselves.
    after.forEach((caption, index) => assert.ok(Math.abs(caption.y - before[index].y - 50) < 1, `moved down with the map: ${caption.y}`));
  });

  test("a ring whose top is 10 px from the screen's top gets its caption on the middle of its longest visible stretch", async () => {
    const page = await openBubbleMap({ mode: "projected" });
    // The top edge is 10 px below the screen's top; the ring runs off the right edge, so its visible part is a U open to the right.
    page.drawBubble({ avg: [page.ringThrough([[300, 10], [1500, 10], [1500, 600], [300, 600], [300, 10]])] });
    const [caption] = page.captions();
    // The visible part runs 980 px along the top, 590 px down the left side and 980 px along the
    // bottom, 2550 px in all. Its middle is at 1275 px, which is 295 px down the left side: (300,
    // 305).
    assert.ok(Math.abs(caption.x - 300) < 4 && Math.abs(caption.y - 305) < 4, `on the left side's middle: ${caption.x}, ${caption.y}`);
  });
});

describe("the visible top point", () => {
  /** A view over the stand-in viewer's projection: the page's corners of the screen and conversions of pixels. */
  async function view() {
    const page = await openBubbleMap({ mode: "projected" });
    const pixel = (x: number, y: number) => page.viewer!.screenToGeo(x, y);
    const screen = (point: any) => page.viewer!.geoToScreen(point);
    // Turns a geographic point back into whole screen pixels as [x, y], which relies on the
    // viewer's point listing x before y. Null passes through, so "no point" can be compared
    // directly.
    const round = (point: any) => (point ? Object.values(screen(point)).map((value) => Math.round(value as number)) : null);
    // The north-west corner comes first and the south-east one second; both map methods below take
    // the corners in this order.
    return { page, pixel, round, corners: [pixel(0, 0), pixel(SCREEN.width, SCREEN.height)] as const };
  }

  test("the middle of the longest visible stretch; none when nothing is visible; the whole ring when all of it is", async () => {
    const { page, pixel, round, corners } = await view();
    const points = (pixels: [number, number][]) => pixels.map(([x, y]) => pixel(x, y));
    const cases: { ring: [number, number][]; expected: number[] | null }[] = [
      // Two stretches: down from the top edge to the bottom (720 px), and a short loop in from the left edge (400 px).
      { ring: [[300, -100], [600, -100], [600, 300], [600, 820], [-100, 820], [-100, 600], [100, 600], [100, 500], [-100, 500]], expected: [600, 360] },
      // Wholly outside: above the screen.
      { ring: [[100, -300], [900, -300], [900, -100], [100, -100]], expected: null },
      // Wholly inside: the half of its length from its first point.
      { ring: [[100, 100], [500, 100], [500, 300], [100, 300]], expected: [500, 300] },
    ];
    // In the first case the line at x = 600 is visible from y = 0 to 720, so its middle is at 360.
    // In the last the side back to the first point counts too: the length is 1200 px, and 600 px
    // from the start lies the corner (500, 300). Without that side the answer would be (500, 200).
    for (const { ring, expected } of cases) {
      assert.deepEqual(round(page.map._getVisibleTopPoint(points(ring), ...corners)), expected, JSON.stringify(ring));
    }
  });

  test("a stretch through the ring's first point is one stretch", async () => {
    const { page, pixel, round, corners } = await view();
    // The first point lies inside; the run leaves at the top on both sides of it: a U of 300 + 400 + 300 px.
    const ring = [[500, 400], [100, 400], [100, -100], [500, -100], [900, -100], [900, 400]].map(([x, y]) => pixel(x, y));
    // The visible run goes 400 px down the left side, 800 px across and 400 px up the right, with
    // its middle after 800 px at (500, 400). Split at the first point, it would be two runs of 800
    // px, with their middles at the corners (100, 400) and (900, 400).
    assert.deepEqual(round(page.map._getVisibleTopPoint(ring, ...corners)), [500, 400]);
  });

  test("a segment crosses the sides west, south, east, north in that order: the first found wins", async () => {
    const { page, pixel, round, corners } = await view();
    // The first segment crosses two sides, the west at (0, 50) and the north at (50, 0), and the
    // west one is returned. The next two cross a single side, and the last lies inside the screen
    // and crosses none.
    const cases: { segment: [number, number][]; expected: number[] | null }[] = [
      { segment: [[-50, 100], [100, -50]], expected: [0, 50] },
      { segment: [[640, 360], [1400, 360]], expected: [1280, 360] },
      { segment: [[640, 360], [640, 900]], expected: [640, 720] },
      { segment: [[100, 100], [200, 200]], expected: null },
    ];
    for (const { segment, expected } of cases) {
      // The corners come before the segment here, whereas _getVisibleTopPoint takes them after its
      // points.
      assert.deepEqual(round(page.map._getBoundsLineIntersection(...corners, segment.map(([x, y]) => pixel(x, y)))), expected, JSON.stringify(segment));
    }
  });
});
