/**
 * Checks the taxonomy file against the standards its codes come from
 * (ISO 3166, ISO 4217, ISO 639 / BCP 47, the IANA zones and CLDR as Node's
 * Intl reports them, E.164 calling codes), against the row counts the system
 * relies on, and for internal consistency: unique names and codes, declared
 * members and types, and every code that one table names in another.
 *
 * Run: npx tsx tools/checkTaxonomies.ts [file]   (exit 1 on any problem)
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import countryCodes from "i18n-iso-countries";
import { getCountryCallingCode, getExampleNumber, isSupportedCountry, type CountryCode } from "libphonenumber-js";
import phoneExamples from "libphonenumber-js/mobile/examples";
import { ETC } from "./paths.ts";

/**
 * The file that main checks when the command line names none.
 */
export const TAXONOMY_FILE = join(ETC, "taxonomies", "taxonomies-vev.json");

interface Field {
  name: string;
  type: string;
}
type Row = Record<string, unknown>;
/**
 * One table as the checks see it. The rows keep the order of the file, which matters: unit tables
 * hold their base unit first, and capacities and time zones are checked by position.
 */
interface Table {
  name: string;
  alias?: string;
  fields: Field[];
  rows: Row[];
}
/**
 * Two indexes over the tables that were read: the checks ask for a table by name, while a field's
 * type names its target table by alias.
 */
interface Tables {
  byName: Map<string, Table>;
  byAlias: Map<string, Table>;
}
type Report = (message: string) => void;

const DOMAINS = ["ev", "locale"];
const TRANSLATE_MODES = ["none", "*", "vev"];
/**
 * Types that are no reference to another table. The test compares the whole type before any "[]"
 * is taken off, so "String[]" needs an entry of its own.
 */
const PRIMITIVE_TYPES = ["Code", "String", "MultiString", "Float", "Int", "Boolean", "Image", "Object", "Geography", "String[]"];

/** Exact row counts the code and the screens rely on. */
const ROW_COUNTS: Record<string, number> = {
  ChargingConnectors: 48,
  ChargingCapacities: 35,
  ChargingGrades: 2,
  ChargingLevels: 5,
  ChargingPowerFeeds: 6,
  ChargingPriceModels: 8,
  ChargingTypes: 4,
  VcsChargeModes: 4,
  VcsChargerReductionLevels: 2,
  VcsChargeStates: 9,
  VcsPlugStates: 2,
  AddressFormats: 5,
  ConsumptionUnits: 4,
  Countries: 50,
  CurrencySymbols: 33,
  DateFormats: 4,
  DistanceUnits: 2,
  ElectricConsumptionUnits: 3,
  EmissionUnits: 2,
  EnergyUnits: 2,
  FuelUnits: 3,
  Languages: 35,
  MeasurementUnits: 23,
  PressureUnits: 3,
  Regions: 57,
  SpeedUnits: 2,
  StateCodes: 0,
  TemperatureUnits: 2,
  TimeFormats: 3,
  TimeZones: 34,
  UnitSystems: 3,
  WritingModes: 2,
};

/** Rows that readers fall back to, so they must exist. */
const REQUIRED_CODES: Record<string, string[]> = {
  AddressFormats: ["intl", "eu", "us", "mx"],
  DateFormats: ["dmy", "mdy", "ymd"],
  TimeFormats: ["24h", "12h"],
  UnitSystems: ["metric", "imperial", "us"],
  Languages: ["en-US"],
  CurrencySymbols: ["*"],
  WritingModes: ["ltr", "rtl"],
};

/** A language may name a territory that has no country row; the derivation of `languages` passes it over. */
const REFERENCE_FALLBACKS: Record<string, string> = { "Languages.countries": "Regions" };

/**
 * These codes skip the language tag and language name checks, and their rows must have `translate`
 * false where all other languages need true.
 */
const PSEUDO_LANGUAGES = ["xx", "xy"];
/** Three-letter language codes the product kept from its first data, though ISO 639 has no such code. */
const LEGACY_LANGUAGE_CODES3: Record<string, string> = { "en-US": "enu" };

const VEHICLE_TYPES = ["NX3T2020", "QD7M2020", "VR9K2020"];
/**
 * Connector codes whose icon must be "Cxx"; any other code needs "C" and the code itself.
 */
const GENERIC_CONNECTOR_ICONS = ["0", "1", "2", "21", "24", "32", "40", "44"];

/** Each measure's unit table, and the field of a UnitSystems row that names its unit. */
const MEASURES: Record<string, { table: string; field: string }> = {
  Consumption: { table: "ConsumptionUnits", field: "consumptionUnit" },
  Distance: { table: "DistanceUnits", field: "distanceUnit" },
  ElectricConsumption: { table: "ElectricConsumptionUnits", field: "electricConsumptionUnit" },
  Emission: { table: "EmissionUnits", field: "emissionUnit" },
  Energy: { table: "EnergyUnits", field: "energyUnit" },
  Fuel: { table: "FuelUnits", field: "fuelUnit" },
  Pressure: { table: "PressureUnits", field: "pressureUnit" },
  Speed: { table: "SpeedUnits", field: "speedUnit" },
  Temperature: { table: "TemperatureUnits", field: "temperatureUnit" },
};

/**
 * The factors below are computed from these constants instead of being typed in: "mpg-uk" is 100 ×
 * 4.54609 / 1.609344, about 282.481, and "mpg-us" is 100 × 3.785411784 / 1.609344, about 235.215.
 */
const KM_PER_MILE = 1.609344;
const LITRES_PER_UK_GALLON = 4.54609;
const LITRES_PER_US_GALLON = 3.785411784;
const GRAMS_PER_POUND = 453.59237;
const KPA_PER_PSI = 6.894757293168;
/** Conversion factors from each table's base unit, from the units' legal definitions. */
const UNIT_FACTORS: Record<string, number> = {
  "km/L": 100,
  "mpg-uk": (100 * LITRES_PER_UK_GALLON) / KM_PER_MILE,
  "mpg-us": (100 * LITRES_PER_US_GALLON) / KM_PER_MILE,
  mi: 1 / KM_PER_MILE,
  "km/kWh": 100,
  "mi/kWh": 100 / KM_PER_MILE,
  "lb/mi": KM_PER_MILE / GRAMS_PER_POUND,
  "gal-uk": 1 / LITRES_PER_UK_GALLON,
  "gal-us": 1 / LITRES_PER_US_GALLON,
  psi: 1 / KPA_PER_PSI,
  bar: 0.01,
  mph: 1 / KM_PER_MILE,
};
/**
 * Relative to the expected factor, so that large and tiny factors are held to the same precision.
 * For "mi" (0.621371192) it allows a difference of about 0.0000062: 0.62137 passes, 0.6214 does
 * not.
 */
