/**
 * Map pictures of the world as SVG text in Web-Mercator (256 px tiles): land
 * and water, country borders, roads by class, town dots and names, in the
 * colours of a map scheme. Only what lies in the picture is drawn: rings are
 * clipped to it, lines and towns outside it are skipped.
 */
import { latitudeOfY, longitudeOfX, mercatorX, mercatorY, worldPixels, type Bounds, type LatLng } from "./geo.ts";
import { positionOn, shapeSegments, type FunctionalClass, type Road } from "./roads.ts";
import { unitHash } from "./random.ts";
import type { Line } from "./land.ts";
import type { Town, World } from "./index.ts";

/** Colours and layers of one map scheme. */
export interface MapScheme {
  name: string;
  water: string;
  land: string;
  border: string;
  /** Per functional class 1 to 5: casing and fill. */
  roads: readonly (readonly [string, string])[];
  townDot: string;
  label: string;
  labelHalo: string;
  /** Land tinted by height (terrain) or by an aerial texture; none for flat land. */
  relief: "none" | "terrain" | "aerial";
  showRoads: boolean;
  showLabels: boolean;
}

/** Height ramps: pairs of metres and colour, between which the tint is blended. */
const TERRAIN_RAMP: readonly (readonly [number, string])[] = [
  [0, "#c8dca8"], [300, "#e4e2b4"], [700, "#dcc898"], [1200, "#c6a47c"], [2000, "#eeeae6"],
];
const AERIAL_RAMP: readonly (readonly [number, string])[] = [
  [0, "#3d5530"], [300, "#4a5c34"], [700, "#5c5a3c"], [1200, "#6e6450"], [2000, "#b8b6b0"],
];

const DAY_ROADS: readonly (readonly [string, string])[] = [
  ["#c2566c", "#e892a2"], ["#c8775c", "#f9b29c"], ["#c89d62", "#fcd6a4"], ["#b9bd8c", "#f7fabf"], ["#c4bfb6", "#ffffff"],
];

/** Schemes by the map image service's `t` code. */
export const MAP_SCHEMES: Readonly<Record<number, MapScheme>> = {
  0: {
    name: "normal.day", water: "#aad3df", land: "#f2efe9", border: "#9e9cab", roads: DAY_ROADS,
    townDot: "#505050", label: "#2b2b2b", labelHalo: "#ffffff", relief: "none", showRoads: true, showLabels: true,
  },
  1: {
    name: "satellite.day", water: "#0f2c40", land: "#3d5530", border: "#00000000", roads: DAY_ROADS,
    townDot: "#d8d8d8", label: "#ffffff", labelHalo: "#000000", relief: "aerial", showRoads: false, showLabels: false,
  },
  2: {
    name: "terrain.day", water: "#9cc8e4", land: "#e8e4d0", border: "#a08c9c", roads: DAY_ROADS,
    townDot: "#505050", label: "#2b2b2b", labelHalo: "#ffffff", relief: "terrain", showRoads: true, showLabels: true,
  },
  3: {
    name: "hybrid.day", water: "#0f2c40", land: "#3d5530", border: "#e0d0a0", roads: [
      ["#40382a", "#f2d67a"], ["#40382a", "#efe0a8"], ["#40382a", "#e8e2c4"], ["#40382a", "#d8d4c8"], ["#40382a", "#c8c4bc"],
    ],
    townDot: "#ffffff", label: "#ffffff", labelHalo: "#000000", relief: "aerial", showRoads: true, showLabels: true,
  },
  5: {
    name: "reduced.day", water: "#d5dde0", land: "#f6f6f4", border: "#b8b8c0", roads: [
      ["#c8c8c8", "#ffffff"], ["#cccccc", "#ffffff"], ["#d2d2d2", "#ffffff"], ["#d8d8d8", "#fbfbfb"], ["#dddddd", "#f8f8f8"],
    ],
    townDot: "#8a8a8a", label: "#6a6a6a", labelHalo: "#ffffff", relief: "none", showRoads: true, showLabels: true,
  },
  7: {
    name: "normal.night", water: "#17263a", land: "#2b3442", border: "#6a7488", roads: [
      ["#1a2028", "#c28c4a"], ["#1a2028", "#8c7658"], ["#1a2028", "#6c7484"], ["#1a2028", "#5a6272"], ["#1a2028", "#4a5262"],
    ],
    townDot: "#c8ccd4", label: "#d8dce4", labelHalo: "#151b24", relief: "none", showRoads: true, showLabels: true,
  },
};

