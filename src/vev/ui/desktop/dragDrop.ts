/**
 * Files dropped on the workbench or chosen in the file dialog: each one is
 * recognised by its name, read as text and handed to the handler of its
 * type. Test cases open by name from etc/testcases/. Every file is data:
 * script-wrapped payloads are unwrapped, never run.
 *
 * Desktop file loading (vev/ui/desktop/dragDrop) and the desktop application
 * (vev/ui/desktop/desktopApp): the application's `keyboardShortcuts` are one
 * frozen table; with developer tools its start-up publishes `Model` and
 * `Shell` on the window and makes the body the drop target. A trip journal is
 * named "<name>.trip" or, as the recorder saves it, "<name>.trip.js" (the
 * ".js" kept in the prompts' names, not in the base name). A drop's files are
 * taken from its `DataTransfer` inside the event (the platform empties it
 * afterwards). Each drop or selection is one handling with its own file list,
 * so its prompts name its own files; the newest handling is the current one,
 * and an older list stops before its next file and opens nothing. Journals,
 * model files and test cases are unwrapped with `parseJsonp` (test cases
 * fetched as text), never run; "Edit route plan" refuses a journal as
 * invalid, before the shell is cleared, unless every stop is a waypoint whose
 * place has a location and the store can write the list. Texts reach the
 * error prompt as text: a text child of a template is read as markup, one
 * inside a list is not (`textElement`). The file chooser is an
 * `input#dnd-file-selector` placed off-screen, removed once files are chosen,
 * on cancel, or on a focus after its click's turn. The station list downloads
 * as application/octet-stream, which keeps its bare base name (Chromium adds
 * ".txt" to a text type).
 * tools/themes/dragDrop.css styles the overlay, the transparent mask of the
 * trip action menu and the error list. Tests: dragDrop.support.ts records
 * what the loader reaches and drops through a `DataTransfer` stand-in;
 * test/browser/desktopFiles.test.ts drops through a real one, records the
 * file dialogs the shortcuts open instead of opening them, and saves
 * desktop-{overlay,menu,heatmap,error}-*.png.
 */
import { delay } from "oxel/core/function";
import { logError, logException } from "oxel/core/logger";
import { isError, isObject, toString } from "oxel/core/object";
import { exportFile, fetchFile, parseCsv, parseJsonp } from "oxel/core/xml";
import { Point } from "oxel/geo/point";
import { textTags } from "oxel/lang/dictionary";
import { createElement, type Template } from "oxel-ui/base/compositionManager";
import { isPlainFileName } from "oxel-ui/base/settingsManager";
import { Button } from "oxel-ui/controls/button";
import { Dialog } from "oxel-ui/controls/dialog";
import type { Prompt } from "oxel-ui/controls/prompt";
import { deserializeTripRecording, invalidTripJournal, serializeRouteSegments, serializeTripSegments, serializeVehicleMetrics, type TripSegment } from "vev/model/converters";
import { reduceTripSoC, startTripEmulator, stopTripEmulator, type TripRecording } from "vev/model/emulator";
import { replaceWaypoints, type Waypoint } from "vev/model/navigation";
import { reverseGeocode } from "vev/model/places";
import { createCompletedTracker } from "vev/model/tracking";
import AnalyzerScreen from "vev/ui/desktop/analyzer/analyzerScreen";
import HeatmapScreen, { type HeatmapAggregator, type HeatmapRecord, type HeatmapSegment } from "vev/ui/desktop/heatmap/heatmapScreen";
import PlanningScreen from "vev/ui/mobile/planner/planningScreen";
import Runtime from "vev/vevRuntime";
import Settings from "vev/vevSettings";
import { screenShell } from "vev/shell/screenShell";

const { TTL } = textTags(exports);

/** One dropped or chosen file. */
interface DnDFile {
  /** Folder, base name, type word and further extension: the name the prompts show. */
  fullname: string;
  basename: string;
  /** The type word; absent for a name of no known type. */
  extname?: string;
  /** The content as text, empty until read. */
  data: string;
  raw: File | null;
}

/**
 * One drop or selection with its own files, so that its prompts name them
 * even after a newer one came; a newer one makes it stale.
 */
interface Handling {
  files: DnDFile[];
  /** Held only for the Ctrl flag of a drop. */
  ctrlKey: boolean;
  /** Set by the progress prompt's "CANCEL". */
  cancelled: boolean;
}

