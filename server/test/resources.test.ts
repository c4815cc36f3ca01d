/*
 * Exercises the resource API over HTTP: resources with their stars, reviews, attachments and
 * partner claims, then the partner directory and the links shown on a profile. One server and six
 * accounts are made in setup and shared by the whole run, with tokens and ids kept under the same
 * role names. A test that changes a resource creates it first, so the tests do not disturb one
 * another's resources. The accounts do carry state along, and the partner's approval from setup is
 * what the directory test later relies on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from '../src/db.ts';
import { api, makeUser, readResponse, startServer, type Json, type TestServer } from './helpers.ts';

let server: TestServer;
let admin: string;
let owner: string;
let member: string;
let partner: string;
let otherPartner: string;
let professional: string;
let ids: Record<string, number>;

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d49444154089963f8cfc0f01f00050001ffabce36890000000049454e44ae426082', 'hex');

/**
 * Creates a resource with workable defaults; the fields passed in are spread last and so win over
 * them. The status is asserted here, which makes a failed setup show up at this step and not as a
 * puzzling result later in a test.
 */
async function addResource(token: string, fields: Json = {}): Promise<Json> {
  const res = await api(server.base, '/api/resources/', {
    token,
    body: { name: 'Pantry', description: 'Food', type: 'Other', url: 'https://x.test', public: true, provider: 'P', tags: [], ...fields },
  });
  assert.equal(res.status, 201, res.text);
  return res.body as Json;
}

/**
 * Sets the status straight in the database, with no request involved. Setup calls it for `partner`
 * alone; `otherPartner` keeps the status it was created with, and the directory test depends on
 * that difference.
 */
function approvePartner(id: number): void {
  sql(server.app.db, "UPDATE users SET verification_status = 'approved' WHERE id = ?").run(id);
}

before(async () => {
  server = await startServer();
  const made = {
    admin: await makeUser(server.app, { userType: 'admin' }),
    owner: await makeUser(server.app),
    member: await makeUser(server.app),
    partner: await makeUser(server.app, { userType: 'partner' }),
    otherPartner: await makeUser(server.app, { userType: 'org' }),
    professional: await makeUser(server.app, { userType: 'public' }),
  };
  // Turns the accounts into a map from role to token and assigns it to the variables above. The
  // keys of `made` must match those variable names, or a token stays undefined. The outer
  // parentheses are needed because a statement starting with a brace would be read as a block.
  ({ admin, owner, member, partner, otherPartner, professional } = Object.fromEntries(
    Object.entries(made).map(([k, v]) => [k, v.token]),
  ) as Record<keyof typeof made, string>);
  // Uses the same keys as the tokens, so `ids.partner` belongs to the account whose token is
  // `partner`.
  ids = Object.fromEntries(Object.entries(made).map(([k, v]) => [k, v.user.id]));
  approvePartner(ids.partner);
});

after(() => server.close());

