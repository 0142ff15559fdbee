/// <reference path="../../src/oxel/maps/here/hereKit.d.ts" />
/** The kit's clustering of points into weighted clusters. Its namespace comes first; the provider comes with the map. */
(function kitClustering(): void {
  if (typeof hereKit === "undefined") throw new Error("The kit's core (here/core.js) must be loaded before here/clustering.js");
  hereKit.util.namespace("clustering");
})();
