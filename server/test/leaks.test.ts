/*
 * Starts servers and checks over HTTP what they give out and what they refuse: the city of a
 * private member, page cursors on hidden rows, repeated texts to one number, message pictures and
 * the Vary header. Each describe block opens its own server in `before` and closes it in `after`.
 * Members come from makeUser, while many other rows are written straight into the database, so a
 * test can set up a state without going through the routes. The ids returned by those inserts are
 * then used in requests made with a member's token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { nowIso, sql } from '../src/db.ts';
import { insertGroup, insertPost, sendForm } from './communityFixtures.ts';
import { api, makeUser, readResponse, startServer, type Json, type TestServer } from './helpers.ts';
import { noisePng } from './pictureFixtures.ts';

/**
 * The second line of the flair is what makes a member private here. The status test below saves a
 * flair without that line, and the same post is then accepted.
 */
const PRIVATE_FLAIR = 'Hello there\nzq:private_profile=true';

describe('private members in posts', () => {
  let srv: TestServer;
  before(async () => {
    srv = await startServer();
  });
  after(() => srv.close());

  test('a private member’s city never goes out with their posts; a public member’s does', async () => {
    const hidden = await makeUser(srv.app, { city: 'Paducah' });
    const open = await makeUser(srv.app, { city: 'Murray' });
    // Written directly into the table, so the member becomes private without a profile request and
    // keeps the city given to makeUser.
    sql(srv.app.db, 'UPDATE users SET flair = ? WHERE id = ?').run(PRIVATE_FLAIR, hidden.user.id);
    const reader = await makeUser(srv.app);
    const group = await insertGroup(srv.app, open.user.id);
    const hiddenPost = insertPost(srv.app, group, hidden.user.id);
    const openPost = insertPost(srv.app, group, open.user.id);
    // The same two posts are read through the plain list, the group filter, the card fields and a
    // limited page, since a city held back in one shape could still slip out in another.
    for (const query of ['', `?group=${group}`, '?fields=card', '?limit=5']) {
      const posts = (await api(srv.base, `/api/posts/${query}`, { token: reader.token })).body as Json[];
      // A post absent from the answer gives undefined here, not null. The strict comparison below
      // therefore also fails when the hidden member's post is missing, so null means the post was
      // listed without its city.
      const city = (id: number) => posts.find((p) => p.id === id)?.author_city;
      assert.equal(city(hiddenPost), null, query);
      assert.equal(city(openPost), 'Murray', query);
    }
    // The single-post route is asked separately, because the loop above covers the list only.
    assert.equal(((await api(srv.base, `/api/posts/${hiddenPost}/`, { token: reader.token })).body as Json).author_city, null);
  });

  test('a private member’s status with photos is not copied into the public status group', async () => {
    const hidden = await makeUser(srv.app);
    sql(srv.app.db, 'UPDATE users SET flair = ? WHERE id = ?').run(PRIVATE_FLAIR, hidden.user.id);
    const photo = new Uint8Array(await noisePng(8, 8));
    const res = await sendForm(
      srv.base,
      '/api/profile/',
      hidden.token,
      [
        { name: 'status_message', value: 'At the clinic today' },
        { name: 'status_images[]', value: photo },
      ],
      'PATCH',
    );
    assert.equal(res.status, 400, res.text);
    assert.match(String((res.body as Json).detail), /profile is private/);
    // The refusal must leave nothing behind: a 400 sent after the post had been stored would pass
    // the status check but fail this count.
    assert.equal(sql(srv.app.db, 'SELECT count(*) FROM posts WHERE author_id = ?').pluck().get(hidden.user.id), 0);
    // Turning the profile public in the same save lets the post through.
    const shared = await sendForm(
      srv.base,
      '/api/profile/',
      hidden.token,
      [
        { name: 'flair', value: 'Hello there' },
        { name: 'status_message', value: 'At the clinic today' },
        { name: 'status_images[]', value: photo },
      ],
      'PATCH',
    );
    assert.equal(shared.status, 200, shared.text);
    // Exactly one post, so the second save made its copy once and the refused save added none.
    assert.equal(sql(srv.app.db, 'SELECT count(*) FROM posts WHERE author_id = ?').pluck().get(hidden.user.id), 1);
  });
});

