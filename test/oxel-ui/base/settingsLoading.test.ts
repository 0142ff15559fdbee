/**
 * Settings loading end to end: profile fixtures fetched as `$settings(…)`
 * scripts through the real fetcher, address parameters of the page, stored
 * overrides, and the refusals that end an installation.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { openDemoSettingsPage, storedItems, type DemoSettingsPage } from "./model.support.ts";
import { plain } from "../../support/utilities.ts";

const PAGE = "http://localhost/index.html";

/**
 * The address and the stored items must be in place before `install` runs, because installation
 * reads both the parameters and the stored overrides.
 */
async function installed(device: string, query = "", items?: Record<string, string>): Promise<DemoSettingsPage> {
  const page = openDemoSettingsPage({ url: PAGE + query, items });
  await page.install(device);
  return page;
}

/**
 * Reads through the section's accessors, so it works only on an installed page. The copy to plain
 * values lets arrays from the page compare equal to arrays made here.
 */
function demoValues(page: DemoSettingsPage): Record<string, unknown> {
  const { label, level, ratio, mode, tiles } = page.root.demo;
  return plain({ label, level, ratio, mode, tiles });
}

describe("profiles and their imports", () => {
  test("two profiles that import each other: each file fetched once, the device profile's own values on top", async () => {
    const phone = await installed("phone");
    // The device profile is fetched first and its import after it. The import names the first file
    // again, which is not requested a second time, so the circle ends after two files.
    assert.deepEqual(phone.requests, ["phone.js", "desktop.js"]);
    // The phone's level 2 wins over the 1 of the desktop profile, and its null for `tiles` wins
    // over the desktop's [256, 512]: null is a value of its own and does not let the import show
    // through.
    assert.deepEqual(demoValues(phone), { label: "phone", level: 2, ratio: 1.5, mode: "day", tiles: null });
    assert.equal(phone.root.interaction.longPressDelay, 600);
    assert.equal(phone.root.interaction.enableNativeScrolling, false);
    assert.equal(phone.settings.getSettingDefinitions().get("demo.tiles")?.value, null, "a null in the device profile replaces the import");

    // The same pair entered from the other end: now the desktop's values are on top, and the phone
    // profile is the import.
    const desktop = await installed("desktop");
    assert.deepEqual(desktop.requests, ["desktop.js", "phone.js"]);
    assert.deepEqual(demoValues(desktop), { label: "desktop", level: 1, ratio: 1.5, mode: "day", tiles: [256, 512] });
    assert.equal(desktop.root.interaction.enableNativeScrolling, true);
  });

  test("a second installation reads the profiles kept from the first, the imported values included", async () => {
    const phone = await installed("phone");
    const first = demoValues(phone);
    await phone.install("phone");
    assert.deepEqual(demoValues(phone), first);
    assert.equal(phone.root.interaction.longPressDelay, 600);
    // The list of requests belongs to the page and goes on across installations, so two names
    // after two installations mean that the second one fetched nothing.
    assert.deepEqual(phone.requests, ["phone.js", "desktop.js"]);
  });

  test("definitions list child sections first, then settings in declaration order, with comments and labels", async () => {
    const page = await installed("phone");
    const definitions = page.settings.getSettingDefinitions();
    // Only the first six keys are compared: the five settings of `demo` in their declared order,
    // then the start of the interaction section.
    assert.deepEqual([...definitions.keys()].slice(0, 6), ["demo.label", "demo.level", "demo.ratio", "demo.mode", "demo.tiles", "interaction.longPressDelay"]);
    const level = definitions.get("demo.level");
    assert.deepEqual([level?.name, level?.value, level?.comments, level?.max], ["demo.level", 2, "How deep the demo goes.", 9]);
    assert.equal(page.settings.getSettingSectionLabel("demo"), "Demo Settings");
    // No label is declared for this section, so one is made from the last part of its key, with a
    // capital first letter and the rest in lower case.
    assert.equal(page.settings.getSettingSectionLabel("thresholds.mapCache"), "Mapcache");
  });

  test("a profile that imports itself, and imports that cannot be read, still give the profile's own values", async () => {
    const itself = await installed("itself");
    // The import of itself adds no request. The phone profile appears because the desktop profile
    // imports it.
    assert.deepEqual(itself.requests, ["itself.js", "desktop.js", "phone.js"]);
    assert.equal(itself.root.demo.label, "itself");

    const broken = await installed("broken-import");
    assert.equal(broken.root.demo.label, "broken-import");
    assert.equal(broken.root.demo.level, 1);
    // Joined into one text, so the checks do not depend on the order in which the two imports
    // fail.
    const logs = broken.takeLogs().join("\n");
    assert.match(logs, /Failed to load 'missing' settings file\./);
    // This script loads but does not call `$settings`, so its load event is the only sign that no
    // values will come. Without a failure at that point, the installation would wait without end.
    assert.match(logs, /Failed to load 'silent' settings file\./, "a profile that never calls back fails at its load event");
  });

  test("a device profile that cannot be read counts as empty: the first setting that needs a value stops installation", async () => {
    for (const device of ["silent", "tablet"]) {
      const page = openDemoSettingsPage({ url: PAGE });
      // `demo.label` is declared earlier but accepts a missing value, so the integer `demo.level`
      // is the first to refuse `undefined`. The rejection names only the setting; the profile at
      // fault appears in the log.
      await assert.rejects(page.install(device), { message: "Setting 'demo.level' has invalid value: 'undefined'" }, device);
      assert.match(page.takeLogs().join("\n"), new RegExp(`Failed to load '${device}' settings file`));
    }
  });

  test("a device name that is no plain file name is refused before any address is built", async () => {
    // These names hold path separators, parent folders, a query or percent-encoding, which could
    // lead the address out of the profile folder. The empty request list shows that the refusal
    // comes before any fetch.
    for (const device of ["../secret", "a/b", "..", "name?x=1", "%2e%2e"]) {
      const page = openDemoSettingsPage({ url: PAGE });
      await assert.rejects(page.install(device), /Setting 'demo.level' has invalid value/, device);
      assert.deepEqual(page.requests, [], device);
      // The refusal is logged like a failed load and the profile then counts as empty. Plain
      // `includes` is used because characters such as "?" and "." would have a meaning in a
      // pattern.
      assert.ok(page.takeLogs().some((line) => line.includes(`Failed to load '${device}' settings file`)), device);
    }
  });

  test("profile values that fail their declaration, or that no setting declares, are refused", async () => {
    // An unknown key in a profile stops installation, unlike an unknown key among the stored
    // overrides, which is kept.
    const CASES: [string, string][] = [
      ["wrong-type", "Setting 'demo.level' has invalid value: 'high'"],
      ["unknown-key", "Unrecognized setting 'demo.colour'"],
    ];
    for (const [device, message] of CASES) await assert.rejects(openDemoSettingsPage({ url: PAGE }).install(device), { message }, device);
  });
});

