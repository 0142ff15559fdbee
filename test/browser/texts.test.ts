/*
 * Checks that translated texts come from the table files the server delivers, and what happens
 * when a table or a text is absent. Each test calls translateIn, which opens a fresh page,
 * installs a dictionary provider, loads one locale and translates one text the tables hold and one
 * they lack. Meanwhile it records console lines and table responses. The tests compare those
 * records as well as the texts, since English output alone does not tell a table hit from a
 * fallback.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { modulePage, startBrowser, type BrowserSession } from "../support/browser.ts";

const MODULES = ["oxel/lang/parsers", "oxel/schema/taxonomyManager", "oxel/core/xml"];
const CARRIED = ["en-US", "en-CA"];

interface Outcome {
  known: string;
  unknown: string;
  console: string[];
  tableRequests: string[];
}

describe("text tables served by the build", () => {
  let session: BrowserSession;
  before(async () => (session = await startBrowser([modulePage("texts", MODULES)])));
  after(async () => session?.close());

  /** Installs a provider as the runtime does, loads the language, and translates two parser texts. */
  async function translateIn(language: string): Promise<Outcome> {
    const page = await session.open("modules/texts.html");
    const consoleLines: string[] = [];
    const tableRequests: string[] = [];
    // Both listeners are attached before the evaluate below triggers the table request; console
    // lines from opening the page itself are not collected.
    page.on("console", (message) => consoleLines.push(message.text()));
    page.on("response", (response) => {
      // The host and port are cut off, leaving entries such as "200
      // /etc/texts/dictionary.en-US.js".
      if (response.url().includes("/etc/texts/")) tableRequests.push(`${response.status()} ${new URL(response.url()).pathname}`);
    });
    const texts = await page.evaluate(async (language) => {
      const oxel = (window as any).oxel;
      const { fetchJsonp } = oxel.import("oxel/core/xml");
      const taxonomies = oxel.import("oxel/schema/taxonomyManager");
      const dictionary = oxel.import("oxel/lang/dictionary");
      // The order counts: taxonomies are loaded before their getter is handed over, and the
      // provider is in place before the locale load needs its fetchDictionary.
      await taxonomies.loadTaxonomies(await fetchJsonp("/etc/taxonomies/taxonomies-vev.js", "$taxonomies"));
      await dictionary.setDictionaryProvider({
        enableTranslations: true,
        errorHandlingMode: "warn",
        fetchDictionary: (code: string) => fetchJsonp(`/etc/texts/dictionary.${code}.js`, "$dictionary"),
        getTaxonomyData: taxonomies.getTaxonomyData,
      });
      await dictionary.loadUserLocale(dictionary.defineUserLocale(language));
      const { ERR } = dictionary.textTags(oxel.import("oxel/lang/parsers"));
      return { known: ERR`Missing data type.`, unknown: ERR`A text no table holds.` };
    }, language);
    await page.close();
    return { ...texts, console: consoleLines, tableRequests };
  }

  for (const language of CARRIED) {
    test(`${language} reaches its generated table`, async () => {
      const outcome = await translateIn(language);
      assert.deepEqual(outcome.tableRequests, [`200 /etc/texts/dictionary.${language}.js`]);
      assert.equal(outcome.known, "Missing data type.");
      assert.equal(outcome.unknown, "A text no table holds.");
      // The known text reads the same in the table and in the source, so its absence from these
      // warnings is what shows that the table was used.
      const warnings = outcome.console.filter((line) => line.includes("translation"));
      assert.deepEqual(warnings, [
        `Missing "${language}" translation in "oxel.lang.parsers" for "A text no table holds.". Falling back to English.`,
      ]);
    });
  }

  test("a language without a table shows English and says so once", async () => {
    const outcome = await translateIn("de-DE");
    assert.deepEqual(outcome.tableRequests, ["404 /etc/texts/dictionary.de-DE.js"]);
    assert.deepEqual([outcome.known, outcome.unknown], ["Missing data type.", "A text no table holds."]);
    // Lines reporting the failed request may carry the language code in the file name; they are
    // set aside so that the dictionary's own message can be counted.
    const loaderLines = ["Failed to load resource", "Error while loading script"];
    const mentions = outcome.console.filter((line) => line.includes("de-DE") && !loaderLines.some((text) => line.includes(text)));
    assert.equal(mentions.length, 1, mentions.join("\n"));
  });
});
