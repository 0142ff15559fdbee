/**
 * The module registry and loader: a plain script that the bundle runs first,
 * before any module exists. `bootstrapOxelRegistry` fills the namespace it is
 * given (published as the global `oxel`) from one `OxelRegistry`, which holds
 * all the state of one global scope; the functions outside it keep none, so
 * that tools can read the name rules from here without a page.
 *
 * A page that loads the bundle without a shell (the map preview, the widget
 * gallery) gives the bundle's script element `boot="off"`: the registry reads
 * it with `libroot` and `modules` and answers it as `oxel.isBootEnabled()`;
 * the shell singleton is still constructed but registers no boot or unload
 * handler, so it requests and logs nothing. This is the one way to do it.
 */

type ModuleDefinition = (...values: any[]) => void;
type ScopeWithDefine = typeof globalThis & { define?: unknown };

const SCRIPT_EXTENSION = ".js";
const RESERVED_IMPORTS: ReadonlySet<string> = new Set(["require", "exports", "tslib"]);
const DEFAULT_IMPORTS = ["require", "exports"];
const VALID_MODULE_NAME = /^(?:[a-z][A-Za-z0-9_-]*(?:\/[a-z][A-Za-z0-9_-]*)*\/?)?$/;
const URL_PREFIX = /^(?:https?|file):\/\/\/?/;
const ENVIRONMENT_MODULE = "oxel/core/environment";

// ---- names ---------------------------------------------------------------

function resolveRelativePath(path: string, folder: string[], base: string): string {
  const segments = folder.slice();
  for (const part of path.split("/")) {
    if (part === "." || part === "") continue;
    if (part === "..") {
      if (!segments.length) throw new Error(`Failed to resolve path '${path}' relative to base path '${base}'`);
      segments.pop();
    } else {
      segments.push(part);
    }
  }
  return segments.join("/");
}

/** A name beginning with "." resolved against the folder of module `base`; a ".." above the top folder fails. */
function resolveRelativeName(name: string, base: string): string {
  return resolveRelativePath(name, base.split("/").slice(0, -1), base);
}

/** An import name in full: "" and "." are the importer itself, "/a" is "a", "./a" and "../a" lie beside it. */
function expandModuleName(name: string, importer: string): string {
  if (name === "" || name === ".") return importer;
  if (name.startsWith("/")) return name.slice(1);
  if (name.startsWith(".")) return resolveRelativeName(name, importer);
  return name;
}

function assertValidModuleName(name: unknown): asserts name is string {
  if (typeof name !== "string" || !VALID_MODULE_NAME.test(name)) {
    throw new Error(`Invalid module name '${name}'`);
  }
}

/** Names given as one text (split at blanks and commas) or as nested lists of texts. */
function splitModuleNames(names: ModuleNames | undefined | null): string[] {
  if (names === undefined || names === null) return [];
  if (typeof names === "string") return names.split(/[\s,]+/).filter(Boolean);
  return names.flatMap((entry) => splitModuleNames(entry as ModuleNames));
}

/** A load's name pattern: "*" matches anything, a leading "!" excludes. */
function globClause(token: string): { include: boolean; pattern: RegExp } {
  const include = !token.startsWith("!");
  const body = include ? token : token.slice(1);
  const source = body.split("*").map((part) => part.replace(/[.+?^${}()|[\]\\/]/g, "\\$&")).join(".*");
  return { include, pattern: new RegExp(`^${source}$`) };
}

// ---- addresses -----------------------------------------------------------

/** The folder of an http(s) or file address, ending in "/"; "/" for anything else. */
function addressFolder(address: string): string {
  const path = String(address).trim().replace(/\\/g, "/").split("?")[0];
  const prefix = URL_PREFIX.exec(path);
  if (!prefix) return "/";
  const lastSlash = path.lastIndexOf("/");
  const directory = lastSlash >= prefix[0].length ? path.slice(0, lastSlash + 1) : path;
  return directory.endsWith("/") ? directory : directory + "/";
}

/** "a/b/c" lives at lib/a/src/b/c.js; a name without a folder is its own address. */
function standardAddress(name: string): string {
  const slash = name.indexOf("/");
  if (slash < 0) return name;
  return `lib/${name.slice(0, slash)}/src/${name.slice(slash + 1)}${SCRIPT_EXTENSION}`;
}

