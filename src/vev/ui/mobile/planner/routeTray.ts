/**
 * The energy plan's tray: a summary of the plan (or why it fails) with the
 * automatic fix and a commands menu, one row per stop followed by the action
 * rows, a rearranging mode in which the stops are dragged into a new order,
 * and a footer on the planning screen with "Start Driving" (or "Done" and
 * "Cancel" while rearranging). It keeps no route data: every change goes
 * through the model's operations and comes back as the screen's hooks.
 *
 * `RouteTray` (vev/ui/mobile/planner/routeTray): its steps are 64 + F, 0.6 (H
 * - 64) - F and the rest of the screen, F the 52 px footer while one shows;
 * the footer is a part of the planning screen (`addPart`/`removePart`),
 * rebuilt only when its state (none, open, nested) changes, from
 * `uponStateChanged`. A route whose `revision` is 0 or missing rebuilds the
 * rows, a higher one refreshes them in place. The summary is a container
 * replaced as a whole at every status change; the commands menu is a template
 * rebuilt with the rows. Rearranging locks the tray and marks the last stop
 * row after each drag end on the next turn, once the list has moved the row.
 * The theme rules are tools/themes/routeTray.css; the rows' own looks under
 * the tray's states are routeSection.css's.
 */
import { defer } from "oxel/core/function";
import { logException } from "oxel/core/logger";
import { textTags } from "oxel/lang/dictionary";
import type { RouteRecord } from "oxel/maps/routing";
import { part, states } from "oxel-ui/base/componentDecorators";
import { Container, createElement, type Component, type StateSet, type Template } from "oxel-ui/base/compositionManager";
import { Button } from "oxel-ui/controls/button";
import { Divider } from "oxel-ui/controls/divider";
import { DropDown } from "oxel-ui/controls/dropdown";
import { Icon } from "oxel-ui/controls/icon";
import { Label } from "oxel-ui/controls/label";
import { ProgressBar } from "oxel-ui/controls/progressBar";
import { HBox } from "oxel-ui/panels/flexPanel";
import { MenuPanel } from "oxel-ui/panels/menuPanel";
import { Tray, type TrayPhase } from "oxel-ui/panels/trayPanel";
import { BaseShell } from "oxel-ui/shell/baseShell";
import { ListView } from "oxel-ui/views/listView";
import { isEmptySoC } from "vev/model/battery";
import {
  addWaypoint,
  autoFixPlannedRoute,
  cancelFixPlannedRoute,
  clearWaypoints,
  replaceWaypoints,
  resetWaypoints,
  type AutoFixResult,
  type Waypoint,
  type WaypointEdit,
} from "vev/model/navigation";
import { getPlaceNamePlate, getVehicleRef, toPlaceRef, type PlaceRef } from "vev/model/places";
import { closeNoZRTWarning, openNoZRTWarning } from "vev/model/product";
import { startActiveTracker } from "vev/model/tracking";
import { DurationLabel, EtaLabel } from "vev/shell/stockParts";
import { refusedWhileDriving } from "vev/ui/mobile/planner/drivingLock";
import type { PlanningMap } from "vev/ui/mobile/planner/planningMap";
import { RouteSection, RouteSuffix, type PlanSection } from "vev/ui/mobile/planner/routeSection";
import Model from "vev/vevModel";
import Runtime from "vev/vevRuntime";

const { BTN, LBL, MSG, TTL } = textTags(exports);

/** The header: summary, fix and menu (px). */
const HEADER_HEIGHT = 64;
/** The footer bar on the screen, above the tray (px). */
const FOOTER_HEIGHT = 52;
/** The step ratios of the screen below the header. */
const OPEN_SHARE = 0.6;
const FULL_SHARE = 0.4;
/** While the tray is dragged the list is made taller than the screen, so that it fills the tray as it moves (px). */
const DRAG_BODY_EXTRA = 200;
/** The map follows a step change once the tray has settled (ms). */
const MAP_FOLLOW_DELAY = 200;
/** Going down, the list keeps its height until the tray has slid (ms). */
const SHRINK_DELAY = 500;
const MAP_PADDING_TOP = 32;
const MAP_PADDING_SIDE = 16;
const MAP_PADDING_BOTTOM_EXTRA = 16;
const ELLIPSIS = "…";
/** A vehicle place named like this has no name of its own: its address is shown instead. */
const GENERIC_PLACE_NAME = /^(vehicle|unnamed|current)\s+location$/i;

