/** The display labels and their texts, the name plate, place badge, range bar, waypoint estimate and message prompt, in US English. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import type * as StockParts from "../../../src/vev/shell/stockParts.ts";
import type * as Composition from "../../../src/oxel-ui/base/compositionManager.ts";
type Component = Composition.Component;
import { openStockPartsPage } from "./stockParts.support.ts";

/**
 * The tests in this file share this one page. One that changes something global on it, such as the
 * clock, the formatters or the locale, has to put it back for those that follow.
 */
const page = await openStockPartsPage();
const { DistanceLabel, DurationLabel, EtaLabel, MessagePrompt, NamePlate, PlaceIcon, RangeBar, SocLabel, TimeLabel, WaypointEstimatedEnergy } = page.parts;
const { window } = page;

/**
 * A hair space, kept as the entity because the format methods return markup. Text read back from
 * the page has the character instead, so such comparisons go through asShown.
 */
const HAIR = "&#8202;";
const DASHES = "&ndash;&ndash;";

/** Asserts a part's states, in any order. */
function assertStates(component: Component, expected: readonly string[]): void {
  // A missing attribute means no states. Splitting an empty text gives one empty entry, which the
  // filter removes.
  const states = (component.root!.getAttribute("oxel-state") ?? "").split(" ").filter(Boolean);
  assert.deepEqual(states.sort(), [...expected].sort());
}

/** The markup a label shows (entities as the page writes them back). */
function shown(element: Element | Component | undefined): string {
  // Accepts a component, recognised by its root, or a plain element. With undefined it throws,
  // which fails the test that expected a part.
  const node = element && "root" in element ? element.root : element;
  return (node as Element).innerHTML;
}

/** Markup as the page parses and writes it back: the form `shown` gives for a formatted text. */
function asShown(html: string): string {
  // Parsing and writing back changes the form of entities: "&#8202;" returns as the character
  // itself, while "&nbsp;" returns as "&nbsp;". Both sides of a comparison must have gone through
  // this.
  const probe = window.document.createElement("span");
  probe.innerHTML = html;
  return probe.innerHTML;
}

function iconOf(label: StockParts.SocLabel): string | undefined {
  return label.iconPart?.name;
}

describe("duration texts", () => {
  // Durations are rounded to whole minutes before they are split: 89 s is 1.48 and gives 1, 90 s
  // is 1.5 and gives 2, 3599 s becomes 60 minutes and so 1 hr, and 3630 s becomes 61. A positive
  // duration gives at least one minute, but with resolution "hour" 29 s is 0 hr. Null and
  // undefined are no value, whereas NaN, a text or a negative number count as zero. A pattern
  // replaces the dashes: without a value its placeholder is simply empty.
  const CASES: [string, unknown, StockParts.DurationFormatOptions | undefined, string][] = [
    ["29 s is one minute", 29, undefined, `1${HAIR}min`],
    ["89 s is one minute", 89, undefined, `1${HAIR}min`],
    ["90 s is two minutes", 90, undefined, `2${HAIR}min`],
    ["3599 s is one hour without minutes", 3599, undefined, `1${HAIR}hr`],
    ["3630 s is one hour and one minute", 3630, undefined, `1${HAIR}hr 1${HAIR}min`],
    ["0 s is zero minutes", 0, undefined, `0${HAIR}min`],
    ["a negative duration is zero minutes", -5, undefined, `0${HAIR}min`],
    ["a value that is not a number is zero minutes", NaN, undefined, `0${HAIR}min`],
    ["a text is zero minutes", "soon", undefined, `0${HAIR}min`],
    ["no value is two en dashes", undefined, undefined, DASHES],
    ["null is no value", null, undefined, DASHES],
    ["hour/2 at 5400 s is one and a half hours", 5400, { resolution: "hour/2" }, `1&frac12;${HAIR}hr`],
    ["hour at 5400 s is two hours", 5400, { resolution: "hour" }, `2${HAIR}hr`],
    ["hour at 29 s is zero hours", 29, { resolution: "hour" }, `0${HAIR}hr`],
    ["units inside small elements, joined unbreakably", 3630, { align: "small" }, "1<small>hr</small>&nbsp;1<small>min</small>"],
    ["an alignment that is a layout word changes nothing", 3630, { align: "compact" }, `1${HAIR}hr 1${HAIR}min`],
    ["a pattern takes the text", 90, { format: "in {0}" }, `in 2${HAIR}min`],
    ["a pattern without a value keeps its own text", undefined, { format: "in {0}" }, "in "],
  ];
  for (const [name, seconds, options, expected] of CASES) {
    test(name, () => assert.equal(DurationLabel.format(seconds, options), expected));
  }
});