describe('resources', () => {
  test('create, list and read back with per-viewer stars; tags keep order without repeats', async () => {
    const created = await addResource(owner, { name: 'Clinic', tags: ['Legal', '', 'Trans', 'Legal'] });
    // The blank tag and the second `Legal` are dropped, while the first appearance of each tag
    // keeps its place.
    assert.deepEqual(created.tags, ['Legal', 'Trans']);
    assert.equal(created.public, true);
    assert.equal(created.partner_claim, null);
    assert.deepEqual([created.attachments, created.reviews, created.recommendation_count], [[], [], 0]);

    // Recommending is a toggle: this first call sets the member's star, and the identical call
    // further down takes it away again.
    const star = await api(server.base, `/api/resources/${created.id}/recommend/`, { token: member, body: {} });
    assert.equal(star.status, 200);
    const list = (await api(server.base, '/api/resources/', { token: member })).body as Json[];
    const mine = list.find((r) => r.id === created.id)!;
    assert.deepEqual([mine.is_recommended, mine.recommendation_count], [true, 1]);
    const forOwner = (await api(server.base, '/api/resources/', { token: owner })).body as Json[];
    // The flag depends on who is asking: the same resource is starred for the member and not for
    // its owner.
    assert.equal(forOwner.find((r) => r.id === created.id)!.is_recommended, false);

    await api(server.base, `/api/resources/${created.id}/recommend/`, { token: member, body: {} });
    const again = (await api(server.base, `/api/resources/${created.id}/`, { token: member })).body as Json;
    // After the second call the flag is false and the count is back from 1 to 0, read from the
    // single resource this time and not from the list.
    assert.deepEqual([again.is_recommended, again.recommendation_count], [false, 0]);
  });


  // Each entry holds a label for the test name, the body to send, and the key that the error
  // answer must contain.
  const badBodies: [string, Json, string][] = [
    ['no name', { description: 'x' }, 'name'],
    ['tags not a list', { name: 'x', tags: 'Food' }, 'tags'],
    ['a numeric name', { name: 5 }, 'name'],
  ];
  for (const [label, body, field] of badBodies) {
    test(`create refuses ${label} with a field error`, async () => {
      const res = await api(server.base, '/api/resources/', { token: member, body });
      assert.equal(res.status, 400);
      // The answer has to name the faulty field as a key and also carry a general `detail` text.
      assert.ok(field in (res.body as Json), res.text);
      assert.equal(typeof (res.body as Json).detail, 'string');
    });
  }

  test('only the owner or an administrator may change or delete a resource', async () => {
    const r = await addResource(owner);
    const put = (token: string) =>
      api(server.base, `/api/resources/${r.id}/`, { token, method: 'PUT', body: { name: 'Renamed', public: true, tags: ['A'] } });
    const cases: [string, string, number][] = [
      ['member', member, 403],
      ['partner', partner, 403],
      ['owner', owner, 200],
      ['admin', admin, 200],
    ];
    // The refusals come first and the permitted edits last. The role is passed as the assertion
    // message, since the statuses alone would not tell which caller failed.
    for (const [who, token, status] of cases) assert.equal((await put(token)).status, status, who);
    // The refused attempt has to come before the administrator's, because the resource is gone
    // after that one and even its owner then gets 404.
    assert.equal((await api(server.base, `/api/resources/${r.id}/`, { token: member, method: 'DELETE' })).status, 403);
    assert.equal((await api(server.base, `/api/resources/${r.id}/`, { token: admin, method: 'DELETE' })).status, 204);
    assert.equal((await api(server.base, `/api/resources/${r.id}/`, { token: owner })).status, 404);
  });

  test('requests without a token are refused', async () => {
    assert.equal((await api(server.base, '/api/resources/')).status, 401);
    assert.equal((await api(server.base, '/api/users/partners/')).status, 401);
  });
});

describe('reviews', () => {
  test('members and administrators review once; partners and professionals may not; averages follow', async () => {
    const r = await addResource(owner);
    // The spaces around the title are deliberate: the answer below must hold `Good` without them.
    const review = (token: string, rating = 4) =>
      api(server.base, `/api/resources/${r.id}/reviews/`, { token, body: { rating, title: ' Good ', body: 'Helpful' } });
    const first = await review(member, 5);
    assert.equal(first.status, 201);
    // Picks out three fields before comparing, so other fields in the answer do not affect the
    // test.
    assert.deepEqual((({ rating, title, user_id }) => ({ rating, title, user_id }))(first.body as Json), {
      rating: 5,
      title: 'Good',
      user_id: ids.member,
    });
    // The member's second review is refused with 400, unlike the 403 for accounts that may not
    // review at all. The owner may review, but a rating of 6 is out of range and also gives 400.
    assert.equal((await review(member)).status, 400);
    assert.equal((await review(partner)).status, 403);
    assert.equal((await review(professional)).status, 403);
    assert.equal((await review(admin, 2)).status, 201);
    assert.equal((await review(owner, 6)).status, 400);

    const read = (await api(server.base, `/api/resources/${r.id}/`, { token: member })).body as Json;
    // Two reviews were stored, 5 from the member and 2 from the administrator: (5 + 2) / 2 = 3.5.
    // A refused review that had been saved would change the count. The last number is the reader's
    // own rating.
    assert.deepEqual([read.average_rating, read.rating_count, read.user_rating], [3.5, 2, 5]);

    const reviewId = (first.body as Json).id;
    // Owning the resource gives no right to remove somebody else's review; its writer can.
    assert.equal((await api(server.base, `/api/resources/${r.id}/reviews/${reviewId}/`, { token: owner, method: 'DELETE' })).status, 403);
    assert.equal((await api(server.base, `/api/resources/${r.id}/reviews/${reviewId}/`, { token: member, method: 'DELETE' })).status, 204);
    // The limit of one applies to reviews that still exist, so deleting the old one makes room for
    // a new one.
    assert.equal((await review(member)).status, 201);
  });
});