const FACTOR_TOLERANCE = 1e-5;

const DECIMAL_SEPARATORS = [",", "."];
/**
 * Plain characters: CLDR's no-break spaces and its typographic apostrophe are turned into these by
 * normaliseSeparator before the two are compared.
 */
const GROUP_SEPARATORS = [".", " ", ",", "'"];
/** The product's own separators where they differ from CLDR; kept on purpose, both distinct. */
const HOUSE_SEPARATORS: Record<string, [decimal: string, thousand: string]> = {
  AT: [",", "."],
  BA: [".", " "],
  CY: [",", " "],
  EE: [",", "."],
  FI: [",", "."],
  HR: [",", " "],
  PT: [",", "."],
  RS: [",", " "],
};
/** Currency patterns the product has always used; a country holds one of them or its CLDR pattern. */
const HOUSE_CURRENCY_FORMATS = ["-$ 0,000.00", "-0,000.00 $", "-$0,000.00", "-0,000.00$", "$ -0,000.00", "$+0,000.00", "- 0,000.00 $"];
/**
 * Tests only the outer shape: signs, brackets, "$" and spaces around one fixed number. A pattern
 * such as "0,000.00" matches it too, so isCurrencyFormat also asks for the "$" and a mark for the
 * sign.
 */
const CURRENCY_FORMAT = /^[-+() $]*0[., ]000[.,]00[-+() $]*$/;
/** ISO 4217 codes withdrawn, with the day the country moved to the euro. */
const WITHDRAWN_CURRENCIES: Record<string, string> = { HRK: "2023-01-01", BGN: "2026-01-01" };

/** ITU-T E.164 assigns 379 to the Vatican, which dials through Italy's 39 in practice. */
const CALLING_CODE_EXCEPTIONS: Record<string, string> = { VA: "379" };
/** Sample numbers where the numbering plan's example does not fit: Vatican numbers are Rome numbers beginning 06698. */
const PHONE_SAMPLES: Record<string, string> = { VA: "390669812345" };
/**
 * Sample numbers of these countries are given to the phoneRegex as "1 " and the national format,
 * "1 (nnn) nnn-nnnn"; the others are given as bare digits with the calling code.
 */
const NORTH_AMERICAN_COUNTRIES = ["CA", "US"];
/** Internet domains shared with another country. */
const SHARED_WEB_DOMAINS: Record<string, string> = { GB: ".uk", GG: ".uk", IM: ".uk", JE: ".uk", SJ: ".no" };

/**
 * The same form that offsetOf returns, so that codes can be looked up among the collected offsets
 * as plain text: "+05:30" fits, "+5:30" does not.
 */
const OFFSET_PATTERN = /^[+-]\d{2}:\d{2}$/;
/**
 * Offsets are sampled on 1 January and 1 July of this year, so that a zone with summer time shows
 * both of its offsets in either hemisphere.
 */
const SAMPLE_YEAR = 2026;

// ---------------------------------------------------------------- reading

function isRecord(value: unknown): value is Record<string, unknown> {
  // Lists and null are also of type "object" to JavaScript; without the two extra tests a list
  // would pass as a row or as a value of type Object.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  // The empty string counts as text, so callers that need content test for that as well.
  return typeof value === "string";
}

/**
 * Gives undefined only when there is no list at all. A malformed field is reported and left out,
 * so the table can still be checked with the fields that remain.
 */
function readFields(label: string, fields: unknown, report: Report): Field[] | undefined {
  // `void` turns the report into the undefined that the function returns, so a message and an
  // early exit fit in one statement. The other checks use the same form.
  if (!Array.isArray(fields)) return void report(`${label}: "fields" is not a list`);
  const names = new Set<string>();
  const result: Field[] = [];
  for (const field of fields) {
    if (!isRecord(field) || !isText(field.name) || !isText(field.type)) {
      report(`${label}: field ${JSON.stringify(field)} needs a text "name" and "type"`);
      continue;
    }
    // A repeated field is reported but still kept in the result; when checkRowMembers maps the
    // fields by name, the last declaration decides the type.
    if (names.has(field.name)) report(`${label}: field "${field.name}" is declared twice`);
    names.add(field.name);
    result.push({ name: field.name, type: field.type });
  }
  return result;
}

/**
 * "code" and "label" may stand anywhere among the fields, but "hide" has to be the last one. An
 * empty field list breaks all three rules.
 */
function checkTableHead(label: string, fields: Field[], report: Report): void {
  for (const name of ["code", "label"]) {
    if (!fields.some((field) => field.name === name)) report(`${label}: declares no "${name}" field`);
  }
  const last = fields[fields.length - 1];
  if (!last || last.name !== "hide" || last.type !== "Boolean") report(`${label}: the last field is not "hide" (Boolean)`);
}

/**
 * Gives undefined only when the entry has no usable name, field list or data list. Other faults of
 * the entry are reported and the table is still returned, so that one run shows the problems of
 * its rows too.
 */
