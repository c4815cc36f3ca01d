/*
 * Checks which stored addresses openResourceAddress passes on and in what normalized form, and
 * which it refuses. The platform opener is mocked, so no link is really opened and the exact
 * address handed over can be inspected.
 */
import { openResourceAddress } from './resourceLinks';

jest.mock('@/core/utils/externalLinks', () => ({ openExternalUrl: jest.fn(async () => true) }));
// eslint-disable-next-line import/first
import { openExternalUrl } from '@/core/utils/externalLinks';

const opened = openExternalUrl as jest.MockedFunction<typeof openExternalUrl>;

// Clears recorded calls but keeps the mock's answer of true; without it, calls from the first
// table would fail the not-called checks below.
beforeEach(() => opened.mockClear());

// Stored addresses as members typed them: one without a scheme opens as https, as on a profile.
test.each([
  ['example.org', 'https://example.org/'],
  ['localhost:8000/x', 'https://localhost:8000/x'],
  ['  https://clinic.test/hours ', 'https://clinic.test/hours'],
  ['http://plain.test/', 'http://plain.test/'],
  ['mailto:care@clinic.test', 'mailto:care@clinic.test'],
])('Visit of %p opens %p', async (stored, expected) => {
  await expect(openResourceAddress(stored)).resolves.toBe(true);
  expect(opened).toHaveBeenCalledWith(expected);
});

test.each(['javascript:alert(1)', 'file:///etc/passwd', '   '])('%p is never handed on', async (stored) => {
  await expect(openResourceAddress(stored)).resolves.toBe(false);
  expect(opened).not.toHaveBeenCalled();
});
