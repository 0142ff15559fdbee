/** What the logger's runtime console hands over, read as logged lines. */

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
