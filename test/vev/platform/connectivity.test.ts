/** The connectivity check and the debug logs of the runtime, over fake hosts, providers and timers. */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { FakeClock } from "../../support/fakeTimers.ts";
import { startServices } from "../../support/services.ts";
import { closeChannels } from "../plugins/channel.support.ts";
import { openRuntimePage, type RuntimePage } from "./runtime.support.ts";
import { plain } from "../../support/utilities.ts";

/**
 * Every page a test opens is registered here at once, so it is closed even when the test fails
 * halfway. splice(0) hands over the pages and empties the list, so none is closed a second time
 * after a later test.
 */
const pages: RuntimePage[] = [];
afterEach(() => {
  for (const page of pages.splice(0)) page.close();
  closeChannels();
});

/**
 * Lets waiting promise callbacks run without moving the page's time. It uses Node's own
 * setImmediate, while the fake clock is installed in the page's window only.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

interface Connectivity {
  clock: FakeClock;
  warnings: boolean[];
  /**
   * A function, since the count lives in a variable of the helper: a plain number would be copied
   * when the object is built and stay at 0.
   */
  closes: () => number;
  /** The next answers of the map service's test; a function answers itself. */
  answers: (boolean | (() => Promise<boolean>))[];
  hostCalls: string[];
}

/** A started primary with a controllable map-service test, a warning that stays open until closed, and fake timers. */
async function startConnectivity(query = "", host: Record<string, unknown> = {}): Promise<RuntimePage & Connectivity> {
  // The page starts with its ordinary provider and device; the fakes go in afterwards, so start-up
  // uses up no answers and leaves no host calls in the lists.
  const page = openRuntimePage({ query });
  pages.push(page);
  await page.start();
  const answers: Connectivity["answers"] = [];
  const warnings: boolean[] = [];
  const hostCalls: string[] = [];
  let closeWarning: (() => void) | undefined;
  let closes = 0;
  page.runtime._mapProvider = { checkAvailability: async () => {
    // Answers are taken in order, but the last one stays and repeats, so a single entry serves any
    // number of re-checks. An empty list counts as unavailable.
    const next = answers.length > 1 ? answers.shift() : answers[0];
    return typeof next === "function" ? next() : !!next;
  } } as never;
  const device = page.runtime._hostingDevice as unknown as Record<string, unknown>;
  page.runtime._hostingDevice = new Proxy(device, {
    // Only the names given in `host` are faked and recorded; any other property is read from the
    // real device. The name is noted when the operation is called, not when it is looked up.
    get: (target, name: string) => name in host ? async () => (hostCalls.push(name), host[name]) : target[name],
  }) as never;
  page.runtime.bindModel({
    ...page.runtime._model!,
    // The promise stays open like a dialog on screen and settles only through
    // closeNoInternetWarning. Only the latest warning can be closed, as each new one replaces the
    // stored resolver.
    openNoInternetWarning: (blocking: boolean) => (warnings.push(blocking), new Promise<void>((resolve) => (closeWarning = resolve))),
    closeNoInternetWarning: async () => (closes++, closeWarning?.()),
  });
  // Installed last, after start-up, so that the tests step the timers of the check itself.
  const clock = new FakeClock().install(page.window);
  return Object.assign(page, { clock, warnings, closes: () => closes, answers, hostCalls });
}

