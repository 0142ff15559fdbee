/** What each gauge part draws: ticks' dashes, labels, needle, ring, caption, markers, shapes and symbols. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { openGaugePage } from "./gauge.support.ts";

/**
 * The page is shared by all tests here. They use page.part when only the drawn part matters, and
 * page.gauge when the gauge is changed afterwards and the part has to follow.
 */
const page = openGaugePage();
const g = page.gauges;
const h = page.cm.createElement;

/** Each placed group's transform and text, in order. */
function placedTexts(root: Element): [string | null, string | null][] {
  // The transform is read from the text's direct parent, so this relies on each text sitting
  // immediately inside its placed group.
  return Array.from(root.querySelectorAll("text")).map((text) => [text.parentElement!.getAttribute("transform"), text.textContent]);
}

function texts(root: Element): string[] {
  return Array.from(root.querySelectorAll("text")).map((text) => text.textContent ?? "");
}

describe("part classes", () => {
  test("each root carries the CSS names of its type and base types, a template class added", () => {
    // Class names are compared as one string, so their order counts: the part's own type first,
    // then its bases up to gauge-part. Ticks carry gauge-ring because they are a kind of ring.
    const cases: [unknown, string, string][] = [
      [g.GaugeTicks, "path", "gauge-ticks gauge-ring gauge-part"],
      [g.GaugeRing, "path", "gauge-ring gauge-part"],
      [g.GaugeLabels, "g", "gauge-labels gauge-part"],
      [g.GaugeCaption, "g", "gauge-caption gauge-part"],
      [g.GaugeMarkers, "g", "gauge-markers gauge-part"],
      [g.GaugeNeedle, "use", "gauge-needle gauge-part"],
      [g.GaugeArc, "path", "gauge-arc gauge-shape gauge-part"],
      [g.GaugeCircle, "path", "gauge-circle gauge-shape gauge-part"],
      [g.GaugePolyline, "path", "gauge-polyline gauge-shape gauge-part"],
      [g.GaugeRay, "path", "gauge-ray gauge-shape gauge-part"],
      [g.GaugeSymbol, "use", "gauge-symbol gauge-part"],
    ];
    for (const [type, tag, classes] of cases) {
      const root = page.part({}, type as never).root!;
      assert.deepEqual([root.tagName, root.getAttribute("class")], [tag, classes]);
    }
    assert.equal(page.part({}, g.GaugeTicks, { class: "minor" }).root!.getAttribute("class"), "gauge-ticks gauge-ring gauge-part minor");
    assert.equal(page.part({}, g.GaugeRing).root!.getAttribute("fill"), "none");
  });
});

