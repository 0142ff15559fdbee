/** Screens, tabs, applications, the header, the navigator, theme groups and the shell's page services on a rendered shell. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { openShellPage, type ShellPage } from "./baseShell.support.ts";

/**
 * Each test calls this for a page of its own, so tabs, screens and replaced handlers don't carry
 * over. The shell is typed as any because the tests overwrite its handlers and set underscore
 * fields such as _application directly.
 */
async function openPage(epoch?: number) {
  const page = await openShellPage({ epoch });
  const shellModule = page.module("oxel-ui/shell");
  const { BaseScreen, BaseApp, ScreenTab, ThemeComponent, ThemeGroup } = shellModule;
  const shell = page.shell as any;
  // This page has no model store: no saga is ever open.
  page.module("oxel-ui/base/modelManager").isModelDirty = () => false;
  /** Lets the fake clock run by the given time, promises settling on the way. */
  const advance = async (ms: number) => {
    // Time moves in slices of 25 ms with a flush after each, so a timer set by a settling promise
    // can still fire within the same call. A figure that is no multiple of 25 rounds up: 30 runs
    // two slices, 50 ms in all.
    for (let passed = 0; passed < ms; passed += 25) {
      page.clock.tick(25);
      await page.flush();
    }
  };
  return { ...page, shell, advance, BaseScreen, BaseApp, ScreenTab, ThemeComponent, ThemeGroup, states: page.module("oxel-ui/base/componentDecorators").states };
}

/** Records every step of a switch notification under the given names. */
function recordSwitches(page: Awaited<ReturnType<typeof openPage>>, steps: string[]) {
  // The class comes from the page's own module, so it has to be built per page. Each step also
  // records isMounted, which shows whether the flag has already flipped when the hook runs.
  class Recorded extends page.BaseScreen {
    uponMount(): void {
      steps.push(`mount ${this.screenTitle} (${this.isMounted})`);
    }
    uponDismount(): void {
      steps.push(`dismount ${this.screenTitle} (${this.isMounted})`);
    }
  }
  const header = page.shell.shellHeader;
  // Bound before the replacement below, so the header's own handler still runs with its own this.
  // The tab strip and shell handlers, by contrast, are replaced outright and only record.
  const headerSwitch = header.uponScreenSwitch.bind(header);
  header.uponScreenSwitch = (next: any, old: any) => (steps.push(`header ${next?.screenTitle ?? "none"}`), headerSwitch(next, old));
  page.shell.shellTabstrip.uponTabTitleChange = () => steps.push("tab title");
  page.shell.shellTabstrip.uponTabSelection = () => steps.push("tab selection");
  page.shell.uponScreenSwitch = (next: any) => steps.push(`shell ${next?.screenTitle ?? "none"}`);
  page.shell.addEventListener("screenswitch", (event: CustomEvent) => steps.push(`event ${event.detail.newScreen?.screenTitle ?? "none"}`));
  return Recorded;
}

