/**
 * The authored text tables on the desktop page as `npm start` serves it:
 * each language through `?lang=` with translation errors warned shows the
 * planning screen, the settings panel, the vehicle's place tray and the
 * route tray with no text of the layout missing, a language with a layout
 * of its own exactly the texts that layout lacks (screenshots by day and by
 * night go to build/screenshots/translated-<code>-*.png); a language loaded
 * later gets the shell's glossary texts too; a table that never calls back,
 * and a language with none, leave English with one logged failure.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { CoverageManifest } from "../../tools/authoredTables.ts";
import { ROOT } from "../../tools/paths.ts";
import { authoredTableFiles } from "../../tools/textTables.ts";
import { inApp, placeVehicle, startBrowser, type BrowserSession } from "../support/browser.ts";
import { shootDayAndNight } from "../support/phone.ts";
import { openAddress, untilShellReady, type DisplayPage } from "./shellBoot.support.ts";

const LANGUAGES = [...authoredTableFiles(join(ROOT, "etc", "texts")).files.keys()];
const MANIFEST: CoverageManifest = JSON.parse(readFileSync(join(ROOT, "tools", "texts", "coverage.json"), "utf8"));
const CARRIED_SECTIONS = MANIFEST.sections;
const MUNICH = [48.137, 11.575];
const AUGSBURG = { placeId: "augsburg", placeType: "place", placeName: "Augsburg", location: [48.371, 10.898] };
const MISSING_TRANSLATION = /^warning: Missing "[^"]+" translation in "([^"]+)" for "(.*)"\. Falling back to English\.$/s;

/**
 * Per language with a layout of its own, the texts it lacks that this walk
 * shows, each once: the settings panel, the charging-station command of the
 * place tray, the energy-plan texts of the route tray and the shell's texts
 * the screens read.
 */
const SHOWN_IN_ENGLISH: Record<string, string[]> = {
  "tr-TR": [
    "vev.shell.stockParts: Unknown",
    "vev.ui.mobile.planner.planningScreen: Energy Plan",
    "vev.ui.mobile.planner.planningScreen: Settings",
    "vev.ui.mobile.planner.placeTray: Creating Energy Plan",
    "vev.ui.mobile.planner.placeTray: Set as charging station",
    "vev.ui.mobile.planner.routeTray: Creating Energy Plan",
    ...[
      "{0} Notifications",
      "We will notify you when getting outside of range of",
      "Routing Mode",
      "Fastest route",
      "Shortest route",
      "Greenest route",
      "Routing Preferences",
      "Avoid highways",
      "Avoid tolls",
      "Avoid ferries",
      "Avoid tunnels",
      "Avoid dirt roads",
      "Display Preferences",
      "Show favorites on map",
      "Home",
      "Charging Stations",
    ].map((template) => `vev.ui.mobile.settings.settingsComponent: ${template}`),
  ],
};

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

/** "section: template" of each text of the common layout that showed in English for want of a translation. */
function missingInLayout(lines: string[]): string[] {
  return lines.flatMap((line) => {
    const [, section, template] = MISSING_TRANSLATION.exec(line) ?? [];
    return section && CARRIED_SECTIONS.includes(section) ? [`${section}: ${template}`] : [];
  });
}

/** Whether the language's own layout declares the text absent. */
function declaredAbsent(language: string, missing: string): boolean {
  const layout = MANIFEST.layouts?.[language];
  const [section, template] = [missing.slice(0, missing.indexOf(": ")), missing.slice(missing.indexOf(": ") + 2)];
  return !!layout && (layout.lacksSections.includes(section) || !!layout.lacks[section]?.includes(template));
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
        const missing = missingInLayout(booted.lines);
        // A layout of its own shows what it lacks in English, and only that; the common one misses nothing.
        assert.deepEqual(missing.filter((text) => !declaredAbsent(language, text)), []);
        assert.deepEqual(missing.sort(), [...(SHOWN_IN_ENGLISH[language] ?? [])].sort());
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
