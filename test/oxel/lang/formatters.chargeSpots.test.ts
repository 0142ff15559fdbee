/*
 * Checks the texts and HTML fragments that the formatters return for charge spots, phone numbers,
 * e-mail addresses, errors, the mini-markup, star ratings and search matches. One loaded page
 * serves all the tests, so its locale and its dictionary are shared state. The before hook
 * installs a dictionary provider and then a German locale, and the tests build on that. A test
 * that changes the locale puts it back, while the glossary overrides made by the last charge spot
 * test stay in force for whatever runs after it. Most tests walk a table of inputs and expected
 * texts, and expected glyphs are asked from the same dictionary.
 */
import { before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as FormattersModule from "../../../src/oxel/lang/formatters.ts";
import type * as TaxonomyModule from "../../../src/oxel/schema/taxonomyManager.ts";
import { loadLocalePage } from "../../support/locale.ts";

/**
 * The formatters and the taxonomies come from this page's own import function. The two imports
 * from the source tree are type-only and vanish at run time, so they load no second copy with a
 * dictionary and locale of its own.
 */
const page = loadLocalePage(["oxel/lang/formatters"]);
const formatters = page.oxel.import("oxel/lang/formatters") as typeof FormattersModule;
const taxonomies = page.oxel.import("oxel/schema/taxonomyManager") as typeof TaxonomyModule;
const { dictionary } = page;

/**
 * The hair space is expected as the written character reference. A formatter that returned the
 * character U+200A itself would fail these comparisons.
 */
const HS = "&#8202;";
/**
 * Looks the glyph up when an assertion needs it, so the tests fix where a glyph stands and leave
 * its markup to the dictionary.
 */
const glyph = (name: string) => dictionary.getGlyph(name);

/**
 * The code is a number here, while the error tests pass "404" as text or inside "ERR[404]", so the
 * lookup has to match across both types. 404 is the single entry, which makes 500 and "E17" codes
 * without a label.
 */
const ERROR_CODES = [{ code: 404, label: "The place could not be found." }];

before(async () => {
  // Translations on, with an English table, so that the shell's glossary entries have a glossary to go to.
  await dictionary.setDictionaryProvider({
    enableTranslations: true,
    errorHandlingMode: "ignore",
    // An empty table translates nothing, so English texts such as "Rated" appear although the
    // locale is German. It is parsed with the page's JSON, which makes it an object of that
    // window.
    fetchDictionary: () => Promise.resolve(page.window.JSON.parse("{}")),
    // Replaces the ErrorCodes table alone. Other tables, such as the connectors behind the charge
    // spot names, still come from the taxonomy module.
    getTaxonomyData: (table: string) => (table === "ErrorCodes" ? ERROR_CODES : taxonomies.getTaxonomyData(table)),
  });
  // Gives the tests metric distances: the range test expects kilometres before it changes the
  // locale itself.
  await page.useLocale("de-DE");
});

type Spot = FormattersModule.ChargeSpot;

/**
 * The base for most cases, which spread it into a new object and change a field or two, so it must
 * stay unmodified. Its figures are independent: 230 V times 32 A would be 7.36 kW, but the
 * expected text says 7.2 because ratedPower is shown as given.
 */
const WALLBOX: Spot = {
  connectorType: "31",
  chargerType: "AC",
  chargingGrade: "slow",
  availCount: 2,
  totalCount: 4,
  ratedPower: 7.2,
  ratedRange: 20,
  maxVolts: 230,
  maxAmps: 32,
  numPhases: 1,
};
/**
 * The direct current counterpart. It has no ratedRange and no numPhases, so a range test has to
 * add the distance itself.
 */
const CCS: Spot = {
  connectorType: "33",
  chargerType: "DC",
  chargingGrade: "fast",
  availCount: 1,
  totalCount: 1,
  ratedPower: 50,
  maxVolts: 400,
  maxAmps: 125,
};

describe("charge spots", () => {
  test("power: rated power, then voltage, current and three phases in parentheses", () => {
    // Each change is laid over WALLBOX. The phase mark appears for exactly three phases; volts and
    // amps are rounded, so 229.6 and 15.5 give 230V and 16A. A null or 0 drops its part, and the
    // parentheses go when nothing is left in them. The current type hangs on the voltage: without
    // volts "AC" disappears too, and with the unknown type "XX" the 230 volts are not shown.
    const cases: Array<[Partial<Spot>, string]> = [
      [{}, "Rated 7.2 kW (230V AC @ 32A)"],
      [{ numPhases: 3 }, "Rated 7.2 kW (230V AC @ 32A 3&acd;)"],
      [{ numPhases: 2 }, "Rated 7.2 kW (230V AC @ 32A)"],
      [{ maxVolts: null, numPhases: 3 }, "Rated 7.2 kW (32A 3&acd;)"],
      [{ maxVolts: 229.6, maxAmps: 15.5 }, "Rated 7.2 kW (230V AC @ 16A)"],
      [{ maxVolts: 0, maxAmps: 0 }, "Rated 7.2 kW"],
      [{ ratedPower: null }, "(230V AC @ 32A)"],
      [{ chargerType: "XX" }, "Rated 7.2 kW (32A)"],
    ];
    for (const [change, shown] of cases) assert.equal(formatters.formatChargeSpot({ ...WALLBOX, ...change }, "power"), shown, JSON.stringify(change));
    assert.equal(formatters.formatChargeSpot(CCS, "power"), "Rated 50 kW (400V DC @ 125A)");
  });

  test("rated power: one decimal below 10 kW, whole numbers from 10 kW on", () => {
    // The rounded value decides the form: 9.96 would be 10.0 with one decimal and appears as "10",
    // while 9.94 stays below and gives "9.9". A half rounds up, 10.5 to 11. Zero counts as no
    // power, so even the word "Rated" is left out.
    const cases: Array<[number, string]> = [
      [50, "Rated 50 kW"],
      [9.96, "Rated 10 kW"],
      [9.94, "Rated 9.9 kW"],
      [10.5, "Rated 11 kW"],
      [150.4, "Rated 150 kW"],
      [0, ""],
    ];
    for (const [ratedPower, shown] of cases) {
      // These spots carry neither volts nor amps, which keeps the parentheses out of the expected
      // text.
      assert.equal(formatters.formatChargeSpot({ connectorType: "33", ratedPower }, "power"), shown, String(ratedPower));
    }
    assert.equal(formatters.formatChargeSpot(WALLBOX, "raw-power"), "7.2 kW");
  });

  test("counts: available of total, the total only when fewer are available", () => {
    // More available than exist is capped at the total, so 5 of 4 reads like 4 of 4. Zero
    // available is a real count and is shown, unlike a power of zero.
    const cases: Array<[number, number, string]> = [
      [2, 4, "&times;&ensp;2 (of 4)"],
      [4, 4, "&times;&ensp;4"],
      [5, 4, "&times;&ensp;4"],
      [0, 2, "&times;&ensp;0 (of 2)"],
    ];
    for (const [availCount, totalCount, shown] of cases) {
      assert.equal(formatters.formatChargeSpot({ ...WALLBOX, availCount, totalCount }, "count"), shown, `${availCount}/${totalCount}`);
    }
    // The two halves of "count" on their own. For WALLBOX, joining them with a blank gives the
    // full text "2 (of 4)" of the first case.
    assert.equal(formatters.formatChargeSpot(WALLBOX, "count-avail"), "&times;&ensp;2");
    assert.equal(formatters.formatChargeSpot(WALLBOX, "count-total"), "(of 4)");
  });

  test("range: the distance gained in half an hour, in the user's unit", async () => {
    // The distance takes the place of volts and amps in the parentheses. The 20 of ratedRange is
    // shown unchanged, so the field already holds the kilometres for half an hour and nothing is
    // halved.
    assert.equal(formatters.formatChargeSpot(WALLBOX, "range"), `Rated 7.2 kW (~20${HS}km in &half; hour)`);
    assert.equal(formatters.formatChargeSpot(WALLBOX, "raw-range"), `~20${HS}km in &half; hour`);
    // Below one kilometre the unit changes: 0.5 km becomes 500 m.
    assert.equal(formatters.formatChargeSpot({ ...WALLBOX, ratedRange: 0.5 }, "raw-range"), `~500${HS}m in &half; hour`);
    // The range label depends on the charger type, so an unknown type gives an empty text although
    // ratedRange is 20.
    assert.equal(formatters.formatChargeSpot({ ...WALLBOX, chargerType: "XX" }, "raw-range"), "");
    assert.equal(formatters.formatChargeSpot({ ...WALLBOX, ratedRange: null }, "range"), "Rated 7.2 kW");
    await page.useLocale("en-US");
    // The field stays in kilometres whatever the locale: 100 km is about 62.1 miles, shown as 62.
    assert.equal(formatters.formatChargeSpot({ ...CCS, ratedRange: 100 }, "raw-range"), `~62${HS}mi in &half; hour`);
    // The page is shared, and the glossary test further down expects "80 km", so the metric locale
    // has to return.
    await page.useLocale("de-DE");
  });

  test("name and icons, also for a connector type code alone", () => {
    assert.equal(formatters.formatChargeSpot(WALLBOX), "AC Charger (Mennekes)");
    // A bare code is enough for the name, because the current type and the speed follow from the
    // connector type.
    assert.equal(formatters.formatChargeSpot("33", "name"), "DC Fast Charger (J1772)");
    // A connector without a customer label shows its label.
    assert.equal(formatters.formatChargeSpot("0", "name"), String(dictionary.lookupValue("ChargingConnectors", "0")));
    // Without an icon name in the glossary, the key itself comes back. The test that overrides
    // these keys therefore has to run after this one.
    assert.equal(formatters.formatChargeSpot("33", "generic-icon"), "ChargeSpot.fastStationIcon");
    assert.equal(formatters.formatChargeSpot("31", "generic-icon"), "ChargeSpot.slowStationIcon");
    // A grade on the spot wins over the one its connector implies: code 33 alone gives the fast
    // icon, but with "slow" it gives the slow one.
    assert.equal(formatters.formatChargeSpot({ ...CCS, chargingGrade: "slow" }, "generic-icon"), "ChargeSpot.slowStationIcon");
    // A code alone says nothing about counts, power or range, so these formats give an empty text
    // instead of failing.
    for (const format of ["count", "power", "range", "raw-power", "count-total"]) assert.equal(formatters.formatChargeSpot("33", format), "", format);
    assert.equal(formatters.formatChargeSpot(null, "name"), "");
  });

  test("a record of formats, fields and quoted texts", () => {
    // Each value of the record is a request of its own: a format name, a field of the spot after
    // "!", or a literal text in double quotes. A missing field and an unknown format both give an
    // empty text, and the keys are kept.
    const texts = formatters.formatChargeSpot(WALLBOX, { title: "name", grade: "!chargingGrade", sep: '"/"', none: "!missing", odd: "sparkle" });
    // Strict deepEqual also compares prototypes. Spreading copies the result into a plain object
    // of this module, so only keys and values count.
    assert.deepEqual({ ...(texts as object) }, { title: "AC Charger (Mennekes)", grade: "slow", sep: "/", none: "", odd: "" });
    assert.deepEqual({ ...(formatters.formatChargeSpot(null, { a: "name" }) as object) }, { a: "" });
  });

  test("the shell's icon names and range label, and a table's escaped character references", () => {
    // The overrides replace keys of the shared dictionary, and {type} and {distance} are filled in
    // by the formatter. The DC label has no "~", which shows that the tilde belongs to the label
    // text and not to the distance.
    dictionary.overrideGlossaryData({
      "ChargeSpot.connectorIcon": "vev:connector{type}",
      "ChargeSpot.fastStationIcon": "vev:station-fast",
      "ChargeSpot.RatedRangeDC": "{distance} in 30 min",
      "ChargeSpot.RatedRangeAC": "~{distance} in &amp;frac12; hour",
    });
    assert.equal(formatters.formatChargeSpot(WALLBOX, "icon"), "vev:connector31");
    assert.equal(formatters.formatChargeSpot("33", "specific-icon"), "vev:connector33");
    assert.equal(formatters.formatChargeSpot(CCS, "generic-icon"), "vev:station-fast");
    assert.equal(formatters.formatChargeSpot({ ...CCS, ratedRange: 80 }, "raw-range"), `80${HS}km in 30 min`);
    // The table holds "&amp;frac12;", a reference escaped once too often for HTML. The result must
    // contain "&frac12;", which a browser shows as one half.
    assert.equal(formatters.formatChargeSpot(WALLBOX, "raw-range"), `~20${HS}km in &frac12; hour`);
  });
});

/** The opening tag of a link that calls the call center. */
function callLink(call: string, style = ""): string {
  // The call goes into a double-quoted attribute as it is, so its own strings need single quotes.
  // A style has to bring its leading blank, because it follows the closing quote directly.
  return `<a class="hyperlink" href="javascript:void(0)" onclick="oxel.Shell.CallCenter.${call}"${style}>`;
}

describe("phone numbers", () => {
  // The e-mail contact comes first, so a phone lookup that simply took the first entry would fail.
  const contacts = [
    { contactType: "email", contactLabel: "info@example.org" },
    { contactType: "phone", contactLabel: "+49 (30) 227-0*1#" },
    { contactType: "fax", contactLabel: "+49 30 227-2" },
  ];

  test("the contact of a type; \"*\" and none the first phone", () => {
    assert.equal(formatters.formatPhone(contacts, "*"), "+49 (30) 227-0*1#");
    assert.equal(formatters.formatPhone({ contacts }), "+49 (30) 227-0*1#");
    assert.equal(formatters.formatPhone(contacts, "fax"), "+49 30 227-2");
    // With no phone in the list, the default falls back to the first contact, here an e-mail
    // address. A type that was asked for by name, such as "pager", has no such fallback and gives
    // an empty text.
    assert.equal(formatters.formatPhone([contacts[0]]), "info@example.org");
    assert.equal(formatters.formatPhone(contacts, "pager"), "");
    assert.equal(formatters.formatPhone(null), "");
  });

  test("links dial the digits, \"*\" and \"#\" only", () => {
    // The label keeps its punctuation, while the dialled text loses the plus sign, blanks,
    // parentheses and hyphen: "+49 (30) 227-0*1#" becomes "49302270*1#".
    assert.equal(
      formatters.formatPhone(contacts, "*", "link"),
      `${callLink("startDial('49302270*1#')")}${glyph("phone")} +49 (30) 227-0*1#</a>`,
    );
    // The mask is eight characters long although "112" has three, so it does not give away the
    // length. The real number is still in the dial call, with true as second argument. Flags are
    // read in any case.
    assert.equal(
      formatters.formatPhone("112", "masked", "LINK nowrap"),
      `${callLink("startDial('112',true)", ' style="white-space:nowrap"')}${glyph("phone")} ########</a>`,
    );
    // For this type the link downloads instead of dialling, and its text replaces the number. The
    // number is still reduced to its digits for the call.
    assert.equal(
      formatters.formatPhone("0800 123", "publiclocal", "link"),
      `${callLink("downloadPOI('0800123')")}${glyph("download")} Download POI</a>`,
    );
  });

  test("a glyph without a link; a fixed-width glyph has no blank after it", () => {
    assert.equal(formatters.formatPhone("112", null, "icon"), `${glyph("phone")} 112`);
    assert.equal(formatters.formatPhone("112", null, "icon fw"), `${glyph("phone fw")}112`);
  });

  test("structured numbers through the international and the dial-up template", () => {
    // The text holds country, area and number between bars, and DE turns into the dialling code
    // 49. A country without a known code, such as ZZ, loses the prefix together with its plus
    // sign.
    assert.equal(formatters.formatPhone("DE|30|2270"), "+49 30-2270");
    assert.equal(formatters.formatPhone("DE|30|2270", null, "dialup"), "49302270");
    assert.equal(formatters.formatPhone("ZZ|30|2270"), "30-2270");
    assert.equal(formatters.formatPhone([{ contactType: "phone", countryCode: "GB", areaCode: "20", phoneNumber: "7946 0000" }]), "+44 20-7946 0000");
    // Any other third argument serves as a template: the three words are replaced by the parts,
    // here without a plus sign, and the line break becomes a br element.
    assert.equal(formatters.formatPhone("FR|1|4242", null, "country\narea number"), "33<br/>1 4242");
    // The flags are not part of the template.
    assert.equal(formatters.formatPhone("DE|30|2270", null, "link"), `${callLink("startDial('49302270')")}${glyph("phone")} +49 30-2270</a>`);
  });
});

describe("e-mail addresses", () => {
  // The phone contact stands first, so the address has to be found by its type and not by its
  // position.
  const place = { contacts: [{ contactType: "phone", contactLabel: "+49 30 227" }, { contactType: "email", contactLabel: "info@example.org" }] };

  test("the e-mail contact, as text, with a glyph or as a mail link", () => {
    assert.equal(formatters.formatEmail(place), "info@example.org");
    assert.equal(formatters.formatEmail(place, "phone"), "+49 30 227");
    assert.equal(
      formatters.formatEmail(place, "*", "icon link"),
      `<a class="hyperlink" href="mailto:info@example.org">${glyph("envelope")} info@example.org</a>`,
    );
    // With "right" the glyph floats in a span of its own ahead of the address, and no blank
    // follows it.
    assert.equal(
      formatters.formatEmail("a@b.org", null, "icon fw right"),
      `<span style="float:right; transform: translate(-15px,2px);">${glyph("envelope fw")}</span>a@b.org`,
    );
    // The link flag has no effect on a text that is not an address, so no mailto link to it is
    // made.
    assert.equal(formatters.formatEmail("not an address", null, "link"), "not an address");
    assert.equal(formatters.formatEmail({ contacts: [] }), "");
  });
});

describe("error messages", () => {
  test("the ErrorCodes label of the code, else the message with its prefix", () => {
    // The code is taken from the prefix, and its label replaces the whole message. Code 500 has no
    // label, so that message stays complete, prefix included.
    assert.equal(formatters.formatError("ERR[404] Not found"), "The place could not be found.");
    assert.equal(formatters.formatError("ERR[500] Server error"), "ERR[500] Server error");
    assert.equal(formatters.formatError({ message: "Not here", errorCode: "404" }), "The place could not be found.");
    // An errorCode of 0 counts as no code, and the one in the message's prefix is used.
    assert.equal(formatters.formatError({ message: "ERR[404] Gone", errorCode: 0 }), "The place could not be found.");
    assert.equal(formatters.formatError({ message: "Timed out" }), "Timed out");
    // Messages pass through the mini-markup, hence the bold text and the line break.
    assert.equal(formatters.formatError("Line one\nline *two*"), "Line one<br/>line <b>two</b>");
    assert.equal(formatters.formatError(""), "");
    assert.equal(formatters.format("error", "ERR[404] x"), "The place could not be found.");
  });

  test("a record without a message shows its code, else its JSON text, escaped", () => {
    assert.equal(formatters.formatError({ errorCode: 404 }), "The place could not be found.");
    assert.equal(formatters.formatError({ errorCode: "E17", detail: "x" }), "E17");
    // An empty message counts as none. The JSON text is escaped, so the "<b>" in the record is
    // shown and does not act as a tag.
    assert.equal(formatters.formatError({ message: "", status: "<b>", reason: 3 }), "{&quot;message&quot;:&quot;&quot;,&quot;status&quot;:&quot;&lt;b&gt;&quot;,&quot;reason&quot;:3}");
    assert.equal(formatters.formatError({}), "{}");
    const cyclic: Record<string, unknown> = { status: 500 };
    // JSON.stringify throws on an object that contains itself, so this record needs another way to
    // a text. That text marks the cycle at its end and writes the number 500 as a quoted string.
    cyclic.self = cyclic;
    assert.match(formatters.formatError(cyclic), /^\{&quot;status&quot;:&quot;500&quot;.* \[CYCLIC\]$/);
    assert.equal(formatters.formatError(new page.window.TypeError()), "TypeError");
  });

  test("a message that is no text, or a record too deep to write whole, shows the record's JSON text, never [object Object]", () => {
    const quoted = (text: string) => text.replaceAll('"', "&quot;");
    // Builds 20000 nested objects from text, far more than the formatter writes out: the expected
    // result stops after 51 levels and puts null in place of the rest.
    const deep = page.window.JSON.parse('{"a":'.repeat(20000) + "1" + "}".repeat(20000));
    // String() throws on the first message, because its toString is not a function, so the
    // record's JSON is shown instead. An array is no message either, and the code takes over. A
    // number is accepted as message text, but 404 is then not looked up as a code.
    const cases: [unknown, string][] = [
      [{ message: { toString: 1 } }, quoted('{"message":{"toString":1}}')],
      [{ message: ["a", "b"], errorCode: "E17" }, "E17"],
      [deep, quoted('{"a":'.repeat(51) + "null" + "}".repeat(51))],
      [{ message: 404 }, "404"],
    ];
    cases.forEach(([error, expected], index) => assert.equal(formatters.formatError(error), expected, `case ${index}`));
  });
});

describe("the mini-markup", () => {
  test("glyphs, bold, underline, line breaks, rules, gaps and column separators", () => {
    // A mark needs a partner, at least two characters between the pair and no white space next to
    // the marks, so "*a*" and "* spaced *" stay as they are. The bar becomes a column separator
    // with blanks or carets around it, but not in "a|b". The "\\n" of the first case is a
    // backslash and an n, which breaks the line like a real line feed.
    const cases: Array<[string, string]> = [
      ["#envelope# *mail* us^^now\\nplease", `${glyph("envelope")} <b>mail</b> us&emsp;now<br/>please`],
      ["#oxg device# ready", `${glyph("oxg device")} ready`],
      ["_under_ lined", "<u>under</u> lined"],
      ["a\r\nb\nc", "a<br/>b<br/>c"],
      ["above ___ below", "above<hr/>below"],
      // Four or more are first taken as an underlined pair.
      ["____", "<u>__</u>"],
      ["left | right", "left&emsp;|&emsp;right"],
      ["left^|^right", "left&emsp;|&emsp;right"],
      ["a|b", "a|b"],
      // No partner, too short, or white space inside the marks: unchanged.
      ["5 * 3 and #1 of #", "5 * 3 and #1 of #"],
      ["*a* and _b_", "*a* and _b_"],
      ["* spaced *", "* spaced *"],
      // Only letters a-z, digits, "-" and blanks make a glyph name.
      ["#Bad_name# #a;b#", "#Bad_name# #a;b#"],
    ];
    for (const [text, markup] of cases) assert.equal(formatters.formatHtml(text), markup, text);
    assert.equal(formatters.formatHtml(null), "");
    assert.equal(formatters.formatHtml(12), "12");
  });

  test("stripHtml keeps the text and the character references", () => {
    // A br turns into a blank so that the words stay apart, while other tags vanish without a
    // trace. The i tag contains a line feed, so a tag has to be recognised across lines.
    assert.equal(formatters.stripHtml('one<br>two<br/><b class="x">three</b>&nbsp;<i\nclass="y"></i>four'), "one two three&nbsp;four");
    assert.equal(formatters.stripHtml(null), "");
  });

  test("formatTpl runs each template through the markup and points Lang. at the framework", () => {
    // Every argument gives one text in the same order, and the number 7 becomes "7". The spread
    // makes a plain array of this module for the strict comparison.
    assert.deepEqual(
      [...formatters.formatTpl("*Hi* {Lang.name}", "Lang.a Lang.b", 7)],
      ["<b>Hi</b> {oxel.Language.name}", "oxel.Language.a oxel.Language.b", "7"],
    );
  });

  test("stars: a rating of 0 to 10 in half stars", () => {
    const [full, half, empty] = [glyph("star"), glyph("star-half-empty"), glyph("star-empty")];
    assert.equal(formatters.formatStars(10), full.repeat(5));
    // Two points make one star: 7 gives three full stars and a half one. With "fill", empty stars
    // pad the row to five. 6.6 is rounded to 7 first, and 14 is cut to 10.
    assert.equal(formatters.formatStars(7), full.repeat(3) + half);
    assert.equal(formatters.formatStars(1), half);
    assert.equal(formatters.formatStars(1, "fill"), half + empty.repeat(4));
    assert.equal(formatters.formatStars(6.6, "fill"), full.repeat(3) + half + empty);
    assert.equal(formatters.formatStars(14), full.repeat(5));
    for (const value of [0, "", null, "abc"]) assert.equal(formatters.formatStars(value), "", String(value));
  });
});

describe("search highlighting", () => {
  const highlight = (text: string) => `<span class="text-highlight">${text}</span>`;
  // Compiles the query and applies it at once. A query that compiles to null is still accepted by
  // the second step, which then returns an empty text.
  const search = (query: string, value: unknown) => formatters.performCamelSearch(formatters.compileCamelSearch(query), value);

  test("a query with capitals matches the starts of camel-case words; adjacent matches merge", () => {
    // Each capital starts a piece that has to match the start of a word, in the order of the
    // query. "searchBox" has no capital S and "BS" has the wrong order, so both give an empty
    // text.
    assert.equal(search("SB", "SearchBox"), `${highlight("S")}earch${highlight("B")}ox`);
    assert.equal(search("SeB", "SearchBox"), `${highlight("Se")}arch${highlight("B")}ox`);
    assert.equal(search("SB", "searchBox"), "");
    assert.equal(search("BS", "SearchBox"), "");
  });

  test("any other query matches the text in any case, its last occurrence", () => {
    assert.equal(search("box", "SearchBox"), `Search${highlight("Box")}`);
    // Of the three places where "a" occurs in "banana", the last one is marked.
    assert.equal(search("a", "banana"), `banan${highlight("a")}`);
    assert.equal(search("zz", "SearchBox"), "");
  });

  test("characters special to patterns are matched literally", () => {
    // Unescaped, the open parenthesis would make an invalid regular expression, and the dot in
    // "a.b" would also match the x of "axb".
    assert.equal(search("(x*+", "f(x*+1)"), `f${highlight("(x*+")}1)`);
    assert.equal(search("a.b", "axb"), "");
    assert.equal(search("A.B", "A.B"), `${highlight("A.B")}`);
  });

  test("no pattern for a blank query; nothing for a blank value", () => {
    assert.equal(formatters.compileCamelSearch("  "), null);
    assert.equal(formatters.compileCamelSearch(42), null);
    assert.equal(formatters.performCamelSearch(null, "SearchBox"), "");
    assert.equal(search("SB", " "), "");
  });
});
