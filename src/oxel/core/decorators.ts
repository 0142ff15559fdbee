/** Freezes a value and, in turn, every value under each of its own property names. */
function deepFreeze(value: unknown): void {
  if ((typeof value !== "object" && typeof value !== "function") || value === null || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const name of Object.getOwnPropertyNames(value)) deepFreeze((value as Record<string, unknown>)[name]);
}

/**
 * Replaces a class by a constructor whose instances are deep-frozen once the
 * class's own constructor has run; it may be called with or without `new`.
 */
export function immutable<T extends abstract new (...args: any[]) => object>(type: T): T {
  function construct(this: unknown, ...args: unknown[]): object {
    const instance = Reflect.construct(type, args, new.target ?? construct);
    deepFreeze(instance);
    return instance;
  }
  construct.prototype = type.prototype;
  Object.setPrototypeOf(construct, type);
  Object.defineProperty(construct, "name", { value: type.name });
  return construct as unknown as T;
}

/** Resolves a restriction target against the restricted module's own name. */
function resolveTarget(target: string, moduleName: string): string {
  if (!target.startsWith(".")) return target;
  const components = moduleName.split("/").slice(0, -1);
  for (const part of target.split("/")) {
    if (part === "..") components.pop();
    else if (part !== "." && part !== "") components.push(part);
  }
  return components.join("/");
}

/**
 * Records which modules may import the module whose exports are given: the
 * registry admits an importer whose name begins with one of the targets.
 * Targets beginning with "." are relative to the module's directory.
 */
export function restrict(moduleExports: ModuleExports, ...targets: string[]): void {
  const restrictions = targets.map((target) => resolveTarget(target, moduleExports.__name));
  Object.defineProperty(moduleExports, "__restrictions", {
    value: Object.freeze(restrictions),
    enumerable: false,
    writable: false,
    configurable: false,
  });
}