describe('a page cursor on a row the member cannot see', () => {
  let srv: TestServer;
  before(async () => {
    srv = await startServer();
  });
  after(() => srv.close());

  test('is refused on the six time-ordered lists; a visible row still pages', async () => {
    const owner = await makeUser(srv.app);
    const reader = await makeUser(srv.app);
    const admin = await makeUser(srv.app, { userType: 'admin' });
    const db = srv.app.db;
    const now = nowIso();
    // The reader belongs to neither group. This one is private with a password, so its post and
    // listing are the hidden rows; the open group holds their visible twins.
    const locked = await insertGroup(srv.app, owner.user.id, { isPrivate: true, password: 'secret door' });
    const open = await insertGroup(srv.app, owner.user.id);
    const hiddenPost = insertPost(srv.app, locked, owner.user.id);
    const openPost = insertPost(srv.app, open, owner.user.id);
    // Inserts one listing into the given group and returns its id. Number() is needed because
    // lastInsertRowid may be typed as a number or a bigint, while the ids go into URLs and
    // arithmetic below.
    const listing = (group: number) =>
      Number(
        sql(
          db,
          `INSERT INTO exchange_listings (creator_id, group_id, kind, compensation, title, description, created_at, updated_at)
           VALUES (?, ?, 'offer', 'free', 'Winter coat', 'Warm', ?, ?)`,
        ).run(owner.user.id, group, now, now).lastInsertRowid,
      );
    const hiddenListing = listing(locked);
    const openListing = listing(open);
    const timebankListing = (status: string) =>
      Number(
        sql(
          db,
          `INSERT INTO timebank_listings (creator_id, type, title, estimated_minutes, status, created_at, updated_at)
           VALUES (?, 'offer', 'Rides', 60, ?, ?, ?)`,
        ).run(owner.user.id, status, now, now).lastInsertRowid,
      );
    // Both listings belong to the owner, so only the status differs: for the reader, the cancelled
    // one is the hidden row and the open one the visible row.
    const closedListing = timebankListing('cancelled');
    const liveListing = timebankListing('open');
    const exchange = (receiver: number) =>
      Number(
        sql(
          db,
          `INSERT INTO timebank_exchanges (listing_id, provider_id, receiver_id, agreed_minutes, created_at) VALUES (?, ?, ?, 60, ?)`,
        ).run(liveListing, owner.user.id, receiver, now).lastInsertRowid,
      );
    // Hidden from the reader because its two parties are the owner and the administrator. In the
    // next exchange the reader is the receiver, which makes it visible.
    const othersExchange = exchange(admin.user.id);
    const ownExchange = exchange(reader.user.id);
    const transaction = (userId: number) =>
      Number(
        sql(db, `INSERT INTO timebank_transactions (user_id, direction, minutes, reason, created_at) VALUES (?, 'credit', 60, 'gift', ?)`).run(
          userId,
          now,
        ).lastInsertRowid,
      );
    const othersTransaction = transaction(owner.user.id);
    const ownTransaction = transaction(reader.user.id);

    // Each entry pairs a route with one row the reader may not see and one they may. These five
    // routes and the broadcasts after the loop make up the six lists in the test's name.
    for (const [route, hidden, visible] of [
      ['/api/posts/', hiddenPost, openPost],
      ['/api/exchange-listings/', hiddenListing, openListing],
      ['/api/listings/', closedListing, liveListing],
      ['/api/exchanges/', othersExchange, ownExchange],
      ['/api/timebank/transactions/', othersTransaction, ownTransaction],
    ] as const) {
      // Answering with a page here would tell the reader where the hidden row stands in time, so
      // the cursor itself has to be refused.
      const refused = await api(srv.base, `${route}?limit=5&before=${hidden}`, { token: reader.token });
      assert.equal(refused.status, 400, `${route}: ${refused.text}`);
      assert.equal(typeof (refused.body as Json).detail, 'string', route);
      const paged = await api(srv.base, `${route}?limit=5&before=${visible}`, { token: reader.token });
      assert.equal(paged.status, 200, `${route}: ${paged.text}`);
      // A row removed meanwhile still pages, from where it stood.
      const gone = await api(srv.base, `${route}?limit=5&before=${visible + 1000}`, { token: reader.token });
      // An id 1000 above the visible one is beyond the few rows inserted here, so it matches no
      // row. That must not be mistaken for a hidden row, which gets a 400.
      assert.equal(gone.status, 200, `${route}: ${gone.text}`);
    }
    // Administrators see every broadcast, so any of them pages.
    const broadcast = Number(
      sql(db, "INSERT INTO admin_broadcasts (title, body, audience, priority, created_at) VALUES ('Hi', 'All', 'all', 'normal', ?)").run(now)
        .lastInsertRowid,
    );
    assert.equal((await api(srv.base, `/api/admin/notifications/?before=${broadcast}`, { token: admin.token })).status, 200);
  });
});

