/**
 * The disclaimer prompt: one or more pages in a carousel, closed with the
 * user's answer. Vertical on the phone, each page with its own buttons and the
 * last one with a "Don't show again" box; horizontal on the head unit, the
 * pages behind arrows and one button at the bottom.
 */
import { textTags } from "oxel/lang/dictionary";
import { attribute, part, states } from "oxel-ui/base/componentDecorators";
import { createElement, type Template } from "oxel-ui/base/compositionManager";
import { Button } from "oxel-ui/controls/button";
import { Label } from "oxel-ui/controls/label";
import { Prompt } from "oxel-ui/controls/prompt";
import { Spinner } from "oxel-ui/controls/spinner";
import { CheckBox } from "oxel-ui/controls/toggle";
import { HBox, VBox } from "oxel-ui/panels/flexPanel";
import { CarouselDots, CarouselItem, CarouselView } from "oxel-ui/views/carouselView";
import type { DisclaimerPage } from "vev/model/product";

export type { DisclaimerButton, DisclaimerPage } from "vev/model/product";

const { BTN, LBL } = textTags(exports);

export type ArrowSide = "left" | "right";

const SIDES: readonly ArrowSide[] = ["left", "right"];

const ARROW_ICONS: Readonly<Record<ArrowSide, string>> = { left: "mdi:chevron-left", right: "mdi:chevron-right" };

/** The dialog area the prompt takes unless told otherwise: a card on the phone, nearly the whole display on the head unit. */
const VERTICAL_AREA = ["min(calc(100% - 32px), 440px)", "min(calc(100% - 48px), 760px)"] as const;
const HORIZONTAL_AREA = ["calc(100% - 48px)", "calc(100% - 48px)"] as const;

/** A text part of a page; its text is the system's own markup. */
function textBlock(css: string, text: string | undefined): Template | null {
  return text ? createElement("div", { class: css }, text) : null;
}

function iconOf(page: DisclaimerPage): Template | null {
  return page.icon ? createElement("img", { class: "disclaimer-item-icon", src: page.icon, style: page.iconStyle, alt: "" }) : null;
}

@states("processing", "no-icon")
export class DisclaimerPrompt extends Prompt {
  static readonly OK = 1;
  static readonly SKIP = 0;

  /** The pages, in order; at least one. */
  @attribute sections!: DisclaimerPage[] | undefined;
  /** The head unit's layout; otherwise the phone's. */
  @attribute isHorizontal!: boolean | undefined;

  @part disclaimerBox!: VBox;
  @part carousel!: CarouselView;
  @part saveTC!: CheckBox | undefined;
  @part disclaimerDots!: CarouselDots | undefined;
  @part navigationLeftBtn!: Button | undefined;
  @part navigationRightBtn!: Button | undefined;

  /** Refused when made, before any shell shows it. */
  override initAttributes(): void {
    super.initAttributes();
    if (!Array.isArray(this.sections) || this.sections.length === 0) throw new Error("A disclaimer prompt needs at least one page");
    const [width, height] = this.isHorizontal === true ? HORIZONTAL_AREA : VERTICAL_AREA;
    if (this.fitWidth === undefined) this.setAttribute("fitWidth", width, true);
    if (this.fitHeight === undefined) this.setAttribute("fitHeight", height, true);
  }

  private get _pages(): DisclaimerPage[] {
    return this.sections ?? [];
  }

  private get _hasArrows(): boolean {
    return this.isHorizontal === true && this._pages.length > 1;
  }

  /** The dialog's header, content and footer are not part of it. */
  override get template(): Template | null {
    const horizontal = this.isHorizontal === true;
    const pages = this._pages;
    const containerCss = horizontal && pages.length === 1 ? "disclaimer-container single-horizontal" : "disclaimer-container";
    return createElement(
      VBox,
      // The flag given as `class` comes first, also when the prompt is opened as a component rather than a template.
      { part: "disclaimerBox", class: `${this.class ?? ""} * disclaimer-box ${horizontal ? "horizontal" : "vertical"}` },
      horizontal ? createElement(HBox, { class: "disclaimer-header" }) : null,
      createElement(
        HBox,
        { class: containerCss },
        this._hasArrows ? this._arrow("left") : null,
        createElement(
          CarouselView,
          {
            part: "carousel",
            scrollable: "x",
            scrollBouncingMethod: "none",
            inertiaScrolling: false,
            preventScroll: horizontal,
            oncursorchanging: () => this._adjustNavigationUi(),
            oncursorchanged: () => this._adjustNavigationUi(),
          },
          ...pages.map((page, index) => this.getDisclaimerItem(page, index)),
        ),
        this._hasArrows ? this._arrow("right") : null,
      ),
      pages.length > 1 ? createElement(CarouselDots, { part: "disclaimerDots", itemsAmount: pages.length, onDotPressed: (index: number) => void this._scrollToPage(index) }) : null,
      horizontal ? this._bottomBar() : null,
    );
  }

