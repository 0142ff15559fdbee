/*
 * Drives `startCorridorSearch` against a stub search service and checks which requests it makes,
 * which controller callbacks it calls and what it leaves in `Model.searchCorridor`. A search asks
 * for an outline first and for stations second; the growing mode repeats this pair at 5, 10 and 20
 * km until a fast station turns up. The stub records requests and can hold or fail an answer,
 * which lets the tests cancel, break or overtake a search midway.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as NavigationModule from "../../../src/vev/model/navigation.ts";
import { openRuntimePage } from "../platform/runtime.support.ts";

/** A station of the fixture: its distance from the route (km) and whether it charges fast. */
interface FixtureStation {
  /**
   * `placeId` of the station in the answers, by which the tests recognise what was found.
   */
  id: string;
  km: number;
  fast: boolean;
}

type Options = Record<string, any>;

/**
 * A search service standing in for the corridor search: the outline is an
 * empty list naming its width; the stations are those within the width,
 * fast ones only when asked, and `rawCount` counts every station within it.
 * A `hold` makes the next answer wait until the test releases it.
 */
function stubSearch(stations: FixtureStation[]) {
  // Copies of the options are recorded, so changes the caller makes to its object later do not
  // alter what a test sees.
  const requests: Options[] = [];
  const constraints: Options[] = [];
  let failOn: ((options: Options) => boolean) | null = null;
  let held: (() => void) | null = null;
  let holdNext = false;
  const search = {
    requests,
    constraints,
    failWhen(predicate: (options: Options) => boolean) {
      failOn = predicate;
    },
    // Works once: the next request takes the flag down again, so requests made while it waits are
    // answered at once.
    hold() {
      holdNext = true;
    },
    release() {
      held?.();
      held = null;
    },
    // The fixed width of 20 and the `normalised` mark show in later requests whether the search
    // used these returned options or its own.
    corridorStationSearchConstraints(_route: unknown, options: Options) {
      constraints.push({ ...options });
      return { ...options, corridorWidth: 20, normalised: true };
    },
    async corridorStationSearch(_route: unknown, options: Options, customStations: unknown[]) {
      // Recorded before any waiting or failing, so `requests` also lists those that were held or
      // that threw.
      requests.push({ ...options, customStations: customStations.length });
      if (holdNext) {
        holdNext = false;
        await new Promise<void>((resolve) => (held = resolve));
      }
      if (failOn?.(options)) throw new Error("EV service answered status 500");
      const width = options.corridorWidth;
      // The outline is an array with extra properties, like a station result, so the same
      // `corridor()` helper can read both.
      if (options.outlineOnly) return Object.assign([], { outline: width, rawCount: 0 });
      const within = stations.filter((station) => station.km <= width);
      const usable = within.filter((station) => station.fast || !options.fastOnly);
      // `rawCount` is taken before the filter for fast stations. For a slow station at 3 km, a
      // fast-only search at 5 km gives an empty list with `rawCount` 1, which tells a width with
      // slow stations from an empty one.
      return Object.assign(
        usable.map((station) => ({ station: { placeId: station.id }, crossSegment: 0, crossOffset: 0 })),
        { rawCount: within.length, width },
      );
    },
  };
  return search;
}

/** A controller that records its calls. */
function recordingController(onprogress?: (phase: number, controller: Options) => void) {
  const calls: string[] = [];
  const controller: Options = {
    calls,
    onstart: () => calls.push("start"),
    onprogress(phase: number) {
      calls.push(`progress ${phase}`);
      onprogress?.(phase, controller);
    },
    onsuccess: (result: unknown[]) => calls.push(`success ${result.length}`),
    onfailure: () => calls.push("failure"),
    oncancel: () => calls.push("cancel"),
  };
  return controller;
}

