// Checked by the server's typecheck, never run: the endpoint table is named and shaped by
// the app's contract, so each marked line must fail to compile.
import type { FastifyInstance } from 'fastify';

import { postEndpoint } from '../src/http/endpoint';
import { field, parseFields } from '../src/http/fields';
import { success } from '../src/http/replies';

export function routesOutsideTheContract(scope: FastifyInstance) {
  // @ts-expect-error a route the contract does not name
  postEndpoint(scope, 'chapter/favourite', async () => success('ok'));
  postEndpoint(scope, 'chapter/favorite', async (fields) => {
    // @ts-expect-error a field the endpoint does not take
    parseFields(fields, { user_id: field.id, chapter: field.id });
    // @ts-expect-error reading a field outside the contract
    void fields.chapter;
    return success('ok');
  });
}

export function repliesOutsideTheContract(scope: FastifyInstance) {
  // @ts-expect-error a favourite mark that is not a number
  postEndpoint(scope, 'chapter/favorite', async () => success('ok', { favorite: 'yes' }));
  // @ts-expect-error a signed-in user without the fields the app reads
  postEndpoint(scope, 'login', async () => success('ok', { data: { id: 1 } }));
}
