/**
 * Saving a 10 h trip recording: 36,000 buffered 1 Hz samples and the
 * snapshot of a 50,000-segment plan, written as one trip journal, against
 * papaparse's unparse of the same rows plus JSON.stringify of the same
 * journal record (goal: at most 1.2 times that). The save writes the samples
 * and wraps the plan text that the start took; the start's snapshot of the
 * plan is compared the same way. Peak memory of each is the heap growth of
 * one run in a process of its own that collects nothing meanwhile. The
 * host's side of the export is left out: it only receives the text.
 */
import { spawnSync } from "node:child_process";
import { getHeapStatistics } from "node:v8";
import { fileURLToPath } from "node:url";
import Papa from "papaparse";
import type * as RecordingModule from "../../src/vev/model/recording.ts";
import type * as ConvertersModule from "../../src/vev/model/converters.ts";
import type * as PointModule from "../../src/oxel/geo/point.ts";
import type * as VevModelModule from "../../src/vev/vevModel.ts";
import type * as ModelManagerModule from "../../src/oxel-ui/base/modelManager.ts";
import type * as StorageManagerModule from "../../src/oxel-ui/base/storageManager.ts";
import type { RouteRecord } from "../../src/oxel/maps/routing.ts";
import type { RouteSegment } from "../../src/vev/model/converters.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { seededRandom } from "../../test/support/random.ts";
import { makeRecordedSamples } from "./recordedSamples.ts";
import { makeRoadSegments } from "./roadSegments.ts";
import { measureInTurns, report, sizes, timedRuns } from "../support.ts";

const SAMPLE_COUNT = 36_000;
const SEGMENT_COUNT = 50_000;
const SECTIONS = 4;
const GOAL = 1.2;
const RUNS = timedRuns(11);
const MEMORY_FLAG = "--peak-memory";

// The recorder buffers nothing in a production build.
const { oxel, window } = loadOxel({ modules: ["vev/model/recording", "vev/platform/runtimeManager"], production: false });
(oxel.import("oxel-ui/base/modelManager") as typeof ModelManagerModule).installModelManager(() => {});
await (oxel.import("oxel-ui/base/storageManager") as typeof StorageManagerModule).installStorageManager("VEV", window.localStorage);
const recording = oxel.import("vev/model/recording") as typeof RecordingModule;
const converters = oxel.import("vev/model/converters") as typeof ConvertersModule;
const { Point } = oxel.import("oxel/geo/point") as typeof PointModule;
const Model = (oxel.import("vev/vevModel") as typeof VevModelModule).importUpdateableModel({ __name: "vev/model/bench" }).Model as Record<string, any>;
const runtime = oxel.import("vev/platform/runtimeManager").default as { exportFiles: (files: Record<string, string>, zipFileName: string) => Promise<void> };
let exported = "";
runtime.exportFiles = async (files) => void (exported = Object.values(files)[0]);

const SAMPLE_COLUMNS: string[] = converters.ZRT_RECORD_MAPPING.map((entry) => entry.key);


/** A planned route of four sections with the energy plan's values and positions on every segment. */
function makeRoute(): RouteRecord {
  const segments = makeRoadSegments(SEGMENT_COUNT, (random) => 0.005 + random() * 0.02) as Record<string, any>[];
  const random = seededRandom(SEGMENT_COUNT + 1);
  let dist = 0;
  let tim = 0;
  let soc = 100;
  segments.forEach((segment, num) => {
    dist += segment.len;
    tim += segment.dur;
    const en = segment.len * 0.18 * (0.8 + random() * 0.4);
    soc -= en / 0.8;
    Object.assign(segment, { sec: Math.floor((num * SECTIONS) / SEGMENT_COUNT), soc, en, kwh: en, dist, odo: 12000 + dist, tim, tod: 28800 + tim, utc: 1_767_000_000 + tim });
    segment.slp = (random() - 0.5) * 0.08;
    segment.dir = segment.wdir;
    segment.rc = 1 + (num % 5);
    segment.rd = String(1_100_000_000 + segment.rd);
    segment.pos = new Point(48 + (num / SEGMENT_COUNT) * 5, 11 + random() * 0.01);
  });
  const waypoints = Array.from({ length: SECTIONS + 1 }, (_, index) => ({ index, place: { placeId: `p${index}`, name: `Stop ${index}`, location: new Point(48 + index, 11) } }));
  const size = SEGMENT_COUNT / SECTIONS;
  const sections = waypoints.slice(1).map((endPoint, num) => ({
    num, firstSegment: num * size, lastSegment: (num + 1) * size - 1, startPoint: waypoints[num], endPoint,
    drivingDistance: segments[(num + 1) * size - 1].dist - segments[num * size].dist, startSoC: segments[num * size].soc, endSoC: segments[(num + 1) * size - 1].soc,
  }));
  const route: Record<string, any> = { labels: ["A9"], drivingDistance: dist, drivingTime: tim, sections, segments, startPoint: waypoints[0], endPoint: waypoints[SECTIONS] };
  for (const section of sections as Record<string, any>[]) {
    section.route = route;
    section.segments = segments.slice(section.firstSegment, section.lastSegment + 1);
  }
  return route as RouteRecord;
}

