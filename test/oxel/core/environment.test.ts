/*
 * Checks what the environment module reports about browser, platform, device class, screen, touch,
 * Ext and build against windows prepared by each test. A test describes its page, the loader's
 * beforeLoad hook writes that description onto the window, and then the module is imported and
 * queried. That order matters, since a property changed after the load goes unnoticed by most
 * facts. Two kinds read later: isIOSPlatform looks at the user agent on each call, and the Ext
 * facts are taken at their first use. Tables hold most of the expectations, and each row loads a
 * window of its own.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { DOMWindow } from "jsdom";
import type * as EnvironmentModule from "../../../src/oxel/core/environment.ts";
import { loadOxel, type LoadOptions } from "../../support/oxel.ts";

/**
 * The import behind this alias is type-only and vanishes at run time, so the code under test is
 * the copy evaluated inside the window, not one evaluated in Node's own scope.
 */
type Environment = typeof EnvironmentModule;

/**
 * A field left out keeps the value jsdom gives. The exception is ratio: once screen is given, a
 * missing ratio is written as undefined.
 */
interface Page {
  userAgent?: string;
  screen?: { width: number; height: number; ratio?: number };
  touchPoints?: number;
  globals?: Record<string, unknown>;
}

/**
 * userAgent, maxTouchPoints, width and height cannot be set by plain assignment, because a browser
 * page exposes them through getters. An own property defined on the object hides the getter
 * instead.
 */
function setPage(window: DOMWindow, page: Page): void {
  // Compared with undefined rather than tested for truth, so that an empty text would still
  // replace jsdom's user agent.
  if (page.userAgent !== undefined) setUserAgent(window, page.userAgent);
  if (page.screen) {
    Object.defineProperty(window.screen, "width", { value: page.screen.width, configurable: true });
    Object.defineProperty(window.screen, "height", { value: page.screen.height, configurable: true });
    // Written even when ratio is undefined, which lets a case describe a browser that reports no
    // pixel ratio at all.
    Object.defineProperty(window, "devicePixelRatio", { value: page.screen.ratio, configurable: true });
  }
  // A count of 0 must still be written, hence the comparison with undefined.
  if (page.touchPoints !== undefined) {
    Object.defineProperty(window.navigator, "maxTouchPoints", { value: page.touchPoints, configurable: true });
  }
  // Object.assign skips an undefined source, so a page without globals needs no check here.
  Object.assign(window, page.globals);
}

/**
 * configurable has to be true because a test may call this twice on one window; defining a
 * different value over a non-configurable property throws a TypeError.
 */
function setUserAgent(window: DOMWindow, userAgent: string): void {
  Object.defineProperty(window.navigator, "userAgent", { value: userAgent, configurable: true });
}

/** Facts are fixed when the module is evaluated, so every page gets its own window. */
function loadEnvironment(page: Page = {}, options: LoadOptions = {}): { environment: Environment; window: DOMWindow } {
  // The caller's options are spread first, so they can add flags such as production but cannot
  // replace the module list or the hook that prepares the page.
  const { oxel, window } = loadOxel({
    ...options,
    modules: ["oxel/core/environment"],
    beforeLoad: (window) => setPage(window, page),
  });
  // The window is returned as well, so that a test can change the page after the load and see
  // which facts follow.
  return { environment: oxel.import("oxel/core/environment") as Environment, window };
}

/**
 * Several entries differ by little on purpose of the checks: androidChrome and androidTabletChrome
 * differ in the Mobile token alone, windowsEdge and operaDesktop both contain a Chrome token, and
 * explorer11 has no MSIE token. The keys double as test names.
 */
const UA = {
  iPhoneSafari:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
  iPhoneWebView:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
  iPadSafari:
    "Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
  androidChrome:
    "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
  androidWebView:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240605.024; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.71 Mobile Safari/537.36",
  androidTabletChrome:
    "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36",
  windowsChrome:
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36",
  macChrome:
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36",
  windowsFirefox: "Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:127.0) Gecko/20100101 Firefox/127.0",
  linuxFirefox: "Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0",
  macSafari:
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15",
  windowsEdge:
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0",
  operaDesktop:
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 OPR/111.0.0.0",
  explorer11: "Mozilla/5.0 (Windows NT 10.0; WOW64; Trident/7.0; rv:11.0) like Gecko",
  explorer10: "Mozilla/5.0 (compatible; MSIE 10.0; Windows NT 6.2; Trident/6.0)",
};