describe("address parameters", () => {
  test("declared names, dotted keys, flags, numbers in every notation and texts", async () => {
    // Values are read by their form, not by the declared type: "label=5" gives the number 5 and a
    // bare name gives true. A plus sign stays a plus while %20 becomes a space, and text after a
    // second "=" is dropped. Numbers follow JavaScript notation, so 0x10 is 16, 0b11 is 3, 0o17 is
    // 15 and a lone space is 0, but "Infinity" remains text.
    const CASES: [string, Record<string, unknown>][] = [
      ["?level=3&mode=night", { level: 3, mode: "night" }],
      ["?demo.level=4", { level: 4 }],
      ["?label", { label: true }],
      ["?label=false", { label: false }],
      ["?label=a+b%20c", { label: "a+b c" }],
      ["?label=a=b=c", { label: "a" }],
      ["?demo.ratio=0x10", { ratio: 16 }],
      ["?demo.ratio=0b11", { ratio: 3 }],
      ["?demo.ratio=0o17", { ratio: 15 }],
      ["?demo.ratio=%202.5e1%20", { ratio: 25 }],
      ["?demo.ratio=%20", { ratio: 0 }],
      ["?demo.ratio=-1", { ratio: -1 }],
      ["?label=Infinity", { label: "Infinity" }],
      ["?label=5", { label: 5 }],
      ["?demo.tiles=8", { tiles: 8 }],
    ];
    for (const [query, expected] of CASES) {
      const values = demoValues(await installed("phone", query));
      // Only the keys named in the row are compared, since the others keep the phone profile's
      // values.
      for (const [key, value] of Object.entries(expected)) assert.deepEqual(values[key], value, `${query}: ${key}`);
    }
  });

  test("a repeated parameter keeps its last value, and that value reaches the interaction table", async () => {
    const page = await installed("phone", "?interaction.longPressDelay=500&level=3&interaction.longPressDelay=700");
    assert.equal(page.root.interaction.longPressDelay, 700);
    // The interaction module answers from its own table, so this checks that the final 700 was
    // handed on to it and not just set on the section.
    assert.equal(page.interaction.getInteractionSetting("longPressDelay"), 700);
    assert.equal(page.root.demo.level, 3);
  });

  test("a parameter that is no valid percent-encoding is skipped with a warning naming it; the rest applies", async () => {
    // "%zz" has no hexadecimal digits and "%E0%A4%A" breaks off inside a character. Both are
    // skipped, so `label` keeps the profile's value, and the warnings quote the raw text because
    // there is no decoded form.
    const page = await installed("phone", "?%zz=1&level=4&label=%E0%A4%A");
    assert.equal(page.root.demo.level, 4);
    assert.equal(page.root.demo.label, "phone");
    const warnings = page.takeLogs().filter((line) => line.startsWith("warn:"));
    assert.equal(warnings.length, 2);
    assert.match(warnings[0], /'%zz=1'/);
    assert.match(warnings[1], /'label=%E0%A4%A'/);
  });

  test("refused parameters end installation with the Part's messages", async () => {
    // An empty piece between or after "&" signs counts as a parameter with an empty name. "demo"
    // is a section and not a setting. -0.5 fails the rule that allows -1 or values from 0 up,
    // "Infinity" arrives as text where a number is needed, and 1 is not taken for a boolean.
    const CASES: [string, string][] = [
      ["?foo=1", "Unrecognized setting 'foo'"],
      ["?level=2&", "Unrecognized setting ''"],
      ["?level=2&&mode=day", "Unrecognized setting ''"],
      ["?=5", "Unrecognized setting ''"],
      ["?demo=1", "Unrecognized setting 'demo'"],
      ["?demo.level=2.5", "Setting 'demo.level' has invalid value: '2.5'"],
      ["?mode=dusk", "Setting 'demo.mode' has invalid value: 'dusk'"],
      ["?demo.ratio=-0.5", "Setting 'demo.ratio' has invalid value: '-0.5'"],
      ["?demo.ratio=Infinity", "Setting 'demo.ratio' has invalid value: 'Infinity'"],
      ["?interaction.enableNativeScrolling=1", "Setting 'interaction.enableNativeScrolling' has invalid value: '1'"],
    ];
    for (const [query, message] of CASES) {
      await assert.rejects(openDemoSettingsPage({ url: PAGE + query }).install("phone"), { message }, query);
    }
  });

  test("getUrlParam works before installation; false, 0 and the empty text count as absent", () => {
    // Only the address is needed here, so nothing is installed. A caller cannot tell "os=false" or
    // "n=0" from a missing parameter, as all of them give `undefined`.
    const { settings } = openDemoSettingsPage({ url: `${PAGE}?sync=slave&os=false&device=&n=0&flag&x=7` });
    assert.deepEqual(
      ["sync", "os", "device", "n", "flag", "x", "missing"].map((name) => settings.getUrlParam(name)),
      ["slave", undefined, undefined, undefined, true, 7, undefined],
    );
  });
});

