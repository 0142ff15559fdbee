/** The carousel on a stand-in layout (a 400 px viewport, a 50 px spacer, 300 px cards): cursor and position, scrollTo, card taps, the dots. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type * as Views from "../../../src/oxel-ui/views.ts";
import { openControlsPage } from "../controls/controls.support.ts";

const page = openControlsPage(["oxel-ui/views"]);
const { cm, clock } = page;
const h = cm.createElement;
const { CarouselView, CarouselItem, CarouselDots } = page.oxel.import("oxel-ui/views") as typeof Views;
type Carousel = Views.CarouselView;

/**
 * With these sizes card i spans 50 + 300i to 350 + 300i and has its middle at 200 + 300i. The
 * viewport's middle is the scroll position plus 200, so card i is centred at position 300i: 0,
 * 300, 600, 900, 1200.
 */
const VIEWPORT = 400;
const SPACER = 50;
const CARD = 300;

/** A horizontal carousel of `count` cards with the layout of the theme at 400 px, and a log of its cursor events. */
function openCarousel(count = 5, attributes: Record<string, unknown> = {}) {
  const events: string[] = [];
  const log = (name: string) => (event: CustomEvent) => events.push(`${name} ${event.detail.currentPosition}/${event.detail.finalPosition}`);
  // The given attributes are spread last, so a test can replace the defaults, the two logging
  // handlers included.
  const carousel = page.render<Carousel>(CarouselView, { scrollable: "x", oncursorchanged: log("changed"), oncursorchanging: log("changing"), ...attributes });
  for (let index = 0; index < count; index++) carousel.add(h(CarouselItem, null, h("span", null, `card ${index}`)));
  const root = carousel.rootHTML!;
  let position = 0;
  Object.defineProperty(root, "clientWidth", { get: () => VIEWPORT });
  // The position is a plain variable without the clamping a browser applies. Values such as 5000
  // or -400 therefore reach the carousel unchanged, and any limit seen in a test is the carousel's
  // own work.
  Object.defineProperty(root, "scrollLeft", { get: () => position, set: (value: number) => (position = value) });
  // The geometry is defined on the nodes present now, so the cards have to be added before this
  // loop.
  carousel.eachItem((node, index) => {
    Object.defineProperty(node, "offsetParent", { get: () => root });
    Object.defineProperty(node, "offsetLeft", { get: () => SPACER + index * CARD });
    Object.defineProperty(node, "offsetWidth", { get: () => CARD });
  });
  const card = (index: number) => cm.getComponent(carousel.getItem(index)) as Views.CarouselItem;
  return { carousel, events, card, position: () => position };
}

/** Runs the display frames and timers of `ms`, with the settled promises after each frame. */
async function run(ms = 400): Promise<void> {
  // One frame at a time, because a promise settled in one frame may start work that the next frame
  // has to see. Running the whole span at once would leave such continuations until the end.
  for (let elapsed = 0; elapsed < ms; elapsed += clock.frameInterval) {
    clock.runFrames(1);
    await page.flush();
  }
}

describe("carousel cursor and position", () => {
  test("the card under the viewport's middle", () => {
    const { carousel } = openCarousel(3);
    // At 149 the middle lies at 349, still inside card 0, which ends at 350; at 150 it reaches the
    // left edge of card 1. Positions past either end hold to the last or first card.
    const CASES: [number, number][] = [[0, 0], [149, 0], [150, 1], [300, 1], [600, 2], [5000, 2], [-400, 0]];
    const cursors = CASES.map(([position]) => {
      carousel.setScrollPosition(position);
      return carousel.cursor;
    });
    assert.deepEqual(cursors, CASES.map(([, cursor]) => cursor));
    // An empty carousel has no card under the middle, so its cursor is -1 and not 0.
    assert.equal(openCarousel(0).carousel.cursor, -1);
  });

  test("scrollTo centres a card; out of range and stranger cards hold to the ends; empty answers null", async () => {
    const { carousel, events, position } = openCarousel();
    const other = openCarousel(2).card(1);
    // Of five cards the last is index 4, so 99 ends at 4 × 300 = 1200. The card of another
    // carousel goes to 0 although it has index 1 in its own.
    const CASES: [unknown, number][] = [[2, 600], [99, 1200], [other, 0], [1, 300]];
    for (const [item, expected] of CASES) {
      const answer = carousel.scrollTo(item);
      // The fake clock moves only when told to. Awaiting the answer before this tick could wait
      // for a timer that does not run.
      clock.tick(0);
      assert.deepEqual([await answer, position()], [expected, expected]);
    }
    assert.deepEqual(events, ["changed 2/2", "changed 4/4", "changed 0/0", "changed 1/1"]);
    assert.equal(await openCarousel(0).carousel.scrollTo(1), null);
  });

  test("quiet scrolls fire nothing; the cursor setter animates, then fires once; scrollLeft at the first card still fires", async () => {
    const { carousel, events, position } = openCarousel();
    const quiet = carousel.scrollTo(2, { quiet: true });
    clock.tick(0);
    await quiet;
    carousel.cursor = 3;
    // The cursor setter returns no promise, so the test looks in part way: after about 80 ms the
    // position is between the cards at 600 and 900, and no event has been fired yet.
    await run(80);
    assert.deepEqual(events, []);
    assert.ok(position() > 600 && position() < 900, "under way");
    await run(200);
    assert.deepEqual([events, position()], [["changed 3/3"], 900]);
    // This puts the carousel back at the first card without an event, so the one logged next comes
    // from scrollLeft().
    carousel.setScrollPosition(0);
    const left = carousel.scrollLeft();
    clock.tick(0);
    // There is no card further left and the position stays 0, yet the event is fired with the
    // unchanged cursor.
    assert.deepEqual([await left, events.slice(1)], [0, ["changed 0/0"]]);
  });

  test("the carousel's own scroll handlers replace those given; the overscroll shows as a margin", () => {
    const given = () => "given";
    const { carousel } = openCarousel(2, { onscrollstart: given, onscrollend: given });
    // Handlers given as attributes lose against the carousel's own, while a given
    // scrollBouncingMethod, as the next check shows, wins over the default "margin".
    assert.deepEqual([carousel.onscrollstart === given, carousel.onscrollend === given, carousel.scrollBouncingMethod], [false, false, "margin"]);
    assert.equal(openCarousel(2, { scrollBouncingMethod: "none" }).carousel.scrollBouncingMethod, "none");
    assert.deepEqual(carousel.root!.className.split(" ").slice(0, 3), ["carousel-view", "list-view", "horizontal"]);
  });
});

