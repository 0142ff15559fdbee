/**
 * The cruise map's projected bubble on the stand-in viewer in its jsdom
 * page, at a web map's scale near Munich (the references run in the same
 * page):
 * - a full draw of an outer and a half isoline of 3 components of 500
 *   points each, at zooms 5, 10 and 15;
 * - the rings' simplification at those zooms against vis-why, the same
 *   effective-area algorithm, keeping as many points of the same rings;
 *   and, for information, against simplify-js tuned to keep as many (another
 *   algorithm, whose radial pre-pass drops most points of a coarse zoom in
 *   one linear sweep);
 * - a pan frame: the cut-outs translated and both captions placed again.
 */
import { headunitPagesForFile } from "../../test/vev/ui/headunit/headunit.support.ts";
import { inform, measure, packageInPage, report, verdict, type Measurement } from "../support.ts";

const COMPONENTS = 3;
const POINTS = 500;
const ZOOMS = [5, 10, 15];
const GOALS = { drawMs: 5, simplifyRatio: 1.5, panMs: 0.5 };
const MUNICH = { lat: 48.137, lng: 11.575 };

const pages: { window: { close(): void } }[] = [];
const page = await headunitPagesForFile((close) => pages.push({ window: { close } }))();
page.use("oxel-ui/base/settingsManager").overrideSetting("bubble.maskMode", "projected");
Object.assign(page.viewer!, { pixelsPerDegree: 256 / 360, center: { ...MUNICH } });
page.write("setup", { commChannels: { PAPI: true, BLE: false, ZRT: true }, vehicleLocation: [MUNICH.lat, MUNICH.lng], vehicleSoC: 60, vehicleRange: 300, energyBubbleFilter: "all" });
const map = await page.mountMap("CruiseMap");
await page.advance(300);
const window = page.window as unknown as Window & { eval(code: string): unknown };
const inPage = <F extends (...args: any[]) => unknown>(source: F): F => window.eval(`(${source})`) as F;

/** Three wobbly rings of the radius (degrees of latitude) side by side, as the page's Points. */
const makeRings = inPage((Point: any, lat: number, lng: number, radius: number, components: number, points: number) => {
  const rings = [];
  for (let ring = 0; ring < components; ring++) {
    const centreLng = lng + (ring - 1) * radius * 3;
    const list = [];
    for (let index = 0; index <= points; index++) {
      const angle = ((index % points) / points) * 2 * Math.PI;
      const r = radius * (1 + 0.08 * Math.sin(7 * angle) + 0.03 * Math.sin(31 * angle));
      list.push(new Point(lat + r * Math.sin(angle), centreLng + 1.5 * r * Math.cos(angle)));
    }
    rings.push(list);
  }
  return rings;
});
const { Path } = page.use("oxel/geo/path");
const { Point } = page.use("oxel/geo/point");
const isoline = (rings: unknown[]) => ({ start: new Point(MUNICH.lat, MUNICH.lng), range: 100, components: rings.map((ring, id) => ({ id, geometry: new Path(ring) })), connections: [] });

/** Rings that fill the view at the zoom: their radius is a quarter of the view's height. */
function ringsAt(zoom: number): { outer: any[][]; half: any[][] } {
  const radius = 720 / 4 / ((256 / 360) * 2 ** zoom);
  return { outer: makeRings(Point, MUNICH.lat, MUNICH.lng, radius, COMPONENTS, POINTS) as any[][], half: makeRings(Point, MUNICH.lat, MUNICH.lng, radius / 2, COMPONENTS, POINTS) as any[][] };
}

function line(name: string, time: Measurement, goal: number): void {
  console.log(`${name}: ${time.median.toFixed(3)} ms (goal < ${goal} ms) ${verdict(time.median < goal)}`);
}

// ------------------------------------------------------------ full draw

