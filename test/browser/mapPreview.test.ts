/**
 * The map display kit's preview in Chromium: screenshots read pixel by
 * pixel (the route's casing and fill along the route, both bubble polygons
 * tinting the map, night tiles darker than day and meeting without seams,
 * `?night` starting the page at night), station clusters that show their
 * numbers and split as the map zooms in, a tap on a station reaching the layer's select
 * handler, and the vehicle sprite turned the short way.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { startBrowser, type BrowserSession } from "../support/browser.ts";

const PREVIEW = "platform/here-kit/preview/index.html";
/**
 * Several literals below depend on this size: the 1000 by 800 sampling grid, the margins at 980
 * and 780 for the tap, and the centre at 500, 400.
 */
const VIEWPORT = { width: 1000, height: 800 };
/** The preview's colours (its style sheet), as RGB. */
const ROUTE_FILL = [41, 182, 246];
const ROUTE_CASING = [11, 58, 102];
const BUBBLE_INNER = { rgb: [0, 200, 83], alpha: 0.35 };
const BUBBLE_OUTER = { rgb: [255, 171, 0], alpha: 0.3 };
/** Pixels: the preview's cluster icon is a circle of radius 13, a station's one of radius 7. */
const CLUSTER_WIDTH = 20;
/** Per channel, for anti-aliasing and rounding. */
const TOLERANCE = 12;
/** A bounded wait for the network to fall quiet (ms). */
const QUIET = 300;
/**
 * This is the most that one call of `settled` may take (ms) before it gives up with an error.
 */
const SETTLE_LIMIT = 10_000;

type Rgb = number[];

/** Waits until no request of the page has been open for a while, so that the tiles are in. */
async function settled(page: Page, open: Set<unknown>): Promise<void> {
  const deadline = Date.now() + SETTLE_LIMIT;
  // The quiet time starts at the call, so even an idle page is watched for 300 ms. That leaves
  // time for requests which a view change just before the call has yet to send.
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    await page.waitForTimeout(50);
    // Any open request starts the quiet time again. If the last one is seen open at 400 ms, the
    // wait ends at about 700 ms.
    if (open.size) quietSince = Date.now();
    else if (Date.now() - quietSince >= QUIET) return;
  }
  throw new Error(`The page kept ${open.size} requests open`);
}

/** Takes a screenshot and keeps its pixels in the page under `name`. */
async function shoot(page: Page, name: string): Promise<void> {
  // The PNG goes back into the page as base64 because the page can decode it and read its pixels
  // through a canvas. A data URL does not taint the canvas, so getImageData is allowed.
  const png = await page.screenshot();
  await page.evaluate(
    async ([name, data]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      // Without waiting for the decoding, drawImage could paint nothing and the shot would be
      // blank.
      await image.decode();
      const canvas = document.createElement("canvas");
      [canvas.width, canvas.height] = [image.width, image.height];
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      // The shots live on the window of the page that took them. They last until it navigates, a
      // reused name replaces the earlier shot, and another page cannot see them.
      const shots = ((window as any).shots ??= {});
      shots[name] = context.getImageData(0, 0, image.width, image.height);
    },
    [name, png.toString("base64")],
  );
}

/** The pixels of a shot at the given places. */
function pixelsAt(page: Page, name: string, places: [number, number][]): Promise<Rgb[]> {
  return page.evaluate(
    ([name, places]) => {
      const shot = (window as any).shots[name] as ImageData;
      return places.map(([x, y]) => {
        // Each pixel takes four bytes, row after row: in a shot 1000 wide, x 3 and y 2 start at (2
        // × 1000 + 3) × 4 = 8012. Both coordinates are rounded before the sum, since a fraction of
        // y times the width would land elsewhere in the row. Places must lie within the shot.
        const at = (Math.round(y) * shot.width + Math.round(x)) * 4;
        return [shot.data[at], shot.data[at + 1], shot.data[at + 2]];
      });
    },
    [name, places] as const,
  );
}

