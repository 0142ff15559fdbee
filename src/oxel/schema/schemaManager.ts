/**
 * A schema of named type definitions (namespaces, entities, taxonomies,
 * services) kept in JSON files: loads the index tree, completes single
 * definitions on demand, resolves type expressions and renders titles and
 * permission expressions.
 */
import { cloneObj, createIndex, isArray, isEmpty, isGuardedMember, isObject, isString, isVoid, notBlank, type Dictionary } from "oxel/core/object";
import { escapeHtml } from "oxel/core/string";
import { fetchJson } from "oxel/core/xml";

/** A node of the index tree, or a definition once loaded over it. */
export interface SchemaDefinition {
  name?: string;
  alias?: string;
  /**
   * Dotted path from the root, such as "taxonomies.common.PermissionFuncs". A nested type has its
   * owner's id, a colon and its own name instead.
   */
  id?: string;
  parent?: SchemaDefinition | null;
  /**
   * Usually an array of nodes. The "~primitives" node may hold an object of descriptors here
   * instead, which childrenOf treats as having no child nodes.
   */
  children?: SchemaDefinition[];
  class?: string;
  title?: string;
  summary?: string;
  imports?: string[];
  fields?: SchemaField[];
  request?: SchemaSection;
  response?: SchemaSection;
  types?: Record<string, SchemaField[]>;
  /**
   * Keyed by "^" plus the lower-case name, the same form resolveTypeExpression builds, so a
   * definition's own types can be found before those of the index.
   */
  nestedTypes?: Dictionary<SchemaDefinition>;
  model?: Dictionary<SchemaField>;
  method?: string;
  isSpecial?: boolean;
  isLeaf?: boolean;
  /**
   * True from the start for nodes that are not leaves. A leaf gets it at the very end of loadType,
   * so a load that throws midway leaves an unloaded leaf unloaded.
   */
  isLoaded?: boolean;
  /**
   * Marks a node whose content came with the index tree. It has no file of its own to read, so
   * loadType returns it as it is even when annotations are asked for.
   */
  isInline?: boolean;
  isNested?: boolean;
  isService?: boolean;
  isTaxonomy?: boolean;
  isEntity?: boolean;
  [member: string]: any;
}

/** A field record: a type expression until resolved, then its reference. */
export interface SchemaField {
  name: string;
  type?: string | TypeReference;
  /**
   * Set by mergeTypeFields on a section's own field that took the place of a field of the same
   * name in the section's type; isNew marks one that the type lacks.
   */
  isOverride?: boolean;
  isNew?: boolean;
  [member: string]: any;
}

/** The request or response section of a service. */
export interface SchemaSection {
  type?: unknown;
  fields?: SchemaField[];
  cardinality?: string;
  authentication?: string;
  model?: Dictionary<SchemaField>;
  [member: string]: any;
}

/** What a type expression resolved to. */
export interface TypeReference {
  expr: string;
  name: string;
  id: string;
  alias: string;
  /**
   * The word between the trailing brackets: "code" for "Country[code]", an empty string for
   * "Country[]", and absent when there are no brackets.
   */
  indexer?: string;
  isArray: boolean;
  isPrimitive: boolean;
  isObject: boolean;
  isLookup: boolean;
  editor: string;
  icon: string;
}

interface PrimitiveDescriptor {
  editor?: string;
  icon?: string;
}

interface PermissionFunction {
  code: string;
  label?: string;
  parameters?: string[];
  specification?: string;
  description?: string;
}

/**
 * One dictionary holds several kinds of key: full ids, "^" plus a lower-case alias or name, and
 * nested ids with a colon. The "root" entry is an array of top nodes, so code that walks the
 * values must not assume each one is a definition.
 */
type SchemaIndex = Dictionary<any> & { root: SchemaDefinition[] };

/**
 * Members that loadType saves before an annotated re-read and puts back afterwards, so values
 * already on the definition win over those in its file.
 */
