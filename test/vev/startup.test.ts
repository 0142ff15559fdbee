/*
 * Exercises how the vev shell, runtime, model and settings are wired together at load, which
 * modules may import which others, and how a host bridge is detected. Tests load modules by name
 * through `loadOxel` or `openModelPage`, fetch them with `oxel.import`, and then compare object
 * identities or replace functions on the imported modules before driving them. The saved-route,
 * access and bridge groups are table driven: one test is registered per row, so a new case is a
 * new row.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { silenceConsole } from "../../tools/window.ts";
import { loadOxel } from "../support/oxel.ts";
import { openModelPage } from "../oxel-ui/base/model.support.ts";
import { installDesktopSettings } from "./vevSettings.support.ts";

/** A page whose shell boots on import; its boot fails once the test closes the window, so its console stays quiet. */
function globalsPage() {
  return loadOxel({ modules: ["vev/globals"], beforeLoad: silenceConsole });
}

describe("singletons", () => {
  test("globals hand out the four singletons, and a second shell is refused", (t) => {
    // The shell boots and waits for a device profile nobody serves here.
    const { oxel, window } = globalsPage();
    // Registered before the assertions, so the window is closed even when one of them fails.
    t.after(() => window.close());
    const globals = oxel.import("vev/globals");
    // Order counts here as well as membership, because `Object.keys` yields an array and strict
    // `deepEqual` compares arrays position by position.
    assert.deepEqual(Object.keys(globals), ["Model", "Runtime", "Settings", "Shell"]);
    assert.equal(globals.Runtime, oxel.import("vev/platform/runtimeManager").default);
    assert.equal(globals.Model, oxel.import("vev/vevModel").default);
    // The module exports an instance, not its class, so the class is reached through
    // `constructor`. The instance made during loading is what causes this second construction to
    // throw.
    assert.throws(() => new globals.Shell.constructor(), { message: "Shell has already been instantiated" });
  });

  test("the shell stores the model under VEV and loads the application's settings tree", async (t) => {
    const { oxel, window } = globalsPage();
    t.after(() => window.close());
    const { Shell, Settings } = oxel.import("vev/globals");
    await Shell.uponConfig();
    assert.equal(Shell.storageKey, "VEV");
    assert.equal(Shell.settingsRoot, Settings);
  });

  test("the shell's configuration step binds the application's model to the runtime, which it had not reached before", async (t) => {
    const { oxel, window } = loadOxel({ modules: ["vev/globals"] });
    t.after(() => window.close());
    const { Shell, Runtime } = oxel.import("vev/globals");
    // Has to be replaced before `uponConfig` is awaited: with `bootstrap` doing nothing, the
    // binding seen below can be credited to the configuration step alone.
    Shell.bootstrap = async () => {};
    assert.equal(Runtime.boundModel, undefined);
    await Shell.uponConfig();
    assert.equal(Runtime.boundModel, oxel.import("vev/vevShell").MODEL_BINDING);
  });

  test("a page of the runtime alone holds the model and the settings, which their own modules bind into the runtime", () => {
    const { oxel } = loadOxel({ modules: ["vev/platform/runtimeManager"] });
    // Both getters are compared by identity with the default exports, so an equal copy of the
    // model or settings would fail.
    assert.equal(oxel.import("vev/platform/runtimeModelView").runtimeModelView(), oxel.import("vev/vevModel").default);
    assert.equal(oxel.import("vev/platform/runtimeSettings").runtimeSettings(), oxel.import("vev/vevSettings").default);
  });

  test("the updateable model view is granted to model and platform modules only", () => {
    const { oxel } = loadOxel({ modules: ["vev/vevModel"] });
    const { importUpdateableModel, default: model } = oxel.import("vev/vevModel");
    for (const name of ["vev/model/places", "vev/platform/runtimeManager"]) {
      // An empty module body is enough, since the grant depends on which module asks and not on
      // what it exports. The imported module object is passed as the proof of identity.
      oxel.defineModule(name, ["exports"], () => {});
      assert.equal(importUpdateableModel(oxel.import(name)).Model, model);
    }
    oxel.defineModule("vev/ui/mobile/mobileApp", ["exports"], () => {});
    assert.throws(() => importUpdateableModel(oxel.import("vev/ui/mobile/mobileApp")), {
      message: "Module 'vev/ui/mobile/mobileApp' is not granted access to updateable model view",
    });
  });
});

/**
 * A saved route's start-up with no vehicle location: `arrange` sets the link
 * and gives the step that brings the location; the route is recalculated
 * only once the location is there, though the shell runs its queue side by side.
 */
