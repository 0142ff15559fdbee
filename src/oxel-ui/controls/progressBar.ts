/**
 * A progress bar: a thumb whose width shows a percentage, or an
 * indeterminate sweep; it can glide its value over a given time (a
 * button's countdown is one such animation), on a clock of its own.
 *
 * The value animation ends on its own timer of the duration (jsdom tests move
 * the fake clock), never on `transitionend`: a browser runs no transition for
 * a bar out of sight or one whose width changed before any style pass, and a
 * countdown must press all the same. The thumb's transition is only its
 * picture; a forced style read before the width is set gives it a start. A
 * stop settles it with null, which the button's countdown reads as "no
 * press".
 */
import { attribute, part, states } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";

interface ValueAnimation {
  settle(value: number | null): void;
  /** The clock that ends the animation; none for one that never ends by itself. */
  timer: ReturnType<typeof setTimeout> | undefined;
}

@states("determinate indeterminate")
export class ProgressBar extends Component {
  /** Percent. */
  @attribute value!: number | undefined;
  @attribute indeterminate!: boolean | undefined;

  @part thumb!: HTMLElement;

  private _animation: ValueAnimation | undefined;

  override get template(): Template | null {
    return createElement("div", { class: "*" }, createElement("div", { part: "thumb", class: "thumb" }));
  }

  override getPartCss(_name: string): string {
    return "";
  }

  override uponRender(): void {
    this._showValue();
  }

  valueChanged(): void {
    this._showValue();
  }

  indeterminateChanged(): void {
    this._showValue();
  }

  get isAnimating(): boolean {
    return this._animation !== undefined;
  }

  /**
   * Glides to `value` over `duration` seconds (linear); resolves with the
   * value once the duration has passed, with null when stopped first. The
   * animation keeps its own time: the thumb's transition only draws it, and a
   * transition the browser never ran (a bar out of sight) ends it all the
   * same. Null at once while another animation runs. An infinite duration, or
   * `indeterminate`, makes the bar indeterminate: it then ends only when stopped.
   */
  startValueAnimation(value: number, duration: number, indeterminate = false): Promise<number | null> | null {
    const thumb = this.thumb;
    if (this._animation || !this.root || !thumb) return null;
    const timed = duration > 0 && Number.isFinite(duration) && !indeterminate;
    thumb.style.transition = duration > 0 && Number.isFinite(duration) ? `width ${duration}s linear` : "none";
    // A style pass at the old width, so that the browser has a width to run the transition from.
    void getComputedStyle(thumb).width;
    const promise = new Promise<number | null>((resolve) => {
      this._animation = { settle: resolve, timer: timed ? setTimeout(() => this._endAnimation(value), duration * 1000) : undefined };
    });
    this.value = value;
    if (!Number.isFinite(duration) || indeterminate) this.indeterminate = true;
    return promise;
  }

  /** Stops the animation's clock; its promise settles with null. */
  stopValueAnimation(): void {
    this._endAnimation(null);
  }

  private _endAnimation(result: number | null): void {
    const animation = this._animation;
    if (!animation) return;
    this._animation = undefined;
    clearTimeout(animation.timer);
    animation.settle(result);
  }

  private _showValue(): void {
    const thumb = this.thumb;
    if (!thumb) return;
    const value = this.value;
    if (typeof value === "number" && Number.isFinite(value) && !this.indeterminate) {
      this.state.replace("indeterminate", "determinate");
      thumb.style.width = `${Math.min(100, Math.max(0, value))}%`;
    } else {
      this.state.replace("determinate", "indeterminate");
      thumb.style.width = "auto";
    }
  }
}
