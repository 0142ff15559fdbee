/**
 * Pages with the model machinery: a fresh jsdom window with the model,
 * store and settings modules, a quiet console and the logger's errors and
 * warnings recorded.
 */
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { DOMWindow } from "jsdom";
import { wrapDataFiles } from "../../../tools/dataFiles.ts";
import { answerScripts, silenceConsole } from "../../../tools/window.ts";
import { recordLoggedLines, takeLoggedMessages } from "../../support/logged.ts";
import type * as ModelModule from "../../../src/oxel-ui/base/modelManager.ts";
import type * as StorageModule from "../../../src/oxel-ui/base/storageManager.ts";
import type * as SettingsModule from "../../../src/oxel-ui/base/settingsManager.ts";
import type * as InteractionModule from "../../../src/oxel-ui/base/interactionManager.ts";
import { loadOxel, type LoadOptions } from "../../support/oxel.ts";
import { plain } from "../../support/utilities.ts";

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

export function openModelPage(options: LoadOptions = {}): ModelPage {
  const { oxel, window } = loadOxel({
    ...options,
    modules: [...MODULES, ...(options.modules ?? [])],
    beforeLoad(page) {
      silenceConsole(page);
      options.beforeLoad?.(page);
    },
  });
  const lines = recordLoggedLines(oxel);
  return {
    oxel,
    window,
    models: oxel.import("oxel-ui/base/modelManager") as ModelManager,
    store: oxel.import("oxel-ui/base/storageManager") as StorageManager,
    settings: oxel.import("oxel-ui/base/settingsManager") as SettingsManager,
    interaction: oxel.import("oxel-ui/base/interactionManager") as InteractionManager,
    takeLogs: () => takeLoggedMessages(lines, false),
  };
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

const PROFILE_FIXTURES = join(dirname(fileURLToPath(import.meta.url)), "fixtures");
let wrappedProfiles: string | undefined;

/** The profile fixtures as the build ships them: each JSON file wrapped as `$settings(…);`, script fixtures as they are. */
export function wrappedProfileFolder(): string {
  if (!wrappedProfiles) {
    wrappedProfiles = mkdtempSync(join(tmpdir(), "ravelle-profiles-"));
    wrapDataFiles(PROFILE_FIXTURES, wrappedProfiles);
    for (const name of readdirSync(join(PROFILE_FIXTURES, "devices"))) {
      if (name.endsWith(".js")) copyFileSync(join(PROFILE_FIXTURES, "devices", name), join(wrappedProfiles, "devices", name));
    }
  }
  return wrappedProfiles;
}

/** A profile fixture as the build ships it, or undefined when there is none. */
function fixtureProfile(file: string): string | undefined {
  const path = join(wrappedProfileFolder(), "devices", file);
  return existsSync(path) ? readFileSync(path, "utf8") : undefined;
}

/** Answers the page's profile scripts from `read` (the wrapped fixtures by default); `requests` records the file names. */
export function serveProfiles(window: DOMWindow, requests: string[] = [], read: (file: string) => string | undefined = fixtureProfile): string[] {
  answerScripts(window, "/etc/devices/", (file) => {
    requests.push(file);
    return read(file);
  });
  return requests;
}

/** The small settings tree of the loading tests: a section of every setting type, and the interaction section. */
export interface DemoSettings {
  label: unknown;
  level: number;
  ratio: number;
  mode: string;
  tiles: number[] | null;
}

export interface DemoRoot {
  demo: DemoSettings;
  interaction: Record<string, unknown>;
}

export interface DemoSettingsPage extends ModelPage {
  root: DemoRoot;
  /** Profile files fetched, in order. */
  requests: string[];
  /** Installs the model manager, the store over `storage` (default: the page's local store) and the settings. */
  install(device: string, storage?: StorageModule.ModelStorage): Promise<void>;
}

function declareDemoRoot(page: ModelPage): DemoRoot {
  const { setting, comments, urlparam, SettingSection } = page.settings;
  const { InteractionSettings } = page.interaction;
  class Demo extends SettingSection {
    constructor(parent: SettingsModule.SettingSection) {
      super("demo", parent);
    }

    @setting("string")
    @urlparam("label")
    readonly label!: unknown;

    @urlparam("level")
    @comments("How deep the demo goes.")
    @setting("integer", { min: 0, max: 9, step: 1 })
    readonly level!: number;

    @setting("number", (value: number) => value >= 0 || value === -1)
    readonly ratio!: number;

    @setting("string", ["day", "night"])
    @urlparam("mode")
    readonly mode!: string;

    @setting("number[]")
    readonly tiles!: number[] | null;
  }
  class Root extends SettingSection {
    @setting("group", { label: "Demo Settings" })
    readonly demo: Demo;

    @setting("group", { label: "Interaction Settings" })
    readonly interaction: SettingsModule.SettingSection;

    constructor() {
      super();
      this.demo = new Demo(this);
      this.interaction = new InteractionSettings(this);
    }
  }
  return new Root() as unknown as DemoRoot;
}

/**
 * A page at `url` whose profiles come from the fixtures, with the demo tree
 * declared; `items` are put in the page's local store first (a page reloaded
 * with what an earlier one stored).
 */
export function openDemoSettingsPage(options: { url?: string; items?: Record<string, string>; modules?: string[]; beforeLoad?: LoadOptions["beforeLoad"] } = {}): DemoSettingsPage {
  const page = openModelPage({ url: options.url, modules: options.modules, beforeLoad: options.beforeLoad });
  for (const [key, text] of Object.entries(options.items ?? {})) page.window.localStorage.setItem(key, text);
  const requests = serveProfiles(page.window);
  const root = declareDemoRoot(page);
  const install = async (device: string, storage: StorageModule.ModelStorage = page.window.localStorage) => {
    page.models.installModelManager(() => {});
    await page.store.installStorageManager("VEV", storage);
    await page.settings.installSettingsManager(root as unknown as SettingsModule.SettingSection, device);
  };
  return { ...page, root, requests, install };
}
