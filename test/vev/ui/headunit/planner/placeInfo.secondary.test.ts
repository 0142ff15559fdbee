/**
 * The place info panel's go button on a head unit running as the secondary,
 * paired in memory with a primary over the stand-in services: the route is
 * planned on the primary by one remote command (the fix asked for when the
 * charge falls short), tracking starts there, and the route comes back to
 * the panel's owner, also when the fix failed.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as IconModule from "../../../../../src/oxel-ui/controls/icon.ts";
import type * as CompositionModule from "../../../../../src/oxel-ui/base/compositionManager.ts";
import type { PlaceInfo as PlaceInfoType } from "../../../../../src/vev/ui/headunit/planner/placeInfo.ts";
import { servicesForFile } from "../../../../support/services.ts";
import { until } from "../../../../support/until.ts";
import { installLinearEnergyModel } from "../../../model/linearEnergy.support.ts";
import { NUREMBERG, openNavigationPage, placeRef, type NavigationPage } from "../../../model/navigation.support.ts";
import { plain } from "../../../../support/utilities.ts";

const PLACE_INFO = "vev/ui/headunit/planner/placeInfo";

const { services, pages } = servicesForFile<NavigationPage>({ seed: 1 });

async function pair(soc: number) {
  const primary = await openNavigationPage({ services, query: "?sync=master", soc });
  const secondary = await openNavigationPage({ services, query: "?sync=slave&device=headunit", soc, modules: [PLACE_INFO] });
  pages.push(primary, secondary);
  // About 34 % for the drive to Nuremberg, worked out on the primary.
  installLinearEnergyModel(primary.window, { socPerKm: 0.2 });
  let starts = 0;
  primary.import("vev/model/tracking").startActiveTracker = async () => void starts++;
  const commands: string[] = [];
  const perform = secondary.runtime.performRemoteCommand.bind(secondary.runtime);
  secondary.runtime.performRemoteCommand = (command) => (commands.push(`${command.method}(${JSON.stringify(plain(command.args ?? []).slice(1))})`), perform(command));
  secondary.runtime.checkInternetConnection = async () => true;
  const { Icon } = secondary.import<typeof IconModule>("oxel-ui/controls/icon");
  Icon.defineIconType("mdi:", "glyph");
  Icon.defineIconType("vev:", "symbol");
  return { primary, secondary, commands, starts: () => starts };
}

/** The panel on the secondary for Nuremberg, once its arrival charge is in; the routes handed to its owner. */
async function panelOn(secondary: NavigationPage) {
  const cm = secondary.import<typeof CompositionModule>("oxel-ui/base/compositionManager");
  const { PlaceInfo } = secondary.import<{ PlaceInfo: typeof PlaceInfoType }>(PLACE_INFO);
  const routes: unknown[] = [];
  const host = secondary.window.document.createElement("div");
  secondary.window.document.body.append(host);
  const panel = cm.getComponent(cm.addComponent(host, cm.createElement(PlaceInfo, { place: placeRef("Nuremberg", NUREMBERG), ongopressed: (route: unknown) => routes.push(route) })).root!) as PlaceInfoType;
  await until(() => !panel.dialogFooter.hidden, "the arrival charge", 20_000);
  return { panel, routes };
}

describe("go on a secondary", () => {
  for (const [title, soc] of [
    ["with charge enough", 90],
    ["with too little charge and no station within reach, after a failed fix", 8],
  ] as const) {
    test(`${title}, the primary plans and tracks, and the route comes back`, async () => {
      const { primary, secondary, commands, starts } = await pair(soc);
      const { panel, routes } = await panelOn(secondary);
      commands.splice(0);
      panel.goButton.dispatchEvent("press", { originElement: panel.goButton.root });
      await until(() => routes.length === 1, "the route", 30_000);
      assert.deepEqual(commands, [`gotoWaypoint([${panel.autoFix}])`]);
      assert.equal(panel.autoFix, soc < 34);
      const route = routes[0] as { sections?: unknown[]; endValid?: boolean } | null;
      assert.ok(route && route.sections!.length === 1, "a route without a stop");
      assert.equal(route.endValid, soc >= 34, "the fix found no station it could reach");
      assert.equal((primary.model.plannedWaypoints as { place: { placeName: string } }[]).at(-1)!.place.placeName, "Nuremberg");
      assert.equal(starts(), 1);
      assert.equal(panel.backBtn.disabled, false);
    });
  }
});
