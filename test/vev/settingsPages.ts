/**
 * Pages with the application's settings tree: the model page of the base
 * tests plus `vev/vevSettings`, whose profile scripts are answered from a
 * folder of wrapped profiles (by default the built etc/devices).
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { DOMWindow } from "jsdom";
import { DIST } from "../../tools/paths.ts";
import type { VevSettings } from "../../src/vev/vevSettings.ts";
import { openModelPage, type ModelPage } from "../oxel-ui/base/pages.ts";

export const BUILT_PROFILES = join(DIST, "etc", "devices");
const PROFILE_PATH = "/etc/devices/";

export interface SettingsPage extends ModelPage {
  root: VevSettings;
  /** Profile files asked for, in order ("desktop.js", …). */
  requests: string[];
  /** Installs model, store and settings for the device (default: the `device` parameter, else "desktop"). */
  install(device?: string): Promise<void>;
  /** The effective value of every validated setting, in validation order. */
  values(): Record<string, unknown>;
}

/** jsdom fetches no scripts: runs each profile script element from the folder and fires its load or error event. */
function answerProfileScripts(window: DOMWindow, folder: string, requests: string[]): void {
  const observer = new window.MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        const script = node as HTMLScriptElement;
        if (script.localName !== "script" || !script.src) continue;
        const { pathname } = new URL(script.src);
        if (!pathname.startsWith(PROFILE_PATH)) continue;
        const name = pathname.slice(PROFILE_PATH.length);
        const file = join(folder, name);
        requests.push(name);
        const found = existsSync(file);
        if (found) window.eval(readFileSync(file, "utf8"));
        script.dispatchEvent(new window.Event(found ? "load" : "error"));
      }
    }
  });
  observer.observe(window.document.head, { childList: true });
}

export function openSettingsPage(query = "", folder = BUILT_PROFILES): SettingsPage {
  const page = openModelPage({ modules: ["vev/vevSettings"], url: `http://localhost/index.html${query}` });
  const requests: string[] = [];
  answerProfileScripts(page.window, folder, requests);
  const root = page.oxel.import("vev/vevSettings").default as VevSettings;
  return {
    ...page,
    root,
    requests,
    async install(device) {
      page.models.installModelManager(() => {});
      await page.store.installStorageManager("VEV", page.window.localStorage);
      const deviceType = device ?? String(page.settings.getUrlParam("device") ?? "desktop");
      await page.settings.installSettingsManager(root, deviceType);
    },
    values() {
      const values: Record<string, unknown> = {};
      for (const [key, definition] of page.settings.getSettingDefinitions()) values[key] = definition.value;
      return values;
    },
  };
}
