/**
 * The layering check: every module has a rank, and an import runs only down
 * a rank. Value imports, `import = require`, re-exports and `oxel.import`
 * with a literal name (or a constant of the module holding one) may not
 * reach a higher rank; a type-only import may, unless it closes a cycle.
 * Modules of one rank import each other freely. Each breach names the file,
 * its line and the import. The build runs it before compiling; its test
 * runs it on src/ as well.
 *
 * It also counts the import cycles across folders: groups of modules that
 * reach each other by value imports (`oxel.import` with a known name
 * included) and lie in more than one folder (a folder is the module's
 * folder down to the second level: "oxel-ui/base", "vev/model", "vev").
 * Any such cycle fails, save the pending ones, whose list can only shrink.
 *
 * Run: npx tsx tools/checkLayers.ts   (exit 1 on any import that runs back up, or any new cycle)
 */
import { readFileSync } from "node:fs";
import { dirname, relative, sep } from "node:path";
import { pathToFileURL } from "node:url";
import ts from "typescript";
import { listFiles } from "./files.ts";
import { SRC } from "./paths.ts";

/** A layer: its modules by name prefix; a prefix ending in "/" names a folder, any other one module. */
interface Layer {
  rank: number;
  name: string;
  modules: readonly string[];
}

/**
 * Lowest first. A module takes the rank of its longest matching prefix: the
 * record formats sit with the host adapters that convert host records with
 * them (they import only the core), and the learned energy model with the
 * model that runs it.
 */
export const LAYERS: readonly Layer[] = [
  { rank: 1, name: "the core", modules: ["oxel/"] },
  { rank: 2, name: "the UI framework", modules: ["oxel-ui/"] },
  { rank: 3, name: "the runtime and host adapters", modules: ["vev/platform/", "vev/plugins/", "vev/vevRuntime", "vev/model/converters"] },
  { rank: 4, name: "the model", modules: ["vev/model/", "vev/vevModel", "vev/vevSettings", "vev/plugins/kinetra/"] },
  { rank: 5, name: "the display parts", modules: ["vev/shell/", "vev/vevScreen", "vev/vevApp"] },
  { rank: 6, name: "the screens", modules: ["vev/ui/"] },
  { rank: 7, name: "the shell", modules: ["vev/vevShell", "vev/globals", "vev/types"] },
];

/** Plain scripts, loaded apart from the registry: they import nothing and have no rank. */
const PLAIN_SCRIPTS: readonly string[] = ["bootstrap/registry", "velmo/velmo"];

/**
 * Upward imports src/ still holds, importer and imported: each is to go
 * behind an interface the shell binds. The check fails on any other, and on
 * a row here that src/ no longer holds.
 */
export const PENDING_UPWARD_IMPORTS: readonly (readonly [string, string])[] = [];

/**
 * Cycles across folders src/ still holds, by the folders they span: each is
 * to be broken behind an interface the layer above binds. The check fails on
 * any other cross-folder cycle, and on a row here that src/ no longer holds.
 */
export const PENDING_FOLDER_CYCLES: readonly (readonly string[])[] = [];

export type ImportKind = "import" | "require" | "re-export" | "oxel.import";

const KIND_NAMES: Readonly<Record<ImportKind, string>> = {
  import: "a value import",
  require: "an import = require",
  "re-export": "a re-export",
  "oxel.import": "an oxel.import",
};

export interface ModuleImport {
  imported: string;
  line: number;
  kind: ImportKind;
  /** Binds types only: free to run up a rank where it closes no cycle. */
  typeOnly: boolean;
}

export interface LayerBreach {
  /** The importing file, from the folder that holds the source root ("src/…"). */
  file: string;
  line: number;
  /** The imported module's name. */
  imported: string;
  rule: string;
}

function matches(prefix: string, module: string): boolean {
  return prefix.endsWith("/") ? module.startsWith(prefix) : module === prefix;
}

/** The layer of a module, by its longest matching prefix; none outside every layer. */
export function layerOf(module: string): Layer | undefined {
  let found: { layer: Layer; length: number } | undefined;
  for (const layer of LAYERS) {
    for (const prefix of layer.modules) {
      if (matches(prefix, module) && prefix.length > (found?.length ?? -1)) found = { layer, length: prefix.length };
    }
  }
  return found?.layer;
}

/** A specifier as a module name: relative ones resolved against the importing module, others as they are. */
function resolveSpecifier(module: string, specifier: string): string {
  if (!specifier.startsWith(".")) return specifier;
  const parts = module.split("/").slice(0, -1);
  for (const part of specifier.split("/")) {
    if (part === "..") parts.pop();
    else if (part !== ".") parts.push(part);
  }
  return parts.join("/");
}

