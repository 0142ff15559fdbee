/**
 * Every endpoint of the stand-in services, one family file each; a later
 * service adds its endpoints to its family's file. Where two endpoints share
 * a path the one listed first answers.
 */
import { SERVICES_PATH, type HereEnvironment } from "./deployment.ts";
import type { Endpoint, EndpointBase } from "./endpoint.ts";
import { AMAP_ENDPOINTS } from "./endpoints/amap.ts";
import { CLIENT_API_ENDPOINTS } from "./endpoints/clientApi.ts";
import { EV_ENDPOINTS } from "./endpoints/ev.ts";
import { FUEL_ENDPOINTS } from "./endpoints/fuel.ts";
import { GEOCODER_ENDPOINTS } from "./endpoints/geocoder.ts";
import { MAP_IMAGE_ENDPOINTS } from "./endpoints/mapImage.ts";
import { MAP_TILE_ENDPOINTS } from "./endpoints/mapTiles.ts";
import { PANORAMA_ENDPOINTS } from "./endpoints/panorama.ts";
import { PLACES_ENDPOINTS } from "./endpoints/places.ts";
import { ROUTING_ENDPOINTS } from "./endpoints/routing.ts";
import { WEATHER_ENDPOINTS } from "./endpoints/weather.ts";

export const ENDPOINTS: readonly Endpoint[] = Object.freeze([
  ...CLIENT_API_ENDPOINTS,
  ...MAP_IMAGE_ENDPOINTS,
  ...EV_ENDPOINTS,
  ...FUEL_ENDPOINTS,
  ...ROUTING_ENDPOINTS,
  ...GEOCODER_ENDPOINTS,
  ...PLACES_ENDPOINTS,
  ...MAP_TILE_ENDPOINTS,
  ...WEATHER_ENDPOINTS,
  ...AMAP_ENDPOINTS,
  ...PANORAMA_ENDPOINTS,
]);

/** The first folder under /services/ names the base. */
const BASES: Readonly<Record<string, { base: EndpointBase; environment?: HereEnvironment }>> = Object.freeze({
  production: { base: "here", environment: "production" },
  test: { base: "here", environment: "test" },
  weather: { base: "weather" },
  amap: { base: "amap" },
  panorama: { base: "panorama" },
});
const SERVICE_PATH = new RegExp(`^${SERVICES_PATH}/([a-z]+)(/.*)$`);

export interface ResolvedPath {
  environment?: HereEnvironment;
  /** The path under the base. */
  path: string;
  /** The endpoints the path belongs to, the answering one first; none for an unknown path. */
  endpoints: Endpoint[];
}

/** The endpoints of a path from the server's root, or undefined when it is under no base. */
export function resolveServicePath(pathname: string): ResolvedPath | undefined {
  const found = SERVICE_PATH.exec(pathname);
  const place = found && Object.hasOwn(BASES, found[1]!) ? BASES[found[1]!]! : undefined;
  if (!place) return undefined;
  const path = found![2]!;
  const endpoints = ENDPOINTS.filter((endpoint) => endpoint.base === place.base && endpoint.path.test(path));
  return { environment: place.environment, path, endpoints };
}

export function endpointNamed(name: string): Endpoint | undefined {
  return ENDPOINTS.find((endpoint) => endpoint.name === name);
}
