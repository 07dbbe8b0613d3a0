/*
 * Holds the Capacitor configuration, package.json and the two native projects to one another by
 * reading their files as text and comparing what patterns find in them. `read` resolves each path
 * against the working directory, and the expected values come from `config` and from `plugins`, so
 * changing the app id or adding a plugin without updating the native files makes a test fail. The
 * two plist helpers pick single values out of the Info.plist by regular expression, without an XML
 * parser. Nothing is built or written, and the tests share no state, so they can run in any order.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from './capacitor.config';
import { defined } from './src/app/testing/defined';

// The Android and iOS projects cannot be built here (no SDK): these checks hold them to what the app relies on,
// read from the files that Gradle and Xcode would build. `ng test` runs in app/.
const appRoot = process.cwd();
const read = (path: string): string => readFileSync(join(appRoot, path), 'utf8');

interface PackageJson {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
}

/** The Capacitor plugins the app depends on: every @capacitor package but the runtime and the platforms. */
function plugins(): string[] {
  // Only `dependencies` is looked at: a plugin listed under `devDependencies` would not be
  // expected in the native projects.
  const { dependencies } = JSON.parse(read('package.json')) as PackageJson;
  const notPlugins = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli']);
  return Object.keys(dependencies).filter((name) => name.startsWith('@capacitor/') && !notPlugins.has(name));
}

/** The strings of an array under `key` in an Info.plist. */
function plistArray(plist: string, key: string): string[] {
  // The key goes into a pattern, so its dots and tildes are escaped. The closing tag right after
  // it keeps `UISupportedInterfaceOrientations` from matching the `~ipad` entry.
  const escaped = key.replace(/[~.]/g, '\\$&');
  // The lazy group ends at the first closing array tag, so this suits flat arrays of strings and
  // not nested ones.
  const array = new RegExp(`<key>${escaped}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1];
  if (array === undefined) throw new Error(`Info.plist has no array ${key}`);
  return [...array.matchAll(/<string>([^<]*)<\/string>/g)].map((match) => match[1] ?? '');
}

/** The string under `key` in an Info.plist. */
function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

describe('phone apps: Capacitor configuration', () => {
  it('names the app Korvel and packs the production build', () => {
    expect(config.appName).toBe('Korvel');
    // At least two lower-case segments, each starting with a letter: `fr.korvel.app` passes, while
    // `korvel` alone or a segment with a hyphen fails.
    expect(config.appId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    const angular = JSON.parse(read('angular.json')) as {
      projects: { app: { architect: { build: { options: { outputPath: string } } } } };
    };
    // With `webDir` at `dist/app/browser`, the build's output path has to be `dist/app`.
    expect(config.webDir).toBe(`${angular.projects.app.architect.build.options.outputPath}/browser`);
  });

  it('depends on the platforms at the version of the Capacitor runtime and CLI', () => {
    const { dependencies, devDependencies } = JSON.parse(read('package.json')) as PackageJson;
    // Keeps major and minor only: "7.4.2" gives "7.4". Android may thus differ from the runtime by
    // a patch, whereas iOS, Android and the CLI must carry the same version string.
    const minor = (version: string | undefined): string => /^(\d+\.\d+)\./.exec(version ?? '')?.[1] ?? '';
    expect(minor(dependencies['@capacitor/android'])).toBe(minor(dependencies['@capacitor/core']));
    expect(dependencies['@capacitor/ios']).toBe(dependencies['@capacitor/android']);
    expect(dependencies['@capacitor/android']).toBe(devDependencies['@capacitor/cli']);
  });
});

describe('phone apps: Android project', () => {
  it('carries the app id and name', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace "${config.appId}"`);
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain('<string name="app_name">Korvel</string>');
    expect(strings).toContain(`<string name="package_name">${config.appId}</string>`);
    // The package is also a folder path: `fr.korvel.app` leads to
    // `java/fr/korvel/app/MainActivity.java`, and `read` throws if the activity was not moved
    // along with the id.
    const activity = join('android/app/src/main/java', ...defined(config.appId).split('.'), 'MainActivity.java');
    expect(read(activity)).toContain(`package ${config.appId};`);
  });

  it('locks its activity to portrait', () => {
    const activities = read('android/app/src/main/AndroidManifest.xml').match(/<activity\b[^>]*>/g) ?? [];
    expect(activities).toHaveLength(1);
    expect(activities[0]).toContain('android:screenOrientation="portrait"');
  });

  it('builds every plugin of the app, as `npx cap sync` registers them', () => {
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    // A path counts only if it ends in `/android'` straight after the package name; the group
    // keeps the name, in the form `plugins` returns.
    const included = [...settings.matchAll(/node_modules\/(@capacitor\/[^/']+)\/android'/g)].map((m) => m[1]);
    // Equality of the sorted lists works both ways: a plugin not yet synced fails, and so does one
    // left behind after its removal.
    expect(included.sort()).toEqual(plugins().sort());
    for (const name of plugins()) {
      expect(build).toContain(`implementation project(':capacitor-${name.slice('@capacitor/'.length)}')`);
    }
  });
});

describe('phone apps: iOS project', () => {
  // Read at each call, inside a test, so an unreadable file fails that test and not the loading of
  // the whole suite.
  const plist = (): string => read('ios/App/App/Info.plist');

  it('carries the app id and name', () => {
    expect(plistString(plist(), 'CFBundleDisplayName')).toBe('Korvel');
    const ids = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)];
    // The identifier must occur exactly twice, both times as the app id; adding a build
    // configuration that sets it would change the count.
    expect(ids.map((m) => m[1])).toEqual([config.appId, config.appId]);
  });

  it.each(['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])(
    'supports portrait only (%s)',
    (key) => {
      expect(plistArray(plist(), key)).toEqual(['UIInterfaceOrientationPortrait']);
    },
  );

  it('installs every plugin of the app, as `npx cap sync` lists them in the Podfile', () => {
    // With the `m` flag each line is matched from its start, and only blanks may precede `pod`, so
    // a commented-out pod is not counted.
    const pods = [
      ...read('ios/App/Podfile').matchAll(/^\s*pod '\w+', :path => '[./]*node_modules\/(@capacitor\/[^']+)'/gm),
    ].map((m) => m[1]);
    expect(pods.filter((pod) => pod !== '@capacitor/ios').sort()).toEqual(plugins().sort());
  });
});

describe('phone apps: what stays out of the repository', () => {
  it.each([
    [
      'android/.gitignore',
      ['app/src/main/assets/public', 'app/src/main/assets/capacitor.config.json', '*.keystore', '*.jks'],
    ],
    ['ios/.gitignore', ['App/App/public', 'App/App/capacitor.config.json', 'App/Pods']],
  ])('%s leaves out the copied web build, generated settings and keys', (file, patterns) => {
    // Whole lines are compared, so a pattern that is merely part of a longer line does not count.
    const lines = read(file).split('\n');
    for (const pattern of patterns) expect(lines).toContain(pattern);
  });
});
