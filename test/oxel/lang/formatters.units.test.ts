/*
 * Checks that quantities, numbers, currencies and coordinates turn into the expected HTML text
 * under five locales, and that units convert correctly in both directions. One loaded page
 * supplies the module under test and also holds the current locale, which the tests switch through
 * `page.useLocale`. A test whose outcome depends on separators or on the user's units therefore
 * awaits that call before it formats anything. Many cases are tables of input and expected output
 * walked by a loop, with the input in the message so that a failure names its row. The last tests
 * cover lookup by type name, bound renderers and the exports.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as FormattersModule from "../../../src/oxel/lang/formatters.ts";
import { loadLocalePage } from "../../support/locale.ts";

const page = loadLocalePage(["oxel/lang/formatters", "oxel/lang"]);
/**
 * The module comes from the page's own loader, and the import above supplies types alone, so the
 * cast is not verified when the tests run.
 */
const formatters = page.oxel.import("oxel/lang/formatters") as typeof FormattersModule;

/**
 * Number and unit are joined by this entity as literal text, so expected strings must contain the
 * entity and not the hair space character itself.
 */
const HS = "&#8202;";
/**
 * `as const` keeps the literal names, from which `Locale` is built. The `Record<Locale, ...>`
 * tables below then fail the type check if a locale is added here without its expected values.
 */
const LOCALES = ["en-US", "en-GB", "de-DE", "sv-SE", "ko-KR"] as const;
type Locale = (typeof LOCALES)[number];

/** Runs the body once per locale, with that locale installed. */
function forEachLocale(body: (locale: Locale) => void): void {
  for (const locale of LOCALES) {
    // Switching the locale is asynchronous and must finish before the body formats anything. The
    // body's own return value is dropped, so a body has to be synchronous: a rejected promise from
    // it would not fail this test.
    test(locale, async () => {
      await page.useLocale(locale);
      body(locale);
    });
  }
}

/**
 * The tolerance is relative above 1 and absolute below it: an expected 5280 may be off by 5.28e-9,
 * an expected 0.0003048 by 1e-12. NaN passes the type check but fails the comparison. An expected
 * Infinity could never pass, since Infinity minus Infinity is NaN, so such results need a plain
 * equality.
 */
function assertClose(actual: unknown, expected: number, message: string): void {
  assert.equal(typeof actual, "number", message);
  assert.ok(Math.abs((actual as number) - expected) <= 1e-12 * Math.max(1, Math.abs(expected)), `${message}: ${actual} != ${expected}`);
}

// Published definitions.
const KM_PER_MILE = 1.609344;
/**
 * Consistent with the mile above: 5280 × 0.3048 m is 1609.344 m, which is why the table can state
 * 5280 ft as a plain number.
 */
const M_PER_FOOT = 0.3048;
/**
 * The two gallons must not be mixed up: a UK gallon holds about 1.201 US gallons, so 30 mpg-uk is
 * about 24.98 mpg-us.
 */
const L_PER_US_GALLON = 3.785411784;
const L_PER_UK_GALLON = 4.54609;
const G_PER_POUND = 453.59237;
// One pound-force per square inch: 0.45359237 kg × 9.80665 m/s² over (0.0254 m)², in kPa.
const KPA_PER_PSI = (0.45359237 * 9.80665) / 0.0254 ** 2 / 1000;

