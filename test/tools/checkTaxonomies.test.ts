/*
 * Feeds the taxonomy check the real file, copies of it with one fault each, a small broken fixture
 * and input of the wrong shape. The real file must give no problem, which makes each changed copy
 * meaningful: what is reported comes from the change. tableOf and rowOf find the place to change
 * and fail at once if the real file no longer has it. The check returns its problems as a list of
 * texts, and most tests look for one exact text among them.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { checkTaxonomies, TAXONOMY_FILE } from "../../tools/checkTaxonomies.ts";

type Row = Record<string, unknown>;
/**
 * Names just the members that the helpers and cases use. A definition has others, such as `fields`
 * and `class`, which the small table in the last test spells out.
 */
interface Definition {
  name: string;
  alias?: string;
  data: Row[];
}
type TaxonomyFile = Record<string, Definition>;

/**
 * Parsed once and shared by the tests, so it must not be changed in place; the cases below work on
 * a clone.
 */
const REAL_FILE = JSON.parse(readFileSync(TAXONOMY_FILE, "utf8")) as TaxonomyFile;
const BROKEN_FIXTURE = JSON.parse(readFileSync(join(import.meta.dirname, "fixtures", "taxonomies-broken.json"), "utf8"));

function tableOf(file: TaxonomyFile, name: string): Definition {
  // Looks at the `name` inside each definition, not at the key of the file, which has a longer
  // form such as "taxonomies.ev.X".
  const table = Object.values(file).find((definition) => definition.name === name);
  assert.ok(table, `the file has a table ${name}`);
  return table;
}

function rowOf(file: TaxonomyFile, name: string, code: string): Row {
  // Returns the row object itself and not a copy, so an assignment to it changes the file that was
  // passed in.
  const row = tableOf(file, name).data.find((item) => item.code === code);
  assert.ok(row, `${name} has a row ${code}`);
  return row;
}

test("the taxonomy file passes every check", () => {
  assert.deepEqual(checkTaxonomies(REAL_FILE), []);
});

