/**
 * The vehicle's latest sample member by member, its change log and its
 * trigger log, newest first, in three tabs.
 */
import { devonly } from "oxel/core/decorators";
import { delay } from "oxel/core/function";
import { escapeHtml } from "oxel/core/string";
import { part } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import { TabButton, TabGroup } from "oxel-ui/controls/toggle";
import { VBox } from "oxel-ui/panels/flexPanel";
import type { PreferenceSet } from "oxel-ui/base/frameworkBindings";
import { ListItem } from "oxel-ui/views/listItem";
import { ListView, RowHeightGauge } from "oxel-ui/views/listView";
import { vehicleChangesLog, vehicleTriggersLog } from "vev/model/vehicle";
import { installToolMenu, toolMenu } from "vev/ui/mobile/devtools/toolMenu";
import Model from "vev/vevModel";

/** A record of a vehicle log, or a member of the current sample (no time stamp). */
export interface ConsoleRecord {
  timestamp?: number;
  text: string;
  formattedValue: string;
}

export const MAX_VISIBLE_ITEMS = 200;
const DEFAULT_ROW_HEIGHT = 48;
const TABS: readonly [text: string, value: string][] = [
  ["Current", "currentState"],
  ["Changes", "changesLog"],
  ["Triggers", "triggersLog"],
];

/** The sample's members in order, a missing value as "--". */
export function currentStateRecords(metrics: object | null | undefined): ConsoleRecord[] {
  return Object.entries(metrics ?? {}).map(([text, value]) => ({ text, formattedValue: value === undefined || value === null ? "--" : String(value) }));
}

/** The records of the tab, the newest `MAX_VISIBLE_ITEMS` first. */
export function visibleRecords(activeTab: unknown, metrics: object | null | undefined): ConsoleRecord[] {
  const records: readonly ConsoleRecord[] =
    activeTab === "changesLog" ? vehicleChangesLog : activeTab === "currentState" ? currentStateRecords(metrics) : vehicleTriggersLog;
  return records.slice(-MAX_VISIBLE_ITEMS).reverse();
}

/** Local "HH:MM:SS"; empty without a time stamp. */
export function clockText(timestamp: number | undefined): string {
  if (!timestamp) return "";
  const time = new Date(timestamp);
  return [time.getHours(), time.getMinutes(), time.getSeconds()].map((part) => String(part).padStart(2, "0")).join(":");
}

/** The record's texts as text: the item reads markup. */
function recordRow(record: ConsoleRecord): Template {
  const value = String(record.formattedValue ?? "");
  return createElement(ListItem, { text: escapeHtml(record.text), secondaryText: escapeHtml(value), value });
}

/** The time goes in by hand before the row's text: markup in the item's text would be parsed row by row. */
function prependTime(row: Node, timestamp: number | undefined): void {
  const time = document.createElement("span");
  time.className = "console-time";
  time.textContent = clockText(timestamp);
  (row as Element).querySelector(".text")?.prepend(time);
}

@devonly
export class VehicleConsole extends Component {
  readonly preferences: PreferenceSet = this.definePreferences({ activeTab: "currentState" });

  @part consoleMode!: TabGroup;
  @part listView!: ListView;

  private readonly _rowHeight = new RowHeightGauge(DEFAULT_ROW_HEIGHT, () => this.listView?.getComponent(0)?.root as HTMLElement | null | undefined);

  override get template(): Template | null {
    return createElement(
      VBox,
      { class: "* vehicle-console" },
      createElement(
        TabGroup,
        { part: "consoleMode", class: "compact", value: this.preferences.get("activeTab"), onchange: () => this._tabChanged() },
        ...TABS.map(([text, value]) => createElement(TabButton, { text, value })),
      ),
      createElement(ListView, { part: "listView", class: "dividers text-only", flex: 1, onscrollsnap: (position: number) => this._snap(position) }),
    );
  }

  override async uponRender(): Promise<void> {
    await this.uponRefresh();
    await delay(0);
    this.installMenu();
  }

  /** The height the list snaps to: measured on the rows when first asked after a refresh, 48 px while nothing is laid out. */
  get rowHeight(): number {
    return this._rowHeight.height;
  }

  override async uponRefresh(): Promise<void> {
    const list = this.listView;
    if (!list) return;
    const rows = visibleRecords(this.preferences.get("activeTab"), Model.vehicleMetrics);
    const nodes = list.replace(...rows.map(recordRow));
    nodes.forEach((node, index) => prependTime(node, rows[index].timestamp));
    this._rowHeight.rowsChanged(rows.length > 0);
  }

  installMenu(): void {
    installToolMenu(
      this,
      toolMenu("vehicle-console-menu", [
        ["Refresh", "mdi:refresh", () => this.uponRefresh()],
        // The logs belong to the vehicle: they show again at the next refresh.
        ["Clear", "mdi:clear", () => this.listView?.clear()],
      ]),
    );
  }

  private async _tabChanged(): Promise<void> {
    this.listView?.clear();
    this.preferences.set("activeTab", this.consoleMode.value);
    this.installMenu();
    await this.uponRefresh();
  }

  private _snap(position: number): number {
    const height = this.rowHeight;
    return Math.round(position / height) * height;
  }
}

export default VehicleConsole;
