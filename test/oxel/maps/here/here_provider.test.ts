/*
 * Checks what the provider makes of its configuration and arguments without reaching a service:
 * settings, request addresses, map image addresses, service objects and geometry conversions.
 * Where requests matter, recordFetches swaps the fetcher's two functions for ones that note the
 * address and answer with an empty object. The first group opens a new page per test. The later
 * groups create one provider while the suite is being set up and share it, so settings, logged
 * lines and recorded addresses carry over from test to test and their order matters.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { HereProviderConfig } from "../../../../src/oxel/maps/here/here_provider.ts";
import { DEPLOYMENT, openProviderPage, type ProviderPage } from "./here_provider.support.ts";
import { rejectionOf } from "../../../support/utilities.ts";

const TEST = "https://maps.example/test";
const PRODUCTION = "https://maps.example/production";
const CREDENTIALS = `app_id=${DEPLOYMENT.appId}&app_code=${DEPLOYMENT.appCode}`;

/** A value of the page's realm as a plain one of ours. */
function plain(value: unknown): unknown {
  // Strict deepEqual compares prototypes, so page objects would fail against literals written
  // here. The round trip drops properties that are undefined and turns undefined array entries
  // into null.
  return JSON.parse(JSON.stringify(value));
}

/** A page and a provider made on it. */
async function providerOn(config: HereProviderConfig = {}, page: ProviderPage = openProviderPage()) {
  // The default page is built anew for each call, so two providers share a page only when it is
  // passed in.
  const provider = await page.here.createMapProvider(config);
  return { page, provider };
}

/** What the provider hands to the fetcher, instead of fetching. */
function recordFetches(page: ProviderPage): Array<[kind: string, address: string]> {
  const fetched: Array<[string, string]> = [];
  // Replacing the functions on the module object reaches a provider that already exists. The kind
  // recorded tells which of the two the provider chose.
  const fetcher = page.xml as { fetchJsonp: unknown; fetchJson: unknown };
  fetcher.fetchJsonp = (address: string) => (fetched.push(["jsonp", address]), Promise.resolve({}));
  fetcher.fetchJson = (address: string) => (fetched.push(["json", address]), Promise.resolve({}));
  // The replaced functions keep pushing into this very array, so tests empty it through its length
  // instead of assigning a new one.
  return fetched;
}

