/** The icon control: type registration, qualified-name parsing, the element of each type and changes of the name. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as IconModule from "../../../src/oxel-ui/controls/icon.ts";
import type * as Composition from "../../../src/oxel-ui/base/compositionManager.ts";
import type * as Styles from "../../../src/oxel-ui/base/styleManager.ts";
import { loadOxel } from "../../support/oxel.ts";
import { recordConsole } from "../base/compositionManager.support.ts";

/**
 * Loads the icon module into a page of its own and hands out the parts the tests use. Types
 * registered through one such page do not exist in another, which lets the iOS test work beside
 * the shared page.
 */
function openPage(userAgent?: string) {
  const { oxel, window } = loadOxel({
    modules: ["oxel-ui/controls/icon"],
    // The user agent has to be in place before the modules load, since the table of iOS forms
    // differs by platform. `void` drops the result, and without an argument the page keeps its own
    // user agent.
    beforeLoad: (page) => void (userAgent && Object.defineProperty(page.navigator, "userAgent", { value: userAgent })),
  });
  const module = oxel.import("oxel-ui/controls/icon") as typeof IconModule;
  const cm = oxel.import("oxel-ui/base/compositionManager") as typeof Composition;
  const styles = oxel.import("oxel-ui/base/styleManager") as typeof Styles;
  return { window, module, cm, styles, Icon: module.Icon, document: window.document as unknown as Document };
}

/** A page with the application's three types, the symbols under the namespace "ns" when asked. */
function openAppPage(userAgent?: string) {
  // Registers the prefixes both with and without their colon, as both spellings are accepted.
  // Later tests rely on these: the failures need "mdi" and "img" to be taken already.
  const page = openPage(userAgent);
  page.styles.defineIconType("mdi:", "glyph");
  page.styles.defineIconType("vev", "symbol");
  // For images the third argument is a path put before the name; for symbols, as in the next line,
  // it becomes part of the reference: "nsv:home" gives "#ns-home".
  page.styles.defineIconType("img:", "image", "etc/images/");
  page.Icon.defineIconType("nsv", "symbol", "ns");
  return page;
}

/**
 * Shared by the tests in this file, apart from the iOS one. Registered types and icons added to
 * its body stay for the tests that follow.
 */
const page = openAppPage();
const { Icon, cm, window } = page;

/** The parse result, and the console warnings it logged. */
function parse(name: unknown, custom?: string): [IconModule.ParsedIcon | null, string[]] {
  // Stays null when the name does not parse. The record is copied because the strict `deepEqual`
  // also compares prototypes; the copy leaves only its fields to compare. The message is the
  // second entry of a recorded call.
  let parsed: IconModule.ParsedIcon | null = null;
  const calls = recordConsole(window, () => (parsed = Icon.parseIconName(name, custom)));
  return [parsed && { ...(parsed as IconModule.ParsedIcon) }, calls.map((call) => String(call[1]))];
}

function renderIcon(name: unknown, attributes: Record<string, unknown> = {}): IconModule.Icon {
  return cm.addComponent(page.document.body, cm.createElement(Icon, { name, ...attributes })) as IconModule.Icon;
}

/** The root as "tag.classes{text}" with the symbol reference or the inline style in brackets. */
function outline(icon: IconModule.Icon): string {
  // An icon whose name did not parse has no root and gives "none". That differs from "icon{}", an
  // element that is there but empty. A symbol reads "svg.symbol.home[#home]", its reference taken
  // from the `use` element.
  const root = icon.root;
  if (!root) return "none";
  const use = root.querySelector("use")?.getAttributeNS("http://www.w3.org/1999/xlink", "href");
  const style = root.getAttribute("style");
  const classes = root.getAttribute("class") ? "." + root.getAttribute("class")!.split(" ").join(".") : "";
  return `${root.localName}${classes}${use ? `[${use}]` : ""}${style ? `[${style}]` : ""}${root.localName === "icon" ? `{${root.textContent}}` : ""}`;
}

