/**
 * A smooth height field in metres: a continent-scale swell plus a few octaves
 * of value noise on a km lattice, so neighbouring shape points 100 m apart
 * differ by a few metres at most.
 */
import { hashOf } from "./random.ts";
import type { LatLng } from "./geo.ts";

/** Wavelength in km and amplitude in metres of each octave. */
const OCTAVES: readonly (readonly [number, number])[] = [
  [1600, 900],
  [400, 450],
  [90, 220],
  [20, 70],
  [4, 12],
];
const BASE_HEIGHT = 180;
const KM_PER_DEGREE = 111.195;

function latticeValue(seed: number, octave: number, x: number, y: number): number {
  return hashOf(seed, octave, x, y) / 4294967296;
}

function smooth(t: number): number {
  return t * t * (3 - 2 * t);
}

function valueNoise(seed: number, octave: number, x: number, y: number): number {
  const x0 = Math.floor(x), y0 = Math.floor(y);
  const fx = smooth(x - x0), fy = smooth(y - y0);
  const top = lerp(latticeValue(seed, octave, x0, y0), latticeValue(seed, octave, x0 + 1, y0), fx);
  const bottom = lerp(latticeValue(seed, octave, x0, y0 + 1), latticeValue(seed, octave, x0 + 1, y0 + 1), fx);
  return lerp(top, bottom, fy) * 2 - 1;
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Height above sea level in whole metres, never below 0. */
export function altitudeAt(seed: number, point: LatLng): number {
  // Longitude is scaled by the cosine of latitude so features keep their size north and south.
  const xKm = point.lng * KM_PER_DEGREE * Math.cos((point.lat * Math.PI) / 180);
  const yKm = point.lat * KM_PER_DEGREE;
  let height = BASE_HEIGHT;
  OCTAVES.forEach(([wavelength, amplitude], octave) => {
    height += amplitude * valueNoise(seed, octave, xKm / wavelength, yKm / wavelength);
  });
  return Math.max(0, Math.round(height));
}
