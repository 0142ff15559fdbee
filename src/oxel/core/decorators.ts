/**
 * Class and method decorators of the core library, and the two module
 * markers `renderer` and `restrict`. This module is registered before every
 * other core module, so it reaches the deferral functions and the name rule
 * of restriction targets through the registry at call time and writes
 * straight to the platform console; the object utilities are read only when
 * an immutable instance is built.
 */
import { freezeDeep } from "./object";

type AnyClass = abstract new (...args: any[]) => object;
type AnyMethod = (this: unknown, ...args: any[]) => any;
type Decorated = object | AnyClass;

/** What a method decorator receives and may return, as the compiler hands it over. */
export type MemberDecorator = (target: Decorated, name: string | symbol, descriptor: PropertyDescriptor) => PropertyDescriptor | void;

/** The argument orders that `renderer` knows how to bind. */
export type RendererSignature = "value,args" | "value,format" | "record,format" | "value,type,format" | "type,value,format";

/** A formatting function that `renderer` gave a way to be bound into a one-argument renderer. */
export interface RendererFunction {
  (...args: any[]): any;
  bindRenderer?: (...bindingArgs: any[]) => (value: unknown, ...rest: any[]) => any;
}

interface DeferralModule {
  defer?: (delay: number, work: () => void) => unknown;
  debounce?: (work: AnyMethod, wait: number, immediate: boolean) => AnyMethod;
}

const FUNCTION_MODULE = "oxel/core/function";
const DEPRECATION_STYLE = "background:#FFFBE6; color:#5C3B00";
const SOURCE_CLASS_NAME = /^\s*(?:class|function)\s+([\w$]+)/;

// ------------------------------------------------------------------ helpers

function platformConsole(): Console {
  return globalThis.console;
}

/** The deferral functions, or nothing while the registry or the module is missing. */
function deferralModule(): DeferralModule | undefined {
  try {
    return typeof oxel === "object" && oxel !== null ? (oxel.import(FUNCTION_MODULE) as DeferralModule) : undefined;
  } catch {
    return undefined;
  }
}

/** The class of a decorated member: the class itself for static members, else the prototype's owner. */
function ownerClass(target: Decorated): Function | undefined {
  const owner = typeof target === "function" ? target : (target as { constructor?: unknown }).constructor;
  return typeof owner === "function" ? owner : undefined;
}

function className(owner: Function | undefined): string {
  if (!owner) return "";
  if (owner.name) return owner.name;
  return SOURCE_CLASS_NAME.exec(Function.prototype.toString.call(owner))?.[1] ?? "";
}

/** "Class.method", or the method name alone when the class has no name. */
function methodLabel(target: Decorated, name: string | symbol): string {
  const method = String(name);
  const owner = className(ownerClass(target));
  return owner ? `${owner}.${method}` : method;
}

/** Replaces a method through `wrap`; members that are no functions are left alone. */
function wrapMethod(wrap: (method: AnyMethod, label: string) => AnyMethod): MemberDecorator {
  return (target, name, descriptor) => {
    if (typeof descriptor?.value !== "function") return descriptor;
    descriptor.value = wrap(descriptor.value, methodLabel(target, name));
    return descriptor;
  };
}

// -------------------------------------------------------- class decorators

/** Marks a class as belonging to the developer tools; changes nothing. */
export function devonly<T extends AnyClass>(type: T): T {
  return type;
}

/**
 * Replaces a class by a constructor whose instances are deep-frozen once the
 * class's own constructor has run; it may be called with or without `new`.
 */
export function immutable<T extends AnyClass>(type: T): T {
  function construct(this: unknown, ...args: unknown[]): object {
    // Built with the class itself as target (unless a subclass is being built), so that
    // every instance shares the class's own shape: a wrapper target makes each one unique.
    const target = new.target && new.target !== construct ? new.target : type;
    return freezeDeep(Reflect.construct(type, args, target));
  }
  construct.prototype = type.prototype;
  Object.setPrototypeOf(construct, type);
  Object.defineProperty(construct, "name", { value: type.name });
  return construct as unknown as T;
}

/** Seals the class and the member table its instances share. */
export function sealed<T extends AnyClass>(type: T): T {
  Object.seal(type);
  Object.seal(type.prototype);
  return type;
}

// ------------------------------------------------------- method decorators

/** Prints a console trace after each call that returns; a call that throws prints none. */
export const deprecated: MemberDecorator = wrapMethod((method, label) =>
  function (this: unknown, ...args: unknown[]) {
    const result = method.apply(this, args);
    platformConsole().trace("%cCall to deprecated method: " + label, DEPRECATION_STYLE);
    return result;
  },
);