type TypeHandler = (handling: Handling, action?: string) => Promise<void>;

interface DndFileType {
  extname: string;
  /** Optional after the type word: "north.stations" is "north.stations.csv". */
  subext?: string;
  /** Also optional after the type word, but kept in the full name only as written. */
  scriptExt?: string;
  handler: TypeHandler;
}

const DND_FILETYPES: readonly DndFileType[] = Object.freeze([
  // The recorder names its journals "<stamp>-01.trip.js".
  { extname: "trip", scriptExt: "js", handler: onTripFilesDrop },
  { extname: "model", handler: onModelFileDrop },
  { extname: "heatmap", subext: "csv", handler: onHeatmapFileDrop },
  { extname: "stations", subext: "csv", handler: onStationsFileDrop },
]);

/** The one charge spot every converted station gets: `fast` for rows of type "fast", else `slow`. */
const CHARGING_SPOT = Object.freeze({
  slow: Object.freeze({
    connectorType: "30",
    label: "AC Charger (J1772)",
    chargerType: "AC",
    maxVolts: 240,
    maxAmps: 32,
    maxPower: 7.68,
    rawInfo: Object.freeze({ powerFeedType: 0, customerChargingLevel: 0, chargingMode: 0 }),
    chargingLevel: 0,
    chargingGrade: "slow",
    ratedPower: 7.2,
    ratedRange: 22.98,
    totalCount: 1,
    availCount: 1,
  }),
  fast: Object.freeze({
    connectorType: "33",
    label: "DC Fast Charger (J1772)",
    chargerType: "DC",
    maxVolts: 500,
    maxAmps: 100,
    maxPower: 50,
    rawInfo: Object.freeze({ powerFeedType: 0, customerChargingLevel: 0, chargingMode: 0 }),
    chargingLevel: 4,
    chargingGrade: "fast",
    ratedPower: 50,
    ratedRange: 111.411109375,
    totalCount: 1,
    availCount: 1,
  }),
});

interface SelectorOptions {
  accept: string;
  multiple: boolean;
}

const TRIP_NAMES = ".trip,.trip.js";

/** What the file dialog accepts by action; an action not listed opens no dialog. */
const FILE_SELECTOR_OPTIONS: Readonly<Record<string, SelectorOptions>> = Object.freeze({
  auto: { accept: TRIP_NAMES, multiple: true },
  "simulate-trip": { accept: TRIP_NAMES, multiple: false },
  "analyze-trip": { accept: TRIP_NAMES, multiple: false },
  "edit-trip": { accept: TRIP_NAMES, multiple: false },
  "build-heatmap": { accept: TRIP_NAMES, multiple: true },
  "export-trip": { accept: TRIP_NAMES, multiple: true },
  "export-plan": { accept: TRIP_NAMES, multiple: true },
  "export-actual": { accept: TRIP_NAMES, multiple: true },
  "open-model": { accept: ".model", multiple: false },
});

interface MenuRow {
  text: string;
  icon: string;
  action: string;
}

const ONE_TRIP_MENU: readonly MenuRow[] = Object.freeze([
  { text: "Simulate trip", icon: "mdi:play-circle-filled", action: "simulate-trip" },
  { text: "Analyze trip", icon: "mdi:insert-chart", action: "analyze-trip" },
  { text: "Edit route plan", icon: "mdi:edit", action: "edit-trip" },
  { text: "Export data", icon: "mdi:file-download", action: "export-trip" },
]);

const SEVERAL_TRIPS_MENU: readonly MenuRow[] = Object.freeze([
  { text: "Build heatmap", icon: "mdi:palette", action: "build-heatmap" },
  { text: "Export trip data", icon: "mdi:file-download", action: "export-trip" },
  { text: "Export plan data", icon: "mdi:file-download", action: "export-plan" },
  { text: "Export actual data", icon: "mdi:file-download", action: "export-actual" },
]);

/** The trip actions that read the first file alone. */
const FIRST_FILE_ACTIONS: ReadonlySet<string> = new Set(["simulate-trip", "analyze-trip", "edit-trip"]);
const EXPORT_ACTIONS: ReadonlySet<string> = new Set(["export-trip", "export-plan", "export-actual"]);

type TripAction = (trip: TripRecording, name: string) => unknown;

