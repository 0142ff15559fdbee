/** The kit's base-map tiles: /<service>/maptile/2.1/<tileType>/newest/<scheme>/<z>/<x>/<y>/<size>/<format>. */
import type { Endpoint } from "../endpoint.ts";
import { GATEWAY_FAMILY } from "../families.ts";

export const MAP_TILE_ENDPOINTS: readonly Endpoint[] = Object.freeze([
  {
    name: "kitTiles",
    base: "here",
    family: GATEWAY_FAMILY,
    path: /^\/([a-z.]+)\/maptile\/2\.1\/(\w+)\/newest\/([\w.]+)\/(\d+)\/(\d+)\/(\d+)\/(\d+)\/(\w+)$/,
    media: "image",
  },
]);
