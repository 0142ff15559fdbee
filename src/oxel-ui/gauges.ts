/**
 * The gauge and its parts under one name. Defines nothing of its own: it
 * re-exports its children's members, one statement per child. The parts'
 * base, `GaugePart`, is imported from its own module.
 */
export { Gauge } from "./gauges/gauge";
export { type GaugeCaptionText, GaugeCaption } from "./gauges/gaugeCaption";
export { GaugeLabels } from "./gauges/gaugeLabels";
export { type GaugeMarker, GaugeMarkers, type GaugeTextOffset } from "./gauges/gaugeMarkers";
export { GaugeNeedle } from "./gauges/gaugeNeedle";
export { type GaugeRangeEnd, GaugeRing, type RingRange } from "./gauges/gaugeRing";
export { GaugeArc, GaugeCircle, GaugePolyline, GaugeRay, GaugeShape, GaugeSymbol, type GaugeSymbolSize } from "./gauges/gaugeShape";
export { GaugeTicks } from "./gauges/gaugeTicks";
