/**
 * Trip emulation: recorded trips replayed as vehicle samples, emulated
 * charge, and lowered recordings for tests.
 *
 * `vev/model/emulator` keeps module state: the running `TripEmulator` (one at
 * a time) and `RecordingEmulator.instance`. Samples reach the tracker only
 * through the vehicle intake; the emulator's tracked index (-1 before the
 * first sample) is the last sample the tracker got, and every feed waits for
 * the one before it on one promise chain. A committed seek brings the tracker
 * to the sample before the target (`advanceActiveTracker` forwards,
 * `seekActiveTracker` from the first sample backwards), then feeds the
 * target; an uncommitted seek, or a feed of the sample the tracker already
 * holds, runs inside `suspendActiveTrackerFeed`. The tracker is handed copies
 * of the samples. "start emulation" sets `vehicleDataSource` to "vehicle";
 * `startTripEmulator` clears the shell through
 * `BaseShell.instance.clearShell`. In a batch of samples (a seek) the
 * colorizer measures each match from the sample being fed, since the model
 * holds only the last position. A seek back publishes the colorizer's fresh
 * `trackedStatus` with its position, so a loop back to the start clears
 * "Arrived at final destination?".
 */
import { debounce } from "oxel/core/function";
import { logException, logInfo } from "oxel/core/logger";
import { limit } from "oxel/core/number";
import { isNumber, notEmpty } from "oxel/core/object";
import { Point } from "oxel/geo/point";
import type { RouteRecord, RouteSectionRecord } from "oxel/maps/routing";
import { inTransaction } from "oxel-ui/base/storageManager";
import { importUpdateableModel, type ModelRecord, type TripEmulatorState } from "vev/vevModel";
import Settings from "vev/vevSettings";
import { estimateRangeFromCharge } from "./battery";
import { deserializeRoute, type RouteSegment, type TripRecording, type VehicleMetrics } from "./converters";
import { updateDrivingEnergyFlags, type EnergySection } from "./energy";
import { findModelShell } from "./modelShell";
import { refreshPlannedRouteEnergy } from "./navigation";
import { refreshEnergyBubble } from "./overlays";
import { clearSelectedPlace } from "./places";
import {
  advanceActiveTracker,
  createCompletedTracker,
  seekActiveTracker,
  startActiveTracker,
  stopActiveTracker,
  suspendActiveTrackerFeed,
} from "./tracking";
import { onVehicleMetricsReceived } from "./vehicle";

export type { TripRecording } from "./converters";

const { Model } = importUpdateableModel(exports);

export interface TripEmulatorOptions {
  /** Tracks the planned route while playing. */
  autoTracking?: boolean;
  /** Recorded time gaps are divided by this factor. */
  playbackRate?: number;
  /** Playback goes on from the first sample after the last. */
  playbackLoop?: boolean;
  /** Logs every traced step. */
  enableTrace?: boolean;
}

/** A sample index, or a named position of the recording. */
export type SeekTarget = number | "start" | "finish" | "previous-stop" | "next-stop";

/** Range estimates around the expected one. */
const RANGE_MIN_FACTOR = 0.9;
const RANGE_MAX_FACTOR = 1.1;
/** The recording emulator's tick bounds (ms). */
const RECORDING_TICK_MIN = 5;
const RECORDING_TICK_MAX = 5000;
/** Emulated charge changes come in bursts from the keys; the bubble is refreshed once they settle (ms). */
const BUBBLE_REFRESH_DELAY = 250;

let _tripEmulator: TripEmulator | null = null;

// ============================================================ trip emulator

/** Plays a trip recording into the vehicle intake at its recorded pace. */
export class TripEmulator {
  readonly route: RouteRecord;
  readonly waypoints: ModelRecord[];
  readonly samples: readonly VehicleMetrics[];
  /** s since 1970. */
  readonly startTime: number;
  /** km. */
  readonly startOdometer: number;
  readonly enableTrace: boolean;
  private readonly _autoTracking: boolean;
  private readonly _lastIndex: number;
  private _currentIndex = 0;
  /** The last sample handed to the active tracker; -1 before the first. */
  private _trackedIndex = -1;
  private _isStarted = false;
  private _isStopped = false;
  private _isPaused = true;
  private _isSeeking = false;
  private _playbackRate: number;
  private _playbackLoop: boolean;
  private _tickTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** Counts cancellations: a tick whose run was cancelled while it fed schedules nothing. */
  private _tickRun = 0;
  /** Every feed waits for the one before, so the tracker gets its samples in order. */
  private _feeding: Promise<void> = Promise.resolve();
  private _matchedStops: number[] | undefined = undefined;

