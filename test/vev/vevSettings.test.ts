/*
 * Checks the application's settings from declaration to effective value: the tree of sections,
 * what each setting tells the editor, which address parameters are accepted, and what every device
 * profile yields. Most tests open a page through the support helper, whose `install` sets up model
 * and store, loads the profile with its imports, applies the address parameters and validates the
 * result. Validation stops at the first bad setting, so a refused value appears as a rejected
 * `install` with an exact message. The profile tests read the JSON files directly and compare them
 * with what the page loaded, so a changed profile value needs a change here only where it differs
 * from desktop or is listed by hand.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ETC } from "../../tools/paths.ts";
import { silenceConsole } from "../../tools/window.ts";
import { loadOxel } from "../support/oxel.ts";
import { openVevSettingsPage } from "./vevSettings.support.ts";
import { plain } from "../support/utilities.ts";

/** A profile file's own values under dotted keys. */
function profileValues(name: string): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  // Nested records become dotted keys: `{ "map": { "pixelRatio": 2 } }` gives `map.pixelRatio`
  // with the value 2. A top-level member such as `imports` keeps its bare name and counts as a
  // value too.
  const walk = (record: Record<string, unknown>, path: string): void => {
    for (const [member, value] of Object.entries(record)) {
      const key = path + member;
      // The first half of the condition keeps null out of the recursion, because `typeof null` is
      // "object"; null is recorded as a value.
      if (value && typeof value === "object") walk(value as Record<string, unknown>, `${key}.`);
      else values[key] = value;
    }
  };
  walk(JSON.parse(readFileSync(join(ETC, "devices", `${name}.json`), "utf8")), "");
  return values;
}

/**
 * Settings that the desktop profile leaves out: 153 settings less these five give the 148 values
 * counted below. They still have definitions, so a loaded page lists them with the value
 * undefined.
 */
const UNSET_KEYS = ["shell.deviceType", "shell.os", "map.productionAppId", "map.productionAppKey", "map.panoramaKey"];

/**
 * `install` gets no device, so a `device` parameter in the query picks the profile and desktop is
 * only the fallback. The promise rejects when validation fails, which the refusal tests rely on.
 */
async function desktopPage(query = "") {
  const page = openVevSettingsPage(query);
  await page.install();
  return page;
}

