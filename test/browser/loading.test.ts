/*
 * Checks how the environment module loads scripts, modules and style sheets in a real page and in
 * a worker, and how it detects a content blocker. A small request handler answers the `/fixtures/`
 * addresses with generated scripts and sheets, late or with 404 if the address asks for it. Each
 * page gets the module as `env` and a captured log as `logged`, and the page functions return
 * plain values that are compared in the test process. The script and style sheet groups each share
 * one page between their tests, so loaded scripts and log lines carry over from test to test.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Page } from "playwright-core";
import { modulePage, startBrowser, type BrowserSession } from "../support/browser.ts";

// The page holds the environment module with what it imports, nothing else.
const MODULE_PAGE = "modules/environment.html";
/**
 * Fetched by the blocker page and by the worker as well, so both run the same code as the module
 * page.
 */
const MODULE_SCRIPT = "/modules/environment.js";

/**
 * The style rule does what a content blocker does: it hides elements with the class the bait uses.
 * It comes before the script, so it is in force when the probe runs.
 */
const BLOCKER_PAGE = `<!DOCTYPE html><html><head>
<style>.adsbox { display: none; }</style>
<script src="${MODULE_SCRIPT}"></script>
</head><body></body></html>`;

/**
 * Turns each call into a text, since neither an element nor an error object is needed by the test.
 * "threw" and "rejected" are kept apart, to show whether a call fails at once or through its
 * promise. As no outcome rejects, `Promise.all` waits for the four of them. The doubled backslash
 * leaves an escape in the worker's source instead of a real line break inside its string.
 */
const WORKER_SCRIPT = `
importScripts(${JSON.stringify(MODULE_SCRIPT)});
var environment = oxel.import("oxel/core/environment");
var logged = [];
oxel.import("oxel/core/logger").attachRuntimeConsole({
  log: function (command, args) { logged.push(args.map(String).join(" ")); }
});
function outcome(run) {
  try {
    return run().then(function (value) { return "resolved " + value; }, function (failure) { return "rejected " + failure.name; });
  } catch (failure) {
    return Promise.resolve("threw " + failure.message);
  }
}
Promise.all([
  outcome(function () { return environment.loadScript("/fixtures/part.js"); }),
  outcome(function () { return environment.loadScript("/fixtures/missing.js?key=secret"); }),
  outcome(function () { return environment.loadStylesheet("/fixtures/sheet.css"); }),
  outcome(function () { return environment.detectAdsBlocker(); }),
]).then(function (outcomes) { postMessage({ outcomes: outcomes, loaded: self.loaded, logged: logged.join("\\n") }); });
`;

/** A plain script that records its arrival, in a page or a worker. */
function partScript(name: string): string {
  // `self` is the global object in a page as well as in a worker. The array is created by
  // whichever script comes first, and later ones append to it.
  return `(self.loaded = self.loaded || []).push(${JSON.stringify(name)});`;
}

/**
 * An AMD module whose only export is its own name, so a test can tell that the right module was
 * registered.
 */
function moduleScript(name: string): string {
  return `define(["require", "exports"], function (require, exports) { exports.name = ${JSON.stringify(name)}; });`;
}

/**
 * /fixtures/<name>.js and .css, answered after `delay` ms; a name holding
 * "missing" is not found. A style sheet colours the body with its `color` parameter.
 */
