import { SESSION_ENDED_CODE } from './contract';
import { sessionEndHandlers } from '../state/sessionEndHandlers';

/** Whether a parsed reply is the server's word that the session is over. */
export function isSessionEnded(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const { status, code } = reply as { status?: unknown; code?: unknown };
  return status === 'fail' && code === SESSION_ENDED_CODE;
}

/** Told when any reply says the session is over (the app signs the listener out there); returns its removal. */
export function subscribeToSessionEnd(handler: (endpoint: string) => void): () => void {
  const handlers = sessionEndHandlers.get();
  if (!handlers.includes(handler)) sessionEndHandlers.set([...handlers, handler]);
  return () => {
    sessionEndHandlers.set(sessionEndHandlers.get().filter((kept) => kept !== handler));
  };
}

export function noticeSessionEnd(endpoint: string, reply: unknown): void {
  if (isSessionEnded(reply)) sessionEndHandlers.get().forEach((handler) => handler(endpoint));
}
