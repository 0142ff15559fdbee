/**
 * Chromium for the browser tests: found on PATH or in CHROMIUM_PATH, driven
 * through playwright-core, against the development server on a free port.
 */
import assert from "node:assert/strict";
import { accessSync, constants, existsSync, readFileSync } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from "playwright-core";
import { assertBuildCurrent } from "../../tools/buildStamp.ts";
import { composeBundle, moduleClosure, readManifest } from "../../tools/bundle.ts";
import { BUILD, DIST } from "../../tools/paths.ts";
import { deploymentFor, deploymentScript } from "../../platform/services/deployment.ts";
import { createServices, type Services } from "../../platform/services/services.ts";
import { SERVICES_TEST_TIME } from "./services.ts";
import { startServer, type RequestHandler, type RunningServer } from "../../tools/server.ts";

const CHROMIUM_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

// The machine's network is closed: keep Chromium from reaching out at start.
const CHROMIUM_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Where the browser tests save their screenshots. */
export const SCREENSHOTS = join(BUILD, "screenshots");

/** The Chromium executable, or undefined when none is installed. */
export function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const folders = (process.env.PATH ?? "").split(delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    const found = folders.map((folder) => join(folder, name)).find(isExecutable);
    if (found) return found;
  }
  return undefined;
}

export const CHROMIUM_MISSING =
  "Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.";

export interface BrowserSession {
  browser: Browser;
  server: RunningServer;
  /** The stand-in web services the pages reach (faults, recorded requests). */
  services: Services;
  /** Opens a new page at the address relative to the server's root. */
  open(path: string): Promise<Page>;
  /** A context whose pages start as on a first run: nothing stored, so a primary shows the onboarding. */
  firstRunContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  close(): Promise<void>;
}

/**
 * Stored before the page's first script when nothing is: both onboarding
 * flags accepted for the user the page will have, in the desktop's store
 * (the unknown user's scope) and in the stand-in host's stores of both
 * systems (its account 4711), so that a primary opens its application at once.
 */
export const ONBOARDED_SCRIPT = `(() => {
  const flags = JSON.stringify(["onboard", "onboard-additional"]);
  const seed = (store, user) => {
    if (store["VEV/U1/"] !== undefined) return false;
    store["VEV/U1/"] = JSON.stringify(user);
    store["VEV/U1/acceptedTCs"] = flags;
    return true;
  };
  try {
    const desktop = {};
    if (localStorage.getItem("VEV/U1/") === null && seed(desktop, "[unknown user]")) for (const [key, value] of Object.entries(desktop)) localStorage.setItem(key, value);
    for (const system of ["android", "ios"]) {
      const key = "velmoHost/" + system;
      const store = JSON.parse(localStorage.getItem(key) ?? "{}");
      if (seed(store, "4711")) localStorage.setItem(key, JSON.stringify(store));
    }
  } catch {
    // A page without a store of its own (about:blank) needs none.
  }
})();`;

/**
 * Starts the server (with extra request handlers, tried before the stand-in
 * services; the recorded drives served whatever the build, as the benchmarks
 * run on a production one) and Chromium; call `close` when done.
 */
export async function startBrowser(handlers: RequestHandler[] = []): Promise<BrowserSession> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  assertBuildCurrent();
  const services = createServices({ now: () => new Date(SERVICES_TEST_TIME) });
  const server = await startServer({ handlers: [...handlers, services.handler], drives: true });
  // Scrollbars drawn as a person's browser draws them, so that screenshots show what overflows.
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, ignoreDefaultArgs: ["--hide-scrollbars"] });
  // Every context (and every page made without one) starts onboarded; `firstRunContext` keeps the first run.
  const firstRunContext = browser.newContext.bind(browser);
  browser.newContext = async (options?: BrowserContextOptions) => {
    const context = await firstRunContext(options);
    await context.addInitScript(ONBOARDED_SCRIPT);
    return context;
  };
  return {
    browser,
    firstRunContext,
    server,
    services,
    async open(path) {
      const page = await browser.newPage();
      // tsx keeps function names with a helper call that the page must know.
      await page.addInitScript("window.__name = (target) => target;");
      await page.goto(new URL(path, server.url).href);
      return page;
    },
    async close() {
      await browser.close();
      services.close();
      await server.close();
    },
  };
}

