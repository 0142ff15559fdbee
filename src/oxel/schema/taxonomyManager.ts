/**
 * The code tables (taxonomies): loads the tables of the taxonomy file,
 * builds the translated set that lookups read (texts of the user's language,
 * image paths, links between tables), and hands a table out by name or alias.
 */
import { logException } from "oxel/core/logger";
import { cloneDeep, isArray, isEmpty, isGuardedMember, isObject, isString, notEmpty } from "oxel/core/object";
import { fetchJson } from "oxel/core/xml";

/** One column of a table, as the file declares it. */
export interface TaxonomyField {
  name: string;
  /** A primitive type name ("Code", "MultiString", "Image", ...) or another table's alias. */
  type: string;
  dbname?: string;
}

/** A coded row; translated rows also answer `0`, `1` and `2` with code, label and icon. */
export type TaxonomyRow = Record<string | number, any>;

/** The rows of a table in file order, with the table's declaration. */
export interface TaxonomyTable extends Array<TaxonomyRow> {
  fields: TaxonomyField[];
  name: string;
  alias?: string;
}

/** One entry of the taxonomy file. */
export interface TaxonomyDefinition {
  name: string;
  alias?: string;
  class: string;
  translate?: string;
  fields: TaxonomyField[];
  data: Record<string, unknown>[];
  derivations?: string[];
  dbname?: string;
}

/** The object of the taxonomy file: definition ids to definitions. */
export type TaxonomySchema = Record<string, TaxonomyDefinition>;

/** Gives the text to store for a table's text under a key ("<code>" for labels, "<code>.<field>" otherwise). */
export type TaxonomyTranslator = (table: string, key: string, text: string) => string;

type TableMap = Map<string, TaxonomyTable>;

const VEHICLE_IMAGE_TABLES: ReadonlySet<string> = new Set(["VehicleModels", "VehicleTypes"]);
const INHERITED_MODEL_MEMBERS = ["label", "icon", "coverImage", "compactImage"];
const TYPE_IMAGE_MEMBERS = ["icon", "coverImage", "compactImage"];
const LAST_FOLDER = /\w+\/$/;

let _baseUrl = "";
let _loadedTables: TableMap | null = null;
let _translatedTables: TableMap | null = null;
let _translatedLanguage: string | null = null;

export function setTaxonomyBaseUrl(baseUrl: string): void {
  _baseUrl = isString(baseUrl) ? baseUrl : "";
}

/**
 * Loads the tables of a file (fetched under the base address) or of the
 * file's object. An object is loaded before the call returns.
 */
export async function loadTaxonomies(schemaObjOrFile: string | TaxonomySchema): Promise<void> {
  const schema = isString(schemaObjOrFile) ? await fetchJson(_baseUrl + schemaObjOrFile) : schemaObjOrFile;
  if (!isRecord(schema)) throw new Error("Invalid taxonomy data");
  // A refused file leaves no tables rather than the previous file's.
  _loadedTables = null;
  _loadedTables = buildLoadedTables(schema);
}

/** Rebuilds the translated tables with the file's own texts. */
export function initializeTaxonomies(): void {
  translateTaxonomies(null, (_table, _key, text) => text, true);
}

/** Rebuilds the translated tables for a language, unless they are already in that language. */
export function translateTaxonomies(
  lang: string | null | undefined,
  translator?: TaxonomyTranslator | null,
  forceTranslate = false,
): void {
  const language = lang ?? null;
  if (_translatedTables && _translatedLanguage === language && !forceTranslate) return;
  const tables: TableMap = new Map();
  for (const table of _loadedTables?.values() ?? []) {
    const translated = translateTable(table, translator ?? null);
    tables.set(translated.name, translated);
    if (notEmpty(translated.alias)) tables.set(translated.alias as string, translated);
  }
  deriveMembers(tables);
  _translatedTables = tables;
  _translatedLanguage = language;
}

