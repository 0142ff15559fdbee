/**
 * Pages shown one at a time with a slide: the sub-screen stacks of the
 * screens. Pushes and pops run one after another, each after the one
 * before it has finished, so quick presses of back never pop one page twice.
 */
import { attribute, part } from "oxel-ui/base/componentDecorators";
import { Component, Container, createElement, type Template } from "oxel-ui/base/compositionManager";
import { delay } from "oxel/core/function";

/** Covers the theme's 0.25 s slide (ms). */
const SLIDE_DURATION = 300;

export class StackPanel extends Component {
  /** "vertical", else horizontal; read when the panel renders. */
  @attribute orientation!: string | undefined;

  @part items!: Container;

  private _queue: Promise<unknown> = Promise.resolve();

  override get template(): Template | null {
    const orientation = this.orientation === "vertical" ? "vertical" : "horizontal";
    return createElement("div", { class: `* ${orientation}` }, createElement(Container, { part: "items" }));
  }

  get count(): number {
    return this.items?.count ?? 0;
  }

  /** Adds a page and slides to it; answers its component. */
  push(item: unknown, animate = true): Promise<Component | null> {
    return this._serialise(async () => {
      const index = this.count;
      this.items.add(item);
      // The new page is laid out before the slide starts.
      if (animate) await delay(0);
      await this._translate(index, animate);
      return this.items.findLastComponent();
    });
  }

  /** Slides back one page and removes the last one; answers its component, null when there is none. */
  pop(animate = true): Promise<Component | null> {
    return this._serialise(async () => {
      const count = this.count;
      if (count === 0) return null;
      await this._translate(count - 2, animate);
      const page = this.items.getComponent(count - 1);
      this.items.removeAt(count - 1);
      return page;
    });
  }

  private _serialise<T>(task: () => Promise<T>): Promise<T> {
    const result = this._queue.then(task);
    this._queue = result.catch(() => undefined);
    return result;
  }

  private async _translate(index: number, animate: boolean): Promise<void> {
    this.toggleCss("immediate", !animate);
    await delay(0);
    const offset = -index * 100 || 0;
    const root = this.rootHTML;
    if (root) root.style.transform = this.hasCss("vertical") ? `translate(0,${offset}%)` : `translate(${offset}%,0)`;
    if (animate) await delay(SLIDE_DURATION);
  }
}
