/**
 * Reading the query of a search service: positions, circles and boxes,
 * whole numbers in a range. A value that does not hold its form throws a
 * BadRequest naming the parameter, which each family answers in its own
 * error form.
 */
import { createRequire } from "node:module";
import countries from "i18n-iso-countries";
import { distanceKm, type Bounds, type LatLng } from "./world/geo.ts";

export class BadRequest extends Error {
  override name = "BadRequest";
}

const NUMBER = /^\s*-?\d+(?:\.\d+)?\s*$/;

/** Numbers separated by commas, exactly `count` of them. */
export function numbersOf(text: string, count: number, name: string): number[] {
  const parts = text.split(",");
  if (parts.length !== count || !parts.every((part) => NUMBER.test(part))) {
    throw new BadRequest(`${name} must be ${count} numbers separated by commas`);
  }
  return parts.map(Number);
}

function checkedPosition(lat: number, lng: number, name: string): LatLng {
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new BadRequest(`${name} holds a position off the globe`);
  return { lat, lng };
}

/** "lat,lng". */
export function positionOf(text: string, name: string): LatLng {
  const [lat, lng] = numbersOf(text, 2, name);
  return checkedPosition(lat!, lng!, name);
}

export interface Circle {
  center: LatLng;
  radiusKm: number;
}

/** "lat,lng,metres" (EV, fuel and geocoder `prox`); `defaultMetres` when the radius is left out. */
export function proxOf(text: string, name: string, maxKm: number, defaultMetres?: number): Circle {
  const parts = text.split(",");
  const numbers = defaultMetres !== undefined && parts.length === 2 ? [...numbersOf(text, 2, name), defaultMetres] : numbersOf(text, 3, name);
  const [lat, lng, metres] = numbers as [number, number, number];
  if (metres < 0 || metres > maxKm * 1000) throw new BadRequest(`${name} must have a radius from 0 to ${maxKm * 1000} m`);
  return { center: checkedPosition(lat, lng, name), radiusKm: metres / 1000 };
}

/** An area no larger than `maxKm` across its diagonal, south below north, west of east. */
export function checkedBounds(bounds: Bounds, name: string, maxKm: number): Bounds {
  checkedPosition(bounds.south, bounds.west, name);
  checkedPosition(bounds.north, bounds.east, name);
  if (bounds.south > bounds.north || bounds.west > bounds.east) throw new BadRequest(`${name} must run from north-west to south-east`);
  if (distanceKm({ lat: bounds.south, lng: bounds.west }, { lat: bounds.north, lng: bounds.east }) > maxKm) {
    throw new BadRequest(`${name} must be at most ${maxKm} km across`);
  }
  return bounds;
}

export function boundsCenter(bounds: Bounds): LatLng {
  return { lat: (bounds.south + bounds.north) / 2, lng: (bounds.west + bounds.east) / 2 };
}

/** A whole-number parameter from `low` to `high`, `fallback` when absent or empty. */
export function wholeOf(query: URLSearchParams, name: string, fallback: number, low: number, high: number): number {
  const text = query.get(name);
  if (text === null || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < low || value > high) throw new BadRequest(`${name} must be a whole number from ${low} to ${high}`);
  return value;
}

/** A comma-separated list, blanks trimmed and empty entries dropped. */
export function listOf(text: string | null): string[] {
  return (text ?? "").split(",").map((part) => part.trim()).filter((part) => part !== "");
}

countries.registerLocale(createRequire(import.meta.url)("i18n-iso-countries/langs/en.json"));

/** A country's English name by its two-letter code (the code when unknown). */
export function countryName(code: string): string {
  return countries.getName(code, "en") ?? code;
}

/** The services' three-letter country code of a two-letter one (unchanged when unknown). */
export function countryCode3(code: string): string {
  return countries.alpha2ToAlpha3(code) ?? code;
}

/** The two-letter code of a three-letter one, or undefined. */
export function countryCode2(code: string): string | undefined {
  return countries.alpha3ToAlpha2(code.toUpperCase());
}

/** Whole metres, as the services give distances. */
export function metres(km: number): number {
  return Math.round(km * 1000);
}
