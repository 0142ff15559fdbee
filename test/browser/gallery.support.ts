/** The widget gallery opened in Chromium for the gallery's browser tests. */
import type { Locator, Page } from "playwright-core";
import type { BrowserSession } from "../support/browser.ts";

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
