/// <reference path="../../src/vev/ui/cockpit/panoramaKit.d.ts" />
/**
 * platform/panorama/ is the street-level imagery library of the head-up
 * display (surface src/vev/ui/cockpit/panoramaKit.d.ts, the global
 * `google.maps` with `StreetViewPanorama`, `setPov`, `setPosition`). The
 * deployment's `hosts.panorama` answers "/js?key=…" with the built
 * dist/platform/panorama/panorama.js (503 before a build) and
 * "/scene?lat&lng&heading&pitch&key" with one SVG picture
 * (platform/services/world/panoramaScene.ts: sky, ground, the world's nearest
 * road within 3 km in perspective, its vanishing point moved by the heading's
 * difference from the road's bearing, and the nearest town's name on a sign);
 * the script reads its host and key from its own address and fetches one
 * picture per `setPosition`. A missing or wrong key (`STAND_IN_PANORAMA_KEY`,
 * the deployment's `panoramaKey`) gets a bare 403; the endpoints are
 * "panorama-script" and "panorama-scene" for faults. The HUD takes the key
 * from `map.panoramaKey` when set, else the deployment's; `MapDeployment`
 * checks the host and the key only when they are given.
 */
/**
 * The street-level imagery library of the stand-in: `google.maps.StreetViewPanorama`
 * shows, in its element, the picture the panorama host draws for its
 * position, seen along its point of view. The host and the key are read
 * from this script's own address ("<host>/js?key=<key>"). Each
 * `setPosition` fetches one picture; `setPov` only keeps the view for it.
 */
(function panoramaKit(scope: { google?: { maps?: Record<string, unknown> } }): void {
  const script = document.currentScript as HTMLScriptElement | null;
  if (!script?.src) throw new Error("The panorama script must be loaded by a script element");
  const source = new URL(script.src);
  const host = new URL(".", source).href.replace(/\/$/, "");
  const key = source.searchParams.get("key") ?? "";

  function finite(value: unknown, name: string): number {
    if (typeof value !== "number" || !Number.isFinite(value)) throw new TypeError(`The panorama's ${name} must be a finite number`);
    return value;
  }

  class StreetViewPanorama {
    _element: HTMLElement;
    _picture: HTMLImageElement;
    _pov: google.maps.StreetViewPov = { heading: 0, pitch: 0 };

    constructor(element: HTMLElement, options?: google.maps.StreetViewPanoramaOptions) {
      if (!(element instanceof HTMLElement)) throw new TypeError("A panorama needs an element to draw into");
      this._element = element;
      this._picture = document.createElement("img");
      this._picture.className = "panorama-scene";
      this._picture.alt = "";
      Object.assign(this._picture.style, { position: "absolute", inset: "0", width: "100%", height: "100%", objectFit: "cover" });
      element.classList.toggle("panorama-controls", !options?.disableDefaultUI);
      element.append(this._picture);
    }

    setPov(pov: google.maps.StreetViewPov): void {
      this._pov = { heading: finite(pov?.heading, "heading"), pitch: finite(pov?.pitch ?? 0, "pitch") };
    }

    setPosition(position: google.maps.LatLngLiteral): void {
      const query = new URLSearchParams({
        lat: String(finite(position?.lat, "latitude")),
        lng: String(finite(position?.lng, "longitude")),
        heading: String(this._pov.heading),
        pitch: String(this._pov.pitch),
        key,
      });
      this._picture.src = `${host}/scene?${query}`;
    }
  }

  const google = (scope.google ??= {});
  const maps = (google.maps ??= {});
  maps.StreetViewPanorama = StreetViewPanorama;
})(window as unknown as { google?: { maps?: Record<string, unknown> } });
