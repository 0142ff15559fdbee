/** `npm start`: builds, then serves every display on localhost until Ctrl-C. */
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { ROOT } from "./paths.ts";
import { createServices } from "../platform/services/services.ts";
import { CONTROL_PATH } from "../platform/services/control.ts";
import { isDevelopmentBuild, startServer } from "./server.ts";

/** The head unit is a secondary: its tab mirrors the primary workbench opened before it. */
const DISPLAYS: [string, string][] = [
  ["desktop workbench", ""],
  ["phone", "?device=mobile"],
  ["primary workbench", "?sync=master"],
  ["head unit beside it", "?sync=slave&device=headunit"],
  ["cluster", "?device=cluster"],
  ["head-up display", "?device=hud"],
];

/** The pages inside the stand-in host app; the head unit mirrors the Android phone beside it. */
const HOSTED: [string, string][] = [
  ["phone (iOS host)", "host/iphone/index.html?sync=master"],
  ["phone (iPhone X host)", "host/iphonex/index.html?sync=master"],
  ["phone (Android host)", "host/android/index.html?sync=master"],
  ["head unit (host)", "host/headunit/index.html?sync=slave"],
];

const built = spawnSync(process.execPath, ["--import", "tsx", join(ROOT, "tools", "build.ts"), ...process.argv.slice(2)], {
  stdio: "inherit",
});
if (built.status !== 0) process.exit(built.status ?? 1);

const port = Number(process.env.PORT ?? 8080);
const services = createServices();
const { url, close } = await startServer({ port, handlers: [services.handler] });
console.log(`Ravelle is served at ${url}`);
for (const [display, query] of DISPLAYS) console.log(`  ${display.padEnd(20)} ${url}index.html${query}`);
console.log("Inside the stand-in host app (open the head unit beside the Android phone):");
for (const [display, path] of HOSTED) console.log(`  ${display.padEnd(22)} ${url}${path}`);
console.log(`Map display kit preview (route, range bubble, stations, vehicle): ${url}platform/here-kit/preview/index.html`);
console.log(`Stand-in services under ${url}services/ (deployment file ${url}etc/deployment.js)`);
console.log(`  faults and recorded requests: ${url}${CONTROL_PATH.slice(1)}/faults, ${url}${CONTROL_PATH.slice(1)}/requests`);
if (isDevelopmentBuild()) console.log(`Recorded drives for the console: ${url}drives/<name>.drive.json`);
console.log("Stop with Ctrl-C.");
process.on("SIGINT", () => {
  services.close();
  void close().then(() => process.exit(0));
});
