/*
 * Turns perfume rows into the records sent to the app: a short entry for lists, the full detail
 * record, and two note names with an accord. makeRecords prepares its statements once, and the
 * functions it returns share them. The detail path parses the JSON columns of a row, works out
 * vote statistics per aspect and composes a description in the asked language. Note and accord
 * numbers in the rows are positions in the fixed lists, so reordering a list would rename stored
 * data.
 */
import { ACCORDS, AUDIENCES, NOTES, OCCASIONS, SEASONS, type Lang } from './data';
import { ASPECTS, distStats, parseDist, type Aspect } from './db';
import type { PerfumeRow, ServerContext } from './context';
import { INFO_LONG, INFO_SHORT, ratingText } from './texts';

/** The short perfume record of lists and tiles, as a query of TILE_SQL returns it. */
export type Tile = {
  id: number;
  name: string;
  concentration: string;
  gender: string;
  release_year: number;
  pic_name: string;
  b_name: string;
};
/**
 * The query has no WHERE or ORDER BY, so callers append their own conditions, or a further JOIN
 * first, using the aliases p and b.
 */
export const TILE_SQL =
  'SELECT p.id, p.name, p.concentration, p.gender, p.release_year, p.pic_name, b.name AS b_name FROM perfumes p JOIN brands b ON b.id = p.brand_id';

/** The notes of a perfume: top, heart and base notes, or one flat list. */
export interface PerfumeNotes {
  /**
   * The numbers are positions in NOTES. When f is present, allNotesOf returns it alone, even if it
   * is empty, and ignores the other three.
   */
  t?: number[];
  m?: number[];
  b?: number[];
  f?: number[];
}
export const notesOf = (p: PerfumeRow): PerfumeNotes => JSON.parse(p.notes_json as string) as PerfumeNotes;
/** All notes of a perfume in one list. */
export const allNotesOf = (notes: PerfumeNotes): number[] =>
  notes.f ?? [...(notes.t ?? []), ...(notes.m ?? []), ...(notes.b ?? [])];

export interface Records {
  /** A perfume as the wardrobe and tracker lists show it, or null when there is no such perfume. */
  wrPerfume(id: number): Record<string, unknown> | null;
  /** The same record from a row of TILE_SQL. */
  wrEntry(t: Tile): Record<string, unknown>;
  perfumeDetails(p: PerfumeRow, lang: Lang): Record<string, unknown>;
  fmtDate(t: number, lang: Lang): string;
  decimal(n: number, digits: number, lang: Lang): string;
  perfumeNotesFor(p: PerfumeRow, lang: Lang): { note1: string; note2: string; accord: string };
}

/**
 * Both formatters use UTC, so a timestamp gives the same day on a server in any time zone.
 */
const dateFmt = {
  de: new Intl.DateTimeFormat('de-DE', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    timeZone: 'UTC',
  }),
  en: new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' }),
};
/**
 * t is in seconds, while Date expects milliseconds.
 */
const fmtDate = (t: number, lang: Lang): string => dateFmt[lang].format(new Date(t * 1000));
const decimal = (n: number, digits: number, lang: Lang): string => {
  // toFixed adds no thousands separators, so its point is the decimal sign: 4.5 with two digits
  // becomes 4,50 in German.
  const s = n.toFixed(digits);
  return lang === 'de' ? s.replace('.', ',') : s;
};

