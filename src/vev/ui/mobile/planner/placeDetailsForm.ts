/**
 * The scrolling body of a place card: sections of rows (icon, content,
 * optional annex) and link buttons under an optional heading. A section is
 * rendered when it is closed, and one that ends up empty shows nothing, not
 * even its heading.
 */
import { part } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Container, type Template, type TemplateChild } from "oxel-ui/base/compositionManager";
import { Icon } from "oxel-ui/controls/icon";
import { markupChild } from "oxel-ui/controls/label";
import { Link } from "oxel-ui/controls/link";
import { VBox } from "oxel-ui/panels/flexPanel";

/** A section's heading: a markup text, or parts, texts and elements shown side by side. */
export type SectionTitle = string | TemplateChild[] | Element | null | undefined;

/** Anything a section can hold: it renders itself, or gives nothing. */
export interface SectionEntry {
  toTemplate(): Template | Node | null;
}

/** A row: `content` markup, an element or a list of them; `icon` an icon name; `annex` shown at the row's end. */
export interface SectionItemRecord {
  content?: TemplateChild | Node | (TemplateChild | Node)[];
  icon?: string | null;
  annex?: TemplateChild | Node | null;
  style?: string | null;
}

/** A link button: its markup text, icon and what a press runs. */
export interface SectionButtonRecord {
  content?: string | null;
  icon?: string | null;
  action?: ((event: Event) => unknown) | null;
}

type Content = SectionItemRecord["content"];

const UNTITLED_CSS = "no-header";

function isEmptyContent(content: Content): boolean {
  if (content === undefined || content === null || content === "" || content === false) return true;
  return Array.isArray(content) && content.every(isEmptyContent);
}

/** Texts are markup; elements and templates go in as they are. */
function contentChildren(content: Content): TemplateChild[] {
  const list = Array.isArray(content) ? content : [content];
  return list.map((child) => (typeof child === "string" ? markupChild(child) : (child as TemplateChild)));
}

/** An icon only for a name whose type parses: an unknown name would fail the whole render. */
function iconTemplate(name: string | null | undefined): Template | null {
  return name && Icon.parseIconName(name) ? createElement(Icon, { name }) : null;
}

function joinCss(...names: (string | null | undefined)[]): string {
  return names.filter((name) => name !== undefined && name !== null && name.trim() !== "").join(" ");
}

function titleChildren(title: SectionTitle): TemplateChild[] {
  const parts = Array.isArray(title) ? title : [title];
  return parts.map((titlePart) => (typeof titlePart === "string" ? createElement("h3", null, markupChild(titlePart)) : (titlePart as TemplateChild)));
}

export class SectionItem implements SectionEntry {
  readonly content: Content;
  readonly icon: string | null | undefined;
  readonly annex: SectionItemRecord["annex"];
  readonly style: string | null | undefined;

  constructor(item?: SectionItemRecord | null) {
    this.content = item?.content;
    this.icon = item?.icon;
    this.annex = item?.annex;
    this.style = item?.style;
  }

  /** A one-row table: icon, content, and the annex when there is one; nothing without content. */
  toTemplate(): Template | null {
    if (isEmptyContent(this.content)) return null;
    const hasAnnex = this.annex !== undefined && this.annex !== null && this.annex !== "";
    return createElement(
      "table",
      { class: joinCss("section-item", this.style) },
      createElement(
        "tr",
        null,
        createElement("td", { class: "item-icon" }, iconTemplate(this.icon)),
        createElement("td", { class: "item-descr" }, ...contentChildren(this.content)),
        hasAnnex ? createElement("td", { class: "item-annex" }, ...contentChildren(this.annex as Content)) : null,
      ),
    );
  }
}

export class SectionButton implements SectionEntry {
  readonly content: string | null | undefined;
  readonly icon: string | null | undefined;
  readonly action: SectionButtonRecord["action"];

  constructor(button?: SectionButtonRecord | null) {
    this.content = button?.content;
    this.icon = button?.icon;
    this.action = button?.action;
  }

  toTemplate(): Template | null {
    if (isEmptyContent(this.content)) return null;
    const icon = this.icon && Icon.parseIconName(this.icon) ? this.icon : undefined;
    return createElement(Link, { icon, text: this.content, onpress: this.action ?? undefined });
  }
}

/** An entry that renders to the very template it was given. */
class TemplateEntry implements SectionEntry {
  constructor(private readonly _template: Template | Node | null) {}

  toTemplate(): Template | Node | null {
    return this._template;
  }
}

export class Section {
  readonly title: SectionTitle;
  readonly style: string | null | undefined;
  private readonly _items: SectionEntry[] = [];

  constructor(title?: SectionTitle, style?: string | null) {
    this.title = title;
    this.style = style;
  }

  get items(): readonly SectionEntry[] {
    return this._items;
  }

  add(...entries: SectionEntry[]): this {
    this._items.push(...entries);
    return this;
  }

  addItem(item?: SectionItemRecord | null): this {
    return this.add(new SectionItem(item));
  }

  addButton(button?: SectionButtonRecord | null): this {
    return this.add(new SectionButton(button));
  }

  addTemplate(template: Template | Node | null): this {
    return this.add(new TemplateEntry(template));
  }

  /** The rendered entries under the heading; nothing when none of them renders. */
  toTemplate(): Template | null {
    const rendered = this._items.map((entry) => entry.toTemplate()).filter((entry): entry is Template | Node => entry !== null && entry !== undefined);
    if (rendered.length === 0) return null;
    const hasTitle = !isEmptyContent(this.title as Content);
    if (!hasTitle) return createElement("section", { class: joinCss(this.style, UNTITLED_CSS) }, ...(rendered as TemplateChild[]));
    return createElement("section", { class: joinCss(this.style) || undefined }, createElement("hgroup", null, ...titleChildren(this.title)), ...(rendered as TemplateChild[]));
  }
}

export class PlaceDetailsForm extends Component {
  static readonly Section = Section;
  static readonly SectionItem = SectionItem;
  static readonly SectionButton = SectionButton;

  @part form!: VBox;

  /** The open section, or none. */
  currentSection: Section | undefined = undefined;

  override get template(): Template | null {
    return createElement(VBox, { part: "form", class: "*" });
  }

  /** The rendered children of the form. */
  get items(): Container {
    return this.form.items;
  }

  /** Empties the form; an open section stays open. */
  clear(): this {
    this.items.clear();
    return this;
  }

  beginSection(title?: SectionTitle, style?: string | null): Section {
    this.endSection();
    this.currentSection = new Section(title, style);
    return this.currentSection;
  }

  endSection(): void {
    const section = this.currentSection;
    if (!section) return;
    this.currentSection = undefined;
    this._append(section.toTemplate());
  }

  addItem(item?: SectionItemRecord | null): void {
    this._addEntry(new SectionItem(item));
  }

  addButton(button?: SectionButtonRecord | null): void {
    this._addEntry(new SectionButton(button));
  }

  addTemplate(template: Template | Node | null): void {
    this._addEntry(new TemplateEntry(template));
  }

  private _addEntry(entry: SectionEntry): void {
    if (this.currentSection) this.currentSection.add(entry);
    else this._append(entry.toTemplate());
  }

  private _append(template: Template | Node | null): void {
    if (template) this.items.add(template);
  }
}

export default PlaceDetailsForm;
