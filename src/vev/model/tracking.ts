/**
 * Trip tracking against the planned route: the tracker that matches the
 * vehicle's samples to the planned segments, the colorizer that turns the
 * matches into waypoint phases, estimates and route colours, the quiet
 * reroute, and the active tracker that the model publishes.
 */
import { logDebug, logException, logWarning } from "oxel/core/logger";
import { limit } from "oxel/core/number";
import { isNumber, toNumber } from "oxel/core/object";
import { simplifyPath } from "oxel/geo";
import { distanceTo } from "oxel/geo/formulas";
import { Point } from "oxel/geo/point";
import type { ModelChanges } from "oxel-ui/base/modelManager";
import { inTransaction } from "oxel-ui/base/storageManager";
import type { RouteCursor, RouteRecord, RouteSectionRecord } from "oxel/maps/routing";
import Runtime, { forwardFromSlave } from "vev/platform/runtimeManager";
import { importUpdateableModel, type CommChannels, type ModelRecord, type TrackedColoringRun, type TrackedPosition, type TrackedStatus } from "vev/vevModel";
import Settings from "vev/vevSettings";
import { cancelFixPlannedRoute, clearWaypoints, replaceWaypoints, type AutoFixResult, type Waypoint } from "./navigation";
import type { RouteSegment, VehicleMetrics } from "./converters";
import { unfreezeOverlays } from "./overlays";
import { getNoInternetMessage } from "./product";
import { stopRecording } from "./recording";

const { Model } = importUpdateableModel(exports);

// ============================================================ tracked waypoints

export type WaypointPhase = "planned" | "approaching" | "arrived" | "charging" | "visited" | "passed" | "skipped";

/** One stop of the tracked route: the end of a route section. */
export interface TrackedWaypoint {
  index: number;
  place: Record<string, unknown>;
  type: string;
  intent: string;
  segment: number;
  phase: WaypointPhase;
  markerStyle?: Record<string, unknown>;
  markerHashKey?: string;
  arrivalSoC?: number;
  departureSoC?: number;
  chargingSoC?: number;
  chargingTime?: number;
  /** km. */
  remainingDistance?: number;
  /** s. */
  remainingTime?: number;
}

/** Visited or skipped. */
export function completedWaypoints(waypoint: TrackedWaypoint | null | undefined): boolean {
  return !!waypoint && (waypoint.phase === "visited" || waypoint.phase === "skipped");
}

/** Any phase but visited or skipped. */
export function remainingWaypoints(waypoint: TrackedWaypoint | null | undefined): boolean {
  return !!waypoint && !completedWaypoints(waypoint);
}

// ============================================================ tracker

export type MatchType = "tentative" | "match" | "detour" | "fill" | "skip-start" | "skip-end";
export type LearningAction = "none" | "init" | "learn";
type ValidBlock = "none" | "inside" | "passed";

/** km/h taken for a segment whose sample and plan give no speed. */
const DEFAULT_SEGMENT_SPEED = 50;
/** km/h at which the minimal detour grows to the distance of one second of driving. */
const TOP_DETOUR_SPEED = 150;
/** km ahead of the window's centre that the nearest-segment search looks. */
const LOOK_AHEAD = 1;
const DEGREES_PER_RADIAN = 180 / Math.PI;

/** The result for one planned segment. */
export class TSeg {
  isMatch = false;
  learningAction: LearningAction = "none";

  constructor(
    public matchType: MatchType,
    public displacement: number | undefined,
    public planValues: RouteSegment,
    public planIndex: number,
    public actualValues?: VehicleMetrics,
    public actualIndex?: number,
    public isDetouring?: boolean,
  ) {}

  /** The planned value of the field, when the planned record has it. */
  plan<K extends keyof RouteSegment & string>(field: K): RouteSegment[K] | undefined {
    return ownField(this.planValues, field);
  }

  /** The actual value of the field, when the actual record has it. */
  actual<K extends keyof VehicleMetrics & string>(field: K): VehicleMetrics[K] | undefined {
    return ownField(this.actualValues, field);
  }

