/**
 * A page with the trip emulator over the real vehicle intake, an empty
 * store and the desktop settings, on a fake clock. The overlay, place,
 * alert and navigation operations the intake and the emulator call are
 * fakes that record each call. With `tracker: "fake"` the active tracker is
 * a log of the samples it was handed (by their `utc`), which honours the
 * feed suspension; with `tracker: "real"` the tracking module is the real one.
 */
import type * as EmulatorModule from "../../../src/vev/model/emulator.ts";
import type * as ConvertersModule from "../../../src/vev/model/converters.ts";
import type * as VevModelModule from "../../../src/vev/vevModel.ts";
import type { TripRecording } from "../../../src/vev/model/emulator.ts";
import type { VehicleMetrics } from "../../../src/vev/model/converters.ts";
import { installDesktopSettings } from "../vevSettings.support.ts";
import { FakeClock } from "../../support/fakeTimers.ts";
import { bindModelDisplay, standInGraphics, TRACKING_GRAPHICS } from "../shell/graphics.support.ts";
import { openModelPage, type ModelPage } from "../../oxel-ui/base/model.support.ts";

export type Emulator = typeof EmulatorModule;

const FAKED: Record<string, string[]> = {
  "vev/model/overlays": ["refreshEnergyBubble", "refreshNearbyStations", "hideEnergyBubble"],
  "vev/model/places": ["refreshPersonalPlaces", "reverseGeocode"],
  "vev/model/notifications": ["refreshNotifications"],
  "vev/model/navigation": ["recalculatePlannedRoute", "refreshPlannedRouteEnergy", "replaceWaypoints", "clearWaypoints"],
};

const FAKE_TRACKING = ["startActiveTracker", "stopActiveTracker", "advanceActiveTracker", "seekActiveTracker", "suspendActiveTrackerFeed"];

/** The stand-in active tracker: what it holds, by sample `utc`. */
export interface FakeTracker {
  active: boolean;
  suspended: boolean;
  received: number[];
  /** How many times it was re-seeked. */
  seeks: number;
}

export interface EmulatorPage extends ModelPage {
  emulator: Emulator;
  converters: typeof ConvertersModule;
  Model: VevModelModule.VevModelView;
  /** The model's writer view, for a test's own set-up. */
  writer: Record<string, unknown>;
  clock: FakeClock;
  /** Faked calls as [name, ...arguments], in order. */
  calls: unknown[][];
  transactions: string[];
  fakeTracker: FakeTracker;
  /** Lets every settled promise run its continuations. */
  settle(): Promise<void>;
  /** Moves the clock on in steps, settling the intake's promises between them. */
  run(ms: number, step?: number): Promise<void>;
  callNames(): string[];
}

