/**
 * Duration texts at the rate lists and map captions ask for them: 100,000
 * durations of up to ten hours (a few zero, negative or missing) through
 * `DurationLabel.format` in minutes and at the half-hour resolution, in US
 * English. The goal is a rate; beside it, for information, the same hours
 * and minutes put together from two `Intl.NumberFormat` unit formatters
 * (which know neither the rounding nor the placeholders).
 *
 * Code in a jsdom window runs slower than in Node's own context, so the
 * inputs, the loops and the reference all run in the page.
 */
import type * as StockParts from "../../src/vev/shell/stockParts.ts";
import { loadLocalePage } from "../../test/support/locale.ts";
import { seededRandom } from "../../test/support/random.ts";
import { inform, measure, verdict } from "../support.ts";

const COUNT = 100_000;
/** Values a second. */
const RATE_GOAL = 1_000_000;

const page = loadLocalePage(["vev/shell/stockParts"], { production: true });
await page.useLocale("en-US");
const { window } = page;
const parts = page.oxel.import("vev/shell/stockParts") as typeof StockParts;

const random = seededRandom(COUNT);
/** Seconds, mostly up to ten hours; one in a hundred 0, negative or missing. */
const values: unknown[] = window.JSON.parse(
  JSON.stringify(
    Array.from({ length: COUNT }, () => {
      const odd = random();
      if (odd < 0.003) return 0;
      if (odd < 0.006) return -Math.round(random() * 60);
      if (odd < 0.01) return null;
      return Math.round(random() * 36_000);
    }),
  ),
);

/** The loop, evaluated in the page: a text per value, their lengths summed so that nothing is left out. */
const formatAll = window.eval(`(format, values, options) => {
  let length = 0;
  for (let index = 0; index < values.length; index++) length += format(values[index], options).length;
  return length;
}`) as (format: typeof StockParts.DurationLabel.format, values: unknown[], options?: StockParts.DurationFormatOptions) => number;

const format = parts.DurationLabel.format;
for (const [name, options] of [["minutes", undefined], ["half hours", window.JSON.parse('{"resolution":"hour/2"}')]] as const) {
  const timing = measure(() => formatAll(format, values, options), () => undefined, 15, 3);
  const rate = COUNT / (timing.median / 1000);
  console.log(`DurationLabel.format, ${name}, ${COUNT} values: ${timing.median.toFixed(2)} ms, ${(rate / 1e6).toFixed(2)} M/s (goal >= ${RATE_GOAL / 1e6} M/s) ${verdict(rate >= RATE_GOAL)}`);
}

const intlAll = window.eval(`(values) => {
  const hours = new Intl.NumberFormat("en-US", { style: "unit", unit: "hour", unitDisplay: "short" });
  const minutes = new Intl.NumberFormat("en-US", { style: "unit", unit: "minute", unitDisplay: "short" });
  let length = 0;
  for (let index = 0; index < values.length; index++) {
    const total = Math.max(1, Math.round((values[index] ?? 0) / 60));
    const h = Math.floor(total / 60);
    length += (h > 0 ? hours.format(h) + " " : "").length + minutes.format(total % 60).length;
  }
  return length;
}`) as (values: unknown[]) => number;

const ours = measure(() => formatAll(format, values), () => undefined, 15, 3);
const intl = measure(() => intlAll(values), () => undefined, 15, 3);
inform("DurationLabel.format against two Intl.NumberFormat units", ours, "Intl", intl, "Intl formats neither the zero and missing durations nor the hour fractions");
// The page keeps timers of its own, which would hold the process for minutes.
window.close();
