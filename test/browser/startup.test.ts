/*
 * Loads index.html in a real browser and looks at it at two moments: when its HTML has been
 * parsed, and when the shell takes over. Init scripts register DOMContentLoaded listeners ahead of
 * the page's own scripts. These listeners leave plain data on window, and the tests read it back
 * with evaluate after navigation. One browser session serves the whole suite, while each test
 * opens its own page, so window state does not pass from test to test.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { startBrowser, type BrowserSession } from "../support/browser.ts";

/**
 * Browsers report an inline colour in rgb() form whatever the sheet or script wrote, so the strict
 * comparison needs this spelling: hex 34, 41, 52 is 52, 65, 82.
 */
const NIGHT = "rgb(52, 65, 82)"; // #344152
const DAY = "rgb(195, 205, 212)"; // #C3CDD4

declare global {
  interface Window {
    startPage?: { colour: string; inlineScripts: number; title: string };
  }
}

describe("start-up page", () => {
  let session: BrowserSession;
  before(async () => (session = await startBrowser()));
  after(async () => session?.close());

  /** Opens the page, noting what the start page shows before the shell takes over. */
  async function openStartPage(query: string): Promise<Page> {
    const page = await session.browser.newPage();
    // Functions handed to the page travel as source text and see the page's globals, so the __name
    // they may call has to exist there.
    await page.addInitScript("window.__name = (target) => target;");
    await page.addInitScript(() =>
      document.addEventListener("DOMContentLoaded", () => {
        window.startPage = {
          colour: document.body.style.backgroundColor,
          inlineScripts: document.querySelectorAll("script:not([src])").length,
          title: document.title,
        };
      }),
    );
    // goto resolves on the load event, which follows DOMContentLoaded, so startPage is already set
    // when the caller gets the page.
    await page.goto(new URL(`index.html${query}`, session.server.url).href);
    return page;
  }

  // The parameter's presence decides, not its value: night=false still gives night. Its position
  // is free, and knight=1 shows that the name is not matched as a substring.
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
      const page = await openStartPage(query);
      const found = await page.evaluate(() => window.startPage);
      assert.deepEqual(found, { colour, inlineScripts: 0, title: "Ravelle" });
      await page.close();
    });
  }

  test("the shell reveals with every face of its font sheet loaded: its first frame paints the text", async () => {
    const page = await session.browser.newPage();
    await page.addInitScript("window.__name = (target) => target;");
    await page.addInitScript(() =>
      document.addEventListener(
        "DOMContentLoaded",
        () => {
          const shell = (window as any).oxel.import("vev/globals").Shell;
          const reveal = shell.uponReveal;
          // A plain function, not an arrow, so that the shell's own this, arguments and return
          // value pass through the wrapper unchanged.
          shell.uponReveal = function (...args: unknown[]) {
            // Taken before the original reveal runs, and as strings, because FontFace objects
            // would not survive the trip back to the test.
            (window as any).facesAtReveal = Array.from(document.fonts as unknown as Iterable<FontFace>, (face) => `${face.family} ${face.weight} ${face.status}`);
            return reveal.apply(this, args);
          };
        },
        { capture: true, once: true },
      ),
    );
    await page.goto(new URL("index.html", session.server.url).href);
    await page.waitForFunction(() => (window as any).facesAtReveal !== undefined, undefined, { timeout: 30_000 });
    const faces: string[] = await page.evaluate(() => (window as any).facesAtReveal);
    // Without this check an empty font set would pass the next assertion.
    assert.ok(faces.some((face) => face.startsWith("RobotoRegular 400")) && faces.some((face) => face.startsWith("MaterialIcons")), faces.join(", "));
    // The leading space matters: a face with status "unloaded" also ends in "loaded" but must stay
    // in the list of failures.
    assert.deepEqual(faces.filter((face) => !face.endsWith(" loaded")), []);
    await page.close();
  });

  test("the booted shell names the product, shows its own background and the system's texts in framework widgets; a sheet that fails names itself", async () => {
    const page = await openStartPage("");
    await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.isReady, undefined, { timeout: 30_000 });
    const found = await page.evaluate(() => {
      const dictionary = (window as any).oxel.import("oxel/lang/dictionary");
      return {
        title: document.title,
        viewport: document.querySelector('meta[name="viewport"]')?.getAttribute("content"),
        bundleInHead: document.head.querySelector('script[src="lib/oxel/vev.min.js"]') !== null,
        globals: Object.keys((window as any).oxel.import("vev/globals")),
        bodyColour: document.body.style.backgroundColor,
        glossary: ["Dialog.Ok", "ChargeSpot.RatedRangeAC", "SearchBox.listeningFailed", "ShellHeader.BackArrow", "Window.closeIcon"].map((code) => dictionary.glossaryText(code)),
      };
    });
    assert.equal(found.title, "Ondrix");
    assert.match(found.viewport!, /width=device-width.*user-scalable=no.*viewport-fit=cover/);
    assert.equal(found.bundleInHead, true);
    assert.deepEqual(found.globals, ["Model", "Runtime", "Settings", "Shell"]);
    assert.equal(found.bodyColour, "");
    assert.deepEqual(found.glossary, ["Ok", "{distance} in 30 min", "didn't get that", "vev:chevron-left-ios", "mdi:close"]);
    // Both outcomes become a string, so an unexpected success shows up as "loaded" in the
    // comparison.
    const missing = await page.evaluate(() =>
      (window as any).oxel
        .import("oxel-ui/base/styleManager")
        .loadExternalStylesheet("probe", "etc/themes/missing.css")
        .then(() => "loaded", (failure: Error) => failure.message),
    );
    assert.equal(missing, "Could not load the style sheet 'etc/themes/missing.css'");
    await page.close();
  });
});
