// Helpers for benchmarks that time a user's flow from the input that starts it: a tap (marked at its
// touchstart) or the first wheel turn of a scroll, to the state the flow ends in, painted. Every wait has
// a deadline, so that a flow on a loaded machine ends as "over its limit" instead of hanging; the main-
// thread tasks of the flow are those the page's long-task record holds between its start and its end
// (see recordLongTasks in ./screen.ts). Also a calibration loop that says how loaded the machine was.
import { cpus, loadavg } from 'node:os';
import type { Browser, Locator, Page } from '@playwright/test';
import { addInitFunction, median, newPhonePage, round } from './index';

declare global {
  interface Window {
    __benchFrames?: FrameRecord[];
  }
}

/** A long animation frame (50 ms or more from its start to its paint), split by what took the time. */
export interface FrameRecord {
  start: number;
  duration: number;
  /** ms in scripts (event handlers, callbacks, promise tasks) of the frame. */
  script: number;
  /** ms from the frame's rendering start to its end: style, layout, paint. */
  render: number;
  /** The script that ran longest in it: its invoker and source, or '' when no script ran. */
  topScript: string;
}

/** Records the page's long animation frames from its first script on (see FrameRecord). */
export async function recordLongFrames(page: Page): Promise<void> {
  await addInitFunction(
    page,
    () => {
      window.__benchFrames = [];
      type Script = { duration: number; invoker?: string; sourceURL?: string; sourceFunctionName?: string };
      type Frame = PerformanceEntry & { renderStart: number; scripts?: Script[] };
      try {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as Frame[]) {
            const scripts = entry.scripts ?? [];
            const top = scripts.reduce<Script | null>(
              (a, b) => (a && a.duration >= b.duration ? a : b),
              null,
            );
            const file = (top?.sourceURL ?? '').split('/').pop() ?? '';
            window.__benchFrames!.push({
              start: entry.startTime,
              duration: entry.duration,
              script: scripts.reduce((sum, s) => sum + s.duration, 0),
              render: entry.renderStart > 0 ? entry.startTime + entry.duration - entry.renderStart : 0,
              topScript: top
                ? `${top.invoker ?? ''} ${top.sourceFunctionName ?? ''} ${file}`.replace(/\s+/g, ' ').trim()
                : '',
            });
          }
        }).observe({ type: 'long-animation-frame', buffered: true });
      } catch {
        // A browser without long animation frames records none.
      }
    },
    null,
  );
}

/** A long task: 100 ms or more on the main thread is a stall the user feels. */
export const STALL_MS = 100;

export class OverLimit extends Error {
  constructor(what: string, limitMs: number) {
    super(`${what}: not reached within ${Math.round(limitMs / 1000)} s`);
  }
}

/** Rejects with OverLimit when `work` has not settled after `limitMs`. */
export async function withLimit<T>(what: string, limitMs: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new OverLimit(what, limitMs)), limitMs);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The page's clock at the end of the next painted frame (the frame's task included). */
export function paintedNow(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now());
          channel.port2.postMessage(null);
        }),
      ),
  );
}

/**
 * Waits until `predicate` (run in the page with `arg`) is true, at most until `deadline` (Date.now()
 * time); throws OverLimit after it.
 */
export async function waitUntil<A>(
  page: Page,
  what: string,
  deadline: number,
  predicate: (arg: A) => boolean,
  arg: A,
): Promise<void> {
  const left = deadline - Date.now();
  if (left <= 0) throw new OverLimit(what, 0);
  try {
    await page.waitForFunction(predicate as (arg: unknown) => boolean, arg as unknown, {
      timeout: left,
      polling: 'raf',
    });
  } catch (error) {
    if (error instanceof Error && error.name === 'TimeoutError') throw new OverLimit(what, left);
    throw error;
  }
}

/** Taps `target` as a finger would and gives the page's clock at its touchstart. */
export async function tapMarked(page: Page, target: Locator, deadline: number): Promise<number> {
  await page.evaluate(() => {
    delete window.__benchTapAt;
    document.addEventListener('touchstart', () => (window.__benchTapAt ??= performance.now()), {
      capture: true,
      once: true,
    });
  });
  await target.tap({ timeout: Math.max(1, deadline - Date.now()) });
  const at = await page.evaluate(() => window.__benchTapAt);
  if (at === undefined) throw new Error('The tap sent no touchstart');
  return at;
}

export interface ScrollOutcome {
  /** Page clock at the first wheel turn. */
  start: number;
  /** Wheel turns sent. */
  turns: number;
  /** Whether `done` held before the deadline. */
  reached: boolean;
}

