/**
 * Runtime pages: the runtime with the whole application model and settings
 * in a jsdom page whose shell only installs (no rendering), data scripts
 * served from the build's dist/etc and, for tests, from model fixtures. The
 * map provider is the real HERE one: the page answers the deployment file and
 * the kit's scripts (the built ones of dist/lib/here/).
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { DOMWindow } from "jsdom";
import { deploymentFor, type Deployment } from "../../../platform/services/deployment.ts";
import { DIST } from "../../../tools/paths.ts";
import { answerScripts } from "../../../tools/window.ts";
import type { VevRuntimeManager } from "../../../src/vev/platform/runtimeManager.ts";
import type * as ShellModule from "../../../src/oxel-ui/shell/baseShell.ts";
import type * as VevShellModule from "../../../src/vev/vevShell.ts";
import { openPage, type Page } from "../plugins/channel.support.ts";

const HERE_MODULES = ["here_provider", "here_viewer", "here_drawing", "here_search", "here_routing"].map((name) => `oxel/maps/here/${name}`);
const MODULES = ["vev/platform/runtimeManager", "vev/vevSettings", "oxel-ui/shell/baseShell", "vev/vevShell", "vev/model/overlays", "vev/model/product", ...HERE_MODULES];

/** Services on a closed loopback port: every request fails at once. */
const UNREACHABLE_DEPLOYMENT = deploymentFor("http://127.0.0.1:9");

export interface RuntimePage extends Page {
  runtime: VevRuntimeManager;
  model: Record<string, any>;
  shell: { uponInstall(): Promise<void>; uponReady(): Promise<void>; invokeWhenReady(fn: () => unknown): void };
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

/** Answers the script elements under /etc/ from dist/etc, /etc/models/ from the given records, and the deployment file. */
function serveDataScripts(window: DOMWindow, models: Record<string, unknown>, deployment: Deployment): void {
  answerScripts(window, "/etc/", (name) => {
    if (name === "deployment.js") return `$deployment(${JSON.stringify(deployment)});`;
    if (name.startsWith("models/")) {
      const modelName = name.slice("models/".length);
      return modelName in models ? `$model(${JSON.stringify(models[modelName])});` : undefined;
    }
    const file = join(DIST, "etc", name);
    return existsSync(file) ? readFileSync(file, "utf8") : undefined;
  });
}

function kitScript(module: string | undefined): string | undefined {
  const file = module && join(DIST, "lib", "here", `${module}.js`);
  return file && existsSync(file) ? readFileSync(file, "utf8") : undefined;
}

/**
 * The kit's scripts where the provider looks for them: the "local" folder
 * beside the page (the library folder is unknown in a jsdom page) or the
 * deployment's script host, <host>/v3/3.0/<module>.js.
 */
function serveKitScripts(window: DOMWindow): void {
  answerScripts(window, "/local/", (path) => kitScript(/^([a-z]+)\.js$/.exec(path)?.[1]));
  answerScripts(window, "/services/", (path) => kitScript(/^(?:production|test)\/v3\/3\.0\/([a-z]+)\.js$/.exec(path)?.[1]));
}

export interface RuntimePageOptions {
  query?: string;
  /** Emulator model files by file name ("trip.model.js"). */
  models?: Record<string, unknown>;
  /** Local store items present before the page loads. */
  items?: Record<string, string>;
  /** The deployment file the page answers; default: services on a closed loopback port. */
  deployment?: Deployment;
  /** Modules the page loads besides the runtime's. */
  modules?: string[];
}

export function openRuntimePage(options: RuntimePageOptions = {}): RuntimePage {
  const page = openPage({
    modules: [...MODULES, ...(options.modules ?? [])],
    query: options.query,
    beforeLoad(window) {
      for (const [key, value] of Object.entries(options.items ?? {})) window.localStorage.setItem(key, value);
      serveDataScripts(window, options.models ?? {}, options.deployment ?? UNREACHABLE_DEPLOYMENT);
      serveKitScripts(window);
    },
  });
  const runtime = page.import("vev/platform/runtimeManager").default as VevRuntimeManager;
  const { BaseShell } = page.import<typeof ShellModule>("oxel-ui/shell/baseShell");
  const application = page.import<typeof VevShellModule>("vev/vevShell");
  let restarts = 0;
  class InstallingShell extends BaseShell {
    override async bootstrap(): Promise<void> {}

    override restart(): void {
      restarts++;
    }

    openTrackingScreen(): Promise<unknown> {
      return application.VevShell.prototype.openTrackingScreen.call(this as never);
    }
  }
  // The application's module makes the page's one shell: it becomes a shell that only installs and opens the tracking screen as the application does.
  const shell = Object.setPrototypeOf(application.default, InstallingShell.prototype) as RuntimePage["shell"] & { storageKey: string; settingsRoot: unknown };
  runtime.bindModel(application.MODEL_BINDING);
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
      await shell.uponReady();
    },
    close() {
      clearInterval(runtime._isInitializedInterval);
      page.window.close();
    },
  };
  return result;
}
