/**
 * What the analyzer's stand-in pages share: the theme of the page's mode, a
 * recorded drive with its plan over the stand-in map provider, the stand-in
 * screen's root, and presses reaching the controls as in the shell.
 */
import { DATA, h, installDesktopSettings, LIBRARY, oxel, panels, styles } from "../gallery/sections/kit.ts";
import type { Component } from "../../src/oxel-ui/base/compositionManager.ts";
import type { AnalyzerMap } from "../../src/vev/ui/desktop/analyzer/analyzerMap.ts";

/** A recorded drive as the development server serves it, and its planned route. */
export interface RecordedDrive {
  drive: Record<string, any>;
  route: Record<string, any>;
}

export async function loadAnalyzerTheme(mode: "day" | "night", iconTypes: readonly string[]): Promise<void> {
  for (const type of iconTypes) styles.defineIconType(type, "glyph");
  document.documentElement.classList.toggle("night", mode === "night");
  await Promise.all([
    styles.loadExternalStylesheet("daynight-theme", `${DATA}themes/main.${mode}.css`),
    styles.loadExternalStylesheet("app-fonts", `${LIBRARY}fonts/compiled-fonts.css`),
  ]);
  await document.fonts.ready;
}

/** The desktop settings, the drive and its plan; the runtime gets the tracker's cursor routing and maps opened at the drive's start. */
export async function openRecordedDrive(name: string): Promise<RecordedDrive> {
  await installDesktopSettings();
  const drive = await (await fetch(`/drives/${name}.drive.json`)).json();
  const route = oxel.import("vev/model/converters").deserializeRoute(JSON.stringify(drive.summary), drive.segments);
  const factory = oxel.import("oxel/maps/provider");
  const provider = await factory.createMapProvider("here", { baseUrl: "local", pixelRatio: 1, defaultView: { isAnimated: false } });
  const runtime = oxel.import("vev/vevRuntime").default;
  runtime._mapRoutingService = provider.getRoutingService();
  runtime.loadMapView = async (view: AnalyzerMap, options: Record<string, unknown> = {}) => {
    await view.loadViewer(provider, { center: drive.start.at, zoom: 12, ...options });
    return view;
  };
  return { drive, route };
}

/** The stand-in screen's panel over the page. */
export function mountStandInScreen(): Component {
  return oxel.import("oxel-ui/base/compositionManager").addComponent(document.body, h(panels.AbsolutePanel, { class: "analyzer-stand-in" })) as Component;
}

/** Presses and drags reach the panel's controls through the interaction manager, as in the shell. */
export function routePresses(standIn: Component): void {
  const manager = new (oxel.import("oxel-ui/base/interactionManager").InteractionManager)();
  manager.render(document.body);
  manager.setup(standIn);
}
