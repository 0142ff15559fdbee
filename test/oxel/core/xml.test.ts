/*
 * Exercises oxel/core/xml from the request down to the parsed value: fetching from a local server,
 * script-wrapped requests handed to a host app, synchronous reads, and the CSV, JSON and XML
 * readers and writers. The asynchronous tests share one page whose address points to the server,
 * so the server has to start first. Host and synchronous tests open pages of their own, with fakes
 * put in through beforeLoad. The shared page's log only grows, which is why tests remember its
 * length and look at what came after. Settings changed on it, such as the time-out, must be put
 * back.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { DOMWindow } from "jsdom";
import type * as LoggerModule from "../../../src/oxel/core/logger.ts";
import type * as XmlModule from "../../../src/oxel/core/xml.ts";
import { loadOxel, type LoadOptions } from "../../support/oxel.ts";
import { startServer } from "../../../tools/server.ts";
import { HOSTILE_LENGTH } from "../../support/hostile.ts";
import { CSV_HOSTILE_TEXTS, readCsvCells } from "../../support/csv.ts";
import { seededRandom } from "../../support/random.ts";
import { rejectionOf } from "../../support/utilities.ts";

type Xml = typeof XmlModule;
type Logged = [string, unknown[]];

interface Page {
  xml: Xml;
  window: DOMWindow;
  /** What reached the logger, command and arguments. */
  logged: Logged[];
}

/** A page with the fetchers, a quiet platform console and a recording runtime console. */
function openPage(options: LoadOptions = {}): Page {
  // The options are spread last, so a caller can add an address or a beforeLoad hook and could
  // even replace the list of modules.
  const { oxel, window } = loadOxel({ modules: ["oxel/core/xml"], ...options });
  const quiet = () => undefined;
  const console = Object.fromEntries(["log", "warn", "group", "groupCollapsed", "groupEnd", "trace"].map((name) => [name, quiet]));
  Object.defineProperty(window, "console", { value: console, configurable: true, writable: true });
  const logged: Logged[] = [];
  // The logger comes from the same oxel instance as the xml module. Another instance would have
  // its own consoles, and logged would stay empty. The arguments are copied into an array of this
  // realm before they are kept.
  const logger = oxel.import("oxel/core/logger") as typeof LoggerModule;
  logger.attachRuntimeConsole({ log: (command, args) => logged.push([command, Array.from(args)]) });
  return { xml: oxel.import("oxel/core/xml") as Xml, window, logged };
}

/** The messages that were logged as errors (collapsed red groups) and as warnings. */
function loggedMessages(page: Page, from = 0): { errors: unknown[]; warnings: unknown[] } {
  const entries = page.logged.slice(from);
  // An error shows as a collapsed group whose second argument is the red style, with the message
  // after it. The style has to be checked because a group of another colour is no error. A warning
  // carries its message as the first argument.
  return {
    errors: entries.filter(([command, args]) => command === "groupCollapsed" && args[1] === "color:red").map(([, args]) => args[2]),
    warnings: entries.filter(([command]) => command === "warn").map(([, args]) => args[0]),
  };
}

/** Values from the page's realm as plain values (dictionaries and lists of another realm). */
function plain(value: unknown): unknown {
  // Array.isArray recognises arrays of another realm, where instanceof would fail. Rebuilding
  // lists and records here gives them this realm's prototypes, which the strict deepEqual
  // compares; records without a prototype become comparable the same way. Passed as the mapping
  // function, plain works its way down nested lists.
  if (Array.isArray(value)) return Array.from(value, plain);
  if (value !== null && typeof value === "object") return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plain(item)]));
  return value;
}

// ------------------------------------------------------------ the server

const ROUTE_XML = '<route id="r1"><leg km="12.5"/></route>';

/**
 * The content type matters as much as the body. As text/plain, "/data/route-as-text" and
 * "/data/empty.xml" arrive without a ready document, so the module has to parse their text itself.
 * The path with a host name in it lets an address look like a service while the request still
 * stays on the local server.
 */
const FILES: Record<string, [type: string, body: string]> = {
  "/data/hello.txt": ["text/plain", "hello"],
  "/data/plan.json": ["application/json", '{"stops": 2}'],
  "/data/broken.json": ["application/json", "{ stops"],
  "/data/stations.csv": ["text/csv", "name,power\nNorth,150\n"],
  "/data/route.xml": ["application/xml", ROUTE_XML],
  "/data/route-as-text": ["text/plain", ROUTE_XML],
  "/data/broken.xml": ["application/xml", "<route><leg></route>"],
  "/data/empty.xml": ["text/plain", "  "],
  "/services/weather": ["application/json", '{"temperature": 21}'],
  "/api.here.com/routing": ["application/json", '{"route": "r1"}'],
  "/services/wrapped": ["text/javascript", '__jsonp7__({"wrapped": true});'],
  "/services/script": ["text/javascript", "window.ran = true;"],
};

/**
 * Keeps each address with its query as it arrived, so a test can see what was really sent and not
 * only what came back.
 */
const requested: string[] = [];
const held: ServerResponse[] = [];

function serve(request: IncomingMessage, response: ServerResponse): boolean {
  requested.push(request.url ?? "");
  const { pathname } = new URL(request.url ?? "/", "http://localhost");
  // This request gets no answer, so only the time-out of the page can end it. The response is kept
  // to be ended after the tests.
  if (pathname === "/data/never") {
    held.push(response);
    return true;
  }
  const file = FILES[pathname];
  // No status text is given, so Node fills in its own: the "Not Found" in the expected messages
  // comes from here.
  response.writeHead(file ? 200 : 404, { "content-type": file?.[0] ?? "text/plain" });
  response.end(file?.[1] ?? "");
  return true;
}

const server = await startServer({ handlers: [serve] });
after(async () => {
  // The open answers are ended before the server is closed, because closing a Node server waits
  // for requests still in progress.
  for (const response of held) response.end();
  await server.close();
});

/**
 * The relative addresses used below, such as "data/hello.txt", resolve against this page address,
 * which contains the server's port.
 */
const page = openPage({ url: `${server.url}index.html` });
const { xml } = page;
// With the buster on, a time stamp would be added to the addresses, and the exact messages and
// request addresses expected below would no longer match.
xml.enableCacheBuster(false);