function readTable(key: string, entry: Record<string, unknown>, report: Report): Table | undefined {
  const { name, alias } = entry;
  if (!isText(name) || !name) return void report(`${key}: has no text "name"`);
  if (alias !== undefined && (!isText(alias) || !alias)) report(`${name}: "alias" is not a text`);
  // For "taxonomies.locale.Countries" the groups are "locale" and "Countries"; the first must be a
  // known domain and the second must equal the entry's own name.
  const match = /^taxonomies\.([^.]+)\.([^.]+)$/.exec(key);
  if (!match || !DOMAINS.includes(match[1]) || match[2] !== name) report(`${name}: key "${key}" is not "taxonomies.<ev|locale>.${name}"`);
  if (!TRANSLATE_MODES.includes(entry.translate as string)) report(`${name}: "translate" is not one of ${TRANSLATE_MODES.join(", ")}`);
  const fields = readFields(name, entry.fields, report);
  if (!Array.isArray(entry.data)) report(`${name}: "data" is not a list`);
  // Left until both lists have been tested, so an entry that lacks both gets both messages.
  if (!fields || !Array.isArray(entry.data)) return undefined;
  checkTableHead(name, fields, report);
  // A row that is no object is reported with its position, counted from 1, and dropped, because
  // `void` makes the filter's result falsy. Row counts and positions in the later checks are those
  // of the rows that remain.
  const rows = entry.data.filter((row, index) => isRecord(row) || void report(`${name}: row ${index + 1} is not an object`)) as Row[];
  // An alias that is empty or no text has been reported above; it becomes undefined here so that
  // it is not registered.
  return { name, alias: isText(alias) && alias ? alias : undefined, fields, rows };
}

/**
 * Builds the two indexes that the other checks work on. A file that is no object gives empty
 * indexes instead of an exception, and checkCounts then also reports each expected table as
 * missing.
 */
function readTables(file: unknown, report: Report): Tables {
  const tables: Tables = { byName: new Map(), byAlias: new Map() };
  if (!isRecord(file)) {
    report("The taxonomy file is not an object of table definitions");
    return tables;
  }
  for (const [key, entry] of Object.entries(file)) {
    if (!isRecord(entry)) {
      report(`${key}: is not a table definition`);
      continue;
    }
    // Entries of any other class are passed over without a message.
    if (entry.class !== "Taxonomy") continue;
    const table = readTable(key, entry, report);
    if (!table) continue;
    // The first table of a name stays in the index. A later one is reported, and its rows are not
    // checked, as the checks go through byName.
    if (tables.byName.has(table.name)) report(`Duplicate lookup name ${table.name}`);
    else tables.byName.set(table.name, table);
    if (!table.alias) continue;
    if (tables.byAlias.has(table.alias)) report(`Duplicate lookup alias ${table.alias}`);
    else tables.byAlias.set(table.alias, table);
  }
  return tables;
}

/**
 * A missing table reads as one without rows, so the checks of single tables need no test of their
 * own and stay silent; checkCounts is what reports the table as missing.
 */
function rowsOf(tables: Tables, name: string): Row[] {
  return tables.byName.get(name)?.rows ?? [];
}

function rowByCode(tables: Tables, name: string, code: unknown): Row | undefined {
  return rowsOf(tables, name).find((row) => row.code === code);
}

function codesOf(tables: Tables, name: string): Set<unknown> {
  return new Set(rowsOf(tables, name).map((row) => row.code));
}

// ---------------------------------------------------------------- generic checks

function valueFitsType(value: unknown, type: string): boolean {
  switch (type) {
    case "Float":
      // JSON has no NaN, but a number too large for a double, such as 1e999, parses to Infinity
      // and is turned away here.
      return typeof value === "number" && Number.isFinite(value);
    case "Int":
      return Number.isInteger(value);
    case "Boolean":
      return typeof value === "boolean";
    case "Object":
      return isRecord(value);
    case "Geography":
      // Any value that is present will do; its structure is not examined.
      return value !== undefined;
    default:
      // Covers the text types and the references to other tables, whose value is a code or, for a
      // type ending in "[]", a list of codes. An empty list fits. Whether the codes exist is left
      // to checkReferences.
      return type.endsWith("[]") ? Array.isArray(value) && value.every(isText) : isText(value);
  }
}

/**
 * Checks the members a row has against the declared fields. A declared field that the row leaves
 * out is not reported here, since fields may be absent.
 */
function checkRowMembers(table: Table, report: Report): void {
  const fields = new Map(table.fields.map((field) => [field.name, field]));
  const codes = new Set<unknown>();
  for (const [index, row] of table.rows.entries()) {
    // Messages name the row by its code, or by its position counted from 1 when the code is no
    // text.
    const where = `${table.name} ${isText(row.code) ? row.code : `row ${index + 1}`}`;
    if (!isText(row.code) || !row.code) report(`${where}: has no text "code"`);
    else if (codes.has(row.code)) report(`${where}: code is not unique`);
    codes.add(row.code);
    for (const [member, value] of Object.entries(row)) {
      const field = fields.get(member);
      if (!field) report(`${where}: member "${member}" is not a declared field (the loader drops it)`);
      else if (!valueFitsType(value, field.type)) report(`${where}: ${member} ${JSON.stringify(value)} is not of type ${field.type}`);
    }
  }
}

function checkTypeNames(tables: Tables, report: Report): void {
  for (const table of tables.byName.values()) {
    for (const field of table.fields) {
      if (PRIMITIVE_TYPES.includes(field.type)) continue;
      // "X[]" and "X" refer to the same alias, so the list mark is taken off before the lookup.
      const alias = field.type.replace(/\[\]$/, "");
      if (!tables.byAlias.has(alias)) report(`${table.name}: field "${field.name}" names type ${field.type}, which no table has as alias`);
    }
  }
}

function checkReferences(tables: Tables, report: Report): void {
  for (const table of tables.byName.values()) {
    for (const field of table.fields) {
      const target = tables.byAlias.get(field.type.replace(/\[\]$/, ""));
      // A type without a table has already been reported by checkTypeNames, so it is passed over
      // here. The test for primitive types keeps a field of type "Code", for example, from being
      // read as a reference if some table had that word as its alias.
      if (!target || PRIMITIVE_TYPES.includes(field.type)) continue;
      const known = codesOf(tables, target.name);
      // The key is table and field together, as in "Languages.countries": a code of that field may
      // also be found in Regions. Fields without an entry get an empty set, so only the target
      // table counts.
      const fallbackName = REFERENCE_FALLBACKS[`${table.name}.${field.name}`];
      const fallback = fallbackName ? codesOf(tables, fallbackName) : new Set<unknown>();
      for (const row of table.rows) {
        const value = row[field.name];
        // Brings the three cases to one list: a list as it is, an absent value as no codes, and a
        // single value as a list of one.
        for (const code of Array.isArray(value) ? value : value === undefined ? [] : [value]) {
          if (!known.has(code) && !fallback.has(code)) report(`${table.name} ${row.code}: ${field.name} "${code}" is no code of ${target.name}`);
        }
      }
    }
  }
}

