/**
 * The application's messenger over messages posted between windows: a
 * primary opens the head-unit page and talks to it; the head-unit page talks
 * to the page that opened it. Messages count only from this origin and from
 * that one window.
 */
import { PostApiManager } from "oxel/comm";
import type { RequestHandler } from "oxel/comm/messenger";
import { globalScope } from "oxel/core/environment";
import { dumpObj } from "oxel/core/object";
import { logWarning } from "oxel/core/logger";
import { messengerRole, type MessengerRole } from "./vevBroadcastManager";

const HEADUNIT_QUERY = "&sync=slave&device=headunit";

/** This page's query without any parameter that mentions "sync", for the given role's page. */
export function urlQueryFor(owner: MessengerRole): string {
  const parameters = globalScope().location.search.replace(/^\?/, "").split("&");
  const kept = parameters.filter((parameter) => parameter !== "" && !parameter.includes("sync"));
  return `?${kept.join("&")}${owner === "headunit" ? HEADUNIT_QUERY : ""}`;
}

function headunitPageAddress(): string {
  const { origin, pathname } = globalScope().location;
  return origin + pathname + urlQueryFor("headunit");
}

function targetWindowFor(owner: MessengerRole): Window | null {
  const page = globalScope() as unknown as Window;
  return owner === "mobile" ? page.open(headunitPageAddress()) : page.opener;
}

export class VevPostApiManager extends PostApiManager {
  _owner: MessengerRole;
  _requestHandler: RequestHandler;

  constructor(requestHandler: RequestHandler) {
    const owner = messengerRole();
    super(targetWindowFor(owner));
    this._owner = owner;
    this._requestHandler = requestHandler;
  }

  _getUrlQuery(owner: MessengerRole): string {
    return urlQueryFor(owner);
  }

  /** Only this origin's messages from the target window; any other message is ignored with a warning. */
  onMessage(event: MessageEvent): Promise<void> | undefined {
    if (event.origin !== globalScope().location.origin) {
      logWarning(`Ignored a message from the origin '${event.origin}'`);
      return undefined;
    }
    if (event.source !== this._target) {
      logWarning("Ignored a message from a window other than the target window");
      return undefined;
    }
    const handling = this._receive(event.data, this._owner, this._requestHandler);
    if (!handling) logWarning(`Unknown message ${dumpObj(event, 0)}`);
    return handling ?? undefined;
  }

  override postMessage(message: object, _noCallbackExpected?: boolean, timeout?: number): Promise<unknown> {
    return super.postMessage({ ...message, handledBy: this._owner }, false, timeout);
  }
}
