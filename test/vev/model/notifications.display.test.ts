/**
 * Modal alerts on a primary and a secondary (the head unit) joined in
 * memory, each with a rendered shell on a fake clock: each display prompts
 * once, the secondary's receipts and answers travel to the primary as
 * remote commands, an answer on one display closes the prompt on the other,
 * and only the answer's action from the display's own table runs.
 */
import { afterEach, test } from "node:test";
import assert from "node:assert/strict";
import type * as NotificationsModule from "../../../src/vev/model/notifications.ts";
import type { Dialog } from "../../../src/oxel-ui/controls/dialog.ts";
import type { Button } from "../../../src/oxel-ui/controls/button.ts";
import { FakeClock } from "../../support/fakeTimers.ts";
import { closeChannels } from "../plugins/channel.support.ts";
import { openRuntimePage, type RuntimePage } from "../platform/runtime.support.ts";
import { plain } from "../../support/utilities.ts";

/**
 * The module is imported for its type alone. The running module comes from each page's own import
 * call in openDisplay, so a test always speaks to the notifications of one particular display.
 */
type Notifications = typeof NotificationsModule;

const NOTIFICATIONS = "vev/model/notifications";
const TRACKING = "vev/model/tracking";
const PRIMARY_APP = "vev/ui/desktop/desktopApp";
const SECONDARY_APP = "vev/ui/headunit/headunitApp";
/**
 * In seconds: the tests multiply it by 1000 for the fake clock and expect it unchanged in the
 * countdown bar's CSS transition.
 */
const EXIT_ROUTE_TIMEOUT = 30;

interface Display extends RuntimePage {
  notifications: Notifications;
  clock: FakeClock;
  /** The tracking operations that ran on this page, by name. */
  ran: string[];
  /** The remote commands this page sent, as module.method and arguments. */
  sent: [string, unknown[]][];
  /** The open dialogs of the shell. */
  prompts(): Dialog[];
  /** Presses a button of the open prompt. */
  press(slot: "confirmBtn" | "cancelBtn"): void;
}

/**
 * Filled by openDisplay and emptied after each test, so a test that fails half way still has its
 * pages closed.
 */
const displays: Display[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the displays over, so the next test starts with none
  // and no page is closed twice. The channels are closed after the pages that use them.
  for (const display of displays.splice(0)) display.close();
  closeChannels();
});

/** A started page with its shell rendered, the alert hook on its change sets and the tracking operations recorded. */
async function openDisplay(query: string): Promise<Display> {
  const page = openRuntimePage({ query });
  await page.start();
  const shell = page.shell as unknown as Record<string, any>;
  shell.render(page.window.document.body);
  const notifications = page.import<Notifications>(NOTIFICATIONS);
  // The original handler is bound before it is replaced below. Looking it up on the shell inside
  // the replacement would make the replacement call itself.
  const handOn = shell.uponModelChange.bind(shell);
  shell.uponModelChange = (changes: any, name: string) => {
    // The shell handles the change first, then the alerts are looked at. The promise of the second
    // call is not awaited, which is why the tests poll for prompts instead of expecting them at
    // once.
    handOn(changes, name);
    void notifications.notifyModelChange(changes, name);
  };
  const ran: string[] = [];
  const tracking = page.import(TRACKING);
  // Both operations are replaced by recorders, so no real tracking is stopped or rerouted. They
  // are async, so a caller can await them like a promise-returning operation, and the void makes
  // them resolve with undefined instead of the new array length.
  for (const name of ["stopActiveTracker", "autoFixTrackedRoute"]) tracking[name] = async () => void ran.push(name);
  const sent: [string, unknown[]][] = [];
  const perform = page.runtime.performRemoteCommand.bind(page.runtime);
  // The comma expression records the command before performing it and still returns the performing
  // call's result, so callers see no difference. A command that later fails is in the list as
  // well.
  page.runtime.performRemoteCommand = (command) => (sent.push([`${command.module}.${command.method}`, plain(command.args ?? [])]), perform(command));
  // The clock is installed only after the page has started and rendered, so neither of these has
  // to be ticked forward. Each display gets its own clock, which lets a test move time on one
  // display alone.
  const clock = new FakeClock().install(page.window);
  const DialogClass = page.import("oxel-ui/controls/dialog").Dialog;
  page.takeLogs();
  // Object.assign extends the page itself and returns it, so display and page are one object: its
  // model stays live, and closing the display closes the page.
  const display: Display = Object.assign(page, {
    notifications,
    clock,
    ran,
    sent,
    // Only dialogs that are open count; one that is still in the layer but closed is left out, so
    // a length of 0 means nothing is asked any more.
    prompts: () => (shell.dialogLayer.items.filterComponents(DialogClass) as Dialog[]).filter((dialog) => dialog.isOpen),
    press(slot: "confirmBtn" | "cancelBtn") {
      // The press goes to the shell's active dialog, so a prompt must be open. The event is
      // dispatched on the button control with its root element as the origin, without a DOM click.
      const button = shell.activeDialog.getPart(slot) as Button;
      button.dispatchEvent("press", { originElement: button.root });
    },
  });
  displays.push(display);
  return display;
}