/** How many pixels of a shot have the colour, and its mean brightness. */
function shotFacts(page: Page, name: string, colours: Rgb[], tolerance: number): Promise<{ counts: number[]; brightness: number }> {
  return page.evaluate(
    ([name, colours, tolerance]) => {
      const { data } = (window as any).shots[name] as ImageData;
      // There is one counter per colour, in the order given. An empty list is allowed and leaves
      // just the brightness.
      const counts = colours.map(() => 0);
      let sum = 0;
      for (let at = 0; at < data.length; at += 4) {
        // The three weights add up to 1, so the brightness stays on the scale from 0 to 255.
        sum += 0.2126 * data[at] + 0.7152 * data[at + 1] + 0.0722 * data[at + 2];
        colours.forEach((colour, index) => {
          if (colour.every((channel, c) => Math.abs(data[at + c] - channel) <= tolerance)) counts[index]++;
        });
      }
      return { counts, brightness: sum / (data.length / 4) };
    },
    [name, colours, tolerance] as const,
  );
}

function near(actual: Rgb, expected: Rgb, tolerance = TOLERANCE): boolean {
  // Every channel must be close by itself: with a tolerance of 12, a red of 53 still matches 41
  // and a red of 54 does not.
  return actual.every((channel, index) => Math.abs(channel - expected[index]) <= tolerance);
}

/** A fill painted over a colour. */
function blend(under: Rgb, fill: { rgb: Rgb; alpha: number }): Rgb {
  // For example, the outer bubble over a grey of 200 gives red 200 × 0.7 + 255 × 0.3 = 216.5,
  // green 191.3 and blue 140. The result is not rounded, so compare it with a tolerance.
  return under.map((channel, index) => channel * (1 - fill.alpha) + fill.rgb[index] * fill.alpha);
}

/**
 * Per tile edge in view (the tiles' left and top sides), the share of its
 * length where a line of pixels on it stands brighter than the pixels two to
 * each side, less the same share of lines a few pixels off: a seam that lets
 * the background through lights most of the edge, the map's roads and names
 * no more of it than of any other line.
 */
function tileEdgeSeams(page: Page, name: string): Promise<number[]> {
  return page.evaluate((name) => {
    const shot = (window as any).shots[name] as ImageData;
    const luminance = (x: number, y: number) => {
      const at = (y * shot.width + x) * 4;
      return 0.2126 * shot.data[at] + 0.7152 * shot.data[at + 1] + 0.0722 * shot.data[at + 2];
    };
    // Below the controls, clear of the shot's own edges.
    const top = 60;
    const share = (first: number, last: number, lit: (along: number) => boolean) => {
      let count = 0;
      for (let along = first; along < last; along++) if (lit(along)) count++;
      return count / (last - first);
    };
    // A pixel counts only if it is more than 3 brighter than both neighbours, so a thin line
    // counts and a plain step from dark to light does not. Between 30 and 35, a pixel of 40 counts
    // and one of 38 does not.
    const brighter = (pixel: (offset: number) => number) => pixel(0) > Math.max(pixel(-2), pixel(2)) + 3;
    const column = (x: number) => share(top, shot.height, (y) => brighter((offset) => luminance(x + offset, y)));
    const row = (y: number) => share(0, shot.width, (x) => brighter((offset) => luminance(x, y + offset)));
    // The edge falls on one of three lines of pixels; the lines 9 to 11 off it stand for the map alone.
    const seam = (line: (at: number) => number, at: number) => {
      const near = Math.max(line(at - 1), line(at), line(at + 1));
      // Each side also takes the largest of three lines, so that the map alone has the same chance
      // of a high share here as at the edge. With 0.9 at the edge and 0.1 and 0.05 beside it, the
      // result is 0.9 − 0.075 = 0.825.
      const off = (Math.max(line(at - 10), line(at - 9), line(at - 11)) + Math.max(line(at + 9), line(at + 10), line(at + 11))) / 2;
      return near - off;
    };
    // Tiles and markers are both image elements, and the markers' class tells them apart.
    const tiles = [...document.querySelectorAll("#map image")].filter((image) => !image.classList.contains("hk-marker"));
    // Tiles in one column share their left side, so the set keeps one entry per edge instead of
    // measuring it once per tile.
    const lefts = new Set(tiles.map((image) => Math.floor(Number(image.getAttribute("x")))));
    const tops = new Set(tiles.map((image) => Math.floor(Number(image.getAttribute("y")))));
    // The measurement reaches 11 pixels off the edge and 2 more for the neighbours, 13 in all. The
    // margin of 14 keeps these reads within the shot and, for rows, below the controls.
    return [
      ...[...lefts].filter((x) => x > 14 && x < shot.width - 14).map((x) => seam(column, x)),
      ...[...tops].filter((y) => y > top + 14 && y < shot.height - 14).map((y) => seam(row, y)),
    ];
  }, name);
}

