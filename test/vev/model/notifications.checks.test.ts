/**
 * The alert checks on a primary runtime page: the route energies, the
 * nearest-station search and the host's notifications are stand-ins on the
 * page's module exports; the battery thresholds are the calibration's
 * (empty 0, low 6.52, safe 11).
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as NotificationsModule from "../../../src/vev/model/notifications.ts";
import { closeChannels } from "../plugins/pages.ts";
import { openRuntimePage, type RuntimePage } from "../platform/runtimePages.ts";
import { AUGSBURG, BERLIN, HAMBURG, MUNICH, NUREMBERG, plain, type LatLng } from "./navigation.support.ts";
import { flush } from "./places.personal.support.ts";

type Notifications = typeof NotificationsModule;

const LOW = 6.52;
const SAFE = 11;
const HOME_EMPTY = "Home may be unreachable without charging.";
const HOME_LOW = "Home will soon be unreachable without charging.";
const STATIONS_EMPTY = "Charging stations may be unreachable.";
const STATIONS_LOW = "Charging stations will soon be unreachable.";

interface AlertsPage extends RuntimePage {
  alerts: Notifications;
  /** The model as the alerts module writes it. */
  writer: Record<string, any>;
  /** The charge a drive to the point consumes (%), null for no route; may throw. */
  consumption: (to: LatLng) => number | null;
  /** The destinations asked for, in order. */
  energyAsked: LatLng[];
  /** What the nearest-station search answers. */
  nearest: () => Promise<unknown>;
  /** Host notifications as [title, text, type, mode]. */
  shown: unknown[][];
  /** The host's notification fails when set. */
  failNotifications: boolean;
  active(): Record<string, any> | null;
}

const pages: AlertsPage[] = [];
afterEach(() => {
  for (const page of pages.splice(0)) page.close();
  closeChannels();
});

function place(id: string, at: LatLng, fields: Record<string, unknown> = {}): Record<string, any> {
  return { placeId: id, placeType: "place", placeName: id, location: [at[0], at[1]], ...fields };
}

const key = (at: LatLng) => `${at[0]},${at[1]}`;

async function open(options: { soc?: number; at?: LatLng; onboard?: boolean; query?: string } = {}): Promise<AlertsPage> {
  const runtimePage = openRuntimePage({ query: options.query });
  await runtimePage.start();
  const page = runtimePage as AlertsPage;
  pages.push(page);
  page.alerts = page.import<Notifications>("vev/model/notifications");
  page.writer = page.import("vev/vevModel").importUpdateableModel({ __name: "vev/model/notifications" }).Model;
  const { Point } = page.import("oxel/geo/point");
  page.writer.vehicleVIN = "VIN-1";
  page.writer.vehicleLocation = Point.cast([...(options.at ?? MUNICH)]);
  page.writer.vehicleSoC = options.soc ?? 40;
  page.writer.isOnboard = options.onboard ?? true;
  page.writer.commChannels = { PAPI: false, BLE: true, ZRT: false };
  page.consumption = () => null;
  page.energyAsked = [];
  page.import("vev/model/navigation").calculateEnergyToDestination = async (_from: unknown, to: { lat: number; lng: number }) => {
    const at: LatLng = [to.lat, to.lng];
    page.energyAsked.push(at);
    return page.consumption(at);
  };
  page.nearest = async () => null;
  page.import("vev/model/overlays").getNearestStation = () => page.nearest();
  page.shown = [];
  page.failNotifications = false;
  page.runtime._hostingDevice = {
    ...page.runtime._hostingDevice,
    performOpenNotification: async (...args: unknown[]) => {
      page.shown.push(args);
      if (page.failNotifications) throw new Error("host refused the notification");
    },
  } as never;
  page.active = () => plain(page.model.activeAlerts ?? null);
  page.takeLogs();
  return page;
}

/** Consumptions by destination; a destination not listed has no route. */
function consumptions(page: AlertsPage, table: [LatLng, number | null][]): void {
  const byPoint = new Map(table.map(([at, value]) => [key(at), value]));
  page.consumption = (at) => byPoint.get(key(at)) ?? null;
}

/** The energy fields and main text of an alert, for comparing. */
function summary(alert: Record<string, any> | undefined): unknown[] | null {
  return alert ? [alert.energyLevelType, alert.socOnArrival, alert.message ?? null] : null;
}

