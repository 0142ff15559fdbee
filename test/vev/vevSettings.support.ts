/**
 * Pages with the application's settings tree: the model page of the base
 * tests plus `vev/vevSettings`, whose profile scripts are answered from a
 * built etc/devices.
 */
import { answerProfileScripts, WRAPPED_PROFILES_FOLDER } from "../../tools/checkProfiles.ts";
import type { VevSettings } from "../../src/vev/vevSettings.ts";
import { openModelPage, type ModelPage } from "../oxel-ui/base/model.support.ts";

export interface VevSettingsPage extends ModelPage {
  root: VevSettings;
  /** Profile files asked for, in order ("desktop.js", …). */
  requests: string[];
  /** Installs model, store and settings for the device (default: the `device` parameter, else "desktop"). */
  install(device?: string): Promise<void>;
  /** The effective value of every validated setting, in validation order. */
  values(): Record<string, unknown>;
}

export function openVevSettingsPage(query = ""): VevSettingsPage {
  const page = openModelPage({ modules: ["vev/vevSettings"], url: `http://localhost/index.html${query}` });
  const requests: string[] = [];
  answerProfileScripts(page.window, WRAPPED_PROFILES_FOLDER, requests);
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

/**
 * Answers the profile scripts and installs model, store and the desktop
 * settings on a page that loads `vev/vevSettings`; gives the list that the
 * names of finished transactions are added to.
 */
export async function installDesktopSettings(page: ModelPage): Promise<string[]> {
  answerProfileScripts(page.window, WRAPPED_PROFILES_FOLDER);
  const transactions: string[] = [];
  page.models.installModelManager((_changes, name) => transactions.push(name));
  await page.store.installStorageManager("VEV", page.window.localStorage);
  await page.settings.installSettingsManager(page.oxel.import("vev/vevSettings").default, "desktop");
  return transactions;
}
