/** The search box on a fake clock: the typing throttle, overlapping answers, failures, auto-selection and voice input. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { SearchBox } from "../../../src/oxel-ui/controls/searchBox.ts";
import type * as Lists from "../../../src/oxel-ui/views/listItem.ts";
import type { Template } from "../../../src/oxel-ui/base/compositionManager.ts";
import { openSearchPage, type SearchPage } from "./searchBox.support.ts";
import { settle } from "../../support/utilities.ts";

/**
 * One call of the search function, kept open. `answer` and `fail` are the resolve and reject
 * functions of the promise the box holds, so a test settles the calls when and in which order it
 * likes.
 */
interface Call {
  query: string;
  options: Record<string, unknown>;
  answer(results: unknown): void;
  fail(error: unknown): void;
}

/** A search function whose answers the test gives, call by call. */
function pendingSearch(): { calls: Call[]; onsearch: (query: string, options: Record<string, unknown>) => Promise<unknown> } {
  // Filled in call order, so index 0 is the oldest search. The array itself is handed out, and a
  // test sees later calls through the same reference.
  const calls: Call[] = [];
  return {
    calls,
    onsearch: (query, options) =>
      new Promise((answer, fail) => {
        // The options are copied at the time of the call, so a later change to that object cannot
        // alter what the test compares.
        calls.push({ query, options: { ...options }, answer, fail });
      }),
  };
}

function item(page: SearchPage, text: string, value: unknown = text): Template {
  const { ListItem } = page.oxel.import("oxel-ui/views/listItem") as typeof Lists;
  return page.cm.createElement(ListItem, { text, value });
}

/**
 * Gives the asked names that are set, in the order of the arguments and not in the order the
 * states were entered. Expected lists follow that order.
 */
const states = (box: SearchBox, ...names: string[]) => names.filter((name) => box.state.has(name));

