/*
 * Checks the EV and fuel station searches over HTTP: area, order, paging, filters, lookup by id,
 * refusals and injected markup. One server serves the whole suite, and both services are asked
 * through its test environment. Requests go through `get`, with `evStations` on top of it for EV
 * searches that must succeed. Expected results are mostly worked out from the answers themselves,
 * by recomputing distances, sorting again or filtering a wider search, so the tests depend little
 * on particular stations.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { HOSTILE_MARKUP } from "../../../platform/services/hostile.ts";
import { distanceKm } from "../../../platform/services/world/geo.ts";
import { startServices, type RunningServices } from "../../support/services.ts";

/**
 * Holds just the fields the tests read. `distance` is optional because a search by `prox` gives
 * it, while a search by `bbox` and a lookup by id do not.
 */
interface StationRecord {
  id: string;
  name: string;
  position: { latitude: number; longitude: number };
  distance?: number;
  address: Record<string, string>;
  contacts: { phone?: { value: string; label?: string }[] };
  connectors: { connector: { connectorType: { id: string }; chargingPoint: Record<string, unknown> }[] };
  evStationDetails: { notes?: string; paymentMethods: Record<string, unknown> };
}

interface FuelRecord {
  id: string;
  name: string;
  distance?: number;
  fuelPrice: { fuelType: string; price: number; currency: string }[];
}

const BERLIN = { lat: 52.52, lng: 13.405 };

