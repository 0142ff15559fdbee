/**
 * The map-provider factory in a page: view defaults, the modules of each type,
 * serialised creations, the failure that ends every later creation, viewers,
 * and the deployment file. Provider modules of the type "amap" are small fakes
 * answered as scripts, so the factory's own loading runs for real.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { DOMWindow } from "jsdom";
import type * as Provider from "../../../src/oxel/maps/provider.ts";
import { answerScripts, silenceConsole } from "../../../tools/window.ts";
import { loadOxel } from "../../support/oxel.ts";

type Factory = typeof Provider;

/** A creation the fake provider module was asked for, finished by the test through `finish`. */
interface FakeCreation {
  /**
   * The record as the factory passed it on, kept by reference so that a test can compare it with
   * the caller's own.
   */
  config: Provider.MapProviderConfig;
  provider: { name: string; viewerCalls: unknown[][] };
  /**
   * Without an argument the creation resolves, with an error it rejects; a promise settles once,
   * so a second call changes nothing.
   */
  finish(failure?: Error): void;
}

interface FactoryPage {
  factory: Factory;
  window: DOMWindow;
  /** Script addresses requested under lib/, in order. */
  scripts: string[];
  /**
   * In the order the fake module was asked, so index 0 is the first; a creation refused before its
   * modules load leaves no entry.
   */
  creations: FakeCreation[];
  /** Creations finish at once unless this is false. */
  autoFinish: boolean;
  /** The deployment file's text, or none for a missing file. */
  deployment: string | undefined;
}

const LIBRARY_FOLDER = "/lib/oxel/src/maps/";
const FAKE_PARTS = ["amap_provider", "amap_viewer", "amap_drawing", "amap_search", "amap_routing"];

/** A provider module that hands each creation to the test; the other parts define nothing. */
function fakeModuleScript(part: string): string {
  const body = part === "amap_provider" ? "exports.createMapProvider = function (config) { return window.fakeCreate(config); };" : "";
  return `oxel.defineModule("oxel/maps/amap/${part}", ["require", "exports"], function (require, exports) { ${body} });`;
}

/**
 * Opens a new page with its own factory, since the factory keeps its first provider, its queue and
 * its failure between calls. The returned record is live: the handlers and the fake read
 * `autoFinish` and `deployment` at the moment of use, so a test may change them after opening.
 */
function openFactoryPage(): FactoryPage {
  const { oxel, window } = loadOxel({ modules: ["oxel/maps/provider"], beforeLoad: silenceConsole });
  const page: FactoryPage = { factory: oxel.import("oxel/maps/provider"), window, scripts: [], creations: [], autoFinish: true, deployment: undefined };
  // The path arrives without the folder, as in "amap/amap_viewer.js". It is recorded before the
  // decision, so requests that get no answer count as well.
  answerScripts(window, LIBRARY_FOLDER, (path) => {
    page.scripts.push(path);
    // "amap/amap_viewer.js" becomes "amap_viewer", the form of the names in FAKE_PARTS.
    const part = path.replace(/^amap\//, "").replace(/\.js$/, "");
    // Undefined stands for a script that cannot be loaded; "google/google_provider.js" ends here
    // and gives the "google" test its loading error.
    return path.startsWith("amap/") && FAKE_PARTS.includes(part) ? fakeModuleScript(part) : undefined;
  });
  answerScripts(window, "/etc/", (path) => (path === "deployment.js" ? page.deployment : undefined));
  // Set on the page's window because the fake script runs there and cannot see this file's
  // variables.
  (window as unknown as { fakeCreate: (config: Provider.MapProviderConfig) => Promise<unknown> }).fakeCreate = (config) =>
    new Promise((resolve, reject) => {
      // Counted before the push below: with no creation listed yet the name is "provider 1".
      const provider = { name: `provider ${page.creations.length + 1}`, viewerCalls: [] as unknown[][] };
      const creation: FakeCreation = {
        config,
        provider,
        // The resolved object is a copy, but the spread copies the reference to `viewerCalls`, so
        // calls made on it show up in the record the test holds. `push` returns the new length, so
        // createViewer resolves to a number and no viewer exists here.
        finish: (failure) => (failure ? reject(failure) : resolve({ ...provider, createViewer: async (...args: unknown[]) => provider.viewerCalls.push(args) })),
      };
      page.creations.push(creation);
      if (page.autoFinish) creation.finish();
    });
  return page;
}

/**
 * Rebuilds a value from the page with this realm's own prototypes, which the strict deepEqual
 * compares; objects made inside the window would differ even with equal fields. Fields holding
 * undefined are lost on the way.
 */
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value));
const DEFAULT_VIEW = { background: "map-background", imprint: { display: "none" }, center: [52.5159, 13.3777], isAnimated: true, zoom: 5 };

