/*
 * Tests the converters for larger structures: routes as JSON, trip segments as CSV, recorded trip
 * journals and isoline sets. Routes get the closest attention, because writing one replaces object
 * links with indexes and drops repeated waypoints, and reading has to rebuild both. Route fixtures
 * are built afresh by threeSectionRoute, while journals also come from files in the fixtures
 * folder. The error contracts differ: an unreadable route is logged and gives null, whereas a bad
 * journal, point or path throws.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import type * as ConvertersModule from "../../../src/vev/model/converters.ts";
import type * as PointModule from "../../../src/oxel/geo/point.ts";
import type * as PathModule from "../../../src/oxel/geo/path.ts";
import { loadOxel } from "../../support/oxel.ts";
import { plainKeepingNumbers } from "./converters.support.ts";
import { CSV_HOSTILE_TEXTS, readCsvCells } from "../../support/csv.ts";

/**
 * Keep this `window`: the converters log to its console and not to the test runner's, so
 * loggedExceptions has to patch this one.
 */
const { oxel, window } = loadOxel({ modules: ["vev/model/converters"] });
const converters = oxel.import("vev/model/converters") as typeof ConvertersModule;
/**
 * The classes must come from the same loaded instance as the converters, or the instanceof checks
 * below would compare against different constructors.
 */
const { Point } = oxel.import("oxel/geo/point") as typeof PointModule;
const { Path } = oxel.import("oxel/geo/path") as typeof PathModule;
const { serializeRoute, serializeRouteWithoutSegments, deserializeRoute } = converters;

/**
 * Resolved from this module's own location, so the tests work from any current directory.
 */
const FIXTURES = new URL("./fixtures/", import.meta.url);

const CONSOLE_METHODS = ["groupCollapsed", "group", "groupEnd", "log", "info", "warn", "error", "debug"] as const;

/** The console's collapsed group titles while `work` runs (each logged exception opens one); nothing is printed. */
function loggedExceptions(work: () => void): string[] {
  const titles: string[] = [];
  const console = window.console as unknown as Record<string, (...args: unknown[]) => void>;
  const originals = CONSOLE_METHODS.map((method) => console[method]);
  // Silences the listed methods first; groupCollapsed is then replaced by the recorder, so these
  // two steps must keep their order.
  for (const method of CONSOLE_METHODS) console[method] = () => {};
  console.groupCollapsed = (...args: unknown[]) => void titles.push(args.map(String).join(" "));
  try {
    work();
  } finally {
    // Restored in `finally`, because `work` may contain assertions that throw, and a muted console
    // would then carry over into later tests.
    CONSOLE_METHODS.forEach((method, index) => (console[method] = originals[index]));
  }
  return titles;
}

function segment(num: number, sec: number, len: number): Record<string, unknown> {
  // The values follow from `num`, so a misplaced segment is easy to spot: number 4 has odo 104,
  // tim 40, tod 3640 and a position near 48.04, 11.04.
  return { sec, rd: String(9000 + num), num, len, dist: num, odo: 100 + num, dur: 10, tim: 10 * num, tod: 3600 + 10 * num, utc: 1700000000 + 10 * num, pos: new Point(48 + num / 100, 11 + num / 100) };
}

/** Three sections over seven segments, each section opening with a segment of length 0, and two weather observations. */
function threeSectionRoute(): any {
  // Neighbouring sections share a waypoint: W1 ends the first and starts the second. That overlap
  // is what allows the written form to leave out the section starts.
  const waypoints = [0, 1, 2, 3].map((index) => ({ index, place: { name: `W${index}`, location: new Point(48 + index / 10, 11) } }));
  const segments = [segment(0, 0, 0), segment(1, 0, 1), segment(2, 0, 1), segment(3, 1, 0), segment(4, 1, 1), segment(5, 2, 0), segment(6, 2, 1)];
  // Raw values sit on the fifth segment only, not on the first, which is the one that decides the
  // raw columns of the CSV.
  segments[4].raw = { ldp: 1.5, dbg1: 2 };
  const sections = [
    { num: 0, firstSegment: 0, lastSegment: 2, startPoint: waypoints[0], endPoint: waypoints[1], drivingDistance: 2 },
    { num: 1, firstSegment: 3, lastSegment: 4, startPoint: waypoints[1], endPoint: waypoints[2], drivingDistance: 1 },
    { num: 2, firstSegment: 5, lastSegment: 6, startPoint: waypoints[2], endPoint: waypoints[3], drivingDistance: 1 },
  ];
  const route: any = { labels: ["A9"], sections, segments, startPoint: waypoints[0], endPoint: waypoints[3], drivingDistance: 4 };
  for (const section of sections as any[]) {
    // Creates a cycle from route to section and back; JSON.stringify throws on one, so the
    // serializer has to leave this link out.
    section.route = route;
    // lastSegment is inclusive, hence the + 1: section 1 runs from 3 to 4 and gets slice(3, 5).
    // The slices hold the same segment objects as the route.
    section.segments = segments.slice(section.firstSegment, section.lastSegment + 1);
  }
  // One observation points to a segment and one has none, so both ways of writing the link are
  // exercised.
  route.weatherObservations = [
    { num: 4, segment: segments[4], pos: segments[4].pos, temp: 3 },
    { num: 9, segment: null, temp: 4 },
  ];
  return route;
}

