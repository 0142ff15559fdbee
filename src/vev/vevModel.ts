/**
 * The application model: `VevModel` declares every model property of the
 * system with its scope, persistence, primary-only flag, default and
 * converter; its one view is the `Model` of `vev/globals`. Every module may
 * read it; only the modules below `vev/model` and `vev/platform` are handed
 * it for writing.
 *
 * `vev/vevModel` declares the 80 model properties in order (the order the
 * model enumerates and serialises them). Writers get the view from
 * `importUpdateableModel(exports).Model` (modules under `vev/model` and
 * `vev/platform` only); readers use `Model` of `vev/globals`. Saga texts come
 * from `MODEL_SAGAS`. `vev/vevModel` is registered before
 * `vev/model/converters`, so its converters call the readers inside arrow
 * functions.
 */
import { isIOSPlatform } from "oxel/core/environment";
import { logWarning } from "oxel/core/logger";
import { freezeDeep, isEmpty, type Dictionary } from "oxel/core/object";
import type { UserLocale } from "oxel/lang/dictionary";
import { Point } from "oxel/geo/point";
import type { RouteRecord } from "oxel/maps/routing";
import { isModelDirty, ModelDecorators, ModelFactory, type ModelView } from "oxel-ui/base/modelManager";
import { bindRuntimeModelView } from "vev/platform/runtimeModelView";
import { deserializeIsolineSet, type IsolineSet, type RouteSegment, type VehicleMetrics } from "./model/converters";
import { isKnownPlaceRefType } from "./model/placeRefTypes";
import type { CommChannels, ZrtInfo } from "vev/plugins/runtime/runtimePlugin";

export type { CommChannels, ZrtInfo };

/** A record whose fields the module that writes it declares. */
export type ModelRecord = Dictionary<unknown>;

/** The tracker's position on the route: route segment indexes, and the current detour. */
export interface TrackedPosition {
  routeStart: number;
  routeEnd: number;
  /** The segment after the last matched one. */
  vehicleCursor: number;
  /** The route's last valid segment, when it lies before `routeEnd`. */
  lastValid?: number;
  detourStart?: number;
  /** km. */
  detourLength?: number;
}

export interface TrackedStatus {
  isDetouring: boolean;
  isRerouting: boolean;
  destinationApproached?: boolean;
  /** km. */
  stoppedOdo?: number;
  /** s since 1970. */
  stoppedUtc?: number;
}

/** One colour run of the tracked route. */
export interface TrackedColoringRun {
  color: "valid" | "invalid" | "warning" | "visited";
  style: "solid" | "dotted";
  from: number;
  to: number;
  hashKey: string;
}

export interface TrackingNotification {
  type: "rerouting" | "approaching" | "skipping";
  /** 0 for "rerouting", 1 for the others. */
  severity: number;
  message: string;
  /** Only when approaching a charging stop with a departure charge set. */
  instruction?: string;
  /** The approached waypoint. */
  waypoint?: unknown;
  /** km; absent without a vehicle sample. */
  raisedOdo?: number;
  /** s since 1970; absent without a vehicle sample. */
  raisedUtc?: number;
}

export interface TripEmulatorState {
  currentIndex: number;
  lastIndex: number;
  /** s. */
  currentTime: number;
  /** s. */
  totalTime: number;
  /** km. */
  currentDistance: number;
  /** km. */
  totalDistance: number;
  isPaused: boolean;
  playbackRate: number;
}

/** The reachable-area bubble: the average and middle isolines. */
export interface EnergyBubble extends IsolineSet {
  avg?: ModelRecord;
  mid?: ModelRecord;
}

export interface VehicleFeatures {
  Skyvard?: boolean;
  NavSystem?: boolean;
}

export type EnergyModelType = "kinetra" | "basic";
export type DisplayFilter = "all" | "none";
export type StationsFilter = "all" | "fast" | "none";
export type VehicleDataSource = "vehicle" | "phone" | "manual";

const { globalScope, userScope, vehicleScope, persistent, volatile, masterOnly, masterOnlyIf, defaultValue, converter } =
  new ModelDecorators();

/** Primary-only on iOS, decided once when the schema is declared. */
const masterOnlyOnIOS = masterOnlyIf(isIOSPlatform);

