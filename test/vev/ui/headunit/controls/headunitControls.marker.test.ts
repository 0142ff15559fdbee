/** The head-unit map marker: its arrival charge and colours by place type, the vehicle's own charge, flipping, re-positioning and measuring. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as Controls from "../../../../../src/vev/ui/headunit/controls.ts";
import type * as ShellModule from "../../../../../src/oxel-ui/shell/baseShell.ts";
import { MARKER_COLOURS, openHeadunitControlsPage } from "./headunitControls.support.ts";
import { settle } from "../../../../support/utilities.ts";

/**
 * The type shares its name with the class taken from the page below; TypeScript keeps types and
 * values apart, so both can be called MapMarker.
 */
type MapMarker = Controls.MapMarker;

const page = await openHeadunitControlsPage();
const { MapMarker } = page.controls;
const { document } = page.window;
const SCREEN_WIDTH = 1280;
const { BaseShell } = page.oxel.import("oxel-ui/shell/baseShell") as typeof ShellModule;
// Replaces the shell's instance with an object that has nothing but a screen width. Flipping needs
// it for the right anchor, and the fixed 1280 makes the result predictable.
Object.defineProperty(BaseShell, "instance", { configurable: true, get: () => ({ screenWidth: SCREEN_WIDTH }) });

/** A colour as the page writes it back into a style. */
function cssColour(colour: string): string {
  // A style may give a colour back in another notation than it was set in, so expected colours
  // take the same way through a style before they are compared.
  const probe = document.createElement("i");
  probe.style.color = colour;
  return probe.style.color;
}

/** What a marker shows: the charge text, its colour, the battery's fill, the icon's background and the extra lines. */
function look(marker: MapMarker) {
  // The charge part must exist; for a marker without a place it is undefined and this helper would
  // throw.
  const soc = marker.placeSoC!;
  // The icon can be a control with a root or a bare element, as with the vehicle's sprite; a bare
  // one gives an empty background here.
  const icon = marker.placeIcon as { root?: HTMLElement } | undefined;
  return {
    charge: soc.querySelector(".soc-label")!.textContent,
    colour: soc.style.color,
    battery: (soc.querySelector(".soc-icon svg") as SVGElement).style.fill,
    icon: icon?.root?.style.backgroundColor ?? "",
    lines: Array.from(marker.root!.querySelectorAll(".marker-line"), (line) => line.textContent),
  };
}

/**
 * Estimates are looked up by latitude, so every place needs one of its own, or it would pick up
 * the energy set for another.
 */
let latitude = 48;
/** A reference of the type at a fresh latitude, whose drive uses `energy` (none: no estimate). */
function placeAt(type: string, energy: number | undefined, fields: Record<string, unknown> = {}) {
  latitude += 0.1;
  // The same number serves as key and as location, so the lookup matches exactly despite rounding
  // in the sum. With no energy given nothing is registered, which stands for a failed estimate.
  if (energy !== undefined) page.energies.set(latitude, energy);
  return { type, place: { placeId: `${type}-${latitude}`, placeType: "place", location: { lat: latitude, lng: 11.5 }, ...fields } };
}

/**
 * The charge arrives asynchronously, so a marker is handed out only after things have settled. The
 * attributes come last and can replace the default position.
 */
async function marker(attributes: Record<string, unknown>): Promise<MapMarker> {
  const mounted = page.mount<MapMarker>(MapMarker, { pos: { x: 100, y: 200 }, ...attributes });
  await settle();
  return mounted;
}

