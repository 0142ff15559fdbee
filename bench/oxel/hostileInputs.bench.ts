/**
 * Hostile inputs from services, data files and the search box: texts built to
 * make a pattern search or a parse take time that grows with the square of
 * their length. Each is read at 200,000 characters and at twice that; a
 * linear reading takes about twice as long, a quadratic one four times
 * (goal: growth <= 3). The unit tests check what these inputs give.
 */
import type * as StringModule from "../../src/oxel/core/string.ts";
import type * as XmlModule from "../../src/oxel/core/xml.ts";
import type * as FormattersModule from "../../src/oxel/lang/formatters.ts";
import type * as ParsersModule from "../../src/oxel/lang/parsers.ts";
import type * as SchemaModule from "../../src/oxel/schema/schemaManager.ts";
import type * as PlacesModule from "../../src/vev/model/places.ts";
import { startServer } from "../../tools/server.ts";
import { loadLocalePage } from "../../test/support/locale.ts";
import { loadOxel } from "../../test/support/oxel.ts";
import { startServices } from "../../test/support/services.ts";
import { HOSTILE_LENGTH } from "../../test/support/hostile.ts";
import { openHereSearchPage } from "../../test/oxel/maps/here/search.support.ts";
import { openNavigationPage } from "../../test/vev/model/navigation.support.ts";
import { measureAsync } from "../support.ts";

/**
 * Leaves room for noise and for sorting: growth in n log n from 200,000 to 400,000 characters is
 * about 2.1, well under the goal, while a quadratic reading lands near 4.
 */
const GROWTH_GOAL = 3;
const RUNS = 7;
const WARM_UP = 2;

/** A reading of a hostile input of about `length` characters. */
type HostileCase = [label: string, read: (length: number) => unknown];

/**
 * Clean-up work that the case builders add as they start servers and pages; the `finally` at the
 * end runs it.
 */
const closers: (() => unknown)[] = [];
/**
 * Gives the page helper the `after` hook it expects of a test, so that its clean-up joins
 * `closers` and runs when the bench ends instead of when a test does.
 */
const pageTest = { after: (run: () => void) => void closers.push(run) };

/** Each run after a collection: the long texts an earlier run left would otherwise be collected inside a later one, at either length. */
async function timeAt(read: HostileCase[1], length: number): Promise<number> {
  // The async wrapper lets plain and promised readings go through one path, since a returned
  // promise is waited for. Building the input is part of the time, which is harmless to the ratio
  // because it grows linearly. `globalThis.gc` exists only when Node runs with `--expose-gc`;
  // without it the collection is skipped.
  return (await measureAsync(async () => read(length), RUNS, WARM_UP, () => globalThis.gc?.())).median;
}

async function reportGrowth(group: string, cases: HostileCase[]): Promise<void> {
  // The cases run strictly in turn, so none is timed while another is at work. With 4 ms at the
  // single length, 10 ms at the double gives x2.50 and "ok", and 15 ms gives x3.75 and "OVER
  // GOAL". A miss is printed and does not stop the bench.
  for (const [label, read] of cases) {
    const single = await timeAt(read, HOSTILE_LENGTH);
    const double = await timeAt(read, 2 * HOSTILE_LENGTH);
    const growth = double / single;
    console.log(
      `${group}, ${label}: ${single.toFixed(2)} ms at ${HOSTILE_LENGTH / 1000}k, ${double.toFixed(2)} ms at ${(2 * HOSTILE_LENGTH) / 1000}k, ` +
        `growth x${growth.toFixed(2)} (goal <= ${GROWTH_GOAL}) ${growth <= GROWTH_GOAL ? "ok" : "OVER GOAL"}`,
    );
  }
}

/**
 * `repeat` drops a fraction, so callers may pass quotients such as `n / 4` without rounding them.
 */
const blanks = (length: number) => " ".repeat(length);

function stringCases(): HostileCase[] {
  const { oxel } = loadOxel({ modules: ["oxel/core/string"] });
  const string = oxel.import("oxel/core/string") as typeof StringModule;
  return [["dehyphenated name, a run of hyphens", (n) => string.dehyphenateName(`a${"-".repeat(n)}b`)]];
}

function xmlCases(): HostileCase[] {
  const { oxel, window } = loadOxel({ modules: ["oxel/core/xml"] });
  const xml = oxel.import("oxel/core/xml") as typeof XmlModule;
  // Uses the window's parser, so the reader gets the page's own nodes. The "parsed document" case
  // calls it inside the reading, which makes the parse part of its time.
  const parse = (text: string) => new window.DOMParser().parseFromString(text, "text/xml");
  // The parts are sized so that the text stays near `n` characters: four runs of `n / 4` blanks,
  // or `n / 2` opening and as many closing brackets. At 200,000 characters the nested lists are
  // 100,000 deep, which tests depth as well as length.
  return [
    ["list, blanks", (n) => xml.getAttribute(`[a${blanks(n)}b]`)],
    ["list, blanks round commas", (n) => xml.getAttribute(`[${blanks(n / 4)}1${blanks(n / 4)},${blanks(n / 4)}2${blanks(n / 4)}]`)],
    ["record, blanks", (n) => xml.getAttribute(`{a:${blanks(n / 4)}b${blanks(n / 4)};${blanks(n / 4)}c${blanks(n / 4)}:1}`)],
    ["parsed document", (n) => xml.toJSON(parse(`<a b="[a${blanks(n)}b]"/>`))],
    ["nested lists", (n) => xml.getAttribute("[".repeat(n / 2) + "]".repeat(n / 2))],
  ];
}