export async function openEmulatorPage(options: { tracker?: "fake" | "real"; production?: boolean } = {}): Promise<EmulatorPage> {
  const clock = new FakeClock();
  const page = openModelPage({
    modules: ["vev/model/emulator", "vev/model/recording", "vev/vevSettings", "vev/shell/modelDisplay", "oxel/maps/here/here_routing", ...Object.keys(FAKED)],
    production: options.production,
    beforeLoad: (window) => clock.install(window),
  });
  const transactions = await installDesktopSettings(page);

  const calls: unknown[][] = [];
  for (const [module, names] of Object.entries(FAKED)) {
    const moduleExports = page.oxel.import(module);
    for (const name of names) {
      moduleExports[name] = (...args: unknown[]) => {
        calls.push([name, ...args]);
        return name === "refreshPlannedRouteEnergy" ? null : Promise.resolve(null);
      };
    }
  }
  const fakeTracker: FakeTracker = { active: false, suspended: false, received: [], seeks: 0 };
  if ((options.tracker ?? "fake") === "fake") installFakeTracker(page.oxel.import("vev/model/tracking"), fakeTracker, calls);
  else useRealTracker(page);
  const runtime = page.oxel.import("vev/platform/runtimeManager").default;
  runtime._isInitialized = true;
  runtime.trackAnalyticsAction = async (action: string) => void calls.push(["trackAnalyticsAction", action]);
  const shell = {
    invokeWhenReady: (fn: () => unknown) => void fn(),
    clearShell: async () => void calls.push(["clearShell"]),
    closeDialog: async () => undefined,
    openScreen: async () => null,
  };
  page.oxel.import("vev/model/modelShell").bindModelShell(shell);
  const writer = page.oxel.import("vev/vevModel").importUpdateableModel({ __name: "vev/model/test" }).Model;
  writer.vehicleVIN = "VIN-EMU";
  writer.vehicleDataSource = "vehicle";
  await page.oxel.import("vev/model/battery")._initializeBatteryModel();

  const settle = async () => {
    for (let turn = 0; turn < 20; turn++) await new Promise<void>((resolve) => setImmediate(resolve));
  };
  return {
    ...page,
    emulator: page.oxel.import("vev/model/emulator") as Emulator,
    converters: page.oxel.import("vev/model/converters") as typeof ConvertersModule,
    Model: (page.oxel.import("vev/vevModel") as typeof VevModelModule).default,
    writer,
    clock,
    calls,
    transactions,
    fakeTracker,
    settle,
    async run(ms, step = 100) {
      await settle();
      for (let elapsed = 0; elapsed < ms; elapsed += step) {
        clock.tick(Math.min(step, ms - elapsed));
        await settle();
      }
    },
    callNames: () => calls.map((call) => call[0] as string),
  };
}

/**
 * The tracker follows the plan by the routing service's route cursor. The
 * real shell graphics construct the shell where they load: fixed marker
 * styles and charge colours stand in.
 */
function useRealTracker(page: ModelPage): void {
  const HereRouting = page.oxel.import("oxel/maps/here/here_routing").default;
  page.oxel.import("vev/platform/runtimeManager").default._mapRoutingService = new HereRouting({ config: {} });
  standInGraphics(page.oxel, TRACKING_GRAPHICS);
  bindModelDisplay(page.oxel);
}

function installFakeTracker(tracking: Record<string, unknown>, tracker: FakeTracker, calls: unknown[][]): void {
  const utcOf = (sample: VehicleMetrics) => sample.utc as number;
  const fakes: Record<string, (...args: any[]) => unknown> = {
    startActiveTracker: async () => {
      calls.push(["startActiveTracker"]);
      tracker.active = true;
    },
    stopActiveTracker: async () => {
      calls.push(["stopActiveTracker"]);
      tracker.active = false;
    },
    advanceActiveTracker(samples: VehicleMetrics | VehicleMetrics[]) {
      if (!tracker.active || tracker.suspended) return;
      for (const sample of Array.isArray(samples) ? samples : [samples]) tracker.received.push(utcOf(sample));
    },
    seekActiveTracker(samples: VehicleMetrics[]) {
      if (!tracker.active) return;
      tracker.seeks++;
      tracker.received = Array.from(samples, utcOf);
    },
    suspendActiveTrackerFeed(suspended: boolean) {
      tracker.suspended = suspended;
    },
  };
  for (const name of FAKE_TRACKING) tracking[name] = fakes[name];
}

// ------------------------------------------------------------ journals

const KM_PER_DEGREE = 111.195;
export const START = { lat: 48.137, lng: 11.575 };
export const START_UTC = 1_700_000_000;
export const START_ODO = 1000;

export interface JournalShape {
  /** Segments per section. */
  sections?: number[];
  /** km per segment. */
  segmentLength?: number;
  /** Samples per segment. */
  samplesPerSegment?: number;
  /** s between samples. */
  gap?: number;
  /** Charge at the start, %. */
  startSoC?: number;
  /** Charge used per km, %. */
  socPerKm?: number;
}

function eastOf(km: number): { lat: number; lng: number } {
  return { lat: START.lat, lng: START.lng + km / (KM_PER_DEGREE * Math.cos((START.lat * Math.PI) / 180)) };
}

/**
 * The journal text of a drive due east of Munich along its plan, written by
 * the page's trip recorder: the plan is the planned route when the
 * recording starts, and each sample reaches it as the stored vehicle sample.
 */
