/** Popup placement as a function of rectangles: each alignment word, flips, offsets, right-to-left and the screen margin. */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as PopupModule from "../../../src/oxel-ui/controls/popup.ts";
import { openShellPage, type ShellPage } from "../shell/baseShell.support.ts";

/**
 * Pages opened by load are kept here so that the hook below can close their windows once the tests
 * have run.
 */
const pages: ShellPage[] = [];
after(() => pages.forEach((page) => page.window.close()));

/**
 * The import above is only a type. The module itself comes from a page on first use and is then
 * shared by the tests, which works because they pass plain numbers, words and records and need no
 * fresh page.
 */
let popup: typeof PopupModule;
async function load(): Promise<typeof PopupModule> {
  if (popup) return popup;
  const page = await openShellPage();
  pages.push(page);
  popup = page.module("oxel-ui/controls/popup");
  return popup;
}

describe("popup placement on one axis", () => {
  // word, target start, target end, popup size, screen, offset → side and coordinate
  const CASES: [string, string, number, number, number, number, number, string][] = [
    ["left fits: near edges aligned", "left", 100, 200, 150, 1000, 5, "start 105"],
    ["left near the far edge flips to far edges aligned, offset subtracted", "left", 900, 980, 150, 1000, 5, "end 975"],
    ["right fits: far edges aligned", "right", 300, 400, 150, 1000, 5, "end 405"],
    ["right without room before the far edge flips", "right", 20, 100, 150, 1000, 5, "start 16"],
    ["below fits: begins at the target's end", "below", 100, 140, 200, 1000, 8, "start 148"],
    ["below without room flips above, ending at the target's start minus the offset", "below", 800, 840, 300, 1000, 8, "end 792"],
    ["below with room on neither side stays below, pulled in to the margin", "below", 100, 140, 950, 1000, 0, "start 34"],
    ["above fits: ends where the target begins", "above", 500, 540, 200, 1000, 0, "end 500"],
    ["above without room flips below", "above", 100, 140, 200, 1000, 4, "start 136"],
    ["after fits: begins at the target's end", "after", 100, 140, 200, 1000, 0, "start 140"],
    ["before fits: ends at the target's start", "before", 500, 540, 200, 1000, 0, "end 500"],
    ["center with offset", "center", 100, 200, 50, 1000, 10, "center 135"],
    ["middle", "middle", 100, 200, 50, 1000, 0, "center 125"],
    ["an unknown word is left", "sideways", 100, 200, 150, 1000, 0, "start 100"],
    ["an end kept 16 px inside the screen", "right", 800, 995, 150, 1000, 0, "end 984"],
    ["a start kept 16 px inside the screen", "left", 2, 50, 150, 1000, 0, "start 16"],
    ["a popup wider than the screen less 32 px: the lower bound wins", "left", 100, 200, 990, 1000, 0, "start 16"],
  ];
  // Flips also turn the offset round. "left" for a target from 900 to 980 would reach 1055 on a
  // screen of 1000, so it ends at 980 - 5 = 975. "right" for 20 to 100 has no room for 150, so it
  // starts at 20 - 5 = 15, which the margin raises to 16.
  for (const [name, word, start, end, size, max, offset, expected] of CASES) {
    test(name, async () => {
      const { placeOnAxis } = await load();
      // The margin is applied last: a size of 950 may start no later than 1000 - 16 - 950 = 34.
      // With a size of 990 that limit is -6, below the lower bound of 16, and the lower bound
      // wins.
      const placement = placeOnAxis(word, start, end, size, max, offset);
      // A placement is fixed by its end or by its start; the end is printed when there is one. A
      // centred one carries a start: the middle 150 less half of 50, plus the offset 10, gives
      // 135.
      assert.equal(`${placement.side} ${placement.end ?? placement.start}`, expected);
    });
  }
});

describe("popup alignment", () => {
  // Expected texts read vertical word, horizontal word, horizontal offset, vertical offset. In
  // "center  below top" the vertical word is below, because it comes before top. The offset "4"
  // counts as 4, while "n/a" becomes 0.
  const CASES: [string, unknown, unknown, boolean, string][] = [
    ["defaults", undefined, undefined, false, "top left 0 0"],
    ["a text in any order, first word of each kind", "center  below top", { x: 3, y: "4" }, false, "below center 3 4"],
    ["a record", { valign: "middle", halign: "right" }, { x: "n/a" }, false, "middle right 0 0"],
    ["right-to-left mirrors left and the offset", "left", { x: 10 }, true, "top right -10 0"],
    ["right-to-left mirrors before, keeps center", "before", { x: -2 }, true, "top after 2 0"],
    ["right-to-left keeps center", "center", { x: 10 }, true, "top center -10 0"],
  ];
  for (const [name, align, offset, rtl, expected] of CASES) {
    test(name, async () => {
      const { normalizeAlignment } = await load();
      // Right-to-left swaps left with right and before with after, and negates the horizontal
      // offset even for center, which keeps its word.
      const { valign, halign, hoffset, voffset } = normalizeAlignment(align, offset, rtl);
      assert.equal(`${valign} ${halign} ${hoffset} ${voffset}`, expected);
    });
  }

  test("insets: a start sets left or top, an end sets right or bottom from the screen size, the other sides cleared, never below 0", async () => {
    const { placementStyle } = await load();
    // The strict deepEqual also compares prototypes, so the JSON round trip turns the page's
    // objects into plain ones of this realm. An end of 900 on a width of 1000 becomes right 100px,
    // the start of -5 becomes top 0px, and a centred side adds no class.
    assert.deepEqual(JSON.parse(JSON.stringify(placementStyle({ side: "end", end: 900 }, { side: "center", start: -5 }, 1000, 800))), {
      insets: { left: "", right: "100px", top: "0px", bottom: "" },
      css: ["from-right"],
    });
    // The spread copies the class list into an array of this realm for the same reason as above.
    assert.deepEqual([...placementStyle({ side: "start", start: 20 }, { side: "end", end: 700 }, 1000, 800).css], ["from-left", "from-bottom"]);
  });
});
