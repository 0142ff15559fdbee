/**
 * The application's shell over the real model, store and desktop settings,
 * on a fake clock. It does not boot: the page runs the configuration and
 * renders the shell by hand, and the style sheets it asks for are answered
 * by the test (`sheets`).
 */
import { readFileSync } from "node:fs";
import { answerProfileScripts, WRAPPED_PROFILES_FOLDER } from "../../tools/checkProfiles.ts";
import type { VevShell } from "../../src/vev/vevShell.ts";
import type { Component } from "../../src/oxel-ui/base/compositionManager.ts";
import { openModelPage, type ModelPage } from "../oxel-ui/base/model.support.ts";
import { FakeClock } from "../support/fakeTimers.ts";

/** The shell's protected and private members that the tests drive (the same object as `shell`). */
export interface ShellInternals {
  uponConfig(): Promise<void>;
  uponModelChange(changes: Record<string, unknown>, name: string): void;
  uponInteractive(): Promise<void>;
  loadStylesheets(): Promise<void>;
  loadGlossaries(): void;
  uponStartup(): Promise<void>;
  _addDebugGestureListener(): void;
  _adjustScreenDensity(): Promise<void>;
}

/** A style sheet the shell asked for; the test loads or fails it. */
export interface SheetLoad {
  id: string;
  url: string;
  load(): void;
  fail(message: string): void;
}

export interface VevShellPage extends ModelPage {
  clock: FakeClock;
  shell: VevShell;
  internal: ShellInternals;
  /** The updateable model view. */
  model: Record<string, any> & { begin(name: string): void; end(): void; beginSaga(names: string, text: string): number; endSaga(id: number): void };
  runtime: Record<string, any>;
  Component: typeof Component;
  /** The page's exports of a model module, to put recorders in. */
  module(name: string): Record<string, unknown>;
  /** The sheets asked for so far, in order; one still pending is loaded or failed by the test. */
  sheets: SheetLoad[];
  /**
   * Answers sheet loads at once from now on (a theme sheet's text goes into
   * the page, so its marker colours apply); with false, they wait again.
   */
  loadSheetsAtOnce(atOnce?: boolean): void;
  /** Gives the runtime members fixed values on this page (its host's answers). */
  stubRuntime(values: Record<string, unknown>): void;
  /** Gives properties of the model's reader fixed values (primary-only or vehicle-scoped ones included). */
  stubModel(values: Record<string, unknown>): void;
  /** Renders the shell into the body (for a page opened with `render: false`, once its style sheets step has run). */
  render(): void;
  /** Writes model values in one transaction. */
  write(name: string, values: Record<string, unknown>): void;
  flush(): Promise<void>;
}

const THEME_FOLDER = new URL("../../etc/themes/", import.meta.url);

/** A theme sheet's text as the page would apply it; other sheets are empty. */
function sheetText(url: string): string {
  const theme = /^etc\/themes\/([\w-]+\.(?:day|night)\.css)$/.exec(url)?.[1];
  return theme ? readFileSync(new URL(theme, THEME_FOLDER), "utf8") : "";
}

export interface VevShellPageOptions {
  /** False leaves the shell unrendered and the icon types unregistered, for a test that runs the style sheets step first (then `render()`). */
  render?: boolean;
  /** Further modules the page loads. */
  modules?: string[];
}

export async function openVevShellPage({ render = true, modules = [] }: VevShellPageOptions = {}): Promise<VevShellPage> {
  const clock = new FakeClock({ epoch: Date.UTC(2024, 0, 1, 12, 0, 30) });
  const page = openModelPage({ modules: ["vev/vevShell", "vev/shell/graphics", ...modules], beforeLoad: (window) => clock.install(window) });
  const shell = page.oxel.import("vev/vevShell").default as VevShell;
  const internal = shell as unknown as ShellInternals;
  // The test installs what the boot would.
  shell.bootstrap = async () => {};
  answerProfileScripts(page.window, WRAPPED_PROFILES_FOLDER);
  const document = page.window.document;
  const sheets: SheetLoad[] = [];
  let atOnce = false;
  const apply = (id: string, url: string) => {
    document.getElementById(id)?.remove();
    const style = document.createElement("style");
    style.id = id;
    style.dataset.url = url;
    style.textContent = sheetText(url);
    document.head.appendChild(style);
  };
  const styles = page.oxel.import("oxel-ui/base/styleManager") as Record<string, (...args: any[]) => unknown>;
  styles.loadExternalStylesheet = (id: string, url: string) =>
    new Promise<void>((resolve, reject) => {
      const load = () => (apply(id, url), resolve());
      sheets.push({ id, url, load, fail: (message) => reject(new Error(message)) });
      if (atOnce) load();
    });
  styles.removeExternalStylesheet = (id: string) => document.getElementById(id)?.remove();
  const flush = async () => {
    for (let round = 0; round < 5; round++) {
      await new Promise((resolve) => setImmediate(resolve));
      clock.tick(0);
    }
  };
  page.models.installModelManager((changes, name) => internal.uponModelChange(changes, name));
  await page.store.installStorageManager("VEV", page.window.localStorage as never);
  const installed = page.settings.installSettingsManager(page.oxel.import("vev/vevSettings").default, "desktop");
  await flush();
  await installed;
  await internal.uponConfig();
  if (render) {
    // The header's back button draws a glyph, whose type the style sheets step would register.
    styles.defineIconType("mdi", "glyph");
    shell.render(document.body as never);
  }
  page.oxel.defineModule("vev/model/shellProbe", ["exports"], () => {});
  const model = page.oxel.import("vev/vevModel").importUpdateableModel(page.oxel.import("vev/model/shellProbe")).Model;
  const runtime = page.oxel.import("vev/vevRuntime").default;
  return {
    ...page,
    clock,
    shell,
    internal,
    model,
    runtime,
    Component: page.oxel.import("oxel-ui/base/compositionManager").Component,
    module: (name) => page.oxel.import(`vev/model/${name}`),
    sheets,
    loadSheetsAtOnce: (value = true) => {
      atOnce = value;
      if (atOnce) for (const sheet of sheets) sheet.load();
    },
    stubRuntime: (values) => {
      for (const [name, value] of Object.entries(values)) Object.defineProperty(runtime, name, { value, configurable: true, writable: true });
    },
    stubModel: (values) => {
      const reader = page.oxel.import("vev/vevModel").default;
      for (const [name, value] of Object.entries(values)) Object.defineProperty(reader, name, { value, configurable: true, writable: true });
    },
    render: () => void shell.render(document.body as never),
    write: (name, values) => {
      model.begin(name);
      Object.assign(model, values);
      model.end();
    },
    flush,
  };
}

/** An opener of shell pages whose windows are closed once the test file has run. */
export function vevShellPagesForFile(after: (fn: () => void) => void): (options?: VevShellPageOptions) => Promise<VevShellPage> {
  const pages: VevShellPage[] = [];
  after(() => pages.forEach((page) => page.window.close()));
  return async (options) => {
    const page = await openVevShellPage(options);
    pages.push(page);
    return page;
  };
}
