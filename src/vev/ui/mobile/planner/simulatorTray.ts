/**
 * The range simulator's tray: a charge slider with the range it gives, and
 * on the map the reachable area for that charge (the simulated bubble),
 * around the vehicle or a picked location. The vehicle's own data never
 * changes; the result lives in the model's `simulatedBubble`.
 *
 * `SimulatorTray` (vev/ui/mobile/planner/simulatorTray): capture, restore and
 * every recalculation take the next generation number; only the newest
 * request writes `simulatedBubble` or hides the progress bar, restore hides
 * it itself, and a failure is logged and keeps the bubble there was. Its step
 * sizes are 132 px and the rest of the shell's screen height. The stand-in
 * geocoder rates every field of a reverse-geocoded address 1.0 (`Street:
 * [1]`), as HERE does, so house matches count as navigable.
 */
import { logException } from "oxel/core/logger";
import { Point, type PointLike } from "oxel/geo/point";
import { textTags } from "oxel/lang/dictionary";
import { formatDistance, formatNumber } from "oxel/lang/formatters";
import type { Isoline, MapRouting } from "oxel/maps/routing";
import { part } from "oxel-ui/base/componentDecorators";
import { createElement, type Template } from "oxel-ui/base/compositionManager";
import { Icon } from "oxel-ui/controls/icon";
import { Label } from "oxel-ui/controls/label";
import { Link } from "oxel-ui/controls/link";
import { ProgressBar } from "oxel-ui/controls/progressBar";
import { Slider } from "oxel-ui/controls/slider";
import { HBox, VBox } from "oxel-ui/panels/flexPanel";
import { Tray } from "oxel-ui/panels/trayPanel";
import { BaseShell } from "oxel-ui/shell/baseShell";
import { estimateRangeFromCharge } from "vev/model/battery";
import { clearSimulatedBubble, setSimulatedBubble } from "vev/model/overlays";
import { getBatteryIcon } from "vev/shell/graphics";
import type { PlanningMap } from "vev/ui/mobile/planner/planningMap";
import Model, { type EnergyBubble } from "vev/vevModel";
import Runtime from "vev/vevRuntime";

const { BTN, LBL } = textTags(exports);

/** The first step shows the header, the labels and the slider (px). */
const SECTION_1_HEIGHT = 132;
/** The slider gives the low charges more room along its track. */
const SLIDER_LOG_BASE = 0.75;
const SOC_FORMAT = "#%";
/** The simulated bubble is a quick picture: coarse and light. */
const ISOLINE_OPTIONS = { resolution: 100, quality: "low", maxpoints: 500 } as const;

/** What the tray needs of the screen it lies on. */
export interface SimulatorScreen {
  primaryState: string | undefined;
}

function limitPercent(value: number): number {
  return Math.min(100, Math.max(0, value));
}

function routingService(): MapRouting {
  const service = Runtime.mapRoutingService;
  if (!service) throw new Error("No map routing service");
  return service;
}

function bubbleOf(isolines: Isoline | Isoline[]): EnergyBubble {
  const [avg, mid] = Array.isArray(isolines) ? isolines : [isolines];
  if (!avg || !mid) throw new Error("The isoline service answered without the simulated bubble's isolines");
  return { avg, mid } as unknown as EnergyBubble;
}

/**
 * The battery icon at no charge; none on a page without the "vev:" icon
 * type, where an icon draws no element and would fail the whole screen.
 */
function batteryIconTemplate(): Template | null {
  const name = getBatteryIcon(undefined);
  return Icon.parseIconName(name) ? createElement(Icon, { part: "socIcon", name }) : null;
}

export class SimulatorTray extends Tray {
  @part progressBar!: ProgressBar;
  @part section1!: VBox;
  @part section2!: HTMLElement;
  @part socIcon!: Icon | undefined;
  @part socLabel!: Label;
  @part rangeLabel!: Label;
  @part rangeSlider!: Slider;

  private _soc: number | undefined = undefined;
  private _range: number | undefined = undefined;
  private _center: Point | undefined = undefined;
  private _map: PlanningMap | undefined = undefined;
  private _screen: SimulatorScreen | undefined = undefined;
  /** Every recalculation, capture and restore takes the next number; only the newest request writes the bubble. */
  private _generation = 0;

