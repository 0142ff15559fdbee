/** Remote commands on each side: correlation, replies and their conversion, the primary's execution and its reply. */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { RemoteCommand, SharedModel } from "../../../src/vev/plugins/runtime/runtimePlugin.ts";
import { closeChannels } from "../plugins/channel.support.ts";
import { openRuntimePage, type RuntimePage } from "./runtime.support.ts";

const RUNTIME = "vev/platform/runtimeManager";
const CONVERTERS = "vev/model/converters";

const pages: RuntimePage[] = [];
afterEach(() => {
  for (const page of pages.splice(0)) page.close();
  closeChannels();
});

/**
 * A shared model that also records what leaves the page: commands is filled by a secondary's
 * requests, messages by a primary's replies.
 */
interface Transport extends SharedModel {
  commands: RemoteCommand[];
  messages: string[];
}

function fakeTransport(fail = false): Transport {
  const transport: Transport = {
    commands: [],
    messages: [],
    dispatchToOthers: (text) => transport.messages.push(text),
    fetchtMasterModel: async () => "{}",
    performRemoteCommnand(command) {
      // Thrown synchronously, not as a rejected promise; performRemoteCommand has to turn it into
      // a rejection for its caller.
      if (fail) throw new Error("channel closed");
      transport.commands.push(command);
    },
  };
  return transport;
}

/** A started page playing the given role over a fake transport. */
async function openSide(role: "secondary" | "primary", query = "", transport = fakeTransport()): Promise<RuntimePage & { transport: Transport }> {
  const page = openRuntimePage({ query });
  pages.push(page);
  await page.start();
  // The role is forced after start-up. Opened without a sync parameter, the page starts as a
  // primary and so needs no second page to wait for; from here on its traffic goes to the
  // recording transport.
  Object.assign(page.runtime, { _isMaster: role === "primary", _isSlave: role === "secondary", _sharedModel: transport });
  page.takeLogs();
  return Object.assign(page, { transport });
}

/**
 * Delivers a reply as a transaction whose change is named handleRemoteCommand, the same shape that
 * the primary's replies are read from further down.
 */
function reply(page: RuntimePage, response: unknown): Promise<unknown> {
  return page.runtime._importForeignTransaction(JSON.stringify({ changes: { handleRemoteCommand: response } }));
}

describe("sending from a secondary", () => {
  test("correlation ids: time, then a running index from 1 that wraps after 999, then 0", async () => {
    const side = await openSide("secondary");
    const { runtime, transport } = side;
    // Nobody answers these commands, so each promise is given a catch to keep a later rejection
    // from going unhandled. The ids can be read without waiting because a command reaches the
    // transport during the call.
    for (let index = 0; index < 3; index++) void runtime.performRemoteCommand({ module: RUNTIME, instance: "default", method: "setIsOnline" }).catch(() => undefined);
    const ids = transport.commands.map((command) => command.correlationId as string);
    // Thirteen digits of milliseconds, then index 1, then the closing 0.
    assert.match(ids[0], /^\d{13}10$/);
    // Commands sent within the same millisecond differ by the running index alone.
    assert.equal(new Set(ids).size, 3);
    // From 998 the next command gets 999, hence "9990" after the time; the one after it wraps to
    // 0, hence "00".
    runtime._additionalIndex = 998;
    void runtime.performRemoteCommand({ module: RUNTIME, method: "a" }).catch(() => undefined);
    void runtime.performRemoteCommand({ module: RUNTIME, method: "b" }).catch(() => undefined);
    assert.deepEqual(transport.commands.slice(3).map((command) => command.correlationId?.slice(13)), ["9990", "00"]);
  });

  test("the result is converted with the deserializer the caller named, never one a reply names", async () => {
    const { runtime, transport, ...page } = await openSide("secondary");
    const route = { summary: { distance: 12 }, sections: [], segments: [{ len: 1 }] };
    const serialized = await runtime.executeFunction({ module: CONVERTERS, method: "serializeRouteWithoutSegments" }, [route]);
    const withDeserializer = runtime.performRemoteCommand({ module: "vev/model/navigation", method: "gotoWaypoint", converters: { deserializer: { module: CONVERTERS, method: "deserializeRoute" } } });
    const plain = runtime.performRemoteCommand({ module: RUNTIME, instance: "default", method: "isZrtTokenValid" });
    const [first, second] = transport.commands;
    // It has the second command's correlation id, so it does reach the waiting promise, but names
    // a deserializer that the caller did not ask for. The plain result "true" must come out as the
    // parsed boolean.
    const forged = { ...second, converters: { deserializer: { module: RUNTIME, instance: "default", method: "remoteLog" } } };
    // Both commands are pending at once; the correlation id inside the returned command decides
    // which promise a reply settles.
    await reply({ ...page, runtime } as RuntimePage, { command: first, result: serialized });
    await reply({ ...page, runtime } as RuntimePage, { command: forged, result: "true" });
    const rebuilt = (await withDeserializer) as { segments?: unknown[] };
    assert.equal(typeof rebuilt, "object");
    assert.ok(!rebuilt.segments?.length, "rebuilt without segments");
    assert.equal(await plain, true);
  });

  test("a failed command rejects with the reply's error; a second reply is logged; a command nobody answers rejects at the time-out", async () => {
    const side = await openSide("secondary");
    const { runtime, transport } = side;
    const failing = runtime.performRemoteCommand({ module: "vev/model/overlays", method: "hideNearbyStations" });
    const command = transport.commands[0];
    // The error travels as JSON text, and its message becomes that of the rejection.
    await reply(side, { command, result: "", error: JSON.stringify({ message: "No such operation" }) });
    await assert.rejects(failing, { message: "No such operation" });
    // The first reply has used up the callback stored under this id, so the same id finds nothing.
    // That ends in a log line, not in an exception.
    await reply(side, { command, result: "" });
    assert.ok(side.takeLogs().some((line) => line === `error: callback not found ${command.correlationId} for command hideNearbyStations.`));

    // This time-out also limits the wait for a remote reply; 20 ms keeps the test short.
    side.import("oxel/core/xml").setFetchingTimeout(20);
    await assert.rejects(runtime.performRemoteCommand({ module: RUNTIME, instance: "default", method: "setIsOnline" }), /got no reply within 20 ms/);
    // The time-out must drop the entry as well, or every unanswered command would leave a callback
    // behind.
    assert.equal(runtime._remoteCommandPromiseCallback.size, 0);
  });

  test("a command the transport cannot take rejects at once", async () => {
    const { runtime } = await openSide("secondary", "", fakeTransport(true));
    await assert.rejects(runtime.performRemoteCommand({ module: RUNTIME, method: "x" }), { message: "channel closed" });
    // The callback is gone even though the command was not sent, so no time-out is left to reject
    // it later.
    assert.equal(runtime._remoteCommandPromiseCallback.size, 0);
  });
});

