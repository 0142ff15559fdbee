/**
 * The corridor view in the application's shell page over the real model on
 * a fake clock, handed a stand-in map and screen. The navigation module's
 * corridor search is a stand-in that the test finishes (`search`), the
 * plan's energy refresh and the edit are recorded, and selection changes
 * reach the view as the planning screen forwards them.
 */
import type { CorridorView } from "../../../../../src/vev/ui/mobile/planner/corridorView.ts";
import { vevShellPagesForFile, type VevShellPage } from "../../../vevShell.support.ts";
import { MUNICH_LOCATION } from "../../../../support/utilities.ts";

/** Drag hooks read the track from here: 0 … 200 px. */
const TRACK_WIDTH = 200;

/** A stop of the stand-in plan: a charging station with its planned departure charge. */
function planStop(id: string, departureSoC: number): Record<string, unknown> {
  return { type: "station", intent: "charge", departureSoC, place: { placeId: id, placeType: "station", placeName: `Stop ${id}`, location: { ...MUNICH_LOCATION } } };
}

/** A corridor entry for station `cs<n>` (or the id given) with its total delay in seconds. */
export function corridorEntry(n: number, totalDelay: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const { placeId = `cs${n}`, ...rest } = fields;
  return {
    station: { placeId, placeType: "station", placeName: `Station ${n}`, location: { lat: MUNICH_LOCATION.lat + n / 100, lng: MUNICH_LOCATION.lng } },
    arrivalSoC: 20,
    rechargeSoC: 60,
    departureSoC: 80,
    rechargeTime: 1500,
    canFixRange: true,
    arrivalTime: 3600,
    arrivalDistance: 100,
    totalDelay,
    ...rest,
  };
}

/** Three sections, each ending at a stop that departs with 80 %; they arrive with 30, 25 and 20 %. */
function threeStopPlan(): { route: Record<string, unknown>; waypoints: Record<string, unknown>[] } {
  const waypoints = [planStop("stop-1", 80), planStop("stop-2", 80), planStop("stop-3", 80)];
  const sections = waypoints.map((endPoint, num) => ({ num, endPoint, endSoC: 30 - 5 * num, firstSegment: num, lastSegment: num }));
  return { route: { sections, revision: 1 }, waypoints };
}

/** The stand-in search as the view started it. */
export interface SearchCall {
  options: Record<string, unknown>;
  controller: Record<string, any>;
  /** Stores the entries as the corridor and reports success (failure when empty). */
  succeed(entries: Record<string, unknown>[]): Promise<void>;
  /** An error: no callback, the corridor cleared, the search gives none. */
  error(): Promise<void>;
}

export interface ScreenCall {
  call: string;
  args: unknown[];
}

export interface CorridorPage extends VevShellPage {
  view: CorridorView;
  map: { padding: number[]; filters: number[] };
  screen: Record<string, any> & { states: string[]; title: string };
  searches: SearchCall[];
  /** The view's calls out: "refresh <departure charge of each stop>", "edit", "screen.startWaypointSearch", "tray.openCorridorStation", "tray.openWaypoint", "navigateBack", "prompt". */
  calls: ScreenCall[];
  /** Sets what `getDrivingStatus` answers. */
  driving(status: string): void;
  /** Starts a search with the plan stored first (none when `plan` is null). */
  start(editOp: Record<string, unknown>, plan?: ReturnType<typeof threeStopPlan> | null): Promise<SearchCall | undefined>;
  /** The stops' departure charges as the stored plan holds them. */
  departures(): unknown[];
  selectedId(): unknown;
  advance(ms: number): Promise<void>;
  /** The card's text, blanks as spaces. */
  cardText(): string;
  /** The texts of the card's buttons. */
  buttons(): string[];
  press(text: string): Promise<void>;
  /** Moves the thumb to a fraction of the track, and lets go there when `release`. */
  slide(position: number, release?: boolean): Promise<void>;
}

/** A page value as a value of the test's realm, where JSON can carry it. */
function plainCopy(value: unknown): unknown {
  try {
    return value === undefined ? value : JSON.parse(JSON.stringify(value));
  } catch {
    return value;
  }
}

