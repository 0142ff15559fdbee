/**
 * The full-screen notice while the head unit cannot get vehicle data: why
 * the data is missing and how to restore it, under the host's menu.
 */
import { textTags } from "oxel/lang/dictionary";
import { createElement, type Template } from "oxel-ui/base/compositionManager";
import { VBox } from "oxel-ui/panels/flexPanel";
import { sendToolbar, toolbarMenu } from "vev/ui/headunit/planner/cruiseScreen";
import Runtime from "vev/vevRuntime";
import { VevScreen } from "vev/vevScreen";

const { MSG, TTL } = textTags(exports);

const IMAGE = "etc/images/vehicle-data-blocked.svg";

export interface BlockedText {
  title: string;
  text: string;
}

export class DataBlockedScreen extends VevScreen {
  /** Without permission the user must allow access; with it, only reconnect. */
  getText(): BlockedText {
    if (!Runtime.isZrtPermitted) {
      return {
        title: TTL`Access to Vehicle Data is Blocked`,
        text: MSG`When parked, disconnect your mobile device, allow vehicle data access and try connecting again`,
      };
    }
    return { title: TTL`Vehicle Data is Unavailable`, text: MSG`When parked, disconnect your mobile device and try connecting again` };
  }

  override get template(): Template | null {
    const { title, text } = this.getText();
    return createElement(
      VBox,
      { class: "* data-blocked-screen", align: "middle center" },
      createElement("img", { class: "data-blocked-image", src: IMAGE, alt: "" }),
      createElement("div", { class: "data-blocked-title" }, [title]),
      createElement("div", { class: "data-blocked-text" }, [text]),
    );
  }

  /** The host's toolbar with "Back" and the day and night choice, without "Auto". */
  showToolbar(): void {
    sendToolbar({ assistant: true, status: true, menu: true, menuItems: toolbarMenu(false) });
  }

  override uponMount(): void {
    this.showToolbar();
  }

  override uponRunningModeChange(): void {
    this.showToolbar();
  }
}

export default DataBlockedScreen;