describe("unit conversion", () => {
  // Picking from the module's type makes a misspelt converter name a type error, and narrows the
  // union to functions that can all be called with a value, a source and a target unit.
  type Converter = keyof Pick<
    typeof formatters,
    | "convertDistance"
    | "convertFuel"
    | "convertPressure"
    | "convertSpeed"
    | "convertEnergy"
    | "convertEmission"
    | "convertConsumption"
    | "convertEVConsumption"
    | "convertTemperature"
  >;
  // Every pair of units of every quantity, each read both ways.
  const cases: Array<[Converter, number, string, number, string]> = [
    ["convertDistance", 1, "mi", KM_PER_MILE, "km"],
    ["convertDistance", 1, "mi", KM_PER_MILE * 1000, "m"],
    ["convertDistance", 1, "mi", 5280, "ft"],
    ["convertDistance", 1, "ft", M_PER_FOOT, "m"],
    ["convertDistance", 1, "ft", M_PER_FOOT / 1000, "km"],
    ["convertDistance", 1, "km", 1000, "m"],
    ["convertFuel", 1, "gal-us", L_PER_US_GALLON, "L"],
    ["convertFuel", 1, "gal-uk", L_PER_UK_GALLON, "L"],
    ["convertFuel", 1, "gal-uk", L_PER_UK_GALLON / L_PER_US_GALLON, "gal-us"],
    ["convertPressure", 1, "psi", KPA_PER_PSI, "kPa"],
    ["convertPressure", 1, "bar", 100, "kPa"],
    ["convertPressure", 1, "bar", 100 / KPA_PER_PSI, "psi"],
    ["convertSpeed", 1, "mph", KM_PER_MILE, "km/h"],
    ["convertEnergy", 1, "kWh", 3.6, "MJ"],
    ["convertEmission", 1, "lb/mi", G_PER_POUND / KM_PER_MILE, "gr/km"],
    // Consumption: litres per 100 km invert into distances per volume.
    ["convertConsumption", 5, "L/100km", 20, "km/L"],
    ["convertConsumption", 10, "L/100km", (10 * L_PER_UK_GALLON) / KM_PER_MILE, "mpg-uk"],
    ["convertConsumption", 10, "L/100km", (10 * L_PER_US_GALLON) / KM_PER_MILE, "mpg-us"],
    ["convertConsumption", 20, "km/L", (20 * L_PER_UK_GALLON) / KM_PER_MILE, "mpg-uk"],
    ["convertConsumption", 20, "km/L", (20 * L_PER_US_GALLON) / KM_PER_MILE, "mpg-us"],
    ["convertConsumption", 30, "mpg-uk", (30 * L_PER_US_GALLON) / L_PER_UK_GALLON, "mpg-us"],
    ["convertEVConsumption", 20, "kWh/100km", 5, "km/kWh"],
    ["convertEVConsumption", 20, "kWh/100km", 5 / KM_PER_MILE, "mi/kWh"],
    ["convertEVConsumption", 5, "km/kWh", 5 / KM_PER_MILE, "mi/kWh"],
    ["convertTemperature", 20, "C", 68, "F"],
    ["convertTemperature", -40, "C", -40, "F"],
  ];
  // The inverting rows work through distance per volume. For 10 L/100km, 100 / 10 gives 10 km/L;
  // times 4.54609 L per gallon and divided by 1.609344 km per mile, that is about 28.25 mpg-uk.
  for (const [converter, value, from, converted, to] of cases) {
    test(`${converter}: ${value} ${from} is ${converted} ${to}, and back`, () => {
      assertClose(formatters[converter](value, from, to), converted, `${from} -> ${to}`);
      // The way back starts from the table's value and not from the first result, so two errors
      // that cancel each other out cannot pass.
      assertClose(formatters[converter](converted, to, from), value, `${to} -> ${from}`);
    });
  }

  test("the published factors themselves", () => {
    // Strict equality here, unlike the tolerance above: converting 1 has to return the factor
    // without any rounding error. The psi factor is a quotient with no short decimal form, so it
    // is compared after rounding to six places.
    assert.equal(formatters.convertDistance(1, "mi", "km"), 1.609344);
    assert.equal(formatters.convertFuel(1, "gal-us", "L"), 3.785411784);
    assert.equal(formatters.convertFuel(1, "gal-uk", "L"), 4.54609);
    assert.equal(Number((formatters.convertPressure(1, "psi", "kPa") as number).toFixed(6)), 6.894757);
  });

  test('"*" passes through; other values, unpaired and unknown units give not-a-number', () => {
    assert.equal(formatters.convertDistance("*", "km", "mi"), "*");
    assert.equal(formatters.convertTemperature("*", "C", "F"), "*");
    // Converters do not read texts, so even "12" fails. `Number.isNaN` does not coerce its
    // argument, so a result of undefined or a text would fail the assertion too.
    for (const value of ["12", null, Infinity, NaN]) assert.ok(Number.isNaN(formatters.convertDistance(value, "km", "mi")), String(value));
    assert.ok(Number.isNaN(formatters.convertDistance(1, "km", "parsec")));
    // "km" is a known unit, but of distance. Units are looked up within one quantity, so it does
    // not pair with "mph".
    assert.ok(Number.isNaN(formatters.convertSpeed(1, "km", "mph")));
    assert.ok(Number.isNaN(formatters.convertTemperature(1, "C", "K")));
    assert.ok(Number.isNaN(formatters.convertTemperature("20", "C", "F")));
    assert.equal(formatters.convertTemperature(20, "F", "F"), 20);
  });

  test("a consumption of 0 inverts into no finite number", () => {
    // 100 / 0 is Infinity, and the converter hands it on as it is. `formatConsumption` is the one
    // to show it as "--", as tested further down.
    assert.equal(formatters.convertConsumption(0, "L/100km", "km/L"), Infinity);
  });

  test("no source is the base unit; no target and \"user\" are the user's unit", async () => {
    await page.useLocale("en-US");
    // The user's unit follows the installed locale: miles and Fahrenheit for en-US here,
    // kilometres after the switch to de-DE, where source and target coincide and 7 comes back
    // unchanged.
    assertClose(formatters.convertDistance(KM_PER_MILE), 1, "km to the user's miles");
    assertClose(formatters.convertDistance(1, "user", "km"), KM_PER_MILE, "the user's miles to km");
    assertClose(formatters.convertTemperature(100, null, "user"), 212, "C to the user's F");
    await page.useLocale("de-DE");
    assert.equal(formatters.convertDistance(7), 7);
  });
});

