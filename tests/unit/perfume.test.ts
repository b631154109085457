// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppShell, globals } from '../../app/core/app';
import {
  loadPerfume,
  normalizePerfume,
  playPronunciation,
  sameId,
  shareDetails,
} from '../../app/features/perfume/perfume-details';
import { compactPicture, ratingClass } from '../../app/features/perfume/perfume-ui';
import { routes } from '../../app/core/routes';
import { MEDIA_URL } from '../../app/settings';
import { makePerfume } from './perfume-fixtures';

function answer(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

describe('normalising a perfume record', () => {
  it('falls back from the sized pictures to the large one and then to the media server picture', () => {
    const cases: [Record<string, unknown>, string][] = [
      [
        {
          url_image_720: 'https://x/720.jpg',
          url_image_240: 'https://x/240.jpg',
          url_pic_large: 'https://x/l.jpg',
        },
        'https://x/720.jpg',
      ],
      [{ url_image_480: '', url_image_240: 'https://x/240.jpg' }, 'https://x/240.jpg'],
      [{ url_pic_large: 'https://x/l.jpg' }, 'https://x/l.jpg'],
      [{ url_pic_large: '', pic_name: 'abc' }, `${MEDIA_URL}/perfumes/abc_1200.jpg`],
      [{ url_pic_large: 'javascript:alert(1)', pic_name: '' }, ''],
    ];
    for (const [p, expected] of cases) expect(normalizePerfume(makePerfume(p))?.mainPicture).toBe(expected);
  });

  it('counts the further pictures when their number is missing and lists them after the main picture', () => {
    const i = ['https://x/1.jpg', 'https://x/2.jpg', 'https://x/3.jpg'];
    const view = normalizePerfume(makePerfume({ url_image_720: 'https://x/m.jpg' }, { i }))!;
    expect(view.totalImageries).toBe(3);
    expect(view.photos).toEqual(['https://x/m.jpg', ...i]);
    expect(normalizePerfume(makePerfume())!.totalImageries).toBe(0);
    expect(
      normalizePerfume(makePerfume({ total_imageries: '2' }, { i: { a: 'https://x/1.jpg' } }))!
        .totalImageries,
    ).toBe(2);
  });

  it('survives fields of the wrong type and leaves the stored record untouched', () => {
    const record = makePerfume(
      { release_year: '2019', total_votings: 'many', top_notes: 'x', notes: { a: { name: 'Iris', img: 5 } } },
      { c: [[{ n: 'Floral', v: '4', p: null, c: 'ff00zz' }]], c_total: [4] },
    );
    const before = JSON.stringify(record);
    const view = normalizePerfume(record)!;
    expect(view.releaseYear).toBe(2019);
    expect(view.aspects[0]!.count).toBe(0);
    expect(view.topNotes).toBeNull();
    expect(view.hasPyramid).toBe(false);
    expect(view.notes).toEqual([{ name: 'Iris', img: '' }]);
    expect(view.c[0]).toEqual([{ n: 'Floral', v: 4, p: 0, c: '' }]);
    expect(view.c.slice(1)).toEqual([null, null, null]);
    expect(view.cTotal).toEqual([4, 0, 0, 0]);
    expect(JSON.stringify(record)).toBe(before);
  });

  it('orders the accords by weight on the view, keeping the server order for equal weights', () => {
    const c = [
      [
        { n: 'a', v: 50, p: 0 },
        { n: 'b', v: 1, p: 30 },
        { n: 'c', v: 30, p: 0 },
        { n: 'd', v: 99, p: 60 },
      ],
    ];
    expect(normalizePerfume(makePerfume({}, { c }))!.c[0]!.map((e) => e.n)).toEqual(['d', 'a', 'b', 'c']);
  });

  it('rejects a record without its perfume or brand part', () => {
    expect(normalizePerfume({ p: { id: 1 } })).toBeNull();
    expect(normalizePerfume({ b: {} })).toBeNull();
    expect(normalizePerfume('x')).toBeNull();
  });

  it('uses the name when the display name is absent, and builds the share title with the brand', () => {
    const view = normalizePerfume(makePerfume({ con_ext_name: '' }))!;
    expect(view.displayName).toBe('Rose Noir');
    expect(shareDetails(view)).toEqual({ title: 'Rose Noir - Maison Test', url: '' });
  });
});

describe('compact perfume header picture', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ url_pic_large: 'https://x/l.jpg', pic_name: 'abc' }, 'https://x/l.jpg'],
    [
      { url_pic_large: '', url_image_720: 'https://x/720.jpg', pic_name: 'abc' },
      `${MEDIA_URL}/perfumes/abc_240.jpg`,
    ],
    [{ url_pic_large: 'javascript:x', pic_name: '' }, '/images/no-image.png'],
  ])('%j gives %s', (p, src) => expect(compactPicture(normalizePerfume(makePerfume(p))!)).toBe(src));
});

