/*
 * Recovers a forgotten password by mail in four posts: find the account, send a code, verify it,
 * set the password. The steps share one one_time_codes row per user, which holds the code's hash,
 * its wrong tries and the marks for verified and used. Verifying gives the client a random grant
 * and stores only its hash; setting the password needs that grant and spends it. Limits per code
 * live in the row, limits per account and day in attempts.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { clearResetGrant, resetGrantOf, setResetGrant } from '../auth/resetGrant';
import {
  hashSecret,
  randomToken,
  sha256,
  sixDigitCode,
  verifyAgainstDecoy,
  verifySecret,
} from '../auth/secrets';
import type { AppContext } from '../context';
import type { UserRow } from '../db/schema';
import { postEndpoint, type RateLimit } from '../http/endpoint';
import { field, parseFields } from '../http/fields';
import { failure, success } from '../http/replies';
import { emailKey, findUserById, findUserByIdentifier } from '../users';

export const OTP_VALID_MS = 10 * 60_000;
export const OTP_RESEND_MS = 30_000;
export const OTP_MAX_WRONG_TRIES = 5;
/** How long after a verified code a new password may be set. */
export const RESET_WINDOW_MS = 10 * 60_000;

const ASK_FOR_NEW_CODE = 'Please ask for a new OTP';
const TOO_MANY_TRIES = 'Too many wrong codes, please resend';
const EXPIRED = 'OTP expired, please resend';
const NO_ACCOUNT = 'No account found with this email or mobile number';
const VERIFY_FIRST = 'Please verify the OTP sent to your email first';
const TOO_MANY_CODES_TODAY = 'Too many codes for this account today, please try again tomorrow';
const DAY_MS = 86400_000;
const dayOf = (max: number) => ({ max, windowMs: DAY_MS });