const TRIP_ACTIONS: Readonly<Record<string, TripAction>> = Object.freeze({
  edit: openPlanEditor,
  "edit-trip": openPlanEditor,
  analyze: openAnalyzerScreen,
  "analyze-trip": openAnalyzerScreen,
  simulate: simulateTrip,
  "simulate-trip": simulateTrip,
  "export-trip": exportTripSegments,
  "export-plan": exportPlanSegments,
  "export-actual": exportActualSamples,
});

const TEST_CASE_FOLDER = "etc/testcases/";
const TEST_CASE_EXTENSION = ".trip";
const FILE_SELECTOR_ID = "dnd-file-selector";
const OVERLAY_CLASS = "dragdrop-mask";
const DRAGGING_CLASS = "dragdrop";
const OVERLAY_TEXT = "DROP FILES";
/** How long the progress prompt takes to open before it is written to (ms). */
const PROGRESS_PROMPT_PAUSE = 300;
const NON_BREAKING_SPACE = "\u00a0";
const STATIONS_INDENT = 3;
const STATIONS_FILE_TYPE = "application/octet-stream";

let _dropTarget: HTMLElement | null = null;
/** Ends the listeners of the drop target. */
let _listening: AbortController | null = null;
let _overlay: HTMLElement | null = null;
/** The newest drop or selection; every older one is stale. */
let _handling: Handling | null = null;

function detached(promise: unknown): void {
  Promise.resolve(promise).catch((failure) => logException(failure));
}

function isCurrent(handling: Handling): boolean {
  return _handling === handling;
}

/** Neither cancelled nor overtaken by a newer drop. */
function isRunning(handling: Handling): boolean {
  return isCurrent(handling) && !handling.cancelled;
}

// ------------------------------------------------------------ file names

function typePattern(type: DndFileType): RegExp {
  const further = type.subext ? `(?:\\.${type.subext})?` : "";
  const script = type.scriptExt ? `(\\.${type.scriptExt})?` : "";
  return new RegExp(`^(.+)\\.${type.extname}${further}${script}$`);
}

const TYPE_PATTERNS: ReadonlyMap<DndFileType, RegExp> = new Map(DND_FILETYPES.map((type) => [type, typePattern(type)]));

/** The file's type and names from its name; matching is case-sensitive, the first type of the table wins. */
function parseDndFileName(name: string, folder = "", defaultExtension?: string, raw: File | null = null): DnDFile {
  let trimmed = name.trim();
  if (!trimmed.includes(".") && defaultExtension) trimmed += defaultExtension;
  for (const type of DND_FILETYPES) {
    const match = TYPE_PATTERNS.get(type)!.exec(trimmed);
    if (!match) continue;
    const basename = match[1];
    const fullname = `${folder}${basename}.${type.extname}${type.subext ? "." + type.subext : ""}${match[2] ?? ""}`;
    return { fullname, basename, extname: type.extname, data: "", raw };
  }
  return { fullname: folder + trimmed, basename: trimmed, data: "", raw };
}

function fileType(extname: string | undefined): DndFileType | undefined {
  return DND_FILETYPES.find((type) => type.extname === extname);
}

// ------------------------------------------------------------ overlay

function showOverlay(): void {
  detached(screenShell().closeDialog());
  if (!_dropTarget || _overlay) return;
  const overlay = document.createElement("div");
  overlay.className = OVERLAY_CLASS;
  overlay.textContent = OVERLAY_TEXT;
  _dropTarget.appendChild(overlay);
  _overlay = overlay;
  screenShell().addCss(DRAGGING_CLASS);
}

function hideOverlay(): void {
  detached(screenShell().closeDialog());
  _overlay?.remove();
  _overlay = null;
  screenShell().removeCss(DRAGGING_CLASS);
}

/** The target takes the drag events itself: the page would open a dropped file. */
function listenTo(target: HTMLElement, type: string, action: (event: DragEvent) => void, signal: AbortSignal): void {
  const listener = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
    action(event as DragEvent);
  };
  target.addEventListener(type, listener, { signal });
}

function dragOver(event: DragEvent): void {
  if (event.dataTransfer) event.dataTransfer.dropEffect = "copy";
  showOverlay();
}

/** The files are taken at once: the platform empties the drop's data once the event is over. */
function drop(event: DragEvent): void {
  hideOverlay();
  const files = Array.from(event.dataTransfer?.files ?? []);
  detached(handleDrop(files, undefined, event.ctrlKey));
}