/**
 * "none" is no answer of the module; factsOf supplies it when the desktop, mobile and tablet
 * checks all return false.
 */
type DeviceClass = "desktop" | "mobile" | "tablet" | "none";

/**
 * Apart from name, the fields of a row must carry the same keys as the record built by factsOf,
 * because the two are compared whole.
 */
const USER_AGENT_CASES: Array<{
  name: keyof typeof UA;
  browser: string;
  version: number;
  platform: string;
  device: DeviceClass;
  prefix: string;
}> = [
  { name: "iPhoneSafari", browser: "safari", version: 17.5, platform: "ios", device: "mobile", prefix: "webkit" },
  { name: "iPhoneWebView", browser: "unknown", version: NaN, platform: "ios", device: "mobile", prefix: "webkit" },
  { name: "iPadSafari", browser: "safari", version: 17.5, platform: "ios", device: "tablet", prefix: "webkit" },
  { name: "androidChrome", browser: "chrome", version: 126, platform: "android", device: "mobile", prefix: "webkit" },
  // The web view's Version/4.0 token wins, as Safari's Version token does.
  { name: "androidWebView", browser: "chrome", version: 4, platform: "android", device: "mobile", prefix: "webkit" },
  { name: "androidTabletChrome", browser: "chrome", version: 126, platform: "android", device: "tablet", prefix: "webkit" },
  { name: "windowsChrome", browser: "chrome", version: 126, platform: "windows", device: "desktop", prefix: "webkit" },
  { name: "macChrome", browser: "chrome", version: 126, platform: "mac", device: "desktop", prefix: "webkit" },
  { name: "windowsFirefox", browser: "firefox", version: 127, platform: "windows", device: "desktop", prefix: "moz" },
  { name: "linuxFirefox", browser: "firefox", version: 127, platform: "linux", device: "desktop", prefix: "moz" },
  { name: "macSafari", browser: "safari", version: 17.5, platform: "mac", device: "desktop", prefix: "webkit" },
  { name: "windowsEdge", browser: "chrome", version: 126, platform: "windows", device: "desktop", prefix: "webkit" },
  { name: "operaDesktop", browser: "opera", version: 111, platform: "windows", device: "desktop", prefix: "webkit" },
  { name: "explorer11", browser: "explorer", version: 11, platform: "windows", device: "desktop", prefix: "ms" },
  { name: "explorer10", browser: "explorer", version: 10, platform: "windows", device: "desktop", prefix: "ms" },
];

/**
 * Gathers the answers into one record, so that a failing comparison shows every differing fact at
 * once. The device is the first match in the order desktop, mobile, tablet, because find stops
 * there; later predicates are then not asked.
 */
function factsOf(environment: Environment) {
  return {
    browser: environment.browserType(),
    version: environment.browserVersion(),
    platform: environment.platformType(),
    device: (["desktop", "mobile", "tablet"] as const).find((device) =>
      device === "desktop" ? environment.isDesktop() : device === "mobile" ? environment.isMobile() : environment.isTablet(),
    ) ?? "none",
    prefix: environment.vendorPrefix(),
  };
}