function fileNameOf(address: string): string {
  return address.split("?")[0].split("/").pop() ?? "";
}

/** The `libroot` attribute against the page's folder, ending in "/". */
function expandLibRoot(value: string, pageRoot: string): string {
  let root: string;
  if (value.startsWith(".")) root = resolveRelativePath(value, pageRoot.replace(/\/$/, "").split("/"), pageRoot);
  else if (value.startsWith("/")) root = value.slice(1);
  else root = value;
  return root.endsWith("/") ? root : root + "/";
}

function scriptTag(address: string, name: string): string {
  const quote = (text: string) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
  return `<script src="${quote(address)}" data-module="${quote(name)}"></script>`;
}

// ---- small helpers -------------------------------------------------------

function failureMessage(failure: unknown): string {
  const isErrorLike = typeof failure === "object" && failure !== null && "message" in failure;
  return isErrorLike ? String(failure.message) : String(failure);
}

// One argument is the definition, two are the imports and the definition.
function alignDefineArguments(args: unknown[]): [unknown, unknown, unknown] {
  if (args.length >= 3) return [args[0], args[1], args[2]];
  if (args.length === 2) return [undefined, args[0], args[1]];
  return [undefined, undefined, args[0]];
}

/** Whether an importer's name begins with a granted entry, or is the entry without its final "/". */
function isGranted(importer: string, restrictions: readonly string[]): boolean {
  return restrictions.some((entry) => importer.startsWith(entry) || importer + "/" === entry);
}

/** True in a page, false in a worker; anywhere else the registry cannot run. */
function isPageScope(): boolean {
  if (typeof window === "object" && window !== null && window.window === window) return true;
  if (typeof importScripts === "function") return false;
  throw new Error(
    "The OXEL bootstrap can only be used inside a browser or webworker environment. " +
      "In a server environment use the platform's own standard module loading instead.",
  );
}

function ensureTimingPrimitives(): void {
  const scope = globalThis as any;
  if (typeof scope.setImmediate !== "function") {
    scope.setImmediate = (callback: (...args: any[]) => void, ...args: any[]) => setTimeout(callback, 0, ...args);
    scope.clearImmediate = (id: number) => clearTimeout(id);
  }
  if (typeof scope.requestAnimationFrame !== "function") {
    scope.requestAnimationFrame = (callback: (time: number) => void) => setTimeout(() => callback(performance.now()), 16);
    scope.cancelAnimationFrame = (id: number) => clearTimeout(id);
  }
}

// ---- records -------------------------------------------------------------

class ModuleInfo {
  readonly name: string;
  readonly imports: string[];
  readonly definition: ModuleDefinition;
  readonly exports: ModuleExports;
  isResolved = false;
  isInvalid?: boolean;

  constructor(name: string, imports: string[] | undefined, definition: ModuleDefinition) {
    assertValidModuleName(name);
    this.name = name;
    this.imports = imports ? imports.slice() : [];
    this.definition = definition;
    this.exports = Object.create(null);
    Object.defineProperty(this.exports, "__name", { value: name });
  }

  get default(): any {
    const value = this.exports.default;
    return value === null || value === "" || Number.isNaN(value) ? undefined : value;
  }

  set default(value: any) {
    this.exports.default = value;
  }
}

// ---- the registry --------------------------------------------------------

interface Settle {
  resolve(): void;
  reject(failure: unknown): void;
}

/** The global `define` a load replaced: put back when it ends, or removed when there was none. */
interface ReplacedDefine {
  present: boolean;
  value: unknown;
}

class OxelRegistry {
  /** Registered modules by name, in registration order: the order of a resolution pass. */
  private readonly _modules = new Map<string, ModuleInfo>();
  /** The module that first exported each function. */
  private readonly _sources = new WeakMap<object, ModuleInfo>();
  /** Names announced by `registerModules`, in order: what a load's patterns select from. */
  private readonly _announced: string[] = [];
  /** Set while a load runs (one at a time). */
  private _replacedDefine: ReplacedDefine | undefined;
  /** In a worker, the module whose script is being imported: it names an anonymous define. */
  private _workerModule = "";
  /** Where legacy addresses begin; the environment module is told it. Set by the boot script. */
  private _libRoot: string | undefined;
  /** False when the boot script carries `boot="off"`: the page loads the modules but the shell does not boot. */
  private _isBootEnabled = true;