// ------------------------------------------------------------ drop handling

/** Every drop and selection comes here; a failure ends in the error prompt. */
async function handleDrop(files: readonly File[], action?: string, ctrlKey = false): Promise<void> {
  const handling: Handling = { files: [], ctrlKey, cancelled: false };
  _handling = handling;
  await Promise.all([screenShell().closeDialog(), stopTripEmulator()]);
  try {
    handling.files = files.map((file) => parseDndFileName(file.name, "", undefined, file));
    const type = commonType(handling);
    await type.handler(handling, action);
  } catch (failure) {
    showDndError(failure, handling.files);
  }
}

/** The one type of the files; files of no known type are kept alone for the prompt. */
function commonType(handling: Handling): DndFileType {
  if (handling.files.length === 0) throw new Error("Could not access/recognize dropped files");
  const untyped = handling.files.filter((file) => !file.extname);
  if (untyped.length > 0) {
    handling.files = untyped;
    throw new Error(untyped.length > 1 ? "Unsupported file type(s)" : "Unsupported file type");
  }
  const types = new Set(handling.files.map((file) => file.extname));
  if (types.size > 1) throw new Error("Mixed file types are not supported");
  return fileType(handling.files[0].extname)!;
}

/** An error's message, or the text of whatever else failed, without its final period. */
function messageOf(failure: unknown): string {
  const text = isError(failure) ? failure.message : toString(failure);
  return text.trimEnd().replace(/\.$/, "").trimEnd();
}

/** A text child would be read as markup, one inside a list is not: a name holding markup shows as written. */
function textElement(tag: string, css: string | null, text: string): Template {
  return createElement(tag, css ? { class: css } : null, [text]);
}

function errorMessage(message: string, names: readonly string[]): Template {
  const list = createElement("ul", { class: "dnd-error-files" }, ...names.map((name) => textElement("li", null, name)));
  return createElement("div", { class: "dnd-error" }, message ? textElement("div", "dnd-error-message", `${message}:`) : null, list);
}

function showDndError(failure: unknown, files: readonly DnDFile[]): void {
  const title = files.length > 1 ? "Failed to open files" : "Failed to open file";
  const message = messageOf(failure);
  const quoted = files.map((file) => `"${file.fullname}"`).join(", ");
  logError(`${title} ${quoted}. ${message}`);
  const sorted = files.map((file) => file.fullname).sort();
  detached(screenShell().openPrompt({ title, message: errorMessage(message, sorted) }));
}

/** Reads the file and runs the action on it; a failure shows the error prompt (unless told to pass it on) and gives nothing. */
async function processDnDFile<T>(handling: Handling, file: DnDFile, action: (file: DnDFile) => T | Promise<T>, showErrors = true): Promise<T | undefined> {
  try {
    file.data = file.raw ? await file.raw.text() : "";
    return await action(file);
  } catch (failure) {
    if (!showErrors) throw failure;
    showDndError(failure, handling.files);
    return undefined;
  }
}

/** The progress prompt of a list, once it has had its time to open; its "CANCEL" stops the list after the file in progress. */
async function openProgressPrompt(handling: Handling, title: string): Promise<Prompt | null> {
  const cancel = () => {
    handling.cancelled = true;
    return Dialog.RESULT_CANCEL;
  };
  detached(screenShell().openPrompt({ title, message: NON_BREAKING_SPACE, buttons: ["CANCEL"], onconfirm: cancel }));
  // The shell places a prompt at once: what is on top now is this one, whatever opens while it fades in.
  const prompt = screenShell().activeDialog as Prompt | null;
  await delay(PROGRESS_PROMPT_PAUSE);
  return prompt;
}

/**
 * Reads and handles the files one after another under a progress prompt.
 * Gives the aggregate when the list ran to its end or was cancelled; nothing
 * after a failure (which shows the error prompt) or once a newer drop came.
 */
