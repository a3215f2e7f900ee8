import type { Texts } from '@/language/language';

/** What a screen reader says for the part of a row that opens the chapter. */
export function openRowLabel(t: Texts, title: string, _timeText: string): string | undefined {
  return t('list.open', { title });
}
