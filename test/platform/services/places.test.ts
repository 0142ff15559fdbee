/*
 * Tests the places service through the links and entry points a client would use. Most requests go
 * through places, which adds host and credentials; search builds on it and insists on status 200,
 * while fetchJson follows complete links taken from earlier answers. The suites cover ranking and
 * paging, place details, the other entry points and the error form. One server is shared by them,
 * so the final test sets its faults for single requests and then checks that plain answers return.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { HOSTILE_HIGHLIGHT, HOSTILE_MARKUP } from "../../../platform/services/hostile.ts";
import { distanceKm } from "../../../platform/services/world/geo.ts";
import { startServices, type RunningServices } from "../../support/services.ts";

/**
 * The position is latitude then longitude, and distance is in metres from the centre of the
 * search.
 */
interface Link {
  id: string;
  title: string;
  highlightedTitle: string;
  vicinity: string;
  position: [number, number];
  distance: number;
  type: string;
  href: string;
  category: { id: string; title: string };
  address: Record<string, string>;
}

/**
 * The last page has no next, which is what ends the paging loop below.
 */
interface Page {
  items: Link[];
  next?: string;
  previous?: string;
  offset: number;
}

const BERLIN = "52.52,13.405";
/**
 * The same centre as BERLIN, in the form distanceKm takes, so a test can work out distances for
 * itself.
 */
const BERLIN_POINT = { lat: 52.52, lng: 13.405 };
const MUNICH = "48.137,11.575";

