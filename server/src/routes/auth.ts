import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { nowIso, PRIVATE_PROFILE_LINE, sql } from '../db.ts';
import { currentUser, currentUserRow, deleteToken, issueToken, keyFromAuthorization, requireUser, revokeTokens } from '../http/auth.ts';
import { badRequest, errorText, fieldErrors, forbidden, nonFieldError, type FieldErrors } from '../http/errors.ts';
import { addressField } from '../http/addresses.ts';
import { Counter, giveBack, GrowingCounter, tooManyRequests } from '../http/limits.ts';
import { sendJsonText } from '../http/reply.ts';
import { readMultipartForm, removeMedia } from '../http/uploads.ts';
import { checkInput, parseBody, parseInput } from '../http/validation.ts';
import { isVerifiedAccount, UNVERIFIED_DETAIL } from '../http/verification.ts';
import { takeWrite } from '../http/writeRates.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../lib/passwords.ts';
import { readCache } from '../lib/readCache.ts';
import { keyedHash, serverSecret } from '../lib/secrets.ts';
import {
  ACCOUNT_TYPES,
  findUserByEmail,
  findUserByUsername,
  isProfessionalType,
  PROFESSIONAL_FIELDS,
  type AuthUser,
  type ProfessionalField,
  userJson,
  type UserRow,
} from '../models/users.ts';
import { replaceResourceAffiliations, RESOURCE_VISIBLE } from '../models/resources.ts';
import { insertUser } from '../services/accounts.ts';
import { checkCode, CODE_MESSAGES, codeLockSeconds, issueCode, type CodeKind } from '../services/codes.ts';
import { createStatusPost } from '../services/statusPosts.ts';
import { ensureOnboardingCredit } from './exchangeStore.ts';

// The same floor the registration screen checks, so a password it accepts is never refused here.
export const MIN_PASSWORD_LENGTH = 6;

const emailField = z
  .string()
  .trim()
  .max(254)
  .pipe(z.email({ error: 'Enter a valid email address.' }));

const passwordField = z
  .string()
  .min(MIN_PASSWORD_LENGTH, `This password is too short. It must contain at least ${MIN_PASSWORD_LENGTH} characters.`)
  .max(256);

const signupSchema = z.object({
  email: emailField,
  password: passwordField,
  password2: z.string(),
  username: z
    .string()
    .trim()
    .min(1)
    .max(150)
    .regex(/^[\w.@+-]+$/, 'Enter a valid username: letters, numbers and @/./+/-/_ only.'),
  city: z.string().trim().max(100).optional(),
  region_id: z.string().trim().max(64).optional(),
  user_type: z
    .string()
    .trim()
    .optional()
    .transform((v) => (v ? v : 'user'))
    .pipe(z.enum(ACCOUNT_TYPES, { error: 'Choose one of: user, public, partner, org.' })),
  phone_number: z
    .string()
    .trim()
    .max(32)
    .regex(/^\+?[0-9][0-9 ().-]{5,30}$/, 'Enter a valid phone number.')
    .optional(),
});

const loginSchema = z.object({
  username: z.string().trim().min(1).max(150),
  password: z.string().min(1).max(256),
});

const codeSchema = z.object({ token: z.string().max(32) });

const resetRequestSchema = z.object({ email: emailField });

const resetConfirmSchema = z.object({
  email: emailField,
  token: z.string().max(32),
  new_password: passwordField,
});

const text = (max: number) => z.string().max(max).nullable();

const professionalShape = Object.fromEntries(PROFESSIONAL_FIELDS.map((f) => [f, text(2000).optional()])) as Record<
  ProfessionalField,
  z.ZodOptional<z.ZodNullable<z.ZodString>>
>;

/**
 * What a member may change of their own profile. Anything else (account type, staff flags,
 * verification state, balances, e-mail, user name) is not in the schema and so is dropped.
 */
