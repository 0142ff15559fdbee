/**
 * The application's shell on its hosts: the status bar and header sizes,
 * the start-up steps by role, the Android viewport, head-unit dialogs, the
 * host app's back command, the emulator's keys and the restart.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { vevShellPagesForFile, type VevShellPage } from "./vevShell.support.ts";

const openVevShellPage = vevShellPagesForFile(after);

describe("status bar and header", () => {
  test("take their heights from the settings; 0 hides them", async () => {
    for (const [status, header] of [
      [24, 40],
      [0, 0],
    ]) {
      const page = await openVevShellPage({ render: false });
      // The overrides come before the style sheets step and the render, so the heights are in
      // place when the bars are built.
      page.settings.overrideSetting("shell.statusBarHeight", status);
      page.settings.overrideSetting("shell.headerBarHeight", header);
      page.loadSheetsAtOnce();
      await page.internal.loadStylesheets();
      page.render();
      const shell = page.shell;
      // Folds visibility and height into one value. The height is read from the inline style only
      // for a visible part, so a bar hidden by 0 needs no root element.
      const shown = (part: { hidden: boolean; rootHTML?: HTMLElement | null }) => (part.hidden ? "hidden" : part.rootHTML!.style.height);
      assert.deepEqual([shown(shell.statusBar), shown(shell.shellHeader)], status ? ["24px", "40px"] : ["hidden", "hidden"]);
    }
  });
});

describe("start-up by role", () => {
  /** Runs the start-up with the application and the consents stood in; answers what it did, in order. */
  async function startUp(page: VevShellPage, role: { isMaster: boolean; isHeadUnit: boolean }, accepted: string[], acknowledged: string[] = [], firstRun = true) {
    const steps: string[] = [];
    page.stubRuntime({ ...role, isProduction: true, checkInternetConnection: async (mode: string) => (steps.push(`connection ${mode}`), true) });
    page.write("consents", { acceptedTCs: accepted, acknowledgedTCs: acknowledged });
    // Instead of loading an application, this records the path and sets the one property the
    // start-up needs from it afterwards, showsFirstRunPages. It has to be set here because the
    // onboarding is decided after the application has been opened.
    page.shell.openApplication = async (path: string) => {
      steps.push(`application ${path}`);
      (page.shell as any)._application = { showsFirstRunPages: firstRun };
      return null as never;
    };
    // The functions are replaced on the page's module objects before the start-up runs, so its
    // calls reach these recorders and end up in the same ordered list as the other steps.
    const product = page.module("product");
    product.checkHeadunitDisclaimer = async () => void steps.push("head-unit disclaimer");
    // The first-run pages are the onboarding's tests'; here only whether the start-up asks for them.
    page.oxel.import("vev/ui/mobile/onboard/onboard").showOnboard = async () => void steps.push("onboarding");
    await page.internal.uponStartup();
    return { steps, title: page.window.document.title };
  }

  test("version, title, connection and the profile's application; then by role the onboarding or the head-unit welcome", async () => {
    const ALL = ["onboard", "onboard-additional", "bubble"];
    // Onboarding is expected only for a primary whose application has first-run pages. The
    // disclaimer belongs to the head unit: with two of the three consents accepted it appears, and
    // it stays away once "bubble" is accepted too or the disclaimer itself has been acknowledged.
    const CASES: { role: { isMaster: boolean; isHeadUnit: boolean }; accepted: string[]; acknowledged?: string[]; firstRun?: boolean; onboarding: boolean; disclaimer: boolean }[] = [
      { role: { isMaster: true, isHeadUnit: false }, accepted: [], onboarding: true, disclaimer: false },
      // A cluster or a head-up display is a primary whose application has no first-run pages.
      { role: { isMaster: true, isHeadUnit: false }, accepted: [], firstRun: false, onboarding: false, disclaimer: false },
      { role: { isMaster: false, isHeadUnit: false }, accepted: [], onboarding: false, disclaimer: false },
      { role: { isMaster: false, isHeadUnit: true }, accepted: ["onboard", "onboard-additional"], onboarding: false, disclaimer: true },
      { role: { isMaster: false, isHeadUnit: true }, accepted: ALL, onboarding: false, disclaimer: false },
      { role: { isMaster: false, isHeadUnit: true }, accepted: [], acknowledged: ["headunitdisclaimer"], onboarding: false, disclaimer: false },
    ];
    for (const { role, accepted, acknowledged, firstRun, onboarding, disclaimer } of CASES) {
      const page = await openVevShellPage();
      const { steps, title } = await startUp(page, role, accepted, acknowledged, firstRun);
      // The shared steps come first and the role's own step last. The first case, for example,
      // gives the blocking connection check, the application, then the onboarding. As the whole
      // list is compared, an extra step fails the test just as a missing one does.
      const expected = ["connection blocking", "application vev/ui/desktop/desktopApp", ...(onboarding ? ["onboarding"] : []), ...(disclaimer ? ["head-unit disclaimer"] : [])];
      assert.deepEqual([steps, title], [expected, "Ondrix"], JSON.stringify({ role, accepted, acknowledged, firstRun }));
    }
  });
});

