/** The runtime's device facts and host operations over a fake hosting device. */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { closeChannels } from "../plugins/channel.support.ts";
import { openRuntimePage, type RuntimePage } from "./runtime.support.ts";

/**
 * Some tests open two pages, one with a working host and one with a failing host, so a list is
 * kept and all are closed after each test.
 */
const pages: RuntimePage[] = [];
afterEach(() => {
  for (const page of pages.splice(0)) page.close();
  closeChannels();
});

interface HostFake {
  /**
   * Operation name and arguments in call order; a call that fails is listed too, because it is
   * recorded before it throws.
   */
  calls: [string, unknown[]][];
  prompts: { title?: string; message?: string }[];
}

/** A started primary whose hosting device records each call; `failing` operations reject. */
async function startWithHost(query = "", answers: Record<string, unknown> = {}, failing: string[] = []): Promise<RuntimePage & HostFake> {
  const page = openRuntimePage({ query });
  pages.push(page);
  await page.start();
  const calls: [string, unknown[]][] = [];
  const prompts: { title?: string; message?: string }[] = [];
  // Replaces the device after start-up, so start-up calls are not recorded. Any property read
  // gives an async function, even `then`: awaiting the device object itself would treat it as a
  // promise and record a call.
  page.runtime._hostingDevice = new Proxy({} as never, {
    get: (_target, name: string) => async (...args: unknown[]) => {
      calls.push([name, args]);
      // "*" makes all operations fail. An operation without an entry in `answers` resolves to
      // undefined.
      if (failing.includes(name) || failing.includes("*")) throw new Error(`${name} failed`);
      return answers[name];
    },
  });
  Object.assign(page.shell, {
    // Records the prompt and answers null at once, so no operation is left waiting for a user.
    openPrompt: async (options: { title?: string; message?: string }) => (prompts.push(options), null),
  });
  return Object.assign(page, { calls, prompts });
}