const profilePatchSchema = z.object({
  status_message: text(500).optional(),
  full_name: text(150).optional(),
  city: text(100).optional(),
  region_id: text(64).optional(),
  flair: text(2000).optional(),
  show_mutual_aid_profile: z.boolean().optional(),
  mutual_aid_reach: z.record(z.string().max(64), z.string().max(64)).optional(),
  show_timebank_profile: z.boolean().optional(),
  timebank_roles: z.array(z.string().max(64)).max(30).optional(),
  timebank_categories: z.array(z.string().max(64)).max(50).optional(),
  timebank_bio: text(2000).optional(),
  timebank_rules_acknowledged: z.boolean().optional(),
  resource_affiliations: z
    .array(
      z.object({
        resource_id: z.number().int().positive(),
        label: z.enum(['provider', 'partner', 'represented_by']).default('provider'),
        note: z.string().max(1000).default(''),
      }),
    )
    .max(50)
    .optional(),
  ...professionalShape,
  website_url: addressField().nullable().optional(),
  booking_url: addressField({ contact: true }).nullable().optional(),
});
type ProfilePatch = z.output<typeof profilePatchSchema>;

const BOOLEAN_KEYS = ['show_mutual_aid_profile', 'show_timebank_profile', 'timebank_rules_acknowledged'];
const JSON_KEYS = ['mutual_aid_reach', 'timebank_roles', 'timebank_categories'];
// Multipart fields that carry JSON text; resource links are stored in a table of their own.
const FORM_JSON_KEYS = [...JSON_KEYS, 'resource_affiliations'];

/** Multipart text fields carry flags as "true"/"false" and lists/objects as JSON text. */
function profileFieldsFromForm(fields: Record<string, string>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...fields };
  for (const key of BOOLEAN_KEYS) {
    if (key in fields) out[key] = fields[key] === 'true' ? true : fields[key] === 'false' ? false : fields[key];
  }
  for (const key of FORM_JSON_KEYS) {
    if (!(key in fields)) continue;
    try {
      out[key] = JSON.parse(fields[key]);
    } catch {
      throw fieldErrors({ [key]: ['Expected JSON text.'] });
    }
  }
  return out;
}

