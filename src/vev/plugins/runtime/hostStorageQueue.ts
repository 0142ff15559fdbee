/**
 * The queue of model writes to the host's store. Writes go one at a time,
 * oldest first; one that fails or is not answered in time stays queued and is
 * sent again after a growing pause, together with everything that waits
 * behind it, so nothing written is lost. A later value
 * of a key replaces a queued one, so the queue never holds more than one
 * waiting value per key however slow the host is.
 */
import { restrict } from "oxel/core/decorators";
import { delay, promiseTimeout } from "oxel/core/function";
import { logDebug, logException } from "oxel/core/logger";

restrict(exports, ".");

/** How long the host may take to store one write (ms). */
export const HOST_WRITE_TIMEOUT = 10000;
/** The first pause before a failed write is sent again, doubled up to the last (ms). */
export const RETRY_DELAYS: readonly number[] = Object.freeze([1000, 2000, 4000, 8000, 16000, 30000]);

export type StoragePair = [string, string];
export type SendPairs = (pairs: StoragePair[]) => PromiseLike<unknown>;

export class HostStorageQueue {
  /** Pending writes, oldest first; the first is in flight while the drain runs. */
  _updateQueue: Map<string, string>[] = [];
  _taskRunning = false;
  _inFlight: Map<string, string> | null = null;
  /** Writes the host took, counted for monitoring. */
  sentCount = 0;

  constructor(private readonly _send: SendPairs) {}

  /** The number of writes waiting behind the one in flight. */
  get length(): number {
    return this._updateQueue.filter((write) => write !== this._inFlight).length;
  }

  /** The values waiting for the host, later writes over earlier ones. */
  pendingPairs(): StoragePair[] {
    const merged = new Map<string, string>();
    for (const write of this._updateQueue) for (const [key, value] of write) merged.set(key, value);
    return [...merged];
  }

  push(pairs: StoragePair[]): void {
    const fresh = new Map<string, string>();
    for (const [key, value] of pairs) {
      // Waiting writes hold each key once: a failed write is merged with those behind it at once.
      const queued = this._updateQueue.find((write) => write !== this._inFlight && write.has(key));
      if (queued) queued.set(key, value);
      else fresh.set(key, value);
    }
    if (fresh.size) this._updateQueue.push(fresh);
    void this._start();
  }

  clear(): void {
    this._updateQueue = [];
  }

  /** Hands every waiting value to the host at once without waiting: the page is going away. */
  flush(): void {
    const pairs = this.pendingPairs();
    if (pairs.length) Promise.resolve(this._send(pairs)).then(undefined, () => undefined);
  }

  async _start(): Promise<void> {
    if (this._taskRunning) {
      logDebug("_writeToPersistStorage>> task is already running");
      return;
    }
    this._taskRunning = true;
    try {
      let failures = 0;
      while (this._updateQueue.length) {
        const taken = await this._write(this._updateQueue[0]);
        failures = taken ? 0 : failures + 1;
        if (taken) continue;
        this._mergeQueue();
        await delay(RETRY_DELAYS[Math.min(failures, RETRY_DELAYS.length) - 1]);
      }
    } catch (failure) {
      logException(failure, "FAILED _writeToPersistStorage >> start");
    } finally {
      this._taskRunning = false;
      this._inFlight = null;
    }
  }

  /** Sends one write; true when the host took it in time. */
  async _write(write: Map<string, string>): Promise<boolean> {
    this._inFlight = write;
    const pairs = [...write];
    const sent = Promise.resolve(this._send(pairs));
    // A late success still counts: what the host took need not be sent again.
    sent.then(() => this._confirm(pairs), () => undefined);
    try {
      await promiseTimeout(HOST_WRITE_TIMEOUT, sent, null, "Set local storage");
      return true;
    } catch (failure) {
      logException(failure, `FAILED _writeToPersistStorage Set Failed ${failure instanceof Error ? failure.message : failure}`);
      return false;
    } finally {
      this._inFlight = null;
    }
  }

  /** Removes the values the host has taken, wherever they wait. */
  _confirm(pairs: StoragePair[]): void {
    this.sentCount++;
    for (const write of this._updateQueue) for (const [key, value] of pairs) if (write.get(key) === value) write.delete(key);
    this._updateQueue = this._updateQueue.filter((write) => write.size > 0);
  }

  /** After a failure everything waiting goes in one write, so that a slow host is not asked once per write. */
  _mergeQueue(): void {
    const pairs = this.pendingPairs();
    this._updateQueue = pairs.length ? [new Map(pairs)] : [];
  }
}
