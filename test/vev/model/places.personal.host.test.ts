/** Personal places that cross a boundary: the phone host's address book, and a recent place sent by a secondary. */
import { after, afterEach, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { DOMWindow } from "jsdom";
import { DIST } from "../../../tools/paths.ts";
import { pageLoaded } from "../../support/oxel.ts";
import { startServices, type RunningServices } from "../../support/services.ts";
import { closeChannels, openPage, type Page } from "../plugins/channel.support.ts";
import { AUGSBURG } from "./navigation.support.ts";
import { openPersonalPage, place, ref, type PersonalPage, type Places } from "./places.personal.support.ts";
import { plain } from "../../support/utilities.ts";

/**
 * Checks personal places that reach the page from outside: contacts from a phone host's address
 * book, and a recent place handed by a secondary page to its primary. The first group runs the
 * host and bridge scripts inside a jsdom window and installs the resulting device on the runtime
 * before contacts are reloaded. The second opens two pages over the same services, records the
 * commands leaving the secondary and compares both models. The two scripts are read from the build
 * output while the module loads, so a missing build fails every test here.
 */
const HOST_SCRIPT = readFileSync(join(DIST, "platform", "host", "host.js"), "utf8");
const BRIDGE_SCRIPT = readFileSync(join(DIST, "lib", "velmo", "velmo.js"), "utf8");

/** The adapter asks for the bridge as a script in the body, which jsdom does not fetch. */
function answerBridgeScript(window: DOMWindow): void {
  // Watches the whole document, so a script element is noticed wherever and whenever it is added.
  new window.MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        const script = node as HTMLScriptElement;
        if (script.localName !== "script" || !script.src.endsWith("velmo/velmo.js")) continue;
        // The bridge is evaluated before the load event is dispatched, because a load listener may
        // use it at once.
        window.eval(BRIDGE_SCRIPT);
        script.dispatchEvent(new window.Event("load"));
      }
    }
  }).observe(window.document, { childList: true, subtree: true });
}

describe("the address book", () => {
  const windows: DOMWindow[] = [];
  afterEach(() => {
    // Taking the windows out of the list while closing them keeps a later test from closing them
    // again.
    for (const window of windows.splice(0)) window.close();
    closeChannels();
  });

  /** The places module on a phone: the stand-in host app with its config, the bridge and the host adapter as the runtime's hosting device. */
  async function phonePage(hostConfig: Record<string, unknown>): Promise<Page & { places: Places; model: Record<string, any> }> {
    // The order inside the hook matters: the configuration is on the window before the host script
    // runs, and the observer is in place before the adapter can ask for the bridge.
    const page = openPage({
      modules: ["vev/model/places", "vev/platform/runtimeManager", "vev/plugins/runtime/velmoRuntimePlugin"],
      beforeLoad(window) {
        (window as unknown as Record<string, unknown>).velmoHostConfig = { device: "iphonex", ...hostConfig };
        window.eval(HOST_SCRIPT);
        answerBridgeScript(window);
      },
    });
    windows.push(page.window);
    await pageLoaded(page.window);
    page.import("oxel-ui/base/modelManager").installModelManager(() => {});
    await page.import("oxel-ui/base/storageManager").installStorageManager("VEV", page.window.localStorage);
    const runtime = page.import("vev/platform/runtimeManager").default;
    const adapter = page.import("vev/plugins/runtime/velmoRuntimePlugin");
    // Any property of this handler reads as a function that returns undefined, so the adapter may
    // call whichever callback it likes. That includes `then`: awaiting the handler or returning it
    // from an async function would leave a promise that never settles.
    const handler = new Proxy({}, { get: () => () => undefined });
    // The device must be in place first, as its information is fetched through it on the next
    // line.
    runtime._hostingDevice = await adapter.initializeMasterDevice(handler);
    runtime._deviceInfo = await runtime._hostingDevice.fetchHostingDeviceInfo();
    return Object.assign(page, { places: page.import<Places>("vev/model/places"), model: page.import("vev/vevModel").default });
  }

  const ADA = { firstName: "Ada", lastName: "Lindqvist", addresses: [{ street: "Drottninggatan 1", city: "Stockholm", countryCode: "SE" }], contacts: [{ contactLabel: "mobile" }] };
  // Columns: name, host configuration, expected first names, with null for no book at all. In the
  // third case six entries go in and three come out: null, the text and the number are dropped,
  // while the contact without a name stays and shows as undefined.
  const CASES: [string, Record<string, unknown>, unknown][] = [
    ["the host's two contacts", {}, ["Ada", "Olu"]],
    ["an empty book", { contacts: [] }, []],
    ["contacts without names or addresses are kept as the host gave them; entries that are no record are not", { contacts: [{ contacts: [{ contactLabel: "+46 8 123" }] }, { firstName: "Bo" }, null, "junk", 7, ADA] }, [undefined, "Bo", "Ada"]],
    ["a refusal leaves no book", { faults: { "app.getContactsFromAddressBook": { failEvery: 1 } } }, null],
  ];
  for (const [name, hostConfig, expected] of CASES) {
    test(name, async () => {
      const page = await phonePage(hostConfig);
      // An old book is put in first, so the refusal case shows that it is removed and not left
      // standing.
      page.model.contactsBook = [{ firstName: "stale" }];
      const book = await page.places.reloadContactsBook();
      // Array.from builds the list in the test's own realm, since strict deep equality also
      // compares prototypes and would reject an array made by the page's window. A missing book
      // stays null, distinct from an empty one.
      const names = (list: unknown) => (list ? Array.from(list as { firstName?: string }[], (contact) => contact.firstName) : null);
      assert.deepEqual(names(book), expected);
      assert.deepEqual(names(page.model.contactsBook), expected);
    });
  }

  test("a contact arrives whole; clearing the book makes the next reload ask the host again", async () => {
    const page = await phonePage({ contacts: [ADA] });
    await page.places.reloadContactsBook();
    assert.deepEqual(plain(page.model.contactsBook), [ADA]);
    page.places.clearContactsBook();
    assert.equal(page.model.contactsBook ?? null, null);
    assert.deepEqual(plain(await page.places.reloadContactsBook()), [ADA]);
  });
});