function checkCounts(tables: Tables, report: Report): void {
  for (const [name, count] of Object.entries(ROW_COUNTS)) {
    const table = tables.byName.get(name);
    if (!table) report(`${name}: table is missing`);
    else if (table.rows.length !== count) report(`${name}: has ${table.rows.length} rows, expected ${count}`);
  }
  for (const [name, codes] of Object.entries(REQUIRED_CODES)) {
    const present = codesOf(tables, name);
    // The test for the table keeps a missing one from being reported again for each of its
    // required rows; the loop above has named it once.
    for (const code of codes) if (tables.byName.has(name) && !present.has(code)) report(`${name}: row "${code}" is missing`);
  }
}

// ---------------------------------------------------------------- charging

function checkConnectors(tables: Tables, report: Report): void {
  const rows = rowsOf(tables, "ChargingConnectors");
  // Sorted as numbers, because sorting as text would put "10" before "2". The rows themselves may
  // stand in any order in the file.
  const codes = rows.map((row) => Number(row.code)).sort((a, b) => a - b);
  // After sorting, each code must equal its index. With 0, 1, 3 the index 2 holds 3, and with 0,
  // 1, 1 it holds 1, so gaps and duplicates are both found; a code that is no number becomes NaN
  // and equals no index.
  if (rows.length && codes.some((code, index) => code !== index)) report(`ChargingConnectors: codes do not run from "0" to "${rows.length - 1}" without a gap`);
  for (const row of rows) {
    const where = `ChargingConnectors ${row.code}`;
    const icon = GENERIC_CONNECTOR_ICONS.includes(row.code as string) ? "Cxx" : `C${row.code}`;
    if (row.icon !== icon) report(`${where}: icon ${JSON.stringify(row.icon)} is not "${icon}"`);
    // The remaining rules concern only connectors that are tied to vehicles.
    if (row.vehicleFilter === undefined) continue;
    if (row.chargerType !== "AC" && row.chargerType !== "DC") report(`${where}: chargerType ${JSON.stringify(row.chargerType)} is neither "AC" nor "DC"`);
    if (!isText(row.customerLabel) || !row.customerLabel) report(`${where}: has a vehicle filter but no customer label`);
    // Names may be separated by commas, spaces or both. An empty filter, or a separator at either
    // end, yields an empty name, which is reported as no vehicle type.
    for (const vehicle of String(row.vehicleFilter).split(/[\s,]+/)) {
      if (!VEHICLE_TYPES.includes(vehicle)) report(`${where}: vehicle filter names "${vehicle}", which is no vehicle type`);
    }
  }
}

/**
 * Rebuilds the label from the row's numbers, so a changed value cannot leave an outdated label
 * behind. A DC row of 500 V and 125 A gives "500VDC, at max. 125 A"; an AC row of 200 to 240 V,
 * one phase and 16 A gives "200-240VAC, 1-phase at max. 16 A".
 */
function capacityLabel(row: Row): string {
  return row.currentType === "DC"
    ? `${row.maxVoltage}VDC, at max. ${row.maxCurrent} A`
    : `${row.minVoltage}-${row.maxVoltage}VAC, ${row.numPhases}-phase at max. ${row.maxCurrent} A`;
}

function checkCapacities(tables: Tables, report: Report): void {
  for (const [index, row] of rowsOf(tables, "ChargingCapacities").entries()) {
    const where = `ChargingCapacities ${row.code}`;
    // Codes count from 1 in the order of the file, so a new row goes at the end; one inserted in
    // the middle shifts all that follow it.
    if (row.code !== String(index + 1)) report(`${where}: stands at position ${index + 1}`);
    if (row.currentType !== "AC" && row.currentType !== "DC") report(`${where}: currentType ${JSON.stringify(row.currentType)} is neither "AC" nor "DC"`);
    // Compares two yes-or-no answers, so both mistakes are found: a DC row that has numPhases and
    // another row that lacks it.
    if ((row.currentType === "DC") !== (row.numPhases === undefined)) report(`${where}: only DC rows go without numPhases`);
    if (row.label !== capacityLabel(row)) report(`${where}: label ${JSON.stringify(row.label)} should be "${capacityLabel(row)}"`);
  }
}

// ---------------------------------------------------------------- units

function checkUnitFactors(tables: Tables, report: Report): void {
  for (const { table } of Object.values(MEASURES)) {
    const definition = tables.byName.get(table);
    // A unit table that declares no "factor" field has nothing to check here.
    if (!definition?.fields.some((field) => field.name === "factor")) continue;
    for (const [index, row] of definition.rows.entries()) {
      // The first row is the base unit and must have the factor 1, whatever its code; only the
      // rows after it are looked up in UNIT_FACTORS.
      const expected = index === 0 ? 1 : UNIT_FACTORS[row.code as string];
      const factor = row.factor as number;
      if (expected === undefined) report(`${table} ${row.code}: no definition is known to check its factor against`);
      else if (Math.abs(factor - expected) > FACTOR_TOLERANCE * expected) report(`${table} ${row.code}: factor ${factor} should be ${expected.toPrecision(9)}`);
    }
  }
}

function checkMeasurementUnits(tables: Tables, report: Report): void {
  // Starts with every row of MeasurementUnits. Each unit found in a unit table is removed, so what
  // is left at the end belongs to no unit table.
  const measured = new Map(rowsOf(tables, "MeasurementUnits").map((row) => [row.code, row]));
  for (const [measure, { table }] of Object.entries(MEASURES)) {
    const units = rowsOf(tables, table);
    for (const unit of units) {
      const row = measured.get(unit.code);
      if (!row) report(`MeasurementUnits: unit "${unit.code}" of ${table} is missing`);
      else if (row.measure !== measure) report(`MeasurementUnits ${unit.code}: measure ${JSON.stringify(row.measure)} should be "${measure}"`);
      else if (row.label !== unit.label) report(`MeasurementUnits ${unit.code}: label ${JSON.stringify(row.label)} differs from ${table}'s ${JSON.stringify(unit.label)}`);
      // Removed even after a mismatch was reported, so that the same row is not reported again as
      // being in no table. It also means that a code can belong to one unit table only: a second
      // table with that code finds it missing.
      measured.delete(unit.code);
    }
    // Read from the table again, because the map has already lost the units handled above.
    const defaults = rowsOf(tables, "MeasurementUnits").filter((row) => row.measure === measure && row.isDefault === true);
    // There must be exactly one default, and it must be the first row of the unit table.
    // Reordering a unit table therefore moves the default and the base unit together.
    if (units.length && (defaults.length !== 1 || defaults[0].code !== units[0].code)) {
      report(`MeasurementUnits: the one default of ${measure} must be "${units[0].code}", the base unit of ${table}`);
    }
  }
  for (const code of measured.keys()) report(`MeasurementUnits ${code}: is in no unit table`);
}

