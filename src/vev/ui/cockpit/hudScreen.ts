/**
 * The head-up display's one screen: street-level imagery at the vehicle's
 * position and heading under a narrow column with a simulated manoeuvre
 * (a symbol drawn at random, its distance counting down with the odometer)
 * and the charge expected at the next waypoint with its verdict. It only
 * reads the model and has no timers: the panorama moves at most once in
 * `REFRESH_RATE` seconds, measured on the wall clock at each sample.
 */
import { isNumber } from "oxel/core/object";
import { formatDistance } from "oxel/lang/formatters";
import { part } from "oxel-ui/base/componentDecorators";
import { createElement, type Template } from "oxel-ui/base/compositionManager";
import type { ModelChanges } from "oxel-ui/base/modelManager";
import { loadGraphicSymbols, type GraphicSymbol } from "oxel-ui/base/styleManager";
import { Icon } from "oxel-ui/controls/icon";
import { isEmptySoC, isLowSoC } from "vev/model/battery";
import type { VehicleMetrics } from "vev/model/converters";
import { remainingWaypoints, type TrackedWaypoint } from "vev/model/tracking";
import { SocLabel } from "vev/shell/stockParts";
import Model from "vev/vevModel";
import { VevScreen } from "vev/vevScreen";

/** Least time between two moves of the panorama, seconds. */
export const REFRESH_RATE = 5;
/** Farthest distance of a simulated manoeuvre, km. */
export const MAX_MANEUVER = 5;
export const LABEL_COLOR = "#FFFFFF";
export const WARNING_COLOR = "#FF9800";
export const ERROR_COLOR = "#F44336";

/** The manoeuvres a simulated one is drawn from, in this order. */
export const DIRECTION_FLAGS: readonly string[] = Object.freeze([
  "fork-left", "fork-right", "fork-slight-left", "fork-slight-right", "fork-straight", "fork",
  "merge-left", "merge-right", "merge-slight-left", "merge-slight-right", "merge-straight",
  "off-ramp-left", "off-ramp-right", "off-ramp-slight-left", "off-ramp-slight-right",
  "roundabout-left", "roundabout-right", "roundabout-sharp-left", "roundabout-sharp-right",
  "roundabout-slight-left", "roundabout-slight-right", "roundabout-straight", "roundabout",
  "turn-left", "turn-right", "turn-sharp-left", "turn-sharp-right", "turn-slight-left", "turn-slight-right", "turn-straight",
  "u-turn",
]);

/** The verdicts on the arrival charge. */
const ON_ARRIVAL = "On Arrival";
const LOW_ON_ARRIVAL = "Low energy on arrival";
const OUT_OF_REACH = "Destination is out of reach";
const START = "Start";

/** The id of the outline effect: the shape's silhouette grown by 1 unit in black, laid under it. */
const OUTLINE_EFFECT = "direction-dilate";
const SYMBOL_SET = "hud-symbols";
const SYMBOL_SIDE = 80;
const DEPART = "depart";

type IndicatorState = "warning" | "error" | null;

type Vertex = readonly [number, number];

const SHAFT = 2.6;
const SIDE_ROAD = 1.4;
const HEAD_WIDTH = 7.4;
const HEAD_LENGTH = 4.6;
const RING_RADIUS = 4;
const RING_WIDTH = 1.6;
const RING_CENTRE: Vertex = [10, 10.5];
const SYMBOL_BOX = { w: 20, h: 20 };

function fixed(value: number): string {
  return String(Math.round(value * 100) / 100);
}

function pathOf(points: readonly Vertex[]): string {
  return `M${points.map(([x, y]) => `${fixed(x)} ${fixed(y)}`).join("L")}Z`;
}

/** Twice the signed area: positive for a clockwise outline on screen. */
function signedArea(points: readonly Vertex[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const [x1, y1] = points[i]!, [x2, y2] = points[(i + 1) % points.length]!;
    sum += x1 * y2 - x2 * y1;
  }
  return sum;
}