describe("ticks", () => {
  // The full arc length of the gauge built below: 270 degrees are 1.5π, times the radius 150,
  // about 706.86. The expected dashes and gaps are derived from it.
  const RANGE = 225 * Math.PI;
  const dashes = (attributes: Record<string, unknown>) => {
    const root = page.part({ radius: 150, spread: 270 }, g.GaugeTicks, attributes).root!;
    return [root.getAttribute("stroke-dasharray"), root.getAttribute("stroke-dashoffset")];
  };
  // A pattern of "none" turns into a single NaN, which close rejects because a comparison with NaN
  // is false. A solid ring can therefore not pass for a dashed one.
  const numbers = (pattern: string | null) => pattern!.split(" ").map(Number);
  const close = (actual: number[], expected: number[]) => actual.length === expected.length && actual.every((value, index) => Math.abs(value - expected[index]) < 1e-9);

  test("a tick count and size: the first dash at the start, the last ending at the end", () => {
    const [pattern, offset] = dashes({ tickCount: 11, tickSize: 1 });
    // Eleven ticks have ten gaps between them, so the gap is (706.86 - 11) / 10, about 69.59.
    // Dividing by eleven would leave a gap after the last tick.
    assert.ok(close(numbers(pattern), [1, (RANGE - 11) / 10]), String(pattern));
    assert.ok(Math.abs(numbers(pattern)[1] - 69.5858) < 1e-4);
    assert.equal(offset, "0");
  });

  test("one tick is centred; no count, or ticks too large for it, give a solid ring", () => {
    const [single, offset] = dashes({ tickCount: 1, tickSize: 2 });
    assert.ok(close(numbers(single), [2, (RANGE - 2) / 2]));
    // A dash offset equal to the tick size skips the first dash, so the stroke opens with a gap of
    // half the remaining length and the tick lands in the middle.
    assert.equal(offset, "2");
    assert.deepEqual(dashes({ tickCount: 0, tickSize: 2 }), ["none", "0"]);
    // Eleven ticks of 80 need 880, more than the 706.86 available, so the pattern is dropped
    // altogether.
    assert.deepEqual(dashes({ tickCount: 11, tickSize: 80 }), ["none", "0"]);
    assert.deepEqual(dashes({ tickCount: 1, tickSize: RANGE }), ["none", "0"]);
    assert.deepEqual(dashes({}), ["none", "0"]);
  });

  test("gaps with a count share the rest as dashes; a size and a gap alone fit whole dashes", () => {
    // Ten dashes have nine gaps, 9 × 5 = 45, and each dash takes a tenth of what is left, about
    // 66.19.
    assert.ok(close(numbers(dashes({ tickCount: 10, gapSize: 5 })[0]), [(RANGE - 45) / 10, 5]));
    // Nine gaps of 100 exceed the arc. The dash stops at 0 instead of going negative, and the
    // pattern is kept, unlike with ticks that are too large.
    assert.deepEqual(dashes({ tickCount: 10, gapSize: 100 })[0], "0 100");
    // 706.86 / 12 gives 58 whole dashes. The gap is then widened from 10 to about 10.37, (706.86 -
    // 116) / 57, so that the last dash still finishes at the end of the arc.
    const fits = Math.floor(RANGE / 12);
    assert.ok(close(numbers(dashes({ tickSize: 2, gapSize: 10 })[0]), [2, (RANGE - fits * 2) / (fits - 1)]));
    assert.deepEqual(dashes({ tickSize: 2, gapSize: RANGE }), ["none", "0"]);
    // A negative count is treated like a missing one, giving the same pattern as the size and gap
    // alone.
    assert.deepEqual(dashes({ tickCount: -3, tickSize: 2, gapSize: 10 })[0], `2 ${(RANGE - fits * 2) / (fits - 1)}`);
  });

  test("the ring's path under the dashes, over the range given", () => {
    const ticks = page.part({ radius: 150, spread: 270 }, g.GaugeTicks, { from: 0, to: 50, tickCount: 2, tickSize: 1, width: 12 });
    const root = ticks.root!;
    assert.equal(root.getAttribute("d"), ticks.rangeToArcPath(0, 50));
    // The dashes are measured on the part's own range, not on the whole scale. Half the arc is
    // about 353.43, and two ticks of 1 leave a single gap of 351.43.
    assert.ok(close(numbers(root.getAttribute("stroke-dasharray")), [1, RANGE / 2 - 2]));
    assert.equal(root.getAttribute("stroke-width"), "12");
  });
});

