import { ApiException } from '@/core/services/ApiClient';
import type { AuthService } from '@/core/services/AuthService';
import type { ChatService } from '@/core/services/ChatService';
import type { User } from '@/models/User';

import { buildReportMessage, type ReportRequest } from '../../models/ReportRequest';

export const NO_RECIPIENTS_MESSAGE = 'No moderator recipients available.';

/** Every administrator other than the reporter, in server order, each once. */
export function moderatorRecipients(users: readonly User[], reporterId: number | null): number[] {
  const ids: number[] = [];
  for (const user of users) {
    if (!user.hasAdminAccess || user.id === reporterId || ids.includes(user.id)) continue;
    ids.push(user.id);
  }
  return ids;
}

/** What the report needs of the session: who is signed in, and the administrators. */
export type ReportSession = Pick<AuthService, 'currentUser' | 'getAdministrators'>;

/** Sends a content report as a direct message to every other administrator. */
export class ReportService {
  constructor(
    private readonly auth: ReportSession,
    private readonly chat: Pick<ChatService, 'sendMessage'>,
  ) {}

  /** Completes once at least one administrator was reached. */
  async submitReport(request: ReportRequest): Promise<void> {
    const reporter = this.auth.currentUser;
    const reporterName = reporter?.username || 'Unknown';
    // Only administrators receive reports: the server lists just them, not every member.
    const recipients = moderatorRecipients(await this.auth.getAdministrators(), reporter?.id ?? null);
    if (recipients.length === 0) throw new ApiException(NO_RECIPIENTS_MESSAGE);

    const message = buildReportMessage(request, reporterName);
    let reached = 0;
    let lastError: unknown = null;
    // One at a time: a failure for one administrator must not keep the others from the report.
    for (const id of recipients) {
      try {
        await this.chat.sendMessage(message, id);
        reached++;
      } catch (error) {
        lastError = error;
      }
    }
    if (reached === 0) throw new ApiException(`Failed to send report to moderators: ${String(lastError)}`);
  }
}