describe('rating colour scale', () => {
  it.each([
    [75, 'r8'],
    [74, 'r7'],
    [74.99, 'r7'],
    [0, 'r0'],
    [100, 'r10'],
    [-3, 'r0'],
    [140, 'r10'],
    [Number.NaN, 'r0'],
  ])('average %s gives %s', (avg, cls) => expect(ratingClass(avg)).toBe(cls));
});

describe('perfume ids compared by value', () => {
  it.each([
    [123, '123', true],
    ['123', 123, true],
    [' 123 ', '0123', true],
    [123, '124', false],
    ['', '', false],
    [undefined, 'undefined', false],
  ])('%j vs %j', (a, b, same) => expect(sameId(a, b)).toBe(same));
});

describe('opening a perfume', () => {
  const fetchMock = vi.fn<typeof fetch>();
  beforeEach(() => {
    vi.stubGlobal('fetch', fetchMock);
    globals.current_perfume = [0];
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    fetchMock.mockReset();
    localStorage.clear();
  });

  it('uses the stored record of the same perfume without a request or a last viewed entry', async () => {
    localStorage.setItem('current_perfume', JSON.stringify(makePerfume({ id: 123 })));
    const wait = vi.fn();
    const outcome = await loadPerfume('123', wait);
    expect(outcome).toMatchObject({ fetched: false });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(wait).not.toHaveBeenCalled();
    expect(localStorage.getItem('last_viewed_1')).toBeNull();
  });

  it('fetches another perfume with the application key, stores it as received and adds it to the last viewed', async () => {
    localStorage.setItem('current_perfume', JSON.stringify(makePerfume({ id: 123 })));
    const fresh = makePerfume({ id: 124, name: 'Other' });
    fetchMock.mockResolvedValue(answer(fresh));
    const wait = vi.fn();
    const outcome = await loadPerfume('124', wait);
    expect(outcome).toEqual({ record: fresh, fetched: true });
    expect(wait).toHaveBeenCalledOnce();
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(String(url)).toMatch(/\/app\/v1\/perfume_details\/124$/);
    expect((init?.headers as Record<string, string>).Authorization).toBe(`Bearer ${globals.api_key_token}`);
    expect(JSON.parse(localStorage.getItem('current_perfume')!)).toEqual(fresh);
    expect(JSON.parse(localStorage.getItem('last_viewed_1')!).p.id).toBe(124);
    expect(globals.current_perfume).toEqual(fresh);
  });

  it.each([
    [
      'a perfume the server does not know',
      () => Promise.resolve(answer({ error: 'not found' }, 404)),
      'missing',
    ],
    ['a failed request', () => Promise.resolve(answer('oops', 500)), 'missing'],
    ['a text that is not JSON', () => Promise.resolve(answer('<html>')), 'missing'],
    ['an empty object', () => Promise.resolve(answer({})), 'missing'],
    ['a record without its brand', () => Promise.resolve(answer({ p: { id: 5 } })), 'missing'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'offline'],
  ])('gives no record for %s, says why, and keeps the stored record', async (_name, make, why) => {
    const stored = JSON.stringify(makePerfume({ id: 1 }));
    localStorage.setItem('current_perfume', stored);
    fetchMock.mockImplementation(make);
    expect(await loadPerfume('5')).toEqual({ failed: why });
    expect(localStorage.getItem('current_perfume')).toBe(stored);
  });

  it('puts an odd route id into one path segment', async () => {
    fetchMock.mockResolvedValue(answer({}));
    await loadPerfume('1/../../x?y');
    expect(String(fetchMock.mock.calls[0]![0])).toMatch(/perfume_details\/1%2F\.\.%2F\.\.%2Fx%3Fy$/);
  });
});

