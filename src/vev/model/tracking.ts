/**
 * Trip tracking against the planned route: the tracker that matches the
 * vehicle's samples to the planned segments, the colorizer that turns the
 * matches into waypoint phases, estimates and route colours, the quiet
 * reroute, and the active tracker that the model publishes.
 */
import { logException } from "oxel/core/logger";
import { limit } from "oxel/core/number";
import { isNumber, toNumber } from "oxel/core/object";
import { simplifyPath } from "oxel/geo";
import type { Point } from "oxel/geo/point";
import type { ModelChanges } from "oxel-ui/base/modelManager";
import { inTransaction } from "oxel-ui/base/storageManager";
import type { RouteRecord, RouteSectionRecord } from "oxel/maps/routing";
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

  constructor(plan?: readonly RouteSegment[] | null, actualOrSummary?: readonly VehicleMetrics[] | RouteRecord | Record<string, unknown> | null, summary?: RouteRecord | Record<string, unknown> | null) {
    this.plannedSegments = plan ? [...plan] : [];
    this.summary = (isSampleList(actualOrSummary) ? summary : actualOrSummary) ?? undefined;
  }
}

function isSampleList(value: unknown): value is readonly VehicleMetrics[] {
  return Array.isArray(value);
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
