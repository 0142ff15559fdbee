/** The runtime's map provider: the wrapped station searches and the opening of map views. */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { closeChannels } from "../plugins/pages.ts";
import { openRuntimePage, type RuntimePage } from "./runtimePages.ts";

const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value));
const pages: RuntimePage[] = [];
afterEach(() => {
  for (const page of pages.splice(0)) page.close();
  closeChannels();
});

async function start(): Promise<RuntimePage> {
  const page = openRuntimePage();
  pages.push(page);
  await page.start();
  return page;
}

describe("station searches", () => {
  test("mock-up stations follow the caller's extra stations, and their details come back without a request", async () => {
    const page = await start();
    const search = page.runtime.mapSearchService!;
    page.model.mockupStations = [{ placeId: "mock" }];
    const ids = (stations: { placeId?: string }[]) => plain(stations.map((station) => station.placeId));
    assert.deepEqual(ids(await search.chargeStationSearch("q", {}, [{ placeId: "own" }])), ["own", "mock"]);
    assert.deepEqual(ids(await search.corridorStationSearch({}, {})), ["mock"]);
    const station = { placeId: "x" };
    assert.equal(await search.chargeStationDetails(station), station);
    page.model.mockupStations = null;
    assert.deepEqual(ids(await search.chargeStationSearch("q", {})), []);
  });

  test("the searches rate charge spots with the battery model", async () => {
    const page = await start();
    const model = (page.runtime.mapSearchService as unknown as { chargingModel: Record<string, unknown> }).chargingModel;
    assert.equal(model, page.import("vev/model/battery"));
  });
});

describe("loadMapView", () => {
  function fakeView() {
    const calls: unknown[] = [];
    return { calls, loadViewer: async (_provider: unknown, options: unknown) => calls.push(["load", plain(options)]), setBounds: (bounds: unknown) => calls.push(["bounds", plain(bounds)]) };
  }

  test("at the caller's centre, with the imprint hidden unless the caller says otherwise", async () => {
    const page = await start();
    const view = fakeView();
    assert.equal(await page.runtime.loadMapView(view, { center: [1, 2], imprint: { display: "block" } }), view);
    assert.deepEqual(view.calls, [["load", { zoom: 12, imprint: { display: "block" }, center: [1, 2] }]]);
  });

  test("without a centre or a vehicle location: zoom 1, then the bounds of the user's country", async () => {
    const page = await start();
    page.model.vehicleLocation = null;
    Object.defineProperty(page.shell, "userCountry", { value: "DE" });
    const search = page.runtime.mapSearchService!;
    search.geocode = async () => ({ boundary: [[[47, 5], [55, 15]]] });
    const view = fakeView();
    await page.runtime.loadMapView(view);
    assert.deepEqual(view.calls, [["load", { zoom: 1, imprint: { display: "none" } }], ["bounds", [[47, 5], [55, 15]]]]);
  });
});