describe('playPronunciation', () => {
  const fetchMock = vi.fn<typeof fetch>();
  let alertMock: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    vi.stubGlobal('fetch', fetchMock);
    alertMock = vi.fn();
    vi.stubGlobal('alert', alertMock);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    fetchMock.mockReset();
  });

  it('alerts without a file and sends no request', async () => {
    await playPronunciation('');
    expect(alertMock).toHaveBeenCalledWith('Pronunciation not available');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    [404, 'Pronunciation not found for this item'],
    [401, 'Authentication error - please reload the app'],
    [500, 'Pronunciation not available'],
  ])('status %i alerts "%s" and clears the playing mark', async (status, text) => {
    fetchMock.mockResolvedValue(answer({ success: false }, status));
    const badge = document.createElement('span');
    await playPronunciation('rose noir.mp3', badge);
    expect(String(fetchMock.mock.calls[0]![0])).toMatch(/pronunciation\/rose%20noir\.mp3$/);
    expect(alertMock).toHaveBeenCalledWith(text);
    expect(badge.classList.contains('playing')).toBe(false);
  });

  it('treats an answer without success or address as not available', async () => {
    for (const body of [
      { success: true },
      { success: false, url: 'https://x/a.mp3' },
      { success: true, url: 'javascript:x' },
    ]) {
      fetchMock.mockResolvedValueOnce(answer(body));
      const badge = document.createElement('span');
      await playPronunciation('a', badge);
      expect(badge.classList.contains('playing')).toBe(false);
    }
    expect(alertMock).toHaveBeenCalledTimes(3);
    expect(alertMock).toHaveBeenLastCalledWith('Pronunciation not available');
  });
});

describe('the perfume route when no perfume comes', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
    AppShell.app = null;
  });

  /** Runs the route's loader on a router that shows a screen or none; tells what became of the route. */
  async function openRoute(shown: boolean, fetchResult: () => Promise<Response>) {
    vi.stubGlobal('fetch', vi.fn(fetchResult));
    globals.current_perfume = null;
    const navigate = vi.fn();
    const preloader = { show: vi.fn(), hide: vi.fn() };
    const app = { preloader, views: { main: { router: { navigate } } } };
    AppShell.app = app as unknown as typeof AppShell.app;
    const pageEl = document.createElement('div');
    if (shown) document.body.append(pageEl);
    const router = { currentRoute: { url: '/' }, currentPageEl: shown ? pageEl : undefined };
    const settled = new Promise<{ resolved?: string; rejected?: true }>((done) => {
      const context = {
        app,
        router,
        to: { params: { pid: '999999' } },
        resolve: (route: { component: { name: string } }) => done({ resolved: route.component.name }),
        reject: () => done({ rejected: true }),
      };
      const perfumeRoute = routes.find((route) => route.path === '/p/:pid')!;
      (perfumeRoute.async as (c: unknown) => void).call(router, context);
    });
    const outcome = await settled;
    pageEl.remove();
    return { outcome, offline: navigate.mock.calls.some(([url]) => url === '/offline/'), preloader };
  }

  const notFound = () => Promise.resolve(answer({ error: 'not found' }, 404));
  const noConnection = () => Promise.reject(new TypeError('Failed to fetch'));

  it.each([
    ['a perfume the server does not know, over a screen', true, notFound, { rejected: true }, false],
    ['no connection, over a screen', true, noConnection, { rejected: true }, false],
    [
      'a perfume the server does not know, as the first screen',
      false,
      notFound,
      { resolved: 'NotFoundPage' },
      false,
    ],
    ['no connection, as the first screen', false, noConnection, { rejected: true }, true],
  ] as const)('%s', async (_name, shown, fetchResult, outcome, offline) => {
    const result = await openRoute(shown, fetchResult);
    expect(result.outcome).toEqual(outcome);
    expect(result.offline).toBe(offline);
    expect(result.preloader.hide).toHaveBeenCalledTimes(result.preloader.show.mock.calls.length);
  });
});
