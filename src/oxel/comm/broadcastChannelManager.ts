/** A channel between the pages of one origin, named, with request and response correlation. */
import type { CommChannel, MessageListener } from "./commManager";
import { Messenger, type ResponseMessage } from "./messenger";

export class BroadcastChannelManager extends Messenger implements CommChannel {
  _channel: BroadcastChannel;

  constructor(name: string) {
    super();
    this._channel = new BroadcastChannel(name);
  }

  /** The channel's one message handler; a later call replaces it. */
  connect(onMessage: MessageListener): void {
    this._channel.onmessage = onMessage;
  }

  /** Sends a copy with a new request id; yields null at once when no response is expected, else the response's data. */
  postMessage(message: object, noCallbackExpected = false, timeout?: number): Promise<unknown> {
    return this._sendRequest(message, (copy) => this._channel.postMessage(copy), noCallbackExpected, timeout);
  }

  protected _sendResponse(response: ResponseMessage): void {
    this._channel.postMessage(response);
  }
}
