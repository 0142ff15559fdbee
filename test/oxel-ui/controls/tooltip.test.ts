/** Tooltip placement: the best fit on each axis, the side classes, right-to-left and anchors without theme. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as TooltipModule from "../../../src/oxel-ui/controls/tooltip.ts";
import { shellPagesForFile, type ShellPage } from "../shell/baseShell.support.ts";

const openPage = shellPagesForFile();

describe("tooltip placement", () => {
  // Worked numbers for the table: with an anchor at 100, 100 of 40 by 10, centring gives x = 100 +
  // 40/2 - 60/2 = 90, and standing above gives y = 100 - 20 = 80.
  const TOOLTIP = { w: 60, h: 20 };
  // The two ends of an axis differ: a tooltip whose top lands on 0 still fits, but one ending at
  // 270 + 10 + 20 = 300, the parent's full height, does not and flips to 270 - 20 = 250. Across,
  // 330 + 40 + 60 = 430 passes 400, so "after" flips to x = 330 - 60 = 270.
  const PARENT = { w: 400, h: 300 };
  // alignment, anchor → side, x, y
  const CASES: [string, string, { x: number; y: number; w: number; h: number }, string][] = [
    ["above, centred", "above", { x: 100, y: 100, w: 40, h: 10 }, "above 90 80"],
    ["above without room, room below", "above", { x: 100, y: 10, w: 40, h: 10 }, "below 90 20"],
    ["above exactly at the top counts as fitting", "above", { x: 100, y: 20, w: 40, h: 10 }, "above 90 0"],
    ["below ending exactly at the parent's edge does not fit", "below", { x: 100, y: 270, w: 40, h: 10 }, "above 90 250"],
    ["below with room", "below", { x: 100, y: 100, w: 40, h: 10 }, "below 90 110"],
    ["before, centred across", "before", { x: 100, y: 100, w: 40, h: 10 }, "before 40 95"],
    ["after without room flips before", "after", { x: 330, y: 100, w: 40, h: 10 }, "before 270 95"],
    ["neither side fits: the requested one", "above", { x: 100, y: 5, w: 40, h: 290 }, "above 90 -15"],
    ["any other word: the top left corner", "sideways", { x: 100, y: 100, w: 40, h: 10 }, "sideways 0 0"],
  ];
  for (const [name, align, anchor, expected] of CASES) {
    test(name, async () => {
      const page = await openPage();
      const { placeTooltip } = page.module("oxel-ui/controls/tooltip") as typeof TooltipModule;
      // The side comes back with the coordinates because it can differ from the requested
      // alignment after a flip.
      const { side, x, y } = placeTooltip(align, anchor, TOOLTIP, PARENT);
      assert.equal(`${side} ${x} ${y}`, expected);
    });
  }
});

describe("tooltip component", () => {
  test("a point anchor reads no theme variable: above, with the arrow, at once", async () => {
    const page = await openPage();
    const { createElement } = page.module("oxel-ui/base/compositionManager");
    const { showTooltip, Tooltip } = page.module("oxel-ui/controls/tooltip") as typeof TooltipModule;
    // Both variables contradict what is expected below: if a point anchor read them, the side
    // would be "below" and nothing would show before 500 ms.
    page.shell.rootHTML!.style.setProperty("--tooltip-align", "below");
    page.shell.rootHTML!.style.setProperty("--tooltip-delay", "500ms");
    const tooltip = showTooltip(page.shell as never, createElement(Tooltip, { content: "Charger" }) as never) as InstanceType<typeof Tooltip>;
    // The point replaces the shell as anchor before the clock moves, so the pending placement
    // already works with the point.
    tooltip.anchor = { x: 50, y: 40 };
    const root = tooltip.rootHTML!;
    // Runs what is due at once; a wait of even 1 ms would leave the classes unset.
    page.clock.tick(0);
    assert.deepEqual(["tooltip", "above", "show-arrow"].map((css) => root.classList.contains(css)), [true, true, true]);
    assert.equal(root.querySelector(".content small")!.textContent, "Charger");
    assert.ok(root.querySelector(".arrow"));
    // Changing `arrow` must reach the class directly, as the clock is not moved again. With a
    // point anchor, "auto" brings the arrow back.
    tooltip.arrow = false;
    assert.equal(root.classList.contains("show-arrow"), false);
    tooltip.arrow = "auto";
    assert.equal(root.classList.contains("show-arrow"), true);
  });

  test("an element anchor takes the theme's alignment and delay; right-to-left turns before into after", async () => {
    const page = await openPage();
    const { createElement } = page.module("oxel-ui/base/compositionManager");
    const { showTooltip, Tooltip } = page.module("oxel-ui/controls/tooltip") as typeof TooltipModule;
    page.shell.rootHTML!.style.setProperty("--tooltip-align", "before");
    page.shell.rootHTML!.style.setProperty("--tooltip-delay", "500ms");
    page.shell.writingMode = "rtl";
    const tooltip = showTooltip(page.shell.shellHeader as never, createElement(Tooltip, { content: "Back" }) as never);
    const root = tooltip.rootHTML!;
    // One millisecond short of the theme's 500 ms, which pins the delay exactly together with the
    // next tick.
    page.clock.tick(499);
    assert.equal(root.style.top, "-1000px", "out of sight until the delay has passed");
    page.clock.tick(1);
    assert.equal(root.classList.contains("after"), true);
    assert.notEqual(root.style.top, "-1000px");
  });

  test("an owner's show moves the tooltip, builds a text once and shows what was set in between", async () => {
    const page = await openPage();
    const { createElement } = page.module("oxel-ui/base/compositionManager");
    const { showTooltip, Tooltip } = page.module("oxel-ui/controls/tooltip") as typeof TooltipModule;
    const tooltip = showTooltip(page.shell as never, createElement(Tooltip, null) as never) as InstanceType<typeof Tooltip>;
    const text = () => tooltip.rootHTML!.querySelector(".content")!.textContent;
    tooltip.show("Munich", { x: 50, y: 40 });
    // Kept to compare by identity later: an equal text in a new node would fail.
    const built = tooltip.rootHTML!.querySelector(".content small");
    tooltip.hide();
    // Same text, other anchor: the node must survive while the top follows the new y, 60.
    tooltip.show("Munich", { x: 80, y: 60 });
    assert.deepEqual([tooltip.hidden, tooltip.rootHTML!.querySelector(".content small") === built, tooltip.rootHTML!.style.top], [false, true, "60px"]);
    // Set past `show`, so the next `show("Munich")` must compare with the content now displayed.
    // Comparing with the text last passed to `show` would leave "Verona" standing.
    tooltip.content = "Verona";
    tooltip.show("Munich", { x: 80, y: 60 });
    assert.equal(text(), "Munich");
    tooltip.show("Brenner", { x: 80, y: 60 });
    assert.equal(text(), "Brenner");
  });
});
