/**
 * The gauges: a cluster-like speed dial (ticks, labels, a value ring, a
 * warning zone, markers, a needle and captions) and a state-of-charge dial
 * with numbered waypoint markers and the vehicle symbol, each following a
 * slider. The shapes and the glow filter they refer to by id are defined
 * next to them, as the cluster does.
 */
import { cell, cm, controls, h, oxel, row, section } from "./kit.ts";
import type { Composition } from "./kit.ts";
import type * as Gauges from "../../../src/oxel-ui/gauges.ts";

/**
 * The gauge module is fetched once, while this module loads, because the destructuring below needs
 * its classes at once. The type import at the top leaves nothing behind at run time.
 */
const gauges = oxel.import("oxel-ui/gauges") as typeof Gauges;
const { Gauge, GaugeCaption, GaugeCircle, GaugeLabels, GaugeMarkers, GaugeNeedle, GaugeRing, GaugeSymbol, GaugeTicks } = gauges;
const { Slider } = controls;

/**
 * SVG elements must be created in this namespace; a plain createElement("path") would give an
 * unknown HTML element that draws nothing.
 */
const SVG_NAMESPACE = "http://www.w3.org/2000/svg";
/**
 * Each gauge id is used three ways: on the gauge itself, for the lookup when its slider moves, and
 * as the stem of the slider's id, such as "gallery-speed-gauge-slider".
 */
const SPEED_GAUGE = "gallery-speed-gauge";
const SOC_GAUGE = "gallery-soc-gauge";

/** An element of the definitions: its tag, attributes and children. */
type Definition = [string, Record<string, string>, ...Definition[]];

/** Drawn in the placement frame: +y points away from the centre. */
const DEFINITIONS: Definition[] = [
  ["path", { id: "gallery-needle", d: "M-5,-16 L5,-16 L1.5,128 L-1.5,128z", fill: "currentColor" }],
  ["path", { id: "gallery-marker", d: "M0,0 L6,11 L-6,11z", fill: "currentColor" }],
  ["circle", { id: "gallery-waypoint", r: "9", fill: "currentColor", stroke: "#05070c", "stroke-width": "2" }],
  ["path", { id: "gallery-invalid-marker", d: "M-8,-8 L8,8 M8,-8 L-8,8", stroke: "currentColor", "stroke-width": "4", "stroke-linecap": "round" }],
  [
    "filter",
    { id: "gallery-glow", x: "-50%", y: "-50%", width: "200%", height: "200%" },
    ["feGaussianBlur", { in: "SourceGraphic", stdDeviation: "3", result: "blur" }],
    ["feMerge", {}, ["feMergeNode", { in: "blur" }], ["feMergeNode", { in: "SourceGraphic" }]],
  ],
];

/**
 * Builds one tuple and, by recursion, everything nested in it: the filter tuple yields a blur and
 * a merge, and the merge yields its two nodes. A tuple without children simply ends the recursion.
 */