describe("user agent detection", () => {
  // The rest pattern takes name out of the row, leaving exactly the five facts to compare.
  for (const { name, ...expected } of USER_AGENT_CASES) {
    test(name, () => {
      const { environment } = loadEnvironment({ userAgent: UA[name] });
      // The strict deepEqual treats NaN as equal to NaN, which the iPhoneWebView row relies on.
      assert.deepEqual(factsOf(environment), expected);
    });
  }

  // The iPhone text contains "like Mac OS X" and the Android text contains "Linux", so a platform
  // check that tried the desktop systems first would give the wrong answer here.
  test("phones and tablets are iOS or Android although they name Mac OS X or Linux", () => {
    for (const name of ["iPhoneSafari", "iPhoneWebView", "iPadSafari"] as const) {
      const { environment } = loadEnvironment({ userAgent: UA[name] });
      // The name serves as the failure message; without it a failure in the loop would not tell
      // which user agent was being tested.
      assert.equal(environment.isIOSPlatform(), true, name);
      assert.equal(environment.hasKeyboard(), false, name);
      assert.equal(environment.hasMouse(), false, name);
    }
    const android = loadEnvironment({ userAgent: UA.androidChrome }).environment;
    assert.equal(android.isIOSPlatform(), false);
    assert.equal(android.hasKeyboard(), false);
  });

  // The counterpart of the test above: macSafari names Mac OS X without iPhone or iPad, and
  // linuxFirefox names Linux without Android.
  test("desktops have keyboard and mouse and are not iOS", () => {
    for (const name of ["macSafari", "windowsChrome", "linuxFirefox"] as const) {
      const { environment } = loadEnvironment({ userAgent: UA[name] });
      assert.equal(environment.isIOSPlatform(), false, name);
      assert.equal(environment.hasKeyboard(), true, name);
      assert.equal(environment.hasMouse(), true, name);
    }
  });

  // The first text also names Android and Mobile Safari, yet its platform has to be windows. The
  // second has no Mobile token and comes out as a tablet rather than a desktop.
  test("Windows phones and touch devices", () => {
    const cases: Array<[string, DeviceClass]> = [
      ["Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1; Microsoft; Lumia 950) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/52.0.2743.116 Mobile Safari/537.36 Edge/15.15063", "mobile"],
      ["Mozilla/5.0 (Windows NT 6.3; ARM; Trident/7.0; Touch; rv:11.0) like Gecko", "tablet"],
    ];
    for (const [userAgent, device] of cases) {
      const facts = factsOf(loadEnvironment({ userAgent }).environment);
      assert.equal(facts.platform, "windows", userAgent);
      assert.equal(facts.device, device, userAgent);
    }
  });

  test("televisions clear every other device class; the tokens are case-sensitive", () => {
    const smartTv = loadEnvironment({ userAgent: "Mozilla/5.0 (Linux; Tizen 2.3) AppleWebKit/538.1 (KHTML, like Gecko) Version/2.3 smarttv Safari/538.1" }).environment;
    assert.equal(smartTv.isTelevision(), true);
    // Being a television has to override the class that the Linux token would otherwise bring: the
    // upper-case text below, also Linux, does count as a desktop.
    assert.deepEqual([smartTv.isDesktop(), smartTv.isMobile(), smartTv.isTablet()], [false, false, false]);
    assert.equal(smartTv.platformType(), "linux");

    const upperCase = loadEnvironment({ userAgent: "Mozilla/5.0 (SMART-TV; Linux; Tizen 5.0) AppleWebKit/537.36 (KHTML, like Gecko) Version/5.0 TV Safari/537.36" }).environment;
    assert.equal(upperCase.isTelevision(), false);
    assert.equal(upperCase.isDesktop(), true);
  });

  // NaN makes each < or > comparison with the version false, so a caller that tests for a minimum
  // version takes an unknown browser as not meeting it.
  test("an unknown user agent sets no device class and names no version", () => {
    const { environment } = loadEnvironment({ userAgent: "curl/8.5.0" });
    assert.deepEqual(factsOf(environment), { browser: "unknown", version: NaN, platform: "unknown", device: "none", prefix: "" });
  });

  // After the change the two answers disagree: isIOSPlatform follows the new text, while
  // platformType keeps what was found at load.
  test("isIOSPlatform reads the user agent at each call", () => {
    const { environment, window } = loadEnvironment({ userAgent: "curl/8.5.0" });
    assert.equal(environment.isIOSPlatform(), false);
    setUserAgent(window, UA.iPhoneWebView);
    assert.equal(environment.isIOSPlatform(), true);
    assert.equal(environment.platformType(), "unknown");
  });
});

describe("screen and touch", () => {
  test("a notch is an iOS screen of exactly 1125 by 2436 device pixels", () => {
    // Sizes are multiplied by the ratio: 375 by 3 is 1125 and 812 by 3 is 2436. The same screen
    // turned on its side gives 2436 by 1125 and fails, 390 by 844 gives 1170 by 2532 and fails,
    // and a missing ratio counts as 1. The last case has the right size but is not iOS.
    const cases: Array<[string, Page["screen"], boolean]> = [
      [UA.iPhoneSafari, { width: 375, height: 812, ratio: 3 }, true],
      [UA.iPhoneSafari, { width: 812, height: 375, ratio: 3 }, false],
      [UA.iPhoneSafari, { width: 1125, height: 2436, ratio: undefined }, true],
      [UA.iPhoneSafari, { width: 390, height: 844, ratio: 3 }, false],
      [UA.androidChrome, { width: 375, height: 812, ratio: 3 }, false],
    ];
    for (const [userAgent, screen, notch] of cases) {
      const { environment } = loadEnvironment({ userAgent, screen });
      assert.equal(environment.isMobileWithNotch(), notch, JSON.stringify(screen));
    }
  });

  // One touch point is enough for hasTouch but not for hasMultiTouch, so the two must not be used
  // for each other.
  test("multi-touch needs two reported touch points", () => {
    const single = loadEnvironment({ userAgent: UA.androidChrome, touchPoints: 1 }).environment;
    assert.equal(single.hasTouch(), true);
    assert.equal(single.hasMultiTouch(), false);
    const multi = loadEnvironment({ userAgent: UA.androidChrome, touchPoints: 5 }).environment;
    assert.equal(multi.hasMultiTouch(), true);
  });
});