describe("creating the provider", () => {
  test("without a deployment file the creation fails and says why", async () => {
    const page = openProviderPage({ deployment: null });
    const failure = await rejectionOf(page.here.createMapProvider({}));
    assert.match(failure.message, /^The deployment file "etc\/deployment\.js" could not be loaded; the map services need it/);
    // The deployment is needed first: without it, no kit script is even asked for.
    assert.deepEqual(page.kitRequests, []);
  });

  test("no credentials and no production mode: the built-in test credentials, the test hosts and the test environment", async () => {
    const { page, provider } = await providerOn();
    assert.equal(provider.type, "here");
    assert.equal(provider.version, 3);
    assert.equal(provider.productionMode, false);
    assert.ok(Object.isFrozen(provider.config));
    assert.deepEqual([provider.config.appId, provider.config.appKey], [DEPLOYMENT.appId, DEPLOYMENT.appCode]);
    assert.equal(provider.config.baseUrl, `${TEST}/v3/3.0/`);
    assert.deepEqual([provider.config.pixelRatio, provider.config.tileResolution, provider.config.tileSize], [1, 72, 256]);
    // The five are core, service, mapevents, clustering and data, the set an empty configuration
    // asks for.
    assert.equal(page.kitRequests.length, 5);
    assert.ok(page.kitRequests.every((path) => path.startsWith("test/v3/3.0/")));
    const options = provider.platform.options;
    // The options and their nested hosts come from the page's realm; spreading both levels
    // rebuilds them as plain objects here, which strict deepEqual needs.
    assert.deepEqual(
      { ...options, hosts: { ...options.hosts } },
      {
        app_id: DEPLOYMENT.appId,
        app_code: DEPLOYMENT.appCode,
        useCIT: true,
        useHTTPS: true,
        hosts: { places: TEST, geocoder: TEST, tiles: TEST },
        timeout: page.xml.getFetchingTimeout(),
      },
    );
    // Without a centre or options, only the two fixed parameters and the credentials remain.
    assert.equal(provider.getMapTile(null), `${TEST}/mia/1.6/mapview?vt=1&nocp=true&${CREDENTIALS}`);
  });

  test('productionMode "true" counts as on: production hosts, given credentials, no test environment', async () => {
    const { page, provider } = await providerOn({ productionMode: "true" as unknown as boolean, appId: "ProdAppId01234567890", appKey: "ProdAppCode_012345-678" });
    assert.equal(provider.productionMode, true);
    // The configuration holds the real boolean, not the string that was passed in.
    assert.equal(provider.config.productionMode, true);
    assert.equal(provider.platform.options.useCIT, false);
    assert.equal(provider.platform.options.hosts.places, PRODUCTION);
    assert.equal(page.kitRequests.length, 5);
    assert.ok(page.kitRequests.every((path) => path.startsWith("production/v3/3.0/")));
    const fetched = recordFetches(page);
    await provider.fetchRoutingServiceRequest({});
    // With no parameters the query begins directly with the credentials, here the given ones
    // instead of the deployment's.
    assert.deepEqual(fetched, [["jsonp", `${PRODUCTION}/routing/7.2/calculateroute.json?app_id=ProdAppId01234567890&app_code=ProdAppCode_012345-678&jsoncallback=`]]);
  });

  test("the caller's record is copied, never changed", async () => {
    const config: HereProviderConfig = { baseUrl: "latest", productionMode: false, pixelRatio: 2, tileSize: 512, defaultView: { zoom: 3 } };
    const { provider } = await providerOn(config);
    assert.deepEqual(config, { baseUrl: "latest", productionMode: false, pixelRatio: 2, tileSize: 512, defaultView: { zoom: 3 } });
    assert.deepEqual([provider.config.pixelRatio, provider.config.tileSize], [2, 512]);
    assert.ok(Object.isFrozen(provider.config.defaultView));
    // The nested view is copied too. Freezing the caller's own object would otherwise lock a
    // record the provider does not own.
    assert.notEqual(provider.config.defaultView, config.defaultView);
  });

  test("the kit's base address", async () => {
    const page = openProviderPage();
    // This first creation loads the kit, and modules already loaded are not requested again. The
    // later cases can thus name addresses at which the page answers no script.
    await page.here.createMapProvider({});
    // No value or "latest" means the deployment's host, while "local" or an empty value means the
    // library's here folder. Without a library address, "local" is an ordinary path. Paths are
    // trimmed, backslashes become slashes and a missing final slash is added.
    const cases: Array<[baseUrl: string | undefined, library: string | undefined, expected: string]> = [
      [undefined, undefined, `${TEST}/v3/3.0/`],
      ["latest", "https://app.example/lib/", `${TEST}/v3/3.0/`],
      ["local", "https://app.example/lib/", "https://app.example/lib/here/"],
      ["", "https://app.example/lib/", "https://app.example/lib/here/"],
      ["local", undefined, "local/"],
      ["  C:\\kit\\here  ", undefined, "C:/kit/here/"],
      ["https://kit.example/3.0/", undefined, "https://kit.example/3.0/"],
    ];
    const environment = page.environment as { libBaseUrl: string | undefined };
    for (const [baseUrl, library, expected] of cases) {
      // Set before each creation, as the base address is worked out from it at that moment.
      environment.libBaseUrl = library;
      const provider = await page.here.createMapProvider({ baseUrl });
      assert.equal(provider.config.baseUrl, expected, `${baseUrl} with ${library}`);
    }
  });

  test("every service host of the deployment is registered with the fetcher", async () => {
    const { page } = await providerOn();
    // Both environments are registered although the provider runs in test mode, and the weather
    // host along with them.
    for (const base of [TEST, PRODUCTION, DEPLOYMENT.hosts.weather]) assert.ok(page.xml.isServiceAddress(`${base}/any`), base);
    assert.equal(page.xml.isServiceAddress("https://app.example/etc/deployment.js"), false);
  });
});