export function corridorPagesForFile(after: (fn: () => void) => void): () => Promise<CorridorPage> {
  const openPage = vevShellPagesForFile(after);
  return async () => {
    const page = await openPage({ modules: ["vev/ui/mobile/planner/corridorView"] });
    const { oxel, shell, clock, flush, window } = page;
    oxel.import("oxel-ui/base/styleManager").defineIconType("vev", "symbol");
    const model = oxel.import("vev/vevModel").default;
    const calls: ScreenCall[] = [];
    const record = (call: string) => (...args: unknown[]) => void calls.push({ call, args: args.map(plainCopy) });
    const departures = () => ((model.plannedRoute?.sections ?? []) as { endPoint?: { departureSoC?: unknown } }[]).map((section) => section.endPoint?.departureSoC);
    const navigation = page.module("navigation");
    navigation.refreshPlannedRouteEnergy = () => void calls.push({ call: `refresh ${departures().join(",")}`, args: [] });
    navigation.editWaypoint = async (...args: unknown[]) => void calls.push({ call: "edit", args: args.map(plainCopy) });
    const searches: SearchCall[] = [];
    navigation.startCorridorSearch = (options: Record<string, unknown>, controller: Record<string, any>) =>
      new Promise((resolve) => {
        controller.onstart?.();
        controller.onprogress?.(0);
        searches.push({
          options,
          controller,
          succeed: async (entries) => {
            page.write("corridor", { searchCorridor: entries });
            if (entries.length > 0) controller.onsuccess?.(entries);
            else controller.onfailure?.();
            resolve(entries);
            await flush();
          },
          error: async () => {
            page.write("corridor", { searchCorridor: null });
            resolve(null);
            await flush();
          },
        });
      });
    let drivingStatus = "stopped";
    page.module("vehicle").getDrivingStatus = () => drivingStatus;
    (shell as any).openPrompt = async (fields: unknown) => void calls.push({ call: "prompt", args: [plainCopy(fields)] });
    (shell as any).navigateBack = () => void calls.push({ call: "navigateBack", args: [] });

    const cm = oxel.import("oxel-ui/base/compositionManager");
    const { CorridorView: View } = oxel.import("vev/ui/mobile/planner/corridorView");
    const view = cm.addComponent(window.document.body, cm.createElement(View, { hidden: true })) as CorridorView;
    // The planning screen forwards selection changes to the view.
    (shell as any).uponModelChange = (changes: Record<string, unknown>) => {
      if ("selectedPlace" in changes) view.onselectionchange();
    };
    const map = { padding: [70, 24, 190, 24], filters: [] as number[], oncorridorfilter: (count: number) => void map.filters.push(count) };
    const tray = { currentWaypoint: { index: 2, name: "shown before" }, openCorridorStation: record("tray.openCorridorStation"), openWaypoint: record("tray.openWaypoint") };
    let state: string | undefined = "route-plan";
    const screen: CorridorPage["screen"] = {
      states: [],
      title: "Energy Plan",
      backCommand: "route-plan",
      waypointTray: tray,
      startWaypointSearch: record("screen.startWaypointSearch"),
      get headerBar() {
        return { attributes: { screenTitle: screen.title, backCommand: screen.backCommand } };
      },
      set headerBar(template: { attributes: { screenTitle: string; backCommand: unknown } }) {
        screen.title = template.attributes.screenTitle;
        screen.backCommand = template.attributes.backCommand;
      },
      get primaryState() {
        return state;
      },
      // The header and the view follow the state as on the planning screen.
      set primaryState(next: string | undefined) {
        const left = state;
        state = next;
        screen.states.push(next!);
        if (next === "corridor-view") {
          [screen.title, screen.backCommand] = [left === "waypoint-info" ? "Replace Charging Station" : "Add Charging Station", left];
          view.hidden = false;
        } else if (next === "waypoint-info") {
          [screen.title, screen.backCommand] = ["Charging Station Detour", "route-plan"];
        } else if (next === "route-plan" && left === "corridor-view") {
          view.hidden = true;
          view.cancelPendingSearch();
        }
      },
    };
    view.onmapready(map as never, screen as never);
    const slider = view.filterSlider;
    slider.root!.getBoundingClientRect = () => ({ left: 0, width: TRACK_WIDTH }) as DOMRect;
    for (const padding of [slider.paddingLower, slider.paddingUpper]) padding.getBoundingClientRect = () => ({ width: 0 }) as DOMRect;
    const card = () => view.corridorCard.rootHTML!;
    const buttonOf = (text: string) => [...card().querySelectorAll(".button")].find((button) => button.textContent === text);
    return {
      ...page,
      view,
      map,
      screen,
      searches,
      calls,
      driving: (status) => void (drivingStatus = status),
      start: async (editOp, plan = threeStopPlan()) => {
        if (plan) page.write("plan", { plannedWaypoints: plan.waypoints, plannedRoute: plan.route });
        const count = searches.length;
        void view.startCorridorSearch(editOp as never);
        await flush();
        return searches.length > count ? searches.at(-1) : undefined;
      },
      departures,
      selectedId: () => (model.selectedPlace as { place?: { placeId?: unknown } } | null)?.place?.placeId,
      advance: async (ms) => {
        clock.tick(ms);
        await flush();
      },
      cardText: () => (card().textContent ?? "").replace(/\s+/g, " ").trim(),
      buttons: () => [...card().querySelectorAll(".button")].map((button) => button.textContent ?? ""),
      press: async (text) => {
        const button = buttonOf(text);
        if (!button) throw new Error(`No button "${text}" on the card`);
        cm.getComponent(button)!.onpress();
        await flush();
      },
      slide: async (position, release = false) => {
        const clientX = position * TRACK_WIDTH;
        if (!slider.isDragging) slider.uponDragStart({ clientX });
        slider.uponDragMove({ clientX });
        if (release) slider.uponDragEnd({ clientX });
        await flush();
      },
    };
  };
}
