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
