import type { Db } from '../db.ts';

export interface SeedContext {
  db: Db;
  /** Password of every demo account (env QM_DEMO_PASSWORD, default "quillmoor-demo"). */
  demoPassword: string;
  /** Folder of uploaded media, for modules that place demo pictures. */
  mediaDir: string;
  log: (message: string) => void;
}

export interface SeedModule {
  name: string;
  /** Must be idempotent: running the seed twice leaves one copy of everything. */
  run(ctx: SeedContext): void | Promise<void>;
}
