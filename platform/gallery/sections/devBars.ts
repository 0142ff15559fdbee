/**
 * The developer bars: the emulator bar over a stand-in replay of a made-up
 * 20-minute trip (one sample a second, a stop half-way), and the recorder
 * bar over a real recording fed the same samples once a second. The page
 * has no rendered shell: the bar's menus open in the popup layer that the
 * pickers section lends the shell, and the shell's prompts, which need a
 * rendered shell, are written into the section's status line instead; a
 * question there is answered "No", so the recording goes on.
 *
 * The developer bars' gallery section (sections/devBars.ts) runs the emulator
 * bar over a stand-in replay of its own (a subclass's `emulator` getter) and
 * the recorder bar over the real recording module fed a made-up sample each
 * second. Dialogs need a rendered shell (the dialog layer's resize writes the
 * shell's root), so the section replaces the shell singleton's `openPrompt`
 * with one that writes the prompt into its status line and answers a question
 * "No". The bars' menus open in the pickers section's popup layer.
 * EmulatorBar's parts inside its menu ("loopBtn", "histogramSelector") are
 * parts of `EmulatorMenu`, a `MenuPanel` made per opening: a part named in
 * content handed to a `Popup` would belong to the popup, which declares none.
 */
import { cell, cm, controls, h, installDesktopSettings, oxel, row, section } from "./kit.ts";
import type { Composition } from "./kit.ts";
import type * as Shell from "../../../src/oxel-ui/shell.ts";
import type * as EmulatorBarModule from "../../../src/vev/shell/emulatorBar.ts";
import type * as RecorderBarModule from "../../../src/vev/shell/recorderBar.ts";
import type * as RecordingModule from "../../../src/vev/model/recording.ts";
import type { TripEmulator, SeekTarget } from "../../../src/vev/model/emulator.ts";
import type { TripEmulatorState } from "../../../src/vev/vevModel.ts";

const { BaseShell } = oxel.import("oxel-ui/shell") as typeof Shell;

const STATUS_ID = "dev-bars-status";

interface GalleryWindow extends Window {
  gallery?: { ready: Promise<unknown> };
}

const TRIP_SECONDS = 1200;
const TRIP_START = Date.UTC(2026, 11, 31, 8, 0, 0) / 1000;

interface TripSample {
  utc: number;
  /** km */
  odo: number;
  /** km/h */
  spd: number;
  /** m */
  alt: number;
  /** % */
  soc: number;
}

/** Town, then a faster road, a stop half-way, and town again. */
function speedAt(second: number): number {
  if (second >= 580 && second < 640) return 0;
  const cruise = second < 240 || second > 1000 ? 45 : 95;
  return Math.max(0, cruise + 12 * Math.sin(second / 23) - (second % 300 < 20 ? 30 : 0));
}

function tripSamples(): TripSample[] {
  const samples: TripSample[] = [];
  let odo = 12000;
  for (let second = 0; second <= TRIP_SECONDS; second++) {
    const spd = speedAt(second);
    odo += spd / 3600;
    samples.push({ utc: TRIP_START + second, odo, spd, alt: 480 + 90 * Math.sin(second / 190) + 25 * Math.sin(second / 37), soc: 82 - second * 0.012 });
  }
  return samples;
}

/** The members of the trip emulator that the bar calls, over the made-up trip; each change is handed to the bar as the shell's fan-out would. */
class GalleryReplay {
  readonly samples = tripSamples();
  isPaused = true;
  playbackLoop = true;
  private _rate = 1;
  private _index = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined = undefined;
  private readonly _publish: (state: TripEmulatorState) => void;

  constructor(publish: (state: TripEmulatorState) => void) {
    this._publish = publish;
  }

  get lastIndex(): number {
    return this.samples.length - 1;
  }

  get playbackRate(): number {
    return this._rate;
  }
  set playbackRate(rate: number) {
    if (rate === this._rate) return;
    this._rate = rate;
    this.publish();
  }

  pause(): void {
    this.isPaused = true;
    clearTimeout(this._timer);
    this.publish();
  }

  async resume(): Promise<void> {
    this.isPaused = false;
    this._schedule();
    this.publish();
  }

  async seek(target: SeekTarget, _commit = true): Promise<void> {
    this._moveTo(this._targetIndex(target));
  }

  skipDistance(km: number): number {
    const from = this.samples[this._index].odo;
    let index = this._index;
    while (index > 0 && index < this.lastIndex && Math.abs(this.samples[index].odo - from) < Math.abs(km)) index += Math.sign(km);
    this._moveTo(index);
    return this.samples[index].odo - from;
  }

  skipRecords(count: number): number {
    const from = this._index;
    this._moveTo(from + count);
    return this._index - from;
  }