describe("screens", () => {
  test("a switch is told in order: screens, header, tab strip, application, shell, event; the same screen tells nobody", async () => {
    const page = await openPage();
    const steps: string[] = [];
    const Recorded = recordSwitches(page, steps);
    class App extends page.BaseApp {
      async uponScreenSwitch(next: any): Promise<void> {
        steps.push(`app ${next?.screenTitle ?? "none"}`);
      }
    }
    // Set directly, so no module has to be loaded and no home screen adds steps to the record.
    page.shell._application = new App();
    const first = await page.shell.openScreen(Recorded, { screenTitle: "A" });
    // Drops the steps of the first opening; what remains is purely the switch from A to B.
    steps.length = 0;
    await page.shell.openScreen(Recorded, { screenTitle: "B" });
    // The old screen is already unmounted when its hook runs, and the new one already mounted. The
    // DOM event comes last, after every direct handler.
    assert.deepEqual(steps, ["dismount A (false)", "mount B (true)", "header B", "tab title", "tab selection", "app B", "shell B", "event B"]);
    steps.length = 0;
    await page.shell.applyScreenSwitch(first, first);
    // Null and undefined both mean no screen, so this pair also counts as no change.
    await page.shell.applyScreenSwitch(null, undefined);
    assert.deepEqual(steps, []);
  });

  test("readiness: the next turn by default, once; a deferring screen is ready when it says so", async () => {
    const page = await openPage();
    const fired: string[] = [];
    class Deferred extends page.BaseScreen {
      uponRender(): void {
        // The argument holds back the automatic readiness; from then on only notifyReady() makes
        // the screen ready.
        super.uponRender("defer-ready");
      }
    }
    const plain = await page.shell.openScreen(page.BaseScreen, { onready: () => fired.push("plain") });
    // Awaiting openScreen is not enough to be ready: the flag and the onready callback follow only
    // after another flush.
    assert.equal(plain.isReady, false);
    await page.flush();
    assert.deepEqual([plain.isReady, fired], [true, ["plain"]]);
    const deferred = await page.shell.openScreen(Deferred, { onready: () => fired.push("deferred") });
    await page.flush();
    assert.equal(deferred.isReady, false);
    deferred.notifyReady();
    // The second call must not fire onready again, hence a single "deferred" in the list.
    deferred.notifyReady();
    assert.deepEqual(fired, ["plain", "deferred"]);
  });

  test("inside the state machine the primary state is still the one being left", async () => {
    const page = await openPage();
    const seen: string[] = [];
    const Stated = page.states("main", "search", "idle")(
      class extends page.BaseScreen {
        stateMachine(transition: string): void {
          seen.push(`${transition}: ${this.primaryState} after ${this.previousState}`);
        }
      },
    );
    const screen = await page.shell.openScreen(Stated);
    // Going to idle and back to main makes previousState "idle", so the record below can tell the
    // state before last from the one being left.
    screen.primaryState = "idle";
    screen.primaryState = "main";
    seen.length = 0;
    screen.primaryState = "search";
    // One change calls the machine three times: leaving main, entering search, then the pair. All
    // three still read main after idle; the properties move on only afterwards, as the next
    // assertion shows.
    assert.deepEqual(seen, ["main =>: main after idle", "=> search: main after idle", "main => search: main after idle"]);
    assert.deepEqual([screen.primaryState, screen.previousState], ["search", "main"]);
    // An undeclared state throws before anything is assigned, so the screen keeps "search".
    assert.throws(() => (screen.primaryState = "nowhere"), /'nowhere' is not a valid state/);
    assert.equal(screen.primaryState, "search");
  });

  test("a view box is fitted and centred into the screen layer", async () => {
    const page = await openPage();
    const layer = page.shell.screenLayer.root;
    // An own property on the element shadows the inherited getter, giving the layer a fixed size
    // without any layout.
    Object.defineProperty(layer, "offsetWidth", { value: 1600 });
    Object.defineProperty(layer, "offsetHeight", { value: 1200 });
    class Boxed extends page.BaseScreen {
      get viewBox() {
        return { w: 800, h: 480 };
      }
    }
    const screen = await page.shell.openScreen(Boxed);
    // The smaller ratio wins: 1600 / 800 = 2 against 1200 / 480 = 2.5. At scale 2 the box is 1600
    // by 960, which leaves 0 across and 240 down, halved to 120 for centring.
    assert.equal(JSON.stringify(screen.screenTransform), JSON.stringify({ translate: { x: 0, y: 120 }, scale: 2 }));
    assert.equal(screen.root.style.transform, "translate(0px, 120px) scale(2)");
    // The width stays in view box units, because the transform does the enlarging; 1600px here
    // would scale twice.
    assert.equal(screen.root.style.width, "800px");
  });

  test("the screen stack pops back to its first page with the title and back command of before", async () => {
    const page = await openPage();
    const { StackPanel } = page.module("oxel-ui/panels/stackPanel");
    const { createElement } = page.module("oxel-ui/base/compositionManager");
    const { part } = page.module("oxel-ui/base/componentDecorators");
    class Stacked extends page.BaseScreen {
      get template() {
        return createElement("div", { class: "*" }, createElement(StackPanel, { part: "screenStack" }, createElement("div", {}, "first")));
      }
    }
    // The decorator is applied by hand to the prototype, and before the first instance is opened.
    // The stack operations need this part, as the error at the end of the test shows.
    part(Stacked.prototype, "screenStack");
    const screen = await page.shell.openScreen(Stacked, { screenTitle: "Home", backCommand: true });
    const changes: string[] = [];
    screen.addEventListener("screenstackchange", (event: CustomEvent) => changes.push(event.detail.change));
    for (const title of ["Two", "Three"]) {
      // The promise is kept and awaited only after the flush, so that work waiting on the flush
      // can finish first. The pop below follows the same pattern.
      const pushed = screen.pushScreenStack(createElement("div", {}, title), title, false);
      await page.flush();
      await pushed;
    }
    assert.equal(page.shell.shellHeader.screenTitle, "Three", "the header follows the active screen");
    assert.equal(typeof screen.backCommand, "function");
    // "all" takes off both pushed pages, Three and then Two, but leaves the first one, so the
    // count ends at 1 and not 0.
    const popped = screen.popScreenStack("all", false);
    await page.flush();
    assert.equal(await popped, null);
    // backCommand was a function while pages were stacked; the value given at opening, true, has
    // to come back along with the title.
    assert.deepEqual([screen.screenStack.count, screen.screenTitle, screen.backCommand], [1, "Home", true]);
    // Two pushes and two pops, each reported as a pair. Popping everything is thus told page by
    // page and not as one change.
    assert.deepEqual(changes, ["opening", "opened", "opening", "opened", "closing", "closed", "closing", "closed"]);
    const plain = await page.shell.openScreen(page.BaseScreen);
    assert.throws(() => plain.peekScreenStack(), { message: "Screen 'BaseScreen' cannot use screen stack operations without defining a 'screenStack' part" });
  });

  test("child screens go back to their kept-alive parent; bad openings leave the shell as it was", async () => {
    const page = await openPage();
    class Kept extends page.BaseScreen {
      get keepAlive() {
        return true;
      }
    }
    class Broken extends page.BaseScreen {
      constructor() {
        super();
        throw new Error("broken");
      }
    }
    // No screen is open yet, so there is nothing to serve as the parent.
    await assert.rejects(page.shell.openChildScreen(page.BaseScreen), { message: "Expected parent screen is missing" });
    const parent = await page.shell.openScreen(Kept);
    const child = await page.shell.openChildScreen(page.BaseScreen);
    assert.deepEqual([child.parentScreen === parent, page.shell.activeTabState], [true, "child"]);
    // Closing the child yields the very same parent instance, which keepAlive preserved while the
    // child was showing.
    assert.equal(await page.shell.closeScreen(), parent);
    // Opening by class while the kept-alive instance is active returns that instance and builds no
    // second one.
    assert.equal(await page.shell.openScreen(Kept), parent);
    // An exception in the constructor reaches the caller as a rejection. The assertion on
    // activeScreen below checks that neither this nor the string path displaced the parent.
    await assert.rejects(page.shell.openScreen(Broken), /broken/);
    await assert.rejects(page.shell.openScreen("vev/ui/text" as never), { message: "NYI" });
    assert.equal(page.shell.activeScreen, parent);
    // keepAlive does not hold a screen against an explicit close: with no parent to return to, the
    // tab ends up empty.
    assert.equal(await page.shell.closeScreen(), null);
    assert.equal(page.shell.activeTabState, "empty");
  });
});