async function processDnDFileList<T>(handling: Handling, action: (file: DnDFile, aggregate: T, index: number) => unknown, aggregate: T): Promise<T | undefined> {
  const files = handling.files;
  let progress: Prompt | null = null;
  try {
    for (const [index, file] of files.entries()) {
      const title = `Processing file ${index + 1}/${files.length}`;
      if (isRunning(handling) && (!progress || screenShell().activeDialog !== progress)) progress = await openProgressPrompt(handling, title);
      if (!isRunning(handling)) return isCurrent(handling) ? aggregate : undefined;
      if (progress) {
        progress.title = title;
        progress.message = file.fullname;
      }
      await processDnDFile(handling, file, (read) => action(read, aggregate, index), false);
      // The list outlives its files' texts: a hundred journals would otherwise stay in memory to the end.
      file.data = "";
    }
  } catch (failure) {
    showDndError(failure, files);
    return undefined;
  }
  if (!isCurrent(handling)) return undefined;
  if (progress) await screenShell().closeDialog(progress);
  return aggregate;
}

// ------------------------------------------------------------ trips

function readTrip(file: DnDFile): TripRecording {
  return deserializeTripRecording(file.data, file.basename);
}

function matchTrip(trip: TripRecording): TripSegment[] {
  return createCompletedTracker(trip.plan, trip.actual, trip.summary as Record<string, unknown> | null).matchedSegments as TripSegment[];
}

async function onTripFilesDrop(handling: Handling, action?: string): Promise<void> {
  if (!action && handling.ctrlKey) return runOnFirstTrip(handling, Settings.emulator.testAction);
  if (action && FIRST_FILE_ACTIONS.has(action)) return runOnFirstTrip(handling, action);
  if (action && EXPORT_ACTIONS.has(action)) return exportTrips(handling, action);
  if (action === "build-heatmap") return buildHeatmap(handling);
  await openTripActionMenu((chosen) => guarded(handling, () => onTripFilesDrop(handling, chosen)), handling.files.length > 1);
}

/** A handling run later, as by a menu's choice, ends in the error prompt like one run at once. */
async function guarded(handling: Handling, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (failure) {
    showDndError(failure, handling.files);
  }
}

async function runOnFirstTrip(handling: Handling, action: string): Promise<void> {
  const [first] = handling.files;
  const trip = await processDnDFile(handling, first, readTrip);
  if (!trip || !isCurrent(handling)) return;
  await invokeTripAction(trip, first.basename, action);
}

async function exportTrips(handling: Handling, action: string): Promise<void> {
  await processDnDFileList(handling, (file) => invokeTripAction(readTrip(file), file.basename, action), undefined);
}

/** The heatmap opens with the trips aggregated so far also when "CANCEL" stopped the list. */
async function buildHeatmap(handling: Handling): Promise<void> {
  await screenShell().clearShell(TTL`Building Heatmap...`);
  const aggregate = (file: DnDFile, aggregator: HeatmapAggregator) => aggregator.add(matchTrip(readTrip(file)) as HeatmapSegment[]);
  const aggregator = await processDnDFileList(handling, aggregate, HeatmapScreen.createAggregator());
  if (aggregator) await openHeatmapScreen(aggregator.data);
}

async function openHeatmapScreen(records: readonly HeatmapRecord[] | null | undefined): Promise<HeatmapScreen | null> {
  if (!records) return null;
  await screenShell().clearShell(TTL`Building heatmap...`);
  const screen = (await screenShell().openScreen(HeatmapScreen)) as HeatmapScreen;
  await screen.loadData(records);
  return screen;
}

/** The trip action menu, one or several files; the choice is called 50 ms after the menu closed. */
async function openTripActionMenu(choose: (action: string) => unknown, several = false): Promise<void> {
  const rows = several ? SEVERAL_TRIPS_MENU : ONE_TRIP_MENU;
  const buttons = rows.map(({ text, icon, action }) => createElement(Button, { class: "trip-action", text, icon, onpress: () => detached(choose(action)) }));
  await screenShell().openPromptMenu(buttons, { class: "trip-actions", dialogMask: "transparent-mask", backdropEffect: "none" });
}

/** The charges lowered first by `emulator.reduceSoC`, then the action's effect; its result is the action's. */
async function invokeTripAction(trip: TripRecording, name: string, action: string): Promise<unknown> {
  if (!Object.hasOwn(TRIP_ACTIONS, action)) throw new Error(`Unsupported trip action '${action}'`);
  reduceTripSoC(trip);
  return TRIP_ACTIONS[action](trip, name);
}

function simulateTrip(trip: TripRecording): Promise<unknown> {
  return startTripEmulator(trip, { autoTracking: true });
}

function exportTripSegments(trip: TripRecording, name: string): void {
  exportFile(serializeTripSegments(matchTrip(trip), "RouteSegment", "VehicleMetrics"), `${name}.trip.csv`);
}

