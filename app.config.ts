/*
 * Builds the Expo config from package.json, whose version feeds both the app version and the
 * Android versionCode. The spread comes first, so these values win over the incoming config.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

import pkg from './package.json';

/** Android's versionCode from the package version (1.2.3 → 10203), so the two never drift apart. */
export function versionCodeOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  // Two digits each: 1.100.0 would give 20000, the same code as 2.0.0.
  if (minor > 99 || patch > 99) throw new Error(`version ${version}: minor and patch must stay below 100`);
  return major * 10000 + minor * 100 + patch;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  version: pkg.version,
  android: { ...config.android, package: config.android?.package ?? 'org.quillmoor.app', versionCode: versionCodeOf(pkg.version) },
});
