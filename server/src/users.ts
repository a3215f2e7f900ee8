import type { Db, UserRow } from './db/schema';
import type { ServerUser } from '../../src/api/contract';

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** The digits of a phone number, or null when it has none. */
export function phoneKey(phone: string | null | undefined): string | null {
  const digits = (phone ?? '').replace(/\D/g, '');
  return digits === '' ? null : digits;
}

export function toServerUser(user: UserRow): ServerUser {
  return {
    id: user.id,
    name: user.name,
    email: user.email ?? '',
    phone: user.phone,
    date_of_birth: user.date_of_birth,
  };
}

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
}

/** The listener types an e-mail address or a mobile number in one field; an "@" tells them apart. */
export async function findUserByIdentifier(db: Db, identifier: string): Promise<UserRow | undefined> {
  if (identifier.includes('@')) return findUserByEmail(db, identifier);
  const key = phoneKey(identifier);
  if (key === null) return undefined;
  return db.selectFrom('users').selectAll().where('phone_key', '=', key).executeTakeFirst();
}
