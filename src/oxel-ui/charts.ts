/**
 * The charts under one name. Defines nothing of its own: it re-exports
 * its children's members, one statement per child; the drawing utilities
 * stay with their module.
 */
export { BaseChart, type ChartBox, type ChartCursor, type ChartDecorator, type SeriesDef } from "./charts/baseChart";
export { type AxisOptions, CartesianChart, type ChartBounds, type ChartViewport } from "./charts/cartesianChart";
export { CategoryChart } from "./charts/categoryChart";
export { ChartLegend } from "./charts/chartLegend";
export { ChartScale, type ChartScaleOptions } from "./charts/chartScale";
export { type ChartDataPoint, type CursorOptions, LinearChart } from "./charts/linearChart";
export { PolarChart } from "./charts/polarChart";
export { ScatterChart } from "./charts/scatterChart";