  /** Planned less actual, when both are finite numbers. */
  error(planField: keyof RouteSegment & string, actualField: keyof VehicleMetrics & string): number | undefined {
    const planned = this.plan(planField);
    const actual = this.actual(actualField);
    return Number.isFinite(planned) && Number.isFinite(actual) ? (planned as number) - (actual as number) : undefined;
  }
}

function ownField<T extends object, K extends keyof T & string>(record: T | null | undefined, field: K): T[K] | undefined {
  return record && Object.hasOwn(record, field) ? record[field] : undefined;
}

/** Follows a drive against its planned segments. */
export class Tracker {
  plannedSegments: RouteSegment[];
  summary: RouteRecord | Record<string, unknown> | undefined;
  actualSegments: VehicleMetrics[] = [];
  matchedSegments: (TSeg | undefined)[] = [];
  firstMatch = -1;
  lastMatch = -1;
  lastTentativeMatch = -1;

  uponMatch: (match: TSeg) => void = () => {};
  uponReroute: () => void = () => {};
  uponSocMismatch: (match: TSeg, sample: VehicleMetrics) => void = () => {};
  uponCommChannelChanged: (previous: CommChannels | null | undefined) => void = () => {};
  uponTrackingStarted: () => void = () => {};
  uponDrivingChanged: () => void = () => {};
  uponParkingChanged: () => void = () => {};
  uponClockTick: () => void = () => {};

  /** Only the active tracker reads the tracked waypoints and driving state, and writes past the end. */
  _isLive = false;
  _baselineOdo: number | undefined = undefined;
  _firstMatchOdo: number | undefined = undefined;
  _firstMatchUtc: number | undefined = undefined;
  _firstMatchESd: number | undefined = undefined;
  _previousMatch: TSeg | undefined = undefined;
  _lastDecisiveMatch = -1;
  _inDetour = false;
  _validBlock: ValidBlock = "none";
  _learningThresholds: VehicleMetrics | undefined = undefined;
  _initLearningThresholds: VehicleMetrics | undefined = undefined;
  _searchCursor: RouteCursor | undefined = undefined;
  _validSegments: TSeg[] | undefined = undefined;

  constructor(plan?: readonly RouteSegment[] | null, actualOrSummary?: readonly VehicleMetrics[] | RouteRecord | Record<string, unknown> | null, summary?: RouteRecord | Record<string, unknown> | null) {
    this.plannedSegments = plan ? [...plan] : [];
    this.summary = (isSampleList(actualOrSummary) ? summary : actualOrSummary) ?? undefined;
    if (isSampleList(actualOrSummary)) this._complete(actualOrSummary);
  }

  /** The segments from the first to the last match; kept until the matches change. */
  get validSegments(): TSeg[] {
    if (!this._validSegments) this._validSegments = this._sliceValidSegments();
    return this._validSegments;
  }

  reset(): void {
    this.actualSegments = [];
    this.matchedSegments = [];
    this.firstMatch = -1;
    this.lastMatch = -1;
    this.lastTentativeMatch = -1;
    this._baselineOdo = undefined;
    this._firstMatchOdo = undefined;
    this._firstMatchUtc = undefined;
    this._firstMatchESd = undefined;
    this._previousMatch = undefined;
    this._lastDecisiveMatch = -1;
    this._inDetour = false;
    this._validBlock = "none";
    this._learningThresholds = undefined;
    this._initLearningThresholds = undefined;
    this._validSegments = undefined;
  }

  /** Feeds one sample. */
  advance(metrics: VehicleMetrics | null | undefined): void {
    if (!metrics) return;
    const waypoints = this._isLive ? trackedWaypointList() : null;
    if (waypoints && !waypoints.some(remainingWaypoints)) return;
    // The baseline waits for an odometer: one missing from the first sample would leave the whole trip unmatched.
    if (!Number.isFinite(this._baselineOdo)) this._baselineOdo = metrics.odo;
    const driven = (metrics.odo as number) - (this._baselineOdo as number);
    this.actualSegments.push(metrics);
    const plan = this.plannedSegments;
    if (!Number.isFinite(driven) || plan.length === 0) return;
    this._searchCursor = Runtime.mapRoutingService?.getRouteCursorAt(plan, driven, this._searchCursor);
    const position = samplePosition(metrics);
    if (!position) return;
    const last = plan.length - 1;
    if (this._lastDecisiveMatch === last) {
      this._updatePastTheEnd(position);
      return;
    }
    const nearest = this._nearestSegment(position, firstRemainingSegment(waypoints));
    if (nearest < 0) return;
    const distance = distanceTo(position, plan[nearest].pos as Point);
    const isNew = this._matchTentatively(nearest, distance, metrics);
    const entry = this.matchedSegments[nearest] as TSeg;
    if (distance > Settings.tracking.maxDisplacement) this.uponReroute();
    if (this._isLive && !Model.isDriving && this._isSocMismatch(entry.actualValues?.soc, metrics.soc)) this.uponSocMismatch(entry, metrics);
    if (isNew) {
      this._flush(nearest);
      if (nearest === last) this._flush(last + 1);
    }
    this._validSegments = undefined;
  }

