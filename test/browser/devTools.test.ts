/**
 * The developer tools in Chromium: on the stand-in host's Android phone
 * (412 × 915) three presses on the header open the launcher and "Dev Tools"
 * the screen, shot by day and by night with its pages; "All data" hands one
 * archive to the host, read back by an outside zip reader, and the listing
 * follows. On the desktop page the keys' calls open the screen and the
 * settings editor, whose wireframes switch outlines the page at once, and
 * "All data" downloads nine files.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import type { Download, Page } from "playwright-core";
import { SCREENSHOTS, startBrowser, type BrowserSession } from "../support/browser.ts";
import { openPhonePage, shootDayAndNight } from "../support/phone.ts";

const KEYS = ["plan.csv", "stations.csv", "callibratorFull", "callibratorDiff", "vehicle.csv", "triggers.csv", "debug.csv", "console.txt", "master.json"];

/** The title in the shell's header. */
async function headerTitle(page: Page): Promise<string> {
  return page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.activeScreen?.screenTitle);
}

/** Opens a tool of the tools screen and waits for its page to slide in. */
async function openTool(page: Page, name: string, title: string): Promise<void> {
  await page.evaluate((tool) => (window as any).oxel.import("vev/globals").Shell.activeScreen.openTool(tool, false), name);
  await page.waitForFunction((wanted) => (window as any).oxel.import("vev/globals").Shell.activeScreen?.screenTitle === wanted, title);
  await page.waitForTimeout(300);
}

/**
 * The debug gesture's three presses, sent inside the page in one task: a
 * loaded machine could otherwise space three round trips past the gesture's
 * one second.
 */
async function pressHeaderThrice(page: Page): Promise<void> {
  await page.evaluate(() => {
    const header = document.querySelector(".shell-header")!;
    const box = header.getBoundingClientRect();
    const at = { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 };
    for (let press = 0; press < 3; press++) {
      for (const type of ["pointerdown", "pointerup"]) {
        header.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, composed: true, pointerId: 1, pointerType: "touch", isPrimary: true, button: 0, buttons: type === "pointerdown" ? 1 : 0, ...at }));
      }
    }
  });
}

async function pressRow(page: Page, text: string): Promise<void> {
  await page.locator(".list-item .text", { hasText: new RegExp(`^${text}$`) }).last().click();
}

