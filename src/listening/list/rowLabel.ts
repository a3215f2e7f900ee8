/** What a screen reader says for the part of a row that opens the chapter. */
export function openRowLabel(title: string, _timeText: string): string | undefined {
  return `Open ${title}`;
}