describe("stand-in places service", () => {
  let services: RunningServices;
  let credentials: string;
  before(async () => {
    services = await startServices();
    credentials = services.credentials;
  });
  after(() => services.close());

  // Takes a whole URL, since next and href links must work exactly as answered, without anything
  // added.
  async function fetchJson(url: string): Promise<{ status: number; body: any }> {
    const response = await fetch(url);
    return { status: response.status, body: await response.json() };
  }

  // Credentials come after the query, so an empty query still leaves a usable address.
  const places = (entryPoint: string, query: string) => fetchJson(`${services.deployment.hosts.test.searchService}/places/v1/${entryPoint}?${query}&${credentials}`);

  // The answer has two parts: results with the page of hits, and search with the context, which
  // tells where the search was centred.
  async function search(query: string): Promise<{ results: Page; search: any }> {
    const { status, body } = await places("discover/search", query);
    assert.equal(status, 200, JSON.stringify(body));
    return body;
  }

  describe("discover/search", () => {
    it("finds Hauptbahnhof near Berlin with its highlighted title, vicinity rows and address", async () => {
      const { results } = await search(`q=Hauptbahnhof&at=${BERLIN}`);
      const [first] = results.items;
      assert.equal(first!.title, "Berlin Hauptbahnhof");
      assert.equal(first!.highlightedTitle, "Berlin <b>Hauptbahnhof</b>");
      // A street and house number, a line break tag, then a postcode and the town. The first part
      // may hold no other tag.
      assert.match(first!.vicinity, /^[^<]+ \d+<br\/>\S+ Berlin$/);
      assert.deepEqual([first!.type, first!.category.id, first!.address.countryCode, first!.address.city], ["urn:nlp-types:place", "railway-station", "DEU", "Berlin"]);
      // Works the distance out again from the answered position, in kilometres times 1000 and
      // rounded, so position and distance cannot drift apart.
      assert.equal(first!.distance, Math.round(distanceKm(BERLIN_POINT, { lat: first!.position[0], lng: first!.position[1] }) * 1000));
    });

    it("highlights each word of the query, ignoring case and accents", async () => {
      // The query lacks one umlaut and has another too many. Both words must match, and the
      // highlighted title keeps its own spelling.
      const { results } = await search(`q=${encodeURIComponent("koln HAUPTBAHNHÖF")}&at=${BERLIN}`);
      assert.equal(results.items[0]!.highlightedTitle, "<b>Köln</b> <b>Hauptbahnhof</b>");
    });

    it("an in circle keeps every hit inside it; an in box too", async () => {
      // The radius is in metres, like distance. The length check comes first because every is true
      // for an empty list.
      const circle = await search(`q=restaurant&in=${BERLIN};r=3000&size=100`);
      assert.ok(circle.results.items.length > 0);
      assert.ok(circle.results.items.every(({ distance }) => distance <= 3000));
      // A box lists west, south, east, north, so longitude comes first here, unlike in at and in
      // position.
      const box = await search("q=restaurant&in=13.38,52.5,13.43,52.54&size=100");
      assert.ok(box.results.items.length > 0);
      assert.ok(box.results.items.every(({ position: [lat, lng] }) => lat >= 52.5 && lat <= 52.54 && lng >= 13.38 && lng <= 13.43));
    });

    it("next pages follow each other to the last, which has no next", async () => {
      const first = await search(`q=restaurant&at=${BERLIN}&size=10`);
      const seen = first.results.items.map(({ id }) => id);
      let page: Page = first.results;
      let pages = 1;
      while (page.next) {
        // The next link has to carry the credentials itself, as it is fetched unchanged.
        assert.ok(page.next.startsWith(services.deployment.hosts.test.searchService) && page.next.includes("app_id="), page.next);
        const followed = await fetchJson(page.next);
        page = followed.body;
        // At this point pages counts the pages read before this one, so the second page must
        // report offset 10 and the third 20.
        assert.equal(page.offset, pages * 10);
        assert.ok(page.previous, "a followed page links back");
        seen.push(...page.items.map(({ id }) => id));
        pages++;
      }
      // At least three pages are needed to show that a followed page leads on to another.
      assert.ok(pages > 2, String(pages));
      assert.equal(new Set(seen).size, seen.length, "no hit comes twice");
    });

    it("a town the query names comes first; the context tells a centre at sea was moved to land", async () => {
      // The centre lies in the Atlantic. The town is found by its name all the same, and the
      // context must report that the centre was moved.
      const { results, search: context } = await search("q=Berlin&at=40,-30");
      assert.deepEqual([results.items[0]!.id, results.items[0]!.category.id], ["town-2950159", "city-town-village"]);
      assert.equal(context.context.moved, true);
      const onLand = await search(`q=Berlin&at=${BERLIN}`);
      assert.equal(onLand.search.context.moved, false);
      // A centre already on land is reported back exactly as it was asked.
      assert.deepEqual(onLand.search.context.location.position, [52.52, 13.405]);
      assert.equal(onLand.search.context.location.address.countryCode, "DEU");
    });

    it("a town's name alone answers with the towns of that name, the largest first, and no place named after it", async () => {
      const { results } = await search(`q=hamburg&at=${MUNICH}&size=25`);
      // Comparing whole lists instead of using every shows all titles when one is wrong.
      assert.deepEqual(
        results.items.map(({ title, category }) => `${title} ${category.id}`),
        results.items.map(() => "Hamburg city-town-village"),
      );
      assert.equal(results.items[0]!.address.countryCode, "DEU");
      // One more word makes the query name a place instead of the town alone.
      const airport = await search(`q=${encodeURIComponent("Hamburg Airport")}&at=${MUNICH}`);
      assert.equal(airport.results.items[0]!.title, "Hamburg Airport");
    });

    it("a query that names a town ranks that town's places first, then the others by distance", async () => {
      const station = await search(`q=${encodeURIComponent("Berlin Hauptbahnhof")}&at=${MUNICH}`);
      // Seen from Munich its own station is far nearer, so Berlin can lead only because the query
      // names it.
      assert.deepEqual(station.results.items.slice(0, 2).map(({ title }) => title), ["Berlin Hauptbahnhof", "Munich Hauptbahnhof"]);
      const { results } = await search(`q=${encodeURIComponent("Hamburg museum")}&at=${MUNICH}&size=30`);
      const towns = results.items.map(({ address }) => address.city);
      // The index after the last Hamburg hit. If they all stand at the front it equals their
      // number, and one stray hit further down makes the every check fail. With none at all it is
      // 0, which fails too.
      const inHamburg = towns.lastIndexOf("Hamburg") + 1;
      assert.ok(inHamburg > 2 && towns.slice(0, inHamburg).every((town) => town === "Hamburg"), towns.join(", "));
      // Shows that the ranking goes by the town a place lies in, not just by the word in its
      // title.
      assert.ok(results.items.slice(0, inHamburg).some(({ title }) => !title.includes("Hamburg")), "Hamburg's museums named otherwise are first too");
      const distances = results.items.slice(inHamburg).map(({ distance }) => distance);
      assert.ok(distances.length > 0);
      // Sort works in place, so a copy is sorted and compared with the answered order.
      assert.deepEqual(distances, [...distances].sort((a, b) => a - b));
    });
  });

  describe("details behind a link", () => {
    it("answer contacts, categories, tags and structured opening hours", async () => {
      const { results } = await search(`q=restaurant&at=${BERLIN}&size=20`);
      // Picks a hit by its id prefix, since a search may also answer towns, whose ids start with
      // town-.
      const link = results.items.find(({ id }) => id.startsWith("place-"))!;
      // The href already has a query, hence the leading &. An empty callback must still give bare
      // JSON, or parsing would fail.
      const { status, body } = await fetchJson(`${link.href}&Accept-Language=de&callback=`);
      assert.equal(status, 200);
      assert.equal(body.name, link.title);
      assert.deepEqual(body.location.position, link.position);
      // The place's own category comes first, then the group that holds it.
      assert.deepEqual(body.categories.map(({ id }: { id: string }) => id), ["restaurant", "eat-drink"]);
      assert.ok(body.contacts.phone[0].value.startsWith("+49"));
      for (const period of body.extended.openingHours.structured) {
        // A start looks like T113000, a duration like PT11H30M, and a recurrence lists two-letter
        // weekdays separated by commas.
        assert.match(period.start, /^T\d{6}$/);
        assert.match(period.duration, /^PT\d{2}H\d{2}M$/);
        assert.match(period.recurrence, /^FREQ:DAILY;BYDAY:(SU|MO|TU|WE|TH|FR|SA)(,(SU|MO|TU|WE|TH|FR|SA))*$/);
      }
    });

    it("an unknown place gets 404 with the service's status and message", async () => {
      // Three ways to miss: a place number too high for its town, a town id that does not exist,
      // and a text that fits neither form.
      for (const id of ["place-t2950159-99999", "town-1", "nothing"]) {
        const { status, body } = await places(`places/${id}`, "");
        assert.deepEqual([status, body.status], [404, 404], id);
        assert.match(body.message, /not found/);
      }
    });
  });

  describe("other entry points", () => {
    it("discover/explore lists the places of a category, nearest first", async () => {
      const { body } = await places("discover/explore", `cat=petrol-station,ev-charging-station&at=${BERLIN}&size=30`);
      const items: Link[] = body.results.items;
      // Both categories together must fill the page of 30, so the order is checked over a full
      // list.
      assert.ok(items.length === 30);
      assert.ok(items.every(({ category }) => ["petrol-station", "ev-charging-station"].includes(category.id)));
      const distances = items.map(({ distance }) => distance);
      assert.deepEqual(distances, [...distances].sort((a, b) => a - b));
    });

    it("autosuggest answers places and queries in one list; suggest answers texts", async () => {
      // Here results is the list itself, not a page with items as in a search.
      const { body } = await places("autosuggest", `q=hauptb&at=${BERLIN}&size=10`);
      assert.ok(Array.isArray(body.results));
      // Just the typed part of the word is marked, and the rest follows outside the tag.
      assert.equal(body.results[0].highlightedTitle, "Berlin <b>Hauptb</b>ahnhof");
      const suggested = await places("suggest", `q=berl&at=${BERLIN}`);
      assert.ok(suggested.body.suggestions.length > 0);
      assert.ok(suggested.body.suggestions.every((text: string) => text.toLowerCase().includes("berl")));
    });

    it("categories/places lists groups and categories, each within a listed group; categories/place is the same", async () => {
      const { body } = await places("categories/places", `at=${BERLIN}`);
      assert.deepEqual((await places("categories/place", `at=${BERLIN}`)).body, body);
      const ids = new Set(body.items.map(({ id }: { id: string }) => id));
      assert.ok(ids.has("eat-drink") && ids.has("restaurant") && ids.has("railway-station"));
      // An entry with no parent passes. Any parent that is named must be in the same list, so a
      // client can build the tree from this one answer.
      assert.ok(body.items.every(({ within }: { within: string[] }) => within.every((parent) => ids.has(parent))));
    });
  });

  describe("requests it cannot answer", () => {
    // Each case gives a name, an entry point, a query and a pattern for the message. In the last,
    // the percent encoding breaks off in the middle of a character, so it cannot be decoded.
    const cases: [string, string, string, RegExp][] = [
      ["no location context", "discover/search", "q=x", /at or in/],
      ["an empty query", "discover/search", `q=%20&at=${BERLIN}`, /q must not be empty/],
      ["a position off the globe", "discover/explore", "at=91,0", /off the globe/],
      ["size past 100", "discover/search", `q=x&at=${BERLIN}&size=101`, /size/],
      ["an unknown entry point", "discover/elsewhere", `at=${BERLIN}`, /No entry point/],
      ["a place id that is no percent-encoded text", "places/%E0%A4%A", "", /place id/],
    ];
    for (const [name, entryPoint, query, message] of cases) {
      it(`${name}: the service's error form`, async () => {
        const { status, body } = await places(entryPoint, query);
        assert.ok(status === 400 || status === 404, String(status));
        // The body repeats the HTTP status, so the two must agree.
        assert.equal(body.status, status);
        assert.match(body.message, message);
      });
    }
  });

  it("the hostile fault, set through the control address, puts markup into titles, highlighted titles, vicinities and contacts", async () => {
    // With a count of 1 the order affects the next search alone. The fault for the details is set
    // separately below.
    const order = { endpoint: "searchService", fault: { kind: "hostile" }, count: 1 };
    const control = await fetch(`${services.url}services/control/faults`, { method: "POST", body: JSON.stringify(order) });
    assert.equal(control.status, 200);
    const { results } = await search(`q=Hauptbahnhof&at=${BERLIN}`);
    const [first] = results.items;
    assert.ok(first!.title.endsWith(HOSTILE_MARKUP.name));
    assert.ok(first!.highlightedTitle.startsWith(HOSTILE_HIGHLIGHT) && first!.highlightedTitle.endsWith(HOSTILE_MARKUP.name));
    assert.ok(first!.vicinity.includes(HOSTILE_MARKUP.vicinity));
    // The details link is served under another endpoint name, so it needs its own fault, set just
    // before the request that uses it up.
    services.fault("kitPlaces", { kind: "hostile" }, 1);
    const { body } = await fetchJson(first!.href);
    assert.ok(body.contacts.phone[0].value.endsWith(HOSTILE_MARKUP.contact));
    assert.ok(body.extended.openingHours.text.endsWith(HOSTILE_MARKUP.note));
    // Both faults are spent, so the same search must show the ordinary title again.
    const plain = await search(`q=Hauptbahnhof&at=${BERLIN}`);
    assert.equal(plain.results.items[0]!.title, "Berlin Hauptbahnhof");
  });
});
