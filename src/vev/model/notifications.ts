/**
 * Energy alerts and the tracking banner: the range checks of home, work,
 * favourites, stations, waypoints and destination write `activeAlerts`;
 * every display prompts the modal ones once; the banner follows the tracked
 * trip in `activeTrackingNotification`.
 *
 * `vev/model/notifications` has four sections: alert records and checks,
 * alert display and acknowledgement, tracking banner, model-change hook.
 * `ALERT_DESCRIPTORS` (12 rows; texts, actions and the exit time-out are
 * functions run at each raise) is the one source of alert fields;
 * `getAlertDescriptor(type)` gives a fresh copy of a type's plain row
 * (undefined for the "…Medium" keys and unknown types). Every write of
 * `activeAlerts` goes through `setActiveAlerts` (transaction "set active
 * alerts"), which keeps only entries stored under a known type (the record's
 * `type` equal to its key; `FavoritesOutOfRange` holds a map by place id) and
 * writes null when nothing is left. Every alert `message` is markup;
 * `DestinationEnergyChanged`'s is the destination's one-line address as
 * escaped text. Module state: the raise memory (per type true or a set of
 * place ids), the destination reference, the destination-passed in-progress
 * flag, one generation number each for the stations and favourites checks
 * (only the newest writes), the prompted alert of this display, and the
 * skipped waypoint record last announced by the banner (by identity).
 * `refreshNotifications` starts its four checks and returns before they
 * finish (the vehicle intake awaits its triggers): tests wait with `flush()`.
 * System notifications are sent detached, bounded by `getFetchingTimeout()`,
 * a failure logged and never resent; the nearest-station search is bounded
 * the same way.
 *
 * Alert prompts: a display keeps one `_promptedAlert` (its type, the Dialog
 * handed over by the prompt's `onopen`, and whether one of its buttons was
 * pressed: the "press" event bubbles to the prompt's root, and the count-down
 * presses confirm). Only a press is an answer: a prompt closed otherwise
 * (acknowledged elsewhere, cleared, or the shell's `closeDialog`, which the
 * vehicle model calls when driving stops) runs nothing and acknowledges
 * nothing. Actions and labels come from the display's own
 * `getAlertDescriptor(type)`; title, message and timeout from the record. The
 * type is remembered before the receipt is sent. The recipient id is
 * `Settings.shell.application`. Alert types and recipients are read as own
 * keys only. The hook reads every member it calls from the module's exports
 * at call time (tests replace them on the page's `vev/model/notifications`);
 * a failing awaited step is logged and the steps after it still run.
 */
import { promiseTimeout } from "oxel/core/function";
import { logException } from "oxel/core/logger";
import { hasItems, isGuardedMember, isNumber, isObject, isString, type Dictionary } from "oxel/core/object";
import { escapeHtml } from "oxel/core/string";
import { getFetchingTimeout } from "oxel/core/xml";
import { Point } from "oxel/geo/point";
import { textTags } from "oxel/lang/dictionary";
import { parseSafeMarkup } from "oxel-ui/base/markupSanitizer";
import type { ModelChanges } from "oxel-ui/base/modelManager";
import { inTransaction } from "oxel-ui/base/storageManager";
import { Dialog } from "oxel-ui/controls/dialog";
import Runtime, { forwardFromSlave } from "vev/platform/runtimeManager";
import type { RemoteTarget } from "vev/plugins/runtime/runtimePlugin";
import { importUpdateableModel, type ModelRecord, type TrackedPosition, type TrackedStatus, type TrackingNotification } from "vev/vevModel";
import Settings from "vev/vevSettings";
import type { VehicleMetrics } from "./converters";
import { modelShell } from "./modelShell";
import { calculateEnergyToDestination } from "./navigation";
import { getNearestStation } from "./overlays";
import { extractRef, getPlaceAddress, type PlaceOrRef } from "./places";
import { completedWaypoints, remainingWaypoints, type TrackedWaypoint } from "./tracking";

const { Model } = importUpdateableModel(exports);
const { BTN, ERR, LBL, MSG, TTL } = textTags(exports);

// ============================================================ alert records and checks

export type NotificationMode = "both" | "background" | "foreground" | "none";
export type EnergyLevelType = "empty" | "low";
export type SoCVariation = "invalid" | "limited" | "decrease";

/** A button of an alert's prompt and the command it runs. */
export interface AlertAction {
  label: string;
  command?: RemoteTarget;
}

export interface AlertActions {
  ok: AlertAction;
  cancel?: AlertAction;
}

/** One active alert: a fresh copy of its descriptor row with what the check found. */
export interface AlertDescriptor {
  /** The key under which the alert is stored. */
  type: string;
  notificationMode: NotificationMode;
  dialog?: "modal" | "modeless";
  title?: string;
  /** Markup. */
  message?: string;
  /** Appended to the message in system notifications. */
  instruction?: string;
  actions?: AlertActions;
  /** s until the prompt's confirm button presses itself. */
  timeout?: number;
  energyLevelType?: EnergyLevelType;
  /** Predicted charge on arrival, % of usable capacity. */
  socOnArrival?: number;
  notificationStatus?: "raised" | "acknowledged";
  /** The application id of each display that has shown the alert. */
  recipientsStatus: Dictionary<boolean>;
  place?: ModelRecord;
  /** The destination's reference arrival charge and the new one, %. */
  initialArrivalSoC?: number;
  currentArrivalSoC?: number;
}

