/*
 * Drives a recorder bar on a simulated page and checks the progress line it writes and what its
 * stop and save buttons ask, call and report. recordingPage gives a test its own page and rendered
 * bar; the test then sets the recording state, the prepared answers or the failures, and calls the
 * bar's methods directly. Progress text is limited to one write per frame, so the tests advance
 * the page's clock between refreshes. Prompts and recorder calls are read back from lists that the
 * page collects.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { openDevBarsPage } from "./devBars.support.ts";

/**
 * The baseline reads as 2′ 5″, 12.3 km and 1.3%: 125 s is 2 × 60 + 5, and 12.34 and 1.26 are
 * rounded to one decimal. Tests spread it into new objects, so the shared constant stays
 * unchanged.
 */
const RECORDING = { elapsedTime: 125, distanceTraveled: 12.34, batterySocUsed: 1.26, count: 126 };

async function recordingPage(recording = true) {
  const page = await openDevBarsPage();
  // The flag and the state are both set before rendering, so the bar's first render already sees
  // them.
  page.writer.isRecording = recording;
  page.recording.state = recording ? { ...RECORDING } : null;
  return { page, bar: page.render(page.RecorderBar) };
}

describe("recorder bar progress", () => {
  test("time, distance and charge used, joined by en spaces around a bullet", async () => {
    const { page, bar } = await recordingPage();
    // Minutes do not roll over into hours and seconds are cut, not rounded: 3725.6 s is 62 × 60 +
    // 5.6, shown as 62′ 5″. Below 10 km the distance is in metres, but 9.9996 already reads as 10
    // km. A charge use of 0 is still written, as 0.0%.
    const cases: [Partial<typeof RECORDING>, string][] = [
      [{}, "2\u2032 5\u2033\u2002\u2022\u200212.3 km\u2002\u2022\u20021.3%"],
      [{ distanceTraveled: 9.9 }, "2\u2032 5\u2033\u2002\u2022\u20029,900 m\u2002\u2022\u20021.3%"],
      [{ elapsedTime: 3725.6, distanceTraveled: 9.9996, batterySocUsed: 0 }, "62\u2032 5\u2033\u2002\u2022\u200210 km\u2002\u2022\u20020.0%"],
    ];
    for (const [fields, text] of cases) {
      page.recording.state = { ...RECORDING, ...fields };
      bar.uponRefresh();
      assert.equal(bar.progressLbl.root!.textContent, text, JSON.stringify(fields));
      // Ends the frame, so that the next case's refresh is written at once instead of waiting.
      page.clock.runFrames(1);
    }
  });

  test("refreshes within a frame write once at once and the newest at the next frame", async () => {
    const { page, bar } = await recordingPage();
    const writes: string[] = [];
    // A mutation observer is called after the running code has finished, so an entry holds the
    // text at delivery. The awaits below give it the chance to report.
    new page.window.MutationObserver(() => writes.push(bar.progressLbl.root!.textContent!)).observe(bar.progressLbl.root!, { childList: true, characterData: true, subtree: true });
    // All four refreshes fall in one frame: 125 is written at once, 126 and 127 are overtaken, and
    // 128 is written at the next frame.
    for (const elapsedTime of [125, 126, 127, 128]) {
      page.recording.state = { ...RECORDING, elapsedTime };
      bar.uponRefresh();
    }
    await page.run();
    page.clock.runFrames(1);
    await page.run();
    // The state is unchanged here, so this refresh must add no third entry.
    bar.uponRefresh();
    page.clock.runFrames(2);
    await page.run();
    assert.deepEqual(writes, ["2\u2032 5\u2033\u2002\u2022\u200212.3 km\u2002\u2022\u20021.3%", "2\u2032 8\u2033\u2002\u2022\u200212.3 km\u2002\u2022\u20021.3%"], "the same text is not written again");
  });

  test("nothing is shown, asked or saved while not recording", async () => {
    const { page, bar } = await recordingPage(false);
    // A state is present although the writer is not recording, so the empty label shows that the
    // flag decides, not a lack of data.
    page.recording.state = { ...RECORDING };
    bar.uponRefresh();
    await bar.stop();
    await bar.save();
    assert.equal(bar.progressLbl.root!.textContent, "");
    assert.deepEqual([page.prompts, page.recording.calls], [[], []]);
  });
});

describe("recorder bar buttons", () => {
  test("stop asks first and stops only on Yes", async () => {
    const cases: [unknown, string[]][] = [
      [1, ["stopRecording"]],
      [0, []],
      [null, []],
    ];
    for (const [answer, calls] of cases) {
      // A new page for each answer keeps the prompts and calls of one case out of the next.
      const { page, bar } = await recordingPage();
      page.answers.push(answer);
      await bar.stop();
      assert.deepEqual(page.prompts, [{ title: "Stop recording?", buttons: "Yes,No" }]);
      assert.deepEqual(page.recording.calls, calls, `answer ${String(answer)}`);
    }
  });

  test("save names the file; failures of either button are reported with their text, markup escaped", async () => {
    const { page, bar } = await recordingPage();
    await bar.save();
    page.recording.saveFailure = "no <b>space</b>";
    await bar.save();
    page.recording.stopFailure = "host gone";
    page.answers.push(1);
    await bar.stop();
    // The order matters: saving asks nothing beforehand, while stopping asks its question first
    // and reports the failure after it.
    assert.deepEqual(page.prompts, [
      { title: "File Saved", message: page.recording.fileName },
      { title: "Could not save recording", message: "no &lt;b&gt;space&lt;/b&gt;" },
      { title: "Stop recording?", buttons: "Yes,No" },
      { title: "Could not stop recording", message: "host gone" },
    ]);
  });
});
