/** What a slider's keys move over: each step of an arrow key and of a Page key. */
export interface KeyRange {
  min: number;
  max: number;
  step: number;
  page: number;
}

const MOVES: Record<string, (value: number, range: KeyRange) => number> = {
  ArrowRight: (value, { step }) => value + step,
  ArrowUp: (value, { step }) => value + step,
  ArrowLeft: (value, { step }) => value - step,
  ArrowDown: (value, { step }) => value - step,
  PageUp: (value, { page }) => value + page,
  PageDown: (value, { page }) => value - page,
  Home: (_value, { min }) => min,
  End: (_value, { max }) => max,
};

/** The value a key moves a slider to, held within its range; null for a key a slider does not take. */
export function valueForKey(key: string, value: number, range: KeyRange): number | null {
  const move = MOVES[key];
  if (!move) return null;
  return Math.min(range.max, Math.max(range.min, move(value, range)));
}
