/** `npm start`: builds, then serves every display on localhost until Ctrl-C. */
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { ROOT } from "./paths.ts";
import { createServices } from "../platform/services/services.ts";
import { CONTROL_PATH } from "../platform/services/control.ts";
import { isDevelopmentBuild, startServer } from "./server.ts";

/** Where a newcomer starts: the phone inside the stand-in host, whose car stands in Munich, and its head unit beside it. */
const FIRST: [string, string][] = [
  ["phone with its car", "host/android/index.html?sync=master"],
  ["its head unit beside it", "host/headunit/index.html?sync=slave"],
];

/** The head unit is a secondary: its tab mirrors the primary workbench opened before it. Plain pages have no vehicle. */
const DISPLAYS: [string, string][] = [
  ["desktop workbench", ""],
  ["phone", "?device=mobile"],
  ["primary workbench", "?sync=master"],
  ["head unit beside it", "?sync=slave&device=headunit"],
  ["cluster", "?device=cluster"],
  ["head-up display", "?device=hud"],
];

/** The other pages inside the stand-in host app. */
const HOSTED: [string, string][] = [
  ["phone (iOS host)", "host/iphone/index.html?sync=master"],
  ["phone (iPhone X host)", "host/iphonex/index.html?sync=master"],
];

const built = spawnSync(process.execPath, ["--import", "tsx", join(ROOT, "tools", "build.ts"), ...process.argv.slice(2)], {
  stdio: "inherit",
});
if (built.status !== 0) process.exit(built.status ?? 1);

const port = Number(process.env.PORT ?? 8080);
const services = createServices();
const { url, close } = await startServer({ port, handlers: [services.handler] });
console.log(`Ravelle is served at ${url}`);
console.log("Start here, in one browser: plan a trip on the phone (its car stands in Munich), then open its head unit beside it:");
for (const [display, path] of FIRST) console.log(`  ${display.padEnd(24)} ${url}${path}`);
console.log('Plain pages, with no vehicle until you give it a place ("Set Location" or a long press):');
for (const [display, query] of DISPLAYS) console.log(`  ${display.padEnd(24)} ${url}index.html${query}`);
console.log("Inside the stand-in host app, each with its car:");
for (const [display, path] of HOSTED) console.log(`  ${display.padEnd(24)} ${url}${path}`);
console.log(`Map display kit preview (route, range bubble, stations, vehicle): ${url}platform/here-kit/preview/index.html`);
console.log(`Stand-in services under ${url}services/ (deployment file ${url}etc/deployment.js)`);
console.log(`  faults and recorded requests: ${url}${CONTROL_PATH.slice(1)}/faults, ${url}${CONTROL_PATH.slice(1)}/requests`);
if (isDevelopmentBuild()) console.log(`Recorded drives for the console: ${url}drives/<name>.drive.json`);
console.log("Stop with Ctrl-C.");
process.on("SIGINT", () => {
  services.close();
  void close().then(() => process.exit(0));
});
