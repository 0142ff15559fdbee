/**
 * The module registry and loader: a plain script that the bundle runs first,
 * before any module exists. It fills the namespace it is given (published as
 * the global `oxel`) and keeps one set of state per global scope.
 */

// ---- names ---------------------------------------------------------------
// Outside the boot so that tools can read the naming rules without a page.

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

function bootstrapOxelRegistry(oxel: OxelNamespace, support: object): void {
  type Definition = (...values: any[]) => void;
  type ScopeWithDefine = typeof globalThis & { define?: unknown };

  const SCRIPT_EXTENSION = ".js";
  const RESERVED_IMPORTS: Record<string, (record: ModuleInfo) => unknown> = {
    require: () => importModules,
    exports: (record) => record.exports,
    tslib: () => support,
  };
  const DEFAULT_IMPORTS = ["require", "exports"];
  const VALID_NAME = /^(?:[a-z][A-Za-z0-9_-]*(?:\/[a-z][A-Za-z0-9_-]*)*\/?)?$/;
  const URL_PREFIX = /^(?:https?|file):\/\/\/?/;
  const ENVIRONMENT_MODULE = "oxel/core/environment";

  const isPage = typeof window === "object" && window !== null && window.window === window;
  const isWorker = !isPage && typeof importScripts === "function";
  if (!isPage && !isWorker) {
    throw new Error(
      "The OXEL bootstrap can only be used inside a browser or webworker environment. " +
        "In a server environment use the platform's own standard module loading instead.",
    );
  }
  const globalScope = globalThis as ScopeWithDefine;

  const _modulesIndex = new Map<string, ModuleInfo>();
  const _modulesLoadingOrder: string[] = [];
  const _exportsIndex = new WeakMap<object, ModuleInfo>();
  let _isLoadingModules = false;
  let _globalDefine: unknown = undefined;
  let _hasGlobalDefine = false;
  let _currentWebWorkerModule = "";
  let _libRoot: string | undefined;

  const MODULE_RESOLVERS: Record<string, (name: string) => string> = {
    standard: standardAddress,
    legacy: (name) => (_libRoot ?? "") + name + SCRIPT_EXTENSION,
  };

  class ModuleInfo {
    readonly name: string;
    readonly imports: string[];
    readonly definition: Definition;
    readonly exports: ModuleExports;
    isResolved = false;
    isInvalid?: boolean;

    constructor(name: string, imports: string[] | undefined, definition: Definition) {
      assertValidName(name);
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

  function assertValidName(name: unknown): asserts name is string {
    if (typeof name !== "string" || !VALID_NAME.test(name)) {
      throw new Error(`Invalid module name '${name}'`);
    }
  }

  function messageOf(failure: unknown): string {
    const isErrorLike = typeof failure === "object" && failure !== null && "message" in failure;
    return isErrorLike ? String(failure.message) : String(failure);
  }

  // ---- registering and resolving ----------------------------------------

  function executingScript(): HTMLScriptElement | null {
    return isPage ? (document.currentScript as HTMLScriptElement | null) : null;
  }

  function anonymousName(): string {
    if (isWorker) return _currentWebWorkerModule;
    return executingScript()?.getAttribute("data-module") ?? "";
  }

  // One argument is the definition, two are the imports and the definition.
  function alignDefineArguments(args: unknown[]): [unknown, unknown, unknown] {
    if (args.length >= 3) return [args[0], args[1], args[2]];
    if (args.length === 2) return [undefined, args[0], args[1]];
    return [undefined, undefined, args[0]];
  }

  function defineModule(...args: unknown[]): void {
    const [givenName, givenImports, definition] = alignDefineArguments(args);
    const name = typeof givenName === "string" && givenName ? givenName : anonymousName();
    const imports = Array.isArray(givenImports) ? (givenImports as string[]) : DEFAULT_IMPORTS;
    if (typeof definition !== "function") throw new Error(`Module '${name}' definition function is missing`);
    const record = new ModuleInfo(name, imports, definition as Definition);
    if (_modulesIndex.has(name)) throw new Error(`Module '${name}' is already defined`);
    if (name === ENVIRONMENT_MODULE) record.exports.libBaseUrl = _libRoot;
    _modulesIndex.set(name, record);
  }

  // Own members only: a module named "constructor" is no reserved import.
  function isReserved(importName: string): boolean {
    return Object.hasOwn(RESERVED_IMPORTS, importName);
  }

  function importValue(record: ModuleInfo, importName: string): unknown {
    if (isReserved(importName)) return RESERVED_IMPORTS[importName](record);
    const imported = _modulesIndex.get(expandModuleName(importName, record.name));
    if (!imported) throw new Error(`Failed to resolve import '${importName}' required by '${record.name}'`);
    return imported.exports;
  }

  function indexExports(record: ModuleInfo): void {
    for (const key of Object.keys(record.exports)) {
      const value = record.exports[key];
      if (typeof value === "function" && !_exportsIndex.has(value)) _exportsIndex.set(value, record);
    }
  }

  function resolveRecord(record: ModuleInfo): void {
    if (record.isResolved || record.isInvalid) return;
    const values = record.imports.map((importName) => importValue(record, importName));
    try {
      record.definition.apply(record.exports, values);
    } catch (failure) {
      record.isInvalid = true;
      throw new Error(`Error in '${record.name}' module definition: ${messageOf(failure)}`, { cause: failure });
    }
    indexExports(record);
    record.isResolved = true;
  }

  function isGranted(importer: string, restrictions: readonly string[]): boolean {
    return restrictions.some((entry) => importer.startsWith(entry) || importer + "/" === entry);
  }

  function _checkImportRestrictions(importer: ModuleInfo, importName: string): void {
    const imported = _modulesIndex.get(expandModuleName(importName, importer.name));
    const restrictions: readonly string[] | undefined = imported?.exports.__restrictions;
    if (restrictions && !isGranted(importer.name, restrictions)) {
      throw new Error(`Module '${importer.name}' is not granted access to module '${importName}'`);
    }
  }

  function resolveModules(): void {
    const pass: ModuleInfo[] = [];
    for (const record of _modulesIndex.values()) {
      if (record.isResolved) continue;
      resolveRecord(record);
      pass.push(record);
    }
    for (const record of pass) {
      for (const importName of record.imports) {
        if (!isReserved(importName)) _checkImportRestrictions(record, importName);
      }
    }
  }

  // ---- importing ---------------------------------------------------------

  function namesMatching(pattern: string): string[] {
    const prefix = pattern.slice(0, -1);
    return [..._modulesIndex.keys()].filter((name) => name.startsWith(prefix));
  }

  function expandImportNames(name: unknown): string[] {
    if (typeof name !== "string" || name === "") throw new Error("Module name is missing");
    if (!name.endsWith("*")) return [name];
    const names = namesMatching(name);
    if (!names.length) throw new Error("Module name is missing");
    return names;
  }

  function registeredExports(name: string): ModuleExports | undefined {
    assertValidName(name);
    return _modulesIndex.get(name)?.exports;
  }

  function exportsOf(name: string): ModuleExports {
    const found = registeredExports(name);
    if (!found) throw new Error(`Failed to resolve import '${name}'`);
    return found;
  }

  function mergeExports(names: string[]): Record<string, unknown> {
    const table = Object.create(null);
    for (const name of names) {
      const source = exportsOf(name);
      for (const key of Reflect.ownKeys(source)) {
        const descriptor = Object.getOwnPropertyDescriptor(source, key)!;
        Object.defineProperty(table, key, { ...descriptor, configurable: true });
      }
    }
    return table;
  }

  function importNames(names: string[]): any {
    return names.length === 1 ? exportsOf(names[0]) : mergeExports(names);
  }

  function importWithCallbacks(first: unknown, success: (value: any) => void, failure: (text: string) => void): void {
    const name = Array.isArray(first) ? first[0] : first;
    const names = expandImportNames(name);
    if (names.length > 1) return success(mergeExports(names));
    const found = registeredExports(names[0]);
    if (found) success(found);
    else failure(`Failed to resolve import '${names[0]}'`);
  }

  function importModules(...args: any[]): any {
    const last = args.length - 1;
    if (args.length > 2 && typeof args[last] === "function" && typeof args[last - 1] === "function") {
      importWithCallbacks(args[0], args[last - 1], args[last]);
      return undefined;
    }
    const requested = args.flat();
    if (requested.length <= 1) return importNames(expandImportNames(requested[0]));
    return mergeExports(requested.flatMap(expandImportNames));
  }

  // ---- addresses ---------------------------------------------------------

  function _getPathName(address: string): string {
    const path = String(address).trim().replace(/\\/g, "/").split("?")[0];
    const prefix = URL_PREFIX.exec(path);
    if (!prefix) return "/";
    const lastSlash = path.lastIndexOf("/");
    const directory = lastSlash >= prefix[0].length ? path.slice(0, lastSlash + 1) : path;
    return directory.endsWith("/") ? directory : directory + "/";
  }

  function standardAddress(name: string): string {
    const slash = name.indexOf("/");
    if (slash < 0) return name;
    return `lib/${name.slice(0, slash)}/src/${name.slice(slash + 1)}${SCRIPT_EXTENSION}`;
  }

  function addressResolver(resolver: ModuleResolver | null | undefined): (name: string) => string {
    if (typeof resolver === "function") return resolver;
    if (!resolver) return MODULE_RESOLVERS.standard;
    if (Object.hasOwn(MODULE_RESOLVERS, resolver)) return MODULE_RESOLVERS[resolver];
    const base = _getPathName(resolver);
    return (name) => base + name + SCRIPT_EXTENSION;
  }

  // ---- loading -----------------------------------------------------------

  function splitNames(names: ModuleNames | undefined | null): string[] {
    if (names === undefined || names === null) return [];
    if (typeof names === "string") return names.split(/[\s,]+/).filter(Boolean);
    return names.flatMap((entry) => splitNames(entry as ModuleNames));
  }

  function globClause(token: string): { include: boolean; pattern: RegExp } {
    const include = !token.startsWith("!");
    const body = include ? token : token.slice(1);
    const source = body.split("*").map((part) => part.replace(/[.+?^${}()|[\]\\/]/g, "\\$&")).join(".*");
    return { include, pattern: new RegExp(`^${source}$`) };
  }

  function selectAnnounced(tokens: string[]): string[] {
    const clauses = tokens.map(globClause);
    return _modulesLoadingOrder.filter((name) => {
      const last = clauses.filter((clause) => clause.pattern.test(name)).pop();
      return last?.include === true;
    });
  }

  function startLoad(): void {
    _isLoadingModules = true;
    _hasGlobalDefine = Object.prototype.hasOwnProperty.call(globalScope, "define");
    _globalDefine = globalScope.define;
    globalScope.define = defineModule;
  }

  function endLoad(): void {
    _isLoadingModules = false;
    if (_hasGlobalDefine) globalScope.define = _globalDefine;
    else delete globalScope.define;
    _globalDefine = undefined;
    _hasGlobalDefine = false;
  }

  function loadInWorker(names: string[], addressOf: (name: string) => string): void {
    for (const name of names) {
      _currentWebWorkerModule = name;
      try {
        importScripts(addressOf(name));
      } finally {
        _currentWebWorkerModule = "";
      }
    }
    resolveModules();
  }

  function scriptTag(address: string, name: string): string {
    const quote = (text: string) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
    return `<script src="${quote(address)}" data-module="${quote(name)}"></script>`;
  }

  function loadWhileParsing(names: string[], addressOf: (name: string) => string, settle: Settle): void {
    const define = globalScope.define as { __oxelLoadComplete?: () => void };
    define.__oxelLoadComplete = () => {
      executingScript()?.remove();
      delete define.__oxelLoadComplete;
      completeLoad(settle);
    };
    const tags = names.map((name) => scriptTag(addressOf(name), name));
    document.write(tags.join("") + "<script>define.__oxelLoadComplete();</script>");
  }

  function loadAsynchronously(names: string[], addressOf: (name: string) => string, settle: Settle): void {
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
        if (loaded === names.length) completeLoad(settle);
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

  interface Settle {
    resolve(): void;
    reject(failure: unknown): void;
  }

  function completeLoad(settle: Settle): void {
    try {
      resolveModules();
    } catch (failure) {
      settle.reject(failure);
      return;
    }
    settle.resolve();
  }

  function loadModules(names: ModuleNames, resolver?: ModuleResolver | null, asynchronous?: boolean): Promise<string[]> {
    // "Simulatneous" (sic): callers match this text.
    if (_isLoadingModules) throw new Error("Simulatneous loading operations are not supported");
    const tokens = splitNames(names);
    const selected = tokens.some((token) => token.includes("*")) ? selectAnnounced(tokens) : tokens;
    selected.forEach(assertValidName);
    const missing = selected.filter((name) => !_modulesIndex.has(name));
    if (!missing.length) return Promise.resolve([]);
    const addressOf = addressResolver(resolver);
    return new Promise<string[]>((resolve, reject) => {
      const settle: Settle = {
        resolve: () => {
          endLoad();
          resolve(missing);
        },
        reject: (failure) => {
          endLoad();
          reject(failure);
        },
      };
      startLoad();
      try {
        if (isWorker) {
          loadInWorker(missing, addressOf);
          settle.resolve();
        } else if (document.readyState === "loading" && !asynchronous) {
          loadWhileParsing(missing, addressOf, settle);
        } else {
          loadAsynchronously(missing, addressOf, settle);
        }
      } catch (failure) {
        if (_isLoadingModules) settle.reject(failure);
      }
    });
  }

  function registerModules(names: ModuleNames): void {
    _modulesLoadingOrder.push(...splitNames(names));
  }

  // ---- boot --------------------------------------------------------------

  function expandRoot(value: string, pageRoot: string): string {
    let root: string;
    if (value.startsWith(".")) root = resolveRelativePath(value, pageRoot.replace(/\/$/, "").split("/"), pageRoot);
    else if (value.startsWith("/")) root = value.slice(1);
    else root = value;
    return root.endsWith("/") ? root : root + "/";
  }

  function fileNameOf(address: string): string {
    return address.split("?")[0].split("/").pop() ?? "";
  }

  function bootModuleList(script: HTMLScriptElement): string[] {
    const tokens = splitNames([script.getAttribute("modules") ?? "", script.text ?? ""]);
    return tokens.map((token) => (/^[A-Za-z0-9_-]+$/.test(token) ? `${token}/*` : token));
  }

  // "Standar" (sic): the established name, kept as it is.
  function _loadStandarOxelApp(modules: string[]): void {
    if (!modules.length) return;
    for (const entry of modules) {
      const match = /^([A-Za-z0-9_-].+)\/\*$/.exec(entry);
      if (match) document.write(scriptTag(standardAddress(`${match[1]}/all`), entry));
    }
    document.write(`<script>oxel.loadModules(${JSON.stringify(modules.join(","))}, "standard");</script>`);
  }

  function bootFromScript(script: HTMLScriptElement): void {
    const pageRoot = _getPathName(location.href);
    const libroot = script.getAttribute("libroot");
    _libRoot = libroot === null ? pageRoot + "lib/" : expandRoot(libroot, pageRoot);
    const fileName = fileNameOf(script.src);
    if (fileName === "portal.lib" + SCRIPT_EXTENSION) _libRoot = pageRoot + "lib/";
    if (fileName === "bootstrap" + SCRIPT_EXTENSION) _loadStandarOxelApp(bootModuleList(script));
  }

  function ensureTimingPrimitives(): void {
    const scope = globalScope as any;
    if (typeof scope.setImmediate !== "function") {
      scope.setImmediate = (callback: (...args: any[]) => void, ...args: any[]) => setTimeout(callback, 0, ...args);
      scope.clearImmediate = (id: number) => clearTimeout(id);
    }
    if (typeof scope.requestAnimationFrame !== "function") {
      scope.requestAnimationFrame = (callback: (time: number) => void) => setTimeout(() => callback(performance.now()), 16);
      scope.cancelAnimationFrame = (id: number) => clearTimeout(id);
    }
  }

  Object.assign(oxel, {
    defineModule,
    resolveModules,
    importModules,
    import: importModules,
    loadModules,
    registerModules,
    resolveRelativeName,
    getAllModules: () => _modulesIndex,
    getSourceModule: (value: unknown) => (typeof value === "function" ? _exportsIndex.get(value) : undefined),
    isLoadingModules: () => _isLoadingModules,
    ModuleInfo,
  });
  const published = (globalScope as { oxel?: OxelNamespace }).oxel;
  if (published && published !== oxel) published.import = importModules;

  ensureTimingPrimitives();
  const bootScript = executingScript();
  if (bootScript) bootFromScript(bootScript);
}
