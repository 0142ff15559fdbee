/*
 * Drives a HERE viewer with synthetic DOM pointer, wheel and context-menu events and checks which
 * viewer events come out, in what order and with what fields. Each test opens its own page,
 * records the viewer's events, then dispatches input on the map's element. Dispatch is
 * synchronous, so most assertions follow the input directly; waits are needed only for what
 * depends on time, such as a long press, an animation or keeping two presses from merging into a
 * double tap. Later parts cover presses on drawn shapes, SVG export and the events of an animated
 * zoom.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type HereViewer from "../../../../src/oxel/maps/here/here_viewer.ts";
import type { MapSpatialLayer } from "../../../../src/oxel/maps/drawing.ts";
import type { MapTouchEvent, MapViewEvent } from "../../../../src/oxel/maps/viewer.ts";
import { collapsed, delay, openViewerPage, recordEvents, type ViewerPage } from "./viewer.support.ts";

/**
 * Half of the 512-pixel side the map has on the test page. It serves for x and y alike, so
 * (CENTRE, CENTRE) is the middle of the view as long as no padding is set.
 */
const CENTRE = 256;

/** Browser pointer events on the map's element (jsdom has no layout: client pixels are viewport pixels). */
function pointerOn(page: ViewerPage) {
  const { window, element } = page;
  // `init` is spread last, so a test can add a button or a modifier key to the defaults, and could
  // even override the position.
  const send = (type: string, x: number, y: number, init: MouseEventInit = {}) =>
    element.dispatchEvent(new window.PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, ...init }));
  return {
    // Down and up at one point with no time between them. Two such presses in quick succession
    // count as a double tap, so tests that want two separate clicks wait 350 ms in between.
    press(x: number, y: number, init: MouseEventInit = {}) {
      send("pointerdown", x, y, init);
      send("pointerup", x, y, init);
    },
    move: (x: number, y: number) => send("pointermove", x, y),
    // Moves through the midpoint before the end point, so the drag has more than one step: from
    // (200, 200) to (260, 230) it passes (230, 215).
    drag(from: [number, number], to: [number, number]) {
      send("pointerdown", ...from);
      send("pointermove", (from[0] + to[0]) / 2, (from[1] + to[1]) / 2);
      send("pointermove", ...to);
      send("pointerup", ...to);
    },
    // A press with button 2 does not produce this event by itself here, because dispatched events
    // trigger no browser follow-up; a test of a right click has to send it separately.
    contextMenu: (x: number, y: number) => element.dispatchEvent(new window.MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 2 })),
    wheel: (x: number, y: number, deltaY: number) => element.dispatchEvent(new window.WheelEvent("wheel", { bubbles: true, cancelable: true, clientX: x, clientY: y, deltaY })),
  };
}

/**
 * The cast is unchecked: `originalEvent` can be null, as it is for the wheel's usermanipulation,
 * so use this only on events known to come from a kit event.
 */
function kitEventOf(event: MapViewEvent): hereKit.mapevents.Event {
  return event.originalEvent as hereKit.mapevents.Event;
}

/** The place `dx`, `dy` pixels from the centre of a Web Mercator view of 256-pixel tiles. */
function placeOffCentre(center: { lat: number; lng: number }, zoom: number, dx: number, dy: number): { lat: number; lng: number } {
  // Width of the whole world in pixels. At zoom 5 it is 256 * 32 = 8192, so one pixel spans 360 /
  // 8192, about 0.044 degrees of longitude.
  const worldPixels = 256 * 2 ** zoom;
  // Screen y grows downwards while Mercator y grows northwards, hence the subtraction: dy = -136
  // at zoom 5 adds about 0.104 and gives a place further north.
  const mercatorY = Math.log(Math.tan(Math.PI / 4 + (center.lat * Math.PI) / 360)) - (2 * Math.PI * dy) / worldPixels;
  // Latitude needs the inverse Mercator formula, but longitude is linear in x: dx = -156 at zoom 5
  // moves it about 6.86 degrees west.
  return { lat: (360 / Math.PI) * Math.atan(Math.exp(mercatorY)) - 90, lng: center.lng + (360 * dx) / worldPixels };
}

