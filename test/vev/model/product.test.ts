/**
 * Consents: what each answer to a disclaimer records, the flag writers'
 * transactions, the single offline and no-link warnings, the head-unit
 * welcome sent from a secondary, and the runtime's blocking check over
 * failing services.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { servicesForFile } from "../../support/services.ts";
import { until } from "../../support/until.ts";
import { openProductPage, type ProductPage } from "./product.support.ts";
import { plainOrNull } from "../../support/utilities.ts";

/**
 * The file's tests share one services object and one list of pages. Each page opened through
 * productPage is pushed into that list, so a page opened in another way would be missing from it.
 */
const { services, pages } = servicesForFile<ProductPage>({ seed: 1 });

/**
 * The query carries the role and the device, as in "?sync=slave&device=headunit". The empty
 * default is what the tests of the phone's pages use.
 */
async function productPage(query = ""): Promise<ProductPage> {
  const page = await openProductPage({ query, deployment: services.deployment });
  pages.push(page);
  return page;
}

/** A copy in the test's realm; an absent list reads as null. */

function flags(page: ProductPage): { accepted: string[] | null; acknowledged: string[] | null } {
  // The lists belong to the page's realm, and the strict deepEqual also compares prototypes.
  // Compared directly with array literals they would differ even with equal contents.
  return { accepted: plainOrNull(page.model.acceptedTCs), acknowledged: plainOrNull(page.model.acknowledgedTCs) };
}

/**
 * Seeds the accepted list in a transaction of its own and then empties the log, so that later
 * assertions see only the transactions of the code under test. The acknowledged list is left as it
 * was.
 */
function writeFlags(page: ProductPage, accepted: string[] | null): void {
  const writer = page.import("vev/vevModel").importUpdateableModel({ __name: "vev/model/product" }).Model;
  writer.begin("test flags");
  writer.acceptedTCs = accepted;
  writer.end();
  // The log is emptied in place, so whoever else holds the array goes on with the same one.
  page.transactions.splice(0);
}

