import type { Logger } from '../lib/log.ts';

export type Channel = 'email' | 'sms';
export type CodePurpose = 'verify' | 'reset';

export interface OutboxEntry {
  to: string;
  channel: Channel;
  purpose: CodePurpose;
  code: string;
  sent_at: string;
}

/**
 * Console stand-in for e-mail and SMS delivery. The log says to whom and why, never the code;
 * the code is kept only in the in-memory outbox, which exists only when the test outbox is on.
 */
export class Mailer {
  private readonly log: Logger;
  private readonly kept: OutboxEntry[] | null;

  constructor(log: Logger, keepOutbox: boolean) {
    this.log = log;
    this.kept = keepOutbox ? [] : null;
  }

  sendCode(to: string, channel: Channel, purpose: CodePurpose, code: string): void {
    const label = purpose === 'verify' ? 'verification' : 'password reset';
    this.log.info(`mailer: ${label} code sent by ${channel} to ${to}`);
    this.kept?.push({ to, channel, purpose, code, sent_at: new Date().toISOString() });
  }

  /** Messages sent so far, oldest first; `to` matches an address (case-insensitive) or a phone number. */
  outbox(to?: string): OutboxEntry[] {
    const all = this.kept ?? [];
    if (!to) return [...all];
    const wanted = to.trim().toLowerCase();
    return all.filter((e) => e.to.toLowerCase() === wanted);
  }
}
