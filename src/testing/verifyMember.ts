import { nodeFetch } from './realFetch';

/**
 * Verifies a new account's e-mail with the code the stand-in server's test outbox holds, as the
 * member would; the server refuses writes of unverified accounts.
 */
export async function verifyByOutbox(baseUrl: string, email: string, token: string): Promise<void> {
  const fetch = nodeFetch();
  const sent = (await (await fetch(`${baseUrl}/__test__/outbox?to=${encodeURIComponent(email)}`)).json()) as { code: string; purpose: string }[];
  const code = sent.filter((m) => m.purpose === 'verify').at(-1)?.code;
  if (code === undefined) throw new Error(`no verification code sent to ${email}`);
  const res = await fetch(`${baseUrl}/api/verify-email/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Token ${token}` },
    body: JSON.stringify({ token: code }),
  });
  if (res.status !== 200) throw new Error(`verification of ${email} answered ${res.status}`);
}
