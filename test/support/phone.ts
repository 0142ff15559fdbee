/**
 * The stand-in host's Android phone in Chromium: the application opened as
 * `npm start` serves it, the day or night theme switched through the
 * model as the host's setting would, and screenshots by day and by night.
 */
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { inApp, SCREENSHOTS, type BrowserSession } from "./browser.ts";

/** A phone's display, as the planner fills it. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };

/** The phone page in a context of its own, once the planning screen is in "main"; `config` joins the host's configuration. */
export async function openPhonePage(session: BrowserSession, config: Record<string, unknown> = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await session.browser.newContext({ viewport: PHONE_VIEWPORT });
  await context.addInitScript("window.__name = (target) => target;");
  await context.addInitScript(`window.velmoHostConfig = ${JSON.stringify({ device: "android", ...config })};`);
  const page = await context.newPage();
  await page.goto(new URL("host/android/index.html", session.server.url).href);
  await page.waitForFunction(() => (window as any).oxel?.import("vev/globals").Shell.activeScreen?.primaryState === "main", undefined, { timeout: 30_000 });
  return { context, page };
}

/** Switches the page to the night theme (or back to the day), once its sheet is in and the map has redrawn. */
export async function setPhoneNight(page: Page, night: boolean): Promise<void> {
  await inApp(
    page,
    async ({ writer }, mode) => {
      writer.begin("day or night");
      writer.dayNightSelection = "manual";
      writer.dayNightMode = mode;
      writer.end();
    },
    night ? "night" : "day",
  );
  await page.waitForFunction((mode) => document.getElementById("daynight-theme")?.getAttribute("href")?.includes(`.${mode}.`) ?? true, night ? "night" : "day");
  await page.waitForTimeout(400);
}

export interface DayAndNightShot {
  /** How long the page's slides take to settle before the first picture (ms). */
  settle?: number;
  /** Runs before each picture, e.g. to bring the map back where it was before the theme switch. */
  arrange?: () => Promise<void>;
}

/** Saves `<name>-day.png` and `<name>-night.png` of the page to the screenshots folder, and leaves the page by day. */
export async function shootDayAndNight(page: Page, name: string, options: DayAndNightShot = {}): Promise<void> {
  await page.waitForTimeout(options.settle ?? 400);
  await options.arrange?.();
  await page.screenshot({ path: join(SCREENSHOTS, `${name}-day.png`) });
  await setPhoneNight(page, true);
  await options.arrange?.();
  await page.screenshot({ path: join(SCREENSHOTS, `${name}-night.png`) });
  await setPhoneNight(page, false);
}
