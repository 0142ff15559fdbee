/** The head-unit value columns and the notification banner, in US English. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as Controls from "../../../../../src/vev/ui/headunit/controls.ts";
import { openHeadunitControlsPage } from "./headunitControls.support.ts";

/**
 * The classes come from the page's loaded modules, while the import above gives only their types
 * and is gone at run time.
 */
const page = await openHeadunitControlsPage();
const { DestinationMetricsColumn, DistanceColumn, DurationColumn, HeadunitNotification, LabelColumn, SocColumn } = page.controls;

const DASHES = "––";
/**
 * A hair space stands between a number and its unit; an expectation written with an ordinary space
 * would not match.
 */
const HAIR = "\u200a";

/** The two lines of a column as text. */
function lines(column: { root?: Element }): [string, string] {
  const root = column.root!;
  return [root.querySelector(".text")!.textContent!, root.querySelector(".detail")!.textContent!];
}

/**
 * Reads the control's state and not a class on its element, so it can be asked right after a
 * property is set.
 */
const inError = (column: { state: { has(name: string): boolean } }) => column.state.has("error");

describe("charge column", () => {
  // The levels: empty 2, low 7, safe 11.
  const CASES: [number | undefined, boolean, string][] = [
    [7, true, "7%"],
    [2, true, "2%"],
    [8, false, "8%"],
    [undefined, false, DASHES],
  ];
  // The rows sit on both sides of the low level: 7 is still in error, 8 is not. A missing charge
  // shows dashes without counting as an error.
  for (const [soc, error, text] of CASES) {
    test(`at ${soc ?? "no value"}: ${error ? "" : "not "}in error, showing ${text}`, () => {
      const column = page.mount<Controls.SocColumn>(SocColumn, { soc });
      assert.equal(inError(column), error);
      assert.deepEqual(lines(column), [text, "On Arrival"]);
    });
  }

  test("the error state follows a new charge at once; details and description replace their lines", () => {
    const column = page.mount<Controls.SocColumn>(SocColumn, { soc: 40 });
    column.soc = 5;
    assert.equal(inError(column), true, "read right after setting");
    column.details = "<b>Now</b>";
    assert.equal(column.detailsPart!.innerHTML, "<b>Now</b>");
    // Empty details do not blank the line but bring back the default text.
    column.details = "";
    assert.equal(lines(column)[1], "On Arrival");
    column.socDescription = "left";
    assert.equal(column.socPart!.descriptionPart?.textContent, "left");
    // The description lies inside the element of the first line, so its text follows the charge
    // with no space between.
    assert.equal(lines(column)[0], "5%left");
  });
});

describe("distance and duration columns", () => {
  const DISTANCES: [number | undefined, string, string][] = [
    [undefined, DASHES, "Distance"],
    [0, DASHES, "Distance"],
    [Infinity, DASHES, "Distance"],
    [12.34, "7.7", "mi"],
    [0.05, "160", "ft"],
  ];
  // The distance goes in as kilometres and is shown in US units: 12.34 km is 7.67 mi, shown as
  // 7.7, and 0.05 km is 164 ft, shown as 160. Zero and Infinity count as no distance, and the
  // title then takes the unit's place.
  for (const [distance, text, detail] of DISTANCES) {
    test(`${distance ?? "no"} km reads ${text} over ${detail}`, () => {
      assert.deepEqual(lines(page.mount(DistanceColumn, { distance })), [text, detail]);
    });
  }

  test("a new distance rewrites both lines", () => {
    const column = page.mount<Controls.DistanceColumn>(DistanceColumn);
    // 160.9 km is 99.98 mi, which must read "100" and not "100.0".
    column.distance = 160.9;
    assert.deepEqual(lines(column), ["100", "mi"]);
    // Going back to no value has to restore the title as well, or the old unit would stay under
    // the dashes.
    column.distance = undefined;
    assert.deepEqual(lines(column), [DASHES, "Distance"]);
  });

  test("durations by the duration label's rule, with the column's own options", () => {
    // 3630 seconds are one hour and half a minute, and the half is rounded up to a full minute.
    assert.deepEqual(lines(page.mount(DurationColumn, { duration: 3630, details: "drive" })), [`1${HAIR}hr 1${HAIR}min`, "drive"]);
    assert.equal(lines(page.mount(DurationColumn, { duration: 5400, resolution: "hour/2" }))[0], `1½${HAIR}hr`);
    // Unlike a distance, a duration of 0 is a value and is shown; only a missing one gives dashes.
    assert.equal(lines(page.mount(DurationColumn, { duration: 0 }))[0], `0${HAIR}min`);
    assert.equal(lines(page.mount(DurationColumn))[0], DASHES);
  });

  test("a label column writes its lines as markup", () => {
    const column = page.mount<Controls.LabelColumn>(LabelColumn, { text: "<b>A</b>", details: "b" });
    column.details = "<em>c</em>";
    assert.deepEqual([column.textPart!.innerHTML, column.detailsPart!.innerHTML], ["<b>A</b>", "<em>c</em>"]);
  });

  test("a line rewritten with text, entities or tags holds what the parser makes of it", () => {
    const column = page.mount<Controls.LabelColumn>(LabelColumn, { text: "x" });
    const parsed = column.root!.ownerDocument.createElement("div");
    // The same column is reused, so each markup also has to replace whatever the one before it
    // left behind. "a &amp;lt; b" would come out wrong if entities were decoded twice.
    for (const markup of ["b", "  two  spaces ", "&ndash;&ndash;", "&nbsp;", "a &amp;lt; b", "x & y", "&#169; 1", "&unknown; z", "<em>c</em>", "", "line\r\nbreak"]) {
      column.details = markup;
      parsed.innerHTML = markup;
      assert.equal(column.detailsPart!.innerHTML, parsed.innerHTML, JSON.stringify(markup));
      // Equal markup can hide a different node structure, such as a split text or an empty text
      // node left by "", so the nodes are counted too.
      assert.equal(column.detailsPart!.childNodes.length, parsed.childNodes.length, JSON.stringify(markup));
    }
  });
});

