/**
 * The phone's status bar across the top of the shell: simulated signal,
 * Wi-Fi, Bluetooth and battery around a minute clock. On a phone host the
 * theme hides its contents and it stays an empty strip of the set height.
 * The keyboard icon shows whether key presses reach the page.
 *
 * The shell's bars (`vev/shell/statusBar`, `headunitStatusBar`, `snackbar`)
 * are plain components the shell makes as parts and drives by name
 * (`uponClockTick`, `adjustView`, `uponModelChange`). Both clocks write
 * `formatTime(new Date(Date.now()), "compact")` (`clockText` of the status
 * bar), so a fake clock drives them. The status bar's keyboard icon starts
 * from `document.hasFocus()` (in jsdom: whether an element has focus) and
 * then follows the window's "focus" and "blur". The snackbar's rows are its
 * list's items; a row cleared before its time-out is left alone when the
 * time-out fires. The status bar's side boxes carry the classes `status-left`
 * and `status-right`, which the theme makes 80 px wide; the theme lays the
 * head-unit bar out with `row-reverse`. The gallery's section of them
 * (platform/gallery/sections/statusBars.ts) shows the phone-host strip in a
 * frame of class "shell android" positioned inline.
 */
import { formatTime } from "oxel/lang/formatters";
import { part } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import { Icon } from "oxel-ui/controls/icon";
import { HBox } from "oxel-ui/panels/flexPanel";

/** The current time of day as the clocks of both bars show it. */
export function clockText(): string {
  // Read through Date.now, which a fake clock drives.
  return formatTime(new Date(Date.now()), "compact") ?? "";
}

export class StatusBar extends Component {
  @part clockPart!: HTMLElement | undefined;
  @part keyboardIcon!: Icon | undefined;

  override get template(): Template | null {
    return createElement(
      HBox,
      { class: "*" },
      createElement(
        HBox,
        { class: "status-left", align: "middle left" },
        createElement("span", { class: "signal" }, "\u2022\u2022\u2022\u2022"),
        createElement(Icon, { name: "mdi:wifi" }),
      ),
      createElement(HBox, { class: "status-center", align: "middle center" }, createElement("span", { part: "clockPart" })),
      createElement(
        HBox,
        { class: "status-right", align: "middle right" },
        createElement(Icon, { part: "keyboardIcon", name: "mdi:keyboard" }),
        createElement(Icon, { name: "mdi:bluetooth" }),
        createElement("span", null, "100%"),
        createElement(Icon, { name: "mdi:battery-charging-full" }),
      ),
    );
  }

  override uponRender(): void {
    this._showKeyboard(document.hasFocus());
    window.addEventListener("focus", () => this._showKeyboard(true));
    window.addEventListener("blur", () => this._showKeyboard(false));
  }

  uponClockTick(): void {
    const clock = this.clockPart;
    if (clock) clock.textContent = clockText();
  }

  private _showKeyboard(shown: boolean): void {
    if (this.keyboardIcon) this.keyboardIcon.hidden = !shown;
  }
}
