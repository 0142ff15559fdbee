/*
 * Checks the vehicle model from the outside: which properties it declares, how written values pass
 * through converters into the store and back, and which modules may obtain the writing view. Tests
 * start from a fresh page made by one helper, which loads the modules, installs the model manager
 * and then the storage manager, and returns the live model with a growing record of its changes.
 * Writes come in three ways: by assignment, by importing a model file, and as a transaction from
 * the primary. Results are then observed through property reads, raw localStorage text and logged
 * lines. The expected tables near the top are compared in order, so their sequence matters as much
 * as their content.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { DOMWindow } from "jsdom";
import type * as VevModelModule from "../../src/vev/vevModel.ts";
import type * as ModelManagerModule from "../../src/oxel-ui/base/modelManager.ts";
import type * as StorageManagerModule from "../../src/oxel-ui/base/storageManager.ts";
import type * as PointModule from "../../src/oxel/geo/point.ts";
import { loadOxel } from "../support/oxel.ts";
import { recordLoggedLines, type LoggedLine } from "../support/logged.ts";
import { silenceConsole } from "../../tools/window.ts";
import { plainKeepingNumbers } from "./model/converters.support.ts";

/**
 * Passed to `openModel` for the iOS run of the schema test. Properties marked "iOS" in the table
 * are expected to be primary-only with this agent and not without it.
 */
const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1";

/**
 * `handled` keeps growing while a test runs, so `handled.at(-1)` is the latest change set. Each
 * pair holds the transaction name first and the changes second, and a change is an object whose
 * `newValue` carries the value.
 */
interface ModelPage {
  window: DOMWindow;
  oxel: OxelNamespace;
  vevModel: typeof VevModelModule;
  models: typeof ModelManagerModule;
  Model: VevModelModule.VevModelView;
  Point: typeof PointModule.Point;
  handled: [string, Record<string, unknown>][];
}

/** A page with the model over an empty local store and a change handler that records what it is handed. */
async function openModel(userAgent?: string): Promise<ModelPage> {
  // The agent must be in place before the modules load, because the primary-only flags in the
  // schema depend on the platform. In jsdom `userAgent` is a getter without a setter, so a plain
  // assignment would not change it; defining the property on the navigator object itself shadows
  // the getter.
  const beforeLoad = userAgent ? (window: DOMWindow) => Object.defineProperty(window.navigator, "userAgent", { value: userAgent }) : undefined;
  const { oxel, window } = loadOxel({ modules: ["vev/vevModel"], beforeLoad });
  const vevModel = oxel.import("vev/vevModel") as typeof VevModelModule;
  const models = oxel.import("oxel-ui/base/modelManager") as typeof ModelManagerModule;
  const store = oxel.import("oxel-ui/base/storageManager") as typeof StorageManagerModule;
  const handled: [string, Record<string, unknown>][] = [];
  // The manager calls back with the changes first and the name second; the pair is stored the
  // other way round.
  models.installModelManager((changes, name) => handled.push([name, plainKeepingNumbers(changes)]));
  // Installing the store is asynchronous and has to finish before a test touches the model. The
  // name "VEV" becomes the prefix of the storage keys that tests read back, such as `VEV/userId`.
  await store.installStorageManager("VEV", window.localStorage);
  const { Point } = oxel.import("oxel/geo/point") as typeof PointModule;
  return { window, oxel, vevModel, models, Model: vevModel.default as VevModelModule.VevModelView, Point, handled };
}

/** The list properties that a peer or the store hands over, in declaration order. */
/** The messages of the lines logged so far, debug lines included. */
function messagesOf(lines: LoggedLine[]): string[] {
  // Tests compare the resulting array as a whole, so an unexpected extra line fails them just as a
  // missing one does.
  return lines.map((line) => line.message);
}

/**
 * Keep these in schema order. The converter check builds its expected list from this one and
 * splits off the first entry, because `energyBubble` stands between `plannedWaypoints` and
 * `nearbyStations` in the schema.
 */