  /** Bound, because definitions get it as `require` and the namespace publishes it. */
  private readonly _import = this.importModules.bind(this);
  /** Bound, because a load publishes it as the global `define`. */
  private readonly _define = this.defineModule.bind(this);

  constructor(
    private readonly _support: object,
    private readonly _isPage: boolean,
  ) {}

  get isLoading(): boolean {
    return this._replacedDefine !== undefined;
  }

  publishOn(oxel: OxelNamespace): void {
    Object.assign(oxel, {
      defineModule: this._define,
      resolveModules: () => this.resolveModules(),
      importModules: this._import,
      import: this._import,
      loadModules: (names: ModuleNames, resolver?: ModuleResolver | null, asynchronous?: boolean) =>
        this.loadModules(names, resolver, asynchronous),
      registerModules: (names: ModuleNames) => this.registerModules(names),
      resolveRelativeName,
      getAllModules: () => this._modules,
      getSourceModule: (value: unknown) => (typeof value === "function" ? this._sources.get(value) : undefined),
      isLoadingModules: () => this.isLoading,
      isBootEnabled: () => this._isBootEnabled,
      ModuleInfo,
    });
  }

  // ---- registering and resolving ----------------------------------------

  defineModule(...args: unknown[]): void {
    const [givenName, givenImports, definition] = alignDefineArguments(args);
    const name = typeof givenName === "string" && givenName ? givenName : this._anonymousName();
    const imports = Array.isArray(givenImports) ? (givenImports as string[]) : DEFAULT_IMPORTS;
    if (typeof definition !== "function") throw new Error(`Module '${name}' definition function is missing`);
    const record = new ModuleInfo(name, imports, definition as ModuleDefinition);
    if (this._modules.has(name)) throw new Error(`Module '${name}' is already defined`);
    if (name === ENVIRONMENT_MODULE) record.exports.libBaseUrl = this._libRoot;
    this._modules.set(name, record);
  }

  /** Runs every definition not run yet, in registration order, then checks the access restrictions of that pass. */
  resolveModules(): void {
    const pass: ModuleInfo[] = [];
    for (const record of this._modules.values()) {
      if (record.isResolved) continue;
      this._resolveRecord(record);
      pass.push(record);
    }
    for (const record of pass) {
      for (const importName of record.imports) {
        if (!RESERVED_IMPORTS.has(importName)) this._checkImportRestrictions(record, importName);
      }
    }
  }

  private _executingScript(): HTMLScriptElement | null {
    return this._isPage ? (document.currentScript as HTMLScriptElement | null) : null;
  }

  private _anonymousName(): string {
    if (!this._isPage) return this._workerModule;
    return this._executingScript()?.getAttribute("data-module") ?? "";
  }

  private _importValue(record: ModuleInfo, importName: string): unknown {
    if (importName === "require") return this._import;
    if (importName === "exports") return record.exports;
    if (importName === "tslib") return this._support;
    const imported = this._modules.get(expandModuleName(importName, record.name));
    if (!imported) throw new Error(`Failed to resolve import '${importName}' required by '${record.name}'`);
    return imported.exports;
  }

  private _indexExports(record: ModuleInfo): void {
    for (const key of Object.keys(record.exports)) {
      const value = record.exports[key];
      if (typeof value === "function" && !this._sources.has(value)) this._sources.set(value, record);
    }
  }

  private _resolveRecord(record: ModuleInfo): void {
    if (record.isResolved || record.isInvalid) return;
    const values = record.imports.map((importName) => this._importValue(record, importName));
    try {
      record.definition.apply(record.exports, values);
    } catch (failure) {
      record.isInvalid = true;
      throw new Error(`Error in '${record.name}' module definition: ${failureMessage(failure)}`, { cause: failure });
    }
    this._indexExports(record);
    record.isResolved = true;
  }

  private _checkImportRestrictions(importer: ModuleInfo, importName: string): void {
    const imported = this._modules.get(expandModuleName(importName, importer.name));
    const restrictions: readonly string[] | undefined = imported?.exports.__restrictions;
    if (restrictions && !isGranted(importer.name, restrictions)) {
      throw new Error(`Module '${importer.name}' is not granted access to module '${importName}'`);
    }
  }

  // ---- importing ---------------------------------------------------------

