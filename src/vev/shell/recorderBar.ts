/**
 * The bar of a developer trip recording: how far it has come (time,
 * distance, charge used), a button that saves a snapshot of it and one that
 * stops it after asking. The shell shows it while a recording runs.
 */
import { throttleToFrames } from "oxel/core/function";
import { escapeHtml } from "oxel/core/string";
import { formatError, formatNumber } from "oxel/lang/formatters";
import { part } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import { Button } from "oxel-ui/controls/button";
import { Dialog } from "oxel-ui/controls/dialog";
import { Label } from "oxel-ui/controls/label";
import { HBox } from "oxel-ui/panels/flexPanel";
import { BaseShell, type PromptOptions } from "oxel-ui/shell/baseShell";
import { recordingState, saveRecording, stopRecording, type RecordingState } from "vev/model/recording";
import Model from "vev/vevModel";

/** En space, bullet, en space. */
const SEPARATOR = "\u2002\u2022\u2002";
/** Below this many metres the distance shows in metres. */
const METRES_LIMIT = 10000;

function elapsedText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}\u2032 ${whole % 60}\u2033`;
}

function distanceText(km: number): string {
  const metres = Math.round(km * 1000);
  return String(metres < METRES_LIMIT ? formatNumber(metres, "#,# m") : formatNumber(metres / 1000, "#.# km"));
}

/** The progress line of a recording: "2′ 5″ • 12.3 km • 1.3%". */
export function recordingProgressText(state: RecordingState): string {
  return [elapsedText(state.elapsedTime), distanceText(state.distanceTraveled), `${formatNumber(state.batterySocUsed, "0.0")}%`].join(SEPARATOR);
}

async function openPrompt(options: PromptOptions): Promise<number> {
  const shell = BaseShell.instance;
  if (!shell) throw new Error("The shell has not been rendered");
  return shell.openPrompt(options);
}

export class RecorderBar extends Component {
  @part progressLbl!: Label;

  override get template(): Template | null {
    return createElement(
      HBox,
      { class: "*", align: "middle" },
      createElement(Button, { class: "enlarge", icon: "mdi:clear", onpress: () => void this.stop() }),
      createElement(Label, { part: "progressLbl", class: "recording-state" }),
      createElement(Button, { class: "enlarge", icon: "mdi:photo-camera", onpress: () => void this.save() }),
    );
  }

  /** Every sample refreshes the bar: the progress is written at most once a frame, and only when its text changed. */
  private readonly _showProgressLater = throttleToFrames(() => this._showProgress());

  /** Shows how far the running recording has come. */
  override uponRefresh(): void {
    this._showProgressLater();
  }

  private _showProgress(): void {
    if (!Model.isRecording) return;
    const state = recordingState();
    const text = state && recordingProgressText(state);
    if (text && text !== this.progressLbl.text) this.progressLbl.text = text;
  }

  /** Stops the recording, which saves it, once the user confirms with "Yes"; "No" and a dismissal keep it going. */
  async stop(): Promise<void> {
    if (!Model.isRecording) return;
    const answer = await openPrompt({ title: "Stop recording?", buttons: "Yes,No" });
    if (!Dialog.isOk(answer)) return;
    try {
      await stopRecording();
    } catch (failure) {
      await openPrompt({ title: "Could not stop recording", message: formatError(failure) });
    }
  }

  /** Saves the recording so far; it goes on. */
  async save(): Promise<void> {
    if (!Model.isRecording) return;
    let fileName: string | null;
    try {
      fileName = saveRecording();
    } catch (failure) {
      await openPrompt({ title: "Could not save recording", message: formatError(failure) });
      return;
    }
    await openPrompt({ title: "File Saved", message: escapeHtml(fileName ?? "") });
  }
}
