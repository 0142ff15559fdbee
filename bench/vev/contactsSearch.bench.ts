/**
 * The contacts search over 2,000 contacts, once per keystroke while a name
 * is typed, against the plain way on the same book in the same page: a
 * pattern compiled from the escaped query, one `Intl.Collator` sort of the
 * matches, and the same first page of 25 items; then the first keystroke
 * on a newly loaded book (goal <= 1.5).
 */
import { startServices } from "../../test/support/services.ts";
import { seededRandom } from "../../test/support/random.ts";
import { openNavigationPage } from "../../test/vev/model/navigation.support.ts";
import type * as PlacesModule from "../../src/vev/model/places.ts";
import { median, report, timedRuns, warmUpRuns } from "../support.ts";

const CONTACTS = 2_000;
const TYPED = "marie";
/**
 * Both goals are ratios of our median to that of the plain way, not times.
 */
const GOAL = 1.2;
const FIRST_KEYSTROKE_GOAL = 1.5;
const RUNS = timedRuns(30);
const WARM_UP = warmUpRuns(5);

const FIRST_NAMES = ["Marie", "Anna", "Jonas", "Mateo", "Léa", "Zoë", "Åsa", "Olu", "Ada", "Emil", "Ingrid", "Noah", "Maria", "Rémi"];
const LAST_NAMES = ["Lindqvist", "Bakare", "Müller", "Öberg", "Martín", "Rossi", "Dubois", "Ångström", "Nowak", "Kowalski", "Eriksen"];
const CITIES = ["Stockholm", "Oslo", "München", "Paris", "Madrid", "Roma"];

/**
 * The seed gives the same book on every run. The draws share one sequence, so an added or moved
 * `pick` changes all the contacts after it.
 */
const random = seededRandom(2_000);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
/**
 * Every seventh contact has a double last name and every third a second address, which makes 2,667
 * addresses for 2,000 contacts. The plain search below makes one entry per address, so it sorts
 * more entries than there are matching people.
 */
const book = Array.from({ length: CONTACTS }, (_, index) => ({
  firstName: pick(FIRST_NAMES),
  lastName: `${pick(LAST_NAMES)}${index % 7 === 0 ? "-" + pick(LAST_NAMES) : ""}`,
  addresses: Array.from({ length: 1 + (index % 3 === 0 ? 1 : 0) }, () => ({ street: `Street ${Math.floor(random() * 200)}`, city: pick(CITIES), countryCode: "SE" })),
  contacts: [{ contactLabel: `+46 ${Math.floor(random() * 1e8)}` }],
}));

const services = await startServices({ seed: 1 });
const page = await openNavigationPage({ services });
const { window } = page;
window.eval("var __name = (target) => target;");
const places = page.import<typeof PlacesModule>("vev/model/places");
const { createElement } = page.import("oxel-ui/base/compositionManager");
const { ListItem } = page.import("oxel-ui/views/listItem");
const writer = page.import("vev/vevModel").importUpdateableModel({ __name: "vev/model/places" }).Model;
writer.begin("bench");
// Parsing with the window's own `JSON` gives the arrays and objects that window's prototypes, as
// data loaded in the page would have.
writer.contactsBook = window.JSON.parse(JSON.stringify(book));
writer.end();

type PlainSearch = (book: unknown, query: string, collator: Intl.Collator, namePlate: unknown, create: unknown, item: unknown) => unknown[];
/**
 * The plain way is evaluated in the window so that both searches run in the same surroundings. The
 * query's characters are escaped one by one and joined with `.*`, so "mar" becomes `m.*a.*r` and
 * also finds "Emil Bakare". The cut to 25 comes after the sort, since the first page is only known
 * then. The backslashes are doubled because the source stands in a template literal.
 */
const reference = window.eval(`(function (book, query, collator, namePlate, createElement, ListItem) {
  const pattern = new RegExp(Array.from(query, (character) => character.replace(/[.*+?^\${}()|[\\]\\\\]/g, "\\\\$&")).join(".*"), "i");
  const kept = [];
  for (const contact of book) {
    const name = [contact.firstName, contact.lastName].filter(Boolean).join(" ");
    if (!name || !pattern.test(name)) continue;
    for (const address of contact.addresses) kept.push({ key: name.toLowerCase(), place: { placeType: "address", placeName: name, address } });
  }
  kept.sort((first, second) => collator.compare(first.key, second.key));
  return kept.slice(0, 25).map(({ place }) => {
    const [text, detail] = namePlate(place);
    return createElement(ListItem, { class: "contact", icon: "vev:contact", text, detail, arrow: true, value: { placeType: "search", placeName: "[contact-address]", customData: place } });
  });
})`) as PlainSearch;

