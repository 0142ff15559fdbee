/**
 * Navigation pages: a started runtime page (primary unless the query says
 * otherwise) whose map provider is the real HERE one over the stand-in
 * services, with the vehicle placed at a point and charge, a recorder in
 * place of the shell's prompts, the finished transactions and the opened
 * sagas (all three in place before the page starts), and an optional fake
 * clock installed once the page has started.
 */
import type * as NavigationModule from "../../../src/vev/model/navigation.ts";
import { FakeClock } from "../../support/fakeTimers.ts";
import type { RunningServices } from "../../support/services.ts";
import { closeChannels } from "../plugins/channel.support.ts";
import { openRuntimePage, type RuntimePage } from "../platform/runtime.support.ts";
import { MUNICH, plain, type LatLng } from "../../support/utilities.ts";

export type Navigation = typeof NavigationModule;

export type { LatLng };

/** Town centres of the stand-in world (Munich's is shared: test/support/utilities.ts). */
export const AUGSBURG: LatLng = [48.366, 10.898];
export const NUREMBERG: LatLng = [49.452, 11.077];
export const BERLIN: LatLng = [52.52, 13.405];
export const HAMBURG: LatLng = [53.551, 9.994];

/**
 * What a recorded prompt answers: 1 confirm, 2 other, 0 cancel, null (a
 * mask press), or "pending": it stays open until `settle` or the shell's
 * `closeDialog` (which settles it 0, as a prompt closed from outside does).
 */
export type PromptAnswer = number | null | "pending";

export interface PromptRecorder {
  /** The fields of every prompt opened, in order, copied into the test's realm. */
  readonly opened: Record<string, any>[];
  /** Queues the answers of the next prompts; a prompt finding the queue empty answers 0. */
  answer(...answers: PromptAnswer[]): void;
  /** How many prompts are open. */
  pending(): number;
  /** Settles the oldest open prompt. */
  settle(answer: number | null): void;
}

export interface NavigationPageOptions {
  /** The stand-in services the provider talks to. */
  services: RunningServices;
  /** Where the vehicle stands; null: no location. Default Munich. */
  at?: LatLng | null;
  /** The vehicle's charge in %; null: none. Default 40. */
  soc?: number | null;
  /** Runtime page query, "?sync=slave" for a secondary; default a primary. */
  query?: string;
  /** Installs a fake clock once the page has started. */
  fakeClock?: boolean;
  /** Local store items present before the page loads, as a saved model. */
  items?: Record<string, string>;
  /** Further modules the page loads. */
  modules?: string[];
}

export interface NavigationPage extends RuntimePage {
  navigation: Navigation;
  prompts: PromptRecorder;
  /** Names of the finished outermost transactions, in order. */
  transactions: string[];
  /** Descriptions of the sagas opened, in order. */
  sagas: string[];
  /** Present when the page was opened with `fakeClock`. */
  clock?: FakeClock;
  /** Puts the vehicle at the point (null: no location) with the charge. */
  placeVehicle(at: LatLng | null, soc?: number | null): void;
}

/** A waypoint reference on a plain place at the point. */
export function placeRef(name: string, at: LatLng, type = "place"): Record<string, unknown> {
  return { type, place: { placeId: `test-${name}`, placeType: "place", placeName: name, location: [at[0], at[1]] } };
}

function recordPrompts(shell: Record<string, any>): PromptRecorder {
  const opened: Record<string, any>[] = [];
  const queued: PromptAnswer[] = [];
  const open: ((answer: number | null) => void)[] = [];
  const recorder: PromptRecorder = {
    opened,
    answer: (...answers) => void queued.push(...answers),
    pending: () => open.length,
    settle(answer) {
      const resolve = open.shift();
      if (!resolve) throw new Error("No prompt is open");
      resolve(answer);
    },
  };
  shell.openPrompt = (fields: Record<string, unknown>) => {
    opened.push(plain(fields));
    const answer = queued.length ? queued.shift() : 0;
    if (answer !== "pending") return Promise.resolve(answer);
    return new Promise<number | null>((resolve) => open.push(resolve));
  };
  shell.closeDialog = async () => {
    if (open.length) open.pop()!(0);
  };
  return recorder;
}

/** Opens and starts the page, then places the vehicle. Close it with `page.close()` (also closes the channels). */
export async function openNavigationPage(options: NavigationPageOptions): Promise<NavigationPage> {
  const page = openRuntimePage({ deployment: options.services.deployment, query: options.query, items: options.items, modules: options.modules });
  const shell = page.shell as unknown as Record<string, any>;
  const prompts = recordPrompts(shell);
  const transactions: string[] = [];
  const sagas: string[] = [];
  const handOn = shell.uponModelChange.bind(shell);
  shell.uponModelChange = (changes: unknown, name: string) => {
    transactions.push(name);
    handOn(changes, name);
  };
  const writer = page.import("vev/vevModel").importUpdateableModel({ __name: "vev/model/navigation" }).Model;
  const beginSaga = writer.beginSaga.bind(writer);
  writer.beginSaga = (properties: string | string[], description: string) => (sagas.push(description), beginSaga(properties, description));
  await page.start();
  const { Point } = page.import("oxel/geo/point");
  const close = page.close.bind(page);
  const result: NavigationPage = Object.assign(page, {
    navigation: page.import<Navigation>("vev/model/navigation"),
    prompts,
    transactions,
    sagas,
    placeVehicle(at: LatLng | null, soc: number | null = 40) {
      writer.begin("place vehicle");
      try {
        writer.vehicleLocation = at ? Point.tryCast([at[0], at[1]]) : null;
        writer.vehicleSoC = soc;
      } finally {
        writer.end();
      }
    },
    close() {
      close();
      closeChannels();
    },
  });
  result.placeVehicle(options.at === undefined ? MUNICH : options.at, options.soc === undefined ? 40 : options.soc);
  transactions.splice(0);
  sagas.splice(0);
  page.takeLogs();
  if (options.fakeClock) result.clock = new FakeClock().install(page.window);
  return result;
}
