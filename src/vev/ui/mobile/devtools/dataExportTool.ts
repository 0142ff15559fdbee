/**
 * The diagnostic exports: the plan, the nearby stations, the calibrations,
 * the vehicle logs, the debug log, the captured console and the shared
 * model, one file at a time or all at once. The phone's host saves them
 * (all at once as one archive) and the tool lists what was saved; the
 * desktop downloads each file.
 *
 * `DataExportTool` builds its file set with one prefix per export
 * (`buildExportFiles`); without a calibrator the calibration files are empty.
 * On the phone it waits for `Runtime.exportFiles` and lists what was saved
 * only when that answers true.
 */
import { devonly } from "oxel/core/decorators";
import { unescapeHtml } from "oxel/core/string";
import { logException } from "oxel/core/logger";
import { exportCsv } from "oxel/core/xml";
import { Point } from "oxel/geo/point";
import { lookupValue } from "oxel/lang/dictionary";
import { formatAddress, formatDateTime, stripHtml } from "oxel/lang/formatters";
import type { ChargeSpot, ChargeStation } from "oxel/maps/search";
import { part } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import { VBox } from "oxel-ui/panels/flexPanel";
import { ListView, ListGroup } from "oxel-ui/views/listView";
import { ListItem } from "oxel-ui/views/listItem";
import { serializeRouteSegments } from "vev/model/converters";
import { getEnergyCalibrator } from "vev/model/energy";
import { Product } from "vev/model/product";
import { vehicleChangesLog, vehicleTriggersLog } from "vev/model/vehicle";
import Model from "vev/vevModel";
import Runtime from "vev/vevRuntime";
import { screenShell } from "vev/shell/screenShell";

type Files = Record<string, string>;

/** The key under which the file set names its archive. */
const ZIP_ENTRY = "zipfile";
const PREFIX_FORMAT = "Y.m.d-H.i.s";
const CONSOLE_LEGEND = "L - log, E - error, D- debug, I - info, W - warn, Y - Dabrin";
const ATTACH_ICON = "mdi:attach-file";

/** The file set in its order: key, extension ("" for a script-wrapped payload) and content ("" when there is no data). */
const FILE_SET: readonly [key: string, extension: string, content: () => string][] = [
  ["plan", "csv", () => planCsv()],
  ["stations", "csv", () => stationsCsv(Model.nearbyStations as ChargeStation[] | null | undefined)],
  ["callibratorFull", "", () => calibrationFile("full")],
  ["callibratorDiff", "", () => calibrationFile("diff")],
  ["vehicle", "csv", () => exportCsv(vehicleChangesLog as unknown as Record<string, unknown>[], null)],
  ["triggers", "csv", () => exportCsv(vehicleTriggersLog as unknown as Record<string, unknown>[], null)],
  ["debug", "csv", () => debugCsv()],
  ["console", "txt", () => [CONSOLE_LEGEND, ...Runtime.loggedConsoleBuffer].join("\n")],
  ["master", "json", () => serializeSharedModel()],
];

/** A value that exists and is not zero, false or empty; otherwise nothing. */
function present(value: unknown): unknown {
  return value === undefined || value === null || value === 0 || value === false || value === "" ? undefined : value;
}

/** The values of the station's own columns, shared by the records of all its spots. */
/** The address as plain text: the formatter writes markup, a CSV holds what a person reads. */
function addressText(address: unknown): string {
  return unescapeHtml(stripHtml(formatAddress(address)));
}

function stationValues(station: ChargeStation): unknown[] {
  const position = Point.toCoordinateLike(station.location);
  return [station.placeName, addressText(station.address), present(position?.[0]), present(position?.[1])];
}

/**
 * A spot's record, its columns in the CSV's order: the station's four, then
 * the spot's, its raw service record's and its connector's name. Written as
 * one literal: a record that grows a key at a time past a dozen keys turns
 * into a slow dictionary, and the export writes thousands.
 */
