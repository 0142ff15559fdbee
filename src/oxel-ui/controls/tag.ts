/**
 * A chip: a text (markup) with an optional colour bullet, a selection mark
 * and a remove icon. A press asks its owner to select, unselect or remove
 * it (`tagaction`); the tag changes none of its attributes itself.
 */
import { attribute, event } from "oxel-ui/base/componentDecorators";
import { addComponent, Component, createElement, getInheritedTemplateCss, type Template } from "oxel-ui/base/compositionManager";
import { Icon } from "oxel-ui/controls/icon";
import { markupChild } from "oxel-ui/controls/label";
import { glossaryText } from "oxel/lang/dictionary";

export type TagActionType = "select" | "unselect" | "remove";

export class Tag extends Component {
  @event({ trigger: "uponPress" }) static press: unknown;
  @event static tagaction: unknown;

  /** What the owner identifies the tag by. */
  @attribute value!: unknown;
  /** Markup: text from outside the system is given escaped. */
  @attribute("refresh") text!: string | undefined;
  /** A colour text or a colour object (its text form is drawn). */
  @attribute("refresh") color!: unknown;
  @attribute("refresh") selected!: boolean | undefined;
  @attribute("refresh") removable!: boolean | undefined;
  @attribute onpress!: ((event: Event) => unknown) | undefined;
  @attribute ontagaction!: ((event: Event) => unknown) | undefined;

  get hasBullet(): boolean {
    return this.color !== undefined && this.color !== null && this.color !== "";
  }

  get hasIcon(): boolean {
    return !!this.selected || !!this.removable;
  }

  override get template(): Template | null {
    return createElement("div", { class: this._classes(), pressable: true }, ...this.getPartTemplates());
  }

  /** The children, in order: bullet, text, selection mark, remove icon. */
  getPartTemplates(): Template[] {
    const parts: Template[] = [];
    if (this.hasBullet) parts.push(createElement("span", { class: "bullet", style: `--tag-bullet-color:${String(this.color)}` }));
    parts.push(createElement("span", { class: "text" }, markupChild(this.text)));
    if (this.selected) parts.push(createElement(Icon, { name: glossaryText("Tag.selectIcon", undefined, "mdi:check") }));
    if (this.removable) parts.push(createElement(Icon, { name: glossaryText("Tag.removeIcon", undefined, "mdi:clear"), pressable: true }));
    return parts;
  }

  override uponRefresh(): void {
    const root = this.root;
    if (!root) return;
    root.replaceChildren();
    for (const template of this.getPartTemplates()) addComponent(root, template);
    this.toggleCss("has-bullet", this.hasBullet);
    this.toggleCss("has-icon", this.hasIcon);
  }

  /** A press on the tag selects or unselects it, one on the remove icon removes it. */
  uponPress(event: Event & { targetComponent?: Component }): void {
    const pressed = event.targetComponent;
    let actionType: TagActionType | undefined;
    if (pressed === this) actionType = this.selected ? "unselect" : "select";
    else if (pressed instanceof Icon) actionType = "remove";
    this.dispatchEvent("tagaction", { actionType });
  }

  private _classes(): string {
    return [...getInheritedTemplateCss(this), this.hasBullet ? "has-bullet" : "", this.hasIcon ? "has-icon" : ""].filter(Boolean).join(" ");
  }
}