/** Where the rows scroll to after their next rebuild. */
export type RoutePosition = "start" | "end" | "current";

/** The footer bar the tray puts on the screen. */
export type FooterState = "none" | "open" | "nested";

/** The nested modes of the tray. */
export type NestedMode = "reordering";

/** The looks of a summary line. */
type SummaryLineKind = "summary-text" | "summary-total" | "summary-stops" | "warning-line";

/** A summary line: markup, and its looks. */
interface SummaryLine {
  text: string;
  kind: SummaryLineKind;
}

/** Who started an automatic fix: the prompt after a failure names it differently. */
export type FixInitiator = "user" | "auto";

/** What the tray needs of the screen it lies on. */
export interface RouteTrayScreen {
  primaryState: string | undefined;
  startWaypointSearch(edit: WaypointEdit): unknown;
  addPart(template: Template): Component | null;
  removePart(component: Component): void;
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

function shell(): BaseShell {
  const instance = BaseShell.instance;
  if (!instance) throw new Error("The shell has not been rendered");
  return instance;
}

function plannedWaypoints(): Waypoint[] {
  return (Model.plannedWaypoints as Waypoint[] | null | undefined) ?? [];
}

function plannedRoute(): RouteRecord | null {
  return (Model.plannedRoute as RouteRecord | null | undefined) ?? null;
}

/** The sections that end at a charging station. */
function chargingStopCount(route: RouteRecord): number {
  return route.sections.filter((section) => (section.endPoint as { type?: unknown } | null | undefined)?.type === "station").length;
}

function chargingStopsText(count: number): string {
  return count === 1 ? LBL`incl. 1 charging stop` : LBL`incl. ${count} charging stops`;
}

function isFixed(result: AutoFixResult): boolean {
  return ("isValid" in result && result.isValid) || "isCancelled" in result;
}

/** The link delivers vehicle data, or the desktop drives without one. */
function canStartDriving(): boolean {
  const zrtInfo = Model.zrtInfo as unknown;
  return (Model.commChannels?.ZRT === true && zrtInfo !== undefined && zrtInfo !== null) || Runtime.isDesktop;
}

/** The start row's details: the vehicle place's own name, or its address when it has only a generic one. */
function startDetails(): string {
  const [name, address] = getPlaceNamePlate(Model.vehiclePlace as PlaceRef | null | undefined);
  const details = GENERIC_PLACE_NAME.test(name.trim()) ? address : name;
  return details || LBL`Fetching address...`;
}

@states("nested calculating reordering reordering-drag")
export class RouteTray extends Tray {
  @part progressBar!: ProgressBar;
  @part trayHeader!: HBox;
  @part routeSummary!: Container;
  @part autoFixBtn!: Button;
  @part cancelFixBtn!: Button;
  @part commandsMenu!: DropDown;
  @part trayBody!: ListView;

  initialPosition: RoutePosition = "current";
  /** Fix an unreachable plan once the next route has arrived. */
  autoFixOnRefresh = false;

  /** A start of driving waits for the next route or for the first known vehicle location. */
  private _startDriveOnReroute = false;
  private _map: PlanningMap | undefined = undefined;
  private _screen: RouteTrayScreen | undefined = undefined;
  private _footer: Component | null = null;
  private _footerState: FooterState = "none";
  private _stepBeforeNesting: number | undefined = undefined;
  private _mapTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private _resizeTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** The summary's lines as last written. */
  private _summary: readonly SummaryLine[] = [];

