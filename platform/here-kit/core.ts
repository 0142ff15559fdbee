/// <reference path="../../src/oxel/maps/here/hereKit.d.ts" />
/**
 * The map display kit's core: the global `hereKit` with its generation, the
 * geographic values and the helpers the other kit scripts share. Those
 * scripts add their namespaces to it, so this one is loaded first.
 */
(function kitCore(scope: { hereKit?: unknown }): void {
  // A second copy of the script keeps the kit in place, with what the other scripts added.
  if (scope.hereKit) return;
  // A value ends where the address or the sentence around it does.
  const CREDENTIAL_PARAMETER = /([?&#;]|^)(app_id|app_code|apiKey|key|token)=[^&#;\s"')]*/gi;
  const CREDENTIAL_MASK = "***";

  function checkNumber(value: unknown, name: string): number {
    if (typeof value !== "number" || !Number.isFinite(value)) throw new TypeError(`${name} must be a finite number, not ${String(value)}`);
    return value;
  }

  function checkLatitude(lat: unknown): number {
    const checked = checkNumber(lat, "Latitude");
    if (checked < -90 || checked > 90) throw new RangeError(`Latitude ${checked} is outside -90 to 90`);
    return checked;
  }

  function checkAltitude(alt: unknown): number | undefined {
    return alt === undefined ? undefined : checkNumber(alt, "Altitude");
  }

  class Point implements hereKit.geo.Point {
    readonly lat: number;
    readonly lng: number;
    readonly alt: number | undefined;

    constructor(lat: number, lng: number, alt?: number) {
      this.lat = checkLatitude(lat);
      this.lng = checkNumber(lng, "Longitude");
      this.alt = checkAltitude(alt);
    }
  }

  /** Left may exceed right: the area then crosses the 180th meridian. */
  class Rect implements hereKit.geo.Rect {
    readonly top: number;
    readonly left: number;
    readonly bottom: number;
    readonly right: number;

    constructor(top: number, left: number, bottom: number, right: number) {
      this.top = checkLatitude(top);
      this.left = checkNumber(left, "Left");
      this.bottom = checkLatitude(bottom);
      this.right = checkNumber(right, "Right");
      if (this.bottom > this.top) throw new RangeError(`The bottom ${this.bottom} of a rectangle lies above its top ${this.top}`);
    }
  }

  /** A missing altitude is kept as 0 in the triples, the sea level. */
  class Strip implements hereKit.geo.Strip {
    private readonly _triples: number[] = [];

    constructor(latLngAlt: readonly number[] = []) {
      if (latLngAlt.length % 3 !== 0) throw new RangeError(`A strip takes (latitude, longitude, altitude) triples; ${latLngAlt.length} values given`);
      for (let index = 0; index < latLngAlt.length; index += 3) this.pushLatLngAlt(latLngAlt[index], latLngAlt[index + 1], latLngAlt[index + 2]);
    }

    pushLatLngAlt(lat: number, lng: number, alt?: number): void {
      this._triples.push(checkLatitude(lat), checkNumber(lng, "Longitude"), checkAltitude(alt) ?? 0);
    }

    getPointCount(): number {
      return this._triples.length / 3;
    }

    extractPoint(index: number): Point {
      if (!Number.isInteger(index) || index < 0 || index >= this.getPointCount()) {
        throw new RangeError(`No point ${index} in a strip of ${this.getPointCount()}`);
      }
      const start = index * 3;
      return new Point(this._triples[start], this._triples[start + 1], this._triples[start + 2]);
    }

    /** A copy: the strip changes only through its own calls. */
    getLatLngAltArray(): number[] {
      return this._triples.slice();
    }
  }

  /** Defined, not assigned: "__proto__" becomes a member like any other. */
  function addNamespace(parent: Record<string, unknown>, name: string): Record<string, unknown> {
    const made = {};
    Object.defineProperty(parent, name, { value: made, enumerable: true, writable: true, configurable: true });
    return made;
  }

  /** The namespace at a dotted path below `hereKit`, made when missing, so that each script can add to the others'. */
  function namespace(path: string): Record<string, unknown> {
    let current: Record<string, unknown> = kit;
    for (const name of path.split(".")) {
      if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`Invalid kit namespace '${path}'`);
      const next = Object.prototype.hasOwnProperty.call(current, name) ? current[name] : undefined;
      if (next !== undefined && (typeof next !== "object" || next === null)) throw new Error(`Kit member '${path}' is not a namespace`);
      current = (next as Record<string, unknown> | undefined) ?? addNamespace(current, name);
    }
    return current;
  }

  /** The text with the value of every credential parameter (app_id, app_code, apiKey, key, token) masked. */
  function maskCredentials(text: string): string {
    return text.replace(CREDENTIAL_PARAMETER, (_parameter: string, separator: string, name: string) => `${separator}${name}=${CREDENTIAL_MASK}`);
  }

  const kit: Record<string, unknown> = {
    version: "3.0",
    geo: { Point, Rect, Strip },
    util: { namespace, maskCredentials },
  };
  scope.hereKit = kit;
})(globalThis);
