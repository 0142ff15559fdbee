/**
 * Trip tracking against the planned route: the tracker that matches the
 * vehicle's samples to the planned segments, the colorizer that turns the
 * matches into waypoint phases, estimates and route colours, the quiet
 * reroute, and the active tracker that the model publishes.
 *
 * `vev/model/tracking` has five sections: tracked waypoints, tracker, track
 * colorizer, quiet reroute, active tracker, and holds the writer's model view
 * once at its head. Tracker: only `createIncrementalTracker` makes a live
 * tracker (`_isLive`), which reads `trackedWaypoints` and `isDriving` and,
 * past the last segment, writes `trackedStatus.isDetouring` and
 * `trackedPosition.detourLength` in "update position"; `new Tracker(…)` and
 * `createCompletedTracker` are detached (every segment remaining, the vehicle
 * counted as driving, nothing written). The search cursor is
 * `Runtime.mapRoutingService.getRouteCursorAt` (the HERE cursor needs each
 * segment's `dir`); without a routing service the window centres on the first
 * remaining segment. The tracker asks the routing service for the cursor
 * again only when the km driven or the service changed since the last sample,
 * so a service's `getRouteCursorAt` must depend on nothing but its arguments.
 * `plannedSegments` is copied once and never changed: `_planLengths` and the
 * `ChordTable` (unit vectors, made only for the windows samples reach) come
 * from it. The nearest-segment search ranks the window by squared chord and
 * calls `distanceTo` only for the closest segment and any within
 * `CHORD_SLACK` (1e-9 earth radii) of it, so index (lowest on a tie) and
 * displacement are exactly those of `distanceTo` over the whole window. A
 * planned `pos` that `Point.tryCast` does not read counts as no position. The
 * odometer baseline is the first sample with a finite odometer. The tracker
 * writes its calculated fields (`dist`, `dur`, `tim`, `tod`, `kwh`, `len`,
 * `slp`, `en`, `disp`) into the sample records themselves: feeding the same
 * records again (after `reset`, or a second completed tracker over one
 * journal) overwrites them, so the emulator's stop search feeds copies.
 *
 * Track colorizer: `TrackColorizer` changes its records only through
 * `update(kind, record, field | fields, value)` (undefined removes a field,
 * NaN equals NaN, a change marks its kind pending). `notifyChanges` hands the
 * pending kinds to the hooks in the order position, status, coloring,
 * waypoint, route inside one "Active tracker changes" transaction, and opens
 * none when nothing is pending. Route runs are compared by their sorted
 * CRC-32 keys with the model's `trackedColoring` (so the hooks must write the
 * model as the active tracker does; the published keys are cached by list
 * identity, so never change a published runs list in place); runs that come
 * back to the published ones within one batch drop the pending coloring. A
 * match only asks for runs (`_askForRuns` copies their inputs); they are
 * built once, from the last copy, in `notifyChanges`, `clearChanges` and at
 * the end of `reset`, and `recolorizeRoute()` builds at once. The
 * remaining-distance tables (`updateTrafficEstimates`) are made at reset
 * only: the energy plan never writes a segment's `len` or `dur`; code that
 * changes them in place calls `updateTrafficEstimates()`. Marker styles and
 * charge colours are read from `vev/shell/graphics` through `oxel.import` at
 * reset and recolouring: every page that makes a colorizer or starts tracking
 * needs that module or a stand-in. `stopActiveTracker` is called through the
 * module's own exports, `refreshPlannedRouteEnergy` and `calculateBestRoute`
 * are read from navigation's exports at call time. One marker hash-key
 * counter is shared by all colorizers. The parking check is a `defer` timer
 * that the next driving change, and a stop, cancel.
 *
 * Active tracker: `_activeTracker`/`_activeColorizer` are set together once
 * the colorizer accepts the plan and before the tracking screen opens (so
 * samples during a start are fed), `_isFeedSuspended`
 * (`suspendActiveTrackerFeed`), and `_simplified` (the simplified positions
 * last published with the segment positions they came from: a route change
 * whose positions stay stores no new `simplifiedTrackedRoute`, a sparse list
 * indexed like the segments, shared as JSON with null holes, about 9.4 bytes
 * per segment at level 15). `stopActiveTracker` publishes "stop active
 * tracker" and closes it before the recording stop and the waypoint update,
 * which run in their own transactions (a prompt never holds the stop's change
 * set); a stop with `isRerouting` leaves the waypoints to the reroute.
 * While `isRouting` a reroute's own stop is dropped, and a driver's stop
 * sets `_reroutingCancelled`, waits for the quiet reroute and then for
 * navigation's `whenRoutingSettles()`, and stops if still tracking.
 * "reroute quietly" holds stop, replacement and restart: the replacement
 * clears `plannedRoute` first and passes the route just calculated with
 * policy "ignore"; a start with `isRerouting` takes the stored route without
 * the recalculation rule, opens no screen and leaves the recording. A reroute
 * that ends after a stop leaves `trackedStatus` cleared. The kept waypoints
 * of a reroute are the planned waypoint records at the tracked indexes. The
 * tracking screen opens through the shell's `openTrackingScreen`
 * (`TrackingShell`; vev/model/tracking imports no screen), never on
 * `Runtime.isHeadUnit` nor when the open application's `showsTrackingScreen`
 * (`VevApp`, true by default) is false, as on the cockpit displays, which
 * keep their face; a failure, or a shell without that member, is logged
 * "Could not open the tracking screen" and tracking goes on.
 */
import { cancelFunc, defer, delay } from "oxel/core/function";
import { logDebug, logException, logInfo, logWarning } from "oxel/core/logger";
import { limit } from "oxel/core/number";
import { crc32, isNumber, toNumber } from "oxel/core/object";
import { simplifyPath } from "oxel/geo";
import { distanceTo } from "oxel/geo/formulas";
import { Point } from "oxel/geo/point";
import type { ModelChanges } from "oxel-ui/base/modelManager";
import { inTransaction } from "oxel-ui/base/storageManager";
import type { MapRouting, RouteCursor, RouteRecord, RouteSectionRecord, RouteWaypoint } from "oxel/maps/routing";
import Runtime, { forwardFromSlave } from "vev/platform/runtimeManager";
import type { VevApp } from "vev/vevApp";
import { importUpdateableModel, type CommChannels, type ModelRecord, type TrackedColoringRun, type TrackedPosition, type TrackedStatus } from "vev/vevModel";
import Settings from "vev/vevSettings";
import {
  autoFixPlannedRoute,
  calculateBestRoute,
  cancelFixPlannedRoute,
  clearPlannedRoute,
  clearWaypoints,
  recalculatePlannedRoute,
  refreshPlannedRouteEnergy,
  replaceWaypoints,
  whenRoutingSettles,
  type AutoFixResult,
  type EnergyPlanMatch,
  type Waypoint,
} from "./navigation";
import type { RouteSegment, VehicleMetrics } from "./converters";
import { modelDisplay, modelShell, type ModelMarkerStyle, type ModelShell } from "./modelShell";
import { freezeOverlays, unfreezeOverlays } from "./overlays";
import { extractRef } from "./places";
import { getNoInternetMessage } from "./product";
import { restartRecording, stopRecording } from "./recording";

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
const RADIANS_PER_DEGREE = Math.PI / 180;
/**
 * Earth radii of chord, about 6 mm. The chord grows with the great-circle
 * distance, so it ranks segments as `distanceTo` does but for rounding: our
 * unit vectors are good to 5e-16 a coordinate, which puts our chords within
 * 1e-14 of the true ones, and the haversine root `distanceTo` works from is
 * the true half chord to the same. A segment whose chord exceeds the closest
 * one's by this slack is truly farther by nearly all of it; the distance,
 * 2·asin(chord / 2) radii, grows at least as fast as the chord, which keeps
 * the gap far above its rounding. So `distanceTo` puts such a segment
 * strictly farther: it can be neither nearer nor tied, and only the segments
 * within the slack need their exact distance.
 */
