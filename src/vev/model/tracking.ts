/** Trip tracking against the planned route. */
import { forwardFromSlave } from "vev/platform/runtimeManager";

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