interface MarkerCount {
  clusters: number;
  points: number;
}

/** Centres the map on the stations at a zoom, then counts the layer's cluster and point markers by their icons' sizes. */
async function stationMarkersAt(page: Page, zoom: number, open: Set<unknown>): Promise<MarkerCount> {
  await page.evaluate((zoom) => {
    const { viewer, stations } = (window as any).preview.drawn;
    // A location holds latitude first and longitude second, the order in which the centre is set
    // below.
    const mean = (index: number) => stations.reduce((sum: number, station: any) => sum + station.location[index], 0) / stations.length;
    viewer.center = [mean(0), mean(1)];
    viewer.zoom = zoom;
  }, zoom);
  await settled(page, open);
  return page.evaluate((clusterWidth) => {
    // Only markers inside the layers are counted, so a marker drawn elsewhere on the map does not
    // disturb the sums.
    const widths = [...document.querySelectorAll("#map .hk-layers image.hk-marker")].map((image) => Number(image.getAttribute("width")));
    // The limit of 20 lies halfway between the two circles' diameters, 14 for a station and 26 for
    // a cluster.
    return { clusters: widths.filter((width) => width >= clusterWidth).length, points: widths.filter((width) => width < clusterWidth).length };
  }, CLUSTER_WIDTH);
}

