/**
 * The map pictures of the range disclaimers, drawn here once: the phone's
 * animations etc/gifs/Range.gif, Safe-range.gif and Battery-level.gif
 * (frames rendered in Chromium, encoded with gifenc) and the head unit's
 * still pictures etc/images/headunit_disclaimer_2.svg (the stations) to
 * _5.svg (a frame of each animation). One small map of our own: roads, a park, a lake, the
 * vehicle in the middle.
 *
 * Run: npx tsx tools/disclaimerArt.ts   (needs Chromium, as the browser tests)
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../test/support/browser.ts";
import { renderGif } from "./gifAnimation.ts";
import { ETC } from "./paths.ts";

const WIDTH = 320;
const HEIGHT = 240;
/** Frames of each animation and the delay of each (ms); the last frame stays longer. */
const FRAMES = 18;
const FRAME_DELAY = 90;
const HOLD_DELAY = 1600;
/** Pixels per picture unit of the GIFs: sharp on a phone's dense display. */
const GIF_SCALE = 1.25;
/** Colours per frame: the map's few flat colours and their soft edges. */
const COLOR_COUNT = 128;

const COLORS = {
  land: "#e9eef2",
  road: "#ffffff",
  roadEdge: "#c9d1da",
  park: "#cfe8d5",
  water: "#c6def3",
  reach: "#1aa37a",
  vehicle: "#2f5fd0",
  text: "#1d2230",
  warning: "#e8740c",
};

/** The area the vehicle reaches, around the middle: an uneven ring of radii by angle. */
const REACH_RADII = [100, 112, 96, 84, 104, 118, 108, 90, 80, 94, 110, 104];
const CENTER = { x: 160, y: 128 };

function reachPath(scale: number): string {
  const points = REACH_RADII.map((radius, index) => {
    const angle = (index / REACH_RADII.length) * Math.PI * 2;
    return [CENTER.x + Math.cos(angle) * radius * scale, CENTER.y + Math.sin(angle) * radius * scale * 0.8];
  });
  // A closed curve through the points: each corner rounded through the midpoints.
  const mid = (a: number[], b: number[]) => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  const start = mid(points.at(-1)!, points[0]);
  let path = `M${start[0].toFixed(1)} ${start[1].toFixed(1)}`;
  points.forEach((point, index) => {
    const next = mid(point, points[(index + 1) % points.length]);
    path += `Q${point[0].toFixed(1)} ${point[1].toFixed(1)} ${next[0].toFixed(1)} ${next[1].toFixed(1)}`;
  });
  return `${path}Z`;
}

