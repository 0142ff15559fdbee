/**
 * A HERE viewer on a jsdom page: the provider made through the factory (so
 * its default view is the factory's), the viewer in an element of the body,
 * and a recorder of the viewer's events.
 */
import type * as ProviderFactory from "../../../../src/oxel/maps/provider.ts";
import type HereProvider from "../../../../src/oxel/maps/here/here_provider.ts";
import type { HereProviderConfig } from "../../../../src/oxel/maps/here/here_provider.ts";
import type HereViewer from "../../../../src/oxel/maps/here/here_viewer.ts";
import type { MapViewEvent, MapViewEventName, MapViewOptions } from "../../../../src/oxel/maps/viewer.ts";
import { openProviderPage, type ProviderPage } from "./here_provider.support.ts";

export interface ViewerPage extends ProviderPage {
  provider: HereProvider;
  viewer: HereViewer;
  element: HTMLElement;
  kit: typeof hereKit;
}

/** Every event name a viewer fires from its kit and its setters. */
export const VIEW_EVENT_NAMES: readonly MapViewEventName[] = [
  "viewchanging", "viewchanged", "mapchanged", "languagechanged", "themechanged", "unitsystemchanged",
  "dragstart", "drag", "dragend", "pointerdown", "pointerup", "click", "dblclick", "longclick", "rightclick",
  "usermanipulation", "shapeenter", "shapeleave", "shapeclick",
];

export async function openViewerPage(options: MapViewOptions | null = null, config: HereProviderConfig = {}): Promise<ViewerPage> {
  const page = openProviderPage();
  const window = page.window as unknown as Window & { oxel: OxelNamespace; hereKit: typeof hereKit };
  const factory = window.oxel.import("oxel/maps/provider") as typeof ProviderFactory;
  const provider = (await factory.createMapProvider("here", config)) as unknown as HereProvider;
  const element = window.document.createElement("div");
  element.id = "map";
  window.document.body.append(element);
  const viewer = (await provider.createViewer(element, options)) as unknown as HereViewer;
  return { ...page, provider, viewer, element, kit: window.hereKit };
}

/** The names of the events fired, in order, for the names given (default all). */
export function recordEvents(viewer: HereViewer, names: readonly MapViewEventName[] = VIEW_EVENT_NAMES): { names: string[]; events: MapViewEvent[] } {
  const record = { names: [] as string[], events: [] as MapViewEvent[] };
  for (const name of names) {
    viewer.addEventListener(name, (event) => {
      record.names.push(event.type);
      record.events.push(event);
    });
  }
  return record;
}

/** Runs of the same name made one: the steps of an animation count once. */
export function collapsed(names: readonly string[]): string[] {
  return names.filter((name, index) => name !== names[index - 1]);
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
