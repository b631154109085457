/*
 * Drives the perfume screen in a browser and checks its header, charts, controls, stored data and
 * clean-up. The first group takes what the demo server sends and works out its expected values
 * from that same server; the later groups mostly put a made record in place of the details answer.
 * The order matters there: the answer is set up first, then the app opens, then the router goes to
 * the perfume's path. Charts, scrolling and native calls settle some time after the screen
 * appears, so those checks poll instead of reading once.
 */
import type { Page } from '@playwright/test';
import {
  countApiRequests,
  expect,
  expectNoSeriousA11y,
  failApi,
  navigate,
  openApp,
  setDark,
  test,
  uncaughtErrors,
  waitForScreen,
  type JsonValue,
} from './helpers';

/**
 * Framework7 can keep the page left behind in the DOM, so lookups start from the current page. The
 * locator is resolved anew at each use and stays valid after a redraw.
 */
const screen = (page: Page) => page.locator('.page-current[data-name="p"]');

type Resources = { pages: number; charts: number; observers: number; timers: number };
/**
 * Reads the app's own counters through a hook on window; the double cast is needed because the
 * Window type does not know it. The result is a copy, so a value kept from an earlier call does
 * not change when the page does.
 */
const resources = (page: Page): Promise<Resources> =>
  page.evaluate(() =>
    (window as unknown as { aromeloPerfumeResources: () => Resources }).aromeloPerfumeResources(),
  );

/** Canvases that hold a live chart (the chart kit marks the canvases it draws in). */
const drawnCharts = (page: Page, selector: string): Promise<number> =>
  screen(page)
    .locator(selector)
    .evaluateAll((els) => els.filter((el) => '$chartjs' in el).length);

/** A full record with every optional field, in the shape the details endpoint sends. */
function makePerfume(p: Record<string, JsonValue> = {}, rest: Record<string, JsonValue> = {}): JsonValue {
  // Eleven steps with the keys "0" to "100" and the counts 1 to 11, so key "100" has count 11. It
  // is turned into text because the record carries its distributions as JSON strings.
  const dist = JSON.stringify(
    Object.fromEntries(Array.from({ length: 11 }, (_, i) => [String(i * 10), i + 1])),
  );
  // The first argument is spread inside p, the second at the top level, and both replace whole
  // values without merging deeper. Passing c therefore swaps the complete set of groups, not one
  // of them. Tests further down rely on these defaults: avg_voting 75, c_total 5, 0, 3, 0 and the
  // voting totals 12, 0, 4, 0.
  return {
    p: {
      id: 901,
      name: 'Test Bloom',
      con_ext_name: 'Test Bloom Intense',
      con_ext_concentration: 'Eau de Parfum',
      gender: 'unisex',
      release_year: 2020,
      pronunciation: '',
      url_pic_large: '/images/no-image.png',
      pic_name: 'bloom',
      total_imageries: 0,
      url_web: 'https://example.org/p/901',
      desc: 'A description.',
      perfumers: 'A. Nose',
      info: '',
      top_notes: [{ name: 'Rose', img: '' }],
      middle_notes: [{ name: 'Iris', img: '' }],
      base_notes: [{ name: 'Musk', img: '' }],
      total_votings: 12,
      total_votings_dur: 0,
      total_votings_sillage: 4,
      total_votings_bottle: 0,
      avg_voting: 75,
      avg_voting_formatted: '7.5',
      avg_voting_sillage_formatted: '6.0',
      avg_voting_text: 'Good',
      voting_distribution: dist,
      voting_distribution_sillage: dist,
      total_reviews: 2,
      ...p,
    },
    b: { id: 3, name: 'House' },
    c: [
      [
        { n: 'Floral', v: 5, p: 60, c: 'ff3399' },
        { n: 'Woody', v: 2, p: 40, c: '885533' },
      ],
      [{ n: 'Spring', v: 3 }],
      [{ n: 'Daily', v: 3 }],
      [{ n: 'Youthful', v: 0 }],
    ],
    c_total: [5, 0, 3, 0],
    ...rest,
  };
}

/**
 * Goes back through the view's router, without needing a back link on the screen. It suits a
 * perfume that was opened from the home screen, because it then waits for "/".
 */