describe("the settings tree", () => {
  test("Settings of the bundle is the root, holding the fifteen groups as sections named after their members", (t) => {
    // The shell boots in this page and would wait for a profile that nobody serves; its boot fails once the window is closed.
    const { oxel, window } = loadOxel({ modules: ["vev/globals"], beforeLoad: silenceConsole });
    // Runs after the test whether it passes or fails, so the window and its pending work do not
    // outlive it.
    t.after(() => window.close());
    const { Settings } = oxel.import("vev/globals");
    const { SettingSection } = oxel.import("oxel-ui/base/settingsManager");
    assert.equal(Settings, oxel.import("vev/vevSettings").default);
    assert.equal(Settings._fullname, "");
    // Members with a leading underscore, such as `_fullname`, are the section's own bookkeeping
    // and not groups.
    const groups = Object.entries(Settings).filter(([member]) => !member.startsWith("_"));
    assert.equal(groups.length, 15);
    for (const [member, section] of groups) {
      assert.ok(section instanceof SettingSection, member);
      assert.equal((section as { _fullname: string })._fullname, member);
    }
    // The full name joins the member names from the root down with dots. The same string is the
    // key used in profiles, address parameters and messages.
    assert.equal(Settings.thresholds.isDrivingDirty._fullname, "thresholds.isDrivingDirty");
    assert.equal(Settings.headunit.pagination._fullname, "headunit.pagination");
    // These two must be separate objects; if they were one, a threshold loaded for the first would
    // also change the second.
    assert.notEqual(Settings.thresholds.metricsDirty, Settings.thresholds.planDirty);
  });

  test("153 settings, validated group by group with child sections before a section's own settings", async () => {
    // `values()` fills its record in the order of the definitions, so the keys show the order of
    // validation. That order decides which setting is named when several are wrong.
    const keys = Object.keys((await desktopPage()).values());
    assert.equal(keys.length, 153);
    // A Set keeps the order of first appearance, so this lists the groups in the order in which
    // validation reaches them.
    const groups = [...new Set(keys.map((key) => key.split(".")[0]))];
    assert.deepEqual(groups, [
      "shell", "lang", "map", "mapCache", "search", "bubble", "stations", "clustering",
      "routing", "tracking", "thresholds", "velmo", "emulator", "headunit", "interaction",
    ]);
    const thresholdSections = [...new Set(keys.filter((key) => key.startsWith("thresholds.")).map((key) => key.split(".")[1]))];
    assert.deepEqual(thresholdSections, [
      "metricsDirty", "placeDirty", "bubbleDirty", "stationsDirty", "personalPlaceDirty", "notificationsDirty", "planDirty", "isDrivingDirty",
    ]);
    // The three keys of the `pagination` child come before the two that belong to `headunit`
    // itself.
    assert.deepEqual(keys.filter((key) => key.startsWith("headunit.")), [
      "headunit.pagination.pageLimit", "headunit.pagination.pages", "headunit.pagination.itemHeight",
      "headunit.zrtDataBlockTimeout", "headunit.zrtTokenValidOverride",
    ]);
    // The third key matters beyond this test: `shell.dayMode` is the first boolean to be
    // validated, so it is the one named when no profile could be loaded.
    assert.deepEqual(keys.slice(0, 3), ["shell.application", "shell.theme", "shell.dayMode"]);
    assert.equal(keys.at(-1), "interaction.bouncingAfterScrollingDuration");
  });

  test("groups carry the editor's labels", async () => {
    const { settings } = await desktopPage();
    // The fifteen groups come first, followed by the nine nested sections under their dotted
    // names.
    const LABELS: [string, string][] = [
      ["shell", "Shell Settings"], ["lang", "Language Settings"], ["map", "Map Settings"], ["mapCache", "Map Caching"],
      ["search", "Map Search"], ["bubble", "Energy Bubble"], ["stations", "Nearby Stations"], ["clustering", "Station Clustering"],
      ["routing", "Routing Options"], ["tracking", "Tracking Options"], ["thresholds", "Update Thresholds"],
      ["velmo", "Velmo Settings"], ["emulator", "Emulator Settings"], ["headunit", "Headunit Settings"],
      ["interaction", "Interaction Settings"], ["headunit.pagination", "Headunit pagination settings"],
      ["thresholds.metricsDirty", "Vehicle Metrics Thresholds"], ["thresholds.placeDirty", "Current Place Thresholds"],
      ["thresholds.bubbleDirty", "Energy Bubble Thresholds"], ["thresholds.stationsDirty", "Nearby Stations Thresholds"],
      ["thresholds.personalPlaceDirty", "Personal Places Thresholds"], ["thresholds.notificationsDirty", "Notifications Thresholds"],
      ["thresholds.planDirty", "Route Plan Thresholds"], ["thresholds.isDrivingDirty", "Driving State Thresholds"],
    ];
    // Rebuilds the table from the names alone and compares it with itself, so a failure shows
    // every wrong label at once.
    assert.deepEqual(LABELS.map(([name]) => [name, settings.getSettingSectionLabel(name)]), LABELS);
  });

  test("every setting has its comment but the four the editor shows without one", async () => {
    const definitions = (await desktopPage()).settings.getSettingDefinitions();
    const uncommented = [...definitions].filter(([, definition]) => !definition.comments).map(([key]) => key);
    assert.deepEqual(uncommented, ["map.productionAppId", "map.productionAppKey", "map.panoramaKey", "headunit.pagination.itemHeight"]);
    // Compared character by character, including the line breaks and the indentation of the long
    // text, so a reworded comment in the settings has to be reworded here as well.
    const COMMENTS: [string, string][] = [
      ["shell.applicationLoadDeffer", "The application deffer time (ms) to start post load processes."],
      ["shell.networkFetchingTimeout", "Timeout (ms) after which we should we should abort network requests."],
      ["thresholds.isDrivingDirty.speed", "Spped threshold for isDriving refresh."],
      ["thresholds.notificationsDirty.range", "Range threshold for vehicle/map data refresh."],
      ["interaction.longPressDelay", "Amount of time after which a press becomes a long-press."],
      [
        "stations.vehicleFilter",
        "Restricts the nearby stations search to charge stations that are compatible with the specified electric vehicle platform.\n" +
          "   Use 'auto' (the default) to filter the stations by the current vehicle type. Use 'all' to disable the filter and include\n" +
          "   all charge stations in the results.",
      ],
    ];
    for (const [key, text] of COMMENTS) assert.equal(definitions.get(key)?.comments, text, key);
  });

  test("declarations describe each setting to the editor", async () => {
    const definitions = (await desktopPage()).settings.getSettingDefinitions();
    const DECLARATIONS: [string, Record<string, unknown>][] = [
      ["shell.sync", { type: "string", enum: ["master", "slave", "disable", true], hidden: true }],
      ["shell.headerBarHeight", { type: "number", min: 0, max: 100, step: 1, unit: "px" }],
      ["map.tileResolution", { type: "integer", enum: [72, 250, 320, 500], unit: "ppi", categories: "common" }],
      ["map.productionAppKey", { type: "string", hidden: true }],
      ["map.panoramaKey", { type: "string", hidden: true }],
      ["clustering.radius", { type: "integer", enum: [2, 4, 8, 16, 32, 64, 128, 256], unit: "px", categories: "common" }],
      ["bubble.resolution", { type: "number", min: 10, max: 500, step: 10, unit: "mp" }],
      ["routing.weatherCacheSize", { type: "number", min: 0, step: 1, categories: "common" }],
      ["thresholds.bubbleDirty.soc", { type: "number", unit: "%" }],
      ["thresholds.isDrivingDirty.idleTimeout", { type: "integer", unit: "ms" }],
      ["velmo.zrtBufferCapacity", { type: "integer", min: 0, max: 150, step: 30, unit: "min" }],
      ["emulator.learningExportMemoryLimit", { type: "integer", min: 0, step: 100, unit: "MB" }],
      ["headunit.zrtTokenValidOverride", { type: "integer", min: -1, max: 1, step: 1, categories: "common" }],
    ];
    for (const [key, expected] of DECLARATIONS) {
      // Takes out the parts that other tests cover and keeps the rest, so an attribute that is
      // declared but not listed fails as well. An unknown key falls back to an empty record and
      // fails the comparison under its own name instead of throwing.
      const { name, value, comments, parser, ...declared } = definitions.get(key) ?? {};
      assert.deepEqual(plain(declared), expected, key);
    }
  });

  test("each of the sixteen address parameters sets its setting", async () => {
    // Parameters without a value, such as `day` and `wires`, arrive as true, just as the
    // spelled-out `night=true` does, and `reduce=5` arrives as a number. Most short names differ
    // from the setting they reach: `map` sets `map.dayTheme` and `comm` sets
    // `emulator.overrideCommChannel`. `device=hud` also selects the profile that is loaded.
    const query =
      "?app=vev/ui/mobile/mobileApp&theme=dark&day&night=true&device=hud&wires&os=ios&sync=slave&autoStartTracking" +
      "&lang=sv-SE&map=mono&model=trip1,trip2&test=case1&action=analyze&reduce=5&comm=ble";
    const values = (await desktopPage(query)).values();
    const EXPECTED: Record<string, unknown> = {
      "shell.application": "vev/ui/mobile/mobileApp", "shell.theme": "dark", "shell.dayMode": true, "shell.nightMode": true,
      "shell.deviceType": "hud", "shell.wireframes": true, "shell.os": "ios", "shell.sync": "slave", "shell.autoStartTracking": true,
      "lang.overrideLanguage": "sv-SE", "map.dayTheme": "mono", "emulator.modelFile": "trip1,trip2", "emulator.testCase": "case1",
      "emulator.testAction": "analyze", "emulator.reduceSoC": 5, "emulator.overrideCommChannel": "ble",
    };
    // Picks just the sixteen settings under test; the remaining ones come from the profile and are
    // left out of the comparison.
    assert.deepEqual(Object.fromEntries(Object.keys(EXPECTED).map((key) => [key, values[key]])), EXPECTED);
  });
});