describe("hand-offs", () => {
  // Columns: runtime operation, host operation behind it, arguments, prompt title on failure,
  // arguments the host must get, and prompt message. The phone number loses its blanks, brackets
  // and dash but keeps the leading plus. slaveNavigateTo adds "NativeMaps" itself, and its empty
  // message means that the text is not checked.
  const CASES: [string, string, unknown[], string, unknown[], string][] = [
    ["dialPhone", "performPhoneDial", ["+49 (30) 1234-56"], "Could not dial phone", ["+4930123456"], "+4930123456"],
    ["sendEmail", "perfomrEmailSend", ["a@b.example"], "Could not send email", ["a@b.example"], "a@b.example"],
    ["openWebsite", "performWebsiteOpen", ["https://example.com/x"], "Could not open website", ["https://example.com/x"], "https://example.com/x"],
    ["exportFiles", "performExportFiles", [{ "a.csv": "1" }, "a.zip"], "Could not export files", [{ "a.csv": "1" }, "a.zip"], "performExportFiles failed"],
    ["slaveNavigateTo", "performNavigateTo", [{ lat: 1 }], "Could not open location in maps", [{ lat: 1 }, "NativeMaps"], ""],
  ];
  for (const [operation, hostOperation, args, title, hostArgs, message] of CASES) {
    test(`${operation}: handed to ${hostOperation}; a failure opens "${title}" and completes normally`, async () => {
      const page = await startWithHost("", { [hostOperation]: "done" });
      const result = await (page.runtime as any)[operation](...args);
      assert.deepEqual(page.calls, [[hostOperation, hostArgs]]);
      // An export answers whether the host saved the files.
      assert.equal(result, operation === "exportFiles" ? true : "done");
      // A second page whose host rejects just this operation. The call must still resolve, and the
      // prompt shows the number or address that could not be handed over, or for an export the
      // host's error text.
      const failing = await startWithHost("", {}, [hostOperation]);
      assert.equal(await (failing.runtime as any)[operation](...args), operation === "exportFiles" ? false : undefined);
      assert.equal(failing.prompts[0]?.title, title);
      if (message) assert.equal(failing.prompts[0]?.message, message);
    });
  }

  test("addresses other than http and https never reach the host", async () => {
    const page = await startWithHost();
    // Three schemes that parse but are not allowed, and two strings that are no address. All five
    // end in the same prompt, and the empty call list shows that the host was not asked.
    for (const url of ["javascript:alert(1)", "data:text/html,<script>1</script>", "file:///etc/passwd", "not a url", ""]) {
      assert.equal(await page.runtime.openWebsite(url), undefined);
    }
    assert.deepEqual(page.calls, []);
    assert.deepEqual(page.prompts.map((prompt) => prompt.title), Array(5).fill("Could not open website"));
  });

  test("a phone number with letters and markup is reduced to its digits; one with none is not dialled", async () => {
    const page = await startWithHost();
    // The tag goes as a whole, then letters and blanks: "0800 CALL 12#" becomes 080012#. The hash
    // sign survives along with the digits. The second number has nothing left, so it gives the
    // prompt and no call.
    await page.runtime.dialPhone('<img src=x onerror="x">0800 CALL 12#');
    await page.runtime.dialPhone("<b>call me</b>");
    assert.deepEqual(page.calls, [["performPhoneDial", ["080012#"]]]);
    assert.deepEqual(page.prompts.map((prompt) => prompt.title), ["Could not dial phone"]);
  });

  test("a host that fails every hand-off gives prompts, never a failure or a hang", async () => {
    const page = await startWithHost("", {}, ["*"]);
    const { runtime } = page;
    // Promise.all would reject on the first failure, so reaching the next line shows that all six
    // resolved. Five prompts for six failures: one navigation fails without a prompt.
    const results = await Promise.all([
      runtime.dialPhone("123"),
      runtime.sendEmail("a@b"),
      runtime.openWebsite("http://x.example"),
      runtime.exportFiles({}, "z.zip"),
      runtime.navigateTo({}, "NativeMaps"),
      runtime.navigateTo({}, "VehicleTBT"),
    ]);
    assert.deepEqual(results, [undefined, undefined, undefined, false, undefined, undefined]);
    assert.equal(page.prompts.length, 5);
    // The exception to the rule: for this target the host's error is passed on to the caller, who
    // has to handle it. An unlisted target resolves to undefined.
    await assert.rejects(runtime.navigateTo({}, "VehicleIDN"), /performNavigateTo failed/);
    assert.equal(await runtime.navigateTo({}, "Other"), undefined);
  });
});

describe("day and night", () => {
  // Columns: title, mode passed in, the host's screen information, and the resulting mode and
  // selection. Without a mode the current one is flipped and the selection becomes manual; "auto"
  // takes the host's value, or day when there is none.
  const CASES: [string, string | undefined, unknown, string, string][] = [
    ["no mode in night", undefined, null, "day", "manual"],
    ["auto with a host reporting night", "auto", { dayNight: "night" }, "night", "auto"],
    ["auto without screen information", "auto", null, "day", "auto"],
    ["night", "night", null, "night", "manual"],
  ];
  for (const [name, mode, screen, expectedMode, selection] of CASES) {
    test(name, async () => {
      const page = await startWithHost("?day", { fetchScreenInfo: screen });
      // The page starts in day, so the model is put into night first; the flip then has to lead
      // back to day.
      if (mode === undefined) page.model.dayNightMode = "night";
      await page.runtime.toggleDayNight(mode as never);
      assert.deepEqual([page.model.dayNightMode, page.model.dayNightSelection], [expectedMode, selection]);
    });
  }
});