/**
 * Serves a page at /modules/<name>.html whose only script is the bundle of
 * the given modules (with everything they import), so that a browser test
 * of a few modules does not depend on the rest of the system.
 */
export function modulePage(name: string, modules: string[], flags = { isProduction: false, isMinified: false }): RequestHandler {
  assertBuildCurrent(modules);
  const page = `<!DOCTYPE html><html><head><script src="/modules/${name}.js"></script></head><body></body></html>`;
  return (request, response) => {
    const { pathname } = new URL(request.url ?? "/", "http://localhost");
    if (pathname === `/modules/${name}.html`) response.writeHead(200, { "content-type": "text/html" }).end(page);
    else if (pathname === `/modules/${name}.js`) {
      const script = composeBundle(flags, moduleClosure(readManifest(), modules));
      response.writeHead(200, { "content-type": "text/javascript" }).end(script);
    } else return false;
    return true;
  };
}

/** A built data file under etc/, or nothing. */
function builtDataFile(file: string): string | undefined {
  const path = join(DIST, file);
  return file.startsWith("etc/") && !file.includes("..") && existsSync(path) ? readFileSync(path, "utf8") : undefined;
}

/** The map kit's built scripts, which the HERE provider loads from the library's here/ folder. */
function builtKitScript(file: string): string | undefined {
  const name = /^lib\/here\/([a-z]+\.js)$/.exec(file)?.[1];
  const path = name && join(DIST, "lib", "here", name);
  return path && existsSync(path) ? readFileSync(path, "utf8") : undefined;
}

/**
 * Serves a test's own page under `folder`: index.html and app.js from the
 * texts given, the deployment file for this server and the map kit's
 * scripts as the application root would, any other file from `read` (the
 * built data files under etc/ by default) as a script; nothing read answers
 * 404.
 */
export function pageFolder(folder: string, page: string, app: string, read: (file: string) => string | undefined = builtDataFile): RequestHandler {
  return (request, response) => {
    const { pathname } = new URL(request.url ?? "/", "http://localhost");
    if (!pathname.startsWith(folder)) return false;
    const file = pathname.slice(folder.length);
    const send = (status: number, type: string, body: string) => response.writeHead(status, { "content-type": type, "cache-control": "no-store" }).end(body);
    const deployment = file === "etc/deployment.js" ? deploymentScript(deploymentFor(`http://${request.headers.host}`)) : undefined;
    const text = file === "index.html" || file === "app.js" ? undefined : (deployment ?? builtKitScript(file) ?? read(file));
    if (file === "index.html") send(200, "text/html", page);
    else if (file === "app.js") send(200, "text/javascript", app);
    else if (text !== undefined) send(200, "text/javascript", text);
    else send(404, "text/plain", "not found");
    return true;
  };
}

/** The desktop page's modules that the app tests drive from the console, as a developer does. */
export interface AppModules {
  navigation: any;
  overlays: any;
  places: any;
  vehicle: any;
  Model: any;
  Shell: any;
  /** The model's writing view, as a console gets it. */
  writer: any;
  /** The registry, for the modules not listed. */
  oxel: any;
}

/**
 * Runs `body` in the page once its runtime is ready (its routing and search
 * services made). The body is sent as source text: it sees only its
 * arguments, never this file's scope.
 */