describe("tabs", () => {
  async function threeTabs(page: Awaited<ReturnType<typeof openPage>>, selected: string) {
    for (const tabKey of ["A", "B", "C"]) await page.shell.addTab({ tabKey });
    await page.shell.selectTab(selected);
  }
  // Writes the order as one string, with "new" for a tab that has no key, so "AnewBC" means the
  // new tab sits between A and B.
  const keys = (page: Awaited<ReturnType<typeof openPage>>) => page.shell.allTabs.map((tab: any) => tab.tabKey ?? "new").join("");

  test("insertion around the selected tab B", async () => {
    // With B selected at index 1, "after" and -1 both land at index 2, the latter by counting back
    // from the end. Leaving the position out appends, and 99 is clamped to the end.
    for (const [insertAt, order] of [["before", "AnewBC"], ["after", "ABnewC"], ["first", "newABC"], [undefined, "ABCnew"], [-1, "ABnewC"], [99, "ABCnew"]] as const) {
      // A fresh page per row, since a tab added by one row would shift the positions of the next.
      const page = await openPage();
      await threeTabs(page, "B");
      const added = await page.shell.addTab({ insertAt });
      assert.equal(keys(page), order, String(insertAt));
      assert.equal(page.shell.activeTab, added);
    }
  });

  test("designators, reuse by key, and closing that keeps a selection", async () => {
    const page = await openPage();
    await threeTabs(page, "C");
    const [a, b, c] = page.shell.allTabs;
    // With three tabs, -1 is the last (index 2), 99 clamps to 2 and -2 gives 1. An unknown key and
    // a fraction are not clamped but yield -1, meaning not found.
    assert.deepEqual([-1, 99, -2, "B", "Z", 1.5].map((designator) => page.shell.getTabIndex(designator)), [2, 2, 1, 1, -1, -1]);
    assert.equal(await page.shell.addTab({ tabKey: "A" }), a);
    assert.equal(page.shell.allTabs.length, 3);
    // Selects C explicitly, so that the next close acts on the last position whatever the reuse of
    // A did to the selection.
    await page.shell.selectTab(c);
    assert.equal(await page.shell.closeTab(), b, "position 2 clamped to the new last");
    await page.shell.selectTab(a);
    // A sat at index 0; once it is gone B moves into that place and is selected. The position is
    // kept where possible and clamped only when it falls off the end.
    assert.equal(await page.shell.closeTab(), b);
    assert.deepEqual([page.shell.allTabs.length, page.shell.allTabs[0] === b], [1, true]);
    // A key that matches nothing clears the selection. Tab B stays open, yet no tab is active and
    // the screen layer is empty.
    assert.equal(await page.shell.selectTab("Z"), null);
    assert.deepEqual([page.shell.activeTab, page.shell.screenLayer.items.count], [null, 0]);
  });

  test("mutateTabs ignores tabs that are not open and does nothing for the same order", async () => {
    const page = await openPage();
    await threeTabs(page, "A");
    let mutations = 0;
    page.shell.shellTabstrip.uponTabMutation = () => mutations++;
    const [a, b, c] = page.shell.allTabs;
    const stranger = new page.ScreenTab({ tabKey: "X" });
    // The same tabs in the same order return the active tab, A, without telling the tab strip.
    assert.equal(await page.shell.mutateTabs([a, b, c]), a);
    assert.equal(mutations, 0);
    // The list is the full wanted state: B is left out and therefore closed, while the stranger is
    // dropped instead of being opened. Both effects together make one notification.
    await page.shell.mutateTabs([c, stranger, a]);
    assert.deepEqual([keys(page), mutations], ["CA", 1]);
    // No tab matches "Z", so there is none to keep and every tab is closed.
    assert.deepEqual([await page.shell.closeOtherTabs("Z"), page.shell.allTabs.length], [null, 0]);
  });

  test("a tab shows its own screens; switching tabs reports the switch between their screens", async () => {
    const page = await openPage();
    const switches: string[] = [];
    page.shell.addEventListener("screenswitch", (event: CustomEvent) => switches.push(`${event.detail.oldScreen?.screenTitle ?? "none"}>${event.detail.newScreen?.screenTitle ?? "none"}`));
    await page.shell.openTab(page.BaseScreen, { screenTitle: "one" }, { tabKey: "1" });
    await page.shell.openTab(page.BaseScreen, { screenTitle: "two" }, { tabKey: "2" });
    await page.shell.selectTab("1");
    // Opening the second tab reports twice, first the move to a tab that is still empty and then
    // its screen. The second report names "one" as the old screen, not none.
    assert.deepEqual(switches, ["none>one", "one>none", "one>two", "two>one"]);
    assert.equal(page.shell.shellHeader.titlePart.textContent, "one");
    assert.equal(page.shell.shellTabstrip.getTabTitle(page.shell.getTab("2")), "two");
    assert.equal(page.shell.shellTabstrip.getTabTitle(new page.ScreenTab()), "New Tab");
  });
});

