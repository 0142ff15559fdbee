/**
 * What the screens ask of the application's shell, declared below them so
 * that no screen imports the shell, which imports screens: the framework
 * shell's members they call and the system's own. `VevShell` implements it
 * and binds its one instance here when it is made.
 *
 * The system's own members are `isDayMode`, `openTrackingScreen`,
 * `openDevTool`, `toggleDevToolsMenu` and `handleDebugGesture`. The
 * interface is catalogued before the shell; `screenShell()` gives the bound
 * instance and fails before it is bound. No screen imports vev/vevShell or
 * vev/globals. A bundle of a few modules that holds this one holds
 * vev/vevShell too (`BINDERS` of tools/bundle.ts).
 */
import type { Component } from "oxel-ui/base/compositionManager";
import type { BaseShell } from "oxel-ui/shell/baseShell";

export interface ScreenShell
  extends Pick<
    BaseShell,
    | "activeDialog"
    | "activeScreen"
    | "addCss"
    | "clearShell"
    | "closeDialog"
    | "getOwnerScreen"
    | "navigateBack"
    | "navigateHome"
    | "openDialog"
    | "openPrompt"
    | "openPromptMenu"
    | "openScreen"
    | "removeCss"
    | "restart"
    | "rootHTML"
    | "screenHeight"
    | "screenWidth"
    | "toggleCss"
    | "userLanguage"
  > {
  readonly isDayMode: boolean;
  openTrackingScreen(): Promise<Component>;
  /** Opens the developer tools' screen, then the named tool on it. */
  openDevTool(toolName: string): Promise<void>;
  toggleDevToolsMenu(): void;
  /** Gives whether the gesture did anything. */
  handleDebugGesture(): boolean;
}

let boundShell: ScreenShell | undefined;

export function bindScreenShell(shell: ScreenShell): void {
  boundShell = shell;
}

/** The bound shell; fails before the application's shell is made. */
export function screenShell(): ScreenShell {
  if (!boundShell) throw new Error("The shell has not been created");
  return boundShell;
}
