import { after, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { DOMWindow } from "jsdom";
import type * as TaxonomyModule from "../../../src/oxel/schema/taxonomyManager.ts";
import { startServer } from "../../../tools/server.ts";
import { loadOxel } from "../../support/oxel.ts";

type Taxonomies = typeof TaxonomyModule;

const FIXTURES = join(import.meta.dirname, "fixtures");
const fixtureText = (name: string) => readFileSync(join(FIXTURES, name), "utf8");

const server = await startServer({
  handlers: [
    (request, response) => {
      const path = new URL(request.url ?? "/", "http://localhost").pathname;
      if (path === "/data/taxonomies.json") response.end(fixtureText("taxonomies.json"));
      else if (path === "/data/broken.json") response.end("{ not json");
      else return false;
      return true;
    },
  ],
});
after(() => server.close());

const { oxel, window } = loadOxel({ modules: ["oxel/schema/taxonomyManager"], url: `${server.url}index.html` });
const taxonomies = oxel.import("oxel/schema/taxonomyManager") as Taxonomies;

/** A fixture parsed in the page, as a fetch there would give it. */
function fixture(name: string): TaxonomyModule.TaxonomySchema {
  return window.JSON.parse(fixtureText(name));
}

function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value));
}

const pageOf = new WeakMap<Taxonomies, DOMWindow>();

/** A fresh module state: nothing loaded, nothing translated. */
function reloadModule(): Taxonomies {
  const fresh = loadOxel({ modules: ["oxel/schema/taxonomyManager"] });
  const module = fresh.oxel.import("oxel/schema/taxonomyManager") as Taxonomies;
  pageOf.set(module, fresh.window);
  return module;
}

function withDefinitions(...definitions: object[]): TaxonomyModule.TaxonomySchema {
  const schema: Record<string, object> = {};
  definitions.forEach((definition, position) => (schema[`taxonomies.test.T${position}`] = definition));
  return window.JSON.parse(JSON.stringify(schema));
}

const table = (name: string, alias?: string) => ({ name, alias, class: "Taxonomy", fields: [{ name: "code", type: "Code" }], data: [{ code: "a" }] });

/** Console warnings and errors of the page while `action` runs. */
async function consoleOutput(action: () => unknown, page: DOMWindow = window): Promise<string> {
  const lines: string[] = [];
  const console = page.console as unknown as Record<string, (...args: unknown[]) => void>;
  const saved = ["error", "warn", "log", "group", "groupCollapsed"].map((name) => [name, console[name]] as const);
  for (const [name] of saved) console[name] = (...args) => lines.push(args.map(String).join(" "));
  try {
    await action();
  } finally {
    for (const [name, original] of saved) console[name] = original;
  }
  return lines.join("\n");
}