function serveFixtures(request: IncomingMessage, response: ServerResponse): boolean {
  const url = new URL(request.url ?? "/", "http://localhost");
  // False leaves the request to the other handlers of the server.
  if (!url.pathname.startsWith("/fixtures/")) return false;
  const file = url.pathname.slice("/fixtures/".length);
  // The name keeps its folder: `fx/a.js` becomes `fx/a`, the name under which the module is
  // requested.
  const name = file.replace(/\.\w+$/, "");
  const send = (type: string, body: string) => {
    // `no-store` keeps the browser from answering a repeated load out of its cache.
    response.writeHead(200, { "content-type": type, "cache-control": "no-store" });
    response.end(body);
  };
  setTimeout(() => {
    // Tested before the endings, so a missing script and a missing sheet both get a 404.
    if (file.includes("missing")) response.writeHead(404).end();
    else if (file === "blocker.html") send("text/html", BLOCKER_PAGE);
    else if (file === "worker.js") send("text/javascript", WORKER_SCRIPT);
    else if (file.startsWith("fx/")) send("text/javascript", moduleScript(name));
    else if (file.endsWith(".js")) send("text/javascript", partScript(name));
    else if (file.endsWith(".css")) send("text/css", `body { color: rgb(${url.searchParams.get("color") ?? "0, 0, 0"}); }`);
    else response.writeHead(404).end();
  }, Number(url.searchParams.get("delay") ?? 0));
  // Returned at once, while the answer may still be waiting for its delay: the request is claimed,
  // not finished.
  return true;
}

/**
 * Declared for the page functions, which run in the browser: `env` is the
 * environment module, `logged` what the logger has written since the page opened.
 */
declare const env: any;
declare const logged: string[];

/**
 * The two names become globals of the page, which is what lets the page functions below use `env`
 * and `logged` without passing them in.
 */
async function openModulePage(session: BrowserSession, path = MODULE_PAGE): Promise<Page> {
  const page = await session.open(path);
  await page.evaluate(() => {
    const scope = window as any;
    scope.env = scope.oxel.import("oxel/core/environment");
    scope.logged = [];
    scope.oxel.import("oxel/core/logger").attachRuntimeConsole({
      log: (_command: string, args: unknown[]) => scope.logged.push(args.map(String).join(" ")),
    });
  });
  return page;
}