describe("distance and time texts", () => {
  test("distances in the user's miles: 0 is a distance, a text is none, a negative one stays negative", () => {
    // Kilometres go in and miles come out: 12 / 1.609 is 7.46, shown as 7.5, and -5 gives -3.1.
    // Unlike durations, a text or NaN is no value here and gives dashes, not zero.
    const CASES: [unknown, StockParts.DistanceFormatOptions | undefined, string][] = [
      [12, undefined, `7.5${HAIR}mi`],
      [0, undefined, `0${HAIR}mi`],
      [-5, undefined, `-3.1${HAIR}mi`],
      ["12", undefined, DASHES],
      [NaN, undefined, DASHES],
      [12, { align: "super" }, "7.5<super>mi</super>"],
      [12, { format: "{0} to go" }, `7.5${HAIR}mi to go`],
      [undefined, { format: "{0} to go" }, " to go"],
    ];
    for (const [km, options, expected] of CASES) assert.equal(DistanceLabel.format(km, options), expected, `${km} ${JSON.stringify(options)}`);
  });

  test("times from milliseconds, dates and texts, in the 12-hour form, and none as dashes", () => {
    // Built with the page's own Date, so that the page's code sees a date of its own realm.
    const instant = new window.Date(2024, 0, 1, 13, 5, 9);
    // The default form includes the seconds; "compact" leaves them out.
    assert.equal(TimeLabel.format(instant.getTime()), "01:05:09 PM");
    assert.equal(TimeLabel.format(instant, { timeFormat: "compact" }), "01:05 PM");
    assert.equal(TimeLabel.format(instant, { timeFormat: "compact", format: "at {0}" }), "at 01:05 PM");
    // A text holding a time of day is accepted and converted from the 24-hour form.
    assert.equal(TimeLabel.format("13:05", { timeFormat: "compact" }), "01:05 PM");
    assert.equal(TimeLabel.format(undefined), DASHES);
  });
});

describe("arrival estimates", () => {
  /** Runs the body with the page's clock fixed at 13:00:00 local time. */
  function atOnePm<T>(body: () => T): T {
    // The body must be synchronous: the finally block restores the clock as soon as it returns, so
    // work after an await would see the real time. The block also runs when the body throws, so a
    // failing case cannot leave the shared page at one o'clock.
    const now = window.Date.now;
    window.Date.now = () => new window.Date(2024, 0, 1, 13, 0, 0).getTime();
    try {
      return body();
    } finally {
      window.Date.now = now;
    }
  }

  // The arrival time is the fixed clock plus the duration: 13:00 and 600 s give 01:10 PM. Asking
  // for the time moves the placeholders, so {0} is the duration without it and the time with it. A
  // duration of 0 or none drops the time and falls back to the form with parentheses. Spaces in
  // the finished text become unbreakable, including the one before PM, unless wrap is set.
  const CASES: [string, unknown, unknown, StockParts.EtaFormatOptions, string][] = [
    ["duration and distance, the space unbreakable", 600, 12, {}, `10${HAIR}min&nbsp;(7.5${HAIR}mi)`],
    ["no duration and no distance", undefined, undefined, {}, `${DASHES}&nbsp;(${DASHES})`],
    ["with the time", 600, 12, { showTime: true, timeFormat: "compact" }, `01:10&nbsp;PM&nbsp;&bull;&nbsp;10${HAIR}min&nbsp;&bull;&nbsp;7.5${HAIR}mi`],
    ["a duration of 0 shows no time", 0, 12, { showTime: true }, `0${HAIR}min&nbsp;(7.5${HAIR}mi)`],
    ["no duration shows no time", undefined, 12, { showTime: true }, `${DASHES}&nbsp;(7.5${HAIR}mi)`],
    ["a custom pattern with the time: 0 time, 1 duration, 2 distance", 600, 12, { showTime: true, timeFormat: "compact", format: "{2}|{0}" }, `7.5${HAIR}mi|01:10&nbsp;PM`],
    ["a custom pattern without it: 0 duration, 1 distance", 600, 12, { format: "{1}|{0}" }, `7.5${HAIR}mi|10${HAIR}min`],
    ["the pieces' own patterns, resolution and alignment", 5400, 12, { durationFormat: "~{0}", durationResolution: "hour/2", distanceFormat: "{0}!", align: "small" }, "~1&frac12;<small>hr</small>&nbsp;(7.5<small>mi</small>!)"],
    ["with wrap the spaces stay", 600, 12, { wrap: true }, `10${HAIR}min (7.5${HAIR}mi)`],
  ];
  for (const [name, seconds, km, options, expected] of CASES) {
    test(name, () => assert.equal(atOnePm(() => EtaLabel.format(seconds, km, options)), expected));
  }

  test("the label shows its text at render and after update, refreshing once for both values", () => {
    const label = page.mount<StockParts.EtaLabel>(EtaLabel, { duration: 90, distance: 12 });
    assert.equal(label.root!.getAttribute("class"), "eta-label baseline formatted-label");
    assert.equal(shown(label), asShown(`2${HAIR}min&nbsp;(7.5${HAIR}mi)`));
    // Counting starts after mounting, so the render's own refresh is left out. The original method
    // is bound to the label, because it is called below as a plain function.
    let refreshes = 0;
    const refresh = label.uponRefresh.bind(label);
    label.uponRefresh = () => {
      refreshes++;
      refresh();
    };
    // Both values must be in place before the refresh; refreshing after each would count 2. The
    // distance 0 is a real value and shows as 0 mi, not as dashes.
    label.update(3630, 0);
    assert.equal(refreshes, 1);
    assert.equal(shown(label), asShown(`1${HAIR}hr&nbsp;1${HAIR}min&nbsp;(0${HAIR}mi)`));
  });
});

