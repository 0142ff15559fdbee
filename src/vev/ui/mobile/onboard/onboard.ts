/**
 * The phone's first-run pages and the home, work and charger editors. The
 * onboarding is a dialog with a carousel that only its page buttons move;
 * which pages it holds follows two consent flags. The home-and-work page
 * serves the onboarding and, in dialogs of their own, the planner's editors
 * of home, work and a place's charger.
 */
import { logException } from "oxel/core/logger";
import { Point } from "oxel/geo/point";
import { textTags } from "oxel/lang/dictionary";
import { formatAddress } from "oxel/lang/formatters";
import type { ChargeSpot, Place } from "oxel/maps/search";
import { attribute, part } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type StateSet, type Template } from "oxel-ui/base/compositionManager";
import { parseSafeMarkup } from "oxel-ui/base/markupSanitizer";
import { Button } from "oxel-ui/controls/button";
import { Dialog } from "oxel-ui/controls/dialog";
import { Icon } from "oxel-ui/controls/icon";
import { Label } from "oxel-ui/controls/label";
import { Link } from "oxel-ui/controls/link";
import { SearchBox, type SearchResults } from "oxel-ui/controls/searchBox";
import { CheckBox } from "oxel-ui/controls/toggle";
import { HBox, VBox } from "oxel-ui/panels/flexPanel";
import type { ListReorderEvent } from "oxel-ui/views/listView";
import { CarouselDots, CarouselItem, CarouselView } from "oxel-ui/views/carouselView";
import { setAllowedNotification } from "vev/model/notifications";
import {
  addCustomCS,
  fetchPlaceDetails,
  getPlaceNamePlate,
  nextPlaceSearch,
  removeCustomCS,
  renderSearchItem,
  reorderFavoritePlaces,
  setHomePlace,
  setWorkPlace,
  startPlaceSearch,
  toPlaceRef,
  type PlaceRef,
} from "vev/model/places";
import { isAcceptedDisclaimer, removeAcceptedDisclaimer, setAcceptedDisclaimer } from "vev/model/product";
import { getDrivingStatus } from "vev/model/vehicle";
import { NamePlate } from "vev/shell/stockParts";
import { CustomCSDialog, type CustomCSResult } from "vev/ui/mobile/planner/customCSDialog";
import Model from "vev/vevModel";
import { screenShell } from "vev/shell/screenShell";

const { BTN, LBL, MSG, TTL } = textTags(exports);

/**
 * The two flags are independent. "onboard" covers the first three pages and changes only through
 * the "Don't show again" box; "onboard-additional" covers the last two and is stored when the
 * dialog finishes. A user who finishes without ticking the box therefore gets the first three
 * pages again at the next start, but not the last two.
 */
const ONBOARD = "onboard";
const ONBOARD_ADDITIONAL = "onboard-additional";
/** The alerts page 5 asks for, in the order they are stored. */
const ONBOARD_ALERTS = ["HomeOutOfRange", "StationsOutOfRange"] as const;
const GIFS = "etc/gifs/";
const HOME_AND_WORK_GIF = `${GIFS}Home-and-work.gif`;
const RESULT_STYLE = "multi-line avatars dividers inset";
const NONE_CONNECTOR = "0";

export type OnboardPageName = "chargingStation" | "range" | "carExp" | "homeAndWork" | "notifications";

/** What a page calls to move on; the home-and-work page hands its editors the place record. */
export type OnNext = (place?: Place) => unknown;

type PlaceKind = "home" | "work";

function drivingMessage(): string {
  return MSG`Make sure you are parked in a safe location. Please try again when vehicle is stationary.`;
}

