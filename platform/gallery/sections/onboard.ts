/**
 * The onboarding and the charger editor on phone-sized frames (412 × 915):
 * the five first-run pages in their carousel (the page buttons move it;
 * finishing only shows here), the home-and-work page from its intro, and
 * the charger dialog over the real connector table for a European vehicle
 * with the real station conversion. Once the gallery has drawn, the section
 * takes the gallery's desktop settings, draws the frames and marks each
 * "ready".
 */
import { cell, cm, controls, DATA, h, installDesktopSettings, oxel, row, section } from "./kit.ts";
import type { Composition } from "./kit.ts";
import type * as OnboardModule from "../../../src/vev/ui/mobile/onboard/onboard.ts";
import type * as ChargerModule from "../../../src/vev/ui/mobile/planner/customCSDialog.ts";
import type * as Factory from "../../../src/oxel/maps/provider.ts";
import type * as Dictionary from "../../../src/oxel/lang/dictionary.ts";
import type * as Taxonomies from "../../../src/oxel/schema/taxonomyManager.ts";
import type * as Xml from "../../../src/oxel/core/xml.ts";

interface GalleryWindow extends Window {
  gallery?: { ready: Promise<unknown> };
}

const STATUS_ID = "onboard-status";
export const ONBOARD_FRAMES = { onboard: "gallery-onboard", homeAndWork: "gallery-home-and-work", charger: "gallery-charger" } as const;
const PHONE = { width: 412, height: 915 };
const FRAME_STYLE = `position: relative; display: flex; flex-direction: column; width: ${PHONE.width}px; height: ${PHONE.height}px; overflow: hidden; outline: 1px dashed rgba(128, 128, 128, 0.6); background: var(--gallery-surface, transparent)`;
/** The vehicle whose connectors the charger dialog offers. */
const VEHICLE_TYPE = "VR9K2020";

function showStatus(text: string): void {
  const label = cm.getComponent(STATUS_ID) as { text: string } | null;
  if (label) label.text = text;
}

/** The application serves its pictures from its root; the gallery page sits two folders below it. */
function pointPicturesAtData(frame: HTMLElement): void {
  for (const image of Array.from(frame.querySelectorAll<HTMLImageElement>("img.onboard-image"))) {
    const name = image.getAttribute("src") ?? "";
    if (name.startsWith("etc/")) image.src = DATA + name.slice("etc/".length);
  }
}

/** The connector table and the station conversion that the charger dialog reads. */
async function installChargerServices(): Promise<void> {
  const { fetchJsonp } = oxel.import("oxel/core/xml") as typeof Xml;
  const { loadTaxonomies, getTaxonomyData } = oxel.import("oxel/schema/taxonomyManager") as typeof Taxonomies;
  const { setDictionaryProvider } = oxel.import("oxel/lang/dictionary") as typeof Dictionary;
  await loadTaxonomies(await fetchJsonp(`${DATA}taxonomies/taxonomies-vev.js`, "$taxonomies"));
  await setDictionaryProvider({ getTaxonomyData });
  const reader = (oxel.import("vev/vevModel") as { default: object }).default;
  Object.defineProperty(reader, "vehicleType", { value: VEHICLE_TYPE, configurable: true, writable: true });
  const runtime = (oxel.import("vev/vevRuntime") as { default: Record<string, unknown> }).default;
  if (!runtime.mapSearchService) {
    const factory = oxel.import("oxel/maps/provider") as typeof Factory;
    const provider = await factory.createMapProvider("here", { baseUrl: "local", pixelRatio: 1 });
    if (!runtime.mapSearchService) Object.assign(runtime, { _mapSearchService: provider.getSearchService() });
  }
}

function drawFrames(): void {
  const onboard = oxel.import("vev/ui/mobile/onboard/onboard") as typeof OnboardModule;
  const { CustomCSDialog } = oxel.import("vev/ui/mobile/planner/customCSDialog") as typeof ChargerModule;
  /** Finishing shows what it would store; the dialog stays. */
  class GalleryOnboard extends onboard.Onboard {
    override resolve(result?: unknown): Promise<void> {
      showStatus(`onboarding finished${result === undefined ? "" : ` with ${String(result)}`}`);
      return Promise.resolve();
    }
  }
  const onboardFrame = document.getElementById(ONBOARD_FRAMES.onboard)!;
  cm.addComponent(onboardFrame, h(GalleryOnboard, { class: "onboard dialog fullscreen-dialog", style: "flex: 1 1 auto; min-height: 0" }));
  const hawFrame = document.getElementById(ONBOARD_FRAMES.homeAndWork)!;
  cm.addComponent(hawFrame, h("div", { class: "onboard dialog", style: "flex: 1 1 auto; min-height: 0; display: flex" }, h(onboard.HomeAndWorkPage, { style: "flex: 1 1 auto", onnext: () => showStatus("home and work: next page") })));
  const chargerFrame = document.getElementById(ONBOARD_FRAMES.charger)!;
  const charger = cm.addComponent(chargerFrame, h(CustomCSDialog, { addNone: true, onresolve: (result: unknown) => showStatus(`charger: ${JSON.stringify(result)}`) })) as ChargerModule.CustomCSDialog;
  charger.place = { type: "home", place: { placeName: "Home", address: { countryCode: "DE" } } } as never;
  for (const frame of [onboardFrame, hawFrame, chargerFrame]) {
    pointPicturesAtData(frame);
    frame.classList.add("ready");
  }
}

export function onboardSection(): Composition.Template {
  void (async () => {
    await (window as GalleryWindow).gallery!.ready;
    await installDesktopSettings();
    await installChargerServices();
    drawFrames();
  })();
  return section(
    "Onboarding and charger editor",
    row(h(controls.Label, { id: STATUS_ID, text: "finished: nothing yet", gray: true })),
    row(
      cell("onboarding, five pages: the page buttons move the carousel", h("div", { id: ONBOARD_FRAMES.onboard, style: FRAME_STYLE })),
      cell("home and work, from the intro", h("div", { id: ONBOARD_FRAMES.homeAndWork, style: FRAME_STYLE })),
      cell(`charger for a ${VEHICLE_TYPE} at home: connector, then rate`, h("div", { id: ONBOARD_FRAMES.charger, class: "onboard", style: FRAME_STYLE })),
    ),
  );
}
