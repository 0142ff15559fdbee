/*
 * Exercises a transactional store that keeps model properties in a Web Storage style system, some
 * of them under keys scoped by user, vehicle or account. openStore declares a small metamodel,
 * installs the change handler and then the store, and returns a model view whose assignments go
 * through that store. Changes gather in a transaction and reach the handler as one set at its
 * outermost end, where `handled` records them; `socTriggers` is shared by the tests and emptied by
 * openStore. wrapStorage puts hooks or failures between the store and localStorage. Installing
 * again over the same localStorage plays a restart, which persistent values survive and volatile
 * ones do not.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { DOMWindow } from "jsdom";
import type { ModelStorage } from "../../../src/oxel-ui/base/storageManager.ts";
import type { ModelTransactionLog } from "../../../src/oxel-ui/base/modelManager.ts";
import { openModelPage, storedItems, type ModelPage } from "./model.support.ts";
import { plain } from "../../support/utilities.ts";

/** A value with an equality of its own, as points have. */
class Spot {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  /**
   * Lets two separate objects with the same coordinates count as the same value, so that writing
   * an equal point over a point is no change. Null and undefined compare as unequal instead of
   * throwing.
   */
  isEqual(other: unknown): boolean {
    const spot = other as Spot | null;
    return !!spot && spot.lat === this.lat && spot.lng === this.lng;
  }

  /**
   * JSON.stringify uses this form, so new Spot(1, 2) is written as [1,2].
   */
  toJSON(): number[] {
    return [this.lat, this.lng];
  }
}

/**
 * Typed face of the Metamodel class that openStore declares locally; a property added to one has
 * to be added to the other.
 */
interface TestModel {
  userId: string | null;
  vehicleVIN: string | null;
  dirtyFlags: Record<string, number> | null;
  homePlace: unknown;
  vehicleSoC: number | null;
  accountPlan: string | null;
  vehiclePosition: unknown;
  plannedRoute: unknown;
  energyBubble: unknown;
}

/**
 * `model` and `handled` stay the same objects across install(), so a test can reinstall the store
 * and go on using them.
 */
interface StorePage extends ModelPage {
  model: TestModel;
  /** Names and change maps handed to the change handler. */
  handled: [string, Record<string, { newValue: unknown; oldValue: unknown; storageKey: string }>][];
  /** Installs the store (again) over a storage system, as at a restart. */
  install(storage?: ModelStorage): Promise<void>;
}

/**
 * Pairs of new and old value from the trigger on vehicleSoC. It sits outside openStore so that
 * tests can read it, which makes it shared between them.
 */
const socTriggers: [unknown, unknown][] = [];

/** A page with a small metamodel of every scope, the model manager installed and the store over the page's local store. */
async function openStore(options: { items?: Record<string, string>; beforeLoad?: (window: DOMWindow) => void } = {}): Promise<StorePage> {
  const page = openModelPage({ beforeLoad: options.beforeLoad });
  // Stored before the installation, which is when the store loads the existing keys. The keys
  // given here include the "VEV/" prefix.
  for (const [key, text] of Object.entries(options.items ?? {})) page.window.localStorage.setItem(key, text);
  const d = new page.models.ModelDecorators();
  // Declared inside the function because its decorators come from this page's own instance. The
  // properties cover global, user, vehicle and account scope, and both persistent and volatile
  // values.
  class Metamodel {
    @d.persistent
    userId!: string | null;

    @d.persistent
    vehicleVIN!: string | null;

    @d.volatile
    dirtyFlags!: Record<string, number> | null;

    @d.userScope
    @d.persistent
    homePlace!: unknown;

    @d.vehicleScope
    @d.persistent
    @d.trigger((newValue, oldValue) => socTriggers.push([newValue, oldValue]))
    vehicleSoC!: number | null;

    @d.accountScope
    @d.persistent
    accountPlan!: string | null;

    @d.vehicleScope
    @d.volatile
    vehiclePosition!: unknown;

    @d.volatile
    plannedRoute!: unknown;

    @d.volatile
    energyBubble!: unknown;
  }
  const handled: StorePage["handled"] = [];
  page.models.installModelManager((changes, name) => handled.push([name, plain(changes)]));
  // The default is evaluated at each call, so install() without an argument goes back to the
  // page's real localStorage, even after a wrapped one.
  const install = (storage: ModelStorage = page.window.localStorage) => page.store.installStorageManager("VEV", storage);
  await install();
  // Emptied in place, since the array is shared: pairs from earlier tests would otherwise show up
  // in this one.
  socTriggers.length = 0;
  return { ...page, model: page.models.ModelFactory.create(Metamodel).updateableView, handled, install };
}

