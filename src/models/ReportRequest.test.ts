/*
 * Pins the text the report builders produce, because the message is plain labelled lines whose
 * layout carries the meaning. The table for the target line separates members from other items,
 * and the message tests cover the six-line frame, the trimming of details and the verbatim copying
 * of values. The last test fixes the prefixed form of a type, which differs from the bare name on
 * the message's Type line.
 */
import { buildReportMessage, reportTargetText, reportTargetTypeText, type ReportRequest } from './ReportRequest';

describe('reportTargetText', () => {
  // A missing id or name prints as unknown, a missing url prints as nothing, and a missing userId
  // drops its whole part unless the type is user. The id 0 row guards the null checks: a
  // truthiness test would print id=unknown.
  test.each<[string, ReportRequest, string]>([
    ['a post with author name only', { type: 'post', reason: '', targetId: 12, targetUsername: 'alex' }, 'id=12 username=alex url='],
    [
      'a comment with author id and name',
      { type: 'comment', reason: '', targetId: 40, targetUserId: 3, targetUsername: 'alex' },
      'id=40 userId=3 username=alex url=',
    ],
    [
      'a photo with its address',
      { type: 'photo', reason: '', targetId: 5, targetUserId: 9, targetUsername: 'kai', url: 'https://x.test/a.png' },
      'id=5 userId=9 username=kai url=https://x.test/a.png',
    ],
    ['nothing known', { type: 'resource', reason: '' }, 'id=unknown username=unknown url='],
    ['a member without a name', { type: 'user', reason: '', targetUserId: 7 }, 'userId=7 username=unknown'],
    ['a member, ignoring item id and url', { type: 'user', reason: '', targetId: 1, targetUserId: 7, targetUsername: 'jo', url: 'u' }, 'userId=7 username=jo'],
    ['an unknown member', { type: 'user', reason: '' }, 'userId=unknown username=unknown'],
    ['id 0 is still an id', { type: 'status', reason: '', targetId: 0, targetUserId: 0 }, 'id=0 userId=0 username=unknown url='],
  ])('%s', (_name, request, expected) => {
    expect(reportTargetText(request)).toBe(expected);
  });
});

describe('buildReportMessage', () => {
  test('six lines, each ending with a line feed', () => {
    const message = buildReportMessage({ type: 'post', reason: 'Spam', targetId: 12, targetUsername: 'alex' }, 'sam');
    // The space after "Details:" belongs to the label, so it stays when the value is empty.
    expect(message).toBe('[REPORT]\nReporter: sam\nType: post\nTarget: id=12 username=alex url=\nReason: Spam\nDetails: \n');
  });

  test.each<[string, string | null | undefined, string]>([
    ['absent', undefined, 'Details: \n'],
    ['none', null, 'Details: \n'],
    ['spaces only', '   \n ', 'Details: \n'],
    ['trimmed around', '  rude  ', 'Details: rude\n'],
    ['several lines kept inside', ' first\n\nsecond ', 'Details: first\n\nsecond\n'],
  ])('details %s', (_name, details, lastLine) => {
    const message = buildReportMessage({ type: 'statusComment', reason: 'Other', details }, 'kim');
    expect(message.endsWith(lastLine)).toBe(true);
    expect(message.startsWith('[REPORT]\nReporter: kim\nType: statusComment\n')).toBe(true);
  });

  test('text that looks like markup or another label is copied in as it stands', () => {
    // In single quotes ${y} is literal text, not a placeholder filled in by the test.
    const message = buildReportMessage(
      { type: 'comment', reason: 'Other', details: '<b>x</b> ${y} %s', targetUsername: '<i>a</i>' },
      'r',
    );
    expect(message).toContain('Details: <b>x</b> ${y} %s\n');
    expect(message).toContain('username=<i>a</i> url=');
  });
});

test('the text form of a target type', () => {
  expect(reportTargetTypeText('statusComment')).toBe('ReportTargetType.statusComment');
});
