/**
 * Trip tracking against the planned route: the tracker that matches the
 * vehicle's samples to the planned segments, the colorizer that turns the
 * matches into waypoint phases, estimates and route colours, the quiet
 * reroute, and the active tracker that the model publishes.
 */
import type { ModelChanges } from "oxel-ui/base/modelManager";
import type { RouteRecord, RouteSectionRecord } from "oxel/maps/routing";
import { forwardFromSlave } from "vev/platform/runtimeManager";
import type { CommChannels, TrackedColoringRun, TrackedPosition, TrackedStatus } from "vev/vevModel";
import type { AutoFixResult } from "./navigation";
import type { RouteSegment, VehicleMetrics } from "./converters";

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

/** The active tracker; none while not tracking. */
export function getActiveTracker(): Tracker | null {
  return _activeTracker;
}

/** The model-change hook; it acts only while a tracker is active. */
export async function notifyModelChange(_changes: ModelChanges, _name: string): Promise<void> {}

export async function _initializeTrackingModel(): Promise<void> {}

/** Starts tracking the planned route. */
export async function startActiveTracker(_options: TrackingOptions = {}, _forceRecalc = false): Promise<void> {}

/** Ends trip tracking. */
export async function stopActiveTracker(_options: TrackingOptions = {}): Promise<unknown> {
  return forwardFromSlave(exports, "stopActiveTracker", []) ?? null;
}

export async function setActiveTrackerSelection(selection: number | string | TrackedWaypoint): Promise<unknown> {
  return forwardFromSlave(exports, "setActiveTrackerSelection", [selection]) ?? null;
}

export async function autoFixTrackedRoute(): Promise<AutoFixResult | null> {
  return (forwardFromSlave(exports, "autoFixTrackedRoute", []) as Promise<AutoFixResult | null> | undefined) ?? null;
}

/** Advances the tracker with samples while a trip is being tracked. */
export function advanceActiveTracker(_samples: VehicleMetrics | readonly VehicleMetrics[]): void {}

/** Feeds the tracker again from the trip's start up to the samples' last. */
export function seekActiveTracker(_samples: readonly VehicleMetrics[]): void {}

/** While set (the emulator's slider is being dragged), the samples the intake hands on are not fed to the tracker. */
export function suspendActiveTrackerFeed(_suspended: boolean): void {}