describe("connectivity check", () => {
  test("silent: the map service's answer is the online flag, kept in the model", async () => {
    const page = await startConnectivity();
    page.answers.push(false);
    assert.equal(await page.runtime.checkInternetConnection(), false);
    assert.equal(page.model.isOnline, false);
    // Replaces the standing answer. Pushing true behind it would not do: the old false would be
    // served once more before true has its turn.
    page.answers.splice(0, 1, true);
    assert.equal(await page.runtime.checkInternetConnection("silent"), true);
    assert.deepEqual([page.model.isOnline, page.warnings.length], [true, 0]);
  });

  test("two blocking calls in one outage share one warning, and the 10 s re-check brings both back online", async () => {
    const page = await startConnectivity();
    page.answers.push(false);
    // Neither call is awaited yet, because a blocking check settles only when the connection is
    // back; awaiting here would hang the test.
    const first = page.runtime.checkInternetConnection("blocking");
    const second = page.runtime.checkInternetConnection("blocking");
    await flush();
    // The first re-check still gets false. It must leave the open warning alone, so the list keeps
    // its single entry, true for blocking.
    page.clock.tick(10000);
    await flush();
    assert.deepEqual([page.warnings, page.model.isOnline], [[true], false]);
    page.answers.splice(0, 1, true);
    page.clock.tick(10000);
    assert.deepEqual(await Promise.all([first, second]), [true, true]);
    // The shared warning is closed once for both callers, and the shared promise is cleared, so
    // that a later outage can open a warning of its own.
    assert.deepEqual([page.closes(), page.model.isOnline, page.runtime._noInternetPromise], [1, true, undefined]);
    assert.ok(page.takeLogs().includes("debug: isOnline: false, rechecking internet connection"));
  });

  test("a warning: closing it gives false and stops the re-check; the page's online event gives true", async () => {
    const page = await startConnectivity();
    page.answers.push(false);
    const closed = page.runtime.checkInternetConnection("warning");
    await flush();
    // Stands for the user closing the dialog. The check then settles with false although nothing
    // was asked again.
    await page.runtime._model!.closeNoInternetWarning();
    assert.equal(await closed, false);
    assert.equal(page.clock.pending, 0, "no re-check left running");
    const back = page.runtime.checkInternetConnection("warning");
    await flush();
    // The answer must change before the event is sent, so that a check set off by the event
    // already finds the service available. No clock tick is involved: the event alone ends the
    // wait, not the 10 s re-check.
    page.answers.splice(0, 1, true);
    page.window.dispatchEvent(new page.window.Event("online"));
    assert.equal(await back, true);
    assert.equal(page.warnings.length, 2);
  });

  test("only the newest check writes the online flag: an older one that finishes late changes nothing", async () => {
    const page = await startConnectivity();
    let answerOld: (available: boolean) => void = () => {};
    // Two answers: the older check takes the function, which stays open until answerOld is called,
    // and the newer one takes true. The flush in between makes sure the older check has asked
    // first.
    page.answers.push(() => new Promise((resolve) => (answerOld = resolve)), true);
    const older = page.runtime.checkInternetConnection();
    await flush();
    assert.equal(await page.runtime.checkInternetConnection(), true);
    // The older check still returns its own result, false, to its caller; only the write to the
    // model is withheld, so isOnline keeps the newer true.
    answerOld(false);
    assert.equal(await older, false);
    assert.equal(page.model.isOnline, true);
  });

  test("a map service that never answers counts as offline at the fetching time-out", async () => {
    const page = await startConnectivity();
    // This promise never settles, so only the runtime's own time-out can end the check. The tick
    // of 60000 ms reaches it without real waiting.
    page.answers.push(() => new Promise(() => {}));
    const check = page.runtime.checkInternetConnection();
    await flush();
    page.clock.tick(60000);
    assert.equal(await check, false);
    assert.equal(page.model.isOnline, false);
  });

  test("after a token renewal with the check flag, an invalid ZRT token makes the system offline and starts a renewal", async () => {
    // An override of -1 leaves the decision on the token to the host, which answers false here; 0
    // or 1 would settle it without asking.
    const page = await startConnectivity("?headunit.zrtTokenValidOverride=-1", { isZrtTokenValid: false, renewZrtToken: true });
    page.runtime._deviceInfo = { ...page.runtime._deviceInfo, isDesktop: false } as never;
    page.answers.push(true);
    // Not awaited, since the renewal hangs on the blocking warning opened below. The map service
    // answers true, so the offline state can come only from the ZRT token, and the host is asked
    // about it before the second call renews it.
    const renewal = page.runtime.renewZrtToken(true);
    await flush();
    assert.deepEqual([page.model.isOnline, page.hostCalls], [false, ["isZrtTokenValid", "renewZrtToken"]]);
    assert.deepEqual(page.warnings, [true]);
    // Closing the warning releases the renewal, which can then complete. The flag that asked for
    // the token check must be off again afterwards, or later checks would go on testing the token.
    void page.runtime._model!.closeNoInternetWarning();
    await renewal;
    assert.equal(page.runtime._checkZrt, false);
  });
});

