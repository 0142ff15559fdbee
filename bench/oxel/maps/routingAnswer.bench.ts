/**
 * Reading a routing answer of 50,000 shape points (about 15 MB of JSON) as
 * the request path does (the fetcher's service-answer parse: unwrapped when
 * script-wrapped, then parsed), against a bare JSON.parse of the plain text,
 * the physical limit. Both run in the page, on the same texts.
 */
import type * as XmlModule from "../../../src/oxel/core/xml.ts";
import { loadOxel } from "../../../test/support/oxel.ts";
import { seededRandom } from "../../../test/support/random.ts";
import { measureInTurns, report } from "../../support.ts";

const SHAPE_POINTS = 50_000;
/** Shape points a link adds; its first point is the last one of the link before. */
const POINTS_PER_LINK = 1;
const LINKS_PER_LEG = 2_500;
const GOAL = 1.05;
const CALLBACK = "__jsonp0__";
/** Runs per side: a parse of this size varies by a tenth between runs on a loaded machine, more than the goal allows. */
const RUNS = 31;

const { oxel, window } = loadOxel({ modules: ["oxel/core/xml"], production: true });
const xml = oxel.import("oxel/core/xml") as typeof XmlModule;
const pageJson = (window as unknown as { JSON: JSON }).JSON;

const ROAD_NAMES = ["Autobahn 9", "Bundesstraße 2 (Leipziger Straße)", "Hauptstraße", "Ring Road", "Avenue des Champs-Élysées"];
const FLAGS = [["motorway"], ["tollroad", "motorway"], [], ["tunnel"], ["bridge", "park"]];

/** A routing answer shaped like the service's: response.route[0].leg[].link[] with shape texts "lat,lng,alt". */
function makeAnswer(): unknown {
  const random = seededRandom(72);
  let lat = 48.1;
  let lng = 11.5;
  let alt = 520;
  const shapePoint = () => {
    lat += (random() - 0.3) * 0.0015;
    lng += (random() - 0.3) * 0.0015;
    alt += (random() - 0.5) * 4;
    return `${lat.toFixed(7)},${lng.toFixed(7)},${alt.toFixed(1)}`;
  };
  let last = shapePoint();
  const linkCount = Math.ceil((SHAPE_POINTS - 1) / POINTS_PER_LINK);
  let remainDistance = linkCount * 110;
  let remainTime = linkCount * 5;
  const legs: unknown[] = [];
  for (let index = 0; index < linkCount; index++) {
    if (index % LINKS_PER_LEG === 0) legs.push({ start: { linkId: `+${index}`, mappedPosition: { latitude: lat, longitude: lng } }, link: [] });
    const shape = [last];
    for (let point = 0; point < POINTS_PER_LINK; point++) shape.push(shapePoint());
    last = shape[shape.length - 1];
    const length = Math.round(40 + random() * 140);
    const speed = +(8 + random() * 28).toFixed(2);
    remainDistance -= length;
    remainTime -= Math.round(length / speed);
    (legs[legs.length - 1] as { link: unknown[] }).link.push({
      linkId: `${random() < 0.5 ? "+" : "-"}${1_000_000 + Math.floor(random() * 9_000_000)}`,
      shape,
      length,
      remainDistance,
      remainTime,
      speedLimit: speed,
      dynamicSpeedInfo: { trafficSpeed: +(speed * 0.9).toFixed(2), baseSpeed: speed, baseTime: +(length / speed).toFixed(1) },
      flags: FLAGS[index % FLAGS.length],
      functionalClass: 1 + (index % 5),
      roadName: ROAD_NAMES[index % ROAD_NAMES.length],
    });
  }
  return {
    response: {
      metaInfo: { timestamp: "2026-12-30T12:00:00Z", mapVersion: "8.30.120.154", moduleVersion: "7.2.202650-1", interfaceVersion: "2.6.76" },
      route: [{ mode: { type: "fastest", transportModes: ["car"], trafficMode: "enabled" }, leg: legs, summary: { distance: linkCount * 110, travelTime: linkCount * 5 } }],
      language: "en-us",
    },
  };
}


const plain = JSON.stringify(makeAnswer());
const wrapped = `${CALLBACK}(${plain})`;
for (const text of [plain, wrapped]) {
  if (JSON.stringify(xml.parseServiceAnswer(text)) !== plain) throw new Error("The answer read differs from the answer sent");
}
const size = (plain.length / 2 ** 20).toFixed(1);
const [oursPlain, referencePlain] = measureInTurns(() => xml.parseServiceAnswer(plain), () => pageJson.parse(plain), RUNS, 3);
report(`routing answer of ${SHAPE_POINTS} shape points, ${size} MB, plain`, oursPlain, "JSON.parse", referencePlain, GOAL);
const [oursWrapped, referenceWrapped] = measureInTurns(() => xml.parseServiceAnswer(wrapped), () => pageJson.parse(plain), RUNS, 3);
report(`the same answer wrapped as ${CALLBACK}(…)`, oursWrapped, "JSON.parse of the plain text", referenceWrapped, GOAL);