describe("developer tools in Chromium", () => {
  let session: BrowserSession;
  before(async () => (session = await startBrowser()));
  after(async () => session?.close());

  test("phone: the header's gesture, the launcher, the screen and its pages by day and night; All data as one archive", async () => {
    const { context, page } = await openPhonePage(session);
    try {
      await pressHeaderThrice(page);
      await page.waitForSelector(".dev-launcher .dev-launcher-buttons .button");
      await page.locator(".dev-launcher .button", { hasText: "Dev Tools" }).click();
      await page.waitForSelector(".dev-tools-menu .list-item");
      await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen?.testCases?.value);
      assert.equal(await headerTitle(page), "Developer Tools");
      const rows = await page.locator(".dev-tools-menu .list-item:not(.hidden) .text").allTextContents();
      assert.equal(rows.length, 19);
      assert.deepEqual(rows.slice(0, 4), ["Map region", "Energy model", "Application settings", "Day/Night mode"]);
      await shootDayAndNight(page, "devTools-menu");

      const PAGES: [string, string, string][] = [
        ["dataExport", "Data Exports", "dataExports"],
        ["debugConsole", "Debug Console", "debugConsole"],
        ["vehicleConsole", "Vehicle Console", "vehicleConsole"],
        ["appSettings", "Application Settings", "settings"],
        ["appCopyrights", "Copyrights", "about"],
      ];
      for (const [tool, title, shot] of PAGES) {
        // A stack line is a styled console format. The Android buffer ships every nine entries to the host, so it
        // starts empty and takes one line, which a whole exception's stack could carry past the shipment.
        if (tool === "debugConsole") {
          await page.evaluate(() => {
            const oxel = (window as any).oxel;
            oxel.import("vev/globals").Runtime._debugConsoleBuffer?.flush();
            oxel.import("oxel/core/logger").logInfo("%c%s %c(%s)", "color:red", "styledStack", "color:gray", "https://localhost/stack.js:1:2");
          });
        }
        await openTool(page, tool, title);
        if (tool === "debugConsole") {
          // The console fills its field once rendered, which a loaded machine can put after the slide.
          await page.waitForFunction(() => (document.querySelector(".debug-console textarea") as HTMLTextAreaElement | null)?.value !== "", undefined, { timeout: 10_000 });
          const text = await page.locator(".debug-console textarea").inputValue();
          assert.match(text, /^\d{4}-\d{2}-\d{2}\|\d{2}:\d{2}:\d{2},\d+\|[LWDEI]\|/);
          assert.match(text, /\|E\|   >\S.* \([^()]+\)$/m, "a stack line as the console prints it");
          assert.doesNotMatch(text, /color:|%c/, "no styling argument or format in the console's text");
        }
        await shootDayAndNight(page, `devTools-${shot}`);
      }

      await openTool(page, "dataExport", "Data Exports");
      const [download] = (await Promise.all([page.waitForEvent("download"), pressRow(page, "All data")])) as [Download, void];
      const archiveName = download.suggestedFilename();
      assert.match(archiveName, /^\d{4}\.\d{2}\.\d{2}-\d{2}\.\d{2}\.\d{2}\.all\.zip$/);
      const prefix = archiveName.slice(0, -".all.zip".length);
      const entries = unzipSync(readFileSync(await download.path()));
      assert.deepEqual(Object.keys(entries), KEYS.map((key) => `${prefix}.${key}`));
      assert.equal(JSON.parse(strFromU8(entries[`${prefix}.master.json`])).timestamp > 0, true);
      await page.waitForSelector(".export-listing");
      const listing = await page.locator(".export-listing").innerText();
      assert.match(listing, /Zip file:\s+.*\.all\.zip\s+Contents:[\s\S]*master\.json[\s\S]*Empty files:[\s\S]*plan\.csv/);
      await page.screenshot({ path: join(SCREENSHOTS, "devTools-exportListing-day.png") });
      const saved = await page.evaluate(() => (window as any).velmoHost.savedFiles.map((save: { name: string }) => save.name));
      assert.deepEqual(saved, [archiveName]);
    } finally {
      await context.close();
    }
  });

  test("desktop: the tools and the settings editor open from the keys' calls; wireframes at once; All data as nine downloads", async () => {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript("window.__name = (target) => target;");
    const page = await context.newPage();
    try {
      await page.goto(new URL("index.html", session.server.url).href);
      await page.waitForFunction(() => (window as any).oxel?.import("vev/globals").Shell.activeScreen?.primaryState === "main", undefined, { timeout: 30_000 });
      await page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.toggleDevToolsMenu());
      await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen?.screenTitle === "Developer Tools");
      const facts = await page.locator(".dev-tools-menu .list-item:not(.hidden)").allInnerTexts();
      assert.ok(facts.some((row) => /Application build\s+\w+/.test(row)), facts.join(" / "));
      assert.ok(facts.some((row) => /Primary channel\s+(ZRT|BLE|PAPI|None)/.test(row)));
      await page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.openDevTool("appSettings"));
      await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen?.screenTitle === "Application Settings");
      await page.waitForSelector(".settings-editor .list-header");
      const outlined = await page.evaluate(() => {
        const { Shell } = (window as any).oxel.import("vev/globals");
        const editor = Shell.activeScreen.peekScreenStack();
        editor.uponPropertyChange({ name: "shell.wireframes", oldValue: false, newValue: true });
        const on = Shell.hasCss("wireframes");
        editor.uponPropertyChange({ name: "shell.wireframes", oldValue: true, newValue: false });
        return [on, Shell.hasCss("wireframes")];
      });
      assert.deepEqual(outlined, [true, false]);

      await openTool(page, "dataExport", "Data Exports");
      const downloads: Download[] = [];
      page.on("download", (download) => downloads.push(download));
      await pressRow(page, "All data");
      for (let wait = 0; wait < 50 && downloads.length < KEYS.length; wait++) await page.waitForTimeout(100);
      const names = downloads.map((download) => download.suggestedFilename());
      const prefix = names[0]?.slice(0, 19);
      assert.deepEqual(names, KEYS.map((key) => `${prefix}.${key}`));
    } finally {
      await context.close();
    }
  });
});
