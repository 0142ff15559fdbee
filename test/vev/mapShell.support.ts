/**
 * A shell page for a map component of the application: the HERE provider's
 * modules over the kit stand-in and the stand-in deployment, the day theme's
 * sheet applied and its marker colours read, and settings overridden on the
 * page.
 */
import { answerScripts } from "../../tools/window.ts";
import { DEPLOYMENT, KIT_MODULES, kitText } from "../oxel/maps/here/here_provider.support.ts";
import { THEME_SHEETS } from "./shell/graphics.support.ts";
import { openVevShellPage, type VevShellPage } from "./vevShell.support.ts";

const HERE_MODULES = ["here_provider", "here_viewer", "here_drawing", "here_search", "here_routing"].map((name) => `oxel/maps/here/${name}`);

export interface MapShellPage {
  page: VevShellPage;
  /** The theme's marker colours by name. */
  colors: Record<string, string>;
  /** Overrides settings ("section.name") of the page. */
  setting(entries: Record<string, unknown>): void;
}

/** The shell page with `modules` and the HERE provider's loaded, `settings` overridden. */
export async function openMapShellPage(modules: string[], settings: Record<string, unknown> = {}): Promise<MapShellPage> {
  const page = await openVevShellPage({ modules: [...modules, ...HERE_MODULES] });
  const { window, oxel } = page;
  answerScripts(window, "/", (path) => {
    if (path.endsWith("etc/deployment.js")) return `$deployment(${JSON.stringify(DEPLOYMENT)});`;
    const module = /([a-z]+)\.js$/.exec(path)?.[1];
    return module && KIT_MODULES.includes(module) ? kitText(module) : undefined;
  });
  const style = window.document.createElement("style");
  style.textContent = THEME_SHEETS.day;
  window.document.head.appendChild(style);
  const graphics = oxel.import("vev/shell/graphics") as { importColors(): void; MARKER_COLORS: Record<string, string> };
  graphics.importColors();
  const settingsRoot = oxel.import("vev/vevSettings").default as Record<string, Record<string, unknown>>;
  const setting = (entries: Record<string, unknown>) => {
    for (const [key, value] of Object.entries(entries)) {
      const [section, name] = key.split(".");
      Object.defineProperty(settingsRoot[section!], name!, { value, configurable: true, writable: true });
    }
  };
  setting(settings);
  return { page, colors: graphics.MARKER_COLORS, setting };
}