/** The scheme of a `t` code; an unknown code gives the normal day scheme. */
export function mapSchemeOf(code: number | string | undefined): MapScheme {
  const number = Number(code);
  return MAP_SCHEMES[Number.isInteger(number) ? number : 0] ?? MAP_SCHEMES[0];
}

export interface MapImageOptions {
  center: LatLng;
  /** Web-Mercator zoom level, 0 to 20 (default 10). */
  zoom?: number;
  /** Size in pixels (default 512 × 512). */
  width?: number;
  height?: number;
  /** The map image service's `t` code (default 0). */
  scheme?: number | string;
}

/** A picture's place on the Web-Mercator plane at a zoom: its top-left corner and size in pixels. */
export interface MapView {
  zoom: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

const DEFAULT_ZOOM = 10;
const DEFAULT_SIZE = 512;
const MAX_SIZE = 4096;
const MAX_ZOOM = 20;
/** Lowest zoom at which each functional class is drawn. */
const ROAD_MIN_ZOOM: readonly number[] = [4, 6, 8, 9, 10];
/** Smallest town named at each zoom (index = zoom, the last entry for all higher ones). */
const LABEL_MIN_POPULATION = [5e6, 3e6, 2e6, 1e6, 700000, 400000, 200000, 100000, 50000, 25000, 12000, 7000, 0];
const RELIEF_CELL = 16;
/** Height span, in metres of the ramp, of the aerial look's patchwork. */
const AERIAL_PATCHWORK_M = 500;
const LABEL_FONT = 12;
const MAX_LABELS = 200;

/** The SVG picture of the area around a centre. */
export function renderMapImage(world: World, options: MapImageOptions): string {
  const zoom = clamp(Math.round(options.zoom ?? DEFAULT_ZOOM), 0, MAX_ZOOM);
  const width = clamp(Math.round(options.width ?? DEFAULT_SIZE), 1, MAX_SIZE);
  const height = clamp(Math.round(options.height ?? DEFAULT_SIZE), 1, MAX_SIZE);
  const view: MapView = {
    zoom,
    left: mercatorX(options.center.lng, zoom) - width / 2,
    top: mercatorY(options.center.lat, zoom) - height / 2,
    width,
    height,
  };
  return renderMapView(world, view, mapSchemeOf(options.scheme));
}

/** The SVG picture of one area of the Web-Mercator plane (a tile is { zoom, left: 256 x, top: 256 y, 256, 256 }). */
export function renderMapView(world: World, view: MapView, scheme: MapScheme): string {
  const bounds = boundsOfView(view);
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${view.width}" height="${view.height}" viewBox="0 0 ${view.width} ${view.height}">`,
    `<rect width="${view.width}" height="${view.height}" fill="${scheme.water}"/>`,
  ];
  const land = landPath(world.outlines.landRings, view, bounds);
  if (land) parts.push(...landLayer(world, land, view, scheme));
  parts.push(bordersLayer(world.outlines.borders, view, bounds, scheme));
  if (scheme.showRoads) parts.push(roadsLayer(world, view, bounds, scheme));
  if (scheme.showLabels) parts.push(townsLayer(world, view, scheme));
  parts.push("</svg>");
  return parts.join("");
}

function landLayer(world: World, land: string, view: MapView, scheme: MapScheme): string[] {
  if (scheme.relief === "none") return [`<path d="${land}" fill="${scheme.land}" fill-rule="evenodd"/>`];
  // Named after the area, so that pictures set side by side in one page (tiles) keep their own outlines.
  const id = `land-${view.zoom}-${Math.round(view.left)}-${Math.round(view.top)}`;
  return [
    `<clipPath id="${id}"><path d="${land}" clip-rule="evenodd"/></clipPath>`,
    `<g clip-path="url(#${id})"><rect width="${view.width}" height="${view.height}" fill="${scheme.land}"/>`,
    reliefCells(world, view, scheme.relief),
    "</g>",
  ];
}

/**
 * Squares of the land tinted by the height at their centre; the aerial look
 * adds a patchwork of fields, fixed to the map so that it does not move as
 * the picture pans.
 */
