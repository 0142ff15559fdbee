/**
 * Boots that must fail, or a switch that must not happen, and how they end:
 * an application module that does not exist ends the boot in the fatal-error
 * handler; a theme name that is no plain file name is refused before any
 * sheet is asked for; a night sheet that fails to load leaves the day look
 * whole.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { startBrowser, type BrowserSession } from "../support/browser.ts";
import { until } from "../support/until.ts";
import { assertLook, display, openAddress, shellLook } from "./shellBoot.support.ts";

/**
 * The same name goes into the address and into the log line the first test looks for, so it must
 * stay one that resolves to no module.
 */
const MISSING_APP = "vev/ui/missing/missingApp";

describe("boots that fail", () => {
  let session: BrowserSession;
  before(async () => (session = await startBrowser()));
  after(async () => session?.close());

  test("an application module that is missing is logged, then ends the boot as a fatal error", async () => {
    const booted = await openAddress(session, `index.html?app=${MISSING_APP}`, undefined, false);
    try {
      // Searches afresh on every call, because lines keep arriving while the boot runs; -1 means
      // the fatal error has not been logged yet.
      const fatal = () => booted.lines.findIndex((line) => line.includes("Fatal Error: "));
      await until(() => fatal() >= 0, "the fatal error", 20_000);
      const failed = booted.lines.findIndex((line) => line.includes(`Failed to load '${MISSING_APP}' application.`));
      // Positions in one list stand for order in time: 4 before 7 passes. A failed load that was
      // never logged gives -1, which is also below 7, so the first condition is needed to catch
      // it.
      assert.ok(failed >= 0 && failed < fatal(), `the failed load before the fatal error:\n${booted.lines.join("\n")}`);
      assert.equal(await booted.page.evaluate(() => (window as any).oxel.import("vev/globals").Shell.isReady), false);
    } finally {
      await booted.close();
    }
  });

  test("a theme name with a folder in it ends the boot before any sheet of it is asked for", async () => {
    const asked: string[] = [];
    const booted = await openAddress(session, "index.html?theme=a/b", undefined, false);
    booted.page.on("request", (request) => asked.push(new URL(request.url()).pathname));
    try {
      await until(() => booted.lines.some((line) => line.includes("Fatal Error: ")), "the fatal error", 20_000);
      const fatal = booted.lines.find((line) => line.includes("Fatal Error: "))!;
      assert.ok(fatal.includes("Fatal Error: Invalid file name in setting 'shell.theme': a/b"), fatal);
      assert.deepEqual(asked.filter((path) => path.includes("/themes/")), []);
    } finally {
      await booted.close();
    }
  });
});

describe("a day and night switch whose sheet fails", () => {
  let session: BrowserSession;
  before(async () => (session = await startBrowser()));
  after(async () => session?.close());

  test("leaves the day theme, its sheet, the map theme and the marker colours as they were, with a warning", async () => {
    const booted = await openAddress(session, "index.html");
    try {
      // Set only after the day boot has finished, so just the request made by the later switch is
      // aborted.
      await booted.context.route("**/etc/themes/main.night.css", (route) => route.abort());
      const linesBefore = booted.lines.length;
      const switched = await booted.page.evaluate(async () => {
        const { Runtime, Shell } = (window as any).oxel.import("vev/globals");
        // The handler is wrapped before the switch is asked for, otherwise its promise would be
        // missed. The wrapper hands the same promise on to its caller, and a rejection resolves
        // the answer too, so a throwing handler fails the comparison with false below instead of
        // leaving the test waiting.
        const answer = new Promise((resolve) => {
          const original = Shell.uponDayNightChange.bind(Shell);
          Shell.uponDayNightChange = () => {
            const running = original();
            running.then(resolve, resolve);
            return running;
          };
        });
        await Runtime.toggleDayNight("night");
        return answer;
      });
      assert.equal(switched, false);
      assertLook(await shellLook(booted.page), display("desktop"), "day");
      // Only lines logged after the boot count, so a warning from the start cannot satisfy this.
      assert.ok(booted.lines.slice(linesBefore).some((line) => line.startsWith("warning: ")), booted.lines.slice(linesBefore).join("\n"));
    } finally {
      await booted.close();
    }
  });
});
