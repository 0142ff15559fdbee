/**
 * The head unit's destination search: recent places, favourites with home
 * and work, and the charging stations around the map centre on three tabs,
 * and a spoken search, whose text the host's voice recognition gives and
 * the place search looks up. Rows in view get their arrival charge, driving
 * time and distance. A chosen place goes back to the opener with what the
 * screen showed, so that the next opening can show it again.
 *
 * The head-unit search screen (vev/ui/headunit/search/searchScreen,
 * `SearchScreen`, kept alive) holds one of its five states at a time
 * (`searchState`) and acts on the states it enters (`stateMachine`); the
 * opener sets `mapCenter`, then `reset = true` or `initialState` (applied at
 * every assignment, also of an equal record) and hears `placeselected`
 * {placeRef, initialState}. Voice input remembers the state, text and held
 * error before it and its cancel path goes back to them; each recording and
 * each list request carries a number, and an answer for an older one (a
 * cancelled recording, a tab since left) is dropped. A blank recognised text
 * is the mark-up `&nbsp;`, searches nothing and shows "No results found"; the
 * field escapes the recognised text. The paging list reports a replacement
 * twice (before its rows take their heights and after), so the screen reads
 * the rows in view once, on a microtask after the "pageupdated" events, and
 * asks nothing for a row whose request still runs. Rows without metrics wait
 * in one retry set, asked again by one timer (`shell.networkRetryTimeout`)
 * when still in view. The gallery's section
 * (platform/gallery/sections/headunitSearch.ts) draws four screens at half
 * size; its stand-ins answer only the search "Hamburg" and the drives to its
 * own places, and chain to what stood before. A tab whose places are at hand
 * (recent, favourites) shows no spinner first: it would be replaced in the
 * same task, unseen, at the cost of a list replacement.
 *
 * The rows and their columns write a line without tags as text
 * (`writeMarkup`, decoding the common entities), and a loading row sizes its
 * spinner in the next frame, none for a row whose values came first.
 */
