/*
 * Fills an empty database with a made-up catalogue, its members and their texts, all inside one
 * transaction. Nearly everything is drawn from generators seeded with `SEED`, a kind and an id, so
 * one brand or perfume can change its draws without shifting the random sequence of the others.
 * The order of steps matters: brands fix how many perfumes follow, perfumes are kept in memory as
 * `gens`, and their popularity ranking feeds the search index, the articles and the member
 * collections. Within one generator the order of the calls is part of the result.
 */
import { randomBytes } from 'node:crypto';
import { hashPassword } from './auth';
import {
  ACCORDS,
  AUDIENCES,
  BRAND_PREFIXES,
  BRAND_SYLLABLES,
  CONCENTRATIONS,
  FIRST_NAMES,
  FLANKERS,
  GENDERS,
  LAST_NAMES,
  NAME_WORDS_A,
  NAME_WORDS_B,
  NICK_PARTS_A,
  NICK_PARTS_B,
  NOTES,
  OCCASIONS,
  OFFER_SIZES,
  SEASONS,
  SHOPS,
  type Lang,
} from './data';
import { SCHEMA, type DB } from './db';
import { DEMO_IDS, DEMO_USERS } from './demo-users';
import { seedCollector, seedDemoUser } from './seed-members';
import { hashSeed, makeRng, type Rng } from './prng';
import { REVIEW_TITLES, STATEMENT_TEMPLATES } from './texts';

/** Bump when the generated content changes, so cached seed databases are rebuilt. */
export const GENERATOR_VERSION = 7;
/**
 * Part of every seed hashed here, so another value yields a different catalogue. Cached databases
 * are found by `GENERATOR_VERSION`, which therefore has to change along with it.
 */
const SEED = 20240917;
export const BRAND_COUNT = 320;
/** Catalogue size unless the setting AROMELO_DEMO_PERFUMES asks for another. */
export const PERFUME_COUNT = 20000;
/**
 * Leaves room for the big brand and at least 3 perfumes for each other brand: 1200 + 319 * 3 =
 * 2157.
 */
export const MIN_PERFUME_COUNT = 5000;
export const MAX_PERFUME_COUNT = 1_000_000;
/**
 * Size of brand 1 at any catalogue size, so there is always one brand with many pages.
 */
export const BIG_BRAND_SIZE = 1200;
/**
 * Ids below 10 are left to the demo accounts, which are numbered from 1.
 */
export const COMMUNITY_FIRST_ID = 10;
/**
 * Community members take the ids 10 to 409, and the authors of the long statement list follow from
 * 410 to 2809.
 */
const COMMUNITY_COUNT = 400;
/** Members who each wrote one statement on the perfume with the long statement list. */
const CHORUS_COUNT = 2400;
/**
 * Added on top of the usual reviews of one perfume, to give it a long review list.
 */
const EXTRA_REVIEWS = 300;

/** The catalogue size setting AROMELO_DEMO_PERFUMES, or the default when it is not set. */
export function perfumeCountSetting(value = process.env.AROMELO_DEMO_PERFUMES): number {
  // An empty or blank variable counts as not set; otherwise `Number` would turn it into 0 and the
  // range check would throw.
  if (value === undefined || value.trim() === '') return PERFUME_COUNT;
  // Underscores and commas may group digits, so 20_000 and 20,000 both give 20000.
  const n = Number(value.replace(/[_,]/g, ''));
  // Text that is no number becomes NaN, which `isInteger` refuses together with fractions.
  if (!Number.isInteger(n) || n < MIN_PERFUME_COUNT || n > MAX_PERFUME_COUNT)
    throw new Error(
      `AROMELO_DEMO_PERFUMES must be a whole number from ${MIN_PERFUME_COUNT} to ${MAX_PERFUME_COUNT}, not "${value}"`,
    );
  return n;
}
const DAY_SECONDS = 86_400;

/**
 * "Now" of the generated history, in seconds: the start of the UTC day of `at`. The history ends on the
 * day the database is made, so the demo members' current wear and latest records are recent whatever
 * the date, and a database made twice on one day is the same.
 */
export function seedNow(at: number = Date.now()): number {
  // For 90,000,000 ms this is 90,000 s, which lies in day 1, so the result is 86,400.
  return Math.floor(at / 1000 / DAY_SECONDS) * DAY_SECONDS;
}
/**
 * Earliest year that gets period scores; the discover route refuses earlier years by the same
 * constant.
 */
export const FIRST_PERIOD_YEAR = 2012;

