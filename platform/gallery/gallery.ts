/**
 * The widget gallery: every control and panel in each of its states, under
 * the theme sheet of a family by day or by night (`?night`,
 * `?theme=headunit`; the bar's buttons swap the sheet in place). A page for
 * developers, not a product screen; `window.gallery` gives the tests its
 * state.
 *
 * The widget gallery (platform/gallery/, served as dist/platform/gallery/) is
 * a page of its own with `boot="off"`: it installs the style manager,
 * registers the three icon types and its own symbols, loads a font sheet
 * ("app-fonts") and a theme sheet ("daynight-theme", swapped in place) and
 * renders every control; `window.gallery.ready` settles once it is drawn. A
 * later control adds its section as a file of its own under
 * platform/gallery/sections/ (sharing `section`, `row`, `cell` and the
 * library's modules from sections/kit.ts) and one entry in gallery.ts's
 * `sections` list; the build bundles those files into the page and serves
 * none of them alone.
 *
 * test/browser/gallery.test.ts writes its screenshots to build/screenshots/.
 * Its shell section frames platform/gallery/shell.html: the bundle's shell
 * singleton rendered without boot (session-storage model store, the style
 * manager, a "daynight-theme" group over the main sheets) running an
 * application the page defines; test/browser/shellGallery.test.ts drives it
 * and saves shell-*.png. Its home screen shows the overlays (a prompt with a
 * second dialog over it, a modal prompt, a prompt menu, a popup by the right
 * edge, queued notifications, a button's tooltip; `state.answers` and
 * `state.refusals` record what settled); test/browser/overlaysGallery.test.ts
 * drives them by day and night and saves shell-overlays-*.png,
 * test/browser/overlaysShell.test.ts measures them.
 */
import { cell, cm, controls, DATA, h, LIBRARY, oxel, panels, row, section, styles, views } from "./sections/kit.ts";
import type { Composition, Controls, GalleryState, Panels, Views } from "./sections/kit.ts";
import { gaugeSection } from "./sections/gauges.ts";
import { pickerSection } from "./sections/pickers.ts";
import { toggleSection } from "./sections/toggles.ts";
import { formsSection } from "./sections/forms.ts";
import { mapLookSection } from "./sections/mapLook.ts";
import { stockPartsSection } from "./sections/stockParts.ts";
import { chartSection } from "./sections/charts.ts";
import { disclaimersSection } from "./sections/disclaimers.ts";
import { statusBarsSection } from "./sections/statusBars.ts";
import { devBarsSection } from "./sections/devBars.ts";
import { settingsPanelSection } from "./sections/settingsPanel.ts";
import { headunitControlsSection } from "./sections/headunitControls.ts";
import { placePanelsSection } from "./sections/placePanels.ts";
import { planningMapSection } from "./sections/planningMap.ts";
import { pickerAndSimulatorSection } from "./sections/pickerAndSimulator.ts";
import { corridorViewSection } from "./sections/corridorView.ts";
import { cockpitSection } from "./sections/cockpit.ts";
import { analyzerBannerSection } from "./sections/analyzerBanner.ts";
import { heatmapControlsSection } from "./sections/heatmapControls.ts";
import { chartSelectorSection } from "./sections/chartSelector.ts";
import { placeDetailsSection } from "./sections/placeDetails.ts";
import { routeSectionSection } from "./sections/routeSection.ts";
import { onboardSection } from "./sections/onboard.ts";
import { calibrationToolSection } from "./sections/calibrationTool.ts";
import { devToolsSection } from "./sections/devTools.ts";
import { analyzerTraySection } from "./sections/analyzerTray.ts";
import { trackingCardsSection } from "./sections/trackingCards.ts";
import { headunitSearchSection } from "./sections/headunitSearch.ts";
import { headunitTrackingSection } from "./sections/headunitTracking.ts";

interface GalleryWindow extends Window {
  gallery?: { ready: Promise<GalleryState>; state?: GalleryState };
}

