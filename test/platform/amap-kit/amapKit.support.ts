/**
 * jsdom pages with the AMap kit as the stand-in services answer it
 * ("/maps?v=…&key=…": the HERE kit's drawing, then the AMap kit), run with
 * Node's fetch lent to the page.
 */
import type { TestContext } from "node:test";
import { STAND_IN_AMAP_KEY } from "../../../platform/services/endpoints/amap.ts";
import type { RunningServices } from "../../support/services.ts";
import { openKitPage, type KitWindow } from "../here-kit/hereKit.support.ts";

export type AmapWindow = KitWindow & { AMap: typeof AMap };

export interface AmapKitPageOptions {
  /** Default the stand-in's own key. */
  key?: string;
  /** The plugins' answer time-out, ms. */
  timeout?: number;
}

/** The built kit's script as the services hand it out. */
export async function amapScript(services: RunningServices, key = STAND_IN_AMAP_KEY): Promise<string> {
  const response = await fetch(`${services.url}services/amap/maps?v=1.4&key=${key}`);
  if (!response.ok) throw new Error(`The kit script answered ${response.status}`);
  return response.text();
}

/** A page with the kit run in it; closed after the test. The kit's own key is always accepted for the script, `key` is what its plugins send. */
export async function openAmapKitPage(t: TestContext, services: RunningServices, options: AmapKitPageOptions = {}): Promise<AmapWindow> {
  const window = openKitPage([]) as AmapWindow;
  t.after(() => window.close());
  window.eval(await amapScript(services));
  if (options.key !== undefined || options.timeout !== undefined) {
    const settings = { host: `${services.url}services/amap`, key: options.key ?? STAND_IN_AMAP_KEY, timeout: options.timeout };
    window.AMap._setup(settings as { host: string; key: string });
  }
  return window;
}

/** A map in a fresh element of the page. */
export function openAmap(window: AmapWindow, options: AMap.MapOptions = {}): AMap.Map {
  const element = window.document.createElement("div");
  window.document.body.append(element);
  return new window.AMap.Map(element, options);
}

/** A press and release at a container pixel (the kit's fixed 512 × 512 view in jsdom). */
export function click(window: AmapWindow, map: AMap.Map, x: number, y: number, button = 0): void {
  const element = map.getContainer();
  for (const type of ["pointerdown", "pointerup"]) element.dispatchEvent(new window.MouseEvent(type, { clientX: x, clientY: y, button, bubbles: true, cancelable: true }));
  if (button === 2) element.dispatchEvent(new window.MouseEvent("contextmenu", { clientX: x, clientY: y, button, bubbles: true, cancelable: true }));
}

/** A plugin's callback as a promise of its status and result. */
export function answerOf(call: (callback: AMap.SearchCallback<unknown>) => void): Promise<{ status: AMap.SearchStatus; result: any }> {
  return new Promise((resolve) => call((status, result) => resolve({ status, result })));
}
