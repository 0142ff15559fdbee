/**
 * The instrument cluster's one screen: a fixed 1500 × 500 face with the
 * speed and charge dials, the range, motor-speed and temperature arcs, the
 * next destination and the tilted route strip. It only mirrors the model.
 */
import { formatNumber } from "oxel/core/number";
import { isNumber } from "oxel/core/object";
import { getUserLocale } from "oxel/lang/dictionary";
import { part, states } from "oxel-ui/base/componentDecorators";
import { createElement, type AttributeRecord, type Template, type TemplateChild } from "oxel-ui/base/compositionManager";
import type { ModelChanges } from "oxel-ui/base/modelManager";
import { Gauge, GaugeCaption, GaugeLabels, GaugeMarkers, GaugeNeedle, GaugePolyline, GaugeRing, GaugeSymbol, GaugeTicks, type GaugeMarker } from "oxel-ui/gauges";
import { HBox, VBox } from "oxel-ui/panels/flexPanel";
import { isEmptySoC } from "vev/model/battery";
import type { RouteSegment, VehicleMetrics } from "vev/model/converters";
import { getPlaceName, type PlaceOrRef } from "vev/model/places";
import { remainingWaypoints, type TrackedWaypoint } from "vev/model/tracking";
import { EtaLabel, SocLabel } from "vev/shell/stockParts";
import { PerspectiveRoute, showMarkup } from "vev/ui/cockpit/perspectiveRoute";
import Model, { type TrackedPosition } from "vev/vevModel";
import { VevScreen } from "vev/vevScreen";

export const W = 1500;
export const H = 500;
export const PRIMARY_RADIUS = 150;
export const PRIMARY_PADDING = 60;
export const SECONDARY_RADIUS = 225;
export const SECONDARY_PADDING = 100;
export const MARKER_LENGTH = 40;
export const RING_COLOR = "#02FAFA";
export const MARKER_COLOR = "#DDDDDD";
export const VALID_COLOR = "#00FF00";
export const INVALID_COLOR = "#E32400";

/** The face's greys: they carry no meaning. */
const DARK_GREY = "#3C424C";
const MID_GREY = "#7C838E";
const SYMBOL_GREY = "#9AA1AC";
const RING_GLOW = "gauge-ring-glow";
const MARKER_GLOW = "gauge-marker-glow";
const DISC_SHADE = "gauge-disc-shade";
const SPEED_MAX = 150;
/** Charges (in %) between two arrival markers: their dots, 16 units wide at radius 194, stand apart (2.7 degrees a per cent). */
const MARKER_GAP = 2;
const PRIMARY_BOX = 2 * (PRIMARY_RADIUS + PRIMARY_PADDING);
const SECONDARY_BOX = 2 * (SECONDARY_RADIUS + SECONDARY_PADDING);
const LEFT_CENTRE = { x: W / 4, y: H - (PRIMARY_RADIUS + PRIMARY_PADDING) };
const RIGHT_CENTRE = { x: (3 * W) / 4, y: H - (PRIMARY_RADIUS + PRIMARY_PADDING) };
const STRIP = { w: 180, h: 560 };

/** A box of the face centred on a point, in units of the face. */
function boxStyle(centre: { x: number; y: number }, w: number, h: number): string {
  return `position:absolute;left:${centre.x - w / 2}px;top:${centre.y - h / 2}px;width:${w}px;height:${h}px`;
}

/** A part at a radius measured from the dial's centre. */
function at(radius: number, attributes: AttributeRecord = {}): AttributeRecord {
  return { origin: "center", offset: radius, ...attributes };
}

/** A caption above (angle 0), below (180) or beside (90) the centre. */
function caption(offset: number, angle: number, attributes: AttributeRecord): Template {
  return createElement(GaugeCaption, { origin: "center", offset, angle, ...attributes });
}

/** The band of an outer arc: 7 wide at radius 233, 4 units short at each end. */
function arcBand(attributes: AttributeRecord): Template {
  return createElement(GaugeRing, at(233, { color: RING_COLOR, width: 7, padding: 4, effect: RING_GLOW, ...attributes }));
}

