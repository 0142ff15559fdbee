/** Place presentation: search groups, items and result lists as templates, the detail blocks, and outside text kept out of markup. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as PlacesModule from "../../../src/vev/model/places.ts";
import type { Place } from "../../../src/oxel/maps/search.ts";
import { openPresentationPage, shape, type PresentationPage } from "./places.presentation.support.ts";

type Attributes = Record<string, unknown>;

/**
 * Each test gets its own page, and the hook closes the window when the test ends, also after a
 * failed assertion.
 */
async function open(t: { after(fn: () => void): void }): Promise<PresentationPage> {
  const page = await openPresentationPage();
  t.after(() => page.window.close());
  return page;
}

/** The attributes of each item template of a list, as plain data. */
function itemAttributes(items: unknown): Attributes[] {
  // Looks at the attributes alone; types and children are not compared. A list of null makes it
  // throw, so tests for missing results check the return value directly.
  return (shape(items) as { attributes: Attributes }[]).map(({ attributes }) => attributes);
}

/**
 * Latitude first, then longitude. It serves as the origin of searches and also as the location of
 * hits that are to have a distance of zero.
 */
const ORIGIN = [48.137, 11.575];
/**
 * Shows up in the expected items as "Marienplatz 1, 80331 München, Germany": house after street,
 * postal code before city, and the country code written out as a name.
 */
const MUNICH_ADDRESS = { countryCode: "DE", city: "München", zipCode: "80331", street: "Marienplatz", house: "1" };

describe("search groups", () => {
  test("entries and lists of entries are flattened under a header, absent ones skipped; no entries give none", async (t) => {
    const { places } = await open(t);
    // The null origin keeps distances out of these items, so a group can be compared by its
    // structure.
    const item = (name: string) => places.renderSearchItem({ placeId: name, placeType: "place", placeName: name }, null)!;
    // The arguments mix single items, null, a list with an undefined entry and an empty list.
    // Three items remain, in the order in which they were passed.
    assert.deepEqual(shape(places.renderSearchGroup("Recent", item("a"), null, [item("b"), undefined], [], item("c"))), {
      type: "ListGroup",
      attributes: { class: "dividers inset" },
      children: [{ type: "ListHeader", attributes: { text: "Recent" }, children: [] }, ...(shape([item("a"), item("b"), item("c")]) as unknown[])],
    });
    // Two spaces count as no header: the group is still made, but without a header line.
    const headless = shape(places.renderSearchGroup("  ", item("a"))) as { children: { type: string }[] };
    assert.deepEqual(
      headless.children.map(({ type }) => type),
      ["ListItem"],
      "a blank header gives no header line",
    );
    // A header alone is not enough. With no entry left the result is null, so no empty group
    // appears.
    assert.equal(places.renderSearchGroup("Recent", null, [], [undefined]), null);
  });
});

