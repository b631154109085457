// The response cache in the local store, as a start of the app finds it.
import { countApiRequests, expect, openApp, test } from './helpers';

const PREFIX = 'aromelo_cache_';

test.describe('response cache at start', () => {
  test('drops entries that went stale or cannot be read, keeps live ones and every other key', async ({
    page,
  }) => {
    const now = Date.now();
    // Expiry is an absolute time in milliseconds, so now - 1 is already past when the page loads
    // and now + 600_000 leaves ten minutes.
    const entry = (value: unknown, expires: number) =>
      JSON.stringify({ value, expires, created: now - 1000 });
    // aromelo_cacheless shares the prefix's letters but not its final underscore, so a clean-up
    // matching too loosely would delete it.
    const seed: Record<string, string> = {
      [`${PREFIX}discover_rating_all_month`]: entry({ a: 1 }, now - 1),
      [`${PREFIX}broken`]: 'not json',
      [`${PREFIX}no_value`]: JSON.stringify({ expires: now + 600_000 }),
      [`${PREFIX}discover_rating_all_year`]: entry({ b: 2 }, now + 600_000),
      aromelo_cacheless: 'not json either',
      search_state: '{"query":"ro"}',
    };
    // Init scripts run before the page's own scripts, so the app finds these entries at start. The
    // function runs in the browser, which is why seed is handed over as an argument.
    await page.addInitScript((items) => {
      // Only the first load: this plays what the app left behind when it was closed.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, seed);
    await openApp(page);
    const kept = await page.evaluate(() => Object.keys(localStorage).sort());
    expect(kept).toContain(`${PREFIX}discover_rating_all_year`);
    expect(kept).toContain('aromelo_cacheless');
    expect(kept).toContain('search_state');
    for (const gone of ['discover_rating_all_month', 'broken', 'no_value'])
      expect(kept).not.toContain(PREFIX + gone);
  });

  test('a live home entry is drawn without a request; one stale by a millisecond is removed and asked again', async ({
    page,
  }) => {
    // Counting begins before the app opens, because the request that must not happen would go out
    // during start.
    const home = countApiRequests(page, 'home');
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      const value = { rows: [{ p_id: 1, p_name: 'From the cache', b_name: 'House' }] };
      localStorage.setItem(
        'aromelo_cache_home_data_en',
        JSON.stringify({ value, expires: Date.now() + 30_000, created: Date.now() - 30_000 }),
      );
    });
    await openApp(page);
    const tiles = page.locator('.page-current .home-noteworthy-grid a.perfume-tile');
    await expect(tiles).toHaveText(['From the cacheHouse']);
    expect(home.count).toBe(0);

    // The entry is aged in place. The session flag survives the reload and stops the init script
    // from writing a fresh entry over it.
    await page.evaluate(() => {
      const entry = JSON.parse(localStorage.getItem('aromelo_cache_home_data_en')!);
      entry.expires = Date.now() - 1;
      localStorage.setItem('aromelo_cache_home_data_en', JSON.stringify(entry));
    });
    await page.reload();
    await expect(tiles.first()).toBeVisible();
    await expect(tiles.first()).not.toHaveText('From the cacheHouse');
    // The counter spans both loads: none on the first, one after the reload.
    expect(home.count).toBe(1);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('aromelo_cache_home_data_en')!));
    // The seeded value had a single row, so more than one shows the entry was replaced by the new
    // answer.
    expect(stored.value.rows.length).toBeGreaterThan(1);
  });
});
