/**
 * The driving monitor's timeline view: a placeholder that the screen's
 * "timeline" state would show in place of the map. The tray keeps its bottom
 * padding equal to the visible part of the tray.
 */
import { textTags } from "oxel/lang/dictionary";
import { attribute } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";

const { LBL } = textTags(exports);

export class TrackingTimeline extends Component {
  /** The tracking screen that holds the timeline. */
  @attribute screen!: unknown;

  override get template(): Template | null {
    return createElement("div", { class: "*" }, createElement("div", { class: "timeline-box" }, LBL`Timeline`));
  }
}

export default TrackingTimeline;