/** Every outline clockwise, so that overlapping pieces join under the non-zero rule. */
function clockwise(points: Vertex[]): Vertex[] {
  return signedArea(points) < 0 ? points.reverse() : points;
}

function unit(from: Vertex, to: Vertex): Vertex {
  const dx = to[0] - from[0], dy = to[1] - from[1];
  const length = Math.hypot(dx, dy);
  return [dx / length, dy / length];
}

/** The two sides of a centre line of that width, mitred at the bends: left forward, right backward. */
function band(line: readonly Vertex[], width: number): Vertex[] {
  const half = width / 2;
  const left: Vertex[] = [], right: Vertex[] = [];
  line.forEach((point, i) => {
    const before = i > 0 ? unit(line[i - 1]!, point) : unit(point, line[i + 1]!);
    const after = i < line.length - 1 ? unit(point, line[i + 1]!) : before;
    const nx = -(before[1] + after[1]), ny = before[0] + after[0];
    const length = Math.hypot(nx, ny) || 1;
    const miter = half / Math.max(0.3, (nx * -before[1] + ny * before[0]) / length);
    left.push([point[0] + (nx / length) * miter, point[1] + (ny / length) * miter]);
    right.push([point[0] - (nx / length) * miter, point[1] - (ny / length) * miter]);
  });
  return [...left, ...right.reverse()];
}

/** A shaft along the centre line ending in a head whose tip is the line's last point. */
function arrow(line: readonly Vertex[]): string {
  const tip = line[line.length - 1]!;
  const [dx, dy] = unit(line[line.length - 2]!, tip);
  const base: Vertex = [tip[0] - dx * HEAD_LENGTH, tip[1] - dy * HEAD_LENGTH];
  const shaft = band([...line.slice(0, -1), base], SHAFT);
  const half = shaft.length / 2;
  const wing = HEAD_WIDTH / 2;
  const head: Vertex[] = [[base[0] - dy * wing, base[1] + dx * wing], tip, [base[0] + dy * wing, base[1] - dx * wing]];
  return pathOf(clockwise([...shaft.slice(0, half), ...head, ...shaft.slice(half)]));
}

/** A thinner road without a head. */
function road(line: readonly Vertex[]): string {
  return pathOf(clockwise(band(line, SIDE_ROAD)));
}

function circlePath([cx, cy]: Vertex, radius: number, sweep: 0 | 1): string {
  const r = fixed(radius);
  return `M${fixed(cx - radius)} ${fixed(cy)}a${r} ${r} 0 1 ${sweep} ${fixed(2 * radius)} 0a${r} ${r} 0 1 ${sweep} ${fixed(-2 * radius)} 0Z`;
}

/** The roundabout's ring: the inner circle turns the other way, so it stays a hole. */
function ring(): string {
  return circlePath(RING_CENTRE, RING_RADIUS + RING_WIDTH / 2, 1) + circlePath(RING_CENTRE, RING_RADIUS - RING_WIDTH / 2, 0);
}

/** The point at an angle (degrees clockwise from straight up) and a distance from a centre. */
function polar([cx, cy]: Vertex, degrees: number, distance: number): Vertex {
  const radians = (degrees * Math.PI) / 180;
  return [cx + Math.sin(radians) * distance, cy - Math.cos(radians) * distance];
}

/** A roundabout entered from below, left at the angle given; none: the ring and the way in. */
function roundabout(exitAngle?: number): string {
  const entry = road([[10, 19.5], [10, RING_CENTRE[1] + RING_RADIUS]]);
  if (exitAngle === undefined) return entry + ring();
  return entry + ring() + arrow([polar(RING_CENTRE, exitAngle, RING_RADIUS), polar(RING_CENTRE, exitAngle, RING_RADIUS + 5.4)]);
}

/** A departure's starting disc under the arrow. */
function startDisc(): string {
  return circlePath([10, 17], 2.2, 1);
}

/** An arrival's target: a disc with a ring round it. */
function target(centre: Vertex): string {
  return circlePath(centre, 3, 1) + circlePath(centre, 1.6, 0);
}

