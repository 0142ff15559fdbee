/**
 * A nearby-stations refresh served from the remembered station search: the
 * vehicle in Munich, 250 stations and 10 user-marked ones, the refresh as the
 * stations trigger runs it ({full: true}, with its saga). Against the same
 * search served from memory alone (the floor: copies with their distances
 * and one sort); goal < 1 ms a refresh.
 */
import { startServices } from "../../test/support/services.ts";
import { openNavigationPage } from "../../test/vev/model/navigation.support.ts";
import { measureAsync } from "../support.ts";
import { MUNICH } from "../../test/support/utilities.ts";

const RUNS = 200;
const WARM_UP = 20;
const GOAL_MS = 1;

const services = await startServices({ seed: 1 });
const page = await openNavigationPage({ services });
page.model.vehicleType = "VR9K2020";
page.model.vehicleRange = 200;
page.model.customCSPlaces = Array.from({ length: 10 }, (_, index) => ({
  placeId: `custom-${index}`,
  placeType: "station",
  name: `Charger ${index}`,
  location: [MUNICH[0] + index * 0.01, MUNICH[1] - index * 0.01],
  chargeSpots: [{ connectorType: "IEC 62196-2 Type 2", chargerType: "AC", maxPower: 11 }],
}));
const overlays = page.import("vev/model/overlays");
const places = page.import("vev/model/places");
const search = page.runtime.mapSearchService!;
const location = page.model.vehicleLocation;

const first = await overlays.refreshNearbyStations({ full: true });
if (first?.length !== 250) throw new Error(`Expected 250 stations, not ${first?.length}`);
const requestsBefore = services.requests("evService").length;

const options = { focus: location, radius: 50, limit: 250, sortOrder: "distance", vehicleFilter: "VR9K2020", sortOrigin: location };
const ours = await measureAsync(() => overlays.refreshNearbyStations({ full: true }), RUNS, WARM_UP);
const floor = await measureAsync(() => search.chargeStationSearch("", options, places.getNearbyCustomCS(location, 50)), RUNS, WARM_UP);
const requests = services.requests("evService").length - requestsBefore;
page.close();
await services.close();
if (requests !== 0) throw new Error(`${requests} EV requests: the refreshes were not served from memory`);

const verdict = ours.median < GOAL_MS ? "ok" : "OVER GOAL";
console.log(
  `nearby-stations refresh from the remembered search, 250 stations: ours ${ours.median.toFixed(3)} ms, ` +
    `search from memory alone ${floor.median.toFixed(3)} ms, ratio ${(ours.median / floor.median).toFixed(2)} (goal < ${GOAL_MS} ms) ${verdict}`,
);
