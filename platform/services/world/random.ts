/**
 * Deterministic randomness for the world: every object draws from a source
 * seeded by the world's seed and its own identity, so its details do not
 * depend on which query made it first.
 */

import { seededRandom } from "../../../tools/random.ts";

/** A 32-bit hash of numbers and texts (FNV-1a over their characters, then mixed). */
export function hashOf(...parts: readonly (number | string)[]): number {
  let hash = 0x811c9dc5;
  for (const part of parts) {
    const text = typeof part === "number" ? String(part) : part;
    for (let i = 0; i < text.length; i++) {
      hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
    }
    hash = Math.imul(hash ^ 0x7c, 0x01000193);
  }
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  return hash >>> 0;
}

/** A value in [0, 1) fixed by its parts. */
export function unitHash(...parts: readonly (number | string)[]): number {
  return hashOf(...parts) / 4294967296;
}

/** The random source of one object of the world. */
export function objectRandom(...parts: readonly (number | string)[]): () => number {
  return seededRandom(hashOf(...parts));
}

/** A small toolkit over one random source. */
export class Dice {
  readonly _next: () => number;

  constructor(next: () => number) {
    this._next = next;
  }

  /** A value in [0, 1). */
  unit(): number {
    return this._next();
  }

  /** A value in [low, high). */
  between(low: number, high: number): number {
    return low + (high - low) * this._next();
  }

  /** An integer in [low, high]. */
  integer(low: number, high: number): number {
    return low + Math.floor((high - low + 1) * this._next());
  }

  /** True with the given probability. */
  chance(probability: number): boolean {
    return this._next() < probability;
  }

  /** One entry of a list. */
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this._next() * list.length)];
  }

  /** One entry of a list, drawn by the entries' weights. */
  weighted<T>(list: readonly (readonly [T, number])[]): T {
    const total = list.reduce((sum, [, weight]) => sum + weight, 0);
    let draw = this._next() * total;
    for (const [value, weight] of list) {
      draw -= weight;
      if (draw < 0) return value;
    }
    return list[list.length - 1][0];
  }
}

/** The dice of one object of the world. */
export function diceFor(...parts: readonly (number | string)[]): Dice {
  return new Dice(objectRandom(...parts));
}