/** The translated table under a name or alias once translated, else the loaded table under a name; null when none. */
export function getTaxonomyData(table: string): TaxonomyTable | null {
  const tables = _translatedTables ?? _loadedTables;
  // Every code lookup asks for its table: a check in place, not an imported `isString`.
  return (typeof table === "string" && tables?.get(table)) || null;
}

// ------------------------------------------------------------------ loading

function isRecord(value: unknown): value is Record<string, any> {
  return isObject(value) && !isArray(value);
}

function listOf<T>(value: unknown): T[] {
  return isArray(value) ? value : [];
}

function buildLoadedTables(schema: Record<string, any>): TableMap {
  const tables: TableMap = new Map();
  const aliases = new Set<string>();
  for (const definition of Object.values(schema)) {
    if (!isRecord(definition) || definition.class !== "Taxonomy") continue;
    if (tables.has(definition.name)) throw new Error(`Duplicate lookup name ${definition.name}`);
    if (notEmpty(definition.alias)) {
      if (aliases.has(definition.alias)) throw new Error(`Duplicate lookup alias ${definition.alias}`);
      aliases.add(definition.alias);
    }
    tables.set(definition.name, buildLoadedTable(definition as TaxonomyDefinition));
  }
  return tables;
}

function buildLoadedTable(definition: TaxonomyDefinition): TaxonomyTable {
  const fields = listOf<TaxonomyField>(definition.fields);
  const names = fields.map((field) => field?.name).filter((name) => isString(name) && !isGuardedMember(name));
  const rows = listOf<Record<string, unknown>>(definition.data)
    .filter(isRecord)
    .map((source) => {
      const row: TaxonomyRow = {};
      for (const name of names) if (Object.hasOwn(source, name)) row[name] = source[name];
      return row;
    });
  return makeTable(rows, fields, definition.name, definition.alias);
}

function makeTable(rows: TaxonomyRow[], fields: TaxonomyField[], name: string, alias: string | undefined): TaxonomyTable {
  const table = rows as TaxonomyTable;
  table.fields = fields;
  table.name = name;
  table.alias = alias;
  return table;
}

// -------------------------------------------------------------- translating

function translateTable(table: TaxonomyTable, translator: TaxonomyTranslator | null): TaxonomyTable {
  const types = new Map<string, string>();
  for (const field of table.fields) if (isRecord(field)) types.set(field.name, field.type);
  const rows = table.map((row) => translateRow(table.name, row, types, translator));
  return makeTable(rows, cloneDeep(table.fields), table.name, table.alias);
}

function translateRow(
  tableName: string,
  row: TaxonomyRow,
  types: Map<string, string>,
  translator: TaxonomyTranslator | null,
): TaxonomyRow {
  const translated: TaxonomyRow = {};
  for (const name of Object.keys(row)) {
    if (!types.has(name)) continue;
    const value = row[name];
    const type = types.get(name);
    if (type === "MultiString" && isString(value)) translated[name] = translateText(translator, tableName, textKey(row.code, name), value);
    else if (type === "Image" && isString(value)) translated[name] = imagePath(tableName, value, row.code);
    else translated[name] = isObject(value) ? cloneDeep(value) : value;
  }
  return translated;
}

function textKey(code: unknown, field: string): string {
  return field === "label" ? String(code) : `${code}.${field}`;
}

/** The translator's text, or the file's when it fails: a language switch must never break on one text. */
function translateText(translator: TaxonomyTranslator | null, table: string, key: string, text: string): string {
  if (!translator) return text;
  try {
    return translator(table, key, text);
  } catch (error) {
    logException(error, `Failed to translate taxonomy text ${table} ${key}`);
    return text;
  }
}

/** The address of a row's picture: `*` stands for the code, each leading "../" climbs one folder. */
function imagePath(tableName: string, pattern: string, code: unknown): string {
  let folder = VEHICLE_IMAGE_TABLES.has(tableName) ? "images/vehicles/" : `images/taxonomies/${tableName}/`;
  let file = pattern.replace("*", () => (isEmpty(code) ? "" : String(code)));
  while (file.startsWith("../")) {
    folder = folder.replace(LAST_FOLDER, "");
    file = file.slice(3);
  }
  return folder + file;
}