describe("the join of a number and its unit", () => {
  test("hair space by default, `space` in its place, `align` puts the unit in that element with no separator", async () => {
    await page.useLocale("de-DE");
    assert.equal(formatters.formatSpeed(50), `50${HS}km/h`);
    assert.equal(formatters.formatSpeed(50, "km/h", { space: " " }), "50 km/h");
    assert.equal(formatters.formatSpeed(50, "km/h", { space: "" }), "50km/h");
    // With one of these three elements the markup itself separates number and unit, so the `space`
    // passed along is ignored. Another name, such as "big" below, leaves the normal join in place.
    for (const align of ["small", "sub", "super"]) {
      assert.equal(formatters.formatSpeed(50, "km/h", { align, space: " " }), `50<${align}>km/h</${align}>`);
    }
    assert.equal(formatters.formatSpeed(50, "km/h", { align: "big" }), `50${HS}km/h`);
    assert.equal(formatters.formatSpeed(50.25, "km/h", { format: "#.00" }), `50,25${HS}km/h`);
  });

  test('"*" gives the unit alone (also converted), blank values the empty text, anything else "--"', async () => {
    await page.useLocale("en-US");
    assert.equal(formatters.formatTemperature("*", "F"), "&#8457;");
    assert.equal(formatters.formatSpeed("*"), "mph");
    // Blank input, including a text of nothing but spaces, gives no unit either, whereas an
    // unusable value keeps its unit after the "--".
    for (const blank of [null, undefined, "", "  "]) assert.equal(formatters.formatSpeed(blank), "");
    // Unit formatters do not read texts.
    assert.equal(formatters.formatSpeed("12", "km/h"), `--${HS}km/h`);
    assert.equal(formatters.formatSpeed(NaN, "mph"), `--${HS}mph`);
    assert.equal(formatters.formatConsumption(0, "km/L"), `--${HS}km/L`);
  });

  test("an unknown unit, and the empty text, show the value unconverted in the base unit", async () => {
    await page.useLocale("en-US");
    // The user's unit is mph in this locale, yet the result says km/h. As 50 was not converted,
    // labelling it with the user's unit would state a wrong speed.
    assert.equal(formatters.formatSpeed(50, "knots"), `50${HS}km/h`);
    assert.equal(formatters.formatSpeed(50, ""), `50${HS}km/h`);
  });

  test("the state of charge joins with no separator whatever `space` says; `align` still applies", () => {
    // The value is already a percentage, so 85 gives "85%", while `formatMeasurement` with "%"
    // takes a fraction. The second argument has no effect: "anything" and null are both accepted.
    assert.equal(formatters.formatSoC(85), "85%");
    assert.equal(formatters.formatSoC(85.4, "anything", { space: " " }), "85%");
    assert.equal(formatters.formatSoC(85, null, { align: "small" }), "85<small>%</small>");
    assert.equal(formatters.formatSoC("*"), "%");
  });
});

