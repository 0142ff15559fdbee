/** The widget gallery opened in Chromium for the gallery's browser tests. */
import { after, before } from "node:test";
import type { Locator, Page } from "playwright-core";
import { startBrowser, type BrowserSession } from "../support/browser.ts";

/** A gallery page: its address, its window's size and the global whose `ready` settles once it is drawn. */
export interface GalleryPage {
  path: string;
  width: number;
  height: number;
  ready: string;
}

export const WIDGET_GALLERY: GalleryPage = { path: "platform/gallery/index.html", width: 1280, height: 900, ready: "gallery" };
export const SHELL_GALLERY: GalleryPage = { path: "platform/gallery/shell.html", width: 420, height: 760, ready: "shellGallery" };

/** A new page with the gallery drawn (`query` picks the theme); its console errors and page errors go to `errors`. */
export async function openGallery(session: BrowserSession, errors: string[], query = "", gallery: GalleryPage = WIDGET_GALLERY): Promise<Page> {
  const opened = await session.browser.newPage({ viewport: { width: gallery.width, height: gallery.height } });
  await opened.addInitScript("window.__name = (target) => target;");
  opened.on("console", (message) => void (message.type() === "error" && errors.push(message.text())));
  opened.on("pageerror", (failure) => void errors.push(failure.message));
  await opened.goto(new URL(gallery.path + query, session.server.url).href);
  await opened.evaluate((name) => (window as any)[name].ready, gallery.ready);
  return opened;
}

/** The gallery section under the title given, by its title alone: a caption elsewhere that holds the same words does not count. */
export function gallerySection(page: Page, title: string): Locator {
  return page.locator(".gallery-section").filter({ has: page.locator(":scope > .title").getByText(title, { exact: true }) });
}

/** The gallery by day and by night, shared by a file's tests, and the console errors of both. */
export interface DayAndNightGallery {
  pages: Record<"day" | "night", Page>;
  consoleErrors: string[];
}

export interface DayAndNightOptions {
  gallery?: GalleryPage;
  /** Runs on each page once its frames are ready, e.g. to scroll one into view. */
  prepare?: (page: Page) => Promise<void>;
  /** How long a frame may take to get ready (ms). */
  timeout?: number;
}

/**
 * Opens the gallery by day and by night in one browser before the file's
 * tests, once every frame selector of `ready` is marked ".ready", and closes
 * the browser after them.
 */
export function galleryDayAndNight(ready: readonly string[], options: DayAndNightOptions = {}): DayAndNightGallery {
  const shared: DayAndNightGallery = { pages: {} as DayAndNightGallery["pages"], consoleErrors: [] };
  let session: BrowserSession | undefined;
  before(async () => {
    session = await startBrowser();
    shared.pages.day = await openGallery(session, shared.consoleErrors, "", options.gallery);
    shared.pages.night = await openGallery(session, shared.consoleErrors, "?night", options.gallery);
    for (const page of Object.values(shared.pages)) {
      for (const frame of ready) await page.waitForSelector(`${frame}.ready`, { state: "attached", timeout: options.timeout });
      await options.prepare?.(page);
    }
  });
  after(async () => session?.close());
  return shared;
}
