/**
 * The marker of the head-unit maps: a round icon for a place and, beside
 * it, the charge the vehicle would have on arrival there, coloured by its
 * charge class. It stands in screen space on a marker layer of the map; the
 * map positions, flips and clusters it.
 */
import { isNumber } from "oxel/core/object";
import { textTags } from "oxel/lang/dictionary";
import { attribute, part } from "oxel-ui/base/componentDecorators";
import { type Component, createElement, getParentComponentHaving, type Template } from "oxel-ui/base/compositionManager";
import { Button } from "oxel-ui/controls/button";
import { Icon } from "oxel-ui/controls/icon";
import { BaseShell } from "oxel-ui/shell/baseShell";
import { isEmptySoC, isLowSoC, isSafeSoC } from "vev/model/battery";
import { calculateEnergyToDestination } from "vev/model/navigation";
import { extractRef, isVehicleRef, type PlaceRef } from "vev/model/places";
import { getBatteryIcon, getMapMarkerColor, getMapMarkerStyle, type MarkerStyle } from "vev/shell/graphics";
import Model from "vev/vevModel";

const { LBL } = textTags(exports);

/** A marker's screen position (px). */
export interface MarkerPosition {
  x: number;
  y: number;
}

/** A marker's unclustered, unreverted size (px). */
export interface MarkerSize {
  w: number;
  h: number;
}

/** The layer a marker stands on, as the marker reads it. */
export interface MarkerLayer extends Component {
  readonly shift: MarkerPosition;
}

/** The charge shown while none is known. */
const PLACEHOLDER = "--";
/** Stands for "no value" among the drawn charges. */
const NO_VALUE = -1;
/** The widest label a marker shows, drawn while it is measured. */
const WIDEST_CHARGE = 100;
const LAYER_CLASS = "map-layer";
const MARKER_CLASS = "headunit-marker";
const SYMBOL_CLASS = "symbol";
const REVERTED = "reverted";
const CLUSTERED = "clustered";
const SVG_TYPE = "image/svg+xml";
const INHERIT = "inherit";

/** The charge element's content: the battery of the level (filled with the colour), then the value and "%". */
function chargeNodes(value: number | string, color: string | null): Node[] {
  const battery = document.createElement("div");
  battery.className = "soc-icon";
  const icon = Icon.parseIconName(getBatteryIcon(isNumber(value) ? value : 0));
  if (icon) {
    const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
    svg.setAttribute("class", icon.css.split(" ").filter((name) => name !== SYMBOL_CLASS).join(" "));
    const use = document.createElementNS("http://www.w3.org/2000/svg", "use");
    use.setAttributeNS("http://www.w3.org/1999/xlink", "xlink:href", icon.name);
    svg.appendChild(use);
    // "inherit" leaves the battery to the theme, which draws it in the text's colour.
    if (color && color !== INHERIT) svg.style.fill = color;
    battery.appendChild(svg);
  }
  const label = document.createElement("div");
  label.className = "soc-label";
  label.textContent = `${value}%`;
  return [battery, label];
}

/** The system's own sprite markup as an SVG image, or nothing when it does not parse as one. */
function parseImage(markup: string): Element | null {
  const image = new DOMParser().parseFromString(markup, SVG_TYPE).documentElement;
  return image && image.localName === "svg" ? document.importNode(image, true) : null;
}

/** The label colour of a place's arrival charge (none for the text's own), by its reference type; a temporary place out of reach turns the style "invalid". */
function arrivalColor(type: string | undefined, soc: number, style: MarkerStyle): string | null {
  if (isSafeSoC(soc)) return null;
  const short = isLowSoC(soc) || isEmptySoC(soc);
  if (type === "station" || type === "temporary") {
    if (!short) return null;
    if (type === "temporary") style.color = "invalid";
    return getMapMarkerColor("invalid");
  }
  return getMapMarkerColor(style.color);
}

