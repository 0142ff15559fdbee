/**
 * The phone's card for one place reference: a header (icon, name plate,
 * range bar), up to three command buttons, the model's energy alerts, and
 * the details: trip or waypoint summary with the departure options, the
 * detour figures of a station along the route, the ports of a station,
 * address, description, hours, closings, payment, contacts and the less
 * important commands. It keeps no model state: every opening rebuilds it.
 *
 * `PlaceDetails` (vev/ui/mobile/planner/placeDetails), the place card, is
 * registered before its `PlaceDetailsForm` (placeDetailsForm): it reads the
 * form's class only in its template. Each `openPlace` and each range-bar
 * update take the next number; an older fetch leaves alerts and details alone
 * and an older estimate leaves the bar alone. The header's alignment reads
 * the name's first line against the header box (a forced layout, so the old
 * details are cleared first): while a fetch is out it runs under the line
 * "loading details...", and details that came at once (by the next
 * microtask) are built before it, so that the card is laid out once and
 * shows no loading line; the theme gives the header box no top padding,
 * else the measured offset would count it twice. An opening whose high
 * commands look as the bar's buttons do (icons, texts, states) keeps those
 * buttons and gives them the new actions. The departure time is a text
 * entry (a time field cannot hold "24:00"). Contacts get an action only when
 * the runtime would hand them on (`canDialPhone`, `canOpenWebsite`) or, for
 * e-mail, when they read as a plain address. The widget gallery's "Place
 * card" section answers details at once and its own estimates;
 * bench/vev/placeDetails.bench.ts runs there with the other sections hidden
 * (the gallery loads no glossary, so it names the connector icons itself).
 */
import { retryLater, type RetryLater } from "oxel/core/function";
import { logException } from "oxel/core/logger";
import { isNumber } from "oxel/core/object";
import { escapeHtml, substitute } from "oxel/core/string";
import { Point } from "oxel/geo/point";
import { textTags } from "oxel/lang/dictionary";
import { formatChargeSpot } from "oxel/lang/formatters";
import type { RouteRecord, RouteSectionRecord } from "oxel/maps/routing";
import type { ChargeStation, CorridorStation, Place } from "oxel/maps/search";
import { attribute, part } from "oxel-ui/base/componentDecorators";
import { Component, copyToClipboard, createElement, getComponent, type Template, type TemplateChild } from "oxel-ui/base/compositionManager";
import { setScrollingDirections } from "oxel-ui/base/interactionManager";
import { Button } from "oxel-ui/controls/button";
import { Icon } from "oxel-ui/controls/icon";
import { markupChild } from "oxel-ui/controls/label";
import { Link } from "oxel-ui/controls/link";
import { Picker, type ConvertedItem } from "oxel-ui/controls/picker";
import { RadioButton, RadioGroup } from "oxel-ui/controls/toggle";
import { HBox, VBox } from "oxel-ui/panels/flexPanel";
import { toQualifiedSoC } from "vev/model/battery";
import {
  calculateEnergyToDestination,
  getDepartureSoC,
  getRoutingConstraint,
  recalculatePlannedRoute,
  setDepartureSoC,
  setRoutingConstraint,
} from "vev/model/navigation";
import {
  extractRef,
  fetchPlaceDetails,
  getPlaceAddress,
  getPlaceNamePlate,
  isChargeStation,
  isCorridorStation,
  isEqualRef,
  isTrackWaypointRef,
  isVehicleRef,
  isWaypointRef,
  renderAnnualClosings,
  renderPaymentMethods,
  renderPlaceDescription,
  renderPlaceOpeningHours,
  type PlaceOrRef,
  type PlaceRef,
} from "vev/model/places";
import { getBatteryIcon } from "vev/shell/graphics";
import { DistanceLabel, DurationLabel, isOutOfReach, NamePlate, PlaceIcon, RangeBar, SocLabel } from "vev/shell/stockParts";
import { PlaceDetailsForm, type SectionItemRecord } from "vev/ui/mobile/planner/placeDetailsForm";
import Model from "vev/vevModel";
import Runtime from "vev/vevRuntime";
import Settings from "vev/vevSettings";

const { LBL, TTL, ERR } = textTags(exports);

/** One command of a card: high ones fill the command bar, medium ones follow the summary, low ones close the details. */
export interface PlaceCommand {
  priority: "high" | "medium" | "low";
  icon?: string;
  text?: string;
  command?: (event?: Event) => unknown;
  disabled?: boolean;
  checked?: boolean;
  invisible?: boolean;
}

/** A part is hidden only by false; `PlaceCommands` names the lowest priority shown. */
export type VisibleParts = Partial<Record<PlacePartName, boolean>> & { PlaceCommands?: string };