/**
 * The query decides the role of each page. The primary is started first, so it is already there
 * when the secondary comes up.
 */
async function pair(): Promise<{ primary: Display; secondary: Display }> {
  const primary = await openDisplay("?sync=master");
  const secondary = await openDisplay("?sync=slave&device=headunit");
  return { primary, secondary };
}

/** Lets the channel deliver and both pages' zero-delay timers run, until the condition holds. */
async function until(pages: Display[], condition: () => boolean, what: string): Promise<void> {
  // At most 200 turns of about 2 ms real time each. A tick of 0 does not move the fake time, so
  // however long this waits, a prompt's 30 s time-out comes no nearer. The condition is evaluated
  // once more by the final assertion, so it has to stay true when asked twice.
  for (let turn = 0; turn < 200 && !condition(); turn++) {
    await new Promise((resolve) => setTimeout(resolve, 2));
    for (const page of pages) page.clock.tick(0);
  }
  assert.ok(condition(), what);
}

/** A few more turns, for what must not happen. */
async function quiet(pages: Display[]): Promise<void> {
  // The condition counts its own calls: it is false 20 times, giving 20 turns of waiting, and true
  // on the 21st call. The closing assertion in until calls it a 22nd time, which still holds.
  let turns = 0;
  await until(pages, () => ++turns > 20, "quiet");
}

/** Raises the alert on the primary as the checks do: a copy of the table's row, under its type. */
function raise(primary: Display, type: string, fields: Record<string, unknown> = {}): void {
  // The copy keeps the table's row untouched, and the given fields override those of the row.
  // Raising a type again replaces its whole record, receipts and acknowledgement included.
  const alert = { ...primary.notifications.getAlertDescriptor(type), ...fields };
  // Spreading the present alerts keeps the other types, and spreading null adds nothing, so this
  // also works after the alerts were cleared. The write is not awaited.
  void primary.notifications.setActiveAlerts({ ...primary.model.activeAlerts, [type]: alert });
}

/** Title, message, button labels and modality of each open prompt. */
function shown(display: Display): unknown[][] {
  return Array.from(display.prompts(), (dialog) => {
    const prompt = dialog as Dialog & { message?: unknown };
    // A slot without a button, or a button without a text, drops out, so a prompt with a single
    // button gives one label.
    const labels = ["confirmBtn", "cancelBtn"].map((slot) => (prompt.getPart(slot) as Button | undefined)?.text).filter(Boolean);
    return plain([prompt.title ?? null, prompt.message, labels, prompt.isModal]);
  });
}

/**
 * In the order that shown() returns: title, message, labels with the confirming one first, modal.
 */
const DESTINATION_PROMPT = [null, "Arrived at final destination?", ["Yes, Exit Route", "No"], true];

test("each display prompts a modal alert once; answering on the secondary closes the primary's prompt, and the action runs once, on the primary", async () => {
  const { primary, secondary } = await pair();
  const both = [primary, secondary];
  raise(primary, "DestinationPassed");
  await until(both, () => secondary.prompts().length === 1 && primary.prompts().length === 1, "prompted on both");
  assert.deepEqual(shown(primary), [DESTINATION_PROMPT]);
  assert.deepEqual(shown(secondary), [DESTINATION_PROMPT]);
  // A second alert writes the whole map again, with the first record and its receipts still in it.
  // Those receipts must keep both displays from prompting a second time.
  raise(primary, "HomeOutOfRange");
  await quiet(both);
  assert.deepEqual([primary.prompts().length, secondary.prompts().length], [1, 1], "a later write prompts nothing again");
  const record = plain(primary.model.activeAlerts.DestinationPassed);
  // One receipt per app. The secondary's entry came through its setNotificationReceived command,
  // the primary's was written directly. Receiving alone leaves the status undefined.
  assert.deepEqual(record.recipientsStatus, { [PRIMARY_APP]: true, [SECONDARY_APP]: true });
  assert.equal(record.notificationStatus, undefined);

  secondary.press("confirmBtn");
  // The acknowledgement that closes the prompt and the action are separate commands, so both
  // effects are awaited.
  await until(both, () => primary.prompts().length === 0 && primary.ran.length > 0, "closed on the primary");
  await quiet(both);
  // The exact list also fixes the order and the number: receipt, acknowledgement, then the action
  // wrapped for the primary's command handler. HomeOutOfRange was raised too but led to no receipt
  // from here.
  assert.deepEqual(secondary.sent, [
    [`${NOTIFICATIONS}.setNotificationReceived`, ["DestinationPassed", SECONDARY_APP]],
    [`${NOTIFICATIONS}.acknowledgeNotification`, ["DestinationPassed"]],
    ["vev/platform/runtimeManager.handleRemoteCommand", [{ module: TRACKING, method: "stopActiveTracker", args: [] }]],
  ]);
  // The primary's prompt closed through the acknowledgement. Had that closing counted as an
  // answer, ran would hold a second entry.
  assert.deepEqual([primary.ran, secondary.ran], [["stopActiveTracker"], []], "the closed prompt ran nothing");
  assert.equal(primary.model.activeAlerts.DestinationPassed.notificationStatus, "acknowledged");
  assert.equal(secondary.model.activeAlerts.DestinationPassed.notificationStatus, "acknowledged");
  // The primary needs no commands: the secondary learned the new status through its model, as
  // checked just above.
  assert.deepEqual(primary.sent, []);
});

