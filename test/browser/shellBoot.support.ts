/**
 * The system's displays booted in Chromium as `npm start` serves them: the
 * desktop page, the phone inside the stand-in host, the head unit beside its
 * primary, the cluster and the head-up display, each with what its device
 * profile gives the shell (bar heights, operating system, theme and fonts).
 */
import assert from "node:assert/strict";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { DIST } from "../../tools/paths.ts";
import { isPageProblem, openMirroredTabs, SCREENSHOTS, type BrowserSession } from "../support/browser.ts";

/** A display as a device profile shapes it. */
export interface Display {
  /** The screenshot's name: shell-<name>-<mode>.png. */
  name: string;
  /** The address under the server's root. */
  path: string;
  viewport: { width: number; height: number };
  os: string;
  /** Pixels; 0 is hidden. */
  statusBar: number;
  header: number;
  theme: string;
  fonts: string;
  /** A text face that the display's font sheet holds. */
  fontFace: string;
  /** The primary's address: the display is a tab beside it, sharing its context. */
  primary?: string;
}

const MAIN = { theme: "main", fonts: "compiled-fonts", fontFace: "RobotoRegular" };
const PHONE = { width: 390, height: 844 };

export const DISPLAYS: readonly Display[] = [
  { name: "desktop", path: "index.html", viewport: { width: 1280, height: 800 }, os: "windows", statusBar: 24, header: 40, ...MAIN },
  { name: "phone-desktop", path: "index.html?device=mobile", viewport: PHONE, os: "windows", statusBar: 24, header: 40, ...MAIN },
  { name: "phone-ios", path: "host/iphone/index.html?sync=master", viewport: PHONE, os: "ios", statusBar: 24, header: 40, ...MAIN },
  { name: "phone-iphonex", path: "host/iphonex/index.html?sync=master", viewport: { width: 375, height: 812 }, os: "ios", statusBar: 50, header: 40, ...MAIN },
  { name: "phone-android", path: "host/android/index.html?sync=master", viewport: { width: 412, height: 915 }, os: "android", statusBar: 15, header: 40, ...MAIN },
  {
    name: "headunit",
    path: "index.html?sync=slave&device=headunit",
    viewport: { width: 1280, height: 720 },
    os: "android",
    statusBar: 0,
    header: 0,
    theme: "headunit",
    fonts: "headunit-compiled-fonts",
    fontFace: "RobotoCondensedRegular",
    primary: "index.html?sync=master",
  },
  {
    name: "headunit-host",
    path: "host/headunit/index.html?sync=slave",
    viewport: { width: 1280, height: 720 },
    os: "android",
    statusBar: 0,
    header: 0,
    theme: "headunit",
    fonts: "headunit-compiled-fonts",
    fontFace: "RobotoCondensedRegular",
    primary: "host/android/index.html?sync=master",
  },
  { name: "cluster", path: "index.html?device=cluster", viewport: { width: 1280, height: 480 }, os: "windows", statusBar: 0, header: 0, ...MAIN },
  { name: "hud", path: "index.html?device=hud", viewport: { width: 960, height: 360 }, os: "windows", statusBar: 0, header: 0, ...MAIN },
];

export function display(name: string): Display {
  const found = DISPLAYS.find((candidate) => candidate.name === name);
  if (!found) throw new Error(`No display ${name}`);
  return found;
}

/** A booted display: its page, the context it shares (with a primary, for the head unit), and what went wrong on the way. */
export interface DisplayPage {
  page: Page;
  context: BrowserContext;
  /** Console errors, the logger's error lines (red console groups) and uncaught page errors, as they came. */
  problems: string[];
  /** Every console line, "type: text". */
  lines: string[];
  close(): Promise<void>;
}

function listen(page: Page, problems: string[], lines: string[]): void {
  page.on("console", (message) => {
    lines.push(`${message.type()}: ${message.text()}`);
    if (isPageProblem(message.type(), message.text())) problems.push(message.text());
  });
  page.on("pageerror", (failure) => problems.push(failure.message));
}

