/** Which parts repaint when: value-bound parts only for a value, own attributes shadowing the gauge's, freezing, parts without a gauge. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as Parts from "../../../src/oxel-ui/gauges/gaugePart.ts";
import { openGaugePage } from "./gauge.support.ts";

const page = openGaugePage();
const { Gauge, GaugeCaption, GaugeLabels, GaugeNeedle, GaugeRing, GaugeTicks } = page.gauges;
const h = page.cm.createElement;

/** Counts each part's repaints from now on, by the part's `class`. */
function countRepaints(parts: Parts.GaugePart[]): Record<string, number> {
  // Counting starts at zero for parts that are already rendered, so the repaints of the first
  // rendering are not included. The keys are the `class` values, so each part handed in needs its
  // own.
  const counts: Record<string, number> = {};
  for (const part of parts) {
    const name = part.class!;
    counts[name] = 0;
    // Bound before the next line overwrites `repaint`: the wrapper then still reaches the real
    // method and the part really redraws. Calling `part.repaint()` inside the wrapper would
    // recurse without end.
    const repaint = part.repaint.bind(part);
    part.repaint = () => {
      counts[name]++;
      repaint();
    };
  }
  return counts;
}

/** A dial with value-bound and static parts. */
function dial(attributes: Record<string, unknown> = {}) {
  // The order matters, as tests pick parts by position: `parts[2]` is the ring and `parts[3]` the
  // needle. "fixed" differs from "needle" by its own value of 80, and "title" from "caption" by a
  // plain string instead of a function of the value.
  return page.gauge(
    { value: 10, ...attributes },
    h(GaugeTicks, { class: "ticks", tickCount: 11, tickSize: 1 }),
    h(GaugeLabels, { class: "labels", textCount: 6 }),
    h(GaugeRing, { class: "ring", to: "value" }),
    h(GaugeNeedle, { class: "needle", shape: "needle" }),
    h(GaugeNeedle, { class: "fixed", shape: "needle", value: 80 }),
    h(GaugeCaption, { class: "caption", text: (value: number) => `${value}` }),
    h(GaugeCaption, { class: "title", text: "km/h" }),
  );
}