type DescriptorKey =
  | "HomeOutOfRange"
  | "HomeOutOfRangeMedium"
  | "WorkOutOfRange"
  | "FavoritesOutOfRange"
  | "StationsOutOfRange"
  | "StationsOutOfRangeMedium"
  | "WaypointsOutOfRange"
  | "DestinationEnergyChanged"
  | "CannotFixRoute"
  | "HighBatteryUsage"
  | "DestinationPassed"
  | "SelectedVehicleNotOccupied";

type AlertType = Exclude<DescriptorKey, "HomeOutOfRangeMedium" | "StationsOutOfRangeMedium">;

/** A row of the descriptor table: its texts are translated at each raise. */
interface DescriptorRow {
  type: AlertType;
  notificationMode: NotificationMode;
  dialog?: "modal" | "modeless";
  title?: () => string;
  message?: () => string;
  instruction?: () => string;
  actions?: () => AlertActions;
  timeout?: () => number;
}

const TRACKING_MODULE = "vev/model/tracking";

const ALERT_DESCRIPTORS: Readonly<Record<DescriptorKey, DescriptorRow>> = Object.freeze({
  HomeOutOfRange: {
    type: "HomeOutOfRange",
    notificationMode: "both",
    title: () => TTL`Ondrix Alert`,
    message: () => ERR`Home may be unreachable without charging.`,
    instruction: () => MSG`Find nearest charging station.`,
  },
  HomeOutOfRangeMedium: {
    type: "HomeOutOfRange",
    notificationMode: "both",
    title: () => TTL`Ondrix Alert`,
    message: () => ERR`Home will soon be unreachable without charging.`,
    instruction: () => MSG`Find nearest charging station.`,
  },
  WorkOutOfRange: { type: "WorkOutOfRange", notificationMode: "both" },
  FavoritesOutOfRange: { type: "FavoritesOutOfRange", notificationMode: "both" },
  StationsOutOfRange: {
    type: "StationsOutOfRange",
    notificationMode: "both",
    title: () => TTL`Ondrix Alert`,
    message: () => ERR`Charging stations may be unreachable.`,
    instruction: () => MSG`Find nearest charging station soon.`,
  },
  StationsOutOfRangeMedium: {
    type: "StationsOutOfRange",
    notificationMode: "both",
    title: () => TTL`Ondrix Alert`,
    message: () => ERR`Charging stations will soon be unreachable.`,
    instruction: () => MSG`Find nearest charging station soon.`,
  },
  WaypointsOutOfRange: {
    type: "WaypointsOutOfRange",
    notificationMode: "background",
    title: () => TTL`Some waypoints are out of reach`,
    message: () => MSG`Fix energy plan`,
  },
  // The message is the destination's address, put in at the raise.
  DestinationEnergyChanged: {
    type: "DestinationEnergyChanged",
    notificationMode: "both",
    dialog: "modeless",
    title: () => TTL`Estimated energy on arrival changed`,
    actions: () => ({ ok: { label: BTN`OK` } }),
  },
  CannotFixRoute: {
    type: "CannotFixRoute",
    notificationMode: "both",
    dialog: "modal",
    title: () => TTL`Can't fix energy plan`,
    message: () => MSG`There is a problem to fix your route (we can't find stations near you)`,
  },
  HighBatteryUsage: {
    type: "HighBatteryUsage",
    notificationMode: "background",
    message: () => ERR`The battery's usage is higher than expected.`,
  },
  DestinationPassed: {
    type: "DestinationPassed",
    notificationMode: "foreground",
    dialog: "modal",
    message: () => LBL`Arrived at final destination?`,
    actions: () => ({
      ok: { label: BTN`Yes, Exit Route`, command: { module: TRACKING_MODULE, method: "stopActiveTracker" } },
      cancel: { label: BTN`No`, command: { module: TRACKING_MODULE, method: "autoFixTrackedRoute" } },
    }),
    timeout: () => Settings.tracking.exitRouteTimeout,
  },
  SelectedVehicleNotOccupied: {
    type: "SelectedVehicleNotOccupied",
    notificationMode: "none",
    message: () => LBL`Occupied vehicle does not match currently selected`,
    actions: () => ({ ok: { label: BTN`Switch Vehicle` } }),
  },
});

const ALERT_TYPES: ReadonlySet<string> = new Set(Object.values(ALERT_DESCRIPTORS).map((row) => row.type));
const TRACKING_ALERTS: readonly AlertType[] = Object.freeze(["WaypointsOutOfRange", "DestinationEnergyChanged", "DestinationPassed"]);

/** What a range check found: the energy class and, when known, the charge on arrival. */
interface EnergyFields {
  energyLevelType: EnergyLevelType;
  socOnArrival?: number;
}

