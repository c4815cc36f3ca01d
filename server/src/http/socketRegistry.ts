import type { Db } from '../db.ts';

/** What the registry needs of an open socket. */
export interface ClosableSocket {
  close(code?: number, reason?: string): void;
}

/** The close a socket gets when its token is gone (signed out, reset, expired): the app ends its session. */
export const INVALID_TOKEN_CLOSE = { code: 4401, reason: 'Invalid token' } as const;

/** The open sockets of one server by token hash and by member, so that ending a token ends its sockets. */
class SocketRegistry {
  private readonly byToken = new Map<string, Set<ClosableSocket>>();
  private readonly owners = new Map<string, number>();

  add(tokenHash: string, userId: number, socket: ClosableSocket): () => void {
    let set = this.byToken.get(tokenHash);
    if (!set) {
      set = new Set();
      this.byToken.set(tokenHash, set);
      this.owners.set(tokenHash, userId);
    }
    set.add(socket);
    const own = set;
    return () => {
      own.delete(socket);
      if (own.size === 0 && this.byToken.get(tokenHash) === own) {
        this.byToken.delete(tokenHash);
        this.owners.delete(tokenHash);
      }
    };
  }

  get tokenHashes(): string[] {
    return [...this.byToken.keys()];
  }

  closeToken(tokenHash: string): void {
    const set = this.byToken.get(tokenHash);
    if (!set) return;
    this.byToken.delete(tokenHash);
    this.owners.delete(tokenHash);
    for (const socket of set) {
      try {
        socket.close(INVALID_TOKEN_CLOSE.code, INVALID_TOKEN_CLOSE.reason);
      } catch {
        // Already closing.
      }
    }
  }

  closeMember(userId: number): void {
    for (const [hash, owner] of [...this.owners]) if (owner === userId) this.closeToken(hash);
  }
}

// One registry per database, i.e. per server instance (tests run several in one process).
const registries = new WeakMap<Db, SocketRegistry>();

export function socketRegistry(db: Db): SocketRegistry {
  let registry = registries.get(db);
  if (!registry) {
    registry = new SocketRegistry();
    registries.set(db, registry);
  }
  return registry;
}
