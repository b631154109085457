// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  chooseStartSize,
  hasShippingCost,
  offerDetails,
  readDecimal,
  readFilters,
  readPricesAnswer,
  readProductsAnswer,
  showsAdvertisement,
  type Offer,
} from '../../app/features/deals/prices';

describe('chooseStartSize', () => {
  it.each([
    ['a preferred size wins by the list order', ['30ml', '50ml', '100ml'], '100ml'],
    ['50ml before 30ml', ['30ml', '50ml'], '50ml'],
    ['a preferred size only as written', ['100 ml', '150ml'], '150ml'],
    ['else the first ml size from 30 to 200', ['35ml', '80ml'], '35ml'],
    ['a space before ml counts', ['5ml', '35 ml'], '35 ml'],
    ['the bounds 30 and 200 are in', ['20ml', '210ml', '200ml'], '200ml'],
    ['else the first entry', ['5ml', '250ml'], '5ml'],
    ['ounces alone', ['3.4oz'], '3.4oz'],
    ['no sizes', [], ''],
  ])('%s', (_name, contents, expected) => {
    expect(chooseStartSize(contents)).toBe(expected);
  });
});

describe('shipping', () => {
  it.each([
    ['0', false],
    ['0.00', false],
    ['0,00', false],
    ['4.95', true],
    ['4,95', true],
    ['1.234,50', true],
    ['€ 3.95', true],
    ['free', false],
    ['', false],
    [null, false],
    [-2, false],
  ])('%s has a cost: %s', (value, expected) => {
    expect(hasShippingCost(value)).toBe(expected);
  });

  it('reads comma and point decimals alike', () => {
    expect(readDecimal('1.234,50')).toBe(1234.5);
    expect(readDecimal('1,234.50')).toBe(1234.5);
    expect(readDecimal('abc')).toBeNaN();
  });
});

const offer = (over: Partial<Offer> = {}): Offer => ({
  url: 'https://shop.example/1',
  image: '',
  name: 'Bottle',
  currency: '€',
  price: '20.00',
  logo: '',
  shop: 'Shop',
  content: '',
  shipping: '0',
  perUnit: '',
  ...over,
});

describe('offer rows', () => {
  const labels = { shipping: 'Shipping', free: 'Free shipping' };
  it.each([
    [offer(), 'Free shipping'],
    [
      offer({ content: '50 ml', shipping: '4.95', perUnit: '40 € / 100 ml' }),
      '50 ml • Shipping: € 4.95 • 40 € / 100 ml',
    ],
    [offer({ content: '50 ml' }), '50 ml • Free shipping'],
  ])('details line %#', (o, expected) => {
    expect(offerDetails(o, labels)).toBe(expected);
  });

  it('shows "Advertisement" for eBay and Amazon, and for all shops when one of them offers', () => {
    expect(showsAdvertisement('ebay', [])).toBe(true);
    expect(showsAdvertisement('default', [offer({ shop: 'Parfum Shop' })])).toBe(false);
    expect(showsAdvertisement('default', [offer({ shop: 'AMAZON.de' })])).toBe(true);
  });
});

describe('prices answers', () => {
  const product = {
    prod_url: 'javascript:alert(1)',
    prod_name: 'A',
    prod_price_formatted: 12.5,
    prog_name: 'S',
  };
  it('reads products as a list or an object of objects, and drops unsafe shop addresses', () => {
    const list = readPricesAnswer({ products: [product, 'x'], filters: { contents: ['50ml'] } });
    expect(list.offers).toHaveLength(1);
    expect(list.offers[0]!.url).toBe('');
    expect(list.offers[0]!.price).toBe('12.5');
    expect(list.filters.contents).toEqual(['50ml']);
    const object = readPricesAnswer({ products: { a: { ...product, prod_url: 'http://shop.example/x' } } });
    expect(object.offers[0]!.url).toBe('http://shop.example/x');
    expect(readPricesAnswer({ products: [{ ...product, prod_url: '/p/1' }] }).offers[0]!.url).toBe('');
  });

  it.each([
    ['perfume rows instead of offers', { rows: [product] }, 0],
    ['a bare list', [product, product], 2],
    ['anything else', 'text', 0],
    ['null', null, 0],
  ])('%s', (_name, data, count) => {
    expect(readPricesAnswer(data).offers).toHaveLength(count);
    expect(readPricesAnswer(data).filters.contents).toEqual([]);
  });

  it('takes only products on a reload, and filters only as an object with a list of texts', () => {
    expect(readProductsAnswer([product]).offers).toEqual([]);
    expect(readFilters(['50ml']).contents).toEqual([]);
    expect(readFilters({ contents: '50ml' }).contents).toEqual([]);
    expect(readFilters({ contents: ['50ml', 5, null, {}, ' '] }).contents).toEqual(['50ml']);
  });
});