describe("day and night at start-up", () => {
  const CASES: [string, string, string, string][] = [
    ["", "day", "auto", "the host's screen followed"],
    ["?night", "night", "manual", "forced by the address, whatever the host's screen says, and kept at its next change"],
  ];
  for (const [query, mode, selection, what] of CASES) {
    test(`${query || "no parameter"}: ${mode}, ${what}`, async () => {
      const page = await startWithHost(query, { fetchScreenInfo: { dayNight: "day" }, fetchInitialModel: {} });
      page.model.dayNightSelection = "auto";
      // Starts from the opposite of the expected mode, so a load that changes nothing fails the
      // case. Likewise the selection starts at "auto", which the ?night case must turn into
      // "manual".
      page.model.dayNightMode = mode === "day" ? "night" : "day";
      await page.runtime._loadMasterInitialModel();
      // Gives follow-up work that the load does not wait for a turn to finish, so the host's
      // screen, which says day in both cases, has had its chance to change the mode.
      await new Promise((resolve) => setTimeout(resolve, 0));
      assert.deepEqual([page.model.dayNightMode, page.model.dayNightSelection], [mode, selection]);
    });
  }
});

describe("other operations", () => {
  test("notifications switched off by the user are dropped; unlisted types are shown", async () => {
    const page = await startWithHost();
    // Only an explicit false blocks a type. "SomethingElse" has no entry and is shown, with its
    // fourth argument handed on to the host.
    page.model.allowedNotifications = { HomeOutOfRange: false };
    await page.runtime.showNotification("t", "x", "HomeOutOfRange");
    await page.runtime.showNotification("t", "x", "SomethingElse", "silent");
    const shown = page.calls.filter(([name]) => name === "performOpenNotification");
    assert.deepEqual(shown, [["performOpenNotification", ["t", "x", "SomethingElse", "silent"]]]);
  });

  // Columns: override, expected result, number of host calls. 1 and 0 decide without the host.
  // With -1 the host's answer comes back as it is, which the string "host" makes visible where a
  // boolean would not.
  const OVERRIDES: [number, unknown, number][] = [
    [1, true, 0],
    [0, false, 0],
    [-1, "host", 1],
  ];
  for (const [override, expected, hostCalls] of OVERRIDES) {
    test(`headunit.zrtTokenValidOverride ${override}: the token is ${expected}`, async () => {
      const page = await startWithHost(`?headunit.zrtTokenValidOverride=${override}`, { isZrtTokenValid: "host" });
      assert.equal(await page.runtime.isZrtTokenValid(), expected);
      assert.equal(page.calls.length, hostCalls);
    });
  }

  test("recording without the ZRT or BLE channel opens its prompt", async () => {
    const page = await startWithHost();
    await page.runtime.startRecording();
    // The JSON round trip turns the recorded options into plain objects of the test's own realm,
    // since strict deepEqual compares prototypes as well as values.
    assert.deepEqual(JSON.parse(JSON.stringify(page.prompts)), [{ title: "Could not start recording", message: "ZRT or BLE should be active" }]);
  });

  test("a unit system other than the locale's restarts the shell; in the foreground the device facts are read again", async () => {
    // The host's answers differ from what the page started with in both respects: another unit
    // system, which forces the restart, and another build type, which shows that the facts were
    // read anew.
    const page = await startWithHost("", { fetchUserUnitSystem: "imperial", fetchHostingDeviceInfo: { buildType: "tavrin", isHeadunit: true } });
    await page.runtime._onRunningModeChanged({ host: "running", app: "foreground" });
    assert.equal(page.restarts(), 1);
    assert.deepEqual(page.runtime.runningMode, { host: "running", app: "foreground" });
    // The new build type is no longer "developer", so isDevBuild turns false along with it.
    assert.deepEqual([page.runtime.buildType, page.runtime.isHeadUnit, page.runtime.isDevBuild], ["tavrin", true, false]);
  });

  test("the device facts of the desktop host; os=ios is not Android", async () => {
    const page = await startWithHost();
    const { runtime } = page;
    assert.deepEqual(
      [runtime.buildType, runtime.isDevBuild, runtime.isTestBuild, runtime.isProduction, runtime.isDesktop, runtime.enableDevTools, runtime.isAndroid],
      ["developer", true, false, false, true, true, true],
    );
    // The operating system comes from the address here; without the parameter the desktop host
    // counts as Android, as the last value above shows.
    const ios = await startWithHost("?os=ios");
    assert.deepEqual([ios.runtime.operatingSystem, ios.runtime.isAndroid], ["ios", false]);
  });
});
