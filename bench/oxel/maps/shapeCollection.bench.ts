/**
 * The shape collection's add, get and remove of 100,000 shapes against a bare
 * `Map` doing the same with the shapes' ids. Shapes, ids and the reference
 * are made in the page of our module (a jsdom window is another, slower
 * realm), and the two sides are timed in turn so that both meet the same
 * machine.
 */
import type * as Utilities from "../../../src/oxel/maps/utilities.ts";
import { loadOxel } from "../../../test/support/oxel.ts";
import { measureSides, report } from "../../support.ts";

interface Shape {
  id: string;
  zIndex: number;
}

/** What one side is timed on: a fresh store for adding, a filled one for reading and removing. */
interface Store {
  add(shape: Shape): void;
  get(id: string): Shape | undefined;
  remove(shape: Shape): void;
}

const SHAPE_COUNT = 100_000;
const GOAL = 1.3;
const RUNS = 30;
const WARM_UP = 6;

const { oxel, window } = loadOxel({ modules: ["oxel/maps/utilities"], production: true });
const { ShapeCollection } = oxel.import("oxel/maps/utilities") as typeof Utilities;

/** The same function, evaluated in the page; tsx names the arrows of object literals through a `__name` helper. */
function inPage<F extends (...args: any[]) => unknown>(source: F): F {
  return window.eval(`(${source})`) as F;
}
window.eval("var __name = (target) => target;");

const makeShapes = inPage((count: number) => Array.from({ length: count }, (_, index) => ({ id: "__" + (index + 1).toString(36), zIndex: index % 7 })));
const shapes: Shape[] = makeShapes(SHAPE_COUNT);
const ids: string[] = shapes.map((shape) => shape.id);

const mapStore = inPage((): Store => {
  const members = new Map<string, Shape>();
  return {
    add: (shape) => void members.set(shape.id, shape),
    get: (id) => members.get(id),
    remove: (shape) => void members.delete(shape.id),
  };
});

const storeOfCollection = inPage((Collection: typeof ShapeCollection): Store => {
  const collection = new Collection<Shape>();
  return { add: (shape) => collection.add(shape), get: (id) => collection.get(id), remove: (shape) => collection.remove(shape) };
});
const collectionStore = (): Store => storeOfCollection(ShapeCollection);

const addAll = inPage((store: Store, items: Shape[]) => {
  for (let index = 0; index < items.length; index++) store.add(items[index]);
});
const getAll = inPage((store: Store, keys: string[]) => {
  let found = 0;
  for (let index = 0; index < keys.length; index++) if (store.get(keys[index])) found++;
  return found;
});
const removeAll = inPage((store: Store, items: Shape[]) => {
  for (let index = 0; index < items.length; index++) store.remove(items[index]);
});

function filled(make: () => Store): Store {
  const store = make();
  addAll(store, shapes);
  return store;
}

function compare(name: string, run: (store: Store) => unknown, prepare: (make: () => Store) => Store): void {
  const sides = [collectionStore, mapStore].map((make) => {
    let store: Store;
    return { prepare: () => void (store = prepare(make)), run: () => run(store) };
  });
  const [ours, reference] = measureSides(sides, RUNS, WARM_UP);
  report(name, ours, "bare Map", reference, GOAL);
}

function checkSameResults(): void {
  const collection = filled(collectionStore);
  if (getAll(collection, ids) !== SHAPE_COUNT) throw new Error("the collection lost shapes");
  removeAll(collection, shapes);
  if (getAll(collection, ids) !== 0) throw new Error("the collection kept removed shapes");
}

checkSameResults();
compare("ShapeCollection add of 100,000 shapes", (store) => addAll(store, shapes), (make) => make());
compare("ShapeCollection get of 100,000 ids", (store) => getAll(store, ids), filled);
compare("ShapeCollection remove of 100,000 shapes", (store) => removeAll(store, shapes), filled);
