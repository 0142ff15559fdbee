/**
 * The head-unit place panels over the place presentation page, with the
 * vehicle's levels, a layout in place of jsdom's (each list's viewport and
 * rows of the heights their styles give), and the model and runtime
 * operations the panels call answered by the test.
 */
import type * as CompositionModule from "../../../../../src/oxel-ui/base/compositionManager.ts";
import type * as IconModule from "../../../../../src/oxel-ui/controls/icon.ts";
import type * as PlaceInfoModule from "../../../../../src/vev/ui/headunit/planner/placeInfo.ts";
import type * as PlaceDetailsModule from "../../../../../src/vev/ui/headunit/planner/placeDetails.ts";
import { openPresentationPage } from "../../../model/places.presentation.support.ts";
import { fakeListLayout } from "../../../../support/listLayout.ts";

/** A request the test answers: what it was asked with, and how to settle it. */
export interface Pending<T> {
  args: unknown[];
  resolve(value: T): void;
  reject(failure: unknown): void;
}

/** px: the viewport of every list, two rows of 150 px. */
const LIST_VIEWPORT = 300;

/** Rows stand one under another at their styles' heights; every list's viewport is `LIST_VIEWPORT`. */
export function installListLayout(window: Window & typeof globalThis): void {
  fakeListLayout(window, (element) => (element.classList.contains("list-view") ? LIST_VIEWPORT : 0));
}

/** Lets the page's pending promise chains run. */
export function flushPanels(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export async function openPlacePanelsPage() {
  const page = await openPresentationPage(["vev/ui/headunit/planner/placeInfo"]);
  const { oxel, window } = page;
  installListLayout(window as unknown as Window & typeof globalThis);
  const { Icon } = oxel.import("oxel-ui/controls/icon") as typeof IconModule;
  Icon.defineIconType("mdi:", "glyph");
  Icon.defineIconType("vev:", "symbol");
  Object.assign(page.Model, { emptySoC: 2, lowSoC: 7, safeSoC: 11, fullSoC: 100, vehicleSoC: 50, vehicleLocation: { lat: 48.137, lng: 11.575 } });
  const navigation = oxel.import("vev/model/navigation") as Record<string, unknown>;
  const places = oxel.import("vev/model/places") as Record<string, unknown>;
  const runtime = (oxel.import("vev/vevRuntime") as { default: Record<string, unknown> }).default;
  const pending = <T>(list: Pending<T>[]) => (...args: unknown[]) => new Promise<T>((resolve, reject) => list.push({ args, resolve, reject }));
  /** Metrics requests by destination, each answered by the test. */
  const metrics: Pending<unknown>[] = [];
  const searches: Pending<unknown>[] = [];
  const details: Pending<unknown>[] = [];
  const routes: Pending<unknown>[] = [];
  const calls: { name: string; args: unknown[] }[] = [];
  const state = { online: true };
  navigation.calculateMetricsToDestination = pending(metrics);
  navigation.gotoWaypoint = pending(routes);
  places.startPlaceSearch = pending(searches);
  places.fetchPlaceDetails = pending(details);
  runtime.checkInternetConnection = async (mode: string) => (calls.push({ name: "internet", args: [mode] }), state.online);
  runtime.dialPhone = async (number: string) => void calls.push({ name: "dial", args: [number] });
  const cm = oxel.import("oxel-ui/base/compositionManager") as typeof CompositionModule;
  return {
    ...page,
    cm,
    PlaceInfo: (oxel.import("vev/ui/headunit/planner/placeInfo") as typeof PlaceInfoModule).PlaceInfo,
    PlaceDetails: (oxel.import("vev/ui/headunit/planner/placeDetails") as typeof PlaceDetailsModule).PlaceDetails,
    metrics,
    searches,
    details,
    routes,
    calls,
    state,
    /** A component rendered into the page. */
    mount<T>(type: unknown, attributes: Record<string, unknown> = {}): T {
      return cm.getComponent(page.render(cm.createElement(type as never, attributes))) as T;
    },
    /** Answers every pending metrics request for a destination at that latitude. */
    async answerMetrics(lat: number, answer: unknown): Promise<void> {
      for (const request of metrics.splice(0)) {
        if ((request.args[1] as { lat?: number } | undefined)?.lat === lat) request.resolve(answer);
        else metrics.push(request);
      }
      await flushPanels();
    },
    /** Presses a component as the interaction manager does. */
    press(component: CompositionModule.Component): void {
      component.dispatchEvent("press", { originElement: component.root });
    },
  };
}

export type PlacePanelsPage = Awaited<ReturnType<typeof openPlacePanelsPage>>;
