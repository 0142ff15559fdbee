/**
 * Head-unit controls (vev/ui/headunit/controls/*): `placeListItem` is
 * registered before `stockParts` and reads its columns only inside functions.
 * `MapMarker` takes the CSS name "headunit-marker" (not its own "map-marker",
 * the class of the theme's marker-colour probe, nor the button's look) and
 * finds its layer as the nearest component whose root has the class
 * "map-layer"; it flips by `BaseShell.instance.screenWidth`, and of
 * overlapping charge estimates (a moved marker) only the newest draws. Its
 * geometry is the theme's (tools/themes/headunitControls.css): a 48 px disc
 * centred on the anchor by negative margins, the label after it, or before it
 * when reverted. On a secondary, `calculateEnergyToDestination` keeps the
 * primary's numeric answers (and those on their way) under the primary's
 * metrics key, so markers drawn again ask nothing while the vehicle stands.
 * The paging list's root is a plain element (a panel root would take its id);
 * the given classes go to its list view too. The widget gallery's section
 * stands in for the routing with a table of estimates and for the screen with
 * its marker frame (`screenWidth` defined on the shell instance); it draws
 * under the head unit's theme only (under another, a note and a button that
 * switches the gallery); `window.headunitControls` gives its markers and
 * `moveEdgeMarker(x)` (`state` none under another theme).
 */
/** The head-unit controls. */
export * from "vev/ui/headunit/controls/baseMap";
export * from "vev/ui/headunit/controls/headunitMap";
export * from "vev/ui/headunit/controls/mapMarker";
export * from "vev/ui/headunit/controls/notification";
export * from "vev/ui/headunit/controls/pagingListView";
export * from "vev/ui/headunit/controls/placeListItem";
export * from "vev/ui/headunit/controls/stockParts";
