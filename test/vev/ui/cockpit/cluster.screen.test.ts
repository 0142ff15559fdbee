/**
 * The cluster's face in jsdom: the layout and the five gauges' geometry,
 * the large dials' layers and the outer arcs, and what each change set
 * moves (dials and captions, the range, speed-limit and low-energy bands,
 * the arrival markers, the destination block, the strip).
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { ClusterScreen } from "../../../../src/vev/ui/cockpit/clusterScreen.ts";
import type { Gauge } from "../../../../src/oxel-ui/gauges/gauge.ts";
import type { GaugePart } from "../../../../src/oxel-ui/gauges/gaugePart.ts";
import type * as StockParts from "../../../../src/vev/shell/stockParts.ts";
import { openClusterPage, routeThrough, trackedWaypointAt, type ClusterPage, type LatLng } from "./cluster.support.ts";

/**
 * One page serves the whole file, so its Model outlives a test. Tests stay independent by mounting
 * their own face through openFace, which resets the fields they use.
 */
let page: ClusterPage;
before(async () => (page = await openClusterPage()));
after(() => page.window.close());

const LEFT = { x: 375, y: 290 };
const RIGHT = { x: 1125, y: 290 };
/**
 * The speed of 160 lies above the speed dial's maximum of 150, which lets a test tell the caption,
 * the dial's value and the drawn arc apart.
 */
const SAMPLE = { spd: 160, soc: 100, odo: 12345.6, es5: 12, rmin: 180, rmax: 220, temp: 20, tach: 2500, lat: 48.25, lng: 11.25, dir: 10 };
const ROUTE: LatLng[] = [
  [48, 11],
  [48.25, 11.25],
  [48.5, 11.125],
];

/** A fresh face over the model values given; change sets are handed to it by `change`. */
function openFace(values: Record<string, unknown> = {}): ClusterScreen {
  // Puts back the fields an earlier test may have changed on the shared Model. The given values
  // are spread last, so they win over these defaults, and they are in place before the face is
  // mounted.
  Object.assign(page.Model, { vehicleMetrics: null, trackedRoute: null, trackedPosition: null, trackedWaypoints: null, lowSoC: 10, ...values });
  return page.mount<ClusterScreen>(page.face.ClusterScreen);
}

/**
 * Writes the values to the Model first and then hands the face one change record per name, so the
 * face finds the same values whether it reads the Model or the record. It calls uponModelChange
 * directly, with no clock or storage between. oldValue is undefined throughout, so no expectation
 * here may rest on it.
 */
function change(face: ClusterScreen, values: Record<string, unknown>): void {
  Object.assign(page.Model, values);
  const changes = Object.fromEntries(Object.keys(values).map((name) => [name, { newValue: values[name], oldValue: undefined, storageKey: name }]));
  face.uponModelChange(changes as never, "test");
}

function gauge(face: ClusterScreen, name: string): Gauge {
  return face.getPart<Gauge>(name)!;
}

/** The angle, clockwise from straight up, of a group placed by the gauge parts' frame "rotate(a - 180) translate(0,r)". */
function placedAngle(element: Element): number {
  // Takes the first rotate of the transform and undoes its offset of 180 degrees. The double
  // remainder brings negative turns into 0 to 360: rotate(45) gives 225, rotate(-135) gives 45. A
  // group without a rotate throws here and fails the test.
  const turn = Number(/rotate\((-?[\d.e-]+)\)/.exec(element.getAttribute("transform") ?? "")![1]);
  return (((turn + 180) % 360) + 360) % 360;
}

function texts(element: Element | undefined): string[] {
  return Array.from(element?.querySelectorAll("text") ?? [], (text) => text.textContent ?? "");
}

/** What a part draws with: its kind, radius and the attributes that set its look. */
function layer(part: GaugePart): string {
  const a = part.attributes as Record<string, unknown>;
  // The fixed order of names makes the text comparable, whatever order a part holds its attributes
  // in. Attributes that are undefined are left out, so a layer that gains one of these attributes
  // changes its text and fails the comparison.
  const look = ["vertices", "tickCount", "tickSize", "width", "from", "to", "color", "effect", "shape", "hidden"]
    .filter((name) => a[name] !== undefined)
    .map((name) => `${name}=${Array.isArray(a[name]) ? (a[name] as unknown[]).join(" ") : a[name]}`);
  // A polyline is described by its vertices, so its radius is replaced by an empty string, which
  // filter(Boolean) then drops.
  return [part.constructor.name, part.constructor.name === "GaugePolyline" ? "" : `r=${part.radius}`, ...look].filter(Boolean).join(" ");
}