describe("search items", () => {
  // Title, value to render and expected attributes. "distance" is a marker that the test replaces
  // by the formatted distance, and `value` is added there as well. Values come both as references
  // with a type and as bare places. The class strings are compared literally, the repeated
  // "favorite" of home included. The suggestion has a location and is rendered with reordering on,
  // yet is expected to have neither a distance nor `reorderable`.
  const CASES: [string, unknown, Attributes][] = [
    [
      "a place with an address: name, address, distance from the origin, the bare place as value",
      { type: "place", place: { placeId: "p", placeType: "place", placeName: "Rathaus", location: [48.2, 11.575], address: MUNICH_ADDRESS } },
      { class: "default", icon: "vev:place", text: "Rathaus", detail: "Marienplatz 1, 80331 München, Germany", secondaryText: "distance", reorderable: true },
    ],
    [
      "no address: one line; no location: no distance",
      { placeId: "p", placeType: "place", placeName: "Somewhere" },
      { class: "one-line default", icon: "vev:place", text: "Somewhere", detail: "", reorderable: true },
    ],
    [
      "home is emphasized",
      { type: "home", place: { placeId: "h", placeType: "address", location: ORIGIN, address: MUNICH_ADDRESS } },
      { class: "favorite favorite emphasized", icon: "vev:home", text: "Home", detail: "Marienplatz 1, 80331 München, Germany", secondaryText: "distance", reorderable: true },
    ],
    [
      "a suggestion is a link with an arrow and nothing else",
      { placeId: "s", placeType: "search", placeName: "Cafés nearby", location: ORIGIN },
      { class: "one-line default link-item", icon: "vev:search", text: "Cafés nearby", arrow: true },
    ],
  ];
  for (const [title, value, expected] of CASES) {
    test(title, async (t) => {
      const { places, formatters } = await open(t);
      // Gives the place out of a reference as well as a bare place, so one test body handles both
      // kinds of row.
      const [place] = places.extractRef(value);
      const [attributes] = itemAttributes([places.renderSearchItem(value as PlacesModule.PlaceOrRef, ORIGIN, true)]);
      // The distance is worked out by `distanceKm` below rather than read from the item, so a
      // wrong calculation in the item would show. Only the wording comes from the page's
      // formatter. Home lies at the origin and must still show its zero distance.
      const distance = place!.location ? formatters.formatDistance(places.isPlace(place) ? distanceKm(place.location as number[]) : 0) : undefined;
      // The item hands on the place without the reference around it; the JSON copy matches what
      // `shape` makes of the attributes.
      const wanted: Attributes = { ...expected, value: JSON.parse(JSON.stringify(place)) };
      if (wanted.secondaryText) wanted.secondaryText = distance;
      assert.deepEqual(attributes, wanted);
    });
  }

  test("a formatted name shows once, through the allowlist; then the plain name", async (t) => {
    const { places } = await open(t);
    // Holds three cases at once: an allowed tag with an attribute to be dropped, a tag to be
    // dropped with its text kept, and a plain name that differs from the formatted one by its
    // accent, so it is clear which was used.
    const place: Place = { placeId: "p", placeType: "place", placeName: "Cafe Luitpold", formattedName: '<b onclick="x()">Café</b> <i>Luitpold</i>' };
    assert.equal(itemAttributes([places.renderSearchItem(place, null)])[0].text, "<b>Café</b> Luitpold");
    // Rendering deletes the formatted name from the place object itself, which is why the second
    // rendering falls back to `placeName`. Code that renders the same place twice can't expect the
    // formatted form again.
    assert.equal("formattedName" in place, false);
    assert.equal(itemAttributes([places.renderSearchItem(place, null)])[0].text, "Cafe Luitpold");
  });

  test("without a place there is no item", async (t) => {
    const { places } = await open(t);
    // A reference whose place is null counts as no place too, even though the reference has a
    // type.
    for (const value of [null, undefined, { type: "home", place: null }]) assert.equal(places.renderSearchItem(value as never, ORIGIN), null);
  });
});

/** Great-circle km from the origin, as the items work it out (Point.distanceTo). */
function distanceKm([lat, lng]: number[]): number {
  const rad = Math.PI / 180;
  const [lat0, lng0] = ORIGIN;
  // The haversine formula, written out independently of the code under test. For [48.2, 11.575]
  // the longitude term is 0 and the latitudes differ by 0.063 degrees, so the result is 0.063 ·
  // π/180 · 6371.0088, about 7.0 km. The radius has to agree with the one the items use, or the
  // formatted distances could differ in their last digit.
  const h = Math.sin(((lat - lat0) * rad) / 2) ** 2 + Math.cos(lat0 * rad) * Math.cos(lat * rad) * Math.sin(((lng - lng0) * rad) / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.sqrt(h));
}

