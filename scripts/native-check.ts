// Checks that the committed iOS and Android projects are what `cap sync` makes of the current
// capacitor.config.ts and package.json (it syncs a scratch copy of the projects and compares every
// file), and that they hold the release settings.
//
//   tsx scripts/native-check.ts          prints what is wrong; exits 1 when anything is
//
// The scratch project gets real copies of the Capacitor packages (the command line writes paths to them
// after resolving links) and links to every other installed package.
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cap, capacitorNode, root } from './native';

export const PLATFORMS = ['android', 'ios'] as const;

/** What the native tool chains and `cap sync` leave in the projects but git does not keep. */
const SKIPPED = [
  /(^|\/)(build|\.gradle|\.idea|\.cxx|\.externalNativeBuild|Pods|DerivedData|xcuserdata)(\/|$)/,
  /(^|\/)local\.properties$/,
  /^android\/app\/src\/main\/assets\/public(\/|$)/,
  /^ios\/App\/App\/public(\/|$)/,
  /^android\/capacitor-cordova-android-plugins(\/|$)/,
  /^ios\/capacitor-cordova-ios-plugins(\/|$)/,
  /(^|\/)\.DS_Store$/,
];

function skipped(path: string): boolean {
  return SKIPPED.some((pattern) => pattern.test(path));
}

function files(base: string, dir: string, out: Map<string, Buffer>): void {
  if (!existsSync(join(base, dir))) return;
  for (const entry of readdirSync(join(base, dir), { withFileTypes: true })) {
    const path = dir === '' ? entry.name : `${dir}/${entry.name}`;
    if (skipped(path)) continue;
    if (entry.isDirectory()) files(base, path, out);
    else if (entry.isFile()) out.set(path, readFileSync(join(base, path)));
  }
}

function isCapacitorPackage(dir: string): boolean {
  try {
    const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      name?: string;
      capacitor?: unknown;
    };
    return (
      meta.capacitor !== undefined || meta.name === '@capacitor/android' || meta.name === '@capacitor/ios'
    );
  } catch {
    return false;
  }
}

/** Links every installed package into `to`, but copies the Capacitor ones whole. */
export function mirrorPackages(from: string, to: string): void {
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const source = join(from, entry.name);
    const target = join(to, entry.name);
    if (entry.name.startsWith('@') && entry.isDirectory()) {
      mirrorPackages(source, target);
    } else if (isCapacitorPackage(source)) {
      cpSync(source, target, {
        recursive: true,
        dereference: true,
        filter: (path) => !relative(source, path).split(sep).includes('node_modules'),
      });
    } else {
      symlinkSync(realpathSync(source), target, 'junction');
    }
  }
}

export interface Drift {
  /** Files whose committed content differs from what a sync writes. */
  changed: string[];
  /** Files a sync writes that are not in the projects. */
  added: string[];
  /** Files in the projects that a sync removes. */
  removed: string[];
  /** Dependencies named in package.json that are not installed, so a sync cannot see them. */
  notInstalled: string[];
  output: string;
}

export function driftCount(drift: Drift): number {
  return drift.changed.length + drift.added.length + drift.removed.length + drift.notInstalled.length;
}

