/**
 * What every gallery section shares: the library's modules as the page
 * loaded them, and the section, row and cell frames. A section lives in a
 * file of its own and exports a function that gives its template.
 */
import type * as Composition from "../../../src/oxel-ui/base/compositionManager.ts";
import type * as Styles from "../../../src/oxel-ui/base/styleManager.ts";
import type * as Controls from "../../../src/oxel-ui/controls.ts";
import type * as Panels from "../../../src/oxel-ui/panels.ts";
import type * as Views from "../../../src/oxel-ui/views.ts";

export type { Composition, Controls, Panels, Styles, Views };

/** The library's loader, as the bundle's script installed it. */
export const oxel = (window as unknown as { oxel: OxelNamespace }).oxel;
export const cm = oxel.import("oxel-ui/base/compositionManager") as typeof Composition;
export const styles = oxel.import("oxel-ui/base/styleManager") as typeof Styles;
export const controls = oxel.import("oxel-ui/controls") as typeof Controls;
export const panels = oxel.import("oxel-ui/panels") as typeof Panels;
export const views = oxel.import("oxel-ui/views") as typeof Views;
export const h = cm.createElement;
export const LIBRARY = "../../lib/";
export const DATA = "../../etc/";

/** The gallery's theme: which family and whether by day or by night. */
export interface GalleryState {
  theme: string;
  mode: "day" | "night";
  setTheme(theme: string, mode: "day" | "night"): Promise<void>;
}

export function section(title: string, ...rows: Composition.TemplateChild[]): Composition.Template {
  return h(panels.VBox, { class: "gallery-section" }, h(controls.Title, { level: "section", text: title }), ...rows);
}

export function row(...items: Composition.TemplateChild[]): Composition.Template {
  return h(panels.HBox, { class: "gallery-row", align: "middle left", wrap: true }, ...items);
}

export function cell(caption: string, ...items: Composition.TemplateChild[]): Composition.Template {
  return h(panels.VBox, { class: "gallery-cell", align: "top left" }, h(controls.Label, { text: caption, small: true, gray: true }), ...items);
}