  override get template(): Template | null {
    return createElement(
      "div",
      { class: "*" },
      createElement(ProgressBar, { part: "progressBar", indeterminate: true, hidden: true }),
      createElement(
        HBox,
        { part: "trayHeader", class: "route-header", align: "middle" },
        createElement("div", { class: "route-summary" }, createElement(Container, { part: "routeSummary", class: "summary-lines" })),
        createElement(Button, { part: "autoFixBtn", class: "fix-btn hide-calculating", text: BTN`Fix It`, hidden: true, onpress: () => this._fixPressed() }),
        createElement(Button, { part: "cancelFixBtn", class: "cancel-fix-btn", text: BTN`Cancel`, hidden: true, onpress: () => this._cancelAutoFix() }),
        createElement(DropDown, { part: "commandsMenu", class: "commands-menu", icon: "mdi:more-vert", popupAlign: "right below", onopen: () => this._menuOpened() }),
      ),
      createElement(ListView, { part: "trayBody", class: "route-body" }),
    );
  }

  /** The planning screen, once the map is ready. */
  get planScreen(): RouteTrayScreen | undefined {
    return this._screen;
  }

  /** What the footer bar shows now. */
  get footerState(): FooterState {
    return this._footerState;
  }

  /** The footer bar on the screen, if any. */
  get footer(): Component | null {
    return this._footer;
  }

  override uponRender(): void {
    this.uponResize();
    super.uponRender();
    if (Model.isDirty("plannedRoute")) this.state.set("calculating");
    this.onwaypointschange();
    const root = this.root!;
    root.addEventListener("dragstart", (event) => this._rowDragStarted(event));
    root.addEventListener("dragend", (event) => this._rowDragEnded(event));
  }

  override uponRefresh(): void {
    this.onwaypointschange();
  }

  onmapready(map: PlanningMap, screen: RouteTrayScreen): void {
    this._map = map;
    this._screen = screen;
    const step = this.step ?? 0;
    if (step <= 0) return;
    map.onroutechange();
    this.uponStepChange(step, 0);
    this._updateFooter();
  }

  // ------------------------------------------------------------ geometry

  /** Header (and footer), then most of the screen, then the rest of it; the list fills what the present step shows. */
  uponResize(): void {
    const footer = this._footerState === "none" ? 0 : FOOTER_HEIGHT;
    const free = (BaseShell.instance?.screenHeight ?? 0) - HEADER_HEIGHT;
    const sizes = [HEADER_HEIGHT + footer, OPEN_SHARE * free - footer, Math.max(0, FULL_SHARE * free)];
    this.stepSizes = sizes;
    const step = this.step ?? 0;
    const body = sum(sizes.slice(0, step)) - (this.state.has("nested") ? 0 : HEADER_HEIGHT) - footer;
    const root = this.trayBody?.rootHTML;
    if (root && body >= 0) root.style.height = `${body}px`;
    if (this.step !== undefined) this.openTray(this.step, false);
  }

  /** A tap waits while the plan is calculated; from step 2 it opens the tray fully; double taps count as single ones. */
  override uponStepToggle(step: number, _isDoubleTap: boolean): number {
    if (this.state.has("calculating")) return step;
    if (step === 2) return 3;
    return super.uponStepToggle(step, false);
  }

  override uponTransform(_offset: number, phase: TrayPhase): void {
    const root = this.trayBody?.rootHTML;
    if (phase === "start" && root) root.style.height = `${(BaseShell.instance?.screenHeight ?? 0) + DRAG_BODY_EXTRA}px`;
  }

  override uponStepChange(newStep: number, oldStep: number | undefined): void {
    super.uponStepChange(newStep, oldStep);
    if (this._map && (newStep === 1 || newStep === 2)) {
      clearTimeout(this._mapTimer);
      this._mapTimer = setTimeout(() => this._followWithMap(newStep), MAP_FOLLOW_DELAY);
    }
    clearTimeout(this._resizeTimer);
    if (newStep < (oldStep ?? 0)) this._resizeTimer = setTimeout(() => this.uponResize(), SHRINK_DELAY);
    else if (newStep !== oldStep) this.uponResize();
  }

