import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { HOSTILE_MARKUP } from "../../../platform/services/hostile.ts";
import { startServices, type RunningServices } from "../../support/services.ts";

interface GeoPosition {
  Latitude: number;
  Longitude: number;
}

/**
 * Distance is in metres from the requested position. Shape is present when the request asks for an
 * outline with IncludeShapeLevel.
 */
interface Match {
  Relevance: number;
  Distance?: number;
  MatchLevel: string;
  MatchQuality: Record<string, unknown>;
  Location: {
    LocationId: string;
    DisplayPosition: GeoPosition;
    NavigationPosition: GeoPosition[];
    MapView: { TopLeft: GeoPosition; BottomRight: GeoPosition };
    Address: Record<string, string>;
    Shape?: { _type: string; Value: string };
  };
}

const BERLIN = { lat: 52.52, lng: 13.405 };

/** The rings of a WKT polygon or multipolygon, as [lng, lat] pairs. */
function ringsOf(wkt: string): [number, number][][] {
  // The pattern takes each innermost pair of parentheses, so a polygon and a multipolygon give the
  // same flat list of rings. Which polygon a ring belongs to, and whether it is a hole, is lost.
  // WKT puts the longitude first: "(13.4 52.5, 13.5 52.5)" gives [13.4, 52.5] and [13.5, 52.5].
  return [...wkt.matchAll(/\(([^()]+)\)/g)].map(([, ring]) => ring!.split(",").map((pair) => pair.trim().split(/\s+/).map(Number) as [number, number]));
}

/**
 * Counts how many edges a ray from the point towards greater longitude crosses; an odd count means
 * inside. For a square from 0,0 to 2,2 and the point 1,1, the edge at longitude 0 is not crossed
 * and the one at 2 is, so one crossing gives true.
 */
