/** The messenger between a primary window and the head-unit window it opens. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as PostApiModule from "../../../src/vev/plugins/communication/vevPostApiManager.ts";
import { openPage, settleDeliveries } from "./channel.support.ts";

const MODULE = "vev/plugins/communication/vevPostApiManager";
const ORIGIN = "http://localhost";

interface FakeWindow {
  posted: [unknown, string][];
  postMessage(message: unknown, origin: string): void;
}

/**
 * The messages list belongs to the returned object, and postMessage appends to that same list, so
 * a test can read in order what was posted and to which origin.
 */
function fakeWindow(): FakeWindow {
  const target: FakeWindow = { posted: [], postMessage: (message, origin) => target.posted.push([message, origin]) };
  return target;
}

function openMessenger(query: string, handler = (request: { key?: unknown }) => `done ${request.key}`) {
  const opened: string[] = [];
  const target = fakeWindow();
  const page = openPage({
    modules: [MODULE],
    query,
    beforeLoad: (window) => Object.assign(window, { open: (address: string) => (opened.push(address), target), opener: target }),
  });
  page.import("vev/platform/runtimeManager").default._decideRole();
  const { VevPostApiManager } = page.import<typeof PostApiModule>(MODULE);
  return { page, target, opened, messenger: new VevPostApiManager(handler) };
}

describe("post messages between windows", () => {
  test("a primary opens the head-unit page with its own parameters but sync", () => {
    // With sync=enable the page takes the primary role. Its own sync parameter is dropped,
    // lang=de-DE is kept, and sync=slave and device=headunit are appended for the window it opens.
    const { opened, messenger } = openMessenger("?sync=enable&lang=de-DE");
    assert.deepEqual(opened, [`${ORIGIN}/index.html?lang=de-DE&sync=slave&device=headunit`]);
    assert.equal(messenger._owner, "mobile");
    assert.equal(messenger._getUrlQuery("mobile"), "?lang=de-DE");
  });

  test("only this origin's messages from the target window count; others are ignored with a warning", async () => {
    const { page, target, messenger } = openMessenger("?sync=slave&device=headunit");
    assert.equal(messenger._owner, "headunit");
    const request = { key: "fetchMasterModel", requestId: "11", handledBy: "mobile" };
    // Each of the three messages breaks a single condition: a foreign origin, a source that is not
    // the target window, then data that is not a known message. Hence three warnings and no reply.
    messenger.onMessage({ origin: "https://evil.example", source: target, data: request } as never);
    messenger.onMessage({ origin: ORIGIN, source: {}, data: request } as never);
    messenger.onMessage({ origin: ORIGIN, source: target, data: "<script>" } as never);
    await settleDeliveries();
    assert.deepEqual(target.posted, []);
    const warnings = page.takeLogs();
    assert.equal(warnings.length, 3);
    assert.match(warnings[0], /^warn: Ignored a message from the origin 'https:\/\/evil.example'/);
    assert.match(warnings[2], /^warn: Unknown message /);

    await messenger.onMessage({ origin: ORIGIN, source: target, data: request } as never);
    // The JSON round trip rebuilds the posted record with this realm's prototypes, which the
    // strict deepEqual compares along with the values.
    assert.deepEqual(JSON.parse(JSON.stringify(target.posted)), [[{ responseId: "11", data: "done fetchMasterModel", key: "fetchMasterModel", status: "success" }, ORIGIN]]);
  });

  test("a request always waits for its response, which the target window sends back", async () => {
    const { target, messenger } = openMessenger("?sync=slave&device=headunit");
    const answer = messenger.postMessage({ key: "performRemoteCommand", data: "{}" }, true);
    // The request is already in the list before anything is awaited, so posting happens within the
    // call. Its generated requestId has to be read from there, because the response is matched to
    // the waiting promise by that id.
    const [[sent, origin]] = target.posted as [{ requestId: string; handledBy: string }, string][];
    assert.deepEqual([sent.handledBy, origin], ["headunit", ORIGIN]);
    await messenger.onMessage({ origin: ORIGIN, source: target, data: { responseId: sent.requestId, data: "ok", key: "performRemoteCommand", status: "success" } } as never);
    assert.equal(await answer, "ok");
  });
});
