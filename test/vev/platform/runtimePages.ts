/**
 * Runtime pages: the runtime with the whole application model and settings
 * in a jsdom page whose shell only installs (no rendering), data scripts
 * served from the build's dist/etc and, for tests, from model fixtures.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { DOMWindow } from "jsdom";
import { DIST } from "../../../tools/paths.ts";
import { answerScripts } from "../../../tools/window.ts";
import type { VevRuntimeManager } from "../../../src/vev/platform/runtimeManager.ts";
import type * as ShellModule from "../../../src/oxel-ui/shell/baseShell.ts";
import { openPage, type Page } from "../plugins/pages.ts";

const MODULES = ["vev/platform/runtimeManager", "vev/vevSettings", "oxel-ui/shell/baseShell", "vev/model/overlays", "vev/model/product"];

export interface RuntimePage extends Page {
  runtime: VevRuntimeManager;
  model: Record<string, any>;
  shell: { uponInstall(): Promise<void>; _runReadyQueue(): void; invokeWhenReady(fn: () => unknown): void };
  /** Installs as the shell does, then runs the ready queue. */
  start(): Promise<void>;
  /** How often the shell was asked to restart. */
  restarts(): number;
  /** Pairs handed to the host's writeToPersistentStorage. */
  hostWrites: [string, string][][];
  /** Shared-model messages dispatched to the other instance. */
  dispatched: string[];
  close(): void;
}

/** Answers the script elements under /etc/ from dist/etc, and /etc/models/ from the given records. */
function serveDataScripts(window: DOMWindow, models: Record<string, unknown>): void {
  answerScripts(window, "/etc/", (name) => {
    if (name.startsWith("models/")) {
      const modelName = name.slice("models/".length);
      return modelName in models ? `$model(${JSON.stringify(models[modelName])});` : undefined;
    }
    const file = join(DIST, "etc", name);
    return existsSync(file) ? readFileSync(file, "utf8") : undefined;
  });
}

export interface RuntimePageOptions {
  query?: string;
  /** Emulator model files by file name ("trip.model.js"). */
  models?: Record<string, unknown>;
  /** Local store items present before the page loads. */
  items?: Record<string, string>;
}

export function openRuntimePage(options: RuntimePageOptions = {}): RuntimePage {
  const page = openPage({
    modules: MODULES,
    query: options.query,
    beforeLoad(window) {
      for (const [key, value] of Object.entries(options.items ?? {})) window.localStorage.setItem(key, value);
      serveDataScripts(window, options.models ?? {});
    },
  });
  const runtime = page.import("vev/platform/runtimeManager").default as VevRuntimeManager;
  const { BaseShell } = page.import<typeof ShellModule>("oxel-ui/shell/baseShell");
  let restarts = 0;
  class InstallingShell extends BaseShell {
    override async boot(): Promise<void> {}

    override restart(): void {
      restarts++;
    }
  }
  const shell = new InstallingShell() as unknown as RuntimePage["shell"] & { storageKey: string; settingsRoot: unknown };
  shell.storageKey = "VEV";
  shell.settingsRoot = page.import("vev/vevSettings").default;
  const hostWrites: [string, string][][] = [];
  const dispatched: string[] = [];
  const result: RuntimePage = {
    ...page,
    runtime,
    model: page.import("vev/vevModel").default,
    shell,
    hostWrites,
    dispatched,
    restarts: () => restarts,
    async start() {
      const install = runtime.install.bind(runtime);
      runtime.install = async () => {
        await install();
        const device = runtime._hostingDevice as { writeToPersistentStorage(pairs: [string, string][]): Promise<unknown> };
        const write = device.writeToPersistentStorage;
        runtime._hostingDevice = { ...runtime._hostingDevice, writeToPersistentStorage: (pairs: [string, string][]) => (hostWrites.push(pairs), write(pairs)) } as never;
        const shared = runtime._sharedModel;
        if (shared) runtime._sharedModel = { ...shared, dispatchToOthers: (text) => (dispatched.push(text), shared.dispatchToOthers(text)) };
      };
      await shell.uponInstall();
      shell._runReadyQueue();
    },
    close() {
      clearInterval(runtime._isInitializedInterval);
      page.window.close();
    },
  };
  return result;
}
