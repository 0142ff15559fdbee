/**
 * The row of a place in the head-unit lists, and the formatters that turn
 * places into rows: a list is tagged by the user's personal places, its
 * search suggestions come first and the rest is sorted by distance or name.
 *
 * `vev/ui/headunit/controls/stockParts`, registered after this module, is
 * read only inside functions.
 */
import { isArray, isString, notEmpty } from "oxel/core/object";
import { distanceTo } from "oxel/geo/formulas";
import { Point } from "oxel/geo/point";
import { _safe_markup } from "oxel/maps/here/here_search";
import type { Place } from "oxel/maps/search";
import { attribute, part, states } from "oxel-ui/base/componentDecorators";
import { createElement, type StateSet, type Template } from "oxel-ui/base/compositionManager";
import { Icon } from "oxel-ui/controls/icon";
import { Spinner } from "oxel-ui/controls/spinner";
import { ListItem } from "oxel-ui/views/listItem";
import { extractRef, getPlaceColorCSS, getPlaceIcon, getPlaceNamePlate, type PlaceOrRef } from "vev/model/places";
import { type DestinationMetricsValues, DestinationMetricsColumn, DistanceColumn, SocColumn, writeMarkup } from "vev/ui/headunit/controls/stockParts";
import Model from "vev/vevModel";
import Settings from "vev/vevSettings";

/** A value a row shows: "all" stands for name, address, charge and distance. */
export type InformationKind = "all" | "name" | "address" | "soc" | "distance" | "metrics";

/** What `formatPlaceItem` takes besides the place. */
export interface PlaceItemOptions {
  /** In place of the place's own icon. */
  icon?: string;
  iconCls?: string;
  informationFilter?: InformationKind | readonly InformationKind[];
}

/** What `formatPlaceList` takes: the order of the places that are not suggestions ("distance" when not given, "name", or any other value for the given order). */
export interface PlaceListOptions extends PlaceItemOptions {
  sort?: string;
}

/** A row on its way into the list. */
interface PlaceItem {
  name: string;
  template: Template;
  distance: number;
}

const EVERYTHING: readonly InformationKind[] = ["name", "address", "soc", "distance"];
const LOADING = "loading";
const HIDDEN = "hidden";
const PERSONAL_TYPES: readonly string[] = ["home", "work", "favorite"];

function joinClasses(...names: (string | null | undefined)[]): string {
  return names.filter((name) => !!name).join(" ");
}

/** A value as the markup it stands for; nothing for an absent one. */
function textOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** The kinds of value a filter shows. */
function shownKinds(filter: unknown): Set<string> {
  const list = filter === undefined || filter === null ? ["all"] : isArray(filter) ? filter : [filter];
  const kinds = new Set<string>(list.filter(isString));
  if (kinds.has("all")) for (const kind of EVERYTHING) kinds.add(kind);
  return kinds;
}

@states(LOADING)
export class PlaceListItem extends ListItem {
  @attribute place!: Place | undefined;
  /** %, the charge on arrival. */
  @attribute soc!: number | undefined;
  @attribute metrics!: DestinationMetricsValues | undefined;
  /** km; infinite for suggestions and for places without a distance. */
  @attribute distance!: number | undefined;
  @attribute informationFilter!: InformationKind | readonly InformationKind[] | undefined;
  @attribute iconCls!: string | undefined;

  @part namePart!: HTMLElement | undefined;
  @part addressPart!: HTMLElement | undefined;
  @part socPart!: SocColumn | undefined;
  @part distancePart!: DistanceColumn | undefined;
  @part metricsPart!: DestinationMetricsColumn | undefined;
  @part spinner!: Spinner | undefined;

  override get template(): Template | null {
    return createElement(
      "div",
      { class: "* hbox", pressable: "native" },
      createElement(Icon, { part: "iconPart", class: joinClasses("icon-column", this.iconCls), name: this.icon ?? undefined }),
      createElement(
        "div",
        { class: "content vbox" },
        markupSpan("text", "namePart", this.text),
        markupSpan("detail", "addressPart", this.detail),
      ),
      createElement(SocColumn, { part: "socPart", soc: this.soc }),
      createElement(DistanceColumn, { part: "distancePart", distance: this.distance }),
      createElement(DestinationMetricsColumn, { part: "metricsPart", metrics: this.metrics, hidden: true }),
      createElement(Spinner, { part: "spinner", class: "small", hidden: true }),
    );
  }

  override uponRender(): void {
    super.uponRender();
    if (this.state.has(LOADING)) this._showLoading();
    else this.updateContent();
  }

  override textChanged(value: unknown): void {
    writeMarkup(this.namePart, textOf(value));
  }

  override detailChanged(value: unknown): void {
    writeMarkup(this.addressPart, textOf(value));
  }

  socChanged(value: unknown): void {
    if (this.socPart) this.socPart.soc = value as number | undefined;
  }

  metricsChanged(value: unknown): void {
    if (this.metricsPart) this.metricsPart.metrics = value as DestinationMetricsValues | undefined;
  }

  distanceChanged(value: unknown): void {
    if (this.distancePart) this.distancePart.distance = value as number | undefined;
  }

  informationFilterChanged(): void {
    if (!this.state.has(LOADING)) this.updateContent();
  }

  /** While loading the values give way to the spinner; any other state shows what the filter asks for. */
  override uponStateChanged(entered: StateSet, exited: StateSet): void {
    super.uponStateChanged(entered, exited);
    if (this.state.has(LOADING)) this._showLoading();
    else this.updateContent();
  }