/** The first letter in upper case, the rest in lower case. */
function sentenceCase(text: string): string {
  // "HOME Address..." becomes "Home address...". An empty text stays empty, because charAt(0) then
  // gives an empty string instead of failing.
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** The address as plain text for the search field. */
function addressText(place: Place): string {
  // The formatter's result is treated as markup, so it is parsed and only its text content is
  // kept; otherwise tags or entities would end up in the search field. A missing result becomes an
  // empty string before parsing, so the caller gets a string in that case too.
  const markup = String(formatAddress(place.address, "*", "geocode") ?? "");
  return parseSafeMarkup(markup).textContent ?? "";
}

/**
 * Home and work are kept through setHomePlace and setWorkPlace. Places of other types are kept in
 * the user's list of stations, so the two charger functions below ask this before they touch that
 * list.
 */
function isPersonal(reference: PlaceRef): boolean {
  return reference.type === "home" || reference.type === "work";
}

function pageImage(name: string): Template {
  return createElement("div", { class: "onboard-image-box" }, createElement("img", { class: "onboard-image", src: name, alt: "" }));
}

/** A page: its image, the texts in a box of their own that scrolls, then its buttons. */
function pageLayout(image: string | null, texts: (Template | null)[], buttons: (Template | null)[]): Template {
  // Null entries are allowed, so a page can leave out a part: the address summary passes no image
  // and gets no image box. The buttons stay outside the scrolling box, so long texts on a small
  // screen do not push them out of reach.
  return createElement(
    VBox,
    { class: "onboard-page-layout" },
    image ? pageImage(image) : null,
    createElement(VBox, { class: "onboard-texts", scrollable: "y" }, ...texts),
    createElement(VBox, { class: "onboard-buttons", align: "bottom center" }, ...buttons),
  );
}

function title(text: string): Template {
  return createElement(Label, { class: "onboard-title", text, wrap: true });
}

function paragraph(text: string, css = "onboard-text"): Template {
  return createElement(Label, { class: css, text, wrap: true });
}

function accentButton(text: string, onpress: () => unknown, css = ""): Template {
  // The trim removes the blank that is left at the end when no extra class is given.
  return createElement(Button, { class: `accent onboard-main-btn ${css}`.trim(), text, onpress });
}

function plainButton(text: string, onpress: () => unknown, css = ""): Template {
  return createElement(Button, { class: `push onboard-secondary-btn ${css}`.trim(), text, onpress });
}

/** The base of the onboarding's pages. */
export class OnboardPage extends Component {
  @attribute onnext!: OnNext | undefined;

  /** Moves on, through whatever the page was given. */
  next(place?: Place): void {
    // Without a handler the call does nothing. The handler decides what moving on means: the
    // onboarding scrolls or finishes, the editor dialogs store the place and close.
    this.onnext?.(place);
  }
}

export class ChargingStationPage extends OnboardPage {
  override get template(): Template | null {
    return createElement(
      "div",
      { class: "* onboard-page" },
      pageLayout(
        `${GIFS}charging.gif`,
        [
          title(TTL`Find a Charging Station`),
          paragraph(LBL`Don’t let low battery stop you, find the best route to get to your destination while charging on the go.`),
          paragraph(
            LBL`Charging stations may be unavailable when you arrive, and some information may be incomplete or inaccurate. Map and charging stations information is provided by a third party and location data is used. See User Terms.`,
            "onboard-note",
          ),
        ],
        [accentButton(BTN`Next`, () => this.next())],
      ),
    );
  }
}

export class RangePage extends OnboardPage {
  override get template(): Template | null {
    return createElement(
      "div",
      { class: "* onboard-page" },
      pageLayout(
        `${GIFS}Bubble.gif`,
        [
          title(TTL`Know Your Range`),
          paragraph(LBL`The energy bubble shows where you can or can’t reach based on the average range as reported by your vehicle.`),
          paragraph(LBL`This projection is estimated on the basis of your driving history and several other factors that may change.`, "onboard-note"),
        ],
        [accentButton(BTN`Next`, () => this.next())],
      ),
    );
  }
}

/** "Don't show again" changes the stored flag at once; it decides later starts only. */
export class CarExperiencePage extends OnboardPage {
  @part dontShowAgain!: CheckBox;

  override get template(): Template | null {
    return createElement(
      "div",
      { class: "* onboard-page" },
      pageLayout(
        `${GIFS}in-car-experience.gif`,
        [
          title(TTL`In Car Experience`),
          paragraph(LBL`Connect your mobile device to your vehicle to enjoy our service while driving. We will help you plan your drive and arrive safely to your destination.`),
        ],
        [
          accentButton(BTN`Got it`, () => this.next()),
          createElement(CheckBox, { part: "dontShowAgain", class: "mono onboard-check", text: LBL`Don't show again`, ontoggle: () => this._toggled() }),
        ],
      ),
    );
  }

  private _toggled(): void {
    // The box's state is read after the toggle and written as it is, so ticking and unticking
    // again leaves the flag removed. The open dialog keeps its pages, because it decides them from
    // the attributes it was created with and not from the stored flag.
    if (this.dontShowAgain.checked === true) setAcceptedDisclaimer(ONBOARD);
    else removeAcceptedDisclaimer(ONBOARD);
  }
}

export class NotificationsPage extends OnboardPage {
  override get template(): Template | null {
    return createElement(
      "div",
      { class: "* onboard-page" },
      pageLayout(
        `${GIFS}Notifications.gif`,
        [
          title(TTL`We’ve Got Your Back`),
          paragraph(LBL`Never get stuck without battery. We will notify you when your home or charging stations are getting out of range.`),
        ],
        [accentButton(BTN`Allow Notifications`, () => this._answer(true)), plainButton(BTN`Not now`, () => this._answer(false))],
      ),
    );
  }

  private _answer(allowed: boolean): void {
    // Both answers are written for both alerts. "Not now" stores false for them and does not just
    // leave them unset. The page moves on after the loop, and on this page moving on finishes the
    // onboarding.
    for (const alert of ONBOARD_ALERTS) setAllowedNotification(alert, allowed);
    this.next();
  }
}

/** The header of the editors' sub-pages: a back button and the title. */
function subPageHeader(titleText: string | undefined, onback: () => unknown): Template {
  return createElement(
    HBox,
    { class: "onboard-header", align: "middle" },
    createElement(Button, { class: "soft onboard-back-btn", icon: "vev:chevron-left-ios", onpress: onback }),
    createElement(Label, { class: "onboard-header-title", text: titleText ?? "" }),
  );
}

/** Address search of the editors. */
export class SetPlace extends Component {
  /**
   * "Cancel" calls this without a place. The home-and-work page then leaves altogether: an editor
   * closes with nothing stored, the onboarding scrolls to the next page.
   */
  @attribute onnext!: OnNext | undefined;
  @attribute onHeaderBack!: (() => unknown) | undefined;
  @attribute onSearchSelect!: ((place: Place) => unknown) | undefined;
  @attribute headerTitle!: string | undefined;
  @attribute searchHint!: string | undefined;

  /** Assigning it searches its address again. */
  @attribute
  get place(): PlaceRef | null | undefined {
    return this.getAttribute("place");
  }
  set place(value: PlaceRef | null | undefined) {
    // The value has to be set before the search starts, because prefill reads it back from this
    // property. An assignment before the first render finds no search box and searches nothing;
    // uponRender then makes up for it. Assigning the same reference again also repeats the search,
    // which the "Edit Address" links rely on.
    this.setAttribute("place", value, true);
    void this.prefill();
  }

  @part searchBox!: SearchBox;

  override get template(): Template | null {
    return createElement(
      VBox,
      { class: "* onboard-subpage" },
      subPageHeader(this.headerTitle, () => this.onHeaderBack?.()),
      createElement(SearchBox, {
        part: "searchBox",
        class: "onboard-search",
        resultStyle: RESULT_STYLE,
        resultScrolling: "y-native",
        hint: this.searchHint,
        onsearch: (text: string, options: Record<string, unknown>) => this._search(text, options),
        onreload: () => this._reload(),
        onmore: () => nextPlaceSearch(),
        onreorder: (event: ListReorderEvent) => this._reorder(event),
        onselect: (value: unknown) => this._select(value),
        onfocus: () => this._checkDrivingLock(),
        oninput: () => this._checkDrivingLock(),
      }),
      createElement(HBox, { class: "onboard-cancel-box", align: "middle center" }, plainButton(BTN`Cancel`, () => this.onnext?.())),
    );
  }

  override uponRender(): void {
    // A place given in the template may arrive before the search box exists, so the search for it
    // is started here once more.
    void this.prefill();
  }

  /** Shown again with an empty box: the box takes the focus. */
  override uponStateChanged(_entered: StateSet, exited: StateSet): void {
    // The exited set holds the states just left, so this branch runs when the panel stops being
    // hidden. A box that already has text is left alone, so the focus does not disturb an address
    // that was filled in.
    if (exited.hidden && !this.searchBox?.isValueFilled) void this.searchBox?.focus();
  }

  /** Searches the reference's address, when it has one. */
  async prefill(): Promise<void> {
    // Nothing happens without a box, without a place or without an address. The last two are
    // normal cases: an editor opened for a home that was never stored gets a reference with a type
    // and no place, and so starts with an empty search.
    const box = this.searchBox;
    const place = this.place?.place;
    if (!box || !place?.address) return;
    void box.expand();
    await box.startSearch(addressText(place), { intent: "address", language: screenShell().userLanguage });
  }

  private async _search(text: string, options: Record<string, unknown>): Promise<SearchResults> {
    // An empty text gives null and not an empty list, and no place search is started for it.
    if (!text) return null;
    const focus = this._focusPoint();
    // The focus and the context come after the spread, so they replace entries of the same name in
    // the box's options. A missing answer counts as an empty list, which keeps the filter below
    // working.
    const results = ((await startPlaceSearch(text, { ...options, focus, context: "create" })) ?? []) as Template[];
    const reference = this.place;
    if (!reference?.place) return results;
    // The place being edited goes to the top of the results, and a result with the same name is
    // dropped so it does not appear twice. With a stored place "Mill Road 5" and the results "Mill
    // Road 5" and "Mill Road 50", the list becomes the stored entry followed by "Mill Road 50".
    // The comparison is exact, so similar names stay.
    const name = getPlaceNamePlate(reference.place)[0];
    const others = results.filter((result) => result?.attributes?.text !== name);
    const own = renderSearchItem(reference, focus);
    return own ? [own, ...others] : others;
  }

  /** The vehicle, else the centre of the active screen's map. */
  private _focusPoint(): Point | undefined {
    // The vehicle wins even when the map shows another area. The map is the second choice, and a
    // screen without a map view, or no active screen at all, gives undefined, so the search runs
    // without a focus.
    const vehicle = Point.tryCast(Model.vehicleLocation);
    if (vehicle) return vehicle;
    const screen = screenShell().activeScreen as { mapView?: { center?: unknown } } | null;
    return Point.tryCast(screen?.mapView?.center) ?? undefined;
  }

  private _reload(): Promise<void> | undefined {
    return this.searchBox?.startSearch(this.searchBox.value ?? "", { intent: "address" });
  }

  private _reorder(event: ListReorderEvent): void {
    const { from, to } = event as unknown as { from: number; to: number };
    reorderFavoritePlaces(from, to);
  }

  private _select(value: unknown): void {
    // The selection may be an item that carries the place in its value field, or the place itself;
    // the first form is tried first. An empty selection is ignored and the search stays as it is.
    const place = (value as { value?: Place } | null)?.value ?? (value as Place | null);
    if (place) this.onSearchSelect?.(place);
  }

  /** While the vehicle drives the box closes for the prompt, and opens again when it has closed. */
  private _checkDrivingLock(): void {
    const box = this.searchBox;
    // Focus and each input both lead here, so the check for a disabled box keeps one drive from
    // opening a second prompt on top of the first.
    if (!box || box.disabled || getDrivingStatus() !== "driving") return;
    // disableToggle switches between two states, so the calls must come in pairs: this one closes
    // the box and the one in finally opens it again. Using finally keeps the pair complete even
    // when the prompt fails; without it the box would stay closed.
    box.disableToggle();
    void screenShell().openPrompt({ title: TTL`Search is disabled while vehicle is in motion`, message: drivingMessage() }).finally(() => box.disableToggle());
  }
}

/** The charger choice of the editors, through the custom charging-station editor. */
export class SetPlaceCharger extends Component {
  @attribute onHeaderBack!: (() => unknown) | undefined;
  @attribute onChargerSelected!: ((result: CustomCSResult) => unknown) | undefined;
  @attribute headerTitle!: string | undefined;
  /**
   * Whether "None" is offered as an answer. The page switches it off when a place is being marked
   * as a charging station, where having no charger would make no sense.
   */
  @attribute addNone!: boolean | undefined;

  @part placeCharger!: CustomCSDialog;

  override get template(): Template | null {
    return createElement(
      VBox,
      { class: "* onboard-subpage" },
      subPageHeader(this.headerTitle, () => this.onHeaderBack?.()),
      createElement(CustomCSDialog, { part: "placeCharger", class: "onboard-charger", addNone: this.addNone === true, onresolve: (result: CustomCSResult) => this.onChargerSelected?.(result) }),
    );
  }

  /** The editor preselects the connector of the place's first charge spot. */
  setPlace(reference: PlaceRef | null | undefined): void {
    // The reference goes straight to the inner editor, so this panel must have been rendered
    // before the call. The home-and-work page calls it from uponRender or after a search
    // selection, when its panels exist.
    this.placeCharger.place = reference;
  }
}

/** A summary of a stored place: its kind, its address and whether it has a charger. */
export class OnboardPlaceInfo extends Component {
  @attribute placeType!: PlaceKind | undefined;
  @attribute placeLabel!: string | undefined;
  @attribute onEdit!: (() => unknown) | undefined;

  @part chargerIcon!: Icon;
  @part namePlate!: NamePlate;

  override get template(): Template | null {
    return createElement(
      HBox,
      { class: "* onboard-place-info", align: "top" },
      createElement(Icon, { class: "onboard-place-icon", name: `vev:${this.placeType ?? "home"}` }),
      createElement(
        VBox,
        { class: "onboard-place-texts" },
        createElement(
          HBox,
          { class: "onboard-place-label", align: "middle" },
          createElement(Label, { text: this.placeLabel ?? "", bold: true }),
          createElement(Icon, { part: "chargerIcon", class: "onboard-charger-icon", name: "vev:station-slow", hidden: true }),
        ),
        createElement(NamePlate, { part: "namePlate", class: "onboard-name-plate" }),
        createElement(Link, { class: "thin onboard-edit-link", text: BTN`Edit Address`, onpress: () => this.onEdit?.() }),
      ),
    );
  }

  /**
   * The text lives in the name plate part and not in this component. Before the part exists,
   * reading gives an empty string and writing is dropped, so values must be set after the render.
   * The same holds for the charger icon below, which reads as hidden until then.
   */
  get NamePlateDetails(): string {
    return this.namePlate?.details ?? "";
  }
  set NamePlateDetails(value: string) {
    if (this.namePlate) this.namePlate.details = value;
  }

  get ChargerIconHidden(): boolean {
    return this.chargerIcon?.hidden ?? true;
  }
  set ChargerIconHidden(value: boolean) {
    if (this.chargerIcon) this.chargerIcon.hidden = value;
  }
}

/** The panels of the home-and-work page, one visible at a time. */
const PANELS = ["setHomeAndWork", "setHome", "setHomeCharger", "homeDone", "setWork", "setWorkCharger", "homeAndWorkDone"] as const;
type PanelName = (typeof PANELS)[number];
/**
 * The panels that work on the home record. Outside the editors, a panel missing from this set
 * counts as the work side, so a new home panel has to be added here as well as to the list above.
 */
const HOME_SIDE: ReadonlySet<PanelName> = new Set(["setHome", "setHomeCharger", "homeDone"]);

/** Home and work with their chargers: the onboarding's guided flow, or one of the three editors. */
export class HomeAndWorkPage extends OnboardPage {
  @attribute isHomeEdit!: boolean | undefined;
  @attribute isWorkEdit!: boolean | undefined;
  @attribute isSetCS!: boolean | undefined;
  @attribute editPlace!: PlaceRef | undefined;

  @part setHomeAndWork!: VBox;
  @part setHome!: SetPlace;
  @part setHomeCharger!: SetPlaceCharger;
  @part homeDone!: VBox;
  @part homeInfo!: OnboardPlaceInfo;
  @part setWork!: SetPlace;
  @part setWorkCharger!: SetPlaceCharger;
  @part homeAndWorkDone!: VBox;
  @part hawHomeInfo!: OnboardPlaceInfo;
  @part hawWorkInfo!: OnboardPlaceInfo;

  /**
   * The onboarding's drafts. A record is put here when a search result is chosen, before its
   * charger is known, and is stored only after the charger step. Leaving the page between the two
   * steps therefore stores nothing.
   */
  private _home: PlaceRef | null = null;
  private _work: PlaceRef | null = null;
  /**
   * Where the flow goes after home has been edited: true leads back to the summary of both
   * addresses, false to the "Home added" panel. The "Edit Address" links set it before they open
   * the search.
   */
  private _returnToSummary = false;

  get isEditing(): boolean {
    return this.isHomeEdit === true || this.isWorkEdit === true || this.isSetCS === true;
  }

  /** The one panel shown now. */
  get visiblePanel(): PanelName | undefined {
    // A panel that is not rendered yet gives undefined and does not count as visible, so the
    // result is undefined until the parts exist.
    return PANELS.find((name) => this._panel(name)?.hidden === false);
  }

  private get _isHomeSide(): boolean {
    const panel = this.visiblePanel;
    return panel !== undefined && HOME_SIDE.has(panel);
  }

  private get _current(): PlaceRef | null {
    // The editors work on one record, whichever panel is showing. In the onboarding the visible
    // panel decides between home and work, so this must be read before _show switches to another
    // panel.
    if (this.isEditing) return this.editPlace ?? null;
    return this._isHomeSide ? this._home : this._work;
  }

  override get template(): Template | null {
    // These values decide which panel starts visible: the introduction in the onboarding, the
    // address search for a home or work edit, the charger choice when a place is marked as a
    // station. The handlers below use them too, to choose between leaving the page and going back
    // one panel.
    const editing = this.isEditing;
    const setCS = this.isSetCS === true;
    return createElement(
      "div",
      { class: "* onboard-page" },
      createElement(
        VBox,
        { part: "setHomeAndWork", class: "onboard-panel", hidden: editing },
        pageLayout(
          HOME_AND_WORK_GIF,
          [title(TTL`Home &amp; Work`), paragraph(LBL`Add your home and work address and charging info to help us guide you through your day`)],
          [accentButton(BTN`Set Home &amp; Work`, () => this._show("setHome")), plainButton(BTN`Not now`, () => this.next())],
        ),
      ),
      createElement(SetPlace, {
        part: "setHome",
        class: "onboard-panel",
        hidden: this.isHomeEdit !== true,
        place: this.isHomeEdit === true ? this.editPlace : undefined,
        headerTitle: TTL`Set Home Address`,
        searchHint: sentenceCase(LBL`home address...`),
        // In the editor this panel is the first one, so going back leaves with no place and
        // nothing is stored. In the onboarding it returns to the introduction.
        onHeaderBack: () => (editing ? this.next() : this._show("setHomeAndWork")),
        onnext: () => this.next(),
        onSearchSelect: (place: Place) => void this._onSearchSelect(place),
      }),
      createElement(SetPlaceCharger, {
        part: "setHomeCharger",
        class: "onboard-panel",
        hidden: !setCS,
        headerTitle: setCS ? TTL`Set as Charging Station` : TTL`Home Charging`,
        addNone: !setCS,
        // When marking a station, the charger choice is the first panel and going back leaves.
        // Otherwise an address search came before it, in the home editor as in the onboarding, and
        // going back returns there.
        onHeaderBack: () => (setCS ? this.next() : this._show("setHome")),
        onChargerSelected: (result: CustomCSResult) => this._onChargerSelected(result),
      }),
      createElement(
        VBox,
        { part: "homeDone", class: "onboard-panel", hidden: true },
        pageLayout(
          HOME_AND_WORK_GIF,
          [title(TTL`Home added successfully!`), createElement(OnboardPlaceInfo, { part: "homeInfo", placeType: "home", placeLabel: LBL`Home`, onEdit: () => this._editHome(false) })],
          [accentButton(BTN`Add Work`, () => this._show("setWork")), plainButton(BTN`Not now`, () => this.next())],
        ),
      ),
      createElement(SetPlace, {
        part: "setWork",
        class: "onboard-panel",
        hidden: this.isWorkEdit !== true,
        place: this.isWorkEdit === true ? this.editPlace : undefined,
        headerTitle: TTL`Set Work Address`,
        searchHint: sentenceCase(LBL`work address...`),
        // The work editor starts here, so going back leaves it. In the onboarding the panel before
        // this one is the home confirmation.
        onHeaderBack: () => (editing ? this.next() : this._show("homeDone")),
        onnext: () => this.next(),
        onSearchSelect: (place: Place) => void this._onSearchSelect(place),
      }),
      createElement(SetPlaceCharger, {
        part: "setWorkCharger",
        class: "onboard-panel",
        hidden: true,
        headerTitle: TTL`Work Charging`,
        addNone: true,
        onHeaderBack: () => this._show("setWork"),
        onChargerSelected: (result: CustomCSResult) => this._onChargerSelected(result),
      }),
      createElement(
        VBox,
        { part: "homeAndWorkDone", class: "onboard-panel onboard-summary", hidden: true },
        pageLayout(
          null,
          [
            title(TTL`Your Addresses`),
            createElement(OnboardPlaceInfo, { part: "hawHomeInfo", placeType: "home", placeLabel: LBL`Home`, onEdit: () => this._editHome(true) }),
            createElement(OnboardPlaceInfo, { part: "hawWorkInfo", placeType: "work", placeLabel: LBL`Work`, onEdit: () => this._editWork() }),
            paragraph(LBL`You can also edit your locations later in the search page`, "onboard-note"),
          ],
          [accentButton(BTN`Done`, () => this.next())],
        ),
      ),
    );
  }

  override uponRender(): void {
    // Marking a station skips the address search, which is the step that otherwise hands the place
    // to the charger panel. Without this call the charger editor would not know the place.
    if (this.isSetCS === true) this.setHomeCharger.setPlace(this.editPlace);
  }

  private _panel(name: PanelName): Component | undefined {
    return this.getPart(name) as Component | undefined;
  }

  /** Shows one panel and hides the others. */
  private _show(name: PanelName): void {
    // Each panel is set on every call, so exactly one rendered panel is visible afterwards
    // whatever was showing before. Unhiding a search panel also triggers its uponStateChanged,
    // which may move the focus into the box.
    for (const panel of PANELS) {
      const component = this._panel(panel);
      if (component) component.hidden = panel !== name;
    }
  }

  private _editHome(returnToSummary: boolean): void {
    // The flag is set on each call, so a value left from an earlier edit cannot send the user to
    // the wrong panel.
    this._returnToSummary = returnToSummary;
    this.setHome.place = this._home;
    this._show("setHome");
  }

  private _editWork(): void {
    // No return flag is needed for work, because _workStored ends at the summary in any case.
    this.setWork.place = this._work;
    this._show("setWork");
  }

  /** The chosen result's details lead to the charger page of its side; a failed fetch leaves the search showing. */
  private async _onSearchSelect(place: Place): Promise<void> {
    let details: Place;
    try {
      // The chosen result is exchanged for its full details before a reference is built from it.
      // No panel and no record changes until this has succeeded, so after a failure the user can
      // simply choose again.
      details = await fetchPlaceDetails(place);
    } catch (failure) {
      logException(failure);
      return;
    }
    if (this.isEditing) {
      // The new reference keeps the type of the edited place, so home stays home and work stays
      // work. When no reference can be made from the details, the search stays open and the old
      // record is kept.
      const reference = toPlaceRef(this.editPlace?.type ?? "place", details);
      if (!reference) return;
      // The edited record is replaced before the charger panel opens, because _onChargerSelected
      // takes the record from _current, which reads editPlace here. Otherwise the charger would be
      // written onto the old address.
      this.editPlace = reference;
      const charger = this.isWorkEdit === true ? "setWorkCharger" : "setHomeCharger";
      this._chargerPage(charger).setPlace(reference);
      this._show(charger);
      return;
    }
    // The side is taken from the search panel that is still showing, so this has to come before
    // the switch to the charger panel. The record is then kept in the matching draft, where
    // _current finds it once the charger is chosen.
    const kind: PlaceKind = this._isHomeSide ? "home" : "work";
    const reference = toPlaceRef(kind, details);
    if (!reference) return;
    if (kind === "home") this._home = reference;
    else this._work = reference;
    const charger = kind === "home" ? "setHomeCharger" : "setWorkCharger";
    this._chargerPage(charger).setPlace(reference);
    this._show(charger);
  }

  private _chargerPage(name: "setHomeCharger" | "setWorkCharger"): SetPlaceCharger {
    return this._panel(name) as SetPlaceCharger;
  }

  /** Writes the charger onto the current place; the editors hand the place on, the onboarding stores it and shows its summary. */
  private _onChargerSelected(result: CustomCSResult): void {
    // The result has three meanings: an object carries the chosen spot, null means "None", and
    // false means the user gave up. False leaves the record untouched and moves on without a
    // place, so nothing is stored, in the onboarding as well as in the editors.
    const reference = this._current;
    if (!reference) return;
    if (result) applyChargeSpot(reference, result.chargeSpot);
    else if (result === null) applyNoCharger(reference);
    if (this.isEditing || result === false) {
      // The place is read from the reference after the charger was applied, because both functions
      // put a new place object there. A copy taken earlier would lack the charger.
      this.next(result === false ? undefined : reference.place);
      return;
    }
    // The charger panel is still visible here, and that tells home from work; the two functions
    // called now switch panels. A null result reaches them as "no charger", an object as "has
    // charger".
    if (this._isHomeSide) this._homeStored(reference, !!result);
    else this._workStored(reference, !!result);
  }

  private _homeStored(reference: PlaceRef, hasCharger: boolean): void {
    fillPlaceInfo(this.homeInfo, reference, hasCharger);
    if (this._returnToSummary) {
      // The summary has its own info component, separate from the one on the "Home added" panel,
      // so a changed home has to be copied over before the summary is shown.
      copyPlaceInfo(this.homeInfo, this.hawHomeInfo);
      this._show("homeAndWorkDone");
    } else {
      this._show("homeDone");
    }
    // The panel has already changed when storing begins, and nobody waits for it, so the user can
    // go on while the write is running.
    void setHomePlace(reference.place);
  }

  private _workStored(reference: PlaceRef, hasCharger: boolean): void {
    fillPlaceInfo(this.hawWorkInfo, reference, hasCharger);
    // On the first pass home was filled in on its confirmation panel only, so the summary gets its
    // details here, as soon as both addresses are known. Repeating the copy after a later work
    // edit does no harm.
    copyPlaceInfo(this.homeInfo, this.hawHomeInfo);
    this._show("homeAndWorkDone");
    void setWorkPlace(reference.place);
  }
}

/** The place becomes a station with that one spot; a place other than home or work joins the user's stations. */
function applyChargeSpot(reference: PlaceRef, spot: ChargeSpot): void {
  // A new place object replaces the old one inside the same reference, so the page's drafts see
  // the change while the original place object stays unmodified. Earlier spots are not kept: a
  // place with three spots ends up with one. The replacement comes first, so addCustomCS receives
  // the finished station.
  reference.place = { ...reference.place, placeType: "station", chargingGrade: spot.chargingGrade, chargeSpots: [spot] };
  if (!isPersonal(reference)) void addCustomCS(reference);
}

/** "None": one spot of connector "0", an ordinary place without a grade; a place other than home or work leaves the user's stations. */
function applyNoCharger(reference: PlaceRef): void {
  // The call is made before the record is rewritten, so the removal starts with the place as it
  // was, still with its old spots and grade.
  if (!isPersonal(reference)) void removeCustomCS(reference);
  // Taking the grade out by destructuring leaves the key out of the new object altogether.
  // Spreading the whole place would carry the old grade along, and the place would still look like
  // one with a charger.
  const { chargingGrade: _grade, ...place } = reference.place as Place & { chargingGrade?: unknown };
  reference.place = { ...place, chargeSpots: [{ connectorType: NONE_CONNECTOR }], placeType: "place" };
}

function fillPlaceInfo(info: OnboardPlaceInfo, reference: PlaceRef, hasCharger: boolean): void {
  // The name plate has the name first and the details second; the details are shown here, while
  // the search uses the name to find duplicates.
  info.NamePlateDetails = getPlaceNamePlate(reference)[1];
  info.ChargerIconHidden = !hasCharger;
}

function copyPlaceInfo(from: OnboardPlaceInfo, to: OnboardPlaceInfo): void {
  to.NamePlateDetails = from.NamePlateDetails;
  to.ChargerIconHidden = from.ChargerIconHidden;
}

/** A one-item carousel that the user cannot scroll, around the page. */
function editorCarousel(page: Template): Template {
  return createElement(
    CarouselView,
    { class: "onboard-carousel", scrollable: "x", scrollBouncingMethod: "none", inertiaScrolling: false, preventScroll: true },
    createElement(CarouselItem, { class: "onboard-item" }, page),
  );
}

/** The base of the two editor dialogs: finishing stores the place (when one was chosen) and settles true, once. */
abstract class EditorDialog extends Dialog {
  /**
   * Set by the first finish and never cleared, so one dialog finishes once in its life. Opening an
   * editor again needs a new dialog.
   */
  private _finishing: Promise<void> | undefined = undefined;

  /** A close by the shell finishes with nothing, so the dialog settles and its caller goes on. */
  override initAttributes(): void {
    super.initAttributes();
    // The shell's close passes no place, so closing the dialog that way stores nothing. It goes
    // through finish like the page's own buttons do.
    this.setAttribute("onclose", () => void this.finish(), true);
    // Full screen is a default: a value given by the creator, even false, is kept.
    if (this.isFullScreen === undefined) this.setAttribute("isFullScreen", true, true);
  }

  protected abstract get editorPage(): Template;

  /** How a chosen place record is stored. */
  protected abstract store(place: Place): Promise<void>;

  override get template(): Template | null {
    return createElement(VBox, { class: "* onboard dialog" }, editorCarousel(this.editorPage));
  }

  finish(place?: Place): Promise<void> {
    // The first call decides what is stored. When "finish with a place" is still writing and the
    // close handler calls again without one, it gets the running promise and the place is still
    // stored. In the same way, a place passed by a later call is ignored.
    this._finishing ??= this._finish(place);
    return this._finishing;
  }

  private async _finish(place: Place | undefined): Promise<void> {
    // The place is stored before the dialog settles, so a caller that waits for the result can
    // read the new value afterwards. A failed write is logged and the dialog still closes with
    // true, so true means "finished" and says nothing about whether something was stored.
    try {
      if (place) await this.store(place);
    } catch (failure) {
      logException(failure);
    }
    await this.resolve(true);
  }
}

/** The planner's editor of home or work. */
export class EditPlace extends EditorDialog {
  @attribute placeType!: PlaceKind | undefined;

  private get _kind(): PlaceKind {
    // Any value other than "work", including a missing one, counts as home.
    return this.placeType === "work" ? "work" : "home";
  }

  protected get editorPage(): Template {
    const kind = this._kind;
    const stored = (kind === "home" ? Model.homePlace : Model.workPlace) as Place | null;
    // When nothing is stored yet, a reference with just the type stands in. The type is needed
    // later, because the page builds the new reference from it; without a place in it, the search
    // box starts empty.
    const editPlace = toPlaceRef(kind, stored) ?? ({ type: kind } as PlaceRef);
    return createElement(HomeAndWorkPage, {
      isHomeEdit: kind === "home",
      isWorkEdit: kind === "work",
      editPlace,
      // Choosing a charger passes the place; "Cancel", the back button and a given-up charger
      // choice pass nothing. Both ways end in finish, which closes the dialog.
      onnext: (place?: Place) => void this.finish(place),
    });
  }

  protected store(place: Place): Promise<void> {
    return this._kind === "home" ? setHomePlace(place) : setWorkPlace(place);
  }
}

/** The place tray's editor that marks a place as a charging station. */
export class SetChargingStation extends EditorDialog {
  @attribute place!: PlaceRef | undefined;

  protected get editorPage(): Template {
    return createElement(HomeAndWorkPage, { isSetCS: true, editPlace: this.place, onnext: (place?: Place) => void this.finish(place) });
  }

  /** Home and work through their own operations; other places were registered as stations when the charger was chosen. */
  protected async store(place: Place): Promise<void> {
    // A place of another type matches neither branch and nothing is written here, since
    // applyChargeSpot has already passed it to the user's stations.
    const type = this.place?.type;
    if (type === "home") await setHomePlace(place);
    else if (type === "work") await setWorkPlace(place);
  }
}

interface PageSpec {
  type: typeof OnboardPage;
  shown: (onboard: Onboard) => boolean;
}

/**
 * The first three pages follow one flag and the last two the other. With "onboard" accepted and
 * "onboard-additional" missing, the dialog has two pages, home and work and then notifications;
 * the other way round it has the first three; with both missing it has five.
 */
const PAGE_SPECS: Readonly<Record<OnboardPageName, PageSpec>> = {
  chargingStation: { type: ChargingStationPage, shown: (dialog) => dialog.isOnboardAccepted !== true },
  range: { type: RangePage, shown: (dialog) => dialog.isOnboardAccepted !== true },
  carExp: { type: CarExperiencePage, shown: (dialog) => dialog.isOnboardAccepted !== true },
  homeAndWork: { type: HomeAndWorkPage, shown: (dialog) => dialog.isOnboardAdditionalAccepted !== true },
  notifications: { type: NotificationsPage, shown: (dialog) => dialog.isOnboardAdditionalAccepted !== true },
};

/** The first-run dialog: up to five pages in a carousel, dots below. */
export class Onboard extends Dialog {
  @attribute isOnboardAccepted!: boolean | undefined;
  @attribute isOnboardAdditionalAccepted!: boolean | undefined;

  @part carousel!: CarouselView;
  @part disclaimerDots!: CarouselDots;

  /**
   * The order here is the order on screen, and _onnextOf depends on it: it finishes on the pages
   * that can be last. Moving or adding a page means checking that method too.
   */
  readonly _pages: readonly OnboardPageName[] = ["chargingStation", "range", "carExp", "homeAndWork", "notifications"];

  override initAttributes(): void {
    super.initAttributes();
    if (this.isFullScreen === undefined) this.setAttribute("isFullScreen", true, true);
  }

  /** The names of the pages this dialog shows, in order. */
  get shownPages(): OnboardPageName[] {
    return this._pages.filter((name) => PAGE_SPECS[name].shown(this));
  }

  override get template(): Template | null {
    // The list is read once, so the carousel items and the number of dots agree.
    const pages = this.shownPages;
    return createElement(
      VBox,
      { class: "* onboard" },
      createElement(
        CarouselView,
        {
          part: "carousel",
          class: "onboard-carousel",
          scrollable: "x",
          scrollBouncingMethod: "none",
          inertiaScrolling: false,
          preventScroll: true,
          // The dots follow the carousel's cursor and not the button presses, so they match the
          // page that is really showing.
          oncursorchanged: () => this._cursorChanged(),
        },
        ...pages.map((name) => createElement(CarouselItem, { class: "onboard-item" }, createElement(PAGE_SPECS[name].type, { onnext: this._onnextOf(name) }))),
      ),
      createElement(CarouselDots, { part: "disclaimerDots", class: "onboard-dots", itemsAmount: pages.length, onDotPressed: () => undefined }),
    );
  }

  /** Without a result it finishes: "onboard-additional" is stored and the dialog settles true. */
  override resolve(result?: unknown): Promise<void> {
    // Any result other than undefined, false and null included, is passed on as it is and stores
    // no flag. Finishing leaves the "onboard" flag alone, because that one belongs to the check
    // box.
    if (result !== undefined) return super.resolve(result);
    setAcceptedDisclaimer(ONBOARD_ADDITIONAL);
    return super.resolve(true);
  }

  private _onnextOf(name: OnboardPageName): OnNext {
    // The car experience page is the last one when the additional pages were accepted before, and
    // then its button finishes; otherwise it scrolls on to home and work. Notifications is last
    // whenever it is shown. The remaining pages have a page after them, so they scroll. The place
    // that the home-and-work page may pass is ignored, because that page has stored it itself.
    switch (name) {
      case "carExp":
        return () => (this.isOnboardAdditionalAccepted === true ? this.resolve() : this._scrollOn());
      case "notifications":
        return () => this.resolve();
      default:
        return () => this._scrollOn();
    }
  }

  private _scrollOn(): void {
    void this.carousel.scrollRight({ animate: true });
  }

  private _cursorChanged(): void {
    // A negative cursor, as before any item is current, selects the first dot. The dots are
    // skipped while their part does not exist yet.
    this.disclaimerDots?.setSelectedDot(Math.max(this.carousel.cursor, 0));
  }
}

/** Opens the onboarding when either flag is missing; its result settles when it closes. */
export async function showOnboard(): Promise<unknown> {
  const isOnboardAccepted = isAcceptedDisclaimer(ONBOARD);
  const isOnboardAdditionalAccepted = isAcceptedDisclaimer(ONBOARD_ADDITIONAL);
  // With both flags set no dialog is opened and the result is undefined, which a caller can tell
  // from the true of a finished onboarding.
  if (isOnboardAccepted && isOnboardAdditionalAccepted) return undefined;
  return screenShell().openDialog(createElement(Onboard, { isOnboardAccepted, isOnboardAdditionalAccepted }));
}

/** The home editor; settles true once closed. */
export async function editHome(): Promise<unknown> {
  return screenShell().openDialog(createElement(EditPlace, { placeType: "home" }));
}

/** The work editor; settles true once closed. */
export async function editWork(): Promise<unknown> {
  return screenShell().openDialog(createElement(EditPlace, { placeType: "work" }));
}

/** Marks the place as a charging station through the charger editor; settles true once closed. */
export async function setChargingStation(reference: PlaceRef): Promise<unknown> {
  return screenShell().openDialog(createElement(SetChargingStation, { place: reference }));
}