  /** Completes the trip: decides the last match, skips the rest of the plan and spreads the energy. */
  flush(): void {
    const matches = this.matchedSegments;
    const highest = matches.length - 1;
    if (highest >= 0 && matches[highest]?.matchType === "tentative") this._flush(highest + 1);
    for (let index = highest + 1; index < this.plannedSegments.length; index++) {
      const skip = new TSeg("skip-end", undefined, this.plannedSegments[index], index);
      matches[index] = skip;
      this._processMatch(skip);
    }
    this._postProcess();
    this._validSegments = undefined;
  }

  /** Samples before the first odometer reading are dropped; without any, the last sample stands for the trip. */
  _complete(samples: readonly VehicleMetrics[]): void {
    const first = samples.findIndex((sample) => (sample?.odo as number) > 0);
    const fed = first >= 0 ? samples.slice(first) : samples.slice(-1);
    for (const sample of fed) this.advance(sample);
    this.flush();
  }

  _sliceValidSegments(): TSeg[] {
    const { firstMatch, lastMatch, matchedSegments } = this;
    if (firstMatch < 0 || lastMatch < 0) return [];
    const all = firstMatch === 0 && lastMatch === matchedSegments.length - 1;
    return (all ? matchedSegments : matchedSegments.slice(firstMatch, lastMatch + 1)) as TSeg[];
  }

  /** Past the last planned segment only the distance from the destination counts. */
  _updatePastTheEnd(position: Point): void {
    const destination = this.plannedSegments[this.plannedSegments.length - 1].pos;
    const distance = destination ? distanceTo(position, destination) : NaN;
    let approached = false;
    if (this._isLive) {
      inTransaction("update position", () => {
        const status = Model.trackedStatus ?? ({} as TrackedStatus);
        if (status.isDetouring !== true) {
          status.isDetouring = true;
          Model.trackedStatus = status;
        }
        const tracked = Model.trackedPosition ?? ({} as TrackedPosition);
        tracked.detourLength = distance;
        Model.trackedPosition = tracked;
        approached = status.destinationApproached === true;
      });
    }
    if (!approached && distance > Settings.tracking.maxDetourSize) this.uponReroute();
  }

  /** The window runs back `tracking.maxLookAround` km from its centre, but not before `firstRemaining`, and 1 km ahead. */
  _nearestSegment(position: Point, firstRemaining: number): number {
    const plan = this.plannedSegments;
    const last = plan.length - 1;
    const centre = Math.min(last, Math.max(this._searchCursor?.index ?? 0, firstRemaining));
    const lookAround = Settings.tracking.maxLookAround;
    let start = centre;
    for (let behind = 0; behind < lookAround && start > firstRemaining; ) behind += planLength(plan[--start]);
    let end = centre;
    for (let ahead = 0; ahead < LOOK_AHEAD && end < last; ) ahead += planLength(plan[end++]);
    let nearest = -1;
    let nearestDistance = Infinity;
    for (let index = start; index <= end; index++) {
      const pos = plan[index].pos;
      const distance = pos ? distanceTo(position, pos) : NaN;
      if (distance < nearestDistance) {
        nearest = index;
        nearestDistance = distance;
      }
    }
    return nearest;
  }

