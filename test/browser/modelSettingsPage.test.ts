/**
 * A page built from the model, store, settings, interaction, runtime and
 * shell modules alone, in Chromium: profiles fetched as scripts, address
 * parameters, overrides and persistent values across real reloads, and a
 * store that runs out of space.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { modulePage, pageFolder, startBrowser, type BrowserSession } from "../support/browser.ts";
import { wrappedProfileFolder } from "../oxel-ui/base/model.support.ts";

/**
 * Both slashes matter: PAGE appends app.js directly to it, and visit cuts off the first character.
 */
const FOLDER = "/settings-page/";
/**
 * The application script also imports the settings, model, storage and runtime managers, so these
 * two entries have to bring those along.
 */
const MODULES = ["oxel-ui/shell/baseShell", "oxel-ui/base/interactionManager"];

/**
 * The order of the scripts counts: app.js calls oxel.import as soon as it runs, so the modules
 * must have been loaded before it.
 */
const PAGE = `<!DOCTYPE html><html><head>
<script src="/modules/settings-page.js"></script>
<script src="${FOLDER}app.js"></script>
</head><body></body></html>`;

/** The application of the page: a settings tree over the fixture profiles, a two-property model, a runtime and a shell. */
const APP = `
(function () {
  var settings = oxel.import("oxel-ui/base/settingsManager");
  var models = oxel.import("oxel-ui/base/modelManager");
  var store = oxel.import("oxel-ui/base/storageManager");
  var interaction = oxel.import("oxel-ui/base/interactionManager");
  var RuntimeManager = oxel.import("oxel-ui/base/runtimeManager").RuntimeManager;
  var BaseShell = oxel.import("oxel-ui/shell/baseShell").BaseShell;

  class Demo extends settings.SettingSection {
    constructor(parent) { super("demo", parent); }
  }
  [["label", "string"], ["level", "integer"], ["ratio", "number"], ["mode", "string"], ["tiles", "number[]"]].forEach(function (declared) {
    settings.setting(declared[1])(Demo.prototype, declared[0]);
  });
  class Root extends settings.SettingSection {
    constructor() { super(); this.demo = new Demo(this); this.interaction = new interaction.InteractionSettings(this); }
  }

  var d = new models.ModelDecorators();
  class Metamodel {}
  d.persistent(Metamodel.prototype, "odometer");
  d.persistent(Metamodel.prototype, "homePlace");
  d.userScope(Metamodel.prototype, "homePlace");

  new RuntimeManager();
  window.booted = new Promise(function (resolve) {
    class DemoShell extends BaseShell {
      constructor() {
        super();
        this.storageKey = "VEV";
        this.settingsRoot = new Root();
        this.invokeWhenReady(function () { resolve("ready"); });
      }
      uponFatalError(failure) { super.uponFatalError(failure); resolve(failure.message); }
    }
    var shell = new DemoShell();
    window.app = { shell: shell, root: shell.settingsRoot, model: models.ModelFactory.create(Metamodel).updateableView, settings: settings, interaction: interaction, store: store };
  });
})();
`;

/**
 * Describes the part of window.app that the tests touch. The object itself is built inside the APP
 * string, which the type checker does not read, so a change there has to be repeated here by hand.
 */
interface PageApp {
  root: { demo: { level: number }; interaction: { longPressDelay: number } };
  model: { odometer: number; homePlace: string };
  settings: { overrideSetting(key: string, value: unknown): void };
  interaction: { getInteractionSetting(key: string): unknown };
  store: { storageImport(data: Record<string, unknown>): void };
}

/**
 * These two exist only in the page. They can be used inside functions passed to evaluate; in the
 * test process itself they are undefined names.
 */
declare const app: PageApp;
/**
 * Resolves with "ready" or with the message of a fatal error, whichever comes first, so a failed
 * start-up arrives as a string to compare and not as a rejection.
 */
declare const booted: Promise<string>;

/**
 * Filled in the test process while the server answers the page, and emptied by the test that
 * compares it.
 */
const profileRequests: string[] = [];

/** The profile fixtures as the build wraps them, each request recorded. */
function readProfile(file: string): string | undefined {
  if (!file.startsWith("etc/devices/")) return undefined;
  const name = file.slice("etc/devices/".length);
  // Recorded before the file is looked up, so a request for a profile that does not exist is
  // listed too. "etc/devices/phone.js" is recorded as "phone.js".
  profileRequests.push(name);
  const profile = join(wrappedProfileFolder(), "devices", name);
  return existsSync(profile) ? readFileSync(profile, "utf8") : undefined;
}

