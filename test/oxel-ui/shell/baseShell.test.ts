/** The base shell's install sequence over the base runtime, its ready queue, fatal errors and hooks. */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as ShellModule from "../../../src/oxel-ui/shell/baseShell.ts";
import type * as RuntimeModule from "../../../src/oxel-ui/base/runtimeManager.ts";
import type * as StyleModule from "../../../src/oxel-ui/base/styleManager.ts";
import { openDemoSettingsPage, type DemoSettingsPage } from "../base/model.support.ts";

/**
 * The restarts and reloads are counters that the test shell fills in place of really restarting or
 * reloading.
 */
interface ShellPage extends DemoSettingsPage {
  shell: ShellModule.BaseShell & { restarts: string[]; reloads: number };
  /** What the runtime and the shell did, in order. */
  steps: string[];
  /** Settles when the shell is ready, or with the failure its fatal-error handler got. */
  booted: Promise<unknown>;
}

/** A page whose shell stores under "VEV", roots the demo settings and runs on a runtime that records its steps. */
const openWindows: { close(): void }[] = [];
// A booted shell's minute clock keeps ticking until its page closes.
after(() => openWindows.forEach((window) => window.close()));

function openShellPage(query = "", options: { withoutRuntime?: boolean; bootOff?: boolean } = {}): ShellPage {
  const page = openDemoSettingsPage({ url: `http://localhost/index.html${query}`, modules: ["oxel-ui/shell/baseShell"] });
  // Registered at once, before anything below can throw, so that the window is closed in any case.
  openWindows.push(page.window);
  // What the registry answers on a page whose bundle script carries boot="off".
  if (options.bootOff) page.oxel.isBootEnabled = () => false;
  const { BaseShell } = page.oxel.import("oxel-ui/shell/baseShell") as typeof ShellModule;
  const { RuntimeManager } = page.oxel.import("oxel-ui/base/runtimeManager") as typeof RuntimeModule;
  const steps: string[] = [];
  class RecordingRuntime extends RuntimeManager {
    override async install(): Promise<void> {
      steps.push("install");
      // Reading a setting must still throw at this point. Should it succeed, the assertion rejects
      // the install, and the boot then ends in a failure instead of "ready".
      assert.throws(() => page.root.demo.level, "settings come after the runtime's install");
    }

    override async postInstall(): Promise<void> {
      // The level is read while the step is recorded, so the entry itself shows that the settings,
      // including those from the query, are usable by now.
      steps.push(`postInstall with level ${page.root.demo.level}`);
    }

    /**
     * Each read adds an entry, so the expected list also fixes how often the shell asks for the
     * storage and the device type: once each.
     */
    override get modelStorage(): RuntimeModule.KeyValueStorage {
      steps.push("modelStorage");
      return super.modelStorage;
    }

    override get deviceType(): string {
      steps.push("deviceType");
      return "phone";
    }
  }
  // The instance needs no variable, since constructing it is enough for the shell to find it. It
  // has to exist before the shell boots; without it the boot fails with "No runtime has been
  // created".
  if (!options.withoutRuntime) new RecordingRuntime();
  // The promise runs its executor at once, so settle is assigned before the shell's constructor
  // hands it on.
  let settle!: (outcome: unknown) => void;
  const booted = new Promise((resolve) => (settle = resolve));
  class DemoShell extends BaseShell {
    restarts: string[] = [];
    reloads = 0;

    override async reloadShell(): Promise<void> {
      this.reloads++;
    }

    /**
     * The fields are set after super() returns, and the boot still uses them, so it must not read
     * them while the base constructor runs.
     */
    constructor() {
      super();
      this.storageKey = "VEV";
      this.settingsRoot = page.root as never;
      // Queued during construction, this comes ahead of whatever a test adds to the ready queue.
      this.invokeWhenReady(() => settle("ready"));
    }

    protected override async loadStylesheets(): Promise<void> {
      const styles = page.oxel.import("oxel-ui/base/styleManager") as typeof StyleModule;
      // A second install has to fail here. Its message, recorded as a step, shows that the shell
      // installed the style manager before it asked for the stylesheets.
      const second = await styles.installStyleManager().then(
        () => "no style manager",
        (failure: Error) => failure.message,
      );
      steps.push(`loadStylesheets: ${second}`);
      // The header's back button draws a glyph.
      styles.defineIconType("mdi", "glyph");
    }

    protected override uponStartup(): void {
      steps.push("startup");
    }

    protected override uponFatalError(failure: unknown): void {
      // The base handler logs the failure first, so the message is there when a test awaiting the
      // outcome goes on.
      super.uponFatalError(failure);
      settle(failure);
    }

    override restart(): void {
      this.restarts.push("restart");
    }
  }
  // The spread copies the page's members, but steps is the same array that the runtime and the
  // shell push to, so entries made after this return still show up.
  return { ...page, shell: new DemoShell(), steps, booted };
}