describe("validation of loaded values", () => {
  // The groups are values outside a fixed choice, values of the wrong type, numbers below what is
  // allowed, names containing a slash, and unknown keys. A short parameter is reported under its
  // full setting name. The encoded `test` value shows that decoding happens before the check.
  // `shell` is refused because it names a section, not a setting.
  const REFUSED: [string, string][] = [
    ["?map.provider=bing", "Setting 'map.provider' has invalid value: 'bing'"],
    ["?map=sepia", "Setting 'map.dayTheme' has invalid value: 'sepia'"],
    ["?map.tileResolution=300", "Setting 'map.tileResolution' has invalid value: '300'"],
    ["?clustering.radius=3", "Setting 'clustering.radius' has invalid value: '3'"],
    ["?day=1", "Setting 'shell.dayMode' has invalid value: '1'"],
    ["?sync=primary", "Setting 'shell.sync' has invalid value: 'primary'"],
    ["?shell.applicationLoadDeffer=soon", "Setting 'shell.applicationLoadDeffer' has invalid value: 'soon'"],
    ["?velmo.zrtFrequency=fast", "Setting 'velmo.zrtFrequency' has invalid value: 'fast'"],
    ["?thresholds.planDirty.soc=-0.5", "Setting 'thresholds.planDirty.soc' has invalid value: '-0.5'"],
    ["?thresholds.stationsDirty.range=-2", "Setting 'thresholds.stationsDirty.range' has invalid value: '-2'"],
    ["?thresholds.isDrivingDirty.idleTimeout=2.5", "Setting 'thresholds.isDrivingDirty.idleTimeout' has invalid value: '2.5'"],
    ["?comm=wifi", "Setting 'emulator.overrideCommChannel' has invalid value: 'wifi'"],
    ["?theme=../main", "Setting 'shell.theme' has invalid value: '../main'"],
    ["?shell.fontsCss=a/b", "Setting 'shell.fontsCss' has invalid value: 'a/b'"],
    ["?model=trip1,../trip2", "Setting 'emulator.modelFile' has invalid value: 'trip1,../trip2'"],
    ["?test=%2Fetc%2Fpasswd", "Setting 'emulator.testCase' has invalid value: '/etc/passwd'"],
    ["?foo=1", "Unrecognized setting 'foo'"],
    ["?shell=1", "Unrecognized setting 'shell'"],
  ];
  for (const [query, message] of REFUSED) {
    test(`${query} stops start-up`, async () => {
      // Giving the message as an object demands the exact text, so the setting and the offending
      // value must both be right.
      await assert.rejects(desktopPage(query), { message });
    });
  }

  // The counterparts to the refusals: 0 passes where -0.5 did not, and a threshold of -1 passes
  // where -2 did not. An empty `lang` arrives as the number 0, a bare `sync` as true, and the
  // encoded space in `model` is decoded and allowed.
  const ACCEPTED: [string, string, unknown][] = [
    ["?thresholds.planDirty.soc=0", "thresholds.planDirty.soc", 0],
    ["?thresholds.bubbleDirty.soc=-1", "thresholds.bubbleDirty.soc", -1],
    ["?thresholds.isDrivingDirty.speed=12.5", "thresholds.isDrivingDirty.speed", 12.5],
    ["?comm=papi", "emulator.overrideCommChannel", "papi"],
    ["?comm=zrt", "emulator.overrideCommChannel", "zrt"],
    ["?map.tileSize=512", "map.tileSize", 512],
    ["?model=trip1%20trip2", "emulator.modelFile", "trip1 trip2"],
    ["?lang=", "lang.overrideLanguage", 0],
    ["?map.productionAppId=deployment", "map.productionAppId", "deployment"],
    ["?sync", "shell.sync", true],
    ["?sync=master", "shell.sync", "master"],
  ];
  for (const [query, key, value] of ACCEPTED) {
    test(`${query} is accepted`, async () => {
      // The comparison does not convert types, so 512 has to arrive as a number and not as text.
      assert.equal((await desktopPage(query)).values()[key], value);
    });
  }

  test("values below their editor limits stay in force", async () => {
    const { root } = await desktopPage();
    // Values from the profile are neither raised to the declared minimum nor refused for lying
    // below it, so a limit in a declaration does not guarantee the range of a loaded value.
    assert.equal(root.search.addressResults, 5);
    assert.equal(root.tracking.maxDisplacement, 0.25);
  });
});