  /** The map keeps the route clear of what the tray covers; a map whose viewer failed to load has no padding to set. */
  private _followWithMap(step: number): void {
    const map = this._map;
    if (!map?.isLoaded) return;
    const covered = sum((this.stepSizes ?? []).slice(0, step));
    map.padding = [MAP_PADDING_TOP, MAP_PADDING_SIDE, covered + MAP_PADDING_BOTTOM_EXTRA, MAP_PADDING_SIDE];
    map.fitView();
  }

  // ---------------------------------------------------------------- rows

  /** Rows for the start and each planned waypoint, then the action rows. */
  onwaypointschange(fitKind: string = "waypoints"): void {
    const waypoints = plannedWaypoints();
    if (waypoints.length === 0) {
      if (this._screen?.primaryState === "route-plan") this._screen.primaryState = "main";
      return;
    }
    this.trayBody.replace(...this._stopRows(waypoints), ...this._actionRows(waypoints));
    this._scrollToInitialPosition();
    this.oncurrentplacechange();
    this._rebuildCommandsMenu(waypoints);
    defer(() => {
      this.onstatusmessagechange();
      this._map?.fitView(fitKind as Parameters<PlanningMap["fitView"]>[0]);
      this.onrouterefresh();
    });
  }

  private _stopRows(waypoints: readonly Waypoint[]): Template[] {
    const isAdjoined = (next: Waypoint | undefined) => next !== undefined && next.intent !== "charge";
    const start = { ...getVehicleRef(), intent: "start" } as Waypoint;
    return [
      createElement(RouteSection, { waypoint: start, index: 0, isFirst: true, isLast: false, isAdjoined: isAdjoined(waypoints[0]) }),
      ...waypoints.map((waypoint, i) =>
        createElement(RouteSection, { waypoint, index: i + 1, isFirst: false, isLast: i === waypoints.length - 1, isAdjoined: isAdjoined(waypoints[i + 1]) }),
      ),
    ];
  }

  private _actionRows(waypoints: readonly Waypoint[]): Template[] {
    const rows: Template[] = [];
    if (Model.homePlace && waypoints.at(-1)?.type !== "home") rows.push(createElement(RouteSuffix, { icon: "vev:home", text: BTN`Add Home`, action: () => this._addHome() }));
    rows.push(createElement(RouteSuffix, { icon: "vev:place", text: BTN`Add Stop`, action: () => this._addStop() }));
    return rows;
  }

  private _scrollToInitialPosition(): void {
    const position = this.initialPosition;
    this.initialPosition = "current";
    if (position === "start") defer(() => void this.trayBody.scrollFirst());
    else if (position === "end") defer(() => void this.trayBody.scrollLast());
  }

  /** The rows from the route's sections, in place: a slider being dragged keeps its row. */
  onrouterefresh(): void {
    const route = plannedRoute();
    if (!route || !Model.plannedWaypoints) return;
    const sections = (route.sections ?? []) as readonly PlanSection[];
    this.trayBody.eachComponent((row, k) => {
      if (k > sections.length) row.disabled = !route.endValid;
      else if (row instanceof RouteSection) row.onrouterefresh(sections[k], sections[k - 1]);
    });
    if (this.autoFixOnRefresh) {
      this.autoFixOnRefresh = false;
      if (!route.endValid) this._startAutoFix("auto").catch((failure: unknown) => logException(failure, "Automatic fix FAILED"));
    }
    this.onstatusmessagechange();
  }

  /** A fresh route (revision 0 or none) rebuilds the rows, a re-planned one refreshes them. */
  onroutechange(): void {
    const route = plannedRoute();
    if (!route) return;
    if (!route.revision) this.onwaypointschange();
    else this.onrouterefresh();
    this.oncheckstartdriveautomatically();
  }