  /** `(name)`, `(name, name, …)` or `(list)`: the exports, merged for several; `(list, success, failure)` answers by callback. */
  importModules(...args: any[]): any {
    const last = args.length - 1;
    if (args.length > 2 && typeof args[last] === "function" && typeof args[last - 1] === "function") {
      this._importWithCallbacks(args[0], args[last - 1], args[last]);
      return undefined;
    }
    const requested = args.flat();
    if (requested.length <= 1) return this._importNames(this._expandImportNames(requested[0]));
    return this._mergeExports(requested.flatMap((name) => this._expandImportNames(name)));
  }

  /** A name ending in "*" stands for every registered name that begins with what precedes it. */
  private _expandImportNames(name: unknown): string[] {
    if (typeof name !== "string" || name === "") throw new Error("Module name is missing");
    if (!name.endsWith("*")) return [name];
    const prefix = name.slice(0, -1);
    const names = [...this._modules.keys()].filter((registered) => registered.startsWith(prefix));
    if (!names.length) throw new Error("Module name is missing");
    return names;
  }

  private _registeredExports(name: string): ModuleExports | undefined {
    assertValidModuleName(name);
    return this._modules.get(name)?.exports;
  }

  private _exportsOf(name: string): ModuleExports {
    const found = this._registeredExports(name);
    if (!found) throw new Error(`Failed to resolve import '${name}'`);
    return found;
  }

  private _mergeExports(names: string[]): Record<string, unknown> {
    const table = Object.create(null);
    for (const name of names) {
      const source = this._exportsOf(name);
      for (const key of Reflect.ownKeys(source)) {
        const descriptor = Object.getOwnPropertyDescriptor(source, key)!;
        Object.defineProperty(table, key, { ...descriptor, configurable: true });
      }
    }
    return table;
  }

  private _importNames(names: string[]): any {
    return names.length === 1 ? this._exportsOf(names[0]) : this._mergeExports(names);
  }

  private _importWithCallbacks(first: unknown, success: (value: any) => void, failure: (text: string) => void): void {
    const name = Array.isArray(first) ? first[0] : first;
    const names = this._expandImportNames(name);
    if (names.length > 1) return success(this._mergeExports(names));
    const found = this._registeredExports(names[0]);
    if (found) success(found);
    else failure(`Failed to resolve import '${names[0]}'`);
  }

  // ---- loading -----------------------------------------------------------

  registerModules(names: ModuleNames): void {
    this._announced.push(...splitModuleNames(names));
  }

  /** Loads the scripts of the named modules not registered yet and runs a pass; resolves with their names. */
  loadModules(names: ModuleNames, resolver?: ModuleResolver | null, asynchronous?: boolean): Promise<string[]> {
    // "Simulatneous" (sic): callers match this text.
    if (this.isLoading) throw new Error("Simulatneous loading operations are not supported");
    const tokens = splitModuleNames(names);
    const selected = tokens.some((token) => token.includes("*")) ? this._selectAnnounced(tokens) : tokens;
    selected.forEach(assertValidModuleName);
    const missing = selected.filter((name) => !this._modules.has(name));
    if (!missing.length) return Promise.resolve([]);
    const addressOf = this._addressResolver(resolver);
    return new Promise<string[]>((resolve, reject) => {
      const settle: Settle = {
        resolve: () => {
          this._endLoad();
          resolve(missing);
        },
        reject: (failure) => {
          this._endLoad();
          reject(failure);
        },
      };
      this._startLoad();
      try {
        if (!this._isPage) {
          this._loadInWorker(missing, addressOf);
          settle.resolve();
        } else if (document.readyState === "loading" && !asynchronous) {
          this._loadWhileParsing(missing, addressOf, settle);
        } else {
          this._loadAsynchronously(missing, addressOf, settle);
        }
      } catch (failure) {
        if (this.isLoading) settle.reject(failure);
      }
    });
  }

  /** The announced names that the patterns select, the last matching pattern deciding. */
  private _selectAnnounced(tokens: string[]): string[] {
    const clauses = tokens.map(globClause);
    return this._announced.filter((name) => {
      const last = clauses.filter((clause) => clause.pattern.test(name)).pop();
      return last?.include === true;
    });
  }

  /** A resolver function as it is, a resolver name from the table, or else the folder of an address. */
  private _addressResolver(resolver: ModuleResolver | null | undefined): (name: string) => string {
    if (typeof resolver === "function") return resolver;
    if (!resolver || resolver === "standard") return standardAddress;
    if (resolver === "legacy") return (name) => (this._libRoot ?? "") + name + SCRIPT_EXTENSION;
    const base = addressFolder(resolver);
    return (name) => base + name + SCRIPT_EXTENSION;
  }