describe("state-of-charge texts", () => {
  // The sign is tested before rounding: -0.4 counts as negative and becomes "Empty", while 0.2
  // rounds to "0%". A negative charge reads "Empty" in current mode and "Out of reach" otherwise,
  // even without qualitative. With qualitative, the words also apply at the page's levels: 2 is
  // empty, 7 is low and 100 is full. These words replace the whole text, so a pattern such as
  // "~{0}" is not applied to them.
  const CASES: [string, unknown, StockParts.SocFormatOptions | undefined, string][] = [
    ["rounded to a whole percent", 45.5, undefined, "46%"],
    ["a negative estimate: Out of reach, never a negative number", -366, undefined, "Out of reach"],
    ["a negative estimate through a pattern: the words alone", -3, { format: "~{0}", socMode: "projected" }, "Out of reach"],
    ["a negative current charge: Empty", -0.4, { socMode: "current" }, "Empty"],
    ["just above nothing keeps its number", 0.2, undefined, "0%"],
    ["through a pattern", 50, { format: "~{0}" }, "~50%"],
    ["no value: dashes", undefined, undefined, DASHES],
    ["no value: the unknown label", NaN, { unknownLabel: "Unknown" }, "Unknown"],
    ["no value with a pattern: the pattern alone", undefined, { format: "{0} left", unknownLabel: "Unknown" }, " left"],
    ["at the empty level, current: Empty", 2, { qualitative: true, socMode: "current" }, "Empty"],
    ["at the empty level, estimated: Out of reach", 2, { qualitative: true, socMode: "estimated" }, "Out of reach"],
    ["at the low level: Low", 7, { qualitative: true }, "Low"],
    ["full, whatever the pattern: Full", 100, { qualitative: true, format: "~{0}" }, "Full"],
    ["a normal charge keeps its number", 50, { qualitative: true }, "50%"],
  ];
  for (const [name, soc, options, expected] of CASES) {
    test(name, () => assert.equal(SocLabel.format(soc, options), expected));
  }

  test("the label's text and battery icon follow the value", () => {
    const label = page.mount<StockParts.SocLabel>(SocLabel, { soc: 45.5, unknownLabel: "<b>?</b>" });
    assert.equal(label.root!.getAttribute("class"), "soc-label baseline formatted-label");
    assert.equal(shown(label.textPart), "46%");
    // 45.5 is within the medium battery symbol. The cases below show that no value and a negative
    // one share the empty symbol.
    assert.equal(iconOf(label), "vev:battery-medium");
    label.soc = undefined;
    assert.equal(shown(label.textPart), "<b>?</b>");
    assert.equal(iconOf(label), "vev:battery-empty");
    label.soc = -3;
    assert.equal(iconOf(label), "vev:battery-empty");
  });

  test("out of reach, the description (\"On Arrival\") hides; a charge brings it back", () => {
    const label = page.mount<StockParts.SocLabel>(SocLabel, { soc: -316, iconPosition: "trail", description: "On Arrival" });
    // The label makes the spaces unbreakable, whereas SocLabel.format returns the same words with
    // plain ones.
    assert.deepEqual([shown(label.textPart), label.descriptionPart!.hidden], ["Out&nbsp;of&nbsp;reach", true]);
    label.soc = 20;
    assert.deepEqual([shown(label.textPart), label.descriptionPart!.hidden], ["20%", false]);
  });

  test("icon after the text and a description, fixed at render; text only has no icon", () => {
    const label = page.mount<StockParts.SocLabel>(SocLabel, { soc: 80, iconPosition: "trail", description: "left <i>now</i>", descriptionClass: "note" });
    // The part names in child order show that "trail" puts the icon after the text, with the
    // description last.
    const children = Array.from(label.root!.children, (child) => child.getAttribute("oxel-part"));
    assert.deepEqual(children, ["textPart", "iconPart", "descriptionPart"]);
    assert.equal(shown(label.descriptionPart), "left <i>now</i>");
    assert.ok(label.descriptionPart!.classList.contains("note"));
    // Description and textOnly are read at render. Changing them later must neither rewrite the
    // description nor remove the icon.
    label.description = "other";
    label.textOnly = true;
    assert.equal(shown(label.descriptionPart), "left <i>now</i>");
    assert.ok(label.iconPart);
    const plain = page.mount<StockParts.SocLabel>(SocLabel, { soc: 80, textOnly: true });
    assert.equal(plain.iconPart, undefined);
    assert.equal(plain.root!.children.length, 1);
  });
});

