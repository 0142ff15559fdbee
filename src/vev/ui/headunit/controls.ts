/** The head-unit controls. */
export * from "vev/ui/headunit/controls/baseMap";
export * from "vev/ui/headunit/controls/headunitMap";
export * from "vev/ui/headunit/controls/mapMarker";
export * from "vev/ui/headunit/controls/notification";
export * from "vev/ui/headunit/controls/pagingListView";
export * from "vev/ui/headunit/controls/placeListItem";
export * from "vev/ui/headunit/controls/stockParts";
