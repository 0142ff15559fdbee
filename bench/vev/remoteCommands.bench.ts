/**
 * A remote command's round trip between a secondary and a primary, each in
 * its own page, over an in-memory transport: the command travels as a
 * copy, runs on the primary (setIsOnline, which changes nothing after the
 * first), and its reply is imported on the secondary, which completes the
 * caller. Goal: under 1 ms per command.
 */
import type * as ModelManagerModule from "../../src/oxel-ui/base/modelManager.ts";
import type * as StorageManagerModule from "../../src/oxel-ui/base/storageManager.ts";
import type { RemoteCommand } from "../../src/vev/plugins/runtime/runtimePlugin.ts";
import type { VevRuntimeManager } from "../../src/vev/platform/runtimeManager.ts";
import { loadOxel } from "../../test/support/oxel.ts";

const COMMANDS = 2_000;
const GOAL_MS = 1;

async function openInstance(): Promise<VevRuntimeManager> {
  const { oxel, window } = loadOxel({ modules: ["vev/platform/runtimeManager"], production: true });
  (oxel.import("oxel-ui/base/modelManager") as typeof ModelManagerModule).installModelManager(() => {});
  await (oxel.import("oxel-ui/base/storageManager") as typeof StorageManagerModule).installStorageManager("VEV", window.localStorage);
  return oxel.import("vev/platform/runtimeManager").default as VevRuntimeManager;
}

const [primary, secondary] = [await openInstance(), await openInstance()];
const deliver = (work: () => unknown) => queueMicrotask(() => void work());
Object.assign(primary, {
  _isInitialized: true,
  _sharedModel: { dispatchToOthers: (text: string) => deliver(() => secondary._tryImportForeignTransaction(text)), fetchtMasterModel: async () => "", performRemoteCommnand: () => undefined },
});
Object.assign(secondary, {
  _isInitialized: true,
  _isMaster: false,
  _isSlave: true,
  _enableShareModelSync: true,
  _sharedModel: { dispatchToOthers: () => undefined, fetchtMasterModel: async () => "", performRemoteCommnand: (command: RemoteCommand) => deliver(() => primary._handleRemoteCommand(command)) },
});

async function roundTrips(count: number): Promise<number> {
  const start = performance.now();
  for (let index = 0; index < count; index++) await secondary.setIsOnline(true);
  return (performance.now() - start) / count;
}

await roundTrips(200);
const perCommand = await roundTrips(COMMANDS);
const verdict = perCommand < GOAL_MS ? "ok" : "OVER GOAL";
console.log(`remote command round trip: ${(perCommand * 1000).toFixed(1)} µs per command over ${COMMANDS} commands (goal < ${GOAL_MS} ms) ${verdict}`);