describe("stand-in EV and fuel stations", () => {
  let services: RunningServices;
  let credentials: string;
  before(async () => {
    services = await startServices();
    credentials = services.credentials;
  });
  after(() => services.close());

  // `resource` may carry an id, as in `stations/<id>`. The credentials come last, with a `&`
  // before them when there is a query. The body is parsed whatever the status, so error answers
  // must be JSON as well.
  async function get(service: "ev" | "fuel", resource: string, query = ""): Promise<{ status: number; body: Record<string, any> }> {
    const host = service === "ev" ? services.deployment.hosts.test.evService : services.deployment.hosts.test.fuelService;
    const response = await fetch(`${host}/${service}/${resource}.json?${query}${query ? "&" : ""}${credentials}`);
    return { status: response.status, body: (await response.json()) as Record<string, any> };
  }

  async function evStations(query: string): Promise<StationRecord[]> {
    const { status, body } = await get("ev", "stations", query);
    // The body is the failure message, so a refused search shows the service's reason.
    assert.equal(status, 200, JSON.stringify(body));
    return body.evStations.evStation;
  }

  // Renames the record's coordinates to the `lat` and `lng` that `distanceKm` takes.
  const at = (station: StationRecord) => ({ lat: station.position.latitude, lng: station.position.longitude });

  describe("EV stations", () => {
    it("by prox: every station within the radius, nearest first, with its distance in metres", async () => {
      const stations = await evStations(`prox=${BERLIN.lat},${BERLIN.lng},5000&maxresults=1000`);
      // Keeps the loop below from passing on an empty or nearly empty list.
      assert.ok(stations.length > 20, String(stations.length));
      for (const station of stations) {
        const km = distanceKm(BERLIN, at(station));
        assert.ok(km <= 5, `${station.id} at ${km} km`);
        // The distance is recomputed from the position in the answer and rounded to whole metres:
        // 1.2344 km must read 1234. The radius check above uses the unrounded value.
        assert.equal(station.distance, Math.round(km * 1000));
      }
      const distances = stations.map(({ distance }) => distance!);
      // Sorts a copy, because `sort` works in place and would otherwise make the list equal to
      // itself.
      assert.deepEqual(distances, [...distances].sort((a, b) => a - b));
    });

    it("250 stations within 50 km of Berlin for one answer", async () => {
      const { body } = await get("ev", "stations", `prox=${BERLIN.lat},${BERLIN.lng},50000&maxresults=250`);
      assert.equal(body.evStations.evStation.length, 250);
      assert.equal(body.hasMore, true);
      // `count` is the total number of matches, not the size of the page.
      assert.ok(body.count > 250);
    });

    it("by bbox: every station inside the box, without distances", async () => {
      // The corners run north-west, then south-east, each as latitude and longitude, so the first
      // latitude is the larger one.
      const stations = await evStations("bbox=52.55,13.35;52.5,13.45&maxresults=1000");
      assert.ok(stations.length > 0);
      for (const station of stations) {
        const { lat, lng } = at(station);
        assert.ok(lat <= 52.55 && lat >= 52.5 && lng >= 13.35 && lng <= 13.45, station.id);
        assert.equal(station.distance, undefined);
      }
    });

    it("maxresults and offset cut pages of one order; hasMore says whether more remain", async () => {
      const query = `prox=${BERLIN.lat},${BERLIN.lng},10000`;
      const all = await evStations(`${query}&maxresults=30`);
      const { body: first } = await get("ev", "stations", `${query}&maxresults=10`);
      const { body: second } = await get("ev", "stations", `${query}&maxresults=10&offset=10`);
      const ids = (page: Record<string, any>) => page.evStations.evStation.map(({ id }: StationRecord) => id);
      // Two pages of ten must equal the first twenty of the longer answer, which catches both
      // overlaps and gaps at the page border.
      assert.deepEqual([...ids(first), ...ids(second)], all.slice(0, 20).map(({ id }) => id));
      assert.equal(first.hasMore, true);
      // Starts three before the end: with a `count` of 45 the offset is 42, leaving 3 stations and
      // nothing after them.
      const { body: last } = await get("ev", "stations", `${query}&maxresults=10&offset=${first.count - 3}`);
      assert.deepEqual([last.evStations.evStation.length, last.hasMore], [3, false]);
    });

    it("sortkey locationname sorts by name, sortorder desc reverses", async () => {
      const query = `prox=${BERLIN.lat},${BERLIN.lng},8000&maxresults=1000&sortkey=locationname`;
      const names = (await evStations(query)).map(({ name }) => name);
      // Base sensitivity ignores case and accents. Names that tie keep the answer's order, as
      // `sort` is stable, so the service may order them either way.
      const collator = new Intl.Collator("en", { sensitivity: "base" });
      assert.deepEqual(names, [...names].sort(collator.compare));
      const reversed = (await evStations(`${query}&sortorder=desc`)).map(({ name }) => name);
      // Demands an exact reverse, so tied names spelt differently must swap places too.
      assert.deepEqual(reversed, [...names].reverse());
    });

    it("a connector filter keeps only stations with such a connector", async () => {
      const query = `prox=${BERLIN.lat},${BERLIN.lng},20000&maxresults=1000`;
      const all = await evStations(query);
      const chademo = await evStations(`${query}&connectortype=29`);
      const either = await evStations(`${query}&connectortypes=29,9`);
      const has = (station: StationRecord, code: string) => station.connectors.connector.some(({ connectorType }) => connectorType.id === code);
      assert.ok(chademo.length > 0 && chademo.length < all.length, `${chademo.length} of ${all.length}`);
      assert.ok(chademo.every((station) => has(station, "29")));
      // `connectortypes` takes a list and matches any of its codes. Comparing ids in order also
      // shows that filtering leaves the order alone. This holds while the unfiltered search fits
      // within its 1000 results.
      assert.deepEqual(either.map(({ id }) => id), all.filter((station) => has(station, "29") || has(station, "9")).map(({ id }) => id));
    });

    it("stations/<id> answers the station as the search gave it, without a distance", async () => {
      const [found] = await evStations(`prox=${BERLIN.lat},${BERLIN.lng},3000&maxresults=1`);
      const { status, body } = await get("ev", `stations/${found!.id}`);
      assert.equal(status, 200);
      // Takes the distance off before comparing, since the strict comparison would fail on the
      // extra key.
      const { distance, ...rest } = found!;
      assert.equal(typeof distance, "number");
      assert.deepEqual(body.evStations.evStation, [rest]);
      const point = found!.connectors.connector[0]!.chargingPoint;
      assert.ok(["numberOfConnectors", "numberOfAvailable", "numberOfInUse"].every((field) => typeof point[field] === "number"));
      assert.match(found!.address.country, /^[A-Z]{3}$/);
    });
  });

  describe("fuel stations", () => {
    it("by prox, nearest first, each with prices in the country's currency", async () => {
      const { body } = await get("fuel", "stations", `prox=${BERLIN.lat},${BERLIN.lng},10000&maxresults=100`);
      const stations: FuelRecord[] = body.fuelStations.fuelStation;
      assert.ok(stations.length > 3);
      const distances = stations.map(({ distance }) => distance!);
      assert.deepEqual(distances, [...distances].sort((a, b) => a - b));
      // One currency is enough to expect because the search stays within 10 km of central Berlin.
      assert.ok(stations.every(({ fuelPrice }) => fuelPrice.length >= 3 && fuelPrice.every(({ currency, price }) => currency === "EUR" && price > 0)));
    });

    it("a fuel-type filter keeps only stations selling it; stations/<id> answers one", async () => {
      const { body } = await get("fuel", "stations", `prox=${BERLIN.lat},${BERLIN.lng},30000&maxresults=100&fueltype=4`);
      const stations: FuelRecord[] = body.fuelStations.fuelStation;
      // The length check is needed because `every` is true for an empty list. The query sends 4,
      // and the answer holds the code as a string.
      assert.ok(stations.length > 0 && stations.every(({ fuelPrice }) => fuelPrice.some(({ fuelType }) => fuelType === "4")));
      const { status, body: details } = await get("fuel", `stations/${stations[0]!.id}`);
      assert.equal(status, 200);
      assert.equal(details.fuelStations.fuelStation[0].id, stations[0]!.id);
    });
  });

  describe("requests they cannot answer", () => {
    // Each row gives the service, resource, query, status and a pattern for the reason. Two rows
    // sit just past a limit: a radius of 200001 metres and 1001 results. For unknown stations the
    // reason must name the id asked for.
    const cases: [string, "ev" | "fuel", string, string, number, RegExp][] = [
      ["no search area", "ev", "stations", "maxresults=5", 400, /prox or bbox/],
      ["prox without a radius", "ev", "stations", "prox=52.5,13.4", 400, /prox must be 3 numbers/],
      ["a radius past 200 km", "fuel", "stations", "prox=52.5,13.4,200001", 400, /radius/],
      ["a box with north below south", "ev", "stations", "bbox=52.4,13.3;52.6,13.5", 400, /north-west to south-east/],
      ["an unknown sort key", "ev", "stations", "prox=52.5,13.4,1000&sortkey=price", 400, /sortkey/],
      ["maxresults past 1000", "ev", "stations", "prox=52.5,13.4,1000&maxresults=1001", 400, /maxresults/],
      ["an unknown EV station", "ev", "stations/ev-t2950159-99999", "", 404, /ev-t2950159-99999/],
      ["an unknown fuel station", "fuel", "stations/fuel-x", "", 404, /fuel-x/],
    ];
    for (const [name, service, resource, query, status, message] of cases) {
      it(`${name}: ${status} with the reason in Message`, async () => {
        // Uses `get` because `evStations` insists on status 200.
        const answer = await get(service, resource, query);
        assert.equal(answer.status, status);
        assert.match(answer.body.Message.join(","), message);
      });
    }
  });

  it("the hostile fault puts markup into names, addresses, notes and contacts of both services", async () => {
    // Each fault lasts for one request to its own service, so the next EV search and the next fuel
    // search must be the ones checked below; another request in between would use it up.
    services.fault("evService", { kind: "hostile" }, 1);
    services.fault("fuelService", { kind: "hostile" }, 1);
    const [station] = await evStations(`prox=${BERLIN.lat},${BERLIN.lng},3000&maxresults=1`);
    assert.ok(station!.name.endsWith(HOSTILE_MARKUP.name));
    assert.ok(station!.address.street!.endsWith(HOSTILE_MARKUP.vicinity));
    assert.ok(station!.evStationDetails.notes!.endsWith(HOSTILE_MARKUP.note));
    assert.ok([station!.contacts.phone![0]!.value, station!.contacts.phone![0]!.label].every((text) => text!.endsWith(HOSTILE_MARKUP.contact)));
    const { body } = await get("fuel", "stations", `prox=${BERLIN.lat},${BERLIN.lng},3000&maxresults=1`);
    assert.ok(body.fuelStations.fuelStation[0].name.endsWith(HOSTILE_MARKUP.name));
    const [plain] = await evStations(`prox=${BERLIN.lat},${BERLIN.lng},3000&maxresults=1`);
    // Repeats the same search, so the same nearest station comes back. Cutting the markup's length
    // off the end of the earlier name must leave the plain one.
    assert.equal(plain!.name, station!.name.slice(0, -HOSTILE_MARKUP.name.length), "the fault lasts one request");
    // The refusal comes from arming the fault itself, before any request is made.
    assert.throws(() => services.fault("mapTile", { kind: "hostile" }), /carries no markup/);
  });
});
