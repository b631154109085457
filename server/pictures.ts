/*
 * Draws SVG sources, encodes them with sharp and keeps the results in the pictures table under
 * text keys. ensurePictures drives the work: pictureJobs lists the drawings, encodePicture turns
 * them into bytes, and one transaction replaces the old set and records the version in settings.
 * The naming functions give readers the same keys, but pictureJobs spells out the bottle and
 * portrait keys itself, so both sides must change together. Random details are seeded from the
 * subject, not from the time of the run.
 */
import sharp from 'sharp';
import { ACCORDS, NOTES, SHOPS } from './data';
import type { DB } from './db';
import { hashSeed, makeRng } from './prng';

// The demo server's pictures: drawn as vector sources, encoded once as JPEG, WebP or PNG when the
// database is made, stored in it and served as they are. Perfumes share a set of bottle designs (one per
// accord colour and bottle shape) and members a set of portraits, so the set stays small whatever the
// catalogue's size, while every perfume and member keeps an address of its own.

/** Bump when a drawing or an encoding setting changes, so databases get their pictures anew. */
export const PICTURES_VERSION = 1;
/**
 * Each size adds one picture per accord and shape. The media route accepts these sizes only, so a
 * new one needs a version bump before existing databases can serve it.
 */
export const PERFUME_SIZES = [240, 480, 720, 1200] as const;
/**
 * Must share no factor with the 7 in portraitName, or some portraits would never be chosen.
 */
export const PORTRAIT_COUNT = 36;
const JPEG = { quality: 80 } as const;
const WEBP = { quality: 78 } as const;

export interface StoredPicture {
  type: string;
  data: Buffer;
}

/**
 * Expects six hex digits without a leading #. Anything else becomes grey, so a bad colour cannot
 * break the SVG attribute.
 */
const hex = (s: string): string => (/^[0-9A-Fa-f]{6}$/.test(s) ? `#${s}` : '#888888');

/**
 * Moves each channel from a (t = 0) towards b (t = 1). Inputs have no #, but the result has one,
 * so callers cut it off before passing the colour on. Mixing 804020 with FFFFFF at 0.5 gives
 * #c0a090.
 */