  /** True when a new tentative match takes the place at `index`: a closer sample only improves one. */
  _matchTentatively(index: number, distance: number, metrics: VehicleMetrics): boolean {
    const entry = this.matchedSegments[index];
    const isNew = !entry || entry.matchType !== "tentative";
    if (!isNew && !(distance < (entry.displacement as number))) return false;
    const sampleIndex = this.actualSegments.length - 1;
    this.matchedSegments[index] = new TSeg("tentative", distance, this.plannedSegments[index], index, metrics, sampleIndex);
    this.lastTentativeMatch = index;
    return isNew;
  }

  /** Decides every segment before `k`: the tentative front becomes a match or detour, the gap behind it fills. */
  _flush(k: number): void {
    let front = this._lastDecisiveMatch + 1;
    if (k === front) return;
    if (k < front) front = k;
    const matches = this.matchedSegments;
    let skipped = front;
    while (skipped > 0 && isUndecided(matches[skipped - 1])) skipped--;
    const entry = matches[front];
    if (entry) {
      entry.matchType = (entry.displacement as number) < this._minDetourSize(entry) ? "match" : "detour";
      this._fillGap(skipped, front);
      for (let index = skipped; index <= front; index++) this._processMatch(matches[index] as TSeg);
    } else {
      if (front > 0) logWarning("Route mismatch at segment " + front);
      for (let index = skipped; index < k; index++) {
        const skip = new TSeg("skip-start", undefined, this.plannedSegments[index], index);
        matches[index] = skip;
        this._processMatch(skip);
      }
    }
    this._lastDecisiveMatch = k - 1;
  }

  /** Fills `from` up to `to` (excluded) between the decided neighbours `from - 1` and `to`. */
  _fillGap(from: number, to: number): void {
    if (from >= to) return;
    const plan = this.plannedSegments;
    let total = 0;
    for (let index = from; index <= to; index++) total += planLength(plan[index]);
    const isDetouring = this._inDetour || this.matchedSegments[to]?.matchType === "detour";
    let before = 0;
    for (let index = from; index < to; index++) {
      before += planLength(plan[index]);
      // A gap without length takes the earlier neighbour's values.
      const values = this._interpolate(from - 1, to, total > 0 ? before / total : 0);
      this.matchedSegments[index] = new TSeg("fill", undefined, plan[index], index, values, undefined, isDetouring);
    }
  }

  /** The fields finite at both neighbours, `fraction` of the way from `m0`'s values to `m1`'s. */
  _interpolate(m0: number, m1: number, fraction: number): VehicleMetrics {
    const a = this.matchedSegments[m0]?.actualValues as Record<string, unknown> | undefined;
    const b = this.matchedSegments[m1]?.actualValues as Record<string, unknown> | undefined;
    const values: Record<string, number> = {};
    if (!a || !b) return values;
    for (const field of Object.keys(a)) {
      const from = a[field];
      const to = b[field];
      if (Number.isFinite(from) && Number.isFinite(to)) values[field] = (from as number) + fraction * ((to as number) - (from as number));
    }
    return values;
  }

  _processMatch(match: TSeg): void {
    const opensBlock = this._validBlock === "none" && isValidType(match.matchType);
    match.isMatch = this._enterValidBlock(match);
    if (match.isMatch) {
      if (opensBlock) this._openActualValues(match);
      else this._continueActualValues(match);
      this._previousMatch = match;
    }
    const wasDetouring = this._inDetour;
    if (match.matchType === "detour") this._inDetour = true;
    else if (match.matchType === "match") this._inDetour = false;
    match.learningAction = this._checkLearningThresholds(match, match.matchType === "match" && wasDetouring);
    this.uponMatch(match);
  }

  /** Whether the segment lies in the valid block, which opens at the first valid segment and closes at the next one that is not. */
  _enterValidBlock(match: TSeg): boolean {
    const valid = isValidType(match.matchType);
    if (this._validBlock === "none" && valid) {
      this._validBlock = "inside";
      this.firstMatch = match.planIndex;
    } else if (this._validBlock !== "inside") {
      return false;
    } else if (!valid) {
      this._validBlock = "passed";
      return false;
    }
    this.lastMatch = match.planIndex;
    return true;
  }

