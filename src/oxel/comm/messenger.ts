/**
 * Request and response correlation shared by the messengers: request ids,
 * the table of senders waiting for a response (bounded by a time-out), and
 * the answering of a request through a handler.
 */
import { getFetchingTimeout } from "oxel/core/xml";

export type ResponseStatus = "success" | "failure";

/** A message that asks for a response. */
export interface RequestMessage {
  key?: unknown;
  data?: unknown;
  handledBy?: string;
  requestId?: string;
}

export interface ResponseMessage {
  responseId: string;
  data: unknown;
  key: unknown;
  status: ResponseStatus;
}

/** Answers one request; what it yields goes back as the response's data. */
export type RequestHandler = (request: RequestMessage) => unknown;

interface WaitingSender {
  resolve(data: unknown): void;
  reject(failure: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** A failure as the text a response carries: an error's message, any other value as it is, in JSON form. */
function failureText(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  const value = typeof failure === "object" && typeof message === "string" ? message : failure;
  return JSON.stringify(value) ?? String(value);
}

export abstract class Messenger {
  /** Request id -> the sender waiting for its response; answered and timed-out entries are removed. */
  _waitingCallbacks: Map<string, WaitingSender> = new Map();
  _index = 0;

  /** The current time in ms followed by the message counter. */
  _nextRequestId(): string {
    this._index++;
    return `${Date.now()}${this._index}`;
  }

  /** A copy of the message with a new request id. */
  _stamp<M extends object>(message: M): M & { requestId: string } {
    return { ...message, requestId: this._nextRequestId() };
  }

  /** Waits for the response to a request; rejects, and forgets the entry, when none comes in time. */
  _awaitResponse(requestId: string, timeout: number = getFetchingTimeout()): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._waitingCallbacks.delete(requestId);
        reject(new Error(`No response to request ${requestId} within ${timeout} ms`));
      }, timeout);
      this._waitingCallbacks.set(requestId, { resolve, reject, timer });
    });
  }

  /** Sends a stamped request through `send`; a response is waited for unless none is expected. */
  async _sendRequest<M extends object>(message: M, send: (copy: M & { requestId: string }) => void, noCallbackExpected: boolean, timeout?: number): Promise<unknown> {
    const copy = this._stamp(message);
    if (noCallbackExpected) {
      send(copy);
      return null;
    }
    const response = this._awaitResponse(copy.requestId, timeout);
    try {
      send(copy);
    } catch (failure) {
      this._forget(copy.requestId);
      throw failure;
    }
    return response;
  }

  _forget(requestId: string): void {
    const waiting = this._waitingCallbacks.get(requestId);
    if (!waiting) return;
    clearTimeout(waiting.timer);
    this._waitingCallbacks.delete(requestId);
  }

  /** Completes the waiting sender; a response nobody waits for (another page's, or answered already) is ignored. */
  _handleResponse(response: ResponseMessage): void {
    const waiting = this._waitingCallbacks.get(response.responseId);
    if (!waiting) return;
    this._forget(response.responseId);
    if (response.status === "success") waiting.resolve(response.data);
    else waiting.reject(new Error(String(response.data)));
  }

  /** Answers every request, also one that expects no response. */
  async _answerRequest(request: RequestMessage, handler: RequestHandler): Promise<void> {
    let response: ResponseMessage;
    try {
      const data = await handler(request);
      response = { responseId: request.requestId as string, data, key: request.key, status: "success" };
    } catch (failure) {
      response = { responseId: request.requestId as string, data: failureText(failure), key: request.key, status: "failure" };
    }
    this._sendResponse(response);
  }

  /**
   * A received message: a response (even one that also has a request id), or
   * a request from another role than `owner`; null for any other shape.
   */
  _receive(message: unknown, owner: string, handler: RequestHandler): Promise<void> | null {
    if (typeof message !== "object" || message === null) return null;
    const { responseId, requestId, handledBy } = message as ResponseMessage & RequestMessage;
    if (typeof responseId === "string") {
      this._handleResponse(message as ResponseMessage);
      return Promise.resolve();
    }
    if (typeof requestId !== "string") return null;
    if (handledBy === owner) return Promise.resolve();
    return this._answerRequest(message as RequestMessage, handler);
  }

  protected abstract _sendResponse(response: ResponseMessage): void;
}
