/**
 * The trips heatmap: heatmap records painted on a map as one or more
 * heat-map layers, each colouring the map by one field through a palette.
 * Layers are stacked in list order, so a change to one redraws it and the
 * layers above it only.
 *
 * Trips heatmap (vev/ui/desktop/heatmap), re-exported by heatmapScreen:
 *
 * - heatmapFields holds the 29 measures (label, legend format, and one
 *   function, `writeFieldValues`, that writes every field's value of a
 *   segment into a `Float64Array`; a field's `formula` reads its slot): 29
 *   functions returning a number each box every value, which made an
 *   aggregation three times slower. A member that is not a number (null, as
 *   JSON writes NaN; a text) reads as NaN, never as 0.
 *
 * - heatmapAggregator folds trips into one entry per road (or road and
 *   planned position) in a `Map`: the record, and beside it its count and
 *   typed lists of the means and of the finite values each holds, so a
 *   missing, infinite or not-a-number value is skipped and never poisons a
 *   mean. The record (columns `key`, `lat`, `lng`, `count`, the fields) takes
 *   count and means when the table is built.
 *
 * - heatmapPalettes holds the palette table and the paint compilation; a
 *   swatch's style is written in background longhands (jsdom's style parser
 *   gives up on the shorthand of three layers and prints a warning).
 *
 * - heatmapLayerSelector and heatmapPaintSelector are the tray's layers and
 *   the floating toolbar. A layer hands the kit only finite weights, so its
 *   legend ends and its points agree; the screen keeps its layers in a list
 *   and redraws from the changed one to the end, erasing all of those first
 *   so that later layers stay above. Rules: tools/themes/heatmapScreen.css.
 *
 * - Tests: test/vev/ui/desktop/heatmap/heatmapScreen.support.ts records the
 *   kit drawing's heat-map layers; test/browser/heatmapScreen.test.ts
 *   aggregates two recorded drives on the desktop page by road and position
 *   (each drive runs on one road link, so by road it makes one record),
 *   compares the map's pixels with and without the heat map, presses its
 *   controls with pauses between them (two presses within the double-tap time
 *   make one double tap) and saves heatmap-screen-*.png. The gallery's
 *   section (platform/gallery/sections/heatmapControls.ts) shows the paint
 *   toolbar over a stand-in screen and two layers;
 *   test/browser/galleryHeatmapControls.test.ts saves heatmap-controls-*.png
 *   and heatmap-palettes-*.png.
 *
 * - bench/vev/heatmapAggregation.bench.ts: 100 trips of 10,000 segments in
 *   about 0.6 to 0.8 s, 1.2 to 1.5 times a bare loop of the same means in a
 *   `Map`; the heap held after 100 trips equals that after 10.
 */
import { devonly } from "oxel/core/decorators";
import { exportCsv, exportJsonp } from "oxel/core/xml";
import { Bounds } from "oxel/geo/bounds";
import type { MapDrawing } from "oxel/maps/drawing";
import { part } from "oxel-ui/base/componentDecorators";
import { addComponent, createElement, removeComponent, type Template } from "oxel-ui/base/compositionManager";
import { Button } from "oxel-ui/controls/button";
import { HBox, VBox } from "oxel-ui/panels/flexPanel";
import { BaseShell } from "oxel-ui/shell/baseShell";
import type { PreferenceSet } from "oxel-ui/base/frameworkBindings";
import { MapView } from "oxel-ui/views/mapView";
import Runtime from "vev/vevRuntime";
import { VevScreen } from "vev/vevScreen";
import { HeatmapAggregator, ROAD_KEY_MODE, type HeatmapRecord } from "./heatmapAggregator";
import { DEFAULT_FIELD } from "./heatmapFields";
import { HeatmapLayerSelector } from "./heatmapLayerSelector";
import { HeatmapPaintSelector } from "./heatmapPaintSelector";
import { COMPARATIVE_PALETTES, HEATMAP_PALETTES, type HeatmapPaint } from "./heatmapPalettes";

export { HeatmapAggregator, type HeatmapRecord, type HeatmapSegment } from "./heatmapAggregator";
export { DEFAULT_FIELD, HEATMAP_FIELDS, type HeatmapField } from "./heatmapFields";
export { HeatmapLayerSelector } from "./heatmapLayerSelector";
export { HeatmapPaintSelector } from "./heatmapPaintSelector";
export {
  COMPARATIVE_PALETTES,
  compileCSSGradient,
  compilePaint,
  darken,
  fade,
  HEATMAP_PALETTES,
  makeHighFilterPalette,
  makePalette,
  makeThresholdPalette,
  type HeatmapPaint,
  type HeatmapPalette,
} from "./heatmapPalettes";

