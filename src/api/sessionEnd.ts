import { SESSION_ENDED_CODE } from './contract';
import { registerReset } from '../state/resets';

type SessionEndHandler = (endpoint: string) => void;

const handlers = new Set<SessionEndHandler>();
registerReset(() => handlers.clear());

/** Whether a parsed reply is the server's word that the session is over. */
export function isSessionEnded(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const { status, code } = reply as { status?: unknown; code?: unknown };
  return status === 'fail' && code === SESSION_ENDED_CODE;
}

/** Told when any reply says the session is over (the app signs the listener out there); returns its removal. */
export function subscribeToSessionEnd(handler: SessionEndHandler): () => void {
  handlers.add(handler);
  return () => {
    handlers.delete(handler);
  };
}

export function noticeSessionEnd(endpoint: string, reply: unknown): void {
  if (isSessionEnded(reply)) [...handlers].forEach((handler) => handler(endpoint));
}
