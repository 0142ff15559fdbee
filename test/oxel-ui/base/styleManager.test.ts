/** The style manager: head blocks, component style-sheet nodes and ids, automatic loads, kits, symbols, style units. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as Styles from "../../../src/oxel-ui/base/styleManager.ts";
import type * as Composition from "../../../src/oxel-ui/base/compositionManager.ts";
import { loadOxel } from "../../support/oxel.ts";

/**
 * Opens a fresh page on every call. Installation can happen once per page, and loaded sheets and
 * symbols stay with it, so sharing a page would make the tests depend on their order.
 */
function openPage(head = "") {
  const { oxel, window } = loadOxel({
    modules: ["oxel-ui/base/styleManager"],
    // The head has to be filled at this stage so that markers written in it are already there when
    // the style manager is installed.
    beforeLoad: (window) => (window.document.head.innerHTML = head),
  });
  return {
    window,
    document: window.document as unknown as Document,
    styles: oxel.import("oxel-ui/base/styleManager") as typeof Styles,
    cm: oxel.import("oxel-ui/base/compositionManager") as typeof Composition,
  };
}

/** The head as a list: comments as "<!text>", elements as "tag#id". */
function headOutline(document: Document): string[] {
  // Text nodes and other kinds become "" and are filtered out, so white space between markers does
  // not count. An element without an id keeps its "#", as in "meta#".
  return Array.from(document.head.childNodes, (node) =>
    node.nodeType === 8 ? `<!${(node as Comment).data.trim()}>` : node.nodeType === 1 ? `${(node as Element).localName}#${(node as Element).id}` : "",
  ).filter((entry) => entry !== "");
}

describe("head layout", () => {
  test("a head without markers gets them at its end, with assets and symbols between", async () => {
    const { styles, document } = openPage("<meta charset='utf-8'>");
    await styles.installStyleManager();
    assert.deepEqual(headOutline(document), ["meta#", "<!stylesheets>", "<!assets>", "<!symbols>", "<!/stylesheets>"]);
    // A second installation on the same page rejects rather than being ignored, so a caller has to
    // install exactly once.
    await assert.rejects(styles.installStyleManager(), { message: "Style manager has already been installed" });
  });

  test("style nodes, external sheets and symbol sets go into their blocks in creation order", async () => {
    // The head brings just the outer pair of markers, with a title between them and a meta behind.
    // The title keeps its place, the two missing markers are added before the closing one, and the
    // meta stays outside.
    const { styles, document, cm } = openPage("<!-- stylesheets --><title>t</title><!-- /stylesheets --><meta name='after'>");
    await styles.installStyleManager();
    class Alpha extends cm.Component {
      static override get stylesheet() {
        return "a: b;";
      }
    }
    class Beta extends cm.Component {
      static override get stylesheet() {
        return "c: d;";
      }
    }
    styles.loadComponentStylesheet(Alpha);
    // The link has to be in the head as soon as the call returns, since the outline is read
    // without waiting. The catch keeps a failed load from surfacing as an unhandled rejection.
    void styles.loadExternalStylesheet("theme", "data:text/css,").catch(() => undefined);
    styles.loadGraphicSymbols("icons", { dot: "<circle r='1'/>" });
    // Beta is loaded last, after the link and the symbols, yet its node must land directly behind
    // Alpha's: creation order holds within a block, not across the head.
    styles.loadComponentStylesheet(Beta);
    assert.deepEqual(headOutline(document), [
      "<!stylesheets>", "title#", "style#alpha-stylesheet", "style#beta-stylesheet", "<!assets>", "link#theme", "<!symbols>", "svg#icons", "<!/stylesheets>", "meta#",
    ]);
  });
});

