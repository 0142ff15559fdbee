/**
 * The developer trip recorder: a snapshot of the planned route taken when a
 * recording starts and every vehicle sample that reaches the model while it
 * runs, written into a trip journal ("$trip({…});") that the host receives
 * as a zip archive.
 *
 * `vev/model/recording` keeps module state: the plan snapshot taken by
 * `startRecording` (the journal's members before and after `actual`, as
 * finished JSON text: summary, KinetraSegment plan, calibrations), the sample
 * buffer (null while not recording; unbounded) and the last name stamp with
 * its counter. A save only serialises the samples; saves in one second are
 * named -01, -02, … The summary is the route written without segments, read
 * back with an empty segment list (so weather observations' `segment` become
 * null), given `additionalInfo: {}` and written again. Samples are buffered
 * from `notifyModelChange` (`vehicleMetrics.newValue`) unless
 * `Runtime.isProduction` (the desktop host never says production).
 * `saveRecording` hands the file to `Runtime.exportFiles` unawaited; a host
 * failure only opens the runtime's "Could not export files" prompt.
 * `Runtime.exportFiles` resolves true once the host saved, false after that
 * prompt, and never rejects.
 */
import { logException } from "oxel/core/logger";
import { isObject } from "oxel/core/object";
import { formatDate } from "oxel/lang/formatters";
import type { RouteRecord } from "oxel/maps/routing";
import type { ModelChanges } from "oxel-ui/base/modelManager";
import Runtime from "vev/platform/runtimeManager";
import { getCalibrationParams } from "vev/plugins/kinetra/kinetraPlugin";
import Model from "vev/vevModel";
import { deserializeRoute, serializeRouteSegments, serializeRouteWithoutSegments, serializeVehicleMetrics, type VehicleMetrics } from "./converters";
import { setVehicleRecordingMode } from "./vehicle";

/** How far a recording has come, from its first and last sample. */
export interface RecordingState {
  /** km */
  distanceTraveled: number;
  /** % of usable capacity */
  batterySocUsed: number;
  /** s */
  elapsedTime: number;
  /** buffered samples */
  count: number;
}

/** The journal's members around `actual`, as JSON text: each leading one ends with a comma, each trailing one starts with one. */
interface PlanSnapshot {
  leading: string;
  trailing: string;
}

const NAME_STAMP = "Y.m.d-H.i.s";
const NAME_SUFFIX = ".trip.js";
const ARCHIVE_SUFFIX = ".zip";

const EMPTY_SNAPSHOT: PlanSnapshot = Object.freeze({ leading: "", trailing: "" });

let _snapshot: PlanSnapshot = EMPTY_SNAPSHOT;
/** The samples since the start; null while not recording. It has no size limit. */
let _buffer: VehicleMetrics[] | null = null;
let _lastStamp = "";
let _saveInStamp = 0;

/** Starts a developer trip recording with a snapshot of the planned route; nothing while one runs. */
export async function startRecording(): Promise<void> {
  if (Model.isRecording) return;
  _snapshot = _takeSnapshot();
  _buffer = [];
  setVehicleRecordingMode(true);
}

/** Saves the journal and ends the recording; nothing when none runs. */
export async function stopRecording(): Promise<void> {
  if (!Model.isRecording) return;
  saveRecording();
  _buffer = null;
  _snapshot = EMPTY_SNAPSHOT;
  setVehicleRecordingMode(false);
}

/** Saves the running recording and starts a new one with the plan of now. */
export async function restartRecording(): Promise<void> {
  await stopRecording();
  await startRecording();
}

/**
 * Hands the journal of the recording so far to the host, not waited for,
 * and gives the archive's name; null when no recording runs. The buffer is
 * kept, so a later save repeats these samples.
 */
export function saveRecording(): string | null {
  if (!Model.isRecording) return null;
  const fileName = _nextFileName();
  const archiveName = fileName + ARCHIVE_SUFFIX;
  const text = _journalText(_buffer ?? []);
  Runtime.exportFiles({ [fileName]: text }, archiveName).catch((failure: unknown) => logException(failure, "Failed to export the trip journal"));
  return archiveName;
}

/** The state of the running recording; null when none runs. */
export function recordingState(): RecordingState | null {
  const buffer = _buffer;
  if (!buffer) return null;
  if (buffer.length === 0) return { distanceTraveled: 0, batterySocUsed: 0, elapsedTime: 0, count: 0 };
  const first = buffer[0];
  const last = buffer[buffer.length - 1];
  return {
    distanceTraveled: Number(last.odo) - Number(first.odo),
    batterySocUsed: Number(first.soc) - Number(last.soc),
    elapsedTime: Number(last.utc) - Number(first.utc),
    count: buffer.length,
  };
}

/** The model-change hook: every stored vehicle sample joins the buffer while recording, outside production. */
export async function notifyModelChange(changes: ModelChanges, _name: string): Promise<void> {
  if (!("vehicleMetrics" in changes)) return;
  const sample = changes.vehicleMetrics.newValue;
  if (Runtime.isProduction || !Model.isRecording || !isObject(sample) || !_buffer) return;
  _buffer.push(sample as VehicleMetrics);
}

function _takeSnapshot(): PlanSnapshot {
  const route = Model.plannedRoute;
  if (!isObject(route)) return EMPTY_SNAPSHOT;
  const summary = _summaryText(route);
  const plan = serializeRouteSegments(route.segments, "KinetraSegment");
  return {
    leading: (summary ? `"summary":${summary},` : "") + `"plan":${JSON.stringify(plan)},`,
    trailing: `,"energyModelCalibrations":${JSON.stringify(getCalibrationParams("full"))}`,
  };
}

/**
 * The route without segments, read back and written again: read with an
 * empty segment list, the weather observations' segment references become
 * null, and the summary gets its empty `additionalInfo`.
 */
function _summaryText(route: RouteRecord): string {
  const summary = deserializeRoute(serializeRouteWithoutSegments(route), []);
  if (!summary) return "";
  summary.additionalInfo = {};
  return serializeRouteWithoutSegments(summary);
}

function _journalText(samples: readonly VehicleMetrics[]): string {
  const actual = `"actual":${JSON.stringify(serializeVehicleMetrics(samples))}`;
  return `$trip({${_snapshot.leading}${actual}${_snapshot.trailing}});`;
}

/** Named after the save time; saves in one second count up from "-01", so none overwrites another. */
function _nextFileName(): string {
  const stamp = formatDate(new Date(Date.now()), NAME_STAMP) ?? "";
  _saveInStamp = stamp === _lastStamp ? _saveInStamp + 1 : 1;
  _lastStamp = stamp;
  return `${stamp}-${String(_saveInStamp).padStart(2, "0")}${NAME_SUFFIX}`;
}