describe('attachments', () => {
  test('owner, administrator and the approved partner manage them; others are refused', async () => {
    const r = await addResource(owner);
    const link = (token: string, url = 'https://forms.test/intake') =>
      api(server.base, `/api/resources/${r.id}/attachments/`, { token, body: { external_url: url, label: 'Intake', description: '' } });
    assert.equal((await link(member)).status, 403);
    // The partner account is already approved at this point and is still refused: the right comes
    // from an approved claim on this very resource.
    assert.equal((await link(partner)).status, 403);
    assert.equal((await link(owner)).status, 201);
    // An address without a scheme is accepted, while the `javascript:` address below is turned
    // down with 400.
    assert.equal((await link(admin, 'forms.test/no-scheme')).status, 201);
    assert.equal((await link(owner, 'javascript:alert(1)')).status, 400);

    assert.equal((await api(server.base, `/api/resources/${r.id}/claim/`, { token: partner, body: {} })).status, 201);
    // A pending claim is not enough. The same call succeeds once the administrator has approved
    // the claim, so the order of these steps carries the test.
    assert.equal((await link(partner)).status, 403);
    assert.equal((await api(server.base, `/api/resources/${r.id}/claim/approve/`, { token: admin, body: {} })).status, 200);
    const byPartner = await link(partner);
    assert.equal(byPartner.status, 201);

    const id = (byPartner.body as Json).id;
    // The member tries first, while the attachment still exists, so the answer is about permission
    // and not about a missing row.
    assert.equal((await api(server.base, `/api/resources/${r.id}/attachments/${id}/`, { token: member, method: 'DELETE' })).status, 403);
    assert.equal((await api(server.base, `/api/resources/${r.id}/attachments/${id}/`, { token: partner, method: 'DELETE' })).status, 204);
  });

  test('a file upload is stored under /media/ and removed with the attachment', async () => {
    const r = await addResource(owner);
    const form = new FormData();
    form.append('label', ' Flyer ');
    form.append('description', 'Opening hours');
    // The file name carries path segments on purpose; the check on `file_url` below shows that
    // none of it ends up in the stored address.
    form.append('file', new Blob([PNG], { type: 'image/png' }), '../../evil.png');
    // Sent with fetch itself because the body is a multipart form. No Content-Type is set by hand:
    // fetch writes it together with the boundary that separates the parts.
    const res = await readResponse(
      await fetch(`${server.base}/api/resources/${r.id}/attachments/`, {
        method: 'POST',
        headers: { Authorization: `Token ${owner}` },
        body: form,
      }),
    );
    assert.equal(res.status, 201, res.text);
    const body = res.body as Json;
    assert.equal(body.label, 'Flyer');
    // The whole address must match: the resources folder, 32 hexadecimal digits and the extension.
    assert.match(String(body.file_url), /^\/media\/resources\/[0-9a-f]{32}\.png$/);
    // Proves that the file is being served now, without which the 404 at the end would say nothing
    // about its removal.
    assert.equal((await fetch(`${server.base}${body.file_url}`)).status, 200);

    const noLabel = new FormData();
    // A label of nothing but spaces counts as missing, even though a file is attached.
    noLabel.append('label', '  ');
    noLabel.append('file', new Blob([PNG], { type: 'image/png' }), 'x.png');
    const refused = await fetch(`${server.base}/api/resources/${r.id}/attachments/`, {
      method: 'POST',
      headers: { Authorization: `Token ${owner}` },
      body: noLabel,
    });
    assert.equal(refused.status, 400);

    await api(server.base, `/api/resources/${r.id}/attachments/${body.id}/`, { token: owner, method: 'DELETE' });
    assert.equal((await fetch(`${server.base}${body.file_url}`)).status, 404);
  });
});