const ANNOTATIONS = ["access", "bindings", "permissions"];
const PRIMITIVES_NODE = "~primitives";
const PERMISSION_FUNCTIONS = "taxonomies.common.PermissionFuncs";
const TOKEN_REMARKS = "Security token for authentication of the service request.";
const USER_PARAMETER = "Person? `U";
const USER_BINDING = "SESSION:UserId";
const PARAGRAPH_STYLE = "margin:0 0 10px 0;";
const TRAILING_INDEXER = /\[(\w*)\]$/;
const MARKED_NAME = /`(\w+)/g;
/**
 * Group 1 is a name marked by a backtick, group 2 an operator word. Each operator listed here
 * needs an entry in OPERATOR_ENTITIES, or the replacement would print "undefined".
 */
const SPECIFICATION_TOKEN = /`(\w+)|\b(EXISTS|AND|OR|IN|EQ|OFTYPE)\b/g;
const WORD = /\w+/g;
/**
 * Sticky, so it matches exactly at lastIndex, which must be set before each use. The word boundary
 * keeps a name such as "ORDER" from being read as the operator OR.
 */
const CALL_OPERATOR = /\s*(OR|AND)\b\s*/y;
/** A call, or else a whole word: no match starts inside a word, so a long word is read once, not once per letter. */
const DESCRIPTION_CALL = /(\w+)\*?\([^()]*\)|\w+/g;
const BINDING_ARROW = "->";
const OPERATOR_ENTITIES: Readonly<Record<string, string>> = {
  EXISTS: "&exist;",
  AND: "&and;",
  OR: "&or;",
  IN: "&isin;",
  EQ: "&equiv;",
  OFTYPE: "&Colon;",
};

let _schemaBaseUrl = "";
let _serviceBaseUrl = "";
/**
 * Stays null until loadSchema has succeeded; loadedIndex takes that as the sign that nothing may
 * be resolved yet.
 */
let _schema: Dictionary<any> | null = null;
let _index: SchemaIndex | null = null;
/**
 * Descriptors from the "~primitives" node, looked up by "^" plus the lower-case type name.
 */
let _primitiveTypes: Dictionary<PrimitiveDescriptor> | null = null;

export function setSchemaBaseUrl(baseUrl: string): void {
  _schemaBaseUrl = isString(baseUrl) ? baseUrl : "";
}

export function setServiceBaseUrl(baseUrl: string): void {
  _serviceBaseUrl = isString(baseUrl) ? baseUrl : "";
}

export function getAllDefinitions(): Dictionary<any> | null {
  return _schema;
}

export function getRootDefinitions(): SchemaDefinition[] | null {
  // The list exists as soon as loadSchema starts and stays empty until the fetched nodes are
  // added, so a non-null result does not prove that loading has finished.
  return _index ? _index.root : null;
}

// ------------------------------------------------------------------ loading

/** Loads the schema file and indexes its tree. */
export async function loadSchema(schemaFile: string): Promise<void> {
  // The old state is dropped before the first await, so a failed load makes loadedIndex throw
  // instead of serving the previous schema.
  _schema = null;
  _primitiveTypes = null;
  const index = createIndex() as SchemaIndex;
  index.root = [];
  _index = index;
  const schema = await fetchJson(_schemaBaseUrl + schemaFile);
  if (!isObject(schema) || isArray(schema)) throw new Error("Invalid schema data");
  // The tree may be embedded in the schema file under "index"; otherwise it is fetched from
  // index.json under the same base address.
  const nodes = "index" in schema ? schema.index : await fetchJson(_schemaBaseUrl + "index.json");
  for (const node of listOf<SchemaDefinition>(nodes).filter(isObject)) addNode(index, node, null);
  // Assigned last: until the whole tree is indexed, loadedIndex must go on refusing.
  _schema = schema;
}

function listOf<T>(value: unknown): T[] {
  return isArray(value) ? value : [];
}

function childrenOf(node: SchemaDefinition): SchemaDefinition[] {
  return listOf<SchemaDefinition>(node.children).filter(isObject);
}

