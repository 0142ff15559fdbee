/*
 * Checks the isoline calculation of the routing service from both sides: the request it sends and
 * the isolines it builds from an answer. Each test opens a page whose isoline service is replaced
 * by a function, calls calculateIsoline, then reads the recorded requests or the result. Ranges
 * are kilometres for the caller and metres on the wire, so the answers here must speak in metres.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Isoline } from "../../../../src/oxel/maps/routing.ts";
import { openRoutingPage, readFixture } from "./routing.support.ts";
import { plain, rejectionOf } from "../../../support/utilities.ts";

const START = { lat: 52.52, lng: 13.4 };

/** Answers with one isoline per range asked for, each a triangle around the start. */
function echoAnswer(parameters: Record<string, unknown>): unknown {
  // The range arrives as the text that was sent, such as "123000,62000", and goes back as numbers
  // in metres, which the service has to match with the kilometres asked for.
  const ranges = String(parameters.range).split(",").map(Number);
  return {
    response: {
      isoline: ranges.map((range) => ({ range, component: [{ id: 0, shape: ["52.6,13.4", "52.5,13.5", "52.5,13.3"] }] })),
    },
  };
}

async function rangesSent(range: number | number[]): Promise<[sent: string, ranges: unknown]> {
  const page = openRoutingPage({ isoline: echoAnswer });
  const result = await page.service.calculateIsoline(START, range);
  // A list of ranges gives a list of isolines, a single number a single isoline. The spread turns
  // holes into undefined, which map alone would skip, and the optional chaining lets a place
  // without an isoline show as undefined.
  const ranges = Array.isArray(result) ? [...result].map((isoline) => isoline?.range) : (result as Isoline).range;
  return [String(page.requests.isoline[0].range), ranges];
}

describe("isolines", () => {
  test("ranges are whole km held between 0.01 and 500 km, sent in metres; each isoline at its range's place", async () => {
    assert.deepEqual(await rangesSent(150), ["150000", 150]);
    assert.deepEqual(await rangesSent([123.4, 61.7]), ["123000,62000", [123, 62]]);
    // Rounding comes before the limits: 0.3 rounds to 0 km, is raised to 0.01 km and is sent as 10
    // metres.
    assert.deepEqual(await rangesSent(0.3), ["10", 0.01]);
    assert.deepEqual(await rangesSent(600), ["500000", 500]);
    // Both ranges are sent, but the repeated one gets no isoline of its own: its place in the
    // result stays undefined.
    assert.deepEqual(await rangesSent([100, 100]), ["100000,100000", [100, undefined]]);
  });

  test("request parameters: defaults, and the optional three only when set", async () => {
    const page = openRoutingPage({ isoline: echoAnswer });
    await page.service.calculateIsoline(START, 50);
    await page.service.calculateIsoline([52.52, 13.4], [50], { quality: "medium", resolution: 50, maxpoints: 500, rangeType: "time", routingMode: "shortest", singleComponent: true });
    await page.service.calculateIsoline(START, 50, { quality: "best", resolution: 0, maxpoints: 0 });
    await page.service.calculateIsoline(START, 50, { quality: "low" });
    // A start given as an object or as a pair is written the same way. Quality goes out as a
    // number: best is 1, medium 2, low 3. A maxpoints or resolution of 0 counts as not set, so the
    // third request leaves both out.
    assert.deepEqual(page.requests.isoline, [
      { start: "geo!52.52,13.4", range: "50000", rangetype: "distance", mode: "fastest;car;", departure: "now", singlecomponent: false },
      { start: "geo!52.52,13.4", range: "50000", rangetype: "time", mode: "shortest;car;", departure: "now", singlecomponent: true, maxpoints: 500, resolution: 50, quality: 2 },
      { start: "geo!52.52,13.4", range: "50000", rangetype: "distance", mode: "fastest;car;", departure: "now", singlecomponent: false, quality: 1 },
      { start: "geo!52.52,13.4", range: "50000", rangetype: "distance", mode: "fastest;car;", departure: "now", singlecomponent: false, quality: 3 },
    ]);
  });

  test("components and connections from the answer fixture; a connection to no component has no end there", async () => {
    const page = openRoutingPage({ isoline: () => readFixture("isoline-answer.json") });
    const [outer, inner] = (await page.service.calculateIsoline(START, [100, 50])) as Isoline[];
    // A component's geometry is one flat list of alternating latitudes and longitudes, while a
    // connection's geometry is a list of pairs. The second connection has no from key at all,
    // which strict deepEqual would tell apart from a key holding undefined.
    assert.deepEqual(plain(outer), {
      start: [52.52, 13.4],
      range: 100,
      components: [
        { id: 0, geometry: [53.3, 13.4, 52.1, 14.6, 51.8, 12.3] },
        { id: 1, geometry: [54.5, 13.4, 54.6, 13.6, 54.4, 13.7] },
      ],
      connections: [
        { from: 0, to: 1, geometry: [[53.3, 13.4], [54.5, 13.4]] },
        { to: 1, geometry: [[55, 13], [54.5, 13.4]] },
      ],
    });
    assert.equal(inner.components.length, 1);
    assert.deepEqual(plain(inner.connections), []);
  });

  test("bad input and failing answers", async () => {
    // Each case must end in a rejection. An error report gives its details as the message, or its
    // type when it has none. A response without an isoline list fails when it is iterated, so only
    // a part of the engine's own message is matched.
    const cases: Array<[name: string, range: unknown, answer: unknown, message: string | RegExp]> = [
      ["a text range", "100", echoAnswer, "Invalid isoline parameters"],
      ["an infinite range", Infinity, echoAnswer, "Invalid isoline parameters"],
      ["no answer", 100, () => undefined, "Unspecified server error"],
      ["an error report", 100, () => ({ type: "ApplicationError", details: "Start point not on a road" }), "Start point not on a road"],
      ["an error without details", 100, () => ({ type: "SystemError" }), "SystemError"],
      ["no isoline list", 100, () => ({ response: {} }), /iterable/],
      ["a transport failure", 100, () => Promise.reject(new Error("timed out")), "timed out"],
    ];
    for (const [name, range, answer, message] of cases) {
      const page = openRoutingPage({ isoline: answer as never });
      const failure = await rejectionOf(page.service.calculateIsoline(START, range as never));
      if (typeof message === "string") assert.equal(failure.message, message, name);
      else assert.match(failure.message, message, name);
    }
    const page = openRoutingPage({ isoline: echoAnswer });
    // Latitude ends at 90, so 99 is refused. The empty request list proves that the point is
    // checked before anything is sent.
    assert.match((await rejectionOf(page.service.calculateIsoline({ lat: 99, lng: 0 } as never, 10))).message, /^Invalid point/);
    assert.equal(page.requests.isoline.length, 0);
  });

  test("an isoline whose range was not asked for is dropped", async () => {
    // 70000 metres is 70 km, which matches no range asked for; the call still resolves, with
    // undefined, instead of failing.
    const page = openRoutingPage({ isoline: () => ({ response: { isoline: [{ range: 70000, component: [] }] } }) });
    assert.equal(await page.service.calculateIsoline(START, 50), undefined);
  });
});
