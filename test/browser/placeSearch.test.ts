/**
 * Searching places from the desktop workbench in Chromium, as a developer
 * does from the console, against the stand-in services: the default list as
 * list templates, a named place and a typed coordinate pair around the
 * vehicle in Berlin, the contacts list showing the planning screen's
 * search input, and on the stand-in phone host its address book.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { inApp, placeVehicle, startBrowser, type BrowserSession } from "../support/browser.ts";

/**
 * Latitude first, then longitude, the same order as the typed pair in the search test.
 */
const BERLIN = [52.52, 13.405];

/** A template as data: its component's name or its tag, its attributes and its children. */
const READ_TEMPLATE = `(function read(template) {
  if (Array.isArray(template)) return template.map(read);
  if (!template || typeof template !== "object" || !("attributes" in template)) return template;
  const { value, ...attributes } = template.attributes ?? {};
  return {
    type: typeof template.type === "string" ? template.type : template.type.name,
    ...attributes,
    value: value && { placeId: value.placeId, placeName: value.placeName, placeType: value.placeType },
    children: template.children.map(read),
  };
})`;

describe("searching places from the desktop workbench", () => {
  let session: BrowserSession;
  // The first three tests share this desktop page; the phone test opens its own.
  let page: Page;

  before(async () => {
    session = await startBrowser();
    page = await session.open("index.html");
    // The home is set before any search, so the default list can show it under its name, "Home",
    // while the work entry is expected with the bracketed name `[work-address]`.
    await placeVehicle(page, BERLIN, { vehicleSoC: 60, homePlace: { placeId: "home-1", placeType: "address", placeName: "Home", location: [52.5, 13.4] } });
  });
  // The optional call keeps the teardown from throwing when the browser failed to start and
  // `session` was never assigned.
  after(async () => session?.close());

  test("the default list: list groups of links and the home item", async () => {
    // Templates can hold component functions as their type, which can't be passed out of the page
    // as data, so they are read inside it. The reader goes in as source text; its outer
    // parentheses make `eval` return the function, and the indirect call evaluates it in the
    // global scope.
    const groups = await inApp(page, async ({ places }, reader) => (0, eval)(reader)(await places.startPlaceSearch("", { context: "create" })), READ_TEMPLATE);
    // Each group is flattened to its type followed by "type name" strings, so one comparison
    // covers the grouping, the order and the names.
    assert.deepEqual(
      groups.map((group: any) => [group.type, ...group.children.map((entry: any) => `${entry.type} ${entry.value?.placeName}`)]),
      [
        ["ListGroup", "ListItem Home", "ListItem [work-address]"],
        ["ListGroup", "ListItem [search-favorites]", "ListItem [search-station]", "ListItem [search-contacts]"],
      ],
    );
    assert.equal(groups[1].children[0].text, "Favorites (0)");
  });

  test('"Berlin Hauptbahnhof" and "[52.52, 13.40]" find places around the vehicle', async () => {
    const [named, pair] = await inApp(
      page,
      async ({ places }, reader) => {
        const read = (0, eval)(reader);
        // The second search starts only once the first has been awaited and read, so the two don't
        // overlap.
        return [read(await places.startPlaceSearch("Berlin Hauptbahnhof")), read(await places.startPlaceSearch("[52.52, 13.40]"))];
      },
      READ_TEMPLATE,
    );
    // `every` is true for an empty list, so the length is checked first; it also protects the
    // access to `named[0]`.
    assert.ok(named.length > 0);
    assert.match(named[0].text, /Hauptbahnhof/);
    assert.ok(named.every((item: any) => item.type === "ListItem" && item.secondaryText));
    assert.ok(pair.length >= 1 && pair.length <= 3);
    // "Berlin" may stand in either the detail or the text, so both are joined before matching.
    assert.ok(pair.every((item: any) => item.value.placeType === "place" && /Berlin/.test(item.detail + item.text)), JSON.stringify(pair));
  });

  test("the contacts list shows the planning screen's search input", async () => {
    const facts = await inApp(
      page,
      async ({ places, Shell, oxel, writer }) => {
        const screen = await Shell.openScreen(oxel.import("vev/ui/mobile/planner/planningScreen").default);
        // The contact is written between `begin` and `end`, giving the search below exactly one
        // entry to find.
        writer.begin("contacts");
        writer.contactsBook = [{ firstName: "Ada", lastName: "Lindqvist", addresses: [{ street: "Drottninggatan 1", city: "Stockholm", countryCode: "SE" }] }];
        writer.end();
        // The input is hidden first, and its state recorded before the search; otherwise a visible
        // input afterwards wouldn't show that the contacts search had brought it back.
        screen.hideSearchBox();
        const hiddenBefore = screen.searchBox.hideInput;
        const items = await places.startPlaceSearch("ad", { intent: "contacts" });
        // Only the texts are needed, so they are taken straight from the templates' attributes
        // without the reader. The query "ad" has to match "Ada" regardless of case.
        return { hiddenBefore, hiddenAfter: screen.searchBox.hideInput, merged: Shell.rootCSS.contains("merged-header"), texts: items.map((item: any) => item.attributes.text) };
      },
      null,
    );
    assert.deepEqual(facts, { hiddenBefore: true, hiddenAfter: false, merged: true, texts: ["Ada Lindqvist"] });
  });

  test("on the stand-in phone the first contacts search reads the host's address book", async () => {
    const phone = await session.open("host/iphonex/index.html");
    const texts = await inApp(phone, async ({ places }) => {
      // An empty query with the contacts intent is expected to list the whole address book, here
      // two people.
      const items = await places.startPlaceSearch("", { intent: "contacts" });
      return items.map((item: any) => [item.attributes.text, item.attributes.value.placeName]);
    }, null);
    // The person's name is in the item's text, while the place it carries has the bracketed name
    // `[contact-address]`. The order of the two entries counts as well.
    assert.deepEqual(texts, [
      ["Ada Lindqvist", "[contact-address]"],
      ["Olu Bakare", "[contact-address]"],
    ]);
  });
});