function addNode(index: SchemaIndex, node: SchemaDefinition, parent: SchemaDefinition | null): void {
  // The parent's id must already be set, which holds because a node is completed before its
  // children are visited. A node "common" under "taxonomies" becomes "taxonomies.common".
  const id = parent ? `${parent.id}.${node.name}` : String(node.name);
  node.id = id;
  node.parent = parent;
  // The test is on the full id, so everything below a "~" node is special too. Special nodes are
  // not leaves even without children, and so are not looked up in a file.
  node.isSpecial = id.startsWith("~");
  node.isLeaf = !node.isSpecial && !hasChildren(node);
  node.isLoaded = !node.isLeaf;
  node.isInline = node.isLoaded;
  if (node.isLeaf) delete node.type;
  else node.type = "Namespace";
  index[id] = node;
  // Short names are registered just for nodes with an alias. Others can still be reached by full
  // id. Keys are lower-case, and a later node with the same key replaces the earlier one.
  if (isString(node.alias) && notBlank(node.alias)) {
    index[`^${node.alias.toLowerCase()}`] = node;
    index[`^${String(node.name).toLowerCase()}`] = node;
  }
  if (id === PRIMITIVES_NODE && isObject(node.children)) _primitiveTypes = node.children as unknown as Dictionary<PrimitiveDescriptor>;
  if (!node.isLeaf) for (const child of childrenOf(node)) addNode(index, child, node);
  if (!parent) index.root.push(node);
}

function hasChildren(node: SchemaDefinition): boolean {
  const children: unknown = node.children;
  if (isArray(children)) return children.length > 0;
  return isObject(children) && Object.keys(children).length > 0;
}

function loadedIndex(): SchemaIndex {
  if (!_schema || !_index) throw new Error("Schema is not loaded");
  return _index;
}

// ---------------------------------------------------------------- definitions

/** Loads a definition with its imports and completes it; `annotated` re-reads it from its own file. */
export async function fetchDefinition(typeName: string, annotated = false): Promise<SchemaDefinition> {
  const definition = await loadType(typeName, annotated);
  if (definition.isService) await completeService(definition);
  else if (definition.isEntity) resolveSectionFields(definition, definition);
  return definition;
}

async function loadType(id: string, annotated: boolean): Promise<SchemaDefinition> {
  if (isEmpty(id)) throw new Error("Schema type id is missing");
  const index = loadedIndex();
  // An id that is not a key of the index is tried as the bare name of a nested type, which costs a
  // walk over the entire index.
  const type: SchemaDefinition | undefined = index[id] ?? findNestedType(index, id);
  if (!type) throw new Error(`Unknown schema type "${id}"`);
  // An annotated request gets past the loaded check, but inline and nested definitions have no
  // file to re-read.
  if ((type.isLoaded && !annotated) || type.isInline || type.isNested) return type;
  const remembered = annotated ? pickAnnotations(type) : null;
  const file = await definitionFile(type.id ?? id, annotated);
  // Imports are loaded before anything is copied, so an unknown or failing import throws while
  // this definition still has its former members.
  for (const importId of listOf<string>(file.imports)) {
    const imported: SchemaDefinition | undefined = index[importId];
    if (!imported) throw new Error(`Failed to import type "${importId}"`);
    if (!imported.isLoaded) await loadType(importId, annotated);
  }
  // The members go onto the existing node instead of a new object, so the index, the tree and
  // parent links all keep pointing to the same definition. The steps below depend on this order:
  // the kind is judged from the copied members, and nested ids are built from the final id.
  copyMembers(type, file);
  type.id ??= id;
  setKind(type);
  registerNestedTypes(index, type);
  if (remembered) copyMembers(type, remembered);
  type.isLoaded = true;
  return type;
}

/** The last nested type of that name. */
function findNestedType(index: SchemaIndex, name: string): SchemaDefinition | undefined {
  // The scan does not stop at the first hit, so with equal names in several definitions the one
  // registered last wins.
  let found: SchemaDefinition | undefined;
  for (const entry of Object.values(index)) if (entry?.isNested && entry.name === name) found = entry;
  return found;
}

function pickAnnotations(type: SchemaDefinition): Record<string, unknown> {
  const annotations: Record<string, unknown> = {};
  for (const member of ANNOTATIONS) if (member in type) annotations[member] = type[member];
  return annotations;
}

async function definitionFile(id: string, reload: boolean): Promise<Record<string, any>> {
  const schema = _schema as Dictionary<any>;
  // A definition bundled in the schema file is used directly unless a reload is asked for.
  // Otherwise dots become folders: "taxonomies.common.PermissionFuncs" is read from
  // "taxonomies/common/PermissionFuncs.json" under the base address.
  const file = !reload && Object.hasOwn(schema, id)
    ? schema[id]
    : await fetchJson(`${_schemaBaseUrl}${id.replace(/\./g, "/")}.json`);
  return isObject(file) ? file : {};
}