describe("component style sheets", () => {
  test("ids: template CSS name, numbered when taken, theme suffix not doubled, type name hyphenated", async () => {
    const { styles, cm, document } = openPage();
    await styles.installStyleManager();
    // A rule, not bare declarations: a type without a class name emits its sheet as written, and the page must parse it.
    const sheet = ".x { a: b; }";
    class Button extends cm.Component {
      override get templateCss() {
        return "button";
      }
    }
    // Inherits the class name "button". That id is already taken by the base when this type is
    // loaded, so its node becomes "button2-stylesheet".
    class RoundButton extends Button {}
    // With an empty class name the id falls back to the type name, so TripChart gives
    // "trip-chart-stylesheet".
    class TripChart extends cm.Component {
      override get templateCss() {
        return "";
      }
    }
    // Button comes twice on purpose. Its second load reuses the existing node, so four loads leave
    // three style elements.
    for (const type of [Button, RoundButton, TripChart, Button]) styles.loadComponentStylesheet(type, sheet);
    assert.deepEqual(
      Array.from(document.querySelectorAll("style"), (node) => node.id),
      ["button-stylesheet", "button2-stylesheet", "trip-chart-stylesheet"],
    );
  });

  test("a valid sheet fires preload and load around writing; blank output removes the node with unload; invalid leaves it", async () => {
    const { styles, cm, document } = openPage();
    await styles.installStyleManager();
    class Panel extends cm.Component {}
    const seen: string[] = [];
    // Records the event type with the state of the node at that moment: "false" means the node
    // exists without the new text, "-" means there is no node. So preload comes before the text is
    // written, load after it, and unload once the node has gone.
    styles.addComponentStylesheetEventHandler(Panel, (event) => seen.push(`${event.type}:${document.getElementById("panel-stylesheet")?.textContent?.includes("x: 1") ?? "-"}`));
    styles.loadComponentStylesheet(Panel, "x: 1;");
    // Just the policy is changed, so the broken sheet is judged by the defaults but not reported.
    // It adds no entry to seen, and the earlier node stays in place.
    const invalid = styles.loadComponentStylesheet(Panel, "x;", { ...styles.getDefaultStylesheetOptions(), errorPolicy: "silent" });
    assert.equal(invalid!.isValid, false);
    assert.equal(styles.hasComponentStylesheet(Panel), true);
    // A source holding nothing but a comment compiles to blank output, which is the way to remove
    // a sheet that was loaded before.
    styles.loadComponentStylesheet(Panel, "/* nothing */");
    assert.deepEqual(seen, ["preload:false", "load:true", "unload:-"]);
    assert.equal(styles.hasComponentStylesheet(Panel), false);
  });

  test("before installation and with the filter none nothing loads; an instance sheet is warned about and the static one used", async () => {
    const { styles, cm, window } = openPage();
    class Early extends cm.Component {
      static override get stylesheet() {
        return "a: b;";
      }
    }
    // Loading before installation returns null without throwing, even though the type has a sheet
    // of its own.
    assert.equal(styles.loadComponentStylesheet(Early), null);
    await styles.installStyleManager();
    styles.registerBundledStylesheets("none");
    // The filter also stops a source passed in explicitly, not just the type's own sheet. Setting
    // it to "all" afterwards opens loading again on the same page.
    assert.equal(styles.loadComponentStylesheet(Early, "a: b;"), null);
    styles.registerBundledStylesheets("all");
    // Has both a static and an instance getter with different text, so the output shows which was
    // read: "e: f;" comes from the static one, and the instance one merely causes the warning.
    class Odd extends cm.Component {
      static override get stylesheet() {
        return "e: f;";
      }
      get stylesheet() {
        return "g: h;";
      }
    }
    const warnings: unknown[] = [];
    window.console.warn = (message: unknown) => void warnings.push(message);
    assert.match(styles.loadComponentStylesheet(Odd)!.css, /e: f;/);
    assert.deepEqual(warnings, ["Component 'Odd' stylesheet property should be declared static"]);
    // Without an explicit source a loaded type is not compiled again and the call returns null.
    // Passing a source, as the Panel test does, compiles it anew.
    assert.equal(styles.loadComponentStylesheet(Odd), null, "already loaded");
  });

  test("automatic loads take the bases first, once per class; a failure is a warning", async () => {
    const { styles, cm, window } = openPage();
    await styles.installStyleManager();
    // The getters add their class name when read, so the list shows both the order and the number
    // of reads. Loading Leaf reads Base, Middle and Leaf; the later call for Middle adds nothing.
    const order: string[] = [];
    class Base extends cm.Component {
      static override get stylesheet() {
        order.push("Base");
        return "a: b;";
      }
    }
    class Middle extends Base {
      static override get stylesheet() {
        order.push("Middle");
        return "";
      }
    }
    class Leaf extends Middle {
      static override get stylesheet(): string {
        order.push("Leaf");
        // The failure is turned into a warning and a null result, so a broken sheet does not reach
        // the caller as an exception, and the sheets of the bases have been read by then.
        throw new Error("broken");
      }
    }
    const warnings: unknown[] = [];
    window.console.warn = (message: unknown) => void warnings.push(message);
    assert.equal(styles.loadBundledStylesheet(Leaf), null);
    assert.equal(styles.loadBundledStylesheet(Middle), null);
    assert.deepEqual(order, ["Base", "Middle", "Leaf"]);
    assert.deepEqual(warnings, ["Error loading 'Leaf' stylesheet: broken"]);
  });

  test("a combined kit writes one node with a comment per class; an invalid entry removes it", async () => {
    const { styles, cm, document } = openPage();
    await styles.installStyleManager();
    class One extends cm.Component {}
    class Two extends cm.Component {}
    const options = { ...styles.getDefaultStylesheetOptions(), combineStylesheets: true, prettyPrint: false, errorPolicy: "silent" };
    // The results stay separate per entry, [true, false], but the shared node depends on them
    // jointly: one invalid entry is enough for the valid sheet of One not to be in the page
    // either.
    const results = await styles.loadCompleteStyleKit("kit", [{ component: One, stylesheet: "a: b;" }, { component: Two, stylesheet: "" }], options);
    assert.deepEqual(Array.from(results, (result) => result!.isValid), [true, false]);
    assert.equal(document.getElementById("kit-stylesheets"), null, "the empty sheet is invalid");
    await styles.loadCompleteStyleKit("kit", [{ component: One, stylesheet: "a: b;" }, { component: Two, stylesheet: "c: d;" }], options);
    const text = document.getElementById("kit-stylesheets")!.textContent!;
    // Class comments come in kit order. The pattern "[^]*" matches across line breaks and so skips
    // whatever padding stands between the two sheets.
    assert.match(text, /^\/\* One \*\/\n\n\.one \{ a: b; \}\n[^]*\/\* Two \*\/\n\n\.two \{ c: d; \}/);
  });
});

