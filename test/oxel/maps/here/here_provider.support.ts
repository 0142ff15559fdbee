/**
 * jsdom pages with the HERE provider module: the deployment file and the
 * kit's scripts (the built ones of dist/lib/here/) are answered by the page
 * itself (scripts elsewhere are never answered), every kit script the page
 * asks for is recorded, and the logger's lines are read instead of the
 * console.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { DOMWindow } from "jsdom";
import type * as EnvironmentModule from "../../../../src/oxel/core/environment.ts";
import type * as XmlModule from "../../../../src/oxel/core/xml.ts";
import type * as ProviderModule from "../../../../src/oxel/maps/here/here_provider.ts";
import type { MapDeployment, MapDeploymentHosts } from "../../../../src/oxel/maps/provider.ts";
import { DIST } from "../../../../tools/paths.ts";
import { answerScripts, silenceConsole } from "../../../../tools/window.ts";
import { recordLoggedLines, type LoggedLine } from "../../../support/logged.ts";
import { loadOxel } from "../../../support/oxel.ts";

export const KIT_FOLDER = join(DIST, "lib", "here");
export const KIT_MODULES = ["core", "service", "mapevents", "clustering", "data", "ui"];

const HOST_NAMES: Array<keyof MapDeploymentHosts> = [
  "clientApi", "mapTile", "evService", "fuelService", "routingService", "isolineService",
  "reverseGeocode", "searchService", "kitPlaces", "kitGeocoder", "kitTiles",
];

/** Every HERE host of an environment at one base address. */
export function hostsAt(base: string): MapDeploymentHosts {
  return Object.fromEntries(HOST_NAMES.map((name) => [name, base])) as unknown as MapDeploymentHosts;
}

/** A deployment of the stand-in's forms on made-up secure hosts. */
export const DEPLOYMENT: MapDeployment = {
  appId: "TestAppId0123456789a",
  appCode: "TestAppCode_0123456-78",
  weatherKey: "0123456789abcdef0123456789abcdef",
  hosts: {
    production: hostsAt("https://maps.example/production"),
    test: hostsAt("https://maps.example/test"),
    weather: "https://weather.example/observations",
    amapKit: "https://amap.example",
  },
};

export interface ProviderPageOptions {
  /** The deployment the page answers; null answers none. */
  deployment?: MapDeployment | null;
  /** Kit modules whose script fails to load. */
  failing?: readonly string[];
  beforeLoad?: (window: DOMWindow) => void;
  url?: string;
}

export interface ProviderPage {
  window: DOMWindow;
  here: typeof ProviderModule;
  xml: typeof XmlModule;
  environment: typeof EnvironmentModule;
  /** Paths of the kit scripts the page asked for, in order. */
  kitRequests: string[];
  /** How many kit script elements were in the head when each kit script was answered. */
  kitScriptsInHead: number[];
  lines: LoggedLine[];
  warnings(): string[];
}

const kitTexts = new Map<string, string>();

export function kitText(name: string): string {
  if (!kitTexts.has(name)) kitTexts.set(name, readFileSync(join(KIT_FOLDER, `${name}.js`), "utf8"));
  return kitTexts.get(name)!;
}

/** Where the pages serve the kit from: the library's folder and each environment's script host. */
export const KIT_PATHS = ["/lib/here/", "/test/v3/3.0/", "/production/v3/3.0/"];

function isKitScript(script: HTMLScriptElement): boolean {
  return KIT_PATHS.some((path) => new URL(script.src).pathname.startsWith(path));
}

export function openProviderPage(options: ProviderPageOptions = {}): ProviderPage {
  const deployment = options.deployment === undefined ? DEPLOYMENT : options.deployment;
  const kitRequests: string[] = [];
  const kitScriptsInHead: number[] = [];
  const failing = new Set(options.failing ?? []);
  const { oxel, window } = loadOxel({
    modules: ["oxel/maps/here/here_provider"],
    url: options.url ?? "https://app.example/index.html",
    beforeLoad(window) {
      silenceConsole(window);
      answerScripts(window, "/etc/", (name) => (name === "deployment.js" && deployment ? `$deployment(${JSON.stringify(deployment)});` : undefined));
      for (const folder of KIT_PATHS) {
        answerScripts(window, folder, (name) => {
          kitRequests.push(folder.slice(1) + name);
          kitScriptsInHead.push(Array.from(window.document.head.querySelectorAll("script")).filter(isKitScript).length);
          const module = name.slice(0, -".js".length);
          return failing.has(module) || !KIT_MODULES.includes(module) ? undefined : kitText(module);
        });
      }
      options.beforeLoad?.(window);
    },
  });
  const lines = recordLoggedLines(oxel);
  return {
    window,
    here: oxel.import("oxel/maps/here/here_provider") as typeof ProviderModule,
    xml: oxel.import("oxel/core/xml") as typeof XmlModule,
    environment: oxel.import("oxel/core/environment") as typeof EnvironmentModule,
    kitRequests,
    kitScriptsInHead,
    lines,
    warnings: () => lines.filter((line) => line.level === "warn").map((line) => line.message),
  };
}

