/*
 * Drives the deals screen model through overlapping requests whose answers the tests release by
 * hand. The setup builds the model on a fake load that queues its calls; a test makes choices,
 * answers them by their place in the queue, and then looks at the state, the change callback and
 * the preloader calls. The rule at stake is that only the answer to the newest choice may change
 * the state, and none may after the model is disposed of. A choice has to be made before it can be
 * settled.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPricesModel, pricesState } from '../../app/features/deals/prices-model';
import type { Offer, PricesState } from '../../app/features/deals/prices';

const offer = (name: string): Offer => ({
  url: '',
  image: '',
  name,
  currency: 'EUR',
  price: '10',
  logo: '',
  shop: 'Shop',
  content: '',
  shipping: '',
  perUnit: '',
});

/** A model over a fake request whose answers the test hands out in any order. */
function setup() {
  const pending: { args: unknown[]; answer: (state: PricesState | null) => void }[] = [];
  const load = vi.fn(
    (...args: unknown[]) =>
      new Promise<PricesState | null>((answer) => {
        // The resolver is kept instead of being called, so the request stays open until the test
        // settles it.
        pending.push({ args, answer });
      }),
  );
  const waiting = { show: vi.fn(), hide: vi.fn() };
  const onChange = vi.fn();
  // The offer name and the filter differ from the defaults, so a test can tell kept state from
  // replaced state.
  const initial = pricesState({ offers: [offer('first')], filter: '100ml' });
  const model = createPricesModel('12', initial, { load, waiting, onChange });
  const settle = async (index: number, state: PricesState | null): Promise<void> => {
    pending[index]!.answer(state);
    // Resolving only queues the model's continuation. These two turns let it run before the test
    // looks at the result.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { model, load, waiting, onChange, pending, settle };
}

const answer = (name: string, change: Partial<PricesState> = {}): PricesState => ({
  ...pricesState({ offers: [offer(name)] }),
  ...change,
});

describe('the deals screen model', () => {
  it('reads unknown provider and order in the props as the defaults', () => {
    // The casts pass values that the types forbid, as unchecked route props might.
    expect(pricesState({ provider: 'shop' as never, order: 'cheap' as never })).toMatchObject({
      provider: 'default',
      order: 'prog_name',
      filter: '',
      offers: [],
    });
  });

  it('asks with the changed choice and the rest of the current state, and applies the answer', async () => {
    const { model, pending, settle, onChange, waiting } = setup();
    model.choose({ order: 'price_asc' });
    // Only the order was chosen; the provider and the 100ml filter come from the current state.
    expect(pending[0]!.args).toEqual(['12', 'default', 'price_asc', '100ml']);
    expect(waiting.show).toHaveBeenCalledTimes(1);
    await settle(0, answer('cheap', { order: 'price_asc' }));
    expect(model.state.offers.map((o) => o.name)).toEqual(['cheap']);
    expect(model.state.order).toBe('price_asc');
    expect(waiting.hide).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the older answer first', [0, 1]],
    ['the newest answer first', [1, 0]],
  ])('applies only the answer to the newest choice, %s', async (_name, order) => {
    const { model, settle, onChange, waiting } = setup();
    model.choose({ provider: 'ebay' });
    model.choose({ provider: 'amazon' });
    const answers = [answer('ebay', { provider: 'ebay' }), answer('amazon', { provider: 'amazon' })];
    // Index 0 is the ebay request and 1 the amazon one, so the order [1, 0] lets the outdated
    // answer arrive last, when it must not overwrite amazon.
    for (const index of order) await settle(index, answers[index]!);
    expect(model.state.provider).toBe('amazon');
    expect(onChange).toHaveBeenCalledTimes(1);
    // The newest answer takes the preloader away; an older one leaves it up while the newest is awaited.
    expect(waiting.hide).toHaveBeenCalledTimes(1);
  });

  it('keeps the offers shown when the newest request fails, and still tells the screen', async () => {
    const { model, settle, onChange } = setup();
    model.choose({ filter: '50ml' });
    // A null answer stands for a failed request. The filter stays at 100ml too, so the state never
    // pairs the new choice with the old offers.
    await settle(0, null);
    expect(model.state.offers.map((o) => o.name)).toEqual(['first']);
    expect(model.state.filter).toBe('100ml');
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('drops answers after the screen went, without leaving the preloader up', async () => {
    const { model, settle, onChange, waiting } = setup();
    model.choose({ provider: 'ebay' });
    model.dispose();
    await settle(0, answer('late'));
    expect(model.state.offers.map((o) => o.name)).toEqual(['first']);
    expect(onChange).not.toHaveBeenCalled();
    // Comparing the counts leaves open whether the preloader goes on disposal or when the late
    // answer comes.
    expect(waiting.hide).toHaveBeenCalledTimes(waiting.show.mock.calls.length);
  });
});
