/**
 * The settings panel and the settings screen over the real model in the
 * application's shell: each group's value read from the model, toggles that
 * write only what differs, and the refreshes that follow changes made
 * elsewhere.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as PanelModule from "../../../../../src/vev/ui/mobile/settings/settingsComponent.ts";
import type * as Toggles from "../../../../../src/oxel-ui/controls/toggle.ts";
import type { Component } from "../../../../../src/oxel-ui/base/compositionManager.ts";
import { vevShellPagesForFile, type VevShellPage } from "../../../vevShell.support.ts";

const MODULES = ["vev/ui/mobile/settings/settingsComponent", "vev/ui/mobile/settings/settingsScreen"];
const openVevShellPage = vevShellPagesForFile(after);

type Panel = PanelModule.SettingsComponent;
/**
 * Widens the group's value to unknown, because a radio group holds one value while the switch
 * groups hold several.
 */
type Group = Toggles.ToggleGroup & { value: unknown };
type GroupName = "allowedNotificationsSwitch" | "routingConstraintRadio" | "avoidanceSwitch" | "favouritesSwitch";

/**
 * The names of the union again as a runtime list, since a type cannot be iterated. A group added
 * to the union must be added here too, or shown() would leave it out.
 */
const GROUPS: GroupName[] = ["allowedNotificationsSwitch", "routingConstraintRadio", "avoidanceSwitch", "favouritesSwitch"];

/**
 * Three operations serve four groups: the route choice and the avoidances both go through
 * setRoutingConstraint and differ only in the key they pass. An operation missing here would still
 * run but leave no trace in the writes.
 */
const WRITERS = [
  ["notifications", "setAllowedNotification"],
  ["navigation", "setRoutingConstraint"],
  ["places", "setFavoritesFilter"],
] as const;

/** A page value copied into the test's realm; none stays undefined. */
function plainOrUndefined(value: unknown): unknown {
  // Null and undefined both come back as undefined, so a cleared property compares equal to one
  // never stored. The early return is also needed because JSON.stringify(undefined) gives no text,
  // which JSON.parse would reject.
  return value === undefined || value === null ? undefined : JSON.parse(JSON.stringify(value));
}

interface PanelPage {
  page: VevShellPage;
  /** The model operations the panel called, in order, as "name(arguments)". */
  writes: string[];
  /**
   * Every call adds a new panel to the page's body, drawn from the model as it is then. Model
   * values meant for the first drawing must be written before it.
   */
  render(): Panel;
  /** The values of the switches that are on (the radio button that is checked), per group. */
  shown(panel: Panel): Record<GroupName, unknown>;
  /** A press on the group's member of that value, as the user gives it. */
  press(group: Group, value: string): void;
}

async function openPanelPage(values: Record<string, unknown> = {}): Promise<PanelPage> {
  const page = await openVevShellPage({ modules: MODULES });
  // Without values nothing is written at all, so the case with nothing stored meets an untouched
  // model and not one that went through an empty write.
  if (Object.keys(values).length) page.write("settings fixture", values);
  const writes: string[] = [];
  // The fixture is written before the operations are wrapped and the panel is made only
  // afterwards, so the recorded writes stem from the panel alone.
  for (const [module, name] of WRITERS) {
    const exports = page.module(module);
    const real = exports[name] as (...args: unknown[]) => unknown;
    // Notes the call and then runs the real operation, so the model changes as usual and the tests
    // can check both. Arguments are written as JSON, which keeps the string "false" apart from the
    // flag false.
    exports[name] = (...args: unknown[]) => (writes.push(`${name}(${args.map((arg) => JSON.stringify(arg)).join(", ")})`), real(...args));
  }
  const { SettingsComponent } = page.oxel.import("vev/ui/mobile/settings/settingsComponent") as typeof PanelModule;
  // The class comes from the page's own module system, as the panel's toggles do. A copy imported
  // directly by the test would be a different class and could not be relied on to find the
  // members.
  const { ToggleButton } = page.oxel.import("oxel-ui/controls/toggle") as typeof Toggles;
  const cm = page.oxel.import("oxel-ui/base/compositionManager");
  const members = (group: Group) => group.getMembers(ToggleButton);
  return {
    page,
    writes,
    render: () => cm.addComponent(page.window.document.body, cm.createElement(SettingsComponent, {})) as Panel,
    shown: (panel) =>
      Object.fromEntries(
        GROUPS.map((name) => {
          // Only a strict true counts as checked. The radio group is reduced to its first checked
          // value, which is undefined when none is checked, while the other groups keep the list
          // in member order.
          const checked = Array.from(members(panel[name] as Group)).filter((member) => member.checked === true).map((member) => member.value);
          return [name, name === "routingConstraintRadio" ? checked[0] : checked];
        }),
      ) as Record<GroupName, unknown>,
    press: (group, value) => {
      // The cast hides that the search may find nothing. A value that no member has then fails on
      // the next line, when the event is dispatched on undefined.
      const member = members(group).find((each) => each.value === value) as Component;
      member.dispatchEvent("press", { originElement: member.root });
    },
  };
}