/** The vector definitions the face refers to by id: glows, the disc's shade, the needle and the two markers. */
export function GAUGE_STYLES(): Template {
  const glow = (id: string, deviation: number) =>
    createElement(
      "filter",
      { id, x: "-50%", y: "-50%", width: "200%", height: "200%" },
      createElement("feGaussianBlur", { in: "SourceGraphic", stdDeviation: deviation, result: "blur" }),
      createElement("feMerge", null, createElement("feMergeNode", { in: "blur" }), createElement("feMergeNode", { in: "SourceGraphic" })),
    );
  const marker = (id: string, color: string) =>
    createElement(
      "g",
      { id },
      createElement("path", { d: `M0,0 L0,${MARKER_LENGTH}`, stroke: color, "stroke-width": 2 }),
      createElement("circle", { cx: 0, cy: MARKER_LENGTH, r: 8, fill: color }),
    );
  return createElement(
    "svg",
    { class: "gauge-styles", width: 0, height: 0, style: "position:absolute;width:0;height:0;overflow:hidden" },
    createElement(
      "defs",
      null,
      glow(RING_GLOW, 3),
      glow(MARKER_GLOW, 2),
      createElement(
        "radialGradient",
        { id: DISC_SHADE },
        createElement("stop", { offset: "0%", "stop-color": "#1E2532", "stop-opacity": 0.95 }),
        createElement("stop", { offset: "70%", "stop-color": "#151A24", "stop-opacity": 0.6 }),
        createElement("stop", { offset: "100%", "stop-color": "#0B0E14", "stop-opacity": 0 }),
      ),
      createElement("rect", { id: "gauge-needle", x: -1, y: 0, width: 2, height: 30, fill: RING_COLOR }),
      marker("gauge-marker", MARKER_COLOR),
      marker("gauge-invalid-marker", INVALID_COLOR),
    ),
  );
}

/** A 1-unit line under the destination: up from the bottom corners to half height, 25 units in, and across. */
export function TOP_DIVIDER(y: number, width: number, height: number): Template {
  const inset = 25;
  return createElement(
    "svg",
    { class: "cluster-divider", viewBox: `0 0 ${width} ${height}`, style: boxStyle({ x: W / 2, y }, width, height) },
    createElement("path", { d: `M0,${height} L${inset},${height / 2} L${width - inset},${height / 2} L${width},${height}`, fill: "none", stroke: DARK_GREY, "stroke-width": 1 }),
  );
}

/** A large dial: disc, bracket, ticks, rings, outer band, value arc and the hidden needle, then the parts given. */
export function PRIMARY_GAUGE(attributes: AttributeRecord, ...parts: TemplateChild[]): Template {
  return createElement(
    Gauge,
    { radius: PRIMARY_RADIUS, padding: PRIMARY_PADDING, spread: 270, rotate: 0, ...attributes },
    createElement("circle", { cx: 0, cy: 0, r: 180, fill: `url(#${DISC_SHADE})` }),
    createElement(GaugePolyline, { vertices: [152, 170, 155, 140, -155, 140, -152, 170], color: DARK_GREY, width: 1 }),
    createElement(GaugeTicks, at(145, { tickCount: 11, tickSize: 1, width: 10, color: MID_GREY })),
    createElement(GaugeTicks, at(150, { tickCount: 121, tickSize: 1, width: 5, color: MID_GREY })),
    createElement(GaugeRing, at(152, { width: 2, color: DARK_GREY })),
    createElement(GaugeTicks, at(165, { tickCount: 41, tickSize: 1, width: 20, color: DARK_GREY, effect: RING_GLOW })),
    createElement(GaugeTicks, at(175, { tickCount: 41, tickSize: 2, width: 2, color: DARK_GREY, effect: RING_GLOW })),
    createElement(GaugeTicks, at(178, { tickCount: 361, tickSize: 1, width: 5, color: DARK_GREY, effect: RING_GLOW })),
    createElement(GaugeRing, at(164, { from: "min", to: "value", width: 20, color: RING_COLOR, effect: RING_GLOW })),
    createElement(GaugeNeedle, at(110, { shape: "gauge-needle", color: RING_COLOR, hidden: true })),
    ...parts,
  );
}

/** An outer arc: a fine ring, 9 × n minor and n major ticks, then the parts given. */
export function SECONDARY_GAUGE(n: number, attributes: AttributeRecord, ...parts: TemplateChild[]): Template {
  return createElement(
    Gauge,
    { radius: SECONDARY_RADIUS, padding: SECONDARY_PADDING, ...attributes },
    createElement(GaugeRing, at(227, { width: 2, color: DARK_GREY })),
    createElement(GaugeTicks, at(234, { tickCount: 9 * n, tickSize: 1, width: 8, color: DARK_GREY })),
    createElement(GaugeTicks, at(232, { tickCount: n, tickSize: 2, width: 12, color: DARK_GREY })),
    ...parts,
  );
}