describe("running on the primary", () => {
  const sent = (transport: Transport) => transport.messages.map((text) => JSON.parse(text).changes.handleRemoteCommand);

  test("empty results, a failure's error record, and the iOS hand-back", async () => {
    const side = await openSide("primary", "?os=ios");
    const responses: unknown[] = [];
    side.runtime._hostingDevice = { ...side.runtime._hostingDevice, remoteCommandResponse: (response: unknown) => responses.push(response) } as never;
    // Set to false so that the true checked below can only come from the command.
    side.model.isOnline = false;
    // This command arrives as JSON text and the next one as an object; both forms have to be
    // accepted.
    await side.runtime._handleRemoteCommand(JSON.stringify({ module: RUNTIME, instance: "default", method: "setIsOnline", args: [true], correlationId: "1" }));
    await side.runtime._handleRemoteCommand({ module: RUNTIME, instance: "default", method: "navigateTo", args: [{}, "VehicleIDN"], correlationId: "2" });
    const [ran, missing] = sent(side.transport);
    // A method without a result is answered with an empty string and no error, and the command
    // goes back as text.
    assert.deepEqual([ran.result, ran.error, typeof ran.command], ["", undefined, "string"]);
    assert.equal(side.model.isOnline, true);
    assert.equal(missing.result, "");
    assert.equal(JSON.parse(missing.error).message, "Feature is not available.");
    // The host is handed the failure as well as the success.
    assert.equal(responses.length, 2);
  });

  test("a target: a class's static method before an instance's, an object's method with its receiver", async () => {
    const { runtime } = await openSide("primary");
    // The target names a class and an instance; the static cast of Point wins and turns the pair
    // into a point with latitude 48.1.
    const point = (await runtime.executeFunction({ module: "oxel/geo/point", class: "Point", instance: "default", method: "cast" }, [[48.1, 11.5]])) as { lat: number };
    assert.equal(point.lat, 48.1);
    assert.equal(await runtime.executeFunction({ module: RUNTIME, instance: "default", method: "serializeRemoteCommandResult" }, [{ a: 1 }]), '{"a":1}');
    // No target is not an error: the call resolves to null, whereas an unknown module below
    // rejects.
    assert.equal(await runtime.executeFunction(null, []), null);
    await assert.rejects(runtime.executeFunction({ module: "vev/nowhere", method: "x" }, []), /Failed to resolve import/);
  });
});
