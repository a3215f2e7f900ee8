import type { FastifyInstance, FastifyReply } from 'fastify';

import { failure } from '../http/replies';
import type { AppLinkSettings } from '../settings';

/** The chapter links the app opens: APP_WEBSITE_URL + "/tavrolin/chapter-" + chapter number. */
const LINK_PATHS = '/tavrolin/*';

export function appleAppSiteAssociation(links: AppLinkSettings & { appleTeamId: string }) {
  const appId = `${links.appleTeamId}.${links.iosBundleId}`;
  return { applinks: { details: [{ appIDs: [appId], components: [{ '/': LINK_PATHS }] }] } };
}

export function assetLinks(links: AppLinkSettings) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: links.androidPackage,
        sha256_cert_fingerprints: links.androidCertFingerprints,
      },
    },
  ];
}

/**
 * The files with which iOS and Android check that the site lets the app open its links. Both are
 * fetched by the platforms' own verifiers: JSON, at exactly these addresses, never redirected.
 * A file whose app is not configured is a plain miss, never the web app's page.
 */
export function wellKnownRoutes(app: FastifyInstance, links: AppLinkSettings | undefined): void {
  const send = (body: unknown) => async (_request: unknown, reply: FastifyReply) => {
    if (body === undefined) return reply.status(404).send(failure('Not found'));
    return reply
      .type('application/json')
      .header('cache-control', 'public, max-age=3600')
      .send(JSON.stringify(body));
  };
  const apple = links?.appleTeamId
    ? appleAppSiteAssociation({ ...links, appleTeamId: links.appleTeamId })
    : undefined;
  const android = links && links.androidCertFingerprints.length > 0 ? assetLinks(links) : undefined;
  app.get('/.well-known/apple-app-site-association', send(apple));
  app.get('/.well-known/assetlinks.json', send(android));
  app.get('/.well-known/*', send(undefined));
}
