/// <reference path="../../src/oxel/maps/here/hereKit.d.ts" />
/** The kit's map events: the namespace of the pointer and gesture events on the map and its objects. */
(function kitMapEvents(): void {
  if (typeof hereKit === "undefined") throw new Error("The kit's core (here/core.js) must be loaded before here/mapevents.js");
  hereKit.util.namespace("mapevents");
})();
