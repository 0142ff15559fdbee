/**
 * The runtime as the host adapters and the messengers reach it: the page's
 * role and the two calls a host's callbacks make. The runtime binds itself
 * here when its module is evaluated (the build puts it beside this module),
 * so the adapters it loads need not import it back.
 */
import { restrict } from "oxel/core/decorators";

restrict(exports, "..", "vev/platform/runtimeManager");

export interface AdapterRuntime {
  readonly isMaster: boolean;
  readonly boundModel: { stopActiveTracker(): Promise<unknown> } | undefined;
  toggleDayNight(mode?: "day" | "night" | "auto"): Promise<unknown>;
}

let boundRuntime: AdapterRuntime | undefined;

export function bindAdapterRuntime(runtime: AdapterRuntime): void {
  boundRuntime = runtime;
}

export function adapterRuntime(): AdapterRuntime {
  if (!boundRuntime) throw new Error("No runtime has been bound to the host adapters");
  return boundRuntime;
}