describe("search box: typing and answers", () => {
  // The keys come at 0, 100 and 200 ms and the search runs at 250 ms. A timer started afresh by
  // each key would run at 450 ms, so the checks at 249 and 250 ms tell a throttle from a debounce.
  test("three characters within 250 ms give one search, 250 ms after the first, for all three", async () => {
    const page = openSearchPage();
    const search = pendingSearch();
    const inputs: unknown[] = [];
    const box = page.box({ onsearch: search.onsearch, oninput: (value: unknown) => inputs.push(value), language: "de-DE", options: { intent: "address" } });
    page.type(box, "m");
    page.clock.tick(100);
    page.type(box, "mu");
    page.clock.tick(100);
    page.type(box, "mun");
    page.clock.tick(49);
    assert.equal(search.calls.length, 0);
    page.clock.tick(1);
    // The query is the latest text, not the "m" that started the timer. The box's language is
    // added to the configured options, and the strict comparison would fail on any further field.
    assert.deepEqual(search.calls.map(({ query, options }) => [query, options]), [["mun", { intent: "address", language: "de-DE" }]]);
    assert.deepEqual([inputs, box.value, states(box, "searching", "value-filled")], [[null], "mun", ["searching", "value-filled"]]);
    search.calls[0].answer(null);
    await page.flush();
    assert.deepEqual(page.shown(box), ["No results found"]);
    // The answer does not end the state `searching` at once: the row is already shown while the
    // spinner stays. The limit of 500 ms is checked on both sides, as 499 and 499 + 1.
    page.clock.tick(499);
    assert.deepEqual(states(box, "searching"), ["searching"]);
    assert.equal(box.loadingSpinner.querySelector(".search-spinner") !== null, true);
    page.clock.tick(1);
    assert.deepEqual([states(box, "searching"), box.loadingSpinner.childElementCount], [[], 0], "the spinner goes 500 ms after the last search ended");
  });

  // which search answers first → what the list shows after the first and after the second answer
  const ORDERS: [string, ("older" | "newer")[], string[], string[]][] = [
    ["the newer answers first: the older is dropped", ["newer", "older"], ["Munich"], ["Munich"]],
    ["the older answers first: it is not shown, the newer is when it answers", ["older", "newer"], [], ["Munich"]],
  ];
  for (const [title, order, afterFirst, afterSecond] of ORDERS) {
    test(`two overlapping searches, ${title}`, async () => {
      const page = openSearchPage();
      const search = pendingSearch();
      const box = page.box({ onsearch: search.onsearch });
      // "mu" is searched at 250 ms and left open, then "mun" is typed and searched at 500 ms. From
      // there on both calls are outstanding, with the older at index 0.
      page.type(box, "mu");
      page.clock.tick(250);
      page.type(box, "mun");
      page.clock.tick(250);
      // Functions, so that nothing is answered until the order of the case picks one of them.
      const answers = { older: () => search.calls[0].answer([item(page, "Mumbai")]), newer: () => search.calls[1].answer([item(page, "Munich")]) };
      answers[order[0]]();
      await page.flush();
      // When the older search answers first the list is still empty here: an answer is out of date
      // as soon as a newer search has started, not just once the newer one has answered.
      assert.deepEqual(page.shown(box), afterFirst);
      answers[order[1]]();
      await page.flush();
      assert.deepEqual(page.shown(box), afterSecond);
    });
  }

  test("searches started in one millisecond are told apart: the newer one's answer shows, whichever comes first", async () => {
    const page = openSearchPage();
    const search = pendingSearch();
    const box = page.box({ onsearch: search.onsearch });
    // Nobody waits for this first promise, hence `void`. The fake clock stands still between the
    // two calls, so a start time alone could not tell them apart.
    void box.startSearch("mu");
    const newest = box.startSearch("mun");
    // Promise callbacks run later, so both answers are given before the box can react. The older
    // result, handled second, must not replace the newer one.
    search.calls[1].answer([item(page, "Munich")]);
    search.calls[0].answer([item(page, "Mumbai")]);
    await page.flush();
    await newest;
    assert.deepEqual(page.shown(box), ["Munich"]);
  });

  // how the older search fails
  const FAILURES: [string, (search: ReturnType<typeof pendingSearch>) => (query: string, options: Record<string, unknown>) => Promise<unknown>][] = [
    ["rejects", (search) => search.onsearch],
    ["throws", (search) => (query, options) => (query === "mu" ? raise(new Error("search service down")) : search.onsearch(query, options))],
  ];
  for (const [how, onsearchOf] of FAILURES) {
    test(`a search that ${how} shows the error row while a newer one runs; the newer answer replaces it`, async () => {
      const page = openSearchPage();
      const search = pendingSearch();
      const box = page.box({ onsearch: onsearchOf(search) });
      page.type(box, "mu");
      page.clock.tick(250);
      page.type(box, "mun");
      page.clock.tick(250);
      // In the throwing case the call for "mu" never reaches the recorded calls, and "mun" is at
      // index 0. So the calls are looked up by query, and `?.` skips the one that is not there.
      search.calls.find((call) => call.query === "mu")?.fail(new Error("search service down"));
      await page.flush();
      const error = box.resultsView.root!.querySelector(".search-error");
      // `textContent` joins the parts of the row without a separator, and a line break element
      // adds no character, hence "results.Please". The break is therefore counted on its own.
      assert.deepEqual([error?.textContent, error?.querySelectorAll("br").length], ["errorCould not load search results.Please try again.", 1]);
      assert.equal(page.logs.some((line) => line.startsWith("error: ") && line.includes("The search failed")), true, page.logs.join("\n"));
      // The failed search does not end `searching`, because the newer one is still open.
      assert.deepEqual(states(box, "searching"), ["searching"]);
      search.calls.find((call) => call.query === "mun")!.answer([item(page, "Munich")]);
      await page.flush();
      page.clock.tick(500);
      assert.deepEqual([page.shown(box), states(box, "searching")], [["Munich"], []]);
    });
  }

  test("a reset drops the outstanding answer; without onsearch a search only empties the list", async () => {
    const page = openSearchPage();
    const search = pendingSearch();
    const box = page.box({ onsearch: search.onsearch });
    void box.startSearch("mu");
    const next = box.startSearch("berlin");
    // The second search has made this answer obsolete: the list stays empty and the box goes on
    // searching for "berlin".
    search.calls[0].answer([item(page, "Mumbai")]);
    await page.flush();
    assert.deepEqual([page.shown(box), states(box, "searching")], [[], ["searching"]]);
    search.calls[1].answer([item(page, "Berlin")]);
    await next;
    assert.deepEqual(page.shown(box), ["Berlin"]);
    // With no function to call the count stays at 2, but the row "Berlin" must still go.
    box.onsearch = undefined;
    await box.startSearch("anything");
    assert.deepEqual([page.shown(box), search.calls.length], [[], 2]);
  });

  test("the default view: an emptied field clears the box without spinning, staggered from the right; with options an empty query spins from scratch", async () => {
    const page = openSearchPage();
    const search = pendingSearch();
    const box = page.box({ onsearch: search.onsearch });
    // Blanks alone count as an emptied field: the query arrives as "". The search function is
    // called, yet `searching` is not set.
    page.type(box, "  ");
    page.clock.tick(250);
    assert.deepEqual([search.calls.map((call) => call.query), box.isDefaultView, states(box, "searching")], [[""], true, []]);
    search.calls[0].answer([item(page, "Home"), item(page, "Work")]);
    await page.flush();
    assert.deepEqual(states(box, "view-staggered", "view-staggered-reverse"), ["view-staggered", "view-staggered-reverse"]);
    // The same empty query, now with options of its own: they arrive as given, the box no longer
    // shows its default view, and `searching` is set.
    void box.startSearch("", { intent: "favorites" });
    assert.deepEqual([search.calls[1].options, box.isDefaultView, states(box, "searching")], [{ intent: "favorites" }, false, ["searching"]]);
  });

  // the answer, whether onselect is set → the values chosen on the next turn
  const AUTO_SELECT: [string, (page: SearchPage) => unknown, boolean, unknown[]][] = [
    ["one list item is chosen", (page) => [item(page, "Munich", 7)], true, [7]],
    ["one list item given alone is chosen too", (page) => item(page, "Munich", 7), true, [7]],
    ["two items choose nothing", (page) => [item(page, "Munich", 7), item(page, "Berlin", 8)], true, []],
    ["a template that is no list item chooses nothing", (page) => [page.cm.createElement("div", null, "Munich")], true, []],
    ["without onselect nothing is chosen", (page) => [item(page, "Munich", 7)], false, []],
  ];
  for (const [title, answer, withSelect, expected] of AUTO_SELECT) {
    test(`autoSelect: ${title}`, async () => {
      const page = openSearchPage();
      const chosen: unknown[] = [];
      // The answer is returned directly instead of as a promise, so these cases also cover a
      // synchronous search function. Without `onselect` nothing can be recorded, and the case
      // shows that the search still completes without an error.
      const box = page.box({ onsearch: () => answer(page), onselect: withSelect ? (value: unknown) => chosen.push(value) : undefined });
      const done = box.startSearch("mun", { autoSelect: true });
      await settle();
      await done;
      assert.deepEqual(chosen, [], "not before the next turn");
      // The choice waits for a timer without delay, which the fake clock fires when it is ticked.
      // `tick(0)` thus separates the finished search from the chosen value.
      page.clock.tick(0);
      assert.deepEqual(chosen, expected);
    });
  }

  test("loadResults: a failing producer leaves searching before its rejection reaches the caller; a good one is shown as it is", async () => {
    const page = openSearchPage();
    // `onsearch` has an answer of its own, so a row "never" would reveal that it was called in
    // place of the producer passed in.
    const box = page.box({ onsearch: () => [item(page, "never")] });
    // The second handler reads the states at the moment the caller learns of the error. If
    // `searching` were cleared any later, it would still be in the list.
    const failed = await box.loadResults("station", null, () => Promise.reject(new Error("gone"))).then(
      () => "fulfilled",
      (error: Error) => [error.message, states(box, "searching")],
    );
    assert.deepEqual(failed, ["gone", []]);
    // An empty answer stays an empty list here, unlike a search by typing, where an answer of null
    // brings the row "No results found".
    await box.loadResults("station", null, async () => []);
    assert.deepEqual(page.shown(box), [], "no no-results row");
    await box.loadResults("station", null, async () => [item(page, "Ionity")]);
    assert.deepEqual(page.shown(box), ["Ionity"]);
  });

  test("results made by callers are shown as they come: escaped text stays text", async () => {
    const page = openSearchPage();
    // The item's text is markup, so its entities are decoded once and show as angle brackets. Were
    // the decoded text parsed again, an `img` element would be found in the list.
    const box = page.box({ onsearch: () => [item(page, "&lt;img src=x onerror=alert(1)&gt; Munich")] });
    await box.startSearch("mun");
    assert.deepEqual([page.shown(box), box.resultsView.root!.querySelector("img")], [["<img src=x onerror=alert(1)> Munich"], null]);
  });
});

