/**
 * The README's console recipes, pasted as they stand into the consoles of
 * a desktop primary and its mirrored tab (DevTools' own evaluation: top-level
 * await, declarations kept from one paste to the next), one after another,
 * against the development server with the stand-in services; and the two
 * addresses it gives first, a phone that can plan at once and its head unit
 * with the vehicle's data (screenshots readme-way-in-{phone,headunit}-{day,night}.png).
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { ROOT } from "../../tools/paths.ts";
import { SCREENSHOTS, startBrowser, untilInPage, type BrowserSession } from "../support/browser.ts";
import { PHONE_VIEWPORT } from "../support/phone.ts";
import { CAR_DISPLAY } from "../support/headunitPair.ts";

const SLAVE_MARK = "// in the ?sync=slave tab";
const CLUSTER_MARK = "// on the cluster page";

/** The addresses of the README's first paragraph after its two commands, in their order. */
function firstAddresses(): string[] {
  const readme = readFileSync(join(ROOT, "README.md"), "utf8");
  const after = readme.slice(readme.indexOf("npm ci && npm start"));
  const paragraph = after.split("\n\n")[1] ?? "";
  return [...paragraph.matchAll(/http:\/\/localhost:8080\/(\S+?)(?=[,;.)]?\s)/g)].map((found) => found[1]!);
}

/** The README's JavaScript blocks in their order. */
function recipes(): string[] {
  const readme = readFileSync(join(ROOT, "README.md"), "utf8");
  return [...readme.matchAll(/^```js\n([\s\S]*?)^```$/gm)].map((found) => found[1]!);
}

/** Opens a page of the app and waits, as a user would, until it has started. */
async function openApp(context: BrowserContext, session: BrowserSession, query: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL(`index.html${query}`, session.server.url).href);
  await page.waitForFunction(() => {
    const runtime = (window as any).oxel?.import("vev/platform/runtimeManager")?.default;
    return Boolean(runtime?.isInitialized && runtime.mapRoutingService && runtime.mapSearchService);
  }, undefined, { timeout: 20_000 });
  return page;
}

/** The cluster page in a context of its own (a primary of its own), once its face shows. */
async function openCluster(session: BrowserSession): Promise<{ context: BrowserContext; page: Page }> {
  const context = await session.browser.newContext({ viewport: { width: 1500, height: 500 } });
  const page = await openApp(context, session, "?device=cluster");
  await page.waitForFunction(() => (window as any).oxel.import("vev/globals").Shell.activeScreen?.isReady === true, undefined, { timeout: 20_000 });
  return { context, page };
}

/** What the cluster's face shows of the replay, once the strip has its route and dots. */
async function clusterFace(page: Page): Promise<{ screen: string; dots: number; speed: unknown }> {
  await page.waitForFunction(
    () => {
      const screen = (window as any).oxel.import("vev/globals").Shell.activeScreen;
      return !!screen?.perspectiveRoute?.validRoute?.getAttribute("d") && document.querySelectorAll(".perspective-marker").length > 0;
    },
    undefined,
    { timeout: 20_000 },
  );
  return page.evaluate(() => {
    const screen = (window as any).oxel.import("vev/globals").Shell.activeScreen;
    return { screen: screen?.displayName, dots: document.querySelectorAll(".perspective-marker").length, speed: screen?.speedGauge?.value };
  });
}

/** The value of the block's last expression, as the console shows it; rejects with the console's exception. */
async function paste(context: BrowserContext, page: Page, code: string): Promise<unknown> {
  const console = await context.newCDPSession(page);
  const { result, exceptionDetails } = await console.send("Runtime.evaluate", { expression: code, replMode: true, awaitPromise: true, returnByValue: true });
  await console.detach();
  if (exceptionDetails) throw new Error(`${exceptionDetails.exception?.description ?? exceptionDetails.text}\nin\n${code}`);
  return result.value;
}