function spotRecord([station, address, latitude, longitude]: readonly unknown[], spot: ChargeSpot, connector: unknown): Record<string, unknown> {
  const raw = (spot.rawInfo as Record<string, unknown> | null | undefined) ?? {};
  return {
    Station: station,
    Address: address,
    Latitude: latitude,
    Longitude: longitude,
    "Connector Code": spot.connectorType,
    "Connector Name": connector,
    "Charging Grade": present(spot.chargingGrade),
    "Rated Power": present(spot.ratedPower),
    "Range/30min": present(spot.ratedRange),
    "Max Power": present(spot.maxPower),
    "Max Volts": present(spot.maxVolts),
    "Max Amps": present(spot.maxAmps),
    "Volts Range": present(spot.voltsRange),
    "Amps Range": present(spot.ampsRange),
    "Num Phases": present(spot.numPhases),
    "Charging Mode (EU)": present(raw.chargingMode),
    "Powerfeed Type (NA)": present(raw.powerFeedType),
    "Charging Level (??)": present(raw.customerChargingLevel),
    "Fixed Cable": present(spot.fixedCable),
    "Private Access": spot.private,
    "Private Info": spot.privateInfo,
    Reservable: spot.reservable,
    "Reservation Info": spot.reservationInfo,
    Manufacturer: spot.manufacturer,
    Operator: spot.operator,
    "Description (raw)": spot.label || connector,
    "Charging Capacity (raw)": present(raw.chargingCapacity),
    "Updated On": spot.updatedOn,
  };
}

function connectorName(connectorNames: Map<unknown, unknown>, type: unknown): unknown {
  let name = connectorNames.get(type);
  if (name === undefined) connectorNames.set(type, (name = lookupValue("ChargingConnectors", type)));
  return name;
}

/** One record per charge spot; a parent's children give theirs under the parent's name, address and position. */
export function stationRecords(stations: readonly ChargeStation[]): Record<string, unknown>[] {
  const records: Record<string, unknown>[] = [];
  const connectorNames = new Map<unknown, unknown>();
  for (const station of stations) {
    const holders = station.childStations?.length ? station.childStations : [station];
    const values = stationValues(station);
    for (const holder of holders) {
      for (const spot of holder.chargeSpots ?? []) records.push(spotRecord(values, spot, connectorName(connectorNames, spot.connectorType)));
    }
  }
  return records;
}

function stationsCsv(stations: readonly ChargeStation[] | null | undefined): string {
  return stations ? exportCsv(stationRecords(stations), null) : "";
}

function planCsv(): string {
  const route = Model.plannedRoute;
  return route ? serializeRouteSegments(route.segments, "KinetraSegment", route.startETA) : "";
}

/** Without a calibrator (another vehicle platform) the file is empty. */
function calibrationFile(scope: "full" | "diff"): string {
  try {
    return getEnergyCalibrator().serializeCalibrationParams(scope);
  } catch {
    return "";
  }
}

function debugCsv(): string {
  const entries = Runtime.debugConsoleBuffer;
  if (!entries) return "";
  return exportCsv(
    entries.map(([timestamp, severity, message]) => ({ timestamp, severity, message })),
    null,
  );
}

/** The shared model as the master model is written, with its time stamp, two spaces a level. */
export function serializeSharedModel(): string {
  return Runtime._serializeModel(Model, { indent: 2, injectTimeStamp: true });
}

/** Every file of the set, or only the key's; without a key the archive's name under `ZIP_ENTRY`. */
export function buildExportFiles(key?: string): Files {
  // One prefix for the whole export, however long the files take.
  const prefix = formatDateTime(new Date(), PREFIX_FORMAT) ?? "";
  const files: Files = {};
  for (const [fileKey, extension, content] of FILE_SET) {
    if (key !== undefined && key !== fileKey) continue;
    files[extension ? `${prefix}.${fileKey}.${extension}` : `${prefix}.${fileKey}`] = content();
  }
  if (key === undefined) files[ZIP_ENTRY] = `${prefix}.all.zip`;
  return files;
}

function boldLine(text: string): Template {
  return createElement("b", {}, [text]);
}

function bulletList(names: readonly string[]): Template {
  return createElement("ul", {}, ...names.map((name) => createElement("li", {}, [name])));
}

/** The saved files' listing, its pieces one below the other. */
function listingTemplate(zipFileName: string | undefined, names: readonly string[], empty: readonly string[]): Template {
  const pieces: Template[] = zipFileName
    ? [createElement("div", { class: "export-blank" }), boldLine("Zip file:"), bulletList([zipFileName]), boldLine("Contents:"), bulletList(names)]
    : [boldLine("File name:"), bulletList(names)];
  if (empty.length > 0) pieces.push(boldLine("Empty files:"), bulletList(empty));
  return createElement("div", { class: "export-listing" }, ...pieces);
}

/** An export row: its text and secondary text, icon, part, the key it exports (null: every file) and its prompt's title. */
interface ExportRow {
  text: string;
  secondary?: string;
  icon: string;
  part?: string;
  key: string | null;
  title: string;
}

