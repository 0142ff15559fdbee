/**
 * What the model asks of the application's shell, declared below it so
 * that no model module imports the shell or a screen: the framework shell's
 * prompts, dialogs and active screen. `VevShell` binds its one instance when
 * it is made; a page that makes its own shell binds that one.
 */
import type { BaseShell } from "oxel-ui/shell/baseShell";

export type ModelShell = Pick<
  BaseShell,
  "activeDialog" | "activeScreen" | "application" | "clearShell" | "closeDialog" | "invokeWhenReady" | "openDialog" | "openPrompt" | "userLanguage"
>;

let boundShell: ModelShell | undefined;

export function bindModelShell(shell: ModelShell): void {
  boundShell = shell;
}

/** The bound shell, or none before the application's shell is made. */
export function findModelShell(): ModelShell | undefined {
  return boundShell;
}

/** The bound shell; fails before the application's shell is made. */
export function modelShell(): ModelShell {
  if (!boundShell) throw new Error("The shell has not been created");
  return boundShell;
}
