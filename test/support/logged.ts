/** What the logger's runtime console hands over, read as logged lines. */
import type * as LoggerModule from "../../src/oxel/core/logger.ts";

export interface LoggedLine {
  level: "error" | "warn" | "debug";
  message: string;
}

/**
 * The line a runtime-console call stands for, or nothing for the calls that
 * only shape the console's output. Errors and exceptions open a red group
 * whose third argument is the message.
 */
export function loggedLine(command: string, args: readonly unknown[]): LoggedLine | undefined {
  if (command === "groupCollapsed" && args[1] === "color:red") return { level: "error", message: String(args[2]) };
  if (command === "warn" || command === "debug") return { level: command, message: String(args[0]) };
  return undefined;
}

interface LoaderWithLogger {
  import(name: string): unknown;
}

/** Collects every line the page's logger writes from now on, in order, into the array it returns. */
export function recordLoggedLines(oxel: LoaderWithLogger): LoggedLine[] {
  const lines: LoggedLine[] = [];
  const logger = oxel.import("oxel/core/logger") as typeof LoggerModule;
  logger.attachRuntimeConsole({
    log(command, args) {
      const line = loggedLine(command, Array.from(args));
      if (line) lines.push(line);
    },
  });
  return lines;
}

/** Takes the recorded lines out as "level: message" texts, leaving out debug lines unless asked for. */
export function takeLoggedMessages(lines: LoggedLine[], withDebug = true): string[] {
  return lines
    .splice(0)
    .filter((line) => withDebug || line.level !== "debug")
    .map((line) => `${line.level}: ${line.message}`);
}
