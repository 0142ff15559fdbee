/**
 * A sheet anchored to the bottom (or top) edge of its layer that opens in
 * steps: the user drags it between them, flings it or taps it; code opens
 * and closes it. Subclasses give the content and the step heights.
 *
 * `Tray` takes drags as component events (`dragstart`, `drag`, `dragend`,
 * `dragcancel` with `deltaY`); its speed monitor reads `performance.now()`.
 */
import { attribute, event, states } from "oxel-ui/base/componentDecorators";
import { Component } from "oxel-ui/base/compositionManager";
import { installSpeedMonitor } from "oxel-ui/base/interactionManager";

export type TrayPhase = "start" | "drag" | "end";

/** What the drag hooks read of a gesture event. */
export interface TrayDragEvent extends Event {
  deltaY: number;
}

/** The closed tray lies this far beyond its edge (px). */
const CLOSED_MARGIN = 5;
/** A release that moved less than this without speed is a tap (px). */
const TAP_DISTANCE = 5;
/** A second tap within this time is a double tap (ms). */
const DOUBLE_TAP_TIME = 1000;

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

@states("open dragging")
export class Tray extends Component {
  @event({ trigger: "uponDragStart" }) static dragstart: unknown;
  @event({ trigger: "uponDragMove" }) static drag: unknown;
  @event({ trigger: "uponDragEnd" }) static dragend: unknown;
  @event({ trigger: "uponDragCancel" }) static dragcancel: unknown;

  /** "bottom" or "top". */
  @attribute({ default: "bottom" }) anchor!: string;
  /** Heights of the steps (px): step k shows the first k stacked. */
  @attribute stepSizes!: number[] | undefined;
  /** A locked tray ignores drags and taps and has no gripper. */
  @attribute locked!: boolean | undefined;

  /** The speed of the recorded drag offsets (from the speed monitor). */
  declare readonly dragSpeed: number;
  declare readonly dragSpeedUpdater: (position: number) => void;

  private _step: number | undefined;
  private _offset = 0;
  private _lastOpenedStep: number | undefined;
  private _lastTapTime = -Infinity;
  private _maxDragOffset = 0;
  private _gripper: HTMLElement | undefined;

  get step(): number | undefined {
    return this._step;
  }

  get lastOpenedStep(): number | undefined {
    return this._lastOpenedStep;
  }

  override uponRender(): void {
    const root = this.rootHTML!;
    root.classList.add("tray", `${this.anchor}-tray`);
    root.setAttribute("oxel-draggable", "true");
    if (!this.locked) this._addGripper();
    if (!Object.hasOwn(this, "dragSpeed")) installSpeedMonitor(this, "dragSpeed");
  }

  /** Brings the tray to a step (by default the last open one, else 1), limited to 0 … n. */
  openTray(step?: number, animate = true): void {
    const sizes = this._sizes();
    if (!sizes) return;
    const target = Math.min(sizes.length, Math.max(0, step ?? this._lastOpenedStep ?? 1));
    const offset = this._offsetOf(target, sizes);
    if (target === this._step && offset === this._offset) return;
    const old = this._step;
    this._step = target;
    this._offset = offset;
    this._place(offset, animate && this.shouldAnimateStepChange(target, old), "end");
    this._stepChanged(target, old);
  }

  closeTray(animate = true): void {
    this.openTray(0, animate);
  }

  lockedChanged(locked: unknown): void {
    if (!this.root) return;
    if (!locked) this._addGripper();
    else {
      this._gripper?.remove();
      this._gripper = undefined;
    }
  }

  // ---------------------------------------------------------------- hooks

  /** After every change of step; subclasses call it first. */
  uponStepChange(newStep: number, oldStep: number | undefined): void {
    this.toggleCss("exiting", newStep === 0 && oldStep !== undefined && oldStep > 0);
    this.toggleCss("entering", newStep > 0 && oldStep === 0);
  }

  /** The step a tap leads to: a double tap toggles between 1 and n, a tap steps down, from 1 up to 2. */
  uponStepToggle(step: number, isDoubleTap: boolean): number {
    const count = this._sizes()?.length ?? 0;
    if (isDoubleTap) return step === count ? 1 : count;
    if (step > 1) return step - 1;
    return step === 1 ? 2 : 0;
  }

  /** Whether a move is animated: every one but the first placement. */
  shouldAnimateStepChange(_newStep: number, oldStep: number | undefined): boolean {
    return oldStep !== undefined;
  }