  constructor(recording: TripRecording, options: TripEmulatorOptions = {}) {
    const route = deserializeRoute(recording.summary, recording.plan);
    const sections: RouteSectionRecord[] = route?.sections ?? [];
    const waypoints = sections.map((section) => section.endPoint as ModelRecord);
    const samples = recording.actual ?? [];
    if (!route?.segments?.length || waypoints.length === 0 || !waypoints.every(notEmpty) || samples.length === 0) {
      throw new Error("Trip recording is bad or empty");
    }
    this.route = route;
    this.waypoints = waypoints;
    this.samples = samples;
    this.startTime = samples[0].utc as number;
    this.startOdometer = samples[0].odo as number;
    this._lastIndex = samples.length - 1;
    this._autoTracking = options.autoTracking ?? false;
    this._playbackRate = options.playbackRate ?? 1;
    this._playbackLoop = options.playbackLoop ?? false;
    this.enableTrace = options.enableTrace ?? false;
    this._installPlan(route.segments[0]);
  }

  /** The plan becomes the planned route, with the vehicle standing at its start. */
  private _installPlan(first: RouteSegment): void {
    const soc = first.soc as number;
    const range = estimateRangeFromCharge(soc);
    inTransaction("start emulation", () => {
      Model.plannedWaypoints = this.waypoints;
      Model.plannedRoute = this.route;
      Model.isPlanning = true;
      Model.isDriving = true;
      Model.searchCorridor = null;
      Model.vehicleLocation = first.pos ?? null;
      Model.vehicleOdometer = first.odo as number;
      Model.vehicleBearing = first.dir as number;
      Model.vehicleSpeed = 0;
      Model.vehicleSoC = soc;
      Model.vehicleRange = range;
      Model.vehicleRangeMin = range * RANGE_MIN_FACTOR;
      Model.vehicleRangeMax = range * RANGE_MAX_FACTOR;
      // The recorded samples are the vehicle's data: a position placed by hand would keep them from moving it.
      Model.vehicleDataSource = "vehicle";
      clearSelectedPlace();
    });
  }

  // ------------------------------------------------------------ position

  /** The sample at the index, kept within the recording. */
  getMetric(index: number): VehicleMetrics {
    return this.samples[limit(0, Math.trunc(index) || 0, this._lastIndex)];
  }

  get currentMetric(): VehicleMetrics {
    return this.getMetric(this._currentIndex);
  }

  get firstMetric(): VehicleMetrics {
    return this.samples[0];
  }

  get lastMetric(): VehicleMetrics {
    return this.samples[this._lastIndex];
  }

  /** The sample last fed or being fed. */
  get currentIndex(): number {
    return this._currentIndex;
  }

  get lastIndex(): number {
    return this._lastIndex;
  }

  /** s since the first sample. */
  get currentTime(): number {
    return (this.currentMetric.utc as number) - this.startTime;
  }

  /** s. */
  get totalTime(): number {
    return (this.lastMetric.utc as number) - this.startTime;
  }

  /** km since the first sample. */
  get currentDistance(): number {
    return (this.currentMetric.odo as number) - this.startOdometer;
  }

  /** km. */
  get totalDistance(): number {
    return (this.lastMetric.odo as number) - this.startOdometer;
  }

  // ------------------------------------------------------------ playback

  start(): void {
    if (this._isStarted) throw new Error("Trip emulator is already started");
    this._isStarted = true;
    this.trace("start");
  }

  /** Ends playback and the module's emulation of this emulator. */
  stop(): void {
    if (this._isStopped) throw new Error("Trip emulator is already stopped");
    this._isStopped = true;
    this.trace("stop");
    this.cancelTick();
    if (_tripEmulator === this) stopTripEmulator().catch((failure) => logException(failure, "Trip emulator error"));
  }

