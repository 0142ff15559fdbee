/**
 * The place card in the application's shell page on a fake clock: place
 * details and energy estimates answered when the test says, the host's
 * hand-offs and the re-planning recorded, and a small world of places.
 */
import type { PlaceDetails, PlaceCommand } from "../../../../../src/vev/ui/mobile/planner/placeDetails.ts";
import type * as CardModule from "../../../../../src/vev/ui/mobile/planner/placeDetails.ts";
import { openVevShellPage, type VevShellPage } from "../../../vevShell.support.ts";

export const HAMBURG_PLACE = { placeId: "hh", placeName: "Hamburg", placeType: "city", location: { lat: 53.5511, lng: 9.9937 } };

/** A pending answer the test settles. */
export interface Pending<T> {
  args: unknown[];
  resolve(value: T): Promise<void>;
  reject(error: Error): Promise<void>;
}

export interface CardPage extends VevShellPage {
  card: PlaceDetails;
  cardModule: typeof CardModule;
  /** Details fetches in the order asked; each completes the place when resolved. */
  fetches: Pending<unknown>[];
  /** Energy estimates in the order asked. */
  estimates: Pending<number | null | undefined>[];
  /** Host hand-offs and re-plannings, as "name argument". */
  calls: string[];
  /** Mounts a new card with these attributes (the first one is mounted with none). */
  mount(attributes?: Record<string, unknown>): PlaceDetails;
  /** Opens a reference, answering its details fetch at once; resolves when the card is built. */
  open(pref: unknown, commands?: PlaceCommand[]): Promise<void>;
  /** The details form's sections: heading (or "-"), classes, then each row's or button's text. */
  sections(card?: PlaceDetails): string[][];
  /** Presses the component whose root the element is. */
  press(element: Element): void;
  command(priority: PlaceCommand["priority"], text: string, extra?: Partial<PlaceCommand>): PlaceCommand;
}

function pendingList<T>(flush: () => Promise<void>): [Pending<T>[], (...args: unknown[]) => Promise<T>] {
  const list: Pending<T>[] = [];
  const make = (...args: unknown[]) =>
    new Promise<T>((resolve, reject) => {
      list.push({
        args,
        resolve: async (value) => (resolve(value), await flush()),
        reject: async (error) => (reject(error), await flush()),
      });
    });
  return [list, make];
}

function textOf(node: Element): string {
  const clone = node.cloneNode(true) as Element;
  clone.querySelectorAll(".item-icon, icon, svg").forEach((icon) => icon.remove());
  return (clone.textContent ?? "").replace(/\s+/g, " ").trim();
}

export async function openCardPage(): Promise<CardPage> {
  const page = await openVevShellPage({ modules: ["vev/ui/mobile/planner/placeDetails", "vev/ui/mobile/planner/placeDetailsForm"] });
  const { oxel, window, flush } = page;
  oxel.import("oxel-ui/base/styleManager").defineIconType("vev", "symbol");
  const [fetches, fetchDetails] = pendingList<unknown>(flush);
  const [estimates, estimate] = pendingList<number | null | undefined>(flush);
  const calls: string[] = [];
  page.module("places").fetchPlaceDetails = (place: unknown) => fetchDetails(place);
  page.module("navigation").calculateEnergyToDestination = (from: unknown, to: unknown) => estimate(from, to);
  page.module("navigation").recalculatePlannedRoute = async (policy: unknown) => void calls.push(`recalculatePlannedRoute ${String(policy)}`);
  for (const name of ["dialPhone", "sendEmail", "openWebsite"]) {
    page.stubRuntime({ [name]: async (value: unknown) => void calls.push(`${name} ${String(value)}`) });
  }
  const cm = oxel.import("oxel-ui/base/compositionManager");
  const cardModule = oxel.import("vev/ui/mobile/planner/placeDetails") as typeof CardModule;
  const host = window.document.createElement("div");
  window.document.body.appendChild(host);
  const mount = (attributes: Record<string, unknown> = {}) => cm.addComponent(host, cm.createElement(cardModule.PlaceDetails, attributes)) as PlaceDetails;
  const card = mount();
  const sections = (target: PlaceDetails = card) =>
    [...target.detailsForm.form.root!.querySelectorAll(":scope > section")].map((section) => [
      section.querySelector(":scope > hgroup") ? textOf(section.querySelector(":scope > hgroup")!) : "-",
      section.className,
      ...[...section.querySelectorAll(":scope > .section-item, :scope > .link, :scope > .departure-options")].map(textOf),
    ]);
  return {
    ...page,
    card,
    cardModule,
    fetches,
    estimates,
    calls,
    mount,
    async open(pref, commands) {
      const opened = card.openPlace(pref as never, commands);
      await flush();
      await fetches.at(-1)?.resolve(undefined);
      await opened;
    },
    sections,
    press: (element) => void cm.getComponent(element)!.dispatchEvent("press"),
    command: (priority, text, extra = {}) => ({ priority, text, icon: "mdi:star", command: () => void calls.push(`command ${text}`), ...extra }),
  };
}