/** A drawn square of about 40 px round the centre, carrying its data. */
function drawSquare(viewer: HereViewer): unknown {
  // Corners are taken from the current view, so the square covers pixels 236 to 276 only until the
  // view changes. A press at the centre hits it and one at (40, 40) misses it.
  const corner = (x: number, y: number) => viewer.screenToGeo(x, y);
  const ring = [corner(CENTRE - 20, CENTRE - 20), corner(CENTRE + 20, CENTRE - 20), corner(CENTRE + 20, CENTRE + 20), corner(CENTRE - 20, CENTRE + 20)];
  const drawing = viewer.drawing as unknown as MapSpatialLayer;
  return drawing.drawPolygon(ring.map((point) => [point.lat, point.lng]), { data: { name: "square" } });
}

describe("pointer events", () => {
  test("a press fires pointerdown, pointerup and click as touch events with the pointer, the place and the mouse fields", async () => {
    const page = await openViewerPage({ isAnimated: false });
    const events = recordEvents(page.viewer);
    pointerOn(page).press(100, 120, { shiftKey: true });
    // The names are complete as soon as the press returns, and click comes after pointerup.
    assert.deepEqual(events.names, ["pointerdown", "pointerup", "click"]);
    const click = events.events[2] as MapTouchEvent;
    // Strict deepEqual also compares prototypes, so the pointer is spread into a plain object
    // before the comparison.
    assert.deepEqual({ ...click.pointer }, { x: 100, y: 120 });
    // The page's map is 512 px square (no layout), so (100, 120) lies 156 px left of and 136 px above its centre.
    const expected = placeOffCentre(page.viewer.center, page.viewer.zoom, 100 - CENTRE, 120 - CENTRE);
    assert.ok(Math.abs(click.location.lat - expected.lat) < 1e-9 && Math.abs(click.location.lng - expected.lng) < 1e-9, `${click.location}, expected ${JSON.stringify(expected)}`);
    // On the bare map the shape and its data are null rather than undefined, which strict
    // comparison tells apart.
    assert.deepEqual([click.targetShape, click.data, click.button, click.shiftKey, click.altKey, click.ctrlKey], [null, null, 0, true, false, false]);
    assert.equal(click.viewer, page.viewer);
    assert.equal(kitEventOf(click).type, "tap");
    assert.ok(Math.abs(click.timestamp - Date.now()) < 1000);
  });

  test("a right-button press is never a click; the context menu is a rightclick at its own position", async () => {
    const page = await openViewerPage({ isAnimated: false });
    const events = recordEvents(page.viewer);
    const pointer = pointerOn(page);
    pointer.press(50, 60, { button: 2 });
    // Fractions show that the position is rounded to the nearest pixel: 50.4 becomes 50 and 59.6
    // becomes 60, where cutting off would give 59.
    pointer.contextMenu(50.4, 59.6);
    assert.deepEqual(events.names, ["pointerdown", "pointerup", "rightclick"]);
    assert.deepEqual({ ...(events.events[2] as MapTouchEvent).pointer }, { x: 50, y: 60 });
    assert.equal((events.events[2] as MapTouchEvent).button, 2);
  });

  test("a double tap fires dblclick once and is stopped after its listeners, so the map does not zoom, listened to or not", async () => {
    // The second pass registers no dblclick listener, which shows that stopping the double tap
    // does not depend on anyone listening for it.
    for (const listened of [true, false]) {
      const page = await openViewerPage({ isAnimated: false });
      const events = recordEvents(page.viewer, listened ? ["click", "dblclick"] : ["click"]);
      const kitEvents: hereKit.mapevents.Event[] = [];
      // Listens on the kit's own map, beneath the viewer's event names, to catch a double tap that
      // gets past the viewer.
      page.viewer.viewer.addEventListener("dbltap", (event) => kitEvents.push(event));
      const pointer = pointerOn(page);
      pointer.press(200, 200);
      // A second press two pixels right and one pixel down still counts as part of the same double
      // tap.
      pointer.press(202, 201);
      assert.deepEqual(events.names, listened ? ["click", "click", "dblclick"] : ["click", "click"]);
      assert.equal(kitEvents.length, 0, "its propagation ended at the viewer");
      if (listened) assert.equal(events.events[2].isCancelled, true);
      // Gives a zoom that starts late or runs animated time to show before the zoom is compared
      // with its starting value of 5.
      await delay(350);
      assert.equal(page.viewer.zoom, 5);
    }
  });

  test("a listener that stops the event ends the run; the same listener is added once; a removed one no longer runs", async () => {
    const { viewer, ...page } = await openViewerPage({ isAnimated: false });
    const ran: string[] = [];
    // Records its name before stopping the event, so the list shows both that it ran and that
    // `second` did not.
    const first = (event: MapViewEvent) => (ran.push("first"), event.stop());
    const second = () => ran.push("second");
    const counted = () => ran.push("counted");
    viewer.addEventListener("click", first);
    viewer.addEventListener("click", second);
    viewer.addEventListener("pointerup", counted);
    viewer.addEventListener("pointerup", counted);
    pointerOn({ viewer, ...page }).press(10, 10);
    // "counted" comes first because pointerup precedes click, and appears once although it was
    // added twice.
    assert.deepEqual(ran, ["counted", "first"]);
    viewer.removeEventListener("click", first);
    viewer.removeEventListener("pointerup", counted);
    // Emptied in place, because the listeners hold on to this very array.
    ran.length = 0;
    await delay(350);
    pointerOn({ viewer, ...page }).press(300, 300);
    assert.deepEqual(ran, ["second"]);
  });

  test("a drag fires dragstart with usermanipulation, drag steps and dragend, and pans; the wheel fires usermanipulation", async () => {
    const page = await openViewerPage({ isAnimated: false });
    const events = recordEvents(page.viewer, ["dragstart", "drag", "dragend", "usermanipulation"]);
    const before = page.viewer.center;
    pointerOn(page).drag([200, 200], [260, 230]);
    assert.deepEqual(collapsed(events.names), ["dragstart", "usermanipulation", "drag", "dragend"]);
    // The map follows the pointer: dragging 60 px right and 30 px down brings places to the west
    // and north into the middle, so longitude falls and latitude rises.
    assert.ok(page.viewer.center.lng < before.lng && page.viewer.center.lat > before.lat);
    // Only the names are cleared; the recorded events keep growing, which is why the wheel's event
    // is read as the last one.
    events.names.length = 0;
    pointerOn(page).wheel(100, 100, -120);
    assert.deepEqual(events.names, ["usermanipulation"]);
    assert.equal(events.events.at(-1)!.originalEvent, null);
  });

  test("a long press is a longclick and no click", async () => {
    const page = await openViewerPage({ isAnimated: false });
    const events = recordEvents(page.viewer, ["longclick", "click"]);
    // Sent by hand because `press` releases at once, and the pointer has to stay down for 850 ms
    // to count as a long press.
    page.element.dispatchEvent(new page.window.PointerEvent("pointerdown", { bubbles: true, clientX: 30, clientY: 30 }));
    await delay(850);
    page.element.dispatchEvent(new page.window.PointerEvent("pointerup", { bubbles: true, clientX: 30, clientY: 30 }));
    assert.deepEqual(events.names, ["longclick"]);
  });
});