describe("base shell", () => {
  test("installs the runtime, the model, the store under its key and the settings of the runtime's device, then post-install and the style manager", async () => {
    const page = openShellPage("?level=4");
    assert.equal(await page.booted, "ready");
    assert.deepEqual(page.steps, [
      "install",
      "modelStorage",
      "deviceType",
      "postInstall with level 4",
      "loadStylesheets: Style manager has already been installed",
      "startup",
    ]);
    // The phone script comes first because the recording runtime gives "phone" as its device type.
    assert.deepEqual(page.requests, ["phone.js", "desktop.js"]);
    page.settings.overrideSetting("demo.mode", "night");
    assert.equal(page.window.localStorage.getItem("VEV/$settings"), '{"demo.mode":"night"}');
  });

  test("the ready queue runs in order once ready, none awaited, a failure logged; later functions run at once", async () => {
    const page = openShellPage();
    const ran: string[] = [];
    // This promise stays pending for good, so a queue that awaited its functions would not get to
    // "last".
    page.shell.invokeWhenReady(() => {
      ran.push("first");
      return new Promise(() => {});
    });
    page.shell.invokeWhenReady(() => {
      throw new Error("thrown");
    });
    page.shell.invokeWhenReady(() => Promise.reject(new Error("rejected")));
    page.shell.invokeWhenReady(() => ran.push("last"));
    assert.equal(ran.length, 0);
    // The queue runs through in one go, so although "ready" is settled by its first function, the
    // code after this await sees the effects of the whole queue.
    await page.booted;
    assert.deepEqual(ran, ["first", "last"]);
    page.shell.invokeWhenReady(() => ran.push("at once"));
    assert.deepEqual(ran, ["first", "last", "at once"]);
    // A rejection is reported later than a throw, so the logs are read a turn later.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const errors = page.takeLogs();
    assert.equal(errors.length, 2);
    assert.match(errors[0], /thrown/);
    assert.match(errors[1], /rejected/);
  });

  test("a failing step ends the boot in the fatal-error handler: nothing after it runs", async () => {
    // Query, whether to leave out the runtime, expected message. The first two fail on the
    // settings in the address, the third before any settings are looked at.
    const CASES: [string, boolean, string][] = [
      ["?foo=1", false, "Unrecognized setting 'foo'"],
      ["?mode=dusk", false, "Setting 'demo.mode' has invalid value: 'dusk'"],
      ["", true, "No runtime has been created"],
    ];
    for (const [query, withoutRuntime, message] of CASES) {
      const page = openShellPage(query, { withoutRuntime });
      // The promise resolves with the failure rather than rejecting, so a plain await yields the
      // error.
      assert.equal(((await page.booted) as Error).message, message);
      assert.deepEqual(page.takeLogs(), [`error: Fatal Error: ${message}.`]);
      assert.equal(page.steps.includes("startup"), false);
    }
  });

  test("on a page with the boot switched off the shell is the singleton but boots not: no step, request or message", async () => {
    // The query would end a real boot with a fatal error, so empty logs show that the address was
    // not even checked.
    const page = openShellPage("?mode=dusk", { bootOff: true });
    // The booted promise does not settle on such a page, so the test waits a fixed time instead of
    // awaiting it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal((page.shell.constructor as typeof ShellModule.BaseShell).instance, page.shell);
    assert.deepEqual(page.steps, []);
    assert.deepEqual(page.requests, []);
    assert.deepEqual(page.takeLogs(), []);
    assert.equal(page.shell.isRendered, false);
  });

  test("an address that is no valid percent-encoding does not stop the boot", async () => {
    // Decoding "%zz" throws in JavaScript, and the level behind it must still be applied.
    const page = openShellPage("?%zz=1&level=3");
    assert.equal(await page.booted, "ready");
    assert.equal(page.root.demo.level, 3);
  });

  test("a change set named import-model reloads the shell in place; others do not; the page is never restarted", async () => {
    const page = openShellPage();
    await page.booted;
    // The import and the plain set both change the level, but the import alone counts as
    // import-model, which makes one reload out of two changes.
    page.store.storageImport({ $settings: { "demo.level": 1 } });
    page.store.storageSet("$settings", { "demo.level": 2 });
    assert.deepEqual([page.shell.reloads, page.shell.restarts], [1, []]);
  });
});
