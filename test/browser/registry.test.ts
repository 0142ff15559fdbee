/*
 * Loads modules through the bundled registry in a real browser and checks the order in which
 * scripts run and are registered, how a failed load ends, and what a worker or a boot script does.
 * The pages and scripts are made up here as strings and answered by a request handler handed to
 * the test server. Each module script notes its own arrival, and a delay in its address decides
 * which of two answers comes first. The tests share one browser session, but each opens and closes
 * its own page.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { IncomingMessage, ServerResponse } from "node:http";
import { composeBundle } from "../../tools/bundle.ts";
import { startBrowser, type BrowserSession } from "../support/browser.ts";

/** A module script that records its arrival, served after an optional delay. */
function moduleScript(name: string): string {
  // The define call carries no name, so the loader has to work out which module it belongs to.
  // Using self lets the same script run in a page and in a worker.
  return `(self.arrivals = self.arrivals || []).push(${JSON.stringify(name)});
define(["require", "exports"], function (require, exports) { exports.name = ${JSON.stringify(name)}; });`;
}

/**
 * A failure is posted as a message too, so the test compares its text instead of waiting for an
 * answer. The module exports only its name, so the __name read from fx/b must come from the
 * loader.
 */
const WORKER_SCRIPT = `
importScripts("/fixtures/registry.js");
oxel.loadModules("fx/a fx/b", function (name) { return "/fixtures/" + name + ".js"; }).then(
  function (names) { postMessage({ names: names, a: oxel.import("fx/a").name, b: oxel.import("fx/b").__name }); },
  function (failure) { postMessage({ failure: String(failure) }); });
`;

// The registry alone, so that these tests do not hang on the rest of the system.
const BLANK_PAGE = `<!DOCTYPE html><html><head><script src="/fixtures/registry.js"></script></head><body></body></html>`;

const BOOTSTRAP_PAGE = `<!DOCTYPE html><html><head>
<script src="/fixtures/bootstrap.js" modules="oxel vev/ui/*">fx</script>
</head><body></body></html>`;

/**
 * The load starts from an inline script while the document is still being parsed, and its promise
 * is kept on window for the test. With fx/a held back 300 ms and fx/b not at all, running scripts
 * as they arrive would put fx/b first.
 */
const PARSING_PAGE = `<!DOCTYPE html><html><head>
<script src="/fixtures/registry.js"></script>
<script>
  window.loading = oxel.loadModules("fx/a fx/b", function (name) {
    return "/fixtures/" + name + ".js?delay=" + (name === "fx/a" ? 300 : 0);
  });
</script>
</head><body></body></html>`;

function serveFixtures(request: IncomingMessage, response: ServerResponse): boolean {
  // The request's address is only a path with its query, so URL needs some base to parse it.
  const url = new URL(request.url ?? "/", "http://localhost");
  if (!url.pathname.startsWith("/fixtures/")) return false;
  const file = url.pathname.slice("/fixtures/".length);
  const send = (type: string, body: string) => {
    response.writeHead(200, { "content-type": type, "cache-control": "no-store" });
    response.end(body);
  };
  const delay = Number(url.searchParams.get("delay") ?? 0);
  setTimeout(() => {
    // Both bundle names give the same code, so the pages differ only in the script's file name,
    // attributes and text. A module named with "missing" falls through to the 404, while fx/a.js
    // becomes a module reporting itself as fx/a.
    if (file === "blank.html") send("text/html", BLANK_PAGE);
    else if (file === "parsing.html") send("text/html", PARSING_PAGE);
    else if (file === "worker.js") send("text/javascript", WORKER_SCRIPT);
    else if (file === "bootstrap.html") send("text/html", BOOTSTRAP_PAGE);
    else if (file === "registry.js" || file === "bootstrap.js") send("text/javascript", composeBundle({ isProduction: false, isMinified: false }, []));
    else if (file.startsWith("fx/") && !file.includes("missing")) send("text/javascript", moduleScript(file.replace(/\.js$/, "")));
    else {
      response.writeHead(404);
      response.end();
    }
  }, delay);
  // The request is claimed at once, although its answer is sent later from the timer.
  return true;
}

describe("loading modules in a browser", () => {
  let session: BrowserSession;
  before(async () => (session = await startBrowser([serveFixtures])));
  after(async () => session?.close());

  test("asynchronous loads register modules in the order the scripts arrive", async () => {
    const page = await session.open("fixtures/blank.html");
    const found = await page.evaluate(async () => {
      const oxel = (window as any).oxel;
      const names = await oxel.loadModules(
        ["fx/slow", "fx/fast"],
        (name: string) => `/fixtures/${name}.js?delay=${name === "fx/slow" ? 300 : 0}`,
        true,
      );
      // The keys come in order of registration: fx/fast, answered without delay, precedes fx/slow,
      // while the returned names keep the order asked for.
      const registered = [...oxel.getAllModules().keys()].filter((name: string) => name.startsWith("fx/"));
      return { names, registered, slow: oxel.import("fx/slow").name, define: typeof (window as any).define };
    });
    assert.deepEqual(found, { names: ["fx/slow", "fx/fast"], registered: ["fx/fast", "fx/slow"], slow: "fx/slow", define: "undefined" });
    await page.close();
  });

  test("a script that fails to load rejects the load and leaves the loader idle", async () => {
    const page = await session.open("fixtures/blank.html");
    const found = await page.evaluate(async () => {
      const oxel = (window as any).oxel;
      // Catching inside the page turns the rejection into a plain message that can be compared
      // along with the loader's state afterwards.
      const failure = await oxel.loadModules("fx/missing", (name: string) => `/fixtures/${name}.js`).catch((e: Error) => e.message);
      return { failure, loading: oxel.isLoadingModules(), define: typeof (window as any).define };
    });
    assert.deepEqual(found, { failure: "Failed to load module fx/missing", loading: false, define: "undefined" });
    await page.close();
  });

  test("a load while the page is parsed runs the scripts in the order of the names", async () => {
    const page = await session.open("fixtures/parsing.html");
    // The names are awaited first, so the arrivals and the document's scripts are read only after
    // the load has finished.
    const found = await page.evaluate(async () => ({
      names: await (window as any).loading,
      arrivals: (window as any).arrivals,
      hook: [...document.scripts].some((script) => script.text.includes("define.")),
    }));
    assert.deepEqual(found, { names: ["fx/a", "fx/b"], arrivals: ["fx/a", "fx/b"], hook: false });
    await page.close();
  });

  test("a worker imports module scripts synchronously, naming them as it goes", async () => {
    const page = await session.open("fixtures/blank.html");
    const found = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const worker = new Worker("/fixtures/worker.js");
          worker.onmessage = (event) => resolve(event.data);
          worker.onerror = (event) => resolve({ failure: event.message });
        }),
    );
    assert.deepEqual(found, { names: ["fx/a", "fx/b"], a: "fx/a", b: "fx/b" });
    await page.close();
  });

  test("a boot script named bootstrap loads the packages it lists", async () => {
    const page = await session.open("fixtures/bootstrap.html");
    // Inline scripts have no src and are filtered out. The attribute is read as written, so the
    // expected paths stay free of the server's address.
    const sources = await page.evaluate(() => [...document.scripts].map((script) => script.getAttribute("src")).filter(Boolean));
    assert.deepEqual(sources, ["/fixtures/bootstrap.js", "lib/oxel/src/all.js", "lib/vev/src/ui/all.js", "lib/fx/src/all.js"]);
    await page.close();
  });
});
