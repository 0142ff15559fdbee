/**
 * The route tray's rows at the phone's width: a plan with a charging stop
 * (a departure time on the start row, a slider whose drag re-plans the
 * stop's charge in place), a plan out of reach (the unreachable part of a
 * leg, a negative arrival, "Add Charging Station", "Add Stop" disabled and
 * the action rows disabled), and the rows as the tray shows them while
 * rearranging. Once the gallery has drawn, the section takes the gallery's
 * desktop settings, draws the frames and marks the section "ready".
 */
import { cell, cm, controls, h, installDesktopSettings, oxel, row, section, styles, views } from "./kit.ts";
import type { Composition } from "./kit.ts";
import type * as Rows from "../../../src/vev/ui/mobile/planner/routeSection.ts";
import type * as Graphics from "../../../src/vev/shell/graphics.ts";

interface GalleryWindow extends Window {
  gallery?: { ready: Promise<unknown> };
}

interface PlanStop {
  waypoint: Record<string, unknown>;
  /** The section leaving the stop; none for the last. */
  leg?: Rows.PlanSection;
}

const FRAME_ID = "gallery-route-rows";
const STATUS_ID = "route-rows-status";
const FRAME_STYLE = "width:412px;box-sizing:border-box;border:1px solid rgba(128,128,128,0.4)";
const MUNICH = { lat: 48.137154, lng: 11.576124 };
/** The start row's departure, 7:30 in the morning. */
const DEPARTURE = 7.5;

const place = (placeId: string, placeName: string, city: string, lat: number, lng: number) => ({ placeId, placeName, location: { lat, lng }, address: { city, countryCode: "DEU" } });
const VEHICLE = { type: "vehicle", intent: "start", place: { ...place("gallery-vehicle", "Vehicle Location", "München", MUNICH.lat, MUNICH.lng), placeType: "vehicle" } };
const STATION = { type: "station", intent: "charge", place: { ...place("gallery-cs", "Ladepark Nürnberg-Feucht", "Feucht", 49.375, 11.215), placeType: "station", chargingGrade: "fast" } };
const STATION_SLOW = { type: "station", intent: "charge", place: { ...place("gallery-cs-slow", "Autohof Lauenau", "Lauenau", 52.27, 9.36), placeType: "station", chargingGrade: "slow" } };
const LEIPZIG = { type: "search", intent: "stop", place: place("gallery-leipzig", "Leipzig Hauptbahnhof", "Leipzig", 51.345, 12.381) };
const HAMBURG = { type: "search", intent: "stop", place: place("gallery-hamburg", "Hamburg", "Hamburg", 53.5511, 9.9937) };

const leg = (startSoC: number, endSoC: number, drivingTime: number, drivingDistance: number, extra: Rows.PlanSection = {}): Rows.PlanSection => ({
  startSoC,
  endSoC,
  startValid: startSoC >= 0,
  endValid: endSoC >= 5,
  drivingTime,
  drivingDistance,
  ...extra,
});

function reachablePlan(): PlanStop[] {
  return [
    { waypoint: VEHICLE, leg: leg(57, 23.6, 5400, 165, { chargingSoC: 56.4, chargingTime: 1500 }) },
    { waypoint: { ...STATION }, leg: leg(80, 31, 7800, 450) },
    { waypoint: HAMBURG },
  ];
}

function unreachablePlan(): PlanStop[] {
  return [
    { waypoint: VEHICLE, leg: leg(30, 12, 4800, 190) },
    { waypoint: LEIPZIG, leg: leg(12, -10, 9000, 300, { chargingSoC: 30 }) },
    { waypoint: { ...STATION_SLOW }, leg: leg(20, -30, 7200, 160) },
    { waypoint: HAMBURG },
  ];
}

function showStatus(text: string): void {
  const label = cm.getComponent(STATUS_ID) as { text: string } | null;
  if (label) label.text = text;
}

