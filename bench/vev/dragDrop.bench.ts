/**
 * A trip journal dropped on the workbench, at full size: a 10 h drive
 * (36,000 samples of every recorded column, 45,000 planned segments, about
 * 15 MB) dropped with Ctrl held, from the drop to the trip action holding
 * its `TripRecording` (the file read as text, unwrapped, its JSON and both
 * CSV tables read), against the floor of the same file read as text, then
 * `JSON.parse` of the wrapper and papaparse (header, dynamic typing) of the
 * two tables, in the page (goal: 1.3 times).
 */
import type * as ConvertersModule from "../../src/vev/model/converters.ts";
import { openModelPage } from "../../test/oxel-ui/base/model.support.ts";
import { installDesktopSettings } from "../../test/vev/vevSettings.support.ts";
import { makeRecordedSamples } from "./recordedSamples.ts";
import { makeRoadSegments } from "./roadSegments.ts";
import { median, packageInPage, report, timedRuns, warmUpRuns } from "../support.ts";

const SAMPLES = 36_000;
const SEGMENTS = 45_000;
const GOAL = 1.3;
const RUNS = timedRuns(9);
const WARM_UP = warmUpRuns(2);

type Papa = typeof import("papaparse");

const page = openModelPage({ modules: ["vev/ui/desktop/dragDrop", "vev/vevSettings"], production: true });
await installDesktopSettings(page);
const { oxel, window } = page;
const converters = oxel.import("vev/model/converters") as typeof ConvertersModule;
const loader = oxel.import("vev/ui/desktop/dragDrop") as { enableDragDrop(target: unknown): void };
const emulator = oxel.import("vev/model/emulator") as Record<string, unknown>;
const shell = oxel.import("vev/vevShell").default as Record<string, unknown>;

// The drop reaches only the trip action: no dialog to close, no emulation to stop or start.
shell.closeDialog = async () => null;
shell.addCss = () => {};
shell.removeCss = () => {};
emulator.stopTripEmulator = async () => false;
let delivered: ((trip: { actual: unknown[] }) => void) | undefined;
emulator.startTripEmulator = async (trip: { actual: unknown[] }) => delivered?.(trip);
loader.enableDragDrop(window.document.body);

/** The journal as the recorder writes it: the plan as learned-model segments, every recorded column of the samples. */
function makeJournal(): string {
  const plan = makeRoadSegments(SEGMENTS, (draw) => 0.005 + draw() * 0.02).map((segment, num) => ({ ...segment, num, sec: 0, soc: 90 - num * 0.004, rd: String(1_100_000_000 + (segment.rd as number)) }));
  const columns = converters.ZRT_RECORD_MAPPING.map((entry) => entry.key);
  const samples = makeRecordedSamples(SAMPLES, columns, 1_767_000_000, 6);
  const summary = { labels: ["A9"], drivingDistance: 400, drivingTime: 36_000, sections: [{ num: 0, firstSegment: 0, lastSegment: SEGMENTS - 1 }] };
  const journal = {
    summary,
    plan: converters.serializeRouteSegments(window.JSON.parse(JSON.stringify(plan)), "KinetraSegment"),
    actual: converters.serializeVehicleMetrics(window.JSON.parse(JSON.stringify(samples))),
  };
  return `$trip(${JSON.stringify(journal)});`;
}

const text = makeJournal();
const file = new window.File([text], "drive.trip");

/** One drop with Ctrl held, resolved with the trip the action got. */
function dropped(): Promise<{ actual: unknown[] }> {
  return new Promise((resolve) => {
    delivered = resolve;
    const event = new window.Event("drop", { bubbles: true, cancelable: true });
    Object.defineProperties(event, { dataTransfer: { value: { files: [file] } }, ctrlKey: { value: true } });
    window.document.body.dispatchEvent(event);
  });
}

const papa = packageInPage<Papa>(window, "papaparse", { node: true });
async function floor(): Promise<unknown> {
  const journal = window.JSON.parse((await file.text()).slice("$trip(".length, -");".length));
  const reading = { header: true, dynamicTyping: true, skipEmptyLines: true };
  return [papa.parse(journal.plan, reading), papa.parse(journal.actual, reading)];
}

const first = await dropped();
if (first.actual.length !== SAMPLES) throw new Error(`The drop read ${first.actual.length} samples of ${SAMPLES}`);

// In turns, after a collection each, so that both meet the same heap and load.
const times: [number[], number[]] = [[], []];
for (let index = 0; index < WARM_UP + RUNS; index++) {
  for (const [side, run] of [dropped, floor].entries()) {
    globalThis.gc?.();
    const start = performance.now();
    await run();
    if (index >= WARM_UP) times[side].push(performance.now() - start);
  }
}
const [ours, reference] = times.map((list) => ({ median: median(list), runs: RUNS }));
report(`a dropped ${(text.length / 2 ** 20).toFixed(1)} MB journal of ${SAMPLES} samples to its trip`, ours!, "reading + JSON.parse + papaparse", reference!, GOAL);
page.window.close();
