/**
 * Settings loading at start-up: a device profile of 150 settings that
 * imports a base profile, 20 address parameters (10 declared, 10 dotted
 * keys) and the stored overrides, through the real `$settings` script
 * loading. Each run is a fresh page, since profiles and parameters are read
 * once per page; only `installSettingsManager` is timed: in jsdom, where
 * script elements are jsdom's own code, and in Chromium. The two profiles
 * load one after the other, so the goal (<= 1.5 ms) is on our own work:
 * a second installation in jsdom, the installation less the plain loading
 * of the same scripts in Chromium. For information, a page of its own loads
 * the two profiles through `fetchJsonp` alone and by plain script elements:
 * the fetcher's share of that difference. In Chromium nothing is timed
 * before the page has loaded and made one script request, the floor's
 * copies of the profiles are texts of their own, and every other run times
 * the floor first: what came first paid for the page still loading and for
 * compiling the profiles' source, and the side timed second loaded faster.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type * as SettingsModule from "../../src/oxel-ui/base/settingsManager.ts";
import { openModelPage, serveProfiles } from "../../test/oxel-ui/base/model.support.ts";
import { modulePage, startBrowser } from "../../test/support/browser.ts";
import { median, timedRuns, verdict, warmUpRuns } from "../support.ts";

const SECTIONS = 15;
const SETTINGS_PER_SECTION = 10;
const DECLARED_PARAMETERS = 10;
const DOTTED_PARAMETERS = 10;
const RUNS = timedRuns(30);
const WARM_UP = warmUpRuns(5);
/** Our own work: the two profile scripts load one after the other (the device profile names its base), which no code of ours can shorten. */
const OWN_WORK_GOAL_MS = 1.5;
/**
 * The floor's copies of the profiles differ from ours by a comment: the same
 * source text, met a second time, is not compiled again, and the floor came
 * second (measured: with the plain loads first the fetcher's share fell from
 * 2.2 to 0.3 ms).
 */
const FLOOR_QUERY = "?floor";
const FLOOR_SOURCE_MARK = "\n// the floor's own copy\n";
/** In a page whose name holds this, the floor is timed first. */
const FLOOR_FIRST = "-floor-first";
/** A script of no content, loaded before the timed part of a page. */
const WARM_SCRIPT = "etc/warm.js";
const SERIAL_LOADS = "for information: the two profile scripts load one after the other by design";

/** Types in turn, with a value of each. */
const KINDS: [string, unknown[] | undefined, unknown][] = [
  ["integer", undefined, 250],
  ["number", undefined, 0.5],
  ["boolean", undefined, true],
  ["string", undefined, "compiled-fonts"],
  ["string", ["none", "gaussian", "solid"], "gaussian"],
  ["number[]", undefined, [256, 512]],
];

function kindOf(index: number): [string, unknown[] | undefined, unknown] {
  return KINDS[index % KINDS.length];
}

function profileRecord(imports?: string): Record<string, unknown> {
  const record: Record<string, unknown> = imports ? { imports } : {};
  for (let section = 0; section < SECTIONS; section++) {
    const values: Record<string, unknown> = {};
    for (let member = 0; member < SETTINGS_PER_SECTION; member++) values[`setting${member}`] = kindOf(member)[2];
    record[`group${section}`] = values;
  }
  return record;
}

const PROFILES: Record<string, string> = {
  "base.js": `$settings(${JSON.stringify(profileRecord())});`,
  "device.js": `$settings(${JSON.stringify(profileRecord("base"))});`,
};

function query(): string {
  const declared = Array.from({ length: DECLARED_PARAMETERS }, (_, index) => `param${index}=${400 + index}`);
  const dotted = Array.from({ length: DOTTED_PARAMETERS }, (_, index) => `group${index}.setting1=${index / 10}`);
  return `?${[...declared, ...dotted].join("&")}`;
}

/**
 * A fresh page with the settings tree declared and the store installed;
 * resolves to the times of its first installation and of a second one,
 * which finds the profiles and parameters read: merging, validation and
 * overrides without the script loading.
 */
