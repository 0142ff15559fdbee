/**
 * The weather stand-in's current conditions: fixed by the seed, the
 * position and the hour, so that a route asked for twice within an hour
 * meets the same weather. Temperature is the monthly normal of the
 * latitude band (`CLIMATE_NORMALS`), turned with the time of day and
 * lowered with altitude; wind and clouds come from the seed; the UV index
 * from the sun's height.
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

/**
 * Monthly mean air temperature (°C, January to December, rounded to whole
 * degrees) of one low-lying station per latitude band, from the WMO
 * climatological standard normals 1991–2020 as the national weather
 * services publish them (Meteorological Service Singapore, India
 * Meteorological Department, China Meteorological Administration,
 * Aeronautica Militare, Deutscher Wetterdienst, MET Norway). The bands
 * follow Europe's westerly climate north of 40°; a place between two
 * stations takes the mean weighted by latitude, and the southern
 * hemisphere takes the same band half a year on.
 */
const CLIMATE_NORMALS: readonly { lat: number; station: string; months: readonly number[] }[] = [
  { lat: 1.4, station: "Singapore Changi", months: [27, 27, 28, 28, 29, 29, 28, 28, 28, 28, 27, 27] },
  { lat: 13, station: "Chennai", months: [25, 26, 28, 31, 33, 32, 31, 30, 30, 28, 26, 25] },
  { lat: 19.1, station: "Mumbai Santacruz", months: [24, 25, 27, 29, 30, 29, 28, 28, 28, 29, 28, 26] },
  { lat: 31.2, station: "Shanghai", months: [5, 7, 11, 16, 21, 25, 29, 29, 25, 20, 14, 8] },
  { lat: 41.8, station: "Roma Ciampino", months: [8, 9, 11, 14, 19, 23, 26, 26, 22, 17, 13, 9] },
  { lat: 50, station: "Frankfurt am Main", months: [2, 3, 7, 11, 15, 18, 21, 20, 16, 11, 6, 3] },
  { lat: 53.6, station: "Hamburg-Fuhlsbüttel", months: [2, 2, 5, 9, 13, 16, 18, 18, 15, 10, 6, 3] },
  { lat: 59.9, station: "Oslo Blindern", months: [-3, -2, 1, 6, 11, 15, 17, 16, 12, 6, 2, -2] },
  { lat: 69.7, station: "Tromsø", months: [-3, -4, -2, 1, 5, 9, 13, 12, 8, 3, 0, -2] },
];
const MONTHS = 12;
/** A month's mean holds on its middle day; days between two middles take the mean weighted by distance. */
const DAYS_PER_MONTH = 365 / MONTHS;

/** Noise is drawn per cell of this many degrees, so that nearby samples agree. */
const CELLS_PER_DEGREE = 2;
const LAPSE_PER_KM = 6.5;
/** °C between the sun at its highest and its lowest, roughly half a day's range. */
const DAILY_SWING = 4;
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

const RAD = Math.PI / 180;

function declination(day: number): number {
  return -23.44 * Math.cos(((2 * Math.PI) / 365) * (day + 10));
}

/** The sun's height factor, -1 to 1: its elevation's sine, roughly. */
function sunHeight(lat: number, day: number, localHour: number): number {
  const hourAngle = (localHour - 12) * 15;
  return Math.sin(lat * RAD) * Math.sin(declination(day) * RAD) + Math.cos(lat * RAD) * Math.cos(declination(day) * RAD) * Math.cos(hourAngle * RAD);
}

/** The sun's height factor over the whole day: the time of day turns the temperature around the normal, not off it. */
function dailyMeanSunHeight(lat: number, day: number): number {
  return Math.sin(lat * RAD) * Math.sin(declination(day) * RAD);
}

/** A station's normal on that day of the year, between the two nearest month middles. */
function stationNormal(months: readonly number[], day: number): number {
  const position = (day + 0.5) / DAYS_PER_MONTH - 0.5;
  const before = Math.floor(position);
  const share = position - before;
  const at = (month: number) => months[((month % MONTHS) + MONTHS) % MONTHS];
  return at(before) * (1 - share) + at(before + 1) * share;
}

/** The normal at sea level for the latitude and day, the south taking its band half a year on. */
export function climateNormal(lat: number, day: number): number {
  const seasonDay = lat >= 0 ? day : day + 365 / 2;
  const band = Math.abs(lat);
  const upper = CLIMATE_NORMALS.findIndex((row) => row.lat >= band);
  if (upper === 0) return stationNormal(CLIMATE_NORMALS[0].months, seasonDay);
  if (upper === -1) return stationNormal(CLIMATE_NORMALS[CLIMATE_NORMALS.length - 1].months, seasonDay);
  const south = CLIMATE_NORMALS[upper - 1], north = CLIMATE_NORMALS[upper];
  const share = (band - south.lat) / (north.lat - south.lat);
  return stationNormal(south.months, seasonDay) * (1 - share) + stationNormal(north.months, seasonDay) * share;
}

export function conditionsAt(world: World, point: LatLng, moment: Date): Conditions {
  const hourKey = Math.floor(moment.getTime() / 3_600_000);
  const cellLat = Math.round(point.lat * CELLS_PER_DEGREE), cellLng = Math.round(point.lng * CELLS_PER_DEGREE);
  const draw = (what: string) => unitHash(world.seed, "weather", what, cellLat, cellLng, hourKey);
  const localHour = localHourAt(world.timeZoneAt(point), moment);
  const day = dayOfYear(moment);
  const sun = sunHeight(point.lat, day, localHour);
  const season = Math.cos(((2 * Math.PI) / 365) * (day - 196)) * (point.lat >= 0 ? 1 : -1);
  const clouds = Math.round(100 * draw("clouds"));
  const daily = DAILY_SWING * (sun - dailyMeanSunHeight(point.lat, day));
  const temp = climateNormal(point.lat, day) + daily - (LAPSE_PER_KM * world.altitudeAt(point)) / 1000 + 6 * (draw("temp") - 0.5);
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
