/** The weather observations service: current observations at a point. */
import type { Endpoint } from "../endpoint.ts";
import { WEATHER_FAMILY } from "../families.ts";

export const WEATHER_ENDPOINTS: readonly Endpoint[] = Object.freeze([
  {
    name: "weatherService",
    base: "weather",
    family: WEATHER_FAMILY,
    path: /^\/v1\/geocode\/(-?\d+(?:\.\d+)?)\/(-?\d+(?:\.\d+)?)\/observations\/current\.json$/,
    media: "json",
    mainField: "observation",
  },
]);