describe("connectivity check over the HERE provider and the stand-in services", () => {
  test("online while the EV service answers its feed types, offline while it fails, online again once it recovers", async (t) => {
    const services = await startServices();
    t.after(() => services.close());
    const page = openRuntimePage({ deployment: services.deployment });
    pages.push(page);
    await page.start();
    assert.equal(await page.runtime.checkInternetConnection(), true);
    assert.equal(page.model.isOnline, true);
    const [request] = services.requests("evService");
    assert.match(request.path, /^\/services\/production\/ev\/powerfeedtypes\.json$/, "production mode: the production hosts");
    assert.match(request.query, new RegExp(services.credentials));
    // An error status, an unreadable body and a missing resource must all count as offline. Each
    // fault is set for one request, so the check after the loop meets a working service without
    // any reset.
    for (const fault of [{ kind: "status", status: 503 }, { kind: "malformed" }, { kind: "missing" }] as const) {
      services.fault("evService", fault, 1);
      assert.equal(await page.runtime.checkInternetConnection(), false, fault.kind);
      assert.equal(page.model.isOnline, false);
    }
    assert.equal(await page.runtime.checkInternetConnection(), true);
  });

  test("services that cannot be reached: offline, without a rejection", async () => {
    // No deployment is given, so the provider's requests fail outright. The check has to turn that
    // failure into false, as a rejection would fail the await.
    const page = openRuntimePage();
    pages.push(page);
    await page.start();
    assert.equal(await page.runtime.checkInternetConnection(), false);
    assert.equal(page.model.isOnline, false);
  });
});

