/**
 * The stand-in street-level imagery host: the script and the scene pictures
 * behind the key, the deployment naming them, faults as for the other
 * services, and the scene's road bending by the heading's difference from
 * the road's bearing.
 */
import assert from "node:assert/strict";
import { after, afterEach, before, describe, it } from "node:test";
import { STAND_IN_PANORAMA_KEY } from "../../platform/services/deployment.ts";
import { renderPanoramaScene } from "../../platform/services/world/panoramaScene.ts";
import { getWorld } from "../../platform/services/world/index.ts";
import { startServices, type RunningServices } from "../support/services.ts";
import { MUNICH_LOCATION } from "../support/utilities.ts";

/** In the Atlantic, far from every road. */
const AT_SEA = { lat: 45, lng: -30 };

describe("stand-in panorama host", () => {
  let services: RunningServices;
  let base: string;
  before(async () => {
    services = await startServices();
    base = `${services.url}services/panorama`;
  });
  after(() => services.close());
  afterEach(() => services.clearFaults());

  function ask(path: string, parameters: Record<string, string>, key: string | null = STAND_IN_PANORAMA_KEY): Promise<Response> {
    const query = new URLSearchParams(parameters);
    if (key !== null) query.set("key", key);
    return fetch(`${base}${path}?${query}`);
  }

  it("is the deployment's panorama host, with its key", () => {
    assert.equal(services.deployment.hosts.panorama, base);
    assert.equal(services.deployment.panoramaKey, STAND_IN_PANORAMA_KEY);
  });

  for (const [name, key] of [["missing", null], ["wrong", "not-the-key"]] as const) {
    it(`a ${name} key gets 403 for the script and the scene`, async () => {
      assert.equal((await ask("/js", {}, key)).status, 403);
      assert.equal((await ask("/scene", { lat: "48", lng: "11" }, key)).status, 403);
    });
  }

  it("answers the built script, which publishes the panorama class", async () => {
    const answer = await ask("/js", {});
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get("content-type")!, /^text\/javascript/);
    assert.match(await answer.text(), /StreetViewPanorama/);
  });

  it("answers a scene as an SVG picture with sky, ground, the road and the nearest town's sign", async () => {
    const answer = await ask("/scene", { lat: String(MUNICH_LOCATION.lat), lng: String(MUNICH_LOCATION.lng), heading: "45", pitch: "0" });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get("content-type"), "image/svg+xml");
    const svg = await answer.text();
    for (const part of ['class="sky"', 'class="ground"', 'class="road"', 'class="town-sign"', ">Munich</text>"]) assert.ok(svg.includes(part), part);
  });

  const BAD_VIEWS: [string, Record<string, string>][] = [
    ["no latitude", { lng: "11" }],
    ["a latitude out of range", { lat: "91", lng: "11" }],
    ["a heading that is no number", { lat: "48", lng: "11", heading: "east" }],
  ];
  for (const [name, view] of BAD_VIEWS) {
    it(`${name} is a bad request`, async () => assert.equal((await ask("/scene", view)).status, 400));
  }

  it("fails as injected: the script host's bare 503, a status, a delay", async () => {
    services.fault("panorama-script", { kind: "error" }, 1);
    assert.equal((await ask("/js", {})).status, 503);
    services.fault("panorama-scene", { kind: "status", status: 500 }, 1);
    assert.equal((await ask("/scene", { lat: "48", lng: "11" })).status, 500);
    services.fault("panorama-script", { kind: "delay", ms: 300 }, 1);
    const started = Date.now();
    assert.equal((await ask("/js", {})).status, 200);
    assert.ok(Date.now() - started >= 300);
    assert.equal((await ask("/js", {})).status, 200);
  });
});

describe("the scene's road", () => {
  const world = getWorld(1);
  const [near] = world.roadsNear(MUNICH_LOCATION, 3);
  const at = near!.point;

  /** Where the road meets the horizon, in picture pixels from the left; the picture is 640 wide. */
  function vanishingX(heading: number, position = at): number | null {
    const found = /class="road" d="M[\d.-]+ [\d.-]+ Q[\d.-]+ [\d.-]+ ([\d.-]+) /.exec(renderPanoramaScene(world, { ...position, heading, pitch: 0 }));
    return found ? Number(found[1]) : null;
  }

  /** The road's bearing where it passes: the heading whose view puts its vanishing point in the middle. */
  const along = (() => {
    let best = 0;
    for (let heading = 0; heading < 180; heading += 0.5) if (Math.abs(vanishingX(heading)! - 320) < Math.abs(vanishingX(best)! - 320)) best = heading;
    return best;
  })();

  it("leads straight ahead when the heading follows it, either way along it", () => {
    assert.ok(Math.abs(vanishingX(along)! - 320) < 3);
    assert.ok(Math.abs(vanishingX(along + 180)! - 320) < 3);
  });

  it("bends towards the side the road turns to, more for a larger difference", () => {
    const right20 = vanishingX(along - 20)!, right40 = vanishingX(along - 40)!, left20 = vanishingX(along + 20)!;
    assert.ok(right20 > 320 && right40 > right20, `${right20} ${right40}`);
    assert.ok(left20 < 320, String(left20));
    assert.ok(Math.abs(right20 - 320 - 320 * Math.tan((20 * Math.PI) / 180)) < 10, `a 90° view across the picture: ${right20}`);
  });

  it("is left out far from every road, the town's sign still shown", () => {
    const svg = renderPanoramaScene(world, { ...AT_SEA, heading: 0, pitch: 0 });
    assert.ok(!svg.includes('class="road"'));
    assert.ok(svg.includes('class="town-sign"'));
  });
});
