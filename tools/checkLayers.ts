/**
 * The layering check: imports run only downwards, type-only imports aside.
 * The framework knows nothing of the application; the runtime and host
 * adapters import no model module; the model imports no screen, no display
 * and not the shell. Each breach names the file, its line and the import.
 * The build runs it before compiling; its test runs it on src/ as well.
 *
 * Run: npx tsx tools/checkLayers.ts   (exit 1 on any import that runs back up)
 */
import { readFileSync } from "node:fs";
import { dirname, relative, sep } from "node:path";
import { pathToFileURL } from "node:url";
import ts from "typescript";
import { listFiles } from "./files.ts";
import { SRC } from "./paths.ts";

/** A group of modules by name prefix; a prefix ending in "/" names a folder, any other one module. */
interface Layer {
  name: string;
  modules: readonly string[];
  /** Modules under `modules` that belong to a lower layer. */
  except?: readonly string[];
}

interface LayerRule {
  from: Layer;
  /** What the layer's modules may not import at value level. */
  forbidden: readonly Layer[];
}

const FRAMEWORK: Layer = { name: "the framework", modules: ["oxel/", "oxel-ui/"] };
/**
 * The record formats and calibration tables live in the model's folder but
 * import only the framework: the host adapters convert host records with them.
 */
const MODEL: Layer = { name: "the model", modules: ["vev/model/", "vev/plugins/kinetra/"], except: ["vev/model/converters", "vev/model/torvik_gen2/"] };
const RUNTIME: Layer = { name: "the runtime and host adapters", modules: ["vev/platform/", "vev/plugins/", "vev/vevRuntime"], except: ["vev/plugins/kinetra/"] };
const DISPLAYS: Layer = { name: "screens and displays", modules: ["vev/ui/", "vev/shell/"] };
const SHELL: Layer = { name: "the shell", modules: ["vev/vevShell", "vev/globals", "vev/types"] };
const APPLICATION: Layer = { name: "the application", modules: ["vev/"] };

export const LAYER_RULES: readonly LayerRule[] = [
  { from: FRAMEWORK, forbidden: [APPLICATION] },
  { from: RUNTIME, forbidden: [MODEL, DISPLAYS, SHELL] },
  { from: MODEL, forbidden: [DISPLAYS, SHELL] },
];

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

function isIn(layer: Layer, module: string): boolean {
  return layer.modules.some((prefix) => matches(prefix, module)) && !layer.except?.some((prefix) => matches(prefix, module));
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

function bindsValues(statement: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(statement)) {
    const clause = statement.exportClause;
    return !statement.isTypeOnly && (!clause || !ts.isNamedExports(clause) || clause.elements.some((element) => !element.isTypeOnly));
  }
  const clause = statement.importClause;
  if (!clause) return true;
  if (clause.isTypeOnly) return false;
  const bindings = clause.namedBindings;
  if (clause.name || !bindings || ts.isNamespaceImport(bindings)) return true;
  return bindings.elements.length === 0 || bindings.elements.some((element) => !element.isTypeOnly);
}

/** The modules a source imports at value level, with the line of each import. */
export function valueImports(module: string, text: string): { imported: string; line: number }[] {
  const source = ts.createSourceFile(`${module}.ts`, text, ts.ScriptTarget.ES2022, false);
  const found: { imported: string; line: number }[] = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
    const specifier = statement.moduleSpecifier;
    if (!specifier || !ts.isStringLiteral(specifier) || !bindsValues(statement)) continue;
    const line = source.getLineAndCharacterOfPosition(statement.getStart(source)).line + 1;
    found.push({ imported: resolveSpecifier(module, specifier.text), line });
  }
  return found;
}

/** Every import under `sourceRoot` that breaks a rule of `LAYER_RULES`. */
export function checkLayers(sourceRoot: string = SRC): LayerBreach[] {
  const breaches: LayerBreach[] = [];
  for (const path of listFiles(sourceRoot, ".ts")) {
    if (path.endsWith(".d.ts")) continue;
    const module = relative(sourceRoot, path).split(sep).join("/").replace(/\.ts$/, "");
    const rules = LAYER_RULES.filter((rule) => isIn(rule.from, module));
    if (!rules.length) continue;
    for (const { imported, line } of valueImports(module, readFileSync(path, "utf8"))) {
      for (const rule of rules) {
        const layer = rule.forbidden.find((candidate) => isIn(candidate, imported));
        if (layer) breaches.push({ file: relative(dirname(sourceRoot), path), line, imported, rule: `${rule.from.name} may not import ${layer.name} at value level` });
      }
    }
  }
  return breaches;
}

export function describeBreach(breach: LayerBreach): string {
  return `${breach.file}:${breach.line} imports ${breach.imported} (${breach.rule})`;
}

/** Fails with every breach, one a line. */
export function assertLayers(sourceRoot: string = SRC): void {
  const breaches = checkLayers(sourceRoot);
  if (breaches.length) throw new Error(`Imports run back up a layer:\n  ${breaches.map(describeBreach).join("\n  ")}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const breaches = checkLayers();
  for (const breach of breaches) console.error(describeBreach(breach));
  process.exit(breaches.length ? 1 : 0);
}