  /** The start row names the vehicle's place. */
  oncurrentplacechange(): void {
    const row = this.trayBody?.findComponent(RouteSection) as RouteSection | null | undefined;
    const plate = row?.namePlate;
    if (!plate) return;
    plate.name = LBL`Start location`;
    plate.details = startDetails();
  }

  // -------------------------------------------------------------- summary

  /** The summary line of the first case that holds, and the buttons and looks that go with it. */
  onstatusmessagechange(): void {
    const fixing = Model.isDirty("autoFixProgress");
    const progress = Model.autoFixProgress;
    const cancelled = fixing && Number.isNaN(progress);
    const calculating = fixing || Model.isDirty("plannedRoute");
    const route = plannedRoute();
    const unreachable = !calculating && !!route && !route.endValid;
    this._writeSummary(this._summaryLines(fixing, cancelled, calculating, route));
    this.state.toggle("calculating", calculating);
    this.toggleCss("out-of-reach", unreachable);
    this.autoFixBtn.hidden = !unreachable;
    this.autoFixBtn.disabled = isEmptySoC(Model.vehicleSoC);
    this.cancelFixBtn.hidden = !fixing || cancelled;
    this.progressBar.hidden = !Model.isDirty();
  }

  private _summaryLines(fixing: boolean, cancelled: boolean, calculating: boolean, route: RouteRecord | null): SummaryLine[] {
    if (cancelled) return [{ text: LBL`Cancelling` + ELLIPSIS, kind: "summary-text" }];
    if (fixing) return [{ text: `${LBL`Fixing Energy Plan`} (${Math.round(Model.autoFixProgress)}%)`, kind: "summary-text" }];
    if (calculating) return [{ text: LBL`Creating Energy Plan` + ELLIPSIS, kind: "summary-text" }];
    if (!route) return [{ text: LBL`No destination`, kind: "summary-text" }];
    if (!route.endValid) return [{ text: isEmptySoC(Model.vehicleSoC) ? LBL`Battery empty` : LBL`Out of reach`, kind: "warning-line" }];
    const lines: SummaryLine[] = [{ text: EtaLabel.format(route.totalTime, route.drivingDistance, { format: LBL`Total {0} ({1})` }), kind: "summary-total" }];
    const stops = chargingStopCount(route);
    if (stops > 0) lines.push({ text: `(${chargingStopsText(stops)}, ${DurationLabel.format(route.chargingTime)})`, kind: "summary-stops" });
    return lines;
  }

  /** A slider's every move re-plans: lines of the same kinds stay, a label takes its new text, the warning line is built anew only for another text. */
  private _writeSummary(lines: readonly SummaryLine[]): void {
    const shown = this.routeSummary.filterComponents();
    const written = this._summary;
    const sameKinds = shown.length === lines.length && written.length === lines.length && lines.every((line, i) => written[i]!.kind === line.kind && shown[i]!.hasCss(line.kind));
    if (sameKinds && lines.every((line, i) => shown[i] instanceof Label || written[i]!.text === line.text)) {
      lines.forEach((line, i) => {
        const label = shown[i];
        if (label instanceof Label) label.text = line.text;
      });
    } else {
      this.routeSummary.replace(...lines.map(summaryLineTemplate));
    }
    this._summary = lines;
  }

  uponClockTick(): void {
    this.onstatusmessagechange();
  }

  // ---------------------------------------------------------------- edits

  private _addHome(): void {
    const home = Model.homePlace;
    if (refusedWhileDriving() || !home) return;
    const reference = toPlaceRef("home", home);
    if (!reference) return;
    this.initialPosition = "end";
    addWaypoint({ ...reference, intent: "stop" } as Waypoint).catch((failure: unknown) => logException(failure, "Adding the home place FAILED"));
  }

  private _addStop(): void {
    if (refusedWhileDriving()) return;
    this._screen?.startWaypointSearch({ what: "append", toState: "search" });
  }

