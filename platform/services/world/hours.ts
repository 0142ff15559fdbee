/** Opening hours of stations and places. */
import type { Dice } from "./random.ts";

/** Day bits of the EV service: 1 = Sunday, 2 = Monday, … 64 = Saturday. */
export const SUNDAY = 1, MONDAY = 2, TUESDAY = 4, WEDNESDAY = 8, THURSDAY = 16, FRIDAY = 32, SATURDAY = 64;
export const WEEKDAYS = MONDAY | TUESDAY | WEDNESDAY | THURSDAY | FRIDAY;
export const EVERY_DAY = WEEKDAYS | SATURDAY | SUNDAY;

/** One regular opening period: the days it holds and its times of day ("07:00" to "20:00"; "24:00" is midnight at its end). */
export interface OpeningPeriod {
  daymask: number;
  from: string;
  to: string;
}

export interface OpeningHours {
  open24x7: boolean;
  /** Empty when always open. */
  periods: OpeningPeriod[];
}

const PLANS: readonly (readonly [OpeningPeriod[], number])[] = [
  [[{ daymask: WEEKDAYS, from: "07:00", to: "20:00" }, { daymask: SATURDAY, from: "08:00", to: "14:00" }], 3],
  [[{ daymask: EVERY_DAY, from: "06:00", to: "22:00" }], 3],
  [[{ daymask: WEEKDAYS | SATURDAY, from: "08:00", to: "20:00" }], 2],
  [[{ daymask: WEEKDAYS, from: "09:00", to: "18:30" }], 1],
];

/** Opening hours: always open with the given chance, else one of a few usual plans. */
export function openingHoursOf(dice: Dice, alwaysOpenChance: number): OpeningHours {
  if (dice.chance(alwaysOpenChance)) return { open24x7: true, periods: [] };
  return { open24x7: false, periods: dice.weighted(PLANS).map((period) => ({ ...period })) };
}
