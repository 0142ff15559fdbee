/**
 * Reading 100,000 hexadecimal colour texts (the notation the drawing code
 * passes most), against tinycolor2 on the same texts.
 */
import tinycolor from "tinycolor2";
import type * as ColorModule from "../../src/oxel/core/color.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { seededRandom } from "../../test/support/random.ts";
import { measure, report } from "../support.ts";

const TEXT_COUNT = 100_000;
const GOAL = 1.0;

const { oxel } = loadOxel({ modules: ["oxel/core/color"], production: true });
const color = oxel.import("oxel/core/color") as typeof ColorModule;

const random = seededRandom(100_000);
/**
 * Pads to two hexadecimal digits, so 10 gives "0a" and not "a"; without it, texts would vary in
 * length and stop being valid colours.
 */
const byte = () => Math.floor(random() * 256).toString(16).padStart(2, "0");
/** Mostly #rrggbb, with some #rgb and #rrggbbaa, in both cases. */
const texts = Array.from({ length: TEXT_COUNT }, (_, index) => {
  // Indexes 0, 10, 20 and so on get the short form, built from the first digit of three separate
  // bytes.
  const text = index % 10 === 0 ? `#${byte()[0]}${byte()[0]}${byte()[0]}` : `#${byte()}${byte()}${byte()}`;
  // Indexes ending in 5 get a fourth byte. They are odd, so the next line writes every #rrggbbaa
  // text in upper case, while the #rgb texts, at even indexes, stay lower case.
  const withAlpha = index % 10 === 5 ? text + byte() : text;
  return index % 2 ? withAlpha.toUpperCase() : withAlpha;
});
const prepare = () => texts;

/**
 * Summing the red channels uses every result and gives one number to compare with the other
 * reader's.
 */
function readOurs(inputs: string[]): number {
  let sum = 0;
  for (const text of inputs) sum += color.toColor(text)!.red;
  return sum;
}

function readTinycolor(inputs: string[]): number {
  let sum = 0;
  for (const text of inputs) sum += tinycolor(text).toRgb().r;
  return sum;
}

if (readOurs(texts) !== readTinycolor(texts)) throw new Error("The two readers disagree on the red channels");

report("toColor of 100,000 hex texts", measure(readOurs, prepare), "tinycolor2", measure(readTinycolor, prepare), GOAL);