/** The destination's location and the arrival charge that later drops are measured from. */
interface DestinationReference {
  location: Point | null;
  arrivalSoC: number | undefined;
}

/** Per alert type: raised without a place (true), or the ids of the places raised. */
const _raisedAlerts = new Map<AlertType, true | Set<string>>();
let _destinationReference: DestinationReference | null = null;
let _isCheckingDestinationPassed = false;
// Of overlapping checks of one kind only the newest writes.
let _stationsCheckGeneration = 0;
let _favoritesCheckGeneration = 0;

function _describe(key: DescriptorKey, found: Partial<AlertDescriptor> = {}): AlertDescriptor {
  const row = ALERT_DESCRIPTORS[key];
  const alert: AlertDescriptor = { type: row.type, notificationMode: row.notificationMode, recipientsStatus: {} };
  if (row.dialog) alert.dialog = row.dialog;
  if (row.title) alert.title = row.title();
  if (row.message) alert.message = row.message();
  if (row.instruction) alert.instruction = row.instruction();
  if (row.actions) alert.actions = row.actions();
  if (row.timeout) alert.timeout = row.timeout();
  return Object.assign(alert, found);
}

/** The plain row of an alert type with its texts translated now; undefined for a type the table does not know. */
export function getAlertDescriptor(type: string): AlertDescriptor | undefined {
  return Object.hasOwn(ALERT_DESCRIPTORS, type) && ALERT_DESCRIPTORS[type as DescriptorKey].type === type ? _describe(type as AlertType) : undefined;
}

function _wasRaised(type: AlertType, placeId?: string): boolean {
  const raised = _raisedAlerts.get(type);
  if (raised === undefined) return false;
  return raised === true || placeId === undefined || raised.has(placeId);
}

function _recordRaised(type: AlertType, placeId?: string): void {
  const raised = _raisedAlerts.get(type);
  if (placeId === undefined) _raisedAlerts.set(type, true);
  else if (raised === undefined) _raisedAlerts.set(type, new Set([placeId]));
  else if (raised !== true) raised.add(placeId);
}

function _activeAlert(type: AlertType): AlertDescriptor | undefined {
  return Model.activeAlerts?.[type] as AlertDescriptor | undefined;
}

async function _setAlert(type: AlertType, alert: AlertDescriptor | Dictionary<AlertDescriptor>): Promise<void> {
  const alerts = Model.activeAlerts ?? {};
  alerts[type] = alert as unknown as ModelRecord;
  await setActiveAlerts(alerts);
}

/** Writes only when one of the types was active; the last one gone leaves null. */
async function _clearAlerts(types: readonly AlertType[]): Promise<void> {
  const alerts = { ...Model.activeAlerts };
  let deleted = false;
  for (const type of types) {
    if (!Object.hasOwn(alerts, type)) continue;
    delete alerts[type];
    deleted = true;
  }
  if (deleted) await setActiveAlerts(hasItems(alerts) ? alerts : null);
}

/** A peer may send any map: only records stored under a type of the table pass. */
function _knownAlerts(alerts: Dictionary<ModelRecord> | null): Dictionary<ModelRecord> | null {
  if (!isObject(alerts) || Array.isArray(alerts)) return null;
  const entries = Object.entries(alerts);
  const known = entries.filter(([type, alert]) => ALERT_TYPES.has(type) && isObject(alert) && (type === "FavoritesOutOfRange" || alert.type === type));
  if (known.length === entries.length) return known.length > 0 ? alerts : null;
  return known.length > 0 ? Object.fromEntries(known) : null;
}

/** Writes the alert map, keeping only the alerts of known types; forwarded from a secondary. */
export async function setActiveAlerts(alerts: Dictionary<ModelRecord> | null): Promise<unknown> {
  const forwarded = forwardFromSlave(exports, "setActiveAlerts", [alerts]);
  if (forwarded) return forwarded;
  const known = _knownAlerts(alerts);
  inTransaction("set active alerts", () => (Model.activeAlerts = known));
  return null;
}

/** The message and the instruction joined by one blank; an empty one is left out with its blank. */
function _notificationText(alert: AlertDescriptor): string {
  return [alert.message, alert.instruction].filter((text) => !!text).join(" ");
}

/**
 * Sent without waiting, so that no check (nor the model-change hook behind
 * it) waits on the host; a failure is logged and not sent again: the alert
 * stays recorded as raised.
 */
function _notify(alert: AlertDescriptor, text: string): void {
  const shown = Runtime.showNotification(alert.title ?? "", text, alert.type, alert.notificationMode);
  detached(promiseTimeout(getFetchingTimeout(), shown, null, `showNotification ${alert.type}`), `Failed to show the ${alert.type} notification`);
}

/** Below the safe charge an alert: "empty" at or below the low one, else "low". */
function _energyFields(socOnArrival: unknown): EnergyFields | null {
  if (!isNumber(socOnArrival) || socOnArrival >= Model.safeSoC) return null;
  return { energyLevelType: socOnArrival <= Model.lowSoC ? "empty" : "low", socOnArrival };
}

