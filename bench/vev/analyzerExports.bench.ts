/**
 * The analyzer's exports at full size.
 * - A 10 h journal (36,000 samples, 20,000 planned segments) as the export
 *   writes it, read back by the desktop loader (unwrap, JSON, both CSVs)
 *   against the floor: `JSON.parse` of the wrapper plus papaparse (header,
 *   dynamic typing) of the two CSV texts, in the page (goal: 1.3 times).
 * - The learning workbook of 100 cycles over 10,000 valid segments at the
 *   desktop's 250 MB limit: the peak heap of one export in a process of its
 *   own (goal: 350 MB over the heap before it), read from the collector's
 *   trace (the heap just before each collection, and at the end); and the
 *   XML of the kept sheets against the floor of the same sheets' CSV texts
 *   split into lines and values and joined again (goal: 3 times). The
 *   learning step is a stand-in that writes the SoC of the rest of the plan,
 *   so that the workbook and not the energy model is timed.
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import type * as TrayModule from "../../src/vev/ui/desktop/analyzer/analyzerTray.ts";
import type * as ConvertersModule from "../../src/vev/model/converters.ts";
import type { RouteSegment, VehicleMetrics } from "../../src/vev/model/converters.ts";
import { openModelPage } from "../../test/oxel-ui/base/model.support.ts";
import { installDesktopSettings } from "../../test/vev/vevSettings.support.ts";
import { seededRandom } from "../../test/support/random.ts";
import { makeRecordedSamples } from "./recordedSamples.ts";
import { makeRoadSegments } from "./roadSegments.ts";
import { inform, measureInTurns, packageInPage, report, verdict } from "../support.ts";

const JOURNAL_SAMPLES = 36_000;
const JOURNAL_SEGMENTS = 20_000;
const WORKBOOK_SEGMENTS = 10_000;
const WORKBOOK_CYCLES = 100;
const LIMIT_MB = 250;
const READING_GOAL = 1.3;
const XML_GOAL = 3;
const HEAP_GOAL_MB = 350;
const RUNS = 9;
const MEMORY_FLAG = "--workbook-heap";

type Papa = typeof import("papaparse");

const page = openModelPage({ modules: ["vev/ui/desktop/analyzer/analyzerTray", "vev/vevSettings"], production: true });
await installDesktopSettings(page);
const { oxel, window } = page;
const exports = oxel.import("vev/ui/desktop/analyzer/analyzerTray") as typeof TrayModule;
const converters = oxel.import("vev/model/converters") as typeof ConvertersModule;
const energy = oxel.import("vev/model/energy") as Record<string, unknown>;
const xml = oxel.import("oxel/core/xml") as Record<string, unknown>;
let downloaded: Blob | undefined;
xml.exportFile = (data: Blob) => void (downloaded = data);
energy.snapshotLearnedState = () => ({});
energy.restoreLearnedState = () => {};
energy.learnDrivingEnergy = (working: RouteSegment[], cycle: { planIndex: number }) => {
  for (let at = cycle.planIndex + 1; at < working.length; at++) working[at].soc = (working[at].soc as number) - 0.001;
};

const SAMPLE_COLUMNS = converters.ZRT_RECORD_MAPPING.map((entry) => entry.key);

/** Planned segments with the energy plan's values, in the page's realm. */
function makePlan(count: number): RouteSegment[] {
  const random = seededRandom(count + 1);
  let dist = 0;
  let tim = 0;
  let soc = 100;
  const segments = makeRoadSegments(count, (draw) => 0.005 + draw() * 0.02).map((segment, num) => {
    dist += segment.len as number;
    tim += segment.dur as number;
    const en = (segment.len as number) * 0.18 * (0.8 + random() * 0.4);
    soc -= en / 0.8;
    return { ...segment, sec: 0, soc, en, kwh: en, dist, odo: 12000 + dist, tim, tod: 28800 + tim, utc: 1_767_000_000 + tim, slp: (random() - 0.5) * 0.08, rc: 1 + (num % 5), rd: String(1_100_000_000 + (segment.rd as number)) };
  });
  return window.JSON.parse(JSON.stringify(segments));
}

function makeSamples(count: number): VehicleMetrics[] {
  return window.JSON.parse(JSON.stringify(makeRecordedSamples(count, SAMPLE_COLUMNS, 1_767_000_000, 7)));
}

const SUMMARY = { labels: ["A9"], drivingDistance: 400, drivingTime: 36_000, sections: [{ num: 0, firstSegment: 0, lastSegment: JOURNAL_SEGMENTS - 1 }] };

/** A completed trip as the exports read it: every planned segment matched to a sample, cycles spread evenly. */
function makeTrip(segments: number, samples: number, cycles: number): TrayModule.ExportedTrip {
  const plannedSegments = makePlan(segments);
  const actualSegments = makeSamples(samples);
  const every = Math.floor(segments / cycles);
  const matchedSegments = plannedSegments.map((planValues, planIndex) => ({
    isMatch: true,
    matchType: "match",
    planIndex,
    planValues,
    actualIndex: planIndex,
    actualValues: actualSegments[planIndex],
    learningAction: planIndex % every === every - 1 ? "learn" : "none",
  }));
  return { summary: SUMMARY, plannedSegments, actualSegments, matchedSegments, validSegments: matchedSegments } as unknown as TrayModule.ExportedTrip;
}

