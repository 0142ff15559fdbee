/**
 * The property sheet in Chromium, under the main day theme, over 300
 * setting definitions of 30 sections (camel-case dotted names, the kinds
 * the settings have): one filter keystroke (the input event: the names
 * searched, highlighted and the rows that do not match hidden) against the
 * floor of `performCamelSearch` over the same names alone, and its p95
 * (with the style and layout it causes for information), beside the search
 * with the same rows' hidden states set by hand on a second sheet (the
 * visibility any filter must write through the rows) and with the rows'
 * texts written by hand as well on a third (a text node a piece, only the
 * pieces that changed); and `loadData` of
 * the 300 definitions with the layout of its rows, beside the same rows as
 * list items in a bare list view.
 */
import { modulePage, startBrowser } from "../../test/support/browser.ts";
import { assertFineClock, crossOriginIsolation, inform, installPageHelpers, report, verdict } from "../support.ts";

const MODULES = ["oxel-ui/forms", "oxel-ui/controls", "oxel-ui/views"];
const RATIO_GOAL = 3.0;
const KEYSTROKE_P95_GOAL_MS = 8;
const LOAD_GOAL_MS = 30;

const session = await startBrowser([crossOriginIsolation, modulePage("bench-property-sheet", MODULES, { isProduction: true, isMinified: false })]);