async function _getPlaceOutOfRangeDescriptor(value: unknown, vehicleLocation: unknown): Promise<EnergyFields | null> {
  const [place] = extractRef(value);
  const destination = Point.tryCast(place?.location);
  const origin = Point.tryCast(vehicleLocation);
  const soc = Model.vehicleSoC;
  if (!destination || !origin || !isNumber(soc)) return null;
  const consumed = await calculateEnergyToDestination(origin, destination);
  return isNumber(consumed) ? _energyFields(soc - consumed) : null;
}

function _placeIdOf(value: unknown): string | undefined {
  const [place] = extractRef(value);
  return isString(place?.placeId) ? place.placeId : undefined;
}

async function _checkPersonalPlace(place: unknown, arrivalSoC: unknown, type: "HomeOutOfRange" | "WorkOutOfRange", medium: DescriptorKey): Promise<AlertDescriptor | null> {
  const found = place ? _energyFields(arrivalSoC) : null;
  if (!found) {
    await _clearAlerts([type]);
    return null;
  }
  const alert = _describe(found.energyLevelType === "low" ? medium : type, found);
  await _setAlert(type, alert);
  return alert;
}

export async function checkHomeOutOfRange(): Promise<void> {
  const alert = await _checkPersonalPlace(Model.homePlace, Model.homeSoC, "HomeOutOfRange", "HomeOutOfRangeMedium");
  if (!alert || _wasRaised("HomeOutOfRange")) return;
  _recordRaised("HomeOutOfRange");
  if (Model.isOnboard) _notify(alert, _notificationText(alert));
}

export async function checkWorkOutOfRange(): Promise<void> {
  await _checkPersonalPlace(Model.workPlace, Model.workSoC, "WorkOutOfRange", "WorkOutOfRange");
}

/** The range check of the favourites from the vehicle location, one favourite after another. */
export async function checkFavoritesOutOfRange(vehicleLocation?: unknown): Promise<void> {
  const generation = ++_favoritesCheckGeneration;
  const favorites = Model.favoritePlaces;
  const found: Dictionary<AlertDescriptor> = {};
  let anyFound = false;
  for (const favorite of favorites ?? []) {
    const energy = await _getPlaceOutOfRangeDescriptor(favorite, vehicleLocation);
    if (generation !== _favoritesCheckGeneration) return;
    const placeId = _placeIdOf(favorite);
    if (!energy || placeId === undefined || isGuardedMember(placeId)) continue;
    found[placeId] = _describe("FavoritesOutOfRange", energy);
    anyFound = true;
  }
  // One write replaces the map: a clear before it would show every display a moment without the alert.
  if (anyFound) await _setAlert("FavoritesOutOfRange", found);
  else await _clearAlerts(["FavoritesOutOfRange"]);
}

/** The listed station nearest the point; stations without a location are passed over, the first of equals wins. */
function _nearestListedStation(stations: readonly ModelRecord[], from: Point): ModelRecord | null {
  let nearest: ModelRecord | null = null;
  let nearestDistance = Infinity;
  for (const station of stations) {
    const location = Point.tryCast(station?.location);
    if (!location) continue;
    const distance = from.distanceTo(location);
    if (distance < nearestDistance) {
      nearest = station;
      nearestDistance = distance;
    }
  }
  return nearest;
}

async function _nearestStation(from: Point): Promise<unknown> {
  const listed = Model.nearbyStations;
  if (listed?.length) return _nearestListedStation(listed, from);
  return promiseTimeout(getFetchingTimeout(), getNearestStation(), null, "getNearestStation");
}

/** The range check of the nearest charging station from the vehicle location; forced, it notifies again. */
export async function checkStationsOutOfRange(vehicleLocation?: unknown, force = false): Promise<void> {
  const location = Point.tryCast(vehicleLocation);
  if (!location || location.lat === 0 || location.lng === 0 || !Model.vehicleLocation) return;
  const generation = ++_stationsCheckGeneration;
  const station = await _nearestStation(location);
  const found: EnergyFields | null = station ? await _getPlaceOutOfRangeDescriptor(station, location) : { energyLevelType: "empty" };
  if (generation !== _stationsCheckGeneration) return;
  if (!found) return _clearAlerts(["StationsOutOfRange"]);
  const alert = _describe(found.energyLevelType === "low" ? "StationsOutOfRangeMedium" : "StationsOutOfRange", found);
  const active = _activeAlert("StationsOutOfRange");
  if (!active || active.energyLevelType !== alert.energyLevelType || active.socOnArrival !== alert.socOnArrival) {
    await _setAlert("StationsOutOfRange", alert);
  }
  if (_wasRaised("StationsOutOfRange") && !force) return;
  _recordRaised("StationsOutOfRange");
  if (Model.isOnboard) _notify(alert, _notificationText(alert));
}

/**
 * Starts the home, work, stations and favourites checks without waiting for
 * them: the vehicle intake that calls it must not wait on route energies.
 */
