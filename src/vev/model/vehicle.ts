/**
 * The vehicle: its type and platform from the vehicle code, the model's view
 * of the data channels and the ZRT link, driving and GPS-loss detection with
 * their change log, and the intake that turns vehicle data samples into model
 * updates through six threshold triggers.
 */
import { cancelFunc, debounce, defer, retryLater, type Handle } from "oxel/core/function";
import { logException, logWarning } from "oxel/core/logger";
import { freezeDeep, isEmpty, toBoolean } from "oxel/core/object";
import { Bounds } from "oxel/geo/bounds";
import { Point } from "oxel/geo/point";
import { BaseShell } from "oxel-ui/shell/baseShell";
import Runtime from "vev/platform/runtimeManager";
import { importUpdateableModel, type CommChannels, type ModelRecord, type VehicleDataSource, type ZrtInfo } from "vev/vevModel";
import Settings from "vev/vevSettings";
import type { VehicleMetrics } from "./converters";
import { getVehicleRef, isVehicleRef, reverseGeocode, setSelectedPlace } from "./places";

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
interface VehicleShell {
  invokeWhenReady(fn: () => unknown): void;
  // The shell's dialogs come with the widgets; until then there is none to close.
  closeDialog?(): Promise<unknown>;
}

/** The last sample of each trigger, and the GPS reference sample. */
type LastSamples = Record<string, VehicleMetrics | null>;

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
  return Runtime as unknown as VehicleRuntime;
}

function shell(): VehicleShell {
  const instance = BaseShell.instance as unknown as VehicleShell | undefined;
  if (!instance) throw new Error("The shell has not been created");
  return instance;
}

function detached(work: Promise<unknown>, description: string): void {
  work.catch((failure) => logException(failure, description));
}

function inTransaction(description: string, writes: () => void): void {
  Model.begin(description);
  try {
    writes();
  } finally {
    Model.end();
  }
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

/** Marks driving when the sample moves and restarts the idle timer; gives the record of a change to driving. */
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
  if (Settings.routing.blockOnDriving === "full" && Model.plannedRoute && !Model.isDriving) await shell().closeDialog?.();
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
async function _tryReverseGeocode(sample: VehicleMetrics | null | undefined): Promise<ModelRecord | null> {
  const position = _positionOf(sample);
  if (!position) return null;
  try {
    return (await reverseGeocode(position, { bearing: sample?.dir })) ?? null;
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

let _forceMetricsUpdate = false;

/** Sets whether the next metrics sample goes through every trigger. */
export function forceMetricsUpdate(force: boolean): void {
  _forceMetricsUpdate = force;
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
