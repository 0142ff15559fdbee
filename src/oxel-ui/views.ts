/**
 * The carousel, list and map views under one name. Defines nothing of its
 * own: it re-exports its children's members, one statement per child.
 */
export { type CarouselScrollOptions, CarouselDots, CarouselItem, CarouselView } from "./views/carouselView";
export { type ListDragEvent, ListItem } from "./views/listItem";
export { type ListEntry, type ListReorderEvent, type ListScrollOptions, ListGroup, ListHeader, ListView, type ScrollAlign, type SelectionMode } from "./views/listView";
export { type BringIntoViewMode, MapView } from "./views/mapView";
