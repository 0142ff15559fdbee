/**
 * The world's outlines from world-atlas (Natural Earth at 1:50m): land rings
 * for drawing, country borders, country outlines, and a point-in-land test.
 * The test keeps, per row of 0.01° of latitude, the sorted longitudes where
 * the coastline crosses the row's centre line; a point is on land when an odd
 * number of crossings lies west of it (holes such as the Caspian fall out of
 * the count).
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { feature, mesh } from "topojson-client";
import type { Geometry } from "geojson";
import type { Topology, GeometryCollection } from "topojson-specification";
import type { Bounds, LatLng } from "./geo.ts";

/** A closed or open line as flat pairs lng, lat, with its bounds. */
export interface Line {
  coords: Float64Array;
  bounds: Bounds;
}

export interface Country {
  /** ISO 3166 numeric code as world-atlas gives it ("276"), or "" where it has none. */
  id: string;
  name: string;
  /** Polygons, each an outer ring and its holes. */
  polygons: Line[][];
  bounds: Bounds;
}

const ROW_DEGREES = 0.01;
/** Cells of the coarse land map: all water, all land, or crossed by a coastline. */
const WATER = 0, LAND = 1, COAST = 2;
const CLASS_NAMES = ["water", "land", "coast"] as const;
export type LandClass = (typeof CLASS_NAMES)[number];
const CELL_DEGREES = 0.1;
const CELL_COLUMNS = 360 / CELL_DEGREES;
const CELL_ROWS = 180 / CELL_DEGREES;
const ROWS = Math.round(180 / ROW_DEGREES);
const requireData = createRequire(import.meta.url);

function readTopology(name: string): Topology {
  return JSON.parse(readFileSync(requireData.resolve(`world-atlas/${name}`), "utf8")) as Topology;
}

function lineOf(positions: readonly (readonly number[])[]): Line {
  const coords = new Float64Array(positions.length * 2);
  let south = 90, west = 180, north = -90, east = -180;
  positions.forEach(([lng, lat], i) => {
    coords[2 * i] = lng;
    coords[2 * i + 1] = lat;
    south = Math.min(south, lat);
    north = Math.max(north, lat);
    west = Math.min(west, lng);
    east = Math.max(east, lng);
  });
  return { coords, bounds: { south, west, north, east } };
}

/**
 * A line or ring that the data cut at the antimeridian (a step from 180 to
 * -180) made whole: later points are moved by 360° so that it runs on, the
 * whole is moved so that it starts west of 180, and a copy 360° to the west
 * stands in for the part beyond 180. Without this, the cut's two ends count
 * as one crossing short in the land test and draw a band round the world.
 * A ring round a pole (Antarctica) closes over the pole instead.
 */
function acrossAntimeridian(positions: readonly (readonly number[])[], closed: boolean): Line[] {
  let shift = 0;
  const moved = positions.map(([lng, lat], index) => {
    if (index > 0) {
      const step = lng + shift - (positions[index - 1][0] + shift);
      if (step > 180) shift -= 360;
      else if (step < -180) shift += 360;
    }
    return [lng + shift, lat];
  });
  if (!shift && moved.every(([lng]) => lng >= -180 && lng <= 180)) return [lineOf(positions)];
  const west = Math.min(...moved.map(([lng]) => lng));
  const turn = -360 * Math.floor((west + 180) / 360);
  const whole = moved.map(([lng, lat]) => [lng + turn, lat]);
  const [first, last] = [whole[0], whole[whole.length - 1]];
  if (closed && Math.abs(last[0] - first[0]) > 180) {
    const pole = last[1] < 0 ? -90 : 90;
    return [lineOf([...whole, [last[0], pole], [first[0], pole]])];
  }
  const lines = [lineOf(whole)];
  if (lines[0].bounds.east > 180) lines.push(lineOf(whole.map(([lng, lat]) => [lng - 360, lat])));
  return lines;
}

function unionBounds(lines: readonly Line[]): Bounds {
  return lines.reduce<Bounds>(
    (all, { bounds }) => ({
      south: Math.min(all.south, bounds.south),
      west: Math.min(all.west, bounds.west),
      north: Math.max(all.north, bounds.north),
      east: Math.max(all.east, bounds.east),
    }),
    { south: 90, west: 180, north: -90, east: -180 },
  );
}

type PolygonCoordinates = number[][][];

function polygonsOf(geometry: Geometry | null): PolygonCoordinates[] {
  if (!geometry) return [];
  if (geometry.type === "Polygon") return [geometry.coordinates];
  if (geometry.type === "MultiPolygon") return geometry.coordinates;
  return [];
}

/** Sorted crossing longitudes per latitude row. */
function crossingRows(rings: readonly Line[]): Float64Array[] {
  const rows: number[][] = Array.from({ length: ROWS }, () => []);
  for (const { coords } of rings) {
    const count = coords.length / 2;
    for (let i = 0; i < count; i++) {
      const j = (i + 1) % count;
      const x1 = coords[2 * i], y1 = coords[2 * i + 1];
      const x2 = coords[2 * j], y2 = coords[2 * j + 1];
      if (y1 === y2) continue;
      const low = Math.min(y1, y2), high = Math.max(y1, y2);
      const firstRow = Math.max(0, Math.ceil((low + 90) / ROW_DEGREES - 0.5));
      const lastRow = Math.min(ROWS - 1, Math.ceil((high + 90) / ROW_DEGREES - 0.5) - 1);
      for (let row = firstRow; row <= lastRow; row++) {
        const y = (row + 0.5) * ROW_DEGREES - 90;
        rows[row].push(x1 + ((y - y1) * (x2 - x1)) / (y2 - y1));
      }
    }
  }
  return rows.map((row) => Float64Array.from(row).sort());
}