  private _startLoad(): void {
    const scope = globalThis as ScopeWithDefine;
    this._replacedDefine = { present: Object.prototype.hasOwnProperty.call(scope, "define"), value: scope.define };
    scope.define = this._define;
  }

  private _endLoad(): void {
    const scope = globalThis as ScopeWithDefine;
    const replaced = this._replacedDefine;
    this._replacedDefine = undefined;
    if (replaced?.present) scope.define = replaced.value;
    else delete scope.define;
  }

  private _loadInWorker(names: string[], addressOf: (name: string) => string): void {
    for (const name of names) {
      this._workerModule = name;
      try {
        importScripts(addressOf(name));
      } finally {
        this._workerModule = "";
      }
    }
    this.resolveModules();
  }

  private _loadWhileParsing(names: string[], addressOf: (name: string) => string, settle: Settle): void {
    const define = this._define as typeof this._define & { __oxelLoadComplete?: () => void };
    define.__oxelLoadComplete = () => {
      this._executingScript()?.remove();
      delete define.__oxelLoadComplete;
      this._completeLoad(settle);
    };
    const tags = names.map((name) => scriptTag(addressOf(name), name));
    document.write(tags.join("") + "<script>define.__oxelLoadComplete();</script>");
  }

  private _loadAsynchronously(names: string[], addressOf: (name: string) => string, settle: Settle): void {
    let loaded = 0;
    let failed = false;
    for (const name of names) {
      const script = document.createElement("script");
      script.charset = "utf-8";
      script.async = true;
      script.setAttribute("data-module", name);
      script.addEventListener("load", () => {
        if (failed) return;
        loaded += 1;
        if (loaded === names.length) this._completeLoad(settle);
      });
      script.addEventListener("error", () => {
        if (failed) return;
        failed = true;
        settle.reject(new Error(`Failed to load module ${script.getAttribute("data-module")}`));
      });
      script.src = addressOf(name);
      document.head.appendChild(script);
    }
  }

  private _completeLoad(settle: Settle): void {
    try {
      this.resolveModules();
    } catch (failure) {
      settle.reject(failure);
      return;
    }
    settle.resolve();
  }

  // ---- boot --------------------------------------------------------------

  /** Reads the library root, the boot switch and the module list from the script tag that runs this one, if any. */
  boot(): void {
    const script = this._executingScript();
    if (!script) return;
    this._isBootEnabled = script.getAttribute("boot") !== "off";
    const pageRoot = addressFolder(location.href);
    const libroot = script.getAttribute("libroot");
    this._libRoot = libroot === null ? pageRoot + "lib/" : expandLibRoot(libroot, pageRoot);
    const fileName = fileNameOf(script.src);
    if (fileName === "portal.lib" + SCRIPT_EXTENSION) this._libRoot = pageRoot + "lib/";
    if (fileName === "bootstrap" + SCRIPT_EXTENSION) this._loadStandarOxelApp(this._bootModuleList(script));
  }

  private _bootModuleList(script: HTMLScriptElement): string[] {
    const tokens = splitModuleNames([script.getAttribute("modules") ?? "", script.text ?? ""]);
    return tokens.map((token) => (/^[A-Za-z0-9_-]+$/.test(token) ? `${token}/*` : token));
  }

  // "Standar" (sic): the established name, kept as it is.
  private _loadStandarOxelApp(modules: string[]): void {
    if (!modules.length) return;
    for (const entry of modules) {
      const match = /^([A-Za-z0-9_-].+)\/\*$/.exec(entry);
      if (match) document.write(scriptTag(standardAddress(`${match[1]}/all`), entry));
    }
    document.write(`<script>oxel.loadModules(${JSON.stringify(modules.join(","))}, "standard");</script>`);
  }
}

function bootstrapOxelRegistry(oxel: OxelNamespace, support: object): void {
  const registry = new OxelRegistry(support, isPageScope());
  registry.publishOn(oxel);
  const published = (globalThis as { oxel?: OxelNamespace }).oxel;
  if (published && published !== oxel) published.import = oxel.importModules;
  ensureTimingPrimitives();
  registry.boot();
}