describe("search box: rows the owner keeps", () => {
  // `kept` names the shown rows that are handed back as components, `answer` the order of the
  // second result, and `same` the rows whose elements must stay in place. Two kept rows in an
  // answer of three stay put; one in three does not.
  const cases: { title: string; kept: string[]; answer: string[]; same: string[] }[] = [
    { title: "all of them in order: no row is touched", kept: ["a", "b", "c", "d"], answer: ["a", "b", "c", "d"], same: ["a", "b", "c", "d"] },
    { title: "most of them in order: the others go, the new ones come in their places", kept: ["b", "d"], answer: ["b", "e", "d"], same: ["b", "d"] },
    { title: "out of order: the list is filled afresh", kept: ["d", "b"], answer: ["d", "b"], same: [] },
    { title: "the lesser part: the list is filled afresh", kept: ["a"], answer: ["a", "x", "y"], same: [] },
  ];
  for (const { title, kept, answer, same } of cases) {
    test(`shown items given back, ${title}`, async () => {
      const page = openSearchPage();
      // The search function looks `next` up at each call, so the second search can give another
      // answer without any change to the box.
      let next: () => unknown[] = () => ["a", "b", "c", "d"].map((text) => item(page, text));
      const box = page.box({ onsearch: () => next() });
      await box.startSearch("m");
      const list = box.resultsView;
      const shownRows = new Map(["a", "b", "c", "d"].map((text, index) => [text, list.getComponent(index)!]));
      // Noted before the second search, since the comparison is about these very nodes and not
      // about rows with equal text.
      const elements = new Map([...shownRows].map(([text, row]) => [text, row.root]));
      // Mixes live components with new templates: for b, e, d the answer is the shown row b, a
      // template for e and the shown row d.
      next = () => answer.map((text) => (kept.includes(text) ? shownRows.get(text) : item(page, text)));
      const changes: MutationRecord[] = [];
      const watcher = new page.window.MutationObserver((records) => changes.push(...records));
      watcher.observe(list.root!, { childList: true });
      let updates = 0;
      list.root!.addEventListener("viewupdated", () => updates++);
      page.type(box, "mu");
      page.clock.tick(250);
      await page.flush();
      // Records that the observer has not delivered yet would be missed, so they are fetched by
      // hand before the comparison.
      changes.push(...watcher.takeRecords());
      assert.deepEqual(page.shown(box), answer);
      // A node taken out and put back in the same place counts as moved, although the finished
      // list would look no different.
      const moved = (text: string) => changes.some((change) => [...change.addedNodes, ...change.removedNodes].includes(elements.get(text)!));
      assert.deepEqual(answer.filter((text) => elements.has(text) && !moved(text)), same, "the rows left where they were");
      assert.ok(updates > 0, "the list tells of its rows");
      // The lengths are equal in the first case alone, where four of four rows are kept. Not one
      // child may be added or removed there, and `viewupdated` has fired all the same.
      if (same.length === answer.length) assert.equal(changes.length, 0);
    });
  }
});

