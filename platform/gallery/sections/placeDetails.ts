/**
 * The phone's place card at the phone's width: a station with child
 * stations and three commands, the vehicle with a planned trip and its
 * departure options, an unknown location, and a clipped header whose
 * estimate is still being calculated. Details answer at once and the
 * estimates come from the section itself, so nothing reaches a service;
 * the frame is marked "ready" once every card is built.
 */
import { cell, cm, h, installDesktopSettings, oxel, panels, row, section, styles } from "./kit.ts";
import type { Composition } from "./kit.ts";
import type * as Card from "../../../src/vev/ui/mobile/planner/placeDetails.ts";
import type * as Graphics from "../../../src/vev/shell/graphics.ts";
import type * as Globals from "../../../src/vev/globals.ts";

interface GalleryWindow extends Window {
  gallery?: { ready: Promise<unknown> };
}

const FRAME_ID = "gallery-place-details";
/** The phone's width, with a frame to show where the card ends. */
const CARD_STYLE = "width:412px;box-sizing:border-box;border:1px solid rgba(128,128,128,0.4)";
const MUNICH = { lat: 48.137154, lng: 11.576124 };

/**
 * The charger type follows from the grade: "fast" gives DC and anything else AC. So spot(25,
 * "slow", "full", 2, 2, 22) is an AC spot with 2 of 2 available, rated 22.
 */
const spot = (connectorType: number, chargingGrade: string, availability: string, availCount: number, totalCount: number, ratedPower: number) => ({ connectorType, chargerType: chargingGrade === "fast" ? "DC" : "AC", chargingGrade, availability, availCount, totalCount, ratedPower });

const STATION = {
  placeId: "gallery-station",
  placeName: "Ladepark Fröttmaning",
  placeType: "station",
  chargingGrade: "fast",
  location: { lat: 48.2128, lng: 11.6419 },
  address: { street: "Werner-Heisenberg-Allee", houseNumber: "25", postalCode: "80939", city: "München", countryCode: "DEU" },
  contacts: [
    { contactType: "phone", contactLabel: "+49 89 1234567" },
    { contactType: "website", contactLabel: "https://example.com/ladepark" },
  ],
  chargeSpots: [spot(33, "fast", "partial", 3, 6, 150)],
  childStations: [
    { placeId: "bay-2", placeName: "Bay 2", placeType: "station", chargeSpots: [spot(25, "slow", "full", 2, 2, 22)] },
    { placeId: "bay-10", placeName: "Bay 10", placeType: "station", chargeSpots: [spot(33, "fast", "none", 0, 2, 150), spot(25, "slow", "full", 2, 2, 11), spot(33, "fast", "partial", 1, 2, 300)] },
  ],
};
const STATION_REF = { type: "station", place: STATION };
/**
 * The latitude must differ from the station's: the estimate compares that one first and would
 * answer 34 here instead of staying open.
 */
const LONG_PLACE_REF = { type: "search", place: { placeId: "gallery-long", placeName: "Olympiapark Parkhaus Süd, Ebene 2 (Besucher)", placeType: "place", location: { lat: 48.171, lng: 11.551 } } };
const VEHICLE_REF = { type: "vehicle", place: { placeId: "gallery-vehicle", placeName: "Marienplatz", placeType: "vehicle", location: MUNICH } };

/**
 * The ids of the first two waypoints match the vehicle and station places above. The three
 * waypoints leave two legs, segments 0 and 1, each with its own section and end charge. The total
 * time is 6.5 × 3600 = 23,400 seconds.
 */
const MODEL = {
  emptySoC: 2,
  lowSoC: 7,
  safeSoC: 11,
  fullSoC: 100,
  vehicleSoC: 57.4,
  vehicleRange: 212,
  vehicleLocation: MUNICH,
  isDriving: false,
  commChannels: { PAPI: true, BLE: false, ZRT: false, primary: "papi" },
  selectedPlace: STATION_REF,
  activeAlerts: { HomeOutOfRange: { type: "HomeOutOfRange", message: "Home is beyond the range of the present charge." } },
  plannedWaypoints: [
    { type: "vehicle", intent: "start", place: { placeId: "gallery-vehicle" } },
    { type: "station", intent: "charge", place: { placeId: "gallery-station" } },
    { type: "search", intent: "stop", place: { placeId: "hh" } },
  ],
  plannedRoute: { totalTime: 6.5 * 3600, drivingDistance: 781, sections: [{ firstSegment: 0, lastSegment: 0, endSoC: 31 }, { firstSegment: 1, lastSegment: 1, endSoC: 24 }] },
};

