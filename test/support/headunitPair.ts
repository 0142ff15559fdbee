/**
 * The stand-in host's phone and its head unit in one browser context (one
 * BroadcastChannel and localStorage), started the way a driver starts them:
 * the phone first, as the primary, then the head unit as its secondary.
 */
import type { BrowserContext, Page } from "playwright-core";
import { collectProblems, inApp, untilInPage, type BrowserSession } from "./browser.ts";

/** The head unit's display. */
export const CAR_DISPLAY = { width: 1280, height: 720 };
export const HOST_PHONE = "host/android/index.html?sync=master";
export const HOST_HEAD_UNIT = "host/headunit/index.html?sync=slave";

export interface HostPairOptions {
  /** The stand-in host's settings; its vehicle link (`zrt`) is up unless they say otherwise. */
  host?: Record<string, unknown>;
  /** The phone's viewport, where it is not to be the car display's. */
  phoneViewport?: { width: number; height: number };
  /** What the phone shows once it has started; by default its shell is ready. */
  phoneStarted?: () => boolean;
}

export interface HostPair {
  context: BrowserContext;
  phone: Page;
  headUnit: Page;
  /** The head unit's problems, from its first load on. */
  problems: string[];
  close(): Promise<void>;
}

const isShellReady = (): boolean => (window as any).oxel?.import("vev/globals").Shell?.isReady === true;

/**
 * Opens both, waits until both have started and closes the head unit's
 * welcome. A head unit that has not started within 40 s is loaded once
 * more: on a busy machine its first start can hang waiting for the phone.
 */
export async function openHostPair(session: BrowserSession, options: HostPairOptions = {}): Promise<HostPair> {
  const problems: string[] = [];
  const context = await session.browser.newContext({ viewport: CAR_DISPLAY });
  await context.addInitScript(`window.__name = (target) => target; window.velmoHostConfig = ${JSON.stringify({ ...options.host })};`);
  const phone = await context.newPage();
  if (options.phoneViewport) await phone.setViewportSize(options.phoneViewport);
  await phone.goto(new URL(HOST_PHONE, session.server.url).href, { waitUntil: "domcontentloaded" });
  const headUnit = await context.newPage();
  collectProblems(headUnit, problems);
  await headUnit.goto(new URL(HOST_HEAD_UNIT, session.server.url).href, { waitUntil: "domcontentloaded" });
  await untilInPage(phone, options.phoneStarted ?? isShellReady, "the phone did not start");
  try {
    await untilInPage(headUnit, isShellReady, "the head unit did not get ready", 40_000);
  } catch {
    await headUnit.reload({ waitUntil: "domcontentloaded" });
    await untilInPage(headUnit, isShellReady, "the head unit did not get ready");
  }
  await headUnit.waitForSelector(".disclaimer-box.headunitdisclaimer");
  await inApp(headUnit, async ({ Shell }) => void (await Shell.closeDialog()), null);
  return { context, phone, headUnit, problems, close: () => context.close() };
}
