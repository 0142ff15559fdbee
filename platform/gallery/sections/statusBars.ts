/**
 * The shell's bars: the phone's status bar on the desktop and under a phone
 * host's "android" root class (an empty strip), the head unit's toolbar in
 * the three states a head-unit screen asks for, and the snackbar with an
 * "info" alert. Each sits in a frame of the size the shell gives it; the
 * section draws once the gallery has drawn, ticks the clocks and marks its
 * frame "ready".
 */
import { cell, cm, h, oxel, panels, row, section } from "./kit.ts";
import type { Composition } from "./kit.ts";
import type * as StatusBarModule from "../../../src/vev/shell/statusBar.ts";
import type * as HeadunitModule from "../../../src/vev/shell/headunitStatusBar.ts";
import type * as SnackbarModule from "../../../src/vev/shell/snackbar.ts";
import type { ToolBarState } from "../../../src/vev/plugins/runtime/runtimePlugin.ts";

interface GalleryWindow extends Window {
  gallery?: { ready: Promise<unknown> };
}

const FRAME_ID = "gallery-status-bars";
/** The desktop profile's status-bar height. */
const STATUS_FRAME = "position: relative; width: 360px; height: 24px; outline: 1px dashed rgba(128, 128, 128, 0.6);";
/** A head-unit display's width, the toolbar's own height. */
const HEADUNIT_FRAME = "position: relative; width: 1000px; height: 100px; outline: 1px dashed rgba(128, 128, 128, 0.6);";
const SNACKBAR_FRAME = "position: relative; width: 360px; height: 120px; overflow: hidden; outline: 1px dashed rgba(128, 128, 128, 0.6);";

/** The toolbar states of a head-unit screen, by caption. */
const TOOLBAR_STATES: [string, string, ToolBarState][] = [
  ["none: hidden", "none", {}],
  ["status only", "status", { status: true }],
  ["assistant, status and menu", "all", { assistant: true, status: true, menu: true }],
];

export function statusBarsSection(): Composition.Template {
  void (window as GalleryWindow).gallery!.ready.then(() => {
    const frame = document.getElementById(FRAME_ID)!;
    cm.addComponent(frame, barsTemplate());
    for (const element of frame.querySelectorAll(".status-bar, .headunit-status-bar")) (cm.getComponent(element) as unknown as { uponClockTick(): void }).uponClockTick();
    for (const [, id, state] of TOOLBAR_STATES) (cm.getComponent(document.querySelector(`#status-bars-headunit-${id} .headunit-status-bar`)) as HeadunitModule.HeadunitStatusBar).adjustView(state);
    const snackbar = cm.getComponent(frame.querySelector(".alerts-container")) as SnackbarModule.Snackbar;
    snackbar.addAlert({ type: "info", icon: "mdi:cloud-off", text: "Searching Network..." });
    frame.classList.add("ready");
  });
  return section("Status bars", h(panels.VBox, { id: FRAME_ID }));
}

function barsTemplate(): Composition.Template {
  const { StatusBar } = oxel.import("vev/shell/statusBar") as typeof StatusBarModule;
  const { HeadunitStatusBar } = oxel.import("vev/shell/headunitStatusBar") as typeof HeadunitModule;
  const { Snackbar } = oxel.import("vev/shell/snackbar") as typeof SnackbarModule;
  return h(
    panels.VBox,
    null,
    row(
      cell("desktop", h("div", { id: "status-bars-desktop", style: STATUS_FRAME }, h(StatusBar, { style: "height: 24px" }))),
      cell("phone host (\"android\")", h("div", { id: "status-bars-android", class: "shell android", style: STATUS_FRAME }, h(StatusBar, { style: "height: 24px" }))),
      cell("snackbar, info", h("div", { id: "status-bars-snackbar", style: SNACKBAR_FRAME }, h(Snackbar, { hidden: true }))),
    ),
    ...TOOLBAR_STATES.map(([caption, id]) =>
      row(cell(`head unit: ${caption}`, h("div", { id: `status-bars-headunit-${id}`, style: HEADUNIT_FRAME }, h(HeadunitStatusBar, { hidden: true })))),
    ),
  );
}
