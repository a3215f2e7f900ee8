import { useCallback, useEffect, useState } from 'react';

import { STATIC_SPLASH_ID } from './splashLayout';

function removeStaticSplash(): void {
  document.getElementById(STATIC_SPLASH_ID)?.remove();
}

/**
 * The page's own copy of the splash, painted before any script has run (scripts/static-splash.ts),
 * stays over the app's splash until the app's has drawn its `pictures` (each loaded or
 * failed, as the copy's are) and a frame of it has been painted, then goes: the two are alike, so
 * nothing flashes. It goes at the latest with the app's splash. Returns the pictures' load handler.
 */
export function useStaticSplashHandOff(pictures: number): () => void {
  const [done, setDone] = useState(0);
  useEffect(() => removeStaticSplash, []);
  useEffect(() => {
    if (done < pictures) return;
    // The first frame after the pictures' draw paints it; the copy goes in the frame after that.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(removeStaticSplash);
    });
    return () => cancelAnimationFrame(frame);
  }, [done, pictures]);
  return useCallback(() => setDone((count) => count + 1), []);
}
