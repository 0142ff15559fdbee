/**
 * A handler the runtime gives a host adapter when it starts one of its
 * services. The host may call in before that service is started: reading
 * the slot then fails, naming what is not initialized, rather than calling
 * into nothing.
 */
import { restrict } from "oxel/core/decorators";

// Shared by the host adapters only.
restrict(exports, ".");

export class HandlerSlot<T> {
  _handler: T | undefined = undefined;
  readonly _service: string;

  /** `service` names what the handler serves, as the failure reads: "The hosting device". */
  constructor(service: string) {
    this._service = service;
  }

  /** Whether the runtime has handed the handler in. */
  get isSet(): boolean {
    return !!this._handler;
  }

  set(handler: T): void {
    this._handler = handler;
  }

  get(): T {
    if (!this._handler) throw new Error(`${this._service} is not initialized`);
    return this._handler;
  }
}
