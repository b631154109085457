/*
 * Fills the accounts of the demo member and the collector through prepared statements passed in by
 * the caller, plus one small collection for member 2. Perfumes come from the popular, unlocked
 * part of the catalogue, and dates are counted back from the given now. Each function draws from
 * one seeded generator in sequence, so adding, removing or moving a draw changes the values that
 * follow. The row of user 1 must exist beforehand, because the last step of its seeding updates
 * it.
 */
import { STANDARD_COLLECTIONS, type Lang } from './data';
import { applyUserRating, type Aspect, type DB } from './db';
import { DEMO_IDS } from './demo-users';
import { hashSeed, makeRng } from './prng';
import type { PerfumeGen } from './seed';
import { STATEMENT_TEMPLATES } from './texts';

// The demo members' own data: collections, ratings, statements and wear histories.

export function seedDemoUser(
  db: DB,
  ins: {
    wardrobe: { run: (...a: unknown[]) => unknown };
    custom: { run: (...a: unknown[]) => unknown };
    wear: { run: (...a: unknown[]) => unknown };
    statement: { run: (...a: unknown[]) => unknown };
  },
  byPopularity: PerfumeGen[],
  now: number,
  seed: number,
): void {
  const r = makeRng(hashSeed(seed, 'demo'));
  const open = byPopularity.filter((p) => !p.locked);
  const pool = open.slice(0, 600);
  const sizes: Record<string, number> = {
    have: 24,
    had: 8,
    want: 12,
    tested: 30,
    memo: 5,
    mini: 4,
    filling: 3,
    own: 0,
  };
  for (const c of STANDARD_COLLECTIONS) {
    // A type with no entry in sizes gets nothing. Samples are drawn per collection, so one perfume
    // can sit in several.
    for (const p of r.sample(pool, sizes[c.type] ?? 0))
      ins.wardrobe.run(1, c.type, p.id, now - r.int(86400, 86400 * 700));
  }
  const customs: [string, number][] = [
    ['Summer favourites', 12],
    ['Office', 45],
    ['Gifts for friends', 101],
    ['Oud corner', 7],
  ];
  customs.forEach(([name, icon], i) => {
    // The wardrobe table refers to a custom collection by its id as text, next to names such as
    // 'have'.
    ins.custom.run(i + 1, 1, name, icon, i + 1);
    for (const p of r.sample(pool, r.int(4, 14)))
      ins.wardrobe.run(1, String(i + 1), p.id, now - r.int(86400, 86400 * 400));
  });
  // The paused member owns a small collection too, which must never leak to others.
  for (const p of r.sample(pool, 6)) ins.wardrobe.run(2, 'have', p.id, now - 86400 * 100);

  const aspects: Aspect[] = ['scent', 'durability', 'sillage', 'bottle', 'pricing'];
  for (const p of r.sample(pool, 40)) {
    for (const a of r.sample(aspects, r.int(2, 5)))
      applyUserRating(db, 1, p.id, a, r.int(3, 10) * 10, now - r.int(86400, 86400 * 500));
  }
  // Reading the scent ratings back keeps the statements to perfumes this member has rated.
  const rated = db
    .prepare("SELECT DISTINCT p_id FROM user_ratings WHERE user_id = 1 AND aspect = 'scent'")
    .all() as { p_id: number }[];
  rated.slice(0, 12).forEach(({ p_id }, i) => {
    const lang: Lang = i % 3 === 0 ? 'de' : 'en';
    ins.statement.run(
      p_id,
      1,
      lang,
      STATEMENT_TEMPLATES[lang][i % 12]!.replace('{note}', 'Bergamot')
        .replace('{note2}', 'Vanilla')
        .replace(/<\/?b>/g, ''),
      null,
      now - 86400 * (i * 11 + 1),
    );
  });

  // About two years of wearing, mostly from a rotation of favourites.
  const rotation = r.sample(pool.slice(0, 300), 45);
  let t = now - 86400 * 730;
  let last = rotation[0]!.id;
  while (t < now - 3600) {
    // The first 15 of the 45 are worn most: 0.7 + 0.3 × 15/45 gives them about 80% of the wears.
    last = (r.chance(0.7) ? rotation[r.int(0, 14)]! : r.pick(rotation)).id;
    ins.wear.run(1, last, t);
    t += r.int(3600 * 10, 86400 * 2);
  }
  // The loop ends before now - 3600, so wearing_since is later than any logged wear, and the
  // current perfume is the last one logged.
  db.prepare('UPDATE users SET wearing_p_id = ?, wearing_since = ? WHERE id = 1').run(last, now - 3600);
}

const COLLECTOR_HAVE = 1200;

/** The collector: a very large collection, a few custom collections and years of daily wearing. */
export function seedCollector(
  ins: {
    wardrobe: { run: (...a: unknown[]) => unknown };
    custom: { run: (...a: unknown[]) => unknown };
    wear: { run: (...a: unknown[]) => unknown };
  },
  byPopularity: PerfumeGen[],
  now: number,
  seed: number,
): void {
  const id = DEMO_IDS.collectorUserId;
  const r = makeRng(hashSeed(seed, 'collector'));
  const pool = byPopularity.filter((p) => !p.locked).slice(0, 4000);
  const have = r.sample(pool, COLLECTOR_HAVE);
  for (const p of have) ins.wardrobe.run(id, 'have', p.id, now - r.int(86400, 86400 * 2500));
  for (const p of r.sample(pool, 150)) ins.wardrobe.run(id, 'want', p.id, now - r.int(86400, 86400 * 900));
  for (const p of r.sample(pool, 400)) ins.wardrobe.run(id, 'tested', p.id, now - r.int(86400, 86400 * 2500));
  // Custom collection ids follow the demo member's four.
  const customs: [string, number, number][] = [
    ['Vintage treasures', 33, 80],
    ['Everyday rotation', 58, 25],
    ['Samples to sort', 140, 300],
  ];
  customs.forEach(([name, icon, size], i) => {
    const cId = 5 + i;
    ins.custom.run(cId, id, name, icon, i + 1);
    // Sampling from have keeps these collections within what the collector owns.
    for (const p of r.sample(have, size))
      ins.wardrobe.run(id, String(cId), p.id, now - r.int(86400, 86400 * 800));
  });
  // About four years of wearing, one or two perfumes most days.
  const rotation = r.sample(have, 120);
  let t = now - 86400 * 1460;
  while (t < now - 7200) {
    // The first 30 of the 120 get about 0.6 + 0.4 × 30/120 = 70% of the wears. Steps of 6 to 40
    // hours average 23, so four years give roughly 1500 entries.
    ins.wear.run(id, (r.chance(0.6) ? rotation[r.int(0, 29)]! : r.pick(rotation)).id, t);
    t += r.int(3600 * 6, 3600 * 40);
  }
}