export async function refreshNotifications(sample?: VehicleMetrics | null, force = false): Promise<void> {
  const channels = Model.commChannels;
  if (!channels?.BLE && !channels?.ZRT) {
    _raisedAlerts.delete("HomeOutOfRange");
    _raisedAlerts.delete("StationsOutOfRange");
  }
  if (!sample && (!force || !Model.vehicleLocation)) return;
  const location = sample ? Point.tryCast({ lat: sample.lat, lng: sample.lng }) : Model.vehicleLocation;
  detached(checkHomeOutOfRange(), "The home range check failed");
  detached(checkWorkOutOfRange(), "The work range check failed");
  detached(checkStationsOutOfRange(location, force), "The stations range check failed");
  detached(checkFavoritesOutOfRange(location), "The favourites range check failed");
}

function _trackedWaypoints(waypoints?: readonly TrackedWaypoint[] | null): readonly TrackedWaypoint[] {
  return waypoints ?? (Model.trackedWaypoints as unknown as TrackedWaypoint[] | null) ?? [];
}

function _isRerouting(): boolean {
  return !!(Model.trackedStatus as TrackedStatus | null)?.isRerouting;
}

/** The first remaining waypoint arriving empty raises its alert once. */
async function _checkWaypointOutOfRange(waypoints?: readonly TrackedWaypoint[] | null): Promise<void> {
  const emptySoC = Model.emptySoC;
  const unreachable = _trackedWaypoints(waypoints).find(
    (waypoint) => remainingWaypoints(waypoint) && isNumber(waypoint.arrivalSoC) && waypoint.arrivalSoC <= emptySoC,
  );
  if (!unreachable) {
    _raisedAlerts.delete("WaypointsOutOfRange");
    return _clearAlerts(["WaypointsOutOfRange"]);
  }
  const placeId = _placeIdOf(unreachable.place);
  if (_wasRaised("WaypointsOutOfRange", placeId)) return;
  // Recorded before the write yields, so that a check running beside it cannot raise it twice.
  _recordRaised("WaypointsOutOfRange", placeId);
  const alert = _describe("WaypointsOutOfRange");
  await _setAlert("WaypointsOutOfRange", alert);
  _notify(alert, alert.message ?? "");
}

/** "invalid" without a threshold or without two charges; "decrease" when the charge fell by the threshold or more. */
export function toQualifiedSoCVariation(referenceSoC: unknown, currentSoC: unknown): SoCVariation {
  const threshold = Settings.tracking.socVariationThreshold;
  if (!isNumber(threshold) || threshold === 0 || !isNumber(referenceSoC) || !isNumber(currentSoC)) return "invalid";
  return referenceSoC - currentSoC < threshold ? "limited" : "decrease";
}

/** A new destination becomes the reference with its arrival charge; the same one keeps its reference. */
function _updateLastWaypointInfo(waypoints: readonly TrackedWaypoint[]): void {
  const destination = waypoints.at(-1);
  if (!destination) {
    _destinationReference = null;
    return;
  }
  const location = Point.tryCast(destination.place?.location);
  if (_destinationReference && Point.isEqual(_destinationReference.location, location)) return;
  _destinationReference = { location, arrivalSoC: destination.arrivalSoC };
}

/** The one-line address as escaped text: the address markup may carry a provider's own tags. */
function _addressText(place: unknown): string {
  const markup = getPlaceAddress(place as PlaceOrRef, "oneline");
  return escapeHtml(parseSafeMarkup(markup).textContent ?? "");
}

async function _checkDestinationEnergyChanged(waypoints: readonly TrackedWaypoint[]): Promise<void> {
  const destination = waypoints.at(-1);
  if (_activeAlert("WaypointsOutOfRange") || !destination || completedWaypoints(destination)) return;
  const reference = _destinationReference;
  const initialArrivalSoC = reference?.arrivalSoC;
  if (!reference || toQualifiedSoCVariation(initialArrivalSoC, destination.arrivalSoC) !== "decrease") return;
  reference.arrivalSoC = destination.arrivalSoC;
  const address = _addressText(destination.place);
  const alert = _describe("DestinationEnergyChanged", {
    notificationStatus: "raised",
    message: address,
    place: destination.place,
    initialArrivalSoC,
    currentArrivalSoC: destination.arrivalSoC,
  });
  await _setAlert("DestinationEnergyChanged", alert);
  _notify(alert, address);
}

/** The tracked route changed: the waypoint alert starts afresh; the destination reference is taken before the checks. */
export async function onTrackedRouteChange(): Promise<void> {
  _raisedAlerts.delete("WaypointsOutOfRange");
  await _clearAlerts(["WaypointsOutOfRange"]);
  const waypoints = _trackedWaypoints();
  _updateLastWaypointInfo(waypoints);
  if (_isRerouting()) return;
  await _checkWaypointOutOfRange(waypoints);
  await _checkDestinationEnergyChanged(waypoints);
}

/** The tracked waypoints changed: the checks run before the destination reference follows the new list. */
export async function onTrackedWaypointsChange(waypoints: readonly TrackedWaypoint[] | null | undefined): Promise<void> {
  const list = _trackedWaypoints(waypoints);
  if (!_isRerouting()) {
    await _checkWaypointOutOfRange(list);
    await _checkDestinationEnergyChanged(list);
  }
  _updateLastWaypointInfo(list);
}

