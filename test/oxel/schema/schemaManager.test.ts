import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, readFileSync } from "node:fs";
import { join, normalize } from "node:path";
import type * as SchemaModule from "../../../src/oxel/schema/schemaManager.ts";
import { startServer } from "../../../tools/server.ts";
import { loadOxel } from "../../support/oxel.ts";

type Schemas = typeof SchemaModule;
type Definition = SchemaModule.SchemaDefinition;

const SCHEMA_FOLDER = join(import.meta.dirname, "fixtures", "schema");
const requested: string[] = [];

const server = await startServer({
  handlers: [
    (request, response) => {
      const path = new URL(request.url ?? "/", "http://localhost").pathname;
      if (!path.startsWith("/schema/")) return false;
      requested.push(path);
      const file = normalize(join(SCHEMA_FOLDER, path.slice("/schema/".length)));
      if (!file.startsWith(SCHEMA_FOLDER) || !existsSync(file)) return false;
      response.end(readFileSync(file));
      return true;
    },
  ],
});
after(() => server.close());

function loadSchemaModule(): Schemas {
  const { oxel } = loadOxel({ modules: ["oxel/schema/schemaManager"], url: `${server.url}index.html` });
  const schemas = oxel.import("oxel/schema/schemaManager") as Schemas;
  schemas.setSchemaBaseUrl(`${server.url}schema/`);
  return schemas;
}

/** Quiets the page's console while a failing fetch logs. */
async function quietly<T>(action: () => Promise<T>): Promise<T> {
  const saved = { ...console };
  console.error = console.warn = console.log = console.group = console.groupCollapsed = console.groupEnd = () => {};
  try {
    return await action();
  } finally {
    Object.assign(console, saved);
  }
}

const schemas = loadSchemaModule();
before(() => schemas.loadSchema("schema.json"));

const fieldNames = (fields: unknown) => Array.from(fields as { name: string }[], (field) => field.name);
const P = '<p style="margin:0 0 10px 0;" title="';

describe("loading the schema", () => {
  test("index nodes get ids, parents and kind members; namespaces count as loaded", () => {
    const index = schemas.getAllDefinitions()!.index as Definition[];
    const [primitives, taxonomyRoot] = index;
    const countries = taxonomyRoot.children![1].children![0];
    assert.deepEqual(
      { id: countries.id, parent: countries.parent?.id, isSpecial: countries.isSpecial, isLeaf: countries.isLeaf, isLoaded: countries.isLoaded, isInline: countries.isInline, type: countries.type },
      { id: "taxonomies.locale.Countries", parent: "taxonomies.locale", isSpecial: false, isLeaf: true, isLoaded: false, isInline: false, type: undefined },
    );
    assert.deepEqual([primitives.isSpecial, primitives.isLeaf, primitives.isLoaded, primitives.type], [true, false, true, "Namespace"]);
    assert.equal(taxonomyRoot.type, "Namespace");
    assert.deepEqual(fieldNames(schemas.getRootDefinitions()), ["~primitives", "taxonomies", "entities", "services"]);
  });

  test("a schema without an index member takes index.json", async () => {
    const other = loadSchemaModule();
    await other.loadSchema("no-index.json");
    assert.deepEqual(fieldNames(other.getRootDefinitions()), ["~primitives", "taxonomies", "entities", "services"]);
    assert.equal(other.resolveTypeExpression("Country")!.id, "taxonomies.locale.Countries");
  });

  test("a failed fetch rejects and leaves no schema; everything that needs one then fails", async () => {
    const other = loadSchemaModule();
    await quietly(() => assert.rejects(other.loadSchema("absent.json"), /Failed to load file .*absent\.json.*Not Found\.$/));
    assert.equal(other.getAllDefinitions(), null);
    assert.deepEqual(Array.from(other.getRootDefinitions()!), []);
    assert.throws(() => other.resolveTypeExpression("Country"), /Schema is not loaded/);
    await assert.rejects(other.fetchDefinition("entities.Place"), /Schema is not loaded/);
    assert.throws(() => other.formatPermissionDescription("isOwner(U)"), /Schema is not loaded/);
  });
});

