/**
 * The workbench's file loading over the real shell, model and desktop
 * settings on a fake clock. The body is the drop target; what the loader
 * reaches elsewhere is recorded instead of run: screens opened, shell
 * clears, emulation, waypoints, model imports, reverse geocoding, fetched
 * test cases and downloads.
 */
import { readDrive } from "../../../support/drives.ts";
import { recordLoggedLines } from "../../../support/logged.ts";
import type { VevShellPage, VevShellPageOptions } from "../../vevShell.support.ts";

/** A file as the platform hands it over: a name and its text. */
export interface DroppedFile {
  name: string;
  text: string;
}

/** A screen the loader opened, with what it set on it. */
export interface OpenedScreen {
  type: string;
  tripFileName?: string;
  primaryState?: string;
  /** The arguments of `loadData`. */
  loaded?: unknown[];
}

export interface DropPage extends Omit<VevShellPage, "shell"> {
  shell: any;
  /** The page's `vev/ui/desktop/dragDrop`. */
  loader: { enableDragDrop(target: unknown): void; openFileSelector(action: string): void; openTestCase(name: string, action?: string): Promise<void> };
  /** What the loader did elsewhere, in order: "clear <title>", "open <screen>", "stop", "simulate <name> <samples>", "waypoints <n>", "model <keys>", "home", "geocode <lat>,<lng>". */
  calls: string[];
  screens: OpenedScreen[];
  downloads: DroppedFile[];
  /** Texts of the addresses the fetched test cases answer; any other address fails. */
  served: Map<string, string>;
  /** The answer of the next reverse geocodings: a place, null, or an error to throw. */
  geocoding: { answer: unknown };
  lines: { level: string; message: string }[];
  /** Drops the files on the body through a `DataTransfer` stand-in, then lets the handling run. */
  drop(files: readonly DroppedFile[], options?: { ctrl?: boolean }): Promise<void>;
  /** A drag event of the type on the body, as the platform sends it while files are dragged. */
  drag(type: "dragover" | "dragleave"): { dropEffect: string; defaultPrevented: boolean };
  /** The active dialog's title, message (the error prompt's line above its bullets) and bullets; null when none is open. */
  prompt(): { title: string; message: string; bullets: string[] } | null;
  /** The open trip action menu's rows as "text icon", bottom dialog first. */
  menu(): string[];
  /** Presses the row of the open menu with that text, then lets the choice run. */
  choose(text: string): Promise<void>;
  /** Presses a component through the interaction manager. */
  press(component: any): void;
  advance(ms: number): Promise<void>;
  /** A recorded drive as a trip journal file's text, written as the recorder writes it; `edit` changes its samples first. */
  journal(drive?: string, edit?: (samples: Record<string, unknown>[]) => void): string;
}

type PageOpener = (options?: VevShellPageOptions) => Promise<VevShellPage>;

/** A journal holding only a summary: the plan editor reads nothing else. */
export function summaryJournal(sections: readonly unknown[], endPoint: unknown): string {
  return `$trip(${JSON.stringify({ summary: { sections: sections.map((section) => ({ endPoint: section })), endPoint }, plan: "", actual: "" })});`;
}

