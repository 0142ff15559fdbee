import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { answerJson, APP_CODE, APP_ID, openKitPage, startServer, type Handler, type KitWindow, type TestServer } from "./hereKit.support.ts";

type PlatformOptions = hereKit.service.PlatformOptions;

const CREDENTIALS = `app_id=${APP_ID}&app_code=${APP_CODE}`;

function hostsAt(root: string): hereKit.service.ServiceHosts {
  return { places: `${root}/places-host`, geocoder: `${root}/geocoder-host`, tiles: `${root}/tiles-host` };
}

function platformOptions(more: Partial<PlatformOptions> = {}): PlatformOptions {
  return { app_id: APP_ID, app_code: APP_CODE, useCIT: true, hosts: hostsAt("https://kit.example.com/services/test"), ...more };
}

/** An error's message, after a check that it gives away neither credential. */
function maskedMessage(error: unknown): string {
  const message = String((error as Error).message);
  assert.ok(!message.includes(APP_ID) && !message.includes(APP_CODE), `a credential in "${message}"`);
  return message;
}

async function rejection(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return maskedMessage(error);
  }
  assert.fail("the request did not fail");
}

describe("kit platform", () => {
  let window: KitWindow;
  before(() => (window = openKitPage(["core", "service"])));
  after(() => window.close());

  const make = (options: PlatformOptions) => new window.hereKit.service.Platform(options);

  it("keeps its options frozen, with secure transport on, production hosts off and a 30 s bound unless told", () => {
    const slashed = Object.fromEntries(Object.entries(hostsAt("https://kit.example.com/services/test")).map(([name, host]) => [name, `${host}//`]));
    const platform = make(platformOptions({ useCIT: undefined, hosts: slashed as unknown as hereKit.service.ServiceHosts }));
    assert.deepEqual(
      { ...platform.options, hosts: { ...platform.options.hosts } },
      { app_id: APP_ID, app_code: APP_CODE, useCIT: false, useHTTPS: true, timeout: 30000, hosts: hostsAt("https://kit.example.com/services/test") },
    );
    assert.ok(Object.isFrozen(platform.options) && Object.isFrozen(platform.options.hosts));
    assert.equal(make(platformOptions({ timeout: 500 })).options.useCIT, true);
  });

  it("takes https hosts anywhere and plain http only on the loopback while secure transport is on", () => {
    const cases: [string, boolean, boolean][] = [
      ["https://kit.example.com", true, true],
      ["http://localhost:8080/services/test", true, true],
      ["http://127.0.0.5", true, true],
      ["http://[::1]:9000", true, true],
      ["http://kit.example.com", true, false],
      ["http://127.0.0.1.example.com", true, false],
      ["http://kit.example.com", false, true],
      ["ftp://kit.example.com", false, false],
      ["kit.example.com", false, false],
      ["", false, false],
      ["https://user:secret@kit.example.com", true, false],
      ["https://kit.example.com/services?app_id=x", true, false],
      ["https://kit.example.com/services#test", true, false],
    ];
    for (const [host, useHTTPS, taken] of cases) {
      const build = () => make(platformOptions({ useHTTPS, hosts: { ...hostsAt("https://kit.example.com"), geocoder: host } }));
      if (taken) assert.doesNotThrow(build, host);
      else assert.throws(build, /geocoder host/, `${host} with useHTTPS ${useHTTPS}`);
    }
    assert.throws(() => make(platformOptions({ hosts: { ...hostsAt("https://a.example"), tiles: "http://b.example" } })), {
      message: "Insecure tiles host refused (secure transport is on): http://b.example",
    });
  });

  it("refuses missing credentials and a time-out that is no positive number", () => {
    assert.throws(() => make(platformOptions({ app_id: "" })), /needs its app_id/);
    assert.throws(() => make(platformOptions({ app_code: undefined as unknown as string })), /needs its app_code/);
    for (const timeout of [0, -1, Number.NaN, Infinity, 2 ** 31]) assert.throws(() => make(platformOptions({ timeout })), /time-out must be a positive number/);
  });

  it("builds tile addresses of its type on the tile host, parameters encoded, credentials last", () => {
    const tiles = make(platformOptions()).getMapTileService({ type: "aerial" });
    assert.equal(tiles.type, "aerial");
    assert.equal(
      tiles.tileAddress("maptile", "satellite.day", 12, 2200, 1343, 256, "jpg", { lg: "ger", style: "a b&c", skip: undefined }),
      `https://kit.example.com/services/test/tiles-host/aerial/maptile/2.1/maptile/newest/satellite.day/12/2200/1343/256/jpg?lg=ger&style=a%20b%26c&${CREDENTIALS}`,
    );
    assert.equal(make(platformOptions()).getMapTileService().type, "base");
  });

  it("refuses tiles off the grid and names that would change the path", () => {
    const platform = make(platformOptions());
    const tiles = platform.getMapTileService();
    const refused: [string, () => unknown, RegExp][] = [
      ["unknown service", () => platform.getMapTileService({ type: "satellite" }), /Unknown map tile service 'satellite'/],
      ["zoom 21", () => tiles.tileAddress("maptile", "normal.day", 21, 0, 0, 256, "png8"), /zoom 21 is outside 0 to 20/],
      ["column beyond the grid", () => tiles.tileAddress("maptile", "normal.day", 2, 4, 0, 256, "png8"), /column 4 is outside 0 to 3/],
      ["negative row", () => tiles.tileAddress("maptile", "normal.day", 2, 0, -1, 256, "png8"), /row -1 is outside/],
      ["fractional size", () => tiles.tileAddress("maptile", "normal.day", 2, 0, 0, 25.6, "png8"), /size 25.6/],
      ["tile type going up", () => tiles.tileAddress("..", "normal.day", 2, 0, 0, 256, "png8"), /Invalid tile type '..'/],
      ["scheme with a slash", () => tiles.tileAddress("maptile", "normal/day", 2, 0, 0, 256, "png8"), /Invalid tile scheme/],
      ["format with a query", () => tiles.tileAddress("maptile", "normal.day", 2, 0, 0, 256, "png8?x=1"), /Invalid tile format/],
    ];
    for (const [name, build, message] of refused) assert.throws(build, message, name);
  });
});