/** The page's local store behind a storage system of our own, with hooks or replaced members. */
function wrapStorage(window: DOMWindow, members: Partial<ModelStorage> = {}): ModelStorage {
  const localStorage = window.localStorage;
  // The given members are spread last, so a setItem among them replaces the forwarding one.
  return {
    // A getter, because the number of keys changes with each key added or removed; a copied number
    // would go stale.
    get length() {
      return localStorage.length;
    },
    key: (index) => localStorage.key(index),
    getItem: (key) => localStorage.getItem(key),
    setItem: (key, value) => localStorage.setItem(key, value),
    removeItem: (key) => localStorage.removeItem(key),
    ...members,
  };
}

describe("keys and scopes", () => {
  test("scoped values live under a numbered scope key that holds the identifier", async () => {
    const { model, window } = await openStore();
    model.userId = "42";
    model.homePlace = { name: "Home" };
    // "VEV/userId" is the global property itself. "VEV/U1/" records which identifier the number 1
    // stands for, and the values of that user follow under it.
    assert.deepEqual(storedItems(window), { "VEV/userId": '"42"', "VEV/U1/": '"42"', "VEV/U1/homePlace": '{"name":"Home"}' });
    model.userId = "43";
    assert.equal(model.homePlace, undefined);
    assert.equal(window.localStorage.getItem("VEV/U2/"), '"43"');
    // The VIN has the same text as the current user's identifier, which already owns U2. The
    // vehicle value therefore goes under U2 and no V key is made.
    model.vehicleVIN = "43";
    model.vehicleSoC = 80;
    assert.equal(window.localStorage.getItem("VEV/U2/vehicleSoC"), "80", "an identifier keeps its key for any scope");
  });

  test("without identifiers the markers stand in, and the scope operations see none of their values", async () => {
    const { model, store, window } = await openStore();
    model.homePlace = { name: "Somewhere" };
    model.plannedRoute = ["A", "B"];
    assert.equal(window.localStorage.getItem("VEV/U1/"), '"[unknown user]"');
    // homePlace was stored under the marker's scope, so the export leaves it out. The global
    // plannedRoute is exported, and the identifiers appear as their markers.
    assert.deepEqual(plain(store.storageExport()), {
      plannedRoute: ["A", "B"],
      userId: "[unknown user]",
      vehicleVIN: "[unknown vehicle]",
      accountNum: "[unknown account]",
    });
  });

  test("a scope record addresses other scopes; a member it leaves out gives the marker", async () => {
    const { model, store } = await openStore();
    model.vehicleVIN = "VIN1";
    model.vehicleSoC = 55;
    store.storageSet("vehicleSoC", 20, { vehicleVIN: "VIN2" });
    assert.equal(store.storageGet("vehicleSoC", { vehicleVIN: "VIN2" }), 20);
    assert.equal(model.vehicleSoC, 55);
    // An empty record does not fall back to the current VIN1: the missing vehicleVIN selects the
    // marker's scope, where nothing is stored.
    assert.equal(store.storageGet("vehicleSoC", {}), undefined);
    assert.deepEqual(plain(store.storageExport({ vehicleVIN: "VIN2" })), {
      vehicleSoC: 20,
      userId: "[unknown user]",
      vehicleVIN: "VIN2",
      accountNum: "[unknown account]",
    });
  });

  test("a plain read gives what a write through a scope record left under the current scopes' key", async () => {
    // The rows build on each other in one store, so their order matters: the 20 written under VIN1
    // must still be read after the writes to VIN2 and to the marker's scope, until the last row
    // clears it.
    const writes: [what: string, value: unknown, scopeId: object, read: unknown][] = [
      ["the current VIN named", 20, { vehicleVIN: "VIN1" }, 20],
      ["another VIN", 30, { vehicleVIN: "VIN2" }, 20],
      ["the marker's scope", 40, {}, 20],
      ["a clear under the current VIN", null, { vehicleVIN: "VIN1" }, undefined],
    ];
    const { model, store } = await openStore();
    model.vehicleVIN = "VIN1";
    model.vehicleSoC = 55;
    for (const [what, value, scopeId, read] of writes) {
      store.storageSet("vehicleSoC", value, scopeId);
      assert.equal(store.storageGet("vehicleSoC"), read, what);
      assert.equal(model.vehicleSoC, read, `${what}, through the model`);
    }
  });

  test("each identifier gets a scope key no stored key uses, whatever numbers are stored", async () => {
    // Numbers at which counting on by one fails: 9007199254740992 + 1 gives the same double again,
    // and so do Infinity and 1e308. "U1/homePlace" has no "U1/" beside it, so a user given U1
    // would inherit a stray value.
    const storedKeys = [
      ["U9007199254740992/", "U9007199254740991/", "U1/homePlace"],
      ["UInfinity/"],
      ["U1e308/"],
    ];
    for (const keys of storedKeys) {
      // A key ending in a slash holds an identifier; the other kind holds a value that no user may
      // see.
      const items = Object.fromEntries(keys.map((key, index) => [`VEV/${key}`, key.endsWith("/") ? `"stored ${index}"` : '"orphan"']));
      const { model, window } = await openStore({ items });
      model.userId = "first";
      assert.equal(model.homePlace, undefined, `${keys}: the first user reads nothing`);
      model.homePlace = "first's home";
      model.userId = "second";
      assert.equal(model.homePlace, undefined, `${keys}: the second user reads nothing`);
      model.homePlace = "second's home";
      model.userId = "first";
      assert.equal(model.homePlace, "first's home", `${keys}`);
      const stored = storedItems(window);
      for (const [key, text] of Object.entries(items)) assert.equal(stored[key], text, `${key} is kept`);
      // Leaves the scope keys made during the test. There must be one per user, so the return to
      // "first" has to find its earlier key instead of making a third.
      const scopeKeys = Object.keys(stored).filter((key) => key.endsWith("/") && !(key in items));
      assert.deepEqual(scopeKeys.map((key) => stored[key]).sort(), ['"first"', '"second"'], `${keys}: ${scopeKeys}`);
    }
  });

  test("undeclared names are refused, and a cached key of one fails the scope operations", async () => {
    // The undeclared property loads without an error; it is the export that fails on it, naming
    // the key without the store's prefix.
    const { store } = await openStore({ items: { "VEV/U1/": '"u"', "VEV/U1/oldProperty": "1" } });
    assert.throws(() => store.storageGet("nothing"), { message: "Unrecognized model property 'nothing'" });
    assert.throws(() => store.storageSet("nothing", 1), { message: "Unrecognized model property 'nothing'" });
    assert.throws(() => store.storageExport(), { message: "Invalid model property 'U1/oldProperty'" });
  });
});