function exportRows(): ExportRow[][] {
  const calibrations = `${Product.kinetraName} calibrations`;
  return [
    [{ text: "All data", icon: "mdi:archive", key: null, title: "Export All" }],
    [
      { text: "Route plan", icon: "vev:route", part: "lstItemRoutePlan", key: "plan", title: "Export Route Plan" },
      { text: "Charging stations", icon: "vev:station-slow", part: "lstItemStation", key: "stations", title: "Export Stations" },
      { text: calibrations, secondary: "All", icon: "mdi:tonality", key: "callibratorFull", title: "Export Callibrations Full" },
      { text: calibrations, secondary: "Diff", icon: "mdi:tonality", key: "callibratorDiff", title: "Export Callibrations Diff" },
    ],
    [
      { text: "Vehicle log", icon: "vev:vehicle", part: "lstItemVehicleDataLog", key: "vehicle", title: "Export Vehicle Log" },
      { text: "Triggers log", icon: "mdi:settings-input-component", part: "lstItemTriggers", key: "triggers", title: "Export Triggers Log" },
      { text: "Debug log", icon: "mdi:bug-report", part: "lstItemDebugConsole", key: "debug", title: "Export Debug Log" },
      { text: "Export Console", icon: "mdi:bug-report", part: "lstItemExportConsole", key: "console", title: "Export Console Log" },
    ],
  ];
}

@devonly
export class DataExportTool extends Component {
  @part lstItemRoutePlan!: ListItem;
  @part lstItemStation!: ListItem;
  @part lstItemVehicleDataLog!: ListItem;
  @part lstItemTriggers!: ListItem;
  @part lstItemDebugConsole!: ListItem;
  @part lstItemExportConsole!: ListItem;

  override get template(): Template | null {
    const modelRow = createElement(ListItem, { text: "Export Model", icon: "vev:vehicle", secondaryIcon: ATTACH_ICON, onpress: () => Runtime.requestSlaveModel() });
    const groups = exportRows().map((rows, index, all) =>
      createElement(ListGroup, {}, ...rows.map((row) => this._rowTemplate(row)), index === all.length - 1 ? modelRow : null),
    );
    return createElement(VBox, { class: "* data-export-tool" }, createElement(ListView, { class: "dividers", flex: 1 }, ...groups));
  }

  override uponRender(): void {
    this.uponRefresh();
    super.uponRender();
  }

  /** The counts as they stand now; the page does not follow the data. */
  override uponRefresh(): void {
    const counts: [ListItem | undefined, number][] = [
      [this.lstItemRoutePlan, Model.plannedRoute ? 1 : 0],
      [this.lstItemStation, Model.nearbyStations?.length ?? 0],
      [this.lstItemVehicleDataLog, vehicleChangesLog.length],
      [this.lstItemTriggers, vehicleTriggersLog.length],
      [this.lstItemDebugConsole, Runtime.debugConsoleBuffer?.length ?? 0],
      [this.lstItemExportConsole, Runtime.loggedConsoleBuffer.length],
    ];
    for (const [item, count] of counts) if (item) item.secondaryText = String(count);
  }

  /** Exports the key's file (every file without one) and reports under the title. */
  async _exportFiles(dialogTitle: string, key?: string): Promise<void> {
    const files = this._getExportOptions(key);
    const zipFileName = files[ZIP_ENTRY];
    delete files[ZIP_ENTRY];
    const names = Object.keys(files);
    const filled = names.filter((name) => files[name] !== "");
    const empty = names.filter((name) => files[name] === "");
    if (names.length === 1 && empty.length === 1) {
      await screenShell().openPrompt({ title: dialogTitle, message: "No data to save" });
      return;
    }
    if (Runtime.isDesktop) {
      await Runtime.exportFiles(files);
      return;
    }
    if (await Runtime.exportFiles(files, zipFileName)) {
      await screenShell().openPrompt({ title: dialogTitle, message: listingTemplate(zipFileName, filled, empty) });
    }
  }

  _getExportOptions(key?: string): Files {
    return buildExportFiles(key);
  }

  _serializeModel(): string {
    return serializeSharedModel();
  }

  private _rowTemplate(row: ExportRow): Template {
    return createElement(ListItem, {
      part: row.part,
      text: row.text,
      icon: row.icon,
      secondaryText: row.secondary,
      secondaryIcon: ATTACH_ICON,
      onpress: () => {
        this._exportFiles(row.title, row.key ?? undefined).catch((failure: unknown) => logException(failure, `Export '${row.title}' failed`));
      },
    });
  }
}

export default DataExportTool;