/** The destination block; "error" colours it when the next waypoint arrives empty. */
@states("error")
class DestinationBox extends VBox {}

function wholeNumber(value: unknown): string {
  return isNumber(value) ? String(Math.round(value)) : "";
}

function percent(value: unknown): string {
  return isNumber(value) ? `${Math.round(value)}%` : "";
}

export class ClusterScreen extends VevScreen {
  @part destinationInfo!: DestinationBox | undefined;
  @part destinationName!: HTMLElement | undefined;
  @part destinationEta!: EtaLabel | undefined;
  @part destinationSoC!: SocLabel | undefined;
  @part speedGauge!: Gauge | undefined;
  @part odometerLabel!: GaugeCaption | undefined;
  @part speedLimitRing!: GaugeRing | undefined;
  @part socGauge!: Gauge | undefined;
  @part socMarkers!: GaugeMarkers | undefined;
  @part energyLabel!: GaugeCaption | undefined;
  @part lowEnergyRing!: GaugeRing | undefined;
  @part rangeGauge!: Gauge | undefined;
  @part rangeRing!: GaugeRing | undefined;
  @part tempGauge!: Gauge | undefined;
  @part tachGauge!: Gauge | undefined;
  @part perspectiveRoute!: PerspectiveRoute | undefined;

  /** The arrival charges last turned into dial markers. */
  private _waypointSoCs: unknown[] | undefined = undefined;

  override get viewBox(): { w: number; h: number } {
    return { w: W, h: H };
  }

  override get template(): Template | null {
    const low = Model.lowSoC;
    return createElement(
      "div",
      { class: "*" },
      GAUGE_STYLES(),
      SECONDARY_GAUGE(
        9,
        { part: "rangeGauge", spread: 90, rotate: 270, min: 0, max: 400, style: boxStyle(LEFT_CENTRE, SECONDARY_BOX, SECONDARY_BOX) },
        createElement(GaugeLabels, at(250, { texts: ["0", "100", "200", "300", "400 km"], textStyle: "gauge-arc-label" })),
        arcBand({ part: "rangeRing", from: 0, to: 0 }),
        createElement(GaugeSymbol, { name: "route-alt2", size: 24, radius: 285, angle: -62, color: SYMBOL_GREY }),
      ),
      SECONDARY_GAUGE(
        6,
        { part: "tachGauge", spread: 40, rotate: 65, min: 0, max: 5000, reverse: true, style: boxStyle(RIGHT_CENTRE, SECONDARY_BOX, SECONDARY_BOX) },
        createElement(GaugeLabels, at(250, { texts: ["0", "1", "2", "3", "4", "5"], textStyle: "gauge-arc-label" })),
        arcBand({ from: "min", to: "value" }),
        createElement(GaugeSymbol, { name: "engine-alt2", size: 28, radius: 295, angle: 65, color: SYMBOL_GREY }),
      ),
      SECONDARY_GAUGE(
        5,
        { part: "tempGauge", spread: 40, rotate: 115, min: 0, max: 50, reverse: true, style: boxStyle(RIGHT_CENTRE, SECONDARY_BOX, SECONDARY_BOX) },
        createElement(GaugeLabels, at(255, { texts: ["0°", "25°", "50℃"], textStyle: "gauge-arc-label" })),
        arcBand({ from: "min", to: "value" }),
        createElement(GaugeSymbol, { name: "temperature-battery", size: 24, radius: 295, angle: 115, color: SYMBOL_GREY }),
      ),
      PRIMARY_GAUGE(
        { part: "speedGauge", min: 0, max: SPEED_MAX, style: boxStyle(LEFT_CENTRE, PRIMARY_BOX, PRIMARY_BOX) },
        createElement(GaugeLabels, at(130, { textCount: 11, textStyle: "gauge-scale-label" })),
        createElement(GaugeRing, at(150, { part: "speedLimitRing", from: 0, to: 0, color: VALID_COLOR, width: 5, effect: RING_GLOW })),
        caption(0, 0, { text: wholeNumber, textStyle: "gauge-value" }),
        caption(80, 0, { text: "km/h", textStyle: "gauge-unit" }),
        caption(145, 180, { part: "odometerLabel", text: "", textStyle: "gauge-caption" }),
      ),
      PRIMARY_GAUGE(
        { part: "socGauge", min: 0, max: 100, reverse: true, style: boxStyle(RIGHT_CENTRE, PRIMARY_BOX, PRIMARY_BOX) },
        createElement(GaugeLabels, at(130, { textCount: 11, textStyle: "gauge-scale-label" })),
        createElement(GaugeRing, at(150, { part: "lowEnergyRing", from: 0, to: isNumber(low) ? low : 0, color: INVALID_COLOR, width: 5, effect: RING_GLOW })),
        createElement(GaugeMarkers, at(154, { part: "socMarkers", markers: [], textOffset: { x: 0, y: MARKER_LENGTH }, textStyle: "gauge-marker-number", effect: MARKER_GLOW })),
        caption(10, 90, { text: percent, textStyle: "gauge-value" }),
        caption(80, 0, { text: "Battery", textStyle: "gauge-unit" }),
        caption(145, 180, { part: "energyLabel", text: "", textStyle: "gauge-caption" }),
      ),
      TOP_DIVIDER(80, 400, 60),
      createElement(
        DestinationBox,
        { part: "destinationInfo", class: "cluster-destination", align: "stretch", style: boxStyle({ x: W / 2, y: 78 }, 330, 60) },
        createElement("span", { part: "destinationName", class: "cluster-destination-name" }),
        createElement(
          HBox,
          { class: "cluster-destination-details", spread: "between", align: "center" },
          // The face's dials are in kilometres whatever the user's units: so is the distance beside them.
          createElement(EtaLabel, { part: "destinationEta", distanceUnit: "km" }),
          createElement(SocLabel, { part: "destinationSoC" }),
        ),
      ),
      createElement(PerspectiveRoute, {
        part: "perspectiveRoute",
        camera: { depth: 500, origin: "50% 40%", tilt: 75 },
        viewbox: { ...STRIP },
        showBounds: false,
        style: `left:${(W - STRIP.w) / 2}px;top:${H - STRIP.h}px;width:${STRIP.w}px;height:${STRIP.h}px`,
      }),
    );
  }