function insideRing(ring: readonly [number, number][], { lat, lng }: { lat: number; lng: number }): boolean {
  let inside = false;
  // The index j trails i by one and starts at the last vertex, so the edge that closes the ring is
  // tested too.
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    // The first condition holds only for edges with one end above the latitude and one not. It
    // also keeps horizontal edges, for which yj - yi is 0, away from the division.
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

describe("stand-in geocoder", () => {
  let services: RunningServices;
  let credentials: string;
  before(async () => {
    services = await startServices();
    credentials = services.credentials;
  });
  after(() => services.close());

  async function geocoder(resource: string, query: string): Promise<{ status: number; body: any }> {
    const host = resource === "reversegeocode" ? services.deployment.hosts.test.reverseGeocode : services.deployment.hosts.test.kitGeocoder;
    const response = await fetch(`${host}/6.2/${resource}.json?${query}&${credentials}`);
    // Refusals are JSON as well, so the body is parsed whatever the status is.
    return { status: response.status, body: await response.json() };
  }

  async function matches(resource: string, query: string): Promise<Match[]> {
    const { status, body } = await geocoder(resource, query);
    assert.equal(status, 200, JSON.stringify(body));
    // A search without a match has an empty View, which becomes an empty list here.
    return body.Response.View[0]?.Result ?? [];
  }

  describe("geocoding", () => {
    it("a street address of a town: its house, on the street the world has there", async () => {
      // Takes the first word of the street found at BERLIN. The checks below compare it with the
      // whole Street field, so the street there must have a name of one word.
      const [address] = (await matches("reversegeocode", `prox=${BERLIN.lat},${BERLIN.lng},0&mode=retrieveAddresses&maxresults=1`))[0]!.Location.Address.Street!.split(" ");
      const [match] = await matches("geocode", `searchtext=${encodeURIComponent(`${address} 12, Berlin`)}&maxresults=1`);
      assert.deepEqual([match!.MatchLevel, match!.Location.Address.Street, match!.Location.Address.HouseNumber, match!.Location.Address.City], ["houseNumber", address, "12", "Berlin"]);
      const found = match!.Location.DisplayPosition;
      // Goes back from the position found to an address. The radius of 0 asks for the address at
      // that very point.
      const [there] = await matches("reversegeocode", `prox=${found.Latitude},${found.Longitude},0&mode=retrieveAddresses&maxresults=1`);
      assert.equal(there!.Location.Address.Street, address, "the position lies on that street");
      assert.deepEqual(match!.Location.NavigationPosition, [found]);
      assert.equal(match!.Location.Address.Country, "DEU");
    });

    it("the structured fields find the same address as the text", async () => {
      const [fromText] = await matches("geocode", "searchtext=Seeallee%2087%2C%20Berlin&maxresults=1");
      const [fromFields] = await matches("geocode", "street=Seeallee&housenumber=87&city=Berlin&country=DEU&maxresults=1");
      // The whole Location is compared, its LocationId and position included. MatchQuality is left
      // out, as the two requests name their fields differently.
      assert.deepEqual(fromFields!.Location, fromText!.Location);
    });

    it("a postal code and town give the town's district of that code", async () => {
      const [here] = await matches("reversegeocode", `prox=${BERLIN.lat},${BERLIN.lng},0&mode=retrieveAddresses&maxresults=1`);
      const { PostalCode, District } = here!.Location.Address;
      // The code and district come from the reverse lookup, so the test does not depend on a fixed
      // postal code.
      const [match] = await matches("geocode", `searchtext=${PostalCode}%20Berlin&maxresults=1`);
      assert.deepEqual([match!.MatchLevel, match!.Location.Address.PostalCode, match!.Location.Address.District], ["postalCode", PostalCode, District]);
      assert.equal(match!.MatchQuality.PostalCode, 1);
    });

    it("a country's name gives the country with a map view round its main land", async () => {
      const [germany] = await matches("geocode", "searchtext=Germany&maxresults=1");
      const { TopLeft, BottomRight } = germany!.Location.MapView;
      assert.equal(germany!.MatchLevel, "country");
      // The view must hold Berlin: its top left corner lies north and west of 52.52, 13.4 and its
      // bottom right corner south and east.
      assert.ok(TopLeft.Latitude > 52.52 && BottomRight.Latitude < 52.52 && TopLeft.Longitude < 13.4 && BottomRight.Longitude > 13.4);
    });

    it("towns of one name, largest first, unless prox or bbox prefers another", async () => {
      const everywhere = await matches("geocode", "searchtext=Berlin&maxresults=3");
      assert.equal(everywhere[0]!.Location.Address.Country, "DEU");
      // More than one result is needed, or the two searches below would have no other Berlin to
      // prefer.
      assert.ok(everywhere.length > 1);
      // The radius is in metres, so this looks within 20 km of the point. The bbox in the next
      // search gives the top left corner first, then the bottom right.
      const [nearNewHampshire] = await matches("geocode", "searchtext=Berlin&prox=44.47,-71.18,20000&maxresults=1");
      const [inNewHampshire] = await matches("geocode", "searchtext=Berlin&bbox=45,-72;44,-71&maxresults=1");
      assert.deepEqual([nearNewHampshire!.Location.Address.Country, inNewHampshire!.Location.Address.Country], ["USA", "USA"]);
    });

    it("a text the world does not hold gives an empty view", async () => {
      // Calls geocoder and not matches, which would also return an empty list for a view that
      // merely lacks a Result.
      const { body } = await geocoder("geocode", "searchtext=Xyzzyville&maxresults=5");
      assert.deepEqual(body.Response.View, []);
    });
  });

  describe("reverse geocoding", () => {
    it("retrieveAddresses: the address at the position first, then others within the radius, nearest first", async () => {
      const found = await matches("reversegeocode", `prox=${BERLIN.lat},${BERLIN.lng},250&mode=retrieveAddresses&maxresults=4`);
      assert.equal(found.length, 4);
      const distances = found.map(({ Distance }) => Distance!);
      assert.equal(distances[0], 0);
      // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
      // itself.
      assert.deepEqual(distances, [...distances].sort((a, b) => a - b));
      assert.ok(distances.every((distance) => distance <= 250));
      const keys = found.map(({ Location }) => `${Location.Address.Street} ${Location.Address.HouseNumber}`);
      // Street and house number together identify an address, so four different keys mean that
      // none was returned twice.
      assert.equal(new Set(keys).size, 4);
      assert.deepEqual(
        found.map(({ MatchLevel, MatchQuality }) => [MatchLevel, MatchQuality.Street]),
        found.map(() => ["houseNumber", [1]]),
        "every field of a reverse-geocoded address rates 1.0, so a house counts as navigable",
      );
    });

    it("trackPosition answers the one address at pos; retrieveAreas the district", async () => {
      const [tracked] = await matches("reversegeocode", `pos=${BERLIN.lat},${BERLIN.lng},90&mode=trackPosition`);
      const [address] = await matches("reversegeocode", `prox=${BERLIN.lat},${BERLIN.lng},0&mode=retrieveAddresses&maxresults=1`);
      assert.deepEqual(tracked!.Location.Address, address!.Location.Address);
      const [area] = await matches("reversegeocode", `prox=${BERLIN.lat},${BERLIN.lng},250&mode=retrieveAreas`);
      assert.equal(area!.MatchLevel, "district");
      assert.equal(area!.Location.Address.District, address!.Location.Address.District);
      // An area has no street, and the field is absent rather than an empty string.
      assert.equal(area!.Location.Address.Street, undefined);
    });

    it("a position at sea has no address", async () => {
      const { body } = await geocoder("reversegeocode", "prox=40,-30,250&mode=retrieveAddresses");
      assert.deepEqual(body.Response.View, []);
    });

    // Registers one test per level, so a failure names the level concerned.
    for (const level of ["country", "state", "county", "city", "district", "postalCode", "default"]) {
      it(`IncludeShapeLevel,${level}: a WKT outline holding the position`, async () => {
        const [match] = await matches("reversegeocode", `prox=${BERLIN.lat},${BERLIN.lng},250&mode=retrieveAddresses&maxresults=1&additionaldata=IncludeShapeLevel,${level}`);
        const shape = match!.Location.Shape!;
        assert.equal(shape._type, "WKTShapeType");
        assert.match(shape.Value, /^(POLYGON|MULTIPOLYGON) \(/);
        // One ring holding the point is enough, since a multipolygon has separate parts and the
        // point lies in one of them.
        assert.ok(ringsOf(shape.Value).some((ring) => insideRing(ring, BERLIN)), `${level}: ${shape.Value.slice(0, 80)}`);
      });
    }

    it("the district's outline is the postal code's and lies inside the town's, which lies inside the country's", async () => {
      const shape = async (level: string) => {
        const [match] = await matches("reversegeocode", `prox=${BERLIN.lat},${BERLIN.lng},0&maxresults=1&additionaldata=IncludeShapeLevel,${level}`);
        return match!.Location.Shape!.Value;
      };
      // The four requests run at the same time, and Promise.all returns the outlines in the order
      // of the level names, which the destructuring relies on.
      const [district, postalCode, city, country] = await Promise.all(["district", "postalCode", "city", "country"].map(shape));
      assert.equal(district, postalCode);
      const [cityRing] = ringsOf(city!);
      const points = (wkt: string) => ringsOf(wkt).flat().map(([lng, lat]) => ({ lat, lng }));
      // A district can share border points with its town, and insideRing may put a point on the
      // edge on either side. A point less than 0.01 degrees from a vertex of the town, about 1.1
      // km in latitude, is therefore accepted too.
      assert.ok(points(district!).every((point) => insideRing(cityRing!, point) || distanceOff(cityRing!, point) < 0.01));
      // A country may have several parts, so each point of the town has to lie in one of its
      // rings, without any tolerance.
      assert.ok(points(city!).every((point) => ringsOf(country!).some((ring) => insideRing(ring, point))));
    });
  });

  describe("requests it cannot answer", () => {
    // Each row gives a test name, the resource, the query and a pattern for the Details text. The
    // last one uses the search resource, so the check of positions is covered beyond reverse
    // geocoding.
    const cases: [string, string, string, RegExp][] = [
      ["no text and no field", "geocode", "maxresults=1", /searchtext or an address field/],
      ["an unknown mode", "reversegeocode", "prox=52.5,13.4,250&mode=retrieveEverything", /mode must be one of/],
      ["reverse geocoding without prox", "reversegeocode", "mode=retrieveAddresses", /needs prox/],
      ["an unknown shape level", "reversegeocode", "prox=52.5,13.4,250&additionaldata=IncludeShapeLevel,planet", /IncludeShapeLevel takes/],
      ["a position off the globe", "search", "searchtext=Berlin&prox=95,13,100", /off the globe/],
    ];
    for (const [name, resource, query, details] of cases) {
      it(`${name}: 400 and an ApplicationError with Details`, async () => {
        const { status, body } = await geocoder(resource, query);
        assert.deepEqual([status, body.type], [400, "ApplicationError"]);
        assert.match(body.Details, details);
      });
    }
  });

  it("the hostile fault puts markup into the street and label", async () => {
    // The count of 1 is used up by the single request below, so no later request gets the markup.
    services.fault("reverseGeocode", { kind: "hostile" }, 1);
    const [match] = await matches("reversegeocode", `prox=${BERLIN.lat},${BERLIN.lng},0&maxresults=1`);
    assert.ok(match!.Location.Address.Street!.endsWith(HOSTILE_MARKUP.vicinity));
    assert.ok(match!.Location.Address.Label!.includes(HOSTILE_MARKUP.vicinity));
  });
});

/** How far a point lies from a ring's nearest vertex, in degrees: points on the edge count as inside. */
function distanceOff(ring: readonly [number, number][], { lat, lng }: { lat: number; lng: number }): number {
  // Plain distance in degrees, with longitude not scaled for latitude. From the vertex 13.4, 52.5
  // to a point at 13.404, 52.503 it is the root of 0.004² + 0.003², which is 0.005 and within the
  // 0.01 allowed above.
  return Math.min(...ring.map(([x, y]) => Math.hypot(x - lng, y - lat)));
}
