/**
 * The vehicle: its type and platform from the vehicle code, the model's view
 * of the data channels and the ZRT link, driving and GPS-loss detection with
 * their change log, and the intake that turns vehicle data samples into model
 * updates through six threshold triggers.
 *
 * Each sample gets an arrival number; a handler older
 * than the newest writer writes nothing, merges and tracker advances run in
 * arrival order. The trigger log is the debug line "Events to be triggered:
 * …".
 *
 * `refreshVehicleAddress` (vev/model/vehicle), which every route
 * recalculation awaits, keeps the place it found with the position it found
 * it at: while the vehicle stands there and `vehiclePlace` is still that
 * place, nothing is asked (a fix's recalculations made one reverse geocoding
 * each).
 */
import { cancelFunc, debounce, defer, retryLater, type Handle } from "oxel/core/function";
import { logDebug, logException, logWarning } from "oxel/core/logger";
import { freezeDeep, isEmpty, isGuardedMember, isNumber, notEmpty, toBoolean, toError } from "oxel/core/object";
import { Bounds } from "oxel/geo/bounds";
import { Point } from "oxel/geo/point";
import { inTransaction } from "oxel-ui/base/storageManager";
import Runtime from "vev/platform/runtimeManager";
import { importUpdateableModel, type CommChannels, type ModelRecord, type VehicleDataSource, type ZrtInfo } from "vev/vevModel";
import Settings from "vev/vevSettings";
import type { VehicleMetrics } from "./converters";
import { modelShell } from "./modelShell";
import { recalculatePlannedRoute } from "./navigation";
import { isAlertPrompt, refreshNotifications } from "./notifications";
import { hideEnergyBubble, refreshEnergyBubble, refreshNearbyStations } from "./overlays";
import { getVehicleRef, isVehicleRef, refreshPersonalPlaces, reverseGeocode, setSelectedPlace } from "./places";
import { advanceActiveTracker } from "./tracking";

const { Model } = importUpdateableModel(exports);

/** A vehicle code's platform and the regions where it is the default type. */
export interface KnownPlatform {
  readonly platform: string;
  readonly regions: readonly Bounds[];
}

/** The vehicle codes the system knows, in order of preference. */
export const KNOWN_PLATFORMS: Readonly<Record<string, KnownPlatform>> = freezeDeep({
  NX3T2020: { platform: "TORVIK_GEN2", regions: [new Bounds(74.4, -168.7, 14.1, -51.7)] },
  QD7M2020: { platform: "TORVIK_GEN2", regions: [new Bounds(38.67, 123.84, 32.83, 130.65)] },
  VR9K2020: { platform: "TORVIK_GEN2", regions: [new Bounds(82.2, -31.5, 34.5, 74.4), new Bounds(78.1, 27.2, 50.3, 179.9)] },
});

/** One entry of the developer tools' change logs. */
export interface ChangeRecord {
  /** ms since 1970. */
  timestamp: number;
  text: "isDriving" | "isGpsAvailable";
  formattedValue: "YES" | "NO";
}

/** Driving and GPS availability changes, newest last. */
export const vehicleChangesLog: ChangeRecord[] = [];
/** Trigger records; nothing appends to it. */
export const vehicleTriggersLog: ChangeRecord[] = [];

const LOG_LIMIT = 1000;
const LOG_KEEP = 800;
/** How long positions may stay still while the odometer advances before the GPS counts as lost (ms). */
const GPS_LOSS_TIMEOUT = 5000;
const NO_GPS_REFERENCE: Readonly<VehicleMetrics> = Object.freeze({ odo: 0, lat: 0, lng: 0 });

/** What the vehicle asks of the runtime's host operations. */
interface VehicleRuntime {
  readonly isInitialized: boolean;
  fetchVehicleMetrics(firstTime?: boolean): Promise<VehicleMetrics | null>;
  autoSelectVehicle(): Promise<unknown>;
}

/** What the vehicle asks of the application shell. */
export interface VehicleShell {
  invokeWhenReady(fn: () => unknown): void;
  readonly activeDialog?: unknown;
  // The shell's dialogs come with the widgets; until then there is none to close.
  closeDialog?(): Promise<unknown>;
}

/** The last sample of each trigger, and the GPS reference sample. */
type LastSamples = Record<string, VehicleMetrics | null>;