try {
  const page = await session.open("modules/bench-property-sheet.html");
  await installPageHelpers(page);
  await assertFineClock(page);
  await page.evaluate(async () => {
    const link = document.head.appendChild(document.createElement("link"));
    link.rel = "stylesheet";
    link.href = "/etc/themes/main.day.css";
    await new Promise((resolve) => link.addEventListener("load", resolve, { once: true }));
  });
  const results = await page.evaluate(async () => {
    const RUNS = benchPage.timedRuns(60);
    const WARM_UP = benchPage.warmUpRuns(10);
    const SECTIONS = 30;
    const PER_SECTION = 10;
    const oxel = (window as any).oxel;
    const { createElement: h, addComponent } = oxel.import("oxel-ui/base/compositionManager");
    const { PropertySheet } = oxel.import("oxel-ui/forms");
    const { camelSearchPieces, compileCamelSearch, performCamelSearch } = oxel.import("oxel/lang/formatters");
    const { Icon } = oxel.import("oxel-ui/controls");
    Icon.defineIconType("mdi", "glyph");

    const SECTION_WORDS = ["shell", "map", "routing", "tracking", "stations", "bubble", "lang", "network", "vehicle", "charging"];
    const WORDS = ["network", "fetching", "timeout", "tile", "size", "zoom", "mode", "retry", "buffer", "height", "range", "cluster", "radius", "theme", "limit", "speed"];
    const KINDS: [string, Record<string, unknown>, unknown][] = [
      ["integer", { min: 0, max: 1000, step: 10, unit: "ms" }, 250],
      ["number", {}, 0.5],
      ["boolean", {}, true],
      ["string", {}, "compiled-fonts"],
      ["integer", { enum: [128, 256, 512], unit: "px" }, 256],
      ["number[]", {}, [256, 512]],
    ];
    const definitions = () => {
      const list: Record<string, unknown>[] = [];
      for (let section = 0; section < SECTIONS; section++) {
        const group = `${SECTION_WORDS[section % SECTION_WORDS.length]}${section >= SECTION_WORDS.length ? section : ""}`;
        list.push({ name: group, type: "group", label: `${group} settings` });
        for (let member = 0; member < PER_SECTION; member++) {
          const [type, options, value] = KINDS[(section + member) % KINDS.length];
          const words = [0, 1, 2].map((offset) => WORDS[(section * 7 + member * 3 + offset) % WORDS.length]);
          const name = `${group}.${words[0]}${words[1][0].toUpperCase()}${words[1].slice(1)}${words[2][0].toUpperCase()}${words[2].slice(1)}`;
          list.push({ name, type, value, comments: "Sets the <b>value</b> of this setting.", ...options });
        }
      }
      return list;
    };
    const names = definitions().filter((definition) => definition.type !== "group").map((definition) => definition.name as string);

    const host = document.body.appendChild(document.createElement("div"));
    host.style.cssText = "position:relative;width:420px;height:800px;display:flex;flex-direction:column";
    const sheet = addComponent(host, h(PropertySheet, { enableFilter: true, flex: 1 }));
    const filter = sheet.propsFilter as HTMLInputElement;

    const { percentile } = benchPage;

    // loadData: the rows built, then the layout they cause (what the promise's measurement reads).
    const loadTimes: number[] = [];
    for (let round = 0; round < WARM_UP + 30; round++) {
      const data = definitions();
      const start = performance.now();
      const loaded = sheet.loadData(data);
      void (host as HTMLElement).offsetHeight;
      const elapsed = performance.now() - start;
      await loaded;
      if (round >= WARM_UP) loadTimes.push(elapsed);
    }

    // The same rows put into a bare list view: the list items' own rendering, which loading builds on.
    const { ListItem, ListView } = oxel.import("oxel-ui/views");
    const bare = addComponent(host, h(ListView, { style: "height:800px" }));
    const bareTimes: number[] = [];
    for (let round = 0; round < WARM_UP + 30; round++) {
      const items = definitions().map((definition) => h(ListItem, { text: definition.name, secondaryText: String(definition.value), value: definition }));
      const start = performance.now();
      bare.replace(...items);
      void (host as HTMLElement).offsetHeight;
      if (round >= WARM_UP) bareTimes.push(performance.now() - start);
    }
    bare.clear();
    (bare.root as HTMLElement).remove();

    // One keystroke each: typing "netFeT" a letter at a time, then its letters taken back, over and over.
    const TYPED = "netFeT";
    const queries: string[] = [];
    for (let length = 1; length <= TYPED.length; length++) queries.push(TYPED.slice(0, length));
    for (let length = TYPED.length - 1; length >= 0; length--) queries.push(TYPED.slice(0, length));
    const keystroke = (query: string) => {
      filter.value = query;
      filter.dispatchEvent(new Event("input"));
    };
    const floor = (query: string) => {
      const pattern = compileCamelSearch(query);
      let length = 0;
      for (const name of names) length += pattern ? performCamelSearch(pattern, name).length : name.length;
      return length;
    };
    // The same rows on a second sheet that no filter touches, in a host of the same size: the search, then each row whose visibility changes hidden or shown by hand.
    const twinHost = document.body.appendChild(host.cloneNode() as HTMLElement);
    const twin = addComponent(twinHost, h(PropertySheet, { flex: 1 }));
    await twin.loadData(definitions());
    const twinRows = twin.listView.filterComponents().filter((item: any) => item instanceof ListItem && item.value?.type !== "group");
    const twinHidden = twinRows.map(() => false);
    if (twinRows.length !== names.length) throw new Error(`The second sheet has ${twinRows.length} rows`);
    // A third sheet whose rows' texts are written by hand too: a text node a piece (the matches in highlight spans), only those that changed, hidden rows left as they are.
    const thirdHost = document.body.appendChild(host.cloneNode() as HTMLElement);
    const third = addComponent(thirdHost, h(PropertySheet, { flex: 1 }));
    await third.loadData(definitions());
    type HandRow = { item: any; part: HTMLElement; nodes: Text[]; children: ChildNode[]; texts: string[]; count: number; hidden: boolean };
    const handRows: HandRow[] = third.listView
      .filterComponents()
      .filter((item: any) => item instanceof ListItem && item.value?.type !== "group")
      .map((item: any) => ({ item, part: item.textPart as HTMLElement, nodes: [item.textPart.firstChild] as Text[], children: [item.textPart.firstChild] as ChildNode[], texts: [item.text as string], count: 1, hidden: false }));
    const writeByHand = (row: HandRow, pieces: string[]) => {
      const { part, nodes, children, texts } = row;
      const kept = Math.min(row.count, pieces.length);
      for (let index = 0; index < kept; index++) if (texts[index] !== pieces[index]) nodes[index].data = texts[index] = pieces[index];
      for (let index = kept; index < row.count; index++) children[index].remove();
      for (let index = kept; index < pieces.length; index++) {
        if (index === children.length) {
          const text = document.createTextNode(pieces[index]);
          let child: ChildNode = text;
          if (index % 2 === 1) {
            child = document.createElement("span");
            (child as HTMLElement).className = "text-highlight";
            child.appendChild(text);
          }
          nodes.push(text);
          children.push(child);
          texts.push(pieces[index]);
        } else if (texts[index] !== pieces[index]) nodes[index].data = texts[index] = pieces[index];
        part.appendChild(children[index]);
      }
      row.count = pieces.length;
    };
    const searchAndWrites = (query: string) => {
      const pattern = compileCamelSearch(query);
      for (let index = 0; index < names.length; index++) {
        const row = handRows[index];
        const pieces = pattern ? camelSearchPieces(pattern, names[index]) : [names[index]];
        if (pieces !== null) writeByHand(row, pieces);
        const hidden = pieces === null;
        if (row.hidden === hidden) continue;
        row.item.hidden = hidden;
        row.hidden = hidden;
      }
    };
    const searchAndStates = (query: string) => {
      const pattern = compileCamelSearch(query);
      for (let index = 0; index < names.length; index++) {
        const hidden = pattern !== null && performCamelSearch(pattern, names[index]) === "";
        if (twinHidden[index] === hidden) continue;
        twinRows[index].hidden = hidden;
        twinHidden[index] = hidden;
      }
    };
    // The page's clock ticks in 0.1 ms steps: the medians come from whole cycles of keystrokes, the p95 from single ones.
    const ours: number[] = [];
    const reference: number[] = [];
    const statesFloor: number[] = [];
    const writesFloor: number[] = [];
    const single: number[] = [];
    const withLayout: number[] = [];
    for (let round = 0; round < WARM_UP + RUNS; round++) {
      let start = performance.now();
      for (const query of queries) floor(query);
      const floorCycle = performance.now() - start;
      start = performance.now();
      for (const query of queries) searchAndStates(query);
      const statesCycle = performance.now() - start;
      start = performance.now();
      for (const query of queries) searchAndWrites(query);
      const writesCycle = performance.now() - start;
      start = performance.now();
      for (const query of queries) keystroke(query);
      const ourCycle = performance.now() - start;
      for (const query of queries) {
        const begin = performance.now();
        keystroke(query);
        const scripted = performance.now() - begin;
        void (host as HTMLElement).offsetHeight;
        if (round >= WARM_UP) {
          single.push(scripted);
          withLayout.push(performance.now() - begin);
        }
      }
      if (round >= WARM_UP) {
        ours.push(ourCycle / queries.length);
        reference.push(floorCycle / queries.length);
        statesFloor.push(statesCycle / queries.length);
        writesFloor.push(writesCycle / queries.length);
      }
    }
    keystroke("nFT");
    searchAndWrites("nFT");
    const shown = Array.from(host.querySelectorAll(".list-item:not(.hidden)")).length;
    const handPattern = compileCamelSearch("nFT");
    const handShown = handRows.filter((row, index) => !row.hidden && row.part.innerHTML === performCamelSearch(handPattern, names[index])).length;
    return {
      keystroke: percentile(ours, 0.5),
      floor: percentile(reference, 0.5),
      statesFloor: percentile(statesFloor, 0.5),
      writesFloor: percentile(writesFloor, 0.5),
      handShown,
      runs: ours.length,
      keystrokeP95: percentile(single, 0.95),
      laidOut: percentile(withLayout, 0.5),
      laidOutP95: percentile(withLayout, 0.95),
      load: percentile(loadTimes, 0.5),
      loadP95: percentile(loadTimes, 0.95),
      bareList: percentile(bareTimes, 0.5),
      rows: names.length,
      shown,
    };
  });
  if (results.rows !== 300 || results.shown < 1) throw new Error(`The sheet listed ${results.rows} rows and "nFT" kept ${results.shown}`);
  if (results.handShown !== results.shown) throw new Error(`The rows written by hand show ${results.handShown} matches of "nFT", the sheet ${results.shown}`);
  report(
    `filter keystroke over ${results.rows} setting definitions (highlight and rows hidden)`,
    { median: results.keystroke, runs: results.runs },
    "performCamelSearch over the same names",
    { median: results.floor, runs: results.runs },
    RATIO_GOAL,
    `the search is the floor; the rows' markup and visibility are written on top; floor: the search with the rows hidden and shown by hand, ${(results.statesFloor / results.floor).toFixed(2)} × the search, and their texts written by hand too, ${(results.writesFloor / results.floor).toFixed(2)} ×`,
  );
  inform(
    "filter keystroke",
    { median: results.keystroke, runs: results.runs },
    "the search with the same rows hidden and shown by hand",
    { median: results.statesFloor, runs: results.runs },
    "a row's visibility is its hidden state, written through the component",
  );
  inform(
    "filter keystroke",
    { median: results.keystroke, runs: results.runs },
    "the search with the same rows' texts and visibility written by hand",
    { median: results.writesFloor, runs: results.runs },
    "the floor of the nodes the highlight changes; ours keeps the rows' text attributes and markup on top",
  );
  console.log(`filter keystroke p95: ${results.keystrokeP95.toFixed(3)} ms (goal < ${KEYSTROKE_P95_GOAL_MS} ms) ${verdict(results.keystrokeP95 < KEYSTROKE_P95_GOAL_MS)}`);
  console.log(`filter keystroke with the style and layout it causes: median ${results.laidOut.toFixed(3)} ms, p95 ${results.laidOutP95.toFixed(3)} ms (for information: the browser's own work on the rows shown and hidden)`);
  console.log(`loadData of ${results.rows} definitions with their layout: median ${results.load.toFixed(2)} ms, p95 ${results.loadP95.toFixed(2)} ms (goal < ${LOAD_GOAL_MS} ms) ${verdict(results.load < LOAD_GOAL_MS)}`);
  inform("loadData of 300 definitions", { median: results.load, runs: 30 }, "the same rows as list items in a bare list view", { median: results.bareList, runs: 30 }, "the list items' rendering belongs to the list view");
} finally {
  await session.close();
}
