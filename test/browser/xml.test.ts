/*
 * Checks how the `oxel/core/xml` module fetches data files and offers exports, in a real browser
 * page. `serveFixtures` answers for the page, its bundle and the data files, with delays that
 * decide the order in which scripts arrive. The `before` hook opens that page once and puts `xml`
 * and `outcome` on its window, and the tests call them there. `requested` gathers URLs on the
 * server side and `pageErrors` gathers uncaught errors from the page; both carry over from test to
 * test. As the page is shared too, a test that changes a module setting has to set it back.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Page } from "playwright-core";
import { composeBundle, moduleClosure, readManifest } from "../../tools/bundle.ts";
import { startBrowser, type BrowserSession } from "../support/browser.ts";

/**
 * The script is neither async nor deferred, so `oxel` exists by the time the page has loaded.
 */
const PAGE = `<!DOCTYPE html><html><head><script src="/fixtures/xml-bundle.js"></script></head><body></body></html>`;

/** Our data files, each one call of its callback; [delay ms, body]. */
const DATA_FILES: Record<string, [number, string]> = {
  "taxonomies.js": [0, '$taxonomies({"tables": ["Countries"]});'],
  "first-model.js": [300, '$model(\n{"name": "first"}\n);'],
  "second-model.js": [0, '$model({"name": "second"});'],
  "silent.js": [0, "var quiet = true;"],
  "slow.js": [600, '$slow({"late": true});'],
};

/**
 * Path and query of the requests under /fixtures/, kept so that a test can see how the loader
 * built its URL.
 */
const requested: string[] = [];

/**
 * `no-store` keeps the browser from answering a repeated request out of its cache.
 */
function send(response: ServerResponse, type: string, body: string): void {
  response.writeHead(200, { "content-type": type, "cache-control": "no-store" });
  response.end(body);
}

/**
 * Returns false for paths outside /fixtures/, which it leaves unanswered, and true once it has
 * taken a request on, even if the answer is a 404 or is still waiting for its delay.
 */
function serveFixtures(request: IncomingMessage, response: ServerResponse): boolean {
  const url = new URL(request.url ?? "/", "http://localhost");
  if (!url.pathname.startsWith("/fixtures/")) return false;
  requested.push(url.pathname + url.search);
  const file = url.pathname.slice("/fixtures/".length);
  // The lookup uses the path without its query: "/fixtures/etc/slow.js?$slow" becomes
  // "etc/slow.js" and then "slow.js", which finds the entry with the 600 ms delay.
  const data = file.startsWith("etc/") ? DATA_FILES[file.slice("etc/".length)] : undefined;
  if (file === "xml.html") send(response, "text/html", PAGE);
  else if (file === "xml-bundle.js") send(response, "text/javascript", composeBundle({ isProduction: false, isMinified: false }, moduleClosure(readManifest(), ["oxel/core/xml"])));
  else if (file === "services/script") send(response, "text/javascript", "window.ran = true;");
  else if (data) setTimeout(() => send(response, "text/javascript", data[1]), data[0]);
  else {
    response.writeHead(404);
    response.end();
  }
  return true;
}

