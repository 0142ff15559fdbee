/**
 * Every endpoint of the stand-in services, one family file each; a later
 * service adds its endpoints to its family's file. Where two endpoints share
 * a path the one listed first answers.
 *
 * The services' answers: EV and fuel stations (`prox`/`bbox`, `sortkey`,
 * `maxresults`, `offset`, connector or fuel type, `stations/<id>`), the EV
 * `corridor` (points "lat,lng;…", `corridorwidth` in metres;
 * platform/services/stationCorridor.ts: the stations within that width of
 * some leg, with HERE's distance along the path, sorted by it; at most 1,000
 * points, 20 km and 10,000 km² of band), places (search, explore,
 * autosuggest, suggest, categories, details behind `href`, next pages; links
 * lead back under the request's own base with its credentials,
 * `ServiceRequest.base`), geocoder (forward and reverse, WKT outlines per
 * `IncludeShapeLevel`), routing 7.2 and isolines (routeQuery, routePlanner,
 * router, routeAnswer, roadTraits, isolines: A* over the world's towns and
 * roads from the road point nearest each waypoint (a waypoint within 5 m of a
 * service area's station is put on the road that station serves, so a leg to
 * it stays on the motorway); alternatives make the roads already used dearer;
 * no route answers 200 with the routing error form, a bad request 400;
 * isolines are one ring of sectors that nest), weather (weatherModel: fixed
 * by seed, position and hour; the temperature is the 1991–2020 monthly normal
 * of a station per latitude band, `CLIMATE_NORMALS`, turned around its mean
 * by the sun and lowered with the world's altitude) and kit tiles
 * (endpoints/mapTiles.ts: SVG tiles from the world in the colours the scheme
 * word picks, `image/svg+xml` for every format). The fault kind `hostile`
 * adds markup (`HOSTILE_MARKUP`, hostile.ts) to names, vicinities, addresses,
 * notes, contacts and road names.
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