/**
 * `throw` is a statement and cannot stand in a conditional expression, so it is wrapped. The
 * return type `never` leaves that expression with the type of its other branch.
 */
function raise(error: Error): never {
  throw error;
}

describe("search box: states and operations", () => {
  test("expand clears a box that never showed anything; a second expand answers at once; collapse leaves expanded", async () => {
    const page = openSearchPage();
    const queries: string[] = [];
    // `void` drops the number that `push` returns, so the box gets undefined as the result and not
    // a count.
    const box = page.box({ onsearch: (query: string) => void queries.push(query) });
    const expanded = box.expand();
    assert.deepEqual(queries, [""]);
    page.clock.tick(50);
    await expanded;
    assert.deepEqual(states(box, "expanded"), ["expanded"]);
    // No tick here: if the second expand waited for the clock, this line would never finish.
    await box.expand();
    assert.deepEqual(queries, [""]);
    const collapsed = box.collapse();
    page.clock.tick(50);
    await collapsed;
    assert.deepEqual(states(box, "expanded"), []);
  });

  test("disableToggle twice restores the state and the field; hideInput and mute set their states; the hint falls back to the default", () => {
    const page = openSearchPage();
    const box = page.box({ hint: " " });
    assert.equal(box.searchField.placeholder, "search...");
    box.disableToggle();
    assert.deepEqual([box.disabled, box.searchField.disabled], [true, true]);
    box.disableToggle();
    assert.deepEqual([box.disabled, box.searchField.disabled], [false, false]);
    box.hideInput = true;
    box.mute = true;
    assert.deepEqual(states(box, "input-hidden", "voice-muted"), ["input-hidden", "voice-muted"]);
    // Being truthy is not enough: the text "yes" switches the state off again.
    box.hideInput = "yes" as never;
    box.mute = false;
    assert.deepEqual(states(box, "input-hidden", "voice-muted"), []);
    assert.deepEqual(states(openSearchPage(false).box(), "voice-muted"), ["voice-muted"], "no recognizer on the platform");
  });

  test("the clear button empties the field, clears the box at once and focuses the field on the next turn", async () => {
    const page = openSearchPage();
    const queries: string[] = [];
    const box = page.box({ value: "munich", onsearch: (query: string) => void queries.push(query) });
    page.tap(box.root!.querySelector(".clear-btn")!);
    assert.deepEqual([box.searchField.value, queries, box.isValueFilled], ["", [""], false]);
    assert.notEqual(page.document.activeElement, box.searchField);
    await page.flush();
    assert.equal(page.document.activeElement, box.searchField);
  });
});