describe("settings panel: each group's value from the model", () => {
  // The alert defaults apply only when the whole record is absent. In the third case the record
  // holds HomeOutOfRange alone, and the stations switch is off. Avoidances need a real true: the
  // text "true" for the tunnels in the second case does not count.
  const CASES: { name: string; model: Record<string, unknown>; shown: Record<GroupName, unknown> }[] = [
    {
      name: "nothing stored: both alerts by default, the fastest route, nothing avoided, favourites shown",
      model: {},
      shown: { allowedNotificationsSwitch: ["HomeOutOfRange", "StationsOutOfRange"], routingConstraintRadio: "fastest", avoidanceSwitch: [], favouritesSwitch: ["true"] },
    },
    {
      name: "only true flags count; departure and other keys are not avoidances; the filter none hides favourites",
      model: {
        allowedNotifications: { HomeOutOfRange: false, StationsOutOfRange: true },
        routingConstraints: { mode: "shortest", avoidTollRoads: true, avoidFerries: false, avoidTunnels: "true", departure: 14.25 },
        favoritesFilter: "none",
      },
      shown: { allowedNotificationsSwitch: ["StationsOutOfRange"], routingConstraintRadio: "shortest", avoidanceSwitch: ["avoidTollRoads"], favouritesSwitch: [] },
    },
    {
      name: "every avoidance on, the greenest route, the filter all",
      model: {
        allowedNotifications: { HomeOutOfRange: true },
        routingConstraints: { mode: "greenest", avoidHighways: true, avoidTollRoads: true, avoidFerries: true, avoidTunnels: true, avoidDirtRoads: true },
        favoritesFilter: "all",
      },
      shown: {
        allowedNotificationsSwitch: ["HomeOutOfRange"],
        routingConstraintRadio: "greenest",
        avoidanceSwitch: ["avoidHighways", "avoidTollRoads", "avoidFerries", "avoidTunnels", "avoidDirtRoads"],
        favouritesSwitch: ["true"],
      },
    },
    {
      name: "constraints without a mode read as the fastest route",
      model: { routingConstraints: { avoidHighways: true } },
      shown: { allowedNotificationsSwitch: ["HomeOutOfRange", "StationsOutOfRange"], routingConstraintRadio: "fastest", avoidanceSwitch: ["avoidHighways"], favouritesSwitch: ["true"] },
    },
  ];
  for (const { name, model, shown } of CASES) {
    test(name, async () => {
      const panel = await openPanelPage(model);
      const rendered = panel.render();
      assert.deepEqual(panel.shown(rendered), shown);
      assert.deepEqual(panel.writes, [], "showing the model writes nothing");
    });
  }

  test("the groups' texts, in order", async () => {
    const panel = await openPanelPage();
    const root = panel.render().root!;
    // The query returns the elements in document order whatever the order of its selectors, so the
    // list checks the sequence of headers, caption and toggles as well as their wording.
    const texts = Array.from(root.querySelectorAll(".list-header, .settings-caption, .toggle-button > .text"), (element) => element.textContent);
    const expected = [
      "Ondrix Notifications",
      "We will notify you when getting outside of range of",
      "Home",
      "Charging Stations",
      "Routing Mode",
      "Fastest route",
      "Shortest route",
      "Greenest route",
      "Routing Preferences",
      "Avoid highways",
      "Avoid tolls",
      "Avoid ferries",
      "Avoid tunnels",
      "Avoid dirt roads",
      "Display Preferences",
      "Show favorites on map",
    ];
    assert.deepEqual(texts, expected);
  });
});

