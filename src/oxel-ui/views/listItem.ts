/**
 * The list item: an icon, a text and a detail line (both markup), and a
 * secondary content at its end: an action `Button`, a text, a chevron or
 * the drag handle that reorders the item within its list view.
 *
 * `oxel-ui/views/listView`, registered after this module, is read only
 * inside functions.
 *
 * `ListItem` draws its icons with `Icon` and its action as a `Button` (whose
 * press never reaches the item's `onpress`). One drag at a time per page
 * (`ListDnD.current`). Heights and tops are read at drag start; the drag
 * start's `clientY` comes after the press-to-drag threshold. A move reads no
 * layout: the scroll offset is the one the drag last set or read, the dragged
 * item's place on screen is worked out from where it was at the start, and
 * only the `top` offsets and neighbour classes that change are written. Item
 * texts (the secondary text too) without "<" or "&" go in as template text,
 * others through the sanitizer (a markup parse per row made a list of 10,000
 * four times slower); the content box takes its flexibility from the theme,
 * not from an inline style written per row. Not `markupChild`: it decodes
 * entities into a text child, and a decoded text that holds a tag is then
 * read as markup. A `ListHeader`'s text without "<", "&", CR or NUL (which
 * the parser would rewrite) goes in as template text too; other texts through
 * the sanitizer.
 */
import { attribute, event, part, states } from "oxel-ui/base/componentDecorators";
import {
  Component,
  createElement,
  getParentComponentOfType,
  renderTemplate,
  type Template,
} from "oxel-ui/base/compositionManager";
import { parseSafeMarkup } from "oxel-ui/base/markupSanitizer";
import { Button } from "oxel-ui/controls/button";
import { Icon } from "oxel-ui/controls/icon";
import { glossaryText } from "oxel/lang/dictionary";
import { ListView } from "oxel-ui/views/listView";

/** What the drag hooks read of a gesture event. */
export interface ListDragEvent extends Event {
  clientY: number;
  targetComponent?: Component;
}

const SECONDARY_CLASS = "secondary";
const FROZEN_CLASS = "disable-dragdrop";
const DRAG_CLASSES = ["reordering", "dragging", "before-dragging", "after-dragging"];
const AUTO_SCROLL_INTERVAL = 17;
const AUTO_SCROLL_STEP = 3;

function iconTemplate(name: unknown, attributes: Record<string, unknown> = {}): Template {
  return createElement(Icon, { ...attributes, name: name ?? undefined });
}

/** Text without a tag or an entity: it goes into the template as it is, with no parse per row. */
const PLAIN_TEXT = /^[^<&]*$/;

/** A span of markup: plain text as template text, anything else through the sanitizer. */
function markupSpan(className: string, part: string, markup: unknown): Template {
  const text = markup === undefined || markup === null || markup === "" ? undefined : String(markup);
  if (text === undefined || PLAIN_TEXT.test(text)) return createElement("span", { class: className, part }, text);
  return createElement("span", { class: className, part, html: text });
}

/** Markup as the sanitized nodes it stands for. */
function markupNodes(markup: unknown): Node[] {
  return markup === undefined || markup === null ? [] : Array.from(parseSafeMarkup(String(markup)).childNodes);
}

/** A template rendered on its own, so that a gesture on its root finds a component there and goes up to the item; an icon that does not parse gives none. */
function renderStandalone(template: Template): Element[] {
  const root = renderTemplate(template).root;
  return root ? [root] : [];
}

@states("pressed", "selected")
export class ListItem extends Component {
  @event static press: unknown;
  @event({ trigger: "uponDragStart" }) static dragstart: unknown;
  @event({ trigger: "uponDragMove" }) static drag: unknown;
  @event({ trigger: "uponDragEnd" }) static dragend: unknown;
  @event({ trigger: "uponDragCancel" }) static dragcancel: unknown;

  @attribute icon!: string | undefined;
  /** Markup. */
  @attribute text!: string | undefined;
  /** Markup. */
  @attribute detail!: string | undefined;
  @attribute secondaryIcon!: string | undefined;
  /** Markup. */
  @attribute secondaryText!: string | undefined;
  @attribute secondaryAction!: ((event: Event) => unknown) | undefined;
  /** A chevron at the end when there is no secondary icon. */
  @attribute arrow!: boolean | undefined;
  /** A drag handle at the end, by which the item is moved within its list view. */
  @attribute reorderable!: boolean | undefined;
  @attribute value!: unknown;
  @attribute onpress!: ((event: Event) => unknown) | undefined;

  @part iconPart!: Icon;
  @part textPart!: HTMLElement;
  @part detailPart!: HTMLElement;

  override get template(): Template | null {
    return createElement(
      "div",
      { class: this.reorderable ? "* hbox reorderable" : "* hbox", pressable: "native" },
      iconTemplate(this.icon, { part: "iconPart" }),
      createElement(
        "div",
        { class: "content vbox" },
        markupSpan("text", "textPart", this.text),
        markupSpan("detail", "detailPart", this.detail),
      ),
    );
  }

