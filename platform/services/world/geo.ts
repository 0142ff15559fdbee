/** Spherical arithmetic and the Web-Mercator projection, in km and degrees. */

/** A position in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** An area between two parallels and two meridians (west ≤ east; no wrap over the antimeridian). */
export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export const EARTH_RADIUS_KM = 6371.0088;
const RAD = Math.PI / 180;
const KM_PER_DEGREE = EARTH_RADIUS_KM * RAD;

/** Great-circle distance in km. */
export function distanceKm(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point that lies the given km to the north and to the east (flat over short distances). */
export function offsetKm(point: LatLng, northKm: number, eastKm: number): LatLng {
  const lat = point.lat + northKm / KM_PER_DEGREE;
  const lng = point.lng + eastKm / (KM_PER_DEGREE * Math.max(0.01, Math.cos(point.lat * RAD)));
  return { lat, lng };
}

/** Degrees of latitude and longitude that a distance spans at a latitude. */
export function degreesOf(km: number, lat: number): { lat: number; lng: number } {
  return { lat: km / KM_PER_DEGREE, lng: km / (KM_PER_DEGREE * Math.max(0.01, Math.cos(lat * RAD))) };
}

/** The bounds that hold a circle. */
export function boundsAround(center: LatLng, radiusKm: number): Bounds {
  const span = degreesOf(radiusKm, Math.min(89, Math.abs(center.lat) + radiusKm / KM_PER_DEGREE));
  return {
    south: Math.max(-90, center.lat - span.lat),
    west: Math.max(-180, center.lng - span.lng),
    north: Math.min(90, center.lat + span.lat),
    east: Math.min(180, center.lng + span.lng),
  };
}

export function inBounds(point: LatLng, bounds: Bounds): boolean {
  return point.lat >= bounds.south && point.lat <= bounds.north && point.lng >= bounds.west && point.lng <= bounds.east;
}

export function boundsIntersect(a: Bounds, b: Bounds): boolean {
  return a.south <= b.north && b.south <= a.north && a.west <= b.east && b.west <= a.east;
}

export function growBounds(bounds: Bounds, degrees: number): Bounds {
  return {
    south: Math.max(-90, bounds.south - degrees),
    west: Math.max(-180, bounds.west - degrees),
    north: Math.min(90, bounds.north + degrees),
    east: Math.min(180, bounds.east + degrees),
  };
}

/** Size of the Web-Mercator world at a zoom, in pixels (256 px tiles). */
export function worldPixels(zoom: number): number {
  return 256 * 2 ** zoom;
}

/** Web-Mercator x of a longitude, in pixels at a zoom. */
export function mercatorX(lng: number, zoom: number): number {
  return ((lng + 180) / 360) * worldPixels(zoom);
}

const MERCATOR_LAT_LIMIT = 85.05112878;

/** Web-Mercator y of a latitude, in pixels at a zoom (north up). */
export function mercatorY(lat: number, zoom: number): number {
  const clamped = Math.max(-MERCATOR_LAT_LIMIT, Math.min(MERCATOR_LAT_LIMIT, lat)) * RAD;
  return ((1 - Math.log(Math.tan(clamped) + 1 / Math.cos(clamped)) / Math.PI) / 2) * worldPixels(zoom);
}

export function longitudeOfX(x: number, zoom: number): number {
  return (x / worldPixels(zoom)) * 360 - 180;
}

export function latitudeOfY(y: number, zoom: number): number {
  const n = Math.PI * (1 - (2 * y) / worldPixels(zoom));
  return Math.atan(Math.sinh(n)) / RAD;
}

/** Where a point comes nearest a leg: its distance (km) and the fraction of the leg at the foot, 0 to 1. */
export interface LegFoot {
  distanceKm: number;
  fraction: number;
}

/** Nearest approach of a point to the leg from start to end, on a plane of km centred at the point (good within a few hundred km). */
export function footOnLeg(point: LatLng, start: LatLng, end: LatLng): LegFoot {
  const kmPerLng = KM_PER_DEGREE * Math.max(0.01, Math.cos(point.lat * RAD));
  const ax = (start.lng - point.lng) * kmPerLng;
  const ay = (start.lat - point.lat) * KM_PER_DEGREE;
  const dx = (end.lng - start.lng) * kmPerLng;
  const dy = (end.lat - start.lat) * KM_PER_DEGREE;
  const squared = dx * dx + dy * dy;
  const fraction = squared > 0 ? Math.min(1, Math.max(0, -(ax * dx + ay * dy) / squared)) : 0;
  return { distanceKm: Math.hypot(ax + fraction * dx, ay + fraction * dy), fraction };
}