function exportPlanSegments(trip: TripRecording, name: string): void {
  exportFile(serializeRouteSegments(trip.plan, "RouteSegment"), `${name}.plan.csv`);
}

function exportActualSamples(trip: TripRecording, name: string): void {
  exportFile(serializeVehicleMetrics(trip.actual, "VehicleMetrics"), `${name}.actual.csv`);
}

async function openAnalyzerScreen(trip: TripRecording | null | undefined): Promise<AnalyzerScreen | null> {
  if (!trip) return null;
  await screenShell().clearShell(TTL`Analyzing Trip...`);
  const screen = (await screenShell().openScreen(AnalyzerScreen)) as AnalyzerScreen;
  screen.tripFileName = trip.name ?? "";
  screen.loadData(trip.plan, trip.actual, trip.summary);
  return screen;
}

interface TripSummary {
  sections?: unknown[];
  endPoint?: unknown;
}

/** A record, not a list: what a waypoint and its place are. */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return isObject(value) && !Array.isArray(value);
}

function isRoutableStop(stop: unknown): boolean {
  const place = isPlainRecord(stop) ? stop.place : undefined;
  return isPlainRecord(place) && Point.tryCast(place.location) !== null;
}

/** The store writes the list as JSON: a value nested too deep for that would fail once the shell was cleared. */
function isStorable(value: unknown): boolean {
  try {
    JSON.stringify(value);
    return true;
  } catch {
    return false;
  }
}

/**
 * Every section's end but the last, then the route's end; the journal is
 * refused unless each is a waypoint whose place has a location, so a broken
 * one leaves the plan and the screen as they were.
 */
function journalStops(trip: TripRecording, sections: readonly unknown[], endPoint: unknown): Waypoint[] {
  const stops = [...sections.slice(0, -1).map((section) => (isPlainRecord(section) ? section.endPoint : undefined)), endPoint];
  if (!stops.every(isRoutableStop) || !isStorable(stops)) throw invalidTripJournal(trip.name);
  return stops as Waypoint[];
}

/** The journal's stops become the waypoints again. */
async function openPlanEditor(trip: TripRecording | null | undefined): Promise<PlanningScreen | null> {
  const summary = trip?.summary as TripSummary | null | undefined;
  const sections = summary?.sections;
  if (!Array.isArray(sections) || sections.length === 0) return null;
  const waypoints = journalStops(trip!, sections, summary!.endPoint);
  await screenShell().clearShell(TTL`Opening Energy Plan...`);
  await replaceWaypoints(waypoints);
  const screen = (await screenShell().openScreen(PlanningScreen)) as PlanningScreen;
  screen.primaryState = "route-plan";
  return screen;
}

// ------------------------------------------------------------ other types

async function onModelFileDrop(handling: Handling): Promise<void> {
  if (handling.files.length > 1) throw new Error("Multiple model files are not supported");
  const model = await processDnDFile(handling, handling.files[0], (file) => parseJsonp<Record<string, unknown>>(file.data, "$model"), false);
  if (!isCurrent(handling)) return;
  // The import re-runs the model's start, which the drop does not wait for.
  detached(Runtime.loadModelData(model ?? {}).then(() => screenShell().navigateHome()));
}

/** Read and parsed before the shell is cleared: a broken table leaves the page as it was. */
async function onHeatmapFileDrop(handling: Handling): Promise<void> {
  if (handling.files.length > 1) throw new Error("Multiple segment data files are not supported");
  const records = await processDnDFile(handling, handling.files[0], (file) => parseCsv(file.data) as HeatmapRecord[], false);
  if (!isCurrent(handling)) return;
  await screenShell().clearShell(TTL`Building Heatmap...`);
  await openHeatmapScreen(records);
}

async function onStationsFileDrop(handling: Handling): Promise<void> {
  if (handling.files.length > 1) throw new Error("Multiple stations files are not supported");
  const [file] = handling.files;
  const text = await processDnDFile(handling, file, (read) => stationsFileText(read.data), false);
  // A text type would make the platform add ".txt" to a name without extension.
  if (text !== undefined && isCurrent(handling)) exportFile(text, file.basename, STATIONS_FILE_TYPE);
}

/** The rows in order, each station's address found before the next row starts. */
async function stationsFileText(data: string): Promise<string> {
  const stations: unknown[] = [];
  for (const row of parseCsv(data) as Record<string, unknown>[]) stations.push(await stationOf(row));
  return `$stations(${JSON.stringify(stations, null, STATIONS_INDENT)});`;
}

