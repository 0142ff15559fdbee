// Outside text (addresses, contacts, messages, searched texts, values put into
// glossary texts) must reach the markup as text: parsed in the page, a result
// holds only the elements and attributes the formatters write themselves.
import { before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as FormattersModule from "../../../src/oxel/lang/formatters.ts";
import { loadLocalePage } from "../../support/locale.ts";

const page = loadLocalePage(["oxel/lang/formatters"]);
const formatters = page.oxel.import("oxel/lang/formatters") as typeof FormattersModule;
const { dictionary } = page;

/**
 * The first payload is an element placed in running text, the second first closes a double-quoted
 * attribute, the third a single-quoted one. A script element set through innerHTML does not run,
 * but it is still in the tree, where the check finds it.
 */
const PAYLOADS = ["<img src=x onerror=alert(1)>", '"><script>alert(1)</script>', "'><svg onload=alert(1)>"];

/** The elements the formatters write, with the attributes each may carry. */
const OWN_MARKUP: Record<string, readonly string[]> = {
  A: ["class", "href", "onclick", "style"],
  SPAN: ["class", "style"],
  I: ["class"],
  B: [],
  U: [],
  BR: [],
  HR: [],
  SMALL: [],
};
/**
 * Every attribute name in OWN_MARKUP needs a pattern here, since the check looks one up for each
 * allowed attribute. The s flag lets an address with line breaks match after mailto:, and the
 * onclick argument may hold digits, * and # only, so no quote can end it early.
 */
const OWN_ATTRIBUTE_VALUES: Record<string, RegExp> = {
  class: /^[a-z0-9 -]+$/,
  href: /^(javascript:void\(0\)|mailto:.*)$/s,
  onclick: /^oxel\.Shell\.CallCenter\.(startDial|downloadPOI)\('[0-9*#]*'(,true)?\)$/,
  style: /^(white-space:nowrap|float:right; transform: translate\(-15px,2px\);)$/,
};

/**
 * Parses the result the way a page would and walks every element in it. An element without a row
 * in OWN_MARKUP fails, and so does an attribute its row does not list or a value its pattern
 * rejects. The label names the formatter call in the failure message.
 */
function assertOwnMarkupOnly(markup: unknown, label: string): void {
  const host = page.window.document.createElement("div");
  // String() lets null and numbers through as plain text, which holds no elements.
  host.innerHTML = String(markup);
  for (const element of Array.from(host.querySelectorAll("*"))) {
    const allowed = OWN_MARKUP[element.tagName];
    // tagName is upper case for HTML elements, as the table's keys are. An svg element keeps its
    // lower-case name and has no row, so it fails here too.
    assert.ok(allowed, `${label}: element <${element.tagName.toLowerCase()}> in ${markup}`);
    for (const { name, value } of Array.from(element.attributes)) {
      assert.ok(allowed.includes(name), `${label}: attribute ${name} on <${element.tagName.toLowerCase()}> in ${markup}`);
      assert.match(value, OWN_ATTRIBUTE_VALUES[name], `${label}: ${name}="${value}"`);
    }
  }
}

before(async () => {
  // The provider is set before the locale is used, so that the locale's texts can come from it.
  // The dictionary it hands out is empty.
  await dictionary.setDictionaryProvider({
    enableTranslations: true,
    errorHandlingMode: "ignore",
    // Parsed with the page window's JSON, so the object belongs to the same window as the code
    // that reads it.
    fetchDictionary: () => Promise.resolve(page.window.JSON.parse("{}")),
  });
  await page.useLocale("en-US");
  // The shell's own icon entry, which takes the connector type as a value.
  dictionary.overrideGlossaryData({ "ChargeSpot.connectorIcon": "vev:connector{type}" });
});

const ADDRESS_LAYOUTS = [
  "default",
  "full",
  "short",
  "minimal",
  "addressline1",
  "addressline2",
  "oneline",
  "twolines",
  "multilines",
  "geocode",
  "overview",
];
/** The registry's formatters of values that are no text. */
const REGISTRY_TYPES = [
  ...["angle", "bool", "consumption", "coord", "currency", "direction", "distance", "emission"],
  ...["energy", "fuel", "int", "number", "pressure", "soc", "speed", "temperature"],
];
/**
 * No format at all, each flag alone, then combinations that add the nowrap and right styles which
 * OWN_ATTRIBUTE_VALUES lists.
 */
const FLAG_FORMATS = [null, "icon", "link", "icon link fw nowrap", "icon link right"];

/** Every formatter that shows outside text, each given the payload wherever it takes text. */
function results(payload: string): Array<[string, unknown]> {
  // Every field carries the payload, the country code too, so whichever fields a layout picks,
  // outside text is among them.
  const address = {
    countryCode: payload,
    stateCode: payload,
    city: payload,
    street: payload,
    house: payload,
    zipCode: payload,
    postBox: payload,
    details: payload,
    location: payload,
  };
  const shown: Array<[string, unknown]> = [];
  // The last entry is no named layout but a pattern of field names with a line break of its own,
  // which is why BR has a row in OWN_MARKUP.
  for (const layout of [...ADDRESS_LAYOUTS, "street house<br/>zip city (country) pob details state location countryCode"]) {
    shown.push([`address ${layout}`, formatters.formatAddress(address, null, layout)]);
    shown.push([`address list ${layout}`, formatters.formatAddress({ addresses: [{ ...address, addressType: "home" }] }, "*", layout)]);
    shown.push([`address pipe text ${layout}`, formatters.formatAddress(`${payload}|${payload}|${payload}`, null, layout)]);
    shown.push([`address text ${layout}`, formatters.formatAddress(payload, null, layout)]);
  }
  for (const format of FLAG_FORMATS) {
    shown.push([`phone contact ${format}`, formatters.formatPhone([{ contactType: "phone", contactLabel: payload }], "*", format)]);
    // The digits on both sides make the text begin and end like a phone number, with the payload
    // in the middle.
    shown.push([`phone text ${format}`, formatters.formatPhone(`0${payload}1`, null, format)]);
    shown.push([`phone masked ${format}`, formatters.formatPhone(payload, "masked", format)]);
    shown.push([`phone record ${format}`, formatters.formatPhone(`DE|${payload}|${payload}`, null, format)]);
    const place = { contacts: [{ contactType: "email", contactLabel: `a@b${payload}` }] };
    shown.push([`e-mail contact ${format}`, formatters.formatEmail(place, "*", format)]);
    // The at sign makes this text look like an address; the next case passes the payload without
    // one, so both readings are tried.
    shown.push([`e-mail text ${format}`, formatters.formatEmail(`a@${payload}`, null, format)]);
    shown.push([`e-mail without at sign ${format}`, formatters.formatEmail(payload, null, format)]);
  }
  shown.push(["error text", formatters.formatError(payload)]);
  shown.push(["error record", formatters.formatError({ message: payload, errorCode: 0 })]);
  shown.push(["error code prefix", formatters.formatError(`ERR[7] ${payload}`)]);
  // Names between # signs are tried with a quote inside. Were that quote to end an attribute,
  // onclick would become a real attribute holding alert(1), which the onclick pattern rejects.
  shown.push(["error glyph names", formatters.formatError(`#x" onclick="alert(1)# #${payload}#`)]);
  // The first payload has an x of its own, so highlighting may have to cut into the outside text
  // itself and still leave every piece escaped.
  shown.push(["search", formatters.performCamelSearch(formatters.compileCamelSearch("x"), `${payload}x${payload}`)]);
  shown.push(["camel search", formatters.performCamelSearch(formatters.compileCamelSearch("S"), `S${payload}`)]);
  const spot = { connectorType: payload, chargerType: payload, label: payload, ratedPower: 7 };
  // A map of formats gives a map of results under the same keys, so one call covers six formats;
  // the test below checks each entry by itself.
  const spotFormats = { a: "!label", b: "!chargerType", c: "name", d: "icon", e: "power", f: "generic-icon" };
  shown.push(["charge spot fields", formatters.formatChargeSpot(spot, spotFormats)]);
  shown.push(["connector type code", formatters.formatChargeSpot(payload, "icon")]);
  shown.push(["unknown type", formatters.format("nonsense", payload)]);
  shown.push(["missing type", formatters.format(null, payload)]);
  shown.push(["measurement of an unknown unit", formatters.formatMeasurement(payload, "parsec")]);
  shown.push(["currency code", formatters.formatCurrency(5, payload)]);
  // These formatters expect numbers, flags or codes. Given the payload, whatever they return has
  // to hold no foreign markup either.
  for (const type of REGISTRY_TYPES) shown.push([`registry ${type}`, formatters.format(type, payload)]);
  return shown;
}

describe("outside text reaches the markup as text", () => {
  for (const payload of PAYLOADS) {
    test(payload, () => {
      // The results are made inside the test and not while the tests are being declared, because
      // the before hook has to finish setting the dictionary and locale first.
      for (const [label, markup] of results(payload)) {
        // An object is checked entry by entry. String() would turn it into "[object Object]",
        // which has no elements and would pass whatever the entries held.
        if (markup !== null && typeof markup === "object") {
          for (const [key, text] of Object.entries(markup)) assertOwnMarkupOnly(text, `${label}.${key}`);
        } else {
          assertOwnMarkupOnly(markup, label);
        }
      }
    });
  }

  test("the escaped text still shows what was given", () => {
    const host = page.window.document.createElement("div");
    // textContent gives back the text after parsing, so a value escaped twice would show its
    // entities here and fail. The country code is not part of the expected default layout.
    host.innerHTML = String(formatters.formatAddress({ countryCode: "DE", street: PAYLOADS[0], city: "Köln & Bonn" }));
    assert.equal(host.textContent, `${PAYLOADS[0]}, Köln & Bonn`);
    host.innerHTML = String(formatters.formatEmail(`a@b${PAYLOADS[1]}`, null, "link"));
    // getAttribute returns the parsed value. The payload's double quote has to be escaped in the
    // markup, or the href would stop right after "a@b".
    assert.equal(host.querySelector("a")?.getAttribute("href"), `mailto:a@b${PAYLOADS[1]}`);
  });

  // These forms are data to be read back, not markup, so an entity in them would become part of
  // the value.
  test('the "json", "struct" and pipe forms of an address stay plain text', () => {
    const address = { countryCode: "DE", city: PAYLOADS[0], street: "A & B" };
    // The nine fields stand in a fixed order, empty ones included: country, state, city, street
    // and five more. Here the state and the last five are empty.
    assert.equal(formatters.formatAddress(address, null, "json"), `DE||${PAYLOADS[0]}|A & B|||||`);
    assert.equal((formatters.formatAddress(`DE||${PAYLOADS[1]}`, null, "struct") as FormattersModule.Address).city, PAYLOADS[1]);
    // A text without a pipe has no fields to split, so it comes back as it was given.
    assert.equal(formatters.formatAddress(PAYLOADS[1], null, "struct"), PAYLOADS[1]);
  });
});