describe("labels", () => {
  test("each simple label: its classes, its icon, and its text", () => {
    const CASES: [unknown, Record<string, unknown>, string, string, string][] = [
      [DistanceLabel, { distance: 12 }, "distance-label", "vev:range", `7.5${HAIR}mi`],
      [DurationLabel, { duration: 90 }, "duration-label", "mdi:watch-later", `2${HAIR}min`],
      [TimeLabel, { time: new window.Date(2024, 0, 1, 13, 5, 9) }, "time-label", "mdi:access-time", "01:05:09&nbsp;PM"],
    ];
    for (const [type, attributes, css, icon, text] of CASES) {
      // The cast to DistanceLabel is for the compiler alone: the three labels share the icon and
      // text parts that are read here.
      const label = page.mount<StockParts.DistanceLabel>(type, attributes);
      assert.equal(label.root!.getAttribute("class"), `${css} baseline formatted-label`);
      assert.equal(label.iconPart?.name, icon);
      assert.equal(shown(label.textPart), asShown(text));
    }
  });

  test("a value set before rendering shows at render; a pattern's spaces become unbreakable, tags kept whole", () => {
    // This label is never rendered itself. Its attributes are copied into a mounted one, which
    // shows that setting duration before rendering stores the value among them.
    const label = new DurationLabel({ format: '<b class="to go">{0}</b> to go' });
    label.duration = 90;
    const rendered = page.mount<StockParts.DurationLabel>(DurationLabel, { ...label.attributes });
    // The space inside the class attribute must survive, or the tag would break; the spaces of the
    // text alone are replaced.
    assert.equal(shown(rendered.textPart), asShown(`<b class="to go">2${HAIR}min</b>&nbsp;to&nbsp;go`));
    // Without a value the pattern remains and its placeholder is empty, so the bold element stays
    // but holds nothing.
    rendered.duration = undefined;
    assert.equal(shown(rendered.textPart), asShown(`<b class="to go"></b>&nbsp;to&nbsp;go`));
    rendered.wrap = true;
    assert.equal(shown(rendered.textPart), `<b class="to go"></b> to go`);
  });

  test("an unchanged text is not written again", () => {
    const label = page.mount<StockParts.DistanceLabel>(DistanceLabel, { distance: 12 });
    // A foreign text is planted to reveal a write. Setting the default alignment yields the same
    // text as before, so the label leaves the element alone; 13 km gives a new text, 8.1 mi, and
    // replaces it.
    label.textPart!.textContent = "kept";
    label.align = "default";
    assert.equal(label.textPart!.textContent, "kept");
    label.distance = 13;
    assert.equal(shown(label.textPart), asShown(`8.1${HAIR}mi`));
  });

  test("a text with entities shows as the page parses it, whether decoded directly or parsed", () => {
    // The expected value comes from the page's own parser, so the cases cover where a direct
    // decoder could differ from it. HTML maps reference 128 to another character and replaces 0, a
    // lone surrogate (D800) and numbers past the last code point, such as 1114112. It also accepts
    // "&nbsp" without the semicolon.
    const CASES: [string, string][] = [
      ["common entities", "1&nbsp;min &bull; 2&ndash;3&hellip;"],
      ["an escaped tag and an escaped entity stay text", "&lt;b&gt;x&lt;/b&gt; &amp;nbsp;"],
      ["an entity beyond the common ones", "Caf&eacute;&nbsp;Luitpold"],
      ["a bare ampersand and one without its semicolon", "A & B&nbsp;C &nbsp D"],
      ["character references", "1&#8202;min &#x2013;&#X2d;"],
      ["character references the parser replaces", "&#128;&#0;&#xD800;&#1114112;"],
    ];
    const plate = page.mount<StockParts.NamePlate>(NamePlate);
    for (const [what, markup] of CASES) {
      plate.name = markup;
      assert.equal(shown(plate.nameLbl), asShown(markup), what);
      // The text must end up as one node, not split at its entities.
      assert.equal(plate.nameLbl!.childNodes.length, 1, what);
    }
  });

  test("patterns, unknown labels and descriptions pass the sanitizer", () => {
    // The sanitizer drops the image entirely but keeps the bold element without its handler, so
    // harmless markup survives.
    const label = page.mount<StockParts.SocLabel>(SocLabel, {
      unknownLabel: "<img src=x onerror=alert(1)><b onclick='alert(2)'>?</b>",
      description: "<script>alert(3)</script><em>fine</em>",
    });
    assert.equal(shown(label.textPart), "<b>?</b>");
    assert.doesNotMatch(shown(label.descriptionPart), /<script/);
    assert.match(shown(label.descriptionPart), /<em>fine<\/em>$/);
    // The pattern is markup too, so it must be cleaned like the other texts: the link may not keep
    // its address.
    const distance = page.mount<StockParts.DistanceLabel>(DistanceLabel, { distance: 12, format: "<a href='javascript:alert(4)'>{0}</a>" });
    assert.doesNotMatch(shown(distance.textPart), /javascript|href/);
  });
});

