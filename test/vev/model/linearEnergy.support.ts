/**
 * A linear energy model for pages whose charges a test checks by hand: it
 * replaces `predictDrivingEnergy` and `learnDrivingEnergy` of the page's
 * `vev/model/energy`, and the section flags still come from the real
 * `updateDrivingEnergyFlags` (so the battery model must be loaded).
 */
import type { DOMWindow } from "jsdom";
import type * as EnergyModule from "../../../src/vev/model/energy.ts";
import type { EnergySection } from "../../../src/vev/model/energy.ts";
import type { RouteSegment } from "../../../src/vev/model/converters.ts";

export interface LinearEnergyOptions {
  /** SoC points used per km driven. */
  socPerKm: number;
}

/** One call of the model, with the section's segments as they were handed over. */
export interface LinearEnergyCall {
  operation: "predictDrivingEnergy" | "learnDrivingEnergy";
  segments: RouteSegment[];
  /** The start SoC of a prediction, the match of a learning. */
  argument: unknown;
}

export interface LinearEnergyModel {
  socPerKm: number;
  /** Every call since install, in order. */
  calls: LinearEnergyCall[];
  /** Puts the page's own operations back. */
  uninstall(): void;
}

/** The match fields the linear learning reads: the matched plan segment and the charge measured there. */
interface LinearMatch {
  planIndex?: number;
  actualValues?: { soc?: unknown };
}

type Section = EnergySection | RouteSegment[] | null | undefined;

/**
 * Predicting: each segment's `soc` is the start − socPerKm × the km driven
 * from the section's first segment (whose own length does not count, as the
 * section starts at its start point). A bare list starts from its first
 * segment's `soc`, as the real operation does.
 * Learning: the segment whose `num` is the match's `planIndex` takes the
 * measured `actualValues.soc`, the segments after it fall linearly from
 * there, the ones before keep their charges; without a measured charge the
 * section is predicted from its first segment's charge.
 */
export function installLinearEnergyModel(window: DOMWindow, options: LinearEnergyOptions): LinearEnergyModel {
  const energy = (window as unknown as { oxel: OxelNamespace }).oxel.import("vev/model/energy") as typeof EnergyModule;
  const original = { predictDrivingEnergy: energy.predictDrivingEnergy, learnDrivingEnergy: energy.learnDrivingEnergy };
  const model: LinearEnergyModel = {
    socPerKm: options.socPerKm,
    calls: [],
    uninstall: () => void Object.assign(energy, original),
  };
  const sectionOf = (given: Section): EnergySection | null =>
    Array.isArray(given) ? { segments: given, startPoint: null, endPoint: null } : (given ?? null);
  const fall = (segments: RouteSegment[], from: number, soc: number): void => {
    segments[from].soc = soc;
    for (let index = from + 1; index < segments.length; index++) {
      soc -= model.socPerKm * Number(segments[index].len ?? 0);
      segments[index].soc = soc;
    }
  };
  const predictDrivingEnergy = (given: Section, startSoC?: unknown): number => {
    const section = sectionOf(given);
    const segments = section?.segments ?? [];
    const start = Array.isArray(given) ? segments[0]?.soc : startSoC;
    model.calls.push({ operation: "predictDrivingEnergy", segments, argument: start });
    if (segments.length) fall(segments, 0, Number(start));
    return energy.updateDrivingEnergyFlags(section);
  };
  const learnDrivingEnergy = (given: Section, match: unknown): number => {
    const section = sectionOf(given);
    const segments = section?.segments ?? [];
    model.calls.push({ operation: "learnDrivingEnergy", segments, argument: match });
    const { planIndex, actualValues } = (match ?? {}) as LinearMatch;
    const at = segments.findIndex((segment) => segment.num === planIndex);
    const measured = actualValues?.soc;
    if (at >= 0 && typeof measured === "number") fall(segments, at, measured);
    else if (segments.length) fall(segments, 0, Number(segments[0].soc));
    return energy.updateDrivingEnergyFlags(section);
  };
  Object.assign(energy, { predictDrivingEnergy, learnDrivingEnergy });
  return model;
}