describe("Sencha", () => {
  // The smallest Ext the module accepts: a getVersion method whose result has major and minor as
  // numbers. Each call builds a new object, so cases share nothing.
  const extWithVersion = (major: number, minor: number) => ({ Ext: { getVersion: () => ({ major, minor }) } });
  // The columns are test name, page globals, isSencha, senchaVersion and senchaToolkit. The minor
  // number becomes the decimals, so 4 and 25 give 4.25. Ext without getVersion counts as absent,
  // and 6.2 is present with a version although its toolkit stays unknown.
  const cases: Array<[string, Record<string, unknown>, boolean, number, string]> = [
    ["no Ext", {}, false, NaN, "unknown"],
    ["Ext without getVersion", { Ext: {} }, false, NaN, "unknown"],
    ["4.25", extWithVersion(4, 25), true, 4.25, "classic"],
    ["4.2", extWithVersion(4, 2), true, 4.2, "classic"],
    ["2.4", extWithVersion(2, 4), true, 2.4, "touch"],
    ["6.0", extWithVersion(6, 0), true, 6, "modern"],
    ["6.2", extWithVersion(6, 2), true, 6.2, "unknown"],
  ];
  for (const [name, globals, present, version, toolkit] of cases) {
    test(name, () => {
      const { environment } = loadEnvironment({ globals });
      assert.deepEqual([environment.isSencha(), environment.senchaVersion(), environment.senchaToolkit()], [present, version, toolkit]);
    });
  }

  test("the facts are cached at first use", () => {
    const { environment, window } = loadEnvironment({ globals: extWithVersion(6, 0) });
    // This call has to come before the swap below, as it is what fills the cache. It fixes the
    // version too: senchaVersion is first asked after the swap and still answers 6, not 4.2.
    assert.equal(environment.senchaToolkit(), "modern");
    Object.assign(window, extWithVersion(4, 2));
    assert.deepEqual([environment.senchaVersion(), environment.senchaToolkit()], [6, "modern"]);
  });
});

describe("build facts and library", () => {
  // Both flags are false unless the load options set them, so a test that needs a production build
  // must ask for it.
  test("the flags come from the bundle", () => {
    const development = loadEnvironment().environment;
    assert.deepEqual([development.isProduction(), development.isMinified()], [false, false]);
    const production = loadEnvironment({}, { production: true, minified: true }).environment;
    assert.deepEqual([production.isProduction(), production.isMinified()], [true, true]);
  });

  // The page keeps its version as a text in the global named version; "2.5" becomes 2.5, and a
  // page without one gives NaN.
  test("appVersion is the page's version as a number", () => {
    assert.ok(Number.isNaN(loadEnvironment().environment.appVersion()));
    assert.equal(loadEnvironment({ globals: { version: "2.5" } }).environment.appVersion(), 2.5);
  });

  test("a browser page is neither worker nor server", () => {
    const { environment, window } = loadEnvironment();
    assert.deepEqual([environment.isBrowser(), environment.isWebWorker(), environment.isServer()], [true, false, false]);
    // The strict equal compares identity here, so globalScope has to return the window object
    // itself.
    assert.equal(environment.globalScope(), window);
  });

  test("the library objects: namespace, registry, and the root that the registry wrote at registration", () => {
    // With skipResolve the module is registered but left unresolved, which leaves a moment to
    // write to its exports before resolveModules runs.
    const { oxel, window } = loadOxel({ modules: ["oxel/core/environment"], skipResolve: true });
    const exports = oxel.getAllModules().get("oxel/core/environment")!.exports;
    // Must precede resolveModules: the test shows that a root already present on the exports
    // survives the resolving and is what the module reports.
    exports.libBaseUrl = "http://localhost/lib/";
    oxel.resolveModules();
    const environment = exports as unknown as Environment;
    assert.equal(environment.oxelNamespace, "oxel");
    assert.equal(environment.oxelLibrary, (window as unknown as { oxel: unknown }).oxel);
    assert.equal(environment.libBaseUrl, "http://localhost/lib/");
  });
});