describe("range bar", () => {
  interface Expected {
    states: string[];
    soc: string;
    info: string;
    thumb: string;
    /**
     * Left out where the range label must be hidden; the check derives the hidden state from that.
     */
    range?: string;
  }
  // The range shows in current mode with a charge above the low level of 7; 180 km reads as 112
  // mi. In current mode a charge of 7 or none is an error, in projected mode one of 2 or none is,
  // and an estimate without a charge is not. The thumb stops at 100% although the label still says
  // 130%. While calculating, the given charge and range are ignored and no error state is set.
  const CASES: [string, Record<string, unknown>, Expected][] = [
    ["current with a usable charge", { soc: 60, range: 180 }, { states: ["current"], soc: "60%", info: "", thumb: "60%", range: `112${HAIR}mi` }],
    ["current at the low level", { soc: 7, range: 20 }, { states: ["current", "error", "unknown-range"], soc: "7%", info: "", thumb: "7%" }],
    ["current without a charge", { range: 20 }, { states: ["current", "error", "unknown-soc", "unknown-range"], soc: "Unknown", info: "", thumb: "0%" }],
    ["estimated without a charge is no error", { mode: "estimated" }, { states: ["estimated", "unknown-soc", "unknown-range"], soc: "Unknown", info: "On arrival", thumb: "0%" }],
    ["projected to an empty arrival", { mode: "projected", soc: 2, range: 50 }, { states: ["projected", "error", "unknown-range"], soc: "2%", info: "Out of reach", thumb: "2%" }],
    ["projected with charge on arrival", { mode: "projected", soc: 40, range: 50 }, { states: ["projected", "unknown-range"], soc: "40%", info: "On arrival", thumb: "40%" }],
    ["projected without a charge is an error", { mode: "projected" }, { states: ["projected", "error", "unknown-soc", "unknown-range"], soc: "Unknown", info: "On arrival", thumb: "0%" }],
    ["calculating, whatever the charge", { mode: "calculating", soc: 2, range: 50 }, { states: ["calculating"], soc: "Unknown", info: "Calculating…", thumb: "0%" }],
    ["a charge above 100 fills the thumb", { soc: 130, range: 400 }, { states: ["current"], soc: "130%", info: "", thumb: "100%", range: `249${HAIR}mi` }],
    ["an unknown mode shows as current", { mode: "sideways", soc: 60, range: 180 }, { states: ["current"], soc: "60%", info: "", thumb: "60%", range: `112${HAIR}mi` }],
  ];
  for (const [name, attributes, expected] of CASES) {
    test(name, () => {
      const bar = page.mount<StockParts.RangeBar>(RangeBar, attributes);
      // Compares the complete set of states, so a state too many fails as well as a missing one.
      assertStates(bar, expected.states);
      assert.equal(shown(bar.socLabel!.textPart), expected.soc);
      assert.equal(bar.infoLabel!.textContent, expected.info);
      assert.equal(bar.rangeThumb!.style.width, expected.thumb);
      assert.equal(bar.rangeLabel!.hidden, expected.range === undefined);
      if (expected.range) assert.equal(shown(bar.rangeLabel!.textPart), asShown(expected.range));
      // Both classes belong to the calculating mode alone, so the other modes must be without
      // them.
      assert.equal(bar.rangeTrack!.classList.contains("indeterminate"), attributes.mode === "calculating");
      assert.equal(bar.rangeTrack!.classList.contains("progress-bar"), attributes.mode === "calculating");
    });
  }

  test("the bar's parts: a charge with its battery icon, the range without one, the info box and the track", () => {
    const bar = page.mount<StockParts.RangeBar>(RangeBar, { soc: 60, range: 180 });
    assert.equal(bar.root!.getAttribute("class"), "vbox vbox-m range-bar current");
    assert.equal(iconOf(bar.socLabel!), "vev:battery-medium");
    assert.equal(bar.rangeLabel!.iconPart, undefined);
    // The thumb's width is a percentage, so it has to be a child of the track for 60% to mean 60%
    // of the track.
    assert.ok(bar.rangeThumb!.parentElement === bar.rangeTrack);
  });

  test("changes move it between modes, and a hidden bar stays hidden", () => {
    const bar = page.mount<StockParts.RangeBar>(RangeBar, { mode: "calculating" });
    // The hidden state stands in the same attribute as the mode and error states. Refreshing those
    // must keep it, or a changed value would bring the bar back into view.
    bar.hidden = true;
    bar.mode = "current";
    bar.soc = 60;
    bar.range = 180;
    assertStates(bar, ["hidden", "current"]);
    assert.equal(bar.rangeTrack!.className.includes("indeterminate"), false);
    assert.equal(bar.rangeLabel!.hidden, false);
    // 5 is below the low level of 7, so the error appears and the range label, visible a moment
    // ago, is hidden again.
    bar.soc = 5;
    assertStates(bar, ["hidden", "current", "error", "unknown-range"]);
    assert.equal(bar.rangeLabel!.hidden, true);
  });
});