/**
 * Scrolls the element under the viewport's middle with the mouse wheel, one turn of `step` px per
 * painted frame, as a quick flick would, until `done` (run in the page) holds or `deadline` passes.
 */
export async function wheelUntil<A>(
  page: Page,
  deadline: number,
  done: (arg: A) => boolean,
  arg: A,
  step = 2500,
): Promise<ScrollOutcome> {
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  const start = await page.evaluate(() => performance.now());
  const check = (): Promise<boolean> => page.evaluate(done as (arg: unknown) => boolean, arg as unknown);
  let turns = 0;
  while (Date.now() < deadline) {
    if (await check()) return { start, turns, reached: true };
    await page.mouse.wheel(0, step);
    turns++;
    await paintedNow(page);
  }
  return { start, turns, reached: await check() };
}

export interface FlowTasks {
  /** The longest main-thread task of the flow, 0 when none reached 50 ms. */
  longest: number;
  /** Tasks of the flow over 100 ms. */
  over100: number;
  /** The flow's longest animation frame, when they are recorded (recordLongFrames). */
  worstFrame?: FrameRecord;
}

/** The long tasks that overlap the page-clock span from `from` to `to`. */
export async function tasksBetween(page: Page, from: number, to: number): Promise<FlowTasks> {
  // Long task entries are queued: a frame and a task let the observer hear the last one.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  const durations = await page.evaluate(
    ({ from, to }) => {
      if (!Array.isArray(window.__benchLongTasks))
        throw new Error('Long tasks are not recorded on this page: open it with recordLongTasks first');
      return window.__benchLongTasks
        .filter((t) => t.start + t.duration > from && t.start < to)
        .map((t) => t.duration);
    },
    { from, to },
  );
  const worstFrame = await page.evaluate(
    ({ from, to }) =>
      (window.__benchFrames ?? [])
        .filter((f) => f.start + f.duration > from && f.start < to)
        .sort((a, b) => b.duration - a.duration)[0],
    { from, to },
  );
  return {
    longest: Math.max(0, ...durations),
    over100: durations.filter((d) => d > STALL_MS).length,
    worstFrame,
  };
}

/**
 * "worst frame 310 ms: script 40 ms (longest: ...), style, layout and paint 250 ms, other 20 ms"; other is
 * the time the frame names no script and no rendering for (input, collection, waiting for the thread).
 */
export function describeFrame(frame: FrameRecord | undefined): string {
  if (!frame) return 'no long frame';
  const top = frame.topScript ? ` (longest: ${frame.topScript})` : '';
  return (
    `worst frame ${Math.round(frame.duration)} ms: script ${Math.round(frame.script)} ms${top}, ` +
    `style, layout and paint ${Math.round(frame.render)} ms, ` +
    `other ${Math.max(0, Math.round(frame.duration - frame.script - frame.render))} ms`
  );
}

export interface Calibration {
  /** ms of the fixed loop in a page without CPU throttling (median of the tries). */
  plainMs: number;
  /** ms of the same loop with the CPU slowed down `rate` times. */
  throttledMs: number;
  rate: number;
  /** 1-minute load average of the machine divided by its cores, before the loop. */
  loadPerCore: number;
}

/**
 * Times a fixed arithmetic loop in a blank phone page, plain and throttled. On an idle machine the
 * throttled loop takes `rate` times the plain one and the plain one a steady time; on a loaded machine
 * both grow, so the figures beside a benchmark's say how far its own figures were inflated.
 */
export async function calibrate(browser: Browser, rate: number, tries = 3): Promise<Calibration> {
  const loadPerCore = loadavg()[0]! / cpus().length;
  const time = async (throttle: number): Promise<number> => {
    const phone = await newPhonePage(browser, throttle);
    try {
      const values: number[] = [];
      for (let i = 0; i < tries; i++) {
        values.push(
          await phone.page.evaluate(() => {
            const t0 = performance.now();
            let x = 0;
            for (let k = 0; k < 20_000_000; k++) x = (x + k * 7) % 1_000_003;
            if (x < 0) throw new Error('unreachable');
            return performance.now() - t0;
          }),
        );
      }
      return median(values);
    } finally {
      await phone.close();
    }
  };
  const plainMs = await time(1);
  const throttledMs = await time(rate);
  return {
    plainMs: round(plainMs),
    throttledMs: round(throttledMs),
    rate,
    loadPerCore: round(loadPerCore, 2),
  };
}

/** One line on a calibration, for a report's notes. */
export function describeCalibration(c: Calibration): string {
  return (
    `calibration loop ${c.plainMs} ms plain, ${c.throttledMs} ms at ${c.rate}x ` +
    `(${round(c.throttledMs / c.plainMs, 2)}x); load ${c.loadPerCore} per core`
  );
}
