import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** The files at or under `path` whose names end in `suffix`, absolute and sorted; none when it does not exist. */
export function listFiles(path: string, suffix = ""): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return path.endsWith(suffix) ? [path] : [];
  return readdirSync(path, { recursive: true, encoding: "utf8" })
    .map((name) => join(path, name))
    .filter((file) => file.endsWith(suffix) && statSync(file).isFile())
    .sort();
}
