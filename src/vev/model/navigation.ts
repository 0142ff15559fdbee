/** Waypoint editing and route recalculation. */
import { importUpdateableModel } from "vev/vevModel";

const { Model } = importUpdateableModel(exports);

export interface RecalculationOptions {
  errorPolicy?: string;
  errorPrompt?: string;
}

/** Clears the planned waypoints, route, corridor, departure charge and constraints. */
export async function clearWaypoints(): Promise<void> {
  Model.begin("clear waypoints");
  try {
    Model.plannedWaypoints = null;
    Model.plannedRoute = null;
    Model.searchCorridor = null;
    Model.departureSoC = null;
    Model.routingConstraints = null;
  } finally {
    Model.end();
  }
}

export async function recalculatePlannedRoute(_options?: RecalculationOptions | string): Promise<void> {}