const CHORD_SLACK = 1e-9;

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
  readonly plannedSegments: RouteSegment[];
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
  /** The routing service and the km driven that `_searchCursor` was asked for. */
  _cursorRouting: MapRouting | undefined = undefined;
  _cursorDriven = NaN;
  _validSegments: TSeg[] | undefined = undefined;
  /** km from the last sample to the segment `_nearestSegment` found. */
  _nearestDistance = Infinity;
  /** km per planned segment, 0 for one without a length. */
  readonly _planLengths: Float64Array;
  readonly _planChords: ChordTable;

  constructor(plan?: readonly RouteSegment[] | null, actualOrSummary?: readonly VehicleMetrics[] | RouteRecord | Record<string, unknown> | null, summary?: RouteRecord | Record<string, unknown> | null) {
    this.plannedSegments = plan ? [...plan] : [];
    this._planLengths = planLengths(this.plannedSegments);
    this._planChords = new ChordTable(this.plannedSegments);
    this.summary = (isSampleList(actualOrSummary) ? summary : actualOrSummary) ?? undefined;
    if (isSampleList(actualOrSummary)) this._complete(actualOrSummary);
  }

  /** The segments from the first to the last match; kept until the matches change. */
  get validSegments(): TSeg[] {
    if (!this._validSegments) this._validSegments = this._sliceValidSegments();
    return this._validSegments;
  }

  /** Back to no samples and no matches; the plan, the summary, the hooks and the search cursor stay. */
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
    const firstRemaining = firstRemainingSegment(waypoints);
    if (firstRemaining < 0) return;
    // The baseline waits for an odometer: one missing from the first sample would leave the whole trip unmatched.
    if (!Number.isFinite(this._baselineOdo)) this._baselineOdo = metrics.odo;
    const driven = (metrics.odo as number) - (this._baselineOdo as number);
    this.actualSegments.push(metrics);
    const plan = this.plannedSegments;
    if (!Number.isFinite(driven) || plan.length === 0) return;
    this._moveSearchCursor(driven);
    const position = samplePosition(metrics);
    if (!position) return;
    const last = plan.length - 1;
    if (this._lastDecisiveMatch === last) {
      this._updatePastTheEnd(position, waypoints);
      return;
    }
    const nearest = this._nearestSegment(position, firstRemaining);
    if (nearest < 0) return;
    const distance = this._nearestDistance;
    const isNew = this._matchTentatively(nearest, distance, metrics);
    const entry = this.matchedSegments[nearest] as TSeg;
    if (distance > Settings.tracking.maxDisplacement) this.uponReroute();
    // The charges are compared before the model is asked whether the vehicle drives: that read costs a store lookup.
    const matchedSoc = entry.actualValues?.soc;
    if (this._isLive && !isSameSoc(matchedSoc, metrics.soc) && !Model.isDriving) {
      logSocMismatch(matchedSoc, metrics.soc);
      this.uponSocMismatch(entry, metrics);
    }
    if (isNew) {
      this._flush(nearest);
      if (nearest === last) this._flush(last + 1);
    }
    this._validSegments = undefined;
  }

  /** A vehicle that has not moved on keeps its cursor: the same service finds the same place for the same km. */
  _moveSearchCursor(driven: number): void {
    const routing = Runtime.mapRoutingService;
    if (routing === this._cursorRouting && driven === this._cursorDriven) return;
    this._cursorRouting = routing;
    this._cursorDriven = driven;
    this._searchCursor = routing?.getRouteCursorAt(this.plannedSegments, driven, this._searchCursor);
  }

  /** Completes the trip: decides the last match, skips the rest of the plan and spreads the energy. */
  flush(): void {
    const matches = this.matchedSegments;
    const highest = matches.length - 1;
    if (highest >= 0 && matches[highest]?.matchType === "tentative") {
      // A vehicle that last stood behind its tentative match left the decided front below it: bring the front up first.
      this._flush(highest);
      this._flush(highest + 1);
    }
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

  /** Past the last planned segment only the distance from the destination counts; standing at a destination reached is no detour. */
  _updatePastTheEnd(position: Point, waypoints: readonly TrackedWaypoint[] | null): void {
    const destination = this.plannedSegments[this.plannedSegments.length - 1].pos;
    const distance = destination ? distanceTo(position, destination) : NaN;
    let approached = false;
    if (this._isLive) {
      const detouring = !isAtReachedDestination(position, waypoints);
      inTransaction("update position", () => {
        const status = Model.trackedStatus ?? ({} as TrackedStatus);
        if ((status.isDetouring === true) !== detouring) {
          status.isDetouring = detouring;
          Model.trackedStatus = status;
        }
        const tracked = Model.trackedPosition ?? ({} as TrackedPosition);
        if (detouring) tracked.detourLength = distance;
        else delete tracked.detourLength;
        Model.trackedPosition = tracked;
        approached = status.destinationApproached === true;
      });
    }
    if (!approached && distance > Settings.tracking.maxDetourSize) this.uponReroute();
  }

  /** The window runs back `tracking.maxLookAround` km from its centre, but not before `firstRemaining`, and 1 km ahead; the distance is kept in `_nearestDistance`. */
  _nearestSegment(position: Point, firstRemaining: number): number {
    const last = this.plannedSegments.length - 1;
    const centre = Math.min(last, Math.max(this._searchCursor?.index ?? 0, firstRemaining));
    const start = this._windowStart(centre, firstRemaining);
    const end = this._windowEnd(centre);
    const chords = this._planChords;
    chords.cover(start, end);
    chords.setSample(position.lat, position.lng);
    let closest = -1;
    let best = Infinity;
    let runnerUp = Infinity;
    for (let index = start; index <= end; index++) {
      const squared = chords.squaredChord(index);
      if (squared < best) {
        runnerUp = best;
        best = squared;
        closest = index;
      } else if (squared < runnerUp) {
        runnerUp = squared;
      }
    }
    if (closest < 0) return this._keepNearest(-1, Infinity);
    const bound = (Math.sqrt(best) + CHORD_SLACK) ** 2;
    // Mostly no other segment comes near the closest one, whose distance is then the only one needed.
    if (!(runnerUp <= bound)) return this._keepNearest(closest, distanceTo(position, this.plannedSegments[closest].pos as Point));
    return this._nearestWithin(position, start, end, bound);
  }

  _keepNearest(index: number, distance: number): number {
    this._nearestDistance = distance;
    return index;
  }

  _windowStart(centre: number, firstRemaining: number): number {
    const lengths = this._planLengths;
    const lookAround = Settings.tracking.maxLookAround;
    let start = centre;
    for (let behind = 0; behind < lookAround && start > firstRemaining; ) behind += lengths[--start];
    return start;
  }

  _windowEnd(centre: number): number {
    const lengths = this._planLengths;
    const last = lengths.length - 1;
    let end = centre;
    for (let ahead = 0; ahead < LOOK_AHEAD && end < last; ) ahead += lengths[end++];
    return end;
  }

  /** The nearest by `distanceTo` of the segments whose squared chord is within `bound`, the lowest index on a tie. */
  _nearestWithin(position: Point, start: number, end: number, bound: number): number {
    const plan = this.plannedSegments;
    const chords = this._planChords;
    let nearest = -1;
    let nearestDistance = Infinity;
    for (let index = start; index <= end; index++) {
      if (!(chords.squaredChord(index) <= bound)) continue;
      const distance = distanceTo(position, plan[index].pos as Point);
      if (distance < nearestDistance) {
        nearest = index;
        nearestDistance = distance;
      }
    }
    return this._keepNearest(nearest, nearestDistance);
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
      // Decided already (the vehicle was found behind the decided part, then went on): it was processed then,
      // and processing it again would raise its match twice and lose its learning point.
      const isDecided = entry.matchType !== "tentative";
      if (!isDecided) entry.matchType = (entry.displacement as number) < this._minDetourSize(entry) ? "match" : "detour";
      this._fillGap(skipped, front);
      const last = isDecided ? front - 1 : front;
      for (let index = skipped; index <= last; index++) this._processMatch(matches[index] as TSeg);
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
    // The energy plan learns from the match's charge: one that is no number would spoil the plan.
    if (!actual || match.matchType !== "match" || mode === "none" || !Number.isFinite(actual.soc)) return "none";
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

  _isSocMismatch(soc1: number | undefined, soc2: number | undefined): boolean {
    const same = isSameSoc(soc1, soc2);
    if (!same) logSocMismatch(soc1, soc2);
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

/** The planned positions as unit vectors, so that ranking segments by chord takes no trigonometric call per segment. */
class ChordTable {
  private readonly _plan: readonly RouteSegment[];
  private readonly _table: Float64Array;
  private readonly _sample = new Float64Array(3);
  /** The rows made so far, from up to but not including: a trip reaches only part of a long plan. */
  private _madeFrom = 0;
  private _madeTo = 0;

  constructor(plan: readonly RouteSegment[]) {
    this._plan = plan;
    this._table = new Float64Array(plan.length * 3);
  }

  /** Makes the rows of segments `start` to `end` not made yet; the rows made stay one run. */
  cover(start: number, end: number): void {
    const made = this._madeFrom < this._madeTo;
    const from = made ? this._madeFrom : start;
    const to = made ? this._madeTo : start;
    if (start < from) this._makeRows(start, from);
    if (end >= to) this._makeRows(to, end + 1);
    this._madeFrom = Math.min(from, start);
    this._madeTo = Math.max(to, end + 1);
  }

  setSample(lat: number, lng: number): void {
    writeUnitVector(this._sample, 0, lat, lng);
  }

  /** In earth radii, from the sample to segment `index`. */
  squaredChord(index: number): number {
    const table = this._table;
    const sample = this._sample;
    const at = index * 3;
    const dx = table[at] - sample[0];
    const dy = table[at + 1] - sample[1];
    const dz = table[at + 2] - sample[2];
    return dx * dx + dy * dy + dz * dz;
  }

  /** A segment without a position, or with one that is no point, gets NaN, which no comparison takes. */
  private _makeRows(from: number, to: number): void {
    for (let index = from; index < to; index++) {
      const pos = this._plan[index]?.pos;
      const point = pos ? Point.tryCast(pos) : null;
      if (point) writeUnitVector(this._table, index * 3, point.lat, point.lng);
      else this._table.fill(NaN, index * 3, index * 3 + 3);
    }
  }
}

function writeUnitVector(target: Float64Array, at: number, lat: number, lng: number): void {
  const phi = lat * RADIANS_PER_DEGREE;
  const lambda = lng * RADIANS_PER_DEGREE;
  const cosPhi = Math.cos(phi);
  target[at] = cosPhi * Math.cos(lambda);
  target[at + 1] = cosPhi * Math.sin(lambda);
  target[at + 2] = Math.sin(phi);
}

/** Charges differ in whole percent or by half a percent; a charge that is not a number always differs. */
function isSameSoc(soc1: number | undefined, soc2: number | undefined): boolean {
  return Number.isFinite(soc1) && Number.isFinite(soc2) && Math.round(soc1 as number) === Math.round(soc2 as number) && Math.abs((soc1 as number) - (soc2 as number)) < 0.5;
}

function logSocMismatch(soc1: number | undefined, soc2: number | undefined): void {
  logDebug("Soc Missamatch  " + soc1 + "," + soc2); // (sic)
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

function planLengths(plan: readonly RouteSegment[]): Float64Array {
  const lengths = new Float64Array(plan.length);
  for (let index = 0; index < plan.length; index++) lengths[index] = planLength(plan[index]);
  return lengths;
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

/** Within the visiting distance of a destination that was arrived at, is charging or was visited. */
function isAtReachedDestination(position: Point, waypoints: readonly TrackedWaypoint[] | null): boolean {
  const destination = waypoints?.at(-1);
  if (!destination || !(isAtStop(destination.phase) || destination.phase === "visited")) return false;
  const place = Point.tryCast(destination.place?.location);
  return !!place && distanceTo(position, place) <= Settings.tracking.visitingDistance;
}

function trackedWaypointList(): TrackedWaypoint[] | null {
  const list = Model.trackedWaypoints;
  return Array.isArray(list) ? (list as unknown as TrackedWaypoint[]) : null;
}

/** The segment after the last completed waypoint's (0 when none is completed); -1 when no waypoint remains. */
function firstRemainingSegment(waypoints: readonly TrackedWaypoint[] | null): number {
  if (!waypoints) return 0;
  let first = 0;
  let anyRemaining = false;
  for (let index = 0; index < waypoints.length; index++) {
    const waypoint = waypoints[index];
    if (!waypoint) continue;
    if (completedWaypoints(waypoint)) first = Number.isInteger(waypoint.segment) ? waypoint.segment + 1 : 0;
    else anyRemaining = true;
  }
  return anyRemaining ? first : -1;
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
/** The kinds whose records `update` writes; coloring and route are marked whole. */
export type RecordChange = "position" | "status" | "waypoint";

const CHANGES_TRANSACTION = "Active tracker changes";
const TRACKED_MARKER: ModelMarkerStyle = { size: "mini", colorization: "basic" };
/** The order in which pending kinds reach their hooks. */
const PUBLICATION_ORDER: readonly ColorizerChange[] = ["position", "status", "coloring", "waypoint", "route"];
const PASSED_ON_MATCH = "waypoint passed due to upon match calculation";
const PASSED_ON_DETOUR = "waypoint passed due to detour";
const PASSED_ON_LINK = "waypoint passed due to commChannel change";
const SOC_MOVED_WHILE_STANDING = "estimated soc was changed due to standing still for to long"; // (sic)
const CLOCK_TICK = "tracking upon clock tick";

/** Shared by every colorizer, so that a marker style never gets a key that another one had. */
let _markerHashCounter = 0;

function nextMarkerHashKey(): string {
  return String(++_markerHashCounter);
}

/** Writes one field; undefined removes it. Two NaN values count as equal. */
function writeField(record: Record<string, unknown>, name: string, value: unknown): boolean {
  if (value === undefined) {
    if (!(name in record)) return false;
    delete record[name];
    return true;
  }
  const old = record[name];
  if (old === value || (old !== old && value !== value)) return false;
  record[name] = value;
  return true;
}

/** Runs once per route segment, so it calls nothing: x − x is 0 only for a finite x. */
function finiteOrZero(value: unknown): number {
  return typeof value === "number" && value - value === 0 ? value : 0;
}

/** Arrived and charging count alike everywhere. */
function isAtStop(phase: WaypointPhase): boolean {
  return phase === "arrived" || phase === "charging";
}

function coloringKeys(runs: readonly TrackedColoringRun[] | null | undefined): string {
  return runs ? runs.map((run) => run.hashKey).sort().join(";") : "";
}

/** The distances the phase rules compare with (km), read once per match: a setting's getter looks its key up on every read. */
interface PhaseDistances {
  approachingDistance: number;
  arrivedDistance: number;
  visitingDistance: number;
}

function phaseDistances(): PhaseDistances {
  const { approachingDistance, arrivedDistance, visitingDistance } = Settings.tracking;
  return { approachingDistance, arrivedDistance, visitingDistance };
}

/** What one pass of phase rules did. */
interface PhaseOutcome {
  changed: boolean;
  /** A waypoint became completed. */
  passed: boolean;
  /** The destination became approaching. */
  approached: boolean;
}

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

  private _pending = new Set<ColorizerChange>();
  /** Each waypoint's marker colour at reset. */
  private _baseColors: (string | undefined)[] = [];
  /** Per segment: km and s from its start to its section's end, itself included. */
  private _segmentDistances: Float64Array;
  private _segmentTimes: Float64Array;
  /** Per section: its km and s. */
  private _sectionDistances: Float64Array;
  private _sectionTimes: Float64Array;
  private _parkingTimer: string | undefined = undefined;
  /** The position of the sample being fed, while `advance` runs. */
  private _fedPosition: Point | null = null;
  /** The published runs last compared with, and their keys: the model holds the same list between publications. */
  private _publishedRuns: readonly TrackedColoringRun[] | null | undefined = undefined;
  private _publishedKeys = "";
  /** What the route runs were last asked for with; they are made from it before the changes go out. */
  private readonly _runInputs = new RunInputs();
  private _runsDue = false;
  /** Ends the tracking once no stop is left: the active tracker's stop, unless the maker gives another. */
  private readonly _stopTracking: () => Promise<unknown>;

  constructor(tracker: Tracker, stopTracking: () => Promise<unknown> = stopActiveTracker) {
    const route = tracker?.summary as RouteRecord | undefined;
    if (!route?.sections?.length || (route.segments?.length ?? 0) < 2) throw new Error("Tracker data is bad or missing");
    this.tracker = tracker;
    this._stopTracking = stopTracking;
    this.route = route;
    this.sections = route.sections;
    this.segments = route.segments as RouteSegment[];
    this._segmentDistances = new Float64Array(this.segments.length);
    this._segmentTimes = new Float64Array(this.segments.length);
    this._sectionDistances = new Float64Array(this.sections.length);
    this._sectionTimes = new Float64Array(this.sections.length);
    this._hookTracker();
    this.reset();
  }

  private _hookTracker(): void {
    const tracker = this.tracker;
    // The reroute logs its own failure; the tracker does not wait for it.
    tracker.uponReroute = () => void this.uponReroute().catch(() => {});
    tracker.uponMatch = (match) => this._dispatchMatch(match);
    tracker.uponCommChannelChanged = (previous) => this.uponCommChannelChanged(previous);
    tracker.uponTrackingStarted = () => this.uponTrackingStarted();
    tracker.uponDrivingChanged = () => this.uponDrivingChanged();
    tracker.uponParkingChanged = () => this.uponParkingChanged();
    tracker.uponSocMismatch = (match, sample) => this._uponSocMismatch(match, sample);
    tracker.uponClockTick = () => this._uponClockTick();
  }

  private _dispatchMatch(match: TSeg): void {
    if (_isReroutingNow) return;
    const type = match.matchType;
    if (type === "detour" || (type === "fill" && match.isDetouring)) this.uponDetour(match);
    else if (type === "match" || type === "fill") this.uponMatch(match);
  }

  /** Fresh records for the route's start; publishes nothing. */
  reset(): void {
    this.position = { routeStart: 0, routeEnd: this.segments.length - 1, vehicleCursor: 0 };
    this.status = { isDetouring: false, isRerouting: false };
    this.coloring = [];
    this.waypoints = this.sections.map((section, index) => this._newWaypoint(section, index));
    this._baseColors = this.waypoints.map((waypoint) => waypoint.markerStyle?.color as string | undefined);
    this.updateEnergyEstimates();
    this.updateTrafficEstimates();
    this.recalculateRemainingETA();
    this.recolorizeWaypoints();
    this._buildDueRuns();
  }

  private _newWaypoint(section: RouteSectionRecord, index: number): TrackedWaypoint {
    const endPoint = section.endPoint as Record<string, unknown> | undefined;
    const [place, type] = extractRef(endPoint);
    const waypoint: TrackedWaypoint = {
      index,
      place: (place ?? {}) as Record<string, unknown>,
      type: type ?? "",
      intent: String(endPoint?.intent ?? "stop"),
      segment: section.lastSegment,
      phase: "planned",
    };
    const markerStyle = modelDisplay().markerStyle(endPoint, TRACKED_MARKER);
    if (markerStyle) {
      waypoint.markerStyle = markerStyle;
      waypoint.markerHashKey = nextMarkerHashKey();
    }
    return waypoint;
  }

  /** Feeds the samples present in the list to the tracker, then publishes what they changed. */
  advance(samples: readonly (VehicleMetrics | null | undefined)[]): void {
    this.clearChanges();
    try {
      for (const sample of samples) {
        if (!sample) continue;
        this._fedPosition = samplePosition(sample);
        this.tracker.advance(sample);
      }
    } finally {
      this._fedPosition = null;
    }
    this.notifyChanges();
  }

  // ------------------------------------------------------------ phases

  private _upcomingIndex(): number {
    return this.waypoints.findIndex(remainingWaypoints);
  }

  /** The first remaining waypoint that is neither arrived nor charging. */
  private _nextStop(): TrackedWaypoint | undefined {
    return this.waypoints.find((waypoint) => remainingWaypoints(waypoint) && !isAtStop(waypoint.phase));
  }

  private _isDestination(waypoint: TrackedWaypoint): boolean {
    return waypoint.index === this.waypoints.length - 1;
  }

  /** km from the vehicle to the waypoint's place; NaN when either has no location. */
  private _distanceTo(waypoint: TrackedWaypoint | undefined): number {
    // In a batch (a seek) the model holds only the last position: each match is measured from the sample being fed.
    const vehicle = this._fedPosition ?? Point.tryCast(Model.vehicleLocation);
    const place = Point.tryCast(waypoint?.place?.location);
    return vehicle && place ? vehicle.distanceTo(place) : NaN;
  }

  private _setPhase(waypoint: TrackedWaypoint, phase: WaypointPhase): boolean {
    return this.update("waypoint", waypoint, "phase", phase);
  }

  /** Applies a phase rule to every waypoint; only the upcoming one and, on a match, the one after an arrived upcoming one are measured. */
  private _applyPhaseRule(rule: (waypoint: TrackedWaypoint, isUpcoming: boolean, distance: number) => WaypointPhase, measureNext: boolean): PhaseOutcome {
    const upcoming = this._upcomingIndex();
    const upcomingDistance = upcoming < 0 ? NaN : this._distanceTo(this.waypoints[upcoming]);
    const next = measureNext && upcoming >= 0 && this.waypoints[upcoming].phase === "arrived" ? upcoming + 1 : -1;
    const nextDistance = next < 0 ? NaN : this._distanceTo(this.waypoints[next]);
    const outcome: PhaseOutcome = { changed: false, passed: false, approached: false };
    for (const waypoint of this.waypoints) {
      const index = waypoint.index;
      const distance = index === upcoming ? upcomingDistance : index === next ? nextDistance : NaN;
      const phase = rule(waypoint, index === upcoming, distance);
      if (!this._setPhase(waypoint, phase)) continue;
      outcome.changed = true;
      if (completedWaypoints(waypoint)) outcome.passed = true;
      if (phase === "approaching" && this._isDestination(waypoint)) outcome.approached = true;
    }
    return outcome;
  }

  private _phaseOnMatch(waypoint: TrackedWaypoint, isUpcoming: boolean, distance: number, at: number, limits: PhaseDistances): WaypointPhase {
    const { approachingDistance, arrivedDistance, visitingDistance } = limits;
    const { phase, segment } = waypoint;
    if ((phase === "planned" || phase === "passed") && isUpcoming && distance <= approachingDistance) return "approaching";
    if (phase === "approaching" && !Number.isNaN(distance)) {
      if ((distance <= arrivedDistance && at === segment) || at === segment - 1 || at === segment + 1) return "arrived";
      if (distance > approachingDistance) return at > segment ? "skipped" : "planned";
      return phase;
    }
    if (phase === "visited" || phase === "skipped") return phase;
    if (isAtStop(phase) && distance > visitingDistance) return "visited";
    if (phase === "passed" && at > segment) return "skipped";
    return phase;
  }

  private _phaseOnDetour(waypoint: TrackedWaypoint, isUpcoming: boolean, distance: number, at: number, limits: PhaseDistances): WaypointPhase {
    const { approachingDistance, arrivedDistance, visitingDistance } = limits;
    const { phase, segment } = waypoint;
    if ((phase === "planned" || phase === "passed") && isUpcoming && distance <= approachingDistance) return "approaching";
    if (phase === "approaching" && !Number.isNaN(distance)) {
      if (distance > approachingDistance) return at < segment ? "planned" : "passed";
      return distance <= arrivedDistance ? "arrived" : phase;
    }
    if (phase === "planned" && at >= segment) return "passed";
    if (isAtStop(phase) && distance > visitingDistance) return "visited";
    return phase;
  }

  /** A segment matched on the planned road. */
  uponMatch(match: TSeg): void {
    const at = match.planIndex;
    const wasDetouring = this.status.isDetouring;
    this.recalculateRemainingETA();
    const limits = phaseDistances();
    const outcome = this._applyPhaseRule((waypoint, isUpcoming, distance) => this._phaseOnMatch(waypoint, isUpcoming, distance, at, limits), true);
    if (wasDetouring) {
      this.update("status", this.status, { isDetouring: false, isRerouting: false });
      this.update("position", this.position, { detourStart: undefined, detourLength: undefined });
    }
    if (outcome.approached) this.update("status", this.status, "destinationApproached", true);
    const learns = match.learningAction === "init" || match.learningAction === "learn";
    if (outcome.passed || learns) this._updateEstimatedRoute(match, outcome.passed ? PASSED_ON_MATCH : `learning action update: ${match.learningAction}`);
    this._moveCursor(at);
    if (outcome.changed || learns) {
      this.recolorizeWaypoints();
      this._pending.add("route");
    }
  }

  /** A segment driven on a detour, or filled inside one. */
  uponDetour(match: TSeg): void {
    const at = match.planIndex;
    const length = toNumber(match.planValues?.len);
    const limits = phaseDistances();
    const outcome = this._applyPhaseRule((waypoint, isUpcoming, distance) => this._phaseOnDetour(waypoint, isUpcoming, distance, at, limits), false);
    if (this.status.isDetouring) {
      this.update("position", this.position, "detourLength", toNumber(this.position.detourLength) + length);
    } else {
      this.update("position", this.position, { detourStart: at, detourLength: length });
      this.update("status", this.status, "isDetouring", true);
    }
    if (outcome.approached) this.update("status", this.status, "destinationApproached", true);
    if (outcome.passed) this._updateEstimatedRoute(undefined, PASSED_ON_DETOUR);
    if (toNumber(this.position.detourLength) > Settings.tracking.maxDetourSize && !this.status.isRerouting) this.tracker.uponReroute();
    this._moveCursor(at);
    if (outcome.changed) {
      this.recolorizeWaypoints();
      this._pending.add("route");
    }
  }

  private _moveCursor(at: number): void {
    if (at + 1 < 0 || at + 1 >= this.segments.length) return;
    this.update("position", this.position, "vehicleCursor", at + 1);
    this._askForRuns();
  }

  /** An arrived stop that is not the destination counts as visited before the quiet reroute runs. */
  async uponReroute(): Promise<AutoFixResult> {
    const upcoming = this.waypoints[this._upcomingIndex()];
    if (upcoming?.phase === "arrived" && !this._isDestination(upcoming)) {
      this._setPhase(upcoming, "visited");
      this.notifyChanges();
    }
    return this.rerouteQuietly(false);
  }

  /** The link channels changed from the previous record. */
  uponCommChannelChanged(previous: CommChannels | null | undefined): void {
    const channels = Model.commChannels;
    if (!channels) return;
    const upcoming = this.waypoints[this._upcomingIndex()];
    if (!upcoming) {
      this._endTracking();
      return;
    }
    const phase = this._phaseOnLink(upcoming, channels, previous);
    if (!this._setPhase(upcoming, phase)) return;
    if (phase === "visited" && !this._isDestination(upcoming)) this._updateEstimatedRoute(undefined, PASSED_ON_LINK);
    this._recolorizeAndPublish();
    if (this._upcomingIndex() < 0) defer(() => this._endTracking());
  }

  private _endTracking(): void {
    this._stopTracking().catch((failure) => logException(failure, "Could not stop tracking"));
  }

  private _phaseOnLink(waypoint: TrackedWaypoint, channels: CommChannels, previous: CommChannels | null | undefined): WaypointPhase {
    const visiting = this._distanceTo(waypoint) <= Settings.tracking.visitingDistance;
    if (!channels.ZRT && !channels.BLE) return waypoint.phase === "approaching" && visiting ? "arrived" : waypoint.phase;
    if (!channels.ZRT || previous?.ZRT) return waypoint.phase;
    if (waypoint.phase === "arrived" && !Model.isCharging) return "visited";
    return visiting ? "arrived" : waypoint.phase;
  }

  /** The first stop's phase once tracking has started, when the ZRT link is up. */
  uponTrackingStarted(): void {
    const stop = this._nextStop();
    if (!stop || !Model.commChannels?.ZRT) return;
    const distance = this._distanceTo(stop);
    const { visitingDistance, approachingDistance } = Settings.tracking;
    const phase = distance <= visitingDistance ? "arrived" : distance <= approachingDistance ? "approaching" : stop.phase;
    if (this._setPhase(stop, phase)) this._recolorizeAndPublish();
  }

  private _recolorizeAndPublish(): void {
    this.recolorizeWaypoints();
    this._pending.add("route");
    this.notifyChanges();
  }

  // ------------------------------------------------------------ driving and parking

  /** Notes where the vehicle stopped, and checks for parking when it stopped at a stop. */
  uponDrivingChanged(): void {
    this._cancelParkingDetectionTimer();
    const metrics = Model.vehicleMetrics;
    inTransaction(CHANGES_TRANSACTION, () => {
      if (Model.isDriving) {
        Model.isParking = false;
        this.update("status", this.status, { stoppedOdo: undefined, stoppedUtc: undefined });
      } else {
        this.update("status", this.status, { stoppedOdo: metrics?.odo ?? undefined, stoppedUtc: metrics?.utc ?? undefined });
      }
      this.notifyChanges();
    });
    if (Model.isDriving || !(this._distanceTo(this._nextStop()) <= Settings.tracking.visitingDistance)) return;
    this._parkingTimer = defer((Settings.tracking.parkingDetectionTimeout + 1) * 1000, () => this._checkVehicleParked());
  }

  /** Parked: standing since the timeout by the samples' own times, within the odometer threshold of the stop. */
  _checkVehicleParked(): void {
    this._parkingTimer = undefined;
    if (!Model.commChannels?.ZRT) return;
    const metrics = Model.vehicleMetrics;
    const { stoppedOdo, stoppedUtc } = this.status;
    const standing =
      !Model.isDriving &&
      isNumber(stoppedOdo) &&
      stoppedOdo !== 0 &&
      Math.abs(toNumber(metrics?.odo, NaN) - stoppedOdo) <= Settings.thresholds.isDrivingDirty.odometer &&
      toNumber(metrics?.utc, NaN) - toNumber(stoppedUtc, NaN) >= Settings.tracking.parkingDetectionTimeout;
    Model.isParking = standing;
  }

  _cancelParkingDetectionTimer(): void {
    cancelFunc(this._parkingTimer);
    this._parkingTimer = undefined;
  }

  /** Parked at a stop within the visiting zone: it is arrived. */
  uponParkingChanged(): void {
    if (!Model.isParking) return;
    const stop = this._nextStop();
    if (!stop) return;
    if (this._distanceTo(stop) <= Settings.tracking.visitingDistance) this._setPhase(stop, "arrived");
    this._recolorizeAndPublish();
  }

  /** The charge moved while the vehicle stood: the plan starts again from the new charge. */
  _uponSocMismatch(match: TSeg, sample: VehicleMetrics): void {
    if (match.actualValues) match.actualValues.soc = sample.soc;
    this.refreshRoute(match, SOC_MOVED_WHILE_STANDING);
  }

  private _uponClockTick(): void {
    logDebug("tracking upon clockTick");
    const match = this.tracker.matchedSegments[this.tracker.lastTentativeMatch];
    if (!match) return;
    this.refreshRoute(match, CLOCK_TICK);
    this.notifyChanges();
  }

  // ------------------------------------------------------------ estimates

  /** Plans again from the match as a new start; publishes nothing. */
  refreshRoute(match: TSeg, reason: string): void {
    match.learningAction = "init";
    this._updateEstimatedRoute(match, reason);
    this._askForRuns();
    this.recolorizeWaypoints();
    this._pending.add("route");
  }

  _updateEstimatedRoute(match: TSeg | undefined, reason: string): void {
    logInfo(`updating estimated route, reason: ${reason}`);
    refreshPlannedRouteEnergy(undefined, { waypoints: this.waypoints, match: match as EnergyPlanMatch | undefined });
    this.updateEnergyEstimates();
    // The energy plan writes charges and energies only, never a segment's length or time: the traffic tables stand.
    this.recalculateRemainingETA();
  }

  /** Charges and charging of each stop, and the last valid segment, from the energy plan. */
  updateEnergyEstimates(): void {
    const lastValid = this.route.lastValidSegment;
    this.update("position", this.position, "lastValid", isNumber(lastValid) && lastValid < this.position.routeEnd ? lastValid : undefined);
    this._askForRuns();
    const sections = this.sections;
    for (const waypoint of this.waypoints) {
      const section = sections[waypoint.index];
      const charges = waypoint.intent === "charge";
      this.update("waypoint", waypoint, {
        arrivalSoC: section.endSoC,
        departureSoC: sections[waypoint.index + 1]?.startSoC,
        chargingSoC: charges ? section.chargingSoC : undefined,
        chargingTime: charges ? section.chargingTime : undefined,
      });
    }
  }

  /** The distance and time from each segment to its section's end, and of each section; made at reset, as the plan's lengths and times stay. */
  updateTrafficEstimates(): void {
    const { segments, sections, _segmentDistances: distances, _segmentTimes: times } = this;
    for (let index = 0; index < sections.length; index++) {
      const { firstSegment, lastSegment } = sections[index];
      let distance = 0;
      let time = 0;
      for (let at = lastSegment; at >= firstSegment; at--) {
        const segment = segments[at];
        distance += finiteOrZero(segment?.len);
        time += finiteOrZero(segment?.dur);
        distances[at] = distance;
        times[at] = time;
      }
      this._sectionDistances[index] = distance;
      this._sectionTimes[index] = time;
    }
  }

  /** Planned km and s from the cursor to each stop ahead, charging stops' times included. */
  recalculateRemainingETA(): void {
    const cursor = this.position.vehicleCursor;
    const first = this.segments[cursor]?.sec;
    if (!isNumber(first) || !this.waypoints[first]) return;
    let distance = this._segmentDistances[cursor];
    let time = this._segmentTimes[cursor];
    const atEnd = cursor === this.sections[first].lastSegment;
    this.update("waypoint", this.waypoints[first], { remainingDistance: atEnd ? 0 : distance, remainingTime: atEnd ? 0 : time });
    for (let index = first + 1; index < this.waypoints.length; index++) {
      const before = this.waypoints[index - 1];
      distance += this._sectionDistances[index];
      time += this._sectionTimes[index];
      if (before.intent === "charge" && isNumber(before.chargingTime)) time += before.chargingTime;
      this.update("waypoint", this.waypoints[index], { remainingDistance: distance, remainingTime: time });
    }
  }

  // ------------------------------------------------------------ colours

  /** Each marker's colour by its phase; completed ones lose their marker when visited waypoints are hidden. */
  recolorizeWaypoints(): void {
    const mode = Settings.tracking.visitedWaypointsDisplay;
    for (const waypoint of this.waypoints) {
      if (mode === "hidden" && completedWaypoints(waypoint)) {
        this.update("waypoint", waypoint, { markerStyle: undefined, markerHashKey: undefined });
        continue;
      }
      const color = this._waypointColor(waypoint, mode);
      const style = waypoint.markerStyle;
      if (!style || style.color === color) continue;
      this.update("waypoint", waypoint, { markerStyle: { ...style, color }, markerHashKey: nextMarkerHashKey() });
    }
  }

  private _waypointColor(waypoint: TrackedWaypoint, mode: string): string | undefined {
    const base = this._baseColors[waypoint.index];
    switch (waypoint.phase) {
      case "planned": {
        const lastValid = this.position.lastValid;
        return isNumber(lastValid) && waypoint.segment > lastValid ? "invalid" : modelDisplay().socColor(waypoint.arrivalSoC);
      }
      case "visited":
      case "skipped":
        return mode === "grayed" ? "visited" : base;
      case "passed":
        return "warning";
      default:
        return base;
    }
  }

  /** The route's colour runs; replaced and pending only when they differ from the published ones. */
  recolorizeRoute(): void {
    this._askForRuns();
    this._buildDueRuns();
  }

  /**
   * Notes the state the runs are due for. Only the last runs of a batch can
   * go out, so a seek's thousands of matches make them once, from the state
   * of the last match that asked.
   */
  private _askForRuns(): void {
    this._runInputs.take(this.position, this.waypoints.find(remainingWaypoints), Model.trackedColoring);
    this._runsDue = true;
  }

  private _buildDueRuns(): void {
    if (!this._runsDue) return;
    this._runsDue = false;
    const inputs = this._runInputs;
    const runs = new RouteRuns(inputs, this.sections, this.segments, this.coloring).build();
    const keys = coloringKeys(runs);
    if (keys === this._keysOf(inputs.published)) {
      // Back to what the model shows: a change made earlier in this batch need not go out.
      if (this._pending.delete("coloring")) this.coloring = runs;
      return;
    }
    this.coloring = runs;
    this._pending.add("coloring");
  }

  private _keysOf(published: readonly TrackedColoringRun[] | null | undefined): string {
    if (published !== this._publishedRuns) {
      this._publishedRuns = published;
      this._publishedKeys = coloringKeys(published);
    }
    return this._publishedKeys;
  }

  // ------------------------------------------------------------ publication

  /** Sets the given fields that differ (by identity, NaN equal to NaN) and marks the kind pending. */
  update(kind: RecordChange, record: object, fields: string | Record<string, unknown>, value?: unknown): boolean {
    const target = record as Record<string, unknown>;
    let changed = false;
    if (typeof fields === "string") changed = writeField(target, fields, value);
    else for (const name of Object.keys(fields)) changed = writeField(target, name, fields[name]) || changed;
    if (changed) this._pending.add(kind);
    return changed;
  }

  /** Hands every pending kind to its hook, in one transaction. */
  notifyChanges(): void {
    this._buildDueRuns();
    if (this._pending.size === 0) return;
    inTransaction(CHANGES_TRANSACTION, () => {
      for (const kind of PUBLICATION_ORDER) if (this._pending.has(kind)) this._publish(kind);
      this._pending.clear();
    });
  }

  private _publish(kind: ColorizerChange): void {
    switch (kind) {
      case "position":
        return this.onPositionChange(this.position);
      case "status":
        return this.onStatusChange(this.status);
      case "coloring":
        return this.onColoringChange(this.coloring);
      case "waypoint":
        return this.onWaypointsChange(this.waypoints);
      case "route":
        return this.onRouteChange(this.segments);
    }
  }

  clearChanges(): void {
    this._buildDueRuns();
    this._pending.clear();
  }

  /** The quiet reroute, run by the reroute section below. */
  rerouteQuietly(autoFix = false): Promise<AutoFixResult> {
    return _rerouteQuietly(this, autoFix);
  }
}

type RunColor = TrackedColoringRun["color"];
type RunStyle = TrackedColoringRun["style"];

/** A copy of what the route runs depend on, taken when they are asked for. */
class RunInputs {
  routeStart = 0;
  routeEnd = 0;
  vehicleCursor = 0;
  detourStart: number | undefined = undefined;
  lastValid: number | undefined = undefined;
  /** The first remaining waypoint's segment and phase. */
  hasUpcoming = false;
  upcomingSegment: number | undefined = undefined;
  upcomingPhase: WaypointPhase | undefined = undefined;
  /** The runs the model showed. */
  published: readonly TrackedColoringRun[] | null | undefined = undefined;

  take(position: TrackedPosition, upcoming: TrackedWaypoint | undefined, published: readonly TrackedColoringRun[] | null | undefined): void {
    this.routeStart = position.routeStart;
    this.routeEnd = position.routeEnd;
    this.vehicleCursor = position.vehicleCursor;
    this.detourStart = position.detourStart;
    this.lastValid = position.lastValid;
    this.hasUpcoming = !!upcoming;
    this.upcomingSegment = upcoming?.segment;
    this.upcomingPhase = upcoming?.phase;
    this.published = published;
  }
}

/**
 * The colour runs of a route for one colorizer state. Lower-case letters are
 * segment indexes (a start, b end, c cursor, d detour start, e last valid),
 * upper-case ones their sections, S the section of the upcoming waypoint.
 */
class RouteRuns {
  private readonly _runs: TrackedColoringRun[] = [];
  /** The colorizer's runs so far: a run that stays keeps its key without another checksum. */
  private readonly _previous: readonly TrackedColoringRun[];
  private readonly _sections: RouteSectionRecord[];
  private readonly _segments: RouteSegment[];
  private readonly _visitedDisplay: "none" | "section" | "all";
  private readonly _visitedColor: RunColor;
  private readonly _visitedStyle: RunStyle;
  private readonly _position: RunInputs;
  /** Moves to the active section's start when the visited part is drawn solid. */
  private _c: number;
  private readonly _S: number;

  constructor(inputs: RunInputs, sections: RouteSectionRecord[], segments: RouteSegment[], previous: readonly TrackedColoringRun[]) {
    const { visitedTrackDisplay, visitedWaypointsDisplay } = Settings.tracking;
    this._sections = sections;
    this._segments = segments;
    this._visitedDisplay = visitedTrackDisplay === "hidden" ? "none" : visitedWaypointsDisplay === "hidden" ? "section" : "all";
    this._visitedColor = visitedWaypointsDisplay === "grayed" ? "visited" : "valid";
    this._visitedStyle = visitedTrackDisplay === "solid" ? "solid" : "dotted";
    this._previous = previous;
    this._position = inputs;
    this._c = inputs.vehicleCursor;
    this._S = this._sectionOf((inputs.hasUpcoming ? inputs.upcomingSegment : this._c) as number);
  }

  build(): TrackedColoringRun[] {
    const C = this._sectionOf(this._c);
    this._addVisitedSections();
    this._addActiveSection(C);
    this._addCursorSection(C);
    this._addSectionsAhead(C);
    return this._runs;
  }

  private _sectionOf(segment: number): number {
    return this._segments[segment]?.sec as number;
  }

  private _add(color: RunColor, style: RunStyle, from: number, to: number): void {
    if (to < from) return;
    this._runs.push({ color, style, from, to, hashKey: this._previousKey(color, style, from, to) ?? crc32(`${color}-${style}-${from}-${to}`) });
  }

  private _previousKey(color: RunColor, style: RunStyle, from: number, to: number): string | undefined {
    for (const run of this._previous) if (run.from === from && run.to === to && run.color === color && run.style === style) return run.hashKey;
    return undefined;
  }

  private _addVisitedSections(): void {
    const { routeStart: a, detourStart: d } = this._position;
    const S = this._S;
    if (!(this._sectionOf(a) < S) || this._visitedDisplay !== "all") return;
    const a1 = this._sections[S - 1].lastSegment;
    if (d !== undefined && this._sectionOf(d) < S) {
      this._add(this._visitedColor, this._visitedStyle, a, d - 1);
      this._add("warning", "solid", d, a1);
    } else this._add(this._visitedColor, this._visitedStyle, a, a1);
  }

  private _addActiveSection(C: number): void {
    const d = this._position.detourStart;
    const S = this._S;
    const c = this._c;
    const { firstSegment: s0, lastSegment: s1 } = this._sections[S];
    if (d !== undefined && C === S) {
      if (this._sectionOf(d) === S) {
        this._add(this._visitedColor, this._visitedStyle, s0, d - 1);
        this._add("warning", "solid", d, limit(d, c - 1, s1));
      } else this._add("warning", "solid", s0, limit(s0, c - 1, s1));
      return;
    }
    if (this._visitedDisplay === "none") return;
    if (C > S && this._position.upcomingPhase !== "arrived") {
      this._add("warning", "solid", s0, s1);
      if (d !== undefined) this._add("valid", "solid", s1 + 1, c - 1);
      else this._add(this._visitedColor, this._visitedStyle, s1 + 1, c - 1);
    } else if (this._visitedStyle === "dotted") this._add(this._visitedColor, "dotted", s0, c - 1);
    else this._c = s0;
    if (S > C) this._add("valid", "solid", s0, s1);
  }

  private _addCursorSection(C: number): void {
    const e = this._position.lastValid;
    const c = this._c;
    const c1 = this._sections[C].lastSegment;
    if (e === undefined) this._add("valid", "solid", c, c1);
    else if (e <= c) this._add("invalid", "solid", c, c1);
    else {
      this._add("valid", "solid", c, e);
      this._add("invalid", "solid", e + 1, c1);
    }
  }

  private _addSectionsAhead(C: number): void {
    const { routeEnd: b, lastValid: e } = this._position;
    if (!(this._sectionOf(b) > C)) return;
    const b0 = this._sections[C + 1].firstSegment;
    if (e === undefined) this._add("valid", "solid", b0, b);
    else if (this._sectionOf(e) > C) {
      this._add("valid", "solid", b0, e);
      this._add("invalid", "solid", e + 1, b);
    } else this._add("invalid", "solid", b0, b);
  }
}

// ============================================================ quiet reroute

/** A quiet reroute is running. */
let _isReroutingNow = false;
/** The running quiet reroute is to give up. */
let _reroutingCancelled = false;
/** Those waiting for the running quiet reroute to end. */
const _rerouteWaiters: (() => void)[] = [];

/** Settles once no quiet reroute runs; at once when none does. */
function _whenRerouteEnds(): Promise<void> {
  return _isReroutingNow ? new Promise((resolve) => _rerouteWaiters.push(resolve)) : Promise.resolve();
}

/** The pause before a route calculation that failed without a message is tried again (ms). */
const REROUTE_RETRY_DELAY = 10_000;

/**
 * The remaining tracked waypoints as planned waypoints: tracked waypoint i
 * ends section i, which is planned waypoint i, whose record keeps the stop's
 * charging constraints.
 */
function _keptWaypoints(colorizer: TrackColorizer): Waypoint[] {
  const planned = (Model.plannedWaypoints as Waypoint[] | null) ?? [];
  return colorizer.waypoints.filter(remainingWaypoints).map((tracked) => planned[tracked.index] ?? { place: tracked.place, type: tracked.type, intent: tracked.intent as Waypoint["intent"] });
}

function _rerouteRequest(kept: readonly Waypoint[]): RouteWaypoint[] {
  const start: RouteWaypoint = { place: { location: Model.vehicleLocation ?? undefined }, type: "vehicle", intent: "start" };
  return [start, ...kept];
}

/** A failure without a message is the service's way of saying "not now". */
function _carriesMessage(failure: unknown): boolean {
  const message = typeof failure === "string" ? failure : (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === "string" && message !== "";
}

/** The best route for the request, trying again every 10 s while it fails without a message; none once cancelled. */
async function _calculateReroute(request: readonly RouteWaypoint[]): Promise<RouteRecord | null> {
  for (;;) {
    try {
      return await calculateBestRoute(request);
    } catch (failure) {
      if (_carriesMessage(failure)) throw failure;
    }
    await delay(REROUTE_RETRY_DELAY);
    if (_reroutingCancelled) return null;
  }
}

/** The kept waypoints with the route just calculated for them; nothing here may prompt. */
async function _replaceWithRoute(kept: Waypoint[], route: RouteRecord): Promise<RouteRecord | null> {
  // An unchanged list would keep the route the vehicle has left.
  clearPlannedRoute();
  return replaceWaypoints(kept, { preCalculatedRoute: route, errorPolicy: "ignore" });
}

/** Follows the new route: the displays see the stop, the replacement and the restart as one change. */
async function _followNewRoute(kept: Waypoint[], route: RouteRecord, status: TrackedStatus, autoFix: boolean): Promise<{ result: AutoFixResult; fix: boolean }> {
  Model.begin("reroute quietly");
  try {
    await stopActiveTracker({ isRerouting: true });
    const planned = await _replaceWithRoute(kept, route);
    const result = { isValid: !!planned?.endValid } as AutoFixResult;
    await startActiveTracker({ isRerouting: true });
    const fix = autoFix && !!planned && !planned.endValid && !_reroutingCancelled;
    if (fix) Model.trackedStatus = status;
    return { result, fix };
  } finally {
    Model.end();
  }
}

/** Fixes the new route and follows the fixed one, unless tracking stopped meanwhile. */
async function _fixNewRoute(kept: Waypoint[], route: RouteRecord): Promise<AutoFixResult> {
  const fixed = await autoFixPlannedRoute({ errorPolicy: "rollback", disableInteractivity: true });
  Model.begin("autofix tracked route");
  try {
    if (_reroutingCancelled) {
      await _replaceWithRoute(kept, route);
      return { isCancelled: true };
    }
    await stopActiveTracker({ isRerouting: true });
    await startActiveTracker({ isRerouting: true });
    return fixed;
  } finally {
    Model.end();
  }
}

async function _rerouteQuietly(colorizer: TrackColorizer, autoFix: boolean): Promise<AutoFixResult> {
  if (_isReroutingNow || (Model.trackedStatus as TrackedStatus | null)?.isRerouting) return { isCancelled: true };
  _isReroutingNow = true;
  _reroutingCancelled = false;
  const status = colorizer.status;
  try {
    status.isRerouting = true;
    Model.trackedStatus = status;
    const kept = _keptWaypoints(colorizer);
    const route = await _calculateReroute(_rerouteRequest(kept));
    if (!route || _reroutingCancelled) return { isCancelled: true };
    const { result, fix } = await _followNewRoute(kept, route, status, autoFix);
    return fix ? await _fixNewRoute(kept, route) : result;
  } catch (failure) {
    logException(failure, "catched exception while rerouting"); // (sic)
    throw failure;
  } finally {
    status.isRerouting = false;
    // A stop cleared the tracked records: the old status is not put back.
    if (_activeColorizer) Model.trackedStatus = status;
    _isReroutingNow = false;
    _rerouteWaiters.splice(0).forEach((resolve) => resolve());
  }
}

// ============================================================ active tracker

let _activeTracker: Tracker | null = null;
let _activeColorizer: TrackColorizer | null = null;
/** While set, the intake's samples are not fed to the tracker. */
let _isFeedSuspended = false;
/** The simplified positions last published and the segment positions they were made from. */
let _simplified: { from: (Point | null | undefined)[]; positions: (Point | undefined)[] } | null = null;

export interface TrackingOptions {
  isRerouting?: boolean;
}

/** The vehicle's charge is this close to the plan's when both whole-number roundings and the values agree (%). */
const SOC_VALUE_TOLERANCE = 0.5;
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

function _holdsPositions(from: readonly (Point | null | undefined)[], segments: readonly RouteSegment[]): boolean {
  if (from.length !== segments.length) return false;
  for (let i = 0; i < from.length; i++) if (from[i] !== segments[i].pos) return false;
  return true;
}

/**
 * The route's segments, and their simplified positions when these changed:
 * energy refreshes change the segments in place but never their positions,
 * and the positions are shared with every display (about 10 bytes per
 * segment), so an unchanged list is neither made nor stored again.
 */
function _publishRoute(segments: RouteSegment[]): void {
  Model.trackedRoute = segments;
  if (_simplified && _holdsPositions(_simplified.from, segments) && Model.simplifiedTrackedRoute === _simplified.positions) return;
  _simplified = { from: segments.map((segment) => segment.pos), positions: _simplifiedPositions(segments, Settings.tracking.maxZoomLevel) };
  Model.simplifiedTrackedRoute = _simplified.positions;
}

function _setPublicationHooks(colorizer: TrackColorizer): void {
  colorizer.onPositionChange = (position) => (Model.trackedPosition = position);
  colorizer.onStatusChange = (status) => (Model.trackedStatus = status);
  colorizer.onColoringChange = (coloring) => (Model.trackedColoring = coloring);
  colorizer.onWaypointsChange = (waypoints) => {
    // Charging while standing is parking; only driving clears it, never a publication (a parking check may have found it).
    if (!Model.isDriving && waypoints.some((waypoint) => waypoint.phase === "charging")) Model.isParking = true;
    Model.trackedWaypoints = waypoints as unknown as ModelRecord[];
    Model.trackedCompletion = waypoints.filter(completedWaypoints).length;
  };
  colorizer.onRouteChange = (segments) => {
    _publishRoute(segments);
    _select("coerce");
  };
}

function _roundedApart(a: number, b: number): number {
  return Math.abs(Math.round(a) - Math.round(b));
}

/** The plan was made for another charge or another place than the vehicle's. */
function _isPlanStale(plan: RouteRecord): boolean {
  const startSoC = toNumber(plan.startSoC, NaN);
  const vehicleSoC = toNumber(Model.vehicleSoC, NaN);
  if (Number.isFinite(startSoC) && Number.isFinite(vehicleSoC)) {
    if (_roundedApart(startSoC, vehicleSoC) >= Settings.tracking.socVariationThreshold / 5) return true;
    if (Math.abs(startSoC - vehicleSoC) >= SOC_VALUE_TOLERANCE) return true;
  }
  const location = Model.vehicleLocation;
  const first = (plan.segments as RouteSegment[] | undefined)?.[0]?.pos;
  return !!location && !!first && distanceTo(location, first) > Settings.tracking.maxLookAround / 2;
}

/** The plan to track: the stored route, recalculated first when asked or stale; none when there is none. */
async function _trackedPlan(options: TrackingOptions, forceRecalc: boolean): Promise<RouteRecord | null> {
  const plan = Model.plannedRoute;
  if (!plan) return null;
  // A reroute's route was made from the vehicle's position a moment ago.
  if (options.isRerouting || !(forceRecalc || _isPlanStale(plan))) return plan;
  return recalculatePlannedRoute("retry");
}

/** What tracking asks of the application shell. */
export interface TrackingShell {
  openTrackingScreen(): Promise<unknown>;
}

function isTrackingShell(shell: object): shell is TrackingShell {
  return typeof (shell as Partial<TrackingShell>).openTrackingScreen === "function";
}

/** Whether the open application wants the tracking screen; without an application, as before, it does. */
function _showsTrackingScreen(shell: ModelShell): boolean {
  const application = shell.application as Partial<Pick<VevApp, "showsTrackingScreen">> | null;
  return application?.showsTrackingScreen !== false;
}

/** The phone's tracking screen; the head unit's own app shows its screen when tracking begins, a cockpit display keeps its face. */
async function _openTrackingScreen(): Promise<void> {
  if (Runtime.isHeadUnit) return;
  try {
    const shell = modelShell();
    if (!_showsTrackingScreen(shell)) return;
    if (!isTrackingShell(shell)) throw new Error("The shell opens no tracking screen");
    await shell.openTrackingScreen();
  } catch (failure) {
    logException(failure, "Could not open the tracking screen");
  }
}

function _reportTrackingStart(): void {
  Runtime.trackAnalyticsAction("tracker.start").catch((failure) => logException(failure, "Failed to track an analytics action"));
}

function _publishStart(tracker: Tracker, colorizer: TrackColorizer): void {
  inTransaction("start active tracker", () => {
    Model.isPlanning = false;
    Model.isTracking = true;
    _publishRoute(tracker.plannedSegments);
    Model.trackedPosition = colorizer.position;
    Model.trackedColoring = colorizer.coloring;
    Model.trackedWaypoints = colorizer.waypoints as unknown as ModelRecord[];
    Model.trackedCompletion = 0;
    _select("first");
    _reportTrackingStart();
  });
}

/** Starts tracking the planned route. */
export async function startActiveTracker(options: TrackingOptions = {}, forceRecalc = false): Promise<void> {
  if (!Model.isPlanning || Model.isRouting) return;
  if (Model.isRecording && !options.isRerouting) await restartRecording();
  const plan = await _trackedPlan(options, forceRecalc);
  if (!plan) return;
  const tracker = createIncrementalTracker(plan.segments as RouteSegment[], plan);
  const colorizer = new TrackColorizer(tracker);
  _activeTracker = tracker;
  _activeColorizer = colorizer;
  _setPublicationHooks(colorizer);
  if (!options.isRerouting) await _openTrackingScreen();
  // Another start while the screen opened owns the module's tracker now.
  if (_activeTracker !== tracker) return;
  _publishStart(tracker, colorizer);
  freezeOverlays();
  if (!options.isRerouting) tracker.uponTrackingStarted();
}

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
 * Tracking never ends while a route is worked out: a driver's stop asked
 * then makes a running reroute give up and takes effect once routing has
 * settled, so the press is never lost.
 */
export async function stopActiveTracker(options: TrackingOptions = {}): Promise<unknown> {
  const forwarded = forwardFromSlave(exports, "stopActiveTracker", []);
  if (forwarded) return forwarded;
  cancelFixPlannedRoute();
  if (!Model.isTracking) return null;
  if (!Model.isRouting) return _stopTracking(options);
  return options.isRerouting ? null : _stopOnceRoutingSettles();
}

async function _stopOnceRoutingSettles(): Promise<unknown> {
  _reroutingCancelled = true;
  await _whenRerouteEnds();
  await whenRoutingSettles();
  // A reroute that failed, or a second stop, may have ended tracking meanwhile.
  return Model.isTracking ? _stopTracking({}) : null;
}

async function _stopTracking(options: TrackingOptions): Promise<unknown> {
  const next = _nextStopIndex();
  _publishStop();
  // A parking check still waiting would set `isParking` after the trip has ended.
  _activeColorizer?._cancelParkingDetectionTimer();
  _activeTracker = null;
  _activeColorizer = null;
  _simplified = null;
  unfreezeOverlays();
  if (options.isRerouting) return null;
  _reroutingCancelled = true;
  try {
    await stopRecording();
  } finally {
    await _keepRemainingWaypoints(next);
  }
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

function _asList(samples: VehicleMetrics | readonly VehicleMetrics[]): readonly VehicleMetrics[] {
  return Array.isArray(samples) ? samples : [samples as VehicleMetrics];
}

/** Advances the tracker with samples while a trip is being tracked. */
export function advanceActiveTracker(samples: VehicleMetrics | readonly VehicleMetrics[]): void {
  const colorizer = _activeColorizer;
  if (!colorizer || _isFeedSuspended) return;
  inTransaction("advance active tracker", () => colorizer.advance(_asList(samples)));
}

/** Feeds the tracker again from the trip's start up to the samples' last. */
export function seekActiveTracker(samples: readonly VehicleMetrics[]): void {
  const tracker = _activeTracker;
  const colorizer = _activeColorizer;
  if (!tracker || !colorizer) return;
  tracker.reset();
  colorizer.reset();
  inTransaction("seek active tracker", () => {
    _publishRoute(tracker.plannedSegments);
    // The status starts over too: one kept from the later position says the destination is near, and asks whether it was reached.
    Model.trackedStatus = colorizer.status;
    Model.trackedPosition = colorizer.position;
    Model.trackedColoring = colorizer.coloring;
    Model.trackedWaypoints = colorizer.waypoints as unknown as ModelRecord[];
    colorizer.advance(samples);
    _select("coerce");
  });
}

/** While set (the emulator's slider is being dragged), the samples the intake hands on are not fed to the tracker. */
export function suspendActiveTrackerFeed(suspended: boolean): void {
  _isFeedSuspended = suspended;
}
