/**
 * A search box on the controls page, its logger lines collected, with a
 * speech recognizer of our own written from the published Web Speech
 * interface (the members the box uses), which the test drives.
 */
import { silenceConsole } from "../../../tools/window.ts";
import type { SearchBox, SpeechRecognizer, SpeechResultEvent } from "../../../src/oxel-ui/controls/searchBox.ts";
import type * as Logger from "../../../src/oxel/core/logger.ts";
import { loggedLine } from "../../support/logged.ts";
import { openControlsPage, type ControlsPage } from "./controls.support.ts";

/** A recognizer that hears what the test says: `speak`, `fail`, `end`. */
export class FakeRecognizer implements SpeechRecognizer {
  lang = "";
  continuous = true;
  interimResults = false;
  maxAlternatives = 0;
  onspeechstart: ((event: unknown) => void) | null = null;
  onresult: ((event: SpeechResultEvent) => void) | null = null;
  onerror: ((event: { error?: string }) => void) | null = null;
  onend: ((event: unknown) => void) | null = null;
  started = false;
  stopped = false;

  constructor(private readonly made: FakeRecognizer[]) {
    made.push(this);
  }

  start(): void {
    this.started = true;
  }

  stop(): void {
    this.stopped = true;
  }

  /** The start of speech. */
  speechStart(): void {
    this.onspeechstart?.({});
  }

  /** One result with one alternative. */
  speak(transcript: string, isFinal: boolean): void {
    const result = Object.assign([{ transcript, confidence: 0.9 }], { isFinal });
    this.onresult?.({ results: [result] });
  }

  fail(error: string): void {
    this.onerror?.({ error });
  }

  end(): void {
    this.onend?.({});
  }
}

export interface SearchPage extends ControlsPage {
  /** The recognizers the page's box made, in order. */
  recognizers: FakeRecognizer[];
  /** Logger lines, as "level: message". */
  logs: string[];
  /** Renders a search box with the attributes. */
  box(attributes?: Record<string, unknown>): SearchBox;
  /** Sets the field's text as typing does and raises its input event. */
  type(box: SearchBox, text: string): void;
  /** The texts of the results list's items. */
  shown(box: SearchBox): string[];
}

/** A controls page for search boxes; `recognizer` false leaves the platform without one. */
export function openSearchPage(recognizer = true): SearchPage {
  const page = openControlsPage();
  const recognizers: FakeRecognizer[] = [];
  const logs: string[] = [];
  silenceConsole(page.window);
  (page.oxel.import("oxel/core/logger") as typeof Logger).attachRuntimeConsole({
    log(command, args) {
      const line = loggedLine(command, args);
      if (line) logs.push(`${line.level}: ${line.message}`);
    },
  });
  if (recognizer) (page.window as unknown as Record<string, unknown>).SpeechRecognition = class extends FakeRecognizer {
    constructor() {
      super(recognizers);
    }
  };
  return {
    ...page,
    recognizers,
    logs,
    box: (attributes = {}) => page.render<SearchBox>(page.controls.SearchBox, attributes),
    type(box, text) {
      box.searchField.value = text;
      box.searchField.dispatchEvent(new page.window.Event("input", { bubbles: true }) as unknown as Event);
    },
    shown: (box) => Array.from(box.resultsView.items.filterItems(), (node) => node.textContent ?? ""),
  };
}
