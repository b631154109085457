/*
 * Checks when ChartSchedule draws each chart and how it divides the waiting ones into tasks, with
 * both waiting and time in the test's hands. The schedule puts its callbacks into the queue of
 * manualScope, from which the test takes them one by one, and drawingClock moves on only when a
 * chart is drawn, so each task has an exact cost. The set given to the constructor names the kinds
 * of chart already drawn. It is a new one in each test, because a shared set would carry first
 * drawings over from one test to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChartSchedule, TASK_BUDGET_MS } from '../../app/features/perfume/chart-schedule';
import type { PageScope } from '../../app/core/page-scope';

/** A page scope whose frames and timeouts run only when the test says so, in the order they came. */
function manualScope() {
  const queue: { kind: 'frame' | 'timeout' | 'idle'; fn: () => void }[] = [];
  const disposers: (() => void)[] = [];
  let disposed = false;
  // Frames, timeouts and idle callbacks share one queue, so their order relative to each other is
  // kept. Once disposed, the scope drops new callbacks. The number returned only fills the place
  // of a handle; nothing here cancels by it.
  const later = (kind: 'frame' | 'timeout' | 'idle') => (fn: () => void) => {
    if (!disposed) queue.push({ kind, fn });
    return queue.length;
  };
  const scope = {
    frame: later('frame'),
    timeout: later('timeout'),
    idle: later('idle'),
    add: (fn: (() => void) | null | undefined) => fn && disposers.push(fn),
    dispose: () => {
      // The flag is set before the disposers run, so one that asks for another callback can't fill
      // the queue again.
      disposed = true;
      queue.length = 0;
      disposers.forEach((fn) => fn());
    },
    get disposed() {
      return disposed;
    },
  } as unknown as PageScope;
  return {
    scope,
    kinds: () => queue.map((q) => q.kind),
    /** Runs the first waiting callback; false when nothing waits. */
    step(): boolean {
      // Taken out before it runs, so whatever it queues joins the end behind those already
      // waiting.
      const next = queue.shift();
      next?.fn();
      return next !== undefined;
    },
    /** Runs callbacks until nothing waits; gives how many background tasks (timeouts) ran. */
    runAll(): number {
      return this.runAllCounting().tasks;
    },
    runAllCounting(): { tasks: number; frames: number; idle: number } {
      const counts = { tasks: 0, frames: 0, idle: 0 };
      // The queue is checked afresh each round, so callbacks added by the ones just run are
      // counted too. The kind has to be read before step() removes the entry.
      while (queue.length > 0) {
        const kind = queue[0]!.kind;
        counts[kind === 'timeout' ? 'tasks' : kind === 'frame' ? 'frames' : 'idle']++;
        this.step();
      }
      return counts;
    },
  };
}

/** A clock that moves on by `cost` ms with every chart drawn. */
function drawingClock(cost: number) {
  let now = 0;
  const drawn: { name: string; animate: boolean }[] = [];
  return {
    now: () => now,
    drawn,
    // Only calling the inner function costs time and leaves a record; handing a chart to the
    // schedule does neither.
    chart: (name: string) => (animate: boolean) => {
      now += cost;
      drawn.push({ name, animate });
    },
  };
}

/**
 * Three charts of each of two kinds, 'chartdiv' first and 'dist-' after it. The task counts below
 * depend on this order.
 */
const HIDDEN = ['chartdiv2', 'chartdiv1', 'chartdiv3', 'dist-durability', 'dist-sillage', 'dist-bottle'];

