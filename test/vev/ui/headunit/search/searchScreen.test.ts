/**
 * The head-unit search screen under the real shell and model on a fake
 * clock: its states and initial state, the tabs' lists, the spoken search
 * with the host's error keys, the choice of a row and the rows' metrics.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { searchScreenPagesForFile, type SearchScreenPage } from "./searchScreen.support.ts";

/**
 * Each call opens a page of its own, so model values, recorded calls and the fake clock do not
 * carry over between tests. The one `after` hook closes their windows once the file's tests have
 * run.
 */
const openPage = searchScreenPagesForFile(after);

/**
 * The longitude is fixed, so places differ in position by latitude alone. The latitude is also the
 * key under which `page.metrics` looks up an answer and `metricsAsked` records a request; places
 * shown together in a metrics test therefore need different latitudes. `fields` is spread last and
 * can add to or replace the defaults.
 */
function place(id: string, name: string, lat: number, fields: Record<string, unknown> = {}) {
  return { placeId: id, placeName: name, location: { lat, lng: 11.5 }, ...fields };
}

/** Latitudes north of the map centre (48.137), so that the distance order is the latitude order. */
const HOME = place("home", "Home", 48.2);
const WORK = place("work", "Work", 48.3);
const LAKE = place("lake", "Lake", 48.9);
const CASTLE = place("castle", "Castle", 48.4);
/**
 * `placeType` is what sets a station apart here: choosing such a row among the recent places has
 * to yield a "station" reference, where a place without it ends as "temporary".
 */
const NEAR_STATION = place("cs-near", "Near Station", 48.15, { placeType: "station" });
const FAR_STATION = place("cs-far", "Far Station", 48.6, { placeType: "station" });

/**
 * The model is written before the screen opens, so the first fill of the list already sees the
 * values. `values` can replace the default vehicle location, and `attributes` go over the defaults
 * of `page.open`, which returns once pending promises have settled.
 */
async function openScreen(values: Record<string, unknown> = {}, attributes: Record<string, unknown> = {}) {
  const page = await openPage();
  page.write("setup", { vehicleLocation: { lat: 48.137, lng: 11.575 }, ...values });
  const screen = await page.open(attributes);
  return { page, screen };
}

const stateOf = (screen: { searchState?: string }) => screen.searchState;

/** Which of the screen's boxes show. */
function panels(screen: any) {
  // The tabs count as shown only if the list's box shows as well. While recording, the filter box
  // need not be hidden itself: a hidden `searchingBox` is enough for `tabs: false`.
  return { recorder: !screen.recordingBox.hidden, list: !screen.searchingBox.hidden, tabs: !screen.searchingBox.hidden && !screen.searchFilterBox.hidden, field: !screen.searchField.hidden };
}

/**
 * Answers the latest search asked for; a test must have started one, or `at(-1)` is undefined and
 * the call throws. The search stays in `page.searches`, so the array's length still counts all
 * searches made so far.
 */
async function settleSearch(page: SearchScreenPage, places: unknown[]) {
  page.searches.at(-1)!.resolve(page.answerOf(places));
  await page.advance(0);
}

