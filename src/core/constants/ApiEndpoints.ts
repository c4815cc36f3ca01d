/**
 * Builds the server paths that name a single item by its id. Each static field of ApiEndpoints
 * passes a fixed start, the id and a fixed end to build, which puts the prefix in front and has
 * pathSegment turn the id into text. build is not exported, and the fields go through it, so an id
 * cannot reach a path unencoded. queryParam stands apart: its result is meant to follow a finished
 * path.
 */
const PREFIX = '/api';

/**
 * One path segment from an id. Integers are written in decimal; text ids are
 * percent-encoded so that a "/", "?" or "#" inside them cannot change the path.
 * "." and ".." would still be resolved away by the URL parser, so they are refused.
 */
export function pathSegment(id: number | string): string {
  // Numbers are not checked: 7 gives "7", but NaN would give "NaN", so the caller must pass a real
  // id.
  if (typeof id === 'number') return String(id);
  // encodeURIComponent leaves dots alone, so these two need a test of their own. Only the whole id
  // is compared; "a..b" passes.
  if (id === '.' || id === '..') throw new Error(`Invalid path segment: ${id}`);
  return encodeURIComponent(id);
}

/** "?name=value" with the value percent-encoded. */
export function queryParam(name: string, value: string): string {
  // The "?" is part of the result, so it can be used once for each path; a second pair would need
  // "&".
  return `?${encodeURIComponent(name)}=${encodeURIComponent(value)}`;
}

/**
 * Adds no slashes itself: segment must begin and end with "/", and so must suffix.
 * build('/events/', 9, '/rsvp/') gives "/api/events/9/rsvp/".
 */
function build(segment: string, id: number | string, suffix: string): string {
  return `${PREFIX}${segment}${pathSegment(id)}${suffix}`;
}

/** The REST paths that carry an id; each begins and ends with "/". */
export class ApiEndpoints {
  /**
   * These are arrow functions that do not use this, so they can be passed on as plain functions.
   */
  static listingDetail = (id: number): string => build('/listings/', id, '/');
  static listingMatch = (id: number): string => build('/listings/', id, '/match/');
  static exchangeListingDetail = (id: number): string => build('/exchange-listings/', id, '/');
  static exchangeComplete = (id: number): string => build('/exchanges/', id, '/complete/');
  static exchangeConfirm = (id: number): string => build('/exchanges/', id, '/confirm/');
  static exchangeCancel = (id: number): string => build('/exchanges/', id, '/cancel/');
  static exchangeDispute = (id: number): string => build('/exchanges/', id, '/dispute/');
  /**
   * The ids of these goals are text, so they take the encoding branch of pathSegment and can throw
   * for "." or "..".
   */
  static dividizi = (id: string): string => build('/zedavirida/', id, '/');
  static dividiziCheckIn = (id: string): string => build('/zedavirida/', id, '/check-in/');
  /**
   * Flips the current state, so sending it twice undoes the first call.
   */
  static dividiziToggleComplete = (id: string): string => build('/zedavirida/', id, '/toggle-complete/');
  /**
   * Takes the wanted state in the request body, so a repeat does no harm; this suits changes that
   * may be sent again.
   */
  static dividiziComplete = (id: string): string => build('/zedavirida/', id, '/complete/');
  static event = (id: number): string => build('/events/', id, '/');
  static eventComments = (id: number): string => build('/events/', id, '/comments/');
  static eventRsvp = (id: number): string => build('/events/', id, '/rsvp/');
  static eventFavorite = (id: number): string => build('/events/', id, '/favorite/');
  static eventInvite = (id: number): string => build('/events/', id, '/invite/');
  static postFavorite = (id: number): string => build('/posts/', id, '/favorite/');
  static postUnfavorite = (id: number): string => build('/posts/', id, '/unfavorite/');
  static postFavoriteMute = (id: number): string => build('/users/me/post-favorites/', id, '/toggle-mute/');
  static groupSubscribe = (id: number): string => build('/groups/', id, '/subscribe/');
  static meadowFlowerComments = (id: string): string => build('/meadow/flowers/', id, '/comments/');
  static notificationRead = (id: number): string => build('/notifications/', id, '/read/');
  static adminApproveGroupApproval = (id: number): string => build('/admin/groups/', id, '/approve/');
  static adminRejectGroupApproval = (id: number): string => build('/admin/groups/', id, '/reject/');
  static adminApproveEventApproval = (id: number): string => build('/admin/events/', id, '/approve/');
  static adminRejectEventApproval = (id: number): string => build('/admin/events/', id, '/reject/');
  static adminApproveProfileVerification = (id: number): string =>
    build('/admin/profile-verifications/', id, '/approve/');
  static adminRejectProfileVerification = (id: number): string =>
    build('/admin/profile-verifications/', id, '/reject/');

  /**
   * Makes "new ApiEndpoints()" a type error, as the class has static fields only.
   */
  private constructor() {}
}
