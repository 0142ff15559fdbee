/**
 * Trips folded into heatmap records: 100 trips of 10,000 matched segments
 * over the same 10,000 roads (one million additions of 29 fields) against
 * the floor, a bare loop in the page that keeps the same running means in a
 * `Map`; and the heap the aggregator holds after 100 trips against after 10.
 */
import type * as AggregatorModule from "../../src/vev/ui/desktop/heatmap/heatmapAggregator.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { seededRandom } from "../../test/support/random.ts";
import { measureInTurns, report, verdict } from "../support.ts";

const TRIPS = 100;
const SEGMENTS = 10_000;
/** Distinct trips made; the 100 added cycle through them, so memory holds the input once. */
const POOL = 5;
/**
 * The time limit is in milliseconds for the aggregator's median run. The two goals below are
 * ratios: aggregator time over floor time, and heap after 100 trips over heap after 10.
 */
const TIME_LIMIT_MS = 1500;
const FLOOR_GOAL = 1.5;
const HEAP_GOAL = 1.1;

type Segment = AggregatorModule.HeatmapSegment;

const { oxel, window } = loadOxel({ modules: ["vev/ui/desktop/heatmap/heatmapAggregator"], production: true });
const { HeatmapAggregator } = oxel.import("vev/ui/desktop/heatmap/heatmapAggregator") as typeof AggregatorModule;

/** One trip over roads 1 to 10,000 with the values a tracker gives; one segment in fifty is a detour, some samples lack a motor speed. */
function makeTrip(seed: number): Segment[] {
  // The generator is seeded, so a given seed yields the same trip on each run and results stay
  // comparable.
  const random = seededRandom(seed);
  const segments: Segment[] = [];
  for (let road = 1; road <= SEGMENTS; road++) {
    const spd = 30 + random() * 100;
    // Every seventh road has an infinite speed limit. In the floor, the excess over it is then
    // Math.max(0, -Infinity) = 0 and counts, while the shortfall is Infinity and is skipped as not
    // finite.
    const planValues = {
      rd: String(road), len: 0.05 + random() * 0.2, en: random() * 0.05, soc: 80 - road / 200, spd: spd + random() * 10, spl: road % 7 === 0 ? Infinity : 100,
      dur: 10 + random() * 5, temp: 12, wspd: 8, wdir: 90, uv: 2, rc: 1 + (road % 5), pos: { lat: 48 + road / 10000, lng: 11 + random() / 10 },
    };
    const actualValues: Record<string, number> = {
      en: random() * 0.05, soc: 80 - road / 200 - random(), t1: 3, t2: 4, t3: 2, t4: 5, ravg: 300, rmin: 280, rmax: 320, spd,
      dur: 10 + random() * 5, tod: 36000 + road, alt: 0.5, slp: random() - 0.5, dop: 1, disp: random() / 100, temp: 11,
    };
    // About one segment in ten gets no tach. The floor stores the missing value as NaN in its
    // typed array and skips it, so a field's count can be lower than the record's.
    if (random() > 0.1) actualValues.tach = 4000 + random() * 2000;
    // The detour test comes first, so road 450, divisible by both 50 and 9, is a detour. The floor
    // drops detours, and they fall on the same 200 roads in each trip, which leaves 9,800 records.
    segments.push({ matchType: road % 50 === 0 ? "detour" : road % 9 === 0 ? "fill" : "match", planValues, actualValues });
  }
  return segments;
}

const pool = Array.from({ length: POOL }, (_, index) => makeTrip(index + 1));
/**
 * Entries repeat by reference: trips 0, 5 and 10 are the same array. Code that changed a segment
 * while adding it would alter the input of later additions and of the floor.
 */
const trips = Array.from({ length: TRIPS }, (_, index) => pool[index % POOL]);

/**
 * Means are updated in place, without keeping samples: after 4, a value of 8 gives 4 + (8 - 4) / 2
 * = 6. Each field has its own count because non-finite values are skipped per field. The slot
 * order matters to checkAgreement, which compares slot 0 with engmap.
 */