describe("routes as JSON", () => {
  test("written without back references, starts and the last end; raw values left out", () => {
    const route = threeSectionRoute();
    const json = JSON.parse(serializeRoute(route));
    // The dropped points can be recovered: a section starts where the one before it ends, the
    // first starts at the route's startPoint, and the last ends at the route's endPoint.
    assert.deepEqual(
      json.sections.map((section: Record<string, unknown>) => Object.keys(section).sort()),
      [
        ["drivingDistance", "endPoint", "firstSegment", "lastSegment", "num"],
        ["drivingDistance", "endPoint", "firstSegment", "lastSegment", "num"],
        ["drivingDistance", "firstSegment", "lastSegment", "num"],
      ],
    );
    // The segments are embedded as one CSV text inside the JSON, not as a list of records.
    assert.equal(typeof json.segments, "string");
    assert.equal(json.segments.split("\n")[0].split(",").length, 26, "no raw columns: the first segment has none");
    // The link to a segment is written as its index, 4, and a missing link stays null.
    assert.deepEqual(json.weatherObservations.map((observation: Record<string, unknown>) => observation.segment), [4, null]);
    assert.deepEqual(json.startPoint.place.location, [48, 11]);
    assert.ok(!serializeRoute(route).includes("ldp"));
    // The serializer must strip links without touching its input; deleting them in place would
    // break the route for whoever still holds it.
    assert.equal(route.sections[0].route, route, "the route itself is not changed");
  });

  test("a route goes to JSON and back in every segment format", () => {
    // The flag tells whether segments are expected after reading; with "None" the sections and
    // waypoints still have to survive.
    const cases: [ConvertersModule.RouteSegmentsFormat | undefined, boolean][] = [[undefined, true], ["KinetraSegment", true], ["None", false]];
    for (const [format, withSegments] of cases) {
      const original = threeSectionRoute();
      const read = deserializeRoute(serializeRoute(original, format)) as any;
      const title = String(format);
      assert.equal(read.sections.length, 3, title);
      read.sections.forEach((section: any, index: number) => {
        // Section starts are absent from the JSON, so this checks that the reader rebuilt them
        // from the neighbouring ends.
        assert.deepEqual(plainKeepingNumbers(section.startPoint), plainKeepingNumbers(original.sections[index].startPoint), `${title}: start of ${index}`);
        assert.deepEqual(plainKeepingNumbers(section.endPoint), plainKeepingNumbers(original.sections[index].endPoint), `${title}: end of ${index}`);
        assert.equal(section.route, read, `${title}: back reference of ${index}`);
      });
      const [observation, withoutSegment] = read.weatherObservations;
      assert.equal(withoutSegment.segment, null, `${title}: an observation without a segment stays without`);
      if (!withSegments) {
        // null, not an empty list, tells that the route was read without its segments, for the
        // route and its sections alike.
        assert.equal(read.segments, null, title);
        assert.equal(read.sections[1].segments, null, title);
        assert.equal(observation.segment, 4, `${title}: the index stays without segments`);
        // The remaining checks need segments, so this format stops here.
        continue;
      }
      assert.deepEqual(
        plainKeepingNumbers(read.segments.map((item: any) => [item.num, item.rd, item.pos])),
        plainKeepingNumbers(original.segments.map((item: any) => [item.num, item.rd, item.pos])),
        title,
      );
      assert.ok(read.segments[0].pos instanceof Point, `${title}: positions are points`);
      assert.deepEqual(plainKeepingNumbers(read.sections.map((section: any) => section.segments.map((item: any) => item.num))), [[0, 1, 2], [3, 4], [5, 6]], title);
      // Identity matters: were the sections given copies, a change made through the route would
      // not show in them.
      assert.equal(read.sections[1].segments[1], read.segments[4], `${title}: sections share the route's segments`);
      assert.equal(observation.segment, read.segments[4], `${title}: the observation gets its segment back`);
    }
  });

  test("without segments for a secondary, then completed with segments given apart", () => {
    const original = threeSectionRoute();
    const text = serializeRouteWithoutSegments(original);
    // The key is absent altogether, so the receiver has to supply the segments as the second
    // argument of deserializeRoute.
    assert.equal(JSON.parse(text).segments, undefined);
    const parsed = JSON.parse(text);
    const read = deserializeRoute(parsed, original.segments) as any;
    // Given a record instead of a text, the reader fills in that same object and returns it, so
    // the caller's record changes.
    assert.equal(read, parsed, "a record is completed in place");
    assert.equal(read.segments, original.segments);
    assert.equal(read.weatherObservations[0].segment, original.segments[4]);
    // Parses the text again because the earlier record has already been completed. Passing "None"
    // in place of a segment list gives an empty list here, unlike the null for a route written
    // with "None".
    assert.deepEqual(plainKeepingNumbers(deserializeRoute(JSON.parse(text), "None")?.segments), []);
  });

  test("segment positions given as lists become points", () => {
    // The null entry in the list must be passed over without failing the whole route.
    const read = deserializeRoute({ sections: [{ firstSegment: 0, lastSegment: 0 }], segments: [{ num: 0, pos: [48.5, 11.5] }, null] }) as any;
    assert.ok(read.segments[0].pos instanceof Point);
    assert.deepEqual(plainKeepingNumbers(read.segments[0].pos), [48.5, 11.5]);
  });

  test("a route that cannot be read is logged as a route parsing error and gives null, never a throw", () => {
    const text = serializeRoute(threeSectionRoute());
    // Texts and ready records are mixed so that failures in JSON parsing and in the later
    // rebuilding steps end the same way. A latitude of 95 is out of range, since latitudes stop at
    // 90.
    const cases: [string, unknown][] = [
      ["a truncated text", text.slice(0, text.length / 2)],
      ["no sections", JSON.stringify({ segments: "len\n1" })],
      ["sections that are no list", JSON.stringify({ sections: 3 })],
      ["a section that is no record", JSON.stringify({ sections: [null] })],
      ["segments that are no list", { sections: [], segments: 7 }],
      ["a segment position outside the globe", { sections: [], segments: [{ pos: [95, 0] }] }],
      ["a list for a route", "[1,2]"],
    ];
    for (const [title, source] of cases) {
      let result: unknown;
      // The result is carried out through the outer variable because loggedExceptions returns the
      // titles. A throw from the reader would pass through it and fail the test.
      const logged = loggedExceptions(() => (result = deserializeRoute(source)));
      assert.equal(result, null, title);
      // Exactly one entry: a failure must be neither silent nor logged again on its way out.
      assert.equal(logged.length, 1, title);
      assert.match(logged[0], /Route parsing error/, title);
    }
  });

  test("missing routes give the empty text and null without a log", () => {
    // The assertions run inside the recorder, so one log list covers both directions. The JSON
    // text "null" counts as a missing route, not as a parsing error.
    const logged = loggedExceptions(() => {
      assert.equal(serializeRoute(null), "");
      assert.equal(serializeRouteWithoutSegments(undefined), "");
      assert.equal(deserializeRoute(null), null);
      assert.equal(deserializeRoute(""), null);
      assert.equal(deserializeRoute("null"), null);
    });
    assert.deepEqual(logged, []);
  });
});