const LIST_PROPERTIES = [
  "plannedWaypoints", "nearbyStations", "mockupStations", "favoritePlaces", "customCSPlaces", "recentPlaces", "contactsBook",
  "acceptedTCs", "acknowledgedTCs", "simplifiedTrackedRoute", "trackedColoring", "trackedWaypoints",
];

/**
 * The scope decides where a persistent value is stored: global ones sit directly under `VEV/`,
 * user ones under a numbered slot such as `VEV/U1/`, vehicle ones under one such as `VEV/V1/`.
 */
const G = "global";
const U = "user";
const V = "vehicle";
const P = true;
/**
 * Primary-only on both platforms, unlike the "iOS" mark below. A row that leaves this column out
 * is expected to be not primary-only anywhere.
 */
const M = "yes";
const IOS = "iOS";

/** The schema in declaration order: name, scope, persistent, primary-only ("yes", "iOS" or none), default. */
const SCHEMA: [string, string, boolean, string?, unknown?][] = [
  ["startupTime", U, P], ["emptySoC", V, false], ["lowSoC", V, false], ["safeSoC", V, false], ["fullSoC", V, false],
  ["energyModelType", G, P, undefined, "kinetra"],
  ["plannedWaypoints", U, P, M], ["plannedRoute", U, false, M], ["departureSoC", U, P, M], ["routingConstraints", U, P, M],
  ["searchCorridor", U, false, M], ["autoFixProgress", U, false, M], ["activeAlerts", U, false], ["activeTrackingNotification", U, false],
  ["allowedNotifications", U, P, M, { HomeOutOfRange: true, StationsOutOfRange: true }],
  ["energyBubble", V, false], ["energyBubbleFilter", U, P], ["simulatedBubble", V, false, M], ["nearbyStations", V, false],
  ["nearbyStationsFilter", U, P], ["mockupStations", U, false], ["homePlace", U, P], ["workPlace", U, P], ["favoritePlaces", U, P],
  ["favoritesFilter", U, P], ["customCSPlaces", U, P], ["recentPlaces", U, P], ["contactsBook", U, false], ["homeSoC", U, false],
  ["workSoC", U, false], ["acceptedTCs", U, P], ["acknowledgedTCs", U, false],
  ["commChannels", G, false, undefined, { PAPI: false, BLE: false, ZRT: false, primary: undefined }],
  ["zrtInfo", G, false, undefined, { connectedVIN: undefined, recordReceived: undefined }],
  ["isOnboard", G, false], ["isOnline", G, false], ["isDriving", V, false], ["isGpsAvailable", V, false], ["isParking", V, false],
  ["isCharging", V, false], ["isRecording", V, false, M], ["isPlanning", V, false], ["isTracking", V, false], ["isEmulating", V, false],
  ["isRouting", V, false], ["isSynthetic", G, false], ["dirtyFlags", G, false], ["selectedPlace", U, false], ["userId", G, P],
  ["userLocale", U, P, undefined, "en-US"], ["dayNightMode", U, P, undefined, "day"], ["dayNightSelection", U, P, undefined, "auto"],
  ["trackedRoute", U, false, M], ["simplifiedTrackedRoute", U, false, IOS], ["trackedPosition", U, false, IOS], ["trackedStatus", U, false],
  ["trackedColoring", U, false, IOS], ["trackedWaypoints", U, false], ["trackedSelection", U, false], ["trackedCompletion", U, P],
  ["tripEmulatorState", V, false, M], ["vehicleVIN", G, P], ["vehicleType", V, P], ["vehiclePlatform", V, false],
  ["vehicleFeatures", G, false], ["vehicleMetrics", V, false, IOS], ["vehicleLocation", V, P], ["vehicleOdometer", V, P],
  ["vehicleSpeed", V, P], ["vehicleBearing", V, P], ["vehicleSoC", V, P], ["vehiclePlace", V, false], ["vehicleRange", V, P],
  ["vehicleRangeMax", V, P], ["vehicleRangeMin", V, P], ["vehicleTimestamp", V, P], ["vehicleDataSource", V, P],
  ["vehicleEnergyState4", V, P], ["vehicleBatteryEstimatedCappacity", V, P], ["vehicleBattery", V, P],
];

