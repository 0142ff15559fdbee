/** The driving monitor's timeline; this version is empty. */
import { attribute } from "oxel-ui/base/componentDecorators";
import { Component } from "oxel-ui/base/compositionManager";

export class TrackingTimeline extends Component {
  @attribute screen!: unknown;
}