describe("checkDisclaimer", () => {
  // An answer of null means that no prompt may appear, "press" presses the main button alone, and
  // "tick" ticks the box first. Transactions are listed in order: the acknowledgement is recorded
  // before the acceptance. In the third case "bubble" is pressed without a tick, so the accepted
  // list stays ["onboard"] and "bubble" goes to the acknowledged list alone.
  const cases = [
    { name: "accepted: nothing shown", accepted: ["bubble"], flag: "bubble", answer: null, acceptedAfter: ["bubble"], acknowledged: null, transactions: [] },
    { name: "ticked: both lists", accepted: null, flag: "bubble", answer: "tick", acceptedAfter: ["bubble"], acknowledged: ["bubble"], transactions: ["set acknowledged tcflag", "set tcflag"] },
    { name: "unticked: acknowledged only", accepted: ["onboard"], flag: "bubble", answer: "press", acceptedAfter: ["onboard"], acknowledged: ["bubble"], transactions: ["set acknowledged tcflag"] },
    { name: "dismissIfOk with OK: accepted", accepted: null, flag: "range", dismissIfOk: true, answer: "press", acceptedAfter: ["range"], acknowledged: ["range"], transactions: ["set acknowledged tcflag", "set tcflag"] },
  ] as const;
  for (const entry of cases) {
    test(entry.name, async () => {
      const page = await productPage();
      // The table is readonly through "as const", so the writer gets a mutable copy.
      writeFlags(page, entry.accepted ? [...entry.accepted] : null);
      // One case alone has the dismissIfOk key. The "in" test narrows the union type and makes the
      // other cases pass false.
      const checked = page.product.checkDisclaimer(entry.flag, "dismissIfOk" in entry && entry.dismissIfOk);
      if (entry.answer) {
        await page.untilDialogs(1);
        assert.ok(page.dialogs()[0].root!.classList.contains(entry.flag), "the flag is the prompt's class");
        if (entry.answer === "tick") page.press(page.find(".check-box"));
        // Ticked or not, the prompt is answered by this button; the tick by itself closes nothing.
        page.press(page.find(".disclaimer-item-main-btn"));
      }
      // The check resolves to undefined whatever was answered. A caller that needs the outcome has
      // to read the lists.
      assert.equal(await checked, undefined);
      assert.equal(page.dialogs().length, 0);
      assert.deepEqual(flags(page), { accepted: entry.acceptedAfter ? [...entry.acceptedAfter] : null, acknowledged: entry.acknowledged ? [...entry.acknowledged] : null });
      assert.deepEqual(page.transactions, entry.transactions);
    });
  }

  test("a flag without pages rejects with an Error, shows nothing and records nothing; an empty page list is refused", async () => {
    const page = await productPage();
    for (const flag of ["onboard", "onboard-additional", "unknown"]) {
      // The error is created in the page's realm, so instanceof has to use the page's Error; the
      // test's own constructor would not match.
      await assert.rejects(page.product.checkDisclaimer(flag), (failure: unknown) => failure instanceof page.window.Error && (failure as Error).message === "Wrong TCFlag!");
    }
    assert.deepEqual([page.dialogs().length, page.transactions, flags(page)], [0, [], { accepted: null, acknowledged: null }]);
    const { DisclaimerPrompt } = page.import("vev/shell/disclaimerPrompt");
    // An empty list and a missing one must both be refused. The pattern is matched against the
    // error's text, which works across realms without instanceof.
    for (const sections of [[], undefined]) assert.throws(() => new DisclaimerPrompt({ sections }), /^Error: A disclaimer prompt needs at least one page$/);
  });

  test("two checks of one flag before either closes show both; the flag is recorded once in each list", async () => {
    const page = await productPage();
    // The second check starts before the first has recorded anything, so neither finds the flag
    // accepted and both open a prompt.
    const first = page.product.checkDisclaimer("range");
    const second = page.product.checkDisclaimer("range");
    await page.untilDialogs(2);
    // Each round answers one prompt and waits for the count to drop, from 2 to 1 and then to 0.
    // Without that wait the second round could find the controls of the prompt that is just
    // closing.
    for (let open = 2; open > 0; open--) {
      page.press(page.find(".check-box"));
      page.press(page.find(".disclaimer-item-main-btn"));
      await page.untilDialogs(open - 1);
    }
    // A closed dialog does not yet mean that its answer is recorded, so both checks are awaited
    // before the lists are read.
    await Promise.all([first, second]);
    assert.deepEqual(flags(page), { accepted: ["range"], acknowledged: ["range"] });
  });

  test("the phone's pages: one page has neither dots nor arrows; the first bubble pages have no buttons; back navigation leaves the prompt open", async () => {
    const page = await productPage();
    // The promise is left alone because it settles only after the button press further down;
    // awaiting it here would block the test.
    void page.product.checkDisclaimer("range");
    await page.untilDialogs(1);
    const box = page.dialogs()[0].root!;
    // The filter keeps the order of the element's class list, so the expected array follows that
    // order and not the order of the names given. It also shows that "horizontal" is absent.
    assert.deepEqual([...box.classList].filter((name) => ["disclaimer-box", "vertical", "horizontal", "range"].includes(name)), ["range", "disclaimer-box", "vertical"]);
    assert.deepEqual([box.querySelectorAll(".disclaimer-dots").length, box.querySelectorAll(".disclaimer-navigation-btn-container").length], [0, 0]);
    assert.equal(box.querySelector(".disclaimer-item-title")!.textContent, "Ondrix Features");
    assert.equal(box.querySelector(".check-box")!.textContent!.trim(), "Don't show again");
    page.navigateBack();
    assert.equal(page.dialogs().length, 1, "modal");
    page.press(page.find(".disclaimer-item-main-btn"));
    // The first prompt must be gone before the next check, so that dialogs()[0] below is the
    // "bubble" prompt.
    await page.untilDialogs(0);

    void page.product.checkDisclaimer("bubble");
    await page.untilDialogs(1);
    const items = [...page.dialogs()[0].root!.querySelectorAll(".disclaimer-item")];
    // The counts add buttons and check boxes per page. The prompt can be answered on its last page
    // only, where both controls stand.
    assert.deepEqual(items.map((item) => item.querySelectorAll(".button, .check-box").length), [0, 0, 2]);
    assert.deepEqual(items.map((item) => item.querySelector("img")!.getAttribute("src")), ["etc/gifs/Range.gif", "etc/gifs/Safe-range.gif", "etc/gifs/Battery-level.gif"]);
    assert.equal(page.dialogs()[0].root!.querySelectorAll(".disclaimer-dot").length, 3);
  });
});

describe("flag writers", () => {
  test("no transaction when nothing changes; removing takes out every occurrence", async () => {
    const page = await productPage();
    // The duplicate is seeded directly into the list, because the removal has to face a flag that
    // occurs twice.
    writeFlags(page, ["bubble", "onboard", "bubble"]);
    // "onboard" is already in the list and "range" is not, so adding the one and removing the
    // other leave nothing to write.
    page.product.setAcceptedDisclaimer("onboard");
    page.product.removeAcceptedDisclaimer("range");
    assert.deepEqual(page.transactions, []);
    page.product.removeAcceptedDisclaimer("bubble");
    page.product.setAcceptedDisclaimer("range");
    // The list goes from ["bubble", "onboard", "bubble"] to ["onboard"] and then to ["onboard",
    // "range"]. Taking out two entries still costs one transaction.
    assert.deepEqual([page.transactions, flags(page).accepted], [["set tcflag", "set tcflag"], ["onboard", "range"]]);
    // Acceptance and acknowledgement are separate: "range" was accepted through its writer and is
    // still not acknowledged.
    assert.deepEqual([page.product.isAcceptedDisclaimer("range"), page.product.isDisclaimerAccepted("bubble"), page.product.isDisclaimerAcknowledged("range")], [true, false, false]);
  });
});

