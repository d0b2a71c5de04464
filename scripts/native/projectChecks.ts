// What a store accepts and the app promises, checked over the texts of the native projects: a
// hand edit, a half-done sync or a plugin removed from package.json but left in a project shows
// as one line per fault. The projects test runs these over the committed files, and over copies
// with one fault planted each.
import { withGradleVersion, withXcodeVersion, type Release } from './version';

/**
 * Holds file texts rather than paths, so the checks read nothing from disk and can run over
 * altered copies. A null privacyManifest stands for an absent file.
 */
export interface ProjectTexts {
  gradle: string;
  variablesGradle: string;
  manifest: string;
  filePaths: string;
  pbxproj: string;
  infoPlist: string;
  privacyManifest: string | null;
  settingsGradle: string;
  packageSwift: string;
  capacitorConfig: { plugins: Record<string, Record<string, unknown>> };
}

/**
 * The two sections count differently: versions are compared over both, but a plugin has to stand
 * in dependencies.
 */
export interface PackageJson {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
}

/** The lowest target SDK Play accepts for new apps and updates. */
export const MIN_TARGET_SDK = 35;

/** Capacitor's own packages: one version line for the bridge, both platforms and the CLI. */
const CAPACITOR_CORE = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'];

/**
 * Takes the first major.minor pair and drops the patch: '^8.7.1' gives '8.7'. A missing range, or
 * one without such a pair, gives null.
 */
const minorOf = (range: string | undefined) =>
  range
    ?.match(/(\d+)\.(\d+)/)
    ?.slice(1, 3)
    .join('.') ?? null;

/**
 * The lazy match ends at the first </array>, so this suits flat arrays of strings. A missing key
 * gives null, an empty array gives []. The name goes into the pattern unescaped.
 */
function plistArray(plist: string, name: string): string[] | null {
  const match = plist.match(new RegExp(`<key>${name}</key>\\s*<array>([\\s\\S]*?)</array>`));
  return match ? [...match[1].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]) : null;
}

