/*
 * Pins the paths that ApiEndpoints builds and the encoding of ids and query values. The first
 * table calls the builders while the file loads, so one that throws there stops the whole file and
 * not just its own row. Text ids are tested through dividizi alone, which is enough because the
 * builders share one path through build and pathSegment.
 */
import { ApiEndpoints, queryParam } from './ApiEndpoints';

describe('ApiEndpoints', () => {
  // The expected paths are written out in full, so a changed prefix or a lost closing "/" shows up
  // here.
  test.each([
    [ApiEndpoints.listingDetail(7), '/api/listings/7/'],
    [ApiEndpoints.listingMatch(42), '/api/listings/42/match/'],
    [ApiEndpoints.exchangeListingDetail(3), '/api/exchange-listings/3/'],
    [ApiEndpoints.exchangeComplete(5), '/api/exchanges/5/complete/'],
    [ApiEndpoints.exchangeConfirm(5), '/api/exchanges/5/confirm/'],
    [ApiEndpoints.exchangeCancel(5), '/api/exchanges/5/cancel/'],
    [ApiEndpoints.exchangeDispute(5), '/api/exchanges/5/dispute/'],
    [ApiEndpoints.dividizi('goal-7a'), '/api/zedavirida/goal-7a/'],
    [ApiEndpoints.dividiziCheckIn('goal-7a'), '/api/zedavirida/goal-7a/check-in/'],
    [ApiEndpoints.dividiziToggleComplete('goal-7a'), '/api/zedavirida/goal-7a/toggle-complete/'],
    [ApiEndpoints.eventComments(9), '/api/events/9/comments/'],
    [ApiEndpoints.eventRsvp(9), '/api/events/9/rsvp/'],
    [ApiEndpoints.eventFavorite(9), '/api/events/9/favorite/'],
    [ApiEndpoints.eventInvite(9), '/api/events/9/invite/'],
    [ApiEndpoints.postFavorite(11), '/api/posts/11/favorite/'],
    [ApiEndpoints.postUnfavorite(11), '/api/posts/11/unfavorite/'],
    [ApiEndpoints.postFavoriteMute(11), '/api/users/me/post-favorites/11/toggle-mute/'],
    [ApiEndpoints.groupSubscribe(4), '/api/groups/4/subscribe/'],
    [ApiEndpoints.meadowFlowerComments('f-1'), '/api/meadow/flowers/f-1/comments/'],
    [ApiEndpoints.notificationRead(12), '/api/notifications/12/read/'],
    [ApiEndpoints.adminApproveGroupApproval(2), '/api/admin/groups/2/approve/'],
    [ApiEndpoints.adminRejectGroupApproval(2), '/api/admin/groups/2/reject/'],
    [ApiEndpoints.adminApproveEventApproval(8), '/api/admin/events/8/approve/'],
    [ApiEndpoints.adminRejectEventApproval(8), '/api/admin/events/8/reject/'],
    [ApiEndpoints.adminApproveProfileVerification(6), '/api/admin/profile-verifications/6/approve/'],
    [ApiEndpoints.adminRejectProfileVerification(6), '/api/admin/profile-verifications/6/reject/'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });

  // Dots inside a longer id stay as they are, since a URL parser gives meaning only to a segment
  // that is "." or ".." as a whole. Accented letters become their UTF-8 bytes: "ç" turns into
  // %C3%A7.
  test.each([
    ['a slash', 'a/b', '/api/zedavirida/a%2Fb/'],
    ['inner dots', 'a..b', '/api/zedavirida/a..b/'],
    ['a query mark and hash', 'x?y#z', '/api/zedavirida/x%3Fy%23z/'],
    ['blanks and accents', 'ça va', '/api/zedavirida/%C3%A7a%20va/'],
  ])('a text id with %s stays inside its segment', (_name, id, expected) => {
    expect(ApiEndpoints.dividizi(id)).toBe(expected);
  });

  test.each(['.', '..'])('a text id %j that the URL parser would resolve away is refused', (id) => {
    // The call is wrapped in a function so that expect can catch the error.
    expect(() => ApiEndpoints.dividizi(id)).toThrow('Invalid path segment');
  });

  test('query values are encoded', () => {
    // Left as it is, "&x=1" would start a second parameter.
    expect(queryParam('status', 'pending&x=1')).toBe('?status=pending%26x%3D1');
  });
});