describe("debug logs", () => {
  async function startLogging(query = ""): Promise<RuntimePage & { sent: string[][] }> {
    const page = openRuntimePage({ query });
    pages.push(page);
    await page.start();
    const sent: string[][] = [];
    // A copy of the device in which sendLog collects each shipment as one array, so the tests can
    // tell how many shipments there were and what each held.
    page.runtime._hostingDevice = { ...page.runtime._hostingDevice, sendLog: async (lines: string[]) => sent.push(lines) } as never;
    // Start-up writes lines too; clearing them lets each test count from an empty buffer.
    page.runtime.clearDebugConsole();
    return Object.assign(page, { sent });
  }

  test("a buffer of 10 ships 9 lines at the ninth and empties; each line is date|time,ms|severity|message", async () => {
    const page = await startLogging();
    const { logDebug, logWarning } = page.import("oxel/core/logger");
    // Swaps in a small buffer that ships through the runtime's own _sendLog. With a size of 10,
    // eight lines stay put and the ninth triggers the shipment, one line before the stated size.
    page.runtime._debugConsoleBuffer = new (page.import("vev/platform/logsBuffer").LogsBuffer)(10, (lines: string[]) => page.runtime._sendLog(lines));
    for (let line = 1; line <= 8; line++) logDebug(`line ${line}`);
    assert.equal(page.sent.length, 0);
    logWarning("line 9 https://x.example/?apiKey=secret");
    assert.equal(page.sent.length, 1);
    assert.equal(page.sent[0].length, 9);
    assert.match(page.sent[0][0], /^\d{4}-\d\d-\d\d\|\d\d:\d\d:\d\d,\d{3}\|D\|line 1$/);
    // The key's value is masked by the time the line is shipped, while the rest of the address
    // stays readable.
    assert.match(page.sent[0][8], /\|W\|line 9 https:\/\/x\.example\/\?apiKey=\*\*\*$/);
    assert.deepEqual(plain(page.runtime.debugConsoleBuffer), []);
  });

  test("a logged exception: its message, the stack group marked by three blanks, nested stack lines, empty group ends, all E", async () => {
    const page = await startLogging();
    page.import("oxel/core/logger").logException(new Error("boom"));
    const entries = plain(page.runtime.debugConsoleBuffer) as [string, string, string][];
    assert.deepEqual(entries.slice(0, 2).map(([, severity, message]) => [severity, message]), [["E", "boom."], ["E", "   Stack Trace"]]);
    // The first two entries are the message and the stack heading, the last two the ends of the
    // two groups; what lies between is the stack, whose length varies with the call depth.
    const stackLines = entries.slice(2, -2);
    assert.ok(stackLines.length > 0);
    for (const [, severity, message] of stackLines) {
      // Each stack line is indented by three blanks, starts with > and ends with its location in
      // parentheses.
      assert.match(`${severity}|${message}`, /^E\|   >.+ \([^()]*\)$/);
      assert.doesNotMatch(message, /color:/);
    }
    assert.deepEqual(entries.slice(-2).map(([, severity, message]) => [severity, message]), [["E", ""], ["E", ""]]);
  });

  test("lines within one millisecond share its time; the next millisecond's line has its own", async () => {
    const page = await startLogging();
    // With the fake clock time stands still between calls, so two lines certainly fall in the same
    // millisecond. The part after the comma is that millisecond, and it goes from 000 to 001 with
    // the tick.
    const clock = new FakeClock().install(page.window);
    const { logDebug } = page.import("oxel/core/logger");
    logDebug("first");
    logDebug("same millisecond");
    clock.tick(1);
    logDebug("next millisecond");
    const times = (plain(page.runtime.debugConsoleBuffer) as [string, string, string][]).map(([time]) => time.split(",")[1]);
    assert.deepEqual(times, ["000", "000", "001"]);
  });

  test("the page-global consoleLogEnabled, set after the capture started, writes each line to the platform console until unset", async () => {
    const page = await startLogging();
    const printed: unknown[] = [];
    page.window.console.log = (line: unknown) => printed.push(line);
    const { logDebug } = page.import("oxel/core/logger");
    logDebug("hidden");
    // The flag is read again for each line, so it takes effect at once in both directions: of the
    // three lines only the middle one is printed, as severity and message without the time.
    (page.window as unknown as { consoleLogEnabled: boolean }).consoleLogEnabled = true;
    logDebug("shown");
    (page.window as unknown as { consoleLogEnabled: boolean }).consoleLogEnabled = false;
    logDebug("hidden again");
    assert.deepEqual(printed, ["D|shown"]);
  });

  // Each case gives a logger call and the single entry it must leave, as severity and message.
  // Style arguments for %c are used up and dropped, %s and %d take values in order, and without a
  // format an object is appended as JSON with no blank before it.
  const FORMATTED: { name: string; log: (logger: any) => void; entry: [string, string] }[] = [
    { name: "a red title in its format", log: (logger) => logger.logGroup("%cTheme 'x' is incompatible:", false, "color: red"), entry: ["E", "Theme 'x' is incompatible:"] },
    { name: "a styled line after its text", log: (logger) => logger.logInfo("line 3:%c a b", "color:gray"), entry: ["L", "line 3: a b"] },
    { name: "texts and a number in a format", log: (logger) => logger.logInfo("%s of %d", "part", 3), entry: ["L", "part of 3"] },
    { name: "a format short of values keeps its placeholder", log: (logger) => logger.logInfo("%s and %s", "one"), entry: ["L", "one and %s"] },
    { name: "values with no format", log: (logger) => logger.logInfo("plain", { a: 1 }), entry: ["L", 'plain{"a":1}'] },
  ];
  for (const { name, log, entry } of FORMATTED) {
    test(`an entry holds the printed text, no style: ${name}`, async () => {
      const page = await startLogging();
      log(page.import("oxel/core/logger"));
      const entries = plain(page.runtime.debugConsoleBuffer) as [string, string, string][];
      assert.deepEqual(entries.map(([, severity, message]) => [severity, message]), [entry]);
    });
  }

  test("the host's request takes the pending lines; flushLogs ships them; nothing is buffered in production", async () => {
    const page = await startLogging();
    const { logDebug } = page.import("oxel/core/logger");
    logDebug("taken");
    // The host pulls the lines itself here. The buffer is empty afterwards, so "taken" does not
    // turn up again in the shipment that flushLogs makes below.
    const taken = page.runtime._hostingDeviceHandler().onRetrievDebugConsoleLogs() as string[];
    assert.deepEqual([taken.length, taken[0].endsWith("|D|taken"), page.runtime.debugConsoleBuffer?.length], [1, true, 0]);
    logDebug("one");
    page.runtime.flushLogs();
    // Dropping the first two fields, date and time, leaves the severity and message, which do not
    // depend on when the test runs.
    assert.deepEqual(plain(page.sent).map((lines) => lines.map((line) => line.split("|").slice(2).join("|"))), [["D|one"]]);
    const production = openRuntimePage();
    pages.push(production);
    // Set on a page that was never started. flushLogs must cope with having no buffer at all.
    production.runtime._deviceInfo = { isProduction: true } as never;
    production.runtime.flushLogs();
    assert.equal(production.runtime.debugConsoleBuffer, undefined);
  });

  test("the logged console of a test build keeps the latest lines only", async () => {
    const page = await startLogging();
    page.runtime._installLoggedConsole();
    for (let line = 0; line < 6000; line++) page.window.console.log(`line ${line}`);
    const lines = page.runtime.loggedConsoleBuffer;
    // The bounds let the buffer run up to 500 lines over 5000, so it need not be cut at every
    // line. After 6000 lines the oldest are gone and the last one written is still there.
    assert.ok(lines.length <= 5500 && lines.length >= 5000);
    assert.match(lines.at(-1) as string, /^\d\d:\d\d:\d\d\|L\|line 5999$/);
  });
});