  /** Asks before the plan and its waypoints go. */
  async exitRoute(): Promise<void> {
    const answer = await shell().openPrompt({
      title: TTL`Exit energy plan?`,
      message: MSG`If you select to exit, the energy plan and waypoints will be deleted`,
      buttons: [BTN`Exit`, BTN`Cancel`],
    });
    if (answer === 1) await clearWaypoints();
  }

  // -------------------------------------------------------- commands menu

  private _menuOpened(): void {
    if (refusedWhileDriving()) void this.commandsMenu.close();
  }

  private _rebuildCommandsMenu(waypoints: readonly Waypoint[]): void {
    const total = waypoints.length;
    const stations = waypoints.filter((waypoint) => waypoint.type === "station").length;
    this.commandsMenu.menu = createElement(
      MenuPanel,
      { class: "route-commands" },
      menuButton(BTN`Rearrange route`, "mdi:swap-calls", total < 2, () => this.enterNestedState("reordering")),
      menuButton(BTN`Remove charging`, "vev:station-off", stations < 1 || stations >= total, () => this._removeCharging()),
      createElement(Divider),
      menuButton(BTN`Delete route`, "mdi:clear", false, () => this.exitRoute()),
    );
  }

  private _removeCharging(): void {
    resetWaypoints({ errorPolicy: "retry" }).catch((failure: unknown) => logException(failure, "Removing the charging stops FAILED"));
  }

  // ------------------------------------------------------ driving, fixing

  /** Tracking starts once the vehicle's data arrive; without them the no-link warning opens. */
  private _startDrive(forceRecalc = false): void {
    if (canStartDriving()) startActiveTracker({}, forceRecalc).catch((failure: unknown) => logException(failure, "Start of driving FAILED"));
    else openNoZRTWarning().catch((failure: unknown) => logException(failure, "The no-link warning FAILED"));
  }

  /** A pending start of driving runs now. */
  oncheckstartdriveautomatically(): void {
    if (!this._startDriveOnReroute) return;
    this._startDriveOnReroute = false;
    this._startDrive(false);
  }

  /** A record from the vehicle closes the warning and, while a trip is planned, starts driving as soon as it can. */
  onZrtConnectionChange(recordReceived: unknown): void {
    if (!recordReceived) return;
    defer(() => {
      closeNoZRTWarning().catch((failure: unknown) => logException(failure, "Closing the no-link warning FAILED"));
      if (!Model.isPlanning) return;
      if (!Model.isRouting && Model.vehicleLocation) this._startDrive(true);
      else this._startDriveOnReroute = true;
    });
  }

  private _fixPressed(): void {
    this._startAutoFix("user").catch((failure: unknown) => logException(failure, "Automatic fix FAILED"));
  }

  /** Adds charging stops until the plan reaches its end; a failure says why. */
  private async _startAutoFix(initiator: FixInitiator): Promise<void> {
    this._map?.fitView();
    const result = await autoFixPlannedRoute();
    this._map?.fitView();
    if (isFixed(result)) return;
    const reason = "unableToFixMessage" in result ? result.unableToFixMessage : "";
    await shell().openPrompt({
      title: initiator === "auto" ? TTL`Destination is out of reach` : TTL`Unable to fix energy plan`,
      message: reason || MSG`No charging stations were found within reach.`,
    });
  }

  private _cancelAutoFix(): void {
    cancelFixPlannedRoute();
    this.onstatusmessagechange();
  }

  // ---------------------------------------------------------- rearranging

  /** Rearranging: the whole screen for the rows, their handles shown, the tray and its header still. */
  enterNestedState(mode: NestedMode): void {
    this.state.set("nested");
    this.uponResize();
    if (mode !== "reordering") return;
    if (this._screen) this._screen.primaryState = "route-reorder";
    this.state.set("reordering");
    this.locked = true;
    this.trayHeader.hidden = true;
    this._stepBeforeNesting = this.step;
    this.openTray(3, false);
    this.onstatusmessagechange();
  }

