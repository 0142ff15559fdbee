/**
 * What the model asks of the application's shell and its display parts,
 * declared below them so that no model module imports a screen or the
 * shell: the framework shell's prompts, dialogs and active screen, and the
 * marker colours and search rows the display parts make. `VevShell` binds
 * both when it is made; a page that makes its own shell binds that one.
 */
import type { Template } from "oxel-ui/base/compositionManager";
import type { BaseShell } from "oxel-ui/shell/baseShell";

export type ModelShell = Pick<
  BaseShell,
  "activeDialog" | "activeScreen" | "application" | "clearShell" | "closeDialog" | "invokeWhenReady" | "openDialog" | "openPrompt" | "userLanguage"
>;

/** A map marker's style as the model keeps it with a tracked waypoint; `color` is also the style class of the place's rows. */
export interface ModelMarkerStyle {
  color?: string;
  [attribute: string]: unknown;
}

/** What the model reads of the display parts: marker colours and the rows of the planning search. */
export interface ModelDisplay {
  /** The marker style of a place or reference, the overrides over its own; null without a place. */
  markerStyle(placeOrRef: unknown, overrides?: ModelMarkerStyle | null): ModelMarkerStyle | null;
  /** The colour value of a place's marker; null when it has none. */
  markerColor(placeOrRef: unknown): string | null;
  /** The colour name of a state of charge. */
  socColor(soc: unknown): string;
  /** The list row of a place or reference; a distance from the result list replaces the one from the origin. */
  searchRow(value: unknown, origin: unknown, reorderable: boolean, distance?: number): Template | null;
}

let boundShell: ModelShell | undefined;
let boundDisplay: ModelDisplay | undefined;

export function bindModelShell(shell: ModelShell): void {
  boundShell = shell;
}

export function bindModelDisplay(display: ModelDisplay): void {
  boundDisplay = display;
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

/** The bound display parts; fails before the application's shell is made. */
export function modelDisplay(): ModelDisplay {
  if (!boundDisplay) throw new Error("The display parts have not been bound");
  return boundDisplay;
}