/** Resolves once the shell has run its ready step (the start-up, the application and its home screen done). */
export async function untilShellReady(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(() => (window as any).oxel?.import("vev/globals").Shell?.isReady === true, undefined, { timeout });
}

/**
 * Opens an address in a context of its own, console and page errors
 * recorded from the first script on; `ready` false leaves the boot to the test.
 */
export async function openAddress(session: BrowserSession, path: string, viewport = { width: 1280, height: 800 }, ready = true): Promise<DisplayPage> {
  const context = await session.browser.newContext({ viewport });
  await context.addInitScript("window.__name = (target) => target;");
  const page = await context.newPage();
  const problems: string[] = [];
  const lines: string[] = [];
  listen(page, problems, lines);
  await page.goto(new URL(path, session.server.url).href);
  if (ready) await untilShellReady(page);
  return { page, context, problems, lines, close: () => context.close() };
}

/** A display booted as `npm start` serves it; a head unit beside its primary, whose problems count too. */
export async function openDisplay(session: BrowserSession, shown: Display): Promise<DisplayPage> {
  if (!shown.primary) return openAddress(session, shown.path, shown.viewport);
  const problems: string[] = [];
  const lines: string[] = [];
  const addresses = { primary: shown.primary, headUnit: shown.path };
  const { context, primary, headUnit } = await openMirroredTabs(session, (page) => listen(page, problems, lines), addresses);
  await headUnit.setViewportSize(shown.viewport);
  await untilShellReady(primary);
  await untilShellReady(headUnit);
  return { page: headUnit, context, problems, lines, close: () => context.close() };
}

/** What the shell shows of its configuration. */
export interface ShellLook {
  classes: string[];
  statusBar: number;
  header: number;
  /** The font sheet's address under the root, and whether its rules arrived. */
  fonts: { href: string; loaded: boolean };
  theme: { href: string; loaded: boolean };
  /** Whether the display's text face loads from the font sheet. */
  hasFontFace: boolean;
  mapTheme: string | undefined;
  /** `getMapMarkerColor("default")` as the page's CSS computes it. */
  markerDefault: string | null;
}

export function shellLook(page: Page, fontFace = "RobotoRegular"): Promise<ShellLook> {
  return page.evaluate(async (face) => {
    const oxel = (window as any).oxel;
    const height = (selector: string) => (document.querySelector(selector) as HTMLElement | null)?.offsetHeight ?? -1;
    const sheet = (id: string) => {
      const link = document.getElementById(id) as HTMLLinkElement | null;
      const href = link ? new URL(link.href).pathname.replace(/^\/(host\/[a-z]+\/)?/, "") : "";
      let loaded = false;
      try {
        loaded = !!link?.sheet && link.sheet.cssRules.length > 0 && new URL(link.sheet.href!).pathname === new URL(link.href).pathname;
      } catch {
        loaded = false;
      }
      return { href, loaded };
    };
    const computed = (value: string | null) => {
      if (!value) return null;
      const probe = document.createElement("i");
      probe.style.color = value;
      document.body.appendChild(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    };
    const faces = await document.fonts.load(`16px "${face}"`);
    return {
      classes: [...document.getElementById("shell")!.classList],
      statusBar: height(".status-bar"),
      header: height(".shell-header"),
      fonts: sheet("app-fonts"),
      theme: sheet("daynight-theme"),
      hasFontFace: faces.length > 0,
      mapTheme: oxel.import("vev/globals").Runtime.mapProvider?.defaultTheme,
      markerDefault: computed(oxel.import("vev/shell/graphics").getMapMarkerColor("default")),
    };
  }, fontFace);
}

/** The `.map-marker.default` colour that a built theme sheet gives, as CSS computes it ("rgb(r, g, b)"). */
export function sheetMarkerColour(theme: string, mode: "day" | "night"): string {
  const text = readFileSync(join(DIST, "etc", "themes", `${theme}.${mode}.css`), "utf8");
  const hex = /\.map-marker\.default\s*\{\s*background-color:\s*#([0-9a-f]{6})/i.exec(text)?.[1];
  if (!hex) throw new Error(`No default marker colour in ${theme}.${mode}.css`);
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** Calls `toggleDayNight()` of the page's runtime, as from the console, and waits until the shell root and the theme sheet show the mode it inverts to. */
export async function switchDayNight(page: Page, mode: "day" | "night", theme: string): Promise<void> {
  await page.evaluate(() => (window as any).oxel.import("vev/globals").Runtime.toggleDayNight());
  await untilThemeShown(page, mode, theme);
}

/** Resolves once the root carries the mode's class and the theme link has loaded the mode's sheet. */
export async function untilThemeShown(page: Page, mode: "day" | "night", theme: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    ([given, name]) => {
      const link = document.getElementById("daynight-theme") as HTMLLinkElement | null;
      const wanted = `/etc/themes/${name}.${given}.css`;
      return (
        document.getElementById("shell")?.classList.contains(`${given}-theme`) === true &&
        !!link?.sheet?.href &&
        new URL(link.sheet.href).pathname.endsWith(wanted) &&
        new URL(link.href).pathname.endsWith(wanted)
      );
    },
    [mode, theme] as const,
    { timeout },
  );
}

/** Saves the page as build/screenshots/shell-<name>-<mode>.png once its fonts have loaded. */
export async function shootDisplay(page: Page, name: string, mode: "day" | "night"): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(SCREENSHOTS, `shell-${name}-${mode}.png`), animations: "disabled" });
}

