import type { FastifyInstance } from 'fastify';

import type { CountryListReply } from '../../../src/api/contract';
import type { AppContext } from '../context';
import { success } from '../http/replies';

export function countryRoutes(scope: FastifyInstance, { catalogue }: AppContext): void {
  scope.get('/country/all', async (): Promise<CountryListReply> =>
    success('Countries loaded', { data: await catalogue.countries() }),
  );
}