describe("type expressions", () => {
  const cases: [string, Definition | null, Partial<SchemaModule.TypeReference>][] = [
    ["Country[]", null, { name: "Country", id: "taxonomies.locale.Countries", indexer: "", isArray: true, isLookup: true, isObject: false, editor: "string", icon: "enum" }],
    ["countries", null, { id: "taxonomies.locale.Countries", alias: "^countries", isArray: false, isLookup: true }],
    ["  Place[ref] ", null, { expr: "  Place[ref] ", name: "Place", id: "entities.Place", indexer: "ref", isArray: true, isObject: true, icon: "object" }],
    ["Place[]", null, { isArray: true, isObject: true, icon: "array" }],
    ["Address", null, { id: "entities.Address", indexer: undefined, isArray: false, isObject: true, icon: "object" }],
    ["Encrypted", null, { isPrimitive: true, isObject: false, editor: "password", icon: "lock" }],
    ["Orphan", null, { id: "Orphan", isPrimitive: false, isObject: false, isLookup: false, editor: "string", icon: "object" }],
    ["Place[a-b]", null, { name: "Place[a-b]", isArray: false, isObject: false }],
  ];
  for (const [expr, context, expected] of cases) {
    test(JSON.stringify(expr), () => {
      const reference = schemas.resolveTypeExpression(expr, context)!;
      for (const [member, value] of Object.entries(expected)) assert.equal(reference[member as keyof typeof reference], value, member);
    });
  }

  test("a nested type is found only in the scope of its definition", async () => {
    const place = await schemas.fetchDefinition("entities.Place");
    assert.equal(schemas.resolveTypeExpression("ChargeSpot[]", place)!.id, "entities.Place:ChargeSpot");
    assert.equal(schemas.resolveTypeExpression("ChargeSpot", null)!.isObject, false);
  });

  test("an empty expression or one that is not a text gives null", () => {
    assert.equal(schemas.resolveTypeExpression(""), null);
    assert.equal(schemas.resolveTypeExpression(5 as never), null);
  });
});

describe("definitions", () => {
  test("an entity loads its imports first and resolves its fields and nested types", async () => {
    const place = await schemas.fetchDefinition("entities.Place");
    const addressNode = (schemas.getAllDefinitions()!.index as Definition[])[2].children![0];
    assert.deepEqual([addressNode.id, addressNode.isLoaded, addressNode.isEntity], ["entities.Address", true, true]);
    assert.deepEqual([place.isEntity, place.isService, place.isTaxonomy, "method" in place, place.isLoaded], [true, undefined, undefined, false, true]);
    assert.deepEqual(Object.keys(place.model!), ["name", "address", "spots", "note"]);
    const [name, addressField, spots, note] = place.fields!;
    assert.deepEqual([typeof name.type === "object" && name.type.isPrimitive, (addressField.type as SchemaModule.TypeReference).id, note.type], [true, "entities.Address", undefined]);
    assert.equal((spots.type as SchemaModule.TypeReference).id, "entities.Place:ChargeSpot");
    const spot = place.nestedTypes!["^chargespot"];
    assert.deepEqual(
      { id: spot.id, alias: spot.alias, title: spot.title, summary: spot.summary, parent: spot.parent === place, isNested: spot.isNested, isEntity: spot.isEntity },
      { id: "entities.Place:ChargeSpot", alias: "^chargespot", title: "ChargeSpot Structure", summary: "<h4>NESTED TYPE: entities.Place:ChargeSpot</h4>", parent: true, isNested: true, isEntity: true },
    );
    assert.equal(await schemas.fetchDefinition("ChargeSpot"), spot);
    assert.equal((spot.fields![0].type as SchemaModule.TypeReference).isLookup, true);
  });

  test("a service merges its sections with the types they name and adds a token last", async () => {
    const search = await schemas.fetchDefinition("services.places.search");
    const { request, response } = search;
    assert.deepEqual([search.isService, search.method, request!.cardinality, response!.cardinality], [true, "GET", "1", "0..n"]);
    assert.deepEqual(fieldNames(request!.fields), ["name", "address", "spots", "note", "radius", "token"]);
    const flags = Array.from(request!.fields!, (field) => `${field.isOverride ? "override" : ""}${field.isNew ? "new" : ""}`);
    assert.deepEqual(flags, ["override", "", "", "", "new", "new"]);
    assert.equal(request!.fields![0].remarks, "Text to search for.");
    const token = request!.fields![5];
    assert.deepEqual([(token.type as SchemaModule.TypeReference).editor, token.remarks], ["password", "Security token for authentication of the service request."]);
    assert.deepEqual(Object.keys(request!.model!).sort(), ["address", "name", "note", "radius", "spots", "token"]);
    assert.deepEqual(fieldNames(response!.fields), ["name", "address", "spots", "note"]);
  });

  test("fetching a service again keeps one token", async () => {
    const search = await schemas.fetchDefinition("services.places.search");
    assert.equal(fieldNames(search.request!.fields).filter((name) => name === "token").length, 1);
  });

  test("a service the schema object lacks comes from its own file; authentication none adds no token", async () => {
    const status = await schemas.fetchDefinition("services.places.status");
    assert.ok(requested.includes("/schema/services/places/status.json"));
    assert.deepEqual([status.method, fieldNames(status.request!.fields), status.response!.cardinality], ["POST", [], "1"]);
    assert.equal(schemas.getAllDefinitions()!["services.places.status"], undefined);
  });

  test("an annotated fetch reads the file again and keeps access, bindings and permissions", async () => {
    const address = await schemas.fetchDefinition("entities.Address", true);
    assert.deepEqual([address.title, address.permissions, address.access], ["Postal Address", "isOwner(U, O)", "read"]);
    assert.deepEqual(fieldNames(address.fields), ["street", "zipCode", "country"]);
  });

  test("failures reject with their messages and keep what was loaded", async (t) => {
    const cases: [string, string | RegExp][] = [
      ["", "Schema type id is missing"],
      ["entities.Nowhere", 'Unknown schema type "entities.Nowhere"'],
      ["entities.Orphan", 'Failed to import type "entities.Nowhere"'],
      ["services.places.broken", "Missing type dependency: 42"],
      ["services.places.lookup", 'Unknown schema type "Missing"'],
    ];
    for (const [id, message] of cases) {
      await t.test(id || "(empty)", () => assert.rejects(schemas.fetchDefinition(id), { message }));
    }
    const lookup = await schemas.fetchDefinition("^address");
    assert.equal(lookup.isLoaded, true);
  });
});

