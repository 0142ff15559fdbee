/**
 * Chromium for the browser tests: found on PATH or in CHROMIUM_PATH, driven
 * through playwright-core, against the development server on a free port.
 */
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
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
  /** Opens a new page at the address relative to the server's root. */
  open(path: string): Promise<Page>;
  close(): Promise<void>;
}

/** Starts the server (with extra request handlers) and Chromium; call `close` when done. */
export async function startBrowser(handlers: RequestHandler[] = []): Promise<BrowserSession> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const server = await startServer({ handlers });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
  return {
    browser,
    server,
    async open(path) {
      const page = await browser.newPage();
      await page.goto(new URL(path, server.url).href);
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
