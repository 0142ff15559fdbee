/**
 * "Build heatmap" of 100 journals, end to end, as the file dialog hands
 * them to the loader: each file read as text, its journal read, matched by
 * a completed tracker and folded into the aggregator, then the heatmap
 * screen given the records. Each journal is a 40 km drive (2,000 planned
 * segments on 50 roads, 3,600 samples), all over the same roads; the
 * completed tracker matches the first 51 segments of this synthetic drive
 * and skips the rest, so the records are those of its first two roads.
 * Prints the time per trip and the heap after 10 and after 100 trips, which
 * must stay flat (goal: within 10 %). The shell is a stand-in that keeps
 * one prompt.
 */
import type * as ConvertersModule from "../../src/vev/model/converters.ts";
import { openModelPage } from "../../test/oxel-ui/base/model.support.ts";
import { installDesktopSettings } from "../../test/vev/vevSettings.support.ts";
import { median, verdict } from "../support.ts";

const TRIPS = 100;
const SEGMENTS = 2_000;
const SAMPLES = 3_600;
const LENGTH_KM = 40;
const SEGMENTS_PER_ROAD = 40;
const HEAP_GOAL = 1.1;
const KM_PER_DEGREE = 111.195;

const page = openModelPage({ modules: ["vev/ui/desktop/dragDrop", "vev/vevSettings"], production: true });
await installDesktopSettings(page);
const { oxel, window } = page;
const converters = oxel.import("vev/model/converters") as typeof ConvertersModule;
const loader = oxel.import("vev/ui/desktop/dragDrop") as { openFileSelector(action: string): void };
const Screen = oxel.import("vev/ui/desktop/heatmap/heatmapScreen").default as { createAggregator(): { add(segments: unknown): void } };
const shell = oxel.import("vev/vevShell").default as Record<string, unknown>;
(oxel.import("vev/model/emulator") as Record<string, unknown>).stopTripEmulator = async () => false;

// The stand-in shell keeps the one prompt the loader opens, as the real one does.
let prompt: Record<string, unknown> | null = null;
Object.defineProperty(shell, "activeDialog", { get: () => prompt, configurable: true });
shell.openPrompt = (fields: Record<string, unknown>) => new Promise(() => void (prompt = { ...fields }));
shell.closeDialog = async () => (prompt = null);
shell.clearShell = async () => null;
let opened: (records: unknown[]) => void = () => {};
const screenOpened = new Promise<unknown[]>((resolve) => (opened = resolve));
shell.openScreen = async () => ({ loadData: async (records: unknown[]) => opened(records) });

/** A straight drive north: the plan's segments and the samples along them, as the recorder writes them. */
function makeJournal(): string {
  const { Point } = oxel.import("oxel/geo/point") as { Point: new (lat: number, lng: number) => unknown };
  const segmentKm = LENGTH_KM / SEGMENTS;
  const startUtc = 1_767_000_000;
  const plan = Array.from({ length: SEGMENTS }, (_, num) => {
    const dist = (num + 1) * segmentKm;
    return {
      num, sec: 0, rd: String(1000 + Math.floor(num / SEGMENTS_PER_ROAD)), pos: new Point(47 + dist / KM_PER_DEGREE, 11.5), len: segmentKm, dist, odo: 12000 + dist,
      dur: 1.8, tim: (num + 1) * 1.8, tod: 28800 + (num + 1) * 1.8, utc: startUtc + Math.round((num + 1) * 1.8),
      soc: 90 - dist * 0.15, en: segmentKm * 0.18, kwh: dist * 0.18, alt: 0.4, slp: 0, dir: 0, spl: 50, sph: 45, spd: 40, temp: 15, wspd: 5, wdir: 90, uv: 2, rc: 4,
    };
  });
  const samples = Array.from({ length: SAMPLES }, (_, index) => {
    const km = (index * LENGTH_KM) / SAMPLES;
    return { utc: startUtc + index, lat: +(47 + km / KM_PER_DEGREE).toFixed(6), lng: 11.5, soc: +(90 - km * 0.16).toFixed(2), odo: +(12000 + km).toFixed(4), spd: 40, dir: 0, alt: 0.4, es5: +(km * 0.19).toFixed(3), ravg: 300 - km / 2, pwr: 2 };
  });
  const summary = { labels: ["B 13"], drivingDistance: LENGTH_KM, drivingTime: SEGMENTS * 1.8, sections: [{ num: 0, firstSegment: 0, lastSegment: SEGMENTS - 1 }] };
  const journal = {
    summary,
    plan: converters.serializeRouteSegments(plan, "KinetraSegment"),
    actual: converters.serializeVehicleMetrics(window.JSON.parse(JSON.stringify(samples))),
  };
  return `$trip(${JSON.stringify(journal)});`;
}

const text = makeJournal();
const files = Array.from({ length: TRIPS }, (_, index) => new window.File([text], `trip-${index}.trip`));

// Each trip's time runs from the end of the one before to its addition; the heap is read after a collection, outside the times.
const times: number[] = [];
const heaps = new Map<number, number>();
let last = 0;
const createAggregator = Screen.createAggregator;
Screen.createAggregator = () => {
  const aggregator = createAggregator.call(Screen);
  const add = aggregator.add;
  aggregator.add = (segments: unknown) => {
    add.call(aggregator, segments);
    times.push(performance.now() - last);
    if (times.length === 10 || times.length === TRIPS) {
      globalThis.gc?.();
      heaps.set(times.length, process.memoryUsage().heapUsed);
    }
    last = performance.now();
  };
  return aggregator;
};

loader.openFileSelector("build-heatmap");
const input = window.document.getElementById("dnd-file-selector") as HTMLInputElement;
Object.defineProperty(input, "files", { value: files });
const start = performance.now();
last = start;
input.dispatchEvent(new window.Event("change"));
const records = await screenOpened;
const total = performance.now() - start;

if (times.length !== TRIPS) throw new Error(`${times.length} of ${TRIPS} trips aggregated`);
const perTrip = median(times);
const [after10, after100] = [heaps.get(10)!, heaps.get(TRIPS)!];
const megabytes = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
console.log(`"Build heatmap" of ${TRIPS} journals of ${(text.length / 2 ** 20).toFixed(2)} MB (${SEGMENTS} segments, ${SAMPLES} samples): ${records.length} records, ${total.toFixed(0)} ms in all`);
console.log(`per trip: median ${perTrip.toFixed(1)} ms, first ${times[0].toFixed(1)} ms, slowest ${Math.max(...times).toFixed(1)} ms`);
console.log(`heap after 10 trips ${megabytes(after10)} MB, after ${TRIPS} ${megabytes(after100)} MB, ratio ${(after100 / after10).toFixed(2)} (goal <= ${HEAP_GOAL}) ${verdict(after100 / after10 <= HEAP_GOAL)}`);
page.window.close();