describe("device profiles", () => {
  // Repeated in each mobile row, because a profile inherits through its imports and the rows state
  // the difference from desktop, not from the direct parent.
  const MOBILE = {
    "shell.application": "vev/ui/mobile/mobileApp",
    "map.pixelRatio": 2,
    "map.tileResolution": 320,
    "map.routeThickness": 10,
    "tracking.vehicleSpriteSize": 56,
  };
  const COCKPIT = { "shell.headerBarHeight": 0, "shell.statusBarHeight": 0 };
  // Each row gives the profile, the files it pulls in from nearest to farthest, and what ends up
  // different from desktop. The `imports` entry is no setting but the parent named in the
  // profile's own file, so `mobile-ios` differs from `mobile` in that entry alone.
  const PROFILES: [string, string[], Record<string, unknown>][] = [
    ["desktop", [], {}],
    ["mobile", ["desktop"], { imports: "desktop", ...MOBILE }],
    ["mobile-android", ["mobile", "desktop"], { imports: "mobile", ...MOBILE, "shell.statusBarHeight": 15, "shell.debugConsoleBufferSize": 10 }],
    ["mobile-ios", ["mobile", "desktop"], { imports: "mobile", ...MOBILE }],
    ["mobile-ios-iphonex", ["mobile-ios", "mobile", "desktop"], { imports: "mobile-ios", ...MOBILE, "shell.statusBarHeight": 50 }],
    [
      "headunit",
      ["desktop"],
      {
        imports: "desktop",
        "shell.application": "vev/ui/headunit/headunitApp",
        "shell.theme": "headunit",
        ...COCKPIT,
        "shell.fontsCss": "headunit-compiled-fonts",
        "shell.debugConsoleBufferSize": 10,
        "map.pixelRatio": 2,
        "map.tileResolution": 250,
        "map.markerSize": 75,
      },
    ],
    ["cluster", ["desktop"], { imports: "desktop", "shell.application": "vev/ui/cockpit/clusterApp", ...COCKPIT }],
    ["hud", ["desktop"], { imports: "desktop", "shell.application": "vev/ui/cockpit/hudApp", ...COCKPIT }],
  ];

  test("desktop gives 148 values: every setting but the four no shipped profile sets", () => {
    const keys = Object.keys(profileValues("desktop"));
    assert.equal(keys.length, 148);
    for (const key of UNSET_KEYS) assert.ok(!keys.includes(key), key);
  });

  for (const [name, imports, differences] of PROFILES) {
    test(`${name} loads with its imports: desktop's values and its own differences`, async () => {
      // Opened without a `device` parameter and installed by name, so `shell.deviceType` stays
      // undefined as the expected record demands.
      const page = openVevSettingsPage();
      await page.install(name);
      // The chosen profile is asked for first and its parent after it, since a file has to be read
      // before its import is known: `mobile-ios-iphonex.js`, `mobile-ios.js`, `mobile.js`,
      // `desktop.js`.
      assert.deepEqual(page.requests, [name, ...imports].map((file) => `${file}.js`));
      // Set aside because `imports` never shows up among the loaded settings; it is checked
      // against the file further down.
      const { imports: _ownImports, ...differentSettings } = differences;
      // Later spreads win: desktop's values form the base, the unset keys are added as undefined,
      // and the profile's differences go on top. For `mobile-android` the status bar height
      // therefore ends at 15.
      const expected = { ...profileValues("desktop"), ...Object.fromEntries(UNSET_KEYS.map((key) => [key, undefined])), ...differentSettings };
      const loaded = page.values();
      // Key order does not affect a deep comparison; sorting both sides only makes the printed
      // difference line up when a profile is wrong.
      assert.deepEqual(Object.fromEntries(Object.keys(loaded).sort().map((key) => [key, loaded[key]])), Object.fromEntries(Object.keys(expected).sort().map((key) => [key, expected[key]])));
      assert.equal(profileValues(name).imports, differences.imports);
      // A profile must also load without any message, not merely give the right values.
      assert.deepEqual(page.takeLogs(), []);
    });
  }

  test("the seven trigger sections read their own thresholds", async () => {
    const { root } = await desktopPage();
    // The four numbers stand for `soc`, `odometer`, `position` and `range`, in the order in which
    // the loop below picks them.
    const THRESHOLDS: [keyof typeof root.thresholds, number[]][] = [
      ["metricsDirty", [1, 0.015, -1, 1]],
      ["placeDirty", [-1, -1, -1, -1]],
      ["bubbleDirty", [2, -1, -1, -1]],
      ["stationsDirty", [-1, 20, 20, -1]],
      ["personalPlaceDirty", [1, -1, -1, -1]],
      ["notificationsDirty", [2, -1, -1, -1]],
      ["planDirty", [2.5, 10, -1, -1]],
    ];
    for (const [member, values] of THRESHOLDS) {
      const section = root.thresholds[member] as unknown as Record<string, number>;
      assert.deepEqual(["soc", "odometer", "position", "range"].map((field) => section[field]), values, member);
    }
    // The driving section is checked apart because it has `speed` and `idleTimeout`, which the
    // four-number rows do not cover.
    const driving = root.thresholds.isDrivingDirty;
    assert.deepEqual([driving.odometer, driving.speed, driving.idleTimeout], [0.015, 5, 5000]);
  });

  const DEVICE_PARAMETERS: [string, string][] = [
    ["cluster", "vev/ui/cockpit/clusterApp"],
    ["hud", "vev/ui/cockpit/hudApp"],
    ["headunit", "vev/ui/headunit/headunitApp"],
  ];
  for (const [device, application] of DEVICE_PARAMETERS) {
    test(`?device=${device} reaches its profile on the desktop`, async () => {
      const page = await desktopPage(`?device=${device}`);
      // Only the first request matters here; the imports that follow it are covered by the profile
      // tests above.
      assert.equal(page.requests[0], `${device}.js`);
      assert.equal(page.root.shell.application, application);
      assert.equal(page.root.shell.deviceType, device);
    });
  }

  test("?app overrides the application of any profile", async () => {
    // The parameter is applied over the profile and replaces one setting only: the theme still
    // comes from the headunit profile.
    const page = await desktopPage("?device=headunit&app=vev/ui/desktop/desktopApp");
    assert.equal(page.root.shell.application, "vev/ui/desktop/desktopApp");
    assert.equal(page.root.shell.theme, "headunit");
  });

  test("?device=../x is refused before any address is built", async () => {
    const page = openVevSettingsPage("?device=../x");
    // With no profile loaded the settings have no values. `shell.application` and `shell.theme`
    // come first and tolerate that, so the first boolean is where validation stops, and the
    // message names it instead of the device.
    await assert.rejects(page.install(), { message: "Setting 'shell.dayMode' has invalid value: 'undefined'" });
    assert.deepEqual(page.requests, []);
    // The empty request list alone would not show a script that was added to the page but never
    // answered, so the document is searched too.
    assert.equal(page.window.document.querySelectorAll("script[src]").length, 0);
    const logs = page.takeLogs();
    assert.equal(logs.length, 1);
    assert.match(logs[0], /^error: Failed to load '\.\.\/x' settings file/);
  });

  test("a device without a profile file is logged and stops start-up at the first boolean", async () => {
    const page = openVevSettingsPage("?device=tablet");
    await assert.rejects(page.install(), { message: "Setting 'shell.dayMode' has invalid value: 'undefined'" });
    // Unlike the name with a path in it, `tablet` is well formed, so its file is asked for once.
    // As nothing comes back, no import is known and no further request follows.
    assert.deepEqual(page.requests, ["tablet.js"]);
    // Other lines may be logged along with this one, so the test looks for it among them instead
    // of comparing the whole log.
    assert.ok(page.takeLogs().some((line) => line.startsWith("error: Failed to load 'tablet' settings file")));
  });
});
