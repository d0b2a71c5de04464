// Writes the app's version into both native projects from its one source, version.json: the
// version name ("144": the digits the update check compares, see contract/version.ts) and the
// build number the stores count (Android's versionCode, iOS's CFBundleVersion). Run after a
// change of version.json: `npm run native:version`. The projects test holds both projects to it.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import release from '../../version.json' with { type: 'json' };

export interface Release {
  versionName: string;
  buildNumber: number;
}

export const GRADLE_FILE = 'android/app/build.gradle';
export const XCODE_FILE = 'ios/App/App.xcodeproj/project.pbxproj';

/** The Gradle build file with `release`'s version code and name. */
export function withGradleVersion(gradle: string, { versionName, buildNumber }: Release): string {
  return gradle
    .replace(/(\bversionCode )\S+/, `$1${buildNumber}`)
    .replace(/(\bversionName )\S+/, `$1"${versionName}"`);
}

/** The Xcode project with `release`'s marketing version and build number in every configuration. */
export function withXcodeVersion(pbxproj: string, { versionName, buildNumber }: Release): string {
  return pbxproj
    .replace(/(\bMARKETING_VERSION = )[^;]+;/g, `$1${versionName};`)
    .replace(/(\bCURRENT_PROJECT_VERSION = )[^;]+;/g, `$1${buildNumber};`);
}

export const appRelease: Release = release;

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
  for (const [file, write] of [
    [GRADLE_FILE, withGradleVersion],
    [XCODE_FILE, withXcodeVersion],
  ] as const) {
    const path = join(root, file);
    const before = readFileSync(path, 'utf8');
    const after = write(before, appRelease);
    if (after !== before) writeFileSync(path, after);
    console.log(
      `${file}: ${after === before ? 'unchanged' : 'written'} (${appRelease.versionName} / ${appRelease.buildNumber})`,
    );
  }
}