function reliefCells(world: World, view: MapView, relief: "terrain" | "aerial"): string {
  const ramp = relief === "terrain" ? TERRAIN_RAMP : AERIAL_RAMP;
  const cells: string[] = [];
  // The squares keep to the map's own grid, so neighbouring tiles and panned pictures match.
  const firstX = -positiveModulo(view.left, RELIEF_CELL), firstY = -positiveModulo(view.top, RELIEF_CELL);
  for (let y = firstY; y < view.height; y += RELIEF_CELL) {
    const row = Math.round((view.top + y) / RELIEF_CELL);
    const lat = latitudeOfY(view.top + y + RELIEF_CELL / 2, view.zoom);
    for (let x = firstX; x < view.width; x += RELIEF_CELL) {
      const column = Math.round((view.left + x) / RELIEF_CELL);
      const lng = longitudeOfX(view.left + x + RELIEF_CELL / 2, view.zoom);
      const fields = relief === "aerial" ? (unitHash(world.seed, view.zoom, column, row) - 0.5) * AERIAL_PATCHWORK_M : 0;
      const colour = rampColour(ramp, Math.max(0, world.altitudeAt({ lat, lng }) + fields));
      cells.push(`<rect x="${round(x)}" y="${round(y)}" width="${RELIEF_CELL + 0.5}" height="${RELIEF_CELL + 0.5}" fill="${colour}"/>`);
    }
  }
  return cells.join("");
}

function landPath(rings: readonly Line[], view: MapView, bounds: Bounds): string {
  const pieces: string[] = [];
  for (const ring of rings) {
    if (!overlaps(ring.bounds, bounds)) continue;
    const clipped = clipPolygon(projectLine(ring.coords, view), -2, -2, view.width + 2, view.height + 2);
    if (clipped.length >= 6) pieces.push(pathOf(clipped, true));
  }
  return pieces.join("");
}

function bordersLayer(borders: readonly Line[], view: MapView, bounds: Bounds, scheme: MapScheme): string {
  const pieces: string[] = [];
  for (const line of borders) {
    if (!overlaps(line.bounds, bounds)) continue;
    for (const run of runsInside(projectLine(line.coords, view), view)) pieces.push(pathOf(run, false));
  }
  if (!pieces.length) return "";
  const width = view.zoom < 5 ? 0.6 : 1.2;
  return `<path d="${pieces.join("")}" fill="none" stroke="${scheme.border}" stroke-width="${width}" stroke-dasharray="4 2"/>`;
}