describe("the schema", () => {
  for (const [platform, userAgent] of [["other platforms", undefined], ["iOS", IPHONE]] as const) {
    test(`80 properties in declaration order with scope, storage, primary-only flag and default on ${platform}`, async () => {
      const { models, vevModel } = await openModel(userAgent);
      const descriptors = models.getAllPropertyDescriptors();
      // Counts the expected table itself first, so a row lost here shows up as a wrong number and
      // not as a long order mismatch.
      assert.equal(SCHEMA.length, 80);
      // String keys enumerate in the order they were added, so this one comparison covers both the
      // set of names and their declaration order.
      assert.deepEqual(Object.keys(descriptors), SCHEMA.map(([name]) => name));
      // `Object.keys` lists only own enumerable members. Accessors written in class syntax are not
      // enumerable and would be missing here, so the model's accessors must be defined as
      // enumerable on the prototype.
      assert.deepEqual(Object.keys(vevModel.VevModel.prototype), SCHEMA.map(([name]) => name), "members enumerate in the same order");
      for (const [name, scope, persistent, primaryOnly, defaultValue] of SCHEMA) {
        const descriptor = descriptors[name];
        // For example, `vehicleMetrics` is marked "iOS" and gives false without an agent and true
        // with the iPhone one; `plannedRoute` is marked "yes" and gives true in both runs;
        // `emptySoC` has no mark and gives false.
        const masterOnly = primaryOnly === M || (primaryOnly === IOS && userAgent !== undefined);
        // A descriptor may lack the primary-only flag altogether; comparing with `=== true` makes
        // a missing flag equal to false. The property name serves as the failure message, which
        // tells the rows apart.
        assert.deepEqual(
          plainKeepingNumbers({ scope: descriptor.scope, persistent: descriptor.persistent, masterOnly: descriptor.masterOnly === true, defaultValue: descriptor.defaultValue }),
          plainKeepingNumbers({ scope, persistent, masterOnly, defaultValue }),
          name,
        );
      }
      // Fifteen properties have a converter: the twelve lists, the bubble, the features and the
      // location. Filtering keeps the schema order, so a new converter has to be added to the
      // expected list at its schema position.
      const converted = SCHEMA.map(([name]) => name).filter((name) => models.getPropertyConverter(name));
      assert.deepEqual(converted, ["plannedWaypoints", "energyBubble", ...LIST_PROPERTIES.slice(1), "vehicleFeatures", "vehicleLocation"]);
    });
  }
});

