/*
 * Checks what the kit's other scripts build on: the core's namespaces, its validated geographic
 * values, and its helpers for creating namespaces and masking credentials. The tests evaluate the
 * scripts in a window that is closed afterwards, and the core has to run before the others. As
 * values come from that window's own realm, tests copy them into local objects or arrays before a
 * strict deep comparison, which also compares prototypes.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { createWindow } from "../../../tools/window.ts";
import { kitScript, openKitPage, type KitWindow } from "./hereKit.support.ts";

describe("kit core", () => {
  it("publishes the kit's generation and registers every script's namespace", (t) => {
    // Called without a list, openKitPage has to load the scripts behind all the namespaces checked
    // below.
    const window = openKitPage();
    t.after(() => window.close());
    assert.equal(window.hereKit.version, "3.0");
    const kit = window.hereKit as unknown as Record<string, unknown>;
    for (const name of ["geo", "util", "service", "mapevents", "clustering", "data", "ui"]) assert.equal(typeof kit[name], "object", name);
  });

  it("fails every other script clearly without the core", (t) => {
    // A bare window is used because openKitPage would bring the core along.
    const { window } = createWindow();
    t.after(() => window.close());
    for (const module of ["service", "mapevents", "clustering", "data", "ui"] as const) {
      // The error must come while the script is evaluated and name both the core's file and the
      // script that needs it. Brackets and dots are escaped so that they match literally.
      assert.throws(() => window.eval(kitScript(module)), new RegExp(`core \\(here/core\\.js\\) must be loaded before here/${module}\\.js`));
    }
  });

  it("keeps the kit and what other scripts added when the core runs again", (t) => {
    const window = openKitPage();
    t.after(() => window.close());
    const service = window.hereKit.service;
    window.eval(kitScript("core"));
    // Identity matters here: a second run that made a new, empty service object would drop what
    // the service script had put there.
    assert.equal(window.hereKit.service, service);
  });
});

describe("kit geographic values", () => {
  function geo(t: { after(fn: () => void): void }): KitWindow["hereKit"]["geo"] {
    const window = openKitPage(["core"]);
    t.after(() => window.close());
    return window.hereKit.geo;
  }

  it("keeps a point's position, with an altitude only when given", (t) => {
    const { Point } = geo(t);
    // Spreading copies the own fields into a plain object; compared directly, the Point's
    // prototype would make deepEqual fail.
    assert.deepEqual({ ...new Point(52.5, 13.4, 34) }, { lat: 52.5, lng: 13.4, alt: 34 });
    // Latitude -90 is still allowed, and a longitude beyond 180 is kept rather than refused or
    // wrapped.
    assert.equal(new Point(-90, 200).alt, undefined);
  });

  it("refuses points and rectangles off the globe or not numeric", (t) => {
    const { Point, Rect } = geo(t);
    // A numeric text such as "52" is refused, not converted. Every message names the side or
    // coordinate at fault.
    const refused: [string, () => unknown, RegExp][] = [
      ["latitude above 90", () => new Point(90.5, 0), /Latitude 90.5 is outside -90 to 90/],
      ["latitude a text", () => new Point("52" as unknown as number, 0), /Latitude must be a finite number, not 52/],
      ["longitude NaN", () => new Point(0, Number.NaN), /Longitude must be a finite number/],
      ["altitude infinite", () => new Point(0, 0, Infinity), /Altitude must be a finite number/],
      ["bottom above top", () => new Rect(10, 0, 20, 5), /bottom 20 of a rectangle lies above its top 10/],
      ["right missing", () => new Rect(10, 0, 5, undefined as unknown as number), /Right must be a finite number/],
    ];
    // Matching on the message also works for errors made with the page's own Error class.
    for (const [name, make, message] of refused) assert.throws(make, message, name);
  });

  it("keeps a rectangle that crosses the 180th meridian", (t) => {
    const { Rect } = geo(t);
    // Left 170 and right -170 describe a strip 20 degrees wide across the meridian. So left may
    // exceed right, while a bottom above the top is refused.
    assert.deepEqual({ ...new Rect(10, 170, -10, -170) }, { top: 10, left: 170, bottom: -10, right: -170 });
  });

  it("holds a strip as triples, a missing altitude as 0, and hands out copies", (t) => {
    const { Strip } = geo(t);
    const strip = new Strip([48.1, 11.6, 520, 52.5, 13.4, 34]);
    strip.pushLatLngAlt(50, 10);
    assert.equal(strip.getPointCount(), 3);
    assert.deepEqual({ ...strip.extractPoint(2) }, { lat: 50, lng: 10, alt: 0 });
    const triples = strip.getLatLngAltArray();
    assert.deepEqual(Array.from(triples), [48.1, 11.6, 520, 52.5, 13.4, 34, 50, 10, 0]);
    // Truncating the returned array must not reach the strip's own storage, which still counts
    // three points.
    triples.length = 0;
    assert.equal(strip.getPointCount(), 3);
  });

  it("refuses a strip of broken triples and points it does not hold", (t) => {
    const { Strip } = geo(t);
    // The number of values has to be a multiple of three, and every latitude in the list is
    // checked as for a single point.
    assert.throws(() => new Strip([1, 2, 3, 4]), /triples; 4 values given/);
    assert.throws(() => new Strip([95, 2, 3]), /Latitude 95/);
    const strip = new Strip([1, 2, 3]);
    // A strip of one triple has only index 0. A negative index, one past the end and a fraction
    // all throw instead of giving an undefined point.
    for (const index of [-1, 1, 0.5]) assert.throws(() => strip.extractPoint(index), new RegExp(`No point ${index} in a strip of 1`));
  });
});

describe("kit helpers", () => {
  it("makes a namespace once, at any depth, and refuses members that are none", (t) => {
    const window = openKitPage(["core"]);
    t.after(() => window.close());
    // namespace is taken off util here, so it has to work without its this value.
    const { namespace } = window.hereKit.util;
    const layer = namespace("map.layer");
    assert.equal(namespace("map.layer"), layer);
    assert.equal((window.hereKit as unknown as { map: { layer: unknown } }).map.layer, layer);
    // version holds a text, so nothing can be hung below it.
    assert.throws(() => namespace("version.more"), /Kit member 'version.more' is not a namespace/);
    // A plain lookup of "__proto__" would give Object.prototype, whose own prototype is null, and
    // a plain assignment would change the kit's prototype. These two checks show that an ordinary
    // object is made and the kit's prototype stays as it was.
    assert.equal(Object.getPrototypeOf(namespace("__proto__")), window.Object.prototype);
    assert.equal(Object.getPrototypeOf(window.hereKit), window.Object.prototype);
    // These paths are refused for being empty, having an empty part, or holding a hyphen or a
    // space.
    for (const path of ["", "map..layer", "map.__proto__x-", "a b"]) assert.throws(() => namespace(path), /Invalid kit namespace/, path);
  });

  it("masks every credential parameter of an address", (t) => {
    const window = openKitPage(["core"]);
    t.after(() => window.close());
    const { maskCredentials } = window.hereKit.util;
    // Names match whole and in any letter case, so "monkey" keeps its value although it ends in
    // "key". A masked value stops at an ampersand, hash, closing bracket or space, which leaves
    // the text around it intact.
    const cases: [string, string][] = [
      ["https://h/p?q=1&app_id=ABC&app_code=x-y_z", "https://h/p?q=1&app_id=***&app_code=***"],
      ["https://h/v1?language=en-US&apiKey=0123abcd", "https://h/v1?language=en-US&apiKey=***"],
      ["https://h/a?APP_ID=A#token=secret", "https://h/a?APP_ID=***#token=***"],
      ["https://h/a?monkey=1&key=k", "https://h/a?monkey=1&key=***"],
      ["failed (https://h/a?app_code=C)", "failed (https://h/a?app_code=***)"],
      ["app_code=C only", "app_code=*** only"],
    ];
    for (const [address, masked] of cases) assert.equal(maskCredentials(address), masked);
  });
});