export function inApp<T, A>(page: Page, body: (modules: AppModules, argument: A) => Promise<T>, argument: A): Promise<T> {
  return page.evaluate(
    async ([source, given]) => {
      const oxel = (window as any).oxel;
      const runtime = oxel.import("vev/platform/runtimeManager").default;
      const shell = oxel.import("vev/globals").Shell;
      const ready = () => runtime.isInitialized && runtime.mapRoutingService && runtime.mapSearchService && shell?.isReady !== false;
      for (let wait = 0; wait < 400 && !ready(); wait++) await new Promise((resolve) => setTimeout(resolve, 50));
      const modules = {
        navigation: oxel.import("vev/model/navigation"),
        overlays: oxel.import("vev/model/overlays"),
        places: oxel.import("vev/model/places"),
        vehicle: oxel.import("vev/model/vehicle"),
        Model: oxel.import("vev/globals").Model,
        Shell: oxel.import("vev/globals").Shell,
        writer: oxel.import("vev/vevModel").importUpdateableModel({ __name: "vev/model/console" }).Model,
        oxel,
      };
      const run = (0, eval)(`(${source})`);
      return run(modules, given);
    },
    [body.toString(), argument] as [string, A],
  );
}

/**
 * Places the page's vehicle by hand at `at`, as the European type whose
 * connectors the stand-in stations in Europe have, with the model values
 * given (its charge, …) written first in one transaction.
 */
export function placeVehicle(page: Page, at: readonly number[], values: Record<string, unknown>): Promise<void> {
  return inApp(
    page,
    async ({ vehicle, writer }, [point, given]) => {
      writer.begin("place vehicle");
      writer.vehicleType = "VR9K2020";
      Object.assign(writer, given);
      writer.end();
      await vehicle.overrideVehicleLocation(point, "manual");
    },
    [at, values] as const,
  );
}

/** A primary desktop page and a mirrored head-unit tab, sharing one context (its BroadcastChannel and localStorage). */
export interface MirroredTabs {
  context: BrowserContext;
  primary: Page;
  headUnit: Page;
}

/** The desktop pair; the stand-in host's is "host/android/index.html?sync=master" and "host/headunit/index.html?sync=slave". */
const DESKTOP_MIRROR = { primary: "index.html?sync=master", headUnit: "index.html?sync=slave&device=headunit" };

/**
 * Opens the primary first: a `?sync=slave` page waits at start for one.
 * `watch` sees each page before it loads; `addresses` replace the desktop pair.
 */
export async function openMirroredTabs(session: BrowserSession, watch?: (page: Page) => void, addresses = DESKTOP_MIRROR): Promise<MirroredTabs> {
  const context = await session.browser.newContext();
  await context.addInitScript("window.__name = (target) => target;");
  const primary = await context.newPage();
  watch?.(primary);
  await primary.goto(new URL(addresses.primary, session.server.url).href);
  const headUnit = await context.newPage();
  watch?.(headUnit);
  await headUnit.goto(new URL(addresses.headUnit, session.server.url).href);
  return { context, primary, headUnit };
}

/** Polls the condition in the page every 200 ms, from here (a polling wait inside a head unit's page once missed its ready shell); fails naming `what` after the limit. */
export async function untilInPage(page: Page, condition: (argument: any) => boolean, what: string, limitMs = 60_000, argument: unknown = null): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await page.evaluate(condition, argument))) {
    assert.ok(Date.now() < deadline, what);
    await page.waitForTimeout(200);
  }
}

/** The logger writes an error as a console group in this style, its stack lines in this format. */
const LOGGER_ERROR_STYLE = "color:red";
const LOGGER_STACK_LINE = "%c%s %c(%s)";
/**
 * A secondary that gets its first model while the primary still sends the
 * start's transactions refuses those older than the model, which holds
 * them already, and reports the refusal as an error: nothing is lost.
 */
const REFUSED_STALE_TRANSACTION = "Tried to update model with old changes.";

/** A console error, or a logger's error line (not its stack lines, nor a refused stale change). */
export function isPageProblem(type: string, text: string): boolean {
  if (type === "error") return true;
  return text.includes(LOGGER_ERROR_STYLE) && !text.startsWith(LOGGER_STACK_LINE) && !text.includes(REFUSED_STALE_TRANSACTION);
}

/** Collects the page's own problems: page errors and what `isPageProblem` tells. */
export function collectProblems(page: Page, problems: string[]): void {
  page.on("pageerror", (failure) => problems.push(failure.message));
  page.on("console", (message) => {
    if (isPageProblem(message.type(), message.text())) problems.push(message.text());
  });
}