  /** The parts carry no part classes. */
  override getPartCss(_name: string): string {
    return "";
  }

  /** A root just rendered holds no secondary content yet: it is only appended. */
  override uponRender(): void {
    this._appendSecondary();
  }

  /** A disabled item takes no presses. */
  override canPress(_pointer?: unknown): boolean {
    return !this.disabled;
  }

  // --------------------------------------------------------------- changes

  iconChanged(value: unknown): void {
    const icon = this.iconPart;
    // An icon that drew nothing has no element to change.
    if (icon?.root) icon.name = value as string | undefined;
    else if (this.root?.parentElement) this.rerender();
  }

  textChanged(value: unknown): void {
    this.textPart?.replaceChildren(...markupNodes(value));
  }

  detailChanged(value: unknown): void {
    this.detailPart?.replaceChildren(...markupNodes(value));
  }

  secondaryIconChanged(): void {
    this._rebuildSecondary();
  }

  secondaryTextChanged(): void {
    this._rebuildSecondary();
  }

  secondaryActionChanged(): void {
    this._rebuildSecondary();
  }

  arrowChanged(): void {
    this._rebuildSecondary();
  }

  reorderableChanged(): void {
    this._rebuildSecondary();
  }

  // ------------------------------------------------------ secondary content

  private _secondaryIcon(): string | undefined {
    if (this.secondaryIcon) return this.secondaryIcon;
    return this.arrow ? glossaryText("ListItem.arrowIcon", undefined, "mdi:chevron-right") : undefined;
  }

  /** The content of the secondary span, in order: the action's button; else the text, then the handle or the icon. */
  private _secondaryContent(): Node[] {
    const icon = this._secondaryIcon();
    const action = this.secondaryAction;
    if (action) return renderStandalone(createElement(Button, { icon, text: this.secondaryText ?? undefined, onpress: action }));
    const content: Node[] = [];
    if (this.secondaryText !== undefined && this.secondaryText !== null) {
      const text = String(this.secondaryText);
      content.push(...renderStandalone(PLAIN_TEXT.test(text) ? createElement("span", null, text) : createElement("span", { html: text })));
    }
    if (this.reorderable) {
      content.push(...renderStandalone(iconTemplate(glossaryText("ListItem.reorderIcon", undefined, "mdi:reorder"), { draggable: true })));
    } else if (icon) {
      content.push(...renderStandalone(iconTemplate(icon)));
    }
    return content;
  }

  /** Replaces the secondary content at the item's end, if any, by the one the attributes give now. */
  private _rebuildSecondary(): void {
    const root = this.root;
    if (!root) return;
    const last = root.lastElementChild;
    if (last && root.lastChild === last && last.classList.contains(SECONDARY_CLASS)) last.remove();
    this._appendSecondary();
  }

  /** Appends the secondary content the attributes give, if any. */
  private _appendSecondary(): void {
    const root = this.root;
    if (!root) return;
    const content = this._secondaryContent();
    if (content.length === 0) return;
    const span = document.createElement("span");
    span.className = this.reorderable ? "content secondary secondary-centered" : "content secondary";
    span.append(...content);
    root.appendChild(span);
  }

  // ------------------------------------------------------------------ drag

  uponDragStart(event: ListDragEvent): void {
    ListDnD.current?.end();
    ListDnD.current = ListDnD.start(this, event.clientY);
  }

  uponDragMove(event: ListDragEvent): void {
    ListDnD.current?.shiftItems(event.clientY);
  }

  uponDragEnd(_event: ListDragEvent): void {
    ListDnD.current?.end();
  }

  uponDragCancel(_event: ListDragEvent): void {
    ListDnD.current?.end();
  }
}

/** One drag of a list item within its list view, from its handle's drag start to its end. */
class ListDnD {
  /** The one drag of the page. */
  static current: ListDnD | undefined;

  private readonly _box: DOMRect;
  /** The leading items that stay in place. */
  private readonly _frozen: number;
  /** The dragged item's index among the siblings. */
  private readonly _index: number;
  private readonly _siblings: HTMLElement[];
  private readonly _heights: number[];
  private readonly _topMargin: number;
  private readonly _offset: number;
  private _lastY = 0;
  /** The dragged item's viewport top and the list's scroll offset at the start. */
  private readonly _startTop: number;
  private readonly _startScroll: number;
  /** The scroll offset as the drag last set or read it: the user does not scroll the list while dragging. */
  private _scrollTop: number;
  /** The `top` offsets written last, per sibling. */
  private readonly _offsets: number[] = [];
  /** The siblings in "after-dragging" and "before-dragging"; -1 for none. */
  private _after = -1;
  private _before = -1;
  private _dropIndex: number;
  private _direction = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;

