import type { Language } from '@/language/languages';
import type { ThemeChoice } from '@/theme/colors';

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

/** The choices of a listener who has made none, and of nobody signed in. */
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
