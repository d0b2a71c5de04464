// The committed native projects must say what capacitor.config.ts and the app say: ids, name,
// version, permissions, the cleartext exception and the plugin list. A change to one side
// without the other (or without `npm run native:sync`) fails here.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config, { imageHost, nativeProject } from '../../capacitor.config';
import { appConfig } from '../../src/common/pageTable';
import { versionNumber } from '../../contract/version';
import { projectProblems, type PackageJson, type ProjectTexts } from './projectChecks';
import { appRelease } from './version';

/**
 * Derived from this module's own address, so the tests do not depend on the directory they are
 * started in.
 */
const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
/**
 * Throws when the file is missing. For the reads at module level just below, that stops the whole
 * test file before any test runs.
 */
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

const gradle = read('android/app/build.gradle');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const strings = read('android/app/src/main/res/values/strings.xml');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const infoPlist = read('ios/App/App/Info.plist');

/** Every value of `key = value;` in the Xcode project (one per build configuration). */
function buildSettings(key: string): string[] {
  // The g flag is required by matchAll. Quotes around a value are kept, and a key that is absent
  // gives an empty list.
  return [...pbxproj.matchAll(new RegExp(`\\b${key} = ([^;]+);`, 'g'))].map((m) => m[1].trim());
}

/** The `<string>` right after `<key>name</key>` in a property list. */
function plistString(plist: string, name: string): string | undefined {
  return plist.match(new RegExp(`<key>${name}</key>\\s*<string>([^<]*)</string>`))?.[1];
}

/** The dictionary after `<key>name</key>`, nested dictionaries included. */
function plistDict(plist: string, name: string): string {
  // Counts opening and closing tags, because a pattern ending at the first </dict> would cut off a
  // dictionary that holds others.
  const start = plist.indexOf(`<key>${name}</key>`);
  // A missing key gives '' rather than undefined, so calls can be chained: looking for the
  // exception domains inside '' gives '' again, and the host list then comes out empty and fails
  // its comparison.
  if (start < 0) return '';
  let depth = 0;
  const open = plist.indexOf('<dict>', start);
  for (let i = open; i < plist.length; i++) {
    if (plist.startsWith('<dict>', i)) depth++;
    // The depth drops only where a closing tag stands, as && skips the decrement elsewhere. For
    // '<dict><dict></dict></dict>' it goes 1, 2, 1, 0; the last tag starts at 19, and adding its 7
    // characters makes the slice end at 26, with the tag included.
    if (plist.startsWith('</dict>', i) && --depth === 0) return plist.slice(open, i + 7);
  }
  return '';
}

describe('the version', () => {
  it('is the one of version.json, in the app and its native projects', () => {
    expect(appConfig).toMatchObject({
      versionName: appRelease.versionName,
      versionCode: appRelease.buildNumber,
    });
    expect(versionNumber(appRelease.versionName)).not.toBeNull();
    // The sets fold the build configurations into one value, however many there are. A differing
    // configuration adds a second member, and a setting that is absent leaves the set empty; both
    // fail.
    expect(new Set(buildSettings('MARKETING_VERSION'))).toEqual(new Set([appRelease.versionName]));
    expect(new Set(buildSettings('CURRENT_PROJECT_VERSION'))).toEqual(
      new Set([String(appRelease.buildNumber)]),
    );
    // The line break ends the number: without it, 'versionCode 14' would also be found in
    // 'versionCode 145'.
    expect(gradle).toContain(`versionCode ${appRelease.buildNumber}\n`);
  });
});