describe("loading", () => {
  test("loads declared fields only, keeps nulls and skips entries of other classes", async () => {
    const fresh = reloadModule();
    await fresh.loadTaxonomies(fixture("taxonomies.json"));
    const countries = fresh.getTaxonomyData("Countries")!;
    assert.deepEqual(plain(countries[2]), { code: "GB", label: "United Kingdom", icon: "*.png", callingCode: "44" });
    assert.equal(countries[1].callingCode, null);
    assert.ok("callingCode" in countries[1]);
    assert.equal(countries.name, "Countries");
    assert.equal(countries.alias, "Country");
    assert.deepEqual(plain(countries.fields).map((field: { name: string }) => field.name), ["code", "label", "icon", "states", "callingCode", "hide"]);
    assert.equal(fresh.getTaxonomyData("Addresses"), null);
  });

  test("before the first translation a table is found by its name only, untranslated", async () => {
    const fresh = reloadModule();
    await fresh.loadTaxonomies(fixture("taxonomies.json"));
    const languages = fresh.getTaxonomyData("Languages")!;
    assert.equal(languages[0].label, "German");
    assert.equal(languages[0][0], undefined);
    assert.equal(fresh.getTaxonomyData("Language"), null);
  });

  test("an object is loaded before the call returns", () => {
    const fresh = reloadModule();
    const pending = fresh.loadTaxonomies(fixture("taxonomies.json"));
    assert.equal(fresh.getTaxonomyData("ChargingConnectors")!.length, 3);
    return pending;
  });

  test("a file is fetched under the base address", async () => {
    taxonomies.setTaxonomyBaseUrl(`${server.url}data/`);
    await taxonomies.loadTaxonomies("taxonomies.json");
    assert.equal(taxonomies.getTaxonomyData("Regions")!.length, 2);
  });

  test("a failed fetch rejects and keeps the tables loaded before", async () => {
    taxonomies.setTaxonomyBaseUrl(`${server.url}data/`);
    await taxonomies.loadTaxonomies(fixture("taxonomies.json"));
    await consoleOutput(() => assert.rejects(taxonomies.loadTaxonomies("missing.json"), /^Error: Failed to load file ".*missing\.json"\. Not Found\.$/));
    await assert.rejects(taxonomies.loadTaxonomies("broken.json"), { name: "SyntaxError" });
    await assert.rejects(taxonomies.loadTaxonomies(null as never), /Invalid taxonomy data/);
    assert.equal(taxonomies.getTaxonomyData("Countries")!.length, 4);
  });

  test("a repeated name or alias rejects and leaves no loaded table", async (t) => {
    const cases = [
      { definitions: [table("Languages", "Language"), table("Languages", "Tongue")], message: "Duplicate lookup name Languages" },
      { definitions: [table("Countries", "Country"), table("Nations", "Country")], message: "Duplicate lookup alias Country" },
    ];
    for (const { definitions, message } of cases) {
      await t.test(message, async () => {
        const fresh = reloadModule();
        await fresh.loadTaxonomies(fixture("taxonomies.json"));
        await assert.rejects(fresh.loadTaxonomies(withDefinitions(...definitions)), { message });
        assert.equal(fresh.getTaxonomyData("Regions"), null);
      });
    }
  });

  test("an alias may equal another table's name, and a skipped entry may repeat a name", async () => {
    const fresh = reloadModule();
    const other = { ...table("Languages"), class: "Entity" };
    await fresh.loadTaxonomies(withDefinitions(table("Languages", "Language"), table("Tongues", "Languages"), other));
    assert.equal(fresh.getTaxonomyData("Languages")!.name, "Languages");
  });

  test("translated tables of an earlier translation keep answering after a failed load", async () => {
    const fresh = reloadModule();
    await fresh.loadTaxonomies(fixture("taxonomies.json"));
    fresh.initializeTaxonomies();
    await assert.rejects(fresh.loadTaxonomies(withDefinitions(table("A"), table("A"))));
    assert.equal(fresh.getTaxonomyData("Country")!.length, 4);
  });
});