describe("quantities in each locale's units and separators", () => {
  // Inputs are in base units. For 5 L/100km, 20 km/L is 47.04 mpg in US gallons and 56.50 in UK
  // gallons, shown as 47 and 56.5. The locales also mix conventions: en-GB has miles with Celsius,
  // and ko-KR has metric units with a decimal point.
  const expected: Record<Locale, string[]> = {
    "en-US": [`47${HS}mpg`, `70.7${HS}&#8457;`, `62.1${HS}mph`, `36${HS}psi`, `13.2${HS}gal`, `7.2${HS}kWh`, `1.1${HS}lb/mi`],
    "en-GB": [`56.5${HS}mpg`, `21.5${HS}&#8451;`, `62.1${HS}mph`, `36${HS}psi`, `11${HS}gal`, `7.2${HS}kWh`, `1.1${HS}lb/mi`],
    "de-DE": [`5${HS}L/100km`, `21,5${HS}&#8451;`, `100${HS}km/h`, `250${HS}kPa`, `50${HS}L`, `7,2${HS}kWh`, `300,5${HS}gr/km`],
    "sv-SE": [`5${HS}L/100km`, `21,5${HS}&#8451;`, `100${HS}km/h`, `250${HS}kPa`, `50${HS}L`, `7,2${HS}kWh`, `300,5${HS}gr/km`],
    "ko-KR": [`5${HS}L/100km`, `21.5${HS}&#8451;`, `100${HS}km/h`, `250${HS}kPa`, `50${HS}L`, `7.2${HS}kWh`, `300.5${HS}gr/km`],
  };
  forEachLocale((locale) => {
    // The order here must match the order within each row of `expected`, because the two arrays
    // are compared position by position.
    const shown = [
      formatters.formatConsumption(5),
      formatters.formatTemperature(21.5),
      formatters.formatSpeed(100),
      formatters.formatPressure(250),
      formatters.formatFuel(50),
      formatters.formatEnergy(7.2),
      formatters.formatEmission(300.5),
    ];
    assert.deepEqual(shown, expected[locale]);
  });

  test("each unit named explicitly, whatever the user's", async () => {
    await page.useLocale("de-DE");
    // Rounding differs by quantity: 250 kPa is 2.5 bar and shows as 3, since pressure has no
    // decimals unless a `format` asks for them, while 10 L is 2.1997 UK gallons and shows as 2,2.
    // The unit text "gal" or "mpg" does not tell which gallon was used.
    const cases: Array<[string, unknown]> = [
      [formatters.formatEVConsumption(20, "km/kWh"), `5${HS}km/kWh`],
      [formatters.formatEVConsumption(20, "mi/kWh"), `3,1${HS}mi/kWh`],
      [formatters.formatEnergy(10, "MJ"), `36${HS}MJ`],
      [formatters.formatPressure(250, "bar"), `3${HS}bar`],
      [formatters.formatPressure(250, "bar", { format: "#.#" }), `2,5${HS}bar`],
      [formatters.formatFuel(10, "gal-uk"), `2,2${HS}gal`],
      [formatters.formatConsumption(8, "mpg-us"), `29,4${HS}mpg`],
      [formatters.formatTemperature(20, "F"), `68${HS}&#8457;`],
      [formatters.formatEmission(100, "lb/mi"), `0,4${HS}lb/mi`],
    ];
    for (const [actual, wanted] of cases) assert.equal(actual, wanted);
  });
});