async function languageCases(): Promise<HostileCase[]> {
  const page = loadLocalePage(["oxel/lang/formatters", "oxel/lang/parsers"]);
  // Waited for before the cases are made, so the formatters and parsers are timed with the
  // locale's data in place.
  await page.useLocale("en-US");
  const formatters = page.oxel.import("oxel/lang/formatters") as typeof FormattersModule;
  const parsers = page.oxel.import("oxel/lang/parsers") as typeof ParsersModule;
  // Compiles the query on each call, so the time holds both the compilation and the search.
  const camel = (query: string, value: string) => formatters.performCamelSearch(formatters.compileCamelSearch(query), value);
  // Most texts end in a character that spoils the match, such as the `x` after the blanks, because
  // a pattern that backtracks shows its cost when it fails after a long run. The camel-case value
  // is much shorter, `n / 100` letters or 2,000 at the single length, against a query of fixed
  // size; it still doubles with `n`, so its growth is judged alike.
  return [
    ["stripHtml, a run of '<'", (n) => formatters.stripHtml("<".repeat(n) + "x")],
    ["formatHtml, blanks", (n) => formatters.formatHtml(`a${blanks(n)}x`)],
    ["formatHtml, blanks and carets", (n) => formatters.formatHtml(`a${"^ ".repeat(n / 2)}x`)],
    ["formatHtml, rule and column", (n) => formatters.formatHtml(`a${blanks(n / 4)}___${blanks(n / 4)}b${blanks(n / 4)}|${blanks(n / 4)}c`)],
    ["formatError", (n) => formatters.formatError({ message: `a${blanks(n)}x` })],
    ["formatAddress, blanks and commas", (n) => formatters.formatAddress({ street: `a${" ,".repeat(n / 2)}x` }, null, "street")],
    ["formatAddress, a line break in blanks", (n) => formatters.formatAddress({ street: `a${blanks(n / 2)}\n${blanks(n / 2)}x` }, null, "street")],
    ["formatPhone, blanks at the end", (n) => formatters.formatPhone({ phoneNumber: `1${blanks(n / 2)}2${blanks(n / 2)}` })],
    ["formatPhone, letters", (n) => formatters.formatPhone(`DE|89|${"a".repeat(n)}1`)],
    ["formatCoordinate, digits", (n) => formatters.formatCoordinate(`${"1".repeat(n)}x`)],
    ["formatCoordinate, blanks", (n) => formatters.formatCoordinate(`48.1${blanks(n)}11.5E`)],
    ["camel-case search, a match at the end", (n) => camel(`A${"a".repeat(50)}b`, `A${"a".repeat(n / 100)}b`)],
    ["parseTime", (n) => parsers.parseTime(`0:0${blanks(n)}x`)],
    ["parseTime, 12 hours", (n) => parsers.parseTime(`01:00${blanks(n)}x`, "h:i a")],
    ["parseDateTime, zone and blanks", (n) => parsers.parseDateTime(`2020-01-02T12:30:05Z${blanks(n)}`, "json")],
    ["parseCoordinate, digits", (n) => parsers.parseCoordinate(`${"1".repeat(n)}x`)],
    ["parseCoordinate, blanks in the display form", (n) => parsers.parseCoordinate(`48.1°N${blanks(n)}11.5°W`)],
  ];
}

