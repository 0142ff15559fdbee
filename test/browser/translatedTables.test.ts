/**
 * The authored text tables on the desktop page as `npm start` serves it:
 * each language through `?lang=` with translation errors warned shows the
 * planning screen, the settings panel, the vehicle's place tray and the
 * route tray with no text of the layout missing (screenshots by day and by
 * night go to build/screenshots/translated-<code>-*.png); a language loaded
 * later gets the shell's glossary texts too; a table that never calls back,
 * and a language with none, leave English with one logged failure.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { ROOT } from "../../tools/paths.ts";
import { authoredTableFiles } from "../../tools/textTables.ts";
import { inApp, placeVehicle, startBrowser, type BrowserSession } from "../support/browser.ts";
import { shootDayAndNight } from "../support/phone.ts";
import { openAddress, untilShellReady, type DisplayPage } from "./shellBoot.support.ts";

const LANGUAGES = [...authoredTableFiles(join(ROOT, "etc", "texts")).files.keys()];
const CARRIED_SECTIONS: string[] = JSON.parse(readFileSync(join(ROOT, "tools", "texts", "coverage.json"), "utf8")).sections;
const MUNICH = [48.137, 11.575];
const AUGSBURG = { placeId: "augsburg", placeType: "place", placeName: "Augsburg", location: [48.371, 10.898] };
const MISSING_TRANSLATION = /^warning: Missing "[^"]+" translation in "([^"]+)"/;

/** The desktop page booted again with translation errors warned, the lines of the first boot dropped. */
async function openWarned(session: BrowserSession, query: string): Promise<DisplayPage> {
  const booted = await openAddress(session, "index.html", undefined, false);
  await booted.page.evaluate(() => localStorage.setItem("VEV/$settings", JSON.stringify({ "lang.translationErrors": "warn" })));
  await booted.page.goto(new URL(`index.html${query}`, session.server.url).href);
  booted.lines.length = 0;
  booted.problems.length = 0;
  await untilShellReady(booted.page);
  return booted;
}

/** The texts of the layout that showed in English for want of a translation. */
function missingInLayout(lines: string[]): string[] {
  return lines.filter((line) => CARRIED_SECTIONS.includes(MISSING_TRANSLATION.exec(line)?.[1] ?? ""));
}

function glossary(page: Page, codes: string[]): Promise<string[]> {
  return page.evaluate((codes) => codes.map((code) => (window as any).oxel.import("oxel/lang/dictionary").glossaryText(code)), codes);
}

async function openSettingsAndBack(page: Page, shoot: () => Promise<void>): Promise<void> {
  // Header presses are kept over a second apart, or three of them make the developer gesture.
  await page.waitForTimeout(1100);
  await page.locator(".shell-header .settings-btn").click();
  await page.waitForFunction(() => document.querySelector(".planning-screen > .settings-component")?.getBoundingClientRect().left === 0, undefined, { timeout: 5_000 });
  await shoot();
  await page.waitForTimeout(1100);
  await page.locator(".shell-header .back-btn").click();
}

async function planToAugsburg(page: Page): Promise<void> {
  await inApp(
    page,
    async ({ navigation, Shell }, stop) => {
      await navigation.replaceWaypoints([{ type: "place", intent: "stop", place: stop }]);
      Shell.activeScreen.primaryState = "route-plan";
    },
    AUGSBURG,
  );
  await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Model.plannedRoute, undefined, { timeout: 30_000 });
}

describe("the authored text tables on the desktop page", () => {
  let session: BrowserSession;
  before(async () => (session = await startBrowser()));
  after(async () => session?.close());

  for (const language of LANGUAGES) {
    test(`${language}: the planning screen, settings, place tray and route tray miss no text of the layout`, { timeout: 120_000 }, async () => {
      const booted = await openWarned(session, `?lang=${language}`);
      const { page } = booted;
      try {
        const locale = await page.evaluate(() => (window as any).oxel.import("vev/globals").Model.userLocale);
        assert.deepEqual([locale.languageCode, locale.isFallback], [language, false]);
        await placeVehicle(page, MUNICH, { vehicleSoC: 60 });
        await shootDayAndNight(page, `translated-${language}-planning`);
        await openSettingsAndBack(page, () => shootDayAndNight(page, `translated-${language}-settings`));
        await page.locator(".place-tray").first().click();
        await shootDayAndNight(page, `translated-${language}-placeTray`, { settle: 800 });
        await planToAugsburg(page);
        await shootDayAndNight(page, `translated-${language}-routeTray`, { settle: 800 });
        assert.deepEqual(missingInLayout(booted.lines), []);
        assert.deepEqual(booted.problems, []);
      } finally {
        await booted.close();
      }
    });
  }

  test("a language loaded later in the run gets the shell's texts in its glossary", { skip: !LANGUAGES.includes("en-GB") }, async () => {
    const booted = await openAddress(session, "index.html");
    try {
      assert.deepEqual(await glossary(booted.page, ["Dialog.Ok", "SearchBox.listening"]), ["Ok", "listening..."]);
      await inApp(
        booted.page,
        async ({ writer, oxel }) => {
          writer.userLocale = "en-GB";
          await oxel.import("vev/platform/runtimeManager").default._refreshUserLocale();
        },
        null,
      );
      await booted.page.waitForFunction(() => (window as any).oxel.import("oxel/lang/dictionary").glossaryText("Dialog.Ok") === "OK");
      assert.deepEqual(await glossary(booted.page, ["Dialog.Ok", "SearchBox.listening", "Dialog.Cancel"]), ["OK", "listening…", "Cancel"]);
    } finally {
      await booted.close();
    }
  });

  const FAILURES: [string, string, string | null][] = [
    ["a language with no table", "de-DE", null],
    ["a table that loads without calling back", "en-GB", "window.someOtherCallback = 1;"],
  ];
  for (const [name, language, script] of FAILURES) {
    test(`${name} leaves English, logs one failure, and the start goes on`, async () => {
      const context = await session.browser.newContext({ viewport: { width: 1280, height: 800 } });
      await context.addInitScript("window.__name = (target) => target;");
      if (script !== null) await context.route(`**/etc/texts/dictionary.${language}.js*`, (route) => route.fulfill({ contentType: "text/javascript", body: script }));
      const page = await context.newPage();
      const lines: string[] = [];
      page.on("console", (message) => lines.push(message.text()));
      try {
        await page.goto(new URL(`index.html?lang=${language}`, session.server.url).href);
        await untilShellReady(page);
        const shown = await page.evaluate(() => {
          const dictionary = (window as any).oxel.import("oxel/lang/dictionary");
          const { BTN } = dictionary.textTags({ __name: "vev/vevShell" });
          return { ok: BTN`Ok`, glossary: dictionary.glossaryText("Dialog.Ok") };
        });
        // No glossary at all: the widgets fall back to their own English.
        assert.deepEqual(shown, { ok: "Ok", glossary: "Dialog.Ok" });
        assert.equal(lines.filter((line) => line.includes(`Failed to load "${language}" language.`)).length, 1, lines.join("\n"));
      } finally {
        await context.close();
      }
    });
  }
});