  /** After every placement, with the offset used. */
  uponTransform(_offset: number, _phase: TrayPhase): void {}

  // ----------------------------------------------------------------- drags

  uponDragStart(_event: TrayDragEvent): void {
    const sizes = this._sizes();
    if (this.locked || !sizes) return;
    this._place(this._offset, false, "start");
    this.state.set("dragging");
    this._maxDragOffset = sum(sizes.slice(1));
  }

  uponDragMove(event: TrayDragEvent): void {
    if (this.locked || !this._sizes()) return;
    const offset = Math.min(this._offset + this._distance(event), this._maxDragOffset);
    this._place(offset, false, "drag");
    this.dragSpeedUpdater(offset);
  }

  uponDragEnd(event: TrayDragEvent): void {
    this._release(event);
  }

  uponDragCancel(event: TrayDragEvent): void {
    this._release(event);
  }

  // --------------------------------------------------------------- private

  private _sizes(): readonly number[] | undefined {
    const sizes = this.stepSizes;
    return Array.isArray(sizes) && sizes.length > 0 ? sizes : undefined;
  }

  /** The sizes after the step's, plus the margin that hides a closed tray. */
  private _offsetOf(step: number, sizes: readonly number[]): number {
    return sum(sizes.slice(step)) + (step === 0 ? CLOSED_MARGIN : 0);
  }

  /** The drag distance towards the edge. */
  private _distance(event: TrayDragEvent): number {
    return (Number(event.deltaY) || 0) * (this.anchor === "top" ? -1 : 1);
  }

  private _release(event: TrayDragEvent): void {
    const sizes = this._sizes();
    if (this.locked || !sizes) return;
    const old = this._step;
    const target = this._snap(sizes, this._offset, this._distance(event), this.dragSpeed);
    const offset = this._offsetOf(target, sizes);
    this._place(offset, this.shouldAnimateStepChange(target, old), "end");
    this._offset = offset;
    if (target !== old) {
      this._step = target;
      this._stepChanged(target, old);
    }
    this.state.clear("dragging");
  }

  /** The step a release leads to: a tap toggles, a fling goes one step on, a slow release to the band it lies in. */
  private _snap(sizes: readonly number[], offset: number, distance: number, speed: number): number {
    const count = sizes.length;
    const total = sum(sizes);
    if (speed === 0 && Math.abs(distance) < TAP_DISTANCE) {
      const now = Date.now();
      const isDoubleTap = now - this._lastTapTime < DOUBLE_TAP_TIME;
      this._lastTapTime = now;
      return this.uponStepToggle(this._step ?? 0, isDoubleTap);
    }
    const position = Math.min(total, Math.max(0, offset + distance));
    const shown = total - position;
    if (speed !== 0) {
      let step: number;
      if (speed < 0) {
        step = count;
        for (let k = 1; k <= count; k++) {
          if (sum(sizes.slice(0, k)) > shown) {
            step = k;
            break;
          }
        }
      } else {
        step = 0;
        for (let k = count - 1; k >= 0; k--) {
          if (sum(sizes.slice(k)) > position) {
            step = k;
            break;
          }
        }
      }
      return Math.min(count, Math.max(1, step));
    }
    let height = 0;
    for (let k = 1; k <= count; k++) {
      height += sizes[k - 1];
      if (k === count || shown < height + sizes[k] / 2) return k;
    }
    return count;
  }

  private _place(offset: number, animate: boolean, phase: TrayPhase): void {
    const root = this.rootHTML;
    const sizes = this._sizes();
    if (!root || !sizes) return;
    const total = sum(sizes);
    this.toggleCss("animate", animate);
    // Pulled beyond fully open, the tray grows instead of moving.
    root.style.height = `${offset < 0 ? total - offset : total}px`;
    root.style.transform = offset < 0 ? "translateY(0)" : `translateY(${offset * (this.anchor === "top" ? -1 : 1)}px)`;
    this.uponTransform(offset, phase);
  }

  private _stepChanged(step: number, old: number | undefined): void {
    if (step > 0) this._lastOpenedStep = step;
    this.state.toggle("open", step > 0);
    this.uponStepChange(step, old);
  }

  private _addGripper(): void {
    const root = this.root;
    if (!root || this._gripper) return;
    this._gripper = document.createElement("div");
    this._gripper.className = "tray-gripper";
    root.prepend(this._gripper);
  }
}
