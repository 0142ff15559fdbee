/**
 * The notifications refresh as the vehicle trigger runs it (a sample in
 * Munich at 40 %) with 100 favourites, home, work and 250 nearby stations,
 * every drive's energy served from the destination-metrics cache. A refresh
 * is timed until its four checks are done: its favourites check, the longest,
 * writes a new map each time. Against the same 100 cached energy look-ups
 * alone (the floor); goal < 2 ms a refresh.
 */
import { setImmediate as nextTurn } from "node:timers/promises";
import { seededRandom } from "../../test/support/random.ts";
import { startServices } from "../../test/support/services.ts";
import { installLinearEnergyModel } from "../../test/vev/model/linearEnergy.support.ts";
import { AUGSBURG, NUREMBERG, openNavigationPage } from "../../test/vev/model/navigation.support.ts";
import { measureAsync } from "../support.ts";
import { MUNICH } from "../../test/support/utilities.ts";

const FAVORITES = 100;
const RUNS = 200;
const WARM_UP = 20;
const GOAL_MS = 2;

const services = await startServices({ seed: 1 });
const page = await openNavigationPage({ services, soc: 40 });
page.model.vehicleType = "VR9K2020";
page.model.vehicleRange = 200;
page.placeVehicle(MUNICH, 40);
installLinearEnergyModel(page.window, { socPerKm: 0.3 });
const random = seededRandom(FAVORITES);
const favorites = Array.from({ length: FAVORITES }, (_, index) => {
  // Between 30 and 150 km from Munich: some within a safe reach, some not.
  const distance = 30 + random() * 120;
  const bearing = random() * 2 * Math.PI;
  const lat = MUNICH[0] + (distance / 111.2) * Math.cos(bearing);
  const lng = MUNICH[1] + (distance / (111.2 * Math.cos((MUNICH[0] * Math.PI) / 180))) * Math.sin(bearing);
  return { placeId: `favorite-${index}`, placeType: "place", placeName: `Favourite ${index}`, location: [lat, lng] };
});
page.model.favoritePlaces = favorites;
page.model.homePlace = { placeId: "home", placeType: "place", location: [...AUGSBURG] };
page.model.workPlace = { placeId: "work", placeType: "place", location: [...NUREMBERG] };
page.model.homeSoC = 20;
page.model.workSoC = 9;

const alerts = page.import("vev/model/notifications");
const navigation = page.import("vev/model/navigation");
const overlays = page.import("vev/model/overlays");
const stations = await overlays.refreshNearbyStations({ full: true });
if (stations?.length !== 250) throw new Error(`Expected 250 stations, not ${stations?.length}`);
const location = page.model.vehicleLocation;
// Fills the metrics cache: one drive to each favourite and to the nearest station.
await alerts.checkFavoritesOutOfRange(location);
await alerts.checkStationsOutOfRange(location);
const outOfReach = Object.keys(page.model.activeAlerts?.FavoritesOutOfRange ?? {}).length;
if (outOfReach === 0 || outOfReach === FAVORITES) throw new Error(`Expected some favourites out of reach, not ${outOfReach}`);
const requestsBefore = services.requests("routingService").length;
const sample = { lat: MUNICH[0], lng: MUNICH[1], soc: 40 };

async function refresh(): Promise<void> {
  const before = page.model.activeAlerts?.FavoritesOutOfRange;
  await alerts.refreshNotifications(sample);
  // The checks run on promises alone when every energy is cached: the next turn finds them done.
  await nextTurn();
  if (page.model.activeAlerts?.FavoritesOutOfRange === before) throw new Error("The favourites check had not finished within the turn");
}

async function lookUps(): Promise<void> {
  for (const favorite of favorites) await navigation.calculateEnergyToDestination(location, favorite.location);
}

const ours = await measureAsync(refresh, RUNS, WARM_UP);
const floor = await measureAsync(lookUps, RUNS, WARM_UP);
const requests = services.requests("routingService").length - requestsBefore;
page.close();
await services.close();
if (requests !== 0) throw new Error(`${requests} routing requests: the energies were not served from the cache`);

const verdict = ours.median < GOAL_MS ? "ok" : "OVER GOAL";
console.log(
  `notifications refresh, ${FAVORITES} favourites (${outOfReach} out of reach) and 250 nearby stations, cached energies: ` +
    `ours ${ours.median.toFixed(3)} ms, the ${FAVORITES} cached look-ups alone ${floor.median.toFixed(3)} ms, ` +
    `ratio ${(ours.median / floor.median).toFixed(2)} (goal < ${GOAL_MS} ms) ${verdict}`,
);