function definitionElement([tag, attributes, ...children]: Definition): Element {
  const element = document.createElementNS(SVG_NAMESPACE, tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  // Child order is kept and matters for the filter: the blur must come before the merge that reads
  // its result, and the later merge node paints the sharp graphic over the blurred one.
  element.append(...children.map(definitionElement));
  return element;
}

/** The definitions block, once per page. */
function defineShapes(): void {
  // The block's own id marks it as done, so drawing the section again adds no second set of
  // elements with the same ids.
  if (document.getElementById("gallery-gauge-definitions")) return;
  const svg = document.createElementNS(SVG_NAMESPACE, "svg");
  svg.id = "gallery-gauge-definitions";
  // The class is set as an attribute because className on an SVG element is a read-only object,
  // not a string.
  svg.setAttribute("class", "gallery-gauge-definitions");
  // Shapes inside defs are not painted where they stand; they appear only where something refers
  // to their ids.
  const defs = document.createElementNS(SVG_NAMESPACE, "defs");
  defs.append(...DEFINITIONS.map(definitionElement));
  svg.append(defs);
  document.body.append(svg);
}

/**
 * With a tick at either end, 41 ticks make 40 steps of 200 / 40 = 5 and 11 ticks make 10 steps of
 * 20, so every fourth fine tick meets a coarse one. Change max or a count with that ratio in mind,
 * and keep the label count equal to the coarse ticks. The caption's fallback to 0 avoids showing
 * "NaN" for a missing value.
 */
function speedDial(): Composition.Template {
  return h(
    Gauge,
    { id: SPEED_GAUGE, class: "gallery-dial", radius: 150, padding: 34, spread: 270, max: 200, value: 0 },
    h(GaugeRing, { color: "rgba(255, 255, 255, 0.12)", width: 12 }),
    h(GaugeRing, { from: 160, color: "#d0343a", width: 4, offset: 11 }),
    h(GaugeRing, { to: "value", color: "#4f8df7", width: 12, rounded: true }),
    h(GaugeTicks, { tickCount: 41, tickSize: 1.5, width: 8, offset: -16, color: "rgba(255, 255, 255, 0.5)" }),
    h(GaugeTicks, { tickCount: 11, tickSize: 3, width: 14, offset: -19, color: "#ffffff" }),
    h(GaugeLabels, { textCount: 11, offset: -44, textStyle: "gallery-gauge-label" }),
    h(GaugeMarkers, {
      shape: "gallery-marker",
      offset: 9,
      textOffset: { x: 0, y: 22 },
      textStyle: "gallery-gauge-marker",
      markers: [
        { value: 50, text: "50", color: "#3DD226" },
        { value: 130, text: "130", color: "#F4BC00" },
      ],
    }),
    h(GaugeCaption, { origin: "center", offset: -64, text: (value: number) => String(Math.round(value ?? 0)), textStyle: "gallery-gauge-value" }),
    h(GaugeCaption, { origin: "center", offset: -96, text: "km/h", textStyle: "gallery-gauge-unit" }),
    h(GaugeNeedle, { shape: "gallery-needle", color: "#ff5a36", origin: "center", effect: "gallery-glow" }),
    h(GaugeCircle, { radius: 8, width: 6, color: "#ffffff" }),
  );
}

/** Three waypoints at their arrival charge, the nearer drawn on top; the last arrives empty. */
const WAYPOINTS = [
  { value: 48, text: "1", zindex: 3 },
  { value: 21, text: "2", zindex: 2 },
  { value: 0, text: "3", zindex: 1, shape: "gallery-invalid-marker", color: "#d0343a" },
];

/**
 * The five texts pair with the five ticks, so with the ends included they stand at quarters of the
 * scale, 240 / 4 = 60 degrees apart. No max is given here, while the slider gets 100 from
 * gaugeSection. The caption starts as "62 %".
 */
function socDial(): Composition.Template {
  return h(
    Gauge,
    { id: SOC_GAUGE, class: "gallery-dial small", radius: 100, padding: 26, spread: 240, value: 62 },
    h(GaugeRing, { color: "rgba(255, 255, 255, 0.12)", width: 10 }),
    h(GaugeRing, { to: "value", color: "#1aa37a", width: 10 }),
    h(GaugeTicks, { tickCount: 5, tickSize: 2, width: 10, offset: -14, color: "#ffffff" }),
    h(GaugeLabels, { texts: ["E", "¼", "½", "¾", "F"], offset: -32, orient: "auto", textStyle: "gallery-gauge-label" }),
    h(GaugeMarkers, { shape: "gallery-waypoint", color: "#2B93FB", textStyle: "gallery-gauge-waypoint", markers: WAYPOINTS }),
    h(GaugeSymbol, { name: "car", color: "#ffffff", size: 36, radius: 36, angle: 0 }),
    h(GaugeCaption, { origin: "center", offset: -48, text: (value: number) => `${Math.round(value ?? 0)} %`, textStyle: "gallery-gauge-value small" }),
  );
}

/**
 * Returns the dial and its slider as two templates, to be spread into one cell. Here max and value
 * set up the slider only; the dial has its own in its template, so the two pairs must agree or
 * they start apart.
 */
function dialFollowing(gaugeId: string, dial: Composition.Template, max: number, value: number): Composition.Template[] {
  // The gauge is looked up on each event, since only its template exists when this closure is
  // made. It must be in the page under gaugeId by the time the slider reports a change.
  const follow = (event: CustomEvent) => ((cm.getComponent(gaugeId) as Gauges.Gauge).value = event.detail.newValue);
  // One handler serves both events, so the dial takes the new value while the slider is changing
  // as well as once it has changed.
  return [dial, h(Slider, { id: `${gaugeId}-slider`, class: "gallery-gauge-slider", max, value, onchanging: follow, onchanged: follow })];
}

export function gaugeSection(): Composition.Template {
  // Called before the dials are built, so the ids they name are already in the page. It appends to
  // the document's body, which must therefore exist by now.
  defineShapes();
  return section(
    "Gauges",
    row(
      cell("speed: ticks, labels, value ring, warning zone, markers, needle, captions", ...dialFollowing(SPEED_GAUGE, speedDial(), 200, 0)),
      cell("state of charge: waypoints at their arrival charge, the vehicle symbol", ...dialFollowing(SOC_GAUGE, socDial(), 100, 62)),
    ),
  );
}
