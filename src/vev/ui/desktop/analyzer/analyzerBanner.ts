/**
 * The trip analyzer's floating banner over the map's top right corner: the
 * map type, the routes and points the map draws, and a summary of the
 * loaded trip over its matched stretch. Its choices live in the analyzer's
 * preferences; a layers button on the screen shows and hides it.
 */
import { devonly } from "oxel/core/decorators";
import { formatDistance, formatDuration, formatEnergy, formatSoC } from "oxel/lang/formatters";
import { attribute, part } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import { parseSafeMarkup } from "oxel-ui/base/markupSanitizer";
import { Button } from "oxel-ui/controls/button";
import { CheckBox, CheckGroup, RadioButton, RadioGroup } from "oxel-ui/controls/toggle";
import { HBox } from "oxel-ui/panels/flexPanel";
import { ListGroup, ListHeader } from "oxel-ui/views/listView";
import type { RouteSegment } from "vev/model/converters";
import type { Tracker, TSeg } from "vev/model/tracking";
import type { AnalyzerHost, AnalyzerMap, AnalyzerPreferences } from "vev/ui/desktop/analyzer/analyzerMap";

type LayerType = "routes" | "markers";
type ChangeEvent = Event & { newValue?: unknown };

const EN_SPACE = "\u2002";
/** Shown for a value that is empty or that the formatters could not give. */
const NO_VALUE = "\u2013\u2013";
const NOT_A_NUMBER_MARK = "--";

function radioButton(value: string, text: string): Template {
  return createElement(RadioButton, { value, text });
}

function checkBox(value: string, text: string): Template {
  return createElement(CheckBox, { value, text });
}

/** A formatter's markup as the text it shows. */
function markupText(markup: string | undefined): string {
  return markup ? (parseSafeMarkup(markup).textContent ?? "") : "";
}

function shownValue(value: string): string {
  return value === "" || value.includes(NOT_A_NUMBER_MARK) ? NO_VALUE : value;
}

/** s × (L's planned field less F's), or not a number without both segments. */
function plannedDifference(first: TSeg | undefined, last: TSeg | undefined, field: keyof RouteSegment & string, sign = 1): number {
  if (!first || !last) return NaN;
  return sign * ((last.plan(field) as number) - (first.plan(field) as number));
}

function listOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : [];
}

@devonly
export class AnalyzerBanner extends Component {
  /** The owning analyzer screen. */
  @attribute screen!: AnalyzerHost & { readonly mapView?: AnalyzerMap };
  /** True while the banner is shown. */
  @attribute expanded!: boolean | undefined;

  @part mapBanner!: HBox;
  @part themeSelector!: RadioGroup;
  @part lineLayerSelector!: CheckGroup;
  @part pointLayerSelector!: CheckGroup;
  @part tripSummaryHeader!: ListHeader;
  @part tripSummary!: HTMLElement;

  /** The layers button that the banner puts on the screen. */
  toggleBtn: Button | undefined = undefined;

  get preferences(): AnalyzerPreferences {
    return this.screen.preferences;
  }

  override get template(): Template | null {
    const preferences = this.preferences;
    return createElement(
      HBox,
      { part: "mapBanner", class: "* analyzer-banner desktop-form pop-in top right", align: "top" },
      createElement(
        ListGroup,
        { class: "banner-group" },
        createElement(ListHeader, { text: "Map Type" }),
        createElement(
          RadioGroup,
          { part: "themeSelector", value: preferences.get("theme"), onchange: (event: ChangeEvent) => this.setTheme(String(event.newValue)) },
          radioButton("terrain", "Terrain"),
          radioButton("satellite", "Satellite"),
          radioButton("mono", "Mono"),
        ),
      ),
      createElement(
        ListGroup,
        { class: "banner-group" },
        createElement(ListHeader, { text: "Layers" }),
        createElement(
          HBox,
          { class: "banner-layers", align: "top" },
          createElement(
            CheckGroup,
            { part: "lineLayerSelector", value: listOf(preferences.get("routes")), onchange: (event: ChangeEvent) => this.setLayers("routes", listOf(event.newValue)) },
            checkBox("plan-layer", "Planned route"),
            checkBox("actual-layer", "Actual route"),
            checkBox("thin-lines", "Thin lines"),
          ),
          createElement(
            CheckGroup,
            { part: "pointLayerSelector", value: listOf(preferences.get("markers")), onchange: (event: ChangeEvent) => this.setLayers("markers", listOf(event.newValue)) },
            checkBox("match-layer", "Match points"),
            checkBox("fill-layer", "Fill points"),
            checkBox("skip-layer", "Skip points"),
          ),
        ),
      ),
      createElement(
        ListGroup,
        { class: "banner-group" },
        createElement(ListHeader, { part: "tripSummaryHeader", text: "Trip Summary" }),
        createElement("div", { part: "tripSummary", class: "trip-summary" }),
      ),
    );
  }