describe("loading scripts and style sheets in a browser", () => {
  let session: BrowserSession;
  // Assigned anew by each of the two groups, so a group's scripts, sheets and log do not reach the
  // other.
  let page: Page;
  before(async () => {
    session = await startBrowser([modulePage("environment", ["oxel/core/environment"]), serveFixtures]);
  });
  after(async () => session?.close());

  describe("scripts", () => {
    before(async () => (page = await openModulePage(session)));
    after(async () => page?.close());

    test("a script runs and resolves with its element in the head", async () => {
      const found = await page.evaluate(async () => {
        const script = await env.loadScript("/fixtures/part.js");
        return { loaded: (window as any).loaded, inHead: script.parentNode === document.head, charset: script.charset };
      });
      assert.deepEqual(found, { loaded: ["part"], inHead: true, charset: "utf-8" });
    });

    test("a missing script rejects with the error event and is logged without its credentials", async () => {
      const found = await page.evaluate(async () => {
        logged.length = 0;
        const failure = await env.loadScript("/fixtures/missing.js?apiKey=secret").then(
          () => "resolved",
          (event: Event) => event.type,
        );
        return { failure, logged: logged.join("\n") };
      });
      assert.equal(found.failure, "error");
      assert.match(found.logged, /Error while loading script \/fixtures\/missing\.js\?apiKey=\*\*\*/);
      assert.doesNotMatch(found.logged, /secret/);
    });

    test("a time-out rejects first; the element stays and its script still runs", async () => {
      const found = await page.evaluate(async () => {
        logged.length = 0;
        const address = "/fixtures/slow.js?delay=400&token=secret";
        // The script is answered after 400 ms but the limit is 100 ms, so the time-out comes
        // first. The further 600 ms are enough for the script to arrive and run.
        const failure = await env.loadScript(address, 100).then(() => "resolved", (error: Error) => error.message);
        await new Promise((resolve) => setTimeout(resolve, 600));
        // Compares the attribute as written, because the `src` property would return the full
        // address with the host.
        const script = [...document.scripts].find((element) => element.getAttribute("src") === address);
        return { failure, inHead: script?.parentNode === document.head, loaded: (window as any).loaded, logged: logged.join("\n") };
      });
      assert.match(found.failure, /^Timeout occured \(100 ms\), promise cancelled: loadScript \/fixtures\/slow\.js\?delay=400&token=\*\*\*/);
      assert.equal(found.inHead, true);
      // Checks for inclusion, as the array also holds "part" from the earlier test on this page.
      assert.ok(found.loaded.includes("slow"));
      assert.match(found.logged, /token=\*\*\*/);
      assert.doesNotMatch(found.logged, /secret/);
    });

    test("module loading goes through the registry", async () => {
      const found = await page.evaluate(async () => {
        // The second argument maps a module name to its address, here `/fixtures/fx/a.js`.
        // Afterwards `importModules` returns the module without waiting.
        const names = await env.loadModules("fx/a", (name: string) => `/fixtures/${name}.js`, true);
        return { names, name: env.importModules("fx/a").name };
      });
      assert.deepEqual(found, { names: ["fx/a"], name: "fx/a" });
    });
  });

  describe("style sheets", () => {
    before(async () => (page = await openModulePage(session)));
    after(async () => page?.close());

    test("a sheet resolves with its link once its rules are in force", async () => {
      const found = await page.evaluate(async () => {
        const link = await env.loadStylesheet("/fixtures/sheet.css?color=1,2,3");
        // Read directly after the promise resolves: a sheet reported too early would still show
        // another colour.
        return { inHead: link.parentNode === document.head, rel: link.rel, color: getComputedStyle(document.body).color };
      });
      assert.deepEqual(found, { inHead: true, rel: "stylesheet", color: "rgb(1, 2, 3)" });
    });

    test("with its load and error events held back, a sheet settles at the first frame that finds its own rules, and only its own", async () => {
      const outcomes = await page.evaluate(async () => {
        // Chromium may queue a parsed sheet's events behind other work for many frames: here they never reach the link.
        const holdBack = (event: Event) => {
          // Listening on the document in the capture phase stops the event before it reaches the
          // link. Events sent by the test are not trusted and pass, and the prefix covers both ids
          // used here.
          if (event.isTrusted && (event.target as Element | null)?.id?.startsWith("late")) event.stopImmediatePropagation();
        };
        // Gives up after one second with "pending". `read` runs at the moment the load settles, so
        // it returns the colour in force just then.
        const outcome = (loading: Promise<unknown>, read: () => string) =>
          Promise.race([loading.then(read, () => "rejected"), new Promise((resolve) => setTimeout(() => resolve("pending"), 1000))]);
        const color = () => getComputedStyle(document.body).color;
        // Loaded before the events are held back, so the link already carries rules of an older
        // sheet. A load that took those for its own would settle with 10, 11, 12.
        await env.loadStylesheet("/fixtures/late.css?color=10,11,12", "late");
        document.addEventListener("load", holdBack, true);
        document.addEventListener("error", holdBack, true);
        try {
          const late = await outcome(env.loadStylesheet("/fixtures/late.css?color=13,14,15&delay=100", "late"), color);
          // The load of the sheet before comes only now, while the next one is on its way.
          const next = env.loadStylesheet("/fixtures/late.css?color=22,23,24&delay=100", "late");
          // This event must not settle the waiting load: it would then read 13, 14, 15, the colour
          // of the sheet before.
          document.getElementById("late")!.dispatchEvent(new Event("load"));
          const afterLateLoad = await outcome(next, color);
          const missing = await outcome(env.loadStylesheet("/fixtures/missing.css", "late-missing"), () => "resolved");
          // Two loads on the same link: the second takes over the address, so the first never
          // finds its rules and stays pending.
          const first = env.loadStylesheet("/fixtures/late.css?color=16,17,18&delay=50", "late");
          const second = env.loadStylesheet("/fixtures/late.css?color=19,20,21&delay=100", "late");
          const [replaced, replacing] = await Promise.all([outcome(first, () => "resolved"), outcome(second, color)]);
          return { late, afterLateLoad, missing, replaced, replacing };
        } finally {
          // The following tests use the same page and rely on real load and error events. Removing
          // the links also takes their body colours away.
          document.removeEventListener("load", holdBack, true);
          document.removeEventListener("error", holdBack, true);
          for (const id of ["late", "late-missing"]) document.getElementById(id)?.remove();
        }
      });
      assert.deepEqual(outcomes, { late: "rgb(13, 14, 15)", afterLateLoad: "rgb(22, 23, 24)", missing: "pending", replaced: "pending", replacing: "rgb(19, 20, 21)" });
    });

    test("a missing sheet rejects with the error event", async () => {
      const failure = await page.evaluate(() =>
        env.loadStylesheet("/fixtures/missing.css").then(
          () => "resolved",
          (event: Event) => event.type,
        ),
      );
      assert.equal(failure, "error");
    });

    test("the same id reuses the link and points it at the new address, the same address too", async () => {
      const found = await page.evaluate(async () => {
        const first = await env.loadStylesheet("/fixtures/theme.css?color=4,5,6", "theme");
        const second = await env.loadStylesheet("/fixtures/theme.css?color=7,8,9", "theme");
        const colorAfterSecond = getComputedStyle(document.body).color;
        // Asking for the address the link already has must still settle. The race turns a promise
        // that never does into the readable result "hung".
        const again = await Promise.race([
          env.loadStylesheet("/fixtures/theme.css?color=7,8,9", "theme"),
          new Promise((resolve) => setTimeout(() => resolve("hung"), 2000)),
        ]);
        return {
          reused: first === second,
          links: document.head.querySelectorAll("#theme").length,
          href: second.getAttribute("href"),
          colorAfterSecond,
          again: again === second ? "the same link" : again,
        };
      });
      assert.deepEqual(found, {
        reused: true,
        links: 1,
        href: "/fixtures/theme.css?color=7,8,9",
        colorAfterSecond: "rgb(7, 8, 9)",
        again: "the same link",
      });
    });
  });

  describe("content blockers", () => {
    const CASES: Array<[string, string, boolean]> = [
      ["a page without a blocker", MODULE_PAGE, false],
      ["a page whose rules hide the bait", "fixtures/blocker.html", true],
    ];
    for (const [title, path, expected] of CASES) {
      test(`${title}: ${expected}, and the bait is gone afterwards`, async () => {
        // Each case opens its own page, since the hiding rule belongs to the document.
        const blocked = await openModulePage(session, path);
        const found = await blocked.evaluate(async () => ({
          detected: await env.detectAdsBlocker(),
          baits: document.getElementsByClassName("adsbox").length,
        }));
        // The bait is counted after the detection has finished, because the fields of the object
        // are evaluated in order. It must be removed whatever the outcome.
        assert.deepEqual(found, { detected: expected, baits: 0 });
        await blocked.close();
      });
    }
  });

  test("a worker imports scripts at once and refuses style sheets and the blocker probe", async () => {
    const workerPage = await session.open(MODULE_PAGE);
    const found = await workerPage.evaluate(
      () =>
        new Promise((resolve) => {
          const worker = new Worker("/fixtures/worker.js");
          worker.onmessage = (event) => resolve(event.data);
          // Resolves instead of rejecting, so a worker that fails to start shows its message in
          // the result rather than leaving the test waiting.
          worker.onerror = (event) => resolve({ failure: event.message });
        }),
    );
    const { outcomes, loaded, logged: workerLog } = found as { outcomes: string[]; loaded: string[]; logged: string };
    // In the order of the calls in the worker. There is no element to return, hence null; a script
    // that is not found gives the `NetworkError` of `importScripts`; the last two calls throw at
    // once instead of returning a promise.
    assert.deepEqual(outcomes, ["resolved null", "rejected NetworkError", "threw Unsupported Operation", "threw Unsupported operation"]);
    assert.deepEqual(loaded, ["part"]);
    // The worker's log masks the credentials just as the page's does.
    assert.match(workerLog, /Error while importing script \/fixtures\/missing\.js\?key=\*\*\*/);
    assert.doesNotMatch(workerLog, /secret/);
    await workerPage.close();
  });
});
