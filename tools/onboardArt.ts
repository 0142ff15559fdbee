/**
 * The onboarding's animations, drawn here once: etc/gifs/charging.gif (a
 * station charges the car), Bubble.gif (the reachable area breathes around
 * the vehicle), in-car-experience.gif (the phone hands the trip to the car's
 * screen), Notifications.gif (an alert drops onto a phone) and
 * Home-and-work.gif (home and work pins and the way between them).
 *
 * Run: npx tsx tools/onboardArt.ts   (needs Chromium, as the browser tests)
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../test/support/browser.ts";
import { renderGif } from "./gifAnimation.ts";
import { ETC } from "./paths.ts";

/**
 * The drawing space of each scene. Positions inside the scenes are plain numbers for 320 by 200,
 * so changing these two resizes the frame without moving what is drawn in it.
 */
const WIDTH = 320;
const HEIGHT = 200;
/**
 * Enlarges the finished picture only: 320 by 200 drawing units become a GIF of 400 by 250 pixels.
 */
const SCALE = 1.25;
/**
 * Must be at least 2, because `renderGif` divides by `frames - 1`. With 20, t moves in steps of
 * 1/19 and reaches exactly 0 and 1; one run lasts 19 × 90 + 1400 = 3110 ms.
 */
const FRAMES = 20;
const FRAME_DELAY = 90;
const HOLD_DELAY = 1400;
const COLOR_COUNT = 96;

const COLORS = {
  sky: "#eaf1f6",
  land: "#e3eaef",
  road: "#ffffff",
  roadEdge: "#c9d1da",
  accent: "#1aa37a",
  blue: "#2f5fd0",
  dark: "#1d2230",
  gray: "#8a94a3",
  warning: "#e8740c",
  white: "#ffffff",
};

const FONT = `font-family="Arial, sans-serif"`;

/**
 * The namespace is required because the text is decoded as a standalone image. `body` goes in
 * unescaped, so malformed markup makes the decoding, and with it the run, fail.
 */