describe("repaints", () => {
  test("a new value repaints the value-bound parts that take the gauge's value, and nothing else", () => {
    const { gauge, parts } = dial();
    const counts = countRepaints(parts);
    gauge.value = 20;
    // The ring counts as value-bound because its `to` is "value", the caption because its text is
    // a function. "fixed" stays at 0 since its own 80 hides the gauge's 20.
    assert.deepEqual(counts, { ticks: 0, labels: 0, ring: 1, needle: 1, fixed: 0, caption: 1, title: 0 });
    // Assigning the value it already has is no change, so the needle's count stays at 1.
    gauge.value = 20;
    assert.equal(counts.needle, 1);
  });

  test("a geometry change repaints every part that does not set the attribute itself", () => {
    const { gauge, parts } = dial();
    const counts = countRepaints(parts);
    // No part sets `max` itself, so all seven repaint, even the title, whose text does not depend
    // on the scale.
    gauge.max = 150;
    assert.deepEqual(Object.values(counts), [1, 1, 1, 1, 1, 1, 1]);
    const ring = parts[2] as InstanceType<typeof GaugeRing>;
    ring.padding = 4;
    // Copied after the ring's own padding is set, so a repaint caused by that assignment is
    // already included. Without the copy, `before` would be the live counter object and the
    // comparisons below would compare it with itself.
    const before = { ...counts };
    gauge.padding = 10;
    assert.equal(counts.ring, before.ring, "the ring's own padding changed; the gauge's does not reach it");
    assert.equal(counts.ticks, before.ticks + 1);
    // The view box reaches out by radius plus padding on each side: 100 + 10 = 110, which gives
    // -110 as origin and 220 as size.
    assert.equal(gauge.root!.getAttribute("viewBox"), "-110 -110 220 220");
  });

  test("while frozen nothing repaints and the parts that missed one are dirty; unfreeze repaints every part once", () => {
    const { gauge, parts } = dial();
    const counts = countRepaints(parts);
    gauge.freeze();
    // Five value changes and one radius change pile up here, and a single repaint per part has to
    // cover them all after unfreezing.
    for (const value of [11, 12, 13, 14, 15]) gauge.value = value;
    gauge.radius = 80;
    assert.deepEqual(Object.values(counts), [0, 0, 0, 0, 0, 0, 0]);
    // The gauge's own drawing is held back too: the view box still shows radius 100 although
    // `radius` is already 80.
    assert.equal(gauge.root!.getAttribute("viewBox"), "-100 -100 200 200");
    const dirty = [...parts].filter((part) => part.isDirty).map((part) => part.class);
    // The radius change is what marks ticks, labels, "fixed" and the title; value changes alone
    // would leave them clean.
    assert.deepEqual(dirty, ["ticks", "labels", "ring", "needle", "fixed", "caption", "title"]);
    gauge.unfreeze();
    assert.deepEqual(Object.values(counts), [1, 1, 1, 1, 1, 1, 1]);
    assert.equal(gauge.root!.getAttribute("viewBox"), "-80 -80 160 160");
    assert.deepEqual([...parts].filter((part) => part.isDirty), []);
    // The needle shows the last value, 15, and the new radius, 80. The angle comes from the part's
    // own `valueToAngle`, so the test does not depend on the scale's start and end angles.
    assert.equal(parts[3].root!.getAttribute("transform"), `rotate(${parts[3].valueToAngle(15) - 180}) translate(0,80)`);
    gauge.unfreeze();
    assert.equal(counts.needle, 1, "a gauge that is not frozen does not repaint on unfreeze");
  });

  test("only value changes reach a frozen gauge's value-bound parts as dirty marks", () => {
    const { gauge, parts } = dial();
    gauge.freeze();
    gauge.value = 50;
    assert.deepEqual([...parts].filter((part) => part.isDirty).map((part) => part.class), ["ring", "needle", "caption"]);
    gauge.unfreeze();
  });

  test("parts without a gauge skip their repaints, and an unrendered gauge takes changes", () => {
    const { gauge } = dial();
    // Rendered on its own and added afterwards, the needle gets no `gauge`, which is the state
    // this test needs.
    const late = page.cm.renderTemplate(h(GaugeNeedle, { shape: "needle" })) as InstanceType<typeof GaugeNeedle>;
    gauge.items.add(late);
    assert.equal(late.gauge, undefined);
    // The colour still reaches the style without a gauge. The missing `transform` below shows that
    // the needle's position was not drawn, neither for the new value nor for the forced repaint.
    late.color = "red";
    gauge.value = 70;
    gauge.invokeRepaint();
    assert.equal(late.root!.getAttribute("transform"), null);
    assert.equal(late.root!.getAttribute("style"), "color: red;");
    // Constructed without rendering, so it has no root. The setters and the freeze pair must get
    // by without one, and must not create one.
    const unrendered = new Gauge({ value: 1 });
    unrendered.value = 2;
    unrendered.radius = 3;
    unrendered.freeze();
    unrendered.unfreeze();
    assert.equal(unrendered.root, undefined);
  });

  test("parts are the gauge parts among the items, indexed by their place among all nodes", () => {
    // The circle takes place 0 without being a part, so the ring is reported at 1 and the needle
    // at 2.
    const { gauge } = page.gauge({}, h("circle", { r: 5 }), h(GaugeRing, {}), h(GaugeNeedle, {}));
    const seen: [string, number][] = [];
    gauge.eachPart((part, index) => seen.push([part.constructor.name, index]));
    assert.deepEqual(seen, [
      ["GaugeRing", 1],
      ["GaugeNeedle", 2],
    ]);
    assert.deepEqual(
      [...gauge.getParts()].map((part) => part.gauge === gauge),
      [true, true],
    );
  });

  test("the parts follow the items as they are added, removed and replaced", () => {
    const { gauge } = page.gauge({}, h(GaugeRing, {}), h(GaugeNeedle, {}));
    // Asks the gauge anew at each call, so a part list kept from before an item change would show
    // up here.
    const names = () => [...gauge.getParts()].map((part) => part.constructor.name);
    const labels = page.cm.renderTemplate(h(GaugeLabels, {}));
    gauge.items.add(labels);
    assert.deepEqual(names(), ["GaugeRing", "GaugeNeedle", "GaugeLabels"]);
    gauge.items.removeAt(0);
    assert.deepEqual(names(), ["GaugeNeedle", "GaugeLabels"]);
    // `replace` swaps the whole content for its arguments: both remaining parts go and the two new
    // ones come in, in argument order.
    gauge.items.replace(page.cm.renderTemplate(h(GaugeTicks, {})), page.cm.renderTemplate(h(GaugeCaption, {})));
    assert.deepEqual(names(), ["GaugeTicks", "GaugeCaption"]);
  });
});

describe("part effects", () => {
  test("effect is a filter reference and opacity a style below 1", () => {
    const part = page.part({}, GaugeRing, { effect: "glow", opacity: 0.5 });
    const root = part.root as SVGElement;
    assert.deepEqual([root.getAttribute("filter"), root.style.opacity], ["url(#glow)", "0.5"]);
    // An empty effect removes the filter attribute. Opacity is clamped to 0..1: 3 becomes 1, which
    // needs no style, while -2 becomes 0, which is written out.
    part.effect = "";
    part.opacity = 3;
    assert.deepEqual([root.getAttribute("filter"), root.style.opacity], [null, ""]);
    part.opacity = -2;
    assert.equal(root.style.opacity, "0");
  });

  test("SVG and style properties: empty values remove them", () => {
    const part = page.part({}, GaugeRing);
    const root = part.root as SVGElement;
    for (const empty of [undefined, null, "", NaN]) {
      // Real values go in first in every round; otherwise an empty value that is merely ignored
      // would pass as one that removes.
      part.applySvgProperty("data-x", 2);
      part.applyCssProperty("color", "red");
      part.applySvgProperty("data-x", empty);
      part.applyCssProperty("color", empty);
      assert.deepEqual([root.getAttribute("data-x"), root.style.color], [null, ""], String(empty));
    }
  });
});