describe("applications", () => {
  test("the page's own application opens its home screen and hears model changes before the screen", async () => {
    const page = await openPage();
    const told: string[] = [];
    class Home extends page.BaseScreen {
      uponModelChange(_changes: unknown, name: string): void {
        told.push(`screen ${name}`);
      }
    }
    class App extends page.BaseApp {
      homeScreen = Home;
      uponModelChange(_changes: unknown, name: string): boolean {
        told.push(`app ${name}`);
        // Returning true marks the change as handled and stops it before the screen; any other
        // name in this test goes on to it.
        return name === "handled";
      }
    }
    // The path given to openApplication names the module before the colon and the export after it,
    // so both must match what is defined here.
    page.module("oxel/core/environment").oxelLibrary.defineModule("demo/app", ["exports"], (exports: any) => {
      exports.Demo = App;
    });
    page.module("oxel/core/environment").oxelLibrary.resolveModules();
    const opening = page.shell.openApplication("demo/app:Demo");
    // The opening is not awaited on its own, because the fake clock stands still until advance()
    // moves it.
    await page.advance(200);
    const home = await opening;
    assert.deepEqual([home instanceof Home, home.isReady, page.shell.application instanceof App], [true, true, true]);
    page.shell.uponModelChange({}, "handled");
    page.shell.uponModelChange({}, "other");
    assert.deepEqual(told, ["app handled", "app other", "screen other"]);
    await page.shell.openTab(page.BaseScreen, {}, { tabKey: "second" });
    told.length = 0;
    // This name is treated apart: the extra tab closes and a new Home instance opens, while the
    // application object stays.
    page.shell.uponModelChange({}, "import-model");
    await page.advance(200);
    assert.deepEqual(told, [], "an imported model reaches neither");
    assert.deepEqual([page.shell.allTabs.length, page.shell.activeScreen instanceof Home, page.shell.activeScreen === home], [1, true, false]);
    assert.equal(page.shell.application instanceof App, true, "the application stays open");
  });

  test("a path that names no application is refused: nothing is constructed", async () => {
    const page = await openPage();
    let constructed = 0;
    page.module("oxel/core/environment").oxelLibrary.defineModule("demo/notApp", ["exports"], (exports: any) => {
      // A plain class that doesn't extend BaseApp. Its counter shows that the check is made on the
      // class itself, before any instance exists.
      exports.default = class {
        constructor() {
          constructed++;
        }
      };
    });
    page.module("oxel/core/environment").oxelLibrary.resolveModules();
    // The three rows are a class that is no application, a module that can't be resolved, and an
    // export that doesn't exist in a module that does.
    for (const [path, message] of [["demo/notApp", /Failed to load 'demo\/notApp' application\. 'demo\/notApp' is not an application/], ["demo/missing", /Failed to load 'demo\/missing' application\. Failed to resolve import/], ["demo/notApp:nothing", /'demo\/notApp:nothing' is not an application/]] as const) {
      // The rejection handler is attached before the clock runs; otherwise the promise could
      // reject during advance() with nobody listening.
      const refused = assert.rejects(page.shell.openApplication(path), (failure: Error) => message.test(failure.message));
      await page.advance(200);
      await refused;
    }
    assert.deepEqual([constructed, page.shell.application], [0, null]);
  });

  test("ready callbacks wait for the ready step; later ones run at once", async () => {
    const page = await openPage();
    // An empty queue puts the shell back into waiting, so the first callback is held until
    // uponReady() runs.
    page.shell._readyQueue = [];
    const ran: string[] = [];
    page.shell.invokeWhenReady(() => ran.push("queued"));
    assert.equal(ran.length, 0);
    await page.shell.uponReady();
    page.shell.invokeWhenReady(() => ran.push("at once"));
    assert.deepEqual(ran, ["queued", "at once"]);
  });
});

