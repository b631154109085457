/*
 * Drives the statistics model against an in-memory history and checks both the state it shows and
 * the requests it makes. `source` returns a source together with a log, and the two share one
 * stored history: what a model saves is what `load` gives next, so a second model built over the
 * same source starts from the first one's result. A test opens the model, waits, and compares
 * `model.state` with the offsets in the log. Local changes such as `recorded`, `removed` and
 * `setYear` come after `open()`, because they work on a loaded history.
 */
import { describe, expect, it } from 'vitest';
import { createStatisticsModel, type StatisticsSource } from '../../app/features/tracker/statistics-model';
import type { HeldHistory, HeldWear, PageResult } from '../../app/features/tracker/wear-history';

const DAY = 86_400;
/**
 * `wornAt` is in seconds, counted back from noon UTC on 31 December 2026: `wear(3, 6)` has perfume
 * '103' and falls on 25 December. Noon keeps the day clear of midnight.
 */
const wear = (n: number, daysAgo = n): HeldWear => ({
  id: String(n),
  perfumeId: String(100 + (n % 5)),
  name: `P${n}`,
  brand: 'B',
  picture: '',
  wornAt: Date.UTC(2026, 11, 31, 12) / 1000 - daysAgo * DAY,
});

/** A fake source over `rows` (newest first) that records what the model asks for. */
function source(rows: HeldWear[], options: { fail?: number[]; refuse?: boolean; stored?: HeldHistory } = {}) {
  const log = { pages: [] as number[], owned: 0, saved: [] as HeldHistory[] };
  // Kept in the closure and not in the log, so that it outlives a single model.
  let stored = options.stored ?? null;
  const src: StatisticsSource = {
    pageSize: 100,
    async fetchPage(offset, limit): Promise<PageResult> {
      log.pages.push(offset);
      if (options.refuse) return { ok: false, status: 401 };
      // The offset was pushed just before, so requests count from 1: `fail: [2]` fails the second
      // request, whatever its offset.
      if (options.fail?.includes(log.pages.length)) return { ok: false, status: 500 };
      return {
        ok: true,
        items: rows.slice(offset, offset + limit),
        total: rows.length,
        hasMore: offset + limit < rows.length,
      };
    },
    async fetchOwned() {
      log.owned += 1;
      return [{ perfumeId: '999', name: 'Never', brand: 'B', picture: '' }];
    },
    load: () => stored,
    save: (history) => {
      stored = history;
      log.saved.push(history);
    },
    today: () => '2026-12-31',
  };
  return { src, log };
}

// Newest first, one wear every other day back to the summer of 2025.
const rows = Array.from({ length: 250 }, (_, i) => wear(i + 1, (i + 1) * 2));

describe('statistics section state', () => {
  it('loads the whole history once, keeps it, and a second opening asks only for the newest page', async () => {
    const { src, log } = source(rows);
    const model = createStatisticsModel(src);
    const phases: string[] = [];
    const progress: string[] = [];
    model.subscribe((s) => {
      phases.push(s.phase);
      progress.push(`${s.loaded}/${s.total}`);
    });
    // A model with nothing stored is already 'loading' before `open()` is called.
    expect(model.state.phase).toBe('loading');
    await model.open();
    expect(model.state).toMatchObject({
      phase: 'ready',
      loaded: 250,
      total: 250,
      year: 2026,
      years: [2026, 2025],
    });
    expect(model.state.owned).toHaveLength(1);
    // 250 wears in pages of 100 need three requests, the last one bringing 50.
    expect(log.pages).toEqual([0, 100, 200]);
    expect(progress).toContain('100/250');
    expect(phases.at(-1)).toBe('ready');

    // A new model over the same store: drawn at once from what is kept, then one request.
    const again = createStatisticsModel(src);
    expect(again.state).toMatchObject({ phase: 'ready', loaded: 250 });
    // Both models write to this same log, so it is emptied before the second opening is measured.
    log.pages.length = 0;
    await again.open();
    expect(log.pages).toEqual([0]);
  });

  it('keeps what came before a failure and goes on with a retry; a cancel stops between pages', async () => {
    const { src, log } = source(rows, { fail: [2] });
    const model = createStatisticsModel(src);
    await model.open();
    expect(model.state).toMatchObject({ phase: 'failed', loaded: 100 });
    await model.open();
    expect(model.state).toMatchObject({ phase: 'ready', loaded: 250 });
    // Offset 100 appears twice, once failed and once retried: the retry starts after the 100 wears
    // held, not at 0.
    expect(log.pages).toEqual([0, 100, 100, 200]);

    const other = source(rows);
    const cancelling = createStatisticsModel(other.src);
    // Cancels from inside the notification for the first page, before the second page is asked
    // for.
    cancelling.subscribe((s) => s.loaded >= 100 && cancelling.cancel());
    await cancelling.open();
    expect(cancelling.state).toMatchObject({ phase: 'cancelled', loaded: 100 });
    expect(other.log.pages).toEqual([0]);
  });

  it('ends on a refused sign-in and keeps nothing', async () => {
    const { src, log } = source(rows, { refuse: true });
    const model = createStatisticsModel(src);
    await model.open();
    expect(model.state.phase).toBe('cancelled');
    expect(log.saved).toEqual([]);
  });

  it('takes a recorded or deleted wear at once and asks for the collection again only after it changed', async () => {
    const { src, log } = source(rows);
    const model = createStatisticsModel(src);
    await model.open();
    model.recorded({
      perfumeId: '7',
      name: 'New',
      brand: 'B',
      picture: '',
      wornAt: Date.UTC(2026, 11, 31, 20) / 1000,
    });
    expect(model.state).toMatchObject({ loaded: 251, total: 251 });
    model.removed('5');
    expect(model.state).toMatchObject({ loaded: 250, total: 250 });
    // The removal has to reach the stored history too, or the wear would be back with the next
    // model.
    expect(log.saved.at(-1)!.wears.some((w) => w.id === '5')).toBe(false);
    await model.open();
    expect(log.owned).toBe(1);
    model.collectionChanged();
    await model.open();
    expect(log.owned).toBe(2);
  });

  it('switches among the years with wears and toggles the tapped day', async () => {
    const { src } = source(rows);
    const model = createStatisticsModel(src);
    await model.open();
    model.setYear(2025);
    model.selectDay('2025-12-24');
    expect(model.state).toMatchObject({ year: 2025, day: '2025-12-24' });
    // The same day a second time clears the selection.
    model.selectDay('2025-12-24');
    expect(model.state.day).toBeNull();
    // 2019 has no wears, so the call leaves the year at 2025.
    model.setYear(2019);
    expect(model.state.year).toBe(2025);
  });
});
