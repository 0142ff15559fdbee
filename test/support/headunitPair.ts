/**
 * The stand-in host's phone and its head unit in one browser context (one
 * BroadcastChannel and localStorage), started the way a driver starts them:
 * the phone first, as the primary, then the head unit as its secondary.
 */
import assert from "node:assert/strict";
import type { BrowserContext, Page } from "playwright-core";
import { inApp, type BrowserSession } from "./browser.ts";

/** The head unit's display. */
export const CAR_DISPLAY = { width: 1280, height: 720 };
export const HOST_PHONE = "host/android/index.html?sync=master";
export const HOST_HEAD_UNIT = "host/headunit/index.html?sync=slave";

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

export interface HostPairOptions {
  /** The stand-in host's settings; the vehicle link (`zrt`) is up unless they say otherwise. */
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
  await context.addInitScript(`window.__name = (target) => target; window.velmoHostConfig = ${JSON.stringify({ zrt: true, ...options.host })};`);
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