describe("page services", () => {
  test("writing mode: rtl twice closes the popup and notifications once; other values are ltr", async () => {
    const page = await openPage();
    let closes = 0;
    page.shell.closePopup = () => closes++;
    page.shell.writingMode = "rtl";
    page.shell.writingMode = "rtl";
    assert.deepEqual([page.shell.writingMode, closes], ["rtl", 1]);
    // An unknown value falls back to ltr. That is a real change from rtl, so the popup is closed a
    // second time.
    page.shell.writingMode = "sideways";
    assert.deepEqual([page.shell.root.getAttribute("dir"), closes], ["ltr", 2]);
  });
});

describe("layout breakpoints", () => {
  test("a change swaps the breakpoint's class on the root and reaches the shell and every screen", async () => {
    const page = await openPage();
    const heard: string[] = [];
    class Listening extends page.BaseScreen {
      uponLayoutBreakpointChange(event: CustomEvent): void {
        heard.push(`${this.screenTitle} ${event.detail.newValue}`);
      }
    }
    page.shell.uponLayoutBreakpointChange = (event: CustomEvent) => heard.push(`shell ${event.detail.newValue}`);
    // Two tabs, so that one listening screen is not showing when the breakpoint changes; it has to
    // hear of it all the same.
    await page.shell.openTab(Listening, { screenTitle: "one" });
    await page.shell.openTab(Listening, { screenTitle: "two" });
    // On the first change there is no old value, so there is no class to take off the root.
    page.shell.dispatchEvent("breakpointchange", { newValue: "narrow", oldValue: null });
    page.shell.dispatchEvent("breakpointchange", { newValue: "wide", oldValue: "narrow" });
    const classes = page.shell.root.classList;
    assert.deepEqual([classes.contains("narrow"), classes.contains("wide")], [false, true]);
    assert.deepEqual(heard, ["shell narrow", "one narrow", "two narrow", "shell wide", "one wide", "two wide"]);
  });
});