// (sic) names kept as the developer tools and earlier recordings know them.
const _lastVehicelDataByEvent: LastSamples = {
  notificationsDirty: null,
  stationsDirty: null,
  personalPlaceDirty: null,
  metricsDirty: null,
  placeDirty: null,
  bubbleDirty: null,
  isGpsDirty: null,
};

let _lastVehicleMetrics: VehicleMetrics | undefined;
let _isDriving: boolean | undefined;
let _resetDrivingMode: (() => void) | undefined;
let _cancelGpsTimeout: Handle | null = null;

const _retryUpdateVehiclePlace = retryLater(() => Settings.shell.networkRetryTimeout, _retryVehiclePlace, "updateVehiclePlace");

function runtime(): VehicleRuntime {
  return Runtime;
}

function shell(): VehicleShell {
  return modelShell();
}

function detached(work: Promise<unknown>, description: string): void {
  work.catch((failure) => logException(failure, description));
}


// ------------------------------------------------------------ identity

/** Sets the vehicle's type and platform; an unknown or missing type falls back to the region's default. */
export async function _initializeVehicleModel(): Promise<void> {
  const fallback = _defaultVehicleType(Model.vehicleLocation);
  let type = Model.vehicleType;
  if (isEmpty(type)) {
    logWarning(`Vehicle type is missing. Falling back to default vehicle type ${fallback}`);
    type = fallback;
  } else if (!Object.hasOwn(KNOWN_PLATFORMS, type)) {
    // The missing closing quote is the message's own.
    logWarning(`Unsupported vehicle type '${type}. Falling back to default vehicle type ${fallback}`);
    type = fallback;
  }
  inTransaction("set vehicle type", () => {
    Model.vehicleType = type;
    Model.vehiclePlatform = KNOWN_PLATFORMS[type].platform;
  });
}

function _defaultVehicleType(location: Point | null): string {
  const codes = Object.keys(KNOWN_PLATFORMS);
  const inRegion = location ? codes.find((code) => KNOWN_PLATFORMS[code].regions.some((region) => region.contains(location))) : undefined;
  return inRegion ?? codes[0];
}

// ------------------------------------------------------------ channels and link

export function updateVehicleCommChannels(comm: CommChannels): void {
  // (sic) the transaction keeps the description the change listeners know.
  inTransaction("vehicle address change", () => {
    Model.commChannels = comm;
    Model.isOnboard = Boolean(comm?.ZRT || comm?.BLE);
  });
}

export function onZrtInfoChanged(info: ZrtInfo | null): void {
  inTransaction("zrtinfo change", () => {
    Model.zrtInfo = info as ZrtInfo;
  });
}

/** "driving" or "stopped" while the phone has a link to the vehicle, else "unknown". */
export function getDrivingStatus(): "driving" | "stopped" | "unknown" {
  if (!_isLinkUp()) return "unknown";
  return Model.isDriving ? "driving" : "stopped";
}

function _isLinkUp(): boolean {
  const channels = Model.commChannels;
  return Boolean(channels?.BLE || channels?.ZRT);
}

/** Has the host select the vehicle the user is in. */
export function autoSelectVehicle(): Promise<unknown> {
  return runtime().autoSelectVehicle();
}

/** The trip recorder's flag. */
export function setVehicleRecordingMode(on: boolean): void {
  Model.isRecording = on;
}

// ------------------------------------------------------------ change logs

function _changeRecord(text: ChangeRecord["text"], value: boolean): ChangeRecord {
  return { timestamp: Date.now(), text, formattedValue: value ? "YES" : "NO" };
}

function _appendChange(log: ChangeRecord[], record: ChangeRecord): void {
  log.push(record);
  if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_KEEP);
}

// ------------------------------------------------------------ driving detection

/** Marks driving when the sample moves and restarts the idle timer; gives the record of a change to driving. (sic) */
export function getDrivinModeChange(sample: VehicleMetrics): ChangeRecord | undefined {
  if (!_isMoving(sample)) return undefined;
  _resetDrivingMode ??= debounce(_onDrivingIdle, Settings.thresholds.isDrivingDirty.idleTimeout);
  _resetDrivingMode();
  if (_isDriving) return undefined;
  _isDriving = true;
  const record = _changeRecord("isDriving", true);
  if (Model.isOnboard) detached(_onDrivingModeChange(_lastVehicleMetrics, true), "Failed to change driving mode");
  return record;
}

