/**
 * Reads the Android project that prebuild generated and fails when the release build would ask for
 * more than the app needs, or when the configuration a store checks is missing.
 * Usage: tsx scripts/android/checkManifest.ts <folder that holds android/>
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** Every permission the release build may hold, and why the app needs it. */
export const allowedPermissions: Record<string, string> = {
  'android.permission.INTERNET': 'the community server, maps and routing',
  'android.permission.ACCESS_NETWORK_STATE': 'pictures load only when a network is up (image library)',
  'android.permission.ACCESS_COARSE_LOCATION': 'geocaching and the trip planner, while the app is in use',
  'android.permission.ACCESS_FINE_LOCATION': 'geocaching and the trip planner, while the app is in use',
  'android.permission.READ_EXTERNAL_STORAGE': 'choosing a picture on Android 12 and older (capped at SDK 32)',
};

/**
 * One permission tag of a manifest. A removed line asks for nothing: it tells Android's manifest
 * merger to drop that permission even when a library asks for it.
 */
interface PermissionLine {
  name: string;
  removed: boolean;
  /**
   * The last SDK the permission is asked on, or null when the tag sets no cap.
   */
  maxSdk: number | null;
}

/**
 * Reads the tags by pattern, attributes in any order and over several lines. A
 * READ_EXTERNAL_STORAGE tag with maxSdkVersion="32" gives removed false and maxSdk 32; without
 * that attribute Number(undefined) is NaN, which becomes null.
 */
export function permissionsOf(xml: string): PermissionLine[] {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)\/?>/g)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attrs),
    maxSdk: Number(/android:maxSdkVersion="(\d+)"/.exec(attrs)?.[1]) || null,
  }));
}

/**
 * Runs the autolinking tool twice, as Expo modules and plain React Native libraries are listed by
 * separate commands. A command that fails throws, so the check stops instead of passing on a
 * partial list.
 */
function autolinkedSourceDirs(appDir: string): string[] {
  const run = (args: string[]) =>
    JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], {
        cwd: appDir,
        env: { ...process.env, EXPO_OFFLINE: '1' },
        encoding: 'utf8',
      }),
    );
  const expoModules = run(['resolve']) as { modules: { projects: { sourceDir: string }[] }[] };
  const rnModules = run(['react-native-config']) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }>;
  };
  // Libraries with no Android side have a null or absent entry and are left out.
  return [
    ...expoModules.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(rnModules.dependencies).flatMap((d) => (d.platforms.android?.sourceDir ? [d.platforms.android.sourceDir] : [])),
  ];
}

/**
 * Gathers every problem it finds instead of stopping at the first; an empty list means the project
 * passes. It needs the generated android folder, and a missing manifest or build.gradle throws.
 */
export function check(appDir: string): string[] {
  const problems: string[] = [];
  const main = path.join(appDir, 'android/app/src/main');
  const manifest = readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  const own = permissionsOf(manifest);
  // Collected before the libraries are read, so that a permission the app removes is never counted
  // against it. If a library asks for CAMERA, the build fails the check unless the app's manifest
  // marks CAMERA as removed.
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  // The release manifest is the app's own merged with every linked library's; debug-only files are left out.
  const asked = new Map<string, PermissionLine>();
  for (const dir of autolinkedSourceDirs(appDir)) {
    const file = path.join(dir, 'src/main/AndroidManifest.xml');
    // A library without a manifest of its own asks for nothing.
    if (!existsSync(file)) continue;
    for (const line of permissionsOf(readFileSync(file, 'utf8'))) if (!removed.has(line.name)) asked.set(line.name, line);
  }
  for (const line of own) if (!line.removed) asked.set(line.name, line);

  for (const name of asked.keys()) {
    if (!(name in allowedPermissions)) problems.push(`release build asks for ${name}, which the app does not use`);
  }
  const storage = own.find((p) => p.name === 'android.permission.READ_EXTERNAL_STORAGE' && !p.removed);
  // A missing cap counts as Infinity: 32 passes, while 33 or no cap at all is reported.
  if (storage && (storage.maxSdk ?? Infinity) > 32) problems.push('READ_EXTERNAL_STORAGE must stop at SDK 32');

  // Just the opening tag is searched. Without one the text is empty, and the backup and icon
  // checks below report it.
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  // Android allows backups by default, so a missing attribute is a problem too; clear-text
  // traffic, below, is reported only when switched on explicitly.
  if (!/android:allowBackup="false"/.test(application)) problems.push('backups of app data must be off (allowBackup)');
  if (/android:usesCleartextTraffic="true"/.test(application)) problems.push('the release manifest allows clear-text traffic');
  if (!/android:icon="@mipmap\/ic_launcher"/.test(application)) problems.push('no launcher icon');

  const res = path.join(main, 'res');
  const mipmaps = readdirSync(res).filter((d) => d.startsWith('mipmap-'));
  // The foreground may sit in any one of the density folders; the splash image below is looked for
  // the same way.
  if (!mipmaps.some((d) => readdirSync(path.join(res, d)).some((f) => f.startsWith('ic_launcher_foreground')))) {
    problems.push('no adaptive icon foreground');
  }
  if (!readdirSync(res).some((d) => d.startsWith('drawable') && readdirSync(path.join(res, d)).some((f) => f.startsWith('splashscreen_logo')))) {
    problems.push('no splash screen image');
  }

  const gradle = readFileSync(path.join(appDir, 'android/app/build.gradle'), 'utf8');
  const pkg = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as { version: string };
  const versionName = /versionName "([^"]+)"/.exec(gradle)?.[1];
  // If the pattern finds no versionName, undefined differs from the package version and is
  // reported.
  if (versionName !== pkg.version) problems.push(`versionName ${versionName} differs from package.json ${pkg.version}`);
  const config = JSON.parse(
    execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], { cwd: appDir, env: { ...process.env, EXPO_OFFLINE: '1' }, encoding: 'utf8' }),
  ) as { android?: { versionCode?: number } };
  const versionCode = Number(/versionCode (\d+)/.exec(gradle)?.[1]);
  // A versionCode missing from Gradle becomes NaN, which equals nothing, so it is reported; so is
  // an app config that sets none.
  if (!config.android?.versionCode || versionCode !== config.android.versionCode) {
    problems.push(`versionCode ${versionCode} is not the app config's ${config.android?.versionCode}`);
  }
  // The theme is DayNight; the system UI module pins it to light at start-up from this string.
  const strings = readFileSync(path.join(res, 'values/strings.xml'), 'utf8');
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)) {
    problems.push('the light interface style does not reach the phone (system UI module missing)');
  }
  return problems;
}

// Runs only when started as a script, so importing check or permissionsOf has no side effects.
if (process.argv[1] && import.meta.url === `file://${path.resolve(process.argv[1])}`) {
  const appDir = process.argv[2];
  if (!appDir) throw new Error('usage: checkManifest.ts <folder that holds android/>');
  const problems = check(appDir);
  if (problems.length > 0) {
    for (const p of problems) console.error(`Android manifest: ${p}`);
    process.exit(1);
  }
  console.log(`Android manifest: ${Object.keys(allowedPermissions).length} permissions allowed, nothing else asked.`);
}
