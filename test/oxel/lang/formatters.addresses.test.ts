/*
 * Pins down what `formatAddress` returns for an address record, a list of addresses, a pipe text
 * and values of other kinds, both in the named layouts and in free word patterns. The page is
 * loaded once and shared by the tests, and so is its locale, so a test that changes the locale has
 * to set it back. The order of house, street and postal code follows the country of the address,
 * which is why the sample addresses come from four countries. `parseAddress` is checked beside it
 * where both must read or choose an address alike.
 */
import { before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as FormattersModule from "../../../src/oxel/lang/formatters.ts";
import type * as ParsersModule from "../../../src/oxel/lang/parsers.ts";
import { loadLocalePage } from "../../support/locale.ts";

const page = loadLocalePage(["oxel/lang/formatters"]);
const formatters = page.oxel.import("oxel/lang/formatters") as typeof FormattersModule;
const parsers = page.oxel.import("oxel/lang/parsers") as typeof ParsersModule;

type Address = FormattersModule.Address;

/**
 * Records made in the page have the page's prototypes, which the strict comparison would reject,
 * so they are copied to Node objects. The copy also drops properties that are undefined, so a
 * field set to undefined counts as absent.
 */
function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value));
}

const WHITE_HOUSE: Address = {
  countryCode: "US",
  house: "1600",
  street: "Pennsylvania Ave NW",
  city: "Washington",
  stateCode: "DC",
  zipCode: "20500",
};
const REICHSTAG: Address = { countryCode: "DE", street: "Platz der Republik", house: "1", city: "Berlin", stateCode: "BE", zipCode: "11011" };
/**
 * Has no state code, and its post box shows in the "full" layout alone. The other expected texts
 * for this address thus also check that the box is left out.
 */
const ELYSEE: Address = { countryCode: "FR", house: "55", street: "Rue du Faubourg Saint-Honoré", city: "Paris", zipCode: "75008", postBox: "BP 8" };
/**
 * The house "S/N" is not a number and is printed as it stands. `details` follows the house, so a
 * layout with the street line shows "Centro" after it.
 */
const BELLAS_ARTES: Address = {
  countryCode: "MX",
  street: "Av. Juárez",
  house: "S/N",
  details: "Centro",
  city: "Ciudad de México",
  stateCode: "CDMX",
  zipCode: "06050",
};

// Every layout of every style: the style is the address's own country's, never the user's.
// The country name comes from the Regions table, which lists European countries only;
// others show their code.
const LAYOUTS: Record<string, Record<string, string>> = {
  twolines: {
    US: "1600 Pennsylvania Ave NW<br/>Washington, DC&nbsp;20500",
    DE: "Platz der Republik 1<br/>11011 Berlin, Germany",
    FR: "55 Rue du Faubourg Saint-Honoré<br/>75008 Paris, France",
    MX: "Av. Juárez S/N, Centro<br/>06050 Ciudad de México, CDMX",
  },
  default: {
    US: "1600 Pennsylvania Ave NW, Washington",
    DE: "Platz der Republik 1, Berlin",
    FR: "55 Rue du Faubourg Saint-Honoré, Paris",
    MX: "Av. Juárez S/N, Centro, Ciudad de México",
  },
  full: {
    US: "1600 Pennsylvania Ave NW<br/>Washington, DC&nbsp;20500<br/>US",
    DE: "Platz der Republik 1<br/>11011 Berlin<br/>Germany",
    FR: "55 Rue du Faubourg Saint-Honoré<br/>BP 8<br/>75008 Paris<br/>France",
    MX: "Av. Juárez S/N, Centro<br/>06050 Ciudad de México, CDMX<br/>MX",
  },
  oneline: {
    US: "1600 Pennsylvania Ave NW, Washington, DC",
    DE: "Platz der Republik 1, Berlin, Germany",
    FR: "55 Rue du Faubourg Saint-Honoré, Paris, France",
    MX: "Av. Juárez S/N, Centro, Ciudad de México, CDMX",
  },
  multilines: {
    US: "1600 Pennsylvania Ave NW<br/>Washington<br/>DC 20500",
    DE: "Platz der Republik 1<br/>11011 Berlin<br/>Germany",
    FR: "55 Rue du Faubourg Saint-Honoré<br/>75008 Paris<br/>France",
    MX: "Av. Juárez S/N, Centro<br/>06050 Ciudad de México, CDMX<br/>MX",
  },
  geocode: {
    US: "1600 Pennsylvania Ave NW, Washington, DC&nbsp;20500, US",
    DE: "Platz der Republik 1, 11011 Berlin, Germany",
    FR: "55 Rue du Faubourg Saint-Honoré, 75008 Paris, France",
    MX: "Av. Juárez S/N, Centro, 06050 Ciudad de México, CDMX, MX",
  },
  addressline2: {
    US: "Washington, DC&nbsp;20500",
    DE: "11011 Berlin, Germany",
    FR: "75008 Paris, France",
    MX: "06050 Ciudad de México, CDMX",
  },
  overview: { US: "Washington, DC (US)", DE: "Berlin (DE)", FR: "Paris (FR)", MX: "Ciudad de México, CDMX (MX)" },
  short: {
    US: "1600 Pennsylvania Ave NW, Washington",
    DE: "Platz der Republik 1, Berlin",
    FR: "55 Rue du Faubourg Saint-Honoré, Paris",
    MX: "Av. Juárez S/N, Centro, Ciudad de México",
  },
  minimal: { US: "Pennsylvania Ave NW", DE: "Platz der Republik", FR: "Rue du Faubourg Saint-Honoré", MX: "Av. Juárez" },
};

