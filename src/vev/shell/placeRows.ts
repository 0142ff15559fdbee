/**
 * The rows of the planning search: one list item per place or reference,
 * with its name plate, icon, marker colour and distance. The model orders
 * the results and takes each row from here through `ModelDisplay`.
 */
import { isString } from "oxel/core/object";
import { Point } from "oxel/geo/point";
import { formatDistance } from "oxel/lang/formatters";
import { _safe_markup } from "oxel/maps/here/here_search";
import type { Place } from "oxel/maps/search";
import { createElement, type Template } from "oxel-ui/base/compositionManager";
import { ListItem } from "oxel-ui/views/listItem";
import { extractRef, getPlaceColorCSS, getPlaceIcon, getPlaceNamePlate, type PlaceOrRef } from "vev/model/places";

function isFilledText(value: unknown): value is string {
  return isString(value) && value !== "";
}

function joinClasses(...names: (string | null | undefined)[]): string {
  return names.filter((name) => isFilledText(name)).join(" ");
}

function distanceFrom(origin: Point | null, place: Place): number | undefined {
  if (!origin) return undefined;
  const location = Point.tryCast(place.location);
  return location ? origin.distanceTo(location) : undefined;
}

function distanceLabel(origin: Point | null, place: Place, distance: number | undefined): string | undefined {
  const kilometres = distance ?? distanceFrom(origin, place);
  return kilometres !== undefined && Number.isFinite(kilometres) ? formatDistance(kilometres) : undefined;
}

/** The list row of a place or reference; a distance from the result list replaces the one from the origin. */
export function placeSearchRow(value: unknown, origin: Point | null, reorderable: boolean, distance?: number): Template | null {
  const [place, type] = extractRef(value);
  if (!place) return null;
  const [plateName, plateAddress] = getPlaceNamePlate(value as PlaceOrRef, "twolines");
  // Stored and peer places may not have come through the search service's allowlist.
  const address = _safe_markup(plateAddress);
  let name = _safe_markup(plateName);
  let classes = joinClasses(address.trim() === "" ? "one-line" : "", getPlaceColorCSS(value as PlaceOrRef));
  if ("formattedName" in place) {
    if (isFilledText(place.formattedName)) name = _safe_markup(place.formattedName);
    delete place.formattedName;
  }
  const icon = getPlaceIcon(value as PlaceOrRef);
  if (type === "search") return createElement(ListItem, { class: joinClasses(classes, "link-item"), icon, text: name, value: place, arrow: true });
  if (type === "home" || type === "work") classes = joinClasses(classes, "favorite emphasized");
  const attributes: Record<string, unknown> = { class: classes, icon, text: name, detail: address };
  const label = distanceLabel(origin, place, distance);
  if (label !== undefined) attributes.secondaryText = label;
  attributes.reorderable = reorderable;
  attributes.value = place;
  return createElement(ListItem, attributes);
}