function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="${WIDTH}" height="${HEIGHT}"><rect width="${WIDTH}" height="${HEIGHT}" fill="${COLORS.sky}"/>${body}</svg>`;
}

/**
 * Fast at first, then slowing: 0.5 gives 1 - 0.125 = 0.875. Input above 1 would overshoot, so
 * callers with a shorter phase clamp it first.
 */
function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * Lets a scene write a phase as (t - start) / length: it stays 0 before the start and 1 after the
 * end.
 */
function clamp01(t: number): number {
  return Math.min(1, Math.max(0, t));
}

/**
 * The path is drawn in a 24-unit box whose top left corner lands on `x`, `y`, hence the division
 * by 24.
 */
function bolt(x: number, y: number, size: number, fill: string): string {
  return `<path transform="translate(${x} ${y}) scale(${size / 24})" d="M13 1 3 14h7l-2 9 10-13h-7z" fill="${fill}"/>`;
}

/**
 * `x`, `y` is the top left corner. The wheels reach 39 units below it, so a car at y 112 stands at
 * 151, on the ground line of `ground`.
 */
function car(x: number, y: number, color = COLORS.blue): string {
  return (
    `<g transform="translate(${x} ${y})"><path d="M0 30v-12l14-4 14-12h40l18 14 14 4v10z" fill="${color}"/>` +
    `<path d="M32 6h14v10H22zM50 6h16l12 10H50z" fill="#cfe0ff"/>` +
    `<circle cx="24" cy="30" r="9" fill="${COLORS.dark}"/><circle cx="24" cy="30" r="4" fill="${COLORS.gray}"/>` +
    `<circle cx="80" cy="30" r="9" fill="${COLORS.dark}"/><circle cx="80" cy="30" r="4" fill="${COLORS.gray}"/></g>`
  );
}

function ground(): string {
  return `<rect y="150" width="${WIDTH}" height="50" fill="${COLORS.land}"/><path d="M0 150H${WIDTH}" stroke="${COLORS.roadEdge}" stroke-width="2"/>`;
}

/** The car charges at the station: the battery fills and the cable pulses. */
function chargingFrame(t: number): string {
  // Runs from 20 to 100. The bar's width comes from this rounded value, so bar and label agree:
  // 20% is 12 units, 100% the full 60 inside the battery's outline.
  const level = Math.round(20 + 80 * easeOut(t));
  // Three passes over the animation. At t = 1 the remainder is 0 again, so the held last frame
  // shows the dot back at the station.
  const pulse = (t * 3) % 1;
  const fillWidth = (60 * level) / 100;
  const station =
    `<rect x="34" y="62" width="44" height="88" rx="6" fill="${COLORS.accent}"/><rect x="42" y="72" width="28" height="22" rx="3" fill="${COLORS.white}"/>` +
    bolt(46, 73, 20, COLORS.accent);
  const cable = `<path d="M78 120C110 140 130 96 172 118" fill="none" stroke="${COLORS.dark}" stroke-width="4" stroke-linecap="round"/>` +
    `<circle cx="${78 + 94 * pulse}" cy="${120 + Math.sin(pulse * Math.PI) * -8}" r="4" fill="${COLORS.warning}"/>`;
  const battery =
    `<g transform="translate(196 36)"><rect width="68" height="32" rx="6" fill="${COLORS.white}" stroke="${COLORS.dark}" stroke-width="3"/>` +
    `<rect x="68" y="10" width="6" height="12" rx="2" fill="${COLORS.dark}"/><rect x="4" y="4" width="${fillWidth}" height="24" rx="3" fill="${COLORS.accent}"/>` +
    `<text x="34" y="52" ${FONT} font-size="15" font-weight="bold" text-anchor="middle" fill="${COLORS.dark}">${level}%</text></g>`;
  return svg(`${ground()}${station}${cable}${car(168, 112)}${battery}`);
}

/**
 * Radii at equal angles around the vehicle; twelve entries put them 30 degrees apart. The uneven
 * values give the area its irregular outline.
 */
const REACH = [70, 80, 66, 58, 74, 84, 76, 62, 56, 66, 78, 72];

/**
 * The computed points serve as control points and the curves meet at the midpoints between them,
 * which keeps the outline smooth without corners. At scale 1 the first radius, 70, puts its
 * control point 91 units right of the centre.
 */
function reachPath(cx: number, cy: number, scale: number): string {
  const points = REACH.map((radius, index) => {
    const angle = (index / REACH.length) * Math.PI * 2;
    return [cx + Math.cos(angle) * radius * scale * 1.3, cy + Math.sin(angle) * radius * scale * 0.9];
  });
  const mid = (a: number[], b: number[]) => [(a[0]! + b[0]!) / 2, (a[1]! + b[1]!) / 2];
  // Starting between the last and the first point lets the final curve, whose index wraps to 0,
  // end exactly where the path began.
  const start = mid(points.at(-1)!, points[0]!);
  let path = `M${start[0]!.toFixed(1)} ${start[1]!.toFixed(1)}`;
  points.forEach((point, index) => {
    const next = mid(point, points[(index + 1) % points.length]!);
    path += `Q${point[0]!.toFixed(1)} ${point[1]!.toFixed(1)} ${next[0]!.toFixed(1)} ${next[1]!.toFixed(1)}`;
  });
  return `${path}Z`;
}

function roads(): string {
  // The wider edge stroke must come first; the road painted over it leaves 1.5 units of edge on
  // both sides.
  const road = (d: string, width: number) =>
    `<path d="${d}" fill="none" stroke="${COLORS.roadEdge}" stroke-width="${width + 3}" stroke-linecap="round"/><path d="${d}" fill="none" stroke="${COLORS.road}" stroke-width="${width}" stroke-linecap="round"/>`;
  return `<rect width="${WIDTH}" height="${HEIGHT}" fill="${COLORS.land}"/>${road("M-10 104H330", 8)}${road("M160 -10V210", 8)}${road("M10 20C90 50 120 70 160 104S250 170 310 190", 5)}`;
}

function vehicleDot(x: number, y: number): string {
  return `<circle cx="${x}" cy="${y}" r="10" fill="${COLORS.blue}" stroke="${COLORS.white}" stroke-width="3"/><path d="M${x} ${y - 5}l4.5 10-4.5-3-4.5 3z" fill="${COLORS.white}"/>`;
}

/** The reachable area grows from the vehicle, then breathes. */
function bubbleFrame(t: number): string {
  const grow = easeOut(clamp01(t / 0.6));
  // One full sine wave over the last 0.4 of the time. It is zero at 0.6 and at 1, so the growth
  // passes into it without a jump; the scale peaks at 1.04 at t = 0.7 and dips to 0.96 at t = 0.9.
  const breathe = t > 0.6 ? 0.04 * Math.sin(((t - 0.6) / 0.4) * Math.PI * 2) : 0;
  const scale = 0.2 + 0.8 * grow + breathe;
  return svg(
    `${roads()}<path d="${reachPath(160, 104, scale)}" fill="${COLORS.accent}" fill-opacity="0.25" stroke="${COLORS.accent}" stroke-width="3"/>` +
      `<path d="${reachPath(160, 104, scale * 0.6)}" fill="none" stroke="${COLORS.accent}" stroke-width="2" stroke-dasharray="3 6" stroke-linecap="round"/>${vehicleDot(160, 104)}`,
  );
}

/**
 * `screen` is markup in the phone's own coordinates, so the caller shifts it by 5 and 12 to meet
 * the white display.
 */
function phone(x: number, y: number, screen: string): string {
  return `<g transform="translate(${x} ${y})"><rect width="70" height="130" rx="12" fill="${COLORS.dark}"/><rect x="5" y="12" width="60" height="106" rx="4" fill="${COLORS.white}"/>${screen}<rect x="26" y="4" width="18" height="3" rx="1.5" fill="${COLORS.gray}"/></g>`;
}

/**
 * The route is revealed by shifting a single dash along it: at width 112 the dash is 134.4 long,
 * and `drawn` 0.5 shifts it by 67.2. `drawn` runs from 0 to 1.
 */
function miniMap(width: number, height: number, drawn: number): string {
  return (
    `<rect width="${width}" height="${height}" fill="${COLORS.land}"/><path d="M0 ${height * 0.6}H${width}M${width * 0.4} 0V${height}" stroke="${COLORS.road}" stroke-width="4"/>` +
    `<path d="M${width * 0.15} ${height * 0.8}C${width * 0.4} ${height * 0.6} ${width * 0.5} ${height * 0.3} ${width * 0.85} ${height * 0.2}" fill="none" stroke="${COLORS.blue}" stroke-width="3" stroke-linecap="round" stroke-dasharray="${width * 1.2}" stroke-dashoffset="${(width * 1.2 * (1 - drawn)).toFixed(1)}"/>`
  );
}

/** The phone sends the trip to the car's screen, which draws it. */
function carExperienceFrame(t: number): string {
  const send = clamp01(t / 0.5);
  // Starts at 0.45, slightly before sending ends at 0.5, and finishes at 0.9. Until it rises above
  // 0 the car's screen shows a plain dark panel.
  const drawn = easeOut(clamp01((t - 0.45) / 0.45));
  const waves = [0, 1, 2]
    .map((index) => {
      // The three waves run a third of a cycle apart, each twice. At t = 0.25 the second has phase
      // 0.33: it stands at x 124.7 with opacity 0.67.
      const phase = (send * 2 + index / 3) % 1;
      const opacity = t < 0.55 ? (1 - phase).toFixed(2) : "0";
      return `<path d="M${108 + phase * 50} 70a30 30 0 0 1 0 40" fill="none" stroke="${COLORS.accent}" stroke-width="4" stroke-linecap="round" opacity="${opacity}"/>`;
    })
    .join("");
  const phoneScreen = `<g transform="translate(5 12)">${miniMap(60, 106, 1)}</g>`;
  const dashboard =
    `<g transform="translate(176 34)"><rect width="128" height="96" rx="10" fill="${COLORS.dark}"/><g transform="translate(8 8)"><svg width="112" height="80">${drawn > 0 ? miniMap(112, 80, drawn) : `<rect width="112" height="80" fill="#3a4254"/>`}</svg></g></g>` +
    `<path d="M160 168c30-30 130-30 160 0" fill="none" stroke="${COLORS.gray}" stroke-width="10" stroke-linecap="round"/>`;
  return svg(`${phone(30, 30, phoneScreen)}${waves}${dashboard}`);
}

/** A phone shows the map; an alert slides down and its bell rings. */
function notificationsFrame(t: number): string {
  const slide = easeOut(clamp01(t / 0.4));
  // Three swings in degrees that shrink as t nears 1; the first peak, at t = 0.45, is 14 × 0.55 =
  // 7.7. The bell hangs straight in the held last frame.
  const ring = t > 0.4 ? Math.sin(((t - 0.4) / 0.6) * Math.PI * 6) * 14 * (1 - t) : 0;
  // From -50 to 20: the card is 46 high, so it starts wholly above the picture.
  const cardY = -50 + 70 * slide;
  const card =
    `<g transform="translate(72 ${cardY.toFixed(1)})"><rect width="176" height="46" rx="10" fill="${COLORS.white}" stroke="${COLORS.roadEdge}" stroke-width="2"/>` +
    `<g transform="translate(24 23) rotate(${ring.toFixed(1)})"><path d="M-9 6h18l-3-4V-3a6 6 0 0 0-12 0v5z" fill="${COLORS.warning}"/><circle cy="9" r="2.5" fill="${COLORS.warning}"/></g>` +
    `<rect x="44" y="12" width="110" height="8" rx="4" fill="${COLORS.dark}"/><rect x="44" y="27" width="84" height="7" rx="3.5" fill="${COLORS.gray}"/></g>`;
  const screen = `<g transform="translate(5 12)"><svg width="110" height="146">${miniMap(110, 146, 1)}</svg></g>`;
  return svg(`<g transform="translate(100 14)"><rect width="120" height="172" rx="14" fill="${COLORS.dark}"/><rect x="5" y="12" width="110" height="148" rx="4" fill="${COLORS.white}"/>${screen}</g>${card}`);
}

/**
 * The tip is the origin, so `x`, `y` is the place marked. The symbol is drawn in the same
 * coordinates, with negative y to sit in the head around y -31.
 */
function pin(x: number, y: number, color: string, symbol: string): string {
  return `<g transform="translate(${x} ${y})"><path d="M0 0c-12-15-18-22-18-31a18 18 0 0 1 36 0c0 9-6 16-18 31z" fill="${color}" stroke="${COLORS.white}" stroke-width="3"/>${symbol}</g>`;
}

const HOME_SYMBOL = `<path d="M-8-30 0-38l8 8v9h-5v-6h-6v6h-5z" fill="${COLORS.white}"/>`;
const WORK_SYMBOL = `<path d="M-9-34h18v12H-9zM-4-38h8v4h-8z" fill="${COLORS.white}"/>`;

/** Home drops in, then work, and the way between them is drawn. */
function homeAndWorkFrame(t: number): string {
  const home = easeOut(clamp01(t / 0.3));
  const work = easeOut(clamp01((t - 0.25) / 0.3));
  // Overlaps the end of the work pin's drop, which lasts until 0.55. Because of the easing it
  // passes 0.95, where the bolt appears, at about t = 0.78.
  const way = easeOut(clamp01((t - 0.5) / 0.45));
  // Its ends must match the resting places of the two pins, 90,132 and 230,92.
  const route = "M90 132C130 150 170 70 230 92";
  return svg(
    `${roads()}<path d="${route}" fill="none" stroke="${COLORS.blue}" stroke-width="5" stroke-linecap="round" stroke-dasharray="170" stroke-dashoffset="${(170 * (1 - way)).toFixed(1)}"/>` +
      `<g opacity="${home.toFixed(2)}">${pin(90, 132 - 40 * (1 - home), COLORS.accent, HOME_SYMBOL)}</g>` +
      `<g opacity="${work.toFixed(2)}">${pin(230, 92 - 40 * (1 - work), COLORS.blue, WORK_SYMBOL)}</g>` +
      (way > 0.95 ? bolt(80, 140, 20, COLORS.warning) : ""),
  );
}

const ANIMATIONS: { gif: string; frame: (t: number) => string }[] = [
  { gif: "charging.gif", frame: chargingFrame },
  { gif: "Bubble.gif", frame: bubbleFrame },
  { gif: "in-car-experience.gif", frame: carExperienceFrame },
  { gif: "Notifications.gif", frame: notificationsFrame },
  { gif: "Home-and-work.gif", frame: homeAndWorkFrame },
];

async function main(): Promise<void> {
  const executablePath = findChromium();
  // Stops with a clear message before a launch is tried without a browser path.
  if (!executablePath) throw new Error("Chromium is needed to render the frames");
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    const width = Math.round(WIDTH * SCALE);
    const height = Math.round(HEIGHT * SCALE);
    for (const animation of ANIMATIONS) {
      const bytes = await renderGif(page, animation.frame, { width, height, frames: FRAMES, frameDelay: FRAME_DELAY, holdDelay: HOLD_DELAY, colors: COLOR_COUNT });
      // Written only once the whole GIF is encoded, so a failing frame leaves this file as it was,
      // while earlier animations stay written. The folder must already exist.
      writeFileSync(join(ETC, "gifs", animation.gif), bytes);
      console.log(`Wrote etc/gifs/${animation.gif}`);
    }
  } finally {
    // Runs after a failed frame too, so no browser process is left behind.
    await browser.close();
  }
}

await main();
