/** Seconds as minutes:seconds, rounded to the nearest second (a half goes up): 65.4 gives "1:05". */
export function convertSecondsToMinutes(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0;
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}