// The tests share one provider and one list of logged lines. The first expects no warnings and the
// second exactly one, so they depend on running in this order.
describe("language, theme and unit system", async () => {
  const { page, provider } = await providerOn({ defaultLanguage: "de-DE", defaultTheme: "night" });

  test("the configuration's values go through the setters", () => {
    assert.equal(provider.defaultLanguage, "de");
    assert.equal(provider.defaultTheme, "night");
    assert.equal(provider.defaultUnitSystem, undefined);
    assert.deepEqual(page.warnings(), []);
  });

  test("an unsupported language is kept as its language part, with a warning", () => {
    provider.defaultLanguage = "bg-BG";
    // The warning speaks of English, yet the getter still returns "bg"; the stored value is not
    // replaced.
    assert.equal(provider.defaultLanguage, "bg");
    assert.deepEqual(page.warnings(), ["Unsupported map language 'bg-BG'. Falling back to English."]);
    provider.defaultLanguage = "pt-BR";
    assert.equal(provider.defaultLanguage, "pt");
    // "pt-BR" is supported and also shortened to its language part; the count stays at the one
    // warning from "bg-BG".
    assert.equal(page.warnings().length, 1);
  });

  test("an unsupported theme stores default, with a warning; shortcuts and full names are accepted", () => {
    // Drops the language warning of the test before. The array is emptied in place because the
    // recorder and warnings() both hold on to it.
    page.lines.length = 0;
    for (const theme of ["dark", "terrain day traffic", "map night road"]) {
      provider.defaultTheme = theme;
      // Accepted names are stored as written: "dark" stays "dark" and is not expanded to a full
      // theme name.
      assert.equal(provider.defaultTheme, theme);
    }
    provider.defaultTheme = "sepia";
    // Unlike an unsupported language, an unsupported theme is replaced in the stored value.
    assert.equal(provider.defaultTheme, "default");
    assert.deepEqual(page.warnings(), ["Unsupported map theme 'sepia'. Falling back to 'default' theme."]);
    assert.equal(provider.supportedThemes.length, 46);
    assert.equal(provider.supportedLanguages.length, 17);
  });

  test("the unit system is stored as given", () => {
    provider.defaultUnitSystem = "Imperial";
    // The capital letter survives, so the setter does not normalise the value.
    assert.equal(provider.defaultUnitSystem, "Imperial");
  });
});