describe("the face's layout", () => {
  // A row holds the gauge's name, its centre, the side of its square box, its geometry and the
  // angles of its minimum and maximum. The scale spreads evenly about rotate: 270 degrees about 0
  // runs from 225 over the top to 135. With reverse the ends change places: the tachometer's 40
  // degrees about 65 cover 45 to 85, and its minimum sits at 85.
  const GAUGES: [string, { x: number; y: number }, number, Record<string, number | boolean>, [number, number]][] = [
    ["speedGauge", LEFT, 420, { radius: 150, padding: 60, spread: 270, rotate: 0, min: 0, max: 150, reverse: false }, [225, 135]],
    ["socGauge", RIGHT, 420, { radius: 150, padding: 60, spread: 270, rotate: 0, min: 0, max: 100, reverse: true }, [135, 225]],
    ["rangeGauge", LEFT, 650, { radius: 225, padding: 100, spread: 90, rotate: 270, min: 0, max: 400, reverse: false }, [225, 315]],
    ["tachGauge", RIGHT, 650, { radius: 225, padding: 100, spread: 40, rotate: 65, min: 0, max: 5000, reverse: true }, [85, 45]],
    ["tempGauge", RIGHT, 650, { radius: 225, padding: 100, spread: 40, rotate: 115, min: 0, max: 50, reverse: true }, [135, 95]],
  ];
  for (const [name, centre, size, geometry, [minimumAt, maximumAt]] of GAUGES) {
    test(`${name}: its box, geometry and the ends of its scale`, () => {
      const face = openFace();
      const dial = gauge(face, name);
      const style = dial.rootHTML!.style as unknown as Record<string, string>;
      // The box is centred on the dial's centre: for the speed dial left is 375 - 210 = 165 and
      // top is 290 - 210 = 80.
      assert.deepEqual([style.left, style.top, style.width, style.height], [`${centre.x - size / 2}px`, `${centre.y - size / 2}px`, `${size}px`, `${size}px`]);
      assert.deepEqual({ ...dial.geometry }, geometry);
      const part = dial.getParts()[0];
      assert.deepEqual([part.valueToAngle(part.clampValue(geometry.min)), part.valueToAngle(part.clampValue(geometry.max))], [minimumAt, maximumAt]);
    });
  }

  test("the destination block, the top divider and the route strip", () => {
    const face = openFace();
    const box = (element: HTMLElement | SVGElement) => ["left", "top", "width", "height"].map((name) => (element.style as unknown as Record<string, string>)[name]);
    // The block, the divider and the strip share the centre line x = 750, half the view box of
    // 1500: 585 + 165, 550 + 200 and 660 + 90. Moving or resizing one of them means adjusting its
    // left as well.
    assert.deepEqual(box(face.destinationInfo!.rootHTML!), ["585px", "48px", "330px", "60px"]);
    const divider = face.rootHTML!.querySelector<SVGElement>(".cluster-divider")!;
    assert.deepEqual(box(divider), ["550px", "50px", "400px", "60px"]);
    assert.equal(divider.querySelector("path")!.getAttribute("d"), "M0,60 L25,30 L375,30 L400,60");
    const strip = face.perspectiveRoute!;
    assert.deepEqual(box(strip.rootHTML!), ["660px", "-60px", "180px", "560px"]);
    // The strict deepEqual compares prototypes too. The round trip through JSON leaves plain
    // objects of this module, so the values alone decide.
    assert.deepEqual(JSON.parse(JSON.stringify([strip.camera, strip.viewbox, strip.showBounds])), [{ depth: 500, origin: "50% 40%", tilt: 75 }, { w: 180, h: 560 }, false]);
    assert.deepEqual({ ...face.viewBox }, { w: 1500, h: 500 });
  });
});