function copyMembers(target: Record<string, any>, source: Record<string, any>): void {
  // The copy is shallow: arrays and sections remain shared with the source, so later completion of
  // fields also shows in the bundled schema object.
  for (const key of Object.keys(source)) if (!isGuardedMember(key)) target[key] = source[key];
}

function setKind(type: SchemaDefinition): void {
  // Old flags are cleared first because a re-read file may have changed the kind, and at most one
  // flag may remain.
  delete type.isService;
  delete type.isTaxonomy;
  delete type.isEntity;
  // The order decides mixed cases: a definition with a request or response is a service even if
  // its class says "Entity", and one with data is a taxonomy even if it also has fields.
  if (type.class === "Service" || !isVoid(type.request) || !isVoid(type.response)) type.isService = true;
  else if (type.class === "Taxonomy" || !isVoid(type.data)) type.isTaxonomy = true;
  else if (type.class === "Entity" || !isVoid(type.fields)) type.isEntity = true;
  // Anything other than exactly "POST" becomes "GET"; definitions that are not services carry no
  // method.
  if (type.isService) type.method = type.method === "POST" ? "POST" : "GET";
  else delete type.method;
}

function registerNestedTypes(index: SchemaIndex, definition: SchemaDefinition): void {
  if (!isObject(definition.types)) return;
  // Built anew on each load, so names dropped from the file do not linger in this map. Each nested
  // type is also put in the shared index under its colon id, where loadType can find it.
  definition.nestedTypes = createIndex();
  for (const name of Object.keys(definition.types)) {
    const nested = nestedType(definition, name, listOf<SchemaField>(definition.types[name]));
    definition.nestedTypes[nested.alias as string] = nested;
    index[nested.id as string] = nested;
  }
}

function nestedType(definition: SchemaDefinition, name: string, fields: SchemaField[]): SchemaDefinition {
  const id = `${definition.id}:${name}`;
  return {
    id,
    name,
    alias: `^${name.toLowerCase()}`,
    class: "Entity",
    isEntity: true,
    isNested: true,
    isLoaded: true,
    parent: definition,
    title: `${name} Structure`,
    summary: `<h4>NESTED TYPE: ${escapeHtml(id)}</h4>`,
    fields,
  };
}

// ---------------------------------------------------------------- completing

async function completeService(service: SchemaDefinition): Promise<void> {
  // The normalized section is stored back on the service, so the later steps and the caller work
  // on the same object with a fields array in place.
  const request = (service.request = sectionOf(service.request));
  const response = (service.response = sectionOf(service.response));
  // The token field is added unless authentication is "none" or the request declares its own. It
  // must be added before the fields are resolved, or its "Encrypted" type would miss this pass.
  if (request.authentication !== "none" && !request.fields!.some((field) => field?.name === "token")) {
    request.fields!.push({ name: "token", type: "Encrypted", remarks: TOKEN_REMARKS });
  }
  resolveSectionFields(request, service);
  resolveSectionFields(response, service);
  await takeUpSectionType(request, service);
  await takeUpSectionType(response, service);
}

function sectionOf(section: unknown): SchemaSection {
  const result: SchemaSection = isObject(section) && !isArray(section) ? section : {};
  if (!isArray(result.fields)) result.fields = [];
  return result;
}

/** Replaces each field's type expression by its reference and indexes the fields by name. */
function resolveSectionFields(section: SchemaSection | SchemaDefinition, scope: SchemaDefinition): void {
  if (!isArray(section.fields)) return;
  // An existing model is reused, so when a section is resolved again after a merge, entries are
  // replaced by name with the merged fields.
  const model = (section.model ??= createIndex<SchemaField>());
  for (const field of section.fields) {
    if (!isObject(field)) continue;
    // Types that are already references are left alone, which lets mergeTypeFields run its mixed
    // list of cloned and resolved fields through here again.
    if (isString(field.type) && field.type !== "") field.type = resolveTypeExpression(field.type, scope) as TypeReference;
    model[field.name] = field;
  }
}

