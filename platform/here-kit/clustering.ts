/// <reference path="../../src/oxel/maps/here/hereKit.d.ts" />
/** The kit's clustering: the namespace of the providers that gather points into weighted clusters. */
(function kitClustering(): void {
  if (typeof hereKit === "undefined") throw new Error("The kit's core (here/core.js) must be loaded before here/clustering.js");
  hereKit.util.namespace("clustering");
})();
