import { DEFAULT_CHOICES, type ListenerChoices } from '@/listening/playback/choiceRules';

import { registerReset } from './resets';

/** Every listener's choices, by the listener's id as the stored record keys them. */
export type ChoicesByListener = Record<string, ListenerChoices>;

/**
 * What this device holds of the listeners' choices: each listener's, whose apply, those in force
 * and the speed the audio service was last given. No storage or audio: those are the caller's.
 */
function createListenerChoicesState() {
  let all: ChoicesByListener = {};
  let listener: number | null = null;
  let current: ListenerChoices = DEFAULT_CHOICES;
  // The service starts at normal speed.
  let appliedSpeed = 1;
  const subscribers = new Set<() => void>();

  return {
    /** The choices in force: the signed-in listener's, or the defaults. */
    get(): ListenerChoices {
      return current;
    },

    /** Told after each change of the choices in force; returns its removal. */
    subscribe(subscriber: () => void): () => void {
      subscribers.add(subscriber);
      return () => {
        subscribers.delete(subscriber);
      };
    },

    /** Puts these choices in force and tells the subscribers. */
    publish(next: ListenerChoices): void {
      current = next;
      subscribers.forEach((subscriber) => subscriber());
    },

    listener(): number | null {
      return listener;
    },

    setListener(user: number | null): void {
      listener = user;
    },

    choicesOf(user: number): ListenerChoices | undefined {
      return all[String(user)];
    },

    keep(user: number, choices: ListenerChoices): void {
      all[String(user)] = choices;
    },

    all(): ChoicesByListener {
      return all;
    },

    /** A stored record's listeners join those held here; a listener held here keeps their choices. */
    absorb(stored: ChoicesByListener): void {
      for (const [user, choices] of Object.entries(stored)) all[user] ??= choices;
    },

    /** Notes the speed given to the audio service; whether it differs from the one given last. */
    applySpeed(speed: number): boolean {
      if (speed === appliedSpeed) return false;
      appliedSpeed = speed;
      return true;
    },

    /** Back to a fresh start of the app: nobody's choices, the service at normal speed. */
    reset(): void {
      all = {};
      listener = null;
      current = DEFAULT_CHOICES;
      appliedSpeed = 1;
    },
  };
}

/** The app's own listener choices. */
export const listenerChoicesState = createListenerChoicesState();

registerReset(() => listenerChoicesState.reset());
