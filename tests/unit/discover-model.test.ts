/*
 * Drives the discover model through a fake door whose requests stay open until the test answers
 * them, so the test decides the order in which answers arrive. A choice found in the door's cache
 * is drawn at once; otherwise the model asks the door and shows `loading` meanwhile. Answers reach
 * `model.state` through promises, so each test waits with `settle` between answering and looking.
 */
import { describe, expect, it } from 'vitest';
import type { DiscoverOutcome, DiscoverPerfume } from '../../app/features/discover/tops-and-flops';
import { createDiscoverModel, type DiscoverDoor } from '../../app/features/discover/discover-model';

const perfume = (id: string): DiscoverPerfume => ({ id, name: `P${id}`, brand: 'B', year: 2020, image: '' });

/** A door whose requests wait until the test answers them, with a cache the test fills. */
function fakeDoor() {
  const cache = new Map<string, DiscoverPerfume[]>();
  const asked: { key: string; answer: (outcome: DiscoverOutcome) => void }[] = [];
  const door: DiscoverDoor = {
    cached: (tab, gender, period) => cache.get(`${tab}/${gender}/${period}`) ?? null,
    fetch: (tab, gender, period) =>
      new Promise((answer) => asked.push({ key: `${tab}/${gender}/${period}`, answer })),
  };
  return { door, cache, asked };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so an answer given just before
 * has been handled when this resolves.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('discover model', () => {
  it('asks for a choice with placeholders meanwhile; a cached one is there at once without a request', async () => {
    const { door, cache, asked } = fakeDoor();
    const model = createDiscoverModel('tops', door);
    model.load();
    expect(model.state.grid).toEqual({ kind: 'loading' });
    asked[0]!.answer({ kind: 'list', perfumes: [perfume('1')] });
    await settle();
    expect(model.state.grid).toEqual({ kind: 'list', perfumes: [perfume('1')] });

    cache.set('tops/male/overall', [perfume('2')]);
    model.choose('gender', 'male');
    expect(model.state).toMatchObject({ gender: 'male', grid: { kind: 'list', perfumes: [perfume('2')] } });
    // Still the one request from `load`: the switch to 'male' was served from the cache.
    expect(asked.map((a) => a.key)).toEqual(['tops/female/overall']);
  });

  it('draws only the answer to the newest choice, whatever order the answers come in', async () => {
    const { door, asked } = fakeDoor();
    const model = createDiscoverModel('tops', door);
    model.load();
    model.choose('period', '2019');
    // The older answer first, then the newer.
    asked[0]!.answer({ kind: 'list', perfumes: [perfume('old')] });
    await settle();
    // The overtaken list is dropped, and the grid keeps loading because the 2019 request is still
    // open.
    expect(model.state.grid).toEqual({ kind: 'loading' });
    asked[1]!.answer({ kind: 'failed' });
    await settle();
    expect(model.state.grid).toEqual({ kind: 'failed' });

    // A tab switch drops what is under way; the consultant's tab asks for nothing.
    model.chooseTab('flops');
    model.chooseTab('consultant');
    // This is the request made by the switch to 'flops'; its answer comes when the consultant's
    // tab is already chosen, so it must not be drawn.
    asked[2]!.answer({ kind: 'list', perfumes: [perfume('late')] });
    await settle();
    expect(asked).toHaveLength(3);
    expect(model.state.grid).toEqual({ kind: 'loading' });
  });

  it('a tab resets the chips to their defaults', () => {
    const { door } = fakeDoor();
    const model = createDiscoverModel('consultant', door);
    model.choose('gender', 'unisex');
    model.choose('period', 'week');
    model.chooseTab('flops');
    expect(model.state).toMatchObject({ tab: 'flops', gender: 'female', period: 'overall' });
  });
});
