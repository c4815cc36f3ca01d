/*
 * Serves the account routes under /api/: joining, signing in and out, reading and changing one's
 * own profile, confirming e-mail and phone by code, and resetting a password. A request body goes
 * through a zod schema, the counters and code locks are consulted before a password or code is
 * checked, and the result is written to SQLite through the model and service helpers. Refusals are
 * thrown as HTTP errors from wherever they arise, so the handlers return only on success. One set
 * of counters is built when the plugin registers and is handed to the handlers that need it.
 * Profile answers are JSON text built by SQLite and sent as it is.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { nowIso, sql } from '../db.ts';
import { currentUser, currentUserRow, deleteToken, issueToken, keyFromAuthorization, requireUser, revokeTokens } from '../http/auth.ts';
import { badRequest, errorText, fieldErrors, nonFieldError, type FieldErrors } from '../http/errors.ts';
import { addressField } from '../http/addresses.ts';
import { byAddress, counter, tooManyRequests, type Counter } from '../http/limits.ts';
import { sendJsonText } from '../http/reply.ts';
import { readMultipartForm, removeMedia } from '../http/uploads.ts';
import { checkInput, parseBody, parseInput } from '../http/validation.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../lib/passwords.ts';
import { readCache } from '../lib/readCache.ts';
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

/**
 * Trimming comes before the format check, so an address pasted with spaces around it is accepted
 * without them. Letter case stays as typed.
 */
const emailField = z
  .string()
  .trim()
  .max(254)
  .pipe(z.email({ error: 'Enter a valid email address.' }));

/**
 * Not trimmed: spaces at either end are part of the password. The upper bound equals the one in
 * loginSchema; lowering it there alone would shut out members with longer passwords.
 */
const passwordField = z
  .string()
  .min(MIN_PASSWORD_LENGTH, `This password is too short. It must contain at least ${MIN_PASSWORD_LENGTH} characters.`)
  .max(256);

/**
 * password2 needs only to be a string here; signup compares the two, so a mismatch is reported
 * together with the other field errors. A missing or blank user_type becomes 'user' before the
 * list is checked, while 'admin' is refused because ACCOUNT_TYPES does not hold it. The phone
 * pattern wants an optional plus, a digit and 5 to 30 more characters, so "+1 555 0100" passes.
 */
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

/**
 * Looser than sign-up on purpose of checking, not choosing: a badly formed name or a short
 * password goes on to the credential check and fails there with the common message.
 */
const loginSchema = z.object({
  username: z.string().trim().min(1).max(150),
  password: z.string().min(1).max(256),
});

/**
 * Only the size is bounded here; whether the code is right is for checkCode to say.
 */
const codeSchema = z.object({ token: z.string().max(32) });

const resetRequestSchema = z.object({ email: emailField });

/**
 * The e-mail is sent again with the code because nobody is signed in at this point and the account
 * has to be found by it.
 */
const resetConfirmSchema = z.object({
  email: emailField,
  token: z.string().max(32),
  new_password: passwordField,
});

/**
 * Null and missing differ: null is stored and so clears the column, while a key left out (through
 * .optional()) leaves the column as it was.
 */
const text = (max: number) => z.string().max(max).nullable();

/**
 * One optional text per professional column, so a name added to PROFESSIONAL_FIELDS can be patched
 * without another edit here. Object.fromEntries loses the key names, hence the cast. The schema
 * below spreads this shape before its own website_url and booking_url, and that order lets the
 * stricter address fields replace the plain text ones.
 */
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
/**
 * The type after parsing, with defaults filled in: a resource link has its label and note here
 * even when the request left them out.
 */
type ProfilePatch = z.output<typeof profilePatchSchema>;

/**
 * These names are also column names of users, stored as 0 or 1; applyProfilePatch puts them into
 * its SQL as they stand.
 */
const BOOLEAN_KEYS = ['show_mutual_aid_profile', 'show_timebank_profile', 'timebank_rules_acknowledged'];
/**
 * Columns of users that hold JSON text. The user record reads them through json(...), so what is
 * written must be valid JSON.
 */
const JSON_KEYS = ['mutual_aid_reach', 'timebank_roles', 'timebank_categories'];
// Multipart fields that carry JSON text; resource links are stored in a table of their own.
const FORM_JSON_KEYS = [...JSON_KEYS, 'resource_affiliations'];

