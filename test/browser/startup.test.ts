import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { startBrowser, type BrowserSession } from "../support/browser.ts";

const NIGHT = "rgb(52, 65, 82)"; // #344152
const DAY = "rgb(195, 205, 212)"; // #C3CDD4

describe("start-up page", () => {
  let session: BrowserSession;
  before(async () => (session = await startBrowser()));
  after(async () => session?.close());

  const QUERIES: [string, string][] = [
    ["?night", NIGHT],
    ["?night=false", NIGHT],
    ["?a=1&nightMode=1", NIGHT],
    ["?x&night", NIGHT],
    ["?day=1", DAY],
    ["", DAY],
    ["?knight=1", DAY],
  ];

  for (const [query, colour] of QUERIES) {
    test(`'${query || "no query"}' paints the body ${colour === NIGHT ? "for the night" : "for the day"}`, async () => {
      const page = await session.open(`index.html${query}`);
      const found = await page.evaluate(() => ({
        colour: document.body.style.backgroundColor,
        inlineScripts: document.querySelectorAll("script:not([src])").length,
      }));
      assert.deepEqual(found, { colour, inlineScripts: 0 });
      await page.close();
    });
  }

  test("the page carries its title and metadata and boots the bundle", async () => {
    const page = await session.open("index.html");
    const found = await page.evaluate(() => ({
      title: document.title,
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute("content"),
      bundleInHead: document.head.querySelector('script[src="lib/oxel/vev.min.js"]') !== null,
      globals: Object.keys((window as any).oxel.import("vev/globals")),
    }));
    assert.equal(found.title, "Ravelle");
    assert.match(found.viewport!, /width=device-width.*user-scalable=no.*viewport-fit=cover/);
    assert.equal(found.bundleInHead, true);
    assert.deepEqual(found.globals, ["Model", "Runtime", "Settings", "Shell"]);
    await page.close();
  });
});
