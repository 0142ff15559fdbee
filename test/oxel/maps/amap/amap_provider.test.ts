/*
 * Checks how an AMap provider is made, how its language and theme settings behave, and how kit
 * plugins are loaded, with a kit double on a page of the test's own. Providers are made either
 * through the general factory with the type "amap" or directly by the AMap module. Configuration
 * is judged before the kit script is asked for, which the recorded kit addresses show. The plugin
 * loading tests make a provider first, because that is what brings the kit onto the page.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { CONFIG, KEY, VERSION, messageOf, openAmapProviderPage } from "./amap.support.ts";
import { rejectionOf } from "../../../support/utilities.ts";

describe("AMap provider creation", () => {
  // A row holds the test's name, the configuration and the expected message. The rows for features
  // carry a valid version and key, so the feature flag alone can be the cause of the refusal.
  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ["clustering asked for", { ...CONFIG, enableClustering: true }, "Feature is not yet implemented: clustering"],
    ["panorama asked for", { ...CONFIG, enablePanorama: true }, "Feature is not yet implemented: panorama"],
    ["viewer controls asked for", { ...CONFIG, enableViewerControls: true }, "Feature is not yet implemented: ui controls"],
    ["no key", { appId: VERSION }, "No key and version provided in configuration"],
    ["no version", { appKey: KEY }, "No key and version provided in configuration"],
    ["nothing", {}, "No key and version provided in configuration"],
  ];
  for (const [name, config, message] of refusals) {
    it(`refuses ${name} without loading the kit`, async () => {
      const page = openAmapProviderPage();
      // No viewer flag is given in these rows, and the features are refused all the same: a viewer
      // counts as wanted unless it is switched off.
      const failure = await rejectionOf(page.factory.createMapProvider("amap", config));
      assert.equal(messageOf(failure), message);
      // An empty list proves the refusal came before any script request, so a bad configuration
      // costs no network traffic.
      assert.deepEqual(page.kitRequests, []);
    });
  }

  it("takes the missing features without a viewer, and clustering absent", async () => {
    const page = openAmapProviderPage();
    // With the viewer switched off, clustering no longer leads to a refusal, since it matters only
    // where there is something to draw on.
    const provider = await page.factory.createMapProvider("amap", { ...CONFIG, enableViewer: false, enableClustering: true });
    assert.equal(provider.type, "amap");
    // The version is a number made of the first two parts: "1.4.15" becomes 1.4.
    assert.equal(provider.version, 1.4);
    assert.equal(await provider.checkAvailability(), true);
  });

  it("loads the kit once from the deployment's kit host with the version and key", async () => {
    const page = openAmapProviderPage();
    const provider = await page.amap.createMapProvider({ ...CONFIG });
    // The second provider finds the kit already loaded, so a single address is recorded for two
    // calls.
    await page.amap.createMapProvider({ ...CONFIG });
    const address = `https://amap.example/maps?v=${VERSION}&key=${KEY}`;
    assert.deepEqual(page.kitRequests, [address]);
    assert.equal(provider.config.baseUrl, address);
    assert.ok(Object.isFrozen(provider.config));
  });

  it("rejects when the kit script fails, with the key masked", async () => {
    const page = openAmapProviderPage({ failing: true });
    const failure = (await rejectionOf(page.amap.createMapProvider({ ...CONFIG }))) as Error;
    // The address in the message keeps the version but shows the key as three asterisks, so the
    // key does not end up in logs or error reports.
    assert.match(failure.message, /^Failed to load the AMap kit from "https:\/\/amap\.example\/maps\?v=1\.4\.15&key=\*\*\*"$/);
    // The failed script element is taken out of the page again.
    assert.equal(page.window.document.querySelectorAll("script[src*='/maps']").length, 0);
  });
});

describe("AMap provider members", () => {
  // The configuration names a supported language and theme on purpose: if they were applied, the
  // next test would read them back instead of undefined.
  async function provider() {
    const page = openAmapProviderPage();
    return { page, provider: await page.amap.createMapProvider({ ...CONFIG, defaultLanguage: "zh_cn", defaultTheme: "night" }) };
  }

  it("leaves the configuration's language and theme unapplied", async () => {
    const { provider: made } = await provider();
    assert.equal(made.defaultLanguage, undefined);
    assert.equal(made.defaultTheme, undefined);
  });

  it("falls back to English for an unsupported language and keeps a supported one", async () => {
    const { page, provider: made } = await provider();
    // "de" is not among the three supported languages, so the setter stores "en" and warns.
    // Setting "zh_en" afterwards adds no warning, which the single expected line confirms.
    made.defaultLanguage = "de";
    assert.equal(made.defaultLanguage, "en");
    made.defaultLanguage = "zh_en";
    assert.equal(made.defaultLanguage, "zh_en");
    assert.deepEqual(page.warnings(), ["Unsupported map language 'de'. Falling back to English."]);
    assert.deepEqual([...made.supportedLanguages], ["zh_cn", "en", "zh_en"]);
  });

  it("falls back to the first supported theme for an unknown one", async () => {
    const { page, provider: made } = await provider();
    // The fallback is the first entry of the supported themes, "default". A full theme name such
    // as "terrain day traffic" is accepted as it is.
    made.defaultTheme = "map day fleet";
    assert.equal(made.defaultTheme, "default");
    made.defaultTheme = "terrain day traffic";
    assert.equal(made.defaultTheme, "terrain day traffic");
    assert.deepEqual(page.warnings(), ["Unsupported map theme 'map day fleet'. Falling back to 'default' theme."]);
    // Nine shortcuts and 36 full definitions make 45.
    assert.equal(made.supportedThemes.length, 45);
  });

  it("exports the HERE theme tables without \"map day fleet\"; their names are the supported themes", async () => {
    const { page, provider: made } = await provider();
    const { THEME_SHORTCUTS, THEME_DEFINITIONS } = page.amap;
    // Comparing entries rather than objects fixes the order as well, and order matters here
    // because the first shortcut is the fallback theme.
    assert.deepEqual(Object.entries(THEME_SHORTCUTS), [
      ["default", "map day road"],
      ["roadmap", "map day road"],
      ["traffic", "map day traffic"],
      ["night", "map night road"],
      ["mono", "map mono road"],
      ["dark", "map dark road"],
      ["terrain", "terrain day road"],
      ["satellite", "satellite day base"],
      ["hybrid", "satellite day road"],
    ]);
    assert.equal(Object.keys(THEME_DEFINITIONS).length, 36);
    assert.equal("map day fleet" in THEME_DEFINITIONS, false);
    assert.equal(THEME_DEFINITIONS["map day road"], "base mapnopttile normal.day.grey png8 none");
    assert.equal(THEME_DEFINITIONS["terrain day panorama"], "pano rctile terrain.day jpg none");
    // A shortcut must lead to an existing definition, or choosing it would give a theme with
    // nothing behind it.
    for (const fullName of Object.values(THEME_SHORTCUTS)) assert.ok(fullName in THEME_DEFINITIONS, fullName);
    assert.ok(Object.isFrozen(THEME_SHORTCUTS) && Object.isFrozen(THEME_DEFINITIONS));
    // Shortcuts come before the full names, which keeps "default" in first place.
    assert.deepEqual([...made.supportedThemes], [...Object.keys(THEME_SHORTCUTS), ...Object.keys(THEME_DEFINITIONS)]);
  });

  it("hands out one search and one routing service, and refuses map tiles", async () => {
    const { provider: made } = await provider();
    // Both calls must return the same object, because a service keeps its loaded plugin on itself
    // and a new one would load it again.
    assert.equal(made.getRoutingService(), made.getRoutingService());
    assert.equal(made.getSearchService(), made.getSearchService());
    assert.throws(() => made.getMapTile([0, 0]), /^Error: Feature is not yet implemented: getMapTile$/);
  });
});

describe("AMap plugins", () => {
  it("loads each plugin once per owner with the options of the first call, held within range", async () => {
    const page = openAmapProviderPage();
    await page.amap.createMapProvider({ ...CONFIG });
    // Loaded plugins are remembered per owner object, so the same owner has to be passed to get
    // the earlier load back.
    const owner: Record<string, unknown> = {};
    const loads = [page.amap.loadPlugin(owner, "PlaceSearch", { limit: 80, language: "en" }), page.amap.loadPlugin(owner, "PlaceSearch", { limit: 3 })];
    // The second call gets the very promise of the first, even while that is still pending, so its
    // limit of 3 is dropped.
    assert.equal(loads[0], loads[1]);
    assert.deepEqual(await Promise.all(loads), [true, true]);
    await page.amap.loadPlugin(owner, "Geocoder", { radius: -5 });
    assert.deepEqual(page.kit.loads, ["AMap.PlaceSearch", "AMap.Geocoder"]);
    // Constructor calls are recorded with names ending in ".new". The limit of 80 is cut to a page
    // size of 50, the radius of -5 is raised to 0, and the language is "zh_cn" where none was
    // given.
    const made = page.kit.calls.filter((call) => call.name.endsWith(".new")).map((call) => [call.name, { ...(call.args[0] as object) }]);
    assert.deepEqual(made, [
      ["PlaceSearch.new", { city: "Nationwide", lang: "en", extensions: "all", autoFitView: false, children: 0, citylimit: false, pageSize: 50 }],
      ["Geocoder.new", { city: "Nationwide", lang: "zh_cn", extensions: "all", batch: false, radius: 0 }],
    ]);
  });

  it("refuses plugins other than the four", async () => {
    const page = openAmapProviderPage();
    await page.amap.createMapProvider({ ...CONFIG });
    for (const plugin of ["Walking", "StationSearch"] as const) {
      // A fresh owner for each call rules out an answer remembered from an earlier load.
      assert.equal(messageOf(await rejectionOf(page.amap.loadPlugin({}, plugin))), "Unsupported AMap plugin");
    }
  });

  it("sends an error value to the failure handler only when there is one", async () => {
    const page = openAmapProviderPage();
    const got: string[] = [];
    // amapResolver returns a kit callback taking a status and a value. An "error" status goes to
    // the failure handler if one was given; otherwise the value is passed to the first handler
    // like a success.
    page.amap.amapResolver((value: string) => got.push(`resolve ${value}`), (value: string) => got.push(`fail ${value}`))("error", "x");
    page.amap.amapResolver((value: string) => got.push(`resolve ${value}`))("error", "y");
    page.amap.amapResolver((value: string) => got.push(`resolve ${value}`), (value: string) => got.push(`fail ${value}`))("complete", "z");
    assert.deepEqual(got, ["fail x", "resolve y", "resolve z"]);
  });
});
