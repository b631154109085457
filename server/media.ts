/*
 * Draws pictures as SVG and synthesises short sounds on request, so no media files are stored.
 * Each route matches the file name against a strict pattern, looks the name up in the database or
 * the fixed lists, and answers 404 when either step fails. The values found then go to a drawing
 * function, with a seed taken from an id or a name. Because answers are cached for a year, the
 * same address has to give the same content each time, which is why the variation comes from
 * seeded generators.
 */
import type { Context, Hono } from 'hono';
import { NOTES, SHOPS } from './data';
import type { DB } from './db';
import { hashSeed, makeRng } from './prng';

// Generated pictures (SVG, served under the .jpg/.png names the app asks for) and spoken-name audio.

const LONG_CACHE = 'public, max-age=31536000, immutable';
/**
 * The address pattern admits any three or four digits; this set narrows them to the sizes on
 * offer.
 */
const SIZES = new Set([240, 480, 720, 1200]);

function svgResponse(c: Context, svg: string): Response {
  return c.body(svg, 200, {
    'Content-Type': 'image/svg+xml; charset=utf-8',
    'Cache-Control': LONG_CACHE,
    // The pictures hold no script; the policy keeps it so even when one is opened on its own.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
}

function notFound(c: Context): Response {
  return c.body('Not found', 404, { 'Content-Type': 'text/plain; charset=utf-8' });
}

/**
 * Takes six hex digits without `#`. Anything else becomes grey, which also keeps stray text out of
 * the SVG attributes.
 */
const hex = (s: string): string => (/^[0-9A-Fa-f]{6}$/.test(s) ? `#${s}` : '#888888');

/**
 * Blends each colour channel in a straight line from a (t = 0) to b (t = 1). Both colours need six
 * hex digits without `#`, but the result carries one, so it must lose it before going into mix or
 * hex again. Black and white at 0.5 give 127.5 per channel, rounded to 128, hence `#808080`.
 */
function mix(a: string, b: string, t: number): string {
  const pa = [0, 2, 4].map((i) => parseInt(a.slice(i, i + 2), 16));
  const pb = [0, 2, 4].map((i) => parseInt(b.slice(i, i + 2), 16));
  return `#${pa
    .map((v, i) =>
      Math.round(v + (pb[i]! - v) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** Bottle outlines on a 100 x 130 canvas: body path and the neck/cap rectangle. */
const BOTTLES: { body: string; cap: [number, number, number, number] }[] = [
  {
    body: 'M28 48 Q28 40 36 40 H64 Q72 40 72 48 V112 Q72 120 64 120 H36 Q28 120 28 112 Z',
    cap: [40, 18, 20, 22],
  },
  {
    body: 'M50 38 C78 44 82 70 78 96 C74 116 62 122 50 122 C38 122 26 116 22 96 C18 70 22 44 50 38 Z',
    cap: [43, 16, 14, 22],
  },
  { body: 'M22 52 L50 38 L78 52 V108 L50 122 L22 108 Z', cap: [42, 14, 16, 24] },
  { body: 'M34 42 H66 L76 120 H24 Z', cap: [38, 20, 24, 20] },
  { body: 'M50 40 A38 38 0 1 1 49.9 40 Z', cap: [44, 10, 12, 28] },
];

export function bottleSvg(size: number, c1: string, c2: string, shape: number, seed: number): string {
  // The remainder wraps larger shapes round the five outlines, so shape 7 uses index 2. Shape must
  // not be negative, since a negative index finds no outline.
  const b = BOTTLES[shape % BOTTLES.length]!;
  const rng = makeRng(seed);
  const bg = mix(c1, 'FFFFFF', 0.86);
  const glass = hex(c1);
  const deep = hex(c2);
  const [cx, cy, cw, ch] = b.cap;
  // A draw of 0.75 tilts the bottle by 0.25 * 6 = 1.5 degrees.
  const tilt = (rng.next() - 0.5) * 6;
  // coverSvg cuts the outer svg tags and the rectangle starting with `x="-15"` out of this text by
  // pattern, so a change to either must be made there as well.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="-15 0 130 130">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${glass}"/><stop offset="1" stop-color="${deep}"/></linearGradient>
<radialGradient id="bg" cx="0.5" cy="0.45" r="0.7"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${bg}"/></radialGradient></defs>
<rect x="-15" y="0" width="130" height="130" fill="url(#bg)"/>
<ellipse cx="50" cy="124" rx="34" ry="4" fill="#000" opacity="0.12"/>
<g transform="rotate(${tilt.toFixed(1)} 50 80)">
<rect x="${cx}" y="${cy}" width="${cw}" height="${ch}" rx="3" fill="#2b2b2b"/>
<rect x="${cx + 2}" y="${cy + 2}" width="3" height="${ch - 4}" rx="1.5" fill="#ffffff" opacity="0.35"/>
<path d="${b.body}" fill="url(#g)" opacity="0.92"/>
<path d="${b.body}" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="1.2"/>
<path d="M36 50 Q34 80 38 108" stroke="#ffffff" stroke-opacity="0.45" stroke-width="4" fill="none" stroke-linecap="round"/>
<rect x="38" y="78" width="24" height="14" rx="2" fill="#ffffff" opacity="0.8"/>
<rect x="42" y="83" width="16" height="1.6" fill="${deep}"/><rect x="44" y="86.5" width="12" height="1.2" fill="${deep}" opacity="0.6"/>
</g></svg>`;
}

function noteSvg(size: number, color: string, seed: number): string {
  const rng = makeRng(seed);
  const petals = rng.int(5, 8);
  const col = hex(color);
  const light = mix(color, 'FFFFFF', 0.6);
  const dark = mix(color, '000000', 0.25);
  const shapes = Array.from({ length: petals }, (_, i) => {
    // Spreads the petals evenly round the centre: six petals stand 60 degrees apart, alternating
    // between the light and the full colour.
    const a = (360 / petals) * i;
    return `<ellipse cx="50" cy="28" rx="11" ry="22" fill="${i % 2 ? col : light}" transform="rotate(${a} 50 50)" opacity="0.9"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
<rect width="100" height="100" fill="${mix(color, 'FFFFFF', 0.85)}"/>${shapes}<circle cx="50" cy="50" r="10" fill="${dark}"/></svg>`;
}

/**
 * The initials go into the markup unescaped, so the caller must pass plain letters only.
 */
function avatarSvg(size: number, seed: number, initials: string): string {
  const rng = makeRng(seed);
  const hue = rng.int(0, 359);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
<rect width="100" height="100" fill="hsl(${hue} 45% 78%)"/><circle cx="50" cy="40" r="18" fill="hsl(${hue} 35% 55%)"/>
<path d="M18 96 Q50 50 82 96 Z" fill="hsl(${hue} 35% 55%)"/>
<text x="50" y="47" font-family="sans-serif" font-size="16" font-weight="700" fill="#fff" text-anchor="middle">${initials}</text></svg>`;
}

function coverSvg(w: number, h: number, color: string, seed: number): string {
  const rng = makeRng(seed);
  // The order of the draws is part of the picture: moving or adding one changes every later blob
  // for the same seed.
  const blobs = Array.from({ length: 6 }, () => {
    const r = rng.int(60, 220);
    return `<circle cx="${rng.int(0, w)}" cy="${rng.int(0, h)}" r="${r}" fill="${mix(color, rng.chance(0.5) ? 'FFFFFF' : '000000', rng.next() * 0.5)}" opacity="0.55"/>`;
  }).join('');
  // The bottle is scaled to the height and centred. At 1200 x 675 the scale is 4.185, which makes
  // its 130 units about 544 high, and the shift of about 391 puts its middle, x = 50, at 600. The
  // darker colour loses its `#` first, because hex would otherwise turn it grey. The bottle's own
  // frame and background are removed so that the cover shows through.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect width="${w}" height="${h}" fill="${mix(color, 'FFFFFF', 0.35)}"/>${blobs}
<g transform="translate(${(w / 2 - 50 * (h * 0.0062)).toFixed(1)} ${(h * 0.1).toFixed(1)}) scale(${(h * 0.0062).toFixed(3)})">${bottleSvg(
    130,
    color,
    mix(color, '000000', 0.45).slice(1),
    seed % 5,
    seed,
  )
    .replace(/^<svg[^>]*>|<\/svg>$/g, '')
    .replace(/<rect x="-15"[^>]*\/>/, '')}</g></svg>`;
}

function logoSvg(name: string, color: string): string {
  // Two words give their first letters, further words are dropped, and a single word gives one
  // letter.
  const initials = name
    .split(/\s+/)
    .map((w) => w.charAt(0))
    .join('')
    .slice(0, 2)
    .toUpperCase();
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="60" viewBox="0 0 120 60">
<rect x="1" y="1" width="118" height="58" rx="10" fill="${hex(color)}"/>
<text x="60" y="39" font-family="sans-serif" font-size="26" font-weight="700" fill="#fff" text-anchor="middle" letter-spacing="1">${initials}</text></svg>`;
}

/** A short spoken-like sound: a few vowel-ish tones shaped from the name, as 16-bit mono WAV. */
export function pronunciationWav(name: string): Buffer {
  const rate = 22050;
  const rng = makeRng(hashSeed('voice', name));
  // One syllable for each four letters begun, held between 2 and 5: ten letters give 3, while
  // three letters give 1, raised to 2. Digits and hyphens do not count.
  const syllables = Math.min(5, Math.max(2, Math.ceil(name.replace(/[^a-z]/gi, '').length / 4)));
  const sylLen = Math.floor(rate * 0.18);
  const gap = Math.floor(rate * 0.04);
  // Silence stands before the first syllable and after each one, hence the extra gap. Two
  // syllables take 2 * (3969 + 882) + 882 = 10584 samples, or 0.48 seconds.
  const total = syllables * (sylLen + gap) + gap;
  const pcm = new Int16Array(total);
  for (let s = 0; s < syllables; s++) {
    // The base pitch drops by 8 Hz with each syllable, on top of the random part; the two higher
    // tones colour the sound.
    const f0 = 150 + rng.next() * 60 - s * 8;
    const f1 = 500 + rng.next() * 400;
    const f2 = 1100 + rng.next() * 900;
    const start = gap + s * (sylLen + gap);
    for (let i = 0; i < sylLen; i++) {
      const t = i / rate;
      // Rises from zero and falls back towards it, so that syllables start and end without a
      // click. Since i stays below sylLen the sine is not negative, which the fractional power
      // needs.
      const env = Math.sin((Math.PI * i) / sylLen) ** 1.5;
      const v =
        Math.sin(2 * Math.PI * f0 * t) * 0.5 +
        Math.sin(2 * Math.PI * f1 * t) * 0.3 +
        Math.sin(2 * Math.PI * f2 * t) * 0.15;
      // The three weights add up to 0.95, so a sample stays within 11400 and cannot overflow 16
      // bits.
      pcm[start + i] = Math.round(v * env * 12000);
    }
  }
  // Views the samples' own memory without converting them, so it relies on a little-endian
  // machine, the byte order WAV expects.
  const data = Buffer.from(pcm.buffer);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36 header bytes plus the samples.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  // Bytes per second: 22050 samples of 2 bytes each make 44100. It must follow the rate and the
  // sample width.
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/**
 * Prepares its statements once for all requests, so the tables must exist before this is called.
 */
export function mediaRoutes(app: Hono, db: DB): void {
  const byPic = db.prepare('SELECT id, color1, color2, shape FROM perfumes WHERE pic_name = ?');
  const user = db.prepare('SELECT id, nick FROM users WHERE id = ?');
  const blog = db.prepare('SELECT id, color FROM blog WHERE name_url = ?');
  const pron = db.prepare(
    'SELECT 1 FROM perfumes WHERE pronunciation = ? UNION ALL SELECT 1 FROM brands WHERE pronunciation = ? LIMIT 1',
  );

  app.get('/media/perfumes/:file', (c) => {
    // The name part admits no underscore, so the split is clear: `rose_extra2_480.jpg` gives rose,
    // 2 and 480.
    const m = /^([a-z0-9-]{1,200})_(?:extra([1-9])_)?(\d{3,4})\.jpg$/.exec(c.req.param('file'));
    if (!m || !SIZES.has(Number(m[3]))) return notFound(c);
    const p = byPic.get(m[1]) as { id: number; color1: string; color2: string; shape: number } | undefined;
    if (!p) return notFound(c);
    const extra = m[2] ? Number(m[2]) : 0;
    // Further pictures show the same bottle in other colour moods.
    const c1 = extra ? mix(p.color1, p.color2, extra / 6).slice(1) : p.color1;
    // The extra number also moves on to another outline and changes the seed, and with it the
    // tilt: extra 2 of perfume 3 has seed 23.
    return svgResponse(c, bottleSvg(Number(m[3]), c1, p.color2, p.shape + extra, p.id * 7 + extra));
  });

  app.get('/media/notes/:file', (c) => {
    const m = /^([a-z0-9-]{1,60})\.jpg$/.exec(c.req.param('file'));
    const note = m ? NOTES.find((n) => n.slug === m[1] && n.hasPicture) : undefined;
    if (!note) return notFound(c);
    return svgResponse(c, noteSvg(160, note.color, hashSeed(note.slug)));
  });

  app.get('/media/:kind{users|authors}/:file', (c) => {
    const m = /^(\d{1,9})\.jpg$/.exec(c.req.param('file'));
    // Both kinds of address look in the users table, so an author's picture is found by user id.
    const u = m ? (user.get(Number(m[1])) as { id: number; nick: string } | undefined) : undefined;
    if (!u) return notFound(c);
    // Keeps only letters, as avatarSvg requires; a nick without any gives a picture without text.
    const initials = u.nick
      .replace(/[^A-Za-z]/g, '')
      .slice(0, 2)
      .toUpperCase();
    return svgResponse(c, avatarSvg(160, u.id, initials));
  });

  app.get('/media/blog/:file', (c) => {
    const m = /^([a-z0-9-]{1,120})_(1000|cover)\.(jpg|webp)$/.exec(c.req.param('file'));
    const b = m ? (blog.get(m[1]) as { id: number; color: string } | undefined) : undefined;
    // The cover exists only as jpg, the 1000 size under both endings. Once b is found, m is known
    // to have matched, which the later `m!` relies on.
    if (!b || (m![2] === 'cover' && m![3] !== 'jpg')) return notFound(c);
    return svgResponse(
      c,
      m![2] === 'cover' ? coverSvg(1200, 675, b.color, b.id) : coverSvg(1000, 563, b.color, b.id + 99),
    );
  });

  app.get('/media/pronunciation/:file', (c) => {
    const m = /^([a-z0-9-]{1,120})\.wav$/.exec(c.req.param('file'));
    // Sound is made only for a name stored with a perfume or a brand; the name is bound twice,
    // once for each table.
    if (!m || !pron.get(m[1], m[1])) return notFound(c);
    const wav = pronunciationWav(m[1]!);
    return c.body(new Uint8Array(wav), 200, { 'Content-Type': 'audio/wav', 'Cache-Control': LONG_CACHE });
  });

  app.get('/img/perfume_bottle/:file', (c) => {
    const m = /^(240|480)\.png$/.exec(c.req.param('file'));
    if (!m) return notFound(c);
    // One fixed bottle for both sizes, with no lookup.
    return svgResponse(c, bottleSvg(Number(m[1]), 'B9A9C9', '7A6A8A', 0, 1));
  });

  app.get('/img/shops/:file', (c) => {
    const m = /^([a-z0-9-]{1,40})\.png$/.exec(c.req.param('file'));
    const shop = m ? SHOPS.find((s) => s.slug === m[1]) : undefined;
    if (!shop) return notFound(c);
    return svgResponse(c, logoSvg(shop.name, shop.color));
  });
}