describe("warnings", () => {
  test("blocking offline warning: two calls, one prompt and one promise; closed with null, closed twice harmlessly, then a new one", async () => {
    const page = await productPage();
    const first = page.product.openNoInternetWarning(true);
    const second = page.product.openNoInternetWarning(true);
    // This is strict equality, so both callers hold the very same promise and are answered
    // together.
    assert.equal(first, second);
    await page.untilDialogs(1);
    const box = page.dialogs()[0].root!;
    assert.deepEqual([box.classList.contains("nointernet"), box.querySelector(".disclaimer-item-title")!.textContent, box.querySelector(".disclaimer-item-content")!.textContent], [
      true,
      "You are Offline",
      "Please make sure your internet connection is active and try again",
    ]);
    assert.equal(box.querySelectorAll(".check-box").length, 0);
    // Back navigation must not dismiss the blocking warning; it ends through the close call below.
    page.navigateBack();
    assert.equal(page.dialogs().length, 1, "modal");
    // The two closes run at the same time, so the second meets a warning that is already closing
    // and must settle as well.
    await Promise.all([page.product.closeNoInternetWarning(), page.product.closeNoInternetWarning()]);
    assert.equal(await first, null);
    await page.untilDialogs(0);
    await page.product.closeNoInternetWarning();
    // A settled promise must not be handed out again, or a later loss of the connection would show
    // no warning.
    const next = page.product.openNoInternetWarning(true);
    assert.notEqual(next, first);
    await page.untilDialogs(1);
    assert.deepEqual(page.transactions, [], "never recorded");
  });

  test("the non-blocking warning is a message; its button closes it through the close hook and the next call opens a new one", async () => {
    const page = await productPage();
    const warning = page.product.openNoInternetWarning(false);
    await page.untilDialogs(1);
    const prompt = page.dialogs()[0];
    assert.equal(prompt.root!.querySelector(".dialog-title")!.textContent, "You are Offline");
    assert.match(prompt.root!.querySelector(".dialog-content")!.textContent!, /Connect to the internet and try again/);
    assert.equal(prompt.root!.querySelector(".dialog-content img")!.getAttribute("src"), "etc/images/no-network.svg");
    page.press(prompt.getPart("confirmBtn") as never);
    // The button of the message answers 1, whereas the blocking warning above ended with null.
    assert.equal(await warning, 1);
    // If the closed warning were still remembered, this call would return the old promise and the
    // wait for a dialog would fail.
    const next = page.product.openNoInternetWarning(false);
    assert.notEqual(next, warning);
    await page.untilDialogs(1);
  });

  test("the no-link warning: twice one prompt; its OK button closes it with null; closing with none open does nothing", async () => {
    const page = await productPage();
    // Closing before anything was opened must settle without an error; the last line repeats this
    // after a warning has come and gone.
    await page.product.closeNoZRTWarning();
    const first = page.product.openNoZRTWarning();
    assert.equal(page.product.openNoZRTWarning(), first);
    await page.untilDialogs(1);
    assert.equal(page.find(".disclaimer-item-title").root!.textContent, "Connect to your vehicle");
    assert.equal(page.dialogs()[0].root!.querySelector(".disclaimer-item-content")!.textContent, "In order to monitor your route, you will need to connect your mobile device to your vehicle via USB cable.");
    page.press(page.find(".disclaimer-item-main-btn"));
    assert.equal(await first, null);
    await page.untilDialogs(0);
    await page.product.closeNoZRTWarning();
  });
});

