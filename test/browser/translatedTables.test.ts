/**
 * The authored text tables on the desktop page as `npm start` serves it:
 * the first half of the languages walks the planning screen, the settings
 * panel and the trays (translatedTablesSecond.test.ts walks the rest; the
 * walk is in translatedTables.support.ts; screenshots by day and by night go
 * to build/screenshots/translated-<code>-*.png); a language loaded later
 * gets the shell's glossary texts too; a table that never calls back, and a
 * language with none, leave English with one logged failure.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { inApp, startBrowser, type BrowserSession } from "../support/browser.ts";
import { openAddress, untilShellReady } from "./shellBoot.support.ts";
import { describeLanguageWalks, TABLE_LANGUAGES } from "./translatedTables.support.ts";

const LANGUAGES = TABLE_LANGUAGES;

// The second file slices from the same rounded-up middle, so the halves neither overlap nor leave
// a language out: five languages would split into three here and two there.
describeLanguageWalks(LANGUAGES.slice(0, Math.ceil(LANGUAGES.length / 2)));

/**
 * Looks the codes up inside the page and answers their texts in the order given.
 */
function glossary(page: Page, codes: string[]): Promise<string[]> {
  return page.evaluate((codes) => codes.map((code) => (window as any).oxel.import("oxel/lang/dictionary").glossaryText(code)), codes);
}

describe("the shell's texts and failed tables on the desktop page", () => {
  let session: BrowserSession;
  before(async () => (session = await startBrowser()));
  after(async () => session?.close());

  // Needs the authored en-GB table, so the test is skipped where that table is absent.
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
      // "Dialog.Ok" reads "Ok" before and "OK" after, which makes it a usable sign that the new
      // glossary has arrived.
      await booted.page.waitForFunction(() => (window as any).oxel.import("oxel/lang/dictionary").glossaryText("Dialog.Ok") === "OK");
      // The second text tells the tables apart as well: three full stops before, a single ellipsis
      // character now.
      assert.deepEqual(await glossary(booted.page, ["Dialog.Ok", "SearchBox.listening", "Dialog.Cancel"]), ["OK", "listening…", "Cancel"]);
    } finally {
      await booted.close();
    }
  });

  test("a Greek page names its language on the root, so capitals set by the style sheet drop their accents, and a new locale takes its place", async () => {
    const booted = await openAddress(session, "index.html?lang=el-GR");
    try {
      // `innerText` gives the text as rendered, with `text-transform` applied, where `textContent`
      // would give back the source. The caption therefore has to be in the document while it is
      // read, and is removed straight after.
      const capitals = () =>
        booted.page.evaluate(() => {
          const caption = document.body.appendChild(document.createElement("span"));
          caption.style.textTransform = "uppercase";
          caption.textContent = "Έναρξη οδήγησης";
          const shown = caption.innerText;
          caption.remove();
          return [document.documentElement.lang, shown];
        });
      assert.deepEqual(await capitals(), ["el-GR", "ΕΝΑΡΞΗ ΟΔΗΓΗΣΗΣ"]);
      await booted.page.evaluate(() => (window as any).oxel.import("oxel/lang/dictionary").loadUserLocale("de-DE"));
      // The same caption keeps its accents once the root says German, so the difference comes from
      // the `lang` attribute alone.
      assert.deepEqual(await capitals(), ["de-DE", "ΈΝΑΡΞΗ ΟΔΉΓΗΣΗΣ"]);
    } finally {
      await booted.close();
    }
  });

  // Each entry is a test name, a language and the script to serve as its table; null leaves the
  // request to the server.
  const FAILURES: [string, string, string | null][] = [
    ["a language with no table", "de-DE", null],
    ["a table that loads without calling back", "en-GB", "window.someOtherCallback = 1;"],
  ];
  for (const [name, language, script] of FAILURES) {
    test(`${name} leaves English, logs one failure, and the start goes on`, async () => {
      // A context per case keeps the replaced table away from the other tests, and lets the route
      // and the console listener be in place before the first navigation.
      const context = await session.browser.newContext({ viewport: { width: 1280, height: 800 } });
      await context.addInitScript("window.__name = (target) => target;");
      // The trailing `*` in the pattern also matches an address with a query string after `.js`.
      if (script !== null) await context.route(`**/etc/texts/dictionary.${language}.js*`, (route) => route.fulfill({ contentType: "text/javascript", body: script }));
      const page = await context.newPage();
      const lines: string[] = [];
      page.on("console", (message) => lines.push(message.text()));
      try {
        await page.goto(new URL(`index.html?lang=${language}`, session.server.url).href);
        await untilShellReady(page);
        const shown = await page.evaluate(() => {
          const dictionary = (window as any).oxel.import("oxel/lang/dictionary");
          // `BTN` is a template tag, so with no translation it still has its own template to show,
          // while `glossaryText` has nothing but the code to return.
          const { BTN } = dictionary.textTags({ __name: "vev/vevShell" });
          return { ok: BTN`Ok`, glossary: dictionary.glossaryText("Dialog.Ok") };
        });
        // No glossary at all: the widgets fall back to their own English.
        assert.deepEqual(shown, { ok: "Ok", glossary: "Dialog.Ok" });
        // The count must be exactly one: zero would mean a silent failure, two a repeated report.
        // The collected lines serve as the assertion's message.
        assert.equal(lines.filter((line) => line.includes(`Failed to load "${language}" language.`)).length, 1, lines.join("\n"));
      } finally {
        await context.close();
      }
    });
  }
});
