/**
 * The desktop workbench's start-up in Chromium with the stand-in services,
 * from the end of the bundle (the document's DOMContentLoaded, which follows
 * it by the parse of the page's last lines and starts the boot) to the end
 * of the shell's `uponReady`, with each stage's share. The stages are read
 * by wrapping the boot hooks on the shell and the runtime instances before
 * the boot begins (an init script's listener comes before the shell's), so
 * nothing in the product is changed for it. Each run opens a fresh context:
 * an empty local store, as on a first start.
 */
import { startBrowser } from "../../test/support/browser.ts";
import { median, timedRuns, warmUpRuns } from "../support.ts";

const RUNS = timedRuns(9);
const WARM_UP = warmUpRuns(2);

/** Put into every page before its scripts: records the boot's marks in `window.__bootMarks`. */
const MARK_BOOT = `(() => {
  const marks = (window.__bootMarks = {});
  const mark = (name) => (marks[name] = performance.now());
  const wrap = (target, method, name) => {
    const original = target[method];
    target[method] = function (...args) {
      mark(name + " start");
      const result = original.apply(this, args);
      if (result && typeof result.then === "function") return result.then((value) => (mark(name + " end"), value));
      mark(name + " end");
      return result;
    };
  };
  document.addEventListener("DOMContentLoaded", () => {
    mark("bundle end");
    const { Shell, Runtime } = window.oxel.import("vev/globals");
    for (const method of ["uponConfig", "uponInstall", "render", "uponInteractive", "uponStartup", "uponReveal", "uponReady", "loadGlossaries", "loadStylesheets"]) wrap(Shell, method, method);
    wrap(Runtime, "install", "runtime install");
    wrap(Runtime, "postInstall", "runtime postInstall");
  }, { capture: true, once: true });
})();`;

/** Stage name, and the marks it runs between. */
const STAGES: [string, string, string][] = [
  ["bundle end to the boot", "bundle end", "uponConfig start"],
  ["configuration (uponConfig)", "uponConfig start", "uponConfig end"],
  ["runtime install", "runtime install start", "runtime install end"],
  ["model, storage and settings managers", "runtime install end", "runtime postInstall start"],
  ["runtime post-install (initial model)", "runtime postInstall start", "runtime postInstall end"],
  ["glossaries", "loadGlossaries start", "loadGlossaries end"],
  ["style manager", "loadGlossaries end", "loadStylesheets start"],
  ["style sheets (classes, symbols, fonts, day/night theme)", "loadStylesheets start", "loadStylesheets end"],
  ["shell sheet and breakpoint", "loadStylesheets end", "uponInstall end"],
  ["render", "render start", "render end"],
  ["interactive (listeners, first tick)", "uponInteractive start", "uponInteractive end"],
  ["start-up and reveal (side by side)", "uponInteractive end", "uponReady start"],
  ["ready", "uponReady start", "uponReady end"],
];

const session = await startBrowser();
try {
  const stageTimes = new Map<string, number[]>(STAGES.map(([name]) => [name, []]));
  const totals: number[] = [];
  const startups: number[] = [];
  const reveals: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript("window.__name = (target) => target;");
    await context.addInitScript(MARK_BOOT);
    const page = await context.newPage();
    page.on("pageerror", (failure) => console.log("page error:", failure.message));
    await page.goto(new URL("index.html", session.server.url).href);
    await page.waitForFunction(() => (window as any).__bootMarks["uponReady end"] !== undefined, undefined, { timeout: 60_000 });
    const marks: Record<string, number> = await page.evaluate(() => (window as any).__bootMarks);
    await context.close();
    const missing = STAGES.flatMap(([, from, to]) => [from, to]).filter((name) => marks[name] === undefined);
    if (missing.length) throw new Error(`The boot passed no ${[...new Set(missing)].join(", ")}`);
    if (run < WARM_UP) continue;
    for (const [name, from, to] of STAGES) stageTimes.get(name)!.push(marks[to]! - marks[from]!);
    totals.push(marks["uponReady end"]! - marks["bundle end"]!);
    startups.push(marks["uponStartup end"]! - marks["uponStartup start"]!);
    reveals.push(marks["uponReveal end"]! - marks["uponReveal start"]!);
  }
  const total = median(totals);
  console.log(`desktop start-up with the stand-in services, bundle end to uponReady: median ${total.toFixed(1)} ms over ${RUNS} fresh starts`);
  const medians = STAGES.map(([name]) => [name, median(stageTimes.get(name)!)] as const);
  const summed = medians.reduce((sum, [, time]) => sum + time, 0);
  for (const [name, time] of medians) console.log(`  ${name}: ${time.toFixed(1)} ms (${((time / summed) * 100).toFixed(0)} %)`);
  console.log(`  (inside the side-by-side stage: uponStartup ${median(startups).toFixed(1)} ms, uponReveal ${median(reveals).toFixed(1)} ms)`);
} finally {
  await session.close();
}