describe("opening and the initial state", () => {
  test("a first opening shows the recent places in the model's order, with the tabs, the field's default text and the host toolbar", async () => {
    const { page, screen } = await openScreen({ recentPlaces: [LAKE, CASTLE] });
    assert.equal(stateOf(screen), "recent");
    assert.deepEqual(page.rows(), ["Lake", "Castle"]);
    assert.deepEqual(panels(screen), { recorder: false, list: true, tabs: true, field: true });
    assert.equal(screen.searchField.text, "Search Location");
    assert.equal(screen.searchFilterGroup.value, "recent");
    // The stub records the toolbar state as JSON text, so this comparison depends on the order of
    // the keys as well as on their values.
    assert.ok(page.calls.includes('toolbar {"assistant":true,"status":true,"menu":false}'));
  });

  test("no recent places: No results found", async () => {
    const { page } = await openScreen();
    assert.deepEqual(page.rows(), ["No results found"]);
  });

  // Each case gives its title, the initial state assigned, the search state expected and the query
  // expected, where undefined stands for no text search.
  const cases: [string, Record<string, unknown> | null, string, unknown][] = [
    ["a text wins over a tab", { searchText: "Hamburg", selectedFilter: "favorites" }, "search-results", "Hamburg"],
    ["a tab", { selectedFilter: "stations" }, "stations", undefined],
    ["neither: the recent places", { searchText: null }, "recent", undefined],
    ["none", null, "recent", undefined],
  ];
  for (const [title, initial, state, searched] of cases) {
    test(`an initial state set on a kept screen: ${title}`, async () => {
      // The screen starts on the favourites, a state no case expects, so each assignment has to
      // cause a real change of state, the null one included.
      const { page, screen } = await openScreen({}, { initialState: { selectedFilter: "favorites" } });
      assert.equal(stateOf(screen), "favorites");
      screen.initialState = initial as never;
      await page.advance(0);
      assert.equal(stateOf(screen), state);
      const search = page.searches.at(-1);
      // A station search has a null query and is recognised by its intent; the other cases compare
      // the query. For the recent places no search was made, so `search` is undefined and matches
      // the undefined expected.
      assert.equal(state === "stations" ? search?.options.intent : search?.query, state === "stations" ? "station" : searched);
      if (searched) assert.equal(screen.searchField.text, searched);
    });
  }

  test("an initial state naming the state held changes nothing but the text", async () => {
    const { page, screen } = await openScreen({}, { initialState: { searchText: "Hamburg" } });
    await settleSearch(page, [CASTLE]);
    // The first assignment repeats text and state, the second brings a new text for the same
    // "search-results" state. Neither may search: the count stays at the one search from the
    // opening and Castle stays listed, while the field and `recorderValue` move on to "Bremen".
    screen.initialState = { searchText: "Hamburg" };
    screen.initialState = { searchText: "Bremen" };
    await page.advance(0);
    assert.equal(page.searches.length, 1, "nothing searched again");
    assert.deepEqual(page.rows(), ["Castle"]);
    assert.equal(screen.recorderValue, "Bremen");
    assert.equal(screen.searchField.text, "Bremen");
  });

  test("reset puts the screen on the recent places with its tabs, from a spoken search", async () => {
    const { page, screen } = await openScreen({ recentPlaces: [LAKE] }, { initialState: { searchText: "Hamburg" } });
    // Confirms the starting point: a text search hides the tabs, so their return below is the work
    // of `reset`.
    assert.equal(panels(screen).tabs, false);
    screen.reset = true;
    await page.advance(0);
    assert.equal(stateOf(screen), "recent");
    assert.deepEqual(panels(screen), { recorder: false, list: true, tabs: true, field: true });
    assert.deepEqual(page.rows(), ["Lake"]);
    assert.equal(screen.searchField.text, "Search Location");
  });
});