function isUniqueViolation(err: unknown): boolean {
  return err instanceof Error && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

interface AccountLimits {
  signups: Counter;
  loginAddress: Counter;
  loginPair: GrowingCounter;
  loginAccount: Counter;
  sendsAddress: Counter;
  sendsPair: Counter;
  sendsAccount: Counter;
  smsNumber: Counter;
}

function accountLimits(app: FastifyInstance): AccountLimits {
  const l = app.limits;
  return {
    signups: new Counter(app.db, 'signup', l.signupsPerAddress),
    loginAddress: new Counter(app.db, 'login-address', l.loginFailuresPerAddress),
    loginPair: new GrowingCounter(app.db, 'login-pair', l.loginFailuresPerAccountAddress),
    loginAccount: new Counter(app.db, 'login-account', l.loginFailuresPerAccount),
    sendsAddress: new Counter(app.db, 'code-send-address', l.codeSendsPerAddress),
    sendsPair: new Counter(app.db, 'code-send-pair', l.codeSendsPerAccountAddress),
    sendsAccount: new Counter(app.db, 'code-send-account', l.codeSendsPerAccount),
    smsNumber: new Counter(app.db, 'sms-number', l.smsPerNumber),
  };
}

/** A phone number as texts to it are counted: its digits, whatever way it was written. */
function numberKey(phone: string): string {
  return phone.replace(/\D/g, '');
}

/**
 * Sends a verification code. A number that has had its texts for now gets none (sign-up still
 * succeeds; the member asks again later); resend checks that before counting.
 */
function sendVerificationCode(app: FastifyInstance, limits: AccountLimits, user: UserRow, kind: Exclude<CodeKind, 'reset'>): void {
  if (kind === 'verify_phone') {
    if (!user.phone_number) return;
    const number = numberKey(user.phone_number);
    if (limits.smsNumber.waitSeconds(number) > 0) return;
    limits.smsNumber.add(number);
    app.mailer.sendCode(user.phone_number, 'sms', 'verify', issueCode(app.db, user.id, kind));
    return;
  }
  app.mailer.sendCode(user.email, 'email', 'verify', issueCode(app.db, user.id, kind));
}

/** Addresses that signed in to an account stay its own this long, past the account-wide ceilings. */
const KNOWN_ADDRESS_MS = 90 * 24 * 60 * 60 * 1000;

function addressHash(app: FastifyInstance, address: string): string {
  return keyedHash(serverSecret(app.db, 'client-addresses'), address);
}

function rememberAddress(app: FastifyInstance, userId: number, address: string): void {
  sql(
    app.db,
    `INSERT INTO sign_in_addresses (user_id, address, last_ms) VALUES (?, ?, ?)
     ON CONFLICT (user_id, address) DO UPDATE SET last_ms = excluded.last_ms`,
  ).run(userId, addressHash(app, address), Date.now());
}

function isKnownAddress(app: FastifyInstance, userId: number | undefined, address: string): boolean {
  if (userId === undefined) return false;
  return (
    sql(app.db, 'SELECT 1 FROM sign_in_addresses WHERE user_id = ? AND address = ? AND last_ms > ?').get(
      userId,
      addressHash(app, address),
      Date.now() - KNOWN_ADDRESS_MS,
    ) !== undefined
  );
}

/**
 * 429 while an account-wide ceiling is reached, except for an address the account signed in
 * from before: a distributed guess stops, and the member's own devices still get in.
 */
function checkCeiling(app: FastifyInstance, ceiling: Counter, subject: string, userId: number | undefined, address: string, summary: 'detail' | 'error') {
  const wait = ceiling.waitSeconds(subject);
  if (wait > 0 && !isKnownAddress(app, userId, address)) throw tooManyRequests(wait, summary);
}

/** 429 while the account has used up its wrong guesses for codes of this kind. */
function refuseWhileLocked(app: FastifyInstance, userId: number, kind: CodeKind, summary: 'detail' | 'error' = 'detail') {
  const seconds = codeLockSeconds(app.db, userId, kind, app.limits.codeGuesses);
  if (seconds > 0) throw tooManyRequests(seconds, summary);
}

async function signup(app: FastifyInstance, request: FastifyRequest, limits: AccountLimits) {
  // Counted before anything is looked up, since the answers tell which names and addresses are taken.
  limits.signups.take(request.ip);
  const raw = (request.body ?? {}) as Record<string, unknown>;
  const checked = checkInput(signupSchema, raw);
  const errors: FieldErrors = checked.ok ? {} : { ...checked.errors };
  if (typeof raw.password === 'string' && typeof raw.password2 === 'string' && raw.password !== raw.password2) {
    (errors.password2 ??= []).push("The two password fields didn't match.");
  }
  if (checked.ok) {
    if (findUserByUsername(app.db, checked.data.username)) {
      (errors.username ??= []).push('A user with that username already exists.');
    }
    if (findUserByEmail(app.db, checked.data.email)) {
      (errors.email ??= []).push('A user with that email already exists.');
    }
  }
  if (!checked.ok || Object.keys(errors).length > 0) throw fieldErrors(errors, 'detail');

  const body = checked.data;
  let user: UserRow;
  try {
    user = insertUser(app.db, {
      username: body.username,
      email: body.email,
      passwordHash: await hashPassword(body.password),
      userType: body.user_type,
      city: body.city ?? null,
      regionId: body.region_id || null,
      phoneNumber: body.phone_number || null,
    });
  } catch (err) {
    // Lost a race with a sign-up of the same name or address.
    if (isUniqueViolation(err)) throw fieldErrors({ username: ['A user with that username or email already exists.'] }, 'detail');
    throw err;
  }
  sendVerificationCode(app, limits, user, 'verify_email');
  if (user.phone_number) sendVerificationCode(app, limits, user, 'verify_phone');
  return ownJson(app, user);
}

/** The member's own full record as JSON text. */
function ownJson(app: FastifyInstance, user: AuthUser): string {
  const json = userJson(app.db, user.id, user);
  if (json === undefined) throw badRequest('Account no longer exists.');
  return json;
}

async function login(app: FastifyInstance, request: FastifyRequest, limits: AccountLimits) {
  const { username, password } = parseBody(loginSchema, request);
  const address = request.ip;
  // The address is checked first: once it has used up its own allowance, its requests count
  // against no account. The lock itself is per account and address, so a stranger's misses
  // never lock the member out of their own device.
  limits.loginAddress.check(address);
  const user = findUserByUsername(app.db, username);
  const account = user ? `user:${user.id}` : `name:${username.trim().toLowerCase()}`;
  const pair = `${account}|${address}`;
  const pairWait = limits.loginPair.waitSeconds(pair);
  if (pairWait > 0) throw tooManyRequests(pairWait);
  checkCeiling(app, limits.loginAccount, account, user?.id, address, 'detail');
  // Counted before the password is checked and given back when it is right, so parallel guesses
  // cannot slip past the limits, and a right password during a lock is refused too.
  const counted = [limits.loginAddress.add(address), limits.loginPair.add(pair), limits.loginAccount.add(account)];
  if (!user) {
    await burnPasswordCheck(password);
    throw nonFieldError('Unable to log in with provided credentials.');
  }
  if (!(await verifyPassword(password, user.password_hash))) {
    throw nonFieldError('Unable to log in with provided credentials.');
  }
  giveBack(app.db, counted);
  limits.loginPair.clear(pair);
  rememberAddress(app, user.id, address);
  return { token: issueToken(app.db, user.id, app.limits.tokensPerMember) };
}

/** Links may point only at resources the member can see. */
function checkLinkedResources(app: FastifyInstance, user: UserRow, links: readonly { resource_id: number }[]): void {
  const visible = sql(app.db, `SELECT 1 FROM resources r WHERE r.id = @id AND ${RESOURCE_VISIBLE}`);
  const errors: FieldErrors = {};
  links.forEach((link, i) => {
    if (!visible.get({ id: link.resource_id, viewer: user.id })) {
      errors[`resource_affiliations.${i}.resource_id`] = ['No resource has this id.'];
    }
  });
  if (Object.keys(errors).length > 0) throw fieldErrors(errors, 'detail');
}

function applyProfilePatch(app: FastifyInstance, user: UserRow, patch: ProfilePatch, profilePic?: string): void {
  const now = nowIso();
  const sets: string[] = [];
  const values: Record<string, unknown> = { id: user.id, now };
  const put = (column: string, value: unknown) => {
    sets.push(`${column} = @${column}`);
    values[column] = value;
  };
  for (const key of ['full_name', 'city', 'region_id', 'flair', 'timebank_bio'] as const) {
    if (patch[key] !== undefined) put(key, patch[key]);
  }
  if (patch.status_message !== undefined) {
    put('status_message', patch.status_message);
    put('status_updated_at', now);
  }
  for (const key of BOOLEAN_KEYS as (keyof ProfilePatch)[]) {
    if (patch[key] !== undefined) put(key, patch[key] ? 1 : 0);
  }
  for (const key of JSON_KEYS as (keyof ProfilePatch)[]) {
    if (patch[key] !== undefined) put(key, JSON.stringify(patch[key]));
  }
  if (profilePic !== undefined) put('profile_pic', profilePic);

  const professional = PROFESSIONAL_FIELDS.filter((f) => patch[f] !== undefined);
  const links = isProfessionalType(user.user_type) ? patch.resource_affiliations : undefined;
  if (links) checkLinkedResources(app, user, links);
  app.db.transaction(() => {
    if (links) replaceResourceAffiliations(app.db, user.id, links, now);
    // Column names come from the fixed lists above, never from the request.
    sql(app.db, `UPDATE users SET ${[...sets, 'updated_at = @now'].join(', ')} WHERE id = @id`).run(values);
    if (professional.length > 0 && isProfessionalType(user.user_type)) {
      sql(
        app.db,
        'INSERT INTO professional_profiles (user_id, created_at, updated_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO NOTHING',
      ).run(user.id, now, now);
      const proValues: Record<string, unknown> = { id: user.id, now };
      for (const f of professional) proValues[f] = patch[f];
      sql(
        app.db,
        `UPDATE professional_profiles SET ${[...professional.map((f) => `${f} = @${f}`), 'updated_at = @now'].join(', ')} WHERE user_id = @id`,
      ).run(proValues);
    }
  })();
}

export const PRIVATE_STATUS_PHOTOS =
  'Your profile is private, and status photos are posted to the public status group. Save the status without photos, or make your profile public first.';

/** A status with photos becomes a post everyone reads; a private profile keeps its status to friends. */
function refusePrivateStatusPost(me: UserRow, patch: ProfilePatch, photos: number): void {
  if (photos === 0 || (patch.status_message?.trim() ?? '') === '') return;
  const flair = patch.flair !== undefined ? patch.flair : me.flair;
  const isPrivate =
    !['public', 'partner', 'org'].includes(me.user_type) && (flair ?? '').split('\n').some((line) => line.trim() === PRIVATE_PROFILE_LINE);
  if (isPrivate) throw fieldErrors({ 'status_images[]': [PRIVATE_STATUS_PHOTOS] }, 'detail');
}

async function patchProfile(app: FastifyInstance, request: FastifyRequest) {
  const me = currentUserRow(request);
  if (request.isMultipart()) {
    const form = await readMultipartForm(request, {
      profile_pic: { kind: 'image', folder: 'profile_pics', max: 1 },
      // Status pictures become a public post: like every post, only for verified accounts.
      'status_images[]': {
        kind: 'image',
        folder: 'status_images',
        max: 4,
        ...(isVerifiedAccount(app.db, me.id) ? {} : { refuse: forbidden(UNVERIFIED_DETAIL) }),
      },
    });
    let patch: ProfilePatch;
    try {
      patch = parseInput(profilePatchSchema, profileFieldsFromForm(form.fields));
      const photos = (form.files['status_images[]'] ?? []).length;
      refusePrivateStatusPost(me, patch, photos);
      // A status with photos is a post, and counts as one.
      if (photos > 0 && (patch.status_message?.trim() ?? '') !== '') takeWrite(app, 'POST /api/posts/', me.id);
    } catch (err) {
      await Promise.all(Object.values(form.files).flat().map((f) => removeMedia(app, f.path)));
      throw err;
    }
    const pic = form.files.profile_pic?.[0];
    applyProfilePatch(app, me, patch, pic?.path);
    if (pic && me.profile_pic?.startsWith('profile_pics/')) await removeMedia(app, me.profile_pic);
    const statusImages = form.files['status_images[]'] ?? [];
    const status = patch.status_message?.trim() ?? '';
    if (statusImages.length > 0 && status !== '') createStatusPost(app.db, me.id, status, statusImages.map((f) => f.path));
    else await Promise.all(statusImages.map((f) => removeMedia(app, f.path)));
  } else {
    applyProfilePatch(app, me, parseBody(profilePatchSchema, request));
  }
  // Completing the timebank profile earns the onboarding credit at once.
  if (me.can_use_timebank === 1) ensureOnboardingCredit(app.db, me.id);
  return ownJson(app, me);
}

function verify(app: FastifyInstance, request: FastifyRequest, kind: 'verify_email' | 'verify_phone') {
  const me = currentUserRow(request);
  const { token } = parseBody(codeSchema, request);
  const column = kind === 'verify_email' ? 'email_verified' : 'phone_verified';
  if (me[column] === 1) return { detail: 'Already verified.' };
  refuseWhileLocked(app, me.id, kind);
  const result = checkCode(app.db, me.id, kind, token);
  if (result !== 'ok') throw badRequest(CODE_MESSAGES[result]);
  sql(app.db, `UPDATE users SET ${column} = 1, updated_at = ? WHERE id = ?`).run(nowIso(), me.id);
  return { detail: kind === 'verify_email' ? 'Email verified.' : 'Phone number verified.' };
}

async function resend(
  app: FastifyInstance,
  request: FastifyRequest,
  limits: AccountLimits,
  kind: 'verify_email' | 'verify_phone',
) {
  const me = currentUserRow(request);
  if (kind === 'verify_email') {
    if (me.email_verified === 1) throw badRequest('Your email is already verified.');
  } else {
    if (!me.phone_number) throw badRequest('There is no phone number on this account.');
    if (me.phone_verified === 1) throw badRequest('Your phone number is already verified.');
  }
  refuseWhileLocked(app, me.id, kind);
  if (kind === 'verify_phone') limits.smsNumber.check(numberKey(me.phone_number ?? ''));
  limits.sendsAddress.check(request.ip);
  limits.sendsPair.check(`user:${me.id}|${request.ip}`);
  limits.sendsAccount.check(`user:${me.id}`);
  limits.sendsAddress.add(request.ip);
  limits.sendsPair.add(`user:${me.id}|${request.ip}`);
  limits.sendsAccount.add(`user:${me.id}`);
  sendVerificationCode(app, limits, me, kind);
  return { detail: 'A new code has been sent.' };
}

const RESET_SENT = 'If an account exists for this email, a reset code has been sent.';
// One text for every refusal, so the answers do not tell which addresses have accounts.
const RESET_REFUSED = 'Invalid or expired reset code. Please request a new one.';

async function requestReset(app: FastifyInstance, request: FastifyRequest, limits: AccountLimits) {
  const { email } = parseBody(resetRequestSchema, request, { summary: 'error' });
  // Counted whether or not the address has an account, so the limits tell nothing about it. The
  // client address is checked first; one address cannot use up the account's own requests.
  const address = request.ip;
  const account = `email:${email.toLowerCase()}`;
  limits.sendsAddress.check(address, 'error');
  limits.sendsPair.check(`${account}|${address}`, 'error');
  const user = findUserByEmail(app.db, email);
  checkCeiling(app, limits.sendsAccount, account, user?.id, address, 'error');
  limits.sendsAddress.add(address);
  limits.sendsPair.add(`${account}|${address}`);
  limits.sendsAccount.add(account);
  if (user) refuseWhileLocked(app, user.id, 'reset', 'error');
  if (user) app.mailer.sendCode(user.email, 'email', 'reset', issueCode(app.db, user.id, 'reset'));
  return { detail: RESET_SENT };
}

async function confirmReset(app: FastifyInstance, request: FastifyRequest, limits: AccountLimits) {
  const body = parseBody(resetConfirmSchema, request, { summary: 'error' });
  const user = findUserByEmail(app.db, body.email);
  if (user) refuseWhileLocked(app, user.id, 'reset', 'error');
  if (!user || checkCode(app.db, user.id, 'reset', body.token) !== 'ok') throw errorText(RESET_REFUSED);
  const hash = await hashPassword(body.new_password);
  app.db.transaction(() => {
    sql(app.db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowIso(), user.id);
    revokeTokens(app.db, user.id);
    // The member proved who they are: earlier misses at sign-in no longer hold the account.
    limits.loginPair.clearPrefix(`user:${user.id}|`);
    limits.loginAccount.clear(`user:${user.id}`);
  })();
  return { detail: 'Your password has been reset. You can sign in now.' };
}

/** Sign-up, sign-in, the own profile, verification codes and password reset. */
const auth: FastifyPluginAsync = async (app) => {
  const limits = accountLimits(app);
  app.post('/api/signup/', async (request, reply) => sendJsonText(reply, await signup(app, request, limits), 201));
  app.post('/api/login/', async (request) => login(app, request, limits));
  // Ends this session only; other devices stay signed in.
  app.post('/api/logout/', { preHandler: requireUser }, async (request, reply) => {
    deleteToken(app.db, keyFromAuthorization(request.headers.authorization) ?? '');
    return reply.code(204).send();
  });

  // The hottest read: served from the read cache until anything in the database changes.
  app.get('/api/profile/', { preHandler: requireUser }, async (request, reply: FastifyReply) => {
    const me = currentUser(request);
    return sendJsonText(reply, readCache<string>(app.db, 'own-profile').get(String(me.id), () => ownJson(app, me)));
  });
  app.patch('/api/profile/', { preHandler: requireUser }, async (request, reply) =>
    sendJsonText(reply, await patchProfile(app, request)),
  );

  app.post('/api/verify-email/', { preHandler: requireUser }, async (request) => verify(app, request, 'verify_email'));
  app.post('/api/verify-phone/', { preHandler: requireUser }, async (request) => verify(app, request, 'verify_phone'));
  app.post('/api/verify-email/resend/', { preHandler: requireUser }, async (request) =>
    resend(app, request, limits, 'verify_email'),
  );
  app.post('/api/verify-phone/resend/', { preHandler: requireUser }, async (request) =>
    resend(app, request, limits, 'verify_phone'),
  );

  app.post('/api/password-reset/request/', async (request) => requestReset(app, request, limits));
  app.post('/api/password-reset/confirm/', async (request) => confirmReset(app, request, limits));
};

export default auth;
