/**
 * The runtime's services in Chromium: the text table of the `lang`
 * parameter, day and night from the address and from toggleDayNight, and the
 * online flag and offline warning as the page goes offline and back.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { BrowserContext, Page } from "playwright-core";
import { modulePage, pageFolder, startBrowser, type BrowserSession } from "../support/browser.ts";

const FOLDER = "/runtime-services/";
/** The runtime makes the HERE provider, whose modules the page's bundle must hold. */
const HERE_MODULES = ["here_provider", "here_viewer", "here_drawing", "here_search", "here_routing"].map((name) => `oxel/maps/here/${name}`);
// The offline message is a stock part and the marker colours are the graphics', which the shell reads when it needs them.
// The page opens the cluster's bare application: the planner's own connection checks are not these tests'.
const APPLICATION = "vev/ui/cockpit/clusterApp";
const MODULES = ["vev/platform/runtimeManager", "vev/vevSettings", "vev/vevShell", "vev/shell/stockParts", "vev/shell/graphics", APPLICATION, ...HERE_MODULES];

// The shell's sheets lie beside the start page, at the site's root.
const PAGE = `<!DOCTYPE html><html><head>
<base href="/">
<script src="/modules/runtime-services.js"></script>
<script src="${FOLDER}app.js"></script>
</head><body></body></html>`;

/** The application shell, booted as far as its ready step. */
const APP = `
(function () {
  var Shell = oxel.import("vev/vevShell").default;
  window.booted = new Promise(function (resolve) {
    Shell.invokeWhenReady(function () { resolve("ready"); });
    Shell.uponFatalError = function (failure) { resolve(failure.message); };
  });
  window.app = {
    runtime: oxel.import("vev/platform/runtimeManager").default,
    model: oxel.import("vev/vevModel").default,
    dictionary: oxel.import("oxel/lang/dictionary"),
    shell: Shell,
  };
})();
`;

interface PageApp {
  runtime: { toggleDayNight(mode?: string): Promise<unknown>; checkInternetConnection(mode?: string): Promise<boolean> };
  model: Record<string, any>;
  dictionary: { getUserLanguage(): string | null };
  shell: { uponScreenInfoChange(): Promise<void> };
}

declare const app: PageApp;
declare const booted: Promise<string>;

describe("runtime services in the page", () => {
  let session: BrowserSession;
  let context: BrowserContext;

  before(async () => {
    session = await startBrowser([modulePage("runtime-services", MODULES), pageFolder(FOLDER, PAGE, APP)]);
    context = await session.browser.newContext();
    await context.addInitScript("window.__name = (target) => target;");
  });
  after(async () => session?.close());

  async function visit(query: string): Promise<{ page: Page; warnings: string[]; tables: string[] }> {
    const page = await context.newPage();
    const warnings: string[] = [];
    const tables: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "warning") warnings.push(message.text());
    });
    page.on("request", (request) => {
      const match = /dictionary\.([\w-]+)\.js/.exec(request.url());
      if (match) tables.push(match[1]);
    });
    await page.goto(new URL(`${FOLDER.slice(1)}index.html${query ? `${query}&` : "?"}app=${APPLICATION}`, session.server.url).href);
    assert.equal(await page.evaluate(() => booted), "ready");
    return { page, warnings, tables };
  }

  test("?lang=en-CA loads the Canadian table", async () => {
    const { page, tables } = await visit("?lang=en-CA");
    assert.equal(await page.evaluate(() => app.dictionary.getUserLanguage()), "en-CA");
    assert.ok(tables.includes("en-CA"), `tables fetched: ${tables}`);
    await page.close();
  });

  test("?lang=de-DE, which has no table yet, shows English and says so once", async () => {
    const { page, warnings } = await visit("?lang=de-DE");
    assert.equal(await page.evaluate(() => app.model.userLocale.countryCode), "DE");
    assert.equal(warnings.filter((text) => text.includes("Falling back to default language.")).length, 1, warnings.join("\n"));
    await page.close();
  });

  test("?night starts at night; toggleDayNight switches to day and back; the host's screen is followed when automatic", async () => {
    const { page } = await visit("?night");
    assert.equal(await page.evaluate(() => app.model.dayNightMode), "night");
    assert.deepEqual(await page.evaluate(() => app.runtime.toggleDayNight().then(() => [app.model.dayNightMode, app.model.dayNightSelection])), ["day", "manual"]);
    assert.equal(await page.evaluate(() => app.runtime.toggleDayNight("night").then(() => app.model.dayNightMode)), "night");
    const followed = await page.evaluate(async () => {
      const runtime = app.runtime as unknown as { _hostingDevice: object };
      runtime._hostingDevice = { ...runtime._hostingDevice, fetchScreenInfo: async () => ({ dayNight: "day" }) };
      await app.shell.uponScreenInfoChange();
      const manual = app.model.dayNightMode;
      app.model.dayNightSelection = "auto";
      await app.shell.uponScreenInfoChange();
      return [manual, app.model.dayNightMode];
    });
    assert.deepEqual(followed, ["night", "day"], "the host's screen is followed only while the selection is automatic");
    await page.close();
  });

  test("going offline clears the online flag and a warning check shows the offline warning; going back online clears both", async () => {
    const { page } = await visit("");
    assert.equal(await page.evaluate(() => app.runtime.checkInternetConnection()), true);
    await context.setOffline(true);
    await page.waitForFunction(() => app.model.isOnline === false);
    await page.evaluate(() => void app.runtime.checkInternetConnection("warning"));
    await page.waitForSelector(".message-prompt");
    assert.deepEqual(await page.evaluate(() => [".dialog-title", ".dialog-content"].map((part) => document.querySelector(`.message-prompt ${part}`)!.textContent)), [
      "You are Offline",
      "Connect to the internet and try again",
    ]);
    await context.setOffline(false);
    await page.waitForFunction(() => app.model.isOnline === true && !document.querySelector(".message-prompt"));
    await page.close();
  });
});
