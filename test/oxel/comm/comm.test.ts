/** The channel registry, request ids and the named channel between pages. */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as CommModule from "../../../src/oxel/comm.ts";
import { closeChannels, openPage, settleDeliveries } from "../../vev/plugins/channel.support.ts";

type Comm = typeof CommModule;

/**
 * Each call opens a page of its own, so channels registered in one test are unknown in the next,
 * and two calls give two separate ends for the pair tests.
 */
function openComm(): Comm {
  return openPage({ modules: ["oxel/comm"] }).import("oxel/comm");
}

interface FakeChannel {
  connect(onMessage: (event: unknown) => unknown): string;
  postMessage(message: unknown, noCallbackExpected?: boolean): unknown;
  /**
   * Absent until connect has run, which is why the tests call it with an optional call.
   */
  deliver?: (event: unknown) => unknown;
}

function fakeChannel(): FakeChannel {
  const channel: FakeChannel = {
    // Keeps the handler that the registry passes in, so a test can play the sender. The answer
    // "connected" shows that addChannel hands on what connect returned.
    connect(onMessage) {
      channel.deliver = onMessage;
      return "connected";
    },
    // Gives the arguments back as the result, which lets the test see that both came through the
    // registry unchanged.
    postMessage: (message, noCallbackExpected) => ({ message, noCallbackExpected }),
  };
  return channel;
}

describe("channel registry", () => {
  test("an unknown id fails every operation but hasChannel", async () => {
    const comm = openComm();
    assert.equal(comm.hasChannel("none"), false);
    // The operations are wrapped in functions so that each starts inside its own assertion;
    // started together, the later rejections would be unhandled while the first is awaited.
    for (const operation of [() => comm.subscribe("none", () => {}), () => comm.unsubscribe("none", () => {}), () => comm.removeChannel("none"), () => comm.postMessage("none", {})]) {
      await assert.rejects(operation(), { message: "Could not find given communication channel" });
    }
  });

  test("subscribers receive in order, a failing one stops nobody, and a removed channel still delivers", async () => {
    const comm = openComm();
    const channel = fakeChannel();
    assert.equal(await comm.addChannel("a", channel), "connected");
    const received: string[] = [];
    const twice = (event: unknown) => received.push(`twice ${event}`);
    await comm.subscribe("a", () => received.push("first"));
    await comm.subscribe("a", () => {
      throw new Error("subscriber failed");
    });
    await comm.subscribe("a", async () => {
      throw new Error("asynchronous failure");
    });
    await comm.subscribe("a", twice);
    await comm.subscribe("a", twice);
    // The throwing and the rejecting subscriber stand between "first" and the other two, so the
    // full list proves that neither kind of failure ends the round.
    channel.deliver?.("one");
    assert.deepEqual(received.splice(0), ["first", "twice one", "twice one"]);
    // One unsubscribe takes away both registrations of the same function: the later delivery
    // yields "first" alone.
    await comm.unsubscribe("a", twice);
    assert.deepEqual(await comm.postMessage("a", { key: "k" }, true), { message: { key: "k" }, noCallbackExpected: true });
    await comm.removeChannel("a");
    assert.equal(comm.hasChannel("a"), false);
    // Removal takes the id out of the registry but does not cut the handler the channel already
    // holds.
    channel.deliver?.("two");
    assert.deepEqual(received, ["first"]);
  });
});

describe("named channel between pages", () => {
  afterEach(closeChannels);

  function pair(name: string) {
    const [a, b] = [openComm(), openComm()].map((comm) => {
      return new comm.BroadcastChannelManager(name);
    });
    return { a, b };
  }

  // Thirteen digits are the time in milliseconds, then comes the counter. Two ids made within the
  // same millisecond still differ, since one ends in 1 and the other in 2.
  test("request ids are the time followed by the messenger's counter, from 1", () => {
    const { a } = pair("ids");
    const first = a._nextRequestId();
    const second = a._nextRequestId();
    assert.match(first, /^\d{13}1$/);
    assert.notEqual(first, second);
    assert.match(second, /2$/);
  });

  test("a response completes its request, one with both ids counts as a response, and a failure status fails it", async () => {
    const { a, b } = pair("responses");
    b.connect((event: MessageEvent) => {
      const { requestId, key } = event.data;
      // The reply carries a requestId as well. If that made it a request, a's handler would run
      // and the question would stay open until its time-out.
      b._channel.postMessage({ responseId: requestId, requestId: "also", data: key === "bad" ? '"refused"' : `answer to ${key}`, key, status: key === "bad" ? "failure" : "success" });
    });
    a.connect((event: MessageEvent) => a._receive(event.data, "mobile", () => "not a request"));
    assert.equal(await a.postMessage({ key: "ask" }), "answer to ask");
    // The data of a failed response becomes the error message as it stands, quotation marks
    // included.
    await assert.rejects(a.postMessage({ key: "bad" }), { message: '"refused"' });
    assert.equal(await a.postMessage({ key: "quiet" }, true), null);
    assert.equal(a._waitingCallbacks.size, 0, "answered entries leave the table");
  });

  test("a request nobody answers rejects at its time-out and leaves the table; a message that cannot be sent rejects at once", async () => {
    const { a } = pair("silence");
    await assert.rejects(a.postMessage({ key: "ask" }, false, 30), /No response to request \d+ within 30 ms/);
    assert.equal(a._waitingCallbacks.size, 0);
    // A function cannot be structured-cloned, so the send itself throws; the entry for the request
    // must then go at once and not wait for a time-out.
    await assert.rejects(a.postMessage({ key: "ask", data: () => 1 }), /could not be cloned/);
    assert.equal(a._waitingCallbacks.size, 0);
  });

  test("a failing request handler answers with the failure as JSON text", async () => {
    const { a, b } = pair("failures");
    b.connect((event: MessageEvent) =>
      b._receive(event.data, "headunit", (request) => {
        // Throws a bare string in one case and an Error in the other. Both arrive as the JSON form
        // of their text, so the expected messages contain quotation marks.
        throw request.key === "text" ? "no such thing" : new Error("broken handler");
      }),
    );
    a.connect((event: MessageEvent) => a._receive(event.data, "mobile", () => null));
    await assert.rejects(a.postMessage({ key: "text", handledBy: "mobile" }), { message: '"no such thing"' });
    await assert.rejects(a.postMessage({ key: "error", handledBy: "mobile" }), { message: '"broken handler"' });
    await settleDeliveries();
  });
});