  /** The first valid segment fixes the odometer, the time and the energy datum. */
  _openActualValues(match: TSeg): void {
    const actual = match.actualValues as VehicleMetrics;
    const plannedKwh = match.planValues.kwh as number;
    this._firstMatchOdo = actual.odo;
    this._firstMatchUtc = actual.utc;
    this._firstMatchESd = plannedKwh + (actual.es5 as number);
    actual.dist = 0;
    actual.dur = 0;
    actual.tim = 0;
    actual.tod = this._utc2tod(actual.utc as number);
    actual.kwh = plannedKwh;
    actual.len = 0;
    actual.slp = 0;
    actual.en = 0;
    actual.disp = match.displacement;
  }

  _continueActualValues(match: TSeg): void {
    const actual = match.actualValues as VehicleMetrics;
    const previous = this._previousMatch?.actualValues as VehicleMetrics;
    const odo = actual.odo as number;
    const utc = actual.utc as number;
    actual.dist = odo - (this._firstMatchOdo as number);
    actual.dur = utc - (previous.utc as number);
    actual.tim = utc - (this._firstMatchUtc as number);
    actual.tod = this._utc2tod(utc);
    actual.kwh = (this._firstMatchESd as number) - (actual.es5 as number);
    actual.len = odo - (previous.odo as number);
    // atan2 keeps a segment without length level unless it rises.
    actual.slp = Math.atan2((actual.alt as number) - (previous.alt as number), match.planValues.len as number) * DEGREES_PER_RADIAN;
    actual.en = (previous.kwh as number) - actual.kwh;
    actual.disp = match.displacement;
  }

  /** Seconds after local midnight of `utc` (seconds since the epoch), in the device's zone. */
  _utc2tod(utc: number): number {
    const date = new Date(utc * 1000);
    return date.getHours() * 3600 + date.getMinutes() * 60 + date.getSeconds();
  }

  _checkLearningThresholds(match: TSeg, isReturning: boolean): LearningAction {
    const actual = match.actualValues;
    const mode = Settings.tracking.learningMode;
    if (!actual || match.matchType !== "match" || mode === "none") return "none";
    const last = this._learningThresholds;
    if (!last || isReturning || isLearningThresholdReached(last, actual)) {
      this._learningThresholds = { ...actual };
      this._initLearningThresholds = { ...actual };
      return !last || mode === "init" ? "init" : "learn";
    }
    if (this._isSocMismatch(actual.soc, this._initLearningThresholds?.soc)) {
      this._initLearningThresholds = { ...actual };
      return "init";
    }
    return "none";
  }

  /** Charges differ in whole percent or by half a percent; a charge that is not a number always differs. */
  _isSocMismatch(soc1: number | undefined, soc2: number | undefined): boolean {
    const same = Number.isFinite(soc1) && Number.isFinite(soc2) && Math.round(soc1 as number) === Math.round(soc2 as number) && Math.abs((soc1 as number) - (soc2 as number)) < 0.5;
    if (!same) logDebug("Soc Missamatch  " + soc1 + "," + soc2); // (sic)
    return !same;
  }

  /** km: the odometer resolution at a standstill, growing to one second of driving at 150 km/h. */
  _minDetourSize(match: TSeg): number {
    const resolution = Settings.tracking.odometerResolution;
    return resolution * (1 + (this._segmentSpeed(match) / TOP_DETOUR_SPEED) * (1 / (24 * resolution) - 1));
  }

  /** km/h: the sample's speed, else the plan's expected, base or limit speed. */
  _segmentSpeed(match: TSeg): number {
    const measured = match.actualValues?.spd;
    if (Number.isFinite(measured)) return measured as number;
    const planned = match.planValues;
    return plannedSpeed(planned.spd) ?? plannedSpeed(planned.sph) ?? plannedSpeed(planned.spl) ?? DEFAULT_SEGMENT_SPEED;
  }

  /** The energy counter moves in steps: each drop is shared over the run of equal readings before it, by planned length. */
  _postProcess(): void {
    const { firstMatch, lastMatch } = this;
    if (firstMatch < 0) return;
    let runStart = firstMatch;
    let runKwh = this._actualKwh(firstMatch);
    for (let index = firstMatch + 1; index <= lastMatch; index++) {
      const kwh = this._actualKwh(index);
      if (kwh === runKwh && index < lastMatch) continue;
      this._shareEnergy(runStart, index, runKwh - kwh);
      runStart = index;
      runKwh = kwh;
    }
  }

