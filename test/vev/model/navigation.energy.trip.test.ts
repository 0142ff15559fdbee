/*
 * Follows one charging stop through the public planning calls, with routes from the running test
 * services instead of hand-made ones. Adding the waypoints plans the route, and the charge worked
 * out for the station must appear on the planned waypoint, survive a refresh, give way to a user's
 * charge and return when optimised. The steps build on each other within a single test. Distances
 * come from the services, so expected charges are computed from them.
 */
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { startServices, type RunningServices } from "../../support/services.ts";
import { AUGSBURG, NUREMBERG, openNavigationPage, placeRef } from "./navigation.support.ts";
import { installLinearEnergyModel } from "./linearEnergy.support.ts";

/** 0.5 % per km; the safe level of the battery table is 11. */
const SOC_PER_KM = 0.5;
/**
 * Has to match the battery table the page uses, since the expected departure is built on it.
 */
const SAFE_SOC = 11;

let services: RunningServices;
before(async () => (services = await startServices({ seed: 7 })));
after(() => services.close());

/**
 * Distances are not round numbers here, so charges are compared with a tolerance instead of
 * exactly.
 */
const close = (actual: unknown, expected: number, message?: string) => assert.ok(Math.abs((actual as number) - expected) < 1e-9, `${message ?? ""} ${actual} ≠ ${expected}`);

test("a charging stop's worked-out charge lands on the planned waypoint and later plans reuse it", async (t) => {
  const page = await openNavigationPage({ services, soc: 50 });
  t.after(() => page.close());
  // Installed before the first waypoint is added, so that the plans made from there on use the
  // linear cost.
  installLinearEnergyModel(page.window, { socPerKm: SOC_PER_KM });
  const station = placeRef("Augsburg station", AUGSBURG, "station");
  // Grade and spot have to fit each other: without a connector of the station's grade there would
  // be no charging time to check below.
  Object.assign(station.place as object, { placeType: "station", chargingGrade: "fast", chargeSpots: [{ chargerType: "DC", ratedPower: 50 }] });
  const { navigation } = page;
  await navigation.addWaypoint(station as never);
  // The station needs a leg after it before a charge can be worked out; as the destination it
  // would get none.
  await navigation.addWaypoint(placeRef("Nuremberg", NUREMBERG) as never);
  const route = page.model.plannedRoute;
  const [toStation, onwards] = route.sections;
  const arrival = 50 - SOC_PER_KM * toStation.drivingDistance;
  close(toStation.endSoC, arrival, "arrival");
  const departure = SAFE_SOC + SOC_PER_KM * onwards.drivingDistance;
  const [stop] = page.model.plannedWaypoints;
  assert.equal(toStation.endPoint, stop, "the section ends at the planned waypoint itself");
  close(stop.departureSoC, departure, "just enough for Nuremberg at the safe level");
  close(toStation.chargingSoC, departure - arrival);
  close(route.endSoC, SAFE_SOC);
  assert.ok(toStation.chargingTime > 0);

  // Starting 10 higher raises the arrival by 10 but not the departure, so the route still ends at
  // the safe level.
  navigation.refreshPlannedRouteEnergy({ startSoC: 60 });
  close(stop.departureSoC, departure, "kept");
  close(route.endSoC, SAFE_SOC);
  navigation.constrainWaypoint(stop, { departureSoC: 90 });
  close(page.model.plannedRoute.endSoC, 90 - SOC_PER_KM * onwards.drivingDistance, "the user's charge");
  // Drops the user's 90. The result equals the first one because the need depends on the onward
  // leg alone.
  await navigation.optimizePlannedChargingTimes();
  close(stop.departureSoC, departure, "worked out afresh");
});