describe("the tabs' lists", () => {
  const favourites: [string, Record<string, unknown>, string[]][] = [
    ["home and work without favourites", { homePlace: HOME, workPlace: WORK, favoritePlaces: [] }, ["Home", "Work"]],
    ["home, work, then the favourites in the model's order", { homePlace: HOME, workPlace: WORK, favoritePlaces: [LAKE, CASTLE] }, ["Home", "Work", "Lake", "Castle"]],
    ["favourites alone", { favoritePlaces: [LAKE, CASTLE] }, ["Lake", "Castle"]],
  ];
  for (const [title, values, expected] of favourites) {
    test(`favourites: ${title}`, async () => {
      const { page, screen } = await openScreen(values, { initialState: { selectedFilter: "favorites" } });
      assert.deepEqual(page.rows(), expected);
      assert.equal(screen.searchFilterGroup.value, "favorites");
    });
  }

  test("a list handed over is cut to three pages of two rows", async () => {
    // The 300 px viewport holds two rows, so three pages are 3 × 2 = 6 rows: "Place 0" to "Place
    // 5" stay, "Place 6" and "Place 7" are cut.
    const places = Array.from({ length: 8 }, (_, index) => place(`p${index}`, `Place ${index}`, 48.2 + index / 100));
    const { page } = await openScreen({ recentPlaces: places });
    assert.deepEqual(page.rows(), places.slice(0, 6).map((entry) => entry.placeName));
  });

  test("stations: a warned connection check, a station search around the map centre, rows by distance", async () => {
    const { page, screen } = await openScreen();
    // Tabs are reached by position: component 2 is the stations tab and component 0 the recent
    // places. Reordering the tabs would break the tests that press them.
    await page.press(screen.searchFilterGroup.items.getComponent(2)!);
    assert.equal(stateOf(screen), "stations");
    // The search is still unanswered here, so the spinner is the list's one row.
    assert.deepEqual(page.rows(), ["(spinner)"]);
    assert.ok(page.calls.includes("internet warning"));
    assert.deepEqual(page.searches.map(({ query, options }) => [query, options]), [[null, { intent: "station", focus: { lat: 48.137, lng: 11.575 } }]]);
    // The answer comes with the farther station first. From the centre at 48.137, Near Station is
    // 0.013 degrees away and Far Station 0.463, so the screen has to turn the two round.
    await settleSearch(page, [FAR_STATION, NEAR_STATION]);
    assert.deepEqual(page.rows(), ["Near Station", "Far Station"]);
  });

  test("stations that come after the tab was left are dropped", async () => {
    const { page, screen } = await openScreen({ recentPlaces: [LAKE] }, { initialState: { selectedFilter: "stations" } });
    await page.press(screen.searchFilterGroup.items.getComponent(0)!);
    // Going to the recent places starts no search, so the latest one is still the station search
    // of the tab just left. Its late answer must not replace Lake in the list.
    await settleSearch(page, [NEAR_STATION]);
    assert.equal(stateOf(screen), "recent");
    assert.deepEqual(page.rows(), ["Lake"]);
  });

  test("stations: offline gives no search; a failed search checks the connection again; both end in No results found", async () => {
    const { page } = await openScreen({}, { initialState: { selectedFilter: "stations" } });
    page.searches.at(-1)!.reject(new Error("Service down"));
    await page.advance(0);
    // One check comes from opening the tab, the second from the rejected search.
    assert.deepEqual(page.calls.filter((call) => call.startsWith("internet")), ["internet warning", "internet warning"]);
    assert.deepEqual(page.rows(), ["No results found"]);
    assert.deepEqual(page.takeLogs().map((line) => line.split("\n")[0]), ["error: The station search failed. Service down."]);
    // `page.online` is the answer of the host's connection check, while `isOnline` is a model
    // value. The model goes offline and back so that the last write is a change that fills the tab
    // again; the check then answers false, and the number of searches stays at 1.
    page.online = false;
    page.write("offline", { isOnline: false });
    page.write("back online", { isOnline: true });
    await page.advance(0);
    assert.equal(page.searches.length, 1);
    assert.deepEqual(page.rows(), ["No results found"]);
  });

  test("pressing the tab held reloads nothing", async () => {
    const { page, screen } = await openScreen({}, { initialState: { selectedFilter: "stations" } });
    await settleSearch(page, [NEAR_STATION]);
    await page.press(screen.searchFilterGroup.items.getComponent(2)!);
    assert.equal(page.searches.length, 1);
    assert.deepEqual(page.rows(), ["Near Station"]);
  });
});

describe("model changes", () => {
  // Each case names the tab, the model values written and whether that tab must be filled again.
  // The false cases guard against refills for values the tab's list does not depend on.
  const cases: [string, string, Record<string, unknown>, boolean][] = [
    ["favourites: home", "favorites", { homePlace: HOME }, true],
    ["favourites: the favourites filter", "favorites", { favoritesFilter: "none" }, true],
    ["favourites: the recent places", "favorites", { recentPlaces: [LAKE] }, false],
    ["recent: the recent places", "recent", { recentPlaces: [LAKE] }, true],
    ["recent: the favourites", "recent", { favoritePlaces: [CASTLE] }, true],
    ["recent: home", "recent", { homePlace: HOME }, false],
    ["stations: the nearby stations", "stations", { nearbyStations: [NEAR_STATION] }, true],
    ["stations: user-marked stations", "stations", { customCSPlaces: [NEAR_STATION] }, true],
    ["stations: coming online", "stations", { isOnline: true }, true],
    ["stations: the favourites", "stations", { favoritePlaces: [CASTLE] }, false],
  ];
  for (const [title, tab, change, refills] of cases) {
    test(`${title} ${refills ? "fills the tab again" : "leaves the list alone"}`, async () => {
      // The model starts offline so that writing `isOnline: true` is a change. The stations tab
      // still searches at the opening, because the host check, which decides that, answers true.
      const { page } = await openScreen({ isOnline: false }, { initialState: { selectedFilter: tab } });
      // Ends the opening's search with an empty answer, so that the model change meets a settled
      // tab and not a pending request.
      if (tab === "stations") await settleSearch(page, []);
      const list = page.oxel.import("vev/ui/headunit/controls/placeListItem");
      let formatted = 0;
      const format = list.formatPlaceList;
      // The counter wraps the real function and passes its result on. It goes in after the opening
      // fill, so `formatted` counts just the fills that follow the model change. This works as
      // long as the screen looks the function up on the module object at each call.
      list.formatPlaceList = (...args: unknown[]) => (formatted++, format(...args));
      const searches = page.searches.length;
      page.write("change", change);
      await page.advance(0);
      // A stations refill shows as a further search, even before it is answered; the other two
      // tabs search nothing, so for them a call of `formatPlaceList` is the sign.
      assert.equal(tab === "stations" ? page.searches.length > searches : formatted > 0, refills);
    });
  }
});

