/** The weather observations service: current observations at a point, from the seed's world and the hour. */
import { jsonAnswer, type ServiceAnswer } from "../answers.ts";
import type { Endpoint, ServiceRequest } from "../endpoint.ts";
import { WEATHER_FAMILY } from "../families.ts";
import { conditionsAt, type Conditions } from "../weatherModel.ts";
import { worldFor } from "../worldAccess.ts";
import type { LatLng } from "../world/index.ts";

/**
 * Sixteen points clockwise from north, 22.5 degrees apart. The order matters because observation()
 * indexes by the rounded bearing: 350 / 22.5 rounds to 16, and the modulo wraps that to 0, "N".
 */
const CARDINALS = ["N", "NNE", "NE", "ENE", "E", "ESE", "SE", "SSE", "S", "SSW", "SW", "WSW", "W", "WNW", "NW", "NNW"];
/**
 * Inclusive upper limits in ascending order, since the lookup takes the first that fits: an index
 * of 6 passes 5 and stops at 7, "High". The Infinity row gives every higher index a word.
 */
const UV_WORDS: readonly (readonly [number, string])[] = [[2, "Low"], [5, "Moderate"], [7, "High"], [10, "Very High"], [Infinity, "Extreme"]];
/** The service's unit systems: metric and English (imperial). */
const UNIT_KEYS: Readonly<Record<string, string>> = Object.freeze({ m: "metric", e: "imperial" });
/**
 * Seconds; used for the expiry in both the metadata and the observation, so the two agree.
 */
const LIFETIME_S = 600;

function badRequest(code: string, message: string): ServiceAnswer {
  return jsonAnswer({ metadata: { transaction_id: `${Date.now()}:stand-in`, status_code: 400 }, success: false, errors: [{ error: { code, message } }] }, 400);
}

/**
 * Tests run from the cloudiest down with strict limits, so 85 is still "Mostly Cloudy". The
 * cut-offs match those behind clds in observation(); change them together.
 */
function phraseOf(conditions: Conditions): string {
  if (conditions.clouds > 85) return conditions.rh > 80 ? "Light Rain" : "Cloudy";
  if (conditions.clouds > 50) return "Mostly Cloudy";
  if (conditions.clouds > 20) return "Partly Cloudy";
  return conditions.day ? "Sunny" : "Clear";
}

/** The measured values in one unit system. */
function measured(conditions: Conditions, units: string): Record<string, number> {
  // Anything but "m" converts to imperial, so the caller must have checked the units first.
  const metric = units === "m";
  // Feels-like and dew point start from this converted value. At 20 degrees and 50% humidity,
  // metric gives 20 - 10 = 10; imperial gives 68 - 18 = 50, the same dew point.
  const temp = metric ? conditions.temp : Math.round((conditions.temp * 9) / 5 + 32);
  // Gusts scale this rounded speed, while the wind-chill test reads the unconverted one, so both
  // systems apply it at the same wind.
  const wspd = metric ? conditions.wspd : Math.round(conditions.wspd / 1.609344);
  return {
    temp,
    feels_like: temp - (conditions.wspd > 20 ? (metric ? 2 : 4) : 0),
    dewpt: temp - Math.round((100 - conditions.rh) / (metric ? 5 : 2.8)),
    rh: conditions.rh,
    wspd,
    gust: Math.round(wspd * 1.4),
    pressure: metric ? conditions.pressure : Math.round((conditions.pressure / 33.8639) * 100) / 100,
    vis: metric ? 16 : 10,
  };
}

function observation(point: LatLng, conditions: Conditions, units: string, now: Date): Record<string, unknown> {
  // Whole seconds: 7325 gives a valid time of 7200, the start of its hour, and an expiry of 7925.
  const seconds = Math.floor(now.getTime() / 1000);
  return {
    key: `${point.lat.toFixed(2)}/${point.lng.toFixed(2)}`,
    class: "observation",
    expire_time_gmt: seconds + LIFETIME_S,
    obs_id: `stand-in/${point.lat.toFixed(2)}/${point.lng.toFixed(2)}`,
    obs_name: "Stand-in",
    valid_time_gmt: Math.floor(seconds / 3600) * 3600,
    day_ind: conditions.day ? "D" : "N",
    wx_phrase: phraseOf(conditions),
    wdir: conditions.wdir,
    wdir_cardinal: CARDINALS[Math.round(conditions.wdir / 22.5) % 16],
    uv_index: conditions.uvIndex,
    uv_desc: UV_WORDS.find(([limit]) => conditions.uvIndex <= limit)![1],
    clds: conditions.clouds > 85 ? "OVC" : conditions.clouds > 50 ? "BKN" : conditions.clouds > 20 ? "SCT" : "CLR",
    [UNIT_KEYS[units]]: measured(conditions, units),
  };
}

async function currentObservation(request: ServiceRequest): Promise<ServiceAnswer> {
  const point = { lat: Number(request.match[1]), lng: Number(request.match[2]) };
  if (Math.abs(point.lat) > 90 || Math.abs(point.lng) > 180) return badRequest("GEO-0001", "Invalid geocode.");
  // Only an absent parameter falls back to metric; an empty one is refused below.
  const units = request.query.get("units") ?? "m";
  // An own-key check also refuses inherited names such as "constructor".
  if (!Object.hasOwn(UNIT_KEYS, units)) return badRequest("UNT-0001", `Invalid units: ${units}.`);
  // Read once, so the conditions, transaction id and expiry share one moment.
  const now = request.now();
  const conditions = conditionsAt(await worldFor(request.seed), point, now);
  return jsonAnswer({
    metadata: {
      language: request.query.get("language") ?? "en-US",
      transaction_id: `${now.getTime()}:stand-in`,
      version: "1",
      latitude: point.lat,
      longitude: point.lng,
      units,
      expire_time_gmt: Math.floor(now.getTime() / 1000) + LIFETIME_S,
      status_code: 200,
    },
    observation: observation(point, conditions, units, now),
  });
}

/**
 * The path captures latitude, then longitude, as currentObservation() reads them; mainField must
 * stay a top-level key of its answer.
 */
export const WEATHER_ENDPOINTS: readonly Endpoint[] = Object.freeze([
  {
    name: "weatherService",
    base: "weather",
    family: WEATHER_FAMILY,
    path: /^\/v1\/geocode\/(-?\d+(?:\.\d+)?)\/(-?\d+(?:\.\d+)?)\/observations\/current\.json$/,
    media: "json",
    mainField: "observation",
    answer: currentObservation,
  },
]);
