/**
 * Frame time in a Chromium page: a frame's time is the main thread's work
 * between two animation frames. A chain of posted messages runs whenever
 * the thread is free, and each gap in it longer than a message's own turn
 * is work (scripts, style, layout, paint, collections).
 */
import type { Page } from "playwright-core";

/** A gap in the message chain shorter than this is the chain's own turn. */
const IDLE_GAP_MS = 0.3;

export interface FrameWork {
  /** Main-thread work per animation frame (ms). */
  work: number[];
  /** The intervals between those animation frames (ms). */
  intervals: number[];
}

/** Work per animation frame while `during` runs, from the frame after it starts to the last frame before it ends. */
export async function recordFrameWork(page: Page, during: () => Promise<unknown>): Promise<FrameWork> {
  await page.evaluate((idleGap) => {
    const busy: [number, number][] = [];
    const frames: number[] = [];
    const channel = new MessageChannel();
    let previous = performance.now();
    let running = true;
    channel.port1.onmessage = () => {
      const now = performance.now();
      if (now - previous > idleGap) busy.push([previous, now]);
      previous = now;
      if (running) channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
    const onFrame = (time: number) => {
      frames.push(time);
      if (running) requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
    (window as any).__stopFrameWork = () => {
      running = false;
      const work: number[] = [];
      const intervals: number[] = [];
      for (let index = 1; index < frames.length; index++) {
        const [from, to] = [frames[index - 1]!, frames[index]!];
        let sum = 0;
        for (const [start, end] of busy) sum += Math.max(0, Math.min(end, to) - Math.max(start, from));
        work.push(sum);
        intervals.push(to - from);
      }
      return { work, intervals };
    };
  }, IDLE_GAP_MS);
  await during();
  return page.evaluate(() => (window as any).__stopFrameWork() as FrameWork);
}
