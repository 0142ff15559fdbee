/** The tooltip in Chromium: a tooltip given a new size while shown is painted where a fresh measurement places it. */
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { modulePage, startBrowser, type BrowserSession } from "../support/browser.ts";

const MODULES = ["oxel-ui/base/compositionManager", "oxel-ui/controls/tooltip"];

let session: BrowserSession;
// One session and one generated page serve all cases; each case opens the page anew and builds its
// own layer and tooltip.
before(async () => (session = await startBrowser([modulePage("tooltip", MODULES)])));
after(async () => session?.close());

// first text, the text shown next at the same anchor, and where the anchor lies in the layer
const CASES: [string, string, string, { x: number; y: number }][] = [
  ["a text growing", "Munich", "Munich Freimann, 12 charging points", { x: 200, y: 150 }],
  ["a text shrinking", "Munich Freimann, 12 charging points", "Munich", { x: 200, y: 150 }],
  ["a text growing to a second line, flipped below near the top", "Munich", "Munich|Freimann|Garching", { x: 200, y: 40 }],
];

for (const [name, first, next, anchor] of CASES) {
  test(`${name}: centred on its anchor, on the side that fits, by the next painted frame`, async () => {
    const page = await session.open("modules/tooltip.html");
    const placed = await page.evaluate(
      async ([firstText, nextText, at]) => {
        const { createElement: h, addComponent } = (window as any).oxel.import("oxel-ui/base/compositionManager");
        const { Tooltip } = (window as any).oxel.import("oxel-ui/controls/tooltip");
        const style = document.createElement("style");
        // The layer is positioned, so the tooltip's coordinates count from its corner. With nowrap
        // the tooltip's width follows its text, which makes a change of text a change of size.
        style.textContent = ".layer { position: relative; width: 400px; height: 300px; } .tooltip { position: absolute; padding: 4px 8px; white-space: nowrap; font: 14px sans-serif; }";
        document.head.append(style);
        const layer = document.createElement("div");
        layer.className = "layer";
        document.body.append(layer);
        // Resolves inside a frame callback, before that frame is painted. Awaiting it twice
        // therefore lets one full frame be painted in between.
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        // Each part between bars becomes a line of its own: "Munich|Freimann|Garching" gives three
        // stacked divs.
        const content = (text: string) => h("div", null, ...text.split("|").map((line) => h("div", null, line)));
        const tooltip = addComponent(layer, h(Tooltip, { align: "above", tooltipLayer: layer, hidden: true }));
        tooltip.show(content(firstText), at);
        await frame();
        await frame();
        // Shown again without hiding first, so the size changes while the tooltip is visible.
        tooltip.show(content(nextText), at);
        await frame();
        await frame();
        const box = tooltip.rootHTML.getBoundingClientRect();
        const origin = layer.getBoundingClientRect();
        // Viewport coordinates minus the layer's origin give the anchor's coordinate system: left
        // 158, width 100 and origin 8 make a centre of 200.
        return { centre: box.left + box.width / 2 - origin.left, top: box.top - origin.top, bottom: box.bottom - origin.top, text: tooltip.rootHTML.textContent };
      },
      [first, next, anchor] as const,
    );
    // textContent joins the lines without a separator, so the bars are removed rather than
    // replaced.
    assert.equal(placed.text, next.replace(/\|/g, ""));
    assert.ok(Math.abs(placed.centre - anchor.x) < 0.5, `centred at ${placed.centre}, not ${anchor.x}`);
    // The expected side follows from the measured height. A box 56 high does not fit above y 40,
    // so its top must lie at 40; at y 150 it fits, so its bottom must lie at 150.
    const fitsAbove = placed.bottom - placed.top <= anchor.y;
    assert.ok(fitsAbove ? Math.abs(placed.bottom - anchor.y) < 0.5 : Math.abs(placed.top - anchor.y) < 0.5, `from ${placed.top} to ${placed.bottom} against ${anchor.y}`);
  });
}
