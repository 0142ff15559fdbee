/**
 * The shell gallery: the framework shell rendered without the system's
 * boot, running a small application of the page's own with screens, a
 * child screen, a screen stack, two tabs and an application menu, a day
 * and night theme group, and the overlays on the home screen: a prompt with
 * a second dialog over it, a modal prompt, a popup, queued notifications
 * and a tooltip. `window.shellGallery` gives the tests its state.
 */
import type * as Composition from "../../src/oxel-ui/base/compositionManager.ts";
import type * as Models from "../../src/oxel-ui/base/modelManager.ts";
import type * as Storage from "../../src/oxel-ui/base/storageManager.ts";
import type * as Styles from "../../src/oxel-ui/base/styleManager.ts";
import type * as Controls from "../../src/oxel-ui/controls.ts";
import type * as Panels from "../../src/oxel-ui/panels.ts";
import type * as Shell from "../../src/oxel-ui/shell.ts";
import type * as Lists from "../../src/oxel-ui/views/listItem.ts";
import type * as Popups from "../../src/oxel-ui/controls/popup.ts";

interface ShellGalleryState {
  shell: Shell.BaseShell;
  themes: Shell.ThemeGroup;
  /** How often the shell's back command ran, and how often it was refused. */
  backs: number;
  refusals: number;
  /** The overlay demo's dialog answers, in the order they settled. */
  answers: unknown[];
  setNight(night: boolean): Promise<boolean>;
}

interface ShellGalleryWindow extends Window {
  /** `marks`: how long each start-up stage took (ms), from this script's start. */
  shellGallery?: { ready: Promise<ShellGalleryState>; state?: ShellGalleryState; marks?: Record<string, number> };
}