async function goBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const view = document.querySelector('.view-main') as Element & { f7View: { router: { back(): void } } };
    view.f7View.router.back();
  });
  // The router call returns before the home screen has settled. Without this wait, a following
  // navigate could start in the middle of the transition.
  await waitForScreen(page, '/');
}

/**
 * The id goes into both the intercepted path and the address opened. It does not alter the record,
 * whose own p.id stays 901 unless the caller overrides it.
 */
async function openPerfume(page: Page, record: JsonValue, id = '901'): Promise<void> {
  // Must come before the navigation, or the details request would go to the demo server and bring
  // another perfume.
  await failApi(page, `perfume_details/${id}`, record);
  await openApp(page);
  await navigate(page, `/p/${id}`);
}

test.describe('perfume screen from the demo server', () => {
  test('opens a perfume with its header, charts and tab bar; the same perfume again needs no request', async ({
    page,
    api,
  }) => {
    // This request is sent by the test process, not by the page, so the counter on the page does
    // not see it. Taking the expected values from here keeps the test in step with the demo data.
    const answer = await fetch(`${api.url}/app/v1/perfume_details/1`, {
      headers: { Authorization: `Bearer ${api.key}` },
    });
    const record = (await answer.json()) as {
      p: { name: string; avg_voting: number; total_opinions: number; total_reviews: number };
      b: { id: number; name: string };
    };
    // Counting starts before the app opens, so a details request sent during start-up would also
    // show up in the total.
    const requests = countApiRequests(page, 'perfume_details/*');
    await openApp(page);
    await navigate(page, '/p/1');
    expect(requests.count).toBe(1);
    const p = screen(page);
    await expect(p.locator('.perfume-name')).toHaveText(record.p.name);
    // Adding 5 before dividing rounds to the nearest ten: 75 gives floor(80 / 10) = 8 and class
    // r8, while 74 gives r7. The word boundaries keep r1 from matching r10.
    await expect(p.locator('.rating-circle')).toHaveClass(
      new RegExp(`\\br${Math.floor((record.p.avg_voting + 5) / 10)}\\b`),
    );
    await expect(p.getByRole('link', { name: record.b.name })).toHaveAttribute(
      'href',
      `/b/bid/${record.b.id}/from/1/order/n_asc/gender/mfu`,
    );
    // A total_opinions of 0 or a missing one falls through to total_reviews, which is why this
    // uses || and not ??.
    await expect(p.locator('.perfume-tab-reviews .badge')).toHaveText(
      String(record.p.total_opinions || record.p.total_reviews),
    );
    await expect(p.locator('.perfume-tab-scent')).toHaveClass(/tab-link-active/);
    await expect(p.locator('.perfume-heart')).toHaveAttribute('aria-label', 'Add to a collection');
    await expect(p.locator('.accord')).toHaveCount(5);
    // The canvases can be there before anything is drawn in them, so the number of live charts is
    // polled. The sizes measured below need the drawing to be done.
    await expect.poll(() => drawnCharts(page, '.classification canvas')).toBe(4);
    await expect.poll(() => drawnCharts(page, '.community-rating canvas')).toBe(4);
    // Every chart, drawn in view or later, fills its box; on this 3x phone its pixels are drawn at 2x.
    const sizes = await p.locator('.chart-box').evaluateAll((boxes) =>
      boxes.map((b) => {
        const canvas = b.querySelector('canvas')!;
        // Four measures per box: its inner width and height, the canvas as laid out in CSS pixels,
        // and the canvas's own pixel buffer. The last two differ on a screen with a high pixel
        // ratio.
        return [b.clientWidth, b.clientHeight, canvas.getBoundingClientRect(), [canvas.width, canvas.height]];
      }),
    );
    for (const [width, height, canvas, pixels] of sizes as [number, number, DOMRect, number[]][]) {
      // Without this floor a collapsed box would pass, since a canvas of 0 by 0 satisfies both
      // comparisons below.
      expect(width).toBeGreaterThan(200);
      // The laid-out canvas can have a fractional size while clientWidth and clientHeight are
      // whole numbers, hence the rounding.
      expect([Math.round(canvas.width), Math.round(canvas.height)]).toEqual([width, height]);
      // A box of 340 by 200, for example, needs a buffer of 680 by 400; drawing at the phone's own
      // 3x would give 1020 by 600 and fail.
      expect(pixels).toEqual([Math.floor(width * 2), Math.floor(height * 2)]);
    }
    // Must be checked before the scroll: it shows that the circles get their class on coming into
    // view and not when the screen is built.
    await expect(p.locator('.accord-visible')).toHaveCount(0);
    await p.locator('.accord-circles').scrollIntoViewIfNeeded();
    await expect(p.locator('.accord-visible')).toHaveCount(5);
    // A missing entry is parsed as the text "null", so the id ends up undefined and the comparison
    // below fails with a readable message instead of an exception in the page. String() there
    // accepts an id stored as a number or as text.
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('current_perfume') ?? 'null')?.p?.id,
    );
    expect(String(stored)).toBe('1');

    // Clears what the first visit may have written, so that the null check at the end speaks for
    // the second visit alone.
    await page.evaluate(() => localStorage.removeItem('last_viewed_1'));
    await goBack(page);
    await navigate(page, '/p/1');
    // The total is still 1 after the second opening, so the record came from what the app had
    // kept.
    expect(requests.count).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('last_viewed_1'))).toBeNull();
  });

  test('leaves no chart, watch or timer behind when the screen goes', async ({ page }) => {
    await openApp(page);
    // Two different perfumes in turn, so anything left over by one visit would add up with the
    // next.
    for (const id of ['2', '3']) {
      await navigate(page, `/p/${id}`);
      // Leaving before a chart exists would prove nothing about removing charts, so at least one
      // must be drawn first.
      await expect.poll(() => drawnCharts(page, 'canvas')).toBeGreaterThan(0);
      await goBack(page);
    }
    // Polled because the clean-up may end a little after the home screen is current. All four
    // counters have to reach zero at the same reading.
    await expect.poll(() => resources(page)).toEqual({ pages: 0, charts: 0, observers: 0, timers: 0 });
  });

  test('redraws the radars in white in dark mode, one chart per container, and passes the accessibility check', async ({
    page,
  }) => {
    await openApp(page);
    await navigate(page, '/p/1');
    await expect.poll(() => drawnCharts(page, '.classification canvas')).toBe(4);
    await expectNoSeriousA11y(page, 'perfume screen, light');
    // Taken once the four classification charts are drawn, so it is a settled number to compare
    // with after the redraw.
    const before = await resources(page);
    await setDark(page, true);
    await expect(page.locator('html')).toHaveClass(/\bdark\b/);
    // The drawn radar carries white lines: sample the canvas for a near-white opaque pixel.
    await expect
      .poll(() =>
        screen(page)
          .locator('.chartdiv0 canvas')
          .evaluate((c: HTMLCanvasElement) => {
            // The data is a flat run of bytes, four per pixel in the order red, green, blue,
            // alpha, which is why the loop steps by 4.
            const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
            for (let i = 0; i < data.length; i += 4) {
              // The limits sit below 255 because smoothed line edges are rarely pure white. A
              // pixel of 250, 250, 250, 255 counts; 255, 255, 255, 120 is too transparent and does
              // not.
              if (data[i]! > 240 && data[i + 1]! > 240 && data[i + 2]! > 240 && data[i + 3]! > 200)
                return true;
            }
            return false;
          }),
      )
      .toBe(true);
    // Read after the white pixel was found, so the redraw has taken place. Charts added without
    // destroying the old ones would make this number larger than before.
    expect((await resources(page)).charts).toBe(before.charts);
    await expectNoSeriousA11y(page, 'perfume screen, dark');
  });
});

