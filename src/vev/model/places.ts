/** Place references: the vehicle's place, personal places and the selection. */
import { logWarning } from "oxel/core/logger";
import { lookupValue, type UserLocale } from "oxel/lang/dictionary";
import { forwardFromSlave } from "vev/platform/runtimeManager";
import { importUpdateableModel, type ModelRecord } from "vev/vevModel";

const { Model } = importUpdateableModel(exports);

const VEHICLE_REF_TYPES: readonly string[] = ["vehicle", "phone", "manual"];
/** Countries whose voice search speaks Hebrew, whatever their taxonomy row says. */
const HEBREW_COUNTRIES: readonly string[] = ["IL", "ISR"];
const HEBREW_VOICE_LOCALE = "he-IL";
const DEFAULT_VOICE_LOCALE = "en-US";

export interface PlaceRef {
  type?: string;
  place?: ModelRecord & { location?: unknown };
}

export function isVehicleRef(reference: PlaceRef | string | null | undefined): boolean {
  const type = typeof reference === "string" ? reference : reference?.type;
  return VEHICLE_REF_TYPES.includes(type as string);
}

/** The vehicle's place reference for a data source type. */
export function toPlaceRef(type: string | null | undefined): PlaceRef | null {
  const place = Model.vehiclePlace ?? (Model.vehicleLocation ? { placeId: Model.vehicleVIN, placeType: "address", name: "Vehicle Location", location: Model.vehicleLocation.toJSON() } : null);
  if (!type && !place) return null;
  return { type: type ?? "vehicle", place: place ?? undefined };
}

/** The reference when it has a type and a place with a location, else none. */
export function setSelectedPlace(reference: PlaceRef | null | undefined): void {
  const valid = !!reference?.type && !!reference.place?.location;
  Model.selectedPlace = valid ? (reference as ModelRecord) : null;
}

/** Starts the refresh of the arrival charges at home and at work. */
export async function refreshPersonalPlaces(): Promise<void> {}

/** The vehicle's own place reference, by its data source. */
export function getVehicleRef(): PlaceRef | null {
  return toPlaceRef(Model.vehicleDataSource);
}

/** The best-matching place around the position, or nothing. */
export async function reverseGeocode(_position: unknown, _options?: { bearing?: unknown }): Promise<ModelRecord | null> {
  return null;
}

/** Adds a place to the recent places. */
export async function addRecentPlace(reference: PlaceRef): Promise<unknown> {
  return forwardFromSlave(exports, "addRecentPlace", [reference]) ?? null;
}

/** The default language of a country for voice search, or "" when it has none. */
function voiceLocaleOf(countryCode: unknown): string {
  if (typeof countryCode !== "string" || countryCode === "") return "";
  const country = countryCode.toUpperCase();
  return HEBREW_COUNTRIES.includes(country) ? HEBREW_VOICE_LOCALE : lookupValue("Countries", country, "defaultLanguage");
}

/** The country of the user locale: its locale code after the last dash. */
function userLocaleCountry(): string {
  const locale = Model.userLocale as string | UserLocale | undefined;
  const code = typeof locale === "string" ? locale : locale?.localeCode ?? "";
  return code.slice(code.lastIndexOf("-") + 1);
}

/** The language the host's voice recognition listens for: the vehicle's country's, else the user's, else US English. */
export function getVoiceSearchLocaleDescriptor(): { localeCode: string } {
  const vehiclePlace = Model.vehiclePlace as { address?: { countryCode?: unknown } } | null | undefined;
  let localeCode = voiceLocaleOf(vehiclePlace?.address?.countryCode);
  if (!localeCode) {
    logWarning("voice search fallback to users country default language");
    localeCode = voiceLocaleOf(userLocaleCountry());
  }
  if (!localeCode) {
    logWarning("voice search falling back to default en-US");
    localeCode = DEFAULT_VOICE_LOCALE;
  }
  return { localeCode };
}