describe("request addresses", async () => {
  const { page, provider } = await providerOn();
  const fetched = recordFetches(page);

  test("each request reaches its path with its parameters in order, the credentials and the empty callback last", async () => {
    fetched.length = 0;
    await provider.fetchEVServiceRequest("stations", { a: "x y" });
    // The slash in the resource stays a path separator while the space becomes %20. A parameter
    // that is undefined is left out, but an empty string is sent as "empty=".
    await provider.fetchFuelServiceRequest("stations/4 2", { prodtype: "diesel", none: undefined, empty: "" });
    await provider.fetchRoutingServiceRequest({ waypoint0: "geo!52.5,13.4", mode: "fastest;car" });
    await provider.fetchIsolineServiceRequest({ range: 5000 });
    await provider.fetchReverseGeocodeServiceRequest({ prox: "52.5,13.4,50" });
    await provider.fetchSearchServiceRequest({ q: "Café & Bar" });
    // Places search names its callback parameter "callback", the other services "jsoncallback". In
    // the routing address the "!" stays because URI component encoding leaves it alone, while the
    // comma becomes %2C.
    assert.deepEqual(fetched, [
      ["jsonp", `${TEST}/ev/stations.json?a=x%20y&${CREDENTIALS}&jsoncallback=`],
      ["jsonp", `${TEST}/fuel/stations/4%202.json?prodtype=diesel&empty=&${CREDENTIALS}&jsoncallback=`],
      ["jsonp", `${TEST}/routing/7.2/calculateroute.json?waypoint0=geo!52.5%2C13.4&mode=fastest%3Bcar&${CREDENTIALS}&jsoncallback=`],
      ["jsonp", `${TEST}/routing/7.2/calculateisoline.json?range=5000&${CREDENTIALS}&jsoncallback=`],
      ["jsonp", `${TEST}/6.2/reversegeocode.json?prox=52.5%2C13.4%2C50&${CREDENTIALS}&jsoncallback=`],
      ["jsonp", `${TEST}/places/v1/discover/search?q=Caf%C3%A9%20%26%20Bar&${CREDENTIALS}&callback=`],
    ]);
  });

  test("a resource cannot step out of its service's path", async () => {
    fetched.length = 0;
    // Covers a parent step at the start and at the end, an empty segment in the middle and an
    // empty resource. Each must reject the promise; an exception thrown by the call itself would
    // escape rejectionOf.
    for (const resource of ["../routing", "stations/..", "stations//1", ""]) {
      assert.equal((await rejectionOf(provider.fetchFuelServiceRequest(resource))).message, `Invalid service resource '${resource}'`);
    }
    assert.deepEqual(fetched, []);
  });

  test("weather: the key in the fixed query, no map credentials; plain JSON only inside the iOS host", async () => {
    fetched.length = 0;
    const address = `${DEPLOYMENT.hosts.weather}/v1/geocode/52.5/-13.25/observations/current.json?language=en-US&units=m&apiKey=${DEPLOYMENT.weatherKey}`;
    await provider.fetchWeatherServiceRequest({ lat: 52.5, lng: -13.25 });
    const scope = page.window as unknown as Record<string, unknown>;
    // The same provider switches to plain JSON as soon as the handlers appear, so the surroundings
    // are examined at each request. The Android flag then outweighs them and brings JSONP back.
    scope.webkit = { messageHandlers: {} };
    await provider.fetchWeatherServiceRequest({ lat: 52.5, lng: -13.25 });
    scope.isAndroidApp = true;
    await provider.fetchWeatherServiceRequest({ lat: 52.5, lng: -13.25 });
    // The page is shared with the tests that follow, so both marks are removed again.
    delete scope.webkit;
    delete scope.isAndroidApp;
    assert.deepEqual(fetched, [
      ["jsonp", address],
      ["json", address],
      ["jsonp", address],
    ]);
  });

  test("map images: the parameters that have a value, in their order, then the credentials", () => {
    // In the first case "night" gives t=7, "de" gives ml=ger and the unit system "us" gives sb=m.
    // In the second, "roadmap", "xx" and zoom 0 add nothing, and a scale bar without a unit system
    // gives sb=k. In the third, the centre cannot be read as a point and is left out.
    const cases: Array<[center: unknown, options: Record<string, unknown>, query: string]> = [
      [[52.5, 13.4], { theme: "night", language: "de", scalebar: true, unitSystem: "us" }, "c=52.5%2C13.4&t=7&ml=ger&sb=m&vt=1&nocp=true"],
      [{ lat: 1, lng: 2 }, { theme: "roadmap", language: "xx", zoom: 0, scalebar: 1, width: 300, height: 200, rotate: 90, overview: true }, "c=1%2C2&ra=90&w=300&h=200&sb=k&pip=true&vt=1&nocp=true"],
      ["nowhere", { theme: "map day road", zoom: 12, scalebar: false }, "z=12&vt=1&nocp=true"],
    ];
    for (const [center, options, query] of cases) {
      assert.equal(provider.getMapTile(center as never, options), `${TEST}/mia/1.6/mapview?${query}&${CREDENTIALS}`, query);
    }
  });

  test("map images take the provider's theme, language and unit system when the options give none", () => {
    // These settings stay on the shared provider. Run earlier, they would add a theme, a language
    // or another scale bar to the addresses expected above.
    provider.defaultTheme = "hybrid";
    provider.defaultLanguage = "sv";
    provider.defaultUnitSystem = "imperial";
    // "hybrid" becomes t=3, "sv" becomes ml=swe and "imperial" turns the scale bar to sb=m, each
    // taken from the provider.
    assert.equal(provider.getMapTile("52.5,13.4", { scalebar: true }), `${TEST}/mia/1.6/mapview?c=52.5%2C13.4&t=3&ml=swe&sb=m&vt=1&nocp=true&${CREDENTIALS}`);
  });
});

