/**
 * The in-car details of one place: its address, the drive from the vehicle,
 * a call button when the place has a number to dial, and either the charge
 * spots of a station (available ones first, a page at a time) or the
 * description and opening hours of any other place.
 *
 * The head-unit place panels' look and gallery: `PlaceDetails` takes the CSS
 * name "headunit-place-details" (not the phone card's "place-details", which
 * the phone card's gallery section looks up). Rules:
 * tools/themes/placeInfo.css and headunitPlaceDetails.css. The widget
 * gallery's "Head-unit place panels" section
 * (platform/gallery/sections/placePanels.ts) frames each panel in a 1280 ×
 * 720 display under the car's sizes (a `shell android` element) and answers
 * drives, station searches and details for its own places (ids
 * "gallery-panel-…"), handing others on; its places carry their details from
 * the start, since the phone card's section answers details with the place as
 * it is. Other sections write the model's `nearbyStations`, so its station
 * list searches around the vehicle's place. It hands its places to
 * `window.placePanels`; bench/vev/placePanels.bench.ts creates panels of
 * copies of them in a display with the other sections hidden (a forced layout
 * of the whole gallery costs tens of ms).
 */
import { isArray, isNumber, isString } from "oxel/core/object";
import { textTags } from "oxel/lang/dictionary";
import { formatChargeSpot } from "oxel/lang/formatters";
import type { ChargeSpot, ChargeStation, Place } from "oxel/maps/search";
import { attribute, part, states } from "oxel-ui/base/componentDecorators";
import { addComponent, Component, createElement, type Template, type TemplateChild } from "oxel-ui/base/compositionManager";
import { Button } from "oxel-ui/controls/button";
import { Icon } from "oxel-ui/controls/icon";
import { markupChild } from "oxel-ui/controls/label";
import { HBox, VBox } from "oxel-ui/panels/flexPanel";
import { calculateMetricsToDestination } from "vev/model/navigation";
import { extractRef, fetchPlaceDetails, getPlaceAddress, isChargeStation, renderPlaceDescription, renderPlaceOpeningHours, type PlaceOrRef } from "vev/model/places";
import { EtaLabel, NamePlate } from "vev/shell/stockParts";
import { type PageUpdatedEvent, PagingListView } from "vev/ui/headunit/controls/pagingListView";
import { SectionItem } from "vev/ui/mobile/planner/placeDetailsForm";
import Model from "vev/vevModel";
import Runtime from "vev/vevRuntime";

const { BTN } = textTags(exports);

const STATION = "station";
const FIRST_ITEM = "first-item";
const CSS_NAME = "headunit-place-details";

/** A phone contact as the place services give it. */
interface Contact {
  contactType?: unknown;
  contactLabel?: unknown;
}

function isStationPlace(place: Place, type: string | undefined): boolean {
  return isChargeStation(place) || type === STATION || place.placeType === STATION;
}

/** A value taken as missing when it is missing or 0. */
function presentNumber(value: unknown): number | undefined {
  return isNumber(value) && value !== 0 ? value : undefined;
}

/** The number of the first "phone…" contact, when it holds digits to dial. */
function phoneNumberOf(place: Place): string | undefined {
  const contacts = isArray(place.contacts) ? (place.contacts as Contact[]) : [];
  const phone = contacts.find((contact) => isString(contact?.contactType) && contact.contactType.startsWith("phone"));
  const label = phone?.contactLabel;
  return isString(label) && Runtime.canDialPhone(label) ? label : undefined;
}

const byGrade = (a: ChargeSpot, b: ChargeSpot) => {
  const gradeA = String(a.chargingGrade ?? "");
  const gradeB = String(b.chargingGrade ?? "");
  return gradeA === gradeB ? 0 : gradeA < gradeB ? -1 : 1;
};

const byName = (a: ChargeStation, b: ChargeStation) => {
  const nameA = String(a.placeName ?? "");
  const nameB = String(b.placeName ?? "");
  return nameA === nameB ? 0 : nameA < nameB ? -1 : 1;
};

/** A merged station's children by name, each one's spots in grade order; else the station's own spots in grade order. */
function orderedSpots(station: ChargeStation): ChargeSpot[] {
  const children = isArray(station.childStations) ? station.childStations : [];
  const lists = children.length > 0 ? [...children].sort(byName).map((child) => child.chargeSpots ?? []) : [station.chargeSpots ?? []];
  return lists.flatMap((spots) => [...spots].sort(byGrade));
}

function isUnavailable(spot: ChargeSpot): boolean {
  return spot.availability === "none";
}

/** "X" and the number available, the smaller of available and total. */
function availableText(spot: ChargeSpot): string {
  const counts = [spot.availCount, spot.totalCount].filter(isNumber);
  return counts.length > 0 ? `X${Math.min(...counts)}` : "";
}

