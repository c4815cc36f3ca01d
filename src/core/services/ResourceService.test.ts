import AsyncStorage from '@react-native-async-storage/async-storage';

import { overrideConfig } from '@/core/config';
import { callApi, registerMember, type Member } from '@/features/community/group/testing/standInFixtures';
import { installRealFetch } from '@/testing/realFetch';
import { startStandInServer, type StandInServer } from '@/testing/standInServer';
import { startStubServer, type StubServer } from '@/testing/httpStub';

import { PartnerDirectoryService } from '@/features/resources/PartnerDirectoryService';
import { LINK_CHECK_FRESH_MS, ResourceService } from './ResourceService';
import { SharedPreferencesService } from './SharedPreferencesService';


let server: StandInServer;
let stub: StubServer;
let restoreFetch: () => void;
let member: Member;

beforeAll(async () => {
  // Comes first because registering the member below already needs real HTTP requests.
  restoreFetch = installRealFetch();
  server = await startStandInServer();
  stub = await startStubServer();
  await AsyncStorage.clear();
  await SharedPreferencesService.instance.init();
  member = await registerMember(server.baseUrl, 'fern_reader');
  overrideConfig({ apiBaseUrl: server.baseUrl });
  // There is no sign-in here: the saved token alone decides who the caller is, and a test can act
  // as someone else by replacing it.
  await SharedPreferencesService.instance.saveData('user_token', member.token);
}, 60_000);

afterAll(async () => {
  await stub?.close();
  await server?.stop();
  // The optional calls cover a beforeAll that failed halfway and left some of these variables
  // unset.
  restoreFetch?.();
});

describe('ResourceService against the stand-in server', () => {
  test('add, list, star, update, review and delete', async () => {
    const service = new ResourceService(SharedPreferencesService.instance);
    const added = await service.addResource('  Pantry', '', 'Other', 'https://pantry.test', 'Eastside', ['Food', 'Youth']);
    // The name comes back with its two leading spaces, so it is not trimmed on the way in or out,
    // and an empty description is accepted.
    expect(added).toMatchObject({ name: '  Pantry', description: '', tags: ['Food', 'Youth'], isPublic: true, user: 'fern_reader' });

    await service.toggleRecommend(added.id);
    // Picks the new resource by id, so the test does not depend on what else the server lists.
    const [listed] = (await service.fetchResources()).filter((r) => r.id === added.id);
    expect([listed.isRecommended, listed.recommendationCount]).toEqual([true, 1]);

    // Copies the resource together with its prototype, so that members defined on the class still
    // work; a plain object spread would keep only the own fields. The last source wins, which
    // replaces name and tags and leaves listed itself unchanged.
    const updated = await service.updateResource(
      Object.assign(Object.create(Object.getPrototypeOf(listed)), listed, { name: 'Pantry', tags: ['Food'] }),
    );
    expect([updated.name, updated.tags]).toEqual(['Pantry', ['Food']]);

    const review = await service.submitReview(added.id, 4, 'Kind staff', 'Open late');
    expect(review).toMatchObject({ rating: 4, title: 'Kind staff', userId: member.id });
    // A member has one review per resource: the second is refused even though its rating and text
    // differ.
    await expect(service.submitReview(added.id, 5, 'Again', 'Twice')).rejects.toThrow('You have already reviewed this resource.');
    await service.deleteReview(added.id, review.id);

    const link = await service.addExternalLinkAttachment(added.id, 'forms.test/intake', 'Intake', '');
    // The address comes back as it was written, with no scheme put in front.
    expect([link.isFile, link.externalUrl]).toEqual([false, 'forms.test/intake']);
    await service.deleteAttachment(added.id, link.id);

    await service.deleteResource(added.id);
    expect((await service.fetchResources()).some((r) => r.id === added.id)).toBe(false);
  });

  test("a member cannot claim; an upload's refusal carries the status and the body", async () => {
    const service = new ResourceService(SharedPreferencesService.instance);
    const added = await service.addResource('Clinic', 'Legal help', 'Website', 'https://clinic.test', '', []);
    await expect(service.claimResource(added.id)).rejects.toThrow('Only partner organization accounts can claim resources.');

    // The resource was added by fern_reader, so it takes a second member to be refused.
    const other = await registerMember(server.baseUrl, 'fern_other');
    await SharedPreferencesService.instance.saveData('user_token', other.token);
    try {
      const file = { uri: 'blob:x', name: 'flyer.txt', mimeType: 'text/plain', file: new Blob(['hi'], { type: 'text/plain' }) };
      // The pattern is anchored at both ends, so the message must be the prefix and the refusal
      // with nothing before or after them.
      await expect(new ResourceService(SharedPreferencesService.instance).uploadFileAttachment(added.id, file, 'Flyer', '')).rejects.toThrow(
        /^Failed to upload attachment: You cannot add attachments to this resource\.$/,
      );
    } finally {
      // Done in finally so that the token is back even when the expectation fails; the next test
      // acts as fern_reader again.
      await SharedPreferencesService.instance.saveData('user_token', member.token);
    }
  });

  test('the partner directory lists the seeded partner; follow and unfollow', async () => {
    const partner = await registerMember(server.baseUrl, 'harbor_org');
    // A partner account is only listed once verified: set it up as the seed does.
    const db = new (jest.requireActual('better-sqlite3'))(`${server.dataDir}/quillmoor.sqlite3`);
    db.prepare("UPDATE users SET user_type = 'partner', verification_status = 'approved' WHERE id = ?").run(partner.id);
    db.prepare("INSERT INTO professional_profiles (user_id, display_name, logo, created_at, updated_at) VALUES (?, '', '/media/l.png', 'x', 'x')").run(partner.id);
    db.close();

    const service = new PartnerDirectoryService(SharedPreferencesService.instance);
    const [listed] = (await service.fetchPartners()).filter((p) => p.id === partner.id);
    // The profile was stored with an empty display name, so the title falls back to the user name.
    // The logo was stored as a path and comes back with the server's address in front.
    expect([listed.displayTitle, listed.logoUrl]).toEqual(['harbor_org', `${server.baseUrl}/media/l.png`]);
    await service.followPartner(partner.id);
    expect([...(await service.fetchFollowing())]).toEqual([partner.id]);
    await service.unfollowPartner(partner.id);
    expect((await service.fetchFollowing()).size).toBe(0);
    expect((await callApi(server.baseUrl, `/api/users/${partner.id}/follow/`, { token: member.token, body: {} })).status).toBe(200);
  });
});

