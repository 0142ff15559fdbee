import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { distanceKm, type LatLng } from "../../../platform/services/world/geo.ts";
import { startServices, type RunningServices } from "../../support/services.ts";

/**
 * Holds just the fields these tests read. The distance is in metres, while the helpers below
 * reckon in kilometres.
 */
interface StationRecord {
  id: string;
  name: string;
  position: { latitude: number; longitude: number };
  distance?: number;
}

/** Munich → Ingolstadt → Nuremberg, as a client would send it. */
const PATH: LatLng[] = [
  { lat: 48.1372, lng: 11.5756 },
  { lat: 48.7665, lng: 11.4258 },
  { lat: 49.4521, lng: 11.0767 },
];
const corridorText = (points: readonly LatLng[]) => points.map(({ lat, lng }) => `${lat},${lng}`).join(";");

const at = (station: StationRecord): LatLng => ({ lat: station.position.latitude, lng: station.position.longitude });

/** Distance to the leg from samples every 50 m along it: an independent measure, at most 25 m too long. */
function sampledDistance(point: LatLng, start: LatLng, end: LatLng): { km: number; fraction: number } {
  // At least one step is needed when start and end coincide: 0 steps would make the fraction 0/0,
  // which is NaN, and no sample would ever beat Infinity. A leg of 70 km gets about 1400 steps.
  const steps = Math.max(1, Math.ceil(distanceKm(start, end) / 0.05));
  let best = { km: Infinity, fraction: 0 };
  for (let step = 0; step <= steps; step++) {
    const fraction = step / steps;
    const km = distanceKm(point, { lat: start.lat + fraction * (end.lat - start.lat), lng: start.lng + fraction * (end.lng - start.lng) });
    if (km < best.km) best = { km, fraction };
  }
  return best;
}

function nearestLeg(point: LatLng): { km: number; along: number } {
  let best = { km: Infinity, along: 0 };
  let before = 0;
  for (let leg = 1; leg < PATH.length; leg++) {
    const legKm = distanceKm(PATH[leg - 1]!, PATH[leg]!);
    const { km, fraction } = sampledDistance(point, PATH[leg - 1]!, PATH[leg]!);
    // The value counts the way along the path plus the way off it: a station 2 km beside the
    // middle of a first leg of 70 km gets 0 + 35 + 2 = 37 km. On a tie the earlier leg stays.
    if (km < best.km) best = { km, along: before + fraction * legKm + km };
    // Added after the comparison, so that along counts the full length of the earlier legs and
    // just a fraction of the current one.
    before += legKm;
  }
  return best;
}

