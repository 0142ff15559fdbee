/** The slider: clamping to the step grid, the constraint, the three scales, drags and taps, the thumb-only touch area, the wheel. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as Controls from "../../../src/oxel-ui/controls.ts";
import { openControlsPage } from "./controls.support.ts";

/**
 * One page serves all tests of the file, and each call of `slider` renders a further slider into
 * it. Tests therefore work on the instance they made and not on what else the page holds.
 */
const page = openControlsPage();
const { Slider, positionOfFraction, fractionOfPosition } = page.controls;

/** The track's box on screen: the root from 100 px, 220 px wide, paddings of 10 px; the drag width is 200 px from x = 110. */
const TRACK = { left: 100, width: 220, padding: 10 };

/**
 * Renders a slider and collects its events as texts such as "changing 20 from 0". The attributes
 * are spread last, so a test could replace the two handlers as well.
 */
function slider(attributes: Record<string, unknown> = {}): { slider: Controls.Slider; events: string[] } {
  const events: string[] = [];
  const log = (name: string) => (event: Event) => {
    const { newValue, oldValue } = event as Event & { newValue: number; oldValue: number };
    events.push(`${name} ${newValue} from ${oldValue}`);
  };
  const made = page.render<Controls.Slider>(Slider, { onchanging: log("changing"), onchanged: log("changed"), ...attributes });
  // Returns a function, because it takes the place of `getBoundingClientRect`. The fixed boxes
  // make pointer positions predictable: the root spans 100 to 320, the lower padding 100 to 110
  // and the upper one 310 to 320.
  const box = (left: number, width: number) => () => ({ left, width, right: left + width, top: 0, bottom: 20, height: 20, x: left, y: 0 }) as DOMRect;
  made.root!.getBoundingClientRect = box(TRACK.left, TRACK.width);
  made.paddingLower.getBoundingClientRect = box(TRACK.left, TRACK.padding);
  made.paddingUpper.getBoundingClientRect = box(TRACK.left + TRACK.width - TRACK.padding, TRACK.padding);
  return { slider: made, events };
}

/** The screen x of a track position (0 .. 1). */
function at(position: number): number {
  // For example, position 0.5 gives 100 + 10 + 0.5 * 200 = 210.
  return TRACK.left + TRACK.padding + position * (TRACK.width - 2 * TRACK.padding);
}

/** A drag with the pointer through the screen positions, beginning on an element of the slider (the track by default). */
function drag(target: Controls.Slider, xs: number[], on: Element = target.trackUpper): void {
  // The list must not be empty. With one position there is no move, and the pointer goes down and
  // up on the same spot, which is a tap. The release repeats the last position.
  page.pointer("pointerdown", on, xs[0], 10);
  for (const x of xs.slice(1)) page.pointer("pointermove", on, x, 10);
  page.pointer("pointerup", on, xs[xs.length - 1], 10);
}

function wheel(target: Controls.Slider, deltaY: number, ctrlKey = false): Event {
  // The event must be cancelable, or `preventDefault` would have no effect and `defaultPrevented`
  // would stay false. It is returned so that a test can read that flag.
  const event = new page.window.WheelEvent("wheel", { deltaY, ctrlKey, bubbles: true, cancelable: true }) as unknown as Event;
  target.root!.dispatchEvent(event);
  return event;
}

/** The flex factors of the lower and upper track, and whether the thumb is marked empty. */
function display(target: Controls.Slider): [number, number, boolean] {
  return [Number(target.trackLower.style.flexGrow), Number(target.trackUpper.style.flexGrow), target.thumb.classList.contains("empty")];
}

describe("clamping", () => {
  // Values snap to the nearest step counted from the minimum, then are held within the range. With
  // min 10 and step 2.5, 16.4 is 2.56 steps up, rounds to 3 and reads 17.5. With min 1 and step 3,
  // 5.4 is 1.47 steps up, rounds to 1 and reads 4.
  const reads: [label: string, attributes: Record<string, unknown>, value: unknown, read: number][] = [
    ["42.6 snaps to 43", {}, 42.6, 43],
    ["-5 is raised to the minimum", {}, -5, 0],
    ["250 is lowered to the maximum", {}, 250, 100],
    ["a missing value reads as the minimum", { min: 5 }, undefined, 5],
    ["a text that is no number reads as the minimum", { min: 5 }, "lots", 5],
    ["texts of min, max and step are converted", { min: "10", max: "20", step: "2.5" }, 16.4, 17.5],
    ["the grid is anchored at the minimum", { min: 1, step: 3 }, 5.4, 4],
    ["off the grid, the maximum itself", { max: 10, step: 4 }, 11, 10],
    ["a zero step reads as 1", { step: 0 }, 42.4, 42],
    ["a negative step reads as 1", { step: -2 }, 42.6, 43],
    ["0.1 steps give no rounding noise", { max: 1, step: 0.1 }, 0.3, 0.3],
    ["max equal to min keeps the minimum", { min: 7, max: 7 }, 9, 7],
  ];
  for (const [label, attributes, value, read] of reads) {
    test(label, () => assert.equal(slider({ ...attributes, value }).slider.value, read));
  }

  test("step 4 on 0 .. 10: a drag to the right end stores 12 and reads 10", () => {
    const { slider: made, events } = slider({ max: 10, step: 4 });
    // The middle gives 5, or 1.25 steps, which snaps to 4. The right end gives 10, or 2.5 steps,
    // which rounds up to 12. The attribute keeps that 12, while reading `value` and the events
    // hold it to the maximum of 10.
    drag(made, [at(0.5), at(1)]);
    assert.deepEqual([made.getAttribute("value"), made.value], [12, 10]);
    assert.deepEqual(events, ["changing 4 from 0", "changing 10 from 4", "changed 10 from 10"]);
  });

  test("max equal to min: the fraction is 0, the thumb empty, no NaN anywhere", () => {
    // The range is 0 here, so a plain division for the fraction would be 0 / 0. The expected
    // display is that of a slider at its minimum.
    const { slider: made } = slider({ min: 3, max: 3, value: 3 });
    assert.deepEqual(display(made), [0, 1, true]);
    drag(made, [at(0.7)]);
    assert.equal(made.value, 3);
  });
});