/** The last address the server saw for a path. */
function lastRequestOf(pathname: string): string | undefined {
  // The comparison is by prefix, so the query stays part of the result. A longer path with the
  // same beginning would match as well.
  return requested.filter((url) => url.startsWith(pathname)).pop();
}

// -------------------------------------------------------------- requests

describe("asynchronous fetches", () => {
  // By default the first CSV line names the fields and gives one record for each further line.
  // With false the same line is data, and the result is a list of lists.
  test("text, JSON and CSV of a file", async () => {
    assert.equal(await xml.fetchFile("data/hello.txt"), "hello");
    assert.deepEqual(plain(await xml.fetchJson("data/plan.json")), { stops: 2 });
    assert.deepEqual(plain(await xml.fetchCsv("data/stations.csv")), [{ name: "North", power: 150 }]);
    assert.deepEqual(plain(await xml.fetchCsv("data/stations.csv", false)), [["name", "power"], ["North", 150]]);
  });

  // Only the value of apiKey is masked; the name and the harmless day=1 stay, so the address can
  // still be recognised. The last check goes through the whole log, not just the error, since the
  // key could also slip out through another entry.
  test("a missing file rejects with the address and the status text, logged as an error without credentials", async () => {
    const from = page.logged.length;
    const failure = await rejectionOf(xml.fetchFile("data/missing.txt?apiKey=s3cret&day=1"));
    const message = 'Failed to load file "data/missing.txt?apiKey=***&day=1". Not Found.';
    assert.equal(failure.message, message);
    assert.deepEqual(loggedMessages(page, from).errors, [message]);
    assert.ok(!JSON.stringify(page.logged).includes("s3cret"));
  });

  test("malformed JSON rejects with the parser's error, unlogged", async () => {
    const from = page.logged.length;
    const failure = await rejectionOf(xml.fetchJson("data/broken.json"));
    assert.equal(failure.name, "SyntaxError");
    assert.deepEqual(loggedMessages(page, from), { errors: [], warnings: [] });
  });

  // A negative time-out counts as 0, and the text "1000" and NaN are ignored, so the value is
  // still 0 when the request starts. Zero does not mean "no limit": the request is given up at
  // once, as the "0 ms" in the message shows.
  test("a time-out rejects, is logged as a warning, and is read anew by every request", async () => {
    xml.setFetchingTimeout(-5);
    assert.equal(xml.getFetchingTimeout(), 0);
    xml.setFetchingTimeout("1000" as unknown as number);
    xml.setFetchingTimeout(Number.NaN);
    assert.equal(xml.getFetchingTimeout(), 0);
    const from = page.logged.length;
    const failure = await rejectionOf(xml.fetchFile("data/never?token=abc"));
    const message = "Timeout occured (0 ms), promise cancelled: fetchFile data/never?token=***";
    assert.equal(failure.message, message);
    assert.deepEqual(loggedMessages(page, from).warnings, [message]);
    // The page is shared, so without a long time-out here the later fetches would be cancelled
    // too. The fetch that follows shows that the new value takes effect without reloading.
    xml.setFetchingTimeout(180000);
    assert.equal(await xml.fetchFile("data/hello.txt"), "hello");
  });

  // Failures come with the name of the document and then the cause: the parser's text, the check
  // for an empty document, or the status text. The body of empty.xml is two blanks, which counts
  // as empty and not as malformed.
  test("XML: a document, a text parsed as XML, and the failures in the words of XML", async () => {
    const document = await xml.fetchXml("data/route.xml");
    assert.equal(document.documentElement.getAttribute("id"), "r1");
    assert.equal((await xml.fetchXml("data/route-as-text")).documentElement.tagName, "route");
    const broken = await rejectionOf(xml.fetchXml("data/broken.xml"));
    assert.match(broken.message, /^Failed to load xml document "data\/broken\.xml"\. .*close tag.*\.$/);
    const empty = await rejectionOf(xml.fetchXml("data/empty.xml"));
    assert.equal(empty.message, 'Failed to load xml document "data/empty.xml". XML document is empty. Source: data/empty.xml.');
    const missing = await rejectionOf(xml.fetchXml("data/none.xml"));
    assert.equal(missing.message, 'Failed to load xml document "data/none.xml". Not Found.');
  });
});

// This page has no host object, so fetchJsonp falls back to a plain request and reads the answer
// as JSON. No script element and no global callback is needed for that.
describe("script-wrapped fetches outside a host", () => {
  test("service answers are requested as JSON without the empty callback parameter", async () => {
    assert.deepEqual(plain(await xml.fetchJsonp("services/weather?lat=1&lng=2")), { temperature: 21 });
    // The parameter without a value is the slot a callback name would go into. It must be gone
    // from the address the server sees, or a service could answer with an empty wrapper.
    const routing = await xml.fetchJsonp(`${server.url}api.here.com/routing?waypoint=1&jsoncallback=`);
    assert.deepEqual(plain(routing), { route: "r1" });
    assert.equal(lastRequestOf("/api.here.com/routing"), "/api.here.com/routing?waypoint=1");
  });

  // "__jsonp7__(...)" is taken off by reading the text, so the name need not exist as a function.
  // "window.ran = true;" does not fit that form and fails; ran staying undefined proves that it
  // was not executed on the way.
  test("a wrapped answer is unwrapped and parsed; an answer that is code is refused, never run", async () => {
    assert.deepEqual(plain(await xml.fetchJsonp("services/wrapped")), { wrapped: true });
    const failure = await rejectionOf(xml.fetchJsonp("services/script"));
    assert.equal(failure.name, "SyntaxError");
    assert.equal((page.window as unknown as { ran?: boolean }).ran, undefined);
  });
});

// ------------------------------------------------------------- host app

interface HostPage extends Page {
  sent: unknown[];
  answer(name: string, data: unknown, error?: unknown): void;
}

