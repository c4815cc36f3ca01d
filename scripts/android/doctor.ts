/**
 * The project doctor's checks that need no network. Two of its checks always ask the Expo servers
 * (the config schema and the React Native Directory); without a connection they report an error,
 * which says nothing about the project, so only those two are let through, and only for that reason.
 */
import { spawnSync } from 'node:child_process';

const needsNetwork = new Map([
  ['Check Expo config (app.json/ app.config.js) schema', /requires a connection|fetch failed|ENOTFOUND/],
  ['Validate packages against React Native Directory package metadata', /unexpected server response|fetch failed|ENOTFOUND/],
]);

const run = spawnSync('npx', ['expo-doctor', '--verbose'], {
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  encoding: 'utf8',
});
const output = `${run.stdout}\n${run.stderr}`;
const failed = [...output.matchAll(/^✖ (.+)$/gm)].map((m) => m[1].trim());
const passed = [...output.matchAll(/^✔ (.+)$/gm)].map((m) => m[1].trim());
const real = [...new Set(failed)].filter((name) => {
  const offline = needsNetwork.get(name);
  return !(offline && offline.test(output));
});

if (passed.length === 0 || real.length > 0) {
  console.error(output);
  console.error(`Project doctor: ${real.length > 0 ? real.join('; ') : 'no checks ran'}`);
  process.exit(1);
}
console.log(`Project doctor: ${passed.length} checks passed (${new Set(failed).size} skipped: they need the network).`);
