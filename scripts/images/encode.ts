// Small image encoders for the picture generator: compact PNG (indexed when the colours allow it) and
// animated GIF with LZW, so the app's pictures stay small without extra packages.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Filters each row with the PNG filter whose output has the smallest sum, the usual heuristic. */
function filterRows(
  raw: Uint8Array,
  width: number,
  height: number,
  bpp: number,
  tryFilters: boolean,
): Buffer {
  const stride = width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    let bestType = 0;
    let bestSum = Infinity;
    let best = Buffer.from(row);
    for (let type = 0; type <= (tryFilters ? 4 : 0); type++) {
      let sum = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp]! : 0;
        const b = prev[i]!;
        const c = i >= bpp ? prev[i - bpp]! : 0;
        const x = row[i]!;
        const v =
          type === 0
            ? x
            : type === 1
              ? x - a
              : type === 2
                ? x - b
                : type === 3
                  ? x - ((a + b) >> 1)
                  : x - paeth(a, b, c);
        candidate[i] = v & 0xff;
        sum += candidate[i]! < 128 ? candidate[i]! : 256 - candidate[i]!;
      }
      if (sum < bestSum) {
        bestSum = sum;
        bestType = type;
        best = Buffer.from(candidate);
      }
    }
    out[y * (stride + 1)] = bestType;
    best.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

/**
 * Encodes RGBA pixels as PNG. With at most 256 distinct colours the picture is written as an indexed PNG
 * (with per-entry alpha), which is several times smaller for flat icons; otherwise as RGBA.
 */
export function encodePng(rgba: Uint8Array, width: number, height: number): Buffer {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;

  const index = new Map<number, number>();
  const indices = new Uint8Array(width * height);
  for (let p = 0; p < width * height && index.size <= 256; p++) {
    const o = p * 4;
    // Fully transparent pixels all share one entry whatever their colour channels say.
    const key =
      rgba[o + 3] === 0
        ? 0
        : ((rgba[o]! << 24) | (rgba[o + 1]! << 16) | (rgba[o + 2]! << 8) | rgba[o + 3]!) >>> 0;
    let i = index.get(key);
    if (i === undefined) {
      i = index.size;
      index.set(key, i);
    }
    indices[p] = i;
  }

  const parts: Buffer[] = [signature];
  if (index.size <= 256) {
    ihdr[9] = 3;
    parts.push(chunk('IHDR', ihdr));
    const plte = Buffer.alloc(index.size * 3);
    const trns = Buffer.alloc(index.size);
    for (const [key, i] of index) {
      plte[i * 3] = key >>> 24;
      plte[i * 3 + 1] = (key >>> 16) & 0xff;
      plte[i * 3 + 2] = (key >>> 8) & 0xff;
      trns[i] = key & 0xff;
    }
    parts.push(chunk('PLTE', plte));
    if (trns.some((a) => a !== 255)) parts.push(chunk('tRNS', trns));
    // Indexed data compresses best unfiltered.
    parts.push(chunk('IDAT', deflateSync(filterRows(indices, width, height, 1, false), { level: 9 })));
  } else {
    ihdr[9] = 6;
    parts.push(chunk('IHDR', ihdr));
    parts.push(chunk('IDAT', deflateSync(filterRows(rgba, width, height, 4, true), { level: 9 })));
  }
  parts.push(chunk('IEND', new Uint8Array(0)));
  return Buffer.concat(parts);
}

/**
 * Encodes fully opaque RGBA pixels as an RGB PNG without an alpha channel, as app store icons must be.
 * Throws on a pixel that is not opaque, so a see-through corner cannot slip into a native icon.
 */
export function encodeOpaquePng(rgba: Uint8Array, width: number, height: number): Buffer {
  const rgb = new Uint8Array(width * height * 3);
  for (let p = 0; p < width * height; p++) {
    if (rgba[p * 4 + 3] !== 255) throw new Error(`pixel ${p % width},${Math.floor(p / width)} is not opaque`);
    rgb.set(rgba.subarray(p * 4, p * 4 + 3), p * 3);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(filterRows(rgb, width, height, 3, true), { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Variable-width LZW as GIF wants it, packed least significant bit first into sub-blocks. */
function lzw(indices: Uint8Array, minCodeSize: number): Buffer {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number): void => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  let dict = new Map<number, number>();
  let next = end + 1;
  emit(clear);
  let prefix = indices[0] ?? 0;
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]!;
    const key = (prefix << 8) | k;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      dict = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);
  const out: number[] = [minCodeSize];
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return Buffer.from(out);
}

export interface GifFrame {
  /** One palette index per pixel of the whole canvas. */
  indices: Uint8Array;
  delayMs: number;
}

/**
 * Encodes an animated GIF. Each frame is cropped to the area that holds visible pixels and replaces the
 * previous one (disposal to background), so a mostly empty canvas stays cheap.
 */
export function encodeGif(
  width: number,
  height: number,
  palette: [number, number, number][],
  transparentIndex: number,
  frames: GifFrame[],
  loop: boolean,
): Buffer {
  const size = Math.max(2, Math.ceil(Math.log2(Math.max(2, palette.length))));
  const parts: Buffer[] = [Buffer.from('GIF89a', 'latin1')];
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  screen[4] = 0x80 | ((size - 1) << 4) | (size - 1);
  screen[5] = transparentIndex;
  parts.push(screen);
  const table = Buffer.alloc((1 << size) * 3);
  palette.forEach(([r, g, b], i) => table.set([r, g, b], i * 3));
  parts.push(table);
  if (loop)
    parts.push(Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'latin1'), 3, 1, 0, 0, 0]));

  for (const frame of frames) {
    let x0 = width;
    let y0 = height;
    let x1 = -1;
    let y1 = -1;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (frame.indices[y * width + x] !== transparentIndex) {
          if (x < x0) x0 = x;
          if (x > x1) x1 = x;
          if (y < y0) y0 = y;
          if (y > y1) y1 = y;
        }
      }
    }
    // An empty frame still needs one pixel of image data.
    if (x1 < 0) [x0, y0, x1, y1] = [0, 0, 0, 0];
    const w = x1 - x0 + 1;
    const h = y1 - y0 + 1;
    const control = Buffer.from([0x21, 0xf9, 4, (2 << 2) | 1, 0, 0, transparentIndex, 0]);
    control.writeUInt16LE(Math.round(frame.delayMs / 10), 4);
    parts.push(control);
    const descriptor = Buffer.alloc(10);
    descriptor[0] = 0x2c;
    descriptor.writeUInt16LE(x0, 1);
    descriptor.writeUInt16LE(y0, 3);
    descriptor.writeUInt16LE(w, 5);
    descriptor.writeUInt16LE(h, 7);
    parts.push(descriptor);
    const cropped = new Uint8Array(w * h);
    for (let y = 0; y < h; y++)
      cropped.set(frame.indices.subarray((y0 + y) * width + x0, (y0 + y) * width + x0 + w), y * w);
    parts.push(lzw(cropped, size));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}
