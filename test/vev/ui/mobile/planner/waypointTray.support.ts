/**
 * The waypoint tray in the application's shell page over the real model on a
 * fake clock, handed a stand-in screen that records the searches it starts.
 * The card's openings are recorded rather than run, and the model operations
 * the tray starts are stubbed.
 */
import type { WaypointTray } from "../../../../../src/vev/ui/mobile/planner/waypointTray.ts";
import { vevShellPagesForFile, type VevShellPage } from "../../../vevShell.support.ts";
import { describeCommand, pressCommand, recordCardOpenings, recordPrompts, stubOperations, type OfferedCommand } from "./placeTray.support.ts";
import { plain } from "../../../../support/utilities.ts";

/** An energy plan of three stops: a charging stop, a stopover and the destination. */
export const PLAN = {
  waypoints: [
    { type: "station", intent: "charge", index: 1, place: { placeId: "st-1", placeType: "station", placeName: "Ionity Göttingen", location: { lat: 51.53, lng: 9.93 } } },
    { type: "temporary", intent: "stop", index: 2, place: { placeId: "hn-1", placeType: "address", placeName: "Hannover", location: { lat: 52.37, lng: 9.73 } } },
    { type: "temporary", intent: "stop", index: 3, place: { placeId: "hh-1", placeType: "address", placeName: "Hamburg", location: { lat: 53.55, lng: 9.99 } } },
  ],
  route: { revision: 1, sections: [{ endSoC: 20 }, { endSoC: 50 }, { endSoC: 30 }] },
};

export interface WaypointTrayPage extends VevShellPage {
  tray: WaypointTray;
  /** The stand-in screen: its state and the searches started on it, as "corridor" or "waypoint" with the edit. */
  screen: { primaryState: string | undefined; searches: { search: string; editOp: unknown }[] };
  /** The planned waypoints of the page's model, the records the tray is handed. */
  planned(): Record<string, any>[];
  openings: { reference: unknown; commands: OfferedCommand[] }[];
  calls: { call: string; args: unknown[] }[];
  prompts: Record<string, unknown>[];
  answer(result: number): Promise<void>;
  advance(ms: number): Promise<void>;
  /** The newest commands by priority, as "Text" or "Text[disabled,checked]". */
  offered(): { high: string[]; medium: string[]; low: string[] };
  press(text: string): Promise<void>;
}

export interface WaypointTrayPageOptions {
  /** Model values written before the tray renders (the plan above unless overridden). */
  values?: Record<string, unknown>;
  stubs?: Record<string, (...args: any[]) => unknown>;
}

const DEFAULT_STUBS: Record<string, (...args: any[]) => unknown> = {
  "places.addFavoritePlace": async () => {},
  "places.removeFavoritePlace": () => {},
  "navigation.removeWaypoint": async () => null,
};

export function waypointTrayPagesForFile(after: (fn: () => void) => void): (options?: WaypointTrayPageOptions) => Promise<WaypointTrayPage> {
  const openPage = vevShellPagesForFile(after);
  return async ({ values = {}, stubs = {} } = {}) => {
    const page = await openPage({ modules: ["vev/ui/mobile/planner/waypointTray"] });
    const { oxel, shell, clock, flush, window } = page;
    Object.defineProperty(shell, "screenSize", { value: { width: 412, height: 800 }, configurable: true });
    oxel.import("oxel-ui/base/styleManager").defineIconType("vev", "symbol");
    const calls = stubOperations(page, { ...DEFAULT_STUBS, ...stubs });
    const { prompts, answer } = recordPrompts(page);
    page.write("setup", { plannedWaypoints: PLAN.waypoints, plannedRoute: PLAN.route, vehicleSoC: 60, ...values });
    const openings = recordCardOpenings(page);
    const cm = oxel.import("oxel-ui/base/compositionManager");
    const { WaypointTray: Tray } = oxel.import("vev/ui/mobile/planner/waypointTray");
    const tray = cm.addComponent(window.document.body, cm.createElement(Tray, {})) as WaypointTray;
    const screen: WaypointTrayPage["screen"] & Record<string, unknown> = {
      primaryState: "waypoint-info",
      searches: [],
      startCorridorSearch: (editOp: unknown) => void screen.searches.push({ search: "corridor", editOp: plain(editOp) }),
      startWaypointSearch: (editOp: unknown) => void screen.searches.push({ search: "waypoint", editOp: plain(editOp) }),
    };
    tray.onmapready({} as never, screen as never);
    await flush();
    const latest = () => openings.at(-1)?.commands ?? [];
    const byPriority = (priority: string) => [...latest().filter((command) => command.priority === priority).map(describeCommand)];
    return {
      ...page,
      tray,
      screen,
      planned: () => (oxel.import("vev/vevModel").default.plannedWaypoints ?? []) as Record<string, any>[],
      openings,
      calls,
      prompts,
      answer,
      advance: async (ms) => {
        clock.tick(ms);
        await flush();
      },
      offered: () => ({ high: byPriority("high"), medium: byPriority("medium"), low: byPriority("low") }),
      press: (text) => pressCommand(page, latest(), text),
    };
  };
}
