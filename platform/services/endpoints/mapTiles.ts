/**
 * The kit's base-map tiles: /<service>/maptile/2.1/<tileType>/newest/<scheme>/<z>/<x>/<y>/<size>/<format>
 * answers the tile drawn from the seed's world in the scheme's colours. Every
 * tile is SVG (image/svg+xml) whatever the format word (png8, png, jpg): the
 * kit shows tiles as images, which take SVG as well.
 */
import { textAnswer, type ServiceAnswer } from "../answers.ts";
import type { Endpoint, ServiceRequest } from "../endpoint.ts";
import { GATEWAY_FAMILY } from "../families.ts";

/** The world's picture schemes by the map image service's code. */
const SCHEME_CODES = Object.freeze({ day: 0, aerial: 1, terrain: 2, hybrid: 3, reduced: 5, night: 7 });
const TILE_SIDE = 256;
const MAX_ZOOM = 20;
const TILE_SIZES: readonly number[] = [128, 256, 512];
const SVG_TYPE = "image/svg+xml";

export interface MapTileRequest {
  scheme: number;
  zoom: number;
  column: number;
  row: number;
  size: number;
}

/**
 * The world's scheme of a tile scheme word: any night scheme draws at night
 * (normal.night, normal.night.grey, reduced.night), then by the first word:
 * terrain, hybrid, satellite (aerial), reduced; the rest (normal.day,
 * normal.day.grey, pedestrian.day, …) by day.
 */
export function tileSchemeCode(word: string): number {
  const parts = word.toLowerCase().split(".");
  if (parts.includes("night")) return SCHEME_CODES.night;
  switch (parts[0]) {
    case "terrain":
      return SCHEME_CODES.terrain;
    case "hybrid":
      return SCHEME_CODES.hybrid;
    case "satellite":
      return SCHEME_CODES.aerial;
    case "reduced":
      return SCHEME_CODES.reduced;
    default:
      return SCHEME_CODES.day;
  }
}

/** The tile the path's steps ask for; a step out of range throws a RangeError naming it. */
export function parseMapTilePath(match: RegExpExecArray): MapTileRequest {
  const [, , , scheme, zoomText, columnText, rowText, sizeText] = match;
  const zoom = Number(zoomText);
  if (zoom > MAX_ZOOM) throw new RangeError(`zoom must be from 0 to ${MAX_ZOOM}`);
  const last = 2 ** zoom - 1;
  const column = Number(columnText);
  const row = Number(rowText);
  if (column > last) throw new RangeError(`column must be from 0 to ${last} at zoom ${zoom}`);
  if (row > last) throw new RangeError(`row must be from 0 to ${last} at zoom ${zoom}`);
  const size = Number(sizeText);
  if (!TILE_SIZES.includes(size)) throw new RangeError(`size must be one of ${TILE_SIZES.join(", ")}`);
  return { scheme: tileSchemeCode(scheme), zoom, column, row, size };
}

/** A tile covers 256 world pixels at its zoom; another size only scales the picture. */
function sized(svg: string, size: number): string {
  if (size === TILE_SIDE) return svg;
  return svg.replace(`width="${TILE_SIDE}" height="${TILE_SIDE}"`, `width="${size}" height="${size}"`);
}

async function mapTile(request: ServiceRequest): Promise<ServiceAnswer> {
  let tile: MapTileRequest;
  try {
    tile = parseMapTilePath(request.match);
  } catch (failure) {
    return textAnswer((failure as Error).message, 400);
  }
  const [{ getWorld }, { renderMapView, mapSchemeOf }] = await Promise.all([import("../world/index.ts"), import("../world/mapImage.ts")]);
  const view = { zoom: tile.zoom, left: TILE_SIDE * tile.column, top: TILE_SIDE * tile.row, width: TILE_SIDE, height: TILE_SIDE };
  return textAnswer(sized(renderMapView(getWorld(request.seed), view, mapSchemeOf(tile.scheme)), tile.size), 200, SVG_TYPE);
}

export const MAP_TILE_ENDPOINTS: readonly Endpoint[] = Object.freeze([
  {
    name: "kitTiles",
    base: "here",
    family: GATEWAY_FAMILY,
    path: /^\/([a-z.]+)\/maptile\/2\.1\/(\w+)\/newest\/([\w.]+)\/(\d+)\/(\d+)\/(\d+)\/(\d+)\/(\w+)$/,
    media: "image",
    answer: mapTile,
  },
]);
