import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { STAND_IN_AMAP_KEY } from "../../../platform/services/endpoints/amap.ts";
import { startServices, type RunningServices } from "../../support/services.ts";

type Answer = Record<string, any>;

const HANGZHOU = "120.161420,30.293650";
const SHANGHAI = "121.470000,31.230000";
/** In the East China Sea, far from every road. */
const AT_SEA = "124.500000,29.000000";

function lngLatOf(text: string): { lng: number; lat: number } {
  const [lng, lat] = text.split(",").map(Number);
  return { lng: lng!, lat: lat! };
}

function kmBetween(a: string, b: string): number {
  const p = lngLatOf(a), q = lngLatOf(b);
  const rad = Math.PI / 180;
  const h = Math.sin(((q.lat - p.lat) * rad) / 2) ** 2 + Math.cos(p.lat * rad) * Math.cos(q.lat * rad) * Math.sin(((q.lng - p.lng) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

describe("stand-in AMap host", () => {
  let services: RunningServices;
  let base: string;
  before(async () => {
    services = await startServices();
    base = `${services.url}services/amap`;
  });
  after(() => services.close());

  async function ask(path: string, parameters: Record<string, string>, key: string | null = STAND_IN_AMAP_KEY): Promise<{ status: number; body: Answer }> {
    const query = new URLSearchParams(parameters);
    if (key !== null) query.set("key", key);
    const response = await fetch(`${base}${path}?${query}`);
    return { status: response.status, body: (await response.json()) as Answer };
  }

  describe("the key", () => {
    const cases = [
      { name: "missing", key: null, info: "MISSING_REQUIRED_PARAMS", infocode: "20001" },
      { name: "wrong", key: "ffffffffffffffffffffffffffffffff", info: "INVALID_USER_KEY", infocode: "10001" },
    ];
    for (const { name, key, info, infocode } of cases) {
      it(`${name}: the kit script is refused with 403 and AMap's record, a service with status "0"`, async () => {
        const script = await ask("/maps", { v: "1.4" }, key);
        assert.equal(script.status, 403);
        assert.deepEqual(script.body, { status: "0", info, infocode });
        const tips = await ask("/v3/assistant/inputtips", { keywords: "Hangzhou" }, key);
        assert.equal(tips.status, 200);
        assert.deepEqual(tips.body, { status: "0", info, infocode });
      });
    }
  });

  it("answers the kit as one script: the HERE kit's drawing, the AMap kit, then its host, key and version", async () => {
    const response = await fetch(`${base}/maps?v=1.4.15&key=${STAND_IN_AMAP_KEY}`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get("content-type") ?? "", /^text\/javascript/);
    const script = await response.text();
    assert.ok(script.indexOf("kitCore") < script.indexOf("kitAmapCore"), "the HERE core comes first");
    assert.ok(script.indexOf("kitAmapCore") < script.indexOf("kitAmapServices"));
    const setup = /AMap\._setup\((.*)\);\s*$/.exec(script);
    assert.deepEqual(JSON.parse(setup![1]!), { host: base, key: STAND_IN_AMAP_KEY, version: "1.4.15" });
  });

  it("draws tiles from the world, dark for the dark style", async () => {
    const day = await fetch(`${base}/maptile/6/53/26`);
    assert.equal(day.headers.get("content-type"), "image/svg+xml");
    const dayTile = await day.text();
    const nightTile = await (await fetch(`${base}/maptile/6/53/26?style=dark`)).text();
    assert.match(dayTile, /^<svg/);
    assert.notEqual(dayTile, nightTile);
    assert.equal((await fetch(`${base}/maptile/2/4/0`)).status, 400);
  });

  describe("places", () => {
    it("input tips: the towns of China named first, then places, positions as lng,lat", async () => {
      const { body } = await ask("/v3/assistant/inputtips", { keywords: "Hangzhou" });
      assert.equal(body.status, "1");
      assert.equal(body.tips[0].name, "Hangzhou");
      assert.equal(body.tips[0].location, HANGZHOU);
      assert.equal(Number(body.count), body.tips.length);
      assert.ok(body.tips.some((tip: Answer) => tip.id.startsWith("place-") && /Hangzhou/.test(tip.name)));
    });

    it("keyword search nationwide: one page of the matches, the matching towns as cities", async () => {
      const first = await ask("/v3/place/text", { keywords: "Hangzhou", city: "Nationwide", offset: "2", page: "1" });
      const second = await ask("/v3/place/text", { keywords: "Hangzhou", city: "Nationwide", offset: "2", page: "2" });
      assert.equal(first.body.pois.length, 2);
      assert.equal(first.body.pois[0].name, "Hangzhou");
      assert.notDeepEqual(second.body.pois.map((poi: Answer) => poi.id), first.body.pois.map((poi: Answer) => poi.id));
      assert.equal(first.body.suggestion.cities[0].name, "Hangzhou");
    });

    it("details of a place by its id, none for an unknown id, a missing id refused", async () => {
      const { body: tips } = await ask("/v3/assistant/inputtips", { keywords: "Hangzhou" });
      const place = tips.tips.find((tip: Answer) => tip.id.startsWith("place-"));
      const { body } = await ask("/v3/place/detail", { id: place.id });
      assert.equal(body.count, "1");
      assert.deepEqual([body.pois[0].id, body.pois[0].name, body.pois[0].location], [place.id, place.name, place.location]);
      assert.deepEqual((await ask("/v3/place/detail", { id: "place-none" })).body.pois, []);
      assert.equal((await ask("/v3/place/detail", {})).body.info, "MISSING_REQUIRED_PARAMS");
    });
  });

  describe("geocoding", () => {
    it("forward: the town's position and AMap's level word", async () => {
      const { body } = await ask("/v3/geocode/geo", { address: "Hangzhou" });
      assert.equal(body.geocodes[0].city, "Hangzhou");
      assert.equal(body.geocodes[0].location, HANGZHOU);
      assert.equal(body.geocodes[0].level, "市");
    });

    it("reverse: the street and number nearest, joined into the formatted address; nothing at sea", async () => {
      const { body } = await ask("/v3/geocode/regeo", { location: "120.160000,30.280000" });
      const { addressComponent, formatted_address } = body.regeocode;
      assert.equal(addressComponent.city, "Hangzhou");
      assert.ok(formatted_address.includes(`${addressComponent.streetNumber.street} ${addressComponent.streetNumber.number}`));
      const sea = await ask("/v3/geocode/regeo", { location: AT_SEA });
      assert.deepEqual(sea.body.regeocode.formatted_address, []);
      assert.equal((await ask("/v3/geocode/regeo", { location: "30.28" })).body.info, "INVALID_PARAMS");
    });
  });

  describe("driving", () => {
    it("a route from Hangzhou to Shanghai whose steps join up and add up", async () => {
      const { body } = await ask("/v3/direction/driving", { origin: HANGZHOU, destination: SHANGHAI });
      const [path] = body.route.paths;
      const polylines = path.steps.map((step: Answer) => step.polyline.split(";"));
      assert.ok(kmBetween(polylines[0][0], HANGZHOU) < 2, "starts by the origin");
      assert.ok(kmBetween(polylines.at(-1).at(-1), SHANGHAI) < 5, "ends by the destination");
      for (let index = 1; index < polylines.length; index++) assert.ok(kmBetween(polylines[index - 1].at(-1), polylines[index][0]) < 0.01);
      const sum = (field: string) => path.steps.reduce((total: number, step: Answer) => total + Number(step[field]), 0);
      assert.equal(Number(path.distance), sum("distance"));
      assert.equal(Number(path.duration), sum("duration"));
      assert.ok(path.steps.every((step: Answer) => Number(step.distance) > 0), "no empty steps");
    });

    it("the shortest strategy drives no farther than the fastest; waypoints are passed in order", async () => {
      const fastest = await ask("/v3/direction/driving", { origin: HANGZHOU, destination: SHANGHAI, strategy: "0" });
      const shortest = await ask("/v3/direction/driving", { origin: HANGZHOU, destination: SHANGHAI, strategy: "2" });
      assert.ok(Number(shortest.body.route.paths[0].distance) <= Number(fastest.body.route.paths[0].distance));
      const through = await ask("/v3/direction/driving", { origin: HANGZHOU, destination: SHANGHAI, waypoints: "120.585,31.299" });
      const points: string[] = through.body.route.paths[0].steps.flatMap((step: Answer) => step.polyline.split(";"));
      assert.ok(points.some((point) => kmBetween(point, "120.585,31.299") < 5), "through Suzhou");
    });

    it("no paths when a point lies far from every road; unreadable positions refused", async () => {
      const { body } = await ask("/v3/direction/driving", { origin: AT_SEA, destination: SHANGHAI });
      assert.deepEqual([body.status, body.count, body.route.paths], ["1", "0", []]);
      assert.equal((await ask("/v3/direction/driving", { origin: "east", destination: SHANGHAI })).body.info, "INVALID_PARAMS");
    });
  });

  it("faults: the error fault answers AMap's failure record, the kit script a bare 503", async (t) => {
    t.after(() => services.clearFaults());
    services.fault("amap-driving", { kind: "error" }, 1);
    services.fault("amap-maps", { kind: "error" }, 1);
    const { body } = await ask("/v3/direction/driving", { origin: HANGZHOU, destination: SHANGHAI });
    assert.deepEqual(body, { status: "0", info: "ENGINE_RESPONSE_DATA_ERROR", infocode: "30001" });
    assert.equal((await fetch(`${base}/maps?v=1.4&key=${STAND_IN_AMAP_KEY}`)).status, 503);
  });
});
