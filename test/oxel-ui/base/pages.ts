/**
 * Pages with the model machinery: a fresh jsdom window with the model,
 * store and settings modules, a quiet console and the logger's errors and
 * warnings recorded.
 */
import type { DOMWindow } from "jsdom";
import type * as LoggerModule from "../../../src/oxel/core/logger.ts";
import type * as ModelModule from "../../../src/oxel-ui/base/modelManager.ts";
import type * as StorageModule from "../../../src/oxel-ui/base/storageManager.ts";
import type * as SettingsModule from "../../../src/oxel-ui/base/settingsManager.ts";
import type * as InteractionModule from "../../../src/oxel-ui/base/interactionManager.ts";
import { loadOxel, type LoadOptions } from "../../support/oxel.ts";

export type ModelManager = typeof ModelModule;
export type StorageManager = typeof StorageModule;
export type SettingsManager = typeof SettingsModule;
export type InteractionManager = typeof InteractionModule;

export interface ModelPage {
  oxel: OxelNamespace;
  window: DOMWindow;
  models: ModelManager;
  store: StorageManager;
  settings: SettingsManager;
  interaction: InteractionManager;
  /** "error: …" and "warn: …" lines logged since the last `takeLogs`. */
  takeLogs(): string[];
}

const MODULES = ["oxel-ui/base/modelManager", "oxel-ui/base/storageManager", "oxel-ui/base/settingsManager", "oxel-ui/base/interactionManager"];
const CONSOLE_COMMANDS = ["debug", "error", "group", "groupCollapsed", "groupEnd", "info", "log", "trace", "warn"];

export function openModelPage(options: LoadOptions = {}): ModelPage {
  const { oxel, window } = loadOxel({
    ...options,
    modules: [...MODULES, ...(options.modules ?? [])],
    beforeLoad(page) {
      const quiet = Object.fromEntries(CONSOLE_COMMANDS.map((command) => [command, () => {}]));
      Object.defineProperty(page, "console", { value: quiet, configurable: true, writable: true });
      options.beforeLoad?.(page);
    },
  });
  const logs: string[] = [];
  const logger = oxel.import("oxel/core/logger") as typeof LoggerModule;
  logger.attachRuntimeConsole({
    log(command, args) {
      // Errors and exceptions open a red group whose third argument is the message.
      if (command === "groupCollapsed" && args[1] === "color:red") logs.push(`error: ${args[2]}`);
      else if (command === "warn") logs.push(`warn: ${args[0]}`);
    },
  });
  return {
    oxel,
    window,
    models: oxel.import("oxel-ui/base/modelManager") as ModelManager,
    store: oxel.import("oxel-ui/base/storageManager") as StorageManager,
    settings: oxel.import("oxel-ui/base/settingsManager") as SettingsManager,
    interaction: oxel.import("oxel-ui/base/interactionManager") as InteractionManager,
    takeLogs: () => logs.splice(0),
  };
}

/** Values from the page, as plain Node values. */
export function plain<T>(value: T): T {
  return value === undefined ? value : JSON.parse(JSON.stringify(value));
}

/** The page's local store as a plain record. */
export function storedItems(window: DOMWindow): Record<string, string> {
  const items: Record<string, string> = {};
  for (let index = 0; index < window.localStorage.length; index++) {
    const key = window.localStorage.key(index) as string;
    items[key] = window.localStorage.getItem(key) as string;
  }
  return items;
}