test("installation lays the shell's options over the defaults and puts the page icon in the assets block", async (t) => {
  const { oxel, window } = loadOxel({ modules: ["oxel-ui/base/styleManager", "oxel-ui/shell/baseShell"] });
  // The shell boots and its minute clock keeps ticking until the page closes.
  t.after(() => window.close());
  const styles = oxel.import("oxel-ui/base/styleManager") as typeof Styles;
  const { BaseShell } = oxel.import("oxel-ui/shell/baseShell") as { BaseShell: new () => object };
  class Shell extends BaseShell {
    stylesheetOptions = { prettyPrint: false, errorPolicy: "strict" };
    favIcon = "etc/images/icon.ico";
    async uponInstall() {}
  }
  // The shell must exist before installation, which takes its options and page icon from it.
  new Shell();
  await styles.installStyleManager();
  const document = window.document as unknown as Document;
  assert.deepEqual(headOutline(document), ["<!stylesheets>", "<!assets>", "link#fav-icon", "<!symbols>", "<!/stylesheets>"]);
  const icon = document.getElementById("fav-icon")!;
  assert.deepEqual([icon.getAttribute("rel"), icon.getAttribute("type"), icon.getAttribute("href")], ["icon", "image/x-icon", "etc/images/icon.ico"]);
  const options = styles.getDefaultStylesheetOptions();
  // The first two values come from the shell. It does not mention validateRules, so that one shows
  // the default surviving underneath.
  assert.deepEqual([options.prettyPrint, options.errorPolicy, options.validateRules], [false, "strict", true]);
  assert.equal(styles.CSS`width: ${4}px; ${"gap"}: 0;`, "width: 4px; gap: 0;");
});