function compareJournalReading(): void {
  const papa = packageInPage<Papa>(window, "papaparse", { node: true });
  const text = exports.tripJournal(makeTrip(JOURNAL_SEGMENTS, JOURNAL_SAMPLES, 1));
  const ours = () => converters.deserializeTripRecording(text, "bench.trip");
  const floor = () => {
    const journal = window.JSON.parse(text.slice("$trip(".length, -");".length));
    const reading = { header: true, dynamicTyping: true, skipEmptyLines: true };
    return [papa.parse(journal.plan, reading), papa.parse(journal.actual, reading)];
  };
  const read = ours();
  if (read.plan.length !== JOURNAL_SEGMENTS || read.actual.length !== JOURNAL_SAMPLES) throw new Error("The journal lost rows");
  const [mine, theirs] = measureInTurns(ours, floor, RUNS);
  report(`reading a ${(text.length / 2 ** 20).toFixed(1)} MB journal of ${JOURNAL_SAMPLES} samples and ${JOURNAL_SEGMENTS} segments`, mine, "JSON.parse + papaparse", theirs, READING_GOAL);
}

/** The CSV floor: the same lines and values, joined again without the markup. */
function rejoined(sheet: string): string {
  const lines = sheet.split("\n");
  for (let at = 0; at < lines.length; at++) lines[at] = lines[at].split(",").join(",");
  return lines.join("\n");
}

function compareSheetXml(trip: TrayModule.ExportedTrip): void {
  const sheet = converters.serializeTripSegments(trip.validSegments, "KinetraSegment", "VehicleMetrics");
  const ratio = exports.learningKeepRatio(sheet.length, WORKBOOK_CYCLES, LIMIT_MB);
  const kept = Array.from({ length: WORKBOOK_CYCLES }, (_, at) => at).filter((at) => at === 0 || at === WORKBOOK_CYCLES - 1 || at % ratio === 0).length;
  const ours = () => {
    for (let at = 0; at < kept; at++) exports.worksheetParts(`@${at}`, sheet, at * 100);
  };
  const floor = () => {
    for (let at = 0; at < kept; at++) rejoined(sheet);
  };
  const [mine, theirs] = measureInTurns(ours, floor, 5, 1);
  const title = `XML of the ${kept} kept sheets of ${(sheet.length / 2 ** 20).toFixed(1)} MB CSV each (keep ratio ${ratio})`;
  report(title, mine, "CSV split and joined", theirs, XML_GOAL);
  const [again, joined] = measureInTurns(ours, () => Array.from({ length: kept }, () => sheet).join(""), 5, 1);
  inform(title, again, "the CSV texts joined whole", joined, "a copy of the texts reads no value, so it bounds nothing that the XML must do");
}

/** The heap (MB) before each collection that the trace shows, and its largest. */
function peakOfTrace(trace: string): number {
  let peak = 0;
  for (const match of trace.matchAll(/(?:Scavenge|Mark-Compact|Mark-sweep|Minor Mark-Sweep)[^\d]*([\d.]+) \(/g)) peak = Math.max(peak, Number(match[1]));
  return peak;
}

function printWorkbookHeap(): void {
  const trip = makeTrip(WORKBOOK_SEGMENTS, WORKBOOK_SEGMENTS, WORKBOOK_CYCLES);
  globalThis.gc?.();
  const before = process.memoryUsage().heapUsed / 2 ** 20;
  console.log(`BEFORE ${before}`);
  const start = performance.now();
  exports.exportTripLearning(trip, "bench.learning.xml");
  const elapsed = performance.now() - start;
  const { heapUsed, external } = process.memoryUsage();
  console.log(`AFTER ${heapUsed / 2 ** 20}`);
  console.log(`RESULT ${JSON.stringify({ elapsed, length: downloaded?.size, external: external / 2 ** 20 })}`);
}

function measureWorkbookHeap(): void {
  const args = [...process.execArgv, "--expose-gc", "--trace-gc", fileURLToPath(import.meta.url), MEMORY_FLAG];
  const child = spawnSync(process.execPath, args, { encoding: "utf8", maxBuffer: 64 * 2 ** 20 });
  if (child.status !== 0) throw new Error(child.stderr);
  const out = child.stdout;
  const before = Number(/BEFORE ([\d.]+)/.exec(out)![1]);
  const exporting = out.slice(out.indexOf("BEFORE"), out.indexOf("RESULT"));
  const peak = Math.max(peakOfTrace(exporting), Number(/AFTER ([\d.]+)/.exec(out)![1]));
  const { elapsed, length, external } = JSON.parse(/RESULT (.*)/.exec(out)![1]) as { elapsed: number; length: number; external: number };
  const growth = peak - before;
  console.log(
    `learning workbook of ${WORKBOOK_CYCLES} cycles × ${WORKBOOK_SEGMENTS} segments at ${LIMIT_MB} MB: ${(length / 1e6).toFixed(0)} MB of XML in ${(elapsed / 1000).toFixed(1)} s; ` +
      `peak heap ${peak.toFixed(0)} MB, ${growth.toFixed(0)} MB over the ${before.toFixed(0)} MB before it (goal <= ${HEAP_GOAL_MB} MB) ${verdict(growth <= HEAP_GOAL_MB)}; ` +
      `the download's data outside the heap ${external.toFixed(0)} MB`,
  );
}

if (process.argv.includes(MEMORY_FLAG)) {
  printWorkbookHeap();
} else {
  compareJournalReading();
  compareSheetXml(makeTrip(WORKBOOK_SEGMENTS, WORKBOOK_SEGMENTS, WORKBOOK_CYCLES));
  measureWorkbookHeap();
}
