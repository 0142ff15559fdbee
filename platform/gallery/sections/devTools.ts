/**
 * The developer tools' pages side by side, each in a phone-wide frame: the
 * data exports, the vehicle console over a stand-in sample, the debug
 * console (no log here: "Disabled"), the settings editor over the
 * gallery's desktop settings and the about page. Once the gallery has
 * drawn, the section draws them and marks its frame "ready".
 */
import { cell, cm, h, installDesktopSettings, oxel, panels, row, section } from "./kit.ts";
import type { Composition } from "./kit.ts";

interface GalleryWindow extends Window {
  gallery?: { ready: Promise<unknown> };
}

const FRAME_ID = "gallery-dev-tools";
const PAGE_STYLE = "position: relative; display: flex; width: 360px; height: 420px; overflow: hidden; outline: 1px dashed rgba(128, 128, 128, 0.6)";
/** The tool pages: caption, module, class. */
const PAGES: readonly [caption: string, module: string, name: string][] = [
  ["Data exports", "vev/ui/mobile/devtools/dataExportTool", "DataExportTool"],
  ["Vehicle console", "vev/ui/mobile/devtools/vehicleConsole", "VehicleConsole"],
  ["Debug console", "vev/ui/mobile/devtools/debugConsole", "DebugConsole"],
  ["Settings editor", "vev/ui/mobile/devtools/settingsEditor", "SettingsEditor"],
  ["About", "vev/ui/mobile/devtools/devToolsScreen", "CopyrightMessage"],
];
const SAMPLE = { soc: 81.5, odo: 15230.2, spd: 49, lat: 48.1459, lng: 11.577 };

async function drawPages(frame: HTMLElement): Promise<void> {
  await installDesktopSettings();
  const reader = oxel.import("vev/vevModel").default as Record<string, unknown>;
  // A sample another section wrote stays.
  reader.vehicleMetrics ??= SAMPLE;
  for (const [index, [, module, name]] of PAGES.entries()) {
    const holder = frame.querySelector<HTMLElement>(`[data-page="${index}"]`)!;
    const tool = oxel.import(module)[name];
    cm.addComponent(holder, h(tool, { style: "flex: 1 1 auto; width: 100%" }));
  }
}

export function devToolsSection(): Composition.Template {
  void (window as GalleryWindow).gallery!.ready.then(async () => {
    const frame = document.getElementById(FRAME_ID)!;
    await drawPages(frame);
    frame.classList.add("ready");
  });
  return section(
    "Developer tools",
    h(panels.VBox, { id: FRAME_ID }, row(...PAGES.map(([caption], index) => cell(caption, h("div", { "data-page": String(index), style: PAGE_STYLE }))))),
  );
}