export type PlacePartName =
  | "PlaceHeader"
  | "PlaceAlerts"
  | "CorridorInfo"
  | "WaypointSummary"
  | "StationInfo"
  | "PlaceAddress"
  | "PlaceDescription"
  | "OpeningHours"
  | "AnnualClosings"
  | "PaymentMethods"
  | "ContactItems"
  | "SecondaryCommands";

type Reference = (PlaceRef & { intent?: string; index?: number }) | null;

interface ContactRecord {
  contactType?: string;
  contactLabel?: string;
  contactDescription?: string;
}

const COMMAND_SLOTS = 3;
const HIDDEN_ALERTS: ReadonlySet<string> = new Set(["WorkOutOfRange", "FavoritesOutOfRange"]);
const SHOWN_PRIORITIES: ReadonlyMap<string, readonly string[]> = new Map([
  ["high", ["high"]],
  ["medium", ["high", "medium"]],
  ["low", ["high", "medium", "low"]],
]);
const ALL_PRIORITIES: readonly string[] = ["high", "medium", "low"];
const CONNECTED_CHANNELS: readonly string[] = ["ble", "zrt"];
const WARNING_ICON = "mdi:warning";
const OUT_OF_SIGHT = "-10000px";
const PICKER_STEP = 5;
const QUARTER_HOUR = 0.25;
const COORDINATE_SCALE = 1e6;
/** Below this a ceiling would count a sliver of floating-point error as a whole step. */
const CEILING_SLACK = 1e-9;
const TIME_TEXT = /^(\d\d):(\d\d)$/;
const LINE_BREAK = "<br/>";
/** A plain e-mail address: one "@", no scheme, no blanks. */
const PLAIN_EMAIL = /^[^\s@:]+@[^\s@:]+$/;

// ---------------------------------------------------------- time of day

/** The present local time in hours, rounded up to the next multiple of `precision` hours (seconds ignored). */
export function NOWtoTOD(precision: number = 1 / 60): number {
  const now = new Date();
  const steps = Math.ceil(now.getMinutes() / 60 / precision - CEILING_SLACK);
  return now.getHours() + steps * precision;
}

/** "HH:MM" (00:00 … 23:59, and 24:00) in hours; anything else is NaN. */
export function STRtoTOD(text: unknown): number {
  const match = typeof text === "string" ? TIME_TEXT.exec(text) : null;
  if (!match) return NaN;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours === 24 && minutes === 0) return 24;
  return hours < 24 && minutes < 60 ? hours + minutes / 60 : NaN;
}

