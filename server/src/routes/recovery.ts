import type { FastifyInstance } from 'fastify';

import { judged } from '../auth/attempts';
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
/** The tries at one code, by its hash's random salt: nothing but a new code starts them afresh. */
const codeTries = (codeHash: string) => `code_tries:${codeHash.split('$')[4] ?? ''}` as const;

/** "ra****@example.com": enough for the listener to recognise, too little to harvest. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  const local = email.slice(0, at);
  // Hides at least one character of the name: "rahul" shows "ra", "ab" shows "a", and a single
  // letter shows nothing before the stars.
  return `${local.slice(0, Math.min(2, local.length - 1))}****${email.slice(at)}`;
}

export function recoveryRoutes(scope: FastifyInstance, context: AppContext, rateLimit: RateLimit): void {
  const { db, clock, config, mailer, sessions, attempts, devices } = context;

  /** Why an account cannot recover a password by mail, or undefined when it can. */
  function recoveryRefusal(user: UserRow | undefined): string | undefined {
    if (!user) return NO_ACCOUNT;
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
      if (IsFromNewUser) {
        return user
          ? failure('This email or mobile number is already registered')
          : success('This email or mobile number is free to register');
      }
      const refusal = recoveryRefusal(user);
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
    async (fields, request) => {
      const { user_id } = parseFields(fields, { user_id: field.id });
      const user = await findUserById(db, user_id);
      const refusal = recoveryRefusal(user);
      if (refusal || !user?.email) return failure(refusal ?? NO_ACCOUNT);
      const now = clock.now();
      const client = await devices.clientOf(request, user_id);
      // Counted before the gap is claimed, so a client out of codes for the day holds no gap against others;
      // a request that sends nothing gives its count back.
      const taken = await attempts.take(
        user_id,
        'code_sent',
        client,
        dayOf(config.accountLimits.codesPerDay),
      );
      if (!taken.allowed) {
        await taken.giveBack();
        return failure(TOO_MANY_CODES_TODAY);
      }
      // The gap is claimed in the code's own row, in one statement: of parallel requests, across processes
      // too, one passes. A new row holds no code until the one below is written.
      const claimed = await db
        .insertInto('one_time_codes')
        .values({ user_id, code_hash: '', sent_at: now, expires_at: 0, wrong_tries: 0, code_spent_at: now })
        .onConflict((conflict) =>
          conflict
            .column('user_id')
            .doUpdateSet({ sent_at: now })
            .where('one_time_codes.sent_at', '<=', now - OTP_RESEND_MS),
        )
        .returning('user_id')
        .executeTakeFirst();
      if (!claimed) {
        await taken.giveBack();
        const previous = await db
          .selectFrom('one_time_codes')
          .select('sent_at')
          .where('user_id', '=', user_id)
          .executeTakeFirst();
        const wait = Math.max(1, Math.ceil((OTP_RESEND_MS - (now - (previous?.sent_at ?? now))) / 1000));
        return failure(`Please wait ${wait} seconds before asking for a new OTP`);
      }
      const code = sixDigitCode();
      const code_hash = await judged(taken, () => hashSecret(code, client.known ? 'known' : 'anonymous'));
      // A reset its owner has already verified stays theirs: a new code replaces only the pending one.
      await db
        .updateTable('one_time_codes')
        .set({ code_hash, sent_at: now, expires_at: now + OTP_VALID_MS, wrong_tries: 0, code_spent_at: null })
        .where('user_id', '=', user_id)
        .execute();
      await attempts.forget(user_id, 'code_tries:');
      try {
        await mailer.send({
          to: user.email,
          subject: 'Your Tavrolin code',
          text: `Your one-time code is ${code}. It is valid for 10 minutes.\n\nIf you did not ask for it, you can ignore this mail.`,
        });
      } catch (error) {
        await db
          .updateTable('one_time_codes')
          .set({ code_spent_at: now, sent_at: 0 })
          .where('user_id', '=', user_id)
          .where('sent_at', '=', now)
          .execute();
        await taken.giveBack();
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
      const client = await devices.clientOf(request, user_id);
      const lane = client.known ? 'known' : 'anonymous';
      const row = await db
        .selectFrom('one_time_codes')
        .selectAll()
        .where('user_id', '=', user_id)
        .executeTakeFirst();
      // Every refusal is as slow as comparing a pending code, so none tells whether a code is pending.
      const refuse = async (message: string) => {
        await verifyAgainstDecoy(otp, lane);
        return failure(message);
      };
      if (!row || row.code_spent_at !== null) return refuse(ASK_FOR_NEW_CODE);
      if (row.expires_at < now) return refuse(EXPIRED);
      // Each client has its own tries at a code and its own wrong codes a day: a stranger's guesses
      // spend only the stranger's. Counted before comparing, so parallel guesses cannot share a try.
      const tries = await attempts.take(user_id, codeTries(row.code_hash), client, {
        max: OTP_MAX_WRONG_TRIES,
        windowMs: OTP_VALID_MS,
      });
      if (!tries.allowed) return refuse(TOO_MANY_TRIES);
      const today = await attempts.take(
        user_id,
        'wrong_code',
        client,
        dayOf(config.accountLimits.wrongCodesPerDay),
      );
      const both = {
        allowed: today.allowed,
        giveBack: async () => {
          await tries.giveBack();
          await today.giveBack();
        },
      };
      if (!today.allowed) {
        await tries.giveBack();
        return refuse(TOO_MANY_CODES_TODAY);
      }
      if (!(await judged(both, () => verifySecret(otp, row.code_hash, lane)))) {
        const left =
          OTP_MAX_WRONG_TRIES -
          (await attempts.used(user_id, codeTries(row.code_hash), client, OTP_VALID_MS));
        return failure(
          left > 0 ? `Invalid OTP, ${left} ${left === 1 ? 'try' : 'tries'} left` : TOO_MANY_TRIES,
        );
      }
      await both.giveBack();
      const grant = randomToken();
      // Spends the code: of two right answers racing, one gets the grant.
      const spent = await db
        .updateTable('one_time_codes')
        .set({ code_spent_at: now, verified_at: now, used_at: null, grant_hash: sha256(grant) })
        .where('user_id', '=', user_id)
        .where('sent_at', '=', row.sent_at)
        .where('code_spent_at', 'is', null)
        .returning('user_id')
        .executeTakeFirst();
      if (!spent) return failure(ASK_FOR_NEW_CODE);
      // Reading the code from the mailbox shows the address is the holder's, and lifts what strangers'
      // wrong passwords have counted against it.
      await db.updateTable('users').set({ email_proven_at: now }).where('id', '=', user_id).execute();
      await attempts.clear(user_id, 'wrong_password');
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
      const password_hash = await hashSecret(password, 'known');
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
      await sessions.endOthers(user_id);
      clearResetGrant(request, reply);
      return success('Password reset successfully, please sign in');
    },
    rateLimit,
  );
}
