import { restrict } from "oxel/core";
import * as desktopRuntimePlugin from "vev/plugins/runtime/desktopRuntimePlugin";
import * as velmoRuntimePlugin from "vev/plugins/runtime/velmoRuntimePlugin";

restrict(exports, "..", "vev/model", "vev/platform");

/** The host adapter for this page: the bridge when the host app is there, else the desktop. */
export function getRuntimePlugin(): typeof velmoRuntimePlugin | typeof desktopRuntimePlugin {
  return velmoRuntimePlugin.isVelmoActive() ? velmoRuntimePlugin : desktopRuntimePlugin;
}