function roadsLayer(world: World, view: MapView, bounds: Bounds, scheme: MapScheme): string {
  const byClass: string[][] = [[], [], [], [], []];
  const lowestClass = ROAD_MIN_ZOOM.filter((zoom) => view.zoom >= zoom).length as FunctionalClass | 0;
  if (!lowestClass) return "";
  for (const road of world.roadsIn(bounds, lowestClass)) {
    const run = roadPixels(road, view);
    for (const piece of runsInside(run, view)) byClass[road.functionalClass - 1].push(pathOf(piece, false));
  }
  const layers: string[] = [];
  for (let index = byClass.length - 1; index >= 0; index--) {
    if (!byClass[index].length) continue;
    const d = byClass[index].join("");
    const width = roadWidth((index + 1) as FunctionalClass, view.zoom);
    const [casing, fill] = scheme.roads[index];
    layers.push(
      `<path d="${d}" fill="none" stroke="${casing}" stroke-width="${(width + 1.5).toFixed(1)}" stroke-linecap="round" stroke-linejoin="round"/>`,
      `<path d="${d}" fill="none" stroke="${fill}" stroke-width="${width.toFixed(1)}" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  }
  return layers.join("");
}

/** A road's line in pixels, sampled about every 3 px (never finer than its shape). */
function roadPixels(road: Road, view: MapView): number[] {
  const spanPixels = Math.hypot(
    mercatorX(road.to.location.lng, view.zoom) - mercatorX(road.from.location.lng, view.zoom),
    mercatorY(road.to.location.lat, view.zoom) - mercatorY(road.from.location.lat, view.zoom),
  );
  const steps = clamp(Math.ceil(spanPixels / 3), 2, shapeSegments(road));
  const pixels: number[] = [];
  for (let i = 0; i <= steps; i++) {
    const point = positionOn(road, i / steps);
    pixels.push(mercatorX(point.lng, view.zoom) - view.left, mercatorY(point.lat, view.zoom) - view.top);
  }
  return pixels;
}

function roadWidth(functionalClass: FunctionalClass, zoom: number): number {
  const base = [4, 3.2, 2.6, 2, 1.5][functionalClass - 1];
  return Math.max(0.6, base * clamp((zoom - 3) / 8, 0.25, 1.6));
}

/** A town that may be named on a picture, with its dot and label box in world pixels at the picture's zoom. */
interface TownMark {
  town: Town;
  x: number;
  y: number;
  size: number;
  /** left, top, right, bottom. */
  box: [number, number, number, number];
}

/** World pixels around a picture in which a town's label may reach into it, or a label that hides one may lie. */
const LABEL_REACH = 400;
/** The drawn text may run past the estimated box: a picture draws the labels whose box, this much wider, meets it. */
const LABEL_SLACK = 1.5;

function townMark(town: Town, zoom: number): TownMark {
  const x = mercatorX(town.location.lng, zoom);
  const y = mercatorY(town.location.lat, zoom);
  const size = town.population >= 1e6 ? LABEL_FONT + 3 : town.population >= 100000 ? LABEL_FONT + 1 : LABEL_FONT;
  return { town, x, y, size, box: [x - 5, y - size - 6, x + 6 + size * 0.6 * town.name.length, y + 5] };
}

/** Larger towns first, then by id: the same order whatever picture asks. */
function byRank(a: TownMark, b: TownMark): number {
  return b.town.population - a.town.population || a.town.id - b.town.id;
}

/**
 * The towns named on a picture. A town is named when no town ranked above
 * it has a label box meeting its own, a rule of the two towns alone: every
 * picture of the plane (each tile) names the same towns, and draws the
 * labels of towns beyond its edges that reach into it, so that a name
 * runs on whole from one tile into the next.
 */
function namedTowns(world: World, view: MapView, minPopulation: number): TownMark[] {
  const reach = boundsOfView({ ...view, left: view.left - 2 * LABEL_REACH, top: view.top - LABEL_REACH, width: view.width + 3 * LABEL_REACH, height: view.height + 2 * LABEL_REACH });
  const marks = world.townsIn(reach).filter((town) => town.population >= minPopulation).map((town) => townMark(town, view.zoom)).sort(byRank);
  const picture = [view.left, view.top, view.left + view.width, view.top + view.height];
  const named: TownMark[] = [];
  for (let index = 0; index < marks.length && named.length < MAX_LABELS; index++) {
    const mark = marks[index]!;
    const [left, top, right, bottom] = mark.box;
    if (!boxesMeet([left, top, left + (right - left) * LABEL_SLACK, bottom], picture)) continue;
    if (!marks.slice(0, index).some((other) => boxesMeet(mark.box, other.box))) named.push(mark);
  }
  return named;
}

function townsLayer(world: World, view: MapView, scheme: MapScheme): string {
  const minPopulation = LABEL_MIN_POPULATION[Math.min(view.zoom, LABEL_MIN_POPULATION.length - 1)];
  const dots: string[] = [];
  const labels: string[] = [];
  for (const { town, x: worldX, y: worldY, size } of namedTowns(world, view, minPopulation)) {
    const x = worldX - view.left;
    const y = worldY - view.top;
    const radius = town.population >= 1e6 ? 4 : 3;
    dots.push(`<circle cx="${round(x)}" cy="${round(y)}" r="${radius}"/>`);
    labels.push(`<text x="${round(x + 5)}" y="${round(y - 5)}" font-size="${size}">${escapeXml(town.name)}</text>`);
  }
  if (!dots.length) return "";
  return (
    `<g fill="${scheme.townDot}" stroke="${scheme.labelHalo}" stroke-width="1">${dots.join("")}</g>` +
    `<g font-family="sans-serif" fill="${scheme.label}" stroke="${scheme.labelHalo}" stroke-width="3" paint-order="stroke" stroke-linejoin="round">${labels.join("")}</g>`
  );
}

function boundsOfView(view: MapView): Bounds {
  const size = worldPixels(view.zoom);
  const west = longitudeOfX(Math.max(0, view.left), view.zoom);
  const east = longitudeOfX(Math.min(size, view.left + view.width), view.zoom);
  const north = latitudeOfY(Math.max(0, view.top), view.zoom);
  const south = latitudeOfY(Math.min(size, view.top + view.height), view.zoom);
  return { south, west, north, east };
}

/** A ring's or line's points in picture pixels, as flat pairs x, y. */
function projectLine(coords: Float64Array, view: MapView): number[] {
  const pixels: number[] = [];
  for (let i = 0; i < coords.length; i += 2) {
    pixels.push(mercatorX(coords[i], view.zoom) - view.left, mercatorY(coords[i + 1], view.zoom) - view.top);
  }
  return pixels;
}

/** Sutherland–Hodgman against a rectangle; the result may run along its edges, which is harmless for a fill. */
function clipPolygon(points: number[], left: number, top: number, right: number, bottom: number): number[] {
  const edges: ((x: number, y: number) => number)[] = [(x) => x - left, (x) => right - x, (_, y) => y - top, (_, y) => bottom - y];
  let current = points;
  for (const inside of edges) {
    if (current.length < 6) return [];
    const next: number[] = [];
    for (let i = 0; i < current.length; i += 2) {
      const j = (i + current.length - 2) % current.length;
      const ax = current[j], ay = current[j + 1], bx = current[i], by = current[i + 1];
      const da = inside(ax, ay), db = inside(bx, by);
      if (db >= 0) {
        if (da < 0) next.push(ax + ((bx - ax) * da) / (da - db), ay + ((by - ay) * da) / (da - db));
        next.push(bx, by);
      } else if (da >= 0) {
        next.push(ax + ((bx - ax) * da) / (da - db), ay + ((by - ay) * da) / (da - db));
      }
    }
    current = next;
  }
  return current;
}

/** The runs of a line whose pieces touch the picture (with a margin); the rest is left out. */
function runsInside(pixels: number[], view: MapView): number[][] {
  const margin = 8;
  const runs: number[][] = [];
  let run: number[] = [];
  for (let i = 2; i < pixels.length; i += 2) {
    const ax = pixels[i - 2], ay = pixels[i - 1], bx = pixels[i], by = pixels[i + 1];
    const touches =
      Math.max(ax, bx) >= -margin && Math.min(ax, bx) <= view.width + margin &&
      Math.max(ay, by) >= -margin && Math.min(ay, by) <= view.height + margin;
    if (touches) {
      if (!run.length) run.push(ax, ay);
      run.push(bx, by);
    } else if (run.length) {
      runs.push(run);
      run = [];
    }
  }
  if (run.length) runs.push(run);
  return runs;
}

/** Path data of flat pairs, dropping points less than half a pixel from the last one kept. */
function pathOf(points: readonly number[], closed: boolean): string {
  let d = `M${round(points[0])} ${round(points[1])}`;
  let lastX = points[0], lastY = points[1];
  for (let i = 2; i < points.length; i += 2) {
    const x = points[i], y = points[i + 1];
    if (Math.abs(x - lastX) < 0.5 && Math.abs(y - lastY) < 0.5 && i < points.length - 2) continue;
    d += `L${round(x)} ${round(y)}`;
    lastX = x;
    lastY = y;
  }
  return closed ? `${d}Z` : d;
}

function rampColour(ramp: readonly (readonly [number, string])[], height: number): string {
  for (let i = 1; i < ramp.length; i++) {
    const [high, highColour] = ramp[i];
    if (height <= high) {
      const [low, lowColour] = ramp[i - 1];
      return mixColours(lowColour, highColour, (height - low) / (high - low));
    }
  }
  return ramp[ramp.length - 1][1];
}

function mixColours(a: string, b: string, share: number): string {
  const channel = (colour: string, index: number) => parseInt(colour.slice(1 + 2 * index, 3 + 2 * index), 16);
  let text = "#";
  for (let index = 0; index < 3; index++) {
    const value = Math.round(channel(a, index) + (channel(b, index) - channel(a, index)) * share);
    text += value.toString(16).padStart(2, "0");
  }
  return text;
}

function overlaps(a: Bounds, b: Bounds): boolean {
  return a.south <= b.north && b.south <= a.north && a.west <= b.east && b.west <= a.east;
}

function boxesMeet(a: readonly number[], b: readonly number[]): boolean {
  return a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];
}

/** Text for SVG content and attributes: the five markup characters escaped. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => XML_ESCAPES[character]);
}

const XML_ESCAPES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" };

function round(value: number): string {
  return String(Math.round(value * 10) / 10);
}

function positiveModulo(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
