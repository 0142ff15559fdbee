/**
 * A page with the cluster's face and its route strip over the place
 * presentation page (desktop settings, English formats), the levels empty
 * 0, low 10, safe 15; route segments and tracked waypoints made to order.
 */
import type * as CompositionModule from "../../../../src/oxel-ui/base/compositionManager.ts";
import type * as IconModule from "../../../../src/oxel-ui/controls/icon.ts";
import type * as ClusterScreenModule from "../../../../src/vev/ui/cockpit/clusterScreen.ts";
import type * as PerspectiveRouteModule from "../../../../src/vev/ui/cockpit/perspectiveRoute.ts";
import { openPresentationPage } from "../../model/places.presentation.support.ts";

/** [lat, lng] of a route point. */
export type LatLng = [number, number];

/** The strip as the cluster lays it out. */
export const STRIP_ATTRIBUTES = { camera: { depth: 500, origin: "50% 40%", tilt: 75 }, viewbox: { w: 180, h: 560 } };

export async function openClusterPage() {
  const page = await openPresentationPage(["vev/ui/cockpit/clusterScreen", "vev/ui/cockpit/perspectiveRoute", "vev/shell/stockParts"]);
  const { Icon } = page.oxel.import("oxel-ui/controls/icon") as typeof IconModule;
  Icon.defineIconType("mdi:", "glyph");
  Icon.defineIconType("vev:", "symbol");
  Object.assign(page.Model, { emptySoC: 0, lowSoC: 10, safeSoC: 15, fullSoC: 100 });
  const cm = page.oxel.import("oxel-ui/base/compositionManager") as typeof CompositionModule;
  const mount = <T>(type: unknown, attributes: Record<string, unknown> = {}): T => cm.getComponent(page.render(cm.createElement(type as never, attributes))) as T;
  const strip = page.oxel.import("vev/ui/cockpit/perspectiveRoute") as typeof PerspectiveRouteModule;
  const face = page.oxel.import("vev/ui/cockpit/clusterScreen") as typeof ClusterScreenModule;
  return {
    ...page,
    cm,
    strip,
    face,
    mount,
    /** A strip laid out as on the cluster. */
    mountStrip(attributes: Record<string, unknown> = {}): PerspectiveRouteModule.PerspectiveRoute {
      return mount(strip.PerspectiveRoute, { ...STRIP_ATTRIBUTES, ...attributes });
    },
    /** Lets the strip's deferred work (labels, the layer's placement) run. */
    settle: () => new Promise<void>((resolve) => page.window.setTimeout(resolve, 5)),
  };
}

export type ClusterPage = Awaited<ReturnType<typeof openClusterPage>>;

/** Route segments through the points, each with its planned charge (50 % unless given). */
export function routeThrough(points: LatLng[], socs: (number | undefined)[] = []): { pos: LatLng | undefined; soc: number | undefined }[] {
  return points.map((pos, index) => ({ pos, soc: index < socs.length ? socs[index] : 50 }));
}

/** A tracked waypoint at a point, still to come unless its phase says otherwise. */
export function trackedWaypointAt(name: string, at: LatLng, arrivalSoC: number | undefined = 40, phase = "planned"): Record<string, unknown> {
  return { place: { placeId: name, placeName: name, location: at }, type: "place", intent: "stop", index: 0, segment: 0, phase, arrivalSoC };
}