describe("the map display kit's preview", () => {
  let session: BrowserSession;
  // All tests but the one for `?night` share this page, and each leaves its theme, view and shots
  // to the next, so their order matters.
  let page: Page;
  const open = new Set<unknown>();
  const consoleErrors: string[] = [];

  before(async () => {
    session = await startBrowser();
    page = await session.browser.newPage({ viewport: VIEWPORT });
    // Functions given to evaluate run without this module's scope, so a call of `__name` inside
    // one needs a global of that name. This one hands its argument back unchanged. It must be
    // added before the page is opened, since it runs as a document is created.
    await page.addInitScript("window.__name = (target) => target;");
    // The listeners are attached before the navigation, so errors and requests of the loading
    // itself are caught as well.
    page.on("console", (message) => void (message.type() === "error" && consoleErrors.push(message.text())));
    page.on("pageerror", (failure) => void consoleErrors.push(failure.message));
    page.on("request", (request) => open.add(request));
    page.on("requestfinished", (request) => open.delete(request));
    // A failed request fires no "requestfinished". Without this line it would stay in the set and
    // `settled` would run into its limit.
    page.on("requestfailed", (request) => open.delete(request));
    await page.goto(new URL(PREVIEW, session.server.url).href);
    await page.evaluate(async () => {
      await (window as any).preview.ready;
      // Setting `checked` from a script fires no change event, so this reaches only code that
      // reads the state of the box.
      (document.getElementById("turning") as HTMLInputElement).checked = false;
    });
    await settled(page, open);
  });
  after(async () => session?.close());

  test("the page loads the bundle without booting a shell: its console shows no error", async () => {
    assert.deepEqual(consoleErrors, []);
    assert.equal(await page.evaluate(() => document.getElementById("shell")), null);
  });

  test("by day: the route's fill runs along the route inside its casing", async () => {
    const places = await page.evaluate(() => {
      const { viewer, route, provider } = (window as any).preview.drawn;
      const routing = provider.getRoutingService();
      // Places a quarter, a half and three quarters along, each with the casing beside it.
      return [0.25, 0.5, 0.75].map((fraction) => {
        const at = routing.getRouteCursorAt(route.segments, route.drivingDistance * fraction);
        // A second place a little further along gives the route's direction on the screen at the
        // first.
        const ahead = routing.getRouteCursorAt(route.segments, route.drivingDistance * fraction + 5);
        const a = viewer.geoToScreen(at.location);
        const b = viewer.geoToScreen(ahead.location);
        // If both places fall on the same pixel position, the length is 0, and dividing by 1
        // instead keeps the numbers finite.
        const length = Math.hypot(b.x - a.x, b.y - a.y) || 1;
        // This is the direction turned by a right angle and scaled to length 1. A step of (3, 4)
        // has length 5 and gives (−0.8, 0.6), so the place beside lies 4 pixels off at (−3.2,
        // 2.4).
        const normal = { x: -(b.y - a.y) / length, y: (b.x - a.x) / length };
        return { centre: [a.x, a.y], beside: [a.x + 4 * normal.x, a.y + 4 * normal.y] };
      });
    });
    // The two tests about night compare their brightness with this shot, so it must be taken while
    // the page is still in its day theme.
    await shoot(page, "day");
    const centres = await pixelsAt(page, "day", places.map((place) => place.centre as [number, number]));
    const besides = await pixelsAt(page, "day", places.map((place) => place.beside as [number, number]));
    assert.ok(centres.every((pixel) => near(pixel, ROUTE_FILL)), JSON.stringify(centres));
    assert.ok(besides.every((pixel) => near(pixel, ROUTE_CASING)), JSON.stringify(besides));
    // The three places could match by luck. More than 500 pixels of each colour, at a tighter
    // tolerance of 4, show that the line is really drawn.
    const { counts } = await shotFacts(page, "day", [ROUTE_FILL, ROUTE_CASING], 4);
    assert.ok(counts.every((count) => count > 500), `fill and casing pixels: ${counts}`);
  });

  test("by day: both bubble polygons tint the map inside them", async () => {
    // The argument is the visibility to set: `hide(false)` takes the bubbles away and `hide(true)`
    // brings them back.
    const hide = (visible: boolean) =>
      page.evaluate((visible) => {
        const drawing = (window as any).preview.drawn.viewer.drawing;
        for (const id of ["bubbleOuter", "bubbleInner"]) drawing.getShape(id).visible = visible;
      }, visible);
    // Grid places inside both polygons, and inside the outer one only, kept clear of the outlines.
    const samples = await page.evaluate(() => {
      const paths = [...document.querySelectorAll("#map path")] as SVGPathElement[];
      // Spaces are removed first, so the colour is found whichever way the fill attribute spaces
      // its channels.
      const filled = (channels: string) => paths.filter((path) => (path.getAttribute("fill") ?? "").replace(/\s/g, "").includes(channels));
      const [inner, outer] = [filled("0,200,83"), filled("255,171,0")];
      // The place and four points 6 pixels around it must all be covered, though different paths
      // may cover them. `outside` asks that none of the five is covered, so a place close to an
      // outline meets neither condition and is dropped.
      const inside = (shapes: SVGPathElement[], x: number, y: number) =>
        [[0, 0], [6, 0], [-6, 0], [0, 6], [0, -6]].every(([dx, dy]) => shapes.some((path) => path.isPointInFill(new DOMPoint(x + dx, y + dy))));
      const outside = (shapes: SVGPathElement[], x: number, y: number) =>
        [[0, 0], [6, 0], [-6, 0], [0, 6], [0, -6]].every(([dx, dy]) => !shapes.some((path) => path.isPointInFill(new DOMPoint(x + dx, y + dy))));
      const found = { both: [] as [number, number][], outer: [] as [number, number][], paths: [inner.length, outer.length] };
      const { viewer, sprite } = (window as any).preview.drawn;
      const vehicle = viewer.geoToScreen(sprite.position);
      for (let y = 60; y < 800; y += 7) {
        for (let x = 0; x < 1000; x += 7) {
          // Places within 24 pixels of the vehicle are left out, since the sprite there would hide
          // the tint.
          if (Math.hypot(x - vehicle.x, y - vehicle.y) < 24) continue;
          if (inside(inner, x, y) && inside(outer, x, y)) found.both.push([x, y]);
          else if (inside(outer, x, y) && outside(inner, x, y)) found.outer.push([x, y]);
        }
      }
      return found;
    });
    // If the fills were not found, the samples would be empty too; checking the paths first makes
    // the failure message say which polygon is absent.
    assert.ok(samples.paths.every((count) => count > 0), `inner and outer paths: ${samples.paths}`);
    assert.ok(samples.both.length > 20 && samples.outer.length > 20, `${samples.both.length} inner, ${samples.outer.length} outer places`);
    // Both shots show the same view and differ only in the bubbles, so each place's bare pixel
    // gives the colour under its tint. Nothing may move the map between them.
    await hide(false);
    await page.waitForTimeout(100);
    await shoot(page, "bare");
    await hide(true);
    await page.waitForTimeout(100);
    await shoot(page, "bubble");
    const matching = async (places: [number, number][], tint: (under: Rgb) => Rgb) => {
      const [bare, tinted] = [await pixelsAt(page, "bare", places), await pixelsAt(page, "bubble", places)];
      // The result is the share of places whose tinted pixel equals the bare one painted over,
      // within 6 per channel. Both lists keep the order of the places, so an index pairs them.
      return bare.filter((under, index) => near(tinted[index], tint(under), 6)).length / places.length;
    };
    // The order of the fills matters: the outer one is painted first and the inner one over it.
    // Over black this gives a red of 76.5 × 0.65 = 49.7, while the reverse order would give 76.5,
    // far beyond the tolerance.
    const inner = await matching(samples.both, (under) => blend(blend(under, BUBBLE_OUTER), BUBBLE_INNER));
    const outer = await matching(samples.outer, (under) => blend(under, BUBBLE_OUTER));
    // The route covers a few places.
    assert.ok(inner > 0.8 && outer > 0.8, `tinted as painted: inner ${inner}, outer ${outer}`);
  });

  test("by night the tiles are redrawn dark; by day again they are light", async () => {
    const shootTheme = async (name: string) => {
      // This toggles instead of setting a mode, so the helper must be called twice, first for
      // night and then for day. The second call also leaves the page by day for the tests that
      // follow.
      await page.evaluate(() => (window as any).preview.drawn.toggleNight());
      await page.waitForTimeout(100);
      await settled(page, open);
      await shoot(page, name);
      return page.evaluate(() => (window as any).preview.drawn.viewer.theme);
    };
    assert.equal(await shootTheme("night"), "map night road");
    assert.equal(await shootTheme("dayAgain"), "terrain day road");
    // No colours are asked for, because only the brightness is compared. The "day" shot comes from
    // the route's test above.
    const [day, night, dayAgain] = await Promise.all(["day", "night", "dayAgain"].map((name) => shotFacts(page, name, [], 0)));
    assert.ok(night.brightness < day.brightness * 0.6, `brightness by day ${day.brightness}, by night ${night.brightness}`);
    assert.ok(Math.abs(dayAgain.brightness - day.brightness) < 3, `${dayAgain.brightness} against ${day.brightness}`);
  });

  test("each cluster shows its number of stations: the numbers and the single stations add up to all of them", async () => {
    const stations = await page.evaluate(() => (window as any).preview.drawn.stations.length);
    // Two zooms are tried so that the numbers must hold for different groupings of the same
    // stations.
    for (const zoom of [6, 8]) {
      await stationMarkersAt(page, zoom, open);
      const shown = await page.evaluate((clusterWidth) => {
        const markers = [...document.querySelectorAll("#map .hk-layers image.hk-marker")];
        // The number is read from the text in the icon's own SVG, which the href carries
        // percent-encoded. A cluster without one gives NaN, which fails the check for more than 1
        // below.
        const numbers = markers
          .filter((image) => Number(image.getAttribute("width")) >= clusterWidth)
          .map((image) => Number(/>(\d+)<\/text>/.exec(decodeURIComponent(image.getAttribute("href") ?? ""))?.[1]));
        return { numbers, points: markers.length - numbers.length };
      }, CLUSTER_WIDTH);
      assert.ok(shown.numbers.length > 0 && shown.numbers.every((number) => number > 1), `zoom ${zoom}: ${JSON.stringify(shown)}`);
      // Clusters of 5 and 3 with two single stations stand for 10. A station that is lost or
      // counted twice breaks the sum.
      assert.equal(shown.numbers.reduce((sum, number) => sum + number, 0) + shown.points, stations, `zoom ${zoom}: ${JSON.stringify(shown)}`);
    }
  });

  test("the stations' clusters split as the map zooms in", async () => {
    const counts: MarkerCount[] = [];
    // Zooms at which the stations' 100 km wide area stays in view.
    for (const zoom of [6, 7, 8, 9]) counts.push(await stationMarkersAt(page, zoom, open));
    const totals = counts.map(({ clusters, points }) => clusters + points);
    // The total has to grow at every step: 3, 5, 9, 12 would pass and 3, 5, 5, 9 would not.
    assert.ok(totals.every((total, index) => index === 0 || total > totals[index - 1]), JSON.stringify(counts));
    assert.ok(counts[0].clusters >= 1 && counts.at(-1)!.points > counts[0].points, JSON.stringify(counts));
  });

  test("a tap on a station marker reaches the layer's select handler with that station", async () => {
    await stationMarkersAt(page, 12, open);
    // The station marker farthest from any other marker, clear of the controls.
    const candidate = await page.evaluate((clusterWidth) => {
      const number = (image: Element, name: string) => Number(image.getAttribute(name));
      const markers = [...document.querySelectorAll("#map .hk-layers image.hk-marker")].map((image) => ({
        isPoint: number(image, "width") < clusterWidth,
        x: number(image, "x") + number(image, "width") / 2,
        y: number(image, "y") + number(image, "height") / 2,
      }));
      // This is the distance to the nearest other marker, clusters included. For a marker that
      // stands alone, Math.min gets no arguments and gives Infinity, which also passes as enough
      // room.
      const room = (marker: { x: number; y: number }) => Math.min(...markers.filter((other) => other !== marker).map((other) => Math.hypot(other.x - marker.x, other.y - marker.y)));
      const points = markers.filter(({ isPoint, x, y }) => isPoint && y > 80 && x > 20 && x < 980 && y < 780);
      points.sort((a, b) => room(b) - room(a));
      // With no suitable marker this is undefined, which the assertion below reports before the
      // coordinates are used.
      return points[0] && { x: points[0].x, y: points[0].y, room: room(points[0]) };
    }, CLUSTER_WIDTH);
    // Circles of radius 7 and 13 touch when their centres are 20 apart, so beyond that the tap
    // cannot hit a neighbour's circle as well.
    assert.ok(candidate && candidate.room > 20, JSON.stringify(candidate));
    const { x, y } = candidate;
    await page.waitForTimeout(350);
    await page.mouse.click(x, y);
    // The selection is read only after this pause, so the handler has time to run.
    await page.waitForTimeout(350);
    const facts = await page.evaluate(([x, y]) => {
      const { viewer, stations, selected } = (window as any).preview.drawn;
      const at = viewer.screenToGeo(x, y);
      // A degree of longitude shrinks with the cosine of the latitude; at 60 degrees it counts
      // half. Without the factor, a station to the east or west would seem too far away and the
      // wrong one could come out nearest.
      const away = (station: any) => Math.hypot(station.location[0] - at.lat, (station.location[1] - at.lng) * Math.cos((at.lat * Math.PI) / 180));
      const nearest = [...stations].sort((a: any, b: any) => away(a) - away(b))[0];
      return { selected, nearest: nearest.placeId, status: document.getElementById("status")!.textContent };
    }, [x, y]);
    // The expected station is worked out from the click's place alone, independently of the one
    // the handler stored.
    assert.equal(facts.selected, facts.nearest);
    assert.match(facts.status ?? "", /^Station: /);
  });

  test("?night starts the page at night, its tiles meeting without a seam", async () => {
    // The query is read as the page loads, so this needs a page of its own. It gets its own set of
    // requests too, and the shared page keeps its view and theme.
    const night = await session.browser.newPage({ viewport: VIEWPORT });
    const requests = new Set<unknown>();
    night.on("request", (request) => requests.add(request));
    night.on("requestfinished", (request) => requests.delete(request));
    night.on("requestfailed", (request) => requests.delete(request));
    try {
      await night.addInitScript("window.__name = (target) => target;");
      await night.goto(new URL(`${PREVIEW}?night`, session.server.url).href);
      const started = await night.evaluate(async () => {
        const drawn = await (window as any).preview.ready;
        (document.getElementById("turning") as HTMLInputElement).checked = false;
        // Half a pixel off, so that the tiles' edges fall between pixels.
        const { lat, lng } = drawn.viewer.screenToGeo(500.5, 400.5);
        // The old centre is at 500, 400, so centring on the place at 500.5, 400.5 moves the whole
        // picture by half a pixel each way.
        drawn.viewer.center = [lat, lng];
        return { theme: drawn.viewer.theme, button: document.getElementById("theme")!.textContent };
      });
      // The button names the mode it would switch to, hence "Day" at night.
      assert.deepEqual(started, { theme: "map night road", button: "Day" });
      await settled(night, requests);
      await shoot(night, "nightStart");
      const { brightness } = await shotFacts(night, "nightStart", [], 0);
      // This is measured in the shared page, where the "day" shot is kept; the new page has only
      // its own.
      const day = await shotFacts(page, "day", [], 0);
      assert.ok(brightness < day.brightness * 0.6, `at night ${brightness}, by day ${day.brightness}`);
      const seams = await tileEdgeSeams(night, "nightStart");
      // Asking for at least four edges keeps an empty list from passing, since `every` is true for
      // one.
      assert.ok(seams.length >= 4 && seams.every((share) => share < 0.15), `share of each tile edge lit as a line: ${seams.map((share) => share.toFixed(2))}`);
    } finally {
      await night.close();
    }
  });

  test("the vehicle sprite turns with its heading, the short way", async () => {
    await page.evaluate(() => {
      const { viewer, sprite } = (window as any).preview.drawn;
      // The vehicle is brought to the middle of the view, so the pixels around it can be read from
      // a shot further down.
      viewer.center = sprite.position;
      viewer.zoom = 8;
    });
    await settled(page, open);
    const turned = async (heading: number) => {
      await page.evaluate((heading) => (window as any).preview.drawn.setHeading(heading), heading);
      // The sprite turns through a transition: wait until it has ended.
      await page.waitForFunction(() => {
        let element = document.querySelector('#map path[fill="#d50000"]') as HTMLElement | null;
        // The transform is not on the red path itself, or need not be, so the search climbs to the
        // nearest ancestor with an inline one. If there is none, the element ends as null and the
        // wait goes on.
        while (element && !element.style?.transform) element = element.parentElement;
        return element !== null && element.getAnimations().length === 0;
      });
      return page.evaluate(() => {
        let element = document.querySelector('#map path[fill="#d50000"]') as HTMLElement | null;
        while (element && !element.style?.transform) element = element.parentElement;
        const matrix = new DOMMatrix(getComputedStyle(element!).transform);
        // The written transform and the angle on the screen are both returned. The angle comes
        // from the matrix: at 90 degrees a is 0 and b is 1, and atan2 gives 90. It lies between
        // −180 and 180, so it cannot tell 350 from −10.
        return { given: element!.style.transform, degrees: Math.round((Math.atan2(matrix.b, matrix.a) * 180) / Math.PI) };
      });
    };
    const east = await turned(90);
    assert.match(east.given, /rotate\(90deg\)/);
    assert.equal(east.degrees, 90);
    await shoot(page, "east");
    const centre = await page.evaluate(() => {
      const { viewer, sprite } = (window as any).preview.drawn;
      return viewer.geoToScreen(sprite.position);
    });
    // With the heading at 90, ahead is to the right on the screen, so the red shape must show 6
    // pixels that way, and white 6 pixels above the centre. The wide tolerance of 40 allows for
    // soft edges.
    const [ahead, beside] = await pixelsAt(page, "east", [[centre.x + 6, centre.y], [centre.x, centre.y - 6]]);
    assert.ok(near(ahead, [213, 0, 0], 40) && near(beside, [255, 255, 255], 40), `ahead ${ahead}, beside ${beside}`);
    const back = await turned(350);
    // The written value proves the short way: from 90 to −10 is a turn of 100 degrees, while 350
    // would be one of 260 and end in the same picture.
    assert.match(back.given, /rotate\(-10deg\)/);
    assert.equal(back.degrees, -10);
  });
});