describe("faults in the real file are reported", () => {
  // Each case changes as little as it can, so that the expected message points at one rule.
  // `change` edits the file in place and its result is ignored.
  const CASES: { fault: string; change: (file: TaxonomyFile) => void; message: string }[] = [
    {
      fault: "same decimal and thousands separator",
      change: (file) => void (rowOf(file, "Countries", "MX").thousandSeparator = "."),
      message: 'Countries MX: thousandSeparator "." equals its decimalSeparator',
    },
    {
      fault: "empty thousands separator",
      change: (file) => void (rowOf(file, "Countries", "SE").thousandSeparator = ""),
      message: 'Countries SE: thousandSeparator "" is none of ".", " ", ",", "\'"',
    },
    {
      fault: "group separator that CLDR does not use",
      // A space is one of the four separators the previous case's message allows, so only the
      // comparison with CLDR can find this fault.
      change: (file) => void (rowOf(file, "Countries", "GR").thousandSeparator = " "),
      message: 'Countries GR: separators "," and " " differ from CLDR\'s "," and "." (el-GR)',
    },
    {
      fault: "currency pattern without an amount",
      change: (file) => void (rowOf(file, "Countries", "MK").currencyFormat = "*"),
      message: 'Countries MK: currencyFormat "*" is no currency pattern',
    },
    {
      fault: "withdrawn currency",
      change: (file) => void (rowOf(file, "Countries", "HR").currencySymbol = "HRK"),
      message: "Countries HR: currency HRK was withdrawn on 2023-01-01",
    },
    {
      fault: "country code that ISO gives to another country",
      // Both codes change together: the row now claims "BS", which ISO gives to the Bahamas, and
      // its three-letter code is compared with theirs, BHS.
      change: (file) => Object.assign(rowOf(file, "Countries", "BA"), { code: "BS", code3: "BOS" }),
      message: 'Countries BS: code3 "BOS" should be the ISO 3166-1 alpha-3 code "BHS"',
    },
    {
      fault: "currency that CurrencySymbols lacks",
      change: (file) => void (rowOf(file, "Countries", "AT").currencySymbol = "XTS"),
      message: 'Countries AT: currencySymbol "XTS" is no code of CurrencySymbols',
    },
    {
      fault: "zone of another country",
      // Berlin's zone exists, so this tests whether a zone belongs to the country; the next case
      // has a name that is no zone at all.
      change: (file) => void (rowOf(file, "Countries", "AT").ianaTimeZone = "Europe/Berlin"),
      message: 'Countries AT: ianaTimeZone "Europe/Berlin" is not a zone of the country (Europe/Vienna)',
    },
    {
      fault: "unknown zone",
      change: (file) => void (rowOf(file, "Countries", "FR").ianaTimeZone = "Europe/Atlantis"),
      message: 'Countries FR: ianaTimeZone "Europe/Atlantis" is no IANA zone',
    },
    {
      fault: "wrong calling code",
      change: (file) => void (rowOf(file, "Countries", "DE").callingCode = "48"),
      message: 'Countries DE: callingCode "48" should be "49"',
    },
    {
      fault: "phone pattern that misses real numbers",
      // The pattern wants "45" and then exactly six digits up to the end. The sample has eight
      // digits after its "45", and "34" stands where the pattern would need "45", so it matches
      // nowhere.
      change: (file) => void (rowOf(file, "Countries", "DK").phoneRegex = "45([0-9]{6})$"),
      message: 'Countries DK: phoneRegex does not match the sample number "4534412345"',
    },
    {
      fault: "postcode pattern that rejects the country's own form",
      // The group for the four extra digits has lost its optional mark, so the plain five-digit
      // form no longer matches. The sample "00000" is the form "#####" with a zero for each sign.
      change: (file) => void (rowOf(file, "Countries", "US").zipRegex = "^[0-9]{5}(?:\\-[0-9]{4})$"),
      message: 'Countries US: zipRegex does not match "00000", a postcode of the form "#####"',
    },
    {
      fault: "default locale whose country has no row",
      change: (file) => void (rowOf(file, "Languages", "sr-SR").defaultLocale = "sr-SR"),
      message: 'Languages sr-SR: defaultLocale "sr-SR" names a country that Countries lacks',
    },
    {
      fault: "three-letter code of another language",
      // "ger" is a real ISO 639-2 code, but for German; the check has to compare it with the
      // language of the row's own code.
      change: (file) => void (rowOf(file, "Languages", "nl-NL").code3 = "ger"),
      message: 'Languages nl-NL: code3 "ger" is no ISO 639-2 code of "nl"',
    },
    {
      fault: "language's country unknown to Countries and Regions",
      change: (file) => void (rowOf(file, "Languages", "es-ES").countries = ["ES", "AD", "ZZ"]),
      message: 'Languages es-ES: countries "ZZ" is no code of Countries',
    },
    {
      fault: "missing connector",
      change: (file) => void tableOf(file, "ChargingConnectors").data.pop(),
      message: "ChargingConnectors: has 47 rows, expected 48",
    },
    {
      fault: "vehicle filter naming an unknown vehicle",
      change: (file) => void (rowOf(file, "ChargingConnectors", "31").vehicleFilter = "VR9K2020,VR9K2021"),
      message: 'ChargingConnectors 31: vehicle filter names "VR9K2021", which is no vehicle type',
    },
    {
      fault: "capacity label that does not follow its fields",
      // The field changes but the message blames the label: the expected label is built from the
      // fields, so a maximum of 60 calls for "60 A" where the row still says "50 A".
      change: (file) => void (rowOf(file, "ChargingCapacities", "33").maxCurrent = 60),
      message: 'ChargingCapacities 33: label "500VDC, at max. 50 A" should be "500VDC, at max. 60 A"',
    },
    {
      fault: "wrong conversion factor",
      // The factor is miles per kilometre, and rounding it to 0.6 is already too coarse to pass.
      change: (file) => void (rowOf(file, "DistanceUnits", "mi").factor = 0.6),
      message: "DistanceUnits mi: factor 0.6 should be 0.621371192",
    },
    {
      fault: "second default unit of a measure",
      // Two rules meet here: a measure has exactly one default unit, and that unit is the base
      // unit of the measure's own table, kPa for pressure.
      change: (file) => void (rowOf(file, "MeasurementUnits", "psi").isDefault = true),
      message: 'MeasurementUnits: the one default of Pressure must be "kPa", the base unit of PressureUnits',
    },
    {
      fault: "unit system naming a unit that no table has",
      change: (file) => void (rowOf(file, "UnitSystems", "us").distanceUnit = "yd"),
      message: 'UnitSystems us: distanceUnit "yd" is no code of DistanceUnits',
    },
    {
      fault: "offset that no zone keeps",
      // Code and label change together, so the label still agrees with the code and the offset
      // itself is the fault. +05:45 is the time of Nepal; no zone keeps +05:15.
      change: (file) => Object.assign(rowOf(file, "TimeZones", "+05:45"), { code: "+05:15", label: "+05:15" }),
      message: "TimeZones +05:15: no IANA zone keeps this offset",
    },
    {
      fault: "alias used twice",
      change: (file) => void (tableOf(file, "SpeedUnits").alias = "DistanceUnit"),
      message: "Duplicate lookup alias DistanceUnit",
    },
    {
      fault: "required fallback row removed",
      change: (file) => (tableOf(file, "DateFormats").data = tableOf(file, "DateFormats").data.filter((row) => row.code !== "dmy")),
      message: 'DateFormats: row "dmy" is missing',
    },
  ];

  for (const { fault, change, message } of CASES) {
    test(fault, () => {
      // structuredClone copies the rows as well, so one case's fault cannot reach the next case or
      // REAL_FILE.
      const file = structuredClone(REAL_FILE);
      change(file);
      const problems = checkTaxonomies(file);
      // Looks for the message among the others because one change may break several rules. The
      // full list is printed on failure, which shows at once whether the wording or the check has
      // changed.
      assert.ok(problems.includes(message), `expected ${JSON.stringify(message)} among:\n${problems.join("\n")}`);
    });
  }
});

