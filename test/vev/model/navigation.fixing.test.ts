/*
 * Checks in which order `_chooseOptimalCorridorStation` proposes the stations of a corridor
 * result. Each case pairs a result with the list positions expected for rank 0, 1, 2 and so on,
 * where null means that no station is left for that rank. The result carries `isRangeFixable`,
 * which decides between ranking by time and ranking by distance gained. The navigation module is
 * loaded in a page with an empty store, and that one page serves all cases.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as NavigationModule from "../../../src/vev/model/navigation.ts";
import type * as ModelModule from "../../../src/oxel-ui/base/modelManager.ts";
import type * as StorageModule from "../../../src/oxel-ui/base/storageManager.ts";
import { openPage } from "../plugins/channel.support.ts";

/** The navigation over an empty store, without a runtime: enough for what needs no service. */
async function openNavigation() {
  // The model manager is installed before the storage manager, and both before the navigation
  // module is imported.
  const page = openPage({ modules: ["vev/model/navigation"] });
  page.import<typeof ModelModule>("oxel-ui/base/modelManager").installModelManager(() => {});
  await page.import<typeof StorageModule>("oxel-ui/base/storageManager").installStorageManager("VEV", page.window.localStorage);
  return { ...page, navigation: page.import<typeof NavigationModule>("vev/model/navigation") };
}

/** A corridor result of stations with the given fields, in list order. */
function corridorResult(isRangeFixable: boolean, stations: Record<string, number>[]) {
  return Object.assign(
    stations.map((fields, position) => ({ station: { placeId: `ev-${position}` }, crossSegment: position, crossOffset: 0, ...fields })),
    { isRangeFixable },
  );
}

describe("choosing the station to insert", () => {
  // Fixable, with the detour counted twice: 20 + 2 = 22, 15 + 10 = 25 and 10 + 4 = 14 minutes give
  // the order 2, 0, 1. In the rounding case 90 s make 2 minutes and the others 1, so the three
  // equal ones come first, from the back. Not fixable: 120 − 12 = 108, 112 − 0.2 = 111.8 and 109
  // give 1, 2, 0.
  const CASES: [string, ReturnType<typeof corridorResult> | null, (number | null)[]][] = [
    ["no list", null, [null]],
    ["an empty list", corridorResult(true, []), [null]],
    [
      "fixable: by recharge minutes, the later of equal ones first",
      corridorResult(true, [{ rechargeTime: 720 }, { rechargeTime: 720 }, { rechargeTime: 1800 }]),
      [1, 0, 2, null],
    ],
    [
      "fixable: minutes rounded, never below one",
      corridorResult(true, [{ rechargeTime: 90 }, { rechargeTime: 0 }, { rechargeTime: 29 }, { rechargeTime: 60 }]),
      [3, 2, 1, 0],
    ],
    [
      "fixable: a detour there and back counts with the charging, so a near station beside the road beats a faster one whose detour costs more than it saves",
      corridorResult(true, [
        { rechargeTime: 1200, detourTime: 60 },
        { rechargeTime: 900, detourTime: 300 },
        { rechargeTime: 600, detourTime: 120 },
      ]),
      [2, 0, 1, null],
    ],
    [
      "not fixable: the farthest is the progress less the detour there and back",
      corridorResult(false, [
        { corridorDistance: 120, detourDistance: 6, totalDelay: 100 },
        { corridorDistance: 112, detourDistance: 0.1, totalDelay: 900 },
        { corridorDistance: 109, detourDistance: 0, totalDelay: 50 },
      ]),
      [1, 2, 0, null],
    ],
    [
      "not fixable: farthest along the corridor, then the smallest delay",
      corridorResult(false, [
        { corridorDistance: 50, totalDelay: 100, arrivalSoC: 30, departureSoC: 100 },
        { corridorDistance: 120, totalDelay: 900, arrivalSoC: 12, departureSoC: 100 },
        { corridorDistance: 120, totalDelay: 300, arrivalSoC: 14, departureSoC: 100 },
        { corridorDistance: 80, totalDelay: 50, arrivalSoC: 22, departureSoC: 100 },
      ]),
      [2, 1, 3, 0, null],
    ],
  ];
  test("each rank in turn", async () => {
    const { navigation, window } = await openNavigation();
    for (const [title, result, expected] of CASES) {
      // The rank is the position in the expected list; the element itself is not used.
      const chosen = expected.map((_, rank) => navigation._chooseOptimalCorridorStation(result as never, rank));
      assert.deepEqual(chosen, expected, title);
    }
    window.close();
  });
});
