/// <reference path="../../src/oxel/maps/here/hereKit.d.ts" />
/** The kit's data layers: the namespace of the heat-map provider. */
(function kitData(): void {
  if (typeof hereKit === "undefined") throw new Error("The kit's core (here/core.js) must be loaded before here/data.js");
  hereKit.util.namespace("data");
})();