// Single shared defaults: frozen, so that no reader can change them for every scope.
const ALLOWED_NOTIFICATIONS: Readonly<Dictionary<boolean>> = freezeDeep({ HomeOutOfRange: true, StationsOutOfRange: true });
const COMM_CHANNELS: Readonly<CommChannels> = freezeDeep({ PAPI: false, BLE: false, ZRT: false, primary: undefined });
const ZRT_INFO: Readonly<ZrtInfo> = freezeDeep({ connectedVIN: undefined, recordReceived: undefined });

/** Stored as JSON text and parsed anew at every read, so writing null stores the text null. */
const ISOLINE_SET_TEXT = {
  fromJSON: (value: unknown) => deserializeIsolineSet(value),
  toJSON: (value: unknown) => JSON.stringify(value),
};

const EMPTY_WHEN_UNSET = { fromJSON: (value: unknown) => (isEmpty(value) ? {} : value) };

/**
 * A list property: a stored, shared or dropped value of another kind (a
 * number, a text, a record) reads as no list, and is logged once.
 */
function listConverter(name: string): { fromJSON: (value: unknown) => unknown } {
  let logged = false;
  return {
    fromJSON: (value: unknown) => {
      if (value === null || value === undefined || Array.isArray(value)) return value;
      if (!logged) logWarning(`Model property '${name}' is no list and reads as none: ${typeof value}`);
      logged = true;
      return null;
    },
  };
}

/** Stops already read, so that a list read again logs nothing. */
const READ_STOPS = new WeakSet<object>();

/** The types of the stops not read before that no place reference has; a stop without a type is a plain place. */
function unknownStopTypes(stops: readonly unknown[]): Set<string> {
  const types = new Set<string>();
  for (const stop of stops) {
    if (!stop || typeof stop !== "object" || READ_STOPS.has(stop)) continue;
    READ_STOPS.add(stop);
    const type = (stop as ModelRecord).type;
    if (!isEmpty(type) && !isKnownPlaceRefType(type)) types.add(String(type));
  }
  return types;
}

/**
 * The planned stops, read as a list: a journal's or a model file's stop may
 * hold a type no place reference has, which the map draws as a plain place;
 * each reading that brings such stops logs their types once.
 */
function waypointsConverter(): { fromJSON: (value: unknown) => unknown } {
  const list = listConverter("plannedWaypoints");
  return {
    fromJSON: (value: unknown) => {
      const stops = list.fromJSON(value);
      if (!Array.isArray(stops)) return stops;
      const types = unknownStopTypes(stops);
      if (types.size > 0) logWarning(`Planned stops of unknown type ${[...types].map((type) => `'${type}'`).join(", ")} are drawn as places`);
      return stops;
    },
  };
}

/** Written as given (a `Point` stores as [lat, lng]); read as a `Point`, null when it is no valid position. */
const POSITION = { fromJSON: (value: unknown) => Point.tryCast(value) };