describe("reading and writing", () => {
  test("every property reads its default before anything is stored", async () => {
    const { Model } = await openModel();
    const model = Model as unknown as Record<string, unknown>;
    for (const [name, , , , defaultValue] of SCHEMA) {
      // The table gives these two no default, yet they do not read as undefined: with nothing
      // stored, the features read as an empty record and the location as null, as checked after
      // the loop.
      if (name === "vehicleFeatures" || name === "vehicleLocation") continue;
      assert.deepEqual(plainKeepingNumbers(model[name]), plainKeepingNumbers(defaultValue), name);
    }
    assert.deepEqual(plainKeepingNumbers(Model.vehicleFeatures), {});
    assert.equal(Model.vehicleLocation, null);
    // Strict `assert.equal` compares objects by identity, so two equal copies would fail here.
    assert.equal(Model.allowedNotifications, Model.allowedNotifications, "a shared default is the same record at every read");
    assert.ok(Object.isFrozen(Model.commChannels), "so no reader can change it for everyone");
    assert.equal(Model.isDirty(), false);
  });

  test("persistent properties reach the store under their scope key, volatile ones stay in memory", async () => {
    const { Model, window } = await openModel();
    // The ids go in first, in a transaction of their own, so that the user and vehicle values of
    // the second transaction have a slot to be stored under.
    Model.begin("identify");
    Model.userId = "user-1";
    Model.vehicleVIN = "VIN-A";
    Model.end();
    Model.begin("sample");
    Model.vehicleSoC = 55.5;
    Model.homePlace = { name: "Home" };
    Model.energyModelType = "basic";
    Model.isDriving = true;
    Model.end();
    // A Storage object exposes its entries as own keys, so this takes in the whole store. As the
    // whole is compared, the volatile `isDriving` must not have left any key behind.
    const stored = Object.fromEntries(Object.keys(window.localStorage).map((key) => [key, window.localStorage.getItem(key)]));
    // Each id appears twice: as the value of its own global property, and under the bare slot key,
    // which ties slot 1 to that user or vehicle. Values are JSON text, hence the inner quotes
    // around strings and none around 55.5.
    assert.deepEqual(stored, {
      "VEV/userId": '"user-1"',
      "VEV/vehicleVIN": '"VIN-A"',
      "VEV/U1/": '"user-1"',
      "VEV/V1/": '"VIN-A"',
      "VEV/V1/vehicleSoC": "55.5",
      "VEV/U1/homePlace": '{"name":"Home"}',
      "VEV/energyModelType": '"basic"',
    });
    assert.equal(Model.isDriving, true);
  });

  test("after a change of vehicle, vehicle properties read the new vehicle's values and the former ones stay stored", async () => {
    const { Model, window } = await openModel();
    Model.vehicleVIN = "VIN-A";
    Model.vehicleSoC = 40;
    Model.vehicleVIN = "VIN-B";
    // VIN-B has nothing stored and the property has no default, so the 40 of the former vehicle
    // must not show through.
    assert.equal(Model.vehicleSoC, undefined);
    Model.vehicleSoC = 90;
    Model.vehicleVIN = "VIN-A";
    // Returning to VIN-A finds its old slot again instead of opening a third one, which is why 40
    // is still under V1 and 90 under V2.
    assert.equal(Model.vehicleSoC, 40);
    assert.equal(window.localStorage.getItem("VEV/V1/vehicleSoC"), "40");
    assert.equal(window.localStorage.getItem("VEV/V2/vehicleSoC"), "90");
  });

  test("the bubble is stored as its JSON text and read anew as points and paths; null is the text null", async () => {
    const { Model, Point, handled } = await openModel();
    // The setter takes live objects, here a `Point` for the start and plain number pairs for the
    // path.
    Model.energyBubble = { avg: { start: new Point(48.1, 11.5), range: 100, components: [{ geometry: [[48, 11], [48.2, 11.1]] }] } };
    assert.equal(typeof handled.at(-1)?.[1].energyBubble, "object");
    assert.equal(typeof (handled.at(-1)?.[1].energyBubble as { newValue: unknown }).newValue, "string", "the change set holds the stored text");
    const first = Model.energyBubble as any;
    assert.ok(first.avg.start instanceof Point);
    assert.deepEqual(plainKeepingNumbers(first.avg.components[0].geometry), [[48, 11], [48.2, 11.1]]);
    // Since each read yields a new object, changing one that was read earlier does not change the
    // model; a new value has to be assigned.
    assert.notEqual(Model.energyBubble, first, "every read parses anew");
    Model.energyBubble = null;
    // Null takes the same way through text as any bubble and comes back as null, which differs
    // from the undefined of a bubble that was never set.
    assert.equal((handled.at(-1)?.[1].energyBubble as { newValue: unknown }).newValue, "null");
    assert.equal(Model.energyBubble, null);
  });

  test("a peer's bubble too deep to read is refused beside the changes that apply, and reads keep working", async () => {
    const { Model, oxel, window } = await openModel();
    silenceConsole(window);
    const logged = recordLoggedLines(oxel);
    const store = oxel.import("oxel-ui/base/storageManager") as typeof StorageManagerModule;
    // Brackets that match up, so the text is well formed, but nested 20,000 deep against the 50
    // levels that the reader allows.
    const deep = "[".repeat(20000) + "]".repeat(20000);
    // Both changes travel in one transaction. Refusing the first must not discard the second, so
    // the charge of 64 still arrives.
    store.importForeignTransaction({ name: "shared", changes: { energyBubble: { newValue: deep }, vehicleSoC: { newValue: 64 } } });
    assert.equal(Model.energyBubble, undefined);
    assert.equal(Model.vehicleSoC, 64);
    assert.deepEqual(messagesOf(logged), ["Refused change of 'energyBubble' from the primary: SyntaxError: JSON nests deeper than 50 levels."]);
  });

  test("a list property holding anything but a list, set, shared or stored, reads as none and is logged once", async () => {
    const { Model, oxel, window } = await openModel();
    silenceConsole(window);
    const logged = recordLoggedLines(oxel);
    const store = oxel.import("oxel-ui/base/storageManager") as typeof StorageManagerModule;
    const model = Model as unknown as Record<string, unknown>;
    for (const name of LIST_PROPERTIES) {
      // The number comes first, and the single message logged per property therefore ends in
      // "number". The string, the object, the boolean and the later 7 from the primary are turned
      // down without another line.
      for (const value of [5, "x", { plannedWaypoints: 5 }, true]) {
        model[name] = value;
        assert.equal(model[name], null, `${name} = ${JSON.stringify(value)}`);
      }
      store.importForeignTransaction({ name: "shared", changes: { [name]: { newValue: 7 } } });
      // After an import the property may read as null or undefined; both count as none.
      assert.equal(model[name] ?? null, null, `${name} from the primary`);
      // A proper list is accepted after all those wrong values, so an earlier refusal leaves no
      // lasting mark on the property.
      model[name] = [{ name: "a" }];
      assert.deepEqual(plainKeepingNumbers(model[name]), [{ name: "a" }]);
    }
    assert.deepEqual(messagesOf(logged), LIST_PROPERTIES.map((name) => `Model property '${name}' is no list and reads as none: number`));
  });

  test("planned stops of a type no place reference has are logged once per reading, with their types", async () => {
    const { Model, oxel, window } = await openModel();
    silenceConsole(window);
    const logged = recordLoggedLines(oxel);
    const store = oxel.import("oxel-ui/base/storageManager") as typeof StorageManagerModule;
    // Only the type varies; the place stays valid, so nothing else about a stop can cause a
    // message. Called without an argument, it gives a stop whose type is undefined.
    const stop = (type?: unknown) => ({ type, intent: "stop", place: { placeId: "p", location: [48, 11] } });
    // In the first row the types are bogus, home, bogus, 7, evse and undefined. Only bogus and 7
    // are reported, once each and in order of appearance; a missing type is accepted. The
    // `toString` row makes sure that a name inherited by ordinary objects does not pass for a
    // known type.
    const readings: [string, () => void, string[]][] = [
      ["a model file", () => store.storageImport({ plannedWaypoints: [stop("bogus"), stop("home"), stop("bogus"), stop(7), stop("evse"), stop()] }), ["'bogus', '7'"]],
      ["the same list read again", () => void Model.plannedWaypoints, []],
      ["a second file with the same type", () => store.storageImport({ plannedWaypoints: [stop("bogus")] }), ["'bogus'"]],
      ["a journal's stops", () => void (Model.plannedWaypoints = [stop("station"), stop("toString")]), ["'toString'"]],
      ["the primary's stops", () => store.importForeignTransaction({ name: "shared", changes: { plannedWaypoints: { newValue: [stop("x")] } } }), ["'x'"]],
      ["known types only", () => store.storageImport({ plannedWaypoints: [stop("place"), stop("waypoint")] }), []],
    ];
    // The rows share one page and depend on their order: the second reads again the list that the
    // first one imported.
    for (const [reading, read, types] of readings) {
      // The array is emptied in place because the recorder goes on adding to this same one.
      logged.length = 0;
      read();
      // Reading is what matters here, not the result: two further reads must add no message to the
      // one already given for this list.
      void Model.plannedWaypoints;
      void Model.plannedWaypoints;
      assert.deepEqual(messagesOf(logged), types.map((named) => `Planned stops of unknown type ${named} are drawn as places`), reading);
    }
  });

  test("the vehicle location is stored as [lat, lng] and read as a point, null when it is no valid position", async () => {
    const { Model, Point, window } = await openModel();
    Model.vehicleLocation = new Point(48.1, 11.5);
    assert.equal(window.localStorage.getItem("VEV/V1/vehicleLocation"), "[48.1,11.5]");
    assert.ok(Model.vehicleLocation instanceof Point);
    // An object with `lat` and `lng` is accepted and gives the pair 1, 2. A latitude of 95 lies
    // beyond the 90 degrees of a pole, and a string is no position at all, so both read as null.
    const cases: [unknown, unknown][] = [[{ lat: 1, lng: 2 }, [1, 2]], [[95, 0], null], ["here", null]];
    for (const [value, expected] of cases) {
      (Model as unknown as Record<string, unknown>).vehicleLocation = value;
      assert.deepEqual(plainKeepingNumbers(Model.vehicleLocation), expected, JSON.stringify(value));
    }
  });

  test("the sagas of the system, and a saga marks its properties busy until it ends", async () => {
    const { Model, vevModel } = await openModel();
    // The sagas are compared in declaration order. Some share the same properties and differ only
    // in their description, so the text is part of the comparison.
    assert.deepEqual(
      plainKeepingNumbers(Object.values(vevModel.MODEL_SAGAS)).map(({ properties, description }: VevModelModule.ModelSaga) => `${properties.join(" ")}: ${description}`),
      [
        "energyBubble: Calculating reachable area",
        "nearbyStations: Looking for nearby stations",
        "vehicleLocation vehiclePlace: Fetching vehicle location",
        "vehicleLocation vehiclePlace: Updating vehicle location",
        "plannedRoute: Preparing to calculate route",
        "plannedRoute: Calculating route",
        "searchCorridor: Searching stations along route",
        "autoFixProgress plannedRoute plannedWaypoints searchCorridor: Fixing route",
      ],
    );
    const { properties, description } = vevModel.MODEL_SAGAS.vehicleRefresh;
    assert.equal(description, "Fetching vehicle location");
    // The property list is copied, so whatever `beginSaga` does with its array cannot reach the
    // shared definition.
    const id = Model.beginSaga([...properties], description);
    // Asked with a name, `isDirty` answers for that property alone; without one it tells whether
    // anything is busy. The saga covers `vehiclePlace` but not `plannedRoute`.
    assert.deepEqual([Model.isDirty("vehiclePlace"), Model.isDirty("plannedRoute"), Model.isDirty()], [true, false, true]);
    Model.endSaga(id);
    assert.equal(Model.isDirty("vehiclePlace"), false);
  });
});

