import { LANGUAGES, type Language } from '../../language/languages';
import { logError } from '../../log';
import { audio } from '../../platform/audio';
import { storage } from '../../platform/storage';
import { THEME_CHOICES, type ThemeChoice } from '../../theme/colors';

export const LISTENER_CHOICES_KEY = 'listenerChoices';

export const SPEEDS = [0.75, 1, 1.25, 1.5, 1.75, 2] as const;
export const MIN_TEXT_SIZE = 16;
export const MAX_TEXT_SIZE = 40;

/** What a listener chose for listening and for the app's look, kept per listener across players and restarts. */
export interface ListenerChoices {
  speed: number;
  textSize: number;
  /** A chapter's end moves on to the next chapter wherever it was started. */
  playOn: boolean;
  theme: ThemeChoice;
  /** The interface's language, or null to follow the device's. */
  language: Language | null;
}

export const DEFAULT_CHOICES: ListenerChoices = {
  speed: 1,
  textSize: MIN_TEXT_SIZE,
  playOn: false,
  theme: 'device',
  language: null,
};

export function textSizeWithin(size: number): number {
  if (!Number.isFinite(size)) return MIN_TEXT_SIZE;
  return Math.min(MAX_TEXT_SIZE, Math.max(MIN_TEXT_SIZE, Math.round(size)));
}

/** A stored record is read field by field: a field that is missing or unreadable keeps its default. */
function choicesOf(value: unknown): ListenerChoices {
  const entry = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const speed = SPEEDS.find((choice) => choice === entry.speed) ?? DEFAULT_CHOICES.speed;
  const textSize = typeof entry.textSize === 'number' ? textSizeWithin(entry.textSize) : MIN_TEXT_SIZE;
  const theme = THEME_CHOICES.find((choice) => choice === entry.theme) ?? DEFAULT_CHOICES.theme;
  const language = LANGUAGES.find((choice) => choice === entry.language) ?? null;
  return { speed, textSize, playOn: entry.playOn === true, theme, language };
}

/**
 * Every listener's choices on the device, in memory and under one storage key. The choices of
 * the listener signed in are applied: the speed goes to the audio service, which holds it for
 * every chapter. Sign-out clears the storage; the choices in memory are written back when a
 * listener signs in again.
 */
export function createListenerChoices() {
  let all: Record<string, ListenerChoices> = {};
  let listener: number | null = null;
  let current: ListenerChoices = DEFAULT_CHOICES;
  let appliedSpeed = 1;
  let loading: Promise<void> | null = null;
  let writes: Promise<void> = Promise.resolve();
  const subscribers = new Set<() => void>();

  function load(): Promise<void> {
    loading ??= (async () => {
      try {
        const text = await storage.getItem(LISTENER_CHOICES_KEY);
        const saved: unknown = text ? JSON.parse(text) : {};
        if (typeof saved !== 'object' || saved === null) return;
        for (const [user, value] of Object.entries(saved)) all[user] ??= choicesOf(value);
      } catch (error) {
        logError('Listener choices read error', error);
      }
    })();
    return loading;
  }

  function write(): void {
    const text = JSON.stringify(all);
    writes = writes
      .then(() => storage.setItem(LISTENER_CHOICES_KEY, text))
      .catch((error: unknown) => logError('Listener choices write error', error));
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
      await load();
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
      return writes;
    },
    /** A fresh process: nothing read, no listener, the service back at normal speed. */
    forgetAll(): void {
      all = {};
      listener = null;
      current = DEFAULT_CHOICES;
      appliedSpeed = 1;
      loading = null;
      writes = Promise.resolve();
    },
  };
}

export const listenerChoices = createListenerChoices();