describe("constraint", () => {
  const atLeast20 = (value: unknown) => Math.max(20, Number(value));

  test("dragging to the left end fires changing with 0, while value reads the constrained 20 (so each report there moves it again)", () => {
    const { slider: made, events } = slider({ value: 50, constraint: atLeast20 });
    // A tap at the left end reports twice. The press writes 0, which reads back as 20; the release
    // finds 0 again, compares it with 20 and so sees another move before `changed` fires.
    drag(made, [at(0)]);
    assert.deepEqual([events, made.value], [["changing 0 from 50", "changing 0 from 20", "changed 0 from 20"], 20]);
  });

  test("a value given at creation meets the constraint only at the next write, or when min, max, step or the constraint change", () => {
    const { slider: made } = slider({ value: 5, constraint: atLeast20 });
    assert.equal(made.value, 5);
    // Changing the maximum runs the constraint, which raises 5 to 20.
    made.max = 50;
    assert.equal(made.value, 20);
    // The new constraint works on the 20 left by the first one: min(10, 20) is 10. Had the
    // original 5 been kept, the result would be 5.
    made.constraint = (value) => Math.min(10, Number(value));
    assert.deepEqual([made.value, made.thumb.getAttribute("formatted-value")], [10, "10"]);
  });
});

describe("scales", () => {
  // `fraction` is the share of the value range and `position` the share of the track. On the log
  // scale with base 1, the fraction 0.5 gives log10(1 + 0.5 * 9) = log10(5.5), about 0.74. Base 0
  // is expected to behave like base 1.
  const scales: [scale: string, logBase: unknown, fraction: number, position: number][] = [
    ["linear", undefined, 0.25, 0.25],
    ["anything else", undefined, 0.25, 0.25],
    ["reverse", undefined, 0.25, 0.75],
    ["logarithmic", 1, 0.5, Math.log10(5.5)],
    ["logarithmic", 0, 0.5, Math.log10(5.5)],
    ["logarithmic", 0.75, 0.5, Math.log10(1 + 0.5 * (10 ** 0.75 - 1)) / 0.75],
  ];
  for (const [scale, logBase, fraction, position] of scales) {
    test(`${scale}${logBase === undefined ? "" : ` base ${logBase}`}: fraction ${fraction} at ${position.toFixed(4)}, and back`, () => {
      const { slider: made } = slider({ scale, logBase, value: fraction * 100 });
      const [lower, upper] = display(made);
      assert.ok(Math.abs(lower - position) < 1e-9 && Math.abs(upper - (1 - position)) < 1e-9, `${lower} : ${upper}`);
      // Read back from the slider, because the case may have given undefined or 0.
      const base = made.logBase;
      assert.ok(Math.abs(fractionOfPosition(positionOfFraction(fraction, scale, base), scale, base) - fraction) < 1e-12);
      // The position is not exact in floating point, but snapping to whole steps removes the
      // error, so the values can be compared strictly.
      drag(made, [at(position)]);
      assert.equal(made.value, fraction * 100, "a tap at that position gives the value back");
    });
  }

  test("the log scale with base 1 puts the fraction 0.5 at about 0.74 of the track", () => {
    assert.equal(positionOfFraction(0.5, "logarithmic", 1).toFixed(2), "0.74");
  });

  test("invert with the value at max: the elements run right to left, the lower track is empty and the thumb marked so", () => {
    const { slider: made } = slider({ invert: true, value: 100 });
    // The tracks swap their shares: the maximum, which fills the lower track otherwise, leaves it
    // empty when inverted. The mark on the thumb follows the lower track and not the value.
    assert.deepEqual([display(made), made.hasCss("hbox-reverse")], [[0, 1, true], true]);
    made.invert = false;
    assert.deepEqual([display(made), made.hasCss("hbox-reverse")], [[1, 0, false], false]);
  });
});

