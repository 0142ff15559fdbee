/** Messages posted to another page window of this origin, with request and response correlation. */
import { globalScope } from "oxel/core/environment";
import type { CommChannel, MessageListener } from "./commManager";
import { Messenger, type ResponseMessage } from "./messenger";

export class PostApiManager extends Messenger implements CommChannel {
  _target: Window | null;

  constructor(target: Window | null) {
    super();
    this._target = target;
  }

  /** Listens to the messages that other windows post to this page. */
  connect(onMessage: MessageListener): void {
    globalScope().addEventListener("message", onMessage);
  }

  /** Posts a copy with a new request id, delivered only if the target's origin is this page's; always waits for the response. */
  postMessage(message: object, _noCallbackExpected?: boolean, timeout?: number): Promise<unknown> {
    return this._sendRequest(message, (copy) => this._post(copy), false, timeout);
  }

  protected _sendResponse(response: ResponseMessage): void {
    this._post(response);
  }

  _post(message: unknown): void {
    if (!this._target) throw new Error("The target window is missing");
    this._target.postMessage(message, globalScope().location.origin);
  }
}
