/**
 * The cluster's route strip: a route that runs empty two thirds along it
 * (cyan, then red), four waypoints (the third reached empty) with their
 * labels, and the vehicle, moved along the route by a slider. The strip
 * judges charges by the model's levels: once the gallery has drawn, the
 * section takes the gallery's desktop settings, draws and marks its frame
 * "ready".
 */
import { cell, cm, controls, DATA, h, installDesktopSettings, oxel, panels, row, section } from "./kit.ts";
import type { Composition } from "./kit.ts";
import type * as Globals from "../../../src/vev/globals.ts";
import type * as StripModule from "../../../src/vev/ui/cockpit/perspectiveRoute.ts";

interface GalleryWindow extends Window {
  gallery?: { ready: Promise<unknown> };
}

const FRAME_ID = "gallery-cockpit";
const STRIP_ID = "gallery-route-strip";
const SEGMENTS = 240;
/** Where the planned charge first runs out, as a fraction of the route. */
const EMPTY_AT = 2 / 3;

/** A route north of Munich that bends east, then west. */
function routePoint(index: number): [number, number] {
  const along = index / (SEGMENTS - 1);
  return [48.15 + 0.6 * along, 11.55 + 0.08 * Math.sin(along * Math.PI * 2.2)];
}

const ROUTE = Array.from({ length: SEGMENTS }, (_, index) => ({ pos: routePoint(index), soc: 60 - (60 * index) / (SEGMENTS * EMPTY_AT) }));

const WAYPOINTS = [0.2, 0.45, 0.75, 1].map((along, index) => ({
  place: { placeId: `gallery-stop-${index}`, placeName: ["Freising", "Moosburg", "Landshut", "Dingolfing"][index], location: routePoint(Math.round(along * (SEGMENTS - 1))) },
  type: "place",
  intent: "stop",
  index: index + 1,
  segment: 0,
  phase: "planned",
  arrivalSoC: 60 - (60 * along) / EMPTY_AT,
}));

/** The vehicle at a fraction of the route; the images are addressed from this page. */
function placeVehicle(strip: StripModule.PerspectiveRoute, along: number): void {
  const index = Math.min(SEGMENTS - 2, Math.max(0, Math.round(along * (SEGMENTS - 1))));
  const [lat, lng] = routePoint(index);
  const [nextLat, nextLng] = routePoint(index + 1);
  const bearing = (Math.atan2((nextLng - lng) * Math.cos((lat * Math.PI) / 180), nextLat - lat) * 180) / Math.PI;
  strip.drawVehicle({ lat, lng }, bearing, ROUTE[index].soc > 0);
  const sprite = strip.vehicleSprite!;
  const image = sprite.getAttribute("href");
  if (image) sprite.setAttribute("href", `${DATA}${image.slice("etc/".length)}`);
}

async function draw(): Promise<void> {
  await (window as GalleryWindow).gallery!.ready;
  await installDesktopSettings();
  Object.assign((oxel.import("vev/globals") as typeof Globals).Model, { emptySoC: 0, lowSoC: 10, safeSoC: 15 });
  const { PerspectiveRoute } = oxel.import("vev/ui/cockpit/perspectiveRoute") as typeof StripModule;
  const frame = document.getElementById(FRAME_ID)!;
  const follow = (event: CustomEvent) => placeVehicle(cm.getComponent(STRIP_ID) as StripModule.PerspectiveRoute, event.detail.newValue / 100);
  cm.addComponent(
    frame,
    row(
      cell(
        "route strip: reachable, unreachable, four waypoints, the vehicle",
        h(
          panels.VBox,
          { class: "gallery-strip-frame", style: "position:relative;width:400px;height:310px;overflow:hidden;background:linear-gradient(180deg, #1b2233, #05070c)" },
          // The tilted drawing shows from 213 to 504 units down the strip's box: the frame holds that band.
          h(PerspectiveRoute, { id: STRIP_ID, camera: { depth: 500, origin: "50% 40%", tilt: 75 }, viewbox: { w: 180, h: 560 }, showBounds: true, style: "left:110px;top:-203px;width:180px;height:560px" }),
        ),
        h(controls.Slider, { id: `${STRIP_ID}-slider`, class: "gallery-gauge-slider", max: 100, value: 10, onchanging: follow, onchanged: follow }),
      ),
    ) as Composition.Template,
  );
  const strip = cm.getComponent(STRIP_ID) as StripModule.PerspectiveRoute;
  strip.drawRoute(ROUTE as never);
  strip.drawWaypoints(WAYPOINTS as never);
  placeVehicle(strip, 0.1);
  // The labels follow the dots after this event; the layer is placed once laid out.
  await new Promise((resolve) => setTimeout(resolve, 50));
  strip.uponResize();
  frame.classList.add("ready");
}

export function cockpitSection(): Composition.Template {
  void draw();
  return section("Cockpit: route strip", h(panels.VBox, { id: FRAME_ID }));
}
