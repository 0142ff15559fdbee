/**
 * The head-unit search screen in the application's shell page on a fake
 * clock, its list laid out by hand (a 300 px viewport, rows one under
 * another), with the host's voice recognition, the place search, the
 * connection check and the route metrics answered by the test.
 */
import type { DOMWindow } from "jsdom";
import type { SearchScreen } from "../../../../../src/vev/ui/headunit/search/searchScreen.ts";
import { openVevShellPage, type VevShellPage } from "../../../vevShell.support.ts";
import { fakeListLayout } from "../../../../support/listLayout.ts";

/** A call the test settles. */
export interface Pending<T> {
  resolve(value: T): void;
  reject(failure: unknown): void;
}

export interface PlaceSearch extends Pending<unknown[] | null> {
  query: unknown;
  options: Record<string, unknown>;
}

export interface Metrics {
  drivingSoC?: number;
  drivingDistance?: number;
  drivingTime?: number;
}

export interface PromptShown {
  title: string;
  message: string;
  image: { src: string; class?: string } | undefined;
}

export interface SearchScreenPage extends VevShellPage {
  /** Runtime and model calls, in order: "internet <mode>", "voice", "cancel voice", "toolbar …", "recent <type>", and "back" for the screen's `onback`. */
  calls: string[];
  /** The connection check's answer. */
  online: boolean;
  /** Recognitions asked for and not settled yet, oldest first. */
  recordings: Pending<unknown>[];
  /** Place searches asked for, in order. */
  searches: PlaceSearch[];
  /** The metrics of each destination by its latitude; a latitude not listed has no answer. */
  metrics: Map<number, Metrics | null>;
  /** The destinations' latitudes metrics were asked for, in order. */
  metricsAsked: number[];
  /** The screen opened through the shell with the attributes; `placeselected` events land in `selections`. */
  open(attributes?: Record<string, unknown>): Promise<SearchScreen>;
  selections: { placeRef: any; initialState: any }[];
  backs: number;
  /** The list's rows as texts: a place row's name, a message's text, "(spinner)". */
  rows(): string[];
  /** The open prompt, if any. */
  prompt(): PromptShown | undefined;
  /** Presses the prompt's OK button. */
  closePrompt(): Promise<void>;
  press(component: { root?: Element | null }): Promise<void>;
  /** A search answer as the places module gives it: rows carrying the places as their values. */
  answerOf(places: unknown[]): unknown[];
  /** Moves the fake clock on in steps of at most 100 ms, letting promises settle between them. */
  advance(ms: number): Promise<void>;
}

const VIEWPORT = 300;

/** jsdom has no layout: a results list's viewport is 300 px, its rows stand one under another at their style heights. */
function layOutLists(window: DOMWindow): void {
  fakeListLayout(window, (element) => (element.classList.contains("list-view") && !!element.closest(".results-view") ? VIEWPORT : 0));
}

function pending<T>(): { promise: Promise<T> } & Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

export async function openSearchScreenPage(): Promise<SearchScreenPage> {
  const page = await openVevShellPage({ modules: ["vev/ui/headunit/search/searchScreen"] });
  const { oxel, window } = page;
  layOutLists(window);
  oxel.import("oxel-ui/base/styleManager").defineIconType("vev", "glyph");
  for (const name of ["notifications", "tracking", "recording"]) page.module(name).notifyModelChange = async () => {};
  const calls: string[] = [];
  const searches: PlaceSearch[] = [];
  const recordings: Pending<unknown>[] = [];
  const metrics = new Map<number, Metrics | null>();
  const metricsAsked: number[] = [];
  const selections: SearchScreenPage["selections"] = [];
  const places = page.module("places");
  places.startPlaceSearch = (query: unknown, options: Record<string, unknown>) => {
    const call = pending<unknown[] | null>();
    searches.push({ query, options: { ...options }, resolve: call.resolve, reject: call.reject });
    return call.promise;
  };
  places.addRecentPlace = async (reference: { type: string }) => void calls.push(`recent ${reference.type}`);
  page.module("navigation").calculateMetricsToDestination = async (_from: unknown, to: { lat: number }) => {
    metricsAsked.push(to.lat);
    return metrics.get(to.lat) ?? null;
  };
  const cm = oxel.import("oxel-ui/base/compositionManager");
  const { ListItem } = oxel.import("oxel-ui/views/listItem");
  const advance = async (ms: number) => {
    await page.flush();
    for (let left = ms; left > 0; left -= 100) {
      page.clock.tick(Math.min(100, left));
      await page.flush();
    }
  };
  const press = async (component: { root?: Element | null }) => {
    const element = component.root!;
    for (const type of ["pointerdown", "pointerup"]) element.dispatchEvent(new window.PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, button: 0, buttons: type === "pointerup" ? 0 : 1 }));
    await advance(0);
  };
  const result: SearchScreenPage = {
    ...page,
    calls,
    online: true,
    recordings,
    searches,
    metrics,
    metricsAsked,
    selections,
    backs: 0,
    async open(attributes = {}) {
      const { SearchScreen } = oxel.import("vev/ui/headunit/search/searchScreen");
      const screen = await page.shell.openScreen(SearchScreen, {
        mapCenter: { lat: 48.137, lng: 11.575 },
        onplaceselected: (event: { placeRef: unknown; initialState: unknown }) => selections.push({ placeRef: JSON.parse(JSON.stringify(event.placeRef)), initialState: { ...(event.initialState as object) } }),
        onback: () => (calls.push("back"), result.backs++),
        ...attributes,
      });
      await advance(0);
      return screen as unknown as SearchScreen;
    },
    rows() {
      const screen = page.shell.activeScreen as unknown as SearchScreen;
      const list = screen.resultsView.listView;
      return Array.from(list.filterItems(), (node) => {
        const element = node as HTMLElement;
        if (element.classList.contains("list-spinner")) return "(spinner)";
        return (element.querySelector(".text") ?? element).textContent!.trim();
      });
    },
    prompt() {
      const dialog = page.shell.activeDialog as any;
      if (!dialog) return undefined;
      return { title: dialog.title, message: dialog.message, image: dialog.image ? { ...dialog.image } : undefined };
    },
    async closePrompt() {
      const dialog = page.shell.activeDialog as any;
      // The mask fades out on the fake clock.
      void dialog.resolve(1);
      await advance(500);
    },
    press,
    // Copies: the list tags the places it shows, and fixtures serve several tests.
    write: (name, values) => page.write(name, structuredClone(values)),
    answerOf: (shown) => shown.map((place) => cm.createElement(ListItem, { text: (place as { placeName?: string }).placeName, value: structuredClone(place) })),
    advance,
  };
  page.stubRuntime({
    isDesktop: false,
    checkInternetConnection: async (mode: string) => (calls.push(`internet ${mode}`), result.online),
    voiceToText: () => {
      calls.push("voice");
      const call = pending<unknown>();
      recordings.push(call);
      return call.promise;
    },
    cancelVoiceRecognition: async () => void calls.push("cancel voice"),
    setToolbarState: async (state: Record<string, unknown>) => void calls.push(`toolbar ${JSON.stringify(state)}`),
  });
  // Presses go through the shell's interaction manager.
  await page.internal.uponInteractive();
  return result;
}

/** An opener of search-screen pages whose windows are closed once the test file has run. */
export function searchScreenPagesForFile(after: (fn: () => void) => void): () => Promise<SearchScreenPage> {
  const pages: SearchScreenPage[] = [];
  after(() => pages.forEach((page) => page.window.close()));
  return async () => {
    const page = await openSearchScreenPage();
    pages.push(page);
    return page;
  };
}
