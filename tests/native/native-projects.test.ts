// The committed iOS and Android projects: what `cap sync` makes of them, their release settings, and
// the icons and launch pictures they name.
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lang_supported } from '../../app/lang';
import {
  driftCount,
  mirrorPackages,
  nativeDrift,
  PLATFORMS,
  releaseProblems,
} from '../../scripts/native-check';
import { cap, capacitorNode, root } from '../../scripts/native';

/**
 * Paths are relative to the repository root, so the working directory does not matter. The
 * signature is the one `releaseProblems` takes as its reader, which lets a test wrap it and swap
 * the text of one file.
 */
const readRepo = (path: string): string => readFileSync(join(root, path), 'utf8');

// Fetching Node 22 on a fresh machine and two syncs take a few seconds.
const SLOW = 120_000;

describe('cap sync', () => {
  it(
    'leaves the committed projects as they are',
    () => {
      const drift = nativeDrift();
      // The output text varies and is left out of the comparison. Comparing the four lists, not a
      // count, makes a failure show which files drifted.
      expect({ ...drift, output: undefined }).toEqual({
        changed: [],
        added: [],
        removed: [],
        notInstalled: [],
        output: undefined,
      });
    },
    SLOW,
  );

  // The two tests share one fixture and depend on their order: the first needs the plugin
  // installed and syncs the projects, the second deletes the plugin.
  describe('a plugin added to package.json', () => {
    let fixture: string;
    beforeAll(() => {
      // A copy of the repository with one more (made-up) Capacitor plugin installed.
      fixture = mkdtempSync(join(tmpdir(), 'aromelo-drift-'));
      // The native projects are copied because the sync below writes into them; the committed ones
      // must stay untouched.
      for (const name of ['capacitor.config.ts', 'config', ...PLATFORMS]) {
        cpSync(join(root, name), join(fixture, name), { recursive: true });
      }
      const pkg = JSON.parse(readRepo('package.json')) as { dependencies: Record<string, string> };
      pkg.dependencies['@aromelo-test/torch'] = '1.0.0';
      writeFileSync(join(fixture, 'package.json'), JSON.stringify(pkg, null, 2));
      // A sync also copies the built web app, and Capacitor refuses a web directory that has no
      // index.html. A one-line page is enough.
      mkdirSync(join(fixture, 'dist'));
      writeFileSync(join(fixture, 'dist', 'index.html'), '<!doctype html><title>Aromelo</title>\n');
      // The fixture gets a `node_modules` of its own, so the plugin can be added and removed there
      // without touching the real installation.
      mirrorPackages(join(root, 'node_modules'), join(fixture, 'node_modules'));
      const plugin = join(fixture, 'node_modules', '@aromelo-test', 'torch');
      mkdirSync(join(plugin, 'android', 'src', 'main'), { recursive: true });
      mkdirSync(join(plugin, 'ios'), { recursive: true });
      // The `capacitor` key is what makes the CLI take a package for a plugin; it names the source
      // folder for each platform.
      writeFileSync(
        join(plugin, 'package.json'),
        JSON.stringify({
          name: '@aromelo-test/torch',
          version: '1.0.0',
          capacitor: { android: { src: 'android' }, ios: { src: 'ios' } },
        }),
      );
      // An empty file will do, since the tests sync the projects but never run a Gradle build.
      writeFileSync(join(plugin, 'android', 'build.gradle'), '');
      writeFileSync(join(plugin, 'android', 'src', 'main', 'AndroidManifest.xml'), '<manifest/>\n');
      // The pod name given here is the one the first test looks for in the Podfile.
      writeFileSync(
        join(plugin, 'AromeloTestTorch.podspec'),
        "Pod::Spec.new do |s|\n  s.name = 'AromeloTestTorch'\nend\n",
      );
    }, SLOW);
    afterAll(() => rmSync(fixture, { recursive: true, force: true }));

    it(
      'shows as drift until the projects are synced, and not after',
      () => {
        const drift = nativeDrift(fixture);
        // Other files may drift as well, so the list only has to contain these two, one for each
        // platform.
        expect(drift.changed).toEqual(
          expect.arrayContaining(['android/capacitor.settings.gradle', 'ios/App/Podfile']),
        );
        // The drift check must report without writing: the fixture's own Podfile still lacks the
        // pod after it has run.
        expect(readFileSync(join(fixture, 'ios/App/Podfile'), 'utf8')).not.toContain('AromeloTestTorch');

        // PATH is cut down to the directory of the Node binary from `capacitorNode()`, so the sync
        // cannot pick up another Node or tool from the caller's environment.
        const synced = cap(['sync'], {
          cwd: fixture,
          env: { ...process.env, PATH: dirname(capacitorNode()) },
          quiet: true,
        });
        // The output is passed as the message, so a failed sync shows what the CLI printed.
        expect(synced.status, synced.output).toBe(0);
        expect(driftCount(nativeDrift(fixture))).toBe(0);
      },
      SLOW,
    );

    it(
      'is reported when it is in package.json but not installed',
      () => {
        // The package goes while package.json still lists it. Without `force` this throws if the
        // directory is not there, so the test cannot pass on a fixture that never had the plugin.
        rmSync(join(fixture, 'node_modules', '@aromelo-test'), { recursive: true });
        expect(nativeDrift(fixture).notInstalled).toEqual(['@aromelo-test/torch']);
      },
      SLOW,
    );
  });
});

