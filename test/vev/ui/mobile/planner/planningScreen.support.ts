/**
 * The planning screen in the application's shell over the real model on a
 * fake clock. Its map loads without a provider (a fixed centre), and every
 * call to a member of its parts, the model operations it starts and the
 * prompts it opens are recorded.
 */
import type { PlanningScreen } from "../../../../../src/vev/ui/mobile/planner/planningScreen.ts";
import { openVevShellPage, type VevShellPage } from "../../../vevShell.support.ts";

/** The parts whose calls are recorded, by part name. */
export const RECORDED_PARTS = ["mapView", "placeTray", "routeTray", "simulatorTray", "waypointTray", "bullsEye", "corridorView", "settings"] as const;

/** The members of the parts that are recorded (the tray panel's own members stay real). */
const RECORDED_MEMBERS: Record<(typeof RECORDED_PARTS)[number], string[]> = {
  mapView: [
    "onmapready", "fitView", "onfocus", "resetPadding", "onbubblechange", "onbubbletoggle", "onbullseyetoggle", "oncorridorchange", "onfavoriteschange",
    "onFavoritesFilterChange", "onActiveAlertsChange", "onroutechange", "onselectionchange", "onstationschange", "onvehiclechange", "reloadTiles", "resetTheme",
  ],
  placeTray: [
    "onmapready", "refreshPlace", "onalertchange", "onbubbletoggle", "oncommchannelschange", "onlocationchange", "onrangechange", "onroutechange",
    "onselectionchange", "onstationtoggle", "onstatusmessagechange", "onNearbyStationsFlagDirty", "uponClockTick",
  ],
  routeTray: [
    "onmapready", "onwaypointschange", "onroutechange", "onstatusmessagechange", "oncurrentplacechange", "oncheckstartdriveautomatically",
    "onZrtConnectionChange", "exitRoute", "exitNestedState", "uponClockTick",
  ],
  simulatorTray: ["onmapready", "captureBubble", "restoreBubble", "relocateBubble"],
  waypointTray: ["onmapready", "openWaypoint", "closeWaypoint", "refreshPlace"],
  bullsEye: ["onmapready", "open", "close"],
  corridorView: ["onmapready", "startCorridorSearch", "cancelPendingSearch", "onselectionchange", "oncorridorchange"],
  settings: ["refreshAllowedNotifications", "refreshRoutingConstraint", "refreshAvoidance", "refreshFavourites"],
};

/** One recorded call: "part.member" with its arguments. */
export interface PartCall {
  call: string;
  args: unknown[];
}

export interface PlanningPage extends VevShellPage {
  screen: PlanningScreen;
  /** Calls to the parts since the last `clearCalls`. */
  calls: PartCall[];
  /** Just the names of the calls. */
  callNames(): string[];
  clearCalls(): void;
  /** Resolves the location picker's newest opening with the place (its confirmation). */
  pick(place: Record<string, unknown>): Promise<void>;
  /** Prompts opened: their fields; `answer` settles the open one. */
  prompts: Record<string, unknown>[];
  answer(result: number): Promise<void>;
  /** The header as the shell shows it. */
  header(): { title: string; buttons: string[]; back: unknown };
  /** Moves the fake clock on and lets promises settle. */
  advance(ms: number): Promise<void>;
}

export interface PlanningPageOptions {
  /** False leaves the map unloaded. */
  mapLoads?: boolean;
  /** Model operations replaced by recorders ("places.startPlaceSearch" and the like), with what they answer; their calls join `calls`. */
  stubs?: Record<string, (...args: any[]) => unknown>;
  /** The runtime's internet check (default: online at once); its calls join `calls`. */
  checkInternetConnection?: (mode: string) => Promise<boolean>;
  /** Model values written before the screen opens. */
  values?: Record<string, unknown>;
  /** Model values the reader answers from before the screen opens (`stubModel`). */
  model?: Record<string, unknown>;
}

const DEFAULT_CENTER = [48.137, 11.575];