describe("trip segments as CSV", () => {
  // Carries a raw value, which is what brings the p.raw.ldp column into the header.
  const planned = { num: 0, sec: 0, len: 1, pos: new Point(48, 11), raw: { ldp: 2 } };
  const actual = { soc: 80, lat: 48, lng: 11 };

  test("the plan's columns under p., the samples' under a., a missing side as one empty cell", () => {
    // Covers the three kinds of row: plan and sample, plan alone, and sample alone.
    const text = converters.serializeTripSegments([
      { isMatch: true, matchType: "road", planIndex: 0, planValues: planned, actualIndex: 3, actualValues: actual },
      { isMatch: false, matchType: "skipped, far", planIndex: 1, planValues: planned },
      { isMatch: false, matchType: "detour", actualIndex: 4, actualValues: actual },
    ]);
    const [header, ...lines] = text.split("\n");
    assert.ok(header.startsWith("valid,match,p.index,p.sec,p.rd,p.num"));
    assert.ok(header.includes(",p.raw.ldp,"));
    assert.ok(header.includes(",a.index,a.soc,a.bsoc,"));
    const columns = header.split(",");
    // 74 columns: valid, match and p.index, then 34 for the plan, a.index, and 36 for the sample.
    assert.equal(columns.length, 3 + 34 + 1 + 36);
    assert.equal(lines[0].split(",").length, columns.length);
    assert.ok(lines[1].startsWith('false,"skipped, far",1,0,'), "a text with a comma stays in its cell");
    // A missing side shrinks to a single empty cell, so such a row is shorter than the header and
    // its cells cannot be matched to columns by position.
    assert.ok(lines[1].endsWith(",,"), "no sample: the index cell and one empty cell");
    // After the match come an empty p.index and one empty cell for the plan; 4 is then a.index and
    // 80 the sample's soc.
    assert.ok(lines[2].startsWith("false,detour,,,4,80,"), "no plan: one empty cell in place of its columns");
  });

  test("an outside reader finds every text in its own cell, formulas as texts", () => {
    // The same text goes into the row's own matchType and into the plan's rc, because both places
    // have to be escaped. The unchanged cell count then shows that neither spilled over.
    const text = converters.serializeTripSegments(CSV_HOSTILE_TEXTS.map(([hostile], index) => ({
      isMatch: true, matchType: hostile, planIndex: index, planValues: { ...planned, rc: hostile }, actualIndex: index, actualValues: actual,
    })));
    const [header, ...rows] = readCsvCells(text);
    const [match, roadClass] = [header.indexOf("match"), header.indexOf("p.rc")];
    assert.deepEqual(
      rows.map((cells) => [cells.length, cells[match], cells[roadClass]]),
      CSV_HOSTILE_TEXTS.map(([, cell]) => [header.length, cell, cell]),
    );
  });

  test("the plan in the learned model's columns", () => {
    // Each side takes its own format: the second argument renames the plan's columns and the third
    // the sample's. Rows without match details are accepted.
    const header = converters.serializeTripSegments([{ planValues: planned, actualValues: actual }], "KinetraSegment", "ZrtRecord").split("\n")[0];
    assert.ok(header.startsWith("valid,match,p.index,p.RouteNum,p.LinkId"));
    assert.ok(header.includes(",p.VaKNTR_P_RLDPower,"));
    assert.ok(header.includes(",a.index,a.CstmrUsblSOC,"));
  });

  test("reading them back is not offered", () => {
    assert.throws(() => converters.deserializeTripSegments("valid\ntrue"), { message: "nyi" });
  });
});

