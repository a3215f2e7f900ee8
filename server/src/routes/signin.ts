/*
 * Registers the sign-in endpoints for passwords, Google and Apple, plus sign-out. Each sign-in
 * route first settles which user row the request may act as, then hands that row to signedIn,
 * which opens the session and builds the reply. The password route counts tries per account and
 * client; the provider routes rely on a checked identity token instead, and may link or create an
 * account. provenAccount has to run before signedIn on the paths that match by e-mail address,
 * because it ends the account's earlier sessions.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { SignInReply } from '../../../src/api/contract';
import { judged } from '../auth/attempts';
import { verifyIdentityToken } from '../auth/identity';
import { verifyAgainstDecoy, verifySecret } from '../auth/secrets';
import type { AppContext } from '../context';
import type { UserRow } from '../db/schema';
import { postEndpoint, type RateLimit } from '../http/endpoint';
import { field, parseFields } from '../http/fields';
import { failure, success } from '../http/replies';
import { emailKey, findUserByEmail, findUserByIdentifier, phoneKey, toServerUser } from '../users';

const INVALID_CREDENTIALS = 'Invalid email or password';

function localPart(email: string): string {
  return email.slice(0, email.indexOf('@')) || 'Listener';
}

export function signInRoutes(scope: FastifyInstance, context: AppContext, rateLimit: RateLimit): void {
  const { db, clock, config, sessions, attempts, devices } = context;
  const isGuest = (user: UserRow) => user.email_key === emailKey(config.guestEmail);

  // Last step of every successful sign-in. It checks nothing itself, so callers must have proven
  // the user first.
  async function signedIn(request: FastifyRequest, reply: FastifyReply, user: UserRow): Promise<SignInReply> {
    await sessions.open(request, reply, user.id);
    // The shared guest account is no one's own: its devices earn nothing.
    if (!isGuest(user)) await devices.remember(request, reply, user.id);
    return success('Login successful', { data: toServerUser(user) });
  }

  /**
   * A provider that verified the address stands for its holder. Landing on an account whose address was
   * never proven, it ends whatever someone who registered that address could still do: their password
   * and their sessions.
   */
  async function provenAccount(user: UserRow): Promise<UserRow> {
    if (user.email_proven_at !== null) return user;
    // Only an unproven account gets this far; a proven one keeps its password and sessions. The
    // updated row is returned, so callers go on with the cleared password_hash rather than a stale
    // copy.
    await sessions.endOthers(user.id);
    return db
      .updateTable('users')
      .set({ email_proven_at: clock.now(), password_hash: null })
      .where('id', '=', user.id)
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  // created_at comes after the spread, so the server's clock wins over a value passed in.
  async function createUser(values: Omit<Partial<UserRow>, 'id'> & { name: string }): Promise<UserRow> {
    return db
      .insertInto('users')
      .values({ ...values, created_at: clock.now() })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  postEndpoint(
    scope,
    'login',
    async (fields, request, reply) => {
      const { phone, password } = parseFields(fields, { phone: field.text(254), password: field.secret });
      const user = await findUserByIdentifier(db, phone.trim());
      // An unknown identifier and an account without a password, such as one provenAccount has
      // cleared, get the same answer after a decoy comparison, so neither can be told from a wrong
      // password.
      if (!user?.password_hash) {
        await verifyAgainstDecoy(password);
        return failure(INVALID_CREDENTIALS);
      }
      const passwordHash = user.password_hash;
      const { signInMax, signInWindowMs } = config.accountLimits;
      const client = await devices.clientOf(request, user.id);
      const lane = client.known ? 'known' : 'anonymous';
      const taken = await attempts.take(user.id, 'wrong_password', client, {
        max: signInMax,
        windowMs: signInWindowMs,
      });
      // A client out of tries is told what a wrong password is told, as slowly: the reply shows no lock.
      const right = await judged(taken, async () =>
        taken.allowed ? verifySecret(password, passwordHash, lane) : verifyAgainstDecoy(password, lane),
      );
      if (!right) return failure(INVALID_CREDENTIALS);
      // The try was taken before the password was compared; giving it back here leaves only wrong
      // passwords counted.
      await taken.giveBack();
      return signedIn(request, reply, user);
    },
    rateLimit,
  );

  postEndpoint(
    scope,
    'appLogin',
    async (fields, request, reply) => {
      const { email, name, phone } = parseFields(fields, {
        email: field.email,
        name: field.optionalText(100),
        phone: field.phone,
      });
      // Compared by key on both sides, the form in which accounts are looked up. The guest account
      // is shared, so this branch asks for no token.
      if (emailKey(email) === emailKey(config.guestEmail)) {
        const guest = await findUserByEmail(db, config.guestEmail);
        return guest ? signedIn(request, reply, guest) : failure('Guest access is not available');
      }
      // Parsed only now, so a guest request need not carry a token.
      const { id_token } = parseFields(fields, { id_token: field.text(8192) });
      const identity = await verifyIdentityToken(
        id_token,
        [config.identity.google, context.devIssuer?.check],
        clock,
      );
      if (!identity) return failure('Google sign-in could not be verified, please try again');
      // The address from the request is used for the lookup and the insert below, so it must be
      // the one the token names.
      if (!identity.email || emailKey(identity.email) !== emailKey(email)) {
        return failure('The e-mail address does not match your Google account');
      }
      // Must precede the lookup: from here on the address counts as proven, which can clear an
      // existing account's password.
      if (!identity.emailVerified) return failure('Your Google e-mail address is not verified');
      const existing = await findUserByEmail(db, email);
      if (existing) return signedIn(request, reply, await provenAccount(existing));
      const phoneDigits = phoneKey(phone);
      // A number that yields no key skips the query and counts as not taken: the new row then
      // keeps the number as given, with a null phone_key.
      const phoneTaken =
        phoneDigits !== null &&
        (await db.selectFrom('users').select('id').where('phone_key', '=', phoneDigits).executeTakeFirst());
      const user = await createUser({
        name: name ?? identity.name ?? localPart(email),
        email,
        email_key: emailKey(email),
        email_proven_at: clock.now(),
        // A number already on another account stays with that account.
        phone: phoneTaken ? null : phone || null,
        phone_key: phoneTaken ? null : phoneDigits,
      });
      return signedIn(request, reply, user);
    },
    rateLimit,
  );

  postEndpoint(
    scope,
    'appleAppLogin',
    async (fields, request, reply) => {
      // The email field is parsed but not taken out; the address used below comes from the token.
      const { apple_id, name, identity_token } = parseFields(fields, {
        apple_id: field.text(255),
        email: field.optionalEmail,
        name: field.optionalText(100),
        identity_token: field.text(8192),
      });
      const identity = await verifyIdentityToken(
        identity_token,
        [config.identity.apple, context.devIssuer?.check],
        clock,
      );
      if (!identity) return failure('Apple sign-in could not be verified, please try again');
      // The lookup and the link below go by apple_id, so it has to equal the subject the token was
      // issued for.
      if (identity.subject !== apple_id) return failure('The Apple ID does not match your Apple sign-in');
      const byAppleId = await db
        .selectFrom('users')
        .selectAll()
        .where('apple_id', '=', apple_id)
        .executeTakeFirst();
      if (byAppleId) return signedIn(request, reply, byAppleId);
      // Only an address Apple vouches for may join an existing account; the request's own e-mail field is not proof.
      const verifiedEmail = identity.emailVerified ? identity.email : undefined;
      const byEmail = verifiedEmail ? await findUserByEmail(db, verifiedEmail) : undefined;
      if (byEmail) {
        // Checked before provenAccount runs, so a refused request leaves the account's password
        // and sessions as they were.
        if (byEmail.apple_id) return failure('This e-mail address is linked to another Apple ID');
        // provenAccount is awaited while the query is being built, so old sessions and an unproven
        // password are gone before the Apple ID is attached.
        const linked = await db
          .updateTable('users')
          .set({ apple_id })
          .where('id', '=', (await provenAccount(byEmail)).id)
          .returningAll()
          .executeTakeFirstOrThrow();
        return signedIn(request, reply, linked);
      }
      // Without a verified address the account is stored with null email fields and is found again
      // by apple_id alone.
      const user = await createUser({
        name: name ?? identity.name ?? (verifiedEmail ? localPart(verifiedEmail) : 'Listener'),
        email: verifiedEmail ?? null,
        email_key: verifiedEmail ? emailKey(verifiedEmail) : null,
        email_proven_at: verifiedEmail ? clock.now() : null,
        apple_id,
      });
      return signedIn(request, reply, user);
    },
    rateLimit,
  );

  // The cookie goes with the reply; the session it held ends here, so a copy of it opens nothing.
  postEndpoint(scope, 'logout', async (_fields, request, reply) => {
    await sessions.end(request);
    sessions.clearCookie(request, reply);
    return success('You are signed out');
  });
}
