/*
 * Builds the success and fail reply bodies; extra is spread last, so its keys replace status or
 * message.
 */
import type { Reply } from '../../../src/api/contract';

export function success<T extends object>(message: string, extra?: T): Reply & T {
  return { status: 'success', message, ...(extra as T) };
}

export function failure<T extends object>(message: string, extra?: T): Reply & T {
  return { status: 'fail', message, ...(extra as T) };
}
