/**
 * The route tray in the application's shell page over the real model on a
 * fake clock, with its real rows, handed a stand-in map and screen. The
 * model operations it starts are recorded and answer at once unless a test
 * says otherwise; prompts are recorded and answered by the test.
 */
import type { RouteTray } from "../../../../../src/vev/ui/mobile/planner/routeTray.ts";
import { vevShellPagesForFile, type VevShellPage } from "../../../vevShell.support.ts";
import { MUNICH_LOCATION } from "../../../../support/utilities.ts";

/**
 * The part of the map the tray is given here. The tray writes padding, whose third entry grows
 * with the tray's height in the tests; calls lists what it asked of the map.
 */
export interface RouteMap {
  padding: number[];
  calls: string[];
}

export interface RouteScreen {
  /**
   * Written by the tray as it changes between planning, reordering and the main view, and read
   * back by the tests.
   */
  primaryState: string | undefined;
  searches: unknown[];
}

export interface RouteTrayPage extends VevShellPage {
  tray: RouteTray;
  map: RouteMap;
  screen: RouteScreen;
  /** Calls of the stubbed model operations ("module.name"), with their arguments. */
  calls: { call: string; args: unknown[] }[];
  /** The names of the calls so far. */
  called(): string[];
  /**
   * Each prompt stays open until answer() settles it, so code that waits for one does not go on by
   * itself.
   */
  prompts: Record<string, unknown>[];
  /**
   * Settles the oldest open prompt and does nothing when none is open.
   */
  answer(result: number): Promise<void>;
  handMap(): void;
  /**
   * Moves the fake clock, then flushes the work that the timers started.
   */
  advance(ms: number): Promise<void>;
  /** The summary's lines as shown. */
  summary(): string[];
  /** The footer's button texts, with "[disabled]" on a disabled footer; none without a footer. */
  footer(): string[];
}

export interface RouteTrayPageOptions {
  screenHeight?: number;
  /** Model values written before the tray renders. */
  values?: Record<string, unknown>;
  /**
   * Keyed "module.member" like the defaults. An entry here replaces the default of the same name,
   * and its calls are still recorded.
   */
  stubs?: Record<string, (...args: any[]) => unknown>;
  /**
   * True unless given. With false the tray stays without map and screen until handMap() is called.
   */
  withMap?: boolean;
}

const DEFAULT_STUBS: Record<string, (...args: any[]) => unknown> = {
  "navigation.addWaypoint": async () => null,
  "navigation.replaceWaypoints": async () => null,
  "navigation.resetWaypoints": async () => null,
  "navigation.clearWaypoints": async () => null,
  "navigation.constrainWaypoint": async () => null,
  "navigation.autoFixPlannedRoute": async () => ({ isValid: true }),
  "navigation.cancelFixPlannedRoute": () => {},
  "tracking.startActiveTracker": async () => {},
  "product.openNoZRTWarning": async () => null,
  "product.closeNoZRTWarning": async () => {},
  "vehicle.getDrivingStatus": () => "stopped",
};

/**
 * Copies arguments at the time of the call, so later changes to a waypoint do not alter the
 * record. What JSON cannot carry, such as a function or a cyclic object, throws inside and is
 * returned as it is; NaN inside a value becomes null.
 */
function plainCopy(value: unknown): unknown {
  try {
    return value === undefined ? value : JSON.parse(JSON.stringify(value));
  } catch {
    return value;
  }
}

/**
 * Joins runs of whitespace and trims the ends, so that the layout of nested elements does not show
 * in the expected texts.
 */
function shownText(element: Element | null | undefined): string {
  return (element?.textContent ?? "").replace(/\s+/g, " ").trim();
}

export function routeTrayPagesForFile(after: (fn: () => void) => void): (options?: RouteTrayPageOptions) => Promise<RouteTrayPage> {
  const openPage = vevShellPagesForFile(after);
  return async ({ screenHeight = 800, values = {}, stubs = {}, withMap = true } = {}) => {
    const page = await openPage({ modules: ["vev/ui/mobile/planner/routeTray"] });
    const { oxel, shell, clock, flush, window } = page;
    // Set before the tray is created, because the sizes of the tray's steps are derived from the
    // screen height.
    Object.defineProperty(shell, "screenSize", { value: { width: 412, height: screenHeight }, configurable: true });
    oxel.import("oxel-ui/base/styleManager").defineIconType("vev", "symbol");
    const calls: RouteTrayPage["calls"] = [];
    for (const [name, answer] of Object.entries({ ...DEFAULT_STUBS, ...stubs })) {
      const [module, member] = name.split(".");
      // Records the call before answering, so one whose stub throws is listed too. The stub
      // receives the original arguments, only the record holds copies.
      page.module(module!)[member!] = (...args: unknown[]) => (calls.push({ call: name, args: args.map(plainCopy) }), answer(...args));
    }
    const prompts: Record<string, unknown>[] = [];
    const settlers: ((result: number) => void)[] = [];
    (shell as any).openPrompt = (fields: Record<string, unknown>) => {
      prompts.push(fields);
      return new Promise<number>((resolve) => settlers.push(resolve));
    };
    // The test's values come last and override the setup, for example a null vehicleLocation.
    page.write("setup", { vehicleLocation: MUNICH_LOCATION, vehicleSoC: 60, vehicleRange: 200, vehicleDataSource: "vehicle", ...values });
    const cm = oxel.import("oxel-ui/base/compositionManager");
    const { RouteTray: Tray } = oxel.import("vev/ui/mobile/planner/routeTray");
    const tray = cm.addComponent(window.document.body, cm.createElement(Tray, {})) as RouteTray;
    const mapCalls: string[] = [];
    const map: RouteMap & Record<string, unknown> = {
      padding: [70, 24, 190, 24],
      isLoaded: true,
      calls: mapCalls,
      fitView: (kind?: string) => void mapCalls.push(kind ? `fitView ${kind}` : "fitView"),
      onroutechange: () => void mapCalls.push("onroutechange"),
    };
    // addPart and removePart really mount into and remove from the document, so a test can look
    // for leftovers there.
    const screen: RouteScreen & Record<string, unknown> = {
      primaryState: "route-plan",
      searches: [],
      startWaypointSearch: (edit: unknown) => void screen.searches.push(plainCopy(edit)),
      addPart: (template: unknown) => cm.addComponent(window.document.body, template),
      removePart: (component: unknown) => cm.removeComponent(component),
    };
    const handMap = () => tray.onmapready(map as never, screen as never);
    if (withMap) handMap();
    await flush();
    return {
      ...page,
      tray,
      map,
      screen,
      calls,
      called: () => calls.map((entry) => entry.call),
      prompts,
      answer: async (result) => {
        // Takes the settlers in the order the prompts were opened.
        settlers.shift()?.(result);
        await flush();
      },
      handMap,
      advance: async (ms) => {
        clock.tick(ms);
        await flush();
      },
      summary: () => Array.from(tray.rootHTML!.querySelectorAll(".route-summary .summary-line"), shownText),
      footer: () => {
        const footer = tray.footer;
        if (!footer) return [];
        const texts = Array.from(footer.rootHTML!.querySelectorAll(".button > .text"), shownText);
        // The tray disables the footer as a whole, so the mark goes on every text.
        return footer.disabled ? texts.map((text) => `${text}[disabled]`) : texts;
      },
    };
  };
}
