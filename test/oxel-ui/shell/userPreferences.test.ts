/*
 * Checks named sets of preferences that answer defaults until written and are kept together as one
 * JSON object in the page's storage. The setup builds a fresh page for a test, seeds its local
 * storage, installs a storage manager over a wrapper that can be switched to refuse writes, and
 * gives the model a user identifier. The tests then read and write through UserPreferences and
 * compare its answers with the raw stored text. Seeding comes before the manager is installed, so
 * existing entries are in place when it starts.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as PreferencesModule from "../../../src/oxel-ui/shell/userPreferences.ts";
import type * as CompositionModule from "../../../src/oxel-ui/base/compositionManager.ts";
import { openModelPage, storedItems } from "../base/model.support.ts";
import { plain } from "../../support/utilities.ts";

type Preferences = typeof PreferencesModule;

/** A page with a model of one user identifier, the store over its local store and the preference sets. */
async function openPreferences(items: Record<string, string> = {}) {
  const page = openModelPage({ modules: ["oxel-ui/shell/userPreferences", "oxel-ui/base/compositionManager"] });
  for (const [key, text] of Object.entries(items)) page.window.localStorage.setItem(key, text);
  const d = new page.models.ModelDecorators();
  class Metamodel {
    @d.persistent
    userId!: string | null;
  }
  page.models.installModelManager(() => {});
  const local = page.window.localStorage;
  const storage = { full: false };
  await page.store.installStorageManager("VEV", {
    get length() {
      return local.length;
    },
    key: (index) => local.key(index),
    getItem: (key) => local.getItem(key),
    setItem(key, value) {
      // The exception comes from the page's own window, because an instanceof test inside the page
      // would not match a DOMException class from another realm.
      if (storage.full) throw new page.window.DOMException("full", "QuotaExceededError");
      local.setItem(key, value);
    },
    removeItem: (key) => local.removeItem(key),
  });
  const model = page.models.ModelFactory.create(Metamodel).updateableView;
  // The seeded test below stores the same "7" under VEV/userId and VEV/U1/, so the preferences it
  // seeds belong to this user.
  model.userId = "7";
  const { UserPreferences } = page.oxel.import("oxel-ui/shell/userPreferences") as Preferences;
  // A missing key parses to null, which keeps "nothing was written" apart from an empty object.
  const stored = () => JSON.parse(storedItems(page.window)["VEV/U1/$preferences"] ?? "null");
  return { ...page, UserPreferences, stored, storage };
}

describe("user preferences", () => {
  test("a set answers its defaults until written; a write stores the defaults with the change", async () => {
    const { UserPreferences, stored } = await openPreferences();
    const console = UserPreferences.create("DebugConsole", { hold: false, filter: "all" });
    assert.equal(console.get("filter"), "all");
    // Reading a default must leave the storage untouched.
    assert.equal(stored(), null);
    console.set("hold", true);
    assert.deepEqual(stored(), { DebugConsole: { hold: true, filter: "all" } });
    assert.equal(console.get("hold"), true);
    assert.deepEqual(plain(console.defaults), { hold: false, filter: "all" }, "the defaults are never written into");
  });

  test("components of one class share a set keyed by the class name; the first defaults stay", async () => {
    const { UserPreferences, window } = await openPreferences();
    // Evaluating the class in the page's window makes it a class of the page's realm; its name is
    // what becomes the storage key.
    const Screen = window.eval("(class AnalyzerScreen {})") as new () => object;
    const first = UserPreferences.create(new Screen(), { tab: 1 });
    const second = UserPreferences.create(new Screen(), { tab: 2, theme: "night" });
    assert.equal(first, second);
    assert.equal(first.storageKey, "AnalyzerScreen");
    // The second call gets the existing set, so its tab 2 and its theme are both dropped.
    assert.deepEqual(plain(second.defaults), { tab: 1 });
    first.set("tab", 3);
    assert.equal(UserPreferences.create("VehicleConsole", { tab: 0 }).get("tab"), 0, "another set does not see it");
  });

  test("a component's preferences are its class's set", async () => {
    const { UserPreferences, oxel } = await openPreferences();
    const { Component } = oxel.import("oxel-ui/base/compositionManager") as typeof CompositionModule;
    class EmulatorBar extends Component {}
    const first = new EmulatorBar().definePreferences({ field: "soc" });
    assert.equal(new EmulatorBar().definePreferences({ field: "speed" }), first);
    // Asking by name without defaults finds the set the component defined.
    assert.equal(UserPreferences.create("EmulatorBar"), first);
    assert.equal(first.get("field"), "soc");
  });

  test("reset removes only its own set; a stored set is not refilled from defaults added later", async () => {
    const { UserPreferences, stored } = await openPreferences({
      "VEV/userId": '"7"',
      "VEV/U1/": '"7"',
      "VEV/U1/$preferences": '{"EmulatorBar":{"field":"speed"},"DebugConsole":{"hold":true}}',
    });
    const bar = UserPreferences.create("EmulatorBar", { field: "soc", histogram: true });
    assert.equal(bar.get("field"), "speed");
    // The stored set is taken whole. It has no histogram, so the answer is undefined although the
    // defaults given here say true.
    assert.equal(bar.get("histogram"), undefined);
    bar.reset();
    assert.deepEqual(stored(), { DebugConsole: { hold: true } });
    // With the stored set gone, the defaults answer again.
    assert.equal(bar.get("histogram"), true);
  });

  test("a refused write leaves the stored sets as they were", async () => {
    const { UserPreferences, stored, storage } = await openPreferences();
    const set = UserPreferences.create("DebugConsole", { hold: false });
    set.set("hold", true);
    storage.full = true;
    // The wrapper throws with the message "full", so the text matched here shows that the error is
    // reworded on its way to the caller.
    assert.throws(() => set.set("hold", false), /Storage quota exceeded/);
    // The value read afterwards is still the stored one; a refused change must not survive in
    // memory.
    assert.equal(set.get("hold"), true);
    assert.deepEqual(stored(), { DebugConsole: { hold: true } });
  });
});