describe("labels", () => {
  test("evenly spread over the scale, each showing the value the gauge displays there", () => {
    const labels = page.part({ max: 150, spread: 270 }, g.GaugeLabels, { textCount: 11 });
    assert.deepEqual(texts(labels.root!), ["0", "15", "30", "45", "60", "75", "90", "105", "120", "135", "150"]);
    // The places still run from the start of the scale to its end; the values shown there are what
    // changes.
    const reversed = page.part({ reverse: true }, g.GaugeLabels, { textCount: 11 });
    assert.deepEqual(texts(reversed.root!), ["100", "90", "80", "70", "60", "50", "40", "30", "20", "10", "0"]);
    const placed = placedTexts(page.part({ spread: 270 }, g.GaugeLabels, { textCount: 3, offset: -20, orient: "outward" }).root!);
    // The angles 225, 0 and 135 less 180 give the group's rotation. The distance is the radius
    // plus the offset, 100 - 20 = 80, and "outward" adds no turn of its own.
    assert.deepEqual(placed, [
      ["rotate(45) translate(0,80) rotate(0)", "0"],
      ["rotate(-180) translate(0,80) rotate(0)", "50"],
      ["rotate(-45) translate(0,80) rotate(0)", "100"],
    ]);
  });

  test("upright by default; rounded halves upwards unless a formatter is given", () => {
    const placed = placedTexts(page.part({ spread: 270, max: 5 }, g.GaugeLabels, { textCount: 5 }).root!);
    // The values are 0, 1.25, 2.5, 3.75 and 5, so the middle one shows the rounding of a half: 2.5
    // becomes 3.
    assert.deepEqual(
      placed.map(([, text]) => text),
      ["0", "1", "3", "4", "5"],
    );
    assert.equal(placed[0][0], "rotate(45) translate(0,100) rotate(-45)");
    // The formatter receives the value before rounding; otherwise the middle label could not read
    // 0.5.
    const formatted = page.part({ max: 1 }, g.GaugeLabels, { textCount: 3, textFormatter: (value: number) => value.toFixed(1) });
    assert.deepEqual(texts(formatted.root!), ["0.0", "0.5", "1.0"]);
  });

  test("given texts read in reverse on a reversed gauge, every repaint alike, the list unchanged", () => {
    const given = ["0", "1", "2", "3", "4", "5"];
    const { gauge, parts } = page.gauge({ reverse: true }, h(g.GaugeLabels, { texts: given }));
    const labels = parts[0] as InstanceType<typeof g.GaugeLabels>;
    assert.deepEqual(texts(labels.root!), ["5", "4", "3", "2", "1", "0"]);
    gauge.max = 90;
    // Repainting must reverse a copy. Reversing the given list in place would turn the labels
    // round again at the next paint and change the caller's array.
    labels.repaint();
    assert.deepEqual(texts(labels.root!), ["5", "4", "3", "2", "1", "0"]);
    assert.deepEqual([...labels.texts!], given);
    assert.deepEqual(texts(page.part({}, g.GaugeLabels, { texts: given }).root!), given);
  });

  test("a count of 1 shows one label at the start; no count or an invalid range an empty group", () => {
    // With one label there is no step to divide the range by, so it goes to the start: value 20 at
    // angle 270, the group turned by 90 and the text back by 90.
    const one = page.part({ min: 20, max: 80 }, g.GaugeLabels, { textCount: 1 });
    assert.deepEqual(placedTexts(one.root!), [[`rotate(${one.valueToAngle(20) - 180}) translate(0,100) rotate(${-one.clamp360(one.valueToAngle(20) - 180)})`, "20"]]);
    for (const attributes of [{ textCount: 0 }, {}, { textCount: 3, from: "x" }, { texts: [] }]) {
      const root = page.part({}, g.GaugeLabels, attributes).root!;
      // The inner group stays even with nothing to show, including when the start of the range is
      // not a number.
      assert.equal(root.innerHTML, "<g></g>", JSON.stringify(attributes));
    }
  });
});

describe("needle", () => {
  test("hidden without a value, placed at the value's angle once the gauge has one", () => {
    const { gauge, parts } = page.gauge({ spread: 270 }, h(g.GaugeNeedle, { shape: "needle", color: "#f00", offset: -10 }));
    const root = parts[0].root!;
    // Scaling to zero hides the needle while its element stays in place, so a later value only has
    // to replace the transform.
    assert.equal(root.getAttribute("transform"), "scale(0)");
    assert.deepEqual([root.getAttribute("href"), (root as SVGElement).style.color], ["#needle", "rgb(255, 0, 0)"]);
    gauge.value = 50;
    // 50 is the middle of the scale, angle 0, and 0 - 180 = -180. The distance is 100 - 10 = 90.
    assert.equal(root.getAttribute("transform"), "rotate(-180) translate(0,90)");
    gauge.reverse = true;
    gauge.value = 0;
    // On the reversed gauge 0 is displayed where 100 would be, at angle 135, and 135 - 180 = -45.
    assert.equal(root.getAttribute("transform"), "rotate(-45) translate(0,90)");
    gauge.value = null;
    assert.equal(root.getAttribute("transform"), "scale(0)");
  });

  test("its own value ignores the gauge's; the shape reference goes with an empty shape", () => {
    const { gauge, parts } = page.gauge({ value: 0 }, h(g.GaugeNeedle, { shape: "needle", value: 100 }));
    const needle = parts[0] as InstanceType<typeof g.GaugeNeedle>;
    // The needle's 100 wins over the gauge's 0: angle 90 on the default spread, less 180.
    assert.equal(needle.root!.getAttribute("transform"), "rotate(-90) translate(0,100)");
    gauge.value = 40;
    assert.equal(needle.root!.getAttribute("transform"), "rotate(-90) translate(0,100)");
    needle.value = 50;
    assert.equal(needle.root!.getAttribute("transform"), "rotate(-180) translate(0,100)");
    needle.shape = "";
    assert.equal(needle.root!.getAttribute("href"), null);
  });
});