describe("search results", () => {
  // Builds a hit whose identifier equals its name. Without a location the key is left out
  // altogether instead of being set to undefined, and `extra` comes last, so it can override the
  // rest.
  const at = (placeName: string, location?: number[], extra: Attributes = {}) => ({ placeId: placeName, placeType: "place", placeName, ...(location ? { location } : {}), ...extra });

  test("no results or an empty list give none", async (t) => {
    const { places } = await open(t);
    // The text "x" stands for an answer that is no list; it has a length but must not be walked
    // through character by character.
    for (const results of [null, undefined, [], "x"]) assert.equal(places.renderSearchResults(results, ORIGIN), null);
  });

  test("stored favourites and marked stations stand in for hits of their identifier, a station over a favourite", async (t) => {
    const { places, Model } = await open(t);
    const favorite = { placeId: "fav", placeType: "place", placeName: "My café", location: [48.14, 11.58] };
    // This identifier is stored twice, as a favourite and as a marked station. The names "Liked"
    // and "My charger" tell which record was shown.
    const both = { placeId: "both", placeType: "place", placeName: "Liked", location: [48.15, 11.58] };
    const station = { placeId: "both", placeType: "station", placeName: "My charger", location: [48.15, 11.58], chargeSpots: [{ connectorType: "25" }] };
    Object.assign(Model, { favoritePlaces: [favorite, both], customCSPlaces: [station] });
    // The hits carry their identifiers as names, so any other text in the result comes from a
    // stored record. "other" is stored nowhere and stays as the service sent it, without a
    // reference type.
    const items = itemAttributes(places.renderSearchResults([at("fav", [48.14, 11.58]), at("both", [48.15, 11.58]), at("other", [48.16, 11.58])], ORIGIN));
    assert.deepEqual(
      items.map(({ text, icon, class: classes, value }) => [text, icon, classes, (value as Attributes).placeRefType]),
      [
        ["My café", "vev:favorite", "one-line favorite", "favorite"],
        ["My charger", "vev:station-slow", "one-line slow", "station"],
        ["other", "vev:place", "one-line default", undefined],
      ],
    );
    assert.equal("placeRefType" in favorite, false, "the stored record is not changed");
  });

  test("the first three distinct suggestions come first, in order, without distances; then the places", async (t) => {
    const { places } = await open(t);
    // Suggestions carry a location here so that the missing distance in the result is due to their
    // type and not to missing data.
    const suggestion = (placeName: string) => ({ placeType: "search", placeName, location: ORIGIN });
    // "pizza" repeats "Pizza" in another case and is skipped without using up one of the three
    // places, so Museums still gets in. Parks would be the fourth and is left out. The two places
    // follow, sorted by distance: near, then far.
    const results = [at("far", [48.5, 11.5]), suggestion("Pizza"), suggestion("pizza"), suggestion("Bars"), at("near", [48.14, 11.58]), suggestion("Museums"), suggestion("Parks")];
    assert.deepEqual(
      itemAttributes(places.renderSearchResults(results, ORIGIN)).map(({ text, secondaryText }) => [text, secondaryText !== undefined]),
      [
        ["Pizza", false],
        ["Bars", false],
        ["Museums", false],
        ["near", true],
        ["far", true],
      ],
    );
  });

  // For distance, a hit at the origin has the value 0, which must not be mistaken for an unknown
  // distance and sorted last like "nowhere". For names, "zob" comes before "zoo" and "apotheke"
  // before "bahnhof"; comparing without lower-casing would put "apotheke" behind the capitalised
  // names. By relevance, a hit without a location keeps its position in the middle.
  const ORDERS: [string, PlacesModule.SearchResultsOptions | undefined, Attributes[], string[]][] = [
    [
      "distance by default: a hit at the origin first, one without a location last",
      undefined,
      [at("b", [48.3, 11.5]), at("nowhere"), at("a", [48.2, 11.5]), at("here", ORIGIN)],
      ["here", "a", "b", "nowhere"],
    ],
    ["name: lower-case forms in character order", { sortOrder: "name" }, [at("Zoo"), at("apotheke"), at("Bahnhof"), at("ZOB")], ["apotheke", "Bahnhof", "ZOB", "Zoo"]],
    ["relevance keeps the service's order", { sortOrder: "relevance" }, [at("b", [48.3, 11.5]), at("nowhere"), at("here", ORIGIN)], ["b", "nowhere", "here"]],
  ];
  for (const [title, options, results, expected] of ORDERS) {
    test(`order: ${title}`, async (t) => {
      const { places } = await open(t);
      assert.deepEqual(
        itemAttributes(places.renderSearchResults(results, ORIGIN, options)).map(({ text }) => text),
        expected,
      );
    });
  }

  test("a hit at the origin shows a zero distance; without an origin no hit shows one", async (t) => {
    const { places, formatters } = await open(t);
    const [here] = itemAttributes(places.renderSearchResults([at("here", ORIGIN)], ORIGIN));
    // Zero is a distance like others. A check for truthiness would drop it, as it would drop the
    // missing one.
    assert.equal(here.secondaryText, formatters.formatDistance(0));
    assert.match(String(here.secondaryText), /^0/);
    // Without an origin there is nothing to measure from, so even hits with a location stay
    // without a distance.
    assert.deepEqual(
      itemAttributes(places.renderSearchResults([at("here", ORIGIN), at("a", [48.2, 11.5])], null)).map(({ secondaryText }) => secondaryText),
      [undefined, undefined],
    );
  });
});