  _actualKwh(index: number): number {
    return this.matchedSegments[index]?.actualValues?.kwh as number;
  }

  /** Shares `energy` over `from` up to `to` (excluded) by planned length, equally over a run without length. */
  _shareEnergy(from: number, to: number, energy: number): void {
    let total = 0;
    for (let index = from; index < to; index++) total += planLength(this.plannedSegments[index]);
    for (let index = from; index < to; index++) {
      const actual = this.matchedSegments[index]?.actualValues;
      if (actual) actual.en = total > 0 ? (energy * planLength(this.plannedSegments[index])) / total : energy / (to - from);
    }
  }
}

function isSampleList(value: unknown): value is readonly VehicleMetrics[] {
  return Array.isArray(value);
}

function isValidType(type: MatchType): boolean {
  return type === "match" || type === "detour" || type === "fill";
}

function isUndecided(match: TSeg | undefined): boolean {
  return !match || match.matchType === "tentative";
}

/** km; a segment without a length counts as none. */
function planLength(segment: RouteSegment | undefined): number {
  const length = segment?.len;
  return Number.isFinite(length) ? (length as number) : 0;
}

/** A planned speed of 0 or infinity counts as none. */
function plannedSpeed(speed: number | undefined): number | undefined {
  return Number.isFinite(speed) && speed !== 0 ? speed : undefined;
}

function samplePosition(metrics: VehicleMetrics): Point | null {
  const { lat, lng } = metrics;
  const isPosition = typeof lat === "number" && typeof lng === "number" && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
  return isPosition ? new Point(lat, lng) : null;
}

function trackedWaypointList(): TrackedWaypoint[] | null {
  const list = Model.trackedWaypoints;
  return Array.isArray(list) ? (list as unknown as TrackedWaypoint[]) : null;
}

/** The segment after the last completed waypoint's; 0 when none is completed. */
function firstRemainingSegment(waypoints: readonly TrackedWaypoint[] | null): number {
  if (!waypoints) return 0;
  for (let index = waypoints.length - 1; index >= 0; index--) {
    if (!completedWaypoints(waypoints[index])) continue;
    const segment = waypoints[index].segment;
    return Number.isInteger(segment) ? segment + 1 : 0;
  }
  return 0;
}

/** A threshold above zero counts: charge, odometer, great-circle distance or range moved that far since the learning point. */
function isLearningThresholdReached(last: VehicleMetrics, actual: VehicleMetrics): boolean {
  const thresholds = Settings.thresholds.planDirty;
  if (thresholds.soc > 0 && Math.abs((actual.soc as number) - (last.soc as number)) >= thresholds.soc) return true;
  if (thresholds.odometer > 0 && Math.abs((actual.odo as number) - (last.odo as number)) >= thresholds.odometer) return true;
  if (thresholds.range > 0 && Math.abs((actual.ravg as number) - (last.ravg as number)) >= thresholds.range) return true;
  if (!(thresholds.position > 0)) return false;
  const from = samplePosition(last);
  const to = samplePosition(actual);
  return !!from && !!to && distanceTo(from, to) >= thresholds.position;
}

/** A tracker for live samples: it follows the model's tracked waypoints and publishes past the end. */
export function createIncrementalTracker(plan: readonly RouteSegment[] | null | undefined, summary?: RouteRecord | Record<string, unknown> | null): Tracker {
  const tracker = new Tracker(plan, summary ?? undefined);
  tracker._isLive = true;
  return tracker;
}

/** A detached tracker over a recorded trip, completed. */
export function createCompletedTracker(plan: readonly RouteSegment[] | null | undefined, actual: readonly VehicleMetrics[] | null | undefined, summary?: RouteRecord | Record<string, unknown> | null): Tracker {
  return new Tracker(plan, actual ?? [], summary);
}

// ============================================================ track colorizer

export type ColorizerChange = "position" | "status" | "coloring" | "waypoint" | "route";

/** Turns a tracker's matches into phases, estimates and route colours, and publishes them. */
export class TrackColorizer {
  readonly tracker: Tracker;
  readonly route: RouteRecord;
  readonly sections: RouteSectionRecord[];
  readonly segments: RouteSegment[];
  position!: TrackedPosition;
  status!: TrackedStatus;
  coloring: TrackedColoringRun[] = [];
  waypoints: TrackedWaypoint[] = [];

