/**
 * The head-unit search screen under the real shell and model on a fake
 * clock: its states and initial state, the tabs' lists, the spoken search
 * with the host's error keys, the choice of a row and the rows' metrics.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { searchScreenPagesForFile, type SearchScreenPage } from "./searchScreen.support.ts";

const openPage = searchScreenPagesForFile(after);

function place(id: string, name: string, lat: number, fields: Record<string, unknown> = {}) {
  return { placeId: id, placeName: name, location: { lat, lng: 11.5 }, ...fields };
}

/** Latitudes north of the map centre (48.137), so that the distance order is the latitude order. */
const HOME = place("home", "Home", 48.2);
const WORK = place("work", "Work", 48.3);
const LAKE = place("lake", "Lake", 48.9);
const CASTLE = place("castle", "Castle", 48.4);
const NEAR_STATION = place("cs-near", "Near Station", 48.15, { placeType: "station" });
const FAR_STATION = place("cs-far", "Far Station", 48.6, { placeType: "station" });

async function openScreen(values: Record<string, unknown> = {}, attributes: Record<string, unknown> = {}) {
  const page = await openPage();
  page.write("setup", { vehicleLocation: { lat: 48.137, lng: 11.575 }, ...values });
  const screen = await page.open(attributes);
  return { page, screen };
}

const stateOf = (screen: { searchState?: string }) => screen.searchState;

/** Which of the screen's boxes show. */
function panels(screen: any) {
  return { recorder: !screen.recordingBox.hidden, list: !screen.searchingBox.hidden, tabs: !screen.searchFilterBox.hidden, field: !screen.searchField.hidden };
}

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
    assert.ok(page.calls.includes('toolbar {"assistant":true,"status":true,"menu":false}'));
  });

  test("no recent places: No results found", async () => {
    const { page } = await openScreen();
    assert.deepEqual(page.rows(), ["No results found"]);
  });

  const cases: [string, Record<string, unknown> | null, string, unknown][] = [
    ["a text wins over a tab", { searchText: "Hamburg", selectedFilter: "favorites" }, "search-results", "Hamburg"],
    ["a tab", { selectedFilter: "stations" }, "stations", undefined],
    ["neither: the recent places", { searchText: null }, "recent", undefined],
    ["none", null, "recent", undefined],
  ];
  for (const [title, initial, state, searched] of cases) {
    test(`an initial state set on a kept screen: ${title}`, async () => {
      const { page, screen } = await openScreen({}, { initialState: { selectedFilter: "favorites" } });
      assert.equal(stateOf(screen), "favorites");
      screen.initialState = initial as never;
      await page.advance(0);
      assert.equal(stateOf(screen), state);
      const search = page.searches.at(-1);
      assert.equal(state === "stations" ? search?.options.intent : search?.query, state === "stations" ? "station" : searched);
      if (searched) assert.equal(screen.searchField.text, searched);
    });
  }

  test("an initial state naming the state held changes nothing but the text", async () => {
    const { page, screen } = await openScreen({}, { initialState: { searchText: "Hamburg" } });
    await settleSearch(page, [CASTLE]);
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
    assert.equal(panels(screen).tabs, false);
    screen.reset = true;
    await page.advance(0);
    assert.equal(stateOf(screen), "recent");
    assert.deepEqual(panels(screen), { recorder: false, list: true, tabs: true, field: true });
    assert.deepEqual(page.rows(), ["Lake"]);
    assert.equal(screen.searchField.text, "Search Location");
  });
});