describe("distances", () => {
  // Inputs are kilometres. A positive value below 1 switches to metres, so 0.4567 is 456.7 m and
  // shows as 460, while zero and negative values stay in kilometres. From 1 up, one decimal is
  // kept until the value reaches 10: 9.94 gives 9.9, but 9.96 rounds to 10.
  const metric: Array<[unknown, string]> = [
    [0.4567, `460${HS}m`],
    // The rounding comes after the choice of unit.
    [0.9996, `1000${HS}m`],
    [1, `1${HS}km`],
    [9.96, `10${HS}km`],
    [9.94, `9.9${HS}km`],
    [12.34, `12${HS}km`],
    [0, `0${HS}km`],
    [-0.5, `-0.5${HS}km`],
    ["12", `12${HS}km`],
    ["twelve", `--${HS}km`],
    ["*", "km"],
  ];
  // Inputs are still kilometres. 0.2 km is 656 ft and shows as 660; 0.5 km is about 0.31 mi. The
  // text "12" gives "--" here though the metric table reads it, in line with `convertDistance`,
  // which turns a text into not-a-number.
  const imperial: Array<[unknown, string]> = [
    [0.2, `660${HS}ft`],
    // 1640 ft is past the switch at 1000 ft, not one mile.
    [0.5, `0.3${HS}mi`],
    [20, `12${HS}mi`],
    ["12", `--${HS}mi`],
    ["*", "mi"],
  ];
  test("metric, for a user in km", async () => {
    // The override gives kilometres while keeping the British decimal point, which is why this
    // table has "9.9" and not "9,9".
    await page.useLocale("en-GB", { unitSystem: "metric" });
    for (const [value, shown] of metric) assert.equal(formatters.formatDistance(value), shown, String(value));
  });
  test("imperial, for a user in miles", async () => {
    await page.useLocale("en-US");
    for (const [value, shown] of imperial) assert.equal(formatters.formatDistance(value), shown, String(value));
    assert.equal(formatters.formatDistance(0.4567, "km"), `460${HS}m`);
    // Naming "ft" selects the imperial pair and does not force feet: 0.4567 km is about 1498 ft,
    // past the switch at 1000 ft, so it shows in miles.
    assert.equal(formatters.formatDistance(0.4567, "ft"), `0.3${HS}mi`);
  });
  test("altitude always in the small unit, odometer always in the large one, unrounded", async () => {
    await page.useLocale("de-DE");
    assert.equal(formatters.formatDistance(1.2, "km", { modifier: "altitude" }), `1200${HS}m`);
    // The modifier bypasses both the switch of units and the coarse rounding of ordinary
    // distances: 1234.5 m becomes 1235, not 1200. In the same way the odometer keeps 0.4 km from
    // turning into 400 m.
    assert.equal(formatters.formatDistance(1.2345, "km", { modifier: "altitude" }), `1235${HS}m`);
    assert.equal(formatters.formatDistance(0.4, "km", { modifier: "odometer" }), `0,4${HS}km`);
    assert.equal(formatters.formatDistance(0.3048, "ft", { modifier: "altitude" }), `1000${HS}ft`);
    assert.equal(formatters.formatDistance(12345.6, "km", { modifier: "odometer", format: "#,#" }), `12.346${HS}km`);
  });
  test("`space` replaces the hair space, so a caller can split number and unit", () => {
    // "#" is a placeholder in number patterns, but as a separator it has to come through
    // literally.
    assert.equal(formatters.formatDistance(5, "km", { space: "#" }), "5#km");
  });
  test("a numeric text is read in the user's separators", async () => {
    await page.useLocale("de-DE");
    assert.equal(formatters.formatDistance("2,5"), `2,5${HS}km`);
  });
});

