/**
 * The list and map views under one name. Defines nothing of its own: it
 * re-exports its children's members, one statement per child.
 */
export { type BringIntoViewMode, MapView } from "./views/mapView";