describe("icon types", () => {
  test("the tables: 23 mirrored glyphs; no iOS substitution elsewhere", () => {
    assert.equal(page.module.RTL_ICONS.size, 23);
    // Samples of the 23 names, written with hyphens as in the icon names, not with the underscores
    // of the glyphs.
    for (const name of ["arrow-back", "chevron-left", "undo", "subdirectory-arrow-right", "open-in-new"]) assert.ok(page.module.RTL_ICONS.has(name), name);
    assert.deepEqual({ ...page.module.IOS_ICONS }, {});
  });

  test("registration failures: empty prefix, a prefix twice (with or without its colon), an unknown type", () => {
    const FAILURES: [unknown[], string][] = [
      [["", "glyph"], "Icon prefix is required"],
      [[":", "glyph"], "Icon prefix is required"],
      [["img:", "image"], "Icon prefix 'img:' already registered"],
      [["mdi", "glyph"], "Icon prefix 'mdi' already registered"],
      [["fa", "font"], "Invalid icon type 'font'"],
      [["fa", "Glyph"], "Invalid icon type 'Glyph'"],
    ];
    // ":" counts as empty once its colon is taken off, and "mdi" meets the "mdi:" registered
    // before. The type is matched by exact case, so "Glyph" fails. "fa" must not stay behind from
    // its failed calls: a later test expects it to be unknown.
    for (const [args, message] of FAILURES) assert.throws(() => (Icon.defineIconType as Function)(...args), { message }, JSON.stringify(args));
  });
});

describe("parsing qualified names", () => {
  // For " mdi: home ; big ;x:y" with the classes "extra  more", white space goes, "home" is the
  // name, "big" its CSS part and "x:y" is dropped, which gives "home big extra more". A glyph's
  // name turns hyphens into underscores while its class keeps them. In the last image case "image"
  // is not repeated.
  const CASES: [string, unknown, string | undefined, IconModule.ParsedIcon | null][] = [
    ["a glyph", "mdi:settings", undefined, { type: "glyph", name: "settings", css: "settings" }],
    ["a glyph with a CSS part", "mdi:keyboard-arrow-down;large", undefined, { type: "glyph", name: "keyboard_arrow_down", css: "keyboard-arrow-down large" }],
    ["white space removed, further colon and semicolon parts ignored", " mdi: home ; big ;x:y", "extra  more", { type: "glyph", name: "home", css: "home big extra more" }],
    ["a mirrored glyph", "mdi:arrow-back", undefined, { type: "glyph", name: "arrow_back", css: "arrow-back rtl-flip" }],
    ["the blank glyph", "blank", undefined, { type: "glyph", name: " ", css: "" }],
    ["the blank glyph under a prefix", "mdi:blank;wide", "x", { type: "glyph", name: " ", css: "wide x" }],
    ["a symbol", "vev:home", undefined, { type: "symbol", name: "#home", css: "symbol home" }],
    ["a symbol with a namespace", "nsv:home", undefined, { type: "symbol", name: "#ns-home", css: "symbol home ns" }],
    ["an image under the namespace, backslashes turned", "img:pins\\red.png", undefined, { type: "image", name: "etc/images/pins/red.png", css: "image" }],
    ["an image from the root keeps its path", "img:/logo.png;round", undefined, { type: "image", name: "/logo.png", css: "image round" }],
    ["an image whose classes hold the word image", "img:a.png;image", "big", { type: "image", name: "etc/images/a.png", css: "image big" }],
    ["an empty name", "", undefined, null],
    ["no name", undefined, undefined, null],
  ];
  for (const [label, name, custom, expected] of CASES) {
    // The empty list means no warning was logged, which holds for an empty or absent name too:
    // that is no icon, not a mistake.
    test(label, () => assert.deepEqual(parse(name, custom), [expected, []]));
  }

  test("names that do not parse give null and one warning with its reason", () => {
    // Only the underscore gets the hint about hyphens. An empty name after a known prefix is
    // reported like an unknown prefix.
    const BAD: [string, string][] = [
      ["mdi:my_location", "Invalid icon name 'mdi:my_location' (use hyphens instead of spaces or underscores)"],
      ["mdi:My-Location", "Invalid icon name 'mdi:My-Location'"],
      ["mdi:double--hyphen", "Invalid icon name 'mdi:double--hyphen'"],
      ["mdi:-home", "Invalid icon name 'mdi:-home'"],
      ["mdi:home-", "Invalid icon name 'mdi:home-'"],
      ["mdi:ev-station2!", "Invalid icon name 'mdi:ev-station2!'"],
      ["fa:home", "Invalid icon name 'fa:home' (missing or unrecognized icon prefix)"],
      ["mdi:", "Invalid icon name 'mdi:' (missing or unrecognized icon prefix)"],
      ["home", "Invalid icon name 'home' (missing or unrecognized icon prefix)"],
    ];
    for (const [name, warning] of BAD) assert.deepEqual(parse(name), [null, [warning]], name);
  });

  test("a name parsed again gives its own record; a bad name warns every time", () => {
    const first = Icon.parseIconName("mdi:home;big")!;
    // Changes the returned record, which must not show in the next parse of the same name, even if
    // results are kept.
    first.css = "changed";
    assert.deepEqual({ ...Icon.parseIconName("mdi:home;big")! }, { type: "glyph", name: "home", css: "home big" });
    assert.deepEqual([parse("mdi:Bad")[1].length, parse("mdi:Bad")[1].length], [1, 1]);
  });

  test("mirroring: only glyphs of the Material font marked rtl-flip", () => {
    assert.equal(Icon.isRtlIcon("mdi:chevron-left"), true);
    assert.equal(Icon.isRtlIcon("mdi:check"), false);
    // "undo" is one of the mirrored names, but here it names a symbol, and the table applies to
    // glyphs only.
    assert.equal(Icon.isRtlIcon("vev:undo"), false);
    assert.equal(Icon.isRtlIcon(""), false);
  });

  test("on iOS the back and forward arrows are drawn in their iOS form; the class keeps the name", () => {
    // Needs a page of its own, because the user agent counts when the module loads.
    const ios = openAppPage("Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148");
    // Only the drawn glyph changes. The class stays "arrow-back", so styles written for that name
    // still apply, and the mirroring is still marked.
    assert.deepEqual({ ...ios.Icon.parseIconName("mdi:arrow-back")! }, { type: "glyph", name: "arrow_back_ios", css: "arrow-back rtl-flip" });
    assert.deepEqual({ ...ios.module.IOS_ICONS }, { "arrow-back": "arrow-back-ios", "arrow-forward": "arrow-forward-ios" });
  });
});

