/**
 * The chart builder's test page in Chromium, by day and by night: the
 * default SoC step chart of a drive along its plan with residues at the
 * cursor, the error form of the detour drive with its hatched band, a
 * learning convergence chart over the learned model, and the chart
 * selector in mode "add". Screenshots go to build/screenshots/.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type BrowserSession, SCREENSHOTS, startBrowser } from "../support/browser.ts";

const PAGE = "platform/analyzerCharts/index.html";
const VIEWPORT = { width: 1100, height: 1500 };

let session: BrowserSession;
// One browser serves both modes, and each mode opens its own page in it. The screenshot folder is
// created up front; with recursive set, an existing one is no error.
before(async () => {
  session = await startBrowser();
  mkdirSync(SCREENSHOTS, { recursive: true });
});
// If the browser failed to start, session is still undefined, and the optional call keeps this
// hook from adding a second failure.
after(async () => session?.close());

async function openChartsPage(query: string, errors: string[]): Promise<Page> {
  const page = await session.browser.newPage({ viewport: VIEWPORT });
  // Functions passed to evaluate travel as source text and may contain calls to __name, which the
  // page does not define. This identity function answers them, and as an init script it is there
  // before the page's own scripts run.
  await page.addInitScript("window.__name = (target) => target;");
  // Both listeners are attached before goto, so failures during loading are collected too. They
  // write into the caller's array, which keeps growing while the page is open.
  page.on("console", (message) => void (message.type() === "error" && errors.push(message.text())));
  page.on("pageerror", (failure) => void errors.push(failure.message));
  await page.goto(new URL(PAGE + query, session.server.url).href);
  // evaluate waits for a promise it is given, so this line returns once the page reports its
  // charts ready.
  await page.evaluate(() => (window as any).analyzerCharts.ready);
  // Charts draw one turn after they render.
  await page.waitForFunction(() => document.querySelectorAll(".charts-item .chart-drawing").length === 3);
  return page;
}

/** Per chart: its classes, the opacities of its learned lines, cursor labels shown, legend texts and hatched bands. */
async function chartLook(page: Page) {
  // Reads everything in one call, so the values belong to the same moment. Charts come back in
  // document order, which the tests rely on when they unpack the SoC, error and learning charts.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll(".charts-item .chart"), (chart) => ({
      classes: chart.className,
      learnedOpacities: Array.from(chart.querySelectorAll(".chart-data > g > polyline[stroke='#FF6F00']"), (line) => Number(line.getAttribute("stroke-opacity"))),
      labels: Array.from(chart.querySelectorAll("text.chart-cursor-label"), (text) => text.textContent ?? "").filter((text) => text.trim() !== ""),
      legend: Array.from(chart.querySelectorAll(".legend-entry:not(.hidden)"), (entry) => ({ text: entry.querySelector(".label")?.textContent ?? "", shown: getComputedStyle(entry).display !== "none" })),
      bands: Array.from(chart.querySelectorAll(".chart-area .chart-decorators rect"), (rect) => ({ fill: rect.getAttribute("fill"), width: Number(rect.getAttribute("width")) })),
      hatch: Array.from(chart.querySelectorAll("pattern.chart-hatch-pattern"), (pattern) => {
        // The computed style is used because stroke and opacity may come from a stylesheet, where
        // the attributes would not show them.
        const line = getComputedStyle(pattern.querySelector("line")!);
        return { id: pattern.id, classes: pattern.getAttribute("class"), transform: pattern.getAttribute("patternTransform"), stroke: line.stroke, opacity: line.strokeOpacity, lines: pattern.querySelectorAll("line").length };
      }),
    })),
  );
}

/** Moves the pointer over the first chart's plot at a fraction of its width. */
async function hoverFirstChart(page: Page, fraction: number): Promise<void> {
  // boundingBox gives null for an element that is not visible, hence the assertion before its
  // numbers are used.
  const area = await page.locator(".charts-item .chart-cursor-area").first().boundingBox();
  assert.ok(area, "the first chart's plot");
  await page.mouse.move(area.x + area.width * fraction, area.y + area.height / 2);
  // Three lines for one pointer: the wait ends only when the cursor has reached all the charts, so
  // labels are not read too early.
  await page.waitForFunction(() => document.querySelectorAll(".charts-item .chart-cursor-line").length === 3);
}

