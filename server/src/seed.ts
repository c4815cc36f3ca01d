/*
 * Opens the database, runs the seed modules one after another with a shared context, and closes
 * the database whether or not they succeed.
 */
import path from 'node:path';

import { openDatabase } from './db.ts';
import { DEFAULT_DEMO_PASSWORD } from './lib/demoGuard.ts';
import { seedModules } from './seed/index.ts';

/** Seeds demo content into QM_DATA_DIR (default ./data). Safe to run again. */
async function main(): Promise<void> {
  const dataDir = path.resolve(process.env.QM_DATA_DIR || './data');
  const db = openDatabase(dataDir);
  try {
    const ctx = {
      db,
      demoPassword: process.env.QM_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
      mediaDir: path.join(dataDir, 'media'),
      log: (m: string) => process.stdout.write(`seed: ${m}\n`),
    };
    // Order matters: modules find rows made by earlier ones by name, such as a question's author
    // and group, and skip entries they cannot resolve.
    for (const module of seedModules) {
      await module.run(ctx);
      ctx.log(`${module.name} done`);
    }
  } finally {
    db.close();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`seed failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