const LOCATION_LATE_CASES: [title: string, arrange: (page: any) => () => void][] = [
  [
    "the start-up vehicle refresh gives the location",
    ({ oxel, Model }) => {
      // Assigned only when `refreshVehicleNow` is called, hence the `!`. Calling the returned step
      // before that would throw, so the start-up work has to run first.
      let located!: () => void;
      oxel.import("vev/model/vehicle").refreshVehicleNow = () =>
        new Promise<void>((resolve) => {
          located = () => {
            // The location is set before the promise resolves, so code awaiting the refresh
            // already finds it when it continues.
            Model.vehicleLocation = [48.137, 11.575];
            resolve();
          };
        });
      // Wrapped in a function so that `located` is read when the step runs; returning `located`
      // directly would hand back undefined.
      return () => located();
    },
  ],
  [
    "a ZRT link that came up during loading has cleared it and its first record's position comes later, with no refresh",
    ({ oxel, Model }) => {
      oxel.import("vev/model/vehicle").refreshVehicleNow = async () => assert.fail("no refresh once a ZRT record has come");
      Model.commChannels = { ZRT: true };
      Model.zrtInfo = { connectedVIN: "1VR9K20L500004711", recordReceived: true };
      return () => {
        Model.begin("vehicle metrics and place change");
        Model.vehicleLocation = [48.137, 11.575];
        Model.end();
      };
    },
  ],
];

describe("a saved route at start-up waits for the vehicle's location", () => {
  for (const [title, arrange] of LOCATION_LATE_CASES) {
    test(title, async () => {
      const page = openModelPage({ modules: ["vev/vevShell"] });
      await installDesktopSettings(page);
      const { oxel } = page;
      // A bare object with a `__name` under `vev/model` is accepted in place of a real module,
      // which gives the test a model it can write to.
      const { Model } = oxel.import("vev/vevModel").importUpdateableModel({ __name: "vev/model/console" });
      const places = oxel.import("vev/model/places");
      const seen: string[] = [];
      // Must run before `primaryModelLoaded`, so that the replaced refresh or the ZRT state is in
      // place when the start-up work begins.
      const locate = arrange({ oxel, Model });
      // The text is chosen at the moment of the call, so a recalculation that starts too early is
      // recorded as "without a location" and cannot pass for a good one.
      oxel.import("vev/model/navigation").recalculatePlannedRoute = async () => void seen.push(`recalculated ${Model.vehicleLocation ? "from the vehicle" : "without a location"}`);
      places.setSelectedPlace = () => undefined;
      places.refreshPersonalPlaces = async () => undefined;
      oxel.import("vev/model/notifications").refreshNotifications = async () => undefined;
      Model.plannedWaypoints = [{ type: "place", intent: "stop", place: { placeId: "hamburg", placeType: "place", placeName: "Hamburg", location: [53.551, 9.994] } }];
      const queue: (() => unknown)[] = [];
      // `invokeWhenReady` only collects the work here; nothing handed to it runs until the loop
      // below.
      oxel.import("vev/vevShell").MODEL_BINDING.primaryModelLoaded({ invokeWhenReady: (work: () => unknown) => void queue.push(work) });
      // Started without awaiting, so an item that waits for the location does not hold back the
      // ones after it. Awaiting each would deadlock in the first case, where `locate` is called
      // only later.
      for (const work of queue) void work();
      // Gives pending promise callbacks time to run, so that the empty list checked next means
      // waiting and not merely that nothing had started.
      await new Promise((resolve) => setTimeout(resolve, 10));
      assert.deepEqual(seen, [], "not before the vehicle's location is known");
      locate();
      await new Promise((resolve) => setTimeout(resolve, 10));
      // Comparing the whole list also proves that the route was recalculated exactly once.
      assert.deepEqual(seen, ["recalculated from the vehicle"]);
    });
  }
});

