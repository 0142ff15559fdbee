/**
 * What the routing stand-ins know of a road beyond the world's own fields:
 * its kinds (toll, tunnel, dirt) and its traffic at an hour, each fixed by
 * the seed and the road so that every answer agrees with every other.
 */
import { unitHash } from "./world/random.ts";
import type { Road } from "./world/index.ts";

/** The road kinds a route request can avoid, by the routing service's feature names. */
export type RoadFeature = "motorway" | "tollroad" | "boatFerry" | "railFerry" | "tunnel" | "dirtRoad";

export const ROAD_FEATURES: readonly RoadFeature[] = Object.freeze(["motorway", "tollroad", "boatFerry", "railFerry", "tunnel", "dirtRoad"]);

/** Countries whose motorways mostly charge a toll. */
const TOLL_COUNTRIES = new Set(["FR", "IT", "ES", "PT", "HR", "GR", "PL", "AT", "CH", "SI", "JP"]);
const RUSH_HOURS = new Set([7, 8, 9, 16, 17, 18, 19]);

/** The features a road has; the world has no ferries. */
export function featuresOf(seed: number, road: Road): RoadFeature[] {
  const features: RoadFeature[] = [];
  if (road.functionalClass === 1) features.push("motorway");
  if (isTollRoad(seed, road)) features.push("tollroad");
  if (road.functionalClass <= 3 && unitHash(seed, "tunnel", road.id) < 0.05) features.push("tunnel");
  if (road.functionalClass === 5 && unitHash(seed, "dirt", road.id) < 0.1) features.push("dirtRoad");
  return features;
}

function isTollRoad(seed: number, road: Road): boolean {
  if (road.functionalClass > 2) return false;
  const share = TOLL_COUNTRIES.has(road.from.country) ? (road.functionalClass === 1 ? 0.9 : 0.1) : road.functionalClass === 1 ? 0.05 : 0;
  return unitHash(seed, "toll", road.id) < share;
}

/**
 * The share of its usual speed that traffic leaves a road at a local hour:
 * main roads slow down in the rush hours, every road a little at any time.
 */
export function trafficShare(seed: number, road: Road, hour: number): number {
  const draw = unitHash(seed, "traffic", road.id, hour);
  return road.functionalClass <= 2 && RUSH_HOURS.has(hour) ? 0.7 + 0.25 * draw : 0.9 + 0.1 * draw;
}