describe("ring", () => {
  test("from min to value grows with the value and has no path at the minimum", () => {
    // The word "value" ties this end of the ring to the gauge, so the path is redrawn whenever the
    // gauge's value is assigned.
    const { gauge, parts } = page.gauge({ value: 0 }, h(g.GaugeRing, { to: "value", color: "blue", width: 6 }));
    const ring = parts[0];
    const root = ring.root!;
    // Both ends coincide at the minimum, so rangeToArcPath returns undefined and the attribute is
    // absent instead of holding that word.
    assert.equal(root.getAttribute("d"), null);
    assert.deepEqual([root.getAttribute("stroke"), root.getAttribute("stroke-width")], ["blue", "6"]);
    gauge.value = 50;
    assert.equal(root.getAttribute("d"), ring.rangeToArcPath(0, 50));
    gauge.value = undefined;
    assert.equal(root.getAttribute("d"), null);
  });

  test("on a reversed gauge a ring from min to a number sits at the end of the scale", () => {
    const ring = page.part({ reverse: true }, g.GaugeRing, { to: 20 });
    // The ends 0 and 20 mirror to 100 and 80 and must also be swapped. Drawn clockwise from 100 to
    // 80, the arc would take the long way round.
    assert.equal(ring.root!.getAttribute("d"), ring.rangeToArcPath(80, 100));
  });

  test("paddings, and half the width more at rounded ends; a range shorter than them has no path", () => {
    const padded = page.part({}, g.GaugeRing, { padding: [10, 20], width: 8, rounded: true });
    // A round cap reaches half the stroke width past its end, so 8 / 2 = 4 is added to each
    // padding to keep the caps inside: 10 becomes 14 and 20 becomes 24.
    assert.equal(padded.root!.getAttribute("d"), padded.rangeToArcPath(0, 100, 0, { padding: [14, 24] }));
    assert.equal(padded.root!.getAttribute("stroke-linecap"), "round");
    padded.rounded = false;
    assert.equal(padded.root!.getAttribute("stroke-linecap"), null);
    assert.equal(padded.root!.getAttribute("d"), padded.rangeToArcPath(0, 100, 0, { padding: [10, 20] }));
    // One value is 1.8 degrees, about 3.14 along the arc, less than the two paddings of 2
    // together. The empty path text also leaves the attribute off.
    const short = page.part({}, g.GaugeRing, { from: 50, to: 51, padding: 2 });
    assert.equal(short.root!.getAttribute("d"), null);
  });
});