/** Hours as "HH:MM", rounded to the whole minute first; null for anything but a finite number. */
export function TODtoSTR(tod: unknown): string | null {
  if (typeof tod !== "number" || !Number.isFinite(tod)) return null;
  const minutes = Math.round(tod * 60);
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${pad(Math.floor(minutes / 60))}:${pad(((minutes % 60) + 60) % 60)}`;
}

// -------------------------------------------------------------- helpers

/** The contact icon by type, read after one trailing digit is dropped. */
const _contactIcons: ReadonlyMap<string, string> = new Map([
  ["phone", "mdi:phone"],
  ["phone2", "mdi:phone"],
  ["phone3", "mdi:phone"],
  ["fax", "mdi:perm-phone-msg"],
  ["sms", "mdi:sms"],
  ["email", "mdi:email"],
  ["email2", "mdi:email"],
  ["email3", "mdi:email"],
  ["website", "mdi:language"],
  ["website2", "mdi:language"],
  ["website3", "mdi:language"],
  ["assistant", "mdi:person"],
]);

function contactIcon(type: string): string | undefined {
  return _contactIcons.get(type.replace(/\d$/, ""));
}

/** What pressing a contact does: only an entry of the right kind reaches the host. */
function contactAction(type: string, label: string): (() => unknown) | undefined {
  if (type.startsWith("phone")) return !Runtime.canDialPhone(label) ? undefined : () => Runtime.dialPhone(label);
  if (type.startsWith("email")) return PLAIN_EMAIL.test(label) ? () => Runtime.sendEmail(label) : undefined;
  if (type.startsWith("website")) return Runtime.canOpenWebsite(label) ? () => Runtime.openWebsite(label) : undefined;
  return undefined;
}

function contactsOf(place: Place): ContactRecord[] {
  const list = Array.isArray(place.contacts) ? place.contacts : place.contact ? [place.contact] : [];
  const seen = new Set<string>();
  return (list as ContactRecord[]).filter((contact) => {
    const key = JSON.stringify([contact?.contactLabel, contact?.contactDescription]);
    if (!contact || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Decoded texts of entity-only markup ("&times;&ensp;2"): each would be a parse of its own, and a card repeats them row after row. */
const _decodedTexts = new Map<string, string>();
const DECODED_TEXTS_LIMIT = 256;

function markupText(html: string): TemplateChild {
  if (!html.includes("&") || html.includes("<")) return markupChild(html);
  let decoded = _decodedTexts.get(html);
  if (decoded === undefined) {
    if (_decodedTexts.size >= DECODED_TEXTS_LIMIT) _decodedTexts.clear();
    const parsed = markupChild(html);
    decoded = Array.isArray(parsed) ? parsed.join("") : (parsed ?? "");
    _decodedTexts.set(html, decoded);
  }
  // Kept apart from markup: a decoded "&lt;" must stay text.
  return [decoded];
}

/** A row's two lines: the first line, then the detail line. */
function twoLines(first: string, detail?: string): TemplateChild[] {
  return [createElement("div", { class: "item-line" }, markupText(first)), detail ? createElement("div", { class: "item-detail" }, markupText(detail)) : null];
}

function duration(seconds: unknown): string {
  return DurationLabel.format(seconds);
}

function distance(km: unknown): string {
  return DistanceLabel.format(km);
}

function charge(soc: unknown): string {
  return SocLabel.format(soc);
}

/** "<charge> battery on arrival", or the words alone for a place out of reach. */
function arrivalCharge(soc: unknown): string {
  return isOutOfReach(soc) ? charge(soc) : substitute(LBL`{0} battery on arrival`, charge(soc));
}

/** Children by name in plain text order ("Bay 10" before "Bay 2"). */
function byName(a: ChargeStation, b: ChargeStation): number {
  const nameA = String(a.placeName ?? "");
  const nameB = String(b.placeName ?? "");
  return nameA < nameB ? -1 : nameA > nameB ? 1 : 0;
}

interface Spot {
  chargingGrade?: string;
  availability?: string;
  [field: string]: unknown;
}

/** Fast before slow, then the available ones first, each part keeping that order. */
function orderSpots(spots: readonly Spot[]): Spot[] {
  const graded = [...spots].sort((a, b) => {
    const gradeA = String(a.chargingGrade ?? "");
    const gradeB = String(b.chargingGrade ?? "");
    return gradeA < gradeB ? -1 : gradeA > gradeB ? 1 : 0;
  });
  return [...graded.filter((spot) => spot.availability !== "none"), ...graded.filter((spot) => spot.availability === "none")];
}

/** The picker's charges: 5 % steps, with the rounded vehicle charge put in where it falls between two of them. */
export function departureChoices(vehicleSoC: unknown): number[] {
  const choices: number[] = [];
  const rounded = isNumber(vehicleSoC) ? Math.round(vehicleSoC) : NaN;
  for (let value = PICKER_STEP; value <= 100; value += PICKER_STEP) {
    choices.push(value);
    if (rounded > value && rounded < value + PICKER_STEP && value + PICKER_STEP <= 100) choices.push(rounded);
  }
  return choices;
}

function sectionAt(route: RouteRecord | null | undefined, index: unknown): RouteSectionRecord | undefined {
  return isNumber(index) ? route?.sections?.[index] : undefined;
}

/** Whether a fetch has already come in by the next microtask (a cache, the widget gallery); a failed one has not. */
async function hasArrived(fetching: Promise<unknown> | null): Promise<boolean> {
  if (!fetching) return true;
  let arrived = false;
  fetching.then(
    () => void (arrived = true),
    () => undefined,
  );
  await undefined;
  return arrived;
}

function commandAction(command: PlaceCommand): ((event: Event) => unknown) | undefined {
  return command.command ? (event: Event) => command.command!(event) : undefined;
}

function hasPlannedWaypoints(): boolean {
  const waypoints = Model.plannedWaypoints;
  return Array.isArray(waypoints) && waypoints.length > 0;
}

// ---------------------------------------------------------------- card

export class PlaceDetails extends Component {
  static readonly headerHeight = 96;
  static readonly toolbarHeight = 72;
  static readonly _contactIcons = _contactIcons;

  @attribute initialPlace!: PlaceOrRef | undefined;
  @attribute initialCommands!: PlaceCommand[] | undefined;
  @attribute visibleParts!: VisibleParts | undefined;
  @attribute headerOverflow!: string | undefined;
  @attribute contentOverflow!: string | undefined;

  @part headerBox!: HBox;
  @part placeIcon!: PlaceIcon;
  @part placeName!: NamePlate;
  @part rangeBar!: RangeBar;
  @part commandBox!: HBox;
  @part scrollerBox!: VBox;
  @part alertsForm!: PlaceDetailsForm;
  @part detailsForm!: PlaceDetailsForm;

  /** Re-runs the range bar for the reference given, while it stays the selected place. */
  readonly _retryUpdatePlaceData: RetryLater = retryLater(
    () => Settings.shell.networkRetryTimeout,
    (pref: Reference) => {
      if (isEqualRef(pref, Model.selectedPlace)) void this._updateRangeBar(pref);
    },
    "updatePlaceData",
  );

  /** Every opening takes the next number; a slower earlier one leaves alerts and details alone. */
  private _opening = 0;
  /** Every range-bar update takes the next number; only the newest writes an estimate. */
  private _estimating = 0;
  /** Icon, text and states of the command bar's buttons: an opening whose bar looks the same keeps them. */
  private _commandLook: string | undefined;

  override get template(): Template | null {
    // The form's module is registered after this one: its class is read here, at render time.
    const form = PlaceDetailsForm;
    return createElement(
      "div",
      { class: "*" },
      createElement(
        HBox,
        { part: "headerBox", class: "place-header", align: "top" },
        createElement(PlaceIcon, { part: "placeIcon" }),
        createElement(NamePlate, { part: "placeName" }),
        createElement(RangeBar, { part: "rangeBar" }),
      ),
      createElement(HBox, { part: "commandBox", class: "place-commands", align: "middle" }),
      createElement(VBox, { part: "scrollerBox", class: "place-scroller" }, createElement(form, { part: "alertsForm" }), createElement(form, { part: "detailsForm" })),
    );
  }

  override uponRender(): void {
    this.headerOverflowChanged(this.headerOverflow);
    this.contentOverflowChanged(this.contentOverflow);
    if (this.initialPlace) void this.openPlace(this.initialPlace, this.initialCommands).catch((failure) => logException(failure, "Opening the initial place FAILED"));
  }

  uponResize(containerHeight: number): void {
    const { headerHeight, toolbarHeight } = PlaceDetails;
    this.headerBox.rootHTML!.style.height = `${headerHeight}px`;
    this.commandBox.rootHTML!.style.height = `${toolbarHeight}px`;
    // The scroller holds both forms: it takes the rest, so that alerts and details scroll together.
    this.scrollerHeight = Math.max(0, containerHeight - headerHeight - toolbarHeight);
    this._resizePlaceHeader();
  }

  // ------------------------------------------------------- visibility

  isVisible(partName: PlacePartName): boolean {
    return this.visibleParts?.[partName] !== false;
  }

  isHidden(partName: PlacePartName): boolean {
    return !this.isVisible(partName);
  }

  isCommandVisible(priority: string): boolean {
    const level = this.visibleParts?.PlaceCommands;
    const shown = level === undefined ? ALL_PRIORITIES : (SHOWN_PRIORITIES.get(level) ?? []);
    return shown.includes(priority);
  }

  isCommandHidden(priority: string): boolean {
    return !this.isCommandVisible(priority);
  }

  // ----------------------------------------------------- overflow, size

  headerOverflowChanged(value: unknown): void {
    const header = this.headerBox?.rootHTML;
    if (!header) return;
    header.classList.toggle("no-wrap", value === "clip");
    this._resizePlaceHeader();
  }

  contentOverflowChanged(value: unknown): void {
    const scroller = this.scrollerBox?.rootHTML;
    if (!scroller) return;
    const clipped = value === "clip";
    setScrollingDirections(scroller, clipped ? false : "vertical");
    if (clipped) scroller.scrollTop = 0;
  }

  get scrollerHeight(): number {
    return this.scrollerBox.rootHTML?.getBoundingClientRect().height ?? 0;
  }

  set scrollerHeight(value: number) {
    const scroller = this.scrollerBox.rootHTML;
    if (scroller) scroller.style.height = `${value}px`;
  }

  // ------------------------------------------------------------ opening

  /** Rebuilds the card for the reference; resolves once alerts and details are in. */
  async openPlace(pref: PlaceOrRef | null | undefined, commands?: PlaceCommand[] | null): Promise<void> {
    const opening = ++this._opening;
    const [place] = extractRef(pref);
    const reference = (place ? pref : null) as Reference;
    const fetching = place ? fetchPlaceDetails(place) : null;
    // The old details go first: while a fetch is out the header's alignment lays the card out, and a long list of rows would make that dear.
    this.alertsForm.clear();
    this.detailsForm.clear();
    this._updatePlaceHeader(reference);
    this._updatePlaceCommands(commands);
    // Details at hand are built before the header is measured: the card is laid out once, and shows no loading line.
    const atHand = await hasArrived(fetching);
    if (opening !== this._opening) return;
    if (!atHand) {
      this.detailsForm.addTemplate(createElement("div", { class: "status-message" }, LBL`loading details...`));
      this._alignPlaceHeader();
      await fetching;
      if (opening !== this._opening) return;
    }
    this._updatePlaceAlerts(reference);
    this._updatePlaceDetails(reference, commands);
    if (atHand) this._alignPlaceHeader();
  }

  /** The header's alignment, then the scroller back at the top: after that layout the reset costs none of its own. */
  private _alignPlaceHeader(): void {
    this._resizePlaceHeader();
    const scroller = this.scrollerBox.rootHTML;
    if (scroller) scroller.scrollTop = 0;
  }

  closePlace(): void {
    ++this._opening;
    ++this._estimating;
    this._retryUpdatePlaceData.cancel();
    this.headerBox.invisible = true;
    this.commandBox.items.clear();
    this._commandLook = undefined;
    this.alertsForm.clear();
    this.detailsForm.clear();
  }

  refreshPlace(pref: PlaceOrRef | null | undefined): void {
    this.placeIcon.place = pref ?? undefined;
    this.placeIcon.refresh();
    this._updatePlaceAlerts(this._referenceOf(pref));
  }

  refreshRange(pref: PlaceOrRef | null | undefined): void {
    void this._updateRangeBar(this._referenceOf(pref));
  }

  private _referenceOf(pref: PlaceOrRef | null | undefined): Reference {
    return (extractRef(pref)[0] ? pref : null) as Reference;
  }

  // ------------------------------------------------------------- header

  _updatePlaceHeader(pref: Reference): void {
    const header = this.headerBox;
    if (this.isHidden("PlaceHeader")) {
      header.hidden = true;
      return;
    }
    header.hidden = false;
    const plate = this.placeName;
    const [name, details] = this._namePlateOf(pref);
    plate.rootHTML?.classList.toggle("error", !pref);
    header.invisible = false;
    header.rootHTML?.classList.toggle("no-icon", !!pref && isVehicleRef(pref));
    this.placeIcon.place = pref ?? undefined;
    plate.name = name;
    plate.details = details;
    void this._updateRangeBar(pref);
    this.placeIcon.refresh();
  }

  private _namePlateOf(pref: Reference): [string, string] {
    if (!pref) return [LBL`Unknown location`, LBL`Click Update, or set location manually`];
    if (isVehicleRef(pref)) {
      const channel = Model.commChannels?.primary;
      if (Model.isDriving === true && (CONNECTED_CHANNELS.includes(channel as string) || Runtime.isDesktop)) {
        return [LBL`My Vehicle`, channel === "ble" ? LBL`Connected via Lumiro&trade;` : LBL`Connected via USB`];
      }
      return getPlaceNamePlate((Model.vehiclePlace as Place | null) ?? pref);
    }
    return getPlaceNamePlate(pref);
  }

  /** Lines the icon and the range bar up with the name's first line; out of sight until laid out. */
  _resizePlaceHeader(): void {
    if (this.isHidden("PlaceHeader")) return;
    const header = this.headerBox?.rootHTML;
    const nameLine = this.placeName?.nameLbl;
    const icon = this.placeIcon?.rootHTML;
    const bar = this.rangeBar?.rootHTML;
    if (!header || !nameLine || !icon || !bar) return;
    const firstLine = nameLine.getClientRects()[0] ?? nameLine.getBoundingClientRect();
    const dh = firstLine.top - header.getBoundingClientRect().top;
    icon.style.marginTop = dh === 0 ? OUT_OF_SIGHT : `${dh}px`;
    bar.style.marginTop = dh === 0 ? OUT_OF_SIGHT : `${dh - 3}px`;
  }

  // ----------------------------------------------------------- commands

  _updatePlaceCommands(commands: PlaceCommand[] | null | undefined): void {
    if (this.isCommandHidden("high")) return;
    const high = (commands ?? []).filter((command) => command?.priority === "high");
    const bar = this.commandBox;
    bar.hidden = high.length === 0;
    const look = JSON.stringify(high.map((command) => [command.icon, command.text, command.invisible === true, command.checked === true, command.disabled === true]));
    const kept = look === this._commandLook ? bar.items.filterComponents().slice(Math.max(0, COMMAND_SLOTS - high.length)) : [];
    if (kept.length === high.length && kept.every((button) => button instanceof Button)) {
      // The same bar: its buttons take the new commands' actions, and nothing is built or laid out again.
      kept.forEach((button, index) => ((button as Button).onpress = commandAction(high[index])));
    } else {
      bar.items.clear();
      for (let slot = high.length; slot < COMMAND_SLOTS; slot++) bar.items.add(createElement(Button, { class: "command-placeholder", invisible: true }));
      for (const command of high) bar.items.add(this._commandButton(Button, command));
      this._commandLook = look;
    }
    bar.rootHTML!.style.height = `${PlaceDetails.toolbarHeight}px`;
  }

  private _commandButton(type: typeof Button, command: PlaceCommand): Template {
    return createElement(type, {
      icon: command.icon,
      text: command.text,
      onpress: commandAction(command),
      invisible: command.invisible === true,
      checked: command.checked === true,
      disabled: command.disabled === true,
    });
  }

  private _linkButtons(commands: PlaceCommand[] | null | undefined, priority: string): Template[] {
    if (this.isCommandHidden(priority)) return [];
    return (commands ?? []).filter((command) => command?.priority === priority).map((command) => this._commandButton(Link, command));
  }

  // ------------------------------------------------------------- alerts

  _updatePlaceAlerts(pref: Reference): void {
    const form = this.alertsForm;
    form.clear();
    if (this.isHidden("PlaceAlerts") || isCorridorStation(pref?.data)) return;
    const alerts = Object.entries(Model.activeAlerts ?? {}).filter(([key, alert]) => !HIDDEN_ALERTS.has(key) && !HIDDEN_ALERTS.has(String(alert?.type)) && alert?.message);
    if (alerts.length === 0) return;
    form.beginSection();
    for (const [, alert] of alerts) form.addItem({ content: String(alert.message), icon: WARNING_ICON });
    form.endSection();
    const icon = this.rangeBar.socLabel?.iconPart;
    if (icon) icon.name = WARNING_ICON;
  }

  // ------------------------------------------------------------ details

  _updatePlaceDetails(pref: Reference, commands: PlaceCommand[] | null | undefined): void {
    const form = this.detailsForm;
    form.clear();
    let [place] = extractRef(pref);
    if (!place || !pref) return;
    if (isCorridorStation(pref.data)) {
      if (this.isVisible("CorridorInfo")) this._addCorridorStationInfo(pref.data);
    } else if (this.isVisible("WaypointSummary") && Model.plannedRoute) {
      if (isVehicleRef(pref)) {
        this._addWaypointSummary(null, commands);
        this._addDepartureOptions();
      } else if (isWaypointRef(pref)) {
        this._addWaypointSummary(pref, commands);
      }
    }
    place = this._storedStation(place);
    if (this.isVisible("StationInfo") && isChargeStation(place)) this._addChargeStationInfo(place);
    this._addOtherDetails(place, commands);
  }

  /** A user-marked station is shown from its stored record. */
  private _storedStation(place: Place): Place {
    if (!place.placeId) return place;
    const stored = (Model.customCSPlaces ?? []).find((record) => record?.placeId === place.placeId);
    return (stored as Place | undefined) ?? place;
  }

  _addCorridorStationInfo(station: CorridorStation): void {
    const record = station as CorridorStation & Record<string, unknown>;
    const form = this.detailsForm;
    form.beginSection();
    form.addItem({
      icon: "mdi:directions",
      content: twoLines(substitute(LBL`Detour {0} ({1})`, duration(record.detourTime), distance(record.detourDistance)), substitute(LBL`{0} total delay (incl. charging)`, duration(record.totalDelay))),
    });
    form.addItem({
      icon: "mdi:directions-car",
      content: twoLines(substitute(LBL`Arrive in {0} ({1})`, duration(record.arrivalTime), distance(record.arrivalDistance)), arrivalCharge(record.arrivalSoC)),
    });
    form.addItem({
      icon: getBatteryIcon(record.departureSoC),
      content: twoLines(substitute(LBL`Charge for {0}`, duration(record.rechargeTime)), substitute(LBL`{0} battery on departure`, charge(record.departureSoC))),
    });
    form.endSection();
  }

  _addWaypointSummary(waypoint: Reference, commands: PlaceCommand[] | null | undefined): void {
    const route = Model.plannedRoute as RouteRecord | null;
    if (!route || !hasPlannedWaypoints()) return;
    const form = this.detailsForm;
    form.beginSection(waypoint ? undefined : TTL`Trip Summary`);
    if (waypoint) this._addWaypointItems(waypoint, route);
    else this._addTripItem(route);
    for (const button of this._linkButtons(commands, "medium")) form.addTemplate(button);
    form.endSection();
  }

  private _addWaypointItems(waypoint: NonNullable<Reference>, route: RouteRecord): void {
    const index = isNumber(waypoint.index) ? waypoint.index : NaN;
    const section = sectionAt(route, isTrackWaypointRef(waypoint) ? index : index - 1);
    if (!section) return;
    const form = this.detailsForm;
    form.addItem({
      icon: "mdi:directions-car",
      content: twoLines(substitute(LBL`Drive {0} ({1})`, duration(section.drivingTime), distance(section.drivingDistance)), arrivalCharge(section.endSoC)),
    });
    if (waypoint.type !== "station") return;
    const departure = isNumber(section.endSoC) && isNumber(section.chargingSoC) ? section.endSoC + section.chargingSoC : undefined;
    form.addItem({
      icon: "mdi:watch-later",
      content: twoLines(substitute(LBL`Charge for {0}`, duration(section.chargingTime)), substitute(LBL`{0} battery on departure`, charge(departure))),
    });
  }

  private _addTripItem(route: RouteRecord): void {
    const stops = (Model.plannedWaypoints ?? []).filter((waypoint) => waypoint?.intent === "charge").length;
    const detail = stops > 1 ? substitute(LBL`Incl. {0} charging stops`, stops) : stops === 1 ? LBL`Incl. 1 charging stop` : undefined;
    this.detailsForm.addItem({ icon: "mdi:directions-car", content: twoLines(substitute(LBL`Total {0} ({1})`, duration(route.totalTime), distance(route.drivingDistance)), detail) });
  }

  _addChargeStationInfo(station: ChargeStation): void {
    const children = Array.isArray(station.childStations) ? station.childStations : [];
    const groups: [string, Spot[]][] = children.length
      ? [...children].sort(byName).map((child) => [escapeHtml(child.placeName ?? ""), (child.chargeSpots ?? []) as Spot[]])
      : [[LBL`Station Info`, (station.chargeSpots ?? []) as Spot[]]];
    if (!children.length && !station.chargeSpots?.length) return;
    const form = this.detailsForm;
    groups.forEach(([name, spots], index) => {
      if (index === 0) form.beginSection([name, createElement("span", { class: "ports-title" }, LBL`Ports`)]);
      else form.beginSection(name, "joined");
      for (const spot of orderSpots(spots)) form.addItem(this._spotItem(spot));
      form.endSection();
    });
  }

  private _spotItem(spot: Spot): SectionItemRecord {
    const text = (format: string) => String(formatChargeSpot(spot, format));
    const connectorIcon = text("icon");
    const total = text("count-total");
    return {
      icon: "mdi:fiber-manual-record",
      style: `connector ${String(spot.chargingGrade ?? "")}`.trim(),
      content: twoLines(text("name"), text("range")),
      annex: createElement(
        "div",
        { class: "spot-count" },
        Icon.parseIconName(connectorIcon) ? createElement(Icon, { name: connectorIcon }) : null,
        createElement("span", { class: "count-avail" }, markupText(text("count-avail"))),
        total ? createElement("div", { class: "count-total" }, markupText(total)) : null,
      ),
    };
  }

  private _addOtherDetails(place: Place, commands: PlaceCommand[] | null | undefined): void {
    const form = this.detailsForm;
    form.beginSection();
    if (this.isVisible("PlaceAddress")) {
      const address = getPlaceAddress(place);
      if (address.trim() !== "") form.addItem({ icon: "mdi:place", content: address.replace(LINE_BREAK, ", ") });
    }
    if (this.isVisible("PlaceDescription")) {
      if (!Runtime.isProduction) form.addItem(this._coordinatesItem(place));
      form.addItem({ icon: "mdi:local-offer", content: renderPlaceDescription(place) ?? undefined });
    }
    if (this.isVisible("OpeningHours")) form.addItem({ icon: "mdi:alarm", content: renderPlaceOpeningHours(place) ?? undefined });
    if (this.isVisible("AnnualClosings")) form.addItem({ icon: "mdi:alarm-off", content: renderAnnualClosings(place) ?? undefined });
    if (this.isVisible("PaymentMethods")) form.addItem({ icon: "mdi:credit-card", content: renderPaymentMethods(place) ?? undefined });
    if (this.isVisible("ContactItems")) for (const contact of contactsOf(place)) form.addTemplate(this._contactButton(contact));
    if (this.isVisible("SecondaryCommands")) for (const button of this._linkButtons(commands, "low")) form.addTemplate(button);
    form.endSection();
  }

  /** A location record or, as the vehicle's place keeps it, a plain list. */
  private _coordinatesItem(place: Place): SectionItemRecord | null {
    const location = Point.tryCast(place.location);
    if (!location || !isNumber(location.lat) || !isNumber(location.lng)) return null;
    const round = (degrees: number) => Math.round(degrees * COORDINATE_SCALE) / COORDINATE_SCALE;
    const text = `[${round(location.lat)}, ${round(location.lng)}]`;
    return { icon: "mdi:near-me", content: createElement(Link, { class: "coordinates", text, onpress: () => copyToClipboard(text) }) };
  }

  private _contactButton(contact: ContactRecord): Template | null {
    const label = String(contact.contactLabel ?? "");
    if (label === "") return null;
    const type = typeof contact.contactType === "string" ? contact.contactType : "";
    const icon = type ? contactIcon(type) : undefined;
    const action = type ? contactAction(type, label) : undefined;
    return createElement(Link, { class: "contact", icon, text: escapeHtml(label), onpress: action });
  }

  // -------------------------------------------------- departure options

  _addDepartureOptions(): void {
    const form = this.detailsForm;
    const locked = Model.commChannels?.ZRT === true || Model.commChannels?.BLE === true;
    const departure = getRoutingConstraint("departure");
    const later = isNumber(departure);
    const entry = createElement("input", {
      // A text field: a time field cannot hold "24:00", the end of the day that "Depart at" may give.
      type: "text",
      class: "departure-time",
      inputmode: "numeric",
      maxlength: "5",
      placeholder: "HH:MM",
      autocomplete: "off",
      value: later ? (TODtoSTR(departure) ?? "") : "",
    }) as Template;
    const radio = createElement(
      RadioGroup,
      { class: "departure-choice", value: later ? "later" : "now", disabled: locked },
      createElement(RadioButton, { value: "now", text: LBL`Leave now`, icon: "blank", checkedIcon: "mdi:check" }),
      createElement(RadioButton, { value: "later", text: LBL`Depart at`, icon: "blank", checkedIcon: "mdi:check" }),
    );
    const row = createElement(HBox, { class: "departure-options", wrap: true, align: "middle" }, radio, entry);
    form.beginSection(TTL`Departure`);
    form.addTemplate(row);
    form.endSection();
    const soc = getDepartureSoC();
    const vehicle = isNumber(Model.vehicleSoC) ? Math.round(Model.vehicleSoC) : NaN;
    const chosen = isNumber(Model.departureSoC) && Model.departureSoC !== 0 ? soc : vehicle;
    const picker = createElement(Picker, {
      class: "departure-soc",
      dataset: departureChoices(Model.vehicleSoC).map((value): ConvertedItem => ({ value, text: `${value}%` })),
      value: chosen,
      disabled: locked,
    });
    const caption = createElement("span", { class: locked ? "departure-caption disabled" : "departure-caption" }, LBL`{0} battery on departure`.replace("{0} ", ""));
    form.beginSection();
    form.addItem({ icon: getBatteryIcon(soc), content: [picker, caption] });
    form.endSection();
    this._wireDepartureOptions(vehicle);
  }

  /** The controls exist once their section is rendered: their handlers go on then. */
  private _wireDepartureOptions(vehicle: number): void {
    const root = this.detailsForm.rootHTML;
    const radio = this._componentIn(root, ".departure-choice") as RadioGroup | null;
    const entry = root?.querySelector<HTMLInputElement>("input.departure-time") ?? null;
    const picker = this._componentIn(root, ".departure-soc") as Picker | null;
    if (!radio || !entry || !picker) return;
    const showEntry = (shown: boolean) => entry.classList.toggle("hidden", !shown);
    showEntry(radio.value === "later");
    const chooseDeparture = () => {
      const later = radio.value === "later";
      const tod = later ? NOWtoTOD(QUARTER_HOUR) : undefined;
      if (later) entry.value = TODtoSTR(tod) ?? "";
      showEntry(later);
      setRoutingConstraint("departure", tod);
    };
    radio.addEventListener("change", chooseDeparture);
    entry.addEventListener("change", () => {
      const tod = STRtoTOD(entry.value);
      if (Number.isNaN(tod)) {
        radio.value = "now";
        chooseDeparture();
      } else {
        setRoutingConstraint("departure", tod);
      }
    });
    picker.addEventListener("change", () => {
      const value = picker.value;
      if (value === vehicle) {
        setDepartureSoC(null);
        return;
      }
      setDepartureSoC(value as number);
      recalculatePlannedRoute("retry").catch((failure) => logException(failure, "Re-planning for the departure charge FAILED"));
    });
  }

  private _componentIn(root: Element | null | undefined, selector: string): Component | null {
    const element = root?.querySelector(selector);
    return element ? getComponent(element) : null;
  }

  // ---------------------------------------------------------- range bar

  async _updateRangeBar(pref: Reference): Promise<void> {
    this._retryUpdatePlaceData.cancel();
    const estimating = ++this._estimating;
    if (this.isHidden("PlaceHeader")) return;
    const bar = this.rangeBar;
    const label = bar.socLabel;
    bar.hidden = isCorridorStation(pref?.data);
    if (label) label.unknownLabel = ERR`Unknown`;
    if (bar.hidden) return;
    if (!pref || isVehicleRef(pref)) {
      this._showRange("current", Model.vehicleSoC, Model.vehicleRange);
      return;
    }
    const route = Model.plannedRoute as RouteRecord | null;
    if (isWaypointRef(pref) && route) {
      this._showRange("projected", sectionAt(route, isNumber(pref.index) ? pref.index - 1 : NaN)?.endSoC);
      return;
    }
    this._showRange("calculating");
    let answer: number | null | undefined;
    try {
      answer = await calculateEnergyToDestination(Model.vehicleLocation, extractRef(pref)[0]?.location);
    } catch (failure) {
      logException(failure, "Energy estimate of the place FAILED");
      answer = null;
    }
    if (estimating !== this._estimating) return;
    if (answer === null) {
      this._retryUpdatePlaceData.retry(pref);
      return;
    }
    if (!isEqualRef(pref, Model.selectedPlace)) return;
    const soc = isNumber(answer) ? Model.vehicleSoC - answer : NaN;
    if (label && toQualifiedSoC(soc) === "invalid") label.unknownLabel = "&nbsp;&nbsp;--";
    this._showRange("estimated", soc);
  }

  private _showRange(mode: "current" | "projected" | "estimated" | "calculating", soc?: unknown, range?: unknown): void {
    const bar = this.rangeBar;
    bar.setAttribute("mode", mode, true);
    bar.setAttribute("soc", soc, true);
    bar.setAttribute("range", range, true);
    bar.uponRefresh();
  }
}

export default PlaceDetails;