function _isMoving(sample: VehicleMetrics): boolean {
  const { speed, odometer } = Settings.thresholds.isDrivingDirty;
  if (sample.spd) return sample.spd > speed;
  const last = _lastVehicleMetrics;
  return !!last && odometer >= 0 && Math.abs((sample.odo as number) - (last.odo as number)) >= odometer;
}

function _onDrivingIdle(): void {
  const record = _changeRecord("isDriving", false);
  detached(_onDrivingModeChange(_lastVehicleMetrics, false), "Failed to change driving mode");
  _isDriving = undefined;
  _appendChange(vehicleChangesLog, record);
}

async function _onDrivingModeChange(sample: VehicleMetrics | undefined, driving: unknown): Promise<void> {
  const isDriving = toBoolean(driving);
  const stopped = !!Model.isDriving && !isDriving;
  const place = stopped ? await _tryReverseGeocode(sample) : null;
  inTransaction("driving mode change", () => {
    Model.isDriving = isDriving;
    if (stopped) _updateVehiclePlace(place, "vehicle");
  });
  if (Settings.routing.blockOnDriving === "full" && Model.plannedRoute && !Model.isDriving) await _closeActiveDialog();
}

/** An alert's prompt is left to its answer or its count-down: arriving is when the vehicle stops, and the arrival question must stay. */
async function _closeActiveDialog(): Promise<void> {
  const instance = shell();
  if (isAlertPrompt(instance.activeDialog)) return;
  await instance.closeDialog?.();
}

// ------------------------------------------------------------ GPS availability

/** Whether the position still follows the odometer; gives the record when the GPS became available. */
export function handleIsGpsAvailable(sample: VehicleMetrics): ChangeRecord | undefined {
  const reference = _lastVehicelDataByEvent.isGpsDirty ?? NO_GPS_REFERENCE;
  const available = _isGpsFollowing(sample, reference);
  if (available !== Model.isGpsAvailable) _lastVehicelDataByEvent.isGpsDirty = sample;
  if (!available) {
    if (Model.isGpsAvailable === true && _cancelGpsTimeout === null) _cancelGpsTimeout = defer(GPS_LOSS_TIMEOUT, _onGpsLost);
    return undefined;
  }
  cancelFunc(_cancelGpsTimeout);
  _cancelGpsTimeout = null;
  if (Model.isGpsAvailable === true) return undefined;
  _setGpsAvailable(true);
  const record = _changeRecord("isGpsAvailable", true);
  _appendChange(vehicleChangesLog, record);
  return record;
}

/** Only a sample that has moved on the odometer with a full position can show the GPS standing still. */
function _isGpsFollowing(sample: VehicleMetrics, reference: VehicleMetrics): boolean {
  const checkable = !!sample.odo && !!sample.lat && !!sample.lng && sample.odo !== reference.odo;
  return !checkable || sample.lat !== reference.lat || sample.lng !== reference.lng;
}

function _onGpsLost(): void {
  _cancelGpsTimeout = null;
  _setGpsAvailable(false);
  _appendChange(vehicleChangesLog, _changeRecord("isGpsAvailable", false));
}

function _setGpsAvailable(available: boolean): void {
  inTransaction("gps available change", () => {
    Model.isGpsAvailable = available;
  });
}

// ------------------------------------------------------------ vehicle place

/** The sample's position, null when it is none: texts, out of range, or an altitude that is no number. */
function _positionOf(sample: VehicleMetrics | null | undefined): Point | null {
  if (!sample) return null;
  return Point.tryCast({ lat: sample.lat, lng: sample.lng, alt: sample.alt });
}

/** The place at the sample's position, null when there is none or the lookup fails. */
function _tryReverseGeocode(sample: VehicleMetrics | null | undefined): Promise<ModelRecord | null> {
  return _lookUpPlace(_positionOf(sample), sample?.dir);
}

async function _lookUpPlace(position: Point | null, bearing?: number): Promise<ModelRecord | null> {
  if (!position) return null;
  try {
    return (await reverseGeocode(position, { bearing })) ?? null;
  } catch {
    return null;
  }
}