/** The recording box's message, its indent, its error class and the microphone glyph. */
function recording(box: SearchBox): [string, string, boolean, string] {
  // The recording box is looked up in the results list, because it is shown there. Without one the
  // reads below fail, so calling this also checks that it is on display.
  const root = box.resultsView.root!.querySelector<HTMLElement>(".recording-box")!;
  const message = root.querySelector<HTMLElement>(".recording-message")!;
  return [message.textContent!, message.style.textIndent, root.classList.contains("error"), root.querySelector(".microphone-icon")!.textContent!];
}

describe("search box: voice input", () => {
  test("a final transcript becomes the query and searches from scratch; interim ones only fill the field", async () => {
    const page = openSearchPage();
    const search = pendingSearch();
    const box = page.box({ onsearch: search.onsearch });
    page.tap(box.root!.querySelector(".voice-btn")!);
    const [recognizer] = page.recognizers;
    assert.deepEqual([recognizer.lang, recognizer.continuous, recognizer.interimResults, recognizer.maxAlternatives, recognizer.started], ["en-US", false, true, 1, true]);
    assert.deepEqual(states(box, "recording"), ["recording"]);
    assert.deepEqual(recording(box), ["SearchBox.speakNow", "", false, "mic"], "without a glossary the key itself shows");
    recognizer.speechStart();
    assert.deepEqual(recording(box).slice(0, 2), ["listening...", "15px"]);
    // An interim transcript is written to both the value and the field, but starts no search.
    recognizer.speak("Munich", false);
    assert.deepEqual([box.value, box.searchField.value, search.calls.length], ["Munich", "Munich", 0]);
    recognizer.speak("Munich Hbf", true);
    recognizer.end();
    // The search has run although the clock has not moved since the tap, so spoken text is not
    // held back by the 250 ms of typing.
    assert.deepEqual([states(box, "recording"), recognizer.stopped, search.calls.map((call) => call.query)], [[], true, ["Munich Hbf"]]);
    page.clock.tick(50);
    assert.deepEqual(states(box, "expanded"), ["expanded"]);
  });

  // what the recognizer reports before it ends
  const MISSES: [string, (recognizer: SearchPage["recognizers"][number]) => void][] = [
    ["silence", () => {}],
    ["an interim result only", (recognizer) => recognizer.speak("Mun", false)],
    ["an error", (recognizer) => recognizer.fail("no-speech")],
  ];
  for (const [title, report] of MISSES) {
    test(`recognition that ends without a final result (${title}): the error presentation, recording kept until try again`, () => {
      const page = openSearchPage();
      const queries: string[] = [];
      const box = page.box({ language: "de-DE", onsearch: (query: string) => void queries.push(query) });
      page.tap(box.root!.querySelector(".voice-btn")!);
      const [first] = page.recognizers;
      assert.equal(first.lang, "de-DE");
      report(first);
      // What counts is whether a final result has come by the end. The interim "Mun" is therefore
      // treated like silence.
      first.end();
      assert.deepEqual(recording(box), ["didn't get that", "", true, "mic_off"]);
      page.clock.tick(3500);
      assert.deepEqual([recording(box)[0], states(box, "recording")], ["didn't get that", ["recording"]], "the listening timer leaves an ended recognition alone");
      // Trying again makes a second recognizer instead of restarting the first, and the message
      // returns to its opening state.
      page.tap(box.resultsView.root!.querySelector(".error-btn")!);
      assert.deepEqual([page.recognizers.length, first.stopped, recording(box)], [2, true, ["SearchBox.speakNow", "", false, "mic"]]);
      page.type(box, "typed");
      page.clock.tick(250);
      assert.deepEqual([page.recognizers[1].stopped, states(box, "recording")], [true, []], "typing stops it");
      assert.deepEqual(queries, ["typed"], "the recording box was shown before the expand, which clears nothing");
    });
  }

  test("the listening text shows 3500 ms after the start when nothing has come", () => {
    const page = openSearchPage();
    const box = page.box();
    page.tap(box.root!.querySelector(".voice-btn")!);
    page.clock.tick(3499);
    assert.equal(recording(box)[0], "SearchBox.speakNow");
    page.clock.tick(1);
    assert.deepEqual(recording(box).slice(0, 2), ["listening...", "15px"]);
  });
});
