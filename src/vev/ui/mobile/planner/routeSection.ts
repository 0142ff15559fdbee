/**
 * The rows of the route tray: one `RouteSection` per stop of the energy plan
 * (the start, then each planned waypoint), with the charge on arrival and
 * departure, the track to the next stop and its unreachable part, the name
 * plate, the leg's driving information and, at a charging stop, the slider
 * of how far to charge; `RouteSuffix` is a trailing action row. A refresh
 * rewrites a row in place, so that a slider being dragged keeps its row.
 *
 * `vev/ui/mobile/planner/routeTray`, registered after this module, is read
 * only inside functions.
 *
 * `RouteSection` and `RouteSuffix` (vev/ui/mobile/planner/routeSection) are
 * the route tray's rows. A row is built once per rebuild and rewritten in
 * place by `onrouterefresh(section, previous)`: nothing of it is rebuilt, so
 * a charge slider under the finger stays. A row's template holds plain
 * elements, fixed-name icons and the details button with passive attributes
 * only (its press handler is set once the row renders), so that the renderer
 * clones the rows of one shape with them; its other controls (name plate,
 * drag handle, links, labels, slider) are rendered into them when the row
 * renders, and its element parts are found by class;
 * `RouteSuffix` is built the same way. Contents that the tray hides while it
 * calculates or rearranges carry the class "hide-calculating"; the drag
 * handle (class "drag-handle") shows only under the tray's "reordering". The
 * slider's floor is the fractional arrival charge, while its read value is on
 * the whole-number grid: the left end reads the floor rounded and sends the
 * exact floor. A press on the slider while driving is stopped on the slider's
 * own root (the interaction manager listens on the shell's root, below it)
 * and opens the driving lock's prompt. The theme rules are
 * tools/themes/routeSection.css. The widget gallery's section
 * (platform/gallery/sections/routeSection.ts) runs no tray: it gives the rows
 * their sections itself, lends the start row a departure only while the rows
 * draw, and stands in for `constrainWaypoint` on its own stops so that a
 * slider's drag re-plans the rows in place;
 * test/browser/routeSectionGallery.test.ts drives it.
 */
import { isNumber, toNumber } from "oxel/core/object";
import { substitute } from "oxel/core/string";
import { textTags } from "oxel/lang/dictionary";
import { formatTime } from "oxel/lang/formatters";
import { attribute, part } from "oxel-ui/base/componentDecorators";
import { addComponent, Component, createElement, getComponent, getParentComponentOfType, renderTemplate, type Template } from "oxel-ui/base/compositionManager";
import { Button } from "oxel-ui/controls/button";
import { Icon } from "oxel-ui/controls/icon";
import { Link } from "oxel-ui/controls/link";
import { Slider } from "oxel-ui/controls/slider";
import { ListItem } from "oxel-ui/views/listItem";
import { constrainWaypoint, getDepartureSoC, getRoutingConstraint, type Waypoint } from "vev/model/navigation";
import { getPlaceIcon, getPlaceNamePlate, type PlaceRef } from "vev/model/places";
import { getDrivingStatus } from "vev/model/vehicle";
import { getBatteryIcon } from "vev/shell/graphics";
import { DurationLabel, EtaLabel, isOutOfReach, NamePlate, SocLabel } from "vev/shell/stockParts";
import { refusedWhileDriving } from "vev/ui/mobile/planner/drivingLock";
import type { PlanningScreen } from "vev/ui/mobile/planner/planningScreen";
import { RouteTray } from "vev/ui/mobile/planner/routeTray";

const { BTN, LBL } = textTags(exports);

/** What a row reads of a route section. */
export interface PlanSection {
  startSoC?: number;
  endSoC?: number;
  startValid?: boolean;
  endValid?: boolean;
  /** Percent added at the stop the section arrives at. */
  chargingSoC?: number;
  /** Seconds. */
  chargingTime?: number;
  /** Seconds. */
  drivingTime?: number;
  /** Kilometres. */
  drivingDistance?: number;
}

/** The stop of a row: a planned waypoint, or for the start row the vehicle's reference with intent "start". */
export type RouteStop = Waypoint | (PlaceRef & Pick<Waypoint, "intent">);