describe("who may write", () => {
  test("modules below vev/model and vev/platform get the updateable view; the read-only view is for anyone", async () => {
    const { oxel, vevModel, Model } = await openModel();
    for (const name of ["vev/model/places", "vev/platform/runtimeManager"]) {
      // An empty module is enough, since the check goes by which module the passed exports object
      // belongs to.
      oxel.defineModule(name, ["exports"], () => {});
      assert.deepEqual(Object.entries(vevModel.importUpdateableModel(oxel.import(name))), [["Model", Model], ["MetaModel", vevModel.VevModel]]);
    }
    // The read-only view hands out the very same `Model` object, not a copy, so its holder sees
    // later changes.
    assert.equal(vevModel.importReadonlyModel(oxel.import("vev/model/places")).Model, Model);
    assert.ok(Model instanceof vevModel.VevModel);
    // An object that belongs to no module, and null, are both reported under an empty name instead
    // of failing with a type error.
    assert.throws(() => vevModel.importUpdateableModel({} as ModuleExports), { message: "Module '' is not granted access to updateable model view" });
    assert.throws(() => vevModel.importUpdateableModel(null), { message: "Module '' is not granted access to updateable model view" });
  });

  test("any other module asking for it fails while it is being loaded", async () => {
    const { oxel } = await openModel();
    // Defining the module does not run its body yet. The body runs within `resolveModules`, so the
    // refusal surfaces there, with the name of the failing module put in front of the message.
    oxel.defineModule("vev/ui/mobile/mobileApp", ["exports", "vev/vevModel"], (exports: ModuleExports, vevModel: typeof VevModelModule) => {
      vevModel.importUpdateableModel(exports);
    });
    assert.throws(() => oxel.resolveModules(), {
      message: "Error in 'vev/ui/mobile/mobileApp' module definition: Module 'vev/ui/mobile/mobileApp' is not granted access to updateable model view",
    });
  });
});
