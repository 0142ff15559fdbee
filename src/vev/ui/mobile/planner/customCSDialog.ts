/**
 * The charger of a place of the driver's own: first the connector type,
 * among those the vehicle accepts, then the charging rate on a slider. The
 * result is a charge spot of the kind the station search gives, so that a
 * custom station plans and charges like a searched one. A component embedded
 * in a page; setting `place` starts it over.
 */
import { textTags, lookupTable } from "oxel/lang/dictionary";
import { formatChargeSpot } from "oxel/lang/formatters";
import type { ChargeSpot } from "oxel/maps/search";
import { attribute, part } from "oxel-ui/base/componentDecorators";
import { addComponent, Component, createElement, type Template } from "oxel-ui/base/compositionManager";
import { Button } from "oxel-ui/controls/button";
import { Icon } from "oxel-ui/controls/icon";
import { Label } from "oxel-ui/controls/label";
import { Slider } from "oxel-ui/controls/slider";
import { RadioButton, RadioGroup } from "oxel-ui/controls/toggle";
import { HBox, VBox } from "oxel-ui/panels/flexPanel";
import type { PlaceRef } from "vev/model/places";
import Model from "vev/vevModel";
import Runtime from "vev/vevRuntime";

const { BTN, LBL, TTL } = textTags(exports);

export interface ConnectorRates {
  min: number;
  max: number;
  default: number;
}

/** kW by charger type; the domestic sockets (codes below 30) take `HOME`. */
export const CONNECTOR_RATES: Readonly<Record<"AC" | "DC" | "HOME", Readonly<ConnectorRates>>> = Object.freeze({
  AC: Object.freeze({ min: 1.4, max: 7.68, default: 7.68 }),
  DC: Object.freeze({ min: 2.6, max: 80, default: 50 }),
  HOME: Object.freeze({ min: 0.6, max: 7.8, default: 3.7 }),
});

/** The first code of the charging stations proper; below it, domestic sockets. */
const FIRST_CHARGER_CODE = 30;
const SLIDER_STEPS = 20;
const NONE_CODE = "0";
/** The countries whose charging follows the North-American standard. */
const SAE_COUNTRIES: ReadonlySet<string> = new Set(["US", "CA", "MX"]);
const SAE_STANDARD = "SAE-J1772";
const IEC_STANDARD = "IEC-61851";
const FILTER_SEPARATORS = /[\s,]+/;
const PARENTHESES = /\([^)]*\)/g;

/** A row of the connector table, as the dialog offers it. */
export interface ConnectorRow {
  code: string;
  label?: string;
  customerLabel?: string;
  chargerType?: string;
  icon?: string;
  vehicleFilter?: string;
  [field: string]: unknown;
}

/** What `onresolve` receives: the spot, null for "None", false for "Cancel". */
export type CustomCSResult = { chargeSpot: ChargeSpot } | null | false;