/** The model's schema: every member is a model property (units: % of usable capacity, km, km/h, degrees, s). */
export class VevModel {
  /** When the primary finished loading its initial model, ms since 1970. */
  @userScope @persistent startupTime!: number;
  @vehicleScope @volatile emptySoC!: number;
  @vehicleScope @volatile lowSoC!: number;
  @vehicleScope @volatile safeSoC!: number;
  @vehicleScope @volatile fullSoC!: number;
  @globalScope @persistent @defaultValue("kinetra") energyModelType!: EnergyModelType;
  @userScope @persistent @masterOnly @converter(waypointsConverter()) plannedWaypoints!: ModelRecord[] | null;
  @userScope @volatile @masterOnly plannedRoute!: RouteRecord | null;
  @userScope @persistent @masterOnly departureSoC!: number | null;
  @userScope @persistent @masterOnly routingConstraints!: ModelRecord | null;
  @userScope @volatile @masterOnly searchCorridor!: ModelRecord[] | null;
  /** 0 to 100; NaN when cancelled. */
  @userScope @volatile @masterOnly autoFixProgress!: number;
  @userScope @volatile activeAlerts!: Dictionary<ModelRecord> | null;
  @userScope @volatile activeTrackingNotification!: TrackingNotification | null;
  @userScope @persistent @masterOnly @defaultValue(ALLOWED_NOTIFICATIONS) allowedNotifications!: Dictionary<boolean>;
  @vehicleScope @volatile @converter(ISOLINE_SET_TEXT) energyBubble!: EnergyBubble | null | undefined;
  @userScope @persistent energyBubbleFilter!: DisplayFilter;
  @vehicleScope @volatile @masterOnly simulatedBubble!: EnergyBubble | null;
  @vehicleScope @volatile @converter(listConverter("nearbyStations")) nearbyStations!: ModelRecord[] | null;
  @userScope @persistent nearbyStationsFilter!: StationsFilter;
  @userScope @volatile @converter(listConverter("mockupStations")) mockupStations!: ModelRecord[] | null;
  @userScope @persistent homePlace!: ModelRecord | null;
  @userScope @persistent workPlace!: ModelRecord | null;
  @userScope @persistent @converter(listConverter("favoritePlaces")) favoritePlaces!: ModelRecord[] | null;
  @userScope @persistent favoritesFilter!: DisplayFilter;
  @userScope @persistent @converter(listConverter("customCSPlaces")) customCSPlaces!: ModelRecord[] | null;
  @userScope @persistent @converter(listConverter("recentPlaces")) recentPlaces!: ModelRecord[] | null;
  @userScope @volatile @converter(listConverter("contactsBook")) contactsBook!: ModelRecord[] | null;
  @userScope @volatile homeSoC!: number;
  @userScope @volatile workSoC!: number;
  @userScope @persistent @converter(listConverter("acceptedTCs")) acceptedTCs!: string[] | null;
  @userScope @volatile @converter(listConverter("acknowledgedTCs")) acknowledgedTCs!: string[] | null;
  @globalScope @volatile @defaultValue(COMM_CHANNELS) commChannels!: CommChannels;
  @globalScope @volatile @defaultValue(ZRT_INFO) zrtInfo!: ZrtInfo;
  @globalScope @volatile isOnboard!: boolean;
  @globalScope @volatile isOnline!: boolean;
  @vehicleScope @volatile isDriving!: boolean;
  @vehicleScope @volatile isGpsAvailable!: boolean;
  @vehicleScope @volatile isParking!: boolean;
  @vehicleScope @volatile isCharging!: boolean;
  @vehicleScope @volatile @masterOnly isRecording!: boolean;
  @vehicleScope @volatile isPlanning!: boolean;
  @vehicleScope @volatile isTracking!: boolean;
  @vehicleScope @volatile isEmulating!: boolean;
  @vehicleScope @volatile isRouting!: boolean;
  @globalScope @volatile isSynthetic!: boolean;
  /** Property name to the number of running sagas; written by the store. */
  @globalScope @volatile dirtyFlags!: Dictionary<number> | null;
  @userScope @volatile selectedPlace!: ModelRecord | null;
  @globalScope @persistent userId!: string;
  /** A locale code until the runtime replaces it by the user locale record. */
  @userScope @persistent @defaultValue("en-US") userLocale!: string | UserLocale;
  @userScope @persistent @defaultValue("day") dayNightMode!: "day" | "night";
  @userScope @persistent @defaultValue("auto") dayNightSelection!: "auto" | "manual";
  @userScope @volatile @masterOnly trackedRoute!: RouteSegment[] | null;
  @userScope @volatile @masterOnlyOnIOS @converter(listConverter("simplifiedTrackedRoute")) simplifiedTrackedRoute!: readonly (Point | undefined)[] | null;
  @userScope @volatile @masterOnlyOnIOS trackedPosition!: TrackedPosition | null;
  @userScope @volatile trackedStatus!: TrackedStatus | null;
  @userScope @volatile @masterOnlyOnIOS @converter(listConverter("trackedColoring")) trackedColoring!: TrackedColoringRun[] | null;
  @userScope @volatile @converter(listConverter("trackedWaypoints")) trackedWaypoints!: ModelRecord[] | null;
  @userScope @volatile trackedSelection!: number | null;
  @userScope @persistent trackedCompletion!: number;
  @vehicleScope @volatile @masterOnly tripEmulatorState!: TripEmulatorState | null;
  @globalScope @persistent vehicleVIN!: string;
  @vehicleScope @persistent vehicleType!: string;
  @vehicleScope @volatile vehiclePlatform!: string;
  @globalScope @volatile @converter(EMPTY_WHEN_UNSET) vehicleFeatures!: VehicleFeatures;
  @vehicleScope @volatile @masterOnlyOnIOS vehicleMetrics!: VehicleMetrics | null;
  @vehicleScope @persistent @converter(POSITION) vehicleLocation!: Point | null;
  @vehicleScope @persistent vehicleOdometer!: number;
  @vehicleScope @persistent vehicleSpeed!: number;
  @vehicleScope @persistent vehicleBearing!: number;
  @vehicleScope @persistent vehicleSoC!: number;
  @vehicleScope @volatile vehiclePlace!: ModelRecord | null;
  @vehicleScope @persistent vehicleRange!: number;
  @vehicleScope @persistent vehicleRangeMax!: number;
  @vehicleScope @persistent vehicleRangeMin!: number;
  /** s since 1970. */
  @vehicleScope @persistent vehicleTimestamp!: number;
  @vehicleScope @persistent vehicleDataSource!: VehicleDataSource;
  @vehicleScope @persistent vehicleEnergyState4!: unknown;
  // (sic): the stored key keeps this spelling.
  @vehicleScope @persistent vehicleBatteryEstimatedCappacity!: unknown;
  @vehicleScope @persistent vehicleBattery!: unknown;