/** The charges of a stop in percent, and whether the plan reaches it. */
interface StopCharges {
  arrival: number;
  departure: number;
  unreachable: boolean;
}

/** Elements the tray hides while it calculates or rearranges. */
const HIDE_CALCULATING = "hide-calculating";
const UNKNOWN_SOC = "\u2013\u2013%";
const NBSP_ENTITY = /&nbsp;/g;
/** The row's own elements that it writes, by part name. */
const ELEMENT_PARTS: readonly [string, string][] = [
  ["arrivalSoCLbl", ".arrival-soc"],
  ["departureSoCLbl", ".departure-soc"],
  ["routeTrackValid", ".route-track.valid"],
  ["routeTrackInvalid", ".route-track.invalid"],
  ["waypointCard", ".waypoint-card"],
  ["departureTime", ".departure-time"],
  ["chargeSliderLbl", ".added-charge"],
  ["drivingInfo", ".driving-info"],
];

function stopCharges(section: PlanSection | null | undefined, previous: PlanSection | null | undefined): StopCharges {
  if (previous) {
    const arrival = toNumber(previous.endSoC, NaN);
    return { arrival, departure: arrival + toNumber(previous.chargingSoC, 0), unreachable: previous.endValid === false };
  }
  const arrival = toNumber(section?.startSoC, NaN);
  return { arrival, departure: arrival, unreachable: section?.startValid === false };
}

/** The shares of the row height for the reachable and the unreachable track. */
function trackShares(section: PlanSection): [number, number] {
  const start = toNumber(section.startSoC, NaN);
  const end = toNumber(section.endSoC, NaN);
  const loss = start - end;
  if (section.startValid === false || section.endValid !== false || !(loss > 0)) return [1, 0];
  return [start / loss, end < 0 ? -end / loss : 0];
}

/**
 * A slider's every move refreshes the rows: a text written again, even
 * unchanged, costs a layout, and a new text node costs more of one than
 * the kept node given its new text.
 */
function writeText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node instanceof Text && node === element.lastChild) {
    if (node.data !== text) node.data = text;
  } else if (element.textContent !== text) {
    element.textContent = text;
  }
}

function writeFlexGrow(element: HTMLElement | undefined, grow: number): void {
  if (element && element.style.flexGrow !== String(grow)) element.style.flexGrow = String(grow);
}

/** A charge as a whole percentage, or "Out of reach" (marked) below nothing; two dashes when unknown. */
function writeSoC(label: HTMLElement | undefined, soc: number): void {
  if (!label) return;
  writeText(label, isNumber(soc) ? SocLabel.format(soc) : UNKNOWN_SOC);
  label.classList.toggle("is-negative", isOutOfReach(soc));
}

/** Renders a control and puts it, with its marker, into `parent` before `anchor` (at the end without one). */
function insertControl(parent: Element, template: Template, anchor: Node | null = null): Component {
  const control = renderTemplate(template);
  for (const node of [control.preamble, control.root]) if (node) parent.insertBefore(node, anchor);
  return control;
}

function limitPercent(value: number): number {
  return Math.min(100, Math.max(0, value));
}

/** The time of day of fractional hours (7.5 is 07:30), whole minutes. */
function timeOfDay(hours: number): Date {
  const wholeHours = Math.floor(hours);
  const time = new Date();
  time.setHours(wholeHours, Math.floor((hours - wholeHours) * 60), 0, 0);
  return time;
}

/** One stop of the energy plan in the route tray. */
export class RouteSection extends ListItem {
  @attribute waypoint!: RouteStop | undefined;
  /** 0 for the start row, k for the k-th planned waypoint. */
  @attribute index!: number | undefined;
  @attribute isFirst!: boolean | undefined;
  @attribute isLast!: boolean | undefined;
  /** The next stop exists and is no charging stop: the tracks join. */
  @attribute isAdjoined!: boolean | undefined;

  /** The arrival charge of a charging stop (percent, may be fractional or negative): the slider's floor. */
  chargeSliderMin = 0;