describe("a page of the model and settings machinery", () => {
  let session: BrowserSession;
  let page: Page;
  const consoleLines: string[] = [];

  before(async () => {
    session = await startBrowser([modulePage("settings-page", MODULES), pageFolder(FOLDER, PAGE, APP, readProfile)]);
    // One page serves all the tests, so its local storage lasts from one to the next. Their order
    // therefore matters: the override stored by the second test is expected again further down.
    page = await session.browser.newPage();
    await page.addInitScript("window.__name = (target) => target;");
    page.on("console", (message) => consoleLines.push(message.text()));
  });
  after(async () => session?.close());

  async function visit(query: string): Promise<string> {
    // Without its leading slash the folder is resolved below the server's address:
    // "settings-page/index.html" plus the query.
    await page.goto(new URL(`${FOLDER.slice(1)}index.html${query}`, session.server.url).href);
    // evaluate waits for the promise, so the visit is over only when start-up has succeeded or
    // failed.
    return page.evaluate(() => booted);
  }

  test("two profiles and a repeated parameter: the last value reaches the settings and the interaction table", async () => {
    // Emptied in place, because readProfile keeps pushing to this same array.
    profileRequests.length = 0;
    assert.equal(await visit("?interaction.longPressDelay=500&interaction.longPressDelay=700"), "ready");
    assert.deepEqual(profileRequests, ["desktop.js", "phone.js"]);
    const found = await page.evaluate(() => [app.root.interaction.longPressDelay, app.interaction.getInteractionSetting("longPressDelay"), app.root.demo.level]);
    assert.deepEqual(found, [700, 700, 1]);
  });

  test("an override and a persistent value are kept across a reload", async () => {
    assert.equal(await visit(""), "ready");
    await page.evaluate(() => {
      app.settings.overrideSetting("demo.level", 9);
      app.model.odometer = 1234.5;
    });
    // A reload runs app.js anew, with a new model and settings tree, so the values read afterwards
    // can only have come from the store.
    await page.reload();
    assert.equal(await page.evaluate(() => booted), "ready");
    assert.deepEqual(await page.evaluate(() => [app.root.demo.level, app.model.odometer]), [9, 1234.5]);
  });

  test("an imported model reloads the shell in place, not the page, which then shows it", async () => {
    assert.equal(await visit(""), "ready");
    const same = await page.evaluate(async () => {
      // A property on window is lost when the document is replaced, so finding it again shows that
      // the page itself was not reloaded. The half second leaves time for such a reload to happen.
      (window as any).sameDocument = true;
      app.store.storageImport({ odometer: 99 });
      await new Promise((resolve) => setTimeout(resolve, 500));
      return (window as any).sameDocument;
    });
    assert.equal(same, true);
    assert.equal(await page.evaluate(() => app.model.odometer), 99);
  });

  test("an unknown parameter ends start-up with its message; a malformed one is skipped", async () => {
    consoleLines.length = 0;
    assert.equal(await visit("?foo=1"), "Unrecognized setting 'foo'");
    assert.ok(consoleLines.some((line) => line.includes("Fatal Error: Unrecognized setting 'foo'")), consoleLines.join("\n"));
    // "%zz" is not a valid percent escape. The parameter after it is well formed, and start-up
    // must still reach "ready".
    assert.equal(await visit("?%zz=1&demo.level=3"), "ready");
    // The 9 was stored by the override test above and the address asks for 3, so this line holds
    // only when that test has run first.
    assert.equal(await page.evaluate(() => app.root.demo.level), 9, "the stored override still goes over the parameter");
  });

  test("a full store is reported to the writer, and the value stays what the store holds", async () => {
    assert.equal(await visit(""), "ready");
    const outcome = await page.evaluate(() => {
      // Stored while there is still room, to have a known earlier value to fall back on.
      app.model.homePlace = "first street";
      // Starts with pieces of 1,048,576 characters. A piece that fits is written again under the
      // next key; one that does not is halved, so the gaps left get smaller and smaller. After the
      // piece of one character fails, the shift gives an empty string and the loop ends with the
      // store practically full.
      let chunk = "x".repeat(1 << 20);
      for (let index = 0; chunk.length > 0; index++) {
        try {
          localStorage.setItem(`filler${index}`, chunk);
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1);
        }
      }
      let failure: Error | undefined;
      try {
        // 35 characters repeated 20 times make 700, far more than replacing "first street" could
        // free.
        app.model.homePlace = "second street, far too long to fit ".repeat(20);
      } catch (error) {
        failure = error as Error;
      }
      // Only plain values are returned, and the model is read before the filler goes, while the
      // store is still full.
      const result = { name: failure?.name, message: failure?.message, homePlace: app.model.homePlace };
      // Object.keys gives a fixed list, so removing entries during the loop skips none.
      for (const key of Object.keys(localStorage)) if (key.startsWith("filler")) localStorage.removeItem(key);
      return result;
    });
    assert.equal(outcome.name, "QuotaExceededError");
    // The key in the message shows the scope: homePlace is declared with userScope and is stored
    // under a "U1/" prefix.
    assert.match(outcome.message ?? "", /^Storage quota exceeded\. Used \d+ out of 5000000 bytes\. Needs \d+ bytes for new value of 'U1\/homePlace'\.$/);
    assert.equal(outcome.homePlace, "first street");
    // The model kept the earlier value in memory; the reload checks that the store kept it as
    // well.
    await page.reload();
    assert.equal(await page.evaluate(() => booted), "ready");
    assert.equal(await page.evaluate(() => app.model.homePlace), "first street");
  });
});
