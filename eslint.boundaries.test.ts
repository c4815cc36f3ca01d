/*
 * Lints small made-up files with the project's real ESLint config, to prove which imports the
 * folder layout allows. Each table row pairs a file path with an import; boundaryErrors joins them
 * into a source text, lints it with the one shared ESLint instance and returns just the layout
 * rule's messages. The first table expects a complaint for each row and the second expects none,
 * so together they pin the rule from both sides.
 */
import path from 'node:path';

import { ESLint } from 'eslint';

// Lint runs the whole config: the typed resolver takes a while on a first file.
jest.setTimeout(120_000);

// The config is handed over as it is (jest cannot load a config file by dynamic import).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('./eslint.config.js') as ESLint.Options['overrideConfig'];
/**
 * With overrideConfigFile set to true ESLint looks up no config file, so the config passed here is
 * all that applies. Its file patterns are matched relative to cwd.
 */
const eslint = new ESLint({ cwd: __dirname, overrideConfigFile: true, overrideConfig: config });

/** The layout rule's complaints about one import written in a file at `file` (which need not exist). */
async function boundaryErrors(file: string, source: string): Promise<string[]> {
  // The path alone decides which zones apply, so nothing is written to disk. The added export uses
  // the binding, which is why each row must import something under the name `imported`.
  const [result] = await eslint.lintText(`${source}\n\nexport const used = typeof imported;\n`, { filePath: path.join(__dirname, file) });
  // The whole config runs, so other rules may complain about the fixture too; their messages are
  // dropped here.
  return result.messages.filter((m) => m.ruleId === 'import/no-restricted-paths').map((m) => m.message);
}

describe('the layout rule in lint', () => {
  // The imported module has to exist, unlike the importing file: the rule skips a path it cannot
  // resolve, so renaming a target such as ChatListScreen makes its row fail with 0 messages.
  test.each([
    ['a shared service importing a feature', 'src/core/services/Fixture.ts', "import imported from '@/features/chat/ChatListScreen';"],
    ['a widget importing a feature by a relative path', 'src/widgets/Fixture.tsx', "import imported from '../features/home/DashboardScreen';"],
    ['a platform piece importing the app root', 'src/platform/fixture.ts', "import imported from '@/main/MyApp';"],
    ['a model importing the route table', 'src/models/Fixture.ts', "import imported from '../../app/_layout';"],
    ['a feature importing another feature past its public face', 'src/features/home/fixture.ts', "import imported from '@/features/chat/ChatListScreen';"],
    ['a feature importing the root', 'src/features/home/fixture.ts', "import imported from '@/main/MyApp';"],
    ['a feature importing the list of services in the root', 'src/features/home/fixture.ts', "import imported from '@/main/AppServices';"],
    ['a widget importing the root', 'src/widgets/Fixture.tsx', "import imported from '@/main/AppServices';"],
    ['a model reading app configuration', 'src/models/Fixture.ts', "import imported from '@/core/config';"],
    ['the account record reading app configuration', 'src/models/User.ts', "import imported from '@/core/config';"],
    ['a platform piece importing a widget', 'src/platform/fixture.tsx', "import imported from '@/widgets/ActivityIndicator';"],
    ['a web twin in platform importing a widget', 'src/platform/rowElements.web.tsx', "import imported from '@/widgets/ActivityIndicator';"],
    ['a server route importing a migration', 'server/src/routes/fixture.ts', "import imported from '../migrations/151_narrow_read_versions.ts';"],
    ['a server helper importing the list of migrations', 'server/src/http/fixture.ts', "import imported from '../migrations/index.ts';"],
    ['a migration importing a route', 'server/src/migrations/999_fixture.ts', "import imported from '../routes/chatMessages.ts';"],
    ['a migration taking its type from the list', 'server/src/migrations/999_fixture.ts', "import imported from './index.ts';"],
    ['a seed module taking its type from the list', 'server/src/seed/fixture.ts', "import imported from './index.ts';"],
  ])('fails %s', async (_case, file, source) => {
    // Exactly one: an import caught by two overlapping zones is reported twice and fails as well.
    expect(await boundaryErrors(file, source)).toHaveLength(1);
  });

  // Several rows are counterparts of failing ones: from the same home fixture, ChatService passes
  // where ChatListScreen fails, and Fixture.test.ts may import what Fixture.ts may not.
  test.each([
    ['a feature importing its own files', 'src/features/home/fixture.ts', "import imported from './DashboardScreen';"],
    ['a feature importing another through its public face', 'src/features/home/fixture.ts', "import imported from '@/features/chat/ChatService';"],
    ['a feature importing the services from the shared layer', 'src/features/home/fixture.ts', "import imported from '@/core/services/appServices';"],
    ['a feature importing the snack bar', 'src/features/home/fixture.ts', "import imported from '@/widgets/SnackBarMessenger';"],
    ['a feature importing shared layers', 'src/features/home/fixture.ts', "import imported from '@/widgets/ActivityIndicator';"],
    ['a test reaching into a feature for its fixtures', 'src/core/services/Fixture.test.ts', "import imported from '@/features/chat/ChatListScreen';"],
    ['the migrator reading the migrations', 'server/src/db.ts', "import imported from './migrations/index.ts';"],
    ['a migration reading an earlier one and the type', 'server/src/migrations/999_fixture.ts', "import imported from './140_read_versions.ts';\nimport type { Migration } from './migration.ts';"],
    ['a route reading the counters from the models', 'server/src/routes/fixture.ts', "import imported from '../models/readVersions.ts';"],
  ])('passes %s', async (_case, file, source) => {
    // Comparing with an empty list, not a length, prints the unwanted messages when a row fails.
    expect(await boundaryErrors(file, source)).toEqual([]);
  });
});