function mirrored(line: readonly Vertex[]): Vertex[] {
  return line.map(([x, y]) => [20 - x, y] as Vertex);
}

/** A drawing and its mirror image: "-left" as given, "-right" mirrored. */
function sides(name: string, draw: (line: (points: Vertex[]) => Vertex[]) => string): Record<string, string> {
  return { [`${name}-left`]: draw((points) => points), [`${name}-right`]: draw(mirrored) };
}

const STRAIGHT = arrow([[10, 19.5], [10, 1]]);

const DRAWINGS: Record<string, string> = {
  "tbt-arrive": arrow([[10, 19.5], [10, 9]]) + target([10, 4.5]),
  ...sides("tbt-arrive", (side) => arrow(side([[14, 19.5], [14, 10], [8.5, 10]])) + target(side([[4.5, 10]])[0]!)),
  "tbt-depart": startDisc() + arrow([[10, 15], [10, 1]]),
  ...sides("tbt-depart", (side) => startDisc() + arrow(side([[10, 15], [10, 8], [2, 8]]))),
  ...sides("tbt-end-of-road", (side) => road([[1, 5], [19, 5]]) + arrow(side([[10, 19.5], [10, 5], [1.5, 5]]))),
  "tbt-fork": arrow([[10, 19.5], [10, 12], [4, 3]]) + arrow([[10, 12.5], [16, 3]]),
  "tbt-fork-straight": road([[10, 13], [17, 4]]) + STRAIGHT,
  ...sides("tbt-fork", (side) => road(side([[10, 12], [16, 3]])) + arrow(side([[10, 19.5], [10, 12], [3.5, 3]]))),
  ...sides("tbt-fork-slight", (side) => road(side([[10, 12], [14, 2]])) + arrow(side([[10, 19.5], [10, 12], [6, 1.5]]))),
  ...sides("tbt-merge", (side) => road(side([[5, 19.5], [5, 1]])) + arrow(side([[15, 19.5], [15, 13], [6.5, 5], [6.5, 1]]))),
  ...sides("tbt-merge-slight", (side) => road(side([[7, 19.5], [7, 1]])) + arrow(side([[14, 19.5], [14, 13], [8.5, 6], [8.5, 1]]))),
  ...sides("tbt-off-ramp", (side) => road(side([[13, 19.5], [13, 1]])) + arrow(side([[13, 19.5], [13, 11], [3, 5]]))),
  ...sides("tbt-off-ramp-slight", (side) => road(side([[12, 19.5], [12, 1]])) + arrow(side([[12, 19.5], [12, 11], [5.5, 2]]))),
  "tbt-roundabout": roundabout(),
  "tbt-roundabout-straight": roundabout(0),
  "tbt-roundabout-left": roundabout(-90),
  "tbt-roundabout-right": roundabout(90),
  "tbt-roundabout-sharp-left": roundabout(-135),
  "tbt-roundabout-sharp-right": roundabout(135),
  "tbt-roundabout-slight-left": roundabout(-45),
  "tbt-roundabout-slight-right": roundabout(45),
  "tbt-turn-straight": STRAIGHT,
  ...sides("tbt-turn", (side) => arrow(side([[13, 19.5], [13, 8], [2, 8]]))),
  ...sides("tbt-turn-sharp", (side) => arrow(side([[13, 19.5], [13, 4], [4, 13]]))),
  ...sides("tbt-turn-slight", (side) => arrow(side([[12, 19.5], [12, 11], [5, 2]]))),
  "tbt-u-turn": arrow([[14, 19.5], [14, 7], [13, 4.5], [10.5, 3.2], [8, 4.5], [7, 7], [7, 15]]),
  "tbt-special-close": pathOf(clockwise(band([[3.5, 3.5], [16.5, 16.5]], 3))) + pathOf(clockwise(band([[16.5, 3.5], [3.5, 16.5]], 3))),
  "tbt-special-flag": road([[5, 19.5], [5, 1.5]]) + pathOf(clockwise([[5.6, 2], [17, 2], [14, 5.5], [17, 9], [5.6, 9]])),
};
DRAWINGS["tbt-arrive-straight"] = DRAWINGS["tbt-arrive"]!;
DRAWINGS["tbt-depart-straight"] = DRAWINGS["tbt-depart"]!;
DRAWINGS["tbt-merge-straight"] = STRAIGHT;
DRAWINGS["tbt-special-continue"] = STRAIGHT;

