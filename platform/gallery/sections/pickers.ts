/**
 * Drop-downs, pickers and the search box. The page has no rendered shell,
 * so this section lends the shell singleton a popup layer of its own, in
 * which the menus open; the search box searches 2,000 made-up place names
 * with answers that come back late and out of order, and a recognizer of
 * the page's own stands in for voice input.
 *
 * The widget gallery has no rendered shell: its pickers section renders a
 * `PopupLayer` (fixed to the window) inside the gallery's root, where the
 * interaction manager sees its presses, and lends it to the shell singleton
 * (`setPart("popupLayer", …)`), so that the real `openPopup` and `closePopup`
 * run.
 */
import { cell, cm, controls, h, oxel, panels, row, section, views } from "./kit.ts";
import type { Composition, Controls } from "./kit.ts";
import type * as Shell from "../../../src/oxel-ui/shell.ts";
import type * as Strings from "../../../src/oxel/core/string.ts";

const { BaseShell, PopupLayer } = oxel.import("oxel-ui/shell") as typeof Shell;
const { escapeHtml } = oxel.import("oxel/core/string") as typeof Strings;

/** The playback rates of the emulator bar's picker. */
const RATES = [1, 2, 5, 10, 25, 50, 100, 250];

const STEMS = ["Al", "Ber", "Char", "Dor", "Els", "Frei", "Gar", "Hal", "Ilm", "Kal", "Lind", "Mar", "Neu", "Ober", "Pfaf", "Ros", "Sal", "Tann", "Ulm", "Wald"];
const ENDINGS = ["burg", "dorf", "hausen", "heim", "stadt", "feld", "bach", "au", "ingen", "hofen"];
const FORMS = ["{0}", "Bad {0}", "{0} am See", "Nieder{1}", "{0}-Süd", "Alt{1}", "{0} im Tal", "Groß{1}", "{0}er Höhe", "Klein{1}"];
const REGIONS = ["Bavaria", "Saxony", "Hesse", "Swabia", "Thuringia"];

/** 2,000 place names: 20 stems × 10 endings × 10 forms. */
export function placeNames(): string[] {
  const names: string[] = [];
  for (const form of FORMS)
    for (const stem of STEMS)
      for (const ending of ENDINGS) {
        const name = stem + ending;
        names.push(form.replace("{0}", name).replace("{1}", name.toLowerCase()));
      }
  return names;
}

/** A search over the names that answers after a delay that grows for short queries, so earlier searches answer late. */
function placeSearch(names: readonly string[]): (query: string) => Promise<Composition.Template[]> {
  const lowered = names.map((name) => name.toLowerCase());
  return (query) => {
    const needle = query.trim().toLowerCase();
    const found: Composition.Template[] = [];
    for (let index = 0; index < names.length && found.length < 50; index++) {
      if (needle === "" ? index % 400 === 0 : lowered[index].includes(needle)) {
        found.push(h(views.ListItem, { icon: "mdi:place", text: escapeHtml(names[index]), detail: `${REGIONS[Math.floor(index / 200) % REGIONS.length]} · ${(index * 7919) % 90 + 5} km`, value: names[index] }));
      }
    }
    const wait = 100 + Math.round(900 / (needle.length + 1));
    return new Promise((resolve) => setTimeout(() => resolve(found), wait));
  };
}

/** The page's speech recognizer: it hears "Frei", then "Freiburg", and ends. */
class GalleryRecognizer implements Controls.SpeechRecognizer {
  lang = "";
  continuous = true;
  interimResults = false;
  maxAlternatives = 0;
  onspeechstart: ((event: unknown) => void) | null = null;
  onresult: ((event: Controls.SpeechResultEvent) => void) | null = null;
  onerror: ((event: { error?: string }) => void) | null = null;
  onend: ((event: unknown) => void) | null = null;
  private _timers: ReturnType<typeof setTimeout>[] = [];

  start(): void {
    const hear = (transcript: string, isFinal: boolean) => this.onresult?.({ results: [Object.assign([{ transcript }], { isFinal })] });
    this._timers = [
      setTimeout(() => this.onspeechstart?.({}), 500),
      setTimeout(() => hear("Frei", false), 1200),
      setTimeout(() => hear("Freiburg", true), 1800),
      setTimeout(() => this.onend?.({}), 2000),
    ];
  }

  stop(): void {
    this._timers.forEach(clearTimeout);
  }
}

(window as unknown as { SpeechRecognition?: unknown }).SpeechRecognition = GalleryRecognizer;

/** The popup layer the shell singleton opens its popups in, on a page whose shell is not rendered. */
class GalleryPopupLayer extends PopupLayer {
  override uponRender(): void {
    super.uponRender();
    BaseShell.instance?.setPart("popupLayer", this);
  }
}

/** A search box that slides in once it is on the page. */
class GallerySearchBox extends controls.SearchBox {
  override uponRender(): void {
    super.uponRender();
    setTimeout(() => void this.expand(), 0);
  }
}

function status(id: string): Controls.Label {
  return cm.getComponent(id) as Controls.Label;
}

function menu(): Composition.Template {
  const { Button, CheckBox } = controls;
  const say = (text: string) => () => (status("dropdown-status").text = text);
  return h(
    panels.MenuPanel,
    { oncommand: (event: CustomEvent) => say(`command: ${event.detail.command}`)() },
    h(Button, { icon: "mdi:share", text: "Share route", command: "share" }),
    h(Button, { icon: "mdi:file-download", text: "Export <b>GPX</b>", command: "export" }),
    h(CheckBox, { text: "Avoid tolls", ontoggle: (event: Event & { checked: boolean }) => say(`avoid tolls: ${event.checked ? "on" : "off"}`)() }),
    h(Button, { icon: "mdi:settings", text: "Settings", command: "settings" }),
  );
}

export function pickerSection(): Composition.Template {
  const { DropDown, Label, Picker } = controls;
  const shell = () => BaseShell.instance as unknown as { uponPopupLayerClick(event: Event): Promise<void> };
  const rates = RATES.map((rate) => ({ text: `${rate}×`, icon: rate === 1 ? "mdi:play-arrow" : "mdi:fast-forward", value: rate }));
  const names = placeNames();
  return section(
    "Drop-downs, pickers and search",
    h(GalleryPopupLayer, { class: "gallery-popup-layer", hidden: true, onpointerdown: (event: Event) => void shell().uponPopupLayerClick(event) }),
    row(
      cell(
        "rate picker (8 rates: the menu scrolls)",
        h(Picker, { id: "gallery-rate-picker", dataset: rates, value: 1, onchange: (event: Event & { newValue: unknown }) => (status("picker-status").text = `rate: ${String(event.newValue)}×`) }),
        h(Label, { id: "picker-status", text: "rate: 1×", gray: true }),
      ),
      cell("drop-down menu", h(DropDown, { id: "gallery-drop-down", icon: "mdi:more-vert", text: "More", popupAlign: "left below", menu: () => menu() }), h(Label, { id: "dropdown-status", text: "command: none", gray: true })),
    ),
    row(
      cell(
        "search box over 2,000 place names: type, or press the microphone",
        h("div", { class: "gallery-search-frame" }, h(GallerySearchBox, { class: "gallery-search", resultStyle: "two-line dividers", hint: "Search places", onsearch: placeSearch(names), onselect: (value: unknown) => (status("search-status").text = `chosen: ${escapeHtml(value)}`) })),
        h(Label, { id: "search-status", text: "chosen: none", gray: true }),
      ),
    ),
  );
}

