/**
 * The planner's settings panel: which out-of-range alerts reach the host as
 * notifications, the routing mode, the road types to avoid, and whether the
 * favourites are drawn on the map. Every control writes the model at once;
 * the route and the notifications take the choices up at their next run.
 *
 * `SettingsComponent` (vev/ui/mobile/settings/settingsComponent), the
 * planner's settings panel: its four groups take their values from the model
 * in `uponRender` and in the refreshes the planning screen calls, with a flag
 * raised meanwhile, so the "toggle" events those writes fire are not taken
 * for the user's. One "toggle" and one "change" listener on the panel's root
 * write the model only when the flag differs from the stored own key (an
 * absent key differs from both); a `favoritesFilter` never set shows as on.
 * The root carries "slide-in", so `hidden` keeps it displayed for the slide
 * (tools/themes/main.css: above the trays at z-index 100, one width to the
 * right while hidden, `visibility` dropped once it is there).
 * `SettingsScreen` holds one panel that nothing refreshes. The gallery frames
 * the panel at 412 × 915 under a `ShellHeader`
 * (platform/gallery/sections/settingsPanel.ts;
 * test/browser/settingsPanel.test.ts). In Chromium a press in the scrollable
 * panel reaches its button only once the interaction manager has told the tap
 * from a scroll; a pointer move before then drags the panel, so the browser
 * test waits for each toggle's new state before the next click.
 */