describe("settings panel: a toggle writes only what differs", () => {
  // `elsewhere` changes the model after the panel was drawn and before the press, with no refresh in between.
  const CASES: {
    name: string;
    /**
     * Written before the panel is drawn, so it sets the position of the switch. A press turns that
     * position over, which is why the same press can mean on in one case and off in another.
     */
    model?: Record<string, unknown>;
    elsewhere?: Record<string, unknown>;
    press: [GroupName, string];
    /**
     * The complete list of calls, so an empty one demands that the panel compared the switch with
     * the model and found them equal.
     */
    writes: string[];
    /**
     * Only the properties named here are compared. An undefined value demands that the property is
     * still unset, as for the route already chosen: "fastest" was merely shown by default and must
     * not be stored.
     */
    stored: Record<string, unknown>;
  }[] = [
    {
      name: "switching Home off stores its flag false",
      press: ["allowedNotificationsSwitch", "HomeOutOfRange"],
      writes: ['setAllowedNotification("HomeOutOfRange", false)'],
      stored: { allowedNotifications: { HomeOutOfRange: false, StationsOutOfRange: true } },
    },
    {
      name: "an absent alert flag differs from off",
      elsewhere: { allowedNotifications: { StationsOutOfRange: true } },
      press: ["allowedNotificationsSwitch", "HomeOutOfRange"],
      writes: ['setAllowedNotification("HomeOutOfRange", false)'],
      stored: { allowedNotifications: { StationsOutOfRange: true, HomeOutOfRange: false } },
    },
    {
      name: "an absent alert flag differs from on",
      model: { allowedNotifications: { HomeOutOfRange: true } },
      press: ["allowedNotificationsSwitch", "StationsOutOfRange"],
      writes: ['setAllowedNotification("StationsOutOfRange", true)'],
      stored: { allowedNotifications: { HomeOutOfRange: true, StationsOutOfRange: true } },
    },
    {
      name: "an alert flag already as switched is not written again",
      model: { allowedNotifications: { HomeOutOfRange: false, StationsOutOfRange: true } },
      elsewhere: { allowedNotifications: { HomeOutOfRange: true, StationsOutOfRange: true } },
      press: ["allowedNotificationsSwitch", "HomeOutOfRange"],
      writes: [],
      stored: { allowedNotifications: { HomeOutOfRange: true, StationsOutOfRange: true } },
    },
    {
      name: "switching Avoid tolls on stores it true beside the other constraints",
      model: { routingConstraints: { mode: "shortest", departure: 9.5 } },
      press: ["avoidanceSwitch", "avoidTollRoads"],
      writes: ['setRoutingConstraint("avoidTollRoads", true)'],
      stored: { routingConstraints: { mode: "shortest", departure: 9.5, avoidTollRoads: true } },
    },
    {
      name: "switching Avoid tolls off stores false rather than removing the key",
      model: { routingConstraints: { avoidTollRoads: true } },
      press: ["avoidanceSwitch", "avoidTollRoads"],
      writes: ['setRoutingConstraint("avoidTollRoads", false)'],
      stored: { routingConstraints: { avoidTollRoads: false } },
    },
    {
      name: "an absent avoidance differs from off",
      model: { routingConstraints: { avoidFerries: true } },
      elsewhere: { routingConstraints: {} },
      press: ["avoidanceSwitch", "avoidFerries"],
      writes: ['setRoutingConstraint("avoidFerries", false)'],
      stored: { routingConstraints: { avoidFerries: false } },
    },
    {
      name: "an avoidance already as switched is not written again",
      elsewhere: { routingConstraints: { avoidFerries: true } },
      press: ["avoidanceSwitch", "avoidFerries"],
      writes: [],
      stored: { routingConstraints: { avoidFerries: true } },
    },
    {
      name: "choosing Shortest route stores the mode",
      press: ["routingConstraintRadio", "shortest"],
      writes: ['setRoutingConstraint("mode", "shortest")'],
      stored: { routingConstraints: { mode: "shortest" } },
    },
    {
      name: "the route already chosen writes nothing",
      press: ["routingConstraintRadio", "fastest"],
      writes: [],
      stored: { routingConstraints: undefined },
    },
    {
      name: "hiding favourites stores the filter none",
      press: ["favouritesSwitch", "true"],
      writes: ['setFavoritesFilter("none")'],
      stored: { favoritesFilter: "none" },
    },
    {
      name: "showing favourites stores the filter all",
      model: { favoritesFilter: "none" },
      press: ["favouritesSwitch", "true"],
      writes: ['setFavoritesFilter("all")'],
      stored: { favoritesFilter: "all" },
    },
    {
      name: "a filter already as switched is not written again",
      elsewhere: { favoritesFilter: "none" },
      press: ["favouritesSwitch", "true"],
      writes: [],
      stored: { favoritesFilter: "none" },
    },
  ];
  // Absent and false are different to the panel. With avoidFerries drawn on and then gone from the
  // model, the press switches it off and false is still written, although both would count as not
  // avoided.
  for (const { name, model, elsewhere, press, writes, stored } of CASES) {
    test(name, async () => {
      const panel = await openPanelPage(model);
      const rendered = panel.render();
      // The switch keeps its old position while the model moves on. For example, the ferries
      // switch is drawn off, the model then becomes true, and the press turns the switch on; both
      // now agree, so nothing is written.
      if (elsewhere) panel.page.write("elsewhere", elsewhere);
      panel.press(rendered[press[0]] as Group, press[1]);
      assert.deepEqual(panel.writes, writes);
      for (const [property, value] of Object.entries(stored)) assert.deepEqual(plainOrUndefined(panel.page.model[property]), value, property);
    });
  }
});