const floor = window.eval(`(function floor(trips) {
  const FIELDS = 29;
  const values = new Float64Array(FIELDS);
  const map = new Map();
  for (const trip of trips) for (const segment of trip) {
    const p = segment.planValues;
    if (!p.len || (segment.matchType !== "match" && segment.matchType !== "fill") || !p.rd) continue;
    const key = String(p.rd);
    let entry = map.get(key);
    if (!entry) map.set(key, (entry = { lat: p.pos.lat, lng: p.pos.lng, count: 0, means: new Float64Array(FIELDS), counts: new Float64Array(FIELDS) }));
    entry.count++;
    const a = segment.actualValues;
    values[0] = Math.abs(a.en) / p.len; values[1] = a.en; values[2] = Math.abs(p.en - a.en); values[3] = Math.abs(p.soc - a.soc);
    values[4] = a.t1; values[5] = a.t2; values[6] = a.t3; values[7] = a.t4; values[8] = a.tach; values[9] = a.ravg;
    values[10] = a.rmax - a.rmin; values[11] = a.spd; values[12] = Math.abs(p.spd - a.spd); values[13] = Math.max(0, a.spd - p.spl);
    values[14] = Math.max(0, p.spl - a.spd); values[15] = a.dur; values[16] = Math.abs(p.dur - a.dur); values[17] = a.tod; values[18] = 6 - p.rc;
    values[19] = a.alt; values[20] = a.slp; values[21] = a.dop; values[22] = a.disp; values[23] = p.len; values[24] = a.temp;
    values[25] = Math.abs(p.temp - a.temp); values[26] = p.wspd; values[27] = p.wdir; values[28] = p.uv;
    const { means, counts } = entry;
    for (let index = 0; index < FIELDS; index++) {
      const value = values[index];
      if (!Number.isFinite(value)) continue;
      const count = ++counts[index];
      means[index] += (value - means[index]) / count;
    }
  }
  return map;
})`) as (trips: Segment[][]) => Map<string, unknown>;

function aggregate(count: number): AggregatorModule.HeatmapAggregator {
  const aggregator = new HeatmapAggregator();
  for (let index = 0; index < count; index++) aggregator.add(trips[index]);
  // Reading the records here puts any work done on reading inside the timed and measured part.
  void aggregator.data;
  return aggregator;
}

/**
 * Compares the number of records, then the count and engmap of one record. The floor's entry is
 * looked up by key, so the order of records may differ, and the tolerance allows for rounding.
 */
function checkAgreement(): void {
  const ours = aggregate(TRIPS).data;
  const theirs = floor(trips) as Map<string, { count: number; means: Float64Array }>;
  if (ours.length !== theirs.size) throw new Error(`${ours.length} records against the floor's ${theirs.size}`);
  const sample = ours[123];
  const reference = theirs.get(sample.key)!;
  if (sample.count !== reference.count || Math.abs((sample.engmap as number) - reference.means[0]) > 1e-12) throw new Error("the records differ from the floor's");
}

/** The heap after a collection with the aggregator of that many trips alive. */
function heapWith(count: number): number {
  let aggregator: AggregatorModule.HeatmapAggregator | null = aggregate(count);
  // Node exposes gc only when started with --expose-gc; otherwise this call does nothing and the
  // figure includes garbage.
  globalThis.gc?.();
  const used = process.memoryUsage().heapUsed;
  // This use after the measurement keeps the aggregator reachable while the heap is read.
  if (aggregator.data.length === 0) throw new Error("no records");
  aggregator = null;
  return used;
}

// Runs before the timing, so a disagreement throws and no figures are printed.
checkAgreement();
const [ours, theirs] = measureInTurns(() => aggregate(TRIPS), () => floor(trips), 7, 2);
report(`${TRIPS} trips of ${SEGMENTS} segments to heatmap records`, ours, "bare running means in a Map", theirs, FLOOR_GOAL);
console.log(`${TRIPS} trips of ${SEGMENTS} segments: ${ours.median.toFixed(0)} ms (goal < ${TIME_LIMIT_MS} ms) ${verdict(ours.median < TIME_LIMIT_MS)}`);
globalThis.gc?.();
/**
 * The baseline already contains the trip pool and the loaded modules, so subtracting it leaves
 * roughly what the aggregator holds.
 */
const base = process.memoryUsage().heapUsed;
const afterTen = heapWith(10) - base;
const afterHundred = heapWith(TRIPS) - base;
/**
 * All trips cover the same roads, so records that grow with roads and not with trips keep this
 * near 1: 10.5 MB against 10 MB gives 1.05 and passes, 12 MB gives 1.2 and misses the goal.
 */
const ratio = afterHundred / afterTen;
console.log(
  `heap held after ${TRIPS} trips: ${(afterHundred / 1e6).toFixed(1)} MB, after 10: ${(afterTen / 1e6).toFixed(1)} MB, ratio ${ratio.toFixed(2)} (goal <= ${HEAP_GOAL}) ${verdict(ratio <= HEAP_GOAL)}`,
);