describe("translating", () => {
  let fresh: Taxonomies;
  beforeEach(async () => {
    fresh = reloadModule();
    await fresh.loadTaxonomies(fixture("taxonomies.json"));
  });

  test("name and alias give the same translated table", () => {
    fresh.initializeTaxonomies();
    assert.equal(fresh.getTaxonomyData("Languages"), fresh.getTaxonomyData("Language"));
    assert.equal(fresh.getTaxonomyData("Nope"), null);
  });

  test("languages take their local names and countries list their languages in table order", () => {
    fresh.initializeTaxonomies();
    const german = fresh.getTaxonomyData("Languages")![0];
    assert.deepEqual([german.engLabel, german.label, german[1]], ["German", "Deutsch", "Deutsch"]);
    const languagesOf = Object.fromEntries(fresh.getTaxonomyData("Countries")!.map((row) => [row.code, Array.from(row.languages)]));
    assert.deepEqual(languagesOf, { CH: ["de-DE", "fr-FR", "it-IT"], CA: ["en-CA", "fr-CA"], GB: ["en-GB", "xy"], DE: ["de-DE"] });
  });

  test("a country's states become small coded rows", () => {
    fresh.initializeTaxonomies();
    const [switzerland, canada] = fresh.getTaxonomyData("Countries")!;
    assert.deepEqual(plain(canada.states), [
      { 0: "ON", 1: "ON", code: "ON", label: "ON" },
      { 0: "QC", 1: "QC", code: "QC", label: "QC" },
    ]);
    assert.deepEqual(plain(switzerland.states), []);
  });

  test("the translator sees the table name and the keys of label and other texts", () => {
    const calls: string[] = [];
    fresh.translateTaxonomies("tr-TR", (tableName, key, text) => {
      calls.push(`${tableName}|${key}|${text}`);
      return `[${text}]`;
    });
    assert.ok(calls.includes("ChargingConnectors|30|IEC 62196-2 type 1 (SAE J1772)"));
    assert.ok(calls.includes("ChargingConnectors|30.customerLabel|AC Charger (J1772)"));
    assert.ok(!calls.some((call) => call.startsWith("ChargingConnector|")));
    const connector = fresh.getTaxonomyData("ChargingConnector")![0];
    assert.deepEqual([connector.label, connector.customerLabel, connector[1]], ["[IEC 62196-2 type 1 (SAE J1772)]", "[AC Charger (J1772)]", "[IEC 62196-2 type 1 (SAE J1772)]"]);
  });

  test("a translated row reads as the triple code, label, icon", () => {
    fresh.initializeTaxonomies();
    const connector = fresh.getTaxonomyData("ChargingConnectors")![1];
    assert.deepEqual([connector[0], connector[1], connector[2]], ["31", "IEC 62196-2 type 2 (Mennekes)", "images/taxonomies/ChargingConnectors/C31"]);
    const stateless = fresh.getTaxonomyData("StateCodes")!;
    assert.equal(stateless.length, 0);
  });

  test("image paths replace the first star by the code and climb one folder per leading ../", () => {
    fresh.initializeTaxonomies();
    const icons = ["Languages", "Regions"].flatMap((name) => fresh.getTaxonomyData(name)!.map((row) => row.icon));
    assert.deepEqual(icons.slice(0, 1), ["images/taxonomies/Languages/de-DE.png"]);
    assert.deepEqual(icons.slice(-2), ["images/taxonomies/Countries/DE.png", "flags/EU-*.svg"]);
  });

  test("translated rows are copies: changing them leaves the loaded rows alone", () => {
    const loaded = fresh.getTaxonomyData("Languages")!;
    fresh.initializeTaxonomies();
    const translated = fresh.getTaxonomyData("Languages")!;
    translated[0].countries.push("LI");
    translated.fields.push({ name: "extra", type: "String" });
    assert.deepEqual(Array.from(loaded[0].countries), ["DE", "AT", "CH"]);
    assert.equal(loaded.fields.length, 5);
    assert.equal(loaded[0].label, "German");
  });

  test("the same language again changes nothing unless forced", () => {
    fresh.translateTaxonomies("de-DE", (_t, _k, text) => text, false);
    const first = fresh.getTaxonomyData("Countries");
    fresh.translateTaxonomies("de-DE", () => "changed", false);
    assert.equal(fresh.getTaxonomyData("Countries"), first);
    fresh.translateTaxonomies("de-DE", () => "changed", true);
    assert.notEqual(fresh.getTaxonomyData("Countries"), first);
    assert.equal(fresh.getTaxonomyData("Countries")![0].label, "changed");
  });

  test("without a translator the file's texts stay", () => {
    fresh.translateTaxonomies("fr-FR", null);
    assert.equal(fresh.getTaxonomyData("Regions")![0].label, "Germany");
  });

  test("a failing translator keeps the file's text and the rebuild goes on", async () => {
    const output = await consoleOutput(() =>
      fresh.translateTaxonomies("fr-FR", (_t, key, text) => {
        if (key === "31") throw new Error("boom");
        return text.toUpperCase();
      }),
      pageOf.get(fresh),
    );
    const connectors = fresh.getTaxonomyData("ChargingConnectors")!;
    assert.deepEqual(Array.from(connectors, (row) => row.label), ["IEC 62196-2 TYPE 1 (SAE J1772)", "IEC 62196-2 type 2 (Mennekes)", "IEC 62196-3 TYPE 2 (CCS)"]);
    assert.match(output, /boom/);
  });

  test("a translation before any load hides later loads until the next translation", async () => {
    const empty = reloadModule();
    empty.initializeTaxonomies();
    await empty.loadTaxonomies(fixture("taxonomies.json"));
    assert.equal(empty.getTaxonomyData("Countries"), null);
    empty.initializeTaxonomies();
    assert.equal(empty.getTaxonomyData("Countries")!.length, 4);
  });

  test("vehicle tables link makes, models and types, models inheriting from parents in table order", async () => {
    const vehicles = reloadModule();
    await vehicles.loadTaxonomies(fixture("vehicles.json"));
    vehicles.initializeTaxonomies();
    const rows = (name: string) => plain(Object.fromEntries(vehicles.getTaxonomyData(name)!.map((row) => [row.code, row])));
    const makes = rows("VehicleMakes");
    assert.deepEqual([makes.NX.manufacturer, makes.NX.icon, makes.QD.icon], [
      "Torvik", "images/taxonomies/VehicleManufacturers/TV.svg", "images/taxonomies/VehicleMakes/quadra.svg",
    ]);
    const models = rows("VehicleModels");
    assert.deepEqual(
      [models["NX3-LR"].label, models["NX3-LR"].icon, models.NX3.icon, models.NX3.coverImage, models.Q7.icon, models.Q7.manufacturer],
      ["NX3", undefined, "images/vehicles/NX.png", "images/vehicles/NX-cover.jpg", "images/taxonomies/VehicleMakes/quadra.svg", "Torvik"],
    );
    const types = rows("VehicleTypes");
    assert.deepEqual(
      [types["Q7-2020"].label, types["Q7-2020"][1], types["Q7-2020"].make, types["Q7-2020"].icon, types["Q7-2021"].label],
      ["Quadra Q7 2020", "Quadra Q7 2020", "Quadra", "images/taxonomies/VehicleMakes/quadra.svg", "Quadra Q7 facelift"],
    );
  });
});
