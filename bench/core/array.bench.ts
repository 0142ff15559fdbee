/**
 * The list operations over one day of vehicle samples, one per second, against
 * plain JavaScript written the obvious way on the same inputs.
 *
 * Code in a jsdom window runs several times slower than in Node's own context,
 * so the samples, our callbacks and the plain versions are all made in the
 * same page as our modules: only a run in one context compares like with like.
 */
import type * as ArrayModule from "../../src/oxel/core/array.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { seededRandom } from "../../test/support/random.ts";
import { inform, measureInTurns, measureSides, report } from "../support.ts";

interface Sample {
  utc: number;
  soc: number;
  spd: number;
  hour: number;
}

const SAMPLE_COUNT = 86_400;
const GOAL = 1.2;

const { oxel, window } = loadOxel({ modules: ["oxel/core/array"], production: true });
const array = oxel.import("oxel/core/array") as typeof ArrayModule;

/** The same function, evaluated in the page. */
function inPage<F extends (...args: any[]) => unknown>(source: F): F {
  return window.eval(`(${source})`) as F;
}

const random = seededRandom(86_400);
const generated: Sample[] = Array.from({ length: SAMPLE_COUNT }, (_, second) => ({
  utc: 1_700_000_000 + second,
  soc: 80 - (second / SAMPLE_COUNT) * 60 + random(),
  spd: Math.round(random() * 1300) / 10,
  hour: Math.floor(second / 3600),
}));
const samples: Sample[] = window.JSON.parse(JSON.stringify(generated));
const RUNS = 40;
const WARM_UP = 8;

function compare(name: string, ours: (items: Sample[]) => unknown, referenceName: string, reference: (items: Sample[]) => unknown): void {
  const [oursTime, referenceTime] = measureInTurns(() => ours(samples), () => reference(samples), RUNS, WARM_UP);
  report(name, oursTime, referenceName, referenceTime, GOAL);
}

const speedOf = inPage((sample: Sample) => sample.spd);
const hourOf = inPage((sample: Sample) => sample.hour);

const referenceSort = inPage((items: Sample[]) => items.slice().sort((a, b) => a.spd - b.spd));

const referenceMedian = inPage((items: Sample[]) => {
  const values = items.map((sample) => sample.spd).sort((a, b) => a - b);
  return values[Math.floor(values.length / 2) + (values.length % 2) - 1];
});

const referenceTotalByHour = inPage((items: Sample[]) => {
  const totals: Record<string, number> = {};
  for (const sample of items) totals[sample.hour] = (totals[sample.hour] ?? 0) + sample.spd;
  return totals;
});

const referenceAverageByHour = inPage((items: Sample[]) => {
  const sums: Record<string, { sum: number; count: number }> = {};
  for (const sample of items) {
    const entry = (sums[sample.hour] ??= { sum: 0, count: 0 });
    entry.sum += sample.spd;
    entry.count += 1;
  }
  const averages: Record<string, number> = {};
  for (const hour in sums) averages[hour] = sums[hour].sum / sums[hour].count;
  return averages;
});

/** The running mean of every hour, as the module is held to compute it. */
const referenceRunningMeanByHour = inPage((items: Sample[]) => {
  const moments: Record<string, { n: number; mean: number; m2: number }> = {};
  for (const sample of items) {
    const entry = (moments[sample.hour] ??= { n: 0, mean: 0, m2: 0 });
    const delta = sample.spd - entry.mean;
    entry.n += 1;
    entry.mean += delta / entry.n;
    entry.m2 += delta * (sample.spd - entry.mean);
  }
  const averages: Record<string, number> = {};
  for (const hour in moments) averages[hour] = moments[hour].mean;
  return averages;
});

const referenceTotalByNames = inPage((items: Sample[], keyName: string, valueName: string) => {
  const totals: Record<string, number> = {};
  for (const sample of items) {
    const key = (sample as any)[keyName];
    totals[key] = (totals[key] ?? 0) + (sample as any)[valueName];
  }
  return totals;
});

function checkFigures(name: string, ours: Record<string, number>, reference: Record<string, number>): void {
  for (const hour in reference) {
    if (Math.abs(ours[hour] - reference[hour]) > 1e-6) throw new Error(`${name} of hour ${hour} differs`);
  }
}

function checkSameResults(): void {
  const sortedTimes = array.sortArr(samples, speedOf).map((sample) => sample.utc);
  if (sortedTimes.join() !== referenceSort(samples).map((sample) => sample.utc).join()) throw new Error("sortArr differs");
  if (array.medianValue(samples, speedOf) !== referenceMedian(samples)) throw new Error("medianValue differs");
  checkFigures("total", array.aggregateArrBy(samples, "total", hourOf, speedOf) as Record<string, number>, referenceTotalByHour(samples));
  checkFigures("average", array.aggregateArrBy(samples, "average", hourOf, speedOf) as Record<string, number>, referenceAverageByHour(samples));
  checkFigures("running mean", referenceRunningMeanByHour(samples), referenceAverageByHour(samples));
  checkFigures("total by names", referenceTotalByNames(samples, "hour", "spd"), referenceTotalByHour(samples));
}

checkSameResults();
compare("sortArr 86,400 samples by speed", (items) => array.sortArr(items, speedOf), "plain sort", referenceSort);
compare("medianValue of 86,400 speeds", (items) => array.medianValue(items, speedOf), "map and sort", referenceMedian);
compare(
  "aggregateArrBy total speed per hour",
  (items) => array.aggregateArrBy(items, "total", hourOf, speedOf),
  "plain loop",
  referenceTotalByHour,
);
// The module's average is the running mean that the module is held to (one division per value, in a chain, which a sum and a
// count do not pay): it is judged against a plain loop of the same running mean, and printed beside a sum and a count.
const [average, welford, sumAndCount] = measureSides(
  [() => array.aggregateArrBy(samples, "average", hourOf, speedOf), () => referenceRunningMeanByHour(samples), () => referenceAverageByHour(samples)],
  RUNS,
  WARM_UP,
);
report("aggregateArrBy average speed per hour", average!, "plain loop of the same running mean", welford!, GOAL);
inform("aggregateArrBy average speed per hour", average!, "plain sum and count", sumAndCount!, "a sum and a count divide once per key, the running mean once per value");
// Accessor texts, as most callers write them: they are never compiled into code, so each is read as a member named by a text.
const [texts, byName, named] = measureSides(
  [() => array.aggregateArrBy(samples, "total", "hour", "spd"), () => referenceTotalByNames(samples, "hour", "spd"), () => referenceTotalByHour(samples)],
  RUNS,
  WARM_UP,
);
report("aggregateArrBy total speed per hour, accessor texts", texts!, "plain loop reading the members by their names' texts", byName!, GOAL);
inform("aggregateArrBy total speed per hour, accessor texts", texts!, "plain loop", named!, "a member named in the code is read by a load that a text read at run time does not get");