/** Multipart text fields carry flags as "true"/"false" and lists/objects as JSON text. */
function profileFieldsFromForm(fields: Record<string, string>): Record<string, unknown> {
  // Starts from a copy of every field, so plain texts pass through unchanged and unknown names are
  // left for the schema to drop.
  const out: Record<string, unknown> = { ...fields };
  for (const key of BOOLEAN_KEYS) {
    // Text other than "true" or "false" stays a string, so "yes" is refused by z.boolean() instead
    // of being taken for false.
    if (key in fields) out[key] = fields[key] === 'true' ? true : fields[key] === 'false' ? false : fields[key];
  }
  for (const key of FORM_JSON_KEYS) {
    if (!(key in fields)) continue;
    try {
      // Only the syntax is checked here; the schema then checks the shape. An empty field is not
      // JSON and is refused as well.
      out[key] = JSON.parse(fields[key]);
    } catch {
      // Thrown at once, so with two malformed fields the answer names the first in FORM_JSON_KEYS
      // order.
      throw fieldErrors({ [key]: ['Expected JSON text.'] });
    }
  }
  return out;
}

/**
 * Goes by SQLite's extended error code, not the message text. Other broken constraints, such as
 * NOT NULL or a foreign key, have codes of their own and are not matched.
 */
function isUniqueViolation(err: unknown): boolean {
  return err instanceof Error && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * The phone number must be checked by the caller: the code is issued before the number is looked
 * at, so without one it would be stored but sent to nobody.
 */
function sendVerificationCode(app: FastifyInstance, user: UserRow, kind: Exclude<CodeKind, 'reset'>): void {
  const code = issueCode(app.db, user.id, kind);
  if (kind === 'verify_email') app.mailer.sendCode(user.email, 'email', 'verify', code);
  else if (user.phone_number) app.mailer.sendCode(user.phone_number, 'sms', 'verify', code);
}

/**
 * Sign-ins and code sends are counted twice, by account and by client address: the first bounds
 * tries on one account from many places, the second tries on many accounts from one place.
 */
interface AccountLimits {
  signups: Counter;
  loginAccount: Counter;
  loginAddress: Counter;
  sendsAccount: Counter;
  sendsAddress: Counter;
}

/** The account a login or reset names, as the limits count it. */
function nameKey(field: 'username' | 'email'): (request: FastifyRequest) => string {
  // Reads the raw body, which may be absent or hold a non-string, hence the checks. Trimming and
  // lower-casing make " Ann " and "ann" share one count.
  return (request) => {
    const value = (request.body as Record<string, unknown> | undefined)?.[field];
    return typeof value === 'string' ? value.trim().toLowerCase() : '';
  };
}

function accountLimits(app: FastifyInstance): AccountLimits {
  const l = app.limits;
  // A signed-in member asking for a resend counts under "user:" and their id, a reset request
  // under "email:" and the address it names. The prefixes keep the two kinds of key apart within
  // one counter.
  const sendsAccount: (request: FastifyRequest) => string = (request) =>
    request.user ? `user:${request.user.id}` : `email:${nameKey('email')(request)}`;
  return {
    signups: counter(app, 'signup', l.signupsPerAddress, byAddress),
    loginAccount: counter(app, 'login-account', l.loginFailuresPerAccount, nameKey('username')),
    loginAddress: counter(app, 'login-address', l.loginFailuresPerAddress, byAddress),
    sendsAccount: counter(app, 'code-send-account', l.codeSendsPerAccount, sendsAccount),
    sendsAddress: counter(app, 'code-send-address', l.codeSendsPerAddress, byAddress),
  };
}

/** 429 while the account has used up its wrong guesses for codes of this kind. */
function refuseWhileLocked(app: FastifyInstance, userId: number, kind: CodeKind, summary: 'detail' | 'error' = 'detail') {
  // Above zero it is the wait, passed on with the 429; zero lets the guess go ahead. The password
  // reset routes pass 'error' as the summary, the others keep 'detail'.
  const seconds = codeLockSeconds(app.db, userId, kind, app.limits.codeGuesses);
  if (seconds > 0) throw tooManyRequests(seconds, summary);
}

async function signup(app: FastifyInstance, request: FastifyRequest, limits: AccountLimits) {
  // Counted before anything is looked up, since the answers tell which names and addresses are taken.
  await limits.signups.hit(request);
  // Kept beside the parsed result because the password comparison below must run even when the
  // schema has refused another field.
  const raw = (request.body ?? {}) as Record<string, unknown>;
  const checked = checkInput(signupSchema, raw);
  const errors: FieldErrors = checked.ok ? {} : { ...checked.errors };
  // Compared only when both are strings; otherwise the schema has already reported the wrong or
  // missing one.
  if (typeof raw.password === 'string' && typeof raw.password2 === 'string' && raw.password !== raw.password2) {
    (errors.password2 ??= []).push("The two password fields didn't match.");
  }
  // The lookups need the trimmed, validated values, so they wait for a body that passed. Both run,
  // so a taken name and a taken e-mail are reported in one answer.
  if (checked.ok) {
    if (findUserByUsername(app.db, checked.data.username)) {
      (errors.username ??= []).push('A user with that username already exists.');
    }
    if (findUserByEmail(app.db, checked.data.email)) {
      (errors.email ??= []).push('A user with that email already exists.');
    }
  }
  // The first test also tells TypeScript that checked.data exists below; a mismatch of passwords
  // alone is caught by the second.
  if (!checked.ok || Object.keys(errors).length > 0) throw fieldErrors(errors, 'detail');

  const body = checked.data;
  let user: UserRow;
  // Hashing is awaited between the lookups above and the insert, and other requests can run in
  // that gap, so the insert may still hit a duplicate the lookups did not see.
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
  // Comes after the insert because a code is issued to a user id.
  sendVerificationCode(app, user, 'verify_email');
  if (user.phone_number) sendVerificationCode(app, user, 'verify_phone');
  return ownJson(app, user);
}

/** The member's own full record as JSON text. */
function ownJson(app: FastifyInstance, user: AuthUser): string {
  // The member is passed as both subject and viewer, which makes userJson choose the full record.
  // It is read afresh by id, so an older row in `user` does no harm.
  const json = userJson(app.db, user.id, user);
  // Reached when the row has gone since the request was authenticated.
  if (json === undefined) throw badRequest('Account no longer exists.');
  return json;
}

/**
 * Every failure ends in the same text, whether the name or the password was wrong, so the answer
 * does not tell which names exist.
 */
async function login(app: FastifyInstance, request: FastifyRequest, limits: AccountLimits) {
  const { username, password } = parseBody(loginSchema, request);
  // Every attempt is counted first and given back when the password is right, so parallel guesses
  // cannot slip past the limit, and a right password during the lock is refused too.
  await limits.loginAccount.hit(request);
  await limits.loginAddress.hit(request);
  const user = findUserByUsername(app.db, username);
  if (!user) {
    // Does password work for an unknown name too, so that a quick refusal does not give away that
    // the name was not found.
    await burnPasswordCheck(password);
    throw nonFieldError('Unable to log in with provided credentials.');
  }
  if (!(await verifyPassword(password, user.password_hash))) {
    throw nonFieldError('Unable to log in with provided credentials.');
  }
  // Both counts taken above are given back; leaving one out would let a member's own successful
  // sign-ins use up the failure limit.
  await limits.loginAccount.refund(request);
  await limits.loginAddress.refund(request);
  return { token: issueToken(app.db, user.id, app.limits.tokensPerMember) };
}

/** Links may point only at resources the member can see. */
function checkLinkedResources(app: FastifyInstance, user: UserRow, links: readonly { resource_id: number }[]): void {
  const visible = sql(app.db, `SELECT 1 FROM resources r WHERE r.id = @id AND ${RESOURCE_VISIBLE}`);
  const errors: FieldErrors = {};
  links.forEach((link, i) => {
    if (!visible.get({ id: link.resource_id, viewer: user.id })) {
      // The key carries the link's position from zero: a bad second link is reported as
      // "resource_affiliations.1.resource_id". All bad links are gathered before the throw.
      errors[`resource_affiliations.${i}.resource_id`] = ['No resource has this id.'];
    }
  });
  if (Object.keys(errors).length > 0) throw fieldErrors(errors, 'detail');
}

/**
 * Turns a validated patch into updates of users, professional_profiles and the resource links. An
 * undefined key is skipped and a null is written. Professional fields and links sent by an account
 * of another type are ignored without an error.
 */
function applyProfilePatch(app: FastifyInstance, user: UserRow, patch: ProfilePatch, profilePic?: string): void {
  const now = nowIso();
  // May stay empty: the UPDATE still has its updated_at part, so a patch with no known keys
  // remains valid SQL.
  const sets: string[] = [];
  const values: Record<string, unknown> = { id: user.id, now };
  const put = (column: string, value: unknown) => {
    sets.push(`${column} = @${column}`);
    values[column] = value;
  };
  for (const key of ['full_name', 'city', 'region_id', 'flair', 'timebank_bio'] as const) {
    if (patch[key] !== undefined) put(key, patch[key]);
  }
  // The status time moves whenever a message is sent, also when it is null or the same text as
  // before.
  if (patch.status_message !== undefined) {
    put('status_message', patch.status_message);
    put('status_updated_at', now);
  }
  // Stored as 1 or 0, since better-sqlite3 does not bind JavaScript booleans.
  for (const key of BOOLEAN_KEYS as (keyof ProfilePatch)[]) {
    if (patch[key] !== undefined) put(key, patch[key] ? 1 : 0);
  }
  for (const key of JSON_KEYS as (keyof ProfilePatch)[]) {
    if (patch[key] !== undefined) put(key, JSON.stringify(patch[key]));
  }
  if (profilePic !== undefined) put('profile_pic', profilePic);

  const professional = PROFESSIONAL_FIELDS.filter((f) => patch[f] !== undefined);
  // An empty list is still a list and removes every link; only undefined leaves them alone.
  const links = isProfessionalType(user.user_type) ? patch.resource_affiliations : undefined;
  if (links) checkLinkedResources(app, user, links);
  // The links, the users row and the professional row change together or not at all.
  // replaceResourceAffiliations opens a transaction of its own, which better-sqlite3 nests as a
  // savepoint inside this one.
  app.db.transaction(() => {
    if (links) replaceResourceAffiliations(app.db, user.id, links, now);
    // Column names come from the fixed lists above, never from the request.
    sql(app.db, `UPDATE users SET ${[...sets, 'updated_at = @now'].join(', ')} WHERE id = @id`).run(values);
    if (professional.length > 0 && isProfessionalType(user.user_type)) {
      // Makes sure there is a row for the UPDATE below to find. For a member who already has one
      // it does nothing, so created_at keeps its first value.
      sql(
        app.db,
        'INSERT INTO professional_profiles (user_id, created_at, updated_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO NOTHING',
      ).run(user.id, now, now);
      const proValues: Record<string, unknown> = { id: user.id, now };
      // Only the fields present in the patch are bound, matching the SET list built from the same
      // array.
      for (const f of professional) proValues[f] = patch[f];
      sql(
        app.db,
        `UPDATE professional_profiles SET ${[...professional.map((f) => `${f} = @${f}`), 'updated_at = @now'].join(', ')} WHERE user_id = @id`,
      ).run(proValues);
    }
  })();
}

async function patchProfile(app: FastifyInstance, request: FastifyRequest) {
  // The row as it was before the patch; the picture clean-up below depends on that, since it needs
  // the old path.
  const me = currentUserRow(request);
  if (request.isMultipart()) {
    const form = await readMultipartForm(request, {
      profile_pic: { kind: 'image', folder: 'profile_pics', max: 1 },
      'status_images[]': { kind: 'image', folder: 'status_images', max: 4 },
    });
    let patch: ProfilePatch;
    try {
      patch = parseInput(profilePatchSchema, profileFieldsFromForm(form.fields));
    } catch (err) {
      // The uploads are already stored when the text fields are checked, so a refused form has to
      // remove them all, or they would stay with no record pointing to them.
      await Promise.all(Object.values(form.files).flat().map((f) => removeMedia(app, f.path)));
      throw err;
    }
    const pic = form.files.profile_pic?.[0];
    applyProfilePatch(app, me, patch, pic?.path);
    // The old picture goes only after the new path is saved, so a failed update does not leave the
    // profile pointing at a removed file. The prefix limits removal to uploads of this kind; an
    // outside URL is left alone.
    if (pic && me.profile_pic?.startsWith('profile_pics/')) await removeMedia(app, me.profile_pic);
    const statusImages = form.files['status_images[]'] ?? [];
    // Blank text counts as no status: a post is made only when there are both pictures and words,
    // and otherwise the uploaded status pictures are removed.
    const status = patch.status_message?.trim() ?? '';
    if (statusImages.length > 0 && status !== '') createStatusPost(app.db, me.id, status, statusImages.map((f) => f.path));
    else await Promise.all(statusImages.map((f) => removeMedia(app, f.path)));
  } else {
    // A plain JSON body carries no files, so this path changes no picture and creates no status
    // post.
    applyProfilePatch(app, me, parseBody(profilePatchSchema, request));
  }
  // Completing the timebank profile earns the onboarding credit at once.
  if (me.can_use_timebank === 1) ensureOnboardingCredit(app.db, me.id);
  // Built last, from the database, because `me` still holds the values from before the patch.
  return ownJson(app, me);
}

function verify(app: FastifyInstance, request: FastifyRequest, kind: 'verify_email' | 'verify_phone') {
  const me = currentUserRow(request);
  const { token } = parseBody(codeSchema, request);
  // One of two fixed names, which is why it can be placed in the SQL text below.
  const column = kind === 'verify_email' ? 'email_verified' : 'phone_verified';
  // Answers before the code is looked at, so repeating a finished verification costs no guess.
  if (me[column] === 1) return { detail: 'Already verified.' };
  // Must come before checkCode: during a lock even the right code is refused.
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
    // Needed because sendVerificationCode would otherwise issue a code with nowhere to send it.
    if (!me.phone_number) throw badRequest('There is no phone number on this account.');
    if (me.phone_verified === 1) throw badRequest('Your phone number is already verified.');
  }
  // The lock and the checks above come before the counters, so a refused request does not use up
  // one of the allowed sends.
  refuseWhileLocked(app, me.id, kind);
  await limits.sendsAddress.hit(request);
  await limits.sendsAccount.hit(request);
  sendVerificationCode(app, me, kind);
  return { detail: 'A new code has been sent.' };
}