describe("settings panel: refreshes follow changes made elsewhere", () => {
  test("each refresh takes its own group's value anew and leaves the others, writing nothing", async () => {
    const panel = await openPanelPage({ routingConstraints: { mode: "shortest", avoidHighways: true, avoidFerries: true }, favoritesFilter: "none" });
    const rendered = panel.render();
    panel.page.write("elsewhere", {
      allowedNotifications: { HomeOutOfRange: false, StationsOutOfRange: false },
      routingConstraints: { mode: "greenest", avoidTunnels: true },
      favoritesFilter: "all",
    });
    // Taken after the model has changed but before any refresh, as the starting point from which
    // each step may alter a single group.
    const before = panel.shown(rendered);
    // The template type admits only members of the panel whose names begin with "refresh", so a
    // renamed method is caught by the type check.
    const steps: [keyof Panel & `refresh${string}`, Partial<Record<GroupName, unknown>>][] = [
      ["refreshAllowedNotifications", { allowedNotificationsSwitch: [] }],
      ["refreshRoutingConstraint", { routingConstraintRadio: "greenest" }],
      ["refreshAvoidance", { avoidanceSwitch: ["avoidTunnels"] }],
      ["refreshFavourites", { favouritesSwitch: ["true"] }],
    ];
    let expected = before;
    for (const [refresh, change] of steps) {
      (rendered[refresh] as () => void).call(rendered);
      // The changes add up: a group refreshed in an earlier step must keep its new value through
      // the later ones, and a group whose turn has not come must keep its old one.
      expected = { ...expected, ...change };
      assert.deepEqual(panel.shown(rendered), expected, refresh);
    }
    assert.deepEqual(panel.writes, []);
  });

  test("the avoidances cleared elsewhere switch off while the panel is open, and a later press writes again", async () => {
    const panel = await openPanelPage({ routingConstraints: { avoidHighways: true, avoidTollRoads: true } });
    const rendered = panel.render();
    panel.page.write("clear avoidances", { routingConstraints: {} });
    rendered.refreshAvoidance();
    assert.deepEqual(panel.shown(rendered).avoidanceSwitch, []);
    // The press shows that the switch really moved. After the refresh it is off, so pressing turns
    // it on and writes true; without the refresh it would still be on, and the press would write
    // false.
    panel.press(rendered.avoidanceSwitch as Group, "avoidTollRoads");
    assert.deepEqual(panel.writes, ['setRoutingConstraint("avoidTollRoads", true)']);
  });

  test("a filter cleared elsewhere counts as shown: the switch goes on and nothing stores all", async () => {
    const panel = await openPanelPage({ favoritesFilter: "none" });
    const rendered = panel.render();
    panel.page.write("clear filter", { favoritesFilter: null });
    rendered.refreshFavourites();
    assert.deepEqual(panel.shown(rendered).favouritesSwitch, ["true"]);
    // Null in the model reads as undefined here. Both halves matter: the switch may go on, but
    // neither a recorded write nor a stored "all" may result from it.
    assert.deepEqual([panel.writes, plainOrUndefined(panel.page.model.favoritesFilter)], [[], undefined]);
  });
});