describe("writes and changes", () => {
  test("what counts as a change", async () => {
    const { model, handled } = await openStore();
    const list = [1, 2];
    // The number is how often the handler runs. NaN equals itself here, unlike with ===, and null
    // over a missing value is no change. A list counts as changed even when it is the same object,
    // since identity cannot show that its contents stayed the same.
    const WRITES: [string, () => void, number][] = [
      ["the same number twice", () => ((model.plannedRoute = 5), (model.plannedRoute = 5)), 1],
      ["NaN over NaN", () => ((model.energyBubble = NaN), (model.energyBubble = NaN)), 1],
      ["the same list object twice", () => ((model.plannedRoute = list), (model.plannedRoute = list)), 2],
      ["an equal point over a point", () => ((model.vehiclePosition = new Spot(1, 2)), (model.vehiclePosition = new Spot(1, 2))), 1],
      ["null over nothing", () => (model.homePlace = null), 0],
    ];
    for (const [what, write, count] of WRITES) {
      handled.length = 0;
      write();
      assert.equal(handled.length, count, what);
    }
  });

  test("clearing a stored value removes its key and logs null, running the triggers with stored forms", async () => {
    const { model, window, handled } = await openStore();
    model.vehicleSoC = 70;
    handled.length = 0;
    model.vehicleSoC = null;
    assert.equal(window.localStorage.getItem("VEV/V1/vehicleSoC"), null);
    // A cleared value is logged as null, although reading it afterwards gives undefined. The
    // storage key in the log carries the scope but not the "VEV/" prefix.
    assert.deepEqual(handled, [["auto", { vehicleSoC: { newValue: null, oldValue: 70, storageKey: "V1/vehicleSoC" } }]]);
    assert.deepEqual(socTriggers, [
      [70, null],
      [null, 70],
    ]);
  });

  test("nested writes give one change set at the outermost end, named by the outermost begin", async () => {
    const { model, store, handled } = await openStore();
    model.plannedRoute = "old";
    handled.length = 0;
    store.beginTransaction("plan route");
    store.beginTransaction("inner");
    model.plannedRoute = "first";
    store.endTransaction();
    // Ending the inner transaction delivers nothing; its change waits for the outermost end.
    assert.equal(store.hasTransactionChanges(), true);
    model.plannedRoute = "last";
    assert.equal(handled.length, 0);
    store.endTransaction();
    // The two writes merge into one entry: the old value from before the transaction and the last
    // new value. "first" does not appear.
    assert.deepEqual(handled, [["plan route", { plannedRoute: { newValue: "last", oldValue: "old", storageKey: "plannedRoute" } }]]);
    assert.equal(store.hasTransactionChanges(), false);
    assert.throws(() => store.endTransaction(), { message: "Unexpected transaction end" });
  });

  test("the storage system's hooks: begin at the outermost begin, end after the handler, the handler's own writes first", async () => {
    const page = await openStore();
    const { store, models } = page;
    const seen: string[] = [];
    await page.install(
      wrapStorage(page.window, {
        beginTransaction: (log: ModelTransactionLog) => seen.push(`begin ${log.name}`),
        endTransaction: (log: ModelTransactionLog) => seen.push(`end ${log.name} ${Object.isFrozen(log)}`),
      }),
    );
    // Replaces the handler that openStore installed. Its write is limited to the "outer"
    // transaction, because the "auto" one it causes calls the handler again and would otherwise
    // repeat without end.
    models.installModelManager((_changes, name) => {
      seen.push(`handler ${name}`);
      if (name === "outer") store.storageSet("energyBubble", "from handler");
    });
    store.beginTransaction("outer");
    store.beginTransaction("inner");
    store.storageSet("plannedRoute", 1);
    store.endTransaction();
    store.endTransaction();
    // "inner" reaches neither hook. The handler runs after "outer" has closed, so its write opens
    // a transaction of its own, which finishes completely before "end outer". The log passed to
    // the end hook is frozen.
    assert.deepEqual(seen, ["begin outer", "handler outer", "begin auto", "handler auto", "end auto true", "end outer true"]);
  });

  test("a failing handler reaches the writer; the store has closed the transaction and the storage system still gets it", async () => {
    const page = await openStore();
    const ended: string[] = [];
    await page.install(wrapStorage(page.window, { endTransaction: (log) => ended.push(log.name) }));
    page.models.installModelManager(() => {
      throw new Error("screen broke");
    });
    assert.throws(() => (page.model.plannedRoute = 1), { message: "screen broke" });
    assert.deepEqual(ended, ["auto"]);
    assert.equal(page.store.hasTransactionChanges(), false);
    assert.throws(() => page.store.endTransaction(), { message: "Unexpected transaction end" });
    // The handler's failure does not roll the write back; the value was already in the store when
    // the handler ran.
    assert.equal(page.model.plannedRoute, 1);
  });

  test("a begin refused by the storage system fails the writer and leaves no transaction open", async () => {
    const page = await openStore();
    // Read at each begin, so the same installed storage can refuse first and accept later.
    let refuse = true;
    await page.install(
      wrapStorage(page.window, {
        beginTransaction: () => {
          if (refuse) throw new Error("secondary may not write");
        },
      }),
    );
    assert.throws(() => page.store.beginTransaction("x"), { message: "secondary may not write" });
    assert.throws(() => (page.model.plannedRoute = 2), { message: "secondary may not write" });
    refuse = false;
    page.handled.length = 0;
    // Had a refused begin left the nesting count raised, this write would join a transaction that
    // is not ended and the handler would not run.
    page.model.plannedRoute = 3;
    assert.deepEqual(page.handled.map(([name]) => name), ["auto"]);
  });
});