export function mix(a: string, b: string, t: number): string {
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
/**
 * Taken from the table, so a new outline reaches both pictureJobs and bottleName.
 */
export const SHAPE_COUNT = BOTTLES.length;

/**
 * The size sets only the outer width and height, so one seed gives the same bottle at every size.
 * coverSvg cuts off the outer svg tag and the background rect by their text, so keep that rect's
 * x="-15" as its first attribute.
 */
export function bottleSvg(size: number, c1: string, c2: string, shape: number, seed: number): string {
  const b = BOTTLES[shape % BOTTLES.length]!;
  const rng = makeRng(seed);
  const bg = mix(c1, 'FFFFFF', 0.86);
  const glass = hex(c1);
  const deep = hex(c2);
  const [cx, cy, cw, ch] = b.cap;
  // If rng.next() runs from 0 to 1, the tilt stays within 3 degrees either way.
  const tilt = (rng.next() - 0.5) * 6;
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
    // Petals share the full circle evenly: 5 petals stand 72 degrees apart. Each ellipse reaches
    // from y 6 to y 50, so its inner end sits on the centre it turns about. With an odd count, two
    // light petals meet where the circle closes.
    const a = (360 / petals) * i;
    return `<ellipse cx="50" cy="28" rx="11" ry="22" fill="${i % 2 ? col : light}" transform="rotate(${a} 50 50)" opacity="0.9"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
<rect width="100" height="100" fill="${mix(color, 'FFFFFF', 0.85)}"/>${shapes}<circle cx="50" cy="50" r="10" fill="${dark}"/></svg>`;
}

function portraitSvg(size: number, k: number): string {
  // With 36 portraits the hue moves 10 degrees per step, so portrait 28 has hue 280.
  const hue = Math.round((360 / PORTRAIT_COUNT) * k);
  // The draws below run in the order they stand in the template; moving one changes every
  // portrait.
  const rng = makeRng(hashSeed('portrait', k));
  const head = 15 + rng.int(0, 5);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
<rect width="100" height="100" fill="hsl(${hue} 45% 78%)"/><circle cx="50" cy="${46 - head / 2}" r="${head}" fill="hsl(${hue} 35% 55%)"/>
<path d="M${14 + rng.int(0, 6)} 100 Q50 ${48 + rng.int(0, 8)} ${86 - rng.int(0, 6)} 100 Z" fill="hsl(${hue} 35% 55%)"/></svg>`;
}

/**
 * Lays a bottle over six translucent circles. The scale is 0.0062 of the height and the shift puts
 * the bottle's middle, x = 50, at half the width: at 1000 x 563 the scale is 3.491 and the shift
 * 325.5. The bottle's 130 units then end at about 0.91 of the height. Its own frame and background
 * are stripped so that the circles show through.
 */
function coverSvg(w: number, h: number, color: string, seed: number): string {
  const rng = makeRng(seed);
  const blobs = Array.from({ length: 6 }, () => {
    const r = rng.int(60, 220);
    return `<circle cx="${rng.int(0, w)}" cy="${rng.int(0, h)}" r="${r}" fill="${mix(color, rng.chance(0.5) ? 'FFFFFF' : '000000', rng.next() * 0.5)}" opacity="0.55"/>`;
  }).join('');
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

/**
 * Capital letters as strokes on a 4 x 6 grid, so that the lettering of the logos needs no font and comes
 * out the same on every machine.
 */
const LETTERS: Record<string, number[][]> = {
  A: [
    [0, 6, 2, 0, 4, 6],
    [0.7, 4, 3.3, 4],
  ],
  B: [
    [0, 6, 0, 0, 3, 0, 4, 1, 4, 2, 3, 3, 0, 3],
    [3, 3, 4, 4, 4, 5, 3, 6, 0, 6],
  ],
  C: [[4, 1, 3, 0, 1, 0, 0, 1, 0, 5, 1, 6, 3, 6, 4, 5]],
  D: [[0, 0, 0, 6, 3, 6, 4, 5, 4, 1, 3, 0, 0, 0]],
  E: [
    [4, 0, 0, 0, 0, 6, 4, 6],
    [0, 3, 3, 3],
  ],
  F: [
    [4, 0, 0, 0, 0, 6],
    [0, 3, 3, 3],
  ],
  G: [[4, 1, 3, 0, 1, 0, 0, 1, 0, 5, 1, 6, 3, 6, 4, 5, 4, 3, 2, 3]],
  H: [
    [0, 0, 0, 6],
    [4, 0, 4, 6],
    [0, 3, 4, 3],
  ],
  I: [
    [1, 0, 3, 0],
    [2, 0, 2, 6],
    [1, 6, 3, 6],
  ],
  J: [[4, 0, 4, 5, 3, 6, 1, 6, 0, 5]],
  K: [
    [0, 0, 0, 6],
    [4, 0, 0, 3.5],
    [1.3, 2.7, 4, 6],
  ],
  L: [[0, 0, 0, 6, 4, 6]],
  M: [[0, 6, 0, 0, 2, 3, 4, 0, 4, 6]],
  N: [[0, 6, 0, 0, 4, 6, 4, 0]],
  O: [[1, 0, 3, 0, 4, 1, 4, 5, 3, 6, 1, 6, 0, 5, 0, 1, 1, 0]],
  P: [[0, 6, 0, 0, 3, 0, 4, 1, 4, 2, 3, 3, 0, 3]],
  Q: [
    [1, 0, 3, 0, 4, 1, 4, 5, 3, 6, 1, 6, 0, 5, 0, 1, 1, 0],
    [2.5, 4.5, 4, 6],
  ],
  R: [
    [0, 6, 0, 0, 3, 0, 4, 1, 4, 2, 3, 3, 0, 3],
    [2, 3, 4, 6],
  ],
  S: [[4, 1, 3, 0, 1, 0, 0, 1, 0, 2, 1, 3, 3, 3, 4, 4, 4, 5, 3, 6, 1, 6, 0, 5]],
  T: [
    [0, 0, 4, 0],
    [2, 0, 2, 6],
  ],
  U: [[0, 0, 0, 5, 1, 6, 3, 6, 4, 5, 4, 0]],
  V: [[0, 0, 2, 6, 4, 0]],
  W: [[0, 0, 1, 6, 2, 3, 3, 6, 4, 0]],
  X: [
    [0, 0, 4, 6],
    [4, 0, 0, 6],
  ],
  Y: [
    [0, 0, 2, 3, 4, 0],
    [2, 3, 2, 6],
  ],
  Z: [[0, 0, 4, 0, 0, 6, 4, 6]],
};

/** Strokes of a word of capitals, centred on (cx, cy), `height` units high. */
export function letteringPath(word: string, cx: number, cy: number, height: number): string {
  // Letters are 4 units wide with a gap of 2, and the last has no gap. AB at height 24 has a unit
  // of 4 and a width of (2 × 6 - 2) × 4 = 40, so around cx 60 the letters start at 40 and 64.
  const unit = height / 6;
  // Characters without strokes, such as digits, umlauts and small letters, are dropped and take no
  // room. If none is left, the path is empty.
  const letters = [...word].filter((ch) => ch in LETTERS);
  const width = (letters.length * 6 - 2) * unit;
  const parts: string[] = [];
  letters.forEach((ch, i) => {
    const x0 = cx - width / 2 + i * 6 * unit;
    const y0 = cy - height / 2;
    for (const line of LETTERS[ch]!) {
      const points: string[] = [];
      for (let k = 0; k < line.length; k += 2)
        points.push(`${(x0 + line[k]! * unit).toFixed(2)} ${(y0 + line[k + 1]! * unit).toFixed(2)}`);
      // Each stroke starts with its own M, which lifts the pen between strokes. The bar of an A at
      // x0 40 and y0 18 with unit 4 becomes M42.80 34.00 L53.20 34.00.
      parts.push(`M${points.join(' L')}`);
    }
  });
  return parts.join(' ');
}

/**
 * Takes the first letters of the first two words; a single word gives one letter. Empty pieces
 * from leading spaces add nothing.
 */
export function initials(name: string): string {
  return name
    .split(/\s+/)
    .map((w) => w.charAt(0))
    .join('')
    .slice(0, 2)
    .toUpperCase();
}

/**
 * The name enters the SVG only as stroke coordinates, so it needs no escaping. Initials missing
 * from LETTERS leave a plain plate.
 */
function logoSvg(name: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="60" viewBox="0 0 120 60">
<rect x="1" y="1" width="118" height="58" rx="10" fill="${hex(color)}"/>
<path d="${letteringPath(initials(name), 60, 30, 24)}" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
}

// ---- names in the store ----

/** The accord whose colour a perfume's bottle wears; its extra pictures show the bottle in others. */
function accordIndex(color: string): number {
  // Compares without regard to case. An unknown colour gives -1, which is raised to 0, so the
  // perfume wears the first accord's bottle.
  return Math.max(
    0,
    ACCORDS.findIndex((a) => a.color.toUpperCase() === color.toUpperCase()),
  );
}

export function bottleName(color1: string, shape: number, extra: number, size: number): string {
  // Each extra picture moves four accords on and wraps at the end of the list.
  const accord = (accordIndex(color1) + 4 * extra) % ACCORDS.length;
  // The double remainder keeps negative shapes in range, since % keeps the sign: 7 gives 2 and -1
  // gives 4. The size goes in unchecked, so the caller must pass one that is drawn.
  return `bottle/${accord}/${((shape % SHAPE_COUNT) + SHAPE_COUNT) % SHAPE_COUNT}/${size}`;
}
/**
 * 7 and 36 share no factor, so any 36 consecutive ids get 36 different portraits, and neighbours
 * differ clearly in hue: id 4 gets 28, id 5 gets 35.
 */
export const portraitName = (userId: number): string =>
  `portrait/${(((userId * 7) % PORTRAIT_COUNT) + PORTRAIT_COUNT) % PORTRAIT_COUNT}`;
export const noteName = (slug: string): string => `note/${slug}`;
export const blogName = (nameUrl: string, kind: '1000.jpg' | '1000.webp' | 'cover.jpg'): string =>
  `blog/${nameUrl}/${kind}`;
export const shopName = (slug: string): string => `shop/${slug}`;
export const placeholderName = (size: 240 | 480): string => `placeholder/${size}`;

// ---- making and storing ----

interface Job {
  name: string;
  svg: string;
  /**
   * Selects both the encoder and the content type stored with the bytes.
   */
  format: 'jpeg' | 'webp' | 'png';
}

const TYPES = { jpeg: 'image/jpeg', webp: 'image/webp', png: 'image/png' } as const;

export async function encodePicture(svg: string, format: Job['format']): Promise<Buffer> {
  const image = sharp(Buffer.from(svg));
  // JPEG has no transparency, so see-through pixels are laid on white first.
  if (format === 'jpeg') return image.flatten({ background: '#ffffff' }).jpeg(JPEG).toBuffer();
  if (format === 'webp') return image.webp(WEBP).toBuffer();
  return image.png({ compressionLevel: 9 }).toBuffer();
}

/** Every picture a database serves, as drawings to encode. */
export function pictureJobs(db: DB): Job[] {
  const jobs: Job[] = [];
  ACCORDS.forEach((accord, a) => {
    // The # is cut off because bottleSvg checks its colours with hex, which would turn #rrggbb
    // into grey.
    const deep = mix(accord.color, '000000', 0.4).slice(1);
    for (let shape = 0; shape < SHAPE_COUNT; shape++)
      for (const size of PERFUME_SIZES)
        jobs.push({
          name: `bottle/${a}/${shape}/${size}`,
          svg: bottleSvg(size, accord.color, deep, shape, hashSeed('bottle', a, shape)),
          format: 'jpeg',
        });
  });
  for (const note of NOTES)
    if (note.hasPicture)
      jobs.push({
        name: noteName(note.slug),
        svg: noteSvg(160, note.color, hashSeed(note.slug)),
        format: 'jpeg',
      });
  for (let k = 0; k < PORTRAIT_COUNT; k++)
    jobs.push({ name: `portrait/${k}`, svg: portraitSvg(160, k), format: 'jpeg' });
  // Posts must be in the database before this runs; one added later gets pictures only when the
  // whole set is made again.
  const posts = db.prepare('SELECT id, name_url, color FROM blog ORDER BY id').all() as {
    id: number;
    name_url: string;
    color: string;
  }[];
  for (const b of posts) {
    // The JPEG and WebP share this drawing. Adding 99 to the seed moves the bottle shape on by 4
    // of 5, so a post's wide picture and its cover show different bottles.
    const wide = coverSvg(1000, 563, b.color, b.id + 99);
    jobs.push({ name: blogName(b.name_url, '1000.jpg'), svg: wide, format: 'jpeg' });
    jobs.push({ name: blogName(b.name_url, '1000.webp'), svg: wide, format: 'webp' });
    jobs.push({
      name: blogName(b.name_url, 'cover.jpg'),
      svg: coverSvg(1200, 675, b.color, b.id),
      format: 'jpeg',
    });
  }
  // PNG keeps the area outside the rounded corners transparent.
  for (const shop of SHOPS)
    jobs.push({ name: shopName(shop.slug), svg: logoSvg(shop.name, shop.color), format: 'png' });
  for (const size of [240, 480] as const)
    jobs.push({ name: placeholderName(size), svg: bottleSvg(size, 'B9A9C9', '7A6A8A', 0, 1), format: 'png' });
  return jobs;
}

/**
 * The key is unique, so two jobs with the same name would fail the insert and roll the whole set
 * back.
 */
const TABLE =
  'CREATE TABLE IF NOT EXISTS pictures (name TEXT PRIMARY KEY, type TEXT NOT NULL, data BLOB NOT NULL)';

/** The table the pictures live in, made empty when a database has none. */
export function picturesTable(db: DB): void {
  // Does nothing when the table exists, so mediaRoutes and ensurePictures can both call it in
  // either order.
  db.exec(TABLE);
}

/**
 * Encodes and stores the database's pictures unless it holds those of this version already. Runs when
 * the database is made, and once for a database kept from an older version.
 */
export async function ensurePictures(db: DB, log: (line: string) => void = () => undefined): Promise<void> {
  picturesTable(db);
  const made = db.prepare("SELECT value FROM settings WHERE key = 'pictures_version'").get() as
    { value: string } | undefined;
  // Settings hold text, hence the string comparison. A missing or different version leads to a
  // full rebuild.
  if (made?.value === String(PICTURES_VERSION)) return;
  const started = Date.now();
  const jobs = pictureJobs(db);
  // Encoding finishes before the transaction opens, as that must run without awaiting. If one
  // picture fails, the old set and version stay untouched. Promise.all keeps the order, so data[i]
  // belongs to jobs[i].
  const data = await Promise.all(jobs.map((j) => encodePicture(j.svg, j.format)));
  const insert = db.prepare('INSERT INTO pictures (name, type, data) VALUES (?, ?, ?)');
  // Deleting, inserting and recording the version succeed or fail together, so the version never
  // vouches for a half-written set.
  db.transaction(() => {
    db.exec('DELETE FROM pictures');
    jobs.forEach((j, i) => insert.run(j.name, TYPES[j.format], data[i]));
    db.prepare(
      "INSERT INTO settings (key, value) VALUES ('pictures_version', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(String(PICTURES_VERSION));
  })();
  log(`Made ${jobs.length} pictures in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
