/**
 * A page with the emulator and recorder bars over the desktop settings, on
 * a fake clock. The trip emulator is a stand-in of the test's realm whose
 * seeks take 100 ms of the page's clock; the recording module answers what
 * the test sets; the shell is a stand-in that records each prompt and
 * answers it from a queue.
 */
import type * as Composition from "../../../src/oxel-ui/base/compositionManager.ts";
import type * as Keyboard from "../../../src/oxel-ui/base/keyboardManager.ts";
import type * as EmulatorBarModule from "../../../src/vev/shell/emulatorBar.ts";
import type * as RecorderBarModule from "../../../src/vev/shell/recorderBar.ts";
import type { RecordingState } from "../../../src/vev/model/recording.ts";
import type { TripEmulatorState } from "../../../src/vev/vevModel.ts";
import type { ModelPage } from "../../oxel-ui/base/model.support.ts";
import { openModelPage } from "../../oxel-ui/base/model.support.ts";
import { FakeClock } from "../../support/fakeTimers.ts";
import { installDesktopSettings } from "../vevSettings.support.ts";

/** How long a stand-in seek takes (ms of the page's clock). */
export const SEEK_TIME = 100;

/** The trip emulator as the bar uses it; `calls` lists what the bar asked, in order. */
export class StandInEmulator {
  samples: Record<string, unknown>[];
  isPaused = true;
  playbackRate = 1;
  playbackLoop = false;
  calls: unknown[][] = [];
  /** The next seek rejects with this message. */
  failNextSeek: string | null = null;
  private readonly _setTimeout: (callback: () => void, ms: number) => unknown;

  constructor(samples: Record<string, unknown>[], setTimeout: (callback: () => void, ms: number) => unknown) {
    this.samples = samples;
    this._setTimeout = setTimeout;
  }

  get lastIndex(): number {
    return this.samples.length - 1;
  }

  pause(): void {
    this.calls.push(["pause"]);
    this.isPaused = true;
  }

  async resume(): Promise<void> {
    this.calls.push(["resume"]);
    this.isPaused = false;
  }

  seek(target: unknown, commit = true): Promise<void> {
    this.calls.push(["seek", target, commit, this.isPaused ? "paused" : "playing"]);
    const failure = this.failNextSeek;
    this.failNextSeek = null;
    return new Promise((resolve, reject) => this._setTimeout(() => (failure ? reject(new Error(failure)) : resolve()), SEEK_TIME));
  }

  skipDistance(km: number): number {
    this.calls.push(["skipDistance", km]);
    return km;
  }

  skipRecords(count: number): number {
    this.calls.push(["skipRecords", count]);
    return count;
  }

  /** The state record the emulator would publish now. */
  state(fields: Partial<TripEmulatorState> = {}): TripEmulatorState {
    return { currentIndex: 0, lastIndex: this.lastIndex, currentTime: 0, totalTime: 0, currentDistance: 0, totalDistance: 0, isPaused: this.isPaused, playbackRate: this.playbackRate, ...fields };
  }
}

/** What the stand-in recording module answers; `stopRecording` and `saveRecording` fail with the message given. */
export interface StandInRecording {
  state: RecordingState | null;
  fileName: string;
  stopFailure: string | null;
  saveFailure: string | null;
  calls: string[];
}

export interface DevBarsPage extends ModelPage {
  clock: FakeClock;
  EmulatorBar: typeof EmulatorBarModule.EmulatorBar;
  RecorderBar: typeof RecorderBarModule.RecorderBar;
  emulatorBar: typeof EmulatorBarModule;
  recorderBar: typeof RecorderBarModule;
  keyboard: typeof Keyboard;
  /** The emulator `getTripEmulator` answers; null: none runs. */
  emulator: StandInEmulator | null;
  recording: StandInRecording;
  /** The model's writer view. */
  writer: Record<string, unknown>;
  /** Every prompt opened, with its fields. */
  prompts: Record<string, unknown>[];
  /** The answers of the next prompts, in order (a prompt beyond them answers 0). */
  answers: unknown[];
  /** A stand-in emulator over the samples, made the running one. */
  startEmulator(samples: Record<string, unknown>[]): StandInEmulator;
  /** Renders a component of the class into the page. */
  render<T extends Composition.Component>(type: Composition.ComponentType<T>, attributes?: Record<string, unknown>): T;
  /** A key press through the keyboard manager with the bar's shortcuts as the only scope; whether it was handled. */
  press(bar: EmulatorBarModule.EmulatorBar, key: string, modifiers?: { ctrlKey?: boolean }): boolean;
  /** Lets settled promises run, moving the clock by `ms` in between. */
  run(ms?: number): Promise<void>;
}