/** A started runtime page with a planned route and a stub in place of its search service. */
async function openCorridorPage(stations: FixtureStation[] = []) {
  const page = openRuntimePage();
  await page.start();
  const Model = page.import("vev/vevModel").importUpdateableModel({ __name: "vev/model/test" }).Model;
  // The model is changed between `begin` and `end`. The safe charge, vehicle type and custom
  // station set here are the values expected later in the search options.
  Model.begin("test plan");
  Model.plannedRoute = { sections: [{ firstSegment: 0, lastSegment: 9 }], segments: [] };
  Model.safeSoC = 20;
  Model.vehicleType = "G2";
  Model.customCSPlaces = [{ placeId: "mine", placeType: "station" }];
  Model.end();
  const search = stubSearch(stations);
  // Replaced after `start()`, so the stub is what the runtime holds when a search begins.
  page.runtime._mapSearchService = search as never;
  return {
    ...page,
    Model,
    search,
    navigation: page.import<typeof NavigationModule>("vev/model/navigation"),
    // An outline carries its width in `outline` and a station result in `width`; the helper reads
    // whichever is there, or gives `null` for a cleared corridor.
    corridor: () => {
      const stored = Model.searchCorridor;
      return stored ? { ids: Array.from(stored, (found: any) => found.station.placeId), width: stored.outline ?? stored.width } : null;
    },
  };
}

/** Each station request as its width and whether only fast stations were asked for. */
function stationRequests(requests: Options[]): string[] {
  return requests.filter((options) => !options.outlineOnly).map((options) => `${options.corridorWidth}${options.fastOnly ? " fast" : ""}`);
}

describe("growing corridor search", () => {
  const CASES: [string, FixtureStation[], string[], string[], string[]][] = [
    ["a fast station within 5 km", [{ id: "a", km: 3, fast: true }], ["progress 0", "success 1"], ["5 fast"], ["a"]],
    ["the first fast station at 10 km", [{ id: "a", km: 8, fast: true }, { id: "b", km: 9, fast: false }], ["progress 0", "progress 1", "success 1"], ["5 fast", "10 fast"], ["a"]],
    [
      "only slow stations within 5 km, none fast out to 20 km: the last resort at 5 km",
      [{ id: "a", km: 3, fast: false }, { id: "b", km: 15, fast: false }],
      ["progress 0", "progress 1", "progress 2", "progress 3", "success 1"],
      ["5 fast", "10 fast", "20 fast", "5"],
      ["a"],
    ],
    [
      "the first slow station at 10 km: the last resort at 10 km",
      [{ id: "a", km: 8, fast: false }],
      ["progress 0", "progress 1", "progress 2", "progress 3", "success 1"],
      ["5 fast", "10 fast", "20 fast", "10"],
      ["a"],
    ],
    ["no station in any width", [{ id: "far", km: 40, fast: true }], ["progress 0", "progress 1", "progress 2", "failure"], ["5 fast", "10 fast", "20 fast"], []],
  ];
  // The columns are the stations, the controller calls after "start", the station requests and the
  // ids found. Progress 0 to 2 stand for 5, 10 and 20 km. Progress 3 is a last search without the
  // fast filter, at the narrowest width that held a station at all; if none did, it is skipped and
  // the search reports failure.
  for (const [title, stations, calls, requests, found] of CASES) {
    test(title, async () => {
      const page = await openCorridorPage(stations);
      const controller = recordingController();
      const result = await page.navigation.startCorridorSearch({ searchMode: "growing", sectionStart: 0, sectionEnd: 0 }, controller as never);
      assert.deepEqual(controller.calls, ["start", ...calls]);
      assert.deepEqual(stationRequests(page.search.requests), requests);
      // The failing case expects an empty list, not `null`: the search ran to its end and found
      // nothing.
      assert.deepEqual(Array.from(result!, (found: any) => found.station.placeId), found);
      assert.equal(page.Model.searchCorridor, result, "the last result is the corridor");
      // The model is no longer marked as changing, so the saga was closed after success and
      // failure alike.
      assert.equal(page.Model.isDirty("searchCorridor"), false);
      page.close();
    });
  }

  test("each width stores its outline before its stations are searched, all under one saga", async () => {
    const page = await openCorridorPage([{ id: "a", km: 8, fast: true }]);
    const seen: unknown[] = [];
    // Takes a snapshot at each progress call. At phase 0 nothing is stored yet, and at phase 1 the
    // corridor still comes from the 5 km round; both times the entry is dirty because the saga is
    // open.
    const controller = recordingController((phase) => seen.push([phase, page.corridor(), page.Model.isDirty("searchCorridor")]));
    await page.navigation.startCorridorSearch({ searchMode: "growing" }, controller as never);
    assert.deepEqual(seen, [
      [0, null, true],
      [1, { ids: [], width: 5 }, true],
    ]);
    assert.deepEqual(page.corridor(), { ids: ["a"], width: 10 });
    page.close();
  });
});

