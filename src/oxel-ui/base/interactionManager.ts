/**
 * The interaction layer's thresholds and times: declared as the settings
 * section `interaction`, and kept in the module-wide table `CALS` that
 * gestures, scrolling and ripples read at the moment of use.
 */
import { comments, setting, SettingSection } from "./settingsManager";

export interface InteractionCalibrations {
  longPressDelay: number;
  pressDragThreshold: number;
  pressCancelThreshold: number;
  rippleEffectDuration: number;
  enableNativeScrolling: boolean;
  scrollingHistoryReadFrame: number;
  scrollingHistoryKeepFrame: number;
  scrollingAnimationSpeedFactor: number;
  scrollingAnimationDuration: number;
  bouncingAnimationDuration: number;
  bouncingAfterScrollingDuration: number;
}

/** The effective values; the built-in ones until the settings manager hands the section over. */
export const CALS: InteractionCalibrations = {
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

const MILLISECONDS = { min: 0, max: 2500, step: 50, unit: "ms" };

/** The settings section `interaction`. */
export class InteractionSettings extends SettingSection implements InteractionCalibrations {
  static readonly sectionName: string = "interaction";

  constructor(parent?: SettingSection) {
    super(InteractionSettings.sectionName, parent);
  }

  @setting("integer", MILLISECONDS)
  @comments("Amount of time after which a press becomes a long-press.")
  readonly longPressDelay!: number;

  @setting("integer", { min: 0, max: 100, step: 1, unit: "px" })
  @comments("Distance threshold after which the current press operation becomes a drag/scroll operation.")
  readonly pressDragThreshold!: number;

  @setting("integer", { min: 0, max: 200, step: 5, unit: "px" })
  @comments("Distance threshold after which the current press operation should be canceled.")
  readonly pressCancelThreshold!: number;

  @setting("integer", { min: 0, max: 1000, step: 10, unit: "ms" })
  @comments("Amount of time for running the ripple effect to completion if the pointer is released in the middle of animation.")
  readonly rippleEffectDuration!: number;

  @setting("boolean")
  @comments("Enable native scrolling for performance.")
  readonly enableNativeScrolling!: boolean;

  @setting("integer", MILLISECONDS)
  @comments("Rate at which the scrolling position history should be read (for monitoring the scrolling speed/direction).")
  readonly scrollingHistoryReadFrame!: number;

  @setting("integer", MILLISECONDS)
  @comments("Amount of time to keep scrolling history data in memory.")
  readonly scrollingHistoryKeepFrame!: number;

  @setting("number", { min: 0, max: 10, step: 0.1 })
  @comments("Speed factor of the inertia-based scrolling animation.")
  readonly scrollingAnimationSpeedFactor!: number;

  @setting("integer", MILLISECONDS)
  @comments("Duration of the inertia-based scrolling animation.")
  readonly scrollingAnimationDuration!: number;

  @setting("integer", MILLISECONDS)
  @comments("Duration of the bouncing animation.")
  readonly bouncingAnimationDuration!: number;

  @setting("integer", MILLISECONDS)
  @comments("Duration of the bouncing animation, when it happens after scrolling animation.")
  readonly bouncingAfterScrollingDuration!: number;
}

/** The value of a key in `CALS`; absent for any other key. */
export function getInteractionSetting(key: string): unknown {
  return Object.hasOwn(CALS, key) ? CALS[key as keyof InteractionCalibrations] : undefined;
}

/** Takes the section's effective value of each key of `CALS`; does nothing without a section. */
export function updateInteractionSettings(section?: SettingSection | null): void {
  if (!section) return;
  const values = section as unknown as InteractionCalibrations;
  const table = CALS as unknown as Record<string, unknown>;
  for (const key of Object.keys(CALS)) table[key] = values[key as keyof InteractionCalibrations];
}
