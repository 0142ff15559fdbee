/*
 * Checks the search service: suggestions, place details, geocoding both ways, and the search among
 * a caller's own charging stations. Kit answers are prepared by operation name before the call,
 * and the double's record shows which operations were used and with what arguments. Lists come
 * back as records with a length and numbered members, so they are turned into plain data before
 * comparison. Failures differ by operation: suggestions reject on a kit error, while geocoding
 * answers with an empty list or record.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { CONFIG, messageOf, openAmapProviderPage } from "./amap.support.ts";
import type { FakeKit } from "./fakeKit.support.ts";
import { rejectionOf } from "../../../support/utilities.ts";

async function searchPage() {
  const page = openAmapProviderPage();
  const provider = await page.amap.createMapProvider({ ...CONFIG });
  // Shortens the wait for the test whose kit never answers to 200 ms.
  page.module("oxel/core/xml").setFetchingTimeout(200);
  return { ...page, search: provider.getSearchService() as any };
}

function at(kit: FakeKit, lat: number, lng: number) {
  return new kit.AMap.LngLat(lng, lat);
}

/** A list-like record as plain data. */
function plain(value: unknown): any {
  // The trip through JSON drops undefined members and foreign prototypes but keeps `length` and
  // the numbered keys, so strict comparison with literals works.
  return JSON.parse(JSON.stringify(value));
}

/**
 * A joined address takes the province, city, street and number, preceded by "CN". The district is
 * not part of it.
 */
const COMPONENT = { province: "Shanghai", city: "Shanghai", district: "Huangpu", street: "Nanjing East Road", streetNumber: "88" };

describe("AMap place search", () => {
  it("answers the tips as a list-like record with the kit's count", async () => {
    const { search, kit } = await searchPage();
    // The count of 7 differs from the two tips on purpose, to show which of them becomes the
    // length.
    kit.answers.set("Autocomplete.search", [["complete", { info: "OK", count: 7, tips: [{ id: "B001", name: "Bund", location: at(kit, 31.24, 121.49), address: "Zhongshan East 1st Road" }, { id: "", name: "bund bars", address: "" }] }]]);
    const list = await search.placeSearch("bund", { limit: 1 });
    // The length is the kit's count, so it can exceed the entries present, and a loop up to it
    // must expect gaps. The limit of 1 does not shorten the list. A tip without a location or id
    // is kept, and its name stays in the kit's spelling.
    assert.deepEqual(plain(list), {
      length: 7,
      0: { placeId: "B001", placeName: "Bund", location: [31.24, 121.49], formattedAddress: "Zhongshan East 1st Road" },
      1: { placeId: "", placeName: "bund bars", formattedAddress: "" },
    });
    assert.deepEqual(kit.calls.filter((call) => call.name === "Autocomplete.search").map((call) => call.args[0]), ["bund"]);
  });

  // The last member of a row checks whatever came out, a result or a failure. "no_data" counts as
  // an empty result and not as an error, whereas a "complete" answer without tips is rejected.
  const failures: Array<[string, any, (outcome: unknown) => void]> = [
    ["rejects on a kit error", ["error", "SERVICE_NOT_AVAILABLE"], (outcome) => assert.equal(messageOf(outcome), "AMap autocompletion failed: SERVICE_NOT_AVAILABLE")],
    ["rejects on an answer without tips", ["complete", { info: "OK" }], (outcome) => assert.equal(messageOf(outcome), "AMap autocompletion failed: no list in the answer")],
    ["answers an empty list for no data", ["no_data", ""], (outcome) => assert.deepEqual(plain(outcome), { length: 0 })],
    ["times out a kit that never answers", "silent", (outcome) => assert.match(messageOf(outcome), /^Timeout occured \(200 ms\)/)],
  ];
  for (const [name, answer, check] of failures) {
    it(name, async () => {
      const { search, kit } = await searchPage();
      kit.answers.set("Autocomplete.search", [answer]);
      // Resolution and rejection both lead to the row's check, which tells them apart by content.
      check(await search.placeSearch("bund").then((value: unknown) => value, (failure: unknown) => failure));
    });
  }
});

