/**
 * The facade of the learned consumption model: prediction and learning for
 * the energy module, and the calibration parameters (the model's numeric
 * members whose names carry an underscore) for the developer tools: listed,
 * changed, reset, written as a `$calibrate(…)` file and read back from one.
 */
import { restrict } from "oxel/core/decorators";
import { logException, logWarning } from "oxel/core/logger";
import { exportFile, parseJsonp } from "oxel/core/xml";
import type { RouteSegment, VehicleMetrics } from "vev/model/converters";
import { getBatteryCallibrations } from "vev/model/torvik_gen2/kinetra_cals";
import model from "vev/vevModel";
import * as kinetraCode from "./kinetraCode";

restrict(exports, "vev/model/");

export type CalibrationType = "number" | "number[]";

export interface CalibrationDefinition {
  name: string;
  type: CalibrationType;
  /** The value at initialisation (a copy for a list). */
  value: number | number[];
}

/** The trip tracker's match of a vehicle sample to a plan segment. */
export interface LearningMatch {
  /** `num` of the matched plan segment. */
  planIndex: number;
  learningAction?: string;
  actualValues: VehicleMetrics;
}

export type KinetraSummary = kinetraCode.KinetraSummary;

/** What the model has learned, as `saveLearnedState` copied it. */
export type LearnedState = kinetraCode.KntrStateSnapshot;

const PARAMETER_NAME = /^\w+_/;
const FILE_CALLBACK = "$calibrate";
const FILE_NAME = "kinetra_cals.js";
const INDENT = 3;
const LIST_TEXT = /\[[^\]]*\]/g;
const WHITE_SPACE = /\s+/g;
const INVALID_FILE = "Invalid kinetra calibration file";

let _definitions = new Map<string, CalibrationDefinition>();

function modelMembers(): Record<string, unknown> {
  return kinetraCode as unknown as Record<string, unknown>;
}

/** The type of a value, in the order numbers, flags, lists, texts, operations, records. */
function typeOfValue(value: unknown): string {
  if (typeof value === "number") return Number.isFinite(value) ? "number" : "other";
  if (typeof value === "boolean") return "boolean";
  if (Array.isArray(value) && value.length) return typeof value[0] === "number" && Number.isFinite(value[0]) ? "number[]" : "enum";
  if (typeof value === "string") return "string";
  if (typeof value === "function") return "function";
  if (value && typeof value === "object") return "enum";
  return "other";
}

function isCalibrationType(type: string): type is CalibrationType {
  return type === "number" || type === "number[]";
}

function buildDefinitions(): Map<string, CalibrationDefinition> {
  const definitions = new Map<string, CalibrationDefinition>();
  const members = modelMembers();
  for (const name of Object.keys(members)) {
    if (!PARAMETER_NAME.test(name)) continue;
    const value = members[name];
    const type = typeOfValue(value);
    if (!isCalibrationType(type)) continue;
    definitions.set(name, { name, type, value: type === "number[]" ? [...(value as number[])] : (value as number) });
  }
  return definitions;
}

export async function initialize(): Promise<void> {
  _definitions = buildDefinitions();
  await importCalibrationParams(String(model.vehiclePlatform ?? "").toLowerCase());
}

export function getModelVersion(): number {
  return Number(modelMembers().VeKNTR_Cnt_VersionNumber);
}

/** The current value of any exported name of the model. */
export function getCalibrationParam(name: string): unknown {
  const members = modelMembers();
  return Object.hasOwn(members, name) ? members[name] : undefined;
}

/** Every parameter for "full"; otherwise only the dirty ones. Names in ascending code-unit order. */
export function getCalibrationParams(scope: string): Record<string, unknown> {
  const names = [..._definitions.keys()].filter((name) => scope === "full" || isCalibrationParamDirty(name)).sort();
  const members = modelMembers();
  const params: Record<string, unknown> = {};
  for (const name of names) params[name] = members[name];
  return params;
}

/** Replaces a parameter's value, unchecked; names that are not parameters are ignored. */
export function setCalibrationParam(name: string, value: unknown): void {
  if (_definitions.has(name)) modelMembers()[name] = value;
}

function isSameNumber(a: unknown, b: unknown): boolean {
  return a === b || (a !== a && b !== b);
}