describe("sagas", () => {
  test("busy flags count the running sagas per property", async () => {
    const { store, model } = await openStore();
    const first = store.beginTransactionSaga("plannedRoute", "Calculating route");
    assert.equal(first, 1);
    assert.deepEqual(plain(model.dirtyFlags), { plannedRoute: 1 });
    const second = store.beginTransactionSaga(["plannedRoute", "energyBubble"], "Refreshing");
    assert.deepEqual(plain(model.dirtyFlags), { plannedRoute: 2, energyBubble: 1 });
    // Undefined stands for no saga: the counts stay as they were.
    store.endTransactionSaga(undefined);
    assert.deepEqual(plain(model.dirtyFlags), { plannedRoute: 2, energyBubble: 1 });
    store.endTransactionSaga(first);
    store.endTransactionSaga(second);
    // Ending the first saga leaves both counts at 1, ending the second brings them to 0. The whole
    // record is then cleared instead of staying behind empty.
    assert.equal(model.dirtyFlags, undefined);
    // A saga without properties still takes the next number, and numbers of ended sagas are not
    // handed out again.
    assert.equal(store.beginTransactionSaga([], "nothing"), 3);
  });
});

describe("import, export and clear", () => {
  test("an import writes globals first, so an imported VIN chooses the scope of the imported SoC", async () => {
    const { store, model, window, handled } = await openStore();
    model.vehicleVIN = "OLD";
    model.vehicleSoC = 30;
    handled.length = 0;
    // vehicleSoC stands before vehicleVIN on purpose: written in this order, 64 would land under
    // V1, the scope of "OLD". The scope key "V1/" and the undeclared name are skipped without an
    // error, and the null over an empty plannedRoute is no change.
    store.storageImport({ vehicleSoC: 64, "V1/": "junk", unknownThing: 1, vehicleVIN: "NEW", plannedRoute: null });
    assert.equal(window.localStorage.getItem("VEV/V2/"), '"NEW"');
    assert.equal(window.localStorage.getItem("VEV/V2/vehicleSoC"), "64");
    assert.deepEqual(handled.map(([name, changes]) => [name, Object.keys(changes)]), [["import-model", ["vehicleVIN", "vehicleSoC"]]]);
  });

  test("clearing a scope clears its properties through writes, then its scope keys; later values survive a restart", async () => {
    const page = await openStore();
    const { store, model, window, handled } = page;
    model.userId = "u1";
    model.vehicleVIN = "v1";
    model.homePlace = "home";
    model.vehicleSoC = 50;
    handled.length = 0;
    store.storageClear();
    // Both scoped properties go in one transaction, so the handler runs once. The global userId
    // and vehicleVIN are left alone.
    assert.deepEqual(handled.map(([name, changes]) => [name, Object.keys(changes)]), [["clear scope", ["homePlace", "vehicleSoC"]]]);
    assert.deepEqual(socTriggers.at(-1), [null, 50]);
    assert.deepEqual(storedItems(window), { "VEV/userId": '"u1"', "VEV/vehicleVIN": '"v1"' });
    // The scope key was removed by the clear, so this write has to store it again. Without it the
    // restart would find a homePlace that belongs to no known user.
    model.homePlace = "new home";
    await page.install();
    assert.equal(model.homePlace, "new home");
  });

  test("clearing keeps a marker's scope key, whose values it never clears: a later identifier does not inherit them", async () => {
    const page = await openStore();
    page.model.homePlace = "nobody's home";
    page.store.storageClear();
    // homePlace is still stored under U1. If the clear released that number, user "42" could be
    // given it and would read "nobody's home".
    assert.equal(page.window.localStorage.getItem("VEV/U1/"), '"[unknown user]"');
    page.model.userId = "42";
    assert.equal(page.model.homePlace, undefined);
    await page.install();
    assert.equal(page.model.homePlace, undefined);
  });
});

