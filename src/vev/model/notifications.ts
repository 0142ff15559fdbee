/** Energy alerts. */
import type { Dictionary } from "oxel/core/object";
import type { ModelChanges } from "oxel-ui/base/modelManager";
import { forwardFromSlave } from "vev/platform/runtimeManager";
import { importUpdateableModel, type ModelRecord } from "vev/vevModel";
import type { VehicleMetrics } from "./converters";

const { Model } = importUpdateableModel(exports);

/** The model-change hook; the alerts it reacts to come with the alerts themselves. */
export async function notifyModelChange(_changes: ModelChanges, _name: string): Promise<void> {}

export async function refreshNotifications(_sample?: VehicleMetrics | null, _force?: boolean): Promise<void> {}

/** The range check of the favourites from the vehicle location. */
export async function checkFavoritesOutOfRange(_vehicleLocation?: unknown): Promise<void> {}

/** The range check of the nearest charging station from the vehicle location; forced, it raises its alert again. */
export async function checkStationsOutOfRange(_vehicleLocation?: unknown, _force?: boolean): Promise<void> {}

export async function setNotificationReceived(type: string, recipient: unknown): Promise<unknown> {
  return forwardFromSlave(exports, "setNotificationReceived", [type, recipient]) ?? null;
}

export async function acknowledgeNotification(type: string): Promise<unknown> {
  return forwardFromSlave(exports, "acknowledgeNotification", [type]) ?? null;
}

/** The raised alerts by type. */
export async function setActiveAlerts(alerts: Dictionary<ModelRecord> | null): Promise<unknown> {
  const forwarded = forwardFromSlave(exports, "setActiveAlerts", [alerts]);
  if (forwarded) return forwarded;
  Model.activeAlerts = alerts;
  return null;
}
