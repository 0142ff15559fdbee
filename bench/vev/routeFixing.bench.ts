/**
 * The automatic fix of Munich → Hamburg at 40 % over the stand-in services,
 * with a linear energy model of 0.2 % per km, which needs two charging
 * stops: the routing and EV station requests a fix makes and its time, the
 * requests answered by the local services. Printed for information; there
 * is no goal.
 */
import { startServices } from "../../test/support/services.ts";
import { installLinearEnergyModel } from "../../test/vev/model/linearEnergy.support.ts";
import { HAMBURG, openNavigationPage, placeRef } from "../../test/vev/model/navigation.support.ts";

const RUNS = 3;
const SOC_PER_KM = 0.2;

const services = await startServices({ seed: 1 });
const times: number[] = [];
let routingRequests = 0;
let stationRequests = 0;
let stops = 0;
for (let run = 0; run < RUNS; run++) {
  const page = await openNavigationPage({ services, soc: 40 });
  installLinearEnergyModel(page.window, { socPerKm: SOC_PER_KM });
  // A European platform: the stations along the way have its connectors.
  page.model.vehicleType = "VR9K2020";
  await page.navigation.addWaypoint(placeRef("Hamburg", HAMBURG));
  const [routingBefore, stationsBefore] = [services.requests("routingService").length, services.requests("evService").length];
  const start = performance.now();
  const result = await page.navigation.autoFixPlannedRoute();
  times.push(performance.now() - start);
  if (!(result as { isValid?: boolean }).isValid) throw new Error(`The fix did not finish: ${JSON.stringify(result)}`);
  routingRequests = services.requests("routingService").length - routingBefore;
  stationRequests = services.requests("evService").length - stationsBefore;
  stops = [...page.model.plannedWaypoints].filter((waypoint: { type: string }) => waypoint.type === "station").length;
  page.close();
}
await services.close();
times.sort((a, b) => a - b);
console.log(
  `route fix Munich → Hamburg, ${stops} stops: ${routingRequests} routing and ${stationRequests} EV station requests, ` +
    `median ${times[Math.floor(RUNS / 2)].toFixed(0)} ms over ${RUNS} fixes, 750 ms of them the pause at 100 % (for information)`,
);