/** A page inside a fake host app: "android" (the host object) or "ios" (the message handlers). */
function openHostPage(kind: "android" | "ios"): HostPage {
  const sent: unknown[] = [];
  const opened = openPage({
    beforeLoad(window) {
      const target = window as unknown as Record<string, unknown>;
      // Android receives an id and the parameters as JSON text, so they are parsed here to compare
      // them as records.
      if (kind === "android") target.velmo_app = { jsonpRequest: (id: string, params: string) => sent.push([id, JSON.parse(params)]) };
      else target.webkit = { messageHandlers: { velmoApiHandler: { postMessage: (message: unknown) => sent.push(plain(message)) } } };
    },
  });
  opened.xml.registerServiceHosts(SERVICE_HOSTS);
  const global = opened.window as unknown as Record<string, (data: unknown, error?: unknown) => void>;
  return { ...opened, sent, answer: (name, data, error) => global[name](data, error) };
}

/**
 * openHostPage, further up, reads this constant. That works because it is called from the tests
 * below, when the constant is set; a call while the lines above are still running would fail.
 */
const SERVICE_HOSTS = ["https://route.maps.example", "https://weather.example/services/weather"];
const SERVICE_ADDRESS = "https://route.maps.example/routing/7.2/calculateroute.json?app_id=ID&app_code=CODE";
const WEATHER_ADDRESS = "https://weather.example/services/weather/v1/geocode/1/2/observations/current.json?apiKey=K";

describe("script-wrapped fetches through the host app", () => {
  // Both requests have reached the host right after the calls, without an await. The answers come
  // in reverse order and still find their own promise, as each request has its numbered callback.
  // An error as the second argument rejects with that very text, not wrapped in an Error.
  // Afterwards the global function is gone.
  test("Android: the host object gets the address without its callback parameter and a generated name", async () => {
    const host = openHostPage("android");
    const first = host.xml.fetchJsonp(`${SERVICE_ADDRESS}&jsoncallback=`);
    const second = host.xml.fetchJsonp(WEATHER_ADDRESS);
    assert.deepEqual(host.sent, [
      ["", { url: SERVICE_ADDRESS, callback: "__jsonp0__" }],
      ["", { url: WEATHER_ADDRESS, callback: "__jsonp1__" }],
    ]);
    host.answer("__jsonp1__", { temperature: 3 });
    host.answer("__jsonp0__", null, "ERR[500] Routing failed");
    assert.deepEqual(plain(await second), { temperature: 3 });
    assert.equal(await rejectionOf(first), "ERR[500] Routing failed");
    assert.equal((host.window as unknown as Record<string, unknown>).__jsonp0__, undefined);
  });

  // A callback name given by the caller replaces the generated one, and the empty "callback=" is
  // taken out of the address just like "jsoncallback=".
  test("iOS: the message handler gets the request as a message", async () => {
    const host = openHostPage("ios");
    const answer = host.xml.fetchJsonp(`${SERVICE_ADDRESS}&callback=`, "places");
    assert.deepEqual(host.sent, [{ service: "app.jsonpRequest", params: { url: SERVICE_ADDRESS, callback: "places" } }]);
    host.answer("places", { items: [] });
    assert.deepEqual(plain(await answer), { items: [] });
  });

  // One name means one global function, so two requests under way together could not tell their
  // answers apart. The second is therefore held back until the first has been answered.
  test("requests with one callback name run one at a time, each with its own answer", async () => {
    const host = openHostPage("android");
    const first = host.xml.fetchJsonp(SERVICE_ADDRESS, "search");
    const second = host.xml.fetchJsonp(`${SERVICE_ADDRESS}&q=2`, "search");
    assert.equal(host.sent.length, 1);
    host.answer("search", "one");
    assert.equal(await first, "one");
    // The waiting request is sent from promise callbacks. setImmediate runs after those that are
    // pending, so the count below is taken once they are done.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(host.sent.length, 2);
    host.answer("search", "two");
    assert.equal(await second, "two");
  });

  // No answer comes within 20 ms, so the promise rejects. The replacements build the masked
  // address from the constant, whose only capitals are the two values ID and CODE.
  test("the host gets the fetching time-out; a late answer is dropped harmlessly", async () => {
    const host = openHostPage("android");
    host.xml.setFetchingTimeout(20);
    const failure = await rejectionOf(host.xml.fetchJsonp(SERVICE_ADDRESS, "slow"));
    const message = "Timeout occured (20 ms), promise cancelled: fetchJsonp " + SERVICE_ADDRESS.replace("ID", "***").replace("CODE", "***");
    assert.equal(failure.message, message);
    assert.deepEqual(loggedMessages(host).warnings, [message]);
    // The callback has to outlive the time-out. Were it removed at once, the host's late call
    // would hit undefined and throw; instead it swallows the answer and is removed by it, as the
    // next check shows.
    assert.doesNotThrow(() => host.answer("slow", "late"));
    assert.equal((host.window as unknown as Record<string, unknown>).slow, undefined);
  });

  // Bases are trimmed, lose their closing slashes and are skipped when blank, and a second
  // registration adds to the first. An address belongs to a base only if it ends there or goes on
  // with "/" or "?". So ".../services/test/mia" matches, ".../services/testing" does not, and
  // neither does a host name that merely begins with a registered one.
  test("only addresses under a registered service base go to the host; every other one is fetched as JSON", () => {
    const host = openHostPage("android");
    host.xml.registerServiceHosts(["  https://tiles.example/services/test// ", "", "   "]);
    const cases: Array<[address: string, isService: boolean]> = [
      ["https://route.maps.example", true],
      ["https://route.maps.example/routing?x=1", true],
      ["https://route.maps.example?x=1", true],
      ["https://tiles.example/services/test/mia/1.6/mapview", true],
      ["https://tiles.example/services/testing/mia/1.6/mapview", false],
      ["https://route.maps.example.evil.example/routing", false],
      ["http://route.maps.example/routing", false],
      ["https://elsewhere.example/?https://route.maps.example/", false],
      ["https://api.here.com/routing/7.2/calculateroute.json", false],
    ];
    for (const [address, isService] of cases) assert.equal(host.xml.isServiceAddress(address), isService, address);
    // Registration belongs to the page: a fresh one knows no services, even for an address that
    // other pages accept.
    assert.equal(openPage().xml.isServiceAddress(SERVICE_ADDRESS), false);
  });

  // The flag alone chooses the Android way, and the call on the absent object then throws. That
  // has to surface as a rejection, and the callback already set up must be cleared away in this
  // case too.
  test("a page flagged as the Android host without its host object rejects with that failure", async () => {
    const flagged = openPage({ beforeLoad: (window) => ((window as unknown as Record<string, unknown>).isAndroidApp = true) });
    flagged.xml.registerServiceHosts(SERVICE_HOSTS);
    const failure = await rejectionOf(flagged.xml.fetchJsonp(SERVICE_ADDRESS));
    assert.equal(failure.name, "TypeError");
    assert.equal((flagged.window as unknown as Record<string, unknown>).__jsonp0__, undefined);
  });
});