/** The plan's rows as papaparse gets them: already in the learned model's fields and units, the link id in its written form. */
function kinetraRows(segments: readonly RouteSegment[]): Record<string, unknown>[] {
  return segments.map((segment) => {
    const row = converters.convertRouteSegment(segment, "RouteSegment", "KinetraSegment") as Record<string, unknown>;
    return { ...row, LinkId: `="${row.LinkId}"` };
  });
}

const samples = makeRecordedSamples(SAMPLE_COUNT, SAMPLE_COLUMNS, 1_767_000_000, 7);
const route = makeRoute();
const planRows = kinetraRows(route.segments as RouteSegment[]);
const planColumns = Object.keys(planRows[0]);
const calibrations = { A_gain: 0.5, B_curve: [1, 2, 3] };

Model.vehicleVIN = "VIN-BENCH";
Model.plannedRoute = route;

function unparse(rows: object[], columns: string[]): string {
  return Papa.unparse(rows, { columns, newline: "\n" });
}

function summaryOf(record: RouteRecord): unknown {
  return JSON.parse(converters.serializeRouteWithoutSegments(record));
}

/** The start, with its snapshot, and the buffer filled as the model-change hook fills it. */
async function startWithSamples(): Promise<void> {
  await recording.stopRecording();
  await recording.startRecording();
  for (const sample of samples) void recording.notifyModelChange({ vehicleMetrics: { newValue: sample, oldValue: null, storageKey: "" } }, "vehicle metrics change");
}

const ourSave = () => recording.saveRecording();
/** A new start over the running recording: the flag cleared by hand, so that no stop saves in between. */
const ourStart = () => {
  Model.isRecording = false;
  void recording.startRecording();
};
const theirSave = (summary: unknown, plan: string) => `$trip(${JSON.stringify({ summary, plan, actual: unparse(samples, SAMPLE_COLUMNS), energyModelCalibrations: calibrations })});`;
const theirSnapshot = () => [JSON.stringify(summaryOf(route)), JSON.stringify(unparse(planRows, planColumns))];

/** In a process of its own, with room for everything in the young generation: the heap's growth over one run, in MB. */
async function printPeakMemory(run: string): Promise<void> {
  await startWithSamples();
  const summary = summaryOf(route);
  const plan = unparse(planRows, planColumns);
  const runs: Record<string, () => unknown> = {
    save: ourSave,
    "papaparse save": () => theirSave(summary, plan),
    start: ourStart,
    "papaparse snapshot": theirSnapshot,
  };
  globalThis.gc?.();
  const before = getHeapStatistics().used_heap_size;
  runs[run]();
  console.log(JSON.stringify((getHeapStatistics().used_heap_size - before) / 2 ** 20));
}

function peakMemoryOf(run: string): string {
  const args = [...process.execArgv, "--max-semi-space-size=512", fileURLToPath(import.meta.url), MEMORY_FLAG, run];
  const child = spawnSync(process.execPath, args, { encoding: "utf8" });
  if (child.status !== 0) throw new Error(child.stderr);
  return `${run} ${Number(child.stdout.trim().split("\n").pop()).toFixed(0)} MB`;
}

async function compareSave(): Promise<void> {
  await startWithSamples();
  const name = ourSave();
  const summary = summaryOf(route);
  const plan = unparse(planRows, planColumns);
  const theirs = theirSave(summary, plan);
  const read = converters.deserializeTripRecording(exported, name ?? "");
  if (read.actual.length !== SAMPLE_COUNT || read.plan.length !== SEGMENT_COUNT) throw new Error("The journal lost rows");
  const [ours, reference] = measureInTurns(ourSave, () => theirSave(summary, plan), RUNS);
  report(`save of ${SAMPLE_COUNT} samples and a ${SEGMENT_COUNT}-segment plan`, ours, "papaparse unparse + JSON.stringify", reference, GOAL);
  console.log(`journal ${(exported.length / 2 ** 20).toFixed(1)} MB, papaparse's ${(theirs.length / 2 ** 20).toFixed(1)} MB`);
}

function compareSnapshot(): void {
  const [ours, reference] = measureInTurns(ourStart, theirSnapshot, RUNS);
  report(`snapshot of a ${SEGMENT_COUNT}-segment plan at the start`, ours, "papaparse unparse + JSON.stringify", reference, GOAL);
}

if (process.argv.includes(MEMORY_FLAG)) {
  await printPeakMemory(process.argv[process.argv.indexOf(MEMORY_FLAG) + 1]);
} else {
  await compareSave();
  compareSnapshot();
  console.log(`peak heap growth of one run, nothing collected: ${sizes(["save", "papaparse save", "start", "papaparse snapshot"]).map(peakMemoryOf).join(", ")}`);
}