/** The plugins a native project lists, by npm package name. */
export function listedPlugins(texts: Pick<ProjectTexts, 'settingsGradle' | 'packageSwift'>): string[] {
  const android = [...texts.settingsGradle.matchAll(/'\.\.\/node_modules\/((?:@[^/]+\/)?[^/']+)\/android'/g)];
  const ios = [
    ...texts.packageSwift.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/((?:@[^/]+\/)?[^"/]+)"/g),
  ];
  // A plugin listed on both platforms is kept once, so its removal from package.json yields one
  // problem, not two.
  return [...new Set([...android, ...ios].map((m) => m[1]))];
}

/**
 * Runs through the checks without stopping at the first problem; an empty list means the texts
 * hold. One wrong setting should add one line, since the tests plant a single change and expect a
 * single problem.
 */
export function projectProblems(texts: ProjectTexts, pkg: PackageJson, release: Release): string[] {
  const problems: string[] = [];
  const fail = (problem: string) => problems.push(problem);

  // the version: written from version.json, never by hand
  if (withGradleVersion(texts.gradle, release) !== texts.gradle)
    fail('android/app/build.gradle: version differs from version.json (npm run native:version)');
  // Writing the release into the text must change nothing. The rewrite covers each build
  // configuration, so one left at another number is enough to differ.
  if (withXcodeVersion(texts.pbxproj, release) !== texts.pbxproj)
    fail('project.pbxproj: version differs from version.json (npm run native:version)');
  // Gives undefined when the key is missing or not followed by a string, which the comparisons
  // below report like a wrong value.
  const plistValue = (key: string) =>
    texts.infoPlist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
  // Xcode fills this placeholder from the build settings compared above; a literal here would
  // bypass them.
  if (plistValue('CFBundleShortVersionString') !== '$(MARKETING_VERSION)')
    fail('Info.plist: CFBundleShortVersionString is hard-coded, not $(MARKETING_VERSION)');
  if (plistValue('CFBundleVersion') !== '$(CURRENT_PROJECT_VERSION)')
    fail('Info.plist: CFBundleVersion is hard-coded, not $(CURRENT_PROJECT_VERSION)');

  // Android
  if (!/android:allowBackup="false"/.test(texts.manifest))
    fail('AndroidManifest.xml: allowBackup is not "false" (the backup would carry the login)');
  // A missing number becomes 0, which falls below the minimum and is reported.
  const target = Number(texts.variablesGradle.match(/targetSdkVersion = (\d+)/)?.[1] ?? 0);
  // The number in variables.gradle counts only if build.gradle takes its target from there, so
  // both are required.
  if (!/targetSdkVersion rootProject\.ext\.targetSdkVersion/.test(texts.gradle) || target < MIN_TARGET_SDK)
    fail(`target SDK ${target} is below ${MIN_TARGET_SDK}, or not taken from variables.gradle`);
  const paths = [...texts.filePaths.matchAll(/<([a-z-]+-path)\s/g)].map((m) => m[1]);
  // This is an allow list: any other element type is reported, files-path and root-path included.
  const wide = paths.filter((type) => !['cache-path', 'external-files-path'].includes(type));
  if (wide.length > 0)
    fail(`file_paths.xml: the FileProvider reaches beyond the app's folders (${wide.join(', ')})`);
  // Only a quote straight after the property name and its spaces marks a literal; a call such as
  // signingSetting('storePassword', …) passes.
  if (/\bstorePassword\s+['"]|\bkeyPassword\s+['"]/.test(texts.gradle))
    fail('android/app/build.gradle: a signing password is written in the build file');
  if (
    !/System\.getenv\(variable\)/.test(texts.gradle) ||
    !/signingConfig signingConfigs\.release/.test(texts.gradle)
  )
    fail('android/app/build.gradle: no release signing read from the settings');

  // iOS
  const iphone = plistArray(texts.infoPlist, 'UISupportedInterfaceOrientations');
  // Comparing as JSON also covers a missing key (null), an added orientation and an empty array.
  if (JSON.stringify(iphone) !== JSON.stringify(['UIInterfaceOrientationPortrait']))
    fail('Info.plist: the iPhone is not portrait only');
  if (
    plistValue('CFBundleDevelopmentRegion') !== 'zh-Hans' ||
    !/developmentRegion = "zh-Hans";/.test(texts.pbxproj)
  )
    fail('the iOS development region is not zh-Hans');
  // The null test must come first, because the next branch reads the text. The file also has to be
  // in the target's resources, not just on disk.
  if (texts.privacyManifest === null || !texts.pbxproj.includes('PrivacyInfo.xcprivacy in Resources'))
    fail('PrivacyInfo.xcprivacy is missing from the app target');
  else if (
    !/NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1</.test(
      texts.privacyManifest,
    ) ||
    !/<key>NSPrivacyTracking<\/key>\s*<false\/>/.test(texts.privacyManifest)
  )
    fail('PrivacyInfo.xcprivacy: no reason for the UserDefaults use, or tracking not declared off');

  // plugins and Capacitor's versions
  const deps = { ...pkg.dependencies, ...pkg.devDependencies };
  for (const name of listedPlugins(texts))
    if (!(name in pkg.dependencies)) fail(`${name} is listed in a native project but not in package.json`);
  // '8.7.1' passes and '^8.7.1' does not; a missing entry becomes '' and is reported.
  if (!/^\d+\.\d+\.\d+$/.test(pkg.devDependencies['@capacitor/cli'] ?? ''))
    fail('@capacitor/cli is not pinned to one version in devDependencies');
  // Packages absent from both sections are left out, so they add no null. Ranges '^8.7.1' and
  // '^8.6.0' would give two minors and fail; finding none of the packages fails too.
  const minors = new Set(CAPACITOR_CORE.filter((name) => name in deps).map((name) => minorOf(deps[name])));
  if (minors.size !== 1)
    fail(
      `Capacitor's packages are on several versions: ${CAPACITOR_CORE.map((n) => `${n} ${deps[n]}`).join(', ')}`,
    );
  // The Swift package is pinned exactly, so one leading ^ or ~ is stripped from the npm range
  // first: '^8.7.1' must meet '8.7.1'.
  const swiftPm = texts.packageSwift.match(/capacitor-swift-pm\.git", exact: "([^"]+)"/)?.[1];
  if (swiftPm !== deps['@capacitor/ios']?.replace(/^[\^~]/, ''))
    fail(`Package.swift takes capacitor-swift-pm ${swiftPm}, not @capacitor/ios ${deps['@capacitor/ios']}`);
  if (texts.capacitorConfig.plugins.CapacitorWechat?.appId)
    fail('capacitor.config.ts: the WeChat plugin would register its SDK at start, before the consent');
  return problems;
}