/** At or past the route's last segment, further off it than the approaching distance. */
function _isBeyondRouteEnd(position: TrackedPosition | null): boolean {
  if (!position || !isNumber(position.vehicleCursor) || !isNumber(position.routeEnd)) return false;
  return position.vehicleCursor >= position.routeEnd && (position.detourLength ?? 0) > Settings.tracking.approachingDistance;
}

/** Raises `DestinationPassed` on arrival or past the route's end while tracking, and clears it otherwise; calls during one are dropped. */
export async function _checkDestinationPassed(): Promise<void> {
  if (_isCheckingDestinationPassed || _isRerouting()) return;
  _isCheckingDestinationPassed = true;
  try {
    const destination = _trackedWaypoints().at(-1);
    const approached = !!(Model.trackedStatus as TrackedStatus | null)?.destinationApproached;
    const arrived = destination?.phase === "arrived";
    if (Model.isTracking && (approached || arrived)) {
      if (!_activeAlert("DestinationPassed") && (arrived || _isBeyondRouteEnd(Model.trackedPosition))) {
        await _setAlert("DestinationPassed", _describe("DestinationPassed"));
      }
    } else {
      await _clearAlerts(["DestinationPassed"]);
    }
  } finally {
    _isCheckingDestinationPassed = false;
  }
}

/** Clears the tracking alerts but those listed, in one write. */
export async function _clearTrackingAlerts(keep: readonly string[] = []): Promise<void> {
  if (!keep.includes("WaypointsOutOfRange")) _raisedAlerts.delete("WaypointsOutOfRange");
  await _clearAlerts(TRACKING_ALERTS.filter((type) => !keep.includes(type)));
}

export async function raiseFixRouteAlert(): Promise<void> {
  await _setAlert("CannotFixRoute", _describe("CannotFixRoute"));
}

export async function raiseHighBatteryUsageAlert(): Promise<void> {
  await _setAlert("HighBatteryUsage", _describe("HighBatteryUsage"));
}

// ============================================================ alert display and acknowledgement

const MODAL = "modal";
const ACKNOWLEDGED = "acknowledged";
/** The event a prompt's buttons raise, which bubbles to the prompt. */
const BUTTON_PRESS = "press";

/** The prompt this display shows for an alert: at most one is remembered, a newer one replaces it. */
interface PromptedAlert {
  type: string;
  dialog: Dialog | undefined;
  /**
   * One of its buttons was pressed (the count-down presses the confirm
   * button). A prompt closed otherwise (the alert acknowledged elsewhere or
   * cleared, or the shell closing its dialogs) gives no answer and runs nothing.
   */
  isAnswered: boolean;
}

let _promptedAlert: PromptedAlert | null = null;

/** Runs work that nobody awaits; its failure is logged. */
function detached(work: Promise<unknown>, description: string): void {
  work.catch((failure) => logException(failure, description));
}

/** The display's recipient id in the alerts' receipts. */
function recipientId(): string {
  return Settings.shell.application;
}

/** Types and recipients come from peers too: prototype members are never keys. */
function isKey(name: unknown): name is string {
  return isString(name) && !isGuardedMember(name);
}

function activeAlert(type: unknown): ModelRecord | undefined {
  const alerts = Model.activeAlerts;
  if (!alerts || !isKey(type) || !Object.hasOwn(alerts, type)) return undefined;
  const alert = alerts[type];
  return isObject(alert) ? alert : undefined;
}

/** Marks the recipient in the active alert's receipts, in place: the mark travels with the next write of the map. */
export async function setNotificationReceived(type: string, recipient: string): Promise<unknown> {
  const forwarded = forwardFromSlave(exports, "setNotificationReceived", [type, recipient]);
  if (forwarded) return forwarded;
  const alert = activeAlert(type);
  if (!alert || !isKey(recipient)) return null;
  if (!isObject(alert.recipientsStatus)) alert.recipientsStatus = {};
  (alert.recipientsStatus as Dictionary<boolean>)[recipient] = true;
  return null;
}

/** Writes the map back with the alert acknowledged, which closes its prompt on every other display. */
export async function acknowledgeNotification(type: string): Promise<unknown> {
  const forwarded = forwardFromSlave(exports, "acknowledgeNotification", [type]);
  if (forwarded) return forwarded;
  const alerts = Model.activeAlerts;
  const alert = activeAlert(type);
  if (!alert) return null;
  alert.notificationStatus = ACKNOWLEDGED;
  inTransaction("acknowledge notification", () => (Model.activeAlerts = alerts));
  return null;
}

export function isNotificationReceived(type: string, recipient: string): boolean {
  const receipts = activeAlert(type)?.recipientsStatus;
  return isObject(receipts) && isKey(recipient) && Object.hasOwn(receipts, recipient) && receipts[recipient] === true;
}

export function getNotificationStatus(type: string): string | undefined {
  const status = activeAlert(type)?.notificationStatus;
  return isString(status) ? status : undefined;
}

export function hasActiveAlert(type: string): boolean {
  return activeAlert(type) !== undefined;
}

