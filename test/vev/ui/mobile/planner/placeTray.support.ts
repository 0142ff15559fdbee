/**
 * The place tray in the application's shell page over the real model on a
 * fake clock, handed a stand-in map (a flat projection that records its
 * calls) and screen once it has rendered. The card's openings are recorded
 * rather than run, and the model operations the tray starts are stubbed.
 */
import type { PlaceTray } from "../../../../../src/vev/ui/mobile/planner/placeTray.ts";
import { vevShellPagesForFile, type VevShellPage } from "../../../vevShell.support.ts";
import { MUNICH_LOCATION } from "../../../../support/utilities.ts";

/** Pixels per degree of the stand-in map, and its size. */
const SCALE = 1000;
const MAP_SIZE = { width: 412, height: 800 };

/** A command as the card got it. */
export interface OfferedCommand {
  priority: string;
  text: string;
  icon: string;
  disabled?: boolean;
  checked?: boolean;
  command: () => unknown;
}

export interface StandInMap {
  center: { lat: number; lng: number };
  padding: [number, number, number, number];
  calls: string[];
}

export interface TrayPage extends VevShellPage {
  tray: PlaceTray;
  map: StandInMap;
  screen: { primaryState: string | undefined; routed: { reference: unknown; autoFix: unknown }[] };
  /** The card's openings: the reference and the commands of each. */
  openings: { reference: unknown; commands: OfferedCommand[] }[];
  /** Calls of the stubbed model operations ("module.name"), with their arguments. */
  calls: { call: string; args: unknown[] }[];
  /** Prompts opened; `answer` settles the oldest open one. */
  prompts: Record<string, unknown>[];
  answer(result: number): Promise<void>;
  /** Hands the map and the screen over (done on opening unless `withMap` is false). */
  handMap(): void;
  advance(ms: number): Promise<void>;
  /** The newest commands as "Text" or "Text[disabled,checked]", high ones first. */
  offered(): { high: string[]; low: string[] };
  /** Presses the newest command of that text and lets what it starts run, without waiting for it to end. */
  press(text: string): Promise<void>;
}

export interface TrayPageOptions {
  screenHeight?: number;
  /** Model values written before the tray renders. */
  values?: Record<string, unknown>;
  /** Model operations replaced by recorders, with what they answer. */
  stubs?: Record<string, (...args: any[]) => unknown>;
  withMap?: boolean;
}

/** Operations that would reach the host or the services; each resolves at once unless a test says otherwise. */
const DEFAULT_STUBS: Record<string, (...args: any[]) => unknown> = {
  "places.addFavoritePlace": async () => {},
  "places.removeFavoritePlace": () => {},
  "places.removeCustomCS": async () => {},
  "places.setHomePlace": async () => {},
  "places.setWorkPlace": async () => {},
  "vehicle.refreshVehicleNow": async () => null,
  "vehicle.overrideVehicleLocation": async () => null,
  "overlays.showEnergyBubble": async () => true,
  "overlays.hideEnergyBubble": async () => {},
  "overlays.showNearbyStations": async () => {},
  "overlays.hideNearbyStations": async () => {},
  "overlays.refreshNearbyStations": async () => null,
  "product.checkDisclaimer": async () => {},
};

/** A page value as a value of the test's realm, where JSON can carry it. */
function plainCopy(value: unknown): unknown {
  try {
    return value === undefined ? value : JSON.parse(JSON.stringify(value));
  } catch {
    return value;
  }
}

/** "Text", or "Text[disabled,checked]" with its flags. */
export function describeCommand(command: OfferedCommand): string {
  const flags = [command.disabled && "disabled", command.checked && "checked"].filter(Boolean);
  return flags.length ? `${command.text}[${flags.join(",")}]` : command.text;
}

/** Replaces each "module.member" of vev/model with a recorder that answers as given; the calls in order. */
export function stubOperations(page: VevShellPage, stubs: Record<string, (...args: any[]) => unknown>): { call: string; args: unknown[] }[] {
  const calls: { call: string; args: unknown[] }[] = [];
  for (const [name, answer] of Object.entries(stubs)) {
    const [module, member] = name.split(".");
    page.module(module!)[member!] = (...args: unknown[]) => (calls.push({ call: name, args: args.map(plainCopy) }), answer(...args));
  }
  return calls;
}