function _updateVehiclePlace(place: ModelRecord | null, source: VehicleDataSource): void {
  _retryUpdateVehiclePlace.cancel();
  inTransaction("updating vehicle place", () => {
    Model.vehiclePlace = place;
    const selected = Model.selectedPlace;
    if (!selected || isVehicleRef(selected)) setSelectedPlace(place ? { type: source, place } : getVehicleRef());
  });
  if (!Model.vehiclePlace && Model.vehicleLocation) _retryUpdateVehiclePlace.retry();
}

async function _retryVehiclePlace(): Promise<void> {
  if (Model.isDriving) return;
  const place = await _tryReverseGeocode(_lastVehicleMetrics);
  _updateVehiclePlace(place, "vehicle");
}

// ------------------------------------------------------------ intake

/** The update triggers, each with its thresholds in `Settings.thresholds`. */
export type TriggerType = "notificationsDirty" | "stationsDirty" | "personalPlaceDirty" | "metricsDirty" | "placeDirty" | "bubbleDirty";

/** A trigger that a sample fires, and why. */
interface DueTrigger {
  type: TriggerType;
  reason: string;
}

/** How an explicit refresh runs. */
export interface VehicleRefreshOptions {
  /** No saga. */
  quiet?: boolean;
  /** Passed to the host's fetch. */
  firstTime?: boolean;
  /** Passed to the bubble and stations refresh. */
  full?: boolean;
  /** The position replaces a manual one. */
  allowResetManual?: boolean;
}

/** Tested in this order; the handlers of the due ones run in the reverse order. */
const _testableTriggers: readonly TriggerType[] = Object.freeze([
  "notificationsDirty",
  "stationsDirty",
  "personalPlaceDirty",
  "metricsDirty",
  "placeDirty",
  "bubbleDirty",
]);

type TriggerHandler = (sample: VehicleMetrics, arrival: number) => unknown;

const _triggerHandlers: Readonly<Record<TriggerType | "drivingModeChanged" | "isGpsAvailableChange", TriggerHandler>> = Object.freeze({
  bubbleDirty: () => refreshEnergyBubble({ full: true }),
  placeDirty: _onPlaceDirty,
  metricsDirty: _onMetricsDirty,
  personalPlaceDirty: () => refreshPersonalPlaces(),
  stationsDirty: () => refreshNearbyStations({ full: true }),
  notificationsDirty: (sample: VehicleMetrics) => refreshNotifications(sample),
  drivingModeChanged: getDrivinModeChange,
  isGpsAvailableChange: handleIsGpsAvailable,
});

/** Below this charge a sample on the ZRT or BLE link is held back (%). */
const LOW_CHARGE = 1;
/** A held-back low-charge sample passes only after this long without one (ms). */
const LOW_CHARGE_FILTER_TIME = 30000;
/** The half percent of charge that crosses any charge threshold above it. */
const CHARGE_STEP = 0.5;
const VEHICLE_PLACE_PROPERTIES: readonly string[] = Object.freeze(["vehicleLocation", "vehiclePlace"]);
const POSITION_MEMBERS: ReadonlySet<string> = new Set(["lat", "lng", "alt"]);
/** Model properties and the sample members an explicit refresh writes them from. */
const REFRESHED_METRICS: readonly (readonly [string, keyof VehicleMetrics])[] = Object.freeze([
  ["vehicleSoC", "soc"],
  ["vehicleOdometer", "odo"],
  ["vehicleSpeed", "spd"],
  ["vehicleBearing", "dir"],
  ["vehicleRange", "ravg"],
  ["vehicleTimestamp", "utc"],
] as const);

let _dataFilterTimeout = 0;
let _forceMetricsUpdate = false;
/** Samples taken in so far; a sample's number is its place in arrival order. */
let _arrivals = 0;
/** The arrival number of the newest sample that wrote the vehicle values; older ones write nothing. */
let _newestWrite = 0;
let _lastVehicleMetricsArrival = 0;
/** Settles when the latest sample has been merged: merges go in arrival order. */
let _mergeTurn: Promise<void> = Promise.resolve();

/** A present sample whose position, charge and odometer are not empty. */
export function validateVehicleMetrics(sample: VehicleMetrics | null | undefined): boolean {
  return !!sample && notEmpty(sample.lat) && notEmpty(sample.lng) && notEmpty(sample.soc) && notEmpty(sample.odo);
}