describe("AMap place details", () => {
  it("gives back a full place or one without a detail address, asking nothing", async () => {
    const { search, kit } = await searchPage();
    const full = { placeId: "B1", detailLevel: "full", detailUrl: "x" };
    const bare = { placeId: "B2", detailLevel: "basic" };
    // The very same object comes back, not a copy. The first place is full already; the second
    // lacks the detail address that would call for a lookup.
    assert.equal(await search.placeDetails(full), full);
    assert.equal(await search.placeDetails(bare), bare);
    // An empty record means that not even a plugin was constructed.
    assert.deepEqual(kit.calls, []);
  });

  it("answers a basic place with a location by reverse geocoding", async () => {
    const { search, kit } = await searchPage();
    kit.answers.set("Geocoder.getAddress", [["complete", { info: "OK", regeocode: { addressComponent: COMPONENT, formattedAddress: "Shanghai Huangpu Nanjing East Road 88" } }]]);
    // Basic detail together with a detail address calls for a lookup, and the location decides
    // that it is done by reverse geocoding.
    const place = await search.placeDetails({ placeId: "B3", detailLevel: "basic", detailUrl: "x", location: [31.23, 121.47] });
    // The result takes its id from the joined address, so the "B3" that was asked for is not kept.
    assert.equal(place.placeId, "CN Shanghai Shanghai Nanjing East Road 88");
    assert.deepEqual(kit.calls.map((call) => call.name), ["Geocoder.new", "Geocoder.getAddress"]);
  });

  it("answers one without a location with the first point of interest", async () => {
    const { search, kit } = await searchPage();
    const answer = { info: "OK", poiList: { pois: [{ id: "B4", name: "Yu Garden", type: "scenic", location: at(kit, 31.227, 121.492), distance: 120 }], count: 1, pageIndex: 1, pageSize: 10 }, cityList: [{ name: "Shanghai" }] };
    kit.answers.set("PlaceSearch.getDetails", [["complete", answer]]);
    // Without a location the place can be looked up only by its id, which goes to the kit's
    // getDetails.
    const place = await search.placeDetails({ placeId: "B4", detailLevel: "basic", detailUrl: "x" });
    // The kit's type "scenic" is not carried over: the place type is "address". The location
    // becomes a latitude and longitude pair, and the distance is passed on as it is.
    assert.deepEqual(plain(place), { placeId: "B4", placeType: "address", placeName: "Yu Garden", location: [31.227, 121.492], distance: 120 });
    assert.deepEqual(kit.calls.at(-1)!.args, ["B4"]);
  });
});

describe("AMap geocoding", () => {
  it("reverse geocodes into a place whose id is the joined address", async () => {
    const { search, kit } = await searchPage();
    kit.answers.set("Geocoder.getAddress", [["complete", { info: "OK", regeocode: { addressComponent: COMPONENT, formattedAddress: "Nanjing East Road 88" } }]]);
    const place = await search.reverseGeocode([31.23, 121.47], { language: "en", limit: 1 });
    // The kit's answer holds no location here, so the one in the place, and in its address, is the
    // point that was asked about.
    assert.deepEqual(plain(place), {
      placeId: "CN Shanghai Shanghai Nanjing East Road 88",
      address: { countryCode: "CN", stateCode: "Shanghai", city: "Shanghai", street: "Nanjing East Road", house: "88", location: [31.23, 121.47] },
      formattedAddress: "Nanjing East Road 88",
      location: [31.23, 121.47],
    });
    // The language given with the call is set on the geocoder itself, which later calls share.
    assert.equal(search.geocoder.lang, "en");
  });

  it("leaves absent parts out of a joined address and answers the geocodes as a list", async () => {
    const { search, kit } = await searchPage();
    // An empty street number stands for an address without a house; it stays an empty text in the
    // result.
    const geocode = { addressComponent: { ...COMPONENT, streetNumber: "" }, formattedAddress: "Shanghai Nanjing East Road", location: at(kit, 31.2, 121.4) };
    kit.answers.set("Geocoder.getLocation", [["complete", { info: "OK", resultNum: 1, geocodes: [geocode] }]]);
    const list = await search.geocode({ countryCode: "CN", city: "Shanghai", street: "Nanjing East Road" });
    // The state and house are absent, so the parts present are joined with single spaces and no
    // gap is left for the others.
    assert.deepEqual(kit.calls.at(-1)!.args, ["CN Shanghai Nanjing East Road"]);
    assert.deepEqual(plain(list), {
      length: 1,
      0: {
        placeId: "Shanghai Nanjing East Road",
        address: { countryCode: "CN", stateCode: "Shanghai", city: "Shanghai", street: "Nanjing East Road", house: "" },
        formattedAddress: "Shanghai Nanjing East Road",
      },
    });
  });

  it("escapes the kit's plain-text addresses, which places hold as markup", async () => {
    const { search, kit } = await searchPage();
    // Holds the four characters that need escaping in markup: both angle brackets, the double
    // quote and the ampersand.
    const hostile = `<img src=x onerror="alert(1)"> & Co`;
    kit.answers.set("Geocoder.getAddress", [["complete", { info: "OK", regeocode: { addressComponent: COMPONENT, formattedAddress: hostile } }]]);
    kit.answers.set("Geocoder.getLocation", [["complete", { info: "OK", resultNum: 1, geocodes: [{ addressComponent: COMPONENT, formattedAddress: hostile, location: at(kit, 31.2, 121.4) }] }]]);
    kit.answers.set("Autocomplete.search", [["complete", { info: "OK", count: 1, tips: [{ id: "B9", name: "Bund", address: hostile }] }]]);
    // The ampersand has to be replaced before the others; replaced last, it would turn "&lt;" into
    // "&amp;lt;".
    const escaped = "&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; Co";
    const reverse = await search.reverseGeocode([31.23, 121.47], { limit: 1 });
    // Array.from reads the list-like record by its length, which allows taking its first entry.
    const [geocoded] = Array.from(await search.geocode({ countryCode: "CN", city: "Shanghai" }) as any[]);
    const [tip] = Array.from(await search.placeSearch("bund") as any[]);
    // The three ways an address enters a place are checked together, since missing one would let
    // raw markup through to whoever displays it.
    assert.deepEqual([reverse.formattedAddress, geocoded.formattedAddress, tip.formattedAddress], [escaped, escaped, escaped]);
  });

  // These three kit outcomes look the same to a caller of geocoding, so an empty result does not
  // tell a refused key from an unknown address.
  const empties: Array<[string, any]> = [["a kit error", ["error", "INVALID_USER_KEY"]], ["no data", ["no_data", ""]], ["an answer without geocodes", ["complete", { info: "OK" }]]];
  for (const [name, answer] of empties) {
    it(`gives the empty list and record for ${name}`, async () => {
      const { search, kit } = await searchPage();
      kit.answers.set("Geocoder.getLocation", [answer]);
      kit.answers.set("Geocoder.getAddress", [answer]);
      assert.deepEqual(plain(await search.geocode("Shanghai")), { length: 0 });
      assert.deepEqual(plain(await search.reverseGeocode([31, 121])), {});
    });
  }

  it("loads the geocoder once with the first call's options", async () => {
    const { search, kit } = await searchPage();
    // Both calls start before the plugin is there, and the first one's options win. Its radius of
    // 5000 is cut to 3000; had the second call won, the value would be 10.
    await Promise.all([search.geocode("a", { radius: 5000 }), search.reverseGeocode([31, 121], { radius: 10 })]);
    assert.deepEqual(kit.loads, ["AMap.Geocoder"]);
    assert.equal((kit.calls.find((call) => call.name === "Geocoder.new")!.args[0] as any).radius, 3000);
  });
});