describe("waypoint estimate", () => {
  // A fall of 5 points or more is a warning: 40 to 35 is one, 40 to 36 is not. An error takes the
  // place of the warning and depends on the current estimate alone: at or below the low level of
  // 7, or missing. The last column tells whether the initial box shows; an initial estimate of 0
  // or none hides it.
  const CASES: [string, unknown, unknown, string[], boolean][] = [
    ["initial 0 hides the initial box", 0, 50, ["default"], false],
    ["no initial estimate hides it too", undefined, 50, ["default"], false],
    ["a fall by the threshold is a warning", 40, 35, ["default", "warning"], true],
    ["40 to 34 is a warning", 40, 34, ["default", "warning"], true],
    ["a smaller fall is none", 40, 36, ["default"], true],
    ["a rise is none", 30, 50, ["default"], true],
    ["the current estimate at the low level is an error, whatever the initial", 8, 7, ["default", "error"], true],
    ["an empty current estimate is an error", 0, 2, ["default", "error"], false],
    ["no current estimate is an error", 40, undefined, ["default", "error"], true],
  ];
  for (const [name, initial, current, states, boxShown] of CASES) {
    test(name, () => {
      const part = page.mount<StockParts.WaypointEstimatedEnergy>(WaypointEstimatedEnergy, { waypointLabel: "Home", initialEstimatedSoC: initial, currentEstimatedSoC: current });
      // Checks the exact set, so an error case also proves that no warning stands beside it.
      assertStates(part, states);
      assert.equal(part.initialSoCBox!.classList.contains("hidden"), !boxShown);
    });
  }

  test("its labels take the values, the icons trail, and changes refresh the states and the box", () => {
    // Mounted without an initial estimate, so the box starts hidden and the change below has to
    // open it.
    const part = page.mount<StockParts.WaypointEstimatedEnergy>(WaypointEstimatedEnergy, { waypointLabel: "<b>Home</b> &amp; away", currentEstimatedSoC: 50 });
    assert.equal(shown(part.waypointLabelPart), "<b>Home</b> &amp; away");
    assert.ok(part.initialEstimatedSoCPart!.hasCss("initial-soc") && part.currentEstimatedSoCPart!.hasCss("current-soc"));
    assert.equal(part.currentEstimatedSoCPart!.root!.lastElementChild!.getAttribute("oxel-part"), "iconPart");
    // From 60 to the current 50 is a fall of 10, so the box appears together with the warning.
    part.initialEstimatedSoC = 60;
    assert.equal(part.initialSoCBox!.classList.contains("hidden"), false);
    assert.equal(shown(part.initialEstimatedSoCPart!.textPart), "60%");
    assertStates(part, ["default", "warning"]);
    // From 60 to 58 is a fall of 2, below the threshold, so the warning must be taken back.
    part.currentEstimatedSoC = 58;
    assert.equal(shown(part.currentEstimatedSoCPart!.textPart), "58%");
    assertStates(part, ["default"]);
    part.waypointLabel = undefined;
    assert.equal(shown(part.waypointLabelPart), "");
  });
});