function importBindsTypesOnly(statement: ts.ImportDeclaration): boolean {
  const clause = statement.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  if (clause.name || !bindings || ts.isNamespaceImport(bindings)) return false;
  return bindings.elements.length > 0 && bindings.elements.every((element) => element.isTypeOnly);
}

function exportBindsTypesOnly(statement: ts.ExportDeclaration): boolean {
  if (statement.isTypeOnly) return true;
  const clause = statement.exportClause;
  return !!clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((element) => element.isTypeOnly);
}

/** The module's top-level constants that hold a string literal, by name. */
function stringConstants(source: ts.SourceFile): Map<string, string> {
  const constants = new Map<string, string>();
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement) || !(statement.declarationList.flags & ts.NodeFlags.Const)) continue;
    for (const declaration of statement.declarationList.declarations) {
      const value = declaration.initializer;
      if (ts.isIdentifier(declaration.name) && value && ts.isStringLiteralLike(value)) constants.set(declaration.name.text, value.text);
    }
  }
  return constants;
}

/** The name an `oxel.import(…)` call loads, when it is a literal or a constant holding one. */
function oxelImportName(call: ts.CallExpression, constants: Map<string, string>): string | undefined {
  const callee = call.expression;
  if (!ts.isPropertyAccessExpression(callee) || callee.name.text !== "import") return undefined;
  if (!ts.isIdentifier(callee.expression) || callee.expression.text !== "oxel") return undefined;
  const argument = call.arguments[0];
  if (!argument) return undefined;
  if (ts.isStringLiteralLike(argument)) return argument.text;
  return ts.isIdentifier(argument) ? constants.get(argument.text) : undefined;
}

/** Every module a source names in an import of any kind, with its line. */
export function moduleImports(module: string, text: string): ModuleImport[] {
  const source = ts.createSourceFile(`${module}.ts`, text, ts.ScriptTarget.ES2022, true);
  const constants = stringConstants(source);
  const found: ModuleImport[] = [];
  const add = (node: ts.Node, specifier: string, kind: ImportKind, typeOnly: boolean): void => {
    const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
    found.push({ imported: resolveSpecifier(module, specifier), line, kind, typeOnly });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node, node.moduleSpecifier.text, "import", importBindsTypesOnly(node));
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node, node.moduleSpecifier.text, "re-export", exportBindsTypesOnly(node));
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const reference = node.moduleReference.expression;
      if (ts.isStringLiteral(reference)) add(node, reference.text, "require", node.isTypeOnly);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      add(node, node.argument.literal.text, "import", true);
    } else if (ts.isCallExpression(node)) {
      const name = oxelImportName(node, constants);
      if (name) add(node, name, "oxel.import", false);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

interface SourceModule {
  module: string;
  path: string;
  imports: ModuleImport[];
}

function readModules(sourceRoot: string): SourceModule[] {
  return listFiles(sourceRoot, ".ts")
    .filter((path) => !path.endsWith(".d.ts"))
    .map((path) => {
      const module = relative(sourceRoot, path).split(sep).join("/").replace(/\.ts$/, "");
      return { module, path, imports: moduleImports(module, readFileSync(path, "utf8")) };
    });
}

/** Whether `from` reaches `to` through imports of any kind. */
function reaches(graph: Map<string, Set<string>>, from: string, to: string): boolean {
  const seen = new Set<string>([from]);
  const pending = [from];
  while (pending.length) {
    for (const next of graph.get(pending.pop()!) ?? []) {
      if (next === to) return true;
      if (!seen.has(next)) pending.push(next), seen.add(next);
    }
  }
  return false;
}

function pendingKey(importer: string, imported: string): string {
  return `${importer} -> ${imported}`;
}

/** Every import under `sourceRoot` that runs up a rank, every module outside the layers, and every pending row src/ no longer holds. */
export function checkLayers(sourceRoot: string = SRC, pending: readonly (readonly [string, string])[] = PENDING_UPWARD_IMPORTS): LayerBreach[] {
  const modules = readModules(sourceRoot);
  const known = new Set(modules.map(({ module }) => module));
  const graph = new Map(modules.map(({ module, imports }) => [module, new Set(imports.map(({ imported }) => imported).filter((name) => known.has(name)))]));
  const allowed = new Set(pending.map(([importer, imported]) => pendingKey(importer, imported)));
  const unmet = new Set(allowed);
  const breaches: LayerBreach[] = [];
  const fileOf = (path: string): string => relative(dirname(sourceRoot), path);
  for (const { module, path, imports } of modules) {
    const layer = layerOf(module);
    if (!layer) {
      if (!PLAIN_SCRIPTS.includes(module)) breaches.push({ file: fileOf(path), line: 1, imported: module, rule: "a module outside every layer" });
      continue;
    }
    for (const { imported, line, kind, typeOnly } of imports) {
      const target = layerOf(imported);
      if (!target || target.rank <= layer.rank) continue;
      if (typeOnly && !reaches(graph, imported, module)) continue;
      const key = pendingKey(module, imported);
      if (allowed.has(key)) {
        unmet.delete(key);
        continue;
      }
      const how = typeOnly ? "a type import that closes a cycle" : KIND_NAMES[kind];
      breaches.push({ file: fileOf(path), line, imported, rule: `${layer.name} (rank ${layer.rank}) may not reach ${target.name} (rank ${target.rank}) by ${how}` });
    }
  }
  for (const key of unmet) breaches.push({ file: "tools/checkLayers.ts", line: 0, imported: key, rule: "a pending upward import src/ no longer holds" });
  return breaches;
}

/** The folder a module lies in, down to the second level. */
export function folderOf(module: string): string {
  return module.split("/").slice(0, -1).slice(0, 2).join("/");
}

/** A group of modules that reach each other by value imports. */
export interface ImportCycle {
  /** Its modules, sorted. */
  modules: string[];
  /** The folders they lie in, sorted. */
  folders: string[];
}

/** The value imports between the modules under the source root, by importer. */
function valueGraph(modules: readonly SourceModule[]): Map<string, string[]> {
  const known = new Set(modules.map(({ module }) => module));
  return new Map(
    modules.map(({ module, imports }) => [module, [...new Set(imports.filter(({ typeOnly }) => !typeOnly).map(({ imported }) => imported))].filter((name) => name !== module && known.has(name))]),
  );
}

/** The strongly connected groups of more than one module (Tarjan's algorithm, iterative so that long chains keep the stack small). */
function stronglyConnected(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  for (const root of graph.keys()) {
    if (index.has(root)) continue;
    const walk: { module: string; next: number }[] = [];
    const enter = (module: string): void => {
      index.set(module, index.size);
      low.set(module, index.get(module)!);
      stack.push(module);
      onStack.add(module);
      walk.push({ module, next: 0 });
    };
    enter(root);
    while (walk.length) {
      const frame = walk.at(-1)!;
      const targets = graph.get(frame.module)!;
      if (frame.next < targets.length) {
        const target = targets[frame.next++];
        if (!index.has(target)) enter(target);
        else if (onStack.has(target)) low.set(frame.module, Math.min(low.get(frame.module)!, index.get(target)!));
        continue;
      }
      walk.pop();
      const parent = walk.at(-1);
      if (parent) low.set(parent.module, Math.min(low.get(parent.module)!, low.get(frame.module)!));
      if (low.get(frame.module) !== index.get(frame.module)) continue;
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== frame.module);
      if (group.length > 1) groups.push(group.sort());
    }
  }
  return groups;
}