/** Sets the force flag when given a value; gives the flag. */
export function forceMetricsUpdate(value?: boolean): boolean {
  if (value !== undefined) {
    _forceMetricsUpdate = value;
    if (value === true) logDebug("force metrics update - true");
  }
  return _forceMetricsUpdate;
}

/** Takes in one vehicle data sample; completes when its handlers have run and it has been merged. */
export async function onVehicleMetricsReceived(sample: VehicleMetrics): Promise<void> {
  if (!validateVehicleMetrics(sample)) return;
  // (sic) the line developers search the logs for.
  logDebug(`Metrics recieved loc:${sample.lat},${sample.lng} soc: ${sample.soc},odo: ${sample.odo}`);
  if (!runtime().isInitialized) {
    logWarning("Unable to handle onVehicleMetricsReceived Runtime.isInitialized false");
    return;
  }
  if (_isHeldBackLowCharge(sample)) return;
  const arrival = ++_arrivals;
  const due = _getEventsToBeTriggered(sample, _forceMetricsUpdate);
  _forceMetricsUpdate = false;
  const handled = due.length > 0 ? _runTriggers(sample, arrival, due) : undefined;
  const merged = _mergeAfter(sample, handled, _mergeTurn);
  _mergeTurn = merged.catch(() => undefined);
  await merged;
}

/** A run of below-1 % samples on the vehicle link is dropped unless it pauses for more than 30 s. */
function _isHeldBackLowCharge(sample: VehicleMetrics): boolean {
  if (!((sample.soc as number) < LOW_CHARGE && _isLinkUp())) {
    _dataFilterTimeout = 0;
    return false;
  }
  const now = Date.now();
  const held = _dataFilterTimeout === 0 || now - _dataFilterTimeout <= LOW_CHARGE_FILTER_TIME;
  _dataFilterTimeout = now;
  return held;
}

/** The triggers the sample fires, in the order their handlers run; each becomes the trigger's last sample. */
function _getEventsToBeTriggered(sample: VehicleMetrics, force: boolean): DueTrigger[] {
  const hasVehicleLocation = Model.vehicleLocation !== null;
  const position = _positionOf(sample);
  const due: DueTrigger[] = [];
  for (const type of _testableTriggers) {
    const reason = _triggerReason(type, sample, position, hasVehicleLocation, force);
    if (reason === null) continue;
    _lastVehicelDataByEvent[type] = sample;
    due.unshift({ type, reason });
  }
  return due;
}

function _triggerReason(type: TriggerType, sample: VehicleMetrics, position: Point | null, hasVehicleLocation: boolean, force: boolean): string | null {
  const last = _lastVehicelDataByEvent[type];
  if (!last) return "First Time";
  if (!hasVehicleLocation) return "vehicle location was null";
  if (!Number.isFinite(last.dir) && Number.isFinite(sample.dir)) return "vehicle bearing was null";
  const thresholds = Settings.thresholds[type];
  const crossed: string[] = [];
  if (_isChargeCrossed(last.soc, sample.soc, thresholds.soc)) crossed.push(`soc: ${sample.soc}`);
  if (_isValueCrossed(last.ravg, sample.ravg, thresholds.range)) crossed.push(`ran: ${sample.ravg}`);
  if (_isValueCrossed(last.odo, sample.odo, thresholds.odometer)) crossed.push(`odo: ${sample.odo}`);
  if (_isPositionCrossed(_positionOf(last), position, thresholds.position)) crossed.push(`pos: ${JSON.stringify(position)}`);
  return crossed.length > 0 || force ? crossed.join("|") : null;
}

function _isOff(threshold: number): boolean {
  return !(threshold >= 0) || threshold === Number.POSITIVE_INFINITY;
}

/** Whole percents that differ by the threshold, or any change of half a percent. */
function _isChargeCrossed(last: unknown, current: unknown, threshold: number): boolean {
  if (_isOff(threshold) || !isNumber(last) || !isNumber(current)) return false;
  return Math.abs(Math.round(current) - Math.round(last)) >= threshold || Math.abs(current - last) >= CHARGE_STEP;
}

function _isValueCrossed(last: unknown, current: unknown, threshold: number): boolean {
  return !_isOff(threshold) && isNumber(last) && isNumber(current) && Math.abs(current - last) >= threshold;
}

