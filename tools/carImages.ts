/**
 * The vehicle of the cluster's route strip, drawn here once:
 * etc/images/car-valid.png and car-invalid.png, a car seen from above with
 * its nose down (the strip turns it by the bearing minus 180 degrees), on
 * a transparent ground, at twice the strip's 22 × 22 units.
 *
 * Run: npx tsx tools/carImages.ts   (needs Chromium, as the browser tests)
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../test/support/browser.ts";
import { ETC } from "./paths.ts";

const SIZE = 44;

/** The car in a 22 × 22 box: body, windscreen at the lower (front) end, rear window, headlights. */
function carSvg(body: string, trim: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 22 22">
  <path d="M6.5 2.2 Q11 0.9 15.5 2.2 L16.4 8 L16.4 17.6 Q16.2 20.6 11 21 Q5.8 20.6 5.6 17.6 L5.6 8 Z" fill="${body}" stroke="${trim}" stroke-width="0.7"/>
  <path d="M7.3 13.6 L14.7 13.6 L13.8 17.4 Q11 18.2 8.2 17.4 Z" fill="${trim}" opacity="0.85"/>
  <path d="M7.6 4.4 L14.4 4.4 L13.9 6.6 L8.1 6.6 Z" fill="${trim}" opacity="0.7"/>
  <rect x="7.6" y="8" width="6.8" height="4.8" rx="1" fill="${trim}" opacity="0.25"/>
  <circle cx="7.4" cy="19.3" r="0.9" fill="#FFF6C8"/>
  <circle cx="14.6" cy="19.3" r="0.9" fill="#FFF6C8"/>
</svg>`;
}

const IMAGES = [
  { file: "car-valid.png", svg: carSvg("#F2FDFF", "#0B5F73") },
  { file: "car-invalid.png", svg: carSvg("#FF5A3D", "#5C0E05") },
];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
for (const { file, svg } of IMAGES) {
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const png = await page.locator("svg").screenshot({ omitBackground: true });
  writeFileSync(join(ETC, "images", file), png);
}
await browser.close();
