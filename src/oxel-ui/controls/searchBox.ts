/**
 * The search field above a results list. The owner's `onsearch` turns the
 * query into list item templates, or list items the list shows already:
 * given in the order shown, those stay in place and only the others are
 * taken out or put in; the box calls it while the user types
 * (throttled), spins while a search is outstanding, shows only the newest
 * search's answer, a no-results or an error row, chooses a lone result on
 * request, and takes voice input through the platform's speech recognizer.
 *
 * `SearchBox` tells searches apart by a counter of the box (the newest wins);
 * the speech recognizer is `window.SpeechRecognition`, else
 * `webkitSpeechRecognition`. Tests install searchBox.support.ts's
 * `FakeRecognizer` there, and the widget gallery one of its own (it hears
 * "Freiburg"): headless Chromium's recognizer does not work offline.
 */
import { delay, throttle } from "oxel/core/function";
import { logException } from "oxel/core/logger";
import { isBlank, isFunction, notBlank } from "oxel/core/object";
import { glossaryText } from "oxel/lang/dictionary";
import { attribute, part, states } from "oxel-ui/base/componentDecorators";
import { addComponent, Component, createElement, type ComponentState, type StateSet, type Template } from "oxel-ui/base/compositionManager";
import { HBox, VBox } from "oxel-ui/panels/flexPanel";
import { Spinner } from "oxel-ui/controls/spinner";
import { ListItem } from "oxel-ui/views/listItem";
import { type ListEntry, ListGroup, ListView, type ListReorderEvent } from "oxel-ui/views/listView";
import { Button } from "./button";
import { Icon } from "./icon";
import { markupChild } from "./label";

/** The typing throttle, in ms. */
export const KEYBOARD_INPUT_THROTTLE = 250;
/** How long the spinner stays after the last search ended, in ms. */
export const CLEAR_LOADING_DELAY = 500;
/** The listening text shows at the latest this long after voice input starts, in ms. */
export const LISTENING_TEXT_DELAY = 3500;

const DEFAULT_RESULT_STYLE = "multi-line dividers inset";
const DEFAULT_LANGUAGE = "en-US";
const LISTENING_INDENT = "15px";

/** What the box reads of a speech recognition result event. */
export interface SpeechResultEvent {
  results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>;
}

/** The part of the platform's speech recognizer the box uses. */
export interface SpeechRecognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onspeechstart: ((event: unknown) => void) | null;
  onresult: ((event: SpeechResultEvent) => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
  onend: ((event: unknown) => void) | null;
  start(): void;
  stop(): void;
}

export type SearchResults = ListEntry | null | undefined;
export type SearchFunction = (query: string, options: Record<string, unknown>) => SearchResults | Promise<SearchResults>;