describe('texts to one phone number', () => {
  let srv: TestServer;
  before(async () => {
    // All 31 sign-ups come from one address, so that limit is raised to 1000 an hour (3,600,000
    // ms). Otherwise it could refuse a sign-up before the limit on the phone number is tested.
    srv = await startServer({ testOutbox: true, limits: { signupsPerAddress: { max: 1000, windowMs: 3_600_000 } } });
  });
  after(() => srv.close());

  test('31 sign-ups naming one number send it at most five texts; its resend is refused', async () => {
    const number = '+1 270 555 0199';
    let last: Json = {};
    // Even rounds send the number without spaces and odd rounds with them, 16 and 15 times. Both
    // spellings have to count towards one allowance, or the total would go past five.
    for (let i = 0; i < 31; i += 1) {
      const res = await api(srv.base, '/api/signup/', {
        body: { email: `sms${i}@example.test`, username: `sms${i}`, password: 'long enough', password2: 'long enough', phone_number: i % 2 ? number : '+12705550199' },
      });
      assert.equal(res.status, 201, res.text);
      last = res.body as Json;
    }
    // The outbox is asked for each spelling and the two counts are added, so the total does not
    // depend on which spelling a text was recorded under.
    const texts = (await api(srv.base, `/__test__/outbox?to=${encodeURIComponent(number)}`)).body as { channel: string }[];
    const other = (await api(srv.base, `/__test__/outbox?to=${encodeURIComponent('+12705550199')}`)).body as { channel: string }[];
    assert.equal(texts.length + other.length, 5);
    // Every account still got its e-mail code.
    assert.equal(((await api(srv.base, `/__test__/outbox?to=sms30@example.test`)).body as unknown[]).length, 1);
    const login = await api(srv.base, '/api/login/', { body: { username: last.username, password: 'long enough' } });
    // `last` holds the answer to the final sign-up, sms30. That account has asked for no resend
    // before, so the 429 comes from what the earlier sign-ups used up on the shared number.
    const resend = await api(srv.base, '/api/verify-phone/resend/', { token: String((login.body as Json).token), body: {} });
    assert.equal(resend.status, 429, resend.text);
  });
});

describe('direct message pictures', () => {
  let srv: TestServer;
  before(async () => {
    srv = await startServer({ logger: () => undefined });
  });
  after(() => srv.close());

  test('are served only at the signed address the two members are given, never to shared caches or the log', async () => {
    const lines: string[] = [];
    // A server of its own, whose logger collects every line for the checks at the end. `void`
    // drops the number that push returns.
    const logged = await startServer({ logger: (line) => void lines.push(line) });
    try {
      const sender = await makeUser(logged.app);
      const recipient = await makeUser(logged.app);
      const sent = await sendForm(logged.base, '/api/messages/', sender.token, [
        { name: 'recipient', value: String(recipient.user.id) },
        { name: 'image', value: new Uint8Array(await noisePng(8, 8)) },
      ]);
      assert.equal(sent.status, 201, sent.text);
      const url = String((sent.body as Json).image_url);
      assert.match(url, /^\/media\/messages\/[0-9a-f]{32}\.png\?exp=\d+&sig=[0-9a-f]+$/);
      // The recipient reads the same conversation from the other side, by naming the sender.
      const thread = (await api(logged.base, `/api/messages/messages_between/?user_id=${sender.user.id}`, { token: recipient.token }))
        .body as Json[];
      // The whole address is compared, expiry and signature included, so both members must get an
      // identical one although it was handed out in two separate answers.
      assert.equal(thread[0].image_url, url);

      const ok = await fetch(logged.base + url);
      assert.equal(ok.status, 200);
      assert.match(String(ok.headers.get('cache-control')), /^private/);
      // The body is read to its end so that the connection is released before the server closes.
      await ok.arrayBuffer();
      const file = url.slice(0, url.indexOf('?'));
      const name = file.split('/').at(-1) ?? '';
      // In turn: no signature, a wrong one, the real one beside a changed expiry, and two
      // roundabout paths. fetch resolves `..` and `%2e` before sending, so those two arrive as the
      // plain path without a signature.
      for (const probe of [
        file,
        `${file}?exp=${url.split('exp=')[1].split('&')[0]}&sig=${'0'.repeat(43)}`,
        `${file}?exp=1000&sig=${url.split('sig=')[1]}`,
        `/media/profile_pics/../messages/${name}?x=1`,
        `/media/messages/%2e/${name}`,
      ]) {
        const res = await readResponse(await fetch(logged.base + probe));
        assert.equal(res.status, 404, probe);
      }
      // Checked after the probes, so their log lines are covered as well as the successful one.
      assert.ok(!lines.some((line) => line.includes(name)), lines.join('\n'));
      // The request still has to be logged, with its status, but with the file name cut out.
      assert.ok(lines.some((line) => line.includes('GET /media/messages/… 200')), lines.join('\n'));
    } finally {
      await logged.close();
    }
  });
});

describe('CORS on kept whole lists', () => {
  let srv: TestServer;
  before(async () => {
    srv = await startServer();
  });
  after(() => srv.close());

  test('keep "Vary: Origin" beside their own Vary', async () => {
    const { token } = await makeUser(srv.app);
    for (const route of ['/api/exchange-listings/', '/api/listings/', '/api/posts/', '/api/users/?fields=basic']) {
      const res = await api(srv.base, route, { token, headers: { Origin: 'http://localhost:8081' } });
      assert.equal(res.status, 200, route);
      // Header names in Vary may come in any case, hence the lower-casing. A missing header
      // becomes the text "null", which fails both matches.
      const vary = String(res.headers.get('vary')).toLowerCase();
      assert.match(vary, /origin/, route);
      assert.match(vary, /accept-encoding/, route);
    }
  });
});
