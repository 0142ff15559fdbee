/**
 * The texts of vehicle samples and routes, side by side with what a
 * general library or the platform does with the same data: a day of 1 Hz
 * samples (86,400 rows of the 36 sample columns) and a 20,000-segment route
 * as CSV both ways against papaparse, and the route as JSON against a bare
 * JSON.stringify / JSON.parse of the same record in the page, the floor. Peak memory of
 * each sample-table operation is read in a process of its own.
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import Papa from "papaparse";
import type * as ConvertersModule from "../../src/vev/model/converters.ts";
import type * as PointModule from "../../src/oxel/geo/point.ts";
import type { RouteRecord } from "../../src/oxel/maps/routing.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { seededRandom } from "../../test/support/random.ts";
import { decimals, makeRecordedSamples } from "./recordedSamples.ts";
import { measure, report, sizes } from "../support.ts";

const SAMPLE_COUNT = 86_400;
const SEGMENT_COUNT = 20_000;
const CSV_GOAL = 1.0;
const JSON_GOAL = 1.5;
const MEMORY_FLAG = "--peak-memory";
const PAPA_READING = { header: true, dynamicTyping: true, skipEmptyLines: true } as const;

const { oxel, window } = loadOxel({ modules: ["vev/model/converters"], production: true });
/** The page's own JSON: the floor runs in the realm that our converters and their records live in. */
const pageJson = (window as unknown as { JSON: JSON }).JSON;
const converters = oxel.import("vev/model/converters") as typeof ConvertersModule;
const { Point } = oxel.import("oxel/geo/point") as typeof PointModule;

const SAMPLE_COLUMNS: string[] = converters.ZRT_RECORD_MAPPING.map((entry) => entry.key);
const SEGMENT_COLUMNS: string[] = [...converters.CSV_ROUTESEGMENT_MAP];

/** A route of one section whose segments carry every CSV column; positions are points. */
function makeRoute(): ConvertersModule.RouteSegment[] {
  const random = seededRandom(SEGMENT_COUNT);
  const segments: any[] = [];
  for (let num = 0; num < SEGMENT_COUNT; num++) {
    const segment: Record<string, unknown> = {};
    for (const column of SEGMENT_COLUMNS) segment[column] = decimals(random() * 100, 3);
    segment.num = num;
    segment.sec = 0;
    segment.rd = String(1000000 + num);
    segment.pos = new Point(decimals(48 + num / 20000, 6), decimals(11 + random() / 10, 6));
    delete segment.lat;
    delete segment.lng;
    segments.push(segment);
  }
  return segments;
}

/** The rows as papaparse gets them: the same columns, the position as its two cells. */
function flatSegments(segments: readonly ConvertersModule.RouteSegment[]): Record<string, unknown>[] {
  return segments.map(({ pos, ...segment }) => ({ ...segment, rd: `="${segment.rd}"`, lat: pos?.lat, lng: pos?.lng }));
}

function freshInput<T>(input: T): () => T {
  return () => {
    globalThis.gc?.();
    return input;
  };
}

/** Our writer and reader of a list, and the rows and columns that papaparse gets for the same table. */
interface CsvCase<T> {
  title: string;
  list: T[];
  write: (list: T[]) => string;
  read: (text: string) => unknown[];
  rows: object[];
  columns: string[];
}

function compareCsv<T>({ title, list, write, read, rows, columns }: CsvCase<T>): void {
  const unparse = (table: object[]) => Papa.unparse(table, { columns, newline: "\n" });
  const text = write(list);
  const theirs = unparse(rows);
  if (read(text).length !== list.length || Papa.parse(theirs, PAPA_READING).data.length !== rows.length) throw new Error(`${title}: a reader lost rows`);
  report(`${title} to CSV`, measure(write, freshInput(list), 10, 3), "papaparse unparse", measure(unparse, freshInput(rows), 10, 3), CSV_GOAL);
  const parse = (csv: string) => Papa.parse(csv, PAPA_READING);
  report(`${title} from CSV`, measure(read, freshInput(text), 10, 3), "papaparse parse", measure(parse, freshInput(theirs), 10, 3), CSV_GOAL);
}