for (const zoom of ZOOMS) {
  const { outer, half } = ringsAt(zoom);
  page.write("bubble", { energyBubble: { avg: isoline(outer), mid: isoline(half) } });
  page.viewer!.zoom = zoom;
  map.onbubblechange();
  // A zoom change draws in full from the view's callback; the bubble read from the model at its change is drawn again.
  let step = 0;
  const draw = measure(
    () => map.onbubblechange(true),
    () => (page.viewer!.zoom = zoom + (++step % 2) * 1e-9),
    30,
    5,
  );
  line(`projected bubble, full draw of ${COMPONENTS} × ${POINTS}-point rings and their half rings at zoom ${zoom}`, draw, GOALS.drawMs);
  const change = measure(() => map.onbubblechange(), () => undefined, 15, 3);
  console.log(`projected bubble at zoom ${zoom}, a change of the bubble: the model's read and the full draw: ${change.median.toFixed(3)} ms (for information: the read deserializes the stored isolines)`);
}

// --------------------------------------------------------- simplification

interface SimplifyJs {
  (points: { x: number; y: number }[], tolerance: number, highQuality?: boolean): unknown[];
}
const simplifyJs = packageInPage<SimplifyJs>(window, "simplify-js");
const visWhy = packageInPage<{ default: (points: number[][], limit: number) => unknown[] }>(window, "vis-why").default;
const toPairs = inPage((ring: { lat: number; lng: number }[]) => ring.map((point) => [point.lat, point.lng]));
const { simplifyPath } = page.use("oxel/geo/algorithms/simplifyPath");
const toXY = inPage((ring: { lat: number; lng: number }[]) => ring.map((point) => ({ x: point.lng, y: point.lat })));

/** The tolerance that keeps about as many points as ours keeps. */
function toleranceFor(points: { x: number; y: number }[], target: number): number {
  let low = 0;
  let high = 1;
  for (let step = 0; step < 40; step++) {
    const middle = (low + high) / 2;
    if (simplifyJs(points, middle).length > target) low = middle;
    else high = middle;
  }
  return high;
}

for (const zoom of ZOOMS) {
  const { outer } = ringsAt(zoom);
  const roots = Math.round(Math.sqrt(zoom));
  const options = { minWeight: 500 / Math.exp(zoom), minPoints: Math.round(zoom * roots * 2) };
  const kept = outer.reduce((sum, ring) => sum + simplifyPath(ring, options).length, 0);
  const xy = outer.map((ring) => toXY(ring));
  const tolerances = xy.map((ring, index) => toleranceFor(ring, simplifyPath(outer[index], options).length));
  const theirs = xy.reduce((sum, ring, index) => sum + simplifyJs(ring, tolerances[index]!).length, 0);
  const counts = outer.map((ring) => simplifyPath(ring, options).length);
  const pairs = outer.map((ring) => toPairs(ring));
  const visKept = pairs.reduce((sum, ring, index) => sum + visWhy(ring, counts[index]!).length, 0);
  const ours = measure(() => outer.forEach((ring) => simplifyPath(ring, options)), () => undefined, 30, 5);
  const sameAlgorithm = measure(() => pairs.forEach((ring, index) => visWhy(ring, counts[index]!)), () => undefined, 30, 5);
  const reference = measure(() => xy.forEach((ring, index) => simplifyJs(ring, tolerances[index]!)), () => undefined, 30, 5);
  const name = `projected ring simplification, ${COMPONENTS} × ${POINTS} points at zoom ${zoom}`;
  report(`${name} (${kept} kept, vis-why ${visKept})`, ours, "vis-why", sameAlgorithm, GOALS.simplifyRatio);
  inform(`${name} (${kept} kept, simplify-js ${theirs})`, ours, "simplify-js", reference, "another algorithm, Douglas–Peucker after a radial pre-pass, keeps other points by another rule");
}

// ------------------------------------------------------------ pan frames

page.viewer!.zoom = 10;
const { outer, half } = ringsAt(10);
page.write("bubble", { energyBubble: { avg: isoline(outer), mid: isoline(half) } });
map.onbubblechange();
let frame = 0;
const pan = measure(
  () => map.onbubblechange(true),
  () => {
    frame++;
    page.viewer!.center = { lat: MUNICH.lat + Math.sin(frame / 10) * 0.05, lng: MUNICH.lng + Math.cos(frame / 10) * 0.05 };
  },
  60,
  10,
);
const captions = page.viewer!.masks.find((mask) => mask.svg.classList.contains("bubble-distance-layer"))!.svg.childElementCount;
line(`projected bubble pan frame: cut-outs translated, ${captions} captions placed again`, pan, GOALS.panMs);
pages.forEach((entry) => entry.window.close());
