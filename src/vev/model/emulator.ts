/** Trip emulation: recorded trips replayed as vehicle samples, emulated charge, and lowered recordings for tests. */
import type { RouteSegment, VehicleMetrics } from "./converters";

/** A trip journal as read back. */
export interface TripRecording {
  name: string | undefined;
  /** The planned segments. */
  plan: RouteSegment[];
  /** The recorded samples. */
  actual: VehicleMetrics[];
  /** The journal's summary, unchanged. */
  summary: unknown;
}

/** Stops the trip emulation; true when an emulator was stopped, false when none ran. */
export async function stopTripEmulator(): Promise<boolean> {
  return false;
}