describe("shape events", () => {
  test("shapeclick runs only for presses on a drawn shape, with the shape and its data; the bare map gives pointerdown and click alone", async () => {
    const page = await openViewerPage({ isAnimated: false });
    const square = drawSquare(page.viewer);
    const events = recordEvents(page.viewer, ["pointerdown", "click", "shapeclick"]);
    const pointer = pointerOn(page);
    pointer.press(CENTRE, CENTRE);
    // shapeclick runs before click, and the click that follows still carries the shape as its
    // target.
    assert.deepEqual(events.names, ["pointerdown", "shapeclick", "click"]);
    const shapeClick = events.events[1] as MapTouchEvent;
    assert.equal(shapeClick.targetShape, square);
    assert.deepEqual({ ...(shapeClick.data as object) }, { name: "square" });
    assert.equal((events.events[2] as MapTouchEvent).targetShape, square);
    events.names.length = 0;
    await delay(350);
    pointer.press(40, 40);
    assert.deepEqual(events.names, ["pointerdown", "click"]);
  });

  test("shapeenter and shapeleave follow the pointer over a shape; other shape names hook nothing but are listened for", async () => {
    const page = await openViewerPage({ isAnimated: false });
    const square = drawSquare(page.viewer);
    const events = recordEvents(page.viewer, ["shapeenter", "shapeleave"]);
    const quiet: MapViewEvent[] = [];
    // The cast lets in a name outside the viewer's event type: adding such a listener must not
    // throw, and moving over the shape must not call it.
    page.viewer.addEventListener("shapemove" as never, (event) => quiet.push(event));
    const pointer = pointerOn(page);
    pointer.move(40, 40);
    pointer.move(CENTRE, CENTRE);
    // Five pixels right of the centre is still inside the square, whose edge is at 276, so this
    // move adds neither an enter nor a leave.
    pointer.move(CENTRE + 5, CENTRE);
    pointer.move(40, 40);
    assert.deepEqual(events.names, ["shapeenter", "shapeleave"]);
    assert.ok(events.events.every((event) => (event as MapTouchEvent).targetShape === square));
    assert.equal(quiet.length, 0);
  });
});