async function schemaCases(): Promise<HostileCase[]> {
  // The smallest schema with one permission function: the nested names in `index` join to the key
  // `taxonomies.common.PermissionFuncs`, under which the data stands. It gives the `isOwner(U)` in
  // the cases below an entry to be found.
  const schema = { index: [{ name: "taxonomies", children: [{ name: "common", children: [{ name: "PermissionFuncs" }] }] }], "taxonomies.common.PermissionFuncs": { class: "Taxonomy", data: [{ code: "isOwner", label: "Owner", parameters: ["Person? `U", "Object `O"], specification: "`O.owner EQ `U", description: "The user `U owns it" }] } };
  // Answers any request with the same schema, whatever its path. The comma expression ends the
  // response and then returns true to the server.
  const server = await startServer({
    handlers: [(_request, response) => (response.end(JSON.stringify(schema)), true)],
  });
  // Registered as soon as the server runs, so that it is closed even if loading the schema fails.
  closers.push(() => server.close());
  // The page's address is on the same server, so its request for the schema stays within one
  // origin.
  const { oxel } = loadOxel({ modules: ["oxel/schema/schemaManager"], url: `${server.url}index.html` });
  const schemas = oxel.import("oxel/schema/schemaManager") as typeof SchemaModule;
  schemas.setSchemaBaseUrl(`${server.url}schema/`);
  await schemas.loadSchema("bench.json");
  // One reading formats the specification and the description, so the printed time is the sum of
  // the two.
  const both = (expression: string) => [schemas.formatPermissionSpecification(expression, null), schemas.formatPermissionDescription(expression)];
  return [
    ["permission, one long word", (n) => both("a".repeat(n))],
    ["permission, calls that never close", (n) => both("isOwner(U) OR " + "a(".repeat(n / 2))],
    ["permission, blanks before an operator", (n) => both("isOwner(U)" + blanks(n) + "x")],
  ];
}

async function mapSearchCases(): Promise<HostileCase[]> {
  const page = await openHereSearchPage(pageTest);
  const { _safe_markup, _compact_html, _wktgeometry_to_geometry } = page.module;
  // The connector is parsed by the page's `JSON` to make it an object of the page. The round trip
  // is timed too, but it is linear in the text.
  const spot = (capacity: string) => page.search.convertCSConnectorToChargeSpot(page.window.JSON.parse(JSON.stringify({ connectorType: { id: "31" }, chargeCapacity: capacity })));
  // The stations share position, town and street and differ only in id and name, so the names are
  // what sets them apart.
  const station = (index: number, name: string) => ({
    id: `h${index}`,
    name,
    position: { latitude: 52, longitude: 13 },
    address: { country: "DEU", city: "Town", street: "One" },
    connectors: { connector: [{ connectorType: { id: "31" } }] },
  });
  // The answer is put in place before the search that reads it, again for each run. Each of the
  // two names is about `n` characters long after "Hub ", so this case handles some `2 * n` in all.
  // The returned promise is waited for in `timeAt`.
  const groupNames = (n: number) => {
    page.answer({ evStations: { evStation: [station(0, "Hub " + "1 ".repeat(n / 2)), station(1, "Hub " + "#".repeat(n))] } });
    return page.search.chargeStationSearch("", { bounds: [53, 12, 51, 14] });
  };
  // The divisors follow the length of the repeated piece: `<b x` has four characters, so `n / 4`
  // copies make `n`. The nested tags come out longer, 13 characters for each ninth of `n`, about
  // 1.4 times `n`; the growth is unaffected, as both lengths are stretched alike.
  return [
    ["highlighting, unclosed tags", (n) => _safe_markup("<b x".repeat(n / 4))],
    ["highlighting, nested kept tags", (n) => _safe_markup("<em>".repeat(n / 9) + "</strong>".repeat(n / 9))],
    ["vicinity, blanks before no break", (n) => _compact_html("A" + blanks(n) + "<br")],
    ["vicinity, blank rows", (n) => _compact_html(" <br/>".repeat(n / 6) + "x")],
    ["outline, blanks before no polygon", (n) => _wktgeometry_to_geometry({ _type: "WKTShapeType", Value: `MULTIPOLYGON (((1 2${blanks(n)}, 3 4)))` })],
    ["capacity, a run of digits", (n) => spot("1".repeat(n))],
    ["capacity, digits and blanks", (n) => spot("1 ".repeat(n / 2))],
    ["capacity, hyphens", (n) => spot("1-".repeat(n / 2))],
    ["station search, group names", groupNames],
  ];
}

async function placeSearchCases(): Promise<HostileCase[]> {
  const services = await startServices({ seed: 1 });
  closers.push(() => services.close());
  const page = await openNavigationPage({ services });
  // Added after the services' own closer, so in reverse order the page is closed first, while the
  // services it talks to are still up.
  closers.push(() => page.close());
  const places = page.import<typeof PlacesModule>("vev/model/places");
  // The bracket is never closed and the second number has no fraction, so the text looks like a
  // pair of numbers up to its very end without being a complete one.
  return [["place search, a pair of digit runs still being typed", (n) => places.startPlaceSearch(`[${"1".repeat(n / 2)}.5+${"2".repeat(n / 2)}`)]];
}

// Each group is set up just before it is timed. A failure in any set-up or reading still leads to
// the clean-up below.
try {
  await reportGrowth("string", stringCases());
  await reportGrowth("xml", xmlCases());
  await reportGrowth("lang", await languageCases());
  await reportGrowth("schema", await schemaCases());
  await reportGrowth("HERE search", await mapSearchCases());
  await reportGrowth("vev", await placeSearchCases());
} finally {
  // Last opened, first closed, so that nothing loses a server it still uses. `await` takes plain
  // and promised clean-ups alike and finishes one before the next begins.
  for (const close of closers.reverse()) await close();
}