/** The colour of the vehicle's own charge. */
function vehicleColor(soc: number): string | null {
  if (isLowSoC(soc) || isEmptySoC(soc)) return getMapMarkerColor("invalid");
  if (!isSafeSoC(soc)) return getMapMarkerColor("warning");
  return INHERIT;
}

export class MapMarker extends Button {
  /** A place reference. */
  @attribute place!: PlaceRef | undefined;
  /** The anchor on screen; a change re-positions the marker and computes its charge again. */
  @attribute("refresh") pos!: MarkerPosition | undefined;

  @part placeIcon!: Icon | HTMLElement | undefined;
  @part placeSoC!: HTMLElement | undefined;

  private _drawnValue: number | string = PLACEHOLDER;
  private _drawnColor: string | null | undefined = undefined;
  private _iconColor: string | null | undefined = undefined;
  private _size: MarkerSize | undefined = undefined;
  private _reverted = false;
  private _clustered = false;
  private _layer: MarkerLayer | null | undefined = undefined;
  /** Counts charge computations: only the newest draws its answer. */
  private _computation = 0;

  /** The nearest enclosing marker layer, looked up once. */
  get layer(): MarkerLayer | null {
    this._layer ??= getParentComponentHaving(this, (component) => !!component.rootCSS?.contains(LAYER_CLASS)) as MarkerLayer | null;
    return this._layer;
  }

  get isReverted(): boolean {
    return this._reverted;
  }

  get isClustered(): boolean {
    return this._clustered;
  }

  /** The unclustered, unreverted size, measured the first time it is asked for. */
  get size(): MarkerSize {
    return (this._size ??= this._measure());
  }

  private get _hasImage(): boolean {
    return !!this.icon;
  }

  override get template(): Template | null {
    const place = this.place;
    const vehicle = isVehicleRef(place);
    const classes = ["fab", MARKER_CLASS];
    if (vehicle) classes.push(this._hasImage ? "heading" : CLUSTERED);
    const type = extractRef(place)[1];
    const image = this._hasImage
      ? createElement("div", { part: "placeIcon", class: "marker-image" })
      : createElement(Icon, { part: "placeIcon", class: "marker-icon", name: `vev:${getMapMarkerStyle(place)?.type ?? "place"}` });
    const text = place
      ? createElement(
          "div",
          { class: "marker-text" },
          createElement("div", { part: "placeSoC", class: "marker-soc" }),
          type === "home" ? createElement("div", { class: "marker-line" }, LBL`At Home`) : null,
          type === "work" ? createElement("div", { class: "marker-line" }, LBL`At Work`) : null,
        )
      : null;
    return createElement("div", { class: classes.join(" "), pressable: true }, image, text);
  }

  /** Not "map-marker", the class of the theme's marker colours, nor the button's look. */
  override get templateCss(): string {
    return MARKER_CLASS;
  }

  override uponRender(): void {
    super.uponRender();
    this._drawnValue = PLACEHOLDER;
    this._drawnColor = undefined;
    this._iconColor = undefined;
    if (this._hasImage) this._showImage();
    this._place();
    const element = this.placeSoC;
    if (element) element.replaceChildren(...chargeNodes(PLACEHOLDER, null));
    void this._computeCharge();
  }

  /** A new position re-positions and recomputes; a new icon or text draws the marker anew. */
  override uponRefresh(name?: string): void {
    if (!this.root) return;
    if (name !== "pos") {
      if (this.root.parentElement) this.rerender();
      return;
    }
    this.root.classList.remove(REVERTED);
    this._reverted = false;
    this._place();
    void this._computeCharge();
  }

  /** Flips the label to the other side of the anchor, or back. */
  revert(): void {
    const root = this.rootHTML;
    if (!root) return;
    this._reverted = !this._reverted;
    root.classList.toggle(REVERTED, this._reverted);
    if (this._reverted) {
      root.style.left = "";
      root.style.right = `${(BaseShell.instance?.screenWidth ?? 0) - (this.pos?.x ?? 0)}px`;
    } else this._place();
  }