describe('what the stores and the app ask of the projects', () => {
  const pkg = JSON.parse(read('package.json')) as PackageJson;
  // The unaltered base for the cases below. They spread it into a new object, so no case sees
  // another's change.
  const texts: ProjectTexts = {
    gradle,
    variablesGradle: read('android/variables.gradle'),
    manifest,
    filePaths: read('android/app/src/main/res/xml/file_paths.xml'),
    pbxproj,
    infoPlist,
    privacyManifest: read('ios/App/App/PrivacyInfo.xcprivacy'),
    settingsGradle: read('android/capacitor.settings.gradle'),
    packageSwift: read('ios/App/CapApp-SPM/Package.swift'),
    capacitorConfig: config,
  };

  // This is also the baseline for the planted cases: because the committed texts yield no problem,
  // whatever is found there comes from the planted change.
  it('holds for the committed projects', () => {
    expect(projectProblems(texts, pkg, appRelease)).toEqual([]);
  });

  // Throws when the replacement changes nothing, so a case whose pattern no longer fits the
  // project says so instead of looking like a check that found nothing. The planted value must
  // therefore differ from the committed one: with versionCode already at 145, that case would
  // throw. A string is matched literally, so '$(MARKETING_VERSION)' needs no escaping, and only
  // its first occurrence is replaced.
  const swap = (text: string, from: string | RegExp, to: string) => {
    const changed = text.replace(from, to);
    if (changed === text) throw new Error(`fixture does not apply: ${String(from)}`);
    return changed;
  };
  // Each row holds a label, the changed text fields, the changed package.json and the problem
  // expected. A row usually alters one side and passes the other through.
  const planted: [
    string,
    (t: ProjectTexts) => Partial<ProjectTexts>,
    (p: PackageJson) => PackageJson,
    RegExp,
  ][] = [
    [
      'allowBackup turned on',
      (t) => ({ manifest: swap(t.manifest, 'allowBackup="false"', 'allowBackup="true"') }),
      (p) => p,
      /allowBackup/,
    ],
    [
      'the target SDK lowered',
      (t) => ({
        variablesGradle: swap(t.variablesGradle, /targetSdkVersion = \d+/, 'targetSdkVersion = 34'),
      }),
      (p) => p,
      /target SDK 34/,
    ],
    [
      'a version code changed by hand',
      (t) => ({ gradle: swap(t.gradle, /versionCode \d+/, 'versionCode 145') }),
      (p) => p,
      /build\.gradle: version differs/,
    ],
    [
      'a build number changed by hand',
      (t) => ({ pbxproj: swap(t.pbxproj, /CURRENT_PROJECT_VERSION = \d+;/, 'CURRENT_PROJECT_VERSION = 7;') }),
      (p) => p,
      /pbxproj: version differs/,
    ],
    [
      'a hard-coded iOS version',
      (t) => ({ infoPlist: swap(t.infoPlist, '$(MARKETING_VERSION)', '1.0') }),
      (p) => p,
      /CFBundleShortVersionString is hard-coded/,
    ],
    [
      'a plugin removed from package.json but left in the projects',
      (t) => t,
      (p) => ({
        ...p,
        dependencies: Object.fromEntries(
          Object.entries(p.dependencies).filter(([n]) => n !== '@capacitor/device'),
        ),
      }),
      /@capacitor\/device is listed in a native project but not in package.json/,
    ],
    [
      'landscape allowed on iPhone',
      (t) => ({
        infoPlist: swap(
          t.infoPlist,
          '<string>UIInterfaceOrientationPortrait</string>\n\t</array>',
          '<string>UIInterfaceOrientationPortrait</string>\n\t\t<string>UIInterfaceOrientationLandscapeLeft</string>\n\t</array>',
        ),
      }),
      (p) => p,
      /portrait only/,
    ],
    [
      'the FileProvider on the storage root',
      (t) => ({
        filePaths: swap(t.filePaths, '<cache-path', '<external-path name="all" path="." />\n    <cache-path'),
      }),
      (p) => p,
      /external-path/,
    ],
    ['no privacy manifest', () => ({ privacyManifest: null }), (p) => p, /PrivacyInfo\.xcprivacy is missing/],
    [
      'an English development region',
      (t) => ({ pbxproj: swap(t.pbxproj, 'developmentRegion = "zh-Hans";', 'developmentRegion = en;') }),
      (p) => p,
      /zh-Hans/,
    ],
    [
      'the Capacitor core a minor ahead of the platforms',
      (t) => t,
      (p) => ({ ...p, dependencies: { ...p.dependencies, '@capacitor/core': '^8.7.1' } }),
      /several versions/,
    ],
    [
      'the CLI not pinned',
      (t) => t,
      (p) => ({
        ...p,
        devDependencies: Object.fromEntries(
          Object.entries(p.devDependencies).filter(([n]) => n !== '@capacitor/cli'),
        ),
      }),
      /not pinned/,
    ],
    [
      'a signing password in the build file',
      (t) => ({
        gradle: swap(
          t.gradle,
          "storePassword signingSetting('storePassword', 'TORVANE_KEYSTORE_PASSWORD')",
          "storePassword 'hunter2'",
        ),
      }),
      (p) => p,
      /signing password/,
    ],
    [
      'the WeChat SDK registered at start',
      (t) => ({
        capacitorConfig: { plugins: { ...t.capacitorConfig.plugins, CapacitorWechat: { appId: 'wx123' } } },
      }),
      (p) => p,
      /before the consent/,
    ],
  ];

  it.each(planted)('finds %s', (_label, plant, plantPkg, expected) => {
    // The planted fields come last and win over the committed ones, a null privacyManifest
    // included.
    const problems = projectProblems({ ...texts, ...plant(texts) }, plantPkg(pkg), appRelease);
    // The list must hold exactly one problem, so a change that goes unnoticed fails, and so does
    // one that sets off a second check.
    expect(problems).toEqual([expect.stringMatching(expected)]);
  });
});