describe('partner claims', () => {
  test('claim life cycle: partner claims, others wait, administrator rejects, claimant withdraws', async () => {
    const r = await addResource(owner);
    // Claiming takes no data: the claimant is whoever the token belongs to. Members and
    // administrators are refused with 403.
    const claim = (token: string) => api(server.base, `/api/resources/${r.id}/claim/`, { token, body: {} });
    assert.equal((await claim(member)).status, 403);
    assert.equal((await claim(admin)).status, 403);
    const made = await claim(partner);
    assert.equal(made.status, 201);
    assert.deepEqual((({ status, partner_user_id }) => ({ status, partner_user_id }))(made.body as Json), {
      status: 'pending',
      partner_user_id: ids.partner,
    });
    // One claim at a time: while the first is waiting, another partner's attempt gives 400.
    assert.equal((await claim(otherPartner)).status, 400);
    // The claimant cannot approve the claim; deciding takes the administrator's token.
    assert.equal((await api(server.base, `/api/resources/${r.id}/claim/approve/`, { token: partner, body: {} })).status, 403);

    const rejected = await api(server.base, `/api/resources/${r.id}/claim/reject/`, { token: admin, body: { reason: 'Not yours' } });
    assert.equal(rejected.status, 200);
    assert.equal((rejected.body as Json).status, 'rejected');
    const seen = async (token: string) =>
      ((await api(server.base, `/api/resources/${r.id}/`, { token })).body as { partner_claim: Json }).partner_claim;
    assert.equal((await seen(partner)).rejection_reason, 'Not yours');
    // Both can see that the resource has a claim, but the reason for the rejection is given to the
    // claimant and left blank for another member.
    assert.equal((await seen(member)).rejection_reason, '');
    // A rejected claim cannot be approved afterwards.
    assert.equal((await api(server.base, `/api/resources/${r.id}/claim/approve/`, { token: admin, body: {} })).status, 400);

    // For a partner who holds no claim here there is nothing to withdraw, hence 404. The
    // claimant's own call then removes the rejected claim, and the resource shows null again.
    assert.equal((await api(server.base, `/api/resources/${r.id}/claim/`, { token: otherPartner, method: 'DELETE' })).status, 404);
    assert.equal((await api(server.base, `/api/resources/${r.id}/claim/`, { token: partner, method: 'DELETE' })).status, 204);
    assert.equal(await seen(member), null);
  });

  test('an approved claim cannot be withdrawn by the partner', async () => {
    const r = await addResource(owner);
    await api(server.base, `/api/resources/${r.id}/claim/`, { token: partner, body: {} });
    await api(server.base, `/api/resources/${r.id}/claim/approve/`, { token: admin, body: {} });
    // Once approved, the claim is out of the partner's hands, while an administrator can still
    // remove it.
    assert.equal((await api(server.base, `/api/resources/${r.id}/claim/`, { token: partner, method: 'DELETE' })).status, 400);
    assert.equal((await api(server.base, `/api/resources/${r.id}/claim/`, { token: admin, method: 'DELETE' })).status, 204);
  });
});