async function timedInstallation(): Promise<[number, number]> {
  const page = openModelPage({ url: `http://localhost/index.html${query()}` });
  serveProfiles(page.window, [], (file) => PROFILES[file]);
  const { setting, urlparam, SettingSection } = page.settings;
  class Root extends SettingSection {}
  const root = new Root() as unknown as Record<string, SettingsModule.SettingSection>;
  for (let section = 0; section < SECTIONS; section++) {
    class Group extends SettingSection {}
    for (let member = 0; member < SETTINGS_PER_SECTION; member++) {
      const [type, allowed] = kindOf(member);
      const name = `setting${member}`;
      (allowed ? setting(type, allowed) : setting(type))(Group.prototype, name);
      if (member === 0 && section < DECLARED_PARAMETERS) urlparam(`param${section}`)(Group.prototype, name);
    }
    root[`group${section}`] = new Group(`group${section}`, root as unknown as SettingsModule.SettingSection);
  }
  page.models.installModelManager(() => {});
  await page.store.installStorageManager("VEV", page.window.localStorage);
  const install = async () => {
    const start = performance.now();
    await page.settings.installSettingsManager(root as unknown as SettingsModule.SettingSection, "device");
    return performance.now() - start;
  };
  const first = await install();
  if (page.settings.getSettingDefinitions().size !== SECTIONS * SETTINGS_PER_SECTION) throw new Error("not every setting was validated");
  const again = await install();
  page.window.close();
  return [first, again];
}

const times: [number[], number[]] = [[], []];
for (let run = 0; run < WARM_UP + RUNS; run++) {
  const [first, again] = await timedInstallation();
  if (run >= WARM_UP) times[0].push(first), times[1].push(again);
}
const [first, again] = times.map(median);
const ownWork = (ms: number) => `median ${ms.toFixed(2)} ms (goal <= ${OWN_WORK_GOAL_MS} ms) ${verdict(ms <= OWN_WORK_GOAL_MS)}`;
console.log(`installSettingsManager, 2 profiles of 150 settings and 20 address parameters: median ${first.toFixed(2)} ms (${SERIAL_LOADS})`);
console.log(`  our own work, merging, validation and overrides (a second installation, profiles read): ${ownWork(again)}`);

const PAGE_FOLDER = "/settings-bench/";
/**
 * The page's first script loads, made while the page itself still loads,
 * cost 1 to 2 ms more than those after them, whoever makes them (measured:
 * the fetcher's share fell from 2.2 to 0.3 ms with the plain loads first):
 * the page's load, a frame and a script of its own come before anything is
 * timed, so that neither side pays for them.
 */
const WARM_CONNECTION = `if (document.readyState !== "complete") await new Promise(function (resolve) { addEventListener("load", resolve, { once: true }); });
  await new Promise(function (resolve) { requestAnimationFrame(function () { setTimeout(resolve, 0); }); });
  await new Promise(function (resolve) {
    var script = document.createElement("script");
    script.onload = resolve;
    script.src = "${WARM_SCRIPT}";
    document.head.appendChild(script);
  });`;
/**
 * Ours and the floor (the same two files loaded one after another by plain
 * script elements), in the order the page's name gives: the runs take turns,
 * since the side timed second still loaded faster.
 */
const TIMED_IN_TURN = `var timeFloor = async function () {
    var start = performance.now();
    for (var name of ["device", "base"]) {
      await new Promise(function (resolve) {
        var script = document.createElement("script");
        script.onload = resolve;
        script.src = "etc/devices/" + name + ".js${FLOOR_QUERY}";
        document.head.appendChild(script);
      });
    }
    return performance.now() - start;
  };
  // The floor's files call the name the fetcher installs: a function of no effect stands in while they load.
  var timeFloorAside = async function () {
    var saved = window.$settings;
    window.$settings = function () {};
    var elapsed = await timeFloor();
    if (saved === undefined) delete window.$settings;
    else window.$settings = saved;
    return elapsed;
  };
  if (location.pathname.includes("${FLOOR_FIRST}")) {
    var floor = await timeFloorAside();
    return [await timeOurs(), floor];
  }
  var ours = await timeOurs();
  return [ours, await timeFloorAside()];`;