describe('release settings', () => {
  it('hold in the committed projects', () => {
    expect(releaseProblems(readRepo, lang_supported)).toEqual([]);
  });

  // Each case changes one committed file the way a careless edit would; the check must name it.
  const cases: [string, string, (text: string) => string, RegExp][] = [
    [
      'server.url',
      'ios/App/App/capacitor.config.json',
      (t) => t.replace('{', '{"server":{"url":"http://10.0.2.2:8080"},'),
      /server\.url/,
    ],
    [
      'cleartext server',
      'android/app/src/main/assets/capacitor.config.json',
      (t) => t.replace('{', '{"server":{"cleartext":true},'),
      /cleartext/,
    ],
    [
      'mixed content',
      'android/app/src/main/assets/capacitor.config.json',
      (t) => t.replace('{', '{"android":{"allowMixedContent":true},'),
      /allowMixedContent/,
    ],
    [
      'web view debugging',
      'ios/App/App/capacitor.config.json',
      (t) => t.replace('{', '{"ios":{"webContentsDebuggingEnabled":true},'),
      /ios\.webContentsDebuggingEnabled/,
    ],
    [
      'back key taken from the app',
      'android/app/src/main/assets/capacitor.config.json',
      (t) => t.replace('"plugins": {', '"plugins": {"App":{"disableBackButtonHandler":true},'),
      /back key/,
    ],
    [
      'no camera permission',
      'android/app/src/main/AndroidManifest.xml',
      (t) => t.replace('<uses-permission android:name="android.permission.CAMERA" />', ''),
      /CAMERA/,
    ],
    [
      'cleartext allowed by the manifest',
      'android/app/src/main/AndroidManifest.xml',
      (t) => t.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'),
      /cleartext traffic is not refused/,
    ],
    [
      'cleartext for one host',
      'android/app/src/main/res/xml/network_security_config.xml',
      (t) =>
        t.replace(
          '</network-security-config>',
          '<domain-config cleartextTrafficPermitted="true"><domain>example.org</domain></domain-config></network-security-config>',
        ),
      /cleartext traffic is permitted/,
    ],
    [
      'debuggable release',
      'android/app/build.gradle',
      (t) => t.replace('release {', 'release {\n            debuggable true'),
      /debuggable/,
    ],
    [
      'arbitrary loads',
      'ios/App/App/Info.plist',
      (t) =>
        t.replace(
          '<dict>',
          '<dict><key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict>',
        ),
      /NSAllowsArbitraryLoads/,
    ],
    [
      'the debug switch in a release build',
      'ios/App/App/Info.plist',
      (t) => t.replace('<dict>', '<dict><key>CAPACITOR_DEBUG</key><string>true</string>'),
      /CAPACITOR_DEBUG/,
    ],
    [
      'no camera text',
      'ios/App/App/Info.plist',
      (t) => t.replace(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      /NSCameraUsageDescription/,
    ],
    [
      'a language without its camera text',
      'ios/App/App/pl.lproj/InfoPlist.strings',
      () => '',
      /pl\.lproj.*camera usage/,
    ],
    [
      'another bundle identifier',
      'ios/App/App.xcodeproj/project.pbxproj',
      (t) =>
        t.replace(
          'PRODUCT_BUNDLE_IDENTIFIER = com.aromelo.app;',
          'PRODUCT_BUNDLE_IDENTIFIER = com.example.other;',
        ),
      /bundle identifier/,
    ],
  ];
  it.each(cases)('catch %s', (_name, path, edit, problem) => {
    const original = readRepo(path);
    const edited = edit(original);
    // `replace` returns the text unchanged when its pattern is not found, for example after a
    // change of spacing in the file. This line tells such an outdated edit apart from a check that
    // overlooks the problem.
    expect(edited).not.toBe(original);
    // The edited text is handed over in memory and the other files are read from disk, so nothing
    // has to be restored and the cases do not affect one another.
    const problems = releaseProblems((p) => (p === path ? edited : readRepo(p)), lang_supported);
    // One edit may cause several problems, so they are joined and one match is enough.
    expect(problems.join('\n')).toMatch(problem);
  });
});

/** Width, height and colour type of a PNG. */
function pngHeader(path: string): { width: number; height: number; colourType: number } {
  // A PNG starts with an 8-byte signature, then the length and type of the IHDR chunk, 4 bytes
  // each. Width is therefore at 16, height at 20, bit depth at 24 and colour type at 25.
  const bytes = readFileSync(join(root, path));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25]! };
}