describe("the dials", () => {
  // The layers as layer() writes them, in the order of getParts(), which the comparison checks
  // too. The tick counts include both ends of the scale: 11 ticks leave 10 gaps and 121 leave 120,
  // so 12 fine gaps fall to one coarse gap.
  const LARGE_DIAL = [
    "GaugePolyline vertices=152 170 155 140 -155 140 -152 170 width=1 color=#3C424C",
    "GaugeTicks r=145 tickCount=11 tickSize=1 width=10 color=#7C838E",
    "GaugeTicks r=150 tickCount=121 tickSize=1 width=5 color=#7C838E",
    "GaugeRing r=152 width=2 color=#3C424C",
    "GaugeTicks r=165 tickCount=41 tickSize=1 width=20 color=#3C424C effect=gauge-ring-glow",
    "GaugeTicks r=175 tickCount=41 tickSize=2 width=2 color=#3C424C effect=gauge-ring-glow",
    "GaugeTicks r=178 tickCount=361 tickSize=1 width=5 color=#3C424C effect=gauge-ring-glow",
    "GaugeRing r=164 width=20 from=min to=value color=#02FAFA effect=gauge-ring-glow",
    "GaugeNeedle r=110 color=#02FAFA shape=gauge-needle hidden=true",
  ];
  for (const name of ["speedGauge", "socGauge"]) {
    test(`${name}: a shaded disc of radius 180, then the large dial's layers in order`, () => {
      const dial = gauge(openFace(), name);
      const disc = dial.root!.firstElementChild!;
      // SVG paints in document order, so the disc has to be the first child to lie beneath the
      // dial's layers.
      assert.deepEqual([disc.tagName, disc.getAttribute("r"), disc.getAttribute("fill")], ["circle", "180", "url(#gauge-disc-shade)"]);
      // Compares the leading parts alone; what a dial adds after them, such as its labels, is left
      // to other tests.
      assert.deepEqual(Array.from(dial.getParts().slice(0, LARGE_DIAL.length), layer), LARGE_DIAL);
    });
  }

  // A row holds the gauge, its number of coarse ticks, its label texts, the labels' radius, the
  // places of the two end labels and the symbol as name, size, radius and angle. The fine ticks
  // number nine times the coarse ones: 81, 54 and 45.
  const ARCS: [string, number, string[], number, [string, number, number][], string][] = [
    ["rangeGauge", 9, ["0", "100", "200", "300", "400 km"], 250, [["0", 225, 250], ["400 km", 315, 250]], "route-alt2 24 285 -62"],
    ["tachGauge", 6, ["0", "1", "2", "3", "4", "5"], 250, [["0", 85, 250], ["5", 45, 250]], "engine-alt2 28 295 65"],
    ["tempGauge", 5, ["0°", "25°", "50℃"], 255, [["0°", 135, 255], ["50℃", 95, 255]], "temperature-battery 24 295 115"],
  ];
  for (const [name, n, labels, radius, ends, symbol] of ARCS) {
    test(`${name}: the outer arc of ${n}, its labels, band and symbol`, () => {
      const dial = gauge(openFace(), name);
      const parts = dial.getParts();
      assert.deepEqual(Array.from(parts.slice(0, 3), layer), [
        "GaugeRing r=227 width=2 color=#3C424C",
        `GaugeTicks r=234 tickCount=${9 * n} tickSize=1 width=8 color=#3C424C`,
        `GaugeTicks r=232 tickCount=${n} tickSize=2 width=12 color=#3C424C`,
      ]);
      const scale = parts.find((part) => part.constructor.name === "GaugeLabels")!;
      assert.equal(scale.radius, radius);
      const placed = Array.from(scale.root!.querySelectorAll(":scope > g > g"));
      // Both lists are sorted because the order of the label groups does not matter here; the next
      // check ties the end labels to their angles.
      assert.deepEqual(placed.map((group) => group.textContent).sort(), [...labels].sort());
      for (const [text, angle] of ends) assert.equal(placedAngle(placed.find((group) => group.textContent === text)!), angle, text);
      // The radius is part of the search because the arc's plain outline, at 227, is a GaugeRing
      // as well.
      const band = parts.find((part) => part.constructor.name === "GaugeRing" && part.radius === 233)!;
      // The padding of 4 is what shortens the drawn band at both ends; the range test below works
      // out the angle it takes away.
      assert.deepEqual([band.attributes.width, band.attributes.padding, band.attributes.color, band.attributes.effect], [7, 4, "#02FAFA", "gauge-ring-glow"]);
      const icon = parts.find((part) => part.constructor.name === "GaugeSymbol")!;
      const a = icon.attributes;
      assert.equal(`${a.name} ${a.size} ${a.radius} ${a.angle}`, symbol);
    });
  }

  // The same three places on both dials. The charge dial is reversed, so its 100 sits at 225,
  // where the speed dial has its 0.
  const SCALES: [string, [string, number][]][] = [
    ["speedGauge", [["0", 225], ["75", 0], ["150", 135]]],
    ["socGauge", [["100", 225], ["50", 0], ["0", 135]]],
  ];
  for (const [name, placed] of SCALES) {
    test(`${name}: eleven upright scale labels at radius 130`, () => {
      const dial = gauge(openFace(), name);
      const scale = dial.getParts().find((part) => part.constructor.name === "GaugeLabels")!;
      assert.equal(scale.radius, 130);
      const groups = Array.from(scale.root!.querySelectorAll(":scope > g > g"));
      assert.equal(groups.length, 11);
      for (const [text, angle] of placed) {
        const group = groups.find((element) => element.textContent === text)!;
        assert.equal(placedAngle(group), angle, text);
        // A label stays upright when its last rotate takes back the turn of its frame. The speed
        // dial's 0 at 225 degrees is turned by 45 and must end in rotate(-45); its 150 at 135
        // degrees is turned by 315 and must end in rotate(-315).
        assert.match(group.getAttribute("transform")!, new RegExp(`rotate\\(${-((angle - 180 + 360) % 360)}\\)$|rotate\\(-?0\\)$`), `${text} upright`);
      }
    });
  }
});

