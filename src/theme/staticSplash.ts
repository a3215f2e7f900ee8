/**
 * The phones' launch screen is the system's own, so there is no page's copy of the splash to take
 * over from: each picture's load handler does nothing.
 */
export function useStaticSplashHandOff(_pictures: number): () => void {
  return noHandOff;
}

function noHandOff(): void {}
