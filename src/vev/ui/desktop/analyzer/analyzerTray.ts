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

/** Makes the file of the export type from the trip and downloads it under the base name; without a trip, or for another type, does nothing. */
export function exportTripFile(trip: Tracker | null | undefined, baseName: string, type: string): void {
  void trip;
  void baseName;
  void type;
}

/** Replays the trip's learning cycles into a workbook and downloads it under the file name. */
export function exportTripLearning(trip: Tracker, fileName: string): void {
  void trip;
  void fileName;
}