describe("stand-in EV stations along a corridor", () => {
  let services: RunningServices;
  before(async () => {
    services = await startServices();
  });
  after(() => services.close());

  async function get(query: string): Promise<{ status: number; body: Record<string, any> }> {
    const host = services.deployment.hosts.test.evService;
    const response = await fetch(`${host}/ev/stations.json?${query}&${services.credentials}`);
    const text = await response.text();
    // A status fault answers in plain text, which JSON.parse would reject. Wrapping it lets a test
    // still read the status.
    return { status: response.status, body: response.headers.get("content-type")?.includes("json") ? JSON.parse(text) : { text } };
  }

  // The paging test replaces the text maxresults=1000 in this query, so a change of the limit has
  // to be made there too.
  const corridorQuery = (metres: number, extra = "") =>
    new URLSearchParams({ corridor: corridorText(PATH), corridorwidth: String(metres), maxresults: "1000" }).toString() + extra;

  it("every station within the width of some leg and no other, ordered by HERE's distance along the path", async () => {
    const { status, body } = await get(corridorQuery(3000));
    assert.equal(status, 200, JSON.stringify(body));
    const stations: StationRecord[] = body.evStations.evStation;
    // Without a minimum, the loop below would pass on an empty or nearly empty answer.
    assert.ok(stations.length > 20, String(stations.length));
    for (const station of stations) {
      const { km, along } = nearestLeg(at(station));
      assert.ok(km <= 3.03, `${station.id} at ${km} km`);
      // A missing distance fails here as well, because NaN is not less than 1500.
      assert.ok(Math.abs(station.distance! - along * 1000) < 1500, `${station.id}: ${station.distance} m, ${Math.round(along * 1000)} m by samples`);
    }
    const distances = stations.map(({ distance }) => distance!);
    assert.deepEqual(distances, [...distances].sort((a, b) => a - b));
    // Every station that a box search finds within the width is in the band.
    const { body: box } = await get("bbox=48.8,11.2;48.6,11.6&maxresults=1000");
    const ids = new Set(stations.map(({ id }) => id));
    // The slack lies on the other side here: samples can only overstate the distance, so a station
    // measured below 2.97 km is surely within 3 km and must be in the band.
    const inside = (box.evStations.evStation as StationRecord[]).filter((station) => nearestLeg(at(station)).km < 2.97);
    assert.ok(inside.length > 3, String(inside.length));
    for (const station of inside) assert.ok(ids.has(station.id), `${station.id} at ${nearestLeg(at(station)).km} km is missing`);
  });

  it("a wider band holds the narrower one; paging with maxresults and offset keeps the order", async () => {
    const narrow = (await get(corridorQuery(1000))).body;
    const wide = (await get(corridorQuery(5000))).body;
    const wideIds = new Set((wide.evStations.evStation as StationRecord[]).map(({ id }) => id));
    assert.ok(narrow.count < wide.count, `${narrow.count} / ${wide.count}`);
    assert.ok((narrow.evStations.evStation as StationRecord[]).every(({ id }) => wideIds.has(id)));
    const first = (await get(corridorQuery(5000).replace("maxresults=1000", "maxresults=10"))).body;
    const second = (await get(corridorQuery(5000).replace("maxresults=1000", "maxresults=10") + "&offset=10")).body;
    const ids = (page: Record<string, any>) => page.evStations.evStation.map(({ id }: StationRecord) => id);
    // Two pages of ten must equal the first twenty of the full answer, which shows that offset
    // counts stations and not pages.
    assert.deepEqual([...ids(first), ...ids(second)], ids(wide).slice(0, 20));
    assert.equal(first.hasMore, true);
  });

  it("a path of one point is a circle of the width around it", async () => {
    const { body } = await get(`corridor=${PATH[0]!.lat},${PATH[0]!.lng}&corridorwidth=2000&maxresults=1000`);
    const stations: StationRecord[] = body.evStations.evStation;
    assert.ok(stations.length > 0);
    // The distance to a single point needs no sampling, so 10 m of slack is enough.
    for (const station of stations) assert.ok(distanceKm(PATH[0]!, at(station)) <= 2.01, station.id);
  });

  it("refuses a corridor it cannot read or that covers too much", async () => {
    // Each query is meant to break one rule. The width of 20001 m on PATH covers roughly 7300 km²,
    // below the area limit, and the 1001 points span only about 75 km. The path from 40,0 to 60,0
    // is about 2200 km long, so 5 km on either side gives some 22000 km².
    const cases: [string, string, RegExp][] = [
      ["no width", `corridor=${corridorText(PATH)}`, /corridorwidth/],
      ["a point off the globe", "corridor=48,11;95,11&corridorwidth=1000", /off the globe/],
      ["a point that is no pair", "corridor=48,11;49&corridorwidth=1000", /corridor must be 2 numbers/],
      ["a width past 20 km", `corridor=${corridorText(PATH)}&corridorwidth=20001`, /corridorwidth must be a whole number from 0 to 20000/],
      ["a width in km", `corridor=${corridorText(PATH)}&corridorwidth=2.5`, /corridorwidth/],
      ["more than 10000 km² of band", "corridor=40,0;60,0&corridorwidth=5000", /at most 10000 km²/],
      ["too many points", `corridor=${Array.from({ length: 1001 }, (_, index) => `48,${index / 1000}`).join(";")}&corridorwidth=100`, /at most 1000 points/],
    ];
    for (const [name, query, message] of cases) {
      const { status, body } = await get(query);
      assert.equal(status, 400, name);
      assert.match(body.Message[0], message, name);
    }
  });

  it("faults reach corridor requests as every other EV request", async () => {
    services.fault("evService", { kind: "status", status: 503 }, 1);
    assert.equal((await get(corridorQuery(1000))).status, 503);
    assert.equal((await get(corridorQuery(1000))).status, 200);
  });
});