  /** Only "no-icon" from the first page: none of the dialog's and prompt's steps. */
  override uponRender(): void {
    this.state.toggle("no-icon", !this._pages[0]?.icon);
  }

  processingState(on: boolean): void {
    this.state.toggle("processing", on);
  }

  getDisclaimerItem(page: DisclaimerPage, index: number): Template {
    const item = this.isHorizontal === true ? DisclaimerPrompt.getHorizontalItem(page) : this.getVerticalItem(page, index);
    return createElement(CarouselItem, { class: "disclaimer-item-wrapper" }, item);
  }

  /** The head unit's page: picture beside the texts, no buttons. */
  static getHorizontalItem(page: DisclaimerPage): Template {
    return createElement(
      HBox,
      { class: "disclaimer-item" },
      iconOf(page),
      createElement(
        VBox,
        { align: "middle left" },
        page.title ? createElement("h5", { class: "disclaimer-item-title" }, page.title) : null,
        textBlock("disclaimer-item-content", page.content),
        textBlock("disclaimer-item-note", page.note),
        textBlock("disclaimer-item-tip", page.tip),
      ),
    );
  }

  /** The phone's page: picture above the texts, its buttons at the bottom, the box on the last page. */
  getVerticalItem(page: DisclaimerPage, index: number): Template {
    const main = page.mainButton;
    const secondary = page.secondaryButton;
    const isLast = index === this._pages.length - 1;
    return createElement(
      VBox,
      { class: "disclaimer-item", align: "top center" },
      iconOf(page),
      page.title ? createElement(Label, { class: "disclaimer-item-title", text: page.title }) : null,
      textBlock("disclaimer-item-content", page.content),
      textBlock("disclaimer-item-note", page.note),
      textBlock("disclaimer-item-tip", page.tip),
      createElement(
        VBox,
        { class: "disclaimer-vertical-item-buttons", align: "bottom" },
        main?.spinner ? createElement(HBox, { class: "disclaimer-item-spinner", align: "middle center" }, createElement(Spinner, { class: "small" })) : null,
        main ? createElement(Button, { class: "disclaimer-item-main-btn", text: main.text, onpress: (event: Event) => (main.cb ? main.cb(event) : this._mainButtonPressed()) }) : null,
        secondary ? createElement(Button, { class: "disclaimer-item-secondary-btn", text: secondary.text, onpress: (event: Event) => secondary.cb?.(event) }) : null,
        isLast && !page.cancelCheckbox ? createElement(CheckBox, { part: "saveTC", class: "mono", text: LBL`Don't show again` }) : createElement("div", null, "\u00a0"),
      ),
    );
  }

  /** The arrow of that side; none in the phone layout or with one page. */
  disclaimerNavigationLeftArrow(direction: ArrowSide): Button | undefined {
    return direction === "left" ? this.navigationLeftBtn : this.navigationRightBtn;
  }

  /** Ticked box: `SKIP`, else `OK`. */
  private _mainButtonPressed(): void {
    void this.resolve(this.saveTC?.checked === true ? DisclaimerPrompt.SKIP : DisclaimerPrompt.OK);
  }

  private _arrow(side: ArrowSide): Template {
    return createElement(
      VBox,
      { class: `disclaimer-navigation-btn-container ${side}`, align: "middle" },
      createElement(Button, {
        part: side === "left" ? "navigationLeftBtn" : "navigationRightBtn",
        icon: ARROW_ICONS[side],
        class: `disclaimer-${side}-btn`,
        disabled: side === "left",
        onpress: () => void this._scrollToPage(this.carousel.cursor + (side === "left" ? -1 : 1)),
      }),
    );
  }

  /** The last page's main button, or "GOT IT" answering with the press itself. */
  private _bottomBar(): Template {
    const main = this._pages.at(-1)?.mainButton;
    return createElement(
      VBox,
      { class: "disclaimer-horizontal-btn", align: "middle center" },
      createElement(Button, { text: main?.text ?? BTN`GOT IT`, onpress: (event: Event) => (main?.cb ? main.cb(event) : void this.resolve(event)) }),
    );
  }

  private async _scrollToPage(index: number): Promise<void> {
    await this.carousel?.scrollTo(index, { animate: false, quiet: true });
    this._adjustNavigationUi();
  }

  /** Dot, arrows and "no-icon" follow the page at the cursor. */
  private _adjustNavigationUi(): void {
    const carousel = this.carousel;
    if (!carousel) return;
    const cursor = Math.max(carousel.cursor, 0);
    this.disclaimerDots?.setSelectedDot(cursor);
    const [left, right] = SIDES.map((side) => this.disclaimerNavigationLeftArrow(side));
    if (left && right) {
      left.disabled = cursor === 0;
      right.disabled = cursor === this._pages.length - 1;
    }
    this.state.toggle("no-icon", !this._pages[cursor]?.icon);
  }
}

// Always modal, whatever an attribute says: back navigation and the mask leave it open.
attribute(DisclaimerPrompt.prototype, "isModal", { get: () => true, set: () => {} });