/** What the display's profile makes the shell show in a mode: the bars' heights, the root's classes, the sheets, map theme and marker colour. */
export function assertLook(look: ShellLook, shown: Display, mode: "day" | "night"): void {
  const other = mode === "day" ? "night" : "day";
  assert.deepEqual({ statusBar: look.statusBar, header: look.header }, { statusBar: shown.statusBar, header: shown.header }, `${shown.name}: bar heights`);
  assert.ok(look.classes.includes("shell") && look.classes.includes(shown.os), `${shown.name}: root classes ${look.classes}`);
  assert.ok(look.classes.includes(`${mode}-theme`) && !look.classes.includes(`${other}-theme`), `${shown.name}: root classes ${look.classes}`);
  assert.deepEqual(look.fonts, { href: `lib/fonts/${shown.fonts}.css`, loaded: true }, `${shown.name}: font sheet`);
  assert.equal(look.hasFontFace, true, `${shown.name}: ${shown.fontFace} loads`);
  assert.deepEqual(look.theme, { href: `etc/themes/${shown.theme}.${mode}.css`, loaded: true }, `${shown.name}: theme sheet`);
  assert.equal(look.mapTheme, mode === "day" ? "terrain" : "dark", `${shown.name}: map theme`);
  assert.equal(look.markerDefault, sheetMarkerColour(shown.theme, mode), `${shown.name}: marker colour`);
}

/**
 * Boots a display, checks it by day, saves its screenshot, switches it to
 * the night through the runtime, checks and saves it again; nothing may
 * have logged an error on the way.
 */
export async function checkDisplayByDayAndNight(session: BrowserSession, shown: Display): Promise<void> {
  const booted = await openDisplay(session, shown);
  try {
    assertLook(await shellLook(booted.page, shown.fontFace), shown, "day");
    await shootDisplay(booted.page, shown.name, "day");
    await switchDayNight(booted.page, "night", shown.theme);
    // The colours are re-read after the sheet loads: the look's check says what is missing when they never are.
    await booted.page.waitForFunction((colour) => {
      const found = (window as any).oxel.import("vev/shell/graphics").getMapMarkerColor("default");
      const probe = document.createElement("i");
      probe.style.color = found ?? "";
      document.body.appendChild(probe);
      const computed = getComputedStyle(probe).color;
      probe.remove();
      return computed === colour;
    }, sheetMarkerColour(shown.theme, "night"), { timeout: 5000 }).catch(() => undefined);
    assertLook(await shellLook(booted.page, shown.fontFace), shown, "night");
    await shootDisplay(booted.page, shown.name, "night");
    assert.deepEqual(booted.problems, [], `${shown.name}: errors while booting and switching`);
  } finally {
    await booted.close();
  }
}