/** Every value-import cycle under the source root whose modules lie in more than one folder. */
export function crossFolderCycles(sourceRoot: string = SRC): ImportCycle[] {
  return stronglyConnected(valueGraph(readModules(sourceRoot)))
    .map((modules) => ({ modules, folders: [...new Set(modules.map(folderOf))].sort() }))
    .filter(({ folders }) => folders.length > 1);
}

function cycleKey(folders: readonly string[]): string {
  return [...folders].sort().join(" + ");
}

/** Every cross-folder cycle that is not pending, and every pending row src/ no longer holds. */
export function checkCycles(sourceRoot: string = SRC, pending: readonly (readonly string[])[] = PENDING_FOLDER_CYCLES): LayerBreach[] {
  const unmet = new Set(pending.map(cycleKey));
  const breaches: LayerBreach[] = [];
  for (const { modules, folders } of crossFolderCycles(sourceRoot)) {
    const key = cycleKey(folders);
    if (unmet.delete(key) || pending.some((row) => cycleKey(row) === key)) continue;
    breaches.push({ file: `src/${modules[0]}.ts`, line: 0, imported: modules.join(", "), rule: `a value-import cycle across ${folders.join(", ")}` });
  }
  for (const key of unmet) breaches.push({ file: "tools/checkLayers.ts", line: 0, imported: key, rule: "a pending folder cycle src/ no longer holds" });
  return breaches;
}

export function describeBreach(breach: LayerBreach): string {
  return `${breach.file}:${breach.line} imports ${breach.imported} (${breach.rule})`;
}

/** Fails with every breach, one a line. */
export function assertLayers(sourceRoot: string = SRC, pending: readonly (readonly [string, string])[] = PENDING_UPWARD_IMPORTS): void {
  const breaches = checkLayers(sourceRoot, pending);
  if (breaches.length) throw new Error(`Imports run back up a layer:\n  ${breaches.map(describeBreach).join("\n  ")}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const breaches = [...checkLayers(), ...checkCycles()];
  for (const breach of breaches) console.error(describeBreach(breach));
  process.exit(breaches.length ? 1 : 0);
}