/** Resolves after the event loop has run the work queued so far. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("createMapProvider", () => {
  test("defaultView is defaultViewOptions overlaid field by field, stored back into the caller's record", async () => {
    // Overlaying goes one level deep: a given `imprint` replaces the default one without mixing
    // their fields, and null counts as given.
    const cases: [string, Provider.MapProviderConfig | undefined, object][] = [
      ["no configuration", undefined, DEFAULT_VIEW],
      ["no defaultView", {}, DEFAULT_VIEW],
      ["zoom 8 changes the zoom only", { defaultView: { zoom: 8 } }, { ...DEFAULT_VIEW, zoom: 8 }],
      ["an empty imprint replaces the hiding whole", { defaultView: { imprint: null } }, { ...DEFAULT_VIEW, imprint: null }],
      ["a given record replaces the default record whole", { defaultView: { imprint: { color: "red" }, center: [1, 2] } }, { ...DEFAULT_VIEW, imprint: { color: "red" }, center: [1, 2] }],
    ];
    const page = openFactoryPage();
    for (const [name, config, expected] of cases) {
      await page.factory.createMapProvider("amap", config);
      const handed = page.creations.at(-1)!.config;
      if (config) assert.equal(handed, config, `${name}: the caller's very record`);
      assert.deepEqual(plain(handed.defaultView), expected, name);
    }
    const { defaultViewOptions } = page.factory;
    assert.ok(Object.isFrozen(defaultViewOptions) && Object.isFrozen(defaultViewOptions.imprint));
    assert.equal(page.creations[0].config.defaultView === defaultViewOptions, false, "a copy the provider may keep");
  });

  test("the type's modules, each part left out only when its flag is false", async () => {
    // A true or undefined flag keeps its part. The google rows show that this type has no search
    // or routing module to begin with: with only drawing turned off, two parts remain.
    const cases: [string, Provider.MapProviderConfig, string[]][] = [
      ["here", {}, ["here_provider", "here_viewer", "here_drawing", "here_search", "here_routing"]],
      ["here", { enableSearch: false }, ["here_provider", "here_viewer", "here_drawing", "here_routing"]],
      ["here", { enableSearch: true, enableViewer: undefined }, ["here_provider", "here_viewer", "here_drawing", "here_search", "here_routing"]],
      ["amap", { enableViewer: false, enableDrawing: false, enableRouting: false }, ["amap_provider", "amap_search"]],
      ["google", { enableSearch: false, enableRouting: false }, ["google_provider", "google_viewer", "google_drawing"]],
      ["google", { enableDrawing: false }, ["google_provider", "google_viewer"]],
    ];
    for (const [type, config, parts] of cases) {
      // The rejection below would be repeated for the next case on the same page.
      const page = openFactoryPage();
      const registry = (page.window as unknown as { oxel: OxelNamespace }).oxel;
      let requested: unknown;
      // Replaces the loader to catch the list of names and stop there, so types without a fake,
      // "here" and "google", can be tested without a script request.
      registry.loadModules = async (names) => {
        requested = names;
        throw new Error("not loaded here");
      };
      await assert.rejects(page.factory.createMapProvider(type, config), { message: "not loaded here" });
      assert.deepEqual(plain(requested), parts.map((part) => `oxel/maps/${type}/${part}`), `${type} ${JSON.stringify(config)}`);
    }
  });

  test("creations run one after another; the first provider made is the default one", async () => {
    const page = openFactoryPage();
    // Leaves the first creation open, so that the test can see the second being held back.
    page.autoFinish = false;
    assert.equal(page.factory.defaultMapProvider, undefined);
    const first = page.factory.createMapProvider("amap", {});
    const second = page.factory.createMapProvider("amap", {});
    // Gives the scripts and the queue time to run as far as they can; a second creation that did
    // not wait would be listed by now.
    await settle();
    assert.equal(page.creations.length, 1, "the second waits for the first");
    page.creations[0].finish();
    assert.equal(((await first) as unknown as { name: string }).name, "provider 1");
    await settle();
    assert.equal(page.creations.length, 2);
    page.creations[1].finish();
    assert.equal(((await second) as unknown as { name: string }).name, "provider 2");
    // Awaiting `first` again yields the same object, so this compares identity after the second
    // provider was made and did not take its place.
    assert.equal(page.factory.defaultMapProvider, await first);
    // Two creations and still five requests: the second reuses the loaded modules.
    assert.deepEqual(page.scripts, FAKE_PARTS.map((part) => `amap/${part}.js`), "each module fetched once");
  });

  test('"telenav" fails, and so does every later creation, queued or new, without trying', async () => {
    const page = openFactoryPage();
    const message = 'Unsupported map provider type "telenav"';
    const failed = page.factory.createMapProvider("telenav", {});
    // Asked for before the first has been awaited, so it is already waiting when the failure
    // comes.
    const queued = page.factory.createMapProvider("amap", {});
    await assert.rejects(failed, { message });
    await assert.rejects(queued, { message });
    // "here" is a known type; the telenav message shows that the old failure is repeated instead
    // of a new attempt.
    await assert.rejects(page.factory.createMapProvider("here", {}), { message });
    assert.deepEqual([page.creations.length, page.scripts.length], [0, 0]);
    assert.equal(page.factory.defaultMapProvider, undefined);
  });

  test("a provider module's own refusal ends the factory too", async () => {
    const page = openFactoryPage();
    page.autoFinish = false;
    const failed = page.factory.createMapProvider("amap", {});
    await settle();
    page.creations[0].finish(new page.window.Error("Missing credentials"));
    await assert.rejects(failed, { message: "Missing credentials" });
    await assert.rejects(page.factory.createMapProvider("amap", {}), { message: "Missing credentials" });
    assert.equal(page.creations.length, 1);
  });

  test('"google" fails with the module-loading error', async () => {
    const page = openFactoryPage();
    await assert.rejects(page.factory.createMapProvider("google", {}), { message: "Failed to load module oxel/maps/google/google_provider" });
  });
});

describe("createMapViewer", () => {
  test("a provider of the type, then its viewer in the container with the merged view defaults", async () => {
    const page = openFactoryPage();
    const container = page.window.document.createElement("div");
    const options = { defaultView: { zoom: 3 } };
    await page.factory.createMapViewer("amap", container as unknown as HTMLElement, options);
    const [call] = page.creations[0].provider.viewerCalls;
    assert.equal(call[0], container);
    // The merged view was stored back into `options`, and that same record goes on to the viewer.
    assert.equal(call[1], options.defaultView);
    assert.deepEqual(plain(call[1]), { ...DEFAULT_VIEW, zoom: 3 });
  });

  test("without options the viewer gets no defaults", async () => {
    const page = openFactoryPage();
    await page.factory.createMapViewer("amap", page.window.document.body as unknown as HTMLElement);
    assert.equal(page.creations[0].provider.viewerCalls[0][1], undefined);
  });
});

describe("loadDeployment", () => {
  const hosts = (base: string) => ({
    clientApi: base, mapTile: base, evService: base, fuelService: base, routingService: base, isolineService: base,
    reverseGeocode: base, searchService: base, kitPlaces: base, kitGeocoder: base, kitTiles: base,
  });
  const good = () => ({
    appId: "A1b2C3d4E5f6G7h8I9j0",
    appCode: "abcdefghijk-mnopqrs_uv",
    weatherKey: "0123456789abcdef0123456789abcdef",
    hosts: { production: hosts("https://ev.example.com/services/production"), test: hosts("http://127.0.0.1:8080/services/test"), weather: "http://localhost:9/w", amapKit: "http://[::1]:8080/amap" },
  });
  const script = (record: unknown) => `$deployment(${JSON.stringify(record)});`;

  test("a good file is read once and kept frozen", async () => {
    const page = openFactoryPage();
    page.deployment = script(good());
    const deployment = await page.factory.loadDeployment();
    assert.deepEqual(plain(deployment), good());
    assert.ok(Object.isFrozen(deployment.hosts.production));
    // With the file gone, a second read would fail, so the next call can only succeed from the
    // kept record.
    page.deployment = undefined;
    assert.equal(await page.factory.loadDeployment(), deployment);
  });

  test("a missing file fails with a clear message; a later call tries again", async () => {
    const page = openFactoryPage();
    await assert.rejects(page.factory.loadDeployment(), { message: 'The deployment file "etc/deployment.js" could not be loaded; the map services need it' });
    // Unlike a failed creation, a failed read is not remembered.
    page.deployment = script(good());
    assert.equal((await page.factory.loadDeployment()).appId, good().appId);
  });

  test("a broken file names every fault, never a credential's value", async () => {
    const broken = good() as Record<string, any>;
    broken.appId = "short";
    broken.weatherKey = "0123456789ABCDEF0123456789ABCDEF";
    broken.hosts.production.mapTile = "http://maps.example.com";
    broken.hosts.production.evService = "https://ev.example.com/";
    broken.hosts.test.kitTiles = "https://tiles.example.com/x?app_id=1";
    // Deleted after the change to kitTiles but reported before it: faults follow the order of the
    // fields, not that of the changes here.
    delete broken.hosts.test.searchService;
    broken.hosts.amapKit = "amap";
    // JSON.stringify drops a field that is undefined, so the second case yields a file without
    // `hosts`. The faults of form are gathered into one message, and for credentials it gives the
    // field's name alone.
    const cases: [string, string, string][] = [
      ["not a record", "$deployment([]);", "it holds no record"],
      ["no hosts", script({ ...good(), hosts: undefined }), "hosts is missing"],
      [
        "faults of form",
        script(broken),
        "appId is not of its form; weatherKey is not of its form; hosts.production.mapTile must use https; " +
          'hosts.production.evService must be a bare base address without a final "/"; ' +
          'hosts.test.searchService is not a text; hosts.test.kitTiles must be a bare base address without a final "/"; hosts.amapKit is not an absolute address',
      ],
    ];
    for (const [name, text, faults] of cases) {
      const page = openFactoryPage();
      page.deployment = text;
      await assert.rejects(page.factory.loadDeployment(), { message: `The deployment file "etc/deployment.js" is broken: ${faults}` }, name);
    }
  });
});