test("without an answer the destination prompt confirms itself after the exit-route time-out and tracking stops", async () => {
  const { primary, secondary } = await pair();
  const both = [primary, secondary];
  raise(primary, "DestinationPassed");
  await until(both, () => secondary.prompts().length === 1 && primary.prompts().length === 1, "prompted on both");
  assert.equal(plain(primary.model.activeAlerts.DestinationPassed).timeout, EXIT_ROUTE_TIMEOUT);
  // 30 × 1000 − 100 = 29,900 ms, just short of the time-out: the prompt must still be open and
  // nothing may have run.
  primary.clock.tick(EXIT_ROUTE_TIMEOUT * 1000 - 100);
  await quiet(both);
  assert.deepEqual([primary.prompts().length, primary.ran], [1, []]);
  // The countdown bar sits inside the confirming button, the one the time-out will trigger.
  const bar = (primary.prompts()[0].getPart("confirmBtn") as Button).root!.querySelector<HTMLElement>(".progress-bar .thumb")!;
  assert.equal(bar.style.transition, `width ${EXIT_ROUTE_TIMEOUT}s linear`, "the countdown bar runs for the time-out");
  // Now 30,100 ms have passed on the primary. The secondary's clock has only had ticks of 0, so
  // its prompt can close only because of the primary's answer.
  primary.clock.tick(200);
  await until(both, () => secondary.prompts().length === 0, "closed on the secondary");
  await quiet(both);
  assert.deepEqual([primary.ran, secondary.ran], [["stopActiveTracker"], []]);
  // Receipt only: the secondary neither acknowledges nor sends an action when its prompt is closed
  // from the other side.
  assert.deepEqual(secondary.sent.map(([method]) => method), [`${NOTIFICATIONS}.setNotificationReceived`]);
});

test('"No" runs the automatic fix of the tracked route, once', async () => {
  const { primary, secondary } = await pair();
  const both = [primary, secondary];
  raise(primary, "DestinationPassed");
  await until(both, () => secondary.prompts().length === 1 && primary.prompts().length === 1, "prompted on both");
  // This time the answer is given on the primary, so the secondary is the display whose prompt has
  // to be closed. Declining counts as an answer and acknowledges the alert just as confirming
  // does.
  primary.press("cancelBtn");
  await until(both, () => secondary.prompts().length === 0, "closed on the secondary");
  await quiet(both);
  assert.deepEqual([primary.ran, secondary.ran], [["autoFixTrackedRoute"], []]);
  assert.equal(primary.model.activeAlerts.DestinationPassed.notificationStatus, "acknowledged");
});

test("a prompt closed because a check cleared its alert runs nothing and acknowledges nothing; raised anew, it is prompted again", async () => {
  const { primary, secondary } = await pair();
  const both = [primary, secondary];
  raise(primary, "DestinationPassed");
  await until(both, () => secondary.prompts().length === 1 && primary.prompts().length === 1, "prompted on both");
  // Null removes every alert together with its receipts. The prompts have to close although no
  // acknowledgement was written.
  void primary.notifications.setActiveAlerts(null);
  await until(both, () => secondary.prompts().length === 0 && primary.prompts().length === 0, "closed on both");
  await quiet(both);
  assert.deepEqual([primary.ran, secondary.ran], [[], []]);
  assert.deepEqual(secondary.sent.map(([method]) => method), [`${NOTIFICATIONS}.setNotificationReceived`]);
  assert.equal(primary.model.activeAlerts ?? null, null);

  // The new record is a fresh copy without receipts, so each display takes it for an alert it has
  // not yet shown.
  raise(primary, "DestinationPassed");
  await until(both, () => secondary.prompts().length === 1 && primary.prompts().length === 1, "prompted again on both");
});

