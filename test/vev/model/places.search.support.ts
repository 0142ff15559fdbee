/**
 * Search pages: a navigation page whose renderings, personal-place look-ups
 * and contacts book are replaced on the places module by recorders, so that
 * a search's answer reads as data: a group {group, entries}, an item {item:
 * type, name, reorderable}, a result {result: name or id}.
 */
import type * as PlacesModule from "../../../src/vev/model/places.ts";
import type { RunningServices } from "../../support/services.ts";
import { openNavigationPage, plain, type LatLng, type NavigationPage } from "./navigation.support.ts";

export type Places = typeof PlacesModule;
type AnyRecord = Record<string, any>;

export interface SearchPage extends NavigationPage {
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

const STUBS = ["renderSearchGroup", "renderSearchItem", "renderSearchResults", "getNearbyCustomCS", "reloadContactsBook", "clearContactsBook", "fetchPlaceDetails"];

function installStubs(page: NavigationPage, places: AnyRecord, calls: Record<string, unknown[][]>, write: (values: AnyRecord) => void): void {
  const { extractRef } = places;
  const record = (name: string, args: unknown[]) => (calls[name] ??= []).push(args);
  const stubs: AnyRecord = {
    renderSearchGroup(header: string, ...entries: unknown[]) {
      record("renderSearchGroup", [header]);
      const flat = entries.flat().filter((entry) => entry !== null && entry !== undefined);
      return flat.length ? { group: header, entries: flat } : null;
    },
    renderSearchItem(value: unknown, origin: unknown, reorderable: boolean) {
      record("renderSearchItem", [value, origin, reorderable]);
      const [place, type] = extractRef(value);
      return place ? { item: type, name: place.placeName, reorderable } : null;
    },
    renderSearchResults(results: AnyRecord[] | null, origin: unknown, options: AnyRecord | null) {
      record("renderSearchResults", [origin, options && { ...options }]);
      return results?.length ? results.map((result) => ({ result: result.placeName ?? result.placeId, placeType: result.placeType })) : null;
    },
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
  };
  for (const name of STUBS) places[name] = stubs[name];
}

/** Reduces templates to their attributes (a `ListItem` as its attributes, an element as its tag, attributes and texts). */
function readTemplate(value: any): any {
  if (Array.isArray(value)) return Array.from(value, readTemplate);
  if (!value || typeof value !== "object") return value;
  if (!("type" in value && "attributes" in value)) return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, readTemplate(entry)]));
  const attributes = plain({ ...value.attributes });
  if (typeof value.type !== "string") return attributes;
  return { tag: value.type, ...attributes, children: Array.from(value.children, readTemplate) };
}

export async function openSearchPage(services: RunningServices, at?: LatLng | null): Promise<SearchPage> {
  const page = await openNavigationPage({ services, at });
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
  installStubs(page, places as unknown as AnyRecord, calls, write);
  const searchBox: string[] = [];
  const shell = page.import("oxel-ui/shell/baseShell").BaseShell.instance;
  Object.defineProperty(shell, "activeScreen", {
    configurable: true,
    get: () => ({ showSearchBox: () => searchBox.push("show"), hideSearchBox: () => searchBox.push("hide") }),
  });
  write({ vehicleType: "VR9K2020" });
  return Object.assign(page, { places, write, calls, read: readTemplate, searchBox });
}
