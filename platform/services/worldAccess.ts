/**
 * The world's modules, loaded on the first answer that needs them: they read
 * the towns and outlines, which the services' other endpoints need not wait
 * for.
 */
import type { World } from "./world/index.ts";

export type WorldModule = typeof import("./world/index.ts");

export function worldModule(): Promise<WorldModule> {
  return import("./world/index.ts");
}

export async function worldFor(seed: number): Promise<World> {
  return (await worldModule()).getWorld(seed);
}