describe("settings screen", () => {
  test("mounted: titled by the product, the model as it stood when made, its toggles writing; back opens the planning screen", async () => {
    const panel = await openPanelPage({ routingConstraints: { mode: "shortest" }, favoritesFilter: "none" });
    const { page } = panel;
    const SettingsScreen = page.oxel.import("vev/ui/mobile/settings/settingsScreen").default;
    const { SettingsComponent } = page.oxel.import("vev/ui/mobile/settings/settingsComponent") as typeof PanelModule;
    const { PlanningScreen } = page.oxel.import("vev/ui/mobile/planner/planningScreen");
    // The screen builds its own panel, so this test never calls render(). The fixture has to be in
    // the model before this line, because the panel reads its values when it is made.
    const screen = await page.shell.openScreen(SettingsScreen);
    assert.equal(page.shell.shellHeader.titlePart.textContent, "Ondrix Settings");
    // Goes from the element found in the screen back to the component that owns it, which gives
    // access to the groups and lets the shared helpers work on it.
    const content = page.oxel.import("oxel-ui/base/compositionManager").getComponent(screen.root!.querySelector(".settings-component")) as Panel;
    assert.ok(content instanceof SettingsComponent);
    assert.deepEqual(panel.shown(content).routingConstraintRadio, "shortest");
    assert.deepEqual(panel.shown(content).favouritesSwitch, []);
    page.write("elsewhere", { routingConstraints: { mode: "greenest" } });
    // The mode in the model is now "greenest", but a write alone does not reach the panel. Its
    // refresh methods have to be called, and here nobody does so.
    assert.deepEqual(panel.shown(content).routingConstraintRadio, "shortest", "nothing refreshes the screen");
    panel.press(content.avoidanceSwitch as Group, "avoidHighways");
    // The write comes through although the panel still shows the older mode, since the switch is
    // compared with its own key, which the model lacks.
    assert.deepEqual(panel.writes, ['setRoutingConstraint("avoidHighways", true)']);
    assert.equal(page.shell.navigateBack(), true);
    // navigateBack reports success at once, but the screen change may still have work pending, so
    // the active screen is read only after the flush. The test never opened the planning screen
    // itself; going back has to lead there.
    await page.flush();
    assert.ok(page.shell.activeScreen instanceof PlanningScreen);
  });
});