  override uponRender(): void {
    super.uponRender("defer-ready");
    this._updateMetrics();
    this._updateTrackRoute();
    this._updateWaypoints();
    this._updateTrackPosition();
    this.notifyReady();
  }

  override uponResize(): void {
    this.perspectiveRoute?.uponResize();
  }

  override uponModelChange(changes: ModelChanges, _name: string): unknown {
    if ("vehicleMetrics" in changes) this._updateMetrics();
    if ("trackedRoute" in changes) this._updateTrackRoute();
    if ("trackedWaypoints" in changes) this._updateWaypoints();
    if ("trackedPosition" in changes) this._updateTrackPosition();
    if ("lowSoC" in changes) this._updateLowEnergy();
    return undefined;
  }

  /** Dials, captions, range band and the vehicle on the strip from the present sample; without one nothing changes. */
  private _updateMetrics(): void {
    const sample = Model.vehicleMetrics as VehicleMetrics | null;
    if (!sample) return;
    const { spd, soc, odo, es5, rmin, rmax, temp, tach } = sample;
    const speed = this.speedGauge;
    const charge = this.socGauge;
    // A sample without a speed or charge leaves that dial and its caption as they were.
    if (speed && isNumber(spd)) speed.value = spd;
    if (charge && isNumber(soc)) charge.value = soc;
    this._setCaption(this.odometerLabel, isNumber(odo) ? formatNumber(odo, "#,# km", getUserLocale()) : "");
    this._setCaption(this.energyLabel, isNumber(es5) ? formatNumber(es5, "#.0 kWh") : "");
    const range = this.rangeRing;
    if (range) {
      range.from = isNumber(rmin) ? rmin : 0;
      range.to = isNumber(rmax) ? rmax : 0;
    }
    const thermometer = this.tempGauge;
    if (thermometer) thermometer.value = isNumber(temp) ? temp : undefined;
    const tachometer = this.tachGauge;
    if (tachometer) tachometer.value = isNumber(tach) ? tach : undefined;
    this.perspectiveRoute?.drawVehicle(sample, sample.dir ?? 0, true);
  }

  private _updateTrackRoute(): void {
    this.perspectiveRoute?.drawRoute(Model.trackedRoute as RouteSegment[] | null);
  }

