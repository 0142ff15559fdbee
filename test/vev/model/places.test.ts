import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as PlacesModule from "../../../src/vev/model/places.ts";
import type * as ModelModule from "../../../src/oxel-ui/base/modelManager.ts";
import type * as StorageModule from "../../../src/oxel-ui/base/storageManager.ts";
import type * as VevModelModule from "../../../src/vev/vevModel.ts";
import { loadLocalePage } from "../../support/locale.ts";

/** The places module over an empty store, with the real taxonomy tables. */
async function openPlaces() {
  const page = loadLocalePage(["vev/model/places"]);
  await page.useLocale("en-US");
  (page.oxel.import("oxel-ui/base/modelManager") as typeof ModelModule).installModelManager(() => {});
  await (page.oxel.import("oxel-ui/base/storageManager") as typeof StorageModule).installStorageManager("VEV", page.window.localStorage);
  return {
    ...page,
    places: page.oxel.import("vev/model/places") as typeof PlacesModule,
    Model: (page.oxel.import("vev/vevModel") as typeof VevModelModule).default as unknown as Record<string, unknown>,
  };
}

describe("voice search language", () => {
  const CASES: [string, unknown, string, string, string[]][] = [
    ["the vehicle's country", { address: { countryCode: "at" } }, "fr-FR", "de-DE", []],
    ["Israel by its two-letter code", { address: { countryCode: "IL" } }, "en-US", "he-IL", []],
    ["Israel by its three-letter code", { address: { countryCode: "isr" } }, "en-US", "he-IL", []],
    ["no vehicle place: the user's country", null, "sv-SE", "sv-SE", ["voice search fallback to users country default language"]],
    [
      "no country anywhere",
      { address: {} },
      "en",
      "en-US",
      ["voice search fallback to users country default language", "voice search falling back to default en-US"],
    ],
  ];
  for (const [title, vehiclePlace, userLocale, expected, warnings] of CASES) {
    test(`${title}: ${expected}`, async () => {
      const page = await openPlaces();
      page.Model.vehiclePlace = vehiclePlace;
      page.Model.userLocale = userLocale;
      page.takeLogs();
      assert.deepEqual({ ...page.places.getVoiceSearchLocaleDescriptor() }, { localeCode: expected });
      assert.deepEqual(
        page.takeLogs().map(({ message }) => message),
        warnings,
      );
    });
  }
});