/** The 44 manoeuvre symbols by name, each one filled shape in a 20 × 20 box. */
export const HUD_STYLES: Readonly<Record<string, GraphicSymbol>> = Object.freeze(
  Object.fromEntries(Object.entries(DRAWINGS).map(([name, d]) => [name, { symbol: `<path d='${d}'/>`, viewbox: SYMBOL_BOX }])),
);

/** Where the arrival charge puts the indicators and what it says. */
function arrivalVerdict(charge: number): { state: IndicatorState; text: string } {
  if (!isNumber(charge)) return { state: null, text: ON_ARRIVAL };
  if (isEmptySoC(charge)) return { state: "error", text: OUT_OF_REACH };
  if (isLowSoC(charge)) return { state: "warning", text: LOW_ON_ARRIVAL };
  return { state: null, text: ON_ARRIVAL };
}

/** The filter of the outline effect, which the symbol and the labels (through CSS) use. */
function outlineFilter(): Template {
  return createElement(
    "svg",
    { class: "hud-effects", width: "0", height: "0", "aria-hidden": "true" },
    createElement(
      "defs",
      null,
      createElement(
        "filter",
        { id: OUTLINE_EFFECT, x: "-20%", y: "-20%", width: "140%", height: "140%" },
        createElement("feMorphology", { in: "SourceAlpha", operator: "dilate", radius: "1", result: "grown" }),
        createElement("feFlood", { "flood-color": "#000000" }),
        createElement("feComposite", { in2: "grown", operator: "in", result: "rim" }),
        createElement("feMerge", null, createElement("feMergeNode", { in: "rim" }), createElement("feMergeNode", { in: "SourceGraphic" })),
      ),
    ),
  );
}

export class HudScreen extends VevScreen {
  /** The random source of the simulated manoeuvre: a number in [0, 1). */
  static random: () => number = Math.random;

  @part panoramaBox!: HTMLElement;
  @part directionsBox!: HTMLElement;
  @part indicatorsBox!: HTMLElement;
  @part tbtIcon!: SVGSVGElement;
  @part tbtSymbol!: SVGUseElement;
  @part tbtLabel!: HTMLElement;
  @part alertIcon!: Icon;
  @part socLabel!: SocLabel;
  @part infoLabel!: HTMLElement;

  panoramaView: google.maps.StreetViewPanorama | null = null;
  _lastPanoramaUpdate = 0;
  _targetOdometer = 0;
  /** The distance label's markup as last written. */
  _shownDistance = START;

  override get template(): Template | null {
    const symbolBox = `0 0 ${SYMBOL_BOX.w} ${SYMBOL_BOX.h}`;
    return createElement(
      "div",
      { class: "*" },
      createElement("div", { part: "panoramaBox", class: "panorama-box" }),
      outlineFilter(),
      createElement(
        "div",
        { class: "hud-container" },
        createElement(
          "div",
          { part: "directionsBox", class: "directions-box" },
          createElement(
            "svg",
            { part: "tbtIcon", class: "tbt-icon", width: String(SYMBOL_SIDE), height: String(SYMBOL_SIDE), viewBox: symbolBox },
            createElement("use", { part: "tbtSymbol", href: `#tbt-${DEPART}`, fill: LABEL_COLOR, filter: `url(#${OUTLINE_EFFECT})` }),
          ),
          createElement("div", { part: "tbtLabel", class: "hud-label tbt-label" }, [START]),
        ),
        createElement(
          "div",
          { part: "indicatorsBox", class: "indicators-box" },
          createElement(Icon, { part: "alertIcon", class: "hud-label alert-icon", name: "mdi:warning", hidden: true }),
          createElement(SocLabel, { part: "socLabel", class: "hud-label soc-label" }),
          createElement("div", { part: "infoLabel", class: "hud-label info-label" }, [ON_ARRIVAL]),
        ),
      ),
    );
  }

