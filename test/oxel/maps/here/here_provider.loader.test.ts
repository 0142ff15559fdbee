/*
 * Loads kit modules into a fresh jsdom page per test and reads back which scripts were requested,
 * in what order, and how many stood in the head at each answer. The first group calls the loader
 * directly with module names; the second goes through the creation of a provider, where the
 * configuration picks the names. The page answers the kit scripts itself, so each expected list is
 * compared with its own record of requests.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { HereProviderConfig } from "../../../../src/oxel/maps/here/here_provider.ts";
import { kitText, openProviderPage } from "./here_provider.support.ts";
import { rejectionOf } from "../../../support/utilities.ts";

const BASE = "https://app.example/lib/here/";

function modulesOf(paths: readonly string[]): string[] {
  // Keeps what lies between the last slash and the ".js" ending: "lib/here/core.js" gives "core".
  return paths.map((path) => path.slice(path.lastIndexOf("/") + 1, -".js".length));
}

describe("the kit-module loader", () => {
  test("rank 0 first, then rank 1 in request order, one script at a time", async () => {
    const page = openProviderPage();
    await page.here.loadKitModules(["data", "ui", "mapevents", "core", "service", "clustering"], BASE);
    // "core" comes fourth in the call but is requested first; the other five keep the order of the
    // call.
    assert.deepEqual(modulesOf(page.kitRequests), ["core", "data", "ui", "mapevents", "service", "clustering"]);
    // One script stands in the head at the first answer and six at the sixth, so no script is
    // added before the one ahead of it is answered.
    assert.deepEqual(page.kitScriptsInHead, [1, 2, 3, 4, 5, 6]);
    // Strict deepEqual also compares prototypes, so the page realm's list is rebuilt as an array
    // of this realm.
    assert.deepEqual(Array.from(page.here.loadedKitModules()).sort(), ["clustering", "core", "data", "mapevents", "service", "ui"]);
    await page.here.loadKitModules(["core", "ui"], BASE);
    assert.equal(page.kitRequests.length, 6);
  });

  test("a module whose script is already in the page counts as loaded", async () => {
    const page = openProviderPage();
    page.window.eval(kitText("core"));
    const present = page.window.document.createElement("script");
    // The relative src resolves against the page's address to the same script that BASE plus
    // "core.js" names.
    present.setAttribute("src", "/lib/here/core.js");
    page.window.document.body.append(present);
    await page.here.loadKitModules(["core", "service"], BASE);
    assert.deepEqual(modulesOf(page.kitRequests), ["service"]);
    assert.ok(page.here.loadedKitModules().includes("core"));
  });

  test("an unknown module fails the whole load before anything is requested", async () => {
    const page = openProviderPage();
    // "core" stands ahead of the unknown name and is still not requested, so the names are checked
    // before the first script is added.
    const failure = await rejectionOf(page.here.loadKitModules(["core", "mapsjs", "service"], BASE));
    assert.equal(failure.message, "Unrecognized Here module 'mapsjs'");
    assert.deepEqual(page.kitRequests, []);
  });

  test("the first failure rejects and leaves the modules behind it unloaded; a later load takes up from there", async () => {
    const page = openProviderPage({ failing: ["mapevents"] });
    const failure = await rejectionOf(page.here.loadKitModules(["core", "service", "mapevents", "clustering", "data"], BASE));
    assert.equal(failure.message, `Failed to load Here module 'mapevents' from "${BASE}mapevents.js"`);
    assert.deepEqual(modulesOf(page.kitRequests), ["core", "service", "mapevents"]);
    assert.deepEqual(Array.from(page.here.loadedKitModules()), ["core", "service"]);
    // The failed script element must be gone, because a script found in the page counts as loaded.
    assert.ok(!Array.from(page.window.document.scripts).some((script) => script.src.endsWith("mapevents.js")));
    assert.ok(page.lines.some((line) => line.level === "error" && line.message.startsWith(`Error while loading script ${BASE}mapevents.js`)));
  });

  test("a script that never loads fails at the fetching time-out", async () => {
    const page = openProviderPage();
    page.xml.setFetchingTimeout(30);
    const failure = await rejectionOf(page.here.loadKitModules(["core"], "https://elsewhere.example/kit/"));
    assert.equal(failure.message, `Failed to load Here module 'core' from "https://elsewhere.example/kit/core.js"`);
    // The loader's message names the module and its address; the time-out itself is kept as the
    // cause.
    assert.match(String((failure.cause as Error).message), /^Timeout occured \(30 ms\)/);
  });
});

describe("the modules a configuration asks for", () => {
  // With the viewer off, clustering and ui stay out even when they are switched on. The heatmap
  // switch alone decides about data, which is on unless set to false.
  const cases: Array<[config: HereProviderConfig, modules: string[]]> = [
    [{}, ["core", "service", "mapevents", "clustering", "data"]],
    [{ enableViewer: false }, ["core", "service", "mapevents", "data"]],
    [{ enableViewer: false, enableClustering: true, enableViewerControls: true, enableHeatmap: false }, ["core", "service", "mapevents"]],
    [{ enableViewerControls: true, enableClustering: false }, ["core", "service", "mapevents", "ui", "data"]],
  ];
  for (const [config, modules] of cases) {
    test(JSON.stringify(config), async () => {
      const page = openProviderPage();
      await page.here.createMapProvider(config);
      assert.deepEqual(modulesOf(page.kitRequests), modules);
    });
  }

  // The page has no script for "pano", so the request fails, but only after the five default
  // modules have loaded.
  test("the panorama module (rank 2, last) is not in the library: the creation fails with the loader's error", async () => {
    const page = openProviderPage();
    const failure = await rejectionOf(page.here.createMapProvider({ enablePanorama: true, baseUrl: BASE }));
    assert.equal(failure.message, `Failed to load Here module 'pano' from "${BASE}pano.js"`);
    assert.deepEqual(modulesOf(page.kitRequests), ["core", "service", "mapevents", "clustering", "data", "pano"]);
  });
});