(function gallery(): void {
  const { Button, Divider, Icon, Label, LABEL_FLAGS, Link, ProgressBar, Spacer, Spinner, Tag, Title, TITLE_LEVELS } = controls;
  const { AbsolutePanel, BulletList, GridPanel, HBox, MenuPanel, ScrollPanel, StackPanel, Tray, VBox } = panels;
  const { CarouselDots, CarouselItem, CarouselView, ListItem, ListView } = views;

  /** Symbols drawn for the gallery: a house, a charging plug and a car, on a 24-unit grid. */
  const SYMBOLS = {
    home: "<path d='M12 3 2 12h3v8h5v-5h4v5h5v-8h3z'/>",
    plug: "<path d='M9 2v5H7v4a5 5 0 0 0 4 4.9V22h2v-6.1A5 5 0 0 0 17 11V7h-2V2h-2v5h-2V2z'/>",
    car: "<path d='M5 11l1.5-4.5A2 2 0 0 1 8.4 5h7.2a2 2 0 0 1 1.9 1.5L19 11a2 2 0 0 1 2 2v5h-2v2h-2v-2H7v2H5v-2H3v-5a2 2 0 0 1 2-2zm2.1 0h9.8l-1-3H8.1zM6.5 16a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zm11 0a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z'/>",
  };

  /** A tray with a little content, opened at its first step. */
  class GalleryTray extends Tray {
    override get template(): Composition.Template | null {
      return h("div", { class: "*" }, h(VBox, { align: "top center" }, h(Label, { text: "Tray: drag, fling or tap", bold: true }), h(Label, { text: "Steps of 60, 80 and 90 px", gray: true })));
    }
  }

  function iconSection(): Composition.Template {
    const names = ["mdi:home", "mdi:ev-station", "mdi:battery-charging-full", "mdi:settings", "vev:home", "vev:plug", "vev:car", "img:pin.svg", "blank"];
    const mirrored = ["mdi:arrow-back", "mdi:chevron-right", "mdi:undo", "mdi:send", "mdi:check"];
    return section(
      "Icons",
      row(...names.map((name) => cell(name, h(Icon, { name })))),
      row(cell("left to right", h(HBox, null, ...mirrored.map((name) => h(Icon, { name })))), cell("right to left", h(HBox, { dir: "rtl" }, ...mirrored.map((name) => h(Icon, { name }))))),
    );
  }

  function textSection(): Composition.Template {
    return section(
      "Labels, titles and tags",
      row(...LABEL_FLAGS.map((flag) => cell(flag, h(Label, { text: `Range <b>214</b> km (${flag})`, [flag]: true })))),
      row(cell("multiline 2", h(HBox, { style: "width:160px" }, h(Label, { text: "A long text that goes on over more lines than the label shows", multiline: 2 })))),
      row(...TITLE_LEVELS.map((level) => cell(level, h(Title, { level, text: "Munich → Berlin" }))), cell("branded", h(Title, { level: "page", branded: true, text: "Ondrix" }))),
      row(
        h(Tag, { text: "Fast" }),
        h(Tag, { text: "Colour", color: "#3DD226" }),
        h(Tag, { text: "Selected", selected: true }),
        h(Tag, { text: "Removable", removable: true }),
        h(Tag, { text: "All", color: "#F4BC00", selected: true, removable: true }),
      ),
      row(cell("divider", h(VBox, { style: "width:200px" }, h(Label, { text: "above" }), h(Divider), h(Label, { text: "below" }), h(Divider, { class: "inset" }))), cell("spacer", h(HBox, { style: "width:200px" }, h(Label, { text: "left" }), h(Spacer), h(Label, { text: "right" })))),
    );
  }

  function progressSection(): Composition.Template {
    return section(
      "Progress bars and spinners",
      row(...[0, 35, 100].map((value) => cell(`${value} %`, h(ProgressBar, { value, style: "width:160px" }))), cell("indeterminate", h(ProgressBar, { indeterminate: true, style: "width:160px" }))),
      row(cell("spinner", h(Spinner)), cell("medium", h(Spinner, { class: "medium" })), cell("large", h(Spinner, { class: "large" })), cell("paused", h(Spinner, { paused: true, beginTime: 0.6 }))),
    );
  }

  function buttonSection(): Composition.Template {
    const restart = (seconds: number) => (event: Event) => {
      if ((event as Event & { isSynthetic?: boolean }).isSynthetic) ((event as Event & { targetComponent: Controls.Button }).targetComponent).timer = seconds;
    };
    return section(
      "Buttons and links",
      row(
        h(Button, { icon: "mdi:ev-station", text: "Icon and text" }),
        h(Button, { text: "Text only" }),
        h(Button, { icon: "mdi:my-location" }),
        h(Button, { text: "Primary", class: "primary" }),
        h(Button, { text: "Push", class: "push" }),
        h(Button, { icon: "mdi:add", class: "floating" }),
      ),
      row(
        h(Button, { icon: "mdi:star", text: "Checked", checked: true }),
        h(Button, { icon: "mdi:arrow-forward", text: "Reversed", reverse: true }),
        h(Button, { text: "Spinning", spinner: true }),
        h(Button, { text: "Indeterminate", indeterminate: true }),
        h(Button, { text: "Disabled", disabled: true }),
        h(Button, { text: "Countdown", class: "primary", timer: 20, onpress: restart(20) }),
        h(Button, { text: "No end", timer: Infinity }),
        h(Link, { text: "A link" }),
      ),
    );
  }

  function panelSection(): Composition.Template {
    const status = () => cm.getComponent("menu-status") as Controls.Label;
    const stack = () => cm.getComponent("gallery-stack") as Panels.StackPanel;
    let pages = 1;
    return section(
      "Panels",
      row(
        ...["top left", "middle center", "bottom right"].map((align) =>
          cell(`vbox ${align}`, h(VBox, { align, style: "width:120px;height:90px" }, h(Button, { text: "A" }), h(Button, { text: "B" }))),
        ),
        cell("hbox space-between", h(HBox, { spread: "space-between", style: "width:200px" }, h(Button, { text: "1" }), h(Button, { text: "2" }), h(Button, { text: "3" }))),
        cell("hbox reverse", h(HBox, { reverse: true }, h(Button, { text: "1" }), h(Button, { text: "2" }))),
      ),
      row(
        cell("grid 3 columns", h(GridPanel, { columns: 3, gap: 1, alignItems: "center" }, ...["a", "b", "c", "d", "e"].map((text) => h(Tag, { text })))),
        cell("bullets", h(BulletList, { columns: 1 }, h(Label, { text: "disc" }), h(Label, { text: "second" }))),
        cell("numbers", h(BulletList, { columns: 1, bullet: "numeric", delimiter: ". " }, h(Label, { text: "first" }), h(Label, { text: "second" }))),
        cell("custom", h(BulletList, { columns: 1, bullet: "u25B6", bulletColor: "primary" }, h(Label, { text: "first" }), h(Label, { text: "second" }))),
        cell("scroll", h(ScrollPanel, { class: "gallery-scroll" }, ...Array.from({ length: 8 }, (_, index) => h(Label, { text: `Row ${index + 1}` })))),
      ),
      row(
        cell(
          "menu",
          h(MenuPanel, { oncommand: (event: CustomEvent) => (status().text = `command: ${event.detail.command}`) }, h(Button, { text: "Plan route", command: "plan" }), h(Button, { text: "Share", command: "share" })),
          h(Label, { id: "menu-status", text: "command: none", gray: true }),
        ),
        cell(
          "stack",
          h(VBox, { class: "gallery-frame short" }, h(StackPanel, { id: "gallery-stack" }, h(Label, { text: "Page 1" }))),
          h(HBox, null, h(Button, { text: "Push", onpress: () => void stack().push(h(Label, { text: `Page ${++pages}` })) }), h(Button, { text: "Pop", onpress: () => void stack().pop().then(() => (pages = Math.max(0, pages - 1))) })),
        ),
        cell("absolute panel and tray", h(VBox, { class: "gallery-frame" }, h(AbsolutePanel, { class: "semi-opaque" }), h(GalleryTray, { stepSizes: [60, 80, 90] }))),
      ),
    );
  }

  /** Rows of the big list: station names, a distance and a symbol, each with its drag handle. */
  function stationRows(from: number, count: number, prefix = "Station"): Composition.Template[] {
    const icons = ["mdi:ev-station", "vev:plug", "mdi:battery-charging-full", "vev:car"];
    return Array.from({ length: count }, (_, offset) => {
      const number = from + offset;
      return h(ListItem, { icon: icons[number % icons.length], text: `${prefix} ${number}`, detail: `${((number * 37) % 500) / 10} km · ${50 + (number % 6) * 25} kW`, value: number, reorderable: true });
    });
  }

  function listSection(): Composition.Template {
    const list = () => cm.getComponent("gallery-list") as Views.ListView;
    const status = () => cm.getComponent("list-status") as Controls.Label;
    const carousel = () => cm.getComponent("gallery-carousel") as Views.CarouselView;
    const dots = () => cm.getComponent("gallery-dots") as Views.CarouselDots;
    let loaded = 10000;
    let reloads = 0;
    const setMode = (mode: string) => () => {
      list().selectionMode = mode as Views.SelectionMode;
      list().selectFirst();
      status().text = `mode: ${mode}`;
    };
    const later = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 300));
    const cards = ["Munich", "Nuremberg", "Leipzig", "Berlin", "Rostock"].map((town, index) =>
      h(CarouselItem, null, h(VBox, { align: "middle center", style: "height:100%" }, h(Icon, { name: index % 2 ? "vev:plug" : "mdi:ev-station" }), h(Title, { level: "dialog", text: town }), h(Label, { text: `Stop ${index + 1} of 5`, gray: true }))),
    );
    return section(
      "Lists and carousels",
      row(
        cell("selection", h(HBox, null, h(Button, { text: "single", onpress: setMode("single") }), h(Button, { text: "multi", onpress: setMode("multi") }), h(Button, { text: "none", onpress: setMode("none") }))),
        cell("last event", h(Label, { id: "list-status", text: "mode: single" })),
      ),
      row(
        cell(
          "10,000 rows: pull past the start to reload, past the end to load more, drag a handle to reorder",
          h(
            ListView,
            {
              id: "gallery-list",
              class: "gallery-list two-line dividers",
              selectionMode: "single",
              onselect: (event: CustomEvent) => (status().text = `selection: ${event.detail.value}`),
              onmultiselect: (event: CustomEvent) => (status().text = `multiselection: ${event.detail.values.length} rows`),
              onreorder: (event: CustomEvent) => (status().text = `reorder: ${event.detail.from} → ${event.detail.to}`),
              onreload: () => later(stationRows(1, (loaded = 10000), `Reload ${++reloads}:`)),
              onmore: () => later(stationRows(loaded + 1, 20)).then((rows) => ((loaded += 20), rows)),
            },
            ...stationRows(1, loaded),
          ),
        ),
        cell(
          "carousel and dots",
          h(CarouselView, {
            id: "gallery-carousel",
            class: "gallery-carousel",
            scrollable: "x",
            oncursorchanged: () => dots().setSelectedDot(carousel().cursor),
          }, ...cards),
          h(CarouselDots, { id: "gallery-dots", itemsAmount: cards.length, onDotPressed: (index: number) => void carousel().scrollTo(index, true) }),
        ),
      ),
    );
  }

  /** The framework shell runs a page of its own (it fills its window): shell.html, framed here. */
  function shellSection(state: GalleryState): Composition.Template {
    return section("Shell", row(h("iframe", { class: "gallery-shell", src: `shell.html${state.mode === "night" ? "?night" : ""}`, title: "Shell gallery" })));
  }

  function bar(state: GalleryState): Composition.Template {
    return h(
      HBox,
      { class: "gallery-bar", align: "middle left" },
      h(Title, { level: "page", text: "Widget gallery" }),
      h(Spacer),
      h(Button, { text: "Day / night", class: "primary", onpress: () => void state.setTheme(state.theme, state.mode === "day" ? "night" : "day") }),
      h(Button, { text: "Main / head unit", onpress: () => void state.setTheme(state.theme === "main" ? "headunit" : "main", state.mode) }),
    );
  }

  async function start(): Promise<GalleryState> {
    const query = new URLSearchParams(location.search);
    await styles.installStyleManager();
    styles.registerBundledStylesheets("none");
    styles.defineIconType("mdi:", "glyph");
    styles.defineIconType("vev:", "symbol");
    styles.defineIconType("img:", "image", `${DATA}images/`);
    styles.loadGraphicSymbols("gallery-symbols", SYMBOLS);
    let fontFamily = "";
    const state: GalleryState = {
      theme: query.get("theme") === "headunit" ? "headunit" : "main",
      mode: query.has("night") ? "night" : "day",
      async setTheme(theme, mode) {
        state.theme = theme;
        state.mode = mode;
        const fonts = theme === "headunit" ? "headunit-compiled-fonts" : "compiled-fonts";
        const loads: Promise<void>[] = [styles.loadExternalStylesheet("daynight-theme", `${DATA}themes/${theme}.${mode}.css`)];
        if (fonts !== fontFamily) loads.push(styles.loadExternalStylesheet("app-fonts", `${LIBRARY}fonts/${fonts}.css`));
        fontFamily = fonts;
        await Promise.all(loads);
        await document.fonts.ready;
      },
    };
    await state.setTheme(state.theme, state.mode);
    // Sections of later controls live in files of their own (sections/, bundled into this page) and join this list.
    const sections = [iconSection(), textSection(), progressSection(), buttonSection(), toggleSection(), panelSection(), listSection(), pickerSection(), formsSection(), chartSection(), gaugeSection(), stockPartsSection(state), disclaimersSection(), statusBarsSection(), devBarsSection(), settingsPanelSection(), headunitControlsSection(state), placePanelsSection(state), shellSection(state), mapLookSection(state), planningMapSection(state), pickerAndSimulatorSection(state), corridorViewSection(), cockpitSection(), analyzerBannerSection(), placeDetailsSection(), routeSectionSection(), onboardSection(), analyzerTraySection(), chartSelectorSection(), calibrationToolSection(), devToolsSection(), trackingCardsSection(), headunitTrackingSection(), headunitSearchSection(), heatmapControlsSection()];
    const page = h(VBox, null, bar(state), ...sections);
    const root = cm.addComponent(document.body, page);
    const tray = root.root!.querySelector(".gallery-tray");
    (cm.getComponent(tray) as Panels.Tray | null)?.openTray(2, false);
    const { InteractionManager } = oxel.import("oxel-ui/base/interactionManager") as typeof import("../../src/oxel-ui/base/interactionManager.ts");
    const manager = new InteractionManager();
    manager.render(document.body);
    manager.setup(root);
    // The faces load when text first uses them: ready once laid out and loaded.
    void document.body.offsetHeight;
    await document.fonts.ready;
    return state;
  }

  const target = window as GalleryWindow;
  target.gallery = { ready: start().then((state) => (target.gallery!.state = state)) };
})();