describe("AMap station search and refusals", () => {
  it("answers the caller's stations within the radius, nearest first", async () => {
    const { search } = await searchPage();
    // One station for each case: too far away, close, in between and without a location. The order
    // differs from the expected one, so the sorting shows.
    const stations = [
      { placeId: "far", location: [31.5, 121.47] },
      { placeId: "near", location: [31.24, 121.47] },
      { placeId: "mid", location: [31.3, 121.47] },
      { placeId: "nowhere" },
    ];
    const page = await search.chargeStationSearch("", { focus: [31.23, 121.47], radius: 10 }, stations);
    // Measured from latitude 31.23, "near" is 0.01 degrees or about 1.1 km away and "mid" 0.07
    // degrees or about 7.8 km. "far" is some 30 km off, beyond the radius of 10, and the station
    // without a location is left out.
    assert.deepEqual(Array.from(page, (station: any) => [station.placeId, Math.round(station.distance)]), [["near", 1], ["mid", 8]]);
    assert.equal(page.offset, 0);
    assert.equal("distance" in stations[1], false, "the caller's stations stay as they were");
  });

  it("rejects what AMap does not support with bare texts", async () => {
    const { search } = await searchPage();
    const refusals: Array<[string, unknown[], string]> = [
      ["corridorStationSearch", [{}], "Not supported (corridorStationSearch)"],
      ["chargeStationDetails", [{}], "Not supported (chargeStationDetails)"],
      ["catalogSearch", ["petrol"], "Not implemented (catalogSearch)"],
      ["catalogIndex", [], "Not implemented (catalogIndex)"],
      ["linkedSearch", ["x"], "Not supported (linkedSearch)"],
      ["retrieveBoundaries", [[31, 121], "city"], "Not supported (retrieveBoundaries)"],
    ];
    // The rejected value is the bare text, so a caller that reads `.message` from it gets
    // undefined.
    for (const [operation, args, text] of refusals) assert.equal(await rejectionOf(search[operation](...args)), text, operation);
    // This one is not asynchronous: it throws at the call, and with an Error instead of a text.
    assert.throws(() => search.convertCSConnectorToChargeSpot({}), /^Error: Not Supported \(convertCSConnectorToChargeSpot\)$/);
    assert.deepEqual({ ...search.corridorStationSearchConstraints({}) }, {});
  });
});