describe("trip journals", () => {
  test("a small journal read whole", () => {
    const recording = plainKeepingNumbers(converters.deserializeTripRecording(readFileSync(new URL("small.trip", FIXTURES), "utf8"), "small"));
    const expectedFile = new URL("small.trip.json", FIXTURES);
    // With REGEN=1 the expected file is rewritten from the current result just before it is
    // compared, so that run cannot reveal a change in the values; look through the file's
    // differences afterwards. The two assertions at the end still hold independently.
    if (process.env.REGEN === "1") writeFileSync(expectedFile, JSON.stringify(recording, null, 1) + "\n");
    assert.deepEqual(recording, JSON.parse(readFileSync(expectedFile, "utf8")));
    assert.equal(recording.plan[2].wdir, 170, "a folded wind direction is not unfolded");
    assert.equal(recording.plan[0].rd, "1187651", "the link id is a text");
  });

  test("an already parsed journal is read the same", () => {
    // Distances are divided by 1000, so 500 gives a len of 0.5, and dist and odo add up from
    // there. Columns the plan lacks are filled with 0. The name comes from the second argument and
    // not from the summary.
    const recording = converters.deserializeTripRecording({ summary: { name: "x" }, plan: "EdgeNum,NvEdgsDst\n0,0\n1,500", actual: "soc\n80\n79" }, "x.trip");
    assert.deepEqual(plainKeepingNumbers(recording), {
      name: "x.trip",
      plan: [
        { num: 0, len: 0, dist: 0, odo: 0, dur: 0, tim: 0, tod: 0, utc: 0 },
        { num: 1, len: 0.5, dist: 0.5, odo: 0.5, dur: 0, tim: 0, tod: 0, utc: 0 },
      ],
      actual: [{ soc: 80 }, { soc: 79 }],
      summary: { name: "x" },
    });
  });

  test("a journal recorded without a route, its samples alone, reads with no plan", () => {
    // The doubled backslash leaves an escape in the JSON text, which turns into a line break only
    // when the JSON is parsed. An absent plan becomes an empty list, while an absent summary
    // remains undefined.
    const recording = converters.deserializeTripRecording('$trip({"actual":"soc\\n80"});', "solo");
    assert.deepEqual(plainKeepingNumbers(recording), { name: "solo", plan: [], actual: [{ soc: 80 }], summary: undefined });
  });

  test("a text without the wrapper, a truncated file and a wrapped script are refused, never run", () => {
    const text = readFileSync(new URL("small.trip", FIXTURES), "utf8");
    (window as any).$trip = () => assert.fail("the journal was run");
    // Messages given as strings must match exactly, and their closing "t" is the name passed in.
    // /./ accepts whatever wording the failure has. The 100,000 nested lists must be refused like
    // a short list, without exhausting the stack.
    const cases: [string, string, RegExp | string][] = [
      ["no wrapper", text.slice("$trip(".length), "Expected '$trip' jsonp callback function"],
      ["another wrapper", "$model(" + text.slice("$trip(".length), "Expected '$trip' jsonp callback function"],
      ["truncated", text.slice(0, text.length - 40), /./],
      ["code in place of JSON", '$trip((function(){ return {"plan":""}; })());', /./],
      ["a list", "$trip([1,2]);", "Invalid trip journal t"],
      ["nested lists", `$trip(${"[".repeat(100_000)}${"]".repeat(100_000)});`, "Invalid trip journal t"],
      ["a number", "$trip(5);", "Invalid trip journal t"],
      ["null", "$trip(null);", "Invalid trip journal t"],
      ["a plan that is a list", '$trip({"plan":[1,2],"actual":""});', "Invalid trip journal t"],
      ["samples that are a record", '$trip({"plan":"","actual":{"x":1}});', "Invalid trip journal t"],
      ["a plan that is a number", '$trip({"plan":5});', "Invalid trip journal t"],
    ];
    for (const [title, source, message] of cases) {
      assert.throws(() => converters.deserializeTripRecording(source, "t"), typeof message === "string" ? { message } : message, title);
    }
    delete (window as any).$trip;
  });
});

