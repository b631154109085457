// The phone projects' launcher icons and launch screens, light and dark, drawn from the app's own marks:
// the scent drop of the app icon (native-mark.svg) and the drop-and-wordmark logo (logo.svg).
import { encodeOpaquePng } from './encode';

export interface NativeImageTools {
  source: (name: string) => string;
  toDark: (svg: string) => string;
  /** Straight-alpha RGBA pixels of an SVG rendered at exactly this size. */
  renderPixels: (svg: string, width: number, height: number) => Uint8Array;
  /** The app's compact PNG encoder (keeps alpha). */
  encodePng: (rgba: Uint8Array, width: number, height: number) => Buffer;
}

export interface NativeFile {
  /** Path from the repository root. */
  out: string;
  make: () => Buffer | string;
}

/** Page backgrounds of the app's light and dark looks, so the launch screen hands over without a flash. */
export const SPLASH_BACKGROUND = { light: '#efeff4', dark: '#000000' } as const;

type Look = 'light' | 'dark';

const TILE: Record<Look, [string, string]> = {
  light: ['#7f8ea0', '#56626f'], // the app icon's slate tile
  dark: ['#2f353e', '#15181c'],
};
/** The drop on the dark tile: a light slate glass instead of white, with a lighter highlight. */
const MARK_DARK: Record<string, string> = { '#ffffff': '#b4bfcc', '#c8d0da': '#eef1f5' };

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
/** Android's launch pictures: the sizes `cap add android` lays out, per density and orientation. */
const SPLASH_SIZES: [string, number, number][] = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
];

function inner(svg: string): string {
  return svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}