/**
 * Each unit system must name a unit for every measure. The "metric" row is bound more tightly: its
 * unit must be the first row of the measure's table, the one with factor 1.
 */
function checkUnitSystems(tables: Tables, report: Report): void {
  for (const row of rowsOf(tables, "UnitSystems")) {
    for (const { table, field } of Object.values(MEASURES)) {
      if (row[field] === undefined) report(`UnitSystems ${row.code}: has no ${field}`);
      else if (row.code === "metric" && row[field] !== rowsOf(tables, table)[0]?.code) report(`UnitSystems metric: ${field} is not the base unit of ${table}`);
    }
  }
}

// ---------------------------------------------------------------- languages and regions

const LANGUAGE_NAMES = new Intl.DisplayNames("en", { type: "language", fallback: "none" });
/**
 * With the fallback "none", `of` gives undefined for a code without a name. The default would give
 * back the code itself, and the checks that test for a name would accept unknown codes.
 */
const REGION_NAMES = new Intl.DisplayNames("en", { type: "region", fallback: "none" });

/**
 * Intl throws on a malformed tag, which becomes undefined here. A valid tag comes back in its
 * canonical form: "en-us" as "en-US", and the three-letter "deu" as "de". The callers use this
 * both to test the spelling and to match three-letter codes to two-letter ones.
 */
function canonicalTag(tag: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    return undefined;
  }
}

function checkLanguageNames(row: Row, language: string, report: Report): void {
  const where = `Languages ${row.code}`;
  const englishName = LANGUAGE_NAMES.of(language);
  if (!englishName) return void report(`${where}: "${language}" is no ISO 639 language`);
  // Drops a closing remark in brackets, so that "English (UK)" is compared as "English".
  const baseName = String(row.englishName).replace(/ \(.*\)$/, "");
  if (baseName !== englishName) report(`${where}: englishName ${JSON.stringify(row.englishName)} should name "${englishName}"`);
  const code3 = LEGACY_LANGUAGE_CODES3[row.code as string];
  // These rows must hold exactly the listed code and then skip the ISO comparison, which they
  // could not pass.
  if (code3 !== undefined) {
    if (row.code3 !== code3) report(`${where}: code3 ${JSON.stringify(row.code3)} should be "${code3}"`);
    return;
  }
  // A code3 may carry a region. For the row "de-CH", "deu-CH" must reduce to "de-CH", while a
  // plain "deu" must reduce to the language "de".
  const expected = String(row.code3).includes("-") ? row.code : language;
  if (!isText(row.code3) || canonicalTag(row.code3) !== expected) report(`${where}: code3 ${JSON.stringify(row.code3)} is no ISO 639-2 code of "${expected}"`);
}

function checkLanguages(tables: Tables, report: Report): void {
  const countries = codesOf(tables, "Countries");
  for (const row of rowsOf(tables, "Languages")) {
    const where = `Languages ${row.code}`;
    const code = String(row.code);
    const pseudo = PSEUDO_LANGUAGES.includes(code);
    if (!pseudo && (!/^[a-z]{2}-[A-Z]{2}$/.test(code) || canonicalTag(code) !== code)) report(`${where}: code is not a BCP 47 tag "ll-CC"`);
    const language = code.split("-")[0];
    if (!pseudo) checkLanguageNames(row, language, report);
    const defaultLocale = String(row.defaultLocale);
    // The form is tested first, because the branches after it cut the language and the country out
    // of the text by position: in "de-CH" the characters 3 and 4 are "CH".
    if (canonicalTag(defaultLocale) !== defaultLocale || !/^[a-z]{2}-[A-Z]{2}$/.test(defaultLocale)) report(`${where}: defaultLocale ${JSON.stringify(row.defaultLocale)} is not a BCP 47 tag "ll-CC"`);
    else if (!pseudo && !defaultLocale.startsWith(`${language}-`)) report(`${where}: defaultLocale "${defaultLocale}" is of another language`);
    else if (!countries.has(defaultLocale.slice(3, 5))) report(`${where}: defaultLocale "${defaultLocale}" names a country that Countries lacks`);
    if (!Array.isArray(row.countries)) report(`${where}: has no list of countries`);
    if (row.icon !== "*.png") report(`${where}: icon is not "*.png"`);
    // Requires a real boolean: exactly true for a language and exactly false for a pseudo
    // language, so an absent value is reported in both cases.
    if (row.translate !== !pseudo) report(`${where}: translate should be ${!pseudo}`);
  }
}

/** Tells whether the row's code is an ISO 3166-1 country, which the checks by country need. */
function checkRegionCodes(table: string, row: Row, report: Report): boolean {
  const where = `${table} ${row.code}`;
  const code = String(row.code);
  // The pattern comes first because `of` throws on a malformed region such as "USA". The name
  // alone is not enough either: Intl has a name for "EU", which is no ISO 3166-1 country and has
  // no three-letter code.
  const code3 = /^[A-Z]{2}$/.test(code) && REGION_NAMES.of(code) ? countryCodes.alpha2ToAlpha3(code) : undefined;
  if (!code3) {
    report(`${where}: is no ISO 3166-1 alpha-2 code`);
    return false;
  }
  if (row.code3 !== code3) report(`${where}: code3 ${JSON.stringify(row.code3)} should be the ISO 3166-1 alpha-3 code "${code3}"`);
  // True even when code3 was wrong, since the further checks go by the two-letter code.
  return true;
}

function checkRegions(tables: Tables, report: Report): void {
  for (const row of rowsOf(tables, "Regions")) {
    checkRegionCodes("Regions", row, report);
    if (row.icon !== "../Countries/*.png") report(`Regions ${row.code}: icon is not "../Countries/*.png"`);
  }
}

