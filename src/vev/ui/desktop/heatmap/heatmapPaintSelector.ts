/**
 * The heatmap's floating paint toolbar: palette, base map, inversion,
 * posterization and gamma of the active layer, and below them the legend
 * bar with the lowest and highest value the layer drew.
 */
import { devonly } from "oxel/core/decorators";
import { attribute, event, part } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import { Button } from "oxel-ui/controls/button";
import { Divider } from "oxel-ui/controls/divider";
import { DropDown } from "oxel-ui/controls/dropdown";
import { Label } from "oxel-ui/controls/label";
import { Picker } from "oxel-ui/controls/picker";
import { Slider } from "oxel-ui/controls/slider";
import { HBox, VBox } from "oxel-ui/panels/flexPanel";
import { MenuPanel } from "oxel-ui/panels/menuPanel";
import { formatFieldValue } from "./heatmapFields";
import type { HeatmapLayerSelector } from "./heatmapLayerSelector";
import { compileCSSGradient, compilePaint, HEATMAP_PALETTES, type HeatmapPaint, type HeatmapPalette } from "./heatmapPalettes";

/** What the toolbar reads and writes of its screen. */
export interface PaintHost {
  mapTheme: string;
  posterized: boolean;
}

const BASE_MAPS = [
  { text: "Terrain", value: "terrain" },
  { text: "Mono", value: "mono" },
  { text: "Dark", value: "dark" },
  { text: "Roadmap", value: "roadmap" },
  { text: "Satellite", value: "satellite" },
];

const SPECTRA = [
  { text: "By value", value: "value" },
  { text: "By distribution", value: "distribution" },
  { text: "By density", value: "density" },
];

const DEFAULT_SPECTRUM = "distribution";
const MENU_SWATCH = { width: 200, height: 20, outline: -1, margin: 3 };
const INITIAL_MIN = "0";
const INITIAL_MAX = "max";
/** A formatted number that reads as zero followed by its unit. */
const ZERO_WITH_UNIT = /^0 /;

type ChangeEvent = Event & { newValue?: unknown };

/** A menu entry that shows its palette as a swatch. */
class PaletteButton extends Button {
  @attribute palette!: HeatmapPalette | undefined;

  override get textTemplate(): Template | null {
    return createElement("div", { class: "heatmap-swatch", style: compileCSSGradient(this.palette, MENU_SWATCH) });
  }
}

/** A legend end: a finite 0 reads "0" under any format, also under "#", which gives the empty text. */
function legendText(layer: HeatmapLayerSelector, value: number): string {
  return value === 0 ? INITIAL_MIN : formatFieldValue(layer.field, value);
}

@devonly
export class HeatmapPaintSelector extends Component {
  @event static paintchange: unknown;

  @attribute screen!: PaintHost | undefined;
  @attribute("refresh") paint!: HeatmapPaint | undefined;
  @attribute onpaintchange!: ((event: Event) => unknown) | undefined;

  @part paletteSel!: DropDown;
  @part basemapSel!: Picker;
  @part invertedBtn!: Button;
  @part spectrumSel!: Picker;
  @part posterizedBtn!: Button;
  @part gammaSlider!: Slider;
  @part legendBox!: VBox;
  @part legendBar!: HTMLElement;
  @part legendMin!: Label;
  @part legendMax!: Label;

