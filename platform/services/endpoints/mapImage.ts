/** HERE's map image service 1.6: /mia/1.6/mapview answers an SVG picture of the area. */
import { textAnswer, type ServiceAnswer } from "../answers.ts";
import type { Endpoint, ServiceRequest } from "../endpoint.ts";
import { GATEWAY_FAMILY } from "../families.ts";

/** The map image's `t` codes the picture knows: normal day, satellite, terrain, hybrid, reduced day, night. */
export const MAP_IMAGE_SCHEMES: readonly number[] = Object.freeze([0, 1, 2, 3, 5, 7]);

export interface MapImageRequest {
  center: { lat: number; lng: number };
  zoom: number;
  width: number;
  height: number;
  scheme: number;
}

const DEFAULTS = Object.freeze({ zoom: 10, width: 512, height: 512, scheme: 0 });
const MAX_ZOOM = 20;
const MAX_SIDE = 2048;
const CENTER = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

function whole(query: URLSearchParams, name: string, fallback: number, low: number, high: number): number {
  const text = query.get(name);
  if (text === null || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < low || value > high) throw new RangeError(`${name} must be a whole number from ${low} to ${high}`);
  return value;
}

function center(query: URLSearchParams): { lat: number; lng: number } {
  const found = CENTER.exec(query.get("c") ?? "");
  const lat = Number(found?.[1]);
  const lng = Number(found?.[2]);
  if (!found || Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new RangeError("c must be a latitude and a longitude, separated by a comma");
  return { lat, lng };
}

function scheme(query: URLSearchParams): number {
  const value = whole(query, "t", DEFAULTS.scheme, 0, Number.MAX_SAFE_INTEGER);
  if (!MAP_IMAGE_SCHEMES.includes(value)) throw new RangeError(`t must be one of ${MAP_IMAGE_SCHEMES.join(", ")}`);
  return value;
}

/**
 * The picture the query asks for; a missing or bad value throws a
 * RangeError naming the parameter. Language, rotation, scale bar and
 * overview (ml, ra, sb, pip) and vt, nocp change nothing in the picture.
 */
export function parseMapImageQuery(query: URLSearchParams): MapImageRequest {
  return {
    center: center(query),
    zoom: whole(query, "z", DEFAULTS.zoom, 0, MAX_ZOOM),
    width: whole(query, "w", DEFAULTS.width, 1, MAX_SIDE),
    height: whole(query, "h", DEFAULTS.height, 1, MAX_SIDE),
    scheme: scheme(query),
  };
}

const SVG_TYPE = "image/svg+xml";

/**
 * The picture of the area from the seed's world; a bad query gets the
 * service's 400 with the reason. The world's modules load on the first
 * picture: they read the towns and outlines, which other services need not wait for.
 */
async function mapImage(request: ServiceRequest): Promise<ServiceAnswer> {
  let picture: MapImageRequest;
  try {
    picture = parseMapImageQuery(request.query);
  } catch (failure) {
    return textAnswer((failure as Error).message, 400);
  }
  const [{ getWorld }, { renderMapImage }] = await Promise.all([import("../world/index.ts"), import("../world/mapImage.ts")]);
  return textAnswer(renderMapImage(getWorld(request.seed), picture), 200, SVG_TYPE);
}

export const MAP_IMAGE_ENDPOINTS: readonly Endpoint[] = Object.freeze([
  { name: "mapTile", base: "here", family: GATEWAY_FAMILY, path: /^\/mia\/1\.6\/mapview$/, media: "image", answer: mapImage },
]);
