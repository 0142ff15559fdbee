/** Trip tracking against the planned route. */

export async function _initializeTrackingModel(): Promise<void> {}

/** Starts tracking the planned route. */
export async function startActiveTracker(): Promise<void> {}

/** Ends trip tracking. */
export async function stopActiveTracker(_options?: unknown): Promise<unknown> {
  return null;
}
