/**
 * The pattern-driven number formatter against `Intl.NumberFormat` on the
 * numbers of a chart or a trip table (1,000,000), in German separators with
 * the same rounding and grouping ("0,#.#": grouped thousands, at most one
 * decimal). Both sides must give the same texts for every input.
 *
 * Code in a jsdom window runs slower than in Node's own context, so inputs,
 * loops and the reference are all made in the page.
 */
import type * as NumberModule from "../../src/oxel/core/number.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { measure, report } from "../support.ts";

const NUMBER_COUNT = 1_000_000;
const GOAL = 1.5;
const PATTERN = "0,#.#";

const { oxel, window } = loadOxel({ modules: ["oxel/core/number"], production: true });
const number = oxel.import("oxel/core/number") as typeof NumberModule;

const makeNumbers = window.eval(`(function (count, seed) {
  var values = new Array(count);
  var state = seed;
  for (var i = 0; i < count; i++) {
    state = (state * 16807) % 2147483647;
    values[i] = (state / 2147483647) * 2000000 - 10000;
  }
  return values;
})`) as (count: number, seed: number) => number[];
const numbers = makeNumbers(NUMBER_COUNT, 86_400);

const locale = window.JSON.parse('{"decimalSeparator":",","thousandSeparator":"."}');
const reference = new window.Intl.NumberFormat("de-DE", { maximumFractionDigits: 1, useGrouping: true });

type Format = (value: number) => string;

/** Formats every number in the page; the total length of the texts keeps the work from being dropped. */
const formatAll = window.eval(`(function (format, items) {
  var length = 0;
  for (var i = 0; i < items.length; i++) length += format(items[i]).length;
  return length;
})`) as (format: Format, items: number[]) => number;

const makeFormats = window.eval(`(function (formatNumber, pattern, locale, reference) {
  return [function (value) { return formatNumber(value, pattern, locale); }, function (value) { return reference.format(value); }];
})`) as (formatNumber: typeof number.formatNumber, pattern: string, locale: object, reference: Intl.NumberFormat) => [Format, Format];
const [ours, intl] = makeFormats(number.formatNumber, PATTERN, locale, reference);

for (const value of numbers) {
  if (ours(value) !== intl(value)) throw new Error(`formatNumber and Intl.NumberFormat disagree on ${value}: ${ours(value)}, ${intl(value)}`);
}

/** The same inputs for every run, with garbage collected before it when Node allows it. */
const inputs = () => {
  (globalThis as { gc?: () => void }).gc?.();
  return numbers;
};
report(
  `formatNumber x${NUMBER_COUNT} ("${PATTERN}", de-DE separators)`,
  measure((items) => formatAll(ours, items), inputs, 30, 6),
  "Intl.NumberFormat",
  measure((items) => formatAll(intl, items), inputs, 30, 6),
  GOAL,
);
