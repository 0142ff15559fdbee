/**
 * The disclaimer prompt, drawn in place rather than on the shell's dialog
 * layer: the phone's three pages (swipe or press a dot), the phone's offline
 * page while "Try Again" works (busy from the start), a page without a
 * picture, and the head unit's pages behind arrows and its single page. The
 * main buttons only show their press here.
 */
import { cell, cm, controls, DATA, h, oxel, row, section } from "./kit.ts";
import type { Composition } from "./kit.ts";
import type * as Disclaimers from "../../../src/vev/shell/disclaimerPrompt.ts";

/**
 * The same id serves the label built in disclaimersSection and the lookup in pressed, so the two
 * must stay equal for a press to show.
 */
const STATUS_ID = "disclaimers-status";

/**
 * The text is fixed when the template is built, but nothing is written until the returned callback
 * runs: pressed("Got it") later sets the label to "pressed: Got it".
 */
function pressed(what: string): () => void {
  return () => {
    // The label is looked up at each press because it does not exist yet when the callbacks are
    // made. If the page has no such component, the press does nothing.
    const label = cm.getComponent(STATUS_ID) as { text: string } | null;
    if (label) label.text = `pressed: ${what}`;
  };
}

/**
 * Only the last page gets a main button, so press is handed to that page alone. Each call builds
 * new page objects, which keeps the phone and head-unit prompts from sharing them.
 */
function rangePages(press: () => void): Disclaimers.DisclaimerPage[] {
  return [
    { title: "See Where You Can Reach", icon: `${DATA}gifs/Range.gif`, content: "The area on the map shows where you can reach on your present charge.", note: "Keep an eye on your vehicle's own battery status." },
    { title: "Safely Return", icon: `${DATA}gifs/Safe-range.gif`, content: "The dotted line marks how far you can drive and still make it back.", note: "Keep watching the conditions on the road." },
    { title: "Battery Level at Destination", icon: `${DATA}gifs/Battery-level.gif`, content: "Search for your destination for a precise battery level on arrival.", note: "The projection takes traffic and terrain into account.", mainButton: { text: "Got it", cb: press } },
  ];
}

/**
 * The id goes on the surrounding div, not on the prompt. The attributes reach the prompt
 * unchanged, and isHorizontal is also read here to add the "horizontal" class to the div.
 */
function prompt(id: string, attributes: Record<string, unknown>, busy = false): Composition.Template {
  const { DisclaimerPrompt } = oxel.import("vev/shell/disclaimerPrompt") as typeof Disclaimers;
  /** A prompt that shows its busy state from its first frame. */
  class BusyDisclaimerPrompt extends DisclaimerPrompt {
    /**
     * The busy state is set after the inherited work has run, and again each time this method
     * runs, so a repeated call does not leave the prompt idle.
     */
    override uponRender(): void {
      super.uponRender();
      this.processingState(true);
    }
  }
  return h("div", { class: `gallery-disclaimer${attributes.isHorizontal ? " horizontal" : ""}`, id }, h(busy ? BusyDisclaimerPrompt : DisclaimerPrompt, attributes));
}

export function disclaimersSection(): Composition.Template {
  const offline: Disclaimers.DisclaimerPage = {
    title: "You are Offline",
    icon: `${DATA}images/no-network.svg`,
    content: "Please make sure your internet connection is active and try again",
    mainButton: { text: "Try Again", spinner: true, cb: pressed("Try Again") },
    cancelCheckbox: true,
  };
  // Both head-unit prompts report "Got it, head unit", which tells them from the phone's "Got it"
  // in the one status label they share.
  const welcome: Disclaimers.DisclaimerPage = { title: "Welcome to Ondrix", icon: `${DATA}images/headunit_disclaimer_1.svg`, content: "When you are parked, read the descriptions of the features on your phone.", mainButton: { text: "Got it", cb: pressed("Got it, head unit") } };
  return section(
    "Disclaimer prompts",
    row(h(controls.Label, { id: STATUS_ID, text: "pressed: nothing yet", gray: true })),
    row(
      cell("phone, three pages: swipe or press a dot", prompt("disclaimers-phone", { class: "bubble", sections: rangePages(pressed("Got it")) })),
      cell("phone, offline page while Try Again works", prompt("disclaimers-offline", { class: "nointernet", sections: [offline] }, true)),
      cell("phone, a page without a picture", prompt("disclaimers-text", { class: "range", sections: [{ title: "Ondrix Features", content: "A page without a picture sets no-icon.", tip: "Press the 'Update' button to refresh.", mainButton: { text: "Got it", cb: pressed("Got it, no picture") } }] })),
    ),
    row(
      cell("head unit, three pages behind arrows", prompt("disclaimers-headunit", { class: "bubble", isHorizontal: true, sections: rangePages(pressed("Got it, head unit")) })),
      cell("head unit, one page", prompt("disclaimers-welcome", { class: "headunitdisclaimer", isHorizontal: true, sections: [welcome] })),
    ),
  );
}