describe('chart schedule', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Three tasks come out: chartdiv0 was already the first of its kind, so the other three
  // 'chartdiv' charts share one, dist-durability gets its own, and the last two share the third.
  it('draws the chart in view at once, animated, and the hidden ones after the next frame without animation', () => {
    const s = manualScope();
    const clock = drawingClock(1);
    const schedule = new ChartSchedule(s.scope, clock.now, new Set());
    schedule.draw('chartdiv0', true, clock.chart('chartdiv0'));
    for (const name of HIDDEN) schedule.draw(name, false, clock.chart(name));
    expect(clock.drawn).toEqual([{ name: 'chartdiv0', animate: true }]);
    expect(s.kinds()).toEqual(['frame']);
    // Cheap charts fit into one task, but the first bar chart gets one of its own; nothing waits for an
    // idle moment or for another chart.
    expect(s.runAll()).toBe(3);
    expect(clock.drawn.slice(1)).toEqual(HIDDEN.map((name) => ({ name, animate: false })));
  });

  // At half the budget the tasks hold chartdiv2, then chartdiv1 and chartdiv3, then
  // dist-durability, then the last two: four in all. At 0.8 a second chart would bring the task to
  // 1.6 budgets, so the schedule has to stop before such a chart and not after it.
  it.each([
    ['each chart over the budget', TASK_BUDGET_MS, 6],
    ['two charts per budget, the first of each kind alone', TASK_BUDGET_MS / 2, 4],
    ['charts just under the budget, one a task and never two', TASK_BUDGET_MS * 0.8, 6],
  ])('splits the hidden charts into short tasks: %s', (_, cost, tasks) => {
    const s = manualScope();
    const clock = drawingClock(cost);
    const schedule = new ChartSchedule(s.scope, clock.now, new Set());
    for (const name of HIDDEN) schedule.draw(name, false, clock.chart(name));
    // One frame first, so the charts in view show; then task after task, without waiting for frames.
    expect(s.runAllCounting()).toEqual({ tasks, frames: 1, idle: 0 });
    expect(clock.drawn.map((d) => d.name)).toEqual(HIDDEN);
  });

  it('gives the first chart of a kind a task of its own: its cost is not that of the ones before it', () => {
    // As measured on a slow phone: the first radar and the first bar chart cost several times the others.
    const costs: Record<string, number> = { chartdiv0: 50, 'dist-scent': 70 };
    let now = 0;
    const tasks: string[][] = [];
    const s = manualScope();
    const schedule = new ChartSchedule(s.scope, () => now, new Set());
    const names = ['chartdiv0', 'chartdiv2', 'chartdiv1', 'chartdiv3', 'dist-scent', 'dist-durability'];
    for (const name of names)
      schedule.draw(name, false, () => {
        // Charts not listed in costs take 12 ms, so the three after chartdiv0 come to 36 ms and
        // share a task.
        now += costs[name] ?? 12;
        tasks.at(-1)!.push(name);
      });
    while (s.kinds().length > 0) {
      // A new list opens just before each background task, so every chart lands in the list of the
      // task that drew it. One drawn during the frame would find no list and throw.
      if (s.kinds()[0] === 'timeout') tasks.push([]);
      s.step();
    }
    expect(tasks).toEqual([
      ['chartdiv0'],
      ['chartdiv2', 'chartdiv1', 'chartdiv3'],
      ['dist-scent'],
      ['dist-durability'],
    ]);
  });

  it('once both kinds have been drawn (by an earlier screen or the warm-up), cheap charts share tasks', () => {
    const s = manualScope();
    const clock = drawingClock(1);
    // Neither kind has a first drawing left, so six charts of 1 ms fit into a single task.
    const schedule = new ChartSchedule(s.scope, clock.now, new Set(['radar', 'bar'] as const));
    for (const name of HIDDEN) schedule.draw(name, false, clock.chart(name));
    expect(s.runAll()).toBe(1);
  });

  it('draws a waiting chart once, animated, when its slide comes into view first', () => {
    const s = manualScope();
    const clock = drawingClock(TASK_BUDGET_MS);
    const schedule = new ChartSchedule(s.scope, clock.now, new Set());
    for (const name of HIDDEN) schedule.draw(name, false, clock.chart(name));
    // Draws at once, before the frame has run, and takes the chart out of the queue. The second
    // call finds nothing waiting, and chartdiv9 was never queued, so both do nothing and the total
    // stays at six.
    schedule.drawNow('dist-bottle');
    schedule.drawNow('dist-bottle');
    schedule.drawNow('chartdiv9');
    s.runAll();
    expect(clock.drawn.filter((d) => d.name === 'dist-bottle')).toEqual([
      { name: 'dist-bottle', animate: true },
    ]);
    expect(clock.drawn).toHaveLength(HIDDEN.length);
  });

  it('a chart asked for again waits as its latest drawing, and one now in view leaves the queue', () => {
    const s = manualScope();
    const clock = drawingClock(1);
    const schedule = new ChartSchedule(s.scope, clock.now, new Set());
    schedule.draw('chartdiv1', false, clock.chart('old'));
    // Takes the place of the waiting drawing with the same name, so 'old' is never drawn.
    schedule.draw('chartdiv1', false, clock.chart('new'));
    schedule.draw('chartdiv2', false, clock.chart('hidden'));
    // Drawn on the spot and removed from the queue, which is why 'shown' comes first although it
    // was asked for last.
    schedule.draw('chartdiv2', true, clock.chart('shown'));
    s.runAll();
    expect(clock.drawn).toEqual([
      { name: 'shown', animate: true },
      { name: 'new', animate: false },
    ]);
  });

  it('draws nothing more once the page has gone, also in the middle of the queue', () => {
    const s = manualScope();
    const clock = drawingClock(TASK_BUDGET_MS);
    const schedule = new ChartSchedule(s.scope, clock.now, new Set());
    for (const name of HIDDEN) schedule.draw(name, false, clock.chart(name));
    // The first step is the frame, the second the first task. One chart uses the whole budget, so
    // one is drawn and five still wait.
    s.step();
    s.step();
    expect(clock.drawn).toHaveLength(1);
    s.scope.dispose();
    s.runAll();
    // A chart still waiting when the page goes can't be drawn by a direct call either.
    schedule.drawNow('chartdiv3');
    expect(clock.drawn).toHaveLength(1);
  });

  it('queues behind the page work where the web view ranks tasks, and cancels with the page', () => {
    const posted: { fn: () => unknown; priority: string; signal?: AbortSignal }[] = [];
    // postTask only records what it is given, and its promise never settles, so the schedule can't
    // go on unless the test runs a recorded task.
    vi.stubGlobal('scheduler', {
      postTask: (fn: () => unknown, options: { priority: string; signal?: AbortSignal }) => {
        posted.push({ fn, ...options });
        return new Promise(() => undefined);
      },
    });
    const s = manualScope();
    const clock = drawingClock(TASK_BUDGET_MS);
    const schedule = new ChartSchedule(s.scope, clock.now, new Set());
    for (const name of HIDDEN.slice(0, 2)) schedule.draw(name, false, clock.chart(name));
    // The frame still goes through the scope, but the drawing is posted to the scheduler, so no
    // timeout is counted.
    expect(s.runAll()).toBe(0);
    expect(posted.map((p) => p.priority)).toEqual(['background']);
    // Running the task draws one chart, which uses up the budget, and posts the next task. That
    // one is now posted[0], and its signal has to abort with the page.
    posted.shift()!.fn();
    expect(clock.drawn).toEqual([{ name: HIDDEN[0], animate: false }]);
    s.scope.dispose();
    expect(posted[0]!.signal?.aborted).toBe(true);
    // A task the browser had already started draws nothing once the page has gone.
    posted[0]!.fn();
    expect(clock.drawn).toHaveLength(1);
  });
});