describe("access restrictions of the catalogue", () => {
  const RUNTIME_SECTIONS = ["Facts", "Logs", "Locale", "Maps", "Commands", "Sharing", "Host", "Connectivity", "HostEvents", "FirstModel"];
  // Each row pairs a module with its admitted name prefixes, compared literally and in order,
  // including the trailing slash in "vev/model/". The section names expand to rows such as
  // "vev/platform/runtimeFacts", admitted to "vev/platform".
  const RESTRICTIONS: [string, string[]][] = [
    ...RUNTIME_SECTIONS.map((section): [string, string[]] => [`vev/platform/runtime${section}`, ["vev/platform"]]),
    ["oxel/maps/utilities", ["oxel/maps"]],
    ["vev/platform/runtimeManager", ["vev/platform", "vev/model", "vev/vevRuntime", "vev/vevShell"]],
    ["vev/platform/runtimeModelView", ["vev/platform", "vev/vevModel"]],
    ["vev/platform/runtimeSettings", ["vev/platform", "vev/vevSettings"]],
    ["vev/plugins/runtime/adapterRuntime", ["vev/plugins", "vev/platform/runtimeManager"]],
    ["vev/plugins/kinetra/kinetraPlugin", ["vev/model/"]],
    ["vev/plugins/kinetra/kinetraCode", ["vev/plugins/kinetra"]],
    ["vev/plugins/runtime/desktopRuntimePlugin", ["vev/plugins", "vev/model", "vev/platform"]],
    ["vev/plugins/runtime/velmoRuntimePlugin", ["vev/plugins", "vev/model"]],
    ["vev/plugins/runtime/runtimePlugin", ["vev/plugins", "vev/model", "vev/platform"]],
  ];

  for (const [name, admitted] of RESTRICTIONS) {
    test(`${name} admits ${admitted.join(", ")} and refuses others`, () => {
      const { oxel } = loadOxel({ modules: [name] });
      // `Array.from` builds an array of the test's own realm; strict `deepEqual` also compares
      // prototypes, which would differ for an array created in another one.
      assert.deepEqual(Array.from(oxel.import(name).__restrictions), admitted);
      // Defining the module does not throw; the refusal comes when `resolveModules` links its
      // dependencies. A name under "vev/ui" matches no list in the table, so it suits every row.
      oxel.defineModule("vev/ui/intruder", ["require", "exports", name], () => {});
      assert.throws(() => oxel.resolveModules(), {
        message: `Module 'vev/ui/intruder' is not granted access to module '${name}'`,
      });
    });
  }

  test("a restriction list cannot be replaced", () => {
    const { oxel } = loadOxel({ modules: ["oxel/maps/utilities", "oxel/core/decorators"] });
    const { restrict } = oxel.import("oxel/core/decorators");
    // This module already carries the list ["oxel/maps"] from its own loading, so the call is a
    // second restriction.
    assert.throws(() => restrict(oxel.import("oxel/maps/utilities"), "vev"));
  });
});

describe("host bridge detection", () => {
  // The rows fix a precedence: once `webkit` exists, `velmo_app` alone no longer counts and the
  // registered handler decides. `{ webkit: {}, velmo_app: {} }` is inactive, while adding
  // `isAndroidApp: true` makes it active again.
  const CASES: [string, Record<string, unknown>, boolean][] = [
    ["no host at all", {}, false],
    ["Android host object", { velmo_app: {} }, true],
    ["iOS handler registered", { webkit: { messageHandlers: { velmoApiHandler: {} } } }, true],
    ["iOS registry without the handler", { webkit: { messageHandlers: {} }, velmo_app: {} }, false],
    ["iOS bridge without a registry", { webkit: {}, velmo_app: {} }, false],
    ["Android flag beside an iOS bridge", { webkit: {}, isAndroidApp: true, velmo_app: {} }, true],
  ];
  for (const [title, globals, active] of CASES) {
    test(`${title}: ${active ? "active" : "inactive"}`, () => {
      // The globals are put on the window before any module loads, so detection done at load time
      // would see them too.
      const { oxel } = loadOxel({ modules: ["vev/plugins/runtime/velmoRuntimePlugin"], beforeLoad: (window) => Object.assign(window, globals) });
      assert.equal(oxel.import("vev/plugins/runtime/velmoRuntimePlugin").isVelmoActive(), active);
    });
  }
});

test("the runtime plugin follows the host bridge as it appears", () => {
  const { oxel, window } = loadOxel({ modules: ["vev/plugins/runtime/runtimePlugin"] });
  const { getRuntimePlugin } = oxel.import("vev/plugins/runtime/runtimePlugin");
  assert.equal(getRuntimePlugin(), oxel.import("vev/plugins/runtime/desktopRuntimePlugin"));
  // Added after the first call on purpose: the same function must now return the other module, so
  // its choice cannot be cached from that call.
  (window as any).velmo_app = {};
  assert.equal(getRuntimePlugin(), oxel.import("vev/plugins/runtime/velmoRuntimePlugin"));
});

test("calibrations of the learned model are a fresh empty record each time", () => {
  const { oxel } = loadOxel({ modules: ["vev/model/torvik_gen2/kinetra_cals"] });
  const { getBatteryCallibrations } = oxel.import("vev/model/torvik_gen2/kinetra_cals");
  const first = getBatteryCallibrations();
  // If the record were shared between calls, this key would show up in the second result and the
  // list below would be ["changed"].
  first.changed = true;
  assert.deepEqual(Object.keys(getBatteryCallibrations()), []);
});
