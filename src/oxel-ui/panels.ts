/**
 * The layout panels under one name. Defines nothing of its own: it
 * re-exports its children's members, one statement per child.
 */
export { AbsolutePanel } from "./panels/absolutePanel";
export { BulletList, DEFAULT_BULLET, NUMERIC_BULLETS, UNICODE_BULLET } from "./panels/bulletList";
export { Box, HBox, VBox } from "./panels/flexPanel";
export { convertGridValue, GRID_LAYOUT_ATTRS, GridPanel, MainGrid } from "./panels/gridPanel";
export { getMenuPart, MenuPanel } from "./panels/menuPanel";
export { ScrollPanel } from "./panels/scrollPanel";
export { StackPanel } from "./panels/stackPanel";
export { Tray, type TrayDragEvent, type TrayPhase } from "./panels/trayPanel";