const DEFAULT_THEME = "terrain";
const PREFERENCE_DEFAULTS: Readonly<Record<string, unknown>> = { theme: DEFAULT_THEME };
const FIRST_LAYER_TITLE = "Heatmap";
const EXPORT_CSV = "trips.heatmap.csv";
const EXPORT_SCRIPT = "trips.heatmap";
const EXPORT_CALLBACK = "$heatmap";
const LINE_BREAKS = /[\r\n]+/g;

/** The smallest bounds holding every record's position; null when no record has one. */
function boundsOf(records: readonly HeatmapRecord[]): Bounds | null {
  let top = -Infinity;
  let bottom = Infinity;
  let left = Infinity;
  let right = -Infinity;
  for (const { lat, lng } of records) {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    if (lat > top) top = lat;
    if (lat < bottom) bottom = lat;
    if (lng < left) left = lng;
    if (lng > right) right = lng;
  }
  return top === -Infinity ? null : new Bounds(top, left, bottom, right);
}

@devonly
export class HeatmapScreen extends VevScreen {
  /** A new empty aggregator: by road unless another key mode is given. */
  static createAggregator(keyMode: string = ROAD_KEY_MODE): HeatmapAggregator {
    return new HeatmapAggregator(keyMode);
  }

  @part mapView!: MapView;
  @part layerSelectors!: VBox;
  @part paintSelector!: HeatmapPaintSelector;
  @part fitBtn!: Button;

  /** The base map, one set per class name. */
  readonly preferences: PreferenceSet = this.definePreferences(PREFERENCE_DEFAULTS);
  data: HeatmapRecord[] = [];
  bounds: Bounds | null = null;
  private _layers: HeatmapLayerSelector[] = [];

  override get template(): Template | null {
    return createElement(
      HBox,
      { class: "* absolute-panel desktop-screen heatmap-screen" },
      createElement(
        "div",
        { class: "heatmap-map-area" },
        createElement(MapView, { part: "mapView", class: "heatmap-map" }),
        createElement(HeatmapPaintSelector, { part: "paintSelector", screen: this, onpaintchange: () => this._paintChanged() }),
        createElement(Button, { part: "fitBtn", class: "map-button fab heatmap-fit-button", icon: "mdi:my-location", hidden: true, onpress: () => this.fitView() }),
      ),
      createElement(
        VBox,
        { class: "heatmap-layer-tray" },
        createElement(VBox, { part: "layerSelectors", class: "heatmap-layer-list", flex: 1 }),
        createElement(
          HBox,
          { class: "heatmap-layer-actions", align: "middle", spread: "space-between" },
          createElement(Button, { class: "heatmap-action", text: "Add Layer", onpress: () => this.addLayer() }),
          createElement(Button, { class: "heatmap-action", text: "Clear", onpress: () => this.clearLayers() }),
          createElement(Button, { class: "heatmap-action", text: "Export", onpress: () => this.exportData() }),
        ),
      ),
    );
  }

  get allLayers(): readonly HeatmapLayerSelector[] {
    return this._layers;
  }

  get activeLayer(): HeatmapLayerSelector | undefined {
    return this._layers.find((layer) => layer.isActive === true);
  }

  /** The stored base map; a stored set without one reads the default. */
  get mapTheme(): string {
    const theme = this.preferences.get("theme");
    return typeof theme === "string" && theme ? theme : DEFAULT_THEME;
  }

  set mapTheme(theme: string) {
    this.preferences.set("theme", theme);
    if (this.mapView.viewer) this.mapView.theme = theme;
  }

  get posterized(): boolean {
    return this._layers[0]?.paint?.posterized === true;
  }

  /** Applies to every layer: all are redrawn and the toolbar shows it. */
  set posterized(flag: boolean) {
    for (const layer of this._layers) layer.paint = { ...layer.paint, posterized: flag };
    this.redrawAllLayers();
    const active = this.activeLayer;
    if (active) this.paintSelector.paint = active.paint;
    this.paintSelector.uponRefresh();
  }

  override uponRender(): void {
    super.uponRender("defer-ready");
    this.screenTitle = "Trips Heatmap";
    this.backCommand = () => void BaseShell.instance?.navigateHome();
    void this._loadMap();
  }

