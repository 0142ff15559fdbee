/**
 * The content of drop-down menus: a press on a button that carries a
 * `command` becomes the panel's `command` event, raised while the press
 * travels up, so before the button's own press hook and handler.
 */
import { attribute, event, part } from "oxel-ui/base/componentDecorators";
import { Component, Container, createElement, getParentComponentOfType, type Template } from "oxel-ui/base/compositionManager";
import { Button } from "oxel-ui/controls/button";

export class MenuPanel extends Component {
  @event static command: unknown;

  @attribute oncommand!: ((event: Event) => unknown) | undefined;

  @part items!: Container;

  override get template(): Template | null {
    return createElement("div", { class: "*" }, createElement(Container, { part: "items" }));
  }

  override uponRender(): void {
    this.root?.addEventListener("press", (event) => this._pressed(event));
  }

  private _pressed(event: Event): void {
    const pressed = (event as Event & { targetComponent?: unknown }).targetComponent;
    if (!(pressed instanceof Button)) return;
    const command = pressed.command;
    if (command !== undefined && command !== null) this.dispatchEvent("command", { command });
  }
}

/** The named part of the nearest menu panel around the event's target (the target itself not counted); null when none. */
export function getMenuPart(event: Event | null | undefined, name: string): Component | Element | null {
  const target = (event as (Event & { targetComponent?: Component }) | null | undefined)?.targetComponent;
  if (!target) return null;
  return getParentComponentOfType(target, MenuPanel)?.getPart(name) ?? null;
}
