/** The widget gallery opened in Chromium for the gallery's browser tests. */
import type { Page } from "playwright-core";
import type { BrowserSession } from "../support/browser.ts";

const GALLERY = "platform/gallery/index.html";

/** A new 1280 × 900 page with the gallery drawn (`query` picks the theme); its console errors and page errors go to `errors`. */
export async function openGallery(session: BrowserSession, errors: string[], query = ""): Promise<Page> {
  const opened = await session.browser.newPage({ viewport: { width: 1280, height: 900 } });
  await opened.addInitScript("window.__name = (target) => target;");
  opened.on("console", (message) => void (message.type() === "error" && errors.push(message.text())));
  opened.on("pageerror", (failure) => void errors.push(failure.message));
  await opened.goto(new URL(GALLERY + query, session.server.url).href);
  await opened.evaluate(() => (window as any).gallery.ready);
  return opened;
}