  @part waypointCard!: HTMLElement | undefined;
  @part namePlate!: NamePlate | undefined;
  @part departureTime!: HTMLElement | undefined;
  @part arrivalSoCLbl!: HTMLElement | undefined;
  @part departureSoCLbl!: HTMLElement | undefined;
  @part routeTrackValid!: HTMLElement | undefined;
  @part routeTrackInvalid!: HTMLElement | undefined;
  @part chargeSlider!: Slider | undefined;
  @part chargeSliderLbl!: HTMLElement | undefined;
  @part chargeDurationLbl!: DurationLabel | undefined;
  @part drivingInfo!: HTMLElement | undefined;
  @part etaLbl!: EtaLabel | undefined;
  @part addStopBtn!: Link | undefined;
  @part rechargeBtn!: Link | undefined;

  get routeTray(): RouteTray | null {
    return getParentComponentOfType(this, RouteTray);
  }

  get planScreen(): PlanningScreen | undefined {
    return (this.routeTray as { readonly planScreen?: PlanningScreen } | null)?.planScreen;
  }

  get isCharge(): boolean {
    return this.waypoint?.intent === "charge";
  }

  /** Plain elements and icons only, so that rows of one shape are cloned with their icons; the other controls go in when the row renders. */
  override get template(): Template | null {
    return createElement("div", { class: this._rowClasses() }, this._chargeColumn(), this._trackColumn(), createElement("div", { class: "route-content vbox" }, this._card(), this._drivingInfo()));
  }

  override uponRender(): void {
    this._indexElements();
    this._mountControls();
    this._writeDepartureTime();
  }

  isLastChanged(value: unknown): void {
    this.toggleCss("is-last", value === true);
  }

  // ----------------------------------------------------------- refresh

  /** Rewrites the row from the section leaving this stop (none for the last row) and the one arriving at it (none for the start row). */
  onrouterefresh(section?: PlanSection | null, previous?: PlanSection | null): void {
    const charges = stopCharges(section, previous);
    if (section) this._refreshLeg(section, charges.unreachable);
    if (this.isCharge) this._refreshCharge(charges, previous);
    writeSoC(this.arrivalSoCLbl, charges.arrival);
    if (this.isCharge) writeSoC(this.departureSoCLbl, charges.departure);
    if (this.isFirst) this._writeDepartureTime();
    this.toggleCss("is-unreachable", charges.unreachable);
  }

  private _refreshLeg(section: PlanSection, unreachable: boolean): void {
    const eta = this.etaLbl;
    const [duration, distance] = [toNumber(section.drivingTime, 0), toNumber(section.drivingDistance, 0)];
    // A charge's move leaves the legs' driving as it was: the label is formatted again only for a new leg.
    if (eta && (eta.duration !== duration || eta.distance !== distance)) eta.update(duration, distance);
    const needsCharge = !unreachable && section.endValid === false;
    this._showRecharge(needsCharge);
    if (this.addStopBtn) {
      this.addStopBtn.hidden = needsCharge;
      this.addStopBtn.disabled = unreachable;
    }
    const [reachable, unreachablePart] = trackShares(section);
    writeFlexGrow(this.routeTrackValid, reachable);
    writeFlexGrow(this.routeTrackInvalid, unreachablePart);
  }

  /** "Add Charging Station" is made the first time a leg needs it, after "Add Stop": most legs never do. */
  private _showRecharge(shown: boolean): void {
    if (shown && !this.rechargeBtn && this.drivingInfo) {
      const button = addComponent(this.drivingInfo, createElement(Link, { class: "add-station", text: BTN`Add Charging Station`, onpress: () => this._addChargingStation() }));
      this.setPart("rechargeBtn", button);
    }
    if (this.rechargeBtn) this.rechargeBtn.hidden = !shown;
  }

  private _refreshCharge(charges: StopCharges, previous: PlanSection | null | undefined): void {
    if (this.chargeDurationLbl) this.chargeDurationLbl.duration = toNumber(previous?.chargingTime, 0);
    this.chargeSliderMin = charges.arrival;
    const slider = this.chargeSlider;
    if (!slider) return;
    slider.value = charges.departure;
    slider.disabled = charges.unreachable;
    this._writeAddedCharge(slider.value);
  }

