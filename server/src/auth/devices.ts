import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Clock } from '../clock';
import { randomToken, sha256 } from './secrets';
import type { Db } from '../db/schema';
import { networkKey } from '../http/network';

export const DEVICE_COOKIE = 'tavrolin_device';

const DEVICE_DAYS = 365;
const DAY_MS = 86400_000;

/** Who an attempt on an account comes from: one of the account's own devices, or a network. */
export interface Client {
  /** A device of the account by its cookie, else the network of the address. */
  key: string;
  /** Whether the account has signed in on this device before. */
  known: boolean;
}

/**
 * Devices that have signed in to an account before. Attempts on the account from one of them are
 * counted for that device alone and are hashed ahead of strangers', so a flood from other addresses
 * neither locks nor crowds out the owner's own phone.
 */
export class KnownDevices {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  private idOf(request: FastifyRequest): string | undefined {
    const id = request.cookies[DEVICE_COOKIE];
    return id && id.length <= 64 ? id : undefined;
  }

  /** The client of an attempt on the account: its device when the account knows it, else its network. */
  async clientOf(request: FastifyRequest, userId: number | undefined): Promise<Client> {
    const id = this.idOf(request);
    if (id && userId !== undefined) {
      const idHash = sha256(id);
      const row = await this.db
        .selectFrom('known_devices')
        .select('id_hash')
        .where('id_hash', '=', idHash)
        .where('user_id', '=', userId)
        .where('last_used_at', '>', this.clock.now() - DEVICE_DAYS * DAY_MS)
        .executeTakeFirst();
      if (row) return { key: `device:${idHash.slice(0, 22)}`, known: true };
    }
    return { key: `net:${networkKey(request.ip)}`, known: false };
  }

  /** Notes that the account signed in on this device, giving the device its cookie if it has none. */
  async remember(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<void> {
    const id = this.idOf(request) ?? randomToken();
    const now = this.clock.now();
    await this.db
      .deleteFrom('known_devices')
      .where('last_used_at', '<=', now - DEVICE_DAYS * DAY_MS)
      .execute();
    await this.db
      .insertInto('known_devices')
      .values({ id_hash: sha256(id), user_id: userId, last_used_at: now })
      .onConflict((conflict) => conflict.columns(['id_hash', 'user_id']).doUpdateSet({ last_used_at: now }))
      .execute();
    reply.setCookie(DEVICE_COOKIE, id, {
      httpOnly: true,
      sameSite: 'lax',
      secure: request.protocol === 'https',
      path: '/api/',
      maxAge: DEVICE_DAYS * 86400,
    });
  }
}
