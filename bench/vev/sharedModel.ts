/**
 * Makes the page's runtime a sharing primary whose peers are a stand-in
 * that keeps the last message sent, for the benchmarks of what a change
 * shares.
 */
import type { VevRuntimeManager } from "../../src/vev/platform/runtimeManager.ts";

/** The last shared-model message the primary dispatched. */
export interface SentMessages {
  last: string;
}

export function shareAsPrimary(runtime: VevRuntimeManager): SentMessages {
  const sent: SentMessages = { last: "" };
  Object.assign(runtime, {
    _isMaster: true,
    _isSlave: false,
    _enableShareModelSync: true,
    _sharedModel: { dispatchToOthers: (text: string) => (sent.last = text), fetchtMasterModel: async () => "", performRemoteCommnand: () => undefined },
  });
  return sent;
}