  /** Shows the parts that the information filter asks for and hands the distance column the row's distance again. */
  updateContent(): void {
    if (!this.root) return;
    const kinds = shownKinds(this.informationFilter);
    this.namePart?.classList.toggle(HIDDEN, !kinds.has("name"));
    this.addressPart?.classList.toggle(HIDDEN, !kinds.has("address"));
    if (this.socPart) this.socPart.hidden = !kinds.has("soc");
    if (this.metricsPart) this.metricsPart.hidden = !kinds.has("metrics");
    if (this.spinner) this.spinner.hidden = true;
    const distance = this.distancePart;
    if (distance) {
      distance.hidden = !kinds.has("distance");
      if (!distance.hidden) distance.distance = this.distance;
    }
  }

  private _showLoading(): void {
    for (const column of [this.socPart, this.distancePart, this.metricsPart]) if (column) column.hidden = true;
    const spinner = this.spinner;
    if (!spinner || !spinner.hidden) return;
    spinner.hidden = false;
    // Drawn while hidden, its ring takes its shown size before the next frame paints: measured now, every row of a
    // list would lay the page out once, and a row whose values come at once, as from a cache, would never show it.
    requestAnimationFrame(() => {
      if (this.state.has(LOADING) && !spinner.hidden) spinner.uponResize();
    });
  }
}

/** Text without a tag or an entity goes into the template as it is, with no parse per row. */
const PLAIN_TEXT = /^[^<&]*$/;

/** A span of markup: plain text as template text, anything else through the sanitizer. */
function markupSpan(className: string, part: string, markup: string | undefined): Template {
  const text = markup ?? "";
  return PLAIN_TEXT.test(text) ? createElement("span", { class: className, part }, text || undefined) : createElement("span", { class: className, part, html: text });
}

/** The row of a place or reference at the given distance (km); none without a place. */
export function formatPlaceItem(value: unknown, _origin: unknown, distance: number, options?: PlaceItemOptions | null): Template | null {
  const [place, type] = extractRef(value);
  if (!place) return null;
  const reference = value as PlaceOrRef;
  const [plateName, address] = getPlaceNamePlate(reference);
  let name = plateName;
  // The search's highlighted title serves once.
  if ("formattedName" in place) {
    if (isString(place.formattedName) && place.formattedName !== "") name = _safe_markup(place.formattedName);
    delete place.formattedName;
  }
  const classes = joinClasses(address.trim() === "" ? "one-line" : "", getPlaceColorCSS(reference), PERSONAL_TYPES.includes(type as string) ? "favorite emphasized" : "");
  return createElement(PlaceListItem, {
    class: classes || undefined,
    place,
    icon: options?.icon ?? getPlaceIcon(reference),
    iconCls: options?.iconCls,
    text: name,
    detail: address,
    distance,
    informationFilter: options?.informationFilter,
  });
}

function sameId(place: Place, other: unknown): boolean {
  return notEmpty(place.placeId) && !!other && typeof other === "object" && (other as Place).placeId === place.placeId;
}

function hasPlace(list: unknown, place: Place): boolean {
  return isArray(list) && list.some((entry) => sameId(place, entry));
}

/** Tags the place with the role the user gave it; a place in none keeps its tag. */
function tagPlace(place: Place): void {
  if (sameId(place, Model.homePlace)) place.placeRefType = "home";
  else if (sameId(place, Model.workPlace)) place.placeRefType = "work";
  else if (hasPlace(Model.favoritePlaces, place)) place.placeRefType = "favorite";
  else if (hasPlace(Model.customCSPlaces, place)) place.placeRefType = "station";
}

function lowerCaseName(place: Place): string {
  return isString(place.placeName) ? place.placeName.toLowerCase() : "";
}

/** km from the origin; infinite only when the origin or the place's location is missing. */
function distanceFrom(origin: Point | null, place: Place): number {
  const location = Point.tryCast(place.location);
  return origin && location ? distanceTo(origin, location) : Infinity;
}

const BY_DISTANCE = (a: PlaceItem, b: PlaceItem) => (a.distance === b.distance ? 0 : a.distance < b.distance ? -1 : 1);
const BY_NAME = (a: PlaceItem, b: PlaceItem) => (a.name === b.name ? 0 : a.name < b.name ? -1 : 1);

/**
 * The rows of a list of places: the first distinct search suggestions, then
 * the other places in the order asked for; none for no places.
 */
export function formatPlaceList(places: unknown, origin: unknown, options?: PlaceListOptions | null): Template[] | null {
  if (!isArray(places) || places.length === 0) return null;
  const originPoint = Point.tryCast(origin);
  const suggestions: Place[] = [];
  const suggestionNames = new Set<string>();
  const rows: PlaceItem[] = [];
  for (const entry of places) {
    if (!entry || typeof entry !== "object") continue;
    const place = entry as Place;
    tagPlace(place);
    const name = lowerCaseName(place);
    if (place.placeType === "search") {
      if (!suggestionNames.has(name)) {
        suggestionNames.add(name);
        suggestions.push(place);
      }
      continue;
    }
    const distance = distanceFrom(originPoint, place);
    const template = formatPlaceItem(place, origin, distance, options);
    if (template) rows.push({ name, template, distance });
  }
  const sort = options?.sort ?? "distance";
  if (sort === "distance") rows.sort(BY_DISTANCE);
  else if (sort === "name") rows.sort(BY_NAME);
  const templates: Template[] = [];
  for (const suggestion of suggestions.slice(0, Settings.search.placeSuggestions)) {
    const template = formatPlaceItem(suggestion, origin, Infinity, options);
    if (template) templates.push(template);
  }
  for (const row of rows) templates.push(row.template);
  return templates;
}
