/**
 * The list and map views under one name. Defines nothing of its own: it
 * re-exports its children's members, one statement per child.
 */
export { type ListDragEvent, ListItem } from "./views/listItem";
export { type ListReorderEvent, ListGroup, ListHeader, ListView } from "./views/listView";
export { type BringIntoViewMode, MapView } from "./views/mapView";
