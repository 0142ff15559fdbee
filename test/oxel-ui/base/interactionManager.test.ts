/** Interaction settings: the `interaction` section and the `CALS` table that follows it. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { openModelPage, openDemoSettingsPage } from "./model.support.ts";
import { plain } from "../../support/utilities.ts";

/**
 * Checks the interaction settings in three stages: the table before an installation, the setting
 * definitions after one, and the table while overrides come and go. Every test opens its own page,
 * so an override made in one does not reach the next. The values here are the base for the first
 * and last tests; an installation may replace single ones, as the phone does with longPressDelay.
 * Where a page is installed, that must be awaited before its settings are read.
 */
const BUILT_IN = {
  longPressDelay: 1250,
  pressDragThreshold: 10,
  pressCancelThreshold: 100,
  rippleEffectDuration: 50,
  enableNativeScrolling: false,
  scrollingHistoryReadFrame: 50,
  scrollingHistoryKeepFrame: 500,
  scrollingAnimationSpeedFactor: 0.5,
  scrollingAnimationDuration: 750,
  bouncingAnimationDuration: 375,
  bouncingAfterScrollingDuration: 225,
};

/** [name, type, min, max, step, unit, comment] in declaration order. */
const DECLARED: [string, string, number?, number?, number?, string?, string?][] = [
  ["longPressDelay", "integer", 0, 2500, 50, "ms", "Amount of time after which a press becomes a long-press."],
  ["pressDragThreshold", "integer", 0, 100, 1, "px", "Distance threshold after which the current press operation becomes a drag/scroll operation."],
  ["pressCancelThreshold", "integer", 0, 200, 5, "px", "Distance threshold after which the current press operation should be canceled."],
  [
    "rippleEffectDuration",
    "integer",
    0,
    1000,
    10,
    "ms",
    "Amount of time for running the ripple effect to completion if the pointer is released in the middle of animation.",
  ],
  ["enableNativeScrolling", "boolean", undefined, undefined, undefined, undefined, "Enable native scrolling for performance."],
  [
    "scrollingHistoryReadFrame",
    "integer",
    0,
    2500,
    50,
    "ms",
    "Rate at which the scrolling position history should be read (for monitoring the scrolling speed/direction).",
  ],
  ["scrollingHistoryKeepFrame", "integer", 0, 2500, 50, "ms", "Amount of time to keep scrolling history data in memory."],
  ["scrollingAnimationSpeedFactor", "number", 0, 10, 0.1, undefined, "Speed factor of the inertia-based scrolling animation."],
  ["scrollingAnimationDuration", "integer", 0, 2500, 50, "ms", "Duration of the inertia-based scrolling animation."],
  ["bouncingAnimationDuration", "integer", 0, 2500, 50, "ms", "Duration of the bouncing animation."],
  ["bouncingAfterScrollingDuration", "integer", 0, 2500, 50, "ms", "Duration of the bouncing animation, when it happens after scrolling animation."],
];

describe("interaction settings", () => {
  test("before any hand-over the table holds the built-in values; other keys give nothing", () => {
    const { interaction } = openModelPage();
    assert.deepEqual(plain(interaction.CALS), BUILT_IN);
    assert.equal(interaction.getInteractionSetting("longPressDelay"), 1250);
    // "longPress" is the beginning of a real key, so a partial name must not match. The other
    // three are names that ordinary objects inherit, for which a bare property lookup would give a
    // function or an object instead of undefined.
    for (const key of ["longPress", "constructor", "toString", "__proto__"]) assert.equal(interaction.getInteractionSetting(key), undefined, key);
    // A hand-over without settings must neither empty the table nor throw.
    interaction.updateInteractionSettings(undefined);
    assert.deepEqual(plain(interaction.CALS), BUILT_IN);
  });

  test("the section declares the eleven settings with their types, ranges and comments, in this order", async () => {
    const page = openDemoSettingsPage();
    await page.install("desktop");
    // The dot in the prefix keeps out sections whose names merely begin with the same word. The
    // comparison below goes by index, so a changed order fails as well, and a limit or unit that
    // is absent has to stand as undefined in the expected row.
    const definitions = [...page.settings.getSettingDefinitions().values()].filter((definition) => definition.name?.startsWith("interaction."));
    assert.deepEqual(
      definitions.map(({ name, type, min, max, step, unit, comments }) => [name?.slice("interaction.".length), type, min, max, step, unit, comments]),
      DECLARED,
    );
    assert.equal(page.interaction.InteractionSettings.sectionName, "interaction");
  });

  test("the table follows the loaded values, each override of an interaction key, and the clearing of all", async () => {
    const page = openDemoSettingsPage();
    const { interaction, settings } = page;
    await page.install("phone");
    // The phone's loaded settings turn 1250 into 600, while the other ten entries keep their
    // built-in values.
    assert.deepEqual(plain(interaction.CALS), { ...BUILT_IN, longPressDelay: 600 });
    settings.overrideSetting("interaction.longPressDelay", 500);
    settings.overrideSetting("interaction.enableNativeScrolling", true);
    assert.deepEqual([interaction.getInteractionSetting("longPressDelay"), interaction.getInteractionSetting("enableNativeScrolling")], [500, true]);
    // Clearing falls back to the loaded value, so the delay goes from 500 to 600 and not to the
    // built-in 1250.
    settings.clearAllSettingsOverrides();
    assert.equal(interaction.getInteractionSetting("longPressDelay"), 600);
    assert.equal(interaction.getInteractionSetting("enableNativeScrolling"), false);
  });
});
