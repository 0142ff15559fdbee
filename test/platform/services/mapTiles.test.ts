/*
 * Tests map tiles first through the path parser and the scheme lookup, both called directly, and
 * then through the endpoint of running services. The parser takes a regular expression match
 * rather than a string, so the first suite makes that match itself with TILE_PATH. The second
 * suite fetches tiles and recognises the colour scheme by the land colour in the SVG text.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { parseMapTilePath, tileSchemeCode } from "../../../platform/services/endpoints/mapTiles.ts";
import { startServices, type RunningServices } from "../../support/services.ts";

/**
 * The eight groups are read by position, with scheme, zoom, column, row and size as groups three
 * to seven, so adding or moving a group would shift what the parser sees. The number groups take
 * digits only, so a negative step does not match at all.
 */
const TILE_PATH = /^\/([a-z.]+)\/maptile\/2\.1\/(\w+)\/newest\/([\w.]+)\/(\d+)\/(\d+)\/(\d+)\/(\d+)\/(\w+)$/;

describe("map tile path", () => {
  // The exclamation mark holds only for paths that match TILE_PATH. The bad cases below are
  // therefore well formed and wrong just in their values.
  const read = (path: string) => parseMapTilePath(TILE_PATH.exec(path)!);

  it("gives each tile scheme word the world's day, night, reduced, terrain or aerial colours", () => {
    // A .grey ending does not change the code. Night words share 7, while reduced.day has a code
    // of its own.
    const cases: [string, number][] = [
      ["normal.day", 0], ["normal.day.grey", 0], ["pedestrian.day", 0], ["normal.night", 7], ["normal.night.grey", 7],
      ["reduced.night", 7], ["reduced.day", 5], ["terrain.day", 2], ["hybrid.day", 3], ["satellite.day", 1],
    ];
    for (const [word, code] of cases) assert.equal(tileSchemeCode(word), code, word);
  });

  it("reads the tile and refuses steps outside the zoom's grid or sizes", () => {
    // Zoom 3 has 2 to the power of 3, so 8, columns and rows numbered 0 to 7. Column 7 is the last
    // one accepted, and 8 in the cases below is the first refused.
    assert.deepEqual(read("/base/maptile/2.1/maptile/newest/terrain.day/3/7/0/512/png8"), { scheme: 2, zoom: 3, column: 7, row: 0, size: 512 });
    const cases: [string, RegExp][] = [
      ["/base/maptile/2.1/maptile/newest/normal.day/21/0/0/256/png8", /^zoom /],
      ["/base/maptile/2.1/maptile/newest/normal.day/3/8/0/256/png8", /^column must be from 0 to 7 at zoom 3/],
      ["/base/maptile/2.1/maptile/newest/normal.day/3/0/8/256/png8", /^row /],
      ["/base/maptile/2.1/maptile/newest/normal.day/3/0/0/300/png8", /^size /],
    ];
    for (const [path, message] of cases) assert.throws(() => read(path), { name: "RangeError", message }, path);
  });
});

describe("map tile endpoint", () => {
  let services: RunningServices;
  let tiles: string;
  before(async () => {
    services = await startServices();
    tiles = services.deployment.hosts.test.kitTiles;
  });
  after(() => services.close());

  const credentials = () => services.credentials;
  // The defaults name a tile that, in the usual web map grid, spans about 5.6 to 11.3 degrees east
  // and 48.9 to 52.5 north, so German land is sure to be drawn.
  const tile = (scheme: string, z = 6, x = 33, y = 21, size = 256) => fetch(`${tiles}/base/maptile/2.1/maptile/newest/${scheme}/${z}/${x}/${y}/${size}/png8?lg=ger&ppi=72&${credentials()}`);

  it("answers an SVG tile of Germany in the scheme's colours, whatever the format word", { timeout: 30_000 }, async () => {
    const day = await tile("normal.day");
    assert.equal(day.status, 200);
    assert.equal(day.headers.get("content-type"), "image/svg+xml");
    const dayText = await day.text();
    assert.match(dayText, /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="256" height="256" viewBox="0 0 256 256">/);
    assert.match(dayText, /#f2efe9/, "day land");
    // The night tile must show its own land colour and none of the day's, which a mixed palette
    // would fail.
    const night = await (await tile("normal.night.grey")).text();
    assert.match(night, /#2b3442/, "night land");
    assert.doesNotMatch(night, /#f2efe9/);
    // The larger size changes width and height but keeps the 256 viewBox, so the same drawing
    // coordinates are simply scaled up.
    const large = await (await tile("normal.day", 6, 33, 21, 512)).text();
    assert.match(large, /^<svg [^>]*width="512" height="512" viewBox="0 0 256 256">/);
  });

  it("refuses a forged code with the gateway's answer and a tile off the grid with 400", async () => {
    // Tile 0/0 exists at zoom 1, which leaves the code as the one reason for refusal.
    const forged = await fetch(`${tiles}/base/maptile/2.1/maptile/newest/normal.day/1/0/0/256/png8?app_id=${services.deployment.appId}&app_code=ForgedForgedForgedForg`);
    assert.deepEqual([forged.status, (await forged.json()).error], [403, "Forbidden"]);
    // Zoom 2 has columns 0 to 3, so column 4 is one step off the grid.
    const off = await tile("normal.day", 2, 4, 0);
    assert.equal(off.status, 400);
    assert.match(await off.text(), /^column must be/);
  });
});