/** Farther than the threshold; -1 is off. */
function _isPositionCrossed(last: Point | null, current: Point | null, threshold: number): boolean {
  if (threshold === -1 || !Number.isFinite(threshold) || !last || !current) return false;
  return current.distanceTo(last) > threshold;
}

async function _runTriggers(sample: VehicleMetrics, arrival: number, due: DueTrigger[]): Promise<void> {
  const triggers = due.some((trigger) => trigger.type === "placeDirty") ? due.filter((trigger) => trigger.type !== "metricsDirty") : due;
  logDebug("Events to be triggered: " + triggers.map((trigger) => `[${trigger.type}-${trigger.reason}]`).join(","));
  _triggerHandlers.drivingModeChanged(sample, arrival);
  _triggerHandlers.isGpsAvailableChange(sample, arrival);
  for (const { type } of triggers) {
    try {
      await _triggerHandlers[type](sample, arrival);
    } catch (failure) {
      logException(failure, `[${type}] event failed`);
    }
  }
  if (arrival > _lastVehicleMetricsArrival) {
    _lastVehicleMetrics = sample;
    _lastVehicleMetricsArrival = arrival;
  }
}

/** Merges the sample once its handlers have run and every earlier sample has been merged. */
async function _mergeAfter(sample: VehicleMetrics, handled: Promise<void> | undefined, previous: Promise<void>): Promise<void> {
  try {
    await handled;
  } finally {
    await previous;
    _mergeVehicleMetrics(sample);
  }
}

/** The latest metrics with every present member of the sample; a position only when it is a valid one. */
function _mergeVehicleMetrics(sample: VehicleMetrics): void {
  const merged: Record<string, unknown> = { ...Model.vehicleMetrics };
  const skipPosition = _positionOf(sample) === null;
  for (const [name, value] of Object.entries(sample)) {
    if (isEmpty(value) || isGuardedMember(name) || (skipPosition && POSITION_MEMBERS.has(name))) continue;
    merged[name] = value;
  }
  advanceActiveTracker(merged as VehicleMetrics);
  Model.vehicleMetrics = merged as VehicleMetrics;
}

/** Whether the sample may write the vehicle values: no later sample has written them yet. */
function _claimWrite(arrival: number): boolean {
  if (arrival < _newestWrite) return false;
  _newestWrite = arrival;
  return true;
}

// ------------------------------------------------------------ trigger handlers

function _onMetricsDirty(sample: VehicleMetrics, arrival: number): void {
  if (!_claimWrite(arrival)) return;
  inTransaction("vehicle metrics change", () => {
    _updateVehicleMetrics(sample, "vehicle");
    Model.vehiclePlace = null;
    if (isVehicleRef(Model.selectedPlace)) Model.selectedPlace = getVehicleRef() as ModelRecord | null;
  });
}

async function _onPlaceDirty(sample: VehicleMetrics, arrival: number): Promise<void> {
  const place = await _tryReverseGeocode(sample);
  if (!_claimWrite(arrival)) return;
  inTransaction("vehicle metrics and place change", () => {
    _updateVehicleMetrics(sample, "vehicle");
    _updateVehiclePlace(place, "vehicle");
  });
  _recalculateWhilePlanning();
}

function _recalculateWhilePlanning(): void {
  if (Model.plannedRoute && Model.isPlanning) detached(recalculatePlannedRoute({ errorPolicy: "retry" }), "Failed to recalculate the planned route");
}

/** Charge, odometer, range, speed, heading and time; the position unless a manual one sticks. */
function _updateVehicleMetrics(sample: VehicleMetrics, source: VehicleDataSource, allowManualReset?: boolean): void {
  Model.vehicleBearing = sample.dir as number;
  Model.vehicleOdometer = sample.odo as number;
  Model.vehicleRange = sample.ravg as number;
  Model.vehicleSoC = sample.soc as number;
  Model.vehicleSpeed = sample.spd as number;
  Model.vehicleTimestamp = isEmpty(sample.utc) || sample.utc === 0 ? _nowInSeconds() : (sample.utc as number);
  if (source === "manual" || Model.vehicleDataSource !== "manual" || allowManualReset === true) {
    Model.vehicleLocation = _positionOf(sample);
    Model.vehicleDataSource = source;
  }
}

function _nowInSeconds(): number {
  return Math.round(Date.now() / 1000);
}

// ------------------------------------------------------------ explicit refreshes