  pause(): void {
    if (this._isPaused) return;
    this._isPaused = true;
    this.trace("pause");
    this.cancelTick();
  }

  async resume(): Promise<void> {
    if (!this._isPaused) return;
    this._isPaused = false;
    this.trace("resume");
    await this.tick();
  }

  get isPaused(): boolean {
    return this._isPaused;
  }

  set isPaused(paused: boolean) {
    if (paused) this.pause();
    else void this.resume();
  }

  get isSeeking(): boolean {
    return this._isSeeking;
  }

  get autoTracking(): boolean {
    return this._autoTracking;
  }

  get playbackRate(): number {
    return this._playbackRate;
  }

  /** Takes effect from the next scheduled gap. */
  set playbackRate(rate: number) {
    if (rate === this._playbackRate) return;
    this._playbackRate = rate;
    this.trace("playback rate changed to " + rate);
  }

  get playbackLoop(): boolean {
    return this._playbackLoop;
  }

  set playbackLoop(loop: boolean) {
    this._playbackLoop = loop;
  }

  /** Feeds the current sample, then schedules the next one after its recorded gap. */
  async tick(): Promise<void> {
    this.cancelTick();
    if (this._currentIndex > this._lastIndex || this._isPaused) return;
    const run = this._tickRun;
    const index = this._currentIndex;
    const sample = this.samples[index];
    if (Number(sample.soc) <= 0) {
      this.pause();
      return;
    }
    await this._feedTracked(index);
    // Stopped or moved while the sample was fed: publishing now would bring an ended replay back.
    if (run !== this._tickRun) return;
    this.trace("tick");
    if (this._isPaused) return;
    if (index < this._lastIndex) this._scheduleTick(index);
    else if (this._playbackLoop) await this.seek("start");
    else this.pause();
  }

  private _scheduleTick(index: number): void {
    const gap = ((this.samples[index + 1].utc as number) - (this.samples[index].utc as number)) / this._playbackRate;
    this._tickTimer = setTimeout(() => {
      this._tickTimer = undefined;
      this._currentIndex = index + 1;
      void this.tick();
    }, gap * 1000);
  }

  cancelTick(): void {
    this._tickRun++;
    clearTimeout(this._tickTimer);
    this._tickTimer = undefined;
  }

  // ------------------------------------------------------------ seeking

  /**
   * Moves playback to the target. With commit the tracker follows: it is
   * brought to the sample before the target and gets the target through the
   * intake; without commit (a slider being dragged) it ignores the feed.
   */
  async seek(target: SeekTarget, commit = true): Promise<void> {
    const wasPlaying = !this._isPaused;
    this.pause();
    this._isSeeking = true;
    const index = limit(0, this._seekIndex(target, Math.max(this._trackedIndex, 0)), this._lastIndex);
    this._currentIndex = index;
    try {
      await (commit ? this._feedTracked(index) : this._feedUntracked(index));
    } finally {
      this._isSeeking = false;
    }
    this.trace("seek");
    if (commit && wasPlaying && (target === "start" || typeof target === "number")) await this.resume();
  }

  private _seekIndex(target: SeekTarget, oldIndex: number): number {
    switch (target) {
      case "start":
        return 0;
      case "finish":
        return this._lastIndex;
      case "previous-stop":
        return this._getMatchedStops().reduce((found, stop) => (stop < oldIndex ? stop : found), 0);
      case "next-stop": {
        const stops = this._getMatchedStops();
        return stops.find((stop) => stop > oldIndex) ?? (stops.at(-1) as number);
      }
      default:
        return Math.trunc(target) || 0;
    }
  }

  /**
   * The sample after each stop's match, then the last sample. The tracker
   * gets copies: it writes its own fields into the samples it is given.
   */
  private _getMatchedStops(): number[] {
    if (this._matchedStops) return this._matchedStops;
    const samples = this.samples.map(copySample);
    const tracker = createCompletedTracker(this.route.segments, samples, this.route);
    // The completed tracker drops the samples before the first odometer reading.
    const firstRead = samples.findIndex((sample) => (sample.odo as number) > 0);
    const offset = firstRead === -1 ? this._lastIndex : firstRead;
    const stops: number[] = [];
    for (const section of this.route.sections) {
      const matched = tracker.matchedSegments[section.lastSegment]?.actualIndex;
      if (isNumber(matched) && matched > 0) stops.push(Math.min(matched + offset + 1, this._lastIndex));
    }
    stops.push(this._lastIndex);
    this._matchedStops = stops;
    return stops;
  }