test("a prompt the shell closes (as the developer tools' launcher does before it opens) gives no answer: nothing runs, the other display still asks", async () => {
  const { primary, secondary } = await pair();
  const both = [primary, secondary];
  raise(primary, "DestinationPassed");
  await until(both, () => secondary.prompts().length === 1 && primary.prompts().length === 1, "prompted on both");
  // Closing through the shell leaves the record unacknowledged, and that is what keeps the
  // secondary's prompt open.
  await (primary.shell as unknown as { closeDialog(): Promise<unknown> }).closeDialog();
  await quiet(both);
  assert.deepEqual([primary.prompts().length, secondary.prompts().length, primary.ran], [0, 1, []]);
  assert.equal(primary.model.activeAlerts.DestinationPassed.notificationStatus, undefined, "not acknowledged");
  // Another write of the alerts gives the primary a chance to prompt again. Its receipt is still
  // on the record, so it stays quiet.
  raise(primary, "HomeOutOfRange");
  await quiet(both);
  assert.equal(primary.prompts().length, 0, "not prompted again on the display that showed it");
});

test("a command carried inside an alert record is never run: the display's own table decides", async () => {
  const { primary, secondary } = await pair();
  const both = [primary, secondary];
  // Labels and commands differ from the table's, and the two commands are swapped. If the record's
  // actions were used, confirming would record autoFixTrackedRoute and the buttons would read
  // "Sure" and "Nope".
  const forged = { ok: { label: "Sure", command: { module: TRACKING, method: "autoFixTrackedRoute" } }, cancel: { label: "Nope", command: { module: TRACKING, method: "stopActiveTracker" } } };
  // Alert type, the labels expected from the display's table, and what confirming runs. The second
  // type has one button and no action, so a command taken from the record would show up at once.
  const cases: [string, unknown[], string[]][] = [
    ["DestinationPassed", ["Yes, Exit Route", "No"], ["stopActiveTracker"]],
    ["CannotFixRoute", ["Ok"], []],
  ];
  for (const [type, labels, ran] of cases) {
    // Both cases run on the same pair, so the operations recorded for the first are dropped. Its
    // acknowledged alert stays in the map and must not be prompted beside the second.
    primary.ran.splice(0);
    raise(primary, type, { actions: forged });
    await until(both, () => primary.prompts().length === 1 && secondary.prompts().length === 1, `${type} prompted`);
    assert.deepEqual(shown(primary)[0][2], labels, type);
    primary.press("confirmBtn");
    await until(both, () => secondary.prompts().length === 0, `${type} closed on the secondary`);
    await quiet(both);
    assert.deepEqual([primary.ran, secondary.ran], [ran, []], type);
  }
});

test("alert types and recipients from a peer never reach an object's prototype; switching one notification type keeps the others", async () => {
  const display = await openDisplay("");
  const { notifications, model } = display;
  raise(display, "HomeOutOfRange");
  // Each of these names is found on any ordinary object through its prototype, so a plain lookup
  // by type would take an inherited value for an alert. Neither command may throw, and the three
  // queries must answer as for an unknown type.
  for (const type of ["__proto__", "constructor", "toString"]) {
    await notifications.setNotificationReceived(type, "x");
    await notifications.acknowledgeNotification(type);
    assert.deepEqual([notifications.hasActiveAlert(type), notifications.isNotificationReceived(type, "x"), notifications.getNotificationStatus(type)], [false, false, undefined], type);
  }
  // Here the alert exists and only the recipient's name is special, so the write goes into the
  // record's own map of receipts.
  await notifications.setNotificationReceived("HomeOutOfRange", "__proto__");
  assert.equal(notifications.isNotificationReceived("HomeOutOfRange", "__proto__"), false);
  // The alert map was made in the test's realm.
  assert.deepEqual(["recipientsStatus", "notificationStatus"].filter((name) => Object.hasOwn(Object.prototype, name)), []);

  // The reference is kept to show that the setter puts a new object on the model. Changing the old
  // one in place would leave the two identical.
  const before = model.allowedNotifications;
  notifications.setAllowedNotification("StationsOutOfRange", false);
  assert.deepEqual(plain(model.allowedNotifications), { HomeOutOfRange: true, StationsOutOfRange: false });
  assert.notEqual(model.allowedNotifications, before, "a copy");
});