  /** The band from 0.9 to 1.1 times the speed limit of the segment at the vehicle, clamped to the dial. */
  private _updateTrackPosition(): void {
    const ring = this.speedLimitRing;
    if (!ring) return;
    const route = Model.trackedRoute as RouteSegment[] | null;
    const cursor = (Model.trackedPosition as TrackedPosition | null)?.vehicleCursor;
    const segment = Array.isArray(route) && isNumber(cursor) ? route[cursor] : undefined;
    const limit = speedLimitOf(segment);
    ring.from = clampSpeed(0.9 * limit);
    ring.to = clampSpeed(1.1 * limit);
  }

  private _updateWaypoints(): void {
    const tracked = Model.trackedWaypoints as unknown;
    const waypoints = Array.isArray(tracked) ? (tracked as TrackedWaypoint[]) : [];
    const remaining = waypoints.filter((waypoint) => remainingWaypoints(waypoint));
    const charges = remaining.map((waypoint) => waypoint.arrivalSoC as unknown);
    if (!sameCharges(charges, this._waypointSoCs)) {
      const markers = this.socMarkers;
      const placed = spreadCharges(charges.map((charge) => (isNumber(charge) ? charge : 0)));
      if (markers) markers.markers = charges.map((charge, index) => chargeMarker(charge, placed[index], index, charges.length));
      this._waypointSoCs = charges;
    }
    const next = remaining[0];
    if (next) this._showDestination(next);
    this.perspectiveRoute?.drawWaypoints(waypoints);
  }

  private _updateLowEnergy(): void {
    const ring = this.lowEnergyRing;
    const low = Model.lowSoC;
    if (ring) ring.to = isNumber(low) ? low : 0;
  }

  private _showDestination(waypoint: TrackedWaypoint): void {
    this.destinationInfo?.state.toggle("error", isEmptySoC(waypoint.arrivalSoC));
    this.destinationEta?.update(waypoint.remainingTime, waypoint.remainingDistance);
    const charge = this.destinationSoC;
    if (charge) charge.soc = waypoint.arrivalSoC;
    const name = this.destinationName;
    if (name) showMarkup(name, getPlaceName(waypoint.place as PlaceOrRef));
  }

  private _setCaption(label: GaugeCaption | undefined, text: string): void {
    if (label && label.text !== text) label.text = text;
  }
}

/** The segment's speed limit when it is a non-zero number, else its historical speed; 0 when neither. */
function speedLimitOf(segment: RouteSegment | undefined): number {
  const { spl, sph } = (segment ?? {}) as { spl?: unknown; sph?: unknown };
  if (isNumber(spl) && spl !== 0) return spl;
  if (spl === Infinity) return Infinity;
  return isNumber(sph) ? sph : 0;
}

function clampSpeed(speed: number): number {
  return Math.min(SPEED_MAX, Math.max(0, speed));
}

/** Equal lists of charges; two values that are not numbers count as equal, no list as an empty one. */
function sameCharges(charges: readonly unknown[], former: readonly unknown[] | undefined): boolean {
  const before = former ?? [];
  if (charges.length !== before.length) return false;
  return charges.every((charge, index) => charge === before[index] || (!isNumber(charge) && !isNumber(before[index])));
}

/**
 * The dial positions of the arrival markers, in %: each charge clamped to the
 * dial, then pushed apart so that no two dots stand closer than `MARKER_GAP`
 * (first upwards, then back from the full end when that runs out).
 */
function spreadCharges(charges: readonly number[]): number[] {
  const order = charges.map((_, index) => index).sort((a, b) => charges[a] - charges[b]);
  const placed = charges.map((charge) => Math.min(100, Math.max(0, charge)));
  for (let rank = 1; rank < order.length; rank++) {
    placed[order[rank]] = Math.max(placed[order[rank]], placed[order[rank - 1]] + MARKER_GAP);
  }
  for (let rank = order.length - 1; rank >= 0; rank--) {
    const ceiling = rank === order.length - 1 ? 100 : placed[order[rank + 1]] - MARKER_GAP;
    placed[order[rank]] = Math.min(placed[order[rank]], ceiling);
  }
  return placed;
}

/** Marker i of n at its dial position: numbered from 1, red when the waypoint arrives empty, the first on top. */
function chargeMarker(charge: unknown, position: number, index: number, count: number): GaugeMarker {
  return {
    value: position,
    shape: isEmptySoC(charge) ? "gauge-invalid-marker" : "gauge-marker",
    text: index + 1,
    zindex: count - index,
  };
}

export default ClusterScreen;