describe("caption", () => {
  test("a text function gets the raw value while the caption sits at the display value's angle", () => {
    // Collects every argument, so the assertion checks both the raw 30 and that the function ran
    // just once for the first drawing.
    const received: unknown[] = [];
    const caption = page.part({ reverse: true, value: 30 }, g.GaugeCaption, {
      angle: "value",
      textStyle: "speed",
      text: (value: number) => {
        received.push(value);
        return `${value} km/h`;
      },
    });
    assert.deepEqual(received, [30]);
    // The display value of 30 on the reversed gauge is 100 - 30 = 70, which decides the place but
    // not the text.
    const angle = caption.valueToAngle(70);
    const text = caption.root!.querySelector("text")!;
    assert.equal(text.parentElement!.getAttribute("transform"), `rotate(${angle - 180}) translate(0,100) rotate(${-caption.clamp360(angle - 180)})`);
    assert.deepEqual([text.textContent, text.getAttribute("class"), text.getAttribute("text-anchor"), text.getAttribute("alignment-baseline")], ["30 km/h", "speed", "middle", "central"]);
  });

  test("every repaint draws what a fresh caption of the same attributes draws", () => {
    const attributes = { angle: "value", text: (value: number) => `${value}`, textStyle: "a" };
    const { gauge, parts } = page.gauge({ value: 10 }, h(g.GaugeCaption, attributes));
    const caption = parts[0] as InstanceType<typeof g.GaugeCaption>;
    // Builds a new caption at the gauge's current value, as the reference for the one that has
    // been changed step by step.
    const fresh = (changes: Record<string, unknown>) => page.part({ value: gauge.value }, g.GaugeCaption, { ...attributes, ...changes }).root!.innerHTML;
    // The steps build on one another. The third entry must therefore list every attribute changed
    // so far and not just the latest, or the fresh caption would differ from the repainted one.
    const steps: [string, () => void, Record<string, unknown>][] = [
      ["value", () => (gauge.value = 60), {}],
      ["same text, new angle", () => (caption.text = () => "60"), { text: () => "60" }],
      ["text style", () => (caption.textStyle = "b"), { text: () => "60", textStyle: "b" }],
      ["template", () => (caption.text = h("circle", { r: 2 })), { text: h("circle", { r: 2 }), textStyle: "b" }],
      ["text again", () => (caption.text = "x"), { text: "x", textStyle: "b" }],
      ["no angle", () => (gauge.value = undefined), { text: "x", textStyle: "b" }],
      ["back", () => (gauge.value = 5), { text: "x", textStyle: "b" }],
    ];
    for (const [what, change, changes] of steps) {
      change();
      // The id and oxel-template attributes are removed from both sides, so only what is drawn is
      // compared.
      assert.equal(caption.root!.innerHTML.replace(/ (id|oxel-template)="[^"]*"/g, ""), fresh(changes).replace(/ (id|oxel-template)="[^"]*"/g, ""), what);
    }
  });

  test("in the centre, or above it by the offset; a template as it is; blank texts leave the frame empty", () => {
    const centre = page.part({}, g.GaugeCaption, { origin: "center", text: "km/h" });
    // The group is turned by -180 and the text by another -180, a full turn together, so the text
    // stands upright at the centre.
    assert.deepEqual(placedTexts(centre.root!), [["rotate(-180) translate(0,0) rotate(-180)", "km/h"]]);
    const above = page.part({}, g.GaugeCaption, { origin: "center", offset: 80, text: "<b>" });
    // A string is drawn as text, so "<b>" appears literally and makes no element. Angle 0 points
    // up, which puts the offset of 80 above the centre.
    assert.deepEqual(placedTexts(above.root!), [["rotate(-180) translate(0,80) rotate(-180)", "<b>"]]);
    const template = h("circle", { r: 3, class: "dot" });
    const drawn = page.part({}, g.GaugeCaption, { text: template, angle: 90 });
    // The extra repaint must replace the template's circle and not add a second one; the count of
    // 1 below checks this.
    drawn.repaint();
    const circle = drawn.root!.querySelector("circle")!;
    assert.deepEqual(
      [drawn.root!.querySelectorAll("circle").length, circle.parentElement!.getAttribute("transform"), circle.getAttribute("class"), circle.getAttribute("r")],
      [1, "rotate(-90) translate(0,100) rotate(-270)", "dot", "3"],
    );
    // A blank text still has a place, so the group keeps its transform. In the next case the gauge
    // has no value and thus no angle, and the transform is missing as well.
    assert.equal(page.part({}, g.GaugeCaption, { text: "  " }).root!.innerHTML, '<g transform="rotate(-180) translate(0,100) rotate(-180)"></g>');
    assert.equal(page.part({}, g.GaugeCaption, { text: "x", angle: "value" }).root!.innerHTML, "<g></g>");
  });
});

describe("markers", () => {
  test("in ascending zindex, shapes and colours falling back to the part's; a marker without a shape is left out", () => {
    // The markers are listed as 3, 1, 2 to show the sorting. Order matters in SVG because later
    // elements paint over earlier ones.
    const markers = page.part({ spread: 270 }, g.GaugeMarkers, {
      shape: "dot",
      color: "green",
      markers: [
        { value: 30, zindex: 3, text: "3" },
        { value: 10, zindex: 1, text: "1", shape: "star", color: "red", offset: 5 },
        { value: 20, zindex: 2, text: "2", textOffset: { x: 4, y: -6 }, textStyle: "big" },
      ],
    });
    const groups = Array.from(markers.root!.firstElementChild!.children);
    assert.deepEqual(
      groups.map((group) => [group.querySelector("use")!.getAttribute("href"), group.querySelector("use")!.getAttribute("style"), group.querySelector("text")!.textContent]),
      [
        ["#star", "color:red;", "1"],
        ["#dot", "color:green;", "2"],
        ["#dot", "color:green;", "3"],
      ],
    );
    // The marker's own offset of 5 is added to the radius of 100.
    assert.equal(groups[0].getAttribute("transform"), `rotate(${markers.valueToAngle(10) - 180}) translate(0,105)`);
    const label = groups[1].querySelector("text")!;
    assert.deepEqual(
      ["x", "y", "transform", "class"].map((name) => label.getAttribute(name)),
      ["4", "-6", "rotate(180,4,-6)", "big"],
    );
    assert.deepEqual([groups[2].querySelector("text")!.getAttribute("transform")], ["rotate(180,0,0)"]);
    // Just the second marker is drawn: the first has no shape and the part offers none, and the
    // third has no value to place it by.
    const bare = page.part({}, g.GaugeMarkers, { markers: [{ value: 5 }, { value: 6, shape: "dot" }, { value: undefined, shape: "dot" }] });
    assert.equal(bare.root!.innerHTML, `<g><g transform="rotate(${bare.valueToAngle(6) - 180}) translate(0,100)"><use href="#dot"></use></g></g>`);
  });
});

