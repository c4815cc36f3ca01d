import fs from 'node:fs';
import path from 'node:path';

// README, "Layout": a feature's server routes are server/src/routes/<feature>*.ts, the feature's
// folder name in camelCase.
const features = fs
  .readdirSync(path.join(__dirname, 'src', 'features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'screenGroups')
  .map((entry) => entry.name);
const routeFiles = fs.readdirSync(path.join(__dirname, 'server', 'src', 'routes')).filter((name) => name.endsWith('.ts'));
const camel = (folder: string) => folder.replace(/-(.)/g, (_m, c: string) => c.toUpperCase());

// Home shows other features' answers; the rest work on the device or with outside services.
const WITHOUT_ROUTES = ['forms', 'geocaching', 'home', 'migration-planner', 'onboarding-tour', 'settings'];
// The list of modules, and the tests' mail outbox.
const NOT_A_FEATURE = ['index.ts', 'testOutbox.ts'];

describe("the server's route files follow the features' names", () => {
  test.each(features.filter((f) => !WITHOUT_ROUTES.includes(f)))('%s has its routes under its name', (feature) => {
    expect(routeFiles.filter((name) => name.startsWith(camel(feature)))).not.toEqual([]);
  });

  test.each(routeFiles.filter((name) => !NOT_A_FEATURE.includes(name)))('%s is named after a feature', (name) => {
    expect(features.filter((f) => name.startsWith(camel(f)))).not.toEqual([]);
  });

  test.each(WITHOUT_ROUTES)('%s, without routes of its own, has none under its name', (feature) => {
    expect(routeFiles.filter((name) => name.startsWith(camel(feature)))).toEqual([]);
  });
});