const MEMORY_RUNS: Record<string, (samples: Record<string, number>[]) => unknown> = {
  serializeVehicleMetrics: (samples) => converters.serializeVehicleMetrics(samples),
  "papaparse unparse": (samples) => Papa.unparse(samples, { columns: SAMPLE_COLUMNS, newline: "\n" }),
  deserializeVehicleMetrics: (samples) => converters.deserializeVehicleMetrics(converters.serializeVehicleMetrics(samples)),
  "papaparse parse": (samples) => Papa.parse(Papa.unparse(samples, { columns: SAMPLE_COLUMNS, newline: "\n" }), PAPA_READING),
};

/** In a process of its own: the growth of the resident set from before the run to its highest point, in MB. */
function printPeakMemory(run: string): void {
  const samples = makeRecordedSamples(SAMPLE_COUNT, SAMPLE_COLUMNS, 1700000000, 6);
  globalThis.gc?.();
  const before = process.memoryUsage().rss;
  MEMORY_RUNS[run](samples);
  console.log(JSON.stringify((process.resourceUsage().maxRSS * 1024 - before) / 2 ** 20));
}

function peakMemoryOf(run: string): string {
  const child = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), MEMORY_FLAG, run], { encoding: "utf8" });
  if (child.status !== 0) throw new Error(child.stderr);
  return `${run} ${Number(child.stdout.trim().split("\n").pop()).toFixed(0)} MB`;
}

function compareRouteJson(segments: ConvertersModule.RouteSegment[]): void {
  const waypoints = [{ name: "A" }, { name: "B" }];
  const route: RouteRecord = {
    sections: [{ num: 0, firstSegment: 0, lastSegment: segments.length - 1, endPoint: waypoints[1] }],
    segments,
    startPoint: waypoints[0],
    endPoint: waypoints[1],
  };
  const text = converters.serializeRoute(route);
  const json = pageJson.stringify(route);
  if (converters.deserializeRoute(text)?.segments?.length !== segments.length) throw new Error("The route lost segments");
  const serialize = (record: RouteRecord) => converters.serializeRoute(record);
  const deserialize = (source: string) => converters.deserializeRoute(source);
  const stringify = measure((record: RouteRecord) => pageJson.stringify(record), freshInput(route), 10, 3);
  report(`serializeRoute of ${SEGMENT_COUNT} segments`, measure(serialize, freshInput(route), 10, 3), "JSON.stringify", stringify, JSON_GOAL, "the segments written as CSV text by our own code");
  const parse = measure((source: string) => pageJson.parse(source), freshInput(json), 10, 3);
  report(`deserializeRoute of ${SEGMENT_COUNT} segments`, measure(deserialize, freshInput(text), 10, 3), "JSON.parse", parse, JSON_GOAL, "the segments' CSV text read by our own code, each section linked to its segments again");
}

if (process.argv.includes(MEMORY_FLAG)) {
  printPeakMemory(process.argv[process.argv.indexOf(MEMORY_FLAG) + 1]);
} else {
  const samples = makeRecordedSamples(SAMPLE_COUNT, SAMPLE_COLUMNS, 1700000000, 6);
  const { serializeVehicleMetrics, deserializeVehicleMetrics, serializeRouteSegments, deserializeRouteSegments } = converters;
  compareCsv({ title: `${SAMPLE_COUNT} samples x ${SAMPLE_COLUMNS.length} columns`, list: samples, write: serializeVehicleMetrics, read: deserializeVehicleMetrics, rows: samples, columns: SAMPLE_COLUMNS });
  console.log(`peak memory of a day of samples: ${sizes(Object.keys(MEMORY_RUNS)).map(peakMemoryOf).join(", ")} (growth of the resident set)`);
  const segments = makeRoute();
  const title = `${SEGMENT_COUNT} route segments`;
  compareCsv({ title, list: segments, write: serializeRouteSegments, read: deserializeRouteSegments, rows: flatSegments(segments), columns: SEGMENT_COLUMNS });
  compareRouteJson(segments);
}