  /** "+ N%": the charge added above the arrival charge, none when that is negative. */
  private _writeAddedCharge(value: number): void {
    const floor = this.chargeSliderMin;
    const added = isNumber(floor) && floor >= 0 ? Math.round(limitPercent(value - floor)) : 0;
    if (this.chargeSliderLbl) writeText(this.chargeSliderLbl, `+ ${added}%`);
  }

  private _writeDepartureTime(): void {
    const label = this.departureTime;
    if (!label) return;
    const departure = getRoutingConstraint("departure");
    writeText(label, isNumber(departure) ? substitute(LBL`Depart at {0}`, formatTime(timeOfDay(departure), "compact")) : "");
  }

  // ------------------------------------------------------------ slider

  /** The slider never goes below the arrival charge, nor below 0 or above 100. */
  private readonly _chargeConstraint = (value: unknown): number => {
    const floor = isNumber(this.chargeSliderMin) ? Math.max(0, this.chargeSliderMin) : 0;
    return Math.min(100, Math.max(floor, toNumber(value, floor)));
  };

  /** Every move re-plans the charge; at the left end the stop leaves with exactly its arrival charge. */
  private _chargeChanging(): void {
    const slider = this.chargeSlider;
    const waypoint = this.waypoint as Waypoint | undefined;
    if (!slider || !waypoint) return;
    const value = limitPercent(slider.value);
    this._writeAddedCharge(value);
    const departureSoC = value === Math.round(this.chargeSliderMin) ? this.chargeSliderMin : value;
    if (departureSoC !== waypoint.departureSoC) constrainWaypoint(waypoint, { departureSoC });
  }

  /** A press while driving stops before the slider sees it. */
  private _chargePointerDown(event: Event): void {
    if (getDrivingStatus() !== "driving") return;
    event.stopPropagation();
    event.preventDefault();
    refusedWhileDriving();
  }

  // ---------------------------------------------------------- commands

  private _showDetails(): void {
    const screen = this.planScreen;
    if (refusedWhileDriving() || !screen) return;
    screen.waypointTray.openWaypoint(this.waypoint as Waypoint);
    screen.primaryState = "waypoint-info";
  }

  private _addStop(): void {
    const screen = this.planScreen;
    if (refusedWhileDriving() || !screen) return;
    screen.startWaypointSearch({ what: "insert", where: this.index, toState: "search" });
  }

  private _addChargingStation(): void {
    const screen = this.planScreen;
    if (refusedWhileDriving() || !screen) return;
    screen.startCorridorSearch({ what: "insert", where: this.index });
  }

  // ---------------------------------------------------------- template

  private _rowClasses(): string {
    const classes = ["*", "route-section", "hbox"];
    if (this.isFirst) classes.push("is-first", "disable-dragdrop");
    if (this.isLast) classes.push("is-last");
    if (this.isAdjoined) classes.push("is-adjoined");
    if (this.isCharge) classes.push("is-charge");
    return classes.join(" ");
  }

  private _chargeColumn(): Template {
    const start = this.isFirst ? getDepartureSoC() : NaN;
    return createElement(
      "div",
      { class: "charge-column vbox" },
      this.isFirst ? createElement(Icon, { class: "legend", name: getBatteryIcon(start) }) : null,
      createElement("span", { class: "arrival-soc" }, this.isFirst ? `${isNumber(start) ? Math.round(start) : 0}%` : undefined),
      this.isCharge ? createElement("span", { class: "departure-soc" }) : null,
    );
  }

  private _trackColumn(): Template {
    const trailing = this.isLast ? ` trailing ${HIDE_CALCULATING}` : "";
    return createElement(
      "div",
      { class: "track-column vbox" },
      createElement(Icon, { class: "stop-icon", name: getPlaceIcon(this.waypoint) }),
      createElement("div", { class: `route-track valid${trailing}` }),
      createElement("div", { class: `route-track invalid${trailing}` }),
    );
  }

  private _card(): Template {
    const type = this.waypoint?.type;
    return createElement(
      "div",
      { class: type ? `waypoint-card ${type}` : "waypoint-card" },
      createElement("div", { class: "card-header hbox" }, createElement(Button, { class: `details-button ${HIDE_CALCULATING}`, icon: "mdi:chevron-right" })),
      this.isFirst ? createElement("div", { class: `departure-time ${HIDE_CALCULATING}` }) : null,
      this.isCharge ? createElement("div", { class: `charge-controls ${HIDE_CALCULATING}` }, createElement("div", { class: "charge-info hbox" }, createElement("span", { class: "added-charge" }))) : null,
    );
  }