  override uponRender(): void {
    super.uponRender("defer-ready");
    loadGraphicSymbols(SYMBOL_SET, HUD_STYLES as Record<string, GraphicSymbol>);
    this.panoramaView = new google.maps.StreetViewPanorama(this.panoramaBox, { disableDefaultUI: true });
    this.updatePanorama(Model.vehicleMetrics);
    this.updateArrivalEnergy();
    this.updateNextManeuver(null);
    this.notifyReady();
  }

  override uponModelChange(changes: ModelChanges): void {
    if ("vehicleMetrics" in changes) {
      const sample = Model.vehicleMetrics;
      this.updatePanorama(sample);
      this.updateNextManeuver(sample);
    }
    if ("trackedWaypoints" in changes) this.updateArrivalEnergy();
  }

  /** Moves the panorama to the sample's position and heading, unless it moved less than `REFRESH_RATE` seconds ago. */
  updatePanorama(sample: VehicleMetrics | null | undefined): void {
    const now = Date.now();
    if (now - this._lastPanoramaUpdate < REFRESH_RATE * 1000) return;
    if (!this.panoramaView || !sample) return;
    const { lat, lng, dir } = sample as { lat?: unknown; lng?: unknown; dir?: unknown };
    if (!isNumber(lat) || !isNumber(lng) || !isNumber(dir)) return;
    this.panoramaView.setPov({ heading: dir, pitch: 0 });
    this.panoramaView.setPosition({ lat, lng });
    this._lastPanoramaUpdate = now;
  }

  /** The charge on arrival at the next remaining waypoint, with its state and verdict. */
  updateArrivalEnergy(): void {
    const waypoints = (Model.trackedWaypoints as unknown as TrackedWaypoint[] | null) ?? [];
    const next = waypoints.find((waypoint) => remainingWaypoints(waypoint));
    const charge = isNumber(next?.arrivalSoC) ? next.arrivalSoC : NaN;
    const { state, text } = arrivalVerdict(charge);
    this.socLabel.soc = charge;
    const box = this.indicatorsBox.classList;
    box.remove("warning", "error");
    if (state) box.add(state);
    this.alertIcon.hidden = state !== "error";
    this.infoLabel.textContent = text;
  }

  /** The simulated manoeuvre: a new one 1 to `MAX_MANEUVER` km ahead once passed or far out of reach, its distance counting down. */
  updateNextManeuver(sample: VehicleMetrics | null | undefined): void {
    const odo = (sample as { odo?: unknown } | null | undefined)?.odo;
    let symbol: string | null = null;
    let label: string;
    if (!isNumber(odo)) {
      symbol = DEPART;
      label = START;
      this._targetOdometer = 0;
    } else {
      let target = this._targetOdometer;
      if (odo > target || odo < target - MAX_MANEUVER) {
        const random = HudScreen.random;
        symbol = DIRECTION_FLAGS[Math.min(DIRECTION_FLAGS.length - 1, Math.floor(random() * DIRECTION_FLAGS.length))]!;
        target = odo + 0.2 * MAX_MANEUVER + 0.8 * MAX_MANEUVER * random();
        this._targetOdometer = target;
      }
      label = formatDistance(target - odo);
    }
    if (symbol) this.tbtSymbol.setAttribute("href", `#tbt-${symbol}`);
    // The formatter's own markup (a hair space before the unit); no model text reaches it. Parsed only when it changes.
    if (label !== this._shownDistance) {
      this.tbtLabel.innerHTML = label;
      this._shownDistance = label;
    }
  }
}

export default HudScreen;
