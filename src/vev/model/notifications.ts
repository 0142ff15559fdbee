/** Energy alerts. */
import type { VehicleMetrics } from "./converters";

export async function refreshNotifications(_sample?: VehicleMetrics | null, _force?: boolean): Promise<void> {}
