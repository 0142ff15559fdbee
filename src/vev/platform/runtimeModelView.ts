/**
 * The model as the runtime reads and writes it: the properties its own steps
 * touch and the transactions around them. The model's module binds its view
 * when it is evaluated (the build puts it beside this module), so the runtime
 * reaches the model without importing a layer above its own.
 */
import { restrict } from "oxel/core/decorators";
import type { Dictionary } from "oxel/core/object";
import type { Point } from "oxel/geo/point";
import type { UserLocale } from "oxel/lang/dictionary";
import type { CommChannels } from "vev/plugins/runtime/runtimePlugin";

restrict(exports, ".", "vev/vevModel");

export interface RuntimeModelView {
  mockupStations: readonly Dictionary<unknown>[] | null;
  /** A locale code until the runtime replaces it by the user locale record. */
  userLocale: string | UserLocale;
  commChannels: CommChannels;
  dayNightMode: "day" | "night";
  dayNightSelection: "auto" | "manual";
  startupTime: number;
  isSynthetic: boolean;
  isOnline: boolean;
  vehicleLocation: Point | null;
  allowedNotifications: Dictionary<boolean>;
  begin(description: string): void;
  end(): void;
}

let boundView: RuntimeModelView | undefined;

export function bindRuntimeModelView(view: RuntimeModelView): void {
  boundView = view;
}

export function runtimeModelView(): RuntimeModelView {
  if (!boundView) throw new Error("No model view has been bound to the runtime");
  return boundView;
}