function codeNumber(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** The connectors whose vehicle filter names the vehicle's type, in table order. */
function supportedConnectors(vehicleType: unknown): ConnectorRow[] {
  const rows = (lookupTable("ChargingConnectors") ?? []) as ConnectorRow[];
  if (typeof vehicleType !== "string" || vehicleType === "") return [];
  return rows.filter((row) => String(row.vehicleFilter ?? "").split(FILTER_SEPARATORS).includes(vehicleType));
}

function noneConnector(): ConnectorRow {
  return { code: NONE_CODE, label: "None", customerLabel: LBL`None`, chargerType: "", icon: "", vehicleFilter: "" };
}

/** The customer label, its part in parentheses kept on one line. */
export function formatConnectorLabel(row: ConnectorRow): string {
  const label = String(row.customerLabel ?? row.label ?? "");
  return label.replace(PARENTHESES, (inside) => inside.replace(/ /g, "\u00a0").replace(/-/g, "\u2011"));
}

/** The rates of a code: `HOME` below 30, else by the charger type. */
function ratesOf(code: number, chargerType: unknown): Readonly<ConnectorRates> {
  if (code < FIRST_CHARGER_CODE) return CONNECTOR_RATES.HOME;
  return chargerType === "DC" ? CONNECTOR_RATES.DC : CONNECTOR_RATES.AC;
}

function standardOf(reference: PlaceRef | null | undefined): string {
  const country = (reference?.place?.address as { countryCode?: unknown } | undefined)?.countryCode;
  return typeof country === "string" && SAE_COUNTRIES.has(country.toUpperCase()) ? SAE_STANDARD : IEC_STANDARD;
}

/** The rated power, its range in parentheses on a second line in small type. */
function rateMarkup(spot: ChargeSpot): string {
  const text = String(formatChargeSpot(spot, "range") ?? "");
  const open = text.indexOf("(");
  if (open < 0) return text;
  return `${text.slice(0, open).trimEnd()}<br/><small>${text.slice(open)}</small>`;
}

/** One connector of the list: the radio mark, the customer label and the connector's symbol. */
export class CsRadioButton extends RadioButton {
  /** The connector's code; "None" has no symbol. */
  @attribute connector!: string | undefined;

  override uponRefreshOverride(): void {
    super.uponRefreshOverride();
    const root = this.root;
    const code = this.connector;
    if (!root || !code || code === NONE_CODE || root.querySelector(":scope > .connector-symbol")) return;
    const name = `vev:connector${code}`;
    if (!Icon.parseIconName(name)) return;
    addComponent(root, createElement(Icon, { name, class: "connector-symbol" }));
  }
}

export class CustomCSDialog extends Component {
  /** Setting it starts the dialog over. */
  @attribute
  get place(): PlaceRef | null | undefined {
    return this.getAttribute("place");
  }
  set place(value: PlaceRef | null | undefined) {
    this.setAttribute("place", value, true);
    this.reset();
  }

  @attribute selectedConnector!: string | undefined;
  /** Offer "None" first. */
  @attribute addNone!: boolean | undefined;
  @attribute onresolve!: ((result: CustomCSResult) => unknown) | undefined;

  @part connectorDialog!: VBox;
  @part csRadioGroup!: RadioGroup;
  @part powerDialog!: VBox;
  @part chargeRateLbl!: Label;
  @part powerSlider!: Slider;
  @part powerSliderMin!: Label;
  @part powerSliderMax!: Label;
  @part connectorName!: Label;
  @part btnCancel!: Button;
  @part btnOK!: Button;

  /** Fixed when the dialog is made; "None" joins them at the first render. */
  private readonly _connectors: ConnectorRow[] = supportedConnectors(Model.vehicleType);
  private _noneAdded = false;
  private _connector: Record<string, unknown> | undefined = undefined;
  private _chargeSpot: ChargeSpot | undefined = undefined;
  private _onPowerPage = false;

  /** The connectors offered, in order. */
  get connectors(): readonly ConnectorRow[] {
    return this._connectors;
  }

  /** The charge spot the dialog would answer with now. */
  get chargeSpot(): ChargeSpot | undefined {
    return this._chargeSpot;
  }

  override get template(): Template | null {
    if (this.addNone === true && !this._noneAdded) {
      this._connectors.unshift(noneConnector());
      this._noneAdded = true;
    }
    return createElement(
      VBox,
      { class: "* cs-dialog" },
      createElement(
        VBox,
        { part: "connectorDialog", class: "cs-page connector-page" },
        createElement(Label, { class: "cs-header", text: TTL`Choose connector type` }),
        createElement(
          RadioGroup,
          { part: "csRadioGroup", class: "cs-radio-group", columns: 1, onchange: () => this._connectorChosen() },
          ...this._connectors.map((row) => createElement(CsRadioButton, { class: "cs-radio", value: row.code, connector: row.code, text: formatConnectorLabel(row), wrap: true })),
        ),
      ),
      createElement(
        VBox,
        { part: "powerDialog", class: "cs-page power-page", hidden: true },
        createElement(Label, { class: "cs-header", text: TTL`Select charging rate` }),
        createElement(Label, { part: "chargeRateLbl", class: "charge-rate" }),
        createElement(Slider, { part: "powerSlider", class: "power-slider", onchanging: () => this._rateMoved(), onchanged: () => this._rateMoved() }),
        createElement(
          HBox,
          { class: "power-range" },
          createElement(Label, { part: "powerSliderMin", class: "power-min" }),
          createElement("div", { class: "power-gap" }),
          createElement(Label, { part: "powerSliderMax", class: "power-max" }),
        ),
        createElement(Label, { part: "connectorName", class: "connector-name", wrap: true }),
      ),
      createElement(
        HBox,
        { class: "cs-footer", align: "middle right" },
        createElement(Button, { part: "btnCancel", class: "push", text: BTN`Cancel`, onpress: () => this.resolve(false) }),
        createElement(Button, { part: "btnOK", class: "primary", text: BTN`Next`, disabled: true, onpress: () => this._mainPressed() }),
      ),
    );
  }

  override uponRender(): void {
    this.reset();
  }

  /** Hands the result to `onresolve`. */
  resolve(result: CustomCSResult): void {
    this.onresolve?.(result);
  }

  /** Page 1 again, preselected from the place's first charge spot. */
  reset(): void {
    this._chargeSpot = undefined;
    this._connector = undefined;
    this._onPowerPage = false;
    if (!this.isRendered) return;
    this.connectorDialog.hidden = false;
    this.powerDialog.hidden = true;
    const spot = this._firstSpot();
    const code = spot ? codeNumber(spot.connectorType) : undefined;
    let chosen: string | undefined;
    if (code !== undefined && code !== 0) chosen = String(code);
    else if (code === 0 && this._offersNone()) chosen = NONE_CODE;
    this.setAttribute("selectedConnector", chosen, true);
    this.csRadioGroup.value = chosen;
    if (chosen === undefined) for (const button of this.csRadioGroup.getMembers(RadioButton)) button.checked = false;
    this._refreshMainButton();
    if (spot && chosen !== undefined && chosen !== NONE_CODE) {
      this._chargeSpot = spot;
      this._setUpSlider(ratesOf(code!, spot.chargerType), spot.maxPower);
      this._refreshRate();
    }
  }

  private _firstSpot(): ChargeSpot | undefined {
    const spots = (this.place?.place as { chargeSpots?: unknown } | undefined)?.chargeSpots;
    return Array.isArray(spots) && spots.length > 0 ? (spots[0] as ChargeSpot) : undefined;
  }

  private _offersNone(): boolean {
    return this._connectors.some((row) => row.code === NONE_CODE);
  }

  private _connectorChosen(): void {
    const value = this.csRadioGroup.value;
    this.selectedConnector = value === undefined ? undefined : String(value);
    this._refreshMainButton();
  }

  private _refreshMainButton(): void {
    const button = this.btnOK;
    if (!button) return;
    const chosen = this.selectedConnector;
    button.text = this._onPowerPage || chosen === NONE_CODE ? BTN`Done` : BTN`Next`;
    button.disabled = !this._onPowerPage && chosen === undefined;
  }

  private _mainPressed(): void {
    if (this._onPowerPage) {
      if (this._chargeSpot) this.resolve({ chargeSpot: this._chargeSpot });
    } else if (this.selectedConnector === NONE_CODE) {
      this.resolve(null);
    } else if (this.selectedConnector !== undefined) {
      this._showPowerPage();
    }
  }

  private _showPowerPage(): void {
    const code = this.selectedConnector!;
    const row = this._connectors.find((connector) => connector.code === code);
    if (!row) return;
    const label = formatConnectorLabel(row);
    const rates = ratesOf(codeNumber(code), row.chargerType);
    this._connector = { ...row, connectorType: { id: code }, connectorDetails: { privateAccess: false }, customerConnectorName: label };
    const standard = standardOf(this.place);
    if (!this._chargeSpot || String(this._chargeSpot.connectorType) !== code) {
      this._chargeSpot = this._spotAt(rates.default, standard);
      this._setUpSlider(rates, rates.default);
    }
    this.connectorName.text = label;
    this.connectorDialog.hidden = true;
    this.powerDialog.hidden = false;
    this._onPowerPage = true;
    this._refreshMainButton();
    this._refreshRate();
  }

  private _spotAt(power: number, standard: string): ChargeSpot {
    const service = Runtime.mapSearchService;
    if (!service) throw new Error("No map search service");
    const spot = service.convertCSConnectorToChargeSpot({ ...this._connector, maxPowerLevel: power }, standard);
    spot.totalCount = 1;
    spot.availCount = 1;
    return spot;
  }

  private _setUpSlider(rates: Readonly<ConnectorRates>, value: unknown): void {
    const slider = this.powerSlider;
    slider.min = rates.min;
    slider.max = rates.max;
    slider.step = (rates.max - rates.min) / SLIDER_STEPS;
    slider.constraint = (next: unknown) => Math.max(rates.min, Number(next));
    slider.value = typeof value === "number" && Number.isFinite(value) ? value : rates.default;
    this.powerSliderMin.text = String(rates.min);
    this.powerSliderMax.text = String(rates.max);
  }

  private _rateMoved(): void {
    if (!this._connector) return;
    this._chargeSpot = this._spotAt(this.powerSlider.value, standardOf(this.place));
    this._refreshRate();
  }

  private _refreshRate(): void {
    const spot = this._chargeSpot;
    if (spot && this.chargeRateLbl) this.chargeRateLbl.text = rateMarkup(spot);
  }
}