describe("charge and colours", () => {
  const invalid = cssColour(MARKER_COLOURS.invalid);
  const warning = cssColour(MARKER_COLOURS.warning);
  const favorite = cssColour(MARKER_COLOURS.favorite);
  const fast = cssColour(MARKER_COLOURS.fast);
  // The vehicle holds 50 %; each row: the place, then its charge text, label colour and icon background.
  const CASES: [string, () => unknown, string, string, string][] = [
    ["a station at a plain arrival charge (9 %)", () => placeAt("station", 41, { chargingGrade: "fast" }), "9%", "inherit", fast],
    ["a station at a low arrival charge keeps its icon's colour", () => placeAt("station", 45, { chargingGrade: "fast" }), "5%", invalid, fast],
    ["an empty temporary place turns its icon invalid as well", () => placeAt("temporary", 49), "1%", invalid, invalid],
    ["a temporary place above low stays plain", () => placeAt("temporary", 41), "9%", "inherit", cssColour(MARKER_COLOURS.default)],
    ["a favourite below safe takes the favourite colour", () => placeAt("favorite", 41), "9%", favorite, favorite],
    ["a favourite at a safe charge is plain", () => placeAt("favorite", 39), "11%", "inherit", favorite],
    ["home without an estimate shows the placeholder with its %", () => placeAt("home", undefined), "--%", favorite, favorite],
  ];
  // The arrival charge is the vehicle's 50 less the energy: 41 gives 9 %, 45 gives 5 %, 49 gives 1
  // % and 39 gives 11 %. The place type then decides the colours: at 9 % a station is plain, but a
  // favourite takes its own colour.
  for (const [title, place, charge, colour, icon] of CASES) {
    test(title, async () => {
      // The model is shared by all tests of the file, so each test sets the charge it relies on.
      Object.assign(page.Model, { vehicleSoC: 50, vehicleLocation: { lat: 48, lng: 11.5 } });
      // The place is built only now, inside the test, so its latitude and energy are registered
      // when the test runs and not while the table is set up.
      const shown = look(await marker({ place: place() }));
      assert.deepEqual({ charge: shown.charge, colour: shown.colour, icon: shown.icon }, { charge, colour, icon });
      // A plain label inherits its colour and leaves the battery's fill unset; any other colour is
      // written to both.
      assert.equal(shown.battery, colour === "inherit" ? "" : colour, "the battery takes the label's colour");
    });
  }

  test("home and work add their line", async () => {
    Object.assign(page.Model, { vehicleSoC: 50 });
    assert.deepEqual(look(await marker({ place: placeAt("home", 20) })).lines, ["At Home"]);
    assert.deepEqual(look(await marker({ place: placeAt("work", 20) })).lines, ["At Work"]);
    assert.deepEqual(look(await marker({ place: placeAt("favorite", 20) })).lines, []);
  });

  const VEHICLE: [number | undefined, string, string][] = [
    [11, "11%", "inherit"],
    [10.6, "11%", "inherit"],
    [9, "9%", warning],
    [7, "7%", invalid],
    // The vehicle's style reads an unknown charge as empty.
    [undefined, "--%", invalid],
  ];
  // 10.6 is rounded to 11 % and also coloured like 11. At 9 % the vehicle takes the warning
  // colour, where a favourite would take the favourite's.
  for (const [soc, charge, colour] of VEHICLE) {
    test(`the vehicle at ${soc ?? "no"} % shows its own charge`, async () => {
      Object.assign(page.Model, { vehicleSoC: soc });
      const vehicle = await marker({ place: { type: "vehicle", place: { placeType: "address", location: { lat: 48, lng: 11.5 } } } });
      assert.deepEqual([look(vehicle).charge, look(vehicle).colour], [charge, colour]);
    });
  }

  test("the vehicle without a sprite is clustered; with one it carries the heading and turns it", async () => {
    Object.assign(page.Model, { vehicleSoC: 50 });
    const place = { type: "vehicle", place: { placeType: "address", location: { lat: 48, lng: 11.5 } } };
    const plain = await marker({ place });
    assert.ok(plain.root!.classList.contains("clustered"));
    assert.ok(!plain.root!.classList.contains("heading"));
    const sprite = "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 10 10'><path d='M5 0 10 10H0z'/></svg>";
    const heading = await marker({ place, icon: sprite });
    assert.ok(heading.root!.classList.contains("heading") && !heading.root!.classList.contains("clustered"));
    // The sprite given as text has to end up as a real svg element directly inside the image part.
    assert.equal(heading.root!.querySelector(".marker-image > svg path")?.getAttribute("d"), "M5 0 10 10H0z");
    heading.rotate(135);
    assert.equal((heading.placeIcon as HTMLElement).style.transform, "rotate(135deg)");
    assert.equal(look(heading).charge, "50%");
  });

  test("a newer position's estimate wins over an older one still on its way", async () => {
    Object.assign(page.Model, { vehicleSoC: 50 });
    const place = placeAt("favorite", 10);
    const navigation = page.oxel.import("vev/model/navigation") as Record<string, unknown>;
    const own = navigation.calculateEnergyToDestination;
    const answers: ((energy: number) => void)[] = [];
    // Each call leaves its resolver in the list, in call order: answers[0] belongs to the mount,
    // answers[1] to the new position. The test can then answer them in reverse.
    navigation.calculateEnergyToDestination = () => new Promise((resolve) => answers.push(resolve));
    try {
      const shown = page.mount<MapMarker>(MapMarker, { pos: { x: 1, y: 1 }, place });
      shown.pos = { x: 2, y: 2 };
      answers[1](20);
      // The older answer comes last. If it were taken, the marker would show 50 - 45 = 5 % instead
      // of 50 - 20 = 30 %.
      answers[0](45);
      await settle();
      assert.equal(look(shown).charge, "30%");
    } finally {
      // The module is shared by the whole page, so its own function is put back even when the
      // assertion fails.
      navigation.calculateEnergyToDestination = own;
    }
  });
});

