/** What a report is about; the message carries the name exactly as written here. */
export type ReportTargetType =
  | 'post'
  | 'comment'
  | 'photo'
  | 'status'
  | 'statusComment'
  | 'user'
  | 'resource'
  /** A Varuza chat: its id, its creator, and its topic as the details' first line. */
  | 'meadowChat';

/** The text form of a target type, where one is needed. */
export function reportTargetTypeText(type: ReportTargetType): string {
  return `ReportTargetType.${type}`;
}

/** One report as a caller opens the dialog with it, and as the dialog sends it. */
export interface ReportRequest {
  readonly type: ReportTargetType;
  /** Callers pass empty text; the dialog fills in the chosen reason. */
  readonly reason: string;
  /** Callers pass the reported text as a starting value. */
  readonly details?: string | null;
  readonly targetId?: number | null;
  readonly targetUserId?: number | null;
  readonly targetUsername?: string | null;
  readonly url?: string | null;
}

export const REPORT_REASONS: readonly string[] = [
  'Harassment or bullying',
  'Hate speech',
  'Spam',
  'Sexual content',
  'Threats or violence',
  'Self-harm concern',
  'Other',
];

const orUnknown = (value: string | number | null | undefined): string => (value == null ? 'unknown' : String(value));

/** The "Target:" text of the report message. */
export function reportTargetText(request: ReportRequest): string {
  if (request.type === 'user') {
    return `userId=${orUnknown(request.targetUserId)} username=${orUnknown(request.targetUsername)}`;
  }
  let text = `id=${orUnknown(request.targetId)}`;
  if (request.targetUserId != null) text += ` userId=${request.targetUserId}`;
  text += ` username=${orUnknown(request.targetUsername)}`;
  text += ` url=${request.url ?? ''}`;
  return text;
}

/**
 * The report as the moderation queue reads it back: "[REPORT]" and five labelled lines,
 * each ending with a line feed. Field values are copied in as plain text.
 */
export function buildReportMessage(request: ReportRequest, reporterName: string): string {
  const lines = [
    '[REPORT]',
    `Reporter: ${reporterName}`,
    `Type: ${request.type}`,
    `Target: ${reportTargetText(request)}`,
    `Reason: ${request.reason}`,
    `Details: ${(request.details ?? '').trim()}`,
  ];
  return lines.map((line) => `${line}\n`).join('');
}
