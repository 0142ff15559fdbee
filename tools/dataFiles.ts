import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { listFiles } from "./files.ts";

/** The global callback that each data folder's files call. */
const FOLDER_CALLBACKS: Record<string, string> = {
  devices: "$settings",
  taxonomies: "$taxonomies",
  models: "$model",
  stations: "$stations",
  testcases: "$testcases",
  heatmaps: "$heatmap",
  trips: "$trip",
};

/** Index files whose callback differs from their folder's. */
const FILE_CALLBACKS: Record<string, string> = {
  "models/all.index": "$models",
};

/** Folders whose files another build step turns into served files (the text tables). */
const COMPILED_FOLDERS = new Set(["texts"]);

function callbackOf(relativeName: string): string {
  const callback = FILE_CALLBACKS[relativeName] ?? FOLDER_CALLBACKS[relativeName.split("/")[0]];
  if (!callback) throw new Error(`No data callback is known for etc/${relativeName}.json`);
  return callback;
}

/** Writes every etc/**.json as the script `$callback(<json>);` under the target folder. */
export function wrapDataFiles(source: string, target: string): void {
  if (!existsSync(source)) return;
  for (const path of listFiles(source, ".json")) {
    const relativeName = relative(source, path).split(sep).join("/").replace(/\.json$/, "");
    if (COMPILED_FOLDERS.has(relativeName.split("/")[0])) continue;
    let data: unknown;
    try {
      data = JSON.parse(readFileSync(path, "utf8"));
    } catch (failure) {
      throw new Error(`etc/${relativeName}.json is not valid JSON: ${(failure as Error).message}`);
    }
    const output = join(target, `${relativeName}.js`);
    mkdirSync(dirname(output), { recursive: true });
    writeFileSync(output, `${callbackOf(relativeName)}(${JSON.stringify(data)});\n`);
  }
}
