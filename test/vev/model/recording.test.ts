/*
 * Checks how a drive is recorded and what the trip journal made from it contains, on a started
 * page with the host's export and the prompts replaced by in-memory lists. A fed sample becomes a
 * change set, which the wrapped shell hook passes on to the recorder; a save or a stop turns the
 * buffer into script text and hands it to the replaced export, where the tests read it. Callers do
 * not wait for that export, so a test has to await settled before it looks at the results. The
 * page's clock is held at a set time, which makes the file names predictable.
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import type * as RecordingModule from "../../../src/vev/model/recording.ts";
import type * as ConvertersModule from "../../../src/vev/model/converters.ts";
import { openRuntimePage, type RuntimePage } from "../platform/runtime.support.ts";
import { closeChannels } from "../plugins/channel.support.ts";
import { assertClose, plainKeepingNumbers } from "./converters.support.ts";

/**
 * The imports are for types alone. The modules that run are loaded through page.import, so they
 * live in the page and share its model.
 */
type Recording = typeof RecordingModule;
type Converters = typeof ConvertersModule;

/**
 * Resolved against this module, so the tests find the fixtures from any working directory.
 */
const FIXTURES = new URL("./fixtures/", import.meta.url);

/** A local time, so that the journal's name is the same under every zone. */
const SAVE_TIME = new Date(2026, 11, 30, 18, 5, 9, 250).getTime();
/**
 * SAVE_TIME as the journal names write it: month index 11 becomes 12 and the 250 ms are dropped. A
 * running number such as "-01" follows it in the name.
 */
const SAVE_STAMP = "2026.12.30-18.05.09";

/**
 * One accepted call of the host's export, with the texts keyed by file name.
 */
interface Export {
  files: Record<string, string>;
  zipFileName: string;
}

interface RecordingPage extends RuntimePage {
  recording: Recording;
  converters: Converters;
  writer: Record<string, any>;
  exports: Export[];
  prompts: Record<string, unknown>[];
  /** The host refuses the next exports with this message; null: it accepts them again. */
  failExports(message: string | null): void;
  /** Stores the sample as the vehicle model does, in its own transaction. */
  feed(sample: Record<string, unknown>): void;
  /**
   * Moves what Date.now returns inside the page; time does not advance by itself between two
   * calls.
   */
  setNow(time: number): void;
  /** The text of the one file of the export. */
  journal(index?: number): string;
}

const pages: RuntimePage[] = [];

// The list is emptied while its former entries are closed, so a later test does not close the same
// page again. The channels follow once the pages are gone.
afterEach(() => {
  for (const page of pages.splice(0)) page.close();
  closeChannels();
});

/**
 * A started primary whose shell hands every change set to the recording
 * hook as the application's shell does, with the host's file export and the
 * prompts recorded.
 */
async function openRecordingPage(): Promise<RecordingPage> {
  const page = openRuntimePage();
  pages.push(page);
  const recording = page.import<Recording>("vev/model/recording");
  const shell = page.shell as unknown as Record<string, any>;
  const prompts: Record<string, unknown>[] = [];
  // The JSON round trip keeps a plain copy of the fields as they were at the call. The returned 1
  // stands for the user's answer, so that no test waits for a prompt.
  shell.openPrompt = async (fields: Record<string, unknown>) => (prompts.push(JSON.parse(JSON.stringify(fields))), 1);
  const handOn = shell.uponModelChange.bind(shell);
  // The shell's own handling runs first and the recorder gets the same change set after it. The
  // recorder's promise is not awaited, as the hook itself is synchronous.
  shell.uponModelChange = (changes: any, name: string) => {
    handOn(changes, name);
    void recording.notifyModelChange(changes, name);
  };
  await page.start();
  const exports: Export[] = [];
  let failure: string | null = null;
  const runtime = page.runtime as any;
  // The device is replaced by a copy in which only the export differs, so its other own properties
  // stay available.
  runtime._hostingDevice = {
    ...runtime._hostingDevice,
    performExportFiles: async (files: Record<string, string>, zipFileName: string) => {
      // Thrown inside an async function, so the recorder sees a rejected promise. The message is
      // looked up at each call, which lets a test switch failures on and off between exports.
      if (failure !== null) throw new Error(failure);
      exports.push({ files: { ...files }, zipFileName });
    },
  };
  const writer = page.import("vev/vevModel").importUpdateableModel({ __name: "vev/model/console" }).Model;
  writer.vehicleVIN = "VIN-REC";
  let now = SAVE_TIME;
  // Replaces the clock in the page's realm alone; the test process keeps its real time.
  page.window.Date.now = () => now;
  // The members are added to the page object itself, so the entry already in the list of pages is
  // the same object and gets closed with it.
  return Object.assign(page, {
    recording,
    converters: page.import<Converters>("vev/model/converters"),
    writer,
    exports,
    prompts,
    failExports: (message: string | null) => void (failure = message),
    feed(sample: Record<string, unknown>) {
      writer.begin("vehicle metrics change");
      try {
        // A copy is stored, so later changes to the caller's sample do not reach the model.
        writer.vehicleMetrics = { ...sample };
      } finally {
        // The transaction is ended even if the write throws; otherwise it would stay open and
        // swallow the following feeds.
        writer.end();
      }
    },
    setNow: (time: number) => void (now = time),
    // Without an index the latest export is read, as counted at the time of the call. With no
    // export at all the lookup throws, so a test cannot pass on a missing journal.
    journal(index = exports.length - 1) {
      const files = Object.values(exports[index].files);
      assert.equal(files.length, 1, "one file per export");
      return files[0];
    },
  });
}

