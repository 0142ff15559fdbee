/** Trip tracking against the planned route. */
import type { ModelChanges } from "oxel-ui/base/modelManager";
import { forwardFromSlave } from "vev/platform/runtimeManager";

/** The tracker of a trip in progress, as far as the shell's clock calls it. */
export interface Tracker {
  uponClockTick?(): void;
}

/** The active tracker; none until trip tracking runs. */
export function getActiveTracker(): Tracker | null {
  return null;
}

/** The model-change hook; it acts only while a tracker is active. */
export async function notifyModelChange(_changes: ModelChanges, _name: string): Promise<void> {}

export async function _initializeTrackingModel(): Promise<void> {}

/** Starts tracking the planned route. */
export async function startActiveTracker(): Promise<void> {}

/** Ends trip tracking. */
export async function stopActiveTracker(_options?: unknown): Promise<unknown> {
  return forwardFromSlave(exports, "stopActiveTracker", []) ?? null;
}

export async function setActiveTrackerSelection(waypoint: unknown): Promise<unknown> {
  return forwardFromSlave(exports, "setActiveTrackerSelection", [waypoint]) ?? null;
}

export async function autoFixTrackedRoute(): Promise<unknown> {
  return forwardFromSlave(exports, "autoFixTrackedRoute", []) ?? null;
}

/** Advances the tracker with samples while a trip is being tracked. */
export function advanceActiveTracker(_samples: unknown): void {}
