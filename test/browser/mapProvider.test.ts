/**
 * The desktop workbench's map provider in Chromium, against the stand-in
 * services that the development server runs: the HERE provider with its kit
 * scripts from the library folder, its availability as the EV service
 * answers or fails, a map image of the area, a forged key refused, and no
 * credential in the console.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { startBrowser, type BrowserSession } from "../support/browser.ts";
import { STAND_IN_APP_CODE, STAND_IN_APP_ID } from "../../platform/services/deployment.ts";

interface ProviderFacts {
  type: string;
  baseUrl: string;
  kitScripts: string[];
  available: boolean;
  mapImage: string;
}

/** Waits for the runtime's start-up step to keep its provider, then reads it. */
function providerFacts(page: Page): Promise<ProviderFacts> {
  return page.evaluate(async () => {
    const runtime = (window as any).oxel.import("vev/platform/runtimeManager").default;
    for (let wait = 0; wait < 200 && !runtime.mapProvider; wait++) await new Promise((resolve) => setTimeout(resolve, 50));
    const provider = runtime.mapProvider;
    return {
      type: provider.type,
      baseUrl: provider.config.baseUrl,
      kitScripts: [...document.scripts].map((script) => script.src).filter((src) => src.includes("/here/")),
      available: await provider.checkAvailability(),
      mapImage: provider.getMapTile({ lat: 52.52, lng: 13.4 }, { zoom: 9, width: 256, height: 256 }),
    };
  });
}

describe("the desktop workbench's map provider", () => {
  let session: BrowserSession;
  let page: Page;
  let facts: ProviderFacts;
  const consoleLines: string[] = [];

  before(async () => {
    session = await startBrowser();
    page = await session.browser.newPage();
    await page.addInitScript("window.__name = (target) => target;");
    page.on("console", (message) => consoleLines.push(message.text()));
    await page.goto(new URL("index.html", session.server.url).href);
    facts = await providerFacts(page);
  });
  after(async () => session?.close());

  test("is the HERE provider, its kit modules loaded in rank order from the library folder", () => {
    const library = new URL("lib/here/", session.server.url).href;
    assert.equal(facts.type, "here");
    assert.equal(facts.baseUrl, library);
    assert.deepEqual(
      facts.kitScripts,
      ["core", "service", "mapevents", "clustering", "data"].map((name) => `${library}${name}.js`),
    );
  });

  test("is available while the EV service answers, and not once it fails", async () => {
    assert.equal(facts.available, true);
    // Until cleared: the planner's own station searches may meet the fault first.
    session.services.fault("evService", { kind: "status", status: 503 });
    const afterFault = await page.evaluate(() => (window as any).oxel.import("vev/platform/runtimeManager").default.mapProvider.checkAvailability());
    session.services.faults.clear();
    assert.equal(afterFault, false);
  });

  test("gives the address of a picture of the area", async () => {
    const answer = await fetch(facts.mapImage);
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get("content-type") ?? "", /^image\/svg\+xml/);
    assert.match(await answer.text(), /^<svg[\s\S]*Berlin[\s\S]*<\/svg>\s*$/);
  });

  test("a forged key gets the service's refusal", async () => {
    const forged = facts.mapImage.replace(`app_code=${STAND_IN_APP_CODE}`, "app_code=forgedForgedForgedForged");
    assert.notEqual(forged, facts.mapImage);
    const answer = await fetch(forged);
    assert.equal(answer.status, 403);
  });

  test("no credential reaches the console", () => {
    const leaking = consoleLines.filter((line) => line.includes(STAND_IN_APP_ID) || line.includes(STAND_IN_APP_CODE));
    assert.deepEqual(leaking, []);
  });
});
