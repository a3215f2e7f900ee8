/*
 * Answers a plain GET with the catalogue's countries, without asking for a session, and hands the
 * catalogue the origin worked out from the request and config.
 */
import type { FastifyInstance } from 'fastify';

import type { CountryListReply } from '../../../src/api/contract';
import type { AppContext } from '../context';
import { publicOrigin } from '../http/origin';
import { success } from '../http/replies';

export function countryRoutes(scope: FastifyInstance, { catalogue, config }: AppContext): void {
  scope.get('/country/all', async (request): Promise<CountryListReply> =>
    success('Countries loaded', {
      data: await catalogue.countries(publicOrigin(request, config.publicBaseUrl)),
    }),
  );
}