describe("a recent place from a secondary", () => {
  let services: RunningServices;
  // The services are shared by the whole group and closed after its last test, whereas pages are
  // closed after each test.
  before(async () => (services = await startServices({ seed: 7 })));
  after(() => services.close());
  const pages: PersonalPage[] = [];
  afterEach(() => {
    for (const page of pages.splice(0)) page.close();
  });

  // Opens the primary before the secondary and returns both, with a list of every command the
  // secondary sends. Commands are copied before being passed on, so one the primary refuses would
  // be listed too.
  async function pair() {
    const primary = await openPersonalPage(services, { query: "?sync=master" });
    pages.push(primary);
    const secondary = await openPersonalPage(services, { query: "?sync=slave&device=headunit" });
    pages.push(secondary);
    const sent: unknown[] = [];
    const perform = secondary.runtime.performRemoteCommand.bind(secondary.runtime);
    secondary.runtime.performRemoteCommand = (command) => (sent.push(plain(command)), perform(command));
    return { primary, secondary, sent };
  }

  // Polls in real time for up to 100 turns of 20 ms and returns without an error if the condition
  // never holds, so an assertion has to follow.
  async function until(condition: () => boolean): Promise<void> {
    for (let wait = 0; wait < 100 && !condition(); wait++) await new Promise((resolve) => setTimeout(resolve, 20));
  }

  test("goes to the primary as one remote command; the secondary's list changes only with the primary's transaction", async () => {
    const { primary, secondary, sent } = await pair();
    const reference = ref("place", place("A", AUGSBURG));
    const answer = secondary.places.addRecentPlace(reference as never);
    // Read before the answer is awaited, which shows that the call itself did not write to the
    // secondary's list.
    assert.equal(secondary.model.recentPlaces ?? null, null, "nothing changes locally");
    assert.equal(await answer, "", "the answer carries no value");
    assert.deepEqual(sent, [{ module: "vev/model/places", method: "addRecentPlace", args: [reference] }]);
    assert.equal(primary.model.recentPlaces[0].placeRefType, "place");
    // The primary's list is already changed when the answer arrives, but the secondary's copy may
    // come later and has to be waited for.
    await until(() => !!secondary.model.recentPlaces);
    assert.deepEqual(plain(secondary.model.recentPlaces), plain(primary.model.recentPlaces));
    assert.deepEqual(primary.transactions.filter((name) => name === "add recent"), ["add recent"]);
  });

  // Each reference breaks one requirement: a known type, a text placeId, a placeId at all, or a
  // place at all. The order counts, because the primary is tried with the first two only.
  const REFUSED: [string, unknown][] = [
    ["an unknown type", ref("teleporter", place("A", AUGSBURG))],
    ["a number as placeId", ref("place", place("A", AUGSBURG, { placeId: 17 }))],
    ["no placeId", ref("place", { placeType: "place", location: [...AUGSBURG] })],
    ["no place", { type: "place" }],
  ];
  test("a reference of unknown type or without a text placeId is refused before it leaves, and again on the primary", async () => {
    const { primary, secondary, sent } = await pair();
    for (const [name, reference] of REFUSED) {
      await assert.rejects(secondary.places.addRecentPlace(reference as never), { message: "addRecentPlace needs a place reference of a known type whose place has a text placeId" }, name);
    }
    // All four were rejected on the secondary, so no command may have left it.
    assert.deepEqual(sent, []);
    for (const [name, reference] of REFUSED.slice(0, 2)) {
      // Called directly on the primary, which shows that it checks for itself and does not rely on
      // the secondary's refusal.
      await assert.rejects(primary.places.addRecentPlace(reference as never), /known type whose place has a text placeId/, name);
    }
    assert.equal(primary.model.recentPlaces ?? null, null);
  });

  test("a details link is kept only on a configured service host", async () => {
    const { primary, secondary } = await pair();
    const serviceLink = `${services.deployment.hosts.test.searchService}/places/v1/places/A;context=x?app_id=1`;
    // Columns: name, link, and whether the link is kept. The third address starts with the full
    // text of the service's address but continues into a different host name, so a plain prefix
    // comparison would wrongly keep it.
    const LINKS: [string, string | number, boolean][] = [
      ["the search service", serviceLink, true],
      ["a foreign host", "https://evil.example/places/A", false],
      ["an address that only begins like the service's", `${services.deployment.hosts.test.searchService}.evil.example/x`, false],
      ["no text", 17, false],
    ];
    for (const [name, detailUrl, kept] of LINKS) {
      // The case name serves as the placeId, so the next check proves that the newest place stands
      // first in the list and is the one examined. A refused link is dropped while its place is
      // still stored.
      await secondary.places.addRecentPlace(ref("place", place(name, AUGSBURG, { detailUrl })) as never);
      assert.equal(primary.model.recentPlaces[0].placeId, name);
      assert.equal(primary.model.recentPlaces[0].detailUrl, kept ? detailUrl : undefined, name);
    }
  });
});