  /** Moves on by a signed number of samples; gives how far the current index actually moved. */
  skipRecords(count: number): number {
    const from = this._currentIndex;
    const to = limit(0, from + Math.trunc(count), this._lastIndex);
    this._seekDetached(to);
    return to - from;
  }

  /** Moves on by signed seconds; gives the time actually moved (s). */
  skipTime(seconds: number): number {
    return this._skipBy("utc", seconds);
  }

  /** Moves on by signed km; gives the distance actually moved (km). */
  skipDistance(km: number): number {
    return this._skipBy("odo", km);
  }

  private _skipBy(field: "utc" | "odo", offset: number): number {
    this.cancelTick();
    const base = this.samples[this._currentIndex][field] as number;
    const valueAt = (index: number) => (this.samples[index][field] as number) - base;
    let index = this._currentIndex;
    if (offset < 0) while (index > 0 && valueAt(index) > offset) index--;
    else if (offset > 0) while (index < this._lastIndex && valueAt(index) < offset) index++;
    this._seekDetached(index);
    return valueAt(index);
  }

  /** A skip does not wait for its seek; the seek has moved the current index before it returns here. */
  private _seekDetached(index: number): void {
    this.seek(index).catch((failure) => logException(failure, "Error during trip emulation"));
  }

  // ------------------------------------------------------------ feeding

  /** Feeds one sample to the vehicle intake; a failure is logged and playback goes on. */
  async updatePosition(sample: VehicleMetrics): Promise<void> {
    try {
      await onVehicleMetricsReceived(sample);
    } catch (failure) {
      logException(failure, "Error during trip emulation");
    }
  }

  /** Feeds the sample so that the tracker has every sample up to it once and in order. */
  private _feedTracked(index: number): Promise<void> {
    return this._queueFeed(async () => {
      const tracked = this._trackedIndex;
      if (index === tracked) return this._feedIgnored(index);
      if (index < tracked) seekActiveTracker(this._copies(0, index));
      else if (index > tracked + 1) advanceActiveTracker(this._copies(tracked + 1, index));
      this._trackedIndex = index;
      await this.updatePosition(this.samples[index]);
    });
  }

  private _feedUntracked(index: number): Promise<void> {
    return this._queueFeed(() => this._feedIgnored(index));
  }

  /** The vehicle moves; the tracker ignores what the intake hands it. */
  private async _feedIgnored(index: number): Promise<void> {
    suspendActiveTrackerFeed(true);
    try {
      await this.updatePosition(this.samples[index]);
    } finally {
      suspendActiveTrackerFeed(false);
    }
  }

  private _queueFeed(feed: () => Promise<void>): Promise<void> {
    const fed = this._feeding.then(feed);
    this._feeding = fed.catch(() => undefined);
    return fed;
  }

  /** Copies of the samples from `from` up to before `to`: the tracker writes into what it is given. */
  private _copies(from: number, to: number): VehicleMetrics[] {
    const copies: VehicleMetrics[] = [];
    for (let index = from; index < to; index++) copies.push(copySample(this.samples[index]));
    return copies;
  }

  // ------------------------------------------------------------ state

  /** Publishes the state and, with tracing on, logs the step. */
  trace(action: string): void {
    this.updateState();
    if (!this.enableTrace) return;
    const { odo, utc, spd, soc } = this.currentMetric;
    logInfo(`EMULATOR ${action.toUpperCase()}(${this._currentIndex}) odo: ${odo}, utc: ${utc}, spd: ${spd}, soc: ${soc}`);
  }

  updateState(): void {
    const state: TripEmulatorState = {
      currentIndex: this._currentIndex,
      lastIndex: this._lastIndex,
      currentTime: this.currentTime,
      totalTime: this.totalTime,
      currentDistance: this.currentDistance,
      totalDistance: this.totalDistance,
      isPaused: this._isPaused,
      playbackRate: this._playbackRate,
    };
    Model.tripEmulatorState = state;
  }
}