describe("corridor search options", () => {
  test("the plan's fields are forced and the growing search drops the limit", async () => {
    const page = await openCorridorPage();
    // `reachableOnly`, `availableOnly` and `vehicleFilter` contradict what the plan demands, so an
    // option passed through unchanged would show. The `minimalDestinationSoC` of 15 must stand;
    // the second search leaves it out and gets the model's safe level of 20.
    const given = { searchMode: "growing", minimalDestinationSoC: 15, limit: 3, reachableOnly: false, availableOnly: true, vehicleFilter: "all", outlineOnly: true };
    await page.navigation.startCorridorSearch(given);
    await page.navigation.startCorridorSearch({ searchMode: "growing" });
    // Request 0 is the outline of the first search, so request 1 is its first station request.
    // Without stations both searches grow to the end, which makes the last request the station
    // request at 20 km.
    const [first, second] = [page.search.requests[1], page.search.requests.at(-1)!];
    assert.deepEqual(
      [first, second].map(({ minimalDestinationSoC, reachableOnly, availableOnly, vehicleFilter, fastOnly, limit, outlineOnly, customStations }) => ({
        minimalDestinationSoC, reachableOnly, availableOnly, vehicleFilter, fastOnly, limit, outlineOnly, customStations,
      })),
      [
        { minimalDestinationSoC: 15, reachableOnly: true, availableOnly: false, vehicleFilter: "G2", fastOnly: true, limit: undefined, outlineOnly: undefined, customStations: 1 },
        { minimalDestinationSoC: 20, reachableOnly: true, availableOnly: false, vehicleFilter: "G2", fastOnly: true, limit: undefined, outlineOnly: undefined, customStations: 1 },
      ],
    );
    assert.equal(page.search.requests[0].outlineOnly, true);
    page.close();
  });

  test("maximal: one search over what the service makes of no width and no time limit", async () => {
    const page = await openCorridorPage([{ id: "a", km: 18, fast: false }]);
    const controller = recordingController();
    const result = await page.navigation.startCorridorSearch({ searchMode: "maximal", sortOrder: "relevance", relevanceKey: "totalDelay" }, controller as never);
    // The search asks for no bounds at all and leaves it to the service to turn them into a width
    // it can handle.
    assert.deepEqual(page.search.constraints.map(({ corridorWidth, maximalRechargeTime, sortOrder }) => [corridorWidth, maximalRechargeTime, sortOrder]), [
      [Infinity, Infinity, "relevance"],
    ]);
    // Both the outline and the stations use the 20 km the service returned, not the infinite
    // width. The slow station at 18 km is found because this mode does not ask for fast ones only.
    assert.deepEqual(page.search.requests.map(({ outlineOnly, normalised, corridorWidth }) => [outlineOnly ?? false, normalised, corridorWidth]), [
      [true, true, 20],
      [false, true, 20],
    ]);
    assert.deepEqual(controller.calls, ["start", "progress 0", "success 1"]);
    assert.equal(result!.length, 1);
    page.close();
  });

  test("any other mode: one search with the options as given", async () => {
    const page = await openCorridorPage([{ id: "a", km: 7, fast: false }]);
    const result = await page.navigation.startCorridorSearch({ corridorWidth: 8, limit: 2 });
    assert.deepEqual(stationRequests(page.search.requests), ["8"]);
    // Request 0 is the outline. The limit survives here, whereas the growing mode removes it.
    assert.equal(page.search.requests[1].limit, 2);
    assert.equal(page.search.constraints.length, 0);
    assert.equal(result!.length, 1);
    page.close();
  });
});