describe("fetching and exporting in a browser", () => {
  let session: BrowserSession;
  let page: Page;
  const pageErrors: string[] = [];

  before(async () => {
    session = await startBrowser([serveFixtures]);
    page = await session.open("fixtures/xml.html");
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await page.evaluate(() => {
      const target = window as any;
      target.xml = target.oxel.import("oxel/core/xml");
      // Turns success and failure alike into a plain object that can travel from the page to the
      // test. An Event would lose its content on the way, so it becomes text such as "error
      // event"; an Error is reduced to its message.
      target.outcome = (promise: Promise<unknown>) =>
        promise.then(
          (data) => ({ data }),
          (failure) => ({ failure: failure instanceof Event ? `${failure.type} event` : String(failure.message) }),
        );
    });
  });
  after(async () => session?.close());

  test("a data file loads as a script with its callback name appended, and leaves nothing behind", async () => {
    const found = await page.evaluate(async () => {
      const target = window as any;
      const result = await target.outcome(target.xml.fetchJsonp("etc/taxonomies.js", "$taxonomies"));
      // Counts the script elements still in the document, to show that the loader took its own out
      // again.
      const scripts = [...document.scripts].filter((script) => script.src.includes("taxonomies")).length;
      return { result, scripts, callback: typeof target.$taxonomies };
    });
    assert.deepEqual(found, { result: { data: { tables: ["Countries"] } }, scripts: 0, callback: "undefined" });
    // The callback name is the whole query, with no key in front, and the path is resolved against
    // the page's folder, /fixtures/.
    assert.ok(requested.includes("/fixtures/etc/taxonomies.js?$taxonomies"));
  });

  test("two requests with one callback name are queued and each gets its own data", async () => {
    const found = await page.evaluate(async () => {
      const target = window as any;
      // The first file answers after 300 ms, the second at once. If both requests ran side by
      // side, the second file's `$model` call would come first and could settle the wrong promise.
      return Promise.all([
        target.outcome(target.xml.fetchJsonp("etc/first-model.js", "$model")),
        target.outcome(target.xml.fetchJsonp("etc/second-model.js", "$model")),
      ]);
    });
    assert.deepEqual(found, [{ data: { name: "first" } }, { data: { name: "second" } }]);
  });

  test("a script that loads without calling its callback rejects at its load event", async () => {
    const found = await page.evaluate(async () => {
      const target = window as any;
      // silent.js only sets a variable, so the script's load event is the one sign that the data
      // will not come.
      const result = await target.outcome(target.xml.fetchJsonp("etc/silent.js", "$model"));
      return { result, callback: typeof target.$model };
    });
    assert.deepEqual(found, {
      result: { failure: "Failed to load jsonp file \"etc/silent.js\". Callback '$model' was not called." },
      callback: "undefined",
    });
  });

  test("a missing file rejects with the loader's error event", async () => {
    // missing.js has no entry in DATA_FILES, so the server answers 404 and the script element
    // fires its error event.
    const found = await page.evaluate(() => (window as any).outcome((window as any).xml.fetchJsonp("etc/missing.js", "$model")));
    assert.deepEqual(found, { failure: "error event" });
  });

  test("a time-out rejects with the loader's time-out error; the late script's call does no harm", async () => {
    const found = await page.evaluate(async () => {
      const target = window as any;
      // 100 ms is well below the 600 ms that slow.js takes, so the time-out comes first.
      target.xml.setFetchingTimeout(100);
      const result = await target.outcome(target.xml.fetchJsonp("etc/slow.js", "$slow"));
      // The setting belongs to the module and outlives this test; left at 100 ms it would cut
      // short later requests.
      target.xml.setFetchingTimeout(180000);
      // Waits beyond the moment slow.js arrives, so its late `$slow` call has already happened
      // when the callback and the page errors are checked.
      await new Promise((resolve) => setTimeout(resolve, 900));
      return { result, callback: typeof target.$slow };
    });
    assert.deepEqual(found, {
      result: { failure: "Timeout occured (100 ms), promise cancelled: loadScript etc/slow.js?$slow" },
      callback: "undefined",
    });
    // The list was never emptied, so this also covers the tests before this one.
    assert.deepEqual(pageErrors, []);
  });

  test("an answer from outside our data folder is parsed as JSON, never run", async () => {
    const found = await page.evaluate(async () => {
      const target = window as any;
      // The body is a script, `window.ran = true;`. It is not valid JSON, so parsing must fail,
      // and `ran` would be true had the page executed it.
      const result = await target.outcome(target.xml.fetchJsonp("services/script"));
      return { failed: "failure" in result, ran: target.ran === true };
    });
    assert.deepEqual(found, { failed: true, ran: false });
  });

  test("exports are offered as downloads with their names and contents", async () => {
    // Each entry holds the call, the expected file name and the expected content. Calls without a
    // name show the defaults, export.json and export.xml. In the CSV the heading with a space is
    // quoted, `kW` is not, and no line break follows the last row.
    const exports: Array<[string, string, string]> = [
      ['xml.exportFile("a;b", "plan.txt")', "plan.txt", "a;b"],
      ["xml.exportJson({ a: 1 })", "export.json", '{"a":1}'],
      ['xml.exportJsonp({ a: [1] }, "$trip", "2024.01.02-03.04.05-01.trip.js")', "2024.01.02-03.04.05-01.trip.js", '$trip({"a":[1]});'],
      ['xml.exportXml(xml.parseXml("<route id=\\"r\\"/>"))', "export.xml", '<route id="r"/>'],
      ['xml.exportCsv([{ "Station Name": "North", kW: 150 }], "trips.heatmap.csv")', "trips.heatmap.csv", '"Station Name",kW\r\n' + "North,150"],
    ];
    for (const [call, name, content] of exports) {
      // The wait for the download is set up before the call is made; the other way round the event
      // could pass unnoticed. The call is sent as source text, and the wrapper supplies the `xml`
      // it refers to.
      const [download] = await Promise.all([page.waitForEvent("download"), page.evaluate(`(() => { const xml = window.xml; ${call}; })()`)]);
      assert.equal(download.suggestedFilename(), name, call);
      assert.equal(await readFile((await download.path())!, "utf8"), content, call);
    }
  });
});
