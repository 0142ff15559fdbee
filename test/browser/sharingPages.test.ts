/**
 * Two pages of one origin in Chromium, a primary (?sync=master) and a
 * head-unit secondary (?sync=slave&device=headunit), joined by the real
 * BroadcastChannel: transactions mirrored, a remote command's round trip, a
 * forged command refused, and persistent values across a reload.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { BrowserContext, Page } from "playwright-core";
import { modulePage, pageFolder, startBrowser, type BrowserSession } from "../support/browser.ts";

/**
 * The page's script address and visit are both built from this folder, so they stay in step with
 * the place where pageFolder serves the files.
 */
const FOLDER = "/sharing-page/";
/** The runtime makes the HERE provider, whose modules the page's bundle must hold. */
const HERE_MODULES = ["here_provider", "here_viewer", "here_drawing", "here_search", "here_routing"].map((name) => `oxel/maps/here/${name}`);
const MODULES = ["vev/platform/runtimeManager", "vev/vevSettings", "oxel-ui/shell/baseShell", ...HERE_MODULES];

/**
 * The module bundle comes before app.js, which calls oxel.import as soon as it runs.
 */
const PAGE = `<!DOCTYPE html><html><head>
<script src="/modules/sharing-page.js"></script>
<script src="${FOLDER}app.js"></script>
</head><body></body></html>`;

/** The runtime and settings under a shell that installs and gets ready, nothing more. */
const APP = `
(function () {
  var BaseShell = oxel.import("oxel-ui/shell/baseShell").BaseShell;
  var runtime = oxel.import("vev/platform/runtimeManager").default;
  window.booted = new Promise(function (resolve) {
    class PageShell extends BaseShell {
      constructor() {
        super();
        this.storageKey = "VEV";
        this.settingsRoot = oxel.import("vev/vevSettings").default;
        this.invokeWhenReady(function () { resolve("ready"); });
      }
      restart() { window.restarted = true; }
      uponFatalError(failure) { super.uponFatalError(failure); resolve(failure.message); }
    }
    new PageShell();
  });
  window.app = { runtime: runtime, model: oxel.import("vev/vevModel").default };
})();
`;

interface PageApp {
  runtime: { isSlave: boolean; toggleDayNight(mode: string): Promise<unknown>; performRemoteCommand(command: object): Promise<unknown> };
  model: Record<string, any>;
}

/**
 * These two declarations only give types to the callbacks run in the page; the values are the
 * window properties that the APP script sets.
 */
declare const app: PageApp;
declare const booted: Promise<string>;

describe("a primary and a secondary page", () => {
  let session: BrowserSession;
  let context: BrowserContext;
  let primary: Page;
  let secondary: Page;

  async function visit(page: Page, query: string): Promise<void> {
    // Without its leading slash the folder resolves relative to the server's address, giving
    // sharing-page/index.html?sync=master for the primary.
    await page.goto(new URL(`${FOLDER.slice(1)}index.html${query}`, session.server.url).href);
    // The promise resolves with the failure's message when the shell fails fatally, so a broken
    // boot shows its reason in this comparison.
    assert.equal(await page.evaluate(() => booted), "ready");
  }

  before(async () => {
    session = await startBrowser([modulePage("sharing-page", MODULES), pageFolder(FOLDER, PAGE, APP)]);
    // Both pages must come from one context: separate contexts share neither storage nor
    // BroadcastChannel messages.
    context = await session.browser.newContext();
    // Callbacks given to evaluate travel as source text, which may call a global __name. This
    // identity function is defined before any page script runs, so such a call does not throw.
    await context.addInitScript("window.__name = (target) => target;");
    primary = await context.newPage();
    secondary = await context.newPage();
    // The primary is ready before the secondary starts, so the secondary finds it running.
    await visit(primary, "?sync=master");
    await visit(secondary, "?sync=slave&device=headunit");
  });
  after(async () => session?.close());

  test("a transaction on the primary appears on the secondary", async () => {
    await primary.evaluate(() => {
      app.model.vehicleSoC = 58;
      app.model.isOnline = true;
    });
    // Messages between the pages arrive asynchronously, so the secondary is polled until both
    // values are there. The charge of 58 stays in the model, and later tests count on it.
    await secondary.waitForFunction(() => app.model.vehicleSoC === 58 && app.model.isOnline === true);
    assert.equal(await secondary.evaluate(() => app.runtime.isSlave), true);
  });

  test("a remote command from the secondary runs on the primary and its result comes back", async () => {
    const result = await secondary.evaluate(() => app.runtime.toggleDayNight("night"));
    assert.equal(result, "");
    assert.deepEqual(await primary.evaluate(() => [app.model.dayNightMode, app.model.dayNightSelection]), ["night", "manual"]);
    // There is no wait here: by the time the command's result is back, the mirrored mode must have
    // reached the secondary too.
    assert.equal(await secondary.evaluate(() => app.model.dayNightMode), "night");
  });

  test("a forged command is refused and nothing runs", async () => {
    // Both outcomes become strings, so a command that did run would fail the match below with
    // "ran".
    const outcome = await secondary.evaluate(() =>
      app.runtime.performRemoteCommand({ module: "vev/platform/runtimeManager", instance: "default", method: "loadModelData", args: [{ vehicleSoC: 1 }] }).then(
        () => "ran",
        (failure: Error) => failure.message,
      ),
    );
    assert.match(outcome, /^Remote command is not allowed: /);
    // Had the command run, its argument would have put 1 in place of the 58 from the first test.
    assert.equal(await primary.evaluate(() => app.model.vehicleSoC), 58);
  });

  test("a primary-only change, and a change with sharing off, survive a reload", async () => {
    await primary.evaluate(() => {
      app.model.plannedWaypoints = [{ type: "home" }];
    });
    // Visiting the address again loads the page anew with a fresh model, so the waypoints can only
    // come from what was kept.
    await visit(primary, "?sync=master");
    assert.deepEqual(await primary.evaluate(() => app.model.plannedWaypoints), [{ type: "home" }]);
    await visit(primary, "");
    await primary.evaluate(() => {
      app.model.vehicleRange = 234;
    });
    await visit(primary, "");
    // 234 was written with sharing off and 58 while the page was a primary; both are read back
    // here without sharing, so the two ways of running see the same kept values.
    assert.deepEqual(await primary.evaluate(() => [app.model.vehicleRange, app.model.vehicleSoC]), [234, 58]);
  });
});