(function shellGallery(): void {
  const oxel = (window as unknown as { oxel: OxelNamespace }).oxel;
  const cm = oxel.import("oxel-ui/base/compositionManager") as typeof Composition;
  const styles = oxel.import("oxel-ui/base/styleManager") as typeof Styles;
  const models = oxel.import("oxel-ui/base/modelManager") as typeof Models;
  const storage = oxel.import("oxel-ui/base/storageManager") as typeof Storage;
  const { Button, Dialog, Label } = oxel.import("oxel-ui/controls") as typeof Controls;
  const { Popup } = oxel.import("oxel-ui/controls/popup") as typeof Popups;
  const { StackPanel, VBox } = oxel.import("oxel-ui/panels") as typeof Panels;
  const { BaseApp, BaseScreen, BaseShell, ThemeComponent, ThemeGroup } = oxel.import("oxel-ui/shell") as typeof Shell;
  const { ListItem } = oxel.import("oxel-ui/views/listItem") as typeof Lists;
  const { part } = oxel.import("oxel-ui/base/componentDecorators") as typeof import("../../src/oxel-ui/base/componentDecorators.ts");
  const h = cm.createElement;
  const galleryWindow = window as ShellGalleryWindow;
  const DATA = "../../etc/";
  const LIBRARY = "../../lib/";
  /** The demo's notifications follow each other this many ms apart: one opened in the same turn as the next would never show. */
  const NOTIFICATION_SPACING = 250;

  class GalleryDayTheme extends ThemeComponent {
    override get externalUrls(): string[] {
      return [`${DATA}themes/main.day.css`];
    }
  }

  class GalleryNightTheme extends ThemeComponent {
    override get externalUrls(): string[] {
      return [`${DATA}themes/main.night.css`];
    }
  }

  function requireShell(): Shell.BaseShell {
    return BaseShell.instance!;
  }

  function menuButton(icon: string, caption: string, onpress: () => unknown): Composition.Template {
    return h(Button, { icon, class: `gallery-${caption.toLowerCase().replace(/\W+/g, "-")}`, onpress: () => void onpress() });
  }

  /** The screen the application opens first: its menu opens the navigator, a child screen and the second tab; its body shows the overlays. */
  class GalleryHomeScreen extends BaseScreen {
    override get template(): Composition.Template | null {
      const demo = (caption: string, onpress: () => unknown, attributes: Record<string, unknown> = {}) =>
        h(Button, { text: caption, class: `gallery-${caption.toLowerCase().replace(/\W+/g, "-")}`, onpress: () => void onpress(), ...attributes });
      return h(
        VBox,
        { class: "*", align: "middle center", style: "gap: 12px; padding: 16px; box-sizing: border-box" },
        h(Label, { text: "The gallery application's home screen" }),
        demo("Ask", () => this.ask()),
        demo("Modal prompt", () => this.answered(requireShell().openPrompt({ title: "Accept the terms", message: "The back button is refused until you answer.", isModal: true }))),
        demo("Notify", () => this.notify(), { tooltip: "Three notifications in a row" }),
        h(Label, { part: "answers", class: "gallery-answers label-gray", text: "Answers: none yet" }),
        h("div", { style: "align-self: stretch; display: flex; justify-content: flex-end" }, demo("Sort", () => this.sortMenu(), { part: "sortButton" })),
      );
    }

    override initAttributes(): void {
      this.setAttribute("screenTitle", this.screenTitle ?? "Home", true);
      this.setAttribute("backCommand", false, true);
      this.setAttribute(
        "screenMenu",
        [
          menuButton("mdi:menu", "Menu", () => requireShell().showNavigator()),
          menuButton("mdi:info", "Details", () => requireShell().openChildScreen(GalleryDetailScreen, { screenTitle: "Details" })),
          menuButton("mdi:tab", "Stack tab", () => requireShell().openTab(GalleryStackScreen, { screenTitle: "Stack" }, { tabKey: "stack", tabTitle: "Stack" })),
        ],
        true,
      );
    }

    /** A Yes/No/Cancel prompt over the blurred screen; its button puts a second dialog on top. */
    ask(): Promise<unknown> {
      const shell = requireShell();
      const details = () =>
        this.answered(shell.openPrompt({ title: "Trip details", message: "Munich to Verona, 2 charging stops, arrival 18:40.", buttons: Dialog.OkCancel }));
      const message = h(VBox, { style: "gap: 12px" }, h(Label, { class: "label-wrap", text: "The planned trip has changes that are not saved." }), h(Button, { text: "Show details", class: "gallery-show-details push", onpress: () => void details() }));
      return this.answered(shell.openPrompt({ title: "Leave the trip?", message, buttons: Dialog.YesNoCancel, backdropEffect: "blur" }));
    }

    /** Three notifications a quarter of a second apart: each gives way to the next once it has slid in; the last one stays. */
    notify(): void {
      ["Charging stop added", "Route updated", "Arrival at 18:40"].forEach((message, index) => setTimeout(() => requireShell().openNotification({ message }), index * NOTIFICATION_SPACING));
    }

    /** A popup at the button by the right edge: aligned by its left edge it does not fit, so it flips to its right. */
    sortMenu(): Promise<unknown> {
      return requireShell().openPopup(h(Popup, { target: this.getPart("sortButton"), class: "gallery-sort-popup", title: "Sort stations", buttons: Dialog.Ok }, h(Label, { text: "By distance, nearest first" })));
    }

    /** Shows the answer once it settles. */
    async answered(answer: Promise<unknown>): Promise<unknown> {
      const result = await answer;
      const answers = galleryWindow.shellGallery!.state!.answers;
      answers.push(result);
      (this.getPart("answers") as Controls.Label).text = `Answers: ${answers.join(", ")}`;
      return result;
    }
  }

  /** A child of the home screen: the header shows its back button. */
  class GalleryDetailScreen extends BaseScreen {
    override get template(): Composition.Template | null {
      return h(VBox, { class: "*", align: "middle center" }, h(Label, { text: "A child screen: back returns to its parent" }));
    }
  }

  /** A screen with sub-pages; the back command pops them. */
  class GalleryStackScreen extends BaseScreen {
    override get template(): Composition.Template | null {
      return h(
        "div",
        { class: "*" },
        h(StackPanel, { part: "screenStack", style: "position:absolute;top:0;left:0;width:100%;height:100%" }, h(VBox, { align: "middle center" }, h(Label, { text: "First page" }), h(Button, { text: "Push a page", class: "gallery-push", onpress: () => void this.pushPage() }))),
      );
    }

    override initAttributes(): void {
      this.setAttribute(
        "screenMenu",
        [menuButton("mdi:menu", "Menu", () => requireShell().showNavigator()), menuButton("mdi:home", "Home tab", () => requireShell().selectTab("home"))],
        true,
      );
    }

    pushPage(): Promise<unknown> {
      const depth = this.screenStack.count + 1;
      return this.pushScreenStack(h(VBox, { align: "middle center" }, h(Label, { text: `Page ${depth}` })), `Page ${depth}`);
    }
  }

  part(GalleryStackScreen.prototype, "screenStack");
  part(GalleryHomeScreen.prototype, "answers");
  part(GalleryHomeScreen.prototype, "sortButton");

  class GalleryApp extends BaseApp {
    homeScreen = GalleryHomeScreen;

    override get applicationMenu(): Composition.Template[] {
      return [
        h(ListItem, { icon: "mdi:home", text: "Home", value: GalleryHomeScreen }),
        h(ListItem, { icon: "mdi:layers", text: "Stack", value: GalleryStackScreen }),
        h(ListItem, { icon: "mdi:info", text: "About" }),
      ];
    }
  }

  const marks: Record<string, number> = {};
  let stageStart = performance.now();
  function mark(stage: string): void {
    const now = performance.now();
    marks[stage] = now - stageStart;
    stageStart = now;
  }

  async function start(): Promise<ShellGalleryState> {
    await storage.installStorageManager("GALLERY", window.sessionStorage as never);
    models.installModelManager(() => {});
    await styles.installStyleManager();
    mark("store, model and style manager");
    styles.registerBundledStylesheets("none");
    styles.defineIconType("mdi:", "glyph");
    styles.defineIconType("vev:", "symbol");
    styles.defineIconType("img:", "image", `${DATA}images/`);
    const shell = requireShell();
    const themes = new ThemeGroup("daynight-theme", GalleryDayTheme, GalleryNightTheme);
    const state: ShellGalleryState = {
      shell,
      themes,
      backs: 0,
      refusals: 0,
      answers: [],
      setNight: (night) => themes.select(night ? GalleryNightTheme : GalleryDayTheme),
    };
    await Promise.all([styles.loadExternalStylesheet("app-fonts", `${LIBRARY}fonts/compiled-fonts.css`), state.setNight(new URLSearchParams(location.search).has("night"))]);
    mark("fonts and day or night sheet");
    // The page counts the back commands that reach the shell, and those it refused.
    const navigateBack = shell.navigateBack.bind(shell);
    shell.navigateBack = () => {
      state.backs++;
      const consumed = navigateBack();
      if (!consumed) state.refusals++;
      return consumed;
    };
    shell.render(document.body);
    mark("render");
    const steps = shell as unknown as { uponInteractive(): Promise<void>; uponReveal(): Promise<void> };
    await steps.uponInteractive();
    mark("interactive");
    const revealed = steps.uponReveal();
    oxel.defineModule("gallery/galleryApp", ["exports"], (exports: Record<string, unknown>) => {
      exports.default = GalleryApp;
    });
    oxel.resolveModules();
    await shell.openApplication("gallery/galleryApp");
    mark("application and its first screen ready");
    shell.activeTab!.tabKey = "home";
    await revealed;
    await document.fonts.ready;
    return state;
  }

  galleryWindow.shellGallery = { marks, ready: start().then((state) => (galleryWindow.shellGallery!.state = state)) };
})();