// ---------------------------------------------------------------- countries

/** The locale CLDR takes for a country: its most likely language with the country. */
function countryLocale(code: string): string {
  // For "CH", `maximize` turns "und-CH" into "de-Latn-CH", and the result is "de-CH"; the script
  // is left out.
  return `${new Intl.Locale(`und-${code}`).maximize().language}-${code}`;
}

function normaliseSeparator(text: string): string {
  // CLDR groups digits with a no-break space or a narrow no-break space in some locales and with a
  // typographic apostrophe in others, while the table holds the plain characters.
  return text.replace(/[\u00a0\u202f]/g, " ").replace(/\u2019/g, "'");
}

function cldrSeparators(code: string): [decimal: string, thousand: string] {
  // The number has seven digits because some locales, Spanish for one, do not group four-digit
  // numbers; the half makes the decimal separator appear.
  const parts = new Intl.NumberFormat(countryLocale(code)).formatToParts(1234567.5);
  const part = (type: string) => normaliseSeparator(parts.find((item) => item.type === type)?.value ?? "");
  return [part("decimal"), part("group")];
}

function checkSeparators(row: Row, report: Report): void {
  const where = `Countries ${row.code}`;
  const { decimalSeparator: decimal, thousandSeparator: thousand } = row;
  const validDecimal = DECIMAL_SEPARATORS.includes(decimal as string);
  const validThousand = GROUP_SEPARATORS.includes(thousand as string);
  if (!validDecimal) report(`${where}: decimalSeparator ${JSON.stringify(decimal)} is neither "," nor "."`);
  if (!validThousand) report(`${where}: thousandSeparator ${JSON.stringify(thousand)} is none of ".", " ", ",", "'"`);
  // Both separators are tested before leaving, so a row with two bad ones gets both messages.
  if (!validDecimal || !validThousand) return;
  if (decimal === thousand) return void report(`${where}: thousandSeparator ${JSON.stringify(thousand)} equals its decimalSeparator`);
  const house = HOUSE_SEPARATORS[row.code as string];
  // The house pair counts only as a whole. A country that has one may also hold CLDR's pair, which
  // is compared next.
  if (house && house[0] === decimal && house[1] === thousand) return;
  const [cldrDecimal, cldrThousand] = cldrSeparators(row.code as string);
  if (decimal !== cldrDecimal || thousand !== cldrThousand) {
    report(`${where}: separators ${JSON.stringify(decimal)} and ${JSON.stringify(thousand)} differ from CLDR's ${JSON.stringify(cldrDecimal)} and ${JSON.stringify(cldrThousand)} (${countryLocale(row.code as string)})`);
  }
}

/** A currency pattern in the form of the currency formatter, from CLDR's formatting of a negative amount. */
function cldrCurrencyFormat(locale: string, currency: string): string {
  const options = { style: "currency", currency, minimumFractionDigits: 2, maximumFractionDigits: 2 } as const;
  let pattern = "";
  // Walks the parts in their order and keeps only sign, currency and spacing. In US English,
  // -$1,234.50 gives "-$0,000.00"; in German, -1.234,50 € gives "-0,000.00 $". The digits are a
  // fixed placeholder, added at the first integer part only, and the country's real separators are
  // checked by checkSeparators.
  for (const part of new Intl.NumberFormat(locale, options).formatToParts(-1234.5)) {
    if (part.type === "minusSign") pattern += "-";
    else if (part.type === "currency") pattern += "$";
    else if (part.type === "literal") pattern += /^\s+$/.test(part.value) ? " " : part.value;
    else if (part.type === "integer" && !pattern.includes("0")) pattern += "0,000.00";
  }
  return pattern;
}