for (const mode of ["day", "night"] as const) {
  describe(`the chart builder's page by ${mode}`, () => {
    let page: Page;
    const errors: string[] = [];
    // The page is opened once per mode and shared by the tests below, so their order matters: the
    // check without a cursor has to come before the pointer moves.
    before(async () => {
      page = await openChartsPage(mode === "night" ? "?night" : "", errors);
    });
    after(async () => page?.close());

    test("without the cursor: every legend entry of the plain charts, none of the error chart's", async () => {
      const [soc, error, learning] = await chartLook(page);
      assert.deepEqual(soc.legend.map((entry) => [entry.text, entry.shown]), [["Expected SoC", true], ["Actual SoC", true]]);
      assert.ok(error.classes.includes("error-chart"));
      assert.deepEqual(error.legend.map((entry) => [entry.text, entry.shown]), [["Positive", false], ["Negative", false]]);
      assert.deepEqual(learning.legend.map((entry) => entry.text).slice(0, 2), ["Planned SoC", "Cycle1"]);
      // The number of learned cycles is left open, so the last entry is looked up from the end.
      assert.equal(learning.legend.at(-1)?.text, "Actual SoC");
      assert.deepEqual(errors, []);
    });

    test("the detour drive's error chart fills its detour band with the one red hatch", async () => {
      const [soc, error] = await chartLook(page);
      assert.deepEqual(soc.bands, [], "the drive along its plan has no detour");
      assert.equal(error.bands.length, 1);
      assert.ok(error.bands[0].width > 50, `a band ${error.bands[0].width} px wide`);
      assert.equal(error.hatch.length, 1);
      const [hatch] = error.hatch;
      // The fill has to name the id of the pattern found in this same chart; otherwise the band
      // could be present without showing its hatch.
      assert.equal(error.bands[0].fill, `url(#${hatch.id})`);
      assert.deepEqual([hatch.classes, hatch.transform, hatch.lines, hatch.stroke, hatch.opacity], ["chart-hatch-pattern error", "rotate(45 0 0)", 2, "rgb(220, 57, 18)", "0.2"]);
    });

    test("a pointer over the first chart moves every chart's cursor: residues on the pair, values in the legends", async () => {
      await hoverFirstChart(page, 0.6);
      const [soc, error, learning] = await chartLook(page);
      // Accepts a label with a plus or one of three dash characters before a digit, or one with a
      // percent sign. The last hyphen in the character class is literal.
      assert.ok(soc.labels.some((text) => /[+\u2012–-]\s*\d/.test(text) || text.includes("%")), `residue and position labels: ${soc.labels.join(" | ")}`);
      assert.ok(soc.legend.every((entry) => /%/.test(entry.text)), "the legend shows the values");
      assert.equal(error.legend.filter((entry) => entry.shown).length, 1, "the error chart shows the one part that has a value");
      const cycles = learning.learnedOpacities;
      // Each opacity must exceed the one before: 0.4, 0.7, 1 would pass, 0.5, 0.5 would not. The
      // first has no predecessor and is exempt.
      assert.ok(cycles.length >= 2 && cycles.every((opacity, index) => index === 0 || opacity > cycles[index - 1]), `later cycles stronger: ${cycles}`);
      assert.equal(cycles.at(-1), 1, "the last cycle at full opacity");
      // Taken while the pointer still rests on the chart, so the picture includes cursor lines and
      // labels.
      await page.screenshot({ path: join(SCREENSHOTS, `analyzer-charts-${mode}.png`), fullPage: true });
      assert.deepEqual(errors, []);
    });

    test('the selector in mode "add" reports the default chart', async () => {
      await page.locator(".chart-selector .button", { hasText: "Add" }).click();
      // The press closes the dialog first, then calls the handler.
      const added = await page.waitForFunction(() => {
        // The wait ends on a truthy result and hands that value back. An empty array is truthy as
        // well, so the length is tested first; afterwards the list itself is returned for
        // jsonValue to read.
        const { added } = (window as any).analyzerCharts.state;
        return added.length > 0 && added;
      });
      assert.deepEqual(await added.jsonValue(), [{ category: "soc", fields: "soc", transforms: "stepped", scale: "distance" }]);
    });
  });
}