describe("flipping, re-positioning and measuring", () => {
  // Reads the edge styles together with the flag and the class, so a flip that changes only some
  // of them is noticed.
  const anchor = (shown: MapMarker) => ({ left: shown.rootHTML!.style.left, right: shown.rootHTML!.style.right, reverted: shown.isReverted, css: shown.root!.classList.contains("reverted") });

  test("flipping anchors the right edge at the screen width less x; flipping again returns to the left anchor", async () => {
    const shown = await marker({ place: placeAt("favorite", 10), pos: { x: 1200, y: 40 } });
    assert.deepEqual(anchor(shown), { left: "1200px", right: "", reverted: false, css: false });
    shown.revert();
    // The right edge is 1280 - 1200 = 80 px from the screen's right side, and left is emptied so
    // that only one edge holds the marker.
    assert.deepEqual(anchor(shown), { left: "", right: `${SCREEN_WIDTH - 1200}px`, reverted: true, css: true });
    shown.revert();
    assert.deepEqual(anchor(shown), { left: "1200px", right: "", reverted: false, css: false });
  });

  test("a new position unflips the marker and places it there", async () => {
    const shown = await marker({ place: placeAt("favorite", 10), pos: { x: 1200, y: 40 } });
    shown.revert();
    shown.pos = { x: 300, y: 50 };
    assert.deepEqual(anchor(shown), { left: "300px", right: "", reverted: false, css: false });
    assert.equal(shown.rootHTML!.style.top, "50px");
  });

  test("measuring: once, expanded and unflipped with the widest label, then the placeholder and the classes come back", async () => {
    const shown = await marker({ place: placeAt("home", undefined) });
    // The marker starts out clustered, flipped and with the placeholder, so that measuring has all
    // three to set aside and bring back.
    shown.cluster();
    shown.doCluster();
    shown.revert();
    const root = shown.rootHTML!;
    const seen: string[] = [];
    // The getter notes the label and the classes at the moment the width is read, then returns
    // 120. This is the only way to see the look that exists just during the measurement.
    Object.defineProperty(root, "offsetWidth", { get: () => (seen.push(`${shown.placeSoC!.textContent} ${root.className}`), 120) });
    Object.defineProperty(root, "offsetHeight", { get: () => 48 });
    assert.deepEqual({ ...shown.size }, { w: 120, h: 48 });
    // The second read must give the same size without touching the element again, which the single
    // entry in seen proves.
    assert.deepEqual({ ...shown.size }, { w: 120, h: 48 });
    assert.equal(seen.length, 1, "measured once");
    // 100% is the widest charge a marker can show, so the size stays valid when an estimate
    // replaces the placeholder.
    assert.match(seen[0], /^100% /);
    assert.doesNotMatch(seen[0], /clustered|reverted/);
    assert.equal(look(shown).charge, "--%");
    assert.ok(root.classList.contains("clustered") && root.classList.contains("reverted"));
  });

  test("the flags change at once; the look follows at doCluster", async () => {
    const shown = await marker({ place: placeAt("favorite", 10) });
    shown.cluster();
    assert.equal(shown.isClustered, true);
    // cluster() and uncluster() only set the flag; the class, and with it the look, changes when
    // doCluster() runs.
    assert.ok(!shown.root!.classList.contains("clustered"));
    shown.doCluster();
    assert.ok(shown.root!.classList.contains("clustered"));
    shown.uncluster();
    shown.doCluster();
    assert.ok(!shown.root!.classList.contains("clustered"));
  });

  test("a marker without a place is an icon that computes nothing", async () => {
    // The list of requested estimates belongs to the shared page and may already hold entries, so
    // the count is compared with the one before the mount.
    const asked = page.asked.length;
    const shown = await marker({ place: undefined });
    assert.equal(shown.placeSoC, undefined);
    assert.equal(page.asked.length, asked);
  });
});