/** The platform's recognizer class, where there is one. */
function speechRecognizerType(): (new () => SpeechRecognizer) | undefined {
  const scope = window as unknown as { SpeechRecognition?: new () => SpeechRecognizer; webkitSpeechRecognition?: new () => SpeechRecognizer };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

function hasNoResults(results: unknown): boolean {
  return results === null || results === undefined || (Array.isArray(results) && results.length === 0);
}

function entriesOf(results: unknown): ListEntry[] {
  return (Array.isArray(results) ? results : [results]) as ListEntry[];
}

/**
 * Whether the entries hold list items the list shows, in the order it shows
 * them, and as the greater part of both the entries and the shown items:
 * then those stay where they are (each item taken out or put in alone costs
 * more than a whole replace).
 */
function keepsShownOrder(list: ListView, entries: readonly ListEntry[]): boolean {
  let last = -1;
  let kept = 0;
  for (const entry of entries) {
    if (Array.isArray(entry)) return false;
    if (!(entry instanceof Component)) continue;
    const index = list.indexOf(entry);
    if (index <= last) return false;
    last = index;
    kept++;
  }
  return kept > 0 && kept * 2 >= entries.length && kept * 2 >= list.count;
}

/** The list made the entries' by taking out the items not kept and putting the new ones in their places; the kept items are not touched. */
function updateInPlace(list: ListView, entries: readonly ListEntry[]): void {
  const kept = new Set(entries.filter((entry) => entry instanceof Component));
  let changed = false;
  for (let index = list.count - 1; index >= 0; index--) {
    const item = list.getComponent(index);
    if (item && kept.has(item)) continue;
    list.removeAt(index);
    changed = true;
  }
  entries.forEach((entry, index) => {
    if (kept.has(entry as Component)) return;
    list.insert(index, entry);
    changed = true;
  });
  void list.scrollFirst();
  // As a replace would: the list's own operations told of every change.
  if (!changed) list.dispatchEvent("viewupdated");
}

function text(key: string, fallback?: string): string {
  return glossaryText(key, undefined, fallback);
}

@states("expanded searching recording value-filled input-hidden voice-muted view-staggered view-staggered-reverse")
export class SearchBox extends Component {
  @attribute hideInput!: boolean | undefined;
  @attribute hint!: string | undefined;
  @attribute language!: string | undefined;
  @attribute mute!: boolean | undefined;
  @attribute onmore!: (() => unknown) | undefined;
  @attribute onreload!: (() => unknown) | undefined;
  @attribute onreorder!: ((event: ListReorderEvent) => unknown) | undefined;
  @attribute onsearch!: SearchFunction | undefined;
  @attribute onselect!: ((value: unknown) => unknown) | undefined;
  @attribute onfocus!: ((event: Event) => unknown) | undefined;
  @attribute oninput!: ((nothing: null) => unknown) | undefined;
  @attribute options!: Record<string, unknown> | null | undefined;
  @attribute resultStyle!: string | undefined;
  @attribute resultScrolling!: boolean | string | undefined;
  @attribute value!: string | undefined;

  @part searchField!: HTMLInputElement;
  @part resultsView!: ListView;
  @part loadingSpinner!: HTMLElement;

  /** Query texts of the searches whose answers are awaited, by key; keys grow with each search. */
  private _pending = new Map<number, string>();
  private _lastKey = 0;
  private _endTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private _expanding = false;
  private _lastDisplay: number | undefined = undefined;
  private _recognizer: SpeechRecognizer | undefined = undefined;
  private readonly _typedLater = throttle(() => this._typed(), KEYBOARD_INPUT_THROTTLE);

  override initAttributes(): void {
    if (this.options === undefined) this.setAttribute("options", null, true);
    if (this.resultStyle === undefined) this.setAttribute("resultStyle", DEFAULT_RESULT_STYLE, true);
  }

  override get template(): Template | null {
    return createElement(
      VBox,
      { class: "*" },
      createElement(
        HBox,
        { class: "search-bar", align: "middle" },
        createElement(Icon, { name: text("SearchBox.searchIcon", "mdi:search") }),
        createElement("div", { part: "loadingSpinner", class: "loading-spinner" }),
        createElement("input", {
          part: "searchField",
          class: "search-field",
          type: "text",
          style: "flex: 1 1 auto; min-width: 0",
          value: this.value ?? "",
          placeholder: this._hintText(),
          spellcheck: "false",
          autocomplete: "off",
          autocorrect: "off",
          autocapitalize: "none",
        }),
        createElement(Button, { class: "clear-btn", icon: text("SearchBox.cancelIcon", "mdi:cancel"), onpress: () => this._clearPressed() }),
        createElement(Button, { class: "voice-btn", icon: text("SearchBox.speakIcon", "mdi:mic"), onpress: () => this._startVoiceInput() }),
      ),
      createElement(ListView, {
        part: "resultsView",
        class: "results-view",
        flex: "1 1 auto",
        scrollable: this.resultScrolling,
        onselect: (event: Event & { value?: unknown }) => this.onselect?.(event.value),
        onreload: () => this.onreload?.() ?? null,
        onmore: () => this.onmore?.() ?? null,
        onreorder: (event: ListReorderEvent) => {
          this.state.clear("view-staggered");
          return this.onreorder?.(event);
        },
      }),
    );
  }

  override uponRender(): void {
    // Rendering writes handler attributes onto the root too, where the field's own events would call them with the wrong arguments.
    const root = this.root as unknown as Record<string, unknown>;
    for (const name of ["oninput", "onselect", "onfocus"]) if (name in root) root[name] = null;
    const field = this.searchField;
    field.addEventListener("input", (event) => {
      event.stopPropagation();
      this._typedLater();
    });
    field.addEventListener("focus", (event) => this.onfocus?.(event));
    for (const type of ["select", "selectstart"]) field.addEventListener(type, (event) => event.stopPropagation());
    this.muteChanged(this.mute);
    this.hideInputChanged(this.hideInput);
    this.resultStyleChanged(this.resultStyle, undefined);
    this.valueChanged(this.value);
  }

  override uponStateChanged(entered: StateSet, exited: StateSet): void {
    const holder = this.loadingSpinner;
    if (!holder) return;
    if (entered.searching) addComponent(holder, createElement(Spinner, { class: "search-spinner" }));
    else if (exited.searching) holder.replaceChildren();
  }

  // ------------------------------------------------------- attributes

  hintChanged(): void {
    if (this.searchField) this.searchField.placeholder = this._hintText();
  }

  muteChanged(value: unknown): void {
    this.state.toggle("voice-muted", value === true || !speechRecognizerType());
  }

  hideInputChanged(value: unknown): void {
    this.state.toggle("input-hidden", value === true);
    if (value === true) this.searchField?.blur();
  }

  resultStyleChanged(value: unknown, old: unknown): void {
    this.resultsView?.replaceCss(old, value);
  }

  valueChanged(value: unknown): void {
    this.state.toggle("value-filled", notBlank(value));
    const field = this.searchField;
    const shown = value === undefined || value === null ? "" : String(value);
    if (field && field.value !== shown) field.value = shown;
  }

  // ------------------------------------------------------- operations

  get isValueFilled(): boolean {
    return this.state.has("value-filled");
  }

  get isDefaultView(): boolean {
    return isBlank(this.value) && (this.options === null || this.options === undefined);
  }

  get defaultHint(): string {
    return text("SearchBox.defaultHint", "search...");
  }

  /** Resets the box with the query and options, then searches from scratch. */
  startSearch(value = "", options: Record<string, unknown> | null = null): Promise<void> {
    this._reset(value, options);
    return this._search(true);
  }

  /** Shows what `results` promises, past the search function, the pending searches and auto-selection. */
  async loadResults(value = "", options: Record<string, unknown> | null = null, results: () => Promise<SearchResults>): Promise<void> {
    this._reset(value, options);
    this._emptyList();
    clearTimeout(this._endTimer);
    this._endTimer = undefined;
    this.state.set("searching");
    let answer: SearchResults;
    try {
      answer = await results();
    } finally {
      this.state.clear("searching");
    }
    this._display(answer ?? []);
  }

  clear(): Promise<void> {
    return this.startSearch();
  }

  async expand(): Promise<ComponentState> {
    if (this.state.has("expanded")) return this.state;
    if (this._lastDisplay === undefined) void this.clear();
    this._expanding = true;
    try {
      return await this.transition({ enter: "expanded" });
    } finally {
      this._expanding = false;
    }
  }

  collapse(): Promise<ComponentState> {
    this._stopRecording();
    this.searchField?.blur();
    return this.transition({ exit: "expanded" });
  }

  async focus(): Promise<void> {
    await delay(0);
    this.searchField?.focus();
  }

  disableToggle(): void {
    this.state.toggle("disabled");
    const field = this.searchField;
    if (field) field.disabled = !field.disabled;
  }

  // ------------------------------------------------------------ typing

  private _typed(): void {
    const typed = this.searchField?.value ?? "";
    if (isBlank(typed) && (this.options === null || this.options === undefined)) void this.clear();
    else {
      const fromScratch = !this.isValueFilled;
      this.value = typed;
      this._stopRecording();
      void this._search(fromScratch);
    }
    this.oninput?.(null);
  }

  private _clearPressed(): void {
    if (this.searchField) this.searchField.value = "";
    this._typed();
    void this.focus();
  }

  // ---------------------------------------------------------- searching

  private _reset(value: string, options: Record<string, unknown> | null): void {
    this.value = value;
    this.options = options;
    this._pending = new Map();
    this._stopRecording();
  }

  private _searchOptions(): Record<string, unknown> {
    const options: Record<string, unknown> = { ...(this.options ?? {}) };
    if (this.language !== undefined && this.language !== null && this.language !== "") options.language = this.language;
    return options;
  }

  private async _search(fromScratch: boolean): Promise<void> {
    const search = this.onsearch;
    if (!isFunction(search)) {
      this._emptyList();
      return;
    }
    const key = ++this._lastKey;
    const query = this.value ?? "";
    const options = this._searchOptions();
    this._pending.set(key, query);
    clearTimeout(this._endTimer);
    this._endTimer = undefined;
    if (this.isDefaultView) this.state.clear("searching");
    else if (notBlank(query) || fromScratch) this.state.set("searching");
    if (fromScratch) this._emptyList();
    try {
      const results = await search(query, options);
      if (this._pending.has(key)) this._answered(key, results, options);
    } catch (error) {
      if (this._pending.delete(key)) this._display(this._errorRow());
      logException(error, "The search failed");
    } finally {
      if (this._pending.size === 0) this._scheduleEnd();
    }
  }

  /** The newest answer so far: older searches are given up; it shows once no newer one is pending. */
  private _answered(key: number, results: SearchResults, options: Record<string, unknown>): void {
    const pending = this._pending;
    for (const older of pending.keys()) if (older < key) pending.delete(older);
    pending.delete(key);
    if (pending.size > 0) return;
    if (hasNoResults(results)) {
      this._display(createElement("div", { class: "no-results" }, markupChild(text("SearchBox.noResults", "No results found"))));
      return;
    }
    this._display(results!);
    const list = this.resultsView;
    const only = list.count === 1 ? list.getComponent(0) : null;
    const select = this.onselect;
    if (options.autoSelect && only instanceof ListItem && isFunction(select)) setTimeout(() => select(only.value), 0);
  }

  private _scheduleEnd(): void {
    clearTimeout(this._endTimer);
    this._endTimer = setTimeout(() => {
      this._endTimer = undefined;
      this.state.clear("searching");
    }, CLEAR_LOADING_DELAY);
  }

  private _errorRow(): Template {
    return createElement(
      HBox,
      { class: "search-error", align: "middle" },
      createElement(Icon, { name: text("SearchBox.errorIcon", "mdi:error") }),
      createElement("div", { class: "search-error-text", style: "flex: 1 1 auto" }, markupChild(text("SearchBox.searchError", "Could not load search results.<br/>Please try again."))),
    );
  }

  private _emptyList(): void {
    const list = this.resultsView;
    if (!list) return;
    list.clear();
    list.setScrollPosition(0);
  }

  private _display(templates: SearchResults): void {
    const list = this.resultsView;
    if (!list) return;
    const stagger = !this._expanding && list.isEmpty;
    this.state.toggle("view-staggered", stagger);
    this.state.toggle("view-staggered-reverse", stagger && this.isDefaultView);
    const entries = entriesOf(templates);
    if (keepsShownOrder(list, entries)) updateInPlace(list, entries);
    else list.replace(...entries);
    // Scrolled after the rows change: a scroll position written first lays out the rows that are about to go.
    list.setScrollPosition(0);
    this._lastDisplay = Date.now();
  }

  private _hintText(): string {
    return notBlank(this.hint) ? this.hint! : this.defaultHint;
  }

  // -------------------------------------------------------------- voice

  private _startVoiceInput(): void {
    this._stopRecording();
    const Recognizer = speechRecognizerType();
    if (!Recognizer) return;
    const recognizer = new Recognizer();
    recognizer.lang = notBlank(this.language) ? this.language! : DEFAULT_LANGUAGE;
    recognizer.continuous = false;
    recognizer.interimResults = true;
    recognizer.maxAlternatives = 1;
    let succeeded = false;
    let ended = false;
    let errorCode: string | undefined;
    const isActive = () => this._recognizer === recognizer;
    recognizer.onspeechstart = () => {
      if (isActive()) this._showMessage(text("SearchBox.listening", "listening..."), true);
    };
    recognizer.onresult = (event) => {
      const result = event.results[0];
      if (!isActive() || !result) return;
      this.value = result[0]?.transcript ?? "";
      this._showMessage(text("SearchBox.listening", "listening..."), true);
      if (result.isFinal) succeeded = true;
    };
    recognizer.onerror = (event) => {
      errorCode = event?.error ?? "error";
    };
    recognizer.onend = () => {
      ended = true;
      if (!isActive()) return;
      if (succeeded) {
        this._stopRecording();
        void this._search(true);
      } else this._showFailure();
    };
    this._recognizer = recognizer;
    recognizer.start();
    this._display(this._recordingBox());
    void this.expand();
    this.state.set("recording");
    // Never cancelled: it checks the outcome when it fires, and leaves an ended recognition's message alone.
    setTimeout(() => {
      if (isActive() && !ended && errorCode === undefined && !succeeded) this._showMessage(text("SearchBox.listening", "listening..."), true);
    }, LISTENING_TEXT_DELAY);
  }

  private _recordingBox(): Template {
    return createElement(
      ListGroup,
      { class: "recording-box" },
      createElement("div", { class: "microphone-ring" }),
      createElement(Icon, { class: "microphone-icon", name: text("SearchBox.speakIcon", "mdi:mic") }),
      createElement("h3", { class: "recording-message" }, text("SearchBox.speakNow")),
      createElement(Button, { class: "accent error-btn", text: text("SearchBox.tryAgain", "try again"), onpress: () => this._startVoiceInput() }),
    );
  }

  private _recordingElement(selector: string): HTMLElement | null {
    return this.resultsView?.root?.querySelector<HTMLElement>(selector) ?? null;
  }

  private _showMessage(message: string, listening: boolean): void {
    const heading = this._recordingElement(".recording-box .recording-message");
    if (!heading) return;
    heading.textContent = message;
    heading.style.textIndent = listening ? LISTENING_INDENT : "";
  }

  private _showFailure(): void {
    this._recordingElement(".recording-box")?.classList.add("error");
    const glyph = this._recordingElement(".recording-box .microphone-icon");
    if (glyph) glyph.textContent = "mic_off";
    this._showMessage(text("SearchBox.listeningFailed", "didn't get that"), false);
  }

  private _stopRecording(): void {
    const recognizer = this._recognizer;
    this._recognizer = undefined;
    recognizer?.stop();
    this.state.clear("recording");
  }
}