describe("destination-metrics column", () => {
  const CASES: [string, Record<string, number> | undefined, boolean, string, string][] = [
    ["no metrics", undefined, false, DASHES, "\u00a0"],
    ["a charge of 0 is no value", { drivingSoC: 0, drivingTime: 600, drivingDistance: 16.09 }, false, DASHES, `10${HAIR}min (10${HAIR}mi)`],
    ["a low charge", { drivingSoC: 6, drivingTime: 600, drivingDistance: 16.09 }, true, "6%", `10${HAIR}min (10${HAIR}mi)`],
    ["a time without a distance leaves the detail blank", { drivingSoC: 40, drivingTime: 600 }, false, "40%", "\u00a0"],
  ];
  // A charge of 0 shows dashes while its time and distance still appear: 600 s is 10 min and 16.09
  // km is 10 mi. The detail needs both values; otherwise it is a single non-breaking space, not an
  // empty text.
  for (const [title, metrics, error, charge, detail] of CASES) {
    test(title, () => {
      const column = page.mount<Controls.DestinationMetricsColumn>(DestinationMetricsColumn, { metrics });
      assert.equal(inError(column), error);
      assert.equal(column.socPart!.textPart!.textContent, charge);
      assert.equal(lines(column)[1], detail);
      assert.equal(column.socPart!.descriptionPart!.textContent, "On Arrival");
    });
  }

  test("new metrics and a new label update the column", () => {
    const column = page.mount<Controls.DestinationMetricsColumn>(DestinationMetricsColumn, { metrics: { drivingSoC: 40 } });
    // All parts must follow one assignment: a charge of 1 brings the error state, 60 s gives 1 min
    // and 1.609 km gives 1 mi.
    column.metrics = { drivingSoC: 1, drivingTime: 60, drivingDistance: 1.609 };
    assert.equal(inError(column), true);
    assert.equal(lines(column)[1], `1${HAIR}min (1${HAIR}mi)`);
    column.label = "At the stop";
    assert.equal(column.socPart!.descriptionPart!.textContent, "At the stop");
    // Replacing the label must not cost the description its class.
    assert.ok(column.socPart!.descriptionPart!.classList.contains("soc-description"));
  });
});

describe("notification banner", () => {
  test("setText shows markup characters as text", () => {
    const banner = page.mount<Controls.HeadunitNotification>(HeadunitNotification, { text: "Updating" });
    assert.ok(banner.root!.classList.contains("headunit-notification"));
    assert.equal(banner.notificationText!.textContent, "Updating");
    banner.setText("<img src=x onerror=alert(1)>Ready");
    assert.equal(banner.notificationText!.textContent, "<img src=x onerror=alert(1)>Ready");
    // The text comparison alone would not rule out a real element, so its absence is checked as
    // well. The label column, in contrast, does read its text as markup.
    assert.equal(banner.root!.querySelector("img"), null);
    banner.setText(null);
    assert.equal(banner.notificationText!.textContent, "");
  });
});
