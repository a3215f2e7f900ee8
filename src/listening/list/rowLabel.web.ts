import type { Texts } from '@/language/language';

/**
 * In a browser the part of a row that opens the chapter is named by what it shows, the title and
 * the time: a name that leaves out visible text fails voice control, which picks controls by it.
 */
export function openRowLabel(_t: Texts, _title: string, _timeText: string): string | undefined {
  return undefined;
}