describe("name plate and place badge", () => {
  test("the name plate writes its two lines as sanitized markup, empty for none", () => {
    const plate = page.mount<StockParts.NamePlate>(NamePlate, { name: "Caf&eacute; <b>Luitpold</b>", details: "Brienner Str. 11" });
    assert.equal(plate.root!.getAttribute("class"), "vbox vbox-m name-plate");
    // The entity comes back as the character é, because the page writes non-ASCII letters
    // unescaped.
    assert.equal(shown(plate.nameLbl), "Café <b>Luitpold</b>");
    plate.name = "<img src=x onerror=alert(1)>Odeonsplatz";
    // The image is removed with its handler, and the text after it stays.
    assert.equal(shown(plate.nameLbl), "Odeonsplatz");
    plate.details = undefined;
    assert.equal(shown(plate.detailsLbl), "");
  });

  test("a badge without a place: the pin without colour and the unknown symbol", () => {
    const badge = page.mount<StockParts.PlaceIcon>(PlaceIcon);
    assert.equal(badge.root!.getAttribute("class"), "place-icon-box");
    assert.equal(badge.iconBG!.name, "vev:place");
    // An empty inline fill means that the badge sets no colour of its own.
    assert.equal((badge.iconBG!.root as SVGElement).style.fill, "");
    assert.equal(badge.iconFG!.name, "vev:unknown");
    assert.ok(badge.iconFG!.hasCss("place-icon-fg"));
  });

  test("a badge takes the place's marker colour and selected symbol, and drops the colour with the place", () => {
    // The place is wrapped here: the outer type picks the symbol, and the place itself is the
    // inner object. The cases below also pass bare places with a placeType.
    const badge = page.mount<StockParts.PlaceIcon>(PlaceIcon, { place: { type: "favorite", place: { placeId: "f1", name: "Lake" } } });
    assert.equal((badge.iconBG!.root as SVGElement).style.fill, "rgb(245, 166, 35)");
    assert.equal(badge.iconFG!.name, "vev:favorite");
    // A plain place takes the selected form of its symbol, and a station's symbol follows its
    // charging grade: "fast" gives "vev:station-fast".
    const CASES: [unknown, string][] = [
      [{ placeType: "place", placeId: "p" }, "vev:place-sel"],
      [{ placeType: "station", placeId: "s", chargingGrade: "fast" }, "vev:station-fast"],
      [{ type: "home", place: { placeId: "h" } }, "vev:home"],
    ];
    for (const [place, symbol] of CASES) {
      badge.place = place as never;
      assert.equal(badge.iconFG!.name, symbol);
    }
    // The inline colour has to be cleared explicitly, or the marker colour of the last place would
    // stay on the empty badge.
    badge.place = undefined;
    assert.equal((badge.iconBG!.root as SVGElement).style.fill, "");
    assert.equal(badge.iconFG!.name, "vev:unknown");
  });
});