  /** Turns the custom image by the angle (degrees); a marker without one stays as it is. */
  rotate(angle: number): void {
    const image = this.placeIcon;
    if (!this._hasImage || !(image instanceof HTMLElement)) return;
    image.style.transform = `rotate(${angle}deg)`;
  }

  cluster(): void {
    this._clustered = true;
  }

  uncluster(): void {
    this._clustered = false;
  }

  /** Shows the clustered flag: the theme hides the charge of a clustered marker. */
  doCluster(): void {
    this.root?.classList.toggle(CLUSTERED, this._clustered);
  }

  private _showImage(): void {
    const holder = this.placeIcon;
    const image = parseImage(String(this.icon));
    if (holder instanceof HTMLElement && image) holder.replaceChildren(image);
  }

  /** Anchored by its left edge at the position, with no right edge. */
  private _place(): void {
    const root = this.rootHTML;
    if (!root) return;
    const pos = this.pos;
    root.style.left = `${pos?.x ?? 0}px`;
    root.style.top = `${pos?.y ?? 0}px`;
    root.style.right = "";
  }

  /** The charge at arrival (or the vehicle's own) with its colour, and the icon's colour. */
  private async _computeCharge(): Promise<void> {
    const reference = this.place;
    if (!reference || !this.root) return;
    const computation = ++this._computation;
    const style = getMapMarkerStyle(reference) ?? {};
    if (isVehicleRef(reference)) {
      const soc = isNumber(Model.vehicleSoC) ? Math.round(Model.vehicleSoC) : NaN;
      this._redraw(isNumber(soc) ? soc : NO_VALUE, isNumber(soc) ? vehicleColor(soc) : getMapMarkerColor(style.color));
    } else {
      const energy = await calculateEnergyToDestination(Model.vehicleLocation, extractRef(reference)[0]?.location);
      if (computation !== this._computation) return;
      if (!isNumber(energy)) this._redraw(NO_VALUE, getMapMarkerColor(style.color));
      else {
        const soc = Math.round(Number(Model.vehicleSoC) - energy);
        this._redraw(isNumber(soc) ? soc : NO_VALUE, isNumber(soc) ? arrivalColor(extractRef(reference)[1], soc, style) : getMapMarkerColor(style.color));
      }
    }
    if (!this._hasImage) this._colorIcon(getMapMarkerColor(style.color));
  }

  private _colorIcon(color: string | null): void {
    const icon = this.placeIcon;
    const element = icon instanceof Icon ? icon.rootHTML ?? (icon.root as SVGElement | undefined) : undefined;
    if (!element || color === this._iconColor) return;
    this._iconColor = color;
    if (color) element.style.backgroundColor = color;
    else element.style.removeProperty("background-color");
  }

  /** Draws the charge when its value or colour changed. */
  private _redraw(value: number | string, color: string | null): void {
    if (value === this._drawnValue && color === this._drawnColor) return;
    this._paintCharge(value, color);
    this._drawnValue = value;
    this._drawnColor = color;
  }

  private _paintCharge(value: number | string, color: string | null): void {
    const element = this.placeSoC;
    if (!element) return;
    element.replaceChildren(...chargeNodes(value === NO_VALUE ? PLACEHOLDER : value, color));
    element.style.color = color ?? INHERIT;
  }

  /** Measures the marker expanded and unflipped with the widest label, then puts back what it showed. */
  private _measure(): MarkerSize {
    const root = this.rootHTML;
    if (!root) return { w: 0, h: 0 };
    const classes = [CLUSTERED, REVERTED].filter((name) => root.classList.contains(name));
    root.classList.remove(...classes);
    this._paintCharge(WIDEST_CHARGE, this._drawnColor ?? null);
    const size = { w: root.offsetWidth, h: root.offsetHeight };
    this._paintCharge(this._drawnValue, this._drawnColor ?? null);
    root.classList.add(...classes);
    return size;
  }
}