/**
 * Starts emulating the recording, stopping a running emulation first; the
 * emulator, or null for a recording of fewer than 2 samples or a failed start.
 */
export async function startTripEmulator(recording: TripRecording | null | undefined, options: TripEmulatorOptions = {}): Promise<TripEmulator | null> {
  if (!recording || !Array.isArray(recording.actual) || recording.actual.length < 2) return null;
  try {
    if (_tripEmulator) await stopTripEmulator();
    await findModelShell()?.clearShell();
    const emulator = new TripEmulator(recording, options);
    _tripEmulator = emulator;
    Model.isEmulating = true;
    emulator.start();
    if (emulator.autoTracking) {
      await startActiveTracker();
      await emulator.resume();
    }
    return emulator;
  } catch (failure) {
    logException(failure, "Trip emulator error");
    await _dropFailedEmulator();
    return null;
  }
}

/** A failed start leaves no emulation behind. */
async function _dropFailedEmulator(): Promise<void> {
  const emulator = _tripEmulator;
  _tripEmulator = null;
  emulator?.pause();
  await stopActiveTracker();
  if (emulator) _endEmulation();
}

/** Stops the trip emulation; true when an emulator was stopped, false when none ran. */
export async function stopTripEmulator(): Promise<boolean> {
  const emulator = _tripEmulator;
  if (!emulator) return false;
  // Forgotten at once, so that a second stop meanwhile finds none.
  _tripEmulator = null;
  emulator.pause();
  if (emulator.autoTracking) await stopActiveTracker();
  _endEmulation();
  return true;
}

/**
 * A fresh copy for the tracker, which adds its fields to it. Made with
 * `Object.assign`: V8 adds fields to a spread copy about fifty times slower.
 */
function copySample(sample: VehicleMetrics): VehicleMetrics {
  return Object.assign({}, sample);
}

function _endEmulation(): void {
  inTransaction("stop emulator", () => {
    Model.isEmulating = false;
    Model.tripEmulatorState = null;
  });
}

/** The running trip emulator, or null. */
export function getTripEmulator(): TripEmulator | null {
  return _tripEmulator;
}

// ============================================================ recording emulator

interface SavedVehicle {
  location: Point | null;
  odometer: number;
  speed: number;
  bearing: number;
  soc: number;
}

/** Moves the vehicle's values along a recording, writing the model directly: no trigger fires, no tracker follows. */
export class RecordingEmulator {
  static instance: RecordingEmulator | null = null;

  readonly recording: TripRecording;
  readonly pace: number;
  private readonly _saved: SavedVehicle;
  private _cursor = -1;
  private _timer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(recording: TripRecording, pace?: unknown) {
    RecordingEmulator.instance = this;
    this.recording = recording;
    const number = Number(pace);
    this.pace = pace === null || pace === undefined || Number.isNaN(number) ? 1 : number;
    this._saved = {
      location: Model.vehicleLocation,
      odometer: Model.vehicleOdometer,
      speed: Model.vehicleSpeed,
      bearing: Model.vehicleBearing,
      soc: Model.vehicleSoC,
    };
    this.tick();
  }

  /** ms between samples: 1 s divided by the pace. */
  private _interval(): number {
    return limit(RECORDING_TICK_MIN, 1000 / this.pace, RECORDING_TICK_MAX);
  }

  tick(): void {
    if (RecordingEmulator.instance !== this) return;
    const sample = this.recording?.actual?.[++this._cursor];
    if (!sample) {
      stopRecordingEmulator();
      return;
    }
    inTransaction("emulated recording", () => {
      Model.vehicleLocation = Point.tryCast({ lat: sample.lat, lng: sample.lng });
      Model.vehicleOdometer = sample.odo as number;
      Model.vehicleSpeed = sample.spd as number;
      Model.vehicleBearing = sample.dir as number;
      Model.vehicleSoC = sample.soc as number;
    });
    this._timer = setTimeout(() => this.tick(), this._interval());
  }