describe('partner directory', () => {
  test('lists approved partners with their profile; follow and unfollow', async () => {
    // The logo is stored as a path relative to the media folder; the directory must return it with
    // `/media/` in front.
    sql(server.app.db, "INSERT INTO professional_profiles (user_id, display_name, logo, created_at, updated_at) VALUES (?, 'Harbor', 'logos/h.png', 'x', 'x')").run(
      ids.partner,
    );
    const list = (await api(server.base, '/api/users/partners/', { token: member })).body as Json[];
    // Compares the entire list, so `otherPartner` must be absent. Approving a further partner
    // account before this test would break it.
    assert.deepEqual(
      list.map((p) => p.id),
      [ids.partner],
    );
    assert.deepEqual((list[0].professional_profile as Json).logo, '/media/logos/h.png');

    const follow = (id: number, method = 'POST') =>
      api(server.base, `/api/users/${id}/follow/`, { token: member, method, body: method === 'POST' ? {} : undefined });
    // Both the partner who was not approved and an ordinary member answer 404, as if there were
    // nobody to follow.
    assert.equal((await follow(ids.otherPartner)).status, 404);
    assert.equal((await follow(ids.owner)).status, 404);
    assert.equal((await follow(ids.partner)).status, 200);
    // Following again succeeds without adding a second entry: the list below holds the id once.
    assert.equal((await follow(ids.partner)).status, 200);
    assert.deepEqual((await api(server.base, '/api/users/following/', { token: member })).body, { following: [ids.partner] });
    assert.equal((await follow(ids.partner, 'DELETE')).status, 204);
    assert.deepEqual((await api(server.base, '/api/users/following/', { token: member })).body, { following: [] });
  });

  test("the user record lists the member's created resources", async () => {
    // A new account, because `owner` has gathered resources from the earlier tests and the full
    // list is compared here.
    const fresh = await makeUser(server.app);
    await addResource(fresh.token, { name: 'Mine' });
    const profile = (await api(server.base, '/api/profile/', { token: fresh.token })).body as Json;
    assert.deepEqual(
      (profile.created_resources as Json[]).map((r) => r.name),
      ['Mine'],
    );
    assert.deepEqual(profile.resource_affiliations, []);
  });
});

describe('resource links of a profile', () => {
  test('replacing the links keeps their order and refuses unknown resources without changing anything', async () => {
    const { replaceResourceAffiliations } = await import('../src/models/resources.ts');
    const a = await addResource(owner, { name: 'Linked A' });
    const b = await addResource(owner, { name: 'Linked B' });
    const fresh = await makeUser(server.app, { userType: 'partner' });
    const db = server.app.db;
    // B is listed before A although A was created first, so sorting by id or creation would not
    // give the expected order.
    replaceResourceAffiliations(db, fresh.user.id, [
      { resource_id: b.id as number, label: 'partner', note: 'Runs it' },
      { resource_id: a.id as number, label: 'provider', note: '' },
    ], 'now');
    const read = async () =>
      ((await api(server.base, '/api/profile/', { token: fresh.token })).body as { resource_affiliations: Json[] }).resource_affiliations;
    assert.deepEqual(
      (await read()).map((f) => [(f.resource as Json).name, f.label, f.note]),
      [
        ['Linked B', 'partner', 'Runs it'],
        ['Linked A', 'provider', ''],
      ],
    );
    // An id that no resource has makes the call throw an error carrying status 400, the form in
    // which the model reports bad input.
    assert.throws(
      () => replaceResourceAffiliations(db, fresh.user.id, [{ resource_id: 999999, label: 'provider', note: '' }], 'now'),
      (error: { statusCode?: number }) => error.statusCode === 400,
    );
    // Both links survive the refused call. Had the old links been cleared before the new ones were
    // found to be bad, this would read 0.
    assert.equal((await read()).length, 2);
  });
});