test.describe('perfume screen controls', () => {
  test('share hands name, brand and link to the phone; the rating circle scrolls to the community block', async ({
    page,
    bridge,
  }) => {
    // Installed before the app opens, so the bridge is in place when the app loads.
    await bridge.install(page);
    await openPerfume(page, makePerfume());
    const p = screen(page);
    await p.getByRole('button', { name: 'Share' }).click();
    // The title is built from name and the brand's name: con_ext_name would give "Test Bloom
    // Intense - House" and fail. objectContaining lets the call carry further options, and other
    // recorded calls do no harm.
    await expect
      .poll(async () => (await bridge.calls(page, 'Share')).map((c) => c.options))
      .toContainEqual(
        expect.objectContaining({
          title: 'Test Bloom - House',
          text: 'Test Bloom - House',
          dialogTitle: 'Test Bloom - House',
          url: 'https://example.org/p/901',
        }),
      );
    await p.locator('.rating-circle').click();
    // Framework7 scrolls the page-content element, not the window, so the position is read there.
    // Polling follows the scroll while it is still moving.
    await expect.poll(() => p.locator('.page-content').evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  });

  test('the search icon opens the home search with an empty, focused field', async ({ page }) => {
    await openPerfume(page, makePerfume());
    await screen(page).getByRole('button', { name: 'Search' }).click();
    await waitForScreen(page, '/');
    await expect(page.locator('.page-current .home-search input[type="search"]')).toBeFocused();
    await expect(page.locator('.page-current .home-search input[type="search"]')).toHaveValue('');
  });

  test('the scan flag is used once and removed', async ({ page }) => {
    // These are the steps of openPerfume written out, because the flag has to be set between
    // opening the app and going to the perfume; localStorage belongs to the app's origin and needs
    // the app loaded.
    await failApi(page, 'perfume_details/901', makePerfume());
    await openApp(page);
    await page.evaluate(() => localStorage.setItem('barcode_scanned', '1'));
    await navigate(page, '/p/901');
    expect(await page.evaluate(() => localStorage.getItem('barcode_scanned'))).toBeNull();
  });
});

test.describe('perfume screen with records the tests make', () => {
  test('segmented controls follow the slides; unrated groups say so', async ({ page }) => {
    await openPerfume(page, makePerfume());
    const p = screen(page);
    // avg_voting is 75 here, and (75 + 5) / 10 gives 8.
    await expect(p.locator('.rating-circle')).toHaveClass(/\br8\b/);
    await expect(p.locator('.classification-count').first()).toHaveText('5 Ratings');
    // Being unrated goes by c_total, not by the entries: the second group has an entry with v 3
    // but a total of 0, and counts as unrated along with the fourth. That leaves the two drawn
    // charts expected below.
    await expect(p.locator('.classification-slide .not-rated')).toHaveText([
      'Not rated yet',
      'Not rated yet',
    ]);
    await expect.poll(() => drawnCharts(page, '.classification canvas')).toBe(2);
    // Of the four kinds of vote the record has 12 and 4 for these two and 0 for the others, and a
    // kind with no votes gets no button.
    await expect(p.locator('.rating-button')).toHaveText(['Scent', 'Sillage']);
    await p.getByRole('tab', { name: 'Sillage' }).click();
    await expect(p.getByRole('tab', { name: 'Sillage' })).toHaveAttribute('aria-selected', 'true');
    await expect(p.getByRole('tab', { name: 'Scent' })).toHaveAttribute('aria-selected', 'false');
    await expect(p.locator('.rating-slide').nth(1)).toHaveClass(/swiper-slide-active/);
    // Keys are shown divided by ten with one decimal, followed by the count: "0" with 1 becomes
    // "0.0 1", and "100" with 11 becomes "10.0 11".
    await expect(p.locator('.dist-sillage')).toHaveAttribute(
      'aria-label',
      /Sillage: 0\.0 1, 1\.0 2.*10\.0 11/,
    );
    await p.getByRole('tab', { name: 'Occasion' }).click();
    // The Occasion tab leads to the slide at index 1 while its chart is chartdiv2, so slide
    // numbers and chart numbers must not be mixed up.
    await expect(p.locator('.classification-slide').nth(1)).toHaveClass(/swiper-slide-active/);
    await expect(p.locator('.chartdiv2')).toHaveAttribute('aria-label', 'Occasion: Daily 3');
  });

  test('shows long facts folded and unfolds them', async ({ page }) => {
    // 201 characters is the shortest text that gets folded; the teaser then holds the first 200
    // and three dots.
    await openPerfume(page, makePerfume({ info: 'x'.repeat(201) }));
    const p = screen(page);
    await expect(p.locator('.perfume-info-teaser')).toHaveText(`${'x'.repeat(200)}...`);
    await p.getByRole('button', { name: 'Read more' }).click();
    await expect(p.locator('.perfume-info-full')).toBeVisible();
    await expect(p.getByRole('button', { name: 'Read less' })).toBeVisible();
    await p.getByRole('button', { name: 'Read less' }).click();
    await expect(p.locator('.perfume-info-teaser')).toBeVisible();
  });

  test('shows facts of exactly 200 characters whole', async ({ page }) => {
    // The other side of the limit: at exactly 200 nothing is cut, so there is no button to unfold
    // it.
    await openPerfume(page, makePerfume({ info: 'y'.repeat(200) }));
    await expect(screen(page).locator('.perfume-info-text')).toHaveText('y'.repeat(200));
    await expect(screen(page).getByRole('button', { name: 'Read more' })).toHaveCount(0);
  });

  test('a picture slider with one slide per further picture opens the photo browser', async ({ page }) => {
    const i = ['/images/no-image.png', '/images/logo.png', '/images/emblem.png'];
    await openPerfume(page, makePerfume({ total_imageries: null as unknown as JsonValue }, { i }));
    const slides = screen(page).locator('.perfume-picture-slide');
    // Three pictures in i plus the main one make four slides, even though total_imageries is null.
    await expect(slides).toHaveCount(4);
    await slides.nth(0).getByRole('button').click();
    await expect(page.locator('.photo-browser')).toBeVisible();
    await expect(page.locator('.photo-browser .photo-browser-of')).toHaveText('of');
    await page.locator('.photo-browser .popup-close').click();
    // A count of zero, not just hidden: closing must take the photo browser out of the DOM.
    await expect(page.locator('.photo-browser')).toHaveCount(0);
  });

  test('hostile picture addresses reach the photo browser as plain addresses', async ({ page }) => {
    // Each address tries another way out of an attribute or an address: a closing double quote
    // with a tag after it, a whole element, a scheme written with a character reference, and a
    // closing single quote with a style.
    const i = [
      'https://x.example/a.png"><meta http-equiv="refresh" content="0;url=https://x.example/">',
      '<img src=x onerror="document.title=1"><a href="https://x.example/">over</a>',
      '&#106;avascript:alert(1)',
      "https://x.example/b.png' style='position:fixed;inset:0",
    ];
    // Set before the screen opens, so no picture request leaves the machine and the outcome does
    // not hang on the network.
    await page.route(/x\.example/, (route) => route.abort());
    await openPerfume(page, makePerfume({ total_imageries: null as unknown as JsonValue }, { i }));
    const slides = screen(page).locator('.perfume-picture-slide');
    await expect(slides).toHaveCount(5);
    for (const index of [1, 2, 4]) {
      // The slides further on are outside the slider's view: open them as a swipe and tap would.
      await slides
        .nth(index)
        .getByRole('button')
        .evaluate((el: HTMLElement) => el.click());
      const browser = page.locator('.photo-browser');
      // Waiting until it is visible gives the next check its meaning: a count of zero would also
      // hold while no photo browser exists.
      await expect(browser).toBeVisible();
      await expect(
        browser.locator('meta, a[href], [style*="fixed"], .photo-browser-object-slide'),
      ).toHaveCount(0);
      // getAttribute gives the address as written in the markup, whereas the src property would
      // give a resolved one. A missing attribute becomes an empty string, which the pattern below
      // rejects.
      const srcs = await browser
        .locator('.photo-browser-slide img')
        .evaluateAll((els) => els.map((el) => el.getAttribute('src') ?? ''));
      // With no images the loop below would check nothing and still pass.
      expect(srcs.length).toBeGreaterThan(0);
      // Accepts an address on x.example or a path from the root, without quotes, angle brackets or
      // spaces. "/images/logo.png" passes; an address followed by "><meta fails at the quote.
      for (const src of srcs) expect(src).toMatch(/^(https:\/\/x\.example\/|\/)[^"'<> ]*$/);
      await browser.locator('.popup-close').click();
      await expect(browser).toHaveCount(0);
    }
    expect(await page.locator('meta[http-equiv="refresh"]').count()).toBe(0);
    // Still being on the perfume shows that none of the addresses led the page elsewhere.
    await waitForScreen(page, '/p/901');
  });

  test('texts with markup show as text, unknown gender shows no icon, absent badges stay away', async ({
    page,
  }) => {
    await openPerfume(
      page,
      makePerfume({
        con_ext_name: '<img src=x onerror="window.__hit=1">Bold',
        desc: '<b>not bold</b>',
        gender: 'other',
        release_year: 0,
        con_ext_concentration: '',
      }),
    );
    const p = screen(page);
    // The tags must be readable as characters. Had the name been parsed as HTML, the img would add
    // no text and just "Bold" would remain.
    await expect(p.locator('.perfume-name')).toHaveText('<img src=x onerror="window.__hit=1">Bold');
    await expect(p.locator('.perfume-desc')).toHaveText('<b>not bold</b>');
    await expect(p.locator('.perfume-name-row .gender-icon')).toHaveCount(0);
    // A year of 0 and an empty concentration must leave no badge at all, not one that reads "0" or
    // is blank.
    await expect(p.locator('.perfume-meta .badge')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });

  // Each pair becomes a test of its own, with the first part in its title, so the names must
  // differ. The records are sent as they stand, including c as an object instead of a list and
  // c_total shorter than the groups.
  const badRecords: [string, JsonValue][] = [
    ['every optional field missing', { p: { id: 901 }, b: {} }],
    [
      'fields of the wrong type',
      makePerfume(
        { release_year: '2019', total_votings: '3', top_notes: { a: { name: 'Rose' } }, notes: 'x', desc: 5 },
        { c: { a: [{ n: 'Floral', v: '2' }] }, c_total: [2], i: 'nope' },
      ),
    ],
    [
      'fewer than four groups and short totals',
      makePerfume({}, { c: [[{ n: 'Floral', v: 1 }], [{ n: 'Spring', v: 1 }]], c_total: [1] }),
    ],
    [
      'distributions that are not JSON',
      makePerfume({ voting_distribution: '{oops', voting_distribution_sillage: '' }),
    ],
    [
      'empty lists everywhere',
      makePerfume({ top_notes: [], notes: [], total_votings: 0 }, { c: [], c_total: [], i: [] }),
    ],
  ];
  for (const [name, record] of badRecords) {
    test(`shows what it has with ${name}`, async ({ page }) => {
      await openPerfume(page, record);
      // The tab bar and the community heading have to appear whatever the record lacks; they show
      // that building the screen did not stop halfway.
      await expect(screen(page).locator('.perfume-tabbar')).toBeVisible();
      await expect(screen(page).locator('.community-rating .block-title-inline')).toHaveText(
        'Rating by the Community',
      );
      await expect(page.locator('.preloader-backdrop.backdrop-in, .dialog-preloader')).toHaveCount(0);
      // Read last, so errors thrown while the screen was being built are already collected.
      expect(uncaughtErrors(page)).toEqual([]);
    });
  }

  test('a perfume the server does not know, or an unreadable answer, leaves the current screen in place', async ({
    page,
  }) => {
    await openApp(page);
    for (const kind of ['http500', 'notjson', 'empty-object', 'null', 'list'] as const) {
      // The function returned takes the interception away again at the end of the round, so the
      // kinds do not pile up and the demo server is reachable after the loop.
      const undo = await failApi(page, 'perfume_details/*', kind);
      await page.evaluate(() => {
        const view = document.querySelector('.view-main') as Element & {
          f7View: { router: { navigate(u: string): void } };
        };
        // Calls the router directly, since this address is not expected to become the current
        // screen.
        view.f7View.router.navigate('/p/999999');
      });
      await expect(page.locator('.preloader-modal, .dialog-preloader')).toHaveCount(0);
      await waitForScreen(page, '/');
      await undo();
    }
    // Made after the loop, so it counts just the request to the demo server. That this one is sent
    // also shows that the failed rounds did not stop the app from asking again for the same
    // perfume.
    const unknown = countApiRequests(page, 'perfume_details/999999');
    await page.evaluate(() => {
      const view = document.querySelector('.view-main') as Element & {
        f7View: { router: { navigate(u: string): void } };
      };
      view.f7View.router.navigate('/p/999999');
    });
    await expect.poll(() => unknown.count).toBe(1);
    // Home is also the current screen before the answer arrives, so the checks below mean
    // something only once the request has ended.
    await unknown.ended();
    await waitForScreen(page, '/');
    // Searches the whole document, so a perfume page that was built but not made current would be
    // found too.
    await expect(page.locator('.page[data-name="p"]')).toHaveCount(0);
  });
});
