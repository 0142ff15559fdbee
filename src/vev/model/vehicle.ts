/** Vehicle data intake: the link channels, the samples and the stored vehicle position. */
import type { Point } from "oxel/geo/point";
import type { CommChannels, ZrtInfo } from "vev/vevModel";
import { importUpdateableModel } from "vev/vevModel";
import type { VehicleMetrics } from "./converters";

const { Model } = importUpdateableModel(exports);

let _forceMetricsUpdate = false;

export async function _initializeVehicleModel(): Promise<void> {}

export function updateVehicleCommChannels(channels: CommChannels): void {
  Model.commChannels = channels;
}

export function onZrtInfoChanged(info: ZrtInfo | null): void {
  Model.zrtInfo = info as ZrtInfo;
}

/** Sets whether the next metrics sample goes through every trigger. */
export function forceMetricsUpdate(force: boolean): void {
  _forceMetricsUpdate = force;
}

export function isMetricsUpdateForced(): boolean {
  return _forceMetricsUpdate;
}

/** One vehicle data sample from the host. */
export async function onVehicleMetricsReceived(_sample: VehicleMetrics | VehicleMetrics[]): Promise<void> {}

/** Replaces the stored vehicle position; none clears it with the vehicle's place. */
export async function overrideVehicleLocation(
  location: Point | null | undefined,
  source?: string,
  _timestamp?: number | null,
  _resetManual?: boolean,
): Promise<void> {
  Model.begin("override vehicle location");
  try {
    Model.vehicleLocation = location ?? null;
    if (source) Model.vehicleDataSource = source as typeof Model.vehicleDataSource;
    if (!location) Model.vehiclePlace = null;
  } finally {
    Model.end();
  }
}

/** Asks the host for a fresh sample. */
export async function refreshVehicleNow(_options?: { full?: boolean; firstTime?: boolean }): Promise<void> {}
