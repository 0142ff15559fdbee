/**
 * The geographic library: value types, formulas and the path algorithms that
 * the application uses. The heap, the spatial index and local regression are
 * reached through `oxel/geo/algorithms`.
 */
export * from "./geo/geometry";
export * from "./geo/point";
export * from "./geo/bounds";
export * from "./geo/path";
export * from "./geo/line";
export * from "./geo/vector";
export * from "./geo/formulas";
export { corridorPath, simplifyPath, smoothPath } from "./geo/algorithms";
export type { CorridorCap, CorridorJoin, SimplifyOptions } from "./geo/algorithms";