  private async _loadMap(): Promise<void> {
    await Runtime.loadMapView(this.mapView, { theme: this.mapTheme });
    if (this.mapView.viewer) this.mapView.addEventListener("usermanipulation", () => (this.fitBtn.hidden = false));
    this.uponResize();
    this.fitView();
    this.notifyReady();
  }

  override uponResize(): void {
    if (this.mapView?.viewer) this.mapView.uponResize();
  }

  /** Shows the records on one fresh "Heatmap" layer of the default field. */
  async loadData(records: readonly HeatmapRecord[] | null | undefined): Promise<void> {
    this.data = [...(records ?? [])];
    this.bounds = boundsOf(this.data);
    await this.mapView.awaitLoaded();
    this.fitView();
    this.clearLayers();
    const layer = this._layers[0];
    layer.fieldName = DEFAULT_FIELD;
    this.paintSelector.paint = layer.paint;
    this.redrawActiveLayer();
  }

  /** Sets the map to the records' bounds at a whole zoom level; nothing without records. */
  fitView(): void {
    if (!this.bounds || !this.mapView.viewer) return;
    this.mapView.setBounds(this.bounds);
    this.fitBtn.hidden = true;
  }

  /** Appends an active layer without a field; the second layer turns the first to "blues". */
  addLayer(title?: string): HeatmapLayerSelector {
    const position = this._layers.length;
    const paint: HeatmapPaint = { palette: position === 0 ? Object.keys(HEATMAP_PALETTES)[0] : COMPARATIVE_PALETTES[position], posterized: this.posterized };
    if (position === 1) {
      this._layers[0].paint = { ...this._layers[0].paint, palette: COMPARATIVE_PALETTES[0] };
      this.redrawAllLayers();
    }
    for (const layer of this._layers) layer.isActive = false;
    const layer: HeatmapLayerSelector = addComponent(
      this.layerSelectors.items,
      createElement(HeatmapLayerSelector, {
        index: position,
        title: title ?? `${FIRST_LAYER_TITLE} ${position + 1}`,
        paint,
        isActive: true,
        flex: 1,
        onfieldchange: () => this.redrawActiveLayer(),
        onlayeractivated: () => this._layerActivated(layer),
      }),
    ) as HeatmapLayerSelector;
    this._layers.push(layer);
    this.paintSelector.paint = paint;
    return layer;
  }

  /** Removes every layer from the map and the list, then adds one "Heatmap" layer. */
  clearLayers(): void {
    const drawing = this._drawing();
    for (const layer of this._layers) {
      if (drawing) layer.eraseLayer(drawing);
      removeComponent(layer);
    }
    this._layers = [];
    this.addLayer(FIRST_LAYER_TITLE);
  }

  /** Erases the layer and every later one, then draws them again in list order, so later layers stay above. */
  redrawHeatmapLayer(layer: HeatmapLayerSelector): void {
    const drawing = this._drawing();
    const from = this._layers.indexOf(layer);
    if (!drawing || from < 0) return;
    const redrawn = this._layers.slice(from);
    for (const each of redrawn) each.eraseLayer(drawing);
    for (const each of redrawn) each.drawLayer(drawing, this.data);
  }

  redrawAllLayers(): void {
    if (this._layers.length) this.redrawHeatmapLayer(this._layers[0]);
  }

  /** Redraws from the active layer and sets the legend's ends from it. */
  redrawActiveLayer(): void {
    const active = this.activeLayer;
    if (!active) return;
    this.redrawHeatmapLayer(active);
    this.paintSelector.updateLegendBounds(active);
  }

  /** Offers the records as "trips.heatmap.csv" and, wrapped in `$heatmap`, as "trips.heatmap". */
  exportData(): void {
    const text = exportCsv(this.data, EXPORT_CSV);
    exportJsonp(text.replace(LINE_BREAKS, "\n"), EXPORT_CALLBACK, EXPORT_SCRIPT);
  }

  private _drawing(): MapDrawing | undefined {
    return this.mapView?.viewer ? this.mapView.drawing : undefined;
  }

  /** The other layers turn inactive and the toolbar shows this one's paint; the legend's ends wait for its redraw. */
  private _layerActivated(activated: HeatmapLayerSelector): void {
    for (const layer of this._layers) if (layer !== activated) layer.isActive = false;
    this.paintSelector.paint = activated.paint;
  }

  private _paintChanged(): void {
    const active = this.activeLayer;
    if (!active) return;
    active.paint = this.paintSelector.paint;
    this.redrawActiveLayer();
  }
}

export default HeatmapScreen;
