/*
 * Checks that dates are written in the form of the language in `globals.current_lang`, both for
 * Date objects and for day texts in several spellings. That language is shared state, so it goes
 * back to 'en' after each test and no case inherits another's.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { globals } from '../../app/core/app';
import { writtenDate, writtenServerDate } from '../../app/core/dates';

describe('the one written date form', () => {
  afterEach(() => (globals.current_lang = 'en'));

  it('follows the catalogue language, not the phone locale', () => {
    const day = new Date(Date.UTC(2026, 0, 14, 12));
    globals.current_lang = 'de';
    expect(writtenDate(day, { timeZone: 'UTC' })).toBe('14.01.2026');
    globals.current_lang = 'fr';
    expect(writtenDate(day, { timeZone: 'UTC' })).toBe('14 janv. 2026');
    expect(writtenDate(new Date(Number.NaN))).toBe('');
  });

  // The server's own forms of a day become the app's form; the day never shifts with the phone zone.
  it.each([
    ['14 Jan 2026', 'en', 'Jan 14, 2026'],
    ['14.01.2026', 'en', 'Jan 14, 2026'],
    ['2026-01-14', 'de', '14.01.2026'],
    [' 1 Sept 2025 ', 'de', '01.09.2025'],
    ['14 Jan 2026', 'ar', '14‏/01‏/2026'],
    ['31.12.1999', 'nl', '31 dec 1999'],
  ])('server day %j in %s is %j', (text, lang, written) => {
    expect(writtenServerDate(text, lang)).toBe(written);
  });

  // '31.02.2026' has the right shape but names no day in the calendar, and '2026-1-14' lacks the
  // padded month; both come back unchanged.
  it.each(['', 'yesterday', '12', '31.02.2026', '14 Foo 2026', '2026-1-14', '<b>14.01.2026</b>'])(
    'a text that is no real day (%j) stays as it came',
    (text) => expect(writtenServerDate(text, 'en')).toBe(text),
  );
});