function map(): string {
  const road = (d: string, width: number) =>
    `<path d="${d}" fill="none" stroke="${COLORS.roadEdge}" stroke-width="${width + 3}" stroke-linecap="round"/><path d="${d}" fill="none" stroke="${COLORS.road}" stroke-width="${width}" stroke-linecap="round"/>`;
  return [
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="${COLORS.land}"/>`,
    `<path d="M0 180c40-10 70 10 96 40l-2 20H0z" fill="${COLORS.water}"/>`,
    `<path d="M236 18c30-8 62 4 72 30s-14 44-44 40-50-26-28-70z" fill="${COLORS.park}"/>`,
    road("M-10 128H330", 9),
    road("M160 -10V250", 9),
    road("M20 20C80 60 120 70 160 128S250 200 310 230", 6),
    road("M40 240C70 180 110 150 160 128", 5),
    road("M230 -10C220 40 250 90 320 100", 5),
  ].join("");
}

function vehicle(x = CENTER.x, y = CENTER.y): string {
  return `<circle cx="${x}" cy="${y}" r="11" fill="${COLORS.vehicle}" stroke="#ffffff" stroke-width="3"/><path d="M${x} ${y - 6}l5 11-5-3-5 3z" fill="#ffffff"/>`;
}

function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="${WIDTH}" height="${HEIGHT}">${body}</svg>`;
}

function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** The reachable area grows from the vehicle. */
function rangeFrame(t: number): string {
  const scale = 0.15 + 0.85 * easeOut(t);
  return svg(`${map()}<path d="${reachPath(scale)}" fill="${COLORS.reach}" fill-opacity="0.28" stroke="${COLORS.reach}" stroke-width="3"/>${vehicle()}`);
}

/** Inside the whole area, the dotted line of a safe return; a trip goes out to it and comes back. */
function safeRangeFrame(t: number): string {
  const out = t < 0.5 ? t * 2 : (1 - t) * 2;
  const x = CENTER.x + 62 * easeOut(out);
  const trip = `<path d="M${CENTER.x} ${CENTER.y}H${CENTER.x + 62}" stroke="${COLORS.vehicle}" stroke-width="4" stroke-opacity="0.5" stroke-linecap="round"/>`;
  return svg(
    `${map()}<path d="${reachPath(1)}" fill="${COLORS.reach}" fill-opacity="0.16" stroke="${COLORS.reach}" stroke-width="2" stroke-opacity="0.6"/>` +
      `<path d="${reachPath(0.55)}" fill="${COLORS.reach}" fill-opacity="0.2" stroke="${COLORS.reach}" stroke-width="3" stroke-dasharray="2 7" stroke-linecap="round"/>` +
      `${trip}<circle cx="${CENTER.x}" cy="${CENTER.y}" r="16" fill="none" stroke="${COLORS.vehicle}" stroke-width="2" stroke-dasharray="3 4"/>${vehicle(x, CENTER.y)}`,
  );
}

const ROUTE = "M160 128C190 150 210 120 236 150S270 200 284 206";
const ROUTE_LENGTH = 190;

/** The route is drawn to the destination, and the charge on arrival counts down to its projection. */
function batteryLevelFrame(t: number): string {
  const drawn = easeOut(Math.min(t / 0.7, 1));
  const level = Math.round(80 - 48 * drawn);
  const badge =
    `<g transform="translate(186 200)"><rect width="64" height="30" rx="15" fill="#ffffff" stroke="${COLORS.reach}" stroke-width="2"/>` +
    `<rect x="10" y="9" width="18" height="12" rx="2" fill="none" stroke="${COLORS.text}" stroke-width="2"/><rect x="28" y="12" width="3" height="6" fill="${COLORS.text}"/>` +
    `<rect x="12" y="11" width="${(14 * level) / 100}" height="8" fill="${COLORS.reach}"/>` +
    `<text x="52" y="20" font-family="Arial, sans-serif" font-size="12" font-weight="bold" text-anchor="middle" fill="${COLORS.text}">${level}%</text></g>`;
  const flag = `<path d="M284 206v-30" stroke="${COLORS.text}" stroke-width="3" stroke-linecap="round"/><path d="M285 176h20l-6 7 6 7h-20z" fill="${COLORS.warning}"/>`;
  return svg(
    `${map()}<path d="${ROUTE}" fill="none" stroke="${COLORS.vehicle}" stroke-width="6" stroke-linecap="round" stroke-dasharray="${ROUTE_LENGTH * 1.2}" stroke-dashoffset="${(ROUTE_LENGTH * 1.2 * (1 - drawn)).toFixed(1)}"/>` +
      `${flag}${vehicle()}${t > 0.05 ? badge : ""}`,
  );
}

/** Charging stations around the vehicle, one picked. */
function stationsStill(): string {
  const pin = (x: number, y: number, picked = false) =>
    `<g transform="translate(${x} ${y})"><path d="M0 0c-9-12-14-18-14-25a14 14 0 0 1 28 0c0 7-5 13-14 25z" fill="${picked ? COLORS.reach : COLORS.vehicle}" stroke="#ffffff" stroke-width="2"/>` +
    `<path d="M1-33l-6 9h4l-2 7 6-9h-4z" fill="#ffffff"/></g>`;
  return svg(`${map()}${pin(96, 118)}${pin(222, 84, true)}${pin(196, 200)}${pin(60, 60)}${pin(270, 150)}${vehicle()}`);
}

interface Animation {
  gif: string;
  still: string;
  /** The moment the still shows. */
  stillAt: number;
  frame(t: number): string;
}

const ANIMATIONS: Animation[] = [
  { gif: "Range.gif", still: "headunit_disclaimer_3.svg", stillAt: 1, frame: rangeFrame },
  // The safe-return still shows the trip at its turning point.
  { gif: "Safe-range.gif", still: "headunit_disclaimer_4.svg", stillAt: 0.5, frame: safeRangeFrame },
  { gif: "Battery-level.gif", still: "headunit_disclaimer_5.svg", stillAt: 1, frame: batteryLevelFrame },
];

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium is needed to render the frames");
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    const width = Math.round(WIDTH * GIF_SCALE);
    const height = Math.round(HEIGHT * GIF_SCALE);
    writeFileSync(join(ETC, "images", "headunit_disclaimer_2.svg"), `${stationsStill()}\n`);
    for (const animation of ANIMATIONS) {
      writeFileSync(join(ETC, "images", animation.still), `${animation.frame(animation.stillAt)}\n`);
      const bytes = await renderGif(page, animation.frame, { width, height, frames: FRAMES, frameDelay: FRAME_DELAY, holdDelay: HOLD_DELAY, colors: COLOR_COUNT });
      writeFileSync(join(ETC, "gifs", animation.gif), bytes);
      console.log(`Wrote etc/gifs/${animation.gif} and etc/images/${animation.still}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
