/** A page with the head-unit controls over the place presentation, with the vehicle's levels, the head-unit marker colours and the energy estimates the test gives. */
import type * as Controls from "../../../../../src/vev/ui/headunit/controls.ts";
import type * as CompositionModule from "../../../../../src/oxel-ui/base/compositionManager.ts";
import type * as IconModule from "../../../../../src/oxel-ui/controls/icon.ts";
import type * as GraphicsModule from "../../../../../src/vev/shell/graphics.ts";
import { openPresentationPage } from "../../../model/places.presentation.support.ts";

/** The marker colours of the head-unit themes that the markers read. */
export const MARKER_COLOURS = { default: "#405383", favorite: "#F5A623", invalid: "#F53D5D", warning: "#FB843F", fast: "#3DD226", slow: "#2B93FB" };

export async function openHeadunitControlsPage() {
  const page = await openPresentationPage(["vev/ui/headunit/controls"]);
  const { window, oxel } = page;
  const { Icon } = oxel.import("oxel-ui/controls/icon") as typeof IconModule;
  Icon.defineIconType("mdi:", "glyph");
  Icon.defineIconType("vev:", "symbol");
  const style = window.document.createElement("style");
  style.textContent = Object.entries(MARKER_COLOURS).map(([name, colour]) => `.map-marker.${name} { background-color: ${colour}; }`).join("\n");
  window.document.head.appendChild(style);
  (oxel.import("vev/shell/graphics") as typeof GraphicsModule).importColors();
  Object.assign(page.Model, { emptySoC: 2, lowSoC: 7, safeSoC: 11, fullSoC: 100 });
  const navigation = oxel.import("vev/model/navigation") as Record<string, unknown>;
  /** The charge (%) each destination's drive uses, by the destination's latitude; a latitude not listed has no estimate. */
  const energies = new Map<number, number>();
  const asked: unknown[] = [];
  navigation.calculateEnergyToDestination = async (_source: unknown, destination: { lat: number } | undefined) => {
    asked.push(destination);
    return destination ? energies.get(destination.lat) : undefined;
  };
  const cm = oxel.import("oxel-ui/base/compositionManager") as typeof CompositionModule;
  return {
    ...page,
    cm,
    controls: oxel.import("vev/ui/headunit/controls") as typeof Controls,
    energies,
    asked,
    /** A component rendered into the page. */
    mount<T>(type: unknown, attributes: Record<string, unknown> = {}, ...children: CompositionModule.TemplateChild[]): T {
      const element = page.render(cm.createElement(type as never, attributes, ...children));
      return cm.getComponent(element) as T;
    },
  };
}