const RESET_SENT = 'If an account exists for this email, a reset code has been sent.';
// One text for every refusal, so the answers do not tell which addresses have accounts.
const RESET_REFUSED = 'Invalid or expired reset code. Please request a new one.';

async function requestReset(app: FastifyInstance, request: FastifyRequest, limits: AccountLimits) {
  const { email } = parseBody(resetRequestSchema, request, { summary: 'error' });
  // Counted whether or not the address has an account, so the limits tell nothing about it.
  await limits.sendsAddress.hit(request, 'error');
  await limits.sendsAccount.hit(request, 'error');
  const user = findUserByEmail(app.db, email);
  if (user) refuseWhileLocked(app, user.id, 'reset', 'error');
  // Goes to the address stored on the account. An unknown address skips this step and gets the
  // same answer text below.
  if (user) app.mailer.sendCode(user.email, 'email', 'reset', issueCode(app.db, user.id, 'reset'));
  return { detail: RESET_SENT };
}

async function confirmReset(app: FastifyInstance, request: FastifyRequest) {
  const body = parseBody(resetConfirmSchema, request, { summary: 'error' });
  const user = findUserByEmail(app.db, body.email);
  if (user) refuseWhileLocked(app, user.id, 'reset', 'error');
  // The order matters: without a user the second test is not run, and both cases give the one
  // refusal text.
  if (!user || checkCode(app.db, user.id, 'reset', body.token) !== 'ok') throw errorText(RESET_REFUSED);
  // Hashed before the transaction opens, since a better-sqlite3 transaction is synchronous and
  // cannot wait for a promise.
  const hash = await hashPassword(body.new_password);
  // The new password and the revoking of the member's tokens are committed together, so a failure
  // in one does not leave the other in force.
  app.db.transaction(() => {
    sql(app.db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowIso(), user.id);
    revokeTokens(app.db, user.id);
  })();
  return { detail: 'Your password has been reset. You can sign in now.' };
}

/** Sign-up, sign-in, the own profile, verification codes and password reset. */
const accounts: FastifyPluginAsync = async (app) => {
  // Made once per registration, so all requests count against the same limits.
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
    // The cache key is the member's id, so each member gets their own text; ownJson runs only when
    // the cache has none to give.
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

  // Neither reset route asks for a signed-in member: whoever needs them cannot sign in.
  app.post('/api/password-reset/request/', async (request) => requestReset(app, request, limits));
  app.post('/api/password-reset/confirm/', async (request) => confirmReset(app, request));
};

export default accounts;
