/**
 * The street-level scene of the stand-in panorama: one SVG picture of sky,
 * ground, the world's nearest road seen from the position in perspective
 * (bending towards the road's own direction by the heading's difference from
 * its bearing), and a sign with the nearest town's name.
 */
import { escapeXml } from "./mapImage.ts";
import { distanceKm, type LatLng } from "./geo.ts";
import { positionOn, type Road } from "./roads.ts";
import type { World } from "./index.ts";

export interface SceneView {
  lat: number;
  lng: number;
  /** Degrees clockwise from north. */
  heading: number;
  /** Degrees above the horizon. */
  pitch: number;
}

const WIDTH = 640;
const HEIGHT = 360;
/** Pixels the horizon moves per degree of pitch. */
const PITCH_SCALE = 4;
/** Focal length in pixels: a 90° field of view across the width. */
const FOCAL = WIDTH / 2;
/** Roads farther than this are not seen: open land. */
const ROAD_SIGHT_KM = 3;
/** Half the road's width at the picture's bottom edge, in pixels. */
const ROAD_HALF_WIDTH = 150;
/** Sideways pixels per km off the road at the bottom edge. */
const OFFSET_SCALE = 900;
/** The road's own direction is read over this fraction of it either side. */
const BEARING_STEP = 0.002;

/** Bearing from a to b in degrees clockwise from north. */
function bearing(a: LatLng, b: LatLng): number {
  const phi1 = (a.lat * Math.PI) / 180, phi2 = (b.lat * Math.PI) / 180;
  const lambda = ((b.lng - a.lng) * Math.PI) / 180;
  const y = Math.sin(lambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(lambda);
  return (Math.atan2(y, x) * 180) / Math.PI;
}

/** An angle in degrees brought to (−180, 180]. */
function wrapDegrees(angle: number): number {
  const wrapped = ((angle % 360) + 360) % 360;
  return wrapped > 180 ? wrapped - 360 : wrapped;
}

function round(value: number): number {
  return Math.round(value * 10) / 10;
}

/** The road's direction at a fraction of it, as seen by a driver going the way nearer the heading. */
function roadTurn(road: Road, fraction: number, heading: number): number {
  const low = Math.max(0, fraction - BEARING_STEP), high = Math.min(1, fraction + BEARING_STEP);
  const turn = wrapDegrees(bearing(positionOn(road, low), positionOn(road, high)) - heading);
  // A road runs both ways: the driver looks along whichever half is ahead.
  return Math.abs(turn) > 90 ? wrapDegrees(turn + 180) : turn;
}

/** Which side of the road direction the position lies, and how far: km, positive to the right of the road ahead. */
function sideOffset(road: Road, fraction: number, position: LatLng, heading: number, turn: number): number {
  const nearest = positionOn(road, fraction);
  const away = distanceKm(nearest, position);
  if (away === 0) return 0;
  const roadDirection = heading + turn;
  const towardsPosition = bearing(nearest, position);
  return away * Math.sin(((towardsPosition - roadDirection) * Math.PI) / 180);
}

/** The road as a filled band from the bottom edge to its vanishing point, bending by `turn` degrees. */
function roadShape(turn: number, offsetKm: number, horizon: number): string {
  const clamped = Math.max(-80, Math.min(80, turn));
  const vanishing = WIDTH / 2 + FOCAL * Math.tan((clamped * Math.PI) / 180);
  const baseCentre = WIDTH / 2 - offsetKm * OFFSET_SCALE;
  const bottom = HEIGHT;
  // The near part runs straight ahead; the far part swings round to the vanishing point.
  const bend = { x: baseCentre + (vanishing - baseCentre) * 0.1, y: horizon + (bottom - horizon) * 0.3 };
  const left = baseCentre - ROAD_HALF_WIDTH, right = baseCentre + ROAD_HALF_WIDTH;
  const band =
    `M${round(left)} ${bottom} Q${round(bend.x - ROAD_HALF_WIDTH * 0.35)} ${round(bend.y)} ${round(vanishing)} ${round(horizon)} ` +
    `Q${round(bend.x + ROAD_HALF_WIDTH * 0.35)} ${round(bend.y)} ${round(right)} ${bottom}Z`;
  const centreLine = `M${round(baseCentre)} ${bottom} Q${round(bend.x)} ${round(bend.y)} ${round(vanishing)} ${round(horizon)}`;
  return (
    `<path class="road" d="${band}" fill="#4b4f55"/>` +
    `<path class="lane" d="${centreLine}" fill="none" stroke="#f2f2f2" stroke-width="4" stroke-dasharray="22 18"/>`
  );
}

/** A green town sign on a post at the left of the picture, clear of the display's column at the top right. */
function townSign(name: string, horizon: number): string {
  const width = Math.min(260, 40 + name.length * 13);
  const x = 24, y = horizon - 70;
  return (
    `<g class="town-sign"><rect x="${x + width / 2 - 3}" y="${y + 40}" width="6" height="${round(HEIGHT - y - 40 - 40)}" fill="#8a8f96"/>` +
    `<rect x="${x}" y="${y}" width="${width}" height="44" rx="5" fill="#0b6b3a" stroke="#ffffff" stroke-width="3"/>` +
    `<text x="${x + width / 2}" y="${y + 29}" font-family="sans-serif" font-size="20" font-weight="700" fill="#ffffff" text-anchor="middle">${escapeXml(name)}</text></g>`
  );
}

/** The picture for a view; the heading decides where the road leads. */
export function renderPanoramaScene(world: World, view: SceneView): string {
  const position = { lat: view.lat, lng: view.lng };
  const horizon = round(HEIGHT * 0.45 + Math.max(-30, Math.min(30, view.pitch)) * PITCH_SCALE);
  const [match] = world.roadsNear(position, ROAD_SIGHT_KM);
  let road = "";
  if (match) {
    const turn = roadTurn(match.road, match.fraction, view.heading);
    road = roadShape(turn, sideOffset(match.road, match.fraction, position, view.heading, turn), horizon);
  }
  const town = world.nearestTown(position);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="${WIDTH}" height="${HEIGHT}" preserveAspectRatio="xMidYMid slice">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3f7fc4"/><stop offset="1" stop-color="#bcd8f0"/></linearGradient>` +
    `<linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6f8f4e"/><stop offset="1" stop-color="#3e5a2a"/></linearGradient></defs>` +
    `<rect class="sky" width="${WIDTH}" height="${horizon}" fill="url(#sky)"/>` +
    `<rect class="ground" y="${horizon}" width="${WIDTH}" height="${round(HEIGHT - horizon)}" fill="url(#ground)"/>` +
    road +
    townSign(town.name, horizon) +
    `</svg>`
  );
}