  override uponRender(): void {
    super.uponRender();
    this.toggleBtn = this.screen.appendPart(
      createElement(Button, { class: "map-button fab layers-button", icon: "mdi:layers", onpress: () => this.toggleExpanded() }),
    ) as Button;
    this.expandedChanged(this.expanded);
  }

  /** Shown while true; the layers button loses its floating look while the banner is open, so that it sits in the banner's corner. */
  expandedChanged(flag: unknown): void {
    const expanded = flag === true;
    this.hidden = !expanded;
    this.toggleBtn?.toggleCss("fab", !expanded);
    this.toggleBtn?.toggleCss("flat", expanded);
  }

  /** Sets `expanded` to the flag, else flips it; stores it as `banner` and lets the screen re-pad the map. */
  toggleExpanded(flag?: boolean): void {
    const expanded = flag === undefined ? this.expanded !== true : flag;
    this.expanded = expanded;
    this.preferences.set("banner", expanded);
    this.screen.resizeMap();
  }

  setTheme(theme: string): void {
    const map = this.screen.mapView;
    if (map) map.theme = theme;
    this.preferences.set("theme", theme);
  }

  setLayers(type: LayerType, layers: readonly string[]): void {
    this.preferences.set(type, [...layers]);
    const map = this.screen.mapView;
    if (map) map.mapLayers = this.getLayers();
  }

  /** The `routes` preference followed by the `markers` one, each empty when absent. */
  getLayers(): string[] {
    return [...listOf(this.preferences.get("routes")), ...listOf(this.preferences.get("markers"))];
  }

  /** Distance, time and energy planned over the valid segments, the matches and the recorder's version; no trip keeps the summary shown. */
  updateSummary(trip: Tracker | null | undefined): void {
    if (!trip || !Array.isArray(trip.matchedSegments) || !Array.isArray(trip.validSegments)) return;
    const valid = trip.validSegments;
    const first = valid[0];
    const last = valid[valid.length - 1];
    const time = plannedDifference(first, last, "tim");
    const energy = `${markupText(formatSoC(plannedDifference(first, last, "soc", -1), "%", { format: "#.#" }))} (${markupText(
      formatEnergy(plannedDifference(first, last, "kwh", -1), "kWh", { format: "#.##" }),
    )})`;
    const version = (trip.summary as { appVersion?: unknown } | undefined)?.appVersion;
    const rows: [string, string][] = [
      ["Distance", markupText(formatDistance(plannedDifference(first, last, "dist"), "km", { format: "#.#" }))],
      ["Time", markupText(formatDuration({ minutes: Math.floor(time / 60), seconds: Math.floor(time % 60) }))],
      ["Energy", energy],
      ["Matches", `${valid.length} (of ${trip.matchedSegments.length})`],
      ["Recorder version", version === undefined || version === null ? "" : String(version)],
    ];
    this.tripSummaryHeader.text = "Trip summary";
    this.tripSummary.replaceChildren(...rows.map(([label, value]) => summaryRow(label, shownValue(value))));
  }
}

/** One row, set as text: nothing of a journal is read as markup. */
function summaryRow(label: string, value: string): HTMLElement {
  const row = document.createElement("div");
  row.className = "summary-row";
  row.textContent = `${label}:${EN_SPACE}${value}`;
  return row;
}

export default AnalyzerBanner;
