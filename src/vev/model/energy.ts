/**
 * The energy model: the one entry through which routes are predicted and
 * learned. It selects the learned model or the basic one, lets it write each
 * segment's state of charge, and derives the section's validity flags.
 *
 * `vev/model/energy` picks the model at every call from `energyModelType`;
 * the basic model takes over when the learned one throws.
 */
import { logException } from "oxel/core/logger";
import { toNumber } from "oxel/core/object";
import type { RouteSectionRecord } from "oxel/maps/routing";
import * as kinetraPlugin from "vev/plugins/kinetra/kinetraPlugin";
import { importUpdateableModel, type EnergyModelType } from "vev/vevModel";
import { getMaximalRange, isEmptySoC, isLowSoC } from "./battery";
import type { RouteSegment } from "./converters";
import { refreshPlannedRouteEnergy } from "./navigation";
import { Product } from "./product";

const { Model } = importUpdateableModel(exports);

/** A consumption model: writes the segments' SoC, and learns from a tracked match. */
interface EnergyModel {
  predictDrivingEnergy(segments: RouteSegment[], startSoC: unknown, summary?: unknown): boolean;
  learnDrivingEnergy(segments: RouteSegment[], match: unknown, summary?: unknown): boolean;
}

/** The name and version of an energy model, for display. */
export interface EnergyModelInfo {
  name: string;
  version: string;
}

/** A route section, or the section made around a bare list of segments. */
export type EnergySection = Pick<RouteSectionRecord, "segments" | "startPoint" | "endPoint"> & Record<string, unknown>;

const SUPPORTED_PLATFORM = "TORVIK_GEN2";
/** Shown for the learned model before its first run: two dashes as entities. */
const NO_VERSION = "&ndash;&ndash;";
const VERSION_DECIMALS = 3;

/** km per SoC point from the battery's maximal range; learns nothing. */
const BASIC_MODEL: Readonly<EnergyModel> = Object.freeze({
  predictDrivingEnergy(segments: RouteSegment[], startSoC: unknown): boolean {
    if (!segments?.length) return false;
    const kmPerSoC = getMaximalRange() / 100;
    let soc = toNumber(startSoC, NaN);
    // A section starts with a segment of length 0 at its start point.
    segments[0].soc = soc;
    for (let index = 1; index < segments.length; index++) {
      soc -= (segments[index].len as number) / kmPerSoC;
      segments[index].soc = soc;
    }
    return true;
  },
  learnDrivingEnergy(): boolean {
    return false;
  },
});

function _checkPlatform(): void {
  const platform = Model.vehiclePlatform;
  if (platform !== SUPPORTED_PLATFORM) throw new Error(`Unsupported vehicle platform '${platform}'`);
}

/** Starts the learned model's initialisation, not waited for. */
export async function _initializeEnergyModel(): Promise<void> {
  _checkPlatform();
  kinetraPlugin.initialize().catch((failure: unknown) => logException(failure, "Failed to initialize the learned energy model"));
}

/** Switches the model type; the planned route's energy is computed again with the new model. */
export function setEnergyModelType(model: EnergyModelType): void {
  if (model === Model.energyModelType) return;
  Model.energyModelType = model;
  refreshPlannedRouteEnergy();
}

export function getEnergyModelInfo(model: string = Model.energyModelType): EnergyModelInfo {
  _checkPlatform();
  if (model !== "kinetra") return { name: "Basic", version: Product.version };
  const version = kinetraPlugin.getModelVersion();
  return { name: Product.kinetraName, version: version > 0 ? `v${version.toFixed(VERSION_DECIMALS)}` : NO_VERSION };
}

/** The learned model's calibration interface, whatever the model type. */
export function getEnergyCalibrator(_model?: string): typeof kinetraPlugin {
  _checkPlatform();
  return kinetraPlugin;
}

