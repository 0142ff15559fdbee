/**
 * The debug logs of builds that are not production: every logger call
 * becomes an entry of a buffer shipped to the host, and test builds also keep
 * the platform console's lines.
 */
import { restrict } from "oxel/core/decorators";
import { globalScope } from "oxel/core/environment";
import { attachRuntimeConsole, type ConsoleCommand } from "oxel/core/logger";
import { formatClockTime, LogsBuffer, logTimeNow, type LogEntry } from "./logsBuffer";
import { detached, RuntimeFacts } from "./runtimeFacts";

restrict(exports, ".");

const ANDROID_LOG_BUFFER_SIZE = 10;
const LOG_BUFFER_SIZE = 1000;
/** The logged console of test builds keeps this many latest lines, trimmed in steps so that a line costs no copy. */
const LOGGED_CONSOLE_LIMIT = 5000;
const LOGGED_CONSOLE_TRIM = 500;
const LOGGED_CONSOLE_METHODS: readonly string[] = Object.freeze(["log", "error", "debug", "info", "warn"]);
const COMMAND_SEVERITIES: Readonly<Partial<Record<string, string>>> = Object.freeze({ log: "L", warn: "W", debug: "D", error: "E", info: "I" });
/** The logger's format of a stack line, whose entries are nested under their group. */
const STACK_LINE_FORMAT = "%c%s %c(%s)";
const NESTED_LINE_MARK = "   >";
/** The platform console's format placeholders. */
const CONSOLE_PLACEHOLDER = /%[csdifoO]/g;
const STACK_TRACE_MARK = "   ";

/**
 * The text the platform console would print for the values: a leading
 * format's placeholders take the values after it ("%c" takes a style and
 * prints nothing), and the values left over follow.
 */
function formattedLogText(values: readonly unknown[]): string {
  const [first, ...rest] = values;
  if (typeof first !== "string") return values.map(logTextOf).join("");
  let next = 0;
  const text = first.replace(CONSOLE_PLACEHOLDER, (placeholder) => {
    if (next >= rest.length) return placeholder;
    const value = rest[next++];
    return placeholder === "%c" ? "" : logTextOf(value);
  });
  return text + rest.slice(next).map(logTextOf).join("");
}

/** A value's text in a log line: texts as they are, anything else as JSON. */
function logTextOf(value: unknown): string {
  return typeof value === "string" ? value : safeJson(value);
}

function safeJson(value: unknown): string {
  try {
    return String(JSON.stringify(value));
  } catch {
    return String(value);
  }
}

/** The page's own console, bypassing the logger. */
function platformConsoleLog(line: string): void {
  (globalScope().console as Console | undefined)?.log(line);
}

export class RuntimeLogs extends RuntimeFacts {
  _loggedConsoleBuffer: string[] = [];
  _debugConsoleBuffer: LogsBuffer | undefined;
  _lastLogSeverity = "L";

  /** Every logger call becomes a buffered entry shipped to the host; test builds also keep the logged console. */
  _installDebugLogCapture(): void {
    attachRuntimeConsole({ log: (command, args) => this._captureLogCall(command, args) });
    if (this.isTestBuild) this._installLoggedConsole();
  }

  _captureLogCall(command: ConsoleCommand, args: unknown[]): void {
    this._debugConsoleBuffer ??= new LogsBuffer(this.isAndroid ? ANDROID_LOG_BUFFER_SIZE : LOG_BUFFER_SIZE, (lines) => this._sendLog(lines));
    const [severity, message] = this._describeLogCall(command, args);
    if ((globalScope() as { consoleLogEnabled?: unknown }).consoleLogEnabled) platformConsoleLog(`${severity}|${message}`);
    this._lastLogSeverity = severity;
    this._debugConsoleBuffer.push([logTimeNow(), severity, message]);
  }

  /** The severity letter and message text of one logger call. */
  _describeLogCall(command: ConsoleCommand, args: unknown[]): [string, string] {
    const letter = COMMAND_SEVERITIES[command];
    // A plain text with a known command is the common line: no format to fill, no style to read.
    if (letter !== undefined && args.length === 1 && typeof args[0] === "string" && !args[0].includes("%")) return [letter, args[0]];
    const values = args.length === 1 && Array.isArray(args[0]) ? (args[0] as unknown[]) : args;
    let styleSeverity: string | undefined;
    let mark = "";
    const style = values[1];
    if (typeof style === "string" && style !== "") {
      styleSeverity = style.includes("yellow") ? "W" : style.includes("red") ? "E" : undefined;
      if (command === "log" && values[0] === STACK_LINE_FORMAT) mark = NESTED_LINE_MARK;
    }
    if (letter === undefined && values[0] === "Stack Trace") mark = STACK_TRACE_MARK;
    return [styleSeverity ?? letter ?? this._lastLogSeverity, mark + formattedLogText(values)];
  }

  _sendLog(lines: string[]): void {
    detached(this._device().sendLog(lines), "Failed to send the debug logs");
  }

  /** Test builds: the platform console's lines and every logger call, the latest ones kept. */
  _installLoggedConsole(): void {
    const platform = globalScope().console as unknown as Record<string, (...values: unknown[]) => void>;
    for (const method of LOGGED_CONSOLE_METHODS) {
      const replaced = platform[method];
      platform[method] = (...values: unknown[]) => {
        const detail = values.length > 1 && typeof values[1] === "object" ? ` ${safeJson(values[1])}` : "";
        this._addLoggedConsoleLine(method[0].toUpperCase(), `${logTextOf(values[0])}${detail}`);
        replaced.apply(platform, values);
      };
    }
    attachRuntimeConsole({ log: (command, args) => this._addLoggedConsoleLine("Y", `${command} ${safeJson(args)}`) });
  }

  _addLoggedConsoleLine(letter: string, message: string): void {
    const buffer = this._loggedConsoleBuffer;
    buffer.push(`${formatClockTime(new Date())}|${letter}|${message}`);
    if (buffer.length > LOGGED_CONSOLE_LIMIT + LOGGED_CONSOLE_TRIM) buffer.splice(0, buffer.length - LOGGED_CONSOLE_LIMIT);
  }

  /** Ships the buffered lines to the host now; nothing while no buffer exists. */
  flushLogs(): void {
    this._debugConsoleBuffer?.flush();
  }

  get debugConsoleBuffer(): LogEntry[] | undefined {
    return this._debugConsoleBuffer?.toArray();
  }

  get loggedConsoleBuffer(): string[] {
    return this._loggedConsoleBuffer;
  }

  clearDebugConsole(): void {
    this._debugConsoleBuffer?.clear();
  }
}
