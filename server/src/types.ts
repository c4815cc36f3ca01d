import type { Db } from './db.ts';
import type { Logger } from './lib/log.ts';
import type { AuthUser } from './models/users.ts';
import type { Mailer } from './services/mailer.ts';

/** Settings the routes may read, fixed when the server is built. */
export interface ServerConfig {
  dataDir: string;
  mediaDir: string;
  webDir: string | null;
  testOutbox: boolean;
  /** Largest accepted upload, in bytes. */
  maxUploadBytes: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    mailer: Mailer;
    config: ServerConfig;
    logger: Logger;
  }
  interface FastifyRequest {
    /** Set by requireUser/requireAdmin (and the socket authentication); null otherwise. */
    user: AuthUser | null;
  }
}
