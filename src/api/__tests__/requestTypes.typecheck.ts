// Checked by the typechecks, never run: each marked line must fail to compile, so a
// request that leaves the contract is caught before it is sent.
import { APIClient, get, post } from '../client';
import type { Endpoint, ReplyOf } from '../contract';

export function requestsOutsideTheContract() {
  // @ts-expect-error a misspelt endpoint
  void post('chapter/favourite', { user_id: 1, id: 2 });
  // @ts-expect-error a misspelt field
  void post('chapter/favorite', { user_id: 1, chapter: 2 });
  // @ts-expect-error a field the endpoint does not take
  void post('chapter/favorite', { user_id: 1, id: 2, favorite: 1 });
  // @ts-expect-error a required field left out
  void post('login', { phone: 'a@b.in' });
  // @ts-expect-error a field of the wrong type
  void post('chapter/all', { user_id: '7' });
  // @ts-expect-error a required field may not be null
  void post('sendOTP', { user_id: null });
  const built = { user_id: 1, id: 2, current_progress: 3, total_time: 4, extra: 5 };
  // @ts-expect-error an unknown field in a body built beforehand
  void post('chapter/updateProgress', built);
  // @ts-expect-error only a GET endpoint is read with get
  void get('chapter/all');
  // @ts-expect-error the raw client takes only contract endpoints
  void APIClient('chapters/all');
}

export async function requestsInsideTheContract() {
  // An optional field may be null: it sends no part.
  await post('appleAppLogin', { apple_id: 'a', email: null, name: null, identity_token: 't' });
  const reply = await post('checkMobileUser', { phone: '98', IsFromNewUser: 0 });
  const userId: number | undefined = reply.user_id;
  return userId;
}

// Every endpoint has its reply type.
export type EveryEndpointAnswers = ReplyOf[Endpoint];