  /** The drag of an item, or none when the item is not in a list view. */
  static start(item: ListItem, clientY: number): ListDnD | undefined {
    const list = getParentComponentOfType(item, ListView);
    const root = item.rootHTML;
    if (!list || !root || !list.items.contains(root)) return undefined;
    const drag = new ListDnD(list, root, clientY);
    drag.shiftItems(clientY);
    drag.startAutoScroll();
    return drag;
  }

  private constructor(
    private readonly _list: ListView,
    private readonly _item: HTMLElement,
    clientY: number,
  ) {
    const nodes = _list.items.filterItems() as HTMLElement[];
    this._box = _list.root!.getBoundingClientRect();
    let frozen = 0;
    while (frozen < nodes.length && nodes[frozen].classList?.contains(FROZEN_CLASS)) frozen++;
    let end = frozen;
    while (end < nodes.length && !nodes[end].classList?.contains(FROZEN_CLASS)) end++;
    this._frozen = frozen;
    this._siblings = nodes.slice(frozen, end);
    this._index = this._siblings.indexOf(_item);
    this._dropIndex = this._index;
    this._heights = this._siblings.map((sibling) => sibling.offsetHeight);
    this._topMargin = this._siblings[0]?.offsetTop ?? 0;
    this._offset = this.scrollTop + clientY - _item.offsetTop;
    this._startTop = _item.getBoundingClientRect().top;
    this._startScroll = this._scrollTop = this.scrollTop;
    for (const sibling of this._siblings) sibling.classList.add("reordering");
    _item.classList.add("dragging");
  }

  /** The list root's vertical scroll offset. */
  get scrollTop(): number {
    return this._list.root!.scrollTop;
  }

  set scrollTop(value: number) {
    this._list.root!.scrollTop = value;
    this._scrollTop = this._list.root!.scrollTop;
  }

  /** Moves the dragged item to the pointer and opens a gap where it would drop. */
  shiftItems(pointerY: number = this._lastY): void {
    this._lastY = pointerY;
    const wanted = this._scrollTop + pointerY - this._offset;
    const height = this._heights[this._index];
    let top = this._topMargin;
    let drop = 0;
    let after = -1;
    let beforeAfter = -1;
    let lastOther = -1;
    let shift = 0;
    for (let index = 0; index < this._siblings.length; index++) {
      const isBelow = top >= wanted;
      if (index === this._index) {
        shift = wanted - top;
        this._moveSibling(index, shift);
      }
      else {
        this._moveSibling(index, index < this._index ? (isBelow ? height : 0) : isBelow ? 0 : -height);
        if (!isBelow) drop++;
        if (isBelow && after < 0) {
          after = index;
          beforeAfter = lastOther;
        }
        lastOther = index;
      }
      top += this._heights[index];
    }
    this._markNeighbours(after, after < 0 ? lastOther : beforeAfter);
    this._dropIndex = drop;
    // Where the dragged item now shows, from where it showed at the start: no layout is read per move.
    const shownTop = this._startTop + shift - (this._scrollTop - this._startScroll);
    this._direction = shownTop < this._box.top ? -1 : shownTop + height > this._box.bottom ? 1 : 0;
  }

  /** Writes a sibling's offset only when it changes: a move touches the few siblings that glide. */
  private _moveSibling(index: number, offset: number): void {
    if (this._offsets[index] === offset) return;
    this._offsets[index] = offset;
    this._siblings[index].style.top = `${offset}px`;
  }

  /** Moves the classes of the siblings around the gap. */
  private _markNeighbours(after: number, before: number): void {
    if (after !== this._after) {
      this._siblings[this._after]?.classList.remove("after-dragging");
      this._siblings[after]?.classList.add("after-dragging");
      this._after = after;
    }
    if (before !== this._before) {
      this._siblings[this._before]?.classList.remove("before-dragging");
      this._siblings[before]?.classList.add("before-dragging");
      this._before = before;
    }
  }

  /** Takes the offsets of the shift back. */
  unshiftItems(): void {
    for (const sibling of this._siblings) {
      sibling.classList.remove(...DRAG_CLASSES);
      sibling.style.removeProperty("top");
    }
    this._offsets.length = 0;
    this._after = this._before = -1;
  }

  /** Scrolls the list while the dragged item is held beyond its top or bottom. */
  startAutoScroll(): void {
    this.stopAutoScroll();
    this._timer = setInterval(() => {
      if (this._direction === 0) return;
      this.scrollTop += AUTO_SCROLL_STEP * this._direction;
      this.shiftItems();
    }, AUTO_SCROLL_INTERVAL);
  }

  stopAutoScroll(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  /** Ends the drag: the item moves to its drop place, and the list fires "reorder" when that is another place. */
  end(): void {
    this.unshiftItems();
    this.stopAutoScroll();
    if (ListDnD.current === this) ListDnD.current = undefined;
    const from = this._index + this._frozen;
    const to = this._dropIndex + this._frozen;
    if (from === to) return;
    const items = this._list.items;
    items.removeAt(from);
    items.insert(to, this._item);
    this._list.dispatchEvent("reorder", { from, to });
  }
}