export async function makeJournal(page: EmulatorPage, shape: JournalShape = {}): Promise<string> {
  const { route, samples } = makeDrive(page, shape);
  const recorder = page.oxel.import("vev/model/recording");
  const runtime = page.oxel.import("vev/platform/runtimeManager").default;
  const exported: string[] = [];
  const exportFiles = runtime.exportFiles;
  runtime.exportFiles = async (files: Record<string, string>) => void exported.push(...Object.values(files));
  const planned = page.Model.plannedRoute;
  try {
    page.writer.plannedRoute = route;
    await recorder.startRecording();
    for (const sample of samples) await recorder.notifyModelChange({ vehicleMetrics: { newValue: sample } }, "vehicle metrics change");
    await recorder.stopRecording();
  } finally {
    runtime.exportFiles = exportFiles;
    page.writer.plannedRoute = planned;
  }
  return exported[0];
}

/**
 * The same journal made by the converters in the recorder's form, for a
 * production page, where the recorder keeps no samples.
 */
export function serializeJournal(page: EmulatorPage, shape: JournalShape = {}): string {
  const { route, samples } = makeDrive(page, shape);
  const { serializeRouteWithoutSegments, serializeRouteSegments, serializeVehicleMetrics } = page.converters;
  const journal = {
    summary: JSON.parse(serializeRouteWithoutSegments(route as never)),
    plan: serializeRouteSegments(route.segments as never, "KinetraSegment"),
    actual: serializeVehicleMetrics(samples),
  };
  return "$trip(" + JSON.stringify(journal) + ");";
}

/** The plan (a route whose sections end at "Stop 1", "Stop 2" …) and 1 Hz-like samples along it. */
function makeDrive(page: EmulatorPage, shape: JournalShape): { route: Record<string, unknown>; samples: VehicleMetrics[] } {
  const { sections = [10, 10, 10], segmentLength = 0.1, samplesPerSegment = 2, gap = 10, startSoC = 80, socPerKm = 0.2 } = shape;
  const { Point } = page.oxel.import("oxel/geo/point");
  const segmentCount = sections.reduce((sum, count) => sum + count, 0);
  const segments = Array.from({ length: segmentCount }, (_, index) => {
    const dist = (index + 1) * segmentLength;
    const at = eastOf(dist);
    return {
      num: index,
      sec: 0,
      pos: new Point(at.lat, at.lng),
      len: segmentLength,
      dist,
      odo: START_ODO + dist,
      soc: startSoC - dist * socPerKm,
      kwh: 50 - dist * 0.15,
      dur: segmentLength * 72,
      tim: dist * 72,
      spd: 50,
      dir: 90,
    };
  });
  let first = 0;
  const routeSections = sections.map((count, index) => {
    const lastSegment = first + count - 1;
    const end = segments[lastSegment].pos;
    const section = { num: index, firstSegment: first, lastSegment, endPoint: { name: `Stop ${index + 1}`, location: [end.lat, end.lng] } };
    for (let segment = first; segment <= lastSegment; segment++) segments[segment].sec = index;
    first = lastSegment + 1;
    return section;
  });
  const route = page.converters.deserializeRoute(
    { sections: routeSections, startPoint: { name: "Start", location: [START.lat, START.lng] }, endPoint: routeSections.at(-1)!.endPoint, startSoC },
    segments as never,
  ) as unknown as Record<string, unknown>;
  const sampleCount = segmentCount * samplesPerSegment + 1;
  const samples = Array.from({ length: sampleCount }, (_, index) => {
    const km = (index * segmentLength) / samplesPerSegment;
    const at = eastOf(km);
    return { lat: at.lat, lng: at.lng, odo: START_ODO + km, soc: startSoC - km * socPerKm, utc: START_UTC + index * gap, spd: 50, dir: 90, es5: km * 0.15 };
  });
  return { route, samples };
}

/** The journal read back as the workbench reads a dropped file. */
export function readJournal(page: EmulatorPage, text: string): TripRecording {
  return page.converters.deserializeTripRecording(text, "test.trip.js");
}