/** The shell's prompts recorded; `answer` settles the oldest open one. */
export function recordPrompts(page: VevShellPage): { prompts: Record<string, unknown>[]; answer(result: number): Promise<void> } {
  const prompts: Record<string, unknown>[] = [];
  const settlers: ((result: number) => void)[] = [];
  (page.shell as any).openPrompt = (fields: Record<string, unknown>) => {
    prompts.push(fields);
    return new Promise<number>((resolve) => settlers.push(resolve));
  };
  return {
    prompts,
    answer: async (result) => {
      settlers.shift()?.(result);
      await page.flush();
    },
  };
}

/** Every place card's openings, recorded rather than run. */
export function recordCardOpenings(page: VevShellPage): { reference: unknown; commands: OfferedCommand[] }[] {
  const openings: { reference: unknown; commands: OfferedCommand[] }[] = [];
  const { PlaceDetails } = page.oxel.import("vev/ui/mobile/planner/placeDetails");
  PlaceDetails.prototype.openPlace = async function (reference: unknown, commands: OfferedCommand[]) {
    openings.push({ reference, commands });
  };
  return openings;
}

/** Presses the command of that text and lets what it starts run, without waiting for it to end. */
export async function pressCommand(page: VevShellPage, commands: readonly OfferedCommand[], text: string): Promise<void> {
  const command = commands.find((entry) => entry.text === text);
  if (!command) throw new Error(`No command "${text}" offered`);
  // A command may wait for a prompt the test answers later.
  void command.command();
  await page.flush();
}

export function trayPagesForFile(after: (fn: () => void) => void): (options?: TrayPageOptions) => Promise<TrayPage> {
  const openPage = vevShellPagesForFile(after);
  return async ({ screenHeight = 800, values = {}, stubs = {}, withMap = true } = {}) => {
    const page = await openPage({ modules: ["vev/ui/mobile/planner/placeTray"] });
    const { oxel, shell, clock, flush, window } = page;
    Object.defineProperty(shell, "screenSize", { value: { width: 412, height: screenHeight }, configurable: true });
    oxel.import("oxel-ui/base/styleManager").defineIconType("vev", "symbol");
    const calls = stubOperations(page, { ...DEFAULT_STUBS, ...stubs });
    const { prompts, answer } = recordPrompts(page);
    page.write("setup", { vehicleLocation: MUNICH_LOCATION, vehicleSoC: 60, vehicleRange: 200, vehicleDataSource: "vehicle", ...values });
    const openings = recordCardOpenings(page);
    const cm = oxel.import("oxel-ui/base/compositionManager");
    const { PlaceTray: Tray } = oxel.import("vev/ui/mobile/planner/placeTray");
    const tray = cm.addComponent(window.document.body, cm.createElement(Tray, {})) as PlaceTray;
    const mapCalls: string[] = [];
    const record = (name: string) => (...args: unknown[]) => void mapCalls.push(args.length && args[0] !== undefined ? `${name} ${args.join(",")}` : name);
    const map: StandInMap & Record<string, unknown> = {
      center: { ...MUNICH_LOCATION },
      padding: [70, 0, 0, 0],
      calls: mapCalls,
      fitView: record("fitView"),
      onbubbletoggle: record("onbubbletoggle"),
      onstationstoggle: record("onstationstoggle"),
      onfocus: record("onfocus"),
      geoToScreen: (point: { lat: number; lng: number }) => ({
        x: (point.lng - map.center.lng) * SCALE + MAP_SIZE.width / 2,
        y: (map.center.lat - point.lat) * SCALE + MAP_SIZE.height / 2,
      }),
      screenToGeo: (x: number, y: number) => ({ lat: map.center.lat - (y - MAP_SIZE.height / 2) / SCALE, lng: map.center.lng + (x - MAP_SIZE.width / 2) / SCALE }),
    };
    const screen: TrayPage["screen"] = {
      primaryState: "main",
      routed: [],
      addToRoute: async (reference: unknown, autoFix: unknown) => void screen.routed.push({ reference, autoFix }),
    } as TrayPage["screen"];
    const handMap = () => tray.onmapready(map as never, screen as never);
    if (withMap) handMap();
    await flush();
    const latest = () => openings.at(-1)?.commands ?? [];
    return {
      ...page,
      tray,
      map,
      screen,
      openings,
      calls,
      prompts,
      answer,
      handMap,
      advance: async (ms) => {
        clock.tick(ms);
        await flush();
      },
      offered: () => ({
        high: [...latest().filter((command) => command.priority === "high").map(describeCommand)],
        low: [...latest().filter((command) => command.priority === "low").map(describeCommand)],
      }),
      press: (text) => pressCommand(page, latest(), text),
    };
  };
}
