/*
 * The layout rule of README's "Layout" section, checked by lint on resolved paths (relative and
 * `@/` imports alike):
 * - core, models, widgets, platform and theme never import a feature, the app root (src/main) or
 *   the route table (app/);
 * - a feature imports another feature only through that feature's public face below, and nothing
 *   of the app root (the services and the snack bar are in core and widgets);
 * - models read no app configuration (the service that reads a record passes what it needs), and
 *   platform pieces import no widgets.
 * The screen lists (memberScreens.ts, screenGroups/) are the router's side of the root: they
 * import every feature's screens. Tests reach across layers for their fixtures and are not checked.
 */
const fs = require('node:fs');
const path = require('node:path');

const featuresDir = path.join(__dirname, 'src', 'features');

/** What other features may import from a feature (paths inside the feature, without extension). */
const PUBLIC_FACES = {
  'buddy-goals': ['BuddyGoalsView'],
  community: ['post/postFormat'],
  events: ['calendar/feedTexts'],
  exchange: ['exchangeCategoryCatalog'],
  friends: ['FriendsTabView', 'pronounText'],
  geocaching: ['LocationUtils', 'cachePassword', 'isGeocachingAdmin'],
  'migration-planner': ['MigrationPlannerScreen'],
  notifications: ['NotificationsService'],
  'onboarding-tour': ['tourAssets'],
  profile: ['ProfileService'],
};

// Globs are matched against absolute paths.
const at = (relative) => path.join(__dirname, relative);
const sourceGlob = (base) => at(`${base}.{ts,tsx}`);
const featureNames = fs
  .readdirSync(featuresDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'screenGroups')
  .map((entry) => entry.name);

const faceOf = (feature) => (PUBLIC_FACES[feature] ?? []).map((file) => sourceGlob(`src/features/${feature}/${file}`));

const zones = [
  {
    target: ['./src/core', './src/models', './src/widgets', './src/platform', './src/theme'],
    from: ['./src/features', './app'],
    message: 'Shared layers never import a feature or the route table (README, "Layout").',
  },
  {
    target: ['./src/core', './src/models', './src/widgets', './src/platform', './src/theme'],
    from: './src/main',
    message: 'Shared layers never import the app root (README, "Layout").',
  },
  ...featureNames.map((feature) => ({
    target: at(`src/features/${feature}/**`),
    from: [at('src/features/**'), at('src/main/**'), at('app/**')],
    except: [
      at(`src/features/${feature}/**`),
      ...featureNames.filter((other) => other !== feature).flatMap(faceOf),
    ],
    message: 'A feature imports another only through its public face (eslint.boundaries.js), and nothing of the root.',
  })),
  {
    target: './src/models',
    from: './src/core/config.ts',
    message: 'Models read no app configuration: the caller passes what they need.',
  },
  {
    target: './src/platform',
    from: './src/widgets',
    message: 'Platform pieces import no widgets.',
  },
];

/*
 * The server's: a migration is fixed once applied, so it reads nothing of the running server, and
 * only the migrator (db.ts) reads the migrations; the lists of migrations and seed modules are
 * imported by their runners, never by the modules they list (the shared types have files of their own).
 */
const serverZones = [
  {
    target: [at('server/src/!(migrations)/**'), at('server/src/!(db).ts')],
    from: './server/src/migrations',
    message: 'Only the migrator reads the migrations: a name or rule the routes share lives in src/models or src/services.',
  },
  {
    target: './server/src/migrations',
    from: './server/src',
    except: ['./migrations'],
    message: 'A migration stays as it was applied: it imports nothing of the running server.',
  },
  {
    target: './server/src/migrations',
    from: './server/src/migrations/index.ts',
    message: 'A migration takes its type from migration.ts, not from the list that imports it.',
  },
  {
    target: './server/src/seed',
    from: './server/src/seed/index.ts',
    message: 'A seed module takes its types from seedModule.ts, not from the list that imports it.',
  },
];

/** The flat-config blocks that turn the rule on for the app's and the server's source files. */
module.exports = [
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    settings: {
      'import/resolver': {
        typescript: { project: path.join(__dirname, 'tsconfig.json') },
        node: { extensions: ['.ts', '.tsx', '.js', '.jsx', '.web.ts', '.web.tsx'] },
      },
    },
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones }] },
  },
  {
    files: ['server/src/**/*.ts'],
    settings: {
      'import/resolver': {
        typescript: { project: path.join(__dirname, 'server', 'tsconfig.json') },
        node: { extensions: ['.ts'] },
      },
    },
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: serverZones }] },
  },
];
