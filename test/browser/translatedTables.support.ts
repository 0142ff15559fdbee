/**
 * The walk of the translated tables on the desktop page, shared by the two
 * files that split the languages between them so that they run side by side.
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

/** Every language with an authored table, in file order. */
export const TABLE_LANGUAGES: string[] = [...authoredTableFiles(join(ROOT, "etc", "texts")).files.keys()];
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

/**
 * Each language through `?lang=` with translation errors warned: the planning
 * screen, the settings panel, the vehicle's place tray and the route tray
 * miss no text of the layout, a layout of its own exactly what it lacks.
 */
export function describeLanguageWalks(languages: string[]): void {
  describe("the authored text tables on the desktop page", () => {
    let session: BrowserSession;
    before(async () => (session = await startBrowser()));
    after(async () => session?.close());

    for (const language of languages) {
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

  });
}
