/**
 * The application's messenger between a primary page and a head-unit page
 * of one origin, over the channel "vev-app": a page answers only the requests
 * of the other role.
 */
import { BroadcastChannelManager } from "oxel/comm";
import type { RequestHandler } from "oxel/comm/messenger";
import { dumpObj } from "oxel/core/object";
import { logError } from "oxel/core/logger";
import { adapterRuntime } from "vev/plugins/runtime/adapterRuntime";

export type MessengerRole = "mobile" | "headunit";

export const VEV_CHANNEL_NAME = "vev-app";

/** The role of this page: "mobile" for the primary, "headunit" for a secondary. */
export function messengerRole(): MessengerRole {
  return adapterRuntime().isMaster ? "mobile" : "headunit";
}

export class VevBroadcastManager extends BroadcastChannelManager {
  _owner: MessengerRole;
  _requestHandler: RequestHandler;

  constructor(requestHandler: RequestHandler) {
    super(VEV_CHANNEL_NAME);
    this._owner = messengerRole();
    this._requestHandler = requestHandler;
  }

  /** A response, or a request of the other role; any other message is logged and fails. */
  onMessage(event: MessageEvent | null | undefined): Promise<void> {
    const handling = this._receive(event?.data, this._owner, this._requestHandler);
    if (handling) return handling;
    const text = `Unknown message ${dumpObj(event, 0)}`;
    logError(text);
    return Promise.reject(new Error(text));
  }

  override postMessage(message: object, noCallbackExpected = false, timeout?: number): Promise<unknown> {
    return super.postMessage({ ...message, handledBy: this._owner }, noCallbackExpected, timeout);
  }
}
