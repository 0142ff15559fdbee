import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { startServices, type RunningServices, type ServiceFault } from "../../support/services.ts";
import { openKitPage, type KitWindow } from "./hereKit.support.ts";

describe("kit services on the stand-in services", () => {
  let services: RunningServices;
  let window: KitWindow;

  before(async () => {
    services = await startServices();
    window = openKitPage(["core", "service"]);
  });
  after(async () => {
    window.close();
    await services.close();
  });

  function platform(more: Partial<hereKit.service.PlatformOptions> = {}): hereKit.service.Platform {
    const { appId, appCode, hosts } = services.deployment;
    return new window.hereKit.service.Platform({
      app_id: appId,
      app_code: appCode,
      useCIT: true,
      useHTTPS: true,
      hosts: { places: hosts.test.kitPlaces, geocoder: hosts.test.kitGeocoder, tiles: hosts.test.kitTiles },
      timeout: 1000,
      ...more,
    });
  }

  async function rejection(promise: Promise<unknown>): Promise<string> {
    const { appId, appCode } = services.deployment;
    try {
      await promise;
    } catch (error) {
      const message = String((error as Error).message);
      assert.ok(!message.includes(appId) && !message.includes(appCode), `a credential in "${message}"`);
      return message;
    }
    assert.fail("the request did not fail");
  }

  it("reaches the places, geocoder and tile endpoints of the test environment with the credentials", async () => {
    const { appId, appCode } = services.deployment;
    const kit = platform();
    const credentials = `app_id=${appId}&app_code=${appCode}`;
    services.fault("kitPlaces", { kind: "status", status: 503 }, 1);
    services.fault("kitGeocoder", { kind: "status", status: 503 }, 1);
    await rejection(kit.getPlacesService().request("discover/explore", { at: "52.5,13.4", cat: "petrol-station" }));
    await rejection(kit.getGeocodingService().geocode({ searchtext: "Berlin" }));
    await fetch(kit.getMapTileService().tileAddress("maptile", "normal.day", 12, 2200, 1343, 256, "png8"));
    const seen = (endpoint: string) => services.requests(endpoint).map(({ path, query }) => `${path}?${query}`);
    assert.deepEqual(seen("kitPlaces"), [`/services/test/places/v1/discover/explore?at=52.5%2C13.4&cat=petrol-station&${credentials}`]);
    assert.deepEqual(seen("kitGeocoder"), [`/services/test/6.2/geocode.json?searchtext=Berlin&${credentials}`]);
    assert.deepEqual(seen("kitTiles"), [`/services/test/base/maptile/2.1/maptile/newest/normal.day/12/2200/1343/256/png8?${credentials}`]);
  });

  it("gets the services' injected faults back as errors naming the service and its status", { timeout: 10000 }, async () => {
    const geocoder = platform({ timeout: 300 }).getGeocodingService();
    const cases: [ServiceFault, RegExp][] = [
      [{ kind: "status", status: 500 }, /^GeocodingService answered status 500 \(/],
      [{ kind: "malformed" }, /^GeocodingService answered no JSON \(/],
      [{ kind: "empty" }, /^GeocodingService answered no JSON \(/],
      [{ kind: "silent" }, /^GeocodingService got no answer within 300 ms \(/],
    ];
    for (const [fault, message] of cases) {
      services.fault("kitGeocoder", fault, 1);
      assert.match(await rejection(geocoder.reverseGeocode({ prox: "52.5,13.4,250" })), message, fault.kind);
    }
  });

  it("gets the service's refusal of a forged application code, masked", async () => {
    const forged = platform({ app_code: "forged-code-0123456789" });
    const message = await rejection(forged.getPlacesService().request("suggest", { q: "Ber" }));
    assert.match(message, /^PlacesService answered status 4\d\d \(.*app_code=\*\*\*\)$/);
    assert.ok(!message.includes("forged-code"), message);
  });
});
