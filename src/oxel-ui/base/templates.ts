/**
 * Templates: `createElement`, templates parsed from markup, and their text
 * form. Markup that arrives as text (a text child holding a tag, the `html`
 * attribute) passes the sanitizer first. Templates share their attribute
 * records with the components built from them and rendering writes into them:
 * build a fresh template per render.
 */
import type { AttributeRecord, ComponentType, Template, TemplateChild } from "oxel-ui/base/componentTypes";
import { MARKUP_TAG } from "oxel-ui/base/compositionConstants";
import { parseMarkup, sanitizeMarkup } from "oxel-ui/base/markupSanitizer";
import { logError } from "oxel/core/logger";
import { isEmpty, isFunction, isScalar, isString } from "oxel/core/object";

export function isTemplate(value: unknown): value is Template {
  if (value === null || typeof value !== "object") return false;
  const type = (value as Template).type;
  return isString(type) || isFunction(type);
}

function elementTemplate(element: Element): Template {
  const attributes: AttributeRecord = {};
  for (const { name, value } of Array.from(element.attributes)) attributes[name] = value;
  return { type: element.localName.toLowerCase(), attributes, children: convertNodes(element.childNodes) };
}

function convertNodes(nodes: NodeListOf<ChildNode>): TemplateChild[] {
  const result: TemplateChild[] = [];
  for (const node of Array.from(nodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      if ((node as Text).data !== "") result.push((node as Text).data);
    } else if (node.nodeType === Node.ELEMENT_NODE) {
      result.push(elementTemplate(node as Element));
    }
  }
  return result;
}

/** The sanitized templates of a markup text; undefined (after logging) when it does not parse. */
function parseTemplates(text: string): TemplateChild[] | undefined {
  try {
    const markup = parseMarkup(text);
    const error = markup.querySelector("parsererror");
    if (error) {
      logError("HTML syntax " + ((error.childNodes[1] ?? error).textContent ?? ""));
      return undefined;
    }
    sanitizeMarkup(markup);
    return convertNodes(markup.childNodes);
  } catch {
    logError("HTML syntax error");
    return undefined;
  }
}

/** Parsed markup texts by text, oldest first; list items repeat the same texts of the text tables. */
const _parsedMarkup = new Map<string, readonly TemplateChild[]>();
const PARSED_MARKUP_LIMIT = 500;

/** A fresh copy of parsed templates: rendering writes into attribute records. */
function copyParsed(child: TemplateChild): TemplateChild {
  if (!isTemplate(child)) return child;
  return { type: child.type, attributes: { ...child.attributes }, children: child.children.map(copyParsed) };
}

/** The templates a markup text stands for, the text itself when it does not parse. */
function markupTemplates(text: string): TemplateChild[] {
  let parsed = _parsedMarkup.get(text);
  if (!parsed) {
    parsed = parseTemplates(text);
    if (!parsed) return [text];
    if (_parsedMarkup.size >= PARSED_MARKUP_LIMIT) _parsedMarkup.delete(_parsedMarkup.keys().next().value!);
    _parsedMarkup.set(text, parsed);
  }
  return parsed.map(copyParsed);
}

/** A template of a tag or a component class; a text child holding a tag becomes the templates it marks up. */
export function createElement(type: string | ComponentType, attributes?: AttributeRecord | null, ...children: TemplateChild[]): Template;
export function createElement(type: null | undefined, attributes?: AttributeRecord | null, ...children: TemplateChild[]): undefined;
export function createElement(type: string | ComponentType | null | undefined, attributes?: AttributeRecord | null, ...children: TemplateChild[]): Template | undefined;
export function createElement(type: unknown, attributes?: AttributeRecord | null, ...children: TemplateChild[]): Template | undefined {
  if (type === undefined || type === null) return undefined;
  let list = children;
  for (let index = 0; index < children.length; index++) {
    const child = children[index];
    if (isString(child) && child.includes("<") && MARKUP_TAG.test(child)) {
      if (list === children) list = children.slice(0, index);
      list.push(...markupTemplates(child));
    } else if (list !== children) {
      list.push(child);
    }
  }
  return { type: type as Template["type"], attributes: attributes ?? null, children: list };
}

function attributeText(value: unknown): string {
  return isScalar(value) ? String(value) : "...";
}

function formatEntry(entry: unknown, level: number, indentation: number, lines: string[]): void {
  const padding = " ".repeat(level * indentation);
  if (!isTemplate(entry)) {
    lines.push(padding + String(entry));
    return;
  }
  const tag = isString(entry.type) ? entry.type : entry.type.name;
  let opening = "<" + tag;
  for (const [name, value] of Object.entries(entry.attributes ?? {})) {
    if (value !== undefined && value !== null) opening += ` ${name}="${attributeText(value)}"`;
  }
  const children = entry.children ?? [];
  if (children.length === 0) {
    lines.push(`${padding}${opening}/>`);
    return;
  }
  lines.push(`${padding}${opening}>`);
  for (const child of children) if (!isEmpty(child)) formatEntry(child, level + 1, indentation, lines);
  lines.push(`${padding}</${tag}>`);
}

/** The text form of a template, `indentation` blanks per level (one line when 0). */
export function formatTemplate(template: unknown, indentation = 3): string {
  const lines: string[] = [];
  formatEntry(template, 0, indentation, lines);
  return lines.join(indentation > 0 ? "\n" : "");
}
