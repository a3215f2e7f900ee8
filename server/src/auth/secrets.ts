import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import type { HashingLimits } from '../settings';
import { Slots, type HashingLoad, type HashingLane } from './hashingSlots';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 } as const;

// One pool per process, as libuv's thread pool is.
let slots = new Slots(2, 64);

/** How many hashes run at once and how many may wait, for this process. */
export function limitHashing({ concurrency, queueMax }: HashingLimits): void {
  slots = new Slots(concurrency, queueMax);
}

/** Hashes computing now and waiting for a slot, for the metrics. */
export function hashingLoad(): HashingLoad {
  return slots.load();
}

function scryptAsync(
  secret: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
  lane: HashingLane,
): Promise<Buffer> {
  return slots.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(secret, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
      }),
    lane,
  );
}

/** scrypt with a fresh salt; the parameters travel with the hash so they can be raised later. */
export async function hashSecret(secret: string, lane: HashingLane = 'anonymous'): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(
    secret,
    salt,
    SCRYPT.keyLength,
    { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p },
    lane,
  );
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifySecret(
  secret: string,
  stored: string,
  lane: HashingLane = 'anonymous',
): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(
    secret,
    Buffer.from(salt, 'base64'),
    expected.length,
    { N: Number(n), r: Number(r), p: Number(p) },
    lane,
  );
  return timingSafeEqual(actual, expected);
}

let decoyHash: Promise<string> | undefined;

/** Spends the time of a real check, so a missing account answers as slowly as a wrong password. */
export async function verifyAgainstDecoy(secret: string, lane: HashingLane = 'anonymous'): Promise<false> {
  decoyHash ??= hashSecret(randomBytes(16).toString('hex'));
  await verifySecret(secret, await decoyHash, lane);
  return false;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