function spotRow(spot: ChargeSpot): Template | null {
  const text = (format: string) => String(formatChargeSpot(spot, format));
  const connectorIcon = text("icon");
  const total = text("count-total");
  const content: TemplateChild[] = [createElement("div", { class: "item-line" }, markupChild(text("raw-power"))), createElement("div", { class: "item-detail" }, markupChild(text("raw-range")))];
  const annex = createElement(
    "div",
    { class: "spot-count" },
    Icon.parseIconName(connectorIcon) ? createElement(Icon, { class: "cs-icon", name: connectorIcon }) : null,
    createElement("span", { class: "cs-count" }, availableText(spot)),
    total ? createElement("div", { class: "count-total" }, markupChild(total)) : null,
  );
  return new SectionItem({ icon: "mdi:fiber-manual-record", content, annex, style: `connector ${String(spot.chargingGrade ?? "")}` }).toTemplate();
}

@states("default", STATION)
export class PlaceDetails extends Component {
  @attribute place!: PlaceOrRef | undefined;

  @part addressPart!: NamePlate;
  @part etaLabel!: EtaLabel;
  @part buttonsBox!: HBox;
  @part callButton!: Button;
  @part chargeSpotsList!: PagingListView;
  @part locationDetails!: VBox;
  @part descriptionPart!: HTMLElement;
  @part openingHoursPart!: HTMLElement;

  /** Counts the updates: only the newest one writes, so a late answer leaves another place's parts alone. */
  private _update = 0;
  private _callNumber: string | undefined = undefined;

  override get template(): Template | null {
    return createElement(
      VBox,
      { class: "*" },
      createElement(HBox, { class: "details-header" }),
      createElement(
        HBox,
        { class: "details-body", flex: 1 },
        createElement(
          VBox,
          { class: "details-left" },
          createElement(NamePlate, { part: "addressPart", class: "address" }),
          createElement(EtaLabel, { part: "etaLabel", class: "eta" }),
          createElement(HBox, { part: "buttonsBox", class: "details-buttons", hidden: true }, createElement(Button, { part: "callButton", class: "call-button", text: BTN`Call`, onpress: () => this._dial() })),
        ),
        createElement(
          VBox,
          { class: "details-right", flex: 1 },
          createElement(PagingListView, { part: "chargeSpotsList", class: "charge-spots", flex: 1, scrollerOrientation: "vertical", hidden: true, onpageupdated: (event: PageUpdatedEvent) => this._chargeSpotsListUpdated(event) }),
          createElement(VBox, { part: "locationDetails", class: "location-details", hidden: true }, createElement("div", { part: "descriptionPart", class: "description" }), createElement("div", { part: "openingHoursPart", class: "opening-hours" })),
        ),
      ),
    );
  }

  /** Not "place-details", the phone's card. */
  override get templateCss(): string {
    return CSS_NAME;
  }

  override uponRender(): void {
    void this._updatePlaceInfo();
  }

  uponResize(): void {
    this.chargeSpotsList?.uponResize();
  }

  placeChanged(): void {
    if (this.root) void this._updatePlaceInfo();
  }

  /** The number the call button dials, or none while it is hidden. */
  get callNumber(): string | undefined {
    return this._callNumber;
  }

  private async _updatePlaceInfo(): Promise<void> {
    const [place, type] = extractRef(this.place);
    if (!place) return;
    const update = ++this._update;
    const station = isStationPlace(place, type);
    this.state.reset(station ? STATION : "default");
    try {
      await fetchPlaceDetails(place);
    } catch {
      // The details shown before stay: there is nothing better to show.
      return;
    }
    if (update !== this._update) return;
    this.addressPart.name = getPlaceAddress(place);
    const metrics = await calculateMetricsToDestination(Model.vehicleLocation, place.location).catch(() => null);
    if (update !== this._update) return;
    this.etaLabel.update(presentNumber(metrics?.drivingTime), presentNumber(metrics?.drivingDistance));
    this._fillPart(this.descriptionPart, renderPlaceDescription(place));
    this._fillPart(this.openingHoursPart, renderPlaceOpeningHours(place));
    this._updateCallButton(place);
    this.chargeSpotsList.hidden = !station;
    this.locationDetails.hidden = station;
    if (station) this._updateChargingSpots(place as ChargeStation);
  }

  private _fillPart(element: HTMLElement, content: Template | Template[] | null): void {
    element.replaceChildren();
    const templates = content === null ? [] : isArray(content) ? content : [content];
    for (const template of templates) addComponent(element, template);
    element.classList.toggle("hidden", templates.length === 0);
  }

  private _updateCallButton(place: Place): void {
    this._callNumber = phoneNumberOf(place);
    const shown = this._callNumber !== undefined;
    this.callButton.hidden = !shown;
    this.buttonsBox.hidden = !shown;
  }

  private _dial(): void {
    const number = this._callNumber;
    if (number !== undefined) void Runtime.dialPhone(number);
  }

  /** Every spot is listed, available ones first; rows go in one by one so the list's limit never cuts them. */
  private _updateChargingSpots(station: ChargeStation): void {
    const list = this.chargeSpotsList;
    list.clear();
    if (!station.chargeSpots && !station.childStations) return;
    const spots = orderedSpots(station);
    const rows = [...spots.filter((spot) => !isUnavailable(spot)), ...spots.filter(isUnavailable)].map(spotRow).filter((row): row is Template => row !== null);
    list.add(...rows);
  }

  private _chargeSpotsListUpdated(event: PageUpdatedEvent): void {
    event.components.forEach((row, index) => row.toggleCss(FIRST_ITEM, index === 0));
  }
}

export default PlaceDetails;