export async function openDevBarsPage(options: { production?: boolean } = {}): Promise<DevBarsPage> {
  const clock = new FakeClock();
  const page = openModelPage({
    production: options.production,
    modules: ["vev/shell/emulatorBar", "vev/shell/recorderBar", "vev/vevSettings", "oxel-ui/base/keyboardManager"],
    beforeLoad: (window) => clock.install(window),
  });
  await installDesktopSettings(page);
  const { oxel, window } = page;
  const cm = oxel.import("oxel-ui/base/compositionManager") as typeof Composition;
  oxel.import("oxel-ui/base/styleManager").defineIconType("mdi", "glyph");

  const prompts: Record<string, unknown>[] = [];
  const answers: unknown[] = [];
  const shell = {
    openPrompt: async (fields: Record<string, unknown>) => {
      prompts.push({ ...fields });
      return answers.length ? answers.shift() : 0;
    },
  };
  Object.defineProperty(oxel.import("oxel-ui/shell/baseShell").BaseShell, "instance", { get: () => shell, configurable: true });

  const recording: StandInRecording = { state: null, fileName: "2026.12.31-05.00.00-01.trip.js.zip", stopFailure: null, saveFailure: null, calls: [] };
  const recordingModule = oxel.import("vev/model/recording");
  recordingModule.recordingState = () => recording.state;
  recordingModule.stopRecording = async () => {
    recording.calls.push("stopRecording");
    if (recording.stopFailure) throw new Error(recording.stopFailure);
  };
  recordingModule.saveRecording = () => {
    recording.calls.push("saveRecording");
    if (recording.saveFailure) throw new Error(recording.saveFailure);
    return recording.fileName;
  };

  const result: DevBarsPage = {
    ...page,
    clock,
    emulatorBar: oxel.import("vev/shell/emulatorBar"),
    recorderBar: oxel.import("vev/shell/recorderBar"),
    EmulatorBar: oxel.import("vev/shell/emulatorBar").EmulatorBar,
    RecorderBar: oxel.import("vev/shell/recorderBar").RecorderBar,
    keyboard: oxel.import("oxel-ui/base/keyboardManager"),
    emulator: null,
    recording,
    writer: oxel.import("vev/vevModel").importUpdateableModel({ __name: "vev/model/test" }).Model,
    prompts,
    answers,
    startEmulator(samples) {
      result.emulator = new StandInEmulator(samples, (callback, ms) => window.setTimeout(callback, ms));
      return result.emulator;
    },
    render(type, attributes) {
      return cm.addComponent(window.document.body as unknown as Element, cm.createElement(type, attributes ?? {})) as never;
    },
    press(bar, key, modifiers = {}) {
      const event = new window.KeyboardEvent("keydown", { key, ...modifiers }) as unknown as KeyboardEvent;
      return result.keyboard.invokeKeyboardShortcut(event, [{ target: bar, shortcuts: bar.keyboardShortcuts }]);
    },
    async run(ms = 0) {
      for (let round = 0; round < 10; round++) await new Promise((resolve) => setImmediate(resolve));
      if (ms > 0) clock.tick(ms);
      for (let round = 0; round < 10; round++) await new Promise((resolve) => setImmediate(resolve));
    },
  };
  oxel.import("vev/model/emulator").getTripEmulator = () => result.emulator;
  return result;
}
