/*
 * Mounts the home page against the fake server and checks what it draws, then checks that leaving
 * it releases what it holds. Each test reads `liveScopeResources()` before mounting and compares
 * again after `leave`, so the baseline has to come first. The first test lets the answer arrive
 * while the page is shown; the second holds it back until the page is gone.
 */
import { describe, expect, it } from 'vitest';
import HomePage from '../../app/features/home/home';
import { PLACEHOLDER_TILES } from '../../app/features/home/homepage';
import { liveScopeResources } from '../../app/core/page-scope';
import { lastViewedKey } from '../../app/core/store';
import { mountScreen, type Screen } from './mount';
import { isHidden } from './queries';

const perfume = (id: number) => ({
  p_id: id,
  p_name: `Perfume ${id}`,
  b_name: 'House',
  p_release_year: 2020,
  url_image_240: `https://img.test/${id}.jpg`,
});

/**
 * Gives a string because the local store holds text. The timestamp is in milliseconds and decides
 * whether the entry still counts as fresh.
 */
const viewed = (id: number, timestamp: number) =>
  JSON.stringify({
    p: {
      id,
      name: `Seen ${id}`,
      con_ext_concentration: 'Eau de Parfum',
      gender: 'unisex',
      release_year: 2019,
    },
    b: { name: 'House' },
    timestamp,
  });

/** Another screen takes the home screen's place, which removes its page. */
async function leave(screen: Screen): Promise<void> {
  // This address is not the one the screen was mounted at, so the catch-all route opens an empty
  // page and no second screen adds resources of its own to the count.
  screen.router.navigate('/info/', { reloadCurrent: true });
  await screen.waitFor(() => !screen.page.isConnected);
}

describe('home screen', () => {
  it('draws the answer into the grid with its pictures, the fresh Last Viewed entries, and leaves nothing behind', async () => {
    const before = liveScopeResources();
    const screen = await mountScreen(HomePage, {
      url: '/',
      store: {
        [lastViewedKey(1)]: viewed(7, Date.now()),
        [lastViewedKey(2)]: viewed(8, Date.now() - 2 * 86_400_000),
      },
      server: (server) =>
        server.on('home', { remarkable_perfumes: [perfume(1), perfume(2)], blog_teasers: [] }),
    });
    const grid = screen.page.querySelector<HTMLElement>('.home-noteworthy-grid')!;
    // Waits for both pictures to have a real `src`, so the checks below don't read a half-filled
    // grid.
    await screen.waitFor(() => grid.querySelectorAll('img[src^="https://img.test/"]').length === 2);
    expect(
      [...grid.querySelectorAll('.perfume-tile a, a.perfume-tile')].map((a) => a.getAttribute('href')),
    ).toEqual(['/p/1', '/p/2']);
    expect(grid.querySelector('[data-src]')).toBeNull();
    expect(isHidden(screen.page.querySelector<HTMLElement>('.home-news')!)).toBe(true);

    const section = screen.page.querySelector<HTMLElement>('.home-last-viewed-section')!;
    await screen.waitFor(() => !isHidden(section));
    // Entry 8 was viewed 2 * 86,400,000 = 172,800,000 ms ago, two days, and is left out; entry 7,
    // stamped now, stays.
    expect([...section.querySelectorAll('a[href^="/p/"]')].map((a) => a.getAttribute('href'))).toEqual([
      '/p/7',
    ]);
    expect(screen.server.sent('home')).toHaveLength(1);

    await leave(screen);
    expect(liveScopeResources()).toEqual(before);
  });

  it('the page goes while the answer is on its way: nothing waits for it and nothing is drawn', async () => {
    const before = liveScopeResources();
    let answer: (value: unknown) => void = () => undefined;
    const screen = await mountScreen(HomePage, {
      url: '/',
      // The fake server calls this function only when the request arrives, and the promise stays
      // open until the test calls `answer`.
      server: (server) => server.on('home', () => new Promise((done) => (answer = done))),
    });
    const grid = screen.page.querySelector<HTMLElement>('.home-noteworthy-grid')!;
    await screen.waitFor(() => screen.server.sent('home').length === 1);
    expect(grid.querySelectorAll('.perfume-tile-placeholder')).toHaveLength(PLACEHOLDER_TILES);
    await leave(screen);
    // Compared while the request is still unanswered: a page that kept its resources until the
    // answer came would fail here.
    expect(liveScopeResources()).toEqual(before);
    answer({ remarkable_perfumes: [perfume(1)] });
    // A zero timer runs after the queued promise callbacks, so a late draw would have happened
    // before the checks below.
    await new Promise((done) => setTimeout(done, 0));
    expect(grid.querySelectorAll('.perfume-tile-placeholder')).toHaveLength(PLACEHOLDER_TILES);
    expect(liveScopeResources()).toEqual(before);
  });
});
