/**
 * The control address in a real browser: a page of another origin can
 * neither set a fault nor read the recorded requests, while the server's
 * own pages can do both.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Page } from "playwright-core";
import { startBrowser, type BrowserSession } from "../support/browser.ts";
import { startServer, type RunningServer } from "../../tools/server.ts";

const BLANK = "/blank.html";
/**
 * Turned into text once, because the page sends it as a raw plain-text body.
 */
const FAULT_ORDER = JSON.stringify({ endpoint: "evService", fault: { kind: "status", status: 503 } });

/**
 * Returning false leaves the request to others, true means it has been answered. The address is
 * compared whole, so "/blank.html?x=1" would not match.
 */
function serveBlank(request: IncomingMessage, response: ServerResponse): boolean {
  if (request.url !== BLANK) return false;
  response.writeHead(200, { "content-type": "text/html" }).end("<!DOCTYPE html><html><head></head><body></body></html>");
  return true;
}

interface Outcome {
  posted: string;
  deleted: string;
  read: string;
}

/** What the page's POST (a plain-text one, needing no preflight), DELETE and GET of the control address came to. */
function tryControl(page: Page, control: string): Promise<Outcome> {
  return page.evaluate(async ({ control, order }) => {
    // Never rejects: a failed fetch yields the error's name. An opaque response always reports
    // status 0, so its type is given instead.
    const outcome = (promise: Promise<Response>) => promise.then((response) => (response.type === "opaque" ? "opaque" : String(response.status)), (failure: Error) => failure.name);
    const readBody = (promise: Promise<Response>) => promise.then((response) => response.text(), (failure: Error) => failure.name);
    // The calls run one after another, so the GET reads what the DELETE has left.
    return {
      posted: await outcome(fetch(`${control}/faults`, { method: "POST", mode: "no-cors", headers: { "content-type": "text/plain" }, body: order })),
      deleted: await outcome(fetch(`${control}/requests`, { method: "DELETE" })),
      read: await readBody(fetch(`${control}/requests`)),
    };
  }, { control, order: FAULT_ORDER });
}

describe("the control address in the browser", () => {
  let session: BrowserSession;
  let elsewhere: RunningServer;
  let control: string;
  before(async () => {
    session = await startBrowser([serveBlank]);
    // The second server is there to lend the page a different origin; the control address under
    // test belongs to the session's server.
    elsewhere = await startServer({ handlers: [serveBlank] });
    control = new URL("services/control", session.server.url).href;
  });
  // Either one may still be unset if the setup failed halfway.
  after(async () => {
    await session?.close();
    await elsewhere?.close();
  });

  test("a page of another origin sets no fault, clears nothing and reads nothing", async () => {
    const page = await session.browser.newPage();
    try {
      await page.addInitScript("window.__name = (target) => target;");
      // Another port already makes another origin; changing the host name as well makes the page
      // cross-site too.
      await page.goto(new URL(BLANK, elsewhere.url.replace("localhost", "127.0.0.1")).href);
      // Counted after the page has loaded, so that the load itself can't shift the comparison
      // below.
      const before = session.services.requests.list().length;
      const outcome = await tryControl(page, control);
      // The opaque answer hides from the page whether the POST had any effect, so the server's own
      // fault list is checked next. The DELETE needs a preflight and the GET a readable answer,
      // and without permission for this origin both fetches reject with a TypeError.
      assert.deepEqual(outcome, { posted: "opaque", deleted: "TypeError", read: "TypeError" });
      assert.deepEqual(session.services.faults.list(), []);
      assert.equal(session.services.requests.list().length, before);
    } finally {
      await page.close();
    }
  });

  test("the server's own page sets a fault and reads the requests", async () => {
    const page = await session.open(BLANK);
    try {
      const outcome = await tryControl(page, control);
      assert.equal(outcome.deleted, "200");
      assert.deepEqual(JSON.parse(outcome.read), { requests: [] });
      assert.equal(session.services.faults.list()[0]?.endpoint, "evService");
    } finally {
      // The session is shared, so the fault must not outlive this test, even when an assertion
      // fails.
      session.services.faults.clear();
      await page.close();
    }
  });
});