describe("the README's console recipes", () => {
  let session: BrowserSession;
  before(async () => (session = await startBrowser()));
  after(async () => session?.close());

  test("work pasted as written, each giving what the README says", { timeout: 180_000 }, async () => {
    const blocks = recipes();
    const context = await session.browser.newContext({ acceptDownloads: true });
    const primary = await openApp(context, session, "?sync=master");
    const downloads: string[] = [];
    primary.on("download", (download) => downloads.push(download.suggestedFilename()));
    let slave: Page | undefined;
    let cluster: { context: BrowserContext; page: Page } | undefined;
    let face: Awaited<ReturnType<typeof clusterFace>> | undefined;
    const results: unknown[] = [];
    for (const block of blocks) {
      if (block.startsWith(CLUSTER_MARK)) {
        cluster = await openCluster(session);
        results.push(await paste(cluster.context, cluster.page, block));
        face = await clusterFace(cluster.page);
        continue;
      }
      if (block.startsWith(SLAVE_MARK)) slave ??= await openApp(context, session, "?sync=slave");
      results.push(await paste(context, block.startsWith(SLAVE_MARK) ? slave! : primary, block));
    }
    const [vehicle, planned, home, overlays, mirrored, tracked, stopped, replayed, clusterReplayed, disclaimerDots, online] = results as any[];
    assert.equal(results.length, 11, "the README's blocks");
    assert.deepEqual(vehicle.location, [48.137, 11.575], "the place given by hand");
    assert.equal(planned.at(-1), "Hamburg");
    assert.ok(planned.length > 1, `charging stops inserted: ${planned}`);
    assert.equal(home, "Berlin Hauptbahnhof");
    assert.deepEqual(overlays[0], ["avg", "mid"]);
    assert.ok(overlays[1] > 0, "nearby stations found");
    assert.deepEqual(mirrored, overlays, "the mirrored tab sees the primary's overlays");
    assert.deepEqual(tracked.at(-1), "Studentenstadt: arrived");
    assert.deepEqual(stopped, [false, false], "neither tracking nor recording");
    assert.match(downloads[0] ?? "", /^\d{4}\.\d{2}\.\d{2}-\d{2}\.\d{2}\.\d{2}-01\.trip\.js$/);
    assert.ok(replayed > 100, `the replay's last index: ${replayed}`);
    assert.ok(clusterReplayed > 100, `the cluster replay's last index: ${clusterReplayed}`);
    assert.equal(face?.screen, "ClusterScreen", "the cluster keeps its face");
    assert.ok(face!.dots > 0 && typeof face!.speed === "number", `the face follows the replay: ${JSON.stringify(face)}`);
    assert.equal(disclaimerDots, 3, "the bubble disclaimer's three pages");
    assert.equal(online, true, "the services answer: no offline page");
    await cluster?.context.close();
    await context.close();
  });
});

describe("the README's way in", () => {
  let session: BrowserSession;
  before(async () => (session = await startBrowser()));
  after(async () => session?.close());

  test("its first two addresses are a phone whose car can be planned from at once and the head unit beside it with the car's data", { timeout: 180_000 }, async () => {
    const [phoneAddress, headUnitAddress] = firstAddresses();
    assert.deepEqual([phoneAddress, headUnitAddress], ["host/android/index.html?sync=master", "host/headunit/index.html?sync=slave"]);
    const context = await session.browser.newContext({ viewport: CAR_DISPLAY });
    await context.addInitScript("window.__name = (target) => target;");
    const phone = await context.newPage();
    await phone.goto(new URL(phoneAddress!, session.server.url).href);
    const headUnit = await context.newPage();
    await headUnit.goto(new URL(headUnitAddress!, session.server.url).href);
    const ready = () => (window as any).oxel?.import("vev/globals").Shell?.isReady === true;
    await untilInPage(phone, ready, "the phone did not start");
    await untilInPage(headUnit, ready, "the head unit did not start");
    // What "Create Route" asks of the vehicle: a place, a charge, and no drive under way.
    await untilInPage(phone, () => {
      const model = (window as any).oxel.import("vev/vevModel").default;
      return !!model.vehicleLocation && Number.isFinite(model.vehicleSoC);
    }, "the phone's car has no place or charge");
    assert.notEqual(await phone.evaluate(() => (window as any).oxel.import("vev/model/vehicle").getDrivingStatus()), "driving");
    // The head unit's notice "Vehicle Data is Unavailable" stands for a missing vehicle link.
    await untilInPage(headUnit, () => (window as any).oxel.import("vev/globals").Model.commChannels?.ZRT === true, "the head unit has no vehicle link", 20_000);
    await headUnit.locator(".disclaimer-box.headunitdisclaimer .button:visible", { hasText: /got it/i }).click();
    await untilInPage(headUnit, () => !!document.querySelector(".cruise-vehicle-marker:not(.hidden)"), "the head unit's cruise map shows no vehicle", 30_000);
    await phone.setViewportSize(PHONE_VIEWPORT);
    for (const mode of ["day", "night"]) {
      await phone.evaluate((wanted) => (window as any).oxel.import("vev/globals").Runtime.toggleDayNight(wanted), mode);
      for (const page of [phone, headUnit]) await untilInPage(page, (wanted) => document.getElementById("shell")!.classList.contains(`${wanted}-theme`), `no ${mode} theme`, 20_000, mode);
      await phone.waitForTimeout(1000);
      await phone.screenshot({ path: join(SCREENSHOTS, `readme-way-in-phone-${mode}.png`) });
      await headUnit.screenshot({ path: join(SCREENSHOTS, `readme-way-in-headunit-${mode}.png`) });
    }
    await context.close();
  });
});
