/*
 * Checks how a map view settles its theme, display language and unit system from what is asked for
 * and what a provider offers as defaults. The module under test is loaded once and shared by the
 * tests. The first group pins down the frozen tables; the second runs the resolvers that look
 * words up in them, where an accepted request wins, then the provider's default, then a fixed last
 * resort.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as ViewerModule from "../../../../src/oxel/maps/here/here_viewer.ts";
import { loadOxel } from "../../../support/oxel.ts";

const { oxel } = loadOxel({ modules: ["oxel/maps/here/here_viewer"] });
/**
 * The type import is erased at run time, so the code under test comes from the loader alone; the
 * cast only lends it the source's types.
 */
const viewer = oxel.import("oxel/maps/here/here_viewer") as typeof ViewerModule;

describe("theme and language tables", () => {
  test("the tables are frozen and in their order; the supported lists follow them", () => {
    for (const table of [viewer.THEME_TOKENS, viewer.THEME_SHORTCUTS, viewer.THEME_TILECODES, viewer.THEME_DEFINITIONS, viewer.DISPLAY_LANGUAGES]) {
      assert.ok(Object.isFrozen(table));
    }
    assert.equal(Object.keys(viewer.THEME_DEFINITIONS).length, 37);
    assert.deepEqual(Object.keys(viewer.THEME_SHORTCUTS), ["default", "roadmap", "traffic", "night", "mono", "dark", "terrain", "satellite", "hybrid"]);
    assert.deepEqual(Object.keys(viewer.THEME_TILECODES), Object.keys(viewer.THEME_SHORTCUTS));
    // 46 is the 9 shortcuts plus the 37 full names. Shortcuts come first, so index 9 holds the
    // first full name.
    assert.equal(viewer.SUPPORTED_THEMES.length, 46);
    assert.equal(viewer.SUPPORTED_THEMES[0], "default");
    assert.equal(viewer.SUPPORTED_THEMES[9], "map day base");
    assert.equal(viewer.SUPPORTED_LANGUAGES.length, 17);
    // Strict deepEqual compares prototypes too, so Array.from first rebuilds the slice as an array
    // of this realm.
    assert.deepEqual(Array.from(viewer.SUPPORTED_LANGUAGES.slice(0, 3)), ["multi", "cs", "da"]);
  });

  test("every shortcut stands for a valid full name, and every full name is made of its own tokens", () => {
    for (const fullName of Object.values(viewer.THEME_SHORTCUTS)) assert.ok(fullName in viewer.THEME_DEFINITIONS, fullName);
    for (const fullName of Object.keys(viewer.THEME_DEFINITIONS)) {
      // A token's value is the place of its word in a full name: the words of "satellite day road"
      // must give 0, 1 and 2.
      assert.deepEqual(
        fullName.split(" ").map((word) => viewer.THEME_TOKENS[word]),
        [0, 1, 2],
        fullName,
      );
    }
  });
});

