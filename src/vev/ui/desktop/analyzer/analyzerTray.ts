/**
 * The trip analyzer's chart tray: the bottom sheet with the trip's header,
 * the toolbar and the list of charts, and the data exports of the trip.
 */
import { devonly } from "oxel/core/decorators";
import { Component } from "oxel-ui/base/compositionManager";
import { Tray } from "oxel-ui/panels/trayPanel";
import { ListItem } from "oxel-ui/views/listItem";
import type { Tracker } from "vev/model/tracking";

@devonly
export class AnalyzerTray extends Tray {
  declare tripData: Tracker | null;
  declare screen: { readonly tripFileName: string };

  /** Writes the loaded trip as a file of the export type and downloads it. */
  _exportFile(type: string): void {
    exportTripFile(this.tripData, this.screen.tripFileName, type);
  }

  /** Replays the trip's learning cycle by cycle into a workbook and downloads it. */
  _exportTripLearning(trip: Tracker, fileName: string): void {
    exportTripLearning(trip, fileName);
  }
}

export class ChartItem extends ListItem {}

export class ChartTitle extends Component {}

// Exports

import { logWarning } from "oxel/core/logger";
import { escapeHtml } from "oxel/core/string";
import { exportFile } from "oxel/core/xml";
import { serializeRoute, serializeRouteSegments, serializeTripSegments, serializeVehicleMetrics, type RouteSegment, type TripSegment } from "vev/model/converters";
import { learnDrivingEnergy, restoreLearnedState, snapshotLearnedState } from "vev/model/energy";
import type { TSeg } from "vev/model/tracking";
import Settings from "vev/vevSettings";

/** One entry of the export menu. */
export interface ExportEntry {
  /** What `_exportFile` is called with. */
  readonly type: ExportType;
  readonly label: string;
  /** Shown after the label, in a secondary style. */
  readonly extension: string;
  readonly icon: string;
  /** Appended to the trip's base name to name the download. */
  readonly suffix: string;
  /** A divider follows this entry in the menu. */
  readonly divider?: boolean;
}

export type ExportType = "trip" | "plan" | "actual" | "learning" | "journal" | "summary";

/** The export menu's entries, in menu order. */
export const EXPORT_ENTRIES: readonly ExportEntry[] = [
  { type: "trip", label: "Tracked segments", extension: ".csv", icon: "vev:file-csv", suffix: ".trip.csv" },
  { type: "plan", label: "Planned segments", extension: ".csv", icon: "vev:file-csv", suffix: ".plan.csv" },
  { type: "actual", label: "Actual segments", extension: ".csv", icon: "vev:file-csv", suffix: ".actual.csv" },
  { type: "learning", label: "Learned segments", extension: ".xml", icon: "vev:file-csv", suffix: ".learning.xml", divider: true },
  { type: "journal", label: "Full trip journal", extension: ".trip", icon: "mdi:assignment", suffix: ".trip" },
  { type: "summary", label: "Trip summary", extension: ".json", icon: "mdi:assignment-turned-in", suffix: ".summary.json" },
];

/** What the exports read of a completed tracker. */
export type ExportedTrip = Pick<Tracker, "summary" | "plannedSegments" | "actualSegments" | "matchedSegments" | "validSegments">;

/** The summary as route JSON without segments; the empty text without a summary. */
function summaryText(trip: ExportedTrip): string {
  return serializeRoute(trip.summary as Parameters<typeof serializeRoute>[0], "None");
}

/** The journal that the desktop loader reads back: the recorder's members but the calibrations. */
export function tripJournal(trip: ExportedTrip): string {
  const summary = summaryText(trip);
  const journal = {
    summary: summary ? (JSON.parse(summary) as unknown) : null,
    plan: serializeRouteSegments(trip.plannedSegments),
    actual: serializeVehicleMetrics(trip.actualSegments),
  };
  return `$trip(${JSON.stringify(journal)});`;
}