import { textTags } from "oxel/lang/dictionary";
import { part } from "oxel-ui/base/componentDecorators";
import { Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import { Label } from "oxel-ui/controls/label";
import { RadioButton, RadioGroup, SwitchBox, SwitchGroup } from "oxel-ui/controls/toggle";
import { VBox } from "oxel-ui/panels/flexPanel";
import { ListHeader } from "oxel-ui/views/listView";
import { setRoutingConstraint } from "vev/model/navigation";
import { setAllowedNotification } from "vev/model/notifications";
import { setFavoritesFilter } from "vev/model/places";
import { Product } from "vev/model/product";
import Model from "vev/vevModel";

const { LBL, TTL } = textTags(exports);

const DEFAULT_MODE = "fastest";
const AVOID_PREFIX = "avoid";
/** The favourites switch's own value: on exactly when the group's value is this text. */
const FAVOURITES_ON = "true";
const FAVOURITES_OFF = "false";

type ToggleEvent = Event & { targetComponent?: unknown };
type ChangeEvent = Event & { targetComponent?: unknown; newValue?: unknown };

function ownValue(record: Record<string, unknown> | null | undefined, key: string): unknown {
  return record && Object.hasOwn(record, key) ? record[key] : undefined;
}

/** The keys of a record whose value is exactly true. */
function trueKeys(record: Record<string, unknown> | null | undefined, accept: (key: string) => boolean = () => true): string[] {
  return Object.entries(record ?? {})
    .filter(([key, flag]) => flag === true && accept(key))
    .map(([key]) => key);
}

function notificationsValue(): string[] {
  return trueKeys(Model.allowedNotifications);
}

function modeValue(): unknown {
  const mode = ownValue(Model.routingConstraints, "mode");
  return mode === undefined || mode === null || mode === "" ? DEFAULT_MODE : mode;
}

function avoidanceValue(): string[] {
  return trueKeys(Model.routingConstraints, (key) => key.startsWith(AVOID_PREFIX));
}

/** A filter never set counts as "all", as the map draws it. */
function favouritesValue(): string {
  return Model.favoritesFilter === "none" ? FAVOURITES_OFF : FAVOURITES_ON;
}

function switchBox(value: string, text: string): Template {
  return createElement(SwitchBox, { value, text, reverse: true });
}

function radioButton(value: string, text: string): Template {
  return createElement(RadioButton, { value, text });
}

function header(text: string): Template {
  return createElement(ListHeader, { text });
}

export class SettingsComponent extends Component {
  @part allowedNotificationsSwitch!: SwitchGroup;
  @part routingConstraintRadio!: RadioGroup;
  @part avoidanceSwitch!: SwitchGroup;
  /** (sic): the planning screen knows it by this name. */
  @part favouritesSwitch!: SwitchGroup;

  /** Set while the groups take their values from the model: the toggles that follow are not the user's. */
  private _refreshing = false;

  override get template(): Template | null {
    return createElement(
      VBox,
      { class: "* slide-in", scrollable: "y" },
      header(TTL`${Product.shortName} Notifications`),
      createElement(
        SwitchGroup,
        { part: "allowedNotificationsSwitch", class: "settings-group" },
        createElement(Label, { class: "settings-caption", text: LBL`We will notify you when getting outside of range of`, wrap: true }),
        switchBox("HomeOutOfRange", LBL`Home`),
        switchBox("StationsOutOfRange", LBL`Charging Stations`),
      ),
      header(TTL`Routing Mode`),
      createElement(
        RadioGroup,
        { part: "routingConstraintRadio", class: "settings-group" },
        radioButton("fastest", LBL`Fastest route`),
        radioButton("shortest", LBL`Shortest route`),
        radioButton("greenest", LBL`Greenest route`),
      ),
      header(TTL`Routing Preferences`),
      createElement(
        SwitchGroup,
        { part: "avoidanceSwitch", class: "settings-group" },
        switchBox("avoidHighways", LBL`Avoid highways`),
        switchBox("avoidTollRoads", LBL`Avoid tolls`),
        switchBox("avoidFerries", LBL`Avoid ferries`),
        switchBox("avoidTunnels", LBL`Avoid tunnels`),
        switchBox("avoidDirtRoads", LBL`Avoid dirt roads`),
      ),
      header(TTL`Display Preferences`),
      createElement(SwitchGroup, { part: "favouritesSwitch", class: "settings-group" }, switchBox(FAVOURITES_ON, LBL`Show favorites on map`)),
    );
  }

  override uponRender(): void {
    super.uponRender();
    this.refreshAllowedNotifications();
    this.refreshRoutingConstraint();
    this.refreshAvoidance();
    this.refreshFavourites();
    const root = this.rootHTML;
    root?.addEventListener("toggle", (event) => this._switchToggled(event as ToggleEvent));
    root?.addEventListener("change", (event) => this._radioChanged(event as ChangeEvent));
  }

  refreshAllowedNotifications(): void {
    this._apply(this.allowedNotificationsSwitch, notificationsValue());
  }

  refreshRoutingConstraint(): void {
    this._apply(this.routingConstraintRadio, modeValue());
  }

  refreshAvoidance(): void {
    this._apply(this.avoidanceSwitch, avoidanceValue());
  }

  /** (sic): the planning screen calls it by this name. */
  refreshFavourites(): void {
    this._apply(this.favouritesSwitch, favouritesValue());
  }

  private _apply(group: SwitchGroup | RadioGroup | undefined, value: unknown): void {
    if (!group) return;
    this._refreshing = true;
    try {
      group.value = value;
    } finally {
      this._refreshing = false;
    }
  }

  private _switchToggled(event: ToggleEvent): void {
    const box = event.targetComponent;
    if (this._refreshing || !(box instanceof SwitchBox)) return;
    const key = String(box.value);
    const checked = box.checked === true;
    const group = box.getParentGroup();
    if (group === this.allowedNotificationsSwitch) {
      if (ownValue(Model.allowedNotifications, key) !== checked) setAllowedNotification(key, checked);
    } else if (group === this.avoidanceSwitch) {
      if (ownValue(Model.routingConstraints, key) !== checked) setRoutingConstraint(key, checked);
    } else if (group === this.favouritesSwitch) {
      const filter = checked ? "all" : "none";
      if (Model.favoritesFilter !== filter) setFavoritesFilter(filter);
    }
  }

  private _radioChanged(event: ChangeEvent): void {
    if (this._refreshing || event.targetComponent !== this.routingConstraintRadio) return;
    setRoutingConstraint("mode", event.newValue);
  }
}