describe("place details", () => {
  // Writes each block as "type:html" so that a list of blocks compares as a list of strings. A
  // renderer's null stays null, which keeps it apart from an empty list.
  const paragraphs = (templates: unknown) => (shape(templates) as { type: string; attributes: Attributes }[] | null)?.map(({ type, attributes }) => `${type}:${attributes.html}`) ?? null;

  test("description: the text, then the categories from a text, a list of texts or category records", async (t) => {
    const { places } = await open(t);
    // Texts are split at commas and white space, also inside a list, while a hyphen holds
    // "ev-charging" together. Category records keep their names whole, so "Petrol station" stays
    // one entry. A description of blanks gives no paragraph, and with nothing to show the result
    // is null instead of an empty list.
    const CASES: [unknown, string[] | null][] = [
      [{ description: "Open late", categories: "restaurant, bar  cafe" }, ["p:Open late", "p:restaurant, bar, cafe"]],
      [{ description: "  ", categories: ["ev-charging,parking", "shop"] }, ["p:ev-charging, parking, shop"]],
      [{ categories: [{ categoryId: "petrol-station", categoryName: "Petrol station" }, { categoryId: "x", categoryName: "Car wash" }] }, ["p:Petrol station, Car wash"]],
      [{ description: "Only text" }, ["p:Only text"]],
      [{ categories: [] }, null],
      [null, null],
    ];
    for (const [place, expected] of CASES) assert.deepEqual(paragraphs(places.renderPlaceDescription(place as never)), expected, JSON.stringify(place));
  });

  test("payment methods: capitalised, a subscription with the operator in parentheses", async (t) => {
    const { places } = await open(t);
    // One entry may name several methods: "cash mastercard" becomes two paragraphs. The operator
    // is added to the subscription alone, and when there is no payment method, it gives no
    // paragraph by itself.
    const CASES: [unknown, string[] | null][] = [
      [{ paymentMethods: ["subscription", "VISA"], operator: "Ionity" }, ["p:Subscription (Ionity)", "p:Visa"]],
      [{ paymentMethods: ["subscription", "cash mastercard"] }, ["p:Subscription", "p:Cash", "p:Mastercard"]],
      [{ paymentMethods: [] }, null],
      [{ operator: "Ionity" }, null],
      [null, null],
    ];
    for (const [place, expected] of CASES) assert.deepEqual(paragraphs(places.renderPaymentMethods(place as never)), expected, JSON.stringify(place));
  });

  /** Rows of an opening-hours table as [day cell, [time blocks]]. */
  function rows(template: unknown): [unknown, unknown[]][] | unknown {
    // A result that is no table, such as null or the paragraph for open around the clock, goes
    // back unchanged, so the cases below can list it in the same column as the rows.
    const table = shape(template) as { type: string; attributes: Attributes; children: { children: { attributes: Attributes; children: unknown[] }[] }[] } | null;
    if (!table || table.type !== "table") return table;
    assert.deepEqual(table.attributes, { class: "nested" });
    return table.children.map(({ children: [days, hours] }) => {
      assert.equal(hours.attributes.class, "numeral");
      // A row's second cell mixes blocks with plain strings; blocks are reduced to their html and
      // strings stay as they are. That is why the expected lists hold a " " after each time range.
      return [days.attributes.html, hours.children.map((block) => (typeof block === "string" ? block : (block as { attributes: Attributes }).attributes.html))];
    });
  }

  // Days count from 1 for Sunday to 7 for Saturday, and hours are decimal: 18.25 is 06:15 PM, and
  // 26.5 is 2.5 hours past midnight, 02:30 AM. Days in sequence form a range, so "1,2,4,5" gives
  // Sun – Mon and Wed – Thu, but a range doesn't wrap from 7 to 1. Periods with the same days
  // share a row even if another lies between them, and the row stands where the first of them was.
  // `open24x7` wins over listed periods.
  const OPENING_HOURS: [string, unknown, unknown][] = [
    [
      "weekdays as a range, half hours in the compact time",
      { openingHours: [{ days: "2,3,4,5,6", from: 8.5, to: 17.5 }] },
      [["Mon – Fri: ", ["08:30&nbsp;AM – 05:30&nbsp;PM", " "]]],
    ],
    ["days that are no run stay single", { openingHours: [{ days: "1,7", from: 10, to: 14 }] }, [["Sun, Sat: ", ["10:00&nbsp;AM – 02:00&nbsp;PM", " "]]]],
    [
      "a lunch break: one group, two time ranges in order; another group after it",
      { openingHours: [{ days: "2,3,4", from: 8, to: 12 }, { days: "6", from: 9, to: 13 }, { days: "2,3,4", from: 13, to: 18.25 }] },
      [
        ["Mon – Wed: ", ["08:00&nbsp;AM – 12:00&nbsp;PM", " ", "01:00&nbsp;PM – 06:15&nbsp;PM", " "]],
        ["Fri: ", ["09:00&nbsp;AM – 01:00&nbsp;PM", " "]],
      ],
    ],
    ["midnight to midnight, and past midnight", { openingHours: [{ days: "1,2,4,5", from: 0, to: 24 }, { days: "7", from: 20, to: 26.5 }] }, [
      ["Sun – Mon, Wed – Thu: ", ["12:00&nbsp;AM – 12:00&nbsp;AM", " "]],
      ["Sat: ", ["08:00&nbsp;PM – 02:30&nbsp;AM", " "]],
    ]],
    ["always open", { open24x7: true, openingHours: [{ days: "2", from: 8, to: 9 }] }, { type: "p", attributes: null, children: ["Open 24x7"] }],
    ["no periods", { openingHours: [] }, null],
    ["no opening hours", { placeName: "x" }, null],
  ];
  for (const [title, place, expected] of OPENING_HOURS) {
    test(`opening hours: ${title}`, async (t) => {
      const { places } = await open(t);
      assert.deepEqual(rows(places.renderPlaceOpeningHours(place as never)), expected);
    });
  }

  test("opening hours follow the user's 24-hour clock", async (t) => {
    const page = await open(t);
    await page.useLocale("de-DE");
    // The clock changes with the locale and 24 becomes 00:00, while the expected day names stay
    // English.
    assert.deepEqual(rows(page.places.renderPlaceOpeningHours({ openingHours: [{ days: "2,3,4,5,6", from: 8.5, to: 24 }] } as never)), [
      ["Mon – Fri: ", ["08:30 – 00:00", " "]],
    ]);
  });

  test("annual closings: one row of the readable dates; unreadable dates are left out", async (t) => {
    const { places, window } = await open(t);
    // Made with the page's own Date constructor, since a Date of the test's realm is not an
    // instance of the page's class.
    const today = new window.Date();
    // Three kinds of entry: a Date for the current day, shown as "Today", a date as text, and a
    // text that is no date and leaves no gap or stray comma.
    const table = shape(places.renderAnnualClosings({ annualClosings: [today, "2020-12-24", "not a date"] } as never));
    assert.deepEqual(table, {
      type: "table",
      attributes: { class: "nested" },
      children: [
        {
          type: "tr",
          attributes: null,
          children: [
            { type: "td", attributes: { html: "Closed on:" }, children: [] },
            { type: "td", attributes: { html: "Today, Dec 24, 2020" }, children: [] },
          ],
        },
      ],
    });
    // The last case has an entry, but none that can be read. It must give null as well, not a row
    // with "Closed on:" and nothing after it.
    for (const place of [null, {}, { annualClosings: [] }, { annualClosings: ["never"] }]) assert.equal(places.renderAnnualClosings(place as never), null);
  });
});

