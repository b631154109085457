// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setCatalogue } from '../../app/lang';
import en from '../../app/lang/lang-en';
import {
  addToCollection,
  collectionIconUrl,
  followCollectionChanges,
  isCustomCollection,
  readCollectionButtons,
  type WardrobeRecord,
} from '../../app/features/collection/collection';
import { createPageScope } from '../../app/core/page-scope';

beforeAll(() => setCatalogue(en));
afterEach(() => vi.unstubAllGlobals());

function answer(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status });
}

describe('the collection model', () => {
  it.each([
    ['12', true],
    ['3abc', true],
    ['0', false],
    ['-4', false],
    ['have', false],
    ['', false],
  ])('type %j is custom: %s', (type, custom) => {
    expect(isCustomCollection(type)).toBe(custom);
  });

  it('reads counts and ticks sent as text, never below 0, and drops entries without a type', () => {
    const buttons = readCollectionButtons({
      collection_buttons: [
        { type: 'have', name: 'I have', icon: 'have', nr: '7', in_wr: '1' },
        { type: '12', name: '<b>x</b>', icon: 999, nr: -3, in_wr: 'no' },
        { name: 'no type' },
        'text',
        { type: 'have', name: 'twice', nr: 1 },
      ],
    });
    expect(buttons).toEqual([
      { type: 'have', name: 'I have', icon: 'have', nr: 7, in_wr: true },
      { type: '12', name: '<b>x</b>', icon: '999', nr: 0, in_wr: false },
    ]);
    expect(readCollectionButtons({})).toBeNull();
    expect(readCollectionButtons({ collection_buttons: 'x' })).toBeNull();
    expect(collectionIconUrl('999', 'small')).toBe('/images/wr/icon_have.png');
    expect(collectionIconUrl('168', 'large')).toBe('/images/wr/icon_168_l.png');
  });
});

describe('the collection screen hook', () => {
  const record = (nr: unknown): WardrobeRecord => ({
    login_status: 1,
    collection_buttons: [{ type: 'have', nr }],
  });
  const count = (user: WardrobeRecord | null) =>
    (user?.collection_buttons as { nr: unknown }[] | undefined)?.[0]?.nr;

  it('keeps a screen counting until its page goes, whichever screen goes first', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer({ status: 'success' })),
    );
    const [older, newer] = [createPageScope(), createPageScope()];
    const [olderUser, newerUser] = [record(1), record(2)];
    followCollectionChanges(older, olderUser, () => undefined);
    followCollectionChanges(newer, newerUser, () => undefined);
    older.dispose();
    await addToCollection(1, 'add', 'have');
    expect([count(olderUser), count(newerUser)]).toEqual([1, 3]);
    newer.dispose();
    await addToCollection(1, 'add', 'have');
    expect(count(newerUser)).toBe(3);
  });

  it('counts a successful add and removal on the screen, never below 0; a refusal or failure changes nothing', async () => {
    const user = record('0');
    const update = vi.fn();
    const scope = createPageScope();
    followCollectionChanges(scope, user, update);
    const replies: Response[] = [
      answer({ status: 'success' }),
      answer({ status: 'success' }),
      answer({ status: 'success' }),
      answer({ status: 'already_in_collection' }),
      answer({}, 500),
    ];
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => replies.shift()!),
    );
    expect(await addToCollection(1, 'remove', 'have')).toBe('done');
    expect(count(user)).toBe(0);
    expect(await addToCollection(1, 'add', 'have')).toBe('done');
    expect(await addToCollection(1, 'add', 'other')).toBe('done');
    expect(count(user)).toBe(1);
    expect(await addToCollection(1, 'add', 'have')).toBe('refused');
    expect(await addToCollection(1, 'remove', 'have')).toBe('failed');
    expect(count(user)).toBe(1);
    expect(update).toHaveBeenCalledTimes(2);
    scope.dispose();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer({ status: 'success' })),
    );
    expect(await addToCollection(1, 'add', 'have')).toBe('done');
    expect(count(user)).toBe(1);
  });
});
