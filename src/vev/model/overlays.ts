/** The range bubble and the nearby stations shown around the vehicle. */
import { forwardFromSlave } from "vev/platform/runtimeManager";
import { importUpdateableModel } from "vev/vevModel";

const { Model } = importUpdateableModel(exports);

export async function showEnergyBubble(options?: unknown): Promise<unknown> {
  return forwardFromSlave(exports, "showEnergyBubble", [options]) ?? null;
}

export async function showNearbyStations(mode?: unknown): Promise<unknown> {
  return forwardFromSlave(exports, "showNearbyStations", [mode]) ?? null;
}

export async function refreshNearbyStations(options?: unknown): Promise<unknown> {
  return forwardFromSlave(exports, "refreshNearbyStations", [options]) ?? null;
}

export async function hideEnergyBubble(): Promise<unknown> {
  const forwarded = forwardFromSlave(exports, "hideEnergyBubble", []);
  if (forwarded) return forwarded;
  Model.energyBubbleFilter = "none";
  return null;
}

export async function hideNearbyStations(): Promise<unknown> {
  return forwardFromSlave(exports, "hideNearbyStations", []) ?? null;
}

/** Recomputes the range bubble around the vehicle. */
export async function refreshEnergyBubble(_options?: { full?: boolean; quiet?: boolean }): Promise<void> {}