/**
 * NFD splits an accented letter into the letter and its mark, and the marks are then dropped, so
 * "Été d'Or" gives "ete-d-or". Other runs of characters collapse to one hyphen, hence a single one
 * at each end is all there is to trim. Text without Latin letters or digits gives an empty string.
 */
export function slugify(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Appends the check digit to twelve digits, weighted 1 and 3 in turn. For 123456789012 the sum is
 * 26 + 3 * 22 = 92, so the digit is 8. The outer remainder turns 10 into 0 when the sum is a
 * multiple of ten.
 */
export function ean13(first12: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return first12 + String((10 - (sum % 10)) % 10);
}

function capital(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/**
 * Draws again until the name is new and records it in `used`, so names are unique among the brands
 * that share the set.
 */
function brandName(rng: Rng, used: Set<string>): string {
  for (;;) {
    const core = capital(
      rng.pick(BRAND_SYLLABLES) +
        rng.pick(BRAND_SYLLABLES) +
        (rng.chance(0.3) ? rng.pick(BRAND_SYLLABLES) : ''),
    );
    const name = rng.chance(0.45) ? `${rng.pick(BRAND_PREFIXES)} ${core}` : core;
    if (!used.has(name)) {
      used.add(name);
      return name;
    }
  }
}

/** A distribution of `n` ratings around `mean` (0-100) over the 11 buckets. */
function makeDist(n: number, mean: number, spread: number): number[] {
  // Bucket i stands for a rating of i * 10, weighted by a bell curve around the mean. Bucket 0 has
  // no weight, so no generated rating is 0.
  const weights = Array.from({ length: 11 }, (_, i) =>
    i === 0 ? 0 : Math.exp(-(((i * 10 - mean) / spread) ** 2) / 2),
  );
  const sum = weights.reduce((a, b) => a + b, 0);
  const dist = weights.map((w) => Math.floor((w / sum) * n));
  // Rounding down loses a few ratings, and these go one by one to the heaviest buckets so that the
  // sum is exactly n. With n = 1 and a mean of 62 every share rounds to 0 and the one rating lands
  // in bucket 6.
  let rest = n - dist.reduce((a, b) => a + b, 0);
  const order = weights.map((w, i) => [w, i] as const).sort((a, b) => b[0] - a[0]);
  for (let k = 0; rest > 0; k++, rest--) dist[order[k % order.length]![1]]!++;
  return dist;
}

/**
 * Squared draws stay below 1, so the added 1.5 puts `lead` ahead of the rest. Weights of 1.75 and
 * 0.25 split 80 votes into 70 and 10. Shares are rounded one by one, so their sum can miss the
 * total slightly.
 */
function votesSplit(rng: Rng, count: number, total: number, lead: number): number[] {
  const votes = Array.from({ length: count }, () => rng.next() ** 2);
  votes[lead] = (votes[lead] ?? 0) + 1.5;
  const sum = votes.reduce((a, b) => a + b, 0);
  return votes.map((v) => Math.round((v / sum) * total));
}

/**
 * What later steps need of a perfume without reading it back. Ids are handed out without gaps, so
 * perfume n sits at index n - 1 of the list. `notes` and `accord1` are positions in the data
 * lists, and a year of 0 means unknown.
 */
export interface PerfumeGen {
  id: number;
  brandId: number;
  name: string;
  gender: string;
  votes: number;
  avg: number;
  notes: number[];
  accord1: number;
  year: number;
  locked: boolean;
}

/**
 * Expects a database without these rows, because most inserts are plain ones with fixed ids.
 * Throws before writing anything when the size is out of range.
 */
export function generate(
  db: DB,
  opts: {
    demoPassword: string;
    log?: (line: string) => void;
    perfumes?: number;
    /** End of the generated history in seconds (`seedNow`); today's by default. */
    now?: number;
  },
): void {
  const perfumeCount = opts.perfumes ?? PERFUME_COUNT;
  // Checked here as well, since the size can be passed in without going through
  // `perfumeCountSetting`.
  if (perfumeCount < MIN_PERFUME_COUNT || perfumeCount > MAX_PERFUME_COUNT)
    throw new Error(`The demo catalogue holds ${MIN_PERFUME_COUNT} to ${MAX_PERFUME_COUNT} perfumes`);
  // Has to come first: preparing a statement fails while its table does not exist.
  db.exec(SCHEMA);
  const now = opts.now ?? seedNow();
  // Taken from the end of the history, not from the clock, so release years and period scores fit
  // a given `now`.
  const currentYear = new Date(now * 1000).getUTCFullYear();
  // Prepared once and run for every row; the member seeding functions get the same set. The
  // statements with OR IGNORE drop a row that would break a unique key instead of ending the run.
  const ins = {
    setting: db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)'),
    brand: db.prepare(
      'INSERT INTO brands (id, name, slug, pronunciation, info_en, info_de, tier) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    perfume:
      db.prepare(`INSERT INTO perfumes (id, brand_id, name, concentration, gender, release_year, pic_name, color1,
      color2, shape, pronunciation, perfumers, info_kind, extra_pics, locked, notes_json, class_json, accord1, accord2,
      accord3, season_top, occasion_top, audience_top, dist_scent, dist_dur, dist_sillage, dist_bottle, dist_pricing,
      votes, avg_scent, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
      ?, ?, ?, ?, ?, ?)`),
    search: db.prepare('INSERT INTO perfume_search (rowid, name, brand, p_id) VALUES (?, ?, ?, ?)'),
    barcode: db.prepare('INSERT OR IGNORE INTO barcodes (code, p_id) VALUES (?, ?)'),
    user: db.prepare(`INSERT INTO users (id, nick, email, pw_hash, gender, country, status, created_at, status_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    statement: db.prepare(
      'INSERT OR IGNORE INTO statements (p_id, user_id, lang, text, voting, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    review: db.prepare(
      'INSERT INTO reviews (p_id, user_id, lang, title, text_seed, voting, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    offer: db.prepare(
      'INSERT INTO offers (p_id, shop, size_ml, price_cents, shipping_cents) VALUES (?, ?, ?, ?, ?)',
    ),
    period: db.prepare('INSERT INTO period_scores (period, gender, p_id, votes, avg) VALUES (?, ?, ?, ?, ?)'),
    blog: db.prepare(`INSERT INTO blog (name_url, number, lang, title, subtitle, body, author_id, date, has_webp, color)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    wardrobe: db.prepare('INSERT OR IGNORE INTO wardrobe (user_id, wr, p_id, added_at) VALUES (?, ?, ?, ?)'),
    custom: db.prepare(
      'INSERT INTO custom_collections (id, user_id, name, icon, position) VALUES (?, ?, ?, ?, ?)',
    ),
    wear: db.prepare('INSERT INTO wear_log (user_id, p_id, worn_at) VALUES (?, ?, ?)'),
  };

  // A single transaction spares a commit per row, and an exception rolls back all rows. The schema
  // was created before it and stays.
  const run = db.transaction(() => {
    ins.setting.run('generator_version', String(GENERATOR_VERSION));
    ins.setting.run('seed_now', String(now));
    ins.setting.run('current_app_version', '5.09');
    ins.setting.run('min_app_version', '5.00');
    // Comes from the system's random source and not from `SEED`, so each generated database has
    // its own secret.
    ins.setting.run('secret', randomBytes(32).toString('hex'));

    // Brands: brand 1 is the big house; the rest share the catalogue with a long tail.
    const usedBrands = new Set<string>();
    const brands: { id: number; name: string; slug: string; tier: number }[] = [];
    for (let id = 1; id <= BRAND_COUNT; id++) {
      // A generator of its own per brand; an extra draw for one brand leaves the sequences of the
      // others as they are.
      const r = makeRng(hashSeed(SEED, 'brand', id));
      const name = brandName(r, usedBrands);
      const slug = slugify(name);
      const tier = r.int(1, 3);
      const pron = id === 1 || r.chance(0.3) ? `brand-${slug}` : '';
      const infoEn = r.chance(0.7)
        ? `<p><b>${name}</b> was founded in ${r.int(1890, 2015)} and is known for ${r.pick(ACCORDS).en.toLowerCase()} compositions.</p><p>Its perfumes are made in small batches.</p>`
        : '';
      // The German text exists exactly when the English one does.
      const infoDe = infoEn
        ? `<p><b>${name}</b> wurde ${r.int(1890, 2015)} gegründet und ist für ${r.pick(ACCORDS).de.toLowerCase()}e Kompositionen bekannt.</p><p>Die Düfte entstehen in kleinen Chargen.</p>`
        : '';
      ins.brand.run(id, name, slug, pron, infoEn, infoDe, tier);
      brands.push({ id, name, slug, tier });
    }
    // Brand 1 gets weight 0 because its size is fixed. The others fall off slowly: brand 2 has 1 /
    // 4 ** 0.7, about 0.38, and brand 320 about 0.018.
    const weights = brands.map((b) => (b.id === 1 ? 0 : 1 / (b.id + 2) ** 0.7));
    const weightSum = weights.reduce((a, b) => a + b, 0);
    const restCount = perfumeCount - BIG_BRAND_SIZE;
    const counts = weights.map((w, i) =>
      i === 0 ? BIG_BRAND_SIZE : Math.max(3, Math.floor((w / weightSum) * restCount)),
    );
    // Rounding down makes the sum too small and the minimum of 3 can make it too large, so `over`
    // may have either sign.
    let over = counts.reduce((a, b) => a + b, 0) - perfumeCount;
    // Walks the indexes 1 to 319 round and round, moving one perfume per brand until the sum is
    // exact. Index 0, the big brand, is never touched.
    for (let i = 1; over !== 0; i = (i % (counts.length - 1)) + 1) {
      const step = over > 0 ? -1 : 1;
      // No brand falls below 3, and brand 2 is passed over when the step would leave it with as
      // many perfumes as brand 1 or more.
      if (counts[i]! + step >= 3 && (i !== 1 || counts[1]! + step < BIG_BRAND_SIZE)) {
        counts[i]! += step;
        over += step;
      }
    }

    const gens: PerfumeGen[] = [];
    // Runs on across brands, so each brand owns one unbroken range of ids; brand 1 has 1 to 1200.
    let id = 0;
    for (const brand of brands) {
      // Names are unique within a brand only; two brands may share one.
      const usedNames = new Set<string>();
      for (let k = 0; k < counts[brand.id - 1]!; k++) {
        id++;
        const r = makeRng(hashSeed(SEED, 'perfume', id));
        let name: string;
        // Names get longer as attempts fail: a flanker is certain from the fifth try and a number
        // is added from the fourteenth, so the loop finds a free name even in a large brand.
        for (let tries = 0; ; tries++) {
          name = `${r.pick(NAME_WORDS_A)} ${r.pick(NAME_WORDS_B)}`;
          if (tries > 3 || r.chance(0.15)) name += ` ${r.pick(FLANKERS)}`;
          if (tries > 12) name += ` ${r.int(2, 99)}`;
          if (!usedNames.has(name)) break;
        }
        usedNames.add(name);
        // The second chance applies to the remaining 58 percent, which makes about 42, 35 and 23
        // percent.
        const gender = r.chance(0.42) ? GENDERS[0] : r.chance(0.6) ? GENDERS[1] : GENDERS[2];
        // The exponent crowds the years towards the present: a draw of 0.5 goes back 11 years, and
        // 40 is the limit. Year 0 marks an unknown one.
        const year = r.chance(0.03) ? 0 : Math.round(currentYear - 40 * r.next() ** 1.8);
        const concentration = r.chance(0.06) ? '' : r.pick(CONCENTRATIONS);
        // Popularity: a few very popular perfumes, a long tail, some never rated.
        const votes = r.chance(0.08) ? 0 : Math.max(1, Math.floor(4000 * r.next() ** 4));
        const mean = 45 + r.next() * 45;
        const distScent = makeDist(votes, mean, 12 + r.next() * 8);
        // Side ratings are a fraction `f` of the votes, so they never outnumber the scent ratings.
        const sub = (f: number, m: number): number[] => makeDist(Math.floor(votes * f), m, 14);
        const distDur = sub(0.5 + r.next() * 0.3, 40 + r.next() * 50);
        const distSil = sub(0.4 + r.next() * 0.3, 40 + r.next() * 50);
        // One perfume in ten has no bottle ratings at all, stored as eleven zeros.
        const distBottle = r.chance(0.1) ? makeDist(0, 0, 1) : sub(0.3 + r.next() * 0.3, 50 + r.next() * 45);
        const distPricing = sub(0.2 + r.next() * 0.2, 40 + r.next() * 50);
        let total = 0;
        let sum = 0;
        // The average follows from the buckets, so it agrees with the stored distribution: two
        // ratings in bucket 7 and one in bucket 10 give 240 / 3 = 80. An unrated perfume gets 0
        // instead of a division by zero.
        distScent.forEach((n, i) => ((total += n), (sum += n * i * 10)));
        const avg = total ? sum / total : 0;

        // Notes: a pyramid for most, a flat list for some, none for a few; a few very long lists.
        const main = r.int(0, ACCORDS.length - 1);
        const near = NOTES.map((_, i) => i).filter((i) => NOTES[i]!.accord === main);
        // Starts with up to two notes of the main accord, so that notes and accord fit together,
        // then fills up from the whole level. It can return more than asked: two favourites with n
        // = 1 stay two.
        const pickNotes = (level: number, n: number): number[] => {
          const pool = NOTES.map((_, i) => i).filter((i) => NOTES[i]!.level === level);
          const fav = near.filter((i) => NOTES[i]!.level === level);
          const chosen = new Set<number>(r.sample(fav, Math.min(fav.length, r.int(0, 2))));
          for (const i of r.sample(pool, n)) if (chosen.size < n) chosen.add(i);
          return [...chosen];
        };
        const kind = r.next();
        // Takes effect in a pyramid only, where it asks for 9, 9 and 10 notes.
        const long = r.chance(0.012);
        let notesJson: string;
        let noteIds: number[];
        if (kind < 0.8) {
          const t = pickNotes(0, long ? 9 : r.int(1, 5));
          const m = pickNotes(1, long ? 9 : r.int(1, 5));
          const b = pickNotes(2, long ? 10 : r.int(1, 5));
          // The keys t, m and b hold the notes of level 0, 1 and 2. A flat list uses f, and an
          // empty object means no notes.
          notesJson = JSON.stringify({ t, m, b });
          noteIds = [...t, ...m, ...b];
        } else if (kind < 0.95) {
          noteIds = [...pickNotes(0, 2), ...pickNotes(1, r.int(1, 3)), ...pickNotes(2, r.int(1, 3))];
          notesJson = JSON.stringify({ f: noteIds });
        } else {
          noteIds = [];
          notesJson = JSON.stringify({});
        }

        // Classification votes in the four groups; perfumes with few ratings often have none.
        const classTotal = votes < 5 && r.chance(0.7) ? 0 : Math.floor(votes * (0.2 + r.next() * 0.4)) + 3;
        // The main accord leads and 3 to 7 others follow, so the second and third accord columns
        // are filled.
        const accordOrder = [
          main,
          ...r.sample(
            ACCORDS.map((_, i) => i).filter((i) => i !== main),
            r.int(3, 7),
          ),
        ];
        // Votes fall with the place. For a total of 60 the first accord gets 36 to 60 and the
        // second 18 to 30, so the first keeps its lead while later places can overlap.
        const accordVotes = accordOrder.map((_, i) =>
          Math.round(classTotal * (1 / (i + 1)) * (0.6 + r.next() * 0.4)),
        );
        // Drawn before the votes are split, then passed as `lead`, so the indexed column and the
        // votes in the JSON name the same winner.
        const seasonTop = r.int(0, SEASONS.length - 1);
        const occasionTop = r.int(0, OCCASIONS.length - 1);
        const audienceTop = r.int(0, AUDIENCES.length - 1);
        // Four groups in fixed order, accords, seasons, occasions and audiences, each a list of
        // [position, votes] pairs.
        const classJson = JSON.stringify(
          classTotal === 0
            ? [[], [], [], []]
            : [
                accordOrder.map((a, i) => [a, accordVotes[i]]),
                votesSplit(r, SEASONS.length, classTotal, seasonTop).map((v, i) => [i, v]),
                votesSplit(r, OCCASIONS.length, classTotal, occasionTop).map((v, i) => [i, v]),
                votesSplit(r, AUDIENCES.length, classTotal, audienceTop).map((v, i) => [i, v]),
              ],
        );
        // The id at the end keeps picture names distinct even when two names give the same slug.
        const slug = `${brand.slug}-${slugify(name)}-${id}`;
        // An empty name means no picture; such a perfume also gets no extra pictures and no
        // offers.
        const picName = r.chance(0.02) ? '' : slug;
        const color1 = ACCORDS[main]!.color;
        const color2 = ACCORDS[accordOrder[1]!]!.color;
        const perfumerCount = r.chance(0.25) ? 0 : r.int(1, 3);
        const perfumers = Array.from(
          { length: perfumerCount },
          () => `${r.pick(FIRST_NAMES)} ${r.pick(LAST_NAMES)}`,
        );
        const infoKind = r.chance(0.4) ? -1 : r.int(0, 4);
        const pron = r.chance(0.1) ? `perfume-${id}` : '';
        const extraPics = picName && r.chance(0.15) ? r.int(1, 5) : 0;
        // Perfume 7 is always locked, which gives a known example. The chance is drawn first, so
        // the draws after it are not shifted for that id.
        const locked = r.chance(0.012) || id === 7;
        // Lies between the release and `now`: five years after release it is at most 5 * 365 days
        // ago. At least one year is allowed, and ten when the year is unknown.
        const createdAt =
          now - Math.floor(r.next() * 86400 * 365 * (year ? Math.max(1, currentYear - year) : 10));
        // Values are bound by position, so their order must follow the column list of
        // `ins.perfume`.
        ins.perfume.run(
          id,
          brand.id,
          name,
          concentration,
          gender,
          year,
          picName,
          color1,
          color2,
          r.int(0, 4),
          pron,
          [...new Set(perfumers)].join(', '),
          infoKind,
          extraPics,
          locked ? 1 : 0,
          notesJson,
          classJson,
          accordOrder[0],
          accordOrder[1] ?? -1,
          accordOrder[2] ?? -1,
          seasonTop,
          occasionTop,
          audienceTop,
          JSON.stringify(distScent),
          JSON.stringify(distDur),
          JSON.stringify(distSil),
          JSON.stringify(distBottle),
          JSON.stringify(distPricing),
          total,
          avg,
          createdAt,
        );
        gens.push({
          id,
          brandId: brand.id,
          name,
          gender,
          votes: total,
          avg,
          notes: noteIds,
          accord1: main,
          year,
          locked,
        });

        // Barcodes (EAN-13): most perfumes have one or two; every 250th shares a code with the next perfume.
        if (r.chance(0.75) || id % 250 === 0 || id % 250 === 1) {
          // The twelve digits are 4, three for the brand, six for the perfume, the variant and 7.
          // Perfume 345 of brand 1 gives 400100034507, and with its check digit 4001000345074.
          const variants = r.chance(0.2) ? 2 : 1;
          for (let v = 0; v < variants; v++) {
            ins.barcode.run(
              ean13(`4${String(brand.id).padStart(3, '0')}${String(id).padStart(6, '0')}${v}7`),
              id,
            );
          }
        }
        // Perfume 251 also gets the first code of perfume 250, which the condition above
        // guarantees to exist. The previous perfume is at `id - 2`, since the current one is
        // already in the list. Perfume 1 has no predecessor.
        if (id % 250 === 1 && id > 1) {
          ins.barcode.run(
            ean13(`4${String(gens[id - 2]!.brandId).padStart(3, '0')}${String(id - 1).padStart(6, '0')}07`),
            id,
          );
        }

        // Offers from several shops in several sizes.
        if (picName && r.chance(0.65)) {
          // The sizes belong to the perfume, and each shop offers a selection of them.
          const sizes = r.sample(OFFER_SIZES, r.int(1, 4)).sort((a, b) => a - b);
          const perMl = (0.5 + r.next() * 1.5) * brand.tier;
          for (const shop of r.sample(
            SHOPS.map((_, i) => i),
            r.int(1, 6),
          )) {
            for (const size of r.sample(sizes, r.int(1, sizes.length))) {
              // In cents: 50 ml at 1 per ml and a factor of 1 give (50 + 8) * 100 - 5 = 5795. The
              // fixed 8 makes small bottles dearer per ml.
              const price = Math.round((size * perMl + 8) * (0.85 + r.next() * 0.3) * 100) - 5;
              const shipping = r.chance(0.5) ? 0 : r.pick([395, 495, 599]);
              ins.offer.run(id, shop, size, Math.max(195, price), shipping);
            }
          }
        }

        // Scores per period for the tops and flops.
        if (total >= 20) {
          const periods: string[] = ['week', 'month'];
          // Starts with the release year, or with 2012 when that is later or the year is unknown.
          for (let y = Math.max(FIRST_PERIOD_YEAR, year || FIRST_PERIOD_YEAR); y <= currentYear; y++)
            periods.push(String(y));
          for (const period of periods) {
            // Seeded by the period too, so the scores of one year stay the same when another year
            // joins the list.
            const pr = makeRng(hashSeed(SEED, 'period', id, period));
            if (!pr.chance(0.6)) continue;
            const pv = Math.max(
              3,
              Math.floor(total * (period.length === 4 ? 0.08 : 0.01) * (0.5 + pr.next())),
            );
            // Moves up to 8 points from the overall average and stays within 10 to 100.
            const pavg = Math.max(10, Math.min(100, avg + (pr.next() - 0.5) * 16));
            ins.period.run(period, gender, id, pv, pavg);
          }
        }
      }
    }

    // Search index: rowid is the popularity rank, so the first matches in rowid order are the most popular.
    const byPopularity = gens.slice().sort((a, b) => b.votes - a.votes || a.id - b.id);
    // The route's search cuts its matches in rowid order and relies on this numbering, so the rows
    // must go in by rank and not by perfume id.
    byPopularity.forEach((g, i) => ins.search.run(i + 1, g.name, brands[g.brandId - 1]!.name, g.id));

    // Members: the three demo accounts and a community of authors who cannot sign in.
    const demoHash = hashPassword(opts.demoPassword);
    // The position in the list decides the id, so reordering the accounts renumbers them. They
    // share one password hash, and only a paused account has a status date.
    DEMO_USERS.forEach((u, i) => {
      ins.user.run(
        i + 1,
        u.nick,
        u.email,
        demoHash,
        i === 0 ? 'f' : 'm',
        56,
        u.state,
        now - 86400 * 800,
        u.state === 'paused' ? now - 86400 * 30 : null,
      );
    });
    // Starts with the demo nicks and serves both loops below, so no two members share one.
    const usedNicks = new Set<string>(DEMO_USERS.map((u) => u.nick));
    for (let k = 0; k < COMMUNITY_COUNT; k++) {
      const r = makeRng(hashSeed(SEED, 'member', k));
      let nick: string;
      do nick = `${r.pick(NICK_PARTS_A)}_${r.pick(NICK_PARTS_B)}${r.int(1, 999)}`;
      while (usedNicks.has(nick));
      usedNicks.add(nick);
      // Neither an email nor a password hash is stored, which leaves nothing to sign in with.
      ins.user.run(
        COMMUNITY_FIRST_ID + k,
        nick,
        null,
        null,
        r.pick(['f', 'm', 'd']),
        r.pick([56, 13, 42, 227, 76]),
        'active',
        now - 86400 * r.int(30, 3000),
        null,
      );
    }

    // Members who wrote one statement each, on the perfume with the long list.
    const chorusFirstId = COMMUNITY_FIRST_ID + COMMUNITY_COUNT;
    for (let k = 0; k < CHORUS_COUNT; k++) {
      const r = makeRng(hashSeed(SEED, 'chorus', k));
      let nick: string;
      do nick = `${r.pick(NICK_PARTS_A)}.${r.pick(NICK_PARTS_B)}${r.int(1, 9999)}`;
      while (usedNicks.has(nick));
      usedNicks.add(nick);
      ins.user.run(
        chorusFirstId + k,
        nick,
        null,
        null,
        r.pick(['f', 'm', 'd']),
        56,
        'active',
        now - 86400 * r.int(30, 3000),
        null,
      );
    }

    // Statements and reviews by community members, in German and English.
    for (const g of gens) {
      // Perfumes nobody rated get no texts either.
      if (g.votes === 0) continue;
      const r = makeRng(hashSeed(SEED, 'texts', g.id));
      // Grows faster than the votes: 1000 votes give 31623 / 5000, so 6, and half of the perfumes
      // get up to 3 more.
      const nStatements = Math.min(60, Math.floor(g.votes ** 1.5 / 5000) + (r.chance(0.5) ? r.int(0, 3) : 0));
      const noteName = (lang: Lang, k: number): string => {
        // Wraps around the notes of the perfume; one without notes borrows the first entry of the
        // list.
        const n = g.notes.length ? NOTES[g.notes[k % g.notes.length]!]! : NOTES[0]!;
        return n[lang];
      };
      const statement = (lang: Lang, k: number, userId: number): void => {
        const text = r
          .pick(STATEMENT_TEMPLATES[lang])
          .replace('{note}', noteName(lang, k))
          .replace('{note2}', noteName(lang, k + 3));
        // Stays near the perfume's average and is rounded to fives: 72 with a draw of 0.9 is 88,
        // which becomes 90. One statement in five has no rating.
        const voting = r.chance(0.8)
          ? Math.max(10, Math.min(100, Math.round((g.avg + (r.next() - 0.5) * 40) / 5) * 5))
          : null;
        ins.statement.run(g.id, userId, lang, text, voting, now - r.int(3600, 86400 * 2000));
      };
      for (let k = 0; k < nStatements; k++) {
        const lang: Lang = r.chance(0.5) ? 'de' : 'en';
        statement(lang, k, COMMUNITY_FIRST_ID + r.int(0, COMMUNITY_COUNT - 1));
      }
      // One statement for each of the 2400 extra members, alternating between English and German,
      // on top of the ordinary ones.
      if (g.id === DEMO_IDS.statementsPerfumeId)
        for (let k = 0; k < CHORUS_COUNT; k++) statement(k % 2 ? 'de' : 'en', k, chorusFirstId + k);
      // One review per 250 votes, so 1000 votes give 4 or 5, with a limit of 14 before the extra
      // ones.
      const nReviews =
        Math.min(14, Math.floor(g.votes / 250) + (r.chance(0.3) ? 1 : 0)) +
        (g.id === DEMO_IDS.reviewsPerfumeId ? EXTRA_REVIEWS : 0);
      for (let k = 0; k < nReviews; k++) {
        // The last 300 reviews of the chosen perfume alternate, so both languages get a long list
        // of 150 each; the others are drawn at random.
        const lang: Lang =
          k >= nReviews - EXTRA_REVIEWS && g.id === DEMO_IDS.reviewsPerfumeId
            ? k % 2
              ? 'de'
              : 'en'
            : r.chance(0.5)
              ? 'de'
              : 'en';
        const voting = r.chance(0.85)
          ? Math.max(10, Math.min(100, Math.round((g.avg + (r.next() - 0.5) * 30) / 5) * 5))
          : null;
        // The body is not stored, only a number in `text_seed`, which keeps the table small.
        ins.review.run(
          g.id,
          COMMUNITY_FIRST_ID + r.int(0, COMMUNITY_COUNT - 1),
          lang,
          r.pick(REVIEW_TITLES[lang]),
          r.int(1, 2 ** 30),
          voting,
          now - r.int(3600, 86400 * 2000),
        );
      }
    }

    // News articles in both languages.
    const topics = [
      [
        'summer-scents',
        'The <b>best</b> summer scents',
        'Die <b>besten</b> Sommerdüfte',
        'Light, fresh and citrusy',
        'Leicht, frisch und zitrisch',
      ],
      [
        'oud-explained',
        'Oud explained',
        'Oud erklärt',
        'Where the dark wood comes from',
        'Woher das dunkle Holz kommt',
      ],
      [
        'perfume-storage',
        'How to store your perfumes',
        'So lagerst du deine Parfums',
        'Keep them cool and dark',
        'Kühl und dunkel aufbewahren',
      ],
      [
        'iris-portrait',
        'A portrait of iris',
        'Ein Porträt der Iris',
        'The most precious root',
        'Die kostbarste Wurzel',
      ],
      [
        'winter-warmers',
        'Winter warmers',
        'Wärmende Winterdüfte',
        'Amber, vanilla and smoke',
        'Amber, Vanille und Rauch',
      ],
      ['decants-guide', 'A guide to decants', 'Ratgeber Abfüllungen', '', ''],
      [
        'community-awards',
        'Community awards of the year',
        'Community-Preise des Jahres',
        'Your favourites',
        'Eure Lieblinge',
      ],
    ] as const;
    topics.forEach(([slug, titleEn, titleDe, subEn, subDe], i) => {
      const r = makeRng(hashSeed(SEED, 'blog', slug));
      const sample = byPopularity.slice(0, 400);
      for (const lang of ['en', 'de'] as const) {
        // Drawn anew for each language from the 400 most rated perfumes, so the two versions of an
        // article can name different ones.
        const picks = r.sample(sample, 3);
        const items = picks
          .map((p) => `<li><strong>${p.name}</strong> – ${brands[p.brandId - 1]!.name}</li>`)
          .join('');
        // The link is stored without a host. The route that serves the article replaces exactly
        // `href="/web/`, so this spelling has to stay.
        const body =
          lang === 'en'
            ? `<p>Our editors tried dozens of perfumes for this article. Here is what stood out.</p><h2>Our picks</h2><ul>${items}</ul><p>Read more in our <a href="/web/magazine/${slug}">online magazine</a> or tell us your favourites in the <em>community</em>.</p>`
            : `<p>Unsere Redaktion hat für diesen Artikel Dutzende Parfums getestet. Das ist aufgefallen.</p><h2>Unsere Auswahl</h2><ul>${items}</ul><p>Mehr dazu in unserem <a href="/web/magazine/${slug}">Online-Magazin</a> – oder verrate uns deine Favoriten in der <em>Community</em>.</p>`;
        // The language is part of `name_url`, while both versions share the number. The first
        // article is 2 days old and each further one 9 days older, so the seventh is 56. Every
        // third has no webp picture.
        ins.blog.run(
          `${slug}-${lang}`,
          i + 1,
          lang,
          lang === 'en' ? titleEn : titleDe,
          lang === 'en' ? subEn : subDe,
          body,
          COMMUNITY_FIRST_ID + i,
          now - 86400 * (i * 9 + 2),
          i % 3 === 2 ? 0 : 1,
          ACCORDS[(i * 5) % ACCORDS.length]!.color,
        );
      }
    });

    // The demo user's collections, ratings, statements and wear history.
    seedDemoUser(db, ins, byPopularity, now, SEED);
    // Runs at the end because it builds on the members and the ranked perfumes inserted above.
    seedCollector(ins, byPopularity, now, SEED);
  });
  // `db.transaction` only wraps the function; nothing is written until this call.
  run();
  // Gathers index statistics from the filled tables, so the query planner does not have to guess
  // their sizes.
  db.exec('ANALYZE');
  opts.log?.(`Generated ${perfumeCount} perfumes of ${BRAND_COUNT} brands`);
}