describe("icon elements", () => {
  test("each type draws its element; the class attribute adds classes; a bad name draws nothing", () => {
    // A class from the attribute comes after the icon's own and before `rtl-flip`. The blank glyph
    // draws an element holding one space and has no class at all.
    const CASES: [string, Record<string, unknown>, string][] = [
      ["mdi:settings", {}, "icon.settings{settings}"],
      ["mdi:chevron-right", { class: "small" }, "icon.chevron-right.small.rtl-flip{chevron_right}"],
      ["blank", {}, "icon{ }"],
      ["vev:home", {}, "svg.symbol.home[#home]"],
      ["img:pins\\red.png", {}, 'div.image[background-image:url("etc/images/pins/red.png")]'],
    ];
    for (const [name, attributes, expected] of CASES) assert.equal(outline(renderIcon(name, attributes)), expected, name);
    // Run inside `recordConsole` to catch the warning this name logs.
    recordConsole(window, () => assert.equal(outline(renderIcon("mdi:bad_name")), "none"));
  });

  test("an image path cannot leave its url(): its quote is escaped (colons and semicolons end the name before)", () => {
    // The second colon ends the name, so what remains is `a.png")background`. Its quote is written
    // as the CSS escape `\22 `, so the string stays open up to the real closing quote and the rest
    // is just part of the path.
    const icon = renderIcon('img:a.png")background:url("http://x');
    assert.equal(icon.root!.getAttribute("style"), 'background-image:url("etc/images/a.png\\22 )background")');
  });

  test("a new name of the same type changes text, classes or reference in place; another type renders anew", () => {
    const glyph = renderIcon("mdi:home");
    // Kept to tell a change in place, where the root stays the same element, from a new rendering.
    const root = glyph.root;
    glyph.name = "mdi:arrow-forward;big";
    assert.equal(glyph.root, root);
    assert.equal(outline(glyph), "icon.arrow-forward.big.rtl-flip{arrow_forward}");
    // A bad name given to an icon already drawn empties it: the element stays without text or
    // classes. At first rendering the same kind of name gives no element.
    recordConsole(window, () => (glyph.name = "mdi:Bad"));
    assert.equal(outline(glyph), "icon{}");
    // A symbol needs an `svg` in place of the `icon` element, so the root must be replaced.
    glyph.name = "vev:work";
    assert.notEqual(glyph.root, root);
    assert.equal(outline(glyph), "svg.symbol.work[#work]");
    const symbol = glyph.root;
    // "vev" and "nsv" are different prefixes of the same type, so the `svg` stays and only its
    // classes and reference change.
    glyph.name = "nsv:car";
    assert.equal(glyph.root, symbol);
    assert.equal(outline(glyph), "svg.symbol.car.ns[#ns-car]");
    glyph.name = "img:car.png";
    assert.equal(outline(glyph), 'div.image[background-image:url("etc/images/car.png")]');
    glyph.name = "mdi:check";
    assert.equal(outline(glyph), "icon.check{check}");
  });
});

