/**
 * The component model in Chromium, every side in the same page: rendering
 * 250 list items from a template (against building the same elements by
 * hand, and against lit-html's first render), the same with a marked-up
 * text child in each item, and queryAllComponents over a tree of 3,000
 * elements against querySelectorAll.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ROOT } from "../../tools/paths.ts";
import { modulePage, startBrowser } from "../../test/support/browser.ts";
import type { Measurement } from "../support.ts";
import { assertFineClock, crossOriginIsolation, installPageHelpers, report } from "../support.ts";

/**
 * The modules the page must hold: the page code below asks for "oxel-ui/base/compositionManager"
 * by name and renders `icon` elements inside its items.
 */
const MODULES = ["oxel-ui/base/compositionManager", "oxel-ui/controls/tooltip"];
/** lit-html's browser build (its package exports only the Node build). */
const LIT_HTML = readFileSync(join(ROOT, "node_modules/lit-html/lit-html.js"), "utf8");

const session = await startBrowser([
  crossOriginIsolation,
  modulePage("bench-composition", MODULES, { isProduction: true, isMinified: false }),
  (request, response) => {
    // Answers one exact path from memory and returns false for every other request, which it
    // leaves unanswered; true tells the caller that the response has been written.
    if (request.url !== "/lit-html.js") return false;
    response.writeHead(200, { "content-type": "text/javascript" }).end(LIT_HTML);
    return true;
  },
]);