/** "ra****@example.com": enough for the listener to recognise, too little to harvest. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  const local = email.slice(0, at);
  // Hides at least one character of the name: "rahul" shows "ra", "ab" shows "a", and a single
  // letter shows nothing before the stars.
  return `${local.slice(0, Math.min(2, local.length - 1))}****${email.slice(at)}`;
}

export function recoveryRoutes(scope: FastifyInstance, context: AppContext, rateLimit: RateLimit): void {
  const { db, clock, config, mailer, sessions, attempts } = context;

  /** Why an account cannot recover a password by mail, or undefined when it can. */
  function recoveryRefusal(user: UserRow | undefined): string | undefined {
    if (!user) return NO_ACCOUNT;
    // Compares keys, not raw addresses, the same way sign-in recognises the guest.
    if (user.email_key === emailKey(config.guestEmail)) return 'The guest account has no password to recover';
    if (!user.email) return 'This account has no e-mail address to send a code to';
    return undefined;
  }

  postEndpoint(
    scope,
    'checkMobileUser',
    async (fields) => {
      const { phone, IsFromNewUser } = parseFields(fields, {
        phone: field.text(254),
        IsFromNewUser: field.flag,
      });
      const identifier = phone.trim();
      const user = await findUserByIdentifier(db, identifier);
      // The same lookup serves both directions: for registration a found account is the failure,
      // for recovery it is what the caller needs.
      if (IsFromNewUser) {
        return user
          ? failure('This email or mobile number is already registered')
          : success('This email or mobile number is free to register');
      }
      const refusal = recoveryRefusal(user);
      // The refusal already covers a missing user or address; testing the address again lets the
      // compiler treat it as present below.
      if (refusal || !user?.email) return failure(refusal ?? NO_ACCOUNT);
      // Someone who typed a phone number has not shown they know the address.
      const email = identifier.includes('@') ? user.email : maskEmail(user.email);
      return success('Account found', { user_id: user.id, email });
    },
    rateLimit,
  );

  postEndpoint(
    scope,
    'sendOTP',
    async (fields) => {
      const { user_id } = parseFields(fields, { user_id: field.id });
      const user = await findUserById(db, user_id);
      const refusal = recoveryRefusal(user);
      if (refusal || !user?.email) return failure(refusal ?? NO_ACCOUNT);
      const now = clock.now();
      const previous = await db
        .selectFrom('one_time_codes')
        .select('sent_at')
        .where('user_id', '=', user_id)
        .executeTakeFirst();
      if (previous && now - previous.sent_at < OTP_RESEND_MS) {
        // Rounded up, so the caller is not told to come back too early: a code sent 12,500 ms ago
        // leaves 17,500 ms, shown as 18 seconds.
        const wait = Math.ceil((OTP_RESEND_MS - (now - previous.sent_at)) / 1000);
        return failure(`Please wait ${wait} seconds before asking for a new OTP`);
      }
      // Comes after the resend wait, so a request refused for coming too soon does not use up one
      // of the day's codes.
      if (!(await attempts.take(user_id, 'code_sent', dayOf(config.accountLimits.codesPerDay)))) {
        return failure(TOO_MANY_CODES_TODAY);
      }
      const code = sixDigitCode();
      // Holds every field a resend must reset, since the same object serves as insert and update.
      // Clearing verified_at also disables a grant from an earlier code, because setting a
      // password requires a recent verified_at.
      const row = {
        code_hash: await hashSecret(code),
        sent_at: now,
        expires_at: now + OTP_VALID_MS,
        wrong_tries: 0,
        verified_at: null,
        used_at: null,
      };
      await db
        .insertInto('one_time_codes')
        .values({ user_id, ...row })
        .onConflict((conflict) => conflict.column('user_id').doUpdateSet(row))
        .execute();
      try {
        await mailer.send({
          to: user.email,
          subject: 'Your Tavrolin code',
          text: `Your one-time code is ${code}. It is valid for 10 minutes.\n\nIf you did not ask for it, you can ignore this mail.`,
        });
      } catch (error) {
        // Without this, a code that was never delivered would hold the caller to the resend wait.
        // The error still goes on to the caller of this handler.
        await db.deleteFrom('one_time_codes').where('user_id', '=', user_id).execute();
        throw error;
      }
      return success('OTP sent to your registered email');
    },
    rateLimit,
  );

  postEndpoint(
    scope,
    'verifyOTP',
    async (fields, request, reply) => {
      const { user_id, otp } = parseFields(fields, { user_id: field.id, otp: field.otp });
      const now = clock.now();
      // Count the try before comparing, so parallel guesses cannot share one remaining try.
      const reserved = await db
        .updateTable('one_time_codes')
        .set({ wrong_tries: sql<number>`wrong_tries + 1` })
        .where('user_id', '=', user_id)
        .where('wrong_tries', '<', OTP_MAX_WRONG_TRIES)
        .where('verified_at', 'is', null)
        .where('used_at', 'is', null)
        .where('expires_at', '>=', now)
        .returning(['code_hash', 'wrong_tries'])
        .executeTakeFirst();
      if (!reserved) {
        // As slow as comparing a pending code, so the reply tells no one whether a code is pending.
        await verifyAgainstDecoy(otp);
        const row = await db
          .selectFrom('one_time_codes')
          .selectAll()
          .where('user_id', '=', user_id)
          .executeTakeFirst();
        // Finds out which condition failed, in order: no code to try, tries used up, and otherwise
        // expiry.
        if (!row || row.verified_at !== null || row.used_at !== null) return failure(ASK_FOR_NEW_CODE);
        if (row.wrong_tries >= OTP_MAX_WRONG_TRIES) return failure(TOO_MANY_TRIES);
        return failure(EXPIRED);
      }
      // A resend starts a code's own count afresh; the day's count goes on across codes.
      if (!(await attempts.take(user_id, 'wrong_code', dayOf(config.accountLimits.wrongCodesPerDay)))) {
        return failure(TOO_MANY_CODES_TODAY);
      }
      if (!(await verifySecret(otp, reserved.code_hash))) {
        // The first wrong guess comes back with wrong_tries 1, leaving 5 - 1 = 4; the fifth leaves
        // 0 and gets the resend message.
        const left = OTP_MAX_WRONG_TRIES - reserved.wrong_tries;
        return failure(
          left > 0 ? `Invalid OTP, ${left} ${left === 1 ? 'try' : 'tries'} left` : TOO_MANY_TRIES,
        );
      }
      // The try was counted before the comparison, so a right code returns it here, and in the row
      // by the subtraction below.
      await attempts.giveBack(user_id, 'wrong_code');
      const grant = randomToken();
      // Setting verified_at also retires the code, as reserving a try requires it to be null. Only
      // the grant's hash is stored; the grant itself goes to the client with the reply.
      await db
        .updateTable('one_time_codes')
        .set({ wrong_tries: sql<number>`wrong_tries - 1`, verified_at: now, grant_hash: sha256(grant) })
        .where('user_id', '=', user_id)
        .execute();
      // Reading the code from the mailbox shows the address is the holder's.
      await db.updateTable('users').set({ email_proven_at: now }).where('id', '=', user_id).execute();
      setResetGrant(request, reply, grant, RESET_WINDOW_MS);
      return success('OTP verified successfully', { user_id });
    },
    rateLimit,
  );

  postEndpoint(
    scope,
    'setPasswordWithId',
    async (fields, request, reply) => {
      const { user_id, password, password_confirmation } = parseFields(fields, {
        user_id: field.id,
        password: field.password,
        password_confirmation: field.secret,
      });
      if (password !== password_confirmation) return failure('password_confirmation does not match password');
      const grant = resetGrantOf(request);
      if (!grant) return failure(VERIFY_FIRST);
      const grantHash = sha256(grant);
      // Worked out once and used in both queries, so the time spent hashing cannot push a request
      // out of the window between them. A code verified at 12:00 allows a new password at 12:09
      // but not at 12:11.
      const since = clock.now() - RESET_WINDOW_MS;
      // Checked before hashing, so only the client that verified a code can make the server hash a password.
      const pending = await db
        .selectFrom('one_time_codes')
        .select('user_id')
        .where('user_id', '=', user_id)
        .where('grant_hash', '=', grantHash)
        .where('verified_at', '>=', since)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (!pending) return failure(VERIFY_FIRST);
      // Hashing comes before the grant is spent, so a failure here leaves the grant usable.
      const password_hash = await hashSecret(password);
      // Spends the grant: one verification sets one password, also when two requests race.
      const spent = await db
        .updateTable('one_time_codes')
        .set({ used_at: clock.now() })
        .where('user_id', '=', user_id)
        .where('grant_hash', '=', grantHash)
        .where('verified_at', '>=', since)
        .where('used_at', 'is', null)
        .returning('user_id')
        .executeTakeFirst();
      if (!spent) return failure(VERIFY_FIRST);
      await db.updateTable('users').set({ password_hash }).where('id', '=', user_id).execute();
      // The new hash is stored first, so a session ended here cannot simply be opened again with
      // the old password.
      await sessions.endOthers(user_id);
      clearResetGrant(request, reply);
      return success('Password reset successfully, please sign in');
    },
    rateLimit,
  );
}