// ----------------------------------------------------- synchronous reads

interface FakeAnswer {
  status: number;
  text?: string;
  type?: string;
}

/** A page whose web requests answer at once from a table, and record what was opened. */
function openFakePage(answers: Record<string, FakeAnswer>, options: LoadOptions = {}) {
  const opened: Array<[string, string, boolean]> = [];
  const fakePage = openPage({
    ...options,
    // This hook stands after the spread options and so replaces theirs. That is why the caller's
    // own hook is called at its end; without that call, settings such as a page version would be
    // lost.
    beforeLoad(window) {
      class FakeRequest {
        status = 0;
        statusText = "";
        responseText = "";
        responseXML: Document | null = null;
        readyState = 0;
        onreadystatechange: (() => void) | null = null;
        private url = "";
        open(method: string, url: string, async: boolean) {
          // Records the address as the module passed it, cache buster included. The last entry
          // tells a synchronous request from an asynchronous one.
          opened.push([method, url, async]);
          this.url = url;
        }
        /**
         * Everything is filled in before send returns, as with a synchronous request, and
         * onreadystatechange is not called. Code that waits for that event would get nothing from
         * this fake.
         */
        send() {
          // The query is cut off for the lookup, so "a.txt?x=1" finds the row "a.txt". An address
          // without a row answers 404.
          const answer = answers[this.url.split("?")[0]] ?? { status: 404 };
          this.status = answer.status;
          this.statusText = answer.status === 200 ? "OK" : "Not Found";
          this.responseText = answer.text ?? "";
          // The page's own parser makes the document, so it belongs to the realm of the module
          // that examines it.
          if (answer.type === "xml") this.responseXML = new window.DOMParser().parseFromString(this.responseText, "text/xml");
          this.readyState = 4;
        }
      }
      (window as unknown as Record<string, unknown>).XMLHttpRequest = FakeRequest;
      options.beforeLoad?.(window);
    },
  });
  return { ...fakePage, opened };
}

describe("synchronous reads", () => {
  const { xml: reader, opened } = openFakePage({
    "plan.json": { status: 200, text: '{"stops": 2}' },
    "broken.json": { status: 200, text: "{ stops" },
    "model.js": { status: 200, text: '$model({"name": "demo"});' },
    "route.xml": { status: 200, text: ROUTE_XML, type: "xml" },
    "stations.csv": { status: 200, text: "name\nNorth" },
  });
  reader.enableCacheBuster(false);

  // Only readCsv gives a promise, although its request is synchronous like the others; the last
  // line checks that for each request sent up to then.
  test("each read sends one synchronous GET and gives its result", async () => {
    assert.equal(reader.readFile("plan.json"), '{"stops": 2}');
    assert.deepEqual(plain(reader.readJson("plan.json")), { stops: 2 });
    assert.deepEqual(plain(reader.readJsonp("model.js", "$model")), { name: "demo" });
    assert.equal(reader.readXml("route.xml").documentElement.getAttribute("id"), "r1");
    assert.deepEqual(plain(await reader.readCsv("stations.csv")), [{ name: "North" }]);
    assert.ok(opened.every(([method, , async]) => method === "GET" && async === false));
  });

  // Unlike the asynchronous messages, those for failed loads have no status text and no closing
  // point, but credentials are masked alike. Broken JSON adds the parser's words, which differ
  // between engines, so only the beginning is compared there.
  test("failures name the address, without a final point", async () => {
    const cases: Array<[() => unknown, RegExp | string]> = [
      [() => reader.readFile("missing.txt?key=k1"), 'Failed to load file "missing.txt?key=***"'],
      [() => reader.readXml("missing.xml"), 'Failed to load xml document "missing.xml"'],
      [() => reader.readJson("broken.json"), /^Failed to parse json file "broken\.json"\. \S/],
      [() => reader.readJsonp("model.js", "$trip"), "Failed to parse jsonp file \"model.js\". Expected '$trip' jsonp callback function"],
    ];
    for (const [read, message] of cases) assert.throws(read, (failure: Error) => (typeof message === "string" ? failure.message === message : message.test(failure.message)));
    // readCsv does not throw at the call, so its failure has to be taken from the promise.
    assert.equal((await rejectionOf(reader.readCsv("missing.csv"))).message, 'Failed to load file "missing.csv"');
  });
});

describe("cache buster", () => {
  const answers = { "a.txt": { status: 200, text: "a" } };

  // A text pattern applies where the address contains it, an expression where it matches, and true
  // everywhere; an empty text counts as off, like false. The stamp is joined with "?" or, if the
  // address already has a query, with "&".
  test("outside production: a time stamp, where the buster applies", () => {
    const { xml: reader, opened } = openFakePage(answers);
    const cases: Array<[XmlModule.CacheBusterPattern, string, boolean]> = [
      [true, "a.txt", true],
      [true, "a.txt?x=1", true],
      ["special", "special/a.txt", true],
      ["special", "other/a.txt", false],
      [/\.txt$/, "a.txt", true],
      [/\.txt$/g, "a.txt", true],
      [/\.json$/, "a.txt", false],
      ["", "a.txt", false],
      [false, "a.txt", false],
    ];
    for (const [pattern, address, applies] of cases) {
      reader.enableCacheBuster(pattern);
      reader.openXhr(address);
      const url = opened[opened.length - 1][1];
      const separator = address.includes("?") ? "&" : "?";
      // Only what follows the original address is compared. The backslash keeps "?" from being
      // read as a quantifier; before "&" it has no effect.
      if (applies) assert.match(url.slice(address.length), new RegExp(`^\\${separator}timestamp=\\d+$`), `${pattern} ${address}`);
      else assert.equal(url, address, `${pattern} ${address}`);
      assert.ok(url.startsWith(address));
    }
  });

  // Production uses the page's version instead of the time, so an address stays the same, and
  // cacheable, until the version changes. "a.txt?x=1" becomes "a.txt?x=1&ver=7", and without a
  // version nothing is added.
  test("in production: the application version, when the page has one", () => {
    const versioned = openFakePage(answers, { production: true, beforeLoad: (window) => ((window as unknown as Record<string, unknown>).version = "7") });
    versioned.xml.openXhr("a.txt?x=1");
    const unversioned = openFakePage(answers, { production: true });
    unversioned.xml.openXhr("a.txt");
    assert.deepEqual([versioned.opened[0][1], unversioned.opened[0][1]], ["a.txt?x=1&ver=7", "a.txt"]);
  });
});