const TEXT_EXPORTS: Readonly<Record<Exclude<ExportType, "learning">, (trip: ExportedTrip) => string>> = {
  trip: (trip) => serializeTripSegments(trip.matchedSegments, "RouteSegment", "VehicleMetrics"),
  plan: (trip) => serializeRouteSegments(trip.plannedSegments, "RouteSegment"),
  actual: (trip) => serializeVehicleMetrics(trip.actualSegments, "VehicleMetrics"),
  journal: tripJournal,
  summary: (trip) => summaryText(trip) || "null",
};

/** Makes the file of the export type from the trip and downloads it under the base name; without a trip, or for another type, does nothing. */
export function exportTripFile(trip: ExportedTrip | null | undefined, baseName: string, type: string): void {
  const entry = EXPORT_ENTRIES.find((candidate) => candidate.type === type);
  if (!trip || !entry) return;
  const fileName = baseName + entry.suffix;
  if (entry.type === "learning") exportTripLearning(trip, fileName);
  else exportFile(TEXT_EXPORTS[entry.type](trip), fileName);
}

/**
 * Replays the trip's learning cycles into a workbook and downloads it under
 * the file name. Each sheet's text goes into the download's data as soon as
 * it is made, so the page holds one sheet's text at a time.
 */
export function exportTripLearning(trip: ExportedTrip, fileName: string): void {
  const sheets: Blob[] = [];
  writeLearningWorkbook(trip, Settings.emulator.learningExportMemoryLimit, (parts) => sheets.push(new Blob(parts)));
  exportFile(new Blob(sheets), fileName);
}

// Learning workbook

/** The XML form of a sheet is taken as this many times its CSV text. */
const XML_PER_CSV = 10;
const BYTES_PER_MB = 1_000_000;

const WORKBOOK_HEAD = `<?xml version="1.0"?>
<?mso-application progid="Excel.Sheet"?>
<Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet"
 xmlns:o="urn:schemas-microsoft-com:office:office"
 xmlns:x="urn:schemas-microsoft-com:office:excel"
 xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet"
 xmlns:html="http://www.w3.org/TR/REC-html40">
<Styles>
<Style ss:ID="Default" ss:Name="Normal">
<Font ss:FontName="Consolas" x:Family="Swiss" ss:Size="8" ss:Color="#000000"/>
</Style>
<Style ss:ID="Grayed">
<Font ss:FontName="Consolas" x:Family="Swiss" ss:Size="8" ss:Color="#BFBFBF"/>
</Style>
<Style ss:ID="Red">
<Font ss:FontName="Consolas" x:Family="Swiss" ss:Size="8" ss:Color="#FF0000"/>
</Style>
<Style ss:ID="Number">
<NumberFormat ss:Format="#,##0.000"/>
</Style>
<Style ss:ID="Text">
<NumberFormat ss:Format="@"/>
</Style>
</Styles>
`;

/** Keeps the header row in view. */
const WORKSHEET_TAIL = `</Table>
<WorksheetOptions xmlns="urn:schemas-microsoft-com:office:excel">
<FreezePanes/>
<SplitHorizontal>1</SplitHorizontal>
<TopRowBottomPane>1</TopRowBottomPane>
<ActivePane>2</ActivePane>
</WorksheetOptions>
</Worksheet>
`;

const WORKBOOK_TAIL = "</Workbook>\n";

const XML_SPECIAL = /[&<>]/;

/** A cycle of the tracker's learning: a valid segment at which it learned. */
function isLearningCycle(segment: TSeg): boolean {
  return !!segment.learningAction && segment.learningAction !== "none";
}

/** Sheets at positions between the first and the last that are no multiple of the ratio are left out. */
function isSheetKept(position: number, count: number, keepRatio: number): boolean {
  return position === 0 || position === count - 1 || position % keepRatio === 0;
}

/** 1 while the workbook is estimated to stay under the limit (MB); each step above it thins the sheets further. */
export function learningKeepRatio(firstSheetLength: number, cycleCount: number, limitMB: number): number {
  const estimate = firstSheetLength * cycleCount * XML_PER_CSV;
  const limit = limitMB * BYTES_PER_MB || 1;
  return Math.floor(estimate / limit) + 1;
}

