// The wear tracker's smoke effect: soft puffs that rise, widen and fade over about two seconds, then
// leave the canvas empty. GIF has only on/off transparency, so each puff's softness is kept with an
// ordered dither of its opacity.
import { Resvg } from '@resvg/resvg-js';
import { encodeGif, type GifFrame } from './encode';

const SIZE = 300;
const FRAMES = 40;
const FRAME_MS = 60;
const PUFFS = 30;

/** One mid grey, which reads on light and dark cards alike; index 0 is transparent. */
const PALETTE: [number, number, number][] = [
  [0, 0, 0],
  [0xa3, 0xad, 0xb9],
];

const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5].map((v) => (v + 0.5) / 16);

/** A small fixed-seed generator, so every run draws the same smoke. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

interface Puff {
  start: number;
  life: number;
  x: number;
  drift: number;
  phase: number;
  size: number;
}

function puffs(): Puff[] {
  const next = random(7);
  return Array.from({ length: PUFFS }, (_, i) => ({
    start: (i / PUFFS) * 0.45 + next() * 0.03,
    life: 0.38 + next() * 0.1,
    x: SIZE / 2 + (next() - 0.5) * 24,
    drift: (next() - 0.5) * 60,
    phase: next() * Math.PI * 2,
    size: 0.7 + next() * 0.6,
  }));
}

/** The SVG of the smoke at time t, from 0 (start) to 1 (end of the animation). */
export function smokeFrameSvg(t: number, all: Puff[] = puffs()): string {
  const circles: string[] = [];
  for (const puff of all) {
    const age = (t - puff.start) / puff.life;
    if (age <= 0 || age >= 1) continue;
    const rise = 1 - (1 - age) ** 2;
    const y = SIZE - 40 - rise * 210;
    // The sway follows height, not the puff, so the column curls like a real plume.
    const x = puff.x + puff.drift * rise + Math.sin(y / 38 + t * 4 + puff.phase * 0.3) * 22 * rise;
    const r = (10 + 42 * rise) * puff.size;
    const opacity = Math.min(1, age * 5) * (1 - age) ** 1.2 * 0.5;
    const blur = (r * 0.45).toFixed(1);
    circles.push(
      `<filter id="b${circles.length}" x="-1" y="-1" width="3" height="3"><feGaussianBlur stdDeviation="${blur}"/></filter>`,
      `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="#000" fill-opacity="${opacity.toFixed(3)}" filter="url(#b${circles.length})"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}">${circles.join('')}</svg>`;
}

export function smokeGif(): Buffer {
  const all = puffs();
  const frames: GifFrame[] = [];
  for (let f = 0; f < FRAMES; f++) {
    const alpha = new Resvg(smokeFrameSvg(f / (FRAMES - 1), all)).render().pixels;
    const indices = new Uint8Array(SIZE * SIZE);
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        const p = y * SIZE + x;
        const a = alpha[p * 4 + 3]! / 255;
        if (a <= BAYER[(y & 3) * 4 + (x & 3)]!) continue;
        indices[p] = 1;
      }
    }
    frames.push({ indices, delayMs: FRAME_MS });
  }
  return encodeGif(SIZE, SIZE, PALETTE, 0, frames, false);
}