describe("vehicle samples", () => {
  /** The start and end of a ring's arc, in the dial's frame. */
  function arcEnds(ring: GaugePart): number[] {
    const d = ring.root!.getAttribute("d")!;
    // Collects the numbers of the path, with exponents such as 1e-15, which coordinates close to
    // zero can be written with. The first two are the arc's start and the last two its end; the
    // radii and flags between are skipped.
    const numbers = d.match(/-?[\d.]+(?:e-?\d+)?/g)!.map(Number);
    return [numbers[0], numbers[1], numbers.at(-2)!, numbers.at(-1)!];
  }

  test("move the dials, the captions and the range band, 4 units short at each end", () => {
    const face = openFace();
    change(face, { vehicleMetrics: SAMPLE });
    // The dial's value stays at 160 although its scale ends at 150; clamping belongs to the parts
    // that draw it.
    assert.deepEqual([gauge(face, "speedGauge").value, gauge(face, "socGauge").value, gauge(face, "tempGauge").value, gauge(face, "tachGauge").value], [160, 100, 20, 2500]);
    assert.deepEqual(texts(gauge(face, "speedGauge").root).filter((text) => text === "160"), ["160"], "the speed is not clamped in its caption");
    assert.ok(texts(gauge(face, "socGauge").root).includes("100%"));
    // 12345.6 is rounded to a whole number and grouped, while the energy below keeps one decimal
    // even for a whole 12.
    assert.equal(face.odometerLabel!.text, "12,346 km");
    assert.equal(face.energyLabel!.text, "12.0 kWh");
    const ring = face.rangeRing!;
    assert.deepEqual([ring.from, ring.to], [180, 220]);
    const degree = Math.PI / 180;
    // The padding is a length along the arc, so its angle depends on the radius: 4 of about 1464
    // units of circumference is about 0.98 degrees. The band from 180 to 220 km covers 265.5 to
    // 274.5 degrees on the scale and is drawn from about 266.48 to 273.52.
    const cut = (4 / (2 * Math.PI * 233)) * 360;
    // Angles count clockwise from straight up and y grows downwards in SVG, hence the sine for x
    // and the negative cosine for y.
    const point = (angle: number) => [233 * Math.sin(angle * degree), -233 * Math.cos(angle * degree)];
    const expected = [...point(225 + (90 * 180) / 400 + cut), ...point(225 + (90 * 220) / 400 - cut)];
    arcEnds(ring).forEach((value, index) => assert.ok(Math.abs(value - expected[index]) < 1e-9, `${value} ≈ ${expected[index]}`));
    const speedArc = gauge(face, "speedGauge").getParts().find((part) => part.attributes.to === "value")!;
    assert.ok(speedArc.root!.getAttribute("d"), "160 km/h fills the speed arc");
  });

  test("a sample without speed or charge leaves those dials and captions; values that are no numbers leave labels empty", () => {
    const face = openFace({ vehicleMetrics: SAMPLE });
    // Three kinds of unusable input at once: a speed and an odometer reading that are text, an
    // energy of null and a charge that is absent. The dials keep their last values, but the labels
    // go blank, so null must not come out as 0.0 kWh.
    change(face, { vehicleMetrics: { spd: "fast", odo: "far", es5: null, lat: 48.25, lng: 11.25 } });
    assert.deepEqual([gauge(face, "speedGauge").value, gauge(face, "socGauge").value], [160, 100]);
    assert.ok(texts(gauge(face, "speedGauge").root).includes("160"));
    assert.deepEqual([face.odometerLabel!.text, face.energyLabel!.text], ["", ""]);
    change(face, { vehicleMetrics: null });
    assert.equal(gauge(face, "speedGauge").value, 160, "no sample: nothing changes");
  });

  test("a charge of 0 leaves the value arc empty", () => {
    const face = openFace();
    change(face, { vehicleMetrics: { ...SAMPLE, soc: 0 } });
    const arc = gauge(face, "socGauge").getParts().find((part) => part.attributes.to === "value")!;
    // From the minimum to a value of 0 there is no arc. The path attribute has to be absent, not
    // left over from an earlier value.
    assert.equal(arc.root!.hasAttribute("d"), false);
  });

  test("place the vehicle on the strip", () => {
    // The route is in the Model before the face is mounted, because the strip can place a vehicle
    // only on a route's transform.
    const face = openFace({ trackedRoute: routeThrough(ROUTE) });
    change(face, { vehicleMetrics: SAMPLE });
    const sprite = face.perspectiveRoute!.vehicleSprite!;
    assert.equal(sprite.getAttribute("href"), "etc/images/car-valid.png");
    // The bearing of 10 less the offset of 180 that the strip's sprite is drawn with.
    assert.match(sprite.getAttribute("transform")!, /rotate\(-170\)$/);
  });
});