// ---------------------------------------------------------------- deriving

function deriveMembers(tables: TableMap): void {
  const countries = tables.get("Countries");
  const languages = tables.get("Languages");
  const manufacturers = tables.get("VehicleManufacturers");
  const makes = tables.get("VehicleMakes");
  const models = tables.get("VehicleModels");
  const types = tables.get("VehicleTypes");
  if (countries) prepareCountries(countries);
  if (languages && countries) linkLanguages(languages, countries);
  if (makes && manufacturers) linkMakes(makes, manufacturers);
  if (models && makes) linkModels(models, makes);
  if (models) inheritFromParentModels(models);
  if (types && models) linkTypes(types, models);
  for (const table of new Set(tables.values())) for (const row of table) setPositions(row);
}

/** The first row of each code. */
function rowsByCode(table: TaxonomyTable): Map<unknown, TaxonomyRow> {
  const rows = new Map<unknown, TaxonomyRow>();
  for (const row of table) if (!rows.has(row.code)) rows.set(row.code, row);
  return rows;
}

function prepareCountries(countries: TaxonomyTable): void {
  for (const country of countries) {
    country.languages = [];
    if (isArray(country.states) && country.states.length) {
      country.states = country.states.map((code: unknown) => ({ 0: code, 1: code, code, label: code }));
    }
  }
}

function linkLanguages(languages: TaxonomyTable, countries: TaxonomyTable): void {
  const countryRows = rowsByCode(countries);
  for (const language of languages) {
    language.engLabel = language.label;
    if (Object.hasOwn(language, "localName")) language.label = language.localName;
    for (const code of listOf(language.countries)) countryRows.get(code)?.languages.push(language.code);
  }
}

function linkMakes(makes: TaxonomyTable, manufacturers: TaxonomyTable): void {
  const manufacturerRows = rowsByCode(manufacturers);
  for (const make of makes) {
    const manufacturer = manufacturerRows.get(make.manufacturerCode);
    if (!manufacturer) continue;
    make.manufacturer = manufacturer.label;
    if (isEmpty(make.icon)) make.icon = manufacturer.icon;
  }
}

function linkModels(models: TaxonomyTable, makes: TaxonomyTable): void {
  const makeRows = rowsByCode(makes);
  for (const model of models) {
    const make = makeRows.get(model.makeCode);
    if (!make) continue;
    model.make = make.label;
    model.manufacturer = make.manufacturer;
    if (isEmpty(model.parentCode) && isEmpty(model.icon)) model.icon = make.icon;
  }
}

/** In table order, so a parent later in the table has not yet inherited from its own parent. */
function inheritFromParentModels(models: TaxonomyTable): void {
  const modelRows = rowsByCode(models);
  for (const model of models) {
    const parent = isEmpty(model.parentCode) ? undefined : modelRows.get(model.parentCode);
    if (parent) fillMissing(model, parent, INHERITED_MODEL_MEMBERS);
  }
}

function linkTypes(types: TaxonomyTable, models: TaxonomyTable): void {
  const modelRows = rowsByCode(models);
  for (const type of types) {
    const model = modelRows.get(type.modelCode);
    if (model) {
      type.model = model.label;
      type.make = model.make;
      type.manufacturer = model.manufacturer;
    }
    if (isEmpty(type.label)) type.label = [type.make, type.model, type.modelYear].filter(notEmpty).join(" ");
    if (model) fillMissing(type, model, TYPE_IMAGE_MEMBERS);
  }
}

function fillMissing(row: TaxonomyRow, source: TaxonomyRow, members: readonly string[]): void {
  for (const member of members) if (isEmpty(row[member]) && notEmpty(source[member])) row[member] = source[member];
}

function setPositions(row: TaxonomyRow): void {
  if (Object.hasOwn(row, "code")) row[0] = row.code;
  if (Object.hasOwn(row, "label")) row[1] = row.label;
  if (Object.hasOwn(row, "icon")) row[2] = row.icon;
}
