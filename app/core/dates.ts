// The one written form of a calendar date: Intl's medium date style in the catalogue's language, so
// the news article, the statements and the reviews write the same day the same way.
import { globals } from './globals';

const formats = new Map<string, Intl.DateTimeFormat>();

// Making a date format is costly the first time; each language and zone gets one, kept.
function dateFormat(lang: string, timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${lang} ${timeZone ?? ''}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(lang, { dateStyle: 'medium', timeZone });
    formats.set(key, format);
  }
  return format;
}

interface DateOptions {
  /** The language; the catalogue's when not given. */
  lang?: string;
  /** The zone whose calendar day is written; the phone's when not given. */
  timeZone?: string;
}

/** The calendar day of `moment`, written in the one date form; empty for an invalid moment. */
export function writtenDate(moment: Date, options: DateOptions = {}): string {
  if (Number.isNaN(moment.getTime())) return '';
  return dateFormat(options.lang ?? globals.current_lang, options.timeZone).format(moment);
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** Year, month (1 to 12) and day of a day the server wrote as text, or null for any other text. */
function serverDay(text: string): [number, number, number] | null {
  const trimmed = text.trim();
  let match = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(trimmed);
  if (match) return [Number(match[3]), Number(match[2]), Number(match[1])];
  match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed);
  if (match) return [Number(match[1]), Number(match[2]), Number(match[3])];
  match = /^(\d{1,2}) ([A-Za-z]{3})[a-z]*\.? (\d{4})$/.exec(trimmed);
  const month = match ? MONTHS.indexOf(match[2]!.toLowerCase()) + 1 : 0;
  if (match && month > 0) return [Number(match[3]), month, Number(match[1])];
  return null;
}

/**
 * A calendar day that the server sent as text ("14.01.2026", "14 Jan 2026", "2026-01-14"), written in
 * the one date form; a text that is no such day (or no real day, like 31.02.) is shown as it came.
 */
export function writtenServerDate(text: string, lang?: string): string {
  const day = serverDay(text);
  if (!day) return text;
  const [year, month, date] = day;
  const moment = new Date(Date.UTC(year, month - 1, date));
  const real =
    moment.getUTCFullYear() === year && moment.getUTCMonth() === month - 1 && moment.getUTCDate() === date;
  return real ? writtenDate(moment, { lang, timeZone: 'UTC' }) : text;
}
