import { SESSION_ENDED_CODE } from './contract';

type SessionEndHandler = (endpoint: string) => void;

let handler: SessionEndHandler | null = null;

/** Whether a parsed reply is the server's word that the session is over. */
export function isSessionEnded(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const { status, code } = reply as { status?: unknown; code?: unknown };
  return status === 'fail' && code === SESSION_ENDED_CODE;
}

/** The one place told when any reply says the session is over; the app signs the listener out there. */
export function onSessionEnded(next: SessionEndHandler | null): void {
  handler = next;
}

export function noticeSessionEnd(endpoint: string, reply: unknown): void {
  if (handler && isSessionEnded(reply)) handler(endpoint);
}
