/**
 * One layer of the trips heatmap in the layer tray: its title with a swatch
 * of its palette, and the list of fields, one of which the layer paints on
 * the map. A press anywhere in it makes it the active layer.
 */
import { devonly } from "oxel/core/decorators";
import type { MapDrawing, MapHeatmapLayer, LayerPoint } from "oxel/maps/drawing";
import { attribute, event, part } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import { RadioButton, RadioGroup } from "oxel-ui/controls/toggle";
import { ListGroup } from "oxel-ui/views/listView";
import type { HeatmapRecord } from "./heatmapAggregator";
import { FIELD_LIST, HEATMAP_FIELDS, type HeatmapField } from "./heatmapFields";
import { compileCSSGradient, compilePaint, findPalette, type HeatmapPaint } from "./heatmapPalettes";

/** The header's swatch: 48 × 20 px, its outline just inside, nudged up and to the right. */
const HEADER_SWATCH = { width: 48, height: 20, outline: -1, "margin-top": 3, "margin-right": -3 };

type ChangeEvent = Event & { newValue?: unknown };

@devonly
export class HeatmapLayerSelector extends Component {
  @event static fieldchange: unknown;
  @event static layeractivated: unknown;

  /** Its position in the layer list when it was made. */
  @attribute index!: number | undefined;
  @attribute("refresh") title!: string | undefined;
  @attribute("refresh") field!: HeatmapField | undefined;
  @attribute("refresh") isActive!: boolean | undefined;
  @attribute("refresh") paint!: HeatmapPaint | undefined;
  @attribute onfieldchange!: ((event: Event) => unknown) | undefined;
  @attribute onlayeractivated!: ((event: Event) => unknown) | undefined;

  @part titleLbl!: HTMLElement;
  @part fieldSel!: RadioGroup;

  /** The least and the largest finite value of the last drawing. */
  minValue = Infinity;
  maxValue = -Infinity;
  /** The heat-map layer on the map while drawn. */
  drawing: MapHeatmapLayer | null = null;

  override get template(): Template | null {
    return createElement(
      ListGroup,
      { class: "* heatmap-layer" },
      createElement("div", { part: "titleLbl", class: "list-header heatmap-layer-title" }),
      createElement(
        RadioGroup,
        { part: "fieldSel", class: "heatmap-field-list", scrollable: "y", onchange: (event: ChangeEvent) => this._fieldChosen(event) },
        ...FIELD_LIST.map((field) => createElement(RadioButton, { value: field.name, text: field.label })),
      ),
    );
  }

  get fieldName(): string | undefined {
    return this.field?.name;
  }

  /** Selects the field of that name; a name that no field has selects none. */
  set fieldName(name: string | null | undefined) {
    this.field = typeof name === "string" && Object.hasOwn(HEATMAP_FIELDS, name) ? HEATMAP_FIELDS[name] : undefined;
  }

  override uponRender(): void {
    super.uponRender();
    // Capturing, so that a press on a field of an inactive layer activates the layer before the field is chosen.
    this.rootHTML?.addEventListener("pointerdown", () => this.activate(), true);
    this.uponRefresh();
  }

  override uponRefresh(): void {
    if (!this.root) return;
    const title = document.createElement("span");
    title.className = "heatmap-layer-name";
    title.textContent = this.title ?? "";
    const swatch = document.createElement("div");
    swatch.className = "heatmap-swatch";
    swatch.setAttribute("style", compileCSSGradient(findPalette(this.paint?.palette), HEADER_SWATCH));
    this.titleLbl.replaceChildren(title, swatch);
    this.fieldSel.value = this.fieldName;
    this.toggleCss("active", this.isActive === true);
    this.toggleCss("inactive", this.isActive !== true);
  }

  /** Makes the layer active and tells the screen. */
  activate(): void {
    this.isActive = true;
    this.dispatchEvent("layeractivated");
  }

  /** Adds a heat-map layer of the field's values to the drawing; nothing without a field. */
  drawLayer(drawing: MapDrawing, records: readonly HeatmapRecord[]): void {
    const name = this.fieldName;
    if (name === undefined) return;
    let least = Infinity;
    let most = -Infinity;
    const points: LayerPoint[] = [];
    for (const record of records) {
      const weight = record[name];
      // A mean that is missing, infinite or not a number is not drawn.
      if (typeof weight !== "number" || !Number.isFinite(weight)) continue;
      if (weight < least) least = weight;
      if (weight > most) most = weight;
      points.push({ position: record, weight });
    }
    this.minValue = least;
    this.maxValue = most;
    this.drawing = drawing.addHeatmapLayer(compilePaint(this.paint));
    this.drawing.loadPoints(points);
  }

  eraseLayer(drawing: MapDrawing): void {
    if (this.drawing) drawing.removeLayer(this.drawing);
    this.drawing = null;
  }

  private _fieldChosen(event: ChangeEvent): void {
    event.stopPropagation();
    this.fieldName = typeof event.newValue === "string" ? event.newValue : undefined;
    this.dispatchEvent("fieldchange", { field: this.field });
  }
}

export default HeatmapLayerSelector;
