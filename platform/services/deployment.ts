/**
 * The deployment the development server hands out: every service host
 * points back at the server itself, with credentials that only the
 * stand-in services accept.
 */

import type { MapDeployment, MapDeploymentHosts } from "../../src/oxel/maps/provider.ts";

/** The form the map provider reads, declared once on its side. */
export type Deployment = MapDeployment;
export type DeploymentHosts = MapDeploymentHosts;

export type HereEnvironment = "production" | "test";

export const STAND_IN_APP_ID = "RavelleStandIn0AppId";
export const STAND_IN_APP_CODE = "ravelle-stand-in_code0";
export const STAND_IN_WEATHER_KEY = "5a7e11e0ba5e0c0de0000000000000a1";
export const STAND_IN_PANORAMA_KEY = "RavelleStandIn-panorama-key0";

/** Where the services live under the server's root. */
export const SERVICES_PATH = "/services";
export const DEPLOYMENT_PATH = "/etc/deployment.js";
const DEPLOYMENT_CALLBACK = "$deployment";

const HOST_NAMES: readonly (keyof DeploymentHosts)[] = Object.freeze([
  "clientApi", "mapTile", "evService", "fuelService", "routingService", "isolineService",
  "reverseGeocode", "searchService", "kitPlaces", "kitGeocoder", "kitTiles",
]);

/** The stand-in serves every HERE endpoint of an environment from one base. */
function environmentHosts(base: string): DeploymentHosts {
  return Object.fromEntries(HOST_NAMES.map((name) => [name, base])) as unknown as DeploymentHosts;
}

/** The deployment for a server reached at `origin` ("http://localhost:8080", no final "/"). */
export function deploymentFor(origin: string): Deployment {
  const services = `${origin}${SERVICES_PATH}`;
  return {
    appId: STAND_IN_APP_ID,
    appCode: STAND_IN_APP_CODE,
    weatherKey: STAND_IN_WEATHER_KEY,
    panoramaKey: STAND_IN_PANORAMA_KEY,
    hosts: {
      production: environmentHosts(`${services}/production`),
      test: environmentHosts(`${services}/test`),
      weather: `${services}/weather`,
      amapKit: `${services}/amap`,
      panorama: `${services}/panorama`,
    },
  };
}

/** The deployment file's text: script-wrapped like the other data files under etc/. */
export function deploymentScript(deployment: Deployment): string {
  return `${DEPLOYMENT_CALLBACK}(${JSON.stringify(deployment)});\n`;
}
