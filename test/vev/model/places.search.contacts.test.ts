/*
 * Runs contacts searches against a page whose model holds a book written by the test, and compares
 * the rendered items as plain data. Each test opens its own page and calls startPlaceSearch with
 * the intent "contacts". The answer then goes through page.read, which turns templates into
 * attributes that can be compared. The paging tests rely on call order: nextPlaceSearch continues
 * the search begun last, so a start has to come before it.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { servicesForFile } from "../../support/services.ts";
import { openPlacesSearchPage, type PlacesSearchPage } from "./places.search.support.ts";

const { services, pages } = servicesForFile<PlacesSearchPage>({ seed: 7 });

/**
 * The page joins the shared list before the book is written, so it is listed even if the write
 * throws. The book is typed unknown because null and an empty list are inputs too.
 */
async function open(book: unknown): Promise<PlacesSearchPage> {
  const page = await openPlacesSearchPage(services);
  pages.push(page);
  page.write({ contactsBook: book });
  return page;
}

const STREET = { street: "Drottninggatan 1", city: "Stockholm", countryCode: "SE" };
/**
 * Expected items per contact: two for Zoë's two addresses, one each for ada, Bob and Support, none
 * for the nameless last entry, so five in all. The entries are deliberately not in name order.
 */
const BOOK = [
  { firstName: "Zoë", lastName: "Ångström", addresses: [STREET, { street: "Karl Johans gate 22", city: "Oslo", countryCode: "NO" }], contacts: [{ contactLabel: "mobile" }, { contactLabel: "work" }] },
  { firstName: "ada", lastName: "Lovelace", addresses: [STREET] },
  { firstName: "Bob (Builder)", addresses: [] },
  { lastName: "+46 Support", addresses: [STREET] },
  { addresses: [STREET] },
];

/**
 * A null answer becomes an empty list here, so a test that must tell null from empty has to check
 * before calling this.
 */
function names(items: any[] | null): string[] {
  return (items ?? []).map((item) => item.text);
}