describe('icons and launch pictures', () => {
  it('are in every iOS asset catalogue entry, at their size and without an alpha channel', () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const dir = `ios/App/App/Assets.xcassets/${set}`;
      const contents = JSON.parse(readRepo(`${dir}/Contents.json`)) as {
        images: { filename: string; size?: string; appearances?: { value: string }[] }[];
      };
      // Without this check a catalogue that had lost its dark picture would pass, as the loop
      // below looks only at the entries that exist.
      expect(contents.images.some((image) => image.appearances?.[0]?.value === 'dark')).toBe(true);
      for (const image of contents.images) {
        // An entry whose file is missing fails here, because the read throws.
        const { width, height, colourType } = pngHeader(`${dir}/${image.filename}`);
        const side = set === 'AppIcon.appiconset' ? 1024 : 2732;
        // Colour type 2 is RGB without alpha; 6 would be RGB with it. The file name stands on both
        // sides only so that a failure shows which picture is wrong.
        expect({ file: image.filename, width, height, colourType }).toEqual({
          file: image.filename,
          width: side,
          height: side,
          colourType: 2,
        });
      }
    }
  });

  it('are in every Android density the adaptive icon and the launch theme name', () => {
    const adaptive = readRepo('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    // The names come from the icon's XML in document order, so the files checked below are the
    // ones it really refers to.
    const layers = [...adaptive.matchAll(/@mipmap\/(\w+)/g)].map((m) => m[1]);
    expect(layers).toEqual(['ic_launcher_background', 'ic_launcher_foreground', 'ic_launcher_monochrome']);
    for (const [density, scale] of [
      ['mdpi', 1],
      ['hdpi', 1.5],
      ['xhdpi', 2],
      ['xxhdpi', 3],
      ['xxxhdpi', 4],
    ] as const) {
      for (const layer of layers) {
        // Adaptive layers are 108 dp wide and the scale is pixels per dp: xxhdpi needs 108 * 3 =
        // 324 pixels.
        expect(pngHeader(`android/app/src/main/res/mipmap-${density}/${layer}.png`).width).toBe(108 * scale);
      }
      for (const icon of ['ic_launcher', 'ic_launcher_round']) {
        // The plain launcher icons are 48 dp wide, which makes 48 * 1.5 = 72 pixels at hdpi.
        expect(pngHeader(`android/app/src/main/res/mipmap-${density}/${icon}.png`).width).toBe(48 * scale);
      }
    }
    // A dark launch picture beside each light one, at the same size.
    const res = join(root, 'android/app/src/main/res');
    const light = readdirSync(res).filter(
      (dir) => existsSync(join(res, dir, 'splash.png')) && !dir.includes('night'),
    );
    // Guards the loop below, which would pass without checking anything if the filter found no
    // directories.
    expect(light.length).toBeGreaterThan(5);
    for (const dir of light) {
      // Android wants the night qualifier after the orientation and before the density:
      // `drawable-port-xxhdpi` becomes `drawable-port-night-xxhdpi`, and plain `drawable` becomes
      // `drawable-night`. A missing counterpart makes `pngHeader` throw.
      const night = dir.replace(/^drawable(-land|-port)?/, (m) => `${m}-night`);
      const a = pngHeader(`android/app/src/main/res/${dir}/splash.png`);
      const b = pngHeader(`android/app/src/main/res/${night}/splash.png`);
      expect([b.width, b.height]).toEqual([a.width, a.height]);
    }
    expect(readRepo('android/app/src/main/res/values-night/splash.xml')).toContain('#000000');
  });

  it('are dark in the dark look and light in the light look', () => {
    // The corner pixel of each launch picture is the page colour of its look.
    const corner = (path: string): number => {
      const bytes = readFileSync(join(root, path));
      // The first chunk follows the 8-byte signature.
      let at = 8;
      const data: Buffer[] = [];
      while (at < bytes.length) {
        const length = bytes.readUInt32BE(at);
        // The pixel data may be split over several IDAT chunks that form one zlib stream, so the
        // parts are collected and joined before inflating.
        if (bytes.subarray(at + 4, at + 8).toString('latin1') === 'IDAT')
          data.push(bytes.subarray(at + 8, at + 8 + length));
        // A chunk is its data plus 12 bytes for length, type and checksum. The 13-byte IHDR at 8
        // thus leads to the next chunk at 8 + 13 + 12 = 33.
        at += length + 12;
      }
      // Byte 0 is the first row's filter type; every filter leaves the first pixel of the first row as it is.
      return inflateSync(Buffer.concat(data))[1]!;
    };
    // One sample is enough to tell the looks apart: 0xef is 239 of 255, close to white, and 0 is
    // black.
    expect(corner('ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png')).toBe(0xef);
    expect(corner('ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-dark.png')).toBe(0);
    expect(corner('android/app/src/main/res/drawable-port-xxhdpi/splash.png')).toBe(0xef);
    expect(corner('android/app/src/main/res/drawable-port-night-xxhdpi/splash.png')).toBe(0);
  });
});
