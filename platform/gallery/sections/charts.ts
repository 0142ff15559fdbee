/**
 * The charts of the widget gallery: two line charts of one synthetic day
 * at 1 Hz (86,400 rows, 10,000 of them in view at first) sharing one
 * cursor and one viewport: speed with its limit (straight, stepped, a fill
 * and a gap where the signal drops in a tunnel) and the terrain, then the
 * state of charge against its plan (a spline) with the planned stops as
 * markers.
 */
import type * as ChartsModule from "../../../src/oxel-ui/charts.ts";
import { cell, cm, h, oxel, row, section } from "./kit.ts";

type Charts = typeof ChartsModule;

/** One second of the drive. */
export interface DriveRow {
  t: number;
  speed: number | null;
  limit: number;
  terrain: number;
  soc: number | null;
  plan: number;
  stop: number | null;
}

export const DRIVE_SECONDS = 86_400;
/** The rows in view when the gallery opens, from 07:30. */
export const ROWS_IN_VIEW = 10_000;
const VIEW_START = 7.5 * 3600;
export const CHART_WIDTH = 1180;
export const CHART_HEIGHT = 260;

/** Legs of the day: start and end second, each driven at its limits. */
const LEGS: readonly [number, number][] = [
  [7.5 * 3600, 9.6 * 3600],
  [12 * 3600, 13.2 * 3600],
  [16.5 * 3600, 19 * 3600],
];
const LIMITS = [50, 80, 100, 130, 120, 70];
const TUNNEL: readonly [number, number] = [8.4 * 3600, 8.4 * 3600 + 240];

/** A seeded generator of numbers in [0, 1) (a linear congruential one, enough for a picture). */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The day's rows: parked at night, three legs by day; the charge falls while driving and rises at the noon stop. */
export function makeDrive(): DriveRow[] {
  const random = generator(39);
  const rows: DriveRow[] = new Array(DRIVE_SECONDS);
  let speed = 0;
  let soc = 92;
  for (let t = 0; t < DRIVE_SECONDS; t++) {
    const leg = LEGS.find(([from, to]) => t >= from && t < to);
    const limit = leg ? LIMITS[Math.floor((t - leg[0]) / 1500) % LIMITS.length] : 0;
    const target = leg ? limit * (0.85 + 0.1 * Math.sin(t / 97)) : 0;
    speed += (target - speed) * 0.02 + (leg ? (random() - 0.5) * 1.5 : 0);
    speed = Math.max(0, speed);
    if (leg) soc -= speed * 0.00009;
    else if (t > 13.4 * 3600 && t < 14.6 * 3600) soc = Math.min(90, soc + 0.012);
    const terrain = 60 + 45 * Math.sin(t / 5400) + 18 * Math.sin(t / 1300) + 6 * Math.sin(t / 310);
    const inTunnel = t >= TUNNEL[0] && t < TUNNEL[1];
    rows[t] = {
      t,
      speed: inTunnel ? null : speed,
      limit,
      terrain,
      soc: inTunnel ? null : soc,
      plan: 92 - 30 * Math.sin(Math.PI * Math.min(1, t / DRIVE_SECONDS)) + 4 * Math.sin(t / 9000),
      stop: t % 3600 === 0 && t >= 7 * 3600 && t <= 20 * 3600 ? 88 - (t / 3600 - 7) * 3.5 : null,
    };
  }
  return rows;
}

function clockText(hours: number): string {
  const minutes = Math.round(hours * 60);
  return `${String(Math.floor(minutes / 60) % 24).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
}

/** The section's charts, which share one cursor and one viewport. */
function galleryCharts(): ChartsModule.LinearChart[] {
  return Array.from(document.querySelectorAll(".gallery-chart"), (element) => cm.getComponent(element) as ChartsModule.LinearChart);
}

export function chartSection(): ReturnType<typeof section> {
  const { LinearChart } = oxel.import("oxel-ui/charts") as Charts;
  const data = makeDrive();
  const viewport = [VIEW_START / (DRIVE_SECONDS - 1), (VIEW_START + ROWS_IN_VIEW) / (DRIVE_SECONDS - 1)];
  const byHour = (row: DriveRow) => row.t / 3600;
  const shared = {
    width: CHART_WIDTH,
    height: CHART_HEIGHT,
    data,
    xfield: byHour,
    viewport,
    cursorMode: "shared",
    zoomMode: "shared",
    xoptions: { valueFormatter: clockText, majorSpacing: 90 },
    cursorOptions: { showLine: true, showDots: true, showValues: true, showResidues: true, showPosition: true, outOfBounds: "end" },
    oncursorchanged: (event: Event) => {
      const { x, y, index } = (event as CustomEvent).detail;
      for (const chart of galleryCharts()) chart.cursor = x === undefined ? null : { x, y, index };
    },
    onviewportchanged: (event: Event) => {
      for (const chart of galleryCharts()) chart.viewport = (event as CustomEvent).detail.viewport;
    },
  };
  const speed = h(LinearChart, {
    ...shared,
    class: "gallery-chart",
    title: "Speed and terrain",
    xtitle: "Time of day",
    ytitle: "km/h · m",
    series: [
      { field: (row: DriveRow) => row.terrain, label: "Terrain (m)", color: "#8d6e63", fillTo: "bottom", fillOpacity: 0.25, strokeWidth: 1, formatter: "#" },
      { field: (row: DriveRow) => row.limit, label: "Limit", color: "#e8740c", interpolator: "step", strokeDasharray: "4 3", formatter: "#" },
      { field: (row: DriveRow) => row.speed, label: "Speed", color: "#2f5fd0", fillTo: "bottom", formatter: "#.0" },
    ],
  });
  const charge = h(LinearChart, {
    ...shared,
    class: "gallery-chart",
    title: "State of charge",
    xtitle: "Time of day",
    ytitle: "%",
    series: [
      { field: (row: DriveRow) => row.plan, label: "Plan", color: "#9a43cc", interpolator: "spline", strokeDasharray: "6 4", formatter: "#.0" },
      { field: (row: DriveRow) => row.soc, label: "Charge", color: "#1aa37a", fillTo: "zero", formatter: "#.0" },
      { field: (row: DriveRow) => row.stop, label: "Stops", color: "#d0343a", stroke: "none", markerShape: "disc", markerSize: 14, markerThickness: 3, formatter: "#" },
    ],
  });
  return section(
    "Charts",
    row(cell("speed, limit (stepped) and terrain; a signal gap in the tunnel at 08:24", h("div", { class: "gallery-chart-frame" }, speed))),
    row(cell("charge, plan (spline) and planned stops (markers); one cursor and one wheel zoom for both", h("div", { class: "gallery-chart-frame" }, charge))),
  );
}