/** The rows of a plan, then its action rows (disabled while the plan's end is out of reach), in a list. */
function planList(plan: PlanStop[]): Composition.Template {
  const { RouteSection, RouteSuffix } = oxel.import("vev/ui/mobile/planner/routeSection") as typeof Rows;
  const reached = plan.at(-2)?.leg?.endValid !== false;
  const rows = plan.map(({ waypoint }, index) =>
    h(RouteSection, { waypoint, index, isFirst: index === 0, isLast: index === plan.length - 1, isAdjoined: index < plan.length - 1 && plan[index + 1].waypoint.intent !== "charge" }),
  );
  const suffixes = ["Add Home", "Add Stop"].map((text) => h(RouteSuffix, { icon: text === "Add Home" ? "vev:home" : "vev:place", text, disabled: !reached, action: () => showStatus(`pressed ${text}`) }));
  return h(views.ListView, { class: "route-rows", style: FRAME_STYLE }, ...rows, ...suffixes);
}

/** Gives each row of a list its sections, as the tray's refresh does. */
function refreshRows(list: Element, plan: PlanStop[]): void {
  const rows = [...list.querySelectorAll(".route-section")].map((root) => cm.getComponent(root)).filter((component): component is Rows.RouteSection => "onrouterefresh" in (component ?? {}));
  rows.forEach((item, index) => item.onrouterefresh(plan[index].leg ?? null, plan[index - 1]?.leg ?? null));
}

/** A drag of the slider re-plans the stop's charge: the leg arriving there charges up to the new value, the next leg starts with it. */
function replanInPlace(lists: [Element, PlanStop[]][]): void {
  const navigation = oxel.import("vev/model/navigation") as Record<string, unknown>;
  const original = navigation.constrainWaypoint as (waypoint: unknown, constraints: { departureSoC?: number }) => unknown;
  navigation.constrainWaypoint = (waypoint: unknown, constraints: { departureSoC?: number }) => {
    for (const [list, plan] of lists) {
      const index = plan.findIndex((stop) => stop.waypoint === waypoint);
      if (index < 1 || constraints.departureSoC === undefined) continue;
      const arriving = plan[index - 1].leg!;
      const leaving = plan[index].leg!;
      const used = leaving.startSoC! - leaving.endSoC!;
      arriving.chargingSoC = constraints.departureSoC - arriving.endSoC!;
      Object.assign(leaving, leg(constraints.departureSoC, constraints.departureSoC - used, leaving.drivingTime!, leaving.drivingDistance!));
      (waypoint as { departureSoC?: number }).departureSoC = constraints.departureSoC;
      refreshRows(list, plan);
      showStatus(`departure charge ${constraints.departureSoC}%`);
      return null;
    }
    return original(waypoint, constraints);
  };
}

/** The start row reads the departure from the routing constraints: lent while the rows draw, so that no other section sees it. */
function withDeparture(draw: () => void): void {
  const navigation = oxel.import("vev/model/navigation") as Record<string, unknown>;
  const original = navigation.getRoutingConstraint as (name: string, fallback?: unknown) => unknown;
  navigation.getRoutingConstraint = (name: string, fallback?: unknown) => (name === "departure" ? DEPARTURE : original(name, fallback));
  try {
    draw();
  } finally {
    navigation.getRoutingConstraint = original;
  }
}

function drawFrames(): void {
  const frame = document.getElementById(FRAME_ID)!;
  const plans: [string, PlanStop[], string][] = [
    ["energy plan with a charging stop (drag the slider)", reachablePlan(), "route-tray"],
    ["out of reach", unreachablePlan(), "route-tray"],
    ["rearranging", reachablePlan(), "route-tray reordering"],
  ];
  let lists: [Element, PlanStop[]][] = [];
  withDeparture(() => {
    cm.addComponent(frame, row(...plans.map(([caption, plan, trayClass]) => cell(caption, h("div", { class: trayClass }, planList(plan))))));
    lists = [...frame.querySelectorAll(".route-rows")].map((list, index) => [list, plans[index][1]]);
    for (const [list, plan] of lists) refreshRows(list, plan);
  });
  replanInPlace(lists);
  frame.classList.add("ready");
}

export function routeSectionSection(): Composition.Template {
  void (async () => {
    await (window as GalleryWindow).gallery!.ready;
    await installDesktopSettings();
    const graphics = oxel.import("vev/shell/graphics") as typeof Graphics;
    styles.loadGraphicSymbols("font-symbols", graphics.FONT_SYMBOLS);
    drawFrames();
  })();
  return section("Route section rows", row(cell("last event", h(controls.Label, { id: STATUS_ID, text: "none" }))), h("div", { id: FRAME_ID }));
}