describe("numbers", () => {
  forEachLocale((locale) => {
    // -0.04 keeps its minus sign although it rounds to zero at one decimal. Without a pattern a
    // number gets grouping and at most one decimal, so 1234567.891 ends in 7.9.
    const shown = [formatters.formatNumber(1234567.891), formatters.formatNumber(-0.04, "#.0"), formatters.formatInteger(1234.5, "#,#")];
    const expected: Record<Locale, string[]> = {
      "en-US": ["1,234,567.9", "-0.0", "1,235"],
      "en-GB": ["1,234,567.9", "-0.0", "1,235"],
      "de-DE": ["1.234.567,9", "-0,0", "1.235"],
      "sv-SE": ["1 234 567,9", "-0,0", "1 235"],
      "ko-KR": ["1,234,567.9", "-0.0", "1,235"],
    };
    assert.deepEqual(shown, expected[locale]);
  });

  test("texts are read in the user's separators: 12,5 is twelve and a half for a Swedish user", async () => {
    await page.useLocale("sv-SE");
    assert.equal(formatters.formatNumber("12,5", "#.##"), "12,5");
    assert.equal(formatters.formatNumber("1 234,5"), "1 234,5");
    await page.useLocale("en-US");
    assert.equal(formatters.formatNumber("1,234.5"), "1,234.5");
  });

  test("formatNumber: empty values, \"#\", \"json\" and texts that cannot be read", async () => {
    await page.useLocale("en-US");
    assert.equal(formatters.formatNumber(null), "");
    assert.equal(formatters.formatNumber(NaN), "");
    // With "json" the result is a value and not display text, so null becomes undefined where the
    // display form gives an empty text.
    assert.equal(formatters.formatNumber(null, "json"), undefined);
    // The pattern "#" has no obligatory digit, so zero vanishes, while the default pattern shows
    // it as "0".
    assert.equal(formatters.formatNumber(0, "#"), "");
    assert.equal(formatters.formatNumber(0), "0");
    assert.equal(formatters.formatNumber(1234.56, "default"), "1,234.6");
    assert.equal(formatters.formatNumber("12.5", "json"), 12.5);
    // The "json" form still rounds, here to three decimals: 1.23456 becomes 1.235.
    assert.equal(formatters.formatNumber(1.23456, "json"), 1.235);
    assert.equal(formatters.formatNumber("abc"), "");
    assert.ok(Number.isNaN(formatters.formatNumber("abc", "json")));
    // The percent sign is merely appended, so 45 is not multiplied by 100. The "#/2" pattern below
    // picks a fraction entity for the half.
    assert.equal(formatters.formatNumber(45, "#%"), "45%");
    assert.equal(formatters.formatNumber(0.5, "#/2"), "&frac12;");
  });

  test("formatInteger rounds half up and counts an unreadable text as 0", async () => {
    await page.useLocale("en-US");
    // Halves go towards positive infinity, as with `Math.round`: 2.5 gives 3 but -2.5 gives -2. A
    // text is cut off at the decimal separator instead, so "12.7" gives 12. An unreadable text
    // counts as 0, also with "json", unlike `formatNumber`, which gives NaN there.
    const cases: Array<[unknown, string | null, unknown]> = [
      [2.5, null, "3"],
      [-2.5, null, "-2"],
      ["12.7", null, "12"],
      ["abc", null, "0"],
      [0, "#", ""],
      [2.5, "json", 3],
      ["abc", "json", 0],
      [null, "json", undefined],
      ["", null, ""],
    ];
    for (const [value, format, expected] of cases) assert.equal(formatters.formatInteger(value, format), expected, `${value} ${format}`);
  });

  test("formatBoolean", () => {
    // What a text means depends on the format: "No" is false under "YN", yet "no" without a format
    // shows as "true". With "json", "maybe" gives false, and null stays undefined so that it can
    // be told apart from false.
    const cases: Array<[unknown, string | null, unknown]> = [
      [true, "YN", "Yes"],
      ["No", "YN", "No"],
      ["no", null, "true"],
      [0, "01", "0"],
      [1, "01", "1"],
      ["false", "json", false],
      ["maybe", "json", false],
      [null, "json", undefined],
      ["", null, ""],
    ];
    for (const [value, format, expected] of cases) assert.equal(formatters.formatBoolean(value, format), expected, `${value} ${format}`);
  });

  test("formatAngle and formatDirection", async () => {
    await page.useLocale("de-DE");
    assert.equal(formatters.formatAngle(12.34), "12,3&deg;");
    assert.equal(formatters.formatAngle("12"), "--&deg;");
    // The input is in degrees: 180 becomes π, shown as 3,1 without a degree sign.
    assert.equal(formatters.formatAngle(180, "rad"), "3,1");
    assert.equal(formatters.formatAngle("x", "rad"), "--");
    assert.equal(formatters.formatAngle(" "), "");
    // Each of the eight sectors is 45 degrees wide, centred on its direction, and includes its
    // lower edge: 337.5 is already N, 22.4 still N, and 22.5 NE. Angles wrap around first, so -90
    // counts as 270 and 725 as 5. An unreadable text is treated as 0, but Infinity gives an empty
    // text.
    const directions: Array<[unknown, string]> = [
      [0, "N"],
      [337.5, "N"],
      [-90, "W"],
      [22.4, "N"],
      [22.5, "NE"],
      [180, "S"],
      [725, "N"],
      ["135", "SE"],
      ["abc", "N"],
      [Infinity, ""],
      [null, ""],
    ];
    for (const [value, shown] of directions) assert.equal(formatters.formatDirection(value), shown, String(value));
  });

  test("formatCoordinate", async () => {
    await page.useLocale("de-DE");
    const munich = [48.137154, 11.576124];
    assert.equal(formatters.formatCoordinate(munich, "json"), "48.137154,11.576124");
    assert.equal(formatters.formatCoordinate(munich), "48,1372&deg;N 11,5761&deg;E");
    // A coordinate text is read with decimal points whatever the locale, since the comma separates
    // the two numbers; the output has the user's comma. The sign turns into the letter S or W.
    assert.equal(formatters.formatCoordinate("-33.8568, -151.2153", "#.#"), "33,9&deg;S 151,2&deg;W");
    assert.equal(formatters.formatCoordinate([1.23456789, 2], "input"), "1.23456789, 2");
    // "json" rounds to six decimals, halves upwards: 1.0000005 becomes 1.000001, while -2.0000005
    // moves up to -2.
    assert.equal(formatters.formatCoordinate([1.0000005, -2.0000005], "json"), "1.000001,-2");
    // One number is not a coordinate, so both halves show as missing; an empty text stays empty.
    assert.equal(formatters.formatCoordinate("48.1"), "--,--");
    assert.equal(formatters.formatCoordinate(""), "");
  });

});