describe("outside text never becomes markup", () => {
  // Three forms of markup that would take effect in different ways: an element with an error
  // handler, a script behind characters that close an attribute first, and an element with a load
  // handler.
  const HOSTILE = ['<img src=x onerror="alert(1)">', '"><script>alert(2)</script>', "<svg onload=alert(3)>"];
  // The label in front makes each field recognisable in the rendered text, where the last check
  // looks for it.
  const hostile = (label: string) => `${label} ${HOSTILE.join(" ")}`;

  /** Elements and attributes of the rendered markup that only the hostile input could have brought. */
  function injected(root: Element): string[] {
    const found: string[] = [];
    // The root is added by hand, as `querySelectorAll` returns descendants only.
    for (const element of [root, ...Array.from(root.querySelectorAll("*"))]) {
      if (["img", "script", "svg"].includes(element.localName)) found.push(element.localName);
      for (const { name } of Array.from(element.attributes)) if (["src", "onerror", "onload"].includes(name)) found.push(`${element.localName}[${name}]`);
    }
    return found;
  }

  /** The markup texts a template hands on (the views sanitise them once more, so the texts themselves are parsed). */
  function markupTexts(template: unknown): string[] {
    // Walks through the data that `shape` gives and collects the strings the views would take as
    // markup: four attributes of each template and the strings among its children.
    if (Array.isArray(template)) return template.flatMap(markupTexts);
    if (template === null || typeof template !== "object") return typeof template === "string" ? [template] : [];
    const { attributes, children } = template as { attributes: Attributes | null; children: unknown[] };
    const own = ["text", "detail", "secondaryText", "html"].map((name) => attributes?.[name]).filter((value): value is string => typeof value === "string");
    return [...own, ...markupTexts(children)];
  }

  test("names, addresses, descriptions, categories, operators, payment methods, opening hours, closings and contacts", async (t) => {
    const page = await open(t);
    const { places, Model } = page;
    // Nearly every field that can hold outside text is filled. The opening hour is a text forced
    // past its number type, as a service could answer one, and the closings are texts that are no
    // dates.
    const station: Place = {
      placeId: "cs",
      placeType: "station",
      placeName: hostile("Station"),
      formattedAddress: hostile("Street"),
      location: ORIGIN,
      description: hostile("Notes"),
      categories: [{ categoryName: hostile("Category") }, hostile("tokens")],
      operator: hostile("Operator"),
      paymentMethods: [`subscription ${HOSTILE[0]}`],
      openingHours: [{ days: hostile("2,3"), from: hostile("8") as unknown as number, to: 17 }],
      annualClosings: HOSTILE,
      chargeSpots: [{ connectorType: "25" }],
    };
    const contact = { placeType: "address", placeRefType: "contact", placeName: hostile("Contact"), address: { street: hostile("Road"), city: hostile("Town"), countryCode: "DE" } };
    const suggestion = { placeType: "search", placeName: hostile("Suggestion"), formattedName: hostile("<b>Sugg</b>") };
    const named = { placeId: "n", placeType: "place", formattedName: hostile("<em>Named</em>"), formattedAddress: hostile("Vicinity<br/>Town") };
    const nameless = { placeId: "v", placeType: "place", formattedAddress: hostile("Only a vicinity") };
    // The search result "fav" below has no text of its own, so its markup can reach the page only
    // through this stored favourite that takes its place.
    Model.favoritePlaces = [{ ...named, placeId: "fav", placeName: hostile("Favourite") }];
    // The spreads replace null by an empty list. A renderer that returned nothing would therefore
    // go unnoticed by the loop; the label check at the end is what catches that for notes,
    // categories and operator.
    const renderings = [
      places.renderSearchGroup("Results", places.renderSearchResults([station, contact, suggestion, named, nameless, { placeId: "fav", placeType: "place" }], ORIGIN, null)),
      places.renderSearchItem({ type: "contact", place: contact }, ORIGIN),
      ...(places.renderPlaceDescription(station) ?? []),
      ...(places.renderPaymentMethods(station) ?? []),
      places.renderPlaceOpeningHours(station),
    ];
    const shown: string[] = [];
    for (const template of renderings) {
      assert.ok(template, "every rendering gives a template");
      const root = page.render(template);
      shown.push(root.textContent ?? "");
      // First check: the elements as the views really built them.
      assert.deepEqual(injected(root), [], JSON.stringify(shape(template)).slice(0, 300));
      for (const markup of markupTexts(shape(template))) {
        // Second check: each text is parsed on its own. The views clean markup once more when
        // rendering, so the first check alone wouldn't show that a template had handed on raw
        // markup.
        const parsed = new page.window.DOMParser().parseFromString(`<body>${markup}</body>`, "text/html").body;
        assert.deepEqual(injected(parsed as unknown as Element), [], markup);
      }
    }
    assert.equal(places.renderAnnualClosings(station), null, "closings that are no dates show nothing");
    const text = shown.join("\n");
    // The markup has to appear in full as readable text behind its label. This tells escaping from
    // stripping: a renderer that simply cut the tags out would pass the checks above and fail
    // here.
    for (const label of ["Station", "Notes", "Category", "Operator", "Contact", "Road"]) assert.ok(text.includes(hostile(label)), `${label} shows as text`);
  });
});

