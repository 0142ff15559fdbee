/**
 * A progress bar: a thumb whose width shows a percentage, or an
 * indeterminate sweep; it can glide its value over a given time (a
 * button's countdown is one such animation).
 */
import { attribute, part, states } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";

interface ValueAnimation {
  settle(value: number | null): void;
  listener: (event: Event) => void;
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
   * value when the thumb's transition ends, with null when stopped first.
   * Null at once while another animation runs. An infinite duration, or
   * `indeterminate`, makes the bar indeterminate: it then ends only when stopped.
   */
  startValueAnimation(value: number, duration: number, indeterminate = false): Promise<number | null> | null {
    const root = this.root;
    const thumb = this.thumb;
    if (this._animation || !root || !thumb) return null;
    thumb.style.transition = duration > 0 && Number.isFinite(duration) ? `width ${duration}s linear` : "none";
    const promise = new Promise<number | null>((resolve) => {
      const listener = (event: Event) => {
        if (event.target !== thumb || (event as TransitionEvent).propertyName !== "width") return;
        this._endAnimation(value);
      };
      this._animation = { settle: resolve, listener };
      root.addEventListener("transitionend", listener);
    });
    this.value = value;
    if (!Number.isFinite(duration) || indeterminate) this.indeterminate = true;
    return promise;
  }

  /** Stops listening for the end of the animation; its promise settles with null. */
  stopValueAnimation(): void {
    this._endAnimation(null);
  }

  private _endAnimation(result: number | null): void {
    const animation = this._animation;
    if (!animation) return;
    this._animation = undefined;
    this.root?.removeEventListener("transitionend", animation.listener);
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
