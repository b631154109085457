// The words and numbers of the statistics section: catalogue texts with places filled in, plural
// counts, weekday, month and day names in the member's language.
import { t } from '../../lang';
import type { Weekday } from './year-stats';

type YearKey = Parameters<typeof t<'year'>>[1];

/** A catalogue text with `{name}` places filled in. */
export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/** "12 wears", "1 day", in the language's plural forms. */
export function counted(kind: 'wears' | 'days', n: number, locale: string): string {
  let rule: Intl.LDMLPluralRule = 'other';
  try {
    rule = new Intl.PluralRules(locale).select(n);
  } catch {
    // An unknown locale keeps the general form.
  }
  return fill(t('year', `${kind}_${rule}` as YearKey), { n: n.toLocaleString(locale) });
}

export interface ViewContext {
  locale: string;
  today: string;
  firstWeekday: Weekday;
  /** How many "not worn" tiles are shown. */
  notWornShown: number;
}

export const weekdayName = (
  weekday: Weekday,
  locale: string,
  style: 'long' | 'short' | 'narrow' = 'long',
): string =>
  // 4 January 1970 was a Sunday.
  new Date(Date.UTC(1970, 0, 4 + weekday, 12)).toLocaleDateString(locale, {
    weekday: style,
    timeZone: 'UTC',
  });

export const monthName = (month: number, locale: string, style: 'long' | 'short' = 'long'): string =>
  new Date(Date.UTC(2000, month - 1, 15)).toLocaleDateString(locale, { month: style, timeZone: 'UTC' });

/** A calendar day in words: by default with its weekday and the month's name ("Sunday, March 1, 2026"). */
export function dayTitle(
  day: string,
  locale: string,
  format: Intl.DateTimeFormatOptions = { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' },
): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d!, 12)).toLocaleDateString(locale, { ...format, timeZone: 'UTC' });
}