function cellPosition(lat: number, lng: number): [number, number] {
  const row = Math.min(CELL_ROWS - 1, Math.max(0, Math.floor((lat + 90) / CELL_DEGREES)));
  const column = Math.min(CELL_COLUMNS - 1, Math.max(0, Math.floor((lng + 180) / CELL_DEGREES)));
  return [row, column];
}

function cellOf(lat: number, lng: number): number {
  const row = Math.min(CELL_ROWS - 1, Math.max(0, Math.floor((lat + 90) / CELL_DEGREES)));
  const column = Math.min(CELL_COLUMNS - 1, Math.max(0, Math.floor((lng + 180) / CELL_DEGREES)));
  return row * CELL_COLUMNS + column;
}

/** Marks COAST every cell a ring's edges pass through, walking each edge in steps shorter than a cell. */
function markEdges(coords: Float64Array, cells: Uint8Array): void {
  const count = coords.length / 2;
  for (let i = 0; i < count; i++) {
    const j = (i + 1) % count;
    const x1 = coords[2 * i], y1 = coords[2 * i + 1];
    const dx = coords[2 * j] - x1, dy = coords[2 * j + 1] - y1;
    const steps = Math.max(1, Math.ceil((Math.abs(dx) + Math.abs(dy)) / (CELL_DEGREES / 2)));
    for (let step = 0; step <= steps; step++) cells[cellOf(y1 + (dy * step) / steps, x1 + (dx * step) / steps)] = COAST;
  }
}

function countWestOf(crossings: Float64Array, lng: number): number {
  let low = 0, high = crossings.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (crossings[middle] < lng) low = middle + 1;
    else high = middle;
  }
  return low;
}

export class Outlines {
  /** Land rings (outer rings and holes alike), for drawing with the even-odd rule. */
  readonly landRings: Line[];
  /** Borders between countries. */
  readonly borders: Line[];
  readonly _crossings: Float64Array[];
  readonly _cells: Uint8Array;
  readonly _countryTopology: Topology;
  _countries: Country[] | null = null;

  constructor() {
    const land = readTopology("land-50m.json");
    const countries = readTopology("countries-50m.json");
    this.landRings = polygonsOf(this._geometryOf(land, "land")).flatMap((polygon) => polygon.flatMap((ring) => acrossAntimeridian(ring, true)));
    const borderMesh = mesh(countries, countries.objects.countries as GeometryCollection, (a, b) => a !== b);
    this.borders = borderMesh.coordinates.flatMap((line) => acrossAntimeridian(line, false));
    this._crossings = crossingRows(this.landRings);
    this._cells = this._classifyCells();
    this._countryTopology = countries;
  }

  isLand(point: LatLng): boolean {
    const row = Math.floor((point.lat + 90) / ROW_DEGREES);
    if (row < 0 || row >= ROWS) return false;
    return countWestOf(this._crossings[row], point.lng) % 2 === 1;
  }

  /**
   * "water" or "land" when every cell of 0.1° that an area touches is all
   * water or all land, else "coast". Takes plain numbers: the road build asks
   * millions of times.
   */
  areaClass(south: number, west: number, north: number, east: number): LandClass {
    const [firstRow, firstColumn] = cellPosition(south, west);
    const [lastRow, lastColumn] = cellPosition(north, east);
    const first = this._cells[firstRow * CELL_COLUMNS + firstColumn];
    if (first === COAST) return "coast";
    for (let row = firstRow; row <= lastRow; row++) {
      for (let column = firstColumn; column <= lastColumn; column++) {
        if (this._cells[row * CELL_COLUMNS + column] !== first) return "coast";
      }
    }
    return CLASS_NAMES[first];
  }

  /** Cells the coastline passes through are COAST; each run of other cells in a row is all land or all water. */
  _classifyCells(): Uint8Array {
    const cells = new Uint8Array(CELL_COLUMNS * CELL_ROWS);
    for (const { coords } of this.landRings) markEdges(coords, cells);
    for (let row = 0; row < CELL_ROWS; row++) {
      const lat = (row + 0.5) * CELL_DEGREES - 90;
      let runClass = -1;
      for (let column = 0; column < CELL_COLUMNS; column++) {
        const index = row * CELL_COLUMNS + column;
        if (cells[index] === COAST) {
          runClass = -1;
          continue;
        }
        if (runClass < 0) runClass = this.isLand({ lat, lng: (column + 0.5) * CELL_DEGREES - 180 }) ? LAND : WATER;
        cells[index] = runClass;
      }
    }
    return cells;
  }

  /** The countries' outlines, read on first use. */
  countries(): readonly Country[] {
    if (!this._countries) this._countries = this._readCountries();
    return this._countries;
  }

  _readCountries(): Country[] {
    const collection = feature(this._countryTopology, this._countryTopology.objects.countries as GeometryCollection);
    return collection.features.map((item) => {
      const polygons = polygonsOf(item.geometry).map((polygon) => polygon.map(lineOf));
      const properties = (item.properties ?? {}) as { name?: string };
      return {
        id: item.id === undefined ? "" : String(item.id),
        name: properties.name ?? "",
        polygons,
        bounds: unionBounds(polygons.flat()),
      };
    });
  }

  _geometryOf(topology: Topology, name: string): Geometry | null {
    const collection = feature(topology, topology.objects[name] as GeometryCollection);
    const geometry = collection.features[0]?.geometry ?? null;
    return geometry;
  }
}
