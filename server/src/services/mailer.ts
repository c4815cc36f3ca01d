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

/** An address as the log may show it: "r***@e***.org". */
export function maskEmail(address: string): string {
  const at = address.lastIndexOf('@');
  if (at < 1) return '***';
  const domain = address.slice(at + 1);
  const dot = domain.lastIndexOf('.');
  const host = dot > 0 ? domain.slice(0, dot) : domain;
  const tld = dot > 0 ? domain.slice(dot) : '';
  return `${address[0]}***@${host.slice(0, 1)}***${tld}`;
}

/** A phone number as the log may show it: its last two digits. */
export function maskPhone(number: string): string {
  const digits = number.replace(/\D/g, '');
  return `***${digits.slice(-2)}`;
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
    const shown = channel === 'email' ? maskEmail(to) : maskPhone(to);
    this.log.info(`mailer: ${label} code sent by ${channel} to ${shown}`);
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
