import { restrict } from "oxel/core/decorators";

restrict(exports, "..", "vev/model");

interface HostGlobals {
  isAndroidApp?: boolean;
  velmo_app?: unknown;
  webkit?: { messageHandlers?: Record<string, unknown> };
}

/** Whether the host app's bridge is present in this page. */
export function isVelmoActive(): boolean {
  const host = globalThis as unknown as HostGlobals;
  const iosBridge = host.webkit;
  if (iosBridge?.messageHandlers) return "velmoApiHandler" in iosBridge.messageHandlers;
  if (host.isAndroidApp || !iosBridge) return host.velmo_app !== undefined;
  return false;
}
