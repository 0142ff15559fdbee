/**
 * Wrong stored data, the pseudo-language and a valueless sync parameter on
 * the stand-in host's phone, and a model file of the wrong kind dropped on
 * the desktop: each leaves a page that starts (again, after a reload) into
 * the planning screen, with no page error.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { collectProblems, startBrowser, type BrowserSession } from "../support/browser.ts";
import { PHONE_VIEWPORT } from "../support/phone.ts";

/**
 * Types for globals that exist in the page; code running in the test process must not touch them
 * outside callbacks sent to the browser.
 */
declare const oxel: { import(name: string): any };
declare const velmoHost: { store(): Record<string, string> };

/** Puts pairs into the host's store before the page's first script, once per tab. */
function seedScript(pairs: Record<string, string>): string {
  // Init scripts run again on every navigation, so a flag in sessionStorage, which survives a
  // reload, keeps the seed from overwriting what the app has since stored or dropped. Existing
  // entries stay unless a pair has the same key: {"a":"1","b":"2"} seeded with {"b":"5"} becomes
  // {"a":"1","b":"5"}.
  return `(() => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    const store = JSON.parse(localStorage.getItem("velmoHost/android") ?? "{}");
    localStorage.setItem("velmoHost/android", JSON.stringify({ ...store, ...${JSON.stringify(pairs)} }));
  })();`;
}

describe("a phone page over wrong stored data or an unusual address starts", () => {
  let session: BrowserSession;
  before(async () => (session = await startBrowser()));
  after(async () => session?.close());

  // Name, seeded pairs and query. Each stored value is itself JSON text, so "5" reads back as the
  // number 5 and '"x"' as a text.
  const CASES: [string, Record<string, string>, string][] = [
    ["stored waypoints that are a number", { "VEV/U1/plannedWaypoints": "5" }, ""],
    ["stored waypoints that are a record", { "VEV/U1/plannedWaypoints": '{"plannedWaypoints":5}' }, ""],
    ["stored favourites that are a text", { "VEV/U1/favoritePlaces": '"x"' }, ""],
    ["a stored theme override that is no file name", { "VEV/$settings": '{"shell.theme":"../../x"}' }, ""],
    ["a stored theme override that is a record", { "VEV/$settings": '{"shell.theme":{}}' }, ""],
    ["the pseudo-language", {}, "?lang=xx"],
    ["a sync parameter without a value", {}, "?sync"],
  ];
  for (const [name, pairs, query] of CASES) {
    test(name, { timeout: 90_000 }, async () => {
      // A new context starts with empty storage, so no case sees what another one stored.
      const context = await session.browser.newContext({ viewport: PHONE_VIEWPORT });
      try {
        await context.addInitScript("window.__name = (target) => target;");
        await context.addInitScript(`window.velmoHostConfig = ${JSON.stringify({ device: "android" })};`);
        await context.addInitScript(seedScript(pairs));
        const page = await context.newPage();
        const problems: string[] = [];
        // Attached before goto, so that problems during the very first scripts are collected too.
        collectProblems(page, problems);
        await page.goto(new URL(`host/android/index.html${query}`, session.server.url).href);
        // activeScreen may be absent while the shell starts; the optional access then yields false
        // and the wait goes on polling.
        await page.waitForFunction(() => oxel.import("vev/globals").Shell.activeScreen?.primaryState === "main", undefined, { timeout: 60_000 });
        const shown = await page.evaluate(() => ({
          searchIcon: document.querySelector(".search-placeholder icon, .search-box icon")?.textContent ?? null,
          override: velmoHost.store()["VEV/$settings"] ?? null,
        }));
        assert.deepEqual(problems, []);
        assert.equal(shown.searchIcon, "search", "the search icon draws");
        // Applies to the two theme cases: the seeded record has to be back to "{}" once the
        // planning screen is up, which also relies on the seed running once.
        if (pairs["VEV/$settings"]) assert.equal(shown.override, "{}", "the refused override is dropped from the store");
      } finally {
        await context.close();
      }
    });
  }
});

/** Drops one model file on the page body, as the platform sends it. */
function dropModelFile(text: string): void {
  // This function is sent to the page as source, so it may use its argument and browser globals
  // but nothing else from this module.
  const transfer = new DataTransfer();
  transfer.items.add(new File([text], "wrong.model"));
  // Bubbling lets a listener on the document or window receive the drop, and cancelable lets it
  // call preventDefault.
  document.body.dispatchEvent(new DragEvent("drop", { dataTransfer: transfer, bubbles: true, cancelable: true }));
}

describe("a desktop page after a dropped model file of the wrong kind starts again", () => {
  let session: BrowserSession;
  before(async () => (session = await startBrowser()));
  after(async () => session?.close());

  /** Name, the model file's record, and the stored key its import writes. */
  const CASES: [string, Record<string, unknown>, string][] = [
    ["waypoints that are a number", { plannedWaypoints: 5 }, "VEV/U1/plannedWaypoints"],
    ["a theme override that is no file name", { $settings: { "shell.theme": "../../x" } }, "VEV/$settings"],
  ];
  for (const [name, model, key] of CASES) {
    test(name, { timeout: 90_000 }, async () => {
      const context = await session.browser.newContext({ viewport: { width: 1280, height: 800 } });
      try {
        await context.addInitScript("window.__name = (target) => target;");
        const page = await context.newPage();
        const problems: string[] = [];
        collectProblems(page, problems);
        // Runs in the page at each wait below, so it may refer to oxel but not to variables of the
        // test.
        const planning = () => oxel.import("vev/globals").Shell.activeScreen?.primaryState === "main";
        await page.goto(new URL("index.html", session.server.url).href);
        await page.waitForFunction(planning, undefined, { timeout: 60_000 });
        // The file's text is a call around the record, for example $model({"plannedWaypoints":5});
        await page.evaluate(dropModelFile, `$model(${JSON.stringify(model)});`);
        // The page is already in planning when the file is dropped, so waiting for planning alone
        // would return at once. The stored key proves that the import has written its data. The
        // key is passed as an argument because closures do not reach the page.
        await page.waitForFunction((key) => localStorage.getItem(key) !== null, key, { timeout: 30_000 });
        await page.waitForFunction(planning, undefined, { timeout: 60_000 });
        // A second start, now from what the import left in storage; problems keeps collecting
        // across it.
        await page.reload();
        await page.waitForFunction(planning, undefined, { timeout: 60_000 });
        assert.deepEqual(problems, []);
      } finally {
        await context.close();
      }
    });
  }
});
