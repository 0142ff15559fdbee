/**
 * Tracking pages: navigation pages with the tracking module at hand, the
 * trip recording's restart and stop recorded instead of run, and a stand-in
 * for the shell's graphics (the real module constructs the shell where it
 * loads), whose marker styles and charge colours are fixed.
 */
import type * as TrackingModule from "../../../src/vev/model/tracking.ts";
import { standInGraphics, TRACKING_GRAPHICS } from "../shell/graphics.support.ts";
import { openNavigationPage, type NavigationPage, type NavigationPageOptions } from "./navigation.support.ts";

export type Tracking = typeof TrackingModule;

export interface TrackingPage extends NavigationPage {
  tracking: Tracking;
  /** Calls of the recording's `restartRecording` and `stopRecording`, in order. */
  recordings: string[];
}

type AnyRecord = Record<string, any>;

function defineGraphics(page: NavigationPage): void {
  standInGraphics(page.oxel, TRACKING_GRAPHICS);
}

export async function openTrackingPage(options: NavigationPageOptions): Promise<TrackingPage> {
  const page = (await openNavigationPage(options)) as TrackingPage;
  defineGraphics(page);
  page.tracking = page.import<Tracking>("vev/model/tracking");
  page.recordings = [];
  const recording = page.import<AnyRecord>("vev/model/recording");
  for (const name of ["restartRecording", "stopRecording"]) recording[name] = async () => void page.recordings.push(name);
  return page;
}