export async function openPlanningPage({ mapLoads = true, stubs = {}, values, model, checkInternetConnection = async () => true }: PlanningPageOptions = {}): Promise<PlanningPage> {
  const page = await openVevShellPage({ modules: ["vev/ui/mobile/planner/planningScreen"] });
  const { oxel, shell, clock, flush } = page;
  await page.internal.uponInteractive();
  // The simulator tray draws battery symbols, whose type the style sheets step would register.
  oxel.import("oxel-ui/base/styleManager").defineIconType("vev", "symbol");
  const calls: PartCall[] = [];
  for (const [name, answer] of Object.entries(stubs)) {
    const [module, member] = name.split(".");
    page.oxel.import(`vev/model/${module}`)[member!] = (...args: unknown[]) => (calls.push({ call: name, args }), answer(...args));
  }
  // No battery table is loaded here; the simulator tray's labels read a range all the same.
  if (!("battery.estimateRangeFromCharge" in stubs)) page.oxel.import("vev/model/battery").estimateRangeFromCharge = () => 0;
  const Screen = oxel.import("vev/ui/mobile/planner/planningScreen").default as typeof PlanningScreen;
  const PlanningMap = oxel.import("vev/ui/mobile/planner/planningMap").PlanningMap;
  PlanningMap.prototype.initViewer = async function (this: any) {
    this._loadState = mapLoads;
    if (!mapLoads) throw new Error("no viewer");
  };
  Object.defineProperty(PlanningMap.prototype, "center", { configurable: true, get: () => DEFAULT_CENTER, set: () => {} });
  // The route tray moves the padding, which lives in the viewer the page has not.
  Object.defineProperty(PlanningMap.prototype, "padding", { configurable: true, get: () => [0, 0, 0, 0], set: () => {} });
  // The location picker places its crosshair on the centre's screen point.
  PlanningMap.prototype.geoToScreen = () => ({ x: 180, y: 320 });
  page.stubRuntime({
    checkInternetConnection: (mode: string) => (calls.push({ call: "runtime.checkInternetConnection", args: [mode] }), checkInternetConnection(mode)),
  });
  const prompts: Record<string, unknown>[] = [];
  const settlers: ((result: number) => void)[] = [];
  (shell as any).openPrompt = (fields: Record<string, unknown>) => {
    prompts.push(fields);
    return new Promise<number>((resolve) => settlers.push(resolve));
  };
  if (values) page.write("setup", values);
  if (model) page.stubModel(model);
  const pickers: ((place: unknown) => void)[] = [];
  const patchParts = (screen: any) => {
    for (const name of RECORDED_PARTS) {
      const component = screen[name];
      for (const member of RECORDED_MEMBERS[name]) {
        const original = component[member];
        component[member] = (...args: unknown[]) => {
          calls.push({ call: `${name}.${member}`, args });
          if (`${name}.${member}` === "bullsEye.open") return new Promise((resolve) => pickers.push(resolve));
          // The map's viewer members need a viewer, which the page has not; the place tray's own work
          // (its card, the vehicle refresh) would add its inner calls to the screen's.
          return name === "mapView" || name === "placeTray" ? undefined : original.apply(component, args);
        };
      }
    }
  };
  // The parts are recorded from their render on, before the map is handed to them.
  const render = Screen.prototype.uponRender;
  Screen.prototype.uponRender = function (this: any) {
    patchParts(this);
    return render.call(this);
  };
  const screen = (await shell.openScreen(Screen as never)) as unknown as PlanningScreen;
  await flush();
  clock.tick(20);
  await flush();
  const advance = async (ms: number) => {
    clock.tick(ms);
    await flush();
  };
  return {
    ...page,
    screen,
    calls,
    callNames: () => calls.map((entry) => entry.call),
    clearCalls: () => void calls.splice(0),
    pick: async (place) => {
      pickers.pop()?.(place);
      await flush();
    },
    prompts,
    answer: async (result) => {
      settlers.shift()?.(result);
      await flush();
    },
    header: () => {
      const header = (shell as any).shellHeader;
      return {
        title: header.titlePart.textContent,
        buttons: Array.from(header.rightButtons.rootHTML.querySelectorAll(".button") as ArrayLike<Element>).map((button) => button.className.split(" ").find((name) => name.endsWith("-btn")) ?? ""),
        back: header.backCommand,
      };
    },
    advance,
  };
}

/** An opener of planning pages whose windows are closed once the test file has run. */
export function planningPagesForFile(after: (fn: () => void) => void): (options?: PlanningPageOptions) => Promise<PlanningPage> {
  const pages: PlanningPage[] = [];
  after(() => pages.forEach((page) => page.window.close()));
  return async (options) => {
    const page = await openPlanningPage(options);
    pages.push(page);
    return page;
  };
}
