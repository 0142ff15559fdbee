/**
 * The pressable control, as far as dialogs need it: a markup text, a press
 * event and a countdown that presses the button by itself when it runs out.
 */
import { attribute, event, states } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";

/** The pause before a countdown starts running (ms). */
const COUNTDOWN_START_DELAY = 10;

/** A positive finite number of seconds, or infinity (a countdown that never ends by itself). */
export function isTimerValue(value: unknown): value is number {
  return typeof value === "number" && value > 0;
}

@states("pressed timing")
export class Button extends Component {
  @event({ trigger: "uponPress" }) static press: unknown;

  /** Markup: text from outside the system is given escaped. */
  @attribute("refresh") text!: string | undefined;
  @attribute onpress!: ((event: Event) => unknown) | undefined;
  /** Seconds of the countdown. */
  @attribute timer!: number | undefined;

  private _countdown: HTMLElement | undefined;
  private _countdownTimer: ReturnType<typeof setTimeout> | undefined;

  override get template(): Template | null {
    return createElement("div", { class: "*", pressable: true }, this._textTemplate());
  }

  override uponRender(): void {
    if (isTimerValue(this.timer)) this._startCountdown(this.timer);
  }

  override uponRefresh(): void {
    const root = this.root;
    if (!root) return;
    this._removeCountdown();
    // Rendering again starts a set countdown from zero.
    this.rerender();
  }

  /** Runs before `onpress`: a press ends the countdown. */
  uponPress(): void {
    if (isTimerValue(this.timer)) this.timer = undefined;
  }

  timerChanged(value: unknown): void {
    if (!this.root) return;
    if (isTimerValue(value)) this._startCountdown(value);
    else this._removeCountdown();
  }

  private _textTemplate(): Template | null {
    const text = this.text;
    return text === undefined || text === null || text === "" ? null : createElement("span", { class: "text", html: String(text) });
  }

  private _startCountdown(seconds: number): void {
    this._removeCountdown();
    const bar = document.createElement("div");
    bar.className = Number.isFinite(seconds) ? "countdown" : "countdown indeterminate";
    bar.style.animationDuration = `${seconds}s`;
    this.root?.appendChild(bar);
    this._countdown = bar;
    this.state.set("timing");
    if (Number.isFinite(seconds)) this._countdownTimer = setTimeout(() => this._countdownEnded(bar), COUNTDOWN_START_DELAY + seconds * 1000);
  }

  private _countdownEnded(bar: HTMLElement): void {
    if (this._countdown !== bar) return;
    this.timer = undefined;
    if (this.isRendered) this.dispatchEvent("press", { originElement: this.root, isSynthetic: true });
  }

  private _removeCountdown(): void {
    clearTimeout(this._countdownTimer);
    this._countdownTimer = undefined;
    this._countdown?.remove();
    this._countdown = undefined;
    this.state.clear("timing");
  }
}
