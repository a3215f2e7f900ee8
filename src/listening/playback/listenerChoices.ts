import * as v from 'valibot';

import { LANGUAGES, type Language } from '@/language/languages';
import { logError } from '@/log';
import { audio } from '@/platform/audio';
import { listenerChoicesState as state, type ChoicesByListener } from '@/state/listenerChoicesState';
import { persistedRecord } from '@/state/persistedRecord';
import { registerReset } from '@/state/resets';
import { STORAGE_KEYS } from '@/state/storageKeys';
import { THEME_CHOICES, type ThemeChoice } from '@/theme/colors';

import { DEFAULT_CHOICES, MIN_TEXT_SIZE, SPEEDS, textSizeWithin, type ListenerChoices } from './choiceRules';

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
 * Every listener's choices on the device, in the state and under one storage key. The choices of
 * the listener signed in are applied: the speed goes to the audio service, which holds it for
 * every chapter. Sign-out clears the storage; the choices in memory are written back when a
 * listener signs in again.
 */
function createListenerChoices() {
  const stored = persistedRecord<ChoicesByListener>(
    STORAGE_KEYS.listenerChoices,
    v.fallback(v.record(v.string(), storedChoices), {}),
    {},
    { loaded: (choices) => state.absorb(choices) },
  );

  function write(): void {
    stored.write(state.all()).catch((error: unknown) => logError('Listener choices write error', error));
  }

  function publish(next: ListenerChoices): void {
    if (state.applySpeed(next.speed))
      audio.setRate(next.speed).catch((error: unknown) => logError('Speed error', error));
    state.publish(next);
  }

  function change(fields: Partial<ListenerChoices>): void {
    const next = { ...state.get(), ...fields };
    const listener = state.listener();
    if (listener !== null) {
      state.keep(listener, next);
      write();
    }
    publish(next);
  }

  return {
    get: state.get,
    subscribe: state.subscribe,
    /** The listener signed in, or null; their choices apply from then on. */
    async setListener(user: number | null): Promise<void> {
      if (user === state.listener()) return;
      state.setListener(user);
      if (user === null) {
        publish(DEFAULT_CHOICES);
        return;
      }
      await stored.load();
      if (state.listener() !== user) return;
      const kept = state.choicesOf(user);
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
      state.reset();
      stored.forget();
    },
  };
}

export const listenerChoices = createListenerChoices();

registerReset(() => listenerChoices.forgetAll());