describe('link check', () => {
  // Milliseconds, moved on only by the last test and not set back between tests.
  let clock = 0;
  beforeEach(() => {
    // The cache belongs to the class and not to an instance, so creating a new service would not
    // be enough to start without old answers.
    ResourceService.resetLinkCacheForTests();
    // The function reads the variable at each call, so adding to clock takes effect without
    // replacing it again.
    ResourceService.now = () => clock;
    stub.requests.length = 0;
  });

  // A row gives the reply for each method, the expected answer and the methods sent, in order. A
  // 404 to HEAD is final, while 405 and 501 lead to a second try with GET. For that GET, 206 and
  // 300 count as reachable and 204 does not.
  test.each<[string, (method: string) => number, boolean, string[]]>([
    ['HEAD 200', () => 200, true, ['HEAD']],
    ['HEAD 404', () => 404, false, ['HEAD']],
    ['HEAD 405 then ranged 206', (m) => (m === 'HEAD' ? 405 : 206), true, ['HEAD', 'GET']],
    ['HEAD 501 then ranged 204', (m) => (m === 'HEAD' ? 501 : 204), false, ['HEAD', 'GET']],
    ['HEAD 405 then a ranged 300 that names no target', (m) => (m === 'HEAD' ? 405 : 300), true, ['HEAD', 'GET']],
  ])('%s', async (_name, status, reachable, methods) => {
    stub.reply((request) => ({ status: status(request.method), contentType: 'text/plain' }));
    expect(await new ResourceService(SharedPreferencesService.instance).getCachedLinkReachable(`${stub.baseUrl}/page`)).toBe(reachable);
    expect(stub.requests.map((r) => r.method)).toEqual(methods);
    const ranged = stub.requests.find((r) => r.method === 'GET');
    // This range asks for the first byte only, so the second try does not have to load a whole
    // page.
    if (ranged) expect(ranged.headers.range).toBe('bytes=0-0');
    // A checked link can lead to any site, so the member's token must not go along, although it is
    // saved in the preferences at this point.
    expect(stub.requests[0].headers.authorization).toBeUndefined();
  });

  // Null means that there is nothing to check, and blank text counts as that. False means that
  // there is text but no web address to ask: "example.org/page" lacks a scheme, and "javascript:"
  // is not http or https.
  test.each<[string | null, boolean | null]>([
    [null, null],
    ['   ', null],
    ['example.org/page', false],
    ['javascript:alert(1)', false],
  ])('%j gives %j without a request', async (url, result) => {
    expect(await new ResourceService(SharedPreferencesService.instance).getCachedLinkReachable(url)).toBe(result);
    expect(stub.requests).toHaveLength(0);
  });

  test('redirects are followed', async () => {
    stub.reply((request) =>
      request.url === '/moved' ? { status: 301, contentType: 'text/plain', headers: { Location: '/final' } } : { status: 200, contentType: 'text/plain' },
    );
    expect(await new ResourceService(SharedPreferencesService.instance).getCachedLinkReachable(`${stub.baseUrl}/moved`)).toBe(true);
    // The step to the new address uses HEAD again, and the answer is that of /final, not the 301.
    expect(stub.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['HEAD /moved', 'HEAD /final']);
  });

  test('concurrent callers share one check; the answer is fresh for 12 hours', async () => {
    stub.reply(() => ({ status: 200, contentType: 'text/plain' }));
    const url = `${stub.baseUrl}/shared`;
    // Both calls start before either has an answer, and they come from separate instances. The
    // second one pads the address with spaces, so a single request also shows that the address is
    // trimmed before pending checks are compared.
    const [a, b] = await Promise.all([
      new ResourceService(SharedPreferencesService.instance).getCachedLinkReachable(url),
      new ResourceService(SharedPreferencesService.instance).getCachedLinkReachable(`  ${url} `),
    ]);
    expect([a, b]).toEqual([true, true]);
    expect(stub.requests).toHaveLength(1);

    // At exactly the limit the stored answer still counts: only one that is older than this is
    // checked again.
    clock += LINK_CHECK_FRESH_MS;
    expect(await new ResourceService(SharedPreferencesService.instance).getCachedLinkReachable(url)).toBe(true);
    expect(stub.requests).toHaveLength(1);

    // One more hour, 3,600,000 ms, goes past the limit, so a second request is sent and its 404
    // replaces the stored true. This also shows that reading the answer at the limit did not renew
    // it.
    clock += 60 * 60 * 1000;
    stub.reply(() => ({ status: 404, contentType: 'text/plain' }));
    expect(await new ResourceService(SharedPreferencesService.instance).getCachedLinkReachable(url)).toBe(false);
    expect(stub.requests).toHaveLength(2);
  });
});
