/**
 * The weather stand-in's current conditions: fixed by the seed, the
 * position and the hour, so that a route asked for twice within an hour
 * meets the same weather. Temperature follows latitude, season, time of day
 * and altitude; wind and clouds come from the seed; the UV index from the
 * sun's height.
 */
import { unitHash } from "./world/random.ts";
import type { LatLng, World } from "./world/index.ts";

export interface Conditions {
  /** °C. */
  temp: number;
  /** km/h. */
  wspd: number;
  /** Degrees the wind comes from. */
  wdir: number;
  uvIndex: number;
  /** Per cent of the sky. */
  clouds: number;
  /** Relative humidity, per cent. */
  rh: number;
  /** hPa. */
  pressure: number;
  /** True between sunrise and sunset. */
  day: boolean;
}

/** Noise is drawn per cell of this many degrees, so that nearby samples agree. */
const CELLS_PER_DEGREE = 2;
const LAPSE_PER_KM = 6.5;
const MAX_UV = 11;

function localHourAt(zone: string, moment: Date): number {
  const text = new Intl.DateTimeFormat("en-GB", { hour: "numeric", minute: "numeric", hourCycle: "h23", timeZone: zone }).format(moment);
  const [hours, minutes] = text.split(":").map(Number);
  return hours + minutes / 60;
}

/** Day of the year, 0 on 1 January (UTC). */
function dayOfYear(moment: Date): number {
  return Math.floor((moment.getTime() - Date.UTC(moment.getUTCFullYear(), 0, 1)) / 86_400_000);
}

/** The sun's height factor, -1 to 1: its elevation's sine, roughly. */
function sunHeight(lat: number, day: number, localHour: number): number {
  const rad = Math.PI / 180;
  const declination = -23.44 * Math.cos(((2 * Math.PI) / 365) * (day + 10));
  const hourAngle = (localHour - 12) * 15;
  return Math.sin(lat * rad) * Math.sin(declination * rad) + Math.cos(lat * rad) * Math.cos(declination * rad) * Math.cos(hourAngle * rad);
}

export function conditionsAt(world: World, point: LatLng, moment: Date): Conditions {
  const hourKey = Math.floor(moment.getTime() / 3_600_000);
  const cellLat = Math.round(point.lat * CELLS_PER_DEGREE), cellLng = Math.round(point.lng * CELLS_PER_DEGREE);
  const draw = (what: string) => unitHash(world.seed, "weather", what, cellLat, cellLng, hourKey);
  const localHour = localHourAt(world.timeZoneAt(point), moment);
  const day = dayOfYear(moment);
  const sun = sunHeight(point.lat, day, localHour);
  const season = Math.cos(((2 * Math.PI) / 365) * (day - 196)) * (point.lat >= 0 ? 1 : -1);
  const latitudeTemp = 28 - 0.45 * Math.abs(point.lat);
  const seasonSwing = Math.min(18, Math.abs(point.lat) * 0.3);
  const clouds = Math.round(100 * draw("clouds"));
  const temp = latitudeTemp + seasonSwing * season + 4 * sun - (LAPSE_PER_KM * world.altitudeAt(point)) / 1000 + 6 * (draw("temp") - 0.5);
  const uv = Math.max(0, sun) * MAX_UV * (1 - (0.6 * clouds) / 100) * (0.6 + 0.4 * Math.max(0, season + 1) / 2);
  return {
    temp: Math.round(temp),
    wspd: Math.round(3 + 35 * draw("wind") ** 2),
    wdir: Math.floor(360 * draw("direction")),
    uvIndex: Math.min(MAX_UV, Math.round(uv)),
    clouds,
    rh: Math.round(35 + 60 * draw("humidity")),
    pressure: Math.round(10 * (1013 + 30 * (draw("pressure") - 0.5))) / 10,
    day: sun > 0,
  };
}
