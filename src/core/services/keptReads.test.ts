/*
 * Checks that repeated reads through TimebankService reuse a kept answer by sending its tag in
 * If-None-Match. A wrapper around the global fetch records each request in order, and the tests
 * compare that record with the lists the service returns. The kept reads are emptied before each
 * test, so its first read goes out without a tag.
 */
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { callApi, registerMember, type Member } from '@/features/community/group/testing/standInFixtures';
import { TimebankService } from '@/features/exchange/TimebankService';
import { withRealFetch } from '@/testing/realFetch';
import { type StandInServer } from '@/testing/standInServer';
import { withStandInServer } from '@/testing/standInSuite';

import { keptReads } from './keptReads';


withRealFetch();

/**
 * asked is the If-None-Match value, or null when the request carried none.
 */
interface Sent {
  path: string;
  asked: string | null;
  status: number;
}

/** Records each request the app sends: its path, the tag it asked about and the answer's status. */
function recordRequests(): { sent: Sent[]; restore: () => void } {
  const sent: Sent[] = [];
  // Kept both for the wrapper to call and for restore to put back.
  const real = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // Recorded only once the answer is in, so a request that throws leaves no entry.
    const response = await real(input, init);
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    // Reads the headers from init alone; those carried by a Request object would not show up.
    sent.push({ path: url.pathname, asked: new Headers(init?.headers).get('if-none-match'), status: response.status });
    return response;
  }) as typeof fetch;
  return { sent, restore: () => (globalThis.fetch = real) };
}

const listing = (title: string) => ({
  type: 'offer',
  title,
  category: 'Other',
  city_name: 'Lexington',
  county_name: 'Fayette',
  estimated_minutes: 60,
});

describe('a read the server tagged is asked again by its tag', () => {
  let server: StandInServer;
  let ana: Member;
  let ben: Member;
  const prefs = SharedPreferencesService.instance;
  withStandInServer({
    started: async (s) => {
      server = s;
      ana = await registerMember(s.baseUrl, 'ana_kept');
      ben = await registerMember(s.baseUrl, 'ben_kept');
      const created = await callApi(s.baseUrl, '/api/listings/', { token: ana.token, body: listing('Bike repair') });
      expect(created.status).toBe(201);
    },
  });

  beforeEach(async () => {
    await prefs.init();
    // A tag kept by an earlier test would turn the first read into a tagged one and break the
    // expected record.
    keptReads.clear();
  });

  test('unchanged: 304 and the same list; changed: the new list; another member or a sign-out: asked afresh', async () => {
    const { sent, restore } = recordRequests();
    try {
      const service = new TimebankService(SharedPreferencesService.instance);
      await prefs.saveData('user_token', ana.token);
      const first = await service.fetchListings();
      const again = await service.fetchListings();
      expect(again).toEqual(first);
      expect(first.map((l) => l.title)).toEqual(['Bike repair']);
      // The first read asks plainly and gets 200; the second sends the tag and gets 304, yet
      // returned an equal list above.
      expect(sent.map((s) => [s.asked === null, s.status])).toEqual([
        [true, 200],
        [false, 304],
      ]);

      // Another member's write changes the list: the same tag now gets the new answer.
      expect((await callApi(server.baseUrl, '/api/listings/', { token: ben.token, body: listing('Garden help') })).status).toBe(201);
      const changed = await service.fetchListings();
      expect(changed.map((l) => l.title).sort()).toEqual(['Bike repair', 'Garden help']);
      // Index 2 is the third listing read, which holds only while the write made through callApi
      // adds no entry to the record.
      expect(sent[2]).toMatchObject({ status: 200 });
      // Together with the 200 this shows the tag was sent and no longer matched, rather than that
      // the read was asked plainly.
      expect(sent[2].asked).not.toBeNull();

      // Two accounts in turn on one phone: the second never sends the first one's tag.
      await prefs.saveData('user_token', ben.token);
      // Same service and path as before; only the stored token differs, and that alone must keep
      // ana's tag from being sent.
      await service.fetchListings();
      expect(sent[3]).toMatchObject({ asked: null, status: 200 });

      await AuthService.instance.signOut();
      expect(keptReads.size).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the recording wrapper does not leak into the next
      // test.
      restore();
    }
  });

  test('an answer without a tag is not kept, so the next read asks plainly', async () => {
    const { sent, restore } = recordRequests();
    try {
      await prefs.saveData('user_token', ana.token);
      const service = new TimebankService(SharedPreferencesService.instance);
      await service.fetchTransactions();
      await service.fetchTransactions();
      // Comparing the whole array also proves that both reads went to the server, neither being
      // answered from memory.
      expect(sent.map((s) => s.asked)).toEqual([null, null]);
    } finally {
      restore();
    }
  });
});
