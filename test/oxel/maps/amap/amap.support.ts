/**
 * jsdom pages with the AMap modules over the recording kit double: the page
 * answers the deployment file and the kit's "/maps" script (installing the
 * double), records the kit addresses asked for and reads the logger.
 */
import type { DOMWindow } from "jsdom";
import type * as ProviderModule from "../../../../src/oxel/maps/amap/amap_provider.ts";
import type * as FactoryModule from "../../../../src/oxel/maps/provider.ts";
import { answerScripts, silenceConsole } from "../../../../tools/window.ts";
import { recordLoggedLines, type LoggedLine } from "../../../support/logged.ts";
import { loadOxel } from "../../../support/oxel.ts";
import { DEPLOYMENT } from "../here/here_provider.support.ts";
import { fakeKit, type FakeKit } from "./fakeKit.support.ts";

export const VERSION = "1.4.15";
export const KEY = "0a11ce5ba5e0c0de00000000000a3a90";
export const CONFIG = Object.freeze({ appId: VERSION, appKey: KEY });

export interface AmapProviderPage {
  window: DOMWindow;
  amap: typeof ProviderModule;
  factory: typeof FactoryModule;
  kit: FakeKit;
  /** A loaded module by name. */
  module(name: string): any;
  /** Full addresses of the kit scripts the page asked for. */
  kitRequests: string[];
  lines: LoggedLine[];
  warnings(): string[];
}

export interface AmapProviderPageOptions {
  /** The kit script fails to load. */
  failing?: boolean;
}

export function openAmapProviderPage(options: AmapProviderPageOptions = {}): AmapProviderPage {
  const kit = fakeKit();
  const kitRequests: string[] = [];
  const { oxel, window } = loadOxel({
    modules: ["oxel/maps/provider", "oxel/maps/amap/amap_provider"],
    url: "https://app.example/index.html",
    beforeLoad(window) {
      silenceConsole(window);
      answerScripts(window, "/etc/", (name) => (name === "deployment.js" ? `$deployment(${JSON.stringify(DEPLOYMENT)});` : undefined));
      answerScripts(window, "/maps", () => {
        const script = Array.from(window.document.scripts).at(-1)!;
        kitRequests.push(script.src);
        if (options.failing) return undefined;
        (window as unknown as Record<string, unknown>).AMap = kit.AMap;
        return "";
      });
    },
  });
  const lines = recordLoggedLines(oxel);
  return {
    window,
    amap: oxel.import("oxel/maps/amap/amap_provider") as typeof ProviderModule,
    factory: oxel.import("oxel/maps/provider") as typeof FactoryModule,
    kit,
    module: (name: string) => oxel.import(name),
    kitRequests,
    lines,
    warnings: () => lines.filter((line) => line.level === "warn").map((line) => line.message),
  };
}

/** A page with a provider made through the factory and a viewer in `#map`. */
export async function openAmapViewer(viewState: Record<string, unknown> = {}, config: Record<string, unknown> = {}) {
  const page = openAmapProviderPage();
  const provider = (await page.factory.createMapProvider("amap", { ...CONFIG, ...config })) as any;
  const container = page.window.document.createElement("div");
  container.id = "map";
  page.window.document.body.appendChild(container);
  const viewer = await provider.createViewer(container, viewState);
  return { ...page, provider, container, viewer: viewer as any, map: page.kit.maps.at(-1) };
}

/** The message of an error, or the text itself for a rejection with a text. */
export function messageOf(failure: unknown): string {
  return typeof failure === "string" ? failure : (failure as Error).message;
}