describe("currency", () => {
  forEachLocale((locale) => {
    // The country decides where symbol and minus go as well as the separators. Two decimals appear
    // in all five rows, for the won too.
    const expected: Record<Locale, string> = {
      "en-US": "-$1,234.50",
      "en-GB": "-£1,234.50",
      "de-DE": "-1.234,50 €",
      "sv-SE": "-1 234,50 SEK",
      "ko-KR": "-₩1,234.50",
    };
    assert.equal(formatters.formatCurrency(-1234.5), expected[locale]);
  });

  test("patterns: a minus only for negative amounts, \"+\" as a blank, parentheses for negative amounts", async () => {
    await page.useLocale("de-DE");
    // Patterns are written with a comma for grouping and a point for decimals, and "$" stands for
    // whichever currency applies; the output uses the German separators and the euro sign. The
    // zeros before the point do not pad: 5 gives "5,00".
    assert.equal(formatters.formatCurrency(-5, "DE", "-0,000.00 $"), "-5,00 €");
    assert.equal(formatters.formatCurrency(5, "DE", "-0,000.00 $"), "5,00 €");
    assert.equal(formatters.formatCurrency(5, "DE", "$+0,000.00"), "€ 5,00");
    assert.equal(formatters.formatCurrency(-5, "DE", "$+0,000.00"), "€-5,00");
    assert.equal(formatters.formatCurrency(-5, "DE", "($0,000.00)"), "(€5,00)");
    assert.equal(formatters.formatCurrency(5, "DE", "($0,000.00)"), "€5,00");
  });

  test("a country, a currency code, or neither (the unspecified currency)", async () => {
    await page.useLocale("en-US");
    assert.equal(formatters.formatCurrency(5, "GB"), "£5.00");
    assert.equal(formatters.formatCurrency(5, "default"), "$5.00");
    // A currency code takes the user's country for the pattern.
    assert.equal(formatters.formatCurrency(5, "EUR"), "€5.00");
    // A code with no known symbol gets the generic currency sign and raises no error. Likewise
    // "abc" below counts as 0, while null gives an empty text.
    assert.equal(formatters.formatCurrency(5, "XYZ"), "¤5.00");
    assert.equal(formatters.formatCurrency("12.5", "US"), "$12.50");
    assert.equal(formatters.formatCurrency("abc", "US"), "$0.00");
    assert.equal(formatters.formatCurrency(null), "");
  });
});

describe("measurements named by a unit code", () => {
  test("converted into the units of a unit system", async () => {
    await page.useLocale("de-DE");
    // Each value passes from its own unit to that of the named system: 10 US gallons are 37.85 L,
    // which are 8.3 UK gallons. Distances keep their coarse rounding, so 16.09 km shows as 16.
    const cases: Array<[unknown, string, string, string]> = [
      [10, "mi", "metric", `16${HS}km`],
      [100, "km/h", "us", `62,1${HS}mph`],
      [68, "F", "metric", `20${HS}&#8451;`],
      [30, "psi", "metric", `207${HS}kPa`],
      [10, "gal-us", "imperial", `8,3${HS}gal`],
      [10, "L/100km", "us", `23,5${HS}mpg`],
    ];
    for (const [value, unit, system, shown] of cases) assert.equal(formatters.formatMeasurement(value, unit, system), shown, `${value} ${unit}`);
  });

  test("without a unit system the user's units; \"%\" as a percentage", async () => {
    await page.useLocale("en-US");
    assert.equal(formatters.formatMeasurement(16.09344, "km"), `10${HS}mi`);
    // The value is a fraction here, so 0.5 is multiplied by 100. Texts are read as well, unlike in
    // the unit formatters.
    assert.equal(formatters.formatMeasurement(0.5, "%"), "50%");
    assert.equal(formatters.formatMeasurement("0.85", "%"), "85%");
  });

  test("an unknown unit goes to the fallback, else shows the value's text", () => {
    assert.equal(
      formatters.formatMeasurement(3, "parsec", "metric", (value) => `${value} pc`),
      "3 pc",
    );
    // An empty answer from the fallback counts as no answer, so the value's own text is shown.
    assert.equal(
      formatters.formatMeasurement(3, "parsec", "metric", () => ""),
      "3",
    );
    assert.equal(formatters.formatMeasurement(3, "parsec"), "3");
  });
});