/** Opens the screen on a tab and presses the search field; the recording has started. */
async function startVoice(values: Record<string, unknown> = {}, initialState: Record<string, unknown> = { selectedFilter: "favorites" }) {
  const { page, screen } = await openScreen(values, { initialState });
  // The press also lets promises settle, so with the connection check answering true the host has
  // been asked by the time this returns, and one recording waits in `page.recordings` for
  // `answerVoice`.
  await page.press(screen.searchField);
  return { page, screen };
}

async function answerVoice(page: SearchScreenPage, answer: unknown) {
  // Takes the oldest open recording off the list, unlike `settleSearch`, which leaves its search
  // in place. A test that records twice can thus call this twice and answer them in order.
  page.recordings.shift()!.resolve(answer);
  await page.advance(0);
}

const VOICE_ERROR_PICTURE = { src: "etc/images/voice-error.svg", class: "voice-error" };

describe("voice input", () => {
  test("the field starts a recording after a silent connection check; a recognised text is searched around the map centre", async () => {
    const { page, screen } = await startVoice({ homePlace: HOME });
    // The check must come before the recording, and in "silent" mode, where the stations tab uses
    // "warning".
    assert.deepEqual(page.calls.slice(-2), ["internet silent", "voice"]);
    assert.equal(stateOf(screen), "voice-search");
    assert.deepEqual(panels(screen), { recorder: true, list: false, tabs: false, field: false });
    assert.equal(screen.recorderValue, null);
    // The host gives several alternatives; the first one becomes the search text, and "Homburg" is
    // not used.
    await answerVoice(page, { text: ["Hamburg", "Homburg"], error: null });
    assert.equal(stateOf(screen), "search-results");
    assert.deepEqual(panels(screen), { recorder: false, list: true, tabs: false, field: true });
    assert.equal(screen.searchField.text, "Hamburg");
    assert.deepEqual(page.searches.map(({ query, options }) => [query, options]), [["Hamburg", { focus: { lat: 48.137, lng: 11.575 } }]]);
    // The suggestion has no location and so no distance, yet it must come first. Castle at 48.4
    // then goes before Lake at 48.9, though the answer lists Lake earlier.
    await settleSearch(page, [LAKE, { placeId: "s", placeName: "Hamburg", placeType: "search" }, CASTLE]);
    assert.deepEqual(page.rows(), ["Hamburg", "Castle", "Lake"], "the suggestion first, then by distance");
  });

  test("the recognised text shows escaped in the field", async () => {
    const { page, screen } = await startVoice();
    // A recognised text is not mark-up: no `img` element may come of it, and the field's text
    // content has to read exactly as recognised, angle brackets included.
    await answerVoice(page, { text: ["<img src=x onerror=alert(1)>Hamburg"], error: null });
    assert.equal(screen.searchField.root!.querySelector("img"), null);
    assert.equal(screen.searchField.root!.querySelector(".text")!.textContent, "<img src=x onerror=alert(1)>Hamburg");
  });

  // Four forms of "nothing heard": an empty list, an empty string, the non-breaking space
  // character and the six characters "&nbsp;". All must end with `recorderValue` at "&nbsp;" and
  // without a search.
  const blanks: [string, unknown][] = [
    ["no alternative", []],
    ["an empty text", [""]],
    ["a non-breaking space", ["\u00a0"]],
    ["the blank mark-up", ["&nbsp;"]],
  ];
  for (const [title, text] of blanks) {
    test(`a blank recognition (${title}) shows No results found and searches nothing`, async () => {
      const { page, screen } = await startVoice();
      await answerVoice(page, { text, error: null });
      assert.equal(stateOf(screen), "search-results");
      assert.equal(screen.recorderValue, "&nbsp;");
      assert.deepEqual(page.rows(), ["No results found"]);
      assert.equal(page.searches.length, 0);
    });
  }

  const RETRY = "We didn't get that, please try again";
  const GENERAL = "An error occurred. Please try again";
  const AUDIO = { title: "Audio Problem Detected", message: "Please check your devices and try again" };
  // The form of the expected value picks the test below: a plain string is a retryable error shown
  // as a row of the list, an object is an error that opens a prompt. "constructor" is a name that
  // ordinary objects inherit, so a careless lookup of the key in a table would find a function; it
  // has to get the general message like an unknown key.
  const errors: [string, { title: string; message: string } | string][] = [
    ["Missing Permission", { title: "Voice Search Disabled", message: "When Parked, please disconnect cable and allow microphone access on your mobile device" }],
    ["Canceled", RETRY],
    ["No Result", RETRY],
    ["No Match", RETRY],
    ["iOS Version Insufficient", { title: "Voice Search Not Supported", message: "This feature is only available from iOS 10 and above" }],
    ["Audio Error", AUDIO],
    ["Client Error", AUDIO],
    ["Network Error", { title: "You are Offline", message: "Connect to the internet and try again" }],
    ["Server Error", GENERAL],
    ["Unknown Error", GENERAL],
    ["constructor", GENERAL],
  ];
  for (const [key, shown] of errors) {
    if (typeof shown === "string") {
      test(`"${key}" can be retried: its message is the list's content`, async () => {
        const { page, screen } = await startVoice();
        await answerVoice(page, { text: [], error: key });
        assert.equal(stateOf(screen), "search-results");
        assert.deepEqual(page.rows(), [shown]);
        assert.equal(page.prompt(), undefined);
        assert.equal(page.searches.length, 0);
      });
    } else {
      test(`"${key}" opens a prompt with the voice error picture; closing it returns to the tab`, async () => {
        // With a home place the favourites tab has a row of its own, so "Home" after closing shows
        // that the tab was filled again.
        const { page, screen } = await startVoice({ homePlace: HOME });
        await answerVoice(page, { text: [], error: key });
        assert.deepEqual(page.prompt(), { ...shown, image: VOICE_ERROR_PICTURE });
        await page.closePrompt();
        // Closing the prompt cancels voice recognition at the host even though the recording has
        // already been answered.
        assert.equal(page.calls.at(-1), "cancel voice");
        assert.equal(stateOf(screen), "favorites");
        assert.deepEqual(panels(screen), { recorder: false, list: true, tabs: true, field: true });
        assert.deepEqual(page.rows(), ["Home"]);
        assert.equal(screen.searchField.text, "Search Location");
      });
    }
  }

  test("a retryable error is held until the next recording, which starts from the list", async () => {
    const { page, screen } = await startVoice();
    await answerVoice(page, { text: [], error: "No Match" });
    await page.press(screen.searchField);
    assert.equal(stateOf(screen), "voice-search");
    await answerVoice(page, { text: ["Bremen"], error: null });
    // The new search is left unanswered, so the spinner proves that the held "No Match" message is
    // gone; otherwise it would still be the list's content.
    assert.deepEqual(page.rows(), ["(spinner)"]);
    assert.equal(page.searches.at(-1)!.query, "Bremen");
  });

  test("offline, the field opens the offline prompt with the no-network picture and never records", async () => {
    const { page, screen } = await openScreen({}, { initialState: { selectedFilter: "favorites" } });
    // Set after the opening, so that just the check made by the press finds no connection.
    page.online = false;
    await page.press(screen.searchField);
    assert.deepEqual(page.prompt(), { title: "You are Offline", message: "Connect to the internet and try again", image: { src: "etc/images/no-network.svg" } });
    assert.equal(stateOf(screen), "favorites");
    await page.closePrompt();
    // The filter matches both "voice" and "cancel voice". Finding the latter alone shows that no
    // recording was started, while closing the prompt still cancels.
    assert.deepEqual(page.calls.filter((call) => call.includes("voice")), ["cancel voice"]);
    assert.equal(stateOf(screen), "favorites");
  });

  test("a recognition that fails is logged and prompted with the default texts", async () => {
    const { page } = await startVoice();
    // Here the recognition itself is rejected, unlike the cases above, where it resolves with an
    // error key. There is no key to choose texts by, so the default title and message appear.
    page.recordings.shift()!.reject(new Error("Bridge closed"));
    await page.advance(0);
    assert.deepEqual(page.takeLogs(), ["error: start recording error: Bridge closed."]);
    assert.deepEqual(page.prompt(), { title: "Voice Search Error", message: GENERAL, image: VOICE_ERROR_PICTURE });
  });

  test("a failed text search shows No results found and prompts its message; closing returns to the state before voice input", async () => {
    const { page, screen } = await startVoice({}, { selectedFilter: "recent" });
    await answerVoice(page, { text: ["Hamburg"], error: null });
    page.searches.at(-1)!.reject(new Error("Search <service> down"));
    await page.advance(0);
    assert.deepEqual(page.rows(), ["No results found"]);
    // The failure's message reaches the prompt with its angle brackets escaped, as
    // "&lt;service&gt;".
    assert.deepEqual(page.prompt(), { title: "Voice Search Error", message: "Search &lt;service&gt; down", image: VOICE_ERROR_PICTURE });
    await page.closePrompt();
    // The search had already moved the screen to "search-results", but closing goes back to the
    // tab held before the field was pressed.
    assert.equal(stateOf(screen), "recent");
  });

  test("cancelling voice input over a spoken search returns to it with its text, searched again", async () => {
    const { page, screen } = await openScreen({}, { initialState: { searchText: "Hamburg" } });
    await settleSearch(page, [CASTLE]);
    await page.press(screen.searchField);
    await answerVoice(page, { text: [], error: "Audio Error" });
    await page.closePrompt();
    assert.equal(stateOf(screen), "search-results");
    assert.deepEqual(panels(screen), { recorder: false, list: true, tabs: false, field: true });
    assert.equal(screen.searchField.text, "Hamburg");
    // The first "Hamburg" is the opening's search, the second comes from returning to it after the
    // cancelled recording. The earlier answer is not reused.
    assert.deepEqual(page.searches.map((search) => search.query), ["Hamburg", "Hamburg"]);
  });

  test("closing during a recording cancels it before leaving; its late answer is dropped", async () => {
    const { page, screen } = await startVoice({ homePlace: HOME });
    await page.press(screen.closeBtn);
    // The order matters: the host is told to cancel before `onback` is called.
    assert.deepEqual(page.calls.slice(-2), ["cancel voice", "back"]);
    assert.equal(stateOf(screen), "favorites");
    // The stubbed cancel does not settle the recording, so its answer can still arrive afterwards.
    // "Canceled" is a retryable key, which would put its message in the list if the answer were
    // taken up.
    await answerVoice(page, { text: [], error: "Canceled" });
    assert.equal(stateOf(screen), "favorites");
    assert.deepEqual(page.rows(), ["Home"]);
  });

  test("leaving the screen during a recording cancels it; the host's late answer does not show at the next opening", async () => {
    const { page, screen } = await startVoice({ homePlace: HOME });
    // A bare screen whose one purpose is to make the shell leave the search screen while the
    // recording is open.
    const Other = class extends page.oxel.import("vev/vevScreen").VevScreen {};
    await page.shell.openScreen(Other as never);
    await page.advance(0);
    assert.equal(page.calls.at(-1), "cancel voice");
    await answerVoice(page, { text: [], error: "Canceled" });
    assert.equal(stateOf(screen), "favorites");
    const again = await page.open();
    assert.equal(again, screen, "the shell keeps the screen");
    // The shell hands back the same screen object, so anything the late answer had left on it
    // would surface now as a message in place of the spinner.
    screen.initialState = { searchText: "Bremen" };
    await page.advance(0);
    assert.deepEqual(page.rows(), ["(spinner)"], "the text is searched, no held message shown");
    assert.equal(page.searches.at(-1)!.query, "Bremen");
  });

  test("after voice input is cancelled, the tab it returned to fills again on model changes", async () => {
    const { page, screen } = await startVoice({ homePlace: HOME });
    await answerVoice(page, { text: [], error: "Missing Permission" });
    await page.closePrompt();
    // Written after the return to the tab: Work joins Home only if the tab follows the model
    // again.
    page.write("work", { workPlace: WORK });
    await page.advance(0);
    assert.equal(stateOf(screen), "favorites");
    assert.deepEqual(page.rows(), ["Home", "Work"]);
  });

  test("closing on a tab leaves at once", async () => {
    const { page, screen } = await openScreen();
    await page.press(screen.closeBtn);
    assert.equal(page.backs, 1);
    assert.ok(!page.calls.includes("cancel voice"));
  });
});