function recolour(svg: string, map: Record<string, string>): string {
  return svg.replace(/#[0-9a-f]{6}\b/gi, (c) => map[c.toLowerCase()] ?? c);
}

/** Android's qualifier order puts the night mode after the orientation and before the density. */
export function nightFolder(folder: string): string {
  const parts = folder.split('-');
  const at = parts.length > 1 && (parts[1] === 'land' || parts[1] === 'port') ? 2 : 1;
  parts.splice(at, 0, 'night');
  return parts.join('-');
}

export function nativeImages(tools: NativeImageTools): NativeFile[] {
  const mark = (look: Look): string => {
    const svg = inner(tools.source('native-mark.svg'));
    return look === 'dark' ? recolour(svg, MARK_DARK) : svg;
  };
  /** The tile on the 108-unit adaptive grid; `shape` cuts it for launchers that take a finished icon. */
  const tile = (look: Look, shape: 'square' | 'rounded' | 'circle'): string => {
    const [top, bottom] = TILE[look];
    const outline =
      shape === 'circle'
        ? '<circle cx="54" cy="54" r="54" fill="url(#tile)"/>'
        : `<rect width="108" height="108" rx="${shape === 'rounded' ? 20 : 0}" fill="url(#tile)"/>`;
    return (
      `<defs><linearGradient id="tile" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
      outline
    );
  };
  const grid = (body: string): string =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="108" height="108" viewBox="0 0 108 108">${body}</svg>`;
  /** Only the alpha counts for a themed or tinted icon: a solid drop with its highlight and bloom cut out. */
  const cutOutMark = (fill: string): string =>
    `<defs><mask id="cut">${recolour(mark('light'), { '#c8d0da': '#000000', '#eaa3b6': '#000000' })}</mask></defs>` +
    `<rect width="108" height="108" fill="${fill}" mask="url(#cut)"/>`;

  const png = (svg: string, size: number, height = size): Buffer =>
    tools.encodePng(tools.renderPixels(svg, size, height), size, height);
  const opaque = (svg: string, width: number, height = width): Buffer =>
    encodeOpaquePng(tools.renderPixels(svg, width, height), width, height);

  const splash = (look: Look, width: number, height: number): string => {
    // Sized by the part of the picture a phone keeps when it crops it to fill a tall or wide screen.
    const kept = Math.min(Math.min(width, height), (Math.max(width, height) * 9) / 19.5);
    const logoWidth = Math.round(kept * 0.62);
    const logoHeight = (logoWidth * 80) / 380;
    const logo = look === 'dark' ? tools.toDark(tools.source('logo.svg')) : tools.source('logo.svg');
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<rect width="${width}" height="${height}" fill="${SPLASH_BACKGROUND[look]}"/>` +
      `<svg x="${(width - logoWidth) / 2}" y="${(height - logoHeight) / 2}" width="${logoWidth}" height="${logoHeight}" viewBox="0 0 380 80">${inner(logo)}</svg>` +
      `</svg>`
    );
  };

  const files: NativeFile[] = [];
  const add = (out: string, make: () => Buffer | string): void => {
    files.push({ out, make });
  };

  // Android: an adaptive icon (background, foreground, themed monochrome layer) and finished icons for
  // launchers before Android 8.
  for (const [density, scale] of DENSITIES) {
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    const legacy = Math.round(48 * scale);
    const layer = Math.round(108 * scale);
    add(`${dir}/ic_launcher.png`, () => png(grid(tile('light', 'rounded') + mark('light')), legacy));
    add(`${dir}/ic_launcher_round.png`, () => png(grid(tile('light', 'circle') + mark('light')), legacy));
    add(`${dir}/ic_launcher_background.png`, () => opaque(grid(tile('light', 'square')), layer));
    add(`${dir}/ic_launcher_foreground.png`, () => png(grid(mark('light')), layer));
    add(`${dir}/ic_launcher_monochrome.png`, () => png(grid(cutOutMark('#ffffff')), layer));
  }
  for (const [folder, width, height] of SPLASH_SIZES) {
    add(`${ANDROID_RES}/${folder}/splash.png`, () => opaque(splash('light', width, height), width, height));
    add(`${ANDROID_RES}/${nightFolder(folder)}/splash.png`, () =>
      opaque(splash('dark', width, height), width, height),
    );
  }

  // iOS: one 1024 pixel icon per appearance (the system scales it), and the launch picture per appearance.
  const icons = `${IOS_ASSETS}/AppIcon.appiconset`;
  add(`${icons}/AppIcon-512@2x.png`, () => opaque(grid(tile('light', 'square') + mark('light')), 1024));
  add(`${icons}/AppIcon-dark-512@2x.png`, () => opaque(grid(tile('dark', 'square') + mark('dark')), 1024));
  add(`${icons}/AppIcon-tinted-512@2x.png`, () =>
    opaque(grid(`<rect width="108" height="108" fill="#000000"/>${cutOutMark('#ffffff')}`), 1024),
  );
  const dark = [{ appearance: 'luminosity', value: 'dark' }];
  const tinted = [{ appearance: 'luminosity', value: 'tinted' }];
  const icon = (filename: string, appearances?: object[]): object => ({
    ...(appearances ? { appearances } : {}),
    filename,
    idiom: 'universal',
    platform: 'ios',
    size: '1024x1024',
  });
  add(`${icons}/Contents.json`, () =>
    json({
      images: [
        icon('AppIcon-512@2x.png'),
        icon('AppIcon-dark-512@2x.png', dark),
        icon('AppIcon-tinted-512@2x.png', tinted),
      ],
      info: { author: 'xcode', version: 1 },
    }),
  );
  const launch = `${IOS_ASSETS}/Splash.imageset`;
  const scales: [string, string][] = [
    ['1x', '-2'],
    ['2x', '-1'],
    ['3x', ''],
  ];
  for (const [, suffix] of scales) {
    add(`${launch}/splash-2732x2732${suffix}.png`, () => opaque(splash('light', 2732, 2732), 2732));
    add(`${launch}/splash-2732x2732-dark${suffix}.png`, () => opaque(splash('dark', 2732, 2732), 2732));
  }
  add(`${launch}/Contents.json`, () =>
    json({
      images: scales.flatMap(([scale, suffix]) => [
        { idiom: 'universal', filename: `splash-2732x2732${suffix}.png`, scale },
        { appearances: dark, idiom: 'universal', filename: `splash-2732x2732-dark${suffix}.png`, scale },
      ]),
      info: { author: 'xcode', version: 1 },
    }),
  );
  return files;
}

function json(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}