  /** Whether a saga runs on any of the named properties, or on any property when none is named. */
  isDirty(...names: string[]): boolean {
    return isModelDirty(...names);
  }
}

/** The properties and description of each long operation that announces its changes. */
export interface ModelSaga {
  readonly properties: readonly string[];
  readonly description: string;
}

/** The sagas of the system, by the operation that runs them. */
export const MODEL_SAGAS: Readonly<Dictionary<ModelSaga>> = freezeDeep({
  bubbleRefresh: { properties: ["energyBubble"], description: "Calculating reachable area" },
  nearbyStationsRefresh: { properties: ["nearbyStations"], description: "Looking for nearby stations" },
  vehicleRefresh: { properties: ["vehicleLocation", "vehiclePlace"], description: "Fetching vehicle location" },
  vehicleLocationOverride: { properties: ["vehicleLocation", "vehiclePlace"], description: "Updating vehicle location" },
  savedRouteWait: { properties: ["plannedRoute"], description: "Preparing to calculate route" },
  routeRecalculation: { properties: ["plannedRoute"], description: "Calculating route" },
  corridorSearch: { properties: ["searchCorridor"], description: "Searching stations along route" },
  routeAutoFix: { properties: ["autoFixProgress", "plannedRoute", "plannedWaypoints", "searchCorridor"], description: "Fixing route" },
});

/** The model view: the schema's properties with transactions and sagas. */
export type VevModelView = ModelView<VevModel>;

/** What a module is handed: the one model view and the schema class. */
export interface ModelImport {
  Model: VevModelView;
  MetaModel: typeof VevModel;
}

const UPDATEABLE_MODEL_PREFIXES: readonly string[] = Object.freeze(["vev/model", "vev/platform"]);

const factory = ModelFactory.create(VevModel);

/**
 * The model for writing, to a module below `vev/model` or `vev/platform`
 * that passes its own exports (which carry its registered name); any other
 * module is refused.
 */
export function importUpdateableModel(moduleExports: ModuleExports | null | undefined): ModelImport {
  const name = typeof moduleExports?.__name === "string" ? moduleExports.__name : "";
  if (!UPDATEABLE_MODEL_PREFIXES.some((prefix) => name.startsWith(prefix))) {
    throw new Error(`Module '${name}' is not granted access to updateable model view`);
  }
  return { Model: factory.updateableView, MetaModel: VevModel };
}

/** The model for reading, to any module. */
export function importReadonlyModel(_moduleExports?: ModuleExports | null): ModelImport {
  return { Model: factory.readonlyView, MetaModel: VevModel };
}

/** The runtime, a layer below, writes the model through this view. */
bindRuntimeModelView(factory.updateableView);

export default factory.readonlyView;
