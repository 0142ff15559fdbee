/// <reference path="../../src/oxel/maps/here/hereKit.d.ts" />
/** The kit's user-interface controls: the namespace of the controls drawn over the map. */
(function kitUi(): void {
  if (typeof hereKit === "undefined") throw new Error("The kit's core (here/core.js) must be loaded before here/ui.js");
  hereKit.util.namespace("ui");
})();
