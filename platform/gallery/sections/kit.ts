/**
 * What every gallery section shares: the library's modules as the page
 * loaded them, and the section, row and cell frames. A section lives in a
 * file of its own and exports a function that gives its template.
 *
 * The gallery's sections that need the system's settings (the property sheet,
 * the map look, the stock parts) call `installDesktopSettings()` of
 * platform/gallery/sections/kit.ts: model, session store and
 * `vev/vevSettings` for the desktop, installed once however many call it; the
 * settings manager names the profiles from the site's root, so a `<base>`
 * points there while they load.
 */
import type * as Composition from "../../../src/oxel-ui/base/compositionManager.ts";
import type * as Models from "../../../src/oxel-ui/base/modelManager.ts";
import type * as Settings from "../../../src/oxel-ui/base/settingsManager.ts";
import type * as Storage from "../../../src/oxel-ui/base/storageManager.ts";
import type * as Styles from "../../../src/oxel-ui/base/styleManager.ts";
import type * as Controls from "../../../src/oxel-ui/controls.ts";
import type * as Panels from "../../../src/oxel-ui/panels.ts";
import type * as Views from "../../../src/oxel-ui/views.ts";
import type { VevSettings } from "../../../src/vev/vevSettings.ts";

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

let desktopSettings: Promise<void> | undefined;

/**
 * The gallery boots no shell: the sections that need the system's settings
 * share one model, session store and desktop settings, put in place on the
 * first call. The profile is an address relative to the application's root,
 * two folders above this page: a base element points there while it loads
 * (after the gallery has drawn, so that nothing else resolves against it).
 */
export function installDesktopSettings(): Promise<void> {
  desktopSettings ??= (async () => {
    const settings = oxel.import("oxel-ui/base/settingsManager") as typeof Settings;
    (oxel.import("oxel-ui/base/modelManager") as typeof Models).installModelManager(() => {});
    await (oxel.import("oxel-ui/base/storageManager") as typeof Storage).installStorageManager("GALLERY", window.sessionStorage as never);
    const base = document.createElement("base");
    base.href = new URL("../../", location.href).href;
    document.head.prepend(base);
    try {
      await settings.installSettingsManager((oxel.import("vev/vevSettings") as { default: VevSettings }).default, "desktop");
    } finally {
      base.remove();
    }
  })();
  return desktopSettings;
}