export function isCalibrationParamDirty(name: string): boolean {
  const definition = _definitions.get(name);
  if (!definition) return false;
  const current = modelMembers()[name];
  if (definition.type === "number") return current !== definition.value;
  const defaults = definition.value as number[];
  if (!Array.isArray(current) || current.length !== defaults.length) return true;
  return current.some((value, index) => !isSameNumber(value, defaults[index]));
}

export function resetCalibrationParams(): void {
  for (const definition of _definitions.values()) {
    setCalibrationParam(definition.name, Array.isArray(definition.value) ? [...definition.value] : definition.value);
  }
}

/** `$calibrate({…});` with 3 blanks of indentation and each list on one line. */
export function serializeCalibrationParams(scope: string): string {
  const json = JSON.stringify(getCalibrationParams(scope), null, INDENT).replace(LIST_TEXT, (list) => list.replace(WHITE_SPACE, " "));
  return `${FILE_CALLBACK}(${json});`;
}

/** Why a value cannot be a parameter's, or null when it can. */
function refusalOf(name: string, value: unknown): string | null {
  const definition = _definitions.get(name);
  if (!definition) return `unknown parameter '${name}'`;
  if (definition.type === "number") return typeOfValue(value) === "number" ? null : `'${name}' needs a number`;
  const length = (definition.value as number[]).length;
  const isList = Array.isArray(value) && value.length === length && value.every((item) => typeof item === "number" && Number.isFinite(item));
  return isList ? null : `'${name}' needs a list of ${length} numbers`;
}

/** Sets each acceptable field; each refused one is logged and the rest still apply. */
function applyCalibrations(calibrations: unknown): void {
  if (!calibrations || typeof calibrations !== "object" || Array.isArray(calibrations)) throw new Error("Calibrations must be a record of parameter values");
  for (const [name, value] of Object.entries(calibrations)) {
    const refusal = refusalOf(name, value);
    if (refusal) logWarning(`${INVALID_FILE}: ${refusal} refused`);
    else setCalibrationParam(name, Array.isArray(value) ? [...value] : value);
  }
}

/**
 * Applies the built-in overrides, or, given a file's text, the calibration
 * file (parsed, never run). The name is not used. Never fails: a broken file
 * is logged and changes nothing.
 */
export async function importCalibrationParams(_filename?: string, fileText?: string): Promise<void> {
  try {
    applyCalibrations(fileText === undefined ? getBatteryCallibrations() : parseJsonp(fileText, FILE_CALLBACK));
  } catch (error) {
    logException(error, INVALID_FILE);
  }
}

export async function exportCalibrationParams(scope: string): Promise<void> {
  exportFile(serializeCalibrationParams(scope), FILE_NAME, "text/plain", "utf-8");
}

export function predictDrivingEnergy(segments: RouteSegment[] | null | undefined, startSoC: unknown, summary?: KinetraSummary | null): boolean {
  return kinetraCode.predict(segments, startSoC, "planning", null, summary);
}

/**
 * Re-plans from the matched segment when the tracker asks for "init", then
 * re-predicts the segments after it from the sample, learning on the way.
 */
export function learnDrivingEnergy(
  planOrSectionSegments: RouteSegment[] | null | undefined,
  match: LearningMatch | null | undefined,
  summary?: KinetraSummary | null,
): boolean {
  if (!planOrSectionSegments?.length || !match) return false;
  const matched = planOrSectionSegments.findIndex((segment) => segment.num === match.planIndex);
  const sample = match.actualValues;
  if (match.learningAction === "init") {
    const startSoC = typeof sample?.soc === "number" ? sample.soc : planOrSectionSegments[matched]?.soc;
    kinetraCode.predict(planOrSectionSegments.slice(matched), startSoC, "planning", sample, summary);
  }
  kinetraCode.predict(planOrSectionSegments.slice(matched + 1), sample?.soc, "learning", sample, summary);
  return true;
}

/** A copy of what the model has learned so far; the calibration parameters are not part of it. */
export function saveLearnedState(): LearnedState {
  return kinetraCode.saveState();
}

/** Puts back what the model had learned when the state was saved, keeping the present calibration. */
export function restoreLearnedState(state: LearnedState): void {
  kinetraCode.restoreState(state);
}