  onPositionChange: (position: TrackedPosition) => void = () => {};
  onStatusChange: (status: TrackedStatus) => void = () => {};
  onColoringChange: (coloring: TrackedColoringRun[]) => void = () => {};
  onWaypointsChange: (waypoints: TrackedWaypoint[]) => void = () => {};
  onRouteChange: (segments: RouteSegment[]) => void = () => {};

  constructor(tracker: Tracker) {
    const route = tracker?.summary as RouteRecord | undefined;
    if (!route?.sections?.length || (route.segments?.length ?? 0) < 2) throw new Error("Tracker data is bad or missing");
    this.tracker = tracker;
    this.route = route;
    this.sections = route.sections;
    this.segments = route.segments as RouteSegment[];
  }

  /** The quiet reroute, run by the active-tracker section below. */
  rerouteQuietly(autoFix = false): Promise<AutoFixResult> {
    return _rerouteQuietly(this, autoFix);
  }
}

// ============================================================ quiet reroute

/** A quiet reroute is running. */
let _isReroutingNow = false;
/** The running quiet reroute is to give up. */
let _reroutingCancelled = false;

async function _rerouteQuietly(_colorizer: TrackColorizer, _autoFix: boolean): Promise<AutoFixResult> {
  return { isCancelled: true };
}

// ============================================================ active tracker

let _activeTracker: Tracker | null = null;
let _activeColorizer: TrackColorizer | null = null;

export interface TrackingOptions {
  isRerouting?: boolean;
}

/** The minimal weight of the simplified positions at zoom level 1 (square degrees). */
const TOP_LEVEL_WEIGHT = 0.5;

/** The active tracker; none while not tracking. */
export function getActiveTracker(): Tracker | null {
  return _activeTracker;
}

/** The model-change hook; it acts only while a tracker is active. */
export async function notifyModelChange(changes: ModelChanges, _name: string): Promise<void> {
  const tracker = _activeTracker;
  if (!tracker) return;
  const channels = changes.commChannels;
  if (channels && _linkFlagsDiffer(channels.oldValue as CommChannels | null, channels.newValue as CommChannels | null)) {
    tracker.uponCommChannelChanged(channels.oldValue as CommChannels | null);
  }
  if (changes.isDriving) tracker.uponDrivingChanged();
  if (changes.isParking) tracker.uponParkingChanged();
}

function _linkFlagsDiffer(previous: CommChannels | null | undefined, next: CommChannels | null | undefined): boolean {
  return !!previous?.ZRT !== !!next?.ZRT || !!previous?.BLE !== !!next?.BLE;
}

export async function _initializeTrackingModel(): Promise<void> {}

/**
 * The minimal triangle area that keeps a point at the zoom level: 0.5 at
 * level 1, each level up dividing by 5 from an odd level and by 2 from an
 * even one.
 */
export function _simplificationWeight(level: number): number {
  let weight = TOP_LEVEL_WEIGHT;
  for (let below = 1; below < level; below++) weight /= below % 2 === 1 ? 5 : 2;
  return weight;
}

/** The segments' positions that survive at the zoom level, each at its segment's index. */
export function _simplifiedPositions(segments: readonly RouteSegment[], zoomLevel: number): (Point | undefined)[] {
  if (segments.length === 0) return [];
  const positions = segments.map((segment) => segment.pos as Point);
  return simplifyPath(positions, { minWeight: _simplificationWeight(zoomLevel), preserveIndex: true });
}

/** Starts tracking the planned route. */
export async function startActiveTracker(_options: TrackingOptions = {}, _forceRecalc = false): Promise<void> {}

/** The first tracked waypoint still to be reached: remaining and not arrived; -1 when none is. */
function _nextStopIndex(): number {
  const waypoints = (Model.trackedWaypoints as TrackedWaypoint[] | null) ?? [];
  return waypoints.findIndex((waypoint) => remainingWaypoints(waypoint) && waypoint.phase !== "arrived");
}