/** Writes each segment's SoC from the start SoC (a bare list starts from its first segment's); gives the end SoC. */
export function predictDrivingEnergy(sectionOrSegments: EnergySection | RouteSegment[] | null | undefined, startSoC?: unknown, summary?: unknown): number {
  _checkPlatform();
  const section = _sectionOf(sectionOrSegments);
  const start = Array.isArray(sectionOrSegments) ? sectionOrSegments[0]?.soc : startSoC;
  _runModel("predictDrivingEnergy", section?.segments, start, summary);
  return updateDrivingEnergyFlags(section);
}

/** The learned model's state; only it learns, so the basic model needs none. */
export type LearnedState = kinetraPlugin.LearnedState;

/** A copy of what the learned model has learned, for replays that must leave it as they found it. */
export function snapshotLearnedState(): LearnedState {
  return kinetraPlugin.saveLearnedState();
}

/** Puts a snapshot back; the present calibration parameters stay in force. */
export function restoreLearnedState(state: LearnedState): void {
  kinetraPlugin.restoreLearnedState(state);
}

/** Learns from the tracked match; gives the end SoC. */
export function learnDrivingEnergy(sectionOrSegments: EnergySection | RouteSegment[] | null | undefined, match: unknown, summary?: unknown): number {
  _checkPlatform();
  const section = _sectionOf(sectionOrSegments);
  _runModel("learnDrivingEnergy", section?.segments, match, summary);
  return updateDrivingEnergyFlags(section);
}

function _sectionOf(sectionOrSegments: EnergySection | RouteSegment[] | null | undefined): EnergySection | null | undefined {
  return Array.isArray(sectionOrSegments) ? { segments: sectionOrSegments, startPoint: null, endPoint: null } : sectionOrSegments;
}

/** The selected model, chosen anew at every call; a learned model that fails leaves the work to the basic one. */
function _runModel(operation: keyof EnergyModel, segments: RouteSegment[] | null | undefined, argument: unknown, summary: unknown): void {
  const list = segments ?? [];
  const model = _selectedModel();
  try {
    model[operation](list, argument, summary);
  } catch (failure) {
    if (model === BASIC_MODEL) throw failure;
    logException(failure, "The learned energy model failed; the basic model takes over");
    BASIC_MODEL[operation](list, argument, summary);
  }
}

function _selectedModel(): Readonly<EnergyModel> {
  return Model.energyModelType === "kinetra" ? (kinetraPlugin as unknown as EnergyModel) : BASIC_MODEL;
}

/**
 * The index of the first segment after the start whose SoC is empty, -1 for
 * none. The start counts by its number, so a start SoC written as text is not
 * the first empty segment. The empty level is a stored setting: read once,
 * not per segment.
 */
function _firstEmptySegment(segments: readonly RouteSegment[]): number {
  const emptySoC = Model.emptySoC;
  for (let index = 1; index < segments.length; index++) {
    const soc = segments[index].soc;
    if (typeof soc !== "number" || !Number.isFinite(soc) || soc <= emptySoC) return index;
  }
  return -1;
}

/** Writes the section's start, end and driving SoC and their validity; gives the end SoC, NaN without segments. */
export function updateDrivingEnergyFlags(section: EnergySection | null | undefined): number {
  const segments = section?.segments;
  if (!section || !Array.isArray(segments) || segments.length === 0) return NaN;
  const startSoC = toNumber(segments[0].soc, NaN);
  const startValid = !isEmptySoC(startSoC);
  const firstEmpty = _firstEmptySegment(segments);
  const endSoC = segments[segments.length - 1].soc as number;
  section.startSoC = startSoC;
  section.startValid = startValid;
  section.lastValidSegment = !startValid ? -1 : firstEmpty === -1 ? segments.length - 1 : firstEmpty - 1;
  section.endSoC = endSoC;
  section.endValid = !isEmptySoC(endSoC) && !isLowSoC(endSoC);
  section.drivingSoC = endSoC - startSoC;
  return endSoC;
}