/** The valid segments with the working plan's values at their plan index, as the cycle's sheet. */
function cycleSheet(valid: readonly TSeg[], working: readonly RouteSegment[]): string {
  const rows = valid.map(
    (segment): TripSegment => ({
      isMatch: segment.isMatch,
      matchType: segment.matchType,
      planIndex: segment.planIndex,
      planValues: working[segment.planIndex],
      actualIndex: segment.actualIndex,
      actualValues: segment.actualValues,
    }),
  );
  return serializeTripSegments(rows, "KinetraSegment", "VehicleMetrics");
}

const NUMBER_CELL = `<Cell><Data ss:Type="Number">`;
const STRING_CELL = `<Cell><Data ss:Type="String">`;
const CELL_END = "</Data></Cell>\n";

/** Only these first characters can begin a finite number (digits, sign, point, white space), so the others are not parsed. */
function mayReadAsNumber(value: string): boolean {
  const code = value.charCodeAt(0);
  return (code >= 48 && code <= 57) || code === 45 || code === 43 || code === 46 || code <= 32 || code > 127;
}

/** A value is a number cell only when it reads as a finite number: "Infinity" and "NaN" stay text. */
function cellXml(value: string): string {
  if (value !== "" && mayReadAsNumber(value) && Number.isFinite(Number(value))) return NUMBER_CELL + value + CELL_END;
  return STRING_CELL + (XML_SPECIAL.test(value) ? escapeHtml(value) : value) + CELL_END;
}

/** Rows before the cycle's own segment are grey, its own is red; a missing or unreadable plan index counts as 0. */
function rowOpening(values: readonly string[], planIndex: number): string {
  const rowIndex = Number(values[2] || 0) || 0;
  if (rowIndex < planIndex) return `<Row ss:StyleID="Grayed">\n`;
  return rowIndex === planIndex ? `<Row ss:StyleID="Red">\n` : "<Row>\n";
}

/** One worksheet of a cycle's sheet text, a part per row; each row is joined on its own, which keeps the garbage small. */
export function worksheetParts(name: string, sheet: string, planIndex: number): string[] {
  const lines = sheet.split("\n");
  for (let index = 0; index < lines.length; index++) {
    const values = lines[index].split(",");
    const opening = index === 0 ? "<Row>\n" : rowOpening(values, planIndex);
    for (let column = 0; column < values.length; column++) values[column] = cellXml(values[column]);
    lines[index] = opening + values.join("") + "</Row>\n";
  }
  return [`<Worksheet ss:Name="${name}">\n<Table>\n`, ...lines, WORKSHEET_TAIL];
}

/**
 * Writes the workbook's text to `write` in parts: the head, each written
 * sheet, the tail. The valid segments run in plan order, one per plan index,
 * so the cycles come in sheet order. Every cycle learns in trip order on a
 * copy of the plan; only the sheets kept are made into text, which bounds
 * the text near the limit (MB). The learned model is left as it was found,
 * on failure too.
 */
export function writeLearningWorkbook(trip: ExportedTrip, limitMB: number, write: (parts: string[]) => void): void {
  const valid = trip.validSegments;
  const cycles = valid.filter(isLearningCycle);
  const working = trip.plannedSegments.map((segment) => ({ ...segment }));
  write([WORKBOOK_HEAD]);
  let keepRatio = 0;
  const state = cycles.length > 0 ? snapshotLearnedState() : undefined;
  try {
    cycles.forEach((cycle, position) => {
      learnDrivingEnergy(working, cycle, trip.summary);
      if (keepRatio > 0 && !isSheetKept(position, cycles.length, keepRatio)) {
        logWarning(`Learning export data is too large: skipping @${cycle.planIndex}`);
        return;
      }
      const sheet = cycleSheet(valid, working);
      if (keepRatio === 0) keepRatio = learningKeepRatio(sheet.length, cycles.length, limitMB);
      const name = position === 0 || keepRatio === 1 ? `@${cycle.planIndex}` : `..@${cycle.planIndex}`;
      write(worksheetParts(name, sheet, cycle.planIndex));
    });
  } finally {
    if (state) restoreLearnedState(state);
  }
  write([WORKBOOK_TAIL]);
}