/** Merges the fields of the type a section names into the section. */
async function takeUpSectionType(section: SchemaSection, scope: SchemaDefinition): Promise<void> {
  if (isVoid(section.type)) return;
  // A section type that is not a string gives no reference and ends in the error below, as an
  // empty string does.
  const reference = isString(section.type) ? resolveTypeExpression(section.type, scope) : null;
  if (!reference) throw new Error(`Missing type dependency: ${section.type}`);
  // A cardinality declared in the file is kept. Otherwise "Country[]" gives "0..n" and "Country"
  // gives "1"; brackets with an indexer count as an array as well.
  section.cardinality ??= reference.isArray ? "0..n" : "1";
  // A primitive has no fields to take up, and no definition that loadType could find.
  if (reference.isPrimitive) return;
  if (!notBlank(reference.name)) throw new Error(`Missing type dependency: ${section.type}`);
  const type = await loadType(reference.id, false);
  mergeTypeFields(section, type, scope);
}

function mergeTypeFields(section: SchemaSection, type: SchemaDefinition, scope: SchemaDefinition): void {
  // The type's fields are cloned because the definition is shared by everything that refers to it;
  // resolving them for this section must not alter it.
  const merged: SchemaField[] = listOf<SchemaField>(type.fields).map((field) => cloneObj(field));
  for (const field of listOf<SchemaField>(section.fields)) {
    // An override keeps the type's position and a new field goes to the end: type fields id, name
    // merged with section fields name, note give id, name (override), note (new).
    const at = merged.findIndex((candidate) => candidate?.name === field?.name);
    if (at >= 0) {
      field.isOverride = true;
      merged[at] = field;
    } else {
      field.isNew = true;
      merged.push(field);
    }
  }
  section.fields = merged;
  resolveSectionFields(section, scope);
  // A cardinality says nothing about a section that ends up without fields.
  if (!merged.length) delete section.cardinality;
}

// ---------------------------------------------------------------- type expressions

/** What a type expression such as "Country[]" names, in the scope of a definition's nested types. */
export function resolveTypeExpression(expr: string, context?: SchemaDefinition | null): TypeReference | null {
  if (!isString(expr) || expr === "") return null;
  const index = loadedIndex();
  const trimmed = expr.trim();
  const indexer = TRAILING_INDEXER.exec(trimmed);
  // For "Country[]" the match starts at 7, leaving "Country"; the reference's expr keeps the text
  // as written, surrounding spaces included.
  const name = indexer ? trimmed.slice(0, indexer.index) : trimmed;
  const reference: TypeReference = {
    expr,
    name,
    id: name,
    alias: `^${name.toLowerCase()}`,
    isArray: !!indexer,
    isPrimitive: false,
    isObject: false,
    isLookup: false,
    editor: "string",
    icon: "object",
  };
  if (indexer) reference.indexer = indexer[1];
  // Lookup order is primitives, then nested types of the context, then the index, so a nested type
  // hides a global one of the same name but cannot hide a primitive.
  const primitive = ownMember<PrimitiveDescriptor>(_primitiveTypes, reference.alias);
  if (primitive) return markPrimitive(reference, primitive);
  const found = ownMember<SchemaDefinition>(context?.nestedTypes, reference.alias) ?? index[reference.alias];
  // An unmatched name still yields a reference whose id is the name itself. That is how a full
  // dotted id works as an expression: loadType finds it in the index later, or throws.
  if (found) markDefinition(reference, found);
  return reference;
}

function ownMember<T>(map: Record<string, any> | null | undefined, key: string): T | undefined {
  // The own-property check keeps inherited object members from passing as type entries.
  return isObject(map) && Object.hasOwn(map, key) ? map[key] : undefined;
}

function markPrimitive(reference: TypeReference, primitive: PrimitiveDescriptor): TypeReference {
  reference.isPrimitive = true;
  reference.editor = primitive.editor ?? reference.editor;
  reference.icon = primitive.icon ?? reference.icon;
  return reference;
}

function markDefinition(reference: TypeReference, definition: SchemaDefinition): void {
  reference.id = String(definition.id);
  // The id prefix alone makes a reference a lookup, so the target need not be loaded for this.
  if (reference.id.startsWith("taxonomies.")) {
    reference.isLookup = true;
    reference.icon = "enum";
  } else {
    reference.isObject = true;
    // The array icon is for empty brackets; "Country[code]" keeps "object".
    reference.icon = reference.isArray && !reference.indexer ? "array" : "object";
  }
}

