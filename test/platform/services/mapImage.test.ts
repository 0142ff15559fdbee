/*
 * Checks the map image service at two levels. The query parser is called directly, with no server,
 * for its defaults and refusals; the endpoint is then fetched from running services to see the
 * SVG, the credential check and the status given to a bad query. The second suite starts its
 * services before its tests and closes them afterwards.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { parseMapImageQuery, type MapImageRequest } from "../../../platform/services/endpoints/mapImage.ts";
import { startServices, type RunningServices } from "../../support/services.ts";

describe("map image query", () => {
  const read = (query: string) => parseMapImageQuery(new URLSearchParams(query));

  it("reads centre, zoom, size and scheme; the rest changes nothing in the picture", () => {
    // The parameter t sets the scheme, z the zoom, w and h the size. Left out or empty, they fall
    // back to scheme 0, zoom 10 and 512 by 512. The %20 decodes to a blank before the longitude,
    // which must not spoil the number.
    const cases: [string, MapImageRequest][] = [
      ["c=52.5,13.4&t=7&ml=ger&sb=m&vt=1&nocp=true", { center: { lat: 52.5, lng: 13.4 }, zoom: 10, width: 512, height: 512, scheme: 7 }],
      ["c=-33.9,%2018.4&z=14&w=320&h=200&ra=30&pip=3", { center: { lat: -33.9, lng: 18.4 }, zoom: 14, width: 320, height: 200, scheme: 0 }],
      ["c=0,0&t=&z=", { center: { lat: 0, lng: 0 }, zoom: 10, width: 512, height: 512, scheme: 0 }],
    ];
    for (const [query, expected] of cases) assert.deepEqual(read(query), expected, query);
  });

  it("refuses a missing or bad value, naming the parameter", () => {
    // Each pattern starts with the parameter's name and a blank, so the message has to open with
    // the parameter at fault. The value 91 lies just past the highest latitude, 90.
    const cases: [string, RegExp][] = [
      ["", /^c /],
      ["c=91,0", /^c /],
      ["c=52.5", /^c /],
      ["c=1,2&t=4", /^t /],
      ["c=1,2&z=21", /^z /],
      ["c=1,2&w=0", /^w /],
      ["c=1,2&h=1.5", /^h /],
    ];
    for (const [query, message] of cases) assert.throws(() => read(query), { name: "RangeError", message }, query);
  });
});

describe("map image endpoint", () => {
  let services: RunningServices;
  let mapview: string;
  before(async () => {
    services = await startServices();
    mapview = `${services.deployment.hosts.test.mapTile}/mia/1.6/mapview`;
  });
  after(() => services.close());

  // A function, because services is assigned in the before hook, after this describe body has run.
  const credentials = () => services.credentials;

  it("answers the provider's address with an SVG picture of the asked size", { timeout: 30_000 }, async () => {
    const response = await fetch(`${mapview}?c=52.5,13.4&t=7&ml=ger&z=11&w=400&h=300&sb=m&vt=1&nocp=true&${credentials()}`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get("content-type"), "image/svg+xml");
    assert.match(await response.text(), /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="400" height="300"/);
  });

  it("refuses a forged code with the gateway's answer and a bad centre with 400", async () => {
    // The app_id is the right one, so only the code can cause the 403.
    const forged = await fetch(`${mapview}?c=52.5,13.4&app_id=${services.deployment.appId}&app_code=ForgedForgedForgedForg`);
    assert.deepEqual([forged.status, (await forged.json()).error], [403, "Forbidden"]);
    // Valid credentials take this request past the gateway, so the 400 comes from reading the
    // centre. Its body is plain text, not JSON.
    const bad = await fetch(`${mapview}?c=north&${credentials()}`);
    assert.equal(bad.status, 400);
    assert.match(await bad.text(), /^c must be/);
  });
});