describe("descriptors", () => {
  test("each type's plain row, with its texts, actions and the exit time-out of the settings", async () => {
    const page = await open();
    const rows = ["HomeOutOfRange", "WorkOutOfRange", "FavoritesOutOfRange", "StationsOutOfRange", "WaypointsOutOfRange", "DestinationEnergyChanged", "CannotFixRoute", "HighBatteryUsage", "DestinationPassed", "SelectedVehicleNotOccupied"].map(
      (type) => plain(page.alerts.getAlertDescriptor(type)),
    );
    const tracking = { module: "vev/model/tracking" };
    assert.deepEqual(rows, [
      { type: "HomeOutOfRange", notificationMode: "both", title: "Ondrix Alert", message: HOME_EMPTY, instruction: "Find nearest charging station.", recipientsStatus: {} },
      { type: "WorkOutOfRange", notificationMode: "both", recipientsStatus: {} },
      { type: "FavoritesOutOfRange", notificationMode: "both", recipientsStatus: {} },
      { type: "StationsOutOfRange", notificationMode: "both", title: "Ondrix Alert", message: STATIONS_EMPTY, instruction: "Find nearest charging station soon.", recipientsStatus: {} },
      { type: "WaypointsOutOfRange", notificationMode: "background", title: "Some waypoints are out of reach", message: "Fix energy plan", recipientsStatus: {} },
      { type: "DestinationEnergyChanged", notificationMode: "both", dialog: "modeless", title: "Estimated energy on arrival changed", actions: { ok: { label: "OK" } }, recipientsStatus: {} },
      { type: "CannotFixRoute", notificationMode: "both", dialog: "modal", title: "Can't fix energy plan", message: "There is a problem to fix your route (we can't find stations near you)", recipientsStatus: {} },
      { type: "HighBatteryUsage", notificationMode: "background", message: "The battery's usage is higher than expected.", recipientsStatus: {} },
      {
        type: "DestinationPassed",
        notificationMode: "foreground",
        dialog: "modal",
        message: "Arrived at final destination?",
        actions: { ok: { label: "Yes, Exit Route", command: { ...tracking, method: "stopActiveTracker" } }, cancel: { label: "No", command: { ...tracking, method: "autoFixTrackedRoute" } } },
        timeout: 30,
        recipientsStatus: {},
      },
      { type: "SelectedVehicleNotOccupied", notificationMode: "none", message: "Occupied vehicle does not match currently selected", actions: { ok: { label: "Switch Vehicle" } }, recipientsStatus: {} },
    ]);
    for (const unknown of ["HomeOutOfRangeMedium", "StationsOutOfRangeMedium", "Unknown", "__proto__", "constructor", "toString"]) {
      assert.equal(page.alerts.getAlertDescriptor(unknown), undefined, unknown);
    }
    const first = page.alerts.getAlertDescriptor("DestinationPassed")!;
    first.actions!.ok.label = "changed";
    assert.equal(page.alerts.getAlertDescriptor("DestinationPassed")!.actions!.ok.label, "Yes, Exit Route", "every call gives a fresh copy");
  });

  test("raising the route-fix and battery-usage alerts sends no notification", async () => {
    const page = await open();
    await page.alerts.raiseFixRouteAlert();
    await page.alerts.raiseHighBatteryUsageAlert();
    assert.deepEqual(Object.keys(page.active()!), ["CannotFixRoute", "HighBatteryUsage"]);
    assert.deepEqual(page.shown, []);
  });
});

describe("the alert map", () => {
  test("the map keeps only records stored under a type the table knows", async () => {
    const page = await open();
    const destinationPassed = { type: "DestinationPassed", notificationMode: "foreground", recipientsStatus: {} };
    await page.alerts.setActiveAlerts({
      DestinationPassed: destinationPassed,
      Unknown: { type: "Unknown" },
      HomeOutOfRange: { type: "CannotFixRoute" },
      WorkOutOfRange: null,
      FavoritesOutOfRange: { p1: { type: "FavoritesOutOfRange" } },
    } as never);
    assert.deepEqual(page.active(), { DestinationPassed: destinationPassed, FavoritesOutOfRange: { p1: { type: "FavoritesOutOfRange" } } });
    await page.alerts.setActiveAlerts({ Unknown: { type: "Unknown" } } as never);
    assert.equal(page.active(), null, "nothing known left gives null");
  });

  test("a secondary's alert map reaches the primary filtered", async () => {
    const primary = await open({ query: "?sync=master" });
    const secondaryPage = openRuntimePage({ query: "?sync=slave&device=headunit" });
    await secondaryPage.start();
    const secondary = secondaryPage.import<Notifications>("vev/model/notifications");
    pages.push(secondaryPage as AlertsPage);
    await secondary.setActiveAlerts({ CannotFixRoute: { type: "CannotFixRoute" }, Injected: { type: "Injected", actions: { ok: { command: { module: "vev/platform/runtimeManager", method: "exitApp" } } } } } as never);
    assert.deepEqual(primary.active(), { CannotFixRoute: { type: "CannotFixRoute" } });
  });
});