describe("isoline sets", () => {
  // A function, so each call builds new objects and the comparison after the round trip uses a set
  // the converters have not touched.
  const bubble = () => ({
    avg: { start: new Point(48.1, 11.5), range: 120, components: [{ geometry: new Path([[48, 11], [48.2, 11], [48.2, 12]]), from: 0, to: 1 }] },
    mid: { start: new Point(48.1, 11.5), range: 80, components: [] },
  });

  test("a set goes to text and back with its points, paths and numbers", () => {
    const text = converters.serializeIsolineSet(bubble());
    const read = converters.deserializeIsolineSet(text) as any;
    // JSON has no classes, so the reader has to restore them by key: `start` becomes a Point and
    // `geometry` a Path.
    assert.ok(read.avg.start instanceof Point);
    assert.ok(read.avg.components[0].geometry instanceof Path);
    assert.deepEqual(plainKeepingNumbers(read), plainKeepingNumbers(bubble()));
  });

  test("empty inputs give nothing, a record is given back, null text reads as null", () => {
    // These inputs give undefined, whereas the text "null" is parsed and gives null; callers that
    // tell the two apart depend on the difference.
    for (const empty of [undefined, null, "", NaN]) assert.equal(converters.deserializeIsolineSet(empty), undefined, String(empty));
    const record = bubble();
    // A record is returned as it is, uncopied, so later changes to it are seen by both holders.
    assert.equal(converters.deserializeIsolineSet(record), record);
    assert.equal(converters.serializeIsolineSet(null), "");
    assert.equal(converters.serializeIsolineSet(undefined), "");
    assert.equal(converters.deserializeIsolineSet("null"), null);
  });

  test("unreadable numbers become 0", () => {
    // Conversion also goes by key: "12" becomes the number 12, while "far" and null fall back to 0
    // and raise no error.
    assert.deepEqual(plainKeepingNumbers(converters.deserializeIsolineSet('{"avg":{"range":"far","from":null,"to":"12"}}')), { avg: { range: 0, from: 0, to: 12 } });
  });

  test("an uncastable point or path fails with the cast's error", () => {
    // Points and paths have no neutral value to fall back on as numbers do, so a bad one stops the
    // reading with an error, unlike an unreadable route, which gives null.
    assert.throws(() => converters.deserializeIsolineSet('{"avg":{"start":"somewhere"}}'), { message: /somewhere/ });
    assert.throws(() => converters.deserializeIsolineSet('{"avg":{"start":[95,0]}}'), { message: /Invalid point/ });
    assert.throws(() => converters.deserializeIsolineSet('{"avg":{"geometry":{"x":1}}}'), { message: /path/i });
  });
});