describe("message prompt", () => {
  /** The dialog's content box, which the prompt's message fills. */
  function contentOf(prompt: StockParts.MessagePrompt): Element {
    return prompt.root!;
  }

  test("a text message is markup in a span; a changing image stands beside the same message", () => {
    const prompt = page.mount<StockParts.MessagePrompt>(MessagePrompt, { message: "No <b>internet</b><img src=x onerror=alert(1)>", image: { src: "offline.svg" } });
    // A function and not a stored element, so that each check looks up the row afresh; a new image
    // may replace the row.
    const row = () => contentOf(prompt).querySelector(".prompt-icon")!;
    assert.ok(row().classList.contains("hbox-m"));
    assert.equal(row().querySelector("img")!.getAttribute("src"), "offline.svg");
    assert.equal(row().querySelector("span")!.innerHTML, "No <b>internet</b>");
    prompt.image = { src: "broken-network.svg", class: "large" };
    assert.equal(row().querySelector("img")!.getAttribute("src"), "broken-network.svg");
    assert.ok(row().querySelector("img")!.classList.contains("large"));
    assert.equal(row().querySelector("span")!.innerHTML, "No <b>internet</b>");
    // Without an image there is no row, but the message must remain in its span.
    prompt.image = undefined;
    assert.equal(contentOf(prompt).querySelector(".prompt-icon"), null);
    assert.equal(contentOf(prompt).querySelector("span")!.innerHTML, "No <b>internet</b>");
  });

  test("a template message is used unchanged", () => {
    const cm = page.oxel.import("oxel-ui/base/compositionManager") as typeof Composition;
    const prompt = page.mount<StockParts.MessagePrompt>(MessagePrompt, { message: cm.createElement("p", { class: "own" }, "Said"), image: { src: "voice.svg" } });
    // The child selector shows that the paragraph stands directly in the row, without the span
    // that a text message gets.
    assert.equal(contentOf(prompt).querySelector(".prompt-icon > p.own")!.textContent, "Said");
  });
});

test("the module's text section holds its seven texts", () => {
  const table = readFileSync(new URL("../../../dist/etc/texts/dictionary.en-US.js", import.meta.url), "utf8");
  // The built dictionary wraps its JSON in a call; the text between the outer parentheses is what
  // can be parsed.
  const tables = JSON.parse(table.slice(table.indexOf("(") + 1, table.lastIndexOf(")")));
  // Sorted, so the order in the dictionary does not matter. "Calculating" has no ellipsis here
  // although the range bar shows one, so the bar gets it from outside this table.
  assert.deepEqual(Object.values(tables["vev.shell.stockParts"]).sort(), ["Calculating", "Empty", "Full", "Low", "On arrival", "Out of reach", "Unknown"]);
});

test("duration texts are made once per loaded locale", async () => {
  // The cast gives a plain record, so that a formatter can be replaced and put back.
  const formatters = page.formatters as unknown as Record<string, (...args: unknown[]) => unknown>;
  const formatDuration = formatters.formatDuration;
  // Makes sure the text for 90 s has been made with the real formatter before it is replaced.
  assert.equal(DurationLabel.format(90), `2${HAIR}min`);
  // The star marks a text made by the replacement, so the checks below can tell a kept text from a
  // new one.
  formatters.formatDuration = (...args) => `${formatDuration(...args)}*`;
  try {
    assert.equal(DurationLabel.format(90), `2${HAIR}min`, "kept for the locale it was made in");
    // Loading the same locale again is enough to drop the kept text, and the star appears.
    await page.useLocale("en-US");
    assert.equal(DurationLabel.format(90), `2${HAIR}min*`);
  } finally {
    formatters.formatDuration = formatDuration;
    // The locale is loaded again after the formatter is restored. In the other order, or without
    // this step, the starred text would still be kept, which the last check would show.
    await page.useLocale("en-US");
  }
  assert.equal(DurationLabel.format(90), `2${HAIR}min`);
});
