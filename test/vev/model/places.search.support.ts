/**
 * Search pages: a navigation page whose searches call recorders bound in
 * place of the personal-place look-ups, the contacts book and the details,
 * with the answers' templates read as data.
 */
import type * as PlacesModule from "../../../src/vev/model/places.ts";
import type { RunningServices } from "../../support/services.ts";
import { standInGraphics } from "../shell/graphics.support.ts";
import { openNavigationPage, type LatLng, type NavigationPage } from "./navigation.support.ts";
import { plain } from "../../support/utilities.ts";

export type Places = typeof PlacesModule;
type AnyRecord = Record<string, any>;

export interface PlacesSearchPage extends NavigationPage {
  places: Places;
  /** Writes model properties in one transaction. */
  write(values: AnyRecord): void;
  /** The calls made to the replaced members, by name. */
  calls: Record<string, unknown[][]>;
  /** The answer in the test's realm, templates reduced to their attributes. */
  read(answer: unknown): any;
  /** The active screen's search-box calls. */
  searchBox: string[];
}

function bindStubs(page: NavigationPage, places: Places, calls: Record<string, unknown[][]>, write: (values: AnyRecord) => void): void {
  const record = (name: string, args: unknown[]) => (calls[name] ??= []).push(args);
  places.bindSearchCollaborators({
    getNearbyCustomCS(focus: unknown, radius: number) {
      record("getNearbyCustomCS", [focus, radius]);
      return null;
    },
    async reloadContactsBook() {
      record("reloadContactsBook", []);
      return page.model.contactsBook ?? null;
    },
    clearContactsBook() {
      record("clearContactsBook", []);
      write({ contactsBook: null });
    },
    async fetchPlaceDetails(place: AnyRecord) {
      record("fetchPlaceDetails", [place.placeId]);
      return { ...place, detailLevel: "full" };
    },
  } as Parameters<Places["bindSearchCollaborators"]>[0]);
}

/** Templates as data: a component as its class name, attributes and children; an element as its tag, attributes and children. */
function readTemplate(value: any): any {
  if (Array.isArray(value)) return Array.from(value, readTemplate);
  if (!value || typeof value !== "object" || !("type" in value && "attributes" in value)) return value;
  const kind = typeof value.type === "string" ? { tag: value.type } : { component: value.type.name };
  return { ...kind, ...plain({ ...value.attributes }), children: Array.from(value.children, readTemplate) };
}

/**
 * The marker colours come from `vev/shell/graphics`, which constructs the
 * application shell where it loads: the page gets a stand-in that names
 * every place's colour "default".
 */
function defineMarkerColors(page: NavigationPage): void {
  standInGraphics(page.oxel, {
    getMapMarkerStyle: (value: unknown) => (value ? { type: "marker", color: "default" } : null),
    getMapMarkerColor: () => null,
  });
}

export async function openPlacesSearchPage(services: RunningServices, at?: LatLng | null): Promise<PlacesSearchPage> {
  const page = await openNavigationPage({ services, at });
  defineMarkerColors(page);
  const places = page.import<Places>("vev/model/places");
  const writer = page.import("vev/vevModel").importUpdateableModel({ __name: "vev/model/places" }).Model;
  const write = (values: AnyRecord) => {
    writer.begin("test");
    try {
      Object.assign(writer, values);
    } finally {
      writer.end();
    }
  };
  const calls: Record<string, unknown[][]> = {};
  bindStubs(page, places, calls, write);
  const searchBox: string[] = [];
  Object.defineProperty(page.shell, "activeScreen", {
    configurable: true,
    get: () => ({ showSearchBox: () => searchBox.push("show"), hideSearchBox: () => searchBox.push("hide") }),
  });
  write({ vehicleType: "VR9K2020" });
  return Object.assign(page, { places, write, calls, read: readTemplate, searchBox });
}