/** Switches the system notifications of one alert type on or off; the alerts are raised either way. */
export function setAllowedNotification(type: string, allowed: boolean): void {
  if (!isKey(type)) return;
  inTransaction("set allowed notification", () => (Model.allowedNotifications = { ...Model.allowedNotifications, [type]: allowed }));
}

/** Active, and not yet acknowledged by any display. */
function isAwaitingAnswer(type: string): boolean {
  return hasActiveAlert(type) && getNotificationStatus(type) !== ACKNOWLEDGED;
}

function firstModalAlertToPrompt(): ModelRecord | undefined {
  const recipient = recipientId();
  for (const [type, alert] of Object.entries(Model.activeAlerts ?? {})) {
    if (isObject(alert) && alert.dialog === MODAL && isAwaitingAnswer(type) && !isNotificationReceived(type, recipient)) return alert;
  }
  return undefined;
}

/** Whether the dialog is the prompt of an alert that this display shows. */
export function isAlertPrompt(dialog: unknown): boolean {
  return !!dialog && _promptedAlert?.dialog === dialog;
}

/** Closes the prompt of an alert that is gone or answered elsewhere, then prompts the next modal alert this display has not shown. */
export async function onAlertChange(): Promise<void> {
  const prompted = _promptedAlert;
  if (prompted && !isAwaitingAnswer(prompted.type)) {
    if (prompted.dialog?.isOpen) await modelShell().closeDialog(prompted.dialog);
    if (_promptedAlert === prompted) _promptedAlert = null;
  }
  const next = firstModalAlertToPrompt();
  if (next) setTimeout(() => detached(_performOpenAlert(next), "Failed to prompt an alert"), 0);
}

function promptButtons(actions: AlertDescriptor["actions"]): string[] | undefined {
  if (!actions) return undefined;
  return actions.cancel ? [actions.ok.label, actions.cancel.label] : [actions.ok.label];
}

/**
 * Prompts a modal alert once on this display, acknowledges the answer and
 * takes the answer's action. The actions are this display's own, looked up
 * by the alert's type: a command inside a record is never run.
 */
export async function _performOpenAlert(alert: ModelRecord | null | undefined): Promise<void> {
  const type = alert?.type;
  if (!alert || !isKey(type) || _promptedAlert?.type === type || alert.dialog !== MODAL) return;
  if (!isAwaitingAnswer(type) || isNotificationReceived(type, recipientId())) return;
  // Remembered before the receipt is sent, so that a change arriving meanwhile does not prompt it twice.
  const prompted: PromptedAlert = { type, dialog: undefined, isAnswered: false };
  _promptedAlert = prompted;
  try {
    await setNotificationReceived(type, recipientId());
    const actions = getAlertDescriptor(type)?.actions;
    const answer = await modelShell().openPrompt({
      title: isString(alert.title) ? alert.title : undefined,
      message: isString(alert.message) ? alert.message : undefined,
      buttons: promptButtons(actions),
      timeout: isNumber(alert.timeout) ? alert.timeout : undefined,
      isModal: true,
      onopen(this: Dialog) {
        prompted.dialog = this;
        this.root?.addEventListener(BUTTON_PRESS, () => (prompted.isAnswered = true));
      },
    });
    if (!prompted.isAnswered) return;
    await acknowledgeNotification(type);
    const command = (Dialog.isOk(answer) ? actions?.ok : actions?.cancel)?.command;
    if (command) await Runtime.handleRemoteCommand({ module: command.module, method: command.method, args: [] });
  } finally {
    if (_promptedAlert === prompted) _promptedAlert = null;
  }
}

// ============================================================ tracking banner

/** A skip banner goes once the vehicle has driven more than this past where it was raised (km). */
const SKIP_BANNER_DISTANCE = 1;

/** The skipped waypoint record last announced: a skip is announced once per record. */
let _announcedSkip: TrackedWaypoint | null = null;

function lastCompletedWaypoint(waypoints: readonly TrackedWaypoint[]): TrackedWaypoint | undefined {
  for (let index = waypoints.length - 1; index >= 0; index--) if (completedWaypoints(waypoints[index])) return waypoints[index];
  return undefined;
}

type BannerMessage = Pick<TrackingNotification, "type" | "severity" | "message" | "instruction" | "waypoint">;

function approachingMessage(waypoint: TrackedWaypoint, last: TrackedWaypoint): BannerMessage {
  let message: string;
  if (waypoint.index === last.index) message = LBL`Approaching Final Destination`;
  else if (waypoint.type === "station") message = LBL`Approaching Charging Station`;
  else message = LBL`Approaching Waypoint`;
  const banner: BannerMessage = { type: "approaching", severity: 1, message };
  if (waypoint.intent === "charge" && isNumber(waypoint.departureSoC)) banner.instruction = LBL`Charge battery to ${Math.round(waypoint.departureSoC)}%`;
  banner.waypoint = waypoint;
  return banner;
}

/** The banner with the odometer and time of the latest vehicle sample, where it has them. */
function raisedBanner(message: BannerMessage): TrackingNotification {
  const banner: TrackingNotification = { ...message };
  const sample = Model.vehicleMetrics;
  if (isNumber(sample?.odo)) banner.raisedOdo = sample.odo;
  if (isNumber(sample?.utc)) banner.raisedUtc = sample.utc;
  return banner;
}