  publish(): void {
    const sample = this.samples[this._index];
    const first = this.samples[0];
    const last = this.samples[this.lastIndex];
    this._publish({
      currentIndex: this._index,
      lastIndex: this.lastIndex,
      currentTime: sample.utc - first.utc,
      totalTime: last.utc - first.utc,
      currentDistance: sample.odo - first.odo,
      totalDistance: last.odo - first.odo,
      isPaused: this.isPaused,
      playbackRate: this._rate,
    });
  }

  private _targetIndex(target: SeekTarget): number {
    if (typeof target === "number") return target;
    const stop = 640;
    switch (target) {
      case "start":
        return 0;
      case "finish":
        return this.lastIndex;
      case "next-stop":
        return this._index < stop ? stop : this.lastIndex;
      default:
        return this._index > stop ? stop : 0;
    }
  }

  private _moveTo(index: number): void {
    this._index = Math.min(this.lastIndex, Math.max(0, Math.trunc(index)));
    if (!this.isPaused) this._schedule();
    this.publish();
  }

  private _schedule(): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => this._advance(), 1000 / this._rate);
  }

  private _advance(): void {
    if (this._index < this.lastIndex) this._moveTo(this._index + 1);
    else if (this.playbackLoop) this._moveTo(0);
    else this.pause();
  }
}

/** The prompts of the shell singleton, on a page whose shell is not rendered: shown in the status line, a question answered "No" (0), a notice "Ok" (1). */
function lendPrompts(): void {
  const shell = BaseShell.instance as unknown as { openPrompt(fields: Shell.PromptOptions): Promise<number> } | undefined;
  if (!shell) return;
  shell.openPrompt = async ({ title, message, buttons }) => {
    const status = cm.getComponent(STATUS_ID) as { text: string } | null;
    if (status) status.text = `prompt: <b>${title ?? ""}</b>${message ? ` ${message}` : ""}${buttons ? ` [${buttons}] answered No` : ""}`;
    return buttons ? 0 : 1;
  };
}

/** After the gallery has drawn (the settings load against a base element of their own): the gallery's desktop settings. */
async function settingsReady(): Promise<void> {
  await (window as GalleryWindow).gallery!.ready;
  await installDesktopSettings();
}

function emulatorBar(): Composition.Template {
  const { EmulatorBar } = oxel.import("vev/shell/emulatorBar") as typeof EmulatorBarModule;
  let bar: EmulatorBarModule.EmulatorBar | undefined;
  const replay = new GalleryReplay((state) => bar?.uponEmulatorChange(state));
  /** An emulator bar whose replay is the made-up trip; the first state comes once the bar has its size. */
  class GalleryEmulatorBar extends EmulatorBar {
    override get emulator(): TripEmulator | null {
      return replay as unknown as TripEmulator;
    }

    override uponRender(): void {
      super.uponRender();
      bar = this;
      void settingsReady().then(() => replay.publish());
    }
  }
  return h(GalleryEmulatorBar, { style: "height:100%" });
}

function recorderBar(): Composition.Template {
  const { RecorderBar } = oxel.import("vev/shell/recorderBar") as typeof RecorderBarModule;
  const recording = oxel.import("vev/model/recording") as typeof RecordingModule;
  const samples = tripSamples();
  /** A recorder bar over a real recording, fed a sample of the made-up trip each second. */
  class GalleryRecorderBar extends RecorderBar {
    override uponRender(): void {
      super.uponRender();
      void settingsReady()
        .then(() => recording.startRecording())
        .then(() => {
          let second = 0;
          const feed = () => {
            void recording.notifyModelChange({ vehicleMetrics: { newValue: samples[second % samples.length], oldValue: null } } as never, "gallery sample");
            this.uponRefresh();
            second += 1;
          };
          // A recording that has run for a while when the page shows it.
          for (let sample = 0; sample < 125; sample++) feed();
          setInterval(feed, 1000);
        });
    }
  }
  return h(GalleryRecorderBar, { style: "height:100%" });
}

export function devBarsSection(): Composition.Template {
  lendPrompts();
  return section(
    "Emulator and recorder bars",
    row(cell("emulator bar over a made-up 20-minute trip: play, drag the slider, pick a rate, open the menu; keys need the shell", h("div", { class: "gallery-dev-bar", id: "gallery-emulator-bar" }, emulatorBar()))),
    row(cell("recorder bar over a recording fed once a second: stop asks first, the camera saves", h("div", { class: "gallery-dev-bar", id: "gallery-recorder-bar" }, recorderBar()))),
    row(h(controls.Label, { id: STATUS_ID, text: "prompt: none yet", gray: true })),
  );
}