export function makeRecords(ctx: ServerContext): Records {
  const { sql, base, img, noteImg } = ctx;
  const tile = sql(`${TILE_SQL} WHERE p.id = ?`);
  const brandById = sql('SELECT * FROM brands WHERE id = ?');
  const countStatements = sql('SELECT COUNT(*) AS n FROM statements WHERE p_id = ? AND lang = ?');
  const countReviews = sql('SELECT COUNT(*) AS n FROM reviews WHERE p_id = ? AND lang = ?');

  const wrEntry = (t: Tile): Record<string, unknown> => ({
    p_id: t.id,
    p_name: t.name,
    b_name: t.b_name,
    url_pic: img(t.pic_name, 240),
    concentration: t.concentration,
    release_year: t.release_year,
  });
  const wrPerfume = (id: number): Record<string, unknown> | null => {
    const t = tile.get(id) as Tile | undefined;
    return t ? wrEntry(t) : null;
  };

  function perfumeDetails(p: PerfumeRow, lang: Lang): Record<string, unknown> {
    const brand = brandById.get(p.brand_id) as { id: number; name: string };
    const notes = notesOf(p);
    const noteList = (ids: number[] | undefined): { name: string; img: string }[] =>
      (ids ?? []).map((i) => {
        const n = NOTES[i]!;
        return { name: n[lang], img: n.hasPicture ? noteImg(n.slug) : '' };
      });
    // Group 0 holds pairs of accord position and votes; groups 1 to 3 hold the same for seasons,
    // occasions and audiences, in the order of labelGroups.
    const cls = JSON.parse(p.class_json as string) as [number, number][][];
    const group0 = cls[0] ?? [];
    // Percentages are rounded one by one and need not add up to 100: votes of 1, 1 and 1 give 33
    // each. With no votes the share is 0 instead of a division by zero.
    const total0 = group0.reduce((a, [, v]) => a + v, 0);
    const labelGroups = [SEASONS, OCCASIONS, AUDIENCES];
    const c = [
      group0.map(([a, v]) => ({
        n: ACCORDS[a]![lang],
        v,
        p: total0 ? Math.round((v / total0) * 100) : 0,
        c: ACCORDS[a]!.color,
      })),
      ...[1, 2, 3].map((g) => (cls[g] ?? []).map(([i, v]) => ({ n: labelGroups[g - 1]![i]![lang], v }))),
    ];
    const cTotal = cls.map((g) => g.reduce((a, [, v]) => a + v, 0));
    const stats = Object.fromEntries(
      ASPECTS.map((a) => {
        const col = {
          scent: 'dist_scent',
          durability: 'dist_dur',
          sillage: 'dist_sillage',
          bottle: 'dist_bottle',
          pricing: 'dist_pricing',
        }[a];
        const dist = parseDist(p[col] as string);
        return [a, { dist, ...distStats(dist) }];
      }),
    ) as Record<Aspect, { dist: number[]; total: number; avg: number }>;
    // Each array position stands for ten points: [2, 0, 5] becomes {"0":2,"10":0,"20":5}.
    const distText = (d: number[]): string =>
      JSON.stringify(Object.fromEntries(d.map((n, i) => [String(i * 10), n])));
    // Averages are shown divided by ten: 78.4 is rounded to 78 and printed as 7.8, and 80 as 8.0
    // because toFixed keeps the digit.
    const fmt10 = (avg: number): string => (Math.round(avg) / 10).toFixed(1);
    // Statements and reviews count only in the asked language, so the totals can differ between
    // German and English answers.
    const statements = (countStatements.get(p.id, lang) as { n: number }).n;
    const reviews = (countReviews.get(p.id, lang) as { n: number }).n;
    const firstNote = (ids: number[] | undefined, k = 0): string =>
      ids && ids[k] !== undefined ? NOTES[ids[k]!]![lang] : '';
    const allNotes = allNotesOf(notes);
    // A negative kind means no info text. Kinds 0 to 2 pick a short text and higher ones a long
    // text after subtracting 3, so 4 reads entry 1 of INFO_LONG. The first {note} in it becomes
    // the perfume's first note, or iris when it has none.
    const infoKind = p.info_kind as number;
    const info =
      infoKind < 0
        ? ''
        : infoKind < 3
          ? INFO_SHORT[lang][infoKind]!
          : INFO_LONG[lang][infoKind - 3]!.replace(
              '{note}',
              firstNote(allNotes) || (lang === 'de' ? 'Iris' : 'iris'),
            );
    // The first accord of group 0 describes the perfume, and nothing here sorts the group, so its
    // stored order decides; accord1 steps in when the group is empty.
    const accord = group0[0] ? ACCORDS[group0[0][0]]! : ACCORDS[p.accord1 as number]!;
    const audience = {
      weiblich: ['women', 'Damen'],
      maennlich: ['men', 'Herren'],
      unisex: ['everyone', 'alle'],
    }[p.gender] ?? ['everyone', 'alle'];
    const topNames = (notes.t ?? notes.f ?? []).slice(0, 2).map((i) => NOTES[i]![lang]);
    const baseNames = (notes.b ?? []).slice(0, 2).map((i) => NOTES[i]![lang]);
    // The parts fit together by case: top and base notes share one sentence, base notes alone
    // start a new one with "It", and top notes alone are closed by a full stop. The German accord
    // name gets the ending "er", so holzig becomes holziger.
    const desc =
      lang === 'de'
        ? `${p.name} von ${brand.name} ist ein ${accord.de.toLowerCase()}er Duft für ${audience[1]}${p.release_year ? ` aus dem Jahr ${p.release_year}` : ''}.` +
          (topNames.length ? ` Er beginnt mit ${topNames.join(' und ')}` : '') +
          (baseNames.length
            ? `${topNames.length ? ' und' : ' Er'} klingt mit ${baseNames.join(' und ')} aus.`
            : topNames.length
              ? '.'
              : '')
        : `${p.name} by ${brand.name} is a ${accord.en.toLowerCase()} fragrance for ${audience[0]}${p.release_year ? `, released in ${p.release_year}` : ''}.` +
          (topNames.length ? ` It opens with ${topNames.join(' and ')}` : '') +
          (baseNames.length
            ? `${topNames.length ? ' and' : ' It'} settles on ${baseNames.join(' and ')}.`
            : topNames.length
              ? '.'
              : '');
    const extra = p.extra_pics as number;
    const record: Record<string, unknown> = {
      // The id comes as digit text, as the community API sends it.
      id: String(p.id),
      name: p.name,
      con_ext_name: p.name,
      con_ext_concentration: p.concentration,
      gender: p.gender,
      release_year: p.release_year,
      pronunciation: p.pronunciation,
      url_pic_large: img(p.pic_name, 1200),
      url_image_720: img(p.pic_name, 720),
      url_image_480: img(p.pic_name, 480),
      url_image_240: img(p.pic_name, 240),
      pic_name: p.pic_name,
      total_imageries: extra,
      url_web: `${base()}/web/perfume/${p.id}`,
      desc,
      perfumers: p.perfumers,
      info,
      total_votings: stats.scent.total,
      total_votings_dur: stats.durability.total,
      total_votings_sillage: stats.sillage.total,
      total_votings_bottle: stats.bottle.total,
      avg_voting: Math.round(stats.scent.avg),
      avg_voting_formatted: fmt10(stats.scent.avg),
      avg_voting_dur_formatted: fmt10(stats.durability.avg),
      avg_voting_sillage_formatted: fmt10(stats.sillage.avg),
      avg_voting_bottle_formatted: fmt10(stats.bottle.avg),
      avg_voting_text: stats.scent.total ? ratingText(stats.scent.avg / 10, lang) : '',
      avg_voting_dur_text: stats.durability.total ? ratingText(stats.durability.avg / 10, lang) : '',
      avg_voting_sillage_text: stats.sillage.total ? ratingText(stats.sillage.avg / 10, lang) : '',
      avg_voting_bottle_text: stats.bottle.total ? ratingText(stats.bottle.avg / 10, lang) : '',
      voting_distribution: distText(stats.scent.dist),
      voting_distribution_dur: distText(stats.durability.dist),
      voting_distribution_sillage: distText(stats.sillage.dist),
      voting_distribution_bottle: distText(stats.bottle.dist),
      total_statements: statements,
      total_reviews: reviews,
      total_opinions: statements + reviews,
      locked_interaction: p.locked ? 'Yes' : 'No',
    };
    // The test is on presence: an empty t still yields the three layered lists. A perfume with
    // neither t nor f gets no notes fields at all.
    if (notes.t) {
      record.top_notes = noteList(notes.t);
      record.middle_notes = noteList(notes.m);
      record.base_notes = noteList(notes.b);
    } else if (notes.f) {
      record.notes = noteList(notes.f);
    }
    return {
      p: record,
      b: { id: brand.id, name: brand.name },
      c,
      c_total: cTotal,
      i: Array.from(
        { length: extra },
        (_, k) => `${base()}/media/perfumes/${p.pic_name}_extra${k + 1}_1200.jpg`,
      ),
    };
  }
  function perfumeNotesFor(p: PerfumeRow, lang: Lang): { note1: string; note2: string; accord: string } {
    const all = allNotesOf(notesOf(p));
    // The length is tested first because a remainder by 0 is NaN. This also covers name(-1), which
    // an empty list leads to; with a single note, note1 and note2 are the same.
    const name = (k: number): string => (all.length ? NOTES[all[k % all.length]!]![lang] : NOTES[22]![lang]);
    return {
      note1: name(0),
      note2: name(all.length - 1),
      accord: ACCORDS[p.accord1 as number]![lang].toLowerCase(),
    };
  }

  return { wrPerfume, wrEntry, perfumeDetails, fmtDate, decimal, perfumeNotesFor };
}
