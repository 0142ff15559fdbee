/**
 * The formatters' words in each served table: the built tables are loaded
 * as the runtime loads them, and each language's row gives what its users
 * read. A new language's table adds its row.
 */
import { before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type * as FormattersModule from "../../../src/oxel/lang/formatters.ts";
import { DIST } from "../../../tools/paths.ts";
import { loadLocalePage } from "../../support/locale.ts";

/**
 * One page serves all languages. Its dictionary holds the current locale as shared state, so the
 * tests below depend on running one after the other.
 */
const page = loadLocalePage(["oxel/lang/formatters"]);
const formatters = page.oxel.import("oxel/lang/formatters") as typeof FormattersModule;
const { dictionary, taxonomies } = page;

/**
 * The hair space as the formatters write it. Results are compared as markup strings, not as parsed
 * text, so the entity has to be spelled out; the character itself would not be equal.
 */
const HS = "&#8202;";
/**
 * The start of a served script. Its length also tells servedTable where the payload begins.
 */
const CALLBACK = "$dictionary(";

/** A served table's payload, as its script hands it to the callback. */
function servedTable(language: string): unknown {
  // Reads the built file from the output folder, so the tables have to be built before these tests
  // run. trim() drops a final line break, which would otherwise hide the closing ");" from the
  // check below.
  const script = readFileSync(join(DIST, "etc", "texts", `dictionary.${language}.js`), "utf8").trim();
  // Both ends are checked before anything is cut off. Without this a script of another shape would
  // lose characters at fixed places and fail later with a JSON error that does not name the
  // language.
  if (!script.startsWith(CALLBACK) || !script.endsWith(");")) throw new Error(`dictionary.${language}.js is not one ${CALLBACK}…) call`);
  // Cuts the 12 characters of the callback's opening and the closing ");", so
  // $dictionary({"a":"b"}); leaves {"a":"b"}. The argument must be strict JSON, as the script is
  // parsed and never run. The page window's JSON makes the objects belong to that window.
  return page.window.JSON.parse(script.slice(CALLBACK.length, -2));
}

// The provider is set once for all languages; each test then only loads its own locale through it.
// The arrow function returns the call's result, so the runner waits if that is a promise.
before(() =>
  dictionary.setDictionaryProvider({
    enableTranslations: true,
    errorHandlingMode: "ignore",
    // The file is read synchronously. If it is absent or has another shape, servedTable throws
    // before a promise exists, so the call itself throws instead of returning a rejected promise.
    fetchDictionary: (language: string) => Promise.resolve(servedTable(language)),
    getTaxonomyData: taxonomies.getTaxonomyData,
  }),
);

/**
 * Gives every part of the "power" text: 22 kW, 400 V, AC, 32 A and three phases, written "3∿". The
 * range of 40 is in kilometres and reads as about 25 miles in the English rows.
 */
const AC_SPOT = { connectorType: "31", chargerType: "AC", availCount: 4, totalCount: 4, ratedPower: 22, ratedRange: 40, maxVolts: 400, maxAmps: 32, numPhases: 3 };
/**
 * Has no numPhases, so the expected texts end after the amperes without a phase part. The range of
 * 120 km becomes 74.6 miles, shown as 75.
 */
const DC_SPOT = { connectorType: "33", chargerType: "DC", availCount: 1, totalCount: 2, ratedPower: 150, ratedRange: 120, maxVolts: 800, maxAmps: 200 };
/**
 * Clockwise from north in steps of 45 degrees. The headings of each row follow this order, so the
 * second word belongs to 45 degrees, the north-east.
 */
const HEADINGS = [0, 45, 90, 135, 180, 225, 270, 315];

/** What the formatters write with each language's table. */
interface Words {
  /**
   * Eight words, one for each entry of HEADINGS and in the same order.
   */
  headings: string[];
  /** 2 h 15 min, by default and "small". */
  duration: [string, string];
  /**
   * The "natural" date of now and of 24 hours earlier.
   */
  todayAndYesterday: [string, string];
  /** "power" and "range" of a full AC spot, then of a DC spot. */
  acSpot: [string, string];
  /**
   * The same two texts as for the AC spot, without phases, so a table's word for direct current is
   * covered as well.
   */
  dcSpot: [string, string];
  /**
   * A state of charge of 80, which reads "80%" in every row.
   */
  soc80: string;
  /** 5 March of another year, "compact". */
  shortDate: string;
  /** 120 g/km and 18 kWh/100 km, in those units. */
  units: [string, string];
}

/**
 * Takes no language: it writes with whatever locale the dictionary has current, so it may only be
 * called once the wanted locale has finished loading. The fields have to match those of the rows
 * exactly, because the result is compared as a whole.
 */
function wordsNow(): Words {
  const day = 86_400_000;
  // The clock is read once, so the two dates below lie exactly one day's milliseconds apart.
  const now = Date.now();
  // Returns the "power" text first and the "range" text second. The cast is needed because map()
  // is typed as an array of any length, not as a pair.
  const spot = (value: object) => ["power", "range"].map((format) => formatters.formatChargeSpot(value, format) as string) as [string, string];
  // The arrow function around formatDirection keeps map() from passing the index as a second
  // argument. The exclamation marks below only quiet the type checker: a null result would not
  // throw here but show up as a difference in the comparison. The emission and consumption name
  // their units, so the numbers 120 and 18 stay as they are in every language, miles or not. The
  // date's month index 2 is March, and a past year makes the year appear in the text.
  return {
    headings: HEADINGS.map((heading) => formatters.formatDirection(heading)),
    duration: [formatters.formatDuration({ hours: 2, minutes: 15 })!, formatters.formatDuration({ hours: 2, minutes: 15 }, "small")!],
    todayAndYesterday: [formatters.formatDate(new Date(now), "natural")!, formatters.formatDate(new Date(now - day), "natural")!],
    acSpot: spot(AC_SPOT),
    dcSpot: spot(DC_SPOT),
    soc80: formatters.formatSoC(80),
    shortDate: formatters.formatDate(new Date(2001, 2, 5), "compact")!,
    units: [formatters.formatEmission(120, "gr/km"), formatters.formatEVConsumption(18, "kWh/100km")],
  };
}

/**
 * The row of en-US, and the source of parts that others share: en-GB takes all of it but the date
 * and units, so it keeps the range in miles, while et-EE and it-IT borrow the headings and it-IT
 * the durations too. A change here therefore changes what those rows expect.
 */
const ENGLISH: Words = {
  headings: ["N", "NE", "E", "SE", "S", "SW", "W", "NW"],
  duration: [`2${HS}hr 15${HS}min`, "2<small>hr</small>&nbsp;15<small>min</small>"],
  todayAndYesterday: ["Today", "Yesterday"],
  acSpot: ["Rated 22 kW (400V AC @ 32A 3∿)", `Rated 22 kW (~25${HS}mi in ½ hour)`],
  dcSpot: ["Rated 150 kW (800V DC @ 200A)", `Rated 150 kW (~75${HS}mi in ½ hour)`],
  soc80: "80%",
  shortDate: "Mar 5, 2001",
  units: [`120${HS}gr/km`, `18${HS}kWh/100km`],
};

/** Language to its words; the date order and units come from the language's default country. */
const LANGUAGES: Record<string, Words> = {
  "en-US": ENGLISH,
  "bg-BG": {
    headings: ["С", "СИ", "И", "ЮИ", "Ю", "ЮЗ", "З", "СЗ"],
    duration: [`2${HS}ч 15${HS}мин`, "2<small>ч</small>&nbsp;15<small>мин</small>"],
    todayAndYesterday: ["Днес", "Вчера"],
    acSpot: ["Мощност 22 kW (400 V AC @ 32 A 3 ∿)", `Мощност 22 kW (~40${HS}km за ½ час)`],
    dcSpot: ["Мощност 150 kW (800 V DC @ 200 A)", `Мощност 150 kW (~120${HS}km за ½ час)`],
    soc80: "80%",
    shortDate: "5 мар, 2001",
    units: [`120${HS}g/km`, `18${HS}kWh/100 km`],
  },
  "bs-BA": {
    headings: ["S", "SI", "I", "JI", "J", "JZ", "Z", "SZ"],
    duration: [`2${HS}h 15${HS}min`, "2<small>h</small>&nbsp;15<small>min</small>"],
    todayAndYesterday: ["Danas", "Jučer"],
    acSpot: ["Snaga 22 kW (400 V AC @ 32A 3 ∿)", `Snaga 22 kW (~40${HS}km za ½ sata)`],
    dcSpot: ["Snaga 150 kW (800 V DC @ 200A)", `Snaga 150 kW (~120${HS}km za ½ sata)`],
    soc80: "80%",
    shortDate: "5 mar, 2001",
    units: [`120${HS}g/km`, `18${HS}kWh/100km`],
  },
  "cs-CZ": {
    headings: ["S", "SV", "V", "JV", "J", "JZ", "Z", "SZ"],
    duration: [`2${HS}h 15${HS}min`, "2<small>h</small>&nbsp;15<small>min</small>"],
    todayAndYesterday: ["Dnes", "Včera"],
    acSpot: ["Výkon 22 kW (400V AC @ 32A 3 ∿)", `Výkon 22 kW (~40${HS}km za ½ hodiny)`],
    dcSpot: ["Výkon 150 kW (800V DC @ 200A)", `Výkon 150 kW (~120${HS}km za ½ hodiny)`],
    soc80: "80%",
    shortDate: "5 bře, 2001",
    units: [`120${HS}g/km`, `18${HS}kWh/100 km`],
  },
  "en-GB": { ...ENGLISH, shortDate: "5 Mar, 2001", units: [`120${HS}g/km`, `18${HS}kWh/100 km`] },
  "da-DK": {
    headings: ["N", "NØ", "Ø", "SØ", "S", "SV", "V", "NV"],
    duration: [`2${HS}t 15${HS}min`, "2<small>t</small>&nbsp;15<small>min</small>"],
    todayAndYesterday: ["I dag", "I går"],
    acSpot: ["Nominel 22 kW (400V vekselstrøm @ 32A 3∿)", `Nominel 22 kW (~40${HS}km på ½ time)`],
    dcSpot: ["Nominel 150 kW (800V jævnstrøm @ 200A)", `Nominel 150 kW (~120${HS}km på ½ time)`],
    soc80: "80%",
    shortDate: "5 mar., 2001",
    units: [`120${HS}gr/km`, `18${HS}kWh/100 km`],
  },
  "el-GR": {
    headings: ["Β", "ΒΑ", "Α", "ΝΑ", "Ν", "ΝΔ", "Δ", "ΒΔ"],
    duration: [`2${HS}ώ 15${HS}λεπ.`, "2<small>ώ</small>&nbsp;15<small>λεπ.</small>"],
    todayAndYesterday: ["Σήμερα", "Χθες"],
    acSpot: ["Ονομαστική 22 kW (400V AC @ 32A 3∿)", `Ονομαστική 22 kW (~40${HS}χλμ σε ½ ώρα)`],
    dcSpot: ["Ονομαστική 150 kW (800V DC @ 200A)", `Ονομαστική 150 kW (~120${HS}χλμ σε ½ ώρα)`],
    soc80: "80%",
    shortDate: "5 Μαρ, 2001",
    units: [`120${HS}γρ/χλμ`, `18${HS}kWh/100 χλμ`],
  },
  "et-EE": {
    headings: ENGLISH.headings,
    duration: [`2${HS}h 15${HS}min`, "2<small>h</small>&nbsp;15<small>min</small>"],
    todayAndYesterday: ["Täna", "Eile"],
    acSpot: ["22 kW (400 V vahelduvvool @ 32 A 3∿)", `22 kW (~40${HS}km ½ tunniga)`],
    dcSpot: ["150 kW (800 V alalisvool @ 200 A)", `150 kW (~120${HS}km ½ tunniga)`],
    soc80: "80%",
    shortDate: "5 märts, 2001",
    units: [`120${HS}g/km`, `18${HS}kWh / 100 km`],
  },
  "fi-FI": {
    headings: ["P", "KO", "I", "KA", "E", "LO", "L", "LU"],
    duration: [`2${HS}h 15${HS}min`, "2<small>h</small>&nbsp;15<small>min</small>"],
    todayAndYesterday: ["Tänään", "Eilen"],
    acSpot: ["Nimellisteho 22 kW (400V AC @ 32A 3∿)", `Nimellisteho 22 kW (~40${HS}km ½ tunnissa)`],
    dcSpot: ["Nimellisteho 150 kW (800V DC @ 200A)", `Nimellisteho 150 kW (~120${HS}km ½ tunnissa)`],
    soc80: "80%",
    shortDate: "5 maa, 2001",
    units: [`120${HS}g/km`, `18${HS}kWh/100 km`],
  },
  "hr-HR": {
    headings: ["S", "SI", "I", "JI", "J", "JZ", "Z", "SZ"],
    duration: [`2${HS}h 15${HS}min`, "2<small>h</small>&nbsp;15<small>min</small>"],
    todayAndYesterday: ["Danas", "Jučer"],
    acSpot: ["Nazivna 22 kW (400V AC @ 32A 3∿)", `Nazivna 22 kW (~40${HS}km za ½ h)`],
    dcSpot: ["Nazivna 150 kW (800V DC @ 200A)", `Nazivna 150 kW (~120${HS}km za ½ h)`],
    soc80: "80%",
    shortDate: "5 ožu, 2001",
    units: [`120${HS}g/km`, `18${HS}kWh/100 km`],
  },  "sk-SK": {
    headings: ["S", "SV", "V", "JV", "J", "JZ", "Z", "SZ"],
    duration: [`2${HS}h 15${HS}min`, "2<small>h</small>&nbsp;15<small>min</small>"],
    todayAndYesterday: ["Dnes", "Včera"],
    acSpot: ["Menovitý 22 kW (400 V AC @ 32 A 3∿)", `Menovitý 22 kW (~40${HS}km za ½ h)`],
    dcSpot: ["Menovitý 150 kW (800 V DC @ 200 A)", `Menovitý 150 kW (~120${HS}km za ½ h)`],
    soc80: "80%",
    shortDate: "5 Mar, 2001",
    units: [`120${HS}g/km`, `18${HS}kWh/100 km`],
  },
  "sl-SI": {
    headings: ["S", "SV", "V", "JV", "J", "JZ", "Z", "SZ"],
    duration: [`2${HS}h 15${HS}min`, "2<small>h</small>&nbsp;15<small>min</small>"],
    todayAndYesterday: ["Danes", "Včeraj"],
    acSpot: ["Nazivna moč 22 kW (400 V AC @ 32 A 3∿)", `Nazivna moč 22 kW (~ 40${HS}km čez ½ h)`],
    dcSpot: ["Nazivna moč 150 kW (800 V DC @ 200 A)", `Nazivna moč 150 kW (~ 120${HS}km čez ½ h)`],
    soc80: "80%",
    shortDate: "5 Mar, 2001",
    units: [`120${HS}g/km`, `18${HS}kWh/100 km`],
  },
  "sr-SR": {
    headings: ["S", "SI", "I", "JI", "J", "JZ", "Z", "SZ"],
    duration: [`2${HS}h 15${HS}min.`, "2<small>h</small>&nbsp;15<small>min.</small>"],
    todayAndYesterday: ["Danas", "Juče"],
    acSpot: ["Nominalna 22 kW (400V AC @ 32A 3∿)", `Nominalna 22 kW (~40${HS}km u ½ čas)`],
    dcSpot: ["Nominalna 150 kW (800V DC @ 200A)", `Nominalna 150 kW (~120${HS}km u ½ čas)`],
    soc80: "80%",
    shortDate: "5 mar, 2001",
    units: [`120${HS}gr/km`, `18${HS}kWh/100km`],
  },
  "sv-SE": {
    headings: ["N", "NÖ", "Ö", "SÖ", "S", "SV", "V", "NV"],
    duration: [`2${HS}h 15${HS}min`, "2<small>h</small>&nbsp;15<small>min</small>"],
    todayAndYesterday: ["Idag", "Igår"],
    acSpot: ["Nominell 22 kW (400 V AC @ 32 A 3∿)", `Nominell 22 kW (~40${HS}km om ½ h)`],
    dcSpot: ["Nominell 150 kW (800 V DC @ 200 A)", `Nominell 150 kW (~120${HS}km om ½ h)`],
    soc80: "80%",
    shortDate: "Mar 5, 2001",
    units: [`120${HS}g/km`, `18${HS}kWh/100 km`],
  },
  "it-IT": {
    headings: ENGLISH.headings,
    duration: ENGLISH.duration,
    todayAndYesterday: ["Oggi", "Ieri"],
    acSpot: ["22kW nominali (400V CA @ 32A 3∿)", `22kW nominali (~40${HS}km in ½ ora)`],
    dcSpot: ["150kW nominali (800V CC @ 200A)", `150kW nominali (~120${HS}km in ½ ora)`],
    soc80: "80%",
    shortDate: "5 Mar., 2001",
    units: [`120${HS}gr/km`, `18${HS}kWh/100km`],
  },
  "mk-MK": {
    headings: ["С", "СИ", "И", "ЈИ", "Ј", "ЈЗ", "З", "СЗ"],
    duration: [`2${HS}ч. 15${HS}мин.`, "2<small>ч.</small>&nbsp;15<small>мин.</small>"],
    todayAndYesterday: ["Денес", "Вчера"],
    acSpot: ["Моќност 22 kW (400V AC @ 32A 3∿)", `Моќност 22 kW (~40${HS}км на ½ час)`],
    dcSpot: ["Моќност 150 kW (800V DC @ 200A)", `Моќност 150 kW (~120${HS}км на ½ час)`],
    soc80: "80%",
    shortDate: "5 мар., 2001",
    // Kilometres in Cyrillic, the energy per 100 km in Latin letters.
    units: [`120${HS}gr/km`, `18${HS}kWh/100 km`],
  },
  "nl-NL": {
    headings: ["N", "NO", "O", "ZO", "Z", "ZW", "W", "NW"],
    // Minutes read "m", as metres do.
    duration: [`2${HS}u 15${HS}m`, "2<small>u</small>&nbsp;15<small>m</small>"],
    todayAndYesterday: ["Vandaag", "Gisteren"],
    acSpot: ["Nominaal 22 kW (400 VAC @ 32 A 3∿)", `Nominaal 22 kW (~40${HS}km in ½ uur)`],
    dcSpot: ["Nominaal 150 kW (800 VDC @ 200 A)", `Nominaal 150 kW (~120${HS}km in ½ uur)`],
    soc80: "80%",
    shortDate: "5 mrt, 2001",
    units: [`120${HS}g/km`, `18${HS}kWh/100 km`],
  },
  "no-NO": {
    headings: ["N", "NØ", "Ø", "SØ", "S", "SV", "V", "NV"],
    duration: [`2${HS}t 15${HS}min`, "2<small>t</small>&nbsp;15<small>min</small>"],
    todayAndYesterday: ["I dag", "I går"],
    acSpot: ["Klassifisert 22 kW (400V AC @ 32A 3∿)", `Klassifisert 22 kW (~40${HS}km om ½ time)`],
    dcSpot: ["Klassifisert 150 kW (800V DC @ 200A)", `Klassifisert 150 kW (~120${HS}km om ½ time)`],
    soc80: "80%",
    shortDate: "5 mar, 2001",
    units: [`120${HS}g/km`, `18${HS}kWh/100 km`],
  },
  // The half hour stands before the range, the power is "Nominal".
  "tr-TR": {
    headings: ["K", "KD", "D", "GD", "G", "GB", "B", "KB"],
    duration: [`2${HS}sa 15${HS}dk`, "2<small>sa</small>&nbsp;15<small>dk</small>"],
    todayAndYesterday: ["Bugün", "Dün"],
    acSpot: ["Nominal 22 kW (400V AC @ 32A 3∿)", `Nominal 22 kW (½ saatte ~40${HS}km)`],
    dcSpot: ["Nominal 150 kW (800V DC @ 200A)", `Nominal 150 kW (½ saatte ~120${HS}km)`],
    soc80: "80%",
    shortDate: "5 Mar, 2001",
    units: [`120${HS}gr/km`, `18${HS}kWh/100km`],
  },
};

// Differences in blanks, points and letter case are part of what is tested: "400V", "400 V" and
// "400 VAC" come from different tables, and sl-SI has a blank after "~". A wording changed in a
// table needs the same change in its row.
describe("the formatters' words of each served table", () => {
  // The tests are declared from the rows, so a new row is enough to have its language tested. Only
  // the declaration happens in this loop; tables are loaded when each test runs.
  for (const [language, words] of Object.entries(LANGUAGES)) {
    test(language, async () => {
      // The locale is defined from the language code and then loaded. Without the await, wordsNow
      // could still write with the language of the test before.
      const locale = await dictionary.loadUserLocale(dictionary.defineUserLocale(language));
      // Checked before the words, so a locale that fell back fails with this one plain difference
      // and not with a long list of words from another table.
      assert.equal(locale.isFallback, false);
      // Compares all fields at once, so a failure shows every word that differs in this language,
      // not just the first.
      assert.deepEqual(wordsNow(), words);
    });
  }
});