/** A station reference from a row: the address found at its location, overlaid with the row's own members. */
async function stationOf(row: Record<string, unknown>): Promise<Record<string, unknown>> {
  const location = String(row.Location ?? "").split(",").map((part) => Number.parseFloat(part));
  const grade = String(row.Type ?? "");
  const spot = grade === "fast" ? CHARGING_SPOT.fast : CHARGING_SPOT.slow;
  const own = { location, chargingGrade: grade, placeName: row.Name, chargeSpots: [spot] };
  const address = await reverseGeocode(location);
  return { type: "station", place: { ...address, ...own } };
}

// ------------------------------------------------------------ test cases

async function openTestCaseFile(file: DnDFile, name: string, action?: string): Promise<void> {
  if (file.extname === "trip") {
    if (action === "auto") return openTripActionMenu((chosen) => openTestCase(name, chosen));
    const trip = deserializeTripRecording(await fetchFile(file.fullname), name);
    await invokeTripAction(trip, file.basename, action ?? Settings.emulator.testAction);
    return;
  }
  if (file.extname === "heatmap") {
    const table = parseJsonp<unknown>(await fetchFile(file.fullname), "$heatmap");
    if (typeof table !== "string") throw new Error("Expected the heatmap records as CSV text");
    await openHeatmapScreen(parseCsv(table) as HeatmapRecord[]);
    return;
  }
  throw new Error("Unsupported file type");
}

// ------------------------------------------------------------ exported

/** Makes the element the drop target of the page's files, in place of any earlier one. */
export function enableDragDrop(target: HTMLElement): void {
  // An application opened again enables it again: one drop must still be handled once.
  _listening?.abort();
  _listening = new AbortController();
  _dropTarget = target;
  listenTo(target, "dragover", dragOver, _listening.signal);
  listenTo(target, "dragleave", hideOverlay, _listening.signal);
  listenTo(target, "drop", drop, _listening.signal);
}

function fileSelector(): HTMLInputElement {
  const present = document.getElementById(FILE_SELECTOR_ID);
  if (present instanceof HTMLInputElement) return present;
  const input = document.createElement("input");
  input.type = "file";
  input.id = FILE_SELECTOR_ID;
  // Off-screen rather than hidden: some platforms open no dialog for an element that is not displayed.
  Object.assign(input.style, { position: "fixed", left: "-10000px", top: "0", opacity: "0" });
  document.body.appendChild(input);
  return input;
}

function filesChosen(files: File[], action: string): void {
  if (files.length === 0) return;
  if (action !== "auto") detached(handleDrop(files, action));
  else if (files.length > 1) detached(handleDrop(files, "build-heatmap"));
  else detached(openTripActionMenu((chosen) => handleDrop(files, chosen)));
}

/** Opens the platform's file dialog for the action; an action that opens no files removes the chooser. */
export function openFileSelector(action: string): void {
  const input = fileSelector();
  const options = Object.hasOwn(FILE_SELECTOR_OPTIONS, action) ? FILE_SELECTOR_OPTIONS[action] : undefined;
  if (!options) {
    input.remove();
    return;
  }
  input.accept = options.accept;
  input.multiple = options.multiple;
  input.value = "";
  input.onchange = () => {
    const files = Array.from(input.files ?? []);
    input.remove();
    filesChosen(files, action);
  };
  input.oncancel = () => input.remove();
  input.onfocus = null;
  input.click();
  // The click may focus the chooser on its way to the dialog: only the focus that comes back after it counts.
  setTimeout(() => (input.onfocus = () => input.remove()), 0);
}

/**
 * Opens a test case of etc/testcases/ by name (".trip" when it names no
 * type) with the action, or `emulator.testAction` when none is given; a
 * case that cannot be opened is logged, never shown.
 */
export async function openTestCase(name: string, action?: string): Promise<void> {
  const file = parseDndFileName(String(name ?? ""), TEST_CASE_FOLDER, TEST_CASE_EXTENSION);
  try {
    if (!isPlainFileName(String(name ?? "").trim())) throw new Error("Not a plain file name");
    await openTestCaseFile(file, name, action);
  } catch (failure) {
    logException(failure, `Test case '${file.fullname}' could not be opened`);
  }
}
