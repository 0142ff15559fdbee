/**
 * The place panels over the stand-in services on a primary: the stations
 * around the vehicle found by the real station search, six of them paging
 * by two with the arrival charges of their real drives, and the station
 * chosen from them showing its charge spots and its phone from the real
 * details.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as IconModule from "../../../../../src/oxel-ui/controls/icon.ts";
import type * as CompositionModule from "../../../../../src/oxel-ui/base/compositionManager.ts";
import type { PlaceInfo as PlaceInfoType } from "../../../../../src/vev/ui/headunit/planner/placeInfo.ts";
import { servicesForFile } from "../../../../support/services.ts";
import { until } from "../../../../support/until.ts";
import { installLinearEnergyModel } from "../../../model/linearEnergy.support.ts";
import { openNavigationPage, type NavigationPage } from "../../../model/navigation.support.ts";
import { installListLayout } from "./placePanels.support.ts";

const PLACE_INFO = "vev/ui/headunit/planner/placeInfo";

const { services, pages } = servicesForFile<NavigationPage>({ seed: 1 });

/**
 * Opens a primary at 60 % charge with the place info module loaded. Vehicle, energy model, list
 * layout and icon types are set up before a panel is mounted, because a panel starts its search
 * and drives as soon as it has a place.
 */
async function openPanelsPage() {
  const page = await openNavigationPage({ services, soc: 60, modules: [PLACE_INFO] });
  pages.push(page);
  // A European vehicle, whose connectors the station search filters by.
  page.model.vehicleType = "VR9K2020";
  page.model.vehicleRange = 200;
  // The charge used grows in proportion to the distance: at 0.2 a drive of 50 km costs 10 %, so
  // the vehicle would arrive with 50 of its 60 %.
  installLinearEnergyModel(page.window, { socPerKm: 0.2 });
  installListLayout(page.window as unknown as Window & typeof globalThis);
  page.runtime.checkInternetConnection = async () => true;
  const { Icon } = page.import<typeof IconModule>("oxel-ui/controls/icon");
  Icon.defineIconType("mdi:", "glyph");
  Icon.defineIconType("vev:", "symbol");
  const cm = page.import<typeof CompositionModule>("oxel-ui/base/compositionManager");
  const { PlaceInfo } = page.import<{ PlaceInfo: typeof PlaceInfoType }>(PLACE_INFO);
  // `addComponent` gives back an element whose root leads to the live component, and
  // `getComponent` turns that root into the panel the tests drive.
  const mount = (attributes: Record<string, unknown>) => {
    const host = page.window.document.createElement("div");
    page.window.document.body.append(host);
    return cm.getComponent(cm.addComponent(host, cm.createElement(PlaceInfo, attributes)).root!) as PlaceInfoType;
  };
  return { page, cm, mount };
}

/**
 * `soc` stays undefined on a row until its drive has been worked out, which the wait below relies
 * on.
 */
const rowsOf = (panel: PlaceInfoType) => panel.stationsListView.listView.filterComponents() as unknown as { place?: { placeName?: string; placeType?: string }; soc?: number }[];

describe("place panels over the stand-in services", () => {
  test("the stations around the vehicle: six, two to a page with their arrival charges; the one chosen shows its charge spots and the call button", async () => {
    const { page, mount } = await openPanelsPage();
    // An empty list makes the panel search around the vehicle instead of listing stations the
    // model already holds.
    page.model.nearbyStations = [];
    const selected: { type: string; place: Record<string, unknown> }[] = [];
    const shown: string[][] = [];
    const panel = mount({
      place: page.import("vev/model/places").getVehicleRef(),
      stationsAroundVehicle: true,
      state: "nearby-stations",
      onplaceselected: (event: { placeRef: { type: string; place: Record<string, unknown> } }) => selected.push(event.placeRef),
      // Each event is kept as a list of names, so the last entry tells which stations the panel
      // last put on the map.
      onplacesvisualized: (event: { places: { placeName?: string }[] }) => shown.push(Array.from(event.places, (place) => String(place.placeName))),
    });
    // Six rows are the full list, but charges are awaited for the first two alone, the page in
    // view.
    await until(() => rowsOf(panel).length === 6 && rowsOf(panel).slice(0, 2).every((row) => row.soc !== undefined), "six stations, the first two with their charges", 20_000);
    const rows = rowsOf(panel);
    assert.ok(rows.every((row) => row.place?.placeType === "station"), "stations only");
    // The drive must have cost something, so the value lies below the starting 60 %, and the
    // station must be within reach, so it lies above 0.
    assert.ok(rows.slice(0, 2).every((row) => row.soc! > 0 && row.soc! < 60), JSON.stringify(rows.slice(0, 2).map((row) => row.soc)));
    assert.deepEqual(shown.at(-1), Array.from(rows.slice(0, 2), (row) => String(row.place!.placeName)));
    const first = panel.stationsListView.listView.getComponent(0)!;
    first.dispatchEvent("press", { originElement: first.root });
    assert.equal(selected.length, 1);
    assert.equal(selected[0].type, "station");
    // The selected reference goes into a second panel unchanged, as an owner of the panels would
    // pass it on.
    const chosen = mount({ place: selected[0], headerLabel: "Return To Results" });
    // The footer stays hidden until the arrival charge is known, so its appearance marks the end
    // of the drive calculation.
    await until(() => !chosen.dialogFooter.hidden, "the station's arrival charge", 20_000);
    // A station has no separate info button; its more-info button leads to the details instead.
    assert.equal(chosen.infoBtn, undefined);
    chosen.moreInfo.dispatchEvent("press", { originElement: chosen.moreInfo.root });
    const details = chosen.placeDetails;
    await until(() => details.chargeSpotsList.count > 0, "the charge spots", 20_000);
    assert.equal(details.state.toString(), "station");
    assert.equal(details.chargeSpotsList.hidden, false);
    // Read after the spots have arrived, since the contacts come with the station's details. The
    // prefix test also accepts types such as "phone2", and the number found is the one the call
    // button must carry.
    const phone = (selected[0].place.contacts as { contactType: string; contactLabel: string }[]).find((contact) => contact.contactType.startsWith("phone"));
    assert.ok(phone, "the station's details give a phone");
    assert.deepEqual([details.callNumber, details.buttonsBox.hidden, details.callButton.text], [phone.contactLabel, false, "Call"]);
  });
});
