/**
 * The location picker over the planning map: a fixed crosshair under which
 * the user moves the map, an address bar that names the navigable address
 * at the crosshair, and an action button that hands that place back.
 *
 * `BullsEye` (vev/ui/mobile/planner/bullsEye), the planner's location picker:
 * each `open` settles the one before it with none, and so does `close`, so a
 * state action that awaits the picker never waits for ever; a close that a
 * newer opening overtook during its 450 ms hides nothing. Its reverse
 * geocoding asks for navigable matches only (`matchFunc` on the quality's
 * `navigable`); a lookup overtaken by a newer one, or by the picker hiding or
 * shrinking, changes neither the bar nor "tracking". Its percentage radius is
 * of the shell's screen layer, or of the window while that has no size (the
 * gallery gives it pixels).
 */
import { isNumber } from "oxel/core/object";
import { textTags } from "oxel/lang/dictionary";
import { formatAddress } from "oxel/lang/formatters";
import type { Place } from "oxel/maps/search";
import type { MapViewListener } from "oxel/maps/viewer";
import { attribute, part, states } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type StateSet, type Template } from "oxel-ui/base/compositionManager";
import { Button } from "oxel-ui/controls/button";
import { Label } from "oxel-ui/controls/label";
import { HBox } from "oxel-ui/panels/flexPanel";
import { BaseShell } from "oxel-ui/shell/baseShell";
import { reverseGeocode } from "vev/model/places";
import type { PlanningMap } from "vev/ui/mobile/planner/planningMap";

const { LBL } = textTags(exports);

const DEFAULT_RADIUS = "12.5%";
/** A radius given in percent of the screen's shorter side is never smaller (px). */
const MIN_PERCENT_RADIUS = 30;
/** Each line of the cross reaches this far from the centre (px). */
const CROSS_HALF_LENGTH = 10;
/** The crosshair shrinks and turns for this long when the picker closes (ms). */
const CLOSE_DELAY = 450;
/** The map may still settle its padding after the picker shows: the crosshair is centred once more (ms). */
const RECENTRE_DELAY = 1000;
const SVG_NS = "http://www.w3.org/2000/svg";
/** A lookup's answer when it no longer counts. */
const CANCELLED = Symbol("cancelled");

