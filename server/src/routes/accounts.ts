/*
 * Lets a listener create an account, change its password or profile, and delete it. Handlers parse
 * their fields first, and those working on an existing account then check that the request's
 * session may act for the id it names, before they read the user. Refusals are returned as
 * `failure` replies, with the cheap checks placed ahead of hashing and writing. E-mail addresses
 * and phone numbers are compared through their derived keys, which are stored beside the text as
 * entered and must be written together with it.
 */
import type { FastifyInstance } from 'fastify';

import { hashSecret, verifySecret } from '../auth/secrets';
import type { AppContext } from '../context';
import type { Db } from '../db/schema';
import { actsForUser, postEndpoint, SIGN_IN_AGAIN, type RateLimit } from '../http/endpoint';
import { field, parseFields } from '../http/fields';
import { failure, success } from '../http/replies';
import { emailKey, findUserById, phoneKey, toServerUser } from '../users';

const GUEST_IS_SHARED = 'The guest account is shared and cannot be changed';
const CONFIRMATION_DIFFERS = 'password_confirmation does not match password';

/**
 * Finds an account by the derived key, not by the number as typed. A phone without a key belongs
 * to nobody, so the query is skipped and such accounts never clash with one another.
 */
async function phoneOwner(db: Db, phone: string): Promise<number | undefined> {
  const key = phoneKey(phone);
  if (key === null) return undefined;
  const row = await db.selectFrom('users').select('id').where('phone_key', '=', key).executeTakeFirst();
  return row?.id;
}

/**
 * `limits.signIn` guards the password change because it tests a password just as a sign-in does;
 * profile edits and deletion pass no limit of their own here.
 */
