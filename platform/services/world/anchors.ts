/**
 * Things of the world that stand in towns or along roads (charging stations,
 * fuel stations, places), made per town and per road stretch on first use.
 * Each anchor has its own random source, so an item's details do not depend
 * on which query made it first; an item's id names its anchor, so it can be
 * made again from the id alone.
 */
import { GridIndex } from "./grid.ts";
import { boundsAround, degreesOf, distanceKm, growBounds, inBounds, offsetKm, type Bounds, type LatLng } from "./geo.ts";
import { diceFor, type Dice } from "./random.ts";
import { pointInTown } from "./addresses.ts";
import { positionOn, type FunctionalClass, type Road, type Roads } from "./roads.ts";
import type { Town, Towns } from "./towns.ts";

/** Where an item stands: in a town, or beside a road at a fraction of its length. */
export interface Anchor {
  id: string;
  town: Town | null;
  road: Road | null;
  fraction: number;
  location: LatLng;
}

export interface AnchorRules<T> {
  /** Id prefix, also the name of the items' random source. */
  prefix: string;
  /** Number of anchors in a town. */
  townCount(town: Town, dice: Dice): number;
  /** Spacing of the anchors along roads of a class, km; a class without one has none. */
  roadSpacingKm: Partial<Record<FunctionalClass, number>>;
  /** Share of the road stretches that have an anchor. */
  roadChance: number;
  /** The items at an anchor (one, or two standing together); ids start with the anchor's id. */
  make(anchor: Anchor, dice: Dice): T[];
}

export interface Located {
  id: string;
  location: LatLng;
}

/** An item and its distance from a search centre. */
export interface Distanced<T> {
  item: T;
  distanceKm: number;
}

/** Items never stand farther from their town's centre than this. */
const MAX_TOWN_SPREAD_KM = 45;
const ROADSIDE_OFFSET_KM = 0.08;
const ANCHOR_CELL_DEGREES = 0.5;
const PAIR_REACH_DEGREES = 0.001;

export class AnchoredCatalogue<T extends Located> {
  readonly seed: number;
  readonly rules: AnchorRules<T>;
  readonly _towns: Towns;
  readonly _roads: Roads;
  readonly _items = new Map<string, T[]>();
  _roadAnchors: GridIndex<Anchor> | null = null;

  constructor(seed: number, towns: Towns, roads: Roads, rules: AnchorRules<T>) {
    this.seed = seed;
    this._towns = towns;
    this._roads = roads;
    this.rules = rules;
  }

  /** Items inside an area. */
  inBounds(bounds: Bounds): T[] {
    const spread = degreesOf(MAX_TOWN_SPREAD_KM, Math.max(Math.abs(bounds.south), Math.abs(bounds.north)));
    const townArea = growBounds(bounds, Math.max(spread.lat, Math.min(spread.lng, 20)));
    const anchors = [
      ...this._towns.inBounds(townArea).flatMap((town) => this.townAnchors(town)),
      // A second item stands a few metres from its anchor, perhaps across a cell's edge.
      ...this._roadGrid().itemsIn(growBounds(bounds, PAIR_REACH_DEGREES)),
    ];
    return anchors.flatMap((anchor) => this._itemsAt(anchor)).filter((item) => inBounds(item.location, bounds));
  }

  /** Items within a distance, nearest first. */
  near(center: LatLng, radiusKm: number): Distanced<T>[] {
    return this.inBounds(boundsAround(center, radiusKm))
      .map((item) => ({ item, distanceKm: distanceKm(center, item.location) }))
      .filter(({ distanceKm }) => distanceKm <= radiusKm)
      .sort((a, b) => a.distanceKm - b.distanceKm || (a.item.id < b.item.id ? -1 : 1));
  }

  /** The items standing in a town (not those along its roads). */
  ofTown(town: Town): T[] {
    return this.townAnchors(town).flatMap((anchor) => this._itemsAt(anchor));
  }

  /** The item of an id, or null for an id that names no item. */
  byId(id: string): T | null {
    const match = new RegExp(`^${this.rules.prefix}-([tr])(\\d+)-(\\d+)`).exec(id);
    if (!match) return null;
    const [, kind, owner, index] = match;
    const anchor = kind === "t" ? this._townAnchor(Number(owner), Number(index)) : this._roadAnchor(Number(owner), Number(index));
    return anchor ? (this._itemsAt(anchor).find((item) => item.id === id) ?? null) : null;
  }

  townAnchors(town: Town): Anchor[] {
    const count = this.rules.townCount(town, diceFor(this.seed, this.rules.prefix, "count", town.id));
    return Array.from({ length: count }, (_, index) => this._anchorInTown(town, index));
  }

  _anchorInTown(town: Town, index: number): Anchor {
    const location = pointInTown(town, diceFor(this.seed, this.rules.prefix, "where", town.id, index));
    return { id: `${this.rules.prefix}-t${town.id}-${index}`, town, road: null, fraction: 0, location };
  }

  _townAnchor(townId: number, index: number): Anchor | null {
    const town = this._towns.byId(townId);
    if (!town) return null;
    return index < this.townAnchors(town).length ? this._anchorInTown(town, index) : null;
  }

  _roadAnchor(roadId: number, index: number): Anchor | null {
    const road = this._roads.list[roadId];
    const id = `${this.rules.prefix}-r${roadId}-${index}`;
    return road ? (this._anchorsOfRoad(road).find((anchor) => anchor.id === id) ?? null) : null;
  }

  _anchorsOfRoad(road: Road): Anchor[] {
    const spacing = this.rules.roadSpacingKm[road.functionalClass];
    if (!spacing) return [];
    const count = Math.max(1, Math.floor(road.straightKm / spacing));
    const anchors: Anchor[] = [];
    for (let index = 0; index < count; index++) {
      const dice = diceFor(this.seed, this.rules.prefix, "road", road.id, index);
      if (!dice.chance(this.rules.roadChance)) continue;
      const fraction = (index + 0.5) / count;
      const onRoad = positionOn(road, fraction);
      const side = dice.chance(0.5) ? 1 : -1;
      const location = offsetKm(onRoad, side * ROADSIDE_OFFSET_KM, side * ROADSIDE_OFFSET_KM);
      anchors.push({ id: `${this.rules.prefix}-r${road.id}-${index}`, town: null, road, fraction, location });
    }
    return anchors;
  }

  _roadGrid(): GridIndex<Anchor> {
    if (!this._roadAnchors) {
      const grid = new GridIndex<Anchor>(ANCHOR_CELL_DEGREES);
      for (const road of this._roads.list) {
        for (const anchor of this._anchorsOfRoad(road)) grid.add(anchor.location.lat, anchor.location.lng, anchor);
      }
      this._roadAnchors = grid;
    }
    return this._roadAnchors;
  }

  _itemsAt(anchor: Anchor): T[] {
    let items = this._items.get(anchor.id);
    if (!items) {
      items = this.rules.make(anchor, diceFor(this.seed, this.rules.prefix, "item", anchor.id));
      this._items.set(anchor.id, items);
    }
    return items;
  }
}