const PAGE = `<!DOCTYPE html><html><head><script src="/modules/settings-bench.js"></script></head><body><script>
window.elapsed = (async function () {
  var settings = oxel.import("oxel-ui/base/settingsManager");
  var KINDS = ${JSON.stringify(KINDS)};
  class Root extends settings.SettingSection {}
  var root = new Root();
  for (var section = 0; section < ${SECTIONS}; section++) {
    class Group extends settings.SettingSection {}
    for (var member = 0; member < ${SETTINGS_PER_SECTION}; member++) {
      var kind = KINDS[member % KINDS.length];
      (kind[1] ? settings.setting(kind[0], kind[1]) : settings.setting(kind[0]))(Group.prototype, "setting" + member);
      if (member === 0 && section < ${DECLARED_PARAMETERS}) settings.urlparam("param" + section)(Group.prototype, "setting" + member);
    }
    root["group" + section] = new Group("group" + section, root);
  }
  oxel.import("oxel-ui/base/modelManager").installModelManager(function () {});
  await oxel.import("oxel-ui/base/storageManager").installStorageManager("VEV", localStorage);
  ${WARM_CONNECTION}
  var timeOurs = async function () {
    var start = performance.now();
    await settings.installSettingsManager(root, "device");
    return performance.now() - start;
  };
  ${TIMED_IN_TURN}
})();
</script></body></html>`;

/** The two profiles through the fetcher the installation uses, then by plain script elements, in a fresh page. */
const FETCH_PAGE = `<!DOCTYPE html><html><head><script src="/modules/settings-bench.js"></script></head><body><script>
window.elapsed = (async function () {
  var xml = oxel.import("oxel/core/xml");
  ${WARM_CONNECTION}
  var timeOurs = async function () {
    var start = performance.now();
    await xml.fetchJsonp("etc/devices/device.js", "$settings");
    await xml.fetchJsonp("etc/devices/base.js", "$settings");
    return performance.now() - start;
  };
  ${TIMED_IN_TURN}
})();
</script></body></html>`;

function serveBenchPage(request: IncomingMessage, response: ServerResponse): boolean {
  const { pathname, search } = new URL(request.url ?? "/", "http://localhost");
  if (!pathname.startsWith(PAGE_FOLDER)) return false;
  const file = pathname.slice(PAGE_FOLDER.length);
  const profile = PROFILES[file.slice("etc/devices/".length)];
  if (file === "index.html" || file === `index${FLOOR_FIRST}.html`) response.writeHead(200, { "content-type": "text/html" }).end(PAGE);
  else if (file === "fetch.html" || file === `fetch${FLOOR_FIRST}.html`) response.writeHead(200, { "content-type": "text/html" }).end(FETCH_PAGE);
  else if (file === WARM_SCRIPT) response.writeHead(200, { "content-type": "text/javascript" }).end("void 0;");
  else if (file.startsWith("etc/devices/") && profile) response.writeHead(200, { "content-type": "text/javascript" }).end(search === FLOOR_QUERY ? profile + FLOOR_SOURCE_MARK : profile);
  else response.writeHead(404).end();
  return true;
}

const session = await startBrowser([modulePage("settings-bench", ["oxel-ui/base/settingsManager"], { isProduction: true, isMinified: false }), serveBenchPage]);
try {
  const page = await session.browser.newPage();
  const browserTimes: [number[], number[], number[], number[]] = [[], [], [], []];
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    const order = run % 2 === 1 ? FLOOR_FIRST : "";
    await page.goto(new URL(`${PAGE_FOLDER.slice(1)}index${order}.html${query()}`, session.server.url).href);
    const [ours, floor] = (await page.evaluate("window.elapsed")) as [number, number];
    await page.goto(new URL(`${PAGE_FOLDER.slice(1)}fetch${order}.html`, session.server.url).href);
    const [fetcher, plain] = (await page.evaluate("window.elapsed")) as [number, number];
    if (run >= WARM_UP) browserTimes[0].push(ours), browserTimes[1].push(floor), browserTimes[2].push(ours - floor), browserTimes[3].push(fetcher - plain);
  }
  const [ours, floor, own, fetcherShare] = browserTimes.map(median);
  console.log(`installSettingsManager in Chromium, the same profiles and parameters: median ${ours.toFixed(2)} ms (${SERIAL_LOADS})`);
  console.log(`  floor: the two profile scripts loaded one after another by plain script elements: median ${floor.toFixed(2)} ms`);
  console.log(`  our own work, the installation less its floor in the same page: ${ownWork(own)}`);
  console.log(
    `  the two profiles through fetchJsonp alone, less the same plain loads, in a page of their own: median ${fetcherShare.toFixed(2)} ms (for information: the fetcher's share of our own work, the code of oxel/core/xml and oxel/core/environment run for the first time)`,
  );
} finally {
  await session.close();
}