describe("keyboard and history", () => {
  test("a screen's shortcut wins over the application's with the same key", async () => {
    const page = await openPage();
    const ran: string[] = [];
    class Keyed extends page.BaseScreen {
      get keyboardShortcuts() {
        return [{ key: "n", command: () => ran.push("screen") }];
      }
    }
    // The "n" entry clashes with the screen's on purpose, while "m" exists only here and shows
    // that unclaimed keys still reach the application.
    page.shell._application = Object.assign(new page.BaseApp(), {
      keyboardShortcuts: [
        { key: "n", command: () => ran.push("app") },
        { key: "m", command: () => ran.push("app m") },
      ],
    });
    await page.shell.openScreen(Keyed);
    const press = (key: string) => {
      // The event must be cancelable, or defaultPrevented would stay false even after a shortcut
      // called preventDefault().
      const event = new page.window.KeyboardEvent("keydown", { key, cancelable: true });
      page.window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    assert.deepEqual([press("n"), press("m"), press("x")], [true, true, false]);
    assert.deepEqual(ran, ["screen", "app m"]);
  });

  test("going back from '#' runs the shell's back command once and stays at '#'", async () => {
    const page = await openPage();
    let backs = 0;
    page.shell.navigateBack = () => (backs++, true);
    assert.equal(page.window.location.hash, "");
    page.window.location.hash = "#stay";
    page.window.dispatchEvent(new page.window.HashChangeEvent("hashchange"));
    await page.flush();
    // location.hash reads as an empty string both for a bare "#" and for no fragment at all, so
    // this shows that "#stay" is gone.
    assert.deepEqual([backs, page.window.location.hash], [1, ""]);
  });
});

describe("navigator and themes", () => {
  test("a menu entry opens its screen titled by the entry; an empty entry opens a plain screen", async () => {
    const page = await openPage();
    const { ListItem } = page.module("oxel-ui/views/listItem");
    const { createElement } = page.module("oxel-ui/base/compositionManager");
    class Planner extends page.BaseScreen {}
    class App extends page.BaseApp {
      get applicationMenu() {
        // The second entry has no value, so there is no screen class to open; the fallback is
        // BaseScreen itself, with the entry's text as title.
        return [createElement(ListItem, { text: "Plan a trip", value: Planner }), createElement(ListItem, { text: "About" })];
      }
    }
    page.shell._application = new App();
    const opening = page.shell.showNavigator();
    await page.advance(300);
    await opening;
    const navigator = page.shell.shellNavigator;
    // "open" and "rest" are both set once the opening has run its course, with the mask shown
    // behind the navigator.
    assert.deepEqual([navigator.hidden, navigator.state.has("open"), navigator.state.has("rest"), page.shell.maskLayer.hidden], [false, true, true, false]);
    const [plan] = navigator.menuList.items.filterComponents(ListItem);
    page.press(plan);
    await page.flush();
    assert.deepEqual([page.shell.activeScreen instanceof Planner, page.shell.activeScreen.screenTitle], [true, "Plan a trip"]);
    // The new screen is active right after the press, but the navigator needs further clock time
    // before it is hidden.
    await page.advance(250);
    assert.equal(navigator.hidden, true);
    void page.shell.showNavigator();
    await page.advance(300);
    page.press(navigator.menuList.items.filterComponents(ListItem)[1]);
    await page.flush();
    assert.deepEqual([page.shell.activeScreen.constructor, page.shell.activeScreen.screenTitle], [page.BaseScreen, "About"]);
  });

  test("a theme group swaps the root class; its errors say what is wrong", async () => {
    const page = await openPage();
    // The class name supplies the CSS class: DayTheme becomes "day-theme" and NightTheme
    // "night-theme". Renaming one of these breaks the assertions on the root.
    class DayTheme extends page.ThemeComponent {}
    class NightTheme extends page.ThemeComponent {}
    class Throwing extends page.ThemeComponent {
      constructor() {
        super();
        throw new Error("no");
      }
    }
    const group = new page.ThemeGroup("daynight-theme", DayTheme, NightTheme);
    const changes: string[] = [];
    page.shell.addEventListener("themechange", (event: CustomEvent) => changes.push(`${event.detail.oldTheme?.name}>${event.detail.newTheme?.name}`));
    assert.equal(await group.select(DayTheme), true);
    // Selecting the current theme again returns false and fires no event, which is why only two
    // changes are recorded.
    assert.equal(await group.select(DayTheme), false);
    assert.equal(await group.select(NightTheme), true);
    assert.deepEqual([page.shell.root.classList.contains("night-theme"), page.shell.root.classList.contains("day-theme")], [true, false]);
    assert.deepEqual(changes, ["undefined>DayTheme", "DayTheme>NightTheme"]);
    assert.equal(group.remove(NightTheme), true);
    // Removing the current theme also clears current and the root class. Removing a theme that was
    // never added just returns false.
    assert.deepEqual([group.current, page.shell.root.classList.contains("night-theme"), group.remove(Throwing)], [null, false, false]);
    // Throwing passes as a theme component but fails on construction, and its own message "no"
    // gives way to the group's. DayTheme is a duplicate because deselecting it did not remove it
    // from the group.
    for (const [theme, message] of [[class {}, "Bad or missing theme component"], [DayTheme, "Duplicate theme component"], [Throwing, "Invalid theme component"]] as const) {
      assert.throws(() => group.add(theme), { message });
    }
    assert.throws(() => new DayTheme().render(page.document.body), { message: "Theme component 'DayTheme' cannot be directly rendered. " });
  });

  test("links are re-pointed in place, extra ones removed, and a sheet that fails puts the old theme back", async () => {
    const page = await openPage();
    const styles = page.module("oxel-ui/base/styleManager");
    const links = new Map<string, string>();
    // Records which address each link id points to. A failing address throws before the entry is
    // written, so the map holds only sheets that loaded.
    styles.loadExternalStylesheet = async (id: string, url: string) => {
      if (url.includes("broken")) throw new Error(`no sheet at ${url}`);
      links.set(id, url);
    };
    styles.removeExternalStylesheet = (id: string) => links.delete(id);
    class Two extends page.ThemeComponent {
      get externalUrls() {
        return ["two-a.css", "two-b.css"];
      }
    }
    class One extends page.ThemeComponent {
      get externalUrls() {
        return ["one.css"];
      }
    }
    class Broken extends page.ThemeComponent {
      get externalUrls() {
        // The failure comes third on purpose: two sheets have already loaded by then, so the group
        // has links to undo and not just a class.
        return ["one.css", "second.css", "broken.css"];
      }
    }
    const group = new page.ThemeGroup("daynight-theme", Two, One);
    await group.select(Two);
    // The first link uses the group's name as its id and the second adds 2. One therefore reuses
    // the first id, and the leftover second link must be removed.
    assert.deepEqual(Object.fromEntries(links), { "daynight-theme": "two-a.css", "daynight-theme2": "two-b.css" });
    await group.select(One);
    assert.deepEqual(Object.fromEntries(links), { "daynight-theme": "one.css" });
    await assert.rejects(group.select(Broken), { message: "no sheet at broken.css" });
    const classes = page.shell.root.classList;
    assert.deepEqual([group.current, classes.contains("one"), classes.contains("broken")], [One, true, false]);
    // The link for second.css has to go again, and the first must still point to the sheet of One,
    // the theme that remains current.
    assert.deepEqual(Object.fromEntries(links), { "daynight-theme": "one.css" });
  });
});
