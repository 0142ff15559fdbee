/*
 * Exercises the isoline endpoint over real HTTP against services started once for the suite and
 * closed at its end. Requests go through ask, which lays a case's parameters over common defaults
 * and hands back status and JSON. The answered shapes then become number pairs through ring, and
 * distances through kmFromStart, so the tests can judge geometry rather than text. The tests share
 * the running services, and the last one sets a fault that the very next request has to use up.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import pointInPolygon from "point-in-polygon";
import { startServices, type RunningServices } from "../../support/services.ts";

/**
 * Each shape entry is one point written as "lat,lng" text. ring turns these into numbers before
 * anything is measured.
 */
interface Isoline {
  range: number;
  component: { id: number; shape: string[] }[];
  connection: unknown[];
}

interface Answer {
  status: number;
  body: { response?: { isoline: Isoline[]; center: { latitude: number; longitude: number } }; type?: string; details?: string };
}

const START = { lat: 48.137, lng: 11.575 };

/**
 * Reads only the first component. A text such as "48.1,11.5" becomes [48.1, 11.5], latitude first,
 * which is the order kmFromStart destructures.
 */
function ring(isoline: Isoline): number[][] {
  return isoline.component[0].shape.map((text) => text.split(",").map(Number));
}

/**
 * Great-circle distance by the haversine formula, in kilometres. A point one degree of latitude
 * north of START comes out at about 111.2.
 */
function kmFromStart([lat, lng]: number[]): number {
  const rad = Math.PI / 180;
  const h = Math.sin(((lat - START.lat) * rad) / 2) ** 2 + Math.cos(lat * rad) * Math.cos(START.lat * rad) * Math.sin(((lng - START.lng) * rad) / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.sqrt(h));
}

describe("isoline endpoint", () => {
  let services: RunningServices;
  let address: string;
  before(async () => {
    services = await startServices();
    const { appId, appCode, hosts } = services.deployment;
    address = `${hosts.test.isolineService}/routing/7.2/calculateisoline.json?app_id=${appId}&app_code=${appCode}`;
  });
  after(() => services.close());

  async function ask(parameters: Record<string, string>): Promise<Answer> {
    // The case's parameters are spread last, so they can replace a default such as start. An empty
    // value is still sent, which is how the test of an empty range reaches the server.
    const query = new URLSearchParams({ start: `geo!${START.lat},${START.lng}`, mode: "fastest;car;", departure: "now", singlecomponent: "false", ...parameters });
    const response = await fetch(`${address}&${query}`);
    return { status: response.status, body: await response.json() };
  }

  // One case asks for the larger range first and the other for the smaller first, so an endpoint
  // that sorted its answer would fail one of them.
  const nestingCases: [string, Record<string, string>, number[]][] = [
    ["distance", { range: "100000,50000", rangetype: "distance" }, [100000, 50000]],
    ["time", { range: "1800,3600", rangetype: "time", quality: "2" }, [1800, 3600]],
  ];
  for (const [name, parameters, ranges] of nestingCases) {
    it(`by ${name}: one closed ring per range, in the order asked, the smaller inside the larger`, { timeout: 60_000 }, async () => {
      const answer = await ask(parameters);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      const isolines = answer.body.response!.isoline;
      assert.deepEqual(isolines.map((isoline) => isoline.range), ranges);
      // Sorting a copy leaves the answered order alone. After it, small and large hold the right
      // rings whichever way the case listed its ranges.
      const [small, large] = [...isolines].sort((a, b) => a.range - b.range).map(ring);
      for (const shape of [small, large]) assert.deepEqual(shape[0], shape[shape.length - 1]);
      // The polygon library reads a point as x, y, so longitude goes first here.
      const flip = (points: number[][]) => points.map(([lat, lng]) => [lng, lat]);
      // A vertex that both rings share lies on the large ring's edge, where the polygon test may
      // go either way, so an exact match counts as inside. The point is already flipped, hence lat
      // against point[1].
      const outside = flip(small).filter((point) => !pointInPolygon(point, flip(large)) && !large.some(([lat, lng]) => lat === point[1] && lng === point[0]));
      assert.deepEqual(outside, []);
      // Two identical rings would pass the nesting check, so the larger range must also reach
      // strictly farther.
      assert.ok(Math.max(...large.map(kmFromStart)) > Math.max(...small.map(kmFromStart)));
    });
  }

  it("reaches no farther than the range along the roads, and most of the way there somewhere", async () => {
    // No rangetype is sent, so the default applies. The bounds below read 60000 as metres, that is
    // 60 km.
    const [isoline] = (await ask({ range: "60000" })).body.response!.isoline;
    const farthest = Math.max(...ring(isoline).map(kmFromStart));
    // A km's slack: the start's road point lies off the start, and a part of a road counts its share of the road's length.
    assert.ok(farthest <= 61 && farthest > 40, `${farthest} km`);
  });

  it("draws as many points as maxpoints allows, fewer at a lower quality", async () => {
    const cases: [Record<string, string>, number][] = [
      [{ maxpoints: "40" }, 40],
      [{ quality: "3" }, 60],
      [{}, 180],
    ];
    for (const [parameters, vertices] of cases) {
      const [isoline] = (await ask({ range: "20000", ...parameters })).body.response!.isoline;
      // The ring repeats its first point at the end, so 40 vertices arrive as 41 texts.
      assert.equal(isoline.component[0].shape.length, vertices + 1, JSON.stringify(parameters));
    }
  });

  it("answers a request it cannot read or a start off every road with the error report, and fails as injected", async () => {
    // Each case spoils one parameter. The pattern is matched against the report's details, and
    // those starting with ^ need the parameter's name at the very front.
    const cases: [Record<string, string>, RegExp][] = [
      [{ range: "" }, /^range/],
      [{ range: "1000", rangetype: "consumption" }, /consumption/],
      [{ range: "1000", start: "geo!95,0" }, /outside the world/],
      [{ range: "1000", quality: "7" }, /^quality/],
    ];
    for (const [parameters, details] of cases) {
      const answer = await ask(parameters);
      assert.deepEqual([answer.status, answer.body.type], [400, "InvalidInputData"]);
      assert.match(answer.body.details!, details);
    }
    // A readable request whose start is far from any road is an application error sent with status
    // 200, unlike the 400 for unreadable input above.
    const unreachable = await ask({ range: "1000", start: "geo!0,-30" });
    assert.deepEqual([unreachable.status, unreachable.body.type, unreachable.body.details], [200, "ApplicationError", "The start lies too far from every road."]);
    // The count of 1 limits the fault to the next request, whose JSON body then arrives as an
    // empty object.
    services.fault("isolineService", { kind: "missing" }, 1);
    assert.deepEqual((await ask({ range: "1000" })).body, {});
  });
});