describe("layouts by the style of the address's country", () => {
  // The locale is German, which rules out that a US or French address gets its order from the
  // user. The groups below set no locale themselves and go on with this one.
  before(() => page.useLocale("de-DE"));
  for (const [layout, byCountry] of Object.entries(LAYOUTS)) {
    test(layout, () => {
      for (const address of [WHITE_HOUSE, REICHSTAG, ELYSEE, BELLAS_ARTES]) {
        // The middle argument is the address type, null for no choice. The country code is the
        // assertion's message, so a failure tells which of the four addresses it was.
        assert.equal(formatters.formatAddress(address, null, layout), byCountry[address.countryCode!], address.countryCode);
      }
    });
  }

  test("the user's own country changes nothing", async () => {
    await page.useLocale("en-US");
    assert.equal(formatters.formatAddress(REICHSTAG, null, "twolines"), LAYOUTS.twolines.DE);
    // Back to the locale of the group, as the page is shared with the tests that follow.
    await page.useLocale("de-DE");
  });
});

describe("missing parts", () => {
  test("drop out together with their separators", () => {
    assert.equal(formatters.formatAddress({ city: "Lyon", countryCode: "FR" }), "Lyon");
    assert.equal(formatters.formatAddress({ countryCode: "FR" }), "");
    // The comma goes with the state: the full form is "Washington, DC&nbsp;20500", and without a
    // state the city and the postal code are joined by the no-break space alone.
    assert.equal(formatters.formatAddress({ countryCode: "US", city: "Austin", zipCode: "78701" }, null, "twolines"), "Austin&nbsp;78701");
    assert.equal(formatters.formatAddress({ countryCode: "FR", city: "Paris" }, null, "full"), "Paris<br/>France");
    // The brackets belong to the country code, so without one no empty "()" is left.
    assert.equal(formatters.formatAddress({ city: "Paris" }, null, "overview"), "Paris");
    // The "short" layout of a complete US address does not show the state. Here the city is
    // missing, and the state takes its place.
    assert.equal(formatters.formatAddress({ countryCode: "US", stateCode: "TX" }, null, "short"), "TX");
  });

  test("an unlisted country: the intl style and its code in upper case", () => {
    // The result has the house after the street and the postal code before the city. The code is
    // given in lower case and shown as "ZZ", since there is no country name for it.
    const unlisted: Address = { countryCode: "zz", street: "Main", house: "3", zipCode: "999", city: "Nowhere" };
    assert.equal(formatters.formatAddress(unlisted, null, "twolines"), "Main 3<br/>999 Nowhere, ZZ");
  });
});

describe("a bare road number", () => {
  // The street is a number with blanks around it, so the blanks must be ignored both when it is
  // recognised and when it is printed.
  const road: Address = { countryCode: "DE", street: " 12 ", city: "Prüm" };

  test("is shown as a road in every layout that shows the street", () => {
    for (const layout of ["default", "twolines", "addressline1", "minimal", "street, city"]) {
      assert.match(String(formatters.formatAddress(road, null, layout)), /^Road 12/, layout);
    }
    // With a house number beside it, "12" is taken for an ordinary street name and gets no "Road"
    // before it.
    assert.equal(formatters.formatAddress({ ...road, street: "12", house: "7" }), "12 7, Prüm");
  });

  test('"struct" gives a copy with that street and leaves the given record alone', () => {
    const result = formatters.formatAddress(road, null, "struct") as Address;
    assert.equal(result.street, "Road 12");
    assert.notEqual(result, road);
    assert.equal(road.street, " 12 ");
    const unchanged: Address = { countryCode: "DE", street: "Hauptstraße", house: "1" };
    // With nothing to change, "struct" returns the given object itself, not a copy. A caller that
    // modifies the result may therefore be modifying the stored record.
    assert.equal(formatters.formatAddress(unchanged, null, "struct"), unchanged);
  });
});

