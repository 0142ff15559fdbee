/**
 * The first-run dialog: its pages and dots by the stored flags, what each
 * page's buttons store and where they lead, and a close from outside.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Onboard } from "../../../../../src/vev/ui/mobile/onboard/onboard.ts";
import { openOnboardPage, type OnboardTestPage } from "./onboard.support.ts";
import { plainOrNull } from "../../../../support/utilities.ts";

/**
 * Collected for the after hook, which closes the pages even if a test failed before its end.
 */
const pages: OnboardTestPage[] = [];
after(() => pages.forEach((page) => page.close()));

/**
 * The given list becomes the model's acceptedTCs; null stands for a first run with nothing
 * accepted.
 */
async function onboardPage(accepted: string[] | null): Promise<OnboardTestPage> {
  const page = await openOnboardPage({ acceptedTCs: accepted });
  pages.push(page);
  return page;
}

/** Opens the onboarding; answers the dialog, its result, and the carousel's right scrolls (counted, not run: jsdom has no layout). */
async function open(page: OnboardTestPage): Promise<{ dialog: Onboard; result: Promise<unknown>; scrolls: () => number }> {
  // Not awaited, because it settles only when the onboarding finishes or is closed.
  const result = page.onboard.showOnboard();
  await page.untilDialogs(1);
  const dialog = page.dialogs()[0] as unknown as Onboard;
  let scrolls = 0;
  dialog.carousel.scrollRight = async () => (scrolls++, null);
  // Handed out as a function, since a plain number would be frozen at the 0 it has now.
  return { dialog, result, scrolls: () => scrolls };
}

/** The page component of the carousel's item at that index. */
function pageAt(dialog: Onboard, index: number): any {
  // Yields the page's element, or undefined for an index past the last item. Callers pass it to
  // getComponent to get something they can search for buttons.
  const item = dialog.carousel.root!.querySelectorAll(".onboard-item")[index];
  return item?.querySelector(".onboard-page");
}

describe("pages and dots by the stored flags", () => {
  // The two flags cover separate groups: "onboard" removes the first three pages,
  // "onboard-additional" the last two.
  const cases = [
    { accepted: null, pages: ["chargingStation", "range", "carExp", "homeAndWork", "notifications"] },
    { accepted: ["onboard-additional"], pages: ["chargingStation", "range", "carExp"] },
    { accepted: ["onboard"], pages: ["homeAndWork", "notifications"] },
  ];
  for (const entry of cases) {
    test(`accepted ${JSON.stringify(entry.accepted)}: ${entry.pages.length} pages`, async () => {
      const page = await onboardPage(entry.accepted);
      const { dialog } = await open(page);
      assert.deepEqual(plainOrNull(dialog.shownPages), entry.pages);
      assert.equal(dialog.carousel.root!.querySelectorAll(".onboard-item").length, entry.pages.length);
      const dots = Array.from(dialog.disclaimerDots.root!.querySelectorAll(".disclaimer-dot"), (dot) => dot.classList.contains("selected"));
      // One dot per shown page with the first selected, so three pages give true, false, false.
      assert.deepEqual(dots, entry.pages.map((_, index) => index === 0));
    });
  }

  test("both flags stored: nothing opens and the call resolves at once", async () => {
    const page = await onboardPage(["onboard", "onboard-additional"]);
    assert.equal(await page.onboard.showOnboard(), undefined);
    assert.equal(page.dialogs().length, 0);
  });
});

describe("page buttons", () => {
  test("Next on pages 1 and 2 and Got it on page 3 scroll on while pages 4 and 5 are due", async () => {
    const page = await onboardPage(null);
    const { dialog, scrolls } = await open(page);
    // The index picks the page because "Next" stands on two of them. As the carousel does not
    // really move, each page is addressed directly.
    for (const [index, text] of [[0, "Next"], [1, "Next"], [2, "Got it"]] as const) {
      await page.pressText(text, page.import("oxel-ui/base/compositionManager").getComponent(pageAt(dialog, index)));
    }
    assert.equal(scrolls(), 3);
    assert.equal(page.dialogs().length, 1);
  });

  test("Got it finishes when onboard-additional was accepted, which leaves the list as it was", async () => {
    const page = await onboardPage(["onboard-additional"]);
    const { result, scrolls } = await open(page);
    await page.pressText("Got it");
    assert.equal(await result, true);
    assert.equal(scrolls(), 0);
    // Finishing alone does not add "onboard"; the check box in the next test does that.
    assert.deepEqual(plainOrNull(page.model.acceptedTCs), ["onboard-additional"]);
    assert.equal(page.dialogs().length, 0);
  });

  test("the check box sets and removes onboard at once", async () => {
    const page = await onboardPage(["onboard-additional"]);
    await open(page);
    const box = page.find(".onboard-check");
    page.press(box);
    await page.flush();
    // The flag is appended behind the existing one, and the second press takes out just that
    // entry.
    assert.deepEqual(plainOrNull(page.model.acceptedTCs), ["onboard-additional", "onboard"]);
    page.press(box);
    await page.flush();
    assert.deepEqual(plainOrNull(page.model.acceptedTCs), ["onboard-additional"]);
  });

  for (const [text, allowed] of [["Allow Notifications", true], ["Not now", false]] as const) {
    test(`"${text}" stores ${allowed} for both alerts, then finishes`, async () => {
      const page = await onboardPage(["onboard"]);
      // Both alerts start with the opposite of the expected value, so an answer that wrote nothing
      // would fail. WorkOutOfRange shows that other alerts are left alone.
      page.write({ allowedNotifications: { HomeOutOfRange: !allowed, StationsOutOfRange: !allowed, WorkOutOfRange: true } });
      const { dialog, result } = await open(page);
      // With "onboard" accepted, index 0 is homeAndWork and index 1 notifications. Both have a
      // "Not now", so the search must be limited to this page.
      const notifications = page.import("oxel-ui/base/compositionManager").getComponent(pageAt(dialog, 1));
      await page.pressText(text, notifications);
      assert.equal(await result, true);
      assert.deepEqual(plainOrNull(page.model.allowedNotifications), { HomeOutOfRange: allowed, StationsOutOfRange: allowed, WorkOutOfRange: true });
      // The flag is stored for a refusal as well as for a permission.
      assert.deepEqual(plainOrNull(page.model.acceptedTCs), ["onboard", "onboard-additional"]);
    });
  }

  test("Not now on page 4 scrolls on to page 5", async () => {
    const page = await onboardPage(["onboard"]);
    const { dialog, scrolls } = await open(page);
    // Index 0 is the homeAndWork page here, which is page 4 when all five are shown.
    await page.pressText("Not now", page.import("oxel-ui/base/compositionManager").getComponent(pageAt(dialog, 0)));
    assert.equal(scrolls(), 1);
  });
});

test("a back command closes the onboarding as cancelled: the start-up goes on and no flag is stored", async () => {
  const page = await onboardPage(null);
  const { result } = await open(page);
  page.navigateBack();
  // A cancelled onboarding gives 0, a finished one true. As no flag is stored, the same pages are
  // due again at the next call.
  assert.equal(await result, 0);
  assert.equal(page.model.acceptedTCs ?? null, null);
});
