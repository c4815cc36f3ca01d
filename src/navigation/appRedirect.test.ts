/*
 * Feeds tables of user, location and expected target through the redirect functions, where an
 * expected null means the location may stay. The two builders make a verified and an unverified
 * user, and each row patches just the fields its rule depends on. The first table covers the
 * access rules alone, the second the rules together with the plain forwards, and the last test
 * checks the cache admin condition by itself.
 */
import { isGeocachingAdmin } from '@/features/geocaching/isGeocachingAdmin';
import { resolveAppRedirect, resolveLocation, type RedirectUser } from './appRedirect';

/**
 * Verified by email and without admin rights unless patched. The patch is spread last, so a row
 * can override any default.
 */
const member = (patch: Partial<RedirectUser> = {}): RedirectUser => ({
  hasAdminAccess: false,
  emailVerified: true,
  phoneVerified: false,
  phoneNumber: null,
  isSuperuser: false,
  userType: 'user',
  ...patch,
});
/**
 * Both flags are turned off because either one alone makes a user verified.
 */
const unverified = (patch: Partial<RedirectUser> = {}) => member({ emailVerified: false, phoneVerified: false, ...patch });

describe('resolveAppRedirect', () => {
  // The order of the rules shows in several rows. An unverified user with admin access goes to
  // '/verify-email' from '/admin/moderation', as verification is settled before admin rights. A
  // phone of ' ' is not the empty string and leads to '/verify-phone', while '' leads to
  // '/verify-email'. '/administration' is caught because the admin rule compares the prefix
  // '/admin'. '/geocaching/admin' does not begin with that prefix and has its own rule, for which
  // hasAdminAccess is not enough.
  test.each<[string, RedirectUser | null, string, string | null]>([
    ['signed out on a member page', null, '/users/5', '/splash'],
    ['signed out on home', null, '/home', '/splash'],
    ['signed out on a verification page', null, '/verify-email', '/splash'],
    ['signed out on reset', null, '/reset-password', null],
    ['signed out on forgot', null, '/forgot-password', null],
    ['signed out on sign-up', null, '/signup', null],
    ['signed out on splash', null, '/splash', null],
    ['signed out on onboarding', null, '/onboarding', null],
    ['unverified with a phone, on home', unverified({ phoneNumber: '+15025550100' }), '/home', '/verify-phone'],
    ['unverified with a blank phone (not trimmed), on home', unverified({ phoneNumber: ' ' }), '/home', '/verify-phone'],
    ['unverified with an empty phone', unverified({ phoneNumber: '' }), '/home', '/verify-email'],
    ['unverified without a phone', unverified(), '/home', '/verify-email'],
    ['unverified on verify-phone without a phone stays', unverified(), '/verify-phone', null],
    ['unverified on verify-email stays', unverified({ phoneNumber: '1' }), '/verify-email', null],
    ['unverified on forgot password', unverified(), '/forgot-password', '/verify-email'],
    ['unverified on login', unverified({ phoneNumber: '1' }), '/login', '/verify-phone'],
    ['unverified on admin', unverified({ hasAdminAccess: true }), '/admin/moderation', '/verify-email'],
    ['phone verified only counts as verified', member({ emailVerified: false, phoneVerified: true }), '/community', null],
    ['verified on login', member(), '/login', '/home'],
    ['verified on splash', member(), '/splash', '/home'],
    ['verified on verify-email', member(), '/verify-email', '/home'],
    ['verified on reset stays', member(), '/reset-password', null],
    ['member on moderation', member(), '/admin/moderation', '/home'],
    ['member on a look-alike prefix', member(), '/administration', '/home'],
    ['admin on moderation', member({ hasAdminAccess: true }), '/admin/moderation', null],
    ['staff-only on cache admin', member({ hasAdminAccess: true }), '/geocaching/admin', '/geocaching'],
    ['superuser on cache admin', member({ hasAdminAccess: true, isSuperuser: true }), '/geocaching/admin', null],
    ['admin type on cache admin', member({ hasAdminAccess: true, userType: ' Admin ' }), '/geocaching/admin', null],
    ['member on geocaching', member(), '/geocaching', null],
  ])('%s', (_name, user, location, expected) => {
    expect(resolveAppRedirect(user, location)).toBe(expected);
  });
});

// The forwards are consulted when the rules return null. '/home/feed' therefore gives '/splash'
// when signed out but '/exchange' for a verified member.
describe('resolveLocation', () => {
  // Forwards are looked up by the exact path, and a target may carry a query, as
  // '/exchange?section=mutual-aid' does.
  test.each<[string, RedirectUser | null, string, string | null]>([
    ['mutual aid forwards to the exchange section', member(), '/community/mutual-aid', '/exchange?section=mutual-aid'],
    ['exchange help forwards', member(), '/exchange/help', '/exchange'],
    ['home feed forwards', member(), '/home/feed', '/exchange'],
    ['rules come before forwards', null, '/home/feed', '/splash'],
    ['a plain page stays', member(), '/community/group/7', null],
  ])('%s', (_name, user, location, expected) => {
    expect(resolveLocation(user, location)).toBe(expected);
  });
});

// Either the superuser flag or the user type is enough. 'ADMIN' here and ' Admin ' in the table
// above show that letter case and surrounding spaces do not matter, and a missing user is refused.
test('isGeocachingAdmin', () => {
  expect(isGeocachingAdmin(null)).toBe(false);
  expect(isGeocachingAdmin({ isSuperuser: false, userType: 'user' })).toBe(false);
  expect(isGeocachingAdmin({ isSuperuser: true, userType: 'user' })).toBe(true);
  expect(isGeocachingAdmin({ isSuperuser: null, userType: 'ADMIN' })).toBe(true);
});