describe("service addresses", () => {
  test("ids become paths under the service base address", () => {
    schemas.setServiceBaseUrl("https://api.example/v1/");
    const cases: [string, string | null][] = [
      ["services.places.search", "https://api.example/v1/places/search.json"],
      ["places.search", "https://api.example/v1/places/search.json"],
      ["legacy.services.ping", "https://api.example/v1/legacy/services/ping.json"],
      ["", null],
    ];
    for (const [name, expected] of cases) assert.equal(schemas.getServiceUrl(name), expected, name);
  });
});

describe("titles", () => {
  test("words are spaced; an entity's or taxonomy's leading words are joined by dashes", () => {
    const cases: [Definition | null, string][] = [
      [{ id: "taxonomies.ev.VcsChargerReductionLevels", isTaxonomy: true }, "Vcs&ndash;Charger&ndash;Reduction Levels"],
      [{ id: "services.ev.VcsChargerReductionLevels", isService: true }, "Vcs Charger Reduction Levels"],
      [{ id: "taxonomies.ev.ChargingConnectors", class: "Taxonomy" }, "Charging Connectors"],
      [{ id: "services.getURLForPlace", isService: true }, "get URL For Place"],
      [{ id: "x.Ignored", title: "Charging Connectors", isService: true }, "Charging  Connectors"],
      [{ id: "entities.Place", title: "  ", isEntity: true }, "Place"],
      [null, "Untitled"],
    ];
    for (const [defn, expected] of cases) assert.equal(schemas.formatDefinitionTitle(defn), expected, defn?.id);
  });
});

describe("permissions", () => {
  const ownerParagraph =
    `${P}The user 'U' owns the object 'O'"><b>Is Owner</b>(Person? <b>U</b>, Object <b>O</b>) &rArr; ` +
    "&exist; <b>O</b>.owner &and; <b>O</b>.owner &equiv; <b>U</b></p>";
  const groupParagraph =
    `${P}The user is in 'G' and &quot;active&quot;"><b>In Group</b>(Group <b>G</b>) &rArr; ` +
    "<b>U</b> &isin; <b>G</b> &or; <b>G</b> &Colon; Team &or; ANDROID NOT</p>";
  const operator = (word: string) => `${P}"><small><i>${word}:</i></small></p>`;

  test("a specification shows each known call, its operator and the bindings with the user added", () => {
    const html = schemas.formatPermissionSpecification("isOwner(U, O) OR inGroup(G) AND unknown(x) OR isOwner*(U)", { O: "REQUEST:Place->owner" });
    assert.equal(
      html,
      ownerParagraph + operator("or") + groupParagraph + operator("and") + ownerParagraph +
        operator("where") + "<b>O</b> = REQUEST:Place<b>&rarr;</b>owner<br/>" + "<b>U</b> = SESSION:UserId<br/>",
    );
  });

  test("a binding U satisfies the user; without bindings nothing follows the calls", () => {
    const bound = schemas.formatPermissionSpecification("isOwner(U, O)", { U: "REQUEST:userId" });
    assert.equal(bound, ownerParagraph + operator("where") + "<b>U</b> = REQUEST:userId<br/>");
    assert.equal(schemas.formatPermissionSpecification("isOwner(U, O)", {}), ownerParagraph);
  });

  test("full access and empty expressions", () => {
    assert.equal(schemas.formatPermissionSpecification("*", null), "<b>FULL ACCESS</b>");
    assert.equal(schemas.formatPermissionDescription("*"), "Full Access");
    assert.equal(schemas.formatPermissionSpecification("", null), "");
    assert.equal(schemas.formatPermissionDescription(""), "");
  });

  test("a description replaces known calls and spells the operators out", () => {
    assert.equal(
      schemas.formatPermissionDescription("isOwner(U, O) or  inGroup(G)&unknown(x) | (other)"),
      "The user 'U' owns the object 'O' OR The user is in 'G' AND \"active\" AND unknown(x) OR (other)",
    );
  });

  test("a binding needs a name and a text", () => {
    assert.equal(schemas.formatPermissionBinding("V", "A->B->C"), "<b>V</b> = A<b>&rarr;</b>B<b>&rarr;</b>C<br/>");
    assert.equal(schemas.formatPermissionBinding("", "x"), "");
    assert.equal(schemas.formatPermissionBinding("V", ""), "");
  });
});