/** The list's row at an index. */
function row(screen: any, index: number): any {
  // The index counts what the list holds, message rows and suggestions included.
  return screen.resultsView.listView.getComponent(index);
}

describe("choosing a row", () => {
  const CONTACT = place("contact", "Ada", 48.5, { placeRefType: "contact" });
  const PLAIN = place("plain", "Somewhere", 48.6);
  // The type depends on the tab as well as on the place: Home is a "favorite" on the favourites
  // tab but "home" among the recent places.
  const cases: [string, string, Record<string, unknown>, string][] = [
    ["home on the favourites tab is a favourite", "favorites", HOME, "favorite"],
    ["home among the recent places", "recent", HOME, "home"],
    ["work among the recent places", "recent", WORK, "work"],
    ["a favourite among the recent places", "recent", LAKE, "favorite"],
    ["a contact", "recent", CONTACT, "contact"],
    ["a station", "recent", NEAR_STATION, "station"],
    ["any other place", "recent", PLAIN, "temporary"],
  ];
  for (const [title, tab, chosen, type] of cases) {
    test(`${title}: a "${type}" reference`, async () => {
      // Home, Work and the favourite Lake are in the model in every case, so the type of a recent
      // place has to come from comparing it with them. Lake, for one, is a "favorite" although it
      // was chosen from the recent places.
      const { page, screen } = await openScreen({ homePlace: HOME, workPlace: WORK, favoritePlaces: [LAKE], recentPlaces: [chosen] }, { initialState: { selectedFilter: tab } });
      const index = page.rows().indexOf(chosen.placeName as string);
      await page.press(row(screen, index));
      assert.equal(page.selections.length, 1);
      const [{ placeRef, initialState }] = page.selections;
      assert.equal(placeRef.type, type);
      assert.equal(placeRef.place.placeId, chosen.placeId);
      // Strict comparison also wants the `searchText` key present with the value undefined; an
      // event that left it out would fail.
      assert.deepEqual(initialState, { searchText: undefined, selectedFilter: tab });
      assert.equal(page.calls.at(-1), `recent ${type}`);
    });
  }

  test("a row of a spoken search reports its text and no tab", async () => {
    const { page, screen } = await startVoice();
    await answerVoice(page, { text: ["Hamburg"], error: null });
    await settleSearch(page, [CASTLE]);
    await page.press(row(screen, 0));
    assert.deepEqual(page.selections.map(({ placeRef, initialState }) => [placeRef.type, initialState]), [["temporary", { searchText: "Hamburg", selectedFilter: undefined }]]);
  });

  test("a message row chooses nothing", async () => {
    const { page, screen } = await openScreen();
    await page.press(row(screen, 0));
    assert.deepEqual(page.selections, []);
  });
});