/** Logs each call's arguments and result after the call. */
export const log: MemberDecorator = wrapMethod((method, label) =>
  function (this: unknown, ...args: unknown[]) {
    const result = method.apply(this, args);
    const placeholders = args.map(() => "%o").join(", ");
    platformConsole().log(`${label}(${placeholders}) => %o`, ...args, result);
    return result;
  },
);

/** Times each call with the console timer named by the method's label. */
export const timer: MemberDecorator = wrapMethod((method, label) =>
  function (this: unknown, ...args: unknown[]) {
    platformConsole().time(label);
    try {
      return method.apply(this, args);
    } finally {
      platformConsole().timeEnd(label);
    }
  },
);

/** Makes a method or accessor impossible to redefine or delete. */
export const nonconfigurable: MemberDecorator = (_target, _name, descriptor) => {
  if (descriptor) descriptor.configurable = false;
  return descriptor;
};

/** Hides a method or accessor from enumeration. */
export const nonenumerable: MemberDecorator = (_target, _name, descriptor) => {
  if (descriptor) descriptor.enumerable = false;
  return descriptor;
};

/**
 * Each call returns at once and runs the method `delay` ms later, on the same
 * object with the same arguments, through the deferral of the function
 * module; without it, through a one-shot timer.
 */
export function defer(delay = 0): MemberDecorator {
  return wrapMethod((method, label) =>
    function (this: unknown, ...args: unknown[]): void {
      const run = () => method.apply(this, args);
      const deferFunc = deferralModule()?.defer;
      if (typeof deferFunc === "function") {
        deferFunc(delay, run);
        return;
      }
      platformConsole().log("Failed to defer " + label + " method. Using timeout instead.");
      setTimeout(run, delay);
    },
  );
}

/**
 * A burst of calls on one object runs the method once, `delay` ms after the
 * last call, with that call's arguments; each object debounces on its own.
 */
export function debounce(delay = 0): MemberDecorator {
  return wrapMethod((method, label) => {
    const debounced = new WeakMap<object, AnyMethod>();
    const timers = new WeakMap<object, ReturnType<typeof setTimeout>>();
    return function (this: unknown, ...args: unknown[]): void {
      const receiver = Object(this) as object;
      const debounceFunc = deferralModule()?.debounce;
      if (typeof debounceFunc === "function") {
        let wrapper = debounced.get(receiver);
        if (!wrapper) debounced.set(receiver, (wrapper = debounceFunc((...latest: unknown[]) => method.apply(this, latest), delay, false)));
        wrapper(...args);
        return;
      }
      platformConsole().log("Failed to debounce " + label + " method. Using timeout instead.");
      clearTimeout(timers.get(receiver));
      timers.set(receiver, setTimeout(() => method.apply(this, args), delay));
    };
  });
}

// ---------------------------------------------------------- module markers

type RendererBinder = (fn: RendererFunction, receiver: unknown, bindingArgs: any[]) => (...args: any[]) => any;

const RENDERER_BINDERS: Readonly<Record<RendererSignature, RendererBinder>> = {
  "value,args": (fn, receiver, bindingArgs) => (value) => fn.call(receiver, value, ...bindingArgs),
  "value,format": (fn, receiver, [format]) => (value) => fn.call(receiver, value, format),
  "record,format": (fn, receiver, [format]) => (value, _metadata, record) =>
    fn.call(receiver, record?.raw ? record.raw : value, format),
  "value,type,format": (fn, receiver, [type, format]) => (value) => fn.call(receiver, value, type, format),
  "type,value,format": (fn, receiver, [type, format]) => (value) => fn.call(receiver, type, value, format),
};

/**
 * Gives the exported function `name` an operation `bindRenderer` that binds
 * it, by `signature`, into a renderer of one value; the receiver of
 * `bindRenderer` becomes the receiver of the renderer's calls. Unknown
 * signatures and exports that are no functions get nothing.
 */
export function renderer(moduleExports: ModuleExports, name: string, signature: RendererSignature): void {
  const fn = moduleExports[name] as RendererFunction;
  const binder = Object.hasOwn(RENDERER_BINDERS, signature) ? RENDERER_BINDERS[signature] : undefined;
  if (typeof fn !== "function" || !binder) return;
  fn.bindRenderer = function (this: unknown, ...bindingArgs: any[]) {
    return binder(fn, this, bindingArgs);
  };
}

/** Resolves a restriction target against the restricted module's own name, as the registry resolves names. */
function resolveTarget(target: string, moduleName: string): string {
  return target.startsWith(".") ? oxel.resolveRelativeName(target, moduleName) : target;
}

/**
 * Records which modules may import the module whose exports are given: the
 * registry admits an importer whose name begins with one of the targets.
 * Targets beginning with "." are relative to the module's directory. The
 * list can be set once.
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
