/**
 * Settings loading at start-up: a device profile of 150 settings that
 * imports a base profile, 20 address parameters (10 declared, 10 dotted
 * keys) and the stored overrides, through the real `$settings` script
 * loading. Each run is a fresh page, since profiles and parameters are read
 * once per page; only `installSettingsManager` is timed.
 */
import type * as SettingsModule from "../../src/oxel-ui/base/settingsManager.ts";
import { openModelPage, serveProfiles } from "../../test/oxel-ui/base/pages.ts";

const SECTIONS = 15;
const SETTINGS_PER_SECTION = 10;
const DECLARED_PARAMETERS = 10;
const DOTTED_PARAMETERS = 10;
const RUNS = 30;
const WARM_UP = 5;
const GOAL_MS = 5;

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
const [first, again] = times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]);
const verdict = (ms: number) => `(goal <= ${GOAL_MS} ms) ${ms <= GOAL_MS ? "ok" : "OVER GOAL"}`;
console.log(`installSettingsManager, 2 profiles of 150 settings and 20 address parameters: median ${first.toFixed(2)} ms ${verdict(first)}`);
console.log(`  of which merging, validation and overrides (a second installation, profiles read): median ${again.toFixed(2)} ms`);
