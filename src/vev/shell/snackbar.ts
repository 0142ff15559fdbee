/**
 * The alerts across the bottom of the shell, one row each; the bar shows
 * exactly while it holds a row. A secondary display uses it to say that it
 * has lost the network.
 */
import { textTags } from "oxel/lang/dictionary";
import { part } from "oxel-ui/base/componentDecorators";
import { Component, createElement, getComponent, type Template } from "oxel-ui/base/compositionManager";
import type { ModelChanges } from "oxel-ui/base/modelManager";
import { Icon } from "oxel-ui/controls/icon";
import { Label } from "oxel-ui/controls/label";
import { HBox } from "oxel-ui/panels/flexPanel";
import { ListView } from "oxel-ui/views/listView";
import Runtime from "vev/vevRuntime";

const { LBL } = textTags(exports);

export interface SnackbarAlert {
  /** Added to the row's classes; the themes style "info". */
  type: string;
  icon: string;
  /** Markup. */
  text: string;
  /** Milliseconds until the row clears itself; none stays. */
  timeout?: number;
}

/** The name the network alert is remembered under. */
const ONLINE = "online";

export class Snackbar extends Component {
  @part alertsListView!: ListView | undefined;

  /** The rows shown, by alert name. */
  private readonly _alerts = new Map<string, Component>();

  override get template(): Template | null {
    return createElement("div", { class: "* alerts-container" }, createElement(ListView, { part: "alertsListView", selectionMode: "none" }));
  }

  /** Adds the alert's row and shows the bar; answers the row. */
  addAlert(alert: SnackbarAlert): Component {
    const list = this._list();
    const [node] = list.add(
      createElement(
        HBox,
        { class: `alert ${alert.type}`, align: "middle center", flex: "1 0 auto" },
        createElement(Icon, { name: alert.icon }),
        createElement(Label, { text: alert.text }),
      ),
    );
    const row = getComponent(node)!;
    if (alert.timeout !== undefined) setTimeout(() => this.clearAlert(row), alert.timeout);
    this.hidden = false;
    return row;
  }

  /** Removes the row, when still shown; the bar hides with its last row. */
  clearAlert(row: Component): void {
    const list = this._list();
    if (list.contains(row)) list.remove(row);
    if (list.isEmpty) this.hidden = true;
  }

  /** The network alert of a secondary display: shown while it is offline. */
  uponModelChange(tx: ModelChanges): void {
    if (!Runtime.isSlave || !("isOnline" in tx)) return;
    const shown = this._alerts.get(ONLINE);
    if (tx.isOnline.newValue === false && !shown) {
      this._alerts.set(ONLINE, this.addAlert({ type: "info", icon: "mdi:cloud-off", text: LBL`Searching Network...` }));
    } else if (tx.isOnline.newValue === true && shown) {
      this._alerts.delete(ONLINE);
      this.clearAlert(shown);
    }
  }

  private _list(): ListView {
    const list = this.alertsListView;
    if (!list) throw new Error("The snackbar has not been rendered");
    return list;
  }
}