/** Lets the export hand-offs, which nothing waits for, run. */
async function settled(): Promise<void> {
  // Nothing signals the end of an export, so five turns of the event loop are simply granted to
  // it. A longer chain of asynchronous steps would need more.
  for (let turn = 0; turn < 5; turn++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** A sample `step` seconds into the drive: 1 km and 0.25 % per step. */
function driving(step: number): Record<string, unknown> {
  // Step 3, for example, gives a charge of 79.25 and an odometer of 12003, which is 0.75 and 3
  // away from step 0.
  return { soc: 80 - step / 4, odo: 12000 + step, utc: 1_767_000_000 + step, lat: 48.1 + step / 1000, lng: 11.5, spd: 60, dir: 90 };
}

function journalRecord(text: string): Record<string, any> {
  assert.ok(text.startsWith("$trip(") && text.endsWith(");"), "wrapped as a script call");
  // What remains between the wrapper's two ends must be strict JSON, or the parser throws.
  return JSON.parse(text.slice("$trip(".length, -");".length));
}

/** Two sections over three segments in the page's own records; the first segment has raw values, the second misses some. */
function smallRoute(page: RecordingPage): Record<string, any> {
  // The class comes from the page, so the points are instances of the class that the page's code
  // uses.
  const { Point } = page.import("oxel/geo/point");
  const waypoint = (index: number, name: string, lat: number, lng: number) => ({ index, place: { placeId: `p-${name}`, name, location: new Point(lat, lng) } });
  const waypoints = [waypoint(0, "Munich", 48.137, 11.575), waypoint(1, "Dachau", 48.26, 11.434), waypoint(2, "Augsburg", 48.366, 10.898)];
  // The running values fit together: lengths of 0.5, 13.2 and 40 add up to distances of 0.5, 13.7
  // and 53.7, and durations of 30, 600 and 1800 to times of 30, 630 and 2430. Change one and its
  // sums must follow. The quote in the second rd has to survive the journal's own quoting.
  const segments: Record<string, any>[] = [
    {
      sec: 0, rd: "-1187651", num: 0, soc: 80, en: 0.123456789123, kwh: 0.0083333333333, len: 0.5, dist: 0.5, odo: 0.5, dur: 30, tim: 30, tod: 36030,
      utc: 1_767_000_030, pos: new Point(48.1370000001, 11.57500000049), alt: 0.52, slp: 0.0123456789, dir: 270.5, spl: 50, sph: 48, spd: 45.123456789,
      temp: 3.5, wspd: 2, wdir: 200, uv: 1, rc: 3, raw: { ldp: 1.5, lsp: -0.25, t: 12 },
    },
    { sec: 0, rd: "12\"34", num: 1, soc: 79.1, len: 13.2, dist: 13.7, odo: 13.7, dur: 600, tim: 630, tod: 36630, utc: 1_767_000_630, pos: new Point(48.26, 11.434), spd: 79.2, rc: 2 },
    {
      sec: 1, rd: "55", num: 2, soc: 77, en: 1.2, kwh: 0.6, len: 40, dist: 53.7, odo: 53.7, dur: 1800, tim: 2430, tod: 38430, utc: 1_767_002_430,
      pos: new Point(48.366, 10.898), alt: 0.49, slp: -0.1, dir: 250, spl: 100, sph: 95, spd: 80, temp: 4, wspd: 1.5, wdir: 90, uv: 0, rc: 1,
    },
  ];
  // firstSegment and lastSegment are both inclusive, and each section starts at the charge at
  // which the one before it ends.
  const sections: Record<string, any>[] = [
    { num: 0, firstSegment: 0, lastSegment: 1, startPoint: waypoints[0], endPoint: waypoints[1], drivingDistance: 13.7, startSoC: 80, endSoC: 79.1 },
    { num: 1, firstSegment: 2, lastSegment: 2, startPoint: waypoints[1], endPoint: waypoints[2], drivingDistance: 40, startSoC: 79.1, endSoC: 77 },
  ];
  const route: Record<string, any> = {
    labels: ["A99", "A8"], drivingDistance: 53.7, drivingTime: 2430, startSoC: 80, endSoC: 77, sections, segments,
    startPoint: waypoints[0], endPoint: waypoints[2], raw: { answer: "left out" },
    weatherObservations: [{ num: 1, segment: segments[1], pos: new Point(48.26, 11.434), temp: 3.75 }],
  };
  // The links back to the route can be set only now that it exists. They make the record cyclic,
  // so a plain JSON.stringify of it would throw; the journal has to leave them out.
  for (const section of sections) {
    section.route = route;
    // slice excludes its end, hence the 1: segments 0 to 1 are taken with slice(0, 2).
    section.segments = segments.slice(section.firstSegment, section.lastSegment + 1);
  }
  return route;
}

/** The learned model's calibrations as a short sorted list, so that the golden journal stays small. */
function standInCalibrations(page: RecordingPage): void {
  // The function is replaced on the page's module object. Scopes other than "full" get an empty
  // record, so a caller that asks for the wrong one shows up in the journal.
  page.import("vev/plugins/kinetra/kinetraPlugin").getCalibrationParams = (scope: string) =>
    scope === "full" ? { A_gain: 0.123456789123, B_curve: [1, 2.5, -3] } : {};
}

describe("recording", () => {
  test("the state is zeros right after the start, follows the samples, and is null after the stop", async () => {
    const page = await openRecordingPage();
    // Null means that nothing is being recorded, which differs from the zeros of a recording
    // without samples.
    assert.equal(page.recording.recordingState(), null);
    await page.recording.startRecording();
    assert.equal(page.writer.isRecording, true);
    assert.deepEqual(plainKeepingNumbers(page.recording.recordingState()), { distanceTraveled: 0, batterySocUsed: 0, elapsedTime: 0, count: 0 });
    // The state is read right after the feeds without any wait, so the samples must be buffered
    // synchronously.
    for (const step of [0, 1, 2, 3]) page.feed(driving(step));
    // From step 0 to step 3 the odometer rises from 12000 to 12003, the charge falls from 80 to
    // 79.25 and the time advances 3 s. These are differences between the ends, while count
    // includes both of them.
    assert.deepEqual(plainKeepingNumbers(page.recording.recordingState()), { distanceTraveled: 3, batterySocUsed: 0.75, elapsedTime: 3, count: 4 });
    await page.recording.stopRecording();
    assert.equal(page.writer.isRecording, false);
    assert.equal(page.recording.recordingState(), null);
  });

  test("without a planned route the journal holds only the samples", async () => {
    const page = await openRecordingPage();
    await page.recording.startRecording();
    page.feed(driving(0));
    // The name is returned at once; the file reaches the host later, which is why the test settles
    // before reading it.
    assert.equal(page.recording.saveRecording(), `${SAVE_STAMP}-01.trip.js.zip`);
    await settled();
    assert.deepEqual(Object.keys(journalRecord(page.journal())), ["actual"]);
  });

  test("a save in the middle and the save at the stop both hold every sample from the start", async () => {
    const page = await openRecordingPage();
    // This sample comes before the start and step 5 comes after the stop; neither may turn up in a
    // journal.
    page.feed(driving(-1));
    await page.recording.startRecording();
    for (const step of [0, 1, 2]) page.feed(driving(step));
    // Saving must not empty the buffer, since the journal of the stop has to begin at the first
    // sample again.
    page.recording.saveRecording();
    for (const step of [3, 4]) page.feed(driving(step));
    await page.recording.stopRecording();
    page.feed(driving(5));
    await settled();
    const odometers = page.exports.map((_, index) => plainKeepingNumbers(page.converters.deserializeTripRecording(page.journal(index)).actual).map((sample: any) => sample.odo));
    assert.deepEqual(odometers, [
      [12000, 12001, 12002],
      [12000, 12001, 12002, 12003, 12004],
    ]);
  });

  test("calls that do not fit the state do nothing; a second start keeps the running buffer", async () => {
    const page = await openRecordingPage();
    assert.equal(page.recording.saveRecording(), null);
    await page.recording.stopRecording();
    await page.recording.startRecording();
    page.feed(driving(0));
    await page.recording.startRecording();
    // A second start that replaced the buffer would bring the count back to 0.
    assert.equal(page.recording.recordingState()?.count, 1);
    await settled();
    assert.equal(page.exports.length, 0);
  });

  test("a restart saves what was recorded and starts again with the plan of now and no samples", async () => {
    const page = await openRecordingPage();
    await page.recording.startRecording();
    page.feed(driving(0));
    // The plan is set after the start. The first journal must still lack it, because a recording
    // keeps the plan it was started with; the restart is what picks the new one up.
    page.writer.plannedRoute = smallRoute(page);
    await page.recording.restartRecording();
    assert.equal(page.writer.isRecording, true);
    assert.equal(page.recording.recordingState()?.count, 0);
    page.recording.saveRecording();
    await settled();
    // Both saves fall into the same second of the held clock, so the running number has to tell
    // them apart.
    assert.deepEqual(page.exports.map((entry) => entry.zipFileName), [`${SAVE_STAMP}-01.trip.js.zip`, `${SAVE_STAMP}-02.trip.js.zip`]);
    const [first, second] = [0, 1].map((index) => journalRecord(page.journal(index)));
    assert.deepEqual(Object.keys(first), ["actual"]);
    assert.deepEqual(Object.keys(second), ["summary", "plan", "actual", "energyModelCalibrations"]);
    assert.equal(second.actual, "");
  });

  test("journal names count up within a second and start again at -01 in the next", async () => {
    const page = await openRecordingPage();
    await page.recording.startRecording();
    // SAVE_TIME lies 250 ms into its second. The offsets 700 and 740 reach 950 and 990 ms and stay
    // within it, while 1000 moves on to second 10 and 61 000 to 18:06:10.
    const names = [SAVE_TIME, SAVE_TIME + 700, SAVE_TIME + 740, SAVE_TIME + 1000, SAVE_TIME + 61_000].map((time) => {
      page.setNow(time);
      return page.recording.saveRecording();
    });
    assert.deepEqual(names, [
      "2026.12.30-18.05.09-01.trip.js.zip",
      "2026.12.30-18.05.09-02.trip.js.zip",
      "2026.12.30-18.05.09-03.trip.js.zip",
      "2026.12.30-18.05.10-01.trip.js.zip",
      "2026.12.30-18.06.10-01.trip.js.zip",
    ]);
    await settled();
    assert.deepEqual(
      page.exports.map((entry) => Object.keys(entry.files)[0] + ".zip"),
      names,
      "the archive is named after its one file",
    );
  });

  test("a failed export is told in a prompt and the recording goes on with its buffer", async () => {
    const page = await openRecordingPage();
    await page.recording.startRecording();
    page.feed(driving(0));
    page.failExports("disk full");
    // The name still comes back, because the failure becomes known only after the call has
    // returned.
    assert.equal(page.recording.saveRecording(), `${SAVE_STAMP}-01.trip.js.zip`);
    await settled();
    assert.deepEqual(page.prompts, [{ title: "Could not export files", message: "disk full" }]);
    assert.equal(page.writer.isRecording, true);
    page.feed(driving(1));
    // The host accepts files again before the stop, whose journal must hold the sample from before
    // the failure as well as the later one.
    page.failExports(null);
    await page.recording.stopRecording();
    await settled();
    assert.deepEqual(
      plainKeepingNumbers(page.converters.deserializeTripRecording(page.journal()).actual).map((sample: any) => sample.odo),
      [12000, 12001],
    );
  });

  test("a production build buffers no sample", async () => {
    const page = await openRecordingPage();
    const runtime = page.runtime as any;
    // The flag is set on a copy of the device information, before the recording starts.
    runtime._deviceInfo = { ...runtime._deviceInfo, isProduction: true };
    await page.recording.startRecording();
    page.feed(driving(0));
    // The state is a record and not null: the recording does run, but the fed sample is not kept.
    assert.equal(page.recording.recordingState()?.count, 0);
  });
});

describe("trip journal", () => {
  test("a small journal byte for byte", async () => {
    const page = await openRecordingPage();
    standInCalibrations(page);
    page.writer.plannedRoute = smallRoute(page);
    await page.recording.startRecording();
    // The two samples differ in their fields: pwr is in the first alone, bsoc and temp in the
    // second alone. The fixture thus also fixes how a value missing from one sample is written.
    page.feed({ soc: 80.123456789, odo: 12000.5, utc: 1_767_000_000, lat: 48.137, lng: 11.575, spd: 0, dir: 90, pwr: 2 });
    page.feed({ soc: 79.9, bsoc: 81.25, odo: 12001.25, utc: 1_767_000_060, lat: 48.1451234567891, lng: 11.56, spd: 61.5, dir: 275.25, temp: -2 });
    await page.recording.stopRecording();
    await settled();
    const text = page.journal();
    const golden = new URL("recording.small.trip.js", FIXTURES);
    // With REGEN set to 1 the fixture is overwritten first, so the comparison below cannot fail in
    // that run. The changed fixture has to be read by a person before it is kept.
    if (process.env.REGEN === "1") writeFileSync(golden, text);
    assert.equal(text, readFileSync(golden, "utf8"));
    assert.deepEqual(Object.keys(page.exports[0].files), [`${SAVE_STAMP}-01.trip.js`]);
  });

  test("a journal reads back with its plan, samples and summary", async () => {
    const page = await openRecordingPage();
    const kinetra = page.import("vev/plugins/kinetra/kinetraPlugin");
    // Here the learned model itself is loaded instead of the short list, so the journal carries
    // its full set of parameters.
    await kinetra.initialize();
    const route = smallRoute(page);
    page.writer.plannedRoute = route;
    await page.recording.startRecording();
    const samples = [0, 1, 2].map(driving);
    for (const sample of samples) page.feed(sample);
    page.recording.saveRecording();
    await settled();
    const text = page.journal();
    const read = plainKeepingNumbers(page.converters.deserializeTripRecording(text, "trip"));
    route.segments.forEach((segment: Record<string, unknown>, index: number) => {
      // The raw values are split off because they are compared exactly, the rest within a
      // tolerance. A wind direction of 200 is expected back as 160.
      const { raw, ...expected } = plainKeepingNumbers(segment);
      // The learned model's columns fold a wind direction onto 0 to 180 degrees.
      if (expected.wdir > 180) expected.wdir = 360 - expected.wdir;
      const { raw: readRaw, ...actual } = read.plan[index];
      // Speeds go through m/s at 8 places.
      assertClose(actual, expected, `segment ${index}`, 1e-7);
      // For a segment without raw values both sides must be undefined, so none may be invented on
      // reading.
      assert.deepEqual(readRaw, raw, `segment ${index} raw values`);
    });
    read.actual.forEach((sample: Record<string, unknown>, index: number) => assertClose(sample, samples[index], `sample ${index}`));
    const summary = read.summary;
    // The segments are read back as the plan, so the summary does not repeat them.
    assert.equal(summary.segments, undefined);
    assert.deepEqual(summary.additionalInfo, {});
    assert.equal(summary.raw, undefined);
    // The observation's link to its segment reads back as null instead of a second copy of the
    // segment.
    assert.deepEqual(summary.weatherObservations[0].segment, null);
    // Tests for the key itself: the last section comes back without an endPoint.
    assert.deepEqual(summary.sections.map((section: Record<string, unknown>) => "endPoint" in section), [true, false]);
    const calibrations = journalRecord(text).energyModelCalibrations;
    const expected = plainKeepingNumbers(kinetra.getCalibrationParams("full"));
    // Guards the comparisons below, which two empty records would pass.
    assert.ok(Object.keys(expected).length > 0);
    // deepEqual ignores the order of keys, so the sorted order needs a check of its own.
    assert.deepEqual(Object.keys(calibrations), Object.keys(expected).sort(), "every parameter, in sorted order");
    assert.deepEqual(calibrations, expected);
  });
});
