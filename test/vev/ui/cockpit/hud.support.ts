/**
 * A page with the head-up display's screen over the desktop settings, US
 * English formats and the levels empty 0, low 6.52, a panorama double in
 * place of the imagery library (its calls recorded) and a fake clock for
 * the wall-clock pause between panorama moves.
 */
import type * as HudScreenModule from "../../../../src/vev/ui/cockpit/hudScreen.ts";
import type * as IconModule from "../../../../src/oxel-ui/controls/icon.ts";
import type * as CompositionModule from "../../../../src/oxel-ui/base/compositionManager.ts";
import { FakeClock } from "../../../support/fakeTimers.ts";
import { seededRandom } from "../../../support/random.ts";
import { openPresentationPage } from "../../model/places.presentation.support.ts";

export type PanoramaCall = ["create", { disableDefaultUI?: boolean }] | ["setPov", { heading: number; pitch: number }] | ["setPosition", { lat: number; lng: number }];

export async function openHudPage() {
  const page = await openPresentationPage(["vev/ui/cockpit/hudScreen"]);
  const { Icon } = page.oxel.import("oxel-ui/controls/icon") as typeof IconModule;
  Icon.defineIconType("mdi:", "glyph");
  Object.assign(page.Model, { emptySoC: 0, lowSoC: 6.52, vehicleMetrics: null, trackedWaypoints: null });
  const calls: PanoramaCall[] = [];
  class PanoramaDouble {
    constructor(_element: unknown, options: { disableDefaultUI?: boolean }) {
      calls.push(["create", { ...options }]);
    }
    setPov(pov: { heading: number; pitch: number }) {
      calls.push(["setPov", { ...pov }]);
    }
    setPosition(position: { lat: number; lng: number }) {
      calls.push(["setPosition", { ...position }]);
    }
  }
  (page.window as unknown as { google: unknown }).google = { maps: { StreetViewPanorama: PanoramaDouble } };
  const clock = new FakeClock().install(page.window);
  const hud = page.oxel.import("vev/ui/cockpit/hudScreen") as typeof HudScreenModule;
  hud.HudScreen.random = seededRandom(51);
  const cm = page.oxel.import("oxel-ui/base/compositionManager") as typeof CompositionModule;
  return {
    ...page,
    hud,
    calls,
    clock,
    /** A new screen rendered into the page, with the model as it stands. */
    mount(): HudScreenModule.HudScreen {
      return cm.getComponent(page.render(cm.createElement(hud.HudScreen))) as HudScreenModule.HudScreen;
    },
  };
}

export type HudPage = Awaited<ReturnType<typeof openHudPage>>;