/**
 * Read back from the model, so the plain way goes through the book as the model hands it out.
 */
const modelBook = page.model.contactsBook;
/**
 * Made once and passed in, so the plain way doesn't pay for a new collator at each keystroke.
 */
const collator = new window.Intl.Collator("en-US");
/**
 * The queries as they grow: "m", "ma", "mar", "mari", "marie".
 */
const keystrokes = Array.from(TYPED, (_, index) => TYPED.slice(0, index + 1));

/**
 * Each search is awaited before the next begins, so none overlap. The count returned is that of
 * the full word, with a missing result counted as zero.
 */
async function typeOurs(): Promise<number> {
  let items = 0;
  for (const query of keystrokes) items = ((await places.startPlaceSearch(query, { intent: "contacts" })) ?? []).length;
  return items;
}

function typeReference(): number {
  let items = 0;
  for (const query of keystrokes) items = reference(modelBook, query, collator, places.getPlaceNamePlate, createElement, ListItem).length;
  return items;
}

const times: [number[], number[]] = [[], []];
for (let run = 0; run < WARM_UP + RUNS; run++) {
  // `gc` exists only when the runtime exposes it; otherwise the call is skipped. Collecting before
  // each side keeps one search from paying for the other's garbage.
  (globalThis as { gc?: () => void }).gc?.();
  let start = performance.now();
  await typeOurs();
  const ours = performance.now() - start;
  (globalThis as { gc?: () => void }).gc?.();
  start = performance.now();
  typeReference();
  const plain = performance.now() - start;
  if (run >= WARM_UP) {
    // A run types the whole word, so its time is divided by the five queries.
    times[0].push(ours / keystrokes.length);
    times[1].push(plain / keystrokes.length);
  }
}
const [ours, plain] = times.map((list) => ({ median: median(list), runs: RUNS }));
/**
 * One more untimed pass of each way compares the number of items for the full word, so that no
 * ratio is reported for searches that return different amounts.
 */
const [ourItems, plainItems] = [await typeOurs(), typeReference()];
if (ourItems !== plainItems) throw new Error(`The searches disagree: ${ourItems} and ${plainItems} items`);
report(`contacts search, ${CONTACTS} contacts, per keystroke of "${TYPED}"`, ours, "compiled pattern + one Intl.Collator sort", plain, GOAL);

// The first keystroke after the book was (re)loaded sorts the whole book once.
const firstTimes: [number[], number[]] = [[], []];
for (let run = 0; run < WARM_UP + RUNS; run++) {
  writer.begin("bench");
  // The book is parsed afresh in every run, because a second search on the same book would no
  // longer be a first keystroke.
  writer.contactsBook = window.JSON.parse(JSON.stringify(book));
  writer.end();
  // The change handlers of the load run first: neither search should pay for them.
  await new Promise((resolve) => setTimeout(resolve, 0));
  (globalThis as { gc?: () => void }).gc?.();
  let start = performance.now();
  await places.startPlaceSearch("m", { intent: "contacts" });
  const first = performance.now() - start;
  (globalThis as { gc?: () => void }).gc?.();
  start = performance.now();
  // The book is read from the model again here, as `modelBook` was taken from the first load.
  reference(page.model.contactsBook, "m", collator, places.getPlaceNamePlate, createElement, ListItem);
  const plainFirst = performance.now() - start;
  if (run >= WARM_UP) {
    firstTimes[0].push(first);
    firstTimes[1].push(plainFirst);
  }
}
const [oursFirst, plainFirst] = firstTimes.map((list) => ({ median: median(list), runs: RUNS }));
report("contacts search, first keystroke on a newly loaded book", oursFirst, "the plain way", plainFirst, FIRST_KEYSTROKE_GOAL);
page.close();
await services.close();