  /** Leaves rearranging, keeping the new order only with `commit`. */
  exitNestedState(commit = false): void {
    if (!this.state.has("nested")) return;
    if (this.state.has("reordering")) {
      if (this._screen) this._screen.primaryState = "route-plan";
      this.state.clear("reordering");
      this.locked = false;
      this.trayHeader.hidden = false;
      this.openTray(this._stepBeforeNesting, false);
      if (commit) replaceWaypoints(this._rowOrder()).catch((failure: unknown) => logException(failure, "Rearranging the route FAILED"));
      else this.onwaypointschange();
    }
    this.state.clear("nested");
    this.uponResize();
  }

  /** The waypoints of the stop rows as they stand, without the start. */
  private _rowOrder(): Waypoint[] {
    return this._waypointRows().map((row) => row.waypoint as Waypoint);
  }

  private _waypointRows(): RouteSection[] {
    return (this.trayBody.filterComponents(RouteSection) as RouteSection[]).filter((row) => !row.isFirst);
  }

  private _rowDragStarted(event: Event): void {
    if (this.state.has("reordering") && (event as Event & { targetComponent?: unknown }).targetComponent !== this) this.state.set("reordering-drag");
  }

  /** The list has moved the row by the time this runs: the last stop row becomes the last. */
  private _rowDragEnded(event: Event): void {
    if ((event as Event & { targetComponent?: unknown }).targetComponent === this) return;
    defer(() => {
      this.state.clear("reordering-drag");
      const rows = this._waypointRows();
      rows.forEach((row, index) => {
        const isLast = index === rows.length - 1;
        row.isLast = isLast;
        row.toggleCss("is-last", isLast);
      });
    });
  }

  // --------------------------------------------------------------- footer

  override uponStateChanged(entered: StateSet, exited: StateSet): void {
    super.uponStateChanged(entered, exited);
    this._updateFooter();
  }

  /** Shown while the tray is open: "Start Driving", or "Done" and "Cancel" while nested. */
  private _updateFooter(): void {
    const screen = this._screen;
    if (!screen) return;
    const wanted: FooterState = this.state.has("hidden") || !this.state.has("open") ? "none" : this.state.has("nested") ? "nested" : "open";
    if (wanted !== this._footerState) {
      if (this._footer) screen.removePart(this._footer);
      this._footerState = wanted;
      this._footer = wanted === "none" ? null : screen.addPart(this._footerTemplate(wanted));
      this.uponResize();
    }
    if (this._footer) this._footer.disabled = this.state.has("calculating");
  }

  private _footerTemplate(state: Exclude<FooterState, "none">): Template {
    if (state === "open") {
      return createElement(
        HBox,
        { class: "route-footer" },
        createElement(Button, { class: "start-drive-btn", text: BTN`Start Driving`, icon: "mdi:chevron-right", reverse: true, onpress: () => this._startDrive(false) }),
      );
    }
    return createElement(
      HBox,
      { class: "route-footer nested-footer" },
      createElement(Button, { class: "done-btn", text: BTN`Done`, onpress: () => this.exitNestedState(true) }),
      createElement(Button, { class: "cancel-btn", text: BTN`Cancel`, onpress: () => this.exitNestedState(false) }),
    );
  }
}

function summaryLineTemplate({ text, kind }: SummaryLine): Template {
  if (kind === "warning-line") return createElement(HBox, { class: "summary-line warning-line", align: "middle" }, createElement(Icon, { name: "mdi:warning" }), createElement(Label, { text }));
  return createElement(Label, { class: `summary-line ${kind}`, text });
}

function menuButton(text: string, icon: string, disabled: boolean, action: () => unknown): Template {
  return createElement(Button, {
    text,
    icon,
    disabled,
    onpress: () => {
      Promise.resolve()
        .then(action)
        .catch((failure: unknown) => logException(failure, `${text} FAILED`));
    },
  });
}

export default RouteTray;