describe("the registry", () => {
  test("formats by type name in any case, the format argument being the unit", async () => {
    await page.useLocale("de-DE");
    // Comparing with the direct call shows that the registry adds nothing of its own: the third
    // argument is handed on in whatever sense the formatter gives it, a unit here, a pattern for
    // "Float" and a country for "currency".
    assert.equal(formatters.format("SPEED", 100, "mph"), formatters.formatSpeed(100, "mph"));
    assert.equal(formatters.format("electricConsumption", 20, "km/kWh"), `5${HS}km/kWh`);
    assert.equal(formatters.format("Float", 1.25, "#.00"), "1,25");
    assert.equal(formatters.format("currency", 5, "DE"), "5,00 €");
  });

  test("a missing or unknown type name gives the value's text and a message in the caller's list", () => {
    const errors: string[] = [];
    assert.equal(formatters.format("", 5, null, errors), "5");
    assert.equal(formatters.format("Address", "x", null, errors), "x");
    // Without a list to report to, the missing type name is passed over silently; the value's text
    // still comes back.
    assert.equal(formatters.format(null, 5), "5");
    assert.deepEqual([...errors], ["Missing data type.", 'Unknown data type "Address".']);
  });

  test("canFormat", () => {
    assert.equal(formatters.canFormat("SpEeD"), true);
    assert.equal(formatters.canFormat("electricconsumption"), true);
    // Being exported does not imply being registered: `formatAddress` and `formatStars` exist, yet
    // their type names are unknown here.
    for (const name of ["Address", "stars", "", null, undefined]) assert.equal(formatters.canFormat(name), false, String(name));
  });

  test("bound renderers pass the bound arguments after the value", async () => {
    await page.useLocale("de-DE");
    // `bindRenderer` hangs on the formatter functions as an extra property that this lookup's type
    // does not show, hence the cast.
    const bound = (name: keyof typeof formatters, ...args: unknown[]) =>
      (formatters[name] as unknown as { bindRenderer: (...args: unknown[]) => (...call: unknown[]) => unknown }).bindRenderer(...args);
    assert.equal(bound("formatSpeed", "mph")(100), formatters.formatSpeed(100, "mph"));
    assert.equal(bound("format", "speed", "mph")(100), formatters.formatSpeed(100, "mph"));
    assert.equal(bound("formatCurrency", "DE", "#.0 $")(5), "5,0 €");
    const spot = { connectorType: "33" };
    // Called like a grid renderer, with value, metadata and record, the charge spot formatter
    // prefers the record's `raw` data and ignores the value. When the record has no `raw`, as in
    // the next call, it falls back to the value.
    assert.equal(bound("formatChargeSpot", "name")("ignored", {}, { raw: spot }), "DC Fast Charger (J1772)");
    assert.equal(bound("formatChargeSpot", "name")("31", {}, {}), "AC Charger (Mennekes)");
    assert.equal(typeof (formatters.formatTimeOfDay as { bindRenderer?: unknown }).bindRenderer, "undefined");
  });
});

test("every formatter, converter and helper is exported, also through oxel/lang", () => {
  const lang = page.oxel.import("oxel/lang") as Record<string, unknown>;
  // The list is kept by hand: a new export goes unchecked until it is added here, while a removed
  // or renamed one fails.
  const names = [
    "format", "canFormat", "formatEntity",
    "convertConsumption", "convertEVConsumption", "convertDistance", "convertEmission", "convertEnergy",
    "convertFuel", "convertPressure", "convertSpeed", "convertTemperature",
    "formatConsumption", "formatEVConsumption", "formatEmission", "formatEnergy", "formatFuel", "formatPressure",
    "formatSoC", "formatSpeed", "formatTemperature", "formatDistance",
    "formatNumber", "formatInteger", "formatBoolean", "formatAngle", "formatDirection", "formatCoordinate",
    "formatCurrency", "formatStars", "formatMeasurement",
    "formatDuration", "formatDate", "formatDateTime", "formatTime", "formatTimeOfDay", "formatAddress",
    "formatChargeSpot", "formatPhone", "formatEmail", "formatError", "formatHtml", "stripHtml", "formatTpl",
    "compileCamelSearch", "performCamelSearch",
  ];
  for (const name of names) {
    assert.equal(typeof (formatters as Record<string, unknown>)[name], "function", name);
    // Identity is required, not just equal behaviour, so a wrapper in `oxel/lang` would fail. This
    // way properties such as `bindRenderer` are present on both.
    assert.equal(lang[name], (formatters as Record<string, unknown>)[name], `oxel/lang ${name}`);
  }
});