function isCurrencyFormat(pattern: unknown): boolean {
  // Splitting into two pieces means exactly one "$". The last test asks for a place for the sign,
  // so "$0,000.00" is refused and "-$0,000.00" accepted.
  return isText(pattern) && CURRENCY_FORMAT.test(pattern) && pattern.split("$").length === 2 && /[-+(]/.test(pattern);
}

function checkCurrency(row: Row, report: Report): void {
  const where = `Countries ${row.code}`;
  const currency = row.currencySymbol as string;
  if (WITHDRAWN_CURRENCIES[currency]) report(`${where}: currency ${currency} was withdrawn on ${WITHDRAWN_CURRENCIES[currency]}`);
  const pattern = row.currencyFormat;
  if (!isCurrencyFormat(pattern)) return void report(`${where}: currencyFormat ${JSON.stringify(pattern)} is no currency pattern`);
  // A house pattern is accepted for any country. The currency "*" has to stop here as well, since
  // Intl throws on a code that is not three letters.
  if (HOUSE_CURRENCY_FORMATS.includes(pattern as string) || currency === "*") return;
  const cldr = cldrCurrencyFormat(countryLocale(row.code as string), currency);
  if (pattern !== cldr) report(`${where}: currencyFormat ${JSON.stringify(pattern)} is neither a house pattern nor CLDR's "${cldr}"`);
}

function phoneSample(code: string): string | undefined {
  if (PHONE_SAMPLES[code]) return PHONE_SAMPLES[code];
  const example = getExampleNumber(code as CountryCode, phoneExamples);
  if (!example) return undefined;
  // `number` is in the international form with a leading "+", which is cut off: "+4915123456789"
  // becomes "4915123456789".
  return NORTH_AMERICAN_COUNTRIES.includes(code) ? `1 ${example.formatNational()}` : example.number.slice(1);
}

function compiles(pattern: string): RegExp | undefined {
  try {
    return new RegExp(pattern);
  } catch {
    return undefined;
  }
}

function checkPhone(row: Row, report: Report): void {
  const where = `Countries ${row.code}`;
  const code = row.code as string;
  // Must come first, because getCountryCallingCode throws for a country it does not know.
  if (!isSupportedCountry(code)) return void report(`${where}: the E.164 numbering plan knows no such country`);
  const callingCode = CALLING_CODE_EXCEPTIONS[code] ?? getCountryCallingCode(code as CountryCode);
  if (row.callingCode !== callingCode) report(`${where}: callingCode ${JSON.stringify(row.callingCode)} should be "${callingCode}"`);
  // A value that is no text and a text that does not compile both end as undefined and share one
  // message.
  const pattern = isText(row.phoneRegex) ? compiles(row.phoneRegex) : undefined;
  if (!pattern) return void report(`${where}: phoneRegex ${JSON.stringify(row.phoneRegex)} is no regular expression`);
  const sample = phoneSample(code);
  // Where the library has no example number for the country, the expression only has to compile.
  if (sample && !pattern.test(sample)) report(`${where}: phoneRegex does not match the sample number "${sample}"`);
}

function checkCallingCodePriority(rows: Row[], report: Report): void {
  const byCallingCode = new Map<unknown, Row[]>();
  // Groups the countries by calling code, as Canada and the United States share "1".
  for (const row of rows) byCallingCode.set(row.callingCode, [...(byCallingCode.get(row.callingCode) ?? []), row]);
  for (const [callingCode, sharing] of byCallingCode) {
    const leaders = sharing.filter((row) => row.callingCodePriority !== undefined);
    if (leaders.some((row) => row.callingCodePriority !== "1")) report(`Countries: callingCodePriority of calling code ${callingCode} is not "1"`);
    // A priority only has a meaning among countries that share a code. A shared code on which no
    // row has a priority passes.
    if (sharing.length === 1 && leaders.length) report(`Countries ${leaders[0].code}: callingCodePriority on a calling code of its own`);
  }
}

/** Intl Locale Info: V8 offers the zones of a region as a getter, later engines as a method. */
interface LocaleWithZones extends Intl.Locale {
  getTimeZones?: () => string[] | undefined;
  timeZones?: string[];
}

function zonesOfRegion(code: string): string[] {
  const locale = new Intl.Locale(`und-${code}`) as LocaleWithZones;
  // Tries the method, then the getter, and gives an empty list if the engine offers neither.
  return locale.getTimeZones?.() ?? locale.timeZones ?? [];
}

function checkTimeZone(row: Row, zones: Set<string>, report: Report): void {
  const where = `Countries ${row.code}`;
  const regionZones = zonesOfRegion(row.code as string);
  // "*" stands for a country with several zones, so Intl must know at least two for it; any other
  // value must be an existing zone and one of the country's own.
  if (row.ianaTimeZone === "*") {
    if (regionZones.length < 2) report(`${where}: ianaTimeZone "*" though the country has one zone`);
  } else if (!zones.has(row.ianaTimeZone as string)) report(`${where}: ianaTimeZone ${JSON.stringify(row.ianaTimeZone)} is no IANA zone`);
  else if (!regionZones.includes(row.ianaTimeZone as string)) report(`${where}: ianaTimeZone "${row.ianaTimeZone}" is not a zone of the country (${regionZones.join(", ")})`);
}

/** The lowest and the highest postcode that a mask allows ("#" a digit, "A" a letter). */
function zipSamples(mask: string): string[] {
  // The mask "#### AA" gives "0000 AA" and "9999 ZZ". Other characters stay as they are, and "A"
  // is already the lowest letter, so the first sample needs no second replacement.
  return [mask.replace(/#/g, "0"), mask.replace(/#/g, "9").replace(/A/g, "Z")];
}

function checkPostcode(row: Row, report: Report): void {
  const where = `Countries ${row.code}`;
  const { zipFormat: mask, zipRegex: source } = row;
  if (!isText(mask) || !isText(source)) return void report(`${where}: zipFormat and zipRegex must be texts`);
  // An empty text or "*" in one field must be matched by the same value in the other; there is no
  // form to test then.
  if (mask === "" || mask === "*" || source === "" || source === "*") {
    if (mask !== source) report(`${where}: zipFormat ${JSON.stringify(mask)} and zipRegex ${JSON.stringify(source)} disagree`);
    return;
  }
  const pattern = compiles(source);
  if (!pattern) return void report(`${where}: zipRegex ${JSON.stringify(source)} is no regular expression`);
  if (pattern.test(mask)) return; // the country's single postcode, written out
  for (const sample of zipSamples(mask)) if (!pattern.test(sample)) report(`${where}: zipRegex does not match "${sample}", a postcode of the form "${mask}"`);
}

function checkCountryText(row: Row, report: Report): void {
  const where = `Countries ${row.code}`;
  // The domain is the country code in lower case, ".de" for DE, unless the table of shared domains
  // names another.
  const domain = SHARED_WEB_DOMAINS[row.code as string] ?? `.${String(row.code).toLowerCase()}`;
  if (row.webDomain !== domain) report(`${where}: webDomain ${JSON.stringify(row.webDomain)} should be "${domain}"`);
  // One to three capitals, "*" or an empty text. An absent value turns into the word "undefined",
  // whose small letters fail the pattern.
  if (!/^([A-Z]{1,3}|\*)?$/.test(String(row.licensePlate))) report(`${where}: licensePlate ${JSON.stringify(row.licensePlate)} is no registration sign`);
  if (!/^\d{3}$/.test(String(row.mccCode))) report(`${where}: mccCode ${JSON.stringify(row.mccCode)} is not three digits`);
  if (row.icon !== "*.png") report(`${where}: icon is not "*.png"`);
  for (const field of ["unitSystem", "addressFormat", "dateFormat", "timeFormat"]) {
    if (row[field] === "auto" || row[field] === undefined) report(`${where}: ${field} must name a format, not ${JSON.stringify(row[field])}`);
  }
}

function checkCountries(tables: Tables, report: Report): void {
  const rows = rowsOf(tables, "Countries");
  // Collected once for all rows and handed to checkTimeZone.
  const zones = new Set(Intl.supportedValuesOf("timeZone"));
  const code3s = new Set<unknown>();
  for (const row of rows) {
    // A row without a valid country code gets no further checks of its own, because the locale,
    // phone and zone lookups all start from that code.
    if (!checkRegionCodes("Countries", row, report)) continue;
    if (code3s.has(row.code3)) report(`Countries ${row.code}: code3 ${JSON.stringify(row.code3)} is not unique`);
    code3s.add(row.code3);
    // A country need not have a row in Regions here, but if it has one, both must give the same
    // code3.
    const region = rowByCode(tables, "Regions", row.code);
    if (region && region.code3 !== row.code3) report(`Countries ${row.code}: code3 differs from that of Regions`);
    checkCountryText(row, report);
    checkSeparators(row, report);
    checkCurrency(row, report);
    checkPhone(row, report);
    checkTimeZone(row, zones, report);
    checkPostcode(row, report);
  }
  // Runs after the loop, as it compares the countries with each other; it also sees the rows that
  // the loop passed over.
  checkCallingCodePriority(rows, report);
}

// ---------------------------------------------------------------- currencies and time zones

function checkCurrencySymbols(tables: Tables, report: Report): void {
  const currencies = new Set(Intl.supportedValuesOf("currency"));
  const names = new Intl.DisplayNames("en", { type: "currency", fallback: "none" });
  for (const row of rowsOf(tables, "CurrencySymbols")) {
    const where = `CurrencySymbols ${row.code}`;
    // "*" is the fallback row and no currency. The name is asked for only once the code is known
    // to be supported, so `of` does not meet a malformed code, on which it would throw.
    if (row.code !== "*" && (!currencies.has(row.code as string) || !names.of(row.code as string))) report(`${where}: is no ISO 4217 currency code`);
    if (!isText(row.label) || !row.label) report(`${where}: has no symbol`);
    if (!isCurrencyFormat(row.currencyFormat)) report(`${where}: currencyFormat ${JSON.stringify(row.currencyFormat)} is no currency pattern`);
  }
}

function offsetOf(timeZone: string, date: Date): string {
  const name = new Intl.DateTimeFormat("en-US", { timeZone, timeZoneName: "longOffset" }).formatToParts(date).find((part) => part.type === "timeZoneName")?.value ?? "";
  // "GMT+05:30" becomes "+05:30". An offset of zero is written as "GMT" alone and needs its digits
  // added.
  return name === "GMT" ? "+00:00" : name.replace(/^GMT/, "");
}

/**
 * Kept for the life of the module and shared by all calls of checkTaxonomies. It does not depend
 * on the checked file, so it need not be cleared.
 */
let offsetsCache: Set<string> | undefined;

/** Every offset from UTC that some IANA zone keeps in winter or summer; collected once, as it takes a while. */
function offsetsInUse(): Set<string> {
  offsetsCache ??= collectOffsets();
  return offsetsCache;
}

/** The zones' offsets, with the fixed Etc zones (Etc/GMT+12 is UTC-12, Etc/GMT-14 is UTC+14). */
function collectOffsets(): Set<string> {
  // The 27 indexes give the hours from -14 to 12, and leaving out 0 makes 26 zones. Negative
  // numbers bring their own sign, so only the positive ones get a "+".
  const etcZones = Array.from({ length: 27 }, (_, index) => index - 14).filter((hours) => hours !== 0).map((hours) => `Etc/GMT${hours > 0 ? "+" : ""}${hours}`);
  const dates = [new Date(Date.UTC(SAMPLE_YEAR, 0, 1)), new Date(Date.UTC(SAMPLE_YEAR, 6, 1))];
  return new Set([...Intl.supportedValuesOf("timeZone"), ...etcZones].flatMap((zone) => dates.map((date) => offsetOf(zone, date))));
}

function offsetMinutes(offset: string): number {
  const [hours, minutes] = offset.slice(1).split(":").map(Number);
  // The sign applies to hours and minutes together: "-03:30" is -(3 × 60 + 30) = -210.
  return (offset[0] === "-" ? -1 : 1) * (hours * 60 + minutes);
}

function checkTimeZones(tables: Tables, report: Report): void {
  // The first row is "auto" and no offset, so it is taken off before the order is checked.
  const [first, ...offsets] = rowsOf(tables, "TimeZones");
  if (!first) return;
  if (first.code !== "auto" || first.isDefault !== true) report(`TimeZones: the first row must be "auto", the default`);
  const inUse = offsetsInUse();
  // Lower than any offset, so the first one passes the test of order.
  let previous = -Infinity;
  for (const row of offsets) {
    const where = `TimeZones ${row.code}`;
    if (!isText(row.code) || !OFFSET_PATTERN.test(row.code)) {
      report(`${where}: is not an offset "±hh:mm"`);
      // A malformed code is left out of the order test, and the next row is compared with the last
      // good offset.
      continue;
    }
    if (row.label !== row.code) report(`${where}: label ${JSON.stringify(row.label)} differs from the code`);
    if (!inUse.has(row.code)) report(`${where}: no IANA zone keeps this offset`);
    // Equal offsets are reported as well, so each may appear once.
    if (offsetMinutes(row.code) <= previous) report(`${where}: offsets are not in ascending order`);
    previous = offsetMinutes(row.code);
  }
}

// ---------------------------------------------------------------- entry points

/** Checks a taxonomy file's object; gives one message per problem, none when the file is sound. */
export function checkTaxonomies(file: unknown): string[] {
  const problems: string[] = [];
  const report: Report = (message) => void problems.push(message);
  // Has to come first, as it builds the tables that the checks below read. They do not change the
  // tables, so their order decides only the order of the messages.
  const tables = readTables(file, report);
  for (const table of tables.byName.values()) checkRowMembers(table, report);
  checkTypeNames(tables, report);
  checkReferences(tables, report);
  checkCounts(tables, report);
  checkConnectors(tables, report);
  checkCapacities(tables, report);
  checkUnitFactors(tables, report);
  checkMeasurementUnits(tables, report);
  checkUnitSystems(tables, report);
  checkLanguages(tables, report);
  checkRegions(tables, report);
  checkCountries(tables, report);
  checkCurrencySymbols(tables, report);
  checkTimeZones(tables, report);
  return problems;
}

function main(path: string): void {
  // A file that cannot be read or is no valid JSON ends the run with that exception; only problems
  // in the content are collected as messages.
  const problems = checkTaxonomies(JSON.parse(readFileSync(path, "utf8")));
  if (!problems.length) {
    console.log(`${path}: no problems.`);
    return;
  }
  for (const problem of problems) console.error(problem);
  console.error(`${path}: ${problems.length} problem(s).`);
  process.exit(1);
}

// Runs only when this module is the script that Node was started with; a module that imports
// checkTaxonomies does not set off a check.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main(process.argv[2] ?? TAXONOMY_FILE);