describe("the speed-limit band", () => {
  // A row holds the title, the fields of the tracked segment, the expected ends of the band and
  // whether it is drawn. The band reaches a tenth to either side: 50 gives 45 to 55, and 140 gives
  // 126 to 154, cut to the dial's 150. The historical speed counts when the limit is 0, but not
  // when the limit is Infinity; there both ends fall on 150 and nothing is drawn.
  const CASES: [string, Record<string, unknown> | null, [number, number], boolean][] = [
    ["a limit of 50", { spl: 50 }, [45, 55], true],
    ["a limit of 140 (clamped at the end of the dial)", { spl: 140 }, [126, 150], true],
    ["no limit but a historical speed of 80", { spl: 0, sph: 80 }, [72, 88], true],
    ["a road without limit", { spl: Infinity, sph: 80 }, [150, 150], false],
    ["neither a limit nor a historical speed", { spl: 0 }, [0, 0], false],
    ["no tracked route", null, [0, 0], false],
  ];
  for (const [title, segment, [from, to], drawn] of CASES) {
    test(title, () => {
      const face = openFace();
      // The fields sit on the second entry and the cursor below is 1, so a face that read the
      // first entry would find no limit.
      const route = segment ? [{ pos: [48, 11] }, { pos: [48.1, 11], ...segment }] : null;
      change(face, { trackedRoute: route, trackedPosition: { routeStart: 0, routeEnd: 1, vehicleCursor: 1 } });
      const ring = face.speedLimitRing!;
      // Rounding takes out floating-point noise: in JavaScript 50 * 1.1 is 55.00000000000001. The
      // outer Number turns the text of toFixed back into a number.
      assert.deepEqual([Number(Number(ring.from).toFixed(9)), Number(Number(ring.to).toFixed(9))], [from, to]);
      assert.equal(ring.root!.hasAttribute("d"), drawn);
    });
  }

  test("no tracked position draws no band", () => {
    const face = openFace({ trackedRoute: [{ pos: [48, 11], spl: 50 }] });
    change(face, { trackedPosition: { routeStart: 0, routeEnd: 1, vehicleCursor: 0 } });
    // Shows that a band was there, so that its absence after the position is cleared means
    // something.
    assert.ok(face.speedLimitRing!.root!.hasAttribute("d"));
    change(face, { trackedPosition: null });
    assert.equal(face.speedLimitRing!.root!.hasAttribute("d"), false);
  });
});