// ------------------------------------------------------------------ CSV

describe("parseCsv", () => {
  // Each row holds a title, the source, the header argument and the result. An unquoted header
  // also splits at blanks, so "a,b c" names three fields, while data lines split only at commas.
  // Quoting, with or without a leading "=", keeps "0012" a text where 12 would lose its zeros.
  // With names given as a list the first line is data, and in "1,2,3" for x and y the 3 is
  // dropped.
  const cases: Array<[string, string, boolean | string[], unknown[]]> = [
    ["a header split at commas and blanks; a quoted value stays text", 'a,b c\n1, x ,="0012"', true, [{ a: 1, b: "x", c: "0012" }]],
    ["lists without a header are lengthened to the longest", "1,2\n3", false, [[1, 2], [3, undefined]]],
    ["quoted commas and doubled quotes", 'v\n"a, b""c"', true, [{ v: 'a, b"c' }]],
    ["numbers only with a lower-case exponent", "v,w\n1E5,1e5", true, [{ v: "1E5", w: 100000 }]],
    [
      "numbers and keywords",
      "NaN,Infinity,-Infinity,true,false,-1.5,.5,+2,1.,e5,-,1e,0x1",
      false,
      [[NaN, Infinity, -Infinity, true, false, -1.5, 0.5, 2, 1, "e5", "-", "1e", "0x1"]],
    ],
    ["missing values leave their field out; blank lines are skipped", "a,b,c\n1,,3\n  \n\n,,", true, [{ a: 1, c: 3 }, {}]],
    ["quoted line breaks stay in the value", 'name,note\nA,"one\r\ntwo"\nB,x', true, [{ name: "A", note: "one\r\ntwo" }, { name: "B", note: "x" }]],
    ["a quote inside a value never runs over its line", 'v,w\n5" screen,1\n"ok",2', true, [{ v: '5" screen', w: 1 }, { v: "ok", w: 2 }]],
    ["an unclosed quote is a plain character", 'v,w\n"abc,1\n2,3', true, [{ v: '"abc', w: 1 }, { v: 2, w: 3 }]],
    ["given field names make every line data; extra values have no field", "1,2,3", ["x", "y"], [{ x: 1, y: 2 }]],
    ["quoted header names keep their blanks", '"Connector Code","Charging Grade"\r\nCCS,fast\r\n', true, [{ "Connector Code": "CCS", "Charging Grade": "fast" }]],
    ["an empty quoted value is an empty text", 'a,b\n"",=""', true, [{ a: "", b: "" }]],
    ["nothing at all", "", true, []],
  ];

  test("reads values by the rules of the format", () => {
    for (const [title, source, headerRow, expected] of cases) {
      assert.deepEqual(plain(xml.parseCsv(source, headerRow)), expected, title);
    }
  });

  // Reading digits directly instead of through Number must not cost the last bit. The texts have
  // up to 9 digits on each side of the point, so some exceed the roughly 15 digits a double holds
  // exactly. The fixed seed makes a failure repeatable.
  test("numbers read in place are the doubles their texts spell", () => {
    const random = seededRandom(13);
    const digits = (count: number) => Array.from({ length: count }, () => Math.floor(random() * 10)).join("");
    const texts = Array.from({ length: 3000 }, () => {
      const whole = digits(Math.floor(random() * 10));
      const decimals = random() < 0.7 ? "." + digits(1 + Math.floor(random() * 9)) : "";
      // The brackets matter: the sign goes before the whole number, and "0" steps in only when
      // there are neither whole digits nor decimals.
      return (random() < 0.3 ? "-" : random() < 0.1 ? "+" : "") + (whole + decimals || "0");
    });
    // The edges lie on both sides of 15 and 16 digits, with and without leading zeros.
    // 9007199254740993 is 2 ** 53 + 1, which no double can hold, so the result must round just as
    // Number does.
    const edges = ["-0", "-0.0", "+0", "0.", ".0", "000000000000001", "0000000000000001", "123456789012345", "1234567890123456", "9007199254740993", "0.1234567890123456789"];
    const all = [...texts, ...edges];
    const [record] = xml.parseCsv(all.map((_, index) => `c${index}`).join(",") + "\n" + all.join(",")) as Array<Record<string, unknown>>;
    // The same numbers are read a second time without a header and with a line break at the end,
    // so the last one closes at a break instead of at the end of the text.
    const [list] = xml.parseCsv(all.join(",") + "\r\n", false) as unknown[][];
    all.forEach((text, index) => {
      // Object.is tells -0 from 0, which === would not, so the sign of "-0.0" is checked too.
      assert.ok(Object.is(record[`c${index}`], Number(text)), `${text} as a field: ${record[`c${index}`]}`);
      assert.ok(Object.is(list[index], Number(text)), `${text} in a list: ${list[index]}`);
    });
  });

  // Blanks before the comma are allowed, but any other character turns the whole value into a
  // text: "12a" does not become 12. U+2028 and a lone carriage return end a line, so the 7 belongs
  // to a second record, which is not compared.
  test("a number ends only at its comma, its line break or the end", () => {
    const cases: Array<[string, unknown[]]> = [
      ["1.5 ,\t2\u00a0,3\u2028", [1.5, 2, 3]],
      ["1.2.3,12a,1e3,1E3,-.,+,.", ["1.2.3", "12a", 1000, "1E3", "-.", "+", "."]],
      ['12"x",5\r7', ['12"x"', 5]],
    ];
    for (const [source, expected] of cases) assert.deepEqual(plain(xml.parseCsv(source, false)[0]), expected, source);
  });

  // On an ordinary object, setting __proto__ to 1 would be ignored and the field lost. Three names
  // meet two values here, so toString has none and is left out; that it is then not found at all
  // shows that nothing is inherited.
  test("records inherit no members: a field named __proto__ is a plain member", () => {
    const [record] = xml.parseCsv("__proto__,constructor,toString\n1,2") as Array<Record<string, unknown>>;
    assert.equal("hasOwnProperty" in record, false);
    assert.equal("toString" in record, false);
    assert.deepEqual(Object.entries(record), [["__proto__", 1], ["constructor", 2]]);
  });
});