describe("drawn shapes on the viewer", () => {
  test("a tap on a shape reaches its onselect, unless a click listener stopped the event first", async () => {
    const page = await openViewerPage({ isAnimated: false });
    const square = drawSquare(page.viewer) as { onselect: unknown };
    const selected: unknown[] = [];
    square.onselect = (shape: unknown) => selected.push(shape);
    const pointer = pointerOn(page);
    pointer.press(CENTRE, CENTRE);
    assert.deepEqual(selected, [square]);
    // Stopping the click event keeps it from the shape's `onselect`, so the viewer's listeners
    // have the first say over a tap.
    page.viewer.addEventListener("click", (event) => event.stop());
    await delay(350);
    pointer.press(CENTRE, CENTRE);
    assert.equal(selected.length, 1);
  });

  test("a drawing's SVG export is wrapped in the viewer's document", async () => {
    const { viewer } = await openViewerPage({ isAnimated: false });
    drawSquare(viewer);
    const exported = viewer.drawing.toSVG();
    // The bounds may hold only digits, signs, dots and spaces, so a NaN or a comma-separated list
    // would not match.
    assert.match(exported, /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="512" height="512" viewBox="0 0 512 512" data-bounds="[-\d. ]+"><g>[\s\S]*<\/g><\/svg>$/);
    assert.equal(viewer.toSVGDocument(viewer.drawing.toSVG("fragment")), exported);
  });
});

describe("view events", () => {
  test("a view change fires viewchanging at its start and every step and viewchanged at its end; masks follow each step", async () => {
    const page = await openViewerPage();
    const events = recordEvents(page.viewer, ["viewchanging", "viewchanged", "mapchanged"]);
    let transforms = 0;
    const svg = page.window.document.createElementNS("http://www.w3.org/2000/svg", "svg");
    await page.viewer.addMask({ svg, uponTransform: () => void (transforms += 1) });
    // Attaching the mask already transforms it once; the count restarts so that only steps of the
    // zoom are counted.
    transforms = 0;
    page.viewer.zoom = 7;
    await delay(400);
    // mapchanged is recorded too, so its absence shows that a change of zoom leaves the base layer
    // in place.
    assert.deepEqual(collapsed(events.names), ["viewchanging", "viewchanged"]);
    const steps = events.names.filter((name) => name === "viewchanging").length;
    assert.ok(steps >= 3, `${steps} viewchanging`);
    // The first viewchanging announces the start and moves no mask; the others go with one
    // transform each, so 6 events mean 5 transforms.
    assert.equal(transforms, steps - 1);
    assert.equal(page.viewer.zoom, 7);
  });
});