describe("a secondary beside its primary", () => {
  test("the head-unit welcome: horizontal, one page; acknowledged through one remote command, the change arriving as a transaction", async () => {
    // The secondary depends on this page: its command is carried out here, and the change goes
    // back to it as a transaction.
    const primary = await productPage("?sync=master");
    const secondary = await productPage("?sync=slave&device=headunit");
    const commands: unknown[] = [];
    // The original is bound to its runtime and still called by the wrapper, so the command is both
    // noted and really performed.
    const perform = secondary.runtime.performRemoteCommand.bind(secondary.runtime);
    secondary.runtime.performRemoteCommand = (command) => (commands.push(plainOrNull(command)), perform(command));
    const welcomed = secondary.product.checkHeadunitDisclaimer();
    await secondary.untilDialogs(1);
    const box = secondary.dialogs()[0].root!;
    assert.ok(["headunitdisclaimer", "disclaimer-box", "horizontal"].every((name) => box.classList.contains(name)));
    assert.ok(box.querySelector(".disclaimer-container")!.classList.contains("single-horizontal"));
    assert.deepEqual([box.querySelectorAll(".disclaimer-dots").length, box.querySelectorAll(".disclaimer-navigation-btn-container").length], [0, 0]);
    secondary.press(secondary.find(".disclaimer-horizontal-btn .button"));
    await welcomed;
    // The list of flags is itself the single argument, hence the nested array.
    assert.deepEqual(commands, [{ module: "vev/model/product", method: "setAcknowledgedDisclaimers", args: [["headunitdisclaimer"]] }]);
    assert.deepEqual(primary.transactions, ["set acknowledged tcflag"]);
    // The change travels back on its own, so the test polls for it instead of relying on the
    // settled check.
    await until(() => secondary.product.isDisclaimerAcknowledged("headunitdisclaimer"), "the primary's transaction reached the secondary");
    assert.deepEqual(secondary.transactions, ["set acknowledged tcflag"], "imported under the primary's name");
  });

  test("head-unit bubble: arrows, the left one disabled at first; its button answers neither OK nor SKIP, so the flag is only acknowledged; no no-link page", async () => {
    const primary = await productPage("?sync=master");
    const secondary = await productPage("?sync=slave&device=headunit");
    const checked = secondary.product.checkDisclaimer("bubble");
    await secondary.untilDialogs(1);
    // The cast opens members that the dialog's type does not offer. The raw answer has to be read
    // from the prompt, since checkDisclaimer itself resolves to nothing.
    const prompt = secondary.dialogs()[0] as unknown as { disclaimerNavigationLeftArrow(side: string): { disabled: boolean }; resultPromise: Promise<unknown> };
    assert.deepEqual(["left", "right"].map((side) => prompt.disclaimerNavigationLeftArrow(side).disabled), [true, false]);
    assert.equal(secondary.dialogs()[0].root!.querySelectorAll(".check-box").length, 0);
    assert.equal(secondary.find(".disclaimer-horizontal-btn .button").root!.textContent!.trim(), "Got it");
    secondary.press(secondary.find(".disclaimer-horizontal-btn .button"));
    const answer = await prompt.resultPromise;
    assert.ok(answer !== 0 && answer !== 1 && answer !== null && answer !== undefined, "the press itself");
    await checked;
    assert.deepEqual(flags(secondary), { accepted: null, acknowledged: ["bubble"] });
    // Unlike the welcome above, this answer is recorded on the secondary alone.
    assert.deepEqual(flags(primary), { accepted: null, acknowledged: null }, "the recording steps are not forwarded");
    // The head unit has no page for this warning, so it fails with the same error as an unknown
    // flag.
    await assert.rejects(secondary.product.openNoZRTWarning(), /^Error: Wrong TCFlag!$/);
  });
});

describe("the runtime's blocking check", () => {
  test("with the services failing it shows the product's offline page; Try Again is busy for a second, still offline, then online closes it", async () => {
    const page = await productPage();
    // The fault stays until it is cleared, so the first press of the button still finds the
    // service failing.
    services.fault("evService", { kind: "status", status: 503 });
    const online = page.runtime.checkInternetConnection("blocking");
    await page.untilDialogs(1);
    const prompt = page.dialogs()[0];
    assert.ok(prompt.root!.classList.contains("nointernet"));
    // A function, because the class comes and goes and has to be read anew at each call.
    const processing = () => prompt.root!.classList.contains("processing");
    page.press(page.find(".disclaimer-item-main-btn"));
    // Checked right after the press without an await in between, so the busy state must be set
    // synchronously.
    assert.ok(processing(), "busy at once");
    const started = Date.now();
    await until(() => !processing(), "busy ends while still offline");
    // The clock is read after the press, when the busy second has already begun; the 50 ms of
    // slack allow for that.
    assert.ok(Date.now() - started >= 950, "busy for a second at least");
    assert.equal(page.dialogs().length, 1);
    services.clearFaults();
    page.press(page.find(".disclaimer-item-main-btn"));
    // The promise of the first call spans both attempts: it stays open through the failed one and
    // resolves to true after the second.
    assert.equal(await online, true);
    await page.untilDialogs(0);
    assert.equal(page.model.isOnline, true);
  });
});