describe("writing CSV", () => {
  // A text that begins with "=", "+", "-", "@", a tab or a carriage return gets an apostrophe in
  // front and is quoted, so that a spreadsheet shows it instead of calculating it. Texts that are
  // plain numbers, such as "-5" and "+1.5e3", are exempt. Otherwise quotes appear only round
  // commas, quotes and line breaks, and inner quotes are doubled.
  test("escapeCsv quotes what needs it and writes texts that look like formulas as text", () => {
    const cases: Array<[unknown, string]> = [
      [null, ""],
      ["", ""],
      [Number.NaN, ""],
      [12.5, "12.5"],
      [-5, "-5"],
      [true, "true"],
      ["plain text", "plain text"],
      ['say "hi"', '"say ""hi"""'],
      ["a,b", '"a,b"'],
      ["line\nbreak", '"line\nbreak"'],
      ["carriage\rreturn", '"carriage\rreturn"'],
      ["vertical\vtab", '"vertical\vtab"'],
      ["line\u2028separator", '"line\u2028separator"'],
      ["=SUM(A1)", `"'=SUM(A1)"`],
      ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
      ["=1,=cmd", `"'=1,=cmd"`],
      ["+1+1", `"'+1+1"`],
      ["-x", `"'-x"`],
      ["@cmd", `"'@cmd"`],
      ["\tx", `"'\tx"`],
      ["\rx", `"'\rx"`],
      ["-5", "-5"],
      ["+1.5e3", "+1.5e3"],
    ];
    for (const [value, expected] of cases) assert.equal(xml.escapeCsv(value), expected, String(value));
  });

  test("exportCsv writes a header of every column and reads back as it was written", () => {
    const records = [
      { "Connector Code": "CCS", Note: 'a,"b"\nc', Count: 2 },
      { "Connector Code": "=1+1", Extra: -3 },
    ];
    const text = xml.exportCsv(records, null);
    // The columns are the fields of all records in the order they first appear, so Extra comes
    // last and leaves the first record with an empty end. "Connector Code" is quoted because
    // parseCsv would split an unquoted header at the blank.
    assert.equal(text, `"Connector Code",Note,Count,Extra\r\nCCS,"a,""b""\nc",2,\r\n"'=1+1",,,-3`);
    // A formula does not come back exactly: the apostrophe stays part of the text. Fields that
    // were written empty are left out again on reading.
    assert.deepEqual(plain(xml.parseCsv(text)), [records[0], { "Connector Code": "'=1+1", Extra: -3 }]);
    assert.equal(xml.exportCsv([], null), "");
  });

  // Reading the result with parseCsv alone could hide a mistake that writer and reader share, so
  // another reader takes the cells apart. The header "=name" is treated like a value, and the
  // counts start at -5 to show that negative numbers get no apostrophe.
  test("an outside reader gets every text back in its own cell, formulas as texts, numbers as numbers", () => {
    const records = CSV_HOSTILE_TEXTS.map(([text], index) => ({ "=name": text, count: index - 5 }));
    const cells = readCsvCells(xml.exportCsv(records, null));
    assert.deepEqual(cells, [["'=name", "count"], ...CSV_HOSTILE_TEXTS.map(([, cell], index) => [cell, String(index - 5)])]);
  });
});

// ----------------------------------------------------------------- JSON