/** Fetches a sample from the host and refreshes the vehicle's values, place and overlays; gives the place or null. */
export async function refreshVehicleNow(options: VehicleRefreshOptions = {}): Promise<ModelRecord | null> {
  const saga = options.quiet ? undefined : Model.beginSaga(VEHICLE_PLACE_PROPERTIES as string[], "Fetching vehicle location");
  let sample: VehicleMetrics | null;
  let place: ModelRecord | null;
  try {
    sample = await runtime().fetchVehicleMetrics(options.firstTime);
    if (!sample || !validateVehicleMetrics(sample)) throw new Error("Unable to get vehicle data");
    place = await _vehicleFullRefresh(sample, "vehicle", saga, options);
  } catch (failure) {
    Model.endSaga(saga);
    logWarning(toError(failure).message);
    return null;
  }
  const fetched = sample;
  inTransaction("update metrics", () => {
    for (const [property, member] of REFRESHED_METRICS) {
      if (member in fetched) (Model as unknown as Record<string, unknown>)[property] = fetched[member];
    }
  });
  return place;
}

/**
 * Puts the vehicle at the location (none clears it until the next sample)
 * with the model's charge, odometer, range and heading; gives the place or
 * null.
 */
export async function overrideVehicleLocation(
  location: unknown,
  source: VehicleDataSource,
  timestamp?: number | null,
  refresh: VehicleRefreshOptions = {},
): Promise<ModelRecord | null> {
  const saga = refresh.quiet ? undefined : Model.beginSaga(VEHICLE_PLACE_PROPERTIES as string[], "Updating vehicle location");
  const position = Point.tryCast(location);
  const sample: VehicleMetrics = {
    lat: position?.lat ?? (null as unknown as number),
    lng: position?.lng ?? (null as unknown as number),
    odo: Model.vehicleOdometer,
    ravg: Model.vehicleRange,
    dir: Model.vehicleBearing,
    soc: Model.vehicleSoC,
    utc: isEmpty(timestamp) ? _nowInSeconds() : (timestamp as number),
  };
  return _vehicleFullRefresh(sample, source, saga, refresh);
}

async function _vehicleFullRefresh(
  sample: VehicleMetrics,
  source: VehicleDataSource,
  saga: number | undefined,
  options: VehicleRefreshOptions,
): Promise<ModelRecord | null> {
  try {
    const place = await _tryReverseGeocode(sample);
    // Whatever arrived before this refresh is older than it.
    _newestWrite = _arrivals;
    inTransaction("refresh vehicle metrics, place, and all related location-based data", () => {
      _updateVehicleMetrics(sample, source, options.allowResetManual);
      _updateVehiclePlace(place, source);
    });
    Model.endSaga(saga);
    shell().invokeWhenReady(() => {
      detached(refreshEnergyBubble(options), "Failed to refresh the energy bubble");
      detached(refreshNearbyStations(options), "Failed to refresh the nearby stations");
    });
    _recalculateWhilePlanning();
    return place;
  } catch (failure) {
    logException(failure, "_vehicleFullRefresh failed");
    detached(hideEnergyBubble(), "Failed to hide the energy bubble");
    Model.endSaga(saga);
    return null;
  }
}

/** Where the vehicle's place was last found by `refreshVehicleAddress`, and that place. */
let _addressLookUp: { location: Point; place: ModelRecord } | null = null;

/**
 * Looks the place up again at the model's vehicle position; while the
 * vehicle stands where its place was found, that place stands, so that a
 * route recalculated again and again asks for it once.
 */
export async function refreshVehicleAddress(): Promise<void> {
  const location = Model.vehicleLocation as Point | null;
  const known = _addressLookUp;
  if (known && location && Model.vehiclePlace === known.place && known.location.lat === location.lat && known.location.lng === location.lng) return;
  try {
    const place = await _lookUpPlace(location);
    inTransaction("vehicle address change", () => _updateVehiclePlace(place, "vehicle"));
    _addressLookUp = place && location && Model.vehiclePlace === place ? { location, place } : null;
  } catch (failure) {
    logException(failure, "Failed to refresh vehicle address");
  }
}

/** Nothing to do: samples keep the vehicle current. */
export async function refreshVehicleIfNeeded(_options?: VehicleRefreshOptions): Promise<null> {
  return null;
}
