/*
 * Sends refused and accepted addresses to the four fields where a partner account can enter a
 * link, and checks the answers. Each entry of the `fields` table knows how to send a value to its
 * route and how to read it back, so the same two tests run over resources, profiles and
 * attachments alike.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { api, makeUser, startServer, type ApiResponse, type Json, type TestServer } from './helpers.ts';

/**
 * Upper case, outer spaces and an inner tab are included because browsers ignore them when they
 * read the scheme of a link.
 */
const REFUSED = [
  'javascript:alert(document.cookie)',
  '  JavaScript:alert(1)  ',
  'java\tscript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
  // Read as a host and a port, but a browser runs or reads them.
  'javascript:1/alert(document.domain)',
  ' JAVA SCRIPT:443',
  'vbscript:1/msgbox(1)',
  'data:8080/x',
  'file:21/etc',
  'blob:1/x',
  'About:1',
];

describe('member-entered addresses', () => {
  let srv: TestServer;
  let partner: string;
  // Filled in by the hook; the senders below read it when called, not when the table is built.
  let resourceId = 0;
  before(async () => {
    srv = await startServer();
    // A partner account is needed because the professional fields of the profile aren't kept for
    // plain members.
    partner = (await makeUser(srv.app, { userType: 'partner' })).token;
    const created = await api(srv.base, '/api/resources/', { token: partner, body: { name: 'Clinic' } });
    assert.equal(created.status, 201, created.text);
    resourceId = Number((created.body as Json).id);
  });
  after(() => srv.close());

  // [field, how to send a value, how to read the stored value back, whether mailto:/tel: are allowed]
  const fields: [string, (v: string) => Promise<ApiResponse>, (res: Json) => unknown, boolean][] = [
    ['url', (v) => api(srv.base, `/api/resources/${resourceId}/`, { method: 'PUT', token: partner, body: { name: 'Clinic', url: v } }), (r) => r.url, true],
    ['website_url', (v) => api(srv.base, '/api/profile/', { method: 'PATCH', token: partner, body: { website_url: v } }), (r) => (r.professional_profile as Json | undefined)?.website_url ?? r.website_url, false],
    ['booking_url', (v) => api(srv.base, '/api/profile/', { method: 'PATCH', token: partner, body: { booking_url: v } }), (r) => (r.professional_profile as Json | undefined)?.booking_url ?? r.booking_url, true],
    [
      'external_url',
      (v) => api(srv.base, `/api/resources/${resourceId}/attachments/`, { token: partner, body: { external_url: v, label: 'Link' } }),
      (r) => r.external_url,
      false,
    ],
  ];

  test('every scheme but http(s) is refused with a field error and a detail', async () => {
    for (const [field, send] of fields) {
      // `mailto:` and `tel:` are added for the two fields that don't take contact links, so
      // `website_url` gets 16 values and `url` 14.
      for (const value of [...REFUSED, ...(field === 'url' || field === 'booking_url' ? [] : ['mailto:a@b.org', 'tel:+15551234'])]) {
        const res = await send(value);
        assert.equal(res.status, 400, `${field} ${JSON.stringify(value)}: ${res.text}`);
        const body = res.body as Json;
        assert.ok(Array.isArray(body[field]), `${field}: ${res.text}`);
        // The resource routes repeat the first message as a summary.
        if (field === 'url' || field === 'external_url') assert.equal(typeof body.detail, 'string', `${field}: ${res.text}`);
      }
    }
  });

  test('addresses without a scheme, http(s) and (for contacts) mailto:/tel: are kept, trimmed', async () => {
    for (const [field, send, read, contact] of fields) {
      // 'localhost:8000/intake' has the form of a scheme and a path, but must pass as a host with
      // a port.
      const kept = ['  example.org/help  ', 'localhost:8000/intake', 'https://clinic.example/book', 'HTTP://old.example', ...(contact ? ['mailto:care@clinic.example', 'tel:+1 555 0100'] : [])];
      for (const value of kept) {
        const res = await send(value);
        // Adding an attachment creates a record, while the other three fields update one, so both
        // statuses count as success.
        assert.ok(res.status === 200 || res.status === 201, `${field} ${value}: ${res.status} ${res.text}`);
        const stored = read(res.body as Json);
        assert.equal(stored, value.trim(), field);
      }
    }
  });
});
