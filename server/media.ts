/*
 * Registers GET routes that turn a public file name into a stored picture or a generated sound.
 * Each handler first matches the name against a strict pattern and, except for the placeholder
 * route, then checks that the item it names exists. Picture routes build a store key with the
 * naming functions of pictures.ts and pass it to picture, which reads the row or answers 404.
 * Audio is computed on each request and not stored.
 */
import type { Context, Hono } from 'hono';
import { NOTES, SHOPS } from './data';
import type { DB } from './db';
import {
  blogName,
  bottleName,
  noteName,
  PERFUME_SIZES,
  picturesTable,
  placeholderName,
  portraitName,
  shopName,
} from './pictures';
import { hashSeed, makeRng } from './prng';

// The pictures, made when the database was made (server/pictures.ts), and spoken-name audio.

const LONG_CACHE = 'public, max-age=31536000, immutable';
/**
 * Typed as number so that a size parsed from a file name can be looked up; it follows the sizes
 * that are drawn.
 */
const SIZES = new Set<number>(PERFUME_SIZES);

function notFound(c: Context): Response {
  return c.body('Not found', 404, { 'Content-Type': 'text/plain; charset=utf-8' });
}

/** A short spoken-like sound: a few vowel-ish tones shaped from the name, as 16-bit mono WAV. */
export function pronunciationWav(name: string): Buffer {
  const rate = 22050;
  const rng = makeRng(hashSeed('voice', name));
  // One syllable per four letters, rounded up and held between 2 and 5: ten letters give 3, and a
  // name without letters still gives 2.
  const syllables = Math.min(5, Math.max(2, Math.ceil(name.replace(/[^a-z]/gi, '').length / 4)));
  const sylLen = Math.floor(rate * 0.18);
  const gap = Math.floor(rate * 0.04);
  // Silence precedes each syllable and ends the sound, so 3 syllables last 3 × 0.22 + 0.04 = 0.70
  // s.
  const total = syllables * (sylLen + gap) + gap;
  const pcm = new Int16Array(total);
  for (let s = 0; s < syllables; s++) {
    const f0 = 150 + rng.next() * 60 - s * 8;
    const f1 = 500 + rng.next() * 400;
    const f2 = 1100 + rng.next() * 900;
    const start = gap + s * (sylLen + gap);
    for (let i = 0; i < sylLen; i++) {
      const t = i / rate;
      // The envelope starts at zero and falls back towards it, so syllables begin and end without
      // a click.
      const env = Math.sin((Math.PI * i) / sylLen) ** 1.5;
      const v =
        Math.sin(2 * Math.PI * f0 * t) * 0.5 +
        Math.sin(2 * Math.PI * f1 * t) * 0.3 +
        Math.sin(2 * Math.PI * f2 * t) * 0.15;
      // The three weights add up to 0.95, so samples stay within 11,400 and cannot overflow 16
      // bits.
      pcm[start + i] = Math.round(v * env * 12000);
    }
  }
  const data = Buffer.from(pcm.buffer);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // The size leaves out the first 8 of the 44 header bytes.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

export function mediaRoutes(app: Hono, db: DB): void {
  // SQLite needs the table to exist when a statement is prepared; the other tables must be there
  // already.
  picturesTable(db);
  const stored = db.prepare('SELECT type, data FROM pictures WHERE name = ?');
  const byPic = db.prepare('SELECT color1, shape FROM perfumes WHERE pic_name = ?');
  const user = db.prepare('SELECT id FROM users WHERE id = ?');
  const blog = db.prepare('SELECT 1 FROM blog WHERE name_url = ?');
  const pron = db.prepare(
    'SELECT 1 FROM perfumes WHERE pronunciation = ? UNION ALL SELECT 1 FROM brands WHERE pronunciation = ? LIMIT 1',
  );

  const picture = (c: Context, name: string): Response => {
    const p = stored.get(name) as { type: string; data: Buffer } | undefined;
    if (!p) return notFound(c);
    return c.body(new Uint8Array(p.data), 200, {
      'Content-Type': p.type,
      'Cache-Control': LONG_CACHE,
      'X-Content-Type-Options': 'nosniff',
    });
  };

  app.get('/media/perfumes/:file', (c) => {
    // The slug cannot contain an underscore, so the parts split one way: rose_extra2_480.jpg gives
    // rose, extra 2 and size 480.
    const m = /^([a-z0-9-]{1,200})_(?:extra([1-9])_)?(\d{3,4})\.jpg$/.exec(c.req.param('file'));
    if (!m || !SIZES.has(Number(m[3]))) return notFound(c);
    const p = byPic.get(m[1]) as { color1: string; shape: number } | undefined;
    if (!p) return notFound(c);
    return picture(c, bottleName(p.color1, p.shape, m[2] ? Number(m[2]) : 0, Number(m[3])));
  });

  app.get('/media/notes/:file', (c) => {
    const m = /^([a-z0-9-]{1,60})\.jpg$/.exec(c.req.param('file'));
    const note = m ? NOTES.find((n) => n.slug === m[1] && n.hasPicture) : undefined;
    return note ? picture(c, noteName(note.slug)) : notFound(c);
  });

  // Both kinds give the same portrait. The member must exist, although portraitName would find a
  // picture for any id.
  app.get('/media/:kind{users|authors}/:file', (c) => {
    const m = /^(\d{1,9})\.jpg$/.exec(c.req.param('file'));
    const u = m ? (user.get(Number(m[1])) as { id: number } | undefined) : undefined;
    return u ? picture(c, portraitName(u.id)) : notFound(c);
  });

  app.get('/media/blog/:file', (c) => {
    const m = /^([a-z0-9-]{1,120})_(1000|cover)\.(jpg|webp)$/.exec(c.req.param('file'));
    // Covers are stored as JPEG only, so a WebP cover is refused here.
    if (!m || !blog.get(m[1]) || (m[2] === 'cover' && m[3] !== 'jpg')) return notFound(c);
    return picture(
      c,
      blogName(m[1]!, m[2] === 'cover' ? 'cover.jpg' : m[3] === 'webp' ? '1000.webp' : '1000.jpg'),
    );
  });

  app.get('/media/pronunciation/:file', (c) => {
    const m = /^([a-z0-9-]{1,120})\.wav$/.exec(c.req.param('file'));
    // The name is bound twice, once for perfumes and once for brands; a match in either is enough.
    if (!m || !pron.get(m[1], m[1])) return notFound(c);
    const wav = pronunciationWav(m[1]!);
    return c.body(new Uint8Array(wav), 200, { 'Content-Type': 'audio/wav', 'Cache-Control': LONG_CACHE });
  });

  app.get('/img/perfume_bottle/:file', (c) => {
    const m = /^(240|480)\.png$/.exec(c.req.param('file'));
    return m ? picture(c, placeholderName(m[1] === '240' ? 240 : 480)) : notFound(c);
  });

  app.get('/img/shops/:file', (c) => {
    const m = /^([a-z0-9-]{1,40})\.png$/.exec(c.req.param('file'));
    const shop = m ? SHOPS.find((s) => s.slug === m[1]) : undefined;
    return shop ? picture(c, shopName(shop.slug)) : notFound(c);
  });
}