describe("the low-energy band", () => {
  test("runs from 0 to the low level, and follows it", () => {
    const face = openFace({ lowSoC: 12 });
    // Read from the Model at mounting, before any change set has arrived.
    assert.deepEqual([face.lowEnergyRing!.from, face.lowEnergyRing!.to], [0, 12]);
    change(face, { lowSoC: 20 });
    assert.equal(face.lowEnergyRing!.to, 20);
  });
});

describe("the tracked waypoints", () => {
  /** The text the arrival label shows for a time and distance. */
  const eta = (seconds: number, km: number) => {
    const probe = page.window.document.createElement("span");
    // The label's format returns markup. Parsing it in a detached element and reading the text
    // gives what a reader would see, ready to compare with the face's own text.
    probe.innerHTML = (page.oxel.import("vev/shell/stockParts") as typeof StockParts).EtaLabel.format(seconds, km, { distanceUnit: "km" });
    return probe.textContent;
  };
  const THREE: Record<string, unknown>[] = [
    { ...trackedWaypointAt("Augsburg", [48.1, 11.1], 42), remainingTime: 600, remainingDistance: 12 },
    { ...trackedWaypointAt("Ulm", [48.2, 11.1], 18), remainingTime: 1800, remainingDistance: 40 },
    { ...trackedWaypointAt("Stuttgart", [48.3, 11.2], -3), remainingTime: 3600, remainingDistance: 90 },
  ];

  test("markers numbered from 1, the one reached empty in red, the first on top; the first waypoint in the block", () => {
    const face = openFace({ trackedRoute: routeThrough(ROUTE) });
    // The visited waypoint comes first in the list but takes neither a marker nor a number, so
    // Augsburg is number 1 and also the destination in the block.
    change(face, { trackedWaypoints: [trackedWaypointAt("Munich", [48, 11], 50, "visited"), ...THREE] });
    const markers = face.socMarkers!;
    // The last waypoint would arrive at -3 per cent: its marker is held at 0, the end of the
    // scale, and takes the invalid shape. The zindex falls along the list, so the next stop lies
    // on top where markers overlap.
    assert.deepEqual(JSON.parse(JSON.stringify(markers.markers)), [
      { value: 42, shape: "gauge-marker", text: 1, zindex: 3 },
      { value: 18, shape: "gauge-marker", text: 2, zindex: 2 },
      { value: 0, shape: "gauge-invalid-marker", text: 3, zindex: 1 },
    ]);
    const drawn = Array.from(markers.root!.querySelectorAll(":scope > g > g"));
    // Later groups paint over earlier ones, so number 1 must come last. On the scale 270 degrees
    // stand for 100 per cent, 2.7 each: 18 per cent lies at 135 - 48.6 = 86.4 degrees and 42 at
    // 21.6.
    assert.deepEqual(drawn.map((group) => group.textContent), ["3", "2", "1"], "stacked 3, 2, 1");
    // The charge dial runs counter-clockwise from 135 degrees.
    assert.deepEqual(drawn.map((group) => Number(placedAngle(group).toFixed(9))), [135, 135 - 2.7 * 18, 135 - 2.7 * 42].map((angle) => Number(angle.toFixed(9))), "at 0 %, 18 % and 42 %");
    assert.equal(drawn[0].querySelector("use")!.getAttribute("href"), "#gauge-invalid-marker");
    assert.equal(face.destinationName!.textContent, "Augsburg");
    assert.equal(face.destinationInfo!.state.has("error"), false);
    assert.equal(face.destinationEta!.rootHTML!.textContent, eta(600, 12));
    assert.match(face.destinationEta!.rootHTML!.textContent!, /\(12\s?km\)/, "kilometres like the dials, whatever the user's unit");
    assert.equal(face.destinationSoC!.soc, 42);
    assert.equal(face.perspectiveRoute!.waypointMarkers!.children.length, 3, "the strip's dots");
  });

  test("markers of close charges stand apart, in order, inside the dial", () => {
    // Markers keep at least 2 per cent between them. For 80 and 79 the lower stays and the upper
    // moves to 81; equal charges fan out upwards in list order. At the full end there is no room
    // above 100, so 99.5 gives way down to 98. Charges below 0 are clamped first, which makes -5
    // and -3 equal, and then parted to 0 and 2.
    const CASES: [string, number[], number[]][] = [
      ["two stops a per cent apart", [80, 79], [81, 79]],
      ["three at one charge", [50, 50, 50], [50, 52, 54]],
      ["at the full end, pushed back", [100, 99.5, 60], [100, 98, 60]],
      ["below empty, clamped then apart", [-5, -3, 30], [0, 2, 30]],
      ["far apart: left as they are", [42, 18], [42, 18]],
    ];
    for (const [name, charges, expected] of CASES) {
      const face = openFace();
      change(face, { trackedWaypoints: charges.map((charge, index) => trackedWaypointAt(`W${index}`, [48 + index / 10, 11], charge)) });
      assert.deepEqual(
        face.socMarkers!.markers!.map((marker) => Number(marker.value.toFixed(6))),
        expected,
        name,
      );
    }
  });

  test("charges unchanged while the times change: the markers stay, the block moves on", () => {
    const face = openFace();
    change(face, { trackedWaypoints: THREE });
    const markers = face.socMarkers!.markers;
    change(face, { trackedWaypoints: THREE.map((waypoint) => ({ ...waypoint, remainingTime: 300, remainingDistance: 6 })) });
    // Compares identity, not content: the list must be the same object, which shows that new times
    // and distances alone do not rebuild the markers.
    assert.equal(face.socMarkers!.markers, markers, "not rebuilt");
    assert.equal(face.destinationEta!.rootHTML!.textContent, eta(300, 6));
    change(face, { trackedWaypoints: THREE.map((waypoint, index) => ({ ...waypoint, arrivalSoC: index === 0 ? Number.NaN : waypoint.arrivalSoC })) });
    assert.notEqual(face.socMarkers!.markers, markers, "a charge changed");
    const again = face.socMarkers!.markers;
    // NaN is unequal to itself, so a plain comparison would see a change with each set. NaN
    // followed by undefined must leave the list alone.
    change(face, { trackedWaypoints: THREE.map((waypoint, index) => ({ ...waypoint, arrivalSoC: index === 0 ? undefined : waypoint.arrivalSoC })) });
    assert.equal(face.socMarkers!.markers, again, "two values that are not numbers count as equal");
    // A charge that is not a number is treated as arriving empty, so the block of the next
    // destination shows the error state.
    assert.equal(face.destinationInfo!.state.has("error"), true, "the next waypoint arrives empty");
  });

  test("all visited or tracking stopped: no markers, the block keeps the last destination", () => {
    const face = openFace();
    change(face, { trackedWaypoints: THREE });
    // Covers both phases that end a waypoint: the first two become visited and the last skipped.
    change(face, { trackedWaypoints: THREE.map((waypoint) => ({ ...waypoint, phase: waypoint === THREE[2] ? "skipped" : "visited" })) });
    assert.deepEqual([...face.socMarkers!.markers!], []);
    assert.equal(face.destinationName!.textContent, "Augsburg");
    // Fills the markers again, so that the null that follows has something to clear.
    change(face, { trackedWaypoints: THREE });
    change(face, { trackedWaypoints: null });
    assert.deepEqual([...face.socMarkers!.markers!], []);
    // An object with the key 0 looks like a list when indexed but is not an array; it must empty
    // the markers without touching the block.
    change(face, { trackedWaypoints: { 0: THREE[0] } });
    assert.deepEqual([...face.socMarkers!.markers!], [], "a record that is no list counts as none");
    assert.equal(face.destinationName!.textContent, "Augsburg");
  });

  test("the destination's name is escaped markup", () => {
    const face = openFace();
    change(face, { trackedWaypoints: [trackedWaypointAt("<img src=x onerror=alert(1)>Bad", [48, 11])] });
    // The name has to come out as the very characters given, and the next check makes sure that no
    // element was made from them.
    assert.equal(face.destinationName!.textContent, "<img src=x onerror=alert(1)>Bad");
    assert.equal(face.destinationName!.querySelector("img"), null);
  });
});
