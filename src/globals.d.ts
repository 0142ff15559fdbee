// Ambient names that the bundle and the registry put in place for every module.

/** The own exports object of the AMD module being defined (the registry hands it in). */
declare var exports: ModuleExports;

/** Build flags written at the head of the bundle. */
declare var isProduction: boolean;
declare var isMinified: boolean;

/** The registry's namespace, published under the global name `oxel`. */
declare var oxel: OxelNamespace;

/** A module's exports: a member table without inherited members. */
interface ModuleExports {
  readonly __name: string;
  [member: string]: any;
}

type ModuleResolver = "standard" | "legacy" | string | ((name: string) => string);
type ModuleNames = string | ReadonlyArray<string | ReadonlyArray<string>>;

interface ModuleRecord {
  readonly name: string;
  readonly imports: string[];
  readonly definition: (...values: any[]) => void;
  readonly exports: ModuleExports;
  isResolved: boolean;
  isInvalid?: boolean;
  default: any;
}

interface OxelNamespace {
  defineModule(...args: any[]): void;
  resolveModules(): void;
  importModules(...args: any[]): any;
  import(...args: any[]): any;
  loadModules(names: ModuleNames, resolver?: ModuleResolver | null, asynchronous?: boolean): Promise<string[]>;
  registerModules(names: ModuleNames): void;
  getAllModules(): Map<string, ModuleRecord>;
  getSourceModule(value: unknown): ModuleRecord | undefined;
  isLoadingModules(): boolean;
  /** False on a page whose bundle script carries `boot="off"`: the shell is constructed but does not boot. */
  isBootEnabled(): boolean;
  /** A name beginning with "." resolved against the folder of module `base`; a ".." above the top folder fails. */
  resolveRelativeName(name: string, base: string): string;
  ModuleInfo: new (name: string, imports: string[] | undefined, definition: (...values: any[]) => void) => ModuleRecord;
  createElement?: (...args: any[]) => any;
  /** The markup sanitizer's parse, published by oxel-ui for the layers below it. */
  parseSafeMarkup?: (markup: string) => HTMLElement;
}
