/** The base runtime: build flags, device facts and type, the local store as model storage. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as RuntimeModule from "../../../src/oxel-ui/base/runtimeManager.ts";
import { loadOxel } from "../../support/oxel.ts";

/**
 * One text for each kind of platform the device type tells apart. The television's text matches
 * neither a desktop nor a known mobile system, so it leads to "unknown-device".
 */
const USER_AGENTS = {
  linuxChrome: "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36",
  androidPhone: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.43 Mobile Safari/537.36",
  iPad: "Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1",
  television: "Roku/DVP-9.10 (519.10E04111A)",
};

interface RuntimeOptions {
  userAgent?: string;
  query?: string;
  production?: boolean;
  minified?: boolean;
}

function openRuntime(options: RuntimeOptions = {}): { runtime: RuntimeModule.RuntimeManager; module: typeof RuntimeModule; window: Window } {
  const { oxel, window } = loadOxel({
    modules: ["oxel-ui/base/runtimeManager"],
    url: `http://localhost/index.html${options.query ?? ""}`,
    production: options.production,
    minified: options.minified,
    // The text is set before the modules load, so detection that runs at load time sees it too. It
    // needs `defineProperty` because `userAgent` is a getter without a setter, and without the
    // option the window keeps its own.
    beforeLoad(page) {
      if (options.userAgent) Object.defineProperty(page.navigator, "userAgent", { value: options.userAgent });
    },
  });
  const module = oxel.import("oxel-ui/base/runtimeManager") as typeof RuntimeModule;
  return { runtime: new module.RuntimeManager(), module, window: window as unknown as Window };
}

describe("base runtime", () => {
  test("the last runtime constructed is the instance; install and post-install do nothing", async () => {
    const { runtime, module, window } = openRuntime();
    assert.equal(module.RuntimeManager.instance, runtime);
    // The constructor registers the new object as the instance, so constructing a second one
    // replaces the first, which still works when held directly.
    const second = new module.RuntimeManager();
    assert.equal(module.RuntimeManager.instance, second);
    assert.deepEqual([await runtime.install(), await runtime.postInstall()], [undefined, undefined]);
    assert.equal(runtime.modelStorage, window.localStorage);
  });

  test("build type from the two flags", () => {
    const CASES: [boolean, boolean, string, boolean, boolean, boolean][] = [
      // production, minified → buildType, isProduction, isTestBuild, isDevBuild
      [false, false, "dev", false, false, true],
      [false, true, "test", false, true, false],
      [true, false, "prod", true, false, false],
      [true, true, "prod", true, true, false],
    ];
    // The first two items of a row are the inputs and the other four are gathered as `expected`.
    // `production` decides the build type before `minified` does, yet `isTestBuild` follows
    // `minified` alone, so the last row is "prod" and a test build as well.
    for (const [production, minified, ...expected] of CASES) {
      const { runtime } = openRuntime({ production, minified });
      assert.deepEqual([runtime.buildType, runtime.isProduction, runtime.isTestBuild, runtime.isDevBuild], expected, `${production} ${minified}`);
    }
  });

  test("device type: the device parameter, else the kind of platform", () => {
    // A parameter of 0 counts as absent, so "?device=0" gives the same "desktop" as no parameter.
    const CASES: [string, string, string][] = [
      [USER_AGENTS.linuxChrome, "?device=headunit", "headunit"],
      [USER_AGENTS.linuxChrome, "?device=0", "desktop"],
      [USER_AGENTS.linuxChrome, "", "desktop"],
      [USER_AGENTS.androidPhone, "", "mobile-android"],
      [USER_AGENTS.iPad, "", "mobile-ios"],
      [USER_AGENTS.television, "", "unknown-device"],
    ];
    for (const [userAgent, query, device] of CASES) assert.equal(openRuntime({ userAgent, query }).runtime.deviceType, device, `${query} ${userAgent}`);
  });

  test("the device type is read once; the other facts come from the environment", () => {
    const { runtime, window } = openRuntime({ userAgent: USER_AGENTS.androidPhone, query: "?device=cluster" });
    assert.equal(runtime.deviceType, "cluster");
    // This changes the address without reloading the page; "cluster" remains because the first
    // reading is kept.
    window.history.replaceState(null, "", "?device=hud");
    assert.equal(runtime.deviceType, "cluster");
    // The parameter changes only the device type. These facts follow the user agent: "120" is the
    // major part of 120.0.6099.43, and the page still counts as mobile.
    assert.deepEqual(
      [runtime.browserType, runtime.browserVersion, runtime.operatingSystem, runtime.isDesktop, runtime.isMobile],
      ["chrome", "120", "android", false, true],
    );
    // An unrecognized browser gives the text "NaN", not the number.
    assert.equal(openRuntime({ userAgent: "Something/1.0" }).runtime.browserVersion, "NaN");
  });
});
