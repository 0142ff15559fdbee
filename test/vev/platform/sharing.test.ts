/**
 * A primary and a secondary page joined by the vev-app channel: the master
 * model and transactions reach the secondary, remote commands run on the
 * primary, and hostile messages are refused.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { closeChannels, settleDeliveries } from "../plugins/channel.support.ts";
import { openRuntimePage, type RuntimePage } from "./runtime.support.ts";

const RUNTIME = "vev/platform/runtimeManager";

describe("primary and secondary", () => {
  let primary: RuntimePage;
  let secondary: RuntimePage;

  // The primary has to be started and filled before the secondary opens, because the secondary
  // takes its copy of the master model while it starts. The tests below share these two pages and
  // run in order, so values set here or in an earlier test are relied on later.
  before(async () => {
    primary = openRuntimePage({ query: "?sync=master" });
    await primary.start();
    primary.model.vehicleSoC = 70;
    primary.model.plannedWaypoints = [{ type: "home" }];
    secondary = openRuntimePage({ query: "?sync=slave&device=headunit" });
    await secondary.start();
    // Drops the lines logged while starting, so that later log checks see only what the tests
    // caused.
    primary.takeLogs();
    secondary.takeLogs();
  });
  // The channels go last, after both windows; closing a page does not close the channels it
  // opened.
  after(() => {
    primary.close();
    secondary.close();
    closeChannels();
  });

  test("the secondary starts from the master model, without primary-only properties, and follows each transaction", async () => {
    assert.equal(secondary.runtime.isSlave, true);
    assert.equal(secondary.runtime.isInitialized, true);
    assert.equal(secondary.model.vehicleSoC, 70);
    assert.equal(secondary.model.plannedWaypoints, undefined);
    // The assignments between begin and end travel as one transaction, so the secondary receives
    // both values together.
    primary.model.begin("went online");
    primary.model.isOnline = true;
    primary.model.vehicleRange = 321;
    primary.model.end();
    await settleDeliveries();
    assert.deepEqual([secondary.model.isOnline, secondary.model.vehicleRange], [true, 321]);
    assert.equal(secondary.window.localStorage.length, 0, "a secondary's store stays in memory");
  });

  // Nothing waits for deliveries here: awaiting the command is enough, since its transaction
  // reaches the secondary ahead of the reply. The empty callback map shows that the pending entry
  // was removed once the reply came.
  test("a remote command runs on the primary; its changes and its result come back", async () => {
    const result = await secondary.runtime.toggleDayNight("night");
    assert.equal(result, "");
    assert.deepEqual([primary.model.dayNightMode, primary.model.dayNightSelection], ["night", "manual"]);
    assert.equal(secondary.model.dayNightMode, "night", "the command's transaction arrives before its reply");
    assert.equal(secondary.runtime._remoteCommandPromiseCallback.size, 0);
  });

  test("model operations called on the secondary run on the primary; going home without a home place gives no route", async () => {
    await secondary.import("vev/model/overlays").hideEnergyBubble();
    await secondary.import("vev/model/product").setAcknowledgedDisclaimers(["headunit"]);
    assert.equal(primary.model.energyBubbleFilter, "none");
    // The JSON round trip leaves plain data of the test's own realm. Strict deepEqual also
    // compares prototypes, which can differ for objects made inside a page.
    assert.deepEqual(JSON.parse(JSON.stringify(primary.model.acknowledgedTCs)), ["headunit"]);
    assert.equal(secondary.model.energyBubbleFilter, "none");
    const route = await secondary.import("vev/model/navigation").gotoWaypoint("home", false);
    assert.equal(route, null);
    assert.deepEqual(JSON.parse(JSON.stringify(primary.model.plannedWaypoints)), [{ type: "home" }], "the primary's list is untouched");
  });

  test("commands outside the command table, or with a serializer the primary does not know, are refused and nothing runs", async () => {
    // Each entry tries another way in: a forbidden call wrapped in executeFunction, the same call
    // named directly, a static method of a class, a permitted-looking method with a foreign
    // serializer, and handleRemoteCommand carrying a further command.
    const forged = [
      { module: RUNTIME, instance: "default", method: "executeFunction", args: [{ module: "oxel/core/xml", method: "exportFile" }, ["x"]] },
      { module: "oxel/core/xml", method: "exportFile", args: ["data", "stolen.txt"] },
      { module: "vev/model/tracking", class: "Object", method: "assign" },
      { module: RUNTIME, instance: "default", method: "setIsOnline", args: [false], converters: { serializer: { module: "oxel/core/environment", method: "loadScript" } } },
      { module: RUNTIME, instance: "default", method: "handleRemoteCommand", args: [{ module: "oxel/core/xml", method: "exportFile" }] },
    ];
    for (const command of forged) {
      await assert.rejects(secondary.runtime.performRemoteCommand(command), /^Error: Remote command is not allowed: /);
    }
    // The first test left isOnline at true, so a false here would mean that the fourth command had
    // run.
    assert.equal(primary.model.isOnline, true, "the forged setIsOnline did not run");
    assert.equal(secondary.runtime._remoteCommandPromiseCallback.size, 0);
  });

  test("a reply nobody waits for is logged and dropped; a stale transaction is refused and reported to the primary", async () => {
    const shared = primary.runtime._shared();
    // Replies use the same changes envelope as transactions, under the key handleRemoteCommand. No
    // command with the id 42 is pending, so the secondary finds no callback for it.
    shared.dispatchToOthers(JSON.stringify({ changes: { handleRemoteCommand: { command: { module: RUNTIME, method: "remoteLog", correlationId: "42" }, result: "" } } }));
    shared.dispatchToOthers(JSON.stringify({ name: "old", timestamp: 1, changes: { isOnline: { newValue: false, storageKey: "isOnline" } } }));
    // Waits longer than the default 20 ms because the refusal must also travel back to the primary
    // before its log is read.
    await settleDeliveries(60);
    assert.ok(secondary.takeLogs().includes("error: callback not found 42 for command remoteLog."));
    assert.equal(secondary.model.isOnline, true);
    assert.ok(primary.takeLogs().some((line) => line.startsWith("error: Tried to update model with old changes.")));
  });

  test("a message of no known shape on the channel is logged on both pages", async () => {
    // This is Node's own channel class, not the tracked one given to the pages, so closeChannels
    // does not know it and the test closes it itself. Both pages listen on this name, hence both
    // receive the message.
    const intruder = new BroadcastChannel("vev-app");
    intruder.postMessage("DROP TABLE");
    await settleDeliveries();
    intruder.close();
    for (const page of [primary, secondary]) assert.ok(page.takeLogs().some((line) => line.startsWith('error: Unknown message ')));
  });
});