// The equality checks inside the page throw on a mismatch, so closing the session sits in
// `finally`: the browser ends on a failed run too.
try {
  const page = await session.open("modules/bench-composition.html");
  await installPageHelpers(page);
  await assertFineClock(page);
  // A module script's imports stay in its own scope, so the two functions are put on `window`,
  // where the evaluated code can reach them.
  await page.addScriptTag({ type: "module", content: 'import { html, render } from "/lit-html.js"; window.lit = { html, render };' });
  // The module fetches its import before its body runs; without this wait `window.lit` could still
  // be undefined when the measurements read it.
  await page.waitForFunction(() => (window as any).lit !== undefined);
  // This callback is run in the page, not in Node: it cannot close over `MODULES`, `LIT_HTML` or
  // the imports above, which is why its constants and helpers are all declared inside. What it
  // returns must survive serialization, hence plain numbers and no elements.
  const results = await page.evaluate(() => {
    const RUNS = benchPage.timedRuns(60);
    const WARM_UP = benchPage.warmUpRuns(10);
    const ITEM_COUNT = 250;
    const QUERY_TREE_SIZE = 3000;
    // Both query runs repeat this many times, so their ratio holds per query, while the medians
    // themselves are for 50 queries.
    const QUERY_REPEATS = 50;
    const { Component, createElement: h, renderTemplate, queryAllComponents, addComponent } = (window as any).oxel.import(
      "oxel-ui/base/compositionManager",
    );
    const { attribute, part } = (window as any).oxel.import("oxel-ui/base/componentDecorators");
    const { html, render } = (window as any).lit;

    interface Station {
      name: string;
      power: number;
      distance: string;
      status: string;
    }
    // Computed from the index, so every renderer and every run gets the same data. Index 8, for
    // example, gives power 50 + 1 × 25 = 75, distance "5.6 km" and status "free"; index 9 is
    // divisible by 3 and gives "busy".
    const stations: Station[] = Array.from({ length: ITEM_COUNT }, (_, index) => ({
      name: `Station ${index}`,
      power: 50 + (index % 7) * 25,
      distance: `${(index * 0.7).toFixed(1)} km`,
      status: index % 3 ? "free" : "busy",
    }));
    // Must stay in step with the three nodes `byHand` appends for a note, or the comparison before
    // the timing throws.
    const MARKED_UP = "Charging <b>fast</b> here";

    // The markup of this template is repeated in `byHand` and `withLit`. A change here has to be
    // made in both, down to the order of attributes, since the lists are compared as strings.
    class StationItem extends Component {
      get template() {
        const station = this.getAttribute("station") as Station;
        return h(
          "li",
          { class: "* station" },
          h(
            "div",
            { class: "row", title: station.name },
            h("icon", { class: "glyph-charging" }),
            h("span", { part: "caption", class: "caption" }, station.name),
            h("span", { class: "detail" }, h("b", null, station.power), " kW"),
            h("div", { class: "meta" }, h("small", { class: "distance" }, station.distance), h("i", { class: "status" }, station.status)),
          ),
          this.getAttribute("note"),
        );
      }
    }
    attribute(StationItem.prototype, "station");
    attribute(StationItem.prototype, "note");
    part(StationItem.prototype, "caption");

    // Strings among the children become text nodes through `append`, so they are never parsed as
    // markup. Without a class name no class attribute is written at all, as the plain `b` elements
    // need.
    function element(tag: string, className?: string, ...children: (Node | string)[]): HTMLElement {
      const created = document.createElement(tag);
      if (className) created.setAttribute("class", className);
      for (const child of children) created.append(child);
      return created;
    }

    /** The same elements, attributes and marker comments as the template gives, built by hand. */
    function byHand(withNote: boolean): Node {
      const list = document.createElement("ul");
      list.id = "list";
      list.setAttribute("oxel-template", "[anonymous]");
      let id = 0;
      for (const station of stations) {
        const caption = document.createElement("span");
        // Attributes are serialized in the order they were set, so `oxel-part` has to come before
        // `class` here, as `title` has to come after it on the row.
        caption.setAttribute("oxel-part", "caption");
        caption.setAttribute("class", "caption station-item__caption");
        caption.append(station.name);
        const row = element(
          "div",
          "row",
          element("icon", "glyph-charging"),
          caption,
          element("span", "detail", element("b", undefined, String(station.power)), " kW"),
          element("div", "meta", element("small", "distance", station.distance), element("i", "status", station.status)),
        );
        row.setAttribute("title", station.name);
        const item = document.createElement("li");
        item.id = `oxel:${++id}`;
        item.setAttribute("oxel-template", "StationItem");
        item.setAttribute("class", "station-item station");
        item.append(row);
        if (withNote) item.append("Charging ", element("b", undefined, "fast"), " here");
        // The spaces inside the comment's text count: the marker must serialize as `<!--
        // StationItem -->` to equal the template's.
        list.append(document.createComment(" StationItem "), item);
      }
      return list;
    }

    function withTemplates(withNote: boolean): Node {
      // Without a note the attribute is undefined and the item ends after its row, which the
      // comparison with `byHand(false)` confirms.
      const note = withNote ? MARKED_UP : undefined;
      return renderTemplate(h("ul", null, stations.map((station) => h(StationItem, { station, note })))).root;
    }

    function withLit(): Node {
      // A new container for each call makes every render a first one; rendering into the same
      // container again would only update the existing list.
      const container = document.createElement("div");
      let id = 0;
      render(
        html`<ul id="list" oxel-template="[anonymous]">${stations.map(
          (station) =>
            html`<!-- StationItem --><li id=${`oxel:${++id}`} oxel-template="StationItem" class="station-item station"><div class="row" title=${station.name}><icon class="glyph-charging"></icon><span oxel-part="caption" class="caption station-item__caption">${station.name}</span><span class="detail"><b>${station.power}</b> kW</span><div class="meta"><small class="distance">${station.distance}</small><i class="status">${station.status}</i></div></div></li>`,
        )}</ul>`,
        container,
      );
      return container;
    }

    /** A tree of nested components: each holds a few plain elements and a few child components. */
    function componentTree(): Element {
      class Node3 extends Component {
        get template() {
          return h("div", { class: "node" }, h("span", null, "a"), h("span", null, "b"));
        }
      }
      const top = document.createElement("div");
      // Counts elements, starting with `top` itself. Each component adds three (a div and two
      // spans), so growth stops after 1,000 components, at 1 + 3 × 1,000 = 3,001.
      let count = 1;
      const grow = (parent: Element, depth: number) => {
        for (let index = 0; index < 4 && count < QUERY_TREE_SIZE; index++) {
          const child = addComponent(parent, h(Node3));
          count += 3;
          // Growth goes depth first, down to depth 6. A first child could hold 5,460 components
          // below it, more than the limit allows, so the whole tree hangs under the first child of
          // `top`, and the outer loop needs one pass.
          if (depth < 6) grow(child.root, depth + 1);
        }
      };
      while (count < QUERY_TREE_SIZE) grow(top, 0);
      document.body.append(top);
      return top;
    }

    /** The elements of a node list as an array, read by index (Array.from goes through the slower iterator). */
    function elementsOf(list: NodeListOf<Element>): Element[] {
      const elements: Element[] = [];
      for (let index = 0; index < list.length; index++) elements.push(list[index]);
      return elements;
    }

    /** Runs `run` `count` times, so that a sample lasts well above the page's timer resolution. */
    function repeat(count: number, run: () => unknown): void {
      for (let index = 0; index < count; index++) run();
    }

    /** Median time of each run, sampled in turns so that a busy machine weighs on every side alike. */
    function medians<K extends string>(runs: Record<K, () => unknown>): Record<K, { median: number; runs: number }> {
      const names = Object.keys(runs) as K[];
      const times = new Map<K, number[]>(names.map((name) => [name, []]));
      for (let round = 0; round < WARM_UP + RUNS; round++) {
        for (const name of names) {
          const start = performance.now();
          runs[name]();
          const elapsed = performance.now() - start;
          // Warm-up rounds run in full but are not recorded, so just `RUNS` samples a side enter
          // the median.
          if (round >= WARM_UP) times.get(name)!.push(elapsed);
        }
      }
      const result = {} as Record<K, { median: number; runs: number }>;
      for (const name of names) result[name] = { median: benchPage.median(times.get(name)!), runs: RUNS };
      return result;
    }

    // Removes every id, the list's own included, so the sides need not number their items alike.
    // Everything else in the markup must match exactly.
    const withoutIds = (node: Node) => (node as Element).outerHTML.replace(/ id="[^"]*"/g, "");
    // Checked before anything is timed: a comparison of times means something only if both sides
    // build the same nodes, with and without the note.
    for (const withNote of [false, true]) {
      const ours = withoutIds(withTemplates(withNote));
      const floor = withoutIds(byHand(withNote));
      if (ours !== floor) throw new Error(`The hand-built list differs: ${ours.slice(0, 400)} / ${floor.slice(0, 400)}`);
    }
    // lit-html keeps its own marker comments in the page; without them, its list is the same.
    const litList = withoutIds((withLit() as Element).firstElementChild!).replace(/<!--\?lit\$\d+\$-->|<!---->/g, "");
    // Compared without the note alone, as `withLit` has no variant that renders one.
    if (litList !== withoutIds(byHand(false))) throw new Error(`The lit-html list differs: ${litList.slice(0, 400)}`);
    const tree = componentTree();
    // `top` is not its own descendant, so this gives 3,000 and not the 3,001 counted while
    // growing.
    const elements = tree.querySelectorAll("*").length;
    // Compares the number of matches, not which elements they are or their order.
    if (queryAllComponents(tree).length !== tree.querySelectorAll("[oxel-template]").length) throw new Error("The queries disagree");

    return {
      elements,
      ...medians({
        floor: () => byHand(false),
        ours: () => withTemplates(false),
        lit: withLit,
        floorMarkedUp: () => byHand(true),
        oursMarkedUp: () => withTemplates(true),
        query: () => repeat(QUERY_REPEATS, () => queryAllComponents(tree)),
        // The list is copied into an array so that this side also reads every match, not just
        // obtains the node list.
        selectorAll: () => repeat(QUERY_REPEATS, () => elementsOf(tree.querySelectorAll("[oxel-template]"))),
      }),
    };
  });
  const line = (name: string, ours: Measurement, referenceName: string, reference: Measurement, goal: number, why?: string) =>
    report(name, ours, referenceName, reference, goal, why);
  line("renderTemplate of 250 list items", results.ours, "document.createElement", results.floor, 2.0);
  // Every item is a component: its ids, marker comments and marks are the model's, so the hand-built list with them is the floor beside lit-html.
  const markedFloor =
    `floor: the same elements with the ids, marker comments and marks our renderer writes, built by hand in this run, ${(results.floor.median / results.lit.median).toFixed(2)} × lit-html; ` +
    "ours lies over it as each item is a component (its template, description, construction and hooks)";
  line("renderTemplate of 250 list items", results.ours, "lit-html first render", results.lit, 1.0, markedFloor);
  line("renderTemplate of 250 items with a marked-up text", results.oursMarkedUp, "document.createElement", results.floorMarkedUp, 3.0);
  // The element count in the label is the one measured in the page, so it follows a change of the
  // tree's size.
  line(`queryAllComponents over ${results.elements} elements`, results.query, "querySelectorAll", results.selectorAll, 2.0);
} finally {
  await session.close();
}