/** The address of a service: its id without "services.", as a path under the service base address. */
export function getServiceUrl(name: string): string | null {
  if (!isString(name) || name === "") return null;
  // No separator is inserted, so the base address must end with its own slash. With base "/api/",
  // "services.common.Find" becomes "/api/common/Find.json".
  return `${_serviceBaseUrl}${name.replace(/^services\./, "").replace(/\./g, "/")}.json`;
}

// ---------------------------------------------------------------- rendering

/** A definition's title as markup, its words spaced; an entity's or taxonomy's leading words joined by dashes. */
export function formatDefinitionTitle(defn?: SchemaDefinition | null): string {
  if (!defn) return "Untitled";
  // Without a title the last part of the id is used. Spaces then go in at case changes: "OrderXML"
  // becomes "Order XML" and "CustomerOrder" becomes "Customer Order".
  const source = notBlank(defn.title) ? defn.title! : lastIdPart(defn.id);
  const text = escapeHtml(
    source
      .replace(/([a-z])([A-Z]{2})/g, "$1 $2")
      .replace(/([A-Z])(?=[a-z])/g, " $1")
      .trim(),
  );
  // The text is already escaped here, so the dash entities added now are not escaped a second
  // time.
  return isEntityOrTaxonomy(defn) ? dashLeadingWords(text) : text;
}

function lastIdPart(id: unknown): string {
  const text = isString(id) ? id : "";
  // With no dot, lastIndexOf gives -1 and the slice starts at 0, returning the whole id.
  return text.slice(text.lastIndexOf(".") + 1);
}

function isEntityOrTaxonomy(defn: SchemaDefinition): boolean {
  // The class is tested as well because the flags are set by setKind, which runs when a definition
  // is loaded, while titles may be wanted earlier.
  return !!(defn.isEntity || defn.isTaxonomy) || defn.class === "Entity" || defn.class === "Taxonomy";
}

function dashLeadingWords(text: string): string {
  const lastSpace = text.lastIndexOf(" ");
  if (lastSpace < 0) return text;
  // The last word keeps its plain space: "Customer Order Item" becomes "Customer&ndash;Order
  // Item".
  return text.slice(0, lastSpace).trim().replace(/\s+/g, "&ndash;") + text.slice(lastSpace);
}

function permissionFunctions(): Map<string, PermissionFunction> {
  // Called for its check alone: it throws before _schema is read while null.
  loadedIndex();
  const functions = new Map<string, PermissionFunction>();
  // The table is read from the schema file's own object, not from the index. If it is absent
  // there, the map is empty and no call counts as known.
  for (const row of listOf<PermissionFunction>(_schema![PERMISSION_FUNCTIONS]?.data)) {
    if (isObject(row) && !functions.has(row.code)) functions.set(row.code, row);
  }
  return functions;
}

/** Each call of a permission expression with the operator that follows it, in one pass over the text. */
function specificationCalls(expr: string): Array<{ name: string; operator?: string }> {
  const calls: Array<{ name: string; operator?: string }> = [];
  // A private copy of the pattern, since the loop moves lastIndex by hand and shared state would
  // leak between runs.
  const words = new RegExp(WORD);
  for (let word = words.exec(expr); word; word = words.exec(expr)) {
    let open = words.lastIndex;
    // A call may carry a star between its name and the parenthesis, as in "IsOwner*(...)"; the
    // star is not part of the reported name.
    if (expr[open] === "*") open++;
    if (expr[open] !== "(") continue;
    const close = expr.indexOf(")", open + 1);
    // Every later call would need a ")" after it, too.
    if (close < 0) break;
    CALL_OPERATOR.lastIndex = close + 1;
    const operator = CALL_OPERATOR.exec(expr);
    calls.push({ name: word[0], operator: operator?.[1] });
    // Scanning resumes after the closing parenthesis or the operator, so words inside the
    // arguments are not taken for calls. "IsOwner(x) OR IsAdmin()" gives IsOwner with OR, then
    // IsAdmin with no operator. A failed sticky match resets its lastIndex to 0, hence the
    // fallback to close + 1.
    words.lastIndex = operator ? CALL_OPERATOR.lastIndex : close + 1;
  }
  return calls;
}