describe("shapes and symbols", () => {
  test("arcs between angles, full circles, polylines and rays", () => {
    // Shapes take angles here, not scale values: 0 is up and 90 is right, whatever the gauge's
    // range.
    const arc = page.part({}, g.GaugeArc, { from: 0, to: 90, radius: 50, color: "red", width: 2 });
    assert.equal(arc.root!.getAttribute("d"), "M0,-50 A50,50,0,0,1,50,-3.061616997868383e-15");
    assert.deepEqual([arc.root!.getAttribute("stroke"), arc.root!.getAttribute("stroke-width"), arc.root!.getAttribute("fill")], ["red", "2", "none"]);
    assert.match(page.part({}, g.GaugeArc, { from: 90, to: 0, radius: 50 }).root!.getAttribute("d")!, /^M50,.* A50,50,0,1,1,0,-50$/);
    assert.equal(page.part({}, g.GaugeArc, { from: 10, to: 10, radius: 50 }).root!.getAttribute("d"), null);
    const circle = page.part({}, g.GaugeCircle, { radius: 40 }).root!.getAttribute("d")!;
    // SVG draws nothing for an arc whose ends coincide, so the circle is made of two half arcs.
    // The pattern leaves the x of the joins open because it is a rounding residue and not a clean
    // 0.
    assert.match(circle, /^M0,-40 A40,40,0,1,1,[^,]+,40 A40,40,0,1,1,[^,]+,-40z$/);
    // Vertices are pairs of angle and radius. The pair 0, 10 lands at 0,-10, and a radius of 0
    // stands for the gauge's 100, so 90, 0 lands at the right edge.
    const polyline = page.part({}, g.GaugePolyline, { vertices: [0, 10, 90, 0], closed: true });
    assert.equal(polyline.root!.getAttribute("d"), "M0 -10 100 -6.123233995736766e-15z");
    assert.equal(page.part({}, g.GaugePolyline, {}).root!.getAttribute("d"), null);
    // Without an outer end the ray runs from radius 50 to the gauge's radius of 100.
    assert.equal(page.part({}, g.GaugeRay, { angle: 0, from: 50 }).root!.getAttribute("d"), "M0,-50 L0,-100");
  });

  test("a symbol is centred on its point and turned about its own centre", () => {
    const symbol = page.part({}, g.GaugeSymbol, { name: "car", color: "blue", radius: 50, angle: 90, orient: "inward", size: { w: 20, h: 10 } });
    const root = symbol.root!;
    assert.deepEqual(
      ["href", "fill", "width", "height", "transform"].map((name) => root.getAttribute(name)),
      ["#car", "blue", "20", "10", `translate(40,${-50 * Math.cos(Math.PI / 2) - 5}) rotate(90,10,5)`],
    );
    const cases: [Record<string, unknown>, string][] = [
      [{ radius: 50, angle: 90, orient: "outward", size: 8 }, `translate(46,${-50 * Math.cos(Math.PI / 2) - 4}) rotate(-90,4,4)`],
      [{ radius: 0, angle: 0 }, "translate(-12,-12) rotate(0,12,12)"],
    ];
    for (const [attributes, transform] of cases) assert.equal(page.part({}, g.GaugeSymbol, attributes).root!.getAttribute("transform"), transform);
    // Rendered without a gauge and without a name, the symbol still gets its root element, with no
    // reference set on it.
    const unrendered = page.cm.renderTemplate(h(g.GaugeSymbol, {}));
    assert.equal(unrendered.root!.getAttribute("href"), null);
  });
});
