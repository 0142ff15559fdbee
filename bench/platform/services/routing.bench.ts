/**
 * The stand-in routing service's answer to a 1,000 km route (Amsterdam to
 * Vienna) with the parameters the HERE routing client sends: the graph
 * search, the links with shapes and altitudes, and the JSON text. The goal
 * is absolute (a page waits for it): under 150 ms. Alternatives and an
 * isoline pair are printed beside it for information.
 */
import { ENDPOINTS } from "../../../platform/services/registry.ts";
import type { Endpoint, ServiceRequest } from "../../../platform/services/endpoint.ts";
import { getWorld } from "../../../platform/services/world/index.ts";
import { median } from "../../support.ts";

const GOAL_MS = 150;
const CLIENT_PARAMETERS =
  "mode=fastest;car;traffic:enabled&departure=now&returnelevation=true&jsonAttributes=81&routeAttributes=lg,wp,la,sm" +
  "&maneuverAttributes=ac&legAttributes=li,sm,-bb,-wp,-le,-tt&linkAttributes=sh,le,sl,ds,fc,ro,rn,tz";
const ROUTE = `waypoint0=geo!52.37,4.9&waypoint1=geo!48.208,16.373&${CLIENT_PARAMETERS}`;
const ISOLINES = "start=geo!48.137,11.575&range=150000,75000&rangetype=distance&mode=fastest;car;&departure=now&singlecomponent=false";

function endpoint(name: string): Endpoint {
  return ENDPOINTS.find((candidate) => candidate.name === name)!;
}

function requestOf(query: string): ServiceRequest {
  return { method: "GET", path: "", match: /$/.exec("")!, query: new URLSearchParams(query), seed: 1, base: "", hostile: false, now: () => new Date() };
}

/** The answer's JSON text, as the server sends it. */
async function answerText(name: string, query: string): Promise<string> {
  const answer = await endpoint(name).answer!(requestOf(query));
  if (answer.kind !== "json" || answer.status !== 200) throw new Error(`${name} did not answer: ${JSON.stringify(answer)}`);
  return JSON.stringify(answer.body);
}

/** Median ms of an answer, after three untimed ones. */
async function timed(name: string, query: string, runs: number): Promise<{ median: number; bytes: number }> {
  const times: number[] = [];
  let bytes = 0;
  for (let run = 0; run < runs + 3; run++) {
    const start = performance.now();
    bytes = (await answerText(name, query)).length;
    if (run >= 3) times.push(performance.now() - start);
  }
  return { median: median(times), bytes };
}

getWorld(1);
const route = await timed("routingService", ROUTE, 15);
const verdict = route.median < GOAL_MS ? "ok" : "OVER GOAL";
console.log(`stand-in 1,000 km route answer: ${route.median.toFixed(1)} ms, ${(route.bytes / 1e6).toFixed(2)} MB (goal < ${GOAL_MS} ms) ${verdict}`);
const alternatives = await timed("routingService", `${ROUTE}&alternatives=2`, 7);
console.log(`  with two alternatives: ${alternatives.median.toFixed(1)} ms, ${(alternatives.bytes / 1e6).toFixed(2)} MB (for information)`);
const isolines = await timed("isolineService", ISOLINES, 7);
console.log(`  two isolines of 150 and 75 km: ${isolines.median.toFixed(1)} ms (for information)`);