describe("icons inside plain elements", () => {
  /** Renders a row holding icons of the given names; gives its root and the clones the rendering made. */
  function renderRow(names: string[], label: string): { root: Element; clones: number } {
    const prototype = window.Node.prototype;
    const original = prototype.cloneNode;
    let clones = 0;
    // Counts calls for the whole page while the row is rendered, then passes them on to the
    // original.
    prototype.cloneNode = function (this: Node, deep?: boolean) {
      clones++;
      return original.call(this, deep);
    };
    try {
      const template = cm.createElement("div", { class: "row" }, names.map((name) => cm.createElement(Icon, { name, class: "small" })), cm.createElement("span", null, label));
      return { root: cm.renderTemplate(template).root!, clones };
    } finally {
      // Put back even when the rendering throws; otherwise the wrappers would pile up and stay on
      // the shared page's prototype.
      prototype.cloneNode = original;
    }
  }

  test("a row met again is cloned, and each icon in it is an icon of its own with its marker, changed in place", () => {
    // The rows differ only in their label, so the same shape is met four times. Only the fourth is
    // checked for clones, which leaves open from which rendering on cloning begins.
    const rows = ["a", "b", "c", "d"].map((label) => renderRow(["mdi:home", "vev:car"], label));
    assert.ok(rows[3].clones > 0, "later rows are clones");
    // The first two children are the icons, the third is the label's `span`.
    const icons = rows.flatMap(({ root }) => Array.from(root.children).slice(0, 2).map((element) => cm.getComponent(element) as IconModule.Icon));
    assert.ok(icons.every((icon) => icon instanceof Icon));
    // A cloned icon must not carry over the id of the one it was copied from: 4 rows with 2 icons
    // need 8 ids.
    assert.equal(new Set(icons.map((icon) => icon.id)).size, icons.length);
    assert.deepEqual(icons.slice(-2).map(outline), ["icon.home.small{home}", "svg.symbol.car.small[#car]"]);
    // The marker is the node just before the icon's element. A clone must point to the marker in
    // its own row, not to the one in the row it came from.
    for (const icon of icons) assert.equal(icon.preamble, icon.root!.previousSibling);
    const [glyph, symbol] = icons.slice(-2);
    // Changed in the last row only. The first row's icon must stay as it is, which shows that the
    // two share no element.
    glyph.name = "mdi:settings";
    assert.equal(outline(glyph), "icon.settings.small{settings}");
    assert.equal(outline(icons[0]), "icon.home.small{home}", "the row it was cloned from keeps its icon");
    cm.removeComponent(glyph);
    // The row began with the glyph's marker and element. With both gone, the symbol's marker is
    // the first node.
    assert.equal(rows[3].root.firstChild, symbol.preamble, "its marker went with it");
  });

  test("a name that does not parse warns once per rendering and draws nothing, cloned or not", () => {
    // Three renderings of the same shape, so that the later ones can come from a clone. A clone
    // must neither swallow the warning nor double it.
    for (const label of ["a", "b", "c"]) {
      let root!: Element;
      const calls = recordConsole(window, () => (root = renderRow(["mdi:bad_name", "mdi:home"], label).root));
      assert.equal(calls.length, 1, label);
      // Only the good icon and the label remain; the bad name leaves no element in the row.
      assert.deepEqual(Array.from(root.children, (element) => element.localName), ["icon", "span"]);
    }
  });
});