describe("stored overrides", () => {
  // The store's prefix, "VEV" as given at installation, followed by the one key under which all
  // overrides are kept.
  const STORED = "VEV/$settings";

  // Opens a new page over a copy of the old one's local store, so whatever holds afterwards must
  // have come from storage and not from memory.
  function reload(page: DemoSettingsPage, query = ""): Promise<DemoSettingsPage> {
    return installed("phone", query, storedItems(page.window));
  }

  test("an override counts at once, is stored as the whole map, and survives a reload", async () => {
    const page = await installed("phone");
    page.settings.overrideSetting("demo.level", 9);
    page.settings.overrideSetting("interaction.longPressDelay", 500);
    assert.equal(page.root.demo.level, 9);
    assert.equal(page.interaction.getInteractionSetting("longPressDelay"), 500);
    assert.deepEqual(JSON.parse(page.window.localStorage.getItem(STORED) as string), { "demo.level": 9, "interaction.longPressDelay": 500 });

    // Three sources compete for the level: the profile says 2, the address 3 and the stored
    // override 9. The override wins over both.
    const again = await reload(page, "?level=3");
    assert.equal(again.root.demo.level, 9, "an override goes over an address parameter");
    assert.equal(again.settings.hasSettingOverride("demo.level"), true);
    assert.equal(again.interaction.getInteractionSetting("longPressDelay"), 500);
    const definition = again.settings.getSettingDefinitions().get("demo.level");
    assert.equal(definition?.value, 9, "the listing shows the effective value");
  });

  test("an override equal to the loaded value, or without a value, is removed; clearing all goes back to the loaded values", async () => {
    const page = await installed("phone");
    const { settings, interaction } = page;
    settings.overrideSetting("demo.level", 9);
    // The phone profile loads level 2, so an override of 2 would change nothing and is removed
    // instead of stored.
    settings.overrideSetting("demo.level", 2);
    assert.equal(settings.hasSettingOverride("demo.level"), false);
    settings.overrideSetting("demo.mode", "night");
    settings.clearSettingOverride("demo.mode");
    assert.equal(settings.getSettingOverride("demo.mode"), undefined);
    settings.overrideSetting("demo.ratio", 0.5);
    settings.overrideSetting("interaction.longPressDelay", 100);
    settings.clearAllSettingsOverrides();
    // Clearing everything removes the stored entry itself and does not leave an empty map behind.
    // The interaction table also returns to its loaded value.
    assert.equal(page.window.localStorage.getItem(STORED), null);
    assert.equal(interaction.getInteractionSetting("longPressDelay"), 600);
    assert.equal(page.root.demo.ratio, 1.5);
  });

  test("a stored override its setting refuses is dropped from the store with a warning; the loaded value holds, a key no setting declares is kept", async () => {
    const items = { [STORED]: JSON.stringify({ "demo.level": "x", "demo.mode": "dusk", "demo.ratio": 3, "old.setting": true, __proto__: 1 }) };
    const page = await installed("phone", "", items);
    // "x" is no integer and "dusk" is not among the allowed modes, so 2 and "day" from the profile
    // hold, while the valid ratio 3 replaces 1.5. One bad override costs neither the others nor
    // the installation.
    assert.deepEqual([page.root.demo.level, page.root.demo.mode, page.root.demo.ratio], [2, "day", 3]);
    assert.deepEqual(page.takeLogs(), [
      "warn: Dropped the stored override of setting 'demo.level': Setting 'demo.level' has invalid value: 'x'",
      "warn: Dropped the stored override of setting 'demo.mode': Setting 'demo.mode' has invalid value: 'dusk'",
    ]);
    // The store is rewritten without the refused entries, so a later load does not meet them
    // again. "old.setting" stays although no setting declares it.
    assert.deepEqual(JSON.parse(page.window.localStorage.getItem(STORED) as string), { "demo.ratio": 3, "old.setting": true });
    assert.deepEqual(demoValues(await reload(page)).level, 2);
  });

  test("an override its setting refuses fails with the setting's message and stores nothing", async () => {
    const page = await installed("phone");
    page.settings.overrideSetting("demo.level", 5);
    // NaN fails both halves of the ratio's rule, as it is neither at least 0 nor equal to -1. The
    // message prints a value as text, so the array ["a"] shows as 'a'.
    const REFUSED: [string, unknown][] = [["demo.level", "x"], ["demo.level", 2.5], ["demo.mode", "dusk"], ["demo.ratio", -3], ["demo.ratio", NaN], ["demo.tiles", ["a"]]];
    for (const [key, value] of REFUSED) {
      assert.throws(() => page.settings.overrideSetting(key, value), { message: `Setting '${key}' has invalid value: '${value}'` }, `${key} = ${value}`);
    }
    // The earlier valid override is still the only one stored, so a refusal neither clears nor
    // replaces what was there.
    assert.deepEqual(JSON.parse(page.window.localStorage.getItem(STORED) as string), { "demo.level": 5 });
    page.settings.overrideSetting("old.setting", true);
    assert.equal(page.settings.getSettingOverride("old.setting"), true, "a key no setting declares has nothing to refuse it");
  });

  test("an override that the store refuses is reported to the caller and changes nothing", async () => {
    const page = openDemoSettingsPage({ url: PAGE });
    const local = page.window.localStorage;
    let full = false;
    // A storage that passes each call on to the page's local store and can be made to fail on
    // writes. `full` must stay false through installation and the first override, so that there is
    // a stored 5 to fall back on.
    await page.install("phone", {
      get length() {
        return local.length;
      },
      key: (index) => local.key(index),
      getItem: (key) => local.getItem(key),
      setItem: (key, value) => {
        // The error carries the name browsers use for a full store, by which it can be told from
        // other failures. The caller gets an error of the same name with the store's own message.
        if (full) throw Object.assign(new Error("full"), { name: "QuotaExceededError" });
        local.setItem(key, value);
      },
      removeItem: (key) => local.removeItem(key),
    });
    page.settings.overrideSetting("demo.level", 5);
    full = true;
    assert.throws(() => page.settings.overrideSetting("demo.level", 7), { name: "QuotaExceededError", message: /^Storage quota exceeded/ });
    // The failed write leaves both the effective value and the override map at 5. An override must
    // not take effect in memory when it could not be stored, or the page would differ from its
    // next reload.
    assert.equal(page.root.demo.level, 5);
    assert.equal(page.settings.getSettingOverride("demo.level"), 5);
  });

  test("settings are not read before installation", () => {
    const page = openDemoSettingsPage({ url: PAGE });
    // Reading a setting or overriding one throws before installation, while the listing of
    // definitions is merely empty.
    assert.throws(() => page.root.demo.level, /before the settings are installed/);
    assert.throws(() => page.settings.overrideSetting("demo.level", 1), { message: "Settings are not installed" });
    assert.equal(page.settings.getSettingDefinitions().size, 0);
  });
});