describe("resolution of theme, language and unit system", () => {
  const provider = { defaultTheme: "terrain", defaultLanguage: "fr-CA", defaultUnitSystem: "imperial" };
  const bare = {};

  test("themes: the asked name, else the provider's default, else map day road", () => {
    // Words go to their own slots, so "road satellite" equals "satellite road", and a missing
    // colour becomes day. The shortcut night ends in road, but a record with only a night colour
    // ends in base. "hello world" gives the default of each slot, not the provider's terrain.
    // Names such as "constructor" must not match keys inherited from Object.prototype.
    const cases: Array<[asked: string | ViewerModule.ThemeRecord | undefined, defaults: ViewerModule.ViewDefaults, name: string]> = [
      ["night", bare, "map night road"],
      ["traffic", bare, "map day traffic"],
      ["satellite road", bare, "satellite day road"],
      ["road satellite", bare, "satellite day road"],
      ["  map   dark\tcongestion ", bare, "map dark congestion"],
      ["map night satellite", provider, "terrain day road"],
      ["map night satellite", bare, "map day road"],
      ["hello world", provider, "map day base"],
      [undefined, provider, "terrain day road"],
      ["", bare, "map day road"],
      ["constructor", { defaultTheme: "__proto__" }, "map day base"],
      [{ base: "satellite", feature: "traffic" }, bare, "satellite day traffic"],
      [{ base: "night", color: "satellite" }, bare, "map day base"],
      [{ color: "night" }, { defaultTheme: "nowhere day" }, "map night base"],
    ];
    for (const [asked, defaults, name] of cases) assert.equal(viewer.resolveTheme(asked, defaults).name, name, JSON.stringify(asked));
  });

  test("a valid theme carries its tile layer; a style given with the record replaces the definition's", () => {
    const satellite = viewer.resolveTheme("hybrid", bare);
    assert.deepEqual(
      [satellite.tileService, satellite.tileType, satellite.tileColor, satellite.tileFormat, satellite.tileOption, satellite.style],
      ["aerial", "mapnopttile", "hybrid.day", "jpg", "dark", undefined],
    );
    assert.ok(Object.isFrozen(satellite));
    assert.equal(viewer.resolveTheme({ base: "map", color: "mono", feature: "road", style: "alps" }, bare).style, "alps");
  });

  test("changing one part builds on the current theme; an invalid result falls back through the resolution", () => {
    const current = viewer.resolveTheme("hybrid", bare);
    const night = viewer.changeThemePart(current, "color", "night");
    // The changed theme keeps its invalid combination and says so in isValid; the fallback to the
    // provider's terrain happens only when it goes through resolveTheme.
    assert.equal(night.name, "satellite night road");
    assert.equal(night.isValid, false);
    assert.equal(viewer.resolveTheme(night, provider).name, "terrain day road");
    assert.equal(viewer.changeThemePart(current, "feature", "traffic").name, "satellite day traffic");
    // night is a colour word, not a feature, so the current road stays.
    assert.equal(viewer.changeThemePart(current, "feature", "night").name, "satellite day road");
  });

  test("languages: the last subtag is cut, then the table decides; else the provider's, else en", () => {
    // Only one subtag is cut: de-DE becomes de, but zh-Hant-TW becomes zh-Hant, which is not
    // accepted, so the provider's fr-CA is used as fr. Lookup is case-sensitive, so DE gives way
    // to sv. A provider's default is checked as well: bg ends in en.
    const cases: Array<[asked: string | undefined, defaults: ViewerModule.ViewDefaults, language: string]> = [
      ["de-DE", bare, "de"],
      ["pt-BR", bare, "pt"],
      ["multi", bare, "multi"],
      ["zh-Hant-TW", provider, "fr"],
      ["zh-Hant-TW", bare, "en"],
      ["DE", { defaultLanguage: "sv" }, "sv"],
      [undefined, { defaultLanguage: "bg" }, "en"],
      ["toString", bare, "en"],
    ];
    for (const [asked, defaults, language] of cases) assert.equal(viewer.resolveLanguage(asked, defaults), language, String(asked));
    assert.equal(viewer.languageCodeOf(viewer.resolveLanguage("pt-BR", bare)), "por");
  });

  test("unit systems: exactly metric, imperial or us", () => {
    // Neither case nor blanks are forgiven: "Metric" falls to the provider's imperial, and a
    // default of "imperial " with its trailing blank falls to metric.
    const cases: Array<[asked: string | undefined, defaults: ViewerModule.ViewDefaults, unitSystem: string]> = [
      ["us", bare, "us"],
      ["Metric", provider, "imperial"],
      ["Metric", bare, "metric"],
      [undefined, { defaultUnitSystem: "imperial " }, "metric"],
    ];
    for (const [asked, defaults, unitSystem] of cases) assert.equal(viewer.resolveUnitSystem(asked, defaults), unitSystem, String(asked));
  });
});
