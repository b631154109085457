// Renders the app's pictures from the hand-written vector sources in scripts/images/ into app/images/, and
// the phone projects' icons and launch screens into android/ and ios/.
// Run with `npm run images`; the results are committed, so the app build never needs this step.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { encodePng } from './images/encode';
import { nativeImages } from './images/native';
import { collectionIcons } from './images/collection-icons';
import { smokeGif } from './images/smoke';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'scripts', 'images');
const outDir = join(root, 'app', 'images');

/** Light-look colours and their replacements for the dark look. */
const DARK_COLOURS: Record<string, string> = {
  '#4a5563': '#e4e9ef', // wordmark and line ink
  '#eef1f5': '#262b33', // emblem disc
  '#dde3ea': '#3a414b', // emblem inner ring
  '#fbfcfd': '#1f2329', // smell-it button face
  '#c9d1da': '#4b5563', // smell-it rim
};

export function toDark(svg: string): string {
  return svg.replace(/#[0-9a-f]{6}\b/gi, (c) => DARK_COLOURS[c.toLowerCase()] ?? c);
}

export function source(name: string): string {
  return readFileSync(join(sourceDir, name), 'utf8');
}

/** Renders an SVG to straight-alpha RGBA pixels of exactly the given size. */
export function renderPixels(svg: string, width: number, height: number): Uint8Array {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render();
  if (image.width !== width || image.height !== height) {
    throw new Error(`rendered ${image.width}x${image.height}, expected ${width}x${height}`);
  }
  return unpremultiply(image.pixels);
}

/** Renders an SVG to a PNG of exactly the given size. */
export function renderPng(svg: string, width: number, height: number): Buffer {
  return encodePng(renderPixels(svg, width, height), width, height);
}

/** The renderer hands out premultiplied alpha; PNG wants straight alpha. */
export function unpremultiply(pixels: Uint8Array): Uint8Array {
  const out = new Uint8Array(pixels.length);
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3]!;
    if (a === 0) continue;
    for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round((pixels[i + c]! * 255) / a));
    out[i + 3] = a;
  }
  return out;
}

interface Job {
  out: string;
  svg: () => string;
  /** PNG size in pixels; absent for SVG copies. */
  size?: [number, number];
}

const jobs: Job[] = [];
const png = (out: string, svg: () => string, width: number, height = width): void => {
  jobs.push({ out, svg, size: [width, height] });
};
const svgCopy = (out: string, svg: () => string): void => {
  jobs.push({ out, svg });
};

png('logo.png', () => source('logo.svg'), 760, 160);
png('logo-dark.png', () => toDark(source('logo.svg')), 760, 160);

for (const gender of ['female', 'male', 'unisex']) {
  png(`gender_${gender}.png`, () => source(`gender_${gender}.svg`), 48);
  svgCopy(`gender_${gender}.svg`, () => source(`gender_${gender}.svg`));
}
for (const level of ['top', 'middle', 'base'])
  png(`pysel_${level}.png`, () => source(`pysel_${level}.svg`), 120);
png('no-image.png', () => source('no-image.svg'), 480);
for (const aspect of ['scent', 'durability', 'sillage', 'bottle', 'pricing']) {
  png(`icon_${aspect}_64.png`, () => source(`icon_${aspect}.svg`), 64);
}
png('smell_feel.png', () => source('smell_feel.svg'), 210);
png('darkmode/smell_feel.png', () => toDark(source('smell_feel.svg')), 210);

png('emblem.png', () => source('emblem.svg'), 720);
png('emblem-dark.png', () => toDark(source('emblem.svg')), 720);
png('icon-512.png', () => source('app-icon.svg'), 512);
png('favicon.png', () => source('app-icon.svg'), 64);
// The consultant's mascot: an animated vector picture (it moves inside an img as well), with a dark look.
const MASCOT_DARK: Record<string, string> = {
  '#e4dcf3': '#3b3350', // glass
  '#c7b6e6': '#51466f', // liquid
  '#3f3552': '#f1ecfa', // eyes and mouth
  '#ffffff': '#ffffff',
};
svgCopy('mascot.svg', () => source('mascot.svg'));
svgCopy('darkmode/mascot.svg', () =>
  source('mascot.svg').replace(/#[0-9a-f]{6}\b/gi, (c) => MASCOT_DARK[c.toLowerCase()] ?? c),
);
for (const dog of ['dog1', 'dog2', 'dog3']) png(`${dog}.png`, () => source(`${dog}.svg`), 600);
// The unknown-code screen's thanks: an animated vector picture, so it is copied rather than rendered.
svgCopy('thank-you.svg', () => source('thank-you.svg'));
svgCopy('darkmode/thank-you.svg', () => toDark(source('thank-you.svg')));

for (const icon of collectionIcons()) {
  png(`wr/icon_${icon.id}.png`, () => icon.svg, 72);
  png(`wr/icon_${icon.id}_l.png`, () => icon.svg, 108);
}

function main(): void {
  const only = process.argv[2];
  let total = 0;
  const written: string[] = [];
  // `npm run images native` writes only the phone projects' icons and launch screens; a name of an app
  // picture writes only that picture; no name writes everything.
  if (!only || only === 'native') {
    for (const file of nativeImages({ source, toDark, renderPixels, encodePng })) {
      const target = join(root, file.out);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, file.make());
      written.push(target);
    }
  }
  for (const job of jobs) {
    if (only === 'native') break;
    if (only && !job.out.startsWith(only)) continue;
    const target = join(outDir, job.out);
    mkdirSync(dirname(target), { recursive: true });
    const svg = job.svg();
    writeFileSync(target, job.size ? renderPng(svg, job.size[0], job.size[1]) : svg);
    written.push(target);
  }
  if (!only || (only !== 'native' && 'smoke.gif'.startsWith(only))) {
    const target = join(outDir, 'smoke.gif');
    writeFileSync(target, smokeGif());
    written.push(target);
  }
  // Every named picture must now exist and hold data; a silent gap would only show up on a phone.
  for (const target of written) {
    const bytes = statSync(target).size;
    if (bytes === 0) throw new Error(`${relative(root, target)} is empty`);
    total += bytes;
  }
  console.log(`${written.length} files, ${(total / 1024).toFixed(0)} KiB`);
}

main();