test("a broken small file reports each structural fault and skips entries of other classes", () => {
  const problems = checkTaxonomies(BROKEN_FIXTURE);
  // The fixture holds these faults together, so finding them all shows that one fault does not
  // stop the check from going on to the next.
  for (const message of [
    "Duplicate lookup name Languages",
    'Languages de-DE: hide "no" is not of type Boolean',
    "Languages de-DE: code is not unique",
    'Languages de-DE: member "lable" is not a declared field (the loader drops it)',
    'Languages: field "countries" names type Country[], which no table has as alias',
    'Languages: key "taxonomies.locale.Languages2" is not "taxonomies.<ev|locale>.Languages"',
    'Languages: the last field is not "hide" (Boolean)',
    "Countries: table is missing",
  ]) {
    assert.ok(problems.includes(message), `expected ${JSON.stringify(message)} among:\n${problems.join("\n")}`);
  }
  // Looks for the key prefix of the other entry in the problems, since a skipped entry must leave
  // no trace in them.
  assert.ok(!problems.some((problem) => problem.includes("schemas.")), "the Schema entry is not checked");
});

test("input that is no taxonomy file is reported, not thrown", () => {
  // Takes the first problem alone, so the test does not depend on whether others follow it.
  assert.deepEqual(checkTaxonomies(null).slice(0, 1), ["The taxonomy file is not an object of table definitions"]);
  // The key and name agree, so the record given in place of the field list is the fault under
  // test; it must be reported and not break the loop over the fields.
  assert.ok(checkTaxonomies({ "taxonomies.ev.X": { name: "X", class: "Taxonomy", translate: "none", fields: {}, data: [] } }).includes('X: "fields" is not a list'));
});