describe("carousel user scrolls", () => {
  test("a user scroll that starts during a snap stops it where it stands, fires nothing for it, and keeps its own class", async () => {
    const { carousel, events, position } = openCarousel();
    const snap = carousel.scrollTo(3, true);
    await run(80);
    const stoppedAt = position();
    // Just the two fields this test needs; the start handler writes the origin into the object.
    const pointer = { scrollOrigin: 0, scrollPosition: 0 } as unknown as Parameters<NonNullable<Carousel["onscrollstart"]>>[1];
    carousel.onscrollstart!(0, pointer);
    // The interrupted promise still has to settle, or a caller awaiting the snap would hang.
    assert.equal(await snap, 900, "the interrupted scroll answers the position it aimed at");
    // Further frames prove that the animation is really stopped: the position must not move on.
    await run(200);
    assert.deepEqual([position(), (pointer as { scrollOrigin: number }).scrollOrigin, carousel.isScrollAnimating, events], [stoppedAt, stoppedAt, false, []]);
    assert.ok(stoppedAt > 0 && stoppedAt < 900);
    assert.ok(carousel.hasCss("scrolling"));
    // Moving 100 px on from the stopped position logs "changing" with the current card alone; the
    // final position is still undefined at that point.
    carousel.onscrollchange!(stoppedAt + 100, pointer);
    // The promise is kept and not awaited at once, since the closing animation needs the frames
    // run on the next line.
    const end = carousel.onscrollend!(stoppedAt + 100, pointer) as Promise<void>;
    await run(200);
    await end;
    assert.deepEqual([carousel.hasCss("scrolling"), events], [false, ["changing 1/undefined", "changed 1/1"]], "a swipe from the card where the snap stopped moves one card");
  });
});

describe("carousel cards", () => {
  test("a tap on a neighbour centres it; on the centred card nothing happens; the list selects nothing", async () => {
    const selections: unknown[] = [];
    const { carousel, events, card, position } = openCarousel(3, { selectionMode: "single", onselect: (event: Event) => selections.push(event) });
    // Card 0 is already centred, so this tap has to leave no trace; the one event expected below
    // belongs to card 1.
    page.tap(card(0).root!);
    await run();
    page.tap(card(1).root!);
    await run();
    assert.deepEqual([events, position(), selections.length, carousel.cursor], [["changed 1/1"], 300, 0, 1]);
    // The given content sits inside a .carousel-card element directly under the item's root.
    assert.equal(card(1).root!.querySelector(":scope > .carousel-card > span")!.textContent, "card 1");
  });
});

describe("carousel dots", () => {
  test("itemsAmount dots, the first selected; setSelectedDot moves it; a press calls onDotPressed and selects nothing by itself", () => {
    const pressed: number[] = [];
    const dots = page.render<Views.CarouselDots>(CarouselDots, { itemsAmount: 3, onDotPressed: (index: number) => pressed.push(index) });
    // Draws the dots as text, so "○○●" shows both their number and which one is selected.
    const state = () => Array.from(dots.root!.querySelectorAll(".disclaimer-dot"), (dot) => (dot.classList.contains("selected") ? "●" : "○")).join("");
    assert.deepEqual([dots.root!.className.split(" ")[0], state()], ["disclaimer-dots", "●○○"]);
    dots.setSelectedDot(2);
    // Pressing dot 1 reports its index, but the selection stays on dot 2 until setSelectedDot is
    // called.
    page.tap(dots.root!.querySelectorAll(".disclaimer-dot")[1]);
    assert.deepEqual([state(), pressed], ["○○●", [1]]);
    // The amount counts at rendering; changing it afterwards leaves the three dots and the
    // selection in place.
    dots.itemsAmount = 5;
    assert.equal(state(), "○○●", "not rebuilt");
  });
});