const graphics = (): typeof Graphics => oxel.import("vev/shell/graphics") as typeof Graphics;

/**
 * The card's services stand in: details complete at once, the station is 34 % away, the long-named place never
 * answers; other places are left to the estimate there was, which another section of the page may stand in for.
 */
function standInServices(): void {
  const places = oxel.import("vev/model/places") as Record<string, unknown>;
  const navigation = oxel.import("vev/model/navigation") as Record<string, unknown>;
  places.fetchPlaceDetails = async (place: unknown) => place;
  // Taken before the assignment below; read afterwards, it would be the replacement itself, and
  // the fallback would call itself without end.
  const earlier = navigation.calculateEnergyToDestination as (from: unknown, to: unknown) => Promise<unknown>;
  // Only the latitude is compared, by exact equality, so a copy of a place matches as well as the
  // original. A missing destination matches neither and goes to the earlier estimate.
  navigation.calculateEnergyToDestination = (from: unknown, to: { lat?: number } | undefined) => {
    if (to?.lat === STATION.location.lat) return Promise.resolve(34);
    // This promise never settles, which keeps the card in its calculating state; code that awaits
    // it does not continue.
    if (to?.lat === LONG_PLACE_REF.place.location.lat) return new Promise(() => undefined);
    return earlier(from, to);
  };
  navigation.recalculatePlannedRoute = async () => null;
}

async function prepareModel(): Promise<void> {
  // This expression is evaluated as soon as the section function is called, before the first wait,
  // so the window's gallery must be set by then.
  await (window as GalleryWindow).gallery!.ready;
  await installDesktopSettings();
  // The copy is shallow: listed fields are overwritten, the model's others stay, and nested
  // objects are shared. The selected place is therefore the very object the first card opens.
  Object.assign((oxel.import("vev/globals") as typeof Globals).Model, MODEL);
  styles.loadGraphicSymbols("font-symbols", graphics().FONT_SYMBOLS);
  graphics().importColors();
  standInServices();
}

function command(priority: Card.PlaceCommand["priority"], icon: string, text: string): Card.PlaceCommand {
  return { priority, icon, text, command: () => undefined };
}

/** Each card's caption, attributes, reference and commands. */
function cards(): [string, Record<string, unknown>, unknown, Card.PlaceCommand[]][] {
  return [
    ["station with child stations", { visibleParts: {} }, STATION_REF, [command("high", "mdi:directions", "Create Route"), command("high", "mdi:star-border", "Save"), command("high", "mdi:map", "Open in Maps"), command("low", "mdi:ev-station", "Set as charging station")]],
    ["vehicle with a planned trip", { visibleParts: { PlaceAddress: false } }, VEHICLE_REF, [command("high", "mdi:refresh", "Update"), command("high", "mdi:star-border", "Save"), command("high", "mdi:timeline", "What If?"), command("medium", "mdi:schedule", "Optimize charging")]],
    ["unknown location", {}, null, [command("high", "mdi:refresh", "Update"), command("high", "mdi:my-location", "Set Location")]],
    ["clipped header, calculating", { headerOverflow: "clip" }, LONG_PLACE_REF, [command("high", "mdi:directions", "Create Route"), command("high", "mdi:star-border", "Save")]],
  ];
}

export function placeDetailsSection(): Composition.Template {
  void prepareModel().then(async () => {
    const { PlaceDetails } = oxel.import("vev/ui/mobile/planner/placeDetails") as typeof Card;
    const frame = document.getElementById(FRAME_ID)!;
    const built = cards().map(([caption, attributes]) => [caption, h(PlaceDetails, { ...attributes, class: "gallery-card", style: CARD_STYLE })] as const);
    cm.addComponent(frame, row(...built.map(([caption, card]) => cell(caption, card))));
    // The query returns elements in document order, which is the order of cards(). Pairing by
    // index below holds only while each card contributes exactly one such element.
    const components = [...frame.querySelectorAll(".place-details")].map((root) => cm.getComponent(root) as Card.PlaceDetails);
    // The second call to cards() builds new arrays in the same order, this time for the references
    // and commands. All cards open at once, and the frame is marked only after the last has
    // finished; one rejection leaves it unmarked.
    await Promise.all(cards().map(([, , reference, commands], index) => components[index].openPlace(reference as never, commands)));
    frame.classList.add("ready");
  });
  return section("Place card", h(panels.VBox, { id: FRAME_ID }));
}