describe('Android project', () => {
  it('carries the app id and name', () => {
    // The closing quote is part of the text sought, so an id that merely starts with the app id
    // does not pass.
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${config.appId}</string>`);
    expect(config.appName).toBe(appConfig.name);
  });

  it('asks for exactly the permissions the ports need', () => {
    const asked = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]);
    // Comparing sorted lists works both ways: a permission missing from the manifest fails, and so
    // does an extra or repeated one. The configured list is copied first because sort reorders in
    // place.
    expect(asked.sort()).toEqual([...nativeProject.androidPermissions].sort());
  });

  it('allows cleartext for the image host alone', () => {
    // The security file read below takes effect only if the manifest refers to it.
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic="true"');
    const security = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    // A <domain-config> tag fits the opening part too, but the text after it runs into another
    // opening tag rather than </domain>, so only the domain entries themselves are collected.
    const domains = [...security.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1].trim());
    expect(domains).toEqual([imageHost]);
    // The config must keep cleartext and mixed content off, which leaves the security file as the
    // place of the exception.
    expect(config.server.cleartext).toBe(false);
    expect(config.android.allowMixedContent).toBe(false);
  });
});

describe('iOS project', () => {
  it('carries the app id and name', () => {
    expect(new Set(buildSettings('PRODUCT_BUNDLE_IDENTIFIER'))).toEqual(new Set([config.appId]));
    expect(plistString(infoPlist, 'CFBundleDisplayName')?.trim()).toBe(config.appName);
  });

  it('explains every permission in Chinese', () => {
    // Goes from the config to the plist; the comparison after the loop goes the other way and
    // catches a usage text the config does not know. The key is passed as the message so that a
    // failure names the permission.
    for (const [key, text] of Object.entries(nativeProject.iosUsageTexts)) {
      expect(plistString(infoPlist, key), key).toBe(text);
      // Equality with the config says nothing about the language, so at least one Chinese
      // character is required as well.
      expect(text).toMatch(/[\u4e00-\u9fff]/);
    }
    const asked = [...infoPlist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1]);
    expect(asked.sort()).toEqual(Object.keys(nativeProject.iosUsageTexts).sort());
  });

  it('keeps App Transport Security on, with one exception for the image host', () => {
    const ats = plistDict(infoPlist, 'NSAppTransportSecurity');
    // Matches on the bare name, so longer keys such as NSAllowsArbitraryLoadsInWebContent are
    // refused too, whatever their value.
    expect(ats).not.toContain('NSAllowsArbitraryLoads');
    const exceptions = plistDict(ats, 'NSExceptionDomains');
    // Only a key directly followed by a dictionary counts as a host; the settings inside, such as
    // a key followed by <true/>, are passed over.
    const hosts = [...exceptions.matchAll(/<key>([^<]+)<\/key>\s*<dict>/g)].map((m) => m[1]);
    expect(hosts).toEqual([imageHost]);
    expect(plistDict(exceptions, imageHost)).toMatch(
      /<key>NSExceptionAllowsInsecureHTTPLoads<\/key>\s*<true\/>/,
    );
  });
});

describe('plugins', () => {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  // A dependency counts as a plugin when its installed package.json has a capacitor field. The two
  // platform packages are excluded by name. The answer comes from node_modules, so a package that
  // is not installed is not counted.
  const plugins = Object.keys(pkg.dependencies).filter((name) => {
    const file = join(ROOT, 'node_modules', name, 'package.json');
    const meta = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { capacitor?: object }) : {};
    return meta.capacitor !== undefined && !/^@capacitor\/(android|ios)$/.test(name);
  });

  // Guards the next test: with an empty plugin list, for example without installed packages, it
  // would have nothing to look for and would pass.
  it('finds the plugins of package.json', () => {
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/browser']));
  });

  // Each row pairs a file with the text a plugin's entry has in it. The quotes belong to that
  // text, so a plugin is not found through another whose name merely starts the same.
  it.each([
    ['android/capacitor.settings.gradle', (name: string) => `'../node_modules/${name}/android'`],
    ['ios/App/CapApp-SPM/Package.swift', (name: string) => `"../../../node_modules/${name}"`],
  ])('%s lists every plugin (run npm run native:sync after adding one)', (file, entry) => {
    const text = read(file);
    // Collects the names that are absent, so a failure prints which plugins still need the sync.
    expect(plugins.filter((name) => !text.includes(entry(name)))).toEqual([]);
  });
});

describe('what is committed', () => {
  it('holds no copied web build, generated config, dependencies or build output', () => {
    // Declared outside the try so that the expectation stays outside as well; inside, its failure
    // would be swallowed by the catch.
    let tracked: string[];
    try {
      // Asks git for tracked paths only, so build output lying in a working copy does not fail the
      // test. The empty string left after the last line break matches none of the patterns.
      tracked = execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: ROOT, encoding: 'utf8' }).split(
        '\n',
      );
    } catch {
      return; // not a git checkout (an unpacked archive): nothing to check
    }
    // Directory names must be whole path segments: 'android/app/build/x' is caught, while
    // 'android/app/build.gradle' is not, since no slash follows 'build'.
    const generated = tracked.filter((path) =>
      /(^|\/)(public|build|Pods|node_modules|\.gradle|DerivedData)\/|capacitor\.config\.json$|capacitor\.plugins\.json$/.test(
        path,
      ),
    );
    expect(generated).toEqual([]);
  });
});