describe("the pipe text", () => {
  test('"json" writes the nine fields in order, then "struct" reads them back with the location as numbers', () => {
    const address: Address = { ...REICHSTAG, location: [52.5186, 13.3762] };
    const text = formatters.formatAddress(address, null, "json") as string;
    // The order is country, state, city, street, house, postal code, post box, details, location.
    // The last two but one are empty here, so three bars stand between "11011" and the
    // coordinates.
    assert.equal(text, "DE|BE|Berlin|Platz der Republik|1|11011|||52.5186,13.3762");
    // Fields that were absent before writing come back as empty texts, because a part between two
    // bars is present even when it is empty. A round trip is therefore not exact for them.
    assert.deepEqual(plain(formatters.formatAddress(text, null, "struct")), {
      countryCode: "DE",
      stateCode: "BE",
      city: "Berlin",
      street: "Platz der Republik",
      house: "1",
      zipCode: "11011",
      postBox: "",
      details: "",
      location: [52.5186, 13.3762],
    });
    assert.deepEqual(plain(parsers.parseAddress(text)), plain(formatters.formatAddress(text, null, "struct")));
  });

  test("short pipe texts leave the trailing fields absent; parts beyond the ninth are ignored", () => {
    // Three parts give three fields: the empty middle one becomes an empty state code, and the
    // fields after the city do not exist at all. The country code keeps its lower case.
    assert.deepEqual(plain(formatters.formatAddress("fr||Paris", null, "struct")), { countryCode: "fr", stateCode: "", city: "Paris" });
    // The ninth part, "1,2", is the location and becomes two numbers. "extra" and "more" come
    // after it and add no field, hence the count of nine keys.
    const long = formatters.formatAddress("DE|||Weg|1||||1,2|extra|more", null, "struct") as Address;
    assert.deepEqual(plain(long.location), [1, 2]);
    assert.equal(Object.keys(long).length, 9);
    assert.equal(formatters.formatAddress("FR||Paris|Rue de Rivoli|1|75001", null, "twolines"), "1 Rue de Rivoli<br/>75001 Paris, France");
  });

  // This holds for "struct" and "json" too, so a caller that asks for a record can get a text back
  // and has to allow for it.
  test("a plain text without a pipe is returned as it is in every layout", () => {
    for (const layout of ["default", "twolines", "struct", "json", "city"]) {
      assert.equal(formatters.formatAddress("Hauptbahnhof", null, layout), "Hauptbahnhof", layout);
    }
  });
});

describe("choosing from a list", () => {
  const work: Address = { ...REICHSTAG, addressType: "work" };
  const home: Address = { ...ELYSEE, addressType: "home" };

  test('"*" or no type: the home address, else the first', () => {
    // The work address stands first in the list, so the Paris street can only come from the
    // preference for "home".
    assert.equal(formatters.formatAddress([work, home], "*", "minimal"), "Rue du Faubourg Saint-Honoré");
    assert.equal(formatters.formatAddress({ addresses: [work, home] }, null, "minimal"), "Rue du Faubourg Saint-Honoré");
    assert.equal(formatters.formatAddress([work], null, "minimal"), "Platz der Republik");
  });

  test("a type gives the first of that type, or null", () => {
    assert.equal(formatters.formatAddress([home, work], "work", "minimal"), "Platz der Republik");
    // With a type that is not in the list there is no falling back to another address. The result
    // is null, as for an empty list, whereas values that are no address at all give the empty
    // text.
    assert.equal(formatters.formatAddress([home], "work"), null);
    assert.equal(formatters.formatAddress([], null), null);
    // The strict comparison shows that the chosen record itself is returned, not a copy of it.
    assert.equal(parsers.parseAddress([home, { ...home, addressType: "other" }]), home);
  });

  test("false values and other kinds give the empty text", () => {
    for (const value of [null, undefined, "", 0, 42, true]) assert.equal(formatters.formatAddress(value), "", String(value));
  });
});

describe("word patterns", () => {
  test("fill the named parts, keep unknown words in braces and clean up the joins", () => {
    // The line feed becomes "<br/>", "zip" stands for the postal code, and "country" gives the
    // name, not the code. Characters that are not words, such as the brackets, are kept.
    assert.equal(formatters.formatAddress(REICHSTAG, null, "street house\nzip city (country)"), "Platz der Republik 1<br/>11011 Berlin (Germany)");
    // The second line has no values at all, so its brackets and the line break before it go as
    // well.
    assert.equal(formatters.formatAddress({ street: "Main", house: "1" }, null, "street house\nzip city (country)"), "Main 1");
    assert.equal(formatters.formatAddress({ city: "Bonn" }, null, "street, house, city"), "Bonn");
    // The comma has a line break on either side, and the three shrink to a single break. "planet"
    // is not a known part, so it stays visible in braces instead of vanishing.
    assert.equal(formatters.formatAddress(REICHSTAG, null, "city<br/>,<br/>stateCode planet"), "Berlin<br/>BE {planet}");
    // "pob" and "postBox" are two names for one field, and "countryCode" gives the bare code where
    // "country" would give the name.
    assert.equal(formatters.formatAddress(ELYSEE, null, "pob / postBox / zipCode / countryCode"), "BP 8 / BP 8 / 75008 / FR");
    assert.equal(formatters.formatAddress({ ...REICHSTAG, location: [52.5, 13.4] }, null, "city location"), "Berlin 52.5,13.4");
  });
});
