/**
 * The picture of the navigator's logo box, drawn here once:
 * etc/images/zezivuve-dashboard.jpg, the road ahead at dusk seen over a
 * car's dashboard with its charge gauge and its route screen. The box is
 * 320 × 152 px (less the navigator's 40 px margin on the left, where the
 * picture is cut), so the left of the dashboard stays plain under the
 * caption; drawn at twice that for dense displays.
 *
 * Run: npx tsx tools/navigatorArt.ts   (needs Chromium, as the browser tests)
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../test/support/browser.ts";
import { ETC } from "./paths.ts";

const WIDTH = 320;
const HEIGHT = 152;
const SCALE = 2;
const QUALITY = 88;

const COLORS = {
  skyTop: "#1f3a73",
  skyLow: "#d98a5f",
  sun: "#ffd39a",
  hills: "#2d3f5c",
  land: "#3e5a52",
  road: "#4a4f5c",
  lane: "#e9edf3",
  dash: "#141922",
  dashEdge: "#262e3d",
  gauge: "#39465c",
  charge: "#2fc98a",
  screen: "#0e2240",
  route: "#7aa2ff",
  pin: "#ff8a3d",
};

/** The lane marks from the horizon down, longer and wider as they come near. */
function laneMarks(): string {
  const marks: string[] = [];
  for (const [top, bottom, width] of [
    [76, 80, 1],
    [84, 90, 1.6],
    [96, 106, 2.4],
  ]) {
    marks.push(`<path d="M${200 - width / 2} ${top}h${width}l${width * 0.3} ${bottom - top}h${-width * 1.6}z" fill="${COLORS.lane}"/>`);
  }
  return marks.join("");
}

/** The charge gauge: a grey arc with its charged share in green, a battery mark in the middle. */
function gauge(cx: number, cy: number, r: number, share: number): string {
  const point = (angle: number) => `${(cx + r * Math.cos(angle)).toFixed(1)} ${(cy + r * Math.sin(angle)).toFixed(1)}`;
  const start = Math.PI;
  const end = Math.PI + Math.PI * share;
  return `<path d="M${point(start)}A${r} ${r} 0 0 1 ${point(2 * Math.PI)}" fill="none" stroke="${COLORS.gauge}" stroke-width="6" stroke-linecap="round"/>
  <path d="M${point(start)}A${r} ${r} 0 0 1 ${point(end)}" fill="none" stroke="${COLORS.charge}" stroke-width="6" stroke-linecap="round"/>
  <rect x="${cx - 7}" y="${cy - 12}" width="14" height="9" rx="2" fill="none" stroke="${COLORS.charge}" stroke-width="2"/>
  <rect x="${cx + 7}" y="${cy - 9.5}" width="2" height="4" fill="${COLORS.charge}"/>
  <rect x="${cx - 5}" y="${cy - 10}" width="${(10 * share).toFixed(1)}" height="5" fill="${COLORS.charge}"/>`;
}

/** The route screen: a line from the vehicle to a pin over a dark map. */
function routeScreen(x: number, y: number): string {
  return `<rect x="${x}" y="${y}" width="52" height="34" rx="4" fill="${COLORS.screen}" stroke="${COLORS.dashEdge}" stroke-width="2"/>
  <path d="M${x + 8} ${y + 27}c8-4 10-14 18-14s10 6 18-6" fill="none" stroke="${COLORS.route}" stroke-width="2.5" stroke-linecap="round"/>
  <circle cx="${x + 8}" cy="${y + 27}" r="3" fill="${COLORS.lane}"/>
  <path d="M${x + 44} ${y + 3}a5 5 0 0 0-5 5c0 4 5 8 5 8s5-4 5-8a5 5 0 0 0-5-5z" fill="${COLORS.pin}"/>`;
}

function dashboardSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH * SCALE}" height="${HEIGHT * SCALE}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${COLORS.skyTop}"/>
      <stop offset="1" stop-color="${COLORS.skyLow}"/>
    </linearGradient>
    <linearGradient id="dash" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${COLORS.dashEdge}"/>
      <stop offset="0.25" stop-color="${COLORS.dash}"/>
    </linearGradient>
  </defs>
  <rect width="${WIDTH}" height="76" fill="url(#sky)"/>
  <circle cx="236" cy="58" r="12" fill="${COLORS.sun}" opacity="0.9"/>
  <path d="M0 66q40-14 84-4t88-6 78 2 70-4v20H0z" fill="${COLORS.hills}"/>
  <rect y="74" width="${WIDTH}" height="${HEIGHT - 74}" fill="${COLORS.land}"/>
  <path d="M196 74h8l76 60H120z" fill="${COLORS.road}"/>
  ${laneMarks()}
  <path d="M0 104q160-16 ${WIDTH} 0v${HEIGHT - 104}H0z" fill="url(#dash)"/>
  <path d="M0 104q160-16 ${WIDTH} 0" fill="none" stroke="#3a4558" stroke-width="1.5"/>
  ${gauge(190, 136, 20, 0.7)}
  ${routeScreen(250, 110)}
</svg>`;
}

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: WIDTH * SCALE, height: HEIGHT * SCALE } });
await page.setContent(`<html><body style="margin:0">${dashboardSvg()}</body></html>`);
const jpeg = await page.locator("svg").screenshot({ type: "jpeg", quality: QUALITY });
writeFileSync(join(ETC, "images", "zezivuve-dashboard.jpg"), jpeg);
await browser.close();