describe("persistence", () => {
  test("a persistent value comes back at the next installation; unreadable texts are logged and skipped", async () => {
    // The first key has the store's prefix but no valid JSON, so it is logged. The second belongs
    // to another prefix and is passed over silently.
    const page = await openStore({ items: { "VEV/broken": "{not json", "OTHER/userId": '"x"' } });
    assert.deepEqual(page.takeLogs(), ["error: Failed to load key VEV/broken:{not json."]);
    page.model.userId = "driver";
    page.model.homePlace = "street 1";
    page.model.plannedRoute = "volatile";
    await page.install();
    assert.equal(page.model.userId, "driver");
    assert.equal(page.model.homePlace, "street 1");
    assert.equal(page.model.plannedRoute, undefined);
  });
});

describe("exhausted and failing storage", () => {
  /** Fills the page's local store (jsdom's quota: 5,000,000 code units) to a few characters below full. */
  function fill(window: DOMWindow, free: number): void {
    // The quota counts the characters of keys as well as of values.
    const used = Object.entries(storedItems(window)).reduce((sum, [key, value]) => sum + key.length + value.length, 0);
    // The filler's own key takes space too and is subtracted. Without the "VEV/" prefix the store
    // does not take it for one of its keys.
    window.localStorage.setItem("filler", "x".repeat(5_000_000 - used - "filler".length - free));
  }

  test("a full store is reported to the writer; the cache keeps what the store holds; earlier writes stay", async () => {
    const { model, store, window, takeLogs, handled } = await openStore();
    model.vehicleVIN = "VIN";
    model.vehicleSoC = 10;
    // Ten free characters are enough to replace 10 by 11, which needs no extra room, but not for
    // the home place written after it.
    fill(window, 10);
    handled.length = 0;
    store.beginTransaction("sample");
    let failure: Error | undefined;
    // The failure is kept for the checks below, and the transaction is ended in any case, so that
    // the successful write is still delivered.
    try {
      model.vehicleSoC = 11;
      model.homePlace = "a".repeat(50);
    } catch (error) {
      failure = error as Error;
    } finally {
      store.endTransaction();
    }
    // The 64 are the 12 characters of U1/homePlace plus 52 for the value, fifty letters and two
    // quotes. The "VEV/" prefix is not counted.
    const message = /^Storage quota exceeded\. Used \d+ out of 5000000 bytes\. Needs 64 bytes for new value of 'U1\/homePlace'\.$/;
    assert.match(failure?.message ?? "", message);
    assert.equal(failure?.name, "QuotaExceededError");
    assert.match(takeLogs().join("\n"), /error: Storage quota exceeded\./);
    assert.equal(model.homePlace, undefined);
    assert.equal(model.vehicleSoC, 11);
    // The refused write is missing from the change set, while the earlier one in the same
    // transaction is delivered.
    assert.deepEqual(handled.map(([name, changes]) => [name, Object.keys(changes)]), [["sample", ["vehicleSoC"]]]);
    // Makes room again. The marker's scope key needs 7 characters for its key and 16 for its
    // value, 23 in all, so it did not fit into the ten either and must be written along with the
    // next value.
    window.localStorage.removeItem("filler");
    model.homePlace = "fits now";
    assert.equal(window.localStorage.getItem("VEV/U1/homePlace"), '"fits now"');
    assert.equal(window.localStorage.getItem("VEV/U1/"), '"[unknown user]"', "the scope key refused earlier is written with it");
  });

  test("any other failure of the storage system reaches the writer unchanged and changes nothing", async () => {
    const page = await openStore();
    await page.install(
      wrapStorage(page.window, {
        setItem: () => {
          throw new Error("disk unplugged");
        },
      }),
    );
    assert.throws(() => (page.model.userId = "u"), { message: "disk unplugged" });
    assert.equal(page.model.userId, undefined);
    assert.equal(page.store.hasTransactionChanges(), false);
    // A volatile value does not pass through setItem, so the broken storage does not affect it.
    page.model.plannedRoute = "volatile values still work";
    assert.equal(page.model.plannedRoute, "volatile values still work");
  });

  test("the space estimate: the platform's where it offers one, else the local figure", async () => {
    const local = await openStore();
    local.model.userId = "abc";
    // The local figure counts keys without their prefix: 6 for userId and 5 for the quoted text
    // make 11 used, which leaves 4,999,989 free.
    const used = "userId".length + '"abc"'.length;
    assert.deepEqual([await local.store.getTotalSpace(), await local.store.getUsedSpace(), await local.store.getFreeSpace()], [5000000, used, 5000000 - used]);
    const estimated = await openStore({
      beforeLoad: (window) =>
        Object.defineProperty(window.navigator, "storage", { value: { estimate: async () => ({ quota: 100, usage: 250 }) } }),
    });
    // Usage above the quota gives 0 free space, not -150.
    assert.deepEqual([await estimated.store.getTotalSpace(), await estimated.store.getUsedSpace(), await estimated.store.getFreeSpace()], [100, 250, 0]);
  });
});

