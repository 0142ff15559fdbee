/**
 * The head unit's place panels, each in a frame of the car's display
 * (1280 × 720 with the car's sizes, the panel over the left as the cruise
 * map lays it): a place
 * with its arrival charge, the stations around the vehicle paging by two
 * with theirs, a station's details with its charge spots and the call
 * button, and a station's own place view. Drives, station searches and details are answered by this page
 * for its own places and handed on for the others'. Once the gallery has
 * drawn, the section takes the desktop settings, draws itself and marks its
 * frame "ready"; a switch of day or night draws it again.
 */
import { cm, h, installDesktopSettings, oxel, panels, section, styles } from "./kit.ts";
import type { Composition, GalleryState } from "./kit.ts";
import type * as PlaceInfoModule from "../../../src/vev/ui/headunit/planner/placeInfo.ts";
import type * as GraphicsModule from "../../../src/vev/shell/graphics.ts";
import type * as GlobalsModule from "../../../src/vev/globals.ts";

interface GalleryWindow extends Window {
  gallery?: { ready: Promise<unknown> };
  /** The section's places, for the benchmarks and the console: copies of them get this page's answers too. */
  placePanels?: { place: object; vehicle: object; station: object };
}

const FRAME_ID = "gallery-place-panels";
/** Every place of this section has an id of this prefix, and a latitude of its own. */
const PREFIX = "gallery-panel-";
const CENTRE = { lat: 52.52, lng: 13.405 };

const graphics = (): typeof GraphicsModule => oxel.import("vev/shell/graphics") as typeof GraphicsModule;

function placeAt(name: string, index: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { placeId: `${PREFIX}${index}`, placeType: "place", placeName: name, location: { lat: CENTRE.lat + index / 200, lng: CENTRE.lng + index / 300 }, ...fields };
}

const spot = (connectorType: string, chargingGrade: string, ratedPower: number, availCount: number, totalCount: number, availability = "some") => ({
  connectorType,
  chargerType: chargingGrade === "fast" ? "DC" : "AC",
  chargingGrade,
  ratedPower,
  ratedRange: chargingGrade === "fast" ? 250 : 30,
  availCount,
  totalCount,
  availability,
});

const STATION_SPOTS = [spot("IEC_62196_T2_COMBO", "fast", 150, 2, 4), spot("IEC_62196_T2", "slow", 22, 4, 4), spot("CHADEMO", "fast", 50, 0, 1, "none")];

/** The stations around the vehicle, with the charge (%) each drive uses. */
const STATIONS: [Record<string, unknown>, number][] = [
  [placeAt("Ionity Alexanderplatz", 1, { placeType: "station", chargingGrade: "fast", formattedAddress: "Alexanderstraße 5, Berlin" }), 4],
  [placeAt("EnBW Potsdamer Platz", 2, { placeType: "station", chargingGrade: "fast", formattedAddress: "Potsdamer Platz 1, Berlin" }), 7],
  [placeAt("Allego Friedrichshain", 3, { placeType: "station", chargingGrade: "slow", formattedAddress: "Warschauer Straße 33, Berlin" }), 9],
  [placeAt("Tesla Schöneberg", 4, { placeType: "station", chargingGrade: "fast", formattedAddress: "Hauptstraße 80, Berlin" }), 12],
  [placeAt("Aral pulse Tegel", 5, { placeType: "station", chargingGrade: "fast", formattedAddress: "Seidelstraße 2, Berlin" }), 15],
  [placeAt("Vattenfall Spandau", 6, { placeType: "station", chargingGrade: "slow", formattedAddress: "Carl-Schurz-Straße 8, Berlin" }), 44],
];
/** The details the page's places complete themselves with; they carry them from the start as well, for a section that answers details with the place as it is. */
const DETAILS: Record<string, Record<string, unknown>> = {
  [`${PREFIX}1`]: { chargeSpots: STATION_SPOTS, formattedAddress: "Alexanderstraße 5, 10178 Berlin", contacts: [{ contactType: "website", contactLabel: "https://ionity.eu" }, { contactType: "phone2", contactLabel: "+49 89 12345678" }] },
  [`${PREFIX}7`]: { description: "Home of Hertha BSC", contacts: [{ contactType: "phone", contactLabel: "+49 30 300633" }] },
};
const PLACE = placeAt("Olympiastadion", 7, { formattedAddress: "Olympischer Platz 3, 14053 Berlin", ...DETAILS[`${PREFIX}7`] });
const STATION = placeAt("Ionity Alexanderplatz", 1, { placeType: "station", chargingGrade: "fast", ...DETAILS[`${PREFIX}1`] });
const VEHICLE = { type: "vehicle", place: { placeId: `${PREFIX}vehicle`, placeType: "address", placeName: "Vehicle Location", location: CENTRE } };
/** The charge (%) each drive uses, by destination latitude. */
const DRIVES = new Map<number, number>([...STATIONS.map(([place, used]) => [(place.location as typeof CENTRE).lat, used] as [number, number]), [(PLACE.location as typeof CENTRE).lat, 21]]);

