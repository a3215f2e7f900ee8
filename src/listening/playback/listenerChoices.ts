import * as v from 'valibot';

import { LANGUAGES, type Language } from '../../language/languages';
import { logError } from '../../log';
import { audio } from '../../platform/audio';
import { persistedRecord } from '../../state/persistedRecord';
import { registerReset } from '../../state/resets';
import { STORAGE_KEYS } from '../../state/storageKeys';
import { THEME_CHOICES, type ThemeChoice } from '../../theme/colors';

export const SPEEDS = [0.75, 1, 1.25, 1.5, 1.75, 2] as const;
export const MIN_TEXT_SIZE = 16;
export const MAX_TEXT_SIZE = 40;

/** What a listener chose for listening and for the app's look, kept per listener across players and restarts. */
interface ListenerChoices {
  speed: number;
  textSize: number;
  /** A chapter's end moves on to the next chapter wherever it was started. */
  playOn: boolean;
  theme: ThemeChoice;
  /** The interface's language, or null to follow the device's. */
  language: Language | null;
}

const DEFAULT_CHOICES: ListenerChoices = {
  speed: 1,
  textSize: MIN_TEXT_SIZE,
  playOn: false,
  theme: 'device',
  language: null,
};

function textSizeWithin(size: number): number {
  if (!Number.isFinite(size)) return MIN_TEXT_SIZE;
  return Math.min(MAX_TEXT_SIZE, Math.max(MIN_TEXT_SIZE, Math.round(size)));
}

/** A stored record is read field by field: a field that is missing or unreadable keeps its default. */
const storedChoices = v.fallback(
  v.object({
    speed: v.fallback(
      v.pipe(
        v.number(),
        v.check((speed) => SPEEDS.some((choice) => choice === speed)),
      ),
      DEFAULT_CHOICES.speed,
    ),
    textSize: v.fallback(v.pipe(v.number(), v.transform(textSizeWithin)), MIN_TEXT_SIZE),
    playOn: v.fallback(v.boolean(), false),
    theme: v.fallback(v.picklist(THEME_CHOICES), DEFAULT_CHOICES.theme),
    language: v.fallback(v.nullable(v.picklist(LANGUAGES)), null),
  }),
  DEFAULT_CHOICES,
);

/**
 * Every listener's choices on the device, in memory and under one storage key. The choices of
 * the listener signed in are applied: the speed goes to the audio service, which holds it for
 * every chapter. Sign-out clears the storage; the choices in memory are written back when a
 * listener signs in again.
 */
function createListenerChoices() {
  let all: Record<string, ListenerChoices> = {};
  let listener: number | null = null;
  let current: ListenerChoices = DEFAULT_CHOICES;
  let appliedSpeed = 1;
  const stored = persistedRecord<Record<string, ListenerChoices>>(
    STORAGE_KEYS.listenerChoices,
    v.fallback(v.record(v.string(), storedChoices), {}),
    {},
    {
      loaded: (choices) => {
        for (const [user, value] of Object.entries(choices)) all[user] ??= value;
      },
    },
  );
  const subscribers = new Set<() => void>();

  function write(): void {
    stored.write(all).catch((error: unknown) => logError('Listener choices write error', error));
  }

  function applySpeed(): void {
    if (current.speed === appliedSpeed) return;
    appliedSpeed = current.speed;
    audio.setRate(current.speed).catch((error: unknown) => logError('Speed error', error));
  }

  function publish(next: ListenerChoices): void {
    current = next;
    applySpeed();
    subscribers.forEach((subscriber) => subscriber());
  }

  function change(fields: Partial<ListenerChoices>): void {
    const next = { ...current, ...fields };
    if (listener !== null) {
      all[String(listener)] = next;
      write();
    }
    publish(next);
  }

  return {
    get(): ListenerChoices {
      return current;
    },
    subscribe(subscriber: () => void): () => void {
      subscribers.add(subscriber);
      return () => {
        subscribers.delete(subscriber);
      };
    },
    /** The listener signed in, or null; their choices apply from then on. */
    async setListener(user: number | null): Promise<void> {
      if (user === listener) return;
      listener = user;
      if (user === null) {
        publish(DEFAULT_CHOICES);
        return;
      }
      await stored.load();
      if (listener !== user) return;
      const kept = all[String(user)];
      if (kept) write();
      publish(kept ?? DEFAULT_CHOICES);
    },
    setSpeed(speed: number): void {
      const chosen = SPEEDS.find((choice) => choice === speed);
      if (chosen !== undefined) change({ speed: chosen });
    },
    setTextSize(size: number): void {
      change({ textSize: textSizeWithin(size) });
    },
    setPlayOn(playOn: boolean): void {
      change({ playOn });
    },
    setTheme(theme: ThemeChoice): void {
      if (THEME_CHOICES.includes(theme)) change({ theme });
    },
    setLanguage(language: Language): void {
      change({ language });
    },
    /** Waits for the writes under way (for tests). */
    settled(): Promise<void> {
      return stored.settled();
    },
    /** A fresh process: nothing read, no listener, the service back at normal speed. */
    forgetAll(): void {
      all = {};
      listener = null;
      current = DEFAULT_CHOICES;
      appliedSpeed = 1;
      stored.forget();
    },
  };
}

export const listenerChoices = createListenerChoices();

registerReset(() => listenerChoices.forgetAll());