describe("foreign transactions", () => {
  test("imported in order under their own names, a failing one logged, a re-entrant one queued for the next call", async () => {
    const page = await openStore();
    const { store, handled, takeLogs } = page;
    let nested = false;
    page.models.installModelManager((changes, name) => {
      handled.push([name, plain(changes)]);
      if (name === "first" && !nested) {
        nested = true;
        // Called while "first" is still being handled, so it is queued instead of running inside
        // the handler. The change has no storageKey; the property name is enough.
        store.importForeignTransaction({ name: "queued", changes: { energyBubble: { newValue: "q" } } });
      }
    });
    store.importForeignTransaction({ name: "first", changes: { plannedRoute: { newValue: "p", storageKey: "plannedRoute" } } });
    store.importForeignTransaction({ name: "broken", changes: { missing: { newValue: 1 } } });
    // "broken" is absent because its only change was refused, and a transaction without changes
    // does not reach the handler.
    assert.deepEqual(handled.map(([name]) => name), ["first", "queued"]);
    assert.deepEqual(takeLogs(), ["error: Refused change of 'missing' from the primary: Error: Unrecognized model property 'missing'."]);
    assert.equal(store.hasTransactionChanges(), false);
    assert.equal(page.model.energyBubble, "q");
  });

  test("every valid change of a transaction applies wherever the refused ones stand, and each refused one is logged", async () => {
    const valid = { homePlace: { newValue: "home" }, plannedRoute: { newValue: ["A", "B"] } };
    const refused = { noSuchProperty: { newValue: 1 }, alsoMissing: { newValue: 2 } };
    // Refused changes first, last and in between: an import that stopped at the first refusal
    // would lose valid changes in the first and third order.
    const orders = [
      { ...refused, ...valid },
      { ...valid, ...refused },
      { homePlace: valid.homePlace, noSuchProperty: refused.noSuchProperty, plannedRoute: valid.plannedRoute, alsoMissing: refused.alsoMissing },
    ];
    for (const changes of orders) {
      const { store, model, handled, takeLogs } = await openStore();
      store.importForeignTransaction({ name: "shared", changes });
      const order = Object.keys(changes).join(", ");
      assert.deepEqual([model.homePlace, plain(model.plannedRoute)], ["home", ["A", "B"]], order);
      // The names are sorted because their order in the change set may differ from one arrangement
      // to the next.
      assert.deepEqual(handled.map(([name, applied]) => [name, Object.keys(applied).sort()]), [["shared", ["homePlace", "plannedRoute"]]], order);
      assert.deepEqual(
        takeLogs().sort(),
        ["alsoMissing", "noSuchProperty"].map((name) => `error: Refused change of '${name}' from the primary: Error: Unrecognized model property '${name}'.`),
        order,
      );
    }
  });

  test("inside an open local transaction the imported changes join it", async () => {
    const { store, handled } = await openStore();
    // Stays open during the import, so the arriving change is held back until this transaction
    // ends, and then goes out under the name "initial load" instead of its own.
    store.beginForeignTransaction("initial load");
    store.importForeignTransaction({ name: "arrived meanwhile", changes: { plannedRoute: { newValue: 7 } } });
    assert.equal(handled.length, 0);
    store.endForeignTransaction();
    assert.deepEqual(handled.map(([name, changes]) => [name, Object.keys(changes)]), [["initial load", ["plannedRoute"]]]);
  });
});