/** What the picker needs of the screen it lies on. */
export interface BullsEyeScreen {
  closeTrays(animate?: boolean): void;
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A number of pixels from a text; 0 when it reads as none. */
function pixels(text: string): number {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}

/** The size of the screen the picker covers: the shell's screen layer, or the window before one is laid out. */
function screenSize(): { width: number; height: number } {
  const size = BaseShell.instance?.screenSize;
  if (size && size.width > 0 && size.height > 0) return size;
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The crosshair drawing: a translucent disc of the radius and a cross through its middle. */
function crosshairDrawing(radius: number): SVGSVGElement {
  const size = 2 * radius;
  const svg = document.createElementNS(SVG_NS, "svg");
  svg.setAttribute("width", String(size));
  svg.setAttribute("height", String(size));
  svg.setAttribute("viewBox", `0 0 ${size} ${size}`);
  const disc = document.createElementNS(SVG_NS, "circle");
  disc.setAttribute("class", "eye-disc");
  disc.setAttribute("cx", String(radius));
  disc.setAttribute("cy", String(radius));
  disc.setAttribute("r", String(radius));
  const cross = document.createElementNS(SVG_NS, "path");
  cross.setAttribute("class", "eye-cross");
  const low = radius - CROSS_HALF_LENGTH;
  const high = radius + CROSS_HALF_LENGTH;
  cross.setAttribute("d", `M${low},${radius}H${high}M${radius},${low}V${high}`);
  svg.append(disc, cross);
  return svg;
}

@states("minimized", "pulsating", "tracking")
export class BullsEye extends Component {
  /** Pixels as a number, a text ending in "%" (of the screen's shorter side) or "px", or a number as text. */
  @attribute radius!: number | string | undefined;

  @part eyePart!: HTMLElement;
  @part addressLbl!: Label;
  @part addressBtn!: Button;

  private _map: PlanningMap | undefined = undefined;
  private _screen: BullsEyeScreen | undefined = undefined;
  private _selectedPlace: Place | undefined = undefined;
  private _viewListener: MapViewListener | undefined = undefined;
  private _cancelLookup: (() => void) | undefined = undefined;
  /** Settles the newest opening; an earlier one was settled with none when it was replaced. */
  private _settleOpening: ((place: Place | undefined) => void) | undefined = undefined;
  /** Counts the openings, so that a close or an opening's first turn that a newer opening overtook does nothing. */
  private _openings = 0;

  override get template(): Template | null {
    return createElement(
      "div",
      { class: "*" },
      createElement("div", { part: "eyePart", class: "eye" }),
      createElement(
        HBox,
        { class: "address-bar", align: "middle" },
        createElement(Label, { part: "addressLbl", class: "address-lbl", flex: "1 1 auto", multiline: 2 }),
        createElement(Button, { part: "addressBtn", class: "address-btn multi-line accent", onpress: () => this._confirm() }),
      ),
    );
  }

  override uponRender(): void {
    this.eyePart.replaceChildren(crosshairDrawing(this.getAbsoluteRadius()));
    this.selectedPlace = undefined;
  }

  onmapready(map: PlanningMap, screen: BullsEyeScreen): void {
    this._map = map;
    this._screen = screen;
    this._centre();
  }

  get selectedPlace(): Place | undefined {
    return this._selectedPlace;
  }

  /** The place at the crosshair fills the bar and enables the button; none asks the user to move the map. */
  set selectedPlace(place: Place | null | undefined) {
    this._selectedPlace = place ?? undefined;
    const label = this.addressLbl;
    const button = this.addressBtn;
    if (!label || !button) return;
    label.text = place ? String(formatAddress(place.address, "*", "twolines") ?? "") : LBL`Pan and zoom to adjust`;
    label.disabled = !place;
    button.disabled = !place;
  }

  /**
   * Shows the picker with `actionText` on its button; resolves with the
   * place confirmed, or with none when the picker is opened again or
   * closed first, or when there is no map.
   */
  open(actionText: string): Promise<Place | undefined> {
    this._settle(undefined);
    const map = this._map;
    if (!map) return Promise.resolve(undefined);
    const opening = ++this._openings;
    const result = new Promise<Place | undefined>((resolve) => (this._settleOpening = resolve));
    this._screen?.closeTrays(false);
    map.onbullseyetoggle(true);
    map.isSelectable = false;
    this.state.clear("pulsating").set("minimized");
    this.hidden = false;
    this.addressBtn.text = actionText;
    void nextTurn().then(() => {
      if (opening !== this._openings || this.hidden) return;
      // Reading the layout makes the browser draw the shrunk crosshair first, so that growing runs as a transition.
      void this.eyePart.offsetWidth;
      this.state.clear("minimized");
    });
    return result;
  }

  /** Shrinks the crosshair and hides the picker (after 450 ms unless at once); an open opening settles with none. */
  async close(atOnce = false): Promise<void> {
    this._settle(undefined);
    if (this.hidden) return;
    const opening = this._openings;
    this.state.clear("pulsating").set("minimized");
    if (!atOnce) await delay(CLOSE_DELAY);
    if (opening !== this._openings) return;
    this.hidden = true;
    this._map?.onbullseyetoggle(false);
  }

  pulsate(on = true): void {
    this.state.toggle("pulsating", on);
  }

  /** The crosshair's radius in pixels. */
  getAbsoluteRadius(): number {
    const radius = this.radius ?? DEFAULT_RADIUS;
    if (isNumber(radius)) return radius;
    const text = String(radius).trim();
    if (text.endsWith("%")) {
      const { width, height } = screenSize();
      return Math.max(MIN_PERCENT_RADIUS, (pixels(text) / 100) * Math.min(width, height));
    }
    return pixels(text);
  }

  override uponStateChanged(entered: StateSet, exited: StateSet): void {
    if (exited.hidden) this._uponShown();
    if (entered.hidden) this._uponHidden();
    if (entered.minimized) {
      this._centre();
      this._cancelPendingLookup();
      this.selectedPlace = undefined;
    }
  }

  private _uponShown(): void {
    this._centre();
    this._listen();
    setTimeout(() => this._centre(), RECENTRE_DELAY);
  }

  private _uponHidden(): void {
    this._stopListening();
    this._cancelPendingLookup();
  }

  private _settle(place: Place | undefined): void {
    const settle = this._settleOpening;
    this._settleOpening = undefined;
    settle?.(place);
  }

  private _confirm(): void {
    const place = this._selectedPlace;
    if (place?.location) this._settle(place);
  }

  /** Puts the crosshair's centre on the screen point of the map's centre, under the map's default padding. */
  private _centre(): void {
    const map = this._map;
    const eye = this.eyePart;
    if (!map?.isLoaded || !eye) return;
    map.resetPadding();
    const point = map.geoToScreen(map.center);
    const radius = this.getAbsoluteRadius();
    eye.style.left = `${point.x - radius}px`;
    eye.style.top = `${point.y - radius}px`;
    eye.classList.add("placed");
  }

  private _listen(): void {
    const map = this._map;
    if (!map?.isLoaded) return;
    this._stopListening();
    const listener: MapViewListener = (event) => {
      if (event.type === "viewchanging") this._uponViewChanging();
      else void this._uponViewChanged();
    };
    map.addEventListener("viewchanging", listener);
    map.addEventListener("viewchanged", listener);
    this._viewListener = listener;
  }

  private _stopListening(): void {
    const listener = this._viewListener;
    if (!listener) return;
    this._viewListener = undefined;
    this._map?.removeEventListener("viewchanging", listener);
    this._map?.removeEventListener("viewchanged", listener);
  }

  /** A lookup for where the map stood must not fill the bar while it moves on. */
  private _uponViewChanging(): void {
    this._cancelPendingLookup();
    this.state.set("tracking");
    this.selectedPlace = undefined;
  }

  private async _uponViewChanged(): Promise<void> {
    const map = this._map;
    if (!map) return;
    const found = await this._lookUp(map.center);
    // A lookup overtaken by a newer one leaves the bar and "tracking" to that one.
    if (found === CANCELLED) return;
    this.state.clear("tracking");
    this.selectedPlace = found;
  }

  /** The navigable address at the point; none when there is none or the lookup fails; CANCELLED when a newer lookup or a hiding overtook it. */
  private async _lookUp(point: unknown): Promise<Place | undefined | typeof CANCELLED> {
    this._cancelPendingLookup();
    let cancelled = false;
    const cancel = () => void (cancelled = true);
    this._cancelLookup = cancel;
    let found: Place | undefined;
    try {
      found = (await reverseGeocode(point, { matchFunc: (quality: { navigable?: boolean }) => quality.navigable === true })) ?? undefined;
    } catch {
      found = undefined;
    } finally {
      if (this._cancelLookup === cancel) this._cancelLookup = undefined;
    }
    return cancelled ? CANCELLED : found;
  }

  private _cancelPendingLookup(): void {
    const cancel = this._cancelLookup;
    this._cancelLookup = undefined;
    cancel?.();
  }
}

export default BullsEye;