describe("formatted details", () => {
  interface DetailsPage extends PresentationPage {
    asked: unknown[];
  }

  /** A page whose place details answer the place with the details merged in, or fail with the error. */
  async function openDetails(t: { after(fn: () => void): void }, details: Attributes | Error): Promise<DetailsPage> {
    const page = await open(t);
    const asked: unknown[] = [];
    // Replaces the details look-up. It records the place it was asked for, then either rejects
    // with the given error or merges the details into that same object and returns it, so the
    // caller's place is the one that gets completed.
    page.places.bindSearchCollaborators({
      fetchPlaceDetails: async (place) => {
        asked.push(place);
        if (details instanceof Error) throw details;
        return Object.assign(place, details);
      },
    });
    return Object.assign(page, { asked });
  }

  // The two spots differ in which number is smaller: 2 of 4 available gives a count of 2, while
  // the second reports 3 available out of a total of 1 and is expected with a count of 1.
  const SPOTS = [
    { connectorType: "33", chargerType: "DC", totalCount: 4, availCount: 2, ratedPower: 150, ratedRange: 180 },
    { connectorType: "25", chargerType: "AC", totalCount: 1, availCount: 3, ratedPower: 22, ratedRange: 40 },
  ];

  test("a station: its description, opening hours and charge spots as plain texts, its other custom data kept", async (t) => {
    const page = await openDetails(t, {
      description: "Behind <the> mall",
      categories: "ev-charging",
      openingHours: [{ days: "2,3,4,5,6", from: 8.5, to: 17.5 }, { days: "2,3,4,5,6", from: 18, to: 20 }, { days: "1", from: 10, to: 14 }],
      chargeSpots: SPOTS,
    });
    const place = { placeId: "cs", placeType: "station", customData: { pinned: true } };
    const answered = await page.places.fetchPlaceDetailsFormatted(place as never);
    // Strict equality on objects compares identity, so a completed copy would fail here.
    assert.equal(answered, place, "the completed place is the answer");
    // The expected range is taken from the page's formatter, so the test doesn't fix its wording.
    // The formatter answers with HTML entities, and the expectations below replace them by hand:
    // the hair space goes and `&half;` becomes ½.
    const range = (spot: Attributes) => String(page.formatters.formatChargeSpot(spot, "raw-range"));
    assert.match(range(SPOTS[0]), /&#8202;.*&half;/, "the formatter's own text holds the entities");
    // These are plain texts, so "<the>" stays unescaped, lines are separated by line breaks, and
    // times have ordinary spaces. Monday to Friday appears once with both of its periods indented
    // below it. `pinned` was there before and must survive the merge.
    assert.deepEqual(JSON.parse(JSON.stringify(answered.customData)), {
      pinned: true,
      description: "Behind <the> mall\nev-charging",
      openingHours: "Mon – Fri\n    08:30 AM – 05:30 PM\n    06:00 PM – 08:00 PM\nSun\n    10:00 AM – 02:00 PM",
      chargeSpots: [
        { count: 2, power: "150 kW", range: range(SPOTS[0]).replace("&#8202;", "").replace("&half;", "½"), type: "33" },
        { count: 1, power: "22 kW", range: range(SPOTS[1]).replace("&#8202;", "").replace("&half;", "½"), type: "25" },
      ],
    });
    assert.doesNotMatch(JSON.stringify(answered.customData), /&#8202;|&half;|&nbsp;/);
  });

  test("a group of stations lists the group's own spots, which hold every member's", async (t) => {
    const page = await openDetails(t, {});
    // The group's own spots already include those of its two members. Adding the members' spots
    // again would give four entries instead of the two expected.
    const group = {
      placeId: "group",
      placeType: "station",
      chargeSpots: SPOTS,
      childStations: [
        { placeId: "b", placeName: "B", placeType: "station", chargeSpots: [SPOTS[0]] },
        { placeId: "a", placeName: "A", placeType: "station", chargeSpots: [SPOTS[1]] },
      ],
    };
    const answered = await page.places.fetchPlaceDetailsFormatted(group as never);
    assert.deepEqual(
      (answered.customData as { chargeSpots: Attributes[] }).chargeSpots.map(({ type, count }) => [type, count]),
      [
        ["33", 2],
        ["25", 1],
      ],
    );
  });

  // Fixes which kind of nothing each field uses: a description that is missing is null, missing
  // opening hours are an empty text, and charge spots are null for a place that is no station but
  // an empty list for a station without spots.
  const OTHERS: [string, Attributes, Attributes][] = [
    ["a place that is no station", { placeType: "place", categories: [{ categoryName: "Museum" }] }, { description: "Museum", openingHours: "", chargeSpots: null }],
    ["a station open all the time", { placeType: "station", open24x7: true, chargeSpots: [] }, { description: null, openingHours: "Open 24x7", chargeSpots: [] }],
  ];
  for (const [title, details, expected] of OTHERS) {
    test(`formatted details of ${title}`, async (t) => {
      const page = await openDetails(t, details);
      const answered = await page.places.fetchPlaceDetailsFormatted({ placeId: "p" } as never);
      assert.deepEqual(JSON.parse(JSON.stringify(answered.customData)), expected);
    });
  }

  test("failing details reject; on a secondary the primary answers", async (t) => {
    const page = await openDetails(t, new Error("Places answered status 500"));
    // The error comes through with its message unchanged, not wrapped or turned into an empty
    // result.
    await assert.rejects(page.places.fetchPlaceDetailsFormatted({ placeId: "p" } as never), { message: "Places answered status 500" });
    const runtime = (page.oxel.import("vev/platform/runtimeManager") as { default: Record<string, unknown> }).default;
    const commands: unknown[] = [];
    runtime._isSlave = true;
    // With `_isSlave` set, the call is expected to go out as a remote command. The local look-up
    // of this page still throws, so an answer can come from here alone.
    runtime.performRemoteCommand = async (command: unknown) => {
      commands.push(command);
      return { placeId: "p", customData: { openingHours: "" } };
    };
    // Setting the length empties the array that the look-up goes on writing to; assigning a new
    // one would leave the check below looking at an array nobody fills.
    page.asked.length = 0;
    assert.deepEqual(JSON.parse(JSON.stringify(await page.places.fetchPlaceDetailsFormatted({ placeId: "p" } as never))), { placeId: "p", customData: { openingHours: "" } });
    // The command names the module, the exported method and its arguments, so renaming either one
    // in the code changes what the primary is asked to run.
    assert.deepEqual(JSON.parse(JSON.stringify(commands)), [{ module: "vev/model/places", method: "fetchPlaceDetailsFormatted", args: [{ placeId: "p" }] }]);
    assert.deepEqual(page.asked, [], "the secondary asks no service");
  });
});