  private _drivingInfo(): Template | null {
    return this.isLast ? null : createElement("div", { class: `driving-info hbox ${HIDE_CALCULATING}` });
  }

  /** The template's elements that the row writes, as its parts. */
  private _indexElements(): void {
    const find = (selector: string) => this.root?.querySelector<HTMLElement>(selector) ?? undefined;
    for (const [name, selector] of ELEMENT_PARTS) this.setPart(name, find(selector));
    this.routeTrackValid?.style.setProperty("flex-grow", "1");
    this.routeTrackInvalid?.style.setProperty("flex-grow", "0");
  }

  private _mountControls(): void {
    this._mountCardControls();
    const info = this.drivingInfo;
    if (!info) return;
    this.setPart("etaLbl", insertControl(info, createElement(EtaLabel, { class: "driving-eta", format: LBL`Drive {0} ({1})`, duration: 0, distance: 0 })) as EtaLabel);
    this.setPart("addStopBtn", insertControl(info, createElement(Link, { class: "add-stop", text: BTN`Add Stop`, onpress: () => this._addStop() })) as Link);
  }

  private _mountCardControls(): void {
    const header = this.waypointCard?.querySelector(".card-header");
    if (header) {
      // The details button comes with the row's clone; the name plate and the drag handle go before it, marker and all.
      const button = getComponent(header.querySelector(".details-button"));
      const anchor = button?.preamble ?? button?.root ?? null;
      const [name, details] = getPlaceNamePlate(this.waypoint).map((text) => text.replace(NBSP_ENTITY, " "));
      this.setPart("namePlate", insertControl(header, createElement(NamePlate, { class: "name-plate", name, details }), anchor) as NamePlate);
      if (!this.isFirst) insertControl(header, createElement(Icon, { class: "drag-handle", name: "mdi:reorder", draggable: true }), anchor);
      if (button instanceof Button) button.onpress = () => this._showDetails();
    }
    const controls = this.waypointCard?.querySelector(".charge-controls");
    const info = controls?.querySelector(".charge-info");
    if (!controls || !info) return;
    this.setPart("chargeSlider", insertControl(controls, this._sliderTemplate(), info) as Slider);
    this.setPart("chargeDurationLbl", insertControl(info, createElement(DurationLabel, { class: "charge-duration", textOnly: true, duration: 0, format: `\u00a0${LBL`Charge {0}`}` }), info.firstChild) as DurationLabel);
  }

  private _sliderTemplate(): Template {
    return createElement(Slider, {
      class: "charge-slider",
      min: 0,
      max: 100,
      step: 1,
      touchArea: "thumb",
      constraint: this._chargeConstraint,
      onchanging: () => this._chargeChanging(),
      onpointerdown: (event: Event) => this._chargePointerDown(event),
    });
  }
}

/** A trailing action row of the route tray ("Add Home", "Add Stop"); the tray disables it while the plan's end is not reached. */
export class RouteSuffix extends Component {
  @attribute icon!: string | undefined;
  /** Markup. */
  @attribute text!: string | undefined;
  @attribute action!: (() => unknown) | undefined;

  /** Plain elements and the icon, cloned like the rows'; the link goes in when the row renders. */
  override get template(): Template | null {
    return createElement(
      "div",
      { class: `* route-section disable-dragdrop ${HIDE_CALCULATING} hbox` },
      createElement("div", { class: "charge-column" }),
      createElement("div", { class: "track-column vbox" }, createElement("div", { class: "track-spacer" }), createElement(Icon, { class: "stop-icon", name: this.icon }), createElement("div", { class: "route-track trailing" })),
    );
  }

  override uponRender(): void {
    const root = this.root;
    if (root) insertControl(root, createElement(Link, { class: "suffix-action", text: this.text, onpress: () => this._run() }));
  }

  private _run(): void {
    if (!this.disabled) this.action?.();
  }
}

export default RouteSection;