import { logError, logException } from "oxel/core/logger";
import { isArray, isFunction, isNumber, isObject, isString } from "oxel/core/object";
import { escapeHtml } from "oxel/core/string";
import { Point } from "oxel/geo/point";
import { textTags } from "oxel/lang/dictionary";
import type { Place } from "oxel/maps/search";
import { attribute, event, part, states } from "oxel-ui/base/componentDecorators";
import { type Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import type { ModelChanges } from "oxel-ui/base/modelManager";
import { Button } from "oxel-ui/controls/button";
import { Icon } from "oxel-ui/controls/icon";
import { Label } from "oxel-ui/controls/label";
import { Spinner } from "oxel-ui/controls/spinner";
import { TabButton, TabGroup } from "oxel-ui/controls/toggle";
import { HBox, VBox } from "oxel-ui/panels/flexPanel";
import { calculateMetricsToDestination, type DestinationMetrics } from "vev/model/navigation";
import { addRecentPlace, type PlaceRef, startPlaceSearch, toPlaceRef } from "vev/model/places";
import type { VoiceText } from "vev/plugins/runtime/runtimePlugin";
import { MessagePrompt, type PromptImage } from "vev/shell/stockParts";
import { PagingListView } from "vev/ui/headunit/controls/pagingListView";
import { formatPlaceList, type InformationKind, PlaceListItem } from "vev/ui/headunit/controls/placeListItem";
import Model from "vev/vevModel";
import Runtime from "vev/vevRuntime";
import { VevScreen } from "vev/vevScreen";
import Settings from "vev/vevSettings";
import { screenShell } from "vev/shell/screenShell";

const { ERR, LBL, MSG, TTL } = textTags(exports);

/** The tabs, in their order. */
export type SearchFilter = "recent" | "favorites" | "stations";
export type SearchState = SearchFilter | "voice-search" | "search-results";

/** What the screen shows again when it is opened again: a spoken search's text wins over a tab. */
export interface SearchInitialState {
  searchText?: string | null;
  selectedFilter?: SearchFilter | null;
}

/** How a voice error shows: a retryable one as the list's message, any other as a prompt. */
export interface VoiceErrorDefinition {
  title?: string;
  message: string;
  allowRetry: boolean;
  image?: PromptImage;
}

/** What "placeselected" carries. */
export interface PlaceSelectedEvent extends Event {
  placeRef: PlaceRef;
  initialState: SearchInitialState;
}

const SEARCH_STATES: readonly SearchState[] = ["recent", "favorites", "stations", "voice-search", "search-results"];
const FILTERS: readonly SearchFilter[] = ["recent", "favorites", "stations"];
/** Fixed texts: the tabs stay out of the text tables. */
const TABS: readonly { value: SearchFilter; text: string }[] = [
  { value: "recent", text: "Recent" },
  { value: "favorites", text: "Favorites" },
  { value: "stations", text: "Charging<br>Stations" },
];
/** The mark-up of an empty recognised text. */
const BLANK = "&nbsp;";
const VOICE_ERROR_IMAGE: Readonly<PromptImage> = Object.freeze({ src: "etc/images/voice-error.svg", class: "voice-error" });
const NO_NETWORK_IMAGE: Readonly<PromptImage> = Object.freeze({ src: "etc/images/no-network.svg" });
const ROW_INFORMATION: readonly InformationKind[] = ["name", "address", "metrics"];
const LOADING = "loading";

type VoiceErrorKind = "permission" | "unheard" | "unsupported" | "audio" | "offline" | "general";

/** The host's error keys; a key missing here is a general error. A map, so that no key reaches an object's inherited members. */
const VOICE_ERROR_KINDS: ReadonlyMap<string, VoiceErrorKind> = new Map([
  ["Missing Permission", "permission"],
  ["Canceled", "unheard"],
  ["No Result", "unheard"],
  ["No Match", "unheard"],
  ["iOS Version Insufficient", "unsupported"],
  ["Audio Error", "audio"],
  ["Client Error", "audio"],
  ["Network Error", "offline"],
  ["Server Error", "general"],
  ["Unknown Error", "general"],
]);

/** Texts are looked up at each call, in the language loaded by then. */
function voiceErrorOfKind(kind: VoiceErrorKind): VoiceErrorDefinition {
  switch (kind) {
    case "permission":
      return { title: ERR`Voice Search Disabled`, message: ERR`When Parked, please disconnect cable and allow microphone access on your mobile device`, allowRetry: false };
    case "unheard":
      return { message: ERR`We didn't get that, please try again`, allowRetry: true };
    case "unsupported":
      return { title: ERR`Voice Search Not Supported`, message: ERR`This feature is only available from iOS 10 and above`, allowRetry: false };
    case "audio":
      return { title: ERR`Audio Problem Detected`, message: ERR`Please check your devices and try again`, allowRetry: false };
    case "offline":
      return { title: ERR`You are Offline`, message: ERR`Connect to the internet and try again`, allowRetry: false };
    case "general":
      return { title: defaultVoiceErrorTitle(), message: defaultVoiceErrorMessage(), allowRetry: true };
  }
}

function defaultVoiceErrorTitle(): string {
  return ERR`Voice Search Error`;
}

function defaultVoiceErrorMessage(): string {
  return ERR`An error occurred. Please try again`;
}

function noResultsText(): string {
  return MSG`No results found`;
}

/** Empty, missing, or only blanks and non-breaking spaces. */
function isBlankText(text: unknown): boolean {
  return !isString(text) || text.replaceAll(BLANK, " ").trim() === "";
}

/** The first recognised alternative, or the blank mark-up when the host heard nothing. */
function recognisedText(answer: VoiceText | null | undefined): string {
  const texts = answer?.text;
  const first: unknown = isArray(texts) ? texts[0] : texts;
  return isString(first) && !isBlankText(first) ? first : BLANK;
}

/** Also of a failure made in another realm (the host's bridge). */
function messageOf(failure: unknown): string {
  if (isString(failure)) return failure;
  return isObject(failure) && isString(failure.message) ? failure.message : "";
}

/** The places that a search's rows carry as their values. */
function placesOfRows(rows: unknown): Place[] {
  if (!isArray(rows)) return [];
  const places: Place[] = [];
  for (const row of rows as Template[]) {
    const value = row?.attributes?.value;
    if (isObject(value)) places.push(value as Place);
  }
  return places;
}

function sameId(place: Place, other: unknown): boolean {
  return place.placeId !== undefined && place.placeId !== null && isObject(other) && (other as Place).placeId === place.placeId;
}

/** vehicleSoC minus the drive's charge; nothing when either is missing or zero or nothing is left over. */
function arrivalSoC(metrics: DestinationMetrics): number | undefined {
  const soc = Model.vehicleSoC;
  const driving = metrics.drivingSoC;
  if (!isNumber(soc) || !isNumber(driving) || soc === 0 || driving === 0) return undefined;
  const arrival = soc - driving;
  return arrival === 0 ? undefined : arrival;
}

/** What the screen showed before voice input, to go back to when it is cancelled. */
interface HeldSearch {
  state: SearchState;
  recorderValue: string | null | undefined;
  voiceError: VoiceErrorDefinition | null;
}

@states(...SEARCH_STATES)
export class SearchScreen extends VevScreen {
  @event static placeselected: unknown;

  /** Focus of the station search and of the spoken search. */
  @attribute mapCenter!: Point | null | undefined;
  /** Called when the driver leaves through the close button. */
  @attribute onback!: (() => unknown) | undefined;
  @attribute onplaceselected!: ((event: PlaceSelectedEvent) => unknown) | undefined;
  /** The last recognised text; null while recording, the blank mark-up for an empty text. */
  @attribute recorderValue!: string | null | undefined;

  @part actionBox!: HBox;
  @part closeBtn!: Button;
  @part searchField!: Button;
  @part searchingBox!: HBox;
  @part searchFilterBox!: VBox;
  @part searchFilterGroup!: TabGroup;
  @part resultsView!: PagingListView;
  @part recordingBox!: VBox;

  /** A retryable error's definition, shown in the list until the next recording. */
  private _voiceError: VoiceErrorDefinition | null = null;
  private _beforeVoice: HeldSearch | null = null;
  /** Each recording's number: an answer for an older one is dropped. */
  private _recording = 0;
  /** Each fill and text search's number: a late answer for an older one is dropped. */
  private _listRequest = 0;
  private _fieldText: string | undefined = undefined;
  /** Rows still without metrics, by component id, asked again when the timer fires. */
  private readonly _metricsRetries = new Set<string>();
  private _metricsTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private _metricsQueued = false;
  /** Rows whose request runs: a refresh meanwhile asks nothing more for them. */
  private readonly _metricsAsked = new Set<PlaceListItem>();

  override initAttributes(): void {
    super.initAttributes();
    this.setAttribute("keepAlive", true, true);
  }

  get defaultState(): SearchState {
    return "recent";
  }

  get defaultSearchFieldValue(): string {
    return TTL`Search Location`;
  }

  get searchFieldValue(): string {
    if (!this.state.hasAny("voice-search", "search-results")) return this.defaultSearchFieldValue;
    const value = this.recorderValue;
    return isString(value) && value !== "" ? value : BLANK;
  }

  /** Applied at the first render and at every assignment, also of an equal record. */
  @attribute
  get initialState(): SearchInitialState | null | undefined {
    return this.getAttribute("initialState") as SearchInitialState | null | undefined;
  }
  set initialState(value: SearchInitialState | null | undefined) {
    this.setAttribute("initialState", value, true);
    if (this.root) this._updateInitialState();
  }

  /** True puts the screen back on the recent places with the tabs shown. */
  set reset(value: boolean) {
    if (value !== true || !this.root) return;
    this._beforeVoice = null;
    this._showSearchPanel(true);
    this._setSearchState("recent");
    this.updateSearchField();
  }

  /** The state held; one of the five but for the moment of a switch. */
  get searchState(): SearchState | undefined {
    return SEARCH_STATES.find((name) => this.state.has(name));
  }

  override get template(): Template | null {
    return createElement(
      VBox,
      { class: "*" },
      createElement(
        HBox,
        { part: "actionBox", class: "action-box", align: "middle" },
        createElement(Button, { part: "closeBtn", class: "close-btn", icon: "mdi:clear", onpress: () => void this._goBack() }),
        createElement(Button, { part: "searchField", class: "search-field", icon: "vev:voice-search", text: this.defaultSearchFieldValue, flex: 1, onpress: () => void this._microphonePressed() }),
      ),
      createElement(
        HBox,
        { part: "searchingBox", class: "searching-box", flex: 1 },
        createElement(
          VBox,
          { part: "searchFilterBox", class: "search-filter-box" },
          createElement(TabGroup, { part: "searchFilterGroup", class: "search-filter-group vertical", columns: 1 }, ...TABS.map(({ value, text }) => createElement(TabButton, { value, text, onpress: () => this._tabPressed(value) }))),
        ),
        createElement(PagingListView, { part: "resultsView", class: "results-view", flex: 1, onpageupdated: () => this._queueMetricsRefresh() }),
      ),
      createElement(
        VBox,
        { part: "recordingBox", class: "recording-box", align: "middle center", flex: 1, hidden: true },
        createElement("div", { class: "pulse-ring" }, createElement(Icon, { name: "mdi:mic" })),
        createElement(Label, { class: "recording-label", text: LBL`Where do you want to go?` }),
      ),
    );
  }

  // ------------------------------------------------------------ lifecycle

  override uponRender(): void {
    super.uponRender();
    this.resultsView.addEventListener("press", (event: Event) => this._rowPressed(event as Event & { targetComponent?: Component }));
    this._updateInitialState();
  }

  /** A list filled before the screen was laid out takes its page heights now. */
  override uponMount(): void {
    const list = this.resultsView;
    list.uponResize();
    list.uponMount();
    this._queueMetricsRefresh();
    Runtime.setToolbarState({ assistant: true, status: true, menu: false }).catch((failure: unknown) => logException(failure, "The host refused the toolbar"));
  }

  override uponRunningModeChange(): void {
    this.uponMount();
  }

  /** A recording still running is cancelled, and its answer will be dropped. */
  override uponDismount(): void {
    this._stopMetricsRetries();
    if (this.state.has("voice-search")) void this._cancelVoiceRecording();
  }

  override uponResize(): void {
    this.resultsView?.uponResize();
  }

  override uponModelChange(changes: ModelChanges, _name: string): unknown {
    const has = (...names: string[]) => names.some((name) => name in changes);
    const cameOnline = changes.isOnline?.newValue === true;
    if (this.state.has("favorites") && has("homePlace", "workPlace", "favoritePlaces", "favoritesFilter")) void this._filterPlaces("favorites");
    if (this.state.has("stations") && (has("customCSPlaces", "nearbyStations") || cameOnline)) void this._filterPlaces("stations");
    if (this.state.has("recent") && has("recentPlaces", "favoritePlaces")) void this._filterPlaces("recent");
    if (has("vehicleLocation", "vehicleSoC", "vehicleRange") || cameOnline) void this._refreshPlacesMetrics();
    return undefined;
  }

  /** The screen acts on the states it enters. */
  override stateMachine(transition: string): void {
    const [left, entered] = transition.split("=>").map((name) => name.trim());
    if (left !== "" || !entered) return;
    switch (entered as SearchState) {
      case "recent":
      case "favorites":
      case "stations":
        // Also when the tab comes back from a spoken search: the tabs show with their list.
        this._showSearchPanel(true);
        void this._filterPlaces(entered as SearchFilter);
        break;
      case "voice-search":
        this._showRecorderPanel();
        void this._startRecording();
        break;
      case "search-results":
        this._showSearchPanel(false);
        if (this._voiceError) this._showResult(this._voiceError.message);
        else void this._startPlaceSearch(this.recorderValue, this.mapCenter);
        break;
    }
  }

  private _setSearchState(name: SearchState): void {
    this.state.replace(SEARCH_STATES, name);
  }

  private _updateInitialState(): void {
    const initial = this.initialState;
    this._beforeVoice = null;
    if (initial && isString(initial.searchText)) {
      this.recorderValue = initial.searchText;
      this._setSearchState("search-results");
    } else {
      this._setSearchState(initial?.selectedFilter && FILTERS.includes(initial.selectedFilter) ? initial.selectedFilter : this.defaultState);
    }
    this.updateSearchField();
  }

  recorderValueChanged(): void {
    this.updateSearchField();
  }

  /** The field shows `searchFieldValue`, a recognised text escaped. */
  updateSearchField(): void {
    const field = this.searchField;
    if (!field) return;
    const value = this.searchFieldValue;
    const text = value === BLANK ? BLANK : escapeHtml(value);
    if (text === this._fieldText) return;
    this._fieldText = text;
    field.text = text;
  }

  private _showSearchPanel(withFilters: boolean): void {
    this.recordingBox.hidden = true;
    this.searchingBox.hidden = false;
    this.searchField.hidden = false;
    this.searchFilterBox.hidden = !withFilters;
  }

  private _showRecorderPanel(): void {
    this.recordingBox.hidden = false;
    this.searchingBox.hidden = true;
    this.searchField.hidden = true;
  }

  // ------------------------------------------------------------- the list

  private _tabPressed(tab: SearchFilter): void {
    if (this.state.has(tab)) return;
    this._beforeVoice = null;
    this._setSearchState(tab);
  }

  /** The rows of a tab, or "No results found"; an answer for a tab since left is dropped. */
  private async _filterPlaces(tab: SearchFilter): Promise<void> {
    const request = ++this._listRequest;
    this.searchFilterGroup.value = tab;
    let places: Place[];
    if (tab === "stations") {
      this._showSpinner();
      places = await this._stationPlaces();
    } else {
      // Replaced in the same task, a spinner would never be seen: it would only cost a replacement of the list.
      places = this._personalPlaces(tab);
    }
    if (request !== this._listRequest || !this.state.has(tab)) return;
    this.resultsView.onmore = undefined;
    const rows = formatPlaceList(places, Model.vehicleLocation, { iconCls: "fab", informationFilter: ROW_INFORMATION, sort: tab === "stations" ? "distance" : "none" });
    this._showResult(rows ?? noResultsText());
  }

  /** Recent places as stored; favourites behind home and work. */
  private _personalPlaces(tab: "recent" | "favorites"): Place[] {
    if (tab === "recent") return isArray(Model.recentPlaces) ? [...(Model.recentPlaces as Place[])] : [];
    const places: Place[] = isArray(Model.favoritePlaces) ? [...(Model.favoritePlaces as Place[])] : [];
    if (isObject(Model.workPlace)) places.unshift(Model.workPlace as Place);
    if (isObject(Model.homePlace)) places.unshift(Model.homePlace as Place);
    return places;
  }

  private async _stationPlaces(): Promise<Place[]> {
    if (!(await Runtime.checkInternetConnection("warning"))) return [];
    try {
      return placesOfRows(await startPlaceSearch(null, { intent: "station", focus: this.mapCenter }));
    } catch (failure) {
      logException(failure, "The station search failed");
      await Runtime.checkInternetConnection("warning");
      return [];
    }
  }

  private _showSpinner(): void {
    this._replaceRows(createElement("div", { class: "list-spinner hbox", align: "middle center" }, createElement(Spinner, { class: "large" })));
  }

  /** Rows, or a text as the list's one "no-results" item. */
  private _showResult(content: Template[] | string): void {
    this._replaceRows(isString(content) ? createElement("div", { class: "no-results" }, content) : content);
  }

  /** The list's replacement scrolls it to its first row itself. */
  private _replaceRows(content: Template | Template[]): void {
    const list = this.resultsView;
    list.pagingLimit = Settings.headunit.pagination.pages;
    list.replace(content);
  }

  // ---------------------------------------------------------------- voice

  private async _microphonePressed(): Promise<void> {
    const state = this.searchState;
    if (!state || state === "voice-search") return;
    this._beforeVoice = { state, recorderValue: this.recorderValue, voiceError: this._voiceError };
    if (!(await Runtime.checkInternetConnection("silent"))) {
      await this.displayVoiceSearchError({ ...voiceErrorOfKind("offline"), image: NO_NETWORK_IMAGE });
      return;
    }
    this._setSearchState("voice-search");
  }

  private async _startRecording(): Promise<void> {
    const recording = ++this._recording;
    this.recorderValue = null;
    this._voiceError = null;
    let answer: VoiceText;
    try {
      answer = await Runtime.voiceToText();
    } catch (failure) {
      if (recording !== this._recording) return;
      logError(`start recording error: ${messageOf(failure)}`);
      await this.displayVoiceSearchError({ title: defaultVoiceErrorTitle(), message: defaultVoiceErrorMessage(), allowRetry: false });
      return;
    }
    if (recording !== this._recording) return;
    if (answer?.error) {
      await this.displayVoiceSearchError(this._getVoiceErrorDefinition(answer.error));
      return;
    }
    this.recorderValue = recognisedText(answer);
    if (this.state.has("voice-search")) this._setSearchState("search-results");
  }

  private _getDefaultVoiceErrorDefinition(): VoiceErrorDefinition {
    return { title: defaultVoiceErrorTitle(), message: defaultVoiceErrorMessage(), allowRetry: true };
  }

  private _getVoiceErrorDefinition(key: unknown): VoiceErrorDefinition {
    return voiceErrorOfKind((isString(key) && VOICE_ERROR_KINDS.get(key)) || "general");
  }

  /** A retryable error shows in the list; any other opens a prompt, after which voice input is cancelled. */
  async displayVoiceSearchError(definition?: VoiceErrorDefinition | null): Promise<void> {
    const shown = definition ?? this._getDefaultVoiceErrorDefinition();
    if (shown.allowRetry) {
      this._voiceError = shown;
      if (this.state.has("voice-search")) this._setSearchState("search-results");
      return;
    }
    const prompt = new MessagePrompt({ title: shown.title ?? defaultVoiceErrorTitle(), message: shown.message, image: shown.image ?? VOICE_ERROR_IMAGE });
    try {
      await screenShell().openDialog(prompt);
    } catch (failure) {
      logException(failure, "The voice search prompt could not be shown");
    }
    await this._cancelVoiceRecording();
  }

  /** Stops the recognition, whose answer is then dropped, and goes back to what the screen showed before voice input. */
  private async _cancelVoiceRecording(): Promise<void> {
    this._recording++;
    try {
      await Runtime.cancelVoiceRecognition();
    } catch {
      // The host had nothing to stop.
    }
    const held = this._beforeVoice;
    this._beforeVoice = null;
    const state = held?.state ?? (this.state.has("voice-search") ? this.defaultState : this.searchState ?? this.defaultState);
    if (held) {
      this._voiceError = held.voiceError;
      this.recorderValue = held.recorderValue;
    }
    this._showSearchPanel(state !== "search-results");
    this._setSearchState(state);
    this.updateSearchField();
  }

  /** The text's places around the focus; a blank text asks nothing. */
  private async _startPlaceSearch(text: string | null | undefined, focus: Point | null | undefined): Promise<void> {
    const request = ++this._listRequest;
    if (isBlankText(text)) {
      this._showResult(noResultsText());
      return;
    }
    this._showSpinner();
    let rows: Template[] | null;
    try {
      rows = await startPlaceSearch(text, { focus });
    } catch (failure) {
      if (request !== this._listRequest || !this.state.has("search-results")) return;
      this._showResult(noResultsText());
      await this.displayVoiceSearchError({ title: defaultVoiceErrorTitle(), message: escapeHtml(messageOf(failure)) || defaultVoiceErrorMessage(), allowRetry: false });
      return;
    }
    if (request !== this._listRequest || !this.state.has("search-results")) return;
    this._showResult(formatPlaceList(placesOfRows(rows), Model.vehicleLocation, { iconCls: "fab", informationFilter: ROW_INFORMATION }) ?? noResultsText());
  }

  // ------------------------------------------------------------ selection

  private _rowPressed(event: Event & { targetComponent?: Component }): void {
    const row = event.targetComponent;
    if (row instanceof PlaceListItem && row.place) this._selectPlace(row.place);
  }

  private _referenceType(place: Place): string {
    if (this.state.has("favorites") || place.placeRefType === "favorite") return "favorite";
    if (sameId(place, Model.homePlace)) return "home";
    if (sameId(place, Model.workPlace)) return "work";
    if (place.placeRefType === "contact") return "contact";
    if (place.placeType === "station") return "station";
    return "temporary";
  }

  private _selectPlace(place: Place): void {
    const reference = toPlaceRef(this._referenceType(place), place);
    if (!reference) return;
    addRecentPlace(reference).catch((failure: unknown) => logException(failure, "The place could not be kept among the recent places"));
    const filter = FILTERS.find((name) => this.state.has(name));
    this.dispatchEvent("placeselected", { placeRef: reference, initialState: { searchText: this.recorderValue, selectedFilter: filter } });
  }

  private async _goBack(): Promise<void> {
    if (this.state.has("voice-search")) await this._cancelVoiceRecording();
    if (isFunction(this.onback)) this.onback();
  }

  // -------------------------------------------------------------- metrics

  /**
   * A replacement reports its rows before they take their page heights and
   * again after: the rows in view are read once, when both have passed.
   */
  private _queueMetricsRefresh(): void {
    if (this._metricsQueued) return;
    this._metricsQueued = true;
    queueMicrotask(() => {
      this._metricsQueued = false;
      void this._refreshPlacesMetrics();
    });
  }

  /** Arrival values for the rows given, else those in view; rows without an answer are asked again while they stay in view. */
  private async _refreshPlacesMetrics(rows?: readonly Component[]): Promise<void> {
    const list = this.resultsView;
    if (!list) return;
    const missing: PlaceListItem[] = [];
    await Promise.all((rows ?? list.getVisibleComponents()).map(async (row) => {
      if (!(row instanceof PlaceListItem) || this._metricsAsked.has(row)) return;
      const location = Point.tryCast(row.place?.location);
      if (!location) return;
      if (!isNumber(row.soc)) row.state.set(LOADING);
      let metrics: DestinationMetrics | null = null;
      this._metricsAsked.add(row);
      try {
        metrics = await calculateMetricsToDestination(Model.vehicleLocation, location);
      } catch (failure) {
        logException(failure, "The metrics of a search row could not be computed");
      } finally {
        this._metricsAsked.delete(row);
      }
      if (!metrics) {
        missing.push(row);
        return;
      }
      this._showMetrics(row, metrics);
    }));
    if (missing.length > 0) this._retryMetricsLater(missing);
  }

  private _showMetrics(row: PlaceListItem, metrics: DestinationMetrics): void {
    row.state.clear(LOADING);
    const soc = arrivalSoC(metrics);
    const distance = isNumber(metrics.drivingDistance) && metrics.drivingDistance !== 0 ? metrics.drivingDistance : undefined;
    row.soc = soc;
    row.distance = distance;
    row.metrics = { drivingSoC: soc, drivingDistance: distance, drivingTime: metrics.drivingTime };
  }

  /** One timer for all rows waiting: when it fires, those still in view are asked again. */
  private _retryMetricsLater(rows: readonly PlaceListItem[]): void {
    for (const row of rows) this._metricsRetries.add(row.id);
    if (this._metricsTimer !== undefined) return;
    this._metricsTimer = setTimeout(() => {
      this._metricsTimer = undefined;
      const waiting = new Set(this._metricsRetries);
      this._metricsRetries.clear();
      const again = this.resultsView.getVisibleComponents().filter((row) => waiting.has(row.id));
      if (again.length > 0) void this._refreshPlacesMetrics(again);
    }, Settings.shell.networkRetryTimeout);
  }

  private _stopMetricsRetries(): void {
    if (this._metricsTimer !== undefined) clearTimeout(this._metricsTimer);
    this._metricsTimer = undefined;
    this._metricsRetries.clear();
  }
}

export default SearchScreen;