describe("graphic symbols and style units", () => {
  // Symbols work without installing the style manager first. A plain string gets the view box "0 0
  // 24 24"; the object form sets its own, so a width of 48 and a height of 12 give "0 0 48 12".
  test("symbol sets are written with their view boxes and looked up in the order of first load", () => {
    const { styles, document } = openPage();
    styles.loadGraphicSymbols("a", { dot: "<circle r='1'/>", wide: { symbol: "<rect/>", viewbox: { w: 48, h: 12 } } });
    styles.loadGraphicSymbols("b", { dot: "<path/>" });
    const symbols = Array.from(document.querySelectorAll("svg#a symbol"), (node) => `${node.id} ${node.getAttribute("viewBox")}`);
    assert.deepEqual(symbols, ["dot 0 0 24 24", "wide 0 0 48 12"]);
    // Set "b" also has a "dot", but the lookup returns the circle from "a", which was loaded
    // first. An unknown name gives an empty string, while markup made of blanks is refused at load
    // time.
    assert.equal(styles.getGraphicSymbol("dot"), `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle r='1'/></svg>`);
    assert.equal(styles.getGraphicSymbol("unknown"), "");
    assert.throws(() => styles.loadGraphicSymbols("c", { blank: " " }), { message: "Invalid graphic symbol 'blank' in set 'c'" });
  });

  test("a second load under the same id adds its symbols to the first's, replacing those of the same name", () => {
    const { styles, document } = openPage();
    styles.loadGraphicSymbols("set", { dot: "<circle r='1'/>", ring: "<circle r='2'/>" });
    styles.loadGraphicSymbols("set", { ring: "<circle r='3'/>", bar: "<rect/>" });
    const symbols = Array.from(document.querySelectorAll("svg#set symbol"), (node) => `${node.id} ${node.innerHTML}`);
    // The replaced "ring" keeps its second place and "bar" is added behind it. The quotes differ
    // from the source because innerHTML serializes the parsed elements, while getGraphicSymbol
    // returns the text as it was given.
    assert.deepEqual(symbols, [`dot <circle r="1"></circle>`, `ring <circle r="3"></circle>`, "bar <rect></rect>"]);
    assert.match(styles.getGraphicSymbol("dot"), /r='1'/);
    assert.match(styles.getGraphicSymbol("ring"), /r='3'/);
  });

  test("lengths and durations", () => {
    const { styles } = openPage();
    // Entries are text, length, duration. A rem counts as 16, so "1.5rem" is 24, while em keeps
    // its bare number. Durations are in milliseconds: "0.3s" becomes 300. A unit foreign to the
    // function leaves the number alone, so "0.3s" as a length is 0.3. Strict deepEqual treats NaN
    // as equal to NaN.
    const CASES: [unknown, number, number][] = [
      ["1.5rem", 24, 1.5],
      ["12px", 12, 12],
      ["2em", 2, 2],
      ["0.3s", 0.3, 300],
      ["250ms", 250, 250],
      ["Infinity", Infinity, Infinity],
      ["", NaN, NaN],
      [undefined, NaN, NaN],
      ["px", NaN, NaN],
    ];
    for (const [text, length, duration] of CASES) {
      assert.deepEqual([styles.parseCssLength(text), styles.parseCssDuration(text)], [length, duration], String(text));
    }
  });

  test("theme variable names are checked", () => {
    const { styles } = openPage();
    for (const name of ["ripple", "@", "@-x", "@a b"]) assert.throws(() => styles.getThemeVariable(name), { message: `Invalid variable name '${name}'` });
    styles.setThemeVariable("@gap", "@base");
    assert.equal(styles.getAssignedStyle().getPropertyValue("--gap"), "var(--base)");
  });
});