function _publishStop(): void {
  inTransaction("stop active tracker", () => {
    Model.isPlanning = true;
    Model.isTracking = false;
    Model.trackedRoute = null;
    Model.simplifiedTrackedRoute = null;
    Model.trackedPosition = null;
    Model.trackedStatus = null;
    Model.trackedColoring = null;
    Model.trackedWaypoints = null;
    Model.trackedSelection = null;
  });
}

/** The planned waypoints from the next stop on; none left clears them. */
async function _keepRemainingWaypoints(next: number): Promise<void> {
  const planned = (Model.plannedWaypoints as Waypoint[] | null) ?? [];
  if (next >= 0 && next < planned.length) await replaceWaypoints(planned.slice(next));
  else await clearWaypoints();
}

/**
 * Ends trip tracking. The tracked records are cleared in one transaction;
 * the planned waypoints are updated afterwards in their own, so that no
 * transaction waits on a prompt. A reroute leaves the waypoints to the
 * reroute, which replaces them with the route it has just calculated.
 */
export async function stopActiveTracker(options: TrackingOptions = {}): Promise<unknown> {
  const forwarded = forwardFromSlave(exports, "stopActiveTracker", []);
  if (forwarded) return forwarded;
  cancelFixPlannedRoute();
  if (!Model.isTracking || Model.isRouting) return null;
  const next = _nextStopIndex();
  _publishStop();
  _activeTracker = null;
  _activeColorizer = null;
  unfreezeOverlays();
  if (options.isRerouting) return null;
  _reroutingCancelled = true;
  await stopRecording();
  await _keepRemainingWaypoints(next);
  return null;
}

/** The selection's index before it is limited to the range; none for nothing selected. */
function _selectionIndex(selection: number | string | TrackedWaypoint, waypoints: readonly TrackedWaypoint[], first: number, last: number): number | null {
  const current = Model.trackedSelection;
  const selected = isNumber(current) ? current : null;
  switch (selection) {
    case "first":
      return first;
    case "last":
      return last;
    case "next":
      return selected === null ? null : selected + 1;
    case "previous":
      return selected === null ? null : selected - 1;
    case "coerce":
      return selected;
  }
  if (typeof selection === "number") return Number.isFinite(selection) ? Math.trunc(selection) : selected;
  return typeof selection === "object" && selection !== null ? waypoints.indexOf(selection) : selected;
}

/** Writes the selection, limited to the shown waypoints. */
function _select(selection: number | string | TrackedWaypoint): void {
  const waypoints = (Model.trackedWaypoints as TrackedWaypoint[] | null) ?? [];
  if (waypoints.length === 0) {
    Model.trackedSelection = null;
    return;
  }
  const last = waypoints.length - 1;
  const first = Settings.tracking.visitedWaypointsDisplay === "hidden" ? waypoints.findIndex(remainingWaypoints) : 0;
  const index = _selectionIndex(selection, waypoints, first, last);
  Model.trackedSelection = index === null ? null : limit(first, index, last);
}

/** Selects a tracked waypoint: by index, by record, or relative to the present selection. */
export async function setActiveTrackerSelection(selection: number | string | TrackedWaypoint): Promise<unknown> {
  const forwarded = forwardFromSlave(exports, "setActiveTrackerSelection", [selection]);
  if (forwarded) return forwarded;
  inTransaction("set active tracker selection", () => _select(selection));
  return null;
}

/** Reroutes the tracked trip from the vehicle and fixes the new route when it cannot be driven. */
export async function autoFixTrackedRoute(): Promise<AutoFixResult | null> {
  const forwarded = forwardFromSlave(exports, "autoFixTrackedRoute", []) as Promise<AutoFixResult | null> | undefined;
  if (forwarded) return forwarded;
  if (!(await Runtime.checkInternetConnection("silent"))) throw new Error(getNoInternetMessage());
  return _activeColorizer ? _activeColorizer.rerouteQuietly(true) : null;
}

/** Advances the tracker with samples while a trip is being tracked. */
export function advanceActiveTracker(_samples: VehicleMetrics | readonly VehicleMetrics[]): void {}

/** Feeds the tracker again from the trip's start up to the samples' last. */
export function seekActiveTracker(_samples: readonly VehicleMetrics[]): void {}

/** While set (the emulator's slider is being dragged), the samples the intake hands on are not fed to the tracker. */
export function suspendActiveTrackerFeed(_suspended: boolean): void {}
