/**
 * The debug-log buffer: entries of [time, severity, message] that are
 * shipped to the host in batches, each as one "date|time,ms|severity|message"
 * line, with a closing line of the page's heap figures where it reports them.
 */
import { globalScope } from "oxel/core/environment";

/** [time, severity letter, message]. */
export type LogEntry = [string, string, string];

export type LogsFlush = (lines: string[]) => unknown;

interface HeapFigures {
  totalJSHeapSize?: number;
  usedJSHeapSize?: number;
  jsHeapSizeLimit?: number;
}

const BYTES_PER_MB = 1000000;

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function threeDigits(value: number): string {
  return value < 10 ? `00${value}` : value < 100 ? `0${value}` : String(value);
}

/** The second whose "2020-05-31|08:04:09" text is kept: lines come in bursts, many within one second. */
let _cachedSecond = Number.NaN;
let _cachedSecondText = "";
/** The millisecond of the last time text, and that text: a burst writes hundreds of lines within one. */
let _cachedMillisecond = Number.NaN;
let _cachedTimeText = "";

/** The local time now as "2020-05-31|08:04:09,027", the date and clock formatted once a second. */
export function logTimeNow(): string {
  const now = Date.now();
  if (now === _cachedMillisecond) return _cachedTimeText;
  const second = Math.floor(now / 1000);
  if (second !== _cachedSecond) {
    const date = new Date(second * 1000);
    _cachedSecondText = `${String(date.getFullYear()).padStart(4, "0")}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}|${formatClockTime(date)}`;
    _cachedSecond = second;
  }
  _cachedMillisecond = now;
  _cachedTimeText = `${_cachedSecondText},${threeDigits(now - second * 1000)}`;
  return _cachedTimeText;
}

/** The local time as "08:04:09". */
export function formatClockTime(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}

export function toLogLine(entry: LogEntry): string {
  return `${entry[0]}|${entry[1]}|${entry[2]}`;
}

export class LogsBuffer {
  readonly size: number;
  private _entries: LogEntry[] = [];
  private readonly _flush: LogsFlush;

  constructor(size: number, flush: LogsFlush) {
    this.size = size;
    this._flush = flush;
    // Reachable from a developer console for inspection.
    (globalScope() as { logBuffer?: LogsBuffer }).logBuffer = this;
  }

  /** Flushes once the buffer holds one entry less than its size. */
  push(entry: LogEntry): void {
    this._entries.push(entry);
    if (this._entries.length >= this.size - 1) this.flush();
  }

  clear(): void {
    this._entries = [];
  }

  /** Every entry's line, then the memory line when there is one; the buffer is emptied. */
  getNextToFlush(): string[] {
    const entries = this._entries;
    this._entries = [];
    const lines = entries.map(toLogLine);
    const memory = this.getMemory();
    if (memory !== null) lines.push(memory);
    return lines;
  }

  /** "Memory(MB) total,used,limit", or null where the platform reports no heap figures. */
  getMemory(): string | null {
    const heap = (globalScope().performance as { memory?: HeapFigures } | undefined)?.memory;
    const figures = [heap?.totalJSHeapSize, heap?.usedJSHeapSize, heap?.jsHeapSizeLimit];
    if (!figures.every((figure) => typeof figure === "number")) return null;
    return `Memory(MB) ${figures.map((figure) => (figure as number) / BYTES_PER_MB).join(",")}`;
  }

  flush(): void {
    this._flush(this.getNextToFlush());
  }

  toArray(): LogEntry[] {
    return this._entries.slice();
  }
}
