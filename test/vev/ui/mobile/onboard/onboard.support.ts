/**
 * The onboarding and the editors over a started runtime page whose shell
 * renders its dialog layer: the real model, taxonomies and station
 * conversion; the place operations the pages call recorded and answered by
 * the test.
 */
import type * as OnboardModule from "../../../../../src/vev/ui/mobile/onboard/onboard.ts";
import type { Component } from "../../../../../src/oxel-ui/base/compositionManager.ts";
import { openProductPage, type ProductPage } from "../../../model/product.support.ts";

/** One recorded call of a place operation. */
export interface PlaceCall {
  name: string;
  args: any[];
}

export interface OnboardTestPage extends ProductPage {
  onboard: typeof OnboardModule;
  /** Calls of the replaced place operations, in order. */
  placeCalls: PlaceCall[];
  /** What `startPlaceSearch` answers: its result places, as the search renders them. */
  searchAnswer: Record<string, any>[];
  /** Writes model values in one transaction. */
  write(values: Record<string, unknown>): void;
  /** The visible button (or link) of the top dialog, or of `within`, whose text is that. */
  button(text: string, within?: Component): Component;
  /** Presses that button and lets the page's promises run. */
  pressText(text: string, within?: Component): Promise<void>;
  flush(): Promise<void>;
}

/** The place operations the pages call, replaced on the page's module. */
const RECORDED = ["fetchPlaceDetails", "startPlaceSearch", "nextPlaceSearch", "setHomePlace", "setWorkPlace", "addCustomCS", "removeCustomCS"] as const;

export async function openOnboardPage(values: Record<string, unknown> = {}): Promise<OnboardTestPage> {
  const page = await openProductPage({ modules: ["vev/ui/mobile/onboard/onboard"] });
  page.import("oxel-ui/base/styleManager").defineIconType("vev", "symbol");
  const writer = page.import("vev/vevModel").importUpdateableModel({ __name: "vev/model/product" }).Model;
  const write = (record: Record<string, unknown>) => {
    writer.begin("test values");
    Object.assign(writer, record);
    writer.end();
  };
  write({ vehicleVIN: "TESTVIN0000000001", vehicleType: "VR9K2020", ...values });
  const placeCalls: PlaceCall[] = [];
  const searchAnswer: Record<string, any>[] = [];
  const places = page.import("vev/model/places");
  const { createElement } = page.import("oxel-ui/base/compositionManager");
  const { ListItem } = page.import("oxel-ui/views/listItem");
  const answers: Record<(typeof RECORDED)[number], (...args: any[]) => unknown> = {
    fetchPlaceDetails: async (place: Record<string, unknown>) => ({ ...place, detailLevel: "full" }),
    startPlaceSearch: async () => searchAnswer.map((place) => createElement(ListItem, { text: place.placeName, value: place })),
    nextPlaceSearch: async () => null,
    setHomePlace: async () => undefined,
    setWorkPlace: async () => undefined,
    addCustomCS: async () => undefined,
    removeCustomCS: async () => undefined,
  };
  for (const name of RECORDED) {
    places[name] = (...args: any[]) => {
      placeCalls.push({ name, args: JSON.parse(JSON.stringify(args)) });
      return answers[name](...args);
    };
  }
  const { getComponent } = page.import("oxel-ui/base/compositionManager");
  const flush = async () => {
    for (let turn = 0; turn < 5; turn++) await new Promise((next) => setTimeout(next, 0));
  };
  const button = (text: string, within?: Component): Component => {
    const root = within?.root ?? page.dialogs().at(-1)?.root;
    const found = Array.from(root?.querySelectorAll(".button") ?? []).find((element) => {
      const html = element as HTMLElement;
      return html.textContent?.trim() === text && !html.closest(".hidden");
    });
    const component = found && getComponent(found);
    if (!component) throw new Error(`No visible button "${text}"`);
    return component;
  };
  return Object.assign(page, {
    onboard: page.import<typeof OnboardModule>("vev/ui/mobile/onboard/onboard"),
    placeCalls,
    searchAnswer,
    write,
    button,
    async pressText(text: string, within?: Component) {
      page.press(button(text, within));
      await flush();
    },
    flush,
  });
}
