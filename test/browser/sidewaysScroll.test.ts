/**
 * No screen scrolls sideways at its display's size, with scrollbars drawn as
 * a person's browser draws them: on a first run (the first-run pages on the
 * phones and the desktop, the welcome of a head unit beside its primary, the
 * cockpit faces, which show no first-run pages) and once onboarded (the
 * planners), by day and by `?night`, neither the document nor any element with a horizontal
 * scroll (the carousels above their dots) shows a horizontal scrollbar, and
 * the scrollbars that show are drawn in the mode's colours.
 * Screenshots go to build/screenshots/sideways-<name>-<mode>.png.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { SCREENSHOTS, startBrowser, type BrowserSession } from "../support/browser.ts";
import { untilShellReady } from "./shellBoot.support.ts";

interface Case {
  name: string;
  path: string;
  viewport: { width: number; height: number };
  /** What shows once the display has started. */
  shown: string;
  /** The primary opened before it in the same context, for a head unit. */
  primary?: string;
  /** Opened as a user who has been through the first-run pages. */
  onboarded?: boolean;
}

const PHONE = { width: 412, height: 915 };
const CAR = { width: 1280, height: 720 };
const COCKPIT = { width: 1500, height: 500 };
const FIRST_RUN = ".dialog.onboard .carousel-view";
const WELCOME = ".disclaimer-box .carousel-view";

const CASES: Case[] = [
  { name: "phone", path: "index.html?device=mobile", viewport: PHONE, shown: FIRST_RUN },
  { name: "desktop", path: "index.html", viewport: { width: 1280, height: 800 }, shown: FIRST_RUN },
  { name: "host-android", path: "host/android/index.html?sync=master", viewport: PHONE, shown: FIRST_RUN },
  { name: "host-iphone", path: "host/iphone/index.html?sync=master", viewport: { width: 390, height: 844 }, shown: FIRST_RUN },
  { name: "host-iphonex", path: "host/iphonex/index.html?sync=master", viewport: { width: 375, height: 812 }, shown: FIRST_RUN },
  { name: "host-headunit", path: "host/headunit/index.html?sync=slave", viewport: CAR, shown: WELCOME, primary: "host/android/index.html?sync=master" },
  { name: "headunit", path: "index.html?sync=slave&device=headunit", viewport: CAR, shown: WELCOME, primary: "index.html?sync=master" },
  { name: "cluster", path: "index.html?device=cluster", viewport: COCKPIT, shown: ".shell" },
  { name: "hud", path: "index.html?device=hud", viewport: COCKPIT, shown: ".shell" },
  { name: "host-android-planner", path: "host/android/index.html?sync=master", viewport: PHONE, shown: ".shell", onboarded: true },
  { name: "phone-planner", path: "index.html?device=mobile", viewport: PHONE, shown: ".shell", onboarded: true },
  { name: "desktop-planner", path: "index.html", viewport: { width: 1280, height: 800 }, shown: ".shell", onboarded: true },
];

/** The document and every element that draws a horizontal scrollbar, with the scrollbar's height. */
function sidewaysScrollers(): string[] {
  const found: string[] = [];
  const root = document.scrollingElement as HTMLElement;
  if (root.scrollWidth > root.clientWidth) found.push(`the document (${root.scrollWidth} px wide in ${root.clientWidth})`);
  for (const element of document.querySelectorAll<HTMLElement>("*")) {
    const style = getComputedStyle(element);
    if (!["auto", "scroll"].includes(style.overflowX) || element.getClientRects().length === 0) continue;
    const bar = element.offsetHeight - element.clientHeight - parseFloat(style.borderTopWidth) - parseFloat(style.borderBottomWidth);
    if (bar > 0) found.push(`${element.tagName.toLowerCase()}.${[...element.classList].join(".")} (a ${bar} px scrollbar)`);
  }
  return found;
}

async function openCase(session: BrowserSession, shown: Case, query: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = shown.onboarded ? await session.browser.newContext({ viewport: shown.viewport }) : await session.firstRunContext({ viewport: shown.viewport });
  await context.addInitScript("window.__name = (target) => target;");
  if (shown.primary) {
    const primary = await context.newPage();
    await primary.goto(new URL(`${shown.primary}${query.replace("?", "&")}`, session.server.url).href);
  }
  const page = await context.newPage();
  const separator = shown.path.includes("?") ? "&" : "?";
  await page.goto(new URL(`${shown.path}${query ? separator + query.slice(1) : ""}`, session.server.url).href);
  await page.waitForSelector(shown.shown, { timeout: 60_000 });
  if (shown.shown === ".shell") await untilShellReady(page, 60_000);
  return { context, page };
}

describe("no screen scrolls sideways at its display's size", () => {
  let session: BrowserSession;
  before(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    session = await startBrowser();
  });
  after(async () => session?.close());

  for (const shown of CASES) {
    test(`${shown.name} at ${shown.viewport.width} × ${shown.viewport.height}`, { timeout: 150_000 }, async () => {
      for (const [mode, query] of [["day", ""], ["night", "?night"]] as const) {
        const { context, page } = await openCase(session, shown, query);
        try {
          // `?night` starts every display at night, the host's pages too, whatever the host's screen says; a head unit follows its primary.
          await page.waitForFunction((wanted) => document.getElementById("shell")?.classList.contains(`${wanted}-theme`), mode, { timeout: 20_000 });
          await page.screenshot({ path: join(SCREENSHOTS, `sideways-${shown.name}-${mode}.png`) });
          assert.deepEqual(await page.evaluate(sidewaysScrollers), [], `${shown.name} by ${mode}`);
          // Scrollbars that do show take the mode's colours: a light bar on a night screen glares.
          assert.equal(await page.evaluate(() => getComputedStyle(document.getElementById("shell")!).colorScheme), mode === "night" ? "dark" : "light");
          if (shown.shown !== FIRST_RUN) assert.equal(await page.locator(".dialog.onboard").count(), 0, "first-run pages on a display that is no phone");
        } finally {
          await context.close();
        }
      }
    });
  }
});