  override get template(): Template | null {
    return createElement(
      VBox,
      { class: "* heatmap-paint-selector desktop-form" },
      createElement(
        HBox,
        { class: "heatmap-toolbar", align: "middle left" },
        createElement(DropDown, {
          part: "paletteSel",
          class: "heatmap-tool",
          icon: "mdi:palette",
          tooltip: "Heatmap Colors",
          popupAlign: "left below",
          popupCss: "heatmap-palette-menu",
          menu: () => this._paletteMenu(),
        }),
        createElement(Picker, {
          part: "basemapSel",
          class: "heatmap-tool",
          icon: "mdi:map",
          tooltip: "Base Map",
          showValue: false,
          showArrow: false,
          popupAlign: "left below",
          dataset: BASE_MAPS,
          value: this.screen?.mapTheme,
          onchange: (event: ChangeEvent) => this._baseMapChosen(event.newValue),
        }),
        createElement(Button, { part: "invertedBtn", class: "heatmap-tool", tooltip: "Invert", icon: "mdi:invert-colors", onpress: () => this.changePaint({ inverted: this.paint?.inverted !== true }) }),
        createElement(Picker, {
          part: "spectrumSel",
          class: "heatmap-tool",
          icon: "mdi:blur-linear",
          tooltip: "Spectrum",
          showValue: false,
          showArrow: false,
          hidden: true,
          dataset: SPECTRA,
          value: DEFAULT_SPECTRUM,
          onchange: (event: ChangeEvent) => this._spectrumChosen(event.newValue),
        }),
        createElement(Button, { part: "posterizedBtn", class: "heatmap-tool", tooltip: "Posterize", icon: "mdi:blur-on", onpress: () => this._flipPosterized() }),
        createElement(Slider, {
          part: "gammaSlider",
          class: "heatmap-gamma",
          flex: 1,
          min: -1,
          max: 1,
          step: 0.01,
          value: 0,
          invert: true,
          onchanging: () => this.updateLegendPaint({ ...this.paint, gamma: this.gammaSlider.value }),
          onchanged: () => this.changePaint({ gamma: this.gammaSlider.value }),
        }),
      ),
      createElement(
        VBox,
        { part: "legendBox", class: "heatmap-legend" },
        createElement(Divider),
        createElement("div", { part: "legendBar", class: "heatmap-legend-bar" }),
        createElement(
          HBox,
          { class: "heatmap-legend-ends", align: "middle", spread: "space-between" },
          createElement(Label, { part: "legendMin", class: "heatmap-legend-min", text: INITIAL_MIN }),
          createElement(Label, { part: "legendMax", class: "heatmap-legend-max", text: INITIAL_MAX }),
        ),
      ),
    );
  }

  override uponRender(): void {
    super.uponRender();
    this.uponRefresh();
  }

  /** Shows the paint: gamma, spectrum, the two buttons' icons and the legend bar. */
  override uponRefresh(): void {
    if (!this.root) return;
    const paint = this.paint ?? {};
    this.gammaSlider.value = paint.gamma ?? 0;
    this.spectrumSel.value = paint.spectrum ?? DEFAULT_SPECTRUM;
    this.invertedBtn.icon = paint.inverted === true ? "mdi:invert-colors-off" : "mdi:invert-colors";
    this.posterizedBtn.icon = this.screen?.posterized === true ? "mdi:blur-off" : "mdi:blur-on";
    this.basemapSel.value = this.screen?.mapTheme;
    this.updateLegendPaint(paint);
  }

  /** The paint becomes a copy with the change merged in, and the screen hears of it. */
  changePaint(change: HeatmapPaint): void {
    this.paint = { ...this.paint, ...change };
    this.dispatchEvent("paintchange", { paint: this.paint });
  }

  /** The legend bar shows the paint's palette as compiled, gamma and inversion applied. */
  updateLegendPaint(paint: HeatmapPaint | null | undefined): void {
    this.legendBar?.setAttribute("style", compileCSSGradient(compilePaint(paint).palette));
  }

  /** The legend's ends: the lowest and highest value that the layer drew last, under its field's format. */
  updateLegendBounds(layer: HeatmapLayerSelector): void {
    const lowest = legendText(layer, layer.minValue);
    this.legendMin.text = ZERO_WITH_UNIT.test(lowest) ? INITIAL_MIN : lowest;
    this.legendMax.text = legendText(layer, layer.maxValue);
  }

  private _paletteMenu(): Template {
    return createElement(
      MenuPanel,
      { class: "heatmap-palettes" },
      ...Object.entries(HEATMAP_PALETTES).map(([name, palette]) =>
        createElement(PaletteButton, { class: "heatmap-palette", palette, command: name, onpress: () => this.changePaint({ palette: name }) }),
      ),
    );
  }

  private _baseMapChosen(theme: unknown): void {
    const screen = this.screen;
    if (screen && typeof theme === "string" && theme !== screen.mapTheme) screen.mapTheme = theme;
  }

  /** Only a choice that differs from the paint's spectrum changes it; the refresh sets the picker too. */
  private _spectrumChosen(spectrum: unknown): void {
    if (typeof spectrum === "string" && spectrum !== (this.paint?.spectrum ?? DEFAULT_SPECTRUM)) this.changePaint({ spectrum });
  }

  private _flipPosterized(): void {
    const screen = this.screen;
    if (screen) screen.posterized = !screen.posterized;
  }
}

export default HeatmapPaintSelector;