describe("Android viewport", () => {
  // The starting scale of 2 is none of the scales the adjustment produces in these tests, so an
  // unchanged text means that the viewport was left alone.
  const VIEWPORT = "width=device-width, initial-scale=2, maximum-scale=1";

  // Opens a page with its own viewport element and pixel ratio, runs the adjustment and returns
  // what it wrote. Root and body sizes are returned apart, because a phone sizes the shell's root
  // and a head unit the body; an empty string means no inline size was set.
  async function adjust(os: string, info: unknown, isHeadUnit = false, ratio = 2) {
    const page = await openVevShellPage();
    const document = page.window.document;
    const meta = document.createElement("meta");
    meta.name = "viewport";
    meta.content = VIEWPORT;
    document.head.appendChild(meta);
    Object.defineProperty(page.window, "devicePixelRatio", { value: ratio, configurable: true });
    page.stubRuntime({ operatingSystem: os, isHeadUnit, fetchScreenInfo: async () => info });
    await page.internal._adjustScreenDensity();
    const root = page.shell.rootHTML!.style;
    const body = document.body.style;
    return { viewport: meta.content, root: [root.width, root.height], body: [body.width, body.height] };
  }

  test("a phone's density sets the scale and its size the shell's; elsewhere nothing is touched", async () => {
    // The scale is the screen's density over the page's pixel ratio, 3 / 2 = 1.5. The size is
    // divided by it: 1080 / 1.5 = 720 and 1920 / 1.5 = 1280. Only initial-scale changes in the
    // viewport text; the other parts stay.
    assert.deepEqual(await adjust("android", { density: 3, size: { w: 1080, h: 1920 } }), {
      viewport: "width=device-width, initial-scale=1.5, maximum-scale=1",
      root: ["720px", "1280px"],
      body: ["", ""],
    });
    assert.deepEqual(await adjust("ios", { density: 3, size: { w: 1080, h: 1920 } }), { viewport: VIEWPORT, root: ["", ""], body: ["", ""] });
  });

  test("a head unit at the page's own density scales down and sizes the body; missing information leaves scale 1", async () => {
    // Density and pixel ratio are both 2 here, yet the scale becomes 0.5 and not 1. The size is
    // not divided by it: 720 stays 720, and the fractional width 1279.5 ends as a whole 1280
    // pixels.
    assert.deepEqual(await adjust("android", { density: 2, size: { w: 1279.5, h: 720 } }, true), {
      viewport: "width=device-width, initial-scale=0.5, maximum-scale=1",
      root: ["", ""],
      body: ["1280px", "720px"],
    });
    // Without screen information the scale is still written, as 1 in place of the starting 2, but
    // no size is set.
    assert.deepEqual(await adjust("android", null), { viewport: "width=device-width, initial-scale=1, maximum-scale=1", root: ["", ""], body: ["", ""] });
    // One unusable side is enough to drop both: the width of -1 keeps the valid height of 5 from
    // being applied.
    assert.deepEqual((await adjust("android", { density: 3, size: { w: -1, h: 5 } })).root, ["", ""]);
  });
});

describe("dialogs, back and keys on hosts", () => {
  test("on a head unit the active screen hears a dialog open and, once answered, close", async () => {
    const page = await openVevShellPage();
    page.stubRuntime({ isHeadUnit: true });
    const heard: string[] = [];
    class Screen extends page.Component {
      uponPromptShow(): void {
        heard.push("show");
      }
      uponPromptHide(): void {
        heard.push("hide");
      }
    }
    // The screen has to be open before the prompt, since the active screen is the one that gets
    // told.
    await page.shell.openScreen(Screen);
    const answered = page.shell.openPrompt({ title: "Sure?", buttons: "Yes,No" });
    // Checked before the clock moves or anything is awaited, so the screen is told within the
    // openPrompt call itself.
    assert.deepEqual(heard, ["show"]);
    void page.shell.activeDialog!.resolve(1);
    // Closing takes time on the fake clock; five rounds of 300 ms give it 1.5 seconds. Only then
    // are the prompt's answer, the 1 passed to resolve, and the "hide" call checked.
    for (let round = 0; round < 5; round++) {
      page.clock.tick(300);
      await page.flush();
    }
    assert.deepEqual([await answered, heard], [1, ["show", "hide"]]);
  });

  test("inside the host app the navigator leaves for the host; elsewhere it opens", async () => {
    // The second entry is how many times the app should be left, and it also gives the navigator's
    // state: hidden after leaving, visible when the app was not left.
    for (const [buildType, exits] of [
      ["tavrin", 1],
      ["developer", 0],
    ] as const) {
      const page = await openVevShellPage();
      let left = 0;
      page.stubRuntime({ buildType, exitApp: async () => void left++ });
      void page.shell.showNavigator();
      await page.flush();
      assert.deepEqual([left, page.shell.shellNavigator.hidden], [exits, exits === 1], buildType);
    }
  });

  test("the emulator bar's keys come first only while a trip is emulated", async () => {
    const page = await openVevShellPage();
    // A function rather than a value, because the scope is put together anew on each call and has
    // to be read before and after the emulation starts.
    const scopeTargets = () => page.shell.getCurrentKeyboardScope().map(({ target }) => target);
    // Without a trip the bar is missing from the scope altogether, not merely placed later; with
    // one it is the first target.
    assert.equal(scopeTargets().includes(page.shell.emulatorBar), false);
    page.stubModel({ isEmulating: true });
    assert.equal(scopeTargets()[0], page.shell.emulatorBar);
  });

  test("the restart flushes the logs first", async () => {
    const page = await openVevShellPage();
    let flushed = 0;
    page.stubRuntime({ flushLogs: () => void flushed++ });
    page.shell.restart();
    // Read straight after the call with nothing awaited, so the logs are flushed during restart()
    // itself and not in a later step.
    assert.equal(flushed, 1);
  });
});