describe("corridor search without a result", () => {
  test("no planned route or no options: none, the corridor cleared, nothing asked", async () => {
    const page = await openCorridorPage([{ id: "a", km: 3, fast: true }]);
    await page.navigation.startCorridorSearch({ searchMode: "growing" });
    // Makes sure there is a corridor, so that the clearing checked below is a real change.
    assert.ok(page.corridor());
    assert.equal(await page.navigation.startCorridorSearch(null), null);
    assert.equal(page.corridor(), null);
    page.Model.plannedRoute = null;
    assert.equal(await page.navigation.startCorridorSearch({ searchMode: "growing" }), null);
    // Both requests belong to the first search, which found its station at 5 km; the two refused
    // calls added none.
    assert.equal(page.search.requests.length, 2);
    page.close();
  });

  test("cancelled: stops at the next answer and keeps what it stored", async () => {
    const page = await openCorridorPage([{ id: "a", km: 15, fast: true }]);
    const controller = recordingController((phase, self) => {
      if (phase === 1) self.cancel = true;
    });
    assert.equal(await page.navigation.startCorridorSearch({ searchMode: "growing" }, controller as never), null);
    assert.deepEqual(controller.calls, ["start", "progress 0", "progress 1", "cancel"]);
    // The flag is set at progress 1, but the outline request at 10 km still goes out. Its answer
    // is then dropped, so the corridor stays the one of 5 km.
    assert.equal(page.search.requests.length, 3, "the answer to the outline at 10 km is the last");
    assert.deepEqual(page.corridor(), { ids: [], width: 5 });
    assert.equal(page.Model.isDirty("searchCorridor"), false);
    page.close();
  });

  test("a failing search: logged, the corridor cleared, no callback of the end", async () => {
    const page = await openCorridorPage([{ id: "a", km: 15, fast: true }]);
    // Fails only in the second round, after the 5 km round has stored its result, so the test
    // shows that an earlier corridor is cleared too.
    page.search.failWhen((options) => options.corridorWidth === 10 && !options.outlineOnly);
    page.takeLogs();
    const controller = recordingController();
    assert.equal(await page.navigation.startCorridorSearch({ searchMode: "growing" }, controller as never), null);
    // Neither failure nor cancel is called: a caller learns of the error from the `null` result
    // alone.
    assert.deepEqual(controller.calls, ["start", "progress 0", "progress 1"]);
    assert.equal(page.corridor(), null);
    assert.equal(page.Model.isDirty("searchCorridor"), false);
    assert.match(page.takeLogs().join("\n"), /Corridor search failed/);
    page.close();
  });

  test("a newer search supersedes a running one, which stores nothing more and gives none", async () => {
    const page = await openCorridorPage([{ id: "near", km: 3, fast: true }]);
    // Set before the older search starts, so it is that search's outline request that waits, and
    // the newer one passes freely.
    page.search.hold();
    const older = recordingController();
    const first = page.navigation.startCorridorSearch({ searchMode: "growing" }, older as never);
    const newer = await page.navigation.startCorridorSearch({ corridorWidth: 4 });
    // Released once the newer search is done, so the older one resumes when its corridor would
    // overwrite a finished result. It has to notice that it was superseded and end as cancelled.
    page.search.release();
    assert.equal(await first, null);
    assert.deepEqual(older.calls, ["start", "progress 0", "cancel"]);
    assert.equal(page.Model.searchCorridor, newer);
    // One outline request of the older search plus the outline and station requests of the newer
    // one.
    assert.equal(page.search.requests.length, 3, "the older search asks nothing after its held answer");
    assert.equal(page.Model.isDirty("searchCorridor"), false);
    page.close();
  });
});