export async function openDropPage(openPage: PageOpener): Promise<DropPage> {
  const page = await openPage({ modules: ["vev/ui/desktop/desktopApp"] });
  const { oxel, window } = page;
  const shell = page.shell as any;
  const calls: string[] = [];
  const screens: OpenedScreen[] = [];
  const downloads: DroppedFile[] = [];
  const served = new Map<string, string>();
  const geocoding: { answer: unknown } = { answer: null };
  const lines = recordLoggedLines(oxel);
  for (const name of ["notifications", "tracking", "recording"]) page.module(name).notifyModelChange = async () => {};
  const emulator = page.module("emulator");
  emulator.stopTripEmulator = async () => void calls.push("stop");
  emulator.startTripEmulator = async (trip: { name: string; actual: unknown[] }, options: { autoTracking?: boolean }) =>
    void calls.push(`simulate ${trip.name} ${trip.actual.length}${options.autoTracking ? " tracking" : ""}`);
  page.module("navigation").replaceWaypoints = async (waypoints: unknown[]) => void calls.push(`waypoints ${JSON.stringify(waypoints)}`);
  page.module("places").reverseGeocode = async (location: number[]) => {
    calls.push(`geocode ${location.join(",")}`);
    if (geocoding.answer instanceof Error) throw new window.Error(geocoding.answer.message);
    return geocoding.answer;
  };
  page.stubRuntime({ loadModelData: async (data: Record<string, unknown>) => void calls.push(`model ${Object.keys(data).join(",")}`) });
  const xml = oxel.import("oxel/core/xml");
  xml.exportFile = (data: string, name: string) => void downloads.push({ name, text: String(data) });
  xml.fetchFile = async (url: string) => {
    calls.push(`fetch ${url}`);
    if (!served.has(url)) throw new window.Error(`Failed to load file ${url}`);
    return served.get(url);
  };
  shell.clearShell = async (title: string) => void calls.push(`clear ${title}`);
  shell.navigateHome = async () => void calls.push("home");
  shell.openScreen = async (type: { name: string }) => {
    calls.push(`open ${type.name}`);
    const screen: OpenedScreen = { type: type.name };
    const recorder = Object.assign(screen, { loadData: (...args: unknown[]) => void (screen.loaded = args) });
    screens.push(screen);
    return recorder;
  };
  // Presses go through the shell's interaction manager.
  await page.internal.uponInteractive();
  const loader = oxel.import("vev/ui/desktop/dragDrop");
  loader.enableDragDrop(window.document.body);
  const advance = async (ms: number) => {
    for (let left = ms; left > 0; left -= 50) {
      page.clock.tick(Math.min(50, left));
      await page.flush();
    }
  };
  const press = (component: any) => {
    for (const type of ["pointerdown", "pointerup"]) {
      component.rootHTML.dispatchEvent(new window.PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, button: 0, buttons: type === "pointerup" ? 0 : 1 }));
    }
  };
  const { getComponent } = oxel.import("oxel-ui/base/compositionManager");
  const openMenus = () => [...window.document.querySelectorAll(".dialog.trip-actions")].filter((node) => (node as HTMLElement).isConnected);
  const menuButtons = () => openMenus().flatMap((node) => [...node.querySelectorAll(".button.trip-action")].map((button) => getComponent(button)));
  const converters = oxel.import("vev/model/converters");
  return {
    ...page,
    shell,
    loader,
    calls,
    screens,
    downloads,
    served,
    geocoding,
    lines,
    press,
    advance,
    async drop(files, { ctrl = false } = {}) {
      const event = new window.Event("drop", { bubbles: true, cancelable: true });
      const list = files.map(({ name, text }) => new window.File([text], name));
      Object.defineProperties(event, { dataTransfer: { value: { files: list, dropEffect: "none" } }, ctrlKey: { value: ctrl } });
      window.document.body.dispatchEvent(event);
      await advance(1000);
    },
    drag(type) {
      const transfer = { files: [], dropEffect: "none" };
      const event = new window.Event(type, { bubbles: true, cancelable: true });
      Object.defineProperty(event, "dataTransfer", { value: transfer });
      window.document.body.dispatchEvent(event);
      return { dropEffect: transfer.dropEffect, defaultPrevented: event.defaultPrevented };
    },
    prompt() {
      const dialog = shell.activeDialog;
      if (!dialog) return null;
      const root = dialog.rootHTML as HTMLElement;
      return {
        title: root.querySelector(".dialog-title")?.textContent ?? "",
        message: (root.querySelector(".dnd-error-message") ?? root.querySelector(".dialog-content"))?.textContent ?? "",
        bullets: [...root.querySelectorAll(".dialog-content li")].map((node) => node.textContent ?? ""),
      };
    },
    menu: () => menuButtons().map((button: any) => `${button.text} ${button.icon}`),
    async choose(text) {
      const button = menuButtons().find((candidate: any) => candidate.text === text);
      if (!button) throw new Error(`No menu row "${text}" in ${menuButtons().map((candidate: any) => candidate.text)}`);
      press(button);
      await advance(1000);
    },
    journal(name = "along-plan", edit) {
      const drive = readDrive(name);
      edit?.(drive.samples as Record<string, unknown>[]);
      const route = converters.deserializeRoute(JSON.stringify(drive.summary), drive.segments);
      const record = {
        summary: window.JSON.parse(converters.serializeRouteWithoutSegments(route)),
        plan: converters.serializeRouteSegments(route.segments, "KinetraSegment"),
        actual: converters.serializeVehicleMetrics(window.JSON.parse(JSON.stringify(drive.samples))),
      };
      return `$trip(${window.JSON.stringify(record)});`;
    },
  };
}