describe("the rows' metrics", () => {
  /** A drive to the place at this latitude uses `drivingSoC` of the vehicle's 60 %. */
  const cases: [string, Record<string, unknown> | null, { soc: unknown; distance: unknown; time: unknown }][] = [
    ["a drive", { drivingSoC: 20, drivingDistance: 42, drivingTime: 1800 }, { soc: 40, distance: 42, time: 1800 }],
    ["a drive beyond the charge keeps the negative arrival", { drivingSoC: 75, drivingDistance: 300, drivingTime: 9000 }, { soc: -15, distance: 300, time: 9000 }],
    ["the whole charge: nothing left is no value", { drivingSoC: 60, drivingDistance: 250, drivingTime: 8000 }, { soc: undefined, distance: 250, time: 8000 }],
    ["no charge used, no distance", { drivingSoC: 0, drivingDistance: 0, drivingTime: 60 }, { soc: undefined, distance: undefined, time: 60 }],
    ["empty metrics end the spinner without values", {}, { soc: undefined, distance: undefined, time: undefined }],
  ];
  // Arrival charge is the vehicle's 60 less the charge used: 60 − 20 = 40, and 60 − 75 = −15 is
  // kept. A remainder of 60 − 60 = 0 becomes undefined, and so do a use of 0 and a distance of 0.
  // An empty object still counts as an answer and ends the spinner, unlike null.
  for (const [title, answer, expected] of cases) {
    test(`${title}`, async () => {
      const page = await openPage();
      // The answer has to be in place before the opening, since the rows ask for their metrics
      // while the screen opens.
      page.metrics.set(LAKE.location.lat, answer);
      page.write("setup", { vehicleLocation: { lat: 48.137, lng: 11.575 }, vehicleSoC: 60, recentPlaces: [LAKE] });
      const screen = await page.open();
      const shown = row(screen, 0);
      assert.equal(shown.state.has("loading"), false);
      assert.deepEqual({ soc: shown.soc, distance: shown.distance, time: shown.metrics.drivingTime }, expected);
      // In the row's own metrics `drivingSoC` holds the arrival charge, not the charge used as in
      // the answer.
      assert.deepEqual({ ...shown.metrics }, { drivingSoC: expected.soc, drivingDistance: expected.distance, drivingTime: expected.time });
    });
  }

  test("without a vehicle charge the arrival charge is no value", async () => {
    const page = await openPage();
    page.metrics.set(LAKE.location.lat, { drivingSoC: 20, drivingDistance: 42, drivingTime: 1800 });
    // A vehicle charge of 0 counts as no charge known, so the row shows no value and not 0 − 20 =
    // −20.
    page.write("setup", { vehicleLocation: { lat: 48.137, lng: 11.575 }, vehicleSoC: 0, recentPlaces: [LAKE] });
    const screen = await page.open();
    assert.equal(row(screen, 0).soc, undefined);
  });

  test("only the rows in view are asked, a page further the next ones; a suggestion without a location is left alone", async () => {
    const { page, screen } = await startVoice();
    await answerVoice(page, { text: ["Lake"], error: null });
    await settleSearch(page, [{ placeId: "s", placeName: "Lake Road", placeType: "search" }, HOME, WORK, CASTLE]);
    assert.deepEqual(page.rows(), ["Lake Road", "Home", "Work", "Castle"]);
    // Two rows are in view, Lake Road and Home, but Lake Road has no location to ask for, so one
    // request is made.
    assert.deepEqual(page.metricsAsked, [HOME.location.lat]);
    assert.equal(row(screen, 0).state.has("loading"), false);
    const list = screen.resultsView.listView;
    // Scrolling by 300 px, one full viewport, brings rows 2 and 3, Work and Castle, into view; the
    // event then tells the screen that the view has changed.
    list.setScrollPosition(300);
    list.dispatchEvent("viewupdated");
    await page.advance(0);
    assert.deepEqual(page.metricsAsked, [HOME.location.lat, WORK.location.lat, CASTLE.location.lat]);
  });

  test("rows without an answer keep their spinner and are asked again every 10 s while in view", async () => {
    const places = [HOME, WORK, CASTLE, LAKE];
    const { page, screen } = await openScreen({ recentPlaces: places });
    assert.deepEqual(page.metricsAsked, [HOME.location.lat, WORK.location.lat]);
    assert.equal(row(screen, 0).state.has("loading"), true);
    // Emptied in place, because the page's stub keeps pushing to this same array.
    page.metricsAsked.length = 0;
    await page.advance(9900);
    assert.deepEqual(page.metricsAsked, [], "nothing before the retry time");
    page.metrics.set(HOME.location.lat, { drivingSoC: 10, drivingDistance: 5, drivingTime: 300 });
    // 9900 + 100 ms makes the full 10 s since the opening, which moved the clock by nothing. Both
    // rows are asked again; Home now has an answer and loses its spinner, Work still has none.
    await page.advance(100);
    assert.deepEqual(page.metricsAsked, [HOME.location.lat, WORK.location.lat]);
    assert.equal(row(screen, 0).state.has("loading"), false);
    assert.equal(row(screen, 1).state.has("loading"), true);
    const list = screen.resultsView.listView;
    list.setScrollPosition(300);
    list.dispatchEvent("viewupdated");
    await page.advance(0);
    // Castle and Lake were asked as soon as they came into view. Clearing those requests leaves
    // just the ones of the next 10 s.
    page.metricsAsked.length = 0;
    await page.advance(10_000);
    assert.deepEqual(page.metricsAsked, [CASTLE.location.lat, LAKE.location.lat], "Work left the view and is not asked again");
  });

  test("the vehicle's charge, position or coming online refresh the rows in view", async () => {
    const { page } = await openScreen({ recentPlaces: [HOME, WORK, CASTLE], isOnline: false });
    for (const change of [{ vehicleSoC: 55 }, { vehicleLocation: { lat: 48.14, lng: 11.58 } }, { vehicleRange: 200 }, { isOnline: true }]) {
      page.metricsAsked.length = 0;
      page.write("change", change);
      // No time passes here, so the requests come from the change itself and not from the 10 s
      // retry. Castle, the third row, is out of view and must not be asked.
      await page.advance(0);
      assert.deepEqual(page.metricsAsked, [HOME.location.lat, WORK.location.lat], JSON.stringify(change));
    }
  });
});
