/**
 * The display parts as the model reads them (`ModelDisplay`): the marker
 * colours of the graphics and the planning search's rows. `VevShell` binds
 * it. The graphics are read at call time: they load the map drawings, which
 * a page that loads the shell need not have (model test pages stand in for
 * them).
 */
import type { ModelDisplay } from "vev/model/modelShell";
import type * as Graphics from "vev/shell/graphics";
import { placeSearchRow } from "vev/shell/placeRows";

const GRAPHICS_MODULE = "vev/shell/graphics";

function graphics(): typeof Graphics {
  return oxel.import(GRAPHICS_MODULE) as typeof Graphics;
}

export const MODEL_DISPLAY = {
  markerStyle: (placeOrRef, overrides) => graphics().getMapMarkerStyle(placeOrRef, overrides),
  markerColor: (placeOrRef) => graphics().getMapMarkerColor(placeOrRef),
  socColor: (soc) => graphics().getSocColor(soc),
  searchRow: placeSearchRow,
} satisfies ModelDisplay;