  override get template(): Template | null {
    return createElement(
      "div",
      { class: "*" },
      createElement(ProgressBar, { part: "progressBar", indeterminate: true, hidden: true }),
      createElement(
        VBox,
        { part: "section1", class: "simulator-section" },
        createElement(Label, { class: "simulator-header", text: LBL`Estimated Range`, bold: true }),
        createElement(
          HBox,
          { class: "simulator-row", align: "middle" },
          batteryIconTemplate(),
          createElement(Label, { part: "socLabel", class: "soc-label" }),
          createElement(Label, { part: "rangeLabel", class: "range-label" }),
          createElement("div", { class: "simulator-gap" }),
          createElement(Link, { class: "thin location-btn", icon: "mdi:my-location", text: BTN`Location`, onpress: () => this._pickLocation() }),
        ),
        createElement(Slider, {
          part: "rangeSlider",
          class: "simulator-slider",
          min: 0,
          max: 100,
          step: 1,
          scale: "logarithmic",
          logBase: SLIDER_LOG_BASE,
          onchanging: () => this.refreshLabels(),
          onchanged: () => void this.recalculateBubble(),
        }),
      ),
      createElement("div", { part: "section2", class: "simulator-section2" }),
    );
  }

  /** Step 1 shows the first section, step 2 fills the screen. */
  override uponRender(): void {
    super.uponRender();
    const screenHeight = BaseShell.instance?.screenHeight ?? 0;
    const rest = Math.max(0, screenHeight - SECTION_1_HEIGHT);
    this.section1.rootHTML!.style.height = `${SECTION_1_HEIGHT}px`;
    this.section2.style.height = `${rest}px`;
    this.stepSizes = [SECTION_1_HEIGHT, rest];
  }

  onmapready(map: PlanningMap, screen: SimulatorScreen): void {
    this._map = map;
    this._screen = screen;
  }

  /** The simulated charge in percent: its label (within 0 … 100) and battery icon. */
  get soc(): number | undefined {
    return this._soc;
  }

  set soc(value: number | undefined) {
    this._soc = value;
    this.socLabel.text = Number.isFinite(value) ? String(formatNumber(limitPercent(value!), SOC_FORMAT) ?? "") : "";
    if (this.socIcon) this.socIcon.name = getBatteryIcon(value);
  }

  /** The simulated range in km, shown in the user's distance unit. */
  get range(): number | undefined {
    return this._range;
  }

  set range(value: number | undefined) {
    this._range = value;
    this.rangeLabel.text = formatDistance(value);
  }

  /** The point the simulated bubble is calculated around, if any. */
  get bubbleCenter(): Point | undefined {
    return this._center;
  }

  /** The slider's charge and the range down to 0 % from it. */
  refreshLabels(): void {
    const soc = this.rangeSlider.value;
    this.soc = soc;
    this.range = estimateRangeFromCharge(soc);
  }

  /** Entering the simulator from "main": the vehicle's place and charge, and its live bubble when it is whole. */
  captureBubble(): void {
    this._center = Point.tryCast(Model.vehicleLocation) ?? undefined;
    this.rangeSlider.value = Model.vehicleSoC;
    this.refreshLabels();
    this._map?.onbubbletoggle("all");
    ++this._generation;
    const live = Model.energyBubble;
    if (live?.avg && live.mid) setSimulatedBubble({ avg: live.avg, mid: live.mid } as EnergyBubble);
    else clearSimulatedBubble();
    if (!Model.simulatedBubble) void this.recalculateBubble();
  }

  /** Back in "main": no simulated bubble, and no answer still under way brings one back. */
  restoreBubble(): void {
    ++this._generation;
    this.progressBar.hidden = true;
    clearSimulatedBubble();
    const map = this._map;
    if (!map) return;
    map.onbubblechange();
    map.onbubbletoggle();
    map.onselectionchange();
  }

  /** The simulated bubble around another point, with the charge on the slider. */
  async relocateBubble(center: PointLike): Promise<void> {
    this._center = Point.tryCast(center) ?? undefined;
    await this.recalculateBubble();
  }

  /** Asks for the two isolines of the range shown; a failure keeps the bubble there was. */
  async recalculateBubble(): Promise<void> {
    const generation = ++this._generation;
    const center = this._center;
    if (!center) {
      clearSimulatedBubble();
      return;
    }
    this.progressBar.hidden = false;
    try {
      const range = this._range ?? 0;
      const bubble = bubbleOf(await routingService().calculateIsoline(center, [range, range / 2], ISOLINE_OPTIONS));
      if (generation === this._generation) setSimulatedBubble(bubble);
    } catch (failure) {
      logException(failure, "simulated bubble calculation FAILED");
    } finally {
      if (generation === this._generation) this.progressBar.hidden = true;
    }
  }

  private _pickLocation(): void {
    if (this._screen) this._screen.primaryState = "simulator-location";
  }
}

export default SimulatorTray;