describe("JSON with comments", () => {
  // Whether a quote closes its string depends on the backslashes before it. In the third row two
  // of them form one escaped backslash, so the string ends and the comment goes; in the fourth a
  // third one escapes the quote, and "//y" is still text. Quotes inside a comment open nothing. A
  // line comment ends before its line feed, which is kept, and an unclosed block comment runs to
  // the end.
  test("minifyJson removes comments outside strings, nothing else", () => {
    const cases: Array<[unknown, string]> = [
      ['  {"url": "http://x//y", /* note */ "a": 1} // end  ', '{"url": "http://x//y",  "a": 1} '],
      ['{"a": "say \\"//no\\"", "b": 2}', '{"a": "say \\"//no\\"", "b": 2}'],
      ['{"a": "c:\\\\"} // gone', '{"a": "c:\\\\"} '],
      ['{"a": "x\\\\\\"//y"}', '{"a": "x\\\\\\"//y"}'],
      ['{"a": 1, // c\r\n"b": 2}', '{"a": 1, \n"b": 2}'],
      ['{"a": 1, /* "x\n y" */ "b": "//"}', '{"a": 1,  "b": "//"}'],
      ['{"a": "http://x", "b": "ftp://y"} // z', '{"a": "http://x", "b": "ftp://y"} '],
      ['{"a": 1, // it\'s "odd\n"b": "//"}', '{"a": 1, \n"b": "//"}'],
      ["[1, /* open", "[1, "],
      ["[1, 2] /", "[1, 2] /"],
      [null, ""],
    ];
    for (const [source, expected] of cases) assert.equal(xml.minifyJson(source), expected, String(source));
  });

  test("parseJson parses through comments and takes a reviver", () => {
    assert.deepEqual(plain(xml.parseJson('{"a": 1, /* b */ "c": [2] // d\n}')), { a: 1, c: [2] });
    assert.equal(xml.parseJson("[1, 2]", (key, value) => (key === "1" ? value * 10 : value))[1], 20);
  });

  test("parseJson revives only texts within the walks' depth, and parses a failing text once", () => {
    // A page of its own is opened because its JSON.parse gets replaced by a counting one, which
    // would otherwise show in the tests that share a page.
    const { xml, window } = openPage();
    let parses = 0;
    const parse = window.JSON.parse;
    window.JSON.parse = (...args: Parameters<JSON["parse"]>) => (parses++, parse(...args));
    const revive = (_key: string, value: unknown) => value;
    const deep = (levels: number, open: string, close: string) => open.repeat(levels) + close.repeat(levels);
    const refused = { name: "SyntaxError", message: "JSON nests deeper than 50 levels" };
    assert.throws(() => xml.parseJson(deep(20000, "[", "]"), revive), refused);
    // Repeating the opening and closing parts leaves the innermost member without a value, which
    // the replacement turns into 1. Only depth can then be the reason for the refusal: 52 brackets
    // are too many, while 51 pass two lines below.
    assert.throws(() => xml.parseJson(deep(52, '{"a":', "}").replace('"a":}', '"a":1}'), revive), refused);
    assert.equal(parses, 0, "refused before the engine parses");
    assert.equal(xml.parseJson(deep(51, "[", "]"), revive).length, 1);
    // Brackets in strings and comments must not count as depth. The first string holds 200 of them
    // and ends in an escaped backslash, so the scan also has to find its closing quote correctly.
    assert.deepEqual(plain(xml.parseJson(`["${"[{".repeat(100)}\\\\", /* [[ */ "\\\\"]`, revive)), ["[{".repeat(100) + "\\", "\\"]);
    assert.equal(xml.parseJson(deep(20000, "[", "]")).length, 1, "without a reviver the engine needs no bound");
    parses = 0;
    assert.throws(() => xml.parseJson("[1, 2"), { name: "SyntaxError" });
    // One parse only: a failing text is not tried again in another form, which would double the
    // work for long input.
    assert.equal(parses, 1);
  });

  // The call may spread over lines, have blanks round its parts and contain comments. The name has
  // to be the expected one, and an undefined name is refused too rather than accepting any
  // wrapper.
  test("parseJsonp unwraps the named call over several lines and refuses any other name", () => {
    assert.deepEqual(plain(xml.parseJsonp('$trip(\n{\n  "a": [1,\n2]\n}\n);', "$trip")), { a: [1, 2] });
    assert.deepEqual(plain(xml.parseJsonp(' $x ( {"a": "(b)"} ) ; ', "$x")), { a: "(b)" });
    assert.deepEqual(plain(xml.parseJsonp('$dictionary({ // texts\n"a": 1 /* x */ });', "$dictionary")), { a: 1 });
    assert.throws(() => xml.parseJsonp('$trip({"a": 1});', "$model"), { name: "SyntaxError", message: "Expected '$model' jsonp callback function" });
    assert.throws(() => xml.parseJsonp('$trip({"a": 1});', undefined as unknown as string), { name: "SyntaxError" });
  });

  // Brackets and "//" inside strings are no part of the wrapper, so "(b) // c" must survive. A
  // missing semicolon, a comment before the closing bracket and a second pair of brackets on lines
  // of their own are all accepted.
  test("parseJsonp reads a bare call as it stands and a call wrapped on further lines as before", () => {
    const cases: Array<[string, unknown]> = [
      ['$trip({"a": "(b) // c", "d": [")"]});', { a: "(b) // c", d: [")"] }],
      ['$trip({"a": 1})', { a: 1 }],
      ['$trip({"a": 1}\n// sent by the host\n);', { a: 1 }],
      ['$trip(\n(\n{"a": 1}\n)\n);', { a: 1 }],
    ];
    for (const [text, expected] of cases) assert.deepEqual(plain(xml.parseJsonp(text, "$trip")), expected, text);
    assert.throws(() => xml.parseJsonp('$trip({"a": 1);', "$trip"), { name: "SyntaxError" });
  });
});

// ------------------------------------------------------------------ XML

