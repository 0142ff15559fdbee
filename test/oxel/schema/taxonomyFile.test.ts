/**
 * The shipped taxonomy file, loaded by the taxonomy manager and read through
 * the dictionary's lookups with the provider the runtime installs.
 */
import { before, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type * as DictionaryModule from "../../../src/oxel/lang/dictionary.ts";
import type * as TaxonomyModule from "../../../src/oxel/schema/taxonomyManager.ts";
import { ROOT } from "../../../tools/paths.ts";
import { loadOxel } from "../../support/oxel.ts";

const { oxel, window } = loadOxel({ modules: ["oxel/lang/dictionary"] });
const dictionary = oxel.import("oxel/lang/dictionary") as typeof DictionaryModule;
const taxonomies = oxel.import("oxel/schema/taxonomyManager") as typeof TaxonomyModule;

before(async () => {
  const file = readFileSync(join(ROOT, "etc/taxonomies/taxonomies-vev.json"), "utf8");
  await taxonomies.loadTaxonomies(window.JSON.parse(file));
  await dictionary.setDictionaryProvider({ getTaxonomyData: taxonomies.getTaxonomyData });
});

test("before the first translation the tables answer by name only", () => {
  assert.equal(dictionary.lookupValue("Countries", "DE", "code3"), "DEU");
  assert.equal(dictionary.lookupEntry("Country", "DE"), null);
  assert.equal(dictionary.lookupValue("Languages", "de-DE"), "German");
});

test("after initialisation names and aliases find the same rows with derived members", () => {
  taxonomies.initializeTaxonomies();
  assert.equal(dictionary.lookupEntry("Country", "CH"), dictionary.lookupEntry("Countries", "CH"));
  const languagesOf = (country: string) => Array.from(dictionary.lookupValue("Country", country, "languages") as string[]);
  assert.deepEqual(
    ["CH", "CA", "GB"].map(languagesOf),
    [["de-DE", "fr-FR", "it-IT"], ["en-CA", "fr-CA"], ["en-GB", "xy"]],
  );
  const german = dictionary.lookupEntry("Language", "de-DE");
  assert.deepEqual([german.engLabel, german.label, german.icon], ["German", "Deutsch", "images/taxonomies/Languages/de-DE.png"]);
});

test("charging connectors: all rows, lookups by a numeric code and the triple of a row", () => {
  taxonomies.initializeTaxonomies();
  assert.equal(dictionary.lookupTable("ChargingConnectors")!.length, 48);
  const mennekes = dictionary.lookupEntry("ChargingConnector", 31);
  assert.deepEqual([mennekes[0], mennekes[2], mennekes.chargerType], ["31", "images/taxonomies/ChargingConnectors/C31", "AC"]);
  assert.equal(dictionary.lookupValue("ChargingConnectors", "30", "customerLabel"), "AC Charger (J1772)");
  assert.equal(dictionary.lookupEntry("StateCodes", "ON"), null);
});