export function accountRoutes(
  scope: FastifyInstance,
  context: AppContext,
  limits: { register: RateLimit; signIn: RateLimit },
): void {
  const { db, clock, config, sessions } = context;
  // An account without an e-mail address is never the guest. Both sides go through `emailKey`, so
  // they are compared in the same form.
  const isGuest = (email: string | null) => email !== null && emailKey(email) === emailKey(config.guestEmail);

  postEndpoint(
    scope,
    'register',
    async (fields) => {
      const { name, email, password, phone, country_code } = parseFields(fields, {
        name: field.text(100),
        email: field.email,
        password: field.password,
        phone: field.phone,
        country_code: field.dialCode,
      });
      const key = emailKey(email);
      // These two lookups give a precise message and spare the costly hash when the address or
      // number is taken. They reserve nothing: the insert below decides.
      const taken = await db.selectFrom('users').select('id').where('email_key', '=', key).executeTakeFirst();
      if (taken) return failure('This e-mail address is already registered');
      if (await phoneOwner(db, phone)) return failure('This phone number is already registered');
      const password_hash = await hashSecret(password);
      const inserted = await db
        .insertInto('users')
        .values({
          name,
          email,
          email_key: key,
          phone: phone || null,
          phone_key: phoneKey(phone),
          country_code,
          password_hash,
          created_at: clock.now(),
        })
        // A registration racing this one for the same address or number loses here.
        .onConflict((conflict) => conflict.doNothing())
        .returning('id')
        .executeTakeFirst();
      // On a conflict nothing is inserted and no row comes back. The database does not say which
      // of the two values clashed, so the message names both.
      if (!inserted) return failure('This e-mail address or phone number is already registered');
      // No session is opened here; the new listener signs in as a separate step.
      return success('Registration successful, please sign in');
    },
    limits.register,
  );

  postEndpoint(
    scope,
    'changePassword',
    async (fields, request) => {
      const { user_id, old_password, password, password_confirmation } = parseFields(fields, {
        user_id: field.id,
        old_password: field.secret,
        password: field.password,
        password_confirmation: field.secret,
      });
      // Comes before the account is read, so that a request without the right session learns
      // nothing about the user id it names.
      if (!(await actsForUser(context, request, user_id))) return failure(SIGN_IN_AGAIN);
      // Needs neither database nor hashing, so a mistyped confirmation costs almost nothing.
      if (password !== password_confirmation) return failure(CONFIRMATION_DIFFERS);
      const user = await findUserById(db, user_id);
      // An account can exist without a password hash, and then there is no old password to verify.
      if (!user?.password_hash) {
        return failure(
          'This account has no password yet: use Forgot Password on the sign-in screen to set one',
        );
      }
      // A signed-in listener's hashes wait in the known devices' lane, ahead of strangers' floods.
      if (!(await verifySecret(old_password, user.password_hash, 'known')))
        return failure('Old password is incorrect');
      // The new hash is computed only after the old password proved right, and in the same lane as
      // that check.
      await db
        .updateTable('users')
        .set({ password_hash: await hashSecret(password, 'known') })
        .where('id', '=', user_id)
        .execute();
      // Runs after the new hash is stored: if the update throws, no session is ended. The request
      // is passed along to tell the current session from the others.
      await sessions.endOthers(user_id, request);
      return success('Password changed successfully');
    },
    limits.signIn,
  );

  postEndpoint(scope, 'editProfile', async (fields, request) => {
    const { id, name, date_of_birth, phone } = parseFields(fields, {
      id: field.id,
      name: field.text(100),
      date_of_birth: field.date,
      phone: field.phone,
    });
    if (!(await actsForUser(context, request, id))) return failure(SIGN_IN_AGAIN);
    const user = await findUserById(db, id);
    // The user may have gone between the session check and this read, so the answer is the same as
    // for an ended session.
    if (!user) return failure(SIGN_IN_AGAIN);
    if (isGuest(user.email)) return failure(GUEST_IS_SHARED);
    // Both sides are compared as text, which orders `YYYY-MM-DD` dates correctly: '2031-02-10' is
    // greater than '2031-02-09'. Today is the UTC date. An empty value skips the check and is
    // stored as null.
    if (date_of_birth !== '' && date_of_birth > new Date(clock.now()).toISOString().slice(0, 10)) {
      return failure('date_of_birth cannot be in the future');
    }
    const owner = await phoneOwner(db, phone);
    // Finding oneself is fine, so saving a profile with its number unchanged passes.
    if (owner !== undefined && owner !== id) return failure('This phone number belongs to another account');
    // Replaces all of these columns at once: an empty phone or date clears what was stored.
    // `phone_key` has to change along with `phone`, or `phoneOwner` would go on finding the old
    // number.
    const updated = await db
      .updateTable('users')
      .set({ name, date_of_birth: date_of_birth || null, phone: phone || null, phone_key: phoneKey(phone) })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return success('Profile updated successfully', { data: toServerUser(updated) });
  });

  postEndpoint(scope, 'deleteAccount', async (fields, request, reply) => {
    const { id } = parseFields(fields, { id: field.id });
    if (!(await actsForUser(context, request, id))) return failure(SIGN_IN_AGAIN);
    const user = await findUserById(db, id);
    if (!user) return failure(SIGN_IN_AGAIN);
    if (isGuest(user.email)) return failure(GUEST_IS_SHARED);
    // All or nothing: if one delete fails, the account stays whole. The rows that refer to the
    // user go first and the user last, so none is left pointing at a missing account. A new table
    // with a `user_id` needs its delete here too.
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('progress').where('user_id', '=', id).execute();
      await trx.deleteFrom('one_time_codes').where('user_id', '=', id).execute();
      await trx.deleteFrom('sessions').where('user_id', '=', id).execute();
      await trx.deleteFrom('account_attempts').where('user_id', '=', id).execute();
      await trx.deleteFrom('known_devices').where('user_id', '=', id).execute();
      await trx.deleteFrom('users').where('id', '=', id).execute();
    });
    // Reached only once the transaction has committed; if it throws, the listener keeps both
    // account and cookie.
    sessions.clearCookie(request, reply);
    return success('Your account has been deleted');
  });
}