describe("XML documents", () => {
  const parse = (source: string) => xml.parseXml(source);

  test("parseXml gives a validated document; a malformed text fails with the parser's text", () => {
    assert.equal(parse(ROUTE_XML).documentElement.tagName, "route");
    const document = parse(ROUTE_XML);
    // A document is checked and handed back as the same object, not as a copy, so changes to it
    // are seen by whoever passed it in.
    assert.equal(xml.parseXml(document), document);
    assert.throws(() => parse("<a><b></a>"), { name: "SyntaxError", message: /close tag/ });
  });

  test("validate names what is wrong, followed by the message", () => {
    // Some parsers report failure in a parseError member instead of throwing. nodeType 9 lets this
    // stand-alone object count as a document, so the check gets as far as the error code.
    const parseErrorDocument = { nodeType: 9, parseError: { errorCode: 5, line: 3, linepos: 7, reason: "Bad tag" } };
    const cases: Array<[unknown, string]> = [
      [null, "XML document is empty. Source: x."],
      [{}, "Object is not an XML document. Source: x."],
      [parseErrorDocument, "Error in XML document at line 3 pos 7. Bad tag. Source: x."],
    ];
    for (const [value, message] of cases) assert.throws(() => xml.validate(value, "Source: x."), { name: "SyntaxError", message });
    assert.doesNotThrow(() => xml.validate(parse(ROUTE_XML)));
  });

  // Nothing gives an empty text, and a text is returned as it is without being parsed. An object
  // that is no node is an error instead of yielding something like "[object Object]".
  test("serializeXml", () => {
    assert.equal(xml.serializeXml(null), "");
    assert.equal(xml.serializeXml("<a/>"), "<a/>");
    assert.equal(xml.serializeXml(parse(ROUTE_XML).documentElement.firstChild), '<leg km="12.5"/>');
    assert.throws(() => xml.serializeXml({}), { name: "SyntaxError", message: "Object is not a valid XML node." });
  });

  // The tag name takes the member id, so the attribute id moves to _id. If the element has an _id
  // of its own, that one wins, as the second document shows. The text round the comment is trimmed
  // piece by piece and joined without a blank, hence "hellothere". Children are visited before
  // their parent.
  test("toJSON gives the record form, with attributes resolved and each record visited", () => {
    const document = parse('<item id="x7" size="3" unit="{unit}"><note/> hello <!-- c --> there </item>');
    const visited: string[] = [];
    const record = xml.toJSON(
      document,
      (value) => (value === "{unit}" ? "km" : value),
      (node, built, target) => visited.push(`${node.tagName}:${built === target}`),
    );
    assert.deepEqual(plain(record), { id: "item", _id: "x7", size: 3, unit: "km", children: [{ id: "note" }], textContent: "hellothere" });
    assert.deepEqual(visited, ["note:true", "item:true"]);
    assert.deepEqual(plain(xml.toJSON(parse('<a id="1" _id="own"/>'))), { id: "a", _id: "own" });
    // The sibling after the note is the text " hello ", and a node that is no element has no
    // record form.
    assert.equal(xml.toJSON(document.documentElement.firstChild!.nextSibling), null);
  });

  test("attribute values", () => {
    const cases: Array<[string, unknown]> = [
      ["TRUE", true],
      ["false", false],
      ["-12.5", -12.5],
      [".5", 0.5],
      ["-Infinity", -Infinity],
      ["NaN", NaN],
      ["1e5", "1e5"],
      ["[1, a, true]", [1, "a", true]],
      ["[]", []],
      ["{w: 5; h: 10}", { w: 5, h: 10 }],
      ["{}", {}],
      ["{__proto__: 1; a: [2]}", { a: [2] }],
      ["{@media}", "{@media}"],
      ["", ""],
      ["km", "km"],
    ];
    for (const [text, expected] of cases) assert.deepEqual(plain(xml.getAttribute(text)), expected, text);
    for (const text of ["{w 5}", "{w: 5;}", "{: 5}"]) assert.throws(() => xml.getAttribute(text), { name: "SyntaxError", message: `Invalid object literal ${text}` });
  });

  // Long runs of blanks between, before and after the parts would make a backtracking expression
  // very slow. Blanks inside a value are kept, those round it are trimmed.
  test("long literals are read in one pass, lists nested deeper than 50 stay texts", () => {
    const blanks = " ".repeat(HOSTILE_LENGTH);
    const cases: Array<[string, () => unknown, unknown]> = [
      ["list, blanks", () => xml.getAttribute(`[a${blanks}b]`), [`a${blanks}b`]],
      ["list, blanks round commas", () => xml.getAttribute(`[${blanks}1${blanks},${blanks}2${blanks}]`), [1, 2]],
      ["record, blanks", () => xml.getAttribute(`{a:${blanks}b${blanks};${blanks}c${blanks}:${blanks}1}`), { a: "b", c: 1 }],
      ["parsed document", () => xml.toJSON(parse(`<a b="[a${blanks}b]"/>`)), { id: "a", b: [`a${blanks}b`] }],
    ];
    for (const [label, read, expected] of cases) assert.deepEqual(plain(read()), expected, label);
    const half = HOSTILE_LENGTH / 2;
    let value = xml.getAttribute("[".repeat(half) + "]".repeat(half)) as unknown;
    // Fifty steps go down through fifty lists. What is left then is a text with 50 brackets fewer
    // on each side, so the depth of later recursive walks stays bounded.
    for (let depth = 0; depth < 50; depth++) value = (value as unknown[])[0];
    assert.equal(value, "[".repeat(half - 50) + "]".repeat(half - 50));
  });

  // A document stands for its root element. A missing attribute, a missing name and null give
  // undefined, but a value of the wrong kind, such as 5, is an error. getAttributes is milder and
  // gives an empty record for a text.
  test("getAttribute reads texts, attribute nodes, elements and documents", () => {
    const document = parse('<leg km="12.5" tags="[a, b]"/>');
    const leg = document.documentElement;
    assert.equal(xml.getAttribute(leg, "km"), 12.5);
    assert.equal(xml.getAttribute(document, "km"), 12.5);
    assert.equal(xml.getAttribute(leg.getAttributeNode("km")), 12.5);
    assert.equal(xml.getAttribute(leg, "missing"), undefined);
    assert.equal(xml.getAttribute(leg), undefined);
    assert.equal(xml.getAttribute(null), undefined);
    assert.throws(() => xml.getAttribute(5), { name: "SyntaxError", message: "Invalid attribute" });
    const seen: string[] = [];
    const attributes = xml.getAttributes(leg, (value, attribute, element) => (seen.push(`${element.tagName}.${attribute.name}`), value));
    assert.deepEqual(plain(attributes), { km: 12.5, tags: ["a", "b"] });
    assert.deepEqual(seen, ["leg.km", "leg.tags"]);
    assert.deepEqual(plain(xml.getAttributes("text")), {});
  });

  // getElements skips texts and comments. The inner markup keeps the comment but loses the outer
  // blanks, and the line break with its blanks shrinks to one. The node tests go by nodeType
  // alone, so a bare { nodeType: 1 } passes as an element, which also makes them work across
  // realms.
  test("elements, inner markup and node tests", () => {
    const document = parse("<a>  <b>x</b>\n  <!-- c --><c/> </a>");
    const root = document.documentElement;
    assert.deepEqual(plain(xml.getElements(root).map((element) => element.tagName)), ["b", "c"]);
    assert.deepEqual(plain(xml.getElements(null)), []);
    assert.equal(xml.getInnerHtml(root), "<b>x</b> <!-- c --><c/>");
    assert.equal(xml.getInnerHtml(null), "");
    const cases: Array<[unknown, boolean, boolean, boolean, boolean]> = [
      [root, true, false, false, false],
      [root.firstChild, false, false, false, true],
      [document.createAttribute("x"), false, true, false, false],
      [document, false, false, true, false],
      [{ nodeType: 1 }, true, false, false, false],
      [null, false, false, false, false],
    ];
    for (const [node, element, attribute, isDocument, text] of cases) {
      assert.deepEqual([xml.isElement(node), xml.isAttribute(node), xml.isDocument(node), xml.isTextNode(node)], [element, attribute, isDocument, text]);
    }
  });

  // An inherited name such as "toString" must not count as a known prefix. NodeType works both
  // ways, from name to number and from number to name.
  test("namespaces and node types", () => {
    assert.equal(xml.xmlns("svg"), "http://www.w3.org/2000/svg");
    assert.equal(xml.xmlns("xlink"), "http://www.w3.org/1999/xlink");
    assert.equal(xml.xmlns("toString"), undefined);
    assert.equal(xml.NodeType.Element, 1);
    assert.equal(xml.NodeType[9], "Document");
    assert.equal(xml.NodeType.Notation, 12);
  });
});
