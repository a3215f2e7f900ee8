import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DevIdentityReply } from '../../../src/api/contract';
import type { DevIdentityIssuer } from '../auth/identity';
import type { AppContext } from '../context';
import { postEndpoint } from '../http/endpoint';
import { field, parseFields } from '../http/fields';
import { failure, success } from '../http/replies';
import { isLoopbackHost } from '../settings';
import { emailKey } from '../users';

const OUTBOX_SIZE = 50;

export const LOOPBACK_ONLY = 'The development identity and outbox answer only at localhost';

/**
 * Whether the request named a loopback host. Whoever reaches these routes owns every account and reads
 * every mailed code; a page that rebinds its own name to this machine names its own host, not localhost.
 */
function atLoopback(request: FastifyRequest, onNetwork: boolean): boolean {
  if (onNetwork) return true;
  const name = request.host.replace(/:\d+$/, '').replace(/^\[(.*)\]$/, '$1');
  return isLoopbackHost(name.toLowerCase());
}

/** POST /api/dev/identity: a signed identity token for any e-mail address, as Google or Apple would give. */
export function devIdentityRoutes(
  scope: FastifyInstance,
  issuer: DevIdentityIssuer,
  onNetwork: boolean,
): void {
  postEndpoint(scope, 'dev/identity', async (fields, request, reply) => {
    if (!atLoopback(request, onNetwork)) {
      reply.status(421);
      return failure(LOOPBACK_ONLY);
    }
    const { email, name, email_verified, apple_id } = parseFields(fields, {
      email: field.email,
      name: field.optionalText(100),
      email_verified: (raw: string | undefined, fieldName: string) =>
        raw === undefined ? true : field.flag(raw, fieldName),
      apple_id: field.optionalText(255),
    });
    const id_token = await issuer.issue({
      subject: apple_id ?? `dev:${emailKey(email)}`,
      email,
      emailVerified: email_verified,
      name,
    });
    const issued: DevIdentityReply = success('Development identity issued', { id_token });
    return issued;
  });
}

/**
 * Turns the five characters that matter in HTML text and quoted attributes into numeric
 * references, so "<" becomes "&#60;". Mail subject, recipient and text pass through here before
 * they enter the page.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** GET /dev/outbox: the latest mails the outbox kept, as a page or, with ?format=json, as data. */
export function outboxRoutes(app: FastifyInstance, { mailer, config }: AppContext): void {
  app.get<{ Querystring: { format?: string } }>('/dev/outbox', async (request, reply) => {
    if (!atLoopback(request, config.devIdentityOnNetwork ?? false)) {
      return reply.status(421).send(failure(LOOPBACK_ONLY));
    }
    const mails = mailer.latest ? await mailer.latest(OUTBOX_SIZE) : [];
    reply.header('cache-control', 'no-store');
    if (request.query.format === 'json') return success('Outbox', { data: mails });
    const items = mails
      .map(
        (mail) =>
          `<li><p><b>${escapeHtml(mail.subject)}</b> to ${escapeHtml(mail.to)} at ${new Date(mail.sentAt).toISOString()}</p>` +
          `<pre>${escapeHtml(mail.text)}</pre></li>`,
      )
      .join('\n');
    const note = mailer.latest ? '' : '<p>Mail goes out over SMTP; nothing is kept here.</p>';
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html><head><meta charset="utf-8"><title>Outbox</title></head>` +
          `<body><h1>Outbox</h1>${note}<ol>${items || '<p>No mail yet.</p>'}</ol></body></html>`,
      );
  });
}
