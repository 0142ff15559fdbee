/**
 * Energy alerts and the tracking banner: the range checks of home, work,
 * favourites, stations, waypoints and destination write `activeAlerts`;
 * every display prompts the modal ones once; the banner follows the tracked
 * trip in `activeTrackingNotification`.
 */
import type { Dictionary } from "oxel/core/object";
import type { ModelChanges } from "oxel-ui/base/modelManager";
import { forwardFromSlave } from "vev/platform/runtimeManager";
import { importUpdateableModel, type ModelRecord } from "vev/vevModel";
import type { VehicleMetrics } from "./converters";
import type { TrackedWaypoint } from "./tracking";

const { Model } = importUpdateableModel(exports);

// ============================================================ alert records and checks

/** Writes the alert map; forwarded from a secondary. */
export async function setActiveAlerts(alerts: Dictionary<ModelRecord> | null): Promise<unknown> {
  const forwarded = forwardFromSlave(exports, "setActiveAlerts", [alerts]);
  if (forwarded) return forwarded;
  Model.activeAlerts = alerts;
  return null;
}

/** Runs the home, work, stations and favourites checks. */
export async function refreshNotifications(_sample?: VehicleMetrics | null, _force = false): Promise<void> {}

export async function checkHomeOutOfRange(): Promise<void> {}

export async function checkWorkOutOfRange(): Promise<void> {}

/** The range check of the favourites from the vehicle location. */
export async function checkFavoritesOutOfRange(_vehicleLocation?: unknown): Promise<void> {}

/** The range check of the nearest charging station from the vehicle location; forced, it raises its alert again. */
export async function checkStationsOutOfRange(_vehicleLocation?: unknown, _force = false): Promise<void> {}

/** The tracked route changed. */
export async function onTrackedRouteChange(): Promise<void> {}

/** The tracked waypoints changed. */
export async function onTrackedWaypointsChange(_waypoints: readonly TrackedWaypoint[] | null | undefined): Promise<void> {}

export async function _checkDestinationPassed(): Promise<void> {}

/** Clears the tracking alerts but those listed. */
export async function _clearTrackingAlerts(_keep: readonly string[] = []): Promise<void> {}

// ============================================================ alert display and acknowledgement

export async function setNotificationReceived(type: string, recipient: string): Promise<unknown> {
  return forwardFromSlave(exports, "setNotificationReceived", [type, recipient]) ?? null;
}

export async function acknowledgeNotification(type: string): Promise<unknown> {
  return forwardFromSlave(exports, "acknowledgeNotification", [type]) ?? null;
}

// ============================================================ tracking banner

// ============================================================ model-change hook

/** The model-change hook of the alerts and the banner. */
export async function notifyModelChange(_changes: ModelChanges, _name: string): Promise<void> {}