  /** Ends the ticks and puts the vehicle back where it was; only the module's stop calls it. */
  _restore(): void {
    clearTimeout(this._timer);
    const saved = this._saved;
    inTransaction("stop emulation", () => {
      Model.vehicleLocation = saved.location;
      Model.vehicleOdometer = saved.odometer;
      Model.vehicleSpeed = saved.speed;
      Model.vehicleBearing = saved.bearing;
      Model.vehicleSoC = saved.soc;
    });
  }
}

/** Starts moving the vehicle along the recording, replacing a running recording emulator. */
export function startRecordingEmulator(recording: TripRecording, pace?: unknown): RecordingEmulator {
  stopRecordingEmulator();
  return new RecordingEmulator(recording, pace);
}

export function stopRecordingEmulator(): void {
  const emulator = RecordingEmulator.instance;
  if (!emulator) return;
  RecordingEmulator.instance = null;
  emulator._restore();
}

// ============================================================ emulated charge

const _refreshShownBubbleSoon = debounce(() => {
  if (Model.energyBubble) refreshEnergyBubble().catch((failure) => logException(failure, "Trip emulator error"));
}, BUBBLE_REFRESH_DELAY);

/** Sets the vehicle's charge (%) and the range it gives; the bubble and the energy plan follow. */
export function setEmulatedSoC(soc: unknown): void {
  if (!isNumber(soc)) return;
  const charge = limit(0, soc, 100);
  if (charge === Model.vehicleSoC) return;
  const range = estimateRangeFromCharge(charge);
  inTransaction("emulated soc change", () => {
    Model.vehicleSoC = charge;
    Model.vehicleRange = range;
    Model.vehicleRangeMin = range * RANGE_MIN_FACTOR;
    Model.vehicleRangeMax = range * RANGE_MAX_FACTOR;
  });
  _refreshShownBubbleSoon();
  if (Model.plannedRoute) refreshPlannedRouteEnergy();
}

/** Steps the charge (%): by one, or to the next multiple of the step's size in its direction. */
export function changeEmulatedSoC(step: number): void {
  if (!isNumber(step) || step === 0) return;
  const soc = Math.round(Number(Model.vehicleSoC) || 0);
  const size = Math.abs(step);
  let charge: number;
  if (size === 1 || soc % size === 0) charge = soc + step;
  else charge = (step < 0 ? Math.floor(soc / size) : Math.ceil(soc / size)) * size;
  setEmulatedSoC(limit(0, charge, 100));
}

// ============================================================ lowered recordings

/** Lowers every charge of the recording by the amount (%), in place; the plan's sections get their energy flags again. */
export function reduceTripSoC<R extends TripRecording | null | undefined>(recording: R, amount?: number | null): R {
  const by = amount ?? Settings.emulator.reduceSoC;
  if (!recording || !isNumber(by) || by === 0) return recording;
  for (const sample of recording.actual ?? []) {
    if (isNumber(sample.soc)) sample.soc = limit(0, sample.soc - by, 100);
  }
  const plan = recording.plan ?? [];
  for (const segment of plan) {
    if (isNumber(segment.soc)) segment.soc = Math.min(segment.soc - by, 100);
  }
  _updateSummaryEnergy(recording.summary as Partial<RouteRecord> | null | undefined, plan);
  return recording;
}

function _updateSummaryEnergy(summary: Partial<RouteRecord> | null | undefined, plan: RouteSegment[]): void {
  const sections = summary?.sections;
  if (!summary || !Array.isArray(sections) || sections.length === 0) return;
  let drivingSoC = 0;
  let lastValidSegment = 0;
  for (const section of sections) {
    if (!Array.isArray(section.segments)) {
      if (plan.length === 0 || !section.lastSegment || !(section.firstSegment < section.lastSegment)) continue;
      section.segments = plan.slice(section.firstSegment, section.lastSegment + 1);
    }
    updateDrivingEnergyFlags(section as unknown as EnergySection);
    drivingSoC += Number(section.drivingSoC);
    const lastValid = Number(section.lastValidSegment);
    if (lastValid > 0) lastValidSegment += lastValid + 1;
  }
  summary.drivingSoC = drivingSoC;
  summary.lastValidSegment = lastValidSegment;
}
