/**
 * Faults injected per endpoint, each for the next `count` requests or until
 * cleared. A fault is checked when it is set, so that a mistyped test fails
 * where it is written.
 */
export type ServiceFault =
  /** The service's own error answer (its usual status and body). */
  | { kind: "error" }
  /** That HTTP status, short text body. */
  | { kind: "status"; status: number }
  /** No answer: the request is held until the client gives up or the server closes. */
  | { kind: "silent" }
  /** The normal answer after ms. */
  | { kind: "delay"; ms: number }
  /** 200 with an empty body. */
  | { kind: "empty" }
  /** 200 with text that is not JSON. */
  | { kind: "malformed" }
  /** The normal answer without that top-level field (default: its main field). */
  | { kind: "missing"; field?: string }
  /** The normal answer with markup in its names, vicinities, notes and contacts. */
  | { kind: "hostile" };

export interface FaultEntry {
  endpoint: string;
  fault: ServiceFault;
  /** Requests still to fail; 0 = until cleared. */
  remaining: number;
}

/** A delay past this would outlast every client's time-out. */
const MAX_DELAY_MS = 120_000;
const KINDS = new Set(["error", "status", "silent", "delay", "empty", "malformed", "missing", "hostile"]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The fault as given, or a TypeError saying what is wrong with it. */
function checkFault(fault: unknown): ServiceFault {
  if (!isRecord(fault) || typeof fault.kind !== "string" || !KINDS.has(fault.kind)) {
    throw new TypeError(`A fault is one of ${[...KINDS].join(", ")} (as "kind"), not ${JSON.stringify(fault)}`);
  }
  if (fault.kind === "status" && !(Number.isInteger(fault.status) && (fault.status as number) >= 100 && (fault.status as number) <= 599)) {
    throw new TypeError(`A status fault needs an HTTP status from 100 to 599, not ${JSON.stringify(fault.status)}`);
  }
  if (fault.kind === "delay" && !(typeof fault.ms === "number" && fault.ms >= 0 && fault.ms <= MAX_DELAY_MS)) {
    throw new TypeError(`A delay fault needs ms from 0 to ${MAX_DELAY_MS}, not ${JSON.stringify(fault.ms)}`);
  }
  if (fault.kind === "missing" && fault.field !== undefined && (typeof fault.field !== "string" || fault.field === "")) {
    throw new TypeError(`A missing fault's field is a name, not ${JSON.stringify(fault.field)}`);
  }
  return fault as ServiceFault;
}

function checkCount(count: unknown): number {
  if (count === undefined || count === null) return 0;
  if (!Number.isInteger(count) || (count as number) < 0) throw new TypeError(`A fault's count is a whole number, 0 or more, not ${JSON.stringify(count)}`);
  return count as number;
}

export class FaultTable {
  readonly _entries = new Map<string, FaultEntry>();

  /** Replaces the endpoint's fault; `accepts` tells whether the endpoint can show it. */
  set(endpoint: string, fault: unknown, count?: unknown, accepts: (fault: ServiceFault) => void = () => undefined): void {
    const checked = checkFault(fault);
    accepts(checked);
    this._entries.set(endpoint, { endpoint, fault: checked, remaining: checkCount(count) });
  }

  clear(): void {
    this._entries.clear();
  }

  list(): FaultEntry[] {
    return [...this._entries.values()].map((entry) => ({ ...entry }));
  }

  /** The fault for a request to the first of these endpoints that has one, counted down. */
  take(endpoints: readonly string[]): ServiceFault | undefined {
    const entry = endpoints.map((name) => this._entries.get(name)).find((found) => found !== undefined);
    if (!entry) return undefined;
    if (entry.remaining > 0 && --entry.remaining === 0) this._entries.delete(entry.endpoint);
    return entry.fault;
  }
}