/** Recomputes the banner from the tracked waypoints and status. */
export function _updateTrackingNotification(): void {
  const waypoints = (Model.trackedWaypoints ?? []) as unknown as TrackedWaypoint[];
  const upcoming = waypoints.find(remainingWaypoints);
  const lastCompleted = lastCompletedWaypoint(waypoints);
  let message: BannerMessage | null = null;
  if (Model.trackedStatus?.isRerouting) message = { type: "rerouting", severity: 0, message: LBL`Rerouting...` };
  else if (upcoming?.phase === "approaching") message = approachingMessage(upcoming, waypoints[waypoints.length - 1]);
  else if (lastCompleted?.phase === "skipped") {
    if (lastCompleted === _announcedSkip) return;
    message = { type: "skipping", severity: 1, message: LBL`Waypoint was skipped` };
    _announcedSkip = lastCompleted;
  }
  const banner = message && raisedBanner(message);
  inTransaction("update tracking notification", () => (Model.activeTrackingNotification = banner));
}

/** Drops a skip banner once the vehicle has driven on from where it was raised. */
export function _dismissTrackingNotification(): void {
  const banner = Model.activeTrackingNotification;
  const odo = Model.vehicleMetrics?.odo;
  if (banner?.type !== "skipping" || !isNumber(odo) || !isNumber(banner.raisedOdo)) return;
  if (odo - banner.raisedOdo > SKIP_BANNER_DISTANCE) inTransaction("dismiss tracking notification", () => (Model.activeTrackingNotification = null));
}

// ============================================================ model-change hook

function changedTo(changes: ModelChanges, name: string): unknown {
  return changes[name]?.newValue;
}

/** The steps the model-change hook takes, by change. */
export interface ModelChangeSteps {
  onAlertChange(): Promise<void>;
  checkHomeOutOfRange(): Promise<void>;
  checkStationsOutOfRange(vehicleLocation?: unknown): Promise<void>;
  checkWorkOutOfRange(): Promise<void>;
  _clearTrackingAlerts(): Promise<void>;
  onTrackedRouteChange(): Promise<void>;
  onTrackedWaypointsChange(waypoints: readonly TrackedWaypoint[] | null | undefined): Promise<void>;
  _dismissTrackingNotification(): void;
  _checkDestinationPassed(): Promise<void>;
  _updateTrackingNotification(): void;
}

const MODEL_CHANGE_STEPS: ModelChangeSteps = {
  onAlertChange,
  checkHomeOutOfRange,
  checkStationsOutOfRange,
  checkWorkOutOfRange,
  _clearTrackingAlerts,
  onTrackedRouteChange,
  onTrackedWaypointsChange,
  _dismissTrackingNotification,
  _checkDestinationPassed,
  _updateTrackingNotification,
};

/**
 * The model-change hook of the alerts and the banner. Every display shows
 * the alerts; only the primary checks them and keeps the banner. A change
 * that ends tracking clears the tracking alerts and leaves the banner as it
 * was. A change of `zrtInfo` raises nothing: when the occupied-vehicle alert
 * should be raised is open. The steps are this module's own unless the
 * caller gives others.
 */
export async function notifyModelChange(changes: ModelChanges, _name: string, steps: ModelChangeSteps = MODEL_CHANGE_STEPS): Promise<void> {
  if ("activeAlerts" in changes) detached(steps.onAlertChange(), "Failed to show the alerts");
  if (Runtime.isSlave) return;
  if ("homeSoC" in changes) {
    await awaitStep(steps.checkHomeOutOfRange(), "Failed to check home");
    await awaitStep(steps.checkStationsOutOfRange(Model.vehicleLocation), "Failed to check the stations");
  }
  if ("workSoC" in changes) await awaitStep(steps.checkWorkOutOfRange(), "Failed to check work");
  if ("isTracking" in changes && !changedTo(changes, "isTracking")) {
    await awaitStep(steps._clearTrackingAlerts(), "Failed to clear the tracking alerts");
    return;
  }
  if ("trackedRoute" in changes) await awaitStep(steps.onTrackedRouteChange(), "Failed to check the tracked route");
  if ("trackedWaypoints" in changes) {
    const waypoints = changedTo(changes, "trackedWaypoints") as TrackedWaypoint[] | null;
    await awaitStep(steps.onTrackedWaypointsChange(waypoints), "Failed to check the tracked waypoints");
  }
  if ("trackedPosition" in changes) steps._dismissTrackingNotification();
  if ("trackedWaypoints" in changes || "trackedPosition" in changes || "trackedStatus" in changes) detached(steps._checkDestinationPassed(), "Failed to check the destination");
  if ("trackedWaypoints" in changes || "trackedStatus" in changes) steps._updateTrackingNotification();
}

/** Waits for one step of the hook; a failure is logged and the steps after it still run. */
async function awaitStep(work: Promise<unknown>, description: string): Promise<void> {
  try {
    await work;
  } catch (failure) {
    logException(failure, description);
  }
}