describe("kit places and geocoding services", () => {
  let window: KitWindow;
  let server: TestServer;
  const PLACES = "/places-host/places/v1/discover/search";
  const answers: Record<string, Handler> = {
    [PLACES]: answerJson({ results: { items: [{ title: "Café" }] } }),
    "/geocoder-host/6.2/geocode.json": answerJson({ Response: { View: [] } }),
    "/geocoder-host/6.2/reversegeocode.json": answerJson({ Response: { View: [] } }),
    "/geocoder-host/6.2/search.json": answerJson({ Response: { View: [] } }),
    "/places-host/places/v1/suggest": answerJson({ message: "Invalid app_id app_code combination" }, 401),
    "/places-host/places/v1/discover/here": (_request, response) => response.writeHead(200).end("<html>gateway</html>"),
    "/places-host/places/v1/discover/explore": (_request, response) => response.writeHead(200).end(),
    "/places-host/places/v1/discover/around": () => {},
    "/places-host/places/v1/categories/places": (_request, response) => {
      response.writeHead(200, { "content-type": "application/json" });
      response.write('{"items": [');
    },
  };

  before(async () => {
    server = await startServer(answers);
    window = openKitPage(["core", "service"]);
  });
  after(async () => {
    window.close();
    await server.close();
  });

  function services(timeout = 2000): { places: hereKit.service.PlacesService; geocoder: hereKit.service.GeocodingService } {
    const platform = new window.hereKit.service.Platform(platformOptions({ hosts: hostsAt(server.url), timeout }));
    return { places: platform.getPlacesService(), geocoder: platform.getGeocodingService() };
  }

  function lastReceived(): string | undefined {
    return server.received.at(-1);
  }

  it("requests an entry point with its parameters encoded in order, the platform's credentials last, and parses the answer", async () => {
    const answer = await services().places.request("discover/search", { at: "52.5,13.4", q: "café & bar", size: 5, none: null, app_id: "forged" });
    assert.equal(lastReceived(), `${PLACES}?at=52.5%2C13.4&q=caf%C3%A9%20%26%20bar&size=5&${CREDENTIALS}`);
    assert.equal(JSON.stringify(answer), '{"results":{"items":[{"title":"Café"}]}}');
  });

  it("reaches each geocoder path", async () => {
    const { geocoder } = services();
    const calls: [string, (params: hereKit.service.Parameters) => Promise<unknown>][] = [
      ["geocode", (params) => geocoder.geocode(params)],
      ["reversegeocode", (params) => geocoder.reverseGeocode(params)],
      ["search", (params) => geocoder.search(params)],
    ];
    for (const [path, call] of calls) {
      assert.equal(JSON.stringify(await call({ searchtext: "Unter den Linden 1", maxresults: 1 })), '{"Response":{"View":[]}}');
      assert.equal(lastReceived(), `/geocoder-host/6.2/${path}.json?searchtext=Unter%20den%20Linden%201&maxresults=1&${CREDENTIALS}`);
    }
  });

  it("follows its own next-page addresses with its own credentials, and no other host's", async () => {
    const { places } = services();
    await places.follow(`${server.url}${PLACES};context=Zmxvdw?offset=20&app_id=old&app_code=old#top`);
    assert.equal(lastReceived(), `${PLACES};context=Zmxvdw?offset=20&${CREDENTIALS}`);
    const count = server.received.length;
    const refused = [
      "https://elsewhere.example.com/places/v1/discover/search?offset=20",
      `${server.url}/places-host/places/v2/x`,
      `${server.url}/places-host/places/v1/../../geocoder-host/6.2/geocode.json`,
    ];
    for (const href of refused) assert.match(await rejection(places.follow(href)), /PlacesService follows only its own addresses/, href);
    assert.equal(server.received.length, count);
  });

  it("rejects entry points that would leave the places path, before any request", async () => {
    const { places } = services();
    const count = server.received.length;
    for (const entryPoint of ["../6.2/geocode.json", "discover//search", `discover/search?app_code=${APP_CODE}`, "", "discover/.."]) {
      assert.match(await rejection(places.request(entryPoint, {})), /Invalid places entry point/, entryPoint);
    }
    assert.equal(server.received.length, count);
  });

  // Bounded, so that a kit without its time-out fails here instead of holding the run.
  it("rejects an error status, an answer that is not JSON, silence and a stalled body with the service named and no credential", { timeout: 5000 }, async () => {
    const { places } = services(300);
    const cases: [string, RegExp][] = [
      ["suggest", /^PlacesService answered status 401 \(http:.*\/suggest\?q=x&app_id=\*\*\*&app_code=\*\*\*\)$/],
      ["discover/here", /^PlacesService answered no JSON \(/],
      ["discover/explore", /^PlacesService answered no JSON \(/],
      ["discover/around", /^PlacesService got no answer within 300 ms \(/],
      ["categories/places", /^PlacesService got no answer within 300 ms \(/],
      ["nothing/here", /^PlacesService answered status 404 \(/],
    ];
    for (const [entryPoint, message] of cases) assert.match(await rejection(places.request(entryPoint, { q: "x" })), message, entryPoint);
  });

  it("rejects a service that cannot be reached, naming it", async () => {
    const closed = await startServer({});
    await closed.close();
    const platform = new window.hereKit.service.Platform(platformOptions({ hosts: hostsAt(closed.url) }));
    const message = await rejection(platform.getGeocodingService().geocode({ searchtext: "x" }));
    assert.match(message, /^GeocodingService could not reach the service: .*\(http:\/\/127\.0\.0\.1:\d+\/geocoder-host\/6\.2\/geocode\.json\?/);
    assert.ok(message.endsWith("?searchtext=x&app_id=***&app_code=***)"), message);
  });
});
