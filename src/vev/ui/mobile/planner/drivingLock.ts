/**
 * The planner's lock on route edits while the vehicle drives.
 *
 * The planner's route edits (the planning screen's, the route tray's and its
 * rows', the waypoint tray's, the corridor view's) pass one lock,
 * `refusedWhileDriving()` of vev/ui/mobile/planner/drivingLock: while
 * `getDrivingStatus()` is "driving" it opens "Route editing is disabled" and
 * the edit goes no further.
 */
import { textTags } from "oxel/lang/dictionary";
import { BaseShell } from "oxel-ui/shell/baseShell";
import { getDrivingStatus } from "vev/model/vehicle";

const { MSG, TTL } = textTags(exports);

/** Why an edit or a search waits for the vehicle to stand. */
export function drivingMessage(): string {
  return MSG`Make sure you are parked in a safe location. Please try again when vehicle is stationary.`;
}

/** While the vehicle drives, a route edit opens the lock's prompt and goes no further; true when it was refused. */
export function refusedWhileDriving(): boolean {
  if (getDrivingStatus() !== "driving") return false;
  void BaseShell.instance?.openPrompt({ title: TTL`Route editing is disabled`, message: drivingMessage() });
  return true;
}