describe("the contacts list", () => {
  test("one item per address, nameless contacts dropped, sorted by name; a contact without address is disabled", async () => {
    const page = await open(BOOK);
    const items = page.read(await page.places.startPlaceSearch("", { intent: "contacts" }));
    // Case is ignored in the order: "ada" comes before "Bob", although a lower-case letter has the
    // higher character code.
    assert.deepEqual(names(items), ["+46 Support", "ada Lovelace", "Bob (Builder)", "Zoë Ångström", "Zoë Ångström"]);
    const bob = items[2];
    assert.equal(bob.detail, "(no adress)");
    assert.equal(bob.disabled, true);
    assert.equal(bob.arrow, undefined);
    const zoe = items[3];
    assert.equal(zoe.class, "contact");
    assert.equal(zoe.icon, "vev:contact");
    assert.equal(zoe.arrow, true);
    assert.equal(zoe.value.placeName, "[contact-address]");
    assert.equal(zoe.value.placeType, "search");
    // The book supplies labels only; the type follows the position, "phone" for the first and
    // "phone2" for the second.
    assert.deepEqual(zoe.value.customData.contacts, [
      { contactType: "phone", contactLabel: "mobile" },
      { contactType: "phone2", contactLabel: "work" },
    ]);
    assert.equal(zoe.value.customData.placeType, "address");
    assert.deepEqual(page.searchBox, ["show"]);
  });

  // Characters must occur in the given order, with gaps allowed and case ignored: "AO" takes the
  // "a" of "ada" and the "o" of "Lovelace". ".*" finds nothing because no name has a dot.
  const filters: { query: string; expected: string[] }[] = [
    { query: "al", expected: ["ada Lovelace"] },
    { query: "AO", expected: ["ada Lovelace"] },
    { query: "(", expected: ["Bob (Builder)"] },
    { query: "b(b", expected: ["Bob (Builder)"] },
    { query: "+4", expected: ["+46 Support"] },
    { query: ".*", expected: [] },
    { query: "zå", expected: ["Zoë Ångström", "Zoë Ångström"] },
  ];
  for (const { query, expected } of filters) {
    test(`the query ${JSON.stringify(query)} is matched character by character`, async () => {
      const page = await open(BOOK);
      const items = await page.places.startPlaceSearch(query, { intent: "contacts" });
      // No match answers null, not an empty list. This is checked directly because names() would
      // make the two look alike.
      if (!expected.length) assert.equal(items, null);
      else assert.deepEqual(names(page.read(items)), expected);
    });
  }

  test("typing on, deleting and typing anew on one book give each query's own matches, in order", async () => {
    const page = await open(BOOK);
    // Going from "ov" back to "o" must widen one match to five again, so a list narrowed for the
    // longer query cannot be the source for the shorter one.
    const steps: [string, string[]][] = [
      ["o", ["+46 Support", "ada Lovelace", "Bob (Builder)", "Zoë Ångström", "Zoë Ångström"]],
      ["ov", ["ada Lovelace"]],
      ["o", ["+46 Support", "ada Lovelace", "Bob (Builder)", "Zoë Ångström", "Zoë Ångström"]],
      ["ob", ["Bob (Builder)"]],
      ["a", ["ada Lovelace"]],
      ["", ["+46 Support", "ada Lovelace", "Bob (Builder)", "Zoë Ångström", "Zoë Ångström"]],
      ["zö", ["Zoë Ångström", "Zoë Ångström"]],
    ];
    for (const [query, expected] of steps) assert.deepEqual(names(page.read(await page.places.startPlaceSearch(query, { intent: "contacts" }))), expected, query);
  });

  test("hostile names reach the items escaped", async () => {
    const page = await open([{ firstName: "<img src=x onerror=alert(1)>", lastName: '"><script>', addresses: [{ street: "<svg onload=alert(1)>", city: "X" }] }]);
    const [item] = page.read(await page.places.startPlaceSearch("", { intent: "contacts" }));
    const document = page.window.document;
    for (const markup of [item.text, item.detail]) {
      const holder = document.createElement("div");
      holder.innerHTML = markup;
      assert.equal(holder.querySelectorAll("*").length, 0, markup);
    }
  });

  test("60 contacts page 25, 25 and 10, every page like the first; then none", async () => {
    // Zero padding makes text order equal number order. Unpadded, a plain text sort would end with
    // "Person 9" instead of "Person 59".
    const book = Array.from({ length: 60 }, (_, index) => ({ firstName: `Person ${String(index).padStart(2, "0")}`, addresses: [STREET] }));
    const page = await open(book);
    const first = page.read(await page.places.startPlaceSearch("", { intent: "contacts" }));
    const second = page.read(await page.places.nextPlaceSearch());
    const third = page.read(await page.places.nextPlaceSearch());
    assert.deepEqual([first, second, third].map((items) => items.length), [25, 25, 10]);
    assert.equal(third[9].text, "Person 59");
    assert.ok([...second, ...third].every((item: any) => item.value.placeName === "[contact-address]" && item.class === "contact"));
    assert.equal(await page.places.nextPlaceSearch(), null);
  });

  test("a second request for more while a page is fetched gets none", async () => {
    const book = Array.from({ length: 30 }, (_, index) => ({ firstName: `P${index}`, addresses: [STREET] }));
    const page = await open(book);
    await page.places.startPlaceSearch("", { intent: "contacts" });
    // Both calls are made before either is awaited, so the second arrives while the first is
    // pending. The first gets the remaining 30 - 25 = 5 items.
    const [first, second] = await Promise.all([page.places.nextPlaceSearch(), page.places.nextPlaceSearch()]);
    assert.equal(page.read(first).length, 5);
    assert.equal(second, null);
  });

  const emptyBooks: { name: string; book: unknown; caption: string }[] = [
    { name: "a refused book", book: null, caption: "Access Your Contacts" },
    { name: "an empty book", book: [], caption: "Address Book Empty" },
  ];
  for (const { name, book, caption } of emptyBooks) {
    test(`${name}: the search box hides, the book is cleared and the panel says "${caption}"`, async () => {
      const page = await open(book);
      const [panel] = page.read(await page.places.startPlaceSearch("", { intent: "contacts" }));
      assert.equal(panel.children[0].src, "etc/images/no-contacts.svg");
      assert.equal(panel.children[1].children[0], caption);
      assert.deepEqual(page.searchBox, ["hide"]);
      assert.equal(page.calls.clearContactsBook.length, 1);
      assert.equal(page.model.contactsBook ?? null, null);
      // The recorder creates its list on the first call, so a missing list counts as zero. Only
      // the refused book is asked for again.
      assert.equal(page.calls.reloadContactsBook?.length ?? 0, book === null ? 1 : 0);
    });
  }
});
