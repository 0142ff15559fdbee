/** A part of the system shell; its contents come next. */
import { Component } from "oxel-ui/base/compositionManager";
import type { ModelChanges } from "oxel-ui/base/modelManager";

export class Snackbar extends Component {
  uponModelChange(_changes: ModelChanges): void {}
}