/** Syncs a copy of the project at `projectRoot` (default: this repository) and lists what differs. */
export function nativeDrift(projectRoot = root): Drift {
  const pkg = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const notInstalled = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter(
    (name) => !existsSync(join(projectRoot, 'node_modules', name, 'package.json')),
  );

  const node = capacitorNode();
  const scratch = mkdtempSync(join(tmpdir(), 'aromelo-native-'));
  try {
    for (const name of ['package.json', 'capacitor.config.ts', 'config']) {
      cpSync(join(projectRoot, name), join(scratch, name), { recursive: true });
    }
    for (const platform of PLATFORMS) {
      cpSync(join(projectRoot, platform), join(scratch, platform), {
        recursive: true,
        filter: (path) => {
          const rel = relative(projectRoot, path).split(sep).join('/');
          return !skipped(rel);
        },
      });
    }
    // The copied web files are not kept in git, so any start page stands in for the build.
    mkdirSync(join(scratch, 'dist'));
    writeFileSync(join(scratch, 'dist', 'index.html'), '<!doctype html><title>Aromelo</title>\n');
    mirrorPackages(join(projectRoot, 'node_modules'), join(scratch, 'node_modules'));

    // Only Node on the path: no CocoaPods, Xcode or Gradle run, so the result is the same on every machine.
    const result = cap(['sync'], {
      cwd: scratch,
      env: { ...process.env, PATH: dirname(node) },
      quiet: true,
    });
    if (result.status !== 0) throw new Error(`cap sync failed:\n${result.output}`);

    const before = new Map<string, Buffer>();
    const after = new Map<string, Buffer>();
    for (const platform of PLATFORMS) {
      files(projectRoot, platform, before);
      files(scratch, platform, after);
    }
    const changed: string[] = [];
    const added: string[] = [];
    for (const [path, content] of after) {
      const committed = before.get(path);
      if (committed === undefined) added.push(path);
      else if (!committed.equals(content)) changed.push(path);
    }
    const removed = [...before.keys()].filter((path) => !after.has(path));
    return { changed, added, removed, notInstalled, output: result.output };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

interface CapConfig {
  appId?: string;
  appName?: string;
  webContentsDebuggingEnabled?: boolean;
  server?: { url?: string; cleartext?: boolean; allowNavigation?: string[] };
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean };
  ios?: { webContentsDebuggingEnabled?: boolean };
  plugins?: { App?: { disableBackButtonHandler?: boolean } };
}

const CONFIG_COPIES = [
  'android/app/src/main/assets/capacitor.config.json',
  'ios/App/App/capacitor.config.json',
];

function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

function plistTrue(plist: string, key: string): boolean {
  return new RegExp(`<key>${key}</key>\\s*<true\\s*/>`).test(plist);
}

/**
 * Settings a release build must not have, and the ones the app relies on, in the committed projects.
 * `read` gives a file's text by its path from the repository root; `languages` are the app's catalogues.
 */
export function releaseProblems(read: (path: string) => string, languages: readonly string[]): string[] {
  const problems: string[] = [];
  const expect = (ok: boolean, problem: string): void => {
    if (!ok) problems.push(problem);
  };
  const configs = CONFIG_COPIES.map((path) => [path, JSON.parse(read(path)) as CapConfig] as const);
  const { appId, appName } = configs[0]![1];
  for (const [path, config] of configs) {
    expect(config.server?.url === undefined, `${path}: server.url loads the app from a server`);
    expect(config.server?.cleartext !== true, `${path}: server.cleartext allows plain http`);
    expect(
      config.android?.allowMixedContent !== true,
      `${path}: android.allowMixedContent allows http content`,
    );
    for (const [where, value] of [
      ['webContentsDebuggingEnabled', config.webContentsDebuggingEnabled],
      ['android.webContentsDebuggingEnabled', config.android?.webContentsDebuggingEnabled],
      ['ios.webContentsDebuggingEnabled', config.ios?.webContentsDebuggingEnabled],
    ] as const) {
      expect(value !== true, `${path}: ${where} opens the web view to debugging in release builds`);
    }
    expect(
      config.plugins?.App?.disableBackButtonHandler !== true,
      `${path}: the back key must reach the app (plugins.App.disableBackButtonHandler)`,
    );
    expect(config.appId === appId && config.appName === appName, `${path}: another app identifier or name`);
  }

  const manifestPath = 'android/app/src/main/AndroidManifest.xml';
  const manifest = read(manifestPath);
  for (const permission of ['INTERNET', 'CAMERA']) {
    expect(
      manifest.includes(`<uses-permission android:name="android.permission.${permission}" />`),
      `${manifestPath}: the ${permission} permission is missing`,
    );
  }
  expect(
    manifest.includes('android:usesCleartextTraffic="false"'),
    `${manifestPath}: cleartext traffic is not refused`,
  );
  expect(!/android:debuggable="true"/.test(manifest), `${manifestPath}: android:debuggable is set`);
  const securityRef = /android:networkSecurityConfig="@xml\/([\w]+)"/.exec(manifest)?.[1];
  if (securityRef === undefined) {
    problems.push(`${manifestPath}: no network security configuration`);
  } else {
    const security = read(`android/app/src/main/res/xml/${securityRef}.xml`);
    expect(
      /<base-config cleartextTrafficPermitted="false"/.test(security) &&
        !/cleartextTrafficPermitted="true"/.test(security),
      `android/app/src/main/res/xml/${securityRef}.xml: cleartext traffic is permitted`,
    );
  }
  const gradle = read('android/app/build.gradle');
  expect(
    gradle.includes(`applicationId "${appId}"`),
    `android/app/build.gradle: applicationId is not ${appId}`,
  );
  expect(!/debuggable\s*(=\s*)?true/.test(gradle), 'android/app/build.gradle: a build type is debuggable');
  expect(
    read('android/app/src/main/res/values/strings.xml').includes(
      `<string name="app_name">${appName}</string>`,
    ),
    `android/app/src/main/res/values/strings.xml: app_name is not ${appName}`,
  );

  const plistPath = 'ios/App/App/Info.plist';
  const plist = read(plistPath);
  expect(
    !!plistString(plist, 'NSCameraUsageDescription')?.trim(),
    `${plistPath}: NSCameraUsageDescription is missing`,
  );
  expect(
    plistString(plist, 'CFBundleDisplayName')?.trim() === appName,
    `${plistPath}: the name is not ${appName}`,
  );
  // Capacitor opens a release build's web view to the inspector when this key says so.
  expect(
    !plist.includes('<key>CAPACITOR_DEBUG</key>'),
    `${plistPath}: CAPACITOR_DEBUG can turn on web view debugging`,
  );
  for (const key of [
    'NSAllowsArbitraryLoads',
    'NSAllowsArbitraryLoadsInWebContent',
    'NSAllowsLocalNetworking',
  ]) {
    expect(!plistTrue(plist, key), `${plistPath}: ${key} allows unencrypted connections`);
  }
  expect(
    plistTrue(plist, 'UIViewControllerBasedStatusBarAppearance'),
    `${plistPath}: the status bar plugin needs UIViewControllerBasedStatusBarAppearance`,
  );
  const projectPath = 'ios/App/App.xcodeproj/project.pbxproj';
  const project = read(projectPath);
  const bundleIds = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  expect(
    bundleIds.length > 0 && bundleIds.every((id) => id === appId),
    `${projectPath}: the bundle identifier is not ${appId}`,
  );
  const regions = /knownRegions = \(([^)]*)\)/.exec(project)?.[1] ?? '';
  for (const lang of languages) {
    const stringsPath = `ios/App/App/${lang}.lproj/InfoPlist.strings`;
    let strings = '';
    try {
      strings = read(stringsPath);
    } catch {
      // reported below
    }
    expect(
      /"NSCameraUsageDescription" = "[^"]+";/.test(strings),
      `${stringsPath}: no camera usage text in this language`,
    );
    expect(
      project.includes(`path = ${lang}.lproj/InfoPlist.strings;`) && new RegExp(`\\b${lang},`).test(regions),
      `${projectPath}: ${lang}.lproj/InfoPlist.strings is not part of the app`,
    );
  }
  return problems;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const drift = nativeDrift();
  const { lang_supported } = await import('../app/lang/index');
  const lines = [
    ...releaseProblems((path) => readFileSync(join(root, path), 'utf8'), lang_supported),
    ...drift.notInstalled.map((name) => `not installed (run npm install): ${name}`),
    ...drift.changed.map((path) => `differs from cap sync: ${path}`),
    ...drift.added.map((path) => `missing (cap sync writes it): ${path}`),
    ...drift.removed.map((path) => `left over (cap sync removes it): ${path}`),
  ];
  if (lines.length > 0) {
    console.error(`${lines.join('\n')}\nRun npm run native:sync and commit the result.`);
    process.exit(1);
  }
  console.log('The iOS and Android projects match cap sync and hold the release settings.');
}