function quoteMarkedNames(text: unknown): string {
  return isString(text) ? text.replace(MARKED_NAME, "'$1'") : "";
}

function boldMarkedNames(text: string): string {
  return text.replace(MARKED_NAME, "<b>$1</b>");
}

function paragraph(title: string, content: string): string {
  // Both arguments are inserted as they are, so callers must escape them first.
  return `<p style="${PARAGRAPH_STYLE}" title="${title}">${content}</p>`;
}

function functionParagraph(func: PermissionFunction): string {
  // Escaping comes before bolding; the other way round would escape the added tags.
  const parameters = listOf<string>(func.parameters).map((parameter) => boldMarkedNames(escapeHtml(String(parameter)))).join(", ");
  // Escaping leaves "`" and the operator words as they are.
  const specification = escapeHtml(isString(func.specification) ? func.specification : "").replace(
    SPECIFICATION_TOKEN,
    (_token: string, name: string | undefined, operator: string | undefined) =>
      name ? `<b>${name}</b>` : OPERATOR_ENTITIES[operator as string],
  );
  // Quoting adds only apostrophes, which a double-quoted attribute keeps as they are.
  const title = quoteMarkedNames(escapeHtml(func.description));
  return paragraph(title, `<b>${escapeHtml(func.label)}</b>(${parameters}) &rArr; ${specification}`);
}

/** A permission expression as HTML: one paragraph per known call and operator, then the bindings. */
export function formatPermissionSpecification(expr: string, bindings?: Record<string, string> | null): string {
  if (isEmpty(expr)) return "";
  if (expr === "*") return "<b>FULL ACCESS</b>";
  const functions = permissionFunctions();
  let html = "";
  let needsUser = false;
  for (const call of specificationCalls(String(expr))) {
    const func = functions.get(call.name);
    // An unknown call is left out together with the operator that follows it.
    if (!func) continue;
    html += functionParagraph(func);
    if (listOf(func.parameters).includes(USER_PARAMETER)) needsUser = true;
    if (call.operator) html += paragraph("", `<small><i>${call.operator.toLowerCase()}:</i></small>`);
  }
  const names = isObject(bindings) ? Object.keys(bindings) : [];
  // Without bindings the result ends here, and the default user binding is not added even if a
  // function takes the user parameter.
  if (!names.length) return html;
  html += paragraph("", "<small><i>where:</i></small>");
  for (const name of names) {
    html += formatPermissionBinding(name, bindings![name]);
    if (name === "U") needsUser = false;
  }
  // The session user is shown as the binding of "U" when a rendered function takes that parameter
  // and the given bindings do not name it.
  return needsUser ? html + formatPermissionBinding("U", USER_BINDING) : html;
}

/** A permission expression as plain text, each known call replaced by its description. */
export function formatPermissionDescription(expr: string, _bindings?: Record<string, string> | null): string {
  if (isEmpty(expr)) return "";
  if (expr === "*") return "Full Access";
  const functions = permissionFunctions();
  // Calls are replaced first, then operators are spaced, so "IsOwner()|IsAdmin()" gives the two
  // descriptions joined by " OR ". The final step collapses the doubled spaces this can leave.
  return String(expr)
    .replace(DESCRIPTION_CALL, (call: string, name: string | undefined) => {
      // The name is undefined when the pattern matched a plain word instead of a call; such words,
      // like unknown calls, stay as written.
      const func = name === undefined ? undefined : functions.get(name);
      return func ? quoteMarkedNames(func.description) : call;
    })
    .replace(/\bOR\b|\|/gi, " OR ")
    .replace(/\bAND\b|&/gi, " AND ")
    .trim()
    .replace(/\s+/g, " ");
}

/** One binding line: "<b>name</b> = text" with arrows drawn. */
export function formatPermissionBinding(name: string, binding: string): string {
  if (isEmpty(name) || isEmpty(binding)) return "";
  // The split must precede escaping, which would turn the ">" of an arrow into an entity and hide
  // it. "Order->Customer" becomes two escaped parts joined by a bold arrow.
  const path = String(binding).split(BINDING_ARROW).map(escapeHtml).join("<b>&rarr;</b>");
  return `<b>${escapeHtml(name)}</b> = ${path}<br/>`;
}