describe("services and viewers", async () => {
  const { page, provider } = await providerOn();

  test("search and routing: a new service bound to the provider at every call; a corridor search needs a route", async () => {
    const search = provider.getSearchService();
    assert.notEqual(provider.getSearchService(), search);
    assert.equal(search.provider, provider);
    const model = { computeChargeSpotGrade: () => 1 };
    search.importChargingModel(model);
    // The model is kept by reference, not copied.
    assert.equal(search.chargingModel, model);
    // Nothing has been searched yet, so this is the case of clearing an empty cache.
    assert.doesNotThrow(() => search.clearSearchCache());
    assert.equal((await rejectionOf(search.corridorStationSearch(null as never))).message, "Missing corridor search parameters");
    const routing = provider.getRoutingService();
    assert.notEqual(provider.getRoutingService(), routing);
    assert.equal(routing._provider, provider);
  });

  test("viewers: none found before one is made", async () => {
    const element = page.window.document.createElement("div");
    // The id lets the same element be looked up both directly and by name. An id that matches no
    // element also yields undefined instead of an error.
    element.id = "map";
    page.window.document.body.append(element);
    assert.equal(provider.getViewer(element), undefined);
    assert.equal(provider.getViewer("map"), undefined);
    assert.equal(provider.getViewer("nothing"), undefined);
  });
});

describe("converters", async () => {
  // Only the page is used, but creating a provider is what loads the kit whose objects the
  // converters build.
  const { page } = await providerOn();
  const { toHPoint, toGeoPoint, toHRect, toGeoBounds, toHStrip, toGeoPath } = page.here;

  test("points, rectangles and strips both ways, altitudes kept", () => {
    const point = toHPoint("52.5, 13.4, 35");
    assert.deepEqual([point.lat, point.lng, point.alt], [52.5, 13.4, 35]);
    // A point without an altitude keeps it undefined instead of getting zero.
    assert.equal(toHPoint({ lat: 1, lng: 2 }).alt, undefined);
    assert.deepEqual(plain(toGeoPoint(point)), [52.5, 13.4, 35]);
    assert.deepEqual(plain(toGeoPoint({ lat: -10, lng: 170 })), [-10, 170]);
    // The corners may come in any order: latitudes 10 and 30 give bottom 10 and top 30, longitudes
    // 20 and 5 give left 5 and right 20.
    const rect = toHRect([[10, 20], [30, 5]]);
    assert.deepEqual([rect.top, rect.left, rect.bottom, rect.right], [30, 5, 10, 20]);
    assert.deepEqual(plain(toGeoBounds(rect)), [30, 5, 10, 20]);
    const strip = toHStrip([[1, 2, 100], [3, 4, 200], [5, 6, 300]]);
    // The strip holds its points as one flat run of latitude, longitude and altitude; toGeoPath
    // cuts it back into threes.
    assert.deepEqual(Array.from(strip.getLatLngAltArray()), [1, 2, 100, 3, 4, 200, 5, 6, 300]);
    assert.deepEqual(plain(toGeoPath(strip).toPoints()), [[1, 2, 100], [3, 4, 200], [5, 6, 300]]);
  });

  test("what cannot be cast fails with the geometry's message", () => {
    // Passing an object compares just the message, so the error may come from the page's realm.
    // The converters throw directly, unlike the request functions, which reject.
    assert.throws(() => toHPoint("north"), { message: "Invalid point value north" });
    assert.throws(() => toHRect(5), { message: "Invalid bounding box value 5" });
  });
});