describe("dragging and the wheel", () => {
  test("a drag: active thumb and state dragging while it lasts, changing at each move that moves the value, changed once at the end", () => {
    const { slider: made, events } = slider();
    page.pointer("pointerdown", made.trackLower, at(0.2), 10);
    // Half a pixel is 0.25 of the value, so 20.25 snaps back to 20 and no event is fired. The next
    // move to 60 is the one that counts.
    page.pointer("pointermove", made.trackLower, at(0.2) + 0.5, 10);
    page.pointer("pointermove", made.trackLower, at(0.6), 10);
    assert.deepEqual([made.isDragging, made.state.has("dragging"), made.thumb.classList.contains("active")], [true, true, true]);
    page.pointer("pointerup", made.trackLower, at(0.6), 10);
    assert.deepEqual([made.isDragging, made.state.has("dragging"), made.thumb.classList.contains("active")], [false, false, false]);
    assert.deepEqual(events, ["changing 20 from 0", "changing 60 from 20", "changed 60 from 60"]);
    assert.equal(made.thumb.getAttribute("formatted-value"), "60");
  });

  test("a tap without movement: changing when the value moved, then changed once", () => {
    const { slider: made, events } = slider({ value: 30 });
    // The value is already 30, so `changing` is left out, but `changed` still marks the end of the
    // gesture.
    drag(made, [at(0.3)]);
    drag(made, [at(0.8)]);
    assert.deepEqual(events, ["changed 30 from 30", "changing 80 from 30", "changed 80 from 80"]);
  });

  test("touchArea thumb: a pointer down on the track starts no drag and changes nothing; one on the thumb drags", () => {
    const { slider: made, events } = slider({ touchArea: "thumb", value: 10 });
    drag(made, [at(0.5), at(0.9)]);
    assert.deepEqual([events, made.value, made.isDragging], [[], 10, false]);
    // The press falls on the value's own position, 10, and changes nothing. The move to 0.4 then
    // brings 40.
    drag(made, [at(0.1), at(0.4)], made.thumb);
    assert.deepEqual(events, ["changing 40 from 10", "changed 40 from 40"]);
  });

  test("the wheel: down lowers by a 25th of the range, Ctrl by a step; at the maximum it still fires both events; no page scroll", () => {
    const { slider: made, events } = slider({ value: 100 });
    // Scrolling up at the maximum cannot raise the value, so both events carry 100 twice.
    const event = wheel(made, -120);
    wheel(made, 3);
    wheel(made, 3, true);
    // A 25th of the range of 100 is 4, giving 96, and Ctrl takes one step to 95. Here `changed`
    // still carries the value from before the turn, while at the end of a drag both of its values
    // are usually the same.
    assert.deepEqual([events, made.value, event.defaultPrevented], [["changing 100 from 100", "changed 100 from 100", "changing 96 from 100", "changed 96 from 100", "changing 95 from 96", "changed 95 from 96"], 95, true]);
  });
});

describe("formatted value and value classes", () => {
  // The formatter may be a function or a number pattern. A pattern of blanks counts as none, so
  // the plain number shows instead of an empty text.
  const formats: [label: string, formatter: unknown, text: string][] = [
    ["a function", (value: number) => `${value} kW`, "40 kW"],
    ["a number pattern", "#.0 %", "40.0 %"],
    ["a blank pattern: the plain value", " ", "40"],
    ["none: the plain value", undefined, "40"],
  ];
  for (const [label, valueFormatter, text] of formats) {
    test(`formatter: ${label}`, () => {
      const { slider: made } = slider({ valueFormatter, value: 40 });
      assert.deepEqual([made.formattedValue, made.thumb.getAttribute("formatted-value")], [text, text]);
    });
  }

  test("valueTooltip auto or always and valueTooltipAlign below give their classes, at render and at each change", () => {
    const { slider: made } = slider({ valueTooltip: "auto", valueTooltipAlign: "below" });
    // Lists the classes in this fixed order, whatever the order they were added in. The values
    // "never" and "above" match no class, which is why the last entry is empty.
    const classes = () => ["value-auto", "value-always", "value-below"].filter((name) => made.hasCss(name));
    const seen = [classes()];
    made.valueTooltip = "always";
    seen.push(classes());
    made.valueTooltip = "never";
    made.valueTooltipAlign = "above";
    seen.push(classes());
    assert.deepEqual(seen, [["value-auto", "value-below"], ["value-always", "value-below"], []]);
    assert.deepEqual(Array.from(made.root!.children, (child) => child.classList[0]), ["track-padding", "track-lower", "thumb", "track-upper", "track-padding"]);
    assert.deepEqual([made.hasCss("slider"), made.root!.getAttribute("dir"), made.root!.getAttribute("oxel-draggable")], [true, "ltr", "true"]);
  });
});