const isOurs = (place: unknown) => String((place as { placeId?: unknown } | null)?.placeId ?? "").startsWith(PREFIX);

/** After the gallery has drawn: settings, symbols, colours and the stand-in answers for this section's places. */
async function prepareModel(): Promise<void> {
  await (window as GalleryWindow).gallery!.ready;
  await installDesktopSettings();
  const { Model } = oxel.import("vev/globals") as typeof GlobalsModule;
  styles.loadGraphicSymbols("font-symbols", graphics().FONT_SYMBOLS);
  graphics().importColors();
  const navigation = oxel.import("vev/model/navigation") as Record<string, unknown>;
  const places = oxel.import("vev/model/places") as Record<string, unknown>;
  const earlierMetrics = navigation.calculateMetricsToDestination as (from: unknown, to: unknown) => Promise<unknown>;
  navigation.calculateMetricsToDestination = async (from: unknown, to: { lat?: number } | undefined) => {
    const used = DRIVES.get(to?.lat as number);
    if (used === undefined) return earlierMetrics(from, to);
    // Whatever charge another section writes, the drive leaves the charge this section shows.
    return { drivingSoC: Number(Model.vehicleSoC) - 50 + used, drivingDistance: used * 4.2, drivingTime: used * 240 };
  };
  const earlierSearch = places.startPlaceSearch as (query: unknown, options: { focus?: unknown } | undefined) => Promise<unknown>;
  places.startPlaceSearch = async (query: unknown, options: { focus?: unknown } | undefined) => {
    if (options?.focus !== CENTRE) return earlierSearch(query, options);
    return STATIONS.map(([place]) => h("div", { value: { ...place } }));
  };
  const earlierDetails = places.fetchPlaceDetails as (place: unknown) => Promise<unknown>;
  places.fetchPlaceDetails = async (place: Record<string, unknown>) => (isOurs(place) ? Object.assign(place, DETAILS[String(place.placeId)]) : earlierDetails(place));
}

/** The section's frames, filled once the model is in place. */
export function placePanelsSection(state: GalleryState): Composition.Template {
  prepareModel().then(() => {
    (window as GalleryWindow).placePanels = { place: PLACE, vehicle: VEHICLE, station: STATION };
    const frame = document.getElementById(FRAME_ID)!;
    draw(frame);
    const setTheme = state.setTheme.bind(state);
    state.setTheme = async (theme, mode) => {
      await setTheme(theme, mode);
      graphics().importColors();
      draw(frame);
    };
    frame.classList.add("ready");
  });
  return section("Head-unit place panels", h(panels.VBox, { id: FRAME_ID }));
}

function draw(frame: HTMLElement): void {
  frame.replaceChildren();
  cm.addComponent(frame, panelsTemplate());
}

function displayFrame(caption: string, attributes: Record<string, unknown>): Composition.Template {
  const { PlaceInfo } = oxel.import("vev/ui/headunit/planner/placeInfo") as typeof PlaceInfoModule;
  return h("div", { class: "gallery-cell" }, h("div", null, caption), h("div", { class: "gallery-car-display" }, h("div", { class: "shell android" }, h(PlaceInfo, { class: "gallery-place-info", ...attributes }))));
}

function panelsTemplate(): Composition.Template {
  const { PlaceInfo } = oxel.import("vev/ui/headunit/planner/placeInfo") as typeof PlaceInfoModule;
  return h(
    panels.VBox,
    null,
    displayFrame("a place from the search, 29 % on arrival", { place: { ...PLACE }, headerLabel: PlaceInfo.resultsLabel }),
    // Other sections write the model's stations: this one searches around the vehicle's place, as the panel does when the model has none.
    displayFrame("stations around the vehicle, two to a page, with their arrival charges", { place: VEHICLE, state: "nearby-stations" }),
    displayFrame("a station chosen from the list: its charge spots and the call button", { place: { ...STATION }, state: "station-details" }),
    displayFrame("a charging station: no info button, its more-info opens the details", { place: { ...STATION }, headerLabel: PlaceInfo.resultsLabel }),
  );
}
